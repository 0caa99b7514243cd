import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryKvBoxes } from '@platform/kv_boxes/memory_kv_boxes';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { loadRecoveryPasses } from './asset_recovery';
import { AssetWarmup } from './asset_warmup';
import { AssetWarmupQueue } from './asset_warmup_queue';
import { prefetchCdnImages, tvlCdnCacheKey } from './tvl_cdn_fetch';
import { TvlCdnImage, TvlCdnRecovery, type CdnFetch } from './tvl_cdn_image';

const URL_A = 'https://cdn.example/levels/1.webp';
const png = new Uint8Array([137, 80, 78, 71]);
let fetches: string[];
let answer: Awaited<ReturnType<CdnFetch>>;
let warnings: string[];
let infos: string[];

beforeEach(async () => {
  // The sweeps' code is there, as after the first route.
  await loadRecoveryPasses();
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  LargeObjectCache.resetForTests();
  CacheIsolate.resetForTests();
  LargeObjectCache.installFacilities({ files: new MemoryFileStore(), boxes: new MemoryKvBoxes() });
  await LargeObjectCache.init();
  TvlCdnRecovery.resetForTests();
  fetches = [];
  answer = { status: 200, contentType: 'image/png', body: png };
  TvlCdnRecovery._installFetch((url) => {
    fetches.push(url);
    return Promise.resolve(answer);
  });
  warnings = [];
  infos = [];
  vi.spyOn(Logger, 'warn').mockImplementation((m: string) => void warnings.push(m));
  vi.spyOn(Logger, 'info').mockImplementation((m: string) => void infos.push(m));
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${fetches.length}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  AssetWarmupQueue.resetForTests();
  TvlCdnRecovery.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tvlCdnCacheKey', () => {
  it('is "sir/asset/" and the SHA-1 of the address in lower-case hex', async () => {
    expect(await tvlCdnCacheKey('abc')).toBe('sir/asset/a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(await tvlCdnCacheKey(URL_A)).toBe(await tvlCdnCacheKey(URL_A));
  });
});

describe('TvlCdnImage', () => {
  it('equal by address and scale; its text form names both', () => {
    expect(new TvlCdnImage(URL_A, 1).equals(new TvlCdnImage(URL_A, 1))).toBe(true);
    expect(new TvlCdnImage(URL_A, 1).equals(new TvlCdnImage(URL_A, 2))).toBe(false);
    expect(String(new TvlCdnImage(URL_A))).toBe(`TvlCdnImage("${URL_A}", scale: 1)`);
  });

  it('fetches once, stores the body with its type and address, then reads the cache', async () => {
    expect((await new TvlCdnImage(URL_A).bytes()).body).toEqual(png);
    const stored = await LargeObjectCache.getBytesWithRecord(await tvlCdnCacheKey(URL_A));
    expect(stored?.record.contentType).toBe('image/png');
    expect(stored?.record.metadata).toEqual({ src_url: URL_A });
    expect((await new TvlCdnImage(URL_A).bytes()).body).toEqual(png);
    expect(fetches).toEqual([URL_A]);
  });

  it('a header-less answer is stored as octet-stream', async () => {
    answer = { status: 200, contentType: null, body: png };
    await new TvlCdnImage(URL_A).bytes();
    expect((await LargeObjectCache.getRecord(await tvlCdnCacheKey(URL_A)))?.contentType).toBe(
      'application/octet-stream',
    );
  });

  it('a 404 fails with its status and writes nothing', async () => {
    answer = { status: 404, contentType: 'text/plain', body: new Uint8Array([1]) };
    await expect(new TvlCdnImage(URL_A).load()).rejects.toThrow(`TvlCdnImage: HTTP 404 for ${URL_A}`);
    expect(await LargeObjectCache.exists(await tvlCdnCacheKey(URL_A))).toBe(false);
  });

  it('an empty 200 fails as empty; the empty payload counts as a miss next time', async () => {
    answer = { status: 200, contentType: 'image/png', body: new Uint8Array() };
    await expect(new TvlCdnImage(URL_A).load()).rejects.toThrow(`TvlCdnImage: empty response for ${URL_A}`);
    answer = { status: 200, contentType: 'image/png', body: png };
    await expect(new TvlCdnImage(URL_A).load()).resolves.toMatch(/^blob:/);
    expect(fetches).toHaveLength(2);
  });

  it('whose reading code did not arrive fails its load, keeps nothing, and the next load brings the code', async () => {
    const load = TvlCdnImage.loadFetching;
    vi.spyOn(TvlCdnImage, 'loadFetching')
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(load);
    await expect(new TvlCdnImage(URL_A).load()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(fetches).toEqual([]);
    await expect(new TvlCdnImage(URL_A).load()).resolves.toMatch(/^blob:/);
    expect(fetches).toEqual([URL_A]);
  });

  it('concurrent loads of one address and scale share one fetch', async () => {
    const [a, b] = await Promise.all([new TvlCdnImage(URL_A).load(), new TvlCdnImage(URL_A).load()]);
    expect(a).toBe(b);
    expect(fetches).toHaveLength(1);
  });
});

describe('TvlCdnRecovery', () => {
  it('five failures within 2 s: five warnings, one pass 3 s after the last', async () => {
    vi.useFakeTimers();
    const bumps: number[] = [];
    TvlCdnRecovery.epoch.subscribe(() => bumps.push(TvlCdnRecovery.epoch.value));
    for (let i = 0; i < 5; i++) {
      TvlCdnRecovery.noteFailure(`${URL_A}?${i}`, new Error('HTTP 503'));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(warnings.filter((w) => w.startsWith('TvlCdnRecovery: image failed to load ('))).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(2499);
    expect(bumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bumps).toEqual([1]);
    expect(TvlCdnRecovery.failedCount).toBe(0);
  });

  it('a pass within 10 s of the last is skipped and keeps the failed set for a later trigger', async () => {
    vi.useFakeTimers();
    await Preferences.setAdvancedDiagnostics(true);
    TvlCdnRecovery.noteFailure(URL_A, 'x');
    TvlCdnRecovery.recoverNow('resume');
    expect(TvlCdnRecovery.epoch.value).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    TvlCdnRecovery.noteFailure(URL_A, 'x');
    TvlCdnRecovery.recoverIfNeeded('network_online');
    expect(infos).toContain('[ASSETWARM][cdnimage] recovery skipped (network_online) — within 10s cooldown');
    expect(TvlCdnRecovery.epoch.value).toBe(1);
    await vi.advanceTimersByTimeAsync(6000);
    TvlCdnRecovery.recoverIfNeeded('resume');
    expect(TvlCdnRecovery.epoch.value).toBe(2);
    expect(infos).toContain('[ASSETWARM][cdnimage] recovery pass (resume) evicted 1 url(s)');
  });

  it('with nothing failed recoverIfNeeded neither logs nor bumps; diagnostics stay off unless switched on', () => {
    TvlCdnRecovery.recoverIfNeeded('resume');
    expect(TvlCdnRecovery.epoch.value).toBe(0);
    TvlCdnRecovery.noteFailure(URL_A, 'x');
    TvlCdnRecovery.recoverNow('resume');
    expect(infos.filter((m) => m.includes('[ASSETWARM]'))).toEqual([]);
  });

  it('an empty address is ignored', () => {
    TvlCdnRecovery.noteFailure('', 'x');
    expect(TvlCdnRecovery.failedCount).toBe(0);
    expect(warnings).toEqual([]);
  });

  it('a pass evicts the scale-1 picture only, so it loads again; scale 2 stays', async () => {
    await new TvlCdnImage(URL_A, 1).load();
    await new TvlCdnImage(URL_A, 2).load();
    await LargeObjectCache.remove(await tvlCdnCacheKey(URL_A));
    TvlCdnRecovery.noteFailure(URL_A, 'x');
    TvlCdnRecovery.recoverNow('image-failure');
    await new TvlCdnImage(URL_A, 2).load();
    expect(fetches).toHaveLength(1);
    await new TvlCdnImage(URL_A, 1).load();
    expect(fetches).toHaveLength(2);
  });
});

describe('prefetching pictures through the warm-up', () => {
  it('stores a warmed picture under the provider key, so showing it needs no fetch', async () => {
    const warmed: string[] = [];
    AssetWarmupQueue.setNetworkFetchForTests((url) => {
      warmed.push(url);
      return Promise.resolve({ status: 200, bytes: png, contentType: 'image/webp' });
    });
    vi.spyOn(AssetWarmupQueue, 'startDraining').mockImplementation(() => undefined);
    prefetchCdnImages([URL_A, ''], 0);
    // The queue loads on first use; the prefetch is handed to it once it has.
    await AssetWarmup.load();
    expect(AssetWarmupQueue.pendingCount).toBe(1);
    expect(AssetWarmupQueue.priorityOf(URL_A)).toBe(0);
    expect(await AssetWarmupQueue.warmOne(URL_A, { source: 'network', mode: 'bytes' })).toBe(true);
    expect(warmed).toEqual([URL_A]);

    const picture = await new TvlCdnImage(URL_A).bytes();
    expect(fetches).toEqual([]);
    expect(picture).toEqual({ body: png, contentType: 'image/webp' });
    const record = await LargeObjectCache.getBytesWithRecord(await tvlCdnCacheKey(URL_A));
    expect(record?.record.metadata).toEqual({ src_url: URL_A });
  });
});
