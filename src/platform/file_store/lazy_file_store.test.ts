/*
 * Tests LazyFileStore in two ways. The shared contract runs over one whose load resolves at once,
 * which checks that each call is forwarded faithfully. The other tests hold the load open and
 * settle it by hand, to see what happens to calls made while it is pending and after it fails.
 */
import { describe, expect, it } from 'vitest';
import { describeFileStoreContract } from './file_store_contract';
import type { FileStore } from './file_store';
import { LazyFileStore } from './lazy_file_store';
import { MemoryFileStore } from './memory_file_store';

describeFileStoreContract('LazyFileStore', () => new LazyFileStore(() => Promise.resolve(new MemoryFileStore())));

/** A load the test lets go of (or fails) by hand. */
function heldLoad() {
  // Grows by one entry for each call of `load`, so its length also tells how often loading was
  // started.
  const loads: Array<{ resolve: (store: FileStore) => void; reject: (error: Error) => void }> = [];
  const load = () => new Promise<FileStore>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

describe('LazyFileStore before its code has arrived', () => {
  it('holds the calls and hands them on in the order they were made, with the bytes of the call', async () => {
    const { load, loads } = heldLoad();
    const store = new LazyFileStore(load);
    const buffer = new Uint8Array([1]);
    const first = store.write('a', buffer);
    buffer[0] = 2;
    const second = store.write('a', buffer);
    const other = store.write('b', buffer);
    buffer[0] = 3;
    const stat = store.stat('a');
    // Four calls share one load, and it began during the first of them, before anything was
    // awaited.
    expect(loads).toHaveLength(1);

    const inner = new MemoryFileStore();
    const seen: string[] = [];
    const recorded = new Proxy(inner, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          seen.push(`${String(name)} ${typeof args[0] === 'string' ? args[0] : ''}`);
          // Runs on the real store rather than the proxy, so calls the store makes on itself stay
          // out of `seen`.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    loads[0]!.resolve(recorded);
    await Promise.all([first, second, other, stat]);
    expect(seen).toEqual(['write a', 'write a', 'write b', 'stat a']);
    // The second write wins with the value its buffer held at the call: 1 would mean the writes
    // were swapped, 3 that the buffer was not copied.
    expect(await inner.read('a')).toEqual(new Uint8Array([2]));
    expect(await inner.read('b')).toEqual(new Uint8Array([2]));
  });

  it('a failed load rejects every waiting call, and the next call loads again', async () => {
    const { load, loads } = heldLoad();
    const store = new LazyFileStore(load);
    const write = store.write('a', new Uint8Array([1]));
    const read = store.read('a');
    loads[0]!.reject(new Error('chunk failed'));
    await expect(write).rejects.toThrow('chunk failed');
    await expect(read).rejects.toThrow('chunk failed');

    const again = store.write('a', new Uint8Array([3]));
    // The failure cleared the remembered promise before the waiting calls were rejected, so this
    // write starts a second load.
    expect(loads).toHaveLength(2);
    const inner = new MemoryFileStore();
    loads[1]!.resolve(inner);
    await again;
    expect(await store.read('a')).toEqual(new Uint8Array([3]));
    // After a successful load the promise is kept, so the read needed no third one.
    expect(loads).toHaveLength(2);
  });
});
