/*
 * Runs the warm-up against a fake manifest, download and pack reader, with the large-object cache
 * replaced by a map and the preferences held in memory. The tests look at what was stored, which
 * warnings were logged and how often the download ran. The cache map and the stored hash decide
 * together whether a second run downloads, so both are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceNavAssetWarmer, type AssetPack } from './voice_nav_asset_warmer';
import { voiceNavPrefContribution } from './voice_nav_prefs';

/**
 * Builds just the path that selectedVariant walks: tiers, priority, full.
 */
const manifest = (full: unknown) => ({ tiers: { priority: { full } } });
const variant = { url: 'https://cdn.test/voice_nav/priority.tvlpack', hash: 'h1', bytes: 64 };
/**
 * The payload starts at byte 4 and the offsets count from there, so asset a covers bytes 4 and 5,
 * and b covers 6 and 7.
 */
const pack = (tier = 'priority'): AssetPack => ({
  worldId: 'voice_nav',
  tier,
  payloadStart: 4,
  assets: [
    { assetId: 'a', contentType: 'image/webp', srcUrl: 'https://cdn.test/a.webp', version: '1', offset: 0, length: 2 },
    { assetId: 'b', contentType: 'image/webp', srcUrl: 'https://cdn.test/b.webp', version: '1', offset: 2, length: 2 },
  ],
});

let stored: Map<string, Uint8Array>;
let download: ReturnType<typeof vi.fn<(url: string) => Promise<{ status: number; bytes: Uint8Array }>>>;
let warn: MockInstance<(typeof Logger)['warn']>;

beforeEach(async () => {
  Preferences.resetForTests();
  PrefCatalogue.resetForTests();
  // The voice keys are registered after the catalogue is reset and before the preferences load, so
  // the warmer's keys are known when it reads them.
  PrefCatalogue.defer('voice_nav', () => Promise.resolve(voiceNavPrefContribution()));
  await Preferences.load(new MemoryPrefsStore());
  stored = new Map();
  vi.spyOn(LargeObjectCache, 'init').mockResolvedValue();
  // Looks into the same map that putBytes fills, so the warmer's closing check passes just for
  // assets that were really stored.
  vi.spyOn(LargeObjectCache, 'exists').mockImplementation((key) => Promise.resolve(stored.has(key)));
  vi.spyOn(LargeObjectCache, 'putBytes').mockImplementation((key, bytes) => {
    stored.set(key, bytes);
    return Promise.resolve();
  });
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
  // The four leading 9s stand before the payload; if one turned up in a stored asset, payloadStart
  // would have been ignored.
  download = vi.fn(() => Promise.resolve({ status: 200, bytes: Uint8Array.of(9, 9, 9, 9, 1, 2, 3, 4) }));
});
afterEach(() => {
  // Puts the real dependencies back and forgets a warm-up still in progress, so the next test does
  // not join it.
  VoiceNavAssetWarmer.useForTests(null);
  vi.restoreAllMocks();
});

describe('the sprite pack warm-up', () => {
  it('stores each asset under its story key, then the hash, and downloads nothing the second time', async () => {
    VoiceNavAssetWarmer.useForTests({
      manifest: () => Promise.resolve(manifest(variant)),
      download,
      parsePack: () => pack(),
    });
    const first = VoiceNavAssetWarmer.warm();
    // A call made while the first is unfinished gets the very same promise, not a second run.
    expect(VoiceNavAssetWarmer.warm()).toBe(first);
    await first;
    expect([...stored.values()].map((bytes) => [...bytes])).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect([...stored.keys()].every((key) => /^story\/asset\/[0-9a-f]{40}$/.test(key))).toBe(true);
    expect(await Preferences.readString('voice_nav_bundle_hash_v2_priority')).toBe('h1');
    // The hash matches and both assets are in the map, so this run stops before the download and
    // the count stays at 1.
    await VoiceNavAssetWarmer.warm();
    expect(download).toHaveBeenCalledTimes(1);
  });

  // A null line marks a case for which no warning is expected. The last size is one byte above
  // MAX_BUNDLE_BYTES, so the limit itself is still allowed.
  it.each([
    ['no priority variant', manifest(null), null],
    ['an announced size of 0', manifest({ ...variant, bytes: 0 }), '[voice-nav-warmer] skipped invalid bundle bytes=0'],
    [
      'one over 12 MiB',
      manifest({ ...variant, bytes: 12_582_913 }),
      '[voice-nav-warmer] skipped invalid bundle bytes=12582913',
    ],
  ])('does nothing for %s', async (_name, doc, line) => {
    VoiceNavAssetWarmer.useForTests({ manifest: () => Promise.resolve(doc), download, parsePack: () => pack() });
    await VoiceNavAssetWarmer.warm();
    expect(download).not.toHaveBeenCalled();
    if (line !== null) expect(warn).toHaveBeenCalledWith(line);
  });

  it('rejects a pack of another tier and keeps no hash', async () => {
    VoiceNavAssetWarmer.useForTests({
      manifest: () => Promise.resolve(manifest(variant)),
      download,
      // The manifest offers the priority tier but the pack names another. The warmer finds this
      // after the download and before the first write, hence the empty cache and the missing hash.
      parsePack: () => pack('full'),
    });
    await VoiceNavAssetWarmer.warm();
    expect(warn).toHaveBeenCalledWith('[voice-nav-warmer] rejected voice_nav/full');
    expect(stored.size).toBe(0);
    expect(await Preferences.readString('voice_nav_bundle_hash_v2_priority')).toBeNull();
  });
});
