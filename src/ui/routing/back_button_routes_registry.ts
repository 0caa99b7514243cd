import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { Preferences } from '@core/storage/prefs/preferences';
import { isKidsModeBlockedRoute, KIDS_DASHBOARD_ROUTE } from './kids_mode_route_gate';
import { ReloadTrailHandle } from './reload_trail_handle';
import { backButtonRoutes, baseRoute, kidsModeRouteOrDashboard } from './route_sets';

/*
 * A screen opened as the only route (after a stack replacement, a deep link or start-up) has
 * nothing to pop; its logical parent from the back-button table stands in for the history.
 */

function parentOf(route: string | null | undefined): string | undefined {
  if (route === null || route === undefined || route === '') return undefined;
  return backButtonRoutes.get(baseRoute(route));
}

/** The page that was below this one before a reload, when the kids-mode gate lets it through. */
function rememberedBelow(route: string | null | undefined): string | undefined {
  const below = ReloadTrailHandle.below(route);
  if (below === undefined) return undefined;
  const path = baseRoute(below);
  if (isKidsModeBlockedRoute(path)) return undefined;
  if (Preferences.kidsModeEnabled && kidsModeRouteOrDashboard(path) !== path) return undefined;
  return below;
}

/** Whether a back button has somewhere to go without history. */
export function hasLogicalBackTarget(route: string | null | undefined): boolean {
  return rememberedBelow(route) !== undefined || parentOf(route) !== undefined;
}

/**
 * The route to open instead of popping, or undefined: the page that was below this one before a
 * reload (with its arguments), else the logical parent. In kids mode the parent itself passes the
 * kids-mode gate, so a child's back button never leads out of the kids area.
 */
export function resolveBackTarget(route: string | null | undefined): string | undefined {
  const remembered = rememberedBelow(route);
  if (remembered !== undefined) return remembered;
  let parent = parentOf(route);
  if (parent === undefined) return undefined;
  if (Preferences.kidsModeEnabled) parent = kidsModeRouteOrDashboard(parent);
  return isKidsModeBlockedRoute(parent) ? KIDS_DASHBOARD_ROUTE : parent;
}

/**
 * Where a page that cannot be shown leads on: its back route, else the dashboard (the kids
 * dashboard in kids mode), so no screen is a dead end.
 */
export function wayOnFrom(route: string | null | undefined): string {
  return resolveBackTarget(route) ?? (Preferences.kidsModeEnabled ? KIDS_DASHBOARD_ROUTE : DASHBOARD_ROUTE);
}
