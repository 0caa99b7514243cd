/*
 * Lists the route records of the credit and donation screens. Each pairs a path with a dynamic
 * import, so a screen's module is loaded only when its load function runs. The back entries form
 * chains: '/credit_logs' names '/credits_dashboard', which in turn names DASHBOARD_ROUTE, while
 * the donation screens name '/top_donors'.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const creditsRoutes: readonly RouteRecord[] = [
  {
    name: '/credits',
    load: () => import('./credits_page'),
    railIcon: 0xe8a1,
    kidsMode: 'allowed',
    back: '/credits_dashboard',
  },
  {
    name: '/credits_dashboard',
    load: () => import('./credits_dashboard_page'),
    railIcon: 0xe8a1,
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
    navigation: [{ tag: 'credits', pageKey: () => 'credits', userInitiated: true }],
  },
  {
    name: '/top_donors',
    load: () => import('./top_donors_page'),
    railIcon: 0xea70,
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/credit_logs',
    load: () => import('./credit_logs_page'),
    railIcon: 0xe922,
    kidsMode: 'allowed',
    back: '/credits_dashboard',
  },
  {
    name: '/all_donations',
    load: () => import('./my_donations_page'),
    railIcon: 0xea70,
    back: '/top_donors',
  },
  {
    name: '/new_donation',
    load: () => import('./donate_page'),
    back: '/top_donors',
  },
];
