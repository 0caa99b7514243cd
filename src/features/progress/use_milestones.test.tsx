/*
 * Checks which failure message the milestones hook reports for a tab after an empty success, an
 * error status with or without a message of its own, and a rejected request. The spies on
 * SessionURI look answers up by path at the moment of the call, so a case fills in its answer
 * first and renders afterwards. Setup and teardown give each case a fresh table and fresh spies.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { textsOf } from '@ui/state/use_texts';
import type { MilestoneTab } from './milestones_model';
import * as requests from './milestones_requests';
import { useMilestones } from './use_milestones';

/**
 * An Error stands for a request that rejects; the object form is an answer that arrived, whatever
 * its status.
 */
type Answer = { status: number; body: string } | Error;
/**
 * Also the answer for any path a case does not list, so only the path under test can fail.
 */
const EMPTY: Answer = { status: 200, body: '{"data":[],"totalResults":0}' };
let answers: Record<string, Answer>;

const answered = (answer: Answer | undefined) => {
  if (answer instanceof Error) return Promise.reject(answer);
  const { status, body } = answer ?? EMPTY;
  return Promise.resolve({ statusCode: status, headers: {}, body });
};

beforeEach(() => {
  answers = {};
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(requests, 'loadMasterData').mockResolvedValue(new Map());
  // Reads the answers variable when called, which is why beforeEach may replace the object.
  vi.spyOn(SessionURI, 'post').mockImplementation((path) => answered(answers[path]));
  vi.spyOn(SessionURI, 'get').mockImplementation((path) => answered(answers[path]));
});

afterEach(() => {
  // Unmounts while the spies are still in place, so anything the hook does on the way out meets
  // the mocks.
  cleanup();
  vi.restoreAllMocks();
});

describe("the milestones' lists", () => {
  it.each<{ tab: MilestoneTab; path: string; answer: Answer; failure: string | null }>([
    { tab: 'evaluated', path: '/usermilestone/search', answer: EMPTY, failure: null },
    {
      tab: 'evaluated',
      path: '/usermilestone/search',
      answer: { status: 500, body: '{}' },
      failure: 'Failed to fetch evaluated milestones.',
    },
    {
      tab: 'claimable',
      path: '/usermilestone/evaluateAchieved',
      answer: { status: 503, body: '{"msg":"Try later"}' },
      failure: 'Try later',
    },
    { tab: 'achievable', path: '/usermilestone/evaluateAchievable', answer: new Error('socket closed'), failure: '' },
  ])(
    'the $tab tab, its read answered as given, tells only a read that did not come ($failure)',
    async ({ tab, path, answer, failure }) => {
      answers[path] = answer;
      // Texts made without a bundle, so the expected messages are the English fallbacks.
      const { result } = renderHook(() => useMilestones(textsOf(null, 'milestonesPage'), textsOf(null, 'common')));
      await waitFor(() => expect(result.current.busy).toBe(false));
      act(() => result.current.setTab(tab));
      // Read straight after the tab change with no further wait, so the failure must already be
      // held once busy turns false. No failure becomes null, as in the table.
      const told = result.current.failure?.message ?? null;
      // A thrown failure reads in the app's own words, whatever they are.
      if (failure === '') expect(told).toBeTruthy();
      else expect(told).toBe(failure);
    },
  );
});
