/*
 * The request scheduler's cool-down after the server answers 429 and the paced mode that
 * follows it: ordinary requests then go one at a time, a gap apart, for a number of dispatches.
 */

const PACED_DISPATCHES_AFTER_429 = 10;
const MAX_PACE_GAP_MS = 2_000;

export class RatePacer {
  /** The configured delay between requests; the pace gap and the back-off base derive from it. */
  delayMs: number;
  cooldownUntil: number | null = null;
  paceRemaining = 0;
  lastPacedDispatch: number | null = null;
  #nextPaceSlot: number | null = null;

  constructor(delayMs: number) {
    this.delayMs = delayMs;
  }

  get gap(): number {
    return this.delayMs < 1 ? 0 : Math.min(this.delayMs, MAX_PACE_GAP_MS);
  }

  /** The next free slot at or after now, past the cool-down; the one after it is a gap later. */
  takeSlot(now: number): number {
    let slot = now;
    if (this.cooldownUntil !== null) slot = Math.max(slot, this.cooldownUntil);
    if (this.#nextPaceSlot !== null) slot = Math.max(slot, this.#nextPaceSlot);
    this.#nextPaceSlot = slot + this.gap;
    return slot;
  }

  /** Enters (or extends) the cool-down and starts the paced mode; gives the cool-down's end. */
  enter(now: number, retryAfterMs: number): number {
    const candidate = now + retryAfterMs;
    if (this.cooldownUntil === null || candidate > this.cooldownUntil) this.cooldownUntil = candidate;
    this.paceRemaining = PACED_DISPATCHES_AFTER_429;
    this.#nextPaceSlot = this.cooldownUntil;
    return this.cooldownUntil;
  }

  /** Counts one paced dispatch; true when it was the last of the paced mode. */
  noteDispatch(now: number): boolean {
    const was = this.paceRemaining;
    this.paceRemaining -= 1;
    this.lastPacedDispatch = now;
    if (was !== 1) return false;
    this.#nextPaceSlot = null;
    return true;
  }
}
