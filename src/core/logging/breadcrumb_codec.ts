import { utf8 } from '@core/base/bytes';
import { loadGzip } from '@core/base/gzip';
import { registerTasks } from '@platform/workers/task_registry';
import type { WorkerTask } from '@platform/workers/workers';

// The pure half of the navigation trail: what is kept of a route and its arguments, and the
// stored form. It also runs on workers, so it imports nothing that touches storage or logs.

/** One step of a user's navigation trail. */
export interface Breadcrumb {
  /** The route as navigated, query included, with secrets taken out. */
  route: string;
  /** Milliseconds since the epoch, at least 1. */
  tsMs: number;
  /** The sanitised route arguments; present only when the navigation had arguments. */
  args?: Record<string, unknown>;
}

/** The stored trail: user key to breadcrumbs, oldest first. */
export type StoredUsers = Record<string, Breadcrumb[]>;

const MAX_ARG_DEPTH = 6;
const MAX_LIST_ITEMS = 100;
const MAX_ARGS_JSON = 16384;
export const ANON_USER_KEY = 'anon';
const TRUNCATED: Readonly<Record<string, unknown>> = Object.freeze({ '<truncated>': true });

// ---------------------------------------------------------------------------------------------
// Secrets in navigation. Reset tokens, codes, PINs, e-mail addresses and tokens must never be
// recorded, whatever a caller passes: parameters whose name says "secret" and values that look
// like an address or a token are dropped before anything is kept.

const SECRET_NAME_PARTS = ['token', 'password', 'passwd', 'secret', 'captcha', 'email', 'otp'];
const SECRET_NAME_WORDS: ReadonlySet<string> = new Set([
  'code',
  'pin',
  'pwd',
  'passcode',
  'mail',
  'phone',
  'mobile',
  'msisdn',
  'proof',
  'nonce',
  'signature',
  'sig',
  'jwt',
  'auth',
  'bearer',
  'credential',
  'credentials',
]);

function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0);
}

/** True for an argument or parameter name that says it carries a secret or a contact detail. */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SECRET_NAME_PARTS.some((part) => lower.includes(part))) return true;
  return nameWords(name).some((word) => SECRET_NAME_WORDS.has(word));
}

const EMAIL_DOMAIN = /^[^\s@/?&=.][^\s@/?&=]*\.[^\s@/?&=.]/;

/** An address somewhere in the text: "local@domain.tld". Linear, whatever the text's length. */
function containsEmail(text: string): boolean {
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    const before = text.charAt(at - 1);
    if (at > 0 && !/[\s@/?&=]/.test(before) && EMAIL_DOMAIN.test(text.slice(at + 1, at + 256))) return true;
  }
  return false;
}
const JWT_LIKE = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}$/;
const PHONE_LIKE = /^\+\d[\d\s-]{7,}$/;

/** True for a value that looks like an e-mail address, a bearer or signed token, or a phone number. */
export function looksLikeSecretValue(value: string): boolean {
  const text = value.trim();
  return containsEmail(text) || JWT_LIKE.test(text) || PHONE_LIKE.test(text) || /^bearer\s/i.test(text);
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The route with every query parameter that carries a secret removed (by its name or by the
 * look of its value), and with path segments that look like an address or a token removed.
 * Other parameters keep their exact text and order.
 */
export function redactRouteSecrets(route: string): string {
  const queryAt = route.indexOf('?');
  const path = queryAt < 0 ? route : route.slice(0, queryAt);
  const cleanPath = path
    .split('/')
    .map((segment) => (looksLikeSecretValue(decodeComponent(segment)) ? 'redacted' : segment))
    .join('/');
  if (queryAt < 0) return cleanPath;
  const kept = route
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => {
      if (pair.length === 0) return false;
      const eq = pair.indexOf('=');
      const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
      return !isSecretName(name) && !looksLikeSecretValue(value);
    });
  return kept.length === 0 ? cleanPath : `${cleanPath}?${kept.join('&')}`;
}

/** A text kept in the trail, or undefined when it must not be kept. */
function cleanText(text: string): string | undefined {
  if (looksLikeSecretValue(text)) return undefined;
  if (text.startsWith('/') && text.includes('?')) return redactRouteSecrets(text);
  return text;
}

// ---------------------------------------------------------------------------------------------
// Argument sanitising (pure: it also runs on the worker that decodes the stored trail).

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

function isMapLike(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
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
  if (value === undefined) return null;
  if (typeof value === 'string') return cleanText(value);
  return value;
}

function firstItems(value: Iterable<unknown>): unknown[] {
  const items: unknown[] = [];
  for (const item of value) {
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
    if (isSecretName(key)) continue;
    if (isScalar(item)) {
      const kept = keepScalar(item);
      if (kept !== undefined) out[key] = kept;
    } else if (isMapLike(item)) {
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
  return json.length > MAX_ARGS_JSON ? { ...TRUNCATED } : out;
}

/** Bounded, secret-free copy of route arguments; null for none or for a value that is no map. */
export function sanitizeArgs(value: unknown, depth = 0): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  if (!isMapLike(value)) return null;
  return sanitizeArgsMap(value, depth);
}

// ---------------------------------------------------------------------------------------------
// Stored form: base64 of gzip of the UTF-8 JSON {"v": 1, "users": {...}}.

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 decoding, falling back to the UTF-8 bytes of the text (plain JSON as stored). */
export function _safeBase64Maybe(text: string): Uint8Array {
  const trimmed = text.trim();
  if (trimmed.length > 0 && trimmed.length % 4 === 0 && BASE64_TEXT.test(trimmed)) {
    try {
      const binary = atob(trimmed);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
      return out;
    } catch {
      // not base64 after all
    }
  }
  return utf8(text);
}

/**
 * Gunzip and UTF-8 decoding, falling back to UTF-8 decoding of the bytes themselves. A gunzip
 * that cannot load rejects: its bytes read as text would only look like a damaged trail.
 */
export async function _tryGunzipUtf8(bytes: Uint8Array): Promise<string> {
  if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    const { gunzipSync } = await loadGzip();
    try {
      return utf8Text.decode(gunzipSync(bytes));
    } catch {
      // fall through to plain text
    }
  }
  return utf8Text.decode(bytes);
}

const utf8Text = new TextDecoder();

export interface NavSeriesPayload {
  v: 1;
  users: StoredUsers;
}

export const encodeNavSeriesTask: WorkerTask<NavSeriesPayload, string> = {
  name: 'breadcrumbs.encode',
  async run(payload) {
    const raw = utf8(JSON.stringify(payload));
    // Unpacked text reads back as well: a gzip that fails, or cannot load, only costs space.
    let packed: Uint8Array;
    try {
      packed = (await loadGzip()).gzipSync(raw);
    } catch {
      packed = raw;
    }
    return bytesToBase64(packed);
  },
};

function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = Number.parseInt(textOf(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

async function decodeNavSeries(text: string): Promise<StoredUsers> {
  const parsed: unknown = JSON.parse(await _tryGunzipUtf8(_safeBase64Maybe(text)));
  const out: StoredUsers = {};
  if (!isMapLike(parsed) || parsed instanceof Map) return out;
  const users = parsed.users;
  if (parsed.v !== 1 || !isMapLike(users) || users instanceof Map) return out;
  for (const [user, list] of Object.entries(users)) {
    if (!Array.isArray(list)) continue;
    const key = normalizeEmailText(user) ?? ANON_USER_KEY;
    const crumbs: Breadcrumb[] = [];
    for (const element of list as unknown[]) {
      if (!isMapLike(element) || element instanceof Map) continue;
      const rawRoute = element.route;
      const route = redactRouteSecrets(rawRoute === undefined || rawRoute === null ? '' : textOf(rawRoute));
      const tsMs = integerOf(element.tsMs);
      if (route.length === 0 || tsMs < 1) continue;
      const crumb: Breadcrumb = { route, tsMs };
      const args = sanitizeArgs(element.args);
      if (args !== null) crumb.args = args;
      crumbs.push(crumb);
    }
    if (crumbs.length === 0) continue;
    // Two stored keys that normalise alike: the later one stays.
    delete out[key];
    out[key] = crumbs;
  }
  return out;
}

export const decodeNavSeriesTask: WorkerTask<string, StoredUsers> = {
  name: 'breadcrumbs.decode',
  async run(text) {
    try {
      return await decodeNavSeries(text);
    } catch (error) {
      // Reported on the calling side; the trail then starts empty.
      throw new Error(`decode failed: ${textOf(error instanceof Error ? error.message : error)}`, {
        cause: error,
      });
    }
  },
};

export function normalizeEmailText(email: string | null | undefined): string | null {
  if (email === null || email === undefined) return null;
  const normalized = email.trim().toLowerCase();
  return normalized.length === 0 ? null : normalized;
}

/** The route up to its first "?", or the whole route when it has none. */
export function baseRouteOnly(route: string): string {
  const queryAt = route.indexOf('?');
  return queryAt < 0 ? route : route.slice(0, queryAt);
}

registerTasks([encodeNavSeriesTask, decodeNavSeriesTask] as ReadonlyArray<WorkerTask<never, unknown>>);
