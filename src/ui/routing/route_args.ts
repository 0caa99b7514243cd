import { listStringOf } from '@core/base/json_coercion';

/*
 * How each page's arguments are taken out of the route arguments: the arguments of the
 * navigation call with the route name's query merged over them. Query values are always text,
 * so every reader accepts a number written as text; a value that cannot be read as the kind
 * asked for counts as absent and gets the page's default (or its missing-argument screen).
 * Nothing here throws, whatever a caller or an address put in the arguments.
 */

/** The route arguments as the route generator gives them to a page. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** The one line a page shows instead of itself when an argument it needs is absent. */
export const missingArgumentTexts = {
  bucketId: 'Missing bucket ID',
  productId: 'Missing product ID',
  checkoutParameters: 'Missing checkout parameters',
  ticket: 'Missing ticket',
  windowId: 'Missing window ID',
  gameLoaderParameters: 'Missing game loader parameters',
  storyStageParameters: 'Missing story stage parameters',
  url: 'Missing URL',
  applicationId: 'Missing application ID',
  jobId: 'Missing job ID',
  verificationId: 'Missing verification ID',
  loanId: 'Missing loan ID',
  announcementId: 'Missing announcement ID',
  archiveId: 'Missing archive ID',
  threadId: 'Missing thread ID',
  sessionParameters: 'Missing session parameters',
  kidId: 'Missing kid ID',
  userId: 'Missing user ID',
  offlineItem: 'Missing offline item',
} as const;

export type MissingArgument = keyof typeof missingArgumentTexts;

/** What a reader made of the arguments: the page's own arguments, or what is missing. */
export type ArgsRead<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly missing: MissingArgument };

export const ok = <T>(value: T): ArgsRead<T> => ({ ok: true, value });
export const missing = (what: MissingArgument): ArgsRead<never> => ({ ok: false, missing: what });

// ---- The plain readers -------------------------------------------------------------------------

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

/** Own entries only: an inherited member such as "constructor" is no argument. */
export function valueOf(args: RouteArgs | undefined, key: string): unknown {
  return args !== undefined && Object.hasOwn(args, key) ? args[key] : undefined;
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

/** Raw text: the value when it is text, untouched; anything else is absent. */
export function rawText(args: RouteArgs | undefined, key: string): string | undefined {
  const value = valueOf(args, key);
  return typeof value === 'string' ? value : undefined;
}

/** Raw text, trimmed; empty is absent. */
export function trimmedText(args: RouteArgs | undefined, key: string): string | undefined {
  const text = rawText(args, key)?.trim();
  return text ? text : undefined;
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

/** Reads a page's arguments: the route arguments and the route name (with its query). */
export type ArgsReader<T = unknown> = (args: RouteArgs | undefined, routeName: string) => ArgsRead<T>;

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
