import { useCallback, useEffect, useMemo, useState } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppVersion, FALLBACK_VERSION_NAME } from '@core/net/app_version';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts, type Texts } from '@ui/state/use_texts';
import type { TavolenThemeModel } from '@ui/theme/theme_model';
import { startingNavRoutes } from './nav_slots_model';
import { SettingsSaveDebouncer } from './settings_save';

const TEXT_LOOK_MS = 250;
const TEXT_LOOKS = 40;

/** What the settings page's cards share: its texts, the save, the busy overlay and the slot copy. */
export interface SettingsPageState {
  readonly t: Texts;
  readonly theme: TavolenThemeModel;
  readonly busy: boolean;
  /** Shows or hides the blocking overlay. */
  readonly setBusy: (on: boolean) => void;
  /** Schedules the settings snapshot (one for a burst of changes). */
  readonly save: () => void;
  /** Draws the page again after a change read from the preferences or the theme model. */
  readonly rebuild: () => void;
  /** The four bottom-bar routes being edited, a copy of the stored list. */
  readonly navRoutes: readonly string[];
  readonly setNavRoutes: (routes: readonly string[]) => void;
  readonly appVersion: string;
}

export function useSettingsPage(): SettingsPageState {
  const t = useTexts('appSettingsPage');
  const theme = useAppScope().theme;
  // A change of the theme model (from here, quick settings or the assistant) draws the page again.
  useNotifier(theme.notifier);
  const [, setRevision] = useState(0);
  const [busy, setBusyState] = useState(false);
  const [navRoutes, setNavRoutes] = useState<readonly string[]>(() => startingNavRoutes(Preferences.customNavRoutes));
  const saver = useMemo(() => new SettingsSaveDebouncer(), []);

  // Opened as the first route (a reload), the page may come before the later screens' texts, which
  // no notifier announces: it looks for its section a few times and draws again once it is in.
  const hasTexts =
    t.bundle !== null &&
    typeof t.bundle.appSettingsPage === 'object' &&
    'dataManagementTitle' in (t.bundle.appSettingsPage ?? {});
  useEffect(() => {
    if (hasTexts) return undefined;
    let tries = 0;
    const timer = setInterval(() => {
      tries += 1;
      const section = LanguageChangeNotifier.instance.languageJson?.appSettingsPage;
      const arrived = typeof section === 'object' && section !== null && 'dataManagementTitle' in section;
      if (arrived) setRevision((n) => n + 1);
      if (arrived || tries >= TEXT_LOOKS) clearInterval(timer);
    }, TEXT_LOOK_MS);
    return () => clearInterval(timer);
  }, [hasTexts]);

  // A version that cannot be read shows the fallback name.
  const version = useLoad(() =>
    AppVersion.currentName().catch((error: unknown) => {
      Logger.exception(error);
      return FALLBACK_VERSION_NAME;
    }),
  );
  const appVersion = version.value ?? FALLBACK_VERSION_NAME;

  useEffect(() => {
    void AppNavigator.I.setDisplayedPage('settings');
    // A reload or a closed tab unmounts nothing: a save still waiting is journaled as the page
    // goes (or is hidden, which on a phone may be the last the page hears), and the next start sends it.
    const sendWaiting = () => {
      if (document.visibilityState === 'hidden') saver.flush();
    };
    const onPageHide = () => saver.flush();
    window.addEventListener('pagehide', onPageHide);
    document.addEventListener('visibilitychange', sendWaiting);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      document.removeEventListener('visibilitychange', sendWaiting);
      saver.flush();
    };
  }, [saver]);

  const rebuild = useCallback(() => setRevision((n) => n + 1), []);
  const setBusy = useCallback((on: boolean) => setBusyState(on), []);
  const save = useCallback(() => saver.schedule(), [saver]);

  return { t, theme, busy, setBusy, save, rebuild, navRoutes, setNavRoutes, appVersion };
}
