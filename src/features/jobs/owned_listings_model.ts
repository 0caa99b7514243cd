/*
 * The poster's listings page filters and orders the page the server sent: by a status, a day range
 * over one of the listing's dates, and a text; then by a date, names breaking ties.
 */
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { compactOrFallback, jobBool, jobEmploymentTypeLabel, jobIsLive, jobText } from './job_listing_ui_helpers';

export const OWNED_STATUS_FILTERS = [
  'all',
  'pending_initial',
  'live',
  'pending_update',
  'rejected',
  'expired',
  'disabled',
  'archived',
] as const;
export type OwnedStatusFilter = (typeof OWNED_STATUS_FILTERS)[number];

export const OWNED_DATE_FIELDS = ['updated_at', 'created_at', 'approval_requested_at', 'slot_expires_at'] as const;
export type OwnedDateField = (typeof OWNED_DATE_FIELDS)[number];

export interface OwnedListingFilters {
  readonly status: OwnedStatusFilter;
  readonly text: string;
  readonly sortBy: OwnedDateField;
  readonly sortOrder: 'asc' | 'desc';
  readonly dateField: OwnedDateField;
  readonly start: Date | null;
  readonly end: Date | null;
}

export const DEFAULT_OWNED_FILTERS: OwnedListingFilters = {
  status: 'all',
  text: '',
  sortBy: 'updated_at',
  sortOrder: 'desc',
  dateField: 'updated_at',
  start: null,
  end: null,
};

/** A listing date as epoch milliseconds; 0 when missing or not a date. */
export function ownedDateValue(job: JsonMap, key: string): number {
  const text = jobText(job[key]).trim();
  if (text === '') return 0;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? Math.floor(ms) : 0;
}

export function ownedStatusPasses(job: JsonMap, status: OwnedStatusFilter): boolean {
  const approval = jobText(job.approval_status);
  switch (status) {
    case 'all':
      return !jobBool(job.archived, false);
    case 'live':
      return jobIsLive(job);
    case 'expired':
      return jobText(job.slot_status) === 'expired';
    case 'disabled':
      return !jobBool(job.owner_enabled, true) || !jobBool(job.admin_enabled, true);
    case 'archived':
      return jobBool(job.archived, false);
    default:
      return approval === status;
  }
}

/** Both days whole, in local time; a range with an open end drops nothing. */
export function ownedDatePasses(job: JsonMap, filters: OwnedListingFilters): boolean {
  const { start, end } = filters;
  if (start === null || end === null) return true;
  const value = ownedDateValue(job, filters.dateField);
  if (value <= 0) return false;
  const from = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
  const to = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59, 999).getTime();
  return value >= from && value <= to;
}

export function ownedTextPasses(job: JsonMap, text: string): boolean {
  const query = text.toLowerCase().trim();
  if (query === '') return true;
  return [jobText(job.name), jobText(job.company_name), jobEmploymentTypeLabel(jobText(job.employment_type))].some(
    (field) => field.toLowerCase().includes(query),
  );
}

export function compareOwnedListings(a: JsonMap, b: JsonMap, filters: OwnedListingFilters): number {
  const name = (job: JsonMap) => compactOrFallback(job.name, { fallback: '' }).toLowerCase();
  const byDate = ownedDateValue(a, filters.sortBy) - ownedDateValue(b, filters.sortBy);
  const order = byDate !== 0 ? byDate : name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0;
  return filters.sortOrder === 'asc' ? order : -order;
}

export function filteredOwnedListings(jobs: readonly JsonMap[], filters: OwnedListingFilters): JsonMap[] {
  return jobs
    .filter(
      (job) =>
        ownedStatusPasses(job, filters.status) && ownedDatePasses(job, filters) && ownedTextPasses(job, filters.text),
    )
    .sort((a, b) => compareOwnedListings(a, b, filters));
}

/** The listing id of a record: "job_id", else "id". */
export function ownedListingId(job: JsonMap): string {
  const id = jobText(job.job_id);
  return id !== '' ? id : jobText(job.id);
}

/** The renewal toast: the configured slot cost, 100 without one, in the language's digits. */
export function renewedText(
  template: string,
  config: JsonMap | null,
  bundle: LanguageBundle | null,
  language: string,
): string {
  const cost = config?.JOB_LISTING_CREDIT_COST;
  const text = cost === undefined || cost === null ? '100' : jobText(cost);
  return template.replaceAll('{cost}', localizeDigits(text, bundle, language));
}
