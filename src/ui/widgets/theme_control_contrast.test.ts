import { describe, expect, it } from 'vitest';
import { BUTTON_VARIANT_ROLES, ButtonVariant } from '@ui/theme/button_variants';
import {
  alphaOf,
  argb,
  blueOf,
  greenOf,
  NAMED_COLOR_DEFAULTS,
  parseThemeColor,
  redOf,
  withAlpha,
  type Argb,
} from '@ui/theme/named_colors';
import { TEXT_FIELD_VARIANT_ROLES } from '@ui/theme/text_field_variants';
import { contrastRatio } from './tvl_button_colors';

/*
 * The selection controls and text fields draw their text in the colours their surface's rule
 * names (the toggles' unselected labels at alpha 179, a plain chip on its surface's button
 * colour at alpha 100); the theme folders' colours must make each of those pairs readable on the
 * surface the control sits on. Their labels are 14–16 px, so the rule is 4.5:1.
 */

const FOLDER_FILES = import.meta.glob<string>('../../../public/themes/*/colors.json', {
  eager: true,
  query: '?raw',
  import: 'default',
});

function folderColors(folder: string): Readonly<Record<string, Argb>> {
  const text = FOLDER_FILES[`../../../public/themes/${folder}/colors.json`];
  if (text === undefined) throw new Error(`no colors.json in the ${folder} folder`);
  const colors: Record<string, Argb> = { ...NAMED_COLOR_DEFAULTS };
  for (const [name, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
    if (typeof value === 'string' && value.startsWith('#')) colors[name] = parseThemeColor(value);
  }
  return colors;
}

/** `top` drawn over the opaque `below`. */
function over(top: Argb, below: Argb): Argb {
  const a = alphaOf(top) / 255;
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return argb(255, mix(redOf(top), redOf(below)), mix(greenOf(top), greenOf(below)), mix(blueOf(top), blueOf(below)));
}

interface Pair {
  readonly text: Argb;
  readonly background: Argb;
}

/** The text pairs each surface's rule gives, with the surface the control sits on. */
function pairsOf(colors: Readonly<Record<string, Argb>>, variant: ButtonVariant): Record<string, Pair> {
  const roles = BUTTON_VARIANT_ROLES[variant];
  const color = (name: string) => colors[name] ?? 0xff000000;
  const surface = color(TEXT_FIELD_VARIANT_ROLES[variant].surface);
  const fill = color(roles.background);
  return {
    'selected toggle': { text: color(roles.text), background: fill },
    'unselected toggle': { text: over(withAlpha(color(roles.plainText), 179), surface), background: surface },
    'plain chip': { text: color(roles.text), background: over(withAlpha(fill, 100), surface) },
    'text field': { text: color(TEXT_FIELD_VARIANT_ROLES[variant].text), background: surface },
  };
}

const cases = ['default', 'dark', 'children'].flatMap((folder) =>
  Object.values(ButtonVariant).flatMap((variant) =>
    Object.keys(pairsOf(folderColors(folder), variant)).map((pair) => ({ folder, variant, pair })),
  ),
);

describe('control texts on their surfaces in each theme folder', () => {
  it.each(cases)('$folder $variant: $pair reaches 4.5:1', ({ folder, variant, pair }) => {
    const { text, background } = pairsOf(folderColors(folder), variant)[pair]!;
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
