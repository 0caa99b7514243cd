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
