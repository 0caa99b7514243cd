/*
 * Effects and timers of a game component: move to, move by, scale to, scale by, opacity to and
 * sequences, each with a duration, a start delay, a curve and a completion report. They know
 * nothing of the drawing engine: they change a target's position, scale and opacity, and the game
 * copies those onto its views when it draws.
 *
 * Effects apply per-tick deltas, so concurrent effects compose: a move-to and a move-by on one
 * target add up, and a scale-by multiplies (a squash ends at the scale it started from even while
 * a scale-to runs). A removed effect still settles its completion, so nothing waits for ever.
 */

export interface Vec2 {
  x: number;
  y: number;
}

/** What effects change. */
export interface EffectTarget {
  readonly position: Vec2;
  /** The scale that placement sets and scale-to moves. */
  readonly scale: Vec2;
  /** The multiplier that scale-by moves; the drawn scale is `scale` × `scaleFactor`. */
  readonly scaleFactor: Vec2;
  opacity: number;
}

export type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  const dx = (t: number) => 3 * (1 - t) * (1 - t) * x1 + 6 * (1 - t) * t * (x2 - x1) + 3 * t * t * (1 - x2);
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bx(t) - x;
      if (Math.abs(err) < 1e-7) break;
      const d = dx(t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    // Bisection where Newton did not settle.
    if (Math.abs(bx(t) - x) > 1e-5) {
      let lo = 0;
      let hi = 1;
      t = x;
      for (let i = 0; i < 40; i++) {
        if (bx(t) < x) lo = t;
        else hi = t;
        t = (lo + hi) / 2;
      }
    }
    return by(t);
  };
}

function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75;
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375;
  return n * (t -= 2.625 / d) * t + 0.984375;
}

export const Curves = {
  linear: (t: number) => t,
  easeIn: cubicCurve(0.42, 0, 1, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeOutBack: cubicCurve(0.175, 0.885, 0.32, 1.275),
  bounceOut,
} satisfies Record<string, Curve>;

export interface EffectTiming {
  /** Seconds. */
  readonly duration: number;
  /** Seconds before the effect starts. */
  readonly delay?: number;
  readonly curve?: Curve;
}

/** One running effect; `done` settles when it finishes or is removed. */
export abstract class GameEffect {
  #elapsed = 0;
  #started = false;
  #finished = false;
  #resolve: () => void = () => undefined;
  readonly done: Promise<void>;
  protected previous = 0;

  constructor(readonly timing: EffectTiming) {
    this.done = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get finished(): boolean {
    return this.#finished;
  }

  get totalSeconds(): number {
    return (this.timing.delay ?? 0) + this.timing.duration;
  }

  /** Advances by dt seconds; answers the seconds of dt left over once it finished. */
  advance(target: EffectTarget, dt: number): number {
    if (this.#finished) return dt;
    const delay = this.timing.delay ?? 0;
    this.#elapsed += dt;
    if (this.#elapsed < delay) return 0;
    if (!this.#started) {
      this.#started = true;
      this.begin(target);
    }
    const active = this.#elapsed - delay;
    const duration = this.timing.duration;
    const linear = duration <= 0 ? 1 : Math.min(1, active / duration);
    const progress = (this.timing.curve ?? Curves.linear)(linear);
    this.apply(target, progress, progress - this.previous);
    this.previous = progress;
    if (linear >= 1) {
      this.#finish();
      return Math.max(0, active - duration);
    }
    return 0;
  }

  /** Stops it where it stands; its completion still settles. */
  remove(): void {
    this.#finish();
  }

  #finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#resolve();
  }

  protected begin(_target: EffectTarget): void {}

  protected abstract apply(target: EffectTarget, progress: number, delta: number): void;
}

export class MoveToEffect extends GameEffect {
  #dx = 0;
  #dy = 0;

  constructor(
    readonly to: Vec2,
    timing: EffectTiming,
  ) {
    super(timing);
  }

  protected override begin(target: EffectTarget): void {
    this.#dx = this.to.x - target.position.x;
    this.#dy = this.to.y - target.position.y;
  }

  protected apply(target: EffectTarget, _progress: number, delta: number): void {
    target.position.x += this.#dx * delta;
    target.position.y += this.#dy * delta;
  }
}

export class MoveByEffect extends GameEffect {
  constructor(
    readonly by: Vec2,
    timing: EffectTiming,
  ) {
    super(timing);
  }

  protected apply(target: EffectTarget, _progress: number, delta: number): void {
    target.position.x += this.by.x * delta;
    target.position.y += this.by.y * delta;
  }
}

export class ScaleToEffect extends GameEffect {
  #dx = 0;
  #dy = 0;

  constructor(
    readonly to: Vec2,
    timing: EffectTiming,
  ) {
    super(timing);
  }

  protected override begin(target: EffectTarget): void {
    this.#dx = this.to.x - target.scale.x;
    this.#dy = this.to.y - target.scale.y;
  }

  protected apply(target: EffectTarget, _progress: number, delta: number): void {
    target.scale.x += this.#dx * delta;
    target.scale.y += this.#dy * delta;
  }
}

/** Multiplies the scale by `factor` over its time: each tick by the ratio of the factor reached. */
export class ScaleByEffect extends GameEffect {
  constructor(
    readonly factor: Vec2,
    timing: EffectTiming,
  ) {
    super(timing);
  }

  protected apply(target: EffectTarget, progress: number, delta: number): void {
    const before = progress - delta;
    const reached = (f: number, p: number) => 1 + (f - 1) * p;
    const rx = reached(this.factor.x, before);
    const ry = reached(this.factor.y, before);
    if (rx !== 0) target.scaleFactor.x *= reached(this.factor.x, progress) / rx;
    if (ry !== 0) target.scaleFactor.y *= reached(this.factor.y, progress) / ry;
  }
}

export class OpacityToEffect extends GameEffect {
  #d = 0;

  constructor(
    readonly to: number,
    timing: EffectTiming,
  ) {
    super(timing);
  }

  protected override begin(target: EffectTarget): void {
    this.#d = this.to - target.opacity;
  }

  protected apply(target: EffectTarget, _progress: number, delta: number): void {
    target.opacity = Math.min(1, Math.max(0, target.opacity + this.#d * delta));
  }
}

/** Runs its effects one after another; the time an effect leaves over goes to the next. */
export class SequenceEffect extends GameEffect {
  #index = 0;

  constructor(
    readonly steps: readonly GameEffect[],
    delay = 0,
  ) {
    super({ duration: steps.reduce((sum, step) => sum + step.totalSeconds, 0), delay });
  }

  override advance(target: EffectTarget, dt: number): number {
    if (this.finished) return dt;
    const delay = this.timing.delay ?? 0;
    if (delay > 0 && this.previous < delay) {
      const wait = delay - this.previous;
      if (dt < wait) {
        this.previous += dt;
        return 0;
      }
      this.previous = delay;
      dt -= wait;
    }
    let left = dt;
    while (this.#index < this.steps.length) {
      const step = this.steps[this.#index]!;
      left = step.advance(target, left);
      if (!step.finished) return 0;
      this.#index++;
    }
    this.remove();
    return left;
  }

  override remove(): void {
    for (const step of this.steps) step.remove();
    super.remove();
  }

  protected apply(): void {}
}

/** A timer component: calls `onTick` after `period` seconds, once or repeating until removed. */
export class GameTimer {
  #elapsed = 0;
  #removed = false;

  constructor(
    readonly period: number,
    readonly onTick: () => void,
    readonly repeat = false,
  ) {}

  get removed(): boolean {
    return this.#removed;
  }

  advance(dt: number): void {
    if (this.#removed) return;
    this.#elapsed += dt;
    while (!this.#removed && this.#elapsed >= this.period) {
      this.#elapsed -= this.period;
      this.onTick();
      if (!this.repeat) this.#removed = true;
      if (this.period <= 0) break;
    }
  }

  remove(): void {
    this.#removed = true;
  }
}

/** The effects and timers attached to one component. */
export class EffectHost implements EffectTarget {
  readonly position: Vec2 = { x: 0, y: 0 };
  readonly scale: Vec2 = { x: 1, y: 1 };
  readonly scaleFactor: Vec2 = { x: 1, y: 1 };
  opacity = 1;
  readonly #effects: GameEffect[] = [];
  readonly #timers: GameTimer[] = [];

  add(effect: GameEffect): void {
    this.#effects.push(effect);
  }

  /** Adds an effect and answers its completion (settled also when it is removed). */
  run(effect: GameEffect): Promise<void> {
    this.#effects.push(effect);
    return effect.done;
  }

  addTimer(timer: GameTimer): GameTimer {
    this.#timers.push(timer);
    return timer;
  }

  get runningEffects(): number {
    return this.#effects.length;
  }

  get runningTimers(): number {
    return this.#timers.length;
  }

  /** Every frame: runs the effects and timers (timers may add effects or timers). */
  updateEffects(dt: number): void {
    for (const effect of [...this.#effects]) effect.advance(this, dt);
    for (let i = this.#effects.length - 1; i >= 0; i--) if (this.#effects[i]!.finished) this.#effects.splice(i, 1);
    for (const timer of [...this.#timers]) timer.advance(dt);
    for (let i = this.#timers.length - 1; i >= 0; i--) if (this.#timers[i]!.removed) this.#timers.splice(i, 1);
  }

  /** The scale as drawn. */
  get drawnScale(): Vec2 {
    return { x: this.scale.x * this.scaleFactor.x, y: this.scale.y * this.scaleFactor.y };
  }

  /** Removes every effect and timer (their waits settle) and drops a squash left half done. */
  clearEffects(): void {
    for (const effect of this.#effects.splice(0)) effect.remove();
    for (const timer of this.#timers.splice(0)) timer.remove();
    this.scaleFactor.x = 1;
    this.scaleFactor.y = 1;
  }
}
