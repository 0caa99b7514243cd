// The trail's copy of route arguments: bounded and without secrets. Only a move with arguments, the
// trail's store and its worker need it, so the first route does not carry it. Pure, as the codec.
import { isSecretName, looksLikeSecretValue, redactRouteSecrets } from './breadcrumb_codec';

/**
 * Counted from 0 at the outermost map, so maps at depths 0 to 6 are kept and one at depth 7
 * becomes the truncated marker. This also ends the walk through a map that contains itself.
 */
const MAX_ARG_DEPTH = 6;
const MAX_LIST_ITEMS = 100;
/**
 * Compared with the length of the JSON text in UTF-16 units, not bytes, and for each map
 * separately, nested ones first.
 */
const MAX_ARGS_JSON = 16384;
const TRUNCATED: Readonly<Record<string, unknown>> = Object.freeze({ '<truncated>': true });

/** A text kept in the trail, or undefined when it must not be kept. */
function cleanText(text: string): string | undefined {
  if (looksLikeSecretValue(text)) return undefined;
  if (text.startsWith('/') && text.includes('?')) return redactRouteSecrets(text);
  return text;
}

type Scalar = null | number | boolean | string;

function isScalar(value: unknown): value is Scalar | undefined {
  return (
    value === null ||
    value === undefined ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'string'
  );
}

/**
 * A Map, a plain object or one without a prototype counts. Class instances such as a Date fail the
 * prototype test and end up as text.
 */
export function isMapLike(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isIterable(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'symbol') return value.toString();
  try {
    return String(value);
  } catch {
    return '<unprintable>';
  }
}

function mapEntries(value: Map<unknown, unknown> | Record<string, unknown>): Array<[string, unknown]> {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [textOf(k), v]);
  return Object.entries(value);
}

/** A scalar as kept in the trail; undefined drops it (a secret). */
function keepScalar(value: Scalar | undefined): Scalar | undefined {
  // As a result, undefined means "drop this", so an undefined input has to become null to stay in
  // the trail.
  if (value === undefined) return null;
  if (typeof value === 'string') return cleanText(value);
  return value;
}

function firstItems(value: Iterable<unknown>): unknown[] {
  const items: unknown[] = [];
  for (const item of value) {
    // Stopping here lets even an endless iterable finish.
    if (items.length >= MAX_LIST_ITEMS) break;
    items.push(item);
  }
  return items;
}

function sanitizeList(value: Iterable<unknown>, depth: number): unknown[] {
  const out: unknown[] = [];
  for (const item of firstItems(value)) {
    if (isScalar(item)) {
      const kept = keepScalar(item);
      if (kept !== undefined) out.push(kept);
    } else if (isMapLike(item)) {
      out.push(sanitizeArgsMap(item, depth + 1));
    } else if (isIterable(item)) {
      // Nesting of lists ends here: an element that is not a scalar becomes text, so [[1, [2, 3]]]
      // gives [[1, "2,3"]].
      const inner: unknown[] = [];
      for (const element of firstItems(item)) {
        const kept = isScalar(element) ? keepScalar(element) : cleanText(textOf(element));
        if (kept !== undefined) inner.push(kept);
      }
      out.push(inner);
    } else {
      const kept = cleanText(textOf(item));
      if (kept !== undefined) out.push(kept);
    }
  }
  return out;
}

function sanitizeArgsMap(
  value: Map<unknown, unknown> | Record<string, unknown>,
  depth: number,
): Record<string, unknown> {
  if (depth > MAX_ARG_DEPTH) return { ...TRUNCATED };
  const out: Record<string, unknown> = {};
  for (const [key, item] of mapEntries(value)) {
    // The name alone decides, so a whole nested map under such a key goes with it.
    if (isSecretName(key)) continue;
    if (isScalar(item)) {
      const kept = keepScalar(item);
      if (kept !== undefined) out[key] = kept;
    } else if (isMapLike(item)) {
      // Maps are handled before iterables because a Map is iterable too and would otherwise be
      // kept as a list of pairs.
      out[key] = sanitizeArgsMap(item, depth + 1);
    } else if (isIterable(item)) {
      out[key] = sanitizeList(item, depth);
    } else {
      const kept = cleanText(textOf(item));
      if (kept !== undefined) out[key] = kept;
    }
  }
  let json: string;
  try {
    json = JSON.stringify(out);
  } catch {
    return { ...TRUNCATED };
  }
  // An oversized nested map was already swapped for the marker in its own call, so its siblings
  // survive unless they are too long themselves.
  return json.length > MAX_ARGS_JSON ? { ...TRUNCATED } : out;
}

/** Bounded, secret-free copy of route arguments; null for none or for a value that is no map. */
export function sanitizeArgs(value: unknown, depth = 0): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  if (!isMapLike(value)) return null;
  return sanitizeArgsMap(value, depth);
}
