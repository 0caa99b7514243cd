import type { NavigationMove, RouteRecord } from './route_record';

/*
 * The routes the features declare, collected by the composition root at start-up. Everything
 * derived from them (the route sets, the back parents, the named moves) is built on first use,
 * so registering after a first read, or reading before any registration, is a wiring fault
 * and fails loudly rather than leaving a route unguarded.
 */
export class RouteRegistry {
  static #records: RouteRecord[] = [];
  static #byName = new Map<string, RouteRecord>();
  static #sealed = false;

  private constructor() {}

  /** Adds records; the same record again is ignored, another record under a taken name is refused. */
  static register(records: readonly RouteRecord[]): void {
    for (const record of records) {
      const known = RouteRegistry.#byName.get(record.name);
      if (known === record) continue;
      if (known !== undefined) throw new Error(`Route ${record.name} is declared twice`);
      if (RouteRegistry.#sealed) throw new Error(`Route ${record.name} registered after the routes were read`);
      RouteRegistry.#byName.set(record.name, record);
      RouteRegistry.#records.push(record);
    }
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
}
