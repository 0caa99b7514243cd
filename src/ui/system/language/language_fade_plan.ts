// The timing of the tiles' fade after a language is chosen, apart from the view so that it can be
// checked without a browser; it comes with the code a choice sets off.

/** Batches of three spread over about 4.15 s: the batch count and the gap between batches (µs). */
export function fadeBatchPlan(otherTiles: number): { batches: number; gapMicros: number } {
  const batches = Math.ceil(otherTiles / 3);
  return { batches, gapMicros: batches < 2 ? 0 : Math.trunc(4_150_000 / (batches - 1)) };
}

/** A fresh random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
