import { parseIsoDateTime } from '@core/logging/log_ring';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { AccountKidsLockClock, windowUntil } from './kids_mode';
import { ACCOUNT_KIDS_LOCK_KEYS } from './preference_keys';
import type { AccountKidsLockRecord } from './preferences_state';
import { storeWrite } from './preferences_state';
import { isPlainObject, textOf } from './prefs_reader';

// The account kids lock as the server sends it, read and stored when a sign-in or a session
// check brings it.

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
