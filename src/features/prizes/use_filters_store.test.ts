/*
 * Checks that the filters store can be read right after a change, without waiting for a render,
 * and that its subscribers hear real changes only.
 */
import { describe, expect, it, vi } from 'vitest';
import { FiltersStore } from './use_filters_store';

type Filters = { readonly searchText: string; readonly page: number };

describe("a list's filters store", () => {
  it('gives a press that follows a change in the same moment the changed filters', () => {
    const store = new FiltersStore<Filters>({ searchText: 'lamp ', page: 3 });
    // The clear-search press: the text is emptied, then the search reads the filters at once.
    store.update({ searchText: '' });
    // The update merges into the current filters, so the page stays 3.
    expect(store.current).toEqual({ searchText: '', page: 3 });
    store.update({ page: 1 });
    expect(store.current).toEqual({ searchText: '', page: 1 });
  });

  it('tells the page of each change and of nothing else, until it stops listening', () => {
    const store = new FiltersStore<Filters>({ searchText: '', page: 1 });
    const drawn = vi.fn();
    const stop = store.subscribe(drawn);
    // Setting the very same object is no change, because the store compares by identity; an update
    // builds a new object and so notifies.
    store.set(store.current);
    expect(drawn).not.toHaveBeenCalled();
    store.update({ page: 2 });
    expect(drawn).toHaveBeenCalledTimes(1);
    stop();
    store.update({ page: 3 });
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
