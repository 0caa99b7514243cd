import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { LOGIN_ROUTE } from '@core/base/core_routes';
import { StartupState } from '@core/base/startup_state';
import { SessionChecker } from '@core/session/session_checker';
import { AppLifecycleHub } from './app_lifecycle_hub';
import { _linkState, clearStoredRoute } from './deep_links';

/*
 * What a link does: loaded only when the page opened with one or a link arrives later, so a plain
 * start carries none of it.
 */

/** Pages that are a state of the app, not a destination to come back to. */
const NOT_A_DESTINATION = new Set(['/login', '/maintenance', '/onboarding_gate', '/session_config']);

function navigationType(): string {
  try {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return entry?.type ?? 'navigate';
  } catch {
    return 'navigate';
  }
}

/** The parameters as a log shows them: names only, for a value may be a code. */
function namesForLog(params: Readonly<Record<string, string>>): string {
  return JSON.stringify(Object.keys(params));
}

export async function handleOpeningAddress(
  first: { path: string; query: string },
  secrets: Readonly<Record<string, string>>,
): Promise<void> {
  if (NOT_A_DESTINATION.has(first.path)) {
    // The address names where the user is, so a route stored by an earlier visit must not win
    // over it. The login page keeps its stored route: it is the one waiting for the sign-in.
    if (first.path !== '/login' && Preferences.requestRoute !== null) {
      Logger.info(`Opening address ${first.path} is no destination; clearing the stored request route`);
      await clearStoredRoute();
    }
    return;
  }
  const type = navigationType();
  // A page the browser discarded in the background starts afresh at its first route.
  if (AppLifecycleHub.pageLifecycle.wasDiscarded()) {
    Logger.warn(`ResumeWatchdog: page was discarded in the background; not reopening ${first.path}`);
    // An address kept from an earlier open of this page would reopen it all the same.
    const source = Preferences.requestRouteSource;
    if (source === 'external_deeplink' || source === 'reload') await clearStoredRoute();
    return;
  }
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(first.query)) params[key] = value;
  // A reload, or a history entry opened again, reopens the page its address names: that, not a
  // route an earlier visit stored, is where the user is.
  if (type === 'reload' || type === 'back_forward') {
    Logger.info(`Reopening ${first.path} after a ${type === 'reload' ? 'reload' : 'history move'}`);
    await Preferences.setRequestRouteIntent(first.path, 'reload', {
      ownerUserId: Preferences.userUniqueId,
      urlParams: Object.keys(params).length > 0 ? JSON.stringify(params) : null,
    });
    return;
  }
  Logger.info(`Handling initial deep link: ${first.path}`);
  await handleUri(first.path, params, secrets);
}

/**
 * Stores what a link carries and opens its route once start-up allows. `params` are the
 * address's own parameters; `secrets` the ones taken out of it, which stay in memory only.
 */
export async function handleUri(
  path: string,
  params: Readonly<Record<string, string>>,
  secrets: Readonly<Record<string, string>>,
): Promise<void> {
  try {
    Logger.info(`Handling deep link URI: ${path}`);
    const all: Record<string, string> = { ...params, ...secrets };
    // Route names here are paths, so the route keeps its "/"; a link without a path opens login.
    const route = path.length > 1 ? path : LOGIN_ROUTE;
    Logger.info(`Loading param data from deep link: ${namesForLog(all)}`);
    Logger.info(`Route from deep link: ${route}`);
    const referral = all['referral_code'];
    await Preferences.setReferralCodeSignup(referral ?? null);
    const coupon = 'coupon' in all ? all['coupon'] : all['coupon_code'];
    if (coupon !== undefined && coupon !== '') await Preferences.setCouponCodeSignup(coupon);
    const urlParams = Object.keys(params).length > 0 ? JSON.stringify(params) : null;
    await Preferences.setRequestRouteIntent(route, 'external_deeplink', { ownerUserId: null, urlParams });
    // Every link replaces the last one's secrets: a link without a reset token drops the old one.
    _linkState.replaceSecrets({ ...secrets });
    Logger.info(`Referral code from deep link: ${referral === undefined ? 'none' : 'present'}`);
    Logger.info(`Request URL Params from deep link: ${namesForLog(params)}`);
    if (StartupState.startupInProgress) return;
    await navigateToRoute(route);
  } catch (error) {
    Logger.exception(error);
    Logger.error('Error processing deep link:');
  }
}

async function navigateToRoute(route: string): Promise<void> {
  const r = route.startsWith('/') ? route : `/${route}`;
  const navigation = _linkState.navigation;
  if (navigation === null) return;
  // Without its record a private route reads as public, and the link would not be kept for after sign-in.
  await navigation.knowRoute?.(r).catch(() => undefined);
  if (navigation.isPrivateRoute(r) && !SessionChecker.instance.isAuthenticatedFromCache) {
    const params = Preferences.requestUrlParams;
    await navigation.replaceStackWith(LOGIN_ROUTE);
    await Preferences.setRequestRouteIntent(r, 'external_deeplink', { ownerUserId: null, urlParams: params });
    Logger.info(`Blocked private deep link while unauthenticated → /login (preserved ${r})`);
    return;
  }
  await navigation.replaceStackWith(r);
  Logger.info(`Navigated to route: ${route}`);
}
