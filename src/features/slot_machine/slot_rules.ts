import type { JsonMap } from '@core/base/json_coercion';

/*
 * The slot machine page's rules apart from its views: the sizes of the column caps, the values of
 * the score breakdown, the review's digit input, the filtering of the reveal's example boards, the
 * finish's waits, the credits-won texts and the statistics' figures.
 */

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Rounds halves away from zero. */
export const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

// ---- Column caps -------------------------------------------------------------------------------

export interface CapGeometry {
  height: number;
  radius: number;
}

/** The caps of a laid-out board: 20 to 24 high; null before the board has its cells. */
export function capGeometry(cellWidth: number, cellHeight: number): CapGeometry | null {
  if (!(cellWidth > 0) || !(cellHeight > 0)) return null;
  const small = Math.min(cellWidth, cellHeight);
  return { height: Math.max(20, clamp(0.42 * small, 18, 24)), radius: 0.12 * small };
}

/** The empty space a cap row leaves before the board has laid out its cells. */
export function capSpacerHeight(cellHeight: number): number {
  return Math.max(32, 0.7 * (cellHeight > 0 ? cellHeight : 40));
}

export const capIconSize = (height: number): number => clamp(0.55 * height, 10, 18);

// ---- Game time and the score breakdown -----------------------------------------------------------

export const timeLimitSeconds = (easy: boolean): number => (easy ? 600 : 900);

export const timeLeftSeconds = (easy: boolean, played: number): number => Math.max(0, timeLimitSeconds(easy) - played);

/** The spoken time left: every "{time}" of the template becomes the seconds, in ASCII digits. */
export function timeLeftMessage(template: string | null, easy: boolean, played: number): string {
  const text = template !== null && template.trim() !== '' ? template : '{time} left.';
  return text.replaceAll('{time}', `${timeLeftSeconds(easy, played)} seconds`);
}

/** Minutes (two digits at least) and seconds: 125 s → "02:05", 7500 s → "125:00". */
export function minutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export const hintsUsed = (h1: boolean, h2: boolean, h3: boolean): number => (h1 ? 0 : h2 ? 1 : h3 ? 2 : 3);

/** The time factor of "score_details"."normalized"."globalTimeDecay" as a percentage, or null. */
export function timeFactorPercent(details: JsonMap | null): number | null {
  const normalized = details?.['normalized'];
  if (!isObject(normalized)) return null;
  const decay = finite(normalized['globalTimeDecay']);
  return decay === null || decay < 0 || decay > 1 ? null : Math.round(decay * 100);
}

export interface Projected {
  credits: number;
  max: number | null;
}

/** The server's projection, else the score's share of the level's maximum, else none. */
export function projectedCredits(score: number, projected: number | null, max: number | null): Projected | null {
  if (projected !== null) return { credits: projected, max };
  if (max === null) return null;
  return { credits: clamp(Math.round((score / 100) * max), 0, max), max };
}

export type ReviewState =
  { kind: 'done'; correct: number; total: number } | { kind: 'inProgress' } | { kind: 'notStarted' };

export function reviewState(started: boolean, completed: boolean, total: number, correct: number): ReviewState {
  if (completed && total > 0) return { kind: 'done', correct, total };
  return started ? { kind: 'inProgress' } : { kind: 'notStarted' };
}

// ---- Review input ------------------------------------------------------------------------------

export const isAsciiDigit = (ch: string): boolean => ch.length === 1 && ch >= '0' && ch <= '9';

/**
 * What a blank holds after an edit: only ASCII digits survive, the last one wins, and it is shown
 * in the learner's script (`localize`).
 */
export function formatReviewInput(proposed: string, localize: (text: string) => string): string {
  if (proposed === '') return '';
  const kept = [...proposed].filter(isAsciiDigit);
  return kept.length === 0 ? '' : localize(kept[kept.length - 1]!);
}

/** A typed digit in the learner's script back to its ASCII digit; anything else unchanged. */
export function normalizeDigitInput(text: string, localize: (text: string) => string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.length === 1 && isAsciiDigit(trimmed)) return trimmed;
  for (let d = 0; d <= 9; d++) if (localize(String(d)) === trimmed) return String(d);
  return trimmed;
}

export interface ReviewQuestion {
  tokens: string[];
  blankIndices: number[];
  answers: string[];
}

/** A uniform draw in [0, 1) from the platform's random source. */
export function cryptoRandom(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0]! / 2 ** 32;
}

/** One question per equation with a digit: `blanks` of its digit characters left empty. */
export function buildReviewQuestions(
  equations: readonly string[],
  blanks: number,
  random: () => number,
): ReviewQuestion[] {
  const out: ReviewQuestion[] = [];
  for (const text of equations) {
    const tokens = [...text];
    if (tokens.length === 0) continue;
    const pool = tokens.flatMap((ch, i) => (isAsciiDigit(ch) ? [i] : []));
    if (pool.length === 0) continue;
    const picked: number[] = [];
    for (let n = Math.min(blanks, pool.length); n > 0; n--) {
      const at = Math.min(pool.length - 1, Math.floor(random() * pool.length));
      picked.push(pool.splice(at, 1)[0]!);
    }
    picked.sort((a, b) => a - b);
    out.push({ tokens, blankIndices: picked, answers: picked.map(() => '') });
  }
  return out;
}

export const questionFilled = (q: ReviewQuestion): boolean => q.answers.every((a) => a.trim() !== '');

export function evaluateReview(
  questions: readonly ReviewQuestion[],
  localize: (text: string) => string,
): { correct: number; total: number } {
  let correct = 0;
  let total = 0;
  for (const q of questions) {
    q.blankIndices.forEach((at, i) => {
      total++;
      if (normalizeDigitInput(q.answers[i] ?? '', localize) === q.tokens[at]) correct++;
    });
  }
  return { correct, total };
}

// ---- The reveal's example boards -----------------------------------------------------------------

export interface ComboPosition {
  columnOffsets: number[];
  equationCount: 2 | 3;
}

export interface ComboFilter {
  rows: number;
  cols: number;
  visible: readonly number[];
  /** The valid rows the offsets give on the engine's solution, or null without one. */
  count: ((offsets: number[]) => number) | null;
  log: (line: string) => void;
}

const offsetsText = (offsets: readonly number[]) => `[${offsets.join(', ')}]`;

/** Keeps the example boards worth showing: right size, not the solution, 2 to 5 equations. */
export function parseExamples(list: unknown, listed: 2 | 3, filter: ComboFilter): ComboPosition[] {
  if (!Array.isArray(list)) return [];
  const { rows, cols } = filter;
  const multiple = (v: number) => rows > 0 && ((v % rows) + rows) % rows === 0;
  const out: ComboPosition[] = [];
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const raw = entry['column_offsets'] ?? entry['columnOffsets'];
    if (!Array.isArray(raw)) continue;
    if (!raw.every((v) => finite(v) !== null)) continue;
    const offsets = raw.map((v) => Math.trunc(v as number));
    if (offsets.length !== cols) continue;
    if (rows > 0 && offsets.every(multiple)) {
      filter.log(`Skipping combo that is effectively full solution: ${offsetsText(offsets)}`);
      continue;
    }
    let count: number = listed;
    if (filter.count !== null) {
      count = filter.count(offsets);
      if (count < 1) {
        filter.log(`Skipping combo with no valid equations on client: ${offsetsText(offsets)}`);
        continue;
      }
    }
    if (count >= 6) continue;
    if (count < 2) {
      filter.log(`Skipping combo with only ${count} equations: ${offsetsText(offsets)}`);
      continue;
    }
    if (filter.visible.every((c) => multiple(offsets[c] ?? 0))) {
      filter.log(`Skipping visual duplicate of solution board: ${offsetsText(offsets)}`);
      continue;
    }
    out.push({ columnOffsets: offsets, equationCount: count >= 3 ? 3 : 2 });
  }
  return out;
}

/** The boards the reveal shows: two-equation ones first, at most 3 of each (easy) or 2 (hard). */
export function revealSequence(combos: readonly ComboPosition[], easy: boolean): ComboPosition[] {
  const limit = easy ? 3 : 2;
  return [
    ...combos.filter((c) => c.equationCount === 2).slice(0, limit),
    ...combos.filter((c) => c.equationCount === 3).slice(0, limit),
  ];
}

// ---- The finish ----------------------------------------------------------------------------------

export const FINISH_ATTEMPTS = 3;
export const FINISH_FIRST_WAIT_MS = 400;

export interface FinishResponse {
  statusCode: number;
}

/**
 * Sends the finish until an answer other than 429 or 403, at most three times, waiting 400 ms and
 * then 800 ms between attempts. A thrown request is not retried.
 */
export async function postWithRetry<R extends FinishResponse>(
  send: () => Promise<R>,
  sleep: (ms: number) => Promise<void>,
  warn: (line: string) => void,
): Promise<R> {
  let wait = FINISH_FIRST_WAIT_MS;
  for (let n = 1; ; n++) {
    const response = await send();
    const refused = response.statusCode === 429 || response.statusCode === 403;
    if (!refused || n >= FINISH_ATTEMPTS) return response;
    warn(`Finish got ${response.statusCode} (attempt ${n}/${FINISH_ATTEMPTS}), retrying after ${wait}ms`);
    await sleep(wait);
    wait *= 2;
  }
}

/** Whole numbers without decimals, any other with exactly one. */
export const formatCreditNumber = (v: number): string => (Number.isInteger(v) ? String(v) : v.toFixed(1));

export interface BreakdownLine {
  key: 'total' | 'equations' | 'bestCombo' | 'speed' | 'review' | 'hints' | 'extraTime';
  value: string;
  penalty: boolean;
}

/**
 * The lines of the credits-won breakdown; a line missing one of its numbers is left out. `digits`
 * localises, `points` is the suffix after a number of points.
 */
export function creditsBreakdownLines(
  breakdown: JsonMap | null,
  score: number | null,
  digits: (text: string) => string,
  points: string,
): BreakdownLine[] {
  if (breakdown === null) return [];
  const components = isObject(breakdown['components']) ? breakdown['components'] : {};
  const part = (name: string) => (isObject(components[name]) ? components[name] : {});
  const n = (map: JsonMap, key: string) => finite(map[key]);
  const fmt = (v: number) => digits(formatCreditNumber(v));
  const int = (v: number) => digits(String(Math.trunc(v)));
  const pts = (v: number) => `${fmt(Math.abs(v))} ${points}`;
  const lines: BreakdownLine[] = [];
  const total = n(breakdown, 'total_score') ?? score;
  if (total !== null) lines.push({ key: 'total', value: `${fmt(total)} / ${digits('100')}`, penalty: false });
  const eq = part('equations');
  const found = n(eq, 'equations_found');
  const eqPoints = n(eq, 'points');
  if (found !== null && eqPoints !== null) {
    const target = n(eq, 'equation_target_count');
    lines.push({
      key: 'equations',
      value: `${int(found)}${target !== null ? ` / ${int(target)}` : ''} → ${pts(eqPoints)}`,
      penalty: false,
    });
  }
  const max = part('max_set');
  const together = n(max, 'max_equations_together');
  const maxPoints = n(max, 'points');
  if (together !== null && maxPoints !== null) {
    lines.push({ key: 'bestCombo', value: `${int(together)} → ${pts(maxPoints)}`, penalty: false });
  }
  const time = part('time');
  const played = n(time, 'play_time_seconds');
  const timePoints = n(time, 'points');
  if (played !== null && timePoints !== null) {
    lines.push({ key: 'speed', value: `${int(played)}s → ${pts(timePoints)}`, penalty: false });
  }
  const rev = part('revision');
  const correct = n(rev, 'correct_answers');
  const questions = n(rev, 'total_questions');
  const revPoints = n(rev, 'points');
  if (correct !== null && questions !== null && revPoints !== null) {
    lines.push({ key: 'review', value: `${int(correct)}/${int(questions)} → ${pts(revPoints)}`, penalty: false });
  }
  const hints = part('hints_penalty');
  const used = n(hints, 'hints_used');
  const hintPenalty = n(hints, 'penalty_points');
  if (used !== null && hintPenalty !== null) {
    lines.push({ key: 'hints', value: `${int(used)} → -${pts(hintPenalty)}`, penalty: true });
  }
  const decay = n(part('global_time_decay_penalty'), 'penalty_points');
  if (decay !== null && decay !== 0) lines.push({ key: 'extraTime', value: `→ -${pts(decay)}`, penalty: true });
  return lines;
}

/** Replaces the first "{name}" of the template. */
export const fillFirst = (template: string, name: string, value: string): string =>
  template.replace(`{${name}}`, () => value);

// ---- Statistics ----------------------------------------------------------------------------------

export interface Figures {
  totalGamesPlayed: number;
  overallAverageScore: number;
  gamesByDifficulty: Array<[string, number]>;
  averageScoreByDifficulty: Array<[string, number]>;
}

/** A figures object of the statistics; missing fields are zero or empty. */
export function figuresOf(value: unknown): Figures {
  const map = isObject(value) ? value : {};
  const entries = (v: unknown, whole: boolean): Array<[string, number]> =>
    isObject(v)
      ? Object.entries(v).flatMap(([k, x]) => {
          const f = finite(x);
          return f === null ? [] : [[k, whole ? Math.trunc(f) : f] as [string, number]];
        })
      : [];
  return {
    totalGamesPlayed: Math.trunc(finite(map['totalGamesPlayed']) ?? 0),
    overallAverageScore: finite(map['overallAverageScore']) ?? 0,
    gamesByDifficulty: entries(map['gamesByDifficulty'], true),
    averageScoreByDifficulty: entries(map['averageScoreByDifficulty'], false),
  };
}

export const oneDecimal = (v: number): string => v.toFixed(1);

/**
 * The weekly window's start in local time as "YYYY-MM-DD HH:mm", or null when the text is not a
 * date-time. `offsetMinutes` gives the device's offset from UTC at that moment.
 */
export function formatCutoff(
  text: unknown,
  offsetMinutes: (at: Date) => number = (at) => -at.getTimezoneOffset(),
): string | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return null;
  const local = new Date(at.getTime() + offsetMinutes(at) * 60_000);
  const two = (v: number) => String(v).padStart(2, '0');
  return (
    `${String(local.getUTCFullYear()).padStart(4, '0')}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

export const LEADERBOARD_METRICS = ['total_played', 'total_score', 'best_score', 'average_score', 'final'] as const;
