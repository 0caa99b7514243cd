import { StartupState } from './startup_state';

/** How long the work held for the first route waits when the start never opens one. */
export const FIRST_ROUTE_WAIT_MS = 10_000;

/**
 * Runs `work` once the start-up work flow has opened the first route, so nothing it loads competes
 * with the road to that route; after `limitMs` it runs anyway, for a start that stalls short of a route.
 */
export function startAfterFirstRoute(work: () => void, limitMs = FIRST_ROUTE_WAIT_MS): void {
  let started = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const start = (): void => {
    if (started) return;
    started = true;
    if (timer !== null) clearTimeout(timer);
    work();
  };
  if (StartupState.firstRouteShown.isCompleted) {
    start();
    return;
  }
  timer = setTimeout(start, limitMs);
  void StartupState.firstRouteShown.promise.then(start);
}
