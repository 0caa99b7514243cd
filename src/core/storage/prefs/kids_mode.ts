import { parseIsoDateTime } from '@core/logging/log_ring';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { ACCOUNT_KIDS_LOCK_KEYS, PrefKeys } from './preference_keys';
import type { AccountKidsLockRecord } from './preferences_state';
import { defaultAccountKidsLock, prefState, storeWrite } from './preferences_state';
import type { PrefsReader } from './prefs_reader';
import { isPlainObject, textOf } from './prefs_reader';

/**
 * The lock clock: a stopwatch on the monotonic clock, started at its first use in the process.
 * Moving the wall clock cannot lengthen an unlock window while the process runs.
 */
export const AccountKidsLockClock = {
  source: (): number => performance.now(),
  startedAt: null as number | null,

  /** Whole milliseconds since the first reading in this process. */
  read(): number {
    const now = AccountKidsLockClock.source();
    if (AccountKidsLockClock.startedAt === null) AccountKidsLockClock.startedAt = now;
    return Math.floor(now - AccountKidsLockClock.startedAt);
  },

  resetForTests(): void {
    AccountKidsLockClock.source = () => performance.now();
    AccountKidsLockClock.startedAt = null;
  },
};

// ---- Account kids lock -------------------------------------------------------------------------

/** Does the account kids lock apply to the signed-in user? */
export function accountKidsLockActive(): boolean {
  const userId = prefState.userUniqueId;
  if (userId === null || userId === '') return false;
  const record = prefState.accountKidsLock;
  if (record.userId !== userId) return true;
  if (record.state !== 'unlocked') return true;
  if (record.remainingMs === null || record.monoAt === null) return false;
  const elapsed = AccountKidsLockClock.read() - record.monoAt;
  if (elapsed < 0) return true;
  return elapsed >= record.remainingMs;
}

export function accountKidsLockUnknown(): boolean {
  const userId = prefState.userUniqueId;
  if (userId === null || userId === '') return false;
  const record = prefState.accountKidsLock;
  return record.userId !== userId || record.state === 'unknown';
}

/** Milliseconds from now to the given date-time, truncated toward zero. */
function windowUntil(until: Date): number {
  return Math.trunc(until.getTime() - Date.now());
}

/** The record after the server's "kids_lock" object (or none when the response had no object). */
export function accountKidsLockFromServer(
  previous: AccountKidsLockRecord,
  userId: string,
  kidsLock: unknown,
): AccountKidsLockRecord {
  if (!isPlainObject(kidsLock)) return { ...previous, userId, state: 'unknown' };
  const notFalse = (name: string) => kidsLock[name] !== false;
  const record: AccountKidsLockRecord = {
    userId,
    state: 'unlocked',
    disableMessaging: notFalse('disable_messaging'),
    disableProfileEdits: notFalse('disable_profile_edits'),
    disableVoiceNavigation: notFalse('disable_voice_navigation'),
    forceLongLivedSession: notFalse('force_long_lived_session'),
    kidPinAllowed: kidsLock.kid_pin_allowed === true,
    unlockedUntil: null,
    remainingMs: null,
    monoAt: null,
  };
  if (kidsLock.effective_locked === true) {
    record.state = 'locked';
    return record;
  }
  const raw = kidsLock.unlocked_until;
  const text = raw === undefined || raw === null ? '' : textOf(raw);
  const until = text === '' ? null : parseIsoDateTime(text);
  if (until) {
    record.unlockedUntil = text;
    const window = windowUntil(until);
    if (window < 1) {
      record.state = 'locked';
    } else {
      record.remainingMs = window;
      record.monoAt = AccountKidsLockClock.read();
    }
  }
  return record;
}

/** Writes the record in catalogue order, none removing its key; without a user id nothing. */
export async function persistAccountKidsLock(record: AccountKidsLockRecord): Promise<boolean> {
  if (record.userId === null || record.userId === '') return true;
  const [userIdKey, stateKey, messagingKey, profileKey, voiceKey, longKey, pinKey, untilKey, remainingKey, monoKey] =
    ACCOUNT_KIDS_LOCK_KEYS;
  const writes: Array<(store: PrefsStore) => boolean> = [
    (store) => store.setString(userIdKey, record.userId as string),
    (store) => store.setString(stateKey, record.state),
    (store) => store.setBool(messagingKey, record.disableMessaging),
    (store) => store.setBool(profileKey, record.disableProfileEdits),
    (store) => store.setBool(voiceKey, record.disableVoiceNavigation),
    (store) => store.setBool(longKey, record.forceLongLivedSession),
    (store) => store.setBool(pinKey, record.kidPinAllowed),
    (store) =>
      record.unlockedUntil === null ? store.remove(untilKey) : store.setString(untilKey, record.unlockedUntil),
    (store) =>
      record.remainingMs === null ? store.remove(remainingKey) : store.setInt(remainingKey, record.remainingMs),
    (store) => (record.monoAt === null ? store.remove(monoKey) : store.setInt(monoKey, record.monoAt)),
  ];
  // A refused write does not stop the rest: as much of the record as possible is kept.
  let allOk = true;
  for (const write of writes) if (!(await storeWrite(write))) allOk = false;
  return allOk;
}

/**
 * Stores the server's account kids lock for the signed-in user. Resolves false when the store
 * refused any of the writes (memory already holds the new record).
 */
export async function applyAccountKidsLockFromServer(userId: string, kidsLock: unknown): Promise<boolean> {
  if (userId === '') return true;
  const record = accountKidsLockFromServer(prefState.accountKidsLock, userId, kidsLock);
  prefState.accountKidsLock = record;
  return persistAccountKidsLock(record);
}

/** Reads the ten keys, then re-anchors an unlock window on this process's lock clock. */
export function loadAccountKidsLock(reader: PrefsReader): AccountKidsLockRecord {
  const d = defaultAccountKidsLock();
  const record: AccountKidsLockRecord = {
    userId: reader.textOrNull(PrefKeys.accountKidsLockUserId),
    state: reader.text(PrefKeys.accountKidsLockState, d.state),
    disableMessaging: reader.bool(PrefKeys.accountKidsLockDisableMessaging, d.disableMessaging),
    disableProfileEdits: reader.bool(PrefKeys.accountKidsLockDisableProfileEdits, d.disableProfileEdits),
    disableVoiceNavigation: reader.bool(PrefKeys.accountKidsLockDisableVoiceNavigation, d.disableVoiceNavigation),
    forceLongLivedSession: reader.bool(PrefKeys.accountKidsLockForceLongLivedSession, d.forceLongLivedSession),
    kidPinAllowed: reader.bool(PrefKeys.accountKidsLockKidPinAllowed, d.kidPinAllowed),
    unlockedUntil: reader.textOrNull(PrefKeys.accountKidsLockUnlockedUntil),
    remainingMs: reader.intOrNull(PrefKeys.accountKidsLockRemainingMs),
    monoAt: reader.intOrNull(PrefKeys.accountKidsLockMonoAt),
  };
  if (record.remainingMs === null || record.unlockedUntil === null) {
    record.monoAt = null;
    return record;
  }
  const until = parseIsoDateTime(record.unlockedUntil);
  if (until) {
    const window = Math.min(record.remainingMs, windowUntil(until));
    if (window < 1) {
      record.state = 'locked';
      record.remainingMs = null;
      record.monoAt = null;
    } else {
      record.remainingMs = window;
      record.monoAt = AccountKidsLockClock.read();
    }
  } else if (record.monoAt !== null) {
    record.monoAt = AccountKidsLockClock.read();
  }
  return record;
}

// ---- Device kids mode --------------------------------------------------------------------------

/** Memory of device kids mode back to its defaults (no PIN, restrictions on). */
export function resetDeviceKidsModeMemory(): void {
  prefState.deviceKidsModeEnabled = false;
  prefState.kidsModePinHash = null;
  prefState.kidsModePinSalt = null;
  prefState.kidsModeDisableMessaging = true;
  prefState.kidsModeDisableProfileEdits = true;
  prefState.kidsModeDisableVoiceNavigation = true;
  prefState.kidsModeUnlockedAt = null;
}

// ---- Combined getters --------------------------------------------------------------------------

export function kidsModeEnabled(): boolean {
  return prefState.deviceKidsModeEnabled || accountKidsLockActive();
}

type Restriction = 'disableMessaging' | 'disableProfileEdits' | 'disableVoiceNavigation';

const DEVICE_RESTRICTION = {
  disableMessaging: 'kidsModeDisableMessaging',
  disableProfileEdits: 'kidsModeDisableProfileEdits',
  disableVoiceNavigation: 'kidsModeDisableVoiceNavigation',
} as const;

/** (device kids mode on and its restriction set) or (account lock applies and its restriction set). */
export function kidsModeRestriction(restriction: Restriction): boolean {
  const device = prefState.deviceKidsModeEnabled && prefState[DEVICE_RESTRICTION[restriction]];
  return device || (accountKidsLockActive() && prefState.accountKidsLock[restriction]);
}

export function isDisabledByKidsMode(restriction: Restriction): boolean {
  if (!prefState.deviceKidsModeEnabled && !accountKidsLockActive()) return false;
  return kidsModeRestriction(restriction);
}
