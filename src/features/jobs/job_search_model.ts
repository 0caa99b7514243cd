/*
 * The job search's filters, the body sent to "/job/search", the route arguments a caller (the
 * voice assistant among them) may pass, and the reading of a page of results. Pure: the page
 * holds the state and sends the requests.
 */
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { jobText } from './job_listing_ui_helpers';

export type Range = readonly [number, number];

export const RANGE_BOUNDS = {
  experience: [0, 20],
  ctc: [0, 10_000_000],
  hoursPerDay: [0, 24],
  daysPerWeek: [0, 7],
} as const satisfies Record<string, Range>;

export const PAGE_SIZES = [10, 20, 50, 100] as const;
export const OFF_DAY_OPTIONS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export interface JobFilters {
  readonly text: string;
  readonly experience: Range;
  readonly ctc: Range;
  readonly hoursPerDay: Range;
  readonly daysPerWeek: Range;
  readonly lang: string | null;
  readonly type: string | null;
  readonly company: string | null;
  readonly tags: readonly string[];
  readonly employmentType: string | null;
  readonly offDays: readonly string[];
  readonly includeApplied: boolean;
  readonly pageSize: number;
}

export function defaultJobFilters(preferredLanguage: string): JobFilters {
  return {
    text: '',
    experience: RANGE_BOUNDS.experience,
    ctc: RANGE_BOUNDS.ctc,
    hoursPerDay: RANGE_BOUNDS.hoursPerDay,
    daysPerWeek: RANGE_BOUNDS.daysPerWeek,
    lang: preferredLanguage,
    type: null,
    company: null,
    tags: [],
    employmentType: null,
    offDays: [],
    includeApplied: false,
    pageSize: 10,
  };
}

/** A range bound's text: one digit after the point ("0.0", "20.0"). */
export const rangeText = (n: number): string => n.toFixed(1);
/** A pay bound's text: two digits after the point ("10000000.00"). */
export const payText = (n: number): string => n.toFixed(2);

/** The search body: every value a text, the keys in the server's order, the optional ones only when set. */
export function jobSearchBody(filters: JobFilters, page: number): Record<string, string> {
  const body: Record<string, string> = {
    text: filters.text.trim(),
    experienceMin: rangeText(filters.experience[0]),
    experienceMax: rangeText(filters.experience[1]),
    page: String(page),
    pageSize: String(filters.pageSize),
    type: filters.type ?? '',
    company_name: filters.company ?? '',
    lang: filters.lang ?? '',
    ctcMin: payText(filters.ctc[0]),
    ctcMax: payText(filters.ctc[1]),
    hoursPerDayMin: rangeText(filters.hoursPerDay[0]),
    hoursPerDayMax: rangeText(filters.hoursPerDay[1]),
    daysPerWeekMin: rangeText(filters.daysPerWeek[0]),
    daysPerWeekMax: rangeText(filters.daysPerWeek[1]),
    sortBy: 'creation_date',
    sortOrder: 'desc',
    include_applied: filters.includeApplied ? 'true' : 'false',
  };
  if (filters.tags.length > 0) body.tags = filters.tags.join(',');
  if (filters.employmentType !== null) body.employment_type = filters.employmentType;
  if (filters.offDays.length > 0) body.off_days = filters.offDays.join(',');
  return body;
}

/** The arguments that can only be checked against lists the page loads. */
export interface DeferredJobArgs {
  readonly type?: string;
  readonly company?: string;
  readonly employmentType?: string;
  readonly lang?: string;
}

export interface JobRouteArgs {
  readonly filters: JobFilters;
  readonly page: number;
  readonly deferred: DeferredJobArgs;
}

function realArg(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = jobText(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A range from two optional bounds, each clamped into the slider's bounds, the lower first. */
export function rangeFromArgs(bounds: Range, min: unknown, max: unknown, current: Range): Range {
  const clamp = (n: number) => Math.min(bounds[1], Math.max(bounds[0], n));
  const lo = realArg(min);
  const hi = realArg(max);
  const a = lo === null ? current[0] : clamp(lo);
  const b = hi === null ? current[1] : clamp(hi);
  return a <= b ? [a, b] : [b, a];
}

const textArg = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Reads the optional filter arguments of "/jobs" over the defaults. */
export function readJobRouteArgs(raw: unknown, preferredLanguage: string): JobRouteArgs {
  const args = stringDynamicMapOf(raw);
  const base = defaultJobFilters(preferredLanguage);
  const split = (value: unknown, fallback: readonly string[]) =>
    typeof value === 'string' ? value.split(',') : fallback;
  const pageText = args.page === undefined ? undefined : jobText(args.page).trim();
  let page = 1;
  if (pageText !== undefined && /^[+-]?\d+$/.test(pageText)) page = Math.max(1, Number(pageText));
  const filters: JobFilters = {
    ...base,
    text: textArg(args.text) ?? base.text,
    experience: rangeFromArgs(RANGE_BOUNDS.experience, args.experienceMin, args.experienceMax, base.experience),
    ctc: rangeFromArgs(RANGE_BOUNDS.ctc, args.ctcMin, args.ctcMax, base.ctc),
    hoursPerDay: rangeFromArgs(RANGE_BOUNDS.hoursPerDay, args.hoursPerDayMin, args.hoursPerDayMax, base.hoursPerDay),
    daysPerWeek: rangeFromArgs(RANGE_BOUNDS.daysPerWeek, args.daysPerWeekMin, args.daysPerWeekMax, base.daysPerWeek),
    tags: split(args.tags, base.tags),
    offDays: split(args.off_days, base.offDays),
    includeApplied: args.include_applied === 'true',
  };
  return {
    filters,
    page,
    deferred: {
      type: textArg(args.type),
      company: textArg(args.company),
      employmentType: textArg(args.employment_type),
      lang: textArg(args.lang),
    },
  };
}

/** The deferred arguments that name an entry of their loaded list; the others stay unset. */
export function applyDeferredArgs(
  filters: JobFilters,
  deferred: DeferredJobArgs,
  lists: {
    readonly types: readonly string[];
    readonly companies: readonly string[];
    readonly employmentTypes: readonly string[];
    readonly languageCodes: readonly string[];
  },
  preferredLanguage: string,
): JobFilters {
  const pick = (value: string | undefined, list: readonly string[]) =>
    value !== undefined && list.includes(value) ? value : null;
  return {
    ...filters,
    type: pick(deferred.type, lists.types),
    company: pick(deferred.company, lists.companies),
    employmentType: pick(deferred.employmentType, lists.employmentTypes),
    lang: pick(deferred.lang, lists.languageCodes) ?? preferredLanguage,
  };
}

export interface JobSearchPage {
  readonly jobs: JsonMap[];
  readonly totalResults: number;
  readonly totalPages: number;
  readonly currentPage: number;
}

function countOf(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

/** A page of results; a field of the wrong type fails the whole page. */
export function decodeJobSearchPage(decoded: unknown, pageSize: number): JobSearchPage {
  const map = stringDynamicMapOf(decoded);
  if (map.jobs !== undefined && map.jobs !== null && !Array.isArray(map.jobs))
    throw new TypeError('jobs is not a list');
  const jobs = listDynamicOf(map.jobs).map(stringDynamicMapOf);
  const totalResults = countOf(map.totalResults, 'totalResults') ?? jobs.length;
  const totalPages =
    countOf(map.totalPages, 'totalPages') ?? (totalResults === 0 ? 1 : Math.ceil(totalResults / Math.max(1, pageSize)));
  const current = map.currentPage;
  if (current !== undefined && current !== null && !Number.isInteger(current)) {
    throw new TypeError('currentPage is not an integer');
  }
  return { jobs, totalResults, totalPages, currentPage: typeof current === 'number' ? current : 1 };
}

/** A master list: each element as text, duplicates dropped in first-seen order. */
export function masterList(decoded: unknown, key: string): string[] {
  return [...new Set(listDynamicOf(stringDynamicMapOf(decoded)[key]).map(jobText))];
}

/** How a card tells the seeker's own state for the job. */
export type JobCardState = 'accepted' | 'declined' | 'applied' | 'none';

export function jobCardState(job: JsonMap): JobCardState {
  if (job.accepted === 'true') return 'accepted';
  if (job.accepted === 'false') return 'declined';
  if (job.applied === 'true') return 'applied';
  return 'none';
}
