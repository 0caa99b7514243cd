import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { currentSettingsSnapshot } from '@ui/chrome/app_settings_snapshot';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { AppSettingsSyncFlow } from './app_settings_sync_flow';

/** The wait after the last change before the settings page queues its snapshot. */
export const SETTINGS_SAVE_DELAY_MS = 500;

/**
 * The settings page's save: every change restarts one 500 ms wait, and the snapshot is built when
 * it ends, so a burst of changes sends one snapshot with the values of that moment. A save still
 * waiting when the page closes is sent at once: it needs only the theme model and the preferences.
 */
export class SettingsSaveDebouncer {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly save: () => Promise<void> = saveSettingsSnapshot) {}

  get pending(): boolean {
    return this.#timer !== null;
  }

  schedule(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.save();
    }, SETTINGS_SAVE_DELAY_MS);
  }

  /** Sends a waiting save now (the page is closing); nothing when none waits. */
  flush(): void {
    if (this.#timer === null) return;
    clearTimeout(this.#timer);
    this.#timer = null;
    void this.save();
  }
}

/** Queues the snapshot of the settings as they are now; a failure ends this save only. */
export async function saveSettingsSnapshot(): Promise<void> {
  try {
    Logger.info('Saving app settigs');
    await AppSettingsSyncFlow.enqueue({ ...currentSettingsSnapshot(TavolenThemeModel.I) });
  } catch (error) {
    Logger.error(`App settings save failed: ${errorText(error)}`);
  }
}
