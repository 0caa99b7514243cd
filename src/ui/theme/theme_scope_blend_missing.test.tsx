/*
 * Checks that a theme change still reaches the page when the code for blending it fails to load.
 * The module mock makes the scope's dynamic import reject, and the scope then writes the new theme
 * without intermediate frames. The mock holds for this whole file, so a test that needs the real
 * blend cannot share it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { appThemeCssVariables, getAppTheme } from './app_theme';
import { TavolenThemeModel } from './theme_model';
import { TavolenThemeScope } from './theme_scope';
import { ThemeServices } from './theme_services';

// The blend's code as a network that does not deliver it.
vi.mock('./theme_blend', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(() => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

it('writes a theme change at once when the blend cannot be loaded', async () => {
  const model = new TavolenThemeModel();
  await model.ready;
  // With start-up animations suppressed the scope would write directly and never try the import,
  // and the test would pass without reaching the fallback.
  Preferences.setStartupAnimationsSuppressed(false);
  const root = document.createElement('div');
  render(<TavolenThemeScope model={model} root={root} />);
  const before = appThemeCssVariables(getAppTheme(model));
  for (const key of model.colors.keys()) model.colors.set(key, 0xff123456);
  const after = appThemeCssVariables(getAppTheme(model));
  const name = Object.keys(after).find((key) => after[key] !== before[key])!;
  await act(async () => {
    model.notifyListeners();
    await Promise.resolve();
  });
  // The rejected import settles asynchronously, possibly after act has returned, hence the
  // polling.
  await vi.waitFor(() => expect(root.style.getPropertyValue(name)).toBe(after[name]));
  expect(root.dataset['tvlBrightness']).toBe(getAppTheme(model).brightness);
});
