/*
 * Runs VerificationSubmission against a host that records its calls, with the network and the
 * upload session replaced by spies, while the create flow and its journal run on the keyed flow
 * bench. Each test fixes the server's answer, submits the same state, then compares the recorded
 * calls and the pending envelope. The default network view is confident and leads to the one-shot
 * request; tests of the other paths replace it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkConditionView } from '@core/net/network_condition_model';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { keyedResponse, setUpKeyedFlowBench } from '@core/storage/keyed_mutation/keyed_flow_test_support';
import { UploadSession, UploadSessionSnapshot, UploadSessionStateError } from '@core/storage/uploads/upload_session';
import { VerificationCreateFlow } from './verification_create_flow';
import type { VerificationFormState } from './verification_form_model';
import { VerificationSubmission, type SubmissionHost } from './verification_submission';

/**
 * Holds one document and no guardian data. That one document must match the single staged file
 * mocked below, since staging compares the two counts.
 */
const STATE: VerificationFormState = {
  reason: 'basic',
  idType: 'passport',
  age: 15,
  idNumber: 'P-1',
  note: '',
  guardianEmail: '',
  guardianIdNumber: '',
  guardianPhone: '',
  manualGuardian: false,
  selectedGuardian: null,
  guardianEvidenceNeeded: false,
  idProof: new File([new Uint8Array([1, 2, 3])], 'id.png'),
  guardianProof: null,
};

/**
 * Open and with an encKey, because a session that cannot stage offline is refused by the degrade
 * step.
 */
const SESSION = new UploadSessionSnapshot({
  uploadSessionId: 'us_1',
  state: 'open',
  encKey: 'a2V5',
  formType: 'verificationRequest',
});

/**
 * Writes each call as one line in order, such as 'busy:false', so tests can check order and
 * absence as well as content. The signal is never aborted, as its controller is not kept.
 */
function host() {
  const calls: string[] = [];
  const h: SubmissionHost = {
    signal: new AbortController().signal,
    setBusy: (busy) => calls.push(`busy:${busy}`),
    success: (m) => calls.push(`success:${m}`),
    error: (m) => calls.push(`error:${m}`),
    close: () => calls.push('close'),
    clearFiles: () => calls.push('clearFiles'),
    restore: () => calls.push('restore'),
  };
  return { h, calls };
}

/**
 * The idempotency key of each one-shot request in the order sent, to compare with the envelope and
 * the later commit.
 */
let sentKeys: (string | null)[];

beforeEach(async () => {
  vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
  await setUpKeyedFlowBench();
  // Flow state left by the test before is dropped before the flow registers again.
  VerificationCreateFlow.resetForTests();
  VerificationCreateFlow.register();
  vi.spyOn(NetworkConditionResolver, 'effectiveView', 'get').mockReturnValue(networkConditionView('optimum', true));
  sentKeys = [];
  // One file for the one picked document: an empty map would make staging throw 'Staged 0 of 1
  // selected documents.'
  vi.spyOn(UploadSession, 'stageFiles').mockResolvedValue(
    new Map([
      ['id_proof', { slot: 'id_proof', index: null, storageKey: 'k', fileName: 'id.png', mimeType: 'image/png' }],
    ]),
  );
  vi.spyOn(UploadSession, 'loadStagedFiles').mockResolvedValue(new Map());
  vi.spyOn(UploadSession, 'stageFields').mockResolvedValue();
  vi.spyOn(UploadSession, 'saveMarker').mockResolvedValue();
  vi.spyOn(UploadSession, 'uploadPending').mockResolvedValue();
  vi.spyOn(UploadSession, 'finish').mockResolvedValue();
  vi.spyOn(UploadSession, 'cancel').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A session end claimed in one test would otherwise silence the error messages expected in the
  // next.
  SessionInvalidationFlow.resetForTests();
});

/**
 * A text body is sent back as it is, to stand for an answer that is not JSON; other bodies go
 * through keyedResponse.
 */
function directAnswer(status: number, body: unknown) {
  return vi.spyOn(SessionURI, 'postWithFiles').mockImplementation((_path, _parts, intent: ApiRequestIntent) => {
    sentKeys.push(intent.idempotencyKey);
    return Promise.resolve(
      typeof body === 'string' ? { statusCode: status, headers: {}, body } : keyedResponse(status, body),
    );
  });
}

async function prearmed(submission: VerificationSubmission): Promise<void> {
  vi.spyOn(UploadSession, 'prearm').mockResolvedValue(SESSION);
  submission.prearm();
  // prearm returns at once and opens the session in the background. Submitting before it is held
  // would find nothing to degrade to.
  await vi.waitFor(() => expect(submission.fallbackSession).not.toBeNull());
}

describe('the verification submission', () => {
  it('degrades a one-shot request of unknown outcome to the pre-armed session under the same key', async () => {
    const { h, calls } = host();
    const submission = new VerificationSubmission(h);
    await prearmed(submission);
    // A 504 does not tell whether the request was stored, so it counts as unknown and not as a
    // refusal.
    directAnswer(504, 'Timeout');
    const commit = vi
      .spyOn(UploadSession, 'commitStaged')
      .mockResolvedValue(keyedResponse(201, { verificationId: 'v-9' }));
    await submission.submit(STATE);
    expect(commit).toHaveBeenCalledOnce();
    const [fields, snapshot, source, options] = commit.mock.calls[0] ?? [];
    expect(fields).toMatchObject({ verificationIdNumber: 'P-1', uploadSessionId: 'us_1' });
    expect(snapshot).toBe(SESSION);
    expect(source).toBe('verification_page.degraded_commit');
    // Under the first request's key, the server can tell that the commit is the same creation,
    // even if that request did reach it.
    expect(options?.idempotencyKeyOverride).toBe(sentKeys[0]);
    expect(calls.filter((c) => c.startsWith('success:'))).toEqual([
      'success:Verification request submitted successfully.',
    ]);
    expect(calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(VerificationCreateFlow.pending()).toBeNull();
  });

  it('keeps the envelope when there is no session to degrade to', async () => {
    const { h, calls } = host();
    directAnswer(504, 'Timeout');
    // Without prearm there is no fallback session. 'Timeout' is not JSON either, so the message
    // shown is the general one.
    await new VerificationSubmission(h).submit(STATE);
    expect(calls).toContain('error:Failed to submit verification request.');
    // The key is unchanged, so a later sweep or submit still asks about this same creation.
    expect(VerificationCreateFlow.pending()?.wireKey).toBe(sentKeys[0]);
    // Nothing was made: the documents stay picked for the next try.
    expect(calls.slice(-1)).toEqual(['busy:false']);
    expect(calls).not.toContain('clearFiles');
  });

  it('shows a refusal and moves the envelope to its next attempt', async () => {
    const { h, calls } = host();
    directAnswer(422, { msg: 'Choose a known reason.' });
    await new VerificationSubmission(h).submit(STATE);
    expect(calls).toContain('error:Choose a known reason.');
    // A refusal settles that attempt, so the next one travels under a new key: K becomes K:2.
    expect(VerificationCreateFlow.pending()?.wireKey).toBe(`${sentKeys[0]}:2`);
    expect(calls).not.toContain('clearFiles');
  });

  it('succeeds on a replay past its answer, naming the first record, and lets the pre-armed session go', async () => {
    const { h, calls } = host();
    const cancel = vi.spyOn(UploadSession, 'cancel').mockResolvedValue();
    const submission = new VerificationSubmission(h);
    await prearmed(submission);
    // The conflict says that the key's request was completed although its stored answer has
    // expired, so it counts as a success.
    directAnswer(409, { error: 'idempotency_completed_expired', recordId: 'v-1' });
    await submission.submit(STATE);
    expect(calls).toContain('success:Verification request submitted successfully.');
    expect(cancel).toHaveBeenCalledWith('us_1');
    // The field is emptied before the first await of the release, so dispose cannot let the same
    // session go again.
    expect(submission.fallbackSession).toBeNull();
  });

  it('shows the stored request as submitted while letting the pre-armed session go still waits', async () => {
    const { h, calls } = host();
    // The network went right after the 201: the spare session's release never gets an answer.
    const cancel = vi.spyOn(UploadSession, 'cancel').mockReturnValue(new Promise<void>(() => undefined));
    const submission = new VerificationSubmission(h);
    await prearmed(submission);
    directAnswer(201, { verificationId: 'v-3' });
    void submission.submit(STATE);
    // Waits for the close and not for submit, so the check does not hang on the cancel that never
    // settles. The success is told before the release starts.
    await vi.waitFor(() => expect(calls).toContain('close'));
    expect(calls).toContain('success:Verification request submitted successfully.');
    expect(cancel).toHaveBeenCalledWith('us_1');
    expect(VerificationCreateFlow.pending()).toBeNull();
  });

  it('sends nothing and journals nothing while offline', async () => {
    vi.spyOn(NetworkConditionResolver, 'effectiveView', 'get').mockReturnValue(networkConditionView('offline', true));
    const { h, calls } = host();
    const sent = directAnswer(201, {});
    await new VerificationSubmission(h).submit(STATE);
    expect(sent).not.toHaveBeenCalled();
    // The whole list is compared: a blocked submit returns before the busy flag is set, so no
    // 'busy:' line may appear.
    expect(calls).toEqual(['error:You appear to be offline. Please try again when connected.']);
    expect(VerificationCreateFlow.pending()).toBeNull();
  });
});

// The session-ended dialog says the request was not sent: the server's English words beside it
// would tell the one cause twice. The documents stay picked.
describe('a verification request the server refuses for the ended session', () => {
  // Each row holds a function, since its spies must be installed anew in each pass of the loop
  // below.
  const refusals: [string, () => void][] = [
    ['sent at once', () => directAnswer(401, { msg: 'The session has ended' })],
    [
      'through an upload session that is refused',
      () => {
        // A view that is not confident sends the submission through the upload session even at
        // 'optimum'.
        vi.spyOn(NetworkConditionResolver, 'effectiveView', 'get').mockReturnValue(
          networkConditionView('optimum', false),
        );
        // The rejection comes before an envelope is begun and reaches submit's catch, whereas the
        // plain 401 is judged from its response status.
        vi.spyOn(UploadSession, 'openForSubmit').mockRejectedValue(
          new UploadSessionStateError('The session has ended', 401),
        );
      },
    ],
  ];
  it.each(refusals)(
    '%s, is told by the dialog alone while the end is handled, else in its words',
    async (_how, refuse) => {
      // With the end claimed, no error line may appear; without the claim, the server's words must
      // be shown exactly once.
      for (const ending of [true, false]) {
        SessionInvalidationFlow.resetForTests();
        if (ending) SessionInvalidationFlow.claim();
        refuse();
        const { h, calls } = host();
        await new VerificationSubmission(h).submit(STATE);
        const errors = calls.filter((c) => c.startsWith('error:'));
        expect(errors).toHaveLength(ending ? 0 : 1);
        if (!ending) expect(errors[0]).toContain('The session has ended');
        expect(calls).not.toContain('clearFiles');
      }
    },
  );
});
