/*
 * Turns the story feature's calls into server and CDN requests and hands back checked or converted
 * answers. Starts and turns go through the job engine's `postAndPoll`, and their results must pass
 * the education checks before a caller sees them. Session reads use the engine's injected
 * facilities, while cast and manifests go through `SessionURI` and the static files through
 * `fetchStaticFile`. The shared state is the replaceable engine, the one-place slot for manifests
 * read ahead, and the active session's ids in the preference store. Failure is reported
 * differently from method to method: some give null or an empty list, others throw, so callers
 * depend on each method's own rule.
 */
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { fetchStaticFile } from '@core/net/static_fetch';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { StoryPendingOperation } from './story_jobs';
import { StoryJobEngine, StoryQuota, decodeResponseMap, type StoryJobDeps } from './story_jobs';
import { StoryStagePrefKeys } from './story_stage_prefs';
import { cacheKeyForAssetUrl } from './story_asset_keys';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { FillerManifests, type StoryFillerCatalog } from './story_filler_catalog';
import { StoryFillerTts, identityFromCandidate } from './story_filler_tts';

export { cacheKeyForAssetUrl };

/*
 * The story service: sessions (start, turn, read back, history, abandon, allowance), the session
 * being played on this device, and the story world's content (cast, stage manifests, bundles,
 * asset indexes, chip denylist) with the address rules the stage and its caches share.
 */

/** A session answer that fails the education checks. */
export class StoryFormatError extends Error {
  constructor(message: string) {
    super(message);
    // The name differs from the class name, so `String(error)` starts with "FormatException:".
    // Code in this file recognises the error by `instanceof`, not by this name.
    this.name = 'FormatException';
  }
}

/**
 * Built by `storyStartResultFromJson` once its checks have passed: the session id is not empty,
 * the turn holds a non-empty `scene_id`, and the level is a whole number from 1 to 17.
 */
export interface StoryStartResult {
  readonly sessionId: string;
  readonly initialTurn: JsonMap;
  /**
   * Null when the answer has no quota or has something other than an object there; neither makes
   * the start fail.
   */
  readonly quota: StoryQuota | null;
  readonly educationLevelSnapshot: number;
}

export interface StoryTurnResult {
  readonly turn: JsonMap;
  readonly educationLevelSnapshot: number;
}

export const STORY_WORLD_ID = 'mazewood_cave';
const CDN_TIMEOUT_MS = 12_000;

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand before
 * a value is read by key.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts whole numbers from 1 to 17 and converts nothing: 17.0 passes because it is the number
 * 17, while 18, 3.5 and the text "5" throw.
 */
export function requireEducationLevelSnapshot(map: JsonMap): number {
  const value = map['education_level_snapshot'];
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 17) return value;
  throw new StoryFormatError('Story response has an invalid education_level_snapshot');
}

/**
 * Returns the trimmed text, so " primary " gives "primary". The callers in this file drop the
 * result and use the call as a check that the field is present.
 */
export function requireEducationSnapshotText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw new StoryFormatError(`Story response is missing ${key}`);
}

/**
 * Fails in two ways that callers must keep apart. Missing or invalid metadata throws
 * `StoryFormatError`, which `startStory` turns into null; a field of the wrong type throws
 * `TypeError`, which passes through it. So a `scene_id` of "" gives a null start, and a `scene_id`
 * of 7 rejects.
 */
export function storyStartResultFromJson(map: JsonMap): StoryStartResult {
  const turn = isMap(map['turn']) ? stringDynamicMapOf(map['turn']) : {};
  const sessionId = map['session_id'];
  const sceneId = turn['scene_id'];
  // An absent or null scene id is let through here so that the next check reports it as missing
  // metadata.
  if (sceneId !== undefined && sceneId !== null && typeof sceneId !== 'string') {
    throw new TypeError('"scene_id" is not a text');
  }
  if (typeof sessionId !== 'string' || sessionId === '' || typeof sceneId !== 'string' || sceneId === '') {
    throw new StoryFormatError('Story start response is missing session or scene metadata');
  }
  const level = requireEducationLevelSnapshot(map);
  requireEducationSnapshotText(map, 'education_band_snapshot');
  requireEducationSnapshotText(map, 'education_level_source');
  // These two may be absent or null, but a value of another type than text refuses the whole
  // start, even though the result has no field of its own for them.
  for (const key of ['title', 'story_family']) {
    const value = turn[key];
    if (value !== undefined && value !== null && typeof value !== 'string')
      throw new TypeError(`"${key}" is not a text`);
  }
  const quota = isMap(map['quota']) ? StoryQuota.fromJson(map['quota']) : null;
  return { sessionId, initialTurn: turn, quota, educationLevelSnapshot: level };
}

/** Decodes a body by the answer's character set (UTF-8 for JSON without one, else Latin-1 when unknown). */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  // The match ends at a semicolon or white space, and quotes are removed afterwards: `text/html;
  // Charset="UTF-8"` gives utf-8, as the type was put in lower case first.
  const charset = /charset=([^;\s]+)/.exec(type)?.[1]?.replace(/"/g, '');
  let label = charset ?? (type.includes('application/json') ? 'utf-8' : 'latin1');
  // `TextDecoder` throws on a label it doesn't know, so a set outside this list is read as
  // Latin-1. A wrong guess then shows odd characters instead of losing the whole body.
  if (!['utf-8', 'utf8', 'us-ascii', 'ascii', 'iso-8859-1', 'latin1'].includes(label)) label = 'latin1';
  // The decoder isn't in fatal mode: malformed UTF-8 turns into replacement characters and doesn't
  // throw.
  return new TextDecoder(label === 'utf8' ? 'utf-8' : label).decode(bytes);
}

const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'services.story_service.get', trafficClass: ApiTrafficClass.routeCriticalRead });

/**
 * An empty text counts as no value, so writing "" has the same effect on readers as removing the
 * key. The store is fetched on each call and so follows a replaced engine.
 */
function activeText(key: string): string | null {
  const value = StoryService.deps.store().getString(key);
  return value === undefined || value === '' ? null : value;
}

/**
 * A refused read gives null, but a failed request or a body that isn't JSON rejects. Both callers
 * have to allow for that: the read ahead swallows the rejection, and a direct read passes it on.
 */
async function readStageManifests(): Promise<JsonMap | null> {
  const response = await SessionURI.get('/story/stage_manifests', readIntent());
  if (response.statusCode !== 200) {
    Logger.warn(`StoryService.getStageManifests -> ${response.statusCode}`);
    return null;
  }
  const map = stringDynamicMapOf(JSON.parse(response.body));
  return map['success'] === true ? map : null;
}

/** How long manifests read ahead of the stage screen stay good for it. */
const EARLY_MANIFESTS_MS = 60_000;
/**
 * Holds the promise rather than the manifests, so a stage screen that opens early can join a
 * request still under way. There is one slot, and taking the answer empties it.
 */
let earlyManifests: { readonly at: number; readonly answer: Promise<JsonMap | null> } | null = null;

/**
 * The methods reach one another through the name `StoryService` and not through `this`, so they
 * keep working when passed on as bare functions.
 */
export const StoryService = {
  engine: new StoryJobEngine(),
  /** The learner groups whose plans raise the story allowance, in their order (a deployment setting). */
  upgradePlanIds: [
    '5f0c1d2e3a4b5c6d7e8f90a1b2c3d4e5f6a7b8c9',
    '9c8b7a6f5e4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b',
  ] as readonly string[],

  // Reads through to the current engine. A copy kept here would go on using the old facilities
  // after `useDeps`.
  get deps(): StoryJobDeps {
    return StoryService.engine.deps;
  },

  /** For tests: a fresh engine over the given facilities. */
  useDeps(deps: StoryJobDeps): void {
    // Manifests read ahead live outside the engine, so they survive this call.
    StoryService.engine = new StoryJobEngine(deps);
  },

  // Trims the world id and refuses a blank one before anything is sent; the language goes out as
  // given. The throw is synchronous here but becomes a rejection when it passes through
  // `startStory`.
  buildStartRequest(worldId: string, language: string, idempotencyToken: string): JsonMap {
    const world = worldId.trim();
    if (world === '') throw new RangeError('worldId is required for a normal story start');
    return { world_id: world, age_mode: 'middle', language, idempotency_token: idempotencyToken };
  },

  // Null means that the engine had no result or that the answer failed the format checks. Other
  // errors reject.
  async startStory(worldId: string, language: string, idempotencyToken: string): Promise<StoryStartResult | null> {
    const body = StoryService.buildStartRequest(worldId, language, idempotencyToken);
    const result = await StoryService.engine.postAndPoll(body, 'start_story', '/story/start');
    if (result === null) return null;
    try {
      return storyStartResultFromJson(result);
    } catch (error) {
      if (!(error instanceof StoryFormatError)) throw error;
      Logger.warn(`StoryService.startStory invalid response: ${errorText(error)}`);
      return null;
    }
  },

  /** `idempotencyToken`: the kept token of an answer the server may have taken before a time-out. */
  async runTurn(input: string, sessionId: string, idempotencyToken?: string): Promise<StoryTurnResult | null> {
    // The fallback applies to undefined or null. An empty token counts as given and is sent as it
    // is. Repeating an input with its earlier token marks it as the same answer, while leaving the
    // token out makes a new one.
    const body: JsonMap = {
      session_id: sessionId,
      input,
      idempotency_token: idempotencyToken ?? StoryService.deps.uuid(),
    };
    const result = await StoryService.engine.postAndPoll(body, 'run_turn', '/story/turn');
    if (result === null) return null;
    // Not wrapped in a `try`, unlike the start: an answer with a turn but a bad education field
    // rejects, while one without a turn gives null.
    return storyTurnResultOf(result);
  },

  /** The operation kept on this device, or null when none is stored or it cannot be read. */
  readPendingOperation(): StoryPendingOperation | null {
    return StoryService.engine.readPending();
  },

  // Passes on the engine's map without the education checks. `storyStartResultFromJson` and
  // `storyTurnResultOf` are exported and apply them to such a map.
  resumePendingStoryOperation(): Promise<JsonMap | null> {
    return StoryService.engine.resumePendingStoryOperation();
  },

  // Null covers both a 404 and a 200 whose `success` isn't true. Other statuses throw, so a server
  // fault isn't mistaken for a session that is gone.
  async getSession(sessionId: string): Promise<JsonMap | null> {
    const response = await StoryService.deps.get(`/story/session/${encodeURIComponent(sessionId)}`);
    if (response.statusCode === 404) {
      Logger.info('StorySession not found on server (404).');
      return null;
    }
    if (response.statusCode !== 200) throw new Error(`Failed to get story session: Status ${response.statusCode}`);
    const map = stringDynamicMapOf(JSON.parse(response.body));
    return map['success'] === true ? map : null;
  },

  // A bad status, an unsuccessful answer, a failed request and an unreadable body all end as an
  // empty list, so the caller can't tell them from a session without turns.
  async getPresentationHistory(sessionId: string): Promise<JsonMap[]> {
    try {
      const response = await StoryService.deps.get(`/story/session/${encodeURIComponent(sessionId)}/turns?limit=3`);
      if (response.statusCode !== 200) {
        Logger.warn(`StoryService.getPresentationHistory -> ${response.statusCode}`);
        return [];
      }
      const map = stringDynamicMapOf(JSON.parse(response.body));
      if (map['success'] !== true) return [];
      // Entries that aren't objects are dropped: `[{a: 1}, 3, {b: 2}]` gives two turns, still in
      // their order.
      return listDynamicOf(map['turns'])
        .filter(isMap)
        .map((turn) => stringDynamicMapOf(turn));
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return [];
    }
  },

  async abandonSession(sessionId: string): Promise<boolean> {
    const response = await StoryService.deps.post(`/story/session/${encodeURIComponent(sessionId)}/abandon`, {});
    if (response.statusCode !== 200) return false;
    // Reached after a 200 alone; the body isn't looked at. On another status, or when the request
    // rejects, the pending operation stays on the device and can still be resumed.
    StoryService.engine.removePending();
    return true;
  },

  async getQuota(): Promise<StoryQuota | null> {
    const response = await StoryService.deps.get('/story/quota');
    if (response.statusCode !== 200) {
      Logger.warn(`StoryService.getQuota -> ${response.statusCode}`);
      return null;
    }
    const map = stringDynamicMapOf(JSON.parse(response.body));
    return map['success'] === true && isMap(map['quota']) ? StoryQuota.fromJson(map['quota']) : null;
  },

  // The two ids describe one session and are written together, so that a reader doesn't pair a new
  // session with the previous world.
  writeActiveSession(sessionId: string, worldId: string): void {
    const store = StoryService.deps.store();
    store.setString(StoryStagePrefKeys.storyActiveSessionId, sessionId);
    store.setString(StoryStagePrefKeys.storyActiveWorldId, worldId);
  },

  readActiveSessionId: (): string | null => activeText(StoryStagePrefKeys.storyActiveSessionId),
  readActiveWorldId: (): string | null => activeText(StoryStagePrefKeys.storyActiveWorldId),

  // Leaves the pending operation in place; `abandonSession` and the sign-out wipe remove that one.
  clearActiveSession(): void {
    const store = StoryService.deps.store();
    store.remove(StoryStagePrefKeys.storyActiveSessionId);
    store.remove(StoryStagePrefKeys.storyActiveWorldId);
  },

  openStoryBucketUpgrade(): void {
    // The list is copied so that the route gets an array of its own and can't change the shared
    // plan list.
    void AppNavigator.I.pushNamed('/buckets', { args: { include_buckets: [...StoryService.upgradePlanIds] } });
  },

  // ---- Content ------------------------------------------------------------------------------------

  async listCharacters(language: string): Promise<JsonMap[]> {
    const lang = language.trim();
    let path = `/story/characters?world_id=${encodeURIComponent(STORY_WORLD_ID)}`;
    // A blank language is left out of the address rather than sent as an empty value, so "   "
    // asks for the cast by world alone.
    if (lang !== '') path += `&language=${encodeURIComponent(lang)}`;
    const response = await SessionURI.get(path, readIntent());
    if (response.statusCode !== 200) {
      Logger.warn(`StoryService.listCharacters -> ${response.statusCode}`);
      return [];
    }
    const map = stringDynamicMapOf(JSON.parse(response.body));
    // Entries that aren't objects become empty maps instead of being dropped, so the list keeps
    // the server's length and positions.
    return listDynamicOf(map['characters']).map((entry) => stringDynamicMapOf(entry));
  },

  /**
   * Starts reading the stage manifests before the stage screen opens (as the learner enters a
   * world, while the story starts on the server): the next read within a minute takes this answer.
   */
  prefetchStageManifests(): void {
    const answer = readStageManifests();
    // Marks a rejection as handled in case the stage screen never opens. The stored promise still
    // rejects, and `getStageManifests` deals with that itself.
    answer.catch(() => undefined);
    // The age counts from the start of the request, so its travel time is part of the minute. A
    // second read ahead replaces an answer that nobody has taken.
    earlyManifests = { at: StoryService.deps.now(), answer };
  },

  /** The stage manifests: the answer read ahead when it is fresh and came, else a new read. */
  async getStageManifests(): Promise<JsonMap | null> {
    const early = earlyManifests;
    // Emptied before the first `await`, so two reads at the same moment can't share the answer:
    // the second one finds the slot empty and asks the server.
    earlyManifests = null;
    if (early !== null && StoryService.deps.now() - early.at < EARLY_MANIFESTS_MS) {
      // A rejected early read becomes null here and so takes the same way as a refused one, on to
      // a new read. Errors of that new read do reach the caller.
      const answer = await early.answer.catch(() => null);
      if (answer !== null) return answer;
    }
    return readStageManifests();
  },

  bundlesManifestUrl(worldId: string, version: string): string {
    const url = `${cdnBase()}/story_assets/bundles/${worldId}/bundles_manifest.json`;
    return version === '' ? url : `${url}?v=${version}`;
  },

  async fetchBundlesManifest(worldId: string): Promise<JsonMap | null> {
    try {
      // The current time as version gives a new address from one millisecond to the next, so a
      // cache that goes by address doesn't answer with an older manifest.
      const url = StoryService.bundlesManifestUrl(worldId, String(Date.now()));
      const response = await fetchStaticFile(url, { timeoutMs: CDN_TIMEOUT_MS, credentials: 'omit' });
      if (response.status !== 200) return null;
      return stringDynamicMapOf(JSON.parse(decodeBodyText(response.bytes, response.header('content-type'))));
    } catch (error) {
      Logger.warn(`StoryService.fetchBundlesManifest -> ${errorText(error)}`);
      return null;
    }
  },

  // Gives the picture addresses in the index's order, duplicates included. Entries without a
  // usable `src_url` are skipped, so `[{src_url: 'a'}, {src_url: ''}, 5]` yields `['a']`. Failures
  // give an empty list.
  async fetchTierAssetIndex(indexUrl: string): Promise<string[]> {
    try {
      const response = await fetchStaticFile(indexUrl, { timeoutMs: CDN_TIMEOUT_MS, credentials: 'omit' });
      if (response.status !== 200) return [];
      const decoded: unknown = JSON.parse(decodeBodyText(response.bytes, response.header('content-type')));
      if (!isMap(decoded) || !Array.isArray(decoded['assets'])) return [];
      return decoded['assets']
        .filter(isMap)
        .map((entry) => entry['src_url'])
        .filter((src): src is string => typeof src === 'string' && src !== '');
    } catch (error) {
      Logger.warn(`StoryService.fetchTierAssetIndex -> ${errorText(error)}`);
      return [];
    }
  },

  async refreshThrottleDenylist(): Promise<void> {
    try {
      const url = `${cdnBase()}/story_assets/config/device_throttle_denylist.json`;
      const response = await fetchStaticFile(url, { timeoutMs: CDN_TIMEOUT_MS, credentials: 'omit' });
      if (response.status !== 200) return;
      let decoded: unknown = JSON.parse(decodeBodyText(response.bytes, response.header('content-type')));
      // The file may be a bare array or an object with the array under `markers`. Anything else
      // fails the test below and leaves the stored markers as they were, but an empty array does
      // replace them.
      if (isMap(decoded)) decoded = decoded['markers'];
      if (Array.isArray(decoded)) await Preferences.setThrottleSocMarkers(decoded.map((m) => String(m)));
    } catch (error) {
      Logger.warn(`StoryService.refreshThrottleDenylist -> ${errorText(error)}`);
    }
  },

  // The picture's cache key is derived from its full address, so a change to this pattern also
  // changes the key under which a backdrop is looked up.
  backdropUrl(worldId: string, backdropId: string): string {
    return `${cdnBase()}/story_assets/worlds/backgrounds/${worldId}/${backdropId}.webp`;
  },

  cacheKeyForAssetUrl,

  // ---- Banter lines and their speech ----------------------------------------------------------------

  fetchFillerCatalog: (languageCode: string): Promise<StoryFillerCatalog | null> =>
    FillerManifests.fetchCatalog(languageCode),
  _fetchFillerManifest: (languageCode: string): Promise<JsonMap | null> => FillerManifests.fetchManifest(languageCode),
  // The arrow looks the method up on `StoryFillerTts` at call time, so a replacement put there
  // later is used.
  warmFillerTtsIdentities: (...args: Parameters<typeof StoryFillerTts.warmFillerTtsIdentities>) =>
    StoryFillerTts.warmFillerTtsIdentities(...args),
  warmMissingFillerTts: (candidates: readonly JsonMap[]) => StoryFillerTts.warmMissingFillerTts(candidates),
  _identityFromCandidate: identityFromCandidate,
};

/**
 * The order of checks decides the outcome: no turn object gives null whatever the other fields
 * hold, and the education fields are checked, and can throw, only when there is a turn.
 */
export function storyTurnResultOf(result: JsonMap): StoryTurnResult | null {
  if (!isMap(result['turn'])) return null;
  if (isMap(result['quota'])) StoryQuota.fromJson(result['quota']);
  const level = requireEducationLevelSnapshot(result);
  requireEducationSnapshotText(result, 'education_band_snapshot');
  requireEducationSnapshotText(result, 'education_level_source');
  return { turn: stringDynamicMapOf(result['turn']), educationLevelSnapshot: level };
}

export { decodeResponseMap };
