/*
 * Keeps the state of the library page and returns it with the actions that change it. Two loads
 * run apart from each other: `ask` drives the opening and the searches, `taxonomyAsk` drives the
 * category and subject lists. Changing a filter does not search by itself; actions that search set
 * the filters and raise `ask` together, so that the load sees the new filters. Clearing the
 * offline store goes through a separate call and leaves the materials alone.
 */
import { useEffect, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import type { EduLevelOption } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { gridLoadFailure, type GridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { confirmDialog, copyText, logException, messageDialog } from './library_actions';
import { applyVoiceArgs, NO_FILTERS, type LibraryFilters } from './my_library_model';
import {
  fetchCategoriesAndSubjects,
  fetchSubjectsFor,
  NO_MATERIALS,
  openLibrary,
  searchMaterials,
  type LibraryOpening,
  type MaterialsPage,
  type Names,
  type Tell,
} from './my_library_requests';
import type { JsonMap } from './offline_library_store';
import { offlineLibrary } from './offline_library_facilities';

/** What "/library" shows: the filters as chosen, the lists they choose from, and the page of materials. */
export interface MyLibraryState {
  /**
   * The current choice, which can be ahead of the search that gave `materials`.
   */
  readonly filters: LibraryFilters;
  readonly categories: readonly string[];
  readonly subjects: readonly string[];
  readonly names: Names;
  readonly levels: readonly EduLevelOption[];
  readonly materials: readonly JsonMap[];
  readonly total: number;
  readonly loading: boolean;
  /** The last search did not come: the list tells it rather than reading as none. */
  readonly failure: GridLoadFailure | null;
}

export interface MyLibraryActions {
  /**
   * Merges the change into the filters and starts no search.
   */
  readonly setFilters: (change: Partial<LibraryFilters>) => void;
  /** A category's choice clears the subject and reads that category's subjects (All: every list). */
  readonly chooseCategory: (category: string | null) => void;
  readonly searchFromFirstPage: () => void;
  readonly reset: () => void;
  /** Settles once the page asked for is shown. */
  readonly goToPage: (page: number) => Promise<void>;
  /**
   * Asks for confirmation first; a no leaves the store untouched.
   */
  readonly clearOffline: () => Promise<void>;
  readonly copyLink: (url: string) => Promise<void>;
}

/** The assistant's filters in the route apply once, before the first load. */
function voiceStartFilters(): LibraryFilters {
  let start = NO_FILTERS;
  // The filters come back through `start`, so they count only when the callback runs before this
  // function returns. `update` runs its change on the spot, as there is no component state to set
  // yet. Without a call the result is NO_FILTERS.
  VoiceFilterArgs.applyVoiceFilterArgs(
    {},
    { attached: false, update: (change) => change() },
    (args) => (start = applyVoiceArgs(start, args)),
    () => undefined,
  );
  return start;
}

/** The page's texts come in as `t`: the page needs them before its bundle is read. */
export function useMyLibrary(t: Texts): {
  state: MyLibraryState;
  actions: MyLibraryActions;
} {
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  // Read once per mount, with "EN" when no language is stored; a later change of the preference
  // takes effect the next time the page opens.
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFiltersState] = useState<LibraryFilters>(voiceStartFilters);
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [subjects, setSubjects] = useState<readonly string[]>([]);
  const [names, setNames] = useState<Names>({ categories: {}, subjects: {} });
  const [levels, setLevels] = useState<readonly EduLevelOption[]>([]);
  // Each ask is a new object with a higher `n`, so repeating an identical search still counts as a
  // change: opening with n 0, then a search with n 1, then n 2.
  const [ask, setAsk] = useState({ opening: true, n: 0 });
  // Null until a category is chosen, which keeps the second load idle while the opening brings the
  // lists.
  const [taxonomyAsk, setTaxonomyAsk] = useState<{ category: string | null; n: number } | null>(null);
  const [, redraw] = useState(0);

  // Builds on the latest filters rather than those of this render, so two changes in a row both
  // survive.
  const setFilters = (change: Partial<LibraryFilters>) => setFiltersState((old) => ({ ...old, ...change }));
  const message: Tell = (key, english, isError) => {
    Logger.info(`Server Response: ${key}`);
    void messageDialog(t(key, english), isError);
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('my_library').catch(logException);
    // The counter's value is not read; raising it redraws the page every 15 seconds until
    // unmounting clears the timer.
    const timer = setInterval(() => redraw((n) => n + 1), 15_000);
    return () => clearInterval(timer);
  }, []);

  // A failed search says so in a dialog and keeps the page shown before it.
  const list = useLoad<{ page: MaterialsPage; opening: LibraryOpening | null }>(
    async ({ signal, previous, failedKeeping }) => {
      // The error last told: a search that did not come is the list's failure too, not "none".
      let failure = t('failedToSearchMaterials', 'Failed to search materials.');
      // The session-ended dialog tells a search the ended session refused.
      const tell: Tell = (...told) => {
        // Noted before the dialog is decided on, so the list still has its failure text when the
        // dialog is held back by an abort or an ended session.
        if (told[2]) failure = t(told[0], told[1]);
        if (!signal.aborted && !readFailureToldBySessionEnd()) message(...told);
      };
      const before = previous?.page ?? NO_MATERIALS;
      // A null page means the search failed. The load is then marked as failed with the last text
      // told, while its value stays the earlier page, or NO_MATERIALS when there was none.
      const kept = (page: MaterialsPage | null) => {
        if (page !== null) return page;
        failedKeeping(failure);
        return before;
      };
      if (ask.opening) {
        const { opening, page } = await openLibrary(filters, language, bundle, tell);
        return { opening, page: kept(page) };
      }
      return { opening: null, page: kept(await searchMaterials(filters, language, tell)) };
    },
    {
      deps: [ask],
      onLoaded: ({ opening }) => {
        // Later searches bring no opening, so the lists and the filters the user has set since are
        // left as they are.
        if (opening === null) return;
        // An undefined list was not brought and keeps the old one; an empty list does replace it.
        if (opening.categories !== undefined) setCategories(opening.categories);
        if (opening.subjects !== undefined) setSubjects(opening.subjects);
        if (opening.names !== undefined) setNames(opening.names);
        if (opening.levels !== undefined) setLevels(opening.levels);
        setFiltersState(opening.filters);
      },
    },
  );
  const { materials, total } = list.value?.page ?? NO_MATERIALS;

  // A category's choice reads its subjects; All reads every category and subject again.
  useLoad(
    async () => {
      if (taxonomyAsk === null) return null;
      if (taxonomyAsk.category === null) return fetchCategoriesAndSubjects();
      const forCategory = await fetchSubjectsFor(taxonomyAsk.category);
      // Null means the subjects did not come, and the lists shown stay.
      return forCategory === null ? null : { subjects: forCategory };
    },
    {
      deps: [taxonomyAsk],
      quiet: true,
      onLoaded: (lists) => {
        if (lists === null) return;
        if (lists.categories !== undefined) setCategories(lists.categories);
        if (lists.subjects !== undefined) {
          const next = lists.subjects;
          setSubjects(next);
          // Choosing a category already cleared the subject, but another may have been picked
          // while the list was on its way. With "Algebra" picked and a list of just "Biology", the
          // subject becomes null; a subject in the list returns `old` itself and changes nothing.
          // For All this check is skipped.
          if (taxonomyAsk?.category != null) {
            setFiltersState((old) =>
              old.subject !== null && !next.includes(old.subject) ? { ...old, subject: null } : old,
            );
          }
        }
      },
    },
  );

  // The outcome is told in the library's own dialog, not a toast.
  const clearing = useCall(
    async () => {
      const library = offlineLibrary();
      await library.init();
      // Deletes one after another, and a rejection ends the loop. If the second of three fails,
      // the first stays deleted, the third is not tried, and the failure is told instead of the
      // success.
      for (const item of await library.listSaved()) await library.delete(item.id);
    },
    {
      toasts: false,
      onDone: () => message('offlineCacheCleared', 'Offline cache cleared.', false),
      onFailed: (_message, error) => {
        Logger.error(`Failed clearing offline cache: ${String(error)}`);
        message('offlineCacheClearFailed', 'Could not clear the offline cache.', true);
      },
    },
  );

  // Turns `opening` off for good, so later asks search without reading the opening lists again.
  const searchAgain = () => setAsk((old) => ({ opening: false, n: old.n + 1 }));
  const actions: MyLibraryActions = {
    setFilters,
    chooseCategory: (category) => {
      setFilters({ category, subject: null });
      // Raising `n` reads the lists again even when the same category is chosen twice. The
      // materials wait for a search action.
      setTaxonomyAsk((old) => ({ category, n: (old?.n ?? 0) + 1 }));
    },
    searchFromFirstPage: () => {
      // A page number kept from a wider search may lie beyond the end of a narrower one.
      setFilters({ page: 1 });
      searchAgain();
    },
    reset: () => {
      setFiltersState(NO_FILTERS);
      searchAgain();
    },
    goToPage: async (page) => {
      // Taken before the ask is raised, so that the promise belongs to the load this call is about
      // to start.
      const settled = list.next();
      setFilters({ page });
      searchAgain();
      await settled;
    },
    clearOffline: async () => {
      const yes = await confirmDialog({
        id: 'confirm-clear-offline-cache',
        title: t('confirmClearOfflineTitle', 'Clear offline cache?'),
        message: t(
          'confirmClearOfflineMessage',
          'This will remove all saved offline materials from this device. This cannot be undone.',
        ),
        no: c('cancel', 'Cancel'),
        yes: c('ok', 'OK'),
      });
      // A yes given while a clearing is still running starts no second one and settles without
      // telling another outcome.
      if (yes) await clearing.run();
    },
    copyLink: async (url) => {
      if (await copyText(url)) void messageDialog(t('linkCopied', 'Link copied'), false);
    },
  };

  return {
    state: {
      filters,
      categories,
      subjects,
      names,
      levels,
      materials,
      total,
      loading: list.pending,
      failure: gridLoadFailure(list),
    },
    actions,
  };
}
