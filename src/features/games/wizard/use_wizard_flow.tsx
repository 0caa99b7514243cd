// What the wizard does: its lookups, hints, first load, steps and speech. The page draws what this
// hook holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { listMapStringDynamicOf, listStringOf, stringDynamicMapOf } from '@core/base/json_coercion';

import { OnboardingTts } from '@core/audio/onboarding_tts';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { resumeBlocked } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { TvlDashboardShimmerLimiter } from '@ui/chrome/tvl_selector_tile';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useNotifier } from '@ui/state/use_notifier';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemeServices } from '@ui/theme/theme_services';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SelectionHintsService, type SelectionHintsEnvelope } from '../selection_hints_service';
import { GameSelectionDiscoveryService, type LevelSelectionTaxonomy } from '../game_selection_discovery_service';
import { WizardTileImageCatalog as Tiles } from './wizard_tile_image_catalog';
import { hintLabels, profileLevelOf, selectionResult, type WizardStep } from './wizard_model';
import {
  INITIAL,
  logException,
  memoised,
  mutation,
  safeGet,
  SELECT_MS,
  S,
  trace,
  useMemo2,
  warmInBatches,
  type WizardState,
} from './wizard_state';
import { textsOf } from '@ui/state/use_texts';

export function useWizardFlow() {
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
  const tx = textsOf(bundle, S);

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
      // The record in place at closing (a change of language replaces it): speech in flight checks it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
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

  return {
    bundle,
    extension,
    ref,
    set,
    shown,
    lang,
    limiter,
    speech,
    ttsReady,
    digits,
    tx,
    animEnabled,
    availableLevels,
    imageCategoryForSubject,
    fetchCategoryHints,
    fetchLevelHints,
    loadMasterData,
    setStep,
    selectCategory,
    selectSubject,
    selectEducationLevel,
    selectLevelFirstEducationLevel,
    selectLevelCategory,
    selectLevelSubject,
    animateAndThen,
    playSpeech,
    toggleSpeech,
    s,
    wiggleT,
  };
}
