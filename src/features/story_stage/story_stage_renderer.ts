import { AlphaFilter, Container, Graphics, Sprite, Text, Texture, type Application } from 'pixi.js';
import { Logger } from '@core/logging/logger';
import { ParticlePainter, WashPainter } from '@ui/game/particle_painter';
import type { StageImage } from './stage_image_cache';
import type { StageObjectComponent } from './stage_objects';
import { StageParticleCanvas } from './stage_particle_canvas';
import { StageStillLayers } from './stage_still_layers';
import { colourFor, type StoryActorComponent } from './story_actor';
import type { StageRenderer, StageRendererFactory, StoryStageGame } from './story_stage_game';

/*
 * Draws the stage game with the 2D engine. Layers: the camera (zoom and translation) holds the set
 * (an opacity filter while the set fades) with the backdrop, the background effects, the characters
 * and props ordered by priority, the middle effects and the foregrounds; the screen wash lies over
 * everything, outside the camera, baked into one picture. On a canvas in the page, the backdrop, the
 * foregrounds and the wash are page layers around the canvas (see StageStillLayers) and the effects
 * are painted on page canvases of their own behind and before it, so the engine draws only the
 * characters and props. A lost graphics context reloads every texture when it returns.
 */

const textures = new WeakMap<StageImage, Texture>();

function textureOf(image: StageImage): Texture {
  let texture = textures.get(image);
  if (texture === undefined) {
    texture = Texture.from(image.bitmap as ImageBitmap);
    textures.set(image, texture);
  }
  return texture;
}

class ActorView {
  readonly root = new Container();
  readonly sprite = new Sprite();
  readonly placeholder = new Graphics();
  readonly label: Text;
  #drawnPlaceholder = '';

  constructor(readonly actor: StoryActorComponent) {
    this.label = new Text({
      text: actor.characterId.toUpperCase(),
      style: { fill: 0xffffff, fontSize: 16, fontWeight: '700', fontFamily: 'sans-serif' },
    });
    this.root.addChild(this.sprite, this.placeholder, this.label);
  }

  sync(): void {
    const a = this.actor;
    const k = a.drawnScale;
    const w = a.size.x * k.x;
    const h = a.size.y * k.y;
    this.root.x = a.position.x - a.anchor.x * w + a.shakeOffset;
    this.root.y = a.position.y - a.anchor.y * h;
    this.root.zIndex = a.priority;
    const image = a.displayedImage;
    this.sprite.visible = image !== null;
    this.placeholder.visible = this.label.visible = image === null;
    if (image !== null) {
      this.sprite.texture = textureOf(image);
      this.sprite.width = w;
      this.sprite.height = h;
      return;
    }
    const key = `${w.toFixed(1)}x${h.toFixed(1)}`;
    if (key === this.#drawnPlaceholder) return;
    this.#drawnPlaceholder = key;
    const c = colourFor(a.characterId);
    const body = (c.red << 16) | (c.green << 8) | c.blue;
    this.placeholder
      .clear()
      .roundRect(18, 48, Math.max(0, w - 36), Math.max(0, h - 52), 34)
      .fill({ color: body, alpha: c.opacity })
      .stroke({ color: 0xffffff, alpha: 0xcc / 255, width: 3 })
      .circle(w / 2, 38, 34)
      .fill({ color: body, alpha: c.opacity })
      .stroke({ color: 0xffffff, alpha: 0xcc / 255, width: 3 });
    this.label.style.wordWrapWidth = Math.max(1, w - 12);
    this.label.x = (w - this.label.width) / 2;
    this.label.y = h - 34;
  }
}

class ObjectView {
  readonly sprite = new Sprite();

  constructor(readonly object: StageObjectComponent) {}

  sync(): void {
    const o = this.object;
    const image = o.image;
    this.sprite.visible = image !== null && o.attached;
    if (image === null) return;
    const k = o.drawnScale;
    const w = o.size.x * k.x;
    const h = o.size.y * k.y;
    this.sprite.texture = textureOf(image);
    this.sprite.x = o.position.x - o.anchor.x * w;
    this.sprite.y = o.position.y - o.anchor.y * h;
    this.sprite.width = w;
    this.sprite.height = h;
    this.sprite.alpha = o.opacity;
    this.sprite.zIndex = o.priority;
  }
}

export class StoryStagePixiRenderer implements StageRenderer {
  readonly camera = new Container();
  readonly set = new Container();
  readonly backdrop = new Sprite();
  readonly bg: ParticlePainter;
  readonly cast = new Container();
  readonly mid: ParticlePainter;
  readonly foregrounds = new Container();
  readonly screen = new WashPainter();
  readonly #filter = new AlphaFilter({ alpha: 1 });
  readonly #actorViews = new Map<StoryActorComponent, ActorView>();
  readonly #objectViews = new Map<StageObjectComponent, ObjectView>();
  readonly #canvas: HTMLCanvasElement;
  readonly #onRestored: () => void;
  /** The still pictures' page layers; null when the canvas is not in a page (drawn in the canvas then). */
  readonly #layers: StageStillLayers | null;
  /** The effects behind and before the cast, on page canvases beside the still layers. */
  readonly #behind = new StageParticleCanvas();
  readonly #before = new StageParticleCanvas();
  readonly #resolution: () => number;

  constructor(app: Application, stage: Container, game: StoryStageGame) {
    this.bg = new ParticlePainter(app.renderer);
    this.mid = new ParticlePainter(app.renderer);
    this.cast.sortableChildren = true;
    this.backdrop.visible = false;
    this.set.addChild(this.backdrop, this.bg.layer, this.cast, this.mid.layer, this.foregrounds);
    this.camera.addChild(this.set);
    stage.addChild(this.camera, this.screen.sprite);
    this.#canvas = app.canvas;
    const host = app.canvas.parentElement;
    this.#layers =
      host === null
        ? null
        : new StageStillLayers(host, app.canvas, this.screen.picture.canvas, this.#behind.canvas, this.#before.canvas);
    this.#resolution = () => app.renderer.resolution;
    this.#onRestored = () => {
      Logger.info('[StoryStageRecovery] graphics context restored');
      void game.redeployStageForViewportChange(true);
    };
    this.#canvas.addEventListener('webglcontextrestored', this.#onRestored);
  }

  draw(game: StoryStageGame): boolean {
    const w = game.width;
    const h = game.height;
    const cam = game.camera;
    this.camera.scale.set(cam.zoom);
    this.camera.position.set(cam.translation.x, cam.translation.y);
    const layers = this.#layers;
    // The page layers fade the set as one group; in the canvas it takes a filter.
    this.set.filters = layers === null && game.setOpacity < 0.999 ? [this.#filter] : [];
    this.#filter.alpha = game.setOpacity;
    const rect = game.coverWorldRect();
    const image = game.backdropImage;
    let drewBackdrop: boolean;
    if (layers !== null) {
      this.backdrop.visible = false;
      drewBackdrop = layers.show({
        backdrop: image,
        foregrounds: this.#heldForegrounds(game),
        rect,
        zoom: cam.zoom,
        x: cam.translation.x,
        y: cam.translation.y,
        setOpacity: game.setOpacity,
      });
    } else {
      drewBackdrop = image !== null && w > 0 && h > 0;
      this.backdrop.visible = drewBackdrop;
      if (image !== null && drewBackdrop) {
        this.backdrop.texture = textureOf(image);
        this.backdrop.position.set(rect.left, rect.top);
        this.backdrop.width = rect.width;
        this.backdrop.height = rect.height;
      }
    }
    if (layers === null) {
      this.bg.paint(game.effects.renderBg(w, h));
      this.#syncCast(game);
      this.mid.paint(game.effects.renderMid(w, h));
      this.#syncForegrounds(game);
      this.screen.paint(game.effects.renderScreen(w, h), w, h);
    } else {
      const view = { zoom: cam.zoom, x: cam.translation.x, y: cam.translation.y, resolution: this.#resolution() };
      this.#behind.paint(game.effects.renderBg(w, h), w, h, view);
      this.#syncCast(game);
      this.#before.paint(game.effects.renderMid(w, h), w, h, view);
      layers.showWash(this.screen.picture.update(game.effects.renderScreen(w, h), w, h) !== 'none');
    }
    return drewBackdrop;
  }

  #heldForegrounds(game: StoryStageGame): StageImage[] {
    return game.foregroundUrls.map((url) => game.foregroundImages.get(url)).filter((i) => i !== undefined);
  }

  #syncCast(game: StoryStageGame): void {
    const actors = new Set(game.actors.values());
    for (const [actor, view] of this.#actorViews) {
      if (actors.has(actor)) continue;
      view.root.destroy({ children: true });
      this.#actorViews.delete(actor);
    }
    for (const actor of actors) {
      let view = this.#actorViews.get(actor);
      if (view === undefined) {
        view = new ActorView(actor);
        this.#actorViews.set(actor, view);
        this.cast.addChild(view.root);
      }
      view.sync();
    }
    // A leaving prop is still drawn while it fades out.
    const objects = new Set([...game.objects.values(), ...game.leavingObjects]);
    for (const [object, view] of this.#objectViews) {
      if (objects.has(object)) continue;
      view.sprite.destroy();
      this.#objectViews.delete(object);
    }
    for (const object of objects) {
      let view = this.#objectViews.get(object);
      if (view === undefined) {
        view = new ObjectView(object);
        this.#objectViews.set(object, view);
        this.cast.addChild(view.sprite);
      }
    }
    for (const view of this.#objectViews.values()) view.sync();
  }

  #syncForegrounds(game: StoryStageGame): void {
    const rect = game.coverWorldRect();
    const held = this.#heldForegrounds(game);
    while (this.foregrounds.children.length > held.length)
      this.foregrounds.removeChildAt(this.foregrounds.children.length - 1).destroy();
    held.forEach((image, i) => {
      let sprite = this.foregrounds.children[i] as Sprite | undefined;
      if (sprite === undefined) {
        sprite = new Sprite();
        this.foregrounds.addChild(sprite);
      }
      sprite.texture = textureOf(image);
      sprite.position.set(rect.left, rect.top);
      sprite.width = rect.width;
      sprite.height = rect.height;
    });
  }

  destroy(): void {
    this.#canvas.removeEventListener('webglcontextrestored', this.#onRestored);
    this.#layers?.destroy();
    this.bg.destroy();
    this.mid.destroy();
    this.screen.destroy();
    this.camera.destroy({ children: true });
  }
}

export const pixiStageRenderer: StageRendererFactory = (app, stage, game) =>
  new StoryStagePixiRenderer(app, stage, game);
