/*
 * Exercises the queued search hook with a load whose promises the tests resolve by hand, so a test
 * decides exactly when a search ends. The recorded calls show which queries were sent and in what
 * order, while the promises returned by `search` show when each caller is released.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useQueuedSearch, type SearchQuery } from './queued_search';

afterEach(cleanup);

interface Filters {
  readonly word: string;
}

/** A search the test answers by hand; each call records the query it was sent with. */
function manualSearch() {
  // Keeps each promise's resolver beside its query; a load stays pending until the test calls that
  // resolver.
  const calls: { query: SearchQuery<Filters>; resolve: (v: string) => void }[] = [];
  const load = (query: SearchQuery<Filters>) =>
    new Promise<string>((resolve) => calls.push({ query, resolve: (v) => resolve(v) }));
  return { calls, load };
}

/**
 * An empty async act lets effects and settled promises run, so a search started from an effect is
 * recorded before the assertions.
 */
const settle = () => act(async () => {});

describe('a searched list', () => {
  it('runs the searches asked for mid-load once, after the running one, with the last query', async () => {
    const { calls, load } = manualSearch();
    const { result } = renderHook(() => useQueuedSearch<Filters, string>({ word: '' }, load));
    expect(calls).toHaveLength(1);

    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.search({ filters: { word: 'a' }, page: 1 });
    });
    await settle();
    // The opening load is let go for the first search; that search now runs.
    expect(calls.map((c) => c.query)).toEqual([
      { filters: { word: '' }, page: 1 },
      { filters: { word: 'a' }, page: 1 },
    ]);
    // Both requests arrive while the search for 'a' runs. The first sets the word and keeps page
    // 1, the second sets page 3 and keeps the word, so one follow-up carries 'ab' with page 3.
    act(() => {
      second = result.current.search({ filters: { word: 'ab' } });
    });
    act(() => {
      result.current.change({ page: 3, search: true });
    });
    await settle();
    expect(calls).toHaveLength(2);

    await act(async () => {
      calls[1]!.resolve('for a');
      await Promise.resolve();
    });
    await first;
    expect(calls).toHaveLength(3);
    expect(calls[2]!.query).toEqual({ filters: { word: 'ab' }, page: 3 });
    expect(result.current.list.value).toBe('for a');
    expect(result.current.list.pending).toBe(true);

    await act(async () => {
      calls[2]!.resolve('for ab');
      await Promise.resolve();
    });
    await second;
    expect(result.current.list.value).toBe('for ab');
    expect(result.current.list.pending).toBe(false);
  });

  it('changes the query without a search until one is asked for', async () => {
    const { calls, load } = manualSearch();
    const { result } = renderHook(() => useQueuedSearch<Filters, string>({ word: '' }, load));
    await act(async () => {
      calls[0]!.resolve('opening');
      await Promise.resolve();
    });
    // Without `search` the count of asked searches stays 0, so the effect starts nothing although
    // the query moves.
    act(() => result.current.change({ filters: { word: 'x' }, page: 2 }));
    await settle();
    expect(calls).toHaveLength(1);
    expect(result.current.query).toEqual({ filters: { word: 'x' }, page: 2 });
  });
});
