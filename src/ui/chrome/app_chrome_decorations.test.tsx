/*
 * Renders the chrome's highlight and background and reads the result back from data attributes and
 * class names. Each test starts from the theme that the shared chrome setup yields, and `variant`
 * derives the lite and picture themes from it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import {
  buildChrome3DHighlightOverlay,
  buildChromeBackground,
  chromeHighlightGradient,
} from './app_chrome_decorations';
import { setUpChromeTest, tearDownChromeTest } from './chrome_test_support';

let base: TavolenThemeExtension;

beforeEach(async () => {
  base = await setUpChromeTest();
});

// The rendered trees are unmounted first, while the chrome setup they were rendered under is still
// in place.
afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

const variant = (lite: boolean, withImage: boolean) =>
  createThemeExtension({
    ...base,
    lite,
    appBarDecoration: withImage
      ? {
          color: 0xff123456,
          image: {
            path: '/a.png',
            scale: 2,
            repeat: 'repeat-x',
            fit: 'none',
            alignment: 'top left',
            filterQuality: 'none',
          },
        }
      : { color: 0xff123456 },
  });

describe('chrome decorations', () => {
  it('draws no highlight when disabled, a vertical or horizontal one otherwise', () => {
    expect(buildChrome3DHighlightOverlay(base, { enabled: false })).toBeNull();
    const { container } = render(
      <>
        {buildChrome3DHighlightOverlay(base)}
        {buildChrome3DHighlightOverlay(base, { horizontal: true })}
      </>,
    );
    const directions = [...container.querySelectorAll('[data-chrome-highlight]')].map(
      (layer) => (layer as HTMLElement).dataset.chromeHighlight,
    );
    expect(directions).toEqual(['vertical', 'horizontal']);
    // Only the direction is matched, because the alphas further on vary with the brightness of the
    // theme's app-bar colour.
    expect(chromeHighlightGradient(base)).toMatch(/^linear-gradient\(to bottom, /);
    expect(chromeHighlightGradient(base, true)).toMatch(/^linear-gradient\(to right, /);
  });

  // The columns after the name are `lite`, `withImage`, the expected background mark and whether
  // the tiled class is expected.
  it.each([
    ['blurred, tiled down a rail when it has a picture', false, true, 'blurred', true],
    ['left as it is without a picture', false, false, 'blurred', false],
    ['not blurred in the lite look', true, true, 'flat', true],
  ])('the background is %s', (_name, lite, withImage, blur, tiled) => {
    // `tileVertically` is on in every row, so the picture alone decides the tiling.
    const { container } = render(buildChromeBackground(variant(lite, withImage), { tileVertically: true }));
    const layer = container.querySelector('[data-chrome-background]') as HTMLElement;
    expect(layer.dataset.chromeBackground).toBe(blur);
    // Matches part of the class name, so a name the CSS module has extended still counts.
    expect(/tiled/.test(layer.className)).toBe(tiled);
  });
});
