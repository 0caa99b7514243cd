/*
 * The crossword's data: the grid of cell texts, the clue record and its JSON form, and the pure
 * rules the page and the board share (clue of a cell, the active clue after a tap, moves inside a
 * word, the wrong-cell mask). No drawing here: the board's picture is built in crossword_board.ts.
 */

export type CrosswordDirection = 'across' | 'down';
export type CrosswordGrid = string[][];

export const BLOCK = '#';

export class CrosswordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The text form of a JSON value, as the server's values are shown. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function intField(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new CrosswordFormatError(`Invalid clue field "${key}"`);
  }
  return Math.trunc(value);
}

export class CrosswordClue {
  constructor(
    readonly number: number,
    readonly direction: CrosswordDirection,
    readonly row: number,
    readonly col: number,
    readonly length: number,
    readonly text: string,
    readonly clueId: string | null = null,
  ) {}

  /** The direction is the list's; one written inside the object is never read. */
  static fromJson(json: Record<string, unknown>, direction: CrosswordDirection): CrosswordClue {
    const rawText = json['text'] !== undefined && json['text'] !== null ? json['text'] : json['clueText'];
    const clueId = json['clueId'] !== undefined && json['clueId'] !== null ? textOf(json['clueId']) : null;
    return new CrosswordClue(
      intField(json, 'number'),
      direction,
      intField(json, 'row'),
      intField(json, 'col'),
      intField(json, 'length'),
      textOf(rawText),
      clueId,
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      number: this.number,
      direction: this.direction,
      row: this.row,
      col: this.col,
      length: this.length,
      text: this.text,
    };
    if (this.clueId !== null) out['clueId'] = this.clueId;
    return out;
  }

  /** The cell i of the word. */
  cellAt(i: number): [number, number] {
    return this.direction === 'across' ? [this.row, this.col + i] : [this.row + i, this.col];
  }

  contains(row: number, col: number): boolean {
    if (this.direction === 'across') return row === this.row && col >= this.col && col < this.col + this.length;
    return col === this.col && row >= this.row && row < this.row + this.length;
  }
}

/** All five fields equal: the rule the second tap on a cell uses. */
export function clueEquals(a: CrosswordClue | null, b: CrosswordClue | null): boolean {
  if (a === null || b === null) return false;
  return (
    a.direction === b.direction && a.number === b.number && a.row === b.row && a.col === b.col && a.length === b.length
  );
}

/** The lists' and previews' identity: the length is not compared. */
export function isSameClue(a: CrosswordClue | null, b: CrosswordClue | null): boolean {
  if (a === null || b === null) return false;
  return a.direction === b.direction && a.number === b.number && a.row === b.row && a.col === b.col;
}

export function clueKey(clue: CrosswordClue): string {
  return [clue.direction, clue.number, clue.row, clue.col, clue.length].join(':');
}

export interface CrosswordClues {
  across: CrosswordClue[];
  down: CrosswordClue[];
}

/** "clues" of a response or a saved state; a value of the wrong kind fails the load. */
export function parseClues(value: unknown): CrosswordClues {
  const out: CrosswordClues = { across: [], down: [] };
  if (value === undefined || value === null) return out;
  if (typeof value !== 'object' || Array.isArray(value)) throw new CrosswordFormatError('Invalid clues');
  const map = value as Record<string, unknown>;
  for (const direction of ['across', 'down'] as const) {
    const list = map[direction];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new CrosswordFormatError(`Invalid clues.${direction}`);
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      out[direction].push(CrosswordClue.fromJson(entry as Record<string, unknown>, direction));
    }
  }
  return out;
}

export function cluesToJson(clues: CrosswordClues): Record<string, unknown> {
  return { across: clues.across.map((c) => c.toJson()), down: clues.down.map((c) => c.toJson()) };
}

/** Rows of cell texts; every row must be a list. */
export function parseGridRows(value: unknown): CrosswordGrid {
  if (!Array.isArray(value)) throw new CrosswordFormatError('Invalid crossword grid');
  return value.map((row) => {
    if (!Array.isArray(row)) throw new CrosswordFormatError('Invalid crossword grid row');
    return row.map(textOf);
  });
}

/** "puzzle_grid" of a puzzle response, with the failures the error card names. */
export function parsePuzzleGrid(value: unknown): { grid: CrosswordGrid; rows: number; cols: number } {
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) {
    throw new CrosswordFormatError('Invalid crossword puzzle data (no puzzle_grid)');
  }
  const grid = parseGridRows(value);
  const cols = grid[0]!.length;
  if (cols === 0) throw new CrosswordFormatError('Invalid crossword puzzle data (empty grid)');
  return { grid, rows: grid.length, cols };
}

export function cellOf(grid: readonly (readonly string[])[] | null, row: number, col: number): string {
  return grid?.[row]?.[col] ?? '';
}

export function findAcrossClue(clues: readonly CrosswordClue[], row: number, col: number): CrosswordClue | null {
  return clues.find((c) => c.row === row && c.col <= col && col < c.col + c.length) ?? null;
}

export function findDownClue(clues: readonly CrosswordClue[], row: number, col: number): CrosswordClue | null {
  return clues.find((c) => c.col === col && c.row <= row && row < c.row + c.length) ?? null;
}

/** The active clue after a tap on (row, col). */
export function chooseActiveClue(args: {
  across: CrosswordClue | null;
  down: CrosswordClue | null;
  active: CrosswordClue | null;
  sameCell: boolean;
  row: number;
  col: number;
}): CrosswordClue | null {
  const { across: a, down: d, active, sameCell, row, col } = args;
  if (a === null && d === null) return null;
  if (sameCell && a !== null && d !== null) return clueEquals(active, a) ? d : a;
  if (active !== null && active.contains(row, col)) return active;
  if (active !== null) {
    if (active.direction === 'across' && a !== null) return a;
    if (active.direction === 'down' && d !== null) return d;
    return a ?? d;
  }
  return a ?? d;
}

/** The next (step +1) or previous (step -1) non-block cell of the word, or null. */
export function stepInClue(
  grid: readonly (readonly string[])[],
  rows: number,
  cols: number,
  clue: CrosswordClue,
  row: number,
  col: number,
  step: 1 | -1,
): [number, number] | null {
  if (clue.direction === 'across') {
    const last = Math.min(clue.col + clue.length - 1, cols - 1);
    for (let c = col + step; step > 0 ? c <= last : c >= clue.col; c += step) {
      if (c < 0 || c >= cols) break;
      if (cellOf(grid, row, c) !== BLOCK) return [row, c];
    }
    return null;
  }
  const last = Math.min(clue.row + clue.length - 1, rows - 1);
  for (let r = row + step; step > 0 ? r <= last : r >= clue.row; r += step) {
    if (r < 0 || r >= rows) break;
    if (cellOf(grid, r, col) !== BLOCK) return [r, col];
  }
  return null;
}

/** The first non-block cell from (row, col) stepping by the deltas, or null at the edge. */
export function stepOverBlocks(
  grid: readonly (readonly string[])[],
  rows: number,
  cols: number,
  row: number,
  col: number,
  dRow: number,
  dCol: number,
): [number, number] | null {
  let r = row + dRow;
  let c = col + dCol;
  while (r >= 0 && r < rows && c >= 0 && c < cols) {
    if (cellOf(grid, r, c) !== BLOCK) return [r, c];
    r += dRow;
    c += dCol;
  }
  return null;
}

/** True where the player's answer is empty or differs from a letter of the solution. */
export function wrongMask(
  player: readonly (readonly string[])[],
  solution: readonly (readonly string[])[],
  rows: number,
  cols: number,
): boolean[][] {
  const mask = Array.from({ length: rows }, () => Array<boolean>(cols).fill(false));
  for (let r = 0; r < rows; r++) {
    const mine = player[r];
    const right = solution[r];
    if (mine === undefined || right === undefined) continue;
    const width = Math.min(mine.length, right.length, cols);
    for (let c = 0; c < width; c++) {
      const answer = right[c]!;
      if (answer === BLOCK) continue;
      const given = mine[c]!.trim();
      if (given === '' || given.toUpperCase() !== answer.toUpperCase()) mask[r]![c] = true;
    }
  }
  return mask;
}

/** The clue number drawn in each cell: the smaller one where two words start. */
export function clueNumbers(
  grid: readonly (readonly string[])[],
  rows: number,
  cols: number,
  across: readonly CrosswordClue[],
  down: readonly CrosswordClue[],
): (number | null)[][] {
  const numbers = Array.from({ length: rows }, () => Array<number | null>(cols).fill(null));
  for (const clue of [...across, ...down]) {
    if (clue.row < 0 || clue.row >= rows || clue.col < 0 || clue.col >= cols) continue;
    if (cellOf(grid, clue.row, clue.col) === BLOCK) continue;
    const current = numbers[clue.row]![clue.col]!;
    numbers[clue.row]![clue.col] = current === null ? clue.number : Math.min(current, clue.number);
  }
  return numbers;
}

/** Rounds a half away from zero (41.5 → 42, -41.5 → -42). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The words a cell's spoken description is made of, in the reader's language. */
export interface CellTexts {
  /** "{number} {direction}: {clue}. {letters}. Letter {index} of {length}." */
  readonly template: string;
  readonly across: string;
  readonly down: string;
  /** Said for a cell of the word with no letter yet. */
  readonly blank: string;
  readonly digits: (text: string) => string;
}

/**
 * What a screen reader is told of the selected cell: the word it is in (its number, direction
 * and clue), the word's letters so far and where in it the cell is. The board is a drawing, so
 * this is all a reader has of it; empty with no cell or no word selected.
 */
export function describeSelectedCell(
  grid: readonly (readonly string[])[] | null,
  clue: CrosswordClue | null,
  row: number | null,
  col: number | null,
  texts: CellTexts,
): string {
  if (grid === null || clue === null || row === null || col === null || clue.length <= 0) return '';
  const across = clue.direction === 'across';
  const index = across ? col - clue.col : row - clue.row;
  if ((across ? row !== clue.row : col !== clue.col) || index < 0 || index >= clue.length) return '';
  const letters = Array.from({ length: clue.length }, (_, i) => {
    const letter = across ? cellOf(grid, clue.row, clue.col + i) : cellOf(grid, clue.row + i, clue.col);
    return letter === '' || letter === BLOCK ? texts.blank : letter.toUpperCase();
  });
  return texts.template
    .replace('{number}', texts.digits(String(clue.number)))
    .replace('{direction}', across ? texts.across : texts.down)
    .replace('{clue}', clue.text)
    .replace('{letters}', letters.join(', '))
    .replace('{index}', texts.digits(String(index + 1)))
    .replace('{length}', texts.digits(String(clue.length)));
}
