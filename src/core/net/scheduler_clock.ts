/*
 * Time and randomness as the scheduler sees them, so tests can drive both: a clock that reads
 * epoch milliseconds and a source of uniform reals in [0, 1).
 */

export interface SchedulerClock {
  /** Epoch milliseconds. */
  now(): number;
}

export interface RandomSource {
  /** A uniform real in [0, 1). */
  nextDouble(): number;
}

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
};

export const systemRandom: RandomSource = {
  nextDouble: () => Math.random(),
};

/** A small seeded generator (mulberry32) for reproducible jitter in tests and benchmarks. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    nextDouble(): number {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** A whole number drawn uniformly from [0, maxInclusive]; 0 when the bound is not positive. */
export function uniformWholeNumber(random: RandomSource, maxInclusive: number): number {
  const bound = Math.floor(maxInclusive);
  if (bound <= 0) return 0;
  const drawn = Math.floor(random.nextDouble() * (bound + 1));
  return Math.min(Math.max(drawn, 0), bound);
}
