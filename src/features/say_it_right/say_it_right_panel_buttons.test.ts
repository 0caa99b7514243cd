import { describe, expect, it } from 'vitest';
import { blueOf, greenOf, NAMED_COLOR_DEFAULTS, parseThemeColor, redOf, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { colorsForVariant, contrastRatio, recipeFrom, TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { PANEL_PRIMARY_VARIANT } from './say_it_right_layout';

/*
 * "Next" is the one panel button that turns on and off during a lesson, so an enabled one must not
 * look like the kit's faded, disabled button: in every shipped theme its fill is a colour rather
 * than a grey, and it stands out from the panel it sits on.
 */

const FOLDER_FILES = import.meta.glob<string>('../../../public/themes/*/colors.json', {
  eager: true,
  query: '?raw',
  import: 'default',
});

function folderExtension(folder: string): TavolenThemeExtension {
  const text = FOLDER_FILES[`../../../public/themes/${folder}/colors.json`];
  if (text === undefined) throw new Error(`no colors.json in the ${folder} folder`);
  const colors: Record<string, number> = { ...NAMED_COLOR_DEFAULTS };
  for (const [name, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
    if (typeof value === 'string' && value.startsWith('#')) colors[name] = parseThemeColor(value);
  }
  return colors as unknown as TavolenThemeExtension;
}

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
