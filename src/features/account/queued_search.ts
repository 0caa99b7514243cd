import { useEffect, useReducer, useState } from 'react';
import type { Refusal } from '@ui/routing/screen_answer';
import { useLoad, type LoadContext, type LoadHandle } from '@ui/routing/use_load';
import { FollowUpFlight } from './follow_up_flight';

/** What a searched list asks the server for: the filters and the page. */
export interface SearchQuery<F> {
  readonly filters: F;
  readonly page: number;
}

interface SearchState<F> extends SearchQuery<F> {
  /** Grows with each search asked for; a change runs one. */
  readonly asked: number;
}

/** A change of the query: some filters, the page, and whether it is searched now. */
export interface SearchChange<F> {
  readonly filters?: Partial<F>;
  readonly page?: number;
  readonly search?: boolean;
}

function searchReducer<F>(state: SearchState<F>, change: SearchChange<F>): SearchState<F> {
  return {
    filters: change.filters === undefined ? state.filters : { ...state.filters, ...change.filters },
    page: change.page ?? state.page,
    asked: change.search === true ? state.asked + 1 : state.asked,
  };
}

export interface QueuedSearch<F, T> {
  readonly query: SearchQuery<F>;
  readonly list: LoadHandle<T>;
  /** Changes the query; with `search` it is searched once the page has drawn it. */
  readonly change: (change: SearchChange<F>) => void;
  /** Searches the query with `change`; settles once the search that covers it has ended. */
  readonly search: (change?: SearchChange<F>) => Promise<void>;
}

/**
 * A list the server searches, filters and pages. Unlike the common load, where a newer load lets
 * the running one go, a search asked for while one runs is run once when it ends, with the query
 * of that moment (none is lost, none overlaps).
 */
export function useQueuedSearch<F, T>(
  initial: F,
  load: (query: SearchQuery<F>, context: LoadContext<T>) => Promise<T | Refusal>,
  onLoaded?: (value: T) => void,
): QueuedSearch<F, T> {
  const [state, dispatch] = useReducer(searchReducer<F>, { filters: initial, page: 1, asked: 0 });
  const query: SearchQuery<F> = { filters: state.filters, page: state.page };
  const list = useLoad<T>((context) => load(query, context), { onLoaded });
  const { reload } = list;
  const [flight] = useState(
    () =>
      new FollowUpFlight(async () => {
        await reload({ quiet: true });
      }),
  );
  // Runs after the asked-for query is drawn, so the load reads it.
  useEffect(() => {
    if (state.asked > 0) void flight.run();
  }, [flight, state.asked]);

  return {
    query,
    list,
    change: dispatch,
    search: (change = {}) => {
      dispatch({ ...change, search: true });
      return list.next().then(() => undefined);
    },
  };
}
