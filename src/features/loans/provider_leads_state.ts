import { INITIAL_LEAD_FILTERS, type LeadFilters } from './provider_rules';

/*
 * The leads list's state: the filters being set and the search last asked for. A filter alone
 * sends nothing; a search (apply, reset, a page) sends the filters as they are then.
 */

export interface LeadsState {
  readonly filters: LeadFilters;
  /** The filters of the search last asked for; a new object each time, so the same filters asked twice load twice. */
  readonly sent: LeadFilters;
}

export type LeadsAction =
  | { readonly type: 'filter'; readonly change: Partial<LeadFilters> }
  | { readonly type: 'search'; readonly change?: Partial<LeadFilters> }
  | { readonly type: 'reset' }
  /** The page and page size the server answered with. */
  | { readonly type: 'paged'; readonly page: number; readonly pageSize: number };

export function initialLeadsState(filters: LeadFilters): LeadsState {
  return { filters, sent: { ...filters } };
}

export function leadsReducer(state: LeadsState, action: LeadsAction): LeadsState {
  switch (action.type) {
    case 'filter':
      return { ...state, filters: { ...state.filters, ...action.change } };
    case 'search': {
      const filters = { ...state.filters, ...action.change };
      return { filters, sent: { ...filters } };
    }
    case 'reset':
      return { filters: { ...INITIAL_LEAD_FILTERS }, sent: { ...INITIAL_LEAD_FILTERS } };
    case 'paged':
      return { ...state, filters: { ...state.filters, page: action.page, pageSize: action.pageSize } };
  }
}
