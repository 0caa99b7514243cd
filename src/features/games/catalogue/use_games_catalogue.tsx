// What "/games" does: its filters, the catalogue's pages, the running job and the ways into a game.
// The page draws the one state this hook hands it and calls its actions.
import { useEffect, useReducer, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { gridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { canPractice, showMessageDialog, showPracticeModeDialog } from './games_actions';
import { deepLink, type CatalogueFilters, type CreditBalances, type GamesArgs } from './games_catalogue_model';
import {
  EMPTY_PAGE,
  NO_BALANCES,
  RequiredStreaks,
  fetchCategoriesAndSubjects,
  fetchSubjectsForCategory,
  openCatalogue,
  readCreditData,
  searchGames,
  type CataloguePage,
  type Opening,
} from './games_catalogue_requests';
import { catalogueReducer, initialCatalogue } from './games_catalogue_state';
import { S, TICK_MS, logError } from './games_page_state';

export function useGamesCatalogue({ args }: { readonly args: GamesArgs }) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const type = args.gameType;
  const [lang] = useState(() => Preferences.preferredLanguage || 'EN');
  const [state, dispatch] = useReducer(catalogueReducer, args.initial, initialCatalogue);
  const [required] = useState(() => new RequiredStreaks(() => dispatch({ type: 'requiredArrived' })));

  // A failed page keeps the one shown before it; a failed search says so in the page's dialog.
  const list = useLoad<{ page: CataloguePage; opening: Opening | null }>(
    async ({ signal, previous, failedKeeping }) => {
      // The session-ended dialog tells a read the ended session refused.
      const told = () => !signal.aborted && !readFailureToldBySessionEnd();
      // A page that did not come is the list's failure, not "No games found.".
      const tx = textsOf(LanguageChangeNotifier.current?.languageJson ?? null, S);
      if (state.ask.kind === 'opening') {
        const opened = await openCatalogue(state.filters, lang, type, told);
        if (opened.page === null) failedKeeping(tx('failedToLoadGames', 'Could not load games.'));
        return { opening: opened.opening, page: opened.page ?? EMPTY_PAGE };
      }
      const before = previous?.page ?? EMPTY_PAGE;
      const page = await searchGames(state.filters, state.ask.page, lang, type, told, before);
      if (page === null) failedKeeping(tx('failedToSearchGames', 'Failed to search games. Please try again.'));
      return { page: page ?? before, opening: null };
    },
    {
      deps: [state.ask],
      onLoaded: ({ opening }) => {
        if (opening === null) return;
        if (opening.streaks !== null) required.learn(opening.streaks);
        dispatch({ type: 'opened', opening });
      },
    },
  );

  const credits = useLoad<CreditBalances | undefined>(
    async ({ signal, previous }) =>
      (await readCreditData(() => !signal.aborted && !readFailureToldBySessionEnd())) ?? previous,
    {
      quiet: true,
    },
  );

  // A category's choice reads its subjects; going back to all categories reads the whole taxonomy.
  useLoad(
    async () => {
      const ask = state.taxonomyAsk;
      if (ask === null) return null;
      if (ask.category === null) return fetchCategoriesAndSubjects();
      const subjects = await fetchSubjectsForCategory(ask.category);
      return subjects === null ? null : { subjects };
    },
    {
      deps: [state.taxonomyAsk],
      quiet: true,
      onLoaded: (lists) => {
        if (lists !== null) dispatch({ type: 'taxonomy', ...lists });
      },
    },
  );

  // The 15 s tick redraws the running game's seconds and the offline sign.
  useEffect(() => {
    const timer = setInterval(() => dispatch({ type: 'tick', offline: !Preferences.networkStatus }), TICK_MS);
    AppNavigator.I.setDisplayedPage('games').catch(logError);
    return () => clearInterval(timer);
  }, []);

  // The wizard opens once at a time, and only while "/games" is the route shown.
  const wizard = useCall(async () => {
    if (!(AppNavigator.I.currentRouteName ?? '').startsWith('/games')) {
      Logger.log('Abort wizard push: route is no longer /games.');
      return;
    }
    await AppNavigator.I.pushNamed('/category_subject_wizard');
  });

  // The practice dialog is not opened over a page the user has left.
  const practice = useCall((_signal, template: JsonMap) => canPractice(scalarText(template['gameId']) ?? ''), {
    onDone: (allowed, [template]) => showPracticeModeDialog(template, allowed),
  });

  const page = list.value?.page ?? EMPTY_PAGE;
  const view = {
    ...state,
    ...page,
    loading: list.pending,
    failure: gridLoadFailure(list),
    balances: credits.value ?? NO_BALANCES,
  };

  const actions = {
    update: (change: Partial<CatalogueFilters>) => dispatch({ type: 'update', change }),
    setPageSize: (pageSize: number) => dispatch({ type: 'pageSize', pageSize }),
    toggleCreditFilters: () => dispatch({ type: 'toggleCreditFilters' }),
    chooseCategory: (category: string | null) => dispatch({ type: 'chooseCategory', category }),
    search: () => {
      if (!list.pending) dispatch({ type: 'search', page: 1 });
    },
    reset: () => dispatch({ type: 'reset' }),
    goToPage: async (next: number) => {
      const settled = list.next();
      dispatch({ type: 'search', page: next });
      await settled;
    },
    refreshCredits: () => void credits.reload({ quiet: true }),
    openWizard: async () => {
      const result = await wizard.run();
      if (result.kind === 'skipped') Logger.log('Wizard already opening/opened; skipping push.');
    },
    practice: (template: JsonMap) => void practice.run(template),
    copyDeepLink: () => {
      const link = deepLink(Settings.shareBaseUrl, state.filters);
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (clipboard === undefined) {
        Logger.warn('No clipboard to copy the catalogue link to');
        return;
      }
      clipboard.writeText(link).then(
        () => showMessageDialog('linkCopied'),
        (error: unknown) => Logger.warn(`Catalogue link copy failed: ${errorText(error)}`),
      );
    },
    requiredStreak: (record: JsonMap) => required.cached(record, state.streaks),
    loadRequiredStreak: (record: JsonMap) => required.load(record, state.streaks),
  };

  return { bundle, extension, lang, view, actions };
}

type Catalogue = ReturnType<typeof useGamesCatalogue>;
/** What "/games" draws: the filters, the page asked for, the taxonomy, the list and the balances. */
export type CatalogueView = Catalogue['view'];
/** What "/games" does on a press. */
export type CatalogueActions = Catalogue['actions'];
