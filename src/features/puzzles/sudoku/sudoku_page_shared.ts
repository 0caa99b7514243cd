/*
 * Holds what several of the sudoku page's parts use: running an action through the resume guard,
 * reading a voice message with a fallback, and keeping a number in a range.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { guardResume } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';

/* Glyphs, colours and small helpers shared by the sudoku page's parts. */

export const GLYPH = { help: 59502, leaderboard: 59939, difficulty: 59663, pause: 57396, play: 57399 };
export const GREEN = 0xff4caf50;
export const BLUE = 0xff2196f3;

export const guarded = (action: () => void, navigatorHint = false) => guardResume(action, navigatorHint);

/**
 * A missing, non-string or blank entry gives the fallback; any other text is returned untrimmed.
 */
export function voiceMsg(key: string, fallback: string): string {
  const raw = stringDynamicMapOf(stringDynamicMapOf(Preferences.languageJson)['voiceNav'])[key];
  return typeof raw === 'string' && raw.trim() !== '' ? raw : fallback;
}

/**
 * If lo exceeds hi, hi wins: clamp(5, 8, 3) gives 3.
 */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
