/*
 * Runs the shared store contract against the browser's real `localStorage`, then checks what only
 * that storage can show: the exact stored texts and a genuine quota refusal. A last test runs with
 * no storage at all. Entries outlive a test, so cleanup removes both key families used here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalPrefsStore } from './local_prefs_store';
import { describePrefsStoreContract } from './prefs_store_contract';

// Other test files share the origin's localStorage: this file keeps to keys of its own.
const PREFIX = 'tvl.prefs-test.';
/**
 * Does not start with `PREFIX`, so the store must ignore these keys.
 */
const FOREIGN = 'prefs-test-foreign';

afterEach(() => {
  // `Object.keys` gives a fixed list, so removing entries does not disturb the loop.
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(PREFIX) || key.startsWith(FOREIGN)) localStorage.removeItem(key);
  }
});

describePrefsStoreContract('LocalPrefsStore', () => ({
  store: new LocalPrefsStore({ prefix: PREFIX }),
  reopen: () => new LocalPrefsStore({ prefix: PREFIX }),
  // Writes past the store; a key without the prefix goes under `FOREIGN`, where cleanup finds it.
  writeBacking: (key, text) => localStorage.setItem(key.startsWith(PREFIX) ? key : `${FOREIGN}.${key}`, text),
  prefix: PREFIX,
}));

describe('LocalPrefsStore in the browser', () => {
  it('stores small kind-tagged texts in localStorage', () => {
    const store = new LocalPrefsStore({ prefix: PREFIX });
    store.setDouble('scale', 1);
    store.setInt('count', 1);
    expect(localStorage.getItem(`${PREFIX}scale`)).toBe('{"double":1}');
    expect(localStorage.getItem(`${PREFIX}count`)).toBe('{"int":1}');
  });

  it('reports a write over the quota as false and keeps the old value', () => {
    const store = new LocalPrefsStore({ prefix: PREFIX });
    store.setString('big', 'small');
    // 6 291 456 characters exceed the quota, so `setItem` throws before memory is updated.
    expect(store.setString('big', 'x'.repeat(6 * 1024 * 1024))).toBe(false);
    expect(store.getString('big')).toBe('small');
    expect(new LocalPrefsStore({ prefix: PREFIX }).getString('big')).toBe('small');
  });

  it('without storage, reads are empty and writes report false', () => {
    // An explicit null matters: leaving the option out would fall back to `localStorage`.
    const store = new LocalPrefsStore({ storage: null });
    expect(store.setBool('b', true)).toBe(false);
    expect(store.remove('b')).toBe(false);
    expect(store.getBool('b')).toBeUndefined();
    expect(store.keys()).toEqual([]);
  });
});
