/*
 * Turns decoded JSON of unknown shape (server answers, stored preferences, route arguments)
 * into typed containers and scalars. A value of the wrong kind gives an empty container, null
 * or the caller's fallback instead of an exception, so callers never cast.
 *
 * Every container returned is new and owned by the caller: changing it never changes the input.
 */

import { integerOfText } from './integer_text';

/** A map keyed by text, in insertion order. */
export type JsonMap = Record<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Decoded JSON maps are plain objects; a `Map` counts too (its keys may be of any kind). */
function isMapLike(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  return value instanceof Map || isPlainObject(value);
}

/** A fresh text-keyed map; object keys are texts already. */
function newMap(): JsonMap {
  return {};
}

/** Own property set that is safe for any key, "__proto__" included. */
function put(map: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function shallowCopy(value: Record<string, unknown> | Map<unknown, unknown>, fn: string): JsonMap {
  const out = newMap();
  if (value instanceof Map) {
    for (const [key, entry] of value) {
      if (typeof key !== 'string') {
        throw new TypeError(`${fn}: map key of type ${typeof key} is not a text`);
      }
      put(out, key, entry);
    }
    return out;
  }
  for (const key of Object.keys(value)) put(out, key, value[key]);
  return out;
}

/** Text form of any decoded value, the way it prints inside a list of texts. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(deepJsonNormalize(value)) ?? '';
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The entries of a map as a new text-keyed map; anything else gives an empty map. */
export function stringDynamicMapOf(value: unknown): JsonMap {
  return isMapLike(value) ? shallowCopy(value, 'stringDynamicMapOf') : newMap();
}

/** The entries of a map as a new text-keyed map; anything else gives null. */
export function nullableStringDynamicMapOf(value: unknown): JsonMap | null {
  return isMapLike(value) ? shallowCopy(value, 'nullableStringDynamicMapOf') : null;
}

/** A map normalised at every depth (see `deepJsonNormalize`); anything else gives an empty map. */
export function deepStringDynamicMapOf(value: unknown): JsonMap {
  return isMapLike(value) ? (deepJsonNormalize(value) as JsonMap) : newMap();
}

/**
 * Maps become new text-keyed maps (keys turned into their text form), lists become new lists,
 * at every depth; every other value is returned as it is.
 */
export function deepJsonNormalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((element) => deepJsonNormalize(element));
  if (value instanceof Map) {
    const out = newMap();
    for (const [key, entry] of value) put(out, textForm(key), deepJsonNormalize(entry));
    return out;
  }
  if (isPlainObject(value)) {
    const out = newMap();
    for (const key of Object.keys(value)) put(out, key, deepJsonNormalize(value[key]));
    return out;
  }
  return value;
}

/** The elements of a list as a new list; anything else gives an empty list. */
export function listDynamicOf(value: unknown): unknown[] {
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

/** A list of maps, element for element: elements that are not maps become empty maps. */
export function listMapStringDynamicOf(value: unknown): JsonMap[] {
  return listDynamicOf(value).map((element) => stringDynamicMapOf(element));
}

/** A list of texts: each element's text form, the empty text for an absent element. */
export function listStringOf(value: unknown): string[] {
  return Array.isArray(value) ? (value as unknown[]).map((element) => textForm(element)) : [];
}

/** A list, or a text holding a JSON list, as a list of texts; anything else gives an empty list. */
export function listStringFromJsonOrList(value: unknown): string[] {
  if (Array.isArray(value)) return listStringOf(value);
  if (typeof value !== 'string') return [];
  try {
    return listStringOf(JSON.parse(value) as unknown);
  } catch {
    return [];
  }
}

/**
 * An integer as it is; another number truncated towards zero; a text holding a decimal integer
 * (blanks around it and a sign allowed) parsed; anything else the fallback. A number that is not
 * finite is not decoded JSON and is refused.
 */
export function intValueOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`intValueOf: ${String(value)} is not a finite number`);
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole;
  }
  if (typeof value === 'bigint') {
    const asNumber = Number(value);
    return Number.isSafeInteger(asNumber) ? asNumber : fallback;
  }
  // Past the exact integer range the digits would silently change: the fallback then.
  if (typeof value === 'string') return integerOfText(value) ?? fallback;
  return fallback;
}

const TRUE_TEXTS = new Set(['true', '1', 'yes', 'y']);
const FALSE_TEXTS = new Set(['false', '0', 'no', 'n']);

/** A boolean as it is; a number is true when not zero; a few texts; anything else the fallback. */
export function boolValueOf(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
  }
  return fallback;
}

/** The map's value for the key when it is a text; otherwise the fallback. */
export function stringValueOf(map: unknown, key: string, fallback: string): string {
  let entry: unknown;
  if (map instanceof Map) entry = (map as Map<unknown, unknown>).get(key);
  else if (isPlainObject(map) && Object.prototype.hasOwnProperty.call(map, key)) entry = map[key];
  return typeof entry === 'string' ? entry : fallback;
}

/** The JSON object a text holds; null when the text is not JSON or not an object. */
export function jsonObjectOfText(text: string): JsonMap | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return stringDynamicMapOf(parsed);
}
