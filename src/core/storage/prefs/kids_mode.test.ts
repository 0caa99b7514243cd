/*
 * Exercises two separate kids locks through Preferences: the account lock that server answers
 * bring, and the device lock that a PIN turns on. Either one makes kidsModeEnabled true. Time has
 * two sources, the faked wall clock and the mono variable behind AccountKidsLockClock, and tests
 * move them apart to show which one a rule follows. The backing outlives the stores built over it,
 * so restart() can drop the memory state and load again as a new process would. The loader of the
 * session's store code is wrapped so that a test can make it fail and count the attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SignedInStoreLoad from './signed_in_store_load';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Logger } from '@core/logging/logger';
import { MemoryPrefsBacking, MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AccountKidsLockClock } from './kids_mode';
import { _generateKidsModePinSalt, _hashKidsModePin } from './kids_mode_device';
import { DEVICE_KIDS_MODE_KEYS, PrefKeys } from './preference_keys';
import { Preferences } from './preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

// The session's store code loads as in the app; a test can make that load fail.
const storeLoad = vi.hoisted(() => ({ fail: false, calls: 0 }));
// Vitest moves this call above the imports, so the factory may only use state created through
// vi.hoisted. The real module is spread in and just the loader is replaced.
vi.mock('./signed_in_store_load', async (importOriginal) => {
  const real = await importOriginal<typeof SignedInStoreLoad>();
  return {
    ...real,
    loadSignedInStore: () => {
      // Counted before the outcome is chosen, so failed loads count as well.
      storeLoad.calls += 1;
      return storeLoad.fail
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : real.loadSignedInStore();
    },
  };
});

const MINUTE = 60_000;
/**
 * Months count from 0 in Date.UTC, so this is noon on 1 May 2025.
 */
const WALL_START = Date.UTC(2025, 4, 1, 12, 0, 0);

/**
 * The lock clock's reading in milliseconds. It moves only when a test changes it, independently of
 * the faked Date.
 */
let mono: number;
let backing: MemoryPrefsBacking;
let store: MemoryPrefsStore;

/** Starts a new process over the same stored preferences. */
async function restart(): Promise<void> {
  // The order matters: the reset comes first so nothing survives in memory, and the clock source
  // is set before the load, which anchors a stored unlock window to the clock's current reading.
  Preferences.resetForTests();
  AccountKidsLockClock.source = () => mono;
  store = new MemoryPrefsStore(backing);
  await Preferences.load(store);
}

/**
 * Sets only the user id. No server answer is applied, so the account has no lock record of its own
 * until a test supplies one.
 */
async function signIn(userId: string): Promise<void> {
  await Preferences.setUserUniqueId(userId);
}

/**
 * Counts from the faked wall clock, so a test that moves the time must build its end before or
 * after the move on purpose.
 */
const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so awaited work that relies on them still finishes
  // without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WALL_START);
  StorageDegradedMode.resetForTests();
  BatteryPolicy.resetForTests();
  BatteryPolicy.useProbe(() => Promise.resolve(null));
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  mono = 1_000;
  storeLoad.fail = false;
  storeLoad.calls = 0;
  backing = new MemoryPrefsBacking();
  await restart();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('account kids lock', () => {
  // A missing record counts as locked until the server has answered. An answer without a kids_lock
  // object proves nothing either, so the state becomes unknown and the banner stays.
  it('counts a signed-in user without a record as kid-locked and unverified', async () => {
    expect(Preferences.kidsModeEnabled).toBe(false);
    await signIn('u-1');
    expect(Preferences.accountKidsLockActive).toBe(true);
    expect(Preferences.kidsModeEnabled).toBe(true);
    expect(Preferences.showAccountKidsLockVerifyBanner).toBe(true);
    await Preferences.applyAccountKidsLockFromServer('u-1', undefined);
    expect(Preferences.accountKidsLock.state).toBe('unknown');
    expect(Preferences.showAccountKidsLockVerifyBanner).toBe(true);
  });

  // The answer names no restriction flags, and absent flags are recorded as restricting. They
  // still have no effect, because the account's restrictions apply only while its lock is active.
  it('unlocks without a window when the server says so, leaving the device restrictions', async () => {
    await signIn('u-1');
    expect(await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false })).toBe(true);
    expect(Preferences.accountKidsLockActive).toBe(false);
    expect(Preferences.isMessagingDisabledByKidsMode).toBe(false);
    expect(Preferences.areProfileEditsDisabledByKidsMode).toBe(false);
    expect(Preferences.isVoiceNavigationDisabledByKidsMode).toBe(false);
    expect(store.getString(PrefKeys.accountKidsLockState)).toBe('unlocked');
  });

  // The window is 600,000 ms, anchored at reading 1,000. At 600,999 one millisecond is left and
  // the account is still open; at 601,000 it locks. Setting the wall clock back an hour gains no
  // time.
  it('ends an unlock window by the lock clock, not by the wall clock', async () => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', {
      effective_locked: false,
      unlocked_until: isoIn(10 * MINUTE),
    });
    expect(Preferences.accountKidsLockActive).toBe(false);
    vi.setSystemTime(WALL_START - 60 * MINUTE); // the wall clock is set back
    mono += 10 * MINUTE - 1;
    expect(Preferences.accountKidsLockActive).toBe(false);
    mono += 1;
    expect(Preferences.accountKidsLockActive).toBe(true);
  });

  // A remainder below 1 ms is recorded as locked when the answer is applied, so no window is ever
  // opened.
  it('locks at once for an unlock window already in the past', async () => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false, unlocked_until: isoIn(-5) });
    expect(Preferences.accountKidsLock.state).toBe('locked');
    expect(Preferences.accountKidsLockActive).toBe(true);
  });

  // An end that does not parse is treated like no end at all: neither the text nor a remainder is
  // kept, and the unlock has no time limit.
  it('keeps the account unlocked without a window for an unparsable end', async () => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false, unlocked_until: 'soon' });
    expect(Preferences.accountKidsLock).toMatchObject({ state: 'unlocked', unlockedUntil: null, remainingMs: null });
    expect(Preferences.accountKidsLockActive).toBe(false);
  });

  // The string 'false' and the absent voice flag both keep their restriction. The PIN permission
  // works the other way round and needs a JSON true. A locked answer returns before any window is
  // read, hence no remainder.
  it('reads the restrictions: only a JSON false lifts one', async () => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', {
      effective_locked: true,
      disable_messaging: false,
      disable_profile_edits: 'false',
      kid_pin_allowed: true,
    });
    expect(Preferences.isMessagingDisabledByKidsMode).toBe(false);
    expect(Preferences.areProfileEditsDisabledByKidsMode).toBe(true);
    expect(Preferences.isVoiceNavigationDisabledByKidsMode).toBe(true);
    expect(Preferences.accountKidPinAllowed).toBe(true);
    expect(Preferences.accountKidsLock.remainingMs).toBeNull();
  });

  // The record carries the id of the user it was made for. Once another user signs in it no longer
  // matches, so the first user's unlock cannot pass to the second.
  it('treats a record of another user as missing', async () => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false });
    await signIn('u-2');
    expect(Preferences.accountKidsLockActive).toBe(true);
    expect(Preferences.accountKidsLockUnknown).toBe(true);
  });

  // Without a user there is nothing to write, which counts as success; the absent state key shows
  // that the store was left alone.
  it('does nothing for an empty user id', async () => {
    expect(await Preferences.applyAccountKidsLockFromServer('', { effective_locked: false })).toBe(true);
    expect(store.kindOf(PrefKeys.accountKidsLockState)).toBeUndefined();
  });

  it('reports a refused write of the record instead of success', async () => {
    await signIn('u-1');
    backing.failWrites = true;
    expect(await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false })).toBe(false);
  });

  // The first row has a window of 4 minutes and sets the wall clock back 6, so the clock claims 10
  // minutes but the stored 4 win. The second has a window of 10 minutes and moves the clock on by
  // 7, so the 3 minutes left by the clock win.
  it.each([
    ['the stored remainder is smaller', 4 * MINUTE, 10 * MINUTE, 4 * MINUTE],
    ['the wall clock leaves less', 10 * MINUTE, 3 * MINUTE, 3 * MINUTE],
  ])('continues a window after a restart from the smaller of both when %s', async (_n, remaining, left, window) => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', {
      effective_locked: false,
      unlocked_until: isoIn(remaining),
    });
    vi.setSystemTime(Date.now() + remaining - left);
    mono = 50; // a new process: its lock clock starts over
    await restart();
    expect(Preferences.accountKidsLock.remainingMs).toBe(window);
    expect(Preferences.accountKidsLockActive).toBe(false);
    // The window runs from the new process's own reading: 50 plus the whole window is the first
    // moment that counts as locked.
    mono += window;
    expect(Preferences.accountKidsLockActive).toBe(true);
  });

  it('when its code cannot load, applies the lock unverified, stores nothing, and loads again next time', async () => {
    await signIn('u-1');
    // Starting from a verified unlock shows that the failed load really changes the answer,
    // instead of leaving a lock that was there before.
    await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false });
    expect(Preferences.accountKidsLockActive).toBe(false);
    storeLoad.fail = true;
    expect(await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false })).toBe(false);
    // Unverified is the side that keeps the restrictions, never an unlock nobody read.
    expect(Preferences.accountKidsLock.state).toBe('unknown');
    expect(Preferences.accountKidsLockActive).toBe(true);
    expect(Preferences.showAccountKidsLockVerifyBanner).toBe(true);
    // The fallback lives in memory only. The store still holds the state from the last answer that
    // was applied in full.
    expect(store.getString(PrefKeys.accountKidsLockState)).toBe('unlocked');
    storeLoad.fail = false;
    const before = storeLoad.calls;
    expect(await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false })).toBe(true);
    // One more call proves that the failed load was not remembered: the next answer asks for the
    // code again and can then replace the unverified state.
    expect(storeLoad.calls).toBe(before + 1);
    expect(Preferences.accountKidsLockActive).toBe(false);
  });

  // The window was 1 minute and the wall clock moved 2, so the load finds its end in the past,
  // records a lock and drops the remainder together with its anchor.
  it('locks at load when the window ended while the app was closed', async () => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: false, unlocked_until: isoIn(MINUTE) });
    vi.setSystemTime(Date.now() + 2 * MINUTE);
    await restart();
    expect(Preferences.accountKidsLock).toMatchObject({ state: 'locked', remainingMs: null, monoAt: null });
  });

  // The record is written by hand because a server answer with such an end would store no
  // remainder. With no readable end, the stored 5 minutes alone decide. The old anchor of 999,999
  // belongs to an earlier process and means nothing beside the new reading of 7, so the window
  // starts afresh there.
  it('re-anchors a stored remainder whose end does not parse', async () => {
    await signIn('u-1');
    store.setString(PrefKeys.accountKidsLockUserId, 'u-1');
    store.setString(PrefKeys.accountKidsLockState, 'unlocked');
    store.setString(PrefKeys.accountKidsLockUnlockedUntil, 'whenever');
    store.setInt(PrefKeys.accountKidsLockRemainingMs, 5 * MINUTE);
    store.setInt(PrefKeys.accountKidsLockMonoAt, 999_999);
    mono = 7;
    await restart();
    expect(Preferences.accountKidsLock.remainingMs).toBe(5 * MINUTE);
    expect(Preferences.accountKidsLockActive).toBe(false);
  });
});

// An open session must enter kids mode when a server answer brings a guardian's new lock, and only then.
describe('the start of an account lock', () => {
  const UNLOCKED = { effective_locked: false };
  const LOCKED = { effective_locked: true };
  // Each row applies one answer before listening and one after, so only the second can be heard.
  // What counts is the step from open to locked. In the last row the missing object turns the
  // state to unknown, which is enforced as a lock and is therefore announced too.
  it.each([
    ['an unlocked account is locked', UNLOCKED, LOCKED, true],
    ['a locked account stays locked', LOCKED, LOCKED, false],
    ['an unlocked account stays unlocked', UNLOCKED, UNLOCKED, false],
    ['a locked account is unlocked', LOCKED, UNLOCKED, false],
    ['the answer drops the record of an unlocked account', UNLOCKED, undefined, true],
  ] as const)('is announced when %s: %s', async (_name, before, after, announced) => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', before);
    const heard = vi.fn();
    const stop = Preferences.onAccountKidsLockStarted(heard);
    await Preferences.applyAccountKidsLockFromServer('u-1', after);
    stop();
    // Checks whether the listener was called at all, not how often.
    expect(heard.mock.calls.length > 0).toBe(announced);
  });

  // The account already counts as locked between the sign-in and its first answer, so a first
  // answer that locks it is no change from open to locked.
  it('is not announced for the first record of a sign-in, which the sign-in itself follows', async () => {
    await signIn('u-1');
    const heard = vi.fn();
    const stop = Preferences.onAccountKidsLockStarted(heard);
    await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: true });
    stop();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('device kids mode', () => {
  // 22 URL-safe characters plus two padding signs encode 16 bytes, and 64 hex digits encode the 32
  // bytes of a SHA-256 digest. The fixed digest also pins the hashed text, salt first, then a
  // colon and the PIN; changing that form would make stored PINs fail to verify.
  it('makes a 24-character URL-safe salt and a 64-digit hex hash', async () => {
    const salt = _generateKidsModePinSalt();
    expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    // SHA-256 of "abc:1234".
    expect(await _hashKidsModePin('1234', 'abc')).toBe(
      '1755a2d5b309d75bede226f2b6cf858bb14287b917e76ad3b943de0dda4683fb',
    );
  });

  // Without a stored hash even the empty PIN is refused. Disabling turns the switch off but keeps
  // the hash and salt, and the check after the restart shows that they come back from the store.
  it('verifies no PIN before one was set, the right one after, and keeps it when disabled', async () => {
    expect(await Preferences.verifyKidsModePin('')).toBe(false);
    expect(await Preferences.verifyKidsModePin('1234')).toBe(false);
    expect(await Preferences.enableKidsModeWithPin('1234')).toBe(true);
    expect(Preferences.kidsModeEnabled).toBe(true);
    expect(await Preferences.verifyKidsModePin('1234')).toBe(true);
    expect(await Preferences.verifyKidsModePin('4321')).toBe(false);
    expect(await Preferences.disableKidsMode()).toBe(true);
    expect(Preferences.kidsModeEnabled).toBe(false);
    expect(Preferences.kidsModeUnlockedAt).not.toBeNull();
    expect(await Preferences.verifyKidsModePin('1234')).toBe(true);
    await restart();
    expect(await Preferences.verifyKidsModePin('1234')).toBe(true);
  });

  // The disable in the middle records an unlock time, so the last enable has something to remove.
  // The second PIN also has to replace the hash and salt of the first.
  it('stores the PIN, the switch and the time; removes the unlock time', async () => {
    await Preferences.enableKidsModeWithPin('1234');
    await Preferences.disableKidsMode();
    await Preferences.enableKidsModeWithPin('5555');
    expect(store.getBool(PrefKeys.kidsModeEnabled)).toBe(true);
    expect(store.getString(PrefKeys.kidsModePinHash)).toBe(Preferences.kidsModePinHash);
    expect(store.getString(PrefKeys.kidsModePinSalt)).toBe(Preferences.kidsModePinSalt);
    // The pattern ends after the milliseconds, so the stored time carries no zone suffix.
    expect(store.getString(PrefKeys.kidsModeEnabledAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(store.kindOf(PrefKeys.kidsModeUnlockedAt)).toBeUndefined();
  });

  it('never stores kids mode on without its PIN when the store refuses the PIN', async () => {
    // Bound before the spy takes its place; calling store.setString inside the mock would call the
    // mock again without end.
    const setString = store.setString.bind(store);
    vi.spyOn(store, 'setString').mockImplementation((key, value) =>
      key === PrefKeys.kidsModePinHash ? false : setString(key, value),
    );
    expect(await Preferences.enableKidsModeWithPin('1234')).toBe(false);
    // Only the hash is refused, and the store would have accepted the switch. Its absence shows
    // that a refused PIN stops the switch from being written; otherwise a restart would find kids
    // mode on with no PIN to leave it.
    expect(store.getBool(PrefKeys.kidsModeEnabled)).toBeUndefined();
    await restart();
    expect(Preferences.deviceKidsModeEnabled).toBe(false);
  });

  it('reports a refused disable', async () => {
    await Preferences.enableKidsModeWithPin('1234');
    // Refused only after the enable has succeeded, so the false result comes from the disable
    // alone.
    backing.failWrites = true;
    expect(await Preferences.disableKidsMode()).toBe(false);
  });

  // The messaging choice is made while kids mode is off and takes effect once it is on. Voice
  // navigation and profile edits were not set, so their true values show that restrictions are on
  // by default.
  it('applies device restrictions only while device kids mode is on', async () => {
    await Preferences.setKidsModeDisableMessaging(false);
    expect(Preferences.isMessagingDisabledByKidsMode).toBe(false);
    expect(Preferences.isVoiceNavigationDisabledByKidsMode).toBe(false);
    await Preferences.enableKidsModeWithPin('1234');
    expect(Preferences.isMessagingDisabledByKidsMode).toBe(false);
    expect(Preferences.isVoiceNavigationDisabledByKidsMode).toBe(true);
    expect(Preferences.kidsModeDisableProfileEdits).toBe(true);
  });

  // Both locks are on before the reset, and two device settings are changed so that their keys
  // exist and can be seen to go. Kids mode still reads as on afterwards because the account lock,
  // which only the server's answer changes, is enough by itself.
  it('resets the PIN and the nine device keys, leaving the account lock', async () => {
    await signIn('u-1');
    await Preferences.applyAccountKidsLockFromServer('u-1', { effective_locked: true });
    await Preferences.enableKidsModeWithPin('1234');
    await Preferences.setKidsModeDisableMessaging(false);
    await Preferences.setKidsModeForceLongLivedSession(true);
    expect(await Preferences.resetKidsModePinAndDisable()).toBe(true);
    for (const key of DEVICE_KIDS_MODE_KEYS) expect(store.kindOf(key)).toBeUndefined();
    expect(Preferences.deviceKidsModeEnabled).toBe(false);
    expect(Preferences.kidsModePinHash).toBeNull();
    expect(await Preferences.verifyKidsModePin('1234')).toBe(false);
    expect(store.getString(PrefKeys.accountKidsLockState)).toBe('locked');
    expect(Preferences.kidsModeEnabled).toBe(true);
  });
});
