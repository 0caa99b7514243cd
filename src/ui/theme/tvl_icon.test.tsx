/*
 * Checks that the code point alone decides both the glyph's text and its fill, from the table
 * lookup to the rendered span.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TvlIcon, isFilledIcon } from './tvl_icon';

describe('TvlIcon', () => {
  it.each([
    ['a filled icon (PIN dot)', 0xef4a, true],
    ['an outlined icon (fast forward)', 0xe01f, false],
    ['a code point the table does not list (menu)', 0xe5d2, false],
  ])('draws %s by its code point, with the fill axis only where the table says so', (_label, codePoint, fill) => {
    expect(isFilledIcon(codePoint)).toBe(fill);
    const { container } = render(<TvlIcon icon={codePoint} size={18} />);
    const glyph = container.querySelector('span')!;
    expect(glyph.textContent).toBe(String.fromCodePoint(codePoint));
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    expect(glyph.style.fontSize).toBe('18px');
    // An icon without fill gets no variation setting at all, so the style reads back as an empty
    // string.
    expect(glyph.style.fontVariationSettings).toBe(fill ? "'FILL' 1" : '');
  });
});
