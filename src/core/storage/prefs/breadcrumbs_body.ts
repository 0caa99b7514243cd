import { errorText } from '@core/base/error_text';
import { utf8 } from '@core/base/bytes';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { sanitizeArgs } from '@core/logging/breadcrumb_args';
import {
  ANON_USER_KEY as ANON,
  normalizeEmailText,
  type Breadcrumb,
  type StoredUsers,
} from '@core/logging/breadcrumb_codec';
import { decodeNavSeriesTask, encodeNavSeriesTask, type NavSeriesPayload } from '@core/logging/breadcrumb_stored_form';
import { Logger } from '@core/logging/logger';
import { seriesTaskRunner } from './breadcrumbs';

type SeriesByUser = Map<string, Breadcrumb[]>;

const NAV_SERIES_KEY = PrefKeys.navSeries;
const MAX_PER_USER = 2000;
const MAX_USERS = 48;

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
 * The stored trail behind the breadcrumb face: its memory, its load, its persist and the user
 * keys. The face hands over each call in call order, with the values taken at the call.
 */
export class BreadcrumbTrail {
  static _seriesByUser: SeriesByUser = new Map();
  static #loaded = false;
  static #loading: Promise<void> | null = null;
  /** Appends, clears and lists run one after another, in call order. */
  static #queue: Promise<unknown> = Promise.resolve();
  static #keyCache = new Map<string, string>();
  static #persistWaiting: Promise<void> | null = null;
  static #persistChain: Promise<void> = Promise.resolve();

  private constructor() {}

  static resetForTests(): void {
    BreadcrumbTrail._seriesByUser = new Map();
    BreadcrumbTrail.#loaded = false;
    BreadcrumbTrail.#loading = null;
    BreadcrumbTrail.#queue = Promise.resolve();
    BreadcrumbTrail.#keyCache = new Map();
    BreadcrumbTrail.#persistWaiting = null;
    BreadcrumbTrail.#persistChain = Promise.resolve();
  }

  /** Completes when the breadcrumb is in memory. The route is already free of secrets. */
  static append(
    args: unknown,
    safeRoute: string,
    email: string | null | undefined,
    tsMs: number,
    activeEmail: string | null,
  ): Promise<void> {
    return BreadcrumbTrail.#enqueue(async () => {
      await BreadcrumbTrail._ensureLoaded();
      const user = await BreadcrumbTrail.#resolveUserKeyWith(email, activeEmail);
      const crumb: Breadcrumb = { route: safeRoute, tsMs };
      const sanitized = sanitizeArgs(args, 0);
      if (sanitized !== null) crumb.args = sanitized;
      let list = BreadcrumbTrail._seriesByUser.get(user);
      if (list === undefined) {
        list = [];
        BreadcrumbTrail._seriesByUser.set(user, list);
      }
      list.push(crumb);
      if (list.length > MAX_PER_USER) list.splice(0, list.length - MAX_PER_USER);
      const size = list.length;
      BreadcrumbTrail._maybeTrimUsers();
      void BreadcrumbTrail._persist();
      Logger.info(`[BreadcrumbSeries] + route="${safeRoute}" tsMs=${tsMs} user="${user}" size=${size}`);
    });
  }

  /** Says which user key the active user has; the key is a digest, never the address. */
  static logActiveUser(normalized: string, raw: string): void {
    void BreadcrumbTrail.#userKeyOf(normalized).then((key) => {
      Logger.info(`[BreadcrumbSeries] setActiveUser -> "${key}" (raw=${raw})`);
    });
  }

  static clearUser(email: string | null | undefined): Promise<void> {
    return BreadcrumbTrail.#enqueue(async () => {
      await BreadcrumbTrail._ensureLoaded();
      const normalized = normalizeEmailText(email);
      const key = normalized === null ? ANON : await BreadcrumbTrail.#userKeyOf(normalized);
      const removed = BreadcrumbTrail._seriesByUser.get(key)?.length ?? 0;
      BreadcrumbTrail._seriesByUser.delete(key);
      await BreadcrumbTrail._persist();
      Logger.warn(`[BreadcrumbSeries] clearUser("${key}") removed=${removed}`);
    });
  }

  /** Copies of the user's breadcrumbs, oldest first; only the newest `limit` when 0 < limit < size. */
  static list(
    options: { userEmail?: string | null; limit?: number | null },
    activeEmail: string | null,
  ): Promise<Breadcrumb[]> {
    return BreadcrumbTrail.#enqueue(async () => {
      await BreadcrumbTrail._ensureLoaded();
      const key = await BreadcrumbTrail.#resolveUserKeyWith(options.userEmail, activeEmail);
      const series = BreadcrumbTrail._seriesByUser.get(key) ?? [];
      const limit = options.limit;
      const picked =
        limit !== null && limit !== undefined && limit > 0 && limit < series.length
          ? series.slice(series.length - limit)
          : series;
      return picked.map((crumb) => structuredClone(crumb));
    });
  }

  static _maybeTrimUsers(): void {
    const series = BreadcrumbTrail._seriesByUser;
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
    const waiting = BreadcrumbTrail.#persistWaiting;
    if (waiting !== null) return waiting;
    const run = BreadcrumbTrail.#persistChain.then(async () => {
      BreadcrumbTrail.#persistWaiting = null;
      try {
        const users: StoredUsers = {};
        let entries = 0;
        for (const [key, list] of BreadcrumbTrail._seriesByUser) {
          users[key] = list.slice();
          entries += list.length;
        }
        const userCount = BreadcrumbTrail._seriesByUser.size;
        const text = await BreadcrumbTrail._encodeUsers({ v: 1, users });
        const ok = await Preferences.writeString(NAV_SERIES_KEY, text);
        if (!ok) throw new Error('preference write not committed');
        Logger.info(`[BreadcrumbSeries] persisted users=${userCount} entries=${entries} b64len=${text.length}`);
      } catch (error) {
        Logger.warn(`[BreadcrumbSeries] persist failed: ${errorText(error)}`);
      }
    });
    BreadcrumbTrail.#persistWaiting = run;
    BreadcrumbTrail.#persistChain = run;
    return run;
  }

  /** Resolves once queued appends, clears and persists have finished. */
  static async _flushForTests(): Promise<void> {
    await BreadcrumbTrail.#queue;
    await BreadcrumbTrail.#persistChain;
  }

  static _ensureLoaded(): Promise<void> {
    if (BreadcrumbTrail.#loaded) return Promise.resolve();
    BreadcrumbTrail.#loading ??= BreadcrumbTrail.#load().finally(() => {
      BreadcrumbTrail.#loading = null;
    });
    return BreadcrumbTrail.#loading;
  }

  static _encodeUsers(payload: NavSeriesPayload): Promise<string> {
    return seriesTaskRunner()(encodeNavSeriesTask, payload);
  }

  static _decodeUsers(text: string): Promise<StoredUsers> {
    return seriesTaskRunner()(decodeNavSeriesTask, text);
  }

  static async #load(): Promise<void> {
    try {
      const stored = await Preferences.readString(NAV_SERIES_KEY);
      if (stored === null || stored === undefined || stored.length === 0) {
        BreadcrumbTrail._seriesByUser = new Map();
        BreadcrumbTrail.#loaded = true;
        Logger.info('[BreadcrumbSeries] cold start (no payload)');
        return;
      }
      let decoded: StoredUsers;
      try {
        decoded = await BreadcrumbTrail._decodeUsers(stored);
      } catch (error) {
        Logger.warn(`[BreadcrumbSeries] decode failed, starting empty: ${errorText(error)}`);
        decoded = {};
      }
      const series: SeriesByUser = new Map();
      for (const [storedKey, list] of Object.entries(decoded)) {
        // A trail stored under a plain address is moved to its digest key.
        const key = isDigestKey(storedKey) ? storedKey : await BreadcrumbTrail.#userKeyOf(storedKey);
        series.delete(key);
        series.set(key, list);
      }
      BreadcrumbTrail._seriesByUser = series;
      BreadcrumbTrail.#loaded = true;
      BreadcrumbTrail._maybeTrimUsers();
      for (const list of series.values()) {
        if (list.length > MAX_PER_USER) list.splice(0, list.length - MAX_PER_USER);
      }
      Logger.info(`[BreadcrumbSeries] loaded users=${series.size}`);
    } catch (error) {
      Logger.warn(`[BreadcrumbSeries] _ensureLoaded failed: ${errorText(error)}`);
      BreadcrumbTrail._seriesByUser = new Map();
      BreadcrumbTrail.#loaded = true;
    }
  }

  static async #resolveUserKeyWith(email: string | null | undefined, activeEmail: string | null): Promise<string> {
    const normalized = normalizeEmailText(email) ?? activeEmail ?? normalizeEmailText(Preferences.email);
    return normalized === null ? ANON : BreadcrumbTrail.#userKeyOf(normalized);
  }

  static async #userKeyOf(normalizedEmail: string): Promise<string> {
    const cached = BreadcrumbTrail.#keyCache.get(normalizedEmail);
    if (cached !== undefined) return cached;
    const key = await digestUserKey(normalizedEmail);
    BreadcrumbTrail.#keyCache.set(normalizedEmail, key);
    return key;
  }

  static #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = BreadcrumbTrail.#queue.then(work);
    BreadcrumbTrail.#queue = next.catch(() => undefined);
    return next;
  }
}
