import { describe, expect, it } from 'vitest';
import { blueOf, greenOf, redOf, type Argb } from '@ui/theme/named_colors';
import { folderExtension } from '@ui/theme/theme_folder_colors_test_support';
import { colorsForVariant, contrastRatio, recipeFrom, TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { PANEL_PRIMARY_VARIANT } from './say_it_right_layout';

/*
 * "Next" is the one panel button that turns on and off during a lesson, so an enabled one must not
 * look like the kit's faded, disabled button: in every shipped theme its fill is a colour rather
 * than a grey, and it stands out from the panel it sits on.
 */

/** HSL saturation, 0 for a grey. */
function saturation(c: Argb): number {
  const channels = [redOf(c), greenOf(c), blueOf(c)].map((v) => v / 255);
  const max = Math.max(...channels);
  const min = Math.min(...channels);
  const l = (max + min) / 2;
  return max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
}

describe('the lesson panel’s enabled "Next"', () => {
  it.each(['default', 'dark', 'children'])('in the %s theme is a colour that stands out from the panel', (folder) => {
    const extension = folderExtension(folder);
    const { fill } = recipeFrom(colorsForVariant(PANEL_PRIMARY_VARIANT, extension), true, TvlButtonType.primary);
    expect(saturation(fill)).toBeGreaterThanOrEqual(0.25);
    expect(contrastRatio(fill, extension.filterSectionBackgroundColor)).toBeGreaterThanOrEqual(2.5);
  });
});
