import { navChromeDestinations, validNavRoutes, type NavItem } from '@ui/chrome/nav_chrome_model';

/*
 * The bottom-bar slot editor's rules: four slots of the six destinations. A drop swaps two slots or
 * puts a destination in a slot; only a save stores the list, and only four different routes.
 */

/** The editor's starting slots: the stored list as the bottom bar reads it. */
export function startingNavRoutes(stored: readonly string[]): readonly string[] {
  return validNavRoutes(stored).slice(0, 4);
}

/** The destinations in no slot, in their table order. */
export function availableNavItems(routes: readonly string[]): readonly NavItem[] {
  return navChromeDestinations.filter((item) => !routes.includes(item.route));
}

export const navItemOfRoute = (route: string): NavItem | null =>
  navChromeDestinations.find((item) => item.route === route) ?? null;

/**
 * The slots after `route` is dropped on slot `slot`: a route of another slot swaps with it, a route
 * of the same slot changes nothing, a free destination replaces the slot's route. An unknown route
 * or slot changes nothing.
 */
export function dropOnSlot(routes: readonly string[], slot: number, route: string): readonly string[] {
  if (slot < 0 || slot >= routes.length || navItemOfRoute(route) === null) return routes;
  const from = routes.indexOf(route);
  if (from === slot) return routes;
  const next = [...routes];
  if (from >= 0) next[from] = routes[slot]!;
  next[slot] = route;
  return next;
}

/** Four known routes, none twice: what a save may store. */
export function isSavableNavRoutes(routes: readonly string[]): boolean {
  return routes.length === 4 && new Set(routes).size === 4 && routes.every((route) => navItemOfRoute(route) !== null);
}
