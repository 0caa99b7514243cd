import type { JsonMap } from '@core/base/json_coercion';
import { SyntheticText } from '@core/net/transport_types';
import type { SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  UploadSession,
  UploadSessionStateError,
  type PickedUploadFile,
  type StagedUploadFile,
  type UploadSessionSnapshot,
} from '@core/storage/uploads/upload_session';

/*
 * A loan request's staged submission: the fields and the picked documents are encrypted into the
 * staging store with a marker before anything is uploaded, the documents go up slot by slot into
 * the server's upload session, and the request is committed once under a key made of the session
 * and the payload, so an interrupted submission can be finished after a restart.
 */

export const FORM_TYPE = 'educationLoan';

export function signedInUserId(): string {
  return (Preferences.userUniqueId ?? '').trim();
}

/** What the running submission tells its page and asks of it. */
export interface SubmissionHooks {
  setActiveSession(sessionId: string | null): void;
  setProgress(fraction: number): void;
  readonly isCancelled: () => boolean;
  pendingCancellation(): Promise<void> | null;
}

export type SubmissionOutcome =
  | { readonly kind: 'alreadySubmitted' }
  | { readonly kind: 'committing'; readonly snapshot: UploadSessionSnapshot }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'committed'; readonly response: SessionResponse }
  | { readonly kind: 'refused'; readonly response: SessionResponse };

export type LoanCommit = (fields: JsonMap, snapshot: UploadSessionSnapshot) => Promise<SessionResponse>;

export const progressOf =
  (hooks: SubmissionHooks) =>
  (done: number, total: number): void => {
    if (total > 0) hooks.setProgress(done / total);
  };

/**
 * Opens (or resumes) the session, stages, uploads and commits. A consumed session is cleared and
 * reported; a committing one is handed back for the page to continue.
 */
export async function runStagedSubmission(options: {
  readonly payload: JsonMap;
  readonly picked: ReadonlyMap<string, PickedUploadFile>;
  readonly recordId: string | null;
  readonly commit: LoanCommit;
  readonly hooks: SubmissionHooks;
}): Promise<SubmissionOutcome> {
  const { payload, picked, recordId, hooks } = options;
  if (recordId !== null && signedInUserId() === '') throw new UploadSessionStateError('User session is unavailable.');
  const snapshot = await UploadSession.openForSubmit(FORM_TYPE, picked.size > 0, { recordId });
  const uid = signedInUserId();
  if (uid === '') throw new UploadSessionStateError('User session is unavailable.');
  const sid = snapshot.uploadSessionId;
  if (snapshot.state === 'consumed') {
    await UploadSession.finish(sid, uid);
    return { kind: 'alreadySubmitted' };
  }
  if (snapshot.state === 'committing') return { kind: 'committing', snapshot };
  hooks.setActiveSession(sid);
  const encKey = snapshot.encKey ?? '';
  if (sid === '' || encKey === '') throw new UploadSessionStateError('Upload session key missing.');
  const staged = await UploadSession.runStageToMarker(async () => {
    const fresh = await UploadSession.stageFiles(encKey, picked, sid, uid);
    if (fresh.size !== picked.size) {
      throw new UploadSessionStateError(`Staged ${fresh.size} of ${picked.size} selected documents.`);
    }
    const all = new Map<string, StagedUploadFile>(await UploadSession.loadStagedFiles(encKey, sid, uid));
    for (const [address, file] of fresh) all.set(address, file);
    await UploadSession.stageFields(encKey, payload, sid, all, uid);
    await UploadSession.saveMarker(snapshot.expiresAt, FORM_TYPE, sid, uid, { recordId });
    return all;
  });
  await UploadSession.uploadPending(encKey, staged, progressOf(hooks), snapshot, { isCancelled: hooks.isCancelled });
  if (hooks.isCancelled()) {
    await hooks.pendingCancellation();
    return { kind: 'cancelled' };
  }
  const fields = { ...payload, uploadSessionId: sid };
  let response = await options.commit(fields, snapshot);
  // No answer may hide a commit the server made. Its key is made of the session and the fields,
  // so the same commit again is answered with the first result, never applied twice.
  if (answerLost(response)) response = await options.commit(fields, snapshot);
  if (!UploadSession.isCommitSuccess(response)) return { kind: 'refused', response };
  await UploadSession.finish(sid, uid);
  return { kind: 'committed', response };
}

/** The road's own answer for a request whose answer never came (a dropped connection, a time-out). */
export function answerLost(response: SessionResponse): boolean {
  return (
    (response.statusCode === 503 && response.body === SyntheticText.networkError) ||
    (response.statusCode === 504 && response.body === SyntheticText.timeout)
  );
}

/** The pending session this form may restore from: open, with its key, for this record (or none). */
export function restorableSession(recordId: string | null): UploadSessionSnapshot | null {
  const snapshot = UploadSession.resumeSnapshot;
  if (snapshot === null || snapshot.state !== 'open' || (snapshot.encKey ?? '') === '') return null;
  if ((UploadSession.resumeRecordId ?? null) !== recordId) return null;
  return signedInUserId() === '' ? null : snapshot;
}

export async function readRestorable(
  snapshot: UploadSessionSnapshot,
): Promise<{ fields: JsonMap; staged: Map<string, StagedUploadFile> } | null> {
  const uid = signedInUserId();
  const encKey = snapshot.encKey ?? '';
  const fields = await UploadSession.readStagedFields(encKey, snapshot.uploadSessionId, uid);
  if (fields === null) return null;
  const staged = await UploadSession.loadStagedFiles(encKey, snapshot.uploadSessionId, uid);
  return { fields, staged };
}
