import { LOGIN_ROUTE } from '@core/base/core_routes';

import { isSecretName, looksLikeSecretValue } from '@core/logging/breadcrumb_codec';
import { Logger } from '@core/logging/logger';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Preferences } from '@core/storage/prefs/preferences';
import { isSecretRouteArgument, isSessionInvalidationExemptRoute } from '@ui/routing/route_sets';
import { isKidsModeBlockedForPaint } from '@ui/routing/kids_mode_route_gate';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { routesMap, type PageComponent } from './route_table';

export interface RouteSettings {
  readonly name?: string | undefined;
  readonly arguments?: unknown;
}

/** What the navigator shows for a requested route. */
export interface GeneratedRoute {
  /** Undefined for the unknown-route page, which has no settings. */
  readonly name: string | undefined;
  readonly args: Readonly<Record<string, unknown>> | undefined;
  readonly page: PageComponent | undefined;
  /**
   * For the unknown-route page: the requested path when it is a well-formed route path, else
   * undefined. The name may come from an address, so free text from it is never shown.
   */
  readonly unknownName?: string | undefined;
}

const MAX_QUERY_VALUE_CHARS = 256;
const WELL_FORMED_ROUTE_PATH = /^(\/[a-z0-9_-]{1,64}){1,8}$/i;

/** A path shaped as the app's route names are, safe to show back to the user. */
export function wellFormedRoutePath(path: string): string | undefined {
  return WELL_FORMED_ROUTE_PATH.test(path) ? path : undefined;
}

function parseName(name: string): { path: string; query: URLSearchParams } {
  // Route names are made by the app itself; a relative reference parses against a dummy origin.
  const url = new URL(name, 'http://route.invalid/');
  const path = name === '' || url.pathname === '' ? '/' : url.pathname;
  return { path: decodeURIComponent(path), query: url.searchParams };
}

function pageRoute(name: string, args: Record<string, unknown> | undefined): GeneratedRoute {
  return { name, args, page: routesMap.get(name.split('?')[0]!) };
}

/**
 * The text of an argument as it may appear in the route name, which becomes the address, the
 * stored page and the trail: a secret (by its name or the look of its value) stays in memory only.
 */
function queryText(key: string, value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  else return undefined;
  if (text.length > MAX_QUERY_VALUE_CHARS) return undefined;
  if (isSecretName(key) || looksLikeSecretValue(text)) return undefined;
  return text;
}

/** An own entry for any key, "__proto__" included. */
function put(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The held arguments as JSON text; arguments JSON cannot hold (a cycle, a big integer) are not stored. */
function heldArgumentsJson(args: Record<string, unknown>): string | undefined {
  if (Object.keys(args).length === 0) return undefined;
  try {
    return JSON.stringify(args);
  } catch (error) {
    Logger.warn(`[GEN-ROUTE] held arguments not storable: ${error instanceof Error ? error.name : 'error'}`);
    return undefined;
  }
}

/** Applies the session, kids-mode and onboarding guards and finds the page of a route. Never throws for an unknown name. */
export function generateRoute(settings: RouteSettings): GeneratedRoute {
  const name = settings.name ?? '';
  const { path, query } = parseName(name);
  Logger.info('generate route started .....');

  let args: Record<string, unknown> = stringDynamicMapOf(settings.arguments);
  // A secret never comes from the address: it is passed in memory only.
  for (const [key, value] of query) if (!isSecretRouteArgument(path, key)) put(args, key, value);

  if (SessionInvalidationFlow.isActive && !isSessionInvalidationExemptRoute(path)) {
    Logger.info(`[GEN-ROUTE] session-invalid active; "${path}" -> /login`);
    return pageRoute(LOGIN_ROUTE, undefined);
  }

  let target = path;
  let kidsRedirect = false;
  if (isKidsModeBlockedForPaint(path)) {
    Logger.info(`[GEN-ROUTE] kids paint blocked "${path}" -> /kids_dashboard`);
    target = '/kids_dashboard';
    args = {};
    kidsRedirect = true;
  }

  const userId = Preferences.userUniqueId ?? undefined;
  const decision = OnboardingGate.routeDecision(target, userId);
  switch (decision.type) {
    case 'redirectToLogin':
      Logger.info(`[GEN-ROUTE] redirectToLogin; "${target}" -> /login`);
      return pageRoute(LOGIN_ROUTE, undefined);
    case 'redirectToOnboarding':
      Logger.info(`[GEN-ROUTE] redirectToOnboarding; "${target}" -> /onboarding`);
      return pageRoute('/onboarding', undefined);
    case 'hold': {
      Logger.info(`[GEN-ROUTE] hold; "${target}" -> /onboarding_gate`);
      const argumentsJson = heldArgumentsJson(args);
      const heldTarget = target;
      // Stored after the route is returned, as its own task.
      setTimeout(() => {
        void (async () => {
          await Preferences.setPendingOnboardingIntent(heldTarget, argumentsJson, 'generateRoute_hold');
          await Preferences.setOnboardingRouteLockActive(true);
        })().catch((error: unknown) => Logger.warn(`[GEN-ROUTE] storing held intent failed: ${String(error)}`));
      }, 0);
      return pageRoute('/onboarding_gate', { targetRoute: target, targetArguments: args });
    }
    case 'allow':
      break;
  }

  let routeName = target;
  if (!kidsRedirect && Object.keys(args).length) {
    const q = new URLSearchParams();
    for (const [key, value] of Object.entries(args)) {
      const text = queryText(key, value);
      if (text !== undefined) q.set(key, text);
    }
    const encoded = q.toString();
    if (encoded) routeName = `${target}?${encoded}`;
  }

  const page = routesMap.get(target);
  if (!page) return { name: undefined, args: undefined, page: undefined, unknownName: wellFormedRoutePath(path) };
  return { name: routeName, args: Object.keys(args).length ? args : undefined, page };
}

/** The first route of the process: always "/" with the start-up screen, whatever the address was. */
export function initialRoute(): GeneratedRoute {
  return { name: '/', args: undefined, page: routesMap.get('/') };
}
