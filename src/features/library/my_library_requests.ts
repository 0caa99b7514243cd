// The reads of "/library": the taxonomy and its names, the levels, and a page of played materials.
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore, type EduLevelOption } from '@core/storage/caches/game_cache_store';
import { logException } from './library_actions';
import { searchAnswerOf, searchBody, textListOf, validFilters, type LibraryFilters } from './my_library_model';
import type { JsonMap } from './offline_library_store';

/**
 * A function, so each request gets an intent of its own instead of sharing one object.
 */
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'library.get', trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * For requests that only read but are sent as POST because they carry a body: the master data and
 * the search.
 */
const postIntent = () => postReadIntent({ source: 'library.post', trafficClass: ApiTrafficClass.interactiveRead });

/** Tells the user of an outcome by its text's key in the page's section. */
export type Tell = (key: string, english: string, isError: boolean) => void;

/**
 * Names by id. An id may be missing from either map, so look-ups need a fallback.
 */
export interface Names {
  readonly categories: Readonly<Record<string, string>>;
  readonly subjects: Readonly<Record<string, string>>;
}

export interface MaterialsPage {
  readonly materials: readonly JsonMap[];
  /**
   * The count over all pages, not the length of `materials`.
   */
  readonly total: number;
}

export const NO_MATERIALS: MaterialsPage = { materials: [], total: 0 };

/** What the opening learnt beside its first page; a part left out could not be read. */
export interface LibraryOpening {
  /**
   * Undefined means the list could not be read, while an empty list means the server has none.
   * Keep the two apart when taking this into the state.
   */
  readonly categories?: readonly string[];
  readonly subjects?: readonly string[];
  readonly names?: Names;
  readonly levels?: readonly EduLevelOption[];
  /**
   * The filters the first page was really searched with. They can differ from those the route
   * brought, so the panel has to show these.
   */
  readonly filters: LibraryFilters;
}

/**
 * Fails in two ways: null for a status other than 200, and a throw when the request fails, the
 * body is not JSON or an element is not text. Callers have to handle both.
 */
async function getList(path: string): Promise<string[] | null> {
  const response = await SessionURI.get(path, readIntent());
  if (response.statusCode !== 200) return null;
  return textListOf(JSON.parse(response.body));
}

/** Every category and subject; each left out when it could not be read. */
export async function fetchCategoriesAndSubjects(): Promise<{ categories?: string[]; subjects?: string[] }> {
  const out: { categories?: string[]; subjects?: string[] } = {};
  // One try covers both reads. A null for the categories still lets the subjects be read, but a
  // throw skips them. What was already put in `out` is kept, so the caller may get both lists, one
  // or none.
  try {
    const cats = await getList('/gametemplate-categories');
    if (cats === null) Logger.warn('Failed to fetch categories');
    else out.categories = cats;
    const subs = await getList('/gametemplate-subjects');
    if (subs === null) Logger.warn('Failed to fetch subjects');
    else out.subjects = subs;
  } catch (error) {
    Logger.error(`Exception occurred while fetching categories or subjects: ${String(error)}`);
  }
  return out;
}

/** A category's subjects, or null when they could not be read. */
export async function fetchSubjectsFor(category: string): Promise<string[] | null> {
  try {
    // Encoded so that an id stays a single path segment: 'a/b' becomes 'a%2Fb'.
    const subs = await getList(`/gametemplate/categories/${encodeURIComponent(category)}/subjects`);
    if (subs === null) Logger.warn(`Failed to fetch subjects for category ${category}`);
    return subs;
  } catch (error) {
    Logger.error(`Exception occurred while fetching subjects for category: ${String(error)}`);
    return null;
  }
}

async function loadNames(language: string): Promise<Names | undefined> {
  try {
    // The cache is given the loader and the language, and decides itself when to call it. A status
    // other than 200 throws instead of returning, so an error's body is not handed over as master
    // data.
    const [categories, subjects] = await CacheStore.loadCatSubMaster(async () => {
      const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, postIntent());
      if (response.statusCode !== 200) throw new Error(`masterdata status ${response.statusCode}`);
      return SessionURI.decodedBody(response);
    }, language);
    Logger.log('Master data loaded (cache-backed).');
    return { categories, subjects };
  } catch (error) {
    logException(error);
    Logger.warn('Failed to load master data via cache.');
    // Undefined leaves the names out of the opening; the library still opens and shows ids in
    // their place.
    return undefined;
  }
}

async function loadLevels(
  language: string,
  bundle: LanguageBundle | null,
): Promise<readonly EduLevelOption[] | undefined> {
  try {
    // The callback lets the cache write the digits in option names the way the user's language
    // does. The bundle may still be null here and is passed on as it is.
    const options = await CacheStore.getEduLevelOptionsAuto(language, (digits) =>
      localizeDigits(digits, bundle, language),
    );
    Logger.log('Education level options loaded (cache-backed).');
    return options;
  } catch (error) {
    logException(error);
    Logger.error('Failed to load education level options via cache');
    return undefined;
  }
}

/** A page of the played materials, or null when it failed (told by `tell`). */
export async function searchMaterials(f: LibraryFilters, language: string, tell: Tell): Promise<MaterialsPage | null> {
  // Both ways to fail end in null after one call of `tell`, with a different text for a refused
  // request and for an exception. Callers should not tell the user again.
  try {
    const response = await SessionURI.post('/searchplayedlearningmaterials', searchBody(f, language), postIntent());
    Logger.info(`Searching materials response status: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to search materials: Status Code ${response.statusCode}`);
      tell('failedToSearchMaterials', 'Failed to search materials.', true);
      return null;
    }
    // An answer of the wrong shape throws here and is caught below, so it is handled like a failed
    // connection and not shown as an empty page.
    const answer = searchAnswerOf(await SessionURI.decodedBody(response));
    Logger.log(`Materials successfully searched and parsed (${answer.materials.length} of ${answer.total})`);
    return answer;
  } catch (error) {
    logException(error);
    Logger.error('Exception occurred while searching materials');
    tell('errorWhileSearchingMaterials', 'Something went wrong while searching materials.', true);
    return null;
  }
}

/**
 * The opening, one after another: the taxonomy, its names, the levels; the filters the route
 * brought, less those the lists do not know; the chosen category's subjects; then the first page.
 */
export async function openLibrary(
  start: LibraryFilters,
  language: string,
  bundle: LanguageBundle | null,
  tell: Tell,
): Promise<{ opening: LibraryOpening; page: MaterialsPage | null }> {
  // Awaited in turn. The lists and levels must be there before the filters are checked, and the
  // filters must be final before the search.
  const lists = await fetchCategoriesAndSubjects();
  const names = await loadNames(language);
  const levels = await loadLevels(language, bundle);
  // Unread lists count as empty, so the filters that depend on them are dropped. Missing option
  // values become texts because `validFilters` compares texts only.
  let filters = validFilters(
    start,
    lists.categories ?? [],
    lists.subjects ?? [],
    (levels ?? []).map((o) => ({ option_value: o.option_value ?? '' })),
  );
  let subjects = lists.subjects;
  // A chosen category narrows the subjects to its own. If the route brought category 'science' and
  // subject 'algebra', and the category has only 'physics' and 'chemistry', the subject becomes
  // null. When the category's subjects cannot be read, the full list and the chosen subject both
  // stay.
  if (filters.category !== null) {
    const forCategory = await fetchSubjectsFor(filters.category);
    if (forCategory !== null) {
      subjects = forCategory;
      if (filters.subject !== null && !forCategory.includes(filters.subject)) filters = { ...filters, subject: null };
    }
  }
  const page = await searchMaterials(filters, language, tell);
  // `page` is null when the search failed; the opening is returned all the same, so the lists and
  // filters can still be shown.
  return { opening: { categories: lists.categories, subjects, names, levels, filters }, page };
}
