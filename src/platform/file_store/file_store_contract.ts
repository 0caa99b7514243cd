/*
 * Registers one shared suite of tests that a file store implementation must pass, whichever way it
 * keeps its files. The caller gives a name for the report and a factory, and each test asks the
 * factory for its own store. That store has to start empty, because several tests compare the
 * complete listing. The tests work only through the FileStore methods, so a write is checked by
 * reading, stating or listing afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, FilePathError, type FileStore } from './file_store';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Each entry trips a check in pathSegments: "a/" splits into "a" and an empty segment, and
 * "a/../b" is refused for its ".." although it would resolve to a place inside the root.
 */
const BAD_PATHS = ['', '/abs', 'a/../b', '..', './a', '.', 'a//b', 'a/', 'a\\b', 'nul\u0000'];

/** The rules every file store keeps, run against each implementation. */
export function describeFileStoreContract(name: string, makeStore: () => FileStore | Promise<FileStore>): void {
  describe(`${name} (file store contract)`, () => {
    it('writes into new nested folders, reads back, and replaces on a second write', async () => {
      const store = await makeStore();
      await store.write('cache/images/a.bin', bytes(1, 2, 3));
      expect(await store.read('cache/images/a.bin')).toEqual(bytes(1, 2, 3));
      await store.write('cache/images/a.bin', bytes(9));
      expect(await store.read('cache/images/a.bin')).toEqual(bytes(9));
      // An empty file is still a file: it reads back as zero bytes, while a missing one reads as
      // undefined.
      await store.write('empty', bytes());
      expect(await store.read('empty')).toEqual(bytes());
      expect(await store.read('cache/missing.bin')).toBeUndefined();
      expect(await store.read('nowhere/missing.bin')).toBeUndefined();
    });

    it('keeps its own copy of what was written', async () => {
      const store = await makeStore();
      const data = bytes(1, 2);
      await store.write('f', data);
      // Neither the caller's buffer nor the array handed out by a read may share memory with the
      // stored bytes, so both are altered before the last read.
      data[0] = 7;
      const read = await store.read('f');
      read?.fill(0);
      expect(await store.read('f')).toEqual(bytes(1, 2));
    });

    it('stats and lists files recursively, relative to the root, leaving no temp files', async () => {
      const store = await makeStore();
      await store.write('logs/b.txt', text('bb'));
      await store.write('logs/old/a.txt', text('a'));
      await store.write('top.txt', text('top!'));
      const stat = await store.stat('logs/b.txt');
      expect(stat).toMatchObject({ path: 'logs/b.txt', size: 2 });
      expect(typeof stat?.modifiedMs).toBe('number');
      expect(await store.stat('logs')).toBeUndefined();
      expect(await store.stat('logs/none.txt')).toBeUndefined();
      // The exact order matters: "logs/b.txt" precedes "logs/old/a.txt" because "b" sorts before
      // "o". A leftover ".tmp" file would show up here too.
      expect((await store.list()).map((f) => [f.path, f.size])).toEqual([
        ['logs/b.txt', 2],
        ['logs/old/a.txt', 1],
        ['top.txt', 4],
      ]);
      expect((await store.list('logs/old')).map((f) => f.path)).toEqual(['logs/old/a.txt']);
      expect(await store.list('absent')).toEqual([]);
      expect(await store.list('top.txt')).toEqual([]);
    });

    it('moves a file onto a new or an existing path', async () => {
      const store = await makeStore();
      await store.write('staging/upload.part', text('new'));
      await store.write('final/doc.bin', text('old'));
      await store.move('staging/upload.part', 'final/doc.bin');
      expect(await store.read('final/doc.bin')).toEqual(text('new'));
      expect(await store.read('staging/upload.part')).toBeUndefined();
      await store.move('final/doc.bin', 'archive/2024/doc.bin');
      expect((await store.list()).map((f) => f.path)).toEqual(['archive/2024/doc.bin']);
      // Moving a file onto itself must keep it; a move done as copy, then delete the source, would
      // lose it here.
      await store.move('archive/2024/doc.bin', 'archive/2024/doc.bin');
      expect(await store.read('archive/2024/doc.bin')).toEqual(text('new'));
      await expect(store.move('missing', 'x')).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it('deletes files and whole folders', async () => {
      const store = await makeStore();
      await store.write('box/a', bytes(1));
      await store.write('box/inner/b', bytes(2));
      // Shares the prefix "box" without being inside that folder, so a deleteDir that matched on
      // "box" instead of "box/" would wrongly remove it.
      await store.write('boxed', bytes(3));
      expect(await store.delete('box/a')).toBe(true);
      expect(await store.delete('box/a')).toBe(false);
      // "box/inner" is a folder, so delete answers false and leaves it alone; only deleteDir
      // removes folders.
      expect(await store.delete('box/inner')).toBe(false);
      await store.deleteDir('box');
      await store.deleteDir('box');
      // The reverse case: "boxed" is a file, so deleteDir does nothing to it.
      await store.deleteDir('boxed');
      expect((await store.list()).map((f) => f.path)).toEqual(['boxed']);
      // With the folder gone its name is free again, so no trace of it may block a file called
      // "box".
      await store.write('box', bytes(4));
      expect(await store.read('box')).toEqual(bytes(4));
    });

    it('refuses a file where a folder is and a folder where a file is', async () => {
      const store = await makeStore();
      await store.write('dir/file', bytes(1));
      await expect(store.write('dir', bytes(2))).rejects.toThrow();
      await expect(store.write('dir/file/child', bytes(3))).rejects.toThrow();
      await expect(store.move('dir/file', 'dir')).rejects.toThrow();
      // The refusals leave nothing half done: the one file is still there at size 1. Their error
      // type is left open to the store.
      expect((await store.list()).map((f) => [f.path, f.size])).toEqual([['dir/file', 1]]);
    });

    it('concurrent writes of one path each land whole', async () => {
      const store = await makeStore();
      // Lengths run from 1000 to 5000 and each version is filled with its own number, so a mix
      // shows up: 3000 bytes must all be 3. Which version wins is not fixed.
      const versions = [1, 2, 3, 4, 5].map((n) => new Uint8Array(1000 * n).fill(n));
      await Promise.all(versions.map((version) => store.write('same', version)));
      const final = await store.read('same');
      expect(versions.some((version) => version.length === final?.length && final.every((b) => b === version[0]))).toBe(
        true,
      );
      expect((await store.list()).map((f) => f.path)).toEqual(['same']);
    });

    it.each(BAD_PATHS)('refuses the path %j in every operation', async (bad) => {
      const store = await makeStore();
      // The source has to exist so that moving "ok" to a bad path fails on the target path, not
      // with FileNotFoundError.
      await store.write('ok', bytes(1));
      const calls: Array<() => Promise<unknown>> = [
        () => store.read(bad),
        () => store.write(bad, bytes(1)),
        () => store.stat(bad),
        () => store.delete(bad),
        () => store.list(bad),
        () => store.deleteDir(bad),
        () => store.move(bad, 'x'),
        () => store.move('ok', bad),
      ];
      // The refusal must arrive as a rejected promise; a method that threw directly would break
      // out before `expect` got a value.
      for (const call of calls) await expect(call()).rejects.toBeInstanceOf(FilePathError);
      expect(await store.read('ok')).toEqual(bytes(1));
    });
  });
}
