import { Logger } from '@core/logging/logger';
import { isSecretName } from '@core/logging/breadcrumb_codec';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub } from './app_lifecycle_hub';
import { AssetWarmup } from './asset_warmup';
import { LOGIN_ROUTE } from '@core/base/core_routes';
import { SessionChecker } from '@core/session/session_checker';
import { _isVersionLessThan } from './network_check';
import { StartupAppDetailsClient } from './app_details';
import { AppVersion } from '@core/net/app_version';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { StartupState } from '@core/base/startup_state';

/*
 * The first link: the address the page opened with. Later links and push-message links join
 * this. A reset secret never reaches here: it is taken out of the address before start-up.
 */

/** Pages that are a state of the app, not a destination to come back to. */
const NOT_A_DESTINATION = new Set(['/login', '/maintenance', '/onboarding_gate', '/session_config']);

let openedWith: { path: string; query: string } | null = null;
let openingSecrets: Record<string, string> = {};

/**
 * Remembers the address the page opened with, before the navigator rewrites it. A secret in it (a
 * reset token, a code) is taken out of the address at once and kept in memory only, so no stored
 * route, history entry or log ever holds it.
 */
export function captureOpeningAddress(): void {
  if (typeof location === 'undefined') return;
  const params = new URLSearchParams(location.search);
  const secrets: Record<string, string> = {};
  for (const [key, value] of [...params]) {
    if (!isSecretName(key)) continue;
    secrets[key] = value;
    params.delete(key);
  }
  openingSecrets = secrets;
  const query = params.toString();
  if (Object.keys(secrets).length > 0) {
    history.replaceState(history.state, '', `${location.pathname}${query ? `?${query}` : ''}${location.hash}`);
  }
  openedWith = { path: location.pathname, query };
}

/** The secrets the opening address carried; handed out once. */
export function takeOpeningSecrets(): Record<string, string> {
  const taken = openingSecrets;
  openingSecrets = {};
  return taken;
}

function navigationType(): string {
  try {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return entry?.type ?? 'navigate';
  } catch {
    return 'navigate';
  }
}

/** What deep links need of the navigator, which lives above core. */
export interface DeepLinkNavigation {
  replaceStackWith(route: string): Promise<void>;
  isPrivateRoute(route: string): boolean;
}

let navigation: DeepLinkNavigation | null = null;
/** A check that got a parsable answer is good for half an hour. */
const VERSION_CHECK_CACHE_MS = 1_800_000;
/** The secrets of the last link (a reset token, codes), for the one screen that uses them. */
let linkSecrets: Record<string, string> = {};

/** The parameters as a log shows them: names only, for a value may be a code. */
function namesForLog(params: Readonly<Record<string, string>>): string {
  return JSON.stringify(Object.keys(params));
}

async function clearLinkIntent(): Promise<void> {
  await Preferences.setRequestRouteIntent(null, null, { ownerUserId: null });
  await Preferences.setRequestUrlParams(null);
}

export const AppHelper = {
  /** The start-up asset warm-up, asked for by the root view; runs once, after start-up. */
  startAssetWarmUp: (): Promise<void> => AssetWarmup.startAfterStartup(),
  registerNavigation(next: DeepLinkNavigation | null): void {
    navigation = next;
  },

  /** Hands out a secret the last link carried, once; none when the link had none. */
  takeLinkSecret(name: string): string | null {
    const value = linkSecrets[name];
    if (value === undefined) return null;
    delete linkSecrets[name];
    return value;
  },

  /**
   * Starts deep-link handling with the address the page opened with. Only a real link (a path
   * other than "/" or a query, on a fresh navigation) is taken as one. A reload reopens the page
   * the user was on and is no link: it writes none of a link's data. A link opened while the app
   * runs opens a new tab, whose start-up takes it as its first link.
   */
  async getParams(): Promise<void> {
    Logger.info('Listening for deep links');
    const first = openedWith;
    openedWith = null;
    const secrets = takeOpeningSecrets();
    if (!first) return;
    if (first.path === '/' && first.query === '' && Object.keys(secrets).length === 0) return;
    if (NOT_A_DESTINATION.has(first.path)) {
      // The address names where the user is, so a route stored by an earlier visit must not win
      // over it. The login page keeps its stored route: it is the one waiting for the sign-in.
      if (first.path !== '/login' && Preferences.requestRoute !== null) {
        Logger.info(`Opening address ${first.path} is no destination; clearing the stored request route`);
        await clearLinkIntent();
      }
      return;
    }
    const type = navigationType();
    if (type === 'back_forward') return;
    // A page the browser discarded in the background starts afresh at its first route.
    if (AppLifecycleHub.pageLifecycle.wasDiscarded()) {
      Logger.warn(`ResumeWatchdog: page was discarded in the background; not reopening ${first.path}`);
      // An address kept from an earlier open of this page would reopen it all the same.
      const source = Preferences.requestRouteSource;
      if (source === 'external_deeplink' || source === 'reload') await clearLinkIntent();
      return;
    }
    const params: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(first.query)) params[key] = value;
    if (type === 'reload') {
      Logger.info(`Reopening ${first.path} after a reload`);
      await Preferences.setRequestRouteIntent(first.path, 'reload', {
        ownerUserId: Preferences.userUniqueId,
        urlParams: Object.keys(params).length > 0 ? JSON.stringify(params) : null,
      });
      return;
    }
    Logger.info(`Handling initial deep link: ${first.path}`);
    await AppHelper._handleUri(first.path, params, secrets);
  },

  /**
   * Stores what a link carries and opens its route once start-up allows. `params` are the
   * address's own parameters; `secrets` the ones taken out of it, which stay in memory only.
   */
  async _handleUri(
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
      linkSecrets = { ...secrets };
      Logger.info(`Referral code from deep link: ${referral === undefined ? 'none' : 'present'}`);
      Logger.info(`Request URL Params from deep link: ${namesForLog(params)}`);
      if (StartupState.startupInProgress) return;
      await AppHelper._navigateToRoute(route);
    } catch (error) {
      Logger.exception(error);
      Logger.error('Error processing deep link:');
    }
  },

  async _navigateToRoute(route: string): Promise<void> {
    const r = route.startsWith('/') ? route : `/${route}`;
    if (navigation === null) return;
    if (navigation.isPrivateRoute(r) && !SessionChecker.instance.isAuthenticatedFromCache) {
      const params = Preferences.requestUrlParams;
      await navigation.replaceStackWith(LOGIN_ROUTE);
      await Preferences.setRequestRouteIntent(r, 'external_deeplink', { ownerUserId: null, urlParams: params });
      Logger.info(`Blocked private deep link while unauthenticated → /login (preserved ${r})`);
      return;
    }
    await navigation.replaceStackWith(r);
    Logger.info(`Navigated to route: ${route}`);
  },

  resetForTests(): void {
    navigation = null;
    linkSecrets = {};
    openedWith = null;
    openingSecrets = {};
  },

  versionCheckInFlight: false,
  lastVersionCheckAt: null as number | null,

  /** Compares the installed version with the server's required and newest ones. */
  async checkAppVersion(): Promise<'none' | 'required' | 'recommended'> {
    Logger.info('APP Version Check Started');
    if (AppHelper.versionCheckInFlight) {
      Logger.warn('checkAppVersion already in-flight; skipping');
      return 'none';
    }
    const last = AppHelper.lastVersionCheckAt;
    if (last !== null && Date.now() - last < VERSION_CHECK_CACHE_MS) {
      Logger.info('checkAppVersion within cache window; skipping');
      return 'none';
    }
    AppHelper.versionCheckInFlight = true;
    try {
      const response = await StartupAppDetailsClient.get();
      if (response.statusCode !== 200) {
        Logger.warn(`APP Version Check non-200: ${response.statusCode}`);
        return 'none';
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(response.body) as unknown;
      } catch {
        Logger.warn('APP Version Check: bad JSON payload; skipping parse');
        return 'none';
      }
      const map = stringDynamicMapOf(decoded);
      const text = (value: unknown): string =>
        AppVersion.normalizeForComparison(typeof value === 'string' ? value : '');
      const required = text(map['app_version_reqd']);
      const newest = text(map['app_version_current']);
      const installed = AppVersion.normalizeForComparison(await AppVersion.currentName());
      AppHelper.lastVersionCheckAt = Date.now();
      if (_isVersionLessThan(installed, required)) return 'required';
      if (_isVersionLessThan(installed, newest)) return 'recommended';
      return 'none';
    } catch (error) {
      Logger.exception(error);
      return 'none';
    } finally {
      AppHelper.versionCheckInFlight = false;
    }
  },

  resetVersionCheckForTests(): void {
    AppHelper.versionCheckInFlight = false;
    AppHelper.lastVersionCheckAt = null;
  },
};
