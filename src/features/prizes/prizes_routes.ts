import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { optionalRawText, requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const prizesRoutes: readonly RouteRecord[] = [
  {
    name: '/prizes',
    kidsMode: 'allowed',
    back: '/prizes_dashboard',
  },
  {
    name: '/won_prizes',
    kidsMode: 'allowed',
    back: '/prizes_dashboard',
  },
  {
    name: '/prizebox',
    kidsMode: 'allowed',
    back: '/prizes_dashboard',
  },
  defineRoute({
    name: '/checkout_windows',
    readArgs: optionalRawText('bucketId'),
    kidsMode: 'allowed',
  }),
  {
    name: '/prizes_dashboard',
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
    navigation: [
      { tag: 'prizes', pageKey: () => 'prizes', userInitiated: true },
      { tag: 'kids-prizes', pageKey: () => 'prizes', userInitiated: true },
    ],
  },
  defineRoute({
    name: '/prize_details',
    readArgs: requiredRawText('productId', 'productId', false),
    kidsMode: 'allowed',
    back: '/prizes',
  }),
];
