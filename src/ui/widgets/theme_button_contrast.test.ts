import { describe, expect, it } from 'vitest';
import { ButtonVariant } from '@ui/theme/button_variants';
import { NAMED_COLOR_DEFAULTS, parseThemeColor } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { colorsForVariant, contrastRatio, recipeFrom, TvlButtonType } from './tvl_button_colors';

/*
 * A button's label must read on its flat fill: the reduced look of slower devices draws the fill
 * without gradients, so the theme folders' own colours decide the contrast there. Labels are
 * 14–16 px, so the rule is 4.5:1.
 */

const FOLDER_FILES = import.meta.glob<string>('../../../public/themes/*/colors.json', {
  eager: true,
  query: '?raw',
  import: 'default',
});

function folderExtension(folder: string): TavolenThemeExtension {
  const text = FOLDER_FILES[`../../../public/themes/${folder}/colors.json`];
  if (text === undefined) throw new Error(`no colors.json in the ${folder} folder`);
  const json = JSON.parse(text) as Record<string, unknown>;
  const colors: Record<string, number> = { ...NAMED_COLOR_DEFAULTS };
  for (const [name, value] of Object.entries(json)) {
    if (typeof value === 'string' && value.startsWith('#')) colors[name] = parseThemeColor(value);
  }
  // Only the colour fields are read here.
  return colors as unknown as TavolenThemeExtension;
}

const cases = ['default', 'dark', 'children'].flatMap((folder) =>
  Object.values(ButtonVariant).flatMap((variant) =>
    [TvlButtonType.primary, TvlButtonType.secondary, TvlButtonType.subtle].map((type) => ({ folder, variant, type })),
  ),
);

describe('button labels on the themes’ flat fills', () => {
  it.each(cases)('$folder $variant $type reaches 4.5:1', ({ folder, variant, type }) => {
    const recipe = recipeFrom(colorsForVariant(variant, folderExtension(folder)), true, type);
    expect(contrastRatio(recipe.foreground, recipe.fill)).toBeGreaterThanOrEqual(4.5);
  });
});
