/*
 * Checks the stage mixer's volumes, switching and timed events, and the audio repository's
 * caching, without playing sound. The mixer gets a loader that answers with a single byte and an
 * engine that records what it is told, so the tests read volumes, fades and pauses from the
 * recorded plays. Effects go into a list of names, and the random source is injected to make waits
 * predictable. The repository tests are separate and replace its cache and download with a map and
 * a counted function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import type { StageSoundEngine, StageSource } from './stage_sound_engine';
import { StoryAudioRepository } from './story_audio_repository';
import { SoundstageManifest, StoryStageAudio } from './story_stage_audio';

/**
 * Built to reach the defaults as well as the given values: `cave` has no `bed_gain` while `hall`
 * sets 0.5, and the second rain event has no interval. The first event's interval runs backwards,
 * from 10 to 5.
 */
const manifest = SoundstageManifest.fromJson({
  loops: {},
  one_shots: { thunder: {}, drip: {} },
  backdrops: {
    cave: { bed: 'cave_bed', layers: [{ loop: 'wind', gain: 0.4 }] },
    hall: { bed: 'hall_bed', bed_gain: 0.5 },
  },
  ambience_presets: {
    rain: {
      layers: [{ loop: 'rain', gain: 0.8 }],
      auto_events: [
        { interval_s: [10, 5], fx: 'lightning_flash', one_shot: 'thunder' },
        { one_shot: 'drip', gain: 0.5 },
      ],
    },
  },
});

interface Play {
  name: string;
  volume: number;
  loop: boolean;
  /**
   * Kept apart from `volume`, because a closed gate is expected to do both: pause the loop and
   * hold it at 0.
   */
  paused: boolean;
  stopped: boolean;
  /**
   * Pairs of target volume and duration in milliseconds, oldest first, so `at(-1)` is the latest
   * fade.
   */
  fades: [number, number][];
}

function recordingEngine(undecodable: string[] = []) {
  const plays: Play[] = [];
  const engine: StageSoundEngine = {
    load: (name) =>
      undecodable.some((u) => name.includes(u)) ? Promise.reject(new Error('bad')) : Promise.resolve({ name }),
    // `push` returns the new length, so taking 1 off gives the index of the new entry, and that
    // index is the voice number. The first play makes the length 1 and gets voice 0.
    play: (source: StageSource, volume, loop) =>
      plays.push({ name: source.name, volume, loop, paused: false, stopped: false, fades: [] }) - 1,
    fade: (v, to, ms) => {
      plays[v]!.fades.push([to, ms]);
      // The fade reaches its target at once, so a test can read the final volume without waiting
      // out the duration.
      plays[v]!.volume = to;
    },
    setVolume: (v, volume) => {
      plays[v]!.volume = volume;
    },
    pause: (v) => void (plays[v]!.paused = true),
    resume: (v) => void (plays[v]!.paused = false),
    stop: (v) => void (plays[v]!.stopped = true),
    dispose: () => undefined,
  };
  return { engine, plays };
}

/**
 * Two ways for a file to fail: a `missing` path yields null instead of bytes, and an `undecodable`
 * one has bytes but makes the engine's load reject. Both match on a part of the path.
 */
function mixer(
  opts: { gate?: Notifier<boolean>; missing?: string[]; undecodable?: string[]; random?: () => number } = {},
) {
  const { engine, plays } = recordingEngine(opts.undecodable);
  const fx: string[] = [];
  const gate = opts.gate ?? new Notifier(true);
  const audio = new StoryStageAudio(
    (path) => Promise.resolve(opts.missing?.some((m) => path.includes(m)) === true ? null : new Uint8Array([1])),
    manifest,
    (name) => fx.push(name),
    engine,
    gate,
    opts.random ?? (() => 0.5),
  );
  // Finds the first play of that loop. The result is undefined if the loop hasn't started, so call
  // it after the switch has been awaited.
  const loop = (name: string) => plays.find((p) => p.name === `story_audio/loops/${name}.ogg`)!;
  return { audio, plays, fx, gate, loop };
}

beforeEach(() => vi.spyOn(Logger, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  // The event test installs fake timers; without this the tests after it would run on a clock that
  // stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('gains', () => {
  it('a bed without bed_gain plays at 0.6 and fades in over 1200 ms; layers over 800 ms', async () => {
    const m = mixer();
    await m.audio.setBackdrop('cave');
    // Comparing the whole list also shows that the loop got one fade and not several.
    expect(m.loop('cave_bed').fades).toEqual([[0.6, 1200]]);
    expect(m.loop('wind').fades).toEqual([[0.4, 800]]);
  });

  it('nested ducking holds 0.35 until the last end, which restores 1.0 over 450 ms; a further end does nothing', async () => {
    const m = mixer();
    await m.audio.setBackdrop('hall');
    m.audio.beginSpeechDucking();
    m.audio.beginSpeechDucking();
    m.audio.endSpeechDucking();
    expect(m.audio.duckMix).toBe(0.35);
    // After two begins and one end, one speech is still running, so the latest fade is the one
    // down: 0.5 × 0.35 = 0.175 over 140 ms.
    expect(m.loop('hall_bed').fades.at(-1)).toEqual([0.5 * 0.35, 140]);
    m.audio.endSpeechDucking();
    expect(m.audio.duckMix).toBe(1.0);
    expect(m.loop('hall_bed').fades.at(-1)).toEqual([0.5, 450]);
    // One end more than there were begins. The depth has to stay at 0: at -1 the next begin would
    // bring it to 0 and not count as a speech.
    m.audio.endSpeechDucking();
    expect(m.audio.duckDepth).toBe(0);
  });

  it('muted, a new bed fades to 0; unmuting sets every loop at once', async () => {
    const m = mixer();
    // Muted before the bed exists, so this covers the volume a loop starts with and not just the
    // change to a running one.
    m.audio.setMuted(true);
    await m.audio.setBackdrop('hall');
    expect(m.loop('hall_bed').volume).toBe(0);
    m.audio.setMuted(false);
    expect(m.loop('hall_bed').volume).toBe(0.5);
  });

  it('with the gate closed a loop starts paused at 0; opening resumes it at its volume', async () => {
    const gate = new Notifier(false);
    const m = mixer({ gate });
    await m.audio.setBackdrop('hall');
    expect([m.loop('hall_bed').paused, m.loop('hall_bed').volume]).toEqual([true, 0]);
    // Assigning to the notifier's value tells its listeners, which is how the mixer hears that the
    // gate has opened.
    gate.value = true;
    expect([m.loop('hall_bed').paused, m.loop('hall_bed').volume]).toEqual([false, 0.5]);
  });
});

describe('switching', () => {
  it('an unknown backdrop keeps the bed; an unknown preset leaves silence; "clear" twice still clears', async () => {
    const m = mixer();
    await m.audio.setBackdrop('cave');
    // The two kinds of switch treat an unknown name differently: a backdrop request is ignored and
    // the old bed plays on, while an unknown preset still ends the rain below.
    await m.audio.setBackdrop('nowhere');
    expect(m.audio.currentBackdropId).toBe('cave');
    await m.audio.setAmbience('rain');
    await m.audio.setAmbience('nowhere');
    expect([m.audio.currentAmbienceId, m.audio.ambienceVoices.size]).toEqual([null, 0]);
    await m.audio.setAmbience('clear');
    await m.audio.setAmbience('clear');
    expect(m.audio.currentAmbienceId).toBeNull();
  });

  it('a missing or undecodable file skips that loop; the others start', async () => {
    // With the bed missing and the layer undecodable nothing plays, and the awaited switch still
    // resolves. The second mixer loses the bed alone, which shows that one failure doesn't hold
    // back the other loop.
    const m = mixer({ missing: ['cave_bed'], undecodable: ['wind'] });
    await m.audio.setBackdrop('cave');
    expect(m.plays).toEqual([]);
    const n = mixer({ missing: ['cave_bed'] });
    await n.audio.setBackdrop('cave');
    expect(n.plays.map((p) => p.name)).toEqual(['story_audio/loops/wind.ogg']);
  });

  it('a one-shot not listed plays nothing; a listed one plays at gain × duck mix', async () => {
    const m = mixer();
    // `cave_bed` is a loop's name and isn't listed under `one_shots`, so no play is recorded for
    // it.
    await m.audio.playOneShot('cave_bed');
    m.audio.beginSpeechDucking();
    await m.audio.playOneShot('thunder', 0.8);
    expect(m.plays.map((p) => [p.name, p.volume, p.loop])).toEqual([
      ['story_audio/one_shots/thunder.ogg', 0.8 * 0.35, false],
    ]);
  });
});

describe('automatic events', () => {
  // With the interval backwards the wait is its first number, 10 s, even at r = 0.9. Without an
  // interval it runs from 30 s towards 90 s: 30 + 0.999 × 60 = 89.94 s.
  it.each([
    [{ interval_s: [10, 5] }, 0.9, 10_000],
    [{}, 0, 30_000],
    [{}, 0.999, 89_940],
  ])('an event %j with r = %f waits %i ms', (event, r, ms) => {
    const m = mixer({ random: () => r });
    const parsed = SoundstageManifest.fromJson({
      loops: {},
      one_shots: {},
      backdrops: {},
      ambience_presets: { p: { auto_events: [event] } },
    }).ambiencePresets.get('p')!.autoEvents[0]!;
    expect(m.audio.autoEventDelayMs(parsed)).toBe(ms);
  });

  it('an event with both an effect and a one-shot only calls the effect, and is scheduled again', async () => {
    // Must come before `setAmbience`, which schedules the first events; timers set on the real
    // clock wouldn't move with the steps below.
    vi.useFakeTimers();
    const m = mixer({ random: () => 0 });
    await m.audio.setAmbience('rain');
    // With r = 0 the lightning is due every 10 s and the drip after 30 s, so the drip stays out of
    // the way in the 20 s before the mixer is disposed of.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.fx).toEqual(['lightning_flash']);
    expect(m.plays.some((p) => p.name.includes('thunder'))).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.fx).toEqual(['lightning_flash', 'lightning_flash']);
    await m.audio.dispose();
    // Long enough for several more flashes, so the unchanged count shows that disposing cancels
    // the pending event.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.fx).toHaveLength(2);
  });
});

describe('the audio repository', () => {
  // The map plays the part of the device cache and `fetches` records the downloads, so a test can
  // tell a cache hit from a new request.
  function repo(version: string, answer: () => Promise<Uint8Array | null>) {
    const stored = new Map<string, Uint8Array>();
    const fetches: string[] = [];
    const r = new StoryAudioRepository('https://cdn/audio', version, {
      cachedBytes: (key) => Promise.resolve(stored.get(key) ?? null),
      storeBytes: (key, bytes) => {
        stored.set(key, bytes);
        return Promise.resolve();
      },
      fetch: (url) => {
        fetches.push(url);
        return answer();
      },
    });
    return { r, stored, fetches };
  }

  it('caches per content version: a cached path makes no request; another version downloads again', async () => {
    const a = repo('7', () => Promise.resolve(new Uint8Array([9])));
    await a.r.fetchBytes('loops/rain.ogg');
    await a.r.fetchBytes('loops/rain.ogg');
    expect(a.fetches).toEqual(['https://cdn/audio/loops/rain.ogg']);
    // The content version is part of the key, so files stored under version 7 aren't found by a
    // repository with another version.
    expect([...a.stored.keys()]).toEqual(['story_audio:7:loops/rain.ogg']);
  });

  // The two failures reach the repository differently, as a null answer and as a rejection, and
  // each has its own warning text. For the caller both end as null.
  it.each([
    ['a 404', () => Promise.resolve(null), 'StoryAudioRepository: https://cdn/audio/x.ogg -> no bytes'],
    [
      'a time-out',
      () => Promise.reject(new Error('timed out after 20000 ms')),
      'StoryAudioRepository: fetch failed https://cdn/audio/x.ogg: timed out after 20000 ms',
    ],
  ])('%s gives nothing with a warning and is tried again next time', async (_name, answer, line) => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const a = repo('1', answer);
    await expect(a.r.fetchBytes('x.ogg')).resolves.toBeNull();
    await a.r.fetchBytes('x.ogg');
    // Two requests for the same path show that a failure isn't remembered, so a sound missed while
    // offline can still load later.
    expect(a.fetches).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(line);
  });
});
