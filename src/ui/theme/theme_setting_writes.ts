import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeModel } from './theme_model';
import { ThemeServices } from './theme_services';
import { HAPTIC_INTENSITIES, type DebounceMode } from './theme_settings';

/*
 * The settings a user changes on the settings screens (and sign-in applies from the account),
 * written into the theme model: only those screens call them, so they load with them rather than
 * with the start, which only reads the model.
 */

export function increaseHapticIntensity(model: TavolenThemeModel): void {
  const index = HAPTIC_INTENSITIES.indexOf(model.hapticIntensity);
  model.hapticIntensity =
    HAPTIC_INTENSITIES[Math.min(index + 1, HAPTIC_INTENSITIES.length - 1)] ?? model.hapticIntensity;
  model.notifyListeners();
}

export function decreaseHapticIntensity(model: TavolenThemeModel): void {
  const index = HAPTIC_INTENSITIES.indexOf(model.hapticIntensity);
  model.hapticIntensity = HAPTIC_INTENSITIES[Math.max(index - 1, 0)] ?? model.hapticIntensity;
  model.notifyListeners();
}

export async function setGlobalTapThrottleEnabled(model: TavolenThemeModel, enabled: boolean): Promise<void> {
  model.globalTapThrottleEnabled = enabled;
  await Preferences.setGlobalTapThrottleEnabled(enabled);
  model.notifyListeners();
}

/** Milliseconds, stored whole. */
export async function setGlobalTapThrottleInterval(model: TavolenThemeModel, intervalMs: number): Promise<void> {
  model.globalTapThrottleInterval = intervalMs;
  await Preferences.setGlobalTapThrottleIntervalMs(Math.round(intervalMs));
  model.notifyListeners();
}

export async function setGlobalTapThrottleMode(model: TavolenThemeModel, mode: DebounceMode): Promise<void> {
  model.globalTapThrottleMode = mode;
  await Preferences.setGlobalTapThrottleMode(mode);
  model.notifyListeners();
}

/** A tier the user chose: the settings that show it hear of it even where the look stays. */
export async function switchPerformanceTier(model: TavolenThemeModel, tier: 'low' | 'high'): Promise<void> {
  await Preferences.setDevicePerformance(tier);
  model._applyPerfTuning();
  model.notifyListeners();
  ThemeServices.runtimeGates.syncToCurrentBaselinesIfActive();
}
