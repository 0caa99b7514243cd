/*
 * Runs the file store contract and some browser-only cases against the real private file system.
 * Each store is rooted in a fresh, randomly named folder, and that name goes into a shared list
 * which the cleanup after each test empties. Tests that need to look behind the store keep the
 * folder handle and read or plant files through it directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { describeFileStoreContract } from './file_store_contract';
import { OpfsFileStore } from './opfs_file_store';

// Each store works in a folder of its own: other test files share the origin's private files.
let folders: string[] = [];

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // A removal that fails is swallowed, so cleanup neither fails a finished test nor stops the
  // other folders from being removed.
  await Promise.all(folders.map((name) => root.removeEntry(name, { recursive: true }).catch(() => {})));
  folders = [];
});

async function freshFolder(): Promise<FileSystemDirectoryHandle> {
  const name = `file-store-test-${crypto.randomUUID()}`;
  // The name is recorded before the folder is made, so cleanup knows of it even if the creation
  // fails partway.
  folders.push(name);
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

function storeIn(folder: FileSystemDirectoryHandle): OpfsFileStore {
  return new OpfsFileStore({ root: () => Promise.resolve(folder) });
}

describeFileStoreContract('OpfsFileStore', async () => storeIn(await freshFolder()));

describe('OpfsFileStore in the browser', () => {
  it('writes real files in the private file system', async () => {
    const folder = await freshFolder();
    await storeIn(folder).write('docs/a.txt', new TextEncoder().encode('hello'));
    const file = await (await (await folder.getDirectoryHandle('docs')).getFileHandle('a.txt')).getFile();
    expect(await file.text()).toBe('hello');
    expect(file.lastModified).toBeGreaterThan(0);
  });

  it('a temp file left by a crashed write is replaced by the next write', async () => {
    const folder = await freshFolder();
    const store = storeIn(folder);
    await store.write('entry', new Uint8Array([1]));
    // Plants the file that a write to "entry" uses as its temporary one. It is longer than the
    // next write on purpose: had old bytes survived under the new one, the listed size would be 3
    // instead of 1.
    const leftover = await (await folder.getFileHandle('entry.tmp', { create: true })).createWritable();
    await leftover.write(new Uint8Array([9, 9, 9]));
    await leftover.close();
    expect(await store.read('entry')).toEqual(new Uint8Array([1]));
    await store.write('entry', new Uint8Array([2]));
    expect((await store.list()).map((f) => [f.path, f.size])).toEqual([['entry', 1]]);
    expect(await store.read('entry')).toEqual(new Uint8Array([2]));
  });

  it('copies and deletes where the browser has no move()', async () => {
    // move() may sit on FileSystemHandle rather than FileSystemFileHandle.
    let proto: object | null = FileSystemFileHandle.prototype;
    // Climbs the prototype chain to the object that owns the method, since deleting it from an
    // object that merely inherits it would change nothing.
    while (proto !== null && !Object.hasOwn(proto, 'move')) proto = Object.getPrototypeOf(proto) as object | null;
    if (proto === null) throw new Error('this browser has no move() to remove');
    const move = Object.getOwnPropertyDescriptor(proto, 'move');
    delete (proto as Record<string, unknown>).move;
    expect('move' in FileSystemFileHandle.prototype).toBe(false);
    try {
      const store = storeIn(await freshFolder());
      await store.write('a/x', new Uint8Array([1]));
      // The second write makes the fallback copy over an existing file, and the move below does
      // the same across folders. The final listing of one two-byte file shows that sources and
      // temporary files were deleted.
      await store.write('a/x', new Uint8Array([2, 2]));
      await store.write('b/y', new Uint8Array([3]));
      await store.move('a/x', 'b/y');
      expect((await store.list()).map((f) => [f.path, f.size])).toEqual([['b/y', 2]]);
      expect(await store.read('b/y')).toEqual(new Uint8Array([2, 2]));
    } finally {
      // The prototype is shared by the whole page, so without this the tests that follow would run
      // on the fallback too.
      if (move !== undefined) Object.defineProperty(proto, 'move', move);
    }
  });

  it('round-trips a few megabytes', async () => {
    const store = storeIn(await freshFolder());
    // Values run from 0 to 250, so each fits a byte. As 251 is prime, the pattern does not line up
    // with power-of-two chunks, and a swapped or repeated chunk would show.
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
    await store.write('big.bin', big);
    const read = await store.read('big.bin');
    // Element-wise toEqual on megabytes is slow; compare by hand.
    expect(read?.length).toBe(big.length);
    expect(read?.every((value, i) => value === big[i])).toBe(true);
  });
});
