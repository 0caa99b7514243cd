import { useEffect, useReducer, useRef, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { PickedUploadFile, StagedUploadFile, UploadSessionSnapshot } from '@core/storage/uploads/upload_session';
import { UploadOfflineError, UploadSession, uploadToldBySessionEnd } from '@core/storage/uploads/upload_session';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { offlineText } from '@core/i18n/reply_text';
import { answeredOffline } from '@core/net/create_key';
import type { SessionResponse } from '@core/session/session_uri';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import {
  FORM_TYPE,
  progressOf,
  readRestorable,
  restorableSession,
  runStagedSubmission,
  signedInUserId,
  type LoanCommit,
  type SubmissionHooks,
} from './loan_submission';
import { refusedBound } from './loan_rules';
import { showSubmissionContinuing } from './loans_dialogs';
import { logException } from './loans_service';

/*
 * The staged submission of the request form and the edit form: the overlay's progress and the
 * session it may cancel, the send, the continuation of a submission a reload or restart left
 * committing, and the restore of a staged form into the page.
 */

export interface SubmissionTexts {
  /** The toast of a request the server took. */
  readonly committed: () => string;
  readonly alreadySubmitted: () => string;
  /** A refusal's text when the server gives none. */
  readonly refused: () => string;
  /** The refusal of a text longer than the server's bound (in characters), in the user's words. */
  readonly tooLong: (bound: number) => string;
  /** The toast of a send that failed on the way. */
  readonly failed: (error: unknown) => string;
  /** The toast of a continuation that failed. */
  readonly resumeFailed: () => string;
}

interface SubmissionState {
  /** A send or a continuation is under way: the overlay shows. */
  readonly running: boolean;
  readonly progress: number;
  /** The upload session the overlay's Cancel deletes. */
  readonly activeSession: string | null;
}

type SubmissionAction =
  | { readonly type: 'begin' }
  | { readonly type: 'session'; readonly id: string | null }
  | { readonly type: 'progress'; readonly fraction: number }
  | { readonly type: 'end' };

const IDLE: SubmissionState = { running: false, progress: 0, activeSession: null };

function submissionReducer(state: SubmissionState, action: SubmissionAction): SubmissionState {
  switch (action.type) {
    case 'begin':
      return { ...state, running: true, progress: 0 };
    case 'session':
      return { ...state, activeSession: action.id };
    case 'progress':
      return { ...state, progress: action.fraction };
    case 'end':
      return { ...state, running: false, activeSession: null };
  }
}

type Sent = 'alreadySubmitted' | 'committed' | 'cancelled' | null;

/**
 * What a step's thrown error is told as: one the transport answered offline as offline, not as a
 * failure of the request; one the server refused for the ended session by the session-ended
 * dialog alone; any other as it is.
 */
const offlineOrEndedSession = (error: unknown): unknown => {
  if (error instanceof UploadOfflineError) return new Refusal(offlineText());
  if (uploadToldBySessionEnd(error)) return endedSession(error.statusCode);
  return error;
};

/** The refusal of the ended session: the dialog says the form was not sent, and the form keeps it all. */
const endedSession = (statusCode: number | null) => new Refusal('', statusCode, true);

export function useLoanSubmission(options: {
  readonly recordId: string | null;
  readonly commit: LoanCommit;
  readonly texts: SubmissionTexts;
  /** Whether the staged form is restored on opening; else only when `restore` asks (after the record loaded). */
  readonly restoreOnOpen: boolean;
  readonly onRestored: (restored: { fields: JsonMap; staged: Map<string, StagedUploadFile> }) => void;
  /** After the server took the request (the page closes). */
  readonly onCommitted: () => void;
}) {
  const { recordId, commit, texts } = options;
  const [state, dispatch] = useReducer(submissionReducer, IDLE);
  // The cancel asked for the running send, and the deletion of its session it waits for.
  const cancellation = useRef<{ requested: boolean; pending: Promise<void> | null }>({
    requested: false,
    pending: null,
  });
  const hooks: SubmissionHooks = {
    setActiveSession: (id) => dispatch({ type: 'session', id }),
    setProgress: (fraction) => dispatch({ type: 'progress', fraction }),
    isCancelled: () => cancellation.current.requested,
    pendingCancellation: () => cancellation.current.pending,
  };
  const begin = () => {
    cancellation.current = { requested: false, pending: null };
    dispatch({ type: 'begin' });
  };
  const end = () => {
    cancellation.current.pending = null;
    dispatch({ type: 'end' });
  };
  // The server's refusal of a text too long is English: it is told in the user's words.
  const refusalOf = async (response: SessionResponse) => {
    // Its wait for the network ran out: nothing was sent, the form stays for the next tap.
    if (answeredOffline(response)) return new Refusal(offlineText());
    if (toldBySessionEndDialog(response.statusCode)) return endedSession(response.statusCode);
    const message = await UploadSession.commitErrorMessage(response, texts.refused());
    const bound = refusedBound(message);
    return new Refusal(bound === null ? message : texts.tooLong(bound));
  };
  const sentText = (sent: Sent) =>
    sent === 'committed' ? texts.committed() : sent === 'alreadySubmitted' ? texts.alreadySubmitted() : null;

  const resume = useCall(
    async (signal, snapshot: UploadSessionSnapshot): Promise<Sent> => {
      const uid = signedInUserId();
      if (uid === '') return null;
      begin();
      dispatch({ type: 'session', id: snapshot.uploadSessionId });
      setTimeout(() => {
        if (!signal.aborted) showSubmissionContinuing();
      }, 0);
      try {
        const response = await UploadSession.continuePendingSubmission(
          commit,
          FORM_TYPE,
          snapshot,
          progressOf(hooks),
          uid,
          { isCancelled: hooks.isCancelled, recordId },
        );
        if (response === null) return null;
        if (UploadSession.isCommitSuccess(response)) return 'committed';
        throw await refusalOf(response);
      } catch (error) {
        throw offlineOrEndedSession(error);
      } finally {
        end();
      }
    },
    {
      failedText: () => texts.resumeFailed(),
      doneText: sentText,
      onDone: (sent) => sent === 'committed' && options.onCommitted(),
      onFailed: (_message, error) => logException(error),
    },
  );

  const send = useCall(
    async (_signal, payload: JsonMap, picked: ReadonlyMap<string, PickedUploadFile>) => {
      begin();
      try {
        const outcome = await runStagedSubmission({ payload, picked, recordId, commit, hooks });
        if (outcome.kind === 'refused') {
          throw await refusalOf(outcome.response);
        }
        return outcome;
      } catch (error) {
        throw offlineOrEndedSession(error);
      } finally {
        end();
      }
    },
    {
      failedText: (error) => texts.failed(error),
      doneText: (outcome) => sentText(outcome.kind === 'committing' ? null : outcome.kind),
      onDone: (outcome) => {
        if (outcome.kind === 'committed') options.onCommitted();
        // The server is taking it already: the page follows that commit to its end.
        if (outcome.kind === 'committing') return resume.run(outcome.snapshot);
        return undefined;
      },
      onFailed: (_message, error) => logException(error),
    },
  );

  // The staged form of this record, restored into the page; a pending continuation goes on.
  const [restoresAsked, setRestoresAsked] = useState(options.restoreOnOpen ? 1 : 0);
  useLoad(
    async ({ signal }) => {
      if (restoresAsked === 0) return null;
      const snapshot = restorableSession(recordId);
      if (snapshot === null) return null;
      try {
        const restored = await readRestorable(snapshot);
        if (restored === null || signal.aborted) return null;
        options.onRestored(restored);
      } catch (error) {
        logException(error);
      }
      if (UploadSession.takePendingContinuation(snapshot.uploadSessionId, FORM_TYPE)) void resume.run(snapshot);
      return null;
    },
    { deps: [restoresAsked], quiet: true },
  );
  const restore = () => setRestoresAsked((n) => n + 1);

  useEffect(() => {
    UploadSession.registerContinuationClaimant(FORM_TYPE, () => {
      setRestoresAsked((n) => n + 1);
      return Promise.resolve();
    });
    return () => UploadSession.unregisterContinuationClaimant(FORM_TYPE);
  }, []);

  const cancel = () => {
    const sid = state.activeSession;
    if (sid === null || cancellation.current.requested) return;
    cancellation.current = { requested: true, pending: UploadSession.cancel(sid).catch(logException) };
  };

  return {
    state,
    busy: state.running || send.busy || resume.busy,
    /** Sends the form; a press while one runs is skipped. */
    submit: (payload: JsonMap, picked: ReadonlyMap<string, PickedUploadFile>) => void send.run(payload, picked),
    restore,
    cancel,
  };
}
