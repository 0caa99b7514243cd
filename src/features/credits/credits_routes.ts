import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const creditsRoutes: readonly RouteRecord[] = [
  {
    name: '/credits',
    kidsMode: 'allowed',
    back: '/credits_dashboard',
  },
  {
    name: '/credits_dashboard',
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
    navigation: [{ tag: 'credits', pageKey: () => 'credits', userInitiated: true }],
  },
  {
    name: '/top_donors',
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/credit_logs',
    kidsMode: 'allowed',
    back: '/credits_dashboard',
  },
  {
    name: '/all_donations',
    back: '/top_donors',
  },
  {
    name: '/new_donation',
    back: '/top_donors',
  },
];
