/*
 * Pins the crossword's model rules and its board's geometry, taps and drawing to one small
 * five-by-five puzzle. The grid and the two clue lists are shared by the groups, so expected
 * values depend on where these words start and cross. Tables passed to `it.each` are built while
 * the groups are being collected, before any test runs. The board group reuses one stateful board,
 * and its last test replaces the letters, so the tap test must come before it.
 */
import { describe, expect, it } from 'vitest';
import { arrowLines, boardGeometry, cellAtPoint, CrosswordBoard } from './crossword_board';
import {
  chooseActiveClue,
  clueNumbers,
  CrosswordClue,
  describeSelectedCell,
  findAcrossClue,
  findDownClue,
  parseClues,
  parsePuzzleGrid,
  stepInClue,
  wrongMask,
} from './crossword_model';

// S U N # #
// # # O # #
// C A T # B
// # # # # E
// # # S E E
const GRID = ['SUN##', '##O##', 'CAT#B', '####E', '##SEE'].map((row) => [...row].map((c) => (c === '#' ? '#' : '')));
/**
 * Only the first clue has an id, which gives the JSON round trip both a set and a null `clueId` to
 * check.
 */
const across = [
  new CrosswordClue(1, 'across', 0, 0, 3, 'It lights the day', 'c1'),
  new CrosswordClue(3, 'across', 2, 0, 3, 'A pet that purrs'),
  new CrosswordClue(5, 'across', 4, 2, 3, 'To look'),
];
/**
 * The first down word crosses the second across word at (2, 2), the cell the tap cases rely on;
 * the second ends at (4, 4), the last cell of the third across word.
 */
const down = [new CrosswordClue(2, 'down', 0, 2, 3, 'Not yes'), new CrosswordClue(4, 'down', 2, 4, 3, 'Makes honey')];

describe('clues', () => {
  it('numbers start cells, the smaller number where two start, none on a block or outside', () => {
    const numbers = clueNumbers(
      GRID,
      5,
      5,
      [...across, new CrosswordClue(9, 'across', 0, 3, 2, 'on a block')],
      [
        ...down,
        new CrosswordClue(0, 'down', 0, 0, 2, 'shares the first cell'),
        new CrosswordClue(7, 'down', 9, 9, 2, 'outside'),
      ],
    );
    // Across clues are placed first, so the cell holds 1 and then becomes min(1, 0) = 0. Zero is a
    // real number here; only null means no number.
    expect(numbers[0]![0]).toBe(0);
    expect(numbers[0]![2]).toBe(2);
    expect(numbers[0]![3]).toBeNull();
    expect(numbers[2]![4]).toBe(4);
    // Eight clues go in: one shares a cell, one starts on a block and one lies outside, which
    // leaves 0, 2, 3, 4 and 5.
    expect(numbers.flat().filter((n) => n !== null)).toHaveLength(5);
  });

  // Fractions are cut toward zero, so -2.7 gives -2 and not -3. In the last row the direction
  // inside the object loses to the one passed in.
  it.each([
    [
      { number: 4.9, row: 1, col: 2, length: 3, text: 'x' },
      { number: 4, text: 'x' },
    ],
    [
      { number: -2.7, clueText: 'from clueText' },
      { number: -2, text: 'from clueText', length: 0 },
    ],
    [{ text: null, clueText: 'null text falls back' }, { text: 'null text falls back' }],
    [{}, { number: 0, row: 0, col: 0, length: 0, text: '', clueId: null }],
    [
      { text: 12, clueId: 77, direction: 'down' },
      { text: '12', clueId: '77', direction: 'across' },
    ],
  ])('reads %j', (json, expected) => {
    // `toMatchObject` compares just the listed fields, so each row names only what it is about.
    expect(CrosswordClue.fromJson(json, 'across')).toMatchObject(expected);
  });

  it('fails a clue whose number field is a text, and with it the clue list', () => {
    // The missing number, row and col read as 0, so the failure comes from the length and its
    // message names that key.
    expect(() => CrosswordClue.fromJson({ length: '3' }, 'down')).toThrow(/length/);
    expect(() => parseClues({ across: [{ number: '3' }] })).toThrow();
    expect(() => parseClues({ across: 'nope' })).toThrow();
  });

  it('writes clueId only when set, and reads its own JSON back equal', () => {
    for (const clue of [across[0]!, across[1]!, down[1]!]) {
      const json = clue.toJson();
      expect('clueId' in json).toBe(clue.clueId !== null);
      expect(CrosswordClue.fromJson(json, clue.direction)).toEqual(clue);
    }
    // Entries that are not objects are skipped without failing the list, unlike an object with a
    // bad field.
    expect(parseClues({ across: [1, null, { number: 1 }], down: undefined })).toMatchObject({
      across: [{ number: 1 }],
      down: [],
    });
  });

  it.each([
    [[], 'Invalid crossword puzzle data (no puzzle_grid)'],
    [null, 'Invalid crossword puzzle data (no puzzle_grid)'],
    [[[]], 'Invalid crossword puzzle data (empty grid)'],
    [{ not: 'a list' }, 'Invalid crossword grid'],
    [[['A'], 'row'], 'Invalid crossword grid row'],
  ])('refuses the puzzle grid %j', (value, message) => {
    expect(() => parsePuzzleGrid(value)).toThrow(message);
  });

  it('turns every cell to text and keeps ragged rows', () => {
    // The column count comes from the first row; the shorter second row is not padded.
    expect(parsePuzzleGrid([['#', 1, null], ['A']])).toEqual({ grid: [['#', '1', ''], ['A']], rows: 2, cols: 3 });
  });
});

describe('the active clue after a tap', () => {
  // Looks up both words through the cell first, as the choice itself never searches the lists.
  const at = (row: number, col: number, active: CrosswordClue | null, sameCell = false) =>
    chooseActiveClue({
      across: findAcrossClue(across, row, col),
      down: findDownClue(down, row, col),
      active,
      sameCell,
      row,
      col,
    });
  const CAT = across[1]!;
  const NOT = down[0]!;
  const BEE = down[1]!;

  it.each([
    ['no active clue, both words: the across word', at(2, 2, null), CAT],
    ['the same cell again: the down word', at(2, 2, CAT, true), NOT],
    ['and once more: the across word', at(2, 2, NOT, true), CAT],
    ['another cell of the active across word keeps it', at(2, 2, CAT), CAT],
    ['a down word active, a cell with both: its down word', at(2, 2, BEE), NOT],
    ['a down word active, a cell with only an across word: that word', at(0, 0, NOT), across[0]],
    ['a cell of no word: none', at(1, 0, CAT), null],
  ])('%s', (_name, got, want) => {
    // `toBe` asks for the very object from the lists, not an equal copy.
    expect(got).toBe(want);
  });
});

describe('moves and marks', () => {
  it('steps inside the word only, never past its ends', () => {
    const grid = GRID.map((r) => [...r]);
    expect(stepInClue(grid, 5, 5, across[1]!, 2, 0, 1)).toEqual([2, 1]);
    // The word ends at column 2, so the step to column 3 is refused before the block there is even
    // looked at.
    expect(stepInClue(grid, 5, 5, across[1]!, 2, 2, 1)).toBeNull();
    expect(stepInClue(grid, 5, 5, down[0]!, 0, 2, -1)).toBeNull();
    expect(stepInClue(grid, 5, 5, down[0]!, 2, 2, -1)).toEqual([1, 2]);
  });

  it('marks empty and wrong answers, never blocks or cells beyond the shorter row', () => {
    const solution = [
      ['A', '#', 'C'],
      ['D', 'E', 'F'],
    ];
    const player = [
      ['a', 'x', ''],
      ['D ', 'Q'],
    ];
    // Case and outer spaces are ignored, so "a" and "D " count as right. The second row is
    // compared over min(2, 3, 3) = 2 cells, which leaves its third unmarked.
    expect(wrongMask(player, solution, 2, 3)).toEqual([
      [false, false, true],
      [false, true, false],
    ]);
  });
});

describe('the board', () => {
  const taps: [number, number, string][] = [];
  const feedback: string[] = [];
  // The first row holds just two cells, so (0, 2) is missing although a down word starts there.
  const board = new CrosswordBoard({
    rows: 5,
    cols: 5,
    grid: [['S', 'U'], ...GRID.slice(1)],
    across,
    down,
    digits: (t) => t,
    onCellTap: (r, c, _b, letter) => taps.push([r, c, letter]),
    feedback: (kind) => feedback.push(kind),
  });

  it.each([
    ['a 500×300 viewport centres the grid sideways', 500, 300, [100, 0, 60]],
    ['a square viewport fills it', 300, 300, [0, 0, 60]],
  ])('%s', (_name, w, h, [x0, y0, s]) => {
    // The cell side is min(500 / 5, 300 / 5) = 60; the grid is then 300 wide, and half of the
    // spare 200 goes on the left.
    expect(boardGeometry(w, h, 5, 5)).toEqual({ x0, y0, s });
  });

  // The grid spans x from 100 up to but not including 400, and y from 0 up to but not including
  // 300.
  it.each([
    [
      [100, 0],
      [0, 0],
    ],
    [
      [399.9, 299.9],
      [4, 4],
    ],
    [[400, 150], null],
    [[250, 300], null],
    [[99, 150], null],
  ])('maps a tap at %j of 500×300 to %j', ([x, y], cell) => {
    expect(cellAtPoint(x!, y!, 500, 300, 5, 5)).toEqual(cell);
  });

  it('plays the cancel click on a block and passes a short row’s missing cell as empty', () => {
    // With 60-wide cells this lands on row 1, column 0, a block: it gives feedback but never
    // reaches `onCellTap`.
    board.onTapUp(30, 90, 300, 300);
    board.onTapUp(150, 30, 300, 300);
    expect(feedback).toEqual(['cancel', 'tap']);
    expect(taps).toEqual([[0, 2, '']]);
  });

  it('draws a one-cell arrow as a dot with head strokes pointing left, and none past the edge', () => {
    const g = boardGeometry(300, 300, 5, 5);
    const [shaft, up, downStroke] = arrowLines(new CrosswordClue(1, 'across', 0, 0, 1, ''), g, 5, 5)!;
    expect(shaft![0]).toBe(shaft![2]);
    expect(up![2]).toBeLessThan(up![0]);
    expect(downStroke![2]).toBeLessThan(downStroke![0]);
    // Four cells from column 3 would end at column 6, beyond the last column, 4.
    expect(arrowLines(new CrosswordClue(1, 'across', 0, 3, 4, ''), g, 5, 5)).toBeNull();
  });

  it('draws the selected cell’s number smaller, and wrong cells only after the solution', () => {
    const colors = { board: 1, line: 2, selected: 3, text: 4 };
    board.setSelectedCell(0, 0);
    const sizes = board
      .shapes(300, 300, colors)
      .filter((s) => s.kind === 'text' && s.weight === 600)
      .map((s) => (s.kind === 'text' ? Math.round(s.size * 100) / 100 : 0));
    expect(sizes.slice(0, 2)).toEqual([15.84, 21.6]);
    // A function, because the shapes must be built afresh after the solution is applied.
    const red = () => board.shapes(300, 300, colors).filter((s) => s.kind === 'rect' && s.fill.color === 0xf44336);
    expect(red()).toHaveLength(0);
    const mask = GRID.map((row) => row.map(() => true));
    const before = board.version;
    board.applySolutionGrid([['X', 'Y', 'Z', '#', '#']], mask);
    expect(board.version).toBeGreaterThan(before);
    expect(board.cell(0, 0)).toBe('X');
    expect(board.selectedRow).toBeNull();
    expect(red().length).toBeGreaterThan(0);
  });
});

describe('the selected cell as a screen reader is told it', () => {
  const texts = {
    template: '{number} {direction}: {clue}. {letters}. Letter {index} of {length}.',
    across: 'Across',
    down: 'Down',
    blank: 'blank',
    digits: (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x966 + Number(d))),
  };
  // The rows are copied so that the typed letters do not leak into the grid the other groups
  // share.
  const typed: string[][] = GRID.map((row) => [...row]);
  typed[0]![0] = 's';
  typed[2]![2] = 'T';
  // Position counts from the word's own start: row 2 of a word starting at row 0 is letter 3. The
  // cell (1, 2) is in a down word, yet says nothing while an across word is chosen.
  it.each([
    [
      'the first cell of a word across, one letter in',
      0,
      0,
      across[0],
      '१ Across: It lights the day. S, blank, blank. Letter १ of ३.',
    ],
    [
      'a cell shared by two words, read as the down one chosen',
      2,
      2,
      down[0],
      '२ Down: Not yes. blank, blank, T. Letter ३ of ३.',
    ],
    ['the last cell of a word down', 4, 4, down[1], '४ Down: Makes honey. blank, blank, blank. Letter ३ of ३.'],
    ['a cell outside the chosen word', 1, 2, across[0], ''],
    ['no word chosen', 0, 0, null, ''],
    ['no cell chosen', null, null, across[0], ''],
  ])('%s', (_, row, col, clue, said) => {
    expect(describeSelectedCell(typed, clue ?? null, row, col, texts)).toBe(said);
  });
});
