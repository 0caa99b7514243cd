/*
 * Connects verification submissions to the keyed mutation store under one flow id. register gives
 * the store the flow's rules and callbacks; begin, pending and abandon then open, read and clear
 * the flow's entry. The outcome comes back through the callbacks, which log it and pass it to
 * whichever listener is set at that time.
 */
import type { KeyedMutationEnvelope } from '@core/storage/keyed_mutation/keyed_mutation_envelope';
import { KeyedMutationLog } from '@core/storage/keyed_mutation/keyed_mutation_log';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { signedInCredentialCached } from '@core/storage/keyed_mutation/flow_support';

/**
 * Registration and the entry calls must use the same id, or the store could not match an entry to
 * its flow.
 */
const FLOW_ID = 'verification.create';
const PATH = '/verification/create';

/**
 * A verification request carries documents and must never be created twice, so its journal
 * entry is only ever resolved by asking the server whether the key landed.
 */
export const VerificationCreateFlow = {
  flowId: FLOW_ID,
  path: PATH,
  /** Set by the verification form while it is open. */
  landedListener: null as ((recordId: string | null) => void) | null,
  unresolvedListener: null as ((reason: string) => void) | null,

  register(): void {
    // Makes a repeated call harmless: the first registration stays.
    if (KeyedMutationStore.flowFor(FLOW_ID) !== null) return;
    KeyedMutationStore.register({
      flowId: FLOW_ID,
      recovery: 'resolveOnly',
      path: PATH,
      canRun: signedInCredentialCached,
      onSucceeded: (envelope, recordId) => {
        KeyedMutationLog.outcome(
          `verification submit LANDED (recordId=${recordId ?? 'null'}, age=${envelope.ageSeconds()}s, attempts=${envelope.attemptCount})`,
        );
        // Read from the exported object at the time of the call, so a listener set after
        // registration is still reached. With none set, the outcome is only logged.
        VerificationCreateFlow.landedListener?.(recordId);
      },
      onDiscarded: (envelope, reason) => {
        KeyedMutationLog.outcome(`verification submit unresolved -> ${reason} (age=${envelope.ageSeconds()}s)`);
        VerificationCreateFlow.unresolvedListener?.(reason);
      },
    });
    KeyedMutationLog.trace(`${FLOW_ID} flow registered`);
  },

  begin(): Promise<KeyedMutationEnvelope | null> {
    // The payload is empty: no form field or document is handed to the store here.
    return KeyedMutationStore.begin(FLOW_ID, {});
  },

  pending(): KeyedMutationEnvelope | null {
    return KeyedMutationStore.pendingFor(FLOW_ID);
  },

  abandon(): Promise<void> {
    return KeyedMutationStore.clear(FLOW_ID);
  },

  // Clears the listeners only; the registration and any entry in the store are left alone.
  resetForTests(): void {
    VerificationCreateFlow.landedListener = null;
    VerificationCreateFlow.unresolvedListener = null;
  },
};
