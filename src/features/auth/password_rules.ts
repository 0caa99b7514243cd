import type { PasswordRequirement } from '@ui/widgets/password_requirement_tiles';

/*
 * The rules of a new password, the same on every screen that sets one (the temporary-password
 * change, sign-up, the generated-password panel, a reset by link) and on the server. Each screen
 * passes its own texts: the keys are the same, the bundle section and some fallbacks differ.
 */

/** A text of the screen's own bundle section: key and English fallback. */
export type RuleTexts = (key: string, fallback: string) => string;

/** The special characters a password needs one of. */
export const PASSWORD_SPECIALS = '!@#$%^&*(),.?":{}|<>';
export const MIN_PASSWORD_LENGTH = 8;

const hasUpper = (text: string) => /[A-Z]/.test(text);
const hasDigit = (text: string) => /[0-9]/.test(text);
const hasSpecial = (text: string) => [...text].some((c) => PASSWORD_SPECIALS.includes(c));

/** The message of the first rule a new password breaks, in the order the user is told them; null when it keeps them all. */
export function newPasswordError(
  text: string,
  tx: RuleTexts,
  emptyFallback = 'Please enter a password',
): string | null {
  if (text === '') return tx('enterPassword', emptyFallback);
  if (text.length < MIN_PASSWORD_LENGTH) return tx('passwordLength', 'Password must be at least 8 characters');
  if (!hasUpper(text)) return tx('passwordUppercase', 'Password must contain at least one uppercase letter');
  if (!hasDigit(text)) return tx('passwordNumber', 'Password must contain at least one number');
  if (!hasSpecial(text)) return tx('passwordSpecial', 'Password must contain at least one special character');
  return null;
}

export interface ConfirmationKeys {
  readonly empty: string;
  readonly mismatch: string;
}

const CONFIRMATION_KEYS: ConfirmationKeys = { empty: 'enterConfirmPassword', mismatch: 'passwordMismatch' };

export function confirmPasswordError(
  confirm: string,
  password: string,
  tx: RuleTexts,
  keys: ConfirmationKeys = CONFIRMATION_KEYS,
): string | null {
  if (confirm === '') return tx(keys.empty, 'Please confirm your password');
  if (confirm !== password) return tx(keys.mismatch, 'Passwords do not match');
  return null;
}

/** The English fallbacks of the five tiles' labels, as each screen words them. */
export interface RequirementLabels {
  readonly uppercase: string;
  readonly number: string;
  readonly specialChar: string;
  readonly minLength: string;
  readonly passwordsMatch: string;
}

const LABELS: RequirementLabels = {
  uppercase: 'upper case',
  number: 'number',
  specialChar: 'special character',
  minLength: 'length 8 or more',
  passwordsMatch: 'passwords match',
};

/** The five rule tiles under the two fields, in their order, recomputed on every keystroke. */
export function passwordRequirements(
  password: string,
  confirm: string,
  tx: RuleTexts,
  labels: RequirementLabels = LABELS,
): PasswordRequirement[] {
  return [
    { label: tx('uppercase', labels.uppercase), met: hasUpper(password) },
    { label: tx('number', labels.number), met: hasDigit(password) },
    { label: tx('specialChar', labels.specialChar), met: hasSpecial(password) },
    { label: tx('minLength', labels.minLength), met: password.length >= MIN_PASSWORD_LENGTH },
    { label: tx('passwordsMatch', labels.passwordsMatch), met: password !== '' && password === confirm },
  ];
}
