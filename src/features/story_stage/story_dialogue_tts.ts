import type { JsonMap } from '@core/base/json_coercion';
import { acceptedAudioUrl, resultPollPath } from '@core/audio/onboarding_tts';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { headerValue } from '@core/net/transport_types';
import type { SessionResponse } from '@core/session/session_http_common';
import { SessionURI } from '@core/session/session_uri';
import { TtlAudioCache, TtlAudioNamespaces, type CachedAudioBytes } from '@core/storage/caches/ttl_audio_cache';
import { decodeBodyText } from './story_service';
import { storySpeechUrls } from './story_stage_exports_wipe';

/*
 * Speech of one story line: a character's dialogue, the narration or the question (the speaker
 * "narrator"), rendered by the server as a job that is long-polled, then downloaded through the TTL
 * audio cache. Renderings run one at a time in the order asked for; callers of the same line share
 * one. Nothing is played here and nothing fails: every failure is no audio.
 */

const POLLS = 12;
const POLL_PAUSE_MS = 200;
const DEFAULT_CONTENT_TYPE = 'audio/mpeg';
const NAMESPACE = TtlAudioNamespaces.storyTts.namespace;
const TTL_SECONDS = TtlAudioNamespaces.storyTts.ttlSeconds;

export interface StoryTtsOptions {
  readonly mood?: string | null;
  readonly tts?: JsonMap | null;
  /**
   * For a caller that may stop waiting, as the dialogue does for a line tapped past: its abort ends
   * its wait with no audio. A rendering whose callers with a signal have all let go is given up (see
   * SpeechLookup); a caller without one, a warm-up, then has the line rendered again behind the queue.
   */
  readonly signal?: AbortSignal;
}

/** The request derived from a line's inputs. */
export interface StoryTtsRequest {
  readonly voice: string;
  readonly provider: string | null;
  readonly instructions: string;
  readonly postProfile: string;
  readonly cacheKey: string;
}

export interface StoryDialogueTtsDeps {
  post(path: string, body: JsonMap): Promise<SessionResponse>;
  get(path: string): Promise<SessionResponse>;
  sleep(ms: number): Promise<void>;
  cacheKey(parts: readonly unknown[]): Promise<string>;
  getOrFetch(key: string, contentType: string, ttlSeconds: number, url: string): Promise<CachedAudioBytes | null>;
}

const defaultDeps: StoryDialogueTtsDeps = {
  post: (path, body) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: 'story_stage.story_dialogue_tts.post',
        trafficClass: ApiTrafficClass.interactiveMutation,
      }),
    ),
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({
        source: 'story_stage.story_dialogue_tts.resultLongPoll',
        trafficClass: ApiTrafficClass.longPoll,
        queueDeadline: 30_000,
        coalesce: true,
      }),
    ),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  cacheKey: (parts) => TtlAudioCache.cacheKeyForParts(NAMESPACE, parts),
  getOrFetch: (key, type, ttl, url) => TtlAudioCache.getOrFetch(key, type, ttl, url),
};

const textOf = (map: JsonMap | null | undefined, key: string): string | null => {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
};

const nonEmpty = (value: string | null): string | null => (value === null || value === '' ? null : value);

function mapOf(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The request of a line; with an explicit voice the speaker and mood do not take part in the key. */
export function storyTtsRequestFor(line: string, speakerId: string, options: StoryTtsOptions = {}): StoryTtsRequest {
  const tts = options.tts ?? null;
  const voice = textOf(tts, 'voice') ?? '';
  const provider = textOf(tts, 'provider');
  const instructions = textOf(tts, 'instructions') ?? '';
  const postProfile = textOf(tts, 'post_profile') ?? textOf(tts, 'post') ?? 'none';
  const parts =
    voice !== ''
      ? [provider ?? '', voice, postProfile, instructions, line]
      : [provider ?? '', speakerId, options.mood?.trim() ?? '', line];
  return { voice, provider, instructions, postProfile, cacheKey: parts.join('|') };
}

const whenAborted = (signal: AbortSignal): Promise<null> =>
  signal.aborted
    ? Promise.resolve(null)
    : new Promise((resolve) => signal.addEventListener('abort', () => resolve(null), { once: true }));

/**
 * One rendering asked for, shared by the callers of its line. Once every caller that came with a
 * signal has let go, it is given up: still queued, it is skipped; under way, it polls no more and
 * the queue goes on to the next line at once (its request out stays out, its answer unread). Its
 * callers then get no audio, and the line asked for again makes a new lookup.
 */
class SpeechLookup {
  readonly #giveUp = new AbortController();
  #holders = 0;
  /** The rendering's address, or null; null at once when it is given up. */
  readonly answer: Promise<string | null>;

  constructor(render: (givenUp: AbortSignal) => Promise<string | null>) {
    const givenUp = this.#giveUp.signal;
    this.answer = Promise.race([render(givenUp), whenAborted(givenUp)]);
  }

  get givenUp(): boolean {
    return this.#giveUp.signal.aborted;
  }

  join(signal: AbortSignal | undefined): Promise<string | null> {
    if (signal === undefined) return this.answer;
    if (signal.aborted) return Promise.resolve(null);
    this.#holders++;
    const letGo = whenAborted(signal).then(() => {
      if (--this.#holders === 0) this.#giveUp.abort();
      return null;
    });
    return Promise.race([this.answer, letGo]);
  }
}

function bodyOf(response: SessionResponse): JsonMap {
  try {
    const text =
      response.bodyBytes === undefined
        ? response.body
        : decodeBodyText(response.bodyBytes, headerValue(response.headers, 'content-type') ?? null);
    return mapOf(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

export class StoryDialogueTts {
  static _deps: StoryDialogueTtsDeps = defaultDeps;
  static #inflight = new Map<string, SpeechLookup>();
  static #requestTail: Promise<unknown> = Promise.resolve();

  static resetForTests(deps: Partial<StoryDialogueTtsDeps> = {}): void {
    storySpeechUrls.clear();
    StoryDialogueTts.#inflight = new Map();
    StoryDialogueTts.#requestTail = Promise.resolve();
    StoryDialogueTts._deps = { ...defaultDeps, ...deps };
  }

  /** The line's audio bytes, or null (no audio: the caller shows the line unspoken). */
  static async fetchAudio(
    line: string,
    speakerId: string,
    options: StoryTtsOptions = {},
  ): Promise<CachedAudioBytes | null> {
    try {
      const request = storyTtsRequestFor(line, speakerId, options);
      const url = await StoryDialogueTts.fetchAudioUrl(line, speakerId, options);
      if (url === null || url === '' || options.signal?.aborted === true) return null;
      const key = await StoryDialogueTts._deps.cacheKey([request.cacheKey]);
      return await StoryDialogueTts._deps.getOrFetch(key, DEFAULT_CONTENT_TYPE, TTL_SECONDS, url);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }

  /** Warms the cache ahead of playback; nothing waits for it. */
  static prefetch(line: string, speakerId: string, options: StoryTtsOptions = {}): void {
    void StoryDialogueTts.fetchAudio(line, speakerId, options);
  }

  /** The audio address of the line; null when none could be had. Never fails. */
  static fetchAudioUrl(line: string, speakerId: string, options: StoryTtsOptions = {}): Promise<string | null> {
    const request = storyTtsRequestFor(line, speakerId, options);
    const known = storySpeechUrls.get(request.cacheKey);
    if (known !== undefined) return Promise.resolve(known);
    const tts = options.tts ?? null;
    const given = nonEmpty(textOf(mapOf(tts?.['audio']), 'audio_url'));
    if (given !== null) {
      const accepted = acceptedAudioUrl(given);
      if (accepted === null) {
        Logger.warn('StoryDialogueTts: pre-rendered audio address refused');
        return Promise.resolve(null);
      }
      storySpeechUrls.set(request.cacheKey, accepted);
      return Promise.resolve(accepted);
    }
    const pending = StoryDialogueTts.#inflight.get(request.cacheKey);
    if (pending !== undefined && !pending.givenUp) return StoryDialogueTts.#join(pending, line, speakerId, options);
    const lookup = new SpeechLookup((givenUp) =>
      StoryDialogueTts.#serialized(() => StoryDialogueTts.#fetch(request, line, speakerId, options, givenUp), givenUp),
    );
    StoryDialogueTts.#inflight.set(request.cacheKey, lookup);
    const forget = () => {
      if (StoryDialogueTts.#inflight.get(request.cacheKey) === lookup)
        StoryDialogueTts.#inflight.delete(request.cacheKey);
    };
    void lookup.answer.then(forget, forget);
    return StoryDialogueTts.#join(lookup, line, speakerId, options);
  }

  /**
   * A caller's share of a lookup. A warm-up (no signal) of a rendering that the dialogue gave up
   * asks for the line again: the given-up rendering no longer holds the queue, but the warm-up
   * still gets its audio.
   */
  static #join(
    lookup: SpeechLookup,
    line: string,
    speakerId: string,
    options: StoryTtsOptions,
  ): Promise<string | null> {
    const shared = lookup.join(options.signal);
    if (options.signal !== undefined) return shared;
    return shared.then((url) =>
      url === null && lookup.givenUp ? StoryDialogueTts.fetchAudioUrl(line, speakerId, options) : url,
    );
  }

  /**
   * Runs the renderings one after another in the order queued; a failure stays with its own caller.
   * One given up is skipped when its turn comes, or lets the next begin as soon as it is given up.
   */
  static #serialized(action: () => Promise<string | null>, givenUp: AbortSignal): Promise<string | null> {
    const run = StoryDialogueTts.#requestTail
      .catch(() => undefined)
      .then(() => (givenUp.aborted ? null : Promise.race([action(), whenAborted(givenUp)])));
    StoryDialogueTts.#requestTail = run.catch(() => undefined);
    return run;
  }

  static #remember(key: string, value: unknown): string | null {
    const url = acceptedAudioUrl(value);
    if (url === null) return null;
    storySpeechUrls.set(key, url);
    return url;
  }

  static async #fetch(
    request: StoryTtsRequest,
    line: string,
    speakerId: string,
    options: StoryTtsOptions,
    givenUp: AbortSignal,
  ): Promise<string | null> {
    const deps = StoryDialogueTts._deps;
    try {
      const tts = options.tts ?? null;
      let jobId = nonEmpty(textOf(tts, 'job_id'));
      let resultApi = nonEmpty(textOf(tts, 'result_api'));
      if (jobId === null) {
        const body: JsonMap = { text: line, speaker: speakerId };
        const mood = options.mood ?? null;
        if (mood !== null && mood.trim() !== '') body['mood'] = mood;
        if (request.provider !== null && request.provider !== '') body['provider'] = request.provider;
        if (request.voice !== '') {
          body['voice'] = request.voice;
          if (request.instructions !== '') body['instructions'] = request.instructions;
          body['post_profile'] = request.postProfile;
        }
        const response = await deps.post('/audio/say', body);
        if (response.statusCode === 200) {
          const given = nonEmpty(textOf(mapOf(bodyOf(response)['audio']), 'audio_url'));
          return given === null ? null : StoryDialogueTts.#remember(request.cacheKey, given);
        }
        if (response.statusCode !== 202) {
          Logger.warn(`StoryDialogueTts: say -> ${response.statusCode}`);
          return null;
        }
        const answer = bodyOf(response);
        jobId = nonEmpty(textOf(answer, 'job_id'));
        if (jobId === null) return null;
        resultApi = nonEmpty(textOf(answer, 'result_api'));
      }
      const path = resultPollPath(resultApi, jobId);
      for (let attempt = 0; attempt < POLLS; attempt++) {
        if (givenUp.aborted) return null;
        const response = await deps.get(path);
        const status = response.statusCode;
        if (status === 200) {
          const answer = bodyOf(response);
          const state = answer['status'];
          if (state === 'failed') return null;
          if (state === 'completed') {
            const url = nonEmpty(textOf(mapOf(mapOf(answer['payload'])?.['audio']), 'audio_url'));
            return url === null ? null : StoryDialogueTts.#remember(request.cacheKey, url);
          }
        } else if (status === 401 || status === 403 || status === 429) {
          Logger.warn(`StoryDialogueTts: stopping job ${jobId} after ${status}`);
          return null;
        }
        await deps.sleep(POLL_PAUSE_MS);
      }
      Logger.warn(`StoryDialogueTts: job ${jobId} timed out`);
      return null;
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }
}
