import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { ThemeServices } from '@ui/theme/theme_services';

/**
 * Quick settings on phones and narrow windows: a sheet over the whole screen, sliding in from
 * the top in portrait and from the left in landscape. The sheets live in a host that the quick
 * settings scope mounts once at the root; without a host nothing opens.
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

// The sheet's view loads with the first sheet opened; the host and its list are all the start needs.
const overlayView = onDemandModule(() => import('./mobile_quick_settings_overlay'));

/** Fetches the sheet's view ahead of the first open. */
export function preloadMobileQuickSettingsSheet(): Promise<unknown> {
  return overlayView.load();
}

const sheets = new Notifier<readonly number[]>([]);
let nextSheet = 1;
let hostsMounted = 0;

/** Opens the sheet; ignored during start-up and while the app wakes up; kids mode shows the profile. */
export function showMobileQuickSettingsSheet(): Promise<void> {
  if (StartupState.startupInProgress || ThemeServices.resume.resuming) return Promise.resolve();
  if (Preferences.kidsModeEnabled) {
    openProfileInsteadOfQuickSettings();
    return Promise.resolve();
  }
  if (hostsMounted === 0) return Promise.resolve();
  // The panel inside the sheet is fetched beside the sheet's own view.
  void import('./lazy_quick_settings_panel')
    .then(({ preloadQuickSettingsPanel }) => preloadQuickSettingsPanel())
    .catch(() => undefined);
  RuntimeGates.pushOverlay();
  const id = nextSheet++;
  sheets.value = [...sheets.value, id];
  overlayView.load().catch((error: unknown) => {
    // Without its view (offline, a deploy since) the sheet closes again rather than holding the overlay count.
    Logger.warn(`[QUICK-SETTINGS] sheet did not load: ${String(error)}`);
    removeSheet(id);
  });
  return Promise.resolve();
}

function removeSheet(id: number): void {
  if (!sheets.value.includes(id)) return;
  sheets.value = sheets.value.filter((sheet) => sheet !== id);
  RuntimeGates.popOverlay();
}

/** Where the sheets are drawn: above everything, in the document body. */
export function MobileQuickSettingsSheetHost() {
  const open = useNotifier(sheets);
  const view = useOnDemandModule(overlayView, open.length > 0);
  useEffect(() => {
    hostsMounted += 1;
    return () => {
      hostsMounted -= 1;
    };
  }, []);
  if (open.length === 0 || view === null || typeof document === 'undefined') return null;
  const { MobileQuickSettingsOverlay } = view;
  return createPortal(
    open.map((id) => <MobileQuickSettingsOverlay key={id} onClosed={() => removeSheet(id)} />),
    document.body,
  );
}

export function resetMobileQuickSettingsForTests(): void {
  for (let i = 0; i < sheets.value.length; i += 1) RuntimeGates.popOverlay();
  sheets.value = [];
}
