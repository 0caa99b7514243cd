import type { StageImage } from './stage_image_cache';
import type { Rect } from './stage_geometry';

/*
 * The stage's still pictures (the backdrop, the foregrounds and the baked screen wash) as page
 * layers around the engine's canvas, composited by the browser: a picture is drawn once when it
 * changes, and a frame only moves its layer with the camera. Drawn into the canvas, each of them
 * would be a pass over every pixel of the screen every frame. The effects behind and before the
 * cast have page canvases of their own too (see StageParticleCanvas). Order, bottom to top: the
 * backdrop, the effects behind, the engine's canvas (characters and props), the effects before,
 * the foregrounds — these fade together as the set — and the wash over all.
 */

/** What the still layers show in a frame; the rect is the pictures' box in stage coordinates. */
export interface StillFrame {
  readonly backdrop: StageImage | null;
  readonly foregrounds: readonly StageImage[];
  readonly rect: Rect;
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
  readonly setOpacity: number;
}

const px = (v: number) => `${Math.round(v * 1000) / 1000}px`;

type StyleName = 'transform' | 'opacity' | 'display';

/**
 * The values each layer's styles were last given here. Read back, a style comes in the browser's
 * own spelling ("translate(1px, 2px)" for "translate(1px,2px)"), so it never matched and every
 * frame paid for its reading and its writing.
 */
const written = new WeakMap<HTMLElement, Partial<Record<StyleName, string>>>();

/** Writes a style property only when it changes: an unchanged frame leaves the page's styles alone. */
function setStyle(element: HTMLElement, name: StyleName, value: string): void {
  let styles = written.get(element);
  if (styles === undefined) {
    styles = {};
    written.set(element, styles);
  }
  if (styles[name] === value) return;
  styles[name] = value;
  element.style[name] = value;
}

/** A picture on a canvas of its own, drawn again only when its image changes. */
class Picture {
  readonly canvas = document.createElement('canvas');
  #image: StageImage | null = null;
  #box = '';

  constructor() {
    this.canvas.style.cssText = 'position:absolute;left:0;top:0;display:none';
  }

  show(image: StageImage | null, rect: Rect): void {
    if (image === null || rect.width <= 0 || rect.height <= 0) {
      setStyle(this.canvas, 'display', 'none');
      return;
    }
    if (image !== this.#image) {
      this.#image = image;
      const bitmap = image.bitmap as CanvasImageSource;
      this.canvas.width = image.width;
      this.canvas.height = image.height;
      this.canvas.getContext('2d')?.drawImage(bitmap, 0, 0, image.width, image.height);
    }
    const box = `${px(rect.left)}|${px(rect.top)}|${px(rect.width)}|${px(rect.height)}`;
    if (box !== this.#box) {
      this.#box = box;
      this.canvas.style.left = px(rect.left);
      this.canvas.style.top = px(rect.top);
      this.canvas.style.width = px(rect.width);
      this.canvas.style.height = px(rect.height);
    }
    setStyle(this.canvas, 'display', 'block');
  }

  /** Lets go of the picture (a canvas of no size holds no memory). */
  release(): void {
    this.#image = null;
    this.canvas.width = this.canvas.height = 0;
  }
}

/** A box moved and scaled with the stage's camera, holding pictures. */
function cameraBox(): HTMLDivElement {
  const box = document.createElement('div');
  // Its own compositing layer: the camera's moves change no pixel of the page.
  box.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;will-change:transform';
  return box;
}

export class StageStillLayers {
  /** The set: backdrop, canvas and foregrounds, faded together as one. */
  readonly group = document.createElement('div');
  readonly #backCamera = cameraBox();
  readonly #frontCamera = cameraBox();
  readonly #backdrop = new Picture();
  readonly #foregrounds: Picture[] = [];
  readonly #canvas: HTMLCanvasElement;
  readonly #wash: HTMLCanvasElement;
  readonly #canvasPosition: string;
  readonly #canvasTransformOrigin: string;
  readonly #canvasWillChange: string;

  /**
   * Puts the layers into `host` around the engine's `canvas` (which moves into the set's group,
   * between the effects' canvases `behind` and `before`) and puts `wash`, the baked wash's
   * canvas, on top.
   */
  constructor(
    host: HTMLElement,
    canvas: HTMLCanvasElement,
    wash: HTMLCanvasElement,
    behind: HTMLCanvasElement,
    before: HTMLCanvasElement,
  ) {
    this.#canvas = canvas;
    this.#wash = wash;
    this.#canvasPosition = canvas.style.position;
    this.#canvasTransformOrigin = canvas.style.transformOrigin;
    this.#canvasWillChange = canvas.style.willChange;
    this.group.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;overflow:hidden';
    this.group.dataset['stageLayers'] = '';
    this.#backCamera.appendChild(this.#backdrop.canvas);
    // A positioned canvas is painted in its place in the order, not under the positioned layers.
    canvas.style.position = 'relative';
    // Moved as a layer while the camera glides (see moveCanvas).
    canvas.style.transformOrigin = '0 0';
    canvas.style.willChange = 'transform';
    host.insertBefore(this.group, canvas);
    this.group.append(this.#backCamera, behind, canvas, before, this.#frontCamera);
    wash.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;display:none;pointer-events:none';
    host.appendChild(wash);
  }

  /** Shows a frame's still pictures; answers whether the backdrop is shown. */
  show(frame: StillFrame): boolean {
    const transform = `translate(${px(frame.x)},${px(frame.y)}) scale(${frame.zoom})`;
    setStyle(this.#backCamera, 'transform', transform);
    setStyle(this.#frontCamera, 'transform', transform);
    // Below full opacity the group is drawn apart and faded as one picture, as the set fades.
    setStyle(this.group, 'opacity', frame.setOpacity < 0.999 ? String(Math.max(0, frame.setOpacity)) : '');
    this.#backdrop.show(frame.backdrop, frame.rect);
    while (this.#foregrounds.length > frame.foregrounds.length) {
      const gone = this.#foregrounds.pop()!;
      gone.release();
      gone.canvas.remove();
    }
    frame.foregrounds.forEach((image, i) => {
      let picture = this.#foregrounds[i];
      if (picture === undefined) {
        picture = new Picture();
        this.#foregrounds.push(picture);
        this.#frontCamera.appendChild(picture.canvas);
      }
      picture.show(image, frame.rect);
    });
    return frame.backdrop !== null && frame.rect.width > 0 && frame.rect.height > 0;
  }

  /**
   * Moves the engine's canvas by a scale and then a shift (CSS pixels, from its top left corner),
   * its picture as it stands: the camera's glide without drawing the cast again. (1, 0, 0) puts
   * it back.
   */
  moveCanvas(scale: number, x: number, y: number): void {
    const still = scale === 1 && x === 0 && y === 0;
    setStyle(this.#canvas, 'transform', still ? '' : `translate(${px(x)},${px(y)}) scale(${scale})`);
  }

  /** Shows the wash's canvas stretched over the stage, or hides it. */
  showWash(visible: boolean): void {
    setStyle(this.#wash, 'display', visible ? 'block' : 'none');
  }

  /** Takes the layers out of the page; the canvas goes back where it was. */
  destroy(): void {
    const host = this.group.parentElement;
    if (host !== null && this.#canvas.parentElement === this.group) host.insertBefore(this.#canvas, this.group);
    this.#canvas.style.position = this.#canvasPosition;
    this.#canvas.style.transformOrigin = this.#canvasTransformOrigin;
    this.#canvas.style.willChange = this.#canvasWillChange;
    this.#canvas.style.transform = '';
    this.#backdrop.release();
    for (const p of this.#foregrounds) p.release();
    this.group.remove();
    this.#wash.remove();
  }
}
