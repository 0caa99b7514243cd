/*
 * Drives the lesson's line-by-line loop with fake timers and speech functions that resolve, fail
 * or wait on the test's command. Most cases start the loop, disturb it while it awaits a line or a
 * reading pause, and then check the index, the flags and the lines spoken. The central rule under
 * test is that a loop overtaken by a load or an interrupt must leave the newer state alone.
 * Advancing the timers by 0 ms is used to let pending promises run, so that the loop reaches its
 * next await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeatInterruption, beatReadingTime, LessonBeat } from './lesson_beat';

beforeEach(() => {
  // The beat's default sleep uses setTimeout, so with fake timers a reading pause ends only when
  // the test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A speech that resolves when the test says so, recording what it was asked. */
function controlledSpeech(result = true) {
  const spoken: string[] = [];
  // Holds the resolver of the latest line only, as each new call replaces it. Finishing before any
  // line was asked for does nothing.
  let release: (() => void) | null = null;
  const speak = (line: string) =>
    new Promise<boolean>((resolve) => {
      // A promise's executor runs at once, so the line is recorded when it is asked for, not when
      // it ends.
      spoken.push(line);
      release = () => resolve(result);
    });
  return { spoken, speak, finish: () => release?.() };
}

describe('reading time', () => {
  // Each value is the trimmed length / 13 seconds, rounded, plus 700 ms. "ab" gives 154 + 700 =
  // 854 and is raised to 900; 107 characters give 8931, and 108 would give 9008 but stop at 9000.
  it.each([
    ['ab', 900],
    ['abc', 931],
    ['x'.repeat(13), 1700],
    ['x'.repeat(26), 2700],
    ['x'.repeat(50), 4546],
    ['x'.repeat(107), 8931],
    ['x'.repeat(108), 9000],
    ['   abc   ', 931],
  ])('%j waits %i ms', (line, ms) => {
    expect(beatReadingTime(line)).toBe(ms);
  });
});

describe('the beat', () => {
  it('keeps only the lines with text, and an empty load does not start', async () => {
    const speak = vi.fn(() => Promise.resolve(true));
    const beat = new LessonBeat(speak, () => true);
    beat.load(['  ', ' word ', '']);
    // Trimming only decides whether a line is kept; the kept line retains its spaces.
    expect(beat.lines).toEqual([' word ']);
    expect(beat.revealed).toEqual([' word ']);
    beat.load(['', ' ']);
    expect(beat.finished).toBe(true);
    await beat.start();
    expect(speak).not.toHaveBeenCalled();
  });

  it('speaks every line without pauses when all are spoken', async () => {
    const speak = vi.fn(() => Promise.resolve(true));
    const beat = new LessonBeat(speak, () => true);
    beat.load(['one', 'two', 'three']);
    expect(beat.revealed).toEqual(['one']);
    await beat.start();
    expect(speak.mock.calls.map((c: unknown[]) => c[0])).toEqual(['one', 'two', 'three']);
    // The index rests on the last line, 2, and not on the length, 3.
    expect(beat).toMatchObject({ finished: true, playing: false, index: 2 });
    expect(beat.revealed).toEqual(['one', 'two', 'three']);
  });

  it('pauses for reading when sound is off or a line was not played', async () => {
    const speak = vi.fn(() => Promise.resolve(false));
    let sound = false;
    const beat = new LessonBeat(speak, () => sound);
    beat.load(['ab', 'abc']);
    const run = beat.start();
    // One millisecond short of the 900 that "ab" waits, so the first line must still be current.
    await vi.advanceTimersByTimeAsync(899);
    expect(beat.index).toBe(0);
    // Sound is asked for anew at each line, so switching it on during the pause affects the second
    // line. That speech reports false, so "abc" still waits its 931 ms.
    sound = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(beat.index).toBe(1);
    expect(speak).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(931);
    await run;
    expect(beat.finished).toBe(true);
  });

  it('resumes an interrupted line from its beginning, not repeating the earlier one', async () => {
    const speech = controlledSpeech();
    const beat = new LessonBeat(speech.speak, () => true);
    beat.load(['one', 'two', 'three']);
    const first = beat.start();
    await vi.advanceTimersByTimeAsync(0);
    speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.spoken).toEqual(['one', 'two']);
    // An overlay pauses without ending the beat: the index stays at the line that was being
    // spoken.
    beat.interrupt(BeatInterruption.overlay);
    expect(beat).toMatchObject({ playing: false, finished: false, index: 1 });
    // The interrupted speech now ends and wakes the old loop, which must return without moving the
    // index; otherwise "two" would be skipped on resuming.
    speech.finish();
    await first;
    expect(beat.index).toBe(1);
    const second = beat.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.spoken).toEqual(['one', 'two', 'two']);
    speech.finish();
    await vi.advanceTimersByTimeAsync(0);
    speech.finish();
    await second;
    expect(speech.spoken).toEqual(['one', 'two', 'two', 'three']);
    expect(beat.finished).toBe(true);
  });

  it('skipping reveals everything and a later start does nothing', async () => {
    const speak = vi.fn(() => Promise.resolve(true));
    const beat = new LessonBeat(speak, () => true);
    beat.load(['one', 'two']);
    beat.skipToEnd();
    expect(beat.revealed).toEqual(['one', 'two']);
    await beat.start();
    expect(speak).not.toHaveBeenCalled();
    // With no lines the last index would be -1; it is held at 0 and the revealed list stays empty.
    const empty = new LessonBeat(speak, () => true);
    empty.skipToEnd();
    expect(empty.revealed).toEqual([]);
  });

  it('runs one loop for two starts in a row', async () => {
    const speech = controlledSpeech();
    const beat = new LessonBeat(speech.speak, () => true);
    beat.load(['one']);
    const a = beat.start();
    // The first call marks the beat as playing before its first await, so this one returns at
    // once.
    const b = beat.start();
    await vi.advanceTimersByTimeAsync(0);
    speech.finish();
    await Promise.all([a, b]);
    expect(speech.spoken).toEqual(['one']);
  });

  it('a load during a reading pause leaves the new lines to the new loop', async () => {
    const speak = vi.fn(() => Promise.resolve(false));
    const beat = new LessonBeat(speak, () => false);
    beat.load(['old line', 'old two']);
    const old = beat.start();
    // "old line" has 8 characters and waits 1315 ms, so the load below falls inside its pause.
    await vi.advanceTimersByTimeAsync(100);
    beat.load(['new one', 'new two']);
    await vi.advanceTimersByTimeAsync(5000);
    await old;
    // The 5000 ms outlast the old pause, and the woken loop must not advance the new lines. They
    // stay unplayed because a load does not start them.
    expect(beat).toMatchObject({ index: 0, playing: false, finished: false });
    expect(beat.lines).toEqual(['new one', 'new two']);
  });

  it('passes a failed speech to the caller, paused at that line', async () => {
    const beat = new LessonBeat(
      () => Promise.reject(new Error('boom')),
      () => true,
    );
    beat.load(['one', 'two']);
    await expect(beat.start()).rejects.toThrow('boom');
    // The index stays at the failed line and the beat is not finished, so a resume would try the
    // same line again.
    expect(beat).toMatchObject({ playing: false, finished: false, index: 0 });
  });

  it('calls no listener after disposal', async () => {
    const beat = new LessonBeat(
      () => Promise.resolve(true),
      () => true,
    );
    const listener = vi.fn();
    beat.addListener(listener);
    beat.load(['one']);
    expect(listener).toHaveBeenCalledTimes(1);
    beat.dispose();
    // After disposal neither the load nor the start may reach the listener; the one call counted
    // is from the first load.
    beat.load(['two']);
    await beat.start();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
