// What "/games" holds beside its loaded pages: the filters as the user sets them, the page asked
// for, the taxonomy the dropdowns offer, the streaks and the running job.
import type { JsonMap } from '@core/base/json_coercion';
import { DEFAULT_FILTERS, type CatalogueFilters } from './games_catalogue_model';
import type { EduOption, Labels, Opening } from './games_catalogue_requests';
import { NO_JOB, type Job } from './games_page_state';

/** Which list the page reads: the opening's, a search's page, or none asked yet. */
export type ListAsk =
  { readonly kind: 'opening' } | { readonly kind: 'search'; readonly page: number; readonly n: number };

/** Which taxonomy a category's choice reads: its subjects, or every category and subject. */
export type TaxonomyAsk = { readonly category: string | null; readonly n: number } | null;

export interface CatalogueState {
  readonly filters: CatalogueFilters;
  readonly page: number;
  /**
   * A new object here makes the hook's list load again, because that load depends on this field.
   * Changing `filters` alone leaves it as it was, so edited filters wait for the next search.
   */
  readonly ask: ListAsk;
  readonly taxonomyAsk: TaxonomyAsk;
  readonly offline: boolean;
  /** Grows each tick, so the running game's seconds are drawn again. */
  readonly tick: number;
  readonly categories: readonly string[];
  readonly subjects: readonly string[];
  readonly labels: Labels;
  readonly eduOptions: readonly EduOption[];
  readonly streaks: Readonly<Record<string, JsonMap>>;
  readonly job: Job;
  readonly showCreditFilters: boolean;
  /** Grows as a template's required wins arrive. */
  readonly requiredVersion: number;
}

export type CatalogueAction =
  | { readonly type: 'update'; readonly change: Partial<CatalogueFilters> }
  | { readonly type: 'pageSize'; readonly pageSize: number }
  | { readonly type: 'search'; readonly page: number }
  | { readonly type: 'reset' }
  | { readonly type: 'chooseCategory'; readonly category: string | null }
  | { readonly type: 'opened'; readonly opening: Opening }
  | { readonly type: 'taxonomy'; readonly categories?: readonly string[]; readonly subjects: readonly string[] }
  | { readonly type: 'tick'; readonly offline: boolean }
  | { readonly type: 'toggleCreditFilters' }
  | { readonly type: 'requiredArrived' };

/**
 * Starts with the 'opening' ask, so the first load reads the opening rather than a search page.
 * The lists stay empty until an 'opened' or 'taxonomy' action fills them.
 */
export function initialCatalogue(filters: CatalogueFilters): CatalogueState {
  return {
    filters,
    page: 1,
    ask: { kind: 'opening' },
    taxonomyAsk: null,
    offline: false,
    tick: 0,
    categories: [],
    subjects: [],
    labels: { categories: {}, subjects: {} },
    eduOptions: [],
    streaks: {},
    job: NO_JOB,
    showCreditFilters: false,
    requiredVersion: 0,
  };
}

/**
 * Counts on from the last search, or starts at 1 after the opening. Asking page 2 twice gives `n`
 * 1 and then `n` 2, so the asks differ in value as well as in identity.
 */
const searchAt = (state: CatalogueState, page: number): ListAsk => ({
  kind: 'search',
  page,
  n: state.ask.kind === 'search' ? state.ask.n + 1 : 1,
});

export function catalogueReducer(state: CatalogueState, action: CatalogueAction): CatalogueState {
  switch (action.type) {
    case 'update':
      return { ...state, filters: { ...state.filters, ...action.change } };
    // Page numbers counted in the old size no longer point at the same games, so the page returns
    // to 1. `ask` is untouched, so this action by itself reads no games.
    case 'pageSize':
      return { ...state, filters: { ...state.filters, pageSize: action.pageSize }, page: 1 };
    case 'search':
      return { ...state, page: action.page, ask: searchAt(state, action.page) };
    // The new ask counts on from the state before the reset: after a search with `n` 4 it carries
    // `n` 5, even if both ask page 1.
    case 'reset':
      return { ...state, filters: DEFAULT_FILTERS, showCreditFilters: false, page: 1, ask: searchAt(state, 1) };
    // The subject belonged to the old category, so it goes at once, while `subjects` keeps the old
    // list until a 'taxonomy' action brings the new one. Choosing null also makes a new ask, which
    // reads the whole taxonomy.
    case 'chooseCategory':
      return {
        ...state,
        filters: { ...state.filters, category: action.category, subject: null },
        taxonomyAsk: { category: action.category, n: (state.taxonomyAsk?.n ?? 0) + 1 },
      };
    // Filters, categories and subjects are replaced outright. The other four fields may come as
    // null, and then the state keeps what it had.
    case 'opened': {
      const { opening } = action;
      return {
        ...state,
        filters: opening.filters,
        labels: opening.labels ?? state.labels,
        categories: opening.categories,
        subjects: opening.subjects,
        eduOptions: opening.eduOptions ?? state.eduOptions,
        streaks: opening.streaks ?? state.streaks,
        job: opening.job ?? state.job,
      };
    }
    case 'taxonomy': {
      const chosen = state.filters.subject;
      // No chosen subject counts as kept, which leaves the filters object as it is. With 'poetry'
      // chosen and ['algebra', 'geometry'] arriving, the subject becomes null; 'algebra' would
      // stay. An action without `categories` comes from reading one category and leaves the
      // category list alone.
      const keepsSubject = chosen === null || action.subjects.includes(chosen);
      return {
        ...state,
        categories: action.categories ?? state.categories,
        subjects: action.subjects,
        filters: keepsSubject ? state.filters : { ...state.filters, subject: null },
      };
    }
    // `tick` grows even when `offline` has not changed, so the state has a new value at each tick
    // and the time left is worked out again.
    case 'tick':
      return { ...state, offline: action.offline, tick: state.tick + 1 };
    case 'toggleCreditFilters':
      return { ...state, showCreditFilters: !state.showCreditFilters };
    case 'requiredArrived':
      return { ...state, requiredVersion: state.requiredVersion + 1 };
  }
}
