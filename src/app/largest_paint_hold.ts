import { StartupState } from '@core/base/startup_state';
import { AppNavigator } from '@ui/routing/app_navigator';

/** The longest the later routes' files wait for the first route's largest paint, from the start. */
export const LARGEST_PAINT_LIMIT_MS = 4000;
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
 * Holds the first route's content (which the later routes' files wait for) until the browser has
 * painted that route's largest picture or text: files asked for earlier share the link with it,
 * which a slow network pays for in that paint. Once the route is drawn, it lets go when the browser
 * has reported no larger paint for a settling while (a first visit's question and its pictures come
 * a little after the page), at the user's first input, or after the limit, whichever comes first.
 */
export function holdForLargestPaint(source: Partial<LargestPaintSource> = {}): void {
  const browser = { ...browserSource, ...source };
  let release: (() => void) | null = null;
  let settle: ReturnType<typeof setTimeout> | null = null;
  let stopInput: (() => void) | null = null;
  const done = () => {
    const free = release;
    release = null;
    if (settle !== null) clearTimeout(settle);
    stopObserving?.();
    stopInput?.();
    free?.();
  };
  // From the route's draw, and again from each larger paint of it.
  const wait = (latest: number) => {
    if (release === null || !StartupState.firstRouteShown.isCompleted) return;
    if (latest < (browser.routeDrawnAt() ?? 0)) return;
    if (settle !== null) clearTimeout(settle);
    settle = setTimeout(done, LARGEST_PAINT_SETTLE_MS);
  };
  const stopObserving = browser.observe((entries) => {
    for (const entry of entries) wait(entry.startTime);
  });
  if (stopObserving === null) return;
  release = StartupState.firstRouteContent.hold(LARGEST_PAINT_LIMIT_MS);
  stopInput = browser.onFirstInput(done);
  void StartupState.firstRouteShown.promise.then(() => wait(Number.POSITIVE_INFINITY));
}
