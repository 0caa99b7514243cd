/*
 * Checks which samples the trimmer keeps by building recordings from whole frames of quiet and
 * speech, so that the expected cut points are exact sample positions. The diagnostic line is
 * captured through the module-wide sink and shows which onset and last voiced frame led to the
 * result. Where nothing may be cut, toBe demands the very same array and not just equal bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VoiceClipTrimmer, type TrimDiagnosticSink } from './voice_clip_trimmer';
import { concatSignals, noise, speechLike, toPcm } from './audio_test_support';

/**
 * Must equal the trimmer's own frame length, since the expected cut positions are computed from
 * it; 512 samples are 32 ms.
 */
const FRAME = 512;
let lines: string[];
let previousSink: TrimDiagnosticSink;
beforeEach(() => {
  lines = [];
  previousSink = VoiceClipTrimmer.setDiagnosticSink((line) => lines.push(line));
});
afterEach(() => {
  VoiceClipTrimmer.setDiagnosticSink(previousSink);
});

/**
 * Moves on with every quiet part, so that two of them in one recording are not the same noise.
 */
let seed = 11;
const quiet = (frames: number): Float64Array => noise((frames * FRAME) / 16000, 0.003, seed++);
const speech = (frames: number): Float64Array => speechLike((frames * FRAME) / 16000, 0.3);

/** The input's samples from `from` to `to` as PCM bytes. */
const span = (pcm: Uint8Array, from: number, to: number): Uint8Array => pcm.slice(from * 2, to * 2);

describe('VoiceClipTrimmer.trim', () => {
  it('leaves fewer than 1024 samples untouched without a diagnostic', () => {
    // One sample under the minimum of 1024, so the trimmer returns before it measures or prints
    // anything.
    const pcm = toPcm(speech(2).subarray(0, 1023));
    expect(VoiceClipTrimmer.trim(pcm).pcm).toBe(pcm);
    expect(lines).toEqual([]);
  });

  it('leaves steady noise untouched and says so in the diagnostic', () => {
    // 2 s are 32000 samples, which hold 62 whole frames. The contrast stays under 3, and that
    // early exit prints 0 voiced frames and -1 for both positions without looking for speech.
    const pcm = toPcm(noise(2, 0.05));
    expect(VoiceClipTrimmer.trim(pcm).pcm).toBe(pcm);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[VoiceNav\] trimDiag frames=62 voiced=0 floor=0\.\d{4} p95=0\.\d{4} contrast=\d\.\d onsetFrame=-1 lastVoiced=-1$/,
    );
  });

  it('leaves digital silence untouched: infinite contrast, every frame voiced from frame 0', () => {
    // With floor and p95 at 0 both thresholds are 0, and 0 >= 0 makes every frame voiced. The kept
    // span then runs from 0 to the end, so there is nothing to remove.
    const pcm = new Uint8Array(2 * 16000);
    expect(VoiceClipTrimmer.trim(pcm).pcm).toBe(pcm);
    expect(lines).toEqual([
      '[VoiceNav] trimDiag frames=31 voiced=31 floor=0.0000 p95=0.0000 contrast=Infinity onsetFrame=0 lastVoiced=30',
    ]);
  });

  it('keeps 100 ms before the onset frame and 80 ms after the last voiced frame', () => {
    const pcm = toPcm(concatSignals(quiet(32), speech(32), quiet(61)));
    const out = VoiceClipTrimmer.trim(pcm).pcm;
    expect(lines[0]).toContain('onsetFrame=32 lastVoiced=63');
    expect(out).toEqual(span(pcm, 32 * FRAME - 1600, 64 * FRAME + 1280));
  });

  it('finds speech after digital silence (a zero floor)', () => {
    // The floor is the frame at index 9 of 60 sorted ones, a silent one. Twice that is 0, so a
    // quarter of p95 alone has to keep the noise after the speech from counting as voiced.
    const pcm = toPcm(concatSignals(new Float64Array(20 * FRAME), speech(20), quiet(20)));
    const out = VoiceClipTrimmer.trim(pcm).pcm;
    expect(lines[0]).toContain('contrast=Infinity onsetFrame=20 lastVoiced=39');
    expect(out).toEqual(span(pcm, 20 * FRAME - 1600, 40 * FRAME + 1280));
  });

  it('leaves a recording untouched when no 4 voiced frames run together', () => {
    const parts: Float64Array[] = [quiet(10)];
    // Runs of 3 miss the onset run of 4 by one frame. The contrast test is passed, so it is the
    // missing onset that stops the trim.
    for (let i = 0; i < 6; i++) parts.push(speech(3), quiet(3));
    const pcm = toPcm(concatSignals(...parts));
    expect(VoiceClipTrimmer.trim(pcm).pcm).toBe(pcm);
    expect(lines[0]).toContain('onsetFrame=-1 lastVoiced=-1');
  });

  it.each([
    // pause frames, frames cut out of the pause
    [42, 26],
    [41, 0],
  ])('shortens a pause of %i quiet frames by %i frames, keeping 8 on each side', (pause, cutFrames) => {
    const pcm = toPcm(concatSignals(quiet(10), speech(20), quiet(pause), speech(20), quiet(10)));
    // First frame of the second speech part: 10 quiet + 20 speech + the pause. With a pause of 42
    // it is 72, and the cut runs from frame 38 to frame 64, 26 frames.
    const second = 30 + pause;
    const out = VoiceClipTrimmer.trim(pcm).pcm;
    const start = 10 * FRAME - 1600;
    const end = (second + 20) * FRAME + 1280;
    if (cutFrames === 0) {
      expect(out).toEqual(span(pcm, start, end));
    } else {
      expect(out).toEqual(concatBytes(span(pcm, start, (30 + 8) * FRAME), span(pcm, (second - 8) * FRAME, end)));
      expect(out.length / 2).toBe(end - start - cutFrames * FRAME);
    }
  });

  it('leaves speech that fills the whole recording untouched', () => {
    const pcm = toPcm(speech(40));
    expect(VoiceClipTrimmer.trim(pcm).pcm).toBe(pcm);
  });

  it('leaves a recording untouched when the kept span would be under 300 ms', () => {
    // The lead is clamped to sample 0 and the end is 5 × 512 + 1280 = 3840, less than the 4800
    // samples that must remain.
    const pcm = toPcm(concatSignals(quiet(1), speech(4), quiet(40)));
    expect(VoiceClipTrimmer.trim(pcm).pcm).toBe(pcm);
    expect(lines[0]).toContain('onsetFrame=1 lastVoiced=4');
  });

  it('never puts an odd last byte into a trimmed output; an untouched one keeps it', () => {
    const even = toPcm(concatSignals(quiet(32), speech(32), quiet(61)));
    const odd = new Uint8Array(even.length + 1);
    odd.set(even);
    odd[even.length] = 0x55;
    expect(VoiceClipTrimmer.trim(odd).pcm).toEqual(VoiceClipTrimmer.trim(even).pcm);
    // 2047 bytes hold 1023 whole samples, so this takes the early exit for short input.
    const short = new Uint8Array(2047);
    expect(VoiceClipTrimmer.trim(short).pcm).toBe(short);
  });
});

function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
