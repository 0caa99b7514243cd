import { afterInputCalm } from '@core/base/input_calm';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { headerValue } from '@core/net/transport_types';
import type { SessionResponse } from '@core/session/session_http_common';
import { SessionURI } from '@core/session/session_uri';
import {
  FILLER_CDN_TIMEOUT_MS,
  StoryFillerIdentity,
  StoryFillerKind,
  StoryFillerReadiness,
  fillerBodyText,
} from './story_filler_catalog';

/*
 * Which banter lines may be spoken now: a line is ready when its pre-rendered speech answers a HEAD
 * check; the others are sent to the server to be rendered, their jobs followed and finished, and
 * each answers ready, pending (not known to be ready) or failed (refused).
 */

const POLLS = 12;
const POLL_PAUSE_MS = 200;

export interface StoryFillerTtsDeps {
  /** The status of a HEAD request for the address; throws on a transport failure. */
  head(url: string): Promise<number>;
  post(path: string, body: JsonMap): Promise<SessionResponse>;
  get(path: string): Promise<SessionResponse>;
  sleep(ms: number): Promise<void>;
}

/*
 * The banter's speech is made ready in the background while the learner reads and taps through the
 * lines: each of its requests (a dozen or more a scene, each signed, logged and answered on the
 * page's thread) leaves in a calm moment, never in the frames answering a tap.
 */
export const defaultStoryFillerTtsDeps: StoryFillerTtsDeps = {
  async head(url) {
    await afterInputCalm();
    const address = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    const response = await fetch(address, {
      method: 'HEAD',
      credentials: 'omit',
      signal: AbortSignal.timeout(FILLER_CDN_TIMEOUT_MS),
    });
    return response.status;
  },
  // Never replayed: a lost answer is asked about again at the next warming.
  async post(path, body) {
    await afterInputCalm();
    return SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: 'services.story_service.post',
        trafficClass: ApiTrafficClass.interactiveMutation,
        queueDeadline: 30_000,
      }),
    );
  },
  async get(path) {
    await afterInputCalm();
    return SessionURI.get(
      path,
      ApiRequestIntent.safeGet({
        source: 'services.story_service.fillerTtsLongPoll',
        trafficClass: ApiTrafficClass.longPoll,
        queueDeadline: 30_000,
        coalesce: true,
      }),
    );
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A 200's body as an object; another JSON value counts as empty, malformed JSON throws. */
function bodyOf(response: SessionResponse): JsonMap {
  const text =
    response.bodyBytes === undefined
      ? response.body
      : fillerBodyText(response.bodyBytes, headerValue(response.headers, 'content-type') ?? null);
  const decoded: unknown = JSON.parse(text);
  return isMap(decoded) ? decoded : {};
}

/** Only a path of the API is polled: an address elsewhere would carry the session there. */
const isOwnPath = (value: string): boolean =>
  value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\');

export function identityFromCandidate(candidate: JsonMap): StoryFillerIdentity | null {
  const character = candidate['character_id'];
  const lineId = candidate['line_id'] ?? candidate['id'];
  const language = candidate['language'];
  if (typeof character !== 'string' || typeof lineId !== 'string' || typeof language !== 'string') return null;
  if (candidate['kind'] === 'background') {
    const world = candidate['world_id'];
    const backdrop = candidate['background_id'];
    if (typeof world !== 'string' || typeof backdrop !== 'string') return null;
    return new StoryFillerIdentity(StoryFillerKind.background, character, lineId, language, world, backdrop);
  }
  return new StoryFillerIdentity(StoryFillerKind.character, character, lineId, language);
}

export const StoryFillerTts = {
  deps: defaultStoryFillerTtsDeps,

  async warmFillerTtsIdentities(
    identities: readonly StoryFillerIdentity[],
    knownAddresses: ReadonlyMap<string, string>,
    { maxCandidates = 2 }: { maxCandidates?: number } = {},
  ): Promise<Map<string, StoryFillerReadiness>> {
    const deps = StoryFillerTts.deps;
    const limit = Math.min(20, Math.max(1, Math.trunc(maxCandidates)));
    const considered = identities.slice(0, limit);
    const keys = new Set(considered.map((i) => i.key));
    const answer = new Map<string, StoryFillerReadiness>();
    const missing: StoryFillerIdentity[] = [];
    for (const identity of considered) {
      const address = knownAddresses.get(identity.key) ?? '';
      let ready = false;
      if (address !== '') {
        try {
          ready = (await deps.head(address)) === 200;
        } catch {
          ready = false;
        }
      }
      if (ready) answer.set(identity.key, StoryFillerReadiness.ready);
      else {
        answer.set(identity.key, StoryFillerReadiness.pending);
        missing.push(identity);
      }
    }
    if (missing.length === 0) return answer;
    const response = await deps.post('/story/filler-tts/warm', { lines: missing.map((i) => i.toApiJson()) });
    if (response.statusCode !== 200 && response.statusCode !== 202) {
      Logger.warn(`StoryService.warmFillerTtsIdentities -> ${response.statusCode}`);
      for (const identity of missing) answer.set(identity.key, StoryFillerReadiness.failed);
      return answer;
    }
    const lines = bodyOf(response)['lines'];
    for (const element of Array.isArray(lines) ? lines : []) {
      if (!isMap(element)) continue;
      const identity = identityFromCandidate(element);
      if (identity === null || !keys.has(identity.key)) continue;
      const status = element['status'];
      if (status === 'ready') answer.set(identity.key, StoryFillerReadiness.ready);
      else if (status !== 'queued') answer.set(identity.key, StoryFillerReadiness.failed);
      else {
        const resultApi = element['resultApi'];
        if (typeof resultApi === 'string' && resultApi !== '' && isOwnPath(resultApi)) {
          answer.set(identity.key, await StoryFillerTts.followJob(identity, resultApi));
        }
      }
    }
    return answer;
  },

  /** Follows a rendering job to its end and finishes it; what it ends in is the line's readiness. */
  async followJob(identity: StoryFillerIdentity, resultApi: string): Promise<StoryFillerReadiness> {
    const deps = StoryFillerTts.deps;
    const path = `${resultApi}${resultApi.includes('?') ? '&' : '?'}wait=20000`;
    for (let attempt = 0; attempt < POLLS; attempt++) {
      const response = await deps.get(path);
      const status = response.statusCode;
      if (status === 200) {
        const state = bodyOf(response)['status'];
        if (state === 'failed') return StoryFillerReadiness.pending;
        if (state === 'completed') {
          const done = await deps.post('/story/filler-tts/finalize', identity.toApiJson());
          if (done.statusCode === 404) return StoryFillerReadiness.failed;
          if (done.statusCode === 200 && bodyOf(done)['status'] === 'ready') return StoryFillerReadiness.ready;
          return StoryFillerReadiness.pending;
        }
      } else if (status === 401 || status === 403 || status === 429) {
        return StoryFillerReadiness.pending;
      }
      await deps.sleep(POLL_PAUSE_MS);
    }
    return StoryFillerReadiness.pending;
  },

  warmMissingFillerTts(candidates: readonly JsonMap[]): Promise<Map<string, StoryFillerReadiness>> {
    const identities: StoryFillerIdentity[] = [];
    const addresses = new Map<string, string>();
    for (const candidate of candidates) {
      const identity = identityFromCandidate(candidate);
      if (identity === null) continue;
      identities.push(identity);
      if (typeof candidate['url'] === 'string') addresses.set(identity.key, candidate['url']);
    }
    return StoryFillerTts.warmFillerTtsIdentities(identities, addresses, { maxCandidates: 20 });
  },
};
