/*
 * Which words of a refused answer reach the user. A refusal the server explains ("An account with
 * this e-mail address exists already") is shown in its own words, without the generic status text
 * before it; a failure of the server itself (5xx) says nothing the user can act on, so the app's
 * own text for the status stands in for it.
 */

/** The server's message to show for this answer, or "" when the app's own status text is shown instead. */
export function shownServerMessage(status: number, msg: string): string {
  return status >= 500 ? '' : msg.trim();
}
