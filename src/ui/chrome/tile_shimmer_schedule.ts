// The tiles' occasional shimmer, once a tile may shimmer: its waits, its slot of the screen's
// limiter and the one timer all the tiles' waits share. Only a tile of a screen shown past the
// start runs it, so it comes as a file of its own once the first route is drawn.
import type { TvlDashboardShimmerLimiter } from './tile_face';

const SHIMMER_DURATION_MS = 1000;
const SHIMMER_PAUSE_MS = 5000;
const SHIMMER_JITTER_MS = 3000;

interface ShimmerAlarm {
  readonly due: number;
  readonly run: () => void;
}

/**
 * One timer for the shimmer schedules of every tile: a grid of tiles each arming its own timer
 * made opening a full selection screen slow. Alarms due together run in the order they were set.
 */
export class ShimmerClock {
  readonly #alarms = new Set<ShimmerAlarm>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #timerDue = Number.POSITIVE_INFINITY;

  /** Runs `run` after `delayMs`; returns the cancel. */
  schedule(delayMs: number, run: () => void): () => void {
    const alarm: ShimmerAlarm = { due: Date.now() + delayMs, run };
    this.#alarms.add(alarm);
    this.#arm();
    return () => {
      this.#alarms.delete(alarm);
      if (this.#alarms.size === 0) this.#disarm();
    };
  }

  /** Alarms waiting. */
  get pending(): number {
    return this.#alarms.size;
  }

  #disarm(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#timerDue = Number.POSITIVE_INFINITY;
  }

  #arm(): void {
    let earliest = Number.POSITIVE_INFINITY;
    for (const alarm of this.#alarms) earliest = Math.min(earliest, alarm.due);
    if (earliest === Number.POSITIVE_INFINITY) return this.#disarm();
    if (this.#timer !== null && this.#timerDue <= earliest) return;
    this.#disarm();
    this.#timerDue = earliest;
    this.#timer = setTimeout(() => this.#tick(), Math.max(0, earliest - Date.now()));
  }

  #tick(): void {
    this.#timer = null;
    this.#timerDue = Number.POSITIVE_INFINITY;
    const now = Date.now();
    const due = [...this.#alarms].filter((alarm) => alarm.due <= now).sort((a, b) => a.due - b.due);
    for (const alarm of due) {
      // An earlier alarm of this round may have cancelled this one.
      if (!this.#alarms.delete(alarm)) continue;
      try {
        alarm.run();
      } catch {
        // One tile's failure leaves the others' schedules running.
      }
    }
    this.#arm();
  }
}

const shimmerClock = new ShimmerClock();

/**
 * Starts a tile's schedule: every 5 to 8 s it asks the limiter for a slot and, when granted, shows
 * the next run for a second (`show` gets the run's count, then null), while `open` says the
 * screen's gates let it. Returns the stop, which cancels the wait and frees a slot held.
 */
export function startTileShimmer(
  limiter: TvlDashboardShimmerLimiter,
  show: (run: number | null) => void,
  count: { current: number },
  open: () => boolean,
): () => void {
  let cancel: (() => void) | null = null;
  let slot = false;
  let live = true;
  const clearAlarm = () => {
    cancel?.();
    cancel = null;
  };
  const releaseSlot = () => {
    if (!slot) return;
    slot = false;
    limiter.release();
  };
  const scheduleNext = () => {
    clearAlarm();
    cancel = shimmerClock.schedule(SHIMMER_PAUSE_MS + Math.floor(Math.random() * (SHIMMER_JITTER_MS + 1)), fire);
  };
  const fire = () => {
    cancel = null;
    // A closed gate waits for its listener to apply the policy again.
    if (!live || !open()) return;
    if (!limiter.tryAcquire()) {
      scheduleNext();
      return;
    }
    slot = true;
    try {
      count.current += 1;
      show(count.current);
      cancel = shimmerClock.schedule(SHIMMER_DURATION_MS, () => {
        cancel = null;
        releaseSlot();
        show(null);
        scheduleNext();
      });
    } catch {
      // A shimmer that cannot start gives its slot back at once.
      releaseSlot();
    }
  };
  scheduleNext();
  return () => {
    live = false;
    clearAlarm();
    releaseSlot();
  };
}
