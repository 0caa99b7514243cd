/*
 * The few routes the foundations must name themselves: where a session ends up, where the
 * maintenance lockout shows, and what stays open while a session is being invalidated. Every
 * other route is declared by the screen that owns it.
 */

export const LOGIN_ROUTE = '/login';
export const DASHBOARD_ROUTE = '/dashboard';
export const MAINTENANCE_ROUTE = '/maintenance';
export const SESSION_CONFIG_ROUTE = '/session_config';
export const DISK_CLEANUP_ROUTE = '/disk_cleanup';

/** The routes that stay open while a session is being invalidated. */
export const sessionInvalidationExemptRoutes: readonly string[] = [LOGIN_ROUTE, DISK_CLEANUP_ROUTE];

/** The text before the first "?", or the whole name. Nothing is trimmed and "#" is not special. */
export function baseRoute(route: string): string {
  const q = route.indexOf('?');
  return q < 0 ? route : route.slice(0, q);
}

/** True for "/login" and "/disk_cleanup", whatever query follows. */
export function isSessionInvalidationExemptRoute(route: string): boolean {
  return sessionInvalidationExemptRoutes.includes(baseRoute(route));
}

/** "/login" itself or with a query. */
export function isLoginRoute(route: string | null | undefined): boolean {
  return route === LOGIN_ROUTE || (route?.startsWith(`${LOGIN_ROUTE}?`) ?? false);
}
