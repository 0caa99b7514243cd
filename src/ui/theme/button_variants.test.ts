/*
 * Checks that each button variant takes its three colours from the right names of the theme, both
 * as numbers from the extension and as CSS custom properties. Every row names the expected
 * background, text and plain text, and the model is filled with colours that identify their name
 * before the extension is built from it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { ButtonVariant, buttonVariantColors, buttonVariantCss } from './button_variants';
import { NAMED_COLORS } from './named_colors';
import { TavolenThemeModel } from './theme_model';
import { ThemeServices } from './theme_services';

beforeEach(() => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
});

afterEach(() => ThemeServices.resetForTests());

// Background, text and icon, and plain text on each surface.
it.each([
  [
    ButtonVariant.pageSection,
    'pageSectionButtonBackgroundColor',
    'pageSectionButtonTextColor',
    'pageSectionButtonTextColor',
  ],
  [
    ButtonVariant.filterSection,
    'filterSectionButtonBackgroundColor',
    'filterSectionButtonTextColor',
    'filterSectionTextColor',
  ],
  [ButtonVariant.popup, 'popupButtonBackgroundColor', 'popupButtonTextColor', 'popupTextColor'],
  [ButtonVariant.card, 'cardButtonBackgroundColor', 'cardButtonTextColor', 'cardTextColor'],
  [ButtonVariant.appBar, 'appBarBackgroundColor', 'appBarForegroundColor', 'appBarForegroundColor'],
] as const)('%s takes %s, %s and %s', async (variant, background, text, plainText) => {
  const model = new TavolenThemeModel();
  // The index goes into the low bits of an opaque colour: the first name gets 0xff000001, the
  // second 0xff000002. The shift keeps the value an unsigned 32-bit number.
  await model.ready;
  // A distinct value per name, so a wrong role cannot pass by sharing a default.
  NAMED_COLORS.forEach((name, i) => model.colors.set(name, (0xff000000 + i + 1) >>> 0));
  const extension = getAppTheme(model).extension;

  expect(buttonVariantColors(variant, extension)).toEqual({
    background: model.color(background),
    text: model.color(text),
    plainText: model.color(plainText),
  });
  // Turns popupTextColor into popup-text-color, the form the custom properties use after their
  // --tvl- prefix.
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  expect(buttonVariantCss(variant).background).toBe(`var(--tvl-${kebab(background)})`);
  expect(buttonVariantCss(variant).text).toBe(`var(--tvl-${kebab(text)})`);
});
