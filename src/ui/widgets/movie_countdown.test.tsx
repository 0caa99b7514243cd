/*
 * Checks both countdown looks, the choice between them and their helper functions. Fake timers
 * drive the frames, so each test moves time with `advance` and then reads what the control
 * exposes: its label through `shown`, and the data attributes for the wedge and the arc. The tests
 * shared by both looks run from one table, and the later groups cover what only one look does.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from './controls_test_support';
import {
  AdaptiveCountdown,
  countdownRemaining,
  MovieCountdown,
  SimpleCountdown,
  wedgePath,
  type CountdownProps,
} from './movie_countdown';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  // The setup is awaited before the timers are faked, so nothing it waits for depends on a clock
  // that stands still.
  extension = (await setUpKitTest()).theme.extension;
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the timers that the control used are still the fake ones.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the label rather than the visible digits, since during a change the old and the new number
 * are both in the page.
 */
const shown = () => screen.getByRole('timer').getAttribute('aria-label');
const advance = (ms: number) => {
  // `act` lets React apply the state updates made by the frames before the test reads the page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe.each([
  ['MovieCountdown', (p: CountdownProps) => <MovieCountdown {...p} />],
  ['SimpleCountdown', (p: CountdownProps) => <SimpleCountdown {...p} />],
])('%s', (_name, make) => {
  it('counts 5, 4, 3, 2, 1, 0, each change on a whole second, and calls onDone once at 5 s', () => {
    const onDone = vi.fn();
    render(themed(make({ seconds: 5, onDone, keepMoving: true }), extension));
    expect(shown()).toBe('5');
    const seen: (string | null)[] = [];
    // Just before and just after each whole second (a frame is 16 ms).
    advance(970);
    // Each round reads at 30 ms before a second and 20 ms after it: 970 and 1020 ms, then 1970 and
    // 2020 ms, up to 4970 and 5020 ms.
    for (let second = 1; second <= 5; second++) {
      seen.push(shown());
      if (second === 5) expect(onDone).not.toHaveBeenCalled();
      advance(50);
      seen.push(shown());
      advance(950);
    }
    expect(seen).toEqual(['5', '4', '4', '3', '3', '2', '2', '1', '1', '0']);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Long enough for a dial that goes on turning to complete several loops; neither the callback
    // nor the number may start over.
    advance(6000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('0');
  });

  it('removed after 3 s never calls onDone', () => {
    const onDone = vi.fn();
    const view = render(themed(make({ seconds: 5, onDone, keepMoving: true }), extension));
    advance(3000);
    view.unmount();
    // Passes the 5 s mark, where the callback would have come.
    advance(5000);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a rebuild with other seconds does not restart the count', () => {
    const onDone = vi.fn();
    const view = render(themed(make({ seconds: 5, onDone, keepMoving: true }), extension));
    advance(2100);
    view.rerender(themed(make({ seconds: 9, onDone, keepMoving: true }), extension));
    // After 2.1 s of 5 the number is 3; a count that had taken over the 9 seconds would show 7.
    expect(shown()).toBe('3');
    advance(3000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('MovieCountdown after the end', () => {
  it('keeps the wedge turning once every 1.2 s while the number stays 0', () => {
    render(themed(<MovieCountdown seconds={5} onDone={() => undefined} keepMoving />, extension));
    advance(5050);
    const timer = screen.getByRole('timer');
    const sweeps: number[] = [];
    for (let i = 0; i < 4; i++) {
      advance(300);
      sweeps.push(Number(timer.dataset.sweep));
    }
    expect(shown()).toBe('0');
    // A quarter turn per 300 ms, wrapping after 1.2 s.
    const steps = sweeps.slice(1).map((s, i) => (s - sweeps[i]! + 1) % 1);
    // Adding 1 before the remainder handles the wrap: from 0.95 to 0.2 the step is still 0.25.
    // Using only differences, the test need not know where the turn began.
    for (const step of steps) expect(step).toBeCloseTo(0.25, 1);
  });

  it('within a second the wedge sweeps from 0 to full', () => {
    render(themed(<MovieCountdown seconds={5} onDone={() => undefined} keepMoving />, extension));
    const timer = screen.getByRole('timer');
    // At 1.25 s the number is 4 and a quarter of its second has gone.
    advance(1250);
    expect(Number(timer.dataset.sweep)).toBeCloseTo(0.25, 1);
    advance(500);
    expect(Number(timer.dataset.sweep)).toBeCloseTo(0.75, 1);
  });
});

describe('SimpleCountdown ring', () => {
  it('drains from a full ring to nothing over the count', () => {
    // `keepMoving` is off because otherwise the finished ring shows a fixed quarter arc instead of
    // an empty one.
    render(themed(<SimpleCountdown seconds={5} onDone={() => undefined} keepMoving={false} />, extension));
    const arc = () => Number(document.querySelector<SVGElement>('[data-part="arc"]')?.dataset.fraction);
    expect(arc()).toBe(1);
    advance(2500);
    expect(arc()).toBeCloseTo(0.5, 1);
    advance(2600);
    expect(arc()).toBe(0);
  });
});

describe('AdaptiveCountdown', () => {
  it.each([
    ['high', 'film'],
    ['HIGH', 'film'],
    ['High', 'film'],
    ['medium', 'ring'],
    ['unknown', 'ring'],
    ['low', 'ring'],
  ])('a device measured %s gets the %s look', async (tier, look) => {
    // The tier must be stored before rendering, as the component reads it while it renders.
    await Preferences.setDevicePerformance(tier);
    render(themed(<AdaptiveCountdown seconds={5} onDone={() => undefined} keepMoving />, extension));
    const timer = screen.getByRole('timer');
    expect(timer.dataset.look).toBe(look);
    expect(timer.style.width).toBe(look === 'film' ? '200px' : '156px');
  });
});

describe('countdownRemaining and wedgePath', () => {
  it.each([
    [0, 5],
    [0.19, 5],
    [0.2, 4],
    [0.999, 1],
    [1, 0],
    [1.5, 0],
  ])('at value %f shows %i', (v, n) => {
    // With 5 seconds, 0.19 leaves 4.05, rounded up to 5, while 0.2 leaves exactly 4; 1.5 goes
    // below zero and is held at 0.
    expect(countdownRemaining(5, v)).toBe(n);
  });

  it('no wedge at 0, a half-disc at π, a whole disc at 2π', () => {
    expect(wedgePath(100, 100, 100, 0)).toBeNull();
    expect(wedgePath(100, 100, 100, Math.PI)).toBe('M 100 100 L 100 0 A 100 100 0 0 1 100 200 Z');
    expect(wedgePath(100, 100, 100, 2 * Math.PI)).toContain('A 100 100 0 1 1 100 200');
  });
});
