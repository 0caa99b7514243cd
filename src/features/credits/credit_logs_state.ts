import { applyLogFilterArgs, NO_FILTERS, type LogFilters } from './credit_logs_model';

/*
 * The credit log's state: the filters being set, the page shown, and the load last asked for (the
 * filters at that moment and the page), a new object each time so each is sent.
 */

export interface CreditLogsState {
  readonly filters: LogFilters;
  readonly page: number;
  /** Null before the first load. */
  readonly asked: { readonly filters: LogFilters; readonly page: number } | null;
}

export type CreditLogsAction =
  | { readonly type: 'update'; readonly change: Partial<LogFilters> }
  | { readonly type: 'voice'; readonly args: Readonly<Record<string, unknown>> }
  /** A load of `page` with the filters as they are. */
  | { readonly type: 'load'; readonly page: number }
  /** The filters back to none and page 1; `load` when a load may go (not offline). */
  | { readonly type: 'reset'; readonly load: boolean }
  | { readonly type: 'pageSize'; readonly pageSize: number }
  /** What the server answered: its page, and its page size when it differs. */
  | { readonly type: 'answered'; readonly page: number; readonly pageSize: number };

export const INITIAL_CREDIT_LOGS: CreditLogsState = { filters: NO_FILTERS, page: 1, asked: null };

export function creditLogsReducer(state: CreditLogsState, action: CreditLogsAction): CreditLogsState {
  switch (action.type) {
    case 'update':
      return { ...state, filters: { ...state.filters, ...action.change } };
    case 'voice':
      return { ...state, filters: applyLogFilterArgs(state.filters, action.args) };
    case 'load':
      return { ...state, asked: { filters: state.filters, page: action.page } };
    case 'reset':
      return {
        filters: NO_FILTERS,
        page: 1,
        asked: action.load ? { filters: NO_FILTERS, page: 1 } : state.asked,
      };
    case 'pageSize':
      return { ...state, filters: { ...state.filters, pageSize: action.pageSize }, page: 1 };
    case 'answered':
      return {
        ...state,
        page: action.page,
        filters:
          action.pageSize === state.filters.pageSize ? state.filters : { ...state.filters, pageSize: action.pageSize },
      };
  }
}
