import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { requiredRawText } from '@ui/routing/route_arg_readers';
import { serviceGate, type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const groupsRoutes: readonly RouteRecord[] = [
  {
    name: '/buckets',
    railIcon: 0xf233,
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/school',
    railIcon: 0xea40,
    back: '/services_dashboard',
    serviceGate: serviceGate('school', 'School', 'a61fa704ce6343a0ab356838fc373a621131e12b'),
  },
  defineRoute({
    name: '/user_bucket_performance',
    readArgs: requiredRawText('bucketId', 'bucketId', true),
    back: '/school',
  }),
];
