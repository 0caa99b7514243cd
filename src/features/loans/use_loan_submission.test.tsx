/*
 * Runs useLoanSubmission with its upload steps stubbed and checks what the user is told when a
 * send fails. Each suite makes one of three steps fail: opening the session, uploading a document
 * or committing. Toasts are collected in a shared array that is emptied before each test, and the
 * hook's busy flag marks the end of a send. The first suite expects a single offline message, the
 * second expects silence or one toast depending on whether the session's end is already being
 * handled.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { SyntheticResponses } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import {
  UploadOfflineError,
  UploadSession,
  UploadSessionSnapshot,
  UploadSessionStateError,
} from '@core/storage/uploads/upload_session';
import type * as ScreenAnswer from '@ui/routing/screen_answer';
import type { LoanCommit } from './loan_submission';
import { useLoanSubmission } from './use_loan_submission';

/**
 * vi.mock is moved above the imports, so the array its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Only the toast is replaced; the rest of the module stays real, because the hook throws its
// Refusal.
vi.mock('@ui/routing/screen_answer', async (importOriginal) => ({
  ...(await importOriginal<typeof ScreenAnswer>()),
  showScreenToast: (message: string) => toasts.push(message),
}));

const OFFLINE = 'You are offline. Please check your connection and try again.';

const TEXTS = {
  committed: () => 'Loan request created.',
  alreadySubmitted: () => 'Already sent.',
  refused: () => 'The request was refused.',
  tooLong: (bound: number) => `At most ${bound} characters.`,
  // Its wording differs from the offline text, so an offline error told as an ordinary failure
  // would not pass the exact comparison.
  failed: (error: unknown) => `Error creating loan request. ${String(error)}`,
  resumeFailed: () => 'Could not continue.',
};

/**
 * Expires an hour after the tests load, so it stays valid throughout the run.
 */
const OPEN = new UploadSessionSnapshot({
  uploadSessionId: 's-1',
  state: 'open',
  formType: 'educationLoan',
  encKey: 'a2V5',
  expiresAt: new Date(Date.now() + 3_600_000),
});

beforeEach(async () => {
  // Emptied in place: the mocked toast keeps pushing to this same array, so a new one would stay
  // empty.
  toasts.length = 0;
  Preferences.resetForTests();
  UploadSession.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u-1');
  // By default these upload steps succeed, so a test overrides only the step it wants to fail.
  vi.spyOn(UploadSession, 'openForSubmit').mockResolvedValue(OPEN);
  vi.spyOn(UploadSession, 'runStageToMarker').mockResolvedValue(new Map());
  vi.spyOn(UploadSession, 'uploadPending').mockResolvedValue();
});

afterEach(() => {
  // Unmounting comes first, so the hook's own teardown still runs against the stubs.
  cleanup();
  vi.restoreAllMocks();
  SessionInvalidationFlow.resetForTests();
});

/** The hook of a new request's form, its commit answered by `commit`. */
function renderSubmission(commit: LoanCommit, onCommitted: () => void = () => undefined) {
  return renderHook(() =>
    useLoanSubmission({
      recordId: null,
      commit,
      texts: TEXTS,
      restoreOnOpen: false,
      onRestored: () => undefined,
      onCommitted,
    }),
  );
}

describe('a loan request sent while offline, the network not back within the wait', () => {
  it.each([
    ['opening its session', () => vi.spyOn(UploadSession, 'openForSubmit').mockRejectedValue(new UploadOfflineError())],
    [
      'uploading a document',
      () => vi.spyOn(UploadSession, 'uploadPending').mockRejectedValue(new UploadOfflineError()),
    ],
    ['committing it', () => undefined],
  ])('answered offline at %s is told as offline, once, and the send ends', async (_step, answerOffline) => {
    // The committing row changes nothing here, since the commit below answers offline in every
    // row; the other two rows fail before reaching it.
    answerOffline();
    const commit = vi.fn(() => Promise.resolve(SyntheticResponses.networkOffline()));
    const onCommitted = vi.fn();
    const { result } = renderSubmission(commit, onCommitted);
    act(() => result.current.submit({ fullName: 'Asha' }, new Map()));
    // Comparing the whole array also proves the message came only once.
    await waitFor(() => expect(toasts).toEqual([OFFLINE]));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.state.running).toBe(false);
    expect(onCommitted).not.toHaveBeenCalled();
    // The offline answer hides no stored commit: it is not sent again.
    expect(commit.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

// The session-ended dialog says the form was not sent: the server's English words ("The session
// has ended") beside it would tell the one cause twice. The form keeps what was filled: the send
// only ends, and nothing is committed.
describe('a loan request the server refuses for the ended session', () => {
  // Only the committing row gets this answer; the other two throw an error with the same 401
  // status from their upload step.
  const ENDED = { statusCode: 401, headers: {}, body: '{"msg":"The session has ended"}' };
  it.each([
    [
      'opening its session',
      () =>
        vi
          .spyOn(UploadSession, 'openForSubmit')
          .mockRejectedValue(new UploadSessionStateError('The session has ended', 401)),
    ],
    [
      'uploading a document',
      () =>
        vi
          .spyOn(UploadSession, 'uploadPending')
          .mockRejectedValue(new UploadSessionStateError('Unable to upload pan.', 401)),
    ],
    ['committing it', () => undefined],
  ])('at %s is told by the dialog alone while the end is handled, else in its words', async (_step, refuse) => {
    // The first pass claims the session's end, so the dialog speaks and no toast may appear. The
    // second leaves it unclaimed, and exactly one toast must tell the refusal.
    for (const ending of [true, false]) {
      toasts.length = 0;
      SessionInvalidationFlow.resetForTests();
      if (ending) SessionInvalidationFlow.claim();
      // Repeated on each pass; spying again on a method already spied on reuses that spy and sets
      // its rejection.
      refuse();
      const commit = vi.fn(() => Promise.resolve(ENDED));
      const { result, unmount } = renderSubmission(commit);
      act(() => result.current.submit({ fullName: 'Asha' }, new Map()));
      // The end of the send must be awaited first: an empty toast list checked earlier would pass
      // before anything had happened.
      await waitFor(() => expect(result.current.busy).toBe(false));
      if (ending) expect(toasts).toEqual([]);
      else expect(toasts).toHaveLength(1);
      // Without this the first pass's hook would stay mounted, with its continuation claimant
      // registered, while the second pass runs.
      unmount();
    }
  });
});
