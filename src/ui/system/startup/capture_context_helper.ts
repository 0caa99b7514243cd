/*
 * Turns untyped navigation arguments into a request with four normalized fields. The arguments are
 * first copied into a plain record, then each field is read from it on its own and gets a fallback
 * when its value is unusable; a bad language, theme or route also logs a warning, a bad wait does
 * not. The only state besides the clock is the last resolved next route with its time, which lets
 * a call without arguments repeat that route for 15 seconds.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { Logger } from '@core/logging/logger';
import { RouteRegistry } from '@ui/routing/route_registry';

/*
 * The arguments of "/capture_context": a language, a theme, the route to open and a wait. This
 * build never applies them (see the page); they are only read, so a bad link says what it got wrong.
 */

export const CAPTURE_CONTEXT_ROUTE = '/capture_context';

const LANGUAGES: ReadonlySet<string> = new Set(
  'EN HI ES PT BN TE MR TA GU KN OR FR VI ID TL TH CN TW SW HA YO ZU AM IG SN'.split(' '),
);
const THEMES: ReadonlySet<string> = new Set(['default', 'children', 'dark', 'adult', 'agedwine']);
const DEFAULT_WAIT_MS = 500;
const MAX_WAIT_MS = 10_000;
const RECENT_WINDOW_MS = 15_000;

/**
 * A null language or theme means absent or unsupported. The other two are filled in every case:
 * next falls back to the dashboard and waitMs to 500.
 */
export interface CaptureContextRequest {
  readonly language: string | null;
  readonly theme: string | null;
  readonly next: string;
  readonly waitMs: number;
}

/**
 * Absent values become empty text, which the normalizers treat as not given and pass over without
 * a warning. JSON.stringify returns undefined for a function or a symbol, hence the last fallback.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

export const CaptureContextHelper = {
  recentNext: null as { route: string; at: number } | null,
  // The replay window reads time through this field, so a test can replace it and step over the
  // limit exactly.
  now: (): number => Date.now(),

  parseArgs(args: unknown): CaptureContextRequest {
    const map = CaptureContextHelper._toArgsMap(args);
    return {
      language: CaptureContextHelper._normalizeLanguage(map['lang']),
      theme: CaptureContextHelper._normalizeTheme(map['theme']),
      next: CaptureContextHelper._resolveNextRoute(map),
      waitMs: CaptureContextHelper._normalizeWaitMs(map['waitMs']),
    };
  },

  // Primitives, null and arrays count as no arguments, which sends the next route down the replay
  // path. A Map is rebuilt with text keys, so the lookups by name work on both forms.
  _toArgsMap(args: unknown): Record<string, unknown> {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return {};
    if (args instanceof Map) {
      return Object.fromEntries([...(args as Map<unknown, unknown>)].map(([k, v]) => [textOf(k), v]));
    }
    return { ...(args as Record<string, unknown>) };
  },

  _normalizeLanguage(value: unknown): string | null {
    const text = textOf(value).trim().toUpperCase();
    if (LANGUAGES.has(text)) return text;
    if (text !== '') Logger.warn(`[capture_context] Ignoring unsupported language=${text}`);
    return null;
  },

  _normalizeTheme(value: unknown): string | null {
    const text = textOf(value).trim().toLowerCase();
    if (THEMES.has(text)) return text;
    if (text !== '') Logger.warn(`[capture_context] Ignoring unsupported theme=${text}`);
    return null;
  },

  _resolveNextRoute(map: Readonly<Record<string, unknown>>): string {
    // Only a record without any key is a replay. { lang: 'EN' } has one, so its missing next
    // resolves to the dashboard and replaces the remembered route.
    if (Object.keys(map).length === 0) {
      const recent = CaptureContextHelper._recentNextRouteOrNull();
      if (recent !== null) {
        Logger.info(`[capture_context] Reusing recent next route=${recent} for arg-less replay`);
        return recent;
      }
      return DASHBOARD_ROUTE;
    }
    const route = CaptureContextHelper._normalizeNextRoute(map['next']);
    // The result is stored rather than the raw text, so a replay repeats a route that already
    // passed the checks, or the dashboard it fell back to.
    CaptureContextHelper.recentNext = { route, at: CaptureContextHelper.now() };
    return route;
  },

  _normalizeNextRoute(value: unknown): string {
    const text = textOf(value).trim();
    if (text === '') return DASHBOARD_ROUTE;
    let url: URL;
    try {
      // The base only serves to parse relative text: 'jobs?tab=2#top' gives the path /jobs with
      // its query and hash, while '//evil.example/jobs' brings its own host and fails the origin
      // check below.
      url = new URL(text, 'http://route.invalid/');
    } catch {
      Logger.warn(`[capture_context] Invalid next route=${text}, falling back`);
      return DASHBOARD_ROUTE;
    }
    // Only a path of this app: another origin is no route.
    if (url.origin !== 'http://route.invalid') {
      Logger.warn(`[capture_context] Invalid next route=${text}, falling back`);
      return DASHBOARD_ROUTE;
    }
    const path = url.pathname.startsWith('/') ? url.pathname : `/${url.pathname}`;
    // The registry is asked for the path alone; query and hash are joined on again at the end. The
    // capture route is refused even when registered, so a request can't name itself as its target.
    if (path === CAPTURE_CONTEXT_ROUTE || !RouteRegistry.has(path)) {
      Logger.warn(`[capture_context] Unknown next route=${path}, falling back`);
      return DASHBOARD_ROUTE;
    }
    return `${path}${url.search}${url.hash}`;
  },

  _recentNextRouteOrNull(): string | null {
    const recent = CaptureContextHelper.recentNext;
    // An age of exactly 15,000 ms still counts. A stale entry stays in place until the next call
    // with arguments overwrites it.
    if (recent === null || CaptureContextHelper.now() - recent.at > RECENT_WINDOW_MS) return null;
    return recent.route;
  },

  _normalizeWaitMs(value: unknown): number {
    const text = textOf(value).trim();
    // Only whole numbers with an optional sign pass; 'abc' or '1.5' gives 500, the same as no
    // value. The rest is clamped to 0 to 10,000, so -5 becomes 0 and 20000 becomes 10,000.
    if (!/^[+-]?\d+$/.test(text)) return DEFAULT_WAIT_MS;
    return Math.min(MAX_WAIT_MS, Math.max(0, Number.parseInt(text, 10)));
  },

  resetForTests(): void {
    CaptureContextHelper.recentNext = null;
    CaptureContextHelper.now = () => Date.now();
  },
};
