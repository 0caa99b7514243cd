import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { t } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { isCodeLoadFailure } from '@ui/routing/page_code_load';
import { RouteRegistry } from '@ui/routing/route_registry';
import { isKidsModeAllowedRoute } from '@ui/routing/route_sets';
import { NAV_ROWS } from './nav_catalog_data';
import { textOf } from './voice_nav_response';

/** One screen the assistant may open. Only token, name, description, intents and the sign-in flag leave the device. */
export interface NavDestination {
  readonly token: string;
  readonly route: string;
  readonly name: string;
  readonly description: string;
  readonly intents: readonly string[];
  readonly requiresAuth: boolean;
  readonly defaultArgs: Readonly<Record<string, unknown>>;
  readonly enabled: boolean;
  readonly pageKey: string;
  readonly isDashboard: boolean;
}

export interface NavCatalogJson {
  readonly token: string;
  readonly name: string;
  readonly description: string;
  readonly intents: readonly string[];
  readonly requiresAuth: boolean;
}

export const NAV_DESTINATIONS: readonly NavDestination[] = Object.freeze(
  NAV_ROWS.map(([token, route, name, description, intents, flags = []]) =>
    Object.freeze({
      token,
      route,
      name,
      description,
      intents: Object.freeze([...intents]),
      requiresAuth: !flags.includes('open'),
      defaultArgs: Object.freeze({}),
      enabled: true,
      pageKey: token,
      isDashboard: flags.includes('hub'),
    }),
  ),
);

export function toCatalogJson(row: NavDestination): NavCatalogJson {
  return {
    token: row.token,
    name: row.name,
    description: row.description,
    intents: [...row.intents],
    requiresAuth: row.requiresAuth,
  };
}

const signedIn = (): boolean => SessionChecker.instance.canTreatSessionAsLoggedInForRouting;

export function catalogForSession(loggedIn: boolean = signedIn()): readonly NavDestination[] {
  return NAV_DESTINATIONS.filter((row) => row.enabled && (loggedIn || !row.requiresAuth));
}

const cachedJson = new Map<boolean, string>();

/** The route catalog of the login state as JSON text; the table never changes, so each is encoded once. */
export function catalogJsonForSession(loggedIn: boolean = signedIn()): string {
  let text = cachedJson.get(loggedIn);
  if (text === undefined) {
    text = JSON.stringify(catalogForSession(loggedIn).map(toCatalogJson));
    cachedJson.set(loggedIn, text);
  }
  return text;
}

/** The rows kids mode may open, encoded afresh: the kids route set is not this table's to cache. */
export function kidsCatalogJson(loggedIn: boolean = signedIn()): string {
  return JSON.stringify(
    catalogForSession(loggedIn)
      .filter((row) => isKidsModeAllowedRoute(row.route))
      .map(toCatalogJson),
  );
}

/** The route catalog text the server is sent for this request. */
export function routeCatalogJsonForRequest(): string {
  return Preferences.kidsModeEnabled ? kidsCatalogJson() : catalogJsonForSession();
}

/** Exact match: no trimming, no case folding. */
export function destinationForToken(token: string): NavDestination | null {
  return NAV_DESTINATIONS.find((row) => row.token === token) ?? null;
}

export interface NavIntentResult {
  readonly success: boolean;
  readonly route?: string;
}

export const NAV_FAILURE: NavIntentResult = Object.freeze({ success: false });

/** The hubs, each made the only route on the stack; each names itself as the bar does for its stand-in. */
const HUBS: Readonly<Record<string, (nav: AppNavigator) => Promise<void>>> = {
  home: (nav) => nav.navigateToHome({ title: t('bottomNavigationPage', 'dashboardLabel', 'Dashboard') }),
  games: (nav) => nav.navigateToGames({ title: t('bottomNavigationPage', 'games', 'Games') }),
  credits: (nav) => nav.navigateToCredits({ title: t('bottomNavigationPage', 'credits', 'Credits') }),
  account: (nav) => nav.navigateToAccount({ title: t('bottomNavigationPage', 'account', 'Account') }),
  prizes: (nav) => nav.navigateToPrizes({ title: t('bottomNavigationPage', 'prizes', 'Prizes') }),
  tuitions: (nav) => nav.navigateToTuitions({ title: t('bottomNavigationPage', 'tuitions', 'Tuitions') }),
  services: (nav) => nav.navigateToServices({ title: t('bottomNavigationPage', 'services', 'Services') }),
};

function logged(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * A screen that exists: a record with its page, not a title page waiting for its screen. Offline
 * before the table is here nobody can tell yet: the move stands in and asks again once it is.
 */
async function hasPage(route: string): Promise<boolean | 'table offline'> {
  try {
    await RouteRegistry.ensure(route);
  } catch (error) {
    logged(error);
    return isCodeLoadFailure(error) ? 'table offline' : false;
  }
  const record = RouteRegistry.get(route);
  return record !== undefined && (record.load !== undefined || record.component !== undefined);
}

export class NavIntentExecutor {
  static readonly I = new NavIntentExecutor();

  /** Starts the navigation the intent names; never throws. Guards inside the navigator may still refuse it. */
  async execute(intent: Readonly<Record<string, unknown>> | null | undefined): Promise<NavIntentResult> {
    try {
      if (intent === null || intent === undefined) return NAV_FAILURE;
      if ((textOf(intent['type']) ?? '').toLowerCase() !== 'navigate') return NAV_FAILURE;
      const rawTarget = intent['target'];
      const target = textOf(rawTarget) ?? '';
      if (target === '') return NAV_FAILURE;
      const row = destinationForToken(target);
      if (row === null) {
        Logger.warn(`[VoiceNav] unknown target token: ${target}`);
        return NAV_FAILURE;
      }
      if (row.requiresAuth && !signedIn()) {
        Logger.warn(`[VoiceNav] auth required for ${row.route}`);
        return NAV_FAILURE;
      }
      if ((await hasPage(row.route)) === false) {
        Logger.warn(`[VoiceNav] route not in routesMap: ${row.route}`);
        return NAV_FAILURE;
      }
      const nav = AppNavigator.I;
      if (row.isDashboard) {
        const hub = HUBS[row.pageKey];
        if (hub !== undefined) void hub(nav).catch(logged);
        return { success: true, route: row.route };
      }
      const rawParams = intent['params'];
      const params =
        rawParams !== null && typeof rawParams === 'object' && !Array.isArray(rawParams)
          ? stringDynamicMapOf(rawParams)
          : {};
      const args: Record<string, unknown> = { ...row.defaultArgs, ...params };
      const hasArgs = Object.keys(args).length > 0;
      void nav
        .pushNamed(row.route, {
          args: hasArgs ? args : undefined,
          userInitiated: true,
          bypassDedupe: Object.keys(params).length > 0,
        })
        .catch(logged);
      return { success: true, route: row.route };
    } catch (error) {
      logged(error);
      return NAV_FAILURE;
    }
  }
}
