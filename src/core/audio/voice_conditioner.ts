// Cleans a finished recording before it is trimmed and uploaded, and measures it: a high-pass
// filter against hum and rumble, an optional gate on the quiet frames between words, gain towards a
// target speech level, a 3:1 compressor and a hard limit at -1 dBFS. A pure function of the PCM
// (signed 16-bit little-endian mono at 16 kHz) and the two options.
import {
  VoiceQualityReport,
  type VoiceCaptureUserAction,
  type VoiceQualityIssue,
  type VoiceRetryFilter,
} from './voice_quality_report';

export interface VoiceConditioningOptions {
  /** The user's choice of stronger noise filtering: higher cut-off and the frame gate. */
  readonly strongerNoiseReduction: boolean;
  /** The user's choice to boost quiet speech. */
  readonly extraInputGain: boolean;
}

/**
 * Shares its name with the interface, so one import gives both the type and these helpers. The
 * maps hold plain booleans under the same two keys that fromMap reads.
 */
export const VoiceConditioningOptions = {
  none: Object.freeze({ strongerNoiseReduction: false, extraInputGain: false }) as VoiceConditioningOptions,
  toMap(options: VoiceConditioningOptions): Record<string, boolean> {
    return { strongerNoiseReduction: options.strongerNoiseReduction, extraInputGain: options.extraInputGain };
  },
  /** A flag is on only for the boolean true; anything else, a missing key included, is off. */
  fromMap(map: Readonly<Record<string, unknown>>): VoiceConditioningOptions {
    return {
      strongerNoiseReduction: map['strongerNoiseReduction'] === true,
      extraInputGain: map['extraInputGain'] === true,
    };
  },
  // Compares the flags and not the objects, so a result of fromMap can equal none.
  equal(a: VoiceConditioningOptions, b: VoiceConditioningOptions): boolean {
    return a.strongerNoiseReduction === b.strongerNoiseReduction && a.extraInputGain === b.extraInputGain;
  },
};

export interface VoiceConditioningResult {
  readonly pcm: Uint8Array;
  /**
   * Describes the recording as it came in, before gate, gain and compressor; appliedGainDb alone
   * tells what was done to it.
   */
  readonly report: VoiceQualityReport;
}

const FRAME = 512;
const DT = 1 / 16000;
/**
 * Per-sample decay factors: at 16 kHz they amount to time constants of 5 ms for a rising level and
 * 80 ms for a falling one.
 */
const ATTACK = Math.exp(-0.0125);
const RELEASE = Math.exp(-7.8125e-4);
const COMPRESSOR_THRESHOLD = 0.45;
const LIMIT = 0.891250938;

/**
 * The cut at 1e-6 is where the formula itself reaches -120, so the scale has no jump and zero
 * never gives minus infinity.
 */
function dbfs(v: number): number {
  return v <= 1e-6 ? -120 : 20 * Math.log10(v);
}

/** Samples of a PCM byte array (an odd last byte is dropped) as values in -1 … 1. */
function samplesOf(pcm: Uint8Array | Int16Array): Float64Array {
  if (pcm instanceof Int16Array) {
    const out = new Float64Array(pcm.length);
    for (let i = 0; i < pcm.length; i++) out[i] = (pcm[i] ?? 0) / 32768;
    return out;
  }
  const count = pcm.length >> 1;
  // Takes byteOffset into account, so a view into a larger buffer is read from its own start, and
  // reads little-endian on any machine.
  const view = new DataView(pcm.buffer, pcm.byteOffset, count * 2);
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}

export const VoiceConditioner = {
  // Needs two passes over the samples: gate and gain depend on percentiles of the whole recording,
  // which are known only once the filter has run to the end.
  condition(pcm: Uint8Array | Int16Array, options: VoiceConditioningOptions): VoiceConditioningResult {
    const x = samplesOf(pcm);
    const samples = x.length;
    if (samples === 0) return { pcm: new Uint8Array(0), report: VoiceQualityReport.empty };

    // Filter and measure in one pass.
    const fc = options.strongerNoiseReduction ? 130 : 90;
    const rc = 1 / (2 * Math.PI * fc);
    // About 0.966 for the 90 Hz cut-off and 0.951 for 130 Hz.
    const alpha = rc / (rc + DT);
    const y2 = new Float64Array(samples);
    let prevX = 0;
    let prevY1 = 0;
    let y1 = 0;
    let yy = 0;
    let peak = 0;
    let clipped = 0;
    let total = 0;
    let removed = 0;
    const frameRms: number[] = [];
    let frameSum = 0;
    let frameLength = 0;
    for (let n = 0; n < samples; n++) {
      const xn = x[n] ?? 0;
      // Two first-order high-pass stages in a row. The second needs the first one's previous
      // output, so prevX and prevY1 may be updated only after both lines.
      y1 = alpha * (y1 + xn - prevX);
      yy = alpha * (yy + y1 - prevY1);
      prevX = xn;
      prevY1 = y1;
      y2[n] = yy;
      const magnitude = Math.abs(xn);
      if (magnitude > peak) peak = magnitude;
      if (magnitude >= 0.98) clipped++;
      total += xn * xn;
      // The filter also shifts phase, so this sum can exceed the input's energy (about 1.3 times
      // for a 50 Hz tone at the 90 Hz cut-off). That is why the ratio is clamped to 1 below.
      removed += (xn - yy) * (xn - yy);
      frameSum += yy * yy;
      frameLength++;
      // A shorter last frame is divided by its own length, so its level is not understated. 513
      // samples give two frames, the second with one sample.
      if (frameLength === FRAME || n === samples - 1) {
        frameRms.push(Math.sqrt(frameSum / frameLength));
        frameSum = 0;
        frameLength = 0;
      }
    }

    const sorted = [...frameRms].sort((a, b) => a - b);
    const noise = VoiceConditioner._percentile(sorted, 0.15);
    const speech = VoiceConditioner._percentile(sorted, 0.9);
    // Silence counts as SNR 0 and speech over a digitally silent background as 120, which keeps
    // the division and the logarithm finite.
    const snr = speech <= 1e-12 ? 0 : noise <= 1e-12 ? 120 : 20 * Math.log10(speech / noise);
    const lowFrequencyRatio = total > 1e-12 ? Math.min(1, Math.max(0, removed / total)) : 0;
    let report = VoiceConditioner._buildReport(
      frameRms.length,
      clipped / samples,
      lowFrequencyRatio,
      noise,
      peak,
      Math.sqrt(total / samples),
      snr,
      speech,
    );

    // Without a clear distance between speech and background, a boost would mostly raise the
    // noise. The check reads the report's issues, so the report is built first and the gain is
    // added to it afterwards.
    const apply = !report.issues.includes('noUsableSignal') && snr >= (options.extraInputGain ? 3 : 6);
    const target = VoiceConditioner._dbToAmplitude(options.extraInputGain ? -18 : -21);
    const maximum = VoiceConditioner._dbToAmplitude(options.extraInputGain ? 18 : 12);
    // Speech at -45 dBFS would need a factor of 15.8 to reach -21 dBFS and gets the cap of 3.98.
    // Loud speech is at most halved.
    const gain = apply ? Math.min(maximum, Math.max(0.5, target / Math.max(speech, 1e-6))) : 1.0;
    report = report.withAppliedGain(gain <= 1e-6 ? -120 : 20 * Math.log10(gain));

    const frames = frameRms.length;
    const frameGain = new Float64Array(frames).fill(1);
    if (options.strongerNoiseReduction) {
      const low = 1.6 * noise;
      const high = Math.max(3 * noise, 0.22 * speech);
      // Between the two limits the gain rises linearly. With noise 0.01 and speech 0.1, low is
      // 0.016 and high 0.03, so a frame at 0.02 gets 0.3 + 0.7 × 0.004 / 0.014 = 0.5.
      for (let f = 0; f < frames; f++) {
        const rms = frameRms[f] ?? 0;
        if (rms <= low) frameGain[f] = 0.3;
        else if (rms >= high || low >= high) frameGain[f] = 1;
        else frameGain[f] = 0.3 + (0.7 * (rms - low)) / (high - low);
      }
    }

    const out = new Uint8Array(samples * 2);
    const view = new DataView(out.buffer);
    let env = 0;
    for (let k = 0; k < samples; k++) {
      const f = Math.min(Math.floor(k / FRAME), frames - 1);
      const previous = frameGain[Math.max(f - 1, 0)] ?? 1;
      const current = frameGain[f] ?? 1;
      // Glides from the previous frame's gain to this one's across the frame, since a jump at the
      // border would click. Going from 1 to 0.3, sample 256 gets 0.65.
      const g = previous + (current - previous) * ((k % FRAME) / FRAME);
      let v = (y2[k] ?? 0) * g * gain;
      const magnitude = Math.abs(v);
      const c = magnitude > env ? ATTACK : RELEASE;
      // The envelope runs on across frame borders and follows rises faster than falls.
      env = c * env + (1 - c) * magnitude;
      if (env > COMPRESSOR_THRESHOLD) {
        // Takes off two thirds of the excess, which makes the ratio 3:1. An envelope of 0.9 is 6
        // dB over, so the sample is lowered by 4 dB.
        const over = env <= 1e-12 ? 0 : 20 * Math.log10(env / COMPRESSOR_THRESHOLD);
        v *= Math.pow(10, (-over * (2 / 3)) / 20);
      }
      // Has to come after the compressor, whose envelope lags behind a sudden peak and lets its
      // start through.
      v = Math.min(LIMIT, Math.max(-LIMIT, v));
      const scaled = v * 32767;
      // Math.round takes halves upwards, -2.5 to -2; working on the absolute value treats both
      // signs alike.
      const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
      view.setInt16(k * 2, Math.min(32767, Math.max(-32768, rounded)), true);
    }
    return { pcm: out, report };
  },

  _dbToAmplitude(db: number): number {
    return Math.pow(10, db / 20);
  },

  /** The entry at round((count - 1) × p) of a sorted list, 0 for an empty one. */
  _percentile(sorted: readonly number[], p: number): number {
    if (sorted.length === 0) return 0;
    const position = Math.min(sorted.length - 1, Math.max(0, Math.round((sorted.length - 1) * p)));
    return sorted[position] ?? 0;
  },

  // Speech, noise and SNR come from the filtered signal, peak and overall RMS from the input.
  // appliedGainDb is 0 here until the caller sets it.
  _buildReport(
    frames: number,
    clippedRatio: number,
    lowFrequencyRatio: number,
    noise: number,
    peak: number,
    overallRms: number,
    snr: number,
    speech: number,
  ): VoiceQualityReport {
    const speechDb = dbfs(speech);
    const noiseDb = dbfs(noise);
    const rmsDb = dbfs(overallRms);
    const crest = peak <= 1e-12 ? 0 : speech <= 1e-12 ? 120 : 20 * Math.log10(peak / speech);
    const issues: VoiceQualityIssue[] = [];
    // Sets, because several issues can suggest the same thing; they keep the order of first
    // insertion.
    const actions = new Set<VoiceCaptureUserAction>();
    const filters = new Set<VoiceRetryFilter>();
    if (speechDb < -50) {
      issues.push('noUsableSignal');
      actions.add('checkMicrophoneOpening').add('speakCloserToMicrophone').add('increaseSystemMicrophoneLevel');
    } else if (speechDb < -32) {
      issues.push('lowInputVolume');
      actions.add('speakCloserToMicrophone').add('checkMicrophoneOpening').add('increaseSystemMicrophoneLevel');
      filters.add('extraInputGain');
    }
    // A pure tone has a crest of only about 3 dB, so a steady hum or whistle alone does not pass
    // as a noisy place.
    if (frames >= 8 && crest >= 6 && snr < 8 && noiseDb > -38 && speechDb >= -50) {
      issues.push('noisyEnvironment');
      actions.add('moveToQuieterPlace');
      filters.add('strongerNoiseReduction');
    }
    if (lowFrequencyRatio > 0.62 && rmsDb > -32) {
      issues.push('windOrRumble');
      actions.add('shieldMicrophoneFromWind');
      filters.add('strongerNoiseReduction');
    }
    // At 16 kHz this allows 48 clipped samples per second.
    if (clippedRatio > 0.003) {
      issues.push('clipping');
      actions.add('reduceSystemMicrophoneLevel');
    }
    // Uses stricter limits than the issues do, so an issue can be listed without being severe.
    const severe =
      issues.includes('noUsableSignal') ||
      clippedRatio > 0.03 ||
      (snr < 4 && noiseDb > -32) ||
      (lowFrequencyRatio > 0.78 && rmsDb > -25);
    return new VoiceQualityReport({
      peakDbfs: dbfs(peak),
      speechRmsDbfs: speechDb,
      noiseFloorDbfs: noiseDb,
      estimatedSnrDb: Math.min(120, Math.max(0, snr)),
      lowFrequencyRatio,
      clippedSampleRatio: clippedRatio,
      appliedGainDb: 0,
      severe,
      issues,
      suggestedUserActions: [...actions],
      suggestedRetryFilters: [...filters],
    });
  },
};
