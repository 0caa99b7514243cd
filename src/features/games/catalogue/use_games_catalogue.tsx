// What "/games" does: its filters, the catalogue's pages, the running job and the ways into a game.
// The page draws what this hook holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listMapStringDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ActiveSessionService } from '@core/session/active_session_service';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { AppNavigator } from '@ui/routing/app_navigator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useNotifier } from '@ui/state/use_notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { GameSelectionDiscoveryService } from '../game_selection_discovery_service';
import { showMessageDialog } from './games_actions';
import {
  DEFAULT_FILTERS,
  creditBalances,
  deepLink,
  defaultListBody,
  searchBody,
  searchPagesOf,
  searchTotalOf,
  streakKey,
  totalPagesOf,
  validateInitialFilters,
  warmInitialLookups,
  type CatalogueFilters,
  type CreditBalances,
  type GamesArgs,
} from './games_catalogue_model';
import type { Job } from './games_page_state';
import { TICK_MS, logError, mutation, safeGet, NO_JOB, textOrNull, gameMap } from './games_page_state';

export function useGamesCatalogue({ args }: { readonly args: GamesArgs }) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const type = args.gameType;
  const [lang] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<CatalogueFilters>(args.initial);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const [games, setGames] = useState<readonly JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const loadingRef = useRef(true);
  loadingRef.current = loading;
  const [offline, setOffline] = useState(false);
  const [, setTick] = useState(0);
  const [currentGame, setCurrentGame] = useState<JsonMap | null>(null);
  const [page, setPage] = useState(1);
  const pageRef = useRef(1);
  const [totals, setTotals] = useState({ games: 0, pages: 1 });
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [subjects, setSubjects] = useState<readonly string[]>([]);
  const [labels, setLabels] = useState<{ categories: Record<string, string>; subjects: Record<string, string> }>({
    categories: {},
    subjects: {},
  });
  const [eduOptions, setEduOptions] = useState<readonly Record<string, string>[]>([]);
  const [streaks, setStreaks] = useState<Readonly<Record<string, JsonMap>>>({});
  const [job, setJob] = useState<Job>(NO_JOB);
  const [balances, setBalances] = useState<CreditBalances>({ entries: [], max: 0 });
  const [showCreditFilters, setShowCreditFilters] = useState(false);
  const requiredCache = useRef(new Map<string, number>());
  const requiredLoads = useRef(new Map<string, Promise<number | null>>());
  const streaksRef = useRef(streaks);
  streaksRef.current = streaks;
  const [, setRequiredVersion] = useState(0);
  const shown = useRef(true);
  const wizardOpening = useRef(false);

  const update = (change: Partial<CatalogueFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const fetchCurrentGame = useCallback(async () => {
    try {
      const quiz = await ActiveSessionService.currentQuiz(true);
      if (shown.current) setCurrentGame(quiz !== null && Object.keys(quiz).length > 0 ? quiz : null);
    } catch (error) {
      logError(error);
      Logger.error('Error hitting /currentgame');
    }
  }, []);

  const fetchCreditData = useCallback(async () => {
    try {
      const response = await SessionURI.get('/creditdata', safeGet());
      Logger.info(`Fetching credit data response status: ${response.statusCode}`);
      if (response.statusCode !== 200) {
        showMessageDialog('loadingCreditDataFailed', true);
        Logger.warn(`Failed to load credit data: Status Code ${response.statusCode}`);
        return;
      }
      if (!shown.current) return;
      const next = creditBalances(stringDynamicMapOf(JSON.parse(response.body) as unknown));
      Logger.log(`Credit data successfully fetched and sorted : ${next.entries.length} entries`);
      Logger.log(`Max credit value determined: ${next.max}`);
      setBalances(next);
    } catch (error) {
      logError(error);
      Logger.error('Exception occurred while fetching credit data');
      showMessageDialog('loadingCreditDataFailed', true);
    }
  }, []);

  const searchGames = useCallback(
    async (pageNo: number) => {
      setLoading(true);
      loadingRef.current = true;
      const f = filtersRef.current;
      try {
        const response = await SessionURI.post('/getgamespaginated', searchBody(f, pageNo, lang, type), mutation());
        Logger.info(`Searching games response status: ${response.statusCode}`);
        if (response.statusCode !== 200) {
          Logger.warn(`Failed to search games: Status Code ${response.statusCode}`);
          if (shown.current) setLoading(false);
          showMessageDialog('failedToSearchGames', true);
          return;
        }
        const reply = stringDynamicMapOf(JSON.parse(response.body) as unknown);
        if (!shown.current) return;
        await fetchCurrentGame();
        if (!shown.current) return;
        const total = searchTotalOf(reply);
        setGames(listMapStringDynamicOf(reply['games']));
        setTotals({ games: total, pages: searchPagesOf(reply, total, f.pageSize) });
        setLoading(false);
        Logger.log('Games successfully searched and parsed');
      } catch (error) {
        logError(error);
        Logger.error('Exception occurred while searching games');
        showMessageDialog('errorWhileSearchingGames', true);
        if (shown.current) setLoading(false);
      }
    },
    [fetchCurrentGame, lang, type],
  );

  const fetchGames = useCallback(async () => {
    const f = filtersRef.current;
    try {
      const response = await SessionURI.post('/getgames', defaultListBody(f, pageRef.current, lang, type), mutation());
      Logger.info(`Fetching games response status: ${response.statusCode}`);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load games: Status Code ${response.statusCode}`);
        if (shown.current) setLoading(false);
        return;
      }
      const reply = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      if (!shown.current) return;
      const total = typeof reply['total_games'] === 'number' ? Math.trunc(reply['total_games']) : 0;
      setGames(listMapStringDynamicOf(reply['games']));
      const running = gameMap(reply['currentGame']);
      setCurrentGame(running !== null && Object.keys(running).length > 0 ? running : null);
      setTotals({ games: total, pages: totalPagesOf(total, f.pageSize) });
      setLoading(false);
    } catch (error) {
      logError(error);
      Logger.error('Error loading games');
      if (shown.current) setLoading(false);
    }
  }, [lang, type]);

  const fetchSubjectsForCategory = useCallback(async (category: string) => {
    try {
      // Encoded, so a key holding "/" or "?" cannot turn into another path.
      const response = await SessionURI.get(
        `/gametemplate/categories/${encodeURIComponent(category)}/subjects`,
        safeGet(),
      );
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to fetch subjects for category ${category}, status code: ${response.statusCode}`);
        return;
      }
      const list = listStringOf(JSON.parse(response.body) as unknown);
      if (!shown.current) return;
      const chosen = filtersRef.current.subject;
      if (chosen !== null && !list.includes(chosen)) update({ subject: null });
      setSubjects(list);
    } catch (error) {
      Logger.error(`Exception occurred while fetching subjects for category: ${errorText(error)}`);
    }
  }, []);

  const fetchCategoriesAndSubjects = useCallback(async () => {
    try {
      const [c, s] = await Promise.all([
        GameSelectionDiscoveryService.availableCategories(),
        GameSelectionDiscoveryService.availableSubjects(),
      ]);
      if (!shown.current) return { categories: c, subjects: s };
      setCategories(c);
      setSubjects(s);
      return { categories: c, subjects: s };
    } catch (error) {
      logError(error);
      return { categories: [], subjects: [] };
    }
  }, []);

  // Opening: the 15 s offline tick, the balances, the page key, then the first load.
  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      if (!shown.current) return;
      setOffline(!Preferences.networkStatus);
      setTick((n) => n + 1);
    }, TICK_MS);
    void fetchCreditData();
    AppNavigator.I.setDisplayedPage('games').catch(logError);
    const first = async () => {
      setLoading(true);
      try {
        // The opening's reads do not depend on one another: on a slow link, one after another they
        // kept the list empty for seconds. They start together and are applied in their order.
        const labelsLoad = CacheStore.loadCatSubMaster(async () => {
          const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, mutation());
          if (response.statusCode !== 200) throw new Error(`masterdata status ${response.statusCode}`);
          const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
          const texts = (value: unknown) =>
            Object.fromEntries(Object.entries(stringDynamicMapOf(value)).map(([k, v]) => [k, scalarText(v) ?? '']));
          return { categories: texts(body['categories']), subjects: texts(body['subjects']) };
        }, lang);
        const listsLoad = fetchCategoriesAndSubjects();
        const optionsLoad = CacheStore.loadEduLevelOptions(async () => {
          const response = await SessionURI.post('/masterdata', { dataset: 'education_level_options' }, mutation());
          if (response.statusCode !== 200) throw new Error(`edu level status ${response.statusCode}`);
          const b = LanguageChangeNotifier.current?.languageJson ?? null;
          return listMapStringDynamicOf(JSON.parse(response.body) as unknown).map((item) => ({
            option_name: localizeDigits(scalarText(item['option_name']) ?? '', b, lang),
            option_value: scalarText(item['option_value']) ?? '',
          }));
        }, lang);
        // Each is awaited below; until then a failure must not count as unhandled.
        void labelsLoad.catch(() => undefined);
        void optionsLoad.catch(() => undefined);
        warmInitialLookups(filtersRef.current, GameSelectionDiscoveryService);
        try {
          const [cats, subs] = await labelsLoad;
          if (shown.current) setLabels({ categories: cats, subjects: subs });
          Logger.log('Master data loaded (cache-backed).');
        } catch (error) {
          logError(error);
          Logger.warn('Failed to load master data via cache.');
        }
        const lists = await listsLoad;
        let options: Record<string, string>[] = [];
        try {
          options = await optionsLoad;
          if (shown.current) setEduOptions(options);
          const level = filtersRef.current.educationLevel;
          if (level !== null && options.length > 0 && !options.some((o) => o['option_value'] === level)) {
            Logger.warn(`Education level "${level}" not in options; clearing.`);
            update({ educationLevel: null });
          }
        } catch (error) {
          logError(error);
        }
        const validated = await validateInitialFilters(
          filtersRef.current,
          lists.categories,
          lists.subjects,
          GameSelectionDiscoveryService,
          logError,
        );
        if (!shown.current) return;
        filtersRef.current = validated.filters;
        setFilters(validated.filters);
        if (validated.hasInitialFilters) await searchGames(1);
        else await fetchGames();
        await fetchStreakData();
        await checkJobStatus();
        await fetchCurrentGame();
      } catch (error) {
        Logger.error(`Error in _initializeDataAndShowWizard: ${errorText(error)}`);
      } finally {
        if (shown.current) setLoading(false);
      }
    };
    const fetchStreakData = async () => {
      try {
        const response = await SessionURI.get('/mystreaks', safeGet());
        if (response.statusCode !== 200) {
          Logger.warn(`Failed to fetch streak data: ${response.statusCode}`);
          return;
        }
        const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
        if (!shown.current) return;
        const next: Record<string, JsonMap> = {};
        for (const [key, value] of Object.entries(body)) {
          const record = stringDynamicMapOf(value);
          next[key] = record;
          const length = record['required_streak_length'];
          if (typeof length === 'number' && Number.isFinite(length)) requiredCache.current.set(key, Math.trunc(length));
        }
        setStreaks(next);
      } catch (error) {
        Logger.error(`Error fetching streak data: ${errorText(error)}`);
      }
    };
    const checkJobStatus = async () => {
      try {
        const response = await SessionURI.get('/checkjobstatus', safeGet());
        if (response.statusCode !== 200) {
          Logger.warn(`Failed to check job status: ${response.statusCode}`);
          return;
        }
        const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
        if (!shown.current) return;
        setJob({
          running: body['status'] === true,
          jobId: textOrNull(body['jobId']),
          gameTemplateId: textOrNull(body['gameTemplateId']),
          creditType: textOrNull(body['creditType']),
        });
      } catch (error) {
        Logger.error(`Error checking job status: ${errorText(error)}`);
      }
    };
    void first();
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
    // The first load runs once, with the arguments the page opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cachedRequiredStreak = (record: JsonMap): number | null => {
    const key = streakKey(record);
    const cached = requiredCache.current.get(key);
    if (cached !== undefined) return cached;
    const length = streaksRef.current[key]?.['required_streak_length'];
    if (typeof length === 'number' && Number.isFinite(length)) {
      requiredCache.current.set(key, Math.trunc(length));
      return Math.trunc(length);
    }
    return null;
  };

  const loadRequiredStreak = (record: JsonMap): Promise<number | null> => {
    const cached = cachedRequiredStreak(record);
    if (cached !== null) return Promise.resolve(cached);
    const key = streakKey(record);
    const pending = requiredLoads.current.get(key);
    if (pending !== undefined) return pending;
    const text = (k: string) => scalarText(record[k]) ?? '';
    const entry: { load?: Promise<number | null> } = {};
    const load = (async () => {
      try {
        const response = await SessionURI.getWithParams('/streak-required', safeGet('get_games.required_streak'), {
          category: text('category'),
          subject: text('subject'),
          level: text('education_level'),
        });
        if (response.statusCode !== 200) {
          Logger.warn(`Failed to fetch required streak: ${response.statusCode}`);
          return null;
        }
        const value = stringDynamicMapOf(JSON.parse(response.body) as unknown)['requiredStreak'];
        if (typeof value !== 'number' || !Number.isFinite(value)) return null;
        requiredCache.current.set(key, Math.trunc(value));
        if (shown.current) setRequiredVersion((n) => n + 1);
        return Math.trunc(value);
      } catch (error) {
        logError(error);
        return null;
      } finally {
        if (requiredLoads.current.get(key) === entry.load) requiredLoads.current.delete(key);
      }
    })();
    entry.load = load;
    requiredLoads.current.set(key, load);
    return load;
  };

  const handleSearch = () => {
    if (loadingRef.current) return;
    pageRef.current = 1;
    setPage(1);
    void searchGames(1);
  };
  const handleReset = () => {
    filtersRef.current = DEFAULT_FILTERS;
    setFilters(DEFAULT_FILTERS);
    setShowCreditFilters(false);
    pageRef.current = 1;
    setPage(1);
    void searchGames(1);
  };

  const openWizard = async () => {
    if (wizardOpening.current) {
      Logger.log('Wizard already opening/opened; skipping push.');
      return;
    }
    if (!shown.current || !(AppNavigator.I.currentRouteName ?? '').startsWith('/games')) {
      Logger.log('Abort wizard push: route is no longer /games.');
      return;
    }
    wizardOpening.current = true;
    try {
      await AppNavigator.I.pushNamed('/category_subject_wizard');
    } finally {
      if (shown.current) wizardOpening.current = false;
    }
  };

  const copyDeepLink = () => {
    const link = deepLink(Settings.shareBaseUrl, filtersRef.current);
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) {
      Logger.warn('No clipboard to copy the catalogue link to');
      return;
    }
    clipboard.writeText(link).then(
      () => showMessageDialog('linkCopied'),
      (error: unknown) => Logger.warn(`Catalogue link copy failed: ${errorText(error)}`),
    );
  };

  return {
    bundle,
    extension,
    pageRef,
    shown,
    update,
    fetchCreditData,
    searchGames,
    fetchSubjectsForCategory,
    fetchCategoriesAndSubjects,
    cachedRequiredStreak,
    loadRequiredStreak,
    handleSearch,
    handleReset,
    openWizard,
    copyDeepLink,
    lang,
    filters,
    games,
    loading,
    offline,
    currentGame,
    page,
    setPage,
    totals,
    categories,
    subjects,
    labels,
    eduOptions,
    streaks,
    job,
    balances,
    showCreditFilters,
    setShowCreditFilters,
  };
}
