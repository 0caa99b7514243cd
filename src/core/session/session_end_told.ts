import { SessionInvalidationFlow } from './session_invalidation_flow';

/**
 * Whether the app's session-ended dialog tells the user about this answer: the server refused the
 * session while its end is being handled, or the app answered for it (503) because the session's
 * check was still open as the end came. A page shows no failure of its own over it (the dialog
 * says that what was typed or sent was not sent), so one cause reads as one dialog.
 */
export function toldBySessionEndDialog(statusCode: number): boolean {
  return (statusCode === 401 || statusCode === 419 || statusCode === 503) && SessionInvalidationFlow.isActive;
}
