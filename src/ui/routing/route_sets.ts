import { isSecretName } from '@core/logging/breadcrumb_codec';
import { baseRoute, DASHBOARD_ROUTE, isSessionInvalidationExemptRoute } from '@core/base/core_routes';
import { RouteRegistry } from './route_registry';
import type { RouteRecord } from './route_record';

/*
 * The named route sets every navigation decision rests on, derived from the route records on
 * first use. Only the base route of a name (the text before its first "?") counts wherever a
 * set is consulted.
 */

export { baseRoute, isSessionInvalidationExemptRoute };

/**
 * A set or map built from the registered records the first time it is read, and again once the
 * deferred part of the table has been registered.
 */
const derived = <T extends object>(build: () => T): T => RouteRegistry.derive(build);

const namesWhere = (keep: (record: RouteRecord) => boolean): ReadonlySet<string> =>
  derived(
    () =>
      new Set(
        RouteRegistry.records()
          .filter(keep)
          .map((record) => record.name),
      ),
  );

export const publicRoutes: ReadonlySet<string> = namesWhere((r) => r.access === 'public');

/** Every route that needs a signed-in user. */
export const privateRoutes: ReadonlySet<string> = namesWhere((r) => (r.access ?? 'private') === 'private');

export const authOptionalRoutes: ReadonlySet<string> = namesWhere((r) => r.authOptional === true);

export const onboardingExemptProtectedRoutes: ReadonlySet<string> = namesWhere((r) => r.onboardingExempt === true);

export const blockedRoutesForLoggedInUsers: ReadonlySet<string> = namesWhere((r) => r.blockedForSignedIn === true);

export const kidsModeAllowedRoutes: ReadonlySet<string> = namesWhere((r) => r.kidsMode !== undefined);

const messagingRoutes: ReadonlySet<string> = namesWhere((r) => r.kidsMode === 'messaging');

/** Never offered by the back-navigation list. The language selector of the desktop shell has no table entry. */
export const noHistoryRoutes: ReadonlySet<string> = derived(
  () =>
    new Set([
      ...RouteRegistry.records()
        .filter((r) => r.noHistory === true)
        .map((r) => r.name),
      '/__electron_language_selector',
    ]),
);

/** The logical parent of each screen, for a back button with nothing to pop. */
export const backButtonRoutes: ReadonlyMap<string, string> = derived(
  () => new Map(RouteRegistry.records().flatMap((r) => (r.back === undefined ? [] : [[r.name, r.back] as const]))),
);

// ---- Predicates: pure, total, over the base route --------------------------------------------

/** A route that needs a signed-in session. */
export function isPrivateRoute(route: string): boolean {
  return privateRoutes.has(baseRoute(route));
}

/** A route open without a session. */
export function isPublicRoute(route: string): boolean {
  return publicRoutes.has(baseRoute(route));
}

/** A private route that also needs completed onboarding. */
export function isOnboardingProtectedRoute(route: string): boolean {
  const base = baseRoute(route);
  if (base === '' || !privateRoutes.has(base)) return false;
  return !onboardingExemptProtectedRoutes.has(base) && !publicRoutes.has(base) && !authOptionalRoutes.has(base);
}

export function isKidsModeAllowedRoute(route: string): boolean {
  return kidsModeAllowedRoutes.has(baseRoute(route));
}

/** The route itself (query included) when kids mode may show it, else "/kids_dashboard". */
export function kidsModeRouteOrDashboard(route: string): string {
  const base = baseRoute(route);
  return base !== DASHBOARD_ROUTE && isKidsModeAllowedRoute(route) ? route : '/kids_dashboard';
}

/** The routes under the kids-mode messaging rule. */
export function isMessagingRoute(route: string): boolean {
  return messagingRoutes.has(baseRoute(route));
}

const GUARDIAN_PANEL_ROUTES: ReadonlySet<string> = new Set<string>([
  '/guardian/kids',
  '/guardian/kids/activities',
  '/guardian/kids/files',
  '/guardian/kids/microtuitions',
  '/guardian/kids/messages/threads',
  '/guardian/kids/messages/thread',
]);

/**
 * The guardian panel's screens. Unlike the set predicates above, the name is trimmed and cut at
 * the first "?" or "#", as the guardian panel itself reads its routes.
 */
export function isGuardianPanelRoute(route: string): boolean {
  const trimmed = route.trim();
  const cut = trimmed.search(/[?#]/);
  const path = cut < 0 ? trimmed : trimmed.slice(0, cut);
  return path !== '' && GUARDIAN_PANEL_ROUTES.has(path);
}

/** True for a query parameter of a route name that must not become an argument: a secret is passed in memory only. */
export function isSecretRouteArgument(path: string, key: string): boolean {
  return (RouteRegistry.get(path)?.secretArgs?.includes(key) ?? false) || isSecretName(key);
}
