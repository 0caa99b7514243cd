import { Logger } from '@core/logging/logger';

/** Code fetched beside the start: who draws with it subscribes and reads it once it is there. */
export interface LateModule<T> {
  /** Completes when the code has arrived. */
  readonly ready: Promise<void>;
  readonly current: () => T | null;
  readonly subscribe: (listener: () => void) => () => void;
}

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 30_000;

/**
 * Starts fetching at once. A fetch that fails (offline, a deploy in between) is tried again with a
 * growing pause, so what draws with the code (the dialogs) appears late rather than never.
 */
export function lateModule<T>(name: string, load: () => Promise<T>): LateModule<T> {
  let value: T | null = null;
  const listeners = new Set<() => void>();
  let arrived!: () => void;
  const ready = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const attempt = (pauseMs: number) => {
    load().then(
      (loaded) => {
        value = loaded;
        arrived();
        for (const listener of listeners) listener();
      },
      (error: unknown) => {
        Logger.warn(`${name} did not load (${String(error)}); trying again in ${pauseMs} ms`);
        setTimeout(() => attempt(Math.min(pauseMs * 2, LAST_RETRY_MS)), pauseMs);
      },
    );
  };
  attempt(FIRST_RETRY_MS);
  return {
    ready,
    current: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
