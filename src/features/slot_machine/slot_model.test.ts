/*
 * Checks the board rules as plain functions, mostly with tables of small inputs and hand-worked
 * results. The cases go from single rows to whole columns, then to arrangements built from a
 * three-row solution, and end with pixel layout and tile shading. Fixtures are only read, so no
 * case depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK,
  buildGridFromSolutionOffsets,
  columnGaps,
  countValidRowsForOffsets,
  emojiIndex,
  formatEquationRow,
  hintAnimationSpec,
  isLowPerformance,
  isValidRow,
  layoutBoard,
  saidEquation,
  normalizeGrid,
  revealPlan,
  rotatedColumn,
  stepsToMatchColumn,
  tilePatches,
  visibleColumns,
} from './slot_model';

/**
 * Splits on single spaces, so "0 7 + 0 2 = 0 9" becomes the eight cells that a row must have.
 */
const row = (cells: string) => cells.split(' ');

describe('slot machine rows', () => {
  // Easy rows count only the units: 1 7 + 5 2 = 3 9 is read as 7 + 2 = 9. A blank in a hidden tens
  // cell still spoils the row, because all six digit cells must parse. Rows that fail to parse
  // (two equals signs, none, or seven or nine cells) come back as their raw cells, whereas a blank
  // operator parses and is formatted, yet is not valid. Division by zero or with a remainder
  // yields null, which equals no result.
  it.each([
    ['hard', '0 7 + 0 2 = 0 9', true, '7 + 2 = 9'],
    ['hard', '1 2 x 0 3 = 3 6', true, '12 x 3 = 36'],
    ['hard', '4 6 = 1 2 + 3 4', true, '46 = 12 + 34'],
    ['easy', '1 7 + 5 2 = 3 9', true, '7 + 2 = 9'],
    ['easy', `${BLANK} 7 + 5 2 = 3 9`, false, `${BLANK} 7 + 5 2 = 3 9`],
    ['hard', '1 2 / 0 0 = 0 0', false, '12 / 0 = 0'],
    ['hard', '0 7 / 0 2 = 0 3', false, '7 / 2 = 3'],
    ['hard', '0 8 / 0 2 = 0 4', true, '8 / 2 = 4'],
    ['hard', '0 3 - 0 5 = 0 2', false, '3 - 5 = 2'],
    ['hard', '0 2 = 0 5 - 0 3', true, '2 = 5 - 3'],
    ['hard', '0 2 = 0 5 = 0 3', false, '0 2 = 0 5 = 0 3'],
    ['hard', '0 2 + 0 5 + 0 7', false, '0 2 + 0 5 + 0 7'],
    ['hard', `0 2 ${BLANK} 0 5 = 0 7`, false, `2 ${BLANK} 5 = 7`],
    ['hard', '0 7 + 0 2 = 0', false, '0 7 + 0 2 = 0'],
    ['hard', '0 7 + 0 2 = 0 9 1', false, '0 7 + 0 2 = 0 9 1'],
    ['hard', '0 7 + 1 0 2 = 0 9', false, '0 7 + 1 0 2 = 0 9'],
  ])('%s: %s → valid %s, "%s"', (level, cells, valid, text) => {
    const easy = level === 'easy';
    const r = row(cells);
    expect(isValidRow(r, easy)).toBe(valid);
    expect(formatEquationRow([r], 0, easy)).toBe(text);
  });

  // Only signs with a space on each side are replaced; plus, minus and leading zeros pass through
  // unchanged.
  it.each([
    ['12 x 03 = 36', '12 × 03 = 36'],
    ['08 / 02 = 04', '08 ÷ 02 = 04'],
    ['46 = 12 + 34', '46 = 12 + 34'],
    ['25 - 13 = 12', '25 - 13 = 12'],
  ])('says "%s" with its signs as "%s"', (text, said) => {
    expect(saidEquation(text)).toBe(said);
  });

  // Index 1 of a one-row grid and index -1 of an empty one both read undefined, which must not
  // throw.
  it('gives the empty text for a row out of range', () => {
    expect(formatEquationRow([row('0 7 + 0 2 = 0 9')], 1, false)).toBe('');
    expect(formatEquationRow([], -1, false)).toBe('');
  });

  // The '3' is beyond two columns and is dropped, the second row gains one cell, and the third is
  // made up entirely. A null grid counts as all cells missing.
  it('fills a short grid with empty texts and cuts a long one', () => {
    expect(normalizeGrid([['1', '2', '3'], ['4']], 3, 2)).toEqual([
      ['1', '2'],
      ['4', ''],
      ['', ''],
    ]);
    expect(normalizeGrid(null, 1, 2)).toEqual([['', '']]);
  });

  it('hides the tens columns of the easy level only', () => {
    expect(visibleColumns(8, true)).toEqual([1, 2, 4, 5, 7]);
    expect(visibleColumns(8, false)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('slot machine turns and step searches', () => {
  // Four different letters, so each number of turns from 0 to 3 gives a distinct column and a step
  // count has one right answer.
  const col = ['a', 'b', 'c', 'd'];
  it('turns with wrap-around', () => {
    expect(rotatedColumn(col, -1)).toEqual(['b', 'c', 'd', 'a']);
    expect(rotatedColumn(col, 1)).toEqual(['d', 'a', 'b', 'c']);
  });

  // Two turns either way reach c d a b, and hints settle that tie downwards; the reveal table
  // below settles the same target upwards.
  it.each([
    ['one down', ['d', 'a', 'b', 'c'], { direction: 1, steps: 1 }],
    ['one up', ['b', 'c', 'd', 'a'], { direction: -1, steps: 1 }],
    ['a tie goes down', ['c', 'd', 'a', 'b'], { direction: 1, steps: 2 }],
    ['already there', ['a', 'b', 'c', 'd'], { direction: 1, steps: 0 }],
  ])('hint plan: %s', (_name, target, want) => {
    expect(hintAnimationSpec(3, col, target)).toEqual({ column: 3, ...want });
  });

  // Turning keeps the letters and their cyclic order, so a column with two a's can never be
  // reached, and a target of another length is refused before any search.
  it('plans no hint for an unreachable or misshapen target', () => {
    expect(hintAnimationSpec(0, col, ['a', 'a', 'c', 'd'])).toBeNull();
    expect(hintAnimationSpec(0, col, ['a', 'b'])).toBeNull();
    expect(stepsToMatchColumn(col, 1, ['x', 'b', 'c', 'd'])).toBeNull();
  });

  // Down wins only when strictly fewer, so equal counts give direction -1 even for 0 steps. An
  // unreachable target is no null here: both ways report 4, the column's length.
  it.each([
    ['one down', ['d', 'a', 'b', 'c'], { direction: 1, steps: 1 }],
    ['one up', ['b', 'c', 'd', 'a'], { direction: -1, steps: 1 }],
    ['a tie goes up', ['c', 'd', 'a', 'b'], { direction: -1, steps: 2 }],
    ['already there', ['a', 'b', 'c', 'd'], { direction: -1, steps: 0 }],
    ['unreachable', ['a', 'a', 'a', 'a'], { direction: -1, steps: 4 }],
  ])('reveal plan: %s', (_name, target, want) => {
    expect(revealPlan(col, target)).toEqual(want);
  });

  // Each row is a valid hard equation, so offsets of zero give the full count of three.
  const solution = [row('0 7 + 0 2 = 0 9'), row('0 8 / 0 2 = 0 4'), row('0 2 = 0 5 - 0 3')];
  it('builds arrangements from offsets, negative ones wrapping', () => {
    const zero = buildGridFromSolutionOffsets(solution, Array(8).fill(0));
    expect(zero).toEqual(solution);
    const minus = buildGridFromSolutionOffsets(solution, [-1, 0, 0, 0, 0, 0, 0, 0]);
    const plus = buildGridFromSolutionOffsets(solution, [2, 0, 0, 0, 0, 0, 0, 0]);
    expect(minus).toEqual(plus);
    expect(minus.map((r) => r[0])).toEqual(['0', '0', '0']);
    // Offset 1 brings the second solution row to the top. Column 0 stays unturned, but it holds
    // '0' in each row, so the equation still reads whole.
    expect(buildGridFromSolutionOffsets(solution, [0, 1, 1, 1, 1, 1, 1, 1])[0]).toEqual(row('0 8 / 0 2 = 0 4'));
  });

  // Turning column 1 alone breaks all three rows: they become 8 + 2 = 9, 2 / 2 = 4 and 7 = 5 - 3.
  // Seven offsets for eight columns, or no solution, count as 0 without building a grid.
  it('counts valid rows of an arrangement, and 0 for a list of the wrong length', () => {
    expect(countValidRowsForOffsets(solution, Array(8).fill(0), 8, false)).toBe(3);
    expect(countValidRowsForOffsets(solution, [0, 1, 0, 0, 0, 0, 0, 0], 8, false)).toBe(0);
    expect(countValidRowsForOffsets(solution, Array(7).fill(0), 8, false)).toBe(0);
    expect(countValidRowsForOffsets(null, Array(8).fill(0), 8, false)).toBe(0);
  });
});

describe('slot machine layout and tiles', () => {
  const all = visibleColumns(8, false);
  // Below 360 wide there are no gaps. Otherwise a gap that touches operator column 2 or 5 is 0.38
  // of a cell and one between two digits is 0.22.
  it.each([
    [300, [0, 0, 0, 0, 0, 0, 0]],
    [400, [0.22, 0.38, 0.38, 0.22, 0.38, 0.38, 0.22]],
  ])('gaps at width %d', (width, gaps) => {
    expect(columnGaps(width, all)).toEqual(gaps);
  });

  // At 400 by 300 the units are 10.18, so the width allows about 39.3 per cell against 50 from the
  // height, and the width decides. In the low case the height gives 40 / 6, about 6.7, and the
  // cell width is capped at 1.5 times that, 10, although 37.5 would fit.
  it('sizes cells from width and height, a low area as if 40 high, and centres the columns', () => {
    const wide = layoutBoard(400, 300, 6, 8, all)!;
    const units = 8 + 0.22 * 3 + 0.38 * 4;
    expect(wide.units).toBeCloseTo(units);
    expect(wide.cellHeight).toBeCloseTo(Math.min(400 / units, 50));
    expect(wide.columnX[0]).toBeCloseTo((400 - units * wide.cellWidth) / 2);
    expect(wide.columnX[1]! - wide.columnX[0]!).toBeCloseTo(wide.cellWidth * 1.22);
    const low = layoutBoard(300, 10, 6, 8, all)!;
    expect(low.cellHeight).toBeCloseTo(40 / 6);
    expect(low.cellWidth).toBeCloseTo(1.5 * (40 / 6));
    expect(layoutBoard(300, 300, 6, 8, [])).toBeNull();
  });

  // Hidden column 0 keeps the left edge where visible column 1 starts, so the two coincide. At
  // width 300 there are no gaps, which leaves exactly 5 units.
  it('lays out the easy board without its hidden columns', () => {
    const easy = layoutBoard(300, 300, 6, 8, visibleColumns(8, true))!;
    expect(easy.units).toBe(5);
    expect(easy.columnX[0]).toBe(easy.columnX[1]);
    expect(easy.columnX[2]! - easy.columnX[1]!).toBeCloseTo(easy.cellWidth);
  });

  // The rows follow the order of the patches returned. Middle values are rounded shares: in the
  // dark set 55 × 0.22 = 12.1 gives 12, and the fourth row comes from 90 as 59.4 and 12.6, giving
  // 59 and 13.
  it.each([
    [
      true,
      [
        [55, 12, 0],
        [35, 7, 0],
        [90, 16, 0],
        [59, 13, 0],
        [45, 5, 0],
        [50, 9, 0],
      ],
    ],
    [
      false,
      [
        [80, 18, 0],
        [55, 11, 0],
        [110, 20, 0],
        [73, 15, 0],
        [65, 8, 0],
        [62, 11, 0],
      ],
    ],
  ])('tile patch alphas, dark %s', (dark, alphas) => {
    expect(tilePatches(dark).map((p) => p.alphas)).toEqual(alphas);
  });

  // Column 3 of row 2 gives 3 + 158 = 161, which leaves 1. The device names match in either case,
  // and null counts as not low.
  it('picks the emoji by (col + 79 × row) mod 5 and knows the low devices', () => {
    expect([emojiIndex(0, 0), emojiIndex(1, 0), emojiIndex(0, 1), emojiIndex(3, 2)]).toEqual([0, 1, 4, 1]);
    expect(['low', 'VERY_LOW', 'verylow', 'medium', null].map(isLowPerformance)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
