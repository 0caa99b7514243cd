import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { nullableStringDynamicMapOf } from '@core/base/json_coercion';
import { redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Credentials } from '@core/storage/prefs/credentials';
import { Preferences } from '@core/storage/prefs/preferences';
import type { AppNavigator } from './app_navigator';
import { safeArgsText } from './app_navigator_moves';
import { kidsModeRouteOrDashboard } from './route_sets';

/*
 * The move to the route a link asked for before sign-in, made once a session exists. Only a
 * signed-in user's first screen makes it, so its code loads with that move.
 */

const routeForLog = (route: string | null | undefined): string => (route ? redactRouteSecrets(route) : '');

/**
 * The stored link's parameters as route arguments. Text that is not a JSON object is dropped with
 * a log line: the link still opens, without them, and its intent is cleared like any other.
 */
function deepLinkArgs(params: string | null): Record<string, unknown> | undefined {
  if (params === null || params === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(params);
  } catch {
    Logger.warn(`[NAV] deeplink params dropped: not JSON (${params.length} chars)`);
    return undefined;
  }
  const map = nullableStringDynamicMapOf(decoded);
  if (map === null) {
    Logger.warn(`[NAV] deeplink params dropped: not an object (${Array.isArray(decoded) ? 'list' : typeof decoded})`);
    return undefined;
  }
  return map;
}

function clearRequestRouteIntent(): Promise<void> {
  return Preferences.setRequestRouteIntent('', null, { ownerUserId: null, urlParams: '' });
}

/** Opens the stored deep-link route once a session exists; the intent stays stored otherwise. */
export async function openDeepLinkedRoute(nav: AppNavigator): Promise<void> {
  if (SessionInvalidationFlow.isActive) {
    Logger.warn('[NAV] goToDeepLinkedRoute aborted: session-invalid flow active');
    return;
  }
  const requestRoute = Preferences.requestRoute;
  Logger.info(`Going to deeeeeeeeeeeeeeeeeeep link .... ${routeForLog(requestRoute) || 'null'}`);
  const token = await Credentials.accessToken(3);
  if (token === undefined || token === '') {
    Logger.info(`Not authenticated, preserving deeplink ..... ${routeForLog(requestRoute) || 'null'}`);
    return;
  }
  Logger.info(`Before getParams, requestRoute: ${routeForLog(requestRoute) || 'null'}`);
  let route = (requestRoute ?? '').trim();
  if (route !== '' && !route.startsWith('/')) route = `/${route}`;
  if (route === '' || route === LOGIN_ROUTE) route = DASHBOARD_ROUTE;

  if (Preferences.requestRouteSource === 'session_invalid_restore') {
    const owner = Preferences.requestRouteOwnerUserId ?? '';
    const current = Preferences.userUniqueId ?? '';
    if (owner === '' || current === '' || owner !== current) {
      Logger.warn(`[NAV] dropping pre-login route "${routeForLog(route)}": owner=${owner} current=${current}`);
      await clearRequestRouteIntent();
      route = DASHBOARD_ROUTE;
    }
  }

  let args = deepLinkArgs(Preferences.requestUrlParams);
  if (route === '/') route = DASHBOARD_ROUTE;
  if (Preferences.kidsModeEnabled) {
    const kidsRoute = kidsModeRouteOrDashboard(route);
    if (kidsRoute !== route) {
      Logger.info(`[NAV] kids mode redirected deeplink "${routeForLog(route)}" -> "${kidsRoute}"`);
      route = kidsRoute;
      args = undefined;
    }
  }
  Logger.info(`Final route to navigate: ${routeForLog(route)} args=${safeArgsText(args)}`);
  await nav.replaceStackWith(route, { args, userInitiated: false });
  Logger.info(`Navigation executed to: ${routeForLog(route)}`);
  nav._logTop('NAV/deeplink (after)');
  if (Preferences.onboardingRouteLockActive && (Preferences.pendingOnboardingRoute ?? '') !== '') {
    Logger.info('[NAV] onboarding lock active; preserving requestRoute intent until completion');
  } else {
    await clearRequestRouteIntent();
  }
}
