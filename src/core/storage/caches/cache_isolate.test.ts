/*
 * Runs the file, gzip and zero-filling calls of CacheIsolate against a small in-memory store, then
 * looks at the results and at the store's own map. A task sees this store only when it runs on the
 * test's thread, since a worker binds its own. Each test starts with no runner installed and an
 * empty store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { strFromU8, strToU8 } from 'fflate';
import type { FileStat, FileStore } from '@platform/file_store/file_store';
import type { TaskRunner, WorkerTask } from '@platform/workers/workers';
import { CacheIsolate } from './cache_isolate';
import { readBytesIfExistsTask } from './cache_isolate_tasks';

/**
 * Copies bytes on the way in and out, as a disk would, so a caller that later changes its array
 * does not change the stored file. Listing and folder removal do nothing, so a test that depends
 * on them needs a fuller store.
 */
class TinyFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  read(path: string) {
    return Promise.resolve(this.files.get(path)?.slice());
  }
  write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }
  move(from: string, to: string) {
    const file = this.files.get(from);
    // An empty file is still an object and so passes this check; only a missing one rejects.
    if (!file) return Promise.reject(new Error('missing'));
    this.files.delete(from);
    this.files.set(to, file);
    return Promise.resolve();
  }
  delete(path: string) {
    return Promise.resolve(this.files.delete(path));
  }
  stat(path: string): Promise<FileStat | undefined> {
    const file = this.files.get(path);
    return Promise.resolve(file && { path, size: file.length, modifiedMs: 0 });
  }
  list(): Promise<FileStat[]> {
    return Promise.resolve([]);
  }
  deleteDir() {
    return Promise.resolve();
  }
}

let files: TinyFiles;

beforeEach(() => {
  // Resetting binds a null store, so it must come before the new one is installed.
  CacheIsolate.resetForTests();
  files = new TinyFiles();
  CacheIsolate.installFiles(files);
});

afterEach(() => {
  CacheIsolate.resetForTests();
});

describe('CacheIsolate', () => {
  it('writes and reads a file, and reads a missing file as null', async () => {
    await CacheIsolate.writeBytes('a/b/c.bin', new Uint8Array([1, 2, 3]));
    expect(await CacheIsolate.readBytesIfExists('a/b/c.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await CacheIsolate.readBytesIfExists('a/missing.bin')).toBeNull();
  });

  it('gzip round-trips and a bad gzip stream fails the call', async () => {
    const packed = await CacheIsolate.gzipEncode(strToU8('hello '.repeat(100)));
    expect(packed[0]).toBe(0x1f);
    expect(strFromU8(await CacheIsolate.gzipDecode(packed))).toBe('hello '.repeat(100));
    // The input starts with gzip's two magic bytes, so a look at those alone would accept it; the
    // failure has to come from decoding and reach the caller.
    await expect(CacheIsolate.gzipDecode(new Uint8Array([0x1f, 0x8b, 9, 9]))).rejects.toThrow();
  });

  it('appendZeroes at 1000 for 3000 on a 1000-byte file keeps the first 1000 bytes', async () => {
    // Values run from 1 to 250 and are never 0, so a kept byte cannot be mistaken for a zeroed
    // one.
    const head = new Uint8Array(1000).map((_, i) => (i % 250) + 1);
    files.files.set('reserve.bin', head);
    await CacheIsolate.appendZeroes('reserve.bin', 1000, 3000);
    const after = files.files.get('reserve.bin')!;
    expect(after.length).toBe(4000);
    expect(after.subarray(0, 1000)).toEqual(head);
    expect(after.subarray(1000).every((b) => b === 0)).toBe(true);
  });

  it('appendZeroes inside a file keeps the bytes after the zeroed range, and creates missing files', async () => {
    files.files.set('f', new Uint8Array([9, 9, 9, 9, 9]));
    // Zeroes indexes 1 and 2 only; the bytes at 3 and 4 stay and the length remains 5.
    await CacheIsolate.appendZeroes('f', 1, 2);
    expect(files.files.get('f')).toEqual(new Uint8Array([9, 0, 0, 9, 9]));
    // A missing file gets offset plus count bytes, 2 + 2 = 4, with the gap before the offset zero
    // as well.
    await CacheIsolate.appendZeroes('new/g', 2, 2);
    expect(files.files.get('new/g')).toEqual(new Uint8Array(4));
  });

  // A negative offset, a negative count and a fraction are each refused before anything is
  // written, so 'f' is not even created.
  it.each([
    [-1, 10],
    [0, -5],
    [0.5, 1],
  ])('appendZeroes refuses offset %d and count %d', async (offset, count) => {
    await expect(CacheIsolate.appendZeroes('f', offset, count)).rejects.toThrow(RangeError);
    expect(files.files.has('f')).toBe(false);
  });

  it('goes through the installed task runner, and a task failure fails the call', async () => {
    const seen: string[] = [];
    const runner: TaskRunner = {
      async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
        // The clone stands in for the copy made on the way to a worker, so an input that cannot be
        // cloned would fail here too. The task itself runs on this thread and finds the bound
        // store.
        seen.push(task.name);
        return task.run(structuredClone(input));
      },
    };
    CacheIsolate.installRunner(runner);
    await CacheIsolate.writeBytes('x', new Uint8Array([1]));
    await CacheIsolate.readBytesIfExists('x');
    expect(seen).toEqual(['cache_isolate.writeBytes', readBytesIfExistsTask.name]);

    // The runner stays installed, so the error is thrown inside the task and has to pass through
    // the runner to the caller.
    CacheIsolate.installFiles(null);
    await expect(CacheIsolate.readBytesIfExists('x')).rejects.toThrow('no file store');
  });
});
