import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const homeRoutes: readonly RouteRecord[] = [
  {
    name: DASHBOARD_ROUTE,
    load: () => import('./dashboard_page'),
    navigation: [{ tag: 'home', pageKey: (kidsMode) => (kidsMode ? 'kids_home' : 'home'), userInitiated: true }],
  },
  {
    name: '/services_dashboard',
    load: () => import('./services_dashboard_page'),
    back: DASHBOARD_ROUTE,
    navigation: [{ tag: 'services', pageKey: () => 'services', userInitiated: true }],
  },
];
