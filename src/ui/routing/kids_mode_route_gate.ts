import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { isGuardianPanelRoute, isMessagingRoute, kidsModeRouteOrDashboard } from './route_sets';

/*
 * Which routes a child may not see while kids mode is on. Nothing here is cached: every answer
 * reads the preferences and the session at the moment of the question, so switching kids mode,
 * the account lock or the verification level takes effect on the next one.
 */

export { isGuardianPanelRoute, isMessagingRoute, kidsModeRouteOrDashboard } from './route_sets';

export const KIDS_DASHBOARD_ROUTE = '/kids_dashboard';

/** The profile's verification level; the profile reader already makes an unreadable one 0. */
function verificationLevel(): number {
  const level = Preferences.profile.verificationLevel;
  return Number.isFinite(level) ? level : 0;
}

/** The disallow rule alone; callers decide whether kids mode is on and who is signed in. */
export function _kidsModeRouteDisallowed(route: string): boolean {
  if (isGuardianPanelRoute(route)) return true;
  // An unverified child, or one whose messaging is switched off, gets no messaging at all.
  if (isMessagingRoute(route) && (Preferences.isMessagingDisabledByKidsMode || verificationLevel() === 0)) return true;
  return kidsModeRouteOrDashboard(route) !== route;
}

/**
 * A route that must not even be painted. Kids mode is the device flag or the account kids lock. Only a cached token is asked for, so this already holds
 * while start-up is still confirming the session.
 */
export function isKidsModeBlockedForPaint(route: string): boolean {
  return (
    Preferences.kidsModeEnabled && SessionChecker.instance.isAuthenticatedFromCache && _kidsModeRouteDisallowed(route)
  );
}

/**
 * A navigation target to turn away. A session that is not fresh, or is being invalidated, is left
 * to the other destination guards.
 */
export function isKidsModeBlockedRoute(route: string): boolean {
  return (
    Preferences.kidsModeEnabled &&
    SessionChecker.instance.canTreatSessionAsLoggedInForRouting &&
    _kidsModeRouteDisallowed(route)
  );
}
