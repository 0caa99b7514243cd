import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { KeyedMutationLog } from '@core/storage/keyed_mutation/keyed_mutation_log';
import { payloadObject, sendKeyed, signedInCredentialCached } from '@core/storage/keyed_mutation/flow_support';

const FLOW_ID = 'app_settings.sync';
const PATH = '/extended-user-data/update-app-settings';

/** The device's settings snapshot, sent until the server has it; only the newest one waits. */
export const AppSettingsSyncFlow = {
  flowId: FLOW_ID,

  register(): void {
    if (KeyedMutationStore.flowFor(FLOW_ID) !== null) return;
    KeyedMutationStore.register({
      flowId: FLOW_ID,
      recovery: 'resend',
      path: PATH,
      canRun: signedInCredentialCached,
      // The journal kept the snapshot as JSON text, where 1.0 reads back as 1: the reals are written again.
      send: async (envelope) => {
        // The writer of reals loads with the first send (the journal's code loads this flow at start).
        const { settingsSnapshotWire } = await import('@ui/chrome/app_settings_snapshot_wire');
        return sendKeyed(
          PATH,
          'app_settings_sync_flow.send',
          settingsSnapshotWire(payloadObject(envelope, 'settings')),
          envelope,
        );
      },
      onSucceeded: (envelope) => {
        KeyedMutationLog.trace(
          `app settings converged (age=${envelope.ageSeconds()}s, attempts=${envelope.attemptCount})`,
        );
      },
      onPermanentlyFailed: (_envelope, status) => {
        KeyedMutationLog.warn(
          `app settings rejected permanently (status=${status}); dropping — local settings stand and the next change will re-send`,
        );
      },
      onDiscarded: (_envelope, reason) => KeyedMutationLog.trace(`app settings envelope discarded (${reason})`),
    });
    KeyedMutationLog.trace(`${FLOW_ID} flow registered`);
  },

  async enqueue(settings: Record<string, unknown>): Promise<void> {
    const envelope = await KeyedMutationStore.begin(FLOW_ID, { settings });
    if (envelope !== null) await KeyedMutationStore.sweep('app_settings_changed');
  },
};
