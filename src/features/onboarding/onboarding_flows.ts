/*
 * Queues onboarding results for the server and carries its verdict back into local state. A caller
 * hands a body to `enqueue`, which journals it through `KeyedMutationStore` and then asks for a
 * sweep; the store knows the handlers only once `register` has run. A completion's outcome settles
 * the local answers, the gate state and the completion preference, whereas a progress save reports
 * back just its client sequence. The handlers reach the rest of the feature through the
 * module-level `services`.
 */
import { intValueOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { OnboardingGateHooks } from '@core/storage/prefs/onboarding_hooks';
import { Preferences } from '@core/storage/prefs/preferences';
import type { KeyedMutationEnvelope } from '@core/storage/keyed_mutation/keyed_mutation_envelope';
import { KeyedMutationLog } from '@core/storage/keyed_mutation/keyed_mutation_log';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { payloadObject, sendKeyed, signedInCredentialCached } from '@core/storage/keyed_mutation/flow_support';
import { settingsSnapshotFlow } from '@ui/chrome/app_settings_snapshot_flow';
import { OnboardingGate } from './onboarding_gate';
import { OnboardingLocalAnswers } from './onboarding_local_answers';
import { OnboardingProgressSolo } from './onboarding_progress_solo';

/** What the onboarding flows need of the rest of the feature; tests install their own. */
export interface OnboardingFlowServices {
  readLocalAnswers(userId: string): Promise<Record<string, unknown> | null>;
  writeLocalAnswers(record: {
    answers: Record<string, unknown>;
    attemptId: string;
    clientSeq: number;
    completionState: string;
    currentStep: number;
    userId: string;
  }): Promise<void>;
  clearLocalAnswers(userId: string): Promise<void>;
  persistEverCompleted(userId: string): Promise<void>;
  ackProgress(clientSeq: number): void;
}

const defaultServices: OnboardingFlowServices = {
  readLocalAnswers: (userId) => OnboardingLocalAnswers.read(userId),
  writeLocalAnswers: (record) => OnboardingLocalAnswers.write(record),
  clearLocalAnswers: (userId) => OnboardingLocalAnswers.clear(userId),
  persistEverCompleted: (userId) => OnboardingGate.persistEverCompleted(userId),
  ackProgress: (clientSeq) => OnboardingProgressSolo.ack(clientSeq),
};

/**
 * Handlers read this variable when they run, not when they are registered, so a replacement also
 * takes effect for flows already registered.
 */
let services: OnboardingFlowServices = defaultServices;

export function installOnboardingFlowServices(replacement: OnboardingFlowServices | null): void {
  services = replacement ?? defaultServices;
}

function userId(): string {
  return Preferences.userUniqueId ?? '';
}

/**
 * Keys of a completion body that are not answers. `completionRefused` filters them out when it
 * rebuilds answers from the body; a bookkeeping key missing from this list would come back as an
 * answer.
 */
const META_KEYS = ['onboarding_meta_data', 'abandoned_input_page', 'new_attempt', 'clientSeq', 'attemptId'];

const SETTINGS_ID = 'onboarding.app_settings';
const COMPLETE_ID = 'onboarding.complete';
const COMPLETE_PATH = '/onboarding/complete';
const PROGRESS_ID = 'onboarding.progress';
const PROGRESS_PATH = '/onboarding/progress';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Each step is awaited, so a failure stops the ones after it and the completion preference is set
 * last. Without a user id the per-user steps are skipped, but that preference is still set.
 */
async function completionLanded(envelope: KeyedMutationEnvelope): Promise<void> {
  KeyedMutationLog.trace(
    `onboarding.complete converged (age=${envelope.ageSeconds()}s, attempts=${envelope.attemptCount})`,
  );
  const uid = userId();
  if (uid !== '') {
    await services.clearLocalAnswers(uid);
    await OnboardingGateHooks.persistState(uid, 'complete');
    await services.persistEverCompleted(uid);
  }
  await Preferences.setOnboardingComplete(true);
}

/**
 * Puts the user back into an unfinished onboarding while keeping what they entered. The fallback
 * below reads the envelope passed in, not the store, so it does not depend on the entry cleared
 * first. With no user id, clearing that entry is all that happens.
 */
async function completionRefused(envelope: KeyedMutationEnvelope, status: number): Promise<void> {
  KeyedMutationLog.warn(`onboarding.complete permanently failed (status=${status})`);
  await KeyedMutationStore.clear(COMPLETE_ID);
  const uid = userId();
  if (uid === '') return;
  const record = await services.readLocalAnswers(uid);
  let answers: Record<string, unknown> = isObject(record?.['answers']) ? { ...record['answers'] } : {};
  const body = envelope.payload['body'];
  // The stored record wins as soon as it holds one answer; the body serves only when the record is
  // missing or has none. A body of `{ goal: 'x', attemptId: 'a1', clientSeq: 4 }` then gives the
  // answers `{ goal: 'x' }`.
  if (Object.keys(answers).length === 0 && isObject(body)) {
    answers = Object.fromEntries(Object.entries(body).filter(([key]) => !META_KEYS.includes(key)));
  }
  // An attempt id may be text or a number: 7 becomes '7'. Other types count as absent, which lets
  // the body's id step in.
  const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  let attemptId = textOf(record?.['attemptId']);
  if (attemptId === '' && isObject(body)) attemptId = textOf(body['attemptId']);
  // 2.5, '3' and a missing value all become 0, so the sequence and step written are whole numbers.
  const intOr0 = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
  await services.writeLocalAnswers({
    answers,
    attemptId,
    clientSeq: intOr0(record?.['clientSeq']),
    currentStep: intOr0(record?.['currentStep']),
    completionState: 'rejected',
    userId: uid,
  });
  // Comes after the write, so the answers are already stored when the gate turns incomplete.
  await OnboardingGateHooks.persistState(uid, 'incomplete');
  Logger.warn('[ONBOARDING_COMPLETE] rejected permanently; gate incomplete, answers kept');
}

/** The client sequence a progress body carries, when it has one. */
export function progressClientSeq(body: Record<string, unknown>): number | null {
  const value = body['clientSeq'];
  // Fractions are cut toward zero, so 4.9 gives 4 and -4.9 gives -4; NaN and the infinities give
  // null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'bigint' && typeof value !== 'boolean') return null;
  // NaN as the fallback lets unreadable text be told from a real 0.
  const parsed = intValueOf(String(value), Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * The app-settings copy the completion makes (the starting settings for the learner's age),
 * journaled with the completion so it reaches the server once, whenever the device is next online,
 * though the page has closed.
 */
export const OnboardingSettingsFlow = settingsSnapshotFlow({
  flowId: SETTINGS_ID,
  source: 'onboarding_settings_flow.send',
  sweepReason: 'onboarding_app_settings',
  converged: (envelope) =>
    `onboarding app settings converged (age=${envelope.ageSeconds()}s, attempts=${envelope.attemptCount})`,
  refused: (status) => `onboarding app settings refused permanently (status=${status}); local settings stand`,
  discarded: (reason) => `onboarding app settings discarded (${reason})`,
});

export const OnboardingCompleteFlow = {
  flowId: COMPLETE_ID,

  register(): void {
    if (KeyedMutationStore.flowFor(COMPLETE_ID) !== null) return;
    KeyedMutationStore.register({
      flowId: COMPLETE_ID,
      recovery: 'resend',
      path: COMPLETE_PATH,
      canRun: signedInCredentialCached,
      send: (envelope) =>
        sendKeyed(COMPLETE_PATH, 'onboarding_complete_flow.send', payloadObject(envelope, 'body'), envelope),
      onSucceeded: (envelope) => completionLanded(envelope),
      onPermanentlyFailed: (envelope, status) => completionRefused(envelope, status),
      onDiscarded: (_envelope, reason) => KeyedMutationLog.trace(`onboarding.complete discarded (${reason})`),
    });
    KeyedMutationLog.trace(`${COMPLETE_ID} flow registered`);
  },

  async enqueue(body: Record<string, unknown>): Promise<void> {
    const envelope = await KeyedMutationStore.begin(COMPLETE_ID, { body });
    if (envelope !== null) await KeyedMutationStore.sweep('onboarding_complete');
  },
};

export const OnboardingProgressFlow = {
  flowId: PROGRESS_ID,

  register(): void {
    if (KeyedMutationStore.flowFor(PROGRESS_ID) !== null) return;
    KeyedMutationStore.register({
      flowId: PROGRESS_ID,
      recovery: 'resend',
      path: PROGRESS_PATH,
      canRun: signedInCredentialCached,
      send: (envelope) =>
        sendKeyed(PROGRESS_PATH, 'onboarding_progress_flow.send', payloadObject(envelope, 'body'), envelope),
      onSucceeded: (envelope) => {
        KeyedMutationLog.trace(
          `onboarding.progress converged (age=${envelope.ageSeconds()}s, attempts=${envelope.attemptCount})`,
        );
        // The sequence comes from the body that was sent, so the acknowledgement names that save
        // and not answers given since. A body without a usable sequence acknowledges nothing.
        const seq = progressClientSeq(payloadObject(envelope, 'body'));
        if (seq !== null) services.ackProgress(seq);
      },
      onPermanentlyFailed: (_envelope, status) => {
        KeyedMutationLog.warn(
          `onboarding.progress permanently failed (status=${status}); dropping — next answer re-enqueues`,
        );
      },
      onDiscarded: (_envelope, reason) => KeyedMutationLog.trace(`onboarding.progress discarded (${reason})`),
    });
    KeyedMutationLog.trace(`${PROGRESS_ID} flow registered`);
  },

  async enqueue(body: Record<string, unknown>): Promise<void> {
    const envelope = await KeyedMutationStore.begin(PROGRESS_ID, { body });
    if (envelope !== null) await KeyedMutationStore.sweep('onboarding_progress');
  },
};
