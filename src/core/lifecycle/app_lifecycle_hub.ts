import { BrowserPageLifecycle, type PageLifecycle } from '@platform/page_lifecycle/page_lifecycle';
import { Logger } from '@core/logging/logger';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleCallback = (state: AppLifecycleState) => void;

/**
 * The single observer of lifecycle and memory-pressure events; every other component registers
 * here, keyed by an owner object, and is called in registration order. The page's events reach
 * `didChangeAppLifecycleState` through the page observer the first registration installs.
 *
 * The page hide of a page going away for good (a reload, a closed tab) reaches only the unload
 * listeners: what must outlive the page, done at once. Stopping timers, releasing memory or
 * redrawing would only hold up the next page's start, and work that waits for a later task never
 * runs there.
 */
export class AppLifecycleHub {
  static #lifecycleListeners = new Map<object, AppLifecycleCallback>();
  static #memoryPressureListeners = new Map<object, () => void>();
  static #unloadListeners = new Map<object, () => void>();
  static #lastSeenState: AppLifecycleState | null = null;
  static #installed = false;
  static #page: PageLifecycle = new BrowserPageLifecycle();
  static #unobserve: (() => void) | null = null;

  static get installed(): boolean {
    return AppLifecycleHub.#installed;
  }

  /** Once per process: reads the page's state and starts observing it. */
  static install(): void {
    if (AppLifecycleHub.#installed) return;
    AppLifecycleHub.#installed = true;
    AppLifecycleHub.#lastSeenState = AppLifecycleHub.#page.current();
    AppLifecycleHub.#unobserve = AppLifecycleHub.#page.observe((state) =>
      AppLifecycleHub.didChangeAppLifecycleState(state),
    );
    Logger.info('AppLifecycleHub: installed');
  }

  /** The page the hub observes; tests install a page whose events they fire. */
  static usePageLifecycle(page: PageLifecycle): void {
    AppLifecycleHub.#unobserve?.();
    AppLifecycleHub.#unobserve = null;
    AppLifecycleHub.#installed = false;
    AppLifecycleHub.#page = page;
  }

  static get pageLifecycle(): PageLifecycle {
    return AppLifecycleHub.#page;
  }

  static get state(): AppLifecycleState | null {
    return AppLifecycleHub.#lastSeenState ?? AppLifecycleHub.#page.current();
  }

  static get isForeground(): boolean {
    return AppLifecycleHub.state === 'resumed';
  }

  /** A second registration of the same owner replaces its callback and keeps its place. */
  static addListener(owner: object, callback: AppLifecycleCallback, replayCurrent = false): void {
    AppLifecycleHub.install();
    AppLifecycleHub.#lifecycleListeners.set(owner, callback);
    const current = AppLifecycleHub.state;
    if (replayCurrent && current !== null) callback(current);
  }

  static removeListener(owner: object): void {
    AppLifecycleHub.#lifecycleListeners.delete(owner);
  }

  /** Called at the page hide of a page going away for good, in place of the lifecycle listeners. */
  static addUnloadListener(owner: object, callback: () => void): void {
    AppLifecycleHub.install();
    AppLifecycleHub.#unloadListeners.set(owner, callback);
  }

  static removeUnloadListener(owner: object): void {
    AppLifecycleHub.#unloadListeners.delete(owner);
  }

  static addMemoryPressureListener(owner: object, callback: () => void): void {
    AppLifecycleHub.install();
    AppLifecycleHub.#memoryPressureListeners.set(owner, callback);
  }

  static removeMemoryPressureListener(owner: object): void {
    AppLifecycleHub.#memoryPressureListeners.delete(owner);
  }

  /**
   * Fans the event out to a copy of the listeners: changes made meanwhile count from the next.
   * Every event is forwarded, repeats included; a failing listener does not stop the others.
   */
  static didChangeAppLifecycleState(state: AppLifecycleState): void {
    AppLifecycleHub.#lastSeenState = state;
    if (state === 'detached' && AppLifecycleHub.#page.isUnloading()) {
      AppLifecycleHub.#fanOut(AppLifecycleHub.#unloadListeners, (callback) => callback());
      return;
    }
    AppLifecycleHub.#fanOut(AppLifecycleHub.#lifecycleListeners, (callback) => callback(state));
  }

  /** No browser reports memory pressure; tests and diagnostics call this entry point. */
  static didHaveMemoryPressure(): void {
    AppLifecycleHub.#fanOut(AppLifecycleHub.#memoryPressureListeners, (callback) => callback());
  }

  static #fanOut<C>(listeners: Map<object, C>, call: (callback: C) => void): void {
    for (const callback of [...listeners.values()]) {
      try {
        call(callback);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      }
    }
  }

  static get listenerCount(): number {
    return AppLifecycleHub.#lifecycleListeners.size;
  }

  static resetForTests(): void {
    AppLifecycleHub.#unobserve?.();
    AppLifecycleHub.#unobserve = null;
    AppLifecycleHub.#installed = false;
    AppLifecycleHub.#page = new BrowserPageLifecycle();
    AppLifecycleHub.#lifecycleListeners = new Map();
    AppLifecycleHub.#memoryPressureListeners = new Map();
    AppLifecycleHub.#unloadListeners = new Map();
    AppLifecycleHub.#lastSeenState = null;
  }
}
