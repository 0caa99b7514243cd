/*
 * Declares the route records of the account screens and the reader for the public profile's
 * arguments. Each record pairs a path with a loader that imports the screen's module only when
 * called, and names the route that back leads to. Those back routes form a chain, for example from
 * "/corporate" to "/account", then "/account_dashboard", then the dashboard.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { missing, ok, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { _routeArgString, optionalTextEither } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/**
 * `userId` is required, and without it the answer is missing('userId') and no arguments.
 * `displayName` may be undefined, so the screen must cope without it.
 */
export function readPublicProfileArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly userId: string; readonly displayName: string | undefined }> {
  const userId = _routeArgString(args, 'userId');
  if (userId === undefined) return missing('userId');
  return ok({ userId, displayName: _routeArgString(args, 'displayName') });
}

/** The routes whose screens this folder owns. */
export const accountRoutes: readonly RouteRecord[] = [
  {
    name: '/account',
    load: () => import('./account_page'),
    railIcon: 0xf20b,
    back: '/account_dashboard',
  },
  {
    name: '/profile',
    load: () => import('./profile_page'),
    railIcon: 0xf0d3,
    kidsMode: 'allowed',
    back: '/account_dashboard',
    navigation: [{ tag: 'profile', pageKey: null, userInitiated: true }],
  },
  defineRoute({
    name: '/public_profile',
    // The one record here marked public with optional sign-in, so its page must also work for a
    // visitor without a session.
    load: () => import('./public_profile_page'),
    readArgs: readPublicProfileArgs,
    access: 'public',
    authOptional: true,
    back: DASHBOARD_ROUTE,
  }),
  {
    name: '/account_dashboard',
    // Five records above and below name this path as their back route, so renaming it means
    // changing them too.
    load: () => import('./account_dashboard_page'),
    railIcon: 0xf20b,
    back: DASHBOARD_ROUTE,
    navigation: [{ tag: 'account', pageKey: () => 'account', userInitiated: true }],
  },
  {
    name: '/files',
    load: () => import('./user_files_page'),
    back: '/account_dashboard',
  },
  {
    name: '/notifications',
    load: () => import('./notifications_page'),
    railIcon: 0xe7f5,
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/addresses_india',
    load: () => import('./address_india_page'),
    kidsMode: 'allowed',
    back: '/account_dashboard',
  },
  {
    name: '/addresses_international',
    load: () => import('./address_international_page'),
    kidsMode: 'allowed',
    back: '/account_dashboard',
  },
  defineRoute({
    name: '/corporate',
    readArgs: optionalTextEither('corporateAccountId', 'corporateAccountId', 'corporate_account_id'),
    // Back leads to "/account", the page that shows the corporate card, and not to the account
    // dashboard.
    load: () => import('./corporate_data_page'),
    back: '/account',
  }),
];
