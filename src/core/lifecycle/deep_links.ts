import { Logger } from '@core/logging/logger';
import { isSecretName } from '@core/logging/breadcrumb_codec';
import { AssetWarmup } from './asset_warmup';
import { _isVersionLessThan } from './network_check';
import { StartupAppDetailsClient } from './app_details';
import { AppVersion } from '@core/net/app_version';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { onDemand } from '@core/base/on_demand';
import { Preferences } from '@core/storage/prefs/preferences';
import type * as LinkHandling from './deep_link_handling';

/*
 * The first link: the address the page opened with. Later links and push-message links join
 * this. A reset secret never reaches here: it is taken out of the address before start-up.
 */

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
  if (location.pathname !== '/' || query !== '' || Object.keys(secrets).length > 0) {
    void loadLinkHandling().catch(() => undefined);
  }
}

/** Forgets the stored route a link or an earlier visit left, with its parameters. */
export async function clearStoredRoute(): Promise<void> {
  await Preferences.setRequestRouteIntent(null, null, { ownerUserId: null });
  await Preferences.setRequestUrlParams(null);
}

/** The secrets the opening address carried; handed out once. */
export function takeOpeningSecrets(): Record<string, string> {
  const taken = openingSecrets;
  openingSecrets = {};
  return taken;
}

/** What deep links need of the navigator, which lives above core. */
export interface DeepLinkNavigation {
  replaceStackWith(route: string): Promise<void>;
  isPrivateRoute(route: string): boolean;
  /** Resolves once `isPrivateRoute` can answer for `route`: a later route's record may still be loading. */
  knowRoute?(route: string): Promise<void>;
}

let navigation: DeepLinkNavigation | null = null;
/** A check that got a parsable answer is good for half an hour. */
const VERSION_CHECK_CACHE_MS = 1_800_000;
/** The secrets of the last link (a reset token, codes), for the one screen that uses them. */
let linkSecrets: Record<string, string> = {};

/** What the link handling, loaded with the first link, reads and writes of this module. */
export const _linkState = {
  get navigation(): DeepLinkNavigation | null {
    return navigation;
  },
  replaceSecrets(next: Record<string, string>): void {
    linkSecrets = next;
  },
};

/**
 * The handling of a link: its code loads only when the page opened with one (fetched as soon as
 * the address is read) or a link arrives later. A failed load is tried again at the next link.
 */
const loadLinkHandling = onDemand(() => import('./deep_link_handling'));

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
   * runs opens a new tab, whose start-up takes it as its first link. The opening address always
   * decides: the plain root names no page, so a route an earlier visit stored is forgotten and
   * the start lands where it would with nothing stored.
   */
  async getParams(): Promise<void> {
    Logger.info('Listening for deep links');
    const first = openedWith;
    openedWith = null;
    const secrets = takeOpeningSecrets();
    if (!first) return;
    if (first.path === '/' && first.query === '' && Object.keys(secrets).length === 0) {
      if (Preferences.requestRoute !== null) {
        Logger.info('Opening address / names no page; clearing the stored request route');
        await clearStoredRoute();
      }
      return;
    }
    let handling: typeof LinkHandling;
    try {
      handling = await loadLinkHandling();
    } catch (error) {
      // Without its code the link is kept for the start's retry, which tries the load again.
      openedWith ??= first;
      openingSecrets = { ...secrets, ...openingSecrets };
      throw error;
    }
    await handling.handleOpeningAddress(first, secrets);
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
      await (await loadLinkHandling()).handleUri(path, params, secrets);
    } catch (error) {
      // A failed load of the handling code is the link's failure: logged, the app goes on.
      Logger.exception(error);
      Logger.error('Error processing deep link:');
    }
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
