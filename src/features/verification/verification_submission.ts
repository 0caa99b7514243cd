import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { onlineOnceAsked } from '@core/net/network_state';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import type { KeyedMutationEnvelope } from '@core/storage/keyed_mutation/keyed_mutation_envelope';
import { KeyedMutationLog } from '@core/storage/keyed_mutation/keyed_mutation_log';
import {
  classifyKeyedMutationResponse,
  type KeyedMutationOutcome,
} from '@core/storage/keyed_mutation/keyed_mutation_outcome';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  UploadSession,
  UploadOfflineError,
  UploadSessionStateError,
  uploadToldBySessionEnd,
  type UploadSessionSnapshot,
  type PickedUploadFile,
  type StagedFiles,
} from '@core/storage/uploads/upload_session';
import { VerificationCreateFlow } from './verification_create_flow';
import {
  createFields,
  decideSubmitMode,
  documentSlots,
  proofMediaType,
  restoredFields,
  verificationIdOf,
  type VerificationFormState,
} from './verification_form_model';
import { uploadFailureText } from '@ui/system/storage/upload_failure_text';

/*
 * The verification request's one-time creation: journalled under an idempotency key, sent as one
 * multipart request only on a confident fast link and otherwise staged encrypted into a resumable
 * upload session; a one-shot request of unknown outcome falls back to the session opened in
 * advance and commits under the same key. At the form's opening it also settles an earlier
 * submission whose outcome was never learnt and resumes a staged one the user chose to continue.
 */

const FORM = 'verificationRequest';

function tx(key: string, fallback: string): string {
  return t('verificationRequestPage', key, fallback);
}

/** What the submission needs of the form that runs it. */
export interface SubmissionHost {
  /** Aborted once the form is left: nothing more is told to it, a pre-armed session is let go. */
  readonly signal: AbortSignal;
  setBusy(busy: boolean): void;
  success(message: string): void;
  error(message: string): void;
  /** The success of the form's own submission: the route closes. */
  close(): void;
  /** Empties both picked files and their names. */
  clearFiles(): void;
  /** Puts staged fields back into the form. */
  restore(fields: ReturnType<typeof restoredFields>): void;
}

function userId(): string {
  return (Preferences.userUniqueId ?? '').trim();
}

function outcomeLine(prefix: string, outcome: KeyedMutationOutcome): string {
  return `${prefix} status=${outcome.statusCode} error=${outcome.error ?? '-'} recordId=${outcome.recordId ?? 'null'}`;
}

function classify(response: SessionResponse): KeyedMutationOutcome {
  return classifyKeyedMutationResponse(response.body, verificationIdOf(response.body), response.statusCode);
}

function candidates(state: VerificationFormState): Map<string, PickedUploadFile | null> {
  return new Map(documentSlots(state).map(([slot, file]) => [slot, { name: file.name, file }]));
}

export class VerificationSubmission {
  #fallback: UploadSessionSnapshot | null = null;
  #prearming = false;
  /** Set once the form settles its own submission, so the flow's landed slot stays quiet. */
  settledByForm = false;
  /** A submission of this form is on its way; a sweep that learns it landed settles it. */
  inFlight = false;
  #askingNetwork = false;

  constructor(private readonly host: SubmissionHost) {}

  get fallbackSession(): UploadSessionSnapshot | null {
    return this.#fallback;
  }

  // ---- The fallback session ----------------------------------------------------------------

  prearm(): void {
    if (this.#fallback !== null || this.#prearming) return;
    this.#prearming = true;
    void (async () => {
      try {
        const snapshot = await UploadSession.prearm();
        if (this.host.signal.aborted) {
          await UploadSession.discardPrearm(snapshot);
          return;
        }
        this.#fallback = snapshot;
        KeyedMutationLog.trace(
          snapshot === null
            ? 'prearm unavailable; a failed one-shot cannot degrade'
            : `prearm ready session=${snapshot.uploadSessionId}`,
        );
      } finally {
        this.#prearming = false;
      }
    })();
  }

  /** The form closes: a pre-armed session nothing was staged into is let go. */
  dispose(): void {
    const snapshot = this.#fallback;
    this.#fallback = null;
    void UploadSession.discardPrearm(snapshot);
  }

  async #release(): Promise<void> {
    const snapshot = this.#fallback;
    this.#fallback = null;
    if (snapshot === null || snapshot.uploadSessionId === '') return;
    try {
      const uid = userId();
      if (uid !== '') await UploadSession.finish(snapshot.uploadSessionId, uid);
      await UploadSession.cancel(snapshot.uploadSessionId);
      KeyedMutationLog.outcome(
        `fallback session released (direct_submit_succeeded) session=${snapshot.uploadSessionId}`,
      );
    } catch (error) {
      KeyedMutationLog.error(error, { context: 'fallback session release failed' });
    }
  }

  // ---- Submitting --------------------------------------------------------------------------

  #succeeded(): void {
    this.settledByForm = true;
    if (this.host.signal.aborted) return;
    this.host.success(tx('submitSuccess', 'Verification request submitted successfully.'));
    this.host.close();
  }

  #failureMessage(response: SessionResponse): string {
    const fallback = tx('submitFailed', 'Failed to submit verification request.');
    try {
      const decoded: unknown = JSON.parse(response.body);
      const msg =
        typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>)['msg'] : undefined;
      if (typeof msg === 'string') return serverWordsOr(msg, fallback);
      throw new Error('no text "msg"');
    } catch (error) {
      Logger.warn(`Failed to parse error message: ${errorText(error)}`);
      return fallback;
    }
  }

  /** After the form's check has passed. */
  async submit(state: VerificationFormState): Promise<void> {
    if (this.#askingNetwork) return;
    const fields = createFields(state);
    let online = Preferences.networkStatus;
    if (!online) {
      // Just as the link comes back the front end's answer decides, as for a request; a second
      // tap meanwhile does nothing.
      this.#askingNetwork = true;
      online = await onlineOnceAsked().finally(() => (this.#askingNetwork = false));
      if (this.host.signal.aborted) return;
    }
    const view = NetworkConditionResolver.effectiveView;
    const mode = decideSubmitMode(online, view);
    KeyedMutationLog.outcome(
      `[verification.submit] mode=${mode} condition=${view.condition} confident=${view.confident}`,
    );
    if (mode === 'blocked') {
      this.host.error(tx('offlineSubmit', 'You appear to be offline. Please try again when connected.'));
      return;
    }
    this.host.setBusy(true);
    this.inFlight = true;
    try {
      if (mode === 'session') await this.#viaUploadSession(state, fields);
      else await this.#direct(state, fields);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      // Refused for the ended session: its dialog says the request was not sent.
      if (!this.host.signal.aborted && !uploadToldBySessionEnd(error)) {
        // The network went after the tap and did not come back within the wait: nothing more was sent.
        this.host.error(
          error instanceof UploadOfflineError
            ? tx('offlineSubmit', 'You appear to be offline. Please try again when connected.')
            : uploadFailureText(error, tx('submitError', 'An error occurred while submitting the request:')),
        );
      }
    } finally {
      this.inFlight = false;
      if (!this.host.signal.aborted) {
        this.host.setBusy(false);
        // A request not made keeps its documents picked, to be sent again as they are.
        if (this.settledByForm) this.host.clearFiles();
      }
    }
  }

  /**
   * The flow heard from a sweep that a submission landed. While this form's own submission is
   * on its way that is the one (the key is the pending envelope's): it ends as the form's own
   * success. Otherwise it was an earlier one, and the form says so and closes.
   */
  landed(): void {
    if (this.settledByForm || this.host.signal.aborted) return;
    if (this.inFlight) {
      this.#succeeded();
      return;
    }
    this.settledByForm = true;
    this.host.success(tx('earlierRequestReceived', 'Your earlier verification request was received.'));
    this.host.close();
  }

  async #direct(state: VerificationFormState, fields: Record<string, string>): Promise<void> {
    const parts: MultipartPart[] = [];
    for (const [slot, file] of documentSlots(state)) {
      parts.push(
        MultipartPart.fromBytes(slot, new Uint8Array(await file.arrayBuffer()), {
          contentType: proofMediaType(file.name),
          fileName: file.name,
        }),
      );
    }
    const envelope = await VerificationCreateFlow.begin();
    if (envelope === null) KeyedMutationLog.warn('submit proceeding WITHOUT a durable envelope');
    else KeyedMutationLog.trace(`submit opening attempt key=${envelope.wireKey} seq=${envelope.attemptSeq}`);
    const intent = ApiRequestIntent.idempotentMutation({
      source: 'verification_page.postWithFiles',
      trafficClass: ApiTrafficClass.interactiveMutation,
      queueDeadline: 90_000,
    }).copyWith({ idempotencyKey: envelope?.wireKey ?? null });
    const response = await SessionURI.postWithFiles('/verification/create', parts, intent, { body: fields });
    // A page gone meanwhile leaves the envelope for the next sweep to settle.
    if (this.host.signal.aborted) return;
    Logger.info(`Response Status Code: ${response.statusCode}`);
    Logger.info(`Response Body: ${response.body}`);
    const outcome = classify(response);
    if (outcome.disposition === 'succeeded') {
      this.settledByForm = true;
      await KeyedMutationStore.resolveInline(outcome.recordId);
      KeyedMutationLog.outcome(outcomeLine('submit resolved inline', outcome));
      this.#succeeded();
      // The request is stored: letting the spare session go is cleanup that must not hold the
      // success back (it waits for the network, which may just have gone).
      void this.#release();
      return;
    }
    if (outcome.disposition === 'permanentlyFailed') {
      await KeyedMutationStore.nextAttempt();
      KeyedMutationLog.outcome(`submit rejected status=${outcome.statusCode}; attempt bumped`);
    } else {
      KeyedMutationLog.outcome(
        `submit outcome unknown status=${outcome.statusCode}; attempting degrade to staged upload`,
      );
      if (await this.#degrade(envelope, state, fields)) return;
      KeyedMutationLog.outcome('degrade unavailable; envelope retained');
    }
    if (!toldBySessionEndDialog(response.statusCode)) this.host.error(this.#failureMessage(response));
  }

  /** Stages the documents and the fields with the session's marker, as one step against the sweep. */
  async #stage(
    snapshot: UploadSessionSnapshot,
    state: VerificationFormState,
    fields: Record<string, string>,
  ): Promise<StagedFiles> {
    const uid = userId();
    const sid = snapshot.uploadSessionId;
    const key = snapshot.encKey ?? '';
    const picked = candidates(state);
    return UploadSession.runStageToMarker(async () => {
      const fresh = await UploadSession.stageFiles(key, picked, sid, uid);
      const wanted = [...picked.values()].filter((p) => p !== null).length;
      if (fresh.size !== wanted) {
        throw new UploadSessionStateError(`Staged ${fresh.size} of ${wanted} selected documents.`);
      }
      const merged: StagedFiles = new Map([...(await UploadSession.loadStagedFiles(key, sid, uid)), ...fresh]);
      await UploadSession.stageFields(key, fields, sid, merged, uid);
      await UploadSession.saveMarker(snapshot.expiresAt, FORM, sid, uid);
      return merged;
    });
  }

  async #degrade(
    envelope: KeyedMutationEnvelope | null,
    state: VerificationFormState,
    fields: Record<string, string>,
  ): Promise<boolean> {
    const snapshot = this.#fallback;
    if (snapshot === null || !snapshot.canStageOffline) {
      KeyedMutationLog.trace('no usable pre-armed session; cannot degrade');
      return false;
    }
    if (envelope === null) {
      KeyedMutationLog.warn('no envelope; refusing to degrade without the key');
      return false;
    }
    const uid = userId();
    if (uid === '') return false;
    try {
      KeyedMutationLog.outcome(
        `degrading to staged upload session=${snapshot.uploadSessionId} reusing key=${envelope.wireKey}`,
      );
      const staged = await this.#stage(snapshot, state, fields);
      await UploadSession.uploadPending(
        snapshot.encKey ?? '',
        staged,
        (done, total) => KeyedMutationLog.trace(`degraded slot upload ${done}/${total}`),
        snapshot,
      );
      const response = await UploadSession.commitStaged(
        { ...fields, uploadSessionId: snapshot.uploadSessionId },
        snapshot,
        'verification_page.degraded_commit',
        { idempotencyKeyOverride: envelope.wireKey },
      );
      const outcome = classify(response);
      KeyedMutationLog.outcome(outcomeLine('degraded commit', outcome));
      if (outcome.disposition !== 'succeeded') {
        KeyedMutationLog.outcome('degraded commit unresolved; staged session retained for resume');
        return false;
      }
      await UploadSession.finish(snapshot.uploadSessionId, uid);
      this.#fallback = null;
      this.settledByForm = true;
      await KeyedMutationStore.resolveInline(outcome.recordId);
      this.#succeeded();
      return true;
    } catch (error) {
      KeyedMutationLog.error(error, { context: 'degrade to staged upload failed' });
      return false;
    }
  }

  async #viaUploadSession(state: VerificationFormState, fields: Record<string, string>): Promise<void> {
    const uid = userId();
    if (uid === '') throw new UploadSessionStateError('User session is unavailable.');
    const picked = candidates(state);
    const snapshot = await UploadSession.openForSubmit(FORM, picked.size > 0);
    if (snapshot.state === 'consumed') {
      await UploadSession.finish(snapshot.uploadSessionId, uid);
      this.settledByForm = true;
      await KeyedMutationStore.resolveInline(snapshot.committedRecordId);
      KeyedMutationLog.outcome(`session already consumed; verificationId=${snapshot.committedRecordId ?? 'null'}`);
      this.#succeeded();
      return;
    }
    if ((snapshot.encKey ?? '') === '') throw new UploadSessionStateError('Upload session key missing.');
    const envelope = await VerificationCreateFlow.begin();
    KeyedMutationLog.trace(
      `session submit sessionId=${snapshot.uploadSessionId} envelope=${envelope?.wireKey ?? 'none'}`,
    );
    const staged = await this.#stage(snapshot, state, fields);
    await UploadSession.uploadPending(
      snapshot.encKey ?? '',
      staged,
      (done, total) => KeyedMutationLog.trace(`slot upload ${done}/${total}`),
      snapshot,
    );
    const response = await UploadSession.commitStaged(
      { ...fields, uploadSessionId: snapshot.uploadSessionId },
      snapshot,
      'verification_page.session_commit',
    );
    const outcome = classify(response);
    KeyedMutationLog.outcome(outcomeLine('session commit', outcome));
    if (outcome.disposition === 'succeeded') {
      await UploadSession.finish(snapshot.uploadSessionId, uid);
      this.settledByForm = true;
      await KeyedMutationStore.resolveInline(outcome.recordId);
      this.#succeeded();
      return;
    }
    if (outcome.disposition === 'permanentlyFailed') await KeyedMutationStore.nextAttempt();
    if (!this.host.signal.aborted && !toldBySessionEndDialog(response.statusCode)) {
      this.host.error(
        serverWordsOr(
          await UploadSession.commitErrorMessage(response, ''),
          tx('submitFailed', 'Failed to submit verification request.'),
        ),
      );
    }
  }

  // ---- At the form's opening ---------------------------------------------------------------

  /** Settles an earlier submission whose outcome was never learnt before a new one starts. */
  async resolvePendingBeforeForm(): Promise<void> {
    const pending = VerificationCreateFlow.pending();
    if (pending === null) return;
    KeyedMutationLog.outcome(
      `unresolved verification submit found (age=${pending.ageSeconds()}s); resolving before allowing a new one`,
    );
    this.host.setBusy(true);
    try {
      await KeyedMutationStore.sweep('verification_page_entry');
    } catch (error) {
      KeyedMutationLog.error(error, { context: 'entry sweep failed' });
    } finally {
      this.host.setBusy(false);
    }
  }

  /** Resumes the staged submission the user chose to continue at start-up; acts once per choice. */
  async restoreAndContinue(): Promise<void> {
    const snapshot = UploadSession.resumeSnapshot;
    if (snapshot === null || snapshot.formType !== FORM) return;
    if (!UploadSession.takePendingContinuation(snapshot.uploadSessionId, FORM)) return;
    const uid = userId();
    if (uid === '') return;
    const sid = snapshot.uploadSessionId;
    KeyedMutationLog.outcome(`resuming staged verification submit session=${sid} state=${snapshot.state}`);
    if (snapshot.state === 'open' && (snapshot.encKey ?? '') !== '') {
      try {
        const staged = await UploadSession.readStagedFields(snapshot.encKey ?? '', sid, uid);
        if (staged !== null && !this.host.signal.aborted) this.host.restore(restoredFields(staged));
      } catch (error) {
        KeyedMutationLog.error(error, { context: 'staged field restore failed' });
      }
    }
    if (this.host.signal.aborted) return;
    this.host.setBusy(true);
    try {
      const response = await UploadSession.continuePendingSubmission(
        (fields, current) => UploadSession.commitStaged(fields, current, 'verification_page.resume_commit'),
        FORM,
        snapshot,
        (done, total) => KeyedMutationLog.trace(`resume slot upload ${done}/${total}`),
        uid,
        { isCancelled: () => this.host.signal.aborted },
      );
      if (response === null || this.host.signal.aborted) return;
      const outcome = classify(response);
      KeyedMutationLog.outcome(outcomeLine('resume commit', outcome));
      if (outcome.disposition === 'succeeded') {
        this.settledByForm = true;
        await KeyedMutationStore.resolveInline(outcome.recordId);
        this.#succeeded();
        return;
      }
      if (outcome.disposition === 'permanentlyFailed') {
        KeyedMutationLog.warn(
          `staged submit permanently rejected (status=${outcome.statusCode}); discarding the unusable session rather than looping on it`,
        );
        await this.#discardUnusable(sid, uid);
        await VerificationCreateFlow.abandon();
      }
      if (!this.host.signal.aborted) {
        this.host.error(
          serverWordsOr(
            await UploadSession.commitErrorMessage(response, ''),
            tx('submitFailed', 'Failed to submit verification request.'),
          ),
        );
      }
    } catch (error) {
      KeyedMutationLog.error(error, { context: 'resume of staged submit failed' });
    } finally {
      if (!this.host.signal.aborted) this.host.setBusy(false);
    }
  }

  async #discardUnusable(sessionId: string, uid: string): Promise<void> {
    try {
      await UploadSession.finish(sessionId, uid);
      await UploadSession.cancel(sessionId);
      KeyedMutationLog.outcome(`unusable session discarded session=${sessionId}`);
    } catch (error) {
      KeyedMutationLog.error(error, { context: 'discard of unusable session failed' });
    }
  }
}
