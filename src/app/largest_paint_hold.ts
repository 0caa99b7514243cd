import { AppNavigator } from '@ui/routing/app_navigator';

export { watchRouteReads } from './first_route_reads';

/** The route's largest paint is taken as done once the browser reports no larger one for this long. */
export const LARGEST_PAINT_SETTLE_MS = 500;

interface PaintEntry {
  readonly startTime: number;
}

/** What the hold reads of the browser: its largest-paint entries, the first route's draw and input. */
export interface LargestPaintSource {
  /** Calls `seen` with each largest-paint entry as the browser reports it; null where it reports none. */
  observe(seen: (entries: readonly PaintEntry[]) => void): (() => void) | null;
  /** When the first route's page was drawn, once it is. */
  routeDrawnAt(): number | undefined;
  /** Calls `touched` at the user's first input: the browser reports no larger paint after it. */
  onFirstInput(touched: () => void): () => void;
}

const browserSource: LargestPaintSource = {
  observe(seen) {
    if (
      typeof PerformanceObserver !== 'function' ||
      !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')
    )
      return null;
    const observer = new PerformanceObserver((list) => seen(list.getEntries()));
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    return () => observer.disconnect();
  },
  routeDrawnAt: () => AppNavigator.I.topPageShownAt(),
  onFirstInput(touched) {
    const options = { capture: true, once: true, passive: true } as const;
    addEventListener('pointerdown', touched, options);
    addEventListener('keydown', touched, options);
    return () => {
      removeEventListener('pointerdown', touched, options);
      removeEventListener('keydown', touched, options);
    };
  },
};

/**
 * Lets go of `release` (the hold the start took on the first route's content, which the later
 * routes' files wait for) once the browser has painted that route's largest picture or text: files
 * asked for earlier share the link with it, which a slow network pays for in that paint. Called
 * once the route is drawn; lets go when the browser has reported no larger paint for a settling
 * while (a first visit's question and its pictures come a little after the page), at the user's
 * first input, or at once where the browser reports no largest paint. The start's hold has its own
 * limit.
 */
export function watchLargestPaint(release: () => void, source: Partial<LargestPaintSource> = {}): void {
  const browser = { ...browserSource, ...source };
  let held = true;
  let settle: ReturnType<typeof setTimeout> | null = null;
  let stopInput: (() => void) | null = null;
  const done = () => {
    if (!held) return;
    held = false;
    if (settle !== null) clearTimeout(settle);
    stopObserving?.();
    stopInput?.();
    release();
  };
  // From the route's draw, and again from each larger paint of it.
  const wait = (latest: number) => {
    if (!held || latest < (browser.routeDrawnAt() ?? 0)) return;
    if (settle !== null) clearTimeout(settle);
    settle = setTimeout(done, LARGEST_PAINT_SETTLE_MS);
  };
  const stopObserving = browser.observe((entries) => {
    for (const entry of entries) wait(entry.startTime);
  });
  if (stopObserving === null) {
    done();
    return;
  }
  stopInput = browser.onFirstInput(done);
  wait(Number.POSITIVE_INFINITY);
}
