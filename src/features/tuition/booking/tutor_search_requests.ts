/*
 * Reads what the tutor finder needs and turns each outcome into a plain value, so that a caller
 * gets data or a message instead of an exception. Opening runs three independent reads at once and
 * lays their partial results over a set of empty lists. A search builds its parameters from the
 * filters and the zone, reads one page, and then fetches pictures only for tutors the caller does
 * not have yet. Nothing is remembered here between calls: the caller keeps the lists, the zone and
 * the pictures, and passes the last two back in.
 */
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { offlineText } from '@core/i18n/reply_text';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { CATEGORY_SUBJECT_MAP, EDUCATION_LEVELS, SUBJECT_NAMES, SUPPORTED_LANGUAGES } from '@core/session/kept_reads';
import { textOf } from '../sessions/session_record';
import { getJson, keptJson } from '../sessions/tuition_requests';
import { profilePictureUrls } from './profile_pictures';
import {
  distinctTutorIds,
  readTutorPage,
  tutorSearchParams,
  type TutorFilters,
  type TutorPage,
} from './tutor_search_model';

/*
 * The tutor finder's reads: the lists its filters offer and the page zone on opening, then a page
 * of tutors with the pictures not shown yet. A list that cannot be read is logged and left empty.
 */

const GET = 'microtuition_list_search_tutor_page.get';
const POST = 'microtuition_list_search_tutor_page.post';

/**
 * No field is optional: a list that could not be read is empty, so a user of these lists can map
 * over them or look up a key without checking for undefined first.
 */
export interface TutorLists {
  /**
   * The keys of categoryNames, so a category is offered only if it has a name.
   */
  readonly categories: string[];
  readonly allSubjects: string[];
  /**
   * Keyed by category code, with subject codes as values; the display names are in subjectNames.
   */
  readonly subjectsByCategory: Record<string, string[]>;
  readonly categoryNames: Record<string, string>;
  readonly subjectNames: Record<string, string>;
  /**
   * Rows of option_value and option_name, both text even where the value is a number such as a
   * level.
   */
  readonly levelOptions: Record<string, string>[];
  readonly languages: Record<string, string>[];
}

/**
 * The base that openTutorSearch spreads the partial results over; it is copied there, not changed.
 */
export const NO_TUTOR_LISTS: TutorLists = {
  categories: [],
  allSubjects: [],
  subjectsByCategory: {},
  categoryNames: {},
  subjectNames: {},
  levelOptions: [],
  languages: [],
};

/**
 * Keeps the entries whose value is a string and drops the others one by one, so { a: 'Maths', b: 5
 * } gives { a: 'Maths' } and one odd value does not cost the whole map.
 */
const textEntries = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(stringDynamicMapOf(value)).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : [])),
  );
/**
 * Reduces each row to the two named fields and puts '' where one has no text: with 'code' and
 * 'name', a row { code: 'EN' } becomes { code: 'EN', name: '' }. Rows are not dropped, so the
 * result is as long as the list read.
 */
const pairsOf = (json: unknown, a: string, b: string) =>
  listDynamicOf(json).map((raw) => {
    const entry = stringDynamicMapOf(raw);
    return { [a]: textOf(entry[a]) ?? '', [b]: textOf(entry[b]) ?? '' };
  });

/** The names, the subjects of each category and the levels, one after the other; what came before a failure stays. */
async function masterLists(): Promise<Partial<TutorLists>> {
  // Declared outside the try so that the final return still sees what was gathered before an
  // exception.
  let lists: Partial<TutorLists> = {};
  // The two kinds of failure differ. A status other than 200 is logged and the next read still
  // runs, whereas an exception skips the reads after it: if the category map throws, the names are
  // kept but the levels are not asked for.
  try {
    const names = await keptJson(SUBJECT_NAMES, POST);
    if (names.status === 200) {
      const map = stringDynamicMapOf(names.json);
      const categoryNames = textEntries(map.categories);
      const subjectNames = textEntries(map.subjects);
      lists = {
        categoryNames,
        subjectNames,
        categories: Object.keys(categoryNames),
        allSubjects: Object.keys(subjectNames),
      };
    } else Logger.warn(`Failed to fetch master data: ${names.status}`);
    const map = await keptJson(CATEGORY_SUBJECT_MAP, GET);
    if (map.status === 200) {
      // The map sits one level down, under category_subjects. Subjects that are not strings are
      // left out, and a category that loses all of them stays as a key with an empty list.
      const byCategory = stringDynamicMapOf(stringDynamicMapOf(map.json).category_subjects);
      lists = {
        ...lists,
        subjectsByCategory: Object.fromEntries(
          Object.entries(byCategory).map(([k, v]) => [
            k,
            listDynamicOf(v).flatMap((s) => (typeof s === 'string' ? [s] : [])),
          ]),
        ),
      };
    } else Logger.warn(`Failed to fetch category/subject map: ${map.status}`);
    const levels = await keptJson(EDUCATION_LEVELS, POST);
    // The spread carries over the names and subjects read before; assigning the levels alone would
    // lose them.
    if (levels.status === 200) lists = { ...lists, levelOptions: pairsOf(levels.json, 'option_value', 'option_name') };
    else Logger.warn(`Failed to fetch education level options: ${levels.status}`);
  } catch (error) {
    Logger.error(`Error fetching master data: ${errorText(error)}`);
  }
  return lists;
}

async function languageList(): Promise<Partial<TutorLists>> {
  try {
    const answer = await keptJson(SUPPORTED_LANGUAGES, GET);
    if (answer.status === 200) return { languages: pairsOf(answer.json, 'code', 'name') };
    Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
  } catch (error) {
    Logger.error(`Error fetching supported languages: ${errorText(error)}`);
  }
  // An empty object, not an empty list: the key is absent, so the merge in openTutorSearch leaves
  // the default in place.
  return {};
}

/**
 * Does not reject: a zone that cannot be resolved becomes UTC, and the finder still opens.
 */
async function pageZone(): Promise<string> {
  try {
    const zone = await TimezoneService.resolveIanaTz();
    Logger.info(`[TutorSearch] timezone resolved: ${zone}`);
    return zone;
  } catch (error) {
    Logger.error(`[TutorSearch] timezone resolution failed, defaulting UTC: ${errorText(error)}`);
    return 'UTC';
  }
}

/** The filters' lists and the page zone, read side by side. */
export async function openTutorSearch(): Promise<{ lists: TutorLists; zone: string }> {
  // Promise.all rejects as soon as one of its promises does, so it matters that each of the three
  // catches its own errors. Side by side, the wait is that of the slowest read and not the sum.
  const [master, languages, zone] = await Promise.all([masterLists(), languageList(), pageZone()]);
  // Defaults come first because later spreads win; a key missing from a partial result keeps its
  // empty list.
  return { lists: { ...NO_TUTOR_LISTS, ...master, ...languages }, zone };
}

/** The search page's text, in the language shown as the answer comes. */
const searchText = (key: string, fallback: string) => t('microTuitionSearchPage', key, fallback);

/**
 * Told apart by kind. The failed message is already worded for the user and can be shown as it is.
 */
export type TutorSearchAnswer =
  | { readonly kind: 'page'; readonly page: TutorPage; readonly images: ReadonlyMap<string, string> }
  /** The search failed; the message says so in a dialog. */
  | { readonly kind: 'failed'; readonly message: string };

/** A page of tutors for the filters, with the pictures of tutors not in `known`. */
export async function searchTutorPage(
  filters: TutorFilters,
  zone: string | null,
  known: ReadonlyMap<string, string>,
): Promise<TutorSearchAnswer> {
  try {
    // Built inside the try, so an exception while turning the filters or the zone into parameters
    // also ends as a failed answer.
    const params = Object.fromEntries(tutorSearchParams(filters, zone));
    const answer = await getJson('/tutor/search', 'microtuition_list_search_tutor_page.getWithParams', params);
    // Tested before the status, so that being offline gets its own text and not the general one.
    if (answer.offline === true) return { kind: 'failed', message: offlineText() };
    if (answer.status !== 200)
      return { kind: 'failed', message: searchText('failedSearchTutors', 'Failed to search tutors.') };
    const page = readTutorPage(answer.json, filters.page, filters.pageSize);
    Logger.info(`Tutor search result: ${page.tutors.length} of ${page.totalResults}`);
    // Each tutor is asked for once, and not at all if the caller has the picture: ids a, b, c with
    // a known leave b and c. The images returned are therefore just the additions, to be merged
    // with the known ones.
    const ids = distinctTutorIds(page.tutors).filter((id) => !known.has(id));
    const images =
      ids.length === 0
        ? new Map<string, string>()
        : await profilePictureUrls(ids, GET, 'Error fetching tutor image for ');
    return { kind: 'page', page, images };
  } catch (error) {
    // The technical reason goes to the log, while the user gets a general sentence.
    Logger.error(`Error searching tutors: ${errorText(error)}`);
    return {
      kind: 'failed',
      message: searchText('errorSearchTutors', 'An error occurred while searching tutors.'),
    };
  }
}
