import { BLOCK, cellOf, clueNumbers, type CrosswordClue, type CrosswordGrid } from './crossword_model';

/*
 * The board of one puzzle: its own copy of the grid, the clue numbers, the highlighted cell, the
 * active word's arrow and, after the finish, the wrong cells. It says what to draw as a list of
 * shapes for a viewport, so any engine can paint it, and turns a tap into a cell tap. A version
 * number grows with every change, so the painter redraws only when something changed.
 */

export interface BoardColors {
  readonly board: number;
  readonly line: number;
  readonly selected: number;
  readonly text: number;
}

/** 0xRRGGBB and an alpha of 0..1. */
export interface Paint {
  readonly color: number;
  readonly alpha: number;
}

export type BoardShape =
  | {
      kind: 'rect';
      /** The board and its blocks stay for a game; wrong and selected cells change with play. */
      role: 'board' | 'block' | 'wrong' | 'selected';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      fill: Paint;
    }
  | { kind: 'stroke'; x: number; y: number; w: number; h: number; width: number; paint: Paint }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; round: boolean; paint: Paint }
  | {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      size: number;
      weight: 600 | 700;
      maxWidth: number;
      /** 'topLeft': (x, y) is the box's corner; 'center': its middle. */
      anchor: 'topLeft' | 'center';
      paint: Paint;
    };

/** A selected cell and the word it shows. */
export interface BoardSelection {
  readonly row: number;
  readonly col: number;
  readonly clue: CrosswordClue | null;
}

/** A text of the board. */
export type BoardText = Extract<BoardShape, { kind: 'text' }>;

export const WRONG_PAINT: Paint = { color: 0xf44336, alpha: 100 / 255 };
export const ARROW_PAINT: Paint = { color: 0x4caf50, alpha: 100 / 255 };

export interface BoardGeometry {
  readonly s: number;
  readonly x0: number;
  readonly y0: number;
}

/** A cell's texts, as parts of its side: its number (smaller while selected) and its letter. */
const NUMBER_SIZE = 0.36;
const SELECTED_NUMBER_SIZE = 0.264;
const LETTER_SIZE = 0.6;

/** A text's size and weight on the board. */
export interface BoardFont {
  readonly size: number;
  readonly weight: 600 | 700;
}

export function boardGeometry(w: number, h: number, rows: number, cols: number): BoardGeometry {
  const s = Math.min(w / cols, h / rows);
  return { s, x0: (w - s * cols) / 2, y0: (h - s * rows) / 2 };
}

/** The cell under a tap, or null outside the grid (its right and bottom edges included). */
export function cellAtPoint(
  x: number,
  y: number,
  w: number,
  h: number,
  rows: number,
  cols: number,
): [number, number] | null {
  if (rows <= 0 || cols <= 0) return null;
  const { s, x0, y0 } = boardGeometry(w, h, rows, cols);
  const dx = x - x0;
  const dy = y - y0;
  if (!(s > 0) || dx < 0 || dy < 0 || dx >= s * cols || dy >= s * rows) return null;
  const col = Math.min(cols - 1, Math.max(0, Math.trunc(dx / s)));
  const row = Math.min(rows - 1, Math.max(0, Math.trunc(dy / s)));
  return [row, col];
}

/** The arrow's shaft and two head strokes, from the first cell's centre to the last's. */
export function arrowLines(
  clue: CrosswordClue,
  geometry: BoardGeometry,
  rows: number,
  cols: number,
): [number, number, number, number][] | null {
  const { s, x0, y0 } = geometry;
  const lastRow = clue.direction === 'across' ? clue.row : clue.row + clue.length - 1;
  const lastCol = clue.direction === 'across' ? clue.col + clue.length - 1 : clue.col;
  const inside = (r: number, c: number) => r >= 0 && r < rows && c >= 0 && c < cols;
  if (!inside(clue.row, clue.col) || !inside(lastRow, lastCol)) return null;
  const sx = x0 + (clue.col + 0.5) * s;
  const sy = y0 + (clue.row + 0.5) * s;
  const ex = x0 + (lastCol + 0.5) * s;
  const ey = y0 + (lastRow + 0.5) * s;
  const theta = Math.atan2(ey - sy, ex - sx);
  const head = 0.28 * s;
  return [
    [sx, sy, ex, ey],
    [ex, ey, ex - head * Math.cos(theta - Math.PI / 6), ey - head * Math.sin(theta - Math.PI / 6)],
    [ex, ey, ex - head * Math.cos(theta + Math.PI / 6), ey - head * Math.sin(theta + Math.PI / 6)],
  ];
}

export interface CrosswordBoardArgs {
  rows: number;
  cols: number;
  grid: readonly (readonly string[])[];
  across: readonly CrosswordClue[];
  down: readonly CrosswordClue[];
  /** Localises the digits of a clue number. */
  digits: (text: string) => string;
  onCellTap: (row: number, col: number, isBlock: boolean, letter: string) => void;
  /** The tap's sound and feel: "cancel" on a block, "tap" on a cell. */
  feedback: (kind: 'cancel' | 'tap') => void;
}

export class CrosswordBoard {
  readonly rows: number;
  readonly cols: number;
  readonly #grid: CrosswordGrid;
  readonly #numbers: (number | null)[][];
  readonly #digits: (text: string) => string;
  readonly #onCellTap: CrosswordBoardArgs['onCellTap'];
  readonly #feedback: CrosswordBoardArgs['feedback'];
  #selectedRow: number | null = null;
  #selectedCol: number | null = null;
  #activeClue: CrosswordClue | null = null;
  #wrongCells: boolean[][] | null = null;
  #solutionApplied = false;
  #version = 0;
  /** The first word, across before down: what a tap on its first cell selects on a fresh board. */
  readonly #firstClue: CrosswordClue | null;

  constructor(args: CrosswordBoardArgs) {
    this.rows = args.rows;
    this.cols = args.cols;
    this.#grid = Array.from({ length: Math.max(0, args.rows) }, (_, r) =>
      Array.from({ length: Math.max(0, args.cols) }, (_, c) => cellOf(args.grid, r, c)),
    );
    this.#numbers = clueNumbers(this.#grid, this.rows, this.cols, args.across, args.down);
    this.#firstClue = args.across[0] ?? args.down[0] ?? null;
    this.#digits = args.digits;
    this.#onCellTap = args.onCellTap;
    this.#feedback = args.feedback;
  }

  /** Grows with every change of what the board shows. */
  get version(): number {
    return this.#version;
  }

  /** Told of every change of what the board shows (the game that draws it wakes its loop). */
  onChange: (() => void) | null = null;

  #changed(): void {
    this.#version++;
    this.onChange?.();
  }

  get selectedRow(): number | null {
    return this.#selectedRow;
  }

  get selectedCol(): number | null {
    return this.#selectedCol;
  }

  get activeClue(): CrosswordClue | null {
    return this.#activeClue;
  }

  set activeClue(clue: CrosswordClue | null) {
    this.#activeClue = clue;
    this.#changed();
  }

  get solutionApplied(): boolean {
    return this.#solutionApplied;
  }

  get wrongCells(): readonly (readonly boolean[])[] | null {
    return this.#wrongCells;
  }

  cell(row: number, col: number): string {
    return cellOf(this.#grid, row, col);
  }

  clueNumberAt(row: number, col: number): number | null {
    return this.#numbers[row]?.[col] ?? null;
  }

  setSelectedCell(row: number | null, col: number | null): void {
    this.#selectedRow = row;
    this.#selectedCol = col;
    this.#changed();
  }

  setCellLetter(row: number, col: number, letter: string): void {
    if (row < 0 || row >= this.rows || col < 0 || col >= this.cols) return;
    this.#grid[row]![col] = letter;
    this.#changed();
  }

  applySolutionGrid(solution: readonly (readonly string[])[], wrong: boolean[][]): void {
    const rowCount = Math.min(solution.length, this.rows);
    for (let i = 0; i < rowCount; i++) {
      const row = this.#grid[i]!;
      const source = solution[i]!;
      const width = Math.min(row.length, source.length, this.cols);
      for (let j = 0; j < width; j++) row[j] = source[j]!;
    }
    this.#wrongCells = wrong;
    this.#solutionApplied = true;
    this.#selectedRow = null;
    this.#selectedCol = null;
    this.#activeClue = null;
    this.#changed();
  }

  /** A tap-up at (x, y) of a w × h viewport. */
  onTapUp(x: number, y: number, w: number, h: number): void {
    const cell = cellAtPoint(x, y, w, h, this.rows, this.cols);
    if (cell === null) return;
    const [row, col] = cell;
    const text = this.cell(row, col);
    if (text === BLOCK) {
      this.#feedback('cancel');
      return;
    }
    this.#feedback('tap');
    this.#onCellTap(row, col, false, text);
  }

  /** Every size and weight of text a w × h viewport may show, whichever cell is selected. */
  fonts(w: number, h: number): BoardFont[] {
    if (this.rows <= 0 || this.cols <= 0) return [];
    const { s } = boardGeometry(w, h, this.rows, this.cols);
    return [
      { size: NUMBER_SIZE * s, weight: 600 },
      { size: SELECTED_NUMBER_SIZE * s, weight: 600 },
      { size: LETTER_SIZE * s, weight: 700 },
    ];
  }

  /** The clue number a cell shows, at its size while selected or not; null for a cell without one. */
  #numberText(r: number, c: number, geometry: BoardGeometry, selected: boolean, colors: BoardColors): BoardText | null {
    const number = this.#numbers[r]?.[c];
    if (number === null || number === undefined) return null;
    const { s, x0, y0 } = geometry;
    return {
      kind: 'text',
      text: this.#digits(String(number)),
      x: x0 + c * s + 0.05 * s,
      y: y0 + r * s + 0.05 * s,
      size: (selected ? SELECTED_NUMBER_SIZE : NUMBER_SIZE) * s,
      weight: 600,
      maxWidth: 0.9 * s,
      anchor: 'topLeft',
      paint: { color: colors.text, alpha: 1 },
    };
  }

  /** Every clue number as it shows while its cell is selected, for a w × h viewport. */
  selectedNumberTexts(w: number, h: number, colors: BoardColors): BoardText[] {
    const out: BoardText[] = [];
    if (this.rows <= 0 || this.cols <= 0) return out;
    const geometry = boardGeometry(w, h, this.rows, this.cols);
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        const number = this.cell(r, c) === BLOCK ? null : this.#numberText(r, c, geometry, true, colors);
        if (number !== null) out.push(number);
      }
    }
    return out;
  }

  /**
   * A selection for drawing ahead of play (the first word at its first cell), so the first tap's
   * frame finds its drawing ready; null when the board has no word in view or is solved.
   */
  get sampleSelection(): BoardSelection | null {
    const clue = this.#firstClue;
    if (clue === null || this.#solutionApplied) return null;
    if (clue.row < 0 || clue.col < 0 || clue.row >= this.rows || clue.col >= this.cols) return null;
    if (this.cell(clue.row, clue.col) === BLOCK) return null;
    return { row: clue.row, col: clue.col, clue };
  }

  /** What to draw for a w × h viewport, back to front; with `selection`, as if it were the board's. */
  shapes(w: number, h: number, colors: BoardColors, selection?: BoardSelection | null): BoardShape[] {
    const selectedRow = selection === undefined ? this.#selectedRow : (selection?.row ?? null);
    const selectedCol = selection === undefined ? this.#selectedCol : (selection?.col ?? null);
    const activeClue = selection === undefined ? this.#activeClue : (selection?.clue ?? null);
    const out: BoardShape[] = [];
    if (this.rows <= 0 || this.cols <= 0) return out;
    const geometry = boardGeometry(w, h, this.rows, this.cols);
    const { s, x0, y0 } = geometry;
    const solid = (color: number): Paint => ({ color, alpha: 1 });
    out.push({
      kind: 'rect',
      role: 'board',
      x: x0,
      y: y0,
      w: s * this.cols,
      h: s * this.rows,
      radius: 4,
      fill: solid(colors.board),
    });
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        const x = x0 + c * s;
        const y = y0 + r * s;
        if (this.cell(r, c) === BLOCK) {
          out.push({ kind: 'rect', role: 'block', x, y, w: s, h: s, radius: 0, fill: solid(colors.line) });
        } else {
          if (this.#solutionApplied && this.#wrongCells?.[r]?.[c] === true) {
            out.push({ kind: 'rect', role: 'wrong', x, y, w: s, h: s, radius: 0, fill: WRONG_PAINT });
          }
          if (r === selectedRow && c === selectedCol) {
            out.push({ kind: 'rect', role: 'selected', x, y, w: s, h: s, radius: 0, fill: solid(colors.selected) });
          }
        }
        out.push({ kind: 'stroke', x, y, w: s, h: s, width: 1, paint: solid(colors.line) });
      }
    }
    const arrow = activeClue === null ? null : arrowLines(activeClue, geometry, this.rows, this.cols);
    for (const [x1, y1, x2, y2] of arrow ?? []) {
      out.push({ kind: 'line', x1, y1, x2, y2, width: 0.1 * s, round: true, paint: ARROW_PAINT });
    }
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        const text = this.cell(r, c);
        if (text === BLOCK) continue;
        const x = x0 + c * s;
        const y = y0 + r * s;
        const selected = r === selectedRow && c === selectedCol;
        const number = this.#numberText(r, c, geometry, selected, colors);
        if (number !== null) out.push(number);
        if (text !== '') {
          out.push({
            kind: 'text',
            text: text.toUpperCase(),
            x: x + s / 2,
            y: y + s / 2,
            size: LETTER_SIZE * s,
            weight: 700,
            maxWidth: s,
            anchor: 'center',
            paint: solid(colors.text),
          });
        }
      }
    }
    return out;
  }
}
