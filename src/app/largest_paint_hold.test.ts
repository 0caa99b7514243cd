import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { holdForLargestPaint, LARGEST_PAINT_LIMIT_MS, LARGEST_PAINT_SETTLE_MS } from './largest_paint_hold';

/** The browser's side: paints reported by the test, the route drawn at 100 ms, an input on demand. */
function fakeBrowser(observes = true) {
  let seen: ((entries: { startTime: number }[]) => void) | null = null;
  let touched: (() => void) | null = null;
  return {
    source: {
      observe: (callback: (entries: readonly { startTime: number }[]) => void) => {
        if (!observes) return null;
        seen = callback;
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
  };
}

async function routeShown(): Promise<void> {
  StartupState.firstRouteShown.complete();
  await vi.advanceTimersByTimeAsync(0);
}

describe("later routes' files wait for the first route's largest paint", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    StartupState.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  it('until the browser has reported no larger paint of the route for a while', async () => {
    const browser = fakeBrowser();
    holdForLargestPaint(browser.source);
    // A paint of the start screen, before the route: it does not count.
    browser.paint(50);
    await routeShown();
    await vi.advanceTimersByTimeAsync(LARGEST_PAINT_SETTLE_MS - 100);
    // The question's picture paints: the wait starts again from it.
    browser.paint(700);
    await vi.advanceTimersByTimeAsync(LARGEST_PAINT_SETTLE_MS - 100);
    expect(StartupState.firstRouteContent.signal.isCompleted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(StartupState.firstRouteContent.signal.isCompleted).toBe(true);
  });

  it.each([
    ['the first input', (browser: ReturnType<typeof fakeBrowser>) => Promise.resolve(browser.touch())],
    [
      'the limit',
      async (browser: ReturnType<typeof fakeBrowser>) => {
        for (let t = 0; t < LARGEST_PAINT_LIMIT_MS; t += 400) {
          browser.paint(200 + t);
          await vi.advanceTimersByTimeAsync(400);
        }
      },
    ],
  ])('no longer than %s', async (_name, end) => {
    const browser = fakeBrowser();
    holdForLargestPaint(browser.source);
    await routeShown();
    browser.paint(150);
    await end(browser);
    await vi.advanceTimersByTimeAsync(0);
    expect(StartupState.firstRouteContent.signal.isCompleted).toBe(true);
  });

  it('holds nothing where the browser reports no largest paint', async () => {
    holdForLargestPaint(fakeBrowser(false).source);
    await routeShown();
    expect(StartupState.firstRouteContent.signal.isCompleted).toBe(true);
  });
});
