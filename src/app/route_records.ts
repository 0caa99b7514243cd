import type { RouteRecord } from '@ui/routing/route_record';
import { systemRoutes } from '@ui/system/system_routes';
import { startRouteRecords } from './start_route_records';

/*
 * Each feature folder's `<feature>_routes.ts` (a nested folder's too) exports one list of records
 * named `…Routes`; they are gathered here, so a new folder adds no line. The routes the start opens
 * itself live in `<feature>_start_routes.ts`, listed by start_route_records.ts, and stay out.
 */
const MODULES = import.meta.glob<Record<string, unknown>>(
  ['../features/**/*_routes.ts', '!../features/**/*_start_routes.ts'],
  { eager: true },
);

/** The one `…Routes` list of a routes file; a file with none or two is a mistake named at once. */
export function routesOfModule(path: string, module: Record<string, unknown>): readonly RouteRecord[] {
  const lists = Object.entries(module).filter(([name, value]) => name.endsWith('Routes') && Array.isArray(value));
  if (lists.length !== 1) {
    throw new Error(`${path} must export one list of route records named "…Routes", not ${lists.length}`);
  }
  return lists[0]![1] as readonly RouteRecord[];
}

/**
 * The routes the start does not open itself, loaded as one chunk after the first route is drawn
 * (or at the first navigation naming one of them).
 */
export const laterRouteRecords: readonly RouteRecord[] = [
  ...systemRoutes,
  ...Object.entries(MODULES).flatMap(([path, module]) => routesOfModule(path, module)),
];

/** Every route the app has: the records each folder declares beside its screens. */
export const routeRecords: readonly RouteRecord[] = [...startRouteRecords, ...laterRouteRecords];
