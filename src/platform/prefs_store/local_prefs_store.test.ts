/*
 * Checks when the store really writes and when the storage-event watcher really calls back. An
 * in-memory backing logs the key of each write that reaches it, so a write the store skips can be
 * told from one it makes, though both return true. The watcher is driven by plain events on its
 * own target, so no second tab is needed.
 */
import { describe, expect, it } from 'vitest';
import { LocalPrefsStore, watchOtherTabWrites, type PrefsBacking } from './local_prefs_store';

/** A Web Storage stand-in that counts the writes reaching it. */
function backing(initial: Record<string, string> = {}): PrefsBacking & { writes: string[] } {
  const items = new Map(Object.entries(initial));
  return {
    writes: [],
    // A getter, so the store's reload loop sees the current count rather than the initial one.
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      this.writes.push(key);
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}

describe('LocalPrefsStore writes', () => {
  // Each row gives a label, the stored text, the write and whether it should reach storage. Kinds
  // are compared before values, so int 5 and double 5 differ. Values go through `Object.is`, which
  // makes NaN equal to itself but tells -0 from 0.
  it.each<[string, string, (store: LocalPrefsStore) => boolean, boolean]>([
    ['the same bool', '{"bool":true}', (s) => s.setBool('k', true), false],
    ['the same int', '{"int":5}', (s) => s.setInt('k', 5), false],
    ['the same string', '{"string":"EN"}', (s) => s.setString('k', 'EN'), false],
    ['the same list', '{"stringList":["a","b"]}', (s) => s.setStringList('k', ['a', 'b']), false],
    ['NaN over NaN', '{"double":"NaN"}', (s) => s.setDouble('k', Number.NaN), false],
    ['another bool', '{"bool":true}', (s) => s.setBool('k', false), true],
    ['another string', '{"string":"EN"}', (s) => s.setString('k', 'HI'), true],
    ['a longer list', '{"stringList":["a"]}', (s) => s.setStringList('k', ['a', 'b']), true],
    ['a list in another order', '{"stringList":["a","b"]}', (s) => s.setStringList('k', ['b', 'a']), true],
    ['the same number as another kind', '{"int":5}', (s) => s.setDouble('k', 5), true],
    ['the same text as another kind', '{"string":"true"}', (s) => s.setBool('k', true), true],
    ['-0 over 0', '{"double":0}', (s) => s.setDouble('k', -0), true],
    ['a value over unreadable text', 'not json', (s) => s.setString('k', 'not json'), true],
  ])('%s: reaches storage only when it changes what is stored', (_name, stored, write, reaches) => {
    const storage = backing({ 'tvl.k': stored });
    const store = new LocalPrefsStore({ storage });
    // True even when the write is skipped, because storage already holds the value.
    expect(write(store)).toBe(true);
    expect(storage.writes).toEqual(reaches ? ['tvl.k'] : []);
  });

  it('writes a value set again after a removal, and one written before', () => {
    const storage = backing();
    const store = new LocalPrefsStore({ storage });
    expect(store.setString('k', 'EN')).toBe(true);
    expect(store.setString('k', 'EN')).toBe(true);
    expect(store.remove('k')).toBe(true);
    expect(store.setString('k', 'EN')).toBe(true);
    // Three sets but two writes: the second matches the value in memory, while the removal drops
    // that entry, so the third is written again.
    expect(storage.writes).toEqual(['tvl.k', 'tvl.k']);
    expect(new LocalPrefsStore({ storage }).getString('k')).toBe('EN');
  });

  it('still writes when an earlier write of the same value was refused', () => {
    const storage = backing();
    let refuse = true;
    // Taken before the replacement, or the wrapper would call itself, and bound because the
    // original logs through `this.writes`.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      // Throws before the original runs, so the refused attempt is not in the log.
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const store = new LocalPrefsStore({ storage });
    expect(store.setInt('k', 3)).toBe(false);
    refuse = false;
    // The refusal left memory without the value, so the shortcut for equal values does not apply
    // and storage is tried again.
    expect(store.setInt('k', 3)).toBe(true);
    expect(storage.writes).toEqual(['tvl.k']);
  });
});

describe('watchOtherTabWrites', () => {
  // The last column is the expected number of calls. The prefix is cut off before the filter is
  // asked, so `tvl.tarm_server_nonce` is tested as `tarm_server_nonce`; a null key skips the
  // filter.
  it.each([
    ['a wanted key of ours', 'tvl.tarm_server_nonce', 1],
    ['a clear of the whole storage', null, 1],
    ['a key of ours it does not want', 'tvl.network_status', 0],
    ['a wanted name of another app', 'other.tarm_server_nonce', 0],
  ])('is told of %s', (_name, key, calls) => {
    const target = new EventTarget();
    let told = 0;
    const stop = watchOtherTabWrites(
      (name) => name.startsWith('tarm_'),
      () => (told += 1),
      { target },
    );
    target.dispatchEvent(Object.assign(new Event('storage'), { key }));
    expect(told).toBe(calls);
    stop();
    // The count must stay as it was, since the listener is gone.
    target.dispatchEvent(Object.assign(new Event('storage'), { key }));
    expect(told).toBe(calls);
  });
});
