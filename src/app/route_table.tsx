import { RouteRegistry } from '@ui/routing/route_registry';
import type { PageComponent } from '@ui/routing/route_record';
import { routePage } from '@ui/system/route_pages';
import { rootRoute } from './app_routes';
import { Initializer } from './initializer';
import { routeRecords } from './route_records';

export type { PageComponent, PageProps } from '@ui/routing/route_record';

RouteRegistry.register(routeRecords);

/** Every route and its page; pages load on first use, so the first screen carries no feature. */
export const routesMap: ReadonlyMap<string, PageComponent> = new Map<string, PageComponent>(
  routeRecords.map((record) => [record.name, record === rootRoute ? Initializer : routePage(record)]),
);

export function hasRoute(path: string): boolean {
  return routesMap.has(path);
}
