/*
 * Checks the size arithmetic by itself, without rendering a dialog: first the width and scale for
 * a given space, then the media aspect that feeds into them. Expected values that are not round
 * are written as the formula.
 */
import { describe, expect, it } from 'vitest';
import { mediaAspect, sponsorDialogLayout } from './sponsor_dialog_layout';

describe('the dialog size', () => {
  it.each([
    // available width, screen height, aspect → width, scale
    ['a narrow phone', 320, 844, 16 / 9, 320, 1],
    ['360 wide', 360, 900, 16 / 9, 360, 1],
    ['1200 wide', 1300, 1400, 16 / 9, 1200, 1.45],
    [
      'a short screen, banner within 58 %',
      812,
      390,
      3,
      0.58 * 390 * 3 + 28,
      1 + (0.45 * (0.58 * 390 * 3 + 28 - 360)) / 840,
    ],
    [
      'a short screen, picture within 58 %',
      812,
      390,
      16 / 9,
      0.58 * 390 * (16 / 9) + 28,
      1 + (0.45 * (0.58 * 390 * (16 / 9) + 28 - 360)) / 840,
    ],
  ])('%s', (_what, available, height, aspect, width, scale) => {
    // For 812 by 390 at aspect 3, the height limit gives 0.58 * 390 * 3 = 678.6 of content, so the
    // width is 706.6 and the scale about 1.186.
    const layout = sponsorDialogLayout(available, height, aspect);
    expect(layout.width).toBeCloseTo(width, 6);
    expect(layout.scale).toBeCloseTo(scale, 6);
  });

  it.each([
    [true, { imageDataUrl: 'i', bannerDataUrl: null }, 3],
    [false, null, 3],
    [false, { imageDataUrl: 'i', bannerDataUrl: 'b' }, 16 / 9],
    [false, { imageDataUrl: null, bannerDataUrl: 'b' }, 3],
    [false, { imageDataUrl: null, bannerDataUrl: null }, 16 / 9],
  ])('details %s, message %j: media aspect %s', (details, message, aspect) => {
    expect(mediaAspect(details, message)).toBe(aspect);
  });
});
