import { jsonObjectOfText } from '@core/base/json_coercion';
import { type KeptAnswer, lostToTheLink } from '@core/net/create_key';
import { Preferences } from '@core/storage/prefs/preferences';
import { t } from './language';

/** The longest server message shown as it came; a longer one is cut, so a dump cannot fill a dialog. */
const MAX_MESSAGE = 300;

/** The server words its messages in English: they stand only while the app is in English. */
export function inEnglish(): boolean {
  try {
    return (Preferences.preferredLanguage || 'EN').toUpperCase() === 'EN';
  } catch {
    return true;
  }
}

/**
 * The server's own words for an outcome, when the user reads them: only in English, and only when
 * not blank (cut when long). In another language the app's own text stands, so a Hindi page never
 * shows an English sentence.
 */
export function serverWordsOr(message: unknown, own: string): string {
  const trimmed = typeof message === 'string' ? message.trim() : '';
  if (trimmed === '' || !inEnglish()) return own;
  return trimmed.length > MAX_MESSAGE ? `${trimmed.slice(0, MAX_MESSAGE)}…` : trimmed;
}

/** The app's text for a request the browser never sent because it is offline. */
export function offlineText(): string {
  return t('httpcodes', 'offline', 'You are offline. Please check your connection and try again.');
}

/**
 * A refusal's text: the app's offline text when the link lost the request (`lostToTheLink`), else
 * the page's own text for it.
 */
export function offlineOr(response: KeptAnswer, own: string): string {
  return lostToTheLink(response) ? offlineText() : own;
}

/**
 * A refused reply as the user reads it: a request the link lost told as offline; the server's "msg"
 * when the body is a JSON object that has one and the app is in English; else the caller's own text
 * for the failure, else the app's text for the status. Never the raw body: a JSON dump, an HTML
 * error page or a transport's code means nothing to a user. A caller that kept the headers passes
 * them, so a server's answer is never read as the link's.
 */
export function replyText(
  statusCode: number,
  body: string,
  fallback?: string,
  headers?: Readonly<Record<string, string>>,
): string {
  const own = fallback !== undefined && fallback !== '' ? fallback : statusText(statusCode);
  return offlineOr({ body, headers }, serverWordsOr(jsonObjectOfText(body)?.['msg'], own));
}

/**
 * Whether the app's own rate-limit dialog already tells the user about this answer: a page shows
 * no failure dialog of its own over it, so a 429 reads as one dialog, not two stacked.
 */
export function toldByRateLimitDialog(statusCode: number): boolean {
  return statusCode === 429;
}

// The English texts of the statuses, the fallbacks of the bundle's "httpcodes" section.
const ENGLISH: Readonly<Record<number, string>> = {
  400: 'The request was not valid.',
  401: 'Your session has ended. Please log in again.',
  403: 'You are not allowed to do this.',
  404: 'Not found.',
  408: 'The request took too long. Please try again.',
  409: 'This was changed elsewhere. Please reload and try again.',
  410: 'This has expired. Please ask for a new one.',
  413: 'The upload is too large.',
  422: 'Some of the details are not valid.',
  429: 'Too many requests. Please wait a moment and try again.',
  500: 'Something went wrong on the server.',
  502: 'The server could not be reached.',
  503: 'The service is not available right now.',
  504: 'The server took too long to answer.',
};

/** The app's text for a status, else its "unknown error" text. */
export function statusText(statusCode: number): string {
  return (
    t('httpcodes', String(statusCode), ENGLISH[statusCode] ?? '') || t('httpcodes', 'unknownError', 'Unknown Error')
  );
}
