/*
 * Checks which outcomes of a referred users search the hook reports as a failure. The real search
 * code runs against a faked SessionURI.post, while the master table, conditions and images are
 * stubbed with empty maps, so only the posted answer decides the result.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { textsOf } from '@ui/state/use_texts';
import * as requests from './referred_users_requests';
import { useReferredUsers } from './use_referred_users';

type Answer = { status: number; body: string } | Error;
/**
 * Read by the fake post when it is called, so a test must set it before rendering the hook.
 */
let answer: Answer;
let searched: number;

beforeEach(() => {
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(requests, 'loadReferralMaster').mockResolvedValue(new Map());
  vi.spyOn(requests, 'loadMilestoneConditions').mockResolvedValue(new Map());
  vi.spyOn(requests, 'fetchReferralImages').mockResolvedValue(new Map());
  searched = 0;
  vi.spyOn(SessionURI, 'post').mockImplementation(() => {
    // Counted before the answer is chosen, so a rejected search counts too.
    searched++;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ statusCode: answer.status, headers: {}, body: answer.body });
  });
});

afterEach(() => {
  // Unmounts the hook while the fakes are still in place, then restores them.
  cleanup();
  vi.restoreAllMocks();
});

describe('the referred users list', () => {
  it.each([
    { what: 'an empty answer', answer: { status: 200, body: '{"users":[],"totalResults":0}' }, failure: null },
    { what: 'a server error', answer: { status: 500, body: '{}' }, failure: 'Failed to fetch referred users' },
    { what: 'a thrown failure', answer: new Error('socket closed'), failure: 'Error fetching referred users' },
  ])('after $what tells only a search that did not come', async ({ answer: given, failure }) => {
    answer = given;
    const { result } = renderHook(() => useReferredUsers(textsOf(null, 'referralsListPage')));
    // The request is awaited first: busy alone could be false before the search has begun.
    await waitFor(() => expect(searched).toBe(1));
    await waitFor(() => expect(result.current.busy).toBe(false));
    // A missing failure and a null one both become null, which the empty answer expects.
    expect(result.current.failure?.message ?? null).toBe(failure);
  });
});
