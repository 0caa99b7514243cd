/*
 * When the basics carousel changes its card: by itself every 10 s while it may (animations on,
 * visible, not paused, its screen on top), or at once on a tap. A change with animations is a 3 s
 * cross-fade whose card swaps at the 1 s mark, when the old card has faded out.
 */

export const ADVANCE_EVERY_MS = 10_000;
export const CROSS_FADE_MS = 3_000;
/** The card swaps when it has faded out, a third into the cross-fade. */
export const SWAP_AT_MS = CROSS_FADE_MS / 3;

export interface CarouselMotionEnv {
  readonly count: number;
  /** Menu animations on; read afresh at every decision. */
  animations(): boolean;
  /** The carousel's screen is the top route (or it has none). */
  onTop(): boolean;
  /** Something shown changed. */
  changed(): void;
}

export class CarouselMotion {
  readonly #env: CarouselMotionEnv;
  #current = 0;
  #pending: number | null = null;
  #fading = false;
  /** Counts the cross-fades begun, so each one restarts the fade of the view. */
  #fadeRun = 0;
  #paused = false;
  #visible = false;
  #disposed = false;
  #advanceTimer: ReturnType<typeof setInterval> | null = null;
  #swapTimer: ReturnType<typeof setTimeout> | null = null;
  #endTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(env: CarouselMotionEnv, paused: boolean) {
    this.#env = env;
    this.#paused = paused;
  }

  get current(): number {
    return this.#current;
  }

  /** A cross-fade runs; the view fades while it does. */
  get fading(): boolean {
    return this.#fading;
  }

  get fadeRun(): number {
    return this.#fadeRun;
  }

  /** The auto-advance timer is armed. */
  get armed(): boolean {
    return this.#advanceTimer !== null;
  }

  navigateTo(target: number): void {
    if (this.#disposed || !this.#env.onTop() || target === this.#current) return;
    if (this.#env.animations()) {
      this.#beginFade(target);
      return;
    }
    this.#current = target;
    this.#env.changed();
    this.startAutoAdvance();
  }

  previous(): void {
    this.navigateTo((this.#current + this.#env.count - 1) % this.#env.count);
  }

  next(): void {
    this.navigateTo((this.#current + 1) % this.#env.count);
  }

  startAutoAdvance(): void {
    if (this.#disposed) return;
    this.#cancelAdvance();
    if (!this.#env.animations() || this.#paused || !this.#visible) return;
    this.#advanceTimer = setInterval(() => this.#advance(), ADVANCE_EVERY_MS);
  }

  setPaused(paused: boolean): void {
    if (this.#disposed || paused === this.#paused) return;
    this.#paused = paused;
    // A cross-fade under way ends as it would; only the next automatic change waits.
    if (paused) this.#cancelAdvance();
    else this.startAutoAdvance();
  }

  setVisible(visible: boolean): void {
    if (this.#disposed || visible === this.#visible) return;
    this.#visible = visible;
    if (visible) {
      this.startAutoAdvance();
      return;
    }
    this.#cancelAdvance();
    if (this.#fading) this.hardStop();
  }

  /** Ends a cross-fade under way at once, on its target card. */
  hardStop(): void {
    if (this.#disposed) return;
    this.#clearFadeTimers();
    if (this.#pending !== null) this.#current = this.#pending;
    this.#pending = null;
    this.#fading = false;
    this.startAutoAdvance();
    this.#env.changed();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelAdvance();
    this.#clearFadeTimers();
  }

  #advance(): void {
    if (this.#disposed || this.#paused || !this.#env.onTop()) return;
    this.next();
  }

  #beginFade(target: number): void {
    this.#clearFadeTimers();
    this.#cancelAdvance();
    this.#pending = target;
    this.#fading = true;
    this.#fadeRun += 1;
    this.#env.changed();
    this.#swapTimer = setTimeout(() => {
      this.#swapTimer = null;
      if (this.#disposed || this.#pending === null) return;
      this.#current = this.#pending;
      this.#pending = null;
      this.#env.changed();
    }, SWAP_AT_MS);
    this.#endTimer = setTimeout(() => {
      this.#endTimer = null;
      if (this.#disposed) return;
      this.#fading = false;
      this.#env.changed();
      this.startAutoAdvance();
    }, CROSS_FADE_MS);
  }

  #cancelAdvance(): void {
    if (this.#advanceTimer !== null) clearInterval(this.#advanceTimer);
    this.#advanceTimer = null;
  }

  #clearFadeTimers(): void {
    if (this.#swapTimer !== null) clearTimeout(this.#swapTimer);
    if (this.#endTimer !== null) clearTimeout(this.#endTimer);
    this.#swapTimer = null;
    this.#endTimer = null;
  }
}

/** The text whole when it has at most `max` characters, else its first `max` − 3 and "...". */
export function truncateText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 3)}...`;
}
