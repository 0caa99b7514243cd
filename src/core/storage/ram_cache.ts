import { Logger } from '../logging/logger';

/*
 * The in-memory cache of small values, by scope. The session scope holds what belongs to the
 * signed-in user and is emptied by the session wipe; in-flight loads of that scope started before
 * a wipe see the generation change and must not store their result.
 */

export type RamCacheScope = 'session' | 'app';

interface Entry {
  readonly value: unknown;
  readonly storedAt: number;
}

export class RamCache {
  static readonly #scopes = new Map<RamCacheScope, Map<string, Entry>>();
  static readonly #inFlight = new Map<string, Promise<unknown>>();
  static #sessionGeneration = 0;

  static get sessionGeneration(): number {
    return RamCache.#sessionGeneration;
  }

  /** The value when present and, with a maximum age, not older; an expired entry is removed. */
  static get<T>(scope: RamCacheScope, key: string, maxAgeMs?: number): T | undefined {
    const map = RamCache.#scopes.get(scope);
    const entry = map?.get(key);
    if (entry === undefined) return undefined;
    if (maxAgeMs !== undefined && Date.now() - entry.storedAt > maxAgeMs) {
      map?.delete(key);
      return undefined;
    }
    return entry.value as T;
  }

  static put(scope: RamCacheScope, key: string, value: unknown): void {
    let map = RamCache.#scopes.get(scope);
    if (map === undefined) {
      map = new Map();
      RamCache.#scopes.set(scope, map);
    }
    map.set(key, { value, storedAt: Date.now() });
  }

  static remove(scope: RamCacheScope, key: string): void {
    RamCache.#scopes.get(scope)?.delete(key);
  }

  /** Empties the session scope and its in-flight loads and raises the session generation. */
  static clear(): void {
    const removed = RamCache.#scopes.get('session')?.size ?? 0;
    RamCache.#scopes.delete('session');
    RamCache.#inFlight.clear();
    RamCache.#sessionGeneration += 1;
    if (removed > 0) Logger.info(`[RamCache] cleared session scope entries=${removed}`);
  }

  static resetForTests(): void {
    RamCache.#scopes.clear();
    RamCache.#inFlight.clear();
    RamCache.#sessionGeneration = 0;
  }
}
