import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns (beside those the start opens: home_start_routes.ts). */
export const homeRoutes: readonly RouteRecord[] = [
  {
    name: '/services_dashboard',
    railIcon: 0xf0e2,
    load: () => import('./services_dashboard_page'),
    back: DASHBOARD_ROUTE,
    navigation: [{ tag: 'services', pageKey: () => 'services', userInitiated: true }],
  },
];
