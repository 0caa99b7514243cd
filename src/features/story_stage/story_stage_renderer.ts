import {
  AlphaFilter,
  Container,
  Graphics,
  Matrix,
  Mesh,
  MeshGeometry,
  RenderTexture,
  Sprite,
  Text,
  Texture,
  type Application,
  type Bounds,
  type Renderer,
} from 'pixi.js';
import { afterInputCalm } from '@core/base/input_calm';
import { Logger } from '@core/logging/logger';
import { DamageArea, type DamageRect, type FrameDamage } from '@ui/game/frame_damage';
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
 * characters and props, each one textured quad drawn with the engine's one-texture shader: the
 * batched sprites' shader picks among sixteen textures per pixel, which a software-drawn canvas
 * pays for in every pixel of every character. The canvas is not multisampled (its samples cost a
 * software-drawn canvas four times the fill of every character, and a resolve of the whole buffer
 * in every frame it draws): pictures are smoothed in their own pixels, and a character without
 * its picture has its placeholder drawn smooth into a picture of its own, on the canvas's pixel
 * grid. A frame reports the boxes of the characters and
 * props that changed (the whole stage when the camera moved), so a still stage draws nothing, and
 * the boxes the canvas held before it: a frame drawn whole clears only those, not the whole buffer.
 * A lost graphics context reloads every texture when it returns.
 */

/** Pixels around a changed box drawn again as well: the placeholders' strokes and smoothing. */
const DAMAGE_MARGIN = 2;

/** The longest a picture's upload ahead of its showing waits for a calm moment. */
const WARM_LIMIT_MS = 3000;

/** The placeholder's strokes reach this far out of its box, in stage pixels. */
const PLACEHOLDER_STROKE_REACH = 1.5;

/** Where the cast is drawn: the canvas's engine and resolution, and the cast's place on the canvas. */
interface CastFrame {
  readonly renderer: Renderer;
  readonly resolution: number;
  /** The cast's transform to the canvas, in CSS pixels (the camera's zoom and translation). */
  readonly transform: Matrix;
}

const textures = new WeakMap<StageImage, Texture>();

function textureOf(image: StageImage): Texture {
  let texture = textures.get(image);
  if (texture === undefined) {
    texture = Texture.from(image.bitmap as ImageBitmap);
    textures.set(image, texture);
  }
  return texture;
}

/** A quad of one picture, drawn on its own with the engine's one-texture shader, not batched. */
function quadGeometry(): MeshGeometry {
  const corners = new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]);
  const geometry = new MeshGeometry({
    positions: corners,
    uvs: corners.slice(),
    indices: new Uint32Array([0, 1, 2, 0, 2, 3]),
  });
  geometry.batchMode = 'no-batch';
  return geometry;
}

/** What a view showed when last drawn, to tell whether a frame changed it. */
class Shown {
  x = Number.NaN;
  y = Number.NaN;
  w = Number.NaN;
  h = Number.NaN;
  z = Number.NaN;
  alpha = Number.NaN;
  texture: Texture | null = null;
  /** The view's box on the stage when last drawn; null before its first frame or while hidden. */
  box: { x: number; y: number; width: number; height: number } | null = null;

  /** Makes the next `take` differ: the view's box is read again (the camera moved). */
  invalidate(): void {
    this.x = Number.NaN;
  }

  /** Whether the view's state is the last one taken. */
  matches(x: number, y: number, w: number, h: number, z: number, alpha: number, texture: Texture | null): boolean {
    return (
      x === this.x &&
      y === this.y &&
      w === this.w &&
      h === this.h &&
      z === this.z &&
      alpha === this.alpha &&
      texture === this.texture
    );
  }

  /** Takes the view's new state; answers whether it differs from the last. */
  take(x: number, y: number, w: number, h: number, z: number, alpha: number, texture: Texture | null): boolean {
    if (this.matches(x, y, w, h, z, alpha, texture)) return false;
    this.x = x;
    this.y = y;
    this.w = w;
    this.h = h;
    this.z = z;
    this.alpha = alpha;
    this.texture = texture;
    return true;
  }

  /** Adds the last box and, when shown, the new one to `damage`, and keeps the new one. */
  moved(damage: DamageArea, bounds: Bounds | null): void {
    const old = this.box;
    if (old !== null) damage.add(old.x, old.y, old.width, old.height, DAMAGE_MARGIN);
    this.box =
      bounds === null || bounds.isEmpty()
        ? null
        : { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
    if (this.box !== null) damage.add(this.box.x, this.box.y, this.box.width, this.box.height, DAMAGE_MARGIN);
  }
}

/** Draws the placeholder figure of a character without its picture, `w` × `h`, into `g`. */
export function placeholderShapes(g: Graphics, w: number, h: number, characterId: string): Graphics {
  const c = colourFor(characterId);
  const body = (c.red << 16) | (c.green << 8) | c.blue;
  return g
    .roundRect(18, 48, Math.max(0, w - 36), Math.max(0, h - 52), 34)
    .fill({ color: body, alpha: c.opacity })
    .stroke({ color: 0xffffff, alpha: 0xcc / 255, width: 3 })
    .circle(w / 2, 38, 34)
    .fill({ color: body, alpha: c.opacity })
    .stroke({ color: 0xffffff, alpha: 0xcc / 255, width: 3 });
}

class ActorView {
  readonly root = new Container();
  readonly picture: Mesh;
  readonly label: Text;
  readonly shown = new Shown();
  /** The placeholder's shapes, drawn into its picture, never on the canvas itself. */
  readonly #shape = new Graphics();
  readonly #shapeHolder = new Container();
  #placeholder: RenderTexture | null = null;
  #drawnShape = '';
  /** The size, scale and device-pixel fraction the placeholder's picture was last drawn at. */
  readonly #drawnPicture = [Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN];

  constructor(
    readonly actor: StoryActorComponent,
    quad: MeshGeometry,
  ) {
    this.picture = new Mesh({ geometry: quad, texture: Texture.EMPTY });
    this.label = new Text({
      text: actor.characterId.toUpperCase(),
      style: { fill: 0xffffff, fontSize: 16, fontWeight: '700', fontFamily: 'sans-serif' },
    });
    this.#shapeHolder.addChild(this.#shape);
    this.root.addChild(this.picture, this.label);
  }

  /** Where and how the character is drawn now, in stage coordinates. */
  #state(): [x: number, y: number, w: number, h: number, texture: Texture | null] {
    const a = this.actor;
    const k = a.drawnScale;
    const w = a.size.x * k.x;
    const h = a.size.y * k.y;
    const image = a.displayedImage;
    return [
      a.position.x - a.anchor.x * w + a.shakeOffset,
      a.position.y - a.anchor.y * h,
      w,
      h,
      image === null ? null : textureOf(image),
    ];
  }

  /** Whether the character is drawn as the canvas shows it (the camera aside). */
  unchanged(): boolean {
    const [x, y, w, h, texture] = this.#state();
    return this.shown.matches(x, y, w, h, this.actor.priority, 1, texture);
  }

  /** Brings the view up to date; answers whether it changed since the last frame. */
  sync(frame: CastFrame): boolean {
    const a = this.actor;
    const [x, y, w, h, texture] = this.#state();
    if (!this.shown.take(x, y, w, h, a.priority, 1, texture)) return false;
    this.root.x = x;
    this.root.y = y;
    this.root.zIndex = a.priority;
    this.label.visible = texture === null;
    if (texture !== null) {
      this.#dropPlaceholder();
      this.picture.texture = texture;
      this.picture.position.set(0, 0);
      this.picture.scale.set(w, h);
      return true;
    }
    this.#showPlaceholder(frame, x, y, w, h);
    return true;
  }

  /**
   * Shows the placeholder as a picture drawn smooth at the canvas's scale, placed on whole device
   * pixels with the fraction of its place drawn into it, so each of its pixels is one of the
   * canvas's: the same pixels as its shapes multisampled on the canvas itself.
   */
  #showPlaceholder(frame: CastFrame, x: number, y: number, w: number, h: number): void {
    const key = `${w.toFixed(1)}x${h.toFixed(1)}`;
    if (key !== this.#drawnShape) {
      this.#drawnShape = key;
      placeholderShapes(this.#shape.clear(), w, h, this.actor.characterId);
      this.label.style.wordWrapWidth = Math.max(1, w - 12);
      this.label.x = (w - this.label.width) / 2;
      this.label.y = h - 34;
    }
    const t = frame.transform;
    const zoom = t.a;
    const scale = zoom * frame.resolution;
    const deviceX = (t.a * x + t.tx) * frame.resolution;
    const deviceY = (t.d * y + t.ty) * frame.resolution;
    // Device pixels round the box for the strokes and their smoothing.
    const pad = Math.ceil(PLACEHOLDER_STROKE_REACH * scale) + 2;
    const left = Math.floor(deviceX) - pad;
    const top = Math.floor(deviceY) - pad;
    const fx = deviceX - left;
    const fy = deviceY - top;
    const width = Math.max(1, Math.ceil(w * scale) + 1 + 2 * pad);
    const height = Math.max(1, Math.ceil(h * scale) + 1 + 2 * pad);
    const drawn = this.#drawnPicture;
    let target = this.#placeholder;
    if (target === null || target.width !== width || target.height !== height) {
      target?.destroy(true);
      target = RenderTexture.create({ width, height, resolution: 1, antialias: true });
      this.#placeholder = target;
      drawn[0] = Number.NaN;
    }
    if (drawn[0] !== w || drawn[1] !== h || drawn[2] !== scale || drawn[3] !== fx || drawn[4] !== fy) {
      drawn[0] = w;
      drawn[1] = h;
      drawn[2] = scale;
      drawn[3] = fx;
      drawn[4] = fy;
      // Upside down, as the canvas's rows run: each edge's samples fall where they would on the canvas.
      this.#shape.scale.set(scale, -scale);
      this.#shape.position.set(fx, height - fy);
      frame.renderer.render({ container: this.#shapeHolder, target, clear: true, clearColor: [0, 0, 0, 0] });
    }
    // The picture's corner in the cast's coordinates: on a whole device pixel of the canvas.
    this.picture.texture = target;
    this.picture.position.set(
      (left / frame.resolution - t.tx) / zoom - x,
      ((top + height) / frame.resolution - t.ty) / zoom - y,
    );
    this.picture.scale.set(width / scale, -height / scale);
  }

  /** The graphics context came back without the placeholder's pixels: they are drawn again. */
  contextRestored(): void {
    this.#drawnPicture[0] = Number.NaN;
    this.shown.invalidate();
  }

  #dropPlaceholder(): void {
    this.#placeholder?.destroy(true);
    this.#placeholder = null;
  }

  destroy(): void {
    this.root.destroy({ children: true });
    this.#shapeHolder.destroy({ children: true });
    this.#dropPlaceholder();
  }
}

class ObjectView {
  readonly picture: Mesh;
  readonly shown = new Shown();

  constructor(
    readonly object: StageObjectComponent,
    quad: MeshGeometry,
  ) {
    this.picture = new Mesh({ geometry: quad, texture: Texture.EMPTY });
  }

  /** Where and how the prop is drawn now, in stage coordinates; null when it is not shown. */
  #state(): [x: number, y: number, w: number, h: number, texture: Texture] | null {
    const o = this.object;
    const image = o.image;
    if (image === null || !o.attached) return null;
    const k = o.drawnScale;
    const w = o.size.x * k.x;
    const h = o.size.y * k.y;
    return [o.position.x - o.anchor.x * w, o.position.y - o.anchor.y * h, w, h, textureOf(image)];
  }

  /** Whether the prop is drawn as the canvas shows it (the camera aside). */
  unchanged(): boolean {
    const state = this.#state();
    if (state === null) return !this.picture.visible && this.shown.texture === null;
    const [x, y, w, h, texture] = state;
    return this.picture.visible && this.shown.matches(x, y, w, h, this.object.priority, this.object.opacity, texture);
  }

  /** Brings the view up to date; answers whether it changed since the last frame. */
  sync(): boolean {
    const o = this.object;
    const state = this.#state();
    if (state === null) {
      if (!this.picture.visible && this.shown.texture === null) return false;
      this.picture.visible = false;
      this.shown.take(Number.NaN, Number.NaN, 0, 0, 0, 0, null);
      return true;
    }
    const [x, y, w, h, texture] = state;
    if (!this.shown.take(x, y, w, h, o.priority, o.opacity, texture) && this.picture.visible) return false;
    this.picture.visible = true;
    this.picture.texture = texture;
    this.picture.position.set(x, y);
    this.picture.scale.set(w, h);
    this.picture.alpha = o.opacity;
    this.picture.zIndex = o.priority;
    return true;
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
  readonly #quad = quadGeometry();
  readonly #damage = new DamageArea();
  /** The cast's boxes as the canvas showed them before the last `draw`. */
  readonly #held: DamageRect[] = [];
  readonly #renderer: Renderer;
  readonly #castTransform = new Matrix();
  /** The camera and stage size the canvas was last drawn with. */
  readonly #drawnView = [Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN];
  /** The pictures the graphics context holds (uploaded ahead or drawn); new when it was lost. */
  #warmed = new WeakSet<StageImage>();
  #warming = false;
  #destroyed = false;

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
    this.#renderer = app.renderer;
    this.#onRestored = () => {
      Logger.info('[StoryStageRecovery] graphics context restored');
      this.#warmed = new WeakSet();
      for (const view of this.#actorViews.values()) view.contextRestored();
      void game.redeployStageForViewportChange(true);
    };
    this.#canvas.addEventListener('webglcontextrestored', this.#onRestored);
    // The stage takes its taps from the page's own handlers on the stage box. The engine's pointer
    // events would map every press, move and lift anywhere on the page to the scene (a hit test of
    // the whole cast), in the very task that answers the tap.
    const events = (app.renderer as Partial<Pick<Renderer, 'events'>>).events;
    if (events !== undefined) {
      events.features.click = false;
      events.features.move = false;
      events.features.globalMove = false;
      events.features.wheel = false;
    }
  }

  /**
   * Uploads the characters' other pictures (speaking while at rest, and back) before they are
   * shown: the graphics engine uploads a picture when it first draws it, which would put the
   * upload in the frame answering the tap that changes the speaker. One picture per calm moment.
   */
  #warmPictures(game: StoryStageGame): void {
    if (this.#warming) return;
    const warmed = this.#warmed;
    // What this frame shows, it uploads itself.
    for (const actor of game.actors.values())
      if (actor.attached && actor.displayedImage !== null) warmed.add(actor.displayedImage);
    let next: StageImage | null = null;
    const cold = (image: StageImage | null) => image !== null && !warmed.has(image);
    for (const actor of game.actors.values()) {
      if (cold(actor.restingImage)) next = actor.restingImage;
      else if (cold(actor.speakingImage)) next = actor.speakingImage;
      if (next !== null) break;
    }
    if (next === null || this.#destroyed) return;
    this.#warming = true;
    const image = next;
    void afterInputCalm(WARM_LIMIT_MS).then(() => {
      this.#warming = false;
      if (this.#destroyed || this.#warmed !== warmed || warmed.has(image)) return;
      warmed.add(image);
      try {
        this.#renderer.texture.initSource(textureOf(image).source);
      } catch (error) {
        // Drawn as before then: uploaded in the frame that first shows it.
        Logger.warn(`[StoryStageRender] picture warm-up failed: ${String(error)}`);
      }
    });
  }

  draw(game: StoryStageGame): boolean {
    this.#warmPictures(game);
    this.#holdBoxes();
    const w = game.width;
    const h = game.height;
    const cam = game.camera;
    const layers = this.#layers;
    // In the page only the cast is the canvas's: a still camera and cast leave its picture as it is.
    const drawn = this.#drawnView;
    const moved =
      cam.zoom !== drawn[0] ||
      cam.translation.x !== drawn[1] ||
      cam.translation.y !== drawn[2] ||
      w !== drawn[3] ||
      h !== drawn[4];
    const gliding = layers !== null && moved && this.#glides(game, layers);
    if (!gliding) {
      this.camera.scale.set(cam.zoom);
      this.camera.position.set(cam.translation.x, cam.translation.y);
      layers?.moveCanvas(1, 0, 0);
    }
    if (layers === null || (moved && !gliding)) {
      this.#damage.addAll();
      // Every view's box on the stage moved with the camera.
      for (const view of this.#actorViews.values()) view.shown.invalidate();
      for (const view of this.#objectViews.values()) view.shown.invalidate();
      drawn[0] = cam.zoom;
      drawn[1] = cam.translation.x;
      drawn[2] = cam.translation.y;
      drawn[3] = w;
      drawn[4] = h;
    }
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
      if (!gliding) this.#syncCast(game);
      this.#before.paint(game.effects.renderMid(w, h), w, h, view);
      layers.showWash(this.screen.picture.update(game.effects.renderScreen(w, h), w, h) !== 'none');
    }
    return drewBackdrop;
  }

  /**
   * Whether this frame's camera, on its way to where it goes, moves the canvas's picture as it was
   * drawn rather than drawing it again: the stage has its size, the cast stands as drawn, and every
   * part of it on the screen now is in the picture. Each frame drawn on the canvas is copied whole
   * out of the graphics context for the page's compositor (a software-drawn page reads back all
   * its pixels, in the frame's commit), where a moved layer costs it nothing. Once the camera is
   * there, the cast is drawn sharp at its place again.
   */
  #glides(game: StoryStageGame, layers: StageStillLayers): boolean {
    const drawn = this.#drawnView;
    const w = game.width;
    const h = game.height;
    if (w !== drawn[3] || h !== drawn[4] || !(drawn[0]! > 0) || game.cameraAtRest()) return false;
    if (game.actors.size !== this.#actorViews.size) return false;
    for (const actor of game.actors.values()) if (this.#actorViews.get(actor)?.unchanged() !== true) return false;
    const objects = new Set([...game.objects.values(), ...game.leavingObjects]);
    if (objects.size !== this.#objectViews.size) return false;
    for (const object of objects) if (this.#objectViews.get(object)?.unchanged() !== true) return false;
    const cam = game.camera;
    const scale = cam.zoom / drawn[0]!;
    const x = cam.translation.x - scale * drawn[1]!;
    const y = cam.translation.y - scale * drawn[2]!;
    // The screen as the drawn picture's pixels: a box's part in it must be in the picture.
    const left = -x / scale;
    const top = -y / scale;
    const right = (w - x) / scale;
    const bottom = (h - y) / scale;
    const m = DAMAGE_MARGIN;
    for (const view of [...this.#actorViews.values(), ...this.#objectViews.values()]) {
      const box = view.shown.box;
      if (box === null) continue;
      const x0 = Math.max(box.x - m, left);
      const y0 = Math.max(box.y - m, top);
      const x1 = Math.min(box.x + box.width + m, right);
      const y1 = Math.min(box.y + box.height + m, bottom);
      if (x0 >= x1 || y0 >= y1) continue;
      if (x0 < 0 || y0 < 0 || x1 > w || y1 > h) return false;
    }
    layers.moveCanvas(scale, x, y);
    return true;
  }

  /** What the last `draw` changed in the canvas. */
  damage(): FrameDamage {
    return this.#damage.take();
  }

  heldBoxes(): readonly DamageRect[] | null {
    // Out of a page the canvas holds the backdrop and the effects too.
    return this.#layers === null ? null : this.#held;
  }

  /** Keeps the boxes the canvas shows now, before this frame moves them. */
  #holdBoxes(): void {
    const held = this.#held;
    held.length = 0;
    const hold = (box: Shown['box']) => {
      if (box === null) return;
      const m = DAMAGE_MARGIN;
      held.push({ x: box.x - m, y: box.y - m, width: box.width + 2 * m, height: box.height + 2 * m });
    };
    for (const view of this.#actorViews.values()) hold(view.shown.box);
    for (const view of this.#objectViews.values()) hold(view.shown.box);
  }

  #heldForegrounds(game: StoryStageGame): StageImage[] {
    return game.foregroundUrls.map((url) => game.foregroundImages.get(url)).filter((i) => i !== undefined);
  }

  #syncCast(game: StoryStageGame): void {
    const actors = new Set(game.actors.values());
    const damage = this.#damage;
    for (const [actor, view] of this.#actorViews) {
      if (actors.has(actor)) continue;
      view.shown.moved(damage, null);
      view.destroy();
      this.#actorViews.delete(actor);
    }
    const changed: (ActorView | ObjectView)[] = [];
    const frame: CastFrame = {
      renderer: this.#renderer,
      resolution: this.#resolution(),
      transform: this.cast.getGlobalTransform(this.#castTransform, false),
    };
    for (const actor of actors) {
      let view = this.#actorViews.get(actor);
      if (view === undefined) {
        view = new ActorView(actor, this.#quad);
        this.#actorViews.set(actor, view);
        this.cast.addChild(view.root);
      }
      if (view.sync(frame)) changed.push(view);
    }
    // A leaving prop is still drawn while it fades out.
    const objects = new Set([...game.objects.values(), ...game.leavingObjects]);
    for (const [object, view] of this.#objectViews) {
      if (objects.has(object)) continue;
      view.shown.moved(damage, null);
      view.picture.destroy();
      this.#objectViews.delete(object);
    }
    for (const object of objects) {
      let view = this.#objectViews.get(object);
      if (view === undefined) {
        view = new ObjectView(object, this.#quad);
        this.#objectViews.set(object, view);
        this.cast.addChild(view.picture);
      }
    }
    for (const view of this.#objectViews.values()) if (view.sync()) changed.push(view);
    // Boxes on the stage (camera included), read once the changed views are placed.
    for (const view of changed) {
      const node = view instanceof ActorView ? view.root : view.picture;
      view.shown.moved(damage, node.visible ? node.getBounds() : null);
    }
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
    this.#destroyed = true;
    this.#canvas.removeEventListener('webglcontextrestored', this.#onRestored);
    this.#layers?.destroy();
    this.bg.destroy();
    this.mid.destroy();
    this.screen.destroy();
    for (const view of this.#actorViews.values()) view.destroy();
    this.#actorViews.clear();
    this.camera.destroy({ children: true });
    this.#quad.destroy();
  }
}

export const pixiStageRenderer: StageRendererFactory = (app, stage, game) =>
  new StoryStagePixiRenderer(app, stage, game);
