import { t } from '@core/i18n/language';
import { serverWordsOr } from '@core/i18n/reply_text';

/*
 * Which words of a refused answer reach the user. A refusal the server explains ("An account with
 * this e-mail address exists already") is shown in its own words, without the generic status text
 * before it, while the app is in English; in another language the app's own text of the refusal's
 * code stands. A failure of the server itself (5xx) says nothing the user can act on, so the app's
 * own text for the status stands in for it.
 */

/** The section of the app's texts of the sign-in area's refusal codes, by the code in lower case. */
export const REFUSAL_SECTION = 'authRefusals';

/** The app's text of a refusal's code ("error_code", else "code"), or "". */
export function refusalCodeText(body: Readonly<Record<string, unknown>>): string {
  const code = body['error_code'] ?? body['code'];
  return typeof code === 'string' && code !== '' ? t(REFUSAL_SECTION, code.toLowerCase(), '') : '';
}

/** The words to show for this answer, or "" when the app's own status text is shown instead. */
export function shownServerMessage(status: number, body: Readonly<Record<string, unknown>>): string {
  const msg = body['msg'];
  // A number or a flag is written out, as the server's other fields are.
  const words = typeof msg === 'number' || typeof msg === 'boolean' ? String(msg) : msg;
  return status >= 500 ? '' : serverWordsOr(words, refusalCodeText(body));
}
