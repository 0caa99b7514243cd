import { utf8 } from '@core/base/bytes';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import type { WorkerTask } from '@platform/workers/workers';
import {
  ANON_USER_KEY as ANON,
  baseRouteOnly,
  decodeNavSeriesTask,
  encodeNavSeriesTask,
  normalizeEmailText,
  redactRouteSecrets,
  sanitizeArgs,
  textOf,
  type Breadcrumb,
  type NavSeriesPayload,
  type StoredUsers,
} from '@core/logging/breadcrumb_codec';
import { Logger } from '@core/logging/logger';

export type { Breadcrumb } from '@core/logging/breadcrumb_codec';

type SeriesByUser = Map<string, Breadcrumb[]>;

/** Runs a codec task of the series; app registers the caches' short-lived workers for it. */
export type SeriesTaskRunner = <I, O>(task: WorkerTask<I, O>, input: I) => Promise<O>;

const runHere: SeriesTaskRunner = async (task, input) => task.run(input);
let runTask: SeriesTaskRunner = runHere;

export const NAV_SERIES_KEY = PrefKeys.navSeries;
const MAX_PER_USER = 2000;
const MAX_USERS = 48;

const EXCLUDED_ROUTES: ReadonlySet<string> = new Set([
  '/login',
  '/signup',
  '/forgotpassword',
  '/session_config',
  '/onboarding_gate',
  '/country_selection',
  '/change_password',
  '/change_primary_email',
  '/change_primary_phone',
  '/add_email',
  '/add_phone',
  '/checkout_razorpay',
]);

// ---------------------------------------------------------------------------------------------
// User keys. The trail is kept per user, but an e-mail address is never stored or logged: the
// key is a short SHA-256 digest of the normalised address.

const USER_KEY_PREFIX = 'u_';

function fnv1a64Hex(text: string): string {
  // Only where WebCrypto is unavailable (an insecure context); still keeps users apart.
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const byte of utf8(text)) {
    h1 = Math.imul(h1 ^ byte, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ byte, 0x811c9dc5) >>> 0;
  }
  return h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

async function digestUserKey(normalizedEmail: string): Promise<string> {
  try {
    const digest = await crypto.subtle.digest('SHA-256', utf8(normalizedEmail));
    const hex = [...new Uint8Array(digest).subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
    return USER_KEY_PREFIX + hex;
  } catch {
    return USER_KEY_PREFIX + fnv1a64Hex(normalizedEmail);
  }
}

function isDigestKey(key: string): boolean {
  return key === ANON || /^u_[0-9a-f]{16}$/.test(key);
}

// ---------------------------------------------------------------------------------------------

/**
 * The per-user trail of navigated routes, kept across restarts. Every failure is logged and
 * absorbed: navigation never waits for breadcrumbs or fails because of them.
 */
export class BreadcrumbSeries {
  static _seriesByUser: SeriesByUser = new Map();
  static _excludedRoutes: ReadonlySet<string> = EXCLUDED_ROUTES;
  static #activeEmail: string | null = null;
  static #loaded = false;
  static #loading: Promise<void> | null = null;
  /** Appends, clears and lists run one after another, in call order. */
  static #queue: Promise<unknown> = Promise.resolve();
  static #keyCache = new Map<string, string>();
  static #persistWaiting: Promise<void> | null = null;
  static #persistChain: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Where the codec of the stored series runs; null runs it on this thread. */
  static registerTaskRunner(runner: SeriesTaskRunner | null): void {
    runTask = runner ?? runHere;
  }

  static resetForTests(): void {
    BreadcrumbSeries._seriesByUser = new Map();
    BreadcrumbSeries.#activeEmail = null;
    BreadcrumbSeries.#loaded = false;
    BreadcrumbSeries.#loading = null;
    BreadcrumbSeries.#queue = Promise.resolve();
    BreadcrumbSeries.#keyCache = new Map();
    BreadcrumbSeries.#persistWaiting = null;
    BreadcrumbSeries.#persistChain = Promise.resolve();
  }

  /** What the navigation facade calls on every push, replacement and tab switch. */
  static appendWithArgsUnawaited(args: unknown, route: string, email: string | null | undefined): void {
    BreadcrumbSeries.append(args, route, email).catch((error: unknown) => {
      Logger.warn(`[BreadcrumbSeries] append failed: ${textOf(error instanceof Error ? error.message : error)}`);
    });
  }

  /** Completes when the breadcrumb is in memory. */
  static append(args: unknown, route: string, email: string | null | undefined): Promise<void> {
    const safeRoute = redactRouteSecrets(route);
    if (safeRoute.length === 0) {
      Logger.warn('[BreadcrumbSeries] append SKIP (empty route)');
      return Promise.resolve();
    }
    if (BreadcrumbSeries._excludedRoutes.has(BreadcrumbSeries._baseRouteOnly(route))) {
      Logger.info(`[BreadcrumbSeries] append SKIP (excluded route="${safeRoute}")`);
      return Promise.resolve();
    }
    // The step's time is the navigation's, not the moment the queue reaches it.
    const tsMs = Math.max(1, Date.now());
    const activeEmail = BreadcrumbSeries.#activeEmail;
    return BreadcrumbSeries.#enqueue(async () => {
      await BreadcrumbSeries._ensureLoaded();
      const user = await BreadcrumbSeries.#resolveUserKeyWith(email, activeEmail);
      const crumb: Breadcrumb = { route: safeRoute, tsMs };
      const sanitized = BreadcrumbSeries._sanitizeArgs(args);
      if (sanitized !== null) crumb.args = sanitized;
      let list = BreadcrumbSeries._seriesByUser.get(user);
      if (list === undefined) {
        list = [];
        BreadcrumbSeries._seriesByUser.set(user, list);
      }
      list.push(crumb);
      if (list.length > MAX_PER_USER) list.splice(0, list.length - MAX_PER_USER);
      const size = list.length;
      BreadcrumbSeries._maybeTrimUsers();
      void BreadcrumbSeries._persist();
      Logger.info(`[BreadcrumbSeries] + route="${safeRoute}" tsMs=${tsMs} user="${user}" size=${size}`);
    });
  }

  static setActiveUser(email: string | null | undefined): void {
    const normalized = BreadcrumbSeries._normalizeEmail(email);
    BreadcrumbSeries.#activeEmail = normalized;
    const raw = email === null || email === undefined ? 'none' : `${email.length} chars`;
    if (normalized === null) {
      Logger.info(`[BreadcrumbSeries] setActiveUser -> "none" (raw=${raw})`);
      return;
    }
    void BreadcrumbSeries.#userKeyOf(normalized).then((key) => {
      Logger.info(`[BreadcrumbSeries] setActiveUser -> "${key}" (raw=${raw})`);
    });
  }

  static clearUser(email: string | null | undefined): Promise<void> {
    return BreadcrumbSeries.#enqueue(async () => {
      await BreadcrumbSeries._ensureLoaded();
      const normalized = BreadcrumbSeries._normalizeEmail(email);
      const key = normalized === null ? ANON : await BreadcrumbSeries.#userKeyOf(normalized);
      const removed = BreadcrumbSeries._seriesByUser.get(key)?.length ?? 0;
      BreadcrumbSeries._seriesByUser.delete(key);
      await BreadcrumbSeries._persist();
      Logger.warn(`[BreadcrumbSeries] clearUser("${key}") removed=${removed}`);
    });
  }

  /** Copies of the user's breadcrumbs, oldest first; only the newest `limit` when 0 < limit < size. */
  static list(options: { userEmail?: string | null; limit?: number | null } = {}): Promise<Breadcrumb[]> {
    const activeEmail = BreadcrumbSeries.#activeEmail;
    return BreadcrumbSeries.#enqueue(async () => {
      await BreadcrumbSeries._ensureLoaded();
      const key = await BreadcrumbSeries.#resolveUserKeyWith(options.userEmail, activeEmail);
      const series = BreadcrumbSeries._seriesByUser.get(key) ?? [];
      const limit = options.limit;
      const picked =
        limit !== null && limit !== undefined && limit > 0 && limit < series.length
          ? series.slice(series.length - limit)
          : series;
      return picked.map((crumb) => structuredClone(crumb));
    });
  }

  static _baseRouteOnly(route: string): string {
    return baseRouteOnly(route);
  }

  static _normalizeEmail(email: string | null | undefined): string | null {
    return normalizeEmailText(email);
  }

  /** The user key: a digest of the given, else the active, else the stored e-mail; else "anon". */
  static _resolveUserKey(email: string | null | undefined): Promise<string> {
    return BreadcrumbSeries.#resolveUserKeyWith(email, BreadcrumbSeries.#activeEmail);
  }

  static _sanitizeArgs(args: unknown, options: { depth?: number } = {}): Record<string, unknown> | null {
    return sanitizeArgs(args, options.depth ?? 0);
  }

  static _maybeTrimUsers(): void {
    const series = BreadcrumbSeries._seriesByUser;
    if (series.size <= MAX_USERS) return;
    const ranked = [...series.entries()]
      .map(([key, list]) => ({ key, last: list[list.length - 1]?.tsMs ?? 0 }))
      .sort((a, b) => b.last - a.last);
    const dropped = ranked.slice(MAX_USERS);
    for (const { key } of dropped) series.delete(key);
    if (dropped.length > 0) {
      Logger.info(`[BreadcrumbSeries] user-cap trim kept=${series.size} dropped=${dropped.length}`);
    }
  }

  /**
   * Stores the whole trail. Writes go out one at a time; a persist asked for while another waits
   * to start joins that one, whose snapshot is taken when it starts and so holds every change
   * made before it. The stored value thus ends with the latest state, whatever the overlap.
   */
  static _persist(): Promise<void> {
    const waiting = BreadcrumbSeries.#persistWaiting;
    if (waiting !== null) return waiting;
    const run = BreadcrumbSeries.#persistChain.then(async () => {
      BreadcrumbSeries.#persistWaiting = null;
      try {
        const users: StoredUsers = {};
        let entries = 0;
        for (const [key, list] of BreadcrumbSeries._seriesByUser) {
          users[key] = list.slice();
          entries += list.length;
        }
        const userCount = BreadcrumbSeries._seriesByUser.size;
        const text = await BreadcrumbSeries._encodeUsers({ v: 1, users });
        const ok = await Preferences.writeString(NAV_SERIES_KEY, text);
        if (!ok) throw new Error('preference write not committed');
        Logger.info(`[BreadcrumbSeries] persisted users=${userCount} entries=${entries} b64len=${text.length}`);
      } catch (error) {
        Logger.warn(`[BreadcrumbSeries] persist failed: ${textOf(error instanceof Error ? error.message : error)}`);
      }
    });
    BreadcrumbSeries.#persistWaiting = run;
    BreadcrumbSeries.#persistChain = run;
    return run;
  }

  /** Resolves once queued appends, clears and persists have finished. */
  static async _flushForTests(): Promise<void> {
    await BreadcrumbSeries.#queue;
    await BreadcrumbSeries.#persistChain;
  }

  static _ensureLoaded(): Promise<void> {
    if (BreadcrumbSeries.#loaded) return Promise.resolve();
    BreadcrumbSeries.#loading ??= BreadcrumbSeries.#load().finally(() => {
      BreadcrumbSeries.#loading = null;
    });
    return BreadcrumbSeries.#loading;
  }

  static _encodeUsers(payload: NavSeriesPayload): Promise<string> {
    return runTask(encodeNavSeriesTask, payload);
  }

  static _decodeUsers(text: string): Promise<StoredUsers> {
    return runTask(decodeNavSeriesTask, text);
  }

  static async #load(): Promise<void> {
    try {
      const stored = await Preferences.readString(NAV_SERIES_KEY);
      if (stored === null || stored === undefined || stored.length === 0) {
        BreadcrumbSeries._seriesByUser = new Map();
        BreadcrumbSeries.#loaded = true;
        Logger.info('[BreadcrumbSeries] cold start (no payload)');
        return;
      }
      let decoded: StoredUsers;
      try {
        decoded = await BreadcrumbSeries._decodeUsers(stored);
      } catch (error) {
        Logger.warn(
          `[BreadcrumbSeries] decode failed, starting empty: ${textOf(error instanceof Error ? error.message : error)}`,
        );
        decoded = {};
      }
      const series: SeriesByUser = new Map();
      for (const [storedKey, list] of Object.entries(decoded)) {
        // A trail stored under a plain address is moved to its digest key.
        const key = isDigestKey(storedKey) ? storedKey : await BreadcrumbSeries.#userKeyOf(storedKey);
        series.delete(key);
        series.set(key, list);
      }
      BreadcrumbSeries._seriesByUser = series;
      BreadcrumbSeries.#loaded = true;
      BreadcrumbSeries._maybeTrimUsers();
      for (const list of series.values()) {
        if (list.length > MAX_PER_USER) list.splice(0, list.length - MAX_PER_USER);
      }
      Logger.info(`[BreadcrumbSeries] loaded users=${series.size}`);
    } catch (error) {
      Logger.warn(`[BreadcrumbSeries] _ensureLoaded failed: ${textOf(error instanceof Error ? error.message : error)}`);
      BreadcrumbSeries._seriesByUser = new Map();
      BreadcrumbSeries.#loaded = true;
    }
  }

  static async #resolveUserKeyWith(email: string | null | undefined, activeEmail: string | null): Promise<string> {
    const normalized =
      BreadcrumbSeries._normalizeEmail(email) ?? activeEmail ?? BreadcrumbSeries._normalizeEmail(Preferences.email);
    return normalized === null ? ANON : BreadcrumbSeries.#userKeyOf(normalized);
  }

  static async #userKeyOf(normalizedEmail: string): Promise<string> {
    const cached = BreadcrumbSeries.#keyCache.get(normalizedEmail);
    if (cached !== undefined) return cached;
    const key = await digestUserKey(normalizedEmail);
    BreadcrumbSeries.#keyCache.set(normalizedEmail, key);
    return key;
  }

  static #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = BreadcrumbSeries.#queue.then(work);
    BreadcrumbSeries.#queue = next.catch(() => undefined);
    return next;
  }
}
