import type { Application, Container } from 'pixi.js';
import type { DamageRect, FrameDamage } from './frame_damage';

/*
 * What a game shown by `GameHost` offers: a load step that adds its views to the stage, a notice
 * of the game area's size, a per-frame update given the seconds since the last frame, a per-frame
 * draw, and taps in game coordinates. The host owns the engine's application and its frame loop.
 */
export interface TvlGame {
  /** The highest resolution worth drawing at (device pixels per CSS pixel); the host's cap when absent. */
  readonly maxResolution?: number;
  /**
   * The resolution from which the canvas draws without multisampling (the game's edges are straight
   * or smoothed in its own textures); multisampled at every resolution when absent.
   */
  readonly sampledBelow?: number;
  /** Once, after the application exists; adds the game's views to `stage`. */
  onLoad(app: Application, stage: Container): void | Promise<void>;
  /** The game area's size in CSS pixels, at load and after every resize. */
  onGameResize(width: number, height: number): void;
  /** Every frame, before `render`. */
  update(dt: number): void;
  /** Every frame: bring the stage up to date. */
  render(): void;
  /**
   * After `render`: what it changed on screen. A game that says so is drawn only where it
   * changed, and not at all when nothing did; one without it is drawn whole every frame.
   */
  damage?(): FrameDamage;
  /**
   * With `damage`: the boxes (CSS pixels) outside which the canvas was clear before this frame,
   * or null when that is not known. A frame drawn whole then clears only them.
   */
  heldBoxes?(): readonly DamageRect[] | null;
  /**
   * True when nothing would change without outside input (no animation, tween, particle or timer
   * running): the host then stops its loop after a frame with nothing to draw, until a wake.
   * A game without it is drawn every frame.
   */
  isStill?(): boolean;
  /**
   * Once at load: the function that starts the host's loop again. A game that says it stands still
   * calls it on every change to what it shows that does not come through the host (a setter, a
   * timer, a picture loaded late); the host wakes itself for taps, resizes and a page's resume.
   */
  onWake?(wake: () => void): void;
  onTapDown?(x: number, y: number): void;
  onTapUp?(x: number, y: number): void;
  /** Once, before the application is destroyed. */
  onRemove?(): void;
}

/** The host's handle on a running game loop. */
export interface GameLoopControl {
  pause(): void;
  resume(): void;
  readonly paused: boolean;
}
