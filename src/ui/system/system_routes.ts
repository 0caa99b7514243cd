/*
 * Declares the route entries for the diagnostics and log pages, the capture-context page and the
 * country selection. Four entries load their page through a dynamic import, so its code can be
 * fetched when the route needs it; the country selection's component and argument reader are
 * imported directly, so they come with this table.
 */
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';
import { CountrySelectionRoute, readCountrySelectionArgs } from './language/country_selection_route';

/** The routes whose screens this folder owns (beside those the start opens: system_start_routes.ts). */
export const systemRoutes: readonly RouteRecord[] = [
  {
    name: '/capture_context',
    load: () => import('./startup/capture_context_page'),
    access: 'public',
  },
  {
    name: '/activity_logs',
    railIcon: 0xe8b3,
    load: () => import('./diagnostics/activity_log_page'),
    back: '/settings',
  },
  {
    name: '/network_diagnostics',
    load: () => import('./diagnostics/network_diagnostics_page'),
    access: 'public',
    back: '/settings',
  },
  defineRoute({
    name: '/country_selection',
    noBreadcrumb: true,
    component: CountrySelectionRoute,
    readArgs: readCountrySelectionArgs,
    kidsMode: 'allowed',
    noHistory: true,
  }),
  {
    name: '/logs',
    load: () => import('./diagnostics/log_viewer_page'),
    back: '/settings',
  },
];
