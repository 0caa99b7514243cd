import { Container, type Application } from 'pixi.js';
import type { TvlGame } from './tvl_game';

/*
 * Positioned components for games on the host: each has a place and a size in game coordinates and
 * its own view, mounted in add order (so later ones draw over earlier ones). A tap goes to the
 * topmost tappable component under the point, in its own coordinates; when none takes it, to the
 * game.
 */

export abstract class PositionedComponent {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  readonly view = new Container();
  /** Takes taps; a plain component (lines over cells) lets them through. */
  tappable = false;

  /** Once, when its game mounts it. */
  onMount(): void {}
  /** The game area's new size; after the game's own layout. */
  onGameResize(_width: number, _height: number): void {}
  /** Every frame: bring the view up to date, in the component's own coordinates. */
  abstract render(): void;
  /** A tap in the component's own coordinates. */
  onTapDown(_x: number, _y: number): void {}

  contains(x: number, y: number): boolean {
    return x >= this.x && y >= this.y && x < this.x + this.width && y < this.y + this.height;
  }
}

export abstract class ComponentGame implements TvlGame {
  readonly components: PositionedComponent[] = [];
  /** Filled over the whole game area before the components; null leaves the host's own background. */
  backgroundColor: number | null = null;
  protected stage: Container | null = null;
  /** The components' views, in add order; a game may keep it as one texture while it is steady. */
  protected readonly layer = new Container();
  /** Drawn under and over the components. */
  protected readonly underlay = new Container();
  protected readonly overlay = new Container();
  /** All the game draws; it outlives a host, so a page that moves the board keeps its game. */
  readonly #root = new Container();
  protected gameWidth = 0;
  protected gameHeight = 0;
  #mounted = false;
  #loaded = false;
  #wake: () => void = () => {};

  /** Adds the game's components (`add`). */
  protected abstract load(): void | Promise<void>;
  /** A tap no component took, in game coordinates. */
  onGameTap(_x: number, _y: number): void {}
  /** The game's own layout for a new size, before the components hear of it. */
  protected layout(_width: number, _height: number): void {}
  protected beforeRender(): void {}
  protected afterRender(): void {}

  add(component: PositionedComponent): void {
    this.components.push(component);
    this.layer.addChild(component.view);
    if (this.#mounted) component.onMount();
  }

  async onLoad(_app: Application, stage: Container): Promise<void> {
    this.stage = stage;
    if (this.#root.children.length === 0) this.#root.addChild(this.underlay, this.layer, this.overlay);
    stage.addChild(this.#root);
    if (!this.#loaded) {
      this.#loaded = true;
      await this.load();
    }
    this.#mounted = true;
    for (const c of this.components) c.onMount();
  }

  onWake(wake: () => void): void {
    this.#wake = wake;
  }

  /** Starts the host's loop again after a change to what the game shows (see `isStill`). */
  protected wake(): void {
    this.#wake();
  }

  /** The host goes: the game's views are taken off its stage before the stage is destroyed. */
  onRemove(): void {
    this.#root.parent?.removeChild(this.#root);
    this.stage = null;
  }

  onGameResize(width: number, height: number): void {
    this.wake();
    this.gameWidth = width;
    this.gameHeight = height;
    this.layout(width, height);
    for (const c of this.components) c.onGameResize(width, height);
  }

  update(_dt: number): void {}

  render(): void {
    this.beforeRender();
    for (const c of this.components) {
      c.view.position.set(c.x, c.y);
      c.render();
    }
    this.afterRender();
  }

  onTapDown(x: number, y: number): void {
    for (let i = this.components.length - 1; i >= 0; i--) {
      const c = this.components[i]!;
      if (c.tappable && c.contains(x, y)) {
        c.onTapDown(x - c.x, y - c.y);
        return;
      }
    }
    this.onGameTap(x, y);
  }
}
