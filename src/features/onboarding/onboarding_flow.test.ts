/*
 * Drives OnboardingFlow from start to completion against fake dependencies, without network,
 * storage or real waiting. Each fake either answers from a variable a test can set, such as the
 * draft or the server's reply, or records what the flow asked for, such as reports and
 * navigations. The variables are shared by the whole file and rebuilt before each test. A test
 * therefore sets its starting point first, then builds the flow, starts it and reads the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_http_common';
import { DebounceMode, HapticIntensity } from '@ui/theme/theme_settings';
import { OnboardingFlow } from './onboarding_flow';
import type { OnboardingFlowDeps } from './onboarding_flow_deps';
import { buildSteps } from './onboarding_questionnaire';

/**
 * The body is turned into JSON text, since the flow receives a raw response and has to parse it
 * itself.
 */
const response = (statusCode: number, body: unknown = {}, headers: Record<string, string> = {}): SessionResponse => ({
  statusCode,
  headers,
  body: JSON.stringify(body),
});

/**
 * The fake clock in milliseconds; it moves only when a test adds to it or the flow sleeps.
 */
let now: number;
/**
 * The stored draft, null when there is none. Tests put one here before the start and read back
 * what the flow wrote or cleared.
 */
let draft: Record<string, unknown> | null;
/**
 * The answer to every get, whatever the path.
 */
let current: SessionResponse;
let posts: { path: string; body: Record<string, unknown> }[];
/**
 * Answers for coming posts, used up from the front; once the list is empty, each post gets a plain
 * 200.
 */
let postAnswers: SessionResponse[];
let progress: { count: number; record: Record<string, unknown> }[];
let completions: Record<string, unknown>[];
let settingsJournal: Record<string, unknown>[];
let navigations: { route: string; args: unknown }[];
let sleeps: number[];
let gateStates: string[];
let pending: { route: string | null; argsJson: string | null };
let lagging: boolean;
let deps: OnboardingFlowDeps;
let toastInvalid: ReturnType<typeof vi.fn<() => void>>;

const settings = {
  themeFolder: 'default',
  hapticIntensity: HapticIntensity.heavy,
  isMuted: false,
  soundLevel: 0.5,
  numberDisplayEnglish: false,
  menuAnimations: true,
  tapThrottleEnabled: true,
  tapThrottleIntervalMs: 800,
  tapThrottleMode: DebounceMode.throttle,
  customNavRoutes: [],
  now: new Date(0),
};

// Everything is rebuilt here, the deps object included, so a dependency replaced inside one test
// does not reach the next.
beforeEach(() => {
  now = 1000;
  draft = null;
  current = response(200, { onboarding: { complete: false }, current: {} });
  posts = [];
  postAnswers = [];
  progress = [];
  completions = [];
  settingsJournal = [];
  navigations = [];
  sleeps = [];
  gateStates = [];
  pending = { route: null, argsJson: null };
  lagging = false;
  // One counter behind three fakes: beginAttempt sets it, submitProgress raises it by one and
  // clientSeq reads it. Begun at 4, the next report carries 5.
  let seq = 0;
  deps = {
    userId: () => 'u1',
    gateState: () => 'incomplete',
    authFreshnessBlocking: () => false,
    takeGateSnapshot: () => null,
    persistGateState: (_u, state) => {
      gateStates.push(state);
      return Promise.resolve();
    },
    persistEverCompleted: () => Promise.resolve(),
    readDraft: () => Promise.resolve(draft),
    // Stores a shallow copy, so a field the flow sets later on its own record does not show up in
    // the stored draft.
    writeDraft: (record) => {
      draft = { ...record };
      return Promise.resolve();
    },
    clearDraft: () => {
      draft = null;
      return Promise.resolve();
    },
    beginAttempt: (_id, options) => {
      seq = options.clientSeq;
    },
    submitProgress: (count, record) => {
      seq += 1;
      progress.push({ count, record: { ...record, clientSeq: seq } });
      return Promise.resolve(seq);
    },
    attemptId: () => 'att-1',
    clientSeq: () => seq,
    isLagging: () => lagging,
    awaitCatchUp: () => Promise.resolve(true),
    enqueueCompletion: (record) => {
      completions.push(record);
      return Promise.resolve();
    },
    enqueueAppSettings: (record) => {
      settingsJournal.push(record);
      return Promise.resolve();
    },
    get: () => Promise.resolve(current),
    post: (path, body) => {
      posts.push({ path, body });
      return Promise.resolve(postAnswers.shift() ?? response(200));
    },
    replaceStackWith: (route, args) => {
      navigations.push({ route, args });
      return Promise.resolve();
    },
    replaceWithGate: () => navigations.push({ route: '/onboarding_gate', args: undefined }),
    showRestartFailed: () => Promise.resolve(),
    toastInvalid: (toastInvalid = vi.fn<() => void>()),
    setOnboardingData: () => Promise.resolve(),
    setOnboardingComplete: () => Promise.resolve(),
    pendingRoute: () => pending,
    clearPendingIntent: () => Promise.resolve(),
    online: () => true,
    applyStartingSettings: () => Promise.resolve(settings),
    isRetryableFailure: () => true,
    uuid: () => 'fresh-uuid',
    now: () => now,
    // Notes the length and moves the clock on instead of waiting, so pauses cost no time but still
    // count in whatever the flow measures with now().
    sleep: (ms) => {
      sleeps.push(ms);
      now += ms;
      return Promise.resolve();
    },
    afterFrame: () => Promise.resolve(),
  };
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a flow on the current deps, with a text lookup that returns the English fallback. The
 * intro hooks have to be attached before start, which is why start is left to the test.
 */
const flowOf = (args: { navigateTo?: string; forceRestart?: boolean } = {}) => {
  const flow = new OnboardingFlow(
    buildSteps((_p, f) => f),
    { navigateTo: args.navigateTo, forceRestart: args.forceRestart ?? false },
    deps,
  );
  const intro = vi.fn();
  flow.onIntro = { start: intro, hide: () => undefined };
  return { flow, intro };
};

const ok = (value: string, autoSubmit = false) => ({ value, corrections: 0, choiceChanges: 0, autoSubmit });

describe('where the questionnaire starts', () => {
  it('defers to the gate when the user is not admitted', async () => {
    // Replaced after beforeEach has built deps and before the flow starts, so this test alone sees
    // a gate that is not "incomplete".
    deps.gateState = () => 'complete';
    await flowOf().flow.start();
    expect(navigations).toEqual([{ route: '/onboarding_gate', args: undefined }]);
  });

  it('a draft whose completion is queued goes on at once, without the intro', async () => {
    // The default server answer still says the questionnaire is not complete, so leaving at once
    // can only come from the draft's completionState.
    draft = { completionState: 'pendingComplete', answers: {}, currentStep: 8 };
    const { flow, intro } = flowOf({ navigateTo: '/games' });
    await flow.start();
    expect(intro).not.toHaveBeenCalled();
    expect(navigations).toEqual([{ route: '/games', args: undefined }]);
  });

  it('a server that says complete removes the draft and leaves', async () => {
    draft = { completionState: 'localDraft', answers: {} };
    current = response(200, { onboarding: { complete: true } });
    await flowOf().flow.start();
    expect(draft).toBeNull();
    expect(gateStates).toContain('complete');
    expect(navigations.at(-1)?.route).toBe('/dashboard');
  });

  it.each<[string, number, string]>([
    ['the same attempt with reports resumes the draft', 3, 'Draft'],
    ['the same attempt without reports takes the server answers', 0, 'Server'],
  ])('%s', async (_name, clientSeq, firstName) => {
    // Draft and server name the same attempt, so clientSeq alone separates the rows: with 3 the
    // draft wins and step 3 is restored, with 0 the server's name is taken and the flow starts at
    // step 0.
    draft = { attemptId: 'att-1', clientSeq, currentStep: 3, answers: { firstName: 'Draft' } };
    current = response(200, {
      onboarding: { complete: false },
      current: { firstName: 'Server', metadata: { attemptId: 'att-1' } },
    });
    const { flow, intro } = flowOf();
    await flow.start();
    expect(flow.answers.firstName).toBe(firstName);
    expect(flow.currentStep).toBe(clientSeq > 0 ? 3 : 0);
    expect(intro).toHaveBeenCalledOnce();
  });

  it.each([
    ['a body without the status', response(200, { current: {} })],
    ['a failed read', response(503)],
  ])('%s resumes the draft, clamped to the submission', async (_name, answer) => {
    // The eight questions have the indexes 0 to 7 and the submission is step 8, so a stored step
    // of 12 comes back as 8.
    draft = { attemptId: 'a', clientSeq: 4, currentStep: 12, answers: {} };
    current = answer;
    const { flow } = flowOf();
    await flow.start();
    expect(flow.currentStep).toBe(8);
  });

  it.each([
    [201, true],
    [202, true],
  ])('"/onboarding/start" answering %d begins a fresh attempt', async (status) => {
    postAnswers = [response(status)];
    const { flow, intro } = flowOf();
    await flow.start();
    expect(posts[0]?.path).toBe('/onboarding/start');
    expect([flow.currentStep, flow.newAttempt]).toEqual([0, true]);
    expect(intro).toHaveBeenCalledOnce();
  });

  it('a failed restart leaves without touching the gate or the draft', async () => {
    // A draft is put in place so that the test can show it outlives the refused restart.
    draft = { answers: {} };
    postAnswers = [response(500, { msg: 'no' })];
    await flowOf({ forceRestart: true, navigateTo: '/account' }).flow.start();
    expect(gateStates).toEqual([]);
    expect(draft).not.toBeNull();
    expect(navigations).toEqual([{ route: '/account', args: undefined }]);
  });
});

describe('the question loop', () => {
  it('reports each answer with the whole state; only the first report says the attempt is new', async () => {
    const { flow } = flowOf();
    await flow.start();
    flow.showCurrentDialog();
    // The first dialog opens with the clock at 1000 and is answered at 2200, which gives the 1200
    // expected below as timeSpent; the pause after the answer is not part of it.
    now += 1200;
    await flow.answer(ok('Asha'));
    now += 300;
    // An answer submitted by itself is not a click on Next, so lastName ends with nextClicks 0
    // where firstName has 1.
    await flow.answer({ ...ok('Rao', true), corrections: 4 });
    // Each report names the question that comes next as the page that would be abandoned: lastName
    // after the first answer, age after the second.
    expect(progress.map((p) => [p.count, p.record['new_attempt'], p.record['abandoned_input_page']])).toEqual([
      [1, true, 'lastName'],
      [2, false, 'age'],
    ]);
    expect(flow.metrics).toMatchObject({
      firstName: { timeSpent: 1200, nextClicks: 1 },
      lastName: { corrections: 4, nextClicks: 0 },
    });
    // One pause of 1700 for each answer, and none from the start itself.
    expect(sleeps).toEqual([1700, 1700]);
    // Polled, so the check does not depend on the draft being written by the time answer resolves.
    await vi.waitFor(() => expect(draft).toMatchObject({ currentStep: 2, completionState: 'localDraft' }));
  });

  it('a refused answer keeps the dialog and reports nothing', async () => {
    const { flow } = flowOf();
    await flow.start();
    flow.showCurrentDialog();
    // Blanks alone count as no answer: the result is false, the toast appears and no progress goes
    // out.
    expect(await flow.answer(ok('   '))).toBe(false);
    expect(toastInvalid).toHaveBeenCalled();
    expect(progress).toEqual([]);
  });

  it('going back counts a back click and reports the lower count', async () => {
    const { flow } = flowOf();
    await flow.start();
    flow.showCurrentDialog();
    await flow.answer(ok('Asha'));
    await flow.answer(ok('Rao'));
    // After two answers the flow stands at index 2, age. The back click is counted on the question
    // being left, the report drops from 2 answers to 1, and index 1 is asked again.
    flow.back();
    expect(progress.at(-1)?.count).toBe(1);
    expect(flow.metrics['age']?.backClicks).toBe(1);
    expect(flow.asking).toBe(1);
  });
});

describe('the completion', () => {
  // Gives one valid value for each of the eight questions, in the order they are asked; a change
  // to the order or the allowed choices has to be followed here, because the result of answer is
  // not checked.
  async function finish(flow: OnboardingFlow): Promise<void> {
    flow.showCurrentDialog();
    for (const value of ['Asha', 'Rao', '12', 'Female', '5th grade', 'No', 'Yes', 'unknown']) {
      await flow.answer(ok(value));
    }
  }

  it('journals one completion without a sequence number and opens the pending route', async () => {
    // The pending route wins over navigateTo, and arguments that are not valid JSON are dropped
    // while the route is still opened.
    pending = { route: '/credits_dashboard', argsJson: 'not json' };
    const { flow } = flowOf({ navigateTo: '/games' });
    await flow.start();
    await finish(flow);
    expect(completions).toHaveLength(1);
    // The age was typed as the text "12" and has to arrive as a number.
    expect(completions[0]).toMatchObject({ age: 12, new_attempt: false, attemptId: 'att-1' });
    expect(completions[0]).not.toHaveProperty('clientSeq');
    expect(draft).toMatchObject({ completionState: 'pendingComplete' });
    expect(navigations.at(-1)).toEqual({ route: '/credits_dashboard', args: undefined });
    // The settings copy is journaled with the completion, offline or not, and never posted by the page.
    expect(settingsJournal).toHaveLength(1);
    expect(posts.some((p) => p.path === '/extended-user-data/update-app-settings')).toBe(false);
  });
});
