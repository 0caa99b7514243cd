import type { ParticleShape } from '@ui/game/particle_shapes';

/*
 * Paints a frame's effect shapes (rain streaks, fog, motes) on a page canvas of its own, with the
 * stage's camera and at the stage's resolution. The browser's 2D canvas draws thin lines and soft
 * ovals at the cost of the pixels they cover, where the engine's software-drawn canvas pays for
 * every pixel of every picture again; a frame with no shape leaves the canvas cleared and hidden.
 */

/** The side of the round picture an oval stretches (the engine's disc is as large). */
const DISC = 64;

const rgba = (color: number, alpha: number) =>
  `rgba(${(color >> 16) & 0xff},${(color >> 8) & 0xff},${color & 0xff},${alpha})`;

export interface ParticleView {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
  /** Device pixels per stage pixel. */
  readonly resolution: number;
}

export class StageParticleCanvas {
  readonly canvas = document.createElement('canvas');
  readonly #discs = new Map<number, HTMLCanvasElement>();
  #shown = false;

  constructor() {
    this.canvas.style.cssText =
      'position:absolute;left:0;top:0;width:100%;height:100%;display:none;pointer-events:none';
  }

  /** A disc of `color`, stretched into each oval: its soft rim is the engine's stretched disc's. */
  #disc(color: number): HTMLCanvasElement {
    let disc = this.#discs.get(color);
    if (disc === undefined) {
      disc = document.createElement('canvas');
      disc.width = disc.height = DISC;
      const c = disc.getContext('2d');
      if (c !== null) {
        c.fillStyle = rgba(color, 1);
        c.beginPath();
        c.arc(DISC / 2, DISC / 2, DISC / 2, 0, 2 * Math.PI);
        c.fill();
      }
      this.#discs.set(color, disc);
    }
    return disc;
  }

  paint(shapes: readonly ParticleShape[], w: number, h: number, view: ParticleView): void {
    const c = this.canvas.getContext('2d');
    if (shapes.length === 0 || w <= 0 || h <= 0 || c === null) {
      if (this.#shown) {
        this.#shown = false;
        this.canvas.style.display = 'none';
        c?.clearRect(0, 0, this.canvas.width, this.canvas.height);
      }
      return;
    }
    const bw = Math.max(1, Math.round(w * view.resolution));
    const bh = Math.max(1, Math.round(h * view.resolution));
    if (this.canvas.width !== bw || this.canvas.height !== bh) {
      this.canvas.width = bw;
      this.canvas.height = bh;
    } else {
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, bw, bh);
    }
    const k = view.resolution * view.zoom;
    c.setTransform(k, 0, 0, k, view.resolution * view.x, view.resolution * view.y);
    // A state is set only where it changes: the canvas parses a colour and checks each setting
    // again whenever it is set, for a frame's hundreds of shapes of a few looks.
    let alpha = -1;
    let operation = '';
    let stroke = -1;
    let lineWidth = -1;
    let fill = -1;
    for (const shape of shapes) {
      if (shape.alpha !== alpha) {
        alpha = shape.alpha;
        c.globalAlpha = alpha / 255;
      }
      const additive = shape.kind === 'oval' && shape.additive === true;
      const wanted = additive ? 'lighter' : 'source-over';
      if (wanted !== operation) {
        operation = wanted;
        c.globalCompositeOperation = wanted;
      }
      switch (shape.kind) {
        case 'line': {
          if (shape.color !== stroke) {
            stroke = shape.color;
            c.strokeStyle = rgba(stroke, 1);
          }
          const width = Math.max(1, shape.width);
          if (width !== lineWidth) {
            lineWidth = width;
            c.lineWidth = width;
          }
          c.beginPath();
          c.moveTo(shape.x1, shape.y1);
          c.lineTo(shape.x2, shape.y2);
          c.stroke();
          break;
        }
        case 'oval':
          c.drawImage(this.#disc(shape.color), shape.cx - shape.rx, shape.cy - shape.ry, shape.rx * 2, shape.ry * 2);
          break;
        case 'rect':
          if (shape.color !== fill) {
            fill = shape.color;
            c.fillStyle = rgba(fill, 1);
          }
          c.fillRect(shape.x, shape.y, shape.w, shape.h);
          break;
        case 'vignette': {
          const g = c.createRadialGradient(shape.cx, shape.cy, 0, shape.cx, shape.cy, shape.radius);
          g.addColorStop(0, rgba(shape.color, 0));
          g.addColorStop(Math.min(1, Math.max(0, shape.inner)), rgba(shape.color, 0));
          g.addColorStop(1, rgba(shape.color, 1));
          c.fillStyle = g;
          // The gradient is not a colour: the next rectangle's is set again.
          fill = -1;
          c.fillRect(shape.cx - shape.radius, shape.cy - shape.radius, shape.radius * 2, shape.radius * 2);
          break;
        }
      }
    }
    c.globalAlpha = 1;
    c.globalCompositeOperation = 'source-over';
    if (!this.#shown) {
      this.#shown = true;
      this.canvas.style.display = 'block';
    }
  }
}
