/*
 * Plays the sudoku routes through injected requests and checks their answers with a solver of its
 * own, so a mistake in the server's solver cannot confirm itself. The first four tests share one
 * server, one learner and one wallet, and they depend on their order: the statistics count the
 * games submitted so far, and a later test needs that no game is running. The saved-game test
 * builds its own servers on a temporary state file, and the week test calls weekStart directly.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { serverForTests, signedInForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import { SUDOKU_BLANKS, SUDOKU_DIFFICULTIES, SUDOKU_SETTINGS, weekStart } from './sudoku';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

/**
 * The defaults are read at each call, not when the file loads. The saved-game test passes its own
 * server and user instead.
 */
const call = (method: 'GET' | 'POST', url: string, body?: unknown, app = standIn.app, who = learner) =>
  signedInject(app, who, TEST_NOW, { method, url, body });

const text = (grid: number[][]) => grid.flat().join(',');
/**
 * Undoes `text`: row r takes values 9r to 9r + 8, so row 1 is values 9 to 17. It does not check
 * the count.
 */
const gridOf = (value: string) => {
  const n = value.split(',').map(Number);
  return Array.from({ length: 9 }, (_, r) => n.slice(r * 9, r * 9 + 9));
};

/**
 * The test's own solver, written apart from the stand-in's: plain sets of candidates, the open cell
 * with the fewest first; gives up to `limit` solutions.
 */
function solutionsOf(puzzle: number[][], limit = 2): number[][][] {
  // A copy, because the search below writes its trials into the grid.
  const grid = puzzle.map((row) => [...row]);
  const out: number[][][] = [];
  const candidates = (r: number, c: number) => {
    const used = new Set<number>();
    for (let i = 0; i < 9; i++) {
      used.add(grid[r]![i]!);
      used.add(grid[i]![c]!);
      // The i-th cell of the box around (r, c). For r = 4, c = 7 and i = 5 that is row 3 + 1 = 4,
      // column 6 + 2 = 8. Open cells add 0 to the set, which does no harm as only 1 to 9 are
      // filtered.
      used.add(grid[3 * Math.floor(r / 3) + Math.floor(i / 3)]![3 * Math.floor(c / 3) + (i % 3)]!);
    }
    return [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((v) => !used.has(v));
  };
  const walk = () => {
    let pick: { r: number; c: number; options: number[] } | null = null;
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        if (grid[r]![c] !== 0) continue;
        const options = candidates(r, c);
        // A strict comparison keeps the first of equal cells, so the solutions come in the same
        // order each time. A cell with no candidates wins with length 0; the loop below then tries
        // nothing and the search steps back.
        if (pick === null || options.length < pick.options.length) pick = { r, c, options };
      }
    }
    // No open cell is left, so the grid is a solution. It is copied because the callers go on to
    // clear their cells.
    if (pick === null) {
      out.push(grid.map((row) => [...row]));
      return;
    }
    for (const v of pick.options) {
      if (out.length >= limit) return;
      grid[pick.r]![pick.c] = v;
      walk();
      // Opens the cell again, so that the next trial and the callers see the grid as it was.
      grid[pick.r]![pick.c] = 0;
    }
  };
  walk();
  return out;
}

describe('sudoku stand-in', () => {
  it('serves a different puzzle each game, each with exactly one solution', async () => {
    const seen = new Set<string>();
    for (const difficulty of SUDOKU_DIFFICULTIES) {
      for (let i = 0; i < 3; i++) {
        const game = (await call('GET', `/api/sudoku/puzzle?difficulty=${difficulty}&credit=none&hints=true`)).json<{
          puzzle: string;
        }>();
        seen.add(game.puzzle);
        const puzzle = gridOf(game.puzzle);
        const blanks = puzzle.flat().filter((v) => v === 0).length;
        // The digger stops early only where no further cell can go: never far from the aim.
        expect(blanks, difficulty).toBeGreaterThan(SUDOKU_BLANKS[difficulty] - 8);
        expect(blanks, difficulty).toBeLessThanOrEqual(SUDOKU_BLANKS[difficulty]);
        // The solver stops at two solutions, which is enough: a length of 1 rules out both an
        // ambiguous puzzle and an unsolvable one.
        expect(solutionsOf(puzzle), `${difficulty}: ${game.puzzle}`).toHaveLength(1);
      }
    }
    // Four difficulties with three games each make 12; a repeated puzzle would make the set
    // smaller.
    expect(seen.size).toBe(SUDOKU_DIFFICULTIES.length * 3);
  });

  it('charges the fee, checks saves, judges the submission, pays the win with the hint-off bonus and counts it', async () => {
    const credits = async () => (await call('GET', '/api/creditdata')).json().available_earned_credits as number;
    const before = await credits();
    const started = await call('GET', '/api/sudoku/puzzle?difficulty=medium&credit=earned&hints=false');
    expect(started.statusCode).toBe(200);
    const game = started.json<{ puzzle: string }>();
    expect(game).toMatchObject({ difficulty: 'medium', play_time_seconds: 1200, hints: false });
    expect(await credits()).toBe(before - SUDOKU_SETTINGS.medium.entry_fee);
    expect((await call('GET', '/api/sudoku/current')).json().user_grid).toBe(game.puzzle);

    const puzzle = gridOf(game.puzzle);
    const [solution] = solutionsOf(puzzle);
    // Each case fails a different check: the count, the single-digit pattern (still 81 values),
    // and the givens. In the last one each given moves on by one, 5 to 6 and 9 to 1, so the text
    // itself is well formed.
    const bad = [
      ['80 values', Array(80).fill(0).join(',')],
      ['a 10', text(solution!).replace(/^\d,/, '10,')],
      ['a changed given', text(puzzle.map((row) => row.map((v) => (v === 0 ? 0 : (v % 9) + 1))))],
    ];
    for (const [name, grid] of bad) {
      expect((await call('POST', '/api/sudoku/update_grid', { grid })).statusCode, name).toBe(400);
    }
    const partial = puzzle.map((row) => [...row]);
    const open = partial.flat().indexOf(0);
    // Fills the first open cell correctly. A flat index of 13, for example, is row 1, column 4.
    partial[Math.floor(open / 9)]![open % 9] = solution![Math.floor(open / 9)]![open % 9]!;
    expect((await call('POST', '/api/sudoku/update_grid', { grid: text(partial) })).statusCode).toBe(200);
    expect((await call('GET', '/api/sudoku/current')).json().user_grid).toBe(text(partial));

    const submitted = await call('POST', '/api/sudoku/submit', { solution: text(solution!), giveUp: false });
    expect(submitted.json()).toMatchObject({
      result: 'success',
      credits_won: SUDOKU_SETTINGS.medium.win_amount + SUDOKU_SETTINGS.medium.hint_off_bonus,
      credits_type: 'earned',
      solution: text(solution!),
    });
    // The fee of 10 went out at the start; the win of 15 plus 5 for playing without hints came in.
    expect(await credits()).toBe(before - 10 + 20);
    expect((await call('GET', '/api/sudoku/current')).json()).toEqual({});

    const easy = (await call('GET', '/api/sudoku/puzzle?difficulty=easy&credit=none&hints=true')).json<{
      puzzle: string;
    }>();
    const easySolution = text(solutionsOf(gridOf(easy.puzzle))[0]!);
    // A full grid that breaks the rules (two digits swapped across a row) fails and is shown the answer.
    const cells = easySolution.split(',');
    const blank = gridOf(easy.puzzle).flat().indexOf(0);
    const other = gridOf(easy.puzzle)[Math.floor(blank / 9)]!.indexOf(0, (blank % 9) + 1);
    const broken = [...cells];
    // The first open cell takes the answer of the next open cell in its row, which keeps its own,
    // so one digit stands twice. Without a second open cell the digit moves on by one instead. The
    // givens stay untouched either way, so it is the rules that fail the grid.
    if (other >= 0) broken[blank] = cells[Math.floor(blank / 9) * 9 + other]!;
    else broken[blank] = String((Number(cells[blank]) % 9) + 1);
    const wrong = await call('POST', '/api/sudoku/submit', { solution: broken.join(','), giveUp: false });
    expect(wrong.json()).toMatchObject({ result: 'fail', credits_won: 0, solution: easySolution });
    const late0 = (await call('GET', '/api/sudoku/puzzle?difficulty=easy&credit=none&hints=true')).json<{
      puzzle: string;
    }>();
    // Puts the running game's end one second before the server's clock, so the test need not wait.
    await standIn.app.inject({ method: 'POST', url: '/__admin/sudoku', payload: { expire: true } });
    const late = await call('POST', '/api/sudoku/submit', {
      solution: text(solutionsOf(gridOf(late0.puzzle))[0]!),
      giveUp: true,
    });
    // Time is judged first: neither the correct grid nor giving up changes the result.
    expect(late.json().result).toBe('timeout');

    const stats = (await call('GET', '/api/sudoku/stats?timeZone=Asia/Kolkata')).json();
    // Only submitted games count: the medium win, the easy failure and the easy timeout. The games
    // the first test started were never submitted.
    expect(stats.allTime).toMatchObject({
      totalGamesPlayed: 3,
      gamesByDifficulty: { medium: 1, easy: 2 },
      successfulGamesByDifficulty: { medium: 1, easy: 0 },
    });
    expect(stats.weekly.leaderboardPositions.medium).toMatchObject({ total_success: 1, total_played: 1 });
    expect((await call('GET', '/api/sudoku/stats?timeZone=Nowhere/Else')).statusCode).toBe(400);
  });

  it('refuses a start without enough credits and a save without a running game', async () => {
    expect((await call('GET', '/api/sudoku/puzzle?difficulty=evil&credit=referral&hints=true')).statusCode).toBe(402);
    // Relies on the test before, whose last submission ended its game, and on the refused start
    // above, which created none.
    expect((await call('POST', '/api/sudoku/update_grid', { grid: Array(81).fill(0).join(',') })).statusCode).toBe(409);
  });

  it('plays a puzzle a journey set only when it has exactly one solution', async () => {
    const admin = (payload: Record<string, unknown>) =>
      standIn.app.inject({ method: 'POST', url: '/__admin/sudoku', payload });
    // A valid full grid: each row shifts the one above by 3, and each band of three rows by 1
    // more. Rows 0, 1 and 3 begin with 1, 4 and 2.
    const base = Array.from({ length: 9 }, (_, r) =>
      Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1),
    );
    // As 4 and 9 share no factor, c * 4 takes each remainder once along a row, so each row gets
    // exactly n holes. With n = 3, row 0 is open at columns 0, 5 and 7.
    const holes = (n: number) => text(base.map((row, r) => row.map((v, c) => ((c * 4 + r * 2) % 9 < n ? 0 : v))));
    expect((await admin({ nextPuzzle: holes(6) })).statusCode).toBe(400);
    expect((await admin({ nextPuzzle: '1,2,3' })).statusCode).toBe(400);
    expect((await admin({ nextPuzzle: holes(3) })).statusCode).toBe(200);
    const set = (await call('GET', '/api/sudoku/puzzle?difficulty=easy&credit=none&hints=true')).json<{
      puzzle: string;
    }>();
    expect(set.puzzle).toBe(holes(3));
    const after = (await call('GET', '/api/sudoku/puzzle?difficulty=easy&credit=none&hints=true')).json<{
      puzzle: string;
    }>();
    // The set puzzle serves one game only; the next start makes a fresh one.
    expect(after.puzzle).not.toBe(holes(3));
  });

  it('accepts any valid grid that keeps the givens, as a game saved with a puzzle of two solutions', async () => {
    // The puzzle served before each puzzle was made unique: a shifted grid with six holes a row.
    const base = Array.from({ length: 9 }, (_, r) =>
      Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1),
    );
    const loose = base.map((row, r) => row.map((v, c) => ((c * 4 + r * 2) % 9 < 6 ? 0 : v)));
    const [one, two] = solutionsOf(loose);
    // Makes sure the puzzle really is ambiguous, or the rest would prove nothing.
    expect(two).toBeDefined();
    const dir = mkdtempSync(join(tmpdir(), 'sudoku-state-'));
    const stateFile = join(dir, 'state.json');
    let app: FastifyInstance | null = await buildServer({ quiet: true, now: () => TEST_NOW, stateFile });
    try {
      const who = await signIn(app, 'learner');
      await call('GET', '/api/sudoku/puzzle?difficulty=evil&credit=none&hints=true', undefined, app, who);
      // Closed before its state file is read and edited, so that the edit is not made under a
      // running server.
      await app.close();
      app = null;
      const saved = JSON.parse(readFileSync(stateFile, 'utf8'));
      const game = saved.sections.sudoku.games[who.userId];
      Object.assign(game, { puzzle: loose, grid: loose });
      // Without a stored solution the game looks like one saved before solutions were kept.
      delete game.solution;
      writeFileSync(stateFile, JSON.stringify(saved));
      app = await buildServer({ quiet: true, now: () => TEST_NOW, stateFile });
      // Picks a solution other than the grid the puzzle was cut from, so only a judgement by the
      // rules can accept it.
      const second = text(two!) === text(base) ? one! : two!;
      const answer = await call('POST', '/api/sudoku/submit', { solution: text(second), giveUp: false }, app, who);
      expect(answer.json()).toMatchObject({ result: 'success', solution: text(second) });
    } finally {
      // `app` is null between the two servers, so a failure there closes nothing twice. The folder
      // goes last, once no server uses it.
      await app?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    // Monday 21 Dec 2026 10:00 UTC: the week began on Sunday 20 Dec at midnight where the user is.
    ['UTC', '2026-12-20T00:00:00.000Z'],
    ['Asia/Kolkata', '2026-12-19T18:30:00.000Z'],
    ['America/New_York', '2026-12-20T05:00:00.000Z'],
  ])('the week starts last Sunday at midnight in %s', (zone, want) => {
    // India is 5:30 ahead of UTC, so its midnight falls at 18:30 the day before; New York is 5
    // hours behind in December, so its midnight is 05:00.
    expect(weekStart(TEST_NOW, zone).toISOString()).toBe(want);
  });
});
