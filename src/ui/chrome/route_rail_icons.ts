import { RouteRegistry } from '@ui/routing/route_registry';

export const FALLBACK_ROUTE_RAIL_ICON = 0xef42;

/** An absent or empty name is "/"; otherwise the name before its first "?". */
export function normalizeRouteName(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '/';
  const query = name.indexOf('?');
  return query < 0 ? name : name.slice(0, query);
}

/** The icon of a route in the app rail: the override, else its record's icon, else the fallback. */
export function resolveRouteRailIcon(name: string | null | undefined, override?: number): number {
  if (override !== undefined) return override;
  return RouteRegistry.get(normalizeRouteName(name))?.railIcon ?? FALLBACK_ROUTE_RAIL_ICON;
}
