// The account kids lock of each kid: set and lifted by the kid's guardian, lifted by the kid with the
// unlock PIN the guardian chose, and sent with every sign-in and session check of the kid. Only a
// salted hash of a PIN is kept.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readObjectFixture } from './fixtures';
import { isJsonObject, type JsonObject } from './http';
import type { DemoUser } from './fixtures';
import type { DevState } from './state';

export interface KidsLock {
  locked: boolean;
  /** The lock may carry an unlock PIN that the kid types. */
  kidPinAllowed: boolean;
  pinSalt: string | null;
  pinHash: string | null;
  /** A lift for a while: the lock applies again from this epoch millisecond on. */
  unlockedUntilMs: number | null;
  /** Wrong kid PINs typed in a row since the last right one or the last refusal's end. */
  wrongPinTries?: number;
  /** While set and in the future, every PIN is refused, the right one too. */
  pinRefusedUntilMs?: number | null;
}

/** Wrong PINs in a row after which the kid must wait. */
export const KID_PIN_MAX_TRIES = 5;
/** How long the kid waits after too many wrong PINs. */
export const KID_PIN_REFUSAL_MS = 15 * 60_000;

/**
 * The seconds still to wait before a PIN is taken again, or null when one may be tried now. A
 * six-digit PIN is only a lock while it cannot be guessed at will.
 */
export function pinRefusalSeconds(lock: KidsLock, nowMs: number): number | null {
  const until = lock.pinRefusedUntilMs ?? null;
  if (until === null) return null;
  if (nowMs >= until) {
    lock.pinRefusedUntilMs = null;
    lock.wrongPinTries = 0;
    return null;
  }
  return Math.ceil((until - nowMs) / 1000);
}

/** Counts one PIN try; the fifth wrong one in a row starts the wait. */
export function notePinTry(lock: KidsLock, right: boolean, nowMs: number): void {
  if (right) {
    lock.wrongPinTries = 0;
    lock.pinRefusedUntilMs = null;
    return;
  }
  const tries = (lock.wrongPinTries ?? 0) + 1;
  lock.wrongPinTries = tries;
  if (tries >= KID_PIN_MAX_TRIES) lock.pinRefusedUntilMs = nowMs + KID_PIN_REFUSAL_MS;
}

function pinHash(pin: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest('hex');
}

function seedLocks(): Record<string, KidsLock> {
  const kids = readObjectFixture('guardian.json').kids;
  const locks: Record<string, KidsLock> = {};
  if (!isJsonObject(kids)) return locks;
  for (const [id, kid] of Object.entries(kids)) {
    if (!isJsonObject(kid) || !isJsonObject(kid.kidsLock)) continue;
    const seed = kid.kidsLock;
    const lock: KidsLock = {
      locked: seed.locked === true,
      kidPinAllowed: seed.kidPinAllowed === true,
      pinSalt: null,
      pinHash: null,
      unlockedUntilMs: null,
    };
    if (typeof seed.pin === 'string') setKidPin(lock, seed.pin);
    locks[id] = lock;
  }
  return locks;
}

export const kidsLocks = (state: DevState): Record<string, KidsLock> => state.section('kidsLocks', seedLocks);

/** The kid's lock record, or undefined for a kid who has never been locked. */
export function kidsLockOf(state: DevState, userId: string): KidsLock | undefined {
  return kidsLocks(state)[userId];
}

export function setKidPin(lock: KidsLock, pin: string | null): void {
  if (pin === null) {
    lock.pinSalt = null;
    lock.pinHash = null;
    return;
  }
  lock.pinSalt = randomBytes(16).toString('hex');
  lock.pinHash = pinHash(pin, lock.pinSalt);
}

export function kidPinMatches(lock: KidsLock, pin: string): boolean {
  if (lock.pinSalt === null || lock.pinHash === null) return false;
  const expected = Buffer.from(lock.pinHash, 'hex');
  const actual = Buffer.from(pinHash(pin, lock.pinSalt), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Whether the lock applies now: locked, or lifted for a while that has passed. */
export function lockApplies(lock: KidsLock, nowMs: number): boolean {
  if (lock.locked) return true;
  return lock.unlockedUntilMs !== null && nowMs >= lock.unlockedUntilMs;
}

/** The record as the server sends it. */
export function kidsLockRecord(lock: KidsLock, nowMs: number): JsonObject {
  const applies = lockApplies(lock, nowMs);
  const record: JsonObject = {
    effective_locked: applies,
    kid_pin_allowed: lock.kidPinAllowed,
    disable_messaging: true,
    disable_profile_edits: true,
    disable_voice_navigation: true,
    force_long_lived_session: true,
  };
  if (!applies && lock.unlockedUntilMs !== null) record.unlocked_until = new Date(lock.unlockedUntilMs).toISOString();
  return record;
}

/** The account kids-lock record the server sends with a user's session answers. */
export function kidsLockFor(state: DevState, user: DemoUser, nowMs: number): JsonObject {
  const lock = user.role === 'kid' ? kidsLockOf(state, user.id) : undefined;
  if (lock === undefined) return { effective_locked: false, kid_pin_allowed: false };
  return kidsLockRecord(lock, nowMs);
}
