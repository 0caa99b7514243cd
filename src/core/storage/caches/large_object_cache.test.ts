/*
 * Drives the large object cache over an in-memory file store and key-value boxes whose failures
 * and delays the tests switch on. A write is followed through its index entry, marked "writing",
 * the temporary payload file, the move into place and the final "ready" entry, and tests break in
 * at these steps to see what remains. Helpers read and plant index entries and files behind the
 * cache's back. The cache keeps static state, so a reset, new facilities and an init come before
 * each test, in that order. The clean-up tests depend on ages counted back from a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gunzipSync, strFromU8 } from 'fflate';
import type { FileStore } from '@platform/file_store/file_store';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import type { KvBox } from '@platform/kv_boxes/kv_boxes';
import { MemoryKvBoxes } from '@platform/kv_boxes/memory_kv_boxes';
import { Logger } from '@core/logging/logger';
import { CacheIsolate } from './cache_isolate';
import { LARGE_OBJECT_CACHE_BOX, LargeObjectCache } from './large_object_cache';
import { LargeObjectKeyError, payloadPathForKey } from './large_object_cache_body';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

/**
 * Binary unit, so the 70 MiB entries of the eviction test add up exactly against its 256 MiB
 * ceiling.
 */
const MIB = 1024 * 1024;
const DAY_MS = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is noon on 10 January 2025. File and entry ages are
 * written as T0 minus some milliseconds, which keeps the boundary cases exact.
 */
const T0 = Date.UTC(2025, 0, 10, 12, 0, 0);

/** The memory file store with the failure switches these tests need. */
class TestFiles extends MemoryFileStore {
  /**
   * Stays in force until set back to null, and takes precedence over the per-path failures below.
   */
  failWrite: Error | null = null;
  failMove: Error | null = null;
  /** Failures of chosen paths only (the path written, or the path moved from). */
  readonly failWriteOf = new Map<string, Error>();
  /**
   * Looked up by the source of the move. The cache moves from the temporary path, so the keys must
   * end in ".tmp"; the final path would match nothing.
   */
  readonly failMoveOf = new Map<string, Error>();
  failDelete: Error | null = null;
  /** When set, `move` waits for it before moving. */
  moveGate: Promise<void> | null = null;
  /**
   * Called at the start of a move, before the gate is awaited. A test that waits for it knows the
   * temporary file has been written and that the move has not happened yet.
   */
  moveStarted: (() => void) | null = null;
  readonly writes: string[] = [];
  /**
   * Null means the current Date, which is itself faked; a number overrides it while a seeded file
   * is being written.
   */
  #clock: number | null = null;

  constructor() {
    // The arrow looks up the field when it is called, not when it is passed. That allows it to be
    // handed to the base class before this object is initialised, as long as the base constructor
    // does not call it.
    super({ now: () => this.#clock ?? Date.now() });
  }

  /**
   * A refused write rejects before it is recorded, so the writes list holds just the paths that
   * were passed on to the memory store.
   */
  override write(path: string, bytes: Uint8Array): Promise<void> {
    const failure = this.failWrite ?? this.failWriteOf.get(path);
    if (failure) return Promise.reject(failure);
    this.writes.push(path);
    return super.write(path, bytes);
  }
  override async move(from: string, to: string): Promise<void> {
    this.moveStarted?.();
    // The gate is read once per move: a move already waiting keeps its promise even when a test
    // sets the field to null, while moves that start later pass straight through.
    if (this.moveGate) await this.moveGate;
    // Looked up after the gate, so a failure set while the move is held back still takes effect.
    const failure = this.failMove ?? this.failMoveOf.get(from);
    if (failure) throw failure;
    return super.move(from, to);
  }
  override delete(path: string): Promise<boolean> {
    if (this.failDelete) return Promise.reject(this.failDelete);
    return super.delete(path);
  }
  /** Puts a file as if written at `atMs`. */
  async seed(path: string, size: number, atMs: number): Promise<void> {
    // The clock is shared by the whole store, so seeds have to be awaited one after another;
    // overlapping seeds could stamp each other's files.
    this.#clock = atMs;
    try {
      // Goes to the base class directly: seeding neither hits the failure switches nor appears in
      // the recorded writes.
      await super.write(path, new Uint8Array(size));
    } finally {
      // Restored in a finally block, so a failed seed cannot leave later writes with an old
      // timestamp.
      this.#clock = null;
    }
  }
  async has(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }
  async paths(): Promise<string[]> {
    return (await this.list()).map((file) => file.path);
  }
}

/** The memory boxes, able to refuse opening and to refuse chosen writes. */
class TestBoxes extends MemoryKvBoxes {
  failOpen = false;
  /**
   * Consulted at the time of each put, so a predicate set after the cache has opened its box still
   * applies to that box.
   */
  failPutWhen: ((value: unknown) => boolean) | null = null;

  override async open<V = unknown>(name: string): Promise<KvBox<V>> {
    if (this.failOpen) throw new Error('database unavailable');
    const inner = await super.open<V>(name);
    // Wraps the real box instead of replacing it: data lives in the base class, and a second
    // opener sees what the first one stored. Reads and deletes pass through; puts alone can be
    // refused.
    return {
      name: inner.name,
      get: (key) => inner.get(key),
      put: (key, value) =>
        this.failPutWhen?.(value) ? Promise.reject(new Error('box write refused')) : inner.put(key, value),
      // One refused value rejects the whole call before the inner box is touched, so a batch is
      // stored completely or not at all.
      putAll: (entries) =>
        entries.some(([, value]) => this.failPutWhen?.(value))
          ? Promise.reject(new Error('box write refused'))
          : inner.putAll(entries),
      delete: (key) => inner.delete(key),
      keys: () => inner.keys(),
      entries: () => inner.entries(),
      clear: () => inner.clear(),
    };
  }
}

let files: TestFiles;
let boxes: TestBoxes;
let warnings: string[];
let infos: string[];
let exceptionSpy: ReturnType<typeof vi.spyOn>;

/** The index box as a fresh opener sees it. */
async function meta(): Promise<KvBox> {
  // Borrows the base class method with the test boxes as receiver. This reaches the same stored
  // data but skips the override, so helpers work while failOpen or failPutWhen is set, and their
  // opens are not counted by a spy on boxes.open.
  return MemoryKvBoxes.prototype.open.call(boxes, LARGE_OBJECT_CACHE_BOX);
}
async function entry(key: string): Promise<unknown> {
  return (await meta()).get(key);
}
async function hasEntry(key: string): Promise<boolean> {
  // True for an entry in any state. This differs from the cache's own exists, which hides entries
  // still marked "writing"; tests compare the two to tell a removed entry from an unreadable one.
  return (await entry(key)) !== undefined;
}
async function entryCount(): Promise<number> {
  return (await (await meta()).keys()).length;
}
async function plantEntry(key: string, value: unknown): Promise<void> {
  await (await meta()).put(key, value);
}

/** An index entry written straight into the box, with its payload file. */
async function seedEntry(
  key: string,
  fields: {
    byteLength?: number;
    updatedAtMs: number;
    lastAccessedAtMs?: number | null;
    state?: string;
    fileSize?: number;
  },
): Promise<string> {
  // Uses the cache's own mapping, so the planted file is the one the cache will look for under
  // this key.
  const path = payloadPathForKey(key);
  // The recorded length and the real file size can be set apart: byteLength 70 MiB with fileSize 2
  // claims 70 MiB while storing 2 bytes. With just fileSize given, both take that value, and with
  // neither both are 4.
  await plantEntry(key, {
    key,
    path,
    contentType: 'application/octet-stream',
    contentEncoding: null,
    byteLength: fields.byteLength ?? fields.fileSize ?? 4,
    updatedAtMs: fields.updatedAtMs,
    lastAccessedAtMs: fields.lastAccessedAtMs ?? null,
    metadata: {},
    state: fields.state ?? 'ready',
  });
  // The file gets the same age as the entry, so clean-up rules that look at either time see a
  // consistent picture.
  await files.seed(path, fields.fileSize ?? 4, fields.updatedAtMs);
  return path;
}

const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(async () => {
  // Fakes Date and nothing else. Timestamps become predictable while real timers and promises keep
  // running, which the asynchronous waits in these tests need.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // The caches and the degraded flag are static and outlive a test, so what one test stored,
  // opened or marked must be cleared before the next begins.
  LargeObjectCache.resetForTests();
  CacheIsolate.resetForTests();
  StorageDegradedMode.resetForTests();
  files = new TestFiles();
  boxes = new TestBoxes();
  warnings = [];
  infos = [];
  // Collected instead of printed, so tests can compare the complete list. An empty list is how
  // several tests prove that no write quietly failed, because putBytes logs storage failures and
  // still resolves.
  vi.spyOn(Logger, 'warn').mockImplementation((message: string) => void warnings.push(message));
  vi.spyOn(Logger, 'info').mockImplementation((message: string) => void infos.push(message));
  exceptionSpy = vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  // Must come before init, which opens the index box and reaches the file store through these
  // objects.
  LargeObjectCache.installFacilities({ files, boxes });
  await LargeObjectCache.init();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the Logger spies and the mocks single tests add, such as the failing gzip; otherwise
  // they would carry over into later tests.
  vi.restoreAllMocks();
});

describe('payload paths', () => {
  it.each([
    ['i10n/EN.json.gz', 'large_object_cache/i10n/EN.json.gz'],
    ['audio_cache:voice:ab12', 'large_object_cache/audio_cache_voice_ab12'],
    ['story/asset/with space', 'large_object_cache/story/asset/with_space'],
    ['font/EN/bold/default.font.gz', 'large_object_cache/font/EN/bold/default.font.gz'],
    ['ünïcode', 'large_object_cache/_n_code'],
  ])('%s is stored at %s', (key, path) => {
    // Slashes stay as folders, while a colon, a space or a non-ASCII letter becomes one
    // underscore. In "ünïcode" the ü and the ï are replaced and the n between them stays, giving
    // "_n_code".
    expect(payloadPathForKey(key)).toBe(path);
  });

  it.each([
    ['..', 'dot segment'],
    ['../outside', 'dot segment'],
    ['i10n/../../secure', 'dot segment'],
    ['a/./b', 'dot segment'],
    ['/etc/passwd', 'absolute'],
    ['a\\..\\b', 'backslash'],
    ['a//b', 'empty segment'],
    ['trailing/', 'empty segment'],
    ['', 'empty'],
    ['i10n/EN.json.tmp', 'reserved suffix'],
  ])('refuses %j (%s)', (key, reason) => {
    // Called twice because the class and the message are separate checks; toThrow with a string
    // passes when the message contains it.
    expect(() => payloadPathForKey(key)).toThrow(LargeObjectKeyError);
    expect(() => payloadPathForKey(key)).toThrow(reason);
  });

  it('a refused key is neither written nor stored in the index', async () => {
    // Resolves although the key is refused: the path error is turned into a warning, so callers of
    // putBytes need no handling for bad keys. The read below likewise answers null instead of
    // throwing.
    await LargeObjectCache.putBytes('../escape', bytes(1), 'text/plain');
    expect((await files.paths()).length).toBe(0);
    expect(await entryCount()).toBe(0);
    expect(warnings.some((w) => w.includes('refused key'))).toBe(true);
    expect(await LargeObjectCache.getBytes('../escape')).toBeNull();
  });
});

describe('writes and reads', () => {
  it('writes to the temporary path, moves it into place and reads it back with its record', async () => {
    await LargeObjectCache.putBytes('story/asset/abc', bytes(1, 2, 3), 'image/png', {
      metadata: { src_url: 'https://cdn.example/x.png' },
    });
    // The final path is absent from the recorded writes because it is reached by a move. A reader
    // therefore never finds half-written bytes under the final name.
    expect(files.writes).toEqual(['large_object_cache/story/asset/abc.tmp']);
    expect(await files.paths()).toEqual(['large_object_cache/story/asset/abc']);

    // Five seconds pass between write and read, so the two times can be told apart: updatedAt must
    // stay at T0 and the access time must become T0 + 5000.
    vi.setSystemTime(T0 + 5000);
    const value = await LargeObjectCache.getBytesWithRecord('story/asset/abc');
    expect(value?.bytes).toEqual(bytes(1, 2, 3));
    expect(value?.record).toEqual({
      key: 'story/asset/abc',
      contentType: 'image/png',
      contentEncoding: null,
      byteLength: 3,
      updatedAt: new Date(T0),
      metadata: { src_url: 'https://cdn.example/x.png' },
    });
    // Polled because the read returns without waiting for its access time to be stored; an
    // immediate check could still see the old entry.
    await vi.waitFor(async () => expect(await entry('story/asset/abc')).toMatchObject({ lastAccessedAtMs: T0 + 5000 }));
    // Presence tests and records do not move the access time.
    vi.setSystemTime(T0 + 9000);
    expect(await LargeObjectCache.exists('story/asset/abc')).toBe(true);
    expect(await LargeObjectCache.getRecord('story/asset/abc')).not.toBeNull();
    expect(await entry('story/asset/abc')).toMatchObject({ lastAccessedAtMs: T0 + 5000, state: 'ready' });
  });

  it('putGzipText stores gzip of the UTF-8 text as application/json', async () => {
    await LargeObjectCache.putGzipText('i10n/HI.json.gz', '{"greeting":"नमस्ते"}', { source: 'cdn' });
    const value = await LargeObjectCache.getBytesWithRecord('i10n/HI.json.gz');
    expect(value?.record).toMatchObject({ contentType: 'application/json', contentEncoding: 'gzip' });
    // Decompressed and compared as text, since the compressed bytes depend on the encoder. The
    // non-ASCII greeting would come back damaged if the text were not encoded as UTF-8.
    expect(strFromU8(gunzipSync(value!.bytes))).toBe('{"greeting":"नमस्ते"}');
    expect(await files.has('large_object_cache/i10n/HI.json.gz')).toBe(true);
  });

  it('an empty payload is a ready entry of length 0', async () => {
    await LargeObjectCache.putBytes('sound/empty', new Uint8Array(0), 'audio/ogg');
    expect(await LargeObjectCache.getRecord('sound/empty')).toMatchObject({ byteLength: 0 });
    // An empty array and null mean different things here: stored with nothing in it, and not
    // stored. A truthiness test on the length would mix them up.
    expect(await LargeObjectCache.getBytes('sound/empty')).toEqual(new Uint8Array(0));
  });

  it('an entry whose file vanished exists but reads as null, and the entry stays', async () => {
    await LargeObjectCache.putBytes('sir/asset/1', bytes(9), 'image/png');
    await files.delete('large_object_cache/sir/asset/1');
    // Presence is answered from the index without looking at the file, so a true answer does not
    // promise that a following read returns bytes.
    expect(await LargeObjectCache.exists('sir/asset/1')).toBe(true);
    expect(await LargeObjectCache.getBytes('sir/asset/1')).toBeNull();
    expect(await hasEntry('sir/asset/1')).toBe(true);
  });

  it('reads an entry stored without state or content type as ready octet-stream', async () => {
    // Leaves out state, contentType, contentEncoding, metadata and the times, so the defaults
    // below are exercised. The length 2.9 is cut to 2, not rounded to 3.
    await plantEntry('legacy', { key: 'legacy', path: 'large_object_cache/legacy', byteLength: 2.9 });
    await files.seed('large_object_cache/legacy', 2, T0);
    expect(await LargeObjectCache.getRecord('legacy')).toMatchObject({
      contentType: 'application/octet-stream',
      contentEncoding: null,
      byteLength: 2,
      updatedAt: new Date(T0),
      metadata: {},
    });
  });

  it('an index entry pointing outside the cache root is ignored', async () => {
    // The path stored in an entry is not followed blindly. This one has a valid key and a "ready"
    // state, so the location outside the root is the one thing that disqualifies it.
    await plantEntry('evil', { key: 'evil', path: 'secure/tokens.bin', state: 'ready' });
    await files.seed('secure/tokens.bin', 8, T0);
    expect(await LargeObjectCache.getBytes('evil')).toBeNull();
    // Removal must drop the index entry without deleting the file it points to, because that file
    // does not belong to the cache.
    await LargeObjectCache.remove('evil');
    expect(await files.has('secure/tokens.bin')).toBe(true);
    expect(await hasEntry('evil')).toBe(false);
  });

  it('an entry still "writing" is invisible to every reader', async () => {
    // The payload file exists with its full size here, so the state alone is what hides the entry
    // from the four readers.
    await seedEntry('i10n/EN.json.gz', { updatedAtMs: T0, state: 'writing' });
    expect(await LargeObjectCache.getBytes('i10n/EN.json.gz')).toBeNull();
    expect(await LargeObjectCache.exists('i10n/EN.json.gz')).toBe(false);
    expect(await LargeObjectCache.getRecord('i10n/EN.json.gz')).toBeNull();
    expect(await LargeObjectCache.listRecordsByPrefix('')).toEqual([]);
  });

  it('lists ready records by prefix in index order', async () => {
    await LargeObjectCache.putBytes('font/EN/regular/a.font.gz', bytes(1), 'font/ttf');
    await LargeObjectCache.putBytes('i10n/EN.json.gz', bytes(1, 2), 'application/json');
    await LargeObjectCache.putBytes('font/HI/bold/a.font.gz', bytes(1, 2, 3), 'font/ttf');
    // The i10n entry written between the two fonts must be skipped without disturbing their order.
    const fonts = await LargeObjectCache.listRecordsByPrefix('font/');
    expect(fonts.map((r) => r.key)).toEqual(['font/EN/regular/a.font.gz', 'font/HI/bold/a.font.gz']);
    const all = await LargeObjectCache.listRecordsByPrefix('');
    // The empty prefix matches every ready record: 1 + 2 + 3 bytes.
    expect(all.reduce((sum, r) => sum + r.byteLength, 0)).toBe(6);
  });

  it('remove deletes the file and the entry', async () => {
    await LargeObjectCache.putBytes('sound/click', bytes(1), 'audio/ogg');
    await LargeObjectCache.remove('sound/click');
    expect((await files.paths()).length).toBe(0);
    expect(await LargeObjectCache.exists('sound/click')).toBe(false);
  });
  it('two overlapping writes of one key both land, the later one last, and the entry stays', async () => {
    let open!: () => void;
    // Holds the first move open, so the second write of the same key is requested while the first
    // is unfinished. Both use the same temporary path, and without an order between them one could
    // move away or overwrite the other's file.
    files.moveGate = new Promise<void>((resolve) => (open = resolve));
    const first = LargeObjectCache.putBytes('sound/a', bytes(1), 'audio/ogg');
    const second = LargeObjectCache.putBytes('sound/a', bytes(2, 2), 'audio/ogg');
    const removed = LargeObjectCache.remove('sound/b');
    // The callback is installed after the calls have begun but still in the same synchronous
    // stretch, before a move is reached.
    await new Promise<void>((resolve) => (files.moveStarted = resolve));
    // Lets pending promise callbacks run while the gate is shut, giving the second write and the
    // removal of another key a chance to interfere if they were not kept apart.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    open();
    files.moveGate = null;
    await Promise.all([first, second, removed]);
    // A lost temporary file would show up as a rename warning, so the empty list proves that both
    // writes completed and not merely that the last value is right.
    expect(warnings).toEqual([]);
    expect(await LargeObjectCache.getBytes('sound/a')).toEqual(bytes(2, 2));
  });
});

describe('write failures', () => {
  it('a failed temporary write drops the entry and keeps the older payload file', async () => {
    await LargeObjectCache.putBytes('sound/a', bytes(1), 'audio/ogg');
    files.failWrite = new Error('disk full');
    await LargeObjectCache.putBytes('sound/a', bytes(2, 2), 'audio/ogg');
    expect(warnings).toContain('LargeObjectCache[IO]: file write failed for sound/a: disk full');
    expect(await hasEntry('sound/a')).toBe(false);
    // The failure happens on the temporary path, so the old payload is untouched. With its entry
    // gone it can no longer be read through the cache and is left as an unreferenced file.
    expect(await files.has('large_object_cache/sound/a')).toBe(true);
  });

  it('a failed move deletes the temporary file and the entry', async () => {
    files.failMove = new Error('busy');
    await LargeObjectCache.putBytes('sound/a', bytes(1), 'audio/ogg');
    expect(warnings).toContain('LargeObjectCache[IO]: rename failed for sound/a: busy');
    // The temporary file had been written by then, so an empty store shows that it was deleted
    // after the failed move.
    expect((await files.paths()).length).toBe(0);
    expect(await entryCount()).toBe(0);
  });

  it('a failed final index write leaves the entry "writing" and unreadable', async () => {
    // Lets the "writing" entry through and refuses the "ready" one, which makes the write fail at
    // its last step, after the payload has been moved.
    boxes.failPutWhen = (value) => (value as { state?: string }).state === 'ready';
    await LargeObjectCache.putBytes('sound/a', bytes(1), 'audio/ogg');
    expect(warnings).toContain('LargeObjectCache[IO]: failed to finalize meta for sound/a: box write refused');
    expect(await entry('sound/a')).toMatchObject({ state: 'writing' });
    expect(await LargeObjectCache.getBytes('sound/a')).toBeNull();
  });

  it('skips writes while storage is degraded', async () => {
    StorageDegradedMode.markDegraded('reserve punch failed');
    await LargeObjectCache.putBytes('sound/a', bytes(1), 'audio/ogg');
    // The full list is compared: the degraded check stops the put before other steps can add
    // warnings of their own.
    expect(warnings).toEqual(['LargeObjectCache[IO]: degraded storage, skipping put(sound/a)']);
    expect((await files.paths()).length).toBe(0);
    expect(await entryCount()).toBe(0);
  });

  it('a gzip failure of putGzipText reaches the caller', async () => {
    vi.spyOn(CacheIsolate, 'gzipEncode').mockRejectedValue(new Error('worker died'));
    // Unlike the storage failures above, which end in a warning, a compression failure rejects, so
    // callers of putGzipText have to expect it.
    await expect(LargeObjectCache.putGzipText('i10n/EN.json.gz', '{}')).rejects.toThrow('worker died');
  });
});

describe('writes of many keys at once', () => {
  // Called with a key and no values, it makes an item with an empty payload, which the batch test
  // uses for "story/asset/e".
  const put = (key: string, ...values: number[]) => ({ key, bytes: bytes(...values), contentType: 'image/webp' });

  it('stores each item as its own write would, and one that fails costs the others nothing', async () => {
    await LargeObjectCache.putBytes('story/asset/old', bytes(9), 'image/webp');
    // Two items fail at different steps: w while its temporary file is written, m while that file
    // is moved into place.
    files.failWriteOf.set('large_object_cache/story/asset/w.tmp', new Error('disk full'));
    files.failMoveOf.set('large_object_cache/story/asset/m.tmp', new Error('busy'));
    const stored = await LargeObjectCache.putMany([
      { ...put('story/asset/a', 1, 2), metadata: { asset_id: 'a' } },
      put('../escape', 3),
      put('story/asset/w', 4),
      put('story/asset/m', 5),
      put('story/asset/old', 6, 6),
      { ...put('story/asset/e'), contentEncoding: 'gzip' },
    ]);
    // Results line up with the items by position: a is stored, the refused key, w and m are not,
    // old is overwritten and the empty e counts as stored.
    expect(stored).toEqual([true, false, false, false, true, true]);
    expect(warnings).toEqual([
      'LargeObjectCache[IO]: refused key, skipping put(../escape): unusable cache key (dot segment)',
      'LargeObjectCache[IO]: file write failed for story/asset/w: disk full',
      'LargeObjectCache[IO]: rename failed for story/asset/m: busy',
    ]);
    expect(await LargeObjectCache.getBytesWithRecord('story/asset/a')).toMatchObject({
      bytes: bytes(1, 2),
      record: { contentType: 'image/webp', byteLength: 2, metadata: { asset_id: 'a' } },
    });
    expect(await LargeObjectCache.getBytes('story/asset/old')).toEqual(bytes(6, 6));
    expect(await LargeObjectCache.getRecord('story/asset/e')).toMatchObject({ byteLength: 0, contentEncoding: 'gzip' });
    expect(await hasEntry('story/asset/w')).toBe(false);
    expect(await hasEntry('story/asset/m')).toBe(false);
    // The listing is exact, so it also shows that neither the failed items nor the refused key
    // left a temporary file behind.
    expect(await files.paths()).toEqual([
      'large_object_cache/story/asset/a',
      'large_object_cache/story/asset/e',
      'large_object_cache/story/asset/old',
    ]);
  });

  it('writes a key given twice in the order given, after a write of it already under way', async () => {
    let open!: () => void;
    files.moveGate = new Promise<void>((resolve) => (open = resolve));
    const earlier = LargeObjectCache.putBytes('sound/a', bytes(1), 'audio/ogg');
    // Requested while the earlier single write is unfinished. The expected order for sound/a is 1,
    // then 2, then 4 4, so the last value of the batch must win over both.
    const batch = LargeObjectCache.putMany([put('sound/a', 2), put('sound/b', 3), put('sound/a', 4, 4)]);
    await new Promise<void>((resolve) => (files.moveStarted = resolve));
    open();
    files.moveGate = null;
    await earlier;
    // The first item for sound/a reports true although the third replaces it: the result says that
    // the write landed, not that its value is still the current one.
    expect(await batch).toEqual([true, true, true]);
    expect(await LargeObjectCache.getBytes('sound/a')).toEqual(bytes(4, 4));
    expect(await LargeObjectCache.getBytes('sound/b')).toEqual(bytes(3));
    expect(warnings).toEqual([]);
  });

  it.each([
    ['staging', 'writing', 'failed to write staging meta for', false],
    ['final', 'ready', 'failed to finalize meta for', true],
  ])('a refused %s index write stores none of the batch and says so for each', async (_step, state, line, left) => {
    // Refuses one of the two index writes by its state. Refusing "writing" stops the batch before
    // there is an entry; refusing "ready" stops it afterwards, so the "writing" entries are left
    // in the box, which is what the last table column says.
    boxes.failPutWhen = (value) => (value as { state?: string }).state === state;
    expect(await LargeObjectCache.putMany([put('story/asset/a', 1), put('story/asset/b', 2)])).toEqual([false, false]);
    expect(warnings).toEqual([
      `LargeObjectCache[IO]: ${line} story/asset/a: box write refused`,
      `LargeObjectCache[IO]: ${line} story/asset/b: box write refused`,
    ]);
    // Entries left "writing" stay unreadable until a clean-up removes them.
    expect(await hasEntry('story/asset/a')).toBe(left);
    expect(await LargeObjectCache.getBytes('story/asset/a')).toBeNull();
  });

  it('stores nothing while storage is degraded, and an empty batch is no write', async () => {
    // Comes before storage is marked degraded, and the exact warning list below has no line for
    // it, so an empty batch passes without a message.
    expect(await LargeObjectCache.putMany([])).toEqual([]);
    StorageDegradedMode.markDegraded('reserve punch failed');
    expect(await LargeObjectCache.putMany([put('sound/a', 1), put('sound/b', 2)])).toEqual([false, false]);
    expect(warnings).toEqual([
      'LargeObjectCache[IO]: degraded storage, skipping put(sound/a)',
      'LargeObjectCache[IO]: degraded storage, skipping put(sound/b)',
    ]);
    expect(await entryCount()).toBe(0);
  });
});

describe('a use before the cache is opened', () => {
  // Each row holds a name, a call and the answer expected for the two bytes stored under
  // "story/a". An uninitialised cache that did not open itself would give null, undefined, false
  // or 0 instead.
  const USES: ReadonlyArray<readonly [string, () => Promise<unknown>, unknown]> = [
    ['getBytes', () => LargeObjectCache.getBytes('story/a'), bytes(7, 8)],
    ['getRecord', async () => (await LargeObjectCache.getRecord('story/a'))?.byteLength, 2],
    ['exists', () => LargeObjectCache.exists('story/a'), true],
    ['listRecordsByPrefix', async () => (await LargeObjectCache.listRecordsByPrefix('story/')).length, 1],
  ];

  /** A new process over the stored cache, which nothing has opened yet. */
  async function restartWithStored(): Promise<ReturnType<typeof vi.spyOn>> {
    await LargeObjectCache.putBytes('story/a', bytes(7, 8), 'image/png');
    // Resets the cache but keeps the files and boxes, so the stored data survives as it would on
    // disk.
    LargeObjectCache.resetForTests();
    LargeObjectCache.installFacilities({ files, boxes });
    // Spied on after the first init, so the count covers just the opens made after the restart.
    // Calls still reach the real method.
    return vi.spyOn(boxes, 'open');
  }

  it.each(USES)('opens it and finds what is stored: %s', async (_name, use, found) => {
    const open = await restartWithStored();
    expect(await use()).toEqual(found);
    expect(open).toHaveBeenCalledOnce();
    expect(LargeObjectCache.isInitialised).toBe(true);
  });

  it('shares one open with the uses and the init that come while it runs', async () => {
    const open = await restartWithStored();
    // The uses and the init start together, before an open can finish. If each opened the box for
    // itself, the count below would be five instead of one.
    const answers = await Promise.all([...USES.map(([, use]) => use()), LargeObjectCache.init()]);
    // The slice drops the answer of init, which comes last and has no expected value in the table.
    expect(answers.slice(0, USES.length)).toEqual(USES.map(([, , found]) => found));
    expect(open).toHaveBeenCalledOnce();
  });

  it('keeps a write made before the open, in its order among the writes of its key', async () => {
    await restartWithStored();
    await Promise.all([
      LargeObjectCache.putBytes('story/a', bytes(1), 'image/png'),
      LargeObjectCache.putBytes('story/a', bytes(2), 'image/png'),
    ]);
    // Both writes were requested before the box was open, so they had to wait for it without
    // changing places. The value 2 wins over both the earlier write and the 7 8 stored before the
    // restart.
    expect(await LargeObjectCache.getBytes('story/a')).toEqual(bytes(2));
  });
});

describe('uninitialised cache', () => {
  beforeEach(() => {
    // Undoes the init of the outer hook, which runs first. The facilities go with it, so the tests
    // in this group install them again.
    LargeObjectCache.resetForTests();
  });

  it('init failure is logged, reads are empty, writes skipped, clean-up returns zeros; a later init retries', async () => {
    boxes.failOpen = true;
    LargeObjectCache.installFacilities({ files, boxes });
    // Resolves even though the box cannot be opened; the failure shows in the log and in
    // isInitialised, so a caller that needs to know must check that flag.
    await LargeObjectCache.init();
    expect(warnings).toContain('LargeObjectCache[IO]: init failed, GC and reads will fail.');
    expect(exceptionSpy).toHaveBeenCalledOnce();

    await LargeObjectCache.putBytes('sound/a', bytes(1), 'audio/ogg');
    expect(warnings).toContain('LargeObjectCache[IO]: not initialized, skipping put(sound/a)');
    expect(await LargeObjectCache.getBytes('sound/a')).toBeNull();
    expect(await LargeObjectCache.exists('sound/a')).toBe(false);
    expect(await LargeObjectCache.listRecordsByPrefix('')).toEqual([]);
    // Clean-up without an open index reports zeros and an empty error list, so this result alone
    // does not tell an idle run from one that could not work.
    expect(await LargeObjectCache.cleanupOrphansAndExpired()).toEqual({
      orphansRemoved: 0,
      expiredRemoved: 0,
      bytesFreed: 0,
      errors: [],
    });

    // The same cache object is used without a reset, which shows that a failed init is not
    // remembered as final.
    boxes.failOpen = false;
    await LargeObjectCache.init();
    expect(infos).toContain('LargeObjectCache[IO]: initialized at large_object_cache');
    expect(LargeObjectCache.isInitialised).toBe(true);
  });

  it('storage that a file store cannot reach fails the init: by its own reach when it has one, else by a stat', async () => {
    const unreachable = new Error('no private folder');
    // The first case gives the store a failing ready method; the second has none, so the failing
    // stat is what the init runs into.
    const cases: Array<[string, Partial<FileStore>]> = [
      ['reach', { ready: () => Promise.reject(unreachable) }],
      ['stat', { stat: () => Promise.reject(unreachable) }],
    ];
    for (const [, failing] of cases) {
      LargeObjectCache.resetForTests();
      // Both cases use the same error object. Without clearing the calls, the second expectation
      // would already be met by the first case.
      vi.mocked(Logger.exception).mockClear();
      // Object.assign sets own properties, which hide the class methods of the same name on this
      // instance alone.
      LargeObjectCache.installFacilities({ files: Object.assign(new TestFiles(), failing), boxes });
      await LargeObjectCache.init();
      expect(LargeObjectCache.isInitialised).toBe(false);
      expect(exceptionSpy).toHaveBeenCalledWith(unreachable, expect.anything());
    }

    // A store that can be reached is not walked at the init.
    LargeObjectCache.resetForTests();
    const reachable = Object.assign(new TestFiles(), { ready: () => Promise.resolve() });
    const stat = vi.spyOn(reachable, 'stat');
    LargeObjectCache.installFacilities({ files: reachable, boxes });
    await LargeObjectCache.init();
    expect(LargeObjectCache.isInitialised).toBe(true);
    // Shows that a successful ready is enough, and that stat is the substitute for stores without
    // it.
    expect(stat).not.toHaveBeenCalled();
  });
});

describe('clean-up', () => {
  it.each([
    [299_000, false],
    [301_000, true],
  ])('an entry "writing" for %i ms is removed: %s', async (ageMs, removed) => {
    // The two ages lie one second either side of 300,000 ms, so a write is given five minutes
    // before its entry counts as abandoned.
    const path = await seedEntry('story/asset/w', { updatedAtMs: T0 - ageMs, state: 'writing', fileSize: 10 });
    await files.seed(`${path}.tmp`, 7, T0 - ageMs);
    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    expect(await hasEntry('story/asset/w')).toBe(!removed);
    expect(await files.has(path)).toBe(!removed);
    expect(await files.has(`${path}.tmp`)).toBe(!removed);
    // The entry, its payload and its temporary file count together as one orphan, not three.
    expect(result.orphansRemoved).toBe(removed ? 1 : 0);
    // The temporary file's length is not counted.
    expect(result.bytesFreed).toBe(removed ? 10 : 0);
  });

  it.each([
    ['i10n/EN.json.gz', 7 * DAY_MS, false],
    ['i10n/EN.json.gz', 7 * DAY_MS + 1, true],
    ['font/EN/bold/x.font.gz', 7 * DAY_MS + 1, true],
    ['offline/meta/x', 30 * DAY_MS, true],
    ['settings/blob', 30 * DAY_MS, false],
  ])('%s written %i ms ago expired: %s, however recently read', async (key, ageMs, expired) => {
    // Read one second ago, yet the age is measured from the write: access does not extend the life
    // of an entry. For i10n an age of exactly seven days is kept and one millisecond more expires;
    // settings/blob survives 30 days.
    await seedEntry(key, { updatedAtMs: T0 - ageMs, lastAccessedAtMs: T0 - 1000, fileSize: 5 });
    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    expect(await LargeObjectCache.exists(key)).toBe(!expired);
    expect(result).toMatchObject({ expiredRemoved: expired ? 1 : 0, bytesFreed: expired ? 5 : 0, errors: [] });
  });

  it('deletes files no ready entry references and old temporary files', async () => {
    const kept = await seedEntry('sound/kept', { updatedAtMs: T0 - 1000, fileSize: 3 });
    await files.seed('large_object_cache/stray/file.bin', 11, T0 - 60_000);
    await files.seed('large_object_cache/sound/old.tmp', 5, T0 - 10 * DAY_MS);
    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    expect(await files.paths()).toEqual([kept]);
    // The stray file gives 11 bytes and the old temporary file 5, together 16. Here a temporary
    // file's size is counted, because it is removed as a loose file and not along with an entry.
    expect(result).toEqual({ orphansRemoved: 2, expiredRemoved: 0, bytesFreed: 16, errors: [] });
  });

  it('reports a stray file it cannot delete by its path under the root and goes on', async () => {
    await files.seed('large_object_cache/a/stray', 1, T0 - 1000);
    files.failDelete = new Error('locked');
    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    // A failed deletion becomes a line in the result and the run still resolves, so the caller
    // learns of it from the errors list.
    expect(result.errors).toEqual(['orphan file a/stray: locked']);
  });

  it('leaves alone files written after the run began and the temporary file of a write in progress', async () => {
    // A write that began a minute ago: its entry is "writing" and its temporary file is complete.
    const path = await seedEntry('i10n/EN.json.gz', { updatedAtMs: T0 - 60_000, state: 'writing', fileSize: 0 });
    // The helper also creates a payload file, but in this scenario the move has not happened yet,
    // so just the temporary file may exist.
    await files.delete(path);
    await files.seed(`${path}.tmp`, 9, T0 - 59_000);
    // A file that appears while the run is going.
    await files.seed('large_object_cache/story/asset/new', 4, T0);
    // The run begins at T0. The new file carries that same time and so is not older than the run,
    // although no entry refers to it; the temporary file is older but belongs to an entry that has
    // been "writing" for just 60 seconds.
    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    expect(await files.has(`${path}.tmp`)).toBe(true);
    expect(await files.has('large_object_cache/story/asset/new')).toBe(true);
    expect(result.orphansRemoved).toBe(0);
  });

  it('a clean-up that overlaps a write does not make the write fail', async () => {
    let release!: () => void;
    files.moveGate = new Promise<void>((resolve) => (release = resolve));
    const moveStarted = new Promise<void>((resolve) => (files.moveStarted = resolve));
    const put = LargeObjectCache.putBytes('i10n/EN.json.gz', bytes(7, 7), 'application/json');
    await moveStarted;
    // Makes the temporary file two seconds older than the start of the clean-up. Its age no longer
    // shields it, so it has to be spared because its write is still in progress.
    vi.setSystemTime(T0 + 2000);
    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    expect(result.orphansRemoved).toBe(0);
    // The move goes ahead only now, after the clean-up has finished. If the temporary file had
    // been deleted, the move would fail and leave a warning.
    release();
    await put;
    expect(warnings).toEqual([]);
    expect(await LargeObjectCache.getBytes('i10n/EN.json.gz')).toEqual(bytes(7, 7));
  });

  it('over 256 MiB of managed entries evicts the least recently used until under the ceiling', async () => {
    // 350 MiB in five 70 MiB entries (their files are small stand-ins); one unmanaged entry.
    await seedEntry('i10n/A', {
      byteLength: 70 * MIB,
      updatedAtMs: T0 - 5000,
      lastAccessedAtMs: T0 - 100,
      fileSize: 2,
    });
    await seedEntry('font/B', {
      byteLength: 70 * MIB,
      updatedAtMs: T0 - 4000,
      lastAccessedAtMs: T0 - 3000,
      fileSize: 2,
    });
    // The null access time matters: with the write time in its place this entry sorts at T0 -
    // 3500, ahead of font/B at T0 - 3000, and is the first to go.
    await seedEntry('sound/C', { byteLength: 70 * MIB, updatedAtMs: T0 - 3500, lastAccessedAtMs: null, fileSize: 2 });
    await seedEntry('story/D', {
      byteLength: 70 * MIB,
      updatedAtMs: T0 - 2000,
      lastAccessedAtMs: T0 - 50,
      fileSize: 2,
    });
    await seedEntry('sir/E', { byteLength: 70 * MIB, updatedAtMs: T0 - 1000, lastAccessedAtMs: T0 - 10, fileSize: 2 });
    // The oldest and largest entry, but its prefix is not a managed one. It neither counts towards
    // the ceiling nor is evicted; otherwise its 500 MiB alone would exceed the limit.
    await seedEntry('plain/F', { byteLength: 500 * MIB, updatedAtMs: T0 - 9000, fileSize: 2 });
    // Leaves the index entry without its payload, so the eviction has to cope with a missing file
    // and take the freed size from the record.
    await files.delete(payloadPathForKey('sound/C'));

    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    // C was never read, so its write time (-3500) orders it before B (read at -3000).
    expect(await LargeObjectCache.exists('sound/C')).toBe(false);
    // 350 MiB less C is 280, still over 256; less B it is 210, so eviction stops and A, D and E
    // stay. B has a file, so its real 2 bytes are counted as freed and not its recorded 70 MiB.
    expect(await LargeObjectCache.exists('font/B')).toBe(false);
    // Written before the others that are managed, but read 100 ms ago: eviction goes by last use,
    // unlike expiry, which goes by the write time.
    expect(await LargeObjectCache.exists('i10n/A')).toBe(true);
    expect(await LargeObjectCache.exists('plain/F')).toBe(true);
    // C had no file: its byteLength counts as freed.
    expect(result).toMatchObject({ expiredRemoved: 2, bytesFreed: 70 * MIB + 2, errors: [] });
  });
});
