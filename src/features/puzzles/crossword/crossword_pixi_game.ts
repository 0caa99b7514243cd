import {
  CanvasTextMetrics,
  Container,
  fontStringFromTextStyle,
  Graphics,
  RenderTexture,
  Text,
  TextStyle,
  type Application,
  type Renderer,
} from 'pixi.js';
import { whenIdle } from '@core/base/ui_slices';
import { DamageArea, drawFrame, type FrameDamage } from '@ui/game/frame_damage';
import type { TvlGame } from '@ui/game/tvl_game';
import type { BoardColors, BoardShape, CrosswordBoard } from './crossword_board';

/*
 * Paints a crossword board with the 2D engine. The board gives its picture as shapes; they are
 * kept in layers (the board and its blocks, the marked cells, the grid lines, the arrow, one text
 * per cell and kind), and a change rebuilds only the layers and texts it touched. What changed is
 * told to the host as one rectangle, so a letter redraws its cell, not the board, and a frame
 * where nothing changed draws nothing.
 *
 * A text is made once for its place and look and kept, hidden, when the cell shows another: a tap
 * that moves the selection shows the numbers' texts it had drawn before instead of measuring and
 * drawing them again (the engine frees a text's picture as soon as no text shows it). The fonts a
 * selection may use are measured while the page is idle, not in the frame of the first tap, and
 * the numbers a selected cell shows are made and drawn then too, off screen: the engine's first
 * drawing of each (its text pictures, their upload) took some 40 ms of the first tap's frame at
 * 4x CPU. A selection is then drawn on screen and at once undrawn, in one task, clipped as a tap's
 * frame is: the software renderer builds its drawing code for each new mix of target, clip and
 * pictures, and the first frame with a selection waited 30 to 90 ms for it (an off-screen target
 * is another mix).
 */

type GeometryShape = Exclude<BoardShape, { kind: 'text' }>;
type TextShape = Extract<BoardShape, { kind: 'text' }>;
type LayerName = 'base' | 'marks' | 'grid' | 'arrow';

const LAYERS: readonly LayerName[] = ['base', 'marks', 'grid', 'arrow'];
/** How long a new board's first selection waits for the page to be idle before it is prepared anyway. */
const PREPARE_LIMIT_MS = 150;
/** Room around a changed shape for antialiased edges. */
const MARGIN = 2;

function layerOf(shape: GeometryShape): LayerName {
  switch (shape.kind) {
    case 'rect':
      return shape.role === 'board' || shape.role === 'block' ? 'base' : 'marks';
    case 'stroke':
      return 'grid';
    case 'line':
      return 'arrow';
  }
}

function signature(shape: GeometryShape): string {
  switch (shape.kind) {
    case 'rect':
      return `r${shape.x},${shape.y},${shape.w},${shape.h},${shape.radius},${shape.fill.color},${shape.fill.alpha}`;
    case 'stroke':
      return `s${shape.x},${shape.y},${shape.w},${shape.h},${shape.width},${shape.paint.color},${shape.paint.alpha}`;
    case 'line':
      return `l${shape.x1},${shape.y1},${shape.x2},${shape.y2},${shape.width},${shape.paint.color},${shape.paint.alpha}`;
  }
}

/** The shape's box, widened by half its line width. */
function boxOf(shape: GeometryShape): [number, number, number, number] {
  switch (shape.kind) {
    case 'rect':
      return [shape.x, shape.y, shape.w, shape.h];
    case 'stroke':
      return [shape.x - shape.width / 2, shape.y - shape.width / 2, shape.w + shape.width, shape.h + shape.width];
    case 'line': {
      const half = shape.width / 2;
      const x = Math.min(shape.x1, shape.x2);
      const y = Math.min(shape.y1, shape.y2);
      return [
        x - half,
        y - half,
        Math.abs(shape.x2 - shape.x1) + shape.width,
        Math.abs(shape.y2 - shape.y1) + shape.width,
      ];
    }
  }
}

function paint(g: Graphics, shape: GeometryShape): void {
  switch (shape.kind) {
    case 'rect':
      if (shape.radius > 0) g.roundRect(shape.x, shape.y, shape.w, shape.h, shape.radius);
      else g.rect(shape.x, shape.y, shape.w, shape.h);
      g.fill({ color: shape.fill.color, alpha: shape.fill.alpha });
      break;
    case 'stroke':
      g.rect(shape.x, shape.y, shape.w, shape.h).stroke({
        width: shape.width,
        color: shape.paint.color,
        alpha: shape.paint.alpha,
      });
      break;
    case 'line':
      g.moveTo(shape.x1, shape.y1)
        .lineTo(shape.x2, shape.y2)
        .stroke({ width: shape.width, color: shape.paint.color, alpha: shape.paint.alpha, cap: 'round' });
      break;
  }
}

/** A text's place: a cell has at most one of each anchor (its number, its letter). */
const textKey = (shape: TextShape) => `${shape.anchor}@${shape.x},${shape.y}`;
const textLook = (shape: TextShape) =>
  `${shape.text}|${shape.size}|${shape.weight}|${shape.paint.color}|${shape.maxWidth}`;

const colorsKey = (c: BoardColors) => `${c.board}|${c.line}|${c.selected}|${c.text}`;

interface Layer {
  readonly graphics: Graphics;
  readonly cached: boolean;
  /** The signatures drawn, in order. */
  drawn: string[];
  /** Their boxes, by signature. */
  boxes: Map<string, [number, number, number, number]>;
}

export class CrosswordPixiGame implements TvlGame {
  readonly #board: CrosswordBoard;
  #colors: BoardColors;
  #root: Container | null = null;
  /** The application's renderer, for drawing off screen; absent under a bare application. */
  #renderer: Renderer | null = null;
  #app: Application | null = null;
  #layers: Map<LayerName, Layer> | null = null;
  #textLayer: Container | null = null;
  /** Every text made, by place and look; the one each place shows. */
  readonly #texts = new Map<string, Text>();
  readonly #shown = new Map<string, { key: string; text: Text }>();
  #cancelFontWarmUp: (() => void) | null = null;
  #width = 0;
  #height = 0;
  #drawnKey = '';
  #frameKey = '';
  readonly #damage = new DamageArea();
  #wake: () => void = () => {};
  /** Counts pictures rebuilt, for the frame-cost bench. */
  redraws = 0;
  /** Counts texts made, each measured and drawn anew. */
  textsMade = 0;

  readonly #fontFamily: string;

  /** `fontFamily`: the page's own, so localised digits have their glyphs. */
  constructor(board: CrosswordBoard, colors: BoardColors, fontFamily = 'sans-serif') {
    this.#board = board;
    this.#colors = colors;
    this.#fontFamily = fontFamily;
    board.onChange = () => this.#wake();
  }

  get board(): CrosswordBoard {
    return this.#board;
  }

  /** The page sets them on each of its renders: only new colours wake the loop. */
  set colors(colors: BoardColors) {
    const before = this.#colors;
    this.#colors = colors;
    if (colorsKey(before) !== colorsKey(colors)) this.#wake();
  }

  onLoad(app: Application, stage: Container): void {
    this.#renderer = (app as { renderer?: Renderer }).renderer ?? null;
    this.#app = this.#renderer === null ? null : app;
    const root = new Container();
    const layers = new Map<LayerName, Layer>();
    for (const name of LAYERS) {
      const graphics = root.addChild(new Graphics());
      layers.set(name, { graphics, cached: name === 'base' || name === 'grid', drawn: [], boxes: new Map() });
    }
    this.#textLayer = root.addChild(new Container());
    this.#layers = layers;
    this.#root = root;
    stage.addChild(root);
    this.#damage.addAll();
  }

  onGameResize(width: number, height: number): void {
    this.#width = width;
    this.#height = height;
  }

  update(): void {}

  /** Nothing on the board moves by itself: the board's changes and new colours wake the host. */
  isStill(): boolean {
    return true;
  }

  onWake(wake: () => void): void {
    this.#wake = wake;
  }

  onTapUp(x: number, y: number): void {
    this.#board.onTapUp(x, y, this.#width, this.#height);
  }

  damage(): FrameDamage {
    return this.#damage.take();
  }

  render(): void {
    if (this.#layers === null) return;
    const c = this.#colors;
    // The size and colours change every shape: the whole picture is new.
    const frameKey = `${this.#width}x${this.#height}|${colorsKey(c)}`;
    const key = `${this.#board.version}|${frameKey}`;
    if (key === this.#drawnKey) return;
    this.#drawnKey = key;
    if (frameKey !== this.#frameKey) {
      this.#frameKey = frameKey;
      this.#damage.addAll();
      this.#warmFonts();
    }
    this.redraws++;
    this.#show(this.#board.shapes(this.#width, this.#height, c));
  }

  /** Brings the layers and texts to `shapes`, adding what changed to the damage. */
  #show(shapes: readonly BoardShape[]): void {
    const layers = this.#layers;
    const textLayer = this.#textLayer;
    if (layers === null || textLayer === null) return;
    const geometry = new Map<LayerName, GeometryShape[]>(LAYERS.map((name) => [name, []]));
    const texts: TextShape[] = [];
    for (const shape of shapes) {
      if (shape.kind === 'text') texts.push(shape);
      else geometry.get(layerOf(shape))!.push(shape);
    }
    for (const [name, layer] of layers) this.#updateLayer(layer, geometry.get(name)!);
    this.#updateTexts(textLayer, texts);
  }

  #updateLayer(layer: Layer, shapes: GeometryShape[]): void {
    const drawn = shapes.map(signature);
    if (drawn.length === layer.drawn.length && drawn.every((s, i) => s === layer.drawn[i])) return;
    const boxes = new Map<string, [number, number, number, number]>();
    shapes.forEach((shape, i) => boxes.set(drawn[i]!, boxOf(shape)));
    if (layer.cached) {
      // Its picture is drawn again off screen, which a clipped frame would clip too.
      this.#damage.addAll();
    } else {
      // What appeared and what went away.
      for (const [sig, box] of boxes) if (!layer.boxes.has(sig)) this.#damage.add(...box, MARGIN);
      for (const [sig, box] of layer.boxes) if (!boxes.has(sig)) this.#damage.add(...box, MARGIN);
    }
    const g = layer.graphics;
    if (layer.cached) g.cacheAsTexture(false);
    g.clear();
    for (const shape of shapes) paint(g, shape);
    // The board and the grid change only with the size or the colours: each is kept as one
    // picture, so a frame that redraws a cell draws two quads for them, not every line.
    if (layer.cached && shapes.length > 0) g.cacheAsTexture(true);
    layer.drawn = drawn;
    layer.boxes = boxes;
  }

  /**
   * Measures the board's fonts for its size when the page is next idle, at the latest a moment
   * after the board is drawn: the engine measures a font the first time a text uses it (10 ms and
   * more at 4x CPU), and a selected cell's number takes a size no text had before. A page that is
   * still starting has no idle time for a second or more, and a first tap that came before the
   * preparation (or with it) waited for all of it.
   */
  #warmFonts(): void {
    this.#cancelFontWarmUp?.();
    const fonts = this.#board.fonts(this.#width, this.#height);
    const family = this.#fontFamily;
    this.#cancelFontWarmUp = whenIdle(() => {
      this.#cancelFontWarmUp = null;
      for (const font of fonts) {
        const style = new TextStyle({
          fontFamily: family,
          fontSize: Math.max(1, font.size),
          fontWeight: String(font.weight) as '600' | '700',
        });
        CanvasTextMetrics.measureFont(fontStringFromTextStyle(style));
      }
      this.#prepareSelection();
    }, PREPARE_LIMIT_MS);
  }

  /**
   * Makes the texts a selection shows (every clue number at its selected size), kept hidden, and
   * draws them once off screen with a mark and an arrow, so a first tap's frame finds all of it
   * made: a hidden text keeps the picture it was drawn with.
   */
  #prepareSelection(): void {
    const layer = this.#textLayer;
    if (layer === null) return;
    const made: Text[] = [];
    for (const shape of this.#board.selectedNumberTexts(this.#width, this.#height, this.#colors)) {
      const key = `${textKey(shape)}|${textLook(shape)}`;
      if (this.#texts.has(key)) continue;
      const text = this.#newText(shape);
      this.#texts.set(key, text);
      made.push(text);
    }
    const renderer = this.#renderer;
    if (renderer !== null && made.length > 0) {
      const scratch = new Container();
      for (const text of made) scratch.addChild(text);
      const target = RenderTexture.create({ width: 4, height: 4 });
      renderer.render({ container: scratch, target, clear: true });
      target.destroy(true);
      scratch.removeChildren();
      scratch.destroy();
    }
    for (const text of made) {
      text.visible = false;
      layer.addChild(text);
    }
    this.#drawSampleSelection();
  }

  /**
   * Draws a selection on screen as a tap's frame would, then the board as it is, in one task, so
   * the page never shows it. Not once a cell is selected: that frame has been drawn.
   */
  #drawSampleSelection(): void {
    const app = this.#app;
    const sample = this.#board.sampleSelection;
    if (app === null || sample === null || this.#board.selectedRow !== null) return;
    const w = this.#width;
    const h = this.#height;
    // What the last frame drew is on screen: only the selection's own change is drawn.
    this.#show(this.#board.shapes(w, h, this.#colors, sample));
    drawFrame(app, this.#damage.take(), true);
    this.#show(this.#board.shapes(w, h, this.#colors));
    drawFrame(app, this.#damage.take(), true);
  }

  #markText(text: Text): void {
    if (!text.visible) return;
    const b = text.getBounds();
    this.#damage.add(b.x, b.y, b.width, b.height, MARGIN);
  }

  #updateTexts(layer: Container, shapes: TextShape[]): void {
    const seen = new Set<string>();
    for (const shape of shapes) {
      const place = textKey(shape);
      const key = `${place}|${textLook(shape)}`;
      seen.add(place);
      const shown = this.#shown.get(place);
      if (shown?.key === key) continue;
      if (shown !== undefined) {
        this.#markText(shown.text);
        shown.text.visible = false;
      }
      let text = this.#texts.get(key);
      if (text === undefined) {
        text = this.#newText(shape);
        layer.addChild(text);
        this.#texts.set(key, text);
      }
      text.visible = true;
      this.#shown.set(place, { key, text });
      this.#markText(text);
    }
    for (const [place, shown] of this.#shown) {
      if (seen.has(place)) continue;
      this.#markText(shown.text);
      shown.text.visible = false;
      this.#shown.delete(place);
    }
    // Texts of an old size or of letters long replaced are not coming back.
    if (this.#texts.size > 4 * Math.max(1, shapes.length)) {
      for (const [key, text] of this.#texts) {
        if (text.visible) continue;
        text.destroy();
        this.#texts.delete(key);
      }
    }
  }

  #newText(shape: TextShape): Text {
    this.textsMade++;
    const text = new Text({
      text: shape.text,
      style: {
        fontFamily: this.#fontFamily,
        fontSize: Math.max(1, shape.size),
        fontWeight: String(shape.weight) as '600' | '700',
        fill: shape.paint.color,
      },
    });
    if (text.width > shape.maxWidth) text.scale.set(shape.maxWidth / text.width);
    text.anchor.set(shape.anchor === 'center' ? 0.5 : 0);
    text.position.set(shape.x, shape.y);
    return text;
  }

  onRemove(): void {
    this.#cancelFontWarmUp?.();
    this.#cancelFontWarmUp = null;
    this.#root?.destroy({ children: true });
    this.#root = null;
    this.#renderer = null;
    this.#wake = () => {};
    this.#layers = null;
    this.#textLayer = null;
    this.#texts.clear();
    this.#shown.clear();
  }
}
