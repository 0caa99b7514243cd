import { useCallback, useEffect, useRef, useState } from 'react';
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
}

export function useMessagingList<T, F>(
  defaults: F,
  fetch: (filters: F, page: number, pageSize: number, forceRefresh: boolean) => Promise<MessagingPage<T>>,
) {
  const [panel, setPanel] = useState<F>(defaults);
  const applied = useRef<F>(defaults);
  const [state, setState] = useState<MessagingListState<T>>({
    items: [],
    page: 1,
    pageSize: 20,
    totalPages: 1,
    totalResults: 0,
    loading: false,
    error: null,
  });
  const pageSize = useRef(20);
  const shown = useRef(true);
  const generation = useRef(0);

  const load = useCallback(
    async (page: number, forceRefresh = false) => {
      const mine = ++generation.current;
      setState((old) => ({ ...old, loading: true, error: null }));
      try {
        const result = await fetch(applied.current, page, pageSize.current, forceRefresh);
        if (!shown.current || mine !== generation.current) return;
        if (result.pageSize !== 0) pageSize.current = result.pageSize;
        setState((old) => ({
          ...old,
          items: result.items,
          page: result.page,
          pageSize: pageSize.current,
          totalPages: Math.max(1, result.totalPages),
          totalResults: result.totalResults,
        }));
      } catch (error) {
        if (!shown.current || mine !== generation.current) return;
        setState((old) => ({ ...old, error }));
        showMessagingSnackError(error);
      } finally {
        if (shown.current && mine === generation.current) setState((old) => ({ ...old, loading: false }));
      }
    },
    [fetch],
  );

  useEffect(() => {
    shown.current = true;
    void load(1, false);
    return () => {
      shown.current = false;
    };
    // Loads once when shown; later loads come from the user's actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state,
    panel,
    setPanel: (patch: Partial<F>) => setPanel((old) => ({ ...old, ...patch })),
    search: () => {
      applied.current = panel;
      void load(1, true);
    },
    reset: () => {
      applied.current = defaults;
      pageSize.current = 20;
      setPanel(defaults);
      void load(1, true);
    },
    setPageSize: (size: number) => {
      pageSize.current = size;
      setState((old) => ({ ...old, pageSize: size }));
      void load(1, true);
    },
    changePage: (page: number) => load(page, false),
    reload: (forceRefresh: boolean) => load(state.page, forceRefresh),
    refresh: () => load(1, true),
  };
}
