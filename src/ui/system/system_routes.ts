import { DASHBOARD_ROUTE, DISK_CLEANUP_ROUTE, MAINTENANCE_ROUTE, SESSION_CONFIG_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';
import { CountrySelectionRoute, readCountrySelectionArgs } from './language/country_selection_route';

/** The routes whose screens this folder owns. */
export const systemRoutes: readonly RouteRecord[] = [
  {
    name: DISK_CLEANUP_ROUTE,
    load: () => import('./storage/disk_cleanup_page'),
    access: 'public',
    kidsMode: 'allowed',
    back: '/',
  },
  {
    name: '/capture_context',
    load: () => import('./startup/capture_context_page'),
    access: 'public',
  },
  {
    name: MAINTENANCE_ROUTE,
    load: () => import('./startup/maintenance_page'),
    access: 'neither',
  },
  {
    name: '/activity_logs',
    load: () => import('./diagnostics/activity_log_page'),
    back: '/settings',
  },
  {
    name: '/network_diagnostics',
    load: () => import('./diagnostics/network_diagnostics_page'),
    access: 'public',
    back: '/settings',
  },
  {
    name: SESSION_CONFIG_ROUTE,
    load: () => import('./session/session_config_page'),
    blockedForSignedIn: true,
    onboardingExempt: true,
    noHistory: true,
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/country_selection',
    component: CountrySelectionRoute,
    readArgs: readCountrySelectionArgs,
    kidsMode: 'allowed',
    noHistory: true,
  },
  {
    name: '/logs',
    load: () => import('./diagnostics/log_viewer_page'),
    back: '/settings',
  },
];
