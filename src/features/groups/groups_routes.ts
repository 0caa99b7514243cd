import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { ok } from '@ui/routing/route_args';
import { requiredRawText } from '@ui/routing/route_arg_readers';
import { serviceGate, type RouteRecord, defineRoute } from '@ui/routing/route_record';
import { includedBuckets } from './bucket_model';

/** The routes whose screens this folder owns. */
export const groupsRoutes: readonly RouteRecord[] = [
  defineRoute({
    name: '/buckets',
    load: () => import('./userfacing_bucket_list_page'),
    readArgs: (args) => ok({ include: includedBuckets(args?.['include_buckets']) }),
    railIcon: 0xf233,
    back: DASHBOARD_ROUTE,
  }),
  {
    name: '/school',
    load: () => import('./school_data_page'),
    railIcon: 0xea40,
    back: '/services_dashboard',
    serviceGate: serviceGate('school', 'School', 'a61fa704ce6343a0ab356838fc373a621131e12b'),
  },
  defineRoute({
    name: '/user_bucket_performance',
    load: () => import('./user_bucket_performance_page'),
    readArgs: requiredRawText('bucketId', 'bucketId', true),
    back: '/school',
  }),
];
