/*
 * Checks in Node that making a store and asking whether it is ready does not load the module with
 * the file operations, and that the first operation does. The mocked module counts its own
 * loading, and a memory store takes the place of the real body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './memory_file_store';

/**
 * Hoisted because the mock factory is itself moved above ordinary declarations and needs this
 * counter.
 */
const loaded = vi.hoisted(() => ({ count: 0 }));

// Node has no private file system: the body stands in as a memory store, and says when it loads.
vi.mock('./opfs_file_store_body', () => {
  loaded.count += 1;
  return { OpfsFileStoreBody: MemoryFileStore };
});

const { OpfsFileStore } = await import('./opfs_file_store');

afterEach(() => {
  loaded.count = 0;
});

describe('OpfsFileStore before its first file operation', () => {
  it('reaches the folder without loading the code, and refuses when the folder is refused', async () => {
    const root = vi.fn(() => Promise.resolve({} as FileSystemDirectoryHandle));
    await new OpfsFileStore({ root }).ready();
    expect(root).toHaveBeenCalledOnce();
    await expect(
      new OpfsFileStore({ root: () => Promise.reject(new DOMException('denied', 'SecurityError')) }).ready(),
    ).rejects.toThrow('denied');
    // Must come before the write below, which triggers the import.
    expect(loaded.count).toBe(0);

    const store = new OpfsFileStore({ root });
    await store.write('a', new Uint8Array([1]));
    expect(await store.read('a')).toEqual(new Uint8Array([1]));
    expect(loaded.count).toBe(1);
  });
});
