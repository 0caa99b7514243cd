/*
 * Holds the rules behind the stats page as pure functions and constants, with no state and no
 * clock of their own. Server data arrives as untyped JSON, and values of an unexpected type are
 * skipped or count as zero instead of throwing. For the card views, the filter functions turn a
 * map into a list, pageOf cuts out one page, and the option functions collect the dropdown choices
 * from the same maps. For the credit history, one part builds the query text and the other reads
 * totals, kinds and labels from the response.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { lerpColor, type Argb } from '@ui/theme/named_colors';

/*
 * The pure rules of the performance page: which cards each view shows under the filters, how
 * they page, the dropdown options, the colour scales, and the credit history's query and totals.
 */

/** A JSON object (not an array, not null). */
export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type PerformanceView = 'performance' | 'playSnapshot' | 'streaks' | 'credit';
export const PERFORMANCE_VIEWS: readonly PerformanceView[] = ['performance', 'playSnapshot', 'streaks', 'credit'];
/**
 * Marks a filter as not set. A real category or subject of this name could not be chosen by
 * itself, because the filter would let everything through.
 */
export const ALL = 'All';
/**
 * The body of the stats page divides by a literal 4 for its page count, so the two have to change
 * together.
 */
export const PAGE_SIZE = 4;

/**
 * The level is a text as well, so that it can hold ALL and be compared with String(level).
 */
export interface StatsFilters {
  readonly category: string;
  readonly subject: string;
  readonly level: string;
}

export const NO_FILTERS: StatsFilters = { category: ALL, subject: ALL, level: ALL };

/**
 * Subjects keep the order of the server's object and are not empty in the lists built below, as a
 * category without a match is left out.
 */
export interface CategoryItem<V> {
  readonly category: string;
  readonly subjects: readonly (readonly [string, V])[];
}

/** A level as the server sends it: an integer, or a text that holds one; else null. */
export function levelOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // The pattern covers the whole text because parseInt alone would take "12abc" as 12. Spaces
  // around the number and a sign are accepted, so " +5 " gives 5.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const passes = (filter: string, value: string) => filter === ALL || filter === value;

/**
 * A null map, the data not being there, gives an empty list just like a map without matches.
 */
export function filterPerformance(levels: JsonMap | null, f: StatsFilters): CategoryItem<number>[] {
  if (levels === null) return [];
  const out: CategoryItem<number>[] = [];
  for (const [category, value] of Object.entries(levels)) {
    if (!isJsonMap(value) || !passes(f.category, category)) continue;
    const subjects: [string, number][] = [];
    for (const [subject, raw] of Object.entries(value)) {
      const level = levelOf(raw);
      // The filter sees the parsed level, not the raw value, so both 5 and "05" match the level
      // filter "5".
      if (level === null || !passes(f.subject, subject) || !passes(f.level, String(level))) continue;
      subjects.push([subject, level]);
    }
    if (subjects.length > 0) out.push({ category, subjects });
  }
  return out;
}

/**
 * Ignores f.level, as an entry here is a list of values and not a level.
 */
export function filterPlaySnapshot(snapshot: JsonMap | null, f: StatsFilters): CategoryItem<readonly unknown[]>[] {
  if (snapshot === null) return [];
  const out: CategoryItem<readonly unknown[]>[] = [];
  for (const [category, value] of Object.entries(snapshot)) {
    if (!isJsonMap(value) || !passes(f.category, category)) continue;
    const subjects: [string, readonly unknown[]][] = [];
    for (const [subject, raw] of Object.entries(value)) {
      // Requires at least two elements, so readers of the result can use the first two positions.
      // The elements themselves are unchecked and stay unknown.
      if (Array.isArray(raw) && raw.length > 1 && passes(f.subject, subject)) subjects.push([subject, raw]);
    }
    if (subjects.length > 0) out.push({ category, subjects });
  }
  return out;
}

/** A play count shown: an integer element, else 0. */
export const playCount = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : 0);

/**
 * The parts count tells a missing piece from an empty one: "Maths" and "Maths:" both have an empty
 * subject, but 1 and 2 parts.
 */
export interface StreakKey {
  readonly category: string;
  readonly subject: string;
  readonly level: string;
  readonly parts: number;
}

/**
 * "Maths:Algebra:5" gives three parts. Pieces after the third are counted but otherwise ignored,
 * so a name must not contain a colon itself.
 */
export function splitStreakKey(key: string): StreakKey {
  const parts = key.split(':');
  return { category: parts[0] ?? '', subject: parts[1] ?? '', level: parts[2] ?? '', parts: parts.length };
}

export function filterStreaks(streaks: JsonMap | null, f: StatsFilters): [string, JsonMap][] {
  if (streaks === null) return [];
  const out: [string, JsonMap][] = [];
  for (const [key, value] of Object.entries(streaks)) {
    const k = splitStreakKey(key);
    if (!passes(f.category, k.category)) continue;
    // A key too short to have a subject fails any set subject filter, yet passes while the filter
    // is ALL.
    if (f.subject !== ALL && (k.parts < 2 || f.subject !== k.subject)) continue;
    if (f.level !== ALL && (k.parts < 3 || f.level !== k.level)) continue;
    // The entry is kept even if its value is not an object, so the key still shows up and counts
    // for paging.
    out.push([key, isJsonMap(value) ? value : {}]);
  }
  return out;
}

/** The page shown (a page past the last becomes the last; none matching is page 1) and its items. */
export function pageOf<T>(items: readonly T[], page: number): { page: number; pages: number; shown: readonly T[] } {
  const pages = Math.ceil(items.length / PAGE_SIZE);
  if (pages < 1) return { page: 1, pages: 1, shown: [] };
  // Works only with at least one page, hence the return above. Page 0 becomes 1, and page 5 of 3
  // becomes 3.
  const p = Math.min(Math.max(1, page), pages);
  // With 9 items, page 3 runs from index 8 up to min(9, 12) = 9, which is one item.
  return { page: p, pages, shown: items.slice(PAGE_SIZE * (p - 1), Math.min(items.length, PAGE_SIZE * p)) };
}

/**
 * Compares UTF-16 code units and not by locale, so the order is the same in every language and
 * capitals precede small letters.
 */
const codeOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The set merges names that occur in several sources. ALL is sorted in with the others, so it need
 * not come first.
 */
export function categoryOptions(levels: JsonMap | null, snapshot: JsonMap | null, streaks: JsonMap | null): string[] {
  const set = new Set<string>([ALL, ...Object.keys(levels ?? {}), ...Object.keys(snapshot ?? {})]);
  for (const key of Object.keys(streaks ?? {})) set.add(splitStreakKey(key).category);
  return [...set].sort(codeOrder);
}

export function subjectOptions(levels: JsonMap | null, snapshot: JsonMap | null, streaks: JsonMap | null): string[] {
  const set = new Set<string>([ALL]);
  for (const map of [levels, snapshot]) {
    for (const value of Object.values(map ?? {})) if (isJsonMap(value)) for (const s of Object.keys(value)) set.add(s);
  }
  for (const key of Object.keys(streaks ?? {})) {
    const k = splitStreakKey(key);
    // A key without a colon has no subject, and adding its empty text would create a blank option.
    if (k.parts >= 2) set.add(k.subject);
  }
  return [...set].sort(codeOrder);
}

/**
 * Values stay text and are merged as text, so a number 5 and a text "5" give one option.
 */
export function levelOptions(levels: JsonMap | null, streaks: JsonMap | null): string[] {
  const set = new Set<string>();
  for (const value of Object.values(levels ?? {})) {
    if (!isJsonMap(value)) continue;
    for (const raw of Object.values(value)) {
      if (typeof raw === 'number' && Number.isInteger(raw)) set.add(String(raw));
      else if (typeof raw === 'string' && levelOf(raw) !== null) set.add(raw);
    }
  }
  for (const key of Object.keys(streaks ?? {})) {
    const k = splitStreakKey(key);
    if (k.parts >= 3 && /^\d+$/.test(k.level)) set.add(k.level);
  }
  // ALL is put in front after sorting, because Number("All") is NaN and would spoil the numeric
  // comparison.
  return [ALL, ...[...set].sort((a, b) => Number(a) - Number(b))];
}

const RED_100 = 0xffffcdd2;
const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const GREEN_300 = 0xff81c784;
const LIGHT_BLUE_100 = 0xffb3e5fc;
const BLUE = 0xff2196f3;
const PURPLE_100 = 0xffe1bee7;
export const LIGHT_GREEN_ACCENT_100 = 0xffccff90;

/**
 * Each test relies on the ones before it having failed. Level 2 lies 1/7 of the way from red to
 * green, level 8 reaches green, and level 9 starts anew from a lighter green. Level 13 is exactly
 * light blue 100, and level 16 gets 3/4 of the way to blue. Levels of 17 and more share one
 * colour.
 */
export function getPerformanceColor(level: number): Argb {
  if (level <= 1) return RED_100;
  if (level <= 8) return lerpColor(RED, GREEN, (level - 1) / 7);
  if (level <= 12) return lerpColor(GREEN_300, GREEN, (level - 8) / 4);
  if (level <= 16) return lerpColor(LIGHT_BLUE_100, BLUE, (level - 13) / 4);
  return PURPLE_100;
}

export function getPlaySnapshotColor(count: number): Argb {
  if (count <= 2) return RED_100;
  if (count <= 10) return 0xfffff9c4;
  return 0xffc8e6c9;
}

// ---- Credit history ---------------------------------------------------------------------------

export const CREDIT_TYPES = ['referral', 'earned', 'purchased', 'donated'] as const;
/**
 * These are the keys of the response's totals map, so they can't be renamed freely.
 */
export const CREDIT_BUCKETS = ['credits', 'debits', 'refunds', 'expiry'] as const;
export type CreditBucket = (typeof CREDIT_BUCKETS)[number];
export const CREDIT_PAGE_SIZE = 10;

/** A local date-time without zone: 2026-12-30T14:05:09.120, microseconds never present in a browser. */
export function isoLocal(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // getMonth counts from 0, hence the + 1. The fixed widths make the texts sort in order of time.
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
export const WEEK_MS = 604_800_000;

/**
 * Subtracts elapsed time, so when the clocks change within the week the start shows a different
 * hour than the end.
 */
export function defaultCreditRange(now: Date): { start: string; end: string } {
  return { start: isoLocal(new Date(now.getTime() - WEEK_MS)), end: isoLocal(now) };
}

export interface CreditKinds {
  readonly credit: boolean;
  readonly debit: boolean;
  readonly refund: boolean;
}

export const ALL_KINDS: CreditKinds = { credit: true, debit: true, refund: true };

export function buildShowOnlyString(k: CreditKinds): string {
  // The order comes from the literal list, not from the object's keys. With nothing chosen the
  // result is empty.
  return (['credit', 'debit', 'refund'] as const).filter((kind) => k[kind]).join(',');
}

export interface CreditQuery {
  readonly startDate: string;
  readonly endDate: string;
  readonly page: number;
  readonly sortBy: string;
  readonly sortOrder: string;
  readonly showOnly: string;
}

/** The query of "/mycredithistory", in its fixed order; a blank date is the default one. */
export function creditQueryText(q: CreditQuery, now: Date): string {
  // Both defaults come from the same moment, so they are exactly one week apart.
  const range = defaultCreditRange(now);
  const pairs: [string, string][] = [
    ['startDate', q.startDate.trim() === '' ? range.start : q.startDate],
    ['endDate', q.endDate.trim() === '' ? range.end : q.endDate],
    ['page', String(q.page)],
    ['pageSize', String(CREDIT_PAGE_SIZE)],
    ['sortBy', q.sortBy],
    ['sortOrder', q.sortOrder],
  ];
  // Without any chosen kind the parameter is left out instead of being sent empty.
  if (q.showOnly.trim() !== '') pairs.push(['showOnly', q.showOnly]);
  // Only the values are encoded, turning ":" into %3A and "," into %2C. The keys are fixed words
  // that need no encoding.
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** A number, or a text that holds one; else 0. */
export function creditNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    // Number reads the whole text, so "12abc" gives NaN and counts as 0, while "1e3" gives 1000.
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function creditTotal(response: JsonMap | null, bucket: CreditBucket, type: string): number {
  // Each step down is checked, so a null response or a missing map, bucket or type gives 0.
  const totals = response?.['totals'];
  const row = isJsonMap(totals) ? totals[bucket] : undefined;
  return isJsonMap(row) ? creditNumber(row[type]) : 0;
}

/**
 * Adds up just the types in CREDIT_TYPES. Another type in the response would not be part of the
 * sum.
 */
export function bucketTotal(response: JsonMap | null, bucket: CreditBucket): number {
  return CREDIT_TYPES.reduce((sum, type) => sum + creditTotal(response, bucket, type), 0);
}

export function creditNet(response: JsonMap | null, type: string): number {
  const v = (b: CreditBucket) => creditTotal(response, b, type);
  return v('credits') - v('expiry') + v('refunds') - v('debits');
}

/**
 * Uses the same formula as creditNet on whole buckets, so apart from floating-point rounding it
 * equals the sum of the nets of all types.
 */
export function overallNet(response: JsonMap | null): number {
  const v = (b: CreditBucket) => bucketTotal(response, b);
  return v('credits') - v('expiry') + v('refunds') - v('debits');
}

/** "12" for 12.0, "12.5", "-5": the shortest decimal form (digits localised by the caller). */
export function formatCreditNumber(value: number): string {
  if (Number.isInteger(value)) return value.toFixed(0);
  return String(value);
}

export function extractCreditType(field: unknown): string {
  let text = typeof field === 'string' ? field : typeof field === 'number' ? String(field) : '';
  // The loop stops at the first prefix found, so at most one is removed: "used_total_x" becomes
  // "total_x".
  for (const prefix of ['used_', 'total_', 'refund_']) {
    if (text.startsWith(prefix)) {
      text = text.slice(prefix.length);
      break;
    }
  }
  // "total_earned_credits" arrives here as "earned_credits" and leaves as "earned". A text without
  // this ending is returned unchanged.
  return text.endsWith('_credits') ? text.slice(0, -'_credits'.length) : text;
}

export type CreditKind = 'credit' | 'debit' | 'refund' | 'expiry' | 'other';

/**
 * Case doesn't matter, and "expired" and "expiry" are the same kind. The lower-case text is
 * returned too, so that the caller can show a kind it doesn't know.
 */
export function creditKindOf(txnType: unknown): { kind: CreditKind; raw: string } {
  const raw = typeof txnType === 'string' ? txnType.toLowerCase() : '';
  if (raw === 'credit' || raw === 'debit' || raw === 'refund') return { kind: raw, raw };
  if (raw === 'expired' || raw === 'expiry') return { kind: 'expiry', raw };
  return { kind: 'other', raw };
}

/** The amount with the sign its kind gives, whatever sign it came with. */
export function signedAmount(kind: CreditKind, amount: unknown): number {
  // Dropping the incoming sign first avoids a double negation: a debit sent as -5 stays -5.
  const magnitude = Math.abs(creditNumber(amount));
  return kind === 'debit' || kind === 'expiry' ? -magnitude : magnitude;
}

export const CREDIT_KIND_STYLE: Record<CreditKind, { icon: number; color: Argb }> = {
  credit: { icon: 0xe145, color: 0xff388e3c },
  debit: { icon: 0xe15b, color: 0xffd32f2f },
  refund: { icon: 0xe419, color: 0xff1976d2 },
  expiry: { icon: 0xefd6, color: 0xffef6c00 },
  other: { icon: 0xe88e, color: 0xff616161 },
};

/**
 * Repeats the colours of the matching entries in CREDIT_KIND_STYLE, so that totals and log rows
 * agree. Change both together.
 */
export const BUCKET_COLORS: Record<CreditBucket, Argb> = {
  credits: 0xff388e3c,
  debits: 0xffd32f2f,
  refunds: 0xff1976d2,
  expiry: 0xffef6c00,
};

/** The short label of a credit type from the page's texts: short label, else long one without "Credit". */
export function creditTypeLabel(section: JsonMap, type: string): string {
  const short = section['creditTypeShortLabels'];
  const shortText = isJsonMap(short) ? short[type] : undefined;
  if (typeof shortText === 'string' && shortText !== '') return shortText;
  const long = section['creditTypeLabels'];
  const longText = isJsonMap(long) ? long[type] : undefined;
  // The word is cut only at the very end and after a space, in any case: "Referral Credit" becomes
  // "Referral". With a space behind it the word stays, since trimming comes afterwards.
  if (typeof longText === 'string' && longText !== '') return longText.replace(/\s+credit$/i, '').trim();
  return type;
}
