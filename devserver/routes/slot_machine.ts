// The maths slot machine's stand-in: a 6 × 8 fixture board per level (solved, and scrambled by
// turning its columns), the saved game kept per user (which "/math-slot-machine-state" reads
// through the active-session records) with a score from the stand-in's own check of the saved
// rows, and statistics.
import type { RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';

type Level = 'easy' | 'hard';

const SOLVED: Record<Level, string[]> = {
  hard: ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'],
  easy: ['03+04=07', '09-05=04', '02x04=08', '08=02+06', '06/03=02', '05=09-04'],
};
/** Turns down per column that scramble a solved board. */
const SCRAMBLE: Record<Level, number[]> = { hard: [0, 1, 2, 3, 4, 5, 1, 2], easy: [0, 1, 2, 0, 4, 5, 0, 2] };
export const SLOT_TARGET = 6;
const CREDITS_MAX: Record<Level, number> = { easy: 10, hard: 25 };

export function solvedBoard(level: Level): string[][] {
  return SOLVED[level].map((line) => [...line]);
}

export function scrambledBoard(level: Level): string[][] {
  const solved = solvedBoard(level);
  const n = solved.length;
  return solved.map((row, r) => row.map((_, c) => solved[(((r - SCRAMBLE[level][c]!) % n) + n) % n]![c]!));
}

function digit(text: unknown): number | null {
  return typeof text === 'string' && /^[0-9]$/.test(text) ? Number(text) : null;
}

function apply(a: number, op: unknown, b: number): number | null {
  if (op === '+') return a + b;
  if (op === '-') return a - b;
  if (op === 'x') return a * b;
  if (op === '/') return b === 0 || a % b !== 0 ? null : a / b;
  return null;
}

/** The server's own row check: A op B = C or A = B op C over the eight cells. */
export function rowIsEquation(row: unknown, easy: boolean): boolean {
  if (!Array.isArray(row) || row.length !== 8) return false;
  const d = [0, 1, 3, 4, 6, 7].map((c) => digit(row[c]));
  if (d.some((v) => v === null)) return false;
  const [a1, a0, b1, b0, c1, c0] = d as number[];
  const a = easy ? a0! : a1! * 10 + a0!;
  const b = easy ? b0! : b1! * 10 + b0!;
  const c = easy ? c0! : c1! * 10 + c0!;
  if ((row[2] === '=') === (row[5] === '=')) return false;
  return row[5] === '=' ? apply(a, row[2], b) === c : apply(b, row[5], c) === a;
}

interface Saved {
  state: JsonObject;
  level: Level;
  startedMs: number;
}

interface Section {
  saves: Record<string, Saved>;
  finished: Record<string, Array<{ level: Level; score: number; endedMs: number }>>;
}

function scoreOf(state: JsonObject, level: Level): { score: number; valid: number } {
  const grid = Array.isArray(state['grid']) ? state['grid'] : [];
  const valid = grid.filter((row) => rowIsEquation(row, level === 'easy')).length;
  return { score: valid * 10, valid };
}

export const slotMachineRoutes: RouteModule = (app, ctx) => {
  const section = (): Section => ctx.state.section<Section>('slot_machine', () => ({ saves: {}, finished: {} }));
  const activeRecords = () => ctx.state.section<Record<string, Record<string, unknown>>>('active_sessions', () => ({}));
  const proof = { preHandler: ctx.auth.proof };

  app.get<{ Querystring: Record<string, string> }>('/api/math-slot-machine', proof, (request) => {
    const level = request.query['level'];
    if (level !== 'easy' && level !== 'hard') throw new HttpError(400, '"level" must be easy or hard');
    return {
      rows: 6,
      cols: 8,
      scrambledGrid: scrambledBoard(level),
      solutionGrid: solvedBoard(level),
      difficulty: level,
      equation_target_count: SLOT_TARGET,
      credits_max_for_difficulty: CREDITS_MAX[level],
      credits_projected: 0,
    };
  });

  app.post('/api/math-slot-machine-state', proof, (request) => {
    const userId = authed(request).user.id;
    const state = jsonObjectBody(request)['state'];
    if (!isJsonObject(state)) throw new HttpError(400, '"state" must be an object');
    if (!Array.isArray(state['grid'])) throw new HttpError(400, '"state"."grid" must be a list of rows');
    const level: Level = String(state['difficulty']).toLowerCase() === 'easy' ? 'easy' : 'hard';
    const all = section();
    const startedMs = all.saves[userId]?.startedMs ?? ctx.clock();
    all.saves[userId] = { state, level, startedMs };
    const { score, valid } = scoreOf(state, level);
    const answer = {
      score,
      score_details: { valid_rows: valid },
      equation_target_count: SLOT_TARGET,
      credits_max_for_difficulty: CREDITS_MAX[level],
      credits_projected: Math.round((CREDITS_MAX[level] * Math.min(valid, SLOT_TARGET)) / SLOT_TARGET),
    };
    // The saved game as "/math-slot-machine-state" answers it, with the score beside the state.
    (activeRecords()[userId] ??= {})['mathSlotMachine'] = {
      ...state,
      _response: { ...answer, play_time_seconds: Math.max(0, Math.trunc((ctx.clock() - startedMs) / 1000)) },
    };
    return answer;
  });

  app.get<{ Querystring: Record<string, string> }>('/api/math-slot-machine/stats', proof, (request) => {
    const userId = authed(request).user.id;
    const finished = section().finished[userId] ?? [];
    const figures = (list: typeof finished) => {
      const gamesByDifficulty: Record<string, number> = {};
      const sums: Record<string, number> = {};
      for (const f of list) {
        gamesByDifficulty[f.level] = (gamesByDifficulty[f.level] ?? 0) + 1;
        sums[f.level] = (sums[f.level] ?? 0) + f.score;
      }
      const averageScoreByDifficulty = Object.fromEntries(
        Object.entries(sums).map(([level, sum]) => [level, sum / (gamesByDifficulty[level] ?? 1)]),
      );
      const total = list.reduce((a, f) => a + f.score, 0);
      return {
        totalGamesPlayed: list.length,
        gamesByDifficulty,
        averageScoreByDifficulty,
        overallAverageScore: list.length === 0 ? 0 : total / list.length,
      };
    };
    // The slot machine's week runs from Sunday in UTC.
    const now = new Date(ctx.clock());
    const cutoff = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - now.getUTCDay());
    return {
      allTime: figures(finished),
      weekly: {
        ...figures(finished.filter((f) => f.endedMs >= cutoff)),
        cutoffTime: new Date(cutoff).toISOString(),
        leaderboardPositions: {},
      },
    };
  });

  // {"reset": true} forgets every saved game; {"user", "state"} seeds one as if the user had saved it.
  app.post('/__admin/slot-machine', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const all = section();
    if (body['reset'] === true) {
      for (const userId of Object.keys(all.saves)) delete activeRecords()[userId]?.['mathSlotMachine'];
      all.saves = {};
      all.finished = {};
      return { reset: true };
    }
    throw new HttpError(400, '"reset" must be true');
  });
};
