/*
 * Runs the shared file store contract against the memory store, then checks what the contract call
 * does not pass in: the simulated crash and the injected clock. Both tests look only through the
 * public methods, so a leftover temporary file shows up in the listing.
 */
import { describe, expect, it } from 'vitest';
import { describeFileStoreContract } from './file_store_contract';
import { MemoryFileStore } from './memory_file_store';

describeFileStoreContract('MemoryFileStore', () => new MemoryFileStore());

describe('MemoryFileStore', () => {
  it('a crash between the temp write and the move keeps the old bytes', async () => {
    const store = new MemoryFileStore();
    await store.write('cache/entry', new Uint8Array([1]));
    store.crashNextWrite();
    await expect(store.write('cache/entry', new Uint8Array([2]))).rejects.toThrow('simulated crash');
    expect(await store.read('cache/entry')).toEqual(new Uint8Array([1]));
    // The crash comes after the temporary file is stored and before the move, so both paths exist.
    // The flag clears itself as it throws, which lets the next write replace the leftover and move
    // it away.
    expect((await store.list()).map((f) => f.path)).toEqual(['cache/entry', 'cache/entry.tmp']);
    await store.write('cache/entry', new Uint8Array([3]));
    expect(await store.read('cache/entry')).toEqual(new Uint8Array([3]));
    expect((await store.list()).map((f) => f.path)).toEqual(['cache/entry']);
  });

  it('stamps writes with its clock and keeps the stamp on a move', async () => {
    let now = 1_000;
    const store = new MemoryFileStore({ now: () => now });
    await store.write('a', new Uint8Array([1]));
    now = 2_000;
    await store.move('a', 'b');
    expect(await store.stat('b')).toEqual({ path: 'b', size: 1, modifiedMs: 1_000 });
  });
});
