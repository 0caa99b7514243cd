// The state of a searched, paged order list: its filters, the page of orders the server gave, the
// loading and the offline flag; the won prizes and the sponsored orders each give their search.
import { useCallback, useEffect, useRef, useState } from 'react';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { logException } from './prizes_dialogs';
import { pagingOf, parseOrder } from './won_prizes_rules';

const TICK_MS = 10_000;

export interface OrderSearchConfig<F extends { readonly page: number; readonly pageSize: number }> {
  readonly initial: F;
  /** The page's name for the navigator. */
  readonly displayedPage: string;
  readonly bodyOf: (filters: F) => Record<string, unknown>;
  readonly intent: () => ApiRequestIntent;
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
  /** Work the page starts when it opens, before the first search (labels, language). */
  readonly onOpen?: (shown: () => boolean) => void;
}

export function useOrderSearch<F extends { readonly page: number; readonly pageSize: number }>(
  config: OrderSearchConfig<F>,
) {
  // The latest config: the page's texts may arrive after it opened.
  const configRef = useRef(config);
  configRef.current = config;
  const [filters, setFilters] = useState<F>(config.initial);
  const filtersRef = useRef(filters);
  const [orders, setOrders] = useState<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ totalResults: 0, totalPages: 1 });
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const offlineRef = useRef(false);
  const [offline, setOffline] = useState(false);
  const shown = useRef(true);

  const update = useCallback((change: Partial<F>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFilters(filtersRef.current);
  }, []);

  const fetchOrders = useCallback(
    async (current?: F): Promise<void> => {
      const c = configRef.current;
      if (offlineRef.current) {
        c.message('offlineError');
        return;
      }
      if (loadingRef.current) return;
      const sent = current ?? filtersRef.current;
      // Whether the filters changed while this load ran; null until that is known.
      let changedMeanwhile: boolean | null = null;
      loadingRef.current = true;
      setLoading(true);
      try {
        const response = await SessionURI.post('/order/search', c.bodyOf(sent), c.intent());
        Logger.info(c.log.answer(response));
        if (response.statusCode !== 200) {
          Logger.warn(c.log.refused(response.statusCode));
          if (shown.current) c.message('loadingOrdersFailed');
          return;
        }
        const body = await SessionURI.decodedBody(response);
        if (body.orders !== undefined && !Array.isArray(body.orders)) throw new TypeError('orders is not a list');
        const list = listDynamicOf(body.orders).map(parseOrder);
        if (!shown.current) return;
        const p = pagingOf(body, { page: sent.page, pageSize: sent.pageSize }, list.length);
        setOrders(list);
        setPaging({ totalResults: p.totalResults, totalPages: p.totalPages });
        // The server's own page and size are no change of the user's: they never send the same
        // search again.
        changedMeanwhile = c.sameSearch === undefined ? false : !c.sameSearch(sent, filtersRef.current);
        if (!changedMeanwhile) update({ page: p.page, pageSize: p.pageSize } as Partial<F>);
        Logger.log(c.log.fetched);
      } catch (error) {
        logException(error);
        if (shown.current) c.message('loadingOrdersFailed');
      } finally {
        loadingRef.current = false;
        if (shown.current) setLoading(false);
      }
      const same = c.sameSearch;
      // A search pressed while this load ran changed the filters: load once more with them.
      if (same !== undefined && shown.current && (changedMeanwhile ?? !same(sent, filtersRef.current))) {
        await fetchOrders();
      }
    },
    [update],
  );

  useEffect(() => {
    shown.current = true;
    const c = configRef.current;
    AppNavigator.I.setDisplayedPage(c.displayedPage).catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(configRef.current.log.online(isOffline));
    }, TICK_MS);
    c.onOpen?.(() => shown.current);
    void fetchOrders();
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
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

  return { filters, filtersRef, update, orders, paging, loading, offline, fetchOrders, actions };
}
