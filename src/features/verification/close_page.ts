import { AppNavigator } from '@ui/routing/app_navigator';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';
import { RouteRegistry } from '@ui/routing/route_registry';
import { baseRoute } from '@ui/routing/route_sets';

/**
 * Closes the page on top with a result; a page opened as the only route (a deep link, a reload)
 * has nothing to pop and gives way to its back target instead.
 */
export function closePage(route: string, result?: unknown): void {
  const navigator = AppNavigator.I;
  if (navigator.stack.value.length > 1) navigator.pop(result);
  else void navigator.pushReplacementNamed(wayOnFrom(route)).catch(() => undefined);
}

/**
 * Fetches what `closePage(route)` needs (the navigator's moves, the way on's route and screen)
 * while the network is there: a form that closes on its answer must close though the network went
 * just after, rather than stay open under its success. A failed fetch is asked again by the close.
 */
export function readyToClose(route: string): void {
  const target = wayOnFrom(route);
  void AppNavigator.loadMoves()
    .then(() => RouteRegistry.ensure(target))
    .then(() => RouteRegistry.get(baseRoute(target))?.load?.())
    .catch(() => undefined);
}
