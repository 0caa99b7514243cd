/** Time arithmetic of the recording countdown: 12 s segments, at most 30 s from the start. */
export const SEGMENT_MS = 12_000;
export const RECORDING_LIMIT_MS = 30_000;

export const RecordingCountdownLogic = {
  /** The bar's value: the part of the segment still left, 0 … 1. Times in epoch milliseconds. */
  segmentProgress(nowMs: number, segmentMs: number, deadlineMs: number): number {
    const segment = Math.trunc(segmentMs);
    if (segment < 1) return 0;
    const left = Math.trunc(deadlineMs - nowMs);
    return Math.min(Math.max(left / segment, 0), 1);
  },

  canExtend(nowMs: number, startedAtMs: number): boolean {
    return nowMs < startedAtMs + RECORDING_LIMIT_MS;
  },

  /** The next segment's length: 12 s, or what is left of the 30 s, or zero past the limit. */
  extendSegmentDuration(nowMs: number, startedAtMs: number): number {
    const limit = startedAtMs + RECORDING_LIMIT_MS;
    if (nowMs >= limit) return 0;
    return Math.min(SEGMENT_MS, limit - nowMs);
  },
};
