/*
 * The job listing record as every job screen reads it: tolerant readers (the server sends
 * booleans, numbers and texts interchangeably), the live test, the derived status with its fixed
 * order of tests, labels, colour keys, the visibility badge's model, dates, off days, the pending
 * update and the content payload the editor sends. Pure functions over decoded JSON maps.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleSection, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { textsOf } from '@ui/state/use_texts';

/** The text form of a decoded value; null and absent read as empty. */
export function jobText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A boolean-like field: true, "true" and "1" (any case, trimmed) are set; absent gives the default. */
export function jobBool(value: unknown, defaultValue = false): boolean {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'boolean') return value;
  const text = jobText(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** A whole number, 0 when unreadable; a number with a fraction (or its text with a point) counts as 0. */
export function jobInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = jobText(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

export function jobHasApprovedLiveVersion(job: JsonMap): boolean {
  const approval = jobText(job.approval_status);
  if (approval === 'approved') return true;
  if (approval === 'pending_update') return jobText(job.approved_at) !== '' || jobInt(job.approval_version) > 0;
  return false;
}

export function jobIsLive(job: JsonMap): boolean {
  return (
    !jobBool(job.archived, false) &&
    jobBool(job.admin_enabled, true) &&
    jobBool(job.owner_enabled, true) &&
    jobText(job.slot_status) === 'active' &&
    jobHasApprovedLiveVersion(job)
  );
}

/** The overall state in words; the first test that holds decides. */
export function jobDerivedStatusLabel(job: JsonMap): string {
  const approval = jobText(job.approval_status);
  const slot = jobText(job.slot_status);
  if (jobBool(job.archived, false)) return 'Archived';
  if (!jobBool(job.admin_enabled, true)) return 'Disabled by Admin';
  if (!jobBool(job.owner_enabled, true)) return 'Paused by Owner';
  if (approval === 'pending_initial') return 'Waiting Initial Approval';
  if (approval === 'pending_update' && slot === 'active') return 'Live, Update Pending';
  if (approval === 'rejected') return 'Rejected';
  if (slot === 'expired') return 'Expired';
  if (jobIsLive(job)) return 'Live';
  return 'Not Live';
}

const APPROVAL_LABELS: Readonly<Record<string, string>> = {
  pending_initial: 'Waiting Initial Approval',
  approved: 'Approved',
  pending_update: 'Update Pending',
  rejected: 'Rejected',
};
const SLOT_LABELS: Readonly<Record<string, string>> = {
  paid_pending_approval: 'Paid, Not Live Yet',
  active: 'Active',
  expired: 'Expired',
  unpaid: 'Unpaid',
};

function tableLabel(table: Readonly<Record<string, string>>, value: string): string {
  if (Object.hasOwn(table, value)) return table[value]!;
  return value === '' ? 'Unknown' : value;
}

export const jobApprovalStatusLabel = (status: string): string => tableLabel(APPROVAL_LABELS, status);
export const jobSlotStatusLabel = (status: string): string => tableLabel(SLOT_LABELS, status);

/** Which colour a status key takes: a theme role, or a fixed ARGB colour. */
export type StatusColor =
  | { readonly role: 'successColor' | 'warningColor' | 'infoColor' | 'errorColor' | 'disabledColor' }
  | { readonly argb: number };

export const BROWN = 0xff5d4037;
export const DEEP_PURPLE = 0xff673ab7;
export const BLUE_GREY = 0xff455a64;
export const GREY = 0xff9e9e9e;

export function jobStatusColor(key: string): StatusColor {
  switch (key) {
    case 'pending_initial':
    case 'paid_pending_approval':
      return { role: 'warningColor' };
    case 'approved':
    case 'active':
    case 'live':
      return { role: 'successColor' };
    case 'pending_update':
    case 'live_update_pending':
      return { role: 'infoColor' };
    case 'rejected':
      return { role: 'errorColor' };
    case 'expired':
      return { role: 'disabledColor' };
    case 'disabled':
      return { argb: BROWN };
    case 'archived':
      return { argb: DEEP_PURPLE };
    default:
      return { argb: BLUE_GREY };
  }
}

export interface JobStatusChipModel {
  readonly label: string;
  readonly colorKey: string;
}

/** The two or three chips of a listing: the derived state, the approval when it says more, the slot. */
export function jobStatusChipModels(job: JsonMap): JobStatusChipModel[] {
  const approval = jobText(job.approval_status);
  const slot = jobText(job.slot_status);
  let overall: string;
  if (jobBool(job.archived, false)) overall = 'archived';
  else if (!jobBool(job.admin_enabled, true) || !jobBool(job.owner_enabled, true)) overall = 'disabled';
  else if (jobIsLive(job)) overall = approval === 'pending_update' ? 'live_update_pending' : 'live';
  // An expired slot that the state reads as "Expired" takes the expired colour, not its approval's green.
  else if (slot === 'expired' && approval !== 'pending_initial' && approval !== 'rejected') overall = 'expired';
  else overall = approval;
  const derived = jobDerivedStatusLabel(job);
  const approvalLabel = jobApprovalStatusLabel(approval);
  const chips: JobStatusChipModel[] = [{ label: derived, colorKey: overall }];
  if (approvalLabel !== derived) chips.push({ label: approvalLabel, colorKey: approval });
  chips.push({ label: jobSlotStatusLabel(slot), colorKey: slot });
  return chips;
}

/** A status chip's words in the app's language: the English label names its key (words joined, first lower). */
export function jobStatusChipText(label: string, bundle: LanguageBundle | null | undefined): string {
  const words = label
    .replace(/[^A-Za-z0-9 ]/g, '')
    .split(' ')
    .filter((w) => w !== '');
  const key = words
    .map((w, i) => (i === 0 ? w.toLowerCase() : w[0]!.toUpperCase() + w.slice(1).toLowerCase()))
    .join('');
  const chips = bundleSection(bundle, 'jobListingUIHelpers')['statusChips'];
  return (isTextMap(chips) ? textOfValue(chips[key]) : null) ?? label;
}

export interface JobVisibilityModel {
  readonly status: string;
  readonly label: string;
  readonly snapshot: boolean;
  readonly durable: boolean;
  readonly color: StatusColor;
  readonly tooltip: string;
}

/** The badge of an application's listing visibility, or null when there is nothing to show. */
export function jobVisibilityModel(value: unknown, bundle: LanguageBundle | null): JobVisibilityModel | null {
  let record: JsonMap;
  if (typeof value === 'string') {
    record = {
      status: value,
      label: value === '' ? 'Unknown' : value.charAt(0).toUpperCase() + value.slice(1),
      is_snapshot: false,
      is_durable: false,
    };
  } else if (isTextMap(value)) record = { ...value };
  else return null;
  const given = jobText(record.status);
  let status: string;
  if (record.status !== null && record.status !== undefined && given.trim() !== '') status = given;
  else if (jobBool(record.job_missing)) status = 'deleted';
  else if (jobBool(record.is_archived)) status = 'archived';
  else if (jobBool(record.is_published)) status = 'live';
  else status = 'private';
  const present = (key: string) => record[key] !== null && record[key] !== undefined;
  let label = present('status_label')
    ? jobText(record.status_label)
    : present('label')
      ? jobText(record.label)
      : status;
  const section = bundle?.job;
  if (isTextMap(section)) {
    const entry = textOfValue(section[status]);
    if (entry !== null) label = entry;
  }
  const snapshot = jobBool(record.snapshot_used) || jobBool(record.is_snapshot);
  const durable = jobBool(record.is_durable);
  const colors: Readonly<Record<string, StatusColor>> = {
    live: { role: 'successColor' },
    archived: { argb: DEEP_PURPLE },
    deleted: { role: 'errorColor' },
    private: { argb: BROWN },
  };
  const tooltip = snapshot
    ? textsOf(bundle ?? null, 'job')('snapshotWarning', 'Viewing snapshot data')
    : durable
      ? 'Durable record'
      : '';
  return { status, label, snapshot, durable, color: colors[status] ?? { argb: GREY }, tooltip };
}

/** A listing date: "d MMM yyyy, h:mm a" in the display zone; unparseable text as it is; empty "Not set". */
export function formatJobDate(
  value: unknown,
  options: { languageJson?: LanguageBundle | null; preferredLanguage?: string } = {},
): string {
  const text = jobText(value).trim();
  if (text === '') return textsOf(options.languageJson ?? null, 'jobListingUIHelpers')('notSet', 'Not set');
  return LocalizedDateTimeFormatter.formatIsoInstant(text, 'assumeUtc', 'dateTime', {
    invalidValue: text,
    languageJson: options.languageJson ?? null,
    languageCode: options.preferredLanguage ?? 'EN',
  });
}

export function compactOrFallback(
  value: unknown,
  options: { fallback?: string; languageJson?: LanguageBundle | null } = {},
): string {
  const text = jobText(value).trim();
  if (text !== '') return text;
  if (options.fallback !== undefined) return options.fallback;
  return textsOf(options.languageJson ?? null, 'jobListingUIHelpers')('compactFallback', '-');
}

/** The off days of a listing, from a list, the JSON text of one, or comma-separated text. */
export function parseJobOffDays(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map(jobText).filter((d) => d !== '');
  const text = jobText(value).trim();
  if (text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.map(jobText).filter((d) => d !== '');
  } catch {
    // Not JSON: read as comma-separated names below.
  }
  return text
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '');
}

/** The version waiting for approval, or null. */
export function parsePendingUpdateJson(value: unknown): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (isTextMap(value)) return value;
  const text = jobText(value).trim();
  if (text === '') return null;
  try {
    const map = stringDynamicMapOf(JSON.parse(text));
    return Object.keys(map).length > 0 ? map : null;
  } catch {
    return null;
  }
}

/** The description as sent: trimmed, every line end a line feed, plain spaces and apostrophes. */
export function normaliseJobDescription(text: string): string {
  return text
    .trim()
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/\u2019/g, "'");
}

export interface JobContentFields {
  readonly name: string;
  readonly description: string;
  readonly type: string;
  readonly employment_type: string;
  readonly company_name: string;
  readonly company_url: string;
  readonly tags: string;
  readonly lang: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly experience_required: string;
  readonly payment_currency: string;
  readonly ctc: string;
  readonly hours_per_day: string;
  readonly days_per_week: string;
  readonly off_days: readonly string[];
}

export function buildJobContentPayload(fields: JobContentFields): Record<string, unknown> {
  return {
    name: fields.name.trim(),
    description: normaliseJobDescription(fields.description),
    type: fields.type.trim(),
    employment_type: fields.employment_type.trim(),
    company_name: fields.company_name.trim(),
    company_url: fields.company_url.trim(),
    tags: fields.tags.trim(),
    lang: fields.lang.trim(),
    latitude: fields.latitude.trim(),
    longitude: fields.longitude.trim(),
    experience_required: fields.experience_required.trim(),
    payment_currency: fields.payment_currency.trim(),
    ctc: fields.ctc.trim(),
    hours_per_day: fields.hours_per_day.trim(),
    days_per_week: fields.days_per_week.trim(),
    off_days: fields.off_days,
  };
}

export const CREDIT_TYPES = ['earned', 'purchased'] as const;
export const WORK_MODES = ['work_from_home', 'work_from_office', 'travelling_job'] as const;
export const EMPLOYMENT_TYPES = ['full_time', 'part_time', 'contractual', 'internship', 'temporary'] as const;
export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const BUILT_IN: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  creditType: { earned: 'Earned Credits', purchased: 'Purchased Credits' },
  workMode: {
    work_from_home: 'Work From Home',
    work_from_office: 'Work From Office',
    travelling_job: 'Travelling Job',
  },
  employmentType: {
    full_time: 'Full Time',
    part_time: 'Part Time',
    contractual: 'Contractual',
    internship: 'Internship',
    temporary: 'Temporary',
  },
  weekDays: {
    sunday: 'Sunday',
    monday: 'Monday',
    tuesday: 'Tuesday',
    wednesday: 'Wednesday',
    thursday: 'Thursday',
    friday: 'Friday',
    saturday: 'Saturday',
  },
};

function valueLabel(map: string, value: string, bundle: LanguageBundle | null | undefined): string {
  const key = value.trim();
  const section = bundleSection(bundle, 'jobListingUIHelpers');
  const labels = section[map];
  if (isTextMap(labels)) {
    const given = textOfValue(labels[key]);
    if (given !== null) return given;
  }
  const builtIn = BUILT_IN[map]?.[key];
  if (builtIn !== undefined) return builtIn;
  if (key !== '') return key;
  return textsOf(bundle ?? null, 'jobListingUIHelpers')('unknown', 'Unknown');
}

export const listingCreditTypeLabel = (value: string, bundle: LanguageBundle | null | undefined): string =>
  valueLabel('creditType', value, bundle);
export const jobWorkModeLabel = (value: string, bundle?: LanguageBundle | null): string =>
  valueLabel('workMode', value, bundle);
export const jobEmploymentTypeLabel = (value: string, bundle?: LanguageBundle | null): string =>
  valueLabel('employmentType', value, bundle);
/** A weekday's name by its lower-case English key. */
export const jobWeekDayLabel = (value: string, bundle?: LanguageBundle | null): string =>
  valueLabel('weekDays', value.toLowerCase(), bundle);

/** A record field in the user's language: "name_HI" before "name". */
export function localizedJobField(job: JsonMap, key: string, languageCode: string): string {
  const localized = jobText(job[`${key}_${languageCode}`]);
  return localized !== '' ? localized : jobText(job[key]);
}
