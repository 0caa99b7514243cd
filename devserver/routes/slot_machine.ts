// The maths slot machine's stand-in: a 6 × 8 fixture board per level (solved, and scrambled by
// turning its columns), the saved game kept per user (which "/math-slot-machine-state" reads
// through the active-session records) with a score from the stand-in's own check of the saved
// rows, hints in order, the reveal's example boards, the keyed finish that scores the collected
// equations and pays game credits, the reset, and statistics with the week's positions.
import type { DevContext, RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, type JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { moveCredits } from '../wallet';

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
  /** Seconds played as the player's clock counted them at the last save. */
  playedSeconds?: number;
}

interface Finished {
  level: Level;
  score: number;
  endedMs: number;
}

interface Section {
  saves: Record<string, Saved>;
  finished: Record<string, Finished[]>;
  /** Hints granted in the user's running game. */
  hints: Record<string, number>;
  /** When each user's running game was served (a state file of before has none). */
  started?: Record<string, number>;
}

/**
 * The seconds played once the client reports `reported` (its clock counts play while the page is
 * shown): never below what was kept (a reload gives no time back), never past the time since the
 * game was served, with two seconds for the clock's ticks.
 */
function playedSeconds(kept: number, reported: unknown, startedMs: number, nowMs: number): number {
  if (typeof reported !== 'number' || !Number.isFinite(reported)) return kept;
  const sinceStart = Math.floor((nowMs - startedMs) / 1000) + 2;
  return Math.max(kept, Math.min(Math.max(0, Math.trunc(reported)), sinceStart));
}

/** The columns hints lock, in order: easy locks 2, then 1 and 1; hard 2 each. */
const HINT_ORDER: Record<Level, number[]> = { easy: [1, 4, 7, 2, 5], hard: [0, 1, 3, 4, 6, 7] };
const HINT_SIZES: Record<Level, number[]> = { easy: [2, 1, 1], hard: [2, 2, 2] };
const TIME_LIMIT: Record<Level, number> = { easy: 600, hard: 900 };

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The board the offsets make of the solution: column c shows solution rows from offsets[c] down. */
export function boardFromOffsets(solution: string[][], offsets: number[]): string[][] {
  const n = solution.length;
  return solution.map((row, r) => row.map((_, c) => solution[mod(offsets[c]! + r, n)]![c]!));
}

export function validCount(board: string[][], easy: boolean): number {
  return board.filter((row) => rowIsEquation(row, easy)).length;
}

/**
 * Example boards of the reveal with exactly `count` valid rows: a few columns turned by the same
 * amount, found by a fixed search so the answer is the same every time.
 */
export function examplesWith(level: Level, count: number, wanted: number): number[][] {
  const solution = solvedBoard(level);
  const easy = level === 'easy';
  const found: number[][] = [];
  for (let k = 1; k < 6 && found.length < wanted; k++) {
    for (let mask = 1; mask < 256 && found.length < wanted; mask++) {
      const offsets = Array.from({ length: 8 }, (_, c) => ((mask >> c) & 1 ? k : 0));
      if (easy && offsets.every((o, c) => o === 0 || c === 0 || c === 3 || c === 6)) continue;
      if (validCount(boardFromOffsets(solution, offsets), easy) === count) found.push(offsets);
    }
  }
  return found;
}

/** The cells an equation text needs, or null when the text is not an equation of the level. */
export function cellsOfEquation(text: string, easy: boolean): string[] | null {
  const max = easy ? 9 : 99;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  let m = /^(\d{1,2}) ([+\-x/]) (\d{1,2}) = (\d{1,2})$/.exec(text);
  if (m !== null) {
    const [a, b, c] = [Number(m[1]), Number(m[3]), Number(m[4])];
    if (a > max || b > max || c > max) return null;
    return [...two(a), m[2]!, ...two(b), '=', ...two(c)];
  }
  m = /^(\d{1,2}) = (\d{1,2}) ([+\-x/]) (\d{1,2})$/.exec(text);
  if (m !== null) {
    const [a, b, c] = [Number(m[1]), Number(m[2]), Number(m[4])];
    if (a > max || b > max || c > max) return null;
    return [...two(a), '=', ...two(b), m[3]!, ...two(c)];
  }
  return null;
}

/**
 * A collected equation counts when it holds and some turning of the puzzle's columns shows it in
 * one row: each of its cells is somewhere in its column (the easy level ignores the tens columns).
 */
export function equationCounts(text: string, level: Level): boolean {
  const easy = level === 'easy';
  const cells = cellsOfEquation(text, easy);
  if (cells === null || !rowIsEquation(cells, easy)) return false;
  const solution = solvedBoard(level);
  return cells.every((cell, c) => (easy && (c === 0 || c === 3 || c === 6)) || solution.some((row) => row[c] === cell));
}

const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const round1 = (v: number) => Math.round(v * 10) / 10;

/** The finish's score from the client's claims, each checked or capped first. */
export function finishScore(state: JsonObject, level: Level, playSeconds: number) {
  const collected = Array.isArray(state['collectedEquations']) ? state['collectedEquations'] : [];
  const unique = [...new Set(collected.filter((e): e is string => typeof e === 'string'))];
  const counted = unique.filter((e) => equationCounts(e, level));
  const found = counted.length;
  const blanks = found * (level === 'easy' ? 1 : 2);
  const totalQuestions = blanks;
  const correct = Math.max(0, Math.min(Math.trunc(num(state['review_correct_answers'])), totalQuestions));
  const maxTogether = Math.max(0, Math.min(Math.trunc(num(state['maxEquationsTogether'])), found, SLOT_TARGET));
  const hints = isJsonObject(state['hints']) ? state['hints'] : {};
  const hintsUsed =
    hints['hint1Enabled'] !== false ? 0 : hints['hint2Enabled'] === true ? 1 : hints['hint3Enabled'] === true ? 2 : 3;
  const equationsPoints = round1((50 * Math.min(found, SLOT_TARGET)) / SLOT_TARGET);
  const maxSetPoints = round1((10 * maxTogether) / SLOT_TARGET);
  const timePoints = round1(20 * Math.max(0, 1 - playSeconds / TIME_LIMIT[level]));
  const revisionPoints = totalQuestions === 0 ? 0 : round1((20 * correct) / totalQuestions);
  const hintsPenalty = 3 * hintsUsed;
  const decay = playSeconds > TIME_LIMIT[level] ? 1 - TIME_LIMIT[level] / playSeconds : 0;
  const decayPenalty = round1(5 * decay);
  const total = Math.max(
    0,
    Math.min(100, round1(equationsPoints + maxSetPoints + timePoints + revisionPoints - hintsPenalty - decayPenalty)),
  );
  return {
    total,
    found,
    breakdown: {
      total_score: total,
      components: {
        equations: { equations_found: found, equation_target_count: SLOT_TARGET, points: equationsPoints },
        max_set: { max_equations_together: maxTogether, points: maxSetPoints },
        time: { play_time_seconds: playSeconds, points: timePoints },
        revision: { total_questions: totalQuestions, correct_answers: correct, points: revisionPoints },
        hints_penalty: { hints_used: hintsUsed, penalty_points: -hintsPenalty },
        global_time_decay_penalty: { penalty_points: -decayPenalty },
      },
    },
    details: { normalized: { globalTimeDecay: round1(1 - decay) } },
  };
}

/** Positions of the week's ranking the stand-in gives its users: the user's figures and a rank. */
function positionsOf(list: Finished[]): JsonObject {
  const out: JsonObject = {};
  for (const level of ['easy', 'hard'] as const) {
    const games = list.filter((f) => f.level === level);
    if (games.length === 0) continue;
    const total = games.reduce((a, f) => a + f.score, 0);
    const best = Math.max(...games.map((f) => f.score));
    out[level] = {
      total_played: games.length,
      total_score: round1(total),
      best_score: best,
      average_score: round1(total / games.length),
      final: Math.max(1, 24 - Math.round(best / 5)),
    };
  }
  return out;
}

function scoreOf(state: JsonObject, level: Level): { score: number; valid: number } {
  const grid = Array.isArray(state['grid']) ? state['grid'] : [];
  const valid = grid.filter((row) => rowIsEquation(row, level === 'easy')).length;
  return { score: valid * 10, valid };
}

export const slotMachineRoutes: RouteModule = (app, ctx) => {
  const section = (): Section =>
    ctx.state.section<Section>('slot_machine', () => ({ saves: {}, finished: {}, hints: {} }));
  const activeRecords = () => ctx.state.section<Record<string, Record<string, unknown>>>('active_sessions', () => ({}));
  const proof = { preHandler: ctx.auth.proof };

  /** Whether the user has a game served or saved that no finish has ended yet. */
  const running = (userId: string): boolean => {
    const all = section();
    return (
      all.saves[userId] !== undefined ||
      all.started?.[userId] !== undefined ||
      activeRecords()[userId]?.['mathSlotMachine'] !== undefined
    );
  };

  app.get<{ Querystring: Record<string, string> }>('/api/math-slot-machine', proof, (request) => {
    const level = request.query['level'];
    if (level !== 'easy' && level !== 'hard') throw new HttpError(400, '"level" must be easy or hard');
    const userId = authed(request).user.id;
    const all = section();
    delete all.hints[userId];
    delete all.saves[userId];
    (all.started ??= {})[userId] = ctx.clock();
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
    // A game finished (in another tab, say) is not saved back to life, to be finished and paid again.
    if (!running(userId)) throw new HttpError(409, 'This game is finished already');
    const level: Level = String(state['difficulty']).toLowerCase() === 'easy' ? 'easy' : 'hard';
    const all = section();
    const startedMs = all.saves[userId]?.startedMs ?? all.started?.[userId] ?? ctx.clock();
    const played = playedSeconds(
      all.saves[userId]?.playedSeconds ?? 0,
      state['playTimeSeconds'],
      startedMs,
      ctx.clock(),
    );
    all.saves[userId] = { state, level, startedMs, playedSeconds: played };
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
      _response: { ...answer, play_time_seconds: played },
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
        leaderboardPositions: positionsOf(finished.filter((f) => f.endedMs >= cutoff)),
      },
    };
  });

  /** The level of the user's running game: the stand-in's own save, else the seeded saved game. */
  const levelOf = (userId: string): Level => {
    const saved = section().saves[userId]?.level;
    if (saved !== undefined) return saved;
    const seeded = activeRecords()[userId]?.['mathSlotMachine'];
    return isJsonObject(seeded) && String(seeded['difficulty']).toLowerCase() === 'easy' ? 'easy' : 'hard';
  };

  app.post('/api/math-slot-machine-hint', proof, (request) => {
    const userId = authed(request).user.id;
    const body = jsonObjectBody(request);
    const hintLevel = body['hintLevel'];
    const state = body['state'];
    if (hintLevel !== 1 && hintLevel !== 2 && hintLevel !== 3)
      throw new HttpError(400, '"hintLevel" must be 1, 2 or 3');
    if (!isJsonObject(state)) throw new HttpError(400, '"state" must be an object');
    const level: Level = String(state['difficulty']).toLowerCase() === 'easy' ? 'easy' : levelOf(userId);
    const all = section();
    const used = all.hints[userId] ?? 0;
    if (used >= 3) return { success: false, error: 'NO_HINTS_AVAILABLE' };
    if (hintLevel !== used + 1) return { success: false, error: 'OUT_OF_ORDER_HINT' };
    const locked = new Set(Array.isArray(state['lockedColumns']) ? state['lockedColumns'] : []);
    const columns = HINT_ORDER[level].filter((c) => !locked.has(c)).slice(0, HINT_SIZES[level][used]);
    if (columns.length === 0) return { success: false, error: 'NO_HINTS_AVAILABLE' };
    all.hints[userId] = used + 1;
    const solution = solvedBoard(level);
    return { success: true, columns, targetColumns: columns.map((c) => solution.map((row) => row[c]!)) };
  });

  app.get('/api/math-slot-machine-reveal', proof, (request) => {
    const level = levelOf(authed(request).user.id);
    // Beside the real examples: one that is the whole solution, and (easy) one that turns only
    // hidden columns; the client filters both out.
    const full = [6, 0, 12, 0, -6, 0, 18, 0];
    const hidden = [1, 0, 0, 2, 0, 0, 3, 0];
    return {
      success: true,
      solutionGrid: solvedBoard(level),
      combos: {
        examples2: [full, ...examplesWith(level, 2, 3)].map((offsets) => ({ column_offsets: offsets })),
        // The older field name, which clients still read.
        examples3: [...(level === 'easy' ? [hidden] : []), ...examplesWith(level, 3, 3)].map((offsets) => ({
          columnOffsets: offsets,
        })),
      },
    };
  });

  app.post('/api/math-slot-machine-finish', proof, (request, reply) => {
    const body = jsonObjectBody(request);
    const result = body['result'];
    const state = body['finalState'];
    if (result !== 'completed' && result !== 'given_up')
      throw new HttpError(400, '"result" must be completed or given_up');
    if (!isJsonObject(state)) throw new HttpError(400, '"finalState" must be an object');
    return keyedCreate(ctx, request, reply, () => finish(ctx, authed(request).user.id, result, state));
  });

  const finish = (dev: DevContext, userId: string, result: 'completed' | 'given_up', state: JsonObject) => {
    const all = section();
    // One game pays once: a second tab's finish of the same game comes with a key of its own.
    if (!running(userId)) {
      return { status: 409, recordId: null, body: { success: false, msg: 'This game is finished already' } };
    }
    const level: Level = String(state['difficulty']).toLowerCase() === 'easy' ? 'easy' : 'hard';
    const saved = all.saves[userId];
    const startedMs = saved?.startedMs ?? all.started?.[userId] ?? dev.clock();
    // The time the player saw at the finish (a client of before sends none: the time since the start).
    const play =
      state['playTimeSeconds'] === undefined && saved?.playedSeconds === undefined
        ? Math.max(0, Math.trunc((dev.clock() - startedMs) / 1000))
        : playedSeconds(saved?.playedSeconds ?? 0, state['playTimeSeconds'], startedMs, dev.clock());
    const scored = finishScore(state, level, play);
    const score = result === 'completed' ? scored.total : 0;
    const credits = result === 'completed' ? Math.round((score / 100) * CREDITS_MAX[level]) : 0;
    if (credits > 0) moveCredits(dev, userId, 'game', credits, 'credit', 'Maths slot machine winnings');
    const games = (all.finished[userId] ??= []);
    games.push({ level, score, endedMs: dev.clock() });
    delete all.saves[userId];
    delete all.hints[userId];
    delete all.started?.[userId];
    delete activeRecords()[userId]?.['mathSlotMachine'];
    return {
      status: 200,
      recordId: `slot-${userId}-${games.length}`,
      body: {
        success: true,
        score,
        score_details: scored.details,
        score_breakdown: scored.breakdown,
        equation_target_count: SLOT_TARGET,
        credits_awarded: credits,
        credits_type: 'game',
        credits_max_for_difficulty: CREDITS_MAX[level],
        credits_projected: credits,
      },
    };
  };

  app.post('/api/math-slot-machine-reset', proof, (request) => {
    const userId = authed(request).user.id;
    const all = section();
    delete all.saves[userId];
    delete all.hints[userId];
    delete activeRecords()[userId]?.['mathSlotMachine'];
    return { success: true };
  });

  // {"reset": true} forgets every saved game; {"user", "state"} seeds one as if the user had saved it.
  app.post('/__admin/slot-machine', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const all = section();
    if (body['reset'] === true) {
      for (const userId of Object.keys(all.saves)) delete activeRecords()[userId]?.['mathSlotMachine'];
      all.saves = {};
      all.finished = {};
      all.hints = {};
      all.started = {};
      return { reset: true };
    }
    throw new HttpError(400, '"reset" must be true');
  });
};

export default slotMachineRoutes;
