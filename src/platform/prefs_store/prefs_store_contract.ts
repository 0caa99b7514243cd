/*
 * Holds the behaviour tests that any preferences store must pass, whatever storage lies behind it.
 * An implementation's test file calls the exported function with a factory, and each test builds a
 * fresh harness from it, so no values carry over between tests. Writes mostly go through one store
 * and are read back through a reopened one, which shows that they reached the backing storage. Raw
 * texts are planted under full keys to imitate damaged entries and other writers.
 */
import { describe, expect, it } from 'vitest';
import { PrefKindError, type PrefKind, type PrefsStore } from './prefs_store';

export interface PrefsStoreHarness {
  store: PrefsStore;
  /** A new store over the same backing storage, as the next start of the app would make. */
  reopen(): PrefsStore;
  /** Writes raw text into the backing storage under a full key (no prefix added). */
  writeBacking(fullKey: string, text: string): void;
  /** The prefix the store puts before its keys in the backing storage. */
  prefix: string;
}

type Setter = (store: PrefsStore, key: string) => boolean;
type Getter = (store: PrefsStore, key: string) => unknown;

/**
 * One row per kind: how to write a sample, how to read it, and the value expected back. The
 * samples sit at the edges: false must not pass for absent, -9007199254740991 is the smallest safe
 * integer, the double 2 looks like an int, and the string 'true' looks like a bool. The Record
 * type makes a newly added kind fail to compile until it has a row.
 */
const SETTERS: Record<PrefKind, [Setter, Getter, unknown]> = {
  bool: [(s, k) => s.setBool(k, false), (s, k) => s.getBool(k), false],
  int: [(s, k) => s.setInt(k, -9007199254740991), (s, k) => s.getInt(k), -9007199254740991],
  double: [(s, k) => s.setDouble(k, 2), (s, k) => s.getDouble(k), 2],
  string: [(s, k) => s.setString(k, 'true'), (s, k) => s.getString(k), 'true'],
  stringList: [(s, k) => s.setStringList(k, ['a', '', 'ü 😀']), (s, k) => s.getStringList(k), ['a', '', 'ü 😀']],
};
const KINDS = Object.keys(SETTERS) as PrefKind[];

/** The rules every preferences store keeps, run against each implementation. */
export function describePrefsStoreContract(name: string, makeHarness: () => PrefsStoreHarness): void {
  describe(`${name} (prefs store contract)`, () => {
    it.each(KINDS)('keeps a %s value, also across a reopen', (kind) => {
      const h = makeHarness();
      const [set, get, expected] = SETTERS[kind];
      expect(set(h.store, 'k')).toBe(true);
      expect(get(h.store, 'k')).toEqual(expected);
      expect(h.store.kindOf('k')).toBe(kind);
      const again = h.reopen();
      expect(get(again, 'k')).toEqual(expected);
      expect(again.kindOf('k')).toBe(kind);
    });

    it.each(KINDS)('a %s value read as any other kind is a kind error', (kind) => {
      const h = makeHarness();
      SETTERS[kind][0](h.store, 'k');
      for (const other of KINDS.filter((k) => k !== kind)) {
        // Reads through a reopened store, so the kind has to come from the stored text and not
        // from the memory of the store that wrote it.
        const error = catchError(() => SETTERS[other][1](h.reopen(), 'k'));
        expect(error).toBeInstanceOf(PrefKindError);
        expect(error).toMatchObject({ key: 'k', expected: other, actual: kind });
      }
    });

    it('keeps doubles that JSON cannot write', () => {
      const h = makeHarness();
      for (const value of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0.1 + 0.2]) {
        expect(h.store.setDouble('d', value)).toBe(true);
        // toBe compares with Object.is, so NaN matches NaN here. The sum 0.1 + 0.2 is
        // 0.30000000000000004 and must come back with every digit.
        expect(h.reopen().getDouble('d')).toBe(value);
      }
    });

    // 2 ** 53 is 9007199254740992, one past the largest safe integer. A bad int throws a
    // RangeError rather than returning false, which is left for writes the storage refuses.
    it.each([1.5, Number.NaN, 2 ** 53])('refuses %s as an int and keeps the old value', (value) => {
      const h = makeHarness();
      h.store.setInt('i', 7);
      expect(() => h.store.setInt('i', value)).toThrow(RangeError);
      expect(h.store.getInt('i')).toBe(7);
      expect(h.reopen().getInt('i')).toBe(7);
    });

    it('hands out copies of string lists', () => {
      const h = makeHarness();
      const list = ['a'];
      h.store.setStringList('l', list);
      // Changes the caller's array after the write, and the next line changes a returned one;
      // neither may reach the stored list.
      list.push('changed');
      h.store.getStringList('l')?.push('changed too');
      expect(h.store.getStringList('l')).toEqual(['a']);
    });

    it.each([
      ['not JSON', '{oops'],
      ['a bare value', '5'],
      ['an unknown kind', '{"long":5}'],
      ['two kinds', '{"int":1,"bool":true}'],
      ['a fractional int', '{"int":1.5}'],
      ['a string list with a number', '{"stringList":["a",1]}'],
      ['a bool held as text', '{"bool":"true"}'],
    ])('unreadable text (%s) is a kind error and harms no other key', (_label, text) => {
      const h = makeHarness();
      h.store.setString('fine', 'x');
      h.writeBacking(`${h.prefix}bad`, text);
      const store = h.reopen();
      expect(catchError(() => store.getInt('bad'))).toMatchObject({ key: 'bad', actual: 'corrupt' });
      // For an unreadable entry kindOf answers undefined, the same as for an absent key, while a
      // getter throws. Writing the key again repairs it.
      expect(store.kindOf('bad')).toBeUndefined();
      expect(store.getString('fine')).toBe('x');
      expect(store.setInt('bad', 3)).toBe(true);
      expect(h.reopen().getInt('bad')).toBe(3);
    });

    it('lists only its own keys, without the prefix, and removes them', () => {
      const h = makeHarness();
      h.writeBacking('someone.else', '{"int":1}');
      h.store.setBool('b', true);
      h.store.setString('a.b', 'x');
      // 'b' was stored first, yet 'a.b' is expected first, so the list does not follow the order
      // of writing.
      expect(h.store.keys()).toEqual(['a.b', 'b']);
      expect(h.store.remove('b')).toBe(true);
      // True means that the storage took the removal, not that the key existed.
      expect(h.store.remove('never-there')).toBe(true);
      expect(h.store.getBool('b')).toBeUndefined();
      expect(h.store.kindOf('b')).toBeUndefined();
      expect(h.reopen().keys()).toEqual(['a.b']);
    });

    it('a value may be replaced by one of another kind', () => {
      const h = makeHarness();
      h.store.setString('k', 'x');
      expect(h.store.setInt('k', 1)).toBe(true);
      expect(h.reopen().getInt('k')).toBe(1);
    });

    it('reload picks up what another writer stored', () => {
      const h = makeHarness();
      h.store.setInt('n', 1);
      h.reopen().setInt('n', 2);
      h.writeBacking(`${h.prefix}added`, '{"string":"new"}');
      // The contract says nothing of what this store reads before the reload, only that both
      // outside changes show after it.
      h.store.reload();
      expect(h.store.getInt('n')).toBe(2);
      expect(h.store.getString('added')).toBe('new');
    });
  });
}

/**
 * Hands back the thrown value so a test can check its fields; undefined when nothing was thrown,
 * which then fails those checks.
 */
function catchError(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  return undefined;
}
