import { LOGIN_ROUTE } from '@core/base/core_routes';
import { ok, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';
import { PasswordResetLink } from './password_reset_link';

export interface ForgotPasswordArgs {
  readonly screen: 'change' | 'request';
}

/**
 * A reset token waiting in memory opens the password change screen, its absence the reset
 * request. The arguments never decide: a token in them would have passed through the address or
 * a stored route. Neither screen is given the token here: the change screen takes it itself.
 */
export function readForgotPasswordArgs(_args: RouteArgs | undefined): ArgsRead<ForgotPasswordArgs> {
  return ok({ screen: PasswordResetLink.hasToken() ? 'change' : 'request' });
}

/** The routes whose screens this folder owns (beside those the start opens: auth_start_routes.ts). */
export const authRoutes: readonly RouteRecord[] = [
  {
    name: '/signup',
    noBreadcrumb: true,
    load: () => import('./signup_page'),
    access: 'public',
    blockedForSignedIn: true,
    noHistory: true,
    back: LOGIN_ROUTE,
  },
  defineRoute({
    name: '/forgotpassword',
    noBreadcrumb: true,
    load: () => import('./forgot_password_page'),
    readArgs: readForgotPasswordArgs,
    access: 'public',
    blockedForSignedIn: true,
    noHistory: true,
    secretArgs: ['token'],
  }),
  {
    name: '/email_help',
    load: () => import('./email_help_page'),
    access: 'public',
    back: '/signup',
  },
];
