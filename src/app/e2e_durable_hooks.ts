import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { classifyKeyedMutationResponse } from '@core/storage/keyed_mutation/keyed_mutation_outcome';
import { contributedKeyedMutationFlowIds } from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { UploadSession, type StagedFiles } from '@core/storage/uploads/upload_session';
import { errorText } from '@core/base/error_text';
import { onDemand } from '@core/base/on_demand';
import { startAfterFirstRoute } from '@core/base/after_first_route';
import { currentSettingsSnapshot } from '@ui/chrome/app_settings_snapshot';
import { TavolenThemeModel } from '@ui/theme/theme_model';

/*
 * End-to-end builds only: the journeys of the durable state drive keyed creates and staged uploads
 * through this handle on `window`, apart from the screens that make them. Production builds never
 * contain this module.
 */

const FORM = 'verificationRequest';
/** The least fields the stand-in takes for a verification request. */
const BASIC = { verificationIdType: 'passport', reasonForVerification: 'basic' };

interface DurableHooks {
  /** True once the keyed flows are contributed (their handlers load when the journal needs them). */
  ready(): boolean;
  /** A keyed create of one kind, tagged with a marker the test finds on the stand-in. */
  keyedCreate(kind: 'verification' | 'settings' | 'progress' | 'complete', marker: string): Promise<string>;
  pending(): { flowId: string; attempts: number }[];
  /** Stages the documents and submits in the background; `uploadState` follows it. */
  startUpload(marker: string, docs: Record<string, number>): void;
  uploadState: string;
  continuationState: string;
  /** Makes these hooks, not the verification form, the one that continues a pending upload. */
  claimContinuations(): void;
}

/** A document of `size` bytes that the server takes for the PDF its name says. */
function bytesOf(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
  return bytes;
}

// The flows' code loads once the first route is drawn, as their pages' would: the start does not
// fetch it (the session's code among it) ahead of that route, as it does not in the production
// build. The hooks are ready once it is here, so a journey that goes offline can still create.
const loadFlows = onDemand(() =>
  Promise.all([
    import('@features/settings/app_settings_sync_flow'),
    import('@features/onboarding/onboarding_flows'),
    import('@features/verification/verification_create_flow'),
  ]).then(([settings, onboarding, verification]) => ({
    AppSettingsSyncFlow: settings.AppSettingsSyncFlow,
    OnboardingProgressFlow: onboarding.OnboardingProgressFlow,
    OnboardingCompleteFlow: onboarding.OnboardingCompleteFlow,
    VerificationCreateFlow: verification.VerificationCreateFlow,
  })),
);
let flowsLoaded = false;
const HOOKED_FLOWS = ['verification.create', 'app_settings.sync', 'onboarding.progress', 'onboarding.complete'];

async function keyedCreate(kind: string, marker: string): Promise<string> {
  const { AppSettingsSyncFlow, OnboardingProgressFlow, OnboardingCompleteFlow, VerificationCreateFlow } =
    await loadFlows();
  switch (kind) {
    case 'settings':
      // A whole snapshot (the server checks every member), marked in its options.
      await AppSettingsSyncFlow.enqueue({
        ...currentSettingsSnapshot(TavolenThemeModel.I),
        custom_options: { menuAnimations: 'true', e2eMarker: marker },
      });
      return 'enqueued';
    case 'progress':
      await OnboardingProgressFlow.enqueue({ clientSeq: 1, e2eMarker: marker });
      return 'enqueued';
    case 'complete':
      await OnboardingCompleteFlow.enqueue({ answers: { e2eMarker: marker } });
      return 'enqueued';
    case 'verification': {
      // The verification form's direct submit: journal first, then send with the envelope's key.
      const envelope = await VerificationCreateFlow.begin();
      const intent = ApiRequestIntent.idempotentMutation({
        source: 'verification_page.submit',
        trafficClass: 'interactiveMutation',
      }).copyWith({ idempotencyKey: envelope?.wireKey ?? null });
      const response = await SessionURI.post('/verification/create', { ...BASIC, e2eMarker: marker }, intent);
      const outcome = classifyKeyedMutationResponse(response.body, null, response.statusCode);
      if (outcome.disposition === 'succeeded') {
        const body: Record<string, unknown> = await SessionURI.decodedBody(response).catch(() => ({}));
        const id = body['recordId'];
        await KeyedMutationStore.resolveInline(typeof id === 'string' ? id : null);
      } else if (outcome.disposition === 'permanentlyFailed') {
        await KeyedMutationStore.nextAttempt();
      }
      return outcome.disposition;
    }
    default:
      throw new Error(`unknown keyed create ${kind}`);
  }
}

async function submit(marker: string, docs: Record<string, number>, hooks: DurableHooks): Promise<void> {
  const uid = Preferences.userUniqueId ?? '';
  hooks.uploadState = 'opening';
  const snapshot = await UploadSession.openForSubmit(FORM, true);
  const encKey = snapshot.encKey ?? '';
  if (encKey === '') throw new Error('Upload session key missing.');
  const sid = snapshot.uploadSessionId;
  const picked = new Map(
    Object.entries(docs).map(([slot, size], i) => [slot, { name: `${slot}.pdf`, bytes: bytesOf(size, i + 1) }]),
  );
  const staged: StagedFiles = await UploadSession.runStageToMarker(async () => {
    const fresh = await UploadSession.stageFiles(encKey, picked, sid, uid);
    const merged = new Map([...(await UploadSession.loadStagedFiles(encKey, sid, uid)), ...fresh]);
    await UploadSession.stageFields(encKey, { ...BASIC, e2eMarker: marker }, sid, merged, uid);
    await UploadSession.saveMarker(snapshot.expiresAt, FORM, sid, uid);
    return merged;
  });
  hooks.uploadState = 'uploading';
  await UploadSession.uploadPending(
    encKey,
    staged,
    (done, total) => (hooks.uploadState = `uploaded ${done}/${total}`),
    snapshot,
  );
  const response = await UploadSession.commitStaged(
    { ...BASIC, e2eMarker: marker, uploadSessionId: sid },
    snapshot,
    'verification_page.session_commit',
  );
  if (!UploadSession.isCommitSuccess(response)) throw new Error(`commit ${response.statusCode}`);
  await UploadSession.finish(sid, uid);
  hooks.uploadState = 'committed';
}

export function installDurableStateHooks(): void {
  const hooks: DurableHooks = {
    // Ready once the flows these hooks drive are contributed; other features may add flows of their own.
    ready: () => flowsLoaded && HOOKED_FLOWS.every((id) => contributedKeyedMutationFlowIds().includes(id)),
    keyedCreate: (kind, marker) => keyedCreate(kind, marker),
    pending: () => KeyedMutationStore.allPending().map((e) => ({ flowId: e.flowId, attempts: e.attemptCount })),
    startUpload: (marker, docs) => {
      void submit(marker, docs, hooks).catch((error: unknown) => {
        hooks.uploadState = `failed: ${errorText(error)}`;
      });
    },
    uploadState: 'idle',
    continuationState: 'idle',
    claimContinuations: () => UploadSession.registerContinuationClaimant(FORM, claim),
  };
  // What the verification form does when it opens after the recovery prompt's "Continue", for the
  // journeys that drive uploads without the form; the form itself claims otherwise.
  const claim = async () => {
    const snapshot = UploadSession.resumeSnapshot;
    if (snapshot === null || !UploadSession.takePendingContinuation(snapshot.uploadSessionId, FORM)) return;
    hooks.continuationState = 'continuing';
    try {
      const response = await UploadSession.continuePendingSubmission(
        (fields, current) => UploadSession.commitStaged(fields, current, 'verification_page.resume_commit'),
        FORM,
        snapshot,
        null,
        Preferences.userUniqueId ?? '',
      );
      hooks.continuationState =
        response !== null && UploadSession.isCommitSuccess(response) ? 'committed' : `status ${response?.statusCode}`;
    } catch (error) {
      hooks.continuationState = `failed: ${errorText(error)}`;
    }
  };
  startAfterFirstRoute(() => {
    loadFlows().then(
      () => {
        flowsLoaded = true;
      },
      (error: unknown) => Logger.warn(`[E2E] durable-state flows did not load: ${errorText(error)}`),
    );
  });
  (window as unknown as { __tvlDurable: DurableHooks }).__tvlDurable = hooks;
  Logger.info('[E2E] durable-state hooks installed');
}
