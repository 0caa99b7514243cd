import { errorText } from '@core/base/error_text';
import { withTimeout } from '@core/base/with_timeout';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { LargeObjectCache, type LargeObjectRecord } from '@core/storage/caches/large_object_cache';
import type { FontHost } from '@platform/fonts/font_host';

/**
 * The interface font of a language the client ships no family for: a copy kept for an hour in
 * the large-object cache, else the server's file from "/i10n/font", registered under the
 * language code. Every failure leaves the interface on the font it had.
 */

export const FONT_CACHE_FRESH_SECONDS = 3600;
export const FONT_REGISTER_TIMEOUT_MS = 8000;
const FONT_INTENT_SOURCE = 'theme.theme_model.TimedURI.post';

export const SERVER_FONT_LOADED = 'Custom font loaded successfully.';
export const SERVER_FONT_INVALID = 'Invalid font data received.';
export const SERVER_FONT_TIMED_OUT = 'Font load timed out — proceeding with system font';

export interface ServerFontRequest {
  /** Upper-case language code, also the family name. */
  readonly code: string;
  readonly variant: 'bold' | 'regular';
  /** The theme folder as stored. */
  readonly folder: string;
  /** "font/<code>/<variant>/<folder>.font.gz". */
  readonly cacheKey: string;
}

/** What the server path uses of the rest of the client; tests install small fakes. */
export interface ServerFontDeps {
  post(path: string, body: Readonly<Record<string, unknown>>, intent: ApiRequestIntent): Promise<TransportResponse>;
  getRecord(key: string): Promise<LargeObjectRecord | null>;
  getBytes(key: string): Promise<Uint8Array | null>;
  put(key: string, gzipped: Uint8Array, metadata: Readonly<Record<string, unknown>>): Promise<void>;
  gzip(bytes: Uint8Array): Promise<Uint8Array>;
  gunzip(bytes: Uint8Array): Promise<Uint8Array>;
  now(): number;
}

// The font may load before start-up has opened the cache; opening it twice is a no-op.
const defaultDeps: ServerFontDeps = {
  post: (path, body, intent) => TimedURI.post(path, body, intent),
  getRecord: async (key) => {
    await LargeObjectCache.init();
    return LargeObjectCache.getRecord(key);
  },
  getBytes: (key) => LargeObjectCache.getBytes(key),
  put: async (key, gzipped, metadata) => {
    await LargeObjectCache.init();
    await LargeObjectCache.putBytes(key, gzipped, 'application/octet-stream', { contentEncoding: 'gzip', metadata });
  },
  gzip: (bytes) => CacheIsolate.gzipEncode(bytes),
  gunzip: (bytes) => CacheIsolate.gzipDecode(bytes),
  now: () => Date.now(),
};

let deps = defaultDeps;

export const ServerFont = {
  installForTests(changes: Partial<ServerFontDeps> | null): void {
    deps = changes === null ? defaultDeps : { ...defaultDeps, ...changes };
  },
};

/** The font file of a "/i10n/font" answer: its text member "body" in base64; empty otherwise. */
export function fontBytesOfAnswer(text: string): Uint8Array {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return new Uint8Array(0);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return new Uint8Array(0);
  const body = (decoded as Record<string, unknown>).body;
  if (typeof body !== 'string') return new Uint8Array(0);
  try {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}

/** Registers the file under the family and waits for it, at most 8 s; false on a time-out. */
async function register(host: FontHost, request: ServerFontRequest, bytes: Uint8Array): Promise<boolean> {
  const weight = request.variant === 'bold' ? 700 : 400;
  const done = await withTimeout(
    async () => {
      await host.addFace(request.code, bytes, weight);
      return true;
    },
    FONT_REGISTER_TIMEOUT_MS,
    () => false,
  );
  if (!done) Logger.warn('fontLoader.load() timed out — proceeding with system font');
  return done;
}

/** The cached copy when it is younger than an hour; null sends the caller to the server. */
async function fromCache(host: FontHost, request: ServerFontRequest): Promise<boolean | null> {
  const { cacheKey: key } = request;
  Logger.info(`Checking font cache for key: ${key}`);
  let record: LargeObjectRecord | null;
  try {
    record = await deps.getRecord(key);
  } catch (error) {
    Logger.error(`Error loading cached font: ${errorText(error)}`);
    return null;
  }
  if (record === null) return null;
  const age = Math.floor((deps.now() - record.updatedAt.getTime()) / 1000);
  if (age >= FONT_CACHE_FRESH_SECONDS) {
    Logger.info(`Font cache expired for ${key} (age: ${age}s)`);
    return null;
  }
  Logger.info(`Cache hit for font ${key} (age: ${age}s)`);
  try {
    const stored = await deps.getBytes(key);
    if (stored === null || stored.length === 0) return null;
    const bytes = await deps.gunzip(stored);
    Logger.info(`Loading font family: ${request.code} from LargeObjectCache`);
    if (!(await register(host, request, bytes))) return false;
    Logger.info('Loading fonts: Cached font loaded successfully.');
    return true;
  } catch (error) {
    Logger.error(`Error loading cached font: ${errorText(error)}`);
    return null;
  }
}

/**
 * Loads the language's font from the cache or the server and registers it under the language
 * code. Returns the outcome text and whether the family may now be used; never throws.
 */
export async function loadServerFont(
  host: FontHost,
  request: ServerFontRequest,
): Promise<{ outcome: string; usable: boolean }> {
  const cached = await fromCache(host, request);
  if (cached === true) return { outcome: SERVER_FONT_LOADED, usable: true };
  if (cached === false) return { outcome: SERVER_FONT_TIMED_OUT, usable: false };
  const { code, variant, folder, cacheKey: key } = request;
  try {
    Logger.info(`Fetching font from API for lang: ${code}, type: ${variant}, theme: ${folder}`);
    const response = await deps.post(
      '/i10n/font',
      { lang: code, type: variant, theme: folder },
      ApiRequestIntent.mutation({ source: FONT_INTENT_SOURCE, trafficClass: 'bootstrapAuth' }),
    );
    Logger.info(`Loading fonts ... response received .... status: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      // The answer's text is not logged: only its status and size.
      Logger.warn(`Loading fonts: Font API error: ${response.statusCode} .. ${response.body.length} chars`);
      return { outcome: `Font API error: ${response.statusCode}`, usable: false };
    }
    const bytes = fontBytesOfAnswer(response.body);
    if (bytes.length === 0) {
      Logger.warn('Loading fonts: Invalid font data received.');
      return { outcome: SERVER_FONT_INVALID, usable: false };
    }
    Logger.info(`Loading fonts ... fontBytes received. (size: ${bytes.length})`);
    try {
      Logger.info('Compressing font bytes for LargeObjectCache');
      const gzipped = await deps.gzip(bytes);
      await deps.put(key, gzipped, { lang: code, type: variant, theme: folder, source: 'server' });
      Logger.info(`Font stored in LargeObjectCache: ${key}`);
    } catch (error) {
      Logger.warn(`LargeObjectCache font write failed: ${errorText(error)}`);
    }
    Logger.info(`Loading font family: ${code} from API`);
    if (!(await register(host, request, bytes))) return { outcome: SERVER_FONT_TIMED_OUT, usable: false };
    Logger.info('Loading fonts: font loaded successfully.');
    return { outcome: SERVER_FONT_LOADED, usable: true };
  } catch (error) {
    Logger.error(`Loading fonts: ERROR. ${errorText(error)}`);
    // Not shown as it came: a font load's outcome is for the log and the tests.
    return { outcome: `Error fetching custom font: ${errorText(error)}`, usable: false };
  }
}
