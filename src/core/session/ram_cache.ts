import { MemoryHousekeeper } from './memory_housekeeper';
import { Logger } from '@core/logging/logger';
import { registerRamCacheClear } from './session_wipe';

/*
 * The in-memory cache of small values, by scope. The public scope holds what is the same for
 * every user and lives as long as the process; the session scope holds what belongs to the
 * signed-in user and is emptied by the session wipe and after a login. Loads of the session scope
 * started before a clear see the generation change and do not store their result.
 */

export type CacheScope = 'public' | 'session';

export const CacheScope = {
  public: 'public',
  session: 'session',
} as const satisfies Record<string, CacheScope>;

export function cacheScopeText(scope: CacheScope): string {
  return `CacheScope.${scope}`;
}

/** Tells whether a cached value is of the type the reader expects. */
export type CacheTypeCheck<T> = (value: unknown) => value is T;

export interface RamCacheGetOptions<T> {
  /** Milliseconds; an older entry is removed and reads as none. */
  readonly maxAge?: number;
  /** A value that fails the check reads as none and stays. */
  readonly is?: CacheTypeCheck<T>;
}

interface CacheEntry {
  readonly value: unknown;
  readonly storedAt: number;
}

const GET_OR_LOAD_MAX_AGE_MS = 120_000;
const HOUSEKEEPER_NAME = 'RamCache';
const SESSION_IN_FLIGHT_PREFIX = 'session:';

export class RamCache {
  static readonly #stores: Record<CacheScope, Map<string, CacheEntry>> = {
    public: new Map(),
    session: new Map(),
  };
  static readonly #inFlight = new Map<string, Promise<unknown>>();
  static #sessionGeneration = 0;

  static get sessionGeneration(): number {
    return RamCache.#sessionGeneration;
  }

  /** Stores the value with the time now, replacing an earlier entry. */
  static put(scope: CacheScope, key: string, value: unknown): void {
    RamCache.#stores[scope].set(key, { value, storedAt: Date.now() });
    MemoryHousekeeper.register(HOUSEKEEPER_NAME, RamCache.#release);
  }

  /*
   * Values are read again within moments of a return to the app, so only memory pressure drops
   * them. The generation and loads in flight stay: a pressure is not a sign-out.
   */
  static readonly #release = {
    clearDecoded: (): void => undefined,
    clearLive: (): void => {
      RamCache.#stores.public.clear();
      RamCache.#stores.session.clear();
    },
  };

  /** The value, or null when absent, older than `maxAge` (then removed) or not of the expected type. */
  static get<T>(scope: CacheScope, key: string, options: RamCacheGetOptions<T> = {}): T | null {
    const store = RamCache.#stores[scope];
    const entry = store.get(key);
    if (entry === undefined) return null;
    if (options.maxAge !== undefined && Date.now() - entry.storedAt > options.maxAge) {
      store.delete(key);
      return null;
    }
    if (options.is !== undefined && !options.is(entry.value)) return null;
    return entry.value as T;
  }

  static remove(scope: CacheScope, key: string): void {
    RamCache.#stores[scope].delete(key);
  }

  /** Removes the session-scope entries under the prefix; the public scope and loads in flight stay. */
  static invalidatePrefix(prefix: string): void {
    const store = RamCache.#stores.session;
    for (const key of [...store.keys()]) if (key.startsWith(prefix)) store.delete(key);
  }

  /**
   * A session-scope value not older than 120 s, else the result of one load shared by every
   * concurrent caller of the key. A load that ends after a clear is returned to its callers but
   * not stored.
   */
  static async getOrLoad<T>(key: string, loader: () => Promise<T>, is?: CacheTypeCheck<T>): Promise<T> {
    const check: CacheTypeCheck<T> = is ?? ((_value: unknown): _value is T => true);
    const cached = RamCache.get<T>('session', key, { maxAge: GET_OR_LOAD_MAX_AGE_MS, is: check });
    if (cached !== null) return cached;

    const flightKey = RamCache.#flightKey(key);
    const pending = RamCache.#inFlight.get(flightKey);
    if (pending !== undefined) {
      const joined = await pending;
      if (check(joined)) return joined;
    }

    const generation = RamCache.#sessionGeneration;
    const load = (async () => {
      const value = await loader();
      if (RamCache.#sessionGeneration === generation) RamCache.put('session', key, value);
      return value;
    })();
    RamCache.#inFlight.set(flightKey, load);
    try {
      const value = await load;
      if (!check(value)) throw new Error(`RamCache.getOrLoad type mismatch for ${key}`);
      return value;
    } finally {
      if (RamCache.#inFlight.get(flightKey) === load) RamCache.#inFlight.delete(flightKey);
    }
  }

  /** Empties the session scope and its in-flight loads and raises the session generation. */
  static clear(): void {
    const count = RamCache.#stores.session.size;
    RamCache.#stores.session.clear();
    RamCache.#dropSessionLoads();
    RamCache.bumpSessionGeneration();
    if (count > 0) Logger.info(`[RamCache] cleared session (${count} entries)`);
  }

  static bumpSessionGeneration(): void {
    RamCache.#sessionGeneration += 1;
    RamCache.#dropSessionLoads();
  }

  static resetForTests(): void {
    RamCache.#stores.public.clear();
    RamCache.#stores.session.clear();
    RamCache.#inFlight.clear();
    RamCache.#sessionGeneration = 0;
  }

  static #flightKey(key: string): string {
    return `${SESSION_IN_FLIGHT_PREFIX}${RamCache.#sessionGeneration}:${key}`;
  }

  static #dropSessionLoads(): void {
    for (const key of [...RamCache.#inFlight.keys()]) {
      if (key.startsWith(SESSION_IN_FLIGHT_PREFIX)) RamCache.#inFlight.delete(key);
    }
  }
}

// The session wipe empties the session scope with the credentials.
registerRamCacheClear(() => RamCache.clear());
