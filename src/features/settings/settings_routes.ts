import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const settingsRoutes: readonly RouteRecord[] = [
  {
    name: '/settings',
    load: () => import('./app_settings_page'),
    railIcon: 0xe8b8,
    kidsMode: 'allowed',
    back: '/account_dashboard',
  },
];
