import { intValueOf, jsonObjectOfText, listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { offlineOr, serverWordsOr } from '@core/i18n/reply_text';

/*
 * The pure rules of the phone and e-mail pages: the number and address checks, the country list,
 * the code answers, the fitting of the code boxes and the texts of a refusal.
 */

/** A text of the page's own section: key and English fallback. */
export type PageTexts = (key: string, fallback: string) => string;

/** The full international number: "+" or "00", then 2 to 15 digits, the first not 0. */
export const FULL_PHONE = /^(?:\+|00)[1-9]\d{1,14}$/;
/** The local part typed after a chosen dial code: digits only, any length. */
export const LOCAL_PHONE = /^\d+$/;
/** Only the start must match: "name@domain.tld" followed by anything. */
export const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

export function fullPhoneError(text: string, tx: PageTexts): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return tx('enterNewPhone', 'Please enter your phone number');
  return FULL_PHONE.test(trimmed) ? null : tx('validPhone', 'Please enter a valid phone number');
}

export function localPhoneError(text: string, tx: PageTexts): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return tx('enterLocalPhone', 'Please enter your local phone number');
  return LOCAL_PHONE.test(trimmed) ? null : tx('validPhone', 'Please enter a valid phone number');
}

/** The new address as typed (not trimmed: a leading blank goes out as typed). */
export function newEmailError(text: string, tx: PageTexts): string | null {
  if (text === '') return tx('enterNewEmail', 'Please enter an email address');
  return EMAIL_START.test(text) ? null : tx('validEmail', 'Please enter a valid email');
}

/** A code is six characters once trimmed. */
export const isSixCharacterCode = (text: string): boolean => text.trim().length === 6;

// ---- The country list ---------------------------------------------------------------------------

export interface PhoneCodeEntry {
  readonly country: string;
  readonly code: string;
  /** Each element maps language codes to the country's name in that language. */
  readonly names: readonly Readonly<Record<string, unknown>>[];
}

/** The phone codes master as received, in its order; entries without a "country" are left out. */
export function phoneCodesOf(value: unknown): PhoneCodeEntry[] {
  return listDynamicOf(value)
    .map((element) => stringDynamicMapOf(element))
    .filter((entry) => typeof entry.country === 'string' && entry.country !== '')
    .map((entry) => ({
      country: entry.country as string,
      code: typeof entry.code === 'string' ? entry.code : '',
      names: listDynamicOf(entry.i10n_names).filter(
        (n): n is Record<string, unknown> => typeof n === 'object' && n !== null && !Array.isArray(n),
      ),
    }));
}

/** The entry's name in the language: the first translated name holding the code, else its "country". */
export function countryName(entry: PhoneCodeEntry, languageCode: string): string {
  const found = entry.names.find((names) => Object.prototype.hasOwnProperty.call(names, languageCode));
  if (found === undefined) return entry.country;
  const name = found[languageCode];
  return typeof name === 'string' ? name : String(name);
}

/** The "country" values whose shown name contains the search text, any case, in master order. */
export function searchCountries(entries: readonly PhoneCodeEntry[], search: string, languageCode: string): string[] {
  const needle = search.toLowerCase();
  return entries
    .filter((entry) => needle === '' || countryName(entry, languageCode).toLowerCase().includes(needle))
    .map((entry) => entry.country);
}

// ---- The code answers -----------------------------------------------------------------------------

/** How long a code counts as valid when the issue answer does not say. */
export const DEFAULT_CODE_VALID_SEC = 300;

export interface IssuedCode {
  readonly otp: string;
  readonly target: string;
  readonly validSec: number;
}

/** The issue answer's code, target number and validity (300 s when absent or unreadable). */
export function issuedCodeOf(body: string): IssuedCode {
  const json = jsonObjectOfText(body) ?? {};
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  let validSec: number;
  try {
    validSec = Math.max(0, intValueOf(json.otpValidTime, DEFAULT_CODE_VALID_SEC));
  } catch {
    validSec = DEFAULT_CODE_VALID_SEC;
  }
  return { otp: text(json.otp), target: text(json.targetPhone), validSec };
}

export type PollOutcome = { readonly kind: 'verified' } | { readonly kind: 'mismatch'; readonly sender: string } | null;

/** What a status poll's 200 answer says; null: nothing yet (poll again). */
export function pollOutcomeOf(body: string): PollOutcome {
  const json = jsonObjectOfText(body);
  if (json === null) return null;
  if (json.verified === true) return { kind: 'verified' };
  const sender = json.actual_sender;
  if (json.sender_mismatch === true && typeof sender === 'string' && sender.trim() !== '') {
    return { kind: 'mismatch', sender: sender.trim() };
  }
  return null;
}

/** Strictly past the code's validity, by the device clock. */
export const codeExpired = (issuedAtMs: number, validSec: number, nowMs: number): boolean =>
  nowMs > issuedAtMs + validSec * 1000;

/** The messaging app's address: the target as its path, the code alone as the text. */
export function smsAddress(target: string, otp: string): string {
  return `sms:${encodeURI(target)}?${new URLSearchParams({ body: otp }).toString()}`;
}

// ---- Fitting the code boxes ---------------------------------------------------------------------

export interface BoxFit {
  /** Each character box's own width before padding. */
  readonly box: number;
  readonly gap: number;
  readonly padding: number;
  readonly min: number;
}

/** The add-phone page's wrapping boxes and the change-primary page's single row. */
export const ADD_PHONE_BOXES: BoxFit = { box: 61, gap: 8, padding: 16, min: 8 };
export const PRIMARY_PHONE_BOXES: BoxFit = { box: 53, gap: 12, padding: 12, min: 10 };

/** The horizontal padding of each of `n` boxes in `width`: shrunk evenly when they do not fit, within bounds. */
export function boxPadding(fit: BoxFit, n: number, width: number): number {
  if (n <= 0) return fit.padding;
  const needed = fit.box * n + fit.gap * (n - 1);
  if (needed <= width) return fit.padding;
  const shrunk = fit.padding - (needed - width) / (2 * n);
  return Math.min(fit.padding, Math.max(fit.min, shrunk));
}

// ---- Refusals -------------------------------------------------------------------------------------

/**
 * A refused request's message: the status text, " : " and the server's "msg"; a body that is not
 * JSON (the transport's own failures) gives the status text alone.
 */
/**
 * A refused password change. A 400 or 403 says what was wrong with what was typed (the current
 * password, a rule of the new one): its message alone, since a status prefix such as "You are not
 * allowed to do this." would misread a wrong password; without the server's words (another
 * language than English, or none sent) the page's own text of a refused password stands. Other
 * statuses keep the status in front.
 */
export function passwordRefusalText(status: number, statusText: string, msg: string, typedRefused: string): string {
  const words = serverWordsOr(msg, '');
  if (status === 400 || status === 403) return words || typedRefused;
  return words === '' ? statusText : `${statusText} : ${words}`;
}

/** A refused request: the status's text and the server's words; one the link lost told as offline. */
export function refusalText(statusText: string, body: string): string {
  const words = serverWordsOr(jsonObjectOfText(body)?.msg, '');
  return offlineOr({ body }, words === '' ? statusText : `${statusText} : ${words}`);
}

/**
 * A refused request to add an e-mail address or a phone. A 409 says the account holds it already
 * (or holds as many as it keeps): the server's words alone, since the status's text ("changed
 * elsewhere") would misreport it; without them (another language than English, or none sent) the
 * page's own text of it. Any other status reads as `refusalText`.
 */
export function addContactRefusalText(status: number, statusText: string, body: string, heldText: string): string {
  if (status !== 409) return refusalText(statusText, body);
  return serverWordsOr(jsonObjectOfText(body)?.msg, '') || heldText;
}
