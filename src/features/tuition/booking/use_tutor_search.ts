import { useEffect, useReducer } from 'react';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { useVoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { gridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import {
  DEFAULT_TUTOR_FILTERS,
  applyTutorVoiceArgs,
  chooseCategory,
  reconcileTutorFilters,
  type TutorFilters,
  type TutorPage,
} from './tutor_search_model';
import { NO_TUTOR_LISTS, openTutorSearch, searchTutorPage, type TutorLists } from './tutor_search_requests';

/*
 * The tutor finder's state: filters change nothing until Search, Reset or a page change asks for
 * a search with them; of overlapping searches only the newest one's answer is kept.
 */

interface FinderState {
  readonly filters: TutorFilters;
  /** The search last asked for, with the filters it was asked with; none before the lists came. */
  readonly asked: { readonly filters: TutorFilters; readonly n: number } | null;
  readonly images: ReadonlyMap<string, string>;
  readonly selected: ReadonlySet<string>;
}

type FinderAction =
  | { readonly type: 'voice'; readonly args: Readonly<Record<string, unknown>> }
  | { readonly type: 'opened'; readonly lists: TutorLists }
  | { readonly type: 'change'; readonly changes: Partial<TutorFilters> }
  | { readonly type: 'category'; readonly category: string; readonly byCategory: TutorLists['subjectsByCategory'] }
  | { readonly type: 'search' }
  | { readonly type: 'reset' }
  | { readonly type: 'page'; readonly page: number }
  | { readonly type: 'images'; readonly images: ReadonlyMap<string, string> }
  | { readonly type: 'select'; readonly id: string; readonly on: boolean };

const ask = (state: FinderState, filters: TutorFilters): FinderState => ({
  ...state,
  filters,
  asked: { filters, n: (state.asked?.n ?? 0) + 1 },
});

function finderReducer(state: FinderState, action: FinderAction): FinderState {
  switch (action.type) {
    case 'voice':
      return { ...state, filters: applyTutorVoiceArgs(state.filters, action.args) };
    case 'opened': {
      const { lists } = action;
      const languageCodes = lists.languages.map((x) => x.code ?? '');
      return ask(state, reconcileTutorFilters(state.filters, { ...lists, languageCodes }));
    }
    case 'change':
      return { ...state, filters: { ...state.filters, ...action.changes } };
    case 'category':
      return { ...state, filters: chooseCategory(state.filters, action.category, action.byCategory) };
    case 'search':
      return ask(state, { ...state.filters, query: state.filters.query.trim(), page: 1 });
    case 'reset':
      return ask(state, DEFAULT_TUTOR_FILTERS);
    case 'page':
      return ask(state, { ...state.filters, page: action.page });
    case 'images':
      return { ...state, images: new Map([...state.images, ...action.images]) };
    case 'select': {
      const selected = new Set(state.selected);
      if (action.on) selected.add(action.id);
      else selected.delete(action.id);
      return { ...state, selected };
    }
  }
}

const NO_PAGE: TutorPage = { tutors: [], totalResults: 0, totalPages: 0, currentPage: 1 };

export function useTutorSearch(showMessage: (message: string) => void) {
  const [state, dispatch] = useReducer(finderReducer, {
    filters: DEFAULT_TUTOR_FILTERS,
    asked: null,
    images: new Map<string, string>(),
    selected: new Set<string>(),
  });
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('tutor_search').catch(() => undefined);
  }, []);
  const opening = useLoad(() => openTutorSearch(), {
    onLoaded: ({ lists }) => dispatch({ type: 'opened', lists }),
  });
  // The opening read starts on its own; the route's filters land before its answer can.
  useVoiceFilterArgs(
    (args) => dispatch({ type: 'voice', args }),
    () => undefined,
  );
  const zone = opening.value?.zone ?? null;
  const asked = state.asked;
  // A failed search keeps the tutors shown before it and says so in a dialog. Each answer names
  // the search it answers, so the page knows when what it shows is not yet the one asked for.
  const search = useLoad<{ readonly page: TutorPage; readonly asked: FinderState['asked'] }>(
    async (context) => {
      if (asked === null) return { page: NO_PAGE, asked };
      const answer = await searchTutorPage(asked.filters, zone, state.images);
      if (answer.kind === 'failed') {
        // The list tells it too, rather than "No tutors found.".
        context.failedKeeping(answer.message);
        // The session-ended dialog tells a search the ended session refused.
        if (!context.signal.aborted && !readFailureToldBySessionEnd()) showMessage(answer.message);
        return { page: context.previous?.page ?? NO_PAGE, asked };
      }
      if (answer.images.size > 0 && !context.signal.aborted) dispatch({ type: 'images', images: answer.images });
      return { page: answer.page, asked };
    },
    { deps: [asked], quiet: true },
  );

  const page = search.value?.page ?? NO_PAGE;
  // Waiting while the lists and the first search are read, not "No tutors found." before any
  // search was answered; a search that broke stops the wait.
  const loading =
    opening.pending ||
    (asked !== null && search.state.kind !== 'failed' && (search.pending || search.value?.asked !== asked));
  const lists = opening.value?.lists ?? NO_TUTOR_LISTS;
  return {
    state: {
      filters: state.filters,
      lists,
      page,
      loading,
      failure: gridLoadFailure(opening) ?? gridLoadFailure(search),
      images: state.images,
      selected: state.selected,
    },
    actions: {
      change: (changes: Partial<TutorFilters>) => dispatch({ type: 'change', changes }),
      chooseCategory: (category: string) =>
        dispatch({ type: 'category', category, byCategory: lists.subjectsByCategory }),
      search: () => dispatch({ type: 'search' }),
      reset: () => dispatch({ type: 'reset' }),
      changePage: async (n: number) => {
        dispatch({ type: 'page', page: n });
        await search.next();
      },
      select: (id: string, on: boolean) => dispatch({ type: 'select', id, on }),
    },
  };
}
