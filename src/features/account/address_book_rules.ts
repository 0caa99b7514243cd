import { textOfValue } from '@core/base/language_bundle';

/*
 * The rules of the two address books (India by PIN code, every other country by postal code)
 * apart from their views: which country a page serves, when a lookup or an upload may start, what
 * each request carries, and how the cards and panels share the columns.
 */

export const INDIA_COUNTRY_ID = '5c3f8866e63ef39771a6b1b7ff47bba0';
export const ADDRESS_SECTION = 'addressPage';

export type AddressBookKind = 'india' | 'international';

export const ADDRESS_DISPLAY_FIELDS = ['address', 'landmark', 'state', 'district', 'pincode', 'area', 'country'];
export const INDIA_RESULT_FIELDS = ['area', 'district', 'state'];
export const INTERNATIONAL_RESULT_FIELDS = [
  'postal_code',
  'city',
  'city_en',
  'state',
  'state_en',
  'state_code',
  'province',
  'province_code',
];

export type Row = Readonly<Record<string, unknown>>;

export interface LookupState {
  readonly online: boolean;
  readonly lookupRunning: boolean;
  readonly code: string;
}

/** India: exactly six characters as typed; elsewhere any code that is not blank. */
export function canSearch(kind: AddressBookKind, s: LookupState): boolean {
  if (s.lookupRunning || !s.online) return false;
  return kind === 'india' ? s.code.length === 6 : s.code.trim() !== '';
}

/** Whether an edit of the code drops the results of the last lookup. */
export function codeEditDropsResults(kind: AddressBookKind, code: string): boolean {
  return kind === 'india' ? code.length !== 6 : code.trim() === '';
}

export interface UploadState {
  readonly online: boolean;
  readonly panelOpen: boolean;
  readonly validated: boolean;
  readonly selected: Row | null;
  readonly address: string;
}

/** The longest address and landmark the server takes: a longer one is not typed at all, rather than refused whole on upload. */
export const ADDRESS_MAX = 300;
export const LANDMARK_MAX = 100;

/** An address of at least 11 characters as typed, a looked-up and chosen result, online. */
export function canUpload(s: UploadState): boolean {
  return s.online && s.panelOpen && s.validated && s.selected !== null && s.address.length >= 11;
}

/** The code a lookup sends: as typed for a PIN code, trimmed for a postal code. */
export function lookupCode(kind: AddressBookKind, code: string): string {
  return kind === 'india' ? code : code.trim();
}

/**
 * The results of a 200 lookup. India: a list, else none. Elsewhere always a list; a list whose
 * elements are not objects fails there, as an unreadable answer.
 */
export function lookupResults(kind: AddressBookKind, decoded: unknown): Row[] | null {
  if (!Array.isArray(decoded)) return kind === 'india' ? null : [];
  return decoded.map((element: unknown) => {
    if (typeof element === 'object' && element !== null && !Array.isArray(element)) return element as Row;
    if (kind === 'international') throw new TypeError('a postal-code result is not an object');
    return {};
  });
}

/** The id a delete sends: "id", else "addressId", as text; null when the record has neither. */
export function deleteIdOf(record: Row): string | null {
  for (const key of ['id', 'addressId']) {
    const value = record[key];
    if (value !== undefined && value !== null) return textOfValue(value) ?? JSON.stringify(value);
  }
  return null;
}

/** The display fields a record holds, in the record's own key order; blank values give none. */
export function displayRows(record: Row, fields: readonly string[]): [string, string][] {
  const rows: [string, string][] = [];
  for (const [key, value] of Object.entries(record)) {
    if (!fields.includes(key) || value === undefined || value === null) continue;
    const text = (textOfValue(value) ?? JSON.stringify(value)).trim();
    if (text !== '') rows.push([key, text]);
  }
  return rows;
}

/** Whether a result is the chosen one: the same record, or the same "key". */
export function isSelectedResult(result: Row, selected: Row | null): boolean {
  if (selected === null) return false;
  return result === selected || (result.key !== undefined && result.key === selected.key);
}

/**
 * Cards and panels over n columns: one column (panels first) when n is 1 or there is no card;
 * otherwise c = clamp(cards + 1, 2, n) columns, card i in column i mod (c − 1), the panels alone
 * in the last.
 */
export function buildResponsiveColumns<T>(cards: readonly T[], panels: readonly T[], n: number): T[][] {
  if (n <= 1 || cards.length === 0) return [[...panels, ...cards]];
  const c = Math.min(n, Math.max(2, cards.length + 1));
  const columns: T[][] = Array.from({ length: c }, () => []);
  cards.forEach((card, i) => columns[i % (c - 1)]?.push(card));
  columns[c - 1]?.push(...panels);
  return columns;
}

/** Each key mapped to itself: the English field names. */
export function identityMap(keys: readonly string[]): Map<string, string> {
  return new Map(keys.map((k) => [k, k]));
}

/** A translation is taken only when it names every key of the list, and nothing more, with a text. */
export function translationComplete(map: ReadonlyMap<string, string>, keys: readonly string[]): boolean {
  return map.size === keys.length && keys.every((k) => typeof map.get(k) === 'string');
}
