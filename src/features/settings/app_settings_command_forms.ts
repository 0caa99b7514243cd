/*
 * Supplies the bodies of the settings commands, which write to the theme model and the stored
 * preferences. Commands for synchronised settings end in `persistSettingsSnapshot`, which builds a
 * snapshot from the current state and hands it to the sync flow. The change must therefore be
 * complete before that call, or the snapshot would carry the old value. The language takes its own
 * route to the server, and the performance mode is not sent.
 */
import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguagePreferenceSync } from '@core/i18n/language_preference_sync';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import type { AppSettingsCommandSet } from '@ui/chrome/app_settings_commands';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeServices } from '@ui/theme/theme_services';
import { SoundType, type HapticIntensity } from '@ui/theme/theme_settings';
import { AppSettingsSyncFlow } from './app_settings_sync_flow';
import { currentSettingsSnapshot } from '@ui/chrome/app_settings_snapshot';
import { switchPerformanceTier } from '@ui/theme/theme_setting_writes';

/*
 * The settings commands as the settings subsystem makes them: each applies its change at once, and
 * those that change a synchronised setting then queue the settings snapshot for the server. A
 * failed change reaches the caller and queues nothing; a failed snapshot never does.
 */

/** Queues the snapshot of the settings as they are now; never fails. */
export async function persistSettingsSnapshot(): Promise<void> {
  // Returning normally lets a command succeed while signed out; its local change stays.
  if (!SessionChecker.instance.isAuthenticatedFromCache) {
    Logger.info('Skipping app settings server snapshot: no authenticated session');
    return;
  }
  try {
    // The snapshot is built inside the try, so an error while reading the settings is logged just
    // like a failed enqueue.
    await AppSettingsSyncFlow.enqueue({ ...currentSettingsSnapshot(TavolenThemeModel.I) });
  } catch (error) {
    Logger.error(`AppSettingsCommands._persistSnapshot error: ${errorText(error)}`);
  }
}

/**
 * Limits a value to 0 through 1: 1.7 gives 1 and -0.2 gives 0. NaN and both infinities give 0,
 * since Math.min and Math.max would let NaN through.
 */
const clampUnit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

type Forms = Pick<
  AppSettingsCommandSet,
  | 'setSoundVolume'
  | 'setMuted'
  | 'toggleMuted'
  | 'setHapticIntensity'
  | 'setNumberDisplayEnglish'
  | 'setAnimationsEnabled'
  | 'setTheme'
  | 'setPerformanceMode'
  | 'setLanguage'
  | 'queueSettingsSnapshot'
>;

export const AppSettingsCommandForms: Forms = {
  async setSoundVolume(volume: number, { playPreview = false }: { playPreview?: boolean } = {}) {
    const model = TavolenThemeModel.I;
    // The volume is set before the preview so that the click is played at the new level.
    model.setVolume(clampUnit(volume));
    if (playPreview) model.playSound(SoundType.buttonClick);
    await persistSettingsSnapshot();
  },

  async setMuted(muted: boolean, { playPreviewOnUnmute = false }: { playPreviewOnUnmute?: boolean } = {}) {
    TavolenThemeModel.I.setMuted(muted, { playPreviewOnUnmute });
    await persistSettingsSnapshot();
  },

  async toggleMuted() {
    // Goes through the exported object rather than `this`, so the method also works when it is
    // passed around on its own.
    await AppSettingsCommandForms.setMuted(!TavolenThemeModel.I.isMuted, { playPreviewOnUnmute: true });
  },

  async setHapticIntensity(intensity: HapticIntensity) {
    const model = TavolenThemeModel.I;
    model.setHapticIntensity(intensity);
    // Runs after the new intensity is set, so the feedback answers the choice just made.
    model.triggerHapticFeedback();
    await persistSettingsSnapshot();
  },

  async setNumberDisplayEnglish(english: boolean) {
    // Awaited so that the snapshot sees the stored value; a rejection leaves here and skips the
    // snapshot.
    await Preferences.setNumberDisplayEnglish(english);
    await persistSettingsSnapshot();
  },

  async setAnimationsEnabled(enabled: boolean) {
    await Preferences.setMenuAnimations(enabled);
    // Brings the runtime gates in line with the choice just stored, so it has to follow the write.
    ThemeServices.runtimeGates.syncToCurrentBaselinesIfActive();
    await persistSettingsSnapshot();
  },

  async setTheme(folder: string) {
    await TavolenThemeModel.I.setThemeFolder(folder);
    await persistSettingsSnapshot();
  },

  /** "low" switches to low performance, anything else to high; not part of the snapshot. */
  async setPerformanceMode(mode: string) {
    await switchPerformanceTier(TavolenThemeModel.I, mode === 'low' ? 'low' : 'high');
  },

  async setLanguage(code: string) {
    // " de " becomes "DE"; a blank code ends the command before anything changes.
    const upper = code.trim().toUpperCase();
    if (upper === '') return;
    // The switch comes first: if it rejects, neither preference is written and nothing is queued.
    await LanguageChangeNotifier.instance.changeLanguage(upper);
    await Preferences.setLanguageSelected();
    await Preferences.setPreferredLanguage(upper);
    if (SessionChecker.instance.isAuthenticatedFromCache) {
      // A failed enqueue is only logged, so the font for the new language is still loaded below.
      try {
        await LanguagePreferenceSync.I.enqueueDesiredLanguage(upper);
      } catch (error) {
        Logger.error(`AppSettingsCommands.setLanguage server update failed: ${errorText(error)}`);
      }
    }
    const status = await TavolenThemeModel.I.loadCustomFont();
    Logger.info(`AppSettingsCommands.setLanguage(${upper}): ${status}`);
  },

  queueSettingsSnapshot: persistSettingsSnapshot,
};
