/*
 * Exercises the onboarding gate against an in-memory preference store, a fake clock and scripted
 * server replies. Before each test the preferences, the gate and the recording arrays are reset,
 * because the gate keeps its state at module level and would carry it from one test to the next. A
 * test sets up evidence through the gate, the preference keys or the local answers, queues replies
 * if it needs the server, then checks the decision or status returned. The cases run from
 * synchronous route decisions through outage fallbacks and the retry cycle to the login answer and
 * the wipe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { OnboardingGate as G, type OnboardingGateState } from './onboarding_gate';
import { OnboardingLocalAnswers } from './onboarding_local_answers';

const PROTECTED = '/games_dashboard';
const answer = (statusCode: number, body: unknown = {}) => ({ statusCode, headers: {}, body: JSON.stringify(body) });
/**
 * `complete` is typed `unknown` so that a test can also send a malformed value such as the string
 * 'true'.
 */
const onboarding = (complete: unknown, everCompleted = false) =>
  answer(200, { onboarding: { complete, everCompleted } });

/**
 * Holds the timeout passed to each request, so its length is also the number of requests made.
 */
let fetches: number[];
let now: number;
/**
 * Functions rather than ready promises: a reply can move the clock at the moment its request is
 * made, and a pending one can hand out its resolver.
 */
let replies: (() => Promise<ReturnType<typeof answer>>)[];
let waits: number[];

async function localAnswers(userId: string, completionState: string): Promise<void> {
  await OnboardingLocalAnswers.write({
    answers: {},
    attemptId: 'a',
    clientSeq: 0,
    completionState,
    currentStep: 1,
    userId,
  });
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // Comes before the hooks are installed below, since the reset also sets the test hooks to null.
  G.resetForTests();
  fetches = [];
  waits = [];
  now = 0;
  replies = [];
  G.useHooksForTests({
    clock: () => now,
    // Waiting only advances the fake clock, so the retry cycle runs without real delays while its
    // deadline still sees the time pass.
    delay: (ms) => {
      waits.push(ms);
      now += ms;
      return Promise.resolve();
    },
    random: () => 0.5,
    isAuthFreshnessBlocking: () => false,
    fetchCurrent: (_path, timeout) => {
      fetches.push(timeout);
      // Replies are used in order; once the queue is empty every further request fails as if
      // offline. A test that queues nothing therefore plays an outage.
      return (replies.shift() ?? (() => Promise.reject(new Error('offline'))))();
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the route decision', () => {
  it.each<[string, OnboardingGateState | null, string, string]>([
    ['another user', null, 'hold', 'Onboarding state belongs to a different user'],
    ['unknown', 'unknown', 'hold', 'Onboarding state unresolved/unavailable'],
    ['resolving', 'resolving', 'hold', 'Onboarding state resolving'],
    ['complete', 'complete', 'allow', ''],
    ['incomplete', 'incomplete', 'redirectToOnboarding', 'Authoritative incomplete onboarding status'],
    ['unavailable', 'unavailable', 'hold', 'Onboarding state unresolved/unavailable'],
    ['unauthenticated', 'unauthenticated', 'redirectToLogin', 'Session invalid/unauthenticated'],
  ])('%s', async (_name, state, type, reason) => {
    // A null state stands for the gate holding somebody else's status. Even though that status is
    // 'complete', u1 is held, because the user is compared before the state is looked at.
    if (state !== null) await G.persistState('u1', state);
    else await G.persistState('someone-else', 'complete');
    expect(G.routeDecision(PROTECTED, 'u1')).toMatchObject({ type, reason });
  });

  it('allows everything without a user and every route that needs no onboarding', () => {
    expect(G.routeDecision(PROTECTED, '').type).toBe('allow');
    expect(G.routeDecision('/onboarding', 'u1').type).toBe('allow');
  });

  it('a stored "incomplete" loads as unknown and holds; a stored "complete" admits without a request', async () => {
    // Written straight to the preference key: `persistState` would also set the in-memory state,
    // and the point is what loading makes of the stored text alone.
    await Preferences.writeString('onboarding_gate_state_user_u1', 'incomplete');
    await G.loadCachedState('u1');
    expect(G.routeDecision(PROTECTED, 'u1').type).toBe('hold');
    await Preferences.writeString('onboarding_gate_state_user_u1', 'complete');
    await G.loadCachedState('u1');
    expect(G.routeDecision(PROTECTED, 'u1').type).toBe('allow');
  });

  it('local answers whose completion is queued turn an authoritative incomplete into allow', async () => {
    await G.persistState('u1', 'incomplete');
    await localAnswers('u1', 'pendingComplete');
    // The synchronous decision here is a redirect to onboarding; the asynchronous one goes on to
    // look at the local answers for a redirect or a hold, and the queued completion overrides it.
    expect(await G.routeDecisionAsync(PROTECTED, 'u1')).toMatchObject({
      type: 'allow',
      reason: 'Local pendingComplete/serverComplete admits to app',
    });
  });
});

describe('the degraded decision', () => {
  it.each<[string, () => Promise<void>, string, string]>([
    ['no user', () => Promise.resolve(), 'hold', 'No user to degrade for'],
    ['the latch', () => G.persistEverCompleted('u1'), 'allow', 'everCompleted latch admits during outage'],
    [
      'a stored incomplete',
      () => Preferences.writeString('onboarding_gate_state_user_u1', 'incomplete').then(() => undefined),
      'redirectToOnboarding',
      'Cached incomplete (e.g. signup then outage) — start onboarding',
    ],
    ['no evidence', () => Promise.resolve(), 'hold', 'No evidence either way — retry rather than force onboarding'],
    [
      'a queued completion',
      () => localAnswers('u1', 'pendingComplete'),
      'allow',
      'Local pendingComplete/serverComplete admits to app',
    ],
    [
      'a draft',
      () => localAnswers('u1', 'localDraft'),
      'redirectToOnboarding',
      'Local onboarding draft — resume offline',
    ],
  ])('%s', async (name, given, type, reason) => {
    // Loading comes before the evidence is given, so the in-memory state stays 'unknown' and a
    // stored 'incomplete' is found on the device at decision time.
    await G.loadCachedState('u1');
    await given();
    expect(await G.degradedDecisionAfterFailedResolution(PROTECTED, name === 'no user' ? '' : 'u1')).toMatchObject({
      type,
      reason,
    });
  });

  it('an admission is remembered for the user while the server stays silent, and forgotten on an answer or a bump', async () => {
    await G.loadCachedState('u1');
    await G.persistEverCompleted('u1');
    // No reply is queued, so all attempts fail. The latch alone does not open the synchronous
    // decision, which still holds until the degraded decision has recorded an admission.
    expect(await G.resolveStatus('u1')).toBe('unavailable');
    expect(G.routeDecision(PROTECTED, 'u1').type).toBe('hold');
    await G.degradedDecisionAfterFailedResolution(PROTECTED, 'u1');
    expect(G.routeDecision(PROTECTED, 'u1').type).toBe('allow');
    // The admission records the user and the generation but no route, so it carries over to
    // another route.
    expect((await G.routeDecisionAsync('/credits_dashboard', 'u1')).type).toBe('allow');
    await G.persistState('u1', 'incomplete');
    expect(G.routeDecision(PROTECTED, 'u1').type).toBe('redirectToOnboarding');
    // An admission counts only while the state is unsettled, so the gate is taken out of
    // 'incomplete' before the user is admitted again.
    await G.persistState('u1', 'unavailable');
    await G.degradedDecisionAfterFailedResolution(PROTECTED, 'u1');
    G.incrementGeneration();
    // The bump keeps the current user but resets the state to 'unknown' and drops the admission,
    // which leaves a hold.
    expect(G.routeDecision(PROTECTED, 'u1').type).toBe('hold');
  });
});

describe('mid-onboarding evidence', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a stored incomplete', () => Preferences.writeString('onboarding_gate_state_user_u1', 'incomplete'), true],
    ['a draft', () => localAnswers('u1', 'localDraft'), true],
    ['a queued completion', () => localAnswers('u1', 'pendingComplete'), false],
    [
      'a stored complete, even with an onboarding intent',
      async () => {
        // The stored 'complete' has to outweigh the intent set next, which on its own counts as
        // evidence in the following case.
        await Preferences.writeString('onboarding_gate_state_user_u1', 'complete');
        await Preferences.setPendingOnboardingIntent('/onboarding?x=1', null, 't');
      },
      false,
    ],
    [
      'a pending onboarding route with a query',
      () => Preferences.setPendingOnboardingIntent('/onboarding?x=1', null, 't'),
      true,
    ],
    ['nothing', () => Promise.resolve(), false],
  ])('%s: %s', async (_name, given, expected) => {
    await given();
    expect(await G.hasMidOnboardingEvidence('u1')).toBe(expected);
  });
});

describe('the resolution cycle', () => {
  it('three attempts capped at 3 s with waits of 500 and 1500 ms × 1.1, then unavailable', async () => {
    expect(await G.resolveStatus('u1')).toBe('unavailable');
    expect(fetches).toEqual([3000, 3000, 3000]);
    // With `random` fixed at 0.5 the base waits grow by a tenth: 500 becomes 550 and 1500 becomes
    // 1650. There is no wait after the third attempt.
    expect(waits).toEqual([550, 1650]);
    expect(G.state).toBe('unavailable');
  });

  it('starts no attempt once 12 s have passed, and caps the last one at what is left', async () => {
    replies = [
      () => {
        now += 3000;
        return Promise.resolve(answer(500));
      },
      () => {
        // The fake request enforces no timeout, so it can take 7000 ms although it was given 3000;
        // this is what pushes the cycle past its deadline.
        now += 7000;
        return Promise.resolve(answer(503));
      },
    ];
    // The spy has to be in place before the resolution starts, or the deadline warning would go
    // unrecorded.
    const warn = vi.spyOn(Logger, 'warn');
    expect(await G.resolveStatus('u1')).toBe('unavailable');
    // 3000 + 550 + 7000 + 1650 = 12 200 ms: no third attempt.
    expect(fetches).toEqual([3000, 3000]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      '[ONBOARDING_GATE] Hard 12-second cycle deadline exceeded.',
    );
  });

  it('retries a malformed answer and stores the state, the latch and the snapshot of a good one', async () => {
    // The string 'true' is not a boolean, so the first answer counts as malformed and costs one
    // retry.
    replies = [() => Promise.resolve(onboarding('true')), () => Promise.resolve(onboarding(true, true))];
    expect(await G.resolveStatus('u1')).toBe('complete');
    expect(fetches).toHaveLength(2);
    expect(await Preferences.readString('onboarding_gate_state_user_u1')).toBe('complete');
    expect(G.everCompleted()).toBe(true);
    expect(G.takeCurrentSnapshot('u1')).toMatchObject({ onboarding: { complete: true } });
    // Taking the snapshot consumes it, so a second read finds nothing.
    expect(G.takeCurrentSnapshot('u1')).toBeNull();
  });

  it('a 401 or 403 ends at once as unauthenticated, which sends the route to login', async () => {
    replies = [() => Promise.resolve(answer(403))];
    expect(await G.resolveStatus('u1')).toBe('unauthenticated');
    expect(fetches).toHaveLength(1);
    expect(G.routeDecision(PROTECTED, 'u1').type).toBe('redirectToLogin');
  });

  it('is single-flight, and a known state answers without a request', async () => {
    let reply: (value: ReturnType<typeof answer>) => void = () => undefined;
    replies = [() => new Promise((resolve) => (reply = resolve))];
    const first = G.resolveStatus('u1');
    const second = G.resolveStatus('u1');
    // The gate loads its resolving code on demand, so the request is not made at once. Until it
    // is, `reply` is still the empty placeholder and calling it would leave both callers waiting.
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    reply(onboarding(false));
    expect(await Promise.all([first, second])).toEqual(['incomplete', 'incomplete']);
    expect(await G.resolveStatus('u1')).toBe('incomplete');
    expect(fetches).toHaveLength(1);
  });

  it("a second user's resolution drops the first one's late answer: nothing is written for it", async () => {
    let replyA: (value: ReturnType<typeof answer>) => void = () => undefined;
    replies = [() => new Promise((resolve) => (replyA = resolve)), () => Promise.resolve(onboarding(false))];
    const forA = G.resolveStatus('A');
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    expect(await G.resolveStatus('B')).toBe('incomplete');
    // A's answer arrives after B has settled. Its caller gets 'unknown', and neither A's stored
    // state, the latch nor B's state may change.
    replyA(onboarding(true, true));
    expect(await forA).toBe('unknown');
    expect(await Preferences.readString('onboarding_gate_state_user_A')).toBeNull();
    expect(G.everCompleted()).toBe(false);
    expect(G.state).toBe('incomplete');
  });

  it('a session waiting for re-authentication sends nothing and ends unavailable', async () => {
    // This call replaces the whole set of hooks rather than merging, so the fake clock, delay and
    // random source from the setup do not apply here.
    G.useHooksForTests({ isAuthFreshnessBlocking: () => true, fetchCurrent: () => Promise.reject(new Error('sent')) });
    expect(await G.resolveStatus('u1')).toBe('unavailable');
  });

  it('takes nothing after a generation bump', async () => {
    replies = [() => Promise.resolve(onboarding(true))];
    await G.resolveStatus('u1');
    G.incrementGeneration();
    expect(G.takeCurrentSnapshot('u1')).toBeNull();
  });
});

describe('the login answer', () => {
  it.each([
    [{ onboarding: { complete: true, everCompleted: true } }, 'complete', true],
    [{ onboarding: { complete: false } }, 'incomplete', false],
    [{ onboarding: { complete: 'yes' } }, 'unknown', false],
    [{}, 'unknown', false],
  ])('%j hydrates %s', async (body, state, latch) => {
    // Hydrating first bumps the generation, so an unusable answer leaves the state at 'unknown'
    // and the latch off instead of keeping earlier values.
    await G.hydrateFromAuthResponse(body, 'u1');
    expect([G.state, G.everCompleted(), G.currentUser]).toEqual([state, latch, 'u1']);
  });

  it('the wipe forgets the stored state and the latch', async () => {
    await G.hydrateFromAuthResponse({ onboarding: { complete: true, everCompleted: true } }, 'u1');
    await G.clearCachedState('u1');
    expect([G.state, G.everCompleted()]).toEqual(['unknown', false]);
    expect(await Preferences.readString('onboarding_gate_evercompleted_user_u1')).toBeNull();
  });

  it("the wipe drops the user's unread server answer, and only that user's", async () => {
    replies = [() => Promise.resolve(onboarding(true))];
    await G.resolveStatus('u1');
    await G.clearCachedState('u2');
    await G.clearCachedState('u1');
    expect(G.takeCurrentSnapshot('u1')).toBeNull();
    replies = [() => Promise.resolve(onboarding(false))];
    // Returns the state to 'unknown'; a settled state would be answered without a request, and no
    // new snapshot would be made.
    G.incrementGeneration();
    await G.resolveStatus('u1');
    await G.clearCachedState('u2');
    // `complete: false` shows that this is the second answer, still unread after the wipe for u2.
    expect(G.takeCurrentSnapshot('u1')).toMatchObject({ onboarding: { complete: false } });
  });
});
