/*
 * Runs the shared store contract against the in-memory store, then adds a check of its own for a
 * backing that refuses writes. Each harness makes one backing, which its store and every reopened
 * store share, so stored texts outlive a single store object.
 */
import { describe, expect, it } from 'vitest';
import { PREFS_KEY_PREFIX } from './local_prefs_store';
import { MemoryPrefsBacking, MemoryPrefsStore } from './memory_prefs_store';
import { describePrefsStoreContract } from './prefs_store_contract';

describePrefsStoreContract('MemoryPrefsStore', () => {
  const backing = new MemoryPrefsBacking();
  return {
    store: new MemoryPrefsStore(backing),
    reopen: () => new MemoryPrefsStore(backing),
    writeBacking: (key, text) => backing.items.set(key, text),
    prefix: PREFS_KEY_PREFIX,
  };
});

describe('MemoryPrefsStore', () => {
  it('reports refused writes and removals as false and keeps the old value', () => {
    const store = new MemoryPrefsStore();
    store.setString('s', 'old');
    // Set only after 'old' is stored, because from here both setItem and removeItem throw.
    store.backing.failWrites = true;
    expect(store.setString('s', 'new')).toBe(false);
    expect(store.remove('s')).toBe(false);
    expect(store.getString('s')).toBe('old');
  });
});
