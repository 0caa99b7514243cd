import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { listMapStringDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { resumeBlocked } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { TvlCdnImage } from '@core/lifecycle/tvl_cdn_image';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlDashboardShimmerLimiter, TvlSelectorTile, tileLabelLines } from '@ui/chrome/tvl_selector_tile';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, relativeLuminance } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemeServices } from '@ui/theme/theme_services';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlImage } from '@ui/widgets/tvl_image';
import { APP_LOGO_ASSET } from '@ui/widgets/auth_logo_widget';
import { SelectionHintsService, type SelectionHintsEnvelope } from '../selection_hints_service';
import { GameSelectionDiscoveryService, type LevelSelectionTaxonomy } from '../game_selection_discovery_service';
import { WizardTileImageCatalog as Tiles } from './wizard_tile_image_catalog';
import {
  BACK_STEP,
  NEXT_ALL_TILE,
  computeRecommendedLevel,
  findEduLevelLabel,
  gridGeometry,
  hintLabelForReason,
  hintLabels,
  levelTileEnabled,
  overviewTitle,
  performanceBasedLevel,
  profileLevelOf,
  fittedArtworkSide,
  selectionArtworkSide,
  selectionResult,
  serverRecommendedLevel,
  speechStepKey,
  wiggle,
  wizardQuestionText,
  type WizardChoices,
  type WizardStep,
} from './wizard_model';
import styles from './wizard_page.module.css';

const S = 'wizardPage';
const SELECT_MS = 420;
const BATCH = 6;

type Option = Readonly<Record<string, string>>;

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

function trace(prefix: string, line: () => string): void {
  if (Preferences.advancedDiagnostics) Logger.telemetry(`${prefix} ${line()}`);
}

const safeGet = () =>
  ApiRequestIntent.safeGet({
    source: 'category_subject_edu_wizard_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const mutation = () =>
  ApiRequestIntent.mutation({
    source: 'category_subject_edu_wizard_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });

/** Runs the action over the items six at a time; a failing action is logged and the rest go on. */
async function warmInBatches<T>(items: readonly T[], action: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += BATCH) {
    await Promise.all(items.slice(i, i + BATCH).map((item) => action(item).catch(logException)));
  }
}

/** A memo of pending lookups per key; a failed one is forgotten so the next caller asks again. */
function useMemo2<T>() {
  return useRef(new Map<string, Promise<T>>()).current;
}
function memoised<T>(memo: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  const pending = memo.get(key);
  if (pending !== undefined) return pending;
  const request = load();
  memo.set(key, request);
  request.catch(() => {
    if (memo.get(key) === request) memo.delete(key);
  });
  return request;
}

interface WizardState extends WizardChoices {
  readonly step: WizardStep;
  readonly isLoading: boolean;
  readonly visibleSubjects: readonly string[];
  readonly levelCategories: readonly string[];
  readonly levelSubjects: readonly string[];
  readonly levelAllSubjects: readonly string[];
  readonly profileLevel: number | null;
  readonly performance: JsonMap;
  readonly options: readonly Option[];
  readonly subjectLevels: readonly string[] | null;
  readonly emptyLevels: ReadonlySet<string>;
  readonly availableLevels: readonly string[] | null;
  readonly availableFailed: boolean;
  /** The education levels of the chosen category and subject could not be loaded. */
  readonly subjectLevelsFailed: boolean;
  readonly categories: readonly string[];
  readonly subjects: readonly string[];
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
  readonly animatingKey: string | null;
  readonly actionRunning: boolean;
  readonly overviewHints: SelectionHintsEnvelope | null;
  readonly levelHints: SelectionHintsEnvelope | null;
  readonly categoryHints: Readonly<Record<string, string>>;
  readonly subjectHints: Readonly<Record<string, string>>;
  readonly speechEnabled: boolean;
  readonly ttsLoading: ReadonlySet<string>;
}

const INITIAL: WizardState = {
  step: 'chooseFlow',
  category: null,
  subject: null,
  educationLevel: null,
  isLoading: true,
  visibleSubjects: [],
  levelCategories: [],
  levelSubjects: [],
  levelAllSubjects: [],
  profileLevel: null,
  performance: {},
  options: [],
  subjectLevels: null,
  emptyLevels: new Set(),
  availableLevels: null,
  availableFailed: false,
  subjectLevelsFailed: false,
  categories: [],
  subjects: [],
  categoryNames: {},
  subjectNames: {},
  animatingKey: null,
  actionRunning: false,
  overviewHints: null,
  levelHints: null,
  categoryHints: {},
  subjectHints: {},
  speechEnabled: true,
  ttsLoading: new Set(),
};

function useRoomSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (el === null || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    });
    observer.current.observe(el);
  }, []);
  return [ref, size];
}

/** The tiles in a centred grid of square cells, its top faded, scrolling when taller than its room. */
function ResponsiveGrid({
  tiles,
  maxSide,
  gap,
  maxColumns,
}: {
  tiles: readonly ((side: number) => ReactNode)[];
  maxSide: number;
  gap: number;
  maxColumns?: number;
}) {
  const [ref, room] = useRoomSize();
  const g = gridGeometry(tiles.length, room.width || 360, Math.max(0, room.height - 28), maxSide, gap, maxColumns);
  const rows: (typeof tiles)[] = [];
  for (let i = 0; i < tiles.length; i += g.columns) rows.push(tiles.slice(i, i + g.columns));
  return (
    <div className={styles.gridRoom} ref={ref}>
      <div
        className={styles.gridScroll}
        style={{ paddingLeft: g.paddingX, paddingRight: g.paddingX, paddingBottom: g.paddingY }}
      >
        <div style={{ paddingTop: Math.max(0, g.paddingY - 28), display: 'flex', flexDirection: 'column', gap }}>
          {rows.map((row, r) => (
            <div key={r} className={styles.gridRow} style={{ gap }}>
              {row.map((tile, i) => (
                <div key={i} style={{ width: g.side, height: g.side }}>
                  {tile(g.side)}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** "/category_subject_wizard": picks category, subject and level, category first or level first. */
export default function CategorySubjectWizardPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [s, setState] = useState<WizardState>(INITIAL);
  // The latest state, written as it changes, so an action reads what the one before it set.
  const ref = useRef(s);
  const set = useCallback((change: Partial<WizardState> | ((old: WizardState) => Partial<WizardState>)) => {
    const old = ref.current;
    const next = { ...old, ...(typeof change === 'function' ? change(old) : change) };
    ref.current = next;
    setState(next);
  }, []);
  const shown = useRef(true);
  const lang = useRef<string | null>(null);
  const [limiter] = useState(() => new TvlDashboardShimmerLimiter(2, 0.3));
  const [wiggleT, setWiggleT] = useState(0);
  const selecting = useRef(false);
  const finishing = useRef(false);
  const loadingLevels = useRef(new Set<string>());
  const subjectsMemo = useMemo2<readonly string[]>();
  const taxonomyMemo = useMemo2<LevelSelectionTaxonomy>();
  const pairMemo = useMemo2<readonly string[]>();
  const imageCategories = useRef(new Map<string, string>());
  const available = useRef<Promise<readonly string[]> | null>(null);
  const downstream = useRef<Promise<void> | null>(null);
  const speech = useRef({ prefetched: null as string | null, spoken: null as string | null, generation: 0 });
  const ttsReady = useRef(new Set<string>());
  const cancelAnim = useRef<(() => void) | null>(null);

  const code = () => lang.current ?? 'EN';
  const digits = (text: string) => localizeDigits(text, LanguageChangeNotifier.current?.languageJson ?? null, code());
  const tx = (key: string, fallback: string) => bundleText(bundle, S, key, fallback);

  const animEnabled = () => RuntimeGates.animations.value && Preferences.menuAnimations;

  // ---- Lookups -------------------------------------------------------------------------------

  const subjectsForCategory = (category: string) =>
    memoised(subjectsMemo, category, () => GameSelectionDiscoveryService.subjectsForCategory(category));
  const taxonomyForLevel = (level: string) =>
    memoised(taxonomyMemo, level, () => GameSelectionDiscoveryService.forLevel(level));
  const levelsForPair = (category: string, subject: string) =>
    memoised(pairMemo, `${category}\u0000${subject}`, () =>
      GameSelectionDiscoveryService.levelsForCategorySubject(category, subject),
    );

  const fetchAvailableLevels = async (): Promise<readonly string[]> => {
    try {
      const response = await SessionURI.get('/gametemplate/levels/available', safeGet());
      if (response.statusCode !== 200) {
        if (shown.current) set({ availableFailed: true });
        return [];
      }
      const levels = listStringOf(stringDynamicMapOf(JSON.parse(response.body) as unknown)['levels']);
      if (shown.current) set({ availableLevels: levels, availableFailed: false });
      return levels;
    } catch (error) {
      Logger.error(`Wizard: exception fetching available levels => ${String(error)}`);
      if (shown.current) set({ availableFailed: true });
      return [];
    }
  };
  const availableLevels = () => {
    available.current ??= fetchAvailableLevels().then((levels) => {
      if (shown.current) set((old) => ({ availableLevels: old.availableLevels ?? levels }));
      return levels;
    });
    return available.current;
  };

  const recordImageCategory = (subject: string, category: string) => {
    if (!imageCategories.current.has(subject)) imageCategories.current.set(subject, category);
  };
  const imageCategoryForSubject = (subject: string, category?: string | null) =>
    category ?? imageCategories.current.get(subject) ?? null;

  const ensureSubjectImageCategories = async (subjects: readonly string[]) => {
    if (subjects.every((sub) => imageCategories.current.has(sub))) return;
    const categories = ref.current.categories;
    await warmInBatches(categories, subjectsForCategory);
    for (const c of categories) {
      try {
        for (const sub of await subjectsForCategory(c)) recordImageCategory(sub, c);
      } catch (error) {
        logException(error);
      }
    }
  };

  const warmSubjectImages = (subjects: readonly string[], category: string | null) =>
    Tiles.warmUrls(
      subjects.map((sub) => Tiles.subjectUrl(imageCategoryForSubject(sub, category), sub)),
      0,
      `wizard subject tile images for ${category ?? 'all categories'}`,
    );

  // ---- Hints ---------------------------------------------------------------------------------

  const hintDiagnostic = (stage: string, envelope: SelectionHintsEnvelope | null, labelCount?: number) => {
    trace('[WizardHints]', () => {
      const data = envelope?.data;
      const annotations = Array.isArray(data?.['annotations']) ? (data['annotations'] as unknown[]).length : 0;
      return (
        `applied stage=${stage} envelopeStage=${envelope?.stage ?? '-'} schema=${envelope?.schemaVersion ?? '-'}` +
        ` revision=${envelope?.snapshotRevision ?? '-'} dataKeys=${JSON.stringify(Object.keys(data ?? {}).sort())}` +
        ` annotations=${annotations} labels=${labelCount ?? '-'} data=${data === undefined ? '-' : JSON.stringify(data)}` +
        ` currentStep=${ref.current.step}`
      );
    });
  };
  const currentBundle = () => LanguageChangeNotifier.current?.languageJson ?? null;
  const fetchCategoryHints = async () => {
    try {
      const envelope = await SelectionHintsService.get('category', { educationLevel: ref.current.educationLevel });
      if (!shown.current || envelope === null) return;
      const labels = hintLabels(envelope.data, 'category', currentBundle());
      set({ categoryHints: labels });
      hintDiagnostic('category', envelope, Object.keys(labels).length);
    } catch (error) {
      Logger.error(`Wizard: category hints => ${String(error)}`);
    }
  };
  const fetchSubjectHints = async () => {
    const { category, educationLevel } = ref.current;
    if (category === null) return;
    try {
      const envelope = await SelectionHintsService.get('subject', { category, educationLevel });
      if (!shown.current || envelope === null) return;
      const labels = hintLabels(envelope.data, 'subject', currentBundle());
      set({ subjectHints: labels });
      hintDiagnostic('subject', envelope, Object.keys(labels).length);
    } catch (error) {
      Logger.error(`Wizard: subject hints => ${String(error)}`);
    }
  };
  const fetchLevelHints = async (stage: 'level' | 'level_first_level') => {
    try {
      const { category, subject } = ref.current;
      const envelope =
        stage === 'level'
          ? await SelectionHintsService.get('level', { category, subject })
          : await SelectionHintsService.get('level_first_level');
      hintDiagnostic(stage, envelope);
      if (shown.current) set({ levelHints: envelope });
    } catch (error) {
      Logger.error(`Wizard: level hints => ${String(error)}`);
    }
  };

  // ---- Start and first load ------------------------------------------------------------------

  const loadMasterData = useCallback(
    async (language: string) => {
      try {
        const [categoryNames, subjectNames] = await CacheStore.loadCatSubMaster(async () => {
          const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, mutation());
          if (response.statusCode !== 200) throw new Error(`masterdata status ${response.statusCode}`);
          const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
          const texts = (value: unknown) =>
            Object.fromEntries(Object.entries(stringDynamicMapOf(value)).map(([k, v]) => [k, scalarText(v) ?? '']));
          return { categories: texts(body['categories']), subjects: texts(body['subjects']) };
        }, language);
        if (!shown.current || (lang.current ?? 'EN') !== language) return;
        set({ categoryNames, subjectNames });
        Logger.log('Wizard: master maps loaded (cache-backed).');
      } catch (error) {
        logException(error);
      }
    },
    [set],
  );

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('category_subject_wizard').catch(logException);
    const onGate = () => {
      if (!(RuntimeGates.animations.value && Preferences.menuAnimations)) cancelAnim.current?.();
    };
    const offGate = RuntimeGates.animations.subscribe(onGate);
    const offMenu = Preferences.menuAnimationsNotifier.subscribe(onGate);
    Tiles.warmUrls([Tiles.flowUrl(true), Tiles.flowUrl(false)], 0, 'wizard entry tile images');
    lang.current = (Preferences.preferredLanguage || 'EN').toUpperCase();
    const language = lang.current;
    const first = async () => {
      const profile = (async () => {
        try {
          const record = await UserProfileService.get();
          if (record !== null) {
            const level = profileLevelOf(record['educationLevel']);
            if (shown.current) set({ profileLevel: level });
            Logger.log(`Wizard: got profile level ${level}`);
          }
        } catch (error) {
          Logger.error(`Wizard: exception profile => ${String(error)}`);
        }
      })();
      const performance = (async () => {
        try {
          const response = await SessionURI.get('/myperformance', safeGet());
          if (response.statusCode !== 200) return;
          const levels = stringDynamicMapOf(stringDynamicMapOf(JSON.parse(response.body) as unknown)['levels']);
          if (shown.current) set({ performance: levels });
          Logger.log(`Wizard: performance => ${Object.keys(levels).length} categories`);
        } catch (error) {
          Logger.error(`Wizard: exception performance => ${String(error)}`);
        }
      })();
      const options = (async () => {
        try {
          const list = await CacheStore.loadEduLevelOptions(async () => {
            const response = await SessionURI.post('/masterdata', { dataset: 'education_level_options' }, mutation());
            if (response.statusCode !== 200) throw new Error(`edu level status ${response.statusCode}`);
            const b = LanguageChangeNotifier.current?.languageJson ?? null;
            return listMapStringDynamicOf(JSON.parse(response.body) as unknown).map((item) => ({
              option_name: localizeDigits(scalarText(item['option_name']) ?? '', b, language),
              option_value: scalarText(item['option_value']) ?? '',
            }));
          }, language);
          if (shown.current) set({ options: list });
          Logger.log(`Wizard: loaded eduLevelOptions (cache-backed) => ${list.length} options`);
        } catch (error) {
          logException(error);
        }
      })();
      const lists = (async () => {
        try {
          const [categories, subjects] = await Promise.all([
            GameSelectionDiscoveryService.availableCategories(),
            GameSelectionDiscoveryService.availableSubjects(),
          ]);
          if (shown.current)
            set((old) => ({
              categories,
              subjects,
              visibleSubjects: old.category === null ? subjects : old.visibleSubjects,
            }));
        } catch (error) {
          Logger.error(`Wizard: exception fetching cats/subs => ${String(error)}`);
        }
      })();
      await Promise.all([profile, performance, options, lists, loadMasterData(language)]);
      if (!shown.current) return;
      set({ isLoading: false });
      const st = ref.current;
      Tiles.warmUrls(
        [
          Tiles.educationLevelUrl(null),
          ...st.categories.map((c) => Tiles.categoryUrl(c)),
          ...st.options.map((o) => Tiles.educationLevelUrl(o['option_value'])),
        ],
        100,
        'wizard category and level tile images',
      );
      void (async () => {
        const envelope = await SelectionHintsService.get('overview');
        hintDiagnostic('overview', envelope);
        if (shown.current) set({ overviewHints: envelope });
      })().catch((error: unknown) => Logger.error(`Wizard: overview hints => ${String(error)}`));
      downstream.current ??= warmDownstream();
    };
    // The first load runs whether or not the page is on top; only its warm-ups wait.
    void first().catch(logException);
    return () => {
      shown.current = false;
      speech.current.generation += 1;
      void ThemeServices.audio.stopNetworkPlayback();
      offGate();
      offMenu();
      cancelAnim.current?.();
    };
    // The first load runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const warmDownstream = async () => {
    const categories = [...ref.current.categories];
    const levels = availableLevels();
    const subjectWarm = warmInBatches(categories, subjectsForCategory);
    const levelWarm = (async () => warmInBatches(await levels, taxonomyForLevel))();
    await subjectWarm;
    const pairs: [string, string][] = [];
    for (const c of categories) {
      try {
        for (const sub of await subjectsForCategory(c)) {
          recordImageCategory(sub, c);
          pairs.push([c, sub]);
        }
      } catch (error) {
        logException(error);
      }
    }
    await Promise.all([warmInBatches(pairs, ([c, sub]) => levelsForPair(c, sub)), levelWarm]);
    trace(
      '[WizardData]',
      () =>
        `downstream-ready categories=${categories.length} levels=${ref.current.availableLevels?.length ?? 0} pairs=${pairs.length}`,
    );
  };

  // ---- Steps ---------------------------------------------------------------------------------

  const setStep = (step: WizardStep) => {
    const old = ref.current.step;
    if (!shown.current || old === step) return;
    set({ step });
    trace('[WizardFlow]', () => `${old} -> ${step}`);
  };

  const finishWizard = async () => {
    if (finishing.current) return;
    const result = selectionResult(ref.current);
    finishing.current = true;
    Logger.info(`Wizard: completing to /games with filters=${JSON.stringify(result)}`);
    try {
      await AppNavigator.I.replaceStackWith('/games', { args: result, userInitiated: false });
    } finally {
      if (shown.current) finishing.current = false;
    }
  };

  const selectCategory = async (c: string | null) => {
    if (c === null) {
      const subjects = [...ref.current.subjects];
      await ensureSubjectImageCategories(subjects);
      if (!shown.current) return;
      set({ category: null, subject: null, visibleSubjects: subjects, subjectLevels: null, step: 'subject' });
      warmSubjectImages(subjects, null);
      return;
    }
    set({ category: c, subject: null, subjectLevels: null });
    const subjects = await subjectsForCategory(c);
    if (!shown.current || ref.current.category !== c) return;
    set({ visibleSubjects: subjects, step: 'subject' });
    warmSubjectImages(subjects, c);
    void fetchSubjectHints();
  };

  const levelsForCategorySelection = async (c: string | null): Promise<readonly string[]> => {
    if (c === null) {
      const levels = await availableLevels();
      if (ref.current.availableFailed) throw new Error('available levels could not be loaded');
      return [...levels];
    }
    const out: string[] = [];
    for (const sub of await subjectsForCategory(c)) {
      for (const level of await levelsForPair(c, sub)) if (!out.includes(level)) out.push(level);
    }
    return out;
  };

  const selectSubject = async (sub: string | null) => {
    const c = ref.current.category;
    let levels: readonly string[];
    let failed = false;
    try {
      if (sub === null) levels = await levelsForCategorySelection(c);
      else if (c === null) {
        const image = imageCategories.current.get(sub);
        levels = image === undefined ? [] : await levelsForPair(image, sub);
      } else levels = await levelsForPair(c, sub);
    } catch (error) {
      // The step still opens, saying the levels could not be loaded; Back leaves it.
      logException(error);
      levels = [];
      failed = true;
    }
    if (!shown.current || ref.current.category !== c) return;
    set({ subject: sub, levelHints: null, subjectLevels: levels, subjectLevelsFailed: failed, step: 'educationLevel' });
    void fetchLevelHints('level');
  };

  const selectEducationLevel = async (v: string | null) => {
    if (shown.current) set({ educationLevel: v });
    await finishWizard();
  };

  const toast = (message: string) =>
    TvlDialogCoordinator.I.showToast({ message: digits(message), status: SnackBarStatus.error });

  const selectLevelFirstEducationLevel = async (value: string, label: string) => {
    if (loadingLevels.current.has(value)) return;
    set({ educationLevel: value });
    loadingLevels.current.add(value);
    try {
      let ok = true;
      try {
        const taxonomy = await taxonomyForLevel(value);
        if (shown.current)
          set({
            levelCategories: taxonomy.categories,
            levelSubjects: taxonomy.subjects,
            levelAllSubjects: taxonomy.subjects,
          });
      } catch (error) {
        logException(error);
        ok = false;
        if (shown.current) set({ levelCategories: [], levelSubjects: [], levelAllSubjects: [] });
      }
      if (!shown.current) return;
      if (!ok) {
        toast(tx('errorFetchingAvailableLevels', 'Error fetching available levels'));
      } else if (ref.current.levelCategories.length === 0) {
        set((old) => ({ emptyLevels: new Set([...old.emptyLevels, value]) }));
        const template = (bundle?.[S] as Record<string, unknown> | undefined)?.['msgNoCategoriesForLevel'];
        toast(
          typeof template === 'string'
            ? template.replaceAll('{level}', label)
            : `No categories available for level ${label}`,
        );
      } else {
        setStep('levelCategory');
        void fetchCategoryHints();
      }
    } finally {
      loadingLevels.current.delete(value);
    }
  };

  const selectLevelCategory = async (c: string | null) => {
    if (c === null) {
      const subjects = [...ref.current.levelAllSubjects];
      await ensureSubjectImageCategories(subjects);
      if (!shown.current) return;
      set({ category: null, subject: null, levelSubjects: subjects, step: 'levelSubject' });
      warmSubjectImages(subjects, null);
      return;
    }
    const listed = await subjectsForCategory(c);
    if (!shown.current) return;
    const eligible = ref.current.levelAllSubjects.filter((sub) => listed.includes(sub));
    set({
      category: c,
      subject: null,
      levelSubjects: eligible,
      ...(eligible.length > 0 ? { step: 'levelSubject' } : {}),
    });
    warmSubjectImages(eligible, c);
    if (eligible.length > 0) void fetchSubjectHints();
    else Logger.warn(`Wizard: no eligible subjects for level=${ref.current.educationLevel ?? ''} category=${c}`);
  };

  const selectLevelSubject = async (sub: string | null) => {
    if (shown.current) set({ subject: sub });
    await finishWizard();
  };

  /** Every tile tap: the selected tile wiggles for 420 ms, then its action runs; other taps wait. */
  const animateAndThen = async (key: string, action: () => Promise<void>) => {
    if (selecting.current || resumeBlocked()) return;
    selecting.current = true;
    set({ animatingKey: key, actionRunning: false });
    try {
      if (animEnabled()) {
        await new Promise<void>((resolve) => {
          const start = performance.now();
          let frame = 0;
          const done = () => {
            cancelAnimationFrame(frame);
            cancelAnim.current = null;
            setWiggleT(0);
            resolve();
          };
          cancelAnim.current = done;
          const tick = (now: number) => {
            const t = Math.min(1, (now - start) / SELECT_MS);
            setWiggleT(t);
            if (t >= 1) done();
            else frame = requestAnimationFrame(tick);
          };
          frame = requestAnimationFrame(tick);
        });
      }
      if (shown.current && !resumeBlocked()) {
        set({ actionRunning: true });
        await action();
      }
    } catch (error) {
      logException(error);
    } finally {
      selecting.current = false;
      if (shown.current) set({ animatingKey: null, actionRunning: false });
    }
  };

  // ---- Speech --------------------------------------------------------------------------------

  const fetchSpeech = async (raw: string) => {
    const text = raw.trim();
    if (text === '') return null;
    try {
      if (!ttsReady.current.has(text) && (await OnboardingTts.isReady(text))) ttsReady.current.add(text);
      if (!shown.current) return null;
      if (!ttsReady.current.has(text)) set((old) => ({ ttsLoading: new Set([...old.ttsLoading, text]) }));
      const audio = await OnboardingTts.fetchAudio(text);
      if (shown.current) {
        set((old) => ({ ttsLoading: new Set([...old.ttsLoading].filter((t) => t !== text)) }));
        if (audio !== null) ttsReady.current.add(text);
      }
      return audio;
    } catch (error) {
      logException(error);
      if (shown.current) set((old) => ({ ttsLoading: new Set([...old.ttsLoading].filter((t) => t !== text)) }));
      return null;
    }
  };
  const playSpeech = async (text: string) => {
    if (!ref.current.speechEnabled || text.trim() === '') return;
    const generation = ++speech.current.generation;
    const audio = await fetchSpeech(text);
    if (shown.current && ref.current.speechEnabled && speech.current.generation === generation && audio !== null) {
      await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
    }
  };
  const toggleSpeech = () => {
    const on = !ref.current.speechEnabled;
    speech.current.generation += 1;
    if (!on) void ThemeServices.audio.stopNetworkPlayback();
    else speech.current.spoken = null;
    set({ speechEnabled: on });
  };

  // ---- Views ---------------------------------------------------------------------------------

  const levelLabel = (value: string | null) => (value === null ? '' : digits(findEduLevelLabel(value, s.options)));
  const question = wizardQuestionText(s.step, bundle, {
    ...s,
    levelLabel: levelLabel(s.educationLevel),
    categoryName: s.category === null ? null : (s.categoryNames[s.category] ?? s.category),
  });
  const hintsData = s.levelHints?.data ?? null;
  const myLevel = s.profileLevel ?? 0;
  const perfLevel = performanceBasedLevel(hintsData, s.performance, s);
  const recLevel = computeRecommendedLevel(serverRecommendedLevel(hintsData), myLevel, perfLevel);
  const all = tx('allOption', 'All');
  const answers = useMemo(() => {
    const named = (list: readonly string[], names: Readonly<Record<string, string>>) => list.map((k) => names[k] ?? k);
    const figures = [
      `${tx('myLevel', 'My Level')} ${levelLabel(String(myLevel))}`,
      `${tx('myRecommendedLevel', 'Recommended')} ${levelLabel(String(recLevel))}`,
      `${tx('myPerformanceLevel', 'My Performance Level')} ${levelLabel(String(perfLevel))}`,
    ];
    switch (s.step) {
      case 'chooseFlow':
        return [tx('chooseFlowCategory', 'Select Category first'), tx('chooseFlowLevel', 'Select Level first')];
      case 'category':
        return [all, ...named(s.categories, s.categoryNames)];
      case 'subject':
        return [all, ...named(s.visibleSubjects, s.subjectNames)];
      case 'levelCategory':
        return [all, ...named(s.levelCategories, s.categoryNames)];
      case 'levelSubject':
        return [all, ...named(s.levelSubjects, s.subjectNames)];
      default:
        return [...figures, all, ...s.options.map((o) => digits(o['option_name'] || o['option_value'] || ''))];
    }
    // The answers follow the step, its lists and the figures.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    s.step,
    s.categories,
    s.visibleSubjects,
    s.levelCategories,
    s.levelSubjects,
    s.options,
    myLevel,
    recLevel,
    perfLevel,
    bundle,
  ]);

  // Each question is spoken once per step key, after the frame that shows it; answers are fetched ahead.
  const stepKey = speechStepKey(s.step, s);
  useLayoutEffect(() => {
    if (s.isLoading || bundle === null) return;
    const language = (Preferences.preferredLanguage || 'EN').toUpperCase();
    if (lang.current !== null && lang.current !== language) {
      lang.current = language;
      speech.current = { prefetched: null, spoken: null, generation: speech.current.generation + 1 };
      ttsReady.current.clear();
      set({ ttsLoading: new Set() });
      void ThemeServices.audio.stopNetworkPlayback();
      void loadMasterData(language);
      return;
    }
    if (stepKey !== speech.current.prefetched) {
      speech.current.prefetched = stepKey;
      OnboardingTts.prefetch(question);
      for (const text of answers) OnboardingTts.fetchAudio(text).catch(logException);
    }
    if (!s.speechEnabled || stepKey === speech.current.spoken) return;
    speech.current.spoken = stepKey;
    speech.current.generation += 1;
    void ThemeServices.audio.stopNetworkPlayback();
    const key = stepKey;
    requestAnimationFrame(() => {
      if (shown.current && ref.current.speechEnabled && speechStepKey(ref.current.step, ref.current) === key) {
        void playSpeech(question);
      }
    });
  });

  const speakerButton = (text: string, throttleKey: string) => {
    const trimmed = text.trim();
    if (s.ttsLoading.has(trimmed)) {
      return (
        <TvlButton
          type={TvlButtonType.icon}
          variant={ButtonVariant.card}
          compact
          mute
          enabled={false}
          tooltip="Loading speech…"
          semanticLabel="Loading speech"
          throttleKey={throttleKey}
          icon={0xeaf0}
        />
      );
    }
    return (
      <TvlButton
        type={TvlButtonType.icon}
        icon={0xeaf0}
        variant={ButtonVariant.card}
        compact
        mute
        throttleKey={throttleKey}
        tooltip={s.speechEnabled ? 'Read aloud' : 'Speech is muted'}
        semanticLabel={s.speechEnabled ? 'Read aloud' : 'Speech is muted'}
        enabled={s.speechEnabled && trimmed !== ''}
        onPressed={s.speechEnabled ? () => void playSpeech(text) : undefined}
      />
    );
  };

  // A dark page darkens the artwork too: the theme has no brightness of its own, its background says it.
  const darken = relativeLuminance(extension.pageBackgroundGradientStartColor) < 0.35;
  const artwork = (url: string | null, side: number) => (
    <div
      className={`${styles.artwork} ${darken ? styles.dark : ''}`}
      style={{ width: side, height: side }}
      data-tile-picture={url ?? ''}
    >
      {url === null ? (
        <TvlImage asset={APP_LOGO_ASSET} width={side} height={side} fit="contain" alt="" />
      ) : (
        <TvlImage
          provider={new TvlCdnImage(url, 1)}
          width={side}
          height={side}
          fit="cover"
          alt=""
          errorBuilder={() => <TvlImage asset={APP_LOGO_ASSET} width={side} height={side} fit="contain" alt="" />}
        />
      )}
    </div>
  );

  const wiggleStyle = (key: string) => {
    if (!animEnabled() || s.animatingKey !== key || wiggleT === 0) return undefined;
    const f = wiggle(wiggleT);
    return { transform: `translateX(${f.dx}px) rotate(${f.rotation}rad) scale(${f.scale})` };
  };

  const tile = (o: {
    key: string;
    tapKey: string;
    label: string;
    url: string | null;
    action: (() => Promise<void>) | null;
    disabled?: boolean;
    sizeHint?: number;
    hint?: string;
    badge?: number;
    speak?: string;
    artSide?: (side: number) => number;
    /** The label's size, where 15 px would not fit the tile's longest word. */
    fontSize?: number;
  }) =>
    function Tile(side: number) {
      const selected = s.animatingKey === o.key;
      const disabled = o.disabled === true;
      const art = fittedArtworkSide(
        o.artSide?.(side) ?? selectionArtworkSide(o.sizeHint ?? null),
        side,
        o.hint !== undefined && o.hint !== '',
        tileLabelLines(o.label, o.fontSize ?? 15, side - 2 * 8),
      );
      const tap = !disabled && o.action !== null ? () => void animateAndThen(o.key, o.action!) : undefined;
      return (
        <div className={styles.tileBox} style={{ width: side, height: side }} data-testid={`wizard-tile-${o.key}`}>
          <div style={{ width: '100%', height: '100%', ...wiggleStyle(o.key) }}>
            <button
              type="button"
              className={styles.tileTap}
              aria-disabled={disabled || o.action === null}
              aria-label={o.label}
              data-guard={o.tapKey}
              onClick={tap}
            >
              <TvlSelectorTile
                backgroundSvg="tile_bg_03.svg"
                selectedBackgroundSvg="tile_bg_10.svg"
                shimmerLimiter={limiter}
                label={o.label}
                artwork={artwork(o.url, art)}
                subtitle={
                  o.hint !== undefined && o.hint !== '' ? (
                    <span
                      className={styles.hint}
                      style={{ color: cssColor(extension.filterSectionTextColor), opacity: 0.9 }}
                    >
                      {digits(o.hint)}
                    </span>
                  ) : undefined
                }
                selected={selected}
                disabled={disabled}
                maxLines={3}
                fontSize={o.fontSize ?? 15}
                padding={8}
                tileWidth={side}
              />
            </button>
          </div>
          {o.badge !== undefined ? <span className={styles.levelBadge}>{digits(String(o.badge))}</span> : null}
          <span className={styles.tileSpeaker}>{speakerButton(o.speak ?? o.label, `wizard-answer-tts-${o.key}`)}</span>
          {selected && s.actionRunning ? (
            <span className={styles.waitLoader}>
              <AnimatedPlusSign size={24} thickness={5} period={700} />
            </span>
          ) : null}
        </div>
      );
    };

  const heading = (fontSize = 20) => (
    <div className={styles.heading}>
      <h2 style={{ fontSize, color: cssColor(extension.filterSectionTextColor) }} data-testid="wizard-question">
        {digits(question)}
      </h2>
      {speakerButton(question, `wizard-question-tts-${s.step}`)}
    </div>
  );

  const listStep = (items: readonly string[], kind: 'cat' | 'sub' | 'lf-cat' | 'lf-sub') => {
    const isCategory = kind === 'cat' || kind === 'lf-cat';
    const names = isCategory ? s.categoryNames : s.subjectNames;
    const hints = kind === 'cat' ? s.categoryHints : kind === 'sub' ? s.subjectHints : {};
    const select = {
      cat: selectCategory,
      sub: selectSubject,
      'lf-cat': selectLevelCategory,
      'lf-sub': selectLevelSubject,
    }[kind];
    const tiles = [
      tile({ key: `${kind}-all`, tapKey: `wiz-sel-${kind}-all`, label: all, url: null, action: () => select(null) }),
      ...items.map((item) =>
        tile({
          key: `${kind}-${item}`,
          tapKey: `wiz-sel-${kind}-${item}`,
          label: names[item] ?? item,
          url: isCategory ? Tiles.categoryUrl(item) : Tiles.subjectUrl(imageCategoryForSubject(item, s.category), item),
          action: () => select(item),
          hint: hints[item],
        }),
      ),
    ];
    return (
      <div className={styles.step}>
        <div style={{ height: 8 }} />
        {heading(20)}
        <div style={{ height: 16 }} />
        <ResponsiveGrid tiles={tiles} maxSide={230} gap={20} />
      </div>
    );
  };

  const narrow = typeof window !== 'undefined' && window.innerWidth < 650;

  const levelStep = (levelFirst: boolean) => {
    const levels = levelFirst ? (s.availableLevels ?? []) : (s.subjectLevels ?? []);
    const waiting = levelFirst ? s.availableLevels === null : s.subjectLevels === null;
    if (levelFirst && s.availableLevels === null && !s.availableFailed) void availableLevels();
    if (levelFirst ? s.availableFailed : s.subjectLevelsFailed) {
      return (
        <div className={styles.centre}>
          <p role="alert" style={{ color: cssColor(extension.filterSectionTextColor) }}>
            {levelFirst
              ? tx('errorFetchingAvailableLevels', 'Error fetching available levels')
              : tx('errorLoadingEducationLevels', 'Error loading education levels')}
          </p>
        </div>
      );
    }
    if (waiting) {
      return (
        <div className={styles.centre}>
          <AnimatedPlusSign size={72} thickness={14} period={700} />
        </div>
      );
    }
    const isAvailable = (v: string) => (levels.includes('all') || levels.includes(v)) && !s.emptyLevels.has(v);
    const pick = (value: string, label: string) =>
      levelFirst ? () => selectLevelFirstEducationLevel(value, label) : () => selectEducationLevel(value);
    const prefix = levelFirst ? 'level-first' : 'edu';
    const stripSide = narrow ? 140 : 200;
    const figure = (labelKey: string, fallback: string, n: number, tag: string) => {
      const title = tx(labelKey, fallback);
      const disabled = levelFirst ? !isAvailable(String(n)) : !levelTileEnabled(n, levels);
      return tile({
        key: `${prefix}-${tag}-${n}`,
        tapKey: `wiz-edu-${prefix}-${tag}-${n}`,
        label: title,
        url: Tiles.educationLevelUrl(String(n)),
        action: pick(String(n), levelLabel(String(n))),
        disabled,
        badge: n,
        speak: `${title} ${levelLabel(String(n))}`,
        artSide: (side) => Math.min(96, Math.max(52, 0.48 * side)),
        // A phone's strip tile is too narrow for "Performance" at the grid's size.
        fontSize: narrow ? 13 : 15,
      });
    };
    const strip = [
      figure('myLevel', 'My Level', myLevel, 'my'),
      figure('myRecommendedLevel', 'Recommended', recLevel, 'rec'),
      figure('myPerformanceLevel', 'My Performance Level', perfLevel, 'perf'),
    ];
    const grid = [
      ...(levelFirst
        ? []
        : [
            tile({
              key: 'edu-all',
              tapKey: 'wiz-sel-edu-all',
              label: all,
              url: Tiles.educationLevelUrl(null),
              action: () => selectEducationLevel(null),
              disabled: levels.length === 0,
              sizeHint: narrow ? 150 : undefined,
            }),
          ]),
      ...s.options.map((o) => {
        const value = o['option_value'] ?? '';
        const label = digits(levelFirst ? o['option_name'] || value : findEduLevelLabel(value, s.options));
        return tile({
          key: `${prefix}-${value}`,
          tapKey: `wiz-sel-${prefix}-${value}`,
          label,
          url: Tiles.educationLevelUrl(value),
          action: pick(value, label),
          disabled: levelFirst ? !isAvailable(value) : !(levels.includes('all') || levels.includes(value)),
          sizeHint: narrow && !levelFirst ? 150 : undefined,
        });
      }),
    ];
    const small = narrow ? 6 : 8;
    return (
      <div className={styles.step}>
        <div style={{ height: narrow ? 8 : 16 }} />
        {narrow ? (
          <div className={styles.strip} style={{ height: stripSide + 16 }}>
            {strip.map((t, i) => (
              <div key={i} style={{ width: stripSide, height: stripSide, flex: '0 0 auto' }}>
                {t(stripSide)}
              </div>
            ))}
          </div>
        ) : (
          <div style={{ padding: '0 16px', height: stripSide + 80, display: 'flex', flexDirection: 'column' }}>
            <ResponsiveGrid tiles={strip} maxSide={230} gap={20} maxColumns={3} />
          </div>
        )}
        <div style={{ height: small }} />
        {heading(levelFirst || !narrow ? 20 : 18)}
        <div style={{ height: small }} />
        <ResponsiveGrid
          tiles={grid}
          maxSide={!levelFirst && narrow ? 170 : 230}
          gap={!levelFirst && narrow ? 14 : 20}
        />
      </div>
    );
  };

  const flowStep = () => {
    const categoryPreview = Object.values(s.categoryNames).sort();
    const levelPreview = s.options.map((o) => o['option_name'] ?? '').filter((n) => n !== '');
    const choice = (lines: readonly string[], t: (side: number) => ReactNode) => {
      const d = narrow ? Math.min(172, (Math.min(window.innerWidth, 880) - 44) / 2) : 220;
      return (
        <div className={styles.flowChoice} data-narrow={narrow}>
          <div style={{ width: d, height: d }}>{t(d)}</div>
          <div
            className={styles.preview}
            tabIndex={0}
            style={{ width: d, height: d, color: cssColor(extension.popupTextColor) }}
          >
            {lines.join('\n')}
          </div>
        </div>
      );
    };
    const primary = stringDynamicMapOf(s.overviewHints?.data['primary']);
    const hasPrimary = s.overviewHints !== null && Object.keys(primary).length > 0;
    const target = stringDynamicMapOf(primary['target']);
    const targetLine = [
      target['category'] === undefined || target['category'] === null ? null : scalarText(target['category']),
      target['subject'] === undefined || target['subject'] === null ? null : scalarText(target['subject']),
      target['level'] === undefined || target['level'] === null ? null : `L${scalarText(target['level']) ?? ''}`,
    ].filter((x): x is string => x !== null && x !== undefined);
    const textColour = cssColor(extension.filterSectionTextColor);
    return (
      <div className={styles.flowColumn}>
        {heading(24)}
        {hasPrimary ? (
          <div className={styles.hintsCard} style={{ background: `color-mix(in srgb, ${textColour} 8%, transparent)` }}>
            <strong style={{ color: textColour }}>{overviewTitle(bundle)}</strong>
            <div style={{ color: textColour, marginTop: 6 }}>
              {digits(hintLabelForReason(scalarText(primary['reason_code']) ?? '', bundle))}
            </div>
            {targetLine.length > 0 ? (
              <div className={styles.hintsTarget} style={{ color: textColour, opacity: 0.85 }}>
                {digits(targetLine.join(' · '))}
              </div>
            ) : null}
          </div>
        ) : null}
        <div style={{ height: 32 }} />
        <div className={styles.flowChoices} data-narrow={narrow}>
          {choice(
            categoryPreview,
            tile({
              key: 'flow-category',
              tapKey: 'wiz-sel-flow-category',
              label: tx('chooseFlowCategory', 'Select Category first'),
              url: Tiles.flowUrl(true),
              action: async () => {
                setStep('category');
                // The hints fill in when they come; the step does not wait for them.
                void fetchCategoryHints();
                await Promise.resolve();
              },
            }),
          )}
          {choice(
            levelPreview,
            tile({
              key: 'flow-level',
              tapKey: 'wiz-sel-flow-level',
              label: tx('chooseFlowLevel', 'Select Level first'),
              url: Tiles.flowUrl(false),
              action: async () => {
                void availableLevels();
                setStep('level');
                void fetchLevelHints('level_first_level');
                await Promise.resolve();
              },
            }),
          )}
        </div>
      </div>
    );
  };

  const stepView = () => {
    switch (s.step) {
      case 'chooseFlow':
        return flowStep();
      case 'category':
        return listStep(s.categories, 'cat');
      case 'subject':
        return listStep(s.visibleSubjects, 'sub');
      case 'levelCategory':
        return listStep(s.levelCategories, 'lf-cat');
      case 'levelSubject':
        return listStep(s.levelSubjects, 'lf-sub');
      case 'educationLevel':
        return levelStep(false);
      case 'level':
        return levelStep(true);
    }
  };

  const back = BACK_STEP[s.step];
  const nextTile = NEXT_ALL_TILE[s.step];
  const next = () => {
    const action = {
      category: () => selectCategory(null),
      subject: () => selectSubject(null),
      levelCategory: () => selectLevelCategory(null),
      levelSubject: () => selectLevelSubject(null),
    }[s.step as 'category'];
    if (nextTile !== undefined && action !== undefined) void animateAndThen(nextTile, action);
  };
  const topNav = (
    <nav className={styles.topNav} aria-label={tx('title', 'Game Selection Wizard')}>
      <div className={styles.navSlot}>
        {back !== null ? (
          <TvlButton
            label={digits(tx('back', 'Back'))}
            icon={0xe020}
            type={TvlButtonType.danger}
            variant={ButtonVariant.pageSection}
            expand
            throttleKey={`wiz-nav-${tx('back', 'Back')}`}
            onPressed={() => setStep(back)}
          />
        ) : null}
      </div>
      <div className={styles.navMiddle} aria-hidden>
        <AnimatedPlusSign size={72} thickness={16} period={1100} color={extension.appBarForegroundColor} />
      </div>
      <div className={styles.navSlot}>
        {nextTile !== undefined ? (
          <TvlButton
            label={digits(tx('next', 'Next'))}
            icon={0xe01f}
            iconTrailing
            type={TvlButtonType.success}
            variant={ButtonVariant.pageSection}
            expand
            throttleKey={`wiz-nav-${tx('next', 'Next')}`}
            onPressed={next}
          />
        ) : null}
      </div>
    </nav>
  );

  const title = tx('title', 'Game Selection Wizard');
  return (
    <TvlPanelScaffold
      chromeConfig={{
        title: s.isLoading ? title : digits(title),
        showBack: false,
      }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={s.speechEnabled ? 0xe04f : 0xeaf0}
              variant={ButtonVariant.appBar}
              tooltip={s.speechEnabled ? 'Turn off speech' : 'Turn on speech'}
              onPressed={toggleSpeech}
            />,
          ),
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={0xe5cd}
              variant={ButtonVariant.appBar}
              tooltip={tx('close', 'Close game selection')}
              onPressed={() => AppNavigator.I.pop()}
            />,
          ),
        ],
      }}
      body={
        <div className={styles.body} data-testid="wizard">
          {s.isLoading || bundle === null ? (
            <div className={styles.centre} aria-busy="true">
              <AnimatedPlusSign size={100} thickness={20} period={700} />
            </div>
          ) : (
            <>
              {topNav}
              {stepView()}
            </>
          )}
        </div>
      }
    />
  );
}
