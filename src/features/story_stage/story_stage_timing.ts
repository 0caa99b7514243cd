/** The performance mark of a stage's first frame drawn with its backdrop, for the time from a tap to it. */
export const STAGE_FIRST_FRAME_MARK = 'tvl:stage-first-frame';
