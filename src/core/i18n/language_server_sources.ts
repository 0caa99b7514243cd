/*
 * Finds a language pack over the network by going down a ladder, and falls back on cached,
 * packaged and finally English texts when the steps fail. The hash ties the steps together: it
 * names the file to download and, once stored, tells a later load or background check whether a
 * newer pack exists. Cache writes swallow their errors, so a pack already decoded is still served.
 * Failure times of the static sources are shared by all loads, whatever their language. Loading
 * the module registers the class with `LanguageHelper`, so importing it for that effect alone is
 * enough.
 */
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { isEmptyBundle, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { errorText } from '@core/base/error_text';
import { jsonToBundle, utf8Decode } from './language_decode';
import { LanguageEnvironment, type LanguageEnvironmentValues } from './language_environment';
import { LanguageHelper, type LanguageServing } from './language_sources';
import { decodeJsonOffThread, gzipToJsonHere } from './language_stored_pack';

/*
 * The sources of a language pack that need the network: the supported-languages list, the
 * content-delivery packs and the server's pack, and the background re-check. The start-up serves
 * the bundle without them (cache or packaged pack), so this part loads after it, at the first
 * load that goes past the local sources, and installs itself into `LanguageHelper`.
 */

type StaticPackSource = 'cdn' | 'origin';

/** Tried in this order; "origin" never serves on the web and is skipped everywhere. */
const STATIC_SOURCES: readonly StaticPackSource[] = ['cdn', 'origin'];

/**
 * A failure at 1,000,000 ms blocks the source up to 1,179,999 ms; at 1,180,000 ms it is asked
 * again.
 */
const SOURCE_BLOCK_MS = 180_000;
/**
 * Feeds the log text alone, so it has to change together with `SOURCE_BLOCK_MS`, which does the
 * blocking.
 */
const SOURCE_BLOCK_MINUTES = 3;
const STATIC_TIMEOUT_MS = 5_000;

const SUPPORTED_LANGUAGES_PATH = '/i10n/supportedlanguages';
const SERVER_PACK_PATH = '/i10n';

/*
 * These calls run with the default time-out, and that bounds their wait in the queue too: offline,
 * a parked call would otherwise hold a language change (and its waiting overlay) until the
 * queue's own, longer deadline.
 */
function callDeadlineMs(): number {
  // The time-out is kept in seconds and the queue deadline in milliseconds. It is read anew for
  // each call, so a changed time-out applies to the next request.
  return TimedURI._effectiveTimeoutSeconds() * 1000;
}

/**
 * A plain read, marked as a safe method, so the request layer may treat it as repeatable.
 */
function hashListIntent(): ApiRequestIntent {
  return ApiRequestIntent.safeGet({
    source: 'helpers.language.TimedURI.get',
    trafficClass: 'routeCriticalRead',
    queueDeadline: callDeadlineMs(),
  });
}

/**
 * Sent as a mutation because the pack is asked for with a POST. That marks the call as not to be
 * replayed, unlike the hash list's.
 */
function serverPackIntent(): ApiRequestIntent {
  return ApiRequestIntent.mutation({
    source: 'helpers.language.TimedURI.post',
    trafficClass: 'bootstrapAuth',
    queueDeadline: callDeadlineMs(),
  });
}

/**
 * A pack from a static source, with what the caller must know before it records a hash for it.
 */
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

function env(): LanguageEnvironmentValues {
  return LanguageEnvironment.get();
}

/**
 * Used as a class, without instances: `LanguageHelper` is handed the class itself.
 * `_fetchManifestHash` and `_syncFromServer` let errors through, so their callers must be ready
 * for a rejection; the loading methods turn failed requests into the next source instead.
 */
export class LanguageServerSources {
  /**
   * Keyed by source and not by language: a failed download of one language's pack makes the loads
   * of the others skip that source too. It lives in memory, so a page reload clears it.
   */
  static #sourceFailedAt = new Map<StaticPackSource, number>();

  private constructor() {}

  static resetForTests(): void {
    LanguageServerSources.#sourceFailedAt = new Map();
  }

  /** The source ladder past the local sources: the hash list, the cache by hash, the static packs, the server. */
  static async _loadFromNetwork(
    code: string,
    stored: string | null,
    serving: LanguageServing,
  ): Promise<LanguageBundle> {
    const { prefs } = env();
    let hash: string | null = null;
    try {
      hash = await LanguageServerSources._fetchManifestHash(code);
    } catch (error) {
      // A failed list does not end the load. The hash stays null, the cache check below is passed
      // over, and the static sources look for a hash elsewhere.
      Logger.warn(`LanguageHelper: manifest fetch failed for ${code}: ${errorText(error)}`);
    }

    // Equal hashes prove that the stored pack is current, but not that its cache entry still
    // exists. When the entry has gone, control falls through and the pack is downloaded again
    // under the same hash.
    if (hash !== null && stored !== null && hash === stored) {
      const cached = await LanguageHelper._tryLoadFromLargeObjectCache(code);
      if (cached !== null) {
        const served = await serving.serve(cached, code);
        Logger.info(`LanguageHelper: cache hit for ${code} (hash ${hash})`);
        return served;
      }
    }

    const pack = await LanguageServerSources._loadFromStaticSources(code, hash);
    if (pack !== null) {
      const served = await serving.serve(pack.bundle, code);
      // A hash is recorded only if the list named it. With h0 stored and h2 found in the
      // content-delivery index, h0 stays, so a later check that sees h2 on the list still counts
      // it as new.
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
        // Decoding comes before the cache write: a body that cannot be decoded throws here, and
        // the cache entry from an earlier load survives for the catch block to use.
        result = await decodeJsonOffThread(response.body);
        await LanguageServerSources._persistToLargeObjectCache(code, response.body);
        if (hash === null) {
          // A failing hash list must not cost the pack just received: it is only left unconfirmed.
          try {
            hash = await LanguageServerSources._fetchManifestHash(code);
          } catch (error) {
            Logger.warn(`LanguageHelper: manifest fetch failed for ${code}: ${errorText(error)}`);
          }
        }
        // With no hash from either ask, the stored one is left as it was.
        if (hash !== null) await prefs.setLanguageCacheHash(code, hash);
      } else {
        Logger.warn(`Failed to load language JSON from server with status: ${response.statusCode}`);
        // Here the cached pack is taken whatever its hash, since an older pack of the right
        // language is better than none. The packaged pack comes last and can be empty for a
        // language that is not shipped with the app.
        result =
          (await LanguageHelper._tryLoadFromLargeObjectCache(code)) ?? LanguageHelper._loadLanguageJsonFromAssets(code);
      }
    } catch (error) {
      Logger.exception(error, stackOf(error));
      Logger.error('Exception while loading languages');
      result =
        (await LanguageHelper._tryLoadFromLargeObjectCache(code)) ?? LanguageHelper._loadLanguageJsonFromAssets(code);
    }
    // An empty bundle is not served as the language asked for, which would leave screens without
    // texts; the English one takes its place.
    if (isEmptyBundle(result)) return serving.serveEnglishFallback(code);
    return serving.serve(result, code);
  }

  /** The hash of a code on the supported-languages list; a decoding error propagates. */
  static async _fetchManifestHash(code: string): Promise<string | null> {
    const response = await env().api.timedGet(SUPPORTED_LANGUAGES_PATH, hashListIntent());
    // Null means that no hash is known: a bad status, a document that is not an array, a code not
    // listed, or a listed code without a usable hash. Callers treat these alike.
    if (response.statusCode !== 200) return null;
    let document: unknown;
    try {
      document = JSON.parse(response.body);
    } catch {
      // The parser's own error is dropped on purpose, and the new one carries just the body's
      // length.
      throw new HashListDecodeError(response.body.length);
    }
    if (!Array.isArray(document)) return null;
    // Both sides are put in upper case, so an entry "hi" matches a load of "HI".
    const wanted = code.toUpperCase();
    for (const element of document as unknown[]) {
      if (!isTextMap(element)) continue;
      if (textOfValue(element.code)?.toUpperCase() !== wanted) continue;
      const hash = element.hash;
      // The first matching entry decides. If its hash is missing, empty or not a string, the
      // result is null and later duplicates are not looked at.
      return typeof hash === 'string' && hash.length > 0 ? hash : null;
    }
    return null;
  }

  static #cdnBase(): string {
    // Removes one trailing slash, because the paths added to the base begin with one. An empty
    // base stays empty, which the callers read as "no host configured" and skip.
    const base = env().prefs.cdnBaseUrl;
    return base.endsWith('/') ? base.slice(0, -1) : base;
  }

  /** True while the source's last failure is recent; an older record is dropped. */
  static #isBlocked(source: StaticPackSource): boolean {
    const failedAt = LanguageServerSources.#sourceFailedAt.get(source);
    if (failedAt === undefined) return false;
    if (Date.now() - failedAt < SOURCE_BLOCK_MS) return true;
    // The expired record is removed, so the source starts afresh; a new failure writes a new time.
    LanguageServerSources.#sourceFailedAt.delete(source);
    return false;
  }

  /**
   * Overwrites an earlier time, so the block runs from the latest failure. Skipped attempts do not
   * come here and therefore do not lengthen it.
   */
  static #recordFailure(source: StaticPackSource): void {
    LanguageServerSources.#sourceFailedAt.set(source, Date.now());
  }

  static #packUrl(base: string, code: string, hash: string): string {
    // The hash comes from the server: it is encoded like any outside value in a path.
    return `${base}/i10n/${encodeURIComponent(code.toUpperCase())}.${encodeURIComponent(hash)}.json.gz`;
  }

  /** The hash from the content-delivery index, when the API could not give one. */
  static async _resolveHashWithoutApi(code: string): Promise<string | null> {
    // The index lists its packs under upper-case codes, the same form that `#packUrl` puts in the
    // file name.
    const upper = code.toUpperCase();
    for (const source of STATIC_SOURCES) {
      if (source === 'origin') continue;
      if (LanguageServerSources.#isBlocked(source)) continue;
      const base = LanguageServerSources.#cdnBase();
      if (base.length === 0) continue;
      try {
        const response = await env().fetchStatic(`${base}/i10n/manifest.json`, STATIC_TIMEOUT_MS);
        // A missing or failing index does not block the source: the pack itself may still be there
        // under the last stored hash, and the caller tries that next.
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
    // The order is from most to least current: the listed hash, the published index, then the hash
    // of the last recorded pack. Without any of them no file name can be built, and the result is
    // null.
    const hash =
      apiHash ?? (await LanguageServerSources._resolveHashWithoutApi(code)) ?? env().prefs.getLanguageCacheHash(code);
    if (hash === null || hash.length === 0) return null;
    // The probe is awaited, so with diagnostics on the load waits for an extra download before its
    // own begins.
    if (env().prefs.advancedDiagnostics) await LanguageServerSources.#probe(code, hash, apiHash);

    for (const source of STATIC_SOURCES) {
      if (source === 'origin') continue;
      if (LanguageServerSources.#isBlocked(source)) {
        Logger.info(`LanguageHelper: skipping ${source} (failed within the last ${SOURCE_BLOCK_MINUTES}m)`);
        continue;
      }
      const base = LanguageServerSources.#cdnBase();
      if (base.length === 0) continue;
      try {
        const response = await env().fetchStatic(LanguageServerSources.#packUrl(base, code, hash), STATIC_TIMEOUT_MS);
        // A 404 says that this one pack is not published, while the host itself answers. Blocking
        // it would also keep other languages from it for three minutes.
        if (response.status === 404) {
          Logger.info(`LanguageHelper: ${source} has no pack for ${code}@${hash} (404) — trying next source`);
          continue;
        }
        // Any other status counts against the host and starts the block.
        if (response.status !== 200) {
          LanguageServerSources.#recordFailure(source);
          continue;
        }
        // Damaged or truncated gzip data throws here and reaches the catch block, which blocks the
        // source as a time-out does. A pack that decodes to nothing is passed over without a
        // block.
        const bundle = await gzipToJsonHere(response.bytes);
        if (isEmptyBundle(bundle)) {
          Logger.warn(`LanguageHelper: ${source} returned an empty pack for ${code} — rejected`);
          continue;
        }
        // The bytes are cached as received, still compressed. The method logs a failed write and
        // does not throw, so a full cache neither costs the pack nor blocks the source.
        await LanguageServerSources._persistStaticPackToCache(code, response.bytes, source);
        Logger.info(`LanguageHelper: served ${code} from ${source} (${response.bytes.length} bytes)`);
        // The hash is passed on as confirmed only when the API gave it. One from the index or from
        // the preferences gives null, and the caller then serves the pack without recording its
        // hash.
        return { bundle, source, confirmedHash: apiHash !== null ? hash : null };
      } catch (error) {
        LanguageServerSources.#recordFailure(source);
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
    // The loop neither reads nor writes the failure times, so it describes a source even while
    // loads skip it, and a failure here starts no block.
    for (const source of STATIC_SOURCES) {
      if (source === 'origin') {
        Logger.info('[I10NSRC] origin unavailable on this build');
        continue;
      }
      const base = LanguageServerSources.#cdnBase();
      if (base.length === 0) {
        Logger.warn(`[I10NSRC] ${source} has no base url configured`);
        continue;
      }
      const url = LanguageServerSources.#packUrl(base, code, hash);
      const started = Date.now();
      try {
        const response = await env().fetchStatic(url, STATIC_TIMEOUT_MS);
        const elapsed = Date.now() - started;
        const encoding = response.header('content-encoding');
        Logger.info(
          `[I10NSRC] ${source} status=${response.status} bytes=${response.bytes.length} ms=${elapsed}` +
            ` cacheControl=${response.header('cache-control') ?? '-'} contentEncoding=${encoding ?? '-'} url=${url}`,
        );
        // The file is gzip data that this code unpacks itself. With a Content-Encoding header the
        // browser unpacks the body first, and the later gunzip would meet plain JSON.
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

  /**
   * The pointer also sets "current_language_code", so it follows only packs of the preferred
   * language: a pack of a language the user has left must not claim to be the one in use.
   */
  static async #pointAtCache(key: string, code: string): Promise<void> {
    const { prefs } = env();
    // The comparison is exact. The cached pack stays usable under its key even when the pointer is
    // not moved.
    if (prefs.preferredLanguage === code) await prefs.setLanguageCachePointer(key, code, Date.now());
  }

  static async _persistToLargeObjectCache(code: string, text: string): Promise<void> {
    const { cache } = env();
    const key = LanguageHelper._cacheKey(code);
    // Errors end here, since the callers already hold the decoded pack and a failed write must not
    // send them to their fallback.
    try {
      await cache.putGzipText(key, text, { lang: code, source: 'server' });
      await LanguageServerSources.#pointAtCache(key, code);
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
      // The content encoding in the record tells a reader of the cache that the bytes are
      // compressed, although the media type says JSON.
      await cache.putBytes(key, bytes, 'application/json', {
        contentEncoding: 'gzip',
        metadata: { lang: code, source },
      });
      await LanguageServerSources.#pointAtCache(key, code);
    } catch (error) {
      Logger.warn(`LanguageHelper: cache persist failed for ${code}: ${errorText(error)}`);
    }
  }

  /** The background re-check once the start-up is over: the hash list, then the server's pack when it is newer. */
  static async _syncFromServer(code: string, onUpdated: () => void): Promise<void> {
    const hash = await LanguageServerSources._fetchManifestHash(code);
    // Without a listed hash there is nothing to compare, and an equal one means the pack is
    // current. In both cases the larger POST is saved and `onUpdated` is not called.
    if (hash === null || hash === env().prefs.getLanguageCacheHash(code)) return;
    const response = await env().api.timedPost(SERVER_PACK_PATH, { lang: code }, serverPackIntent());
    if (response.statusCode !== 200) return;
    // Decoding comes before the writes: if it throws, the stored hash still names the old pack and
    // the next check asks again.
    const bundle = await decodeJsonOffThread(response.body);
    await LanguageServerSources._persistToLargeObjectCache(code, response.body);
    await env().prefs.setLanguageCacheHash(code, hash);
    // The user may have changed language during the awaits above, so the preference is read again
    // here. The pack is kept for a later switch, but the texts in use and the callback are left
    // alone.
    if (env().prefs.preferredLanguage !== code) {
      Logger.info(`LanguageHelper.backgroundServerSync: ${code} cached; no longer the preferred language`);
      return;
    }
    await env().prefs.setLanguageJson(bundle, code);
    Logger.info(`LanguageHelper.backgroundServerSync: updated ${code} to ${hash}`);
    onUpdated();
  }

  /** The server's pack for a code (stored in the cache with its hash), else the packaged one. */
  static async fetchRefreshedBundle(code: string): Promise<LanguageBundle> {
    Logger.info('Refreshing language file from server');
    let bundle: LanguageBundle;
    try {
      const response = await env().api.timedPost(SERVER_PACK_PATH, { lang: code }, serverPackIntent());
      if (response.statusCode === 200) {
        bundle = await decodeJsonOffThread(response.body);
        Logger.info('Decoded language file from server');
        await LanguageServerSources._persistToLargeObjectCache(code, response.body);
        // The inner try keeps a failing hash list away from the outer catch, which would replace
        // the fresh server pack with the packaged one.
        try {
          const hash = await LanguageServerSources._fetchManifestHash(code);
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
    // The bundle can be empty when the language has no packaged pack. It is not yet the one in
    // use: the caller checks it and stores it.
    return bundle;
  }
}

LanguageHelper._installServerSources(LanguageServerSources);
