import { LOGIN_ROUTE } from '@core/base/core_routes';
import { nonEmptyRawText, ok, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { type RouteRecord } from '@ui/routing/route_record';

/**
 * A reset token opens the password change screen, its absence the reset request. Neither
 * screen is given the token here: the change screen takes it from memory itself.
 */
export function readForgotPasswordArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly screen: 'change' | 'request' }> {
  return ok({ screen: nonEmptyRawText(args, 'token') !== undefined ? 'change' : 'request' });
}

/** The routes whose screens this folder owns. */
export const authRoutes: readonly RouteRecord[] = [
  {
    name: LOGIN_ROUTE,
    load: () => import('./login_page'),
    access: 'public',
    blockedForSignedIn: true,
    noHistory: true,
    back: '/',
  },
  {
    name: '/signup',
    load: () => import('./signup_page'),
    access: 'public',
    blockedForSignedIn: true,
    noHistory: true,
    back: LOGIN_ROUTE,
  },
  {
    name: '/forgotpassword',
    readArgs: readForgotPasswordArgs,
    access: 'public',
    blockedForSignedIn: true,
    noHistory: true,
    secretArgs: ['token'],
  },
  {
    name: '/email_help',
    access: 'public',
    back: '/signup',
  },
];
