import { utf8 } from '@core/base/bytes';
import type { FileStore } from '@platform/file_store/file_store';
import type { KvBox } from '@platform/kv_boxes/kv_boxes';
import { Logger } from '@core/logging/logger';
import { CacheIsolate } from './cache_isolate';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import {
  LARGE_OBJECT_CACHE_ROOT,
  type LargeObjectCleanupResult,
  type LargeObjectPut,
  type LargeObjectRecord,
  type LargeObjectValue,
} from './large_object_cache';
import { errorText } from '@core/base/error_text';

/** Key prefixes whose entries expire and count toward the size ceiling, in match order. */
export const MANAGED_PREFIXES: readonly string[] = [
  'offline/meta/',
  'sound/',
  'audio_cache:',
  'story_audio:',
  'story/',
  'sir/',
  'i10n/',
  'font/',
];
export const MANAGED_MAX_AGE_MS = 604_800_000;
export const MANAGED_MAX_TOTAL_BYTES = 268_435_456;
export const ABANDONED_WRITE_MS = 300_000;

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const TAG = 'LargeObjectCache[IO]: ';

type EntryState = 'writing' | 'ready';

/** An index entry as stored in the box. */
interface IndexEntry {
  key: string;
  path: string;
  contentType: string;
  contentEncoding: string | null;
  byteLength: number;
  updatedAtMs: number;
  lastAccessedAtMs: number | null;
  metadata: Record<string, unknown>;
  state: EntryState;
}

/** A key the cache will not turn into a file path. */
export class LargeObjectKeyError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`unusable cache key (${reason})`);
    this.name = 'LargeObjectKeyError';
  }
}

/**
 * The payload path of a key under the cache root. Characters other than ASCII letters, digits,
 * "_", ".", "/" and "-" become "_"; a "/" makes subfolders. Keys that could leave the root or
 * name no file are refused: absolute keys, backslashes, empty, "." or ".." segments, and keys
 * ending in ".tmp" (the clean-up takes those for unfinished writes).
 */
export function payloadPathForKey(key: string): string {
  if (key.length === 0) throw new LargeObjectKeyError(key, 'empty');
  if (key.startsWith('/')) throw new LargeObjectKeyError(key, 'absolute');
  if (key.includes('\\')) throw new LargeObjectKeyError(key, 'backslash');
  const sanitized = key.replace(/[^A-Za-z0-9_./-]/g, '_');
  const segments = sanitized.split('/');
  for (const segment of segments) {
    if (segment.length === 0) throw new LargeObjectKeyError(key, 'empty segment');
    if (segment === '.' || segment === '..') throw new LargeObjectKeyError(key, 'dot segment');
  }
  if (sanitized.endsWith('.tmp')) throw new LargeObjectKeyError(key, 'reserved suffix');
  return `${LARGE_OBJECT_CACHE_ROOT}/${sanitized}`;
}

function tmpPathOf(path: string): string {
  return `${path}.tmp`;
}

function intOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Reads a stored entry; null for one whose key or path is missing or lies outside the root. */
function parseEntry(value: unknown, nowMs: number): IndexEntry | null {
  if (!isPlainMap(value)) return null;
  const { key, path } = value;
  if (typeof key !== 'string' || typeof path !== 'string') return null;
  if (!path.startsWith(`${LARGE_OBJECT_CACHE_ROOT}/`) || path.split('/').includes('..')) return null;
  const state = value.state;
  return {
    key,
    path,
    contentType: typeof value.contentType === 'string' ? value.contentType : DEFAULT_CONTENT_TYPE,
    contentEncoding: typeof value.contentEncoding === 'string' ? value.contentEncoding : null,
    byteLength: intOf(value.byteLength) ?? 0,
    updatedAtMs: intOf(value.updatedAtMs) ?? nowMs,
    lastAccessedAtMs: intOf(value.lastAccessedAtMs),
    metadata: isPlainMap(value.metadata) ? { ...value.metadata } : {},
    // An unknown state is treated as unfinished: invisible to readers, removed by the clean-up.
    state: state === undefined || state === null || state === 'ready' ? 'ready' : 'writing',
  };
}

function recordOf(entry: IndexEntry): LargeObjectRecord {
  return {
    key: entry.key,
    contentType: entry.contentType,
    contentEncoding: entry.contentEncoding,
    byteLength: entry.byteLength,
    updatedAt: new Date(entry.updatedAtMs),
    metadata: Object.freeze({ ...entry.metadata }),
  };
}

function managedPrefixOf(key: string): string | null {
  return MANAGED_PREFIXES.find((prefix) => key.startsWith(prefix)) ?? null;
}

/** The open cache: its index box and its file store; null while the cache is not initialised. */
export interface OpenCache {
  box: KvBox;
  files: FileStore;
}

export interface PutOptions {
  contentEncoding?: string | null;
  metadata?: Readonly<Record<string, unknown>>;
}

interface Staged {
  at: number;
  entry: IndexEntry;
  tmpPath: string;
  bytes: Uint8Array;
}

/**
 * Writes of distinct keys. Each goes index "writing" → temporary file → move into place → index
 * "ready", so a reader never sees half a file, and fails alone; but they go together: one index
 * write stages them all, their files go to one worker, the moves run side by side and one index
 * write makes them ready. Answers, per item, whether it is stored.
 */
export async function putMany(ready: OpenCache | null, items: readonly LargeObjectPut[]): Promise<boolean[]> {
  const stored = items.map(() => false);
  if (StorageDegradedMode.degraded) {
    for (const { key } of items) Logger.warn(`${TAG}degraded storage, skipping put(${key})`);
    return stored;
  }
  if (ready === null) {
    for (const { key } of items) Logger.warn(`${TAG}not initialized, skipping put(${key})`);
    return stored;
  }
  const { box, files } = ready;
  const now = Date.now();
  const staged: Staged[] = [];
  items.forEach((item, at) => {
    let path: string;
    try {
      path = payloadPathForKey(item.key);
    } catch (error) {
      Logger.warn(`${TAG}refused key, skipping put(${item.key}): ${errorText(error)}`);
      return;
    }
    const entry: IndexEntry = {
      key: item.key,
      path,
      contentType: item.contentType,
      contentEncoding: item.contentEncoding ?? null,
      byteLength: item.bytes.length,
      updatedAtMs: now,
      lastAccessedAtMs: null,
      metadata: Object.freeze({ ...(item.metadata ?? {}) }),
      state: 'writing',
    };
    staged.push({ at, entry, tmpPath: tmpPathOf(path), bytes: item.bytes });
  });
  if (staged.length === 0) return stored;

  try {
    await box.putAll(staged.map(({ entry }) => [entry.key, { ...entry, metadata: { ...entry.metadata } }] as const));
  } catch (error) {
    for (const { entry } of staged) {
      Logger.warn(`${TAG}failed to write staging meta for ${entry.key}: ${errorText(error)}`);
    }
    return stored;
  }

  let written: Array<string | null>;
  try {
    written = await CacheIsolate.writeFiles(staged.map(({ tmpPath, bytes }) => ({ path: tmpPath, bytes })));
  } catch (error) {
    written = staged.map(() => errorText(error));
  }
  const placed = await Promise.all(
    staged.map(async ({ entry, tmpPath }, i): Promise<boolean> => {
      const writeError = written[i];
      if (writeError !== null && writeError !== undefined) {
        Logger.warn(`${TAG}file write failed for ${entry.key}: ${writeError}`);
        await dropEntry(box, entry.key);
        return false;
      }
      try {
        await files.move(tmpPath, entry.path);
        return true;
      } catch (error) {
        Logger.warn(`${TAG}rename failed for ${entry.key}: ${errorText(error)}`);
        await files.delete(tmpPath).catch(() => false);
        await dropEntry(box, entry.key);
        return false;
      }
    }),
  );
  const finished = staged.filter((_, i) => placed[i]);
  if (finished.length === 0) return stored;

  try {
    await box.putAll(
      finished.map(
        ({ entry }) =>
          [entry.key, { ...entry, metadata: { ...entry.metadata }, lastAccessedAtMs: now, state: 'ready' }] as const,
      ),
    );
  } catch (error) {
    // Left "writing": invisible to readers, removed by a later clean-up.
    for (const { entry } of finished)
      Logger.warn(`${TAG}failed to finalize meta for ${entry.key}: ${errorText(error)}`);
    return stored;
  }
  for (const { at } of finished) stored[at] = true;
  return stored;
}

/** The last write of each key: a write of a key starts only after the one before it ended. */
const writes = new Map<string, Promise<unknown>>();

/**
 * Runs a write of some keys after every earlier write of each ended, and holds later writes of any
 * of them until it ends: two overlapping writes of one key share the temporary file and its index
 * entry, and one would drop the other's entry.
 */
function inOrder<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
  const next = Promise.all(keys.flatMap((key) => writes.get(key) ?? [])).then(write);
  const settled = next.catch(() => undefined);
  for (const key of keys) writes.set(key, settled);
  void settled.then(() => {
    for (const key of keys) if (writes.get(key) === settled) writes.delete(key);
  });
  return next;
}

/**
 * `putMany` after the earlier writes of its keys, in runs of distinct keys: a key given twice is
 * written in the order given. Every run takes its place at once, so a later call comes after all.
 */
export async function putInOrder(
  items: readonly LargeObjectPut[],
  ready: () => Promise<OpenCache | null>,
): Promise<boolean[]> {
  const runs: LargeObjectPut[][] = [];
  let keys = new Set<string>();
  for (const item of items) {
    if (runs.length === 0 || keys.has(item.key)) {
      runs.push([]);
      keys = new Set();
    }
    runs[runs.length - 1]!.push(item);
    keys.add(item.key);
  }
  const done = runs.map((run) =>
    inOrder(
      run.map((item) => item.key),
      async () => putMany(await ready(), run),
    ),
  );
  return (await Promise.all(done)).flat();
}

export function removeInOrder(key: string, ready: () => Promise<OpenCache | null>): Promise<void> {
  return inOrder([key], async () => remove(await ready(), key));
}

/** UTF-8 text gzipped on a worker. */
export function gzipText(text: string): Promise<Uint8Array> {
  return CacheIsolate.gzipEncode(utf8(text));
}

export async function getBytesWithRecord(ready: OpenCache | null, key: string): Promise<LargeObjectValue | null> {
  const found = await read(ready, key);
  return found === null ? null : { record: recordOf(found.entry), bytes: found.bytes };
}

export async function getBytes(ready: OpenCache | null, key: string): Promise<Uint8Array | null> {
  return (await read(ready, key))?.bytes ?? null;
}

export async function getRecord(ready: OpenCache | null, key: string): Promise<LargeObjectRecord | null> {
  const entry = await readyEntry(ready, key);
  return entry === null ? null : recordOf(entry);
}

export async function exists(ready: OpenCache | null, key: string): Promise<boolean> {
  return (await readyEntry(ready, key)) !== null;
}

export async function remove(ready: OpenCache | null, key: string): Promise<void> {
  if (ready === null) return;
  const { box, files } = ready;
  const entry = parseEntry(await box.get(key), Date.now());
  if (entry !== null) {
    try {
      if ((await files.stat(entry.path)) !== undefined) await files.delete(entry.path);
    } catch {
      // the entry goes all the same
    }
  }
  await box.delete(key);
}

export async function listRecordsByPrefix(ready: OpenCache | null, prefix: string): Promise<LargeObjectRecord[]> {
  if (ready === null) return [];
  const now = Date.now();
  const records: LargeObjectRecord[] = [];
  for (const [key, value] of await ready.box.entries()) {
    if (!key.startsWith(prefix)) continue;
    const entry = parseEntry(value, now);
    if (entry !== null && entry.state === 'ready') records.push(recordOf(entry));
  }
  return records;
}

/**
 * Removes abandoned writes, expired managed entries, stray files and, over the ceiling, the
 * least recently used managed entries. Work that began after this run started is left alone:
 * a file written since then, and the files of a write still within its time, are not strays.
 */
export async function cleanupOrphansAndExpired(ready: OpenCache | null): Promise<LargeObjectCleanupResult> {
  const result: LargeObjectCleanupResult = { orphansRemoved: 0, expiredRemoved: 0, bytesFreed: 0, errors: [] };
  if (ready === null) return result;
  const { box, files } = ready;
  const now = Date.now();
  // Pass 1: writes that never finished.
  for (const key of await box.keys()) {
    try {
      const entry = parseEntry(await box.get(key), now);
      if (entry === null || entry.state !== 'writing' || now - entry.updatedAtMs <= ABANDONED_WRITE_MS) continue;
      const stat = await files.stat(entry.path);
      if (stat !== undefined) {
        result.bytesFreed += stat.size;
        await files.delete(entry.path);
      }
      const tmp = tmpPathOf(entry.path);
      if ((await files.stat(tmp)) !== undefined) await files.delete(tmp);
      await box.delete(key);
      result.orphansRemoved += 1;
    } catch (error) {
      result.errors.push(`cleanup writing ${key}: ${errorText(error)}`);
    }
  }

  // Pass 2: managed entries older than the age limit, counted from the write.
  for (const key of await box.keys()) {
    try {
      const entry = parseEntry(await box.get(key), now);
      if (entry === null || entry.state !== 'ready' || managedPrefixOf(key) === null) continue;
      if (now - entry.updatedAtMs <= MANAGED_MAX_AGE_MS) continue;
      const stat = await files.stat(entry.path);
      if (stat !== undefined) {
        result.bytesFreed += stat.size;
        await files.delete(entry.path);
      }
      await box.delete(key);
      result.expiredRemoved += 1;
    } catch (error) {
      result.errors.push(`cleanup expired ${key}: ${errorText(error)}`);
    }
  }

  // Pass 3: files no ready entry references.
  await removeStrayFiles(box, files, now, result);

  // Pass 4: size pressure on the managed entries, least recently used first.
  const managed: IndexEntry[] = [];
  for (const [key, value] of await box.entries()) {
    const entry = parseEntry(value, now);
    if (entry !== null && entry.state === 'ready' && managedPrefixOf(key) !== null) managed.push(entry);
  }
  let total = managed.reduce((sum, entry) => sum + entry.byteLength, 0);
  if (total > MANAGED_MAX_TOTAL_BYTES) {
    managed.sort((a, b) => (a.lastAccessedAtMs ?? a.updatedAtMs) - (b.lastAccessedAtMs ?? b.updatedAtMs));
    for (const entry of managed) {
      if (total <= MANAGED_MAX_TOTAL_BYTES) break;
      try {
        const stat = await files.stat(entry.path);
        let freed = entry.byteLength;
        if (stat !== undefined) {
          freed = stat.size;
          await files.delete(entry.path);
        }
        await box.delete(entry.key);
        result.expiredRemoved += 1;
        result.bytesFreed += freed;
      } catch (error) {
        result.errors.push(`size-pressure ${entry.key}: ${errorText(error)}`);
      }
      total -= entry.byteLength;
    }
  }
  return result;
}

async function removeStrayFiles(
  box: KvBox,
  files: FileStore,
  now: number,
  result: LargeObjectCleanupResult,
): Promise<void> {
  const referenced = new Set<string>();
  const inProgress = new Set<string>();
  let listing;
  try {
    for (const [, value] of await box.entries()) {
      const entry = parseEntry(value, now);
      if (entry === null) continue;
      if (entry.state === 'ready') referenced.add(entry.path);
      else if (now - entry.updatedAtMs <= ABANDONED_WRITE_MS) inProgress.add(entry.path);
    }
    listing = await files.list(LARGE_OBJECT_CACHE_ROOT);
  } catch (error) {
    result.errors.push(`orphan scan: ${errorText(error)}`);
    return;
  }
  const rootPrefix = `${LARGE_OBJECT_CACHE_ROOT}/`;
  for (const file of listing) {
    // Written since the run began: a write in progress, not a stray.
    if (file.modifiedMs >= now) continue;
    const isTmp = file.path.endsWith('.tmp');
    // The file store may stage its own write of our temporary file under one more ".tmp".
    let payloadPath = file.path;
    while (payloadPath.endsWith('.tmp')) payloadPath = payloadPath.slice(0, -'.tmp'.length);
    if (inProgress.has(payloadPath)) continue;
    if (!isTmp && referenced.has(file.path)) continue;
    if (isTmp) {
      try {
        await files.delete(file.path);
        result.bytesFreed += file.size;
        result.orphansRemoved += 1;
      } catch {
        // a temporary file that cannot go now goes at a later run
      }
      continue;
    }
    try {
      await files.delete(file.path);
      result.bytesFreed += file.size;
      result.orphansRemoved += 1;
    } catch (error) {
      const relative = (file.path.startsWith(rootPrefix) ? file.path.slice(rootPrefix.length) : file.path).replace(
        /\\/g,
        '/',
      );
      result.errors.push(`orphan file ${relative}: ${errorText(error)}`);
    }
  }
}

async function readyEntry(ready: OpenCache | null, key: string): Promise<IndexEntry | null> {
  if (ready === null) return null;
  const entry = parseEntry(await ready.box.get(key), Date.now());
  return entry !== null && entry.state === 'ready' ? entry : null;
}

async function read(ready: OpenCache | null, key: string): Promise<{ entry: IndexEntry; bytes: Uint8Array } | null> {
  if (ready === null) return null;
  const entry = parseEntry(await ready.box.get(key), Date.now());
  if (entry === null || entry.state !== 'ready') return null;
  const bytes = await CacheIsolate.readBytesIfExists(entry.path);
  if (bytes === null) return null;
  void touch(ready.box, entry).catch(() => undefined);
  return { entry, bytes };
}

/** Moves the access time forward, unless a newer write has replaced the entry meanwhile. */
async function touch(box: KvBox, read: IndexEntry): Promise<void> {
  const now = Date.now();
  const current = parseEntry(await box.get(read.key), now);
  if (current === null || current.state !== 'ready' || current.updatedAtMs !== read.updatedAtMs) return;
  await box.put(read.key, { ...current, lastAccessedAtMs: now, state: 'ready' });
}

async function dropEntry(box: KvBox, key: string): Promise<void> {
  try {
    await box.delete(key);
  } catch {
    // a leftover "writing" entry is removed by a later clean-up
  }
}
