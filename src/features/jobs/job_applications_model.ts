/*
 * The applicant's and the poster's application searches: the filters, the bodies sent, the
 * reading of a page, the card's dates, and the banners of one application. Pure.
 */
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { textsOf } from '@ui/state/use_texts';
import {
  jobApplicationIsUserDeleted,
  jobApplicationLifecycleSearchParams,
  jobApplicationStatus,
} from './job_application_user_lifecycle';
import { jobBool, jobText } from './job_listing_ui_helpers';

export interface DayRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

export const NO_DAYS: DayRange = { start: null, end: null };

export interface ApplicationFilters {
  readonly applicationDate: DayRange;
  readonly interviewDate: DayRange;
  readonly decidedDate: DayRange;
  readonly years: readonly [number, number] | null;
  readonly accepted: 'true' | 'false' | null;
  readonly decided: 'true' | 'false' | null;
  readonly pageSize: number;
}

export const NO_APPLICATION_FILTERS: ApplicationFilters = {
  applicationDate: NO_DAYS,
  interviewDate: NO_DAYS,
  decidedDate: NO_DAYS,
  years: null,
  accepted: null,
  decided: null,
  pageSize: 10,
};

/** Local midnight at the start of the day. */
export function dayStartMs(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** The last moment of the local day: a range picked in whole days includes its end day. */
export function dayEndMs(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999).getTime();
}

/** A day range's bounds in a search body: "<key>_min" and "<key>_max", each only when set. */
export function putRange(body: Record<string, unknown>, key: string, range: DayRange): void {
  if (range.start !== null) body[`${key}_min`] = dayStartMs(range.start);
  if (range.end !== null) body[`${key}_max`] = dayEndMs(range.end);
}

function putFilters(body: Record<string, unknown>, filters: ApplicationFilters): void {
  putRange(body, 'application_date', filters.applicationDate);
  putRange(body, 'interview_date', filters.interviewDate);
  putRange(body, 'decided_date', filters.decidedDate);
  if (filters.years !== null) {
    body.years_of_experience_min = Math.trunc(filters.years[0]);
    body.years_of_experience_max = Math.trunc(filters.years[1]);
  }
  if (filters.accepted !== null) body.accepted = filters.accepted;
  if (filters.decided !== null) body.decided = filters.decided;
}

/** The applicant's search: the filters that are set, then the view, page and page size. */
export function applicantSearchBody(
  filters: ApplicationFilters,
  trashView: boolean,
  page: number,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  putFilters(body, filters);
  body.view = jobApplicationLifecycleSearchParams(trashView).view;
  body.page = page;
  body.pageSize = filters.pageSize;
  return body;
}

export interface ApplicationsPage {
  readonly items: JsonMap[];
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
  readonly currentPage: number;
}

/** A count of a page's answer, truncated; absent gives none and another type fails the page. */
export function wholeOf(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

/** A page of applications; a count of the wrong type fails the page. */
export function decodeApplicationsPage(decoded: unknown, pageSize: number, page: number): ApplicationsPage {
  const map = stringDynamicMapOf(decoded);
  const items = listDynamicOf(map.jobapplications).map(stringDynamicMapOf);
  const size = wholeOf(map.pageSize, 'pageSize') ?? pageSize;
  const totalResults = wholeOf(map.totalResults, 'totalResults') ?? items.length;
  const totalPages =
    wholeOf(map.totalPages, 'totalPages') ?? (totalResults === 0 ? 1 : Math.ceil(totalResults / Math.max(1, size)));
  return {
    items,
    pageSize: size,
    totalResults,
    totalPages,
    currentPage: wholeOf(map.currentPage, 'currentPage') ?? page,
  };
}

/** A card date: "N/A" for empty text, "d MMM yyyy" in the display zone, "Invalid Date" when it does not parse. */
export function applicationCardDate(value: unknown, bundle: LanguageBundle | null, languageCode: string): string {
  const text = jobText(value);
  if (text === '') return textsOf(bundle ?? null, 'jobApplicationListPage')('na', 'N/A');
  return LocalizedDateTimeFormatter.formatIsoInstant(text, 'assumeUtc', 'date', {
    invalidValue: textsOf(bundle ?? null, 'jobApplicationListPage')('invalidDate', 'Invalid Date'),
    languageJson: bundle,
    languageCode,
  });
}

/** Which lifecycle banner the application shows, or none. */
export function lifecycleBannerKey(
  application: JsonMap,
): 'bannerHidden' | 'bannerWithdrawn' | 'bannerInterview' | 'bannerViewed' | null {
  if (jobApplicationIsUserDeleted(application)) return 'bannerHidden';
  switch (jobApplicationStatus(application)) {
    case 'withdrawn':
      return 'bannerWithdrawn';
    case 'interview_scheduled':
      return 'bannerInterview';
    case 'viewed':
      return 'bannerViewed';
    default:
      return null;
  }
}

/** Which listing banner shows: a snapshot first, then an archived listing, then one not live. */
export function listingBannerKind(listing: JsonMap): 'snapshot' | 'archived' | 'notLive' | null {
  if (jobBool(listing.is_snapshot, false)) return 'snapshot';
  if (jobBool(listing.archived, false)) return 'archived';
  if (!jobBool(listing.is_published, true)) return 'notLive';
  return null;
}
