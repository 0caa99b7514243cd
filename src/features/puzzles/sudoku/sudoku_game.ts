import { Graphics, Text, TextStyle } from 'pixi.js';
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
  readonly #args: SudokuGameArgs;
  readonly #background = new Graphics();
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

  /**
   * The one style of every cell's digit while the size and colours hold: the engine keeps a
   * picture per text and style, so a digit entered that another cell shows is not drawn again.
   */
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

  digits(text: string): string {
    return this.#digits(text);
  }

  protected load(): void {
    this.#damage.addAll();
    this.underlay.addChild(this.#background);
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        const cell = new CellComponent(this, r, c);
        this.cells.push(cell);
        this.add(cell);
      }
    }
    this.add(new BoardComponent(this));
  }

  protected override beforeRender(): void {
    const key = `${this.gameWidth}x${this.gameHeight}|${this.cellColor}`;
    if (key === this.#backgroundKey) return;
    this.#backgroundKey = key;
    this.#damage.addAll();
    const g = this.#background.clear();
    g.rect(0, 0, this.gameWidth, this.gameHeight).fill({ color: this.cellColor & 0xffffff, alpha: 51 / 255 });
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
  }

  clearSelection(): void {
    this.selectedRow = null;
    this.selectedCol = null;
  }

  setNumber(r: number, c: number, value: number): void {
    const row = this.currentGrid[r];
    if (row !== undefined) row[c] = value;
  }

  getGridString(): string {
    return gridString(this.currentGrid);
  }

  showSolution(): void {
    if (this.solution === null) return;
    this.currentGrid = copyGrid(this.solution);
    this.solutionShown = true;
  }

  updateCellSize(cellSize: number, fontSize: number): void {
    this.cellSize = cellSize;
    this.fontSize = fontSize;
  }

  clearTextCaches(): void {
    for (const cell of this.cells) cell.clearTextCache();
  }

  updateLanguage(digits: (text: string) => string): void {
    this.#digits = digits;
    for (const cell of this.cells) cell.clearTextCache();
  }

  updateTheme(cellColor: number, textColor: number): void {
    this.cellColor = cellColor;
    this.textColor = textColor;
    this.backgroundColor = cellColor;
    for (const cell of this.cells) cell.clearTextCache();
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
  readonly #g = new Graphics();
  #text: Text | null = null;
  paintedValue = -1;
  paintedFontSize = -1;
  paintedText: string | null = null;

  constructor(game: SudokuGame, row: number, col: number) {
    super();
    this.#game = game;
    this.row = row;
    this.col = col;
    this.tappable = true;
    this.view.addChild(this.#g);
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
    this.#text?.destroy();
    this.#text = null;
    this.paintedValue = -1;
    this.paintedFontSize = -1;
    this.paintedText = null;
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
    const key = `${s}|${v}|${kind}|${selected}|${game.fontSize}|${game.cellColor}|${game.textColor}`;
    if (key === this.#drawnKey) return;
    // Where it was and where it is now (a resize moves it).
    if (this.#drawnAt !== null) game.markDamage(this.#drawnAt);
    this.#drawnAt = { x: this.x, y: this.y, width: s, height: s };
    game.markDamage(this.#drawnAt);
    this.#drawnKey = key;
    game.redraws++;
    const g = this.#g.clear();
    const fill = fillOf(kind);
    if (fill === null) g.rect(1, 1, s - 2, s - 2).fill({ color: game.cellColor & 0xffffff, alpha: 51 / 255 });
    else g.rect(1, 1, s - 2, s - 2).fill(fill);
    if (selected) g.rect(0, 0, s, s).fill({ color: BLUE, alpha: 0.3 });
    if (v === 0) {
      if (this.#text !== null) this.#text.visible = false;
      return;
    }
    const text = game.digits(String(v));
    const style = game.digitStyle();
    if (this.#text === null) {
      this.#text = new Text({ text, style });
      this.view.addChild(this.#text);
    } else if (this.paintedValue !== v || this.paintedFontSize !== game.fontSize || this.paintedText !== text) {
      // The same label takes the new digit: nothing is made or destroyed per digit entered.
      this.#text.text = text;
    }
    if (this.#text.style !== style) this.#text.style = style;
    this.paintedValue = v;
    this.paintedFontSize = game.fontSize;
    this.paintedText = text;
    const t = this.#text;
    t.visible = true;
    t.position.set((s - t.width) / 2, (s - t.height) / 2);
  }
}

/** The grid lines over the cells: thin ones between cells, thick ones between boxes. */
export class BoardComponent extends PositionedComponent {
  readonly #game: SudokuGame;
  readonly #g = new Graphics();

  constructor(game: SudokuGame) {
    super();
    this.#game = game;
    this.view.addChild(this.#g);
  }

  #drawnSize = -1;

  render(): void {
    const s = this.#game.cellSize;
    if (s === this.#drawnSize) return;
    this.#drawnSize = s;
    this.#game.markDamage('all');
    const g = this.#g.clear();
    const line = (i: number, width: number) => {
      g.moveTo(0, i * s)
        .lineTo(9 * s, i * s)
        .moveTo(i * s, 0)
        .lineTo(i * s, 9 * s)
        .stroke({ width, color: 0x000000 });
    };
    for (let i = 1; i <= 8; i++) line(i, 2);
    line(3, 4);
    line(6, 4);
  }
}
