import { applyDonationFilterArgs, DEFAULT_DONATION_FILTERS, type DonationFilters } from './donations_model';

/*
 * The donation history's state: the filters being set, the page each list shows, and the search
 * each list was last asked for. A list still loading is not asked again (its press is skipped).
 */

export type ListKey = 'made' | 'received';

/** A search asked of one list: the filters at that moment and the page. */
export interface AskedSearch {
  readonly filters: DonationFilters;
  readonly page: number;
}

export interface DonationsState {
  readonly filters: DonationFilters;
  /** Grows to draw the filter fields anew with the filters' values (after a reset or a clear). */
  readonly formKey: number;
  readonly pages: Readonly<Record<ListKey, number>>;
  /** Null before a list was first asked. */
  readonly asked: Readonly<Record<ListKey, AskedSearch | null>>;
}

type Busy = Readonly<Record<ListKey, boolean>>;

export type DonationsAction =
  | { readonly type: 'update'; readonly change: Partial<DonationFilters> }
  | { readonly type: 'voice'; readonly args: Readonly<Record<string, unknown>> }
  | { readonly type: 'clearAmounts' }
  | { readonly type: 'pageSize'; readonly pageSize: number }
  | { readonly type: 'search'; readonly busy: Busy }
  | { readonly type: 'reset'; readonly busy: Busy }
  | { readonly type: 'page'; readonly which: ListKey; readonly page: number; readonly busy: boolean }
  | { readonly type: 'answered'; readonly which: ListKey; readonly page: number; readonly pageSize: number };

export const INITIAL_DONATIONS_STATE: DonationsState = {
  filters: DEFAULT_DONATION_FILTERS,
  formKey: 0,
  pages: { made: 1, received: 1 },
  asked: { made: null, received: null },
};

/** Both lists from page 1, each one not loading asked with `filters`. */
function searchBoth(state: DonationsState, filters: DonationFilters, busy: Busy): DonationsState {
  const ask = (which: ListKey) => (busy[which] ? state.asked[which] : { filters, page: 1 });
  return {
    ...state,
    filters,
    pages: { made: 1, received: 1 },
    asked: { made: ask('made'), received: ask('received') },
  };
}

export function donationsReducer(state: DonationsState, action: DonationsAction): DonationsState {
  switch (action.type) {
    case 'update':
      return { ...state, filters: { ...state.filters, ...action.change } };
    case 'voice':
      return { ...state, filters: applyDonationFilterArgs(state.filters, action.args) };
    case 'clearAmounts':
      return { ...state, filters: { ...state.filters, amountMin: null, amountMax: null }, formKey: state.formKey + 1 };
    case 'pageSize':
      return { ...state, filters: { ...state.filters, pageSize: action.pageSize }, pages: { made: 1, received: 1 } };
    case 'search':
      return searchBoth(state, state.filters, action.busy);
    case 'reset':
      return {
        ...searchBoth(state, { ...DEFAULT_DONATION_FILTERS, direction: state.filters.direction }, action.busy),
        formKey: state.formKey + 1,
      };
    case 'page': {
      const pages = { ...state.pages, [action.which]: action.page };
      if (action.busy) return { ...state, pages };
      return {
        ...state,
        pages,
        asked: { ...state.asked, [action.which]: { filters: state.filters, page: action.page } },
      };
    }
    case 'answered':
      return {
        ...state,
        filters: { ...state.filters, pageSize: action.pageSize },
        pages: { ...state.pages, [action.which]: action.page },
      };
  }
}
