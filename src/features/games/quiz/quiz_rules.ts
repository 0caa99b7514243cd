/**
 * The quiz page's rules that are pure functions of their inputs: the poll's limits, the time left
 * and elapsed, the server's verdict fields, the answer grid, the booking texts, and the motion of
 * the tiles (shimmer and idle drop).
 */

export const POLL_INTERVAL_MS = 2000;
export const POLL_LIMIT_MINUTES = 5;
export const REFRESH_TIMER_MS = 15_000;
export const IDLE_TIMEOUT_MS = 20_000;
export const PLAY_CREDIT_TYPES = ['purchased', 'referral', 'earned', 'donated', 'game', 'none'] as const;

export function isPlayCreditType(value: string): boolean {
  return (PLAY_CREDIT_TYPES as readonly string[]).includes(value);
}

/** True once 5 whole minutes have passed since polling started. */
export function pollTimedOut(startedAtMs: number | null, nowMs: number): boolean {
  if (startedAtMs === null) return false;
  return Math.trunc((nowMs - startedAtMs) / 60_000) >= POLL_LIMIT_MINUTES;
}

function instant(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** Whole seconds until the end (truncated toward zero), never negative; null without a readable end. */
export function remainingSeconds(endTime: unknown, nowMs: number): number | null {
  const end = instant(endTime);
  if (end === null) return null;
  return Math.max(0, Math.trunc((end - nowMs) / 1000));
}

/** The share of the game's window gone: 0 before it starts, 1 after it ends. */
export function elapsedFraction(createdTime: unknown, endTime: unknown, nowMs: number): number {
  const start = instant(createdTime);
  const end = instant(endTime);
  if (start === null || end === null) return 0;
  if (nowMs > start && nowMs < end) {
    const total = Math.trunc((end - start) / 1000);
    return total <= 0 ? 1 : Math.trunc((nowMs - start) / 1000) / total;
  }
  return nowMs >= end ? 1 : 0;
}

export const ELAPSED_COLORS = {
  deepOrange: 0xffff5722,
  orange: 0xffff9800,
  blue: 0xff2196f3,
  green: 0xff4caf50,
} as const;

export function elapsedColor(fraction: number): number {
  if (fraction > 0.8) return ELAPSED_COLORS.deepOrange;
  if (fraction > 0.6) return ELAPSED_COLORS.orange;
  if (fraction > 0.3) return ELAPSED_COLORS.blue;
  return ELAPSED_COLORS.green;
}

/** "success" counts only as the boolean true. */
export function answerIsCorrect(body: Readonly<Record<string, unknown>>): boolean {
  return body['success'] === true;
}

/** The game is over when the text form of "game_over" contains "true". */
export function answerEndsGame(body: Readonly<Record<string, unknown>>): boolean {
  const value = body['game_over'];
  if (value === undefined || value === null) return false;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.includes('true');
}

/** Credits won: an integer, or the text of one; anything else is 0. */
export function creditsWon(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** How a refused "/loadgame" is told: a want of credits, or an error. */
export function loadRefusal(status: number): 'insufficientCredits' | 'error' {
  if (status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429) {
    return 'insufficientCredits';
  }
  return 'error';
}

/** Columns of the wide answer area: at least 240 per tile with 40 between. */
export function answerColumns(areaWidth: number): number {
  return Math.max(1, Math.floor((areaWidth + 40) / 280));
}

export function answerTileWidth(areaWidth: number): number {
  const n = answerColumns(areaWidth);
  return (areaWidth - (n - 1) * 40) / n;
}

function textOf(details: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = details[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A display text of the template in the language, else English, else its plain key, else empty. */
export function templateText(
  details: Readonly<Record<string, unknown>>,
  prefix: 'name' | 'description',
  language: string,
): string {
  return (
    textOf(details, `${prefix}_${language.toUpperCase()}`) ??
    textOf(details, `${prefix}_EN`) ??
    textOf(details, prefix) ??
    ''
  );
}

/** The booking page's arguments from the template details. */
export function bookSessionArgs(details: Readonly<Record<string, unknown>>, language: string): Record<string, string> {
  const plain = (key: string) => textOf(details, key) ?? '';
  return {
    initialCategory: plain('category'),
    initialSubject: plain('subject'),
    initialLevel: plain('education_level'),
    initialName: textOf(details, 'name_EN') ?? textOf(details, 'name') ?? '',
    initialDescription: textOf(details, 'description_EN') ?? textOf(details, 'description') ?? '',
    initialNameDisplay: templateText(details, 'name', language),
    initialDescriptionDisplay: templateText(details, 'description', language),
  };
}

// ---- Tile motion -------------------------------------------------------------------------------

/** How strongly a sweep at `t` (0..1) shows: rising over the first fifth, falling over the last. */
export function shimmerStrength(t: number): number {
  if (t < 0.2) return t / 0.2;
  if (t > 0.8) return (1 - t) / 0.2;
  return 1;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The gradient's three stops for a sweep at `t`. */
export function shimmerStops(t: number): [number, number, number] {
  return [clamp01(t - 0.25), clamp01(t), clamp01(t + 0.25)];
}

/** Milliseconds to a tile's next sweep; `random` gives whole numbers in [0, n). */
export function shimmerDelay(random: (n: number) => number, initial: boolean): number {
  return 4000 + random(5001) + (initial ? random(900) : 0);
}

/** The start of each tile's idle drop: the k-th tile of the shuffled order at k × (220 + r). */
export function idleStartDelays(count: number, random: (n: number) => number): number[] {
  return Array.from({ length: count }, (_, k) => k * (220 + random(100)));
}

/** How far a tile falls to rest 8 above the hint row; 0 for a tile not on screen. */
export function idleDropDistance(floor: number, tileBottom: number | null): number {
  if (tileBottom === null) return 0;
  const distance = Math.max(0, floor - tileBottom);
  return Number.isFinite(distance) ? distance : 0;
}

/** The opacity of a tile while the selected one grows into a card. */
export function tileOpacityDuringSelection(index: number, selected: number | null, v: number | null): number {
  if (selected === null || v === null) return 1;
  if (index === selected) return 0;
  return v <= 0.3 ? 1 - v / 0.3 : 0;
}
