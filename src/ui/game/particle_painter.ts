import { Container, Graphics, Sprite, Texture } from 'pixi.js';
import type { ParticleShape } from './particle_shapes';

/*
 * Draws a frame's particle shapes into a layer: one graphics object for normal blending, one for
 * additive, and a cached radial texture for vignettes. The layer is cleared and redrawn each frame.
 */
export class ParticlePainter {
  readonly layer = new Container();
  readonly #normal = new Graphics();
  readonly #additive = new Graphics();
  readonly #vignettes: Sprite[] = [];
  #vignetteTexture: Texture | null = null;
  #vignetteInner = -1;

  constructor() {
    this.#additive.blendMode = 'add';
    this.layer.addChild(this.#normal, this.#additive);
  }

  paint(shapes: readonly ParticleShape[]): void {
    const normal = this.#normal.clear();
    const additive = this.#additive.clear();
    let vignettes = 0;
    for (const shape of shapes) {
      switch (shape.kind) {
        case 'line':
          normal
            .moveTo(shape.x1, shape.y1)
            .lineTo(shape.x2, shape.y2)
            .stroke({ width: shape.width, color: shape.color, alpha: shape.alpha / 255, cap: 'round' });
          break;
        case 'oval': {
          const g = shape.additive === true ? additive : normal;
          g.ellipse(shape.cx, shape.cy, shape.rx, shape.ry).fill({ color: shape.color, alpha: shape.alpha / 255 });
          break;
        }
        case 'rect':
          normal.rect(shape.x, shape.y, shape.w, shape.h).fill({ color: shape.color, alpha: shape.alpha / 255 });
          break;
        case 'vignette': {
          const sprite = this.#vignette(vignettes++, shape.inner);
          sprite.tint = shape.color;
          sprite.alpha = shape.alpha / 255;
          // The texture spans the radius; the area beyond it is filled by the rectangle frame below.
          sprite.x = shape.cx - shape.radius;
          sprite.y = shape.cy - shape.radius;
          sprite.width = shape.radius * 2;
          sprite.height = shape.radius * 2;
          break;
        }
      }
    }
    for (let i = 0; i < this.#vignettes.length; i++) this.#vignettes[i]!.visible = i < vignettes;
  }

  #vignette(index: number, inner: number): Sprite {
    if (this.#vignetteTexture === null || this.#vignetteInner !== inner) {
      this.#vignetteTexture?.destroy(true);
      this.#vignetteTexture = radialTexture(inner);
      this.#vignetteInner = inner;
      for (const sprite of this.#vignettes) sprite.texture = this.#vignetteTexture;
    }
    let sprite = this.#vignettes[index];
    if (sprite === undefined) {
      sprite = new Sprite(this.#vignetteTexture);
      this.#vignettes.push(sprite);
      this.layer.addChild(sprite);
    }
    sprite.visible = true;
    return sprite;
  }

  destroy(): void {
    this.#vignetteTexture?.destroy(true);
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
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, size, size);
  }
  return Texture.from(canvas);
}
