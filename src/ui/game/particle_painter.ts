import { Container, Graphics, Sprite, Texture, type Renderer } from 'pixi.js';
import type { ParticleShape } from './particle_shapes';

/*
 * Draws a frame's particle shapes into a layer with a pool of sprites over three small textures
 * (a round-capped streak, a disc, a radial wash), so a frame only moves sprites: nothing is
 * triangulated again. Sprites left over from a busier frame are hidden.
 */

interface Textures {
  readonly streak: Texture;
  readonly disc: Texture;
}

const STREAK_W = 8;
const STREAK_H = 64;
const DISC = 64;

function shapeTexture(renderer: Renderer, draw: (g: Graphics) => void): Texture {
  const g = new Graphics();
  draw(g);
  const texture = renderer.generateTexture(g);
  g.destroy();
  return texture;
}

export class ParticlePainter {
  readonly layer = new Container();
  readonly #pool: Sprite[] = [];
  #textures: Textures | null = null;
  #vignetteTexture: Texture | null = null;
  #vignetteInner = -1;

  constructor(readonly renderer: Renderer) {}

  #ensureTextures(): Textures {
    this.#textures ??= {
      streak: shapeTexture(this.renderer, (g) =>
        g.roundRect(0, 0, STREAK_W, STREAK_H, STREAK_W / 2).fill({ color: 0xffffff }),
      ),
      disc: shapeTexture(this.renderer, (g) => g.circle(DISC / 2, DISC / 2, DISC / 2).fill({ color: 0xffffff })),
    };
    return this.#textures;
  }

  #sprite(index: number): Sprite {
    let sprite = this.#pool[index];
    if (sprite === undefined) {
      sprite = new Sprite();
      this.#pool.push(sprite);
      this.layer.addChild(sprite);
    }
    sprite.visible = true;
    return sprite;
  }

  paint(shapes: readonly ParticleShape[]): void {
    const t = shapes.length === 0 ? null : this.#ensureTextures();
    let used = 0;
    for (const shape of shapes) {
      const s = this.#sprite(used++);
      s.tint = shape.color;
      s.alpha = shape.alpha / 255;
      s.rotation = 0;
      s.blendMode = 'normal';
      switch (shape.kind) {
        case 'line': {
          const dx = shape.x2 - shape.x1;
          const dy = shape.y2 - shape.y1;
          s.texture = t!.streak;
          s.anchor.set(0.5, 0);
          s.position.set(shape.x1, shape.y1);
          s.width = Math.max(1, shape.width);
          s.height = Math.hypot(dx, dy);
          // The streak's texture runs down its y axis.
          s.rotation = Math.atan2(dy, dx) - Math.PI / 2;
          break;
        }
        case 'oval':
          s.texture = t!.disc;
          s.anchor.set(0.5, 0.5);
          s.position.set(shape.cx, shape.cy);
          s.width = shape.rx * 2;
          s.height = shape.ry * 2;
          if (shape.additive === true) s.blendMode = 'add';
          break;
        case 'rect':
          s.texture = Texture.WHITE;
          s.anchor.set(0, 0);
          s.position.set(shape.x, shape.y);
          s.width = shape.w;
          s.height = shape.h;
          break;
        case 'vignette':
          // The wash spans the radius; its texture is opaque beyond it, so the stage's corners are covered.
          s.texture = this.#vignette(shape.inner);
          s.anchor.set(0.5, 0.5);
          s.position.set(shape.cx, shape.cy);
          s.width = shape.radius * 2;
          s.height = shape.radius * 2;
          break;
      }
    }
    for (let i = used; i < this.#pool.length; i++) this.#pool[i]!.visible = false;
  }

  #vignette(inner: number): Texture {
    if (this.#vignetteTexture === null || this.#vignetteInner !== inner) {
      this.#vignetteTexture?.destroy(true);
      this.#vignetteTexture = radialTexture(inner);
      this.#vignetteInner = inner;
    }
    return this.#vignetteTexture;
  }

  destroy(): void {
    this.#vignetteTexture?.destroy(true);
    this.#textures?.streak.destroy(true);
    this.#textures?.disc.destroy(true);
    this.layer.destroy({ children: true });
  }
}

function radialTexture(inner: number): Texture {
  const size = 256;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (ctx !== null) {
    const gradient = ctx.createRadialGradient(size / 2, size / 2, 0, size / 2, size / 2, size / 2);
    gradient.addColorStop(0, 'rgba(255,255,255,0)');
    gradient.addColorStop(Math.min(1, Math.max(0, inner)), 'rgba(255,255,255,0)');
    gradient.addColorStop(1, 'rgba(255,255,255,1)');
    // Beyond the end circle (the square's corners) the last stop carries on: the wash is full there.
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, size, size);
  }
  return Texture.from(canvas);
}

/** The longest side of a baked wash's picture: the washes are smooth, the sprite stretches it. */
export const WASH_SIDE = 256;

type WashShape = Extract<ParticleShape, { kind: 'rect' | 'vignette' }>;

/** What a wash picture did with a frame's washes. */
export type WashBake = 'none' | 'kept' | 'baked' | 'resized';

/**
 * A frame's screen washes (whole-screen rects and vignettes, in order) baked into one small
 * picture on a canvas, made again only when one of them changed: stretched over the screen, it
 * looks as the washes drawn one by one.
 */
export class WashPicture {
  readonly canvas: HTMLCanvasElement;
  #key = '';
  /** Pictures baked, for the frame-cost bench. */
  bakes = 0;

  constructor(canvas: HTMLCanvasElement = document.createElement('canvas')) {
    this.canvas = canvas;
  }

  /** Bakes the washes when they or the size changed: 'none' when there is no wash to show. */
  update(shapes: readonly ParticleShape[], w: number, h: number): WashBake {
    const washes = shapes.filter((s): s is WashShape => s.kind === 'rect' || s.kind === 'vignette');
    if (washes.length === 0 || w <= 0 || h <= 0) return 'none';
    const key = `${w}x${h}|${JSON.stringify(washes)}`;
    if (key === this.#key) return 'kept';
    this.#key = key;
    return this.#bake(washes, w, h);
  }

  #bake(washes: readonly WashShape[], w: number, h: number): WashBake {
    const k = WASH_SIDE / Math.max(w, h);
    const cw = Math.max(1, Math.round(w * k));
    const ch = Math.max(1, Math.round(h * k));
    const canvas = this.canvas;
    const resized = canvas.width !== cw || canvas.height !== ch;
    if (resized) {
      canvas.width = cw;
      canvas.height = ch;
    }
    const ctx = canvas.getContext('2d');
    if (ctx === null) return resized ? 'resized' : 'baked';
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, cw, ch);
    ctx.setTransform(cw / w, 0, 0, ch / h, 0, 0);
    for (const s of washes) {
      const [r, g, b] = [(s.color >> 16) & 0xff, (s.color >> 8) & 0xff, s.color & 0xff];
      const a = s.alpha / 255;
      if (s.kind === 'rect') {
        ctx.fillStyle = `rgba(${r},${g},${b},${a})`;
        ctx.fillRect(s.x, s.y, s.w, s.h);
        continue;
      }
      // Transparent inside `inner` of the radius, full at the radius and beyond (the corners).
      const gradient = ctx.createRadialGradient(s.cx, s.cy, 0, s.cx, s.cy, s.radius);
      gradient.addColorStop(0, `rgba(${r},${g},${b},0)`);
      gradient.addColorStop(Math.min(1, Math.max(0, s.inner)), `rgba(${r},${g},${b},0)`);
      gradient.addColorStop(1, `rgba(${r},${g},${b},${a})`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
    }
    this.bakes++;
    return resized ? 'resized' : 'baked';
  }
}

/**
 * Draws a frame's screen washes as one sprite of their baked picture. Each wash drawn on its own
 * would blend every pixel of the screen once more per frame.
 */
export class WashPainter {
  readonly sprite = new Sprite();
  readonly picture: WashPicture;
  #texture: Texture | null = null;

  constructor(canvas: HTMLCanvasElement = document.createElement('canvas')) {
    this.picture = new WashPicture(canvas);
    this.sprite.visible = false;
  }

  /** Pictures baked, for the frame-cost bench. */
  get bakes(): number {
    return this.picture.bakes;
  }

  paint(shapes: readonly ParticleShape[], w: number, h: number): void {
    const bake = this.picture.update(shapes, w, h);
    if (bake === 'none') {
      this.sprite.visible = false;
      return;
    }
    if (this.#texture === null || bake === 'resized') {
      this.#texture?.destroy(true);
      this.#texture = Texture.from(this.picture.canvas);
      this.sprite.texture = this.#texture;
    } else if (bake === 'baked') {
      this.#texture.source.update();
    }
    this.sprite.visible = true;
    this.sprite.position.set(0, 0);
    this.sprite.width = w;
    this.sprite.height = h;
  }

  destroy(): void {
    this.#texture?.destroy(true);
    this.#texture = null;
    this.sprite.destroy();
  }
}
