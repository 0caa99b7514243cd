/*
 * Checks how the page answers and how it follows a turned window, with StoryService's own code
 * running on fake dependencies. Posts are recorded in order, and queued replies stand for the
 * server, so a test reads what was sent and then what the page state became. The store, queue and
 * token counter are rebuilt before each test, because a pending record left in the store would
 * change which token the next answer carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioManager } from '@core/audio/audio_manager';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_uri';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { StoryService } from '@features/story_stage/story_stage_exports';
import type { StoryStagePageState } from './story_stage_state';
import { releaseTestStage, testStagePage } from './story_stage_test_support';
import type { StoryStageDialogs } from './story_stage_support';

const res = (statusCode: number, json?: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: json === undefined ? '' : JSON.stringify(json),
});

/**
 * The empty dialogue means applyTurn has no lines to speak, and the level 6 is what the first test
 * expects on the page.
 */
const NEXT_TURN = {
  success: true,
  turn: { turn_id: 't2', dialogue: [] },
  education_level_snapshot: 6,
  education_band_snapshot: 'primary',
  education_level_source: 'profile',
};

let store: MemoryPrefsStore;
let posts: JsonMap[];
/**
 * Used up in order, one per post; once empty, posts succeed with NEXT_TURN.
 */
let answers: (() => Promise<SessionResponse>)[];
/**
 * Counts the tokens handed out, so the first is token-1 and a second token-2 shows that no token
 * was reused.
 */
let uuids: number;
let toasts: string[];

function page(sessionId = 's-1'): StoryStagePageState {
  // As after start-up, without the window, the stage or the network of a real page.
  const state = testStagePage({
    sessionId,
    ready: 'drawn',
    turn: { turn_id: 't1', educational_prompt: { question: 'Q?' } },
  });
  state.dialogueFinished = true;
  // Only toast exists here, which is enough for failures whose pending record has no jobId.
  state.dialogs = { toast: (m: string) => toasts.push(m) } as unknown as StoryStageDialogs;
  return state;
}

beforeEach(() => {
  store = new MemoryPrefsStore();
  posts = [];
  answers = [];
  uuids = 0;
  toasts = [];
  StoryService.useDeps({
    post: (_path, body) => {
      // Copied, so a later change to the body cannot alter what was recorded.
      posts.push({ ...body });
      return (answers.shift() ?? (() => Promise.resolve(res(200, NEXT_TURN))))();
    },
    get: () => Promise.resolve(res(404)),
    store: () => store,
    // Waits end at once and the clock stands at 0, so the service's pauses cost the tests no time.
    sleep: () => Promise.resolve(),
    now: () => 0,
    uuid: () => `token-${++uuids}`,
  });
  vi.spyOn(AudioManager.instance, 'stopNetworkPlayback').mockResolvedValue(undefined);
  for (const level of ['info', 'warn', 'exception'] as const)
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  releaseTestStage();
  vi.restoreAllMocks();
});

describe('answering', () => {
  it('two taps at once send one turn, and the turn that comes back is adopted', async () => {
    const state = page();
    // The second call starts while the first is still stopping playback and busy is not yet up;
    // only the claim flag turns it away.
    await Promise.all([state.submit('lantern'), state.submit('lantern')]);
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ session_id: 's-1', input: 'lantern' });
    expect(state.turn?.['turn_id']).toBe('t2');
    expect([state.busy, state.educationLevelSnapshot]).toEqual([false, 6]);
  });

  it('a failed turn says so and keeps the typed answer', async () => {
    const state = page();
    state.setAnswerText('Both of them');
    answers.push(() => Promise.resolve(res(500)));
    await state.submit(state.answerText);
    expect(toasts).toEqual(['The story got stuck for a moment. Please try again.']);
    expect([state.answerText, state.busy, state.turn?.['turn_id']]).toEqual(['Both of them', false, 't1']);
  });

  // Each row sends "Sparkle" into a 504, which leaves a record with token-1. The second answer
  // reuses it only when session and input both match; otherwise the counter moves on to token-2.
  it.each([
    ['the same answer again reuses the kept token', 's-1', 'Sparkle', 'token-1'],
    ['another answer takes a new token', 's-1', 'Glow', 'token-2'],
    ['a record of another session is not reused', 's-2', 'Sparkle', 'token-2'],
  ])('after a time-out, %s', async (_name, secondSession, secondInput, token) => {
    const first = page();
    answers.push(() => Promise.resolve(res(504)));
    await first.submit('Sparkle');
    expect(posts[0]!['idempotency_token']).toBe('token-1');
    // The other page shares the same store, so it does find the first session's record and has to
    // reject it by its id.
    const second = secondSession === 's-1' ? first : page(secondSession);
    await second.submit(secondInput);
    expect(posts[1]!['idempotency_token']).toBe(token);
  });

  it('nothing is sent while the story is over or for blanks', async () => {
    const state = page();
    // Trimmed to an empty string, it returns before any post.
    await state.submit('   ');
    state.sceneComplete = true;
    await state.submit('go');
    expect(posts).toHaveLength(0);
  });
});

describe('the window turning', () => {
  it('measures the stage again at a turn whose resize event does not come, and not once the page is gone', () => {
    const state = page();
    const measured = vi.spyOn(state, 'didChangeMetrics').mockImplementation(() => undefined);
    // What the start fetches besides.
    vi.spyOn(state.hosting, 'initStageAudio').mockResolvedValue(undefined);
    vi.spyOn(StoryService, 'refreshThrottleDenylist').mockResolvedValue(undefined);
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    // Sent before start, when the page is not yet listening, so it sets the portrait size without
    // adding to the count.
    window.dispatchEvent(new Event('resize'));
    state.start();
    try {
      width.mockReturnValue(844);
      height.mockReturnValue(390);
      // No resize event goes with the swapped size; the single measurement must come from this
      // event alone.
      window.dispatchEvent(new Event('orientationchange'));
      expect(measured).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally, so a failed expectation does not leave the page subscribed to the window for
      // later tests.
      state.dispose();
    }
    // The count staying at 1 shows that dispose dropped the subscription.
    window.dispatchEvent(new Event('orientationchange'));
    expect(measured).toHaveBeenCalledTimes(1);
  });
});
