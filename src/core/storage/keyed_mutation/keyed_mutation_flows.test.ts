/*
 * Runs the registered flows through KeyedMutationStore with preferences held in memory, a faked
 * signed-in state and mocked SessionURI calls. Each test registers the flows, triggers one by an
 * enqueue or a sweep, then checks what was sent, what remains in the journal and which log lines
 * appeared. The stores and flows keep static state, so the set-up before each test resets it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '../../../platform/prefs_store/memory_prefs_store';
import { Logger } from '../../logging/logger';
import { SessionChecker } from '../../session/session_checker';
import { SessionURI, type SessionResponse } from '../../session/session_uri';
import { OnboardingGateHooks } from '../onboarding_hooks';
import { Preferences } from '../preferences';
import { AppSettingsSyncFlow } from './app_settings_sync_flow';
import { registerKeyedMutationFlows } from './keyed_mutation_flows';
import { KeyedMutationStore } from './keyed_mutation_store';
import { OnboardingCompleteFlow, installOnboardingFlowServices, progressClientSeq } from './onboarding_flows';
import { VerificationCreateFlow } from './verification_create_flow';

let lines: string[];
const res = (statusCode: number, json: unknown = {}): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(json),
});
/**
 * Ten microtask turns let short promise chains finish; work that waits on a timer is not covered
 * by this.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  Preferences.resetForTests();
  KeyedMutationStore.resetForTests();
  VerificationCreateFlow.resetForTests();
  installOnboardingFlowServices(null);
  // The getter itself is replaced, so the flows see a cached credential without a real sign-in;
  // restoreAllMocks puts it back after each test.
  vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u-1');
  await Preferences.setNetworkStatus(true);
  await Preferences.setAdvancedDiagnostics(true);
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('keyed-mutation flows', () => {
  it('registers each flow once, in sweep order', () => {
    registerKeyedMutationFlows();
    registerKeyedMutationFlows();
    expect(KeyedMutationStore.registeredFlowIds()).toEqual([
      'app_settings.sync',
      'onboarding.complete',
      'onboarding.progress',
      'verification.create',
    ]);
    // The second registration must leave no trace: the id list holds no duplicates and the log
    // line appears once.
    expect(lines.filter((l) => l.includes('app_settings.sync flow registered'))).toHaveLength(1);
  });

  it('sends a settings snapshot with the envelope key, and nothing while signed out', async () => {
    registerKeyedMutationFlows();
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(res(200));
    // Only the user id is removed; the credential mock still answers true. The missing owner alone
    // must therefore keep the snapshot from being sent and from being journaled.
    await Preferences.setUserUniqueId(null);
    await AppSettingsSyncFlow.enqueue({ haptic: 'true' });
    expect(post).not.toHaveBeenCalled();
    expect(KeyedMutationStore.allPending()).toEqual([]);
    await Preferences.setUserUniqueId('u-1');
    await AppSettingsSyncFlow.enqueue({ haptic: 'true' });
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body, intent] = post.mock.calls[0]!;
    expect(path).toBe('/extended-user-data/update-app-settings');
    expect(body).toEqual({ haptic: 'true' });
    expect(intent.source).toBe('app_settings_sync_flow.send');
    // Exactly 36 characters of hex digits and hyphens: a first attempt sends the bare key, so a
    // suffix such as ":2" would fail the match.
    expect(intent.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // A 200 answer must remove the envelope, or a later sweep would find it again.
    expect(KeyedMutationStore.allPending()).toEqual([]);
  });

  // Numeric text is accepted and fractions are truncated, so "7" and 7.9 both give 7; unreadable
  // or missing values give null, not 0.
  it.each([
    [{ clientSeq: '7' }, 7],
    [{ clientSeq: 7.9 }, 7],
    [{ clientSeq: 'x' }, null],
    [{}, null],
  ])('reads the progress sequence of %j as %s', (body, seq) => {
    expect(progressClientSeq(body)).toBe(seq);
  });

  it('a refused completion keeps the answers from the journaled body and leaves the gate incomplete', async () => {
    const persistState = vi.fn(() => Promise.resolve());
    OnboardingGateHooks.install({ loadCachedState: vi.fn(), persistState, onUserCommit: vi.fn() });
    registerKeyedMutationFlows();
    // Status 422 stands for a refusal that no retry can change, so the flow's permanent-failure
    // path runs.
    vi.spyOn(SessionURI, 'post').mockResolvedValue(res(422, { msg: 'no' }));
    const body = {
      q1: 'a',
      q2: ['b'],
      onboarding_meta_data: {},
      abandoned_input_page: 2,
      new_attempt: true,
      clientSeq: 4,
      attemptId: 'att-1',
    };
    await OnboardingCompleteFlow.enqueue(body);
    // Polls, because the gate change may come after enqueue has resolved.
    await vi.waitFor(() => expect(persistState).toHaveBeenCalledWith('u-1', 'incomplete'));
    const stored = JSON.parse((await Preferences.readString('onboarding_local_answers:u-1')) ?? '{}') as {
      answers: Record<string, unknown>;
    };
    expect(stored).toMatchObject({
      schemaVersion: 1,
      answers: { q1: 'a', q2: ['b'] },
      attemptId: 'att-1',
      completionState: 'rejected',
    });
    // toMatchObject tolerates extra members inside answers, so the exact key list is checked
    // separately: clientSeq, attemptId and the other request members must not be stored as
    // answers.
    expect(Object.keys(stored.answers)).toEqual(['q1', 'q2']);
    expect(persistState).toHaveBeenCalledWith('u-1', 'incomplete');
    expect(
      lines.some((l) => l.includes('[ONBOARDING_COMPLETE] rejected permanently; gate incomplete, answers kept')),
    ).toBe(true);
  });

  it('a verification that landed while no form listens only logs', async () => {
    registerKeyedMutationFlows();
    // The lookup reports the request as found, so the sweep can settle it from the record id
    // without posting again.
    vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(res(200, { found: true, recordId: 'v-3' }));
    await VerificationCreateFlow.begin();
    await KeyedMutationStore.sweep('cold_start');
    await settle();
    expect(lines.some((l) => l.includes('verification submit LANDED (recordId=v-3'))).toBe(true);
    // Once the landing is known, nothing may stay pending, even though no form was there to
    // receive it.
    expect(VerificationCreateFlow.pending()).toBeNull();
  });
});
