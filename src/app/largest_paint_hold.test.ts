/*
 * Drives watchLargestPaint with a fake browser source and fake timers, so no real paint or input
 * is needed. Each test hands over a release mock, then reports paints or an input by hand and
 * moves the clock. What is checked is when the release comes and that it comes once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGEST_PAINT_SETTLE_MS, watchLargestPaint } from './largest_paint_hold';

/** The browser's side: paints reported by the test, the route drawn at 100 ms, an input on demand. */
function fakeBrowser(observes = true) {
  let seen: ((entries: { startTime: number }[]) => void) | null = null;
  let touched: (() => void) | null = null;
  return {
    source: {
      observe: (callback: (entries: readonly { startTime: number }[]) => void) => {
        if (!observes) return null;
        seen = callback;
        // Stopping clears the stored callback, which is how watching() can tell that the observer
        // was let go.
        return () => void (seen = null);
      },
      routeDrawnAt: () => 100,
      onFirstInput: (callback: () => void) => {
        touched = callback;
        return () => void (touched = null);
      },
    },
    paint: (startTime: number) => seen?.([{ startTime }]),
    touch: () => touched?.(),
    watching: () => seen !== null || touched !== null,
  };
}

describe("later routes' files wait for the first route's largest paint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('until the browser has reported no larger paint of the route for a while', () => {
    const browser = fakeBrowser();
    const release = vi.fn();
    watchLargestPaint(release, browser.source);
    // A paint of the start screen, before the route: it does not count.
    browser.paint(50);
    // The first wait starts at 0 and would end at 500. This stops at 400, where the paint of 700,
    // being later than the route's draw at 100, moves the end to 900; the next step reaches 800,
    // and the last 100 ms release it.
    vi.advanceTimersByTime(LARGEST_PAINT_SETTLE_MS - 100);
    // The question's picture paints: the wait starts again from it.
    browser.paint(700);
    vi.advanceTimersByTime(LARGEST_PAINT_SETTLE_MS - 100);
    expect(release).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(release).toHaveBeenCalledTimes(1);
    expect(browser.watching()).toBe(false);
  });

  it('no longer than the first input, and once', () => {
    const browser = fakeBrowser();
    const release = vi.fn();
    watchLargestPaint(release, browser.source);
    browser.paint(150);
    browser.touch();
    // Runs past the whole settling time, so a timer left over from the paint would show up as a
    // second release.
    vi.advanceTimersByTime(LARGEST_PAINT_SETTLE_MS);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('lets go at once where the browser reports no largest paint', () => {
    const release = vi.fn();
    watchLargestPaint(release, fakeBrowser(false).source);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
