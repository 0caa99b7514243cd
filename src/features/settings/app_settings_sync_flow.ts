import { settingsSnapshotFlow } from '@ui/chrome/app_settings_snapshot_flow';

/** The device's settings snapshot, sent until the server has it; only the newest one waits. */
export const AppSettingsSyncFlow = settingsSnapshotFlow({
  flowId: 'app_settings.sync',
  source: 'app_settings_sync_flow.send',
  sweepReason: 'app_settings_changed',
  converged: (envelope) => `app settings converged (age=${envelope.ageSeconds()}s, attempts=${envelope.attemptCount})`,
  refused: (status) =>
    `app settings rejected permanently (status=${status}); dropping — local settings stand and the next change will re-send`,
  discarded: (reason) => `app settings envelope discarded (${reason})`,
});
