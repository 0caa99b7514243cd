import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const sponsorsRoutes: readonly RouteRecord[] = [
  {
    name: '/sponsor_dashboard',
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/sponsor_self',
    back: '/sponsor_dashboard',
  },
  {
    name: '/sponsor_prizes',
    back: '/sponsor_dashboard',
  },
  defineRoute({
    name: '/sponsor_prize_details',
    readArgs: requiredRawText('productId', 'productId', false),
    back: '/sponsor_dashboard',
  }),
  {
    name: '/sponsor_prizebox',
    back: '/sponsor_dashboard',
  },
  {
    name: '/sponsored_prizes',
    back: '/sponsor_dashboard',
  },
];
