import { listStringOf } from '@core/base/json_coercion';
import { missing, ok, rawText, valueOf, type ArgsRead, type MissingArgument, type RouteArgs } from './route_args';

/*
 * The readers only later screens' routes use, kept apart from the few the start's own routes
 * need (route_args.ts), so the start carries none of them. The rules of route_args.ts hold.
 */

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** An own entry for any key, "__proto__" included. */
function put(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'symbol') return key.description ?? '';
  try {
    return String(key);
  } catch {
    return '';
  }
}

/**
 * The arguments map of a route: a text-keyed map as it is; a `Map` copied with every key in its
 * text form (so a key given as the number 5 is read under "5"); anything else gives nothing.
 */
export function _routeArgsMap(value: unknown): RouteArgs | undefined {
  if (isPlainMap(value)) return value;
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value as Map<unknown, unknown>) put(copy, keyText(key), entry);
    return copy;
  }
  return undefined;
}

/**
 * The text form of a scalar. Maps, lists and other objects have none: a route argument read as
 * text that holds one is a fault of the caller, and reads as absent.
 */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The value's text form, trimmed; absent, empty or not a scalar gives nothing. */
export function _routeArgString(args: RouteArgs | undefined, key: string): string | undefined {
  const text = scalarText(valueOf(args, key))?.trim();
  return text ? text : undefined;
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * An integer as it is (a real number with no fractional part is one); text holding an optional
 * sign and decimal digits, or hexadecimal digits after "0x", parsed. Anything else, and an integer
 * too large to hold exactly, gives nothing.
 */
export function _routeArgInt(args: RouteArgs | undefined, key: string): number | undefined {
  const value = valueOf(args, key);
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const match = INTEGER_TEXT.exec((scalarText(value) ?? '').trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3] ?? '', 10);
  const result = match[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(result) ? result : undefined;
}

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number as a real number; text holding a decimal number (with an optional exponent) parsed.
 * Not-a-number and the infinities are no amount or position a page can use, so they give nothing.
 */
export function _routeArgDouble(args: RouteArgs | undefined, key: string): number | undefined {
  const value = valueOf(args, key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = (scalarText(value) ?? '').trim();
  if (!REAL_TEXT.test(text)) return undefined;
  const result = Number(text);
  return Number.isFinite(result) ? result : undefined;
}

/** A boolean as it is; the text "true" or "false" in any case, blanks around allowed; else nothing. */
export function _routeArgBool(args: RouteArgs | undefined, key: string): boolean | undefined {
  const value = valueOf(args, key);
  if (typeof value === 'boolean') return value;
  const text = (scalarText(value) ?? '').trim().toLowerCase();
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** Raw text that must not be empty to count. */
export function nonEmptyRawText(args: RouteArgs | undefined, key: string): string | undefined {
  const text = rawText(args, key);
  return text ? text : undefined;
}

/** A map with text keys, copied, so the page cannot change the caller's. */
export function mapArg(args: RouteArgs | undefined, key: string): Record<string, unknown> | undefined {
  const map = _routeArgsMap(valueOf(args, key));
  if (map === undefined) return undefined;
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(map)) put(copy, name, map[name]);
  return copy;
}

export function textList(args: RouteArgs | undefined, key: string): string[] | undefined {
  const value = valueOf(args, key);
  return Array.isArray(value) ? listStringOf(value) : undefined;
}

// ---- Reader shapes shared by the pages ---------------------------------------------------------

/** The first key that gives text, then the second. */
export function textEither(args: RouteArgs | undefined, first: string, second: string): string | undefined {
  return _routeArgString(args, first) ?? _routeArgString(args, second);
}

/** A page that takes no arguments but fixed settings. */
export const fixed =
  <T>(value: T) =>
  (): ArgsRead<T> =>
    ok(value);

export const requiredText =
  (key: string, what: MissingArgument) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string>> => {
    const value = _routeArgString(args, key);
    return value === undefined ? missing(what) : ok({ [key]: value });
  };

export const requiredRawText =
  (key: string, what: MissingArgument, nonEmpty: boolean) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string>> => {
    const value = nonEmpty ? nonEmptyRawText(args, key) : rawText(args, key);
    return value === undefined ? missing(what) : ok({ [key]: value });
  };

export const optionalText =
  (key: string) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string | undefined>> =>
    ok({ [key]: _routeArgString(args, key) });

export const optionalRawText =
  (...keys: string[]) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string | undefined>> =>
    ok(Object.fromEntries(keys.map((key) => [key, rawText(args, key)])));

export const optionalTextEither =
  (key: string, first: string, second: string) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string | undefined>> =>
    ok({ [key]: textEither(args, first, second) });

export const requiredTextEither =
  (key: string, first: string, second: string, what: MissingArgument) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string>> => {
    const value = textEither(args, first, second);
    return value === undefined ? missing(what) : ok({ [key]: value });
  };
