// The reads of "/games": the opening's lookups, the catalogue's pages, the balances, the streaks,
// the running job and a template's required wins. Each logs and swallows its own failure the way
// the page has always shown it (a message dialog where the user is told, else the log).
import { errorText } from '@core/base/error_text';
import { listMapStringDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ActiveSessionService } from '@core/session/active_session_service';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { scalarText } from '@ui/routing/route_arg_readers';
import { GameSelectionDiscoveryService } from '../game_selection_discovery_service';
import { showMessageDialog } from './games_actions';
import {
  creditBalances,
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
} from './games_catalogue_model';
import { NO_JOB, gameMap, logError, postRead, safeGet, textOrNull, type Job } from './games_page_state';

export type Labels = { readonly categories: Record<string, string>; readonly subjects: Record<string, string> };
export type EduOption = Readonly<Record<string, string>>;

/** One page of the catalogue with the game the user has running. */
export interface CataloguePage {
  readonly games: readonly JsonMap[];
  readonly totals: { readonly games: number; readonly pages: number };
  readonly currentGame: JsonMap | null;
}

export const EMPTY_PAGE: CataloguePage = { games: [], totals: { games: 0, pages: 1 }, currentGame: null };
export const NO_BALANCES: CreditBalances = { entries: [], max: 0 };

/** What the opening learnt beside its first page. */
export interface Opening {
  readonly labels: Labels | null;
  readonly categories: readonly string[];
  readonly subjects: readonly string[];
  readonly eduOptions: readonly EduOption[] | null;
  /** The link's filters, less those the server's lists do not know. */
  readonly filters: CatalogueFilters;
  readonly streaks: Readonly<Record<string, JsonMap>> | null;
  readonly job: Job | null;
}

const runningGame = (quiz: JsonMap | null) => (quiz !== null && Object.keys(quiz).length > 0 ? quiz : null);

/** The running game, or undefined when it could not be read (the page keeps what it has). */
async function readCurrentGame(): Promise<JsonMap | null | undefined> {
  try {
    return runningGame(await ActiveSessionService.currentQuiz(true));
  } catch (error) {
    logError(error);
    Logger.error('Error hitting /currentgame');
    return undefined;
  }
}

/** The balances, or null when they could not be read (told in a message dialog while `told` holds). */
export async function readCreditData(told: () => boolean): Promise<CreditBalances | null> {
  try {
    const response = await SessionURI.get('/creditdata', safeGet());
    Logger.info(`Fetching credit data response status: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      if (told()) showMessageDialog('loadingCreditDataFailed', true);
      Logger.warn(`Failed to load credit data: Status Code ${response.statusCode}`);
      return null;
    }
    const next = creditBalances(stringDynamicMapOf(JSON.parse(response.body) as unknown));
    Logger.log(`Credit data successfully fetched and sorted : ${next.entries.length} entries`);
    Logger.log(`Max credit value determined: ${next.max}`);
    return next;
  } catch (error) {
    logError(error);
    Logger.error('Exception occurred while fetching credit data');
    if (told()) showMessageDialog('loadingCreditDataFailed', true);
    return null;
  }
}

/** A page of "/getgamespaginated" and the running game; null when it failed (told in a dialog). */
export async function searchGames(
  f: CatalogueFilters,
  pageNo: number,
  lang: string,
  type: string,
  told: () => boolean,
  before: CataloguePage,
): Promise<CataloguePage | null> {
  try {
    const response = await SessionURI.post('/getgamespaginated', searchBody(f, pageNo, lang, type), postRead());
    Logger.info(`Searching games response status: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to search games: Status Code ${response.statusCode}`);
      if (told()) showMessageDialog('failedToSearchGames', true);
      return null;
    }
    const reply = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    const current = await readCurrentGame();
    const total = searchTotalOf(reply);
    Logger.log('Games successfully searched and parsed');
    return {
      games: listMapStringDynamicOf(reply['games']),
      totals: { games: total, pages: searchPagesOf(reply, total, f.pageSize) },
      currentGame: current === undefined ? before.currentGame : current,
    };
  } catch (error) {
    logError(error);
    Logger.error('Exception occurred while searching games');
    if (told()) showMessageDialog('errorWhileSearchingGames', true);
    return null;
  }
}

/** A page of "/getgames" (the list without a search) with its running game; null when it failed. */
export async function fetchGames(
  f: CatalogueFilters,
  pageNo: number,
  lang: string,
  type: string,
): Promise<CataloguePage | null> {
  try {
    const response = await SessionURI.post('/getgames', defaultListBody(f, pageNo, lang, type), postRead());
    Logger.info(`Fetching games response status: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to load games: Status Code ${response.statusCode}`);
      return null;
    }
    const reply = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    const total = typeof reply['total_games'] === 'number' ? Math.trunc(reply['total_games']) : 0;
    return {
      games: listMapStringDynamicOf(reply['games']),
      totals: { games: total, pages: totalPagesOf(total, f.pageSize) },
      currentGame: runningGame(gameMap(reply['currentGame'])),
    };
  } catch (error) {
    logError(error);
    Logger.error('Error loading games');
    return null;
  }
}

/** The subjects of a category, or null when they could not be read. */
export async function fetchSubjectsForCategory(category: string): Promise<readonly string[] | null> {
  try {
    // Encoded, so a key holding "/" or "?" cannot turn into another path.
    const response = await SessionURI.get(
      `/gametemplate/categories/${encodeURIComponent(category)}/subjects`,
      safeGet(),
    );
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch subjects for category ${category}, status code: ${response.statusCode}`);
      return null;
    }
    return listStringOf(JSON.parse(response.body) as unknown);
  } catch (error) {
    Logger.error(`Exception occurred while fetching subjects for category: ${errorText(error)}`);
    return null;
  }
}

/** Every category and subject there are games of, or null when they could not be read. */
export async function fetchCategoriesAndSubjects(): Promise<{
  categories: readonly string[];
  subjects: readonly string[];
} | null> {
  try {
    const [categories, subjects] = await Promise.all([
      GameSelectionDiscoveryService.availableCategories(),
      GameSelectionDiscoveryService.availableSubjects(),
    ]);
    return { categories, subjects };
  } catch (error) {
    logError(error);
    return null;
  }
}

async function fetchStreakData(): Promise<Record<string, JsonMap> | null> {
  try {
    const response = await SessionURI.get('/mystreaks', safeGet());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch streak data: ${response.statusCode}`);
      return null;
    }
    const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, stringDynamicMapOf(value)]));
  } catch (error) {
    Logger.error(`Error fetching streak data: ${errorText(error)}`);
    return null;
  }
}

async function checkJobStatus(): Promise<Job | null> {
  try {
    const response = await SessionURI.get('/checkjobstatus', safeGet());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to check job status: ${response.statusCode}`);
      return null;
    }
    const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    return {
      running: body['status'] === true,
      jobId: textOrNull(body['jobId']),
      gameTemplateId: textOrNull(body['gameTemplateId']),
      creditType: textOrNull(body['creditType']),
    };
  } catch (error) {
    Logger.error(`Error checking job status: ${errorText(error)}`);
    return null;
  }
}

const texts = (value: unknown) =>
  Object.fromEntries(Object.entries(stringDynamicMapOf(value)).map(([k, v]) => [k, scalarText(v) ?? '']));

/**
 * The opening: the labels, the taxonomy and the level options start together (one after another
 * they kept the list empty for seconds on a slow link) and are applied in their order; then the
 * link's filters are checked, the first page read, then the streaks, the job and the running game.
 */
export async function openCatalogue(
  initial: CatalogueFilters,
  lang: string,
  type: string,
  told: () => boolean,
): Promise<{ opening: Opening; page: CataloguePage | null }> {
  const labelsLoad = CacheStore.loadCatSubMaster(async () => {
    const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, postRead());
    if (response.statusCode !== 200) throw new Error(`masterdata status ${response.statusCode}`);
    const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    return { categories: texts(body['categories']), subjects: texts(body['subjects']) };
  }, lang);
  const listsLoad = fetchCategoriesAndSubjects();
  const optionsLoad = CacheStore.loadEduLevelOptions(async () => {
    const response = await SessionURI.post('/masterdata', { dataset: 'education_level_options' }, postRead());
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
  warmInitialLookups(initial, GameSelectionDiscoveryService);
  let labels: Labels | null = null;
  try {
    const [categories, subjects] = await labelsLoad;
    labels = { categories, subjects };
    Logger.log('Master data loaded (cache-backed).');
  } catch (error) {
    logError(error);
    Logger.warn('Failed to load master data via cache.');
  }
  const lists = await listsLoad;
  let filters = initial;
  let eduOptions: Record<string, string>[] | null = null;
  try {
    eduOptions = await optionsLoad;
    const level = filters.educationLevel;
    if (level !== null && eduOptions.length > 0 && !eduOptions.some((o) => o['option_value'] === level)) {
      Logger.warn(`Education level "${level}" not in options; clearing.`);
      filters = { ...filters, educationLevel: null };
    }
  } catch (error) {
    logError(error);
  }
  const validated = await validateInitialFilters(
    filters,
    lists?.categories ?? [],
    lists?.subjects ?? [],
    GameSelectionDiscoveryService,
    logError,
  );
  filters = validated.filters;
  const page = validated.hasInitialFilters
    ? await searchGames(filters, 1, lang, type, told, EMPTY_PAGE)
    : await fetchGames(filters, 1, lang, type);
  const streaks = await fetchStreakData();
  const job = await checkJobStatus();
  const current = await readCurrentGame();
  return {
    opening: {
      labels,
      categories: lists?.categories ?? [],
      subjects: lists?.subjects ?? [],
      eduOptions,
      filters,
      streaks,
      job,
    },
    // Null when the first page did not come.
    page: page === null || current === undefined ? page : { ...page, currentGame: current },
  };
}

/**
 * The wins a template asks for in a row, kept by its streak key: from the user's streaks when they
 * say, else read once (a second ask while one is under way shares it). `changed` tells the page
 * a length arrived.
 */
export class RequiredStreaks {
  private readonly known = new Map<string, number>();
  private readonly loads = new Map<string, Promise<number | null>>();

  constructor(private readonly changed: () => void) {}

  /** Keeps the lengths the user's streaks carry. */
  learn(streaks: Readonly<Record<string, JsonMap>>): void {
    for (const [key, record] of Object.entries(streaks)) {
      const length = record['required_streak_length'];
      if (typeof length === 'number' && Number.isFinite(length)) this.known.set(key, Math.trunc(length));
    }
  }

  cached(record: JsonMap, streaks: Readonly<Record<string, JsonMap>>): number | null {
    const key = streakKey(record);
    const cached = this.known.get(key);
    if (cached !== undefined) return cached;
    const length = streaks[key]?.['required_streak_length'];
    if (typeof length === 'number' && Number.isFinite(length)) {
      this.known.set(key, Math.trunc(length));
      return Math.trunc(length);
    }
    return null;
  }

  load(record: JsonMap, streaks: Readonly<Record<string, JsonMap>>): Promise<number | null> {
    const cached = this.cached(record, streaks);
    if (cached !== null) return Promise.resolve(cached);
    const key = streakKey(record);
    const pending = this.loads.get(key);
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
        this.known.set(key, Math.trunc(value));
        this.changed();
        return Math.trunc(value);
      } catch (error) {
        logError(error);
        return null;
      } finally {
        if (this.loads.get(key) === entry.load) this.loads.delete(key);
      }
    })();
    entry.load = load;
    this.loads.set(key, load);
    return load;
  }
}

export { NO_JOB };
