import { CanvasSource, CanvasTextGenerator, Text, Texture, type Renderer } from 'pixi.js';
import { relativeLuminance, tilePatches, type TilePatch } from './slot_model';

/*
 * The pictures the slot machine's tiles are drawn from, made once for each look at the renderer's
 * resolution and reused by every cell that shows it: a tile's body (its fill, relief and border,
 * the relief clipped to the rounded shape) drawn on a canvas of the page that the engine's texture
 * is made from, and, for a turning column shown over the canvas, whole tiles (the body and its
 * symbol, drawn as the engine draws a text's texture) on pictures of a cell; a column's picture is
 * put together from those without the engine, so nothing is ever read back from the graphics card.
 * Everything is made again when the size, the resolution or the style of the tiles changes.
 */

export interface SlotColors {
  /** The tile colour, 0xRRGGBB. */
  tile: number;
  text: number;
}

/** What the tiles are drawn with; read whenever a picture is made. */
export interface TileStyle {
  readonly colors: SlotColors;
  readonly low: boolean;
  readonly fontFamily: string;
  readonly fontEpoch: number;
}

/** What one cell shows: its fill and its symbol (an emoji is drawn larger and lighter). */
export interface CellLook {
  fill: number;
  shown: string;
  size: number;
  emoji: boolean;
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

/**
 * The gradient of `patch` over `rect`: a linear one from the lit (or shaded) side, a radial one
 * centred near its corner whose radius spans the patch's width and height (an ellipse).
 */
function paintPatch(g: CanvasRenderingContext2D, patch: TilePatch, rect: PatchRect): void {
  const gradient = (() => {
    switch (patch.name) {
      case 'topLight':
        return g.createLinearGradient(0, 0, 0, 1);
      case 'leftLight':
        return g.createLinearGradient(0, 0, 1, 0);
      case 'bottomShade':
        return g.createLinearGradient(0, 1, 0, 0);
      case 'rightShade':
        return g.createLinearGradient(1, 0, 0, 0);
      case 'topLeftGlint':
        return g.createRadialGradient(0.25, 0.29, 0, 0.25, 0.29, 1);
      case 'bottomRightShade':
        return g.createRadialGradient(0.75, 0.71, 0, 0.75, 0.71, 1);
    }
  })();
  patch.stops.forEach((offset, i) =>
    gradient.addColorStop(offset, `rgba(${patch.white ? '255,255,255' : '0,0,0'},${patch.alphas[i]! / 255})`),
  );
  g.save();
  // The gradient is laid out in the patch's own unit square, as its fill is.
  g.translate(rect.x, rect.y);
  g.scale(rect.w, rect.h);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 1, 1);
  g.restore();
}

const css = (rgb: number, alpha: number) => `rgba(${(rgb >> 16) & 255},${(rgb >> 8) & 255},${rgb & 255},${alpha})`;

/**
 * Draws a tile's body of `w` × `h` CSS pixels in `fill` at `resolution`: its rounded fill, the
 * relief of gradient patches clipped to the rounded shape (four plain lines for "low" tiles) and
 * its border.
 */
function drawBody(
  g: CanvasRenderingContext2D,
  style: TileStyle,
  w: number,
  h: number,
  fill: number,
  resolution: number,
): void {
  const s = Math.min(w, h);
  const inset = 0.06 * s;
  const l = inset;
  const t = inset;
  const r = w - inset;
  const b = h - inset;
  const radius = 0.12 * s;
  g.setTransform(resolution, 0, 0, resolution, 0, 0);
  const shape = () => {
    g.beginPath();
    g.roundRect(l, t, r - l, b - t, radius);
  };
  shape();
  g.fillStyle = css(fill, 0.96);
  g.fill();
  if (style.low) {
    const line = (color: number, alpha: number, points: Array<[number, number, number, number]>) => {
      g.beginPath();
      for (const [x0, y0, x1, y1] of points) {
        g.moveTo(x0, y0);
        g.lineTo(x1, y1);
      }
      g.lineWidth = 1;
      g.strokeStyle = css(color, alpha);
      g.stroke();
    };
    line(0xffffff, 0.12, [
      [l + 1, t + 1, r - 1, t + 1],
      [l + 1, t + 1, l + 1, b - 1],
    ]);
    line(0x000000, 0.18, [
      [l + 1, b - 1, r - 1, b - 1],
      [r - 1, t + 1, r - 1, b - 1],
    ]);
  }
  shape();
  g.lineWidth = 0.8;
  g.strokeStyle = css(style.colors.text, 0.1);
  g.stroke();
  if (!style.low) {
    g.save();
    shape();
    g.clip();
    for (const patch of tilePatches(relativeLuminance(fill) < 0.18)) {
      const rect = patchRect(patch.name, l, t, r, b);
      if (rect.w > 0 && rect.h > 0) paintPatch(g, patch, rect);
    }
    g.restore();
  }
  g.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * Sets `label` to show `look`'s symbol, centred in a cell of `w` × `h` on whole pixels of a screen
 * of `resolution`, so the symbol looks the same in every cell and in a column's picture.
 */
export function styleLabel(
  label: Text,
  look: CellLook,
  textColor: number,
  w: number,
  h: number,
  resolution: number,
): void {
  label.text = look.shown;
  label.style.fontSize = look.size;
  label.style.fontWeight = look.emoji ? '600' : '700';
  label.style.fill = textColor;
  const snap = (v: number) => Math.round(v * resolution) / resolution;
  label.position.set(snap((w - label.width) / 2), snap((h - label.height) / 2));
}

/**
 * The pictures for the page are kept in memory, not on the graphics card: they are drawn once
 * and only moved after, and a page that takes each frame from the card's canvas would copy every
 * picture back in each frame of a turn.
 */
const SOFTWARE_CANVAS: CanvasRenderingContext2DSettings = { willReadFrequently: true };

/** A cell's pictures cover whole CSS pixels. */
const cellSize = (w: number, h: number) => ({ width: Math.max(1, Math.ceil(w)), height: Math.max(1, Math.ceil(h)) });

/** A canvas of `width` × `height` CSS pixels at `resolution`, with its context; null without one. */
function pictureCanvas(
  width: number,
  height: number,
  resolution: number,
): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D } | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * resolution));
  canvas.height = Math.max(1, Math.round(height * resolution));
  const g = canvas.getContext('2d', SOFTWARE_CANVAS);
  return g === null ? null : { canvas, g };
}

/** How many tiles a slice of idle time draws at most before it looks at the clock again. */
const PIECES_A_STEP = 6;

/** A column's turn: the looks going out and coming in, from the top, and its direction (1: down). */
export interface ColumnTurn {
  readonly from: readonly CellLook[];
  readonly into: readonly CellLook[];
  readonly direction: number;
}

/** A tile's body: the picture drawn on a canvas of the page and the canvas's texture for the engine. */
interface Body {
  canvas: HTMLCanvasElement;
  texture: Texture;
}

export class SlotTileArt {
  readonly #style: TileStyle;
  #renderer: Renderer | null = null;
  #key = '';
  readonly #bodies = new Map<string, Body>();
  /** Whole tiles (a body and its symbol) on a cell's picture, that a column's picture is put together from. */
  readonly #tiles = new Map<string, HTMLCanvasElement>();
  /** Columns' pictures: an image once one is made, the canvas it is made from until then. */
  readonly #columns = new Map<string, HTMLElement>();
  /** Bodies of an older look, destroyed once the frame that replaced them is drawn. */
  #retired: Texture[] = [];
  readonly #settling = new Set<string>();
  /** Lays out a symbol as a tile's text is laid out, for a column's picture of it. */
  #measure: Text | null = null;
  /** Moves on whenever every picture is made again. */
  generation = 0;
  /** Pictures made (bodies, tiles and columns), for the bench. */
  made = 0;

  constructor(style: TileStyle) {
    this.#style = style;
  }

  get ready(): boolean {
    return this.#renderer !== null && typeof document !== 'undefined';
  }

  get resolution(): number {
    return this.#renderer?.resolution ?? 1;
  }

  /**
   * Before a frame: the renderer the pictures are made with and the cells' size; a change of
   * either or of the tiles' style makes every picture again.
   */
  begin(renderer: Renderer | null, w: number, h: number): void {
    if (renderer !== this.#renderer) {
      this.#drop(false);
      this.#renderer = renderer;
    }
    const { colors, low, fontEpoch } = this.#style;
    const key = [w, h, renderer?.resolution ?? 0, colors.tile, colors.text, low, fontEpoch].join('|');
    if (key === this.#key) return;
    this.#key = key;
    this.#drop(true);
  }

  /** After a frame is drawn: bodies no cell shows any more go. */
  end(): void {
    for (const texture of this.#retired) texture.destroy(true);
    this.#retired = [];
  }

  /** The renderer goes: its textures go with it. */
  detach(): void {
    this.#drop(false);
    for (const texture of this.#retired) texture.destroy(true);
    this.#retired = [];
    this.#measure?.destroy();
    this.#measure = null;
    this.#renderer = null;
    this.#key = '';
  }

  #drop(retire: boolean): void {
    for (const { texture } of this.#bodies.values()) {
      if (retire) this.#retired.push(texture);
      else texture.destroy(true);
    }
    this.#bodies.clear();
    this.#tiles.clear();
    this.#columns.clear();
    this.generation++;
  }

  #bodyKey(w: number, h: number, fill: number): string {
    return `${w}|${h}|${fill}`;
  }

  #tileKey(w: number, h: number, look: CellLook): string {
    return `${w}|${h}|${look.fill}|${look.shown}|${look.size}|${look.emoji}`;
  }

  /**
   * The body of a tile of `w` × `h` in `fill`, drawn once on a canvas that both the engine's
   * texture and the columns' pictures are made from, so a turning column shows the very pixels of
   * the still tiles and nothing is read back from the graphics card; null without a renderer.
   */
  #body(w: number, h: number, fill: number): Body | null {
    const renderer = this.#renderer;
    if (renderer === null || typeof document === 'undefined') return null;
    const key = this.#bodyKey(w, h, fill);
    let body = this.#bodies.get(key);
    if (body === undefined) {
      const resolution = renderer.resolution;
      const cell = cellSize(w, h);
      const made = pictureCanvas(cell.width, cell.height, resolution);
      if (made === null) return null;
      drawBody(made.g, this.#style, w, h, fill, resolution);
      const texture = new Texture({ source: new CanvasSource({ resource: made.canvas, resolution }) });
      body = { canvas: made.canvas, texture };
      this.#bodies.set(key, body);
      this.made++;
    }
    return body;
  }

  /** The body of a tile of `w` × `h` in `fill`, as a texture; an empty one without a renderer. */
  body(w: number, h: number, fill: number): Texture {
    return this.#body(w, h, fill)?.texture ?? Texture.EMPTY;
  }

  /**
   * The tile of `look` on a cell's picture: its body, and its symbol drawn by the same text drawing
   * as the engine's texture of a tile's text, put where the tile puts it; null without a renderer.
   */
  #tile(w: number, h: number, look: CellLook): HTMLCanvasElement | null {
    const key = this.#tileKey(w, h, look);
    const kept = this.#tiles.get(key);
    if (kept !== undefined) return kept;
    const body = this.#body(w, h, look.fill);
    if (body === null) return null;
    const resolution = this.resolution;
    const cell = cellSize(w, h);
    const made = pictureCanvas(cell.width, cell.height, resolution);
    if (made === null) return null;
    made.g.drawImage(body.canvas, 0, 0);
    this.#measure ??= new Text({
      text: '',
      style: { fontFamily: this.#style.fontFamily, fontWeight: '700', fontSize: 20 },
    });
    const label = this.#measure;
    styleLabel(label, look, this.#style.colors.text, w, h, resolution);
    const { canvasAndContext } = CanvasTextGenerator.getCanvasAndContext({
      text: label.text,
      style: label.style,
      resolution,
    });
    try {
      // The engine's canvases are the page's own in a browser.
      made.g.drawImage(
        canvasAndContext.canvas as unknown as CanvasImageSource,
        Math.round(label.x * resolution),
        Math.round(label.y * resolution),
      );
    } finally {
      CanvasTextGenerator.returnCanvasAndContext(canvasAndContext);
    }
    this.#tiles.set(key, made.canvas);
    this.made++;
    return made.canvas;
  }

  /** The looks of `looks` whose tile is not drawn yet, each once. */
  #missingTiles(w: number, h: number, looks: readonly CellLook[]): CellLook[] {
    const missing = new Map<string, CellLook>();
    for (const look of looks) {
      const key = this.#tileKey(w, h, look);
      if (!this.#tiles.has(key)) missing.set(key, look);
    }
    return [...missing.values()];
  }

  #turnKey(w: number, h: number, turn: ColumnTurn): string {
    const looks = (list: readonly CellLook[]) => list.map((l) => `${l.fill}:${l.shown}:${l.size}:${l.emoji}`).join('|');
    return `${w}|${h}|${turn.direction}|${looks(turn.from)}|${looks(turn.into)}`;
  }

  /**
   * A picture of a column of cells of `w` × `h` turning as `turn` says, for the page: the tiles
   * going out and those coming in, one row apart, the coming ones over the going ones as the
   * canvas draws them, its top where the upper of the two sides starts. Kept and given again
   * while it is not on the page, else made anew; null without a renderer or page.
   */
  column(w: number, h: number, turn: ColumnTurn): HTMLElement | null {
    const key = this.#turnKey(w, h, turn);
    const kept = this.#columns.get(key);
    if (kept !== undefined && !kept.isConnected) return kept;
    const made = this.#compose(w, h, turn);
    if (made !== null && kept === undefined) this.#columns.set(key, made);
    return made;
  }

  /** The picture of `turn`, made and kept unless there is one. */
  #keep(w: number, h: number, turn: ColumnTurn): void {
    const key = this.#turnKey(w, h, turn);
    if (this.#columns.has(key)) return;
    const made = this.#compose(w, h, turn);
    if (made !== null) this.#columns.set(key, made);
  }

  /**
   * Makes the picture of a turn an image, which the page keeps decoded and draws without a
   * copy in each frame (a canvas on the page is handed over again in every frame it moves in).
   */
  #settle(w: number, h: number, turn: ColumnTurn): void {
    const key = this.#turnKey(w, h, turn);
    this.#keep(w, h, turn);
    const kept = this.#columns.get(key);
    if (!(kept instanceof HTMLCanvasElement) || this.#settling.has(key)) return;
    this.#settling.add(key);
    const generation = this.generation;
    const done = () => this.#settling.delete(key);
    kept.toBlob((blob) => {
      if (blob === null || generation !== this.generation) return done();
      const url = URL.createObjectURL(blob);
      const image = new Image(kept.width, kept.height);
      image.style.width = kept.style.width;
      image.style.height = kept.style.height;
      image.src = url;
      image
        .decode()
        .then(() => {
          // A column that changed since keeps what it has; a canvas on the page now stays there.
          if (generation === this.generation && this.#columns.get(key) === kept) this.#columns.set(key, image);
        })
        .catch(() => {})
        .finally(() => {
          URL.revokeObjectURL(url);
          done();
        });
    });
  }

  /** The size in pixels of the picture of a turn of `rows` cells of `w` × `h`, as `#compose` makes it. */
  columnSize(w: number, h: number, rows: number): { width: number; height: number } {
    const resolution = this.resolution;
    const cell = cellSize(w, h);
    return {
      width: Math.max(1, Math.round(cell.width * resolution)),
      height: Math.round(rows * h * resolution) + Math.max(1, Math.round(cell.height * resolution)),
    };
  }

  #compose(w: number, h: number, turn: ColumnTurn): HTMLCanvasElement | null {
    const tilesOf = (looks: readonly CellLook[]) => {
      const tiles: HTMLCanvasElement[] = [];
      for (const look of looks) {
        const tile = this.#tile(w, h, look);
        if (tile === null) return null;
        tiles.push(tile);
      }
      return tiles;
    };
    const out = tilesOf(turn.from);
    const into = tilesOf(turn.into);
    const first = out?.[0];
    if (out === null || into === null || first === undefined) return null;
    const resolution = this.resolution;
    // Each row starts on a whole pixel of the screen, as the canvas draws its cells.
    const top = (r: number) => Math.round(r * h * resolution);
    const canvas = document.createElement('canvas');
    canvas.width = first.width;
    canvas.height = top(Math.max(out.length, into.length)) + first.height;
    const g = canvas.getContext('2d', SOFTWARE_CANVAS);
    if (g === null) return null;
    // Turning down, the tiles coming in are a row above those going out; turning up, below.
    const [outRow, inRow] = turn.direction > 0 ? [1, 0] : [0, 1];
    out.forEach((tile, r) => g.drawImage(tile, 0, top(r + outRow)));
    into.forEach((tile, r) => g.drawImage(tile, 0, top(r + inRow)));
    canvas.style.width = `${canvas.width / resolution}px`;
    canvas.style.height = `${canvas.height / resolution}px`;
    this.made++;
    return canvas;
  }

  /**
   * The work of making the pictures of `turns`, one small step each, so it can be done in slices:
   * the pictures first, then their images (each encoded and decoded away from the step, with a
   * callback after); pictures of other turns not on the page are let go.
   */
  preparation(
    w: number,
    h: number,
    turns: readonly ColumnTurn[],
  ): { pictures: Array<() => void>; images: Array<() => void> } {
    const wanted = new Set(turns.map((turn) => this.#turnKey(w, h, turn)));
    for (const [key, picture] of this.#columns) if (!wanted.has(key) && !picture.isConnected) this.#columns.delete(key);
    const pictures: Array<() => void> = [];
    const generation = this.generation;
    const still = (step: () => void) => () => {
      if (this.ready && this.generation === generation) step();
    };
    const missing = this.#missingTiles(
      w,
      h,
      turns.flatMap((turn) => [...turn.from, ...turn.into]),
    );
    for (let i = 0; i < missing.length; i += PIECES_A_STEP) {
      const looks = missing.slice(i, i + PIECES_A_STEP);
      pictures.push(still(() => looks.forEach((look) => this.#tile(w, h, look))));
    }
    // Every turn's picture first, each a few drawings of tiles: a pull soon after a turn finds
    // its picture made; the images, whose encoding takes longer, follow.
    for (const turn of turns) pictures.push(still(() => this.#keep(w, h, turn)));
    const images = turns.map((turn) => still(() => this.#settle(w, h, turn)));
    return { pictures, images };
  }
}
