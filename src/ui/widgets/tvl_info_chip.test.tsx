/*
 * Checks the chip at three levels: the colour derived from a key, the rendered label and tint, and
 * the mask that softens the edges. The colour and mask tests call pure functions with fixed
 * numbers. The render tests read CSS custom properties from inline styles, because the chip passes
 * its tint and line limit that way.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alphaOf, blueOf, greenOf, redOf } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from './controls_test_support';
import { infoChipMask, TvlInfoChip } from './tvl_info_chip';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Climbs from the label to the chip, down to its first child and back up, so the result is the
 * chip's outer span, which carries the --tvl-chip-tint property.
 */
const tintOf = (text: string) => (screen.getByText(text).parentElement?.firstElementChild as HTMLElement).parentElement;

describe('TvlInfoChip.colorForKey', () => {
  it.each([
    ['a', 46, 148, 66],
    ['unread', 194, 181, 26],
    ['repair', 83, 223, 182],
  ])('the key %s gives red %i, green %i, blue %i at alpha 204', (key, r, g, b) => {
    // Alpha 204 is the fixed 0xcc top byte; red, green and blue are the low 24 bits of the key's
    // hash.
    const c = TvlInfoChip.colorForKey(key);
    expect([alphaOf(c), redOf(c), greenOf(c), blueOf(c)]).toEqual([204, r, g, b]);
  });

  it('hashes UTF-16 code units, so a key outside the basic plane still gives a stable colour', () => {
    expect(TvlInfoChip.colorForKey('🎓')).toBe(TvlInfoChip.colorForKey('\ud83c\udf93'));
    // A hash of 0 is replaced by 1, which under the alpha byte 0xcc gives 0xcc000001.
    expect(TvlInfoChip.colorForKey('')).toBe(0xcc000001);
  });
});

describe('TvlInfoChip', () => {
  it('two chips of the same key and different labels share one tint, whose alpha is colorAlpha, not 204', () => {
    render(
      themed(
        <>
          {TvlInfoChip.fromKey('pending', 'Pending')}
          {TvlInfoChip.fromKey('pending', 'Awaiting review')}
          {TvlInfoChip.fromKey('pending', 'Faint', { colorAlpha: 0 })}
        </>,
        extension,
      ),
    );
    const tint = (label: string) => tintOf(label)?.style.getPropertyValue('--tvl-chip-tint');
    expect(tint('Pending')).toBe(tint('Awaiting review'));
    expect(tint('Pending')).toMatch(/28$/); // 40 = 0x28
    // colorAlpha 0: the background vanishes, the text stays.
    expect(tint('Faint')).toMatch(/00$/);
    expect(screen.getByText('Faint')).toBeTruthy();
  });

  it('cuts the label with an ellipsis only when maxLines is given', () => {
    render(
      themed(
        <>
          {TvlInfoChip.fromKey('k', 'A long label that should be cut', { maxLines: 1 })}
          {TvlInfoChip.fromKey('k', 'A long label that wraps')}
        </>,
        extension,
      ),
    );
    expect(screen.getByText('A long label that should be cut').style.getPropertyValue('--tvl-chip-lines')).toBe('1');
    // Without maxLines the property is not set at all, and getPropertyValue reports that as an
    // empty string.
    expect(screen.getByText('A long label that wraps').style.getPropertyValue('--tvl-chip-lines')).toBe('');
  });

  it('a child replaces the label', () => {
    render(themed(<TvlInfoChip label="hidden" color={0xff00ff00} child={<b>3 unread</b>} />, extension));
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
  });
});

describe('infoChipMask', () => {
  it.each([
    [80, 30, 2],
    [8, 30, 1],
    [80, 10, 1],
    [10, 10, 0],
    [Number.NaN, 30, 1],
    [undefined, undefined, 0],
  ])('a chip of %s × %s fades in %i direction(s)', (w, h, count) => {
    // A side fades only when longer than 10 px, room for two 5 px edges, so exactly 10 gives none;
    // unknown or non-finite sides are skipped too.
    const mask = infoChipMask(w, h);
    expect(mask === null ? 0 : mask.split('linear-gradient').length - 1).toBe(count);
  });

  it('fades over exactly 5 px of the side', () => {
    // 5 px of 100 is 5 %, mirrored at 95 %, and the height of 4 is too short to add a second
    // gradient.
    expect(infoChipMask(100, 4)).toBe('linear-gradient(to right, transparent 0%, #000 5%, #000 95%, transparent 100%)');
  });
});
