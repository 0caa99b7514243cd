import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const securityRoutes: readonly RouteRecord[] = [
  {
    name: '/change_password',
    back: '/profile',
  },
  {
    name: '/change_primary_phone',
    back: '/profile',
  },
  {
    name: '/change_primary_email',
    back: '/profile',
  },
  {
    name: '/add_phone',
    back: '/profile',
  },
  {
    name: '/add_email',
    back: '/profile',
  },
  {
    name: '/usb_authorization',
    back: '/account_dashboard',
  },
];
