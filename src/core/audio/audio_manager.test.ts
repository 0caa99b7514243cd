/*
 * Drives one `AudioManager` through fake platform facilities and fake timers, then checks what
 * reached the fake engine, cache and clip player and which log lines came out. Before each test
 * the gates are reset and new fakes are installed, which drops the previous manager, so the first
 * call of `audio()` builds one on those fakes. Most tests then bring it up with `started()`, while
 * those about queueing call it before `init` to catch the engine still starting. Time moves only
 * through `settle()`, so cooldowns, delays and pending promise steps run at points the test picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { AudioManager, cacheBustedUrl, clipExtension, isAutoplayBlocked } from './audio_manager';
import { audioFakes, type AudioFakes, type FakePlayer } from './audio_manager_test_support';

/**
 * Both variables are replaced in `beforeEach`; a test that kept an older reference would look at
 * fakes the current manager no longer uses.
 */
let fakes: AudioFakes;
let lines: string[];

/**
 * Read anew at each use because `dispose` and `installFacilities` change which instance is
 * current.
 */
function audio(): AudioManager {
  return AudioManager.instance;
}

/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 it only flushes work
 * that is already due, which is how the tests wait for calls the manager starts without awaiting.
 */
function settle(ms = 0): Promise<void> {
  return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
}

/**
 * The most recently made player. Clips share one player, so this is the clip player unless
 * `playAssetSound` has made its own later.
 */
function netPlayer(): FakePlayer {
  const player = fakes.players.at(-1);
  if (player === undefined) throw new Error('no player made');
  return player;
}

/**
 * Matches by substring, so a test can leave out durations and player labels that vary.
 */
function logged(text: string): string[] {
  return lines.filter((line) => line.includes(text));
}

// Fake timers come first so that the fixed time set next is the one `Date.now()` gives to the
// cache-busting tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  RuntimeGates.resetForTests();
  fakes = audioFakes();
  fakes.cache.cached.add('buttonClick');
  // Installing also forgets the manager of the previous test, so flags, cooldown times and the
  // player count start from their initial values.
  AudioManager.installFacilities(fakes.facilities);
  lines = [];
  // Both levels go into one list in call order, and nothing is printed.
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(message));
  }
});

// Real timers return before the next test installs its own fake ones, and the spies on `Logger`
// are removed so they don't stack up.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  RuntimeGates.resetForTests();
});

/**
 * `init` sleeps 1 ms after each sound it loads, so awaiting it directly under fake timers would
 * never finish. The promise is kept, the clock moves 100 ms, and only then is it awaited.
 */
async function started(muted = false, level = 1): Promise<AudioManager> {
  const manager = audio();
  const done = manager.init(muted, 'default', level);
  await settle(100);
  await done;
  return manager;
}

describe('start-up, level and mute', () => {
  // The second call differs in all three arguments, so a flag, level or theme taken over from it
  // would show up in one of the checks.
  it('a second init only logs and keeps the first mute flag and level', async () => {
    const manager = await started(false, 0.5);
    await manager.init(true, 'other', 0.9);
    expect(logged('[Audio][INIT] already initialized; skip')).toHaveLength(1);
    expect(manager._muted).toBe(false);
    expect(manager._volume).toBe(0.5);
    expect(fakes.cache.calls.filter((c) => c.startsWith('init:'))).toEqual(['init:default']);
  });

  // The level is clamped into 0 to 1: 1.7 becomes 1 and -0.2 becomes 0. NaN becomes 0 as well,
  // since `Math.min` and `Math.max` would otherwise pass it through to the player.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
    [Number.NaN, 0],
  ])('setVolume(%s) stores %s and gives it to the clip player', async (level, stored) => {
    const manager = await started();
    // A clip is started first because the shared player exists only after the first clip.
    await manager.playNetworkSound('https://clips/a.mp3');
    manager.setVolume(level);
    expect(manager._volume).toBe(stored);
    expect(netPlayer().volume).toBe(stored);
  });

  it('setMuted stops a clip that plays, on unmuting as well', async () => {
    const manager = await started();
    await manager.playNetworkSound('https://clips/a.mp3');
    expect(netPlayer().playing).toBe(true);
    // `setMuted` stops the player whichever flag it gets, so unmuting does not let an old clip
    // carry on.
    manager.setMuted(false);
    expect(netPlayer().playing).toBe(false);
  });
});

describe('effects', () => {
  // The queue holds eight names. The ninth call, "swish", pushes out the first, "buttonClick", so
  // what remains is exactly `names.slice(1)`.
  it('nine effects asked before the engine is ready: the oldest is dropped, eight play in order', async () => {
    const names = [
      'buttonClick',
      'gameOver',
      'rightAnswer',
      'wrongAnswer',
      'cancelClick',
      'coinDrop',
      'alertDialog',
      'tileDrop',
      'swish',
    ];
    for (const name of names) fakes.cache.cached.add(name);
    let open!: () => void;
    // The engine's `init` hangs on this promise until `open()` is called, which keeps the manager
    // in the not-ready state while the sounds are requested.
    fakes.engine.initGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    for (const name of names) audio().playSound(name);
    expect(audio()._pendingPlays).toEqual(names.slice(1));
    await settle();
    // Nine requests lead to a single engine start, because the first one sets `_kickstartRunning`
    // and the others find it set.
    expect(fakes.engine.inits).toBe(1);
    open();
    await settle(100);
    expect(fakes.engine.plays.map((p) => p.name)).toEqual(names.slice(1));
    expect(audio()._pendingPlays).toEqual([]);
  });

  // The mute flag is read again when the queue is drained. The name was accepted while unmuted,
  // yet it is discarded at that point and the queue still ends up empty.
  it('effects queued and then muted before the engine is ready are dropped without a sound', async () => {
    let open!: () => void;
    fakes.engine.initGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    audio().playSound('buttonClick');
    audio().setMuted(true);
    open();
    await settle(100);
    expect(fakes.engine.plays).toEqual([]);
    expect(audio()._pendingPlays).toEqual([]);
  });

  it('before init a sound is queued, the engine starts, and a sound not cached is fetched instead of played', async () => {
    audio().playSound('buttonClick');
    audio().playSound('coinDrop');
    expect(fakes.cache.calls).toContain('ensureCached:coinDrop');
    // Requesting the sound already asked the cache to fetch it. Taking it out again makes the
    // drain find no source for it.
    fakes.cache.cached.delete('coinDrop');
    await settle(100);
    expect(audio()._nativeReady).toBe(true);
    expect(fakes.engine.plays.map((p) => p.name)).toEqual(['buttonClick']);
    // A queued sound without a source stays quiet; the emergency click belongs to requests made on
    // a ready engine.
    expect(fakes.pings).toBe(0);
  });

  // The first request finds no source, so the user hears the click and the fetch starts. The
  // request itself is not repeated, which is why the engine has no plays until the second call.
  it('a missing file on a ready engine sounds the click, is fetched again, and plays the next time', async () => {
    const manager = await started();
    manager.playSound('swish');
    await settle();
    expect(fakes.pings).toBe(1);
    expect(fakes.cache.calls).toContain('ensureCached:swish');
    expect(fakes.engine.plays).toEqual([]);
    manager.playSound('swish');
    await settle();
    expect(fakes.engine.plays).toEqual([{ name: 'swish', volume: 1 }]);
  });

  // Each row closes one condition after start-up. The check on `_pendingPlays` shows that a
  // blocked sound is dropped, not saved for later.
  it.each([
    ['sounds gate closed', () => (RuntimeGates.sounds.value = false)],
    ['microphone recording', () => (RuntimeGates.voiceCapture.value = true)],
    ['muted', () => audio().setMuted(true)],
  ])('nothing plays while %s', async (_name, close) => {
    const manager = await started();
    close();
    manager.playSound('buttonClick');
    await settle();
    expect(fakes.engine.plays).toEqual([]);
    expect(manager._pendingPlays).toEqual([]);
  });

  // The start-up rebuild ends within the 100 ms of `started()`. After 2000 ms more, its age lies
  // between 2000 and 2100 ms, below the 3 s cooldown, hence the prefix "cooldown 20". Another 1500
  // ms takes it past the limit.
  it('a rebuild inside the cooldown or while one runs is skipped with its reason', async () => {
    const manager = await started();
    await settle(2000);
    await manager._rebuildNativeSources();
    expect(logged('[Audio][REBUILD] skip: cooldown 20')).toHaveLength(1);
    await settle(1500);
    // Left unawaited so that the next call meets a rebuild that is still running.
    const first = manager._rebuildNativeSources();
    await manager._rebuildNativeSources();
    expect(logged('[Audio][REBUILD] skip: in flight')).toHaveLength(1);
    await settle(100);
    await first;
    // Two ends are logged: the start-up rebuild and `first`. The two skipped calls return before
    // the BEGIN line.
    expect(logged('[Audio][REBUILD] END in ')).toHaveLength(2);
  });

  it('two theme changes within 20 s give one warm-up, 20 s after the second, for the second folder', async () => {
    const manager = await started();
    void manager.onThemeChanged('ocean');
    await settle(5000);
    void manager.onThemeChanged('forest');
    // At this point 24 s have passed since "ocean", so its own 20 s timer has fired. It found a
    // newer generation and returned without a BEGIN line.
    await settle(19_000);
    expect(logged('warmup BEGIN')).toEqual([]);
    // The warm-up is scheduled once the new folder's sources are rebuilt, a few ms later.
    await settle(1100);
    expect(logged('[Audio][WARMUP] non-critical audio warmup BEGIN after 20s theme=')).toEqual([
      '[Audio][WARMUP] non-critical audio warmup BEGIN after 20s theme=forest',
    ]);
    expect(fakes.cache.calls.filter((c) => c.startsWith('downloadAllMissing'))).toEqual(['downloadAllMissing:forest']);
  });

  // The first call has both gates closed and names only the sounds gate, which shows the order of
  // the checks. Opening one gate at a time then reveals the next reason.
  it('the asset effect names each gate that stops it, in order', async () => {
    const manager = await started();
    RuntimeGates.sounds.value = false;
    RuntimeGates.voiceCapture.value = true;
    await manager.playAssetSound();
    RuntimeGates.sounds.value = true;
    await manager.playAssetSound();
    RuntimeGates.voiceCapture.value = false;
    manager.setMuted(true);
    await manager.playAssetSound();
    expect(logged('playAssetSound abort')).toEqual([
      '[Audio][SFX] playAssetSound abort: RuntimeGates.sounds is false',
      '[Audio][SFX] playAssetSound abort: voiceCapture active',
      '[Audio][SFX] playAssetSound abort: muted',
    ]);
    manager.setMuted(false);
    await manager.playAssetSound();
    expect(netPlayer().source).toBe('assets/take_notes.wav');
    expect(netPlayer().playing).toBe(true);
  });

  // The sequence number belongs to the manager and restarts at 1, whereas the number after "@"
  // comes from a counter shared by the whole module. The pattern therefore fixes only the first.
  it('dispose gives a new uninitialised instance whose init runs in full and counts players from 1 again', async () => {
    const manager = await started();
    await manager.playNetworkSound('https://clips/a.mp3');
    await manager.playNetworkSound('https://clips/b.mp3');
    await manager.dispose();
    expect(netPlayer().disposed).toBe(true);
    const next = audio();
    expect(next).not.toBe(manager);
    expect(next._initialized).toBe(false);
    await started();
    await next.playNetworkSound('https://clips/c.mp3');
    expect(next._netPlayerLabel()).toMatch(/^player#1@\d+$/);
    expect(fakes.cache.calls.filter((c) => c.startsWith('init:'))).toHaveLength(2);
  });
});

describe('spoken clips', () => {
  it.each([
    ['https://clips/a.mp3', 'https://clips/a.mp3?_cb=1772359200000'],
    ['https://clips/a.mp3?v=2', 'https://clips/a.mp3?v=2&_cb=1772359200000'],
  ])('cache-busting %s', (url, expected) => {
    expect(cacheBustedUrl(url, Date.now())).toBe(expected);
  });

  it.each([
    ['audio/mpeg', 'mp3'],
    ['audio/wav', 'wav'],
    ['audio/x-wav', 'wav'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['audio/webm', 'mp3'],
    ['AUDIO/WAV', 'mp3'],
  ])('the type %s gives the extension %s', (type, extension) => {
    expect(clipExtension(type)).toBe(extension);
  });

  // Recognition works on the error's text, so either the error name or the browser's sentence is
  // enough.
  it.each([
    ['NotAllowedError: play() failed', true],
    ['play() is not allowed by the user agent', true],
    ['NotSupportedError: no source', false],
  ])('autoplay refusal is recognised in "%s"', (text, blocked) => {
    expect(isAutoplayBlocked(new Error(text))).toBe(blocked);
  });

  it('cache-busting and loop reach the player', async () => {
    const manager = await started();
    await manager.playNetworkSound('https://clips/a.mp3?v=1', { cacheBust: true, loop: true });
    expect(netPlayer().source).toBe(`https://clips/a.mp3?v=1&_cb=${Date.now()}`);
    expect(netPlayer().loop).toBe('one');
  });

  // The log line is written before the checks, and the return comes before a player is made, so an
  // empty clip leaves a trace without touching the player.
  it('zero bytes still log the call with the count 0 and play nothing', async () => {
    const manager = await started();
    await manager.playNetworkBytes(new Uint8Array(0), 'audio/mpeg');
    expect(logged('[Audio][NET] playNetworkBytes called with 0 bytes, type=audio/mpeg')).toHaveLength(1);
    expect(fakes.players).toEqual([]);
  });

  // The two paths delete at different moments. The bytes clip waits for the player to end, while
  // the base64 clip deletes right after loading, so its file is gone while the clip still plays.
  it('a bytes clip keeps its temporary file until it ends; a base64 clip drops it once loaded', async () => {
    const manager = await started();
    await manager.playNetworkBytes(new Uint8Array([1, 2, 3]), 'audio/wav');
    const [bytesFile] = [...fakes.files.keys()];
    expect(bytesFile).toMatch(/^tmp\/voice_nav_tts_\d+\.wav$/);
    await settle();
    expect(fakes.deleted).toEqual([]);
    netPlayer().finish();
    await settle();
    expect(fakes.deleted).toEqual([bytesFile]);
    await manager.playNetworkBase64(btoa('abc'), 'audio/ogg');
    await settle();
    expect(fakes.deleted).toHaveLength(2);
    expect(fakes.deleted[1]).toMatch(/\.ogg$/);
    expect(netPlayer().playing).toBe(true);
  });

  // Decoding happens inside the same `try` as loading, so its rejection ends in the failure log
  // and the click.
  it('a malformed base64 text logs the failure and sounds the click', async () => {
    const manager = await started();
    await manager.playNetworkBase64('not*base64', 'audio/mpeg');
    expect(logged('[Audio][NET] playNetworkBase64 failed: ')).toHaveLength(1);
    await settle();
    expect(fakes.pings).toBe(1);
  });

  it('a bytes clip refused by autoplay is only logged; another playback failure sounds the click', async () => {
    const manager = await started();
    // This first clip creates the shared player; only then can `failPlay` be set on it for the
    // next one.
    expect(await manager.playNetworkBytes(new Uint8Array([1]), 'audio/wav')).toBe(true);
    netPlayer().failPlay = new Error('NotAllowedError: user gesture required');
    // A refused clip reports that it did not start, so no one waits for its end.
    expect(await manager.playNetworkBytes(new Uint8Array([1]), 'audio/wav')).toBe(false);
    await settle();
    expect(logged('play() deferred by autoplay policy (user gesture required): ')).toHaveLength(1);
    expect(fakes.pings).toBe(0);
    netPlayer().failPlay = new Error('decode error');
    await manager.playNetworkBytes(new Uint8Array([1]), 'audio/wav');
    await settle();
    expect(fakes.pings).toBe(1);
  });

  // The first clip exists to create the player whose next load is made to fail.
  it('a load failure logs the operation and sounds the click', async () => {
    const manager = await started();
    await manager.playNetworkSound('https://clips/a.mp3');
    netPlayer().failLoad = new Error('404');
    await manager.playNetworkSound('https://clips/b.mp3');
    await settle();
    expect(logged('[Audio][NET] playNetworkSound failed: ')).toHaveLength(1);
    expect(fakes.pings).toBe(1);
  });

  // The position is checked as well as the playing flag, because a reload in place of a resume
  // would start again from 0 and not from 700.
  it('a clip playing when the microphone starts is paused and resumes when the recording ends', async () => {
    const manager = await started();
    await manager.playNetworkBytes(new Uint8Array([1]), 'audio/wav');
    netPlayer().advance(700);
    RuntimeGates.voiceCapture.value = true;
    await settle();
    expect(netPlayer().playing).toBe(false);
    expect(manager._netPausedByGate).toBe(true);
    RuntimeGates.voiceCapture.value = false;
    await settle();
    expect(netPlayer().playing).toBe(true);
    expect(netPlayer().positionMs).toBe(700);
    expect(manager._netPausedByGate).toBe(false);
  });

  it('while muted a paused clip is not resumed and keeps its mark', async () => {
    const manager = await started();
    await manager.playNetworkBytes(new Uint8Array([1]), 'audio/wav');
    RuntimeGates.voiceCapture.value = true;
    await settle();
    // Set directly because `setMuted` would also stop the player, and the test needs a clip that
    // is merely paused.
    manager._muted = true;
    RuntimeGates.voiceCapture.value = false;
    await settle();
    expect(netPlayer().playing).toBe(false);
    expect(manager._netPausedByGate).toBe(true);
  });

  // The three changes happen in one go, before any pause has run. Each one adds its step to the
  // end of a promise chain, so the player sees them in the order they were made.
  it('gate changes are applied in order: off, on, off leaves the clip paused', async () => {
    const manager = await started();
    await manager.playNetworkSound('https://clips/a.mp3');
    // Forgets the calls that loaded and started the clip, so the list holds only what the gate
    // changes cause.
    netPlayer().calls.length = 0;
    RuntimeGates.voiceCapture.value = true;
    RuntimeGates.voiceCapture.value = false;
    RuntimeGates.voiceCapture.value = true;
    await settle();
    expect(netPlayer().calls).toEqual(['pause', 'play', 'pause']);
    expect(netPlayer().playing).toBe(false);
  });

  // Going to the background pauses through the same chain as a gate and leaves the same mark, but
  // only a gate change resumes. Closing and opening the sounds gate provides one, and the closing
  // half leaves the mark alone because the clip is no longer playing.
  it('a clip paused by going to the background is not resumed by the return alone', async () => {
    const manager = await started();
    await manager.playNetworkSound('https://clips/a.mp3');
    await manager.onAppBackgrounded();
    expect(netPlayer().playing).toBe(false);
    await settle(5000);
    expect(netPlayer().playing).toBe(false);
    RuntimeGates.sounds.value = false;
    RuntimeGates.sounds.value = true;
    await settle();
    expect(netPlayer().playing).toBe(true);
  });

  // After a stop the player is idle, which counts as ended, so the third wait returns without a
  // `finish()`. Together with the second wait that makes two END lines.
  it('the end wait: skipped without a player, at once after a stop, else when the clip completes', async () => {
    const manager = await started();
    await manager.waitForNetworkPlaybackEnd();
    expect(logged('[Audio][NET] waitForNetworkPlaybackEnd skip: no player')).toHaveLength(1);
    await manager.playNetworkSound('https://clips/a.mp3');
    let ended = false;
    void manager.waitForNetworkPlaybackEnd().then(() => {
      ended = true;
    });
    await settle(10_000);
    expect(ended).toBe(false);
    netPlayer().finish();
    await settle();
    expect(ended).toBe(true);
    await manager.playNetworkSound('https://clips/b.mp3');
    await manager.stopNetworkPlayback();
    await manager.waitForNetworkPlaybackEnd();
    expect(logged('waitForNetworkPlaybackEnd END')).toHaveLength(2);
  });

  // `play()` alone does not count, since the player may still be waiting for its first sound.
  it('a clip counts as active only once its position has moved past zero', async () => {
    const manager = await started();
    expect(manager.isNetworkPlaybackActive).toBe(false);
    await manager.playNetworkSound('https://clips/a.mp3');
    expect(manager.isNetworkPlaybackActive).toBe(false);
    netPlayer().advance(40);
    expect(manager.isNetworkPlaybackActive).toBe(true);
    netPlayer().finish();
    expect(manager.isNetworkPlaybackActive).toBe(false);
  });

  // Ten steps of 250 ms reach 2500 ms. The first position is logged at 250, then the next ones at
  // least 1000 ms further on, at 1250 and 2250; the last step is only 250 ms past that.
  it('positions are logged once at the start and then at most once a second', async () => {
    const manager = await started();
    await manager.playNetworkSound('https://clips/a.mp3');
    for (let i = 0; i < 10; i++) netPlayer().advance(250);
    expect(logged('[Audio][NET] position ').map((l) => l.replace(/player#\d+@\d+ /, ''))).toEqual([
      '[Audio][NET] position 250ms (started)',
      '[Audio][NET] position 1250ms',
      '[Audio][NET] position 2250ms',
    ]);
  });

  it('nothing plays while a gate is closed or muted', async () => {
    const manager = await started();
    RuntimeGates.voiceCapture.value = true;
    await manager.playNetworkSound('https://clips/a.mp3');
    await manager.playNetworkBytes(new Uint8Array([1]), 'audio/wav');
    await manager.playNetworkBase64(btoa('a'), 'audio/wav');
    // The gate is tested before the shared player is created, so not even an idle player appears.
    expect(fakes.players).toEqual([]);
  });

  // The failed start clears the remembered promise, which allows another attempt. The next two
  // calls share one promise, so the engine counts two starts in all: the failed one and the shared
  // one.
  it('two stage-mixer starts while the engine starts share one start; a failed start is tried again', async () => {
    fakes.engine.failInit = true;
    const failed = await audio().ensureStageMixerReady();
    expect(failed).toBe(false);
    fakes.engine.failInit = false;
    let open!: () => void;
    fakes.engine.initGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const a = audio().ensureStageMixerReady();
    const b = audio().ensureStageMixerReady();
    open();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(fakes.engine.inits).toBe(2);
    expect(audio()._nativeReady).toBe(true);
  });
});
