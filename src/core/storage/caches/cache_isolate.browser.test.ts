import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { strFromU8, strToU8 } from 'fflate';
import { decodeNavSeriesTask, encodeNavSeriesTask } from '@core/logging/breadcrumb_stored_form';
import { Logger } from '@core/logging/logger';
import { bindCacheIsolateFiles, CacheIsolate, runCacheTask } from './cache_isolate';

// The workers use the origin's private files; each run works in a folder of its own.
const folder = `cache-isolate-test-${crypto.randomUUID()}`;
let fallbacks: string[];

// Each call starts a worker whose modules the test server serves: on a loaded machine a test of
// several calls can outlast the usual limit.
vi.setConfig({ testTimeout: 60_000 });

beforeEach(() => {
  CacheIsolate.resetForTests();
  // No file store on this thread: a file task that did not run on a worker fails.
  bindCacheIsolateFiles(null);
  fallbacks = [];
  vi.spyOn(Logger, 'info').mockImplementation((line: string) => {
    if (line.startsWith('[CacheIsolate]')) fallbacks.push(line);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(folder, { recursive: true }).catch(() => {});
});

it('reads, writes and zero-fills files on real short-lived workers', async () => {
  const path = `${folder}/deep/file.bin`;
  expect(await CacheIsolate.readBytesIfExists(path)).toBeNull();
  await CacheIsolate.writeBytes(path, new Uint8Array(1000).fill(7));
  await CacheIsolate.appendZeroes(path, 1000, 3000);
  const bytes = await CacheIsolate.readBytesIfExists(path);
  expect(bytes?.length).toBe(4000);
  expect(bytes?.subarray(0, 1000).every((b) => b === 7)).toBe(true);
  expect(bytes?.subarray(1000).every((b) => b === 0)).toBe(true);
  expect(fallbacks).toEqual([]);
});

it('gzips on a worker and decodes the stored trail there', async () => {
  const packed = await CacheIsolate.gzipEncode(strToU8('trail '.repeat(50)));
  expect(strFromU8(await CacheIsolate.gzipDecode(packed))).toBe('trail '.repeat(50));
  const text = await runCacheTask(encodeNavSeriesTask, { v: 1, users: { anon: [{ route: '/home', tsMs: 5 }] } });
  expect(await runCacheTask(decodeNavSeriesTask, text)).toEqual({ anon: [{ route: '/home', tsMs: 5 }] });
  expect(fallbacks).toEqual([]);
});

it('writes views into a larger buffer on a worker as their own ranges, and leaves the caller’s buffer whole', async () => {
  const pack = new Uint8Array(64).map((_, i) => i);
  await CacheIsolate.writeBytes(`${folder}/a/one.bin`, pack.subarray(8, 12));
  const written = await CacheIsolate.writeFiles([
    { path: `${folder}/a/first.bin`, bytes: pack.subarray(0, 3) },
    { path: `${folder}/a/empty.bin`, bytes: pack.subarray(3, 3) },
    // A folder stands where this file should go: it alone fails.
    { path: `${folder}/a`, bytes: pack.subarray(3, 5) },
    { path: `${folder}/b/last.bin`, bytes: pack.subarray(60) },
  ]);
  expect(written.map((outcome) => outcome === null)).toEqual([true, true, false, true]);
  expect(written[2]).toContain('is a folder');
  expect([...((await CacheIsolate.readBytesIfExists(`${folder}/a/one.bin`)) ?? [])]).toEqual([8, 9, 10, 11]);
  expect([...((await CacheIsolate.readBytesIfExists(`${folder}/a/first.bin`)) ?? [])]).toEqual([0, 1, 2]);
  expect((await CacheIsolate.readBytesIfExists(`${folder}/a/empty.bin`))?.length).toBe(0);
  expect([...((await CacheIsolate.readBytesIfExists(`${folder}/b/last.bin`)) ?? [])]).toEqual([60, 61, 62, 63]);
  expect(pack.byteLength).toBe(64);
  expect(pack[63]).toBe(63);
  expect(fallbacks).toEqual([]);
});
