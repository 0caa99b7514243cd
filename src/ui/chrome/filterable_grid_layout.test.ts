/*
 * Pins the arithmetic of the grid page geometry: columns, cell widths, gaps and margins for a
 * width, the fit without scrolling, the filter panel's width and the body layout. The cases are
 * mostly tables of inputs and expected numbers, with no state shared between them. The functions
 * build on one another: the column count feeds the metrics, and the metrics feed the wide panel's
 * width, so a changed rule lower down can shift the numbers in a later group.
 */
import { describe, expect, it } from 'vitest';
import { screenOf } from './chrome_test_support';
import {
  gridBreakpoint,
  gridColumnsFor,
  gridFitsStatically,
  resolveFilterPanelWidth,
  resolveGridBodyLayout,
  resolveGridMetrics,
  resolvePanelSideRailBodyLayout,
  resolveWideFilterPanelWidth,
  TvlFilterableGridBodyLayout as L,
} from './filterable_grid_layout';

const WIDE = [gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)];
const NARROW = [gridBreakpoint(0, 1), gridBreakpoint(760, 2)];

describe('grid metrics', () => {
  it.each([
    // name, breakpoints, width, min, max → columns, itemWidth, spacing, sidePadding
    ['capped cells share the leftover', WIDE, 1000, 350, 450, 2, 450, 100 / 3, 100 / 3],
    ['one narrow column is centred', NARROW, 700, 350, 450, 1, 450, 12, 125],
    ['three columns where they fit', WIDE, 1200, 350, 450, 3, (1200 - 32 - 24) / 3, 12, 16],
    ['the breakpoints say two at 1100', WIDE, 1100, 350, 450, 2, 450, 200 / 3, 200 / 3],
    ['cells fill the row below their cap', WIDE, 800, 350, 450, 2, (800 - 32 - 12) / 2, 12, 16],
    ['a width of one is one cell of one', WIDE, 1, 350, 450, 1, 1, 12, 16],
  ])('%s', (_name, points, width, min, max, columns, itemWidth, spacing, sidePadding) => {
    // The table lists min before max, but the function takes max first. At 1000, two cells could
    // fill (968 - 12) / 2 = 478 each, over the cap of 450, so the leftover (1000 - 900) / 3 = 33.3
    // becomes both gap and margin.
    const m = resolveGridMetrics(points, max, min, 16, 12, width);
    expect(m.columns).toBe(columns);
    expect(m.itemWidth).toBeCloseTo(itemWidth, 6);
    expect(m.spacing).toBeCloseTo(spacing, 6);
    expect(m.sidePadding).toBeCloseTo(sidePadding, 6);
    // The parts add up to the width only while a pixel is left inside the padding; at width 1 the
    // cell is held at 1 and each margin at 16, 33 in all.
    if (width - 32 >= 1) {
      expect(m.columns * m.itemWidth + (m.columns - 1) * m.spacing + 2 * m.sidePadding).toBeCloseTo(width, 6);
    }
  });

  it('reduces a column count that does not fit one column at a time', () => {
    // Three columns need 32 + 1050 + 24 = 1106 and two need 744, so 1000 drops to two and 600 to
    // one.
    const three = [gridBreakpoint(0, 3)];
    expect(resolveGridMetrics(three, 450, 350, 16, 12, 1000).columns).toBe(2);
    expect(resolveGridMetrics(three, 450, 350, 16, 12, 600).columns).toBe(1);
    expect(resolveGridMetrics([gridBreakpoint(0, 0)], 450, 350, 16, 12, 1000).columns).toBe(1);
  });

  it('centres capped cells with the screen gap when the even share would squeeze the margins', () => {
    // Fill 351 passes the cap of 350; the leftover (746 - 700) / 3 = 15.3 is under the padding
    // of 16, so the gaps stay 12 and the row is centred with margins of 17.
    const m = resolveGridMetrics([gridBreakpoint(0, 2)], 350, 300, 16, 12, 746);
    expect(m).toEqual({ columns: 2, itemWidth: 350, spacing: 12, sidePadding: 17 });
  });

  it.each([
    [[], 1000, 350, 12, 2],
    [[], 300, 350, 12, 1],
    [[], 1100, 350, 12, 3],
    [WIDE, 500, 350, 12, 1],
    [[gridBreakpoint(740, 2), gridBreakpoint(0, 1), gridBreakpoint(1120, 3)], 1200, 350, 12, 3],
    [[gridBreakpoint(500, 4)], 100, 350, 12, 4],
  ] as const)('columns for %j at %d', (points, width, min, spacing, expected) => {
    // Without breakpoints the count is floor((width + 12) / 362), which gives 3 at 1100 because
    // the outer padding is not counted here. Breakpoints may come unsorted, and a width below the
    // lowest one still takes its count, hence 4 at 100.
    expect(gridColumnsFor(points, width, min, spacing)).toBe(expected);
  });

  it.each([
    [893, false],
    [894, true],
  ])('seven cells in three columns of 250 at a height of %d fit without scrolling: %s', (height, fits) => {
    // Seven cells make three rows: 3 * 250 + 2 * 12 + 16 + 104 = 894.
    expect(gridFitsStatically(7, 3, 250, 12, 16, 104, height)).toBe(fits);
  });

  it('never calls an empty grid static', () => {
    expect(gridFitsStatically(0, 3, 250, 12, 16, 104, 10_000)).toBe(false);
  });
});

describe('filter panel width', () => {
  it.each([
    [600, 240],
    [1000, 300],
    [2000, 400],
    [0, 240],
  ])('a body %d wide gets a panel %d wide', (width, expected) => {
    expect(resolveFilterPanelWidth(width)).toBe(expected);
  });

  const grid = { breakpoints: WIDE, minItemWidth: 350, maxItemWidth: 450, padding: 16, spacing: 12 };

  it.each([
    // 1280: base 384, rest 896 holds two capped cells with 896 - (900 + 12 + 32) < 0 slack: base.
    [1280, 384],
    // 1000: base 300, rest 700 is one capped column of 450: slack 700 - 482 = 218, capped at 400.
    [1000, 400],
    // 900: base 270, rest 630: one column of 450, slack 148 → 400 at most, 418 → 400.
    [900, 400],
    // 820: base 246, rest 574: one column of 450, slack 92 → 338.
    [820, 338],
  ])('the wide body %d wide widens its panel by the grid slack to %d', (width, expected) => {
    // The breakpoints apply to what the panel leaves, not to the body. At 1280 the remaining 896
    // gives two cells of 426, below the cap, so the base is returned before the slack is computed.
    expect(resolveWideFilterPanelWidth(width, grid)).toBeCloseTo(expected, 6);
  });

  it('keeps the base width when the screen draws its own grid, and never exceeds the body', () => {
    expect(resolveWideFilterPanelWidth(1000, null)).toBe(300);
    expect(resolveWideFilterPanelWidth(100, null)).toBe(100);
  });
});

describe('body layouts', () => {
  it.each([
    ['exactly the wide breakpoint', screenOf(800, 1200), 800, L.wide],
    ['one pixel less', screenOf(799, 1200), 799, L.narrow],
    ['a phone held sideways', screenOf(1000, 500), 1000, L.sideRails],
    ['a tablet held sideways', screenOf(1280, 800), 1280, L.wide],
  ])('%s', (_name, media, width, expected) => {
    // The side rails are decided from the screen before the width is looked at, so 1000 by 500
    // gets them although 1000 is past the wide line of 800.
    expect(resolveGridBodyLayout(media, width, 800)).toBe(expected);
  });

  it.each([
    ['a landscape phone', screenOf(844, 390), L.sideRails],
    ['a portrait screen 700 wide', screenOf(700, 1000), L.wide],
    ['a portrait screen 699 wide', screenOf(699, 1000), L.narrow],
  ])('a side-rail body on %s is %s', (_name, media, expected) => {
    expect(resolvePanelSideRailBodyLayout(media)).toBe(expected);
  });
});
