import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes of this folder the start opens itself: always in the table. */
export const homeStartRoutes: readonly RouteRecord[] = [
  {
    name: DASHBOARD_ROUTE,
    railIcon: 0xe9b2,
    load: () => import('./dashboard_page'),
    navigation: [{ tag: 'home', pageKey: (kidsMode) => (kidsMode ? 'kids_home' : 'home'), userInitiated: true }],
  },
];
