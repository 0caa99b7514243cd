/*
 * Turns chunks of 16-bit PCM into five band levels between 0 and 1. Samples collect until a
 * 512-sample frame is full; the frame then goes through the FFT and is reduced to one peak
 * magnitude per band. Smoothed peaks are measured against a floor and divided by a scale, and all
 * three carry over from frame to frame until a reset. On slow devices some frames are skipped, and
 * the published levels are rounded and spaced out in time.
 */
import { Preferences } from '@core/storage/prefs/preferences';

/** How the live levels are thinned out on slow devices. */
export const VoiceNavEqPerf = {
  // Also true on the very low tier, so code that treats the two tiers differently has to ask for
  // `isVeryLowPerf` as well.
  get isLowPerf(): boolean {
    const tier = Preferences.devicePerformance.toLowerCase();
    return tier === 'low' || tier === 'very_low' || tier === 'verylow';
  },
  get isVeryLowPerf(): boolean {
    const tier = Preferences.devicePerformance.toLowerCase();
    return tier === 'very_low' || tier === 'verylow';
  },
  /** Milliseconds between published levels on a slow device. */
  get publishInterval(): number {
    return VoiceNavEqPerf.isVeryLowPerf ? 125 : 100;
  },
  /** Steps of a quantized level, of the stepped wave's cycle, and the milliseconds between its steps. */
  get quantizeSteps(): number {
    return VoiceNavEqPerf.isVeryLowPerf ? 8 : 10;
  },
  get synthPhaseSteps(): number {
    return VoiceNavEqPerf.isVeryLowPerf ? 22 : 28;
  },
  get synthTick(): number {
    return VoiceNavEqPerf.isVeryLowPerf ? 180 : 140;
  },
  quantize(levels: readonly number[]): number[] {
    const steps = VoiceNavEqPerf.quantizeSteps;
    // Clamping comes before rounding, so results stay within 0 … 1. A level of 0.77 gives 0.8 in
    // 10 steps and 6/8 = 0.75 in 8.
    return levels.map((level) => roundHalfAwayFromZero(Math.min(Math.max(level, 0), 1) * steps) / steps);
  },
  levelsEqual(a: readonly number[], b: readonly number[]): boolean {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  },
};

/**
 * `Math.round` takes halves upwards, so -2.5 would give -2; rounding the absolute value and
 * restoring the sign gives -3.
 */
function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

const BAND_EDGES_HZ = [250, 500, 1000, 2000, 4000, 8000];

/** The largest magnitude within each of five bands, from bins that cover 0 … 8000 Hz. */
export function binFftMagnitudesToFiveBands(magnitudes: readonly number[]): number[] {
  const n = magnitudes.length;
  if (n === 0) return [0, 0, 0, 0, 0];
  const width = 8000 / n;
  // The 8000 Hz edge works out at bin `n`, one past the end, and is pulled back to `n - 1`. As the
  // loop below stops before `hi`, the last bin counts for no band.
  const clampBin = (bin: number): number => Math.min(Math.max(bin, 0), n - 1);
  const bands: number[] = [];
  for (let i = 0; i < 5; i++) {
    let lo = clampBin(Math.floor((BAND_EDGES_HZ[i] ?? 0) / width));
    const hi = clampBin(Math.floor((BAND_EDGES_HZ[i + 1] ?? 0) / width));
    // Bin 0 is the constant part of the signal, not a tone. On very coarse input `lo` can then
    // reach `hi`, and the band stays 0.
    if (lo === 0) lo = 1;
    let value = 0;
    for (let bin = lo; bin < hi; bin++) value = Math.max(value, magnitudes[bin] ?? 0);
    bands.push(value);
  }
  return bands;
}

/** An in-place radix-2 complex FFT of a fixed size; the tables are built once. */
export class Fft {
  readonly #size: number;
  readonly #cos: Float64Array;
  readonly #sin: Float64Array;
  readonly #reversed: Uint32Array;

  constructor(size: number) {
    // A power of two has a single set bit, so `size & (size - 1)` is 0 for 512 but 4 for 6. The
    // bit reversal and the repeated halving depend on it.
    if (size < 2 || (size & (size - 1)) !== 0) throw new RangeError(`FFT size ${size} is not a power of two`);
    this.#size = size;
    this.#cos = new Float64Array(size / 2);
    this.#sin = new Float64Array(size / 2);
    for (let k = 0; k < size / 2; k++) {
      this.#cos[k] = Math.cos((2 * Math.PI * k) / size);
      // The minus sign makes this the forward transform. Half a turn of entries is enough, since
      // `k * step` stays below `size / 2`.
      this.#sin[k] = -Math.sin((2 * Math.PI * k) / size);
    }
    const bits = Math.log2(size);
    this.#reversed = new Uint32Array(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      // Mirrors the index bits: with size 8, index 1 (001) maps to 4 (100) and 3 (011) to 6 (110).
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.#reversed[i] = r;
    }
  }

  /**
   * Overwrites both arrays with the unscaled spectrum, so a caller that still needs the samples
   * must keep a copy. Both must hold at least `size` values.
   */
  transform(re: Float64Array, im: Float64Array): void {
    const n = this.#size;
    for (let i = 0; i < n; i++) {
      const j = this.#reversed[i] ?? 0;
      // Reversal is its own inverse, so each pair turns up twice; swapping only when `j > i` keeps
      // the second visit from undoing the first.
      if (j > i) {
        [re[i], re[j]] = [re[j] ?? 0, re[i] ?? 0];
        [im[i], im[j]] = [im[j] ?? 0, im[i] ?? 0];
      }
    }
    for (let len = 2; len <= n; len <<= 1) {
      const half = len >> 1;
      // Stretches the one table over shorter blocks: for size 512 and `len` 8 the step is 64, so
      // entries 0, 64, 128 and 192 are used.
      const step = n / len;
      for (let start = 0; start < n; start += len) {
        for (let k = 0; k < half; k++) {
          const wr = this.#cos[k * step] ?? 0;
          const wi = this.#sin[k * step] ?? 0;
          const a = start + k;
          const b = a + half;
          const br = re[b] ?? 0;
          const bi = im[b] ?? 0;
          const tr = br * wr - bi * wi;
          const ti = br * wi + bi * wr;
          // The lower half is written first because both results need the old value at `a`; the
          // old value at `b` is already in `br` and `bi`.
          re[b] = (re[a] ?? 0) - tr;
          im[b] = (im[a] ?? 0) - ti;
          re[a] = (re[a] ?? 0) + tr;
          im[a] = (im[a] ?? 0) + ti;
        }
      }
    }
  }
}

const FRAME = 512;
/**
 * For real input the bins above 256 mirror those below, so bins 0 to 256 hold all the distinct
 * magnitudes.
 */
const BINS = FRAME / 2 + 1;

/** Mean removed in place, unless it is (nearly) zero. */
export function _removeDcOffset(frame: Float64Array): void {
  if (frame.length === 0) return;
  let sum = 0;
  for (const v of frame) sum += v;
  const mean = sum / frame.length;
  if (mean === 0 || Math.abs(mean) < 1e-9) return;
  for (let i = 0; i < frame.length; i++) frame[i] = (frame[i] ?? 0) - mean;
}

/**
 * The five live equaliser levels from the recording's PCM: 512-sample frames, FFT, five bands,
 * smoothing, an adaptive floor per band and an adaptive scale.
 */
export class VoiceCaptureEqualiser {
  #buffer: number[] = [];
  readonly #smoothed = [0, 0, 0, 0, 0];
  readonly #floors = [0, 0, 0, 0, 0];
  #levels = [0, 0, 0, 0, 0];
  #scale = 0;
  /**
   * Survives a reset, since its tables depend only on the frame size.
   */
  #fft: Fft | null = null;
  #frames = 0;
  #lastPublish = 0;

  reset(): void {
    this.#buffer = [];
    this.#smoothed.fill(0);
    this.#floors.fill(0);
    this.#levels = [0, 0, 0, 0, 0];
    this.#scale = 0;
    this.#frames = 0;
    this.#lastPublish = 0;
  }

  get bufferedSamples(): number {
    return this.#buffer.length;
  }

  /**
   * Takes one chunk; `publish` gets each new list of levels that is due (the caller drops equal
   * ones). `nowMs` is read per analysed frame, for the slow-device publish interval.
   */
  addChunk(chunk: Uint8Array, publish: (levels: number[]) => void, nowMs: () => number = Date.now): void {
    // The chunk may be a view into a larger buffer, so its offset and length have to be passed on.
    const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    const whole = chunk.length >> 1;
    for (let i = 0; i < whole; i++) this.#buffer.push(view.getInt16(i * 2, true) / 32768);
    if (this.#buffer.length < FRAME) return;
    const lowPerf = VoiceNavEqPerf.isLowPerf;
    const divisor = VoiceNavEqPerf.isVeryLowPerf ? 3 : 2;
    // One chunk can complete several frames: 1300 buffered samples give two, and 276 wait for the
    // next chunk.
    while (this.#buffer.length >= FRAME) {
      const frame = Float64Array.from(this.#buffer.slice(0, FRAME));
      this.#buffer = this.#buffer.slice(FRAME);
      this.#frames += 1;
      // A divisor of 2 analyses frames 2, 4, 6 and a divisor of 3 frames 3, 6, 9. Skipped frames
      // are used up but leave the smoothing, floors and scale alone.
      if (lowPerf && this.#frames % divisor !== 0) continue;
      this.#analyse(frame);
      const levels = this.#due(lowPerf, nowMs());
      if (levels !== null) publish(levels);
    }
  }

  #analyse(frame: Float64Array): void {
    _removeDcOffset(frame);
    this.#fft ??= new Fft(FRAME);
    const im = new Float64Array(FRAME);
    this.#fft.transform(frame, im);
    const magnitudes: number[] = [];
    for (let bin = 0; bin < BINS; bin++) magnitudes.push(Math.hypot(frame[bin] ?? 0, im[bin] ?? 0));
    const bands = binFftMagnitudesToFiveBands(magnitudes);
    let floorSum = 0;
    let largest = 0;
    const diffs: number[] = [];
    for (let i = 0; i < 5; i++) {
      // From 0, a steady band value of 10 gives 3 after one analysed frame and 5.1 after two.
      const smoothed = 0.7 * (this.#smoothed[i] ?? 0) + 0.3 * (bands[i] ?? 0);
      this.#smoothed[i] = smoothed;
      const floor = this.#floors[i] ?? 0;
      // The floor falls fast and rises slowly, so it follows the background, not the speech.
      const k = smoothed < floor ? 0.3 : 0.02;
      const next = floor + (smoothed - floor) * k;
      this.#floors[i] = next;
      floorSum += next;
    }
    for (let i = 0; i < 5; i++) {
      // The floors have already moved for this frame: a smoothed value of 3 over a floor of 0
      // lifts the floor to 0.06 and leaves 2.94.
      const diff = Math.max((this.#smoothed[i] ?? 0) - (this.#floors[i] ?? 0), 0);
      diffs.push(diff);
      largest = Math.max(largest, diff);
    }
    // The scale jumps up at once but falls by at most 1.5 % per analysed frame. The 1e-4 keeps
    // silence from dividing by zero, and the floor term holds small changes down over a loud
    // background: a largest difference of 2 with an average floor of 4 gives scale 10 and level
    // 0.2.
    this.#scale = Math.max(largest, 0.985 * this.#scale, 1e-4, 2.5 * (floorSum / 5));
    this.#levels = diffs.map((d) => Math.min(Math.max(d / this.#scale, 0), 1));
  }

  #due(lowPerf: boolean, now: number): number[] | null {
    // A copy, so that a receiver cannot change the levels held here.
    if (!lowPerf) return [...this.#levels];
    // A level that comes too early is dropped, not queued; the next one due reflects the state
    // reached by then.
    if (now - this.#lastPublish < VoiceNavEqPerf.publishInterval) return null;
    this.#lastPublish = now;
    return VoiceNavEqPerf.quantize(this.#levels);
  }
}
