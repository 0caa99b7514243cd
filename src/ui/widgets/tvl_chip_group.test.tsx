/*
 * Checks the chip group in two layers: the pure helpers are called directly with worked values,
 * then the component is rendered and driven by clicks and keys. Each rendered test wraps the group
 * in a theme built from the shared base extension, whose sound call is a spy and whose haptic call
 * does nothing. The rendered tests look at what the group reports, where focus and the tab stop
 * land, and which styles and attributes it writes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import type { SoundType } from '@ui/theme/theme_settings';
import { extensionFrom, setUpKitTest, themed } from './controls_test_support';
import {
  arrowTarget,
  chipGroupColors,
  chipShadow,
  isDarkColor,
  singleTapResult,
  toggledSet,
  TvlChipGroup,
  TvlChipGroupStyle,
} from './tvl_chip_group';

let base: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;

// Rebuilt for each test, so sound counts start at zero and a test that derives its own extension
// from the base can't affect the next.
beforeEach(async () => {
  const { theme } = await setUpKitTest();
  playSound = vi.fn<(type: SoundType) => void>();
  base = extensionFrom(theme.extension, { playSound, triggerHapticFeedback: () => undefined });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const OPTIONS = ['open', 'closed', 'pending'] as const;
type Option = (typeof OPTIONS)[number];

describe('tap rules', () => {
  it.each([
    ['the selected chip with deselect on reports none', 'open', 'open', true, null],
    ['the selected chip with deselect off reports it again', 'open', 'open', false, 'open'],
    ['another chip reports it', 'open', 'closed', true, 'closed'],
    ['a chip with nothing selected reports it', null, 'closed', true, 'closed'],
  ] as const)('single choice: %s', (_name, selected, tapped, allowDeselect, expected) => {
    expect(singleTapResult<Option>(selected, tapped, allowDeselect)).toBe(expected);
  });

  it.each([
    ['removes the only selected option', ['open'], 'open', []],
    ['adds a new option last, keeping the old order', ['pending', 'open'], 'closed', ['pending', 'open', 'closed']],
    ['removes from the middle', ['pending', 'open', 'closed'], 'open', ['pending', 'closed']],
  ] as const)('multiple choice %s', (_name, before, tapped, after) => {
    // A Set iterates in insertion order, so spreading it checks the order as well as the members.
    // The second expectation proves the old set is untouched, which matters because it belongs to
    // the caller.
    const old = new Set<Option>(before);
    expect([...toggledSet(old, tapped)]).toEqual(after);
    expect([...old]).toEqual(before);
  });
});

describe('colours', () => {
  it.each([
    [0xff000000, true],
    [0xff1a237e, true],
    [0xffffffff, false],
    [0xffffeb3b, false],
  ])('estimated brightness of %s is dark: %s', (colour, dark) => {
    // Black has luminance 0, giving 0.05² = 0.0025, well under 0.15; white has luminance 1, giving
    // 1.05² = 1.1025, well over it.
    expect(isDarkColor(colour)).toBe(dark);
  });

  it('a light accent is darkened for the selected text and check mark; a dark one is kept', () => {
    // White counts as light, so its lightness drops by 0.08: 0.92 × 255 = 234.6, rounded to 235,
    // which is eb. The leading f2 and e6 are the alphas 242 and 230.
    const light = chipGroupColors(ButtonVariant.card, extensionFrom(base, { cardButtonTextColor: 0xffffffff }));
    expect(light.selectedText).toBe(0xf2ebebeb);
    expect(light.check).toBe(0xe6ebebeb);
    // Black is already dark and keeps its channels, so only the alphas differ: 216 is d8, 36 is 24
    // and 72 is 48 in hex.
    const dark = chipGroupColors(ButtonVariant.card, extensionFrom(base, { cardButtonTextColor: 0xff000000 }));
    expect(dark.selectedText).toBe(0xf2000000);
    expect(dark.text).toBe(0xd8000000);
    expect(dark.border).toBe(0x24000000);
    expect(dark.selectedBorder).toBe(0x48000000);
  });

  it.each([
    [true, true, '2px 3px 9px 0.2px #00000020, -1px -1px 5px -2px #ffffff26'],
    [false, true, '2px 3px 6px 0px #00000020, -1px -1px 5px -2px #ffffff26'],
    // A disabled group's shadows weaken to 0.45: 32 × 0.45 = 14.4 → 14, 38 × 0.45 = 17.1 → 17.
    [false, false, '2px 3px 6px 0px #0000000e, -1px -1px 5px -2px #ffffff11'],
  ])('shadow selected %s enabled %s', (selected, enabled, css) => {
    // At full strength the alphas are 32 and 38, written as 20 and 26 in hex. Selection changes
    // only the blur and spread of the first shadow.
    expect(chipShadow(0xff000000, selected, enabled)).toBe(css);
  });
});

describe('TvlChipGroup', () => {
  it('single choice: a tap plays the click and reports the new selection', () => {
    const onSelected = vi.fn<(option: Option | null) => void>();
    render(
      themed(
        <TvlChipGroup
          label="  Status  "
          options={OPTIONS}
          selected="open"
          labelOf={(o) => o.toUpperCase()}
          onSelected={onSelected}
          allowDeselect
          variant={ButtonVariant.filterSection}
        />,
        base,
      ),
    );
    // The caption is trimmed before it is shown, and the same trimmed text names the radio group.
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Status' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'OPEN' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'PENDING' }));
    expect(onSelected).toHaveBeenCalledWith('pending');
    // The selected prop is still "open", since nothing here feeds the reported "pending" back.
    // This is therefore a tap on the selected chip, which reports null with deselect on.
    fireEvent.click(screen.getByRole('radio', { name: 'OPEN' }));
    expect(onSelected).toHaveBeenLastCalledWith(null);
    expect(playSound).toHaveBeenCalledTimes(2);
  });

  it('single choice is one tab stop, and the arrow keys move the selection with the focus, wrapping', () => {
    // Holds the selection in state so that each reported option comes back as the selected prop;
    // without that the checked chip and the tab stop would never move.
    function Group() {
      const [selected, setSelected] = useState<Option | null>('closed');
      return (
        <TvlChipGroup
          semanticLabel="Status"
          options={OPTIONS}
          selected={selected}
          labelOf={(o) => o}
          onSelected={setSelected}
          allowDeselect
          variant={ButtonVariant.card}
        />
      );
    }
    render(themed(<Group />, base));
    const radio = (name: string) => screen.getByRole('radio', { name });
    // Only the selected chip, at index 1, can be reached with Tab; the others take focus from the
    // arrow keys.
    expect(OPTIONS.map((o) => radio(o).tabIndex)).toEqual([-1, 0, -1]);
    radio('closed').focus();
    // Each step starts where the last one ended. From index 1: right to 2, down wraps to 0, left
    // wraps back to 2, up to 1, Home to 0, End to 2.
    const steps: [string, Option][] = [
      ['ArrowRight', 'pending'],
      ['ArrowDown', 'open'],
      ['ArrowLeft', 'pending'],
      ['ArrowUp', 'closed'],
      ['Home', 'open'],
      ['End', 'pending'],
    ];
    for (const [key, expected] of steps) {
      // The key goes to whichever chip has focus, so a step that failed to move the focus would
      // also upset the next one.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(radio(expected));
      expect(radio(expected).getAttribute('aria-checked')).toBe('true');
      expect(OPTIONS.map((o) => radio(o).tabIndex)).toEqual(OPTIONS.map((o) => (o === expected ? 0 : -1)));
    }
    // An arrow never deselects, even where a tap may.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(1);
  });

  it('arrowTarget reads the arrows in the text direction', () => {
    // Right to left, the right arrow goes back: (0 − 1 + 3) % 3 = 2. The left arrow goes forward
    // to 1, and a letter leads nowhere.
    expect([
      arrowTarget('ArrowRight', 0, 3, true),
      arrowTarget('ArrowLeft', 0, 3, true),
      arrowTarget('a', 0, 3, false),
    ]).toEqual([2, 1, null]);
  });

  it('multiple choice reports the new set', () => {
    const onSelectionChanged = vi.fn<(selection: Set<Option>) => void>();
    render(
      themed(
        <TvlChipGroup.multi
          options={OPTIONS}
          selectedValues={new Set<Option>(['pending'])}
          labelOf={(o) => o}
          onSelectionChanged={onSelectionChanged}
          variant={ButtonVariant.card}
        />,
        base,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // The tapped option comes after "pending" although it stands first in the options: the set
    // keeps the order of selection, not the order of display.
    expect([...onSelectionChanged.mock.calls[0]![0]]).toEqual(['pending', 'open']);
  });

  it('disabled: faded chips ignore taps and make no sound', () => {
    const onSelected = vi.fn();
    render(
      themed(
        <TvlChipGroup
          options={OPTIONS}
          labelOf={(o) => o}
          onSelected={onSelected}
          allowDeselect={false}
          enabled={false}
          variant={ButtonVariant.card}
        />,
        base,
      ),
    );
    const chip = screen.getByRole('radio', { name: 'open' });
    // The two events are stopped in different places: the button's own disabled state blocks the
    // click, while the key press bubbles to the group, whose handler has to check for itself.
    fireEvent.click(chip);
    fireEvent.keyDown(chip, { key: 'ArrowRight' });
    expect(onSelected).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
    expect(chip.style.opacity).toBe('0.55');
  });

  it.each([
    ['segmented keeps 6 px gaps whatever the spacing', TvlChipGroupStyle.segmented, '6px'],
    ['wrap uses the spacing', TvlChipGroupStyle.wrap, '20px'],
  ])('%s', (_name, style, gap) => {
    render(
      themed(
        <TvlChipGroup
          options={OPTIONS}
          labelOf={(o) => o}
          onSelected={() => undefined}
          allowDeselect
          style={style}
          spacing={20}
          runSpacing={20}
          variant={ButtonVariant.card}
        />,
        base,
      ),
    );
    // Both spacings are passed as 20, so a 6 px gap can only come from the segmented style's fixed
    // value.
    const row = screen.getByRole('radiogroup');
    expect(row.style.columnGap).toBe(gap);
    expect(row.style.rowGap).toBe(gap);
  });

  it('a caption of blanks is not shown', () => {
    const { container } = render(
      themed(
        <TvlChipGroup
          label="   "
          options={OPTIONS}
          labelOf={(o) => o}
          onSelected={() => undefined}
          allowDeselect
          variant={ButtonVariant.card}
        />,
        base,
      ),
    );
    // The text is just the three labels run together, so no caption element was added; the blanks
    // would show up here.
    expect(container.textContent).toBe('openclosedpending');
  });

  it.each([
    ['a capable device with animations', 'high', true, true, true],
    ['a low-end device', 'low', true, false, false],
    ['menu animations off', 'high', false, false, true],
  ])('%s: animated %s, shadows %s', async (_name, tier, menuAnimations, animated, shadows) => {
    // Both preferences are set before rendering because the group reads them while it renders.
    await Preferences.setDevicePerformance(tier);
    await Preferences.setMenuAnimations(menuAnimations);
    const { container } = render(
      themed(
        <TvlChipGroup
          options={OPTIONS}
          labelOf={(o) => o}
          onSelected={() => undefined}
          allowDeselect
          variant={ButtonVariant.card}
        />,
        base,
      ),
    );
    const group = container.firstElementChild as HTMLElement;
    // The attribute is left out altogether when animation is off, so its presence is what counts,
    // not its value.
    expect(group.hasAttribute('data-animated')).toBe(animated);
    // Shadows depend on the device tier alone: turning menu animations off keeps them, while the
    // low tier loses both effects.
    expect(group.style.getPropertyValue('--tvl-chip-shadow') !== 'none').toBe(shadows);
  });
});
