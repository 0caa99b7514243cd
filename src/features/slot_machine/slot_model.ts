/*
 * The maths slot machine's board rules, apart from any view: a grid of symbol cells in which each
 * row should read as an equation; only whole columns turn, one row at a time with wrap-around.
 * Normalising a server grid, the row rule, the equation text, turns, the step searches of hints
 * and reveals, arrangements from solution offsets, and the layout of the columns.
 */

export type SlotGrid = string[][];

export const BLANK = '\u00b7';
export const OPERATORS = ['+', '-', 'x', '/'] as const;
export const SYMBOLS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '+', '-', 'x', '/', '='] as const;
export const EMOJI = ['🤡', '🤪', '🥴', '👻', '🎃'] as const;
const DIGIT_COLUMNS = [0, 1, 3, 4, 6, 7] as const;

/** Exactly `rows` rows of `cols` texts: missing cells are empty texts, extra ones dropped. */
export function normalizeGrid(
  grid: readonly (readonly string[])[] | null | undefined,
  rows: number,
  cols: number,
): SlotGrid {
  return Array.from({ length: Math.max(0, rows) }, (_, r) => {
    const row = grid?.[r];
    return Array.from({ length: Math.max(0, cols) }, (_, c) => row?.[c] ?? '');
  });
}

/** The tens columns of the easy level, which are neither drawn nor turned. */
export function isLeadingDigitColumn(c: number, isEasy: boolean): boolean {
  return isEasy && (c === 0 || c === 3 || c === 6);
}

export function visibleColumns(cols: number, isEasy: boolean): number[] {
  const out: number[] = [];
  for (let c = 0; c < cols; c++) if (!isLeadingDigitColumn(c, isEasy)) out.push(c);
  return out;
}

export function evalOp(left: number, op: string, right: number): number | null {
  switch (op) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case 'x':
      return left * right;
    case '/':
      return right === 0 || left % right !== 0 ? null : left / right;
    default:
      return null;
  }
}

function digitOf(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return n >= 0 && n <= 9 ? n : null;
}

interface Parsed {
  a: number;
  b: number;
  c: number;
  /** Column of "=": 5 for A op B = C, 2 for A = B op C. */
  equals: 2 | 5;
  op: string;
}

function parseRow(row: readonly string[], isEasy: boolean): Parsed | null {
  if (row.length !== 8) return null;
  const d = DIGIT_COLUMNS.map((c) => digitOf(row[c]));
  if (d.some((v) => v === null)) return null;
  const [a1, a0, b1, b0, c1, c0] = d as number[];
  const eq2 = row[2] === '=';
  const eq5 = row[5] === '=';
  if (eq2 === eq5) return null;
  const a = isEasy ? a0! : 10 * a1! + a0!;
  const b = isEasy ? b0! : 10 * b1! + b0!;
  const c = isEasy ? c0! : 10 * c1! + c0!;
  return eq5 ? { a, b, c, equals: 5, op: row[2]! } : { a, b, c, equals: 2, op: row[5]! };
}

export function isValidRow(row: readonly string[], isEasy: boolean): boolean {
  const p = parseRow(row, isEasy);
  if (p === null || !(OPERATORS as readonly string[]).includes(p.op)) return false;
  return p.equals === 5 ? evalOp(p.a, p.op, p.b) === p.c : evalOp(p.b, p.op, p.c) === p.a;
}

/** The equation text of a row ("12 + 34 = 46" or "46 = 12 + 34"), else its cells joined by spaces. */
export function formatEquationRow(grid: readonly (readonly string[])[], r: number, isEasy: boolean): string {
  const row = grid[r];
  if (row === undefined) return '';
  const p = parseRow(row, isEasy);
  if (p === null) return row.join(' ');
  return p.equals === 5 ? `${p.a} ${p.op} ${p.b} = ${p.c}` : `${p.a} = ${p.b} ${p.op} ${p.c}`;
}

/**
 * A row's equation as a screen reader says it: the board's "x" and "/" are its times and divide
 * signs, which a reader otherwise spells as a Latin letter and a slash in any language.
 */
export function saidEquation(text: string): string {
  return text.replace(/ x /g, ' × ').replace(/ \/ /g, ' ÷ ');
}

export function validRowsOf(grid: readonly (readonly string[])[], isEasy: boolean): Set<number> {
  const out = new Set<number>();
  grid.forEach((row, r) => {
    if (isValidRow(row, isEasy)) out.add(r);
  });
  return out;
}

/** Rows holding the blank in a visible column. */
export function blankRowsOf(grid: readonly (readonly string[])[], visible: readonly number[]): Set<number> {
  const out = new Set<number>();
  grid.forEach((row, r) => {
    if (visible.some((c) => c < row.length && row[c] === BLANK)) out.add(r);
  });
  return out;
}

export function getColumn(grid: readonly (readonly string[])[], c: number): string[] {
  return grid.map((row) => row[c] ?? '');
}

export function columnsEqual(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** One turn: up (direction < 0) moves each cell up a row, the top one to the bottom; down the reverse. */
export function rotatedColumn(column: readonly string[], direction: number): string[] {
  const n = column.length;
  return column.map((_, r) => (direction < 0 ? column[(r + 1) % n]! : column[(r - 1 + n) % n]!));
}

function turned(column: readonly string[], direction: number, k: number): string[] {
  const n = column.length;
  return column.map((_, j) => column[(((direction < 0 ? j + k : j - k) % n) + n) % n]!);
}

/** The fewest turns (0 to n − 1) in the direction that make `current` equal `target`, or null. */
export function stepsToMatchColumn(
  current: readonly string[],
  direction: number,
  target: readonly string[],
): number | null {
  const n = current.length;
  if (n !== target.length) return null;
  for (let k = 0; k < n; k++) if (columnsEqual(turned(current, direction, k), target)) return k;
  return null;
}

export interface HintColumnPlan {
  column: number;
  direction: 1 | -1;
  steps: number;
}

/** A hint's plan for a column: the shorter way, a tie going down; null when no turns reach it. */
export function hintAnimationSpec(
  column: number,
  current: readonly string[],
  target: readonly string[],
): HintColumnPlan | null {
  if (current.length === 0 || current.length !== target.length) return null;
  const down = stepsToMatchColumn(current, 1, target);
  const up = stepsToMatchColumn(current, -1, target);
  if (down === null && up === null) return null;
  if (down === 0 || up === 0) return { column, direction: 1, steps: 0 };
  if (up === null || (down !== null && down <= up)) return { column, direction: 1, steps: down! };
  return { column, direction: -1, steps: up };
}

/** Reveal count: 0 when equal, else 1 to n − 1 turns, or n when turning never matches. */
export function revealSteps(current: readonly string[], target: readonly string[], direction: number): number {
  const n = current.length;
  if (columnsEqual(current, target)) return 0;
  const k = stepsToMatchColumn(current, direction, target);
  return k === null ? n : k;
}

/** The reveal's choice: the fewer turns, down only when strictly fewer (ties go up). */
export function revealPlan(
  current: readonly string[],
  target: readonly string[],
): { direction: 1 | -1; steps: number } {
  const down = revealSteps(current, target, 1);
  const up = revealSteps(current, target, -1);
  return down < up ? { direction: 1, steps: down } : { direction: -1, steps: up };
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Column c shows its solution cells from solution row offsets[c] down, wrapping. */
export function buildGridFromSolutionOffsets(
  solution: readonly (readonly string[])[],
  offsets: readonly number[],
): SlotGrid {
  const n = solution.length;
  const cols = solution[0]?.length ?? 0;
  return Array.from({ length: n }, (_, r) =>
    Array.from({ length: cols }, (_, c) => solution[mod(mod(offsets[c] ?? 0, n) + r, n)]?.[c] ?? ''),
  );
}

export function countValidRowsForOffsets(
  solution: readonly (readonly string[])[] | null,
  offsets: readonly number[],
  cols: number,
  isEasy: boolean,
): number {
  if (solution === null || offsets.length !== cols) return 0;
  return validRowsOf(buildGridFromSolutionOffsets(solution, offsets), isEasy).size;
}

// ---- Layout ----------------------------------------------------------------------------------

const isOperatorColumn = (c: number) => c === 2 || c === 5;

/** The gaps, in cell widths, between neighbouring visible columns. */
export function columnGaps(width: number, visible: readonly number[]): number[] {
  const gaps: number[] = [];
  for (let i = 0; i + 1 < visible.length; i++) {
    if (width < 360) gaps.push(0);
    else gaps.push(isOperatorColumn(visible[i]!) || isOperatorColumn(visible[i + 1]!) ? 0.38 : 0.22);
  }
  return gaps;
}

export interface SlotLayout {
  cellWidth: number;
  cellHeight: number;
  fontSize: number;
  /** Left edge of each column; hidden columns stay at the first one's. */
  columnX: number[];
  units: number;
}

export function layoutBoard(
  width: number,
  height: number,
  rows: number,
  cols: number,
  visible: readonly number[],
): SlotLayout | null {
  if (visible.length === 0 || rows < 1) return null;
  const gaps = columnGaps(width, visible);
  const units = visible.length + gaps.reduce((a, b) => a + b, 0);
  const cellHeight = Math.min(width / units, Math.max(height, 40) / rows);
  const cellWidth = Math.min(width / units, 1.5 * cellHeight);
  const fontSize = Math.min(40, Math.max(12, Math.min(cellWidth, cellHeight) / 1.7));
  const left = Math.max(0, (width - units * cellWidth) / 2);
  const columnX = Array<number>(cols).fill(left);
  let x = left;
  visible.forEach((c, i) => {
    if (i > 0) x += cellWidth * (1 + gaps[i - 1]!);
    columnX[c] = x;
  });
  return { cellWidth, cellHeight, fontSize, columnX, units };
}

// ---- Tiles -----------------------------------------------------------------------------------

/** Rounds halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export interface TilePatch {
  name: 'topLight' | 'leftLight' | 'bottomShade' | 'rightShade' | 'topLeftGlint' | 'bottomRightShade';
  white: boolean;
  /** Alphas of the three stops, out of 255. */
  alphas: [number, number, number];
  stops: [number, number, number];
}

/** The six relief patches; `dark` when the tile's relative luminance is below 0.18. */
export function tilePatches(dark: boolean): TilePatch[] {
  const top = dark ? 55 : 80;
  const left = dark ? 35 : 55;
  const glint = dark ? 45 : 65;
  const b = dark ? 90 : 110;
  const w = (first: number, k: number): [number, number, number] => [first, roundHalfAway(first * k), 0];
  return [
    { name: 'topLight', white: true, alphas: w(top, 0.22), stops: [0, 0.58, 1] },
    { name: 'leftLight', white: true, alphas: w(left, 0.2), stops: [0, 0.5, 1] },
    { name: 'bottomShade', white: false, alphas: [b, roundHalfAway(0.18 * b), 0], stops: [0, 0.54, 1] },
    {
      name: 'rightShade',
      white: false,
      alphas: [roundHalfAway(0.66 * b), roundHalfAway(0.14 * b), 0],
      stops: [0, 0.5, 1],
    },
    { name: 'topLeftGlint', white: true, alphas: w(glint, 0.12), stops: [0, 0.42, 1] },
    {
      name: 'bottomRightShade',
      white: false,
      alphas: [roundHalfAway(0.56 * b), roundHalfAway(0.1 * b), 0],
      stops: [0, 0.42, 1],
    },
  ];
}

/** Relative luminance of 0xRRGGBB. */
export function relativeLuminance(rgb: number): number {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch((rgb >> 16) & 255) + 0.7152 * ch((rgb >> 8) & 255) + 0.0722 * ch(rgb & 255);
}

export function emojiIndex(col: number, row: number): number {
  return (col + 79 * row) % 5;
}

/** A cell drawn as an emoji: the blank, or anything that is not one of the fifteen symbols. */
export function showsEmoji(text: string): boolean {
  return !(SYMBOLS as readonly string[]).includes(text);
}

export function isLowPerformance(value: string | null | undefined): boolean {
  const v = (value ?? '').toLowerCase();
  return v === 'low' || v === 'very_low' || v === 'verylow';
}

/** Blends `over` at `alpha` onto `base` (both 0xRRGGBB). */
export function blend(base: number, over: number, alpha: number): number {
  const ch = (shift: number) => Math.round(((base >> shift) & 255) * (1 - alpha) + ((over >> shift) & 255) * alpha);
  return (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

export const GREEN = 0x4caf50;
export const RED = 0xf44336;
const GREY = 0x9e9e9e;

/** A tile's fill: the tile colour tinted for a valid (green) or blank (red) row, greyed when locked. */
export function tileFill(tile: number, valid: boolean, blank: boolean, locked: boolean): number {
  let fill = tile;
  if (valid) fill = blend(fill, GREEN, 0.18);
  else if (blank) fill = blend(fill, RED, 0.18);
  if (locked) fill = blend(fill, GREY, 0.45);
  return fill;
}
