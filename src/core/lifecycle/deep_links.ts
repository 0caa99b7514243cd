import { Logger } from '@core/logging/logger';
import { isSecretName } from '@core/logging/breadcrumb_codec';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub } from './app_lifecycle_hub';
import { startAssetWarmUp } from './asset_warmup_start';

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

export const AppHelper = {
  /** The start-up asset warm-up, asked for by the root view; runs once, after start-up. */
  startAssetWarmUp: (): Promise<void> => startAssetWarmUp(),

  /**
   * Starts deep-link handling: a real opening address (a path other than "/" or a query) becomes
   * the stored request route, so start-up opens it once the session allows. A back/forward move is
   * no link. A reload reopens the page the user was on the same way.
   */
  async getParams(): Promise<void> {
    const first = openedWith;
    openedWith = null;
    if (!first) return;
    if (first.path === '/' && first.query === '') return;
    if (NOT_A_DESTINATION.has(first.path)) {
      // The address names where the user is, so a route stored by an earlier visit must not win
      // over it. The login page keeps its stored route: it is the one waiting for the sign-in.
      if (first.path !== '/login' && Preferences.requestRoute !== null) {
        Logger.info(`Opening address ${first.path} is no destination; clearing the stored request route`);
        await Preferences.setRequestRouteIntent(null, null, { ownerUserId: null });
        await Preferences.setRequestUrlParams(null);
      }
      return;
    }
    if (navigationType() === 'back_forward') return;
    // A page the browser discarded in the background starts afresh at its first route.
    if (AppLifecycleHub.pageLifecycle.wasDiscarded()) {
      Logger.warn(`ResumeWatchdog: page was discarded in the background; not reopening ${first.path}`);
      // An address link kept from an earlier open of this page would reopen it all the same.
      if (Preferences.requestRouteSource === 'initial_link') {
        await Preferences.setRequestRouteIntent(null, null, { ownerUserId: null });
        await Preferences.setRequestUrlParams(null);
      }
      return;
    }
    const params: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(first.query)) params[key] = value;
    const hasParams = Object.keys(params).length > 0;
    Logger.info(`Handling new deep link: ${first.path}`);
    await Preferences.setRequestRouteIntent(first.path, 'initial_link', {
      ownerUserId: Preferences.userUniqueId,
      urlParams: hasParams ? JSON.stringify(params) : null,
    });
  },

  /** The version check; until update hints exist it never asks for an update. */
  checkAppVersion(): Promise<'none' | 'required' | 'recommended'> {
    return Promise.resolve('none');
  },
};
