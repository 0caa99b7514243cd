import { DASHBOARD_ROUTE, DISK_CLEANUP_ROUTE, MAINTENANCE_ROUTE, SESSION_CONFIG_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes of this folder the start (and the sign-in's session question) opens itself: always in the table. */
export const systemStartRoutes: readonly RouteRecord[] = [
  {
    name: DISK_CLEANUP_ROUTE,
    load: () => import('./storage/disk_cleanup_page'),
    access: 'public',
    kidsMode: 'allowed',
    back: '/',
  },
  {
    name: MAINTENANCE_ROUTE,
    load: () => import('./startup/maintenance_page'),
    access: 'neither',
  },
  {
    name: SESSION_CONFIG_ROUTE,
    noBreadcrumb: true,
    load: () => import('./session/session_config_page'),
    blockedForSignedIn: true,
    onboardingExempt: true,
    noHistory: true,
    back: DASHBOARD_ROUTE,
  },
];
