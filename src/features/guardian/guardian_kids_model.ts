import { serverWordsOr } from '@core/i18n/reply_text';
import type { JsonMap } from '@core/base/json_coercion';
import { guardianText } from './guardian_panel_logic';

/*
 * The guardian kids list's filters and the query they make, the language choices, and the rules of
 * the lock and unlock prompts. Pure: the page holds the state and sends the requests.
 */

export const KID_SORT_KEYS = ['date_joined', 'dob', 'date_updated', 'educationLevel', 'verification_level'] as const;
export type KidSortKey = (typeof KID_SORT_KEYS)[number];
export type SortOrder = 'desc' | 'asc';
export type BinaryChoice = '1' | '0' | null;

export interface DateRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** What a list load sends; search copies the panel's values here. */
export interface KidsFilters {
  readonly q: string;
  readonly wrapReady: BinaryChoice;
  readonly linkStatus: string | null;
  readonly joined: DateRange & { readonly active: boolean };
  readonly dob: DateRange & { readonly active: boolean };
  readonly educationMin: number | null;
  readonly educationMax: number | null;
  readonly verificationMin: number | null;
  readonly verificationMax: number | null;
  readonly lang: string | null;
  readonly profileComplete: BinaryChoice;
  readonly orderby: KidSortKey;
  readonly order: SortOrder;
}

export const DEFAULT_KIDS_FILTERS: KidsFilters = {
  q: '',
  wrapReady: null,
  linkStatus: null,
  joined: { start: null, end: null, active: false },
  dob: { start: null, end: null, active: false },
  educationMin: null,
  educationMax: null,
  verificationMin: null,
  verificationMax: null,
  lang: null,
  profileComplete: null,
  orderby: 'date_joined',
  order: 'desc',
};

/** A range is sent only when both ends are set. */
export function appliedRange(range: DateRange): DateRange & { active: boolean } {
  return { ...range, active: range.start !== null && range.end !== null };
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** 00:00 local time of the date's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0);
}

/** 23:59:59 local time of the date's day. */
export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

/** The local calendar day as YYYY-MM-DD. */
export function localDayText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The list load's query, in its fixed order; the transport encodes each name and value. */
export function kidsQueryParams(page: number, pageSize: number, f: KidsFilters): Record<string, string | number> {
  const params: Record<string, string | number> = { page, pageSize, orderby: f.orderby, order: f.order };
  const q = f.q.trim();
  if (q !== '') params.q = q;
  if (f.wrapReady === '1' || f.wrapReady === '0') params.wrapReady = f.wrapReady;
  if (f.linkStatus !== null && f.linkStatus !== '') params.linkStatus = f.linkStatus;
  if (f.joined.active && f.joined.start !== null && f.joined.end !== null) {
    params.startTime = seconds(startOfLocalDay(f.joined.start));
    params.endTime = seconds(endOfLocalDay(f.joined.end));
  }
  if (f.dob.active && f.dob.start !== null && f.dob.end !== null) {
    params.dobStart = localDayText(f.dob.start);
    params.dobEnd = localDayText(f.dob.end);
  }
  if (f.educationMin !== null) params.educationMin = f.educationMin;
  if (f.educationMax !== null) params.educationMax = f.educationMax;
  if (f.verificationMin !== null) params.verificationMin = f.verificationMin;
  if (f.verificationMax !== null) params.verificationMax = f.verificationMax;
  if (f.lang !== null && f.lang !== '') params.lang = f.lang;
  if (f.profileComplete === '1' || f.profileComplete === '0') params.profileComplete = f.profileComplete;
  return params;
}

const DEFAULT_LANGUAGES = ['EN', 'HI', 'BN', 'ES', 'FR', 'CN'] as const;

/** The stored supported languages upper-cased, once each, sorted; the fixed list without any. */
export function kidLanguageOptions(stored: readonly string[] | null | undefined): readonly string[] {
  const codes = [...new Set((stored ?? []).map((code) => code.trim().toUpperCase()).filter((c) => c !== ''))];
  if (codes.length === 0) return DEFAULT_LANGUAGES;
  return codes.sort();
}

/** The kid's lock record; anything but an object counts as none. */
export function kidLockOf(kid: JsonMap): JsonMap | null {
  const lock = kid.kids_lock;
  return typeof lock === 'object' && lock !== null && !Array.isArray(lock) ? (lock as JsonMap) : null;
}

export function kidLocked(kid: JsonMap): boolean {
  return kidLockOf(kid)?.effective_locked === true;
}

export function kidPinAllowed(kid: JsonMap): boolean {
  return kidLockOf(kid)?.kid_pin_allowed === true;
}

/**
 * The unlock PIN the kid will type: six digits, as the kid's unlock dialog takes exactly six (a
 * shorter one could never be typed there).
 */
export function validKidPin(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** The body of a lock: the trimmed PIN when the lock takes one; null when that PIN is not valid. */
export function lockBody(pinAllowed: boolean, typed: string): Record<string, string> | null {
  if (!pinAllowed) return {};
  const pin = typed.trim();
  return validKidPin(pin) ? { pin } : null;
}

/** The body of an hour's lift: one hour after now, as UTC with milliseconds. */
export function unlockForAnHourBody(now: Date): { until: string } {
  return { until: new Date(now.getTime() + 3600 * 1000).toISOString() };
}

/** Whether a lock or unlock answer reports success. */
export function lockSucceeded(status: number, body: unknown): boolean {
  if (status < 200 || status > 299) return false;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const map = body as JsonMap;
  return map.ok === true || (map.kids_lock !== undefined && map.kids_lock !== null);
}

/**
 * The text of a refused lock: the page's text of the server's code (`codeText`, "" without one),
 * else the server's message while the app is in English; null for the page's own text.
 */
export function lockFailureText(body: unknown, codeText: (code: string) => string): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const map = body as JsonMap;
  const code = guardianText(map.code);
  return (code === '' ? '' : codeText(code)) || serverWordsOr(guardianText(map.msg), '') || null;
}

/** The big letter of a card without a picture: the name's first character, "?" without a name. */
export function kidInitial(displayName: string): string {
  const first = [...displayName.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}
