/*
 * Holds one vitest suite that checks a box store against the rules its callers rely on, whatever
 * it stores into. The caller passes a factory, and each test calls it for itself, so a factory
 * that hands out new storage keeps the tests independent of one another. Tests write through the
 * harness's first boxes and, where persistence matters, read back through reopen(), which must see
 * the same data. Expected lists are in key order, so an implementation that returns insertion
 * order fails.
 */
import { describe, expect, it } from 'vitest';
import type { KvBoxes } from './kv_boxes';

export interface KvBoxesHarness {
  boxes: KvBoxes;
  /** New boxes over the same persisted data, as the next start of the app would make. */
  reopen(): KvBoxes;
}

interface Entry {
  size: number;
  at: Date;
  bytes: Uint8Array;
  tags: string[];
}

/**
 * Equal numbers give equal but separate objects, so toEqual compares content: entry(3) is size 3,
 * a Date 3 ms after the epoch and the byte 3. Keep sizes within 0 to 255, as a byte wraps beyond
 * that.
 */
const entry = (size: number): Entry => ({ size, at: new Date(size), bytes: new Uint8Array([size]), tags: ['t'] });

/** The rules every kv boxes implementation keeps, run against each implementation. */
export function describeKvBoxesContract(
  name: string,
  makeHarness: () => KvBoxesHarness | Promise<KvBoxesHarness>,
): void {
  describe(`${name} (kv boxes contract)`, () => {
    it('puts, gets, lists, deletes and clears structured values', async () => {
      const h = await makeHarness();
      const box = await h.boxes.open<Entry>('index');
      expect(box.name).toBe('index');
      await box.put('b', entry(2));
      await box.put('a', entry(1));
      await box.put('b', entry(3));
      expect(await box.get('b')).toEqual(entry(3));
      expect(await box.get('missing')).toBeUndefined();
      expect(await box.keys()).toEqual(['a', 'b']);
      expect(await box.entries()).toEqual([
        ['a', entry(1)],
        ['b', entry(3)],
      ]);
      await box.delete('a');
      await box.delete('never-there');
      expect(await box.keys()).toEqual(['b']);
      await box.clear();
      expect(await box.entries()).toEqual([]);
    });

    it('puts a batch at once, a later pair of a key winning, and a batch that fails lands none of it', async () => {
      const h = await makeHarness();
      const box = await h.boxes.open<Entry>('batch');
      await box.put('kept', entry(9));
      await box.putAll([
        ['a', entry(1)],
        ['b', entry(2)],
        ['a', entry(3)],
      ]);
      await box.putAll([]);
      expect(await box.entries()).toEqual([
        ['a', entry(3)],
        ['b', entry(2)],
        ['kept', entry(9)],
      ]);
      // Structured clone refuses functions, and the cast gets one past the type check. The bad
      // pair stands last, so a new key and an overwrite of 'kept' come before the failure, and
      // neither may remain.
      const uncloneable = { ...entry(4), tags: [() => 'no'] } as unknown as Entry;
      await expect(
        box.putAll([
          ['c', entry(5)],
          ['kept', entry(6)],
          ['d', uncloneable],
        ]),
      ).rejects.toThrow();
      expect(await box.keys()).toEqual(['a', 'b', 'kept']);
      expect(await box.get('kept')).toEqual(entry(9));
      expect(await (await h.reopen().open<Entry>('batch')).get('kept')).toEqual(entry(9));
    });

    it('stores copies, not the caller’s objects', async () => {
      const h = await makeHarness();
      const box = await h.boxes.open<Entry>('copies');
      const value = entry(1);
      await box.put('k', value);
      value.tags.push('changed');
      const read = await box.get('k');
      // Changing what get returned must not reach the store either, so copies are needed on the
      // way out as well as in.
      read?.tags.push('changed too');
      expect(await box.get('k')).toEqual(entry(1));
    });

    it('keeps boxes apart and keeps them across a reopen', async () => {
      const h = await makeHarness();
      const first = await h.boxes.open<string>('first');
      const second = await h.boxes.open<string>('second');
      await first.put('k', 'one');
      await second.put('k', 'two');
      const again = h.reopen();
      expect(await (await again.open<string>('first')).get('k')).toBe('one');
      expect(await (await again.open<string>('second')).entries()).toEqual([['k', 'two']]);
    });

    it('opens many new boxes at once, alongside writes to an open one', async () => {
      const h = await makeHarness();
      const busy = await h.boxes.open<number>('busy');
      // 'n1' comes twice, so two opens of one new box overlap and both must end on the same store:
      // indexes 0 and 4 write to it, which gives from-0 and from-4 below.
      const names = ['n1', 'n2', 'n3', 'n4', 'n1'];
      const [opened] = await Promise.all([
        Promise.all(names.map((n) => h.boxes.open<number>(n))),
        Promise.all([1, 2, 3].map((n) => busy.put(`k${n}`, n))),
      ]);
      await Promise.all(opened.map((box, i) => box.put(`from-${i}`, i)));
      expect(await (await h.boxes.open('n1')).keys()).toEqual(['from-0', 'from-4']);
      expect(await busy.keys()).toEqual(['k1', 'k2', 'k3']);
    });

    it('deleting a box drops its data and leaves the others', async () => {
      const h = await makeHarness();
      const doomed = await h.boxes.open<number>('doomed');
      const kept = await h.boxes.open<number>('kept');
      await doomed.put('k', 1);
      await kept.put('k', 2);
      await h.boxes.deleteBox('doomed');
      await h.boxes.deleteBox('never-there');
      // The old handle must reject rather than bring the box back; opening the name again gives an
      // empty box.
      await expect(doomed.get('k')).rejects.toThrow();
      expect(await (await h.boxes.open('doomed')).keys()).toEqual([]);
      expect(await kept.get('k')).toBe(2);
      expect(await (await h.reopen().open('kept')).get('k')).toBe(2);
    });
  });
}
