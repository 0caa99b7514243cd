import { baseRoute } from '@core/base/core_routes';
import { codeWithin } from '@core/base/code_wait';
import type { NavigationMove, RouteRecord } from './route_record';

/*
 * The routes the features declare, collected by the composition root at start-up. Everything
 * derived from them (the route sets, the back parents, the named moves) is built on first use,
 * so registering after a first read, or reading before any registration, is a wiring fault
 * and fails loudly rather than leaving a route unguarded.
 *
 * The start registers only the routes it can open itself; the rest of the table may be left to
 * a loader (`deferRest`), the one registration allowed after a read. Until it has run, a name
 * the registry does not hold is not yet known to be unknown: navigation waits for the rest
 * (`ensure`) before it asks any rule about such a name, and the derived sets rebuild after it.
 */
export class RouteRegistry {
  static #records: RouteRecord[] = [];
  static #byName = new Map<string, RouteRecord>();
  static #sealed = false;
  static #version = 0;
  static #rest: (() => Promise<readonly RouteRecord[]>) | null = null;
  static #restLoading: Promise<void> | null = null;

  private constructor() {}

  /** Adds records; the same record again is ignored, another record under a taken name is refused. */
  static register(records: readonly RouteRecord[]): void {
    RouteRegistry.#add(records, false);
  }

  static #add(records: readonly RouteRecord[], late: boolean): void {
    for (const record of records) {
      const known = RouteRegistry.#byName.get(record.name);
      if (known === record) continue;
      if (known !== undefined) throw new Error(`Route ${record.name} is declared twice`);
      if (RouteRegistry.#sealed && !late) throw new Error(`Route ${record.name} registered after the routes were read`);
      RouteRegistry.#byName.set(record.name, record);
      RouteRegistry.#records.push(record);
      RouteRegistry.#version += 1;
    }
  }

  /** Leaves the routes the start does not open to `load`, run at the first need (or when planned). */
  static deferRest(load: () => Promise<readonly RouteRecord[]>): void {
    if (RouteRegistry.#rest !== null) throw new Error('The rest of the routes is deferred twice');
    RouteRegistry.#rest = load;
  }

  /** False while a deferred part of the table has not been registered yet. */
  static get complete(): boolean {
    return RouteRegistry.#rest === null;
  }

  /** Grows by one with every record added: what was derived from an older count is stale. */
  static get version(): number {
    return RouteRegistry.#version;
  }

  /**
   * Registers the deferred part of the table; every caller shares one load. A failed load (its
   * chunk not delivered, or unanswered for `CODE_WAIT_MS`) rejects and is forgotten, so the next
   * need loads again.
   */
  static loadRest(): Promise<void> {
    const load = RouteRegistry.#rest;
    if (load === null) return Promise.resolve();
    RouteRegistry.#restLoading ??= codeWithin(load).then(
      (records) => {
        RouteRegistry.#add(records, true);
        RouteRegistry.#rest = null;
        RouteRegistry.#restLoading = null;
      },
      (error: unknown) => {
        RouteRegistry.#restLoading = null;
        throw error;
      },
    );
    return RouteRegistry.#restLoading;
  }

  /** Whether every rule can answer for `route` now: its base route is registered, or nothing is left to load. */
  static knows(route: string): boolean {
    return RouteRegistry.complete || RouteRegistry.#byName.has(baseRoute(route) || '/');
  }

  /** Resolves once every rule can answer for `route` (at once for a registered one). */
  static ensure(route: string): Promise<void> {
    return RouteRegistry.knows(route) ? Promise.resolve() : RouteRegistry.loadRest();
  }

  /** Forgets every record and the deferred part; what was derived rebuilds at its next read. */
  static resetForTests(): void {
    RouteRegistry.#records = [];
    RouteRegistry.#byName = new Map();
    RouteRegistry.#sealed = false;
    RouteRegistry.#version += 1;
    RouteRegistry.#rest = null;
    RouteRegistry.#restLoading = null;
  }

  /** Every record, in the order registered. */
  static records(): readonly RouteRecord[] {
    if (RouteRegistry.#records.length === 0) throw new Error('Routes read before any was registered');
    RouteRegistry.#sealed = true;
    return RouteRegistry.#records;
  }

  static get(name: string): RouteRecord | undefined {
    return RouteRegistry.#byName.get(name);
  }

  /** True for a registered route name itself (no query, nothing trimmed). */
  static has(name: string): boolean {
    return RouteRegistry.#byName.has(name);
  }

  /** The route and move of a navigation tag. */
  static move(tag: string): { readonly route: string; readonly move: NavigationMove } | undefined {
    for (const record of RouteRegistry.records()) {
      const move = record.navigation?.find((m) => m.tag === tag);
      if (move !== undefined) return { route: record.name, move };
    }
    return undefined;
  }

  /**
   * A value built from the registered records the first time it is read and again after records
   * were added: the one way derived tables follow the deferred part of the table.
   */
  static derive<T extends object>(build: () => T): T {
    let built: T | undefined;
    let builtAt = -1;
    let bound = new Map<string | symbol, unknown>();
    return new Proxy({} as T, {
      get(_target, key) {
        if (built === undefined || builtAt !== RouteRegistry.#version) {
          built = build();
          builtAt = RouteRegistry.#version;
          bound = new Map();
        }
        const value: unknown = Reflect.get(built, key, built);
        if (typeof value !== 'function') return value;
        let method = bound.get(key);
        if (method === undefined) bound.set(key, (method = (value as (...args: unknown[]) => unknown).bind(built)));
        return method;
      },
    });
  }
}
