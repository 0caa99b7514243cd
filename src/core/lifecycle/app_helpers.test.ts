/*
 * Checks the device account list, the shared Google sign-in start, the device type choice and the
 * origin lease. Each test loads a new in-memory store into Preferences, so a test can plant raw
 * text under the account key and read back what the helpers wrote. The helpers keep the sign-in
 * initialiser and its promise in module state, hence their reset on both sides of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  addEmailToDeviceList,
  getDeviceEmails,
  installGoogleSignInInitializer,
  resetAppHelpersForTests,
  resolveDeviceType,
  safeInitGoogleSignIn,
} from './app_helpers';
import { WebOnly } from '@core/base/web_only';

const KEY = PrefKeys.allUserEmailsOnDevice;
let store: MemoryPrefsStore;

beforeEach(async () => {
  Preferences.resetForTests();
  store = new MemoryPrefsStore();
  await Preferences.load(store);
  resetAppHelpersForTests();
});
afterEach(() => {
  resetAppHelpersForTests();
});

describe('accounts used on this device', () => {
  it('adds a new address with false and keeps the flag of one already listed', async () => {
    // The flag starts as true because a new entry gets false: an add that overwrote a listed
    // address would show here.
    store.setString(KEY, JSON.stringify({ 'a@x.test': true }));
    await addEmailToDeviceList('a@x.test');
    await addEmailToDeviceList('b@x.test');
    expect(await getDeviceEmails()).toEqual({ 'a@x.test': true, 'b@x.test': false });
    expect(JSON.parse(store.getString(KEY) ?? '')).toEqual({ 'a@x.test': true, 'b@x.test': false });
  });

  it('starts an empty list when nothing is stored', async () => {
    expect(await getDeviceEmails()).toEqual({});
    await addEmailToDeviceList('c@x.test');
    expect(await getDeviceEmails()).toEqual({ 'c@x.test': false });
  });

  // The first text is cut off and fails in JSON.parse; the array and the string parse well and are
  // refused by the shape check, which throws the same error type.
  it.each(['{"a@x.test":', '[1,2]', '"text"'])(
    'reads the corrupted text %j as empty, and refuses to add to it',
    async (text) => {
      store.setString(KEY, text);
      expect(await getDeviceEmails()).toEqual({});
      await expect(addEmailToDeviceList('d@x.test')).rejects.toThrow(SyntaxError);
      expect(store.getString(KEY)).toBe(text);
    },
  );
});

describe('safeInitGoogleSignIn', () => {
  it('starts one initialisation for callers at the same time', async () => {
    const initialize = vi.fn(() => Promise.resolve());
    installGoogleSignInInitializer(initialize);
    const [a, b] = [safeInitGoogleSignIn(), safeInitGoogleSignIn()];
    // Identity matters here: the helper returns its stored promise itself, and an async function
    // would wrap it in a new one for each caller.
    expect(a).toBe(b);
    await a;
    await safeInitGoogleSignIn();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('completes even when the initialisation fails', async () => {
    installGoogleSignInInitializer(() => Promise.reject(new Error('no service')));
    await expect(safeInitGoogleSignIn()).resolves.toBeUndefined();
  });
});

describe('resolveDeviceType', () => {
  // The shortest side decides, 600 included: 1024 by 600 gives a tablet, 844 by 390 a mobile. NaN
  // makes Math.min return NaN, which fails the finite check.
  it.each([
    [{ width: 600, height: 960 }, 'android_tablet'],
    [{ width: 1024, height: 600 }, 'android_tablet'],
    [{ width: 844, height: 390 }, 'android_mobile'],
    [{ width: 390, height: 844 }, 'android_mobile'],
    [null, 'android_mobile'],
    [{ width: Number.NaN, height: 900 }, 'android_mobile'],
  ])('%j is %s', (view, expected) => {
    expect(resolveDeviceType(view)).toBe(expected);
  });
});

it('runs an action under the origin lease at once and returns its result', async () => {
  await expect(WebOnly.withExclusiveOriginLock(() => Promise.resolve(7))).resolves.toBe(7);
});
