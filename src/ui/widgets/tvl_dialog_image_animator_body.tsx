import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlImage } from './tvl_image';
import styles from './tvl_dialog_image_animator.module.css';

/** In declaration order; `random` is replaced by one of the other four when the view is made. */
export const TVL_DIALOG_IMAGE_ANIMATIONS = ['zoom', 'slide', 'fade', 'cornerZoom', 'random'] as const;
export type TvlDialogImageAnimation = (typeof TVL_DIALOG_IMAGE_ANIMATIONS)[number];
export type ResolvedDialogImageAnimation = Exclude<TvlDialogImageAnimation, 'random'>;

const KINDS: readonly ResolvedDialogImageAnimation[] = ['zoom', 'slide', 'fade', 'cornerZoom'];

/** Entrance lengths by kind. */
export const ENTRANCE_MS: Readonly<Record<ResolvedDialogImageAnimation, number>> = {
  zoom: 420,
  slide: 480,
  fade: 600,
  cornerZoom: 900,
};
export const BOB_MS = 2800;

/** Start offsets of `slide` in frame widths and heights: from the left, right, top, bottom. */
export const SLIDE_BEGINS: readonly (readonly [number, number])[] = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
];
/** Anchor corners of `cornerZoom` as (x, y) in −1…1: top-left, top-right, bottom-left, bottom-right. */
export const CORNERS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
];

// ---- Easing ----------------------------------------------------------------------------------

function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection on the x curve: monotone for these control points, and exact enough for a frame.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (coord(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return coord((lo + hi) / 2, y1, y2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/** The idle offset in CSS pixels (positive is down) at `t` of a bob run (0…1). */
export function bobOffset(t: number): number {
  return 3 * Math.sin(2 * Math.PI * t);
}

const BOB_STEPS = 24;

/** One bob run as keyframes: the sine sampled so finely that the straight steps between samples do not show. */
export function bobKeyframes(): Keyframe[] {
  return Array.from({ length: BOB_STEPS + 1 }, (_, i) => ({
    offset: i / BOB_STEPS,
    transform: `translateY(${Math.round(bobOffset(i / BOB_STEPS) * 1000) / 1000 + 0}px)`,
  }));
}

let bobFrames: Keyframe[] | null = null;

// ---- Creation ----------------------------------------------------------------------------------

/** One generator for every animator, made on first use. */
let rng: (() => number) | null = null;

function drawIndex(): number {
  rng ??= Math.random;
  return Math.min(3, Math.max(0, Math.floor(rng() * 4)));
}

export interface DialogImagePlan {
  readonly resolved: ResolvedDialogImageAnimation;
  readonly slideBegin: readonly [number, number];
  readonly cornerAlign: readonly [number, number];
}

/** The kind, slide side and corner, drawn once per animator in that order. */
export function planDialogImage(animation: TvlDialogImageAnimation): DialogImagePlan {
  const kindIndex = drawIndex();
  const resolved = animation === 'random' ? (KINDS[kindIndex] ?? 'fade') : animation;
  const slideBegin = SLIDE_BEGINS[drawIndex()] ?? [0, 1];
  const cornerAlign = CORNERS[drawIndex()] ?? [-1, -1];
  return { resolved, slideBegin, cornerAlign };
}

/** For tests: replaces the shared generator (null: unseeded again on next use). */
export function setDialogImageRandomForTests(next: (() => number) | null): void {
  rng = next;
}

// ---- What each frame shows ---------------------------------------------------------------------

export interface EntranceLook {
  readonly opacity: number;
  /** Scale of the whole frame. */
  readonly frameScale: number;
  /** Offset of the frame in its own widths and heights. */
  readonly frameShift: readonly [number, number];
  /** Scale of the picture inside the clipped frame, around `pictureAnchor` (−1…1 per axis). */
  readonly pictureScale: number;
  readonly pictureAnchor: readonly [number, number];
}

/** The entrance of `plan` at controller value `t` (0…1). */
export function entranceLook(plan: DialogImagePlan, t: number): EntranceLook {
  const look: EntranceLook = {
    opacity: easeOut(t),
    frameScale: 1,
    frameShift: [0, 0],
    pictureScale: 1,
    pictureAnchor: [0, 0],
  };
  switch (plan.resolved) {
    case 'zoom':
      return { ...look, frameScale: easeOutBack(t) };
    case 'slide': {
      const rest = 1 - easeOutCubic(t);
      return { ...look, frameShift: [plan.slideBegin[0] * rest, plan.slideBegin[1] * rest] };
    }
    case 'cornerZoom': {
      const e = easeInOutCubic(t);
      return {
        ...look,
        pictureScale: 2.2 + (1 - 2.2) * e,
        pictureAnchor: [plan.cornerAlign[0] * (1 - e), plan.cornerAlign[1] * (1 - e)],
      };
    }
    case 'fade':
      return look;
  }
}

// ---- Controllers -------------------------------------------------------------------------------

const now = () => performance.now();

/** A 0 → 1 value over a duration, driven by animation frames; stopping keeps the value. */
export class FrameController {
  value = 0;
  #handle: number | null = null;
  readonly #durationMs: number;
  readonly #onTick: () => void;

  constructor(durationMs: number, onTick: () => void) {
    this.#durationMs = durationMs;
    this.#onTick = onTick;
  }

  get isAnimating(): boolean {
    return this.#handle !== null;
  }

  /** Runs on from the current value; `onComplete` only when 1 is reached, never after `stop`. */
  forward(onComplete: () => void): void {
    this.stop();
    const from = this.value;
    const start = now();
    const step = () => {
      this.value = Math.min(1, from + (now() - start) / this.#durationMs);
      this.#onTick();
      if (this.value >= 1) {
        this.#handle = null;
        onComplete();
      } else {
        this.#handle = requestAnimationFrame(step);
      }
    };
    this.#handle = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.#handle !== null) cancelAnimationFrame(this.#handle);
    this.#handle = null;
  }
}

// ---- The view ----------------------------------------------------------------------------------

const subscribeGates = (listener: () => void) => {
  const stops = [
    RuntimeGates.animations.subscribe(listener),
    Preferences.menuAnimationsNotifier.subscribe(listener),
    ResumeUX.resuming.subscribe(listener),
  ];
  return () => {
    for (const stop of stops) stop();
  };
};
const animationsAllowed = () => RuntimeGates.animations.value && Preferences.menuAnimations && !ResumeUX.resuming.value;

export interface TvlDialogImageAnimatorProps {
  /** An app asset path such as "assets/msg_access_denied.webp". */
  readonly asset: string;
  readonly animation: TvlDialogImageAnimation;
  /** Width over height. */
  readonly aspectRatio: number;
  readonly fit: 'contain' | 'cover';
  readonly radius?: number;
}

const anchorPercent = (a: number) => `${((a + 1) / 2) * 100}%`;

/**
 * The illustration at the top of a message dialog: an asset picture in a rounded frame that
 * enters with a randomly chosen animation, then bobs gently while animations are allowed. The
 * bob runs in the compositor for as long as the dialog is open, so it costs the page's thread
 * nothing per frame; closed gates stop it where it is, and it goes on from there.
 */
export function TvlDialogImageAnimator({
  asset,
  animation,
  aspectRatio,
  fit,
  radius = 8,
}: TvlDialogImageAnimatorProps) {
  const [plan] = useState(() => planDialogImage(animation));
  const allowed = useSyncExternalStore(subscribeGates, animationsAllowed, animationsAllowed);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [entranceFinished, setEntranceFinished] = useState(false);
  const entranceRef = useRef<FrameController | null>(null);
  entranceRef.current ??= new FrameController(ENTRANCE_MS[plan.resolved], tick);
  const entrance = entranceRef.current;
  const frame = useRef<HTMLDivElement>(null);
  /** How far into its run the bob was when last stopped. */
  const bobPhaseMs = useRef(0);
  const bobbing = allowed && entranceFinished;

  useEffect(() => {
    if (!allowed) {
      entrance.stop();
      tick();
      return;
    }
    if (!entranceFinished) entrance.forward(() => setEntranceFinished(true));
  }, [allowed, entranceFinished, entrance]);

  useEffect(() => {
    if (!bobbing) return undefined;
    bobFrames ??= bobKeyframes();
    const running = frame.current?.animate?.(bobFrames, { duration: BOB_MS, iterations: Infinity });
    if (running === undefined) return undefined;
    // Cancelling rejects its promise of the end, which nothing waits for.
    running.finished?.catch(() => undefined);
    running.currentTime = bobPhaseMs.current;
    return () => {
      const at = Number(running.currentTime ?? 0);
      bobPhaseMs.current = Number.isFinite(at) ? at % BOB_MS : 0;
      running.cancel();
    };
  }, [bobbing]);

  useEffect(() => () => entrance.stop(), [entrance]);

  const ratio = String(aspectRatio);
  // The shape also tells a sideways dialog how wide the picture may stand (themed_dialog_body.module.css).
  let frameStyle = { aspectRatio: ratio, borderRadius: radius, '--tvl-dialog-picture-ratio': ratio } as CSSProperties;
  let pictureStyle: CSSProperties = {};
  let state: 'entering' | 'bobbing' | 'still' = 'still';
  if (allowed && !entranceFinished) {
    state = 'entering';
    const look = entranceLook(plan, entrance.value);
    frameStyle = {
      ...frameStyle,
      transform: `translate(${look.frameShift[0] * 100}%, ${look.frameShift[1] * 100}%) scale(${look.frameScale})`,
      opacity: plan.resolved === 'cornerZoom' ? undefined : look.opacity,
    };
    if (plan.resolved === 'cornerZoom') {
      pictureStyle = {
        opacity: look.opacity,
        transform: `scale(${look.pictureScale})`,
        transformOrigin: `${anchorPercent(look.pictureAnchor[0])} ${anchorPercent(look.pictureAnchor[1])}`,
      };
    }
  } else if (bobbing) {
    state = 'bobbing';
  }

  return (
    <div
      ref={frame}
      className={styles.frame}
      style={frameStyle}
      data-dialog-picture=""
      data-entry={plan.resolved}
      data-state={state}
    >
      <div className={styles.picture} style={pictureStyle}>
        <TvlImage asset={asset} fit={fit} />
      </div>
    </div>
  );
}
