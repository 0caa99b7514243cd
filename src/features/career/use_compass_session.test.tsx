/*
 * Checks when a refused request of `useCompassSession` reaches `showError`, and that a refused
 * answer is not lost. The network is replaced by spies: the list read gives no assessments, and
 * posts are answered from the shared `posts` queue, which each test fills in the order the hook
 * will send. The same table of cases runs against the start and against the answer, with
 * `SessionInvalidationFlow.isActive` stubbed to say whether the session is ending.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useCompassSession, type CompassTexts } from './use_compass_session';

const reply = (statusCode: number, body: unknown = {}): TransportResponse => ({
  statusCode,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const TEXTS: CompassTexts = {
  startFailed: () => 'Could not start.',
  startError: () => 'Start error.',
  answerFailed: () => 'Could not send the answer.',
  answerError: () => 'Answer error.',
};

const STARTED = reply(200, {
  session_id: 's-1',
  question: { id: 'q-1', text: 'What do you like?', response_type: 'free_text' },
});

/**
 * Replies are taken from the front, one for each post. A post beyond those queued gets a 500, so
 * an unexpected request shows up as a refusal rather than hanging.
 */
let posts: TransportResponse[];

beforeEach(() => {
  posts = [];
  vi.spyOn(SessionURI, 'get').mockResolvedValue(reply(200, { assessments: [] }));
  vi.spyOn(SessionURI, 'post').mockImplementation(() => Promise.resolve(posts.shift() ?? reply(500)));
});

afterEach(() => {
  cleanup();
  TvlDialogCoordinator.resetForTests();
  vi.restoreAllMocks();
});

describe('the compass session’s refusals', () => {
  // The session-ended dialog tells its own refusals (401, 419, the app's 503) while the end is handled.
  const cases = [
    { name: 'a 401 as the session ends', status: 401, ending: true, shown: false },
    { name: "the app's 503 as the session ends", status: 503, ending: true, shown: false },
    { name: 'a 401 outside an ending', status: 401, ending: false, shown: true },
    { name: 'a 500 as the session ends', status: 500, ending: true, shown: true },
  ] as const;

  it.each(cases)('starting: $name', async ({ status, ending, shown }) => {
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    const showError = vi.fn();
    posts.push(reply(status, { msg: 'refused' }));
    const { result } = renderHook(() => useCompassSession(TEXTS, showError));
    act(() => result.current.actions.start('interests'));
    await waitFor(() => expect(result.current.state.busy).toBe(false));
    expect(showError).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it.each(cases)('answering: $name, the answer kept', async ({ status, ending, shown }) => {
    const showError = vi.fn();
    // The first reply lets the start succeed, the second refuses the answer.
    posts.push(STARTED, reply(status, { msg: 'refused' }));
    const { result } = renderHook(() => useCompassSession(TEXTS, showError));
    act(() => result.current.actions.start('interests'));
    await waitFor(() => expect(result.current.state.session).toBe('s-1'));
    act(() => result.current.actions.write('Drawing maps'));
    // Stubbed only once the session is open, so the ending applies to the answer and not to the
    // start before it.
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    act(() => void result.current.actions.submitNow());
    await waitFor(() => expect(result.current.state.busy).toBe(false));
    expect(showError).toHaveBeenCalledTimes(shown ? 1 : 0);
    // The reducer empties the answer only on a start or a next question, and a refusal dispatches
    // neither, so the text is still there to be sent again.
    expect(result.current.state.answer.text).toBe('Drawing maps');
  });
});
