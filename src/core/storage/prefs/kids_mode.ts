import { errorText } from '@core/base/error_text';
import { parseIsoDateTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { PrefKeys } from './preference_keys';
import type { AccountKidsLockRecord } from './preferences_state';
import { defaultAccountKidsLock, prefState } from './preferences_state';
import type { PrefsReader } from './prefs_reader';
import { loadSignedInStore, type SignedInStore } from './signed_in_store_load';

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
export function windowUntil(until: Date): number {
  return Math.trunc(until.getTime() - Date.now());
}

/**
 * Stores the server's account kids lock for the signed-in user. Resolves false when the store
 * refused any of the writes (memory already holds the new record). When the code that reads the
 * server's record cannot be loaded, the lock counts as applying but unverified, as for an answer
 * without the record, and nothing is stored.
 */
export async function applyAccountKidsLockFromServer(userId: string, kidsLock: unknown): Promise<boolean> {
  if (userId === '') return true;
  let body: SignedInStore;
  try {
    body = await loadSignedInStore();
  } catch (error) {
    Logger.warn(`Account kids lock code not loaded: ${errorText(error)}`);
    prefState.accountKidsLock = { ...prefState.accountKidsLock, userId, state: 'unknown' };
    return false;
  }
  const wasActive = accountKidsLockActive();
  const record = body.accountKidsLockFromServer(prefState.accountKidsLock, userId, kidsLock);
  prefState.accountKidsLock = record;
  const stored = await body.persistAccountKidsLock(record);
  if (!wasActive && accountKidsLockActive()) announceLockStarted();
  return stored;
}

const lockStartedListeners = new Set<() => void>();

/**
 * Tells `listener` each time a server answer turns the account kids lock on for the signed-in
 * user (a guardian locked the account while this session was open), so the app can enter kids
 * mode on whatever page it shows; the returned function stops it.
 */
export function onAccountKidsLockStarted(listener: () => void): () => void {
  lockStartedListeners.add(listener);
  return () => lockStartedListeners.delete(listener);
}

function announceLockStarted(): void {
  for (const listener of [...lockStartedListeners]) {
    try {
      listener();
    } catch (error) {
      Logger.warn(`Account kids lock listener failed: ${errorText(error)}`);
    }
  }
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
