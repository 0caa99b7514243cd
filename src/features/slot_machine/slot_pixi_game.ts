import { Container, FillGradient, Graphics, Rectangle, Text, type Application } from 'pixi.js';
import { DamageArea, type FrameDamage } from '@ui/game/frame_damage';
import { ComponentGame, PositionedComponent } from '@ui/game/game_components';
import type { SlotBoard } from './slot_board';
import { EMOJI, emojiIndex, relativeLuminance, showsEmoji, tileFill, tilePatches, type TilePatch } from './slot_model';

/*
 * Draws the slot machine's board on the 2D engine: one tile per cell (hidden columns and turning
 * ones skip theirs), and the turning columns over them, two tiles per row. Tiles carry a relief of
 * gradient patches clipped to their rounded shape, or four plain lines on slow devices.
 *
 * The steady cells are kept as one texture. A turning column is drawn once as two pictures (the
 * symbols going out, the ones coming in) that the browser slides over the board, so a frame of the
 * turn draws nothing on the canvas, at any screen density; a board where nothing moves draws
 * nothing either. Without a page to show them in, each turning tile is kept as its own texture
 * and drawn on the canvas, only inside that column (the host is told so).
 */

/** Past a column's edge, for the smoothing of its tiles. */
const DAMAGE_MARGIN = 2;

/**
 * Every picture of the board is kept as a texture smoothed on its own, so the canvas that shows
 * them needs no multisampling at any resolution: its resolve of the whole buffer each frame that
 * draws would cost more than the turning column itself.
 */
export const SLOT_SAMPLED_BELOW = 0;
const SMOOTH_CACHE = { antialias: true } as const;

export interface SlotColors {
  /** The tile colour, 0xRRGGBB. */
  tile: number;
  text: number;
}

export interface SlotPixiOptions {
  colors: SlotColors;
  low: boolean;
  digits: (text: string) => string;
  fontFamily: string;
}

interface PatchRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function patchRect(name: TilePatch['name'], l: number, t: number, r: number, b: number): PatchRect {
  switch (name) {
    case 'topLight':
      return { x: l + 3, y: t, w: r - 3 - (l + 3), h: 3 };
    case 'leftLight':
      return { x: l, y: t + 2, w: 3, h: b - 2 - (t + 2) };
    case 'bottomShade':
      return { x: l + 3, y: b - 5, w: r - 3 - (l + 3), h: 5 };
    case 'rightShade':
      return { x: r - 4, y: t + 2, w: 4, h: b - 2 - (t + 2) };
    case 'topLeftGlint':
      return { x: l - 4, y: t - 4, w: 16, h: 14 };
    case 'bottomRightShade':
      return { x: r - 12, y: b - 10, w: 16, h: 14 };
  }
}

function gradientOf(patch: TilePatch): FillGradient {
  const colorStops = patch.stops.map((offset, i) => ({
    offset,
    color: `rgba(${patch.white ? '255,255,255' : '0,0,0'},${patch.alphas[i]! / 255})`,
  }));
  switch (patch.name) {
    case 'topLight':
      return new FillGradient({
        type: 'linear',
        start: { x: 0, y: 0 },
        end: { x: 0, y: 1 },
        colorStops,
        textureSpace: 'local',
      });
    case 'leftLight':
      return new FillGradient({
        type: 'linear',
        start: { x: 0, y: 0 },
        end: { x: 1, y: 0 },
        colorStops,
        textureSpace: 'local',
      });
    case 'bottomShade':
      return new FillGradient({
        type: 'linear',
        start: { x: 0, y: 1 },
        end: { x: 0, y: 0 },
        colorStops,
        textureSpace: 'local',
      });
    case 'rightShade':
      return new FillGradient({
        type: 'linear',
        start: { x: 1, y: 0 },
        end: { x: 0, y: 0 },
        colorStops,
        textureSpace: 'local',
      });
    case 'topLeftGlint':
      return new FillGradient({
        type: 'radial',
        center: { x: 0.25, y: 0.29 },
        innerRadius: 0,
        outerCenter: { x: 0.25, y: 0.29 },
        outerRadius: 1,
        colorStops,
        textureSpace: 'local',
      });
    case 'bottomRightShade':
      return new FillGradient({
        type: 'radial',
        center: { x: 0.75, y: 0.71 },
        innerRadius: 0,
        outerCenter: { x: 0.75, y: 0.71 },
        outerRadius: 1,
        colorStops,
        textureSpace: 'local',
      });
  }
}

/** One tile's drawing: a fill, its relief, its border and its symbol. */
class TileView {
  readonly root = new Container();
  readonly #body = new Graphics();
  readonly #relief = new Graphics();
  readonly #mask = new Graphics();
  readonly #text: Text;
  #maskKey = '';

  /** A turning tile keeps its picture as a texture while it shows the same thing. */
  readonly #cached: boolean;

  constructor(fontFamily: string, cached = false) {
    this.#text = new Text({ text: '', style: { fontFamily, fontWeight: '700', fontSize: 20 } });
    this.root.addChild(this.#body, this.#relief, this.#mask, this.#text);
    this.#relief.mask = this.#mask;
    this.#cached = cached;
  }

  #shapeKey = '';
  #textKey = '';

  draw(game: SlotPixiGame, col: number, row: number, text: string, x: number, y: number, locked: boolean): void {
    const board = game.board;
    const w = board.layout?.cellWidth ?? 40;
    const h = board.layout?.cellHeight ?? 40;
    this.root.position.set(x, y);
    this.root.visible = true;
    const fill = tileFill(game.colors.tile, board.validRows.has(row), board.blankRows.has(row), locked);
    let changed = false;
    // The shapes are built again only when what they show changed: a steady tile costs no rebuild.
    const shapeKey = `${w}|${h}|${fill}|${game.low}|${game.colors.text}`;
    if (shapeKey !== this.#shapeKey) {
      this.#shapeKey = shapeKey;
      this.#drawShapes(game, w, h, fill);
      changed = true;
    }
    const label = this.#text;
    const emoji = showsEmoji(text);
    const shown = emoji ? EMOJI[emojiIndex(col, row)]! : game.digits(text);
    const size = emoji ? 1.12 * game.fontSize : game.fontSize;
    const textKey = `${shown}|${size}|${game.colors.text}|${w}|${h}|${game.fontEpoch}`;
    if (textKey !== this.#textKey) {
      this.#textKey = textKey;
      label.text = shown;
      label.style.fontSize = size;
      label.style.fontWeight = emoji ? '600' : '700';
      label.style.fill = game.colors.text;
      label.position.set((w - label.width) / 2, (h - label.height) / 2);
      changed = true;
    }
    const alpha = emoji ? 0.3 + 0.7 * Math.min(1, board.gameClock / 0.8) : 1;
    if (label.alpha !== alpha) {
      label.alpha = alpha;
      changed = true;
    }
    if (!this.#cached) return;
    if (!this.root.isCachedAsTexture) this.root.cacheAsTexture(SMOOTH_CACHE);
    else if (changed) this.root.updateCacheTexture();
  }

  #drawShapes(game: SlotPixiGame, w: number, h: number, fill: number): void {
    const s = Math.min(w, h);
    const inset = 0.06 * s;
    const l = inset;
    const t = inset;
    const r = w - inset;
    const b = h - inset;
    const radius = 0.12 * s;
    const g = this.#body.clear();
    g.roundRect(l, t, r - l, b - t, radius).fill({ color: fill, alpha: 0.96 });
    const relief = this.#relief.clear();
    if (game.low) {
      this.#relief.mask = null;
      this.#mask.visible = false;
      g.moveTo(l + 1, t + 1)
        .lineTo(r - 1, t + 1)
        .moveTo(l + 1, t + 1)
        .lineTo(l + 1, b - 1)
        .stroke({ width: 1, color: 0xffffff, alpha: 0.12 });
      g.moveTo(l + 1, b - 1)
        .lineTo(r - 1, b - 1)
        .moveTo(r - 1, t + 1)
        .lineTo(r - 1, b - 1)
        .stroke({ width: 1, color: 0x000000, alpha: 0.18 });
    } else {
      const key = `${l},${t},${r},${b},${radius}`;
      if (key !== this.#maskKey) {
        this.#maskKey = key;
        this.#mask
          .clear()
          .roundRect(l, t, r - l, b - t, radius)
          .fill({ color: 0xffffff });
      }
      this.#relief.mask = this.#mask;
      this.#mask.visible = true;
      const dark = relativeLuminance(fill) < 0.18;
      for (const patch of game.patches(dark)) {
        const rect = patchRect(patch.patch.name, l, t, r, b);
        if (rect.w <= 0 || rect.h <= 0) continue;
        relief.rect(rect.x, rect.y, rect.w, rect.h).fill(patch.gradient);
      }
    }
    g.roundRect(l, t, r - l, b - t, radius).stroke({ width: 0.8, color: game.colors.text, alpha: 0.1 });
  }

  hide(): void {
    this.root.visible = false;
  }
}

/**
 * A canvas showing `pixels` as the engine read them (alpha multiplied in), in the straight alpha a
 * 2D canvas takes.
 */
function pictureCanvas(pixels: Uint8ClampedArray, width: number, height: number): HTMLCanvasElement {
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]!;
    if (a === 0 || a === 255) continue;
    pixels[i] = (pixels[i]! * 255) / a;
    pixels[i + 1] = (pixels[i + 1]! * 255) / a;
    pixels[i + 2] = (pixels[i + 2]! * 255) / a;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const image = new ImageData(width, height);
  image.data.set(pixels);
  canvas.getContext('2d')?.putImageData(image, 0, 0);
  return canvas;
}

/**
 * A turning column shown over the canvas: the going-out and coming-in tiles as two pictures of the
 * whole column, moved by the browser's compositor, clipped to the column's box.
 */
class SlidingColumn {
  readonly key: string;
  readonly #box: HTMLDivElement;
  readonly #out: HTMLElement;
  readonly #into: HTMLElement;
  #shown = '';

  constructor(host: HTMLElement, key: string, x: number, width: number, height: number, pictures: HTMLElement[]) {
    this.key = key;
    const box = document.createElement('div');
    box.style.cssText = `position:absolute;left:${x}px;top:0;width:${width}px;height:${height}px;overflow:hidden;pointer-events:none`;
    box.setAttribute('aria-hidden', 'true');
    for (const picture of pictures) {
      picture.style.position = 'absolute';
      picture.style.left = '0';
      picture.style.top = '0';
      picture.style.willChange = 'transform';
      box.appendChild(picture);
    }
    this.#out = pictures[0]!;
    this.#into = pictures[1]!;
    this.#box = box;
    host.appendChild(box);
  }

  move(outY: number, inY: number): void {
    const shown = `${outY}|${inY}`;
    if (shown === this.#shown) return;
    this.#shown = shown;
    this.#out.style.transform = `translateY(${outY}px)`;
    this.#into.style.transform = `translateY(${inY}px)`;
  }

  remove(): void {
    this.#box.remove();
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
    const board = this.#game.board;
    if (board.isHidden(this.col) || board.isColumnAnimating(this.col)) {
      this.#tile.hide();
      return;
    }
    try {
      const text = board.grid[this.row]?.[this.col] ?? '';
      this.#tile.draw(this.#game, this.col, this.row, text, 0, 0, board.lockedColumns.has(this.col));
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
  colors: SlotColors;
  low: boolean;
  digits: (text: string) => string;
  readonly fontFamily: string;
  readonly #spinLayer = new Container();
  readonly #spinTiles: TileView[] = [];
  #gradients: Map<boolean, Array<{ patch: TilePatch; gradient: FillGradient }>> = new Map();
  /** Moves on when a font arrives, so every symbol is laid out again in it. */
  fontEpoch = 0;
  /** Frames drawn and pictures of the cells built, for the bench. */
  frames = 0;
  rebuilds = 0;
  #app: Application | null = null;
  readonly #sliding = new Map<number, SlidingColumn>();
  /** The tiles a turning column's two pictures are drawn from, one per row and side. */
  readonly #stripTiles: [TileView[], TileView[]] = [[], []];

  constructor(board: SlotBoard, options: SlotPixiOptions) {
    super();
    this.board = board;
    this.colors = options.colors;
    this.low = options.low;
    this.digits = options.digits;
    this.fontFamily = options.fontFamily;
  }

  get fontSize(): number {
    return this.board.layout?.fontSize ?? 20;
  }

  patches(dark: boolean): Array<{ patch: TilePatch; gradient: FillGradient }> {
    let list = this.#gradients.get(dark);
    if (list === undefined) {
      list = tilePatches(dark).map((patch) => ({ patch, gradient: gradientOf(patch) }));
      this.#gradients.set(dark, list);
    }
    return list;
  }

  override async onLoad(app: Application, stage: Container): Promise<void> {
    this.#app = app;
    await super.onLoad(app, stage);
  }

  override onRemove(): void {
    for (const column of this.#sliding.values()) column.remove();
    this.#sliding.clear();
    this.#app = null;
    super.onRemove();
  }

  /** The element the canvas is shown in, where a turning column can slide; null without one. */
  #page(): HTMLElement | null {
    const renderer = this.#app?.renderer;
    if (renderer === undefined || typeof document === 'undefined') return null;
    const canvas = renderer.canvas as HTMLCanvasElement | undefined;
    return canvas?.parentElement ?? null;
  }

  /**
   * Column `c` turning as two pictures over the canvas, made when its turn starts; null where the
   * canvas draws it (no page, or symbols still fading in).
   */
  #slidingColumn(c: number, fromCells: readonly string[], toCells: readonly string[]): SlidingColumn | null {
    const page = this.#page();
    const renderer = this.#app?.renderer;
    if (page === null || renderer === undefined || this.board.gameClock < 0.8) return null;
    const board = this.board;
    const w = board.layout?.cellWidth ?? 40;
    const h = board.layout?.cellHeight ?? 40;
    const x = board.columnX(c);
    const screenHeight = this.gameHeight;
    const key = [x, w, h, screenHeight, fromCells.join('\u0001'), toCells.join('\u0001')].join('|');
    const current = this.#sliding.get(c);
    if (current?.key === key) return current;
    current?.remove();
    const locked = board.lockedColumns.has(c);
    const pictures = ([fromCells, toCells] as const).map((cells, side) => {
      const strip = new Container();
      const tiles = this.#stripTiles[side]!;
      for (let r = 0; r < board.rows; r++) {
        let tile = tiles[r];
        if (tile === undefined) {
          tile = new TileView(this.fontFamily);
          tiles.push(tile);
        }
        strip.addChild(tile.root);
        tile.draw(this, c, r, cells[r] ?? '', 0, r * h, locked);
      }
      const { pixels, width, height } = renderer.extract.pixels({
        target: strip,
        frame: new Rectangle(0, 0, w, board.rows * h),
        resolution: renderer.resolution,
        antialias: true,
      });
      const canvas = pictureCanvas(pixels, width, height);
      strip.removeChildren();
      canvas.style.width = `${w}px`;
      canvas.style.height = `${board.rows * h}px`;
      return canvas;
    });
    const column = new SlidingColumn(page, key, x, w, screenHeight, pictures);
    this.#sliding.set(c, column);
    return column;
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
  }

  override update(dt: number): void {
    this.board.update(dt);
  }

  override onGameTap(x: number, y: number): void {
    this.board.tap(x, y);
  }

  #layerKey = '';

  /** What the cells show; while it stays the same the cells are kept as one texture. */
  #cellsKey(): string {
    const b = this.board;
    const fade = Math.min(1, b.gameClock / 0.8);
    return [
      b.grid.map((row) => row.join('\u0001')).join('\u0002'),
      [...b.validRows].join(','),
      [...b.blankRows].join(','),
      [...b.lockedColumns].join(','),
      [...b.spinAnimations.keys()].join(','),
      b.layout === null ? '' : `${b.layout.cellWidth},${b.layout.cellHeight},${b.layout.columnX.join(',')}`,
      this.colors.tile,
      this.colors.text,
      this.low,
      this.fontEpoch,
      fade < 1 ? fade.toFixed(2) : '1',
    ].join('|');
  }

  override render(): void {
    const key = this.#cellsKey();
    if (key !== this.#layerKey) {
      this.#layerKey = key;
      this.rebuilds++;
      // The cells' texture is drawn again off screen, which a clipped frame would clip too.
      this.#damage.addAll();
      if (this.layer.isCachedAsTexture) this.layer.cacheAsTexture(false);
      super.render();
      this.layer.cacheAsTexture(SMOOTH_CACHE);
    } else {
      this.afterRender();
    }
  }

  protected override afterRender(): void {
    this.frames++;
    const board = this.board;
    const w = board.layout?.cellWidth ?? 40;
    const h = board.layout?.cellHeight ?? 40;
    const height = board.rows * h;
    const shown = new Set<number>();
    // A tile per turning column, row and side (going out, coming in): each keeps its symbol for
    // the whole turn, so its picture is made once.
    let column = 0;
    const sliding = new Set<number>();
    for (const [c, spin] of board.spinAnimations) {
      if (c < 0 || c >= board.cols || board.isHidden(c)) continue;
      const t = Math.min(1, Math.max(0, spin.progress));
      const slide = this.#slidingColumn(c, spin.fromCells, spin.toCells);
      if (slide !== null) {
        sliding.add(c);
        slide.move(spin.direction < 0 ? -t * h : t * h, spin.direction < 0 ? (1 - t) * h : -(1 - t) * h);
        continue;
      }
      const x = board.columnX(c);
      // A tile going out or coming in reaches a row past the board's edges.
      this.#damage.add(x, -h, w, height + 2 * h, DAMAGE_MARGIN);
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
            const made = new TileView(this.fontFamily, true);
            this.#spinTiles.push(made);
            this.#spinLayer.addChild(made.root);
            tile = this.#spinTiles[slot];
          }
          shown.add(slot);
          tile.draw(this, c, r, text, x, y, board.lockedColumns.has(c));
        }
      }
      column++;
    }
    // A column that stopped sliding is in the cells' picture drawn this same frame.
    for (const [c, slide] of this.#sliding) {
      if (sliding.has(c)) continue;
      slide.remove();
      this.#sliding.delete(c);
    }
    // Where the turning columns were: a column that stopped is drawn once more, still.
    for (const box of this.#spinBoxes) this.#damage.add(box.x, -h, w, height + 2 * h, DAMAGE_MARGIN);
    this.#spinBoxes = [...board.spinAnimations.keys()]
      .filter((c) => c >= 0 && c < board.cols && !board.isHidden(c) && !sliding.has(c))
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
