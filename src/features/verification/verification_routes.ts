/*
 * Ties route names to pages that are imported on demand when a route loads. The request and the
 * details lead back to the list, and the list to the account dashboard.
 */
import { requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const verificationRoutes: readonly RouteRecord[] = [
  {
    name: '/verifications',
    railIcon: 0xf013,
    load: () => import('./verifications_list_page'),
    back: '/account_dashboard',
  },
  defineRoute({
    name: '/verification_details',
    readArgs: requiredRawText('verificationId', 'verificationId', true),
    load: () => import('./verification_details_page'),
    back: '/verifications',
  }),
  {
    name: '/verification_request',
    load: () => import('./verification_page'),
    back: '/verifications',
  },
];
