import { jsonObjectOfText, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { fetchStaticFile } from '@core/net/static_fetch';
import { ApiRequestIntent } from '@core/net/request_policy';
import type { SessionResponse } from '@core/session/session_http_common';
import { SessionURI } from '@core/session/session_uri';
import { SpeechQuotaExceeded } from './speech_quota';

/*
 * Spoken audio of a text from the server's speech service: a request, possibly a job to wait
 * for, then the audio file, kept in memory for six hours per voice and text. Every failure but
 * an exhausted quota ends in "no audio"; the quota is the caller's to explain.
 */

export interface SpokenAudio {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** A voice: the request fields that choose it. */
export interface TtsSpeaker {
  readonly id: string;
  readonly requestFields: Readonly<Record<string, string>>;
}

const DEFAULT_VOICE: Readonly<Record<string, string>> = {
  voiceGender: 'female',
  instructions: 'Speak clearly and warmly, at a calm pace.',
  post_profile: 'default',
};

const SAY_PATH = '/audio/say';
const CACHE_MS = 6 * 60 * 60 * 1000;
const POLLS = 6;
const POLL_GAP_MS = 400;
const POLL_WAIT_MS = 20_000;

export interface OnboardingTtsDeps {
  post(path: string, body: JsonMap): Promise<SessionResponse>;
  get(path: string): Promise<SessionResponse>;
  download(url: string): Promise<{ status: number; bytes: Uint8Array; contentType: string | null }>;
  sleep(ms: number): Promise<void>;
  now(): number;
  origin(): string;
}

const defaultDeps: OnboardingTtsDeps = {
  post: (path, body) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({ source: 'onboarding_tts.say', trafficClass: 'interactiveMutation' }),
    ),
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({ source: 'onboarding_tts.result', trafficClass: 'interactiveRead' }),
    ),
  download: async (url) => {
    const answer = await fetchStaticFile(url, { timeoutMs: 30_000 });
    return { status: answer.status, bytes: answer.bytes, contentType: answer.header('content-type') };
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  origin: () => (typeof location === 'undefined' ? 'http://localhost' : location.origin),
};

function bodyOf(response: SessionResponse): JsonMap {
  return jsonObjectOfText(response.body) ?? {};
}

function textMember(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The audio address of a finished answer: "audio"."audio_url", or "audio_url" itself. */
function audioUrlOf(body: JsonMap): string | null {
  return textMember(stringDynamicMapOf(body['audio']), 'audio_url') ?? textMember(body, 'audio_url');
}

function quotaResetOf(quota: JsonMap): number | null {
  const value = quota['resetsAt'];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export class OnboardingTts {
  static #cache = new Map<string, { audio: SpokenAudio; at: number }>();
  static _deps: OnboardingTtsDeps = defaultDeps;

  static resetForTests(deps: Partial<OnboardingTtsDeps> = {}): void {
    OnboardingTts.#cache = new Map();
    OnboardingTts._deps = { ...defaultDeps, ...deps };
  }

  /** Audio of the text, or null when none could be made; fails with `SpeechQuotaExceeded`. */
  static async fetchAudio(
    text: string,
    options: { speaker?: TtsSpeaker | null; useVoiceNavQuota?: boolean } = {},
  ): Promise<SpokenAudio | null> {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const deps = OnboardingTts._deps;
    const voice = options.speaker?.requestFields ?? DEFAULT_VOICE;
    const key = `${options.speaker?.id ?? 'default'}\u0000${trimmed}`;
    const cached = OnboardingTts.#cache.get(key);
    if (cached !== undefined && deps.now() - cached.at < CACHE_MS) return cached.audio;
    OnboardingTts.#cache.delete(key);
    try {
      const request: JsonMap = { text: trimmed, ...voice };
      if (options.useVoiceNavQuota === true) request['quotaScope'] = 'voice_nav';
      const answer = await deps.post(SAY_PATH, request);
      const url = await OnboardingTts.#audioUrl(answer);
      if (url === null) return null;
      const audio = await OnboardingTts.#download(url);
      if (audio !== null) OnboardingTts.#cache.set(key, { audio, at: deps.now() });
      return audio;
    } catch (error) {
      if (error instanceof SpeechQuotaExceeded) throw error;
      Logger.warn(`[TTS] speech failed: ${error instanceof Error ? error.message : 'unknown'}`);
      return null;
    }
  }

  static async #audioUrl(answer: SessionResponse): Promise<string | null> {
    const body = bodyOf(answer);
    if (answer.statusCode === 200) {
      const quota = stringDynamicMapOf(body['quota']);
      if (quota['degraded'] === true) throw new SpeechQuotaExceeded(quotaResetOf(quota));
      const url = audioUrlOf(body);
      if (url === null) Logger.warn('[TTS] answer without an audio address');
      return url;
    }
    if (answer.statusCode !== 202) {
      Logger.warn(`[TTS] speech request status=${answer.statusCode}`);
      return null;
    }
    const job = textMember(body, 'job_id');
    if (job === null) {
      Logger.warn('[TTS] job answer without a job id');
      return null;
    }
    const resultPath = textMember(body, 'result_api') ?? `/result/${encodeURIComponent(job)}`;
    const separator = resultPath.includes('?') ? '&' : '?';
    for (let poll = 0; poll < POLLS; poll += 1) {
      if (poll > 0) await OnboardingTts._deps.sleep(POLL_GAP_MS);
      const result = await OnboardingTts._deps.get(`${resultPath}${separator}wait=${POLL_WAIT_MS}`);
      if (result.statusCode === 202) continue;
      if (result.statusCode !== 200) {
        Logger.warn(`[TTS] speech job status=${result.statusCode}`);
        return null;
      }
      const done = bodyOf(result);
      const url = audioUrlOf(done);
      if (url !== null) return url;
      if (textMember(done, 'status') === 'failed') {
        Logger.warn('[TTS] speech job failed');
        return null;
      }
    }
    Logger.warn(`[TTS] speech job timed out after ${POLLS} polls`);
    return null;
  }

  static async #download(address: string): Promise<SpokenAudio | null> {
    let url: URL;
    try {
      url = new URL(address, OnboardingTts._deps.origin());
    } catch {
      Logger.warn('[TTS] audio address unreadable');
      return null;
    }
    // Only web addresses are fetched, whatever the server sent.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      Logger.warn(`[TTS] audio address scheme refused: ${url.protocol}`);
      return null;
    }
    const file = await OnboardingTts._deps.download(url.href);
    if (file.status !== 200 || file.bytes.length === 0) {
      Logger.warn(`[TTS] audio download status=${file.status} bytes=${file.bytes.length}`);
      return null;
    }
    const type = file.contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
    return { bytes: file.bytes, mimeType: type.startsWith('audio/') ? type : 'audio/mpeg' };
  }
}
