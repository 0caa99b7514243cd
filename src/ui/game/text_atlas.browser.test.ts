/*
 * Checks in a browser that digits taken from a TextAtlas look as the engine's own Text objects do.
 * Each case renders the same strings twice in one application, first as Text, then as
 * TexturedRects over the atlas picture, and compares the pixels read back from WebGL.
 */
import { Application, Container, Text, TextStyle } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { afterEach, describe, expect, it } from 'vitest';
import { TexturedRects } from './flat_rects';
import { TextAtlas } from './text_atlas';

const W = 120;
const H = 40;
const TEXTS = ['1', '4', '7', '१', '४'];

let app: Application | null = null;

afterEach(() => {
  app?.destroy(true, { children: true });
  app = null;
});

/**
 * Takes the container off the stage again after rendering, so the next picture holds only its own
 * content. The buffer is sized in device pixels: 120 by 40 at resolution 2 gives 240 × 80 × 4 =
 * 76800 bytes.
 */
function picture(a: Application, drawn: Container): Uint8Array {
  a.stage.addChild(drawn);
  a.render();
  a.stage.removeChild(drawn);
  const gl = (a.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
  const out = new Uint8Array(a.canvas.width * a.canvas.height * 4);
  gl.readPixels(0, 0, a.canvas.width, a.canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

function largestDifference(a: Uint8Array, b: Uint8Array): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return most;
}

/** Where each text goes: between pixels, as a centred digit lands. */
const spot = (i: number) => ({ x: 3.4 + i * 23.3, y: 5.7 + (i % 2) * 1.45 });

describe('a picture of texts', () => {
  it.each([
    [1, 'the engine sprites', false],
    [1, 'its own shader', true],
    [2, 'its own shader', true],
  ] as const)(
    'shows each text at resolution %i as the engine draws a Text of it, drawn by %s',
    async (resolution, _by, webgl) => {
      app = new Application();
      await app.init({
        width: W,
        height: H,
        backgroundAlpha: 0,
        antialias: false,
        resolution,
        preserveDrawingBuffer: true,
      });
      const style = new TextStyle({ fontFamily: 'sans-serif', fontSize: 21, fill: 0x203040 });
      const texts = TEXTS.map((text, i) => {
        const t = new Text({ text, style });
        t.position.set(spot(i).x, spot(i).y);
        return t;
      });
      const holder = new Container();
      holder.addChild(...texts);
      const byEngine = picture(app, holder);
      // Two blank pictures would also match, so the reference must hold some ink first.
      expect(byEngine.some((v) => v > 0)).toBe(true);

      const atlas = TextAtlas.build(TEXTS, style, resolution);
      const rects = new TexturedRects(TEXTS.length);
      rects.attach(webgl ? app.renderer : undefined);
      rects.setTexture(atlas.texture);
      TEXTS.forEach((text, i) => {
        const part = atlas.text(text)!;
        expect([part.width, part.height]).toEqual([texts[i]!.width, texts[i]!.height]);
        // Uses the picture's size, not the measured one: the part covers whole device pixels, and
        // another size would stretch it.
        rects.set(i, spot(i).x, spot(i).y, part.quadWidth, part.quadHeight, part);
      });
      rects.flush();
      // Allows one step of 255 per colour channel, at the worst byte of the whole canvas.
      expect(largestDifference(picture(app, rects.view), byEngine)).toBeLessThanOrEqual(1);
      rects.destroy();
      atlas.destroy();
    },
  );
});
