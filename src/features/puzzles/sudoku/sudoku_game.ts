import { TextStyle, type Application, type Container, type Renderer } from 'pixi.js';
import { FlatRects, layeredFill, TexturedRects, type FlatFill } from '@ui/game/flat_rects';
import { TextAtlas, type AtlasText } from '@ui/game/text_atlas';
import { DamageArea, SAMPLED_BELOW_RESOLUTION, type FrameDamage } from '@ui/game/frame_damage';
import { ComponentGame, PositionedComponent } from '@ui/game/game_components';
import {
  candidatesBox,
  candidatesRowCol,
  cellFill,
  copyGrid,
  gridString,
  hasConflict,
  type CellFill,
  type SudokuGrid,
} from './sudoku_model';

/*
 * The sudoku board on the 2D engine: one tappable cell per square and the grid lines over them.
 * It holds the givens and the player's grid, marks conflicts (and, once the solution is shown,
 * right and wrong entries) and reports a tap on an editable cell with its candidates. It never
 * changes the grid on its own: the page tells it every change.
 *
 * Each part draws again only when what it shows changed, and tells the host where: a digit entered
 * redraws its cell (and the cells whose conflict marks it changed), an idle board draws nothing.
 *
 * The squares are flat rectangles of one drawing, each cell's square in the one fill its layers
 * show (the board's tint, the cell's mark, the selection) with a ring of one pixel in the tint
 * and the selection: every pixel of the board is drawn once under the digits and the lines. The
 * digits are parts of one picture of the nine, drawn when their size, colour, language or the
 * resolution change: a digit entered moves its cell's part and uploads nothing.
 */

/** Past a cell's edge, for the smoothing of its square. */
const DAMAGE_MARGIN = 2;

export const RED = 0xf44336;
export const BLUE = 0x2196f3;
export const GREEN = 0x4caf50;

export type CellTap = (row: number, col: number, rowCol: number[], box: number[]) => void;

export interface SudokuGameArgs {
  cellColor: number;
  textColor: number;
  puzzle: SudokuGrid;
  userGrid: SudokuGrid;
  difficulty: string | null;
  onCellTap: CellTap;
  /** Click sound of a tap on an editable cell. */
  playClick: () => void;
  /** True while the app resumes: the tap then only nudges the hint (the click still sounds). */
  blockedByResume: () => boolean;
  digits: (text: string) => string;
  fontFamily?: string;
}

/** Squares of one cell in the board's drawing: its inside and the four sides of its ring. */
const CELL_SQUARES = 5;
const ALL_DIGITS = '0123456789';
/** The board's tint beyond the cells (right and below), when the game area is larger. */
const OUTSIDE_SQUARES = 2;

/** The board's tint under every cell, in the cell colour. */
const TINT_ALPHA = 51 / 255;
const SELECTION: FlatFill = { color: BLUE, alpha: 0.3 };

/** Fill of a cell kind: colour and alpha, or null for the cell colour. */
export function fillOf(kind: CellFill): { color: number; alpha: number } | null {
  switch (kind) {
    case 'plain':
      return null;
    case 'conflict':
    case 'wrong':
      return { color: RED, alpha: 0.2 };
    case 'entered':
      return { color: BLUE, alpha: 0.2 };
    case 'right':
      return { color: GREEN, alpha: 0.2 };
  }
}

export class SudokuGame extends ComponentGame {
  /** Squares and lines along the pixels, digits smoothed in their own pictures. */
  readonly sampledBelow = SAMPLED_BELOW_RESOLUTION;
  cellColor: number;
  textColor: number;
  readonly puzzle: SudokuGrid;
  solution: SudokuGrid | null = null;
  currentGrid: SudokuGrid;
  readonly difficulty: string | null;
  readonly onCellTap: CellTap;
  solutionShown = false;
  cellSize = 40;
  fontSize = 20;
  selectedRow: number | null = null;
  selectedCol: number | null = null;
  readonly cells: CellComponent[] = [];
  #digits: (text: string) => string;
  #digitTexts = new Map<string, string>();
  /** The digits 0 to 9 as `#digits` shows them: a change of language changes it. */
  #digitSample = '';
  readonly #args: SudokuGameArgs;
  /** Every cell's square, then the tint beyond the cells. */
  readonly squares = new FlatRects(81 * CELL_SQUARES + OUTSIDE_SQUARES);
  /** Every cell's digit, over the squares and under the lines. */
  readonly digitRects = new TexturedRects(81);
  #atlas: TextAtlas | null = null;
  #atlasKey = '';
  /** Grows with each new picture of the digits, so every cell shows its part of the new one. */
  atlasVersion = 0;
  #resolution = 1;
  #board: BoardComponent | null = null;
  #backgroundKey = '';
  readonly #damage = new DamageArea();
  /** Pictures of cells built, for the frame-cost bench. */
  redraws = 0;

  constructor(args: SudokuGameArgs) {
    super();
    this.#args = args;
    this.cellColor = args.cellColor;
    this.textColor = args.textColor;
    this.puzzle = copyGrid(args.puzzle);
    this.currentGrid = copyGrid(args.userGrid);
    this.difficulty = args.difficulty;
    this.onCellTap = args.onCellTap;
    this.#digits = args.digits;
    this.backgroundColor = args.cellColor;
  }

  get fontFamily(): string {
    return this.#args.fontFamily ?? 'sans-serif';
  }

  #digitStyle: TextStyle | null = null;
  #digitStyleKey = '';

  /** The one style of every cell's digit while the size and colours hold. */
  digitStyle(): TextStyle {
    const key = `${this.fontSize}|${this.textColor}|${this.fontFamily}`;
    if (this.#digitStyle === null || key !== this.#digitStyleKey) {
      this.#digitStyleKey = key;
      this.#digitStyle = new TextStyle({
        fontFamily: this.fontFamily,
        fontSize: Math.max(1, this.fontSize),
        fill: this.textColor & 0xffffff,
      });
    }
    return this.#digitStyle;
  }

  /**
   * Kept until the language changes: each frame asks for the nine digits (the picture's key), and
   * a localisation runs its month and time-word replacements over each, about a millisecond a
   * frame at 4x CPU.
   */
  digits(text: string): string {
    let shown = this.#digitTexts.get(text);
    if (shown === undefined) {
      shown = this.#digits(text);
      this.#digitTexts.set(text, shown);
    }
    return shown;
  }

  /** The board's tint, drawn once in every pixel (inside the cells' own fills). */
  tint(): FlatFill {
    return { color: this.cellColor & 0xffffff, alpha: TINT_ALPHA };
  }

  override async onLoad(app: Application, stage: Container): Promise<void> {
    await super.onLoad(app, stage);
    // A host not yet started (or a test's bare application) has no renderer: shapes then.
    const renderer = (app as { renderer?: Renderer }).renderer;
    this.#resolution = renderer?.resolution ?? 1;
    this.squares.attach(renderer);
    this.digitRects.attach(renderer);
    this.#board?.attach(renderer);
  }

  /** Where `text` is in the picture of the digits, once the frame has begun (`render`). */
  digitPicture(text: string): AtlasText | undefined {
    return this.#atlas?.text(text);
  }

  /** The picture of the digits for the style, the language and the resolution of now. */
  #updateAtlas(): void {
    const style = this.digitStyle();
    const texts = Array.from({ length: 9 }, (_, i) => this.digits(String(i + 1)));
    // A value the server sent beyond 1 to 9 is shown as it came, as any other digit.
    for (const row of this.currentGrid) {
      for (const v of row) if (v !== 0 && !(v >= 1 && v <= 9)) texts.push(this.digits(String(v)));
    }
    const key = `${this.#digitStyleKey}|${this.#resolution}|${texts.join(',')}`;
    if (key === this.#atlasKey && this.#atlas !== null) return;
    this.#atlasKey = key;
    const previous = this.#atlas;
    this.#atlas = TextAtlas.build(texts, style, this.#resolution);
    this.digitRects.setTexture(this.#atlas.texture);
    previous?.destroy();
    this.atlasVersion++;
  }

  protected load(): void {
    this.#damage.addAll();
    this.underlay.addChild(this.squares.view, this.digitRects.view);
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        const cell = new CellComponent(this, r, c);
        this.cells.push(cell);
        this.add(cell);
      }
    }
    this.#board = new BoardComponent(this);
    this.add(this.#board);
  }

  protected override beforeRender(): void {
    this.#updateAtlas();
    const grid = 9 * this.cellSize;
    const key = `${this.gameWidth}x${this.gameHeight}|${grid}|${this.cellColor}`;
    if (key === this.#backgroundKey) return;
    this.#backgroundKey = key;
    this.#damage.addAll();
    const outside = 81 * CELL_SQUARES;
    const tint = this.tint();
    this.squares.set(outside, grid, 0, this.gameWidth - grid, this.gameHeight, tint);
    this.squares.set(outside + 1, 0, grid, Math.min(grid, this.gameWidth), this.gameHeight - grid, tint);
  }

  protected override afterRender(): void {
    this.squares.flush();
    this.digitRects.flush();
  }

  /** Nothing on the board moves by itself: it changes only through the setters below, which wake the host. */
  isStill(): boolean {
    return true;
  }

  /** What the last `render` changed on screen. */
  damage(): FrameDamage {
    return this.#damage.take();
  }

  /** A part drew again: `all`, or the box it covers in game coordinates. */
  markDamage(box: { x: number; y: number; width: number; height: number } | 'all'): void {
    if (box === 'all') this.#damage.addAll();
    else this.#damage.add(box.x, box.y, box.width, box.height, DAMAGE_MARGIN);
  }

  isGiven(r: number, c: number): boolean {
    return (this.puzzle[r]?.[c] ?? 0) !== 0;
  }

  hasConflict(r: number, c: number): boolean {
    return hasConflict(this.currentGrid, r, c);
  }

  calculatePossibleNumbersRowCol(r: number, c: number): number[] {
    return candidatesRowCol(this.currentGrid, r, c);
  }

  calculatePossibleNumbersBox(r: number, c: number): number[] {
    return candidatesBox(this.currentGrid, r, c);
  }

  fillAt(r: number, c: number): CellFill {
    return cellFill(this.puzzle, this.currentGrid, this.solution, this.solutionShown, r, c);
  }

  setSelection(r: number, c: number): void {
    this.selectedRow = r;
    this.selectedCol = c;
    this.wake();
  }

  clearSelection(): void {
    this.selectedRow = null;
    this.selectedCol = null;
    this.wake();
  }

  setNumber(r: number, c: number, value: number): void {
    const row = this.currentGrid[r];
    if (row !== undefined) row[c] = value;
    this.wake();
  }

  getGridString(): string {
    return gridString(this.currentGrid);
  }

  showSolution(): void {
    if (this.solution === null) return;
    this.currentGrid = copyGrid(this.solution);
    this.solutionShown = true;
    this.wake();
  }

  updateCellSize(cellSize: number, fontSize: number): void {
    this.cellSize = cellSize;
    this.fontSize = fontSize;
    this.wake();
  }

  clearTextCaches(): void {
    for (const cell of this.cells) cell.clearTextCache();
    this.wake();
  }

  /**
   * The page passes its digits on each of its renders: the cells' texts are dropped only when the
   * digits differ, so a render for a tap does not lay out all 81 cells again.
   */
  updateLanguage(digits: (text: string) => string): void {
    const sample = digits(ALL_DIGITS);
    if (digits === this.#digits && sample === this.#digitSample) return;
    this.#digits = digits;
    this.#digitSample = sample;
    this.#digitTexts.clear();
    for (const cell of this.cells) cell.clearTextCache();
    this.wake();
  }

  /** As the digits: called on each of the page's renders, the cells are redrawn only for new colours. */
  updateTheme(cellColor: number, textColor: number): void {
    if (cellColor === this.cellColor && textColor === this.textColor) return;
    this.cellColor = cellColor;
    this.textColor = textColor;
    this.backgroundColor = cellColor;
    for (const cell of this.cells) cell.clearTextCache();
    this.wake();
  }

  /** A tap on a cell: givens are ignored; others click, then report unless the app resumes. */
  tapCell(r: number, c: number): void {
    if (this.isGiven(r, c)) return;
    this.#args.playClick();
    const rowCol = this.calculatePossibleNumbersRowCol(r, c);
    const box = this.calculatePossibleNumbersBox(r, c);
    if (this.#args.blockedByResume()) return;
    this.onCellTap(r, c, rowCol, box);
  }

  override onGameTap(x: number, y: number): void {
    const cell = this.cells.find((c) => c.contains(x, y));
    if (cell !== undefined) this.tapCell(cell.row, cell.col);
  }
}

export class CellComponent extends PositionedComponent {
  readonly #game: SudokuGame;
  readonly row: number;
  readonly col: number;
  /** The digit's text the cell shows, null when it is empty. */
  shownText: string | null = null;

  constructor(game: SudokuGame, row: number, col: number) {
    super();
    this.#game = game;
    this.row = row;
    this.col = col;
    this.tappable = true;
  }

  override onMount(): void {
    this.updatePositionAndSize();
  }

  override onGameResize(): void {
    this.updatePositionAndSize();
  }

  updatePositionAndSize(): void {
    const s = this.#game.cellSize;
    this.x = this.col * s;
    this.y = this.row * s;
    this.width = s;
    this.height = s;
  }

  clearTextCache(): void {
    this.#drawnKey = '';
  }

  #drawnKey = '';
  #drawnAt: { x: number; y: number; width: number; height: number } | null = null;

  override onTapDown(): void {
    this.#game.tapCell(this.row, this.col);
  }

  render(): void {
    const game = this.#game;
    const s = game.cellSize;
    const v = game.currentGrid[this.row]?.[this.col] ?? 0;
    const kind = game.fillAt(this.row, this.col);
    const selected = game.selectedRow === this.row && game.selectedCol === this.col;
    const key = `${this.x},${this.y}|${s}|${v}|${kind}|${selected}|${game.atlasVersion}|${game.cellColor}`;
    if (key === this.#drawnKey) return;
    // Where it was and where it is now (a resize moves it).
    if (this.#drawnAt !== null) game.markDamage(this.#drawnAt);
    this.#drawnAt = { x: this.x, y: this.y, width: s, height: s };
    game.markDamage(this.#drawnAt);
    this.#drawnKey = key;
    game.redraws++;
    const tint = game.tint();
    const selection = selected ? SELECTION : null;
    const inside = layeredFill(tint, fillOf(kind) ?? tint, selection);
    const ring = layeredFill(tint, selection);
    const { x, y } = this;
    const first = (this.row * 9 + this.col) * CELL_SQUARES;
    game.squares.set(first, x + 1, y + 1, s - 2, s - 2, inside);
    game.squares.set(first + 1, x, y, s, 1, ring);
    game.squares.set(first + 2, x, y + s - 1, s, 1, ring);
    game.squares.set(first + 3, x, y + 1, 1, s - 2, ring);
    game.squares.set(first + 4, x + s - 1, y + 1, 1, s - 2, ring);
    const text = v === 0 ? null : game.digits(String(v));
    const picture = text === null ? undefined : game.digitPicture(text);
    const index = this.row * 9 + this.col;
    this.shownText = picture === undefined ? null : text;
    if (picture === undefined) {
      game.digitRects.set(index, x, y, 0, 0, null);
      return;
    }
    // Centred by its measured size, as the engine places a text of its own.
    const left = x + (s - picture.width) / 2;
    const top = y + (s - picture.height) / 2;
    game.digitRects.set(index, left, top, picture.quadWidth, picture.quadHeight, picture);
  }
}

/** The grid lines over the cells: thin ones between cells, thick ones between boxes. */
export class BoardComponent extends PositionedComponent {
  readonly #game: SudokuGame;
  /** A horizontal and a vertical line at each of the eight inner edges. */
  readonly #lines = new FlatRects(16);

  constructor(game: SudokuGame) {
    super();
    this.#game = game;
    this.view.addChild(this.#lines.view);
  }

  attach(renderer: Renderer | undefined): void {
    this.#lines.attach(renderer);
  }

  #drawnSize = -1;

  render(): void {
    const s = this.#game.cellSize;
    if (s === this.#drawnSize) return;
    this.#drawnSize = s;
    this.#game.markDamage('all');
    const black: FlatFill = { color: 0x000000, alpha: 1 };
    for (let i = 1; i <= 8; i++) {
      // Centred on the edge; the edges between boxes are twice as thick.
      const width = i % 3 === 0 ? 4 : 2;
      const at = i * s - width / 2;
      this.#lines.set(2 * (i - 1), 0, at, 9 * s, width, black);
      this.#lines.set(2 * (i - 1) + 1, at, 0, width, 9 * s, black);
    }
    this.#lines.flush();
  }
}
