/*
 * Checks how translucent colours are laid over each other, how a pill's ink, fill and shadow are
 * blended from the theme, and how the list of rules is drawn from those colours. Each test starts
 * from a theme extension made anew, and those needing known colours override a few of its fields.
 * Colours are compared by channel for the functions and as CSS text for the drawn pills.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonVariant } from '@ui/theme/button_variants';
import { alphaOf, blueOf, cssColor, greenOf, redOf, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { extensionFrom, setUpKitTest, themed } from './controls_test_support';
import {
  over,
  passwordPillColors,
  PasswordRequirementTiles,
  type PasswordRequirement,
} from './password_requirement_tiles';

/**
 * Filled before each test, so it has no value yet while the describe blocks and their case tables
 * are evaluated; code that needs it has to run inside a test.
 */
let base: TavolenThemeExtension;

beforeEach(async () => {
  base = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const channels = (c: Argb) => [alphaOf(c), redOf(c), greenOf(c), blueOf(c)];

// Coverage adds up as top + bottom × (1 − top), and each colour is weighted by its share. For half
// red over half blue that is 0.502 + 0.502 × 0.498 = 0.752, or 192; red is 0.502 / 0.752 of 255,
// or 170, and blue gets the remaining 85. With no coverage at all there is nothing to weight by,
// and zeros are expected.
describe('over', () => {
  it.each([
    ['opaque top hides the bottom', 0xff112233, 0xffffffff, [255, 0x11, 0x22, 0x33]],
    ['transparent top shows the bottom', 0x00112233, 0x80ffffff, [128, 255, 255, 255]],
    ['half white over opaque black is mid grey', 0x80ffffff, 0xff000000, [255, 128, 128, 128]],
    ['half over half adds coverage', 0x80ff0000, 0x800000ff, [192, 170, 0, 85]],
    ['nothing over nothing', 0, 0, [0, 0, 0, 0]],
  ])('%s', (_name, top, bottom, expected) => {
    expect(channels(over(top, bottom))).toEqual(expected);
  });
});

describe('passwordPillColors', () => {
  // White text on a black button, so the green and red show plainly in the blends.
  const plain = () =>
    extensionFrom(base, {
      cardButtonBackgroundColor: 0xff000000,
      cardButtonTextColor: 0xffffffff,
      popupButtonBackgroundColor: 0xff0000ff,
      popupButtonTextColor: 0xffffff00,
      shadowColor: 0xff000000,
    });

  // Ink coverage is 0.56 + 0.72 × 0.44 = 0.877, or 224, and fill coverage is 0.07 + 0.76 × 0.93 =
  // 0.777, or 198. In the popup row the blue base supplies about 232 of the fill's 236 in blue.
  it.each([
    // ink = ((K at .42) over Tv) at .56 over (Tv at .72); fill = (K at .07) over (Bv at .76)
    [true, ButtonVariant.card, [224, 199, 220, 200], [198, 4, 11, 5]],
    [false, ButtonVariant.card, [224, 240, 197, 197], [198, 18, 4, 4]],
    [true, ButtonVariant.popup, [224, 199, 220, 13], [198, 4, 11, 236]],
  ] as const)('met %s on %s', (met, variant, ink, fill) => {
    const colors = passwordPillColors(met, variant, plain());
    expect(channels(colors.ink)).toEqual(ink);
    expect(channels(colors.fill)).toEqual(fill);
    expect(alphaOf(colors.shadow)).toBe(20);
  });
});

describe('PasswordRequirementTiles', () => {
  const rules: PasswordRequirement[] = [
    { label: 'One upper-case letter', met: true },
    { label: 'One digit', met: false },
    { label: 'At least 8 characters', met: false },
    { label: 'Both entries match', met: true },
  ];

  it('shows one pill per rule in list order, each with the icon of its state', () => {
    render(themed(<PasswordRequirementTiles requirements={rules} />, base));
    const pills = screen.getAllByRole('listitem');
    // The icon is drawn as a character, so it leads the text of each pill.
    expect(pills.map((p) => p.textContent)).toEqual([
      '\u{f0be}One upper-case letter',
      '\u{e888}One digit',
      '\u{e888}At least 8 characters',
      '\u{f0be}Both entries match',
    ]);
  });

  it('an empty rule list is only the padded area', () => {
    render(themed(<PasswordRequirementTiles requirements={[]} />, base));
    const list = screen.getByRole('list');
    expect(list.children).toHaveLength(0);
    expect([list.style.paddingTop, list.style.paddingBottom]).toEqual(['12px', '12px']);
  });

  it('flipping one rule recolours only that pill', () => {
    const view = render(themed(<PasswordRequirementTiles requirements={rules} />, base));
    const before = screen.getAllByRole('listitem').map((p) => p.style.background);
    // Only the second rule is copied and changed; the shared list stays as it is for the other
    // tests.
    const flipped = rules.map((r, i) => (i === 1 ? { ...r, met: true } : r));
    view.rerender(themed(<PasswordRequirementTiles requirements={flipped} />, base));
    const after = screen.getAllByRole('listitem').map((p) => p.style.background);
    expect(after.map((b, i) => b !== before[i])).toEqual([false, true, false, false]);
    // Two met rules of one variant share a background, so the flipped pill must now match the
    // first.
    expect(after[1]).toBe(after[0]);
  });

  it('the popup variant takes the popup button colours as its base', () => {
    const extension = extensionFrom(base, {
      popupButtonBackgroundColor: 0xff0000ff,
      cardButtonBackgroundColor: 0xff00ff00,
    });
    render(
      themed(<PasswordRequirementTiles requirements={rules.slice(0, 1)} variant={ButtonVariant.popup} />, extension),
    );
    const expected = cssColor(passwordPillColors(true, ButtonVariant.popup, extension).fill);
    expect(screen.getByRole('listitem').style.background).toBe(expected);
    // Guards the check above: if both variants gave the same fill, it would pass whichever base
    // was used.
    expect(expected).not.toBe(cssColor(passwordPillColors(true, ButtonVariant.card, extension).fill));
  });
});
