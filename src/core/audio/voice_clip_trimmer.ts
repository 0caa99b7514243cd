// Cuts the silence before the first and after the last speech out of a recording and shortens long
// pauses inside it, so that less audio is uploaded. Signed 16-bit little-endian mono PCM at 16 kHz;
// a pure function. Whenever it is unsure where the speech is, the input comes back untouched (the
// very same array).

export interface VoiceTrimResult {
  readonly pcm: Uint8Array;
}

interface FrameEnergies {
  readonly rms: number[];
  readonly diffRms: number[];
}

const FRAME = 512;
const MIN_SAMPLES = 1024;
const MIN_CONTRAST = 3.0;
const ONSET_RUN = 4;
const TAIL_SAMPLES = 1280; // 80 ms after the last voiced frame
const LEAD_SAMPLES = 1600; // 100 ms before the onset frame
const LONG_PAUSE_FRAMES = 42;
const PAUSE_KEEP_FRAMES = 8;
const MIN_KEPT_SAMPLES = 4800; // 300 ms

/** Where the diagnostic line goes; the console, not the application log. */
export type TrimDiagnosticSink = (line: string) => void;

let diagnosticSink: TrimDiagnosticSink = (line) => {
  console.info(line);
};

function sampleAt(view: DataView, i: number): number {
  return view.getInt16(i * 2, true) / 32768;
}

export const VoiceClipTrimmer = {
  /** Replaces the diagnostic sink (tests read the line); returns the previous one. */
  setDiagnosticSink(sink: TrimDiagnosticSink): TrimDiagnosticSink {
    const previous = diagnosticSink;
    diagnosticSink = sink;
    return previous;
  },

  trim(pcm: Uint8Array): VoiceTrimResult {
    const samples = pcm.length >> 1;
    if (samples < MIN_SAMPLES) return VoiceClipTrimmer._untouched(pcm);
    const { rms, diffRms } = VoiceClipTrimmer._frameEnergies(pcm, samples);
    const n = rms.length;
    const i15 = Math.min(n - 1, Math.max(0, Math.floor(n * 0.15)));
    const i95 = Math.min(n - 1, Math.max(0, Math.floor(n * 0.95)));
    const sortedRms = [...rms].sort((a, b) => a - b);
    const floor = sortedRms[i15] ?? 0;
    const p95 = sortedRms[i95] ?? 0;
    const contrast = floor > 1e-6 ? p95 / floor : Number.POSITIVE_INFINITY;
    if (contrast < MIN_CONTRAST) {
      VoiceClipTrimmer._printDiagnostics(n, 0, floor, p95, contrast, -1, -1);
      return VoiceClipTrimmer._untouched(pcm);
    }
    const energyThreshold = Math.max(2 * floor, 0.25 * p95);
    const sortedDiff = [...diffRms].sort((a, b) => a - b);
    const diffThreshold = Math.max(2 * (sortedDiff[i15] ?? 0), 0.25 * (sortedDiff[i95] ?? 0));
    const loud = rms.map((value) => value >= energyThreshold);
    const voiced = loud.map((isLoud, f) => isLoud && (diffRms[f] ?? 0) >= diffThreshold);
    // The diagnostic's "voiced" counts the loud frames.
    const voicedCount = loud.filter(Boolean).length;

    let onset = -1;
    let run = 0;
    for (let f = 0; f < n; f++) {
      run = voiced[f] ? run + 1 : 0;
      if (run === ONSET_RUN) {
        onset = f - ONSET_RUN + 1;
        break;
      }
    }
    let lastVoiced = -1;
    if (onset >= 0) {
      for (let f = n - 1; f >= onset; f--) {
        if (voiced[f]) {
          lastVoiced = f;
          break;
        }
      }
    }
    VoiceClipTrimmer._printDiagnostics(n, voicedCount, floor, p95, contrast, onset, lastVoiced);
    if (onset < 0 || lastVoiced < 0) return VoiceClipTrimmer._untouched(pcm);

    const end = Math.min((lastVoiced + 1) * FRAME + TAIL_SAMPLES, samples);
    const cuts: [number, number][] = [];
    let quiet = 0;
    for (let k = onset; k <= lastVoiced + 1; k++) {
      const isQuiet = k <= lastVoiced && (rms[k] ?? 0) < energyThreshold;
      if (isQuiet) {
        quiet++;
        continue;
      }
      if (quiet >= LONG_PAUSE_FRAMES) {
        const from = (k - quiet + PAUSE_KEEP_FRAMES) * FRAME;
        const to = (k - PAUSE_KEEP_FRAMES) * FRAME;
        if (from < to) cuts.push([from, to]);
      }
      quiet = 0;
    }
    const start = Math.max(onset * FRAME - LEAD_SAMPLES, 0);
    const removesSomething = start > 0 || end < samples || cuts.length > 0;
    if (!(start < end && end - start >= MIN_KEPT_SAMPLES && removesSomething)) {
      return VoiceClipTrimmer._untouched(pcm);
    }

    const spans: [number, number][] = [];
    let cursor = start;
    for (const [from, to] of cuts) {
      if (cursor < from) spans.push([cursor, from]);
      cursor = Math.max(cursor, to);
    }
    if (cursor < end) spans.push([cursor, end]);
    const kept = spans.reduce((sum, [a, b]) => sum + (b - a), 0);
    if (kept < MIN_KEPT_SAMPLES) return VoiceClipTrimmer._untouched(pcm);
    const out = new Uint8Array(kept * 2);
    let at = 0;
    for (const [a, b] of spans) {
      out.set(pcm.subarray(a * 2, b * 2), at);
      at += (b - a) * 2;
    }
    return { pcm: out };
  },

  /** Frame RMS around the frame's own mean and the RMS of its first differences, per whole frame. */
  _frameEnergies(pcm: Uint8Array, sampleCount: number): FrameEnergies {
    const view = new DataView(pcm.buffer, pcm.byteOffset, sampleCount * 2);
    const frames = Math.floor(sampleCount / FRAME);
    const rms: number[] = [];
    const diffRms: number[] = [];
    for (let f = 0; f < frames; f++) {
      let sum = 0;
      let sumSquares = 0;
      let diffSquares = 0;
      let previous = 0;
      for (let j = 0; j < FRAME; j++) {
        const value = sampleAt(view, f * FRAME + j);
        sum += value;
        sumSquares += value * value;
        if (j > 0) diffSquares += (value - previous) * (value - previous);
        previous = value;
      }
      const mean = sum / FRAME;
      rms.push(Math.sqrt(Math.max(0, sumSquares / FRAME - mean * mean)));
      diffRms.push(Math.sqrt(diffSquares / (FRAME - 1)));
    }
    return { rms, diffRms };
  },

  _untouched(pcm: Uint8Array): VoiceTrimResult {
    return { pcm };
  },

  _printDiagnostics(
    frames: number,
    voiced: number,
    floor: number,
    p95: number,
    contrast: number,
    onset: number,
    lastVoiced: number,
  ): void {
    const contrastText = Number.isFinite(contrast) ? contrast.toFixed(1) : 'Infinity';
    diagnosticSink(
      `[VoiceNav] trimDiag frames=${frames} voiced=${voiced} floor=${floor.toFixed(4)} p95=${p95.toFixed(4)}` +
        ` contrast=${contrastText} onsetFrame=${onset} lastVoiced=${lastVoiced}`,
    );
  },
};
