/*
 * Checks which caches give up their contents on memory pressure and which on a move to the
 * background, and that what was released can be loaded again. The setup resets the shared static
 * state, connects a simulated page to the hub and replaces the network with a canned answer. Each
 * test then fills caches, fires an event and tells from fetch counts, engine loads and object
 * identity whether a value was kept, reread from storage or downloaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryPageLifecycle } from '@platform/page_lifecycle/page_lifecycle';
import { MemorySoundEngine } from '@platform/sound_engine/sound_engine';
import { setUpBench } from '@core/session/session_test_support';
import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { RamCache } from '@core/session/ram_cache';
import { Settings } from '@core/storage/prefs/settings';
import { SoundCacheHelper } from '@core/storage/caches/sound_cache_helper';
import { AppLifecycleHub } from './app_lifecycle_hub';
import { AppRescue, loadRescueLifecycle } from './app_rescue';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';

/*
 * The caches register themselves when they first hold something; the hub's memory-pressure entry
 * point and the rescue's background sequence then release them through the housekeeper.
 */

let files: MemoryFileStore;
let page: MemoryPageLifecycle;

beforeEach(async () => {
  // The background and resume sequences load on first use; loaded here, events act at once as in the app.
  await loadRescueLifecycle();
  await setUpBench({ signedIn: 'fresh' });
  RamCache.resetForTests();
  // Registrations are static and would outlive a test; the first test expects to start with none.
  MemoryHousekeeper.resetForTests();
  CacheIsolate.resetForTests();
  files = new MemoryFileStore();
  CacheIsolate.installFiles(files);
  AppLifecycleHub.resetForTests();
  page = new MemoryPageLifecycle();
  AppLifecycleHub.usePageLifecycle(page);
  AppRescue.resetForTests();
  AppRescue.I.frameHook = () => () => {};
  AppRescue.I.install();
  await Preferences.setCdnBaseUrl('https://cdn.example.test/');
  Settings.resetForTests();
  // Builds a new Response for each call, because a response body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(() =>
    Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/wav' } })),
  );
});

afterEach(() => {
  AppRescue.resetForTests();
  // Removes the fetch and Preferences spies, so that the rejected write of one test does not reach
  // the next.
  vi.restoreAllMocks();
});

/**
 * Puts one value in each RamCache scope, loads the master data once and both caches and loads one
 * sound.
 */
async function fillCaches(sounds: SoundCacheHelper, engine: MemorySoundEngine) {
  RamCache.put('public', 'master:countries', ['IN']);
  RamCache.put('session', 'profile:data', { name: 'A' });
  let fetches = 0;
  // The loader returns its own call count, so the value shows where it came from: [1] is the first
  // load's copy, [2] would mean a second request.
  const masters = () =>
    CacheStore.loadMilestoneMaster(() => {
      fetches += 1;
      return Promise.resolve([fetches]);
    }, 'EN');
  await masters();
  await sounds.ensureCached('swish');
  await sounds.loadNativeSource('swish');
  // Forgets the load made while filling, so that later entries are reloads only.
  engine.loads.length = 0;
  return { masters, fetches: () => fetches };
}

describe('memory housekeeping of the caches', () => {
  it('memory pressure through the hub empties the value caches and the sounds, which load again', async () => {
    const engine = new MemorySoundEngine(files);
    const sounds = new SoundCacheHelper({ files, engine });
    expect(['RamCache', 'CacheStore', 'SoundCacheHelper'].filter((n) => MemoryHousekeeper.isRegistered(n))).toEqual([]);
    const { masters, fetches } = await fillCaches(sounds, engine);
    expect(['RamCache', 'CacheStore', 'SoundCacheHelper'].every((n) => MemoryHousekeeper.isRegistered(n))).toBe(true);
    // Taken before the event, to show that emptying the session scope leaves the generation as it
    // was.
    const generation = RamCache.sessionGeneration;

    AppLifecycleHub.didHaveMemoryPressure();

    expect(RamCache.get('public', 'master:countries')).toBeNull();
    expect(RamCache.get('session', 'profile:data')).toBeNull();
    // Not a sign-out: a load in flight may still store its value.
    expect(RamCache.sessionGeneration).toBe(generation);
    // The stored copy serves the reader without a new request.
    const preferencesRead = vi.spyOn(Preferences, 'readString');
    // The spy was set after the release, so its call shows that [1] was read from storage and not
    // from memory.
    expect(await masters()).toEqual([1]);
    expect(preferencesRead).toHaveBeenCalledWith('cache:referral_cache:milestone_master::EN');
    expect(fetches()).toBe(1);
    // The sound's source was released; the next play loads it again from its file.
    await sounds.loadNativeSource('swish');
    // Exactly one entry: the release dropped the source, and the reload took the stored file.
    expect(engine.loads).toEqual(['file:audio-cache/default/swish.wav']);
  });

  it('a move to the background keeps values and playing sources and drops downloaded sound bytes', async () => {
    const engine = new MemorySoundEngine(files);
    // Without a file store the downloaded bytes have no second copy, which makes their release
    // visible as a new download.
    const sounds = new SoundCacheHelper({ files: null, engine });
    await fillCaches(sounds, engine);
    const source = await sounds.loadNativeSource('swish');

    page.fire('paused');

    expect(RamCache.get('public', 'master:countries')).toEqual(['IN']);
    // toBe compares identity: the very same source object is returned, not an equal one loaded
    // anew.
    expect(await sounds.loadNativeSource('swish')).toBe(source);
    // With no disk copy the bytes are gone; the next warm-up downloads the sound again.
    const asked = vi.mocked(globalThis.fetch).mock.calls.length;
    await sounds.ensureCached('swish');
    // One request more than before, so the bytes were gone and were fetched once.
    expect(vi.mocked(globalThis.fetch).mock.calls.length).toBe(asked + 1);
  });

  it('keeps the master-data copies in memory when they could not be stored, and a disposed helper leaves', async () => {
    // Every write fails, which leaves the copy in memory as the only one.
    vi.spyOn(Preferences, 'writeString').mockRejectedValue(new Error('quota'));
    let fetches = 0;
    const load = () => CacheStore.loadMilestoneMaster(() => Promise.resolve([++fetches]), 'EN');
    await load();
    expect(CacheStore.persistenceOff).toBe(true);
    AppLifecycleHub.didHaveMemoryPressure();
    // A dropped copy would have run the loader again and given [2]; [1] shows that memory pressure
    // spared it.
    expect(await load()).toEqual([1]);
    expect(fetches).toBe(1);

    // Two helpers share one registered name. Disposing the first must not unregister it while the
    // second still holds a sound; the name goes with the last helper.
    const first = new SoundCacheHelper({ files, engine: new MemorySoundEngine(files) });
    const second = new SoundCacheHelper({ files, engine: new MemorySoundEngine(files) });
    await first.ensureCached('swish');
    await second.ensureCached('tileDrop');
    first.dispose();
    expect(MemoryHousekeeper.isRegistered('SoundCacheHelper')).toBe(true);
    second.dispose();
    expect(MemoryHousekeeper.isRegistered('SoundCacheHelper')).toBe(false);
  });
});
