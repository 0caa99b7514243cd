import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const securityRoutes: readonly RouteRecord[] = [
  {
    name: '/change_password',
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/change_primary_phone',
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/change_primary_email',
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/add_phone',
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/add_email',
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/usb_authorization',
    railIcon: 0xe0da,
    load: () => import('./usb_keys_page'),
    back: '/account_dashboard',
  },
];
