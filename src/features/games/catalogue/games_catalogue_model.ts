import { intValueOf, type JsonMap } from '@core/base/json_coercion';
import { realText } from '@core/base/real_text';
import { encodeQueryParameters } from '@core/session/session_uri';
import { scalarText } from '@ui/routing/route_arg_readers';

/*
 * The rules of the games catalogue without its view: what the filters send, what a link or the
 * wizard brings in, which filters survive a check against the server's taxonomy, the paging and
 * the credit balances a play can use.
 */

export {
  DEFAULT_FILTERS,
  DEFAULT_PAGE_SIZE,
  DIFFICULTIES,
  EXAM_TAGS,
  GAME_TYPE,
  LEVEL_RANGE_MAX,
  PAGE_SIZE_OPTIONS,
  RANGE_MAX,
  readGamesArgs,
  type CatalogueFilters,
  type GameTemplate,
  type GamesArgs,
  type Range,
} from './games_args';
import { DIFFICULTIES, EXAM_TAGS, LEVEL_RANGE_MAX, type CatalogueFilters, type GameTemplate } from './games_args';

/** The filter map of a link, in its fixed order; each entry only when its filter is set. */
export function filterParams(f: CatalogueFilters): Record<string, string> {
  const out: Record<string, string> = {};
  if (f.selectionApplied) out['selectionApplied'] = '1';
  if (f.category !== null) out['category'] = f.category;
  if (f.subject !== null) out['subject'] = f.subject;
  if (f.difficulty !== null) out['difficulty'] = f.difficulty;
  if (f.educationLevel !== null) out['educationLevel'] = f.educationLevel;
  if (f.examTag !== null) out['examTag'] = f.examTag;
  if (f.excludePlayed) out['excludePlayed'] = '1';
  if (f.excludeSuccessfullyPaid) out['excludePaid'] = '1';
  if (f.sortByRequireStreak) out['sortByStreak'] = '1';
  return out;
}

/** The address that reopens the catalogue with the same filters and switches. */
export function deepLink(baseUrl: string, f: CatalogueFilters): string {
  const query = encodeQueryParameters(filterParams(f));
  return `${baseUrl}/games${query === '' ? '' : `?${query}`}`;
}

const flag = (on: boolean) => (on ? 'true' : 'false');

/** The body of "/getgames": every value a text. */
export function defaultListBody(f: CatalogueFilters, page: number, lang: string, type: string): Record<string, string> {
  return {
    lang,
    excludePlayed: flag(f.excludePlayed),
    excludeSuccessfullyPaid: flag(f.excludeSuccessfullyPaid),
    page: String(page),
    pageSize: String(f.pageSize),
    sortByRequireStreak: flag(f.sortByRequireStreak),
    type,
    examTag: f.examTag ?? '',
    templateDifficulty: f.difficulty ?? '',
  };
}

/** The body of "/getgamespaginated": ranges as reals with a fraction, the chosen level as its equal pair. */
export function searchBody(f: CatalogueFilters, page: number, lang: string, type: string): Record<string, string> {
  return {
    lang,
    entryCreditsMin: realText(f.entryCredits[0]),
    entryCreditsMax: realText(f.entryCredits[1]),
    educationLevelMin: realText(f.educationLevelRange[0]),
    educationLevelMax: realText(f.educationLevelRange[1]),
    playTimeMin: realText(f.playTime[0]),
    playTimeMax: realText(f.playTime[1]),
    winCreditsTry1Min: realText(f.winCreditsTry1[0]),
    winCreditsTry1Max: realText(f.winCreditsTry1[1]),
    failCreditsLostMin: realText(f.failCreditsLost[0]),
    failCreditsLostMax: realText(f.failCreditsLost[1]),
    category: f.category ?? '',
    subject: f.subject ?? '',
    templateDifficulty: f.difficulty ?? '',
    page: String(page),
    pageSize: String(f.pageSize),
    excludePlayed: flag(f.excludePlayed),
    excludeSuccessfullyPaid: flag(f.excludeSuccessfullyPaid),
    sortByRequireStreak: flag(f.sortByRequireStreak),
    type,
    examTag: f.examTag ?? '',
  };
}

/** The number of pages: at least one; a page size below one gives one page. */
export function totalPagesOf(total: number, pageSize: number): number {
  if (pageSize < 1) return 1;
  return Math.max(1, Math.ceil(total / pageSize));
}

/** The page count a search reply gives, else the one worked out from its total. */
export function searchPagesOf(reply: JsonMap, total: number, pageSize: number): number {
  const pages = reply['totalPages'];
  const numeric = typeof pages === 'number' || (typeof pages === 'string' && /^\s*[+-]?\d+\s*$/.test(pages));
  return numeric ? intValueOf(pages, 1) : totalPagesOf(total, pageSize);
}

/** The total of a search reply: "totalResults", else "totalHits", else 0. */
export function searchTotalOf(reply: JsonMap): number {
  const results = reply['totalResults'];
  return intValueOf(results === undefined || results === null ? reply['totalHits'] : results, 0);
}

function keyPart(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return scalarText(value) ?? JSON.stringify(value);
}

/** Category, subject and level joined by ":", an absent value written "null"; keys the streaks. */
export function streakKey(template: GameTemplate): string {
  return [template['category'], template['subject'], template['education_level']].map(keyPart).join(':');
}

/** The record's identity for the grid. */
export function templateIdentity(template: GameTemplate, index: number): string {
  for (const key of ['id', '_id', 'game_template_id']) {
    const value = template[key];
    if (value !== undefined && value !== null) return `${key}:${keyPart(value)}`;
  }
  const name = template['name'];
  return `${streakKey(template)}:${typeof name === 'string' ? name : String(index)}`;
}

export interface TaxonomyLookups {
  subjectsForCategory(category: string): Promise<readonly string[]>;
  forLevel(level: string): Promise<{ readonly categories: readonly string[]; readonly subjects: readonly string[] }>;
  levelsForCategorySubject(category: string, subject: string): Promise<readonly string[]>;
}

export interface Validated {
  readonly filters: CatalogueFilters;
  /** The first load searches with the filters instead of loading the default list. */
  readonly hasInitialFilters: boolean;
}

/**
 * Drops the filters of a link or the wizard that do not fit the server's lists: an unknown
 * category takes subject and level with it, a subject the category lacks takes the level. A
 * lookup that fails changes nothing.
 */
export async function validateInitialFilters(
  start: CatalogueFilters,
  categories: readonly string[],
  subjects: readonly string[],
  lookups: TaxonomyLookups,
  onError: (error: unknown) => void,
): Promise<Validated> {
  let f = start;
  const clear = (...keys: ('category' | 'subject' | 'educationLevel')[]) => {
    const change: Partial<Record<'category' | 'subject' | 'educationLevel', null>> = {};
    for (const key of keys) change[key] = null;
    f = { ...f, ...change };
  };
  if (f.category !== null && categories.length > 0 && !categories.includes(f.category)) {
    clear('category', 'subject', 'educationLevel');
  }
  if (f.subject !== null && subjects.length > 0 && !subjects.includes(f.subject)) clear('subject', 'educationLevel');
  if (f.category !== null && f.subject !== null) {
    try {
      const list = await lookups.subjectsForCategory(f.category);
      if (!list.includes(f.subject)) clear('subject', 'educationLevel');
    } catch (error) {
      onError(error);
    }
  }
  if (f.educationLevel !== null) {
    try {
      const level = await lookups.forLevel(f.educationLevel);
      if (f.category !== null && !level.categories.includes(f.category)) clear('category', 'subject', 'educationLevel');
      else if (f.subject !== null && !level.subjects.includes(f.subject)) clear('subject', 'educationLevel');
    } catch (error) {
      onError(error);
    }
  }
  if (f.category !== null && f.subject !== null && f.educationLevel !== null) {
    try {
      const levels = await lookups.levelsForCategorySubject(f.category, f.subject);
      if (!levels.includes(f.educationLevel)) clear('educationLevel');
    } catch (error) {
      onError(error);
    }
  }
  if (f.difficulty !== null && !(DIFFICULTIES as readonly string[]).includes(f.difficulty))
    f = { ...f, difficulty: null };
  if (f.examTag !== null && !(EXAM_TAGS as readonly string[]).includes(f.examTag)) f = { ...f, examTag: null };
  if (f.educationLevel === null) f = { ...f, educationLevelRange: [0, LEVEL_RANGE_MAX] };
  return { filters: f, hasInitialFilters: f.selectionApplied || Object.keys(filterParams(f)).length > 0 };
}

const REMOVED_CREDIT_KEYS = new Set([
  'total_earned_credits',
  'used_earned_credits',
  'total_purchased_credits',
  'used_purchased_credits',
  'total_donated_credits',
  'used_donated_credits',
  'total_referral_credits',
  'used_referral_credits',
  'total_game_credits',
  'used_game_credits',
  'donated_credits_expiry_days',
  'referral_credits_expiry_days',
  'game_credits_expiry_days',
]);

/** An integer read from a value's text; anything else 0. */
export function wholeOf(value: unknown): number {
  const text = scalarText(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A whole number, or nothing for a value that is not one (a real, a text, absent). */
export function exactWholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface CreditBalances {
  /** The balances a play can use, ordered by their credit type and then their first word. */
  readonly entries: readonly (readonly [string, unknown])[];
  /** The largest value left after the bookkeeping keys are removed; 0 when none reads as a whole number. */
  readonly max: number;
}

export function creditBalances(wallet: JsonMap): CreditBalances {
  const kept = Object.entries(wallet).filter(([key]) => !REMOVED_CREDIT_KEYS.has(key));
  const entries = kept
    .filter(([key]) => key.includes('credit'))
    .sort(([a], [b]) => {
      const [a0 = '', a1 = ''] = a.split('_');
      const [b0 = '', b1 = ''] = b.split('_');
      return cmp(a1, b1) || cmp(a0, b0);
    });
  const max = kept.reduce((m, [, value]) => Math.max(m, wholeOf(value)), 0);
  return { entries, max };
}

/** The credit type of a balance key: its second word, for a key of at least three words. */
export function extractMiddleWord(key: string): string | null {
  const parts = key.split('_');
  return parts.length >= 3 ? parts[1]! : null;
}

/** The balances at least as large as the entry fee; none when the fee is not a whole number. */
export function affordableEntries(
  entries: CreditBalances['entries'],
  entryCredits: unknown,
): readonly (readonly [string, unknown])[] {
  const fee = exactWholeOf(entryCredits);
  if (fee === null) return [];
  return entries.filter(([, balance]) => {
    const value = exactWholeOf(balance);
    return value !== null && value >= fee;
  });
}

export function formatBadgeCount(n: number): string {
  return n >= 1000 ? '999+' : String(n);
}

export function creditIcon(key: string): number {
  if (key.includes('donated')) return 0xe2eb;
  if (key.includes('earned')) return 0xea23;
  if (key.includes('purchased')) return 0xef63;
  if (key.includes('referral')) return 0xea21;
  if (key.includes('game')) return 0xea28;
  return 0xe8e0;
}

/** The label of the resume button for a running quiz: whole seconds to its end, never below 0. */
export function secondsLeft(endTime: unknown, now: number): number | null {
  if (typeof endTime !== 'string') return null;
  const end = Date.parse(endTime);
  if (!Number.isFinite(end)) return null;
  return Math.max(0, Math.floor((end - now) / 1000));
}

const textOr = (record: JsonMap, ...keys: string[]): string => {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null && scalarText(value) !== undefined) return scalarText(value)!;
  }
  return '';
};

/** The meta a learning-material viewer is given, in its fixed order. */
export function materialMeta(
  material: JsonMap,
  categoryLabels: Readonly<Record<string, string>>,
  subjectLabels: Readonly<Record<string, string>>,
): Record<string, string> {
  const category = textOr(material, 'category');
  const subject = textOr(material, 'subject');
  return {
    topic: textOr(material, 'topic_lang', 'topic'),
    description: textOr(material, 'description_lang', 'description'),
    category,
    category_name: categoryLabels[category] ?? category,
    subject,
    subject_name: subjectLabels[subject] ?? subject,
    level: textOr(material, 'level'),
    language: textOr(material, 'language'),
    language_name: textOr(material, 'language_name', 'language'),
    status: textOr(material, 'status'),
    views: textOr(material, 'views') || '0',
  };
}

/** The learning material id of a template in the language, else its plain id. */
export function materialIdOf(template: GameTemplate, lang: string): string | null {
  for (const key of [`materialId_${lang}`, 'materialId']) {
    if (Object.prototype.hasOwnProperty.call(template, key)) {
      const value = template[key];
      return value === null || value === undefined ? null : (scalarText(value) ?? null);
    }
  }
  return null;
}

/**
 * Starts the lookups that `validateInitialFilters` will ask for the filters of a link, so they run
 * beside the page's other opening reads; the service shares each request with the later ask, whose
 * failure is reported there.
 */
export function warmInitialLookups(f: CatalogueFilters, lookups: TaxonomyLookups): void {
  const warm = (load: Promise<unknown>) => void load.catch(() => undefined);
  if (f.category !== null && f.subject !== null) warm(lookups.subjectsForCategory(f.category));
  if (f.educationLevel !== null) warm(lookups.forLevel(f.educationLevel));
  if (f.category !== null && f.subject !== null && f.educationLevel !== null) {
    warm(lookups.levelsForCategorySubject(f.category, f.subject));
  }
}
