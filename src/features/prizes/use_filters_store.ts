import { useState, useSyncExternalStore } from 'react';

/**
 * A list's filters, held outside React's state so that a press or an answer that follows a change
 * in the same moment reads the filters as they are now; the page draws again on each change.
 */
export class FiltersStore<F extends object> {
  #current: F;
  readonly #listeners = new Set<() => void>();

  constructor(initial: F) {
    this.#current = initial;
  }

  get current(): F {
    return this.#current;
  }

  set(next: F): void {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    for (const listener of this.#listeners) listener();
  }

  update(change: Partial<F>): void {
    this.set({ ...this.#current, ...change });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** A page's filters store and the filters it draws. */
export function useFiltersStore<F extends object>(initial: F) {
  const [store] = useState(() => new FiltersStore(initial));
  const filters = useSyncExternalStore(
    store.subscribe,
    () => store.current,
    () => store.current,
  );
  return { store, filters };
}
