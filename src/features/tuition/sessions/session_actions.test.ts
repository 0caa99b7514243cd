/*
 * Checks that a session change which fails is told to the user once and in the right words, for
 * staff and learner actions alike. The real actions run against a faked transport and a stubbed
 * message dialog. Each row sets the answer, sends one change and compares the messages shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticResponses, type TransportResponse } from '@core/net/transport_types';
import { learnerActions } from './learner_session_actions';
import type * as Dialogs from './session_dialogs';
import { showMessageDialog } from './session_dialogs';
import { staffActions } from './staff_session_actions';
import type { SessionConsole } from './use_session_console';

/**
 * The faked `post` reads this variable when it is called, so a row must assign it before sending.
 */
let answer: TransportResponse = SyntheticResponses.networkOffline();
vi.mock('@core/session/session_uri', () => ({ SessionURI: { post: () => Promise.resolve(answer) } }));
// The rest of the dialogs module stays real; just these two functions are replaced.
vi.mock('./session_dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  showMessageDialog: vi.fn(),
  // Answers at once with notes, so the completion reaches its request without anyone filling in a
  // dialog.
  askNotes: () => Promise.resolve({ texts: { notes: 'Good' }, ratings: {} }),
}));

// Without this the calls of earlier rows would still be counted, and the exact comparison would
// fail.
afterEach(() => vi.clearAllMocks());

/**
 * Just the members given here exist, which is why the cast is needed; an action that uses another
 * must have it added.
 */
const host = {
  source: 'session_console',
  languageCode: 'EN',
  shown: () => true,
  search: () => Promise.resolve(),
} as unknown as SessionConsole;

const OFFLINE = 'You are offline. Please check your connection and try again.';
/**
 * The empty JSON object carries no message, so the action's own text is expected.
 */
const REFUSED: TransportResponse = { statusCode: 409, headers: { 'content-type': 'application/json' }, body: '{}' };

describe("a session's changes, answered", () => {
  it.each<[string, () => Promise<void>, TransportResponse, string]>([
    [
      'a user added, offline',
      () => staffActions(host).addUserToSession('s-1', 'u-1'),
      SyntheticResponses.networkOffline(),
      OFFLINE,
    ],
    ['a user added, refused', () => staffActions(host).addUserToSession('s-1', 'u-1'), REFUSED, 'Failed to add user.'],
    [
      'a user removed, offline',
      () => staffActions(host).removeUserFromSession('s-1', 'u-1'),
      SyntheticResponses.networkOffline(),
      OFFLINE,
    ],
    [
      'a completion sent, offline',
      () => learnerActions(host).showCompletionDialog('s-1'),
      SyntheticResponses.networkOffline(),
      OFFLINE,
    ],
    [
      'a completion sent, refused',
      () => learnerActions(host).showCompletionDialog('s-1'),
      REFUSED,
      'Failed to submit completion.',
    ],
  ])('%s', async (_, send, given, told) => {
    answer = given;
    await send();
    // Comparing the whole list catches a missing message and a second one, not just a wrong text.
    expect(vi.mocked(showMessageDialog).mock.calls.map(([message]) => message)).toEqual([told]);
  });
});
