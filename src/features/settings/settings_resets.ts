import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeModel } from '@ui/theme/theme_model';
import { DISPLAY_RESET, SOUNDS_RESET, THROTTLE_RESET } from './settings_model';
import {
  setGlobalTapThrottleEnabled,
  setGlobalTapThrottleInterval,
  setGlobalTapThrottleMode,
} from '@ui/theme/theme_setting_writes';

/** What a reset needs of the page: its slot copy, a redraw and the save. */
export interface ResetTarget {
  readonly theme: TavolenThemeModel;
  readonly setNavRoutes: (routes: readonly string[]) => void;
  readonly rebuild: () => void;
  readonly save: () => void;
}

/** The default theme, the language's own digits and the default bottom bar. */
export async function resetDisplaySettings(page: ResetTarget, signal: AbortSignal): Promise<void> {
  await page.theme.setThemeFolder(DISPLAY_RESET.themeFolder);
  await Preferences.setNumberDisplayEnglish(DISPLAY_RESET.numberDisplayEnglish);
  // A page closed meanwhile keeps the bar as stored, and queues nothing.
  if (signal.aborted) return;
  page.setNavRoutes(DISPLAY_RESET.navRoutes);
  page.rebuild();
  await Preferences.setCustomNavRoutes(DISPLAY_RESET.navRoutes);
  page.save();
}

/** Full volume, sound on and heavy haptics; no click and no vibration. */
export function resetSoundsVibrationSettings(page: ResetTarget): void {
  page.theme.setVolume(SOUNDS_RESET.soundLevel);
  page.theme.setMuted(SOUNDS_RESET.muted);
  page.theme.setHapticIntensity(SOUNDS_RESET.hapticIntensity);
  page.rebuild();
  page.save();
}

/** The tap guard on, at 800 ms, throttling. */
export async function resetThrottleSettings(page: ResetTarget): Promise<void> {
  await setGlobalTapThrottleEnabled(page.theme, THROTTLE_RESET.enabled);
  await setGlobalTapThrottleInterval(page.theme, THROTTLE_RESET.intervalMs);
  await setGlobalTapThrottleMode(page.theme, THROTTLE_RESET.mode);
  page.rebuild();
  page.save();
}
