// The accounts' passwords, one store for every route that sets or checks one: the password login,
// the e-mail sign-up, a generated or replaced password after a federated sign-up, and a reset by
// link. Only salted scrypt hashes are kept.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DevState } from './state';

const SPECIALS = '!@#$%^&*(),.?":{}|<>';

/** The first rule a new password breaks, or null when it keeps them all (the client shows the same rules). */
export function passwordRuleBroken(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (!/[A-Z]/.test(password)) return 'Password must contain at least one uppercase letter';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one number';
  if (![...password].some((c) => SPECIALS.includes(c))) return 'Password must contain at least one special character';
  return null;
}

export interface PasswordRecord {
  readonly salt: string;
  readonly hash: string;
}

function hashWith(password: string, salt: string): string {
  return scryptSync(password, Buffer.from(salt, 'hex'), 32).toString('hex');
}

/** A new salted hash of `password`, for a password that is stored later (a pending sign-up). */
export function newPasswordRecord(password: string): PasswordRecord {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: hashWith(password, salt) };
}

/** Whether `given` is the password `record` was made from (in constant time). */
export function passwordRecordMatches(record: PasswordRecord, given: string): boolean {
  const expected = Buffer.from(record.hash, 'hex');
  const actual = Buffer.from(hashWith(given, record.salt), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const store = (state: DevState) => state.section<Record<string, PasswordRecord>>('passwords', () => ({}));

export function storeAccountPassword(state: DevState, userId: string, record: PasswordRecord): void {
  store(state)[userId] = record;
}

export function setAccountPassword(state: DevState, userId: string, password: string): void {
  storeAccountPassword(state, userId, newPasswordRecord(password));
}

/** The account's stored password, or undefined when it has none of its own (the demo password). */
export function accountPassword(state: DevState, userId: string): PasswordRecord | undefined {
  return store(state)[userId];
}

/** Every account goes back to the demo password (test scaffolding: a journey that changed one). */
export function clearAccountPasswords(state: DevState): void {
  const passwords = store(state);
  for (const userId of Object.keys(passwords)) delete passwords[userId];
}
