import { jsonObjectOfText, listMapStringDynamicOf } from '@core/base/json_coercion';

/* The groups list's rules: which groups a route names and what a search answer holds. */

export interface Bucket {
  readonly bucketId: string;
  readonly name: string;
  readonly description: string;
}

const MAX_IDS = 50;

/** The group ids a route names: a list (as the gate's Upgrade sends it) or ids joined by commas. */
export function includedBuckets(value: unknown): string[] {
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const ids = raw.filter((id): id is string => typeof id === 'string').map((id) => id.trim());
  return [...new Set(ids.filter((id) => id !== ''))].slice(0, MAX_IDS);
}

export function readBuckets(body: string): Bucket[] {
  // The body is the answer's text; jsonObjectOfText gives its object, or null for any other text.
  const decoded = jsonObjectOfText(body);
  if (decoded === null) throw new Error('the answer is not a JSON object');
  if (!Array.isArray(decoded['buckets'])) throw new Error('"buckets" is not a list');
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return listMapStringDynamicOf(decoded['buckets'])
    .map((b) => ({ bucketId: text(b['bucketId']), name: text(b['name']), description: text(b['description']) }))
    .filter((b) => b.bucketId !== '');
}
