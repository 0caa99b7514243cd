/*
 * Compares pixels read back from WebGL to show that flat rectangles look like what they replace.
 * One test sets a single square with a combined fill against separate translucent layers; the
 * other runs the same scene through both ways of drawing, with a renderer attached and without.
 * Both pictures come from the same application, one after the other, so whatever drew the first
 * must be destroyed before the second is taken. Small differences from eight-bit rounding are
 * allowed.
 */
import { Application, Graphics } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { afterEach, describe, expect, it } from 'vitest';
import { FlatRects, layeredFill, type FlatFill } from './flat_rects';

const W = 40;
const H = 30;

let app: Application | null = null;

afterEach(() => {
  app?.destroy(true, { children: true });
  app = null;
});

async function canvas(): Promise<Application> {
  app = new Application();
  // Without antialiasing the edges stay hard, and the kept drawing buffer can still be read after
  // the render.
  await app.init({ width: W, height: H, backgroundAlpha: 0, antialias: false, preserveDrawingBuffer: true });
  return app;
}

/** The premultiplied pixels of the stage drawn whole. */
function picture(a: Application): Uint8Array {
  a.render();
  const gl = (a.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
  const out = new Uint8Array(W * H * 4);
  // Rows arrive bottom first, which doesn't matter as both pictures are read the same way.
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/** The largest difference of a channel between two pictures. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return most;
}

const tint: FlatFill = { color: 0xffffff, alpha: 51 / 255 };
const red: FlatFill = { color: 0xf44336, alpha: 0.2 };
const blue: FlatFill = { color: 0x2196f3, alpha: 0.3 };

describe('flat rectangles', () => {
  it.each([
    ['a tint alone', [tint]],
    ['a mark over the tint', [tint, red]],
    ['a mark and a selection over the tint', [tint, red, blue]],
    ['an opaque square under a selection', [{ color: 0x102030, alpha: 1 }, blue]],
  ] as const)('show %s in one square as the layers drawn one over another show it', async (_name, fills) => {
    const a = await canvas();
    const layers = fills.map((fill) => new Graphics().rect(4, 3, 30, 20).fill(fill));
    a.stage.addChild(...layers);
    const layered = picture(a);
    // Destroying the layers takes them off the stage; left there, they would show through under
    // the translucent square.
    for (const layer of layers) layer.destroy();
    const once = new FlatRects(1);
    once.attach(a.renderer);
    once.set(0, 4, 3, 30, 20, layeredFill(...fills));
    once.flush();
    a.stage.addChild(once.view);
    // One step of eight bits: the layers round in the buffer after each, the square once.
    expect(largestDifference(picture(a), layered)).toBeLessThanOrEqual(2);
  });

  it('draw the same on WebGL as with the engine shapes, after squares are moved, changed and hidden', async () => {
    const a = await canvas();
    // One scene for both ways of drawing, so they get identical calls in identical order.
    const scene = (rects: FlatRects) => {
      rects.set(0, 0, 0, W, H, tint);
      rects.set(1, 5, 5, 10, 10, red);
      rects.set(2, 10, 8, 20, 12, blue);
      rects.set(3, 30, 0, 5, 5, { color: 0, alpha: 1 });
      rects.flush();
      // Drawing the first state makes the following calls change squares already on screen instead
      // of merely replacing values before a first draw.
      a.render();
      // The next frame moves one, gives one a new colour and hides one.
      rects.set(1, 20, 2, 10, 10, red);
      rects.set(2, 10, 8, 20, 12, { color: 0x4caf50, alpha: 0.5 });
      rects.set(3, 30, 0, 5, 5, null);
      rects.flush();
    };
    const flat = new FlatRects(4);
    flat.attach(a.renderer);
    a.stage.addChild(flat.view);
    scene(flat);
    const drawn = picture(a);
    flat.destroy();
    const shapes = new FlatRects(4);
    // No renderer is given here, which selects the engine shapes as the reference.
    shapes.attach(undefined);
    a.stage.addChild(shapes.view);
    scene(shapes);
    const expected = picture(a);
    // Two blank pictures would match perfectly, so the reference must contain something.
    expect(expected.some((v) => v > 0)).toBe(true);
    expect(largestDifference(drawn, expected)).toBeLessThanOrEqual(1);
  });
});
