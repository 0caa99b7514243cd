import { describe, expect, it } from 'vitest';
import { BUTTON_VARIANT_ROLES, ButtonVariant } from '@ui/theme/button_variants';
import { alphaOf, argb, blueOf, greenOf, redOf, withAlpha, type Argb } from '@ui/theme/named_colors';
import { TEXT_FIELD_VARIANT_ROLES } from '@ui/theme/text_field_variants';
import { over as pillOver, passwordPillColors } from './password_requirement_tiles';
import { contrastRatio } from './tvl_button_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { folderColors } from '@ui/theme/theme_folder_colors_test_support';

/*
 * The selection controls and text fields draw their text in the colours their surface's rule
 * names (the toggles' unselected labels at alpha 179, a plain chip on its surface's button
 * colour at alpha 100); the theme folders' colours must make each of those pairs readable on the
 * surface the control sits on. Their labels are 14–16 px, so the rule is 4.5:1.
 */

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

describe('a checkbox box on its surface in each theme folder', () => {
  // An unticked box is only its border, drawn in the surface's button text colour: a control's
  // outline needs 3:1 against what it sits on.
  it.each(
    ['default', 'dark', 'children'].flatMap((folder) =>
      Object.values(ButtonVariant).map((variant) => ({ folder, variant })),
    ),
  )('$folder $variant: the unticked border reaches 3:1', ({ folder, variant }) => {
    const colors = folderColors(folder);
    const surface = colors[TEXT_FIELD_VARIANT_ROLES[variant].surface] ?? 0xff000000;
    const border = colors[BUTTON_VARIANT_ROLES[variant].text] ?? 0xff000000;
    expect(contrastRatio(border, surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('password rule pills on their surfaces in each theme folder', () => {
  // 12 px text under a new-password field, met or not, on the pill's own fill over the surface.
  it.each(
    ['default', 'dark', 'children'].flatMap((folder) =>
      [ButtonVariant.card, ButtonVariant.popup, ButtonVariant.pageSection].flatMap((variant) =>
        [true, false].map((met) => ({ folder, variant, met })),
      ),
    ),
  )('$folder $variant met=$met reaches 4.5:1', ({ folder, variant, met }) => {
    const colors = folderColors(folder);
    const surface = colors[TEXT_FIELD_VARIANT_ROLES[variant].surface] ?? 0xff000000;
    const pill = passwordPillColors(met, variant, colors as unknown as TavolenThemeExtension);
    const fill = pillOver(pill.fill, surface);
    expect(contrastRatio(pillOver(pill.ink, fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
