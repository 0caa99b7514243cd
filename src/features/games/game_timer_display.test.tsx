/*
 * Checks the timer's pure helpers with exact numbers and the rendered clock in its text, bar and
 * pie forms. The pie needs menu animations, a device outside the low buckets and an open animation
 * gate, so the set-up grants all three and single tests take one away.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameTimerDisplay, formatGameClock, glowAlphas, pieGeometry } from './game_timer_display';

beforeEach(() => {
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
  vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('high');
  RuntimeGates.animations.value = true;
});

afterEach(() => {
  // Unmounting comes first, so that setting the gate below does not re-render a timer still on the
  // page. The gate is assigned and not mocked, so restoring the mocks would not reset it.
  cleanup();
  vi.restoreAllMocks();
  RuntimeGates.animations.value = true;
});

describe('GameTimerDisplay', () => {
  it.each([
    [-5, '00:00'],
    [59, '00:59'],
    [245, '04:05'],
    [3723, '01:02:03'],
  ])('formats %i s as %s', (seconds, text) => {
    expect(formatGameClock(seconds)).toBe(text);
  });

  it('draws the pie from 12 o’clock with 12 ticks inside r − 3, and its glow alphas', () => {
    // A 40 px square gives r = 40 / 2 - 3 = 17 around (20, 20). A quarter left sweeps from 12
    // o'clock at (20, 3) to 3 o'clock at (37, 20).
    const g = pieGeometry(40, 40, 0.25);
    expect(g.r).toBe(17);
    expect(g.ticks).toHaveLength(12);
    expect(g.ticks[0]).toMatchObject({
      x1: 20,
      y1: expect.closeTo(20 - 0.78 * 17),
      y2: expect.closeTo(20 - 0.94 * 17),
    });
    expect(g.wedge).toMatch(/^M 20 20 L 20 3 A 17 17 0 0 1 37 20/);
    expect(pieGeometry(40, 40, 0).wedge).toBeNull();
    expect(glowAlphas(0)).toEqual([60, 24, 0]);
    expect(glowAlphas(1)).toEqual([155, 72, 18]);
  });

  it('shows only the time played in the elapsed-only form', () => {
    render(<GameTimerDisplay elapsedMs={3_723_000} elapsedOnly />);
    expect(screen.getByRole('timer').textContent).toBe('Time: 01:02:03');
  });

  it('fills the bar as time passes and caps at the limit', () => {
    // Time played is capped at the limit: 90 s against 60 s counts as 60, which leaves 0 and fills
    // 60 / 60 of the bar.
    render(<GameTimerDisplay elapsedMs={90_000} timeLimitSeconds={60} />);
    expect(screen.getByRole('timer').textContent).toContain('Time Left: 00:00 / Total: 01:00');
    expect(screen.getByTestId('game-timer-bar').style.width).toBe('100%');
  });

  it('turns the pie into the bar when the animation gate closes, and back', () => {
    render(<GameTimerDisplay elapsedMs={15_000} timeLimitSeconds={60} useCircularTimer warning />);
    expect(screen.getByRole('timer').dataset.form).toBe('pie');
    // The gate changes outside React, so act applies the re-render before the form is read.
    act(() => {
      RuntimeGates.animations.value = false;
    });
    expect(screen.getByRole('timer').dataset.form).toBe('bar');
    act(() => {
      RuntimeGates.animations.value = true;
    });
    expect(screen.getByRole('timer').dataset.form).toBe('pie');
    expect(screen.getByTestId('game-timer-wedge')).toBeTruthy();
  });

  it('never pulses a stopped game, nor on a low-end device', () => {
    render(<GameTimerDisplay elapsedMs={15_000} timeLimitSeconds={60} useCircularTimer warning stopped />);
    expect(screen.queryByTestId('game-timer-glow')).toBeNull();
    // getByRole throws on more than one match, so the first timer has to go before the second is
    // rendered.
    cleanup();
    // The setting is lower-cased before it is compared, so this spelling still counts as a low
    // bucket.
    vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('Very_Low');
    render(<GameTimerDisplay elapsedMs={15_000} timeLimitSeconds={60} useCircularTimer />);
    expect(screen.getByRole('timer').dataset.form).toBe('bar');
  });
});
