import { Container, Graphics, Text, type Application } from 'pixi.js';
import type { TvlGame } from '@ui/game/tvl_game';
import type { BoardColors, CrosswordBoard } from './crossword_board';

/*
 * Paints a crossword board with the 2D engine. The board gives its picture as shapes; the
 * picture is rebuilt only when the board's version, the colours or the size changed.
 */
export class CrosswordPixiGame implements TvlGame {
  readonly #board: CrosswordBoard;
  #colors: BoardColors;
  #layer: Container | null = null;
  #width = 0;
  #height = 0;
  #drawnKey = '';
  #graphics: Graphics | null = null;
  readonly #texts: Text[] = [];
  /** Counts pictures built, for the frame-cost bench. */
  redraws = 0;

  readonly #fontFamily: string;

  /** `fontFamily`: the page's own, so localised digits have their glyphs. */
  constructor(board: CrosswordBoard, colors: BoardColors, fontFamily = 'sans-serif') {
    this.#board = board;
    this.#colors = colors;
    this.#fontFamily = fontFamily;
  }

  get board(): CrosswordBoard {
    return this.#board;
  }

  set colors(colors: BoardColors) {
    this.#colors = colors;
  }

  onLoad(_app: Application, stage: Container): void {
    this.#layer = new Container();
    stage.addChild(this.#layer);
  }

  onGameResize(width: number, height: number): void {
    this.#width = width;
    this.#height = height;
  }

  update(): void {}

  onTapUp(x: number, y: number): void {
    this.#board.onTapUp(x, y, this.#width, this.#height);
  }

  render(): void {
    const layer = this.#layer;
    if (layer === null) return;
    const c = this.#colors;
    const key = `${this.#board.version}|${this.#width}x${this.#height}|${c.board}|${c.line}|${c.selected}|${c.text}`;
    if (key === this.#drawnKey) return;
    this.#drawnKey = key;
    this.redraws++;
    if (layer.isCachedAsTexture) layer.cacheAsTexture(false);
    const g = this.#graphics ?? layer.addChild(new Graphics());
    this.#graphics = g;
    g.clear();
    let used = 0;
    for (const shape of this.#board.shapes(this.#width, this.#height, c)) {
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
        case 'text': {
          // Texts are reused: a text whose words and style stay is not laid out again.
          let text = this.#texts[used];
          if (text === undefined) {
            text = new Text({ text: '', style: { fontFamily: this.#fontFamily } });
            this.#texts.push(text);
            layer.addChild(text);
          }
          used++;
          text.visible = true;
          if (text.text !== shape.text) text.text = shape.text;
          const size = Math.max(1, shape.size);
          if (text.style.fontSize !== size) text.style.fontSize = size;
          const weight = String(shape.weight) as '600' | '700';
          if (text.style.fontWeight !== weight) text.style.fontWeight = weight;
          if (text.style.fill !== shape.paint.color) text.style.fill = shape.paint.color;
          text.scale.set(1);
          if (text.width > shape.maxWidth) text.scale.set(shape.maxWidth / text.width);
          text.anchor.set(shape.anchor === 'center' ? 0.5 : 0);
          text.position.set(shape.x, shape.y);
          break;
        }
      }
    }
    for (let i = used; i < this.#texts.length; i++) this.#texts[i]!.visible = false;
    // The picture is kept as one texture until the next change: a steady frame draws one quad.
    layer.cacheAsTexture(true);
  }
}
