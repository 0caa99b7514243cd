import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { SoundType, type HapticIntensity } from '@ui/theme/theme_settings';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeServices } from '@ui/theme/theme_services';
import { attachAppSettingsFormsLoader } from './app_settings_forms_port';
import { attachAppSettingsCommands } from './chrome_ports';
import { switchPerformanceTier } from '@ui/theme/theme_setting_writes';

export { QuickSettingsAccount, type QuickSettingsAccountPort } from './chrome_ports';

/**
 * The shared settings commands: the settings page, the voice assistant and quick settings change
 * settings through these, so a change is stored and sent to the server by one path. The settings
 * subsystem installs its own forms at start-up (they also queue the settings snapshot); until
 * then each command changes the theme model and the stored preference directly.
 */

export interface AnimationsAvailability {
  /** The animations switch must not be changed. */
  readonly blocked: boolean;
  readonly note: string | null;
}

/** The battery level the low-battery note asks to recharge beyond. */
export const ANIMATIONS_BATTERY_THRESHOLD = 20;

const lowPerformanceTier = (): boolean => {
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low';
};

const defaults = {
  openSettings(): Promise<void> {
    return AppNavigator.I.pushNamed('/settings', { userInitiated: true }).then(() => undefined);
  },
  openLanguageSelector(preLogin: boolean): Promise<void> {
    Logger.warn(`[QUICK-SETTINGS] language selector not available (preLogin=${preLogin})`);
    return Promise.resolve();
  },
  async setTheme(folder: string): Promise<void> {
    await TavolenThemeModel.I.setThemeFolder(folder);
  },
  setSoundVolume(volume: number, { playPreview = false }: { playPreview?: boolean } = {}): Promise<void> {
    const model = TavolenThemeModel.I;
    model.setVolume(Math.min(1, Math.max(0, volume)));
    if (playPreview) model.playSound(SoundType.buttonClick);
    return Promise.resolve();
  },
  setMuted(muted: boolean, { playPreviewOnUnmute = false }: { playPreviewOnUnmute?: boolean } = {}): Promise<void> {
    TavolenThemeModel.I.setMuted(muted, { playPreviewOnUnmute });
    return Promise.resolve();
  },
  toggleMuted(): Promise<void> {
    const model = TavolenThemeModel.I;
    model.setMuted(!model.isMuted, { playPreviewOnUnmute: true });
    return Promise.resolve();
  },
  setHapticIntensity(intensity: HapticIntensity): Promise<void> {
    const model = TavolenThemeModel.I;
    model.setHapticIntensity(intensity);
    model.triggerHapticFeedback();
    return Promise.resolve();
  },
  async setNumberDisplayEnglish(enabled: boolean): Promise<void> {
    await Preferences.setNumberDisplayEnglish(enabled);
  },
  async setAnimationsEnabled(enabled: boolean): Promise<void> {
    await Preferences.setMenuAnimations(enabled);
    ThemeServices.runtimeGates.syncToCurrentBaselinesIfActive();
  },
  /** The settings subsystem installs the form that switches the language and tells the server. */
  setLanguage(code: string): Promise<void> {
    Logger.warn(`[QUICK-SETTINGS] language change not available (${code.length} chars)`);
    return Promise.resolve();
  },
  async setPerformanceMode(mode: string): Promise<void> {
    await switchPerformanceTier(TavolenThemeModel.I, mode === 'low' ? 'low' : 'high');
  },
  /**
   * Blocked on a low-performance device or a low battery, with the note that says why (the
   * battery's first). A battery whose level has not been read yet is not low: the notifier holds
   * the policy's verdict, false until the first reading.
   */
  getAnimationsAvailability(): AnimationsAvailability {
    if (BatteryPolicy.lowNotifier.value) {
      const note = t(
        'appSettingsPage',
        'lowBatteryNote',
        'No animations available because of low battery. Recharge device beyond {{percentValue}} % battery to restart animations.',
      ).replaceAll('{{percentValue}}', String(ANIMATIONS_BATTERY_THRESHOLD));
      return { blocked: true, note };
    }
    if (lowPerformanceTier()) {
      // Without a bundle text there is no note.
      const note = t('appSettingsPage', 'lowPerformanceNote', '');
      return { blocked: true, note: note === '' ? null : note };
    }
    return { blocked: false, note: null };
  },
  /** Queues the settings snapshot for the server; the settings subsystem installs the form that does. */
  queueSettingsSnapshot(): Promise<void> {
    Logger.info('Skipping app settings server snapshot: the settings commands are not installed');
    return Promise.resolve();
  },
  /** The navigator's confirmation; nothing is signed out before it is confirmed. */
  showSessionLogoutDialog(): Promise<void> {
    Logger.warn('[QUICK-SETTINGS] logout confirmation not available');
    return Promise.resolve();
  },
};

type Commands = typeof defaults;

/** Every settings command, as app may install its own forms of them. */
export type AppSettingsCommandSet = Commands;

export const AppSettingsCommands: Commands & {
  install(commands: Partial<Commands>): void;
  resetForTests(): void;
} = {
  ...defaults,
  install(commands: Partial<Commands>) {
    Object.assign(AppSettingsCommands, commands);
  },
  resetForTests() {
    Object.assign(AppSettingsCommands, defaults);
  },
};

/** The commands the settings subsystem gives forms of its own, which also queue the snapshot. */
const SUBSYSTEM_FORMS = [
  'setSoundVolume',
  'setMuted',
  'toggleMuted',
  'setHapticIntensity',
  'setNumberDisplayEnglish',
  'setAnimationsEnabled',
  'setTheme',
  'setPerformanceMode',
  'setLanguage',
  'queueSettingsSnapshot',
] as const satisfies readonly (keyof Commands)[];

// The forms app installed before this code loaded, and any it installs later.
attachAppSettingsCommands((commands) => AppSettingsCommands.install(commands));

// Each of them calls its form, whose code loads with the first call.
attachAppSettingsFormsLoader((load) => {
  const lazy: Partial<Record<keyof Commands, unknown>> = {};
  for (const name of SUBSYSTEM_FORMS) {
    lazy[name] = async (...args: unknown[]) => {
      const form = (await load())[name] as ((...a: unknown[]) => Promise<void>) | undefined;
      return form?.(...args);
    };
  }
  AppSettingsCommands.install(lazy as Partial<Commands>);
});
