import { INITIAL_FILTERS, loanSearchBody, type LoanListFilters } from './loan_list_model';

/*
 * The loan list's state: the filters being set, the trash switch, and the search last asked for.
 * A search is sent only when asked (search, reset, a page, the trash switch), from the filters as
 * they are at that moment; setting a filter alone sends nothing.
 */

export interface LoanListState {
  readonly filters: LoanListFilters;
  readonly trashView: boolean;
  /** The body of the search last asked for, and how many were asked, so the same body asked twice is sent twice. */
  readonly search: { readonly body: Record<string, string>; readonly asked: number };
}

export type LoanListAction =
  /** A filter changed; nothing is sent. */
  | { readonly type: 'filter'; readonly change: Partial<LoanListFilters> }
  /** A search from the filters, after `change`. */
  | { readonly type: 'search'; readonly change?: Partial<LoanListFilters> }
  /** The filters back to their first values, searched. */
  | { readonly type: 'reset' }
  /** Between the requests and the trash, from page 1, searched. */
  | { readonly type: 'toggleTrash' }
  /** The page the server answered with. */
  | { readonly type: 'paged'; readonly page: number };

export function initialLoanListState(): LoanListState {
  return {
    filters: INITIAL_FILTERS,
    trashView: false,
    search: { body: loanSearchBody(INITIAL_FILTERS, false), asked: 0 },
  };
}

function searched(state: LoanListState, filters: LoanListFilters, trashView: boolean): LoanListState {
  return { filters, trashView, search: { body: loanSearchBody(filters, trashView), asked: state.search.asked + 1 } };
}

export function loanListReducer(state: LoanListState, action: LoanListAction): LoanListState {
  switch (action.type) {
    case 'filter':
      return { ...state, filters: { ...state.filters, ...action.change } };
    case 'search':
      return searched(state, { ...state.filters, ...action.change }, state.trashView);
    case 'reset':
      return searched(state, { ...INITIAL_FILTERS }, state.trashView);
    case 'toggleTrash':
      return searched(state, { ...state.filters, page: 1 }, !state.trashView);
    case 'paged':
      return { ...state, filters: { ...state.filters, page: action.page } };
  }
}
