/*
 * The request scheduler's cool-down after the server answers 429 and the paced mode that
 * follows it: ordinary requests then go one at a time, a gap apart, for a number of dispatches.
 * Entering them and handing out slots is the 429 handling's (scheduler_rate_limited.ts).
 */

const MAX_PACE_GAP_MS = 2_000;

export class RatePacer {
  /** The configured delay between requests; the pace gap and the back-off base derive from it. */
  delayMs: number;
  cooldownUntil: number | null = null;
  paceRemaining = 0;
  lastPacedDispatch: number | null = null;
  /** The next pace slot to hand out; null outside the paced mode (the 429 handling sets it). */
  nextPaceSlot: number | null = null;

  constructor(delayMs: number) {
    this.delayMs = delayMs;
  }

  get gap(): number {
    return this.delayMs < 1 ? 0 : Math.min(this.delayMs, MAX_PACE_GAP_MS);
  }

  /** Counts one paced dispatch; true when it was the last of the paced mode. */
  noteDispatch(now: number): boolean {
    const was = this.paceRemaining;
    this.paceRemaining -= 1;
    this.lastPacedDispatch = now;
    if (was !== 1) return false;
    this.nextPaceSlot = null;
    return true;
  }
}
