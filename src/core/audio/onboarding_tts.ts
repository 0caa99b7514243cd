import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { SessionResponse } from '@core/session/session_http_common';
import { SessionURI } from '@core/session/session_uri';
import { TtlAudioCache, TtlAudioNamespaces, type CachedAudioBytes } from '@core/storage/caches/ttl_audio_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { SpeechQuotaExceeded } from './speech_quota';
import type { TtsVoice } from './tts_voice';

/*
 * Spoken audio of a text from the server's speech service: a request, possibly a job to wait
 * for, then the audio file, kept six hours in the TTL audio cache per voice and text. One speech
 * request runs at a time across the app, a user's own before any queued warm-up; callers of the
 * same text and voice share it (a warm-up the user then asks for moves up as the user's), and the
 * audio address the server gave is remembered for the process. Every failure but an exhausted
 * quota ends in "no audio"; the quota is the caller's to explain.
 */

export interface SpokenAudio {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface FetchAudioOptions {
  readonly speaker?: TtsVoice | null;
  readonly useVoiceNavQuota?: boolean;
  /** Asked ahead of use: the request yields to what the user is waiting for. */
  readonly warmup?: boolean;
}

const TAG = 'OnboardingTts: ';
const SAY_PATH = '/audio/say';
const TTL_SECONDS = TtlAudioNamespaces.onboardingTts.ttlSeconds;
const NAMESPACE = TtlAudioNamespaces.onboardingTts.namespace;
const DEFAULT_CONTENT_TYPE = 'audio/mpeg';
const POLLS = 6;
const POLL_GAP_MS = 400;
const POLL_WAIT_MS = 20_000;
const DEFAULT_INSTRUCTIONS =
  'Read the entire input exactly once, at a natural, friendly pace. Do not omit or summarize.';
const VOICE_GENDER_KEY = 'assistant_voice_gender';

export interface OnboardingTtsDeps {
  post(path: string, body: JsonMap, warmup?: boolean): Promise<SessionResponse>;
  get(path: string): Promise<SessionResponse>;
  sleep(ms: number): Promise<void>;
  voiceGender(): Promise<string>;
  cacheKey(parts: readonly unknown[]): Promise<string>;
  getFresh(key: string, ttlSeconds: number): Promise<CachedAudioBytes | null>;
  getOrFetch(key: string, contentType: string, ttlSeconds: number, url: string): Promise<CachedAudioBytes | null>;
}

const defaultDeps: OnboardingTtsDeps = {
  post: (path, body, warmup) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: 'onboarding_tts.post',
        trafficClass: warmup === true ? ApiTrafficClass.backgroundWarmup : ApiTrafficClass.interactiveMutation,
      }),
    ),
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({
        source: 'onboarding_tts.resultLongPoll',
        trafficClass: ApiTrafficClass.longPoll,
        queueDeadline: 30_000,
        coalesce: true,
      }),
    ),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  voiceGender: async () => {
    const stored = (await Preferences.readString(VOICE_GENDER_KEY))?.trim() ?? '';
    return stored === '' ? 'female' : stored;
  },
  cacheKey: (parts) => TtlAudioCache.cacheKeyForParts(NAMESPACE, parts),
  getFresh: (key, ttl) => TtlAudioCache.getFresh(key, ttl),
  getOrFetch: (key, type, ttl, url) => TtlAudioCache.getOrFetch(key, type, ttl, url),
};

function bodyOf(response: SessionResponse): JsonMap {
  try {
    return stringDynamicMapOf(JSON.parse(response.body));
  } catch {
    return {};
  }
}

function filledText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A path of our own API: one leading "/", not "//host" (which would leave the origin). */
function isOwnPath(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\');
}

/**
 * An audio address the client may download: an absolute web address, or a path of the API.
 * A "//host" value would carry the session's credentials to another host.
 */
export function acceptedAudioUrl(value: unknown): string | null {
  const text = filledText(value)?.trim() ?? '';
  if (text === '') return null;
  if (isOwnPath(text)) return text;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The poll address of a job: the server's "result_api" when it is a path of ours, else "/result/" + id. */
export function resultPollPath(resultApi: unknown, jobId: string): string {
  const given = filledText(resultApi)?.trim() ?? '';
  const path = given !== '' && isOwnPath(given) ? given : `/result/${encodeURIComponent(jobId)}`;
  return `${path}${path.includes('?') ? '&' : '?'}wait=${POLL_WAIT_MS}`;
}

/** The quota's reset time: an integer read from the text of the value. */
function resetsAtOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The request key: voice identity, NUL, the quota flag, NUL, the trimmed text. */
export function speechRequestKey(identity: string, useVoiceNavQuota: boolean, text: string): string {
  return `${identity}\u0000${useVoiceNavQuota ? 'true' : 'false'}\u0000${text}`;
}

/** The body of a speech request, in the order the server reads it. */
export function speechRequestBody(
  text: string,
  voice: TtsVoice | null,
  voiceGender: string,
  useVoiceNavQuota: boolean,
): JsonMap {
  const body: JsonMap = { text };
  if (voice === null) {
    body['voiceGender'] = voiceGender;
    body['instructions'] = DEFAULT_INSTRUCTIONS;
    body['post_profile'] = 'none';
  } else {
    Object.assign(body, voice.requestFields);
  }
  if (useVoiceNavQuota) body['quotaScope'] = 'voice_nav';
  return body;
}

const toSpoken = (audio: CachedAudioBytes): SpokenAudio => ({ bytes: audio.bytes, mimeType: audio.contentType });

/** One speech request waiting for its turn; a warm-up yields to every request of the user's. */
interface SpeechJob {
  warmup: boolean;
  started: boolean;
  readonly start: () => void;
}

export class OnboardingTts {
  static #urlCache = new Map<string, string>();
  static #inflight = new Map<string, { readonly run: Promise<string | null>; readonly job: SpeechJob }>();
  static #waiting: SpeechJob[] = [];
  static #busy = false;
  static _deps: OnboardingTtsDeps = defaultDeps;

  static resetForTests(deps: Partial<OnboardingTtsDeps> = {}): void {
    OnboardingTts.#urlCache = new Map();
    OnboardingTts.#inflight = new Map();
    OnboardingTts.#waiting = [];
    OnboardingTts.#busy = false;
    OnboardingTts._deps = { ...defaultDeps, ...deps };
  }

  static async #identity(voice: TtsVoice | null): Promise<string> {
    return voice === null ? OnboardingTts._deps.voiceGender() : voice.identity;
  }

  /** The audio cache key of the trimmed text in the default voice. */
  static async cacheKeyForText(text: string): Promise<string> {
    return OnboardingTts._deps.cacheKey([await OnboardingTts.#identity(null), text.trim()]);
  }

  /** Whether the text's audio in the default voice is cached and younger than six hours. */
  static async isReady(text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    const key = await OnboardingTts.cacheKeyForText(text);
    return (await OnboardingTts._deps.getFresh(key, TTL_SECONDS)) !== null;
  }

  /** Starts fetching the text's audio ahead of use, as background traffic; failures are only logged. */
  static prefetch(text: string, options: { speaker?: TtsVoice | null } = {}): void {
    OnboardingTts.fetchAudio(text, { speaker: options.speaker ?? null, warmup: true }).catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    });
  }

  /** Audio of the text, or null when none could be made; fails with `SpeechQuotaExceeded`. */
  static async fetchAudio(text: string, options: FetchAudioOptions = {}): Promise<SpokenAudio | null> {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const deps = OnboardingTts._deps;
    const voice = options.speaker ?? null;
    const quota = options.useVoiceNavQuota === true;
    try {
      const identity = await OnboardingTts.#identity(voice);
      const key = await deps.cacheKey([identity, trimmed]);
      const fresh = await deps.getFresh(key, TTL_SECONDS);
      if (fresh !== null) return toSpoken(fresh);
      const requestKey = speechRequestKey(identity, quota, trimmed);
      const warmup = options.warmup === true;
      const url = await OnboardingTts.#resolveUrl(requestKey, warmup, (asWarmup) =>
        OnboardingTts.#say(trimmed, voice, quota, asWarmup),
      );
      if (url === null) return null;
      const audio = await deps.getOrFetch(key, DEFAULT_CONTENT_TYPE, TTL_SECONDS, url);
      // A temporary address that no longer serves is asked for anew next time.
      if (audio === null) OnboardingTts.#urlCache.delete(requestKey);
      return audio === null ? null : toSpoken(audio);
    } catch (error) {
      if (error instanceof SpeechQuotaExceeded) throw error;
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }

  static #resolveUrl(
    requestKey: string,
    warmup: boolean,
    say: (warmup: boolean) => Promise<string | null>,
  ): Promise<string | null> {
    const known = OnboardingTts.#urlCache.get(requestKey);
    if (known !== undefined) return Promise.resolve(known);
    const pending = OnboardingTts.#inflight.get(requestKey);
    if (pending !== undefined) {
      if (!warmup) OnboardingTts.#promote(pending.job);
      return pending.run;
    }
    const { run, job } = OnboardingTts.#inTurn(warmup, async (asWarmup) => {
      const url = await say(asWarmup);
      if (url !== null) OnboardingTts.#urlCache.set(requestKey, url);
      return url;
    });
    OnboardingTts.#inflight.set(requestKey, { run, job });
    const clear = () => {
      if (OnboardingTts.#inflight.get(requestKey)?.run === run) OnboardingTts.#inflight.delete(requestKey);
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * Runs the work when no other speech request runs and none of the user's waits before it; a
   * warm-up waits also for every warm-up queued before it.
   */
  static #inTurn<T>(warmup: boolean, work: (warmup: boolean) => Promise<T>): { run: Promise<T>; job: SpeechJob } {
    let job!: SpeechJob;
    const run = new Promise<T>((resolve, reject) => {
      job = {
        warmup,
        started: false,
        start: () => {
          job.started = true;
          work(job.warmup)
            .then(resolve, reject)
            .finally(() => {
              OnboardingTts.#busy = false;
              OnboardingTts.#next();
            });
        },
      };
    });
    OnboardingTts.#enqueue(job);
    OnboardingTts.#next();
    return { run, job };
  }

  static #enqueue(job: SpeechJob): void {
    const waiting = OnboardingTts.#waiting;
    const firstWarmup = job.warmup ? -1 : waiting.findIndex((queued) => queued.warmup);
    if (firstWarmup < 0) waiting.push(job);
    else waiting.splice(firstWarmup, 0, job);
  }

  /** A warm-up the user asks for before it started moves up among the user's requests. */
  static #promote(job: SpeechJob): void {
    if (!job.warmup || job.started) return;
    const waiting = OnboardingTts.#waiting;
    const index = waiting.indexOf(job);
    if (index >= 0) waiting.splice(index, 1);
    job.warmup = false;
    OnboardingTts.#enqueue(job);
  }

  static #next(): void {
    if (OnboardingTts.#busy) return;
    const job = OnboardingTts.#waiting.shift();
    if (job === undefined) return;
    OnboardingTts.#busy = true;
    job.start();
  }

  static async #say(text: string, voice: TtsVoice | null, quota: boolean, warmup: boolean): Promise<string | null> {
    const deps = OnboardingTts._deps;
    const body = speechRequestBody(text, voice, voice === null ? await deps.voiceGender() : '', quota);
    const answer = await deps.post(SAY_PATH, body, warmup);
    if (answer.statusCode === 200) {
      const json = bodyOf(answer);
      const quotaInfo = json['quota'];
      if (typeof quotaInfo === 'object' && quotaInfo !== null && !Array.isArray(quotaInfo)) {
        const info = stringDynamicMapOf(quotaInfo);
        if (info['degraded'] === true) throw new SpeechQuotaExceeded(resetsAtOf(info['resetsAt']));
      }
      return OnboardingTts.#audioUrlIn(stringDynamicMapOf(json['audio']));
    }
    if (answer.statusCode === 202) return OnboardingTts.#pollJob(bodyOf(answer));
    Logger.warn(`${TAG}say -> ${answer.statusCode}`);
    return null;
  }

  static #audioUrlIn(audio: JsonMap): string | null {
    const raw = filledText(audio['audio_url']);
    if (raw === null) return null;
    const url = acceptedAudioUrl(raw);
    if (url === null) Logger.warn(`${TAG}audio address refused (${raw.length} chars)`);
    return url;
  }

  static async #pollJob(accepted: JsonMap): Promise<string | null> {
    const deps = OnboardingTts._deps;
    const job = filledText(accepted['job_id']);
    if (job === null) return null;
    const path = resultPollPath(accepted['result_api'], job);
    for (let poll = 1; poll <= POLLS; poll += 1) {
      const result = await deps.get(path);
      if (result.statusCode === 200) {
        const body = bodyOf(result);
        const status = body['status'];
        if (status === 'failed') return null;
        if (status === 'completed') {
          return OnboardingTts.#audioUrlIn(stringDynamicMapOf(stringDynamicMapOf(body['payload'])['audio']));
        }
      } else if (result.statusCode === 401 || result.statusCode === 403 || result.statusCode === 429) {
        Logger.warn(`${TAG}stopping job ${job} after ${result.statusCode}`);
        return null;
      }
      if (poll < POLLS) await deps.sleep(POLL_GAP_MS);
    }
    Logger.warn(`${TAG}job ${job} timed out`);
    return null;
  }
}
