/*
 * Drives asset recovery from a failed load to the finished sweep, and checks the byte bundle and
 * the decoded-image cache beside it. Most tests run with the sweep code already loaded, so a call
 * acts at once and only timers delay it; one group replaces the loader to see what happens while
 * that code is still on its way or fails to arrive. Results are read from the captured log lines
 * and the epoch, which each sweep raises by one. The recovery objects are module-wide, so the
 * hooks reset them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  _setRecoveryPassesLoaderForTests,
  AssetRecovery,
  CachingAssetBundle,
  loadRecoveryPasses,
} from './asset_recovery';
import * as RecoveryPasses from './recovery_passes';
import { TvlCdnRecovery } from './tvl_cdn_recovery';
import { DecodedImageCache, imageCacheLimitBytes } from './decoded_image_cache';

let warnings: string[];
let infos: string[];

beforeEach(async () => {
  // The sweeps' code is there, as after the first route.
  await loadRecoveryPasses();
  // From here time moves only when a test advances it, which lets the 3 s and 10 s waits be
  // checked to the millisecond.
  vi.useFakeTimers();
  warnings = [];
  infos = [];
  vi.spyOn(Logger, 'warn').mockImplementation((m: string) => void warnings.push(m));
  vi.spyOn(Logger, 'info').mockImplementation((m: string) => void infos.push(m));
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // The tests also read info lines, such as the cool-down message.
  await Preferences.setAdvancedDiagnostics(true);
  AssetRecovery.resetForTests();
  DecodedImageCache.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the array anew on each call, because beforeEach replaces it for every test.
 */
const sweeps = () => warnings.filter((w) => w.startsWith('AssetRecovery: sweep done'));

describe('asset recovery', () => {
  it('two failures 1 s apart give one sweep 3 s after the second', () => {
    AssetRecovery.noteFailure('/themes/default/a.svg', new Error('gone'));
    vi.advanceTimersByTime(1000);
    AssetRecovery.noteFailure('/themes/default/b.svg', new Error('gone'));
    // The second failure, at 1000 ms, starts the 3 s wait again: nothing at 3999 ms, the sweep at
    // 4000 ms. Counted from the first failure it would have come at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(sweeps()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sweeps()).toEqual(['AssetRecovery: sweep done (asset-failure) → epoch=1']);
    expect(warnings[0]).toBe('AssetRecovery: asset failed to load (/themes/default/a.svg): Error: gone');
  });

  it('a sweep within the 10 s cool-down runs when it ends, its reason marked deferred', () => {
    AssetRecovery.recoverNow('resume');
    // The first sweep ran at 0, so a request at 4000 ms is 6000 ms early. It is put off rather
    // than dropped: the epoch is still 1 at 9999 ms and becomes 2 at 10000 ms.
    vi.advanceTimersByTime(4000);
    AssetRecovery.recoverNow('network_online');
    expect(infos.at(-1)).toContain('within 10s cooldown, last was 4000ms ago; retrying in 6000ms');
    vi.advanceTimersByTime(5999);
    expect(AssetRecovery.epoch.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sweeps().at(-1)).toBe('AssetRecovery: sweep done (network_online:deferred) → epoch=2');
  });

  it('while offline a failure waits; the next network_online sweeps', async () => {
    await Preferences.setNetworkStatus(false);
    AssetRecovery.noteFailure('/x.svg', 'boom');
    // The 3 s wait ends while offline, so no sweep runs, but the flag must stay set:
    // recoverIfNeeded does nothing without it, and the return of the network would then repair
    // nothing.
    vi.advanceTimersByTime(3000);
    expect(AssetRecovery.needsRecovery).toBe(true);
    expect(AssetRecovery.epoch.value).toBe(0);
    await Preferences.setNetworkStatus(true);
    AssetRecovery.recoverIfNeeded('network_online');
    expect(AssetRecovery.epoch.value).toBe(1);
    expect(AssetRecovery.needsRecovery).toBe(false);
  });

  it('recoverIfNeeded without a waiting failure does nothing', () => {
    AssetRecovery.recoverIfNeeded('resume');
    expect(AssetRecovery.epoch.value).toBe(0);
  });

  it('a sweep rotates the bundle, busts addresses with the epoch, and clears the caches even when one fails', async () => {
    DecodedImageCache.setDecoderForTests(() => Promise.resolve({ bytes: 10 }));
    await DecodedImageCache.precache('/a.png', '/a.png');
    // A cache that throws while being cleared must not stop the sweep, or the epoch would stay at
    // 0 and the asset subtrees would not be rebuilt.
    AssetRecovery.registerVectorCache('svg', () => {
      throw new Error('stuck');
    });
    // Compared by identity: a bundle keeps the bytes it read in its own map, so only a new one
    // starts empty.
    const before = AssetRecovery.bundle;
    expect(AssetRecovery.assetUrl('/a.png')).toBe('/a.png');
    AssetRecovery.recoverNow('resume');
    expect(AssetRecovery.bundle).not.toBe(before);
    expect(AssetRecovery.assetUrl('/a.png')).toBe('/a.png?are=1');
    // A relative path gains its leading slash, and an address that already has a query takes the
    // epoch with & instead of ?.
    expect(AssetRecovery.assetUrl('themes/x.svg?v=2')).toBe('/themes/x.svg?v=2&are=1');
    expect(DecodedImageCache.size).toBe(0);
    expect(warnings).toContain('AssetRecovery: svg.cache.clear failed: Error: stuck');
    expect(AssetRecovery.epoch.value).toBe(1);
  });
});

describe("before the sweeps' code arrives", () => {
  afterEach(() => {
    // Null brings back the real import. It also forgets the loaded code and any held calls, so the
    // outer beforeEach loads the code again for the next test.
    _setRecoveryPassesLoaderForTests(null);
    TvlCdnRecovery.resetForTests();
  });

  it('holds the calls and runs them in their order once it is there; the waiting state shows at once', async () => {
    let arrive!: () => void;
    _setRecoveryPassesLoaderForTests(() => new Promise((resolve) => (arrive = () => resolve(RecoveryPasses))));
    AssetRecovery.noteFailure('/a.svg', 'gone');
    TvlCdnRecovery.noteFailure('https://cdn.example/b.webp', 'gone');
    AssetRecovery.recoverNow('resume');
    // Both failures are recorded before the call is queued, so callers see the waiting state
    // without the code. The log lines are written by the held calls and come later.
    expect([AssetRecovery.needsRecovery, TvlCdnRecovery.failedCount]).toEqual([true, 1]);
    expect(warnings).toEqual([]);

    arrive();
    // Advancing by 0 ms moves no clock time but lets the pending promise callbacks run, and with
    // them the held calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(warnings).toEqual([
      'AssetRecovery: asset failed to load (/a.svg): gone',
      'TvlCdnRecovery: image failed to load (https://cdn.example/b.webp): gone',
      'AssetRecovery: sweep done (resume) → epoch=1',
    ]);
    expect(AssetRecovery.needsRecovery).toBe(false);
    // The picture's pass follows 3 s after its failure.
    await vi.advanceTimersByTimeAsync(3000);
    expect([TvlCdnRecovery.epoch.value, TvlCdnRecovery.failedCount]).toEqual([1, 0]);
  });

  it('a call made as the code arrives waits for the calls held before it', async () => {
    let arrive!: () => void;
    const code = new Promise<typeof RecoveryPasses>((resolve) => (arrive = () => resolve(RecoveryPasses)));
    _setRecoveryPassesLoaderForTests(() => code);
    AssetRecovery.noteFailure('/a.svg', 'gone');
    // Runs once the code is in place, before the held calls have had their turn.
    void code.then(() => AssetRecovery.recoverNow('resume'));
    // The loader's own callback on this promise was added first, so the code is in place when
    // recoverNow runs, yet the held failure has not run. recoverNow joins the end of the queue and
    // empties it from the front, which keeps the failure ahead of the sweep.
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(warnings).toEqual([
      'AssetRecovery: asset failed to load (/a.svg): gone',
      'AssetRecovery: sweep done (resume) → epoch=1',
    ]);
  });

  it('a load that fails keeps the calls and the waiting state; the next use loads again and runs them', async () => {
    const load = vi
      .fn<() => Promise<typeof RecoveryPasses>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(RecoveryPasses);
    _setRecoveryPassesLoaderForTests(load);
    AssetRecovery.noteFailure('/a.svg', 'gone');
    await vi.advanceTimersByTimeAsync(0);
    expect(warnings).toEqual([
      'AssetRecovery: recovery code failed to load: TypeError: Failed to fetch dynamically imported module',
    ]);
    expect([AssetRecovery.needsRecovery, AssetRecovery.epoch.value]).toEqual([true, 0]);

    // Gets past its check because noteFailure set the flag before the load failed. A rejected load
    // is not remembered, so this call starts a second one.
    AssetRecovery.recoverIfNeeded('network_online');
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(warnings.slice(1)).toEqual([
      'AssetRecovery: asset failed to load (/a.svg): gone',
      'AssetRecovery: sweep done (network_online) → epoch=1',
    ]);
  });
});

describe('the caching bundle', () => {
  it('keeps bytes it read, and forgets a failed read so the next one tries again', async () => {
    const fetchBytes = vi.fn<(url: string) => Promise<ArrayBuffer>>();
    // The bundle looks this function up on each read, so replacing it here takes effect;
    // resetForTests puts the real one back.
    AssetRecovery._fetchBytes = fetchBytes;
    fetchBytes.mockRejectedValueOnce(new Error('HTTP 503')).mockResolvedValue(new ArrayBuffer(3));
    const bundle = new CachingAssetBundle(2);
    await expect(bundle.load('/a.png')).rejects.toThrow('HTTP 503');
    expect((await bundle.load('/a.png')).byteLength).toBe(3);
    await bundle.load('/a.png');
    // Three reads make two fetches: the failed one and its retry. The third is answered from the
    // kept bytes.
    expect(fetchBytes.mock.calls).toEqual([['/a.png?are=2'], ['/a.png?are=2']]);
  });
});

describe('the decoded-image cache', () => {
  // Tier names are case-sensitive: High gets 40 MiB, not the 96 of high.
  it.each([
    ['high', 96],
    ['medium', 64],
    ['low', 40],
    ['High', 40],
  ])('tier %s allows %i MiB', (tier, mib) => {
    expect(imageCacheLimitBytes(tier)).toBe(mib * 1024 * 1024);
  });

  it('evicts the least recently used pictures beyond the budget', async () => {
    const MIB = 1024 * 1024;
    DecodedImageCache.setDecoderForTests(() => Promise.resolve({ bytes: 15 * MIB }));
    await DecodedImageCache.precache('a', 'a');
    await DecodedImageCache.precache('b', 'b');
    // Asking for a again makes b the least recently used. Adding c brings the total to 45 MiB,
    // over the budget, so b goes and 30 MiB remain.
    await DecodedImageCache.precache('a', 'a');
    await DecodedImageCache.precache('c', 'c');
    expect(['a', 'b', 'c'].map((k) => DecodedImageCache.has(k))).toEqual([true, false, true]);
    expect(DecodedImageCache.bytes).toBe(30 * MIB);
  });
});
