import { useEffect, useSyncExternalStore } from 'react';
import { onDemand } from '@core/base/on_demand';

/**
 * Code fetched when it is first wanted (a sheet opened, a toast shown), not with the start. Once
 * it has arrived it is read at once, so later uses draw in the same frame.
 */
export interface OnDemandModule<T> {
  /** Starts the fetch, or joins the one under way; after a failed fetch the next call tries again. */
  readonly load: () => Promise<T>;
  /** The code, once it has arrived. */
  readonly current: () => T | null;
  readonly subscribe: (listener: () => void) => () => void;
}

export function onDemandModule<T>(load: () => Promise<T>): OnDemandModule<T> {
  let value: T | null = null;
  const listeners = new Set<() => void>();
  const fetch = onDemand(() =>
    load().then((loaded) => {
      value = loaded;
      for (const listener of listeners) listener();
      return loaded;
    }),
  );
  return {
    load: () => (value !== null ? Promise.resolve(value) : fetch()),
    current: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The module's code while `wanted`, fetching it when it is first wanted; null until it is there,
 * and after a failed fetch (the caller's stand-in stays; the next mount or want fetches again).
 * `failed` (a function that stays the same across draws) hears a failure: the place to tell the
 * user when they asked for the piece.
 */
export function useOnDemandModule<T>(
  module: OnDemandModule<T>,
  wanted: boolean,
  failed?: (error: unknown) => void,
): T | null {
  const current = useSyncExternalStore(module.subscribe, module.current, module.current);
  useEffect(() => {
    if (wanted && current === null) module.load().catch((error: unknown) => failed?.(error));
  }, [module, wanted, current, failed]);
  return current;
}
