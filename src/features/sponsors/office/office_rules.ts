import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { localIsoText } from '@features/prizes/prizes_exports_orders';

/*
 * The sponsor back office's readings and bodies: the profile record and its dirty check, the
 * analytics figures and their bars, and the sponsored orders' search body.
 */

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

// ---- the profile ---------------------------------------------------------------------------

export interface ProfileFields {
  name: string;
  organization: string;
  website: string;
  contactEmail: string;
  contactPhone: string;
  description: string;
}

export const EMPTY_FIELDS: ProfileFields = Object.freeze({
  name: '',
  organization: '',
  website: '',
  contactEmail: '',
  contactPhone: '',
  description: '',
});

export const BASELINE_KEYS = [
  'name',
  'description',
  'landing_page_url',
  'status',
  'organization',
  'contact_email',
  'contact_phone',
] as const;

export type Baseline = Partial<Record<(typeof BASELINE_KEYS)[number], unknown>>;

export interface AppliedProfile {
  readonly fields: ProfileFields;
  readonly status: string;
  readonly approval: string;
  readonly baseline: Baseline;
}

/** A loaded record into the form: missing top members empty, missing contact members kept as typed. */
export function applyProfile(record: JsonMap, current: ProfileFields): AppliedProfile {
  const demography = stringDynamicMapOf(record.demography);
  const kept = (key: string, now: string) => (key in demography ? textOf(demography[key]) : now);
  const baseline: Baseline = {};
  for (const key of ['name', 'description', 'landing_page_url', 'status'] as const) {
    if (key in record) baseline[key] = record[key];
  }
  for (const key of ['organization', 'contact_email', 'contact_phone'] as const) {
    if (key in demography) baseline[key] = demography[key];
  }
  return {
    fields: {
      name: textOf(record.name),
      description: textOf(record.description),
      website: textOf(record.landing_page_url),
      organization: kept('organization', current.organization),
      contactEmail: kept('contact_email', current.contactEmail),
      contactPhone: kept('contact_phone', current.contactPhone),
    },
    status: 'status' in record ? textOf(record.status) : 'enabled',
    approval: 'data_approval_status' in record ? textOf(record.data_approval_status) : 'edited',
    baseline,
  };
}

/** The body of a registration or an update; "demography" is the JSON text of the contact members. */
export function profileBody(f: ProfileFields): Record<string, string> {
  return {
    name: f.name.trim(),
    description: f.description.trim(),
    landing_page_url: f.website.trim(),
    demography: JSON.stringify({
      organization: f.organization.trim(),
      contact_email: f.contactEmail.trim(),
      contact_phone: f.contactPhone.trim(),
    }),
  };
}

/** Whether the form differs from the last load; a member the server left out differs from any text. */
export function isDirty(f: ProfileFields, status: string, baseline: Baseline): boolean {
  const current = [
    f.name.trim(),
    f.description.trim(),
    f.website.trim(),
    status,
    f.organization.trim(),
    f.contactEmail.trim(),
    f.contactPhone.trim(),
  ];
  const base = BASELINE_KEYS.map((k) => baseline[k] ?? null);
  return JSON.stringify(current) !== JSON.stringify(base);
}

// ---- the analytics -------------------------------------------------------------------------

export interface DayRow {
  readonly date: string;
  readonly views: number;
  readonly clicks: number;
}

function countOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

/** The totals: "views" else "view_count", "clicks" else "click_count"; a non-number fails. */
export function totalsOf(decoded: unknown): { views: number; clicks: number } {
  const m = stringDynamicMapOf(decoded);
  return {
    views: countOf(m.views ?? m.view_count, 'views'),
    clicks: countOf(m.clicks ?? m.click_count, 'clicks'),
  };
}

/** The daily rows of "days"; a count that is present but not a whole number fails the read. */
export function dayRowsOf(decoded: unknown): DayRow[] {
  const days = stringDynamicMapOf(decoded).days;
  return listDynamicOf(Array.isArray(days) ? days : []).map((raw) => {
    const d = stringDynamicMapOf(raw);
    const whole = (v: unknown, what: string) => {
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what} is not a whole number`);
      return v;
    };
    return { date: textOf(d.date), views: whole(d.views, 'views'), clicks: whole(d.clicks, 'clicks') };
  });
}

export const sumOf = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** The digits in groups of three: 1234567 is "1,234,567". */
export function fmtInt(n: number): string {
  const negative = n < 0;
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

export interface SparkBar {
  readonly width: number;
  readonly height: number;
}

/** The bars of a series in a chart `width` wide: 2 px apart, up to 36 high, 2 high when all are 0. */
export function sparkBars(values: readonly number[], width: number): SparkBar[] {
  const n = values.length;
  if (n === 0) return [];
  const max = Math.max(0, ...values);
  const barWidth = Math.max(1, (width - (n - 1) * 2) / n);
  return values.map((v) => ({
    width: barWidth,
    height: max === 0 ? 2 : Math.min(36, Math.max(0, (36 * v) / max)),
  }));
}

// ---- the sponsored orders ------------------------------------------------------------------

export interface SponsoredOrderFilters {
  readonly page: number;
  readonly pageSize: number;
  readonly sortBy: 'creationDate' | 'totalValue';
  readonly sortOrder: 'asc' | 'desc';
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly minValue: number | null;
  readonly maxValue: number | null;
  readonly state: string | null;
  readonly productId: string;
  readonly productName: string;
}

export const NO_SPONSORED_FILTERS: SponsoredOrderFilters = Object.freeze({
  page: 1,
  pageSize: 10,
  sortBy: 'creationDate',
  sortOrder: 'desc',
  startDate: null,
  endDate: null,
  minValue: null,
  maxValue: null,
  state: null,
  productId: '',
  productName: '',
});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// The local date-time text the won prizes' search sends too.
export { localIsoText };

/** The search body; a range in whole days ends at the last moment of its end day. */
export function sponsoredSearchBody(f: SponsoredOrderFilters): Record<string, unknown> {
  const body: Record<string, unknown> = {
    page: f.page,
    pageSize: f.pageSize,
    sortBy: f.sortBy,
    sortOrder: f.sortOrder,
    type: 'sponsor',
  };
  if (f.startDate !== null) body.startDate = localIsoText(f.startDate);
  if (f.endDate !== null) {
    const e = f.endDate;
    body.endDate = localIsoText(new Date(e.getFullYear(), e.getMonth(), e.getDate(), 23, 59, 59, 999));
  }
  if (f.minValue !== null) body.minValue = f.minValue;
  if (f.maxValue !== null) body.maxValue = f.maxValue;
  if (f.state !== null && f.state !== '') body.state = f.state;
  if (f.productId !== '') body.productID = f.productId;
  if (f.productName !== '') body.product_name = f.productName;
  return body;
}

/** A whole number typed in a filter, or none. */
export const wholeOrNull = (text: string): number | null =>
  /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null;

/** An ISO-8601 timestamp written back as the timeline shows it; the text itself when unreadable. */
export function timelineStamp(value: unknown): string {
  if (typeof value !== 'string') return textOf(value);
  const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?(Z|[+-]\d\d:?\d\d)?$/i.exec(
    value.trim(),
  );
  if (m === null) return value;
  const [, y, mo, d, h, mi, s = '00', frac = '', zone] = m;
  const digits = frac.padEnd(3, '0');
  const fraction = digits.length > 3 ? digits.slice(0, 6).padEnd(6, '0') : digits;
  if (zone === undefined) return `${y}-${mo}-${d} ${h}:${mi}:${s}.${fraction}`;
  const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}${zone.toUpperCase()}`);
  if (Number.isNaN(ms)) return value;
  const u = new Date(ms);
  return (
    `${pad(u.getUTCFullYear(), 4)}-${pad(u.getUTCMonth() + 1)}-${pad(u.getUTCDate())} ` +
    `${pad(u.getUTCHours())}:${pad(u.getUTCMinutes())}:${pad(u.getUTCSeconds())}.${fraction}Z`
  );
}
