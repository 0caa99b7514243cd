import type { AppSettingsTarget } from '@core/session/login_helper';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { DebounceMode, HAPTIC_INTENSITIES, HapticIntensity } from '@ui/theme/theme_settings';

/** The theme model as login completion applies the user's app settings to it. */
export function themeSettingsTarget(): AppSettingsTarget {
  const theme = () => TavolenThemeModel.I;
  return {
    setThemeFolder: (folder) => theme().setThemeFolder(folder),
    setMuted: (muted) => theme().setMuted(muted),
    setVolume: (level) => theme().setVolume(level),
    setHapticIntensity: (level) => theme().setHapticIntensity(HAPTIC_INTENSITIES[level] ?? HapticIntensity.light),
    setGlobalTapThrottleEnabled: (enabled) => theme().setGlobalTapThrottleEnabled(enabled),
    setGlobalTapThrottleInterval: (ms) => theme().setGlobalTapThrottleInterval(ms),
    setGlobalTapThrottleMode: (mode) =>
      theme().setGlobalTapThrottleMode(mode === 'debounce' ? DebounceMode.debounce : DebounceMode.throttle),
  };
}
