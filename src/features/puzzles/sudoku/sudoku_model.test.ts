/*
 * Checks the grid rules on small hand-filled grids: writing and reading the grid string, finding
 * conflicts, listing candidates and choosing a cell's fill. Most cases start from emptyGrid and
 * set only the few cells that matter, so a result can be traced to one rule. Parsing is checked by
 * a round trip, where gridString must give back the 81 values that parseGrid kept.
 */
import { describe, expect, it } from 'vitest';
import {
  candidatesBox,
  candidatesRowCol,
  cellFill,
  emptyGrid,
  gridString,
  hasConflict,
  parseGrid,
  SudokuFormatError,
} from './sudoku_model';

/**
 * Counts 1 to 9 over and over, so numbers(11) ends in 9,1,2. Columns repeat digits, which
 * parseGrid accepts: it checks shape, not sudoku rules.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => (i % 9) + 1).join(',');

describe('sudoku grid string and parseGrid', () => {
  it('writes 81 values row by row, an empty cell as 0', () => {
    const grid = emptyGrid();
    expect(gridString(grid)).toBe(Array(81).fill('0').join(','));
    grid[8]![8] = 9;
    expect(gridString(grid).endsWith(',9')).toBe(true);
    grid[0]![1] = 5;
    expect(gridString(grid).split(',').slice(0, 3)).toEqual(['0', '5', '0']);
  });

  // The last column is the error class expected, or null where the input must parse.
  it.each([
    ['81 values', numbers(81), null],
    ['82 values drop the last', `${numbers(81)},7`, null],
    ['80 values fail', numbers(80), SudokuFormatError],
    ['a piece that is no integer fails', `${numbers(80)},x`, SudokuFormatError],
    ['an object fails', { grid: 1 }, SudokuFormatError],
    ['a number fails', 5, SudokuFormatError],
  ])('%s', (_name, input, error) => {
    if (error !== null) {
      expect(() => parseGrid(input)).toThrow(error);
      return;
    }
    const grid = parseGrid(input);
    expect(grid).toHaveLength(9);
    // Row 8 is values 73 to 81, so an 82nd value that shifted or joined the grid would show here.
    expect(grid[8]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(gridString(grid)).toBe(numbers(81));
  });

  it('reads lists through their text form, "x" as 0, and refuses a list that is not 9 × 9', () => {
    const rows = Array.from({ length: 9 }, () => ['1', 2, 'x', null, 5, 6, 7, 8, 9]);
    expect(parseGrid(rows)[0]).toEqual([1, 2, 0, 0, 5, 6, 7, 8, 9]);
    expect(() => parseGrid(rows.slice(1))).toThrow('A grid needs 9 rows of 9');
    // Nine rows again, but the last has two values: the row count alone would let it pass.
    expect(() => parseGrid([...rows.slice(1), [1, 2]])).toThrow(SudokuFormatError);
  });
});

describe('sudoku conflicts and candidates', () => {
  it('finds a repeat in the row, the column or the box, and none for an empty cell', () => {
    // Each case lists cells as row, column, value, then the cell asked about. The pairs share just
    // one unit: (0, 0) and (0, 8) lie in different boxes, (0, 0) and (2, 2) in different rows and
    // columns, so one branch alone can find the repeat.
    const cases: Array<[string, Array<[number, number, number]>, [number, number], boolean]> = [
      [
        'row',
        [
          [0, 0, 4],
          [0, 8, 4],
        ],
        [0, 0],
        true,
      ],
      [
        'column',
        [
          [0, 0, 4],
          [8, 0, 4],
        ],
        [8, 0],
        true,
      ],
      [
        'box',
        [
          [0, 0, 4],
          [2, 2, 4],
        ],
        [2, 2],
        true,
      ],
      [
        'apart',
        [
          [0, 0, 4],
          [4, 4, 4],
        ],
        [0, 0],
        false,
      ],
      ['empty cell', [[0, 0, 4]], [0, 1], false],
    ];
    for (const [name, cells, [r, c], want] of cases) {
      const grid = emptyGrid();
      for (const [cr, cc, v] of cells) grid[cr]![cc] = v;
      expect(hasConflict(grid, r, c), name).toBe(want);
    }
  });

  it('keeps the row/column and box lists apart (an empty cell with 1, 2 in its row, 3 in its column, 4 in its box)', () => {
    const grid = emptyGrid();
    // Cell (4, 4): row 4 has 1 and 2 outside the box, column 4 has 3 outside it, the box has 4.
    grid[4]![0] = 1;
    grid[4]![8] = 2;
    grid[0]![4] = 3;
    grid[3]![3] = 4;
    // The 4 at (3, 3) shares only the box with (4, 4), so it stays a candidate here and drops out
    // of the box list.
    expect(candidatesRowCol(grid, 4, 4)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(candidatesBox(grid, 4, 4)).toEqual([1, 2, 3, 5, 6, 7, 8, 9]);
  });

  it('leaves a cell’s own digit among its candidates', () => {
    const grid = emptyGrid();
    // The cell asked about is skipped when taken digits are gathered; otherwise its own 7 would
    // rule itself out.
    grid[2]![2] = 7;
    expect(candidatesRowCol(grid, 2, 2)).toContain(7);
    expect(candidatesBox(grid, 2, 2)).toContain(7);
  });

  it('paints entries by conflict, then against the solution once shown; givens stay plain', () => {
    const puzzle = emptyGrid();
    puzzle[0]![0] = 5;
    const current = emptyGrid();
    current[0]![0] = 5;
    current[8]![0] = 5;
    current[1]![1] = 3;
    current[2]![2] = 3;
    const solution = emptyGrid();
    solution[8]![0] = 5;
    solution[1]![1] = 4;
    // The 5 at (8, 0) repeats this one in column 0, but the given check comes before the conflict
    // check.
    expect(cellFill(puzzle, current, null, false, 0, 0)).toBe('plain');
    expect(cellFill(puzzle, current, null, false, 8, 0)).toBe('conflict');
    expect(cellFill(puzzle, current, null, false, 1, 1)).toBe('conflict');
    // Removing the other 3 from the top left box ends the conflict, so the same entry is now
    // merely entered.
    current[2]![2] = 0;
    expect(cellFill(puzzle, current, null, false, 1, 1)).toBe('entered');
    expect(cellFill(puzzle, current, null, false, 0, 5)).toBe('plain');
    // The repeated 5 in column 0 is still there: once the solution is shown, only the match with
    // it counts.
    expect(cellFill(puzzle, current, solution, true, 8, 0)).toBe('right');
    expect(cellFill(puzzle, current, solution, true, 1, 1)).toBe('wrong');
  });
});
