import { BrowserTabStorage, type TabStorage } from '@platform/tab_storage/tab_storage';

/*
 * The way back across a reload. A reload keeps only the address of the page on top; the pages
 * below it, each with its own arguments, are written to the tab's storage after every move, so
 * the back from the reopened page leads where it led before the reload (a listing's applications
 * with its listing, not all of them), and on down the same way.
 */

const STORAGE_KEY = 'tvl.nav.reload_trail';
/** A longer way back is cut from its far end. */
export const MAX_TRAIL = 30;
// The start screen has no address of its own and is never a way back.
const START_ROUTE = '/';

interface TrailEntry {
  readonly key: number;
  readonly name: string;
}

/** Path and query, the query in a fixed order: the address a route name stands for. */
function addressKey(name: string): string {
  const at = name.indexOf('?');
  if (at < 0) return name;
  const query = new URLSearchParams(name.slice(at + 1));
  query.sort();
  const text = query.toString();
  return text === '' ? name.slice(0, at) : `${name.slice(0, at)}?${text}`;
}

const sameAddress = (a: string | undefined, b: string | undefined): boolean =>
  a !== undefined && b !== undefined && addressKey(a) === addressKey(b);

function readTrail(storage: TabStorage): string[] {
  const text = storage.get(STORAGE_KEY);
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    // A trail that cannot be read is no way back.
    return [];
  }
}

export class ReloadTrail {
  static #instance: ReloadTrail | undefined;

  static get I(): ReloadTrail {
    return (ReloadTrail.#instance ??= new ReloadTrail(new BrowserTabStorage()));
  }

  static resetForTests(storage: TabStorage): ReloadTrail {
    ReloadTrail.#instance = new ReloadTrail(storage);
    return ReloadTrail.#instance;
  }

  readonly #storage: TabStorage;
  /** The trail the tab held before this page load, until the first route is placed. */
  #before: string[] | null;
  /** The pages below the first route of the stack, nearest last. */
  #below: string[] = [];
  #bottomKey: number | null = null;
  #bottomName: string | undefined;

  constructor(storage: TabStorage) {
    this.#storage = storage;
    this.#before = readTrail(storage);
  }

  /** Follows the stack after each change. */
  observe(stack: readonly TrailEntry[]): void {
    const entries = stack.filter((entry) => entry.name !== START_ROUTE);
    const bottom = entries[0];
    // While only the start screen shows, the earlier load's trail stays as it was written.
    if (bottom === undefined) return;
    if (this.#before !== null) {
      const before = this.#before;
      this.#before = null;
      // The reload reopened the page that was on top: the pages below it come back as the way back.
      if (entries.length === 1 && sameAddress(before.at(-1), bottom.name)) this.#below = before.slice(0, -1);
    } else if (bottom.key !== this.#bottomKey) {
      // Back to the nearest page below, or a new first page: then the earlier way back is gone.
      if (sameAddress(this.#below.at(-1), bottom.name)) this.#below = this.#below.slice(0, -1);
      else this.#below = [];
    }
    this.#bottomKey = bottom.key;
    this.#bottomName = bottom.name;
    const trail = [...this.#below, ...entries.map((entry) => entry.name)].slice(-MAX_TRAIL);
    this.#below = trail.slice(0, Math.max(0, trail.length - entries.length));
    this.#storage.set(STORAGE_KEY, JSON.stringify(trail));
  }

  /** The page below the first route `route`, as it was before the reload; undefined when none. */
  below(route: string | null | undefined): string | undefined {
    if (route === null || route === undefined || !sameAddress(route, this.#bottomName)) return undefined;
    return this.#below.at(-1);
  }
}
