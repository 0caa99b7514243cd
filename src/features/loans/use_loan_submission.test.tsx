import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { SyntheticResponses } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { UploadOfflineError, UploadSession, UploadSessionSnapshot } from '@core/storage/uploads/upload_session';
import type * as ScreenAnswer from '@ui/routing/screen_answer';
import { useLoanSubmission } from './use_loan_submission';

const toasts = vi.hoisted(() => [] as string[]);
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
  failed: (error: unknown) => `Error creating loan request. ${String(error)}`,
  resumeFailed: () => 'Could not continue.',
};

const OPEN = new UploadSessionSnapshot({
  uploadSessionId: 's-1',
  state: 'open',
  formType: 'educationLoan',
  encKey: 'a2V5',
  expiresAt: new Date(Date.now() + 3_600_000),
});

beforeEach(async () => {
  toasts.length = 0;
  Preferences.resetForTests();
  UploadSession.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u-1');
  vi.spyOn(UploadSession, 'openForSubmit').mockResolvedValue(OPEN);
  vi.spyOn(UploadSession, 'runStageToMarker').mockResolvedValue(new Map());
  vi.spyOn(UploadSession, 'uploadPending').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a loan request sent while offline, the network not back within the wait', () => {
  it.each([
    ['opening its session', () => vi.spyOn(UploadSession, 'openForSubmit').mockRejectedValue(new UploadOfflineError())],
    [
      'uploading a document',
      () => vi.spyOn(UploadSession, 'uploadPending').mockRejectedValue(new UploadOfflineError()),
    ],
    ['committing it', () => undefined],
  ])('answered offline at %s is told as offline, once, and the send ends', async (_step, answerOffline) => {
    answerOffline();
    const commit = vi.fn(() => Promise.resolve(SyntheticResponses.networkOffline()));
    const onCommitted = vi.fn();
    const { result } = renderHook(() =>
      useLoanSubmission({
        recordId: null,
        commit,
        texts: TEXTS,
        restoreOnOpen: false,
        onRestored: () => undefined,
        onCommitted,
      }),
    );
    act(() => result.current.submit({ fullName: 'Asha' }, new Map()));
    await waitFor(() => expect(toasts).toEqual([OFFLINE]));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.state.running).toBe(false);
    expect(onCommitted).not.toHaveBeenCalled();
    // The offline answer hides no stored commit: it is not sent again.
    expect(commit.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
