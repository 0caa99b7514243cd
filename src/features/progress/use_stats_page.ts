/*
 * Joins the performance page's own state with the data from useStatsData and offers the actions
 * the page calls. The reducer holds only what the user chose; credit history is fetched by
 * explicit calls made next to a dispatch, not as a result of the state changing. Those calls build
 * their query from values in hand, because the state of the current render does not yet hold what
 * was just dispatched.
 */
import { useEffect, useReducer } from 'react';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { Texts } from '@ui/state/use_texts';
import {
  ALL_KINDS,
  NO_FILTERS,
  buildShowOnlyString,
  defaultCreditRange,
  type CreditKinds,
  type CreditQuery,
  type PerformanceView,
  type StatsFilters,
} from './stats_model';
import { useStatsData } from './use_stats_data';

/**
 * 15,000 milliseconds, so the timer ticks four times a minute.
 */
const TICK_MS = 15_000;

export type Pages = Readonly<Record<Exclude<PerformanceView, 'credit'>, number>> & { readonly credit: number };
const FIRST_PAGES: Pages = { performance: 1, playSnapshot: 1, streaks: 1, credit: 1 };

export interface CreditPanel {
  readonly start: string;
  readonly end: string;
  readonly kinds: CreditKinds;
  readonly sortBy: string;
  readonly sortOrder: string;
}

export interface StatsPageState {
  readonly view: PerformanceView;
  readonly filters: StatsFilters;
  readonly pages: Pages;
  readonly credit: CreditPanel;
  /** Grows now and then, so that relative texts are drawn afresh. */
  readonly ticks: number;
}

/**
 * Takes the current time at each call, so a reset on a page left open gets a range worked out
 * anew.
 */
function freshCreditPanel(): CreditPanel {
  const range = defaultCreditRange(new Date());
  return { start: range.start, end: range.end, kinds: ALL_KINDS, sortBy: 'date', sortOrder: 'desc' };
}

/**
 * The page is passed separately because the panel does not hold it; it lives in the state's pages.
 */
export function creditQuery(panel: CreditPanel, page: number): CreditQuery {
  return {
    startDate: panel.start,
    endDate: panel.end,
    page,
    sortBy: panel.sortBy,
    sortOrder: panel.sortOrder,
    showOnly: buildShowOnlyString(panel.kinds),
  };
}

type Action =
  | { readonly type: 'view'; readonly view: PerformanceView }
  | { readonly type: 'filter'; readonly patch: Partial<StatsFilters> }
  | { readonly type: 'resetFilters' }
  | { readonly type: 'page'; readonly view: PerformanceView; readonly page: number }
  | { readonly type: 'credit'; readonly panel: CreditPanel; readonly firstPage?: boolean }
  | { readonly type: 'creditPatch'; readonly patch: Partial<CreditPanel> }
  | { readonly type: 'tick' };

/**
 * Leaves credit out on purpose of the spread: these filters do not touch the credit history's
 * page. With performance at 4 and credit at 3, a filter change gives 1 and 3.
 */
const FILTERED_FIRST = { performance: 1, playSnapshot: 1, streaks: 1 };

export function statsPageReducer(state: StatsPageState, action: Action): StatsPageState {
  switch (action.type) {
    case 'view':
      return { ...state, view: action.view, pages: FIRST_PAGES };
    case 'filter':
      return { ...state, filters: { ...state.filters, ...action.patch }, pages: { ...state.pages, ...FILTERED_FIRST } };
    case 'resetFilters':
      return { ...state, filters: NO_FILTERS, pages: { ...state.pages, ...FILTERED_FIRST } };
    case 'page':
      return { ...state, pages: { ...state.pages, [action.view]: action.page } };
    case 'credit':
      // Only an explicit firstPage moves the credit page to 1; without it the pages object is kept
      // as it is.
      return {
        ...state,
        credit: action.panel,
        pages: action.firstPage === true ? { ...state.pages, credit: 1 } : state.pages,
      };
    case 'creditPatch':
      return { ...state, credit: { ...state.credit, ...action.patch } };
    case 'tick':
      return { ...state, ticks: state.ticks + 1 };
  }
}

/** The performance page's state (view, filters, pages, credit panel), its data and its actions. */
export function useStatsPage(t: Texts) {
  const [state, dispatch] = useReducer(statsPageReducer, null, (): StatsPageState => ({
    view: 'performance',
    filters: NO_FILTERS,
    pages: FIRST_PAGES,
    credit: freshCreditPanel(),
    ticks: 0,
  }));
  // Serves only as the starting query: useStatsData puts it in useState, which ignores the values
  // of later renders. Any later query has to go through fetchCredit.
  const stats = useStatsData(t, creditQuery(state.credit, 1));
  const { view, pages, credit } = state;
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('stats').catch(() => undefined);
    // The page draws its relative texts afresh now and then; it asks the server for nothing.
    const timer = setInterval(() => dispatch({ type: 'tick' }), TICK_MS);
    // Stops the timer on unmount; otherwise it would go on dispatching for a page that is gone.
    return () => clearInterval(timer);
  }, []);

  return {
    state,
    data: stats.data,
    chooseView: (next: PerformanceView | null) => {
      // A null choice leaves the current view in place.
      if (next === null) return;
      dispatch({ type: 'view', view: next });
      // Streaks are fetched on the first visit and again if none have come yet; once there, they
      // are not asked for again here.
      if (next === 'streaks') void stats.ensureStreaksLoaded();
    },
    setFilter: (patch: Partial<StatsFilters>) => dispatch({ type: 'filter', patch }),
    setViewPage: (page: number) => dispatch({ type: 'page', view, page }),
    // Changes the panel alone; nothing is fetched until a search or another credit action.
    setCredit: (patch: Partial<CreditPanel>) => dispatch({ type: 'creditPatch', patch }),
    /** A new date range is asked for at once. */
    setCreditRange: (start: string, end: string) => {
      // Built once and used for both the state and the query, since credit still holds the old
      // dates after the dispatch.
      const next = { ...credit, start, end };
      dispatch({ type: 'credit', panel: next });
      stats.fetchCredit(creditQuery(next, pages.credit), true);
    },
    search: () => {
      if (view === 'credit') stats.fetchCredit(creditQuery(credit, pages.credit), true);
    },
    reset: () => {
      // Outside the credit view only the filters and their pages are reset, with no request made.
      if (view !== 'credit') return dispatch({ type: 'resetFilters' });
      const fresh = freshCreditPanel();
      dispatch({ type: 'credit', panel: fresh, firstPage: true });
      stats.fetchCredit(creditQuery(fresh, 1), true);
    },
    refresh: () => {
      stats.refreshPerformance();
      // The dates the panel shows, not the default week: the list then matches the field.
      stats.fetchCredit(creditQuery(credit, pages.credit), true);
      // streaksLoaded turns true after a failed load as well, so a refresh tries those again;
      // streaks never asked for stay unloaded.
      if (stats.data.streaksLoaded) void stats.loadStreaks();
    },
    creditPage: (page: number) => {
      dispatch({ type: 'page', view: 'credit', page });
      // Uses the page given, as pages.credit is still the old one here. The false keeps
      // creditLoading from being switched on, so a page change is a quiet one.
      stats.fetchCredit(creditQuery(credit, page), false);
    },
    retryPerformance: stats.refreshPerformance,
    // Loads the streaks even when they are already there, unlike choosing the view.
    showStreaks: () => void stats.loadStreaks(),
  };
}
