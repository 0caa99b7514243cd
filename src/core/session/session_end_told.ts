import { SessionInvalidationFlow } from './session_invalidation_flow';

/**
 * Whether the session-ended dialog tells what goes wrong now: the end is being handled and the
 * ended session's pages still stand under the dialog. Once the user has been taken to "/login", the
 * sign-in and the pages around it tell their own failures again.
 */
function endToldByDialog(): boolean {
  return SessionInvalidationFlow.isActive && !SessionInvalidationFlow._landed;
}

/**
 * Whether the app's session-ended dialog tells the user about this answer: the server refused the
 * session while its end is being handled, or the app answered for it (503) because the session's
 * check was still open as the end came. A page shows no failure of its own over it (the dialog
 * says that what was typed or sent was not sent), so one cause reads as one dialog.
 */
export function toldBySessionEndDialog(statusCode: number): boolean {
  return (statusCode === 401 || statusCode === 419 || statusCode === 503) && endToldByDialog();
}

/**
 * Whether a read that did not come now is the session-ended dialog's to tell, whatever the page
 * made of its answer (a refusal, an error thrown for its status): while the end is handled every
 * read of the session meets it, the page is left for the sign-in, and the page opened after it
 * reads again. A page tells no failure of its own over that dialog.
 */
export function readFailureToldBySessionEnd(): boolean {
  return endToldByDialog();
}
