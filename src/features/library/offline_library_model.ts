/*
 * Filters, sorts and pages the saved records in memory, without a server. `applyOfflineFilters`
 * keeps the records that match, orders them and limits the page number; `pageSlice` then cuts out
 * the records to show. Filter options, matching and sorting read the meta through `fieldOf`, so an
 * offered option is the same text a record is later compared with. The functions are pure: the
 * time is passed in and the caller's list is left as it was.
 */
import type { OfflineMaterial } from './offline_library_store';
import { scalarText } from './material_record';

/* The offline library page's rules without its views: filters, order, pages and relative times. */

export const PAGE_SIZES = [10, 20, 30, 50] as const;

export interface OfflineFilters {
  /**
   * Compared with the text `fieldOf` gives, which is the category's name where the record has one,
   * not its id.
   */
  readonly category: string | null;
  readonly subject: string | null;
  readonly level: string | null;
  readonly status: string | null;
  /** As typed. */
  readonly search: string;
  readonly sortKey: string;
  readonly sortOrder: string;
  /**
   * Counted from 1. It may point past the last page after a filter change; `applyOfflineFilters`
   * returns the page to use.
   */
  readonly page: number;
  readonly pageSize: number;
}

export const NO_OFFLINE_FILTERS: OfflineFilters = {
  category: null,
  subject: null,
  level: null,
  status: null,
  search: '',
  sortKey: 'date_created',
  sortOrder: 'desc',
  page: 1,
  pageSize: 10,
};

/** What the page reads of a record's meta, each as text ('' when missing). */
export function fieldOf(
  m: OfflineMaterial,
  field: 'category' | 'subject' | 'level' | 'status' | 'language' | 'description' | 'views',
): string {
  const meta = m.meta;
  // Takes the first key that has text and otherwise the second. With category_name 'Maths' and
  // category 'm1' it gives 'Maths'; without the name it gives 'm1'.
  const first = (a: string, b?: string) => {
    const one = scalarText(meta[a]);
    return one !== '' || b === undefined ? one : scalarText(meta[b]);
  };
  switch (field) {
    case 'category':
      return first('category_name', 'category');
    case 'subject':
      return first('subject_name', 'subject');
    case 'language':
      return first('language_name', 'language');
    default:
      return first(field);
  }
}

export interface FilterOptions {
  readonly categories: string[];
  readonly subjects: string[];
  readonly levels: { option_name: string; option_value: string }[];
}

/**
 * Compares by UTF-16 code units, not by language rules, so the order is the same on every device:
 * 'Z' comes before 'a', and '10' before '9'.
 */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The options come from the saved records themselves, without duplicates or missing values, so
 * each one finds at least one record when used alone. A level has no separate name here and serves
 * as both name and value.
 */
export function filterOptionsOf(all: readonly OfflineMaterial[]): FilterOptions {
  const set = (field: 'category' | 'subject' | 'level') =>
    [...new Set(all.map((m) => fieldOf(m, field)).filter((v) => v !== ''))].sort(byCodes);
  return {
    categories: set('category'),
    subjects: set('subject'),
    levels: set('level').map((level) => ({ option_name: level, option_value: level })),
  };
}

export function matches(m: OfflineMaterial, f: OfflineFilters): boolean {
  const selections: [string | null, string][] = [
    [f.category, fieldOf(m, 'category')],
    [f.subject, fieldOf(m, 'subject')],
    [f.level, fieldOf(m, 'level')],
    [f.status, fieldOf(m, 'status')],
  ];
  // All set selections must fit, and the comparison is exact, including case.
  if (selections.some(([chosen, value]) => chosen !== null && chosen !== '' && chosen !== value)) return false;
  // Trimmed only to see whether anything was typed. The needle below keeps its spaces, so 'art '
  // does not find a title that ends in 'art'.
  if (f.search.trim() === '') return true;
  const needle = f.search.toLowerCase();
  return [
    m.title,
    fieldOf(m, 'description'),
    fieldOf(m, 'category'),
    fieldOf(m, 'subject'),
    fieldOf(m, 'language'),
  ].some((text) => text.toLowerCase().includes(needle));
}

const viewsOf = (m: OfflineMaterial) => {
  const text = fieldOf(m, 'views').trim();
  // Only whole numbers count: '12' gives 12, while '1.5', '1,200' and a missing value give 0. This
  // keeps NaN out of the subtraction in `compare`.
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
};

export function compare(a: OfflineMaterial, b: OfflineMaterial, f: OfflineFilters): number {
  let result: number;
  switch (f.sortKey) {
    case 'level':
      result = byCodes(fieldOf(a, 'level'), fieldOf(b, 'level'));
      break;
    case 'title':
      result = byCodes(a.title, b.title);
      break;
    case 'views':
      result = viewsOf(a) - viewsOf(b);
      break;
    default:
      // Taken for 'date_created' and for any unknown key: the order is by when the record was
      // saved on the device.
      result = a.savedAt.getTime() - b.savedAt.getTime();
  }
  // Any order other than 'asc' is descending. Equal records keep their stored order in both
  // directions, since the sort is stable and a negated zero is still zero.
  return f.sortOrder === 'asc' ? result : -result;
}

/** The visible records, in order, and the page brought within the pages there are. */
export function applyOfflineFilters(
  all: readonly OfflineMaterial[],
  f: OfflineFilters,
): { visible: OfflineMaterial[]; page: number } {
  // `filter` makes a new array, so sorting in place does not reorder the caller's list.
  const visible = all.filter((m) => matches(m, f)).sort((a, b) => compare(a, b, f));
  // At least one page even with no records. With 23 records of 10 a page there are 3 pages, so
  // page 5 becomes 3 and page 2 stays. `pageSize` must be above zero.
  const pages = Math.max(1, Math.ceil(visible.length / f.pageSize));
  return { visible, page: Math.min(f.page, pages) };
}

export function pageSlice<T>(items: readonly T[], page: number, pageSize: number): T[] {
  // For page 3 of 23 items at 10 a page, start is 20 and end is 23, giving three items. Page 4
  // would start at 30, past the end, and gives an empty list.
  const start = (page - 1) * pageSize;
  const end = Math.min(page * pageSize, items.length);
  return start < end ? items.slice(start, end) : [];
}

/** "just now" under a minute (or in the future), else minutes, hours or days and "ago". */
export function savedAgo(savedAt: Date, now: Date, words: { ago: string; justNow: string }): string {
  const ms = now.getTime() - savedAt.getTime();
  const minutes = Math.floor(ms / 60_000);
  if (ms < 60_000) return words.justNow;
  if (minutes < 60) return `${minutes}m ${words.ago}`;
  // Days are tested before hours, and parts are cut off, not rounded: 47 hours gives '1d', 90
  // minutes gives '1h'. A time in the future makes `ms` negative and has already returned above.
  const days = Math.floor(ms / 86_400_000);
  if (days >= 1) return `${days}d ${words.ago}`;
  return `${Math.floor(ms / 3_600_000)}h ${words.ago}`;
}
