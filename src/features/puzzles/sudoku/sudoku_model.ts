/*
 * The sudoku's grid rules, apart from any view: the grid string the server reads and writes,
 * reading a server grid, conflicts and the candidate digits of a cell.
 */

/** 9 rows of 9; 0 is an empty cell, 1 to 9 a digit. */
export type SudokuGrid = number[][];

export class SudokuFormatError extends Error {
  override name = 'SudokuFormatError';
}

export function emptyGrid(): SudokuGrid {
  return Array.from({ length: 9 }, () => Array<number>(9).fill(0));
}

export function copyGrid(grid: readonly (readonly number[])[]): SudokuGrid {
  return grid.map((row) => [...row]);
}

/** The 81 values in row-major order joined by "," (an empty cell is 0). */
export function gridString(grid: readonly (readonly number[])[]): string {
  const out: number[] = [];
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) out.push(grid[r]?.[c] ?? 0);
  return out.join(',');
}

function intOfText(value: unknown): number | null {
  const text = scalarText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * A server grid: a grid string (81 integers; more are ignored, fewer fail) or a list of rows whose
 * elements are read through their text form (a non-integer is 0). Anything else fails.
 */
export function parseGrid(value: unknown): SudokuGrid {
  if (typeof value === 'string') {
    const numbers = value.split(',').map((piece) => {
      const n = intOfText(piece);
      if (n === null) throw new SudokuFormatError(`Invalid grid value "${piece.slice(0, 12)}"`);
      return n;
    });
    if (numbers.length < 81) throw new SudokuFormatError(`A grid needs 81 values, got ${numbers.length}`);
    return Array.from({ length: 9 }, (_, r) => numbers.slice(r * 9, r * 9 + 9));
  }
  if (Array.isArray(value)) {
    const rows = value.map((row) => (Array.isArray(row) ? row.map((cell) => intOfText(cell) ?? 0) : []));
    // The board draws 9 rows of 9: a short list would leave holes it cannot paint.
    if (rows.length !== 9 || rows.some((row) => row.length !== 9)) {
      throw new SudokuFormatError('A grid needs 9 rows of 9');
    }
    return rows;
  }
  throw new SudokuFormatError('Invalid puzzle data format');
}

/** Another cell of the row, the column or the box of (r, c) holds the same non-zero value. */
export function hasConflict(grid: readonly (readonly number[])[], r: number, c: number): boolean {
  const v = grid[r]?.[c] ?? 0;
  if (v === 0) return false;
  for (let i = 0; i < 9; i++) {
    if (i !== c && grid[r]?.[i] === v) return true;
    if (i !== r && grid[i]?.[c] === v) return true;
  }
  const br = r - (r % 3);
  const bc = c - (c % 3);
  for (let i = br; i < br + 3; i++) {
    for (let j = bc; j < bc + 3; j++) {
      if ((i !== r || j !== c) && grid[i]?.[j] === v) return true;
    }
  }
  return false;
}

function remaining(taken: Set<number>): number[] {
  const out: number[] = [];
  for (let d = 1; d <= 9; d++) if (!taken.has(d)) out.push(d);
  return out;
}

/** Digits absent from the other cells of the row and the column (the box is not looked at). */
export function candidatesRowCol(grid: readonly (readonly number[])[], r: number, c: number): number[] {
  const taken = new Set<number>();
  for (let i = 0; i < 9; i++) {
    if (i !== c) taken.add(grid[r]?.[i] ?? 0);
    if (i !== r) taken.add(grid[i]?.[c] ?? 0);
  }
  return remaining(taken);
}

/** Digits absent from the other eight cells of the box. */
export function candidatesBox(grid: readonly (readonly number[])[], r: number, c: number): number[] {
  const taken = new Set<number>();
  const br = r - (r % 3);
  const bc = c - (c % 3);
  for (let i = br; i < br + 3; i++) {
    for (let j = bc; j < bc + 3; j++) if (i !== r || j !== c) taken.add(grid[i]?.[j] ?? 0);
  }
  return remaining(taken);
}

export type CellFill = 'plain' | 'conflict' | 'entered' | 'right' | 'wrong';

/** How a cell is filled: givens and empty cells plain; entries by conflict, or against the solution once shown. */
export function cellFill(
  puzzle: readonly (readonly number[])[],
  current: readonly (readonly number[])[],
  solution: readonly (readonly number[])[] | null,
  solutionShown: boolean,
  r: number,
  c: number,
): CellFill {
  const v = current[r]?.[c] ?? 0;
  if ((puzzle[r]?.[c] ?? 0) !== 0 || v === 0) return 'plain';
  if (!solutionShown || solution === null) return hasConflict(current, r, c) ? 'conflict' : 'entered';
  return v === solution[r]?.[c] ? 'right' : 'wrong';
}

/** The text form of a JSON scalar; an object, a list or nothing is the empty text. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
