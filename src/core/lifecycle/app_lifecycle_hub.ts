import { Logger } from '../logging/logger';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleCallback = (state: AppLifecycleState) => void;

/**
 * The single observer of lifecycle and memory-pressure events; every other component registers
 * here, keyed by an owner object, and is called in registration order. The browser events are
 * delivered through `didChangeAppLifecycleState` by whoever installs the page observer.
 */
export class AppLifecycleHub {
  static #lifecycleListeners = new Map<object, AppLifecycleCallback>();
  static #memoryPressureListeners = new Map<object, () => void>();
  static #lastSeenState: AppLifecycleState | null = null;

  static get state(): AppLifecycleState | null {
    return AppLifecycleHub.#lastSeenState;
  }

  static get isForeground(): boolean {
    return AppLifecycleHub.#lastSeenState === 'resumed';
  }

  /** A second registration of the same owner replaces its callback and keeps its place. */
  static addListener(owner: object, callback: AppLifecycleCallback, replayCurrent = false): void {
    AppLifecycleHub.#lifecycleListeners.set(owner, callback);
    const current = AppLifecycleHub.#lastSeenState;
    if (replayCurrent && current !== null) callback(current);
  }

  static removeListener(owner: object): void {
    AppLifecycleHub.#lifecycleListeners.delete(owner);
  }

  static addMemoryPressureListener(owner: object, callback: () => void): void {
    AppLifecycleHub.#memoryPressureListeners.set(owner, callback);
  }

  static removeMemoryPressureListener(owner: object): void {
    AppLifecycleHub.#memoryPressureListeners.delete(owner);
  }

  /** Fans the event out to a copy of the listeners: changes made meanwhile count from the next. */
  static didChangeAppLifecycleState(state: AppLifecycleState): void {
    AppLifecycleHub.#lastSeenState = state;
    for (const callback of [...AppLifecycleHub.#lifecycleListeners.values()]) {
      try {
        callback(state);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      }
    }
  }

  static didHaveMemoryPressure(): void {
    for (const callback of [...AppLifecycleHub.#memoryPressureListeners.values()]) {
      try {
        callback();
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      }
    }
  }

  static get listenerCount(): number {
    return AppLifecycleHub.#lifecycleListeners.size;
  }

  static resetForTests(): void {
    AppLifecycleHub.#lifecycleListeners = new Map();
    AppLifecycleHub.#memoryPressureListeners = new Map();
    AppLifecycleHub.#lastSeenState = null;
  }
}
