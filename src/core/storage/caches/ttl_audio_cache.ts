/*
 * Serves audio clips by key from LargeObjectCache while they are young enough for the caller's
 * time-to-live, and otherwise fetches them from their source address and stores the result.
 * getOrFetch is the entry for normal use: it shares one running promise per key through a static
 * map, and #fetchOrRead behind it does the read, the fetch, the write and the fallback to an
 * expired clip. getFresh and putBytes reach the same stored entries without the network and
 * without that map. Failures while reading, fetching or storing are logged and end as null or as
 * no write, so callers handle a missing clip, not a rejection.
 */
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { headerValue, SyntheticText, type TransportResponse } from '@core/net/transport_types';
import { bytesToHex, sha256, utf8 } from '@core/base/bytes';
import { SessionURI } from '@core/session/session_uri';
import { LargeObjectCache } from './large_object_cache';

/*
 * Clips of generated speech kept in the large-object cache under keys derived from what defines
 * them, read with a time-to-live the caller chooses. One fetch per key is shared by concurrent
 * callers, and when a fresh fetch gets an error answer an expired clip is served instead.
 */

export interface CachedAudioBytes {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

interface FetchedClip {
  readonly bytes: Uint8Array;
  /**
   * Null when the answer had no content-type header; #fetchOrRead then uses the caller's fallback
   * type.
   */
  readonly contentType: string | null;
}

const FETCH_TIMEOUT_SECONDS = 20;
const DEFAULT_CONTENT_TYPE = 'audio/mpeg';
/**
 * Keeps neighbouring parts apart in the hashed text: without it the parts "ab", "c" and "a", "bc"
 * would both join to "abc" and share one clip.
 */
const UNIT_SEPARATOR = '\u001f';

export const TtlAudioNamespaces = {
  onboardingTts: { namespace: 'onboarding_tts', ttlSeconds: 21_600 },
  storyTts: { namespace: 'story_tts', ttlSeconds: 86_400 },
  voiceNavAck: { namespace: 'voice_nav_ack', ttlSeconds: 604_800 },
} as const;

/**
 * Equal texts give equal keys: null, undefined and "" all count as empty, and the number 1 matches
 * the text "1". For objects the order of properties matters, since it shows in their JSON.
 */
function partText(part: unknown): string {
  if (part === null || part === undefined) return '';
  if (typeof part === 'string') return part;
  if (typeof part === 'number' || typeof part === 'boolean' || typeof part === 'bigint') return String(part);
  return JSON.stringify(part) ?? '';
}

function contentTypeOf(record: { contentType: string; metadata: Readonly<Record<string, unknown>> }): string {
  // The type in the metadata wins because both writers here put it there; the record's own type
  // and then the default cover entries where it is absent or empty.
  const fromMeta = record.metadata.contentType;
  if (typeof fromMeta === 'string' && fromMeta !== '') return fromMeta;
  return record.contentType !== '' ? record.contentType : DEFAULT_CONTENT_TYPE;
}

function isExpired(updatedAt: Date, ttlSeconds: number): boolean {
  // An age exactly equal to the limit is still fresh: with 60 seconds, 60000 ms passes and 60001
  // ms does not. A limit of zero or less makes every entry expired, which forces a fetch.
  return ttlSeconds <= 0 || Date.now() - updatedAt.getTime() > ttlSeconds * 1000;
}

/** A client-made answer stands for a time-out or a failure to reach the server, not an error status. */
function isTransportFailure(response: TransportResponse): boolean {
  // Any header marks an answer that came from a server, so a server body that happens to equal one
  // of the synthetic texts is not taken for a transport failure.
  if (Object.keys(response.headers).length > 0) return false;
  const text = response.body;
  return (
    text === SyntheticText.timeout ||
    text === SyntheticText.networkError ||
    text === SyntheticText.networkOffline ||
    text === SyntheticText.unexpectedError ||
    text === SyntheticText.maintenance
  );
}

class ClipFetchFailed extends Error {
  override name = 'ClipFetchFailed';
}

/** The body bytes of an answer; an answer without kept bytes gives its text's bytes. */
function bodyBytesOf(response: TransportResponse): Uint8Array {
  return response.bodyBytes ?? utf8(response.body);
}

/** The clip of an address, null for an error answer; a time-out or unreachable server throws. */
async function fetchClip(url: string): Promise<FetchedClip | null> {
  // An address with a scheme, such as "https:...", goes out as an external request; anything else,
  // such as "/speech/1", goes through the session. Both get the same limit, given as 20 seconds to
  // one and 20000 ms to the other.
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(url);
  const response = hasScheme
    ? await TimedURI.getExternal(url, { timeoutSeconds: FETCH_TIMEOUT_SECONDS })
    : await SessionURI.get(
        url,
        ApiRequestIntent.safeGet({ source: 'helpers.ttl_audio_cache.get', trafficClass: 'routeCriticalRead' }),
        { authFailurePolicy: 'softFail', totalTimeout: FETCH_TIMEOUT_SECONDS * 1000 },
      );
  // Throwing instead of returning null matters to #fetchOrRead: null lets it serve an expired
  // clip, while this error lands in its catch and the caller gets null.
  if (isTransportFailure(response)) throw new ClipFetchFailed(`${response.statusCode} ${response.body}`);
  const bytes = bodyBytesOf(response);
  // An empty body with status 200 counts as an error answer, so silence is never stored over a
  // clip.
  if (response.statusCode === 200 && bytes.length > 0) {
    return { bytes, contentType: headerValue(response.headers, 'content-type') ?? null };
  }
  // The query string is cut off so that its parameters stay out of the log.
  const shown = url.split('?')[0] ?? url;
  Logger.warn(`TtlAudioCache: ${shown} -> ${response.statusCode} (${bytes.length} bytes)`);
  return null;
}

export class TtlAudioCache {
  /**
   * Holds a key only while its run is pending; finished clips are found through LargeObjectCache
   * instead.
   */
  static readonly #inFlight = new Map<string, Promise<CachedAudioBytes | null>>();

  /** "audio_cache:" + namespace + ":" + the SHA-256 of the parts joined with U+001F. */
  static async cacheKeyForParts(namespace: string, parts: readonly unknown[]): Promise<string> {
    const digest = await sha256(utf8(parts.map(partText).join(UNIT_SEPARATOR)));
    return `audio_cache:${namespace}:${bytesToHex(digest)}`;
  }

  /** The cached clip when fresh, else one shared fetch; an error answer serves an expired clip. */
  static getOrFetch(
    key: string,
    fallbackContentType: string,
    ttlSeconds: number,
    sourceUrl: string,
  ): Promise<CachedAudioBytes | null> {
    // A caller that joins a pending run gets that run's result, so its own time-to-live, address
    // and fallback type are not used.
    const pending = TtlAudioCache.#inFlight.get(key);
    if (pending !== undefined) return pending;
    // Removal happens on success and on failure alike. If the entry stayed, later calls would get
    // the settled promise again and the time-to-live would no longer be checked.
    const run = TtlAudioCache.#fetchOrRead(key, fallbackContentType, ttlSeconds, sourceUrl).finally(() => {
      TtlAudioCache.#inFlight.delete(key);
    });
    // No await stands between the lookup and this line, so two callers in the same tick cannot
    // both start a run.
    TtlAudioCache.#inFlight.set(key, run);
    return run;
  }

  static async getFresh(key: string, ttlSeconds: number): Promise<CachedAudioBytes | null> {
    try {
      await LargeObjectCache.init();
      const found = await LargeObjectCache.getBytesWithRecord(key);
      if (found === null || isExpired(found.record.updatedAt, ttlSeconds)) return null;
      return { bytes: found.bytes, contentType: contentTypeOf(found.record) };
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }

  static async putBytes(
    key: string,
    bytes: Uint8Array,
    contentType: string,
    metadata: Readonly<Record<string, unknown>> = {},
  ): Promise<void> {
    if (bytes.length === 0) return;
    try {
      await LargeObjectCache.init();
      // contentType and cachedAtMs come after the spread and so override members of the same name
      // in the caller's metadata.
      await LargeObjectCache.putBytes(key, bytes, contentType, {
        metadata: { ...metadata, contentType, cachedAtMs: Date.now() },
      });
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    }
  }

  static resetForTests(): void {
    TtlAudioCache.#inFlight.clear();
  }

  static async #fetchOrRead(
    key: string,
    fallbackContentType: string,
    ttlSeconds: number,
    sourceUrl: string,
  ): Promise<CachedAudioBytes | null> {
    try {
      await LargeObjectCache.init();
      const found = await LargeObjectCache.getBytesWithRecord(key);
      if (found !== null && !isExpired(found.record.updatedAt, ttlSeconds)) {
        return { bytes: found.bytes, contentType: contentTypeOf(found.record) };
      }
      const clip = await fetchClip(sourceUrl);
      if (clip === null) {
        // The expired entry read before the fetch is still in hand, so it is returned without a
        // second read; its stored time is unchanged, and the next call tries the fetch again.
        return found === null ? null : { bytes: found.bytes, contentType: contentTypeOf(found.record) };
      }
      const contentType = clip.contentType ?? fallbackContentType;
      await LargeObjectCache.putBytes(key, clip.bytes, contentType, {
        metadata: { url: sourceUrl, contentType, cachedAtMs: Date.now() },
      });
      return { bytes: clip.bytes, contentType };
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }
}
