import { looksLikeSecretValue, redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { Logger } from '@core/logging/logger';
import { AppNavigator, type RouteEntry } from './app_navigator';
import { isSecretRouteArgument } from './route_sets';

// What a page asks of the navigator about its own address and its back button. Only the pages that
// keep filters in their address or answer the back button themselves need it, so it sits with them
// and not in the start's code.

/**
 * Lets the page of `route` answer a browser back that would leave the app while it is the only
 * route; the browser stays on the page until the handler calls `leaveApp`.
 */
export function setRootBackInterceptor(route: string, handler: () => void): () => void {
  const interceptors = AppNavigator.I._pageFaces.rootBackInterceptors;
  interceptors.set(route, handler);
  return () => {
    if (interceptors.get(route) === handler) interceptors.delete(route);
  };
}

/**
 * Makes the browser's back do nothing while `route` is the top route (a page that only its own
 * buttons may leave); the returned function lifts it.
 */
export function refuseBrowserBack(route: string): () => void {
  const refusals = AppNavigator.I._pageFaces.backRefusals;
  refusals.set(route, (refusals.get(route) ?? 0) + 1);
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    const left = (refusals.get(route) ?? 1) - 1;
    if (left <= 0) refusals.delete(route);
    else refusals.set(route, left);
  };
}

/**
 * Leaves the app through the browser's history, past every entry of this site (earlier loads
 * included); false when the browser cannot tell that anything precedes them.
 */
export function leaveApp(): boolean {
  const h = typeof history === 'undefined' ? undefined : history;
  const current = typeof navigation === 'undefined' ? null : navigation.currentEntry;
  if (h === undefined || current === null) return false;
  const ownEntries = navigation.entries().length;
  if (h.length <= ownEntries) return false;
  const nav = AppNavigator.I;
  const top = nav.stack.value[0];
  Logger.info(`[NAV] leaving the app from ${top?.name ? redactRouteSecrets(top.name) : '<unknown>'}`);
  nav._pageFaces.park();
  h.go(-(current.index + 1));
  return true;
}

/**
 * Rewrites the query of the page on top, as a page keeps its filters in its address: no new
 * history entry, the page stays mounted and is given its new arguments. A value of undefined,
 * null or "" removes its key. Only the page named `route` (its path) may do it, and only while
 * it is on top; a secret argument is never put in the address. True when it was rewritten.
 */
export function replaceQuery(
  route: string,
  changes: Readonly<Record<string, string | number | boolean | null | undefined>>,
): boolean {
  const nav = AppNavigator.I;
  const top = nav.stack.value.at(-1);
  const path = route.split('?')[0]!;
  if (top === undefined || top.name.split('?')[0] !== path) {
    Logger.info(`[NAV] replaceQuery ignored: ${path || '(none)'} is not on top`);
    return false;
  }
  const query = new URLSearchParams(top.name.includes('?') ? top.name.slice(top.name.indexOf('?') + 1) : '');
  const args: Record<string, unknown> = { ...top.args };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined || value === null || value === '') {
      query.delete(key);
      delete args[key];
      continue;
    }
    const text = String(value);
    Object.defineProperty(args, key, { value: text, enumerable: true, writable: true, configurable: true });
    if (isSecretRouteArgument(path, key) || looksLikeSecretValue(text)) query.delete(key);
    else query.set(key, text);
  }
  const encoded = query.toString();
  const entry: RouteEntry = { ...top, name: redactRouteSecrets(encoded ? `${path}?${encoded}` : path), args };
  nav.stack.value = [...nav.stack.value.slice(0, -1), entry];
  nav._pageFaces.rewriteTop(entry);
  Logger.info(`[NAV] query replaced on ${path} (${query.size} parameter(s))`);
  return true;
}
