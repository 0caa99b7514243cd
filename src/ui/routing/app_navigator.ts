import { Notifier } from '../../core/state/notifier';
import { Logger } from '../../core/logging/logger';
import { Preferences } from '../../core/storage/preferences';

/** One entry of the navigation stack: a route name (a path, maybe with a query) and its arguments. */
export interface RouteEntry {
  readonly key: number;
  /** The route's name after the guards; the address bar shows it. */
  readonly name: string;
  readonly args: Readonly<Record<string, unknown>>;
  /** What the route generator made of the request (the page to show). */
  readonly route: unknown;
}

/** Turns a requested route into the route shown; the composition root installs it. */
export type RouteGenerator = (
  name: string,
  args: Record<string, unknown>,
  initial: boolean,
) => { name: string | undefined; args: Record<string, unknown> | undefined; route: unknown };

interface HistoryMark {
  tvlKey: number;
  tvlDepth: number;
}

let nextKey = 1;

/**
 * The navigation facade. The route is the page's address (History API): the stack mirrors the
 * browser's session history, so the back button pops it.
 */
export class AppNavigator {
  static #instance: AppNavigator | undefined;

  static get I(): AppNavigator {
    return (AppNavigator.#instance ??= new AppNavigator());
  }

  static resetForTests(): void {
    const current = AppNavigator.#instance;
    if (current) current.#detach();
    AppNavigator.#instance = undefined;
  }

  readonly stack = new Notifier<readonly RouteEntry[]>([]);
  routeGenerator: RouteGenerator | null = null;
  #popWaiters = new Map<number, () => void>();
  #lastRouteName = '';
  #onPopState = (event: PopStateEvent) => this.#handlePop(event);
  #attached = false;

  /** Starts following the browser's history (back and forward buttons). */
  attach(): void {
    if (this.#attached || typeof window === 'undefined') return;
    this.#attached = true;
    window.addEventListener('popstate', this.#onPopState);
  }

  #detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    window.removeEventListener('popstate', this.#onPopState);
  }

  get currentRouteName(): string {
    const top = this.stack.value.at(-1);
    return top?.name ?? this.#lastRouteName;
  }

  /** Clears the stack and opens the route. */
  replaceStackWith(
    route: string,
    options: {
      args?: Record<string, unknown>;
      bypassBlockedGuard?: boolean;
      preserveSessionStateForLogin?: boolean;
      userInitiated?: boolean;
      /** The first route of the process: shown as asked, without the route guards. */
      initial?: boolean;
    } = {},
  ): Promise<void> {
    const entry = this.#entry(route, options.args, options.initial ?? false);
    for (const waiter of this.#popWaiters.values()) waiter();
    this.#popWaiters.clear();
    this.#writeHistory(entry, 0, 'replace');
    this.stack.value = [entry];
    this.#record(entry.name);
    return Promise.resolve();
  }

  /** Pushes a route; completes when it is popped. */
  pushNamed(route: string, options: { args?: Record<string, unknown>; userInitiated?: boolean } = {}): Promise<void> {
    const entry = this.#entry(route, options.args);
    const depth = this.stack.value.length;
    this.#writeHistory(entry, depth, 'push');
    this.stack.value = [...this.stack.value, entry];
    this.#record(entry.name);
    return new Promise((resolve) => this.#popWaiters.set(entry.key, resolve));
  }

  /** Pops the top route (the browser's history follows). */
  pop(): void {
    if (this.stack.value.length <= 1) return;
    if (typeof history !== 'undefined' && this.#attached) {
      history.back();
      return;
    }
    this.#popTo(this.stack.value.length - 1);
  }

  #entry(route: string, args?: Record<string, unknown>, initial = false): RouteEntry {
    const requested = route || '/';
    const generated = this.routeGenerator?.(requested, args ?? {}, initial);
    return {
      key: nextKey++,
      // An unknown route keeps the name as requested, so the address shows what was asked for.
      name: generated?.name ?? requested,
      args: generated ? (generated.args ?? {}) : (args ?? {}),
      route: generated?.route,
    };
  }

  #record(name: string): void {
    this.#lastRouteName = name;
    // Recording the page on screen is best effort.
    Preferences.setDisplayedPage(name).catch(() => undefined);
  }

  #writeHistory(entry: RouteEntry, depth: number, how: 'push' | 'replace'): void {
    if (typeof history === 'undefined') return;
    const mark: HistoryMark = { tvlKey: entry.key, tvlDepth: depth };
    const url = entry.name.startsWith('/') ? entry.name : `/${entry.name}`;
    try {
      if (how === 'push') history.pushState(mark, '', url);
      else history.replaceState(mark, '', url);
    } catch (error) {
      Logger.warn(`[NAV] history ${how} failed: ${String(error)}`);
    }
  }

  #handlePop(event: PopStateEvent): void {
    const mark = event.state as Partial<HistoryMark> | null;
    const depth = typeof mark?.tvlDepth === 'number' ? mark.tvlDepth : 0;
    if (depth < this.stack.value.length) {
      this.#popTo(depth + 1);
    }
  }

  #popTo(length: number): void {
    const removed = this.stack.value.slice(length);
    this.stack.value = this.stack.value.slice(0, length);
    for (const entry of removed) {
      this.#popWaiters.get(entry.key)?.();
      this.#popWaiters.delete(entry.key);
    }
    const top = this.stack.value.at(-1);
    if (top) this.#record(top.name);
  }
}
