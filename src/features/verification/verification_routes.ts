import { requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const verificationRoutes: readonly RouteRecord[] = [
  {
    name: '/verifications',
    railIcon: 0xf013,
    back: '/account_dashboard',
  },
  defineRoute({
    name: '/verification_details',
    readArgs: requiredRawText('verificationId', 'verificationId', true),
    back: '/verifications',
  }),
  {
    name: '/verification_request',
    load: () => import('./verification_page'),
    back: '/verifications',
  },
];
