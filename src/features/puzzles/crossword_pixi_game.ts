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
  /** Counts pictures built, for the frame-cost bench. */
  redraws = 0;

  constructor(board: CrosswordBoard, colors: BoardColors) {
    this.#board = board;
    this.#colors = colors;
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
    for (const child of layer.removeChildren()) child.destroy();
    const g = new Graphics();
    layer.addChild(g);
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
          const text = new Text({
            text: shape.text,
            style: {
              fontFamily: 'sans-serif',
              fontSize: Math.max(1, shape.size),
              fontWeight: String(shape.weight) as '600' | '700',
              fill: shape.paint.color,
            },
          });
          if (text.width > shape.maxWidth) text.scale.set(shape.maxWidth / text.width);
          if (shape.anchor === 'center') text.anchor.set(0.5);
          text.position.set(shape.x, shape.y);
          layer.addChild(text);
          break;
        }
      }
    }
  }
}
