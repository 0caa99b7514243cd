/*
 * The sign-in form's own checks and what its view decides while it draws: the e-mail and password
 * checks the form runs on a submit, the e-mail field's paste rule, and whether biometric sign-in
 * is offered. The rest of the sign-in rules come with the flows.
 */

const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+/;

export type Texts = (key: string, fallback: string) => string;

export function emailError(text: string, tx: Texts): string | null {
  if (text === '') return tx('enterEmail', 'Please enter your email');
  if (!EMAIL_SHAPE.test(text)) return tx('validEmail', 'Please enter a valid email');
  return null;
}

/** The longest address a mail system delivers to; the server refuses a longer one. */
export const EMAIL_MAX_LENGTH = 254;

// One address, whole: no blanks, no second "@", none of the characters that make markup or a
// list of addresses out of it.
const WHOLE_ADDRESS = /^[^\s@<>()[\]\\,;:"']+@[^\s@<>()[\]\\,;:"']+\.[^\s@<>()[\]\\,;:"']+$/;

/**
 * An address a form sends to have mail sent to it (a new account, a reset link), checked before it
 * goes out as the server will check it: trimmed, at most 254 characters, one whole address.
 */
export function mailAddressError(text: string, tx: Texts, enterText: string): string | null {
  const address = text.trim();
  if (address === '') return tx('enterEmail', enterText);
  if (address.length > EMAIL_MAX_LENGTH) {
    return tx('emailTooLong', 'An email address has at most 254 characters');
  }
  if (!WHOLE_ADDRESS.test(address)) return tx('validEmail', 'Please enter a valid email address');
  return null;
}

export function passwordError(text: string, tx: Texts): string | null {
  return text === '' ? tx('enterPassword', 'Please enter your password') : null;
}

/** The typed e-mail matches the enrolled one, whatever its case and surrounding blanks. */
export function offersBiometricSignIn(typed: string, enrolled: string | null): boolean {
  const mine = typed.trim().toLowerCase();
  return mine !== '' && enrolled !== null && mine === enrolled.toLowerCase();
}

/** Line breaks pasted into the e-mail field are dropped. */
export const dropLineBreaks = (_old: string, next: string): string => next.replace(/[\r\n]/g, '');
