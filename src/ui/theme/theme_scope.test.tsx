import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { appThemeCssVariables, getAppTheme } from './app_theme';
import { TavolenThemeModel } from './theme_model';
import { TavolenThemeScope } from './theme_scope';
import { ThemeServices } from './theme_services';

let model: TavolenThemeModel;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  model = new TavolenThemeModel();
  await model.ready;
});

afterEach(() => {
  cleanup();
  Preferences.setStartupAnimationsSuppressed(false);
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

/** Changes every colour of the model, and names one page variable that changes with them. */
function changeColours(): { name: string; target: string } {
  const before = appThemeCssVariables(getAppTheme(model));
  for (const key of model.colors.keys()) model.colors.set(key, 0xff123456);
  const after = appThemeCssVariables(getAppTheme(model));
  const name = Object.keys(after).find((key) => after[key] !== before[key]);
  if (!name) throw new Error('the colour change moved no page variable');
  return { name, target: after[name]! };
}

describe('a theme change on the page', () => {
  it.each([
    ['while start-up runs, is written at once', true, true],
    ['afterwards, blends over the following frames', false, false],
  ])('%s', async (_case, startup, atOnce) => {
    Preferences.setStartupAnimationsSuppressed(startup);
    const root = document.createElement('div');
    render(<TavolenThemeScope model={model} root={root} />);
    const { name, target } = changeColours();
    await act(async () => {
      model.notifyListeners();
      await Promise.resolve();
    });
    expect(root.style.getPropertyValue(name) === target).toBe(atOnce);
  });
});
