/*
 * Runs the offline library store against in-memory files and boxes, with synchronous gzip and a
 * fixed clock. The store keeps its state at module level, so each test installs new storage
 * beforehand and resets it afterwards. A test puts archive bytes in the pages map, calls the
 * store, and then checks the returned record, the files in the folder and, where a failure is
 * swallowed, the collected log lines.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryKvBoxes } from '@platform/kv_boxes/memory_kv_boxes';
import {
  fileStemOf,
  formatBytes,
  GZIP_FROM_BYTES,
  localIsoString,
  OFFLINE_BOX,
  offlineMaterialFrom,
  OfflineLibraryStore,
  sha1Hex,
} from './offline_library_store';

interface Setup {
  files: MemoryFileStore;
  boxes: MemoryKvBoxes;
  /**
   * What the archive step yields for each address. A null entry and an absent address come to the
   * same: the page could not be had.
   */
  pages: Map<string, Uint8Array | null>;
  logs: string[];
}

/**
 * Built from local parts, month 4 being May, so the expected local text is the same in whatever
 * time zone the tests run.
 */
const AT = new Date(2026, 4, 3, 10, 20, 30, 400);

function setUp(): Setup {
  const files = new MemoryFileStore();
  const boxes = new MemoryKvBoxes();
  const pages = new Map<string, Uint8Array | null>();
  const logs: string[] = [];
  // Three log levels share one list, so a test can look for a line without knowing its level.
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((line: string) => void logs.push(line));
  }
  // Installing also drops the open box and the folder index, so each test starts with a library
  // that is not open yet.
  OfflineLibraryStore.install({
    files,
    boxes,
    archive: (url) => Promise.resolve(pages.get(url) ?? null),
    gzip: (bytes) => Promise.resolve(gzipSync(bytes)),
    gunzip: (bytes) => Promise.resolve(gunzipSync(bytes)),
    now: () => AT,
  });
  return { files, boxes, pages, logs };
}

const bytesOf = (n: number) => new Uint8Array(n).fill(65);

let s: Setup;
beforeEach(() => {
  s = setUp();
});
afterEach(() => {
  OfflineLibraryStore.resetForTests();
  vi.restoreAllMocks();
});

describe('saving a material', () => {
  // The two sides of the limit: 262143 bytes stay plain and 262144 are compressed, since the limit
  // itself counts as large enough.
  it.each([
    [GZIP_FROM_BYTES - 1, 'offline_materials/m1.mht', 'none'],
    [GZIP_FROM_BYTES, 'offline_materials/m1.mht.gz', 'gzip'],
  ])('an archive of %i bytes is stored at %s (compression %s)', async (size, path, compression) => {
    s.pages.set('https://m.test/a.html', bytesOf(size));
    const saved = await OfflineLibraryStore.saveFromUrl({
      id: 'm1',
      title: 'A',
      url: 'https://m.test/a.html',
      meta: {},
    });
    expect(saved.filePath).toBe(path);
    expect(saved.meta.compression).toBe(compression);
    // Compares the whole folder, so a plain copy left beside the compressed one would fail the
    // test.
    expect((await s.files.list('offline_materials')).map((f) => f.path)).toEqual([path]);
    const stored = await s.files.read(path);
    expect(compression === 'gzip' ? gunzipSync(stored!) : stored).toEqual(bytesOf(size));
    expect(OfflineLibraryStore.fileOps().fileExistsSync(path)).toBe(true);
  });

  it('stores a record naming a missing archive when the page could not be had', async () => {
    const saved = await OfflineLibraryStore.saveFromUrl({ id: 'slow', title: '', url: 'https://m.test/s', meta: {} });
    expect(saved).toMatchObject({ filePath: 'offline_materials/slow.mht', meta: { compression: 'none' } });
    expect(OfflineLibraryStore.fileOps().fileExistsSync(saved.filePath)).toBe(false);
    expect(await OfflineLibraryStore.get('slow')).toMatchObject({ id: 'slow', url: 'https://m.test/s' });
  });

  // The archive for this address is missing, so the path keeps its plain ending and compression
  // becomes "none", whatever the caller had put there.
  it('keeps the caller’s base address, fills a missing or null one, and always sets compression itself', async () => {
    const meta = { base_url: 'https://kept.test/', baseUrl: null, compression: 'zip', topic: 'T' };
    const saved = await OfflineLibraryStore.saveFromUrl({ id: 'm', title: 'T', url: 'https://m.test/p', meta });
    expect(saved.meta).toEqual({
      base_url: 'https://kept.test/',
      baseUrl: 'https://m.test/p',
      compression: 'none',
      topic: 'T',
    });
    // The store works on a copy of meta, so the caller's object keeps its own value.
    expect(meta.compression).toBe('zip');
  });

  it('a re-save replaces the record and deletes the archive no record names any more', async () => {
    const url = 'https://m.test/p';
    s.pages.set(url, bytesOf(GZIP_FROM_BYTES));
    await OfflineLibraryStore.saveFromUrl({ id: 'm', title: 'one', url, meta: {} });
    // Ten bytes fall below the limit, so the second save writes m.mht while the first wrote
    // m.mht.gz. The old file goes only because the earlier record still named it.
    s.pages.set(url, bytesOf(10));
    const again = await OfflineLibraryStore.saveFromUrl({ id: 'm', title: 'two', url, meta: {} });
    expect((await s.files.list('offline_materials')).map((f) => f.path)).toEqual(['offline_materials/m.mht']);
    expect((await OfflineLibraryStore.listSaved()).map((m) => m.title)).toEqual(['two']);
    expect(again.savedAt).toEqual(AT);
  });

  it('names the file of an id from outside so that it cannot leave the folder', async () => {
    s.pages.set('https://m.test/x', bytesOf(3));
    const saved = await OfflineLibraryStore.saveFromUrl({
      id: '../../etc/x',
      title: '',
      url: 'https://m.test/x',
      meta: {},
    });
    // Dots and slashes are outside the plain id alphabet, so the file takes the hash as its name,
    // while the record keeps the id as given and can still be found by it.
    expect(saved.filePath).toBe(`offline_materials/~${await sha1Hex('../../etc/x')}.mht`);
    expect(saved.id).toBe('../../etc/x');
  });
});

describe('file names and figures', () => {
  // A SHA-1 is 20 bytes, hence 40 hex digits. The tilde is not allowed in a plain id, so a hashed
  // name cannot equal one.
  it.each([
    ['abc-DEF_09', /^abc-DEF_09$/],
    ['a b', /^~[0-9a-f]{40}$/],
    ['x/y', /^~[0-9a-f]{40}$/],
    ['..', /^~[0-9a-f]{40}$/],
    ['é', /^~[0-9a-f]{40}$/],
  ])('the id %j names the file %s', async (id, stem) => {
    expect(await fileStemOf(id)).toMatch(stem);
  });

  it('hashes "abc" to the known SHA-1', async () => {
    expect(await sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  // The unit is chosen before rounding: 1048575 is still below a megabyte, and 1023.999 KB rounds
  // to 1024.0KB.
  it.each([
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
  ])('formats %i bytes as %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('reading stored records', () => {
  // Only the listed fields are compared. An unreadable savedAt falls back to the clock passed in,
  // and null texts become empty instead of failing the record.
  it.each([
    ['savedAt not ISO-8601', { id: 'a', savedAt: 'yesterday' }, { savedAt: AT, title: '', meta: {} }],
    [
      'null fields',
      { id: 'a', title: null, url: null, filePath: null, meta: null },
      { title: '', url: '', filePath: '' },
    ],
    [
      'a local date-time',
      { id: 'a', savedAt: '2026-01-02T03:04:05.006' },
      { savedAt: new Date(2026, 0, 2, 3, 4, 5, 6) },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(offlineMaterialFrom(stored, () => AT)).toMatchObject(expected);
  });

  it('refuses a map without an id', () => {
    expect(() => offlineMaterialFrom({ title: 'x' })).toThrow('no id');
  });

  it('writes savedAt as a local date-time without a zone, which reads back as the same time', () => {
    const text = localIsoString(AT);
    expect(text).toBe('2026-05-03T10:20:30.400');
    expect(offlineMaterialFrom({ id: 'a', savedAt: text }).savedAt).toEqual(AT);
  });
});

describe('listing, getting and deleting', () => {
  // hasAnySaved also answers false when something throws, so it is the second call, made after a
  // record was put in, that shows the library really opened.
  it('fails before the library was opened, except hasAnySaved, which opens it', async () => {
    await expect(OfflineLibraryStore.listSaved()).rejects.toThrow('not open');
    await expect(OfflineLibraryStore.get('a')).rejects.toThrow('not open');
    await expect(OfflineLibraryStore.delete('a')).rejects.toThrow('not open');
    expect(await OfflineLibraryStore.hasAnySaved()).toBe(false);
    await (await s.boxes.open(OFFLINE_BOX)).put('a', { id: 'a' });
    expect(await OfflineLibraryStore.hasAnySaved()).toBe(true);
    expect(await OfflineLibraryStore.countSaved()).toBe(1);
  });

  it('deletes the archive and the record; a missing archive or id is no failure', async () => {
    s.pages.set('https://m.test/a', bytesOf(4));
    await OfflineLibraryStore.saveFromUrl({ id: 'a', title: '', url: 'https://m.test/a', meta: {} });
    await OfflineLibraryStore.saveFromUrl({ id: 'gone', title: '', url: 'https://m.test/none', meta: {} });
    await OfflineLibraryStore.delete('a');
    await OfflineLibraryStore.delete('gone');
    await OfflineLibraryStore.delete('never');
    expect(await s.files.list('offline_materials')).toEqual([]);
    expect(await OfflineLibraryStore.listSaved()).toEqual([]);
    // One line only: "gone" has a record naming a file that was never written, whereas "never" has
    // no record, so no file deletion is tried for it.
    expect(s.logs.filter((l) => l.includes('deleting local file failed (ignored)'))).toHaveLength(1);
    expect(s.logs).toContain('[OfflineLibrary] delete(never) -> box.size=0');
  });

  it('finds archives written in an earlier session through the folder index', async () => {
    // Written past the store and before init, so only the folder listing can have put it in the
    // index.
    await s.files.write('offline_materials/old.mht', bytesOf(2));
    await OfflineLibraryStore.init();
    expect(OfflineLibraryStore.fileOps().fileExistsSync('offline_materials/old.mht')).toBe(true);
    expect(OfflineLibraryStore.fileOps().fileExistsSync('offline_materials/other.mht')).toBe(false);
  });

  it('fails init with a logged error when the box cannot be opened, and tries again next time', async () => {
    const open = vi.spyOn(s.boxes, 'open').mockRejectedValueOnce(new Error('quota'));
    await expect(OfflineLibraryStore.init()).rejects.toThrow('quota');
    expect(s.logs.some((l) => l.startsWith('[OfflineLibrary] init() FAILED: Error: quota'))).toBe(true);
    // A failed opening is forgotten, so this call starts a new one; had the rejected promise been
    // kept, it would fail again without reaching the box.
    await OfflineLibraryStore.init();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
