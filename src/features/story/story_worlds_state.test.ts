/*
 * Runs StoryWorldsPageState against a StoryService whose requests are answered from queues, and
 * checks which paths were asked, which stage was opened and what was stored. A test fills
 * `answers` by path, builds the state over the recording `env`, awaits one entry method, then
 * reads the recorders. The shared variables are rebuilt before each test, so no queue or stored
 * session carries over. Later groups check the app's own navigation and the pure quota, renewal
 * and column helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_uri';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { StoryQuota, StoryService } from '@features/story_stage/story_stage_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { resetNavigationState, signedInRefusingTaps } from '@ui/routing/navigation_test_support';
import {
  StoryWorldsPageState,
  defaultWorldsEnv,
  quotaFill,
  storyColumns,
  type StoryWorldsEnv,
} from './story_worlds_state';

/* The worlds page's work against a scripted server: entering, retrying, the allowance, resuming. */

const res = (statusCode: number, json?: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: json === undefined ? '' : JSON.stringify(json),
});

const started = {
  success: true,
  session_id: 'NEW',
  turn: { scene_id: 'cave_mouth' },
  quota: { tier: 'free', used: 1, limit: 3, remaining: 2, resetsAt: 1_000 },
  education_level_snapshot: 5,
  education_band_snapshot: 'primary',
  education_level_source: 'profile',
};
/**
 * The padded language shows that the page trims it before handing it on, and level 7 can't be
 * mistaken for the 5 of a new start. Here the level sits inside `session`, while a start answer
 * has it at the top.
 */
const activeSession = {
  success: true,
  session: { status: 'active', language: ' HI ', education_level_snapshot: 7 },
  last_turn: { scene_id: 'deep' },
};

let store: MemoryPrefsStore;
/**
 * One queue per path, used from the front: a response resolves the request, an Error rejects it.
 */
let answers: Record<string, (SessionResponse | Error)[]>;
let asked: string[];
let env: StoryWorldsEnv & { stages: JsonMap[]; toasts: string[]; quotaDialogs: string[]; retries: number };
/**
 * One entry is taken per retry dialog. An empty queue gives undefined, which the page treats as
 * giving up.
 */
let retryAnswers: (boolean | undefined)[];

beforeEach(() => {
  store = new MemoryPrefsStore();
  answers = {};
  asked = [];
  retryAnswers = [];
  // The path is recorded before the answer is looked up, so `asked` also shows requests that fail.
  // A path with no answer left rejects, so an unexpected extra request can't pass as a success.
  const next = (path: string) => {
    asked.push(path);
    const answer = answers[path]?.shift();
    if (answer === undefined) return Promise.reject(new Error(`no answer for ${path}`));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  StoryService.useDeps({
    post: (path) => next(path),
    get: (path) => next(path),
    store: () => store,
    // Waits made through this dependency end at once, so polling and backoff cost no test time.
    sleep: () => Promise.resolve(),
    now: () => 0,
    uuid: () => 'u-1',
  });
  // The methods reach the recorders through the `env` variable when they are called, so a copy
  // made by spreading still records here.
  env = {
    stages: [],
    toasts: [],
    quotaDialogs: [],
    retries: 0,
    sessionRetry: () => {
      env.retries++;
      return Promise.resolve(retryAnswers.shift());
    },
    quotaExceeded: (renewal) => env.quotaDialogs.push(renewal),
    startTooLong: () => Promise.resolve(false),
    toast: (message) => env.toasts.push(message),
    openStage: (args) => {
      env.stages.push(args);
      return Promise.resolve();
    },
    preferredLanguage: () => 'EN',
    uuid: () => 'tok-1',
    // A fixed text keeps the renewal sentence independent of the machine's time zone and locale.
    timeOfDay: () => '7:00 AM',
  };
  for (const level of ['warn', 'info', 'exception'] as const) {
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
  }
});
afterEach(() => vi.restoreAllMocks());

const storeActive = (id: string) => StoryService.writeActiveSession(id, 'mazewood_cave');

describe('entering the world', () => {
  // All three rows must end in the same new story; they differ only in what is asked first. An
  // unknown session (404) and a completed one both fall through to a start, after the stored id
  // has been dropped.
  it.each([
    ['no stored session', null, [], ['/story/start']],
    ['a stored session the server does not know', 'OLD', [res(404)], ['/story/session/OLD', '/story/start']],
    [
      'a stored session that has ended',
      'OLD',
      [res(200, { ...activeSession, session: { status: 'completed', education_level_snapshot: 5 } })],
      ['/story/session/OLD', '/story/start'],
    ],
  ])('%s starts a new story and remembers it', async (_name, stored, sessionAnswers, paths) => {
    if (stored !== null) storeActive(stored);
    answers['/story/session/OLD'] = sessionAnswers;
    answers['/story/start'] = [res(200, started)];
    const state = new StoryWorldsPageState(env);
    await state.enterMazewood();
    // The order matters as well: the stored session is read before a new one is started.
    expect(asked).toEqual(paths);
    expect(env.stages).toEqual([
      {
        sessionId: 'NEW',
        worldId: 'mazewood_cave',
        initialTurn: { scene_id: 'cave_mouth' },
        educationLevelSnapshot: 5,
        sessionLanguage: 'EN',
      },
    ]);
    // The new id has replaced 'OLD', so the next entry would resume 'NEW'.
    expect(StoryService.readActiveSessionId()).toBe('NEW');
    expect(state.hasActiveRun).toBe(true);
    expect(state.quota?.used).toBe(1);
    // `entering` is cleared only after openStage completes, which this env does at once.
    expect(state.entering).toBe(false);
  });

  it('an active stored session is resumed in its own language and level', async () => {
    storeActive('RUN');
    answers['/story/session/RUN'] = [res(200, activeSession)];
    const state = new StoryWorldsPageState(env);
    await state.enterMazewood();
    expect(env.stages).toEqual([
      {
        sessionId: 'RUN',
        worldId: 'mazewood_cave',
        initialTurn: { scene_id: 'deep' },
        educationLevelSnapshot: 7,
        sessionLanguage: 'HI',
      },
    ]);
    // With an active session no start is sent, so resuming doesn't use up a story of the
    // allowance.
    expect(asked).toEqual(['/story/session/RUN']);
  });

  it.each([
    ['a new story', null, '/story/start', { scene_id: 'cave_mouth' }],
    ['a running story', 'RUN', '/story/session/RUN', { scene_id: 'deep' }],
  ])(
    'entering %s starts the stage ahead before the server is asked, and its scene before the stage opens',
    async (_name, stored, path, scene) => {
      if (stored !== null) storeActive(stored);
      answers['/story/session/RUN'] = [res(200, activeSession)];
      answers['/story/start'] = [res(200, started)];
      const order: string[] = [];
      // The spread shares the `stages` array with `env`, so `env.stages.length` still counts the
      // stages opened by this state.
      const state = new StoryWorldsPageState({
        ...env,
        prepareStage: () => order.push(`stage asked=${asked.length}`),
        prepareScene: (turn, world) => order.push(`scene ${JSON.stringify(turn)} ${world} opened=${env.stages.length}`),
      });
      await state.enterMazewood();
      expect(asked).toEqual([path]);
      // `asked=0` proves that the stage's preparation comes before any request, and `opened=0`
      // that the scene is handed over before openStage is called.
      expect(order).toEqual(['stage asked=0', `scene ${JSON.stringify(scene)} mazewood_cave opened=0`]);
      expect(env.stages).toHaveLength(1);
    },
  );

  it('a failed session read offers a retry: Retry reads again, Cancel leaves the page idle', async () => {
    storeActive('RUN');
    // Two failures and then a success: each 500 brings up one dialog, each true reads again, and
    // the third read opens the stage. That makes two retries and one stage.
    answers['/story/session/RUN'] = [res(500), res(500), res(200, activeSession)];
    retryAnswers = [true, true];
    const state = new StoryWorldsPageState(env);
    await state.enterMazewood();
    expect(env.retries).toBe(2);
    expect(env.stages).toHaveLength(1);

    // The same state is entered again, so the stage count of 1 is left from the first entry and
    // must not grow.
    answers['/story/session/RUN'] = [res(500)];
    retryAnswers = [false];
    await state.enterMazewood();
    expect(env.stages).toHaveLength(1);
    expect(asked.filter((p) => p === '/story/start')).toEqual([]);
    expect(state.entering).toBe(false);
    // Giving up returns before the stored session is cleared, so the running story can still be
    // resumed later.
    expect(StoryService.readActiveSessionId()).toBe('RUN');
  });

  it('a used-up allowance shows the quota dialog and stores the used-up allowance', async () => {
    const quota = { tier: 'free', used: 3, limit: 3, remaining: 0, resetsAt: 5_000 };
    // This refusal reaches the page as StoryQuotaExceededException, which takes the dialog branch
    // instead of the failure toast. The answer's own quota replaces the page's, so the bar shows 3
    // of 3 without another request.
    answers['/story/start'] = [res(429, { code: 'STORY_QUOTA_EXCEEDED', quota, resetsAt: 5_000 })];
    const state = new StoryWorldsPageState(env);
    await state.enterMazewood();
    expect(env.quotaDialogs).toEqual(['Renews at 7:00 AM']);
    expect(state.quota?.used).toBe(3);
    expect(env.stages).toEqual([]);
    expect(env.toasts).toEqual([]);
    expect(state.entering).toBe(false);
  });

  it('a start the server refuses shows the failure toast', async () => {
    answers['/story/start'] = [res(500, { msg: 'down' })];
    const state = new StoryWorldsPageState(env);
    await state.enterMazewood();
    expect(env.toasts).toEqual(['Could not start the story. Please try again.']);
    expect(env.stages).toEqual([]);
  });

  it('a second press while entering is ignored', async () => {
    answers['/story/start'] = [res(200, started)];
    const state = new StoryWorldsPageState(env);
    // The first call runs up to its first await before the second begins, and by then it has set
    // `entering`, so the second returns at once.
    await Promise.all([state.enterMazewood(), state.enterMazewood()]);
    expect(asked).toEqual(['/story/start']);
  });
});

describe('an interrupted start', () => {
  // Writes the stored record as raw text, without going through the engine, so that malformed
  // records can be tried too.
  const pending = (op: JsonMap) => store.setString('story_pending_operation_v1', JSON.stringify(op));
  const record = (operation: string, jobId = 'job_1') => ({
    operation,
    jobId,
    statusUrl: `/story/jobs/${jobId}`,
    idempotencyToken: 't',
    sessionId: null,
    postBody: { world_id: 'mazewood_cave', language: ' HI ' },
    retryAfterMs: 1000,
  });

  it('is finished on opening and its stage opened in the start language', async () => {
    pending(record('start_story'));
    // Only the job's status path is scripted. A fresh POST to the start path would be rejected, so
    // the stage can open only by finishing the old job.
    answers['/story/jobs/job_1'] = [res(200, started)];
    const state = new StoryWorldsPageState(env);
    await state.resumePendingIfAny();
    // 'HI' comes from the record's `postBody`, trimmed, and not from the preferred language 'EN'.
    expect(env.stages).toEqual([
      expect.objectContaining({ sessionId: 'NEW', worldId: 'mazewood_cave', sessionLanguage: 'HI' }),
    ]);
    expect(StoryService.readActiveSessionId()).toBe('NEW');
    expect(state.hasActiveRun).toBe(true);
  });

  // Each row leaves by a different way before any request: another operation, a JSON.parse failure
  // that is caught, and the check for empty text.
  it.each([
    ['a turn record (left for the stage)', JSON.stringify(record('run_turn'))],
    ['a record that is not JSON', '{start_story'],
    ['an empty record', ''],
  ])('%s is left alone', async (_name, text) => {
    store.setString('story_pending_operation_v1', text);
    const state = new StoryWorldsPageState(env);
    await state.resumePendingIfAny();
    expect(asked).toEqual([]);
    expect(env.stages).toEqual([]);
    // The page must not delete what it can't use, since the stage screen still needs a turn
    // record.
    expect(store.getString('story_pending_operation_v1')).toBe(text);
  });
});

describe("the app's stage", () => {
  // AppNavigator is one shared instance, so its stack has to be reset for later tests.
  afterEach(() => AppNavigator.resetForTests());

  // The stage opens once the server has the story, seconds after the tap or on the page's opening:
  // a wake from the background in that time must not keep the child on this page.
  it('opens though the app is waking and taps are refused', async () => {
    await resetNavigationState();
    const taps = await signedInRefusingTaps('learner-1', '/story_worlds');
    taps.refusing = true;
    const dialogs = { sessionRetry: vi.fn(), quotaExceeded: vi.fn(), startTooLong: vi.fn(), toast: vi.fn() };
    // Settles when the stage closes.
    void defaultWorldsEnv(dialogs).openStage({ sessionId: 'NEW' });
    // openStage stays pending while the stage is open, so the test polls the stack instead of
    // awaiting it. Cutting each name at `?` compares routes without their arguments.
    await vi.waitFor(() =>
      expect(AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0])).toEqual([
        '/story_worlds',
        '/story_stage',
      ]),
    );
  });
});

describe('the allowance and the layout', () => {
  // 1 of 4 gives 0.25. 9 of 3 would give 3 and is capped at 1. A limit of 0 returns early with an
  // empty bar that isn't used up, which also avoids dividing by zero.
  it.each([
    [3, 3, 1, true],
    [1, 4, 0.25, false],
    [5, 0, 0, false],
    [9, 3, 1, true],
  ])('used %i of %i fills %f (used up: %s)', (used, limit, fraction, usedUp) => {
    expect(quotaFill(new StoryQuota('free', used, limit, 0, null))).toEqual({ fraction, usedUp });
  });

  it('a renewal instant of 0 or none gives no renewal text', () => {
    const state = new StoryWorldsPageState(env);
    expect(state.formatRenewal(0)).toBe('');
    expect(state.formatRenewal(null)).toBe('');
    // 1 is the smallest whole instant that counts, because the check is `ms <= 0`.
    expect(state.formatRenewal(1)).toBe('Renews at 7:00 AM');
  });

  // With n columns, card i goes to column i % (n − 1). For n = 2 that is 0 for every card, so all
  // three share the first column; for n = 4 they get one column each. The last column holds only
  // the allowance and the world.
  it.each([
    [1, [['a', 'b', 'c', 'Q', 'W']]],
    [
      2,
      [
        ['a', 'b', 'c'],
        ['Q', 'W'],
      ],
    ],
    [4, [['a'], ['b'], ['c'], ['Q', 'W']]],
  ])('%i columns', (n, columns) => {
    expect(storyColumns(n, ['a', 'b', 'c'], 'Q', 'W')).toEqual(columns);
  });
});
