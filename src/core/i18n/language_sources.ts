import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { isEmptyBundle, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import {
  decodeGzipJsonTask,
  decodeJsonTask,
  gzipToBundle,
  jsonToBundle,
  runDecodeTask,
  utf8Decode,
} from './language_decode';
import { LanguageEnvironment, type LanguageEnvironmentValues } from './language_environment';
import { errorText } from '@core/base/error_text';

type StaticPackSource = 'cdn' | 'origin';

/** Tried in this order; "origin" never serves on the web and is skipped everywhere. */
const STATIC_SOURCES: readonly StaticPackSource[] = ['cdn', 'origin'];

const SOURCE_BLOCK_MS = 180_000;
const SOURCE_BLOCK_MINUTES = 3;
const STATIC_TIMEOUT_MS = 5_000;
const INIT_WAIT_STEP_MS = 250;
const INIT_WAIT_STEPS = 20;

const SUPPORTED_LANGUAGES_PATH = '/i10n/supportedlanguages';
const SERVER_PACK_PATH = '/i10n';

/*
 * These calls run with the default time-out, and that bounds their wait in the queue too: offline,
 * a parked call would otherwise hold a language change (and its waiting overlay) until the
 * queue's own, longer deadline.
 */
function callDeadlineMs(): number {
  return TimedURI._effectiveTimeoutSeconds() * 1000;
}

function hashListIntent(): ApiRequestIntent {
  return ApiRequestIntent.safeGet({
    source: 'helpers.language.TimedURI.get',
    trafficClass: 'routeCriticalRead',
    queueDeadline: callDeadlineMs(),
  });
}

function serverPackIntent(): ApiRequestIntent {
  return ApiRequestIntent.mutation({
    source: 'helpers.language.TimedURI.post',
    trafficClass: 'bootstrapAuth',
    queueDeadline: callDeadlineMs(),
  });
}

interface StaticPack {
  bundle: LanguageBundle;
  source: StaticPackSource;
  /** Present only when the hash came from the supported-languages list. */
  confirmedHash: string | null;
}

/** Parser messages quote their input; the log gets the size only. */
class HashListDecodeError extends Error {
  override name = 'HashListDecodeError';
  constructor(length: number) {
    super(`invalid JSON in the supported-languages list (${length} chars)`);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function env(): LanguageEnvironmentValues {
  return LanguageEnvironment.get();
}

/**
 * Finds the UI text bundle of a language among the packaged pack, the large-object cache, the
 * content-delivery pack and the server, chosen by a version hash per language, and puts it into
 * the preferences. Start-up is served without a network call; the server is checked again in
 * the background once start-up is over.
 */
export class LanguageHelper {
  static #sourceFailedAt = new Map<StaticPackSource, number>();
  static #inFlight: { code: string; promise: Promise<LanguageBundle | null> } | null = null;

  private constructor() {}

  static resetForTests(): void {
    LanguageHelper.#sourceFailedAt = new Map();
    LanguageHelper.#inFlight = null;
  }

  /** The cache key of a language's pack. */
  static _cacheKey(code: string): string {
    return `i10n/${code.toUpperCase()}.json.gz`;
  }

  /** Single-flight load of the preferred language. */
  static loadPreferredLanguage(): Promise<LanguageBundle | null> {
    const { prefs } = env();
    const code = prefs.preferredLanguage;
    Logger.info('Loading prefered language');
    const held = prefs.languageJson;
    // An empty bundle does not count as loaded: it must not stop the recovery from trying again.
    if (held !== null && !isEmptyBundle(held) && prefs.currentLanguageCode === code) {
      Logger.info('Already prefered language is loaded');
      return Promise.resolve(held);
    }
    const running = LanguageHelper.#inFlight;
    if (running !== null && running.code === code) {
      Logger.info(`Preferred language load already in-flight for ${code}`);
      return running.promise;
    }
    const promise = LanguageHelper._loadPreferredLanguage(code);
    const slot = { code, promise };
    LanguageHelper.#inFlight = slot;
    const clear = (): void => {
      if (LanguageHelper.#inFlight === slot) LanguageHelper.#inFlight = null;
    };
    void promise.then(clear, clear);
    return promise;
  }

  /** The source ladder. */
  static async _loadPreferredLanguage(code: string): Promise<LanguageBundle | null> {
    const { prefs } = env();
    const held = prefs.languageJson;
    if (held !== null && !isEmptyBundle(held) && prefs.currentLanguageCode === code) {
      Logger.info('Already prefered language is loaded');
      return held;
    }
    const stored = prefs.getLanguageCacheHash(code);

    if (stored === null) {
      const asset = LanguageHelper._loadLanguageJsonFromAssets(code);
      if (!isEmptyBundle(asset)) {
        Logger.info(`LanguageHelper: first visit, serving ${code} from bundled asset`);
        return LanguageHelper.#serve(asset, code);
      }
    }

    if (prefs.appInitializing) {
      const cached = await LanguageHelper._tryLoadFromLargeObjectCache(code, false);
      if (cached !== null) {
        const served = await LanguageHelper.#serve(cached, code);
        Logger.info(`LanguageHelper: startup cache hit for ${code} without manifest`);
        return served;
      }
      const asset = LanguageHelper._loadLanguageJsonFromAssets(code);
      if (!isEmptyBundle(asset)) {
        const served = await LanguageHelper.#serve(asset, code);
        Logger.info(`LanguageHelper: startup serving ${code} from bundled asset`);
        return served;
      }
    }

    let hash: string | null = null;
    try {
      hash = await LanguageHelper._fetchManifestHash(code);
    } catch (error) {
      Logger.warn(`LanguageHelper: manifest fetch failed for ${code}: ${errorText(error)}`);
    }

    if (hash !== null && stored !== null && hash === stored) {
      const cached = await LanguageHelper._tryLoadFromLargeObjectCache(code);
      if (cached !== null) {
        const served = await LanguageHelper.#serve(cached, code);
        Logger.info(`LanguageHelper: cache hit for ${code} (hash ${hash})`);
        return served;
      }
    }

    const pack = await LanguageHelper._loadFromStaticSources(code, hash);
    if (pack !== null) {
      const served = await LanguageHelper.#serve(pack.bundle, code);
      if (pack.confirmedHash !== null) {
        await prefs.setLanguageCacheHash(code, pack.confirmedHash);
      } else {
        Logger.warn(
          `LanguageHelper: ${code} served provisionally from ${pack.source} — hash unconfirmed, not recorded`,
        );
      }
      return served;
    }

    let result: LanguageBundle;
    try {
      const response = await env().api.timedPost(SERVER_PACK_PATH, { lang: code }, serverPackIntent());
      if (response.statusCode === 200) {
        result = await LanguageHelper._decodeJsonOffThread(response.body);
        await LanguageHelper._persistToLargeObjectCache(code, response.body);
        if (hash === null) {
          // A failing hash list must not cost the pack just received: it is only left unconfirmed.
          try {
            hash = await LanguageHelper._fetchManifestHash(code);
          } catch (error) {
            Logger.warn(`LanguageHelper: manifest fetch failed for ${code}: ${errorText(error)}`);
          }
        }
        if (hash !== null) await prefs.setLanguageCacheHash(code, hash);
      } else {
        Logger.warn(`Failed to load language JSON from server with status: ${response.statusCode}`);
        result =
          (await LanguageHelper._tryLoadFromLargeObjectCache(code)) ?? LanguageHelper._loadLanguageJsonFromAssets(code);
      }
    } catch (error) {
      Logger.exception(error, stackOf(error));
      Logger.error('Exception while loading languages');
      result =
        (await LanguageHelper._tryLoadFromLargeObjectCache(code)) ?? LanguageHelper._loadLanguageJsonFromAssets(code);
    }
    if (isEmptyBundle(result)) return LanguageHelper.#serveEnglishFallback(code);
    return LanguageHelper.#serve(result, code);
  }

  /**
   * Stores a bundle as the current one, unless the user has meanwhile chosen another language:
   * a late load of the language left behind must not replace the texts of the new one.
   */
  static async #serve(bundle: LanguageBundle, code: string): Promise<LanguageBundle> {
    const { prefs } = env();
    if (prefs.preferredLanguage !== code) {
      Logger.info(`LanguageHelper: late ${code} bundle not applied; preferred is now ${prefs.preferredLanguage}`);
      return bundle;
    }
    await prefs.setLanguageJson(bundle, code);
    return bundle;
  }

  /**
   * No source gave a usable pack: the shipped English texts stand in. They are stored under
   * "EN", so the bundle still counts as needing recovery and the next trigger tries again.
   */
  static async #serveEnglishFallback(code: string): Promise<LanguageBundle> {
    const { prefs, packaged } = env();
    const english = packaged('EN') ?? {};
    Logger.warn(`LanguageHelper: no usable pack for ${code}; showing English until a later recovery`);
    if (prefs.preferredLanguage === code) await prefs.setLanguageJson(english, 'EN');
    return english;
  }

  /** The hash of a code on the supported-languages list; a decoding error propagates. */
  static async _fetchManifestHash(code: string): Promise<string | null> {
    const response = await env().api.timedGet(SUPPORTED_LANGUAGES_PATH, hashListIntent());
    if (response.statusCode !== 200) return null;
    let document: unknown;
    try {
      document = JSON.parse(response.body);
    } catch {
      throw new HashListDecodeError(response.body.length);
    }
    if (!Array.isArray(document)) return null;
    const wanted = code.toUpperCase();
    for (const element of document as unknown[]) {
      if (!isTextMap(element)) continue;
      if (textOfValue(element.code)?.toUpperCase() !== wanted) continue;
      const hash = element.hash;
      return typeof hash === 'string' && hash.length > 0 ? hash : null;
    }
    return null;
  }

  static #cdnBase(): string {
    const base = env().prefs.cdnBaseUrl;
    return base.endsWith('/') ? base.slice(0, -1) : base;
  }

  /** True while the source's last failure is recent; an older record is dropped. */
  static #isBlocked(source: StaticPackSource): boolean {
    const failedAt = LanguageHelper.#sourceFailedAt.get(source);
    if (failedAt === undefined) return false;
    if (Date.now() - failedAt < SOURCE_BLOCK_MS) return true;
    LanguageHelper.#sourceFailedAt.delete(source);
    return false;
  }

  static #recordFailure(source: StaticPackSource): void {
    LanguageHelper.#sourceFailedAt.set(source, Date.now());
  }

  static #packUrl(base: string, code: string, hash: string): string {
    // The hash comes from the server: it is encoded like any outside value in a path.
    return `${base}/i10n/${encodeURIComponent(code.toUpperCase())}.${encodeURIComponent(hash)}.json.gz`;
  }

  /** The hash from the content-delivery index, when the API could not give one. */
  static async _resolveHashWithoutApi(code: string): Promise<string | null> {
    const upper = code.toUpperCase();
    for (const source of STATIC_SOURCES) {
      if (source === 'origin') continue;
      if (LanguageHelper.#isBlocked(source)) continue;
      const base = LanguageHelper.#cdnBase();
      if (base.length === 0) continue;
      try {
        const response = await env().fetchStatic(`${base}/i10n/manifest.json`, STATIC_TIMEOUT_MS);
        if (response.status !== 200) continue;
        const index = jsonToBundle(utf8Decode(response.bytes));
        const packs = index.packs;
        const entry = isTextMap(packs) ? packs[upper] : undefined;
        const hash = isTextMap(entry) ? entry.hash : undefined;
        if (typeof hash === 'string' && hash.length > 0) {
          Logger.info(`LanguageHelper: hash for ${upper} resolved from ${source} index (API not needed)`);
          return hash;
        }
      } catch (error) {
        Logger.info(`LanguageHelper: ${source} index unavailable: ${errorText(error)}`);
      }
    }
    return null;
  }

  static async _loadFromStaticSources(code: string, apiHash: string | null): Promise<StaticPack | null> {
    const hash =
      apiHash ?? (await LanguageHelper._resolveHashWithoutApi(code)) ?? env().prefs.getLanguageCacheHash(code);
    if (hash === null || hash.length === 0) return null;
    if (env().prefs.advancedDiagnostics) await LanguageHelper.#probe(code, hash, apiHash);

    for (const source of STATIC_SOURCES) {
      if (source === 'origin') continue;
      if (LanguageHelper.#isBlocked(source)) {
        Logger.info(`LanguageHelper: skipping ${source} (failed within the last ${SOURCE_BLOCK_MINUTES}m)`);
        continue;
      }
      const base = LanguageHelper.#cdnBase();
      if (base.length === 0) continue;
      try {
        const response = await env().fetchStatic(LanguageHelper.#packUrl(base, code, hash), STATIC_TIMEOUT_MS);
        if (response.status === 404) {
          Logger.info(`LanguageHelper: ${source} has no pack for ${code}@${hash} (404) — trying next source`);
          continue;
        }
        if (response.status !== 200) {
          LanguageHelper.#recordFailure(source);
          continue;
        }
        const bundle = await LanguageHelper._gzipToJsonHere(response.bytes);
        if (isEmptyBundle(bundle)) {
          Logger.warn(`LanguageHelper: ${source} returned an empty pack for ${code} — rejected`);
          continue;
        }
        await LanguageHelper._persistStaticPackToCache(code, response.bytes, source);
        Logger.info(`LanguageHelper: served ${code} from ${source} (${response.bytes.length} bytes)`);
        return { bundle, source, confirmedHash: apiHash !== null ? hash : null };
      } catch (error) {
        LanguageHelper.#recordFailure(source);
        Logger.warn(`LanguageHelper: ${source} failed for ${code}: ${errorText(error)}`);
      }
    }
    return null;
  }

  /** Downloads the pack once more to describe each source; changes nothing. */
  static async #probe(code: string, hash: string, apiHash: string | null): Promise<void> {
    const upper = code.toUpperCase();
    Logger.info(
      `[I10NSRC] probe begin lang=${upper} hash=${hash} hashSource=${apiHash !== null ? 'manifest' : 'last-known'} platform=device`,
    );
    for (const source of STATIC_SOURCES) {
      if (source === 'origin') {
        Logger.info('[I10NSRC] origin unavailable on this build');
        continue;
      }
      const base = LanguageHelper.#cdnBase();
      if (base.length === 0) {
        Logger.warn(`[I10NSRC] ${source} has no base url configured`);
        continue;
      }
      const url = LanguageHelper.#packUrl(base, code, hash);
      const started = Date.now();
      try {
        const response = await env().fetchStatic(url, STATIC_TIMEOUT_MS);
        const elapsed = Date.now() - started;
        const encoding = response.header('content-encoding');
        Logger.info(
          `[I10NSRC] ${source} status=${response.status} bytes=${response.bytes.length} ms=${elapsed}` +
            ` cacheControl=${response.header('cache-control') ?? '-'} contentEncoding=${encoding ?? '-'} url=${url}`,
        );
        if (response.status === 200 && encoding !== null && encoding.length > 0) {
          Logger.warn(`[I10NSRC] ${source} sets Content-Encoding=${encoding} — the pack will fail to gunzip`);
        }
      } catch (error) {
        Logger.warn(`[I10NSRC] ${source} failed ms=${Date.now() - started}: ${errorText(error)}`);
      }
    }
    Logger.info(
      `[I10NSRC] api route=${SUPPORTED_LANGUAGES_PATH} hash=${apiHash ?? '-'} ` +
        (apiHash !== null
          ? '(authoritative)'
          : '(unreachable — hash then comes from the published index or the last-known value)'),
    );
    Logger.info(`[I10NSRC] probe end lang=${upper}`);
  }

  /** The cached pack of a code; a missing, empty or damaged entry gives none. */
  static async _tryLoadFromLargeObjectCache(code: string, allowWorkerDecode = true): Promise<LanguageBundle | null> {
    try {
      const found = await env().cache.getBytesWithRecord(LanguageHelper._cacheKey(code));
      if (found === null) return null;
      let bundle: LanguageBundle;
      if (found.record.contentEncoding === 'gzip') {
        bundle = allowWorkerDecode
          ? await LanguageHelper._decodeGzipAndJsonOffThread(found.bytes)
          : await LanguageHelper._gzipToJsonHere(found.bytes);
      } else {
        const text = utf8Decode(found.bytes);
        bundle = allowWorkerDecode
          ? await LanguageHelper._decodeJsonOffThread(text)
          : LanguageHelper._jsonDecodeSync(text);
      }
      return isEmptyBundle(bundle) ? null : bundle;
    } catch (error) {
      Logger.exception(error, stackOf(error));
      return null;
    }
  }

  /** The pack shipped with the client, or an empty bundle when none ships for the code. */
  static _loadLanguageJsonFromAssets(code: string): LanguageBundle {
    Logger.info('Loading language from assets ...');
    const bundle = env().packaged(code);
    if (bundle === null) {
      Logger.warn(`No bundled language asset for ${code}, using empty map: not packaged`);
      return {};
    }
    return bundle;
  }

  /**
   * The pointer also sets "current_language_code", so it follows only packs of the preferred
   * language: a pack of a language the user has left must not claim to be the one in use.
   */
  static async #pointAtCache(key: string, code: string): Promise<void> {
    const { prefs } = env();
    if (prefs.preferredLanguage === code) await prefs.setLanguageCachePointer(key, code, Date.now());
  }

  static async _persistToLargeObjectCache(code: string, text: string): Promise<void> {
    const { cache } = env();
    const key = LanguageHelper._cacheKey(code);
    try {
      await cache.putGzipText(key, text, { lang: code, source: 'server' });
      await LanguageHelper.#pointAtCache(key, code);
      Logger.info(`LanguageHelper: persisted ${code} to LargeObjectCache`);
    } catch (error) {
      Logger.exception(error, stackOf(error));
      Logger.warn(`LanguageHelper: failed to persist ${code} to cache: ${errorText(error)}`);
    }
  }

  static async _persistStaticPackToCache(code: string, bytes: Uint8Array, source: StaticPackSource): Promise<void> {
    const { cache } = env();
    const key = LanguageHelper._cacheKey(code);
    try {
      await cache.putBytes(key, bytes, 'application/json', {
        contentEncoding: 'gzip',
        metadata: { lang: code, source },
      });
      await LanguageHelper.#pointAtCache(key, code);
    } catch (error) {
      Logger.warn(`LanguageHelper: cache persist failed for ${code}: ${errorText(error)}`);
    }
  }

  /** Starts the background re-check of the server's pack and returns at once. */
  static backgroundServerSync(code: string, onUpdated: () => void): void {
    void LanguageHelper.#backgroundServerSync(code, onUpdated).catch((error: unknown) => {
      Logger.warn(`LanguageHelper.backgroundServerSync: error for ${code}: ${errorText(error)}`);
    });
  }

  static async #backgroundServerSync(code: string, onUpdated: () => void): Promise<void> {
    const { prefs } = env();
    if (prefs.appInitializing) {
      Logger.info('LanguageHelper.backgroundServerSync: deferred while initializing');
      for (let step = 0; step < INIT_WAIT_STEPS && env().prefs.appInitializing; step++) {
        await sleep(INIT_WAIT_STEP_MS);
      }
      if (env().prefs.appInitializing) {
        Logger.warn('LanguageHelper.backgroundServerSync: skipped; initialization still active');
        return;
      }
    }
    const hash = await LanguageHelper._fetchManifestHash(code);
    if (hash === null || hash === env().prefs.getLanguageCacheHash(code)) return;
    const response = await env().api.timedPost(SERVER_PACK_PATH, { lang: code }, serverPackIntent());
    if (response.statusCode !== 200) return;
    const bundle = await LanguageHelper._decodeJsonOffThread(response.body);
    await LanguageHelper._persistToLargeObjectCache(code, response.body);
    await env().prefs.setLanguageCacheHash(code, hash);
    if (env().prefs.preferredLanguage !== code) {
      Logger.info(`LanguageHelper.backgroundServerSync: ${code} cached; no longer the preferred language`);
      return;
    }
    await env().prefs.setLanguageJson(bundle, code);
    Logger.info(`LanguageHelper.backgroundServerSync: updated ${code} to ${hash}`);
    onUpdated();
  }

  /** Fetches the server's pack for a code; nothing usable keeps the previous bundle. */
  static async refreshLanguageFromServer(code: string): Promise<LanguageBundle | null> {
    Logger.info('Refreshing language file from server');
    let bundle: LanguageBundle;
    try {
      const response = await env().api.timedPost(SERVER_PACK_PATH, { lang: code }, serverPackIntent());
      if (response.statusCode === 200) {
        bundle = await LanguageHelper._decodeJsonOffThread(response.body);
        Logger.info('Decoded language file from server');
        await LanguageHelper._persistToLargeObjectCache(code, response.body);
        try {
          const hash = await LanguageHelper._fetchManifestHash(code);
          if (hash !== null) await env().prefs.setLanguageCacheHash(code, hash);
        } catch (error) {
          Logger.warn(`LanguageHelper: manifest hash update failed after refresh: ${errorText(error)}`);
        }
      } else {
        Logger.warn(`Failed to refresh language JSON from server with status: ${response.statusCode}`);
        bundle = LanguageHelper._loadLanguageJsonFromAssets(code);
      }
    } catch (error) {
      Logger.exception(error, stackOf(error));
      Logger.error('Exception while refreshing language from server');
      bundle = LanguageHelper._loadLanguageJsonFromAssets(code);
    }
    if (isEmptyBundle(bundle)) {
      Logger.warn(`LanguageHelper: no strings obtained for ${code}; keeping previous language state for recovery`);
      return null;
    }
    await env().prefs.setLanguageJson(bundle, code);
    Logger.info('Refreshing language in preferences');
    return bundle;
  }

  /** Decoding needs no long-lived worker on the web: each decode takes a short-lived one. */
  static initWorker(): Promise<void> {
    return Promise.resolve();
  }

  static noteResumed(): void {
    if (env().prefs.forceMainThreadOperations) return;
    void LanguageHelper.initWorker();
  }

  /** There is no worker handle to release. */
  static noteRealBackground(): void {}

  static async _gzipToJsonHere(bytes: Uint8Array): Promise<LanguageBundle> {
    Logger.info('starting  _gzipToJsonHere ...');
    const bundle = await gzipToBundle(bytes);
    Logger.info('starting  _gzipToJsonHere ...decoded');
    return bundle;
  }

  static _jsonDecodeSync(text: string): LanguageBundle {
    return jsonToBundle(text);
  }

  static #runner(): LanguageEnvironmentValues['runner'] {
    const { runner, prefs } = env();
    return prefs.forceMainThreadOperations ? null : runner;
  }

  static _decodeGzipAndJsonOffThread(bytes: Uint8Array): Promise<LanguageBundle> {
    return runDecodeTask(LanguageHelper.#runner(), decodeGzipJsonTask, bytes);
  }

  static _decodeJsonOffThread(text: string): Promise<LanguageBundle> {
    return runDecodeTask(LanguageHelper.#runner(), decodeJsonTask, text);
  }
}
