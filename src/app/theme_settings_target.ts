/*
 * Adapts the theme model to the setters that receive app settings, turning a list position and a
 * mode string into the theme's enums. Tap throttle settings pass through separate write functions
 * that take the model.
 */
import type { AppSettingsTarget } from '@core/session/login_helper';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { DebounceMode, HAPTIC_INTENSITIES, HapticIntensity } from '@ui/theme/theme_settings';
import {
  setGlobalTapThrottleEnabled,
  setGlobalTapThrottleInterval,
  setGlobalTapThrottleMode,
} from '@ui/theme/theme_setting_writes';

/** The theme model as login completion applies the user's app settings to it. */
export function themeSettingsTarget(): AppSettingsTarget {
  // Looked up on every setter call, not once when the target is built.
  const theme = () => TavolenThemeModel.I;
  return {
    setThemeFolder: (folder) => theme().setThemeFolder(folder),
    setMuted: (muted) => theme().setMuted(muted),
    setVolume: (level) => theme().setVolume(level),
    // A level with no entry in the list, such as -1, becomes light.
    setHapticIntensity: (level) => theme().setHapticIntensity(HAPTIC_INTENSITIES[level] ?? HapticIntensity.light),
    setGlobalTapThrottleEnabled: (enabled) => setGlobalTapThrottleEnabled(theme(), enabled),
    setGlobalTapThrottleInterval: (ms) => setGlobalTapThrottleInterval(theme(), ms),
    setGlobalTapThrottleMode: (mode) =>
      setGlobalTapThrottleMode(theme(), mode === 'debounce' ? DebounceMode.debounce : DebounceMode.throttle),
  };
}
