import { useCallback, useEffect, useRef, useState } from 'react';
import { BuildConfig } from '@core/base/build_config';
import { errorText } from '@core/base/error_text';
import { listMapStringDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { ActiveSessionService } from '@core/session/active_session_service';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { AppChromeIconSlot, AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { GameSelectionDiscoveryService } from '../game_selection_discovery_service';
import { GameTemplateCard } from './game_template_card';
import {
  CreditsButton,
  openLearningMaterial,
  showCreditPopup,
  showMessageDialog,
  showPlayNowDialog,
  showPracticeModeDialog,
} from './games_actions';
import {
  DEFAULT_FILTERS,
  DIFFICULTIES,
  EXAM_TAGS,
  PAGE_SIZE_OPTIONS,
  RANGE_MAX,
  creditBalances,
  deepLink,
  defaultListBody,
  formatBadgeCount,
  searchBody,
  searchPagesOf,
  searchTotalOf,
  secondsLeft,
  streakKey,
  templateIdentity,
  totalPagesOf,
  validateInitialFilters,
  warmInitialLookups,
  type CatalogueFilters,
  type CreditBalances,
  type GamesArgs,
  type Range,
} from './games_catalogue_model';
import styles from './games_page.module.css';

const S = 'gamesPage';
const TICK_MS = 15_000;

function logError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

const mutation = () =>
  ApiRequestIntent.mutation({ source: 'get_games.post', trafficClass: ApiTrafficClass.interactiveMutation });
const safeGet = (source = 'get_games.get') =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });

interface Job {
  readonly running: boolean;
  readonly jobId: string | null;
  readonly gameTemplateId: string | null;
  readonly creditType: string | null;
}

const NO_JOB: Job = { running: false, jobId: null, gameTemplateId: null, creditType: null };

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

function gameMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** "/games": the catalogue of quiz templates with its filters, paging and the ways into a game. */
export default function GamesPage({ args }: PageProps<GamesArgs>) {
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
    // Without a configured front-end address the link points at the address the app runs from.
    const base = Settings.deepLinkBaseUrl || BuildConfig.get().frontendBaseUrl.replace(/\/+$/, '');
    const link = deepLink(base, filtersRef.current);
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

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const tx = (key: string, fallback: string) => bundleText(bundle, S, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const digits = (text: string) => localizeDigits(text, bundle, lang);
  const textColour = cssColor(extension.filterSectionTextColor);

  const rangeSlider = (label: string, range: Range, onChanged: (r: Range) => void) => (
    <TvlRangeSlider
      title={label}
      variant={TextFieldVariant.filterSection}
      values={[range[0], range[1]]}
      max={RANGE_MAX}
      divisions={1000}
      labels={[digits(String(Math.round(range[0]))), digits(String(Math.round(range[1])))]}
      valueText={`${digits(String(Math.round(range[0])))} - ${digits(String(Math.round(range[1])))}`}
      onChanged={(values) => onChanged([values[0], values[1]])}
    />
  );
  const switchRow = (label: string, value: boolean, onChanged: (v: boolean) => void) => (
    <div className={styles.switchRow} style={{ color: textColour }}>
      <span>{label}</span>
      <TvlSwitch value={value} onChanged={onChanged} semanticLabel={label} />
    </div>
  );

  const distinctSubjects = [...new Set(subjects)];
  const filterWidgets = () => (
    <div className={styles.filters}>
      <MDropdown<string>
        value={eduOptions.some((o) => o['option_value'] === filters.educationLevel) ? filters.educationLevel : null}
        hint={tx('selectEducationLevel', 'Select Education Level')}
        label={tx('selectEducationLevel', 'Select Education Level')}
        items={[
          { value: null, child: bundleText(bundle, 'wizardPage', 'allOption', 'All') },
          ...eduOptions.map((o) => ({ value: o['option_value'] ?? '', child: o['option_name'] ?? '' })),
        ]}
        onChanged={(value) => {
          const n = value === null ? NaN : Number(value);
          update({
            educationLevel: value,
            educationLevelRange: value === null || !Number.isFinite(n) ? [0, 17] : [n, n],
          });
        }}
      />
      {rangeSlider(tx('playTimeMinMax', 'Play Time (Min - Max)'), filters.playTime, (playTime) => update({ playTime }))}
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={() => setShowCreditFilters((v) => !v)}>
        {tx('creditFilters', 'Credit Filters')}
      </ThemedElevatedButton>
      {switchRow(tx('sortByWinsRequired', 'Sort by Required Wins'), filters.sortByRequireStreak, (v) =>
        update({ sortByRequireStreak: v }),
      )}
      {showCreditFilters ? (
        <>
          {rangeSlider(tx('entryCreditsMinMax', 'Entry Credits (Min - Max)'), filters.entryCredits, (entryCredits) =>
            update({ entryCredits }),
          )}
          {rangeSlider(tx('winCreditsTry1MinMax', 'Win Credits Try 1 (Min - Max)'), filters.winCreditsTry1, (r) =>
            update({ winCreditsTry1: r }),
          )}
          {rangeSlider(tx('failCreditsLostMinMax', 'Fail Credits Lost (Min - Max)'), filters.failCreditsLost, (r) =>
            update({ failCreditsLost: r }),
          )}
        </>
      ) : null}
      <MDropdown<string>
        value={filters.category !== null && categories.includes(filters.category) ? filters.category : null}
        hint={tx('selectCategory', 'Select Category')}
        label={tx('selectCategory', 'Select Category')}
        items={[
          { value: null, child: tx('allCategories', 'All Categories') },
          ...categories.map((c) => ({ value: c, child: labels.categories[c] ?? c })),
        ]}
        onChanged={(value) => {
          update({ category: value, subject: null });
          if (value === null) void fetchCategoriesAndSubjects();
          else void fetchSubjectsForCategory(value);
        }}
      />
      <MDropdown<string>
        value={filters.subject !== null && subjects.includes(filters.subject) ? filters.subject : null}
        hint={tx('selectSubject', 'Select Subject')}
        label={tx('selectSubject', 'Select Subject')}
        items={[
          { value: null, child: tx('allSubjects', 'All Subjects') },
          ...distinctSubjects.map((s) => ({ value: s, child: labels.subjects[s] ?? s })),
        ]}
        onChanged={(value) => update({ subject: value })}
      />
      <MDropdown<string>
        value={
          filters.difficulty !== null && (DIFFICULTIES as readonly string[]).includes(filters.difficulty)
            ? filters.difficulty
            : null
        }
        hint={tx('selectDifficulty', 'Select Difficulty')}
        label={tx('selectDifficulty', 'Select Difficulty')}
        items={[
          { value: null, child: tx('allDifficulties', 'All Difficulties') },
          ...DIFFICULTIES.map((d) => ({ value: d, child: tx(`difficulty_${d}`, d) })),
        ]}
        onChanged={(value) => update({ difficulty: value })}
      />
      {switchRow(tx('excludePlayed', 'Exclude Played Games'), filters.excludePlayed, (v) =>
        update({ excludePlayed: v }),
      )}
      {switchRow(
        tx('excludeSuccessfullyPlayed', 'Exclude Successfully Played Games'),
        filters.excludeSuccessfullyPaid,
        (v) => update({ excludeSuccessfullyPaid: v }),
      )}
      <MDropdown<string>
        value={filters.examTag}
        hint={tx('selectExam', 'Select Exam')}
        label={tx('selectExam', 'Select Exam')}
        items={[
          { value: null, child: tx('allExams', 'All Exams') },
          ...EXAM_TAGS.map((tag) => ({ value: tag, child: bundleText(bundle, 'exams', tag, tag) })),
        ]}
        onChanged={(value) => update({ examTag: value })}
      />
      <div className={styles.pageSize} style={{ color: textColour }}>
        <strong>{common('pageSizeLabel', 'Items per page')}</strong>
        <MDropdown<number>
          value={filters.pageSize}
          label={common('pageSizeLabel', 'Items per page')}
          items={PAGE_SIZE_OPTIONS.map((n) => ({ value: n, child: digits(String(n)) }))}
          onChanged={(pageSize) => {
            update({ pageSize });
            pageRef.current = 1;
            setPage(1);
          }}
        />
      </div>
    </div>
  );

  const resumeShown = currentGame !== null || job.running;
  const resumeLabel = (() => {
    if (job.running) return tx('play', 'Play');
    const left = secondsLeft(currentGame?.['end_time'], Date.now());
    return tx('secondsLeft', '{seconds} seconds left').replaceAll('{seconds}', digits(String(left ?? 0)));
  })();
  const resume = () => {
    if (job.running && job.jobId !== null && job.gameTemplateId !== null && job.creditType !== null) {
      Logger.log(`Navigating to GameLoaderPage with jobId: ${job.jobId}`);
      void AppNavigator.I.pushReplacementNamed('/game_loader', {
        args: { gameId: job.gameTemplateId, creditType: job.creditType },
      }).catch(logError);
      return;
    }
    if (currentGame !== null) {
      Logger.log(`Launching current game: ${scalarText(currentGame['game_id']) ?? ''}`);
      void AppNavigator.I.pushReplacementNamed('/game_loader', {
        args: {
          gameId: scalarText(currentGame['game_template_id']) ?? '',
          creditType: scalarText(currentGame['credit_type']) ?? '',
        },
      }).catch(logError);
    }
  };

  const title = tx('title', 'Games');
  const card = (record: JsonMap, index: number, scroll?: React.RefObject<HTMLDivElement | null>) => (
    <GameTemplateCard
      key={templateIdentity(record, index)}
      template={record}
      isOffline={offline}
      currentGame={currentGame}
      categoryLabels={labels.categories}
      subjectLabels={labels.subjects}
      educationLevelOptions={eduOptions}
      streaks={streaks}
      requiredStreak={cachedRequiredStreak(record)}
      loadRequiredStreak={() => loadRequiredStreak(record)}
      onOpenLearningMaterial={(t) => void openLearningMaterial(t, lang, labels.categories, labels.subjects)}
      onPlayNow={(t) => showPlayNowDialog(t, balances, streaks, lang)}
      onPractice={(t) => void showPracticeModeDialog(t, () => shown.current)}
      languageCode={lang}
      bundle={bundle}
      outerScroll={scroll}
    />
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title,
        filterLabel: common('filter', 'Filter'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: true,
      }}
      chromeExtrasBuilder={() => ({
        slots: [],
        quickActions: {
          expandLabel: common('expand', 'Expand'),
          slots: [
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xe90f,
              tooltip: tx('selectCatSubEdu', 'Select Category/Subject/Level'),
              onPressed: () => void openWizard().catch(logError),
            }),
            new AppChromeWidgetSlot(
              <CreditsButton
                max={balances.max}
                badge={digits(formatBadgeCount(balances.max))}
                onPressed={() => {
                  void fetchCreditData();
                  showCreditPopup(balances, lang);
                }}
              />,
            ),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xe3ba,
              tooltip: tx('addCredits', bundleText(bundle, 'creditsPage', 'addCredits', 'Add Credits')),
              onPressed: () => void AppNavigator.I.pushNamed('/add_credit').catch(logError),
            }),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xea21,
              tooltip: tx('referrals', bundleText(bundle, 'creditsPage', 'referrals', 'Referrals')),
              onPressed: () => void AppNavigator.I.pushNamed('/referral').catch(logError),
            }),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xe250,
              tooltip: tx('copyLink', 'Copy link'),
              onPressed: copyDeepLink,
            }),
          ],
        },
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: textColour }}>
          {tx('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={games}
      itemBuilder={(record, index) => card(record, index)}
      scrollAwareItemBuilder={(record, index, scroll) => card(record, index, scroll)}
      onSearch={handleSearch}
      onReset={handleReset}
      currentPage={page}
      totalPages={Math.max(1, totals.pages)}
      totalResults={totals.games}
      onPageChanged={async (next) => {
        pageRef.current = next;
        setPage(next);
        await searchGames(next);
      }}
      itemsLabel={title}
      itemMinWidth={400}
      itemMaxWidth={500}
      itemExtent={600}
      gridSpacing={8}
      isLoading={loading}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: textColour }}>
          {tx('noGamesFound', 'No games found.')}
        </p>
      )}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(840, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1230, 3)]}
      previousLabel={tx('previous', common('previous', 'Previous'))}
      nextLabel={tx('next', common('next', 'Next'))}
      paginationVariant={ButtonVariant.pageSection}
      floatingAction={
        resumeShown ? (
          <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={resume}>
            <span data-testid="games-resume">
              <TvlIcon icon={0xe037} size={18} /> {resumeLabel}
            </span>
          </ThemedElevatedButton>
        ) : null
      }
    />
  );
}
