/*
 * Declares the prize screens' routes as records of a path, a page loader and settings such as the
 * rail icon and back target. The back targets form a chain: details lead to the catalogue, the
 * catalogue to the prizes dashboard, and that to the main dashboard.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { optionalRawText, requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const prizesRoutes: readonly RouteRecord[] = [
  {
    name: '/prizes',
    // The page module is fetched only when load is called; a static import of it here would end
    // that.
    load: () => import('./prizes_page'),
    railIcon: 0xe8f6,
    kidsMode: 'allowed',
    back: '/prizes_dashboard',
  },
  {
    name: '/won_prizes',
    load: () => import('./won_prizes_page'),
    railIcon: 0xea23,
    kidsMode: 'allowed',
    back: '/prizes_dashboard',
  },
  {
    name: '/prizebox',
    load: () => import('./prizebox_page'),
    railIcon: 0xe8cc,
    kidsMode: 'allowed',
    back: '/prizes_dashboard',
  },
  defineRoute({
    name: '/checkout_windows',
    // bucketId is optional, so the page must also open without one.
    load: () => import('./checkout_windows_page'),
    railIcon: 0xefd6,
    readArgs: optionalRawText('bucketId'),
    kidsMode: 'allowed',
  }),
  {
    name: '/prizes_dashboard',
    load: () => import('./prizes_dashboard_page'),
    railIcon: 0xe8f6,
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
    navigation: [
      { tag: 'prizes', pageKey: () => 'prizes', userInitiated: true },
      { tag: 'kids-prizes', pageKey: () => 'prizes', userInitiated: true },
    ],
  },
  defineRoute({
    name: '/prize_details',
    load: () => import('./prize_details_page'),
    readArgs: requiredRawText('productId', 'productId', false),
    kidsMode: 'allowed',
    back: '/prizes',
  }),
];
