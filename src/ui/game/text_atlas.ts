import { CanvasSource, CanvasTextGenerator, CanvasTextMetrics, DOMAdapter, Texture, type TextStyle } from 'pixi.js';
import type { PictureArea } from './flat_rects';

/*
 * Short texts of one style (a board's digits) drawn once into one picture at the resolution of the
 * screen: each cell then shows its part of that picture, so a digit entered uploads nothing and
 * the board reads one picture. Each text is drawn by the engine's own text drawing, so its part
 * holds the same pixels as the engine's Text of that text and style would.
 */

/**
 * Pixels round each text, so a part read between pixels never takes its neighbour's: left of and
 * above it a copy of its first column and row, as its own picture's edge repeats there, right of
 * and below it empty ones, as its own picture goes on empty there.
 */
const GUTTER = 2;

export interface AtlasText extends PictureArea {
  /** The text's measured size in CSS pixels (what the engine's Text gives as its size). */
  readonly width: number;
  readonly height: number;
  /** The size of its picture in CSS pixels (what the engine's Text is drawn on). */
  readonly quadWidth: number;
  readonly quadHeight: number;
}

export class TextAtlas {
  readonly texture: Texture;
  readonly #texts: ReadonlyMap<string, AtlasText>;

  private constructor(texture: Texture, texts: ReadonlyMap<string, AtlasText>) {
    this.texture = texture;
    this.#texts = texts;
  }

  /** `texts` in `style` at `resolution` device pixels per CSS pixel. */
  static build(texts: readonly string[], style: TextStyle, resolution: number): TextAtlas {
    const unique = [...new Set(texts)];
    const drawn = unique.map((text) => {
      const measured = CanvasTextMetrics.measureText(text || ' ', style);
      const { canvasAndContext, frame } = CanvasTextGenerator.getCanvasAndContext({ text, style, resolution });
      return { text, measured, canvasAndContext, width: Math.ceil(frame.width), height: Math.ceil(frame.height) };
    });
    const width = Math.max(
      1,
      drawn.reduce((sum, d) => sum + d.width + 2 * GUTTER, 0),
    );
    const height = Math.max(1, drawn.reduce((most, d) => Math.max(most, d.height), 0) + 2 * GUTTER);
    const canvas = DOMAdapter.get().createCanvas(width, height) as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    if (context !== null) context.imageSmoothingEnabled = false;
    const placed = new Map<string, AtlasText>();
    let x = GUTTER;
    for (const d of drawn) {
      const picture = d.canvasAndContext.canvas as CanvasImageSource;
      context?.drawImage(picture, 0, 0, d.width, d.height, x, GUTTER, d.width, d.height);
      context?.drawImage(picture, 0, 0, 1, d.height, x - GUTTER, GUTTER, GUTTER, d.height);
      context?.drawImage(picture, 0, 0, d.width, 1, x, 0, d.width, GUTTER);
      context?.drawImage(picture, 0, 0, 1, 1, x - GUTTER, 0, GUTTER, GUTTER);
      CanvasTextGenerator.returnCanvasAndContext(d.canvasAndContext);
      placed.set(d.text, {
        width: d.measured.width,
        height: d.measured.height,
        quadWidth: d.width / resolution,
        quadHeight: d.height / resolution,
        u0: x / width,
        v0: GUTTER / height,
        u1: (x + d.width) / width,
        v1: (GUTTER + d.height) / height,
      });
      x += d.width + 2 * GUTTER;
    }
    const source = new CanvasSource({ resource: canvas, resolution, alphaMode: 'premultiply-alpha-on-upload' });
    return new TextAtlas(new Texture({ source }), placed);
  }

  text(text: string): AtlasText | undefined {
    return this.#texts.get(text);
  }

  destroy(): void {
    this.texture.destroy(true);
  }
}
