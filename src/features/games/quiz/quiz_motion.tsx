/*
 * Animates the answer tiles outside React's rendering. The hook keeps one engine, fills its
 * element maps through ref callbacks, and calls `setup` one frame after either of the controller's
 * animation counters changes. Activity restarts a single idle timer; when it fires, the light
 * sweeps stop and the tiles wobble and fall, until the next activity springs them back and
 * schedules sweeps again. Timers and frames outlive the call that started them, so they test
 * `idleActive` and `#disposed` again when they run. A selection goes back into React as a
 * rectangle, from which the hook renders the growing card.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { SoundType } from '@ui/theme/theme_settings';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { decorationStyle } from '@ui/theme/app_theme';
import type { QuizPlayController } from './quiz_play_controller';
import {
  IDLE_TIMEOUT_MS,
  idleDropDistance,
  idleStartDelays,
  shimmerDelay,
  shimmerStops,
  shimmerStrength,
} from './quiz_rules';
import styles from './games_loader_page.module.css';

/**
 * The answer tiles' motion through the Web Animations API: the entrance, the press, a light sweep
 * now and then, the idle drop to the hint row after 20 s without activity on a wide screen, and a
 * tile growing into a card when an answer is confirmed. All but the press follow the menu
 * animations setting, read afresh at each step.
 */

export interface QuizMotion {
  registerActivity(): void;
  press(index: number): Promise<void>;
  /**
   * Resolves after the 600 ms animation, or at once when there is nothing to play, so a caller can
   * await it in both cases.
   */
  playSelection(index: number): Promise<void>;
  tileRef(index: number): (el: HTMLDivElement | null) => void;
  shimmerRef(index: number): (el: HTMLSpanElement | null) => void;
  hintRowRef: (el: HTMLDivElement | null) => void;
  selectionCard: ReactNode;
}

const SWEEP_MS = 1100;
const WOBBLE_MS = 400;
/**
 * At 400 ms a turn, a tile swings one and a half times before it falls.
 */
const WOBBLE_BEFORE_DROP_MS = 600;
const DROP_MS = 800;
const SPRING_BACK_MS = 220;
const SELECTION_MS = 600;
/** The wobble's keyframes: 16 steps of one sine turn, so the swing follows the curve. */
const WOBBLE_STEPS = Array.from({ length: 17 }, (_, i) => i / 16);

const animationsOn = () => Preferences.menuAnimations;
/**
 * Some DOMs, jsdom among them, lack `animate`; there the motion is skipped instead of throwing.
 */
const canAnimate = (el: Element | undefined | null): el is HTMLElement =>
  el !== undefined && el !== null && typeof (el as HTMLElement).animate === 'function';
const randomInt = (n: number) => Math.floor(Math.random() * n);

/** The shimmer's gradient at sweep time `t`, or none when it is too faint to draw. */
export function shimmerBackground(t: number): string {
  const k = shimmerStrength(t);
  if (k <= 0.001) return 'none';
  const [a, b, c] = shimmerStops(t);
  // The stops are fractions, so 0.25 becomes 25%. A strength of 0.5 gives the white band an
  // opacity of 0.14.
  return `linear-gradient(to top right, transparent ${a * 100}%, rgba(255, 255, 255, ${0.28 * k}) ${b * 100}%, transparent ${c * 100}%)`;
}

export class MotionEngine {
  readonly tiles = new Map<number, HTMLDivElement>();
  readonly shimmers = new Map<number, HTMLSpanElement>();
  hintRow: HTMLDivElement | null = null;
  controller: QuizPlayController | null = null;
  wide = false;
  playSound: (type: SoundType) => void = () => undefined;
  onSelection: (rect: DOMRect | null) => void = () => undefined;
  #shimmerTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * Membership is also the cancel flag: taking an index out ends its frame loop at the next frame.
   */
  #sweeping = new Set<number>();
  #idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Holds the start timers and the drop timers nested in them, so one loop can clear both.
   */
  #idleTimers: ReturnType<typeof setTimeout>[] = [];
  #idleAnimations = new Map<number, Animation>();
  #amplitudes: number[] = [];
  idleActive = false;
  #selecting = false;
  #disposed = false;

  get count(): number {
    return this.controller?.state.answers.length ?? 0;
  }

  /** Plays the tiles' entrance and schedules their sweeps: when a game is applied and after each reshuffle. */
  setup(): void {
    if (this.#disposed || this.count === 0) return;
    if (!animationsOn()) {
      // Stops sweeps that were scheduled while the setting was still on.
      this.#pauseShimmers();
      return;
    }
    for (let i = 0; i < this.count; i += 1) {
      const el = this.tiles.get(i);
      if (canAnimate(el)) {
        // The backwards fill holds a tile at opacity 0 during its delay. Without it the third tile
        // would stand visible for 160 ms, vanish and then fade in.
        el.animate(
          [
            { opacity: 0, transform: 'translateY(15%)' },
            { opacity: 1, transform: 'none' },
          ],
          { duration: 500, delay: i * 80, easing: 'ease-out', fill: 'backwards' },
        );
      }
      this.#scheduleShimmer(i, true);
    }
  }

  #scheduleShimmer(index: number, initial: boolean): void {
    const pending = this.#shimmerTimers.get(index);
    // A tile has at most one pending sweep, so repeated setups do not multiply them. Clearing
    // comes before the checks below, so a refused call still cancels the old timer.
    if (pending !== undefined) clearTimeout(pending);
    this.#shimmerTimers.delete(index);
    if (!animationsOn() || this.idleActive || this.#disposed) return;
    this.#shimmerTimers.set(
      index,
      setTimeout(
        () => {
          this.#shimmerTimers.delete(index);
          // Things may have changed during the wait: fewer answers, a sweep under way, or idling
          // begun.
          if (this.#disposed || index >= this.count || this.#sweeping.has(index) || this.idleActive) return;
          this.#sweep(index);
        },
        shimmerDelay(randomInt, initial),
      ),
    );
  }

  #sweep(index: number): void {
    const el = this.shimmers.get(index);
    if (el === undefined || typeof requestAnimationFrame !== 'function') return;
    this.#sweeping.add(index);
    const started = performance.now();
    const step = (now: number) => {
      // Runs from 0 to 1: 550 ms after the start it is 0.5. The cap keeps a late last frame at the
      // end of the sweep.
      const t = Math.min(1, (now - started) / SWEEP_MS);
      el.style.backgroundImage = shimmerBackground(t);
      if (t < 1 && !this.#disposed && this.#sweeping.has(index)) {
        requestAnimationFrame(step);
        return;
      }
      el.style.backgroundImage = 'none';
      // `delete` returns false when `#pauseShimmers` has already emptied the set, so a paused
      // sweep does not schedule a successor.
      const finished = this.#sweeping.delete(index);
      if (finished) this.#scheduleShimmer(index, false);
    };
    requestAnimationFrame(step);
  }

  #pauseShimmers(): void {
    for (const timer of this.#shimmerTimers.values()) clearTimeout(timer);
    this.#shimmerTimers.clear();
    this.#sweeping.clear();
    for (const el of this.shimmers.values()) el.style.backgroundImage = 'none';
  }

  #resumeShimmers(): void {
    if (!animationsOn()) return;
    for (let i = 0; i < this.count; i += 1) this.#scheduleShimmer(i, true);
  }

  resetIdleTimer(): void {
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    // The timer fires once; after that, the next call here starts a new wait.
    this.#idleTimer = setTimeout(() => this.#onIdleTimeout(), IDLE_TIMEOUT_MS);
  }

  registerActivity(): void {
    this.resetIdleTimer();
    if (this.idleActive) {
      this.playSound(SoundType.tilesBackUp);
      this.#snapBack();
    }
  }

  #onIdleTimeout(): void {
    const state = this.controller?.state;
    // The timer runs whatever the screen or setting, and the conditions are tested when it fires,
    // so a change during the 20 s counts.
    if (this.#disposed || !animationsOn() || !this.wide || state === undefined) return;
    if (state.isLoading || state.gameData === null) return;
    this.playSound(SoundType.tileDrop);
    this.#startIdle();
  }

  #startIdle(): void {
    if (this.idleActive || this.#disposed) return;
    const row = this.hintRow?.getBoundingClientRect();
    // Tiles come to rest 8 px above the hint row. Without a row, a window 900 px high puts the
    // floor at 740.
    const floor = row !== undefined ? row.top - 8 : window.innerHeight - 160;
    // Measured before the wobble starts, because a rotation changes the bounding rectangle and
    // with it the distance.
    const distances = Array.from({ length: this.count }, (_, i) => {
      const rect = this.tiles.get(i)?.getBoundingClientRect();
      return idleDropDistance(floor, rect === undefined ? null : rect.bottom);
    });
    // Each tile keeps the swing it drew when it first idled, as long as it stands.
    while (this.#amplitudes.length < this.count) this.#amplitudes.push(0.04 + 0.06 * Math.random());
    // Swings of tiles that are gone are dropped: going from four answers to three and back draws a
    // new fourth one.
    this.#amplitudes.length = this.count;
    this.#pauseShimmers();
    // Set before the timers are made: their callbacks do nothing unless it is true, and
    // `#scheduleShimmer` refuses while it is.
    this.idleActive = true;
    const order = Array.from({ length: this.count }, (_, i) => i).sort(() => Math.random() - 0.5);
    const delays = idleStartDelays(order.length, randomInt);
    order.forEach((index, k) => {
      // `k` is the place in the shuffled order and `index` the tile, so which tile starts first
      // varies between idles.
      this.#idleTimers.push(
        setTimeout(() => {
          const el = this.tiles.get(index);
          if (this.#disposed || !this.idleActive || !canAnimate(el)) return;
          const a = this.#amplitudes[index] ?? 0.04;
          // The sine is 0 at both ends of the turn, so the endless loop has no jump where it
          // restarts.
          const wobble = el.animate(
            WOBBLE_STEPS.map((p) => ({ transform: `rotate(${Math.sin(2 * Math.PI * p) * a}rad)` })),
            { duration: WOBBLE_MS, iterations: Infinity },
          );
          this.#idleAnimations.set(index, wobble);
          this.#idleTimers.push(
            setTimeout(() => {
              if (this.#disposed || !this.idleActive) return;
              // The map keeps one animation per tile. A wobble left running would lose its entry
              // to the drop, and `#snapBack` could no longer cancel it.
              wobble.cancel();
              const drop = el.animate(
                [{ transform: 'none' }, { transform: `translateY(${distances[index] ?? 0}px)` }],
                {
                  duration: DROP_MS,
                  easing: 'linear',
                  fill: 'forwards',
                },
              );
              this.#idleAnimations.set(index, drop);
            }, WOBBLE_BEFORE_DROP_MS),
          );
        }, delays[k]),
      );
    });
  }

  #snapBack(): void {
    if (!this.idleActive) return;
    for (const timer of this.#idleTimers) clearTimeout(timer);
    this.#idleTimers = [];
    for (const [index, animation] of this.#idleAnimations) {
      const el = this.tiles.get(index);
      // Read before the cancel: afterwards the animated position is gone and there would be
      // nothing to spring back from.
      const now = el !== undefined ? getComputedStyle(el).transform : 'none';
      animation.cancel();
      if (canAnimate(el) && now !== 'none' && now !== '') {
        el.animate([{ transform: now }, { transform: 'none' }], { duration: SPRING_BACK_MS });
      }
    }
    this.#idleAnimations.clear();
    this.idleActive = false;
    // Comes after `idleActive` is false, since `#scheduleShimmer` refuses while the tiles idle.
    this.#resumeShimmers();
  }

  async press(index: number): Promise<void> {
    // Scales the tile's child, not the tile, so the press does not override a transform running on
    // the tile itself.
    const el = this.tiles.get(index)?.firstElementChild as HTMLElement | null | undefined;
    if (!canAnimate(el)) return;
    const grow = [{ transform: 'scale(1)' }, { transform: 'scale(0.95)' }];
    // A cancelled animation rejects `finished`; catching that lets the press go on to its second
    // half and resolve.
    await el.animate(grow, { duration: 100 }).finished.catch(() => undefined);
    await el.animate([...grow].reverse(), { duration: 100 }).finished.catch(() => undefined);
  }

  async playSelection(index: number): Promise<void> {
    const el = this.tiles.get(index);
    if (!animationsOn() || this.#selecting || this.#disposed || el === undefined) return;
    this.#selecting = true;
    const fades: Animation[] = [];
    for (const [i, tile] of this.tiles) {
      if (!canAnimate(tile)) continue;
      // The chosen tile is hidden at once because the card is drawn in its place. The others fade
      // out over the first 30%, 180 ms, and stay hidden until the end.
      const keyframes =
        i === index ? [{ opacity: 0 }, { opacity: 0 }] : [{ opacity: 1 }, { opacity: 0, offset: 0.3 }, { opacity: 0 }];
      fades.push(tile.animate(keyframes, { duration: SELECTION_MS }));
    }
    this.onSelection(el.getBoundingClientRect());
    await new Promise((resolve) => setTimeout(resolve, SELECTION_MS));
    for (const fade of fades) fade.cancel();
    this.#selecting = false;
    // After disposal the hook's state setter is left alone.
    if (!this.#disposed) this.onSelection(null);
  }

  dispose(): void {
    // Set first, so a frame or timer callback that still runs finds it and stops.
    this.#disposed = true;
    this.#pauseShimmers();
    for (const timer of this.#idleTimers) clearTimeout(timer);
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    for (const animation of this.#idleAnimations.values()) animation.cancel();
  }
}

/** The expanding card over the content; it takes no touches. */
function SelectionCard({ rect }: { rect: DOMRect }) {
  const extension = useThemeExtension();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!canAnimate(el)) return;
    const w = window.innerWidth;
    const h = window.innerHeight;
    // A square 1.2 times the longer window side, centred. In a 1000 × 600 window it is 1200 wide
    // at left -100 and top -300, so it covers the window with a margin.
    const b = 1.2 * Math.max(w, h);
    // The card starts as a square on the tile's longer side: a 300 × 120 tile gives 300 × 300 from
    // its top left corner.
    const side = Math.max(rect.width, rect.height);
    el.animate(
      [
        { left: `${rect.left}px`, top: `${rect.top}px`, width: `${side}px`, height: `${side}px` },
        { left: `${(w - b) / 2}px`, top: `${(h - b) / 2}px`, width: `${b}px`, height: `${b}px` },
      ],
      { duration: SELECTION_MS, easing: 'cubic-bezier(0.65, 0, 0.35, 1)', fill: 'forwards' },
    );
    // The easing bends the whole timeline, so the 0.7 offset is reached later than 420 ms and the
    // fade is packed into the end.
    el.animate([{ opacity: 1 }, { opacity: 1, offset: 0.7 }, { opacity: 0 }], {
      duration: SELECTION_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
  }, [rect]);
  // The inline position and size match the first keyframe, so the card stands in place before the
  // effect starts it.
  return (
    <div
      ref={ref}
      className={styles.selectionCard}
      aria-hidden="true"
      style={{
        ...decorationStyle(extension.cardDecoration, 'cardDecoration'),
        left: rect.left,
        top: rect.top,
        width: Math.max(rect.width, rect.height),
        height: Math.max(rect.width, rect.height),
      }}
    />
  );
}

export function useQuizMotion(
  controller: QuizPlayController | null,
  { wide }: { wide: boolean },
): { current: QuizMotion } {
  const extension = useThemeExtension();
  const engine = useRef<MotionEngine | null>(null);
  engine.current ??= new MotionEngine();
  const e = engine.current;
  // Assigned on each render, so a timer started earlier uses the current width and sound.
  e.wide = wide;
  e.playSound = extension.playSound;
  const [selection, setSelection] = useState<DOMRect | null>(null);
  e.onSelection = setSelection;

  useEffect(() => {
    if (controller === null) return undefined;
    e.controller = controller;
    e.resetIdleTimer();
    // The current counts are a baseline: nothing plays on subscribing, and a later difference
    // triggers the entrance.
    let setups = controller.state.animationSetups;
    let restarts = controller.state.animationRestarts;
    const off = controller.subscribe(() => {
      const s = controller.state;
      if (s.animationSetups !== setups) {
        setups = s.animationSetups;
        // Both counts are taken over here, so a change of both in one notification plays one
        // entrance.
        restarts = s.animationRestarts;
        // The frame's delay leaves React room to render the new answers and fill the tile map.
        requestAnimationFrame(() => e.setup());
      } else if (s.animationRestarts !== restarts) {
        restarts = s.animationRestarts;
        requestAnimationFrame(() => e.setup());
      }
    });
    return () => {
      off();
      e.dispose();
    };
  }, [controller, e]);

  const motion = useRef<QuizMotion | null>(null);
  const refs = useRef(new Map<string, (el: never) => void>());
  // React detaches and reattaches a ref whose function changes. Keeping one function per key, such
  // as `t0` or `s0`, stops that from happening on each render.
  const cached = <T,>(key: string, make: () => (el: T) => void): ((el: T) => void) => {
    const found = refs.current.get(key);
    if (found !== undefined) return found as (el: T) => void;
    const made = make();
    refs.current.set(key, made);
    return made;
  };
  // The object is new on each render while the ref around it stays, so callers should read
  // `current` when they need it.
  motion.current = {
    registerActivity: () => e.registerActivity(),
    press: (i) => e.press(i),
    playSelection: (i) => e.playSelection(i),
    tileRef: (i) =>
      cached<HTMLDivElement | null>(`t${i}`, () => (el) => {
        if (el === null) e.tiles.delete(i);
        else e.tiles.set(i, el);
      }),
    shimmerRef: (i) =>
      cached<HTMLSpanElement | null>(`s${i}`, () => (el) => {
        if (el === null) e.shimmers.delete(i);
        else e.shimmers.set(i, el);
      }),
    hintRowRef: cached<HTMLDivElement | null>('hint', () => (el) => {
      e.hintRow = el;
    }),
    selectionCard: selection === null ? null : <SelectionCard rect={selection} />,
  };
  return motion as { current: QuizMotion };
}
