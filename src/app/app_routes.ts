import { type RouteRecord } from '@ui/routing/route_record';

/**
 * The start-up route. Its screen, the Initializer, is bound by the route table: the record
 * itself stays free of the start-up work flow, so reading the routes loads nothing of it.
 */
export const rootRoute: RouteRecord = {
  name: '/',
  access: 'neither',
  blockedForSignedIn: true,
  noHistory: true,
};
