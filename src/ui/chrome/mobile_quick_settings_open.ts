import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { tellCodeNotLoaded } from '@ui/routing/tap_code';
import { ThemeServices } from '@ui/theme/theme_services';
import { mobileSheets } from './mobile_quick_settings_sheet';

/**
 * What opens the phone's quick settings sheet and what its views ask: it comes with the title bar
 * and the rail that hold the button, so the host the root mounts carries none of it.
 */

/** "low" and "very_low" switch the sheet's motion and blur off. */
export function quickSettingsLowDevice(): boolean {
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low';
}

export const hasCachedSession = (): boolean => SessionChecker.cachedToken !== '';

/** The profile page stands in for quick settings in kids mode. */
export function openProfileInsteadOfQuickSettings(): void {
  Logger.info('[NAV] navigateToProfile -> /profile (removeUntil all)');
  AppNavigator.I.replaceStackWith('/profile', { userInitiated: true }).catch((error: unknown) =>
    Logger.exception(error),
  );
}

/** Opens the sheet; ignored during start-up and while the app wakes up; kids mode shows the profile. */
export function showMobileQuickSettingsSheet(): Promise<void> {
  if (StartupState.startupInProgress || ThemeServices.resume.resuming) return Promise.resolve();
  if (Preferences.kidsModeEnabled) {
    openProfileInsteadOfQuickSettings();
    return Promise.resolve();
  }
  if (!mobileSheets.hostMounted()) return Promise.resolve();
  // The panel inside the sheet is fetched beside the sheet's own view.
  void import('./lazy_quick_settings_panel')
    .then(({ preloadQuickSettingsPanel }) => preloadQuickSettingsPanel())
    .catch(() => undefined);
  RuntimeGates.pushOverlay();
  const id = mobileSheets.add();
  mobileSheets.view.load().catch((error: unknown) => {
    // Without its view (offline, a deploy since) the sheet closes again rather than holding the overlay count.
    Logger.warn(`[QUICK-SETTINGS] sheet did not load: ${String(error)}`);
    mobileSheets.remove(id);
    tellCodeNotLoaded(error);
  });
  return Promise.resolve();
}
