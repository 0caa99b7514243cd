import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppUpdateHintController } from '@core/lifecycle/app_update_hint';
import { Logger } from '@core/logging/logger';
import { AppVersion } from '@core/net/app_version';
import { sweepKeyedMutations } from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceConversationClosureCoordinator } from '@features/voice_nav/voice_nav_client';
import { hasRootDialogLayer, showVersionErrorDialog } from './version_error_dialog';
import { namedErrorText } from '@core/base/error_text';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';

/*
 * The start-up work that follows the first route: the version check's dialogs and the cold-start
 * follow-up. The work flow loads this when it gets there.
 */

export { hasRootDialogLayer };

const CACHE_GC_MAX_BYTES = 268_435_456;

/** The large-object cache's sweep of orphaned and expired entries, a moment after the first route. */
export async function cleanupLargeObjectCache(): Promise<void> {
  if (StorageDegradedMode.degraded) return;
  try {
    const result = await LargeObjectCache.cleanupOrphansAndExpired();
    const errors = result.errors.length;
    if (result.orphansRemoved > 0 || result.expiredRemoved > 0 || errors > 0) {
      Logger.info(
        `LargeObjectCache GC: orphans=${result.orphansRemoved} expired=${result.expiredRemoved} bytes=${result.bytesFreed} cap=${CACHE_GC_MAX_BYTES}B errors=${errors}`,
      );
    }
  } catch (error) {
    Logger.exception(error);
    Logger.warn(`LargeObjectCache GC failed: ${namedErrorText(error)}`);
  }
}

/** The update hint or the check's error, for a check that found something. */
export async function showVersionResult(
  result: 'required' | 'recommended' | 'error',
  textBundle: LanguageBundle | null,
): Promise<void> {
  switch (result) {
    case 'required':
      AppUpdateHintController.showRequired(await AppVersion.currentName(), Preferences.appVersionReqd);
      break;
    case 'recommended':
      AppUpdateHintController.showRecommended(Preferences.appVersionCurrent, await AppVersion.currentName());
      break;
    case 'error':
      await showVersionErrorDialog(
        bundleText(textBundle, 'appHelper', 'checkFailedMessage', 'Failed to check app version.'),
      );
      break;
  }
}

/** After the cold-start warm-up: pending uploads, queued mutations, language and voice deliveries. */
export async function coldStartFollowUp(): Promise<void> {
  try {
    const { UploadSession } = await import('@core/storage/uploads/upload_session');
    const pending = await UploadSession.reconcilePending();
    // The prompt's code loads only when there is an upload to offer.
    if (pending !== null && pending.state !== 'absent')
      void Promise.all([import('./upload_resumers'), import('@ui/system/storage/upload_recovery_prompt')])
        .then(([{ installUploadResumers }, { presentUploadRecoveryPrompt }]) => {
          installUploadResumers();
          return presentUploadRecoveryPrompt(pending);
        })
        .catch((error: unknown) =>
          Logger.warn(`[Initializer] upload recovery prompt failed: ${namedErrorText(error)}`),
        );
  } catch (error) {
    Logger.exception(error);
    Logger.warn(`[Initializer] upload-session reconciliation failed: ${namedErrorText(error)}`);
  }
  await sweepKeyedMutations('cold_start');
  void import('@core/i18n/language_preference_sync')
    .then(({ LanguagePreferenceSync }) => LanguagePreferenceSync.I.tryDeliverPending('cold_start_warmup'))
    .catch((error: unknown) => Logger.warn(`[Initializer] language delivery failed: ${namedErrorText(error)}`));
  await LanguageChangeNotifier.recoverBundleIfNeeded('cold_start_warmup');
  await VoiceConversationClosureCoordinator.tryDeliverPending('cold_start_warmup');
}
