import { Container, Sprite, Text, Texture, type Application, type Renderer } from 'pixi.js';
import { whenIdle } from '@core/base/ui_slices';
import { DamageArea, type FrameDamage } from '@ui/game/frame_damage';
import { ComponentGame, PositionedComponent } from '@ui/game/game_components';
import type { SlotBoard } from './slot_board';
import { EMOJI, emojiIndex, getColumn, rotatedColumn, showsEmoji, SYMBOLS, tileFill } from './slot_model';
import { ColumnScreen, SlidingColumn } from './slot_page_columns';
import { SlotTileArt, styleLabel, type CellLook, type ColumnTurn, type SlotColors } from './slot_tile_art';

export type { SlotColors } from './slot_tile_art';

/*
 * Draws the slot machine's board on the 2D engine: one tile per cell (hidden columns and turning
 * ones skip theirs), and the turning columns over them, two tiles per row. A tile is its body's
 * picture (a relief of gradient patches clipped to its rounded shape, or four plain lines on slow
 * devices), made once for each look (slot_tile_art.ts), and its symbol over it; a frame draws
 * only the cells that changed, and a board where nothing moves draws nothing.
 *
 * A turning column is shown as one picture of the whole column's turn (the symbols going out and
 * the ones coming in, a row apart) that the browser slides over the board, so a frame of the turn
 * draws nothing on the canvas, at any screen density. The pictures of every column's next turns
 * are made while the page is idle after the board settles, so a pull only puts one on the page
 * and clears the column on the canvas. Without a page to show them in, the turning tiles are drawn on the canvas,
 * only inside that column (the host is told so).
 *
 * The board stands still once the symbols have faded in and no column turns: the host then stops
 * its frames, and the board's changes, new colours, another script and a late font wake it.
 */

/** Past a column's edge, for the smoothing of its tiles. */
const DAMAGE_MARGIN = 2;

/**
 * Every picture of the board is smoothed on its own, so the canvas that shows them needs no
 * multisampling at any resolution: its resolve of the whole buffer each frame that draws would
 * cost more than the turning column itself.
 */
export const SLOT_SAMPLED_BELOW = 0;

/**
 * The columns' next pictures are made in the browser's idle periods, each used up to this much
 * before its end (or in slices this long where the browser tells no idle time), at most this late.
 */
const PREPARE_SPARE_MS = 2;
const PREPARE_SLICE_MS = 4;
const PREPARE_LATEST_MS = 1000;

/**
 * While the symbols fade in, the board is drawn in every frame and no turn slides over it yet:
 * each of those frames but the first also makes this much of the pictures, so a pull right after
 * the fade finds them made even where the browser gave no idle time.
 */
const PREPARE_IN_FRAME_MS = 3;

/** How long the emoji take to fade in; a turn slides over the canvas only after. */
const FADE_IN_SECONDS = 0.8;

export interface SlotPixiOptions {
  colors: SlotColors;
  low: boolean;
  digits: (text: string) => string;
  fontFamily: string;
}

/** One tile on the canvas: its body's picture and its symbol. */
class TileView {
  readonly root = new Container();
  readonly #body = new Sprite(Texture.EMPTY);
  readonly #text: Text;
  #textKey = '';
  #x = Number.NaN;
  #y = Number.NaN;

  constructor(fontFamily: string) {
    this.#text = new Text({ text: '', style: { fontFamily, fontWeight: '700', fontSize: 20 } });
    // The body's picture and the symbol land on whole pixels of the screen, as in the pictures
    // of a turning column.
    this.#body.roundPixels = true;
    this.#text.roundPixels = true;
    this.root.addChild(this.#body, this.#text);
  }

  /** Shows `look` at (`x`, `y`), its symbol at `alpha`; whether anything shown changed. */
  draw(game: SlotPixiGame, look: CellLook, x: number, y: number, alpha: number): boolean {
    const w = game.cellWidth;
    const h = game.cellHeight;
    let changed = !this.root.visible;
    this.root.visible = true;
    if (x !== this.#x || y !== this.#y) {
      this.#x = x;
      this.#y = y;
      this.root.position.set(x, y);
      changed = true;
    }
    const body = game.art.body(w, h, look.fill);
    if (this.#body.texture !== body) {
      this.#body.texture = body;
      changed = true;
    }
    const text = game.colors.text;
    const resolution = game.art.resolution;
    const textKey = `${look.shown}|${look.size}|${look.emoji}|${text}|${w}|${h}|${game.fontEpoch}|${resolution}`;
    if (textKey !== this.#textKey) {
      this.#textKey = textKey;
      styleLabel(this.#text, look, text, w, h, resolution);
      changed = true;
    }
    if (this.#text.alpha !== alpha) {
      this.#text.alpha = alpha;
      changed = true;
    }
    return changed;
  }

  /** Whether it was shown. */
  hide(): boolean {
    if (!this.root.visible) return false;
    this.root.visible = false;
    return true;
  }
}

class SlotCellComponent extends PositionedComponent {
  readonly #game: SlotPixiGame;
  readonly row: number;
  readonly col: number;
  readonly #tile: TileView;

  constructor(game: SlotPixiGame, row: number, col: number) {
    super();
    this.#game = game;
    this.row = row;
    this.col = col;
    this.#tile = new TileView(game.fontFamily);
    this.view.addChild(this.#tile.root);
  }

  override onMount(): void {
    this.updatePositionAndSize();
  }

  override onGameResize(): void {
    this.updatePositionAndSize();
  }

  updatePositionAndSize(): void {
    const board = this.#game.board;
    this.x = board.columnX(this.col);
    this.y = this.row * (board.layout?.cellHeight ?? 40);
    this.width = board.layout?.cellWidth ?? 40;
    this.height = board.layout?.cellHeight ?? 40;
  }

  render(): void {
    const game = this.#game;
    const board = game.board;
    if (board.isHidden(this.col) || (board.isColumnAnimating(this.col) && !game.coveredWhileTurning(this.col))) {
      if (this.#tile.hide()) game.cellChanged(this.col, this.row);
      return;
    }
    try {
      const text = board.grid[this.row]?.[this.col] ?? '';
      const look = game.look(this.col, this.row, text, board.lockedColumns.has(this.col));
      if (this.#tile.draw(game, look, 0, 0, game.symbolAlpha(look))) game.cellChanged(this.col, this.row);
    } catch {
      // A cell that cannot be drawn this frame is left out.
    }
  }
}

/** The board's own component: it draws nothing and takes no taps. */
class SlotBoardComponent extends PositionedComponent {
  render(): void {}
}

export class SlotPixiGame extends ComponentGame {
  readonly sampledBelow = SLOT_SAMPLED_BELOW;
  readonly board: SlotBoard;
  #colors: SlotColors;
  low: boolean;
  #digits: (text: string) => string;
  readonly fontFamily: string;
  #fontEpoch = 0;
  /** The tiles' pictures, made once per look. */
  readonly art: SlotTileArt;
  /** Frames drawn, for the bench. */
  frames = 0;
  readonly #spinLayer = new Container();
  readonly #spinTiles: TileView[] = [];
  #app: Application | null = null;
  readonly #sliding = new Map<number, SlidingColumn>();
  /** The canvas parked under the board that a turning column's picture is copied into. */
  #screen: ColumnScreen | null = null;
  /** What the columns' pictures were last prepared for, and the stop of that preparation. */
  #prepared = '';
  #stopPreparing: (() => void) | null = null;
  /** The steps of that preparation (its pictures', then their images'), and the next one to take. */
  #steps: Array<() => void> = [];
  #pictureSteps = 0;
  #nextStep = 0;

  constructor(board: SlotBoard, options: SlotPixiOptions) {
    super();
    this.board = board;
    this.#colors = options.colors;
    this.low = options.low;
    this.#digits = options.digits;
    this.fontFamily = options.fontFamily;
    this.art = new SlotTileArt(this);
    board.onChange = () => this.wake();
  }

  get colors(): SlotColors {
    return this.#colors;
  }

  /** The page sets them on each of its renders: only new colours wake the loop. */
  set colors(colors: SlotColors) {
    const before = this.#colors;
    this.#colors = colors;
    if (before.tile !== colors.tile || before.text !== colors.text) this.wake();
  }

  get digits(): (text: string) => string {
    return this.#digits;
  }

  /** Set on each of the page's renders (a language switch is one): another script wakes the loop. */
  set digits(digits: (text: string) => string) {
    this.#digits = digits;
    const kept = this.#keptFor;
    if (kept === null || kept.digits !== digits || kept.probe !== digits(SYMBOLS.join(''))) this.wake();
  }

  /** Moves on when a font arrives, so every symbol is laid out again in it. */
  get fontEpoch(): number {
    return this.#fontEpoch;
  }

  set fontEpoch(epoch: number) {
    if (epoch === this.#fontEpoch) return;
    this.#fontEpoch = epoch;
    this.wake();
  }

  /** Nothing moves once the symbols have faded in and no column turns. */
  isStill(): boolean {
    return !this.board.isSpinning && this.board.gameClock >= FADE_IN_SECONDS;
  }

  get fontSize(): number {
    return this.board.layout?.fontSize ?? 20;
  }

  get cellWidth(): number {
    return this.board.layout?.cellWidth ?? 40;
  }

  get cellHeight(): number {
    return this.board.layout?.cellHeight ?? 40;
  }

  /** Pictures of the tiles made so far, for the bench. */
  get pictures(): number {
    return this.art.made;
  }

  /**
   * The symbols as the learner's script writes them, kept from frame to frame: every cell of
   * every frame shows one, and writing a text's digits reads the language's settings each time.
   * Each frame writes all the symbols once to see whether the script changed; null outside a frame.
   */
  #frameDigits: Map<string, string> | null = null;
  #keptDigits = new Map<string, string>();
  #keptFor: { digits: (text: string) => string; probe: string } | null = null;

  #startFrameDigits(): void {
    const probe = this.digits(SYMBOLS.join(''));
    const kept = this.#keptFor;
    if (kept === null || kept.digits !== this.digits || kept.probe !== probe) {
      this.#keptDigits = new Map();
      this.#keptFor = { digits: this.digits, probe };
    }
    this.#frameDigits = this.#keptDigits;
  }

  #digitsOf(text: string): string {
    const frame = this.#frameDigits;
    if (frame === null || !(SYMBOLS as readonly string[]).includes(text)) return this.digits(text);
    let shown = frame.get(text);
    if (shown === undefined) {
      shown = this.digits(text);
      frame.set(text, shown);
    }
    return shown;
  }

  /** What the cell at (`col`, `row`) shows when it holds `text`. */
  look(col: number, row: number, text: string, locked: boolean): CellLook {
    const board = this.board;
    const emoji = showsEmoji(text);
    return {
      fill: tileFill(this.colors.tile, board.validRows.has(row), board.blankRows.has(row), locked),
      shown: emoji ? EMOJI[emojiIndex(col, row)]! : this.#digitsOf(text),
      size: emoji ? 1.12 * this.fontSize : this.fontSize,
      emoji,
    };
  }

  /** Emoji fade in over the board's first 0.8 s. */
  symbolAlpha(look: CellLook): number {
    return look.emoji ? 0.3 + 0.7 * Math.min(1, this.board.gameClock / FADE_IN_SECONDS) : 1;
  }

  /**
   * Column `col` slides over an opaque canvas, in a box of the canvas's colour: the column's still
   * tiles stay drawn under it, so a pull draws nothing on the canvas. A canvas that is not opaque
   * clears the column instead.
   */
  coveredWhileTurning(col: number): boolean {
    return this.#sliding.has(col) && this.#backdrop().opaque;
  }

  /** The colour the canvas clears to, as the page writes it. */
  #backdrop(): { css: string; opaque: boolean } {
    const background = this.#renderer()?.background;
    if (background === undefined) return { css: 'transparent', opaque: false };
    const alpha = background.alpha;
    const [r, g, b] = background.color.toUint8RgbArray();
    return { css: `rgba(${r},${g},${b},${alpha})`, opaque: alpha >= 1 };
  }

  cellChanged(col: number, row: number): void {
    const h = this.cellHeight;
    this.#damage.add(this.board.columnX(col), row * h, this.cellWidth, h, DAMAGE_MARGIN);
  }

  override async onLoad(app: Application, stage: Container): Promise<void> {
    this.#app = app;
    await super.onLoad(app, stage);
  }

  override onRemove(): void {
    this.#stopPreparing?.();
    this.#stopPreparing = null;
    this.#prepared = '';
    this.#steps = [];
    this.#pictureSteps = 0;
    this.#nextStep = 0;
    for (const column of this.#sliding.values()) column.remove();
    this.#sliding.clear();
    this.#screen?.remove();
    this.#screen = null;
    this.art.detach();
    this.#app = null;
    super.onRemove();
  }

  /** The engine's renderer; none before the application is started (as in tests without one). */
  #renderer(): Renderer | null {
    const renderer: Renderer | undefined = this.#app?.renderer;
    return renderer ?? null;
  }

  /** The element the canvas is shown in, where a turning column can slide; null without one. */
  #page(): HTMLElement | null {
    const renderer = this.#renderer();
    if (renderer === null || typeof document === 'undefined') return null;
    const canvas = renderer.canvas as HTMLCanvasElement | undefined;
    return canvas?.parentElement ?? null;
  }

  #columnLooks(c: number, cells: readonly string[]): CellLook[] {
    const locked = this.board.lockedColumns.has(c);
    return cells.map((text, r) => this.look(c, r, text, locked));
  }

  /**
   * Column `c` turning as a picture over the canvas, put there when its turn starts; null where
   * the canvas draws it (no page, or symbols still fading in).
   */
  #slidingColumn(
    c: number,
    fromCells: readonly string[],
    toCells: readonly string[],
    direction: number,
  ): SlidingColumn | null {
    const page = this.#page();
    if (page === null || this.board.gameClock < FADE_IN_SECONDS) return null;
    const board = this.board;
    const w = this.cellWidth;
    const h = this.cellHeight;
    const x = board.columnX(c);
    const screenHeight = this.gameHeight;
    const key = [
      this.art.generation,
      x,
      w,
      h,
      screenHeight,
      direction,
      fromCells.join('\u0001'),
      toCells.join('\u0001'),
    ].join('|');
    const current = this.#sliding.get(c);
    if (current?.key === key) return current;
    current?.remove();
    const picture = this.art.column(w, h, {
      from: this.#columnLooks(c, fromCells),
      into: this.#columnLooks(c, toCells),
      direction,
    });
    if (picture === null) return null;
    // The box starts on the pixel of the screen the canvas starts the column's tiles on.
    const resolution = this.art.resolution;
    const left = Math.round(x * resolution) / resolution;
    const width =
      (picture instanceof HTMLCanvasElement || picture instanceof HTMLImageElement ? picture.width : w) / resolution;
    // A picture not made an image yet is shown in the parked canvas, unless another turn has it.
    const screen = picture instanceof HTMLCanvasElement ? this.#parkedScreen() : null;
    const shown =
      screen !== null && picture instanceof HTMLCanvasElement ? this.#showOnScreen(screen, picture) : picture;
    const column = new SlidingColumn(
      page,
      key,
      left,
      width,
      screenHeight,
      this.#backdrop().css,
      shown,
      shown === picture ? null : screen,
    );
    this.#sliding.set(c, column);
    return column;
  }

  /** The parked canvas when no turn shows on it; none over a canvas that is not opaque. */
  #parkedScreen(): ColumnScreen | null {
    const screen = this.#screen;
    return screen !== null && !screen.busy && this.#backdrop().opaque ? screen : null;
  }

  #showOnScreen(screen: ColumnScreen, picture: HTMLCanvasElement): HTMLElement {
    screen.fit(picture.width, picture.height);
    return screen.show(picture);
  }

  /**
   * Keeps a canvas of a column's picture's size, whose buffers the page makes under the board's
   * opaque canvas before the first pull; a canvas that is not opaque would show it.
   */
  #fitScreen(page: HTMLElement): void {
    if (!this.#backdrop().opaque) {
      this.#screen?.remove();
      this.#screen = null;
      return;
    }
    const { width, height } = this.art.columnSize(this.cellWidth, this.cellHeight, this.board.rows);
    if (this.#screen === null) this.#screen = new ColumnScreen(page, width, height);
    else if (!this.#screen.busy) this.#screen.fit(width, height);
  }

  /**
   * Once the board is still, the pictures of each column's next turn (up and down) are made in
   * slices of idle time, so a pull finds them made.
   */
  #prepare(): void {
    const board = this.board;
    const page = this.#page();
    if (board.isSpinning || board.layout === null || page === null) return;
    const w = this.cellWidth;
    const h = this.cellHeight;
    const key = [
      this.art.generation,
      w,
      h,
      // The learner's script: a language switch changes every digit shown.
      this.#digitsOf('0123456789'),
      board.grid.map((row) => row.join('\u0001')).join('\u0002'),
      [...board.validRows].join(','),
      [...board.blankRows].join(','),
      [...board.lockedColumns].join(','),
    ].join('|');
    if (key === this.#prepared) return;
    this.#prepared = key;
    this.#fitScreen(page);
    this.#stopPreparing?.();
    const turns: ColumnTurn[] = [];
    for (let c = 0; c < board.cols; c++) {
      if (board.isHidden(c) || board.lockedColumns.has(c)) continue;
      const cells = getColumn(board.grid, c);
      const from = this.#columnLooks(c, cells);
      for (const direction of [1, -1] as const)
        turns.push({ from, into: this.#columnLooks(c, rotatedColumn(cells, direction)), direction });
    }
    const { pictures, images } = this.art.preparation(w, h, turns);
    this.#steps = [...pictures, ...images];
    this.#pictureSteps = pictures.length;
    this.#nextStep = 0;
    // An idle period is used to its end: the browser gives the next one only after a frame.
    const slice = (deadline?: IdleDeadline) => {
      this.#stopPreparing = null;
      this.#prepareFor(deadline === undefined ? PREPARE_SLICE_MS : deadline.timeRemaining() - PREPARE_SPARE_MS);
      if (this.#nextStep < this.#steps.length) this.#stopPreparing = whenIdle(slice, PREPARE_LATEST_MS);
    };
    this.#stopPreparing = whenIdle(slice, PREPARE_LATEST_MS);
  }

  /**
   * Takes the preparation's next steps for about `budgetMs`, at least one while any is left (of
   * the pictures' only, when `picturesOnly`).
   */
  #prepareFor(budgetMs: number, picturesOnly = false): void {
    const end = performance.now() + budgetMs;
    const last = picturesOnly ? this.#pictureSteps : this.#steps.length;
    while (this.#nextStep < last) {
      this.#steps[this.#nextStep++]!();
      if (performance.now() >= end) return;
    }
  }

  protected load(): void {
    this.add(new SlotBoardComponent());
    for (let r = 0; r < this.board.rows; r++) {
      for (let c = 0; c < this.board.cols; c++) this.add(new SlotCellComponent(this, r, c));
    }
    this.overlay.addChild(this.#spinLayer);
    this.board.load();
  }

  protected override layout(width: number, height: number): void {
    this.board.resize(width, height);
    this.#damage.addAll();
  }

  override update(dt: number): void {
    this.board.update(dt);
  }

  override onGameTap(x: number, y: number): void {
    this.board.tap(x, y);
  }

  override render(): void {
    this.#startFrameDigits();
    try {
      this.art.begin(this.#renderer(), this.cellWidth, this.cellHeight);
      super.render();
      this.art.end();
      this.#prepare();
    } finally {
      this.#frameDigits = null;
    }
    // The images' callbacks would all come at once in the frames after: they wait for idle time.
    if (this.frames > 1 && this.board.gameClock < FADE_IN_SECONDS) this.#prepareFor(PREPARE_IN_FRAME_MS, true);
  }

  /** The turning columns that slide over the canvas are put on the page, the others taken off. */
  protected override beforeRender(): void {
    const board = this.board;
    const sliding = new Set<number>();
    for (const [c, spin] of board.spinAnimations) {
      if (c < 0 || c >= board.cols || board.isHidden(c)) continue;
      if (this.#slidingColumn(c, spin.fromCells, spin.toCells, spin.direction) !== null) sliding.add(c);
    }
    // A column that stopped sliding is in the cells' picture drawn this same frame.
    for (const [c, slide] of this.#sliding) {
      if (sliding.has(c)) continue;
      slide.remove();
      this.#sliding.delete(c);
    }
  }

  protected override afterRender(): void {
    this.frames++;
    const board = this.board;
    const w = this.cellWidth;
    const h = this.cellHeight;
    const height = board.rows * h;
    const shown = new Set<number>();
    // A tile per turning column, row and side (going out, coming in).
    let column = 0;
    for (const [c, spin] of board.spinAnimations) {
      if (c < 0 || c >= board.cols || board.isHidden(c)) continue;
      const t = Math.min(1, Math.max(0, spin.progress));
      const slide = this.#sliding.get(c);
      if (slide !== undefined) {
        // The picture's top is the upper side's: the going-out tiles turning up, else the coming-in.
        slide.move(spin.direction < 0 ? -t * h : -(1 - t) * h, this.art.resolution);
        continue;
      }
      const x = board.columnX(c);
      // A tile going out or coming in reaches a row past the board's edges.
      this.#damage.add(x, -h, w, height + 2 * h, DAMAGE_MARGIN);
      const locked = board.lockedColumns.has(c);
      for (let r = 0; r < board.rows; r++) {
        const y0 = r * h;
        const out = spin.direction < 0 ? y0 - t * h : y0 + t * h;
        const inc = spin.direction < 0 ? y0 + (1 - t) * h : y0 - (1 - t) * h;
        for (const [side, y, text] of [
          [0, out, spin.fromCells[r] ?? ''],
          [1, inc, spin.toCells[r] ?? ''],
        ] as const) {
          if (!(y < height && y + h > 0)) continue;
          const slot = (column * board.rows + r) * 2 + side;
          let tile = this.#spinTiles[slot];
          while (tile === undefined) {
            const made = new TileView(this.fontFamily);
            this.#spinTiles.push(made);
            this.#spinLayer.addChild(made.root);
            tile = this.#spinTiles[slot];
          }
          shown.add(slot);
          const look = this.look(c, r, text, locked);
          tile.draw(this, look, x, y, this.symbolAlpha(look));
        }
      }
      column++;
    }
    // Where the turning columns were: a column that stopped is drawn once more, still.
    for (const box of this.#spinBoxes) this.#damage.add(box.x, -h, w, height + 2 * h, DAMAGE_MARGIN);
    this.#spinBoxes = [...board.spinAnimations.keys()]
      .filter((c) => c >= 0 && c < board.cols && !board.isHidden(c) && !this.#sliding.has(c))
      .map((c) => ({ x: board.columnX(c) }));
    for (let i = 0; i < this.#spinTiles.length; i++) if (!shown.has(i)) this.#spinTiles[i]!.hide();
  }

  #spinBoxes: { x: number }[] = [];
  readonly #damage = new DamageArea();

  /** What the last `render` changed on screen. */
  damage(): FrameDamage {
    return this.#damage.take();
  }
}
