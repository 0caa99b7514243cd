/*
 * Drives the start-up recovery prompt through its dialogs without drawing them. The coordinator's
 * alert is replaced by a stub that records each dialog's id in `shown` and returns a prepared
 * answer, so a test reads the path taken from the order of the ids. Cancelling and navigation are
 * stubbed too, while the resume registry and the root dialog layer are the real ones, reset and
 * filled again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { UploadSession, UploadSessionSnapshot } from '@core/storage/uploads/upload_session';
import { UploadSessionResumeRegistry } from '@core/storage/uploads/upload_session_resume_registry';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { presentUploadRecoveryPrompt } from './upload_recovery_prompt';

/** Two forms as their features declare them: one with an edit route for a saved record, one without. */
const RESUMERS = [
  {
    formType: 'educationLoan',
    target: {
      route: '/create_education_loan',
      recordRoute: '/edit_education_loan',
      recordIdArgument: 'loanId',
      textSection: 'createLoanPage',
      fallbackTitle: 'Unfinished education loan submission',
      fallbackPrompt: 'You have an unfinished application. Continue?',
      fallbackCancelledMessage: 'Education form submit cancelled, please recreate and submit',
    },
  },
  {
    formType: 'verificationRequest',
    target: {
      route: '/verification_request',
      recordRoute: null,
      recordIdArgument: 'recordId',
      textSection: 'verificationRequestPage',
      fallbackTitle: 'Unfinished verification request',
      fallbackPrompt: 'You have an unfinished verification request. Continue?',
      fallbackCancelledMessage: 'Verification request cancelled, please submit again',
    },
  },
];

/**
 * An `open` session by default, so the prompt goes past its early returns to the resume offer.
 */
const snapshot = (formType = 'educationLoan') =>
  new UploadSessionSnapshot({ uploadSessionId: 's-1', state: 'open', formType, encKey: 'k' });

/**
 * Does nothing until `beforeEach` puts the real detach function here.
 */
let detach: () => void = () => {};
let shown: string[];

/** Answers each dialog by its id; an id without an answer is dismissed. */
function answer(answers: Record<string, boolean | undefined>): void {
  // The id is recorded before the answer is returned, so `shown` also holds the dialogs nobody
  // answers.
  vi.spyOn(TvlDialogCoordinator.I, 'showThemedAlert').mockImplementation((options) => {
    shown.push(options.id ?? '');
    return Promise.resolve(answers[options.id ?? ''] as never);
  });
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  UploadSession.resetForTests();
  // The registry is emptied before the two resumers go in, so each test starts with just these
  // forms.
  UploadSessionResumeRegistry.resetForTests();
  for (const resumer of RESUMERS) UploadSessionResumeRegistry.register(resumer);
  TvlDialogLayer.resetForTests();
  // Without an attached host the prompt returns before its first dialog.
  detach = TvlDialogLayer.root.attachHost();
  shown = [];
});

afterEach(() => {
  detach();
  vi.restoreAllMocks();
});

describe('pending upload recovery', () => {
  it('says so and keeps the upload when the server does not cancel it', async () => {
    // `false` to the offer leads to the confirmation, and `true` there leads to the cancel call.
    // The closing notice needs no answer, as its result is not read.
    answer({ 'upload-session-resume': false, 'upload-session-cancel-confirm': true });
    const cancel = vi.spyOn(UploadSession, 'cancelPending').mockResolvedValue('failed');
    await presentUploadRecoveryPrompt(snapshot());
    expect(cancel).toHaveBeenCalledWith('s-1');
    expect(shown).toEqual(['upload-session-resume', 'upload-session-cancel-confirm', 'upload-session-cancel-failed']);
  });

  it('confirms the cancellation the server accepted, also after a dismissed offer', async () => {
    // The offer has no entry here, so it resolves to undefined, which takes the same path as a No.
    answer({ 'upload-session-cancel-confirm': true });
    vi.spyOn(UploadSession, 'cancelPending').mockResolvedValue('cancelled');
    await presentUploadRecoveryPrompt(snapshot());
    expect(shown).toEqual(['upload-session-resume', 'upload-session-cancel-confirm', 'upload-session-cancelled']);
  });

  it('shows nothing while no root layer is on screen', async () => {
    // `afterEach` calls the same function again, so detaching twice has to be harmless.
    detach();
    answer({});
    await presentUploadRecoveryPrompt(snapshot());
    expect(shown).toEqual([]);
  });

  it.each([
    [
      'a loan with a record id opens its edit route',
      'educationLoan',
      'L-9',
      ['/edit_education_loan', { loanId: 'L-9' }],
    ],
    ['a loan without one opens the create route', 'educationLoan', null, ['/create_education_loan']],
    ['a verification request has no edit route', 'verificationRequest', 'R-1', ['/verification_request']],
  ])('%s, and waits for that page to close', async (_name, formType, recordId, expected) => {
    answer({ 'upload-session-resume': true });
    vi.spyOn(UploadSession, 'resumeRecordId', 'get').mockReturnValue(recordId);
    // Holds the resolver of the pushed page's promise, so the test decides when that page closes.
    let close: () => void = () => {};
    const push = vi
      .spyOn(AppNavigator.I, 'pushNamed')
      .mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    let done = false;
    const run = presentUploadRecoveryPrompt(snapshot(formType)).then(() => (done = true));
    // The prompt awaits a fingerprint and the offer before it navigates, so the push has to be
    // waited for.
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    const [route, options] = push.mock.calls[0]!;
    // A row that expects no arguments compares the route alone.
    expect(expected[1] === undefined ? [route] : [route, options?.args]).toEqual(expected);
    // Still pending while the page is open, which proves that the prompt awaits the push.
    expect(done).toBe(false);
    close();
    await run;
    // The continuation was requested before the push and is still set once the page has closed.
    expect(UploadSession.continuationSessionId).toBe('s-1');
  });
});
