import { useState } from 'react';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { useLoad } from '@ui/routing/use_load';
import type { MessagingPage } from './messaging_models';
import { showMessagingSnackError } from './messaging_toasts';

/*
 * The list pages' shared loading: filters that apply at Search, a page size that applies at once,
 * the page's items and counters from the last answer, the failure itself (so its messaging code
 * reads in the empty view), and only the newest request's answer applied.
 */

export interface MessagingListState<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly pageSize: number;
  readonly totalPages: number;
  readonly totalResults: number;
  readonly loading: boolean;
  readonly error: unknown;
  /** The failure is the session-ended dialog's to tell: the page adds no words of its own. */
  readonly told?: boolean;
}

/** What the next request sends; `asked` grows with each request so an equal query loads again. */
interface ListQuery<F> {
  readonly filters: F;
  readonly page: number;
  readonly pageSize: number;
  readonly forceRefresh: boolean;
  readonly asked: number;
}

/** The last answer; its `pageSize` is the server's (0 when it gave none). */
type ListAnswer<T> = Omit<MessagingListState<T>, 'loading'>;

const EMPTY = { items: [], page: 1, pageSize: 0, totalPages: 1, totalResults: 0, error: null, told: false } as const;

export function useMessagingList<T, F>(
  defaults: F,
  fetch: (filters: F, page: number, pageSize: number, forceRefresh: boolean) => Promise<MessagingPage<T>>,
) {
  const [panel, setPanel] = useState<F>(defaults);
  const [query, setQuery] = useState<ListQuery<F>>({
    filters: defaults,
    page: 1,
    pageSize: 20,
    forceRefresh: false,
    asked: 0,
  });
  // A failure keeps the items shown and puts the failure beside them, so the load never refuses.
  const load = useLoad<ListAnswer<T>>(
    async ({ signal, previous }) => {
      try {
        const result = await fetch(query.filters, query.page, query.pageSize, query.forceRefresh);
        return {
          items: result.items,
          page: result.page,
          totalPages: Math.max(1, result.totalPages),
          totalResults: result.totalResults,
          pageSize: result.pageSize,
          error: null,
        };
      } catch (error) {
        // While the session's end is handled, its dialog tells why the list did not come.
        const told = readFailureToldBySessionEnd();
        if (!signal.aborted && !told) showMessagingSnackError(error);
        return { ...(previous ?? EMPTY), error, told };
      }
    },
    {
      deps: [query.asked],
      quiet: true,
      // The server's page size is the one the next pages ask for.
      onLoaded: ({ pageSize }) => {
        if (pageSize !== 0) setQuery((old) => ({ ...old, pageSize }));
      },
    },
  );
  const answer = load.value ?? EMPTY;
  const state: MessagingListState<T> = {
    items: answer.items,
    page: answer.page,
    pageSize: query.pageSize,
    totalPages: answer.totalPages,
    totalResults: answer.totalResults,
    loading: load.pending,
    error: load.pending ? null : answer.error,
    told: !load.pending && answer.told === true,
  };

  const ask = (change: (old: ListQuery<F>) => Omit<ListQuery<F>, 'asked'>): Promise<void> => {
    setQuery((old) => ({ ...change(old), asked: old.asked + 1 }));
    return load.next().then(() => undefined);
  };

  return {
    state,
    panel,
    setPanel: (patch: Partial<F>) => setPanel((old) => ({ ...old, ...patch })),
    search: () => void ask((old) => ({ ...old, filters: panel, page: 1, forceRefresh: true })),
    reset: () => {
      setPanel(defaults);
      void ask(() => ({ filters: defaults, page: 1, pageSize: 20, forceRefresh: true }));
    },
    setPageSize: (size: number) => void ask((old) => ({ ...old, page: 1, pageSize: size, forceRefresh: true })),
    changePage: (page: number) => ask((old) => ({ ...old, page, forceRefresh: false })),
    reload: (forceRefresh: boolean) => ask((old) => ({ ...old, page: state.page, forceRefresh })),
    refresh: () => ask((old) => ({ ...old, page: 1, forceRefresh: true })),
  };
}
