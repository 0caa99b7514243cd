import { describe, expect, it } from 'vitest';
import { ButtonVariant } from '@ui/theme/button_variants';
import { folderExtension } from '@ui/theme/theme_folder_colors_test_support';
import { colorsForVariant, contrastRatio, recipeFrom, TvlButtonType } from './tvl_button_colors';

/*
 * A button's label must read on its flat fill: the reduced look of slower devices draws the fill
 * without gradients, so the theme folders' own colours decide the contrast there. Labels are
 * 14–16 px, so the rule is 4.5:1.
 */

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
