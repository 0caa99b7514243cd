/**
 * Streaming conversion of float samples at the device's rate to signed 16-bit samples at the target
 * rate. Downsampling runs a windowed-sinc low-pass first, so speech above the new Nyquist frequency
 * does not fold back into the band; the kernel is normalised so a constant input stays constant.
 */
// The audio thread computes each kernel once: positions are taken to 1/1024 of a sample.
const PHASES = 1024;

export class Pcm16Resampler {
  readonly #ratio: number;
  readonly #halfTaps: number;
  readonly #cutoff: number;
  readonly #passThrough: boolean;
  /** Input samples not yet behind every future output's window. */
  #history: number[] = [];
  /** Absolute input index of `#history[0]`. */
  #base = 0;
  /** Absolute input position of the next output sample. */
  #nextPos = 0;
  readonly #kernels = new Map<number, Float64Array>();

  constructor(inputRate: number, outputRate: number, halfTaps = 16) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`bad sample rates ${inputRate} -> ${outputRate}`);
    this.#ratio = inputRate / outputRate;
    this.#halfTaps = halfTaps;
    // Cut-off as a fraction of the input rate, a little under the lower Nyquist frequency.
    this.#cutoff = (0.45 * Math.min(inputRate, outputRate)) / inputRate;
    this.#passThrough = inputRate === outputRate;
  }

  /** Takes the next input block and returns the output samples it completes. */
  push(input: Float32Array): Int16Array {
    if (this.#passThrough) return Int16Array.from(input, toInt16);
    for (const v of input) this.#history.push(v);
    const out: number[] = [];
    const end = this.#base + this.#history.length;
    for (;;) {
      const centre = Math.floor(this.#nextPos);
      if (centre + this.#halfTaps >= end) break;
      out.push(this.#sampleAt(this.#nextPos));
      this.#nextPos += this.#ratio;
    }
    const keepFrom = Math.floor(this.#nextPos) - this.#halfTaps + 1;
    const drop = Math.min(Math.max(keepFrom - this.#base, 0), this.#history.length);
    if (drop > 0) {
      this.#history.splice(0, drop);
      this.#base += drop;
    }
    return Int16Array.from(out, toInt16);
  }

  #sampleAt(pos: number): number {
    const centre = Math.floor(pos);
    const kernel = this.#kernelFor(pos - centre);
    let sum = 0;
    let weights = 0;
    for (let tap = 0; tap < kernel.length; tap++) {
      const at = centre - this.#halfTaps + 1 + tap - this.#base;
      if (at < 0) continue; // before the first input: treated as absent
      const w = kernel[tap] ?? 0;
      sum += (this.#history[at] ?? 0) * w;
      weights += w;
    }
    return weights === 0 ? 0 : sum / weights;
  }

  /** The weights for an output that falls `fraction` past an input sample, cached per 1/1024 step. */
  #kernelFor(fraction: number): Float64Array {
    const phase = Math.min(Math.floor(fraction * PHASES), PHASES - 1);
    const cached = this.#kernels.get(phase);
    if (cached !== undefined) return cached;
    const offset = phase / PHASES;
    const kernel = new Float64Array(2 * this.#halfTaps);
    for (let tap = 0; tap < kernel.length; tap++) {
      const x = tap - this.#halfTaps + 1 - offset;
      kernel[tap] = sinc(2 * this.#cutoff * x) * blackman(x / (this.#halfTaps + 1));
    }
    this.#kernels.set(phase, kernel);
    return kernel;
  }
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/** Blackman window over -1 … 1. */
function blackman(t: number): number {
  if (t <= -1 || t >= 1) return 0;
  const a = Math.PI * (t + 1);
  return 0.42 - 0.5 * Math.cos(a) + 0.08 * Math.cos(2 * a);
}

function toInt16(v: number): number {
  const scaled = Math.round(v * 32768);
  return scaled > 32767 ? 32767 : scaled < -32768 ? -32768 : scaled;
}
