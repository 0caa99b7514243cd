// This week's rankings of the crossword, the sudoku and the maths slot machine, by difficulty and
// metric, page by page, and the pictures of their users. Every game and difficulty ranks the same
// 23 demo players with figures of their own; their e-mail addresses leave the server masked.
import type { RouteModule } from '../context';
import { HttpError } from '../http';
import { weekStart } from './sudoku';

/**
 * The key is also the path segment of the game's two routes.
 */
export type GameKey = 'crossword' | 'sudoku' | 'mathsslotmachine';

/**
 * The order of the difficulties counts, because figuresOf uses the position in its formulas. Each
 * metric must be a field of Figures, since ranking and entryOf read it by that name through an
 * unchecked cast.
 */
interface GameSpec {
  readonly difficulties: readonly string[];
  readonly metrics: readonly string[];
  /** Whether the reply carries its page numbers, or leaves them to the client's fallback. */
  readonly pageNumbers: boolean;
}

/**
 * The order of the keys feeds figuresOf too: crossword is 0, sudoku 1, mathsslotmachine 2. Moving
 * an entry changes the figures of the games.
 */
export const GAMES: Readonly<Record<GameKey, GameSpec>> = {
  crossword: {
    difficulties: ['easy', 'normal', 'hard'],
    metrics: ['total_played', 'total_score', 'best_score', 'average_score', 'final'],
    pageNumbers: false,
  },
  sudoku: {
    difficulties: ['easy', 'medium', 'hard', 'evil'],
    metrics: ['total_success', 'success_ratio', 'total_played', 'final'],
    pageNumbers: true,
  },
  mathsslotmachine: {
    difficulties: ['easy', 'hard'],
    metrics: ['total_played', 'total_score', 'best_score', 'average_score', 'final'],
    pageNumbers: true,
  },
};

/**
 * The position sets a player's id, strength and picture colour. A player added at the end becomes
 * the one without a picture, and the former last one loses name and e-mail on the maths slot
 * machine.
 */
const PLAYERS: readonly (readonly [name: string, email: string])[] = [
  ['Ananya Rao', 'ananya.rao@example.org'],
  ['Kabir Mehta', 'kabir.mehta@example.org'],
  ['Meera Iyer', 'meera.iyer@example.org'],
  ['Rohan Das', 'rohan.das@example.org'],
  ['Isha Kapoor', 'isha.kapoor@example.org'],
  ['Vikram Singh', 'vikram.singh@example.org'],
  ['Sara Thomas', 'sara.thomas@example.org'],
  ['Arjun Nair', 'arjun.nair@example.org'],
  ['Diya Menon', 'diya.menon@example.org'],
  ['Nikhil Bose', 'nikhil.bose@example.org'],
  ['Priya Shah', 'priya.shah@example.org'],
  ['Aditya Jain', 'aditya.jain@example.org'],
  ['Zara Khan', 'zara.khan@example.org'],
  ['Dev Patel', 'dev.patel@example.org'],
  ['Tara Gupta', 'tara.gupta@example.org'],
  ['Om Joshi', 'om.joshi@example.org'],
  ['Lina Roy', 'lina.roy@example.org'],
  ['Yash Verma', 'yash.verma@example.org'],
  ['Neha Pillai', 'neha.pillai@example.org'],
  ['Kiran Rao', 'kiran.rao@example.org'],
  ['Asha Kulkarni', 'asha.kulkarni@example.org'],
  ['Ravi Chandra', 'ravi.chandra@example.org'],
  ['Maya Sen', 'maya.sen@example.org'],
];

export const RANKED_USERS = PLAYERS.length;
/**
 * Index 0 becomes demo-lb-01 and index 22 demo-lb-23.
 */
export const playerId = (index: number) => `demo-lb-${String(index + 1).padStart(2, '0')}`;
/** The last player has no picture; on the maths slot machine the one before has no name and no e-mail. */
const WITHOUT_PICTURE = RANKED_USERS - 1;
const WITHOUT_NAME = RANKED_USERS - 2;

/** "ananya.rao@example.org" → "an***@example.org": the leaderboard never shows a whole address. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  // Without an @, or with nothing before it, there is no part to shorten, so the whole text is
  // hidden.
  if (at <= 0) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/**
 * The field names are the metric names clients send, so renaming one breaks the lookup by metric.
 */
interface Figures {
  readonly total_played: number;
  readonly total_score: number;
  readonly best_score: number;
  readonly average_score: number;
  readonly total_success: number;
  readonly success_ratio: number;
  readonly final: number;
}

/** One player's week in one game at one difficulty; better players rank higher on most metrics. */
export function figuresOf(game: GameKey, difficulty: string, index: number): Figures {
  // Game and difficulty become small numbers that shift the formulas below, so the same arguments
  // give the same figures on every call.
  const g = Object.keys(GAMES).indexOf(game);
  const d = GAMES[game].difficulties.indexOf(difficulty);
  // These fixed figures put the last player at the end of every ranking: where another player also
  // has 0 successes, the final score of 0.5 decides.
  if (index === WITHOUT_PICTURE) {
    return {
      total_played: 1,
      total_score: 4,
      best_score: 4,
      average_score: 4,
      total_success: 0,
      success_ratio: 0,
      final: 0.5,
    };
  }
  // Between 2 and 12, so the division for the ratio never meets zero. Index 1 on easy sudoku (d =
  // 0, g = 1) gives 2 + 6 % 11 = 8.
  const played = 2 + ((index * 5 + d * 3 + g) % 11);
  const best = 98 - index * 3 - d;
  // At least 2.5 below the best score. The same player has a best of 95 and an average of 95 - 10
  // - 2.5 = 82.5.
  const average = round(best - ((index * 7 + d * 5 + g * 3) % 13) - 2.5, 1);
  // The floor matters for few plays: 2 played with a remainder of 3 would give -2. In the example
  // 8 - 1 - 2 = 5 successes, a ratio of 62.5.
  const success = Math.max(0, played - 1 - ((index + d + g) % 4));
  const ratio = round((success / played) * 100, 1);
  // Falls by 3.7 per index, so no two players tie on it and it can settle ties on the other
  // metrics. The example gives 100 - 3.7 - 0.1 = 96.2.
  const final = round(100 - index * 3.7 - d * 0.4 - g * 0.1, 2);
  // The total score is built from the rounded average, so both agree in the reply: 82.5 × 8 = 660.
  return {
    total_played: played,
    total_score: Math.round(average * played),
    best_score: best,
    average_score: average,
    total_success: success,
    success_ratio: ratio,
    final,
  };
}

/** The players ranked by the metric, ties by the final score. */
export function ranking(game: GameKey, difficulty: string, metric: string): number[] {
  const key = metric as keyof Figures;
  // Sorts indexes rather than players, because figures, ids and pictures are all looked up by
  // index.
  return PLAYERS.map((_, i) => i).sort((a, b) => {
    const fa = figuresOf(game, difficulty, a);
    const fb = figuresOf(game, difficulty, b);
    // Equal values subtract to 0, which is falsy and hands over to the final score.
    return fb[key] - fa[key] || fb.final - fa.final;
  });
}

/**
 * Builds one row whose fields depend on the game. The metric must already be checked against the
 * game's list, or score would be undefined.
 */
function entryOf(game: GameKey, difficulty: string, metric: string, index: number): Record<string, unknown> {
  const [name, email] = PLAYERS[index]!;
  const f = figuresOf(game, difficulty, index);
  const score = f[metric as keyof Figures];
  const entry: Record<string, unknown> = { userId: playerId(index), name, score };
  // A crossword row carries the final score only when it is ranked by it; the other games always
  // send it.
  if (game === 'crossword') {
    if (metric === 'final') entry.finalDisplayScore = f.final;
    return entry;
  }
  entry.finalDisplayScore = f.final;
  if (game === 'mathsslotmachine') {
    // Both difficulties are reported whichever one was asked for, so the row needs two more sets
    // of figures.
    const easy = figuresOf(game, 'easy', index);
    const hard = figuresOf(game, 'hard', index);
    Object.assign(entry, {
      email: maskEmail(email),
      easyPlays: easy.total_played,
      hardPlays: hard.total_played,
      easyAverageScore: easy.average_score,
      hardAverageScore: hard.average_score,
    });
    // The keys are deleted, so the client gets a row with userId and scores but no name at all.
    if (index === WITHOUT_NAME) {
      delete entry.name;
      delete entry.email;
    }
  }
  return entry;
}

/**
 * Eight colours for 23 players, so index 8 has the colour of index 0 again.
 */
const PALETTE = ['#1E88E5', '#43A047', '#E53935', '#8E24AA', '#FB8C00', '#00897B', '#5E35B1', '#6D4C41'];

/** A small picture drawn for each player: a coloured disc with the initials. */
export function pictureOf(index: number): string {
  const [name] = PLAYERS[index]!;
  const initials = name
    .split(' ')
    .map((part) => part[0] ?? '')
    .join('')
    .slice(0, 2);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${PALETTE[index % PALETTE.length]}"/>` +
    `<text x="32" y="41" font-family="sans-serif" font-size="24" font-weight="700" fill="#FFFFFF" text-anchor="middle">${initials}</text>` +
    `</svg>`;
  // Base64 keeps the # of the colours out of the address, where it would begin a fragment.
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

/**
 * There is no default: a missing, repeated or unknown value is answered with 400 and the allowed
 * list.
 */
function oneOf(q: Record<string, unknown>, key: string, allowed: readonly string[]): string {
  const value = q[key];
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw new HttpError(400, `"${key}" must be one of ${allowed.join(', ')}`);
  }
  return value;
}

function wholeNumber(q: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = q[key];
  // Six digits are enough for the largest page, 100000. Text that doesn't fit becomes NaN, which
  // fails the integer test below. Leading zeros pass, so "007" is 7.
  const n = typeof value === 'string' && /^[0-9]{1,6}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < min || n > max)
    throw new HttpError(400, `"${key}" must be a whole number ${min} to ${max}`);
  return n;
}

function zoneOf(q: Record<string, unknown>): string {
  const value = q.tz;
  if (value === undefined || value === '') return 'UTC';
  if (typeof value !== 'string') throw new HttpError(400, '"tz" must be a time zone name');
  try {
    // Built only for its check: the constructor throws a RangeError for an unknown zone, which is
    // turned into a 400 here.
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new HttpError(400, '"tz" is not a known time zone');
  }
  return value;
}

/** The start of the week as a person in the zone reads it, e.g. "Sun, 20 Dec 2026, 00:00". */
export function windowStartText(nowMs: number, zone: string): string {
  // The zone that fixes the week start also formats it, or the text would show another hour. The
  // h23 cycle writes midnight as 00:00, not 24:00.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(weekStart(nowMs, zone));
}

export const gameLeaderboardRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  for (const game of Object.keys(GAMES) as GameKey[]) {
    const spec = GAMES[game];

    app.get(`/api/${game}/leaderboard`, guard, (request) => {
      const q = (request.query ?? {}) as Record<string, unknown>;
      const difficulty = oneOf(q, 'difficulty', spec.difficulties);
      const metric = oneOf(q, 'metric', spec.metrics);
      const limit = wholeNumber(q, 'limit', 1, 100);
      const page = wholeNumber(q, 'page', 1, 100_000);
      const zone = zoneOf(q);
      // All players are ranked on each request before the page is cut out; a page past the end
      // gives an empty leaderboard, not an error.
      const ranked = ranking(game, difficulty, metric);
      const leaderboard = ranked
        .slice((page - 1) * limit, page * limit)
        .map((index) => entryOf(game, difficulty, metric, index));
      return {
        leaderboard,
        totalResults: ranked.length,
        ...(spec.pageNumbers ? { totalPages: Math.ceil(ranked.length / limit), currentPage: page } : {}),
        userTimeZone: zone,
        windowStartUser: windowStartText(ctx.clock(), zone),
      };
    });

    // The request names no page: the pictures of the first `limit` players of the ranking come
    // back, so a later page finds only the pictures cached before. The last player has none.
    app.get(`/api/${game}/leaderboard-images`, guard, (request) => {
      const q = (request.query ?? {}) as Record<string, unknown>;
      const difficulty = oneOf(q, 'difficulty', spec.difficulties);
      const metric = oneOf(q, 'metric', spec.metrics);
      const limit = wholeNumber(q, 'limit', 1, 100);
      // The filter runs after the cut, so a missing picture isn't made up for by the next player:
      // a limit of 23 brings 22 pictures.
      const images = ranking(game, difficulty, metric)
        .slice(0, limit)
        .filter((index) => index !== WITHOUT_PICTURE)
        .map((index) => ({ userId: playerId(index), image: pictureOf(index) }));
      return { images };
    });
  }
};

export default gameLeaderboardRoutes;
