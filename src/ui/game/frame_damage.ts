import type { Application } from 'pixi.js';

/**
 * The resolution a game board is drawn at: the screen's, up to 2. A board of tiles, lines and
 * digits shows nothing more at 3 device pixels per CSS pixel than at 2, and costs 2.25 times the
 * pixels to draw.
 */
export const MAX_GAME_RESOLUTION = 2;

/** The resolution for a screen's ratio: the screen's, up to `max` (a game may cap itself lower). */
export function gameResolution(devicePixelRatio: number, max = MAX_GAME_RESOLUTION): number {
  return Math.min(devicePixelRatio > 0 ? devicePixelRatio : 1, max > 0 ? max : MAX_GAME_RESOLUTION);
}

/**
 * From this resolution on, a board whose edges are straight or already smoothed in its own
 * textures is drawn without the canvas's multisampling: at 2 device pixels per CSS pixel and more
 * a stair on a straight edge is under half a CSS pixel, which the eye cannot tell, while the
 * samples of the whole buffer are resolved in every frame that draws, whatever the clip.
 */
export const SAMPLED_BELOW_RESOLUTION = 2;

/**
 * Whether the canvas multisamples at `resolution`, for a game that asks for it only below
 * `sampledBelow` (a game that does not say is always multisampled).
 */
export function gameAntialias(resolution: number, sampledBelow?: number): boolean {
  return sampledBelow === undefined || !(resolution >= sampledBelow);
}

/** What a frame changed on screen: nothing, everything, or one rectangle in CSS pixels. */
export type FrameDamage = 'none' | 'all' | DamageRect;

export interface DamageRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Grows a rectangle of changes; empty until the first `add`. */
export class DamageArea {
  #minX = Number.POSITIVE_INFINITY;
  #minY = Number.POSITIVE_INFINITY;
  #maxX = Number.NEGATIVE_INFINITY;
  #maxY = Number.NEGATIVE_INFINITY;
  #all = false;

  add(x: number, y: number, width: number, height: number, margin = 0): void {
    if (![x, y, width, height].every(Number.isFinite)) {
      this.#all = true;
      return;
    }
    this.#minX = Math.min(this.#minX, x - margin);
    this.#minY = Math.min(this.#minY, y - margin);
    this.#maxX = Math.max(this.#maxX, x + width + margin);
    this.#maxY = Math.max(this.#maxY, y + height + margin);
  }

  addAll(): void {
    this.#all = true;
  }

  /** What was added since the last take, and a fresh start. */
  take(): FrameDamage {
    const result: FrameDamage = this.#all
      ? 'all'
      : this.#minX > this.#maxX
        ? 'none'
        : { x: this.#minX, y: this.#minY, width: this.#maxX - this.#minX, height: this.#maxY - this.#minY };
    this.#minX = this.#minY = Number.POSITIVE_INFINITY;
    this.#maxX = this.#maxY = Number.NEGATIVE_INFINITY;
    this.#all = false;
    return result;
  }
}

/** A scissor box in the drawing buffer's pixels (origin bottom left). */
export interface ScissorBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** `rect` (CSS pixels) in the buffer's pixels, rounded outwards and kept inside; null when empty. */
function bufferBox(rect: DamageRect, bufferWidth: number, bufferHeight: number, resolution: number): ScissorBox | null {
  const left = Math.max(0, Math.floor(rect.x * resolution));
  const top = Math.max(0, Math.floor(rect.y * resolution));
  const right = Math.min(bufferWidth, Math.ceil((rect.x + rect.width) * resolution));
  const bottom = Math.min(bufferHeight, Math.ceil((rect.y + rect.height) * resolution));
  if (!(right > left && bottom > top)) return null;
  return { x: left, y: bufferHeight - bottom, width: right - left, height: bottom - top };
}

/** A box of at least this share of the buffer is drawn, or cleared, whole. */
const WHOLE_SHARE = 0.6;

/**
 * How to draw a frame: skip it, draw it whole, or draw only a box of the buffer. A box that is
 * most of the buffer is drawn whole; the box is rounded outwards to whole pixels and kept inside.
 */
export function planFrame(
  damage: FrameDamage,
  bufferWidth: number,
  bufferHeight: number,
  resolution: number,
): 'skip' | 'whole' | ScissorBox {
  if (damage === 'none') return 'skip';
  if (damage === 'all' || !(resolution > 0) || bufferWidth <= 0 || bufferHeight <= 0) return 'whole';
  const box = bufferBox(damage, bufferWidth, bufferHeight, resolution);
  if (box === null) return 'skip';
  if (box.width * box.height >= WHOLE_SHARE * bufferWidth * bufferHeight) return 'whole';
  return box;
}

/**
 * What a frame drawn whole clears: the boxes (CSS pixels) that hold all the buffer showed, in the
 * buffer's pixels, or the whole buffer when they are unknown or most of it. The software-drawn
 * canvas pays for a clear of its whole buffer in every frame that draws, as much as for a large
 * picture, where a stage of a few figures on a clear canvas needs only their boxes cleared.
 */
export function planClear(
  held: readonly DamageRect[] | null,
  bufferWidth: number,
  bufferHeight: number,
  resolution: number,
): 'whole' | ScissorBox[] {
  if (held === null || !(resolution > 0) || bufferWidth <= 0 || bufferHeight <= 0) return 'whole';
  const boxes: ScissorBox[] = [];
  let area = 0;
  for (const rect of held) {
    if (![rect.x, rect.y, rect.width, rect.height].every(Number.isFinite)) return 'whole';
    const box = bufferBox(rect, bufferWidth, bufferHeight, resolution);
    if (box === null) continue;
    boxes.push(box);
    area += box.width * box.height;
  }
  return area >= WHOLE_SHARE * bufferWidth * bufferHeight ? 'whole' : boxes;
}

/**
 * Draws `app`'s stage for a frame with `damage`: nothing when nothing changed, else the whole
 * stage clipped to the changed box. The clip
 * holds for every drawing of the frame, so a frame that draws a view into a texture (one cached
 * as a texture that changed, a filter) must be reported as 'all'. Clipping needs a buffer that keeps its picture between
 * frames (`preserveDrawingBuffer`) and the WebGL renderer; otherwise the frame is drawn whole.
 * `held` are the boxes (CSS pixels) outside which the buffer is clear before this frame (null when
 * that is not known): a frame drawn whole clears only them.
 */
export function drawFrame(
  app: Application,
  damage: FrameDamage,
  keepsPicture: boolean,
  held: readonly DamageRect[] | null = null,
): void {
  const canvas = app.canvas;
  const gl = (app.renderer as unknown as { gl?: WebGLRenderingContext }).gl;
  const resolution = app.renderer.resolution;
  const plan = planFrame(
    keepsPicture && gl !== undefined ? damage : damage === 'none' ? 'none' : 'all',
    canvas.width,
    canvas.height,
    resolution,
  );
  if (plan === 'skip') return;
  if (plan === 'whole' || gl === undefined) {
    const clear = keepsPicture ? planClear(held, canvas.width, canvas.height, resolution) : 'whole';
    if (clear === 'whole' || gl === undefined) {
      app.render();
      return;
    }
    const renderer = app.renderer;
    const target = renderer.view.renderTarget;
    if (clear.length > 0) {
      // The engine's own binding and clear colour, so its state stays as it knows it.
      renderer.renderTarget.bind({ target, clear: false });
      gl.enable(gl.SCISSOR_TEST);
      try {
        for (const box of clear) {
          gl.scissor(box.x, box.y, box.width, box.height);
          renderer.clear({ target, clear: gl.COLOR_BUFFER_BIT });
        }
      } finally {
        gl.disable(gl.SCISSOR_TEST);
      }
    }
    renderer.render({ container: app.stage, clear: false });
    return;
  }
  gl.enable(gl.SCISSOR_TEST);
  gl.scissor(plan.x, plan.y, plan.width, plan.height);
  try {
    app.render();
  } finally {
    gl.disable(gl.SCISSOR_TEST);
  }
}
