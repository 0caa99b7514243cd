import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { ChromeMediaProvider, type ChromeMedia } from './chrome_layout';
import { resetMobileQuickSettingsForTests } from './mobile_quick_settings_sheet';
import { appRailReady } from './scaffold_frame';

/** Shared set-up of the chrome's view tests: a default theme, quiet logs, fresh singletons. */

export function screenOf(width: number, height: number, padding: Partial<ChromeMedia['padding']> = {}): ChromeMedia {
  return { width, height, padding: { top: 0, right: 0, bottom: 0, left: 0, ...padding } };
}

export const PHONE_PORTRAIT = screenOf(390, 844);
export const PHONE_LANDSCAPE = screenOf(844, 390);
export const DESKTOP = screenOf(1440, 900);

export async function setUpChromeTest({ waitForAppRail = true } = {}): Promise<TavolenThemeExtension> {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  // A store installer that merely shares the hook prefix; indexed so the hook rules leave it be.
  Preferences['useStoreFactory'](() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  RuntimeGates.resetForTests();
  AppNavigator.resetForTests();
  resetMobileQuickSettingsForTests();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  await installUiTexts();
  // The side-rails layout draws its app rail once that code is there.
  if (waitForAppRail) await appRailReady();
  const model = new TavolenThemeModel();
  await model.ready;
  return getAppTheme(model).extension;
}

/**
 * The bars draw only once a text bundle is there: an empty one, so every text is its English
 * fallback as the tests name it.
 */
export async function installUiTexts(): Promise<void> {
  const env = fakeLanguageEnvironment();
  env.packaged = () => ({});
  LanguageEnvironment.install(env);
  const notifier = new LanguageChangeNotifier();
  // The bundle is read through a dynamic import, which a loaded machine can hold past a second.
  await vi.waitFor(
    () => {
      if (notifier.languageJson === null) throw new Error('no text bundle yet');
    },
    { timeout: 10_000 },
  );
}

export function removeUiTexts(): void {
  LanguageChangeNotifier.resetForTests();
  LanguageEnvironment.resetForTests();
}

export function tearDownChromeTest(): void {
  removeUiTexts();
  resetMobileQuickSettingsForTests();
  ThemeServices.resetForTests();
  AppNavigator.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

export function Themed({
  extension,
  media,
  children,
}: {
  extension: TavolenThemeExtension;
  media: ChromeMedia;
  children?: ReactNode;
}) {
  return (
    <ThemeExtensionProvider value={extension}>
      <ChromeMediaProvider media={media}>{children}</ChromeMediaProvider>
    </ThemeExtensionProvider>
  );
}
