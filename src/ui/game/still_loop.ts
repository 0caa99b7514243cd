import type { FrameDamage } from './frame_damage';

/** The part of the engine's ticker the loop steers. */
export interface LoopTicker {
  start(): void;
  stop(): void;
  readonly started: boolean;
  /** The time its frames are stepped from; a frame whose time is not past it runs nothing. */
  lastTime: number;
}

/** A display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/*
 * Stops a game's frame loop while the game stands still and starts it again when woken. A loop
 * that runs with nothing to draw still keeps the main thread busy every frame: a tap's input then
 * waits behind it, and the animations beside the board restyle on the main thread.
 *
 * The page's pause is apart from this stop and wins over it: a wake while paused is remembered, and
 * the resume starts the loop only when the game moves by itself or was woken meanwhile.
 */
export class StillLoop {
  readonly #ticker: LoopTicker;
  readonly #isStill: (() => boolean) | undefined;
  #pagePaused = false;
  /** Woken since the current frame began: that frame may not have seen the change. */
  #woken = false;
  #gone = false;

  constructor(ticker: LoopTicker, isStill: (() => boolean) | undefined) {
    this.#ticker = ticker;
    this.#isStill = isStill;
  }

  get paused(): boolean {
    return this.#pagePaused;
  }

  frameBegins(): void {
    this.#woken = false;
  }

  /** After a frame: an unchanged frame of a game that stands still is the last until a wake. */
  frameDrawn(damage: FrameDamage): void {
    if (this.#pagePaused || this.#woken || damage !== 'none') return;
    if (this.#isStill?.() !== true) return;
    this.#ticker.stop();
  }

  readonly wake = (): void => {
    if (this.#gone) return;
    this.#woken = true;
    if (!this.#pagePaused && !this.#ticker.started) this.#start();
  };

  pause(): void {
    this.#pagePaused = true;
    this.#ticker.stop();
  }

  resume(): void {
    this.#pagePaused = false;
    if (this.#ticker.started) return;
    if (this.#woken || this.#isStill?.() !== true) this.#start();
  }

  /**
   * The engine steps its first frame from the start's time, but a frame's time is when it began:
   * the frame under way as a tap wakes the loop often began before the tap, and would draw nothing,
   * the tap's answer then showing a frame late. Stepped from a frame before the start, it draws it.
   */
  #start(): void {
    this.#ticker.start();
    this.#ticker.lastTime = Math.min(this.#ticker.lastTime, performance.now() - FRAME_MS);
  }

  /** The host is gone: a game that outlives it wakes nothing. */
  dispose(): void {
    this.#gone = true;
  }
}
