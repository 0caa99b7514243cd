/*
 * Tests the timed audio cache and the sound-effect cache over in-memory files, key-value boxes and
 * a sound engine, with server replies scripted through the bench or a spy on the global fetch. The
 * cache classes keep static state, so it is reset before each test and one new file store is then
 * bound for LargeObjectCache, CacheIsolate and the sound helper alike. Ages are moved by setting
 * the clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryKvBoxes } from '@platform/kv_boxes/memory_kv_boxes';
import { MemorySoundEngine } from '@platform/sound_engine/sound_engine';
import { setUpBench, type Bench } from '@core/session/session_test_support';
import { CacheIsolate } from './cache_isolate';
import { LargeObjectCache } from './large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { SoundCacheHelper, soundNameOf } from './sound_cache_helper';
import { TtlAudioCache } from './ttl_audio_cache';
import { TabOwnership } from '@core/base/tab_ownership';
import { TimedURI } from '@core/net/timed_uri';

const HOUR = 3_600_000;
const T0 = Date.parse('2026-12-21T10:00:00Z');
/**
 * Clips differ only in the byte `n`, so comparing bytes tells which reply or write a result came
 * from.
 */
const clip = (n: number) => new Uint8Array([0x52, 0x49, 0x46, 0x46, n, 0xff]);
let bench: Bench;
let files: MemoryFileStore;

beforeEach(async () => {
  bench = await setUpBench({ signedIn: 'fresh' });
  TtlAudioCache.resetForTests();
  LargeObjectCache.resetForTests();
  // The reset also unbinds the file store, so it has to come before `installFiles` below.
  CacheIsolate.resetForTests();
  files = new MemoryFileStore();
  LargeObjectCache.installFacilities({ files, boxes: new MemoryKvBoxes() });
  CacheIsolate.installFiles(files);
  // Only Date is faked: it stands still until a test moves it, while real timers still fire for
  // code that awaits them.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
});

afterEach(() => {
  // The last test marks this tab as superseded; left in place, that would stop the downloads of
  // whatever test ran next.
  TabOwnership.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TtlAudioCache.cacheKeyForParts', () => {
  // The rows pin how parts are joined: null counts as an empty part, and U+001F stands between
  // parts. One part that already holds that character therefore gets the key of ['a', 'b'], while
  // ['ab'] keeps a key of its own.
  it.each([
    [[null, 'hello'], ['', 'hello'], true],
    [['a', 'b'], ['a\u001fb'], true],
    [['ab'], ['a', 'b'], false],
  ])('%j and %j give the same key: %s', async (left, right, same) => {
    const a = await TtlAudioCache.cacheKeyForParts('onboarding_tts', left);
    const b = await TtlAudioCache.cacheKeyForParts('onboarding_tts', right);
    expect(a === b).toBe(same);
    expect(a).toMatch(/^audio_cache:onboarding_tts:[0-9a-f]{64}$/);
  });
});

describe('TtlAudioCache.getOrFetch', () => {
  // In seconds, while the clock moves in milliseconds: 5 hours is 18,000 s and still fresh, 7
  // hours is 25,200 s and too old.
  const SIX_HOURS = 21_600;

  it('serves a fresh clip from the cache, fetches an old one again and serves it stale on a 404', async () => {
    // The handler reads this variable at each request, so setting it to 404 later changes the
    // reply without a new handler.
    let status = 200;
    bench.handle(() => ({
      statusCode: status,
      headers: { 'content-type': 'audio/wav' },
      bodyBytes: clip(1),
      body: 'x',
    }));
    const key = await TtlAudioCache.cacheKeyForParts('onboarding_tts', ['welcome']);
    // The reply's content-type header wins over the 'audio/mpeg' passed in, which is only the
    // fallback.
    expect(await TtlAudioCache.getOrFetch(key, 'audio/mpeg', SIX_HOURS, '/audio-clips/welcome')).toEqual({
      bytes: clip(1),
      contentType: 'audio/wav',
    });
    const fetches = () => bench.seen.filter((s) => s.path.endsWith('/audio-clips/welcome')).length;
    vi.setSystemTime(T0 + 5 * HOUR);
    await TtlAudioCache.getOrFetch(key, 'audio/mpeg', SIX_HOURS, '/audio-clips/welcome');
    expect(fetches()).toBe(1);
    // Counted from the store at T0, not from the read at 5 hours. Had that hit renewed the clip,
    // it would be 2 hours old here and no second fetch would follow.
    vi.setSystemTime(T0 + 7 * HOUR);
    status = 404;
    const stale = await TtlAudioCache.getOrFetch(key, 'audio/mpeg', SIX_HOURS, '/audio-clips/welcome');
    expect(fetches()).toBe(2);
    expect(stale?.bytes).toEqual(clip(1));
    expect(bench.lines.some((l) => l.includes('TtlAudioCache: /audio-clips/welcome -> 404'))).toBe(true);
  });

  it('shares one fetch among concurrent callers and stores the fallback type without a header', async () => {
    bench.handle(() => ({ statusCode: 200, headers: {}, bodyBytes: clip(2), body: 'x' }));
    const key = await TtlAudioCache.cacheKeyForParts('story_tts', ['line 1']);
    // Both calls use one key but differ in path, fallback type and age limit. The second joins the
    // fetch already under way, so the first call's path and 'audio/ogg' decide the result, and
    // both get the very same object.
    const [a, b] = await Promise.all([
      TtlAudioCache.getOrFetch(key, 'audio/ogg', 86_400, '/audio-clips/l1'),
      TtlAudioCache.getOrFetch(key, 'audio/mpeg', 10, '/audio-clips/other'),
    ]);
    expect(a).toEqual({ bytes: clip(2), contentType: 'audio/ogg' });
    expect(b).toBe(a);
    expect(bench.seen.filter((s) => s.path.includes('/audio-clips/')).length).toBe(1);
    expect(await TtlAudioCache.getFresh(key, 86_400)).toEqual({ bytes: clip(2), contentType: 'audio/ogg' });
    // The clock has not moved, so the clip's age is 0; with a limit of 0 even that is not fresh.
    expect(await TtlAudioCache.getFresh(key, 0)).toBeNull();
  });

  it('does not serve an expired clip after a time-out', async () => {
    const key = 'audio_cache:story_tts:k';
    await TtlAudioCache.putBytes(key, clip(3), 'audio/wav', { source: 'voice_nav_b64' });
    // The clip is now 7,200 s old against a limit of 60 s. A 404 lets an old clip be served, as
    // tested above, but a time-out gives null although the bytes are still stored.
    vi.setSystemTime(T0 + 2 * HOUR);
    bench.handle(() => ({ transportError: 'timeout', statusCode: 504, body: 'Timeout', headers: {} }));
    expect(await TtlAudioCache.getOrFetch(key, 'audio/wav', 60, '/audio-clips/k')).toBeNull();
  });
});

describe('SoundCacheHelper', () => {
  // The engine reads the same store the helper writes to, so a downloaded sound can be loaded by
  // its path. Sleeps are recorded and resolve at once, so the pauses between downloads take no
  // test time.
  function helper() {
    const engine = new MemorySoundEngine(files);
    const sleeps: number[] = [];
    const sounds = new SoundCacheHelper({
      files,
      engine,
      sleep: (ms) => {
        sleeps.push(ms);
        return Promise.resolve();
      },
    });
    return { sounds, engine, sleeps };
  }

  // Answers every global fetch with the same clip and returns the live list of requested paths,
  // without their host. Each request gets a new Response, because a body can be read only once.
  function serveSounds(): string[] {
    const asked: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      asked.push(new URL(url).pathname);
      return Promise.resolve(new Response(clip(9), { headers: { 'content-type': 'audio/wav' } }));
    });
    return asked;
  }

  // Runs after the outer beforeEach, so the address is set on the new bench. It ends in a slash,
  // yet the paths expected below start with a single one.
  beforeEach(async () => {
    await Preferences.setCdnBaseUrl('https://cdn.example.test/');
    Settings.resetForTests();
  });

  it('downloads the priority sound, keeps it on disk and loads it from the file', async () => {
    const asked = serveSounds();
    const { sounds, engine } = helper();
    await sounds.init('default');
    await sounds.warmPriority();
    expect(asked).toEqual(['/appdata/themes/default/sounds/buttonClick.wav']);
    expect(await files.read('audio-cache/default/buttonClick.wav')).toEqual(clip(9));
    const source = await sounds.loadNativeSource('buttonClick');
    // The second load gives back the same source, and the engine's list stays at one entry: a
    // loaded source is kept and not loaded again.
    expect(await sounds.loadNativeSource('buttonClick')).toBe(source);
    expect(engine.loads).toEqual(['file:audio-cache/default/buttonClick.wav']);
  });

  it('downloads the other eleven 250 ms apart, skipping those already present', async () => {
    const asked = serveSounds();
    const { sounds, sleeps } = helper();
    // No `init` is called here, and this file still counts as present, so the helper starts out in
    // the 'default' theme.
    await files.write('audio-cache/default/swish.wav', clip(1));
    await sounds.downloadAllMissing();
    expect(asked).toHaveLength(10);
    expect(asked).not.toContain('/appdata/themes/default/sounds/buttonClick.wav');
    // Eleven sounds less the one present make ten downloads and ten sleeps: a pause goes with each
    // download, not just between two, and a skipped sound costs none.
    expect(sleeps).toEqual(Array.from({ length: 10 }, () => 250));
  });

  it('after a theme change downloads from the new theme even when the old theme has the file', async () => {
    const asked = serveSounds();
    const { sounds } = helper();
    await files.write('audio-cache/default/swish.wav', clip(1));
    // The theme is part of both the stored path and the requested one, so the swish file under
    // 'default' no longer counts.
    sounds.onThemeChanged('hivis');
    await sounds.ensureCached('swish');
    expect(asked).toEqual(['/appdata/themes/hivis/sounds/swish.wav']);
  });

  it('loads from memory when the file write failed, and names an enumeration member by its name', async () => {
    serveSounds();
    // With the disk write failing, the downloaded bytes are held in memory, and the engine loads
    // them under a 'memory/' name instead of a file path.
    vi.spyOn(CacheIsolate, 'writeBytes').mockRejectedValue(new Error('disk full'));
    const { sounds, engine } = helper();
    const coinDrop = { toString: () => 'SoundType.coinDrop' };
    await sounds.ensureCached(coinDrop);
    expect(await sounds.loadNativeSource(coinDrop)).not.toBeNull();
    expect(engine.loads).toEqual(['memory:memory/coinDrop.wav']);
    expect(bench.lines.some((l) => l.includes('writeSoundToDisk failed for coinDrop: disk full'))).toBe(true);
    // The name is what follows the dot, as in 'SoundType.coinDrop'; with nothing after the dot the
    // whole text is kept rather than an empty name.
    expect(soundNameOf('coinDrop.')).toBe('coinDrop.');
  });

  it('a tab a newer one took over stops its downloads, and a cancelled download is not an error', async () => {
    const asked = serveSounds();
    const { sounds } = helper();
    const cancelled = Object.assign(new Error('cancelled'), { name: 'ExchangeCancelledError' });
    // Only the first download is replaced. A second would reach the spied fetch and show up in
    // `asked`, so the empty list below proves that the loop stopped.
    vi.spyOn(TimedURI, 'getExternalNoAffect').mockImplementationOnce(() => {
      // The takeover lands while the first download is on its way.
      TabOwnership.supersede();
      return Promise.reject(cancelled);
    });
    await sounds.downloadAllMissing();
    expect(asked).toEqual([]);
    expect(bench.lines.filter((l) => l.includes('ERROR') || l.includes('Download error'))).toEqual([]);
    expect(bench.lines.some((l) => l.includes('Sound warm-up stopped: a newer tab owns the app'))).toBe(true);
  });
});
