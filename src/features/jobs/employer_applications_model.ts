/*
 * The poster's search of the applications received: the body sent, the page read back, and what
 * a card shows of an application. Pure.
 */
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import type { LanguageBundle } from '@core/base/language_bundle';
import { putRange, wholeOf, type ApplicationFilters } from './job_applications_model';
import { _flag } from './job_application_user_lifecycle';
import { jobText } from './job_listing_ui_helpers';

export const EMPLOYER_SORTS = ['application_date', 'interview_date', 'decided_date', 'years_of_experience'] as const;
export type EmployerSort = (typeof EMPLOYER_SORTS)[number];

export interface EmployerOrder {
  readonly sortBy: EmployerSort;
  readonly sortOrder: 'desc' | 'asc';
}

export const DEFAULT_EMPLOYER_ORDER: EmployerOrder = { sortBy: 'application_date', sortOrder: 'desc' };

/** The poster's search body: the listing when one is given, the filters that are set, paging and order. */
export function employerSearchBody(
  jobId: string,
  filters: ApplicationFilters,
  page: number,
  order: EmployerOrder,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (jobId.trim() !== '') body.job_id = jobId;
  putRange(body, 'application_date', filters.applicationDate);
  putRange(body, 'interview_date', filters.interviewDate);
  putRange(body, 'decided_date', filters.decidedDate);
  if (filters.years !== null) {
    body.years_of_experience_min = Math.trunc(filters.years[0]);
    body.years_of_experience_max = Math.trunc(filters.years[1]);
  }
  if (filters.accepted !== null) body.accepted = filters.accepted;
  if (filters.decided !== null) body.decided = filters.decided;
  body.page = page;
  body.pageSize = filters.pageSize;
  body.sortBy = order.sortBy;
  body.sortOrder = order.sortOrder;
  return body;
}

export interface EmployerApplicationsPage {
  readonly items: JsonMap[];
  readonly totalResults: number;
  readonly totalPages: number;
  /** Absent when the server did not say: the page asked for stays. */
  readonly currentPage: number | undefined;
}

/** A page of received applications; a count of another type than a number fails the page. */
export function decodeEmployerPage(decoded: unknown, pageSize: number): EmployerApplicationsPage {
  const map = stringDynamicMapOf(decoded);
  const items = listDynamicOf(map.jobapplications).map(stringDynamicMapOf);
  const totalResults = wholeOf(map.totalResults, 'totalResults') ?? 0;
  const computed = pageSize >= 1 ? Math.floor((totalResults + pageSize - 1) / pageSize) : 1;
  const totalPages = Math.max(1, wholeOf(map.totalPages, 'totalPages') ?? computed);
  return { items, totalResults, totalPages, currentPage: wholeOf(map.currentPage, 'currentPage') };
}

/** The applicants of a list whose pictures are wanted: distinct, non-empty, in list order. */
export function applicantIdsOf(items: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const id = jobText((item as JsonMap).user_id);
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export interface EmployerCardFacts {
  readonly name: string;
  /** The card's title: the name, else the e-mail, else "Applicant". */
  readonly title: string;
  /** The line under the title, only when there is a name. */
  readonly emailLine: string | null;
  readonly years: string;
  readonly relocate: boolean;
  readonly jobId: string | null;
  readonly accepted: boolean;
  readonly decided: boolean;
  readonly note: string;
}

/** What a received application's card shows; the two badges are independent of each other. */
export function employerCardFacts(application: JsonMap): EmployerCardFacts {
  const name = `${jobText(application.firstName)} ${jobText(application.lastName)}`.trim();
  const email = jobText(application.current_email);
  const years = jobText(application.years_of_experience);
  return {
    name,
    title: name !== '' ? name : email !== '' ? email : 'Applicant',
    emailLine: name === '' ? null : email !== '' ? email : 'Applicant',
    years: years === '' ? '0' : years,
    relocate: application.willing_to_relocate === true,
    jobId: application.job_id === undefined || application.job_id === null ? null : jobText(application.job_id),
    accepted: _flag(application.accepted),
    decided: _flag(application.decided),
    note: jobText(application.note),
  };
}

/** The applied date on a card: "-" when missing, the raw text when it does not parse. */
export function employerCardDate(value: unknown, bundle: LanguageBundle | null, languageCode: string): string {
  if (value === undefined || value === null) return '-';
  const text = jobText(value);
  return LocalizedDateTimeFormatter.formatIsoInstant(text, 'assumeUtc', 'date', {
    invalidValue: text,
    languageJson: bundle,
    languageCode,
  });
}
