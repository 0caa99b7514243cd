/*
 * Pins the numbers behind the button's look: blending and contrast, metrics, recipes, and the
 * overlays and CSS of the interaction states. Many expected colours further down are rebuilt with
 * `over` and `atAlpha`, which the first group checks against fixed values, so a failure there can
 * explain later ones.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from '@ui/theme/named_colors';
import {
  _bestTextOn,
  _interactiveEdgeColor,
  _interactiveFill,
  atAlpha,
  buttonStateLook,
  contrastRatio,
  fullEffectsFor,
  metricsForSize,
  over,
  recipeFrom,
  relativeLuminance,
  roundHalfAway,
  shiftLightness,
  TvlButtonSize,
  TvlButtonType,
  type TvlButtonColors,
} from './tvl_button_colors';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe('colour arithmetic', () => {
  // The row with -2.5 is the one that tells this rounding from `Math.round`, which gives -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [0.5, 1],
  ])('rounds %d to %d, halves away from zero', (x, expected) => {
    expect(roundHalfAway(x)).toBe(expected);
  });

  it('blends source over destination', () => {
    expect(over(atAlpha(WHITE, 0), BLACK)).toBe(BLACK);
    expect(over(WHITE, BLACK)).toBe(WHITE);
    // Half white over black: each channel 127 (whole-number arithmetic).
    expect(over(0x80ffffff, BLACK)).toBe(0xff808080);
    // Over a translucent destination the result stays translucent.
    expect(alphaOf(over(0x80ffffff, 0x80000000))).toBe(0x80 + 0x3f);
  });

  // White against black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
  it('measures luminance and contrast as WCAG 2.0 does', () => {
    expect(relativeLuminance(WHITE)).toBeCloseTo(1);
    expect(relativeLuminance(BLACK)).toBe(0);
    expect(contrastRatio(WHITE, BLACK)).toBeCloseTo(21);
  });

  // Red has lightness 0.5; at 0.25 its channel is 127.5, expected as 0x80, and the alpha 0x80
  // passes through unchanged. The grey starts near 0.5, so a shift of 1 either way would leave the
  // range without the clamp.
  it('shifts HSL lightness, clamped', () => {
    expect(shiftLightness(0xff808080, 1)).toBe(WHITE);
    expect(shiftLightness(0xff808080, -1)).toBe(BLACK);
    expect(shiftLightness(0x80ff0000, -0.25)).toBe(0x80800000);
  });

  // In the second and third rows the preferred colour lies close to the background, so it fails
  // the 3:1 check and the choice falls to white or 0xdd000000.
  it.each([
    ['keeps a preferred colour that contrasts 3:1', 0xff1a237e, WHITE, WHITE],
    ['white on a dark fill when the preferred colour is too close', 0xff202020, 0xff303030, WHITE],
    ['87 % black on a light fill', 0xfff5f5f5, 0xffe0e0e0, 0xdd000000],
  ])('%s', (_name, background, preferred, expected) => {
    expect(_bestTextOn(background, preferred)).toBe(expected);
  });
});

describe('metrics', () => {
  // The flags are set against each other on purpose: `large` with an icon alone still gives the 30
  // px box, and `compact` on a regular label still gives the 36 px row.
  it.each([
    ['icon-only compact', TvlButtonSize.large, true, true, 30, 30, 15],
    ['icon-only regular', TvlButtonSize.compact, false, true, 38, 38, 17],
    ['compact label', TvlButtonSize.compact, true, false, 30, 58, 13],
    ['regular label ignores compact', TvlButtonSize.regular, true, false, 36, 74, 14],
    ['large label', TvlButtonSize.large, false, false, 42, 92, 15],
  ])('%s', (_name, size, compact, iconOnly, height, minWidth, iconSize) => {
    const m = metricsForSize(size, compact, iconOnly);
    expect([m.height, m.minWidth, m.iconSize]).toEqual([height, minWidth, iconSize]);
  });
});

/**
 * Text and background are two neighbouring blues, so a primary button cannot keep the text colour;
 * the first test below depends on that.
 */
const family: TvlButtonColors = {
  buttonBackground: 0xff3949ab,
  buttonText: 0xff3f51b5,
  surface: 0xffffffff,
  shadow: 0xff000000,
  dangerAccent: 0xffe53935,
  successAccent: 0xff43a047,
};

describe('recipe and interaction', () => {
  it('gives a primary button readable text when its own colour contrasts too little', () => {
    const recipe = recipeFrom(family, true, TvlButtonType.primary);
    // The tint barely moves the fill: red is (42 * 63 + 213 * 57) / 255 = 57.98, floored to 57,
    // the background's own value. The text colour therefore stays too close to it and white is
    // taken.
    expect(recipe.fill).toBe(over(atAlpha(family.buttonText, 42), family.buttonBackground));
    expect(contrastRatio(recipe.foreground, recipe.fill)).toBeGreaterThanOrEqual(3);
    expect(recipe.foreground).toBe(WHITE);
  });

  it('dims the subtle foreground of an inert button', () => {
    expect(alphaOf(recipeFrom(family, true, TvlButtonType.subtle).foreground)).toBe(220);
    expect(alphaOf(recipeFrom(family, false, TvlButtonType.subtle).foreground)).toBe(180);
  });

  // Rows switch on lower-ranked flags too, so a changed order in `_interactiveFill` shows up: with
  // hover tested first, the pressed row would get 22 instead of 10.
  it.each([
    // state, light fill full, light reduced, dark full, dark reduced
    ['pressed', { pressed: true, hovered: true, focused: true }, 10, 8, 5, 4],
    ['hovered', { pressed: false, hovered: true, focused: true }, 22, 16, 9, 7],
    ['focused', { pressed: false, hovered: false, focused: true }, 16, 12, 7, 6],
    ['idle', { pressed: false, hovered: false, focused: false }, 0, 0, 0, 0],
  ])('fill overlay when %s (first matching row wins)', (_name, s, lf, lr, df, dr) => {
    // The two greys lie on either side of the luminance 0.24 that parts light fills, tinted with
    // the foreground, from dark ones, tinted with white.
    const light = 0xffe0e0e0;
    const dark = 0xff202020;
    const fg = 0xff000000;
    const blend = (fill: number, overlay: number, alpha: number) =>
      alpha === 0 ? fill : over(atAlpha(overlay, alpha), fill);
    expect(_interactiveFill(light, fg, s.focused, s.hovered, s.pressed, true)).toBe(blend(light, fg, lf));
    expect(_interactiveFill(light, fg, s.focused, s.hovered, s.pressed, false)).toBe(blend(light, fg, lr));
    expect(_interactiveFill(dark, fg, s.focused, s.hovered, s.pressed, true)).toBe(blend(dark, WHITE, df));
    expect(_interactiveFill(dark, fg, s.focused, s.hovered, s.pressed, false)).toBe(blend(dark, WHITE, dr));
  });

  it('ranks focus above hover for the rim', () => {
    const recipe = recipeFrom(family, true, TvlButtonType.secondary);
    const base = over(atAlpha(recipe.foreground, recipe.edgeAlpha), recipe.edge);
    // Focus and hover are both on here: 46 is the focus value, where hover alone would give 36.
    expect(_interactiveEdgeColor(recipe, true, true, false, true)).toBe(over(atAlpha(recipe.foreground, 46), base));
    expect(_interactiveEdgeColor(recipe, false, true, false, false)).toBe(over(atAlpha(recipe.foreground, 28), base));
    expect(_interactiveEdgeColor(recipe, false, false, false, true)).toBe(base);
  });

  it('draws a flat fill without shadows or edges with reduced effects, and hover scales less', () => {
    const recipe = recipeFrom(family, true, TvlButtonType.secondary);
    const reduced = buttonStateLook(recipe, false, { hovered: true, focused: false, pressed: false });
    expect(reduced.shadow).toBe('none');
    expect(reduced.edges).toBe('none');
    expect(reduced.background).not.toContain('gradient');
    expect(reduced.transform).toBe('translateY(0px) scale(1.004)');
    const full = buttonStateLook(recipe, true, { hovered: true, focused: false, pressed: false });
    expect(full.background).toContain('linear-gradient');
    expect(full.transform).toBe('translateY(-1px) scale(1.012)');
    // Pressed without hover: the surface moves down 1 px and the scale stays 1, as only hover
    // enlarges it.
    expect(buttonStateLook(recipe, true, { hovered: false, focused: false, pressed: true }).transform).toBe(
      'translateY(1px) scale(1)',
    );
  });

  // Case and the underscore make no difference to the low tiers in these rows, and `unknown` gets
  // full effects rather than reduced ones.
  it.each([
    ['low', false],
    ['Very_Low', false],
    ['VERYLOW', false],
    ['unknown', true],
    ['high', true],
    ['medium', true],
  ])('device performance %s gives full effects: %s', (tier, full) => {
    expect(fullEffectsFor(tier)).toBe(full);
  });
});
