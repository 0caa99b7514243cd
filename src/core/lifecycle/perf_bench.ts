/*
 * The CPU benchmark's loop: blocks of 80 increments between checks of the clock, for a fixed
 * wall time. Runs in its worker, and on the calling thread where no worker can start.
 */

export const BENCH_DURATION_MS = 150;
/** Operations per millisecond (thousands per second) over `durationMs` of wall time. */
export function cpuBenchScore(durationMs = BENCH_DURATION_MS, now: () => number = () => performance.now()): number {
  // Kept inside so the function stands alone (the benchmark script runs its text in a page).
  const block = 80;
  const started = now();
  let ops = 0;
  while (now() - started < durationMs) {
    for (let i = 0; i < block; i++) ops++;
  }
  const elapsed = Math.max(1, Math.round(now() - started));
  return Math.round(ops / elapsed);
}
