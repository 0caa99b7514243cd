/*
 * Checks when the theme model's `loadCustomFont` answers for English by itself and when it calls
 * `loadInterfaceFont`, here a mock that returns the code it was given. Each test gets newly
 * imported modules, so what the model remembers of earlier languages starts empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const loadInterfaceFont = vi.fn((code: string) => Promise.resolve(`loaded ${code}`));

afterEach(() => {
  vi.doUnmock('./ui_fonts');
  vi.resetModules();
  loadInterfaceFont.mockClear();
});

async function freshModel() {
  // The reset comes before the imports, so the model and the test share one new `Preferences`.
  // `doMock` is not hoisted and affects only imports made after it.
  vi.resetModules();
  vi.doMock('./ui_fonts', () => ({ loadInterfaceFont }));
  const { Preferences } = await import('@core/storage/prefs/preferences');
  const { MemoryPrefsStore } = await import('@platform/prefs_store/memory_prefs_store');
  const { ThemeServices } = await import('./theme_services');
  const { TavolenThemeModel } = await import('./theme_model');
  const { FONT_SYSTEM } = await import('./system_font');
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  return { Preferences, model: TavolenThemeModel.I, FONT_SYSTEM };
}

describe('the interface font of a start in English', () => {
  it('is the system font without fetching the font code', async () => {
    const { Preferences, model, FONT_SYSTEM } = await freshModel();
    await Preferences.setPreferredLanguage('EN');
    await expect(model.loadCustomFont()).resolves.toBe(FONT_SYSTEM);
    expect(loadInterfaceFont).not.toHaveBeenCalled();
  });

  it('goes through the font code once another language asked for it, so English outruns its load', async () => {
    const { Preferences, model } = await freshModel();
    await Preferences.setPreferredLanguage('HI');
    await expect(model.loadCustomFont()).resolves.toBe('loaded HI');
    // The same language as in the first test, but HI has gone before, so the result is the mock's
    // text and not `FONT_SYSTEM`.
    await Preferences.setPreferredLanguage('EN');
    await expect(model.loadCustomFont()).resolves.toBe('loaded EN');
    expect(loadInterfaceFont.mock.calls.map(([code]) => code)).toEqual(['HI', 'EN']);
  });
});
