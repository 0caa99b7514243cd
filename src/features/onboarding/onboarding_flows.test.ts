/*
 * Checks how a progress sequence is read from a body and what happens when the server refuses a
 * completion for good. The second test goes through the real journal flow with a mocked post, then
 * looks at the stored draft, the gate hook and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionChecker } from '@core/session/session_checker';
import { SessionURI } from '@core/session/session_uri';
import { OnboardingGateHooks } from '@core/storage/prefs/onboarding_hooks';
import { Preferences } from '@core/storage/prefs/preferences';
import { keyedResponse, setUpKeyedFlowBench } from '@core/storage/keyed_mutation/keyed_flow_test_support';
import { OnboardingCompleteFlow, installOnboardingFlowServices, progressClientSeq } from './onboarding_flows';

let lines: string[];

beforeEach(async () => {
  vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
  // Each test gets a new bench and its own captured log lines; the parentheses are needed to
  // assign to an existing variable by destructuring.
  ({ lines } = await setUpKeyedFlowBench());
  installOnboardingFlowServices(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('onboarding flows', () => {
  // Numeric text is accepted and fractions are cut, so 7.9 reads as 7; text that is no number and
  // a missing field both give null.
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
    OnboardingCompleteFlow.register();
    vi.spyOn(SessionURI, 'post').mockResolvedValue(keyedResponse(422, { msg: 'no' }));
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
    // The refusal is handled after `enqueue` has returned, so the test polls until the gate hook
    // has been called before it reads the draft.
    await vi.waitFor(() => expect(persistState).toHaveBeenCalledWith('u-1', 'incomplete'));
    // A missing draft becomes an empty object and so fails in the expectations below.
    const stored = JSON.parse((await Preferences.readString('onboarding_local_answers:u-1')) ?? '{}') as {
      answers: Record<string, unknown>;
    };
    expect(stored).toMatchObject({
      schemaVersion: 1,
      answers: { q1: 'a', q2: ['b'] },
      attemptId: 'att-1',
      completionState: 'rejected',
    });
    // `toMatchObject` tolerates extra keys, so this exact list is what proves that the metadata
    // fields stay out of the kept answers.
    expect(Object.keys(stored.answers)).toEqual(['q1', 'q2']);
    expect(persistState).toHaveBeenCalledWith('u-1', 'incomplete');
    expect(
      lines.some((l) => l.includes('[ONBOARDING_COMPLETE] rejected permanently; gate incomplete, answers kept')),
    ).toBe(true);
  });
});
