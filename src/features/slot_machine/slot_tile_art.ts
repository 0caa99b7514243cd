import { Container, FillGradient, Graphics, Rectangle, Sprite, Text, Texture, type Renderer } from 'pixi.js';
import { relativeLuminance, tilePatches, type TilePatch } from './slot_model';

/*
 * The pictures the slot machine's tiles are drawn from, made once for each look at the renderer's
 * resolution and reused by every cell that shows it: a tile's body (its fill, relief and border,
 * the relief clipped to the rounded shape) as a texture for the canvas, and, for a turning column
 * shown over the canvas, the bodies and the symbols as small pictures of the page that a column's
 * picture is put together from without the engine. Everything is made again when the size, the
 * resolution or the style of the tiles changes.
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

/** A tile's body drawn with shapes, from which its picture is made. */
class TileBody {
  readonly root = new Container();
  readonly #body = new Graphics();
  readonly #relief = new Graphics();
  readonly #mask = new Graphics();
  readonly #gradients = new Map<boolean, Array<{ patch: TilePatch; gradient: FillGradient }>>();

  constructor() {
    this.root.addChild(this.#body, this.#relief, this.#mask);
    this.#relief.mask = this.#mask;
  }

  #patches(dark: boolean): Array<{ patch: TilePatch; gradient: FillGradient }> {
    let list = this.#gradients.get(dark);
    if (list === undefined) {
      list = tilePatches(dark).map((patch) => ({ patch, gradient: gradientOf(patch) }));
      this.#gradients.set(dark, list);
    }
    return list;
  }

  draw(style: TileStyle, w: number, h: number, fill: number): void {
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
    this.#mask.clear();
    if (style.low) {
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
      this.#mask.roundRect(l, t, r - l, b - t, radius).fill({ color: 0xffffff });
      this.#relief.mask = this.#mask;
      this.#mask.visible = true;
      const dark = relativeLuminance(fill) < 0.18;
      for (const patch of this.#patches(dark)) {
        const rect = patchRect(patch.patch.name, l, t, r, b);
        if (rect.w <= 0 || rect.h <= 0) continue;
        relief.rect(rect.x, rect.y, rect.w, rect.h).fill(patch.gradient);
      }
    }
    g.roundRect(l, t, r - l, b - t, radius).stroke({ width: 0.8, color: style.colors.text, alpha: 0.1 });
  }

  destroy(): void {
    for (const list of this.#gradients.values()) for (const { gradient } of list) gradient.destroy();
    this.root.destroy({ children: true });
  }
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
  canvas.getContext('2d', SOFTWARE_CANVAS)?.putImageData(image, 0, 0);
  return canvas;
}

/** A cell's pictures cover whole CSS pixels, as the engine makes them. */
const frameOf = (w: number, h: number) => new Rectangle(0, 0, Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));

/**
 * The pieces a column's picture is put together from are read from the engine in sheets of at
 * most this many (each read waits for the graphics card), this many to a row of the sheet.
 */
const SHEET_PIECES = 24;
const SHEET_ROW = 8;

/** A body or a symbol, where it lies on a sheet read from the engine (in the sheet's pixels). */
interface Piece {
  sheet: HTMLCanvasElement;
  x: number;
  y: number;
  width: number;
  height: number;
}

type PieceOrder = { kind: 'body'; key: string; fill: number } | { kind: 'label'; key: string; look: CellLook };

export class SlotTileArt {
  readonly #style: TileStyle;
  #renderer: Renderer | null = null;
  #key = '';
  readonly #bodies = new Map<string, Texture>();
  readonly #pieces = new Map<string, Piece>();
  /** Columns' pictures: an image once one is made, the canvas it is made from until then. */
  readonly #columns = new Map<string, HTMLElement>();
  /** Bodies of an older look, destroyed once the frame that replaced them is drawn. */
  #retired: Texture[] = [];
  readonly #settling = new Set<string>();
  #shapes: TileBody | null = null;
  /** Moves on whenever every picture is made again. */
  generation = 0;
  /** Pictures made (bodies, pieces and columns), for the bench. */
  made = 0;

  constructor(style: TileStyle) {
    this.#style = style;
  }

  get ready(): boolean {
    return this.#renderer !== null;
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
    this.#shapes?.destroy();
    this.#shapes = null;
    this.#renderer = null;
    this.#key = '';
  }

  #drop(retire: boolean): void {
    if (retire) this.#retired.push(...this.#bodies.values());
    else for (const texture of this.#bodies.values()) texture.destroy(true);
    this.#bodies.clear();
    this.#pieces.clear();
    this.#columns.clear();
    this.generation++;
  }

  #bodyKey(w: number, h: number, fill: number): string {
    return `${w}|${h}|${fill}`;
  }

  #labelKey(w: number, h: number, look: CellLook): string {
    return `label|${w}|${h}|${look.shown}|${look.size}|${look.emoji}`;
  }

  #shapesFor(w: number, h: number, fill: number): Container {
    this.#shapes ??= new TileBody();
    this.#shapes.draw(this.#style, w, h, fill);
    return this.#shapes.root;
  }

  /** The body of a tile of `w` × `h` in `fill`, as a texture; an empty one without a renderer. */
  body(w: number, h: number, fill: number): Texture {
    const renderer = this.#renderer;
    if (renderer === null) return Texture.EMPTY;
    const key = this.#bodyKey(w, h, fill);
    let texture = this.#bodies.get(key);
    if (texture === undefined) {
      // The relief's clip is smoothed in the picture itself: the canvas is not multisampled.
      texture = renderer.generateTexture({
        target: this.#shapesFor(w, h, fill),
        frame: frameOf(w, h),
        resolution: renderer.resolution,
        antialias: true,
      });
      this.#bodies.set(key, texture);
      this.made++;
    }
    return texture;
  }

  /** The pieces of `looks` not read yet, each once. */
  #missing(w: number, h: number, looks: readonly CellLook[]): PieceOrder[] {
    const orders = new Map<string, PieceOrder>();
    for (const look of looks) {
      const body = this.#bodyKey(w, h, look.fill);
      if (!this.#pieces.has(body)) orders.set(body, { kind: 'body', key: body, fill: look.fill });
      const label = this.#labelKey(w, h, look);
      if (!this.#pieces.has(label)) orders.set(label, { kind: 'label', key: label, look });
    }
    return [...orders.values()];
  }

  /**
   * Reads `orders` from the engine in one sheet: the bodies drawn from their textures, the
   * symbols laid out as on the canvas. Whether it could.
   */
  #readSheet(w: number, h: number, orders: readonly PieceOrder[]): boolean {
    const renderer = this.#renderer;
    if (renderer === null || typeof document === 'undefined') return false;
    if (orders.length === 0) return true;
    const cell = frameOf(w, h);
    const sheet = new Container();
    const resolution = renderer.resolution;
    const textStyle = { fontFamily: this.#style.fontFamily, fontWeight: '700', fontSize: 20 } as const;
    orders.forEach((order, i) => {
      const x = (i % SHEET_ROW) * cell.width;
      const y = Math.floor(i / SHEET_ROW) * cell.height;
      if (order.kind === 'body') {
        const body = new Sprite(this.body(w, h, order.fill));
        body.position.set(x, y);
        sheet.addChild(body);
      } else {
        const label = new Text({ text: '', style: textStyle });
        styleLabel(label, order.look, this.#style.colors.text, w, h, resolution);
        label.position.set(label.x + x, label.y + y);
        sheet.addChild(label);
      }
    });
    const columns = Math.min(SHEET_ROW, orders.length);
    const rows = Math.ceil(orders.length / SHEET_ROW);
    try {
      const { pixels, width, height } = renderer.extract.pixels({
        target: sheet,
        frame: new Rectangle(0, 0, columns * cell.width, rows * cell.height),
        resolution,
      });
      const canvas = pictureCanvas(pixels, width, height);
      const px = (v: number) => Math.round(v * resolution);
      orders.forEach((order, i) => {
        const x = (i % SHEET_ROW) * cell.width;
        const y = Math.floor(i / SHEET_ROW) * cell.height;
        this.#pieces.set(order.key, {
          sheet: canvas,
          x: px(x),
          y: px(y),
          width: px(x + cell.width) - px(x),
          height: px(y + cell.height) - px(y),
        });
      });
      this.made++;
      return true;
    } finally {
      // The sheet's own symbols go; the bodies' textures are kept.
      sheet.destroy({ children: true });
    }
  }

  /** The pieces of `looks`, read in sheets where missing; whether they are all there. */
  #ensurePieces(w: number, h: number, looks: readonly CellLook[]): boolean {
    const missing = this.#missing(w, h, looks);
    for (let i = 0; i < missing.length; i += SHEET_PIECES) {
      if (!this.#readSheet(w, h, missing.slice(i, i + SHEET_PIECES))) return false;
    }
    return true;
  }

  #columnKey(w: number, h: number, looks: readonly CellLook[]): string {
    return `${w}|${h}|${looks.map((l) => `${l.fill}:${l.shown}:${l.size}:${l.emoji}`).join('|')}`;
  }

  /**
   * A picture of a column of cells of `w` × `h` showing `looks` from the top, for the page: kept
   * and given again while it is not on the page (nor `taken`, given for the other side of the same
   * turn), else made anew. Null without a renderer or page.
   */
  column(w: number, h: number, looks: readonly CellLook[], taken?: HTMLElement): HTMLElement | null {
    const key = this.#columnKey(w, h, looks);
    const kept = this.#columns.get(key);
    if (kept !== undefined && !kept.isConnected && kept !== taken) return kept;
    const made = this.#compose(w, h, looks);
    if (made !== null && kept === undefined) this.#columns.set(key, made);
    return made;
  }

  /** The picture of a column showing `looks`, made and kept unless there is one. */
  #keep(w: number, h: number, looks: readonly CellLook[]): void {
    const key = this.#columnKey(w, h, looks);
    if (this.#columns.has(key)) return;
    const made = this.#compose(w, h, looks);
    if (made !== null) this.#columns.set(key, made);
  }

  /**
   * Makes the picture of a column an image, which the page keeps decoded and draws without a
   * copy in each frame (a canvas on the page is handed over again in every frame it moves in).
   */
  #settle(w: number, h: number, looks: readonly CellLook[]): void {
    const key = this.#columnKey(w, h, looks);
    this.#keep(w, h, looks);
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

  #compose(w: number, h: number, looks: readonly CellLook[]): HTMLCanvasElement | null {
    if (!this.#ensurePieces(w, h, looks)) return null;
    const pieces: Array<[Piece, Piece]> = [];
    for (const look of looks) {
      const body = this.#pieces.get(this.#bodyKey(w, h, look.fill));
      const label = this.#pieces.get(this.#labelKey(w, h, look));
      if (body === undefined || label === undefined) return null;
      pieces.push([body, label]);
    }
    const first = pieces[0];
    if (first === undefined) return null;
    const resolution = this.resolution;
    // Each row starts on a whole pixel of the screen, as the canvas draws its cells.
    const top = (r: number) => Math.round(r * h * resolution);
    const canvas = document.createElement('canvas');
    canvas.width = first[0].width;
    canvas.height = top(pieces.length - 1) + first[0].height;
    const g = canvas.getContext('2d', SOFTWARE_CANVAS);
    if (g === null) return null;
    pieces.forEach((both, r) => {
      for (const piece of both)
        g.drawImage(piece.sheet, piece.x, piece.y, piece.width, piece.height, 0, top(r), piece.width, piece.height);
    });
    canvas.style.width = `${canvas.width / resolution}px`;
    canvas.style.height = `${canvas.height / resolution}px`;
    this.made++;
    return canvas;
  }

  /**
   * The work of making the pictures of `columns` (each a column's looks), one small step each, so
   * it can be done in slices; pictures of other columns not on the page are let go.
   */
  preparation(w: number, h: number, columns: readonly (readonly CellLook[])[]): Array<() => void> {
    const wanted = new Set(columns.map((looks) => this.#columnKey(w, h, looks)));
    for (const [key, picture] of this.#columns) if (!wanted.has(key) && !picture.isConnected) this.#columns.delete(key);
    const steps: Array<() => void> = [];
    const generation = this.generation;
    const still = (step: () => void) => () => {
      if (this.ready && this.generation === generation) step();
    };
    const missing = this.#missing(w, h, columns.flat());
    for (let i = 0; i < missing.length; i += SHEET_PIECES) {
      const orders = missing.slice(i, i + SHEET_PIECES);
      steps.push(
        still(
          () =>
            void this.#readSheet(
              w,
              h,
              orders.filter((order) => !this.#pieces.has(order.key)),
            ),
        ),
      );
    }
    // Every column's picture first, each a few drawings of pieces: a pull soon after a turn finds
    // its column's made; the images, whose encoding takes longer, follow.
    for (const looks of columns) steps.push(still(() => this.#keep(w, h, looks)));
    for (const looks of columns) steps.push(still(() => this.#settle(w, h, looks)));
    return steps;
  }
}
