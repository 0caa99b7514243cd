// The state of a searched, paged order list: its filters, the page of orders the server gave, the
// loading and the offline flag; the won prizes and the sponsored orders each give their search.
// Also the order states' names both lists show.
import { useCallback, useEffect, useRef, useState } from 'react';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import type { GridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { logException } from './prizes_dialogs';
import { ORDER_STATES, pagingOf, parseOrder } from './won_prizes_rules';
import { useFiltersStore } from './use_filters_store';

const TICK_MS = 10_000;

export interface OrderSearchConfig<F extends { readonly page: number; readonly pageSize: number }> {
  readonly initial: F;
  /** The page's name for the navigator. */
  readonly displayedPage: string;
  readonly bodyOf: (filters: F) => Record<string, unknown>;
  /** The search's name in the request log; the search is sent as a read, not as a change. */
  readonly source: string;
  /** Shows a message by its key ("offlineError", "loadingOrdersFailed"). */
  readonly message: (key: string) => void;
  readonly log: {
    readonly online: (offline: boolean) => string;
    readonly answer: (response: SessionResponse) => string;
    readonly refused: (statusCode: number) => string;
    readonly fetched: string;
  };
  /**
   * Whether two filters send the same search. Given, a search changed while a load ran is loaded
   * again when that load ends, and the server's page is taken in only when nothing changed.
   */
  readonly sameSearch?: (a: F, b: F) => boolean;
}

export function useOrderSearch<F extends { readonly page: number; readonly pageSize: number }>(
  config: OrderSearchConfig<F>,
) {
  // The latest config: the page's texts may arrive after it opened.
  const configRef = useRef(config);
  configRef.current = config;
  // The filters as the last change left them, which a search that ends reads (the state is a render behind).
  const { store, filters } = useFiltersStore<F>(config.initial);
  const [orders, setOrders] = useState<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ totalResults: 0, totalPages: 1 });
  const offlineRef = useRef(false);
  const [offline, setOffline] = useState(false);
  // The last search did not come (told: by the session-ended dialog): the list is not read as empty.
  const [failed, setFailed] = useState<{ readonly told: boolean } | null>(null);

  // A change given as a function reads the filters as they are now, not as the page last drew them.
  const update = useCallback(
    (change: Partial<F> | ((filters: F) => Partial<F>)) =>
      store.update(typeof change === 'function' ? change(store.current) : change),
    [store],
  );

  // One search at a time: a press while one runs sends nothing (a changed search follows it, below).
  const search = useCall(
    async (_signal, sent: F) => {
      const c = configRef.current;
      const response = await SessionURI.post(
        '/order/search',
        c.bodyOf(sent),
        postReadIntent({ source: c.source, trafficClass: 'interactiveRead' }),
      );
      Logger.info(c.log.answer(response));
      if (response.statusCode !== 200) {
        Logger.warn(c.log.refused(response.statusCode));
        return new Refusal('', response.statusCode);
      }
      const body = await SessionURI.decodedBody(response);
      if (body.orders !== undefined && !Array.isArray(body.orders)) throw new TypeError('orders is not a list');
      const list = listDynamicOf(body.orders).map(parseOrder);
      const same = c.sameSearch;
      // Whether the filters changed while this search ran, before its own page is taken in.
      const changed = same !== undefined && !same(sent, store.current);
      return { list, paging: pagingOf(body, { page: sent.page, pageSize: sent.pageSize }, list.length), changed };
    },
    {
      read: true,
      toasts: false,
      answer: (read) => read,
      onDone: ({ list, paging: p, changed }) => {
        setFailed(null);
        setOrders(list);
        setPaging({ totalResults: p.totalResults, totalPages: p.totalPages });
        // The server's own page and size are no change of the user's: they never send the same
        // search again.
        if (!changed) update({ page: p.page, pageSize: p.pageSize } as Partial<F>);
        Logger.log(configRef.current.log.fetched);
      },
      // The session-ended dialog tells a search that did not come as the session ended.
      onRefused: (refusal) => {
        setFailed({ told: refusal.told });
        if (!refusal.told) configRef.current.message('loadingOrdersFailed');
      },
      onFailed: (_message, error, _args, told) => {
        logException(error);
        setFailed({ told });
        if (!told) configRef.current.message('loadingOrdersFailed');
      },
    },
  );
  const send = search.run;

  const fetchOrders = useCallback(
    async (current?: F): Promise<void> => {
      const c = configRef.current;
      if (offlineRef.current) {
        c.message('offlineError');
        return;
      }
      const sent = current ?? store.current;
      const result = await send(sent);
      const same = c.sameSearch;
      if (same === undefined || result.kind === 'skipped' || result.kind === 'left') return;
      // A search pressed while this load ran changed the filters: load once more with them.
      if (result.kind === 'done' ? result.value.changed : !same(sent, store.current)) await fetchOrders();
    },
    [send, store],
  );

  useEffect(() => {
    const c = configRef.current;
    AppNavigator.I.setDisplayedPage(c.displayedPage).catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(configRef.current.log.online(isOffline));
    }, TICK_MS);
    void fetchOrders();
    return () => clearInterval(timer);
  }, [fetchOrders]);

  // The grid's actions: a new search starts at its first page; a reset clears the typed fields too.
  const actions = {
    onSearch: () => {
      update({ page: 1 } as Partial<F>);
      void fetchOrders();
    },
    reset: (clearInputs: () => void) => {
      const initial = configRef.current.initial;
      update({ ...initial });
      clearInputs();
      void fetchOrders(initial);
    },
    onPageChanged: (page: number) => {
      update({ page } as Partial<F>);
      return fetchOrders();
    },
  };

  /** The list's failure for the grid, in the page's words, while the last search did not come. */
  const loadFailure = (message: string): GridLoadFailure | null =>
    failed === null ? null : { message, told: failed.told, onRetry: () => void fetchOrders() };

  return { filters, update, orders, paging, loading: search.busy, offline, loadFailure, fetchOrders, actions };
}

/** The order states' names in the page language; none until they loaded (a failure is logged). */
export function useOrderStateLabels(languageCode: string) {
  return useLoad(
    async () => {
      try {
        return await translateStrings([...ORDER_STATES], languageCode, 'order_status');
      } catch (error) {
        logException(error);
        throw error;
      }
    },
    { deps: [languageCode] },
  );
}
