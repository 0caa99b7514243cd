import { StartupState } from '../lifecycle/startup_state';
import { Logger } from '../logging/logger';
import { Preferences } from './preferences';
import { PREF_KEY_SPECS } from './preference_keys';
import { prefsStoreAccess } from './preferences_state';

/*
 * The preference side of a sign-out or a terminal invalidation: the user-bound keys go, so the
 * next user on the device starts clean. Device-wide settings (theme, language, network) stay.
 */

const TAG = '[PREFS] ';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function guarded(label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    Logger.warn(`${TAG}${label} failed: ${errorText(error)}`);
  }
}

/** Removes the user-bound keys and the messaging image cache and ends the start-up flag. */
export async function resetPreferencesForLogin(): Promise<void> {
  // The typed setters first, so the in-memory values read by the app follow the store.
  await guarded('request route reset', () =>
    Preferences.setRequestRouteIntent(null, null, { ownerUserId: null, urlParams: null }),
  );
  await guarded('pending onboarding reset', () => Preferences.clearPendingOnboardingIntent());
  await guarded('onboarding lock reset', () => Preferences.setOnboardingRouteLockActive(false));
  await guarded('user id reset', () => Preferences.setUserUniqueId(null));
  await guarded('profile reset', () => Preferences.setProfileData(null));
  await guarded('session expiry reset', () => Preferences.setSessionExpiryTimeMs(null));
  await guarded('voice closure reset', () => Preferences.clearPendingVoiceConversationClosure());
  await guarded('request proof reset', async () => {
    await Preferences.setTarmAlgo(null);
    await Preferences.setTarmDeltaMs(null);
    await Preferences.setTarmDriftSec(null);
    await Preferences.setTarmRotateHintSec(null);
    await Preferences.setTarmServerEpochMs(null);
    await Preferences.setTarmServerNonce(null);
  });
  await guarded('reset token removal', () => Preferences.setForgotpasswordToken(null));
  // Then every other catalogued user-bound key, including the prefixed ones (upload markers).
  let storedKeys: readonly string[] = [];
  try {
    storedKeys = [...prefsStoreAccess.obtain().keys()];
  } catch (error) {
    Logger.warn(`${TAG}key listing for login reset failed: ${errorText(error)}`);
  }
  for (const spec of PREF_KEY_SPECS.values()) {
    if (!spec.reset || spec.access === 'secure') continue;
    const keys = spec.pattern ? storedKeys.filter((key) => key.startsWith(spec.key)) : [spec.key];
    for (const key of keys) await guarded(`removal of ${key}`, () => Preferences.removeKey(key));
  }
  await guarded('messaging image cache clear', () => Preferences.clearMessagingAttachmentImageCache());
  StartupState.startupInProgress = false;
}

/** Removes the deep-link intent, the pending onboarding, the onboarding lock and the voice closure. */
export async function clearStaleDeeplinkOnInvalidation(): Promise<void> {
  await guarded('deep link clear', () =>
    Preferences.setRequestRouteIntent(null, null, { ownerUserId: null, urlParams: null }),
  );
  await guarded('pending onboarding clear', () => Preferences.clearPendingOnboardingIntent());
  await guarded('onboarding lock clear', () => Preferences.setOnboardingRouteLockActive(false));
  await guarded('voice closure clear', () => Preferences.clearPendingVoiceConversationClosure());
}

/** Re-reads the platform store, where a deep link may have been written behind our back. */
export function reloadDeeplinkState(): Promise<void> {
  try {
    prefsStoreAccess.obtain().reload();
  } catch (error) {
    Logger.warn(`${TAG}deep link reload failed: ${errorText(error)}`);
  }
  return Promise.resolve();
}
