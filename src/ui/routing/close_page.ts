import { useEffect } from 'react';
import { walkChunksFrom } from '@core/base/chunk_import_retry';
import { AppNavigator } from './app_navigator';
import { wayOnFrom } from './back_button_routes_registry';
import { RouteRegistry } from './route_registry';
import { baseRoute } from './route_sets';

// A page closes once its work is done (a form sent, a record made): the app's own move, not a tap,
// or one made while the app wakes from the background would be refused and leave the sent form up,
// to be sent again.
const CODE = { userInitiated: false } as const;

/**
 * Closes the page on top with a result; a page opened as the only route (a deep link, a reload)
 * has nothing to pop and gives way to its back target instead, with `wayOnArgs` when that target
 * shows one record (the job a form applied to).
 */
export function closePage(route: string, result?: unknown, wayOnArgs?: Record<string, unknown>): void {
  const navigator = AppNavigator.I;
  if (navigator.stack.value.length > 1) navigator.pop(result, CODE);
  else
    void navigator
      .pushReplacementNamed(wayOnFrom(route), wayOnArgs === undefined ? CODE : { args: wayOnArgs, ...CODE })
      .catch(() => undefined);
}

/**
 * Closes the page on top with a result and opens `target` (the record the form made) where the
 * page closed to: above the page under it, or in its place when it was the only route (a deep
 * link, a reload), so Back from `target` goes where it goes from `target` opened from its list.
 */
export function closePageOpening(result: unknown, target: string, args: Record<string, unknown>): void {
  const navigator = AppNavigator.I;
  if (navigator.stack.value.length > 1) {
    navigator.pop(result, CODE);
    void navigator.pushNamed(target, { args, ...CODE }).catch(() => undefined);
  } else void navigator.pushReplacementNamed(target, { args, ...CODE }).catch(() => undefined);
}

/**
 * Fetches what a move to `target` needs (the navigator's moves, the target's route and screen)
 * while the network is there: a form whose success leads there must get there though the network
 * went just after, rather than stay open under its success. A failed fetch is asked again by the move.
 */
export function readyToOpen(target: string): void {
  afterChunkWalk(
    () =>
      void AppNavigator.loadMoves()
        .then(() => RouteRegistry.ensure(target))
        .then(() => RouteRegistry.get(baseRoute(target))?.load?.())
        .catch(() => undefined),
  );
}

/** What `closePage(route)` needs, fetched while the network is there (see `readyToOpen`). */
export function readyToClose(route: string): void {
  readyToOpen(wayOnFrom(route));
}

/**
 * Fetches what a result told in a dialog draws with (the modal dialogs' frame, what the alerts
 * draw and the theme's dialog body), while the network is there: a dialog whose frame cannot come
 * is let go unshown, one whose body cannot come stays blank. Imported here, not through the dialog
 * host, so the start keeps only what it uses; the host's and the theme's own fetches then find the
 * modules loaded.
 */
export function readyToTellInDialog(): void {
  afterChunkWalk(() => {
    void import('./dialog_frame').catch(() => undefined);
    void import('./dialog_shows').catch(() => undefined);
    void import('@ui/theme/themed_dialog_body').catch(() => undefined);
  });
}

/**
 * Runs a fetch ahead through the chunk walk, brought in now on the page opened first (the app
 * brings it in once that page's content is drawn, seconds later at worst): the module loader would
 * keep a file lost as the link went (one the chunk imports) as failed for the page's life, and
 * every dialog then stayed blank. Offline, the walk's own file may not come: nor would the fetch.
 */
function afterChunkWalk(fetchAhead: () => void): void {
  walkChunksFrom().then(fetchAhead, () => undefined);
}

/**
 * `readyToTellInDialog()` once the page is open: for a page that tells a send's answer or failure
 * in a dialog (or asks before it sends), which must draw though the network went after the page came.
 */
export function useReadyToTellInDialog(): void {
  useEffect(readyToTellInDialog, []);
}

/** `readyToOpen(target)` once the page is open. */
export function useReadyToOpen(target: string): void {
  useEffect(() => readyToOpen(target), [target]);
}

/** `readyToClose(route)` once the page is open. */
export function useReadyToClose(route: string): void {
  useEffect(() => readyToClose(route), [route]);
}
