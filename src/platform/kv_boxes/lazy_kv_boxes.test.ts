/*
 * Runs LazyKvBoxes through the shared contract over memory boxes, then tests calls made while the
 * load is still pending. heldLoad keeps a load open until the test settles it, and recordingBoxes
 * logs the order in which calls arrive. Together they show that one load serves the waiting calls,
 * that a close follows them, and that a failed load isn't kept.
 */
import { describe, expect, it } from 'vitest';
import { describeKvBoxesContract } from './kv_boxes_contract';
import { LazyKvBoxes, type LoadedKvBoxes } from './lazy_kv_boxes';
import { MemoryKvBoxes } from './memory_kv_boxes';

describeKvBoxesContract('LazyKvBoxes', () => {
  // Shared by the first boxes and the reopened ones, since memory data lives only in this object.
  const inner = new MemoryKvBoxes();
  const make = () => new LazyKvBoxes(() => Promise.resolve(inner));
  return { boxes: make(), reopen: make };
});

/** A load the test lets go of (or fails) by hand. */
function heldLoad() {
  const loads: Array<{ resolve: (boxes: LoadedKvBoxes) => void; reject: (error: Error) => void }> = [];
  // The promise executor runs at once, so loads.length counts the loads started without waiting
  // for them to settle.
  const load = () => new Promise<LoadedKvBoxes>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

/** Memory boxes that record the calls they get, close included. */
function recordingBoxes() {
  const inner = new MemoryKvBoxes();
  const seen: string[] = [];
  const boxes: LoadedKvBoxes = {
    open: (name) => {
      seen.push(`open ${name}`);
      return inner.open(name);
    },
    deleteBox: (name) => {
      seen.push(`deleteBox ${name}`);
      return inner.deleteBox(name);
    },
    close: () => seen.push('close'),
  };
  return { inner, boxes, seen };
}

describe('LazyKvBoxes before its code has arrived', () => {
  it('loads once and hands the calls on in the order they were made, a close after them', async () => {
    const { load, loads } = heldLoad();
    const lazy = new LazyKvBoxes(load);
    const first = lazy.open<string>('a');
    const dropped = lazy.deleteBox('b');
    const second = lazy.open<string>('c');
    lazy.close();
    expect(loads).toHaveLength(1);

    const { inner, boxes, seen } = recordingBoxes();
    loads[0]!.resolve(boxes);
    const [boxA] = await Promise.all([first, dropped, second]);
    // close returns no promise to wait on, so its callback is given a microtask turn before the
    // log is checked.
    await Promise.resolve();
    expect(seen).toEqual(['open a', 'deleteBox b', 'open c', 'close']);
    await boxA.put('k', 'v');
    expect(await (await inner.open<string>('a')).get('k')).toBe('v');
  });

  it('a close before any use loads nothing', async () => {
    const { load, loads } = heldLoad();
    new LazyKvBoxes(load).close();
    await Promise.resolve();
    expect(loads).toHaveLength(0);
  });

  it('a failed load rejects every waiting call, and the next call loads again', async () => {
    const { load, loads } = heldLoad();
    const lazy = new LazyKvBoxes(load);
    const open = lazy.open('a');
    const drop = lazy.deleteBox('a');
    loads[0]!.reject(new Error('chunk failed'));
    await expect(open).rejects.toThrow('chunk failed');
    await expect(drop).rejects.toThrow('chunk failed');

    const again = lazy.open<string>('a');
    // The failed promise was dropped before its callers saw the rejection, so this call starts a
    // second load.
    expect(loads).toHaveLength(2);
    const { boxes } = recordingBoxes();
    loads[1]!.resolve(boxes);
    await (await again).put('k', 'v');
    expect(await (await lazy.open<string>('a')).get('k')).toBe('v');
    // The load that succeeded is kept: the last open reused it.
    expect(loads).toHaveLength(2);
  });
});
