import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const progressRoutes: readonly RouteRecord[] = [
  {
    name: '/referral',
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/stats',
    kidsMode: 'allowed',
    back: '/account_dashboard',
  },
  {
    name: '/milestones',
    back: '/account_dashboard',
  },
  {
    name: '/referred_users',
    back: '/account_dashboard',
  },
];
