import { shownServerMessage } from './refusal_text';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { Texts as ScreenTexts } from '@ui/state/use_texts';

/*
 * The sign-in screen's rules that need no view: the form checks (from login_form_rules.ts, which
 * the screen draws with), the new-password rules, how a refused answer is read (its message, its
 * explanation, whether the captcha token must be replaced) and the body of a password login.
 */

/** The characters that count as special in a new password. */
export { PASSWORD_SPECIALS } from './password_rules';

export {
  dropLineBreaks,
  emailError,
  mailAddressError,
  offersBiometricSignIn,
  passwordError,
  type Texts,
} from './login_form_rules';

export { confirmPasswordError, newPasswordError, passwordRequirements } from './password_rules';

/** The status's own text among the status texts (`httpcodes`), else their unknown-error text. */
export function httpErrorMessage(status: number, httpcodes: ScreenTexts): string {
  return httpcodes(String(status), httpcodes('unknownError', 'Unknown Error'));
}

function lowerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : JSON.stringify(value)).toLowerCase();
}

/** A refusal after which this attempt's captcha token must not be used again. */
export function isCaptchaRefusal(status: number, body: Readonly<Record<string, unknown>>): boolean {
  if (status === 403 || status === 429 || status === 503 || status === 504) return true;
  const code = lowerText(body['error_code']);
  if (code === 'client_transport_uncertain' || code === 'verification_failed' || code === 'timeout-or-duplicate') {
    return true;
  }
  // Not the server's words shown: only searched for a captcha's mark.
  const msg = lowerText(body['msg']);
  return msg.includes('turnstile') || msg.includes('captcha') || msg.includes('challenge');
}

export interface Refusal {
  readonly message: string;
  readonly explanation: string;
  readonly errorCode: string | null;
}

/**
 * What the user is told about a refused answer: the server's "msg" (else the fallback; always the
 * fallback for a server failure, 5xx), and the bundle's explanation of its "error_code". A "msg" or
 * "error_code" that is not text is a fault of the answer.
 */
export function readRefusal(
  body: Readonly<Record<string, unknown>>,
  fallback: string,
  bundle: LanguageBundle | null,
  status = 0,
): Refusal {
  const msg = body['msg'];
  const code = body['error_code'];
  if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new Error('"msg" is not text');
  if (code !== undefined && code !== null && typeof code !== 'string') throw new Error('"error_code" is not text');
  const explanations = bundle?.['loginPage'];
  let explanation = '';
  if (typeof code === 'string' && explanations !== null && typeof explanations === 'object') {
    const table = (explanations as Record<string, unknown>)['errorExplanations'];
    if (table !== null && typeof table === 'object') {
      const found = (table as Record<string, unknown>)[code];
      if (typeof found === 'string') explanation = found;
    }
  }
  const shown = shownServerMessage(status, body);
  return { message: shown !== '' ? shown : fallback, explanation, errorCode: code ?? null };
}

export interface PasswordLoginFields {
  readonly email: string;
  readonly password: string;
  readonly lang: string;
  readonly timeZone: string;
  readonly localTime: string;
  readonly captchaToken: string;
  readonly clientId: string;
  readonly deviceType: string;
}

/** The "/login" body, in the order the server documents it. */
export function passwordLoginBody(f: PasswordLoginFields): Record<string, string> {
  return {
    email: f.email,
    password: f.password,
    lang: f.lang,
    userTimeZone: f.timeZone,
    timeWithTimeZone: f.localTime,
    turnstileToken: f.captchaToken,
    clientId: f.clientId,
    login_method: 'email',
    device_type: f.deviceType,
  };
}

/** A key file names its kind; anything else (not JSON, a list, another kind) is not one. */
export function isKeyFile(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  const kind =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)['kind']
      : undefined;
  return kind === 'usb-auth-key';
}
