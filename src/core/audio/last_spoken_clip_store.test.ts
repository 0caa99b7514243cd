/*
 * Checks which captures the store accepts, how long it offers one, and what a replay answers when
 * something overtakes it. A fresh store over a fake playback is built for each test, under a fake
 * clock that drives both the date and the expiry timer. The fake records its calls in order, and
 * its gate holds a replay open so that a test can act in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LastSpokenClipStore,
  TurnIdArgumentError,
  TurnNotActiveError,
  type ReplayPlayback,
} from './last_spoken_clip_store';
import { VoiceCaptureBundle, emptyVoiceClip, type VoiceClip } from './voice_capture_interface';
import type { VoiceQualityReport } from './voice_capture_ports';

const REPORT: VoiceQualityReport = { toMap: () => ({ severe: false }) };

function clip(bytes: number[], sha: string | null = null): VoiceClip {
  return {
    ...emptyVoiceClip(),
    bytes: new Uint8Array(bytes),
    peakAmplitude: 0.25,
    qualityReport: REPORT,
    referencePcmSha256: sha,
  };
}

/**
 * The two clips hold different bytes, so a recorded play shows which of them was chosen.
 */
function bundle(conditioned = [1, 1], reference = [2, 2]): VoiceCaptureBundle {
  return new VoiceCaptureBundle(clip(conditioned), clip(reference, 'ab12'), REPORT, 0.25, 62);
}

interface FakePlayback extends ReplayPlayback {
  calls: string[];
  /** When set, `playBytes` waits for it. */
  gate: Promise<void> | null;
}

let playback: FakePlayback;
let store: LastSpokenClipStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  playback = {
    calls: [],
    gate: null,
    stop() {
      this.calls.push('stop');
      return Promise.resolve();
    },
    async playBytes(bytes, mimeType) {
      // Recorded before the gate, so the call shows while the replay is still waiting.
      this.calls.push(`play:${bytes.join(',')}:${mimeType}`);
      if (this.gate !== null) await this.gate;
    },
  };
  store = LastSpokenClipStore.resetForTests(playback);
});

afterEach(() => {
  vi.useRealTimers();
});

/** An open turn with a retained capture. */
function retained(turn = 't1'): number {
  // Opening the turn drops an earlier snapshot, so the helper can be used twice in one test.
  store.beginTurn(turn);
  const generation = store.beginCapture(turn);
  expect(store.retain(bundle(), generation, turn)).toBe(true);
  return generation;
}

describe('turns and captures', () => {
  it('a blank turn id is an argument error; the id is kept untrimmed', () => {
    expect(() => store.beginTurn('  ')).toThrow(TurnIdArgumentError);
    expect(() => store.beginTurn('  ')).toThrow('must not be empty');
    store.beginTurn(' a ');
    expect(store.activeTurnId).toBe(' a ');
    // Ids are compared as they stand, so 'a' is not the open turn ' a '.
    expect(() => store.beginCapture('a')).toThrow(new TurnNotActiveError('a'));
    expect(() => store.beginCapture('a')).toThrow('Turn a is not active');
  });

  it.each<[string, (generation: number) => [VoiceCaptureBundle, number, string]]>([
    ['an older capture generation', (g: number) => [bundle(), g - 1, 't1']],
    ['another turn', (g: number) => [bundle(), g, 't2']],
    ['an invalid bundle', (g: number) => [bundle([], [1]), g, 't1']],
  ])('a retain with %s is refused and offers nothing', (_name, args) => {
    store.beginTurn('t1');
    store.beginCapture('t1');
    // The turn makes the generation 1 and the captures make it 2 and 3, so g - 1 is the number of
    // the first capture, which this one has overtaken.
    const generation = store.beginCapture('t1');
    expect(store.retain(...args(generation))).toBe(false);
    expect(store.retainedBundle.value).toBeNull();
  });

  it('keeps its own copy of the bytes', () => {
    store.beginTurn('t1');
    const original = bundle();
    store.retain(original, store.beginCapture('t1'), 't1');
    // Changes the caller's bytes after the retain; a store that shared them would now offer 9, 2.
    original.reference.bytes[0] = 9;
    expect(store.forTurn('t1')?.bundle.reference.bytes).toEqual(new Uint8Array([2, 2]));
  });

  it('offers the capture bundle itself, copied with everything the replay and the fallback upload read', () => {
    store.beginTurn('t1');
    const original = bundle();
    store.retain(original, store.beginCapture('t1'), 't1');
    const kept = store.forTurn('t1')?.bundle;
    expect(kept).toBeInstanceOf(VoiceCaptureBundle);
    expect(kept).not.toBe(original);
    expect(kept?.conditioned.bytes).not.toBe(original.conditioned.bytes);
    expect(kept?.reference).toEqual({
      bytes: new Uint8Array([2, 2]),
      mimeType: 'audio/wav',
      sampleRate: 16000,
      peakAmplitude: 0.25,
      qualityReport: REPORT,
      referencePcmSha256: 'ab12',
    });
    expect([kept?.qualityReport, kept?.clientPeakAmplitude, kept?.duration, kept?.wasAborted]).toEqual([
      REPORT,
      0.25,
      62,
      false,
    ]);
  });

  it('is served for 299 s and gone at 300 s; an extension at 250 s keeps it until 550 s', async () => {
    retained();
    await vi.advanceTimersByTimeAsync(299_000);
    expect(store.forTurn('t1')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.retainedBundle.value).toBeNull();

    retained();
    const retainedAt = store.forTurn('t1')?.retainedAt;
    await vi.advanceTimersByTimeAsync(250_000);
    expect(store.extendForTurn('t1')).toBe(true);
    // Now 310 s after the retain, past the first deadline: the extension must have replaced the
    // old timer, not just the expiry date. The new end is 250 + 300 = 550 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.forTurn('t1')?.retainedAt).toEqual(retainedAt);
    await vi.advanceTimersByTimeAsync(239_000);
    expect(store.forTurn('t1')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.retainedBundle.value).toBeNull();
  });

  it('a lookup of another turn gives null and leaves the snapshot on offer', () => {
    retained('t1');
    expect(store.forTurn('t2')).toBeNull();
    expect(store.extendForTurn('t2')).toBe(false);
    expect(store.retainedBundle.value?.turnId).toBe('t1');
  });

  it.each([
    ['a new capture', () => store.beginCapture('t1')],
    ['a new turn', () => store.beginTurn('t2')],
    ['the end of the turn', () => store.endTurn('t1')],
  ])('%s drops the snapshot and stops playback', (_name, act) => {
    retained();
    // The helper's own beginTurn and beginCapture have each stopped playback already; those calls
    // are cleared so that the single stop made by the action can be checked.
    playback.calls.length = 0;
    act();
    expect(store.retainedBundle.value).toBeNull();
    expect(playback.calls).toEqual(['stop']);
  });

  it('ending another turn changes nothing', () => {
    retained('t1');
    store.endTurn('t2');
    expect(store.retainedBundle.value).not.toBeNull();
  });
});

describe('replay', () => {
  it('plays the chosen clip as WAV; the variant shows only until playback has started', async () => {
    retained();
    // The promise's executor runs at once, so open is set before it is used; the compiler cannot
    // see that, hence the exclamation mark.
    let open!: () => void;
    playback.gate = new Promise((resolve) => {
      open = resolve;
    });
    const playing = store.play('t1', 'reference');
    // With nothing else playing, play reaches the playback without an earlier await, so the
    // variant is already set when the call returns its promise.
    expect(store.playingVariant.value).toBe('reference');
    open();
    expect(await playing).toBe(true);
    expect(store.playingVariant.value).toBeNull();
    playback.gate = null;
    expect(await store.play('t1', 'conditioned')).toBe(true);
    expect(playback.calls.filter((c) => c.startsWith('play'))).toEqual(['play:2,2:audio/wav', 'play:1,1:audio/wav']);
  });

  it('on an expired snapshot it answers false and clears the offer', async () => {
    retained();
    // Moves the date without firing timers, so the expiry timer has not run and the lookup itself
    // must notice that the 300 s are over.
    vi.setSystemTime(Date.now() + 300_000);
    expect(await store.play('t1', 'reference')).toBe(false);
    expect(store.retainedBundle.value).toBeNull();
  });

  it('a capture begun during a replay makes it answer false and stop', async () => {
    retained();
    let open!: () => void;
    playback.gate = new Promise((resolve) => {
      open = resolve;
    });
    const playing = store.play('t1', 'conditioned');
    store.beginCapture('t1');
    // Clears the stop made by the new capture. The one recorded after open() is the replay's own,
    // made when it finds that the bundle generation changed while it waited.
    playback.calls.length = 0;
    open();
    expect(await playing).toBe(false);
    expect(playback.calls).toEqual(['stop']);
    expect(store.playingVariant.value).toBeNull();
  });
});
