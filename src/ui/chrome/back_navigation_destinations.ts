import type { LanguageBundle } from '@core/base/language_bundle';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { _kidsModeRouteDisallowed } from '@ui/routing/kids_mode_route_gate';
import { RouteTitles } from '@ui/routing/route_titles';
import { blockedRoutesForLoggedInUsers, isPrivateRoute, noHistoryRoutes } from '@ui/routing/route_sets';

/*
 * The pages the back-navigation panel offers: the user's breadcrumbs, newest first, one entry per
 * page and arguments, without the page on screen and without what the user may not open now.
 */

export interface NavDestination {
  /** As recorded, query included. */
  readonly route: string;
  readonly args: Readonly<Record<string, unknown>> | null;
  readonly title: string;
  /** Milliseconds since the epoch; null when the crumb carries none. */
  readonly tsMs: number | null;
  /** 0 is the newest. */
  readonly index: number;
}

export type BackNavGroup = 'recent' | 'lastHour' | 'last6Hours' | 'older';

export type BackNavRow =
  | { readonly kind: 'header'; readonly group: BackNavGroup; readonly label: string }
  | { readonly kind: 'destination'; readonly destination: NavDestination };

const RECENT_COUNT = 5;
const HOUR_MS = 3_600_000;

const beforeQuery = (route: string): string => {
  const cut = route.indexOf('?');
  return cut < 0 ? route : route.slice(0, cut);
};

/** Two visits are one page when the route and the arguments (in any key order) are the same. */
export function backNavDedupKey(route: string, args: Readonly<Record<string, unknown>> | null | undefined): string {
  if (args === null || args === undefined) return route;
  const keys = Object.keys(args).sort();
  if (keys.length === 0) return route;
  return `${route}?${keys.map((key) => `${key}=${String(args[key])}`).join('&')}`;
}

function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

function argsOf(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { ...(value as Record<string, unknown>) };
}

/** The destinations, newest first, for the page `current` (its name as on top of the stack). */
export async function resolveBackNavDestinations(
  current: string | null,
  bundle: LanguageBundle | null = Preferences.languageJson,
): Promise<NavDestination[]> {
  const crumbs = await BreadcrumbSeries.list();
  if (crumbs.length === 0) return [];
  const currentBase = current === null ? null : beforeQuery(current);
  const checker = SessionChecker.instance;
  const signedIn = checker.canTreatSessionAsLoggedInForRouting;
  const holdsToken = checker.isAuthenticatedFromCache;
  const kids = Preferences.kidsModeEnabled || Preferences.accountKidsLockActive;
  const seen = new Set<string>();
  const found: NavDestination[] = [];
  for (let i = crumbs.length - 1; i >= 0; i -= 1) {
    const crumb = crumbs[i] as { route?: unknown; args?: unknown; tsMs?: unknown };
    const route = typeof crumb.route === 'string' ? crumb.route : '';
    const base = beforeQuery(route);
    if (route === '' || base === '') continue;
    if (noHistoryRoutes.has(base)) continue;
    if (holdsToken && blockedRoutesForLoggedInUsers.has(base)) continue;
    if (!signedIn && isPrivateRoute(base)) continue;
    if (route === current || route === currentBase) continue;
    if (kids && signedIn && _kidsModeRouteDisallowed(route)) continue;
    const args = argsOf(crumb.args);
    const key = backNavDedupKey(route, args);
    if (seen.has(key)) continue;
    seen.add(key);
    found.push({
      route,
      args,
      title: RouteTitles.resolve(route, bundle, args),
      tsMs: timeOf(crumb.tsMs),
      index: found.length,
    });
  }
  return found;
}

/** Whether the panel has anything to offer; a failure counts as nothing. */
export async function backNavHasUsableDestinations(current: string | null): Promise<boolean> {
  try {
    return (await resolveBackNavDestinations(current)).length > 0;
  } catch (error) {
    Logger.warn(`[BackNavOverlay] destinations failed: ${String(error)}`);
    return false;
  }
}

function groupOf(destination: NavDestination, nowMs: number): BackNavGroup {
  if (destination.index < RECENT_COUNT) return 'recent';
  const ts = destination.tsMs;
  if (ts === null || ts <= 0) return 'older';
  const age = nowMs - ts;
  if (age < HOUR_MS) return 'lastHour';
  if (Math.floor(age / HOUR_MS) > 5) return 'older';
  return 'last6Hours';
}

const GROUP_ORDER: readonly BackNavGroup[] = ['recent', 'lastHour', 'last6Hours', 'older'];

function groupLabel(group: BackNavGroup): string {
  switch (group) {
    case 'recent':
      return t('backNavigationOverlay', 'recent', 'Recent');
    case 'lastHour':
      return t('backNavigationOverlay', 'lastHour', 'Last hour');
    case 'last6Hours':
      return t('backNavigationOverlay', 'last6Hours', 'Last 6 hours');
    case 'older':
      return t('backNavigationOverlay', 'older', 'Older');
  }
}

/** The panel's rows: a header before each group that has destinations, in list order within it. */
export function backNavRows(destinations: readonly NavDestination[], nowMs: number): BackNavRow[] {
  const groups = new Map<BackNavGroup, NavDestination[]>();
  for (const destination of destinations) {
    const group = groupOf(destination, nowMs);
    const list = groups.get(group) ?? [];
    list.push(destination);
    groups.set(group, list);
  }
  const rows: BackNavRow[] = [];
  for (const group of GROUP_ORDER) {
    const list = groups.get(group);
    if (list === undefined) continue;
    rows.push({ kind: 'header', group, label: groupLabel(group) });
    for (const destination of list) rows.push({ kind: 'destination', destination });
  }
  return rows;
}

/** The share of the list's width a tile takes: the newest the whole width, older ones narrower. */
export function tileWidthFraction(index: number): number {
  return index < 9 ? 0.8 + 0.2 * Math.exp(-0.4 * index) : 0.8;
}

const TAPER_STRAIGHT = 160;
const TAPER_RATE = 175;
const TAPER_MIN = 0.8;

/**
 * The outline of the panel as an SVG path: full width for its top 160 px, then narrowing smoothly
 * towards 80 % of its width; only the right-hand corners are rounded.
 */
export function taperedPanelPath(w: number, h: number, topRight: number, bottomRight: number): string {
  const rt = Math.min(Math.max(topRight, 0), w / 2);
  const rb = Math.min(Math.max(bottomRight, 0), w / 2);
  const xAt = (y: number) =>
    y <= TAPER_STRAIGHT ? w : w * (TAPER_MIN + (1 - TAPER_MIN) * Math.exp(-(y - TAPER_STRAIGHT) / TAPER_RATE));
  const n = (v: number) => Math.round(v * 100) / 100;
  const parts = [`M0 0`, `L${n(w - rt)} 0`, `A${n(rt)} ${n(rt)} 0 0 1 ${n(w)} ${n(rt)}`];
  for (let y = rt; y < h - rb; y += 4) parts.push(`L${n(xAt(y))} ${n(y)}`);
  const xEnd = xAt(h - rb);
  parts.push(`L${n(xEnd)} ${n(h - rb)}`, `A${n(rb)} ${n(rb)} 0 0 1 ${n(xEnd - rb)} ${n(h)}`, `L0 ${n(h)}`, 'Z');
  return parts.join(' ');
}
