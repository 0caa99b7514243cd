/*
 * Ties four paths to their screens, rail icons and back targets. Each `load` imports its page when
 * called, so reading this table does not pull the pages in.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const progressRoutes: readonly RouteRecord[] = [
  {
    name: '/referral',
    // Goes back to the dashboard, unlike the other three.
    load: () => import('./referral_page'),
    railIcon: 0xe7f0,
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/stats',
    load: () => import('./stats_page'),
    railIcon: 0xe26b,
    kidsMode: 'allowed',
    back: '/account_dashboard',
  },
  {
    name: '/milestones',
    load: () => import('./milestones_page'),
    railIcon: 0xf0c6,
    back: '/account_dashboard',
  },
  {
    name: '/referred_users',
    load: () => import('./referred_users_page'),
    railIcon: 0xea21,
    back: '/account_dashboard',
  },
];
