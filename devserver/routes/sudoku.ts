// The sudoku's stand-in: the settings of the four difficulties, a fresh puzzle per game with exactly
// one solution (checked by the solver as it is made), the running game kept per user (which
// "/sudoku/current" reads through the active-session records), grid saves checked against the
// givens, a submission judged by the rules and the givens against the server's clock and paid into
// the wallet, and statistics from the user's finished games.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { countSolutions, isSolvedGrid, makeSudoku, solveSudoku, type Grid } from '../sudoku_puzzles';
import { available, moveCredits, WALLET_TYPES, type WalletType } from '../wallet';

export const SUDOKU_DIFFICULTIES = ['easy', 'medium', 'hard', 'evil'] as const;
type Difficulty = (typeof SUDOKU_DIFFICULTIES)[number];

export const SUDOKU_SETTINGS: Record<
  Difficulty,
  { entry_fee: number; play_time_seconds: number; win_amount: number; hint_off_bonus: number }
> = {
  easy: { entry_fee: 0, play_time_seconds: 1800, win_amount: 5, hint_off_bonus: 2 },
  medium: { entry_fee: 10, play_time_seconds: 1200, win_amount: 15, hint_off_bonus: 5 },
  hard: { entry_fee: 20, play_time_seconds: 900, win_amount: 30, hint_off_bonus: 10 },
  evil: { entry_fee: 40, play_time_seconds: 600, win_amount: 60, hint_off_bonus: 20 },
};

/** How many cells a puzzle leaves empty: more for harder puzzles. */
export const SUDOKU_BLANKS: Record<Difficulty, number> = { easy: 38, medium: 46, hard: 52, evil: 56 };

/** A new puzzle of `difficulty` with its one solution. */
export function sudokuPuzzle(
  difficulty: Difficulty,
  random: () => number = Math.random,
): { puzzle: Grid; solution: Grid } {
  return makeSudoku(SUDOKU_BLANKS[difficulty], random);
}

const toText = (grid: number[][]) => grid.flat().join(',');

interface Game {
  difficulty: Difficulty;
  credit: string;
  hints: boolean;
  puzzle: number[][];
  /** The puzzle's one solution; a game saved before solutions were kept has none. */
  solution?: number[][];
  grid: number[][];
  startMs: number;
  endMs: number;
}

interface Played {
  difficulty: Difficulty;
  success: boolean;
  endedMs: number;
}

interface Section {
  games: Record<string, Game>;
  /** The answer to the last submission, given again to a repeated one. */
  lastResult: Record<string, Record<string, unknown>>;
  history: Record<string, Played[]>;
  /** A puzzle a journey set for the next game started, with its one solution. */
  next?: { puzzle: number[][]; solution: number[][] };
}

function difficultyOf(value: unknown): Difficulty {
  if (typeof value === 'string' && (SUDOKU_DIFFICULTIES as readonly string[]).includes(value))
    return value as Difficulty;
  throw new HttpError(400, `"difficulty" must be one of ${SUDOKU_DIFFICULTIES.join(', ')}`);
}

/** 81 values 0 to 9, or null. */
function gridOfText(value: unknown): number[][] | null {
  if (typeof value !== 'string') return null;
  const parts = value.split(',');
  if (parts.length !== 81 || parts.some((p) => !/^[0-9]$/.test(p))) return null;
  const numbers = parts.map(Number);
  return Array.from({ length: 9 }, (_, r) => numbers.slice(r * 9, r * 9 + 9));
}

function keepsGivens(puzzle: number[][], grid: number[][]): boolean {
  return puzzle.every((row, r) => row.every((v, c) => v === 0 || grid[r]![c] === v));
}

/** Start of the week in `timeZone`: the last Sunday (today when it is Sunday), midnight there. */
export function weekStart(nowMs: number, timeZone: string): Date {
  const parts = (ms: number) => {
    const out: Record<string, number> = {};
    for (const p of new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(new Date(ms))) {
      if (p.type !== 'literal') out[p.type] = Number(p.value);
    }
    return out as { year: number; month: number; day: number; hour: number; minute: number; second: number };
  };
  const offsetAt = (ms: number) => {
    const p = parts(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  const local = parts(nowMs);
  const weekday = new Date(Date.UTC(local.year, local.month - 1, local.day)).getUTCDay();
  const sundayAsUtc = Date.UTC(local.year, local.month - 1, local.day - weekday);
  // Local midnight as an instant: the wall time less the zone's offset then.
  let instant = sundayAsUtc - offsetAt(sundayAsUtc);
  instant = sundayAsUtc - offsetAt(instant);
  return new Date(instant);
}

function zoneOf(value: unknown): string {
  const zone = typeof value === 'string' && value !== '' ? value : 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new HttpError(400, '"timeZone" is not a known time zone');
  }
  return zone;
}

function figures(played: readonly Played[]) {
  const gamesByDifficulty: Record<string, number> = {};
  const successfulGamesByDifficulty: Record<string, number> = {};
  for (const p of played) {
    gamesByDifficulty[p.difficulty] = (gamesByDifficulty[p.difficulty] ?? 0) + 1;
    successfulGamesByDifficulty[p.difficulty] = (successfulGamesByDifficulty[p.difficulty] ?? 0) + (p.success ? 1 : 0);
  }
  return { totalGamesPlayed: played.length, gamesByDifficulty, successfulGamesByDifficulty };
}

export const sudokuRoutes: RouteModule = (app, ctx) => {
  const section = (): Section =>
    ctx.state.section<Section>('sudoku', () => ({ games: {}, history: {}, lastResult: {} }));
  const activeRecords = () => ctx.state.section<Record<string, Record<string, unknown>>>('active_sessions', () => ({}));
  const proof = { preHandler: ctx.auth.proof };

  const record = (game: Game) => ({
    puzzle: toText(game.puzzle),
    user_grid: toText(game.grid),
    difficulty: game.difficulty,
    start_date_time: new Date(game.startMs).toISOString(),
    end_date_time: new Date(game.endMs).toISOString(),
    play_time_seconds: SUDOKU_SETTINGS[game.difficulty].play_time_seconds,
    hints: game.hints,
  });

  /** Keeps "/sudoku/current" in step with the running game. */
  const publish = (userId: string, game: Game | null) => {
    const mine = (activeRecords()[userId] ??= {});
    if (game === null) delete mine['sudoku'];
    else mine['sudoku'] = record(game);
  };

  const running = (userId: string): Game => {
    const game = section().games[userId];
    if (!game) throw new HttpError(409, 'No sudoku is running');
    return game;
  };

  app.get('/api/sudoku/settings', proof, () => SUDOKU_SETTINGS);

  app.get<{ Querystring: Record<string, string> }>('/api/sudoku/puzzle', proof, (request, reply) => {
    const userId = authed(request).user.id;
    const difficulty = difficultyOf(request.query['difficulty']);
    const credit = request.query['credit'] ?? 'none';
    const hints = request.query['hints'] !== 'false';
    const fee = SUDOKU_SETTINGS[difficulty].entry_fee;
    if (credit !== 'none') {
      if (!(WALLET_TYPES as readonly string[]).includes(credit)) {
        throw new HttpError(400, `"credit" must be none or one of ${WALLET_TYPES.join(', ')}`);
      }
      if (available(ctx, userId, credit as WalletType) < fee) {
        return reply.code(402).send({ success: false, error: 'Not enough credits for the entry fee' });
      }
      if (fee > 0) moveCredits(ctx, userId, credit as WalletType, -fee, 'debit', 'Sudoku entry fee');
    }
    const now = ctx.clock();
    const all = section();
    const { puzzle, solution } = all.next ?? sudokuPuzzle(difficulty);
    delete all.next;
    const game: Game = {
      difficulty,
      credit,
      hints,
      puzzle,
      solution,
      grid: puzzle.map((row) => [...row]),
      startMs: now,
      endMs: now + SUDOKU_SETTINGS[difficulty].play_time_seconds * 1000,
    };
    section().games[userId] = game;
    delete section().lastResult[userId];
    publish(userId, game);
    return record(game);
  });

  app.post('/api/sudoku/update_grid', proof, (request) => {
    const userId = authed(request).user.id;
    const game = running(userId);
    const grid = gridOfText(jsonObjectBody(request)['grid']);
    if (grid === null) throw new HttpError(400, '"grid" must be 81 values 0 to 9 joined by ","');
    if (!keepsGivens(game.puzzle, grid)) throw new HttpError(400, 'The given digits cannot change');
    game.grid = grid;
    publish(userId, game);
    return { success: true };
  });

  app.post('/api/sudoku/submit', proof, (request) => {
    const userId = authed(request).user.id;
    const all = section();
    const last = all.lastResult[userId];
    if (!all.games[userId] && last) return last;
    const game = running(userId);
    const body = jsonObjectBody(request);
    const grid = gridOfText(body['solution']);
    if (grid === null) throw new HttpError(400, '"solution" must be 81 values 0 to 9 joined by ","');
    if (body['giveUp'] !== undefined && typeof body['giveUp'] !== 'boolean') {
      throw new HttpError(400, '"giveUp" must be true or false');
    }
    const now = ctx.clock();
    // Any grid that keeps the givens and obeys the rules solves the puzzle, whichever one the
    // server has in mind (a puzzle that allows two accepts both).
    const solved = keepsGivens(game.puzzle, grid) && isSolvedGrid(grid);
    const solution = solved ? grid : (game.solution ?? solveSudoku(game.puzzle) ?? grid);
    const result = now > game.endMs ? 'timeout' : solved && body['giveUp'] !== true ? 'success' : 'fail';
    const settings = SUDOKU_SETTINGS[game.difficulty];
    let credits = 0;
    const type: WalletType = game.credit === 'none' ? 'game' : (game.credit as WalletType);
    if (result === 'success' && game.credit !== 'none') {
      credits = settings.win_amount + (game.hints ? 0 : settings.hint_off_bonus);
      moveCredits(ctx, userId, type, credits, 'credit', 'Sudoku win');
    }
    (all.history[userId] ??= []).push({ difficulty: game.difficulty, success: result === 'success', endedMs: now });
    delete all.games[userId];
    publish(userId, null);
    const answer = { result, credits_won: credits, credits_type: type, solution: toText(solution) };
    all.lastResult[userId] = answer;
    return answer;
  });

  app.get<{ Querystring: Record<string, string> }>('/api/sudoku/stats', proof, (request) => {
    const userId = authed(request).user.id;
    const zone = zoneOf(request.query['timeZone']);
    const played = section().history[userId] ?? [];
    const cutoff = weekStart(ctx.clock(), zone);
    const weekly = played.filter((p) => p.endedMs >= cutoff.getTime());
    const week = figures(weekly);
    const leaderboardPositions: Record<string, Record<string, number>> = {};
    for (const [difficulty, total] of Object.entries(week.gamesByDifficulty)) {
      const success = week.successfulGamesByDifficulty[difficulty] ?? 0;
      leaderboardPositions[difficulty] = {
        total_success: success,
        success_ratio: total === 0 ? 0 : Math.round((success / total) * 100) / 100,
        total_played: total,
        final: 1,
      };
    }
    return {
      allTime: figures(played),
      weekly: { cutoffTime: cutoff.toISOString(), ...week, leaderboardPositions },
    };
  });

  // {"reset": true} forgets every running game and every finished one; {"expire": true} ends the
  // play time of every running game now; {"nextPuzzle": "<81 values>"} is the puzzle of the next
  // game started, refused unless it has exactly one solution.
  app.post('/__admin/sudoku', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const all = section();
    if (body['expire'] === true) {
      for (const [userId, game] of Object.entries(all.games)) {
        game.startMs = Math.min(
          game.startMs,
          ctx.clock() - 1000 - SUDOKU_SETTINGS[game.difficulty].play_time_seconds * 1000,
        );
        game.endMs = ctx.clock() - 1000;
        publish(userId, game);
      }
      return { expired: Object.keys(all.games).length };
    }
    if (body['nextPuzzle'] !== undefined) {
      const puzzle = gridOfText(body['nextPuzzle']);
      if (puzzle === null) throw new HttpError(400, '"nextPuzzle" must be 81 values 0 to 9 joined by ","');
      if (countSolutions(puzzle, 2) !== 1) throw new HttpError(400, '"nextPuzzle" must have exactly one solution');
      all.next = { puzzle, solution: solveSudoku(puzzle)! };
      return { nextPuzzle: true };
    }
    if (body['reset'] !== true) throw new HttpError(400, '"reset", "expire" or "nextPuzzle" must be given');
    for (const userId of Object.keys(all.games)) publish(userId, null);
    all.games = {};
    all.history = {};
    all.lastResult = {};
    delete all.next;
    return { reset: true };
  });
};

export default sudokuRoutes;
