/*
 * Exercises the resume grace, its countdown and the quick-resume mark on a fake clock. Their state
 * sits in static members shared by all tests, so each test starts from reset classes and an empty
 * in-memory preferences store. Because Date.now() and the timers move together, elapsed times can
 * be checked as exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { durationText, QuickResume } from './quick_resume';
import { guardResume, ResumeCountdown, ResumeUX, resumeBlocked } from './resume_ux';

beforeEach(async () => {
  vi.useFakeTimers();
  Logger.setConsoleSink(() => {});
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ResumeUX.resetForTests();
  ResumeCountdown.resetForTests();
  QuickResume.resetForTests();
});

afterEach(() => {
  // Reset while the fake clock is still installed: a running ticker was created by the fake
  // setInterval and has to be cleared by its counterpart.
  ResumeCountdown.resetForTests();
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('ResumeUX', () => {
  it('shows the hint once for two nudges 500 ms apart, and not at all outside the grace', async () => {
    const announce = vi.fn();
    ResumeUX.hooks = { announce, nudgeThroughNavigator: () => ResumeUX.nudge() };
    // Outside the grace the nudge returns before it records its time, so the first nudge inside
    // the grace is not throttled by this one.
    ResumeUX.nudge();
    expect(ResumeUX.hint.value).toBeNull();
    ResumeUX.beginGrace();
    ResumeUX.nudge();
    // 500 ms is below the 800 ms gap, so the second nudge returns before it announces anything.
    await vi.advanceTimersByTimeAsync(500);
    ResumeUX.nudge();
    expect(announce).toHaveBeenCalledTimes(1);
    expect(ResumeUX.hint.value).toBe('wakingUp');
    ResumeUX.endGrace();
    expect(ResumeUX.hint.value).toBeNull();
  });

  it('takes the hint from the text bundle', async () => {
    await Preferences.setLanguageJson({ bottomNavigationPage: { wakingUp: 'Waking up…' } }, 'EN');
    ResumeUX.beginGrace();
    ResumeUX.nudge();
    expect(ResumeUX.hint.value).toBe('Waking up…');
  });

  it('swallows guarded taps only while the grace runs', () => {
    const action = vi.fn();
    const guarded = guardResume(action);
    ResumeUX.beginGrace();
    guarded();
    expect(resumeBlocked()).toBe(true);
    expect(action).not.toHaveBeenCalled();
    ResumeUX.endGrace();
    guarded();
    expect(resumeBlocked()).toBe(false);
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('ResumeCountdown', () => {
  it('jumps forward when retargeted earlier and ignores a later end', async () => {
    ResumeCountdown.start(Date.now() + 15_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ResumeCountdown.progress.value).toBeCloseTo(1 / 15, 2);
    // The start stays where it was: 1000 ms elapsed plus 4000 ms left make a total of 5000 ms, so
    // progress becomes 1 - 4000/5000 = 0.2.
    ResumeCountdown.retarget(Date.now() + 4000);
    expect(ResumeCountdown.remainingMs.value).toBe(4000);
    expect(ResumeCountdown.progress.value).toBeCloseTo(0.2, 2);
    ResumeCountdown.retarget(Date.now() + 10_000);
    expect(ResumeCountdown.remainingMs.value).toBe(4000);
    await vi.advanceTimersByTimeAsync(4000);
    expect(ResumeCountdown.active.value).toBe(false);
  });

  it('stops on its first tick when its end is already past', () => {
    // The total is clamped to 1 and the remainder to 0. The tick inside start() already stops the
    // countdown and clears the end, so no interval is created.
    ResumeCountdown.start(Date.now() - 10);
    expect(ResumeCountdown.active.value).toBe(false);
    expect(ResumeCountdown.progress.value).toBe(1);
    expect(ResumeCountdown.remainingMs.value).toBe(0);
  });
});

describe('QuickResume', () => {
  // Both rows together place the end of the freshness window between 7 and 9 s; the second call
  // shows that asking uses up the mark.
  it.each([
    [7000, true],
    [9000, false],
  ])('consumed %i ms after arming is %s, and a second call right after is false', async (ms, fresh) => {
    QuickResume.arm();
    await vi.advanceTimersByTimeAsync(ms);
    expect(QuickResume.consumeIfFresh()).toBe(fresh);
    expect(QuickResume.consumeIfFresh()).toBe(false);
  });

  it('writes durations as hours:minutes:seconds with six decimals', () => {
    expect(durationText(8000)).toBe('0:00:08.000000');
    // 3,600,000 + 120,000 + 3,500 ms: one hour, two minutes and 3.5 seconds, with the hours left
    // unpadded.
    expect(durationText(3_723_500)).toBe('1:02:03.500000');
  });
});
