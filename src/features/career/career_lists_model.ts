import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

/*
 * The career lists' shared rules: one page of the search envelope, the summaries a card copies,
 * and the one load at a time whose later asks are kept rather than lost.
 */

export interface SearchPage {
  readonly results: readonly JsonMap[];
  readonly currentPage: number;
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

function wholeOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`"${key}" is not a whole number`);
  return value;
}

/** One page of an answer; a wrong shape (no envelope, a record that is not an object) throws. */
export function readSearchPage(body: string): SearchPage {
  const decoded: unknown = JSON.parse(body);
  const envelope = stringDynamicMapOf(decoded)['searchResults'];
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
    throw new Error('"searchResults" is not an object');
  }
  const found = envelope as JsonMap;
  const rawResults = found['results'] ?? [];
  if (!Array.isArray(rawResults)) throw new Error('"results" is not a list');
  const results = rawResults.map((r: unknown) => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new Error('a result is not an object');
    return r as JsonMap;
  });
  const more = found['hasMoreData'];
  if (more !== undefined && more !== null && typeof more !== 'boolean') throw new Error('"hasMoreData" is not a flag');
  const pageSize = wholeOr(found, 'pageSize', 10);
  if (pageSize <= 0) throw new Error('"pageSize" is not positive');
  const totalResults = wholeOr(found, 'totalResults', 0);
  const bothGiven = found['totalResults'] != null && found['pageSize'] != null;
  return {
    results,
    currentPage: wholeOr(found, 'currentPage', 1),
    pageSize,
    totalResults,
    totalPages: Math.max(1, bothGiven ? Math.ceil(totalResults / pageSize) : 1),
  };
}

/** A value's text form as a copied summary writes it: a missing one is "null". */
function copied(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A marksheet field at the top of the record, else in its "metadata". */
export function marksheetValue(record: JsonMap, key: string): unknown {
  const top = record[key];
  return top === undefined || top === null ? stringDynamicMapOf(record['metadata'])[key] : top;
}

export function marksheetId(record: JsonMap): unknown {
  return record['id'] ?? record['marksheetId'];
}

export function marksheetSummary(record: JsonMap, dateText: string): string {
  const orNa = (value: unknown) => (value === undefined || value === null ? 'N/A' : copied(value));
  return (
    `ID: ${copied(marksheetId(record))}\nLevel: ${orNa(marksheetValue(record, 'level'))}` +
    `\nStatus: ${orNa(marksheetValue(record, 'status'))}\nDate Created: ${dateText}`
  ).trim();
}

export function interestSummary(record: JsonMap, dateText: string): string {
  const interests = listDynamicOf(record['career_interests']).map(copied).join(', ');
  return (
    `ID: ${copied(record['id'])}\nVersion: ${copied(record['assessment_version'])}\nSource: ${copied(record['source'])}` +
    `\nClassified Interests: ${interests}\nDate Created: ${dateText}\n    `
  ).trim();
}

export function recommendationSummary(record: JsonMap, dateText: string): string {
  const lines = listDynamicOf(record['recommended_careers'])
    .map((raw) => {
      const entry = stringDynamicMapOf(raw);
      return `${copied(entry['career'])} (Match: ${copied(entry['match_score'])}%)`;
    })
    .join('\n');
  return (
    `ID: ${copied(record['id'])}\nAnalysis Summary: ${copied(record['analysis_summary'])}\nRecommended Careers:\n` +
    `${lines}\nDate Created: ${dateText}\n    `
  ).trim();
}
