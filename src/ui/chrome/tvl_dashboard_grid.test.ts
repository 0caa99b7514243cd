/*
 * Checks the grid arithmetic as plain numbers, with nothing rendered: column thresholds, tile side
 * and margins, corner positions and the background chosen for a tile.
 */
import { describe, expect, it } from 'vitest';
import { dashboardColumnsForWidth, dashboardGridMetrics, dashboardTileBackground } from './tvl_dashboard_grid';

describe('dashboard grid', () => {
  // The thresholds belong to the lower count: 1600, 1000 and 800 themselves don't yet gain a
  // column.
  it.each([
    [1601, 5],
    [1600, 4],
    [1024, 4],
    [1000, 3],
    [801, 3],
    [800, 2],
    [390, 2],
  ])('width %i gives %i columns', (width, columns) => {
    expect(dashboardColumnsForWidth(width)).toBe(columns);
  });

  // For 400 by 590 the side is (400 − 20 − 10) / 2 = 185. Three rows need 575 + 20 = 595, more
  // than 590, so the vertical margin stays at 10 instead of centring.
  it.each([
    // width, height, tiles: side, horizontal margin, vertical margin, grid height
    [1920, 900, 12, 250, 315, (900 - 770) / 2, 770],
    [400, 700, 6, 185, 10, 62.5, 575],
    [400, 590, 6, 185, 10, 10, 575],
    [390, 844, 0, 180, 10, 422, 0],
    [900, 780, 7, 250, 65, 12, 770],
  ])('%i × %i with %i tiles: side %d, margins %d and %d, grid height %d', (w, h, n, side, hm, vm, gh) => {
    const m = dashboardGridMetrics(w, h, n);
    expect(m.tileSize).toBeCloseTo(side, 6);
    expect(m.horizontalMargin).toBeCloseTo(hm, 6);
    expect(m.verticalMargin).toBeCloseTo(vm, 6);
    expect(m.gridHeight).toBeCloseTo(gh, 6);
  });

  it('centres a short last row and places the full rows from the margin', () => {
    // 900 wide: 3 columns of 250, margin 65; seven tiles leave one in the last row.
    const m = dashboardGridMetrics(900, 780, 7);
    expect(m.positions.slice(0, 3)).toEqual([
      { x: 65, y: 12 },
      { x: 325, y: 12 },
      { x: 585, y: 12 },
    ]);
    // Two cells are missing, so the tile shifts by half of 2 × 260.
    expect(m.positions[6]).toEqual({ x: 65 + 260, y: 12 + 2 * 260 });
  });

  // 33 × 0xe30f + 5859909 is 7778100, a multiple of twelve, so index 0 takes the first picture and
  // index 12 returns to it.
  it.each([
    [0xe30f, 0, 'tile_bg_01.svg'],
    [0xe30f, 1, 'tile_bg_02.svg'],
    [0xe8f6, 0, 'tile_bg_04.svg'],
    [0xe30f, 11, 'tile_bg_12.svg'],
    [0xe30f, 12, 'tile_bg_01.svg'],
    // The sum wraps at 2^31 before the twelve are counted (without the wrap: tile_bg_10.svg).
    [0x4000000, 0, 'tile_bg_02.svg'],
  ])('icon %i at index %i takes %s', (icon, index, name) => {
    expect(dashboardTileBackground(icon, index)).toBe(name);
  });
});
