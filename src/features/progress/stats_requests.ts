/*
 * Fetches the learner's figures and the name tables through SessionURI and turns the JSON bodies
 * into the shapes the page draws. Bodies pass through decode or listDynamicOf, then through checks
 * that throw on a wrong shape. The optional reads catch their own errors and answer null, while
 * fetchPerformance lets them out, so its caller must handle a rejected promise. Nothing is kept
 * between calls.
 */
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { creditQueryText, isJsonMap, type CreditQuery } from './stats_model';

/*
 * The performance page's requests. Each gives null where it could not read its answer (it says
 * why in the log), so the page keeps what it shows; the levels and the play record are read one
 * after the other and given together.
 */

const GET = ApiRequestIntent.safeGet({
  source: 'user_performance_page.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});
/**
 * Shared by the two /masterdata calls, which name the wanted dataset in the body and so go by POST
 * though they only read.
 */
const POST = postReadIntent({
  source: 'user_performance_page.post',
  trafficClass: ApiTrafficClass.interactiveRead,
});

export interface LevelOption {
  readonly name: string;
  readonly value: string;
}

/**
 * Both halves come from one fetchPerformance call; levels is the member taken out of its answer,
 * snapshot is the whole second answer.
 */
export interface Performance {
  readonly levels: JsonMap;
  readonly snapshot: JsonMap;
}

export interface CreditAnswer {
  /**
   * The whole decoded answer, with items and pagination still inside, not the items alone.
   */
  readonly map: JsonMap;
  /** The pages the answer tells, or null when it tells none. */
  readonly pages: number | null;
}

export interface Names {
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
}

/**
 * JSON.parse throws on a malformed body, so a caller either sits inside a try or passes the error
 * on.
 */
const decode = (body: string): JsonMap => stringDynamicMapOf(JSON.parse(body) as unknown);

/**
 * Throws for anything that is not an object, which makes a missing table a failure and not an
 * empty one. Values that are not text are converted: 5 becomes "5" and null becomes "null".
 */
function textMap(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) throw new Error('names must be an object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[k] = typeof v === 'string' ? v : String(v);
  return out;
}

/** The levels and the play record; throws what went wrong. */
export async function fetchPerformance(): Promise<Performance> {
  const perf = decode((await SessionURI.get('/myperformance', GET)).body);
  Logger.info(`Fetching performance data : ${Object.keys(perf).length} entries`);
  const levels = perf['levels'];
  // Checked before the second request, so a bad first answer ends the call without asking for the
  // play record. The caller gets both parts or an error, never one alone.
  if (!isJsonMap(levels)) throw new Error('Invalid performance data format: "levels" must be a map');
  const snapshot = decode((await SessionURI.get('/myplaysnapshot', GET)).body);
  return { levels: stringDynamicMapOf(levels), snapshot };
}

/**
 * Null means the request or the parsing failed; the error is logged here and does not reach the
 * caller.
 */
export async function fetchStreaks(): Promise<JsonMap | null> {
  try {
    return decode((await SessionURI.get('/mystreaks', GET)).body);
  } catch (error) {
    Logger.exception(error);
    return null;
  }
}

export async function fetchCreditHistory(query: CreditQuery): Promise<CreditAnswer | null> {
  try {
    // The current time is passed in, so the query text is built against the moment of the request.
    // The same text is logged and sent.
    const text = creditQueryText(query, new Date());
    Logger.info(`Fetching credit history with query: /mycredithistory?${text}`);
    const response = await SessionURI.get(`/mycredithistory?${text}`, GET);
    // A failed answer is never shown as history: its body is an error, not data.
    if (response.statusCode < 200 || response.statusCode > 299) {
      // Caught just below, so a bad status is logged and ends as null like any other failure.
      throw new Error(`credit history: ${response.statusCode}`);
    }
    const map = decode(response.body);
    const pagination = map['pagination'];
    const pages = isJsonMap(pagination) ? pagination['totalPages'] : undefined;
    Logger.info(`Received credit history data: ${listDynamicOf(map['items']).length} items`);
    // Only a finite number counts as a page total: 7.9 gives 7, the text "7" gives null, and
    // 1e999, which JSON.parse reads as Infinity, gives null too.
    return { map, pages: typeof pages === 'number' && Number.isFinite(pages) ? Math.trunc(pages) : null };
  } catch (error) {
    Logger.exception(error);
    return null;
  }
}

export async function fetchCategoryNames(): Promise<Names | null> {
  try {
    const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, POST);
    if (response.statusCode !== 200) return null;
    const map = decode(response.body);
    // If either table is missing, textMap throws and the catch returns null, so the two tables
    // arrive together or not at all.
    return { categoryNames: textMap(map['categories']), subjectNames: textMap(map['subjects']) };
  } catch (error) {
    Logger.exception(error);
    return null;
  }
}

/** The education levels by name (its digits in the app's language) and value. */
export async function fetchEducationLevels(bundle: LanguageBundle | null): Promise<LevelOption[] | null> {
  try {
    const response = await SessionURI.post('/masterdata', { dataset: 'education_level_options' }, POST);
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to load education level options: ${response.statusCode}`);
      return null;
    }
    // This body is read as a list, so it skips decode, which is for objects.
    const list = listDynamicOf(JSON.parse(response.body) as unknown);
    const language = Preferences.preferredLanguage;
    const levelNames = list.map((raw) => {
      const name = isJsonMap(raw) ? raw['option_name'] : undefined;
      const value = isJsonMap(raw) ? raw['option_value'] : undefined;
      // One malformed option rejects the whole list; the caller never gets a partly filled one.
      if (typeof name !== 'string' || typeof value !== 'string') throw new Error('option must hold two texts');
      // Only the name is localized. The value stays as sent because the streak cards compare it
      // with a level by strict equality. In "Grade 10" the run "10" is passed on as one piece and
      // "Grade " is left alone.
      return { name: name.replace(/\d+/g, (run) => localizeDigits(run, bundle, language)), value };
    });
    Logger.log('Education level options loaded successfully');
    return levelNames;
  } catch (error) {
    Logger.exception(error);
    Logger.error('Exception occurred while loading education level options');
    return null;
  }
}
