/*
 * Lists the routes of the account's password, phone, email and USB key pages as plain records.
 * Each `load` wraps a dynamic `import()`, so a page's module is fetched only when its route is
 * loaded; a static import here would pull it in with this table.
 */
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const securityRoutes: readonly RouteRecord[] = [
  {
    name: '/change_password',
    load: () => import('./change_password_page'),
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/change_primary_phone',
    load: () => import('./change_primary_phone_page'),
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/change_primary_email',
    load: () => import('./change_primary_email_page'),
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/add_phone',
    load: () => import('./add_phone_page'),
    noBreadcrumb: true,
    back: '/profile',
  },
  {
    name: '/add_email',
    load: () => import('./add_email_page'),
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
