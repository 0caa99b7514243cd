/*
 * Asks the browser's own `CSS.supports` about each custom property of a theme, once in the full
 * look and once in the lite one. Rejected values are collected, so a failure lists them all.
 */
import { expect, it } from 'vitest';
import { getAppTheme, appThemeCssVariables } from './app_theme';
import { TavolenThemeModel } from './theme_model';
import { parseThemeColorsJson } from './theme_properties';
import { ThemeServices } from './theme_services';

/**
 * The first matching pattern wins, so the catch-all for plain colours must stay last.
 */
const PROPERTY_OF_SUFFIX: [RegExp, string][] = [
  [/-decoration-background$/, 'background'],
  [/-decoration-border-width$/, 'border-width'],
  [/-decoration-border-style$/, 'border-style'],
  [/-decoration-border-color$/, 'border-color'],
  [/-decoration-radius$/, 'border-radius'],
  [/-decoration-shadow$/, 'box-shadow'],
  [/-rgb$/, ''],
  [/-size$/, 'font-size'],
  [/-weight$/, 'font-weight'],
  [/-card-shadow$/, 'box-shadow'],
  [/./, 'color'],
];

it.each([false, true])('every custom property is valid CSS for its use (lite %s)', async (lite) => {
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  model._applyThemeProperties('default', parseThemeColorsJson({ backGroundImage: 'background.svg' }, model));
  model.isLowPerf = lite;
  const invalid: string[] = [];
  for (const [name, value] of Object.entries(appThemeCssVariables(getAppTheme(model)))) {
    const property = PROPERTY_OF_SUFFIX.find(([pattern]) => pattern.test(name))?.[1] ?? 'color';
    // Bare channels such as "16 32 48" are no CSS value by themselves, so they are tested inside
    // the `rgb(… / 0.5)` form that uses them.
    const ok = property === '' ? CSS.supports('color', `rgb(${value} / 0.5)`) : CSS.supports(property, value);
    if (!ok) invalid.push(`${name}: ${value}`);
  }
  expect(invalid).toEqual([]);
  ThemeServices.resetForTests();
});
