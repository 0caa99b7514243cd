/*
 * Declares the sponsor screens as route records, each pairing a path with a dynamic import, so a
 * page's module is requested when load runs rather than together with this table. Going back forms
 * a shallow tree: the dashboard returns to DASHBOARD_ROUTE and the other screens return to the
 * dashboard. Only the prize details route reads an argument, its productId.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const sponsorsRoutes: readonly RouteRecord[] = [
  {
    name: '/sponsor_dashboard',
    load: () => import('./sponsor_dashboard_page'),
    railIcon: 0xea70,
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/sponsor_self',
    load: () => import('./office/sponsor_self_page'),
    railIcon: 0xf0d3,
    back: '/sponsor_dashboard',
  },
  {
    name: '/sponsor_prizes',
    load: () => import('./sponsor_prizes_page'),
    railIcon: 0xe8f6,
    back: '/sponsor_dashboard',
  },
  defineRoute({
    name: '/sponsor_prize_details',
    load: () => import('./sponsor_prize_detail_page'),
    readArgs: requiredRawText('productId', 'productId', false),
    back: '/sponsor_dashboard',
  }),
  {
    name: '/sponsor_prizebox',
    load: () => import('./sponsor_prizebox_page'),
    railIcon: 0xe8cc,
    back: '/sponsor_dashboard',
  },
  {
    name: '/sponsored_prizes',
    load: () => import('./office/sponsored_prizes_page'),
    railIcon: 0xe1a1,
    back: '/sponsor_dashboard',
  },
];
