/*
 * The coercion rules every messaging record reader shares: the server's JSON is loosely typed
 * (numbers as texts, flags as "yes", epoch seconds or milliseconds), and a missing or ill-typed
 * scalar never fails a read, it gives the field's default.
 */

export type JsonRecord = Record<string, unknown>;

/** The text form of a value the way the platform prints it: 4.0 gives "4", true gives "true". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A map with text keys as it is; a `Map` copied with text keys; anything else an empty map. */
export function _asMap(value: unknown): JsonRecord {
  if (value instanceof Map) {
    const copy: JsonRecord = {};
    for (const [key, entry] of value as Map<unknown, unknown>) {
      Object.defineProperty(copy, textForm(key), {
        value: entry,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)) {
    return value as JsonRecord;
  }
  return {};
}

/** An own entry's value only: a key such as "constructor" never reads the prototype's. */
export function field(map: JsonRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function _string(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** An integer from its text (decimal with a sign, or hexadecimal after "0x"), else none. */
export function parseIntegerText(text: string): number | null {
  const match = INTEGER.exec(text);
  if (match === null) return null;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3]!, 10);
  if (!Number.isFinite(magnitude)) return null;
  return match[1] === '-' ? -magnitude : magnitude;
}

export function _int(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Math.trunc(value) + 0;
  }
  return parseIntegerText(textForm(value).trim()) ?? fallback;
}

export function _bool(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  if (text === '') return fallback;
  if (text === 'true' || text === '1' || text === 'yes' || text === 'y') return true;
  if (text === 'false' || text === '0' || text === 'no' || text === 'n') return false;
  return fallback;
}

export function _asStringList(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((item: unknown) => (item === null ? '' : textForm(item).trim())).filter((item) => item !== '');
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? [] : [text];
  }
  return [];
}

// More than 100,000,000 days from the epoch is not an instant the platform can hold.
const MAX_EPOCH_MS = 8.64e15;

function fromEpoch(raw: number): Date | null {
  const n = Math.trunc(raw);
  if (n <= 0) return null;
  const ms = String(n).length > 10 ? n : n * 1000;
  if (ms > MAX_EPOCH_MS) throw new RangeError(`messaging date out of range: ${n}`);
  return new Date(ms);
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date or date and time; without a zone it is the device's local time. */
export function parseIsoInstant(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offsetMinutes =
        (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Epoch seconds (10 digits or fewer) or milliseconds, as numbers or texts, or an ISO-8601 text. */
export function messagingDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? fromEpoch(value) : null;
  const text = textForm(value).trim();
  if (text === '') return null;
  const integer = parseIntegerText(text);
  if (integer !== null) return fromEpoch(integer);
  return parseIsoInstant(text);
}

/**
 * The list under `key`, else under `alternative`: null gives an empty list, any other value that is
 * not a list fails the read.
 */
export function listOf(body: JsonRecord, key: string, alternative: string): unknown[] {
  let value = field(body, key);
  if (value === null || value === undefined) value = field(body, alternative);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`messaging answer: "${key}" is not a list`);
  return value;
}

/** Pages of `pageSize` for `total` results: at least 1, at most 2^31. */
export function defaultTotalPages(total: number, pageSize: number): number {
  if (pageSize <= 0) return 1;
  return Math.min(2_147_483_648, Math.max(1, Math.ceil(total / pageSize)));
}
