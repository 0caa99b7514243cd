import { fetchAfterFirstRoute } from '@core/base/on_demand';
import { RouteRegistry } from '@ui/routing/route_registry';
import type { PageComponent, RouteRecord } from '@ui/routing/route_record';
import { routePage } from '@ui/system/route_pages';
import { rootRoute } from './app_routes';
import { Initializer } from './initializer';
import { startRouteRecords } from './start_route_records';
import { withLaterTexts } from './route_texts';

export type { PageComponent, PageProps } from '@ui/routing/route_record';

RouteRegistry.register(startRouteRecords);
// The rest of the table comes at idle once the first route is drawn, or at once when a
// navigation names a route the start does not hold (the navigator waits for it).
RouteRegistry.deferRest(() => import('./route_records').then((module) => module.laterRouteRecords));
fetchAfterFirstRoute(() => RouteRegistry.loadRest())();

// One page per record, kept across rebuilds of the map, so a route's page stays the same component.
const pages = new WeakMap<RouteRecord, PageComponent>();
const opensAtStart = new Set<RouteRecord>(startRouteRecords);

function pageOf(record: RouteRecord): PageComponent {
  let page = pages.get(record);
  if (page === undefined) {
    page = record === rootRoute ? Initializer : routePage(withLaterTexts(record, opensAtStart.has(record)));
    pages.set(record, page);
  }
  return page;
}

/** Every registered route and its page; pages load on first use, so the first screen carries no feature. */
export const routesMap: ReadonlyMap<string, PageComponent> = RouteRegistry.derive(
  () => new Map<string, PageComponent>(RouteRegistry.records().map((record) => [record.name, pageOf(record)])),
);

export function hasRoute(path: string): boolean {
  return routesMap.has(path);
}
