import { isoLocalTime } from '@core/logging/log_ring';
import { Preferences } from '@core/storage/prefs/preferences';
import { DebounceMode, HAPTIC_INTENSITIES, HapticIntensity } from '@ui/theme/theme_settings';
import type { TavolenThemeModel } from '@ui/theme/theme_model';

/*
 * The settings snapshot: the device settings the server keeps for the user, in the one shape every
 * sender uses. Flags travel as the texts "true" and "false"; the two levels are reals, written with
 * a decimal point (1.0, never 1) however the number came to hold a whole value.
 */

export interface SettingsSnapshotInputs {
  readonly themeFolder: string;
  readonly hapticIntensity: HapticIntensity;
  readonly muted: boolean;
  readonly soundLevel: number;
  readonly numberDisplayEnglish: boolean;
  /** The user's stored choice, not whether animations run now. */
  readonly intendedMenuAnimations: boolean;
  readonly tapThrottleEnabled: boolean;
  readonly tapThrottleIntervalMs: number;
  readonly tapThrottleMode: DebounceMode;
  readonly customNavRoutes: readonly string[];
  readonly now: Date;
}

export type SettingsSnapshot = Readonly<Record<string, unknown>>;

/** The members whose value is a real. */
export const REAL_MEMBERS = ['haptic_level', 'sound_level'] as const;

const flag = (on: boolean) => (on ? 'true' : 'false');

export function buildSettingsSnapshot(inputs: SettingsSnapshotInputs): SettingsSnapshot {
  const hapticIndex = Math.max(0, HAPTIC_INTENSITIES.indexOf(inputs.hapticIntensity));
  return {
    theme: inputs.themeFolder,
    haptic: flag(inputs.hapticIntensity !== HapticIntensity.off),
    haptic_level: hapticIndex,
    sound: flag(!inputs.muted),
    sound_level: Math.min(1, Math.max(0, Number.isFinite(inputs.soundLevel) ? inputs.soundLevel : 1)),
    number_display: flag(inputs.numberDisplayEnglish),
    last_updated: isoLocalTime(inputs.now),
    custom_options: { menuAnimations: flag(inputs.intendedMenuAnimations) },
    tap_throttle_enabled: flag(inputs.tapThrottleEnabled),
    tap_throttle_interval_ms: Math.max(0, Math.trunc(inputs.tapThrottleIntervalMs)),
    tap_throttle_mode: inputs.tapThrottleMode === DebounceMode.debounce ? 'debounce' : 'throttle',
    custom_nav_routes: JSON.stringify(inputs.customNavRoutes),
  };
}

/** The snapshot of the theme model and the preferences as they are now. */
export function currentSettingsSnapshot(model: TavolenThemeModel, now: Date = new Date()): SettingsSnapshot {
  return buildSettingsSnapshot({
    themeFolder: model.themeFolder,
    hapticIntensity: model.hapticIntensity,
    muted: model.isMuted,
    soundLevel: model.soundLevel,
    numberDisplayEnglish: Preferences.numberDisplayEnglish,
    intendedMenuAnimations: Preferences.intendedMenuAnimations,
    tapThrottleEnabled: model.globalTapThrottleEnabled,
    tapThrottleIntervalMs: model.globalTapThrottleInterval,
    tapThrottleMode: model.globalTapThrottleMode,
    customNavRoutes: Preferences.customNavRoutes,
    now,
  });
}
