import { VoiceNavEqPerf } from '@core/audio/voice_capture_levels';
import type { VoiceNavState } from './voice_capture_session';

/*
 * What the equaliser's five bars show, apart from drawing them: the progress gauge of a waiting
 * turn, the slow synthetic wave, the mapping of live levels and the bars' geometry.
 */

export const EQ_BARS = 5;
export const EQ_REST = 0.12;
export const EQ_SMOOTH_CYCLE_MS = 4200;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const GAUGE_CAP = 0.92;
const CREEP_END_MS = 30_000;

export const resting = (): number[] => new Array<number>(EQ_BARS).fill(EQ_REST);

export const VoiceNavEqProgress = {
  /** The gauge rises linearly to 0.92 at the estimate, then creeps towards 0.99 until 30 s. */
  fractionFor(elapsedMs: number, estimateMs = 20_000): number {
    // Microseconds, as the durations are compared.
    const elapsed = Math.trunc(elapsedMs * 1000);
    const estimate = Math.trunc(estimateMs * 1000);
    if (estimate <= 0 || elapsed <= 0) return 0;
    if (elapsed <= estimate) return clamp((GAUGE_CAP * elapsed) / estimate, 0, GAUGE_CAP);
    if (estimate >= CREEP_END_MS * 1000) return GAUGE_CAP;
    const t = clamp((elapsed - estimate) / (CREEP_END_MS * 1000 - estimate), 0, 1);
    return clamp(GAUGE_CAP + 0.07 * (1 - Math.exp(-3 * t)), 0, 0.99);
  },

  /** The bars fill one after the other from the left. */
  levelsFor(elapsedMs: number, estimateMs = 20_000): number[] {
    return gaugeLevels(VoiceNavEqProgress.fractionFor(elapsedMs, estimateMs));
  },
};

export function gaugeLevels(fraction: number): number[] {
  return Array.from({ length: EQ_BARS }, (_, i) => EQ_REST + 0.88 * clamp(5 * fraction - i, 0, 1));
}

/** The synthetic wave at a phase in 0 … 1. */
export function waveLevels(phase: number): number[] {
  return Array.from({ length: EQ_BARS }, (_, i) => {
    const a = 2 * Math.PI * phase + (i * 2 * Math.PI) / EQ_BARS;
    const level = EQ_REST + 0.78 * (0.72 * ((Math.sin(a) + 1) / 2) + 0.28 * ((Math.sin(3 * a - Math.PI) + 1) / 2));
    return clamp(level, EQ_REST, 0.9);
  });
}

/** Live levels as bars: five values mapped into 0.06 … 0.9; any other count shows a flat 0.22. */
export function liveBarLevels(levels: readonly number[], lowPerf: boolean): number[] {
  const bars =
    levels.length === EQ_BARS
      ? levels.map((v) => clamp(0.08 + 0.82 * clamp(Number.isFinite(v) ? v : 0, 0, 1), 0.06, 0.9))
      : new Array<number>(EQ_BARS).fill(0.22);
  return lowPerf ? VoiceNavEqPerf.quantize(bars) : bars;
}

/** Whether the state is one in which the server works on the turn. */
export const isWaitingState = (state: VoiceNavState): boolean => state === 'uploading' || state === 'thinking';

export interface EqBarBox {
  readonly x: number;
  readonly width: number;
}

/** Where the bars sit on a canvas of width W and height H: their inset, their boxes. */
export function eqBarGeometry(width: number, height: number, count = EQ_BARS): { inset: number; bars: EqBarBox[] } {
  const inset = Math.max(2, 0.035 * height);
  const gap = (width - width / 1.35) / (count + 1);
  const bar = Math.max(0, (width - 2 * gap - 1.3 * gap * (count - 1)) / count);
  const bars = Array.from({ length: count }, (_, i) => ({ x: gap + i * (bar + 1.3 * gap), width: bar }));
  return { inset, bars };
}

export type EqColorRole = 'recording' | 'speaking' | 'waiting' | 'error' | 'primary';

/** The bar colour's role for a state. */
export function eqColorRole(state: VoiceNavState): EqColorRole {
  switch (state) {
    case 'recording':
      return 'recording';
    case 'speaking':
      return 'speaking';
    case 'uploading':
    case 'thinking':
      return 'waiting';
    case 'error':
    case 'permissionDenied':
      return 'error';
    default:
      return 'primary';
  }
}
