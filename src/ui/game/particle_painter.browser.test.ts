/*
 * Paints the same washes in two ways, as separate layers and as one baked sprite, and compares the
 * pixels read back from the canvas; a second test counts how often the baking is done. Both
 * painters sit on one stage over the same ground, so a picture shows one of them only while the
 * other has been given an empty list. Each test builds its own application, which is destroyed
 * afterwards.
 */
import { Application, Sprite, Texture } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { afterEach, describe, expect, it } from 'vitest';
import { ParticlePainter, WashPainter } from './particle_painter';
import type { ParticleShape } from './particle_shapes';

const W = 160;
const H = 90;

const tint: ParticleShape = { kind: 'rect', x: 0, y: 0, w: W, h: H, color: 0x3a4a8a, alpha: 46 };
const dark: ParticleShape = { kind: 'rect', x: 0, y: 0, w: W, h: H, color: 0, alpha: 72 };
/**
 * The radius comes to 120 around the centre 80, 45, so the corners, about 92 away, lie inside it.
 */
const vignette: ParticleShape = {
  kind: 'vignette',
  cx: W / 2,
  cy: H / 2,
  radius: 0.75 * W,
  inner: 0.55,
  w: W,
  h: H,
  color: 0,
  alpha: 90,
};
const flash: ParticleShape = { kind: 'rect', x: 0, y: 0, w: W, h: H, color: 0xeaf2ff, alpha: 160 };

let app: Application | null = null;

afterEach(() => {
  app?.destroy(true, { children: true });
  app = null;
});

async function scene() {
  app = new Application();
  await app.init({ width: W, height: H, background: 0x808080, antialias: false, preserveDrawingBuffer: true });
  // Covers the left half, leaving the grey background on the right, so the washes are compared
  // over two different colours.
  const ground = new Sprite(Texture.WHITE);
  ground.tint = 0xc08040;
  ground.width = W / 2;
  ground.height = H;
  app.stage.addChild(ground);
  const layered = new ParticlePainter(app.renderer);
  const baked = new WashPainter();
  app.stage.addChild(layered.layer, baked.sprite);
  const gl = (app.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
  // The canvas's own pixels: the layered vignette's sprite reaches past the screen.
  const picture = () => {
    app!.renderer.render(app!.stage);
    // Four bytes a pixel, 57600 in all. Rows come bottom first, which does not matter as both
    // pictures are read alike.
    const out = new Uint8Array(W * H * 4);
    gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return out;
  };
  return { layered, baked, picture };
}

describe('the screen washes baked into one picture', () => {
  it.each([
    ['a tint', [tint]],
    ['a tint, a darkening and a vignette', [tint, dark, vignette]],
    ['a vignette under a flash', [vignette, flash]],
  ])('look as %s drawn one by one', async (_, shapes) => {
    const { layered, baked, picture } = await scene();
    layered.paint(shapes);
    baked.paint([], W, H);
    const oneByOne = picture();
    layered.paint([]);
    baked.paint(shapes, W, H);
    const once = picture();
    let worst = 0;
    for (let i = 0; i < once.length; i++) worst = Math.max(worst, Math.abs(once[i]! - oneByOne[i]!));
    // A small difference is allowed because separate layers are rounded to whole colour steps at
    // each blend, while the baked picture is blended onto the ground once.
    expect(worst).toBeLessThanOrEqual(3);
  });

  it('bakes again only when a wash or the size changed, and hides with no wash', async () => {
    const { baked } = await scene();
    baked.paint([tint, vignette], W, H);
    // A new array with equal washes must not bake again. The next two calls each add one bake,
    // first for alpha 46 becoming 47, then for the width going from 160 to 320, which makes 3.
    baked.paint([tint, vignette], W, H);
    expect(baked.bakes).toBe(1);
    baked.paint([{ ...tint, alpha: 47 }, vignette], W, H);
    baked.paint([{ ...tint, alpha: 47 }, vignette], W * 2, H);
    expect(baked.bakes).toBe(3);
    expect(baked.sprite.visible).toBe(true);
    baked.paint([], W, H);
    expect(baked.sprite.visible).toBe(false);
  });
});
