/*
 * Runs the page state's applyTurn against a fake stage game and checks the order of what follows.
 * The fake game, the speech fetch and the dialogue run each append a string to one shared events
 * list, which the tests compare with the expected sequence. Two gates decide when work may go on:
 * the pictures promise handed to the fake game, and the state's stageFirstFrame signal, which
 * starts unresolved. A test opens a gate, lets pending promise callbacks run, then reads the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { StoryDialogueTts, type StoryStageGame } from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import { releaseTestStage, testStagePage } from './story_stage_test_support';

/* The order in which a turn's pictures, speech and stage go: the first scene's first picture waits for nothing it does not show. */

const TURN: JsonMap = {
  background_id: 'cave_mouth',
  on_stage: ['kiri'],
  dialogue: [{ speaker: 'kiri', line: 'Look, a lantern!' }],
  assets: { actors: [{ character_id: 'kiri', url: '/kiri/stand.webp' }] },
};

/** What happened, in order: pictures warmed, speech asked for, turns put on the stage, lines begun. */
let events: string[];

/**
 * The promise executor runs synchronously, so resolve already holds the real resolver when the
 * object is built.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function fakeGame(pictures: Promise<void>): StoryStageGame {
  const game = {
    // Logged only once the pictures promise resolves, and by the last path segment: a url ending
    // in "/cave_mouth.webp" gives "backdrop cave_mouth.webp".
    prepareBackdrop: (url: string | null) => pictures.then(() => void events.push(`backdrop ${url?.split('/').pop()}`)),
    prefetchActorAssets: () => pictures,
    prefetchForegroundAssets: () => Promise.resolve(),
    prefetchObjectAssets: () => undefined,
    applyTurn: (input: { backdropId: string }) => {
      events.push(`stage ${input.backdropId}`);
      return Promise.resolve();
    },
    setActiveSpeaker: () => undefined,
    wakeFromCrouch: () => undefined,
  };
  // The cast hides that only these members exist; a call to any other method of the game would
  // throw here.
  return game as unknown as StoryStageGame;
}

function page(pictures: Promise<void>): StoryStagePageState {
  const state = testStagePage({ game: fakeGame(pictures), ready: 'loaded' });
  vi.spyOn(state, 'runDialogueSequence').mockImplementation(() => {
    events.push('lines');
    return Promise.resolve();
  });
  vi.spyOn(state.fillers, 'adoptTurn').mockImplementation(() => undefined);
  vi.spyOn(state.reactions, 'resetIdleTimer').mockImplementation(() => undefined);
  return state;
}

/**
 * Drains up to twenty rounds of promise callbacks without letting timers or frames run, so a
 * longer promise chain in applyTurn may need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  events = [];
  vi.spyOn(StoryDialogueTts, 'fetchAudio').mockImplementation((line: string) => {
    events.push(`speech ${line}`);
    return Promise.resolve(null);
  });
  for (const level of ['info', 'warn', 'exception'] as const)
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // testStagePage stores its state in a static field, which restoring mocks does not clear.
  releaseTestStage();
  vi.restoreAllMocks();
});

describe('putting a turn on the stage', () => {
  it('puts the first scene up once its pictures are in, asks for its speech after the first picture, and begins its lines after that', async () => {
    const pictures = deferred();
    const state = page(pictures.promise);
    state.applyTurn({ ...TURN });
    await settle();
    expect(events).toEqual([]);
    expect(state.preparingTurn).toBe(true);

    pictures.resolve();
    await settle();
    expect(events).toEqual(['backdrop cave_mouth.webp', 'stage cave_mouth']);
    expect(state.preparingTurn).toBe(false);

    state.stageFirstFrame.resolve();
    await settle();
    // The first two events were checked above; slice(2) leaves what the first frame released.
    expect(events.slice(2)).toEqual(['speech Look, a lantern!', 'lines']);
  });

  it('keeps the scene on show while a later turn warms its speech with its pictures', async () => {
    const state = page(Promise.resolve());
    // Marks a scene as already showing, so speech is expected ahead of the backdrop instead of
    // after the first frame.
    state.sceneOnStage = true;
    state.stageFirstFrame.resolve();
    state.applyTurn({ ...TURN, background_id: 'deep_tunnel' });
    await settle();
    expect(events).toEqual(['speech Look, a lantern!', 'backdrop deep_tunnel.webp', 'stage deep_tunnel', 'lines']);
  });

  it('drops a first scene replaced before its pictures came: only the newer one goes up', async () => {
    const pictures = deferred();
    const state = page(pictures.promise);
    state.applyTurn({ ...TURN });
    // The empty dialogue means any "lines" event could only come from the replaced turn.
    state.applyTurn({ ...TURN, background_id: 'deep_tunnel', dialogue: [] });
    pictures.resolve();
    state.stageFirstFrame.resolve();
    await settle();
    expect(events.filter((e) => e.startsWith('stage') || e === 'lines')).toEqual(['stage deep_tunnel']);
  });
});
