/*
 * Exercises the sound engine, the audio session and the clip player against real browser audio,
 * with tones built in memory. The engine suites share page-wide state: one howler module, its
 * current audio context and a gesture hook that is installed once. Order therefore matters: the
 * suspended start can be seen only before the page's first click, and each engine is shut down
 * with deinit, which gives the next one a fresh context.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { HtmlAudioPlayer, browserTempFiles, type ProcessingState } from '@platform/audio_player/audio_player';
import { WebAudioSession } from './audio_session';
import { WebAudioSoundEngine, engineAudioContext } from './sound_engine';

/** A mono 16-bit WAV of a sine tone. */
function toneWav(seconds: number, rate = 16000): Uint8Array {
  // For 0.05 s at 16000 Hz this is 800 samples, so the file takes 44 header bytes plus 1600, 1644
  // in all.
  const samples = Math.round(rate * seconds);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string): void => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 1644 - 8 = 1636 for the 0.05 s tone. The true
  // argument selects little-endian, which WAV requires.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  // The format chunk: 16 bytes long, PCM, one channel, then sample rate, bytes per second, bytes
  // per frame and bits per sample.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // One cycle spans about 50 samples (2π × 8), roughly 318 Hz at the default rate; a peak of 8000
  // stays well inside the 16-bit range.
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(Math.sin(i / 8) * 8000), true);
  return bytes;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A real click on the page: the user gesture that lets audio start. */
async function gesture(): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'tap';
  document.body.appendChild(button);
  await userEvent.click(button);
  button.remove();
}

// First in the file: the page has had no gesture yet, so the engine's context starts suspended.
describe("the page's first tap", () => {
  it('resumes the suspended context once, with a sound loaded as the first screen loads one', async () => {
    const engine = new WebAudioSoundEngine(null);
    await engine.init();
    await engine.loadMemory('memory/tone.wav', toneWav(0.05));
    const ctx = engineAudioContext()!;
    expect(ctx.state).toBe('suspended');
    // Spied on only after init, because init itself asks a suspended context to resume and that
    // call would be counted too.
    const resume = vi.spyOn(ctx, 'resume');
    await gesture();
    await expect.poll(() => ctx.state).toBe('running');
    expect(resume).toHaveBeenCalledTimes(1);
    engine.deinit();
  });

  it('asks again at each gesture event where the browser cannot tell which lets audio start', async () => {
    const engine = new WebAudioSoundEngine(null);
    await engine.init();
    const ctx = engineAudioContext()!;
    // The page has had its gesture by now, so the context may already be running; the hook ignores
    // any state but suspended.
    await ctx.suspend();
    // An own property hides the browser's inherited one; deleting it in the cleanup brings the
    // real one back.
    Object.defineProperty(navigator, 'userActivation', { value: undefined, configurable: true });
    // A resume that never settles keeps the hook's pending marker set, so the second call proves
    // that the marker is not consulted when userActivation is absent.
    const resume = vi.spyOn(ctx, 'resume').mockImplementation(() => new Promise<void>(() => undefined));
    try {
      for (const type of ['pointerdown', 'touchend']) window.dispatchEvent(new Event(type));
      expect(resume).toHaveBeenCalledTimes(2);
    } finally {
      resume.mockRestore();
      Reflect.deleteProperty(navigator, 'userActivation');
      await ctx.resume();
      // The hook's marker still points at this context; replacing the context keeps it from
      // holding back later gestures.
      engine.deinit();
    }
  });
});

describe('the howler engine and the audio session on a real browser', () => {
  const engine = new WebAudioSoundEngine(null);

  beforeAll(async () => {
    // The context must exist before the click, since the hook looks it up when the event arrives.
    await engine.init();
    await gesture();
  });

  afterAll(() => engine.deinit());

  it('a gesture resumes the context; the session suspends and resumes it', async () => {
    await expect.poll(() => engineAudioContext()?.state).toBe('running');
    const session = new WebAudioSession();
    expect(await session.setActive(false)).toBe(true);
    expect(engineAudioContext()?.state).toBe('suspended');
    expect(await session.setActive(true)).toBe(true);
    expect(engineAudioContext()?.state).toBe('running');
  });

  it('a loaded sound plays as a voice that advances, then ends', async () => {
    const source = await engine.loadMemory('memory/tone.wav', toneWav(0.4));
    expect(source.durationSeconds).toBeCloseTo(0.4, 1);
    // The engine is shared by this suite, so voices are counted against a baseline instead of
    // zero.
    const before = engine.activeVoiceCount();
    const handle = await engine.play(source, 0.01);
    // 120 ms falls inside the 400 ms tone; the later 500 ms wait brings the total to at least 620
    // ms, past its end.
    await sleep(120);
    expect(engine.activeVoiceCount()).toBe(before + 1);
    expect(engine.isValidVoiceHandle(handle)).toBe(true);
    expect(engine.voicePosition(handle)).toBeGreaterThan(0);
    await sleep(500);
    expect(engine.isValidVoiceHandle(handle)).toBe(false);
    expect(engine.activeVoiceCount()).toBe(before);
  });

  it('bytes that are not audio fail to load with a clear error', async () => {
    // The decoding failure reaches the caller through howler's load-error callback, which unloads
    // the sound and rejects with its name.
    await expect(engine.loadMemory('memory/bad.wav', new Uint8Array([1, 2, 3, 4]))).rejects.toThrow(
      /sound "memory\/bad.wav" did not load/,
    );
  });

  it('after the sources are disposed an old source no longer plays', async () => {
    const source = await engine.loadMemory('memory/tone.wav', toneWav(0.1));
    await engine.disposeAllSources();
    // The source object still holds its howl, but play checks membership in the engine's set,
    // which disposal emptied.
    await expect(engine.play(source, 0.5)).rejects.toThrow('source is not loaded');
  });
});

describe('the clip player on a real browser', () => {
  beforeAll(gesture);

  it('plays a temporary WAV file to its end and passes through its processing states', async () => {
    const player = new HtmlAudioPlayer();
    const states: ProcessingState[] = [];
    // Registered before loading, or the first state, 'loading', would be missed.
    player.onProcessingState((state) => states.push(state));
    const path = await browserTempFiles.write('clip_test.wav', toneWav(0.3), 'audio/wav');
    await player.setFilePath(path);
    // Deleted before playback to show that a loaded clip no longer depends on its temporary file.
    await browserTempFiles.delete(path);
    await player.setVolume(0.01);
    await player.play();
    expect(player.playing).toBe(true);
    await expect.poll(() => player.processingState, { timeout: 3000 }).toBe('completed');
    // The clip lasts 300 ms; the lower bound leaves room for an imprecise end position.
    expect(player.positionMs).toBeGreaterThan(200);
    expect(states[0]).toBe('loading');
    expect(states).toContain('ready');
    await player.stop();
    expect(player.processingState).toBe('idle');
    await player.dispose();
  });

  it('a file that is not audio fails to load and leaves the player idle', async () => {
    const player = new HtmlAudioPlayer();
    const path = await browserTempFiles.write('bad_clip.wav', new Uint8Array([1, 2, 3]), 'audio/wav');
    await expect(player.setFilePath(path)).rejects.toThrow(/clip did not load/);
    expect(player.processingState).toBe('idle');
    await browserTempFiles.delete(path);
    // The same path now fails for another reason: the lookup finds no file, so the bytes are never
    // judged.
    await expect(player.setFilePath(path)).rejects.toThrow(/no temporary file/);
  });
});

describe('the clip player cut short', () => {
  beforeAll(gesture);

  it('a play stopped before it started settles without a failure', async () => {
    const player = new HtmlAudioPlayer();
    const path = await browserTempFiles.write('cut_clip.wav', toneWav(0.5), 'audio/wav');
    await player.setFilePath(path);
    // Left unawaited so that stop is called while the play promise is still held; its outcome is
    // checked afterwards.
    const playing = player.play();
    await player.stop();
    await expect(playing).resolves.toBeUndefined();
    await browserTempFiles.delete(path);
  });
});
