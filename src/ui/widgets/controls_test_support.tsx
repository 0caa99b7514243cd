/*
 * Prepares the shared state that component tests start from and wraps what they render in a theme.
 * Preferences, theme services and runtime gates live outside a single test, so the setup resets
 * them and must be awaited before rendering; the theme it returns carries the extension the
 * wrapper provides.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme, type AppTheme } from '@ui/theme/app_theme';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';

/** Fresh preferences, services and the default theme, for the kit's component tests. */
export async function setUpKitTest(): Promise<{ store: MemoryPrefsStore; theme: AppTheme }> {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  // Not a React hook, whatever its name says.
  Preferences['useStoreFactory'](() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  RuntimeGates.resetForTests();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  // Awaited so that the theme is not taken from a model that is still getting ready.
  await model.ready;
  return { store, theme: getAppTheme(model) };
}

/**
 * The later spread wins: a field given in `fields` replaces the one in `base`, the rest stay.
 */
export function extensionFrom(base: TavolenThemeExtension, fields: Partial<TavolenThemeExtension> = {}) {
  return createThemeExtension({ ...base, ...fields });
}

export function themed(ui: ReactNode, extension: TavolenThemeExtension) {
  return <ThemeExtensionProvider value={extension}>{ui}</ThemeExtensionProvider>;
}
