// What the wizard does: its lookups, hints, steps, taps and speech, over one state the page draws.
// Long on purpose: it is the wizard's one controller, its methods each a step of the flow.
import { listMapStringDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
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
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { textsOf } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemeServices } from '@ui/theme/theme_services';
import { SelectionHintsService, type SelectionHintsEnvelope } from '../selection_hints_service';
import { GameSelectionDiscoveryService, type LevelSelectionTaxonomy } from '../game_selection_discovery_service';
import { WizardTileImageCatalog as Tiles } from './wizard_tile_image_catalog';
import { hintLabels, profileLevelOf, selectionResult, type WizardStep } from './wizard_model';
import {
  INITIAL,
  logException,
  memoised,
  postRead,
  safeGet,
  SELECT_MS,
  S,
  trace,
  warmInBatches,
  type Option,
  type WizardState,
} from './wizard_state';

/**
 * The function form sees the state at the moment it is applied, which matters for changes made
 * after an await that build on the old value.
 */
type Change = Partial<WizardState> | ((old: WizardState) => Partial<WizardState>);
/**
 * The field names match those of the wizard's state, so a loaded value can be handed to set() as
 * it is.
 */
type Names = { readonly categoryNames: Record<string, string>; readonly subjectNames: Record<string, string> };

/** What the wizard's opening reads, each part left out when it could not be read. */
export interface WizardOpening {
  /**
   * Kept with the answer so that `opened` can drop names read in a language that is no longer
   * current.
   */
  readonly language: string;
  readonly profileLevel?: number;
  readonly performance?: JsonMap;
  readonly options?: readonly Option[];
  readonly lists?: { readonly categories: readonly string[]; readonly subjects: readonly string[] };
  readonly names?: Names;
}

/**
 * Read at each use and not kept, so a bundle that changed during a lookup is picked up afterwards.
 */
const currentBundle = () => LanguageChangeNotifier.current?.languageJson ?? null;

/**
 * Gives both name maps, or undefined on any failure, so the opening goes on without them. A status
 * other than 200 throws inside the reader, so the cache store receives no maps made from an error
 * reply.
 */
async function loadNames(language: string): Promise<Names | undefined> {
  try {
    const [categoryNames, subjectNames] = await CacheStore.loadCatSubMaster(async () => {
      const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, postRead());
      if (response.statusCode !== 200) throw new Error(`masterdata status ${response.statusCode}`);
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      // A value that has no text form becomes '', which keeps its key in the map.
      const texts = (value: unknown) =>
        Object.fromEntries(Object.entries(stringDynamicMapOf(value)).map(([k, v]) => [k, scalarText(v) ?? '']));
      return { categories: texts(body['categories']), subjects: texts(body['subjects']) };
    }, language);
    Logger.log('Wizard: master maps loaded (cache-backed).');
    return { categoryNames, subjectNames };
  } catch (error) {
    logException(error);
    return undefined;
  }
}

/**
 * No record and a failed read both give undefined, and `opened` then leaves the level in the state
 * as it was.
 */
async function loadProfileLevel(): Promise<number | undefined> {
  try {
    const record = await UserProfileService.get();
    if (record === null) return undefined;
    const level = profileLevelOf(record['educationLevel']);
    Logger.log(`Wizard: got profile level ${level}`);
    return level;
  } catch (error) {
    Logger.error(`Wizard: exception profile => ${String(error)}`);
    return undefined;
  }
}

async function loadPerformance(): Promise<JsonMap | undefined> {
  try {
    const response = await SessionURI.get('/myperformance', safeGet());
    if (response.statusCode !== 200) return undefined;
    // Only the 'levels' part of the reply is kept, as the map the performance figure is worked out
    // from.
    const levels = stringDynamicMapOf(stringDynamicMapOf(JSON.parse(response.body) as unknown)['levels']);
    Logger.log(`Wizard: performance => ${Object.keys(levels).length} categories`);
    return levels;
  } catch (error) {
    Logger.error(`Wizard: exception performance => ${String(error)}`);
    return undefined;
  }
}

async function loadOptions(language: string): Promise<Option[] | undefined> {
  try {
    const list = await CacheStore.loadEduLevelOptions(async () => {
      const response = await SessionURI.post('/masterdata', { dataset: 'education_level_options' }, postRead());
      if (response.statusCode !== 200) throw new Error(`edu level status ${response.statusCode}`);
      // Digits in the names are localised inside the reader, so the list handed to the cache store
      // already suits the language. Option values keep their digits, because they also select the
      // level tiles' pictures.
      const b = currentBundle();
      return listMapStringDynamicOf(JSON.parse(response.body) as unknown).map((item) => ({
        option_name: localizeDigits(scalarText(item['option_name']) ?? '', b, language),
        option_value: scalarText(item['option_value']) ?? '',
      }));
    }, language);
    Logger.log(`Wizard: loaded eduLevelOptions (cache-backed) => ${list.length} options`);
    return list;
  } catch (error) {
    logException(error);
    return undefined;
  }
}

/**
 * Both lists or neither: if one read fails, Promise.all rejects and the opening leaves both lists
 * in the state untouched.
 */
async function loadLists(): Promise<WizardOpening['lists']> {
  try {
    const [categories, subjects] = await Promise.all([
      GameSelectionDiscoveryService.availableCategories(),
      GameSelectionDiscoveryService.availableSubjects(),
    ]);
    return { categories, subjects };
  } catch (error) {
    Logger.error(`Wizard: exception fetching cats/subs => ${String(error)}`);
    return undefined;
  }
}

/** The opening's reads, together: the profile's level, the performance, the levels, the lists and their names. */
export async function loadWizardOpening(language: string): Promise<WizardOpening> {
  // Each loader catches its own failure, so one failed read does not reject the whole. The result
  // arrives with the slowest of the five.
  const [profileLevel, performance, options, lists, names] = await Promise.all([
    loadProfileLevel(),
    loadPerformance(),
    loadOptions(language),
    loadLists(),
    loadNames(language),
  ]);
  return { language, profileLevel, performance, options, lists, names };
}

/**
 * The wizard's flow. The page subscribes to `state`; `enter` and `leave` follow the page, and once
 * it went a lookup in flight changes nothing, speaks nothing and tells nothing.
 */
export class WizardController {
  /**
   * Replaced as a whole on each change and not altered in place, because the page's store
   * subscription notices a change by object identity.
   */
  private current: WizardState = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * Aborted when the page leaves and replaced when it enters; `gone` is read from it after the
   * awaits below.
   */
  private presence = new AbortController();
  /** The language the wizard reads its names and speech in. */
  language = (Preferences.preferredLanguage || 'EN').toUpperCase();
  /**
   * Held from an accepted tap until its action has ended, so further taps are ignored meanwhile.
   */
  private selecting = false;
  private finishing = false;
  /**
   * Level values whose taxonomy lookup is still running; a second choice of the same level is
   * ignored until it ends.
   */
  private readonly loadingLevels = new Set<string>();
  /**
   * The three memos hold promises and not results, so an ask made while a lookup is still running
   * can share it.
   */
  private readonly subjectsMemo = new Map<string, Promise<readonly string[]>>();
  private readonly taxonomyMemo = new Map<string, Promise<LevelSelectionTaxonomy>>();
  private readonly pairMemo = new Map<string, Promise<readonly string[]>>();
  private readonly imageCategories = new Map<string, string>();
  private available: Promise<readonly string[]> | null = null;
  /**
   * Set at the first opening, so the warm-up of later steps starts once per controller.
   */
  private downstream: Promise<void> | null = null;
  /** Which step's question was fetched ahead and spoken; `generation` lets older speech go. */
  speech = { prefetched: null as string | null, spoken: null as string | null, generation: 0 };
  /**
   * Trimmed texts whose audio is known to be ready; the speech hook empties it when the language
   * changes.
   */
  readonly ttsReady = new Set<string>();
  /**
   * Present only while a tile wiggles. Calling it ends the wiggle early and lets the waiting tap
   * go on.
   */
  private cancelAnim: (() => void) | null = null;

  get state(): WizardState {
    return this.current;
  }

  private get gone(): boolean {
    return this.presence.signal.aborted;
  }

  /**
   * An arrow field, like the other members handed out, so it works without its object and keeps
   * one identity between renders.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getState = () => this.current;

  /** Changes the state; nothing once the page went. */
  set(change: Change): void {
    // The central guard for late answers: lookups may call set() after an await without asking
    // first, while effects outside the state need their own check.
    if (this.gone) return;
    this.current = { ...this.current, ...(typeof change === 'function' ? change(this.current) : change) };
    for (const listener of this.listeners) listener();
  }

  /** The page is shown: its displayed name, the animation gates, the entry tiles' pictures. */
  enter(): () => void {
    // An aborted signal cannot be reset, so entering again after a leave needs a new controller.
    this.presence = new AbortController();
    AppNavigator.I.setDisplayedPage('category_subject_wizard').catch(logException);
    // Switching animations off in the middle of a wiggle ends it at once; switching them on
    // changes nothing here.
    const onGate = () => {
      if (!this.animEnabled()) this.cancelAnim?.();
    };
    const offGate = RuntimeGates.animations.subscribe(onGate);
    const offMenu = Preferences.menuAnimationsNotifier.subscribe(onGate);
    Tiles.warmUrls([Tiles.flowUrl(true), Tiles.flowUrl(false)], 0, 'wizard entry tile images');
    return () => {
      // Comes first so that the state change made by ending the wiggle below is already ignored.
      // The tap that waited for the wiggle then finds the page gone and skips its action.
      this.presence.abort();
      // Makes speech that is still waiting for its audio out of date, so it does not start after
      // playback was stopped.
      this.speech.generation += 1;
      void ThemeServices.audio.stopNetworkPlayback();
      offGate();
      offMenu();
      this.cancelAnim?.();
    };
  }

  animEnabled(): boolean {
    return RuntimeGates.animations.value && Preferences.menuAnimations;
  }

  digits(text: string): string {
    return localizeDigits(text, currentBundle(), this.language);
  }

  // ---- Lookups -------------------------------------------------------------------------------

  private subjectsForCategory(category: string) {
    return memoised(this.subjectsMemo, category, () => GameSelectionDiscoveryService.subjectsForCategory(category));
  }

  private taxonomyForLevel(level: string) {
    return memoised(this.taxonomyMemo, level, () => GameSelectionDiscoveryService.forLevel(level));
  }

  private levelsForPair(category: string, subject: string) {
    // The NUL character keeps pairs apart that would otherwise join to the same text, such as 'a'
    // with 'bc' and 'ab' with 'c'.
    return memoised(this.pairMemo, `${category}\u0000${subject}`, () =>
      GameSelectionDiscoveryService.levelsForCategorySubject(category, subject),
    );
  }

  /**
   * Does not reject: a bad status or an exception sets availableFailed and gives an empty list.
   * That flag is what tells a failed read from a reply without levels.
   */
  private async fetchAvailableLevels(): Promise<readonly string[]> {
    try {
      const response = await SessionURI.get('/gametemplate/levels/available', safeGet());
      if (response.statusCode !== 200) {
        this.set({ availableFailed: true });
        return [];
      }
      const levels = listStringOf(stringDynamicMapOf(JSON.parse(response.body) as unknown)['levels']);
      this.set({ availableLevels: levels, availableFailed: false });
      return levels;
    } catch (error) {
      Logger.error(`Wizard: exception fetching available levels => ${String(error)}`);
      this.set({ availableFailed: true });
      return [];
    }
  }

  /** The levels there are games of, read once. */
  readonly availableLevels = (): Promise<readonly string[]> => {
    // The promise is stored before the reply arrives, so the warm-up and a tap share one request.
    // The extra set() fills the list only if the read itself has not done so.
    this.available ??= this.fetchAvailableLevels().then((levels) => {
      this.set((old) => ({ availableLevels: old.availableLevels ?? levels }));
      return levels;
    });
    return this.available;
  };

  private recordImageCategory(subject: string, category: string) {
    // The first category recorded for a subject stays, so its picture does not change as more
    // lookups finish.
    if (!this.imageCategories.has(subject)) this.imageCategories.set(subject, category);
  }

  /** The category whose picture a subject's tile shows. */
  readonly imageCategoryForSubject = (subject: string, category?: string | null) =>
    category ?? this.imageCategories.get(subject) ?? null;

  private async ensureSubjectImageCategories(subjects: readonly string[]) {
    // Nothing is looked up when each subject already has a category, which includes an empty list.
    if (subjects.every((sub) => this.imageCategories.has(sub))) return;
    const categories = this.current.categories;
    // The lookups are warmed in batches first, then read in the order of the category list. That
    // order, and not the speed of the replies, decides which category a subject listed in several
    // of them gets.
    await warmInBatches(categories, (c) => this.subjectsForCategory(c));
    for (const c of categories) {
      try {
        for (const sub of await this.subjectsForCategory(c)) this.recordImageCategory(sub, c);
      } catch (error) {
        logException(error);
      }
    }
  }

  /**
   * With a null category each subject falls back to its recorded one, so callers showing all
   * subjects run ensureSubjectImageCategories first.
   */
  private warmSubjectImages(subjects: readonly string[], category: string | null) {
    Tiles.warmUrls(
      subjects.map((sub) => Tiles.subjectUrl(this.imageCategoryForSubject(sub, category), sub)),
      0,
      `wizard subject tile images for ${category ?? 'all categories'}`,
    );
  }

  // ---- Hints ---------------------------------------------------------------------------------

  private hintDiagnostic(stage: string, envelope: SelectionHintsEnvelope | null, labelCount?: number) {
    // The step is read when the answer lands, so the line shows when the user has already moved on
    // from the stage that asked.
    trace('[WizardHints]', () => {
      const data = envelope?.data;
      const annotations = Array.isArray(data?.['annotations']) ? (data['annotations'] as unknown[]).length : 0;
      return (
        `applied stage=${stage} envelopeStage=${envelope?.stage ?? '-'} schema=${envelope?.schemaVersion ?? '-'}` +
        ` revision=${envelope?.snapshotRevision ?? '-'} dataKeys=${JSON.stringify(Object.keys(data ?? {}).sort())}` +
        ` annotations=${annotations} labels=${labelCount ?? '-'} data=${data === undefined ? '-' : JSON.stringify(data)}` +
        ` currentStep=${this.current.step}`
      );
    });
  }

  readonly fetchCategoryHints = async () => {
    try {
      const envelope = await SelectionHintsService.get('category', { educationLevel: this.current.educationLevel });
      // No answer leaves the labels of an earlier one in place.
      if (envelope === null) return;
      const labels = hintLabels(envelope.data, 'category', currentBundle());
      this.set({ categoryHints: labels });
      this.hintDiagnostic('category', envelope, Object.keys(labels).length);
    } catch (error) {
      Logger.error(`Wizard: category hints => ${String(error)}`);
    }
  };

  private async fetchSubjectHints() {
    // Both values are taken before the await, so the request describes one moment. With All chosen
    // there is no category to ask about and the method ends.
    const { category, educationLevel } = this.current;
    if (category === null) return;
    try {
      const envelope = await SelectionHintsService.get('subject', { category, educationLevel });
      if (envelope === null) return;
      const labels = hintLabels(envelope.data, 'subject', currentBundle());
      this.set({ subjectHints: labels });
      this.hintDiagnostic('subject', envelope, Object.keys(labels).length);
    } catch (error) {
      Logger.error(`Wizard: subject hints => ${String(error)}`);
    }
  }

  readonly fetchLevelHints = async (stage: 'level' | 'level_first_level') => {
    try {
      const { category, subject } = this.current;
      // The level step asks for the chosen category and subject; the level-first step sends its
      // stage alone.
      const envelope =
        stage === 'level'
          ? await SelectionHintsService.get('level', { category, subject })
          : await SelectionHintsService.get('level_first_level');
      this.hintDiagnostic(stage, envelope);
      // Unlike the label hints, a null answer is stored too, so the page then works out its
      // figures without server data.
      this.set({ levelHints: envelope });
    } catch (error) {
      Logger.error(`Wizard: level hints => ${String(error)}`);
    }
  };

  // ---- Opening -------------------------------------------------------------------------------

  /** The names of the lists in `language`; dropped when the language changed again meanwhile. */
  readonly loadMasterData = async (language: string) => {
    const names = await loadNames(language);
    // Names read for 'EN' are dropped if the wizard has meanwhile switched to another language,
    // whose own read is then the one that counts.
    if (names !== undefined && this.language === language) this.set(names);
  };

  /** The opening's answer: the lists shown, the tiles' pictures warmed, the hints and lookups ahead. */
  readonly opened = (opening: WizardOpening) => {
    const { lists, names } = opening;
    // One change carries all parts and ends the loading, so the page does not draw half of the
    // opening. Parts that could not be read are left out and keep their old values. The visible
    // subjects are replaced only while no category is chosen, so a narrowed list survives.
    this.set((old) => ({
      ...(opening.profileLevel !== undefined ? { profileLevel: opening.profileLevel } : {}),
      ...(opening.performance !== undefined ? { performance: opening.performance } : {}),
      ...(opening.options !== undefined ? { options: opening.options } : {}),
      ...(lists !== undefined
        ? {
            categories: lists.categories,
            subjects: lists.subjects,
            visibleSubjects: old.category === null ? lists.subjects : old.visibleSubjects,
          }
        : {}),
      ...(names !== undefined && this.language === opening.language ? names : {}),
      isLoading: false,
    }));
    // set() ignores a page that went, but the picture warming and requests below do not pass
    // through it.
    if (this.gone) return;
    // Taken after the change, since set() replaces the object; it therefore holds either the new
    // lists or the older ones kept for a failed read.
    const st = this.current;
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
      this.hintDiagnostic('overview', envelope);
      this.set({ overviewHints: envelope });
    })().catch((error: unknown) => Logger.error(`Wizard: overview hints => ${String(error)}`));
    this.downstream ??= this.warmDownstream();
  };

  private async warmDownstream() {
    // A copy, so the loops after the awaits work on the same categories as the first batch.
    const categories = [...this.current.categories];
    // Started before the first await, so levels and subjects load side by side; only the pairs
    // have to wait for the subjects.
    const levels = this.availableLevels();
    const subjectWarm = warmInBatches(categories, (c) => this.subjectsForCategory(c));
    const levelWarm = (async () => warmInBatches(await levels, (l) => this.taxonomyForLevel(l)))();
    await subjectWarm;
    // If category A lists x and y and category B lists x, this gives three pairs, and x keeps A as
    // its picture category unless one was recorded before.
    const pairs: [string, string][] = [];
    for (const c of categories) {
      try {
        for (const sub of await this.subjectsForCategory(c)) {
          this.recordImageCategory(sub, c);
          pairs.push([c, sub]);
        }
      } catch (error) {
        logException(error);
      }
    }
    await Promise.all([warmInBatches(pairs, ([c, sub]) => this.levelsForPair(c, sub)), levelWarm]);
    trace(
      '[WizardData]',
      () =>
        `downstream-ready categories=${categories.length} levels=${this.current.availableLevels?.length ?? 0} pairs=${pairs.length}`,
    );
  }

  // ---- Steps ---------------------------------------------------------------------------------

  readonly setStep = (step: WizardStep) => {
    const old = this.current.step;
    // Choosing the step already shown causes no render and no trace line.
    if (this.gone || old === step) return;
    this.set({ step });
    trace('[WizardFlow]', () => `${old} -> ${step}`);
  };

  private async finishWizard() {
    // The choice made on a page already left goes nowhere.
    if (this.finishing || this.gone) return;
    // The filters are taken from the state before the navigation begins, so callers must have set
    // their last choice already.
    const result = selectionResult(this.current);
    this.finishing = true;
    Logger.info(`Wizard: completing to /games with filters=${JSON.stringify(result)}`);
    try {
      await AppNavigator.I.replaceStackWith('/games', { args: result, userInitiated: false });
    } finally {
      // Released on failure as well, so the user can complete the wizard again after a navigation
      // that threw.
      this.finishing = false;
    }
  }

  readonly selectCategory = async (c: string | null) => {
    // Null stands for All: the full subject list is shown, and each subject first needs a category
    // of its own for its picture.
    if (c === null) {
      const subjects = [...this.current.subjects];
      await this.ensureSubjectImageCategories(subjects);
      this.set({ category: null, subject: null, visibleSubjects: subjects, subjectLevels: null, step: 'subject' });
      this.warmSubjectImages(subjects, null);
      return;
    }
    // Stored before the lookup so that the check after it can tell whether another category was
    // chosen meanwhile.
    this.set({ category: c, subject: null, subjectLevels: null });
    const subjects = await this.subjectsForCategory(c);
    if (this.gone || this.current.category !== c) return;
    // The list and the step change together, so the subject step does not open with the previous
    // category's subjects.
    this.set({ visibleSubjects: subjects, step: 'subject' });
    this.warmSubjectImages(subjects, c);
    void this.fetchSubjectHints();
  };

  private async levelsForCategorySelection(c: string | null): Promise<readonly string[]> {
    if (c === null) {
      const levels = await this.availableLevels();
      // The read reports failure through a flag, which becomes an exception here so that
      // selectSubject can handle all its lookups in one catch.
      if (this.current.availableFailed) throw new Error('available levels could not be loaded');
      return [...levels];
    }
    // The union over the category's subjects, in the order first met: ['1','2'] and ['2','3'] give
    // ['1','2','3'].
    const out: string[] = [];
    for (const sub of await this.subjectsForCategory(c)) {
      for (const level of await this.levelsForPair(c, sub)) if (!out.includes(level)) out.push(level);
    }
    return out;
  }

  readonly selectSubject = async (sub: string | null) => {
    // Remembered so that the answer is dropped below if the category changed while the levels were
    // read.
    const c = this.current.category;
    let levels: readonly string[];
    let failed = false;
    try {
      if (sub === null) levels = await this.levelsForCategorySelection(c);
      else if (c === null) {
        const image = this.imageCategories.get(sub);
        levels = image === undefined ? [] : await this.levelsForPair(image, sub);
      } else levels = await this.levelsForPair(c, sub);
    } catch (error) {
      // The step still opens, saying the levels could not be loaded; Back leaves it.
      logException(error);
      levels = [];
      failed = true;
    }
    if (this.gone || this.current.category !== c) return;
    // The old hints are cleared with the same change, so those of the previous pair are not shown
    // until the new ones arrive.
    this.set({
      subject: sub,
      levelHints: null,
      subjectLevels: levels,
      subjectLevelsFailed: failed,
      step: 'educationLevel',
    });
    void this.fetchLevelHints('level');
  };

  readonly selectEducationLevel = async (v: string | null) => {
    // Has to come before finishWizard, which builds the filters from the state; null means all
    // levels.
    this.set({ educationLevel: v });
    await this.finishWizard();
  };

  private toast(message: string) {
    TvlDialogCoordinator.I.showToast({ message: this.digits(message), status: SnackBarStatus.error });
  }

  readonly selectLevelFirstEducationLevel = async (value: string, label: string) => {
    if (this.loadingLevels.has(value)) return;
    this.set({ educationLevel: value });
    this.loadingLevels.add(value);
    try {
      // The lookup has its own try so that its failure becomes a message to the user, while the
      // outer finally still frees the level.
      let ok = true;
      try {
        const taxonomy = await this.taxonomyForLevel(value);
        this.set({
          levelCategories: taxonomy.categories,
          levelSubjects: taxonomy.subjects,
          levelAllSubjects: taxonomy.subjects,
        });
      } catch (error) {
        logException(error);
        ok = false;
        this.set({ levelCategories: [], levelSubjects: [], levelAllSubjects: [] });
      }
      // A toast does not go through set(), so a page that went must be ruled out here.
      if (this.gone) return;
      const tx = textsOf(currentBundle(), S);
      if (!ok) {
        this.toast(tx('errorFetchingAvailableLevels', 'Error fetching available levels'));
      } else if (this.current.levelCategories.length === 0) {
        // A new Set is built because the old one belongs to the previous state. The level is
        // remembered as having no categories.
        this.set((old) => ({ emptyLevels: new Set([...old.emptyLevels, value]) }));
        // Read straight from the bundle because the level has to be filled in: with label '5',
        // 'Nothing for {level}' becomes 'Nothing for 5'. Without such a text the English sentence
        // is used.
        const template = (currentBundle()?.[S] as Record<string, unknown> | undefined)?.['msgNoCategoriesForLevel'];
        this.toast(
          typeof template === 'string'
            ? template.replaceAll('{level}', label)
            : `No categories available for level ${label}`,
        );
      } else {
        this.setStep('levelCategory');
        void this.fetchCategoryHints();
      }
    } finally {
      this.loadingLevels.delete(value);
    }
  };

  readonly selectLevelCategory = async (c: string | null) => {
    if (c === null) {
      // levelAllSubjects keeps every subject of the chosen level while levelSubjects is narrowed
      // by category, so All can restore the full list.
      const subjects = [...this.current.levelAllSubjects];
      await this.ensureSubjectImageCategories(subjects);
      this.set({ category: null, subject: null, levelSubjects: subjects, step: 'levelSubject' });
      this.warmSubjectImages(subjects, null);
      return;
    }
    const listed = await this.subjectsForCategory(c);
    if (this.gone) return;
    // Keeps the subjects both sides know, in the level's order: a level with [a, b, c] and a
    // category listing [b, d] leave [b].
    const eligible = this.current.levelAllSubjects.filter((sub) => listed.includes(sub));
    // Without an eligible subject the category is still recorded, but the step stays where it is,
    // so no empty subject list opens.
    this.set({
      category: c,
      subject: null,
      levelSubjects: eligible,
      ...(eligible.length > 0 ? { step: 'levelSubject' } : {}),
    });
    this.warmSubjectImages(eligible, c);
    if (eligible.length > 0) void this.fetchSubjectHints();
    else Logger.warn(`Wizard: no eligible subjects for level=${this.current.educationLevel ?? ''} category=${c}`);
  };

  readonly selectLevelSubject = async (sub: string | null) => {
    // Set first, because finishWizard reads the subject from the state; null means all subjects.
    this.set({ subject: sub });
    await this.finishWizard();
  };

  /**
   * Every tile tap: the selected tile wiggles for 420 ms, then its action runs; other taps wait.
   * A tap is the wizard's own step, not a write, so it runs here one at a time and not through a call.
   */
  readonly animateAndThen = async (key: string, action: () => Promise<void>) => {
    // Check and lock run without an await between them, so two taps in quick succession cannot
    // both get through.
    if (this.selecting || resumeBlocked()) return;
    this.selecting = true;
    this.set({ animatingKey: key, actionRunning: false });
    try {
      if (this.animEnabled()) await this.wiggle();
      // Asked again because the wiggle took time, in which the page may have gone or a resume may
      // have begun to block.
      if (!this.gone && !resumeBlocked()) {
        this.set({ actionRunning: true });
        await action();
      }
    } catch (error) {
      logException(error);
    } finally {
      // Released even when the action failed or the page went; otherwise every later tap would be
      // ignored.
      this.selecting = false;
      this.set({ animatingKey: null, actionRunning: false });
    }
  };

  /**
   * Resolves through `done` alone, reached either by the last frame or by cancelAnim, so a tap
   * does not hang when animations are switched off halfway.
   */
  private wiggle(): Promise<void> {
    return new Promise<void>((resolve) => {
      const start = performance.now();
      let frame = 0;
      const done = () => {
        // Cancels a frame still pending, so that no tick sets wiggleT again after it was put back
        // to 0.
        cancelAnimationFrame(frame);
        this.cancelAnim = null;
        this.set({ wiggleT: 0 });
        resolve();
      };
      this.cancelAnim = done;
      const tick = (now: number) => {
        // The share of the time that has passed, held at 1: with 420 ms, a frame at 210 ms gives
        // 0.5 and one at 500 ms gives 1.
        const t = Math.min(1, (now - start) / SELECT_MS);
        this.set({ wiggleT: t });
        if (t >= 1) done();
        else frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    });
  }

  // ---- Speech --------------------------------------------------------------------------------

  private withoutLoading(text: string) {
    // Builds a new Set from the latest state, so texts that began loading meanwhile are kept.
    this.set((old) => ({ ttsLoading: new Set([...old.ttsLoading].filter((t) => t !== text)) }));
  }

  private async fetchSpeech(raw: string) {
    // The trimmed text is the key in both ttsReady and ttsLoading, so adding and removing must use
    // this form.
    const text = raw.trim();
    if (text === '') return null;
    try {
      if (!this.ttsReady.has(text) && (await OnboardingTts.isReady(text))) this.ttsReady.add(text);
      if (this.gone) return null;
      // Only a text not known to be ready is marked as loading, so audio already at hand shows no
      // loading state.
      if (!this.ttsReady.has(text)) this.set((old) => ({ ttsLoading: new Set([...old.ttsLoading, text]) }));
      const audio = await OnboardingTts.fetchAudio(text);
      this.withoutLoading(text);
      if (audio !== null && !this.gone) this.ttsReady.add(text);
      return audio;
    } catch (error) {
      logException(error);
      // The mark is removed on the failure path too, or the text would stay shown as loading.
      this.withoutLoading(text);
      return null;
    }
  }

  readonly playSpeech = async (text: string) => {
    if (!this.current.speechEnabled || text.trim() === '') return;
    // Each request takes the next number. If one holds 5 and a later one makes it 6, the first
    // finds 6 when its audio arrives and stays silent.
    const generation = ++this.speech.generation;
    const audio = await this.fetchSpeech(text);
    // Everything is checked again after the wait: the page, the speech setting and the number may
    // each have changed while the audio was fetched.
    if (!this.gone && this.current.speechEnabled && this.speech.generation === generation && audio !== null) {
      await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
    }
  };

  readonly toggleSpeech = () => {
    const on = !this.current.speechEnabled;
    // Raised in both directions, so audio still being fetched from before the switch is not played
    // after it.
    this.speech.generation += 1;
    if (!on) void ThemeServices.audio.stopNetworkPlayback();
    else this.speech.spoken = null;
    // Comes last because it triggers the render in which the speech hook runs; with `spoken`
    // already cleared, the current question is spoken again.
    this.set({ speechEnabled: on });
  };

  /** Whether the page is still shown (speech asked for a frame later checks it). */
  get present(): boolean {
    return !this.gone;
  }
}
