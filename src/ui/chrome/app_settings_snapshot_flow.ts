// A journaled send of the app-settings snapshot: kept until the server has it, only the newest
// waiting. The settings' own sync and the onboarding's starting settings are two such flows, each
// journaled under its own id, so the one never drops the other's snapshot.
import { codeWithin } from '@core/base/code_wait';
import type { KeyedMutationEnvelope } from '@core/storage/keyed_mutation/keyed_mutation_envelope';
import { KeyedMutationLog } from '@core/storage/keyed_mutation/keyed_mutation_log';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { payloadObject, sendKeyed, signedInCredentialCached } from '@core/storage/keyed_mutation/flow_support';

export const APP_SETTINGS_PATH = '/extended-user-data/update-app-settings';

export interface SettingsSnapshotFlowSpec {
  readonly flowId: string;
  /** The request's source, as the traffic log names it. */
  readonly source: string;
  /** Why the journal is swept after an enqueue. */
  readonly sweepReason: string;
  readonly converged: (envelope: KeyedMutationEnvelope) => string;
  readonly refused: (status: number) => string;
  readonly discarded: (reason: string) => string;
}

export function settingsSnapshotFlow(spec: SettingsSnapshotFlowSpec) {
  const { flowId } = spec;
  return {
    flowId,

    register(): void {
      if (KeyedMutationStore.flowFor(flowId) !== null) return;
      KeyedMutationStore.register({
        flowId,
        recovery: 'resend',
        path: APP_SETTINGS_PATH,
        canRun: signedInCredentialCached,
        // The journal kept the snapshot as JSON text, where 1.0 reads back as 1: the reals are
        // written again, by the settings' writer, which loads with the first send (the journal's
        // code loads the flows at start).
        send: async (envelope) => {
          const { settingsSnapshotWire } = await codeWithin(() => import('./app_settings_snapshot_wire'));
          return sendKeyed(
            APP_SETTINGS_PATH,
            spec.source,
            settingsSnapshotWire(payloadObject(envelope, 'settings')),
            envelope,
          );
        },
        onSucceeded: (envelope) => KeyedMutationLog.trace(spec.converged(envelope)),
        onPermanentlyFailed: (_envelope, status) => KeyedMutationLog.warn(spec.refused(status)),
        onDiscarded: (_envelope, reason) => KeyedMutationLog.trace(spec.discarded(reason)),
      });
      KeyedMutationLog.trace(`${flowId} flow registered`);
    },

    async enqueue(settings: Record<string, unknown>): Promise<void> {
      const envelope = await KeyedMutationStore.begin(flowId, { settings });
      if (envelope !== null) await KeyedMutationStore.sweep(spec.sweepReason);
    },
  };
}
