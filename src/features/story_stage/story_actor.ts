/*
 * Turns addresses and poses set from outside into one displayed image, its size and its position.
 * The setters record addresses, and a load that returns later is kept only if its address is still
 * the current one, so a slow picture cannot replace a newer choice. Images reach the screen
 * through refreshDisplayed or showReaction, and both hand over to applySizing, which reads the
 * shared tallest height and reactionScale; these must therefore be set first. Movements are
 * effects that advance in update(), while pauses run on timers, and the async reactions await both
 * in turn.
 */
import { Logger } from '@core/logging/logger';
import {
  Curves,
  EffectHost,
  MoveByEffect,
  MoveToEffect,
  SequenceEffect,
  type Curve,
  type GameEffect,
  type Vec2,
} from '@ui/game/game_effects';
import type { StageImage } from './stage_image_cache';

/*
 * One story character on the stage: picks the image to show (reaction > pose > speaking > resting),
 * sizes every image of the character at one pixel scale calibrated on its tallest upright image,
 * runs the small reactions (startle hop, flee and back, trembling) and, until an image arrives,
 * stands as a placeholder figure. It holds no drawing engine object: the stage draws it.
 */

export type LoadImage = (url: string) => Promise<StageImage | null>;

/**
 * Writes whole numbers with a decimal, so 260 is logged as 260.0 and 0.9 stays 0.9.
 */
function fmt(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

function sizeLabel(image: StageImage | null): string {
  return image === null ? 'pending' : `${image.sourceWidth}x${image.sourceHeight}`;
}

/** Placeholder colour of an id: a 24-bit rolling hash of its UTF-16 code units. */
export function colourFor(id: string): { red: number; green: number; blue: number; opacity: number } {
  let h = 0;
  // The remainder keeps h below 2^24, so the next product stays an exact integer and the three
  // bytes read below cover the whole hash. An empty id leaves h at 0, which is black.
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) % 0x1000000;
  return { red: (h >> 16) & 0xff, green: (h >> 8) & 0xff, blue: h & 0xff, opacity: 0.92 };
}

/**
 * Settles with null on a timeout or a rejection, so the caller has one failure case to handle and
 * no exception. A value that comes after the timeout is dropped, since the promise is already
 * settled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Reads an anchor of unknown shape as fractions of the drawn box. Missing parts take the bottom
 * centre's values, so { x: 0.3 } becomes (0.3, 1), while a wrong type throws.
 */
function anchorOf(anchor: unknown): Vec2 {
  if (anchor === undefined || anchor === null) return { x: 0.5, y: 1.0 };
  if (typeof anchor !== 'object' || Array.isArray(anchor)) throw new TypeError('"anchor" is not an object');
  const map = anchor as Record<string, unknown>;
  const num = (key: string, fallback: number) => {
    const v = map[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number') throw new TypeError(`anchor "${key}" is not a number`);
    return v;
  };
  const x = num('x', 0.5);
  const y = num('y', 1.0);
  // One coordinate out of range discards both, and (0, 0) counts as not set: (1.2, 0.5) becomes
  // (0.5, 1), not (1, 0.5).
  if (x < 0 || x > 1 || y < 0 || y > 1 || (x === 0 && y === 0)) return { x: 0.5, y: 1.0 };
  return { x, y };
}

export { anchorOf };

export class StoryActorComponent extends EffectHost {
  /**
   * The placeholder's size, until applySizing gives the figure the size of a real image.
   */
  readonly size: Vec2 = { x: 112, y: 208 };
  anchor: Vec2 = { x: 0.5, y: 1.0 };
  priority = 0;
  /** Whether the stage holds it; a removed actor's delayed steps never run. */
  attached = true;

  pose = 'idle';
  slot: string | null = null;
  speaking = false;
  displayedImage: StageImage | null = null;
  restingImage: StageImage | null = null;
  speakingImage: StageImage | null = null;
  restingUrl: string | null = null;
  speakingUrl: string | null = null;
  poseUrls = new Map<string, string>();
  /**
   * Loaded pose pictures by pose name; setPose shows one from here at once instead of loading it.
   */
  readonly poseImages = new Map<string, StageImage>();
  poseImage: StageImage | null = null;
  reactionImage: StageImage | null = null;
  /**
   * Shrinks a reaction against the upright figure; applySizing takes values above 1 as 1. Set it
   * before showReaction, which sizes at once.
   */
  reactionScale = 1;
  ageClass = 'child';
  scaredLeftUrl: string | null = null;
  scaredRightUrl: string | null = null;
  scaredLeftImage: StageImage | null = null;
  scaredRightImage: StageImage | null = null;
  view = 'front';
  crouchUrl: string | null = null;
  crouchLeftUrl: string | null = null;
  crouchRightUrl: string | null = null;
  crouchImage: StageImage | null = null;
  crouchLeftImage: StageImage | null = null;
  crouchRightImage: StageImage | null = null;
  crouchScale = 1;
  /**
   * Outlives a crouch that could not be shown yet: setAsset tries again while this is true, and
   * wake() clears it.
   */
  crouchRequested = false;
  shaking = false;
  shakePhase = 0;
  /**
   * Sideways tremble kept apart from position, so trembling and a running move do not disturb each
   * other.
   */
  shakeOffset = 0;
  /**
   * Height in stage pixels of the tallest upright image, before heightRatio is applied.
   */
  frontRef = 260;
  heightRatio = 1;
  /**
   * Largest source height among the idle, resting and speaking images, or 0 before any is known.
   * Poses and reactions do not count, so they cannot change the scale of the upright figure.
   */
  tallest = 0;

  constructor(
    readonly characterId: string,
    readonly load: LoadImage,
  ) {
    super();
  }

  #log(text: string): void {
    Logger.info(`[StoryActorSizing] ${this.characterId} ${text}`);
  }

  /** The drawn box in stage pixels. */
  get box(): { left: number; top: number; width: number; height: number } {
    // The anchor is the point of the box that stands on position. At scale 1, a 112 × 208 figure
    // at (400, 500) with anchor (0.5, 1) has its left at 344 and its top at 292.
    const k = this.drawnScale;
    const w = this.size.x * k.x;
    const h = this.size.y * k.y;
    return { left: this.position.x - this.anchor.x * w, top: this.position.y - this.anchor.y * h, width: w, height: h };
  }

  refreshDisplayed(): void {
    const upright = this.speaking ? (this.speakingImage ?? this.restingImage) : this.restingImage;
    const candidate = this.reactionImage ?? this.poseImage ?? upright;
    // With no candidate the last image stays up, so the figure does not fall back to the
    // placeholder while something loads. An unchanged image is not sized again here; a caller that
    // changed the scale must call applySizing itself.
    if (candidate !== null && candidate !== this.displayedImage) {
      this.displayedImage = candidate;
      this.applySizing();
    }
  }

  showReaction(image: StageImage | null): void {
    this.reactionImage = image;
    const draw = image ?? (this.speaking ? (this.speakingImage ?? this.restingImage) : this.restingImage);
    // Sizes even when the image is the one already shown, because reactionScale may have changed
    // since.
    if (draw !== null) {
      this.displayedImage = draw;
      this.applySizing();
    }
  }

  applySizing(): void {
    const image = this.displayedImage;
    if (image === null) return;
    const iw = image.sourceWidth;
    const ih = image.sourceHeight;
    // Without a calibrated height the reference is the resting image, then the speaking one, then
    // the image itself, which makes it exactly the full resting height.
    const refH =
      this.tallest > 0 ? this.tallest : (this.restingImage?.sourceHeight ?? this.speakingImage?.sourceHeight ?? ih);
    const restingH = this.frontRef * this.heightRatio;
    // One factor for width and height keeps the proportions. With tallest 1200 and a resting
    // height of 260, s is 0.2167, so a 700 tall crouch is drawn 151.67 tall; at a reactionScale of
    // 0.9 it is 136.5.
    let s = (restingH / refH) * Math.min(this.reactionScale, 1);
    let capped = false;
    // A reaction may not stand taller than the upright figure: one of 1500 would be drawn 325 tall
    // at that scale and is brought down to 260. Poses are not capped.
    if (this.reactionImage !== null && ih * s > restingH) {
      s = restingH / ih;
      capped = true;
    }
    this.size.x = iw * s;
    this.size.y = ih * s;
    const uncalibrated =
      this.tallest <= 0
        ? `UNCALIBRATED(fallback=${this.restingImage === null && this.speakingImage === null ? 'SELF' : 'upright'}) `
        : '';
    const sizing =
      `img=${iw}x${ih} tallest=${fmt(this.tallest)} refH=${fmt(refH)} ${uncalibrated}frontRef=${fmt(this.frontRef)} ` +
      `heightRatio=${fmt(this.heightRatio)} restingH=${fmt(restingH)} reaction=${this.reactionImage !== null} ` +
      `pose=${this.poseImage !== null} reactionScale=${fmt(this.reactionScale)} ` +
      `capped=${capped} s=${s.toFixed(4)} size=${this.size.x.toFixed(1)}x${this.size.y.toFixed(1)}`;
    // A line when the sizing changes, not at each swap between the speaking and resting pictures
    // of one size: that swap comes with every line of the dialogue, in the task of the tap.
    if (sizing === this.#loggedSizing) return;
    this.#loggedSizing = sizing;
    this.#log(`applySizing ${sizing} speaking=${this.speaking}`);
  }

  /** The sizing of the last line logged. */
  #loggedSizing = '';

  /**
   * Takes a character's record: calibrates on the idle image, loads the resting and speaking
   * images side by side, then displays and sizes once both have finished. A crouch asked for
   * earlier is carried out at the end.
   */
  async setAsset(
    anchor: unknown,
    idleUrl: string | null,
    speakingUrl: string | null,
    restingUrl: string | null,
    frontRef: number,
    heightRatio: number,
  ): Promise<void> {
    this.frontRef = frontRef;
    this.heightRatio = heightRatio;
    // The idle image is loaded for its height alone and is not kept for display. When it shares
    // the resting address, the resting load below gives the same height, so a second load would be
    // wasted.
    if (idleUrl !== null && idleUrl !== '' && idleUrl !== restingUrl) {
      // Awaited before the other loads so its height is in the reference early, but for 4 seconds
      // at most: a stuck load must not hold back the visible pictures.
      const idle = await withTimeout(this.load(idleUrl), 4000);
      if (idle === null) {
        this.#log(`setAsset idle calibration FAILED (null/timeout) tallest=${fmt(this.tallest)} url=${idleUrl}`);
      } else {
        this.tallest = Math.max(this.tallest, idle.sourceHeight);
        this.#log(`setAsset idle calibrated source=${sizeLabel(idle)} tallest=${fmt(this.tallest)} url=${idleUrl}`);
      }
    }
    this.anchor = anchorOf(anchor);
    const loads: Promise<void>[] = [];
    // An address already recorded is not loaded again, and a missing one leaves the current
    // resting image in place.
    if (restingUrl !== null && restingUrl !== '' && restingUrl !== this.restingUrl) {
      this.restingUrl = restingUrl;
      loads.push(
        this.load(restingUrl).then((image) => {
          if (image === null) {
            this.#log(`setAsset resting FAILED (decode null) tallest=${fmt(this.tallest)} url=${restingUrl}`);
            return;
          }
          // A later call may have set another address while this image loaded; storing it then
          // would put the old picture back.
          if (this.restingUrl !== restingUrl) return;
          this.restingImage = image;
          this.tallest = Math.max(this.tallest, image.sourceHeight);
          this.#log(
            `setAsset resting loaded source=${sizeLabel(image)} tallest=${fmt(this.tallest)} url=${restingUrl}`,
          );
        }),
      );
    }
    if (speakingUrl !== null && speakingUrl !== '') {
      if (speakingUrl !== this.speakingUrl) {
        this.speakingUrl = speakingUrl;
        loads.push(
          this.load(speakingUrl).then((image) => {
            if (image === null || this.speakingUrl !== speakingUrl) return;
            this.speakingImage = image;
            this.tallest = Math.max(this.tallest, image.sourceHeight);
          }),
        );
      }
    } else {
      // Unlike the resting image, a missing speaking address clears the old picture, so speech
      // falls back to the resting one.
      this.speakingUrl = null;
      this.speakingImage = null;
    }
    await Promise.all(loads);
    this.refreshDisplayed();
    // refreshDisplayed skips an unchanged image, yet frontRef, heightRatio or tallest may have
    // changed with this record, so the size is worked out again.
    if (this.displayedImage !== null) this.applySizing();
    if (this.crouchRequested && this.reactionImage === null) await this.enterCrouch();
  }

  /**
   * Any class other than 'adult' counts as a child. Adults give up their scared pictures, which
   * makes reactFlee tremble in place; for a child, a changed address drops the picture loaded from
   * the old one.
   */
  setReactionMeta(ageClass: string, left: string | null, right: string | null): void {
    this.ageClass = ageClass === 'adult' ? 'adult' : 'child';
    if (this.ageClass === 'adult') {
      this.scaredLeftUrl = this.scaredRightUrl = null;
      this.scaredLeftImage = this.scaredRightImage = null;
      return;
    }
    if (left !== this.scaredLeftUrl) {
      this.scaredLeftUrl = left;
      this.scaredLeftImage = null;
    }
    if (right !== this.scaredRightUrl) {
      this.scaredRightUrl = right;
      this.scaredRightImage = null;
    }
  }

  setIdleCrouchMeta(
    crouch: string | null,
    left: string | null,
    right: string | null,
    view: string,
    crouchScale: number,
  ): void {
    this.view = view;
    // Zero or a negative scale would make the figure vanish or flip, so it becomes 1.
    this.crouchScale = crouchScale > 0 ? crouchScale : 1;
    // Here and for both sides, an unchanged address keeps its loaded picture, so a repeated call
    // costs no new load.
    if (crouch !== this.crouchUrl) {
      this.crouchUrl = crouch;
      this.crouchImage = null;
    }
    if (left !== this.crouchLeftUrl) {
      this.crouchLeftUrl = left;
      this.crouchLeftImage = null;
    }
    if (right !== this.crouchRightUrl) {
      this.crouchRightUrl = right;
      this.crouchRightImage = null;
    }
  }

  setPoseUrls(urls: ReadonlyMap<string, string>): void {
    this.poseUrls = new Map(urls);
    for (const name of [...this.poseImages.keys()]) if (!this.poseUrls.has(name)) this.poseImages.delete(name);
    // The shown pose may belong to the old set, so the figure returns to its reaction or upright
    // image until a pose is shown again.
    this.poseImage = null;
    this.refreshDisplayed();
  }

  /**
   * Loads the poses ahead of use without showing any, so that a later setPose can switch at once.
   */
  async warmPoseUrls(): Promise<void> {
    const snapshot = [...this.poseUrls];
    await Promise.all(
      snapshot.map(async ([pose, url]) => {
        const image = await this.load(url);
        // The addresses may have been replaced during the load; a picture is stored only if its
        // pose still points to the address it came from.
        if (image !== null && this.poseUrls.get(pose) === url) this.poseImages.set(pose, image);
      }),
    );
  }

  setPose(pose: string): void {
    this.pose = pose;
    const url = pose === 'idle' ? undefined : this.poseUrls.get(pose);
    // 'idle' and poses without an address both mean the upright image. The name was recorded above
    // all the same, which makes a pose load still under way discard its result.
    if (url === undefined) {
      if (this.poseImage !== null) {
        this.poseImage = null;
        this.refreshDisplayed();
      }
      return;
    }
    const held = this.poseImages.get(pose);
    if (held !== undefined) {
      this.poseImage = held;
      this.refreshDisplayed();
      return;
    }
    // Until the picture arrives, the previous pose stays on screen. If the load fails, or the pose
    // or its address has changed by then, nothing is shown or stored.
    void this.load(url).then((image) => {
      if (image === null || this.pose !== pose || this.poseUrls.get(pose) !== url) return;
      this.poseImages.set(pose, image);
      this.poseImage = image;
      this.refreshDisplayed();
    });
  }

  /**
   * Looks only at pictures already loaded; a side view without its own picture uses the front one.
   */
  #crouchForView(): StageImage | null {
    if (this.view === 'side_left') return this.crouchLeftImage ?? this.crouchImage;
    if (this.view === 'side_right') return this.crouchRightImage ?? this.crouchImage;
    return this.crouchImage;
  }

  async #loadCrouchSlot(side: 'left' | 'right' | 'front', url: string | null): Promise<StageImage | null> {
    if (url === null || url === '') return null;
    const held = side === 'left' ? this.crouchLeftImage : side === 'right' ? this.crouchRightImage : this.crouchImage;
    if (held !== null) return held;
    const image = await this.load(url);
    if (side === 'left' && this.crouchLeftUrl === url) this.crouchLeftImage = image;
    if (side === 'right' && this.crouchRightUrl === url) this.crouchRightImage = image;
    if (side === 'front' && this.crouchUrl === url) this.crouchImage = image;
    // Answers with what the slot holds now, not with the image just loaded: if the address changed
    // during the wait, the stale picture must not be shown.
    return side === 'left' ? this.crouchLeftImage : side === 'right' ? this.crouchRightImage : this.crouchImage;
  }

  async #loadCrouchForView(): Promise<StageImage | null> {
    if (this.view === 'side_left') {
      // The front picture is requested only after the side one turned out to be missing, so a
      // working side picture costs one load.
      return (await this.#loadCrouchSlot('left', this.crouchLeftUrl)) ?? this.#loadCrouchSlot('front', this.crouchUrl);
    }
    if (this.view === 'side_right') {
      return (
        (await this.#loadCrouchSlot('right', this.crouchRightUrl)) ?? this.#loadCrouchSlot('front', this.crouchUrl)
      );
    }
    return this.#loadCrouchSlot('front', this.crouchUrl);
  }

  async enterCrouch(): Promise<void> {
    // Recorded before the check below, so that a request made too early is remembered and setAsset
    // can carry it out.
    this.crouchRequested = true;
    // With no reference, the crouch would be sized on its own height, and a 700 tall crouch would
    // be drawn as tall as the standing figure.
    if (this.tallest <= 0 && this.restingImage === null && this.speakingImage === null) {
      this.#log('enterCrouch SKIPPED (no height reference yet)');
      return;
    }
    const held = this.#crouchForView();
    this.#log(
      `enterCrouch view=${this.view} crouchScale=${fmt(this.crouchScale)} tallest=${fmt(this.tallest)} ` +
        `warm=${held !== null} img=${sizeLabel(held)}`,
    );
    if (held !== null) {
      this.reactionScale = this.crouchScale;
      this.showReaction(held);
      return;
    }
    const image = await this.#loadCrouchForView();
    // During the load the actor may have woken or begun another reaction; either one takes
    // precedence over the late crouch.
    if (image !== null && this.crouchRequested && this.reactionImage === null) {
      this.reactionScale = this.crouchScale;
      this.showReaction(image);
      return;
    }
    this.#log(
      `enterCrouch deferred load ${image === null ? 'FAILED' : 'discarded'} requested=${this.crouchRequested} ` +
        `override=${this.reactionImage !== null}`,
    );
  }

  /** Waking from an idle crouch: the upright image returns. */
  wake(): void {
    // Cleared even when no crouch is shown yet, so that a crouch picture still loading is
    // discarded on arrival.
    this.crouchRequested = false;
    if (this.reactionImage !== null) {
      // Reset before showReaction, which sizes at once: left at 0.9, a figure of 260 would stand
      // up only 234 tall.
      this.reactionScale = 1;
      this.showReaction(null);
    }
  }

  #run(effect: GameEffect): Promise<void> {
    return this.run(effect);
  }

  #moveTo(target: Vec2, curve: Curve): Promise<void> {
    return this.#run(new MoveToEffect(target, { duration: 0.62, curve }));
  }

  /**
   * Runs on the clock and not on update(), so clearing the effects does not end it early.
   */
  #pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async reactStartle(): Promise<void> {
    // The hop is 12% of the drawn height, from 12 to 48 pixels, so small figures still visibly
    // jump and tall ones do not fly: 260 tall gives 31.2. The moves up and down are equal, which
    // brings the figure back to its starting height.
    const hop = Math.min(48, Math.max(12, this.size.y * this.scale.y * 0.12));
    this.shaking = true;
    await this.#run(
      new SequenceEffect([
        new MoveByEffect({ x: 0, y: -hop }, { duration: 0.16, curve: Curves.easeOut }),
        new MoveByEffect({ x: 0, y: hop }, { duration: 0.14, curve: Curves.bounceOut }),
      ]),
    );
    await this.#pause(240);
    this.shaking = false;
  }

  async reactFlee(viewport: { width: number; height: number }, near: boolean): Promise<void> {
    if (this.ageClass !== 'adult') await this.#loadScaredFrames();
    // Running needs both pictures, one for each direction. Without them, or for an adult, the
    // reaction is 1.3 seconds of trembling on the spot.
    if (this.ageClass === 'adult' || this.scaredLeftImage === null || this.scaredRightImage === null) {
      this.shaking = true;
      await this.#pause(1300);
      this.shaking = false;
      return;
    }
    const home = { x: this.position.x, y: this.position.y };
    // Flees to the nearer edge: in a viewport 800 wide, a figure at 300 runs left, and one at
    // exactly 400 runs right.
    const left = viewport.width / 2 > home.x;
    this.showReaction(left ? this.scaredLeftImage : this.scaredRightImage);
    // Measured after showReaction, since the running picture has its own width. One and a half
    // widths past the edge hides the whole figure wherever its anchor lies: at 150 wide, the
    // target on the left is -225.
    const off = this.size.x * this.scale.x * 1.5;
    const targetX = left ? -off : viewport.width + off;
    if (near) await this.jumpingRunTo(targetX);
    else await this.#moveTo({ x: targetX, y: home.y }, Curves.easeIn);
    await this.#pause(1000);
    // The way back faces the other direction, so it takes the opposite picture.
    this.showReaction(left ? this.scaredRightImage : this.scaredLeftImage);
    await this.#moveTo(home, Curves.easeOut);
    this.showReaction(null);
    // Puts the figure exactly at home, however the moves ended.
    this.position.x = home.x;
    this.position.y = home.y;
  }

  async #loadScaredFrames(): Promise<void> {
    // Skips a side that is already loaded or has no address; a null result simply leaves that side
    // missing for reactFlee to notice.
    const one = async (side: 'left' | 'right') => {
      const url = side === 'left' ? this.scaredLeftUrl : this.scaredRightUrl;
      const held = side === 'left' ? this.scaredLeftImage : this.scaredRightImage;
      if (url === null || url === '' || held !== null) return;
      const image = await this.load(url);
      if (side === 'left' && this.scaredLeftUrl === url) this.scaredLeftImage = image;
      if (side === 'right' && this.scaredRightUrl === url) this.scaredRightImage = image;
    };
    await Promise.all([one('left'), one('right')]);
  }

  jumpingRunTo(x: number): Promise<void> {
    const hop = Math.min(64, Math.max(16, this.size.y * this.scale.y * 0.16));
    // Three hops of two halves make six equal steps: from 100 to 700, each half moves 100
    // sideways. The rises and falls cancel out, and the run takes 3 × (0.13 + 0.12) = 0.75 seconds
    // whatever the distance.
    const step = (x - this.position.x) / 6;
    const steps: GameEffect[] = [];
    for (let i = 0; i < 3; i++) {
      steps.push(new MoveByEffect({ x: step, y: -hop }, { duration: 0.13, curve: Curves.easeOut }));
      steps.push(new MoveByEffect({ x: step, y: hop }, { duration: 0.12, curve: Curves.easeIn }));
    }
    return this.#run(new SequenceEffect(steps));
  }

  update(dt: number): void {
    this.updateEffects(dt);
    if (this.shaking) {
      // Wrapping at a full turn keeps the phase small however long the trembling lasts, without a
      // jump in the sine. At 46 radians a second it swings about seven times a second, 2.4 to
      // either side.
      this.shakePhase = (this.shakePhase + 46 * dt) % (2 * Math.PI);
      this.shakeOffset = Math.sin(this.shakePhase) * 2.4;
    } else if (this.shakeOffset !== 0) {
      this.shakeOffset = 0;
    }
  }

  resetForStageRedeploy(): void {
    // Ends running moves. Loaded pictures and crouchRequested are kept, so the next setAsset can
    // bring a requested crouch back.
    this.clearEffects();
    this.reactionImage = null;
    this.poseImage = null;
    this.pose = 'idle';
    this.reactionScale = 1;
    this.shaking = false;
    this.shakePhase = 0;
    this.shakeOffset = 0;
    this.refreshDisplayed();
  }

  async recoverVisualTexture(): Promise<void> {
    const restingUrl = this.restingUrl;
    const speakingUrl = this.speakingUrl;
    const wasCrouched = this.crouchRequested;
    // Drops the held pictures but keeps their addresses, from which the resting and speaking ones
    // are loaded again below.
    this.displayedImage = this.restingImage = this.speakingImage = this.reactionImage = this.poseImage = null;
    this.poseImages.clear();
    this.scaredLeftImage = this.scaredRightImage = null;
    this.crouchImage = this.crouchLeftImage = this.crouchRightImage = null;
    // Measured afresh from the reloaded images, so a height from the dropped ones does not linger.
    this.tallest = 0;
    if (restingUrl !== null && restingUrl !== '') {
      const image = await this.load(restingUrl);
      if (image !== null && this.restingUrl === restingUrl) {
        this.restingImage = image;
        this.tallest = Math.max(this.tallest, image.sourceHeight);
      }
    }
    if (speakingUrl !== null && speakingUrl !== '') {
      const image = await this.load(speakingUrl);
      if (image !== null && this.speakingUrl === speakingUrl) {
        this.speakingImage = image;
        this.tallest = Math.max(this.tallest, image.sourceHeight);
      }
    }
    this.#log(
      `recoverVisualTexture tallest=${fmt(this.tallest)} resting=${this.restingImage === null ? 'MISSING' : sizeLabel(this.restingImage)} ` +
        `speaking=${this.speakingImage === null ? 'none' : sizeLabel(this.speakingImage)} wasCrouched=${wasCrouched}`,
    );
    this.refreshDisplayed();
    // Comes after the upright images, because enterCrouch needs a height reference, and loads its
    // picture anew since the crouch slots were emptied.
    if (wasCrouched) await this.enterCrouch();
    if (this.displayedImage !== null) this.applySizing();
  }
}
