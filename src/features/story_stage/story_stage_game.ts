// Long on purpose: a turn's transition (backdrop, actors, props, motions, hold) moves one stage and re-checks one generation after every wait; its drawing stays behind StageRenderer.
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import type { Application, Container } from 'pixi.js';
import { Curves, MoveToEffect, OpacityToEffect, ScaleToEffect, SequenceEffect, type Vec2 } from '@ui/game/game_effects';
import type { DamageRect, FrameDamage } from '@ui/game/frame_damage';
import type { TvlGame } from '@ui/game/tvl_game';
import { MotionTranslator, motionCommandFromJson, type MotionConstructsManifest } from './motion_translator';
import {
  actorIdAt,
  cameraSettled,
  clampManualPan,
  clearCameraFocus,
  dialogueZoomLevel,
  newCameraState,
  resetCameraForLayout,
  speakerBoxNorm,
  speakerFocusPx,
  updateCamera,
  type CameraState,
  type ZoomSettings,
} from './stage_camera';
import { STAGE_LONGEST_STEP_S, StageEffectsController, type EffectsEnvironment } from './stage_effects';
import {
  BackdropGeometry,
  DEFAULT_SLOT_CYCLE,
  coverRect,
  type BackdropPlate,
  type Rect,
  type StageMarksManifest,
} from './stage_geometry';
import { stageImageCache, type StageImage, type StageImageCache } from './stage_image_cache';
import { StageObjectComponent } from './stage_objects';
import { StoryActorComponent } from './story_actor';
import { STAGE_FIRST_FRAME_MARK } from './story_stage_timing';

/*
 * The 2D stage on which each story turn is acted: a backdrop covering the stage, the characters on
 * their marks, props, foregrounds over everything, weather and light. Each server turn is applied
 * as one transition (backdrop swap behind a fade, characters dressed and placed, props reconciled,
 * opening motions, a short hold). Every step re-checks the transition's generation after each wait:
 * a newer turn silently stops an older one. The drawing engine stays behind `StageRenderer`.
 */

type Json = Record<string, unknown>;

/**
 * One server turn as plain data. The record lists are loosely typed on purpose: each reader below
 * checks the fields it uses, so a wrong-typed field costs one character, prop or command and not
 * the whole turn. Characters are matched across the lists by `character_id`, props by
 * `instance_id`.
 */
export interface StageTurnInput {
  readonly actorAssets: readonly Json[];
  readonly backdropId: string;
  readonly backdropUrl: string | null;
  readonly foregroundUrls: readonly string[];
  readonly objectAssets: readonly Json[];
  readonly onStage: readonly string[];
  readonly visibleObjects: readonly Json[];
  readonly commands: readonly Json[];
}

/** Draws a frame of the stage; answers whether the backdrop image was drawn. */
export interface StageRenderer {
  draw(game: StoryStageGame): boolean;
  /** What the last `draw` changed in the canvas. */
  damage(): FrameDamage;
  /** The boxes that held all the canvas showed before the last `draw`; null when not known. */
  heldBoxes(): readonly DamageRect[] | null;
  destroy(): void;
}

export type StageRendererFactory = (app: Application, stage: Container, game: StoryStageGame) => StageRenderer;

/** How long the zoom settings read for a frame are used before they are read again. */
const ZOOM_READ_SECONDS = 1;

/**
 * What the stage takes from its surroundings: pictures, clock, waits and window settings. Times
 * are milliseconds here, while `update` and the effects count in seconds.
 */
export interface StageGameFacilities {
  images: StageImageCache;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** Runs `fn` after the frame being drawn. */
  afterFrame(fn: () => void): void;
  zoom(): ZoomSettings;
  effects: EffectsEnvironment;
}

export const defaultStageFacilities = (): StageGameFacilities => ({
  images: stageImageCache,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => performance.now(),
  // A callback asked for during a frame runs at the start of the next one, when the present one
  // has been handed over. The timer stands in where the host has no animation frames.
  afterFrame: (fn) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
    else setTimeout(fn, 0);
  },
  zoom: () => ({ lowMode: false, compactScreen: false }),
  effects: { lowFxMode: () => false },
});

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Differs from `str` in that an empty text counts as absent too; used for picture addresses, where
 * an empty one must not start a load.
 */
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * `typeof` answers 'object' for null and for arrays as well, so both are ruled out by hand before
 * a value is read by key.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const d1 = (v: number) => v.toFixed(1);

/**
 * The mark a motion ends on, by order of preference. `??` passes over null and undefined alone: a
 * command with `to_mark: 5` and `to: 'x'` yields 5, which the callers' `str` then turns into null,
 * and `to` is not tried.
 */
function targetOf(command: Json): unknown {
  return command['to_mark'] ?? command['to'] ?? command['at_mark'];
}

export function stageImageLabel(image: StageImage | null): string {
  return image === null ? 'null' : `${image.width}x${image.height}/source=${image.sourceWidth}x${image.sourceHeight}`;
}

export function rectLabel(r: Rect): string {
  return `l=${d1(r.left)},t=${d1(r.top)},w=${d1(r.width)},h=${d1(r.height)}`;
}

/**
 * A promise settled from outside, by whoever finishes the parked turn.
 */
class Completer {
  resolve: () => void = () => undefined;
  reject: (error: unknown) => void = () => undefined;
  /**
   * Must stay below the two fields above. Field initialisers run in order and the promise's
   * executor runs at once, so it replaces the empty functions with the real ones; declared first,
   * its work would be overwritten by them and the promise would never settle.
   */
  readonly promise = new Promise<void>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * The stage is drawn at up to this many device pixels per CSS pixel. Its pictures are decoded at
 * most 1536 (scenes) and 768 (characters) pixels across and painted soft, and rain and fog move
 * over them: a sharper buffer shows nothing the eye can tell, while a frame's cost grows with its
 * pixels (at 2, four times those of a screen of ratio 1).
 */
export const STAGE_MAX_RESOLUTION = 1.2;

/**
 * The stage's canvas is never multisampled: its characters and props are pictures smoothed in their
 * own pixels, and a placeholder is drawn smooth into a picture of its own.
 */
export const STAGE_SAMPLED_BELOW = 0;

/**
 * The stage's state and the steps that change it. Turns and recoveries are asynchronous and run
 * between frames; `update` advances what they started and `render` hands the result to the drawer.
 * Since several of them can overlap, each holds the generation number it began with and gives up
 * once the counter has moved on.
 */
export class StoryStageGame implements TvlGame {
  readonly maxResolution = STAGE_MAX_RESOLUTION;
  readonly sampledBelow = STAGE_SAMPLED_BELOW;
  readonly motionTranslator: MotionTranslator;
  readonly effects: StageEffectsController;
  /**
   * The characters on stage by id. A character leaving the cast is taken out at once, with
   * `attached` set to false, so work still waiting on it can tell it is gone.
   */
  readonly actors = new Map<string, StoryActorComponent>();
  readonly objects = new Map<string, StageObjectComponent>();
  /** Props fading out after leaving the stage; drawn and advanced until the fade ends. */
  readonly leavingObjects = new Set<StageObjectComponent>();
  /**
   * Kept trimmed and in lower case by `setActiveSpeaker`; character ids must be lowered before
   * they are compared with it.
   */
  activeSpeakerId: string | null = null;
  /**
   * Becomes true after the first frame that drew a backdrop, and false again after removal.
   * Opening motions wait for it so that they are not played behind a cover.
   */
  readonly stagePainted = new Notifier<boolean>(false);
  stagePaintedCallbackPending = false;
  /**
   * The backdrop the stage is going to, set at the start of a change. `backdropImage` is the one
   * on show and follows at the commit, so the two disagree while a change is under way.
   */
  backdropId: string | null = null;
  backdropUrl: string | null = null;
  backdropImage: StageImage | null = null;
  /**
   * Counted apart from `transitionGeneration`: a texture recovery makes an older recovery stale
   * without stopping the turn being played.
   */
  recoveryGeneration = 0;
  transitionGeneration = 0;
  /**
   * The foregrounds wanted, in the turn's order. `foregroundImages` holds those that have arrived,
   * in order of arrival, so the order has to be read from here.
   */
  foregroundUrls: string[] = [];
  readonly foregroundImages = new Map<string, StageImage>();
  /**
   * Opacity of the set, from 0 to 1, moved by `#fadeSetTo` when the backdrop changes.
   */
  setOpacity = 1;
  loaded = false;
  pendingTurn: StageTurnInput | null = null;
  pendingTurnCompleter: Completer | null = null;
  /**
   * Kept so that a new layout can work out the cast and its marks again without a new turn.
   */
  lastTurn: StageTurnInput | null = null;
  /**
   * The mark each character of the cast belongs on. It is filled before the characters' components
   * exist, so a resize in the middle of a transition already finds the new places.
   */
  readonly actorMarks = new Map<string, string>();
  /**
   * Frames that still have to lay the stage out anew; `update` takes one off each time.
   */
  redeployFramesRemaining = 0;
  redeployResetCamera = false;
  lastRedeployLogMs = 0;
  lastRenderLog: string | null = null;
  readonly camera: CameraState = newCameraState();
  thunderReactionRunning = false;
  idleCrouching = false;
  width = 0;
  height = 0;
  readonly #renderer: StageRendererFactory | null;
  #drawer: StageRenderer | null = null;
  #firstFrameMarked = false;
  /** Starts the host's frame loop again once it stopped on a still stage. */
  #wake: () => void = () => undefined;
  /** Turns and recoveries under way: they change the stage after their waits. */
  #working = 0;
  /** The dialogue zoom the last frame's camera went for. */
  #zoomLevel = 1;

  /**
   * With no renderer nothing is ever drawn, so `stagePainted` stays false and each turn that gets
   * that far waits the full limit in `#waitForCoverGone` before its motions.
   */
  constructor(
    readonly motions: MotionConstructsManifest,
    soundstage: Json,
    stageFx: Json,
    readonly marksManifest: StageMarksManifest,
    readonly facilities: StageGameFacilities = defaultStageFacilities(),
    renderer: StageRendererFactory | null = null,
  ) {
    this.motionTranslator = new MotionTranslator(motions, marksManifest);
    this.effects = new StageEffectsController(soundstage, stageFx, facilities.effects);
    this.#renderer = renderer;
  }

  get viewSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  // A picture that arrives changes what the stage shows: the loop is woken before the code
  // waiting for it runs, so the frame after sees the change.
  #loadScene = (url: string) => this.#waking(this.facilities.images.loadScene(url));
  #loadActor = (url: string) => this.#waking(this.facilities.images.loadActor(url));

  /**
   * The result or the error passes through unchanged; `finally` only adds the wake.
   */
  #waking<T>(wait: Promise<T>): Promise<T> {
    return wait.finally(() => this.#wake());
  }

  #sleep(ms: number): Promise<void> {
    return this.#waking(this.facilities.sleep(ms));
  }

  /** Until a turn or a recovery ends, its steps change the stage from their waits. */
  async #busyWith<T>(work: () => Promise<T>): Promise<T> {
    this.#working++;
    this.#wake();
    try {
      return await work();
    } finally {
      this.#working--;
      this.#wake();
    }
  }

  // ---- Life cycle --------------------------------------------------------------------------------

  async onLoad(app: Application, stage: Container): Promise<void> {
    // The drawer comes first, so that a parked turn applied by `load` can be seen while it runs.
    if (this.#renderer !== null) this.#drawer = this.#renderer(app, stage, this);
    await this.load();
  }

  /** Marks the stage loaded and applies the last turn parked before. */
  async load(): Promise<void> {
    this.loaded = true;
    const turn = this.pendingTurn;
    const completer = this.pendingTurnCompleter;
    // Both fields are emptied before the first wait: a turn arriving from now on finds `loaded`
    // set and goes straight to `#applyTurn`.
    this.pendingTurn = null;
    this.pendingTurnCompleter = null;
    if (turn === null) {
      completer?.resolve();
      return;
    }
    try {
      await this.#busyWith(() => this.#applyTurn(turn));
      completer?.resolve();
    } catch (error) {
      // The error goes to the callers who handed in the turn, through their shared promise; `load`
      // itself ends normally.
      completer?.reject(error);
    }
  }

  onRemove(): void {
    this.backdropImage = null;
    this.stagePaintedCallbackPending = false;
    // Listeners hear of it after the frame and not in the middle of the removal. The check leaves
    // the flag alone if a picture has come on show again by then.
    this.facilities.afterFrame(() => {
      if (this.backdropImage === null) this.stagePainted.value = false;
    });
    this.foregroundImages.clear();
    // Callers waiting on a parked turn are released: the stage is gone.
    this.pendingTurnCompleter?.resolve();
    this.pendingTurnCompleter = null;
    this.pendingTurn = null;
    this.lastTurn = null;
    this.actorMarks.clear();
    for (const actor of this.actors.values()) {
      actor.attached = false;
      actor.clearEffects();
    }
    this.actors.clear();
    this.objects.clear();
    this.leavingObjects.clear();
    this.#drawer?.destroy();
    this.#drawer = null;
  }

  // ---- Turns -------------------------------------------------------------------------------------

  applyTurn(input: StageTurnInput): Promise<void> {
    const turn: StageTurnInput = {
      actorAssets: input.actorAssets.map((a) => ({ ...a })),
      backdropId: input.backdropId,
      backdropUrl: input.backdropUrl,
      foregroundUrls: [...input.foregroundUrls],
      objectAssets: input.objectAssets.map((a) => ({ ...a })),
      onStage: [...input.onStage],
      visibleObjects: input.visibleObjects.map((a) => ({ ...a })),
      commands: input.commands.map((a) => ({ ...a })),
    };
    if (this.loaded) return this.#busyWith(() => this.#applyTurn(turn));
    // Before loading, the latest turn alone is kept. With turns A and B handed in early, A is
    // dropped, and both callers hold the same promise, which settles when B has been played.
    this.pendingTurn = turn;
    this.pendingTurnCompleter ??= new Completer();
    return this.pendingTurnCompleter.promise;
  }

  /**
   * To be asked after each wait: false means a newer turn owns the stage and the caller must leave
   * without touching it.
   */
  #current(g: number): boolean {
    return this.transitionGeneration === g;
  }

  /**
   * Plays one turn from start to end. The part before the first wait runs in one go and settles
   * what the turn is about (backdrop id, cast, marks, effects); after it come the change of set if
   * the backdrop differs, the dressing of characters, the props, the motions and the hold.
   */
  async #applyTurn(turn: StageTurnInput): Promise<void> {
    const plate = this.marksManifest.backdrops.get(turn.backdropId);
    // A backdrop the manifest does not know ends the turn here, before the generation is raised,
    // so a transition already running goes on undisturbed.
    if (plate === undefined) return;
    // From here on each older transition is stale and stops at its next `#current` check.
    const g = ++this.transitionGeneration;
    if (this.idleCrouching) this.wakeFromCrouch();
    const changed = turn.backdropId !== this.backdropId;
    const started = this.facilities.now();
    const elapsed = () => Math.round(this.facilities.now() - started);
    Logger.info(
      `[StoryStageTransition] begin gen=${g} from=${this.backdropId} to=${turn.backdropId} changed=${changed} ` +
        `foregrounds=[${turn.foregroundUrls.join(', ')}] stage=${this.stageSizeLabel()} ` +
        `currentImage=${stageImageLabel(this.backdropImage)} currentUrl=${this.backdropUrl} targetUrl=${turn.backdropUrl}`,
    );
    // What the image on show belongs to: an aborted change puts these back, so the next turn that
    // names the new backdrop asks for it again instead of taking it for the one on show.
    const shownId = this.backdropId;
    const shownUrl = this.backdropUrl;
    this.backdropId = turn.backdropId;
    const u = turn.backdropUrl;
    let backdropLoad: Promise<StageImage | null> | null = null;
    if (u === null || u === this.backdropUrl) {
      // The address is the one already held. With its picture on show no load is needed and the
      // commit below reuses it; the load is asked for again when the picture never arrived.
      if (changed && u !== null && this.backdropImage === null) backdropLoad = this.#loadScene(u);
    } else if (changed) {
      // Set before the load ends, so that the check after the decode can tell whether this is
      // still the address wanted. The load itself starts now and runs behind the fade-out.
      this.backdropUrl = u;
      backdropLoad = this.#loadScene(u);
    } else {
      // Same backdrop, other picture: it is exchanged on arrival, without a fade and without
      // holding up the turn.
      this.#setBackdrop(u);
    }
    // On a change of backdrop the foregrounds wait for the commit, since they would otherwise
    // appear over the old set.
    if (!changed) this.#setForegrounds(turn.foregroundUrls);
    this.effects.applyCommands(turn.commands);
    // Set before the first wait: a resize during the fade must lay out this turn's cast and not
    // the one before.
    this.lastTurn = turn;
    const onStage = new Set(turn.onStage);
    for (const [id, actor] of [...this.actors]) {
      if (!onStage.has(id)) {
        actor.attached = false;
        actor.clearEffects();
        this.actors.delete(id);
      }
    }
    for (const id of [...this.actorMarks.keys()]) if (!onStage.has(id)) this.actorMarks.delete(id);
    // Decided for the whole cast at once and ahead of the waits, because the free places are dealt
    // out in cast order.
    for (const [id, mark] of this.canonicalMarksForTurn(turn, plate)) this.actorMarks.set(id, mark);

    if (changed) {
      // A stage showing nothing yet (the first turn) has nothing to fade out: its first frame comes sooner.
      const nothingShown = this.backdropImage === null && this.actors.size === 0 && this.objects.size === 0;
      // The fade takes 280 ms and the wait below 300, which leaves about a frame for the last step
      // to be drawn before the set goes.
      for (const actor of this.actors.values())
        actor.add(new OpacityToEffect(0, { duration: 0.28, curve: Curves.easeIn }));
      if (!nothingShown) await this.#sleep(300);
      if (!this.#current(g)) return;
      const fgs = turn.foregroundUrls.filter((f) => f !== '');
      // Pictures are gathered here and not put on the stage one by one, so that an abort has
      // nothing to take back.
      const decoded = new Map<string, StageImage>();
      const [backdrop] = await Promise.all([
        backdropLoad ?? Promise.resolve(this.backdropImage),
        ...fgs.map(async (url) => {
          const image = await this.#loadScene(url);
          if (image !== null) decoded.set(url, image);
        }),
      ]);
      if (!this.#current(g)) return;
      // Ends the change when the picture could not be decoded or another address has been set
      // meanwhile. The old picture was never taken down, so the set stays as it was.
      if ((u !== null && backdrop === null) || this.backdropUrl !== u) {
        Logger.info(`[StoryStageTransition] abort gen=${g} reason=backdrop_decode url=${u}`);
        // Put back only while the address is still the one this turn set; a different one belongs
        // to someone else.
        if (this.backdropUrl === u) this.#restoreShown(shownId, shownUrl);
        this.setOpacity = 1;
        return;
      }
      // A set is shown whole or not at all: with two foregrounds asked for and one decoded, the
      // new backdrop is given up as well.
      if (decoded.size !== fgs.length) {
        Logger.info(
          `[StoryStageTransition] abort gen=${g} reason=foreground_decode expected=[${fgs.join(', ')}] decoded=[${[...decoded.keys()].join(', ')}]`,
        );
        this.#restoreShown(shownId, shownUrl);
        this.setOpacity = 1;
        return;
      }
      Logger.info(
        `[StoryStageTransition] decoded gen=${g} ms=${elapsed()} backdrop=${u} decodedBackdrop=${stageImageLabel(backdrop)} ` +
          `foregrounds=[${[...decoded.keys()].join(', ')}] decodedForegrounds={${[...decoded]
            .map(([k, v]) => `${k}: ${stageImageLabel(v)}`)
            .join(', ')}}`,
      );
      // With nothing to fade out the set starts at 0 directly and the first picture needs only the
      // fade-in.
      if (nothingShown) this.setOpacity = 0;
      else await this.#fadeSetTo(320, g, 0);
      if (!this.#current(g)) return;
      // Backdrop and foregrounds are exchanged while the set is at opacity 0 and with no wait in
      // between, so no frame can show the new backdrop under the old foregrounds.
      this.backdropImage = backdrop;
      this.foregroundUrls = fgs;
      this.foregroundImages.clear();
      for (const [k, v] of decoded) this.foregroundImages.set(k, v);
      Logger.info(
        `[StoryStageTransition] commit gen=${g} ms=${elapsed()} backdrop=${u} image=${stageImageLabel(this.backdropImage)} ` +
          `foregrounds=[${this.foregroundUrls.join(', ')}] stage=${this.stageSizeLabel()} world=${rectLabel(this.coverWorldRect())}`,
      );
      await this.#fadeSetTo(380, g, 1);
      if (!this.#current(g)) return;
    }

    const assets = new Map<string, Json>();
    for (const entry of turn.actorAssets) {
      const id = entry['character_id'];
      // When two records name the same character, the later one counts.
      if (typeof id === 'string') assets.set(id, entry);
    }
    const motionTargets = new Map<string, string>();
    for (const command of turn.commands) {
      if (command['type'] !== 'character_motion') continue;
      const id = str(command['character_id']);
      const target = str(targetOf(command));
      if (id !== null && target !== null) motionTargets.set(id, target);
    }
    // Everything the characters still have to load. It is gathered in the loop and awaited once,
    // so they load side by side and not one after the other.
    const waits: Promise<unknown>[] = [];
    const geometry = new BackdropGeometry(plate);
    let k = 0;
    const frontRef = this.frontRefHeight(plate);
    for (const id of turn.onStage) {
      let actor = this.actors.get(id);
      if (actor === undefined) {
        actor = new StoryActorComponent(id, this.#loadActor);
        // On a new backdrop a newcomer starts unseen and comes in with the rest of the cast in the
        // shared fade near the end.
        if (changed) actor.opacity = 0;
        this.actors.set(id, actor);
      }
      const speaking = id.toLowerCase() === this.activeSpeakerId;
      // The pictures are refreshed only for characters whose state differs, which here are mostly
      // newcomers: `setActiveSpeaker` has already told those on stage.
      if (actor.speaking !== speaking) {
        actor.speaking = speaking;
        actor.refreshDisplayed();
      }
      const entry = assets.get(id);
      if (entry !== undefined) waits.push(...this.#dress(actor, entry, frontRef));
      // On the same backdrop a character already placed stays where it stands, so a turn does not
      // make it jump; a motion is what moves it.
      if (changed || actor.slot === null) {
        // First choice is the mark settled above, then the motion's end, then the record's slot,
        // then the next place of the cycle. `k` goes up only when the cycle is really used, as
        // `??` does not evaluate what it does not need.
        const mark =
          this.actorMarks.get(id) ?? motionTargets.get(id) ?? str(entry?.['slot']) ?? DEFAULT_SLOT_CYCLE[k++ % 9]!;
        // The mark is not on this plate, so the next place of the cycle is tried.
        if (!this.placeActor(actor, geometry, mark)) this.placeActor(actor, geometry, DEFAULT_SLOT_CYCLE[k++ % 9]!);
      }
    }
    if (waits.length > 0) {
      // Motions must not start on characters whose pictures are still loading.
      await Promise.all(waits);
      if (!this.#current(g)) return;
    }
    // After the characters are placed: a prop taken from one of them starts its glide at that
    // character's position.
    this.reconcileStageObjects(turn, plate, changed);
    // The first motions are kept until the stage can be seen; on later turns `stagePainted` is
    // already true and this costs nothing.
    if (!this.stagePainted.value && !(await this.#waitForCoverGone(g))) return;

    // The longest motion started below, in milliseconds; it sets the hold at the end.
    let longest = 0;
    for (const command of turn.commands) {
      if (command['type'] !== 'character_motion') continue;
      const id = str(command['character_id']);
      if (id === null || typeof command['construct'] !== 'string') continue;
      const actor = this.actors.get(id);
      if (actor === undefined) continue;
      const from = str(command['from']);
      // Entrances begin at their `from` mark even when the character has a place. For other
      // motions `from` counts only if it has none yet, so a character in view is not thrown back.
      if (
        from !== null &&
        (actor.slot === null || command['construct'] === 'walk_in' || command['construct'] === 'pop_in')
      ) {
        this.placeActor(actor, geometry, from);
      }
      const duration = this.motionTranslator.apply(
        actor,
        this.backdropId,
        motionCommandFromJson(command),
        this.viewSize,
      );
      // Null means that no motion was started, so it adds nothing to the hold.
      if (duration !== null && duration > longest) longest = duration;
      const target = str(targetOf(command));
      // The end of the motion becomes the character's place at once, though it is still on its
      // way: a new layout then puts it where it was going and not where it came from. A target
      // unknown to the plate leaves the old mark.
      if (target !== null && geometry.resolveMark(target) !== null) {
        actor.slot = target;
        this.actorMarks.set(id, target);
      }
    }
    if (changed) {
      for (const id of turn.onStage) {
        // A fade of 300 ms and a wait of 320; the motions above already run beneath it.
        this.actors.get(id)?.add(new OpacityToEffect(1, { duration: 0.3, curve: Curves.easeOut }));
      }
      await this.#sleep(320);
      if (!this.#current(g)) return;
      Logger.info(
        `[StoryStageTransition] complete gen=${g} ms=${elapsed()} backdrop=${u} foregrounds=[${this.foregroundUrls.join(', ')}] ` +
          `actors=[${turn.onStage.join(', ')}] stage=${this.stageSizeLabel()} image=${stageImageLabel(this.backdropImage)} ` +
          `world=${rectLabel(this.coverWorldRect())} actorPositions=${this.actorPositionSummary()}`,
      );
    }
    // The turn counts as finished only after its opening motions have had time to play, up to 3.6
    // seconds. With motions of 1200 and 5000 ms, `longest` is 5000 and the hold 3600. After a
    // change of backdrop it comes on top of the 320 ms fade wait.
    if (longest === 0) return;
    const hold = Math.min(3600, longest);
    Logger.info(`[StoryStageTransition] lead-in hold gen=${g} ms=${Math.round(hold)}`);
    const holdStart = this.facilities.now();
    // Waits in short steps, so a newer turn ends the hold within about 50 ms.
    while (this.facilities.now() - holdStart < hold && this.#current(g)) await this.#sleep(50);
  }

  /**
   * Hands a character its record and returns the loads to wait for. Missing or wrong-typed numbers
   * fall back to 1, a missing age class to 'child' and a missing view to 'front'.
   */
  #dress(actor: StoryActorComponent, entry: Json, frontRef: number): Promise<unknown>[] {
    const url = nonEmpty(entry['url']);
    const ratio = entry['height_ratio'];
    const heightRatio = typeof ratio === 'number' ? ratio : 1.0;
    const setAsset = actor
      .setAsset(
        entry['anchor'],
        nonEmpty(entry['idle_url']),
        nonEmpty(entry['speaking_url']),
        url,
        frontRef,
        heightRatio,
      )
      .catch((error: unknown) => {
        // A wrong-typed anchor skips this character's record; the turn goes on.
        Logger.warn(`[StoryStageTransition] actor ${actor.characterId} record skipped: ${errorText(error)}`);
      });
    const ageClass = str(entry['age_class']) ?? 'child';
    const adult = ageClass === 'adult';
    // The running pictures are looked for in the folder of the character's own picture, so an
    // address without a slash gives none; adults get none either.
    const [left, right] = !adult && url !== null && url.includes('/') ? scaredRunUrls(url) : [null, null];
    actor.setReactionMeta(ageClass, left, right);
    const crouchScale = typeof entry['crouch_scale'] === 'number' ? entry['crouch_scale'] : 1.0;
    actor.setIdleCrouchMeta(
      adult ? null : nonEmpty(entry['crouch_url']),
      adult ? null : nonEmpty(entry['crouch_left_url']),
      adult ? null : nonEmpty(entry['crouch_right_url']),
      str(entry['view']) ?? 'front',
      crouchScale,
    );
    actor.setPoseUrls(poseUrlsOf(entry['pose_urls']));
    // The pose addresses have to be set before `warmPoseUrls` is called, as it is given none
    // itself.
    return [setAsset, actor.warmPoseUrls()];
  }

  /**
   * Chooses a mark for each character of the turn without touching the stage. The same turn and
   * plate give the same marks each time, which lets `reprojectActors` call it again after a
   * resize. Preference: the end of a motion, then the record's slot, then the cycle.
   */
  canonicalMarksForTurn(turn: StageTurnInput, plate: BackdropPlate): Map<string, string> {
    const geometry = new BackdropGeometry(plate);
    const assets = new Map<string, Json>();
    for (const entry of turn.actorAssets) {
      const id = entry['character_id'];
      if (typeof id === 'string') assets.set(id, entry);
    }
    const motionMarks = new Map<string, string>();
    for (const command of turn.commands) {
      if (command['type'] !== 'character_motion') continue;
      const id = str(command['character_id']);
      const target = str(targetOf(command));
      // Only ends the plate knows are kept, and of several motions of one character the last
      // decides.
      if (id !== null && target !== null && geometry.resolveMark(target) !== null) motionMarks.set(id, target);
    }
    const out = new Map<string, string>();
    let k = 0;
    for (const id of turn.onStage) {
      const chosen = motionMarks.get(id) ?? str(assets.get(id)?.['slot']) ?? DEFAULT_SLOT_CYCLE[k++ % 9]!;
      // A mark the plate does not know is replaced by the next place of the cycle. For a cast of
      // three, where the first has an unknown slot and the others none, the first gets place 0,
      // then the others 1 and 2. The replacement is not checked here; `placeActor` answers false
      // for it if the plate lacks it.
      out.set(id, geometry.resolveMark(chosen) !== null ? chosen : DEFAULT_SLOT_CYCLE[k++ % 9]!);
    }
    return out;
  }

  /**
   * Puts a character on a mark at once, with the position, size and drawing order the geometry
   * gives. Answers false and changes nothing when the mark is unknown, so callers can try another.
   * It does not write `actorMarks`; that is the caller's part.
   */
  placeActor(actor: StoryActorComponent, geometry: BackdropGeometry, mark: string): boolean {
    if (geometry.resolveMark(mark) === null) return false;
    const p = geometry.project(mark, this.viewSize);
    actor.position.x = p.position.x;
    actor.position.y = p.position.y;
    actor.scale.x = actor.scale.y = p.scale;
    actor.priority = p.priority;
    actor.slot = mark;
    return true;
  }

  /**
   * Moves the set's opacity by the clock and not by counting steps, so slow frames do not make it
   * longer. It starts from the present value: a fade that takes over from an interrupted one does
   * not jump. From 1 to 0 over 320 ms, t is 0.5 after 160 ms.
   */
  async #fadeSetTo(duration: number, g: number, target: number): Promise<void> {
    const s0 = this.setOpacity;
    const start = this.facilities.now();
    while (this.facilities.now() - start < duration) {
      if (!this.#current(g)) return;
      const t = Math.min(1, Math.max(0, (this.facilities.now() - start) / duration));
      this.setOpacity = s0 + (target - s0) * Curves.easeInOut(t);
      await this.#sleep(16);
    }
    // The last step of the loop falls a little short of the end, so the exact value is written
    // here, unless a newer turn is fading already.
    if (this.#current(g)) this.setOpacity = target;
  }

  /**
   * Waits until the stage has been painted, at most 4 seconds, and then plays on even if it was
   * not, so that a stage that cannot draw does not block the story. False means that a newer turn
   * has taken over, not that time ran out.
   */
  async #waitForCoverGone(g: number): Promise<boolean> {
    const start = this.facilities.now();
    while (!this.stagePainted.value && this.facilities.now() - start < 4000) {
      if (!this.#current(g)) return false;
      await this.#sleep(50);
    }
    if (!this.#current(g)) return false;
    // A short pause after the first painting before anything moves.
    await this.#sleep(240);
    return this.#current(g);
  }

  #restoreShown(id: string | null, url: string | null): void {
    this.backdropId = id;
    this.backdropUrl = url;
  }

  #setBackdrop(url: string): void {
    this.backdropUrl = url;
    void this.#loadScene(url).then((image) => {
      // The load is not awaited, so the address is compared on arrival: a picture that comes after
      // the stage has moved on is dropped, and a failed load keeps the old one.
      if (image !== null && this.backdropUrl === url) this.backdropImage = image;
    });
  }

  #setForegrounds(urls: readonly string[]): void {
    this.foregroundUrls = urls.filter((u) => u !== '');
    // Foregrounds no longer named go at once; those kept are not loaded again and do not flicker.
    for (const url of [...this.foregroundImages.keys()])
      if (!this.foregroundUrls.includes(url)) this.foregroundImages.delete(url);
    for (const url of this.foregroundUrls) {
      if (this.foregroundImages.has(url)) continue;
      void this.#loadScene(url).then((image) => {
        // The list may have changed during the load; a late picture for a foreground no longer
        // wanted is not taken in.
        if (image !== null && this.foregroundUrls.includes(url)) this.foregroundImages.set(url, image);
      });
    }
  }

  // ---- Objects -----------------------------------------------------------------------------------

  #placeObject(object: StageObjectComponent, geometry: BackdropGeometry, mark: string): boolean {
    if (geometry.resolveMark(mark) === null) return false;
    const p = geometry.project(mark, this.viewSize);
    object.position.x = p.position.x;
    object.position.y = p.position.y;
    object.scale.x = object.scale.y = p.scale;
    object.priority = p.priority;
    object.mark = mark;
    return true;
  }

  /**
   * Glides a prop to `target`, or to `fallback` if the plate does not know the target; if it knows
   * neither, the prop stays.
   */
  #animateObjectTo(object: StageObjectComponent, geometry: BackdropGeometry, target: string, fallback: string): void {
    const mark =
      geometry.resolveMark(target) !== null ? target : geometry.resolveMark(fallback) !== null ? fallback : null;
    if (mark === null) return;
    const p = geometry.project(mark, this.viewSize);
    // Drawing order and mark change at the start of the glide, position and size over 0.6 seconds.
    // A new layout during the glide therefore places the prop at its end.
    object.priority = p.priority;
    object.mark = mark;
    object.add(new MoveToEffect(p.position, { duration: 0.6, curve: Curves.easeInOut }));
    object.add(new ScaleToEffect({ x: p.scale, y: p.scale }, { duration: 0.6, curve: Curves.easeInOut }));
  }

  /**
   * Brings the props on stage in line with the turn: those no longer visible leave, new ones are
   * made, and the rest are placed or glide according to the commands. It runs without waits, so it
   * needs no generation check.
   */
  reconcileStageObjects(turn: StageTurnInput, plate: BackdropPlate, changed: boolean): void {
    const geometry = new BackdropGeometry(plate);
    const assets = new Map<string, Json>();
    for (const entry of turn.objectAssets) {
      const id = entry['instance_id'];
      if (typeof id === 'string' && nonEmpty(entry['url']) !== null) assets.set(id, entry);
    }
    const placements = new Map<string, string>();
    for (const entry of turn.visibleObjects) {
      const id = entry['instance_id'];
      const at = entry['at_mark'];
      const held = entry['held_by'];
      // A prop held by a character is not placed on the stage.
      if (typeof id === 'string' && typeof at === 'string' && (held === undefined || held === null))
        placements.set(id, at);
    }
    // A prop is shown when it has both a picture and a mark of its own; one of the two is not
    // enough.
    const visible = [...assets.keys()].filter((id) => placements.has(id));
    const removed = new Set<string>();
    const placed = new Set<string>();
    const highlighted = new Set<string>();
    // Moves and takes shut each other out, the later command winning: a `move_object` followed by
    // a `take_object` for the same prop leaves the take alone. A move whose `to_mark` is no text
    // is passed over and leaves an earlier take standing.
    const moves = new Map<string, string>();
    const takes = new Map<string, Json>();
    for (const command of turn.commands) {
      const id = str(command['instance_id']);
      if (id === null) continue;
      switch (command['type']) {
        case 'remove_object':
        case 'give_object':
          removed.add(id);
          break;
        case 'place_object':
          placed.add(id);
          break;
        case 'highlight_object':
          highlighted.add(id);
          break;
        case 'move_object': {
          const to = str(command['to_mark']);
          if (to !== null) {
            moves.set(id, to);
            takes.delete(id);
          }
          break;
        }
        case 'take_object':
          takes.set(id, command);
          moves.delete(id);
          break;
      }
    }
    const visibleSet = new Set(visible);
    for (const [id, object] of [...this.objects]) {
      if (visibleSet.has(id)) continue;
      this.objects.delete(id);
      // A prop nobody removed by command vanishes at once; one that was removed or given away
      // fades.
      if (!removed.has(id)) {
        object.attached = false;
        continue;
      }
      // Already out of `objects`, so a prop with the same id can return during the fade as a new
      // component without disturbing this one.
      this.leavingObjects.add(object);
      void object.run(new OpacityToEffect(0, { duration: 0.25, curve: Curves.easeIn })).then(() => {
        object.attached = false;
        this.leavingObjects.delete(object);
      });
    }
    const frontRef = this.frontRefHeight(plate);
    for (const id of visible) {
      const entry = assets.get(id)!;
      const p = placements.get(id)!;
      let object = this.objects.get(id);
      const existed = object !== undefined;
      // Read before a component is made, since a new one has no earlier place to glide from.
      const previousMark = object?.mark ?? null;
      if (object === undefined) {
        object = new StageObjectComponent(id, this.#loadActor);
        this.objects.set(id, object);
      }
      object.attached = true;
      // A constant of its own for the handler below, which runs later, when `object` could no
      // longer be relied on as set.
      const target = object;
      // Not awaited: the prop is placed and animated while its picture loads, and a bad record is
      // logged without stopping the turn.
      void object.setAsset(entry, frontRef).catch((error: unknown) => {
        Logger.warn(`[StoryStageTransition] stage object ${target.instanceId} skipped: ${errorText(error)}`);
      });
      const move = moves.get(id);
      const take = takes.get(id);
      // Only a prop that was already on stage can glide. It is first set squarely on its old mark,
      // which clears away where an unfinished glide had left it. A move for a new prop falls to
      // the next branch and fades in at its place.
      if (move !== undefined && existed) {
        if (previousMark !== null) this.#placeObject(object, geometry, previousMark);
        this.#animateObjectTo(object, geometry, move, p);
      } else if (take === undefined) {
        // A known prop is set on its mark directly; a new one, or one the turn places expressly,
        // fades in there.
        if (existed && !placed.has(id)) this.#placeObject(object, geometry, p);
        else {
          object.opacity = 0;
          if (this.#placeObject(object, geometry, p)) {
            object.add(new OpacityToEffect(1, { duration: 0.25, curve: Curves.easeOut }));
          }
        }
      } else {
        const fromId = take['from_character_id'];
        const actor = typeof fromId === 'string' ? this.actors.get(fromId) : undefined;
        // The prop starts from the place and size of the character it is taken from. If that
        // character is not on stage, it glides from where it is.
        if (actor !== undefined) {
          object.position.x = actor.position.x;
          object.position.y = actor.position.y;
          object.scale.x = actor.scale.x;
          object.scale.y = actor.scale.y;
          object.priority = actor.priority;
          object.mark = actor.slot;
        }
        const to = take['to_mark'];
        if (to !== undefined && to !== null && typeof to !== 'string') {
          // A wrong-typed target skips the glide; the turn goes on.
          Logger.warn(`[StoryStageTransition] take_object ${id}: "to_mark" is not a text`);
        } else {
          this.#animateObjectTo(object, geometry, to ?? p, p);
        }
      }
      // On a new backdrop props come in from nothing, in step with the characters' 0.3 second
      // fade.
      if (changed) {
        object.opacity = 0;
        object.add(new OpacityToEffect(1, { duration: 0.3, curve: Curves.easeOut }));
      }
      if (highlighted.has(id)) {
        // A copy, because the prop's own scale changes while the effect runs and the second half
        // must return to the value from before. A prop at scale 0.5 swells to 0.56 and goes back
        // to 0.5.
        const s = { ...object.scale };
        object.add(
          new SequenceEffect([
            new ScaleToEffect({ x: s.x * 1.12, y: s.y * 1.12 }, { duration: 0.35, curve: Curves.easeOut }),
            new ScaleToEffect(s, { duration: 0.35, curve: Curves.easeIn }),
          ]),
        );
      }
    }
  }

  // ---- Entry points ------------------------------------------------------------------------------

  async prepareBackdrop(url: string | null): Promise<void> {
    if (url === null || url === '') return;
    await this.#loadScene(url);
    Logger.info(`[StoryStageTransition] prefetched backdrop=${url}`);
  }

  async prefetchForegroundAssets(urls: readonly string[]): Promise<void> {
    await Promise.all(urls.filter((u) => u !== '').map((u) => this.#loadScene(u)));
  }

  /**
   * The promise waits for the standing and speaking pictures, one after the other within a record
   * and side by side across records. Idle and pose pictures are started but not waited for.
   */
  async prefetchActorAssets(entries: readonly Json[]): Promise<void> {
    await Promise.all(
      entries.map(async (entry) => {
        for (const key of ['url', 'speaking_url']) {
          const url = nonEmpty(entry[key]);
          if (url !== null) await this.#loadActor(url);
        }
        const idle = nonEmpty(entry['idle_url']);
        if (idle !== null) void this.#loadActor(idle);
        for (const url of poseUrlsOf(entry['pose_urls']).values()) void this.#loadActor(url);
      }),
    );
  }

  prefetchObjectAssets(entries: readonly Json[]): void {
    for (const entry of entries) {
      const url = nonEmpty(entry['url']);
      if (url !== null) void this.#loadActor(url);
    }
  }

  /**
   * Frames until the characters show the pictures of who speaks now (0: they do). A new speaker
   * comes with the line a tap brings, whose frame is that tap's answer: the pictures change in the
   * frame after it, as the canvas drawn again is read back whole in its frame's commit.
   */
  #posesIn = 0;

  /**
   * Passes the word to characters and camera. An id that matches nobody on stage leaves all of
   * them silent.
   */
  setActiveSpeaker(id: string | null): void {
    this.#wake();
    this.activeSpeakerId = id === null ? null : id.trim().toLowerCase();
    for (const actor of this.actors.values()) {
      const speaking = actor.characterId.toLowerCase() === this.activeSpeakerId;
      if (actor.speaking !== speaking) {
        actor.speaking = speaking;
        // Two, because `update` counts down before it looks: the first frame makes it 1, the
        // second 0, and there the pictures change.
        this.#posesIn = 2;
      }
    }
    // With no speaker the camera lets go of its focus now; with one, `update` turns it there over
    // the next frames.
    if (this.activeSpeakerId === null) clearCameraFocus(this.camera, this.width, this.height);
  }

  /**
   * Sends the cast into its crouch, unless it is there already, a thunder reaction is running or
   * the stage has no size yet.
   */
  enterIdleCrouch(): void {
    this.#wake();
    if (this.idleCrouching || this.thunderReactionRunning || this.width <= 0) return;
    this.idleCrouching = true;
    for (const actor of this.actors.values()) void actor.enterCrouch();
  }

  /**
   * Ends the crouch; does nothing when there is none, so callers need not ask first.
   */
  wakeFromCrouch(): void {
    this.#wake();
    if (!this.idleCrouching) return;
    this.idleCrouching = false;
    for (const actor of this.actors.values()) actor.wake();
  }

  setActorPose(id: string): void {
    this.#wake();
    this.actors.get(id)?.setPose('thinking');
  }

  /**
   * Plays motions that fill a wait between turns and returns the ids of those that ran, once per
   * motion. Unlike a turn it leaves slots and marks alone, so `resetFillerActors` can bring the
   * characters back to where they stood.
   */
  playFillerMotions(commands: readonly Json[]): string[] {
    this.#wake();
    if (this.backdropId === null) return [];
    this.wakeFromCrouch();
    const ran: string[] = [];
    for (const command of commands) {
      if (command['type'] !== 'character_motion') continue;
      const id = str(command['character_id']);
      if (id === null || typeof command['construct'] !== 'string') continue;
      const actor = this.actors.get(id);
      if (actor === undefined) continue;
      if (this.motionTranslator.apply(actor, this.backdropId, motionCommandFromJson(command), this.viewSize) !== null) {
        ran.push(id);
      }
    }
    return ran;
  }

  resetFillerActors(ids: readonly string[]): void {
    this.#wake();
    const plate = this.backdropId === null ? undefined : this.marksManifest.backdrops.get(this.backdropId);
    for (const id of ids) {
      const actor = this.actors.get(id);
      if (actor === undefined) continue;
      actor.resetForStageRedeploy();
      // After the reset the character returns to its last slot. With an unknown backdrop there is
      // no geometry to place it by, and the reset alone is done.
      if (plate !== undefined && actor.slot !== null) this.placeActor(actor, new BackdropGeometry(plate), actor.slot);
    }
  }

  async playThunderReaction(near: boolean): Promise<void> {
    if (this.thunderReactionRunning || this.width <= 0) return;
    this.thunderReactionRunning = true;
    // The characters' pauses between their runs wake nothing: the stage is not still meanwhile.
    this.#wake();
    try {
      // The cast is fixed here, so both halves are played by the same characters even if a turn
      // changes it meanwhile. Nobody flees before all have finished their start.
      const cast = [...this.actors.values()];
      await Promise.all(cast.map((a) => a.reactStartle()));
      await Promise.all(cast.map((a) => a.reactFlee(this.viewSize, near)));
    } finally {
      this.thunderReactionRunning = false;
      this.#wake();
    }
  }

  triggerStageFx(name: string): void {
    this.#wake();
    this.effects.triggerStageFx(name);
  }

  setEffectsPaused(paused: boolean): void {
    this.#wake();
    this.effects.effectsPaused = paused;
  }

  // ---- Viewport ----------------------------------------------------------------------------------

  coverWorldRect(): Rect {
    return coverRect(this.width, this.height);
  }

  /**
   * The height pictures are sized against: 62 percent of the covering rectangle, divided by the
   * plate's near scale because placing multiplies by a scale again. With a covering height of 1000
   * and a near scale of 1.25 it is 496. A near scale of zero or less counts as 1.
   */
  frontRefHeight(plate: BackdropPlate): number {
    const h = this.coverWorldRect().height;
    const base = h > 0 ? h : this.height;
    return (base * 0.62) / (plate.nearScale > 0 ? plate.nearScale : 1);
  }

  stageSizeLabel(): string {
    return `${d1(this.width)}x${d1(this.height)}`;
  }

  actorPositionSummary(): string {
    if (this.actors.size === 0) return 'none';
    return [...this.actors.values()]
      .slice(0, 8)
      .map(
        (a) =>
          `${a.characterId}@${a.slot ?? '?'} pos=${d1(a.position.x)},${d1(a.position.y)} size=${d1(a.size.x)}x${d1(a.size.y)} ` +
          `scale=${a.scale.x.toFixed(3)} alpha=${a.opacity.toFixed(2)}`,
      )
      .join('; ');
  }

  /**
   * Only notes the size and queues the layout; the placing is done by the next updates.
   */
  onGameResize(width: number, height: number): void {
    this.#wake();
    this.width = width;
    this.height = height;
    this.#queueStageRedeploy(5);
  }

  async redeployStageForViewportChange(recoverTextures = false): Promise<void> {
    this.#wake();
    Logger.info(
      `[StoryStageRedeploy] viewportChange recoverTextures=${recoverTextures} stage=${this.stageSizeLabel()} ` +
        `backdrop=${this.backdropId} image=${stageImageLabel(this.backdropImage)}`,
    );
    // The pictures are loaded anew before the layout is queued, as the sizes of characters depend
    // on them.
    if (recoverTextures) await this.recoverVisualTextures();
    this.#queueStageRedeploy(recoverTextures ? 6 : 4);
  }

  #queueStageRedeploy(frames: number): void {
    if (this.width <= 0 || this.height <= 0) return;
    // The longer of the two counts wins and they do not add up: 2 left and 4 asked for makes 4,
    // while 6 left and 4 asked for stays 6.
    this.redeployFramesRemaining = Math.max(this.redeployFramesRemaining, frames);
    this.redeployResetCamera = true;
    const now = Date.now();
    // A window being dragged asks many times a second; at most one line per quarter second is
    // logged.
    if (now - this.lastRedeployLogMs > 250) {
      this.lastRedeployLogMs = now;
      Logger.info(
        `[StoryStageRedeploy] queue frames=${this.redeployFramesRemaining} resetCamera=${this.redeployResetCamera} ` +
          `stage=${this.stageSizeLabel()} backdrop=${this.backdropId} image=${stageImageLabel(this.backdropImage)}`,
      );
    }
  }

  /**
   * Does one of the queued layouts. While the stage is not loaded, has no size or its backdrop is
   * unknown, the queue is dropped and not kept for later.
   */
  #flushStageRedeploy(): void {
    if (this.redeployFramesRemaining <= 0) return;
    const plate = this.backdropId === null ? undefined : this.marksManifest.backdrops.get(this.backdropId);
    if (!this.loaded || plate === undefined || this.width <= 0 || this.height <= 0) {
      this.redeployFramesRemaining = 0;
    } else {
      this.redeployFramesRemaining--;
      Logger.info(
        `[StoryStageRedeploy] flush remaining=${this.redeployFramesRemaining} resetActorState=true resetCamera=${this.redeployResetCamera} ` +
          `stage=${this.stageSizeLabel()} backdrop=${this.backdropId} image=${stageImageLabel(this.backdropImage)}`,
      );
      this.reprojectActors(plate, this.redeployResetCamera);
    }
    // The camera is set back by the first layout of a queue; those after it leave it free to move.
    this.redeployResetCamera = false;
  }

  /**
   * Puts everything back on its mark for the present size. Motions under way are given up and not
   * resumed, so each character ends at the mark its last turn meant for it.
   */
  reprojectActors(plate: BackdropPlate, resetCamera: boolean): void {
    this.#wake();
    const r = this.frontRefHeight(plate);
    const geometry = new BackdropGeometry(plate);
    if (this.lastTurn !== null) {
      const onStage = new Set(this.lastTurn.onStage);
      for (const [id, actor] of [...this.actors]) {
        if (!onStage.has(id)) {
          actor.attached = false;
          this.actors.delete(id);
        }
      }
      for (const id of [...this.actorMarks.keys()]) if (!onStage.has(id)) this.actorMarks.delete(id);
      for (const [id, mark] of this.canonicalMarksForTurn(this.lastTurn, plate)) this.actorMarks.set(id, mark);
    }
    for (const [id, actor] of this.actors) {
      actor.attached = true;
      // The reset comes before the placing, which then writes the position and size that hold.
      actor.resetForStageRedeploy();
      actor.frontRef = r;
      // Sizing goes by the picture on show, so a character without one waits until it has one.
      if (actor.displayedImage !== null) actor.applySizing();
      const mark = this.actorMarks.get(id) ?? actor.slot;
      if (mark !== null && !this.placeActor(actor, geometry, mark)) this.placeActor(actor, geometry, 'front_center');
    }
    for (const object of this.objects.values()) {
      object.attached = true;
      object.frontRefHeight = r;
      object.applySizing();
      if (object.mark !== null) this.#placeObject(object, geometry, object.mark);
    }
    // After the characters are placed, because the focus is read from where the speaker stands
    // now.
    if (resetCamera) resetCameraForLayout(this.camera, this.width, this.height, this.#speakerFocus());
    Logger.info(
      `[StoryStageRedeploy] reproject done resetActorState=true resetCamera=${resetCamera} stage=${this.stageSizeLabel()} ` +
        `frontRef=${d1(r)} actors=${this.actorPositionSummary()}`,
    );
  }

  recoverVisualTextures(): Promise<void> {
    return this.#busyWith(() => this.#recoverVisualTextures());
  }

  async #recoverVisualTextures(): Promise<void> {
    if (!this.loaded) return;
    const g = ++this.recoveryGeneration;
    const url = this.backdropUrl;
    const fgs = [...this.foregroundUrls];
    Logger.info(
      `[StoryStageRecovery] begin gen=${g} stage=${this.stageSizeLabel()} backdrop=${this.backdropId} url=${url} ` +
        `currentImage=${stageImageLabel(this.backdropImage)} foregrounds=[${fgs.join(', ')}]`,
    );
    // Before the loads below, so that they fetch the pictures anew and are not given the ones
    // being replaced.
    this.facilities.images.invalidate();
    if (url !== null && url !== '') {
      const image = await this.#loadScene(url);
      // Gives up when a newer recovery has begun or a turn has set another backdrop: the picture
      // just loaded would belong to neither.
      if (g !== this.recoveryGeneration || this.backdropUrl !== url) return;
      if (image === null) {
        Logger.info(
          `[StoryStageRecovery] backdrop reload failed gen=${g} url=${url} keeping=${stageImageLabel(this.backdropImage)}`,
        );
      } else this.backdropImage = image;
    }
    // Gathered first and put in place together further down. A foreground that fails to load keeps
    // the picture it had.
    const reloaded = new Map<string, StageImage>();
    for (const fg of fgs) {
      const image = await this.#loadScene(fg);
      if (g !== this.recoveryGeneration) return;
      if (image === null) Logger.info(`[StoryStageRecovery] foreground reload failed gen=${g} url=${fg}`);
      else reloaded.set(fg, image);
    }
    for (const key of [...this.foregroundImages.keys()]) if (!fgs.includes(key)) this.foregroundImages.delete(key);
    for (const [k, v] of reloaded) this.foregroundImages.set(k, v);
    await Promise.all([...this.actors.values()].map((a) => a.recoverVisualTexture()));
    const plate = this.backdropId === null ? undefined : this.marksManifest.backdrops.get(this.backdropId);
    if (g !== this.recoveryGeneration || plate === undefined) return;
    // One layout at once for the new pictures, then four more over the coming frames.
    this.reprojectActors(plate, true);
    this.#queueStageRedeploy(4);
    Logger.info(
      `[StoryStageRecovery] complete gen=${g} stage=${this.stageSizeLabel()} backdrop=${this.backdropId} ` +
        `image=${stageImageLabel(this.backdropImage)} foregrounds=${this.foregroundImages.size}/${this.foregroundUrls.length} ` +
        `actors=${this.actorPositionSummary()}`,
    );
  }

  setManualExploreCamera(enabled: boolean): void {
    this.#wake();
    if (this.camera.manualExplore === enabled) return;
    this.camera.manualExplore = enabled;
    // The pan starts from the middle on entering and on leaving, so an old drag does not carry
    // over.
    this.camera.manualPan = { x: 0, y: 0 };
    resetCameraForLayout(this.camera, this.width, this.height, this.#speakerFocus());
  }

  panManualExploreCamera(dx: number, dy: number): void {
    this.#wake();
    if (!this.camera.manualExplore || this.width <= 0 || this.height <= 0) return;
    // The sum is limited at each step and not only when drawn: a drag beyond the edge is not
    // stored up, and turning back moves the picture immediately.
    this.camera.manualPan = clampManualPan(
      { x: this.camera.manualPan.x + dx, y: this.camera.manualPan.y + dy },
      this.width,
      this.height,
    );
  }

  #speakerFocus(): Vec2 | null {
    return this.activeSpeakerId === null ? null : speakerFocusPx(this.actors.values(), this.activeSpeakerId);
  }

  speakerBoxNorm(): Rect | null {
    return speakerBoxNorm(this.actors.values(), this.camera, this.activeSpeakerId, this.width, this.height);
  }

  actorIdAt(x: number, y: number): string | null {
    return actorIdAt(this.actors.values(), this.camera, x, y, this.width, this.height);
  }

  // ---- Frames ------------------------------------------------------------------------------------

  update(dt: number): void {
    // A held stage stands as drawn, its clock too: its glide is not cut short by the frames it held.
    if (this.#holds > 0) return;
    // Before the characters advance, so the changed pictures are drawn in this same frame.
    if (this.#posesIn > 0 && --this.#posesIn === 0) for (const actor of this.actors.values()) actor.refreshDisplayed();
    for (const actor of this.actors.values()) actor.update(dt);
    for (const object of this.objects.values()) object.update(dt);
    for (const object of [...this.leavingObjects]) object.update(dt);
    this.#flushStageRedeploy();
    // Weather and camera take a limited step, so a long pause does not make them leap. Characters
    // and props above get the whole time, as the transitions that wait for them go by the real
    // clock.
    const clamped = Math.min(dt, STAGE_LONGEST_STEP_S);
    for (const actor of this.actors.values()) {
      // Drawing order follows the character's height on the stage while it walks: at y 300 on a
      // stage 600 high it is 50000, and further down is larger. Scaling by the height keeps the
      // order the same at any size.
      const priority = this.height > 0 ? Math.round((actor.position.y * 100000) / this.height) : 0;
      if (actor.priority !== priority) actor.priority = priority;
    }
    this.effects.update(clamped);
    const zoom = dialogueZoomLevel(this.width, this.height, this.#zoomSettings(dt));
    // Kept for `cameraAtRest`, which is asked after the frame and must judge by the zoom this
    // frame was heading for.
    this.#zoomLevel = zoom;
    updateCamera(this.camera, clamped, this.width, this.height, this.activeSpeakerId, this.#speakerFocus(), zoom);
  }

  /**
   * The device's zoom settings, read again on a new size and once a second, not in every frame:
   * reading them measures the window, which lays out the page the frame has just changed.
   */
  #zoom: { settings: ZoomSettings; width: number; height: number; age: number } | null = null;

  #zoomSettings(dt: number): ZoomSettings {
    // The age grows by the frames' own time, so a stopped loop does not age the settings; a
    // changed width or height renews them at once.
    const kept = this.#zoom;
    if (kept !== null && kept.width === this.width && kept.height === this.height && kept.age < ZOOM_READ_SECONDS) {
      kept.age += dt;
      return kept.settings;
    }
    const settings = this.facilities.zoom();
    this.#zoom = { settings, width: this.width, height: this.height, age: 0 };
    return settings;
  }

  /** Holds under way: a tap's answer is being drawn, and the stage stands as it was drawn. */
  #holds = 0;
  /** The frame just ended drew nothing of the stage, whatever it changed meanwhile. */
  #frameHeld = false;

  /**
   * The frames until `answered` settles leave the stage as it stands drawn: the frames that show
   * a tap's answer (its lift's and its click's, which the browser sends in a task of its own) then
   * have the page's part of it alone to draw, and the stage's own change (the camera turning to the
   * new speaker) begins in the frame after them, as the new line's speech does.
   */
  holdFramesUntil(answered: Promise<void>): void {
    // A count, since a second tap may come before the first is answered; the stage moves again
    // when the last hold is released.
    this.#holds++;
    this.#wake();
    const release = () => {
      this.#holds--;
      this.#wake();
    };
    // Released on failure as on success, or a rejected answer would leave the stage standing for
    // good.
    answered.then(release, release);
  }

  render(): void {
    // Noted for this frame, because the hold may end before `damage` and `isStill` are asked about
    // it.
    this.#frameHeld = this.#holds > 0;
    if (this.#frameHeld) return;
    this.#logRenderState();
    const drewBackdrop = this.#drawer?.draw(this) ?? false;
    // The second flag keeps a following frame from queueing another callback before the first has
    // run.
    if (drewBackdrop && !this.stagePainted.value && !this.stagePaintedCallbackPending) {
      this.stagePaintedCallbackPending = true;
      if (!this.#firstFrameMarked && typeof performance.mark === 'function') {
        this.#firstFrameMarked = true;
        performance.mark(STAGE_FIRST_FRAME_MARK);
      }
      this.facilities.afterFrame(() => {
        this.stagePaintedCallbackPending = false;
        // Asked again, as the stage may have been removed between the drawing and this callback.
        if (this.backdropImage !== null) this.stagePainted.value = true;
      });
    }
  }

  /**
   * True when the next frame, with nothing from outside, draws what this one did: no turn or
   * recovery under way, no character or prop moving, fading or shaking, no reaction running, the
   * camera where it is going and the weather and light drawing nothing that moves. The host then
   * stops its loop until a wake: every method that changes the stage wakes it, and so does every
   * picture that arrives and every wait of a transition that ends.
   */
  isStill(): boolean {
    // A held stage changes nothing until its hold ends, and the end wakes the loop.
    if (this.#holds > 0) return true;
    // The hold is over but this frame drew nothing, so at least one more is needed to show what
    // changed meanwhile.
    if (this.#frameHeld) return false;
    if (this.#working > 0 || this.#posesIn > 0 || this.thunderReactionRunning || this.redeployFramesRemaining > 0)
      return false;
    if (this.leavingObjects.size > 0) return false;
    for (const actor of this.actors.values())
      if (actor.runningEffects > 0 || actor.runningTimers > 0 || actor.shaking) return false;
    for (const object of this.objects.values()) if (object.runningEffects > 0 || object.runningTimers > 0) return false;
    if (!this.cameraAtRest()) return false;
    return this.effects.isStill(this.width, this.height);
  }

  /** Whether the camera is where it is going (after the last frame's update). */
  cameraAtRest(): boolean {
    return cameraSettled(this.camera, this.#zoomLevel);
  }

  /**
   * Keeps one listener; a later call replaces the earlier one.
   */
  onWake(wake: () => void): void {
    this.#wake = wake;
  }

  /** What the last frame changed on screen: a still stage changes nothing and is not drawn. */
  damage(): FrameDamage {
    if (this.#frameHeld) return 'none';
    // Without a drawer nothing is known about the canvas, so all of it counts as changed.
    return this.#drawer?.damage() ?? 'all';
  }

  /** Where the canvas showed anything before this frame: a frame drawn whole clears only there. */
  heldBoxes(): readonly DamageRect[] | null {
    return this.#drawer?.heldBoxes() ?? null;
  }

  onTapUp(x: number, y: number): void {
    // Null when the tap hit nobody, which also clears the result of the tap before.
    this.lastTappedActor = this.actorIdAt(x, y);
  }

  /** The character under the last tap, for the page's tap handling. */
  lastTappedActor: string | null = null;

  /**
   * One line when what the stage shows changes (its size, backdrop, picture, layers, cast, or the
   * set's fade ending), not each frame: the camera's glide and the fade move every frame, and a
   * line a frame filled the log and its file writes while the user tapped. The line still gives
   * where the camera and the fade stood at that moment.
   */
  #logRenderState(): void {
    // Part of the compared text as a yes or no, so the end of a fade gives one line while its
    // steps give none. The limit just under 1 allows for rounding.
    const settled = this.backdropImage !== null && this.setOpacity >= 0.999;
    const state =
      `stage=${this.stageSizeLabel()} backdrop=${this.backdropId} image=${stageImageLabel(this.backdropImage)} url=${this.backdropUrl} ` +
      `fg=${this.foregroundImages.size}/${this.foregroundUrls.length} actors=${this.actors.size} settled=${settled}`;
    if (state === this.lastRenderLog) return;
    this.lastRenderLog = state;
    Logger.info(
      `[StoryStageRender] ${state} world=${rectLabel(this.coverWorldRect())} setOpacity=${this.setOpacity.toFixed(3)} ` +
        `camZoom=${this.camera.zoom.toFixed(3)} camTranslate=${d1(this.camera.translation.x)},${d1(this.camera.translation.y)} ` +
        `actorPositions=${this.actorPositionSummary()}`,
    );
  }
}

/**
 * Keeps everything up to the last slash: 'a/b/c.webp' gives the base 'a/b/'. The caller makes sure
 * there is a slash.
 */
function scaredRunUrls(url: string): [string, string] {
  const base = url.slice(0, url.lastIndexOf('/') + 1);
  return [`${base}run_scared_side_left_v1.webp`, `${base}run_scared_side_right_v1.webp`];
}

/**
 * Reads pose names and their addresses; anything that is not a map gives an empty result, and
 * entries without a usable address are left out.
 */
function poseUrlsOf(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isMap(value)) return out;
  for (const [pose, url] of Object.entries(value)) if (typeof url === 'string' && url !== '') out.set(pose, url);
  return out;
}

/**
 * Takes a list of records from unchecked data: something other than an array gives an empty list,
 * and entries that are not maps are dropped. `[{}, null, 3]` comes out as one record.
 */
export function turnListOf(value: unknown): Json[] {
  return list(value).filter(isMap);
}
