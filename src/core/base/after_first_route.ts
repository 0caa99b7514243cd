import { StartupState, type OneShotSignal } from './startup_state';

/** How long the work held for the first route waits when the start never opens one. */
export const FIRST_ROUTE_WAIT_MS = 10_000;

/**
 * Runs `work` once the start-up work flow has opened the first route, so nothing it loads competes
 * with the road to that route; after `limitMs` it runs anyway, for a start that stalls short of a route.
 */
export function startAfterFirstRoute(work: () => void, limitMs = FIRST_ROUTE_WAIT_MS): void {
  startAfter(StartupState.firstRouteShown, work, limitMs);
}

/**
 * Runs `work` once the first route's own content is drawn (`StartupState.firstRouteContent`: the
 * route, and what it shows first, such as a first visit's language question), so work of no use to
 * that content does not share the main thread and the link with it; after `limitMs` it runs anyway.
 */
export function startAfterFirstRouteContent(work: () => void, limitMs = FIRST_ROUTE_WAIT_MS): void {
  startAfter(StartupState.firstRouteContent.signal, work, limitMs);
}

/**
 * Runs `work`, a request of no use to the first route, once that route's content is drawn and its
 * own first reads are answered (`StartupState.firstRouteReads`); after `limitMs` it runs anyway.
 */
export function startAfterFirstRouteReads(work: () => void, limitMs = FIRST_ROUTE_WAIT_MS): void {
  startAfter(StartupState.firstRouteReads.signal, work, limitMs, true);
}

/**
 * With `ownTask`, a `work` waiting for the signal starts in a task of its own once it comes:
 * started together, the start's background work made one long task, which a tap waited for.
 */
function startAfter(signal: OneShotSignal, work: () => void, limitMs: number, ownTask = false): void {
  let started = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const start = (): void => {
    if (started) return;
    started = true;
    if (timer !== null) clearTimeout(timer);
    work();
  };
  if (signal.isCompleted) {
    start();
    return;
  }
  timer = setTimeout(start, limitMs);
  void signal.promise.then(ownTask ? () => void setTimeout(start, 0) : start);
}
