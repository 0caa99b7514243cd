import { stringDynamicMapOf } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import {
  confirmPasswordError,
  newPasswordError,
  passwordRequirements as sharedRequirements,
  type RuleTexts,
} from './password_rules';

/** What the recovery screens share: reading answers, the password rules and the fixed texts. */

export const ILLUSTRATION_NETWORK_ERROR = 'assets/msg_network_error.svg';
export const ILLUSTRATION_EMAIL_SENT = 'assets/msg_email_sent.svg';
export const ILLUSTRATION_LINK_EXPIRED = 'assets/msg_link_expired.svg';

/** Within this many milliseconds of its end a reset token is no longer sent. */
export const RESET_TOKEN_MARGIN_MS = 30_000;
/** A captcha token is good for this long after it arrived. */
export const CAPTCHA_TOKEN_LIFETIME_MS = 300_000;
export const BOOTSTRAP_QUEUE_DEADLINE_MS = 300_000;
export const CHECK_QUEUE_DEADLINE_MS = 30_000;
/** How often the screens copy the app-wide network status into their offline flag. */
export const NETWORK_TICK_MS = 15_000;

/** An answer body as a map: anything that is not a JSON object is an empty one. */
export function decodeResponseBody(body: string): Record<string, unknown> {
  try {
    const decoded: unknown = JSON.parse(body);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
    return stringDynamicMapOf(decoded);
  } catch {
    return {};
  }
}

/** A field as text: numbers and booleans written out, anything else (a missing one too) empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The server could not tell whether the request took effect: no immediate retry is offered. */
export function isClientTransportUncertain(body: Readonly<Record<string, unknown>>): boolean {
  if (textOf(body['error_code']).toLowerCase() === 'client_transport_uncertain') return true;
  // Not the server's words shown: only searched for the uncertain outcome's mark.
  const msg = textOf(body['msg']).toLowerCase();
  return msg.includes('client_transport_uncertain') || msg.includes('outcome is uncertain');
}

const CAPTCHA_MARKERS = ['verification_failed', 'timeout-or-duplicate', 'turnstile', 'captcha', 'challenge'];

/** A refusal the captcha caused, so the next attempt needs a new captcha view; never a server fault. */
export function isTurnstileProtectedFailure(status: number, rawBody: string): boolean {
  if (status >= 500) return false;
  if (status === 403 || status === 429) return true;
  const lower = rawBody.toLowerCase();
  return CAPTCHA_MARKERS.some((marker) => lower.includes(marker));
}

// ---- Password rules ------------------------------------------------------------------------------

const SECTION = 'forgotpasswordChange';
const inReset: RuleTexts = (key, fallback) => t(SECTION, key, fallback);

/** The message of the first rule the new password breaks, or null. */
export function validateNewPassword(text: string): string | null {
  return newPasswordError(text, inReset);
}

export function validateConfirmation(text: string, password: string): string | null {
  return confirmPasswordError(text, password, inReset);
}

/** The five chips under the two fields, recomputed on every keystroke. */
export function passwordRequirements(password: string, confirmation: string): { label: string; met: boolean }[] {
  return sharedRequirements(password, confirmation, inReset, {
    uppercase: 'Upper case',
    number: 'Number',
    specialChar: 'Special character',
    minLength: '8+ characters',
    passwordsMatch: 'Passwords match',
  });
}
