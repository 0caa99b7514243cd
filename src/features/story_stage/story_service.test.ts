/*
 * Runs the story service against scripted server answers and an in-memory preference store, then
 * checks what it returns, requests, logs and stores. The session calls go through the injected
 * facilities, where posts and gets take their answers from one queue. The cast and manifest reads
 * bypass those facilities, so their tests spy on `SessionURI.get` instead. Store, queue and
 * recorded paths are rebuilt before each test, and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_uri';
import { SessionURI } from '@core/session/session_uri';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';
import { StoryService, cacheKeyForAssetUrl, decodeBodyText } from './story_service';
import { storySessionWipeStep } from './story_session_wipe';
import type { StoryJobDeps } from './story_jobs';

/**
 * Without `json` the body is the empty text, which `JSON.parse` would refuse. Such an answer
 * therefore suits calls that decide on the status before they read the body.
 */
function res(statusCode: number, json?: unknown): SessionResponse {
  return { statusCode, headers: {}, body: json === undefined ? '' : JSON.stringify(json) };
}

let store: MemoryPrefsStore;
let answers: SessionResponse[];
let paths: string[];
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  store = new MemoryPrefsStore();
  answers = [];
  paths = [];
  // Posts and gets share this queue, so answers must be pushed in the order the calls will be
  // made. A call beyond the queue rejects with "no answer" instead of hanging.
  const next = (path: string) => {
    paths.push(path);
    const answer = answers.shift();
    return answer === undefined ? Promise.reject(new Error('no answer')) : Promise.resolve(answer);
  };
  const deps: StoryJobDeps = {
    post: (path) => next(path),
    get: (path) => next(path),
    store: () => store,
    // Sleeping ends at once and the clock stands at 0, so waits that go through these facilities
    // cost the tests no real time.
    sleep: () => Promise.resolve(),
    now: () => 0,
    uuid: () => 'u-1',
  };
  StoryService.useDeps(deps);
  // The spy is kept in a variable because the refusal cases check the exact warning text.
  warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A start answer that passes the checks; cases overwrite single fields of it. The band has spaces
 * around it because the check trims before it looks for text.
 */
const goodStart = {
  success: true,
  session_id: 'S1',
  turn: { scene_id: 'cave_mouth', title: 'The cave' },
  education_level_snapshot: 5,
  education_band_snapshot: ' primary ',
  education_level_source: 'profile',
};

describe('startStory', () => {
  // In the last column an object means the answer is accepted with those values, and a text means
  // a null result with that text in the warning. The levels sit just outside the range 1 to 17 or
  // have the wrong form.
  it.each([
    ['a good answer', {}, { sessionId: 'S1', level: 5 }],
    ['a level of 17.0', { education_level_snapshot: 17.0 }, { sessionId: 'S1', level: 17 }],
    ['a quota that is not an object', { quota: 'lots' }, { sessionId: 'S1', level: 5 }],
    ['no session id', { session_id: undefined }, 'Story start response is missing session or scene metadata'],
    ['an empty scene id', { turn: { scene_id: '' } }, 'Story start response is missing session or scene metadata'],
    ['level 18', { education_level_snapshot: 18 }, 'Story response has an invalid education_level_snapshot'],
    ['level 0', { education_level_snapshot: 0 }, 'Story response has an invalid education_level_snapshot'],
    ['level 3.5', { education_level_snapshot: 3.5 }, 'Story response has an invalid education_level_snapshot'],
    ['a level as text', { education_level_snapshot: '5' }, 'Story response has an invalid education_level_snapshot'],
    ['a blank band', { education_band_snapshot: '  ' }, 'Story response is missing education_band_snapshot'],
  ])('%s', async (_name, change, expected) => {
    // The spread is shallow, so `{ turn: { scene_id: '' } }` replaces the whole turn, title
    // included. A `session_id` of undefined is dropped by `JSON.stringify`, so the service sees an
    // answer without that key.
    answers.push(res(200, { ...goodStart, ...change }));
    const result = await StoryService.startStory(' mazewood_cave ', 'EN', 'tok');
    if (typeof expected === 'string') {
      expect(result).toBeNull();
      expect(warn).toHaveBeenCalledWith(`StoryService.startStory invalid response: ${expected}`);
    } else {
      expect(result?.sessionId).toBe(expected.sessionId);
      expect(result?.educationLevelSnapshot).toBe(expected.level);
      // Both ways to no quota meet here: `goodStart` has none, and the text 'lots' is not an
      // object and counts as none rather than failing the start.
      expect(result?.quota).toBeNull();
    }
  });

  it('an empty world id is refused before anything is sent', () => {
    // The builder throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch it.
    expect(() => StoryService.buildStartRequest('  ', 'EN', 't')).toThrow(
      'worldId is required for a normal story start',
    );
  });
});

describe('runTurn', () => {
  it('a turn without a turn object gives null without checking the education fields', async () => {
    // This answer also lacks the level and the band. Null instead of an error shows that the turn
    // is looked at first.
    answers.push(res(200, { success: true }));
    await expect(StoryService.runTurn('hello', 'S1')).resolves.toBeNull();
  });

  it('a blank band fails the call', async () => {
    // Level 5 passes and the blank band then throws. `startStory` turns the same kind of error
    // into null, but `runTurn` lets it reach the caller.
    answers.push(res(200, { ...goodStart, education_band_snapshot: '   ' }));
    await expect(StoryService.runTurn('hello', 'S1')).rejects.toThrow(
      'Story response is missing education_band_snapshot',
    );
  });
});

describe('session reads', () => {
  it('getSession: 404 gives null, 500 throws, the id enters the path encoded', async () => {
    // The first read takes the 404 and the second the 500, so the two expectations below depend on
    // this order.
    answers.push(res(404), res(500));
    await expect(StoryService.getSession('a/b c')).resolves.toBeNull();
    // The slash and the space are escaped, which keeps the id within one segment of the path.
    expect(paths[0]).toBe('/story/session/a%2Fb%20c');
    await expect(StoryService.getSession('S1')).rejects.toThrow('Failed to get story session: Status 500');
  });

  it('history keeps only the objects of "turns"', async () => {
    answers.push(res(200, { success: true, turns: [{ a: 1 }, 3, { b: 2 }] }));
    await expect(StoryService.getPresentationHistory('S1')).resolves.toEqual([{ a: 1 }, { b: 2 }]);
    expect(paths[0]).toBe('/story/session/S1/turns?limit=3');
  });

  it('a failed abandon keeps the pending record; a good one removes it', async () => {
    // Any stored text serves here, since abandoning removes the record without reading it in this
    // service. The 500 returns before the removal and the 200 reaches it.
    store.setString('story_pending_operation_v1', '{}');
    answers.push(res(500), res(200, { success: true }));
    await expect(StoryService.abandonSession('S1')).resolves.toBe(false);
    expect(store.getString('story_pending_operation_v1')).toBe('{}');
    await expect(StoryService.abandonSession('S1')).resolves.toBe(true);
    expect(store.getString('story_pending_operation_v1')).toBeUndefined();
  });

  it('the active session reads the empty text as none; the wipe forgets it and the pending answer', () => {
    StoryService.writeActiveSession('', 'mazewood_cave');
    expect(StoryService.readActiveSessionId()).toBeNull();
    StoryService.writeActiveSession('S1', 'mazewood_cave');
    store.setString('story_pending_operation_v1', '{}');
    expect(StoryService.readActiveSessionId()).toBe('S1');
    // The wipe step takes its store from `prefsStoreAccess`, not from the service's facilities, so
    // both must point at the same store for this check to mean anything.
    prefsStoreAccess.store = store;
    try {
      storySessionWipeStep.run();
    } finally {
      prefsStoreAccess.reset();
    }
    // An empty key list also proves that the world id is gone, which the reads above don't look
    // at.
    expect(store.keys()).toEqual([]);
  });
});

describe('content', () => {
  it('the asset key is the SHA-1 of the address', async () => {
    // The digest is pinned because pictures are looked up by this key: another rule for making it
    // would miss the ones already stored.
    await expect(
      cacheKeyForAssetUrl('https://cdn.example.test/story_assets/worlds/backgrounds/mazewood_cave/cave_mouth.webp'),
    ).resolves.toBe('story/asset/d6042ee2f76df4c43d442334e873535dc7f87a80');
    expect(await cacheKeyForAssetUrl('x')).toMatch(/^story\/asset\/[0-9a-f]{40}$/);
  });

  it('listCharacters leaves out a blank language and turns non-objects into empty maps', async () => {
    // One answer serves both calls, as the test cares about the paths. The entry 4 becomes an
    // empty map and keeps its place, whereas the turn history drops such entries.
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValue(res(200, { characters: [{ name: 'Kiri' }, 4] }));
    await expect(StoryService.listCharacters('   ')).resolves.toEqual([{ name: 'Kiri' }, {}]);
    expect(get.mock.calls[0]![0]).toBe('/story/characters?world_id=mazewood_cave');
    await StoryService.listCharacters('HI');
    expect(get.mock.calls[1]![0]).toBe('/story/characters?world_id=mazewood_cave&language=HI');
  });

  // In UTF-8 "é" is the two bytes C3 A9, and read as Latin-1 they show as "Ã©". The last row has
  // an unknown character set, which falls back to Latin-1 instead of throwing.
  it.each([
    ['application/json', 'é', 'é'],
    ['text/plain', 'é', 'Ã©'],
    ['text/plain; charset=utf-8', 'é', 'é'],
    ['text/plain; charset=klingon', 'é', 'Ã©'],
  ])('a body of %s decodes %s as %s', (type, text, decoded) => {
    expect(decodeBodyText(new TextEncoder().encode(text), type)).toBe(decoded);
  });

  it('the bundles address has no query for an empty version', () => {
    expect(StoryService.bundlesManifestUrl('voice_nav', '')).toMatch(
      /\/story_assets\/bundles\/voice_nav\/bundles_manifest\.json$/,
    );
    expect(StoryService.bundlesManifestUrl('voice_nav', '7')).toMatch(/bundles_manifest\.json\?v=7$/);
  });
});

describe('the stage manifests read ahead of the stage screen', () => {
  const manifests = (version: number) => res(200, { success: true, content_version: version, manifests: {} });
  let clock: number;
  beforeEach(() => {
    clock = 0;
    // The outer setup has already put the fakes in place, so the spread keeps them and replaces
    // the clock alone. The function reads `clock` when called, so a test moves time by assigning
    // to it.
    StoryService.useDeps({ ...StoryService.deps, now: () => clock });
  });

  it('are taken once by the next read within a minute; the read after asks the server again', async () => {
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValueOnce(manifests(1)).mockResolvedValue(manifests(2));
    StoryService.prefetchStageManifests();
    // One millisecond short of the limit: 59,999 - 0 is less than 60,000, so the early answer
    // still counts.
    clock = 59_999;
    expect((await StoryService.getStageManifests())?.['content_version']).toBe(1);
    expect((await StoryService.getStageManifests())?.['content_version']).toBe(2);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // At exactly 60,000 the early answer is too old, because the comparison is strict. The other two
  // rows stay at time 0, so their age can't be the reason for the second read.
  it.each([
    ['read a minute ago', [manifests(1)], 60_000],
    ['failed', [new Error('offline')], 0],
    ['refused', [res(503)], 0],
  ])('are read again when the answer read ahead was %s', async (_name, early, at) => {
    const get = vi.spyOn(SessionURI, 'get');
    for (const answer of early) {
      if (answer instanceof Error) get.mockRejectedValueOnce(answer);
      else get.mockResolvedValueOnce(answer);
    }
    get.mockResolvedValue(manifests(3));
    StoryService.prefetchStageManifests();
    clock = at;
    expect((await StoryService.getStageManifests())?.['content_version']).toBe(3);
    // One call is the read ahead and the other its replacement, so a failed early answer costs a
    // single further request.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
