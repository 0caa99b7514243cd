/*
 * Pins the layout choice and the two sizing helpers with one table of cases for each.
 */
import { describe, expect, it } from 'vitest';
import { avatarBox, resolveVoiceAssistantOverlayLayout, wideColumns } from './radio_panel_layout';

describe("the assistant panel's layout", () => {
  // The rows sit on both sides of the limits, 559 against 560 high and 899 against 900 wide. Side
  // rails turn 899 × 560 into wide, but a low landscape screen stays with the rail even when they
  // are present.
  it.each([
    [1000, 559, false, 'railLandscape'],
    [1000, 560, false, 'wide'],
    [899, 560, false, 'compactPortrait'],
    [899, 560, true, 'wide'],
    [900, 560, false, 'wide'],
    [390, 844, false, 'compactPortrait'],
    [844, 390, true, 'railLandscape'],
    [1280, 800, false, 'wide'],
  ] as const)('%i × %i (side rails %s) is %s', (width, height, rails, layout) => {
    expect(resolveVoiceAssistantOverlayLayout(width, height, rails)).toBe(layout);
  });

  it.each([
    [940, { content: 940, gutter: 0 }],
    [800, { content: 800, gutter: 0 }],
    [1140, { content: 940, gutter: 100 }],
  ])('a wide constraint of %i leaves %j', (width, columns) => {
    expect(wideColumns(width)).toEqual(columns);
  });

  // One row is limited by height (100 × 0.87 = 87 wide), the other by width (200 / 0.5 = 400
  // high).
  it.each([
    [0.87, 100, 400, { width: 87, height: 100 }],
    [0.5, 1000, 200, { width: 200, height: 400 }],
  ])('the avatar of ratio %f within %i high and %i wide', (aspect, maxHeight, maxWidth, box) => {
    const found = avatarBox(aspect, maxHeight, maxWidth);
    expect(found.width).toBeCloseTo(box.width);
    expect(found.height).toBeCloseTo(box.height);
  });
});
