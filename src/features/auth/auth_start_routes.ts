import { LOGIN_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes of this folder the start opens itself: always in the table. */
export const authStartRoutes: readonly RouteRecord[] = [
  {
    name: LOGIN_ROUTE,
    noBreadcrumb: true,
    load: () => import('./login_screen'),
    access: 'public',
    blockedForSignedIn: true,
    noHistory: true,
    back: '/',
  },
];
