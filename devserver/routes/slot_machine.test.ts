/*
 * Checks the slot machine's board and scoring functions by direct calls, and its routes through
 * signed requests to one server. That server, its learner and the movable clock are shared by the
 * whole file, so finished games and credits carry over from test to test. The tests that play
 * through the routes first fetch a level, which drops the previous save and hints and starts a new
 * game. Order matters where totals are exact: the check for zero games played has to run before a
 * test finishes one.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import {
  boardFromOffsets,
  equationCounts,
  finishScore,
  rowIsEquation,
  scrambledBoard,
  solvedBoard,
  validCount,
} from './slot_machine';

// The stand-in's clock, moved on where play time passes; proofs are made at it.
let clockMs = TEST_NOW;
/**
 * The server gets a function, not a number, so it sees each later change of clockMs.
 */
const standIn = serverForTests(() => clockMs);
const learner = signedInForTests(standIn, 'learner');

/**
 * Sends no idempotency key; tests that need one call signedInject themselves.
 */
const call = (method: 'GET' | 'POST', url: string, body?: unknown) =>
  signedInject(standIn.app, learner, clockMs, { method, url, body });

describe('slot machine stand-in', () => {
  it.each(['easy', 'hard'] as const)('the %s fixture is solved row by row and scrambled by column turns', (level) => {
    const solved = solvedBoard(level);
    expect(solved.every((row) => rowIsEquation(row, level === 'easy'))).toBe(true);
    const scrambled = scrambledBoard(level);
    // Sorting compares what a column holds and ignores the order, so a turn by any amount passes
    // while a cell that strays into another column fails.
    for (let c = 0; c < 8; c++) {
      expect(scrambled.map((row) => row[c]).sort()).toEqual(solved.map((row) => row[c]).sort());
    }
    // Turned columns alone could still leave the solved board, for instance with equal turns, so
    // at least one row must be broken.
    expect(scrambled.filter((row) => rowIsEquation(row, level === 'easy')).length).toBeLessThan(6);
  });

  it('serves a level, scores a save by its own row check and hands it back as the saved game', async () => {
    const puzzle = (await call('GET', '/api/math-slot-machine?level=hard')).json();
    expect(puzzle).toMatchObject({ rows: 6, cols: 8, difficulty: 'hard', equation_target_count: 6 });
    // The level is checked before anything is deleted, so this refusal leaves the hard game
    // running for the save below.
    expect((await call('GET', '/api/math-slot-machine?level=medium')).statusCode).toBe(400);
    const grid = solvedBoard('hard');
    // Turns "07+02=09" into "07+02=08", which is false. Five rows stay valid at 10 points each,
    // hence the score of 50.
    grid[0]![7] = '8';
    const state = { version: 1, rows: 6, cols: 8, grid, difficulty: 'hard', lockedColumns: [2] };
    const saved = await call('POST', '/api/math-slot-machine-state', { state });
    expect(saved.json()).toMatchObject({ score: 50, score_details: { valid_rows: 5 } });
    const back = (await call('GET', '/api/math-slot-machine-state')).json();
    expect(back).toMatchObject({ hasState: true, state, score: 50, equation_target_count: 6 });
    // The save keeps its score under "_response" beside the state's own fields, and that must not
    // leak into the state handed back.
    expect(back.state).not.toHaveProperty('_response');
    expect((await call('POST', '/api/math-slot-machine-state', { state: { grid: 1 } })).statusCode).toBe(400);
    const stats = (await call('GET', '/api/math-slot-machine/stats?timeZone=UTC')).json();
    // A save is not a finish, so it adds nothing to the statistics.
    expect(stats.allTime.totalGamesPlayed).toBe(0);
    expect(stats.weekly.cutoffTime).toBe('2026-12-20T00:00:00.000Z');
  });
});

describe('slot machine play on the stand-in', () => {
  it.each([
    ['easy', [2, 1, 1]],
    ['hard', [2, 2, 2]],
  ] as const)('%s hints come in order, lock %j columns from the solution, then run out', async (level, sizes) => {
    await call('GET', `/api/math-slot-machine?level=${level}`);
    const state = (lockedColumns: number[]) => ({ rows: 6, cols: 8, lockedColumns, difficulty: level });
    // With no hint granted yet only level 1 is in order. The refusal does not count as a grant, so
    // the loop below can still start at 1.
    expect((await call('POST', '/api/math-slot-machine-hint', { hintLevel: 2, state: state([]) })).json()).toEqual({
      success: false,
      error: 'OUT_OF_ORDER_HINT',
    });
    const locked: number[] = [];
    for (const [i, size] of sizes.entries()) {
      const answer = (
        await call('POST', '/api/math-slot-machine-hint', { hintLevel: i + 1, state: state(locked) })
      ).json();
      expect(answer.columns).toHaveLength(size);
      for (const [j, c] of (answer.columns as number[]).entries()) {
        expect(locked).not.toContain(c);
        expect(answer.targetColumns[j]).toEqual(solvedBoard(level).map((row) => row[c]));
        // Columns 0, 3 and 6 hold the tens digits, which the easy row check ignores, so a hint
        // there would be wasted.
        if (level === 'easy') expect([0, 3, 6]).not.toContain(c);
      }
      locked.push(...(answer.columns as number[]));
    }
    // Three hints are used up by now, and that is tested before the order, so the answer is not
    // OUT_OF_ORDER_HINT.
    const out = await call('POST', '/api/math-slot-machine-hint', { hintLevel: 3, state: state(locked) });
    expect(out.json()).toEqual({ success: false, error: 'NO_HINTS_AVAILABLE' });
  });

  it.each(['easy', 'hard'] as const)(
    'the %s reveal has real 2- and 3-equation examples and two to filter',
    async (level) => {
      await call('GET', `/api/math-slot-machine?level=${level}`);
      // Serving a level does not record which one it was; the reveal takes it from the save.
      // Without this save the easy case would be answered as hard.
      await call('POST', '/api/math-slot-machine-state', {
        state: { rows: 6, cols: 8, grid: scrambledBoard(level), difficulty: level },
      });
      const reveal = (await call('GET', '/api/math-slot-machine-reveal')).json<{
        solutionGrid: string[][];
        combos: { examples2: Array<{ column_offsets: number[] }>; examples3: Array<{ columnOffsets: number[] }> };
      }>();
      expect(reveal.solutionGrid).toEqual(solvedBoard(level));
      const counts = (list: number[][]) =>
        list.map((o) => validCount(boardFromOffsets(solvedBoard(level), o), level === 'easy'));
      // The leading 6 is the example whose offsets are all multiples of six: on six rows those
      // turns change nothing, so it is the full solution.
      expect(counts(reveal.combos.examples2.map((e) => e.column_offsets))).toEqual([6, 2, 2, 2]);
      expect(counts(reveal.combos.examples3.map((e) => e.columnOffsets))).toEqual(
        level === 'easy' ? [6, 3, 3, 3] : [3, 3, 3],
      );
    },
  );

  it('checks the collected equations and caps the review before it scores', () => {
    const state = {
      difficulty: 'hard',
      collectedEquations: ['7 + 2 = 9', '7 + 2 = 9', '46 = 12 + 34', '5 + 5 = 11', '99 x 99 = 9801', '1 + 1 = 2'],
      review_total_questions: 40,
      review_correct_answers: 40,
      maxEquationsTogether: 9,
      hints: { hint1Enabled: false, hint2Enabled: true, hint3Enabled: false },
    };
    // "1 + 1 = 2" holds, but no row of column 4 holds a "1", so no turning shows it.
    expect(equationCounts('1 + 1 = 2', 'hard')).toBe(false);
    const scored = finishScore(state, 'hard', 90);
    const found = scored.found;
    // The repeat counts once, "5 + 5 = 11" is false, and 9801 has too many digits for the two
    // cells of a result. With "1 + 1 = 2" out as well, two equations remain.
    expect(found).toBe(2);
    // Hard asks two questions per counted equation, so the claimed 40 is cut to 4.
    expect(scored.breakdown.components.revision).toMatchObject({
      total_questions: 2 * found,
      correct_answers: 2 * found,
    });
    expect(scored.breakdown.components.max_set.max_equations_together).toBe(found);
    // Hint 1 switched off while hint 2 is still on means exactly one hint was taken.
    expect(scored.breakdown.components.hints_penalty.hints_used).toBe(1);
    expect(equationCounts('5 + 5 = 11', 'hard')).toBe(false);
    expect(equationCounts('3 + 4 = 7', 'easy')).toBe(true);
  });

  it('a keyed finish pays game credits once and replays its answer; reset forgets the game', async () => {
    await call('GET', '/api/math-slot-machine?level=easy');
    // Read as a baseline, so that the later check is about this finish alone.
    const before = (await call('GET', '/api/math-slot-machine/stats?timeZone=UTC')).json().allTime.totalGamesPlayed;
    const body = {
      result: 'completed',
      finalState: {
        difficulty: 'easy',
        collectedEquations: ['3 + 4 = 7', '9 - 5 = 4'],
        maxEquationsTogether: 2,
        review_total_questions: 2,
        review_correct_answers: 2,
        hints: { hint1Enabled: true },
      },
    };
    const keyed = (key: string) =>
      signedInject(standIn.app, learner, clockMs, { method: 'POST', url: '/api/math-slot-machine-finish', body, key });
    const first = await keyed('finish-key-1');
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    expect(answer).toMatchObject({ success: true, credits_type: 'game', credits_max_for_difficulty: 10 });
    // The clock stands still here, so the points are 16.7 for equations, 3.3 for the set, 20 for
    // time and 20 for review: 60 in all, which pays 6 of 10 credits.
    expect(answer.credits_awarded).toBe(Math.round((answer.score / 100) * 10));
    expect(answer.credits_awarded).toBeGreaterThan(0);
    // The same key must bring back the stored answer. Run afresh, the finish would find no running
    // game and answer 409.
    const again = await keyed('finish-key-1');
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(again.json()).toEqual(answer);
    const stats = (await call('GET', '/api/math-slot-machine/stats?timeZone=UTC')).json();
    expect(stats.allTime.totalGamesPlayed).toBe(before + 1);
    expect(stats.weekly.leaderboardPositions.easy).toMatchObject({ total_played: 1 });
    expect((await call('POST', '/api/math-slot-machine-finish', { result: 'won', finalState: {} })).statusCode).toBe(
      400,
    );

    await call('POST', '/api/math-slot-machine-state', { state: { grid: [], difficulty: 'easy' } });
    expect((await call('POST', '/api/math-slot-machine-reset', {})).json()).toEqual({ success: true });
    expect((await call('GET', '/api/math-slot-machine-state')).json()).toMatchObject({ hasState: false });
  });

  it('pays one game once: a second tab saving or finishing the same game with its own key is refused', async () => {
    await call('GET', '/api/math-slot-machine?level=easy');
    const body = {
      result: 'completed',
      finalState: { difficulty: 'easy', collectedEquations: ['3 + 4 = 7'], maxEquationsTogether: 1 },
    };
    // Reads the balance itself, so a second payment would show even if the finish's answer hid it.
    const gameCredits = async () =>
      (await call('GET', '/api/creditdata')).json<{ available_game_credits: number }>().available_game_credits;
    const finish = (key: string) =>
      signedInject(standIn.app, learner, clockMs, { method: 'POST', url: '/api/math-slot-machine-finish', body, key });
    const before = await gameCredits();
    const first = await finish('tab-a-finish');
    expect(first.statusCode).toBe(200);
    const paid = first.json<{ credits_awarded: number }>().credits_awarded;
    expect(paid).toBeGreaterThan(0);
    // The other tab saves the game it still shows, then finishes it.
    const grid = solvedBoard('easy');
    // The finish removed the save, the start time and the active record. Were this save accepted,
    // the game would count as running again and the next finish would pay twice.
    expect(
      (await call('POST', '/api/math-slot-machine-state', { state: { difficulty: 'easy', grid } })).statusCode,
    ).toBe(409);
    // This key is new, so no stored answer is replayed; the refusal comes from the check for a
    // running game.
    const second = await finish('tab-b-finish');
    expect(second.statusCode).toBe(409);
    expect(await gameCredits()).toBe(before + paid);
    // The next game served pays again.
    await call('GET', '/api/math-slot-machine?level=easy');
    expect((await finish('next-game-finish')).statusCode).toBe(200);
  });

  it("keeps the player's clock across saves and a reload, bounded by the time since the start, and scores the finish with it", async () => {
    const grid = (await call('GET', '/api/math-slot-machine?level=easy')).json<{ scrambledGrid: string[][] }>()
      .scrambledGrid;
    // The save's answer does not carry the play time, so it is read back from the saved game.
    const save = async (playTimeSeconds: number) => {
      await call('POST', '/api/math-slot-machine-state', { state: { difficulty: 'easy', grid, playTimeSeconds } });
      return (await call('GET', '/api/math-slot-machine-state')).json<{ play_time_seconds: number }>()
        .play_time_seconds;
    };
    clockMs += 60_000;
    expect(await save(40)).toBe(40);
    // A reload that counted from an older save reports less: the time played stays.
    expect(await save(25)).toBe(40);
    // Sixty seconds have passed since the game was served, and two more are allowed for clock
    // ticks, so 5000 is cut to 62.
    expect(await save(5000)).toBe(62);
    clockMs += 30_000;
    // Now 92 seconds is the upper bound and the kept 62 the lower one, so 80 stands. Giving up
    // scores zero, but the breakdown is still worked out and shows the time.
    const finish = await call('POST', '/api/math-slot-machine-finish', {
      result: 'given_up',
      finalState: { difficulty: 'easy', grid, playTimeSeconds: 80 },
    });
    expect(finish.json().score_breakdown.components.time.play_time_seconds).toBe(80);
  });
});
