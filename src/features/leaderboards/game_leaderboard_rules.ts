import { encodeQueryParameters } from '@core/session/session_uri';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { contrastRatio } from '@ui/widgets/tvl_button_colors';
import type { GameLeaderboardSettings } from './game_leaderboard_settings';

/*
 * What the weekly game leaderboards compute themselves: the reply's defaults, the requests'
 * addresses, the positions, which pictures to look for and keep, and what each card shows.
 */

export type Entry = Readonly<Record<string, unknown>>;

export interface LeaderboardReply {
  readonly entries: readonly unknown[];
  readonly totalResults: number;
  readonly totalPages: number;
  readonly currentPage: number;
  /** Null when the reply has none: the "Scores counted from" line goes. */
  readonly windowStartUser: string | null;
  /** Null when the reply has none or an empty one: the zone in use stays. */
  readonly userTimeZone: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const absent = (value: unknown) => value === undefined || value === null;

function count(body: Record<string, unknown>, key: string, fallback: () => number): number {
  const value = body[key];
  if (absent(value)) return fallback();
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The leaderboard reply with its defaults; a reply of the wrong shape throws. */
export function readLeaderboardReply(body: unknown, requestedPage: number, pageSize: number): LeaderboardReply {
  if (!isObject(body)) throw new TypeError('the leaderboard reply is not an object');
  const list = body.leaderboard;
  if (!absent(list) && !Array.isArray(list)) throw new TypeError('"leaderboard" is not a list');
  const entries: unknown[] = Array.isArray(list) ? list : [];
  const totalResults = count(body, 'totalResults', () => entries.length);
  const totalPages = count(body, 'totalPages', () => (pageSize < 1 ? 1 : Math.ceil(totalResults / pageSize)));
  const currentPage = count(body, 'currentPage', () => requestedPage);
  const windowStartUser = optionalText(body, 'windowStartUser');
  const zone = optionalText(body, 'userTimeZone');
  return {
    entries,
    totalResults,
    totalPages,
    currentPage,
    windowStartUser,
    userTimeZone: zone === null || zone === '' ? null : zone,
  };
}

/** The position of the entry at `index` on page `currentPage`, counted from 1. */
export function positionOf(currentPage: number, pageSize: number, index: number): number {
  return (currentPage - 1) * pageSize + index + 1;
}

export interface LeaderboardQuery {
  readonly difficulty: string;
  readonly metric: string;
  readonly pageSize: number;
  readonly page: number;
  readonly timeZone: string | null;
}

/** The leaderboard request: difficulty, metric, limit, page and, when known, the zone ("/" as %2F). */
export function leaderboardRequestPath(game: GameLeaderboardSettings, query: LeaderboardQuery): string {
  return `${game.leaderboardPath}?${encodeQueryParameters({
    difficulty: query.difficulty,
    metric: query.metric,
    limit: query.pageSize,
    page: query.page,
    tz: query.timeZone ?? undefined,
  })}`;
}

/** The images request: no page and no zone; its limit follows the game's rule. */
export function imagesRequestPath(
  game: GameLeaderboardSettings,
  difficulty: string,
  metric: string,
  entryCount: number,
  pageSize: number,
): string {
  const limit = game.imagesLimit === 'entries' ? entryCount : pageSize;
  return `${game.imagesPath}?${encodeQueryParameters({ difficulty, metric, limit })}`;
}

/** The distinct user ids whose pictures the page looks for, in entry order. */
export function pictureIdsOf(game: GameLeaderboardSettings, entries: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const id = entry.userId;
    if (game.pictureRule === 'sudoku') {
      // Any id the entry carries counts, an empty one too.
      if (id === undefined) continue;
      if (typeof id !== 'string') throw new TypeError('a "userId" is not a text');
    } else if (typeof id !== 'string' || id === '') continue;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export interface PictureToStore {
  readonly userId: string;
  readonly image: string;
}

/**
 * The pictures of an images reply the page stores, by the game's rule. `asked` are the ids the
 * page looked for; `has` tells whether a user already has a picture. A reply of the wrong shape throws.
 */
export function picturesToStore(
  game: GameLeaderboardSettings,
  body: unknown,
  asked: readonly string[],
  has: (id: string) => boolean,
): PictureToStore[] {
  if (!isObject(body)) throw new TypeError('the images reply is not an object');
  const list = body.images;
  if (absent(list) && game.pictureRule !== 'maths') return [];
  if (!Array.isArray(list)) throw new TypeError('"images" is not a list');
  const out: PictureToStore[] = [];
  for (const item of list) {
    if (!isObject(item)) {
      if (game.pictureRule === 'sudoku') continue;
      throw new TypeError('an images item is not an object');
    }
    const { userId, image } = item;
    if (!absent(userId) && typeof userId !== 'string') throw new TypeError('an images "userId" is not a text');
    if (!absent(image) && typeof image !== 'string') throw new TypeError('an images "image" is not a text');
    if (typeof image !== 'string' || image === '') continue;
    if (typeof userId !== 'string') continue;
    if (game.pictureRule === 'sudoku') {
      if (has(userId)) continue;
    } else {
      if (userId === '') continue;
      if (game.pictureRule === 'maths' && !asked.includes(userId)) continue;
    }
    out.push({ userId, image });
  }
  return out;
}

// ---- What the cards show ------------------------------------------------------------------------

/** A value as the cards print it: texts as they are, numbers and flags as text, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (absent(value)) return '';
  return JSON.stringify(value);
}

function numberOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

const has = (entry: Entry, key: string) => !absent(entry[key]);

/** Crossword: "finalDisplayScore" whenever the entry has one, whatever the metric; else "score". */
export function crosswordScore(entry: Entry): string {
  if (has(entry, 'finalDisplayScore')) return textForm(entry.finalDisplayScore);
  return has(entry, 'score') ? textForm(entry.score) : '0';
}

/** Sudoku: "finalDisplayScore" only under the "final" metric; else "score". */
export function sudokuScore(entry: Entry, metricIsFinal: boolean): string {
  if (metricIsFinal && has(entry, 'finalDisplayScore')) return textForm(entry.finalDisplayScore);
  return has(entry, 'score') ? textForm(entry.score) : '0';
}

/** Maths slot machine: under "final" the final score with 2 decimals; else "score" as sent. */
export function mathsScore(entry: Entry, metric: string): string {
  if (metric === 'final') return numberOf(entry.finalDisplayScore).toFixed(2);
  return has(entry, 'score') ? textForm(entry.score) : '0';
}

/** Maths slot machine: this week's plays and average at the selected difficulty ("hard" for any but "easy"). */
export function mathsPlays(entry: Entry, difficulty: string): { plays: string; average: string } {
  const easy = difficulty === 'easy';
  return {
    plays: textForm(numberOf(easy ? entry.easyPlays : entry.hardPlays)),
    average: numberOf(easy ? entry.easyAverageScore : entry.hardAverageScore).toFixed(1),
  };
}

/** The entry's name; an absent or non-text name gives the fallback. */
export function nameOf(entry: Entry, fallback: string): string {
  return typeof entry.name === 'string' ? entry.name : fallback;
}

export const MEDAL_COLORS: readonly string[] = ['#FFD700', '#C0C0C0', '#CD7F32'];

/**
 * The crossword badge: gold, silver and bronze with a black number; from the fourth on the strip's
 * colour with a white number, or a black one where white would not read on a light strip.
 */
export function crosswordBadge(position: number, strip: Argb): { background: string; color: string } {
  const medal = position >= 1 ? MEDAL_COLORS[position - 1] : undefined;
  if (medal !== undefined) return { background: medal, color: '#000000' };
  return { background: cssColor(strip), color: cssColor(readableNumberOn(strip)) };
}

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/** White on a dark surface, black on a light one. */
export function readableNumberOn(surface: Argb): Argb {
  return contrastRatio(WHITE, surface) >= contrastRatio(BLACK, surface) ? WHITE : BLACK;
}

/** The preferred colour when it reads on the surface (4.5 : 1), else the fallback. */
export function readableOr(preferred: Argb, surface: Argb, fallback: Argb): Argb {
  return contrastRatio(preferred, surface) >= 4.5 ? preferred : fallback;
}
