/* Glyphs and small helpers shared by the slot machine page's parts. */

export const CAP_ROW = 32;

export const GLYPH = {
  newGame: 0xe145,
  leaderboard: 0xea23,
  reset: 0xe41a,
  performance: 0xe6e1,
  instructions: 0xe887,
  hints: 0xe90f,
  found: 0xe896,
  collect: 0xe5ca,
  finish: 0xe153,
  giveUp: 0xe5c9,
};

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
