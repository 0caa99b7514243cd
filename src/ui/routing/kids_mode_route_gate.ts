import { SessionChecker } from '../../core/session/session_checker';
import { Preferences } from '../../core/storage/preferences';
import { baseRoute, kidsModeAllowedRoutes } from './route_sets';

const GUARDIAN_PANEL_ROUTES: ReadonlySet<string> = new Set([
  '/guardian/kids',
  '/guardian/kids/activities',
  '/guardian/kids/files',
  '/guardian/kids/microtuitions',
  '/guardian/kids/messages/threads',
  '/guardian/kids/messages/thread',
]);

const MESSAGING_ROUTES: ReadonlySet<string> = new Set([
  '/messaging',
  '/messaging/thread',
  '/messaging/blocks',
  '/messaging/archive',
  '/messaging/archive/thread',
  '/messaging/archive/search',
]);

function stripQueryAndFragment(route: string): string {
  return route.trim().split('#')[0]!.split('?')[0]!;
}

export function isGuardianPanelRoute(route: string): boolean {
  return GUARDIAN_PANEL_ROUTES.has(stripQueryAndFragment(route));
}

export function isMessagingRoute(route: string): boolean {
  return MESSAGING_ROUTES.has(baseRoute(route));
}

/** The route itself when kids mode allows it, else "/kids_dashboard". */
export function kidsModeRouteOrDashboard(route: string): string {
  const base = baseRoute(route);
  return base === '/dashboard' || !kidsModeAllowedRoutes.has(base) ? '/kids_dashboard' : route;
}

function verificationLevel(): number {
  const level = Preferences.profile.verificationLevel;
  return typeof level === 'number' && Number.isFinite(level) ? level : 0;
}

/** The disallow rule alone; callers decide whether kids mode is on. */
export function _kidsModeRouteDisallowed(route: string): boolean {
  if (isGuardianPanelRoute(route)) return true;
  if (isMessagingRoute(route) && (Preferences.isMessagingDisabledByKidsMode || verificationLevel() === 0)) return true;
  return kidsModeRouteOrDashboard(route) !== route;
}

/** A route that must not even be painted: kids mode on and a cached token, whether or not it is confirmed yet. */
export function isKidsModeBlockedForPaint(route: string): boolean {
  return (
    Preferences.kidsModeEnabled && SessionChecker.instance.isAuthenticatedFromCache && _kidsModeRouteDisallowed(route)
  );
}
