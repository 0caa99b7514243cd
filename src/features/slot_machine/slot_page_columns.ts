/*
 * The page's elements of a turning slot machine column: the box it slides in over the board's
 * canvas, and the canvas its picture is shown in until the picture is an image.
 */

/**
 * A turning column shown over the canvas: one picture of the going-out and coming-in tiles, a row
 * apart, moved by the browser's compositor, clipped to the column's box.
 */
export class SlidingColumn {
  readonly key: string;
  readonly left: number;
  readonly width: number;
  readonly #box: HTMLDivElement;
  readonly #picture: HTMLElement;
  readonly #screen: ColumnScreen | null;
  #shown = '';

  constructor(
    host: HTMLElement,
    key: string,
    x: number,
    width: number,
    height: number,
    backdrop: string,
    picture: HTMLElement,
    screen: ColumnScreen | null,
  ) {
    this.key = key;
    this.left = x;
    this.width = width;
    this.#screen = screen;
    const box = document.createElement('div');
    box.style.cssText = `position:absolute;left:${x}px;top:0;width:${width}px;height:${height}px;overflow:hidden;pointer-events:none`;
    // What the canvas clears to, over the column's still tiles.
    box.style.backgroundColor = backdrop;
    box.setAttribute('aria-hidden', 'true');
    box.dataset['slotColumn'] = '';
    picture.style.position = 'absolute';
    picture.style.left = '0';
    picture.style.top = '0';
    picture.style.willChange = 'transform';
    box.appendChild(picture);
    this.#picture = picture;
    this.#box = box;
    host.appendChild(box);
  }

  /** The picture's top `y` below the box's, on whole pixels of a screen of `resolution`. */
  move(y: number, resolution: number): void {
    // As the canvas puts its tiles: the picture's pixels land on the screen's unresampled.
    y = Math.round(y * resolution) / resolution;
    const shown = `${y}`;
    if (shown === this.#shown) return;
    this.#shown = shown;
    this.#picture.style.transform = `translateY(${y}px)`;
  }

  remove(): void {
    this.#box.remove();
    this.#screen?.release();
  }
}

/** Frames of the page a fresh column screen is drawn in: its buffers for a turn's frames. */
const SCREEN_WARM_FRAMES = 3;

/**
 * A canvas of the page that a turning column's picture is copied into. The browser makes the
 * buffers that hand a page canvas's pixels to its compositor in the first frames the canvas is
 * shown in, and keeps them with the canvas: a picture put on the page as a canvas of its own paid
 * for them in the frame of the pull and the next (10-15 ms each at 4x CPU on a screen of ratio 3),
 * a copy into this canvas about 1 ms. A fresh one is drawn under the board's opaque canvas, which
 * covers it, in the page's next few frames (while the symbols fade in), and then taken off the
 * page, where the browser would hand it over again in every frame of the page.
 */
export class ColumnScreen {
  readonly canvas = document.createElement('canvas');
  readonly #host: HTMLElement;
  readonly #parking = document.createElement('div');
  #busy = false;
  #warmFrames = 0;
  #warming = false;
  #gone = false;

  constructor(host: HTMLElement, width: number, height: number) {
    this.#host = host;
    // A pixel of the board's corner, under its opaque canvas: painted, never seen.
    this.#parking.style.cssText =
      'position:absolute;left:0;top:0;width:1px;height:1px;overflow:hidden;z-index:-1;pointer-events:none';
    this.#parking.dataset['slotParking'] = '';
    this.#parking.setAttribute('aria-hidden', 'true');
    this.canvas.dataset['slotScreen'] = '';
    this.fit(width, height);
  }

  /** Whether it shows a turning column now. */
  get busy(): boolean {
    return this.#busy;
  }

  /** Takes pictures of `width` × `height` pixels; at a new size its buffers are made again. */
  fit(width: number, height: number): void {
    const canvas = this.canvas;
    if (canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    this.#warmFrames = SCREEN_WARM_FRAMES;
    if (!this.#warming) this.#warm();
  }

  /**
   * Draws the screen under the board now and in the page's next frames, one drawing a frame (a
   * script may draw several of the game's frames in one task, shown as one), then takes it off
   * the page. A turn that takes the screen meanwhile holds the rest until it gives it back.
   */
  #warm(): void {
    this.#warming = true;
    const next = () => requestAnimationFrame(() => this.#warm());
    if (this.#gone) {
      this.#warming = false;
      return;
    }
    if (this.#busy) {
      next();
      return;
    }
    if (this.#warmFrames <= 0) {
      this.#parking.remove();
      this.#warming = false;
      return;
    }
    this.#warmFrames--;
    if (!this.#parking.isConnected) this.#host.insertBefore(this.#parking, this.#host.firstChild);
    this.#place();
    this.#parking.appendChild(this.canvas);
    // A change in each frame, outside the pixel shown: each hands the compositor another buffer.
    const g = this.canvas.getContext('2d', { willReadFrequently: true });
    g?.clearRect(0, 0, this.canvas.width, this.canvas.height);
    g?.fillRect(1 + this.#warmFrames, 0, 1, 1);
    next();
  }

  /** The canvas showing `picture`, until `release`. */
  show(picture: HTMLCanvasElement): HTMLCanvasElement {
    const g = this.canvas.getContext('2d', { willReadFrequently: true });
    g?.clearRect(0, 0, this.canvas.width, this.canvas.height);
    g?.drawImage(picture, 0, 0);
    this.canvas.style.width = picture.style.width;
    this.canvas.style.height = picture.style.height;
    this.#busy = true;
    return this.canvas;
  }

  release(): void {
    this.#busy = false;
    this.canvas.remove();
  }

  #place(): void {
    const style = this.canvas.style;
    style.position = 'absolute';
    style.left = '0';
    style.top = '0';
    style.transform = '';
    style.width = `${this.canvas.width}px`;
    style.height = `${this.canvas.height}px`;
  }

  remove(): void {
    this.#gone = true;
    this.#parking.remove();
    this.canvas.remove();
    this.canvas.width = this.canvas.height = 0;
  }
}
