/*
 * Puts the theme model and the preferences into a fixed starting state, varied by age in two
 * places, and returns a record of the settings in force afterwards.
 */
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { DebounceMode, HapticIntensity } from '@ui/theme/theme_settings';
import {
  setGlobalTapThrottleEnabled,
  setGlobalTapThrottleInterval,
  setGlobalTapThrottleMode,
} from '@ui/theme/theme_setting_writes';

/** The theme's starting settings after completion: the children's theme up to age 12. */
export async function applyStartingSettings(age: number | undefined) {
  const model = TavolenThemeModel.I;
  // An unknown age counts as no child: 12 gives the children's folder and volume 1.0, while 13 or
  // undefined keeps the folder and gives 0.5.
  const child = age !== undefined && age <= 12;
  // Awaited, so the settings record names the folder in force.
  if (child) await model.setThemeFolder('children').catch((error: unknown) => Logger.exception(error));
  // Reached even when the folder change fails, because its error is caught and logged.
  model.setVolume(child ? 1.0 : 0.5);
  model.setMuted(false);
  model.setHapticIntensity(HapticIntensity.heavy);
  // A rejection in one of these awaited writes leaves the function, and no record is returned.
  await setGlobalTapThrottleEnabled(model, true);
  await setGlobalTapThrottleInterval(model, 800);
  await setGlobalTapThrottleMode(model, DebounceMode.throttle);
  await Preferences.setNumberDisplayEnglish(false);
  return {
    themeFolder: model.themeFolder,
    hapticIntensity: model.hapticIntensity,
    isMuted: model.isMuted,
    soundLevel: model.soundLevel,
    numberDisplayEnglish: Preferences.numberDisplayEnglish,
    menuAnimations: Preferences.menuAnimations,
    tapThrottleEnabled: model.globalTapThrottleEnabled,
    tapThrottleIntervalMs: model.globalTapThrottleInterval,
    tapThrottleMode: model.globalTapThrottleMode,
    customNavRoutes: Preferences.customNavRoutes,
    now: new Date(),
  };
}
