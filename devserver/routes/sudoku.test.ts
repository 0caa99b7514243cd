import { beforeAll, describe, expect, it } from 'vitest';
import { proofFor, serverForTests, signIn, TEST_NOW, type LoginAnswer } from '../test_support';
import { SUDOKU_SETTINGS, sudokuPuzzle, sudokuSolution, weekStart } from './sudoku';

const standIn = serverForTests();
let learner: LoginAnswer;

beforeAll(async () => {
  learner = await signIn(standIn.app, 'learner');
});

function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const text = body === undefined ? '' : JSON.stringify(body);
  return standIn.app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: learner.token,
      ...proofFor(learner, method, url, text, TEST_NOW),
    },
    ...(text === '' ? {} : { payload: text }),
  });
}

const text = (grid: number[][]) => grid.flat().join(',');

describe('sudoku stand-in', () => {
  it('fixture solution is a valid sudoku and each puzzle keeps only its givens', () => {
    const s = sudokuSolution();
    const sets = [
      ...s,
      ...s.map((_, c) => s.map((row) => row[c]!)),
      ...[0, 3, 6].flatMap((br) =>
        [0, 3, 6].map((bc) => [0, 1, 2].flatMap((i) => [0, 1, 2].map((j) => s[br + i]![bc + j]!))),
      ),
    ];
    for (const set of sets) expect(new Set(set).size).toBe(9);
    const medium = sudokuPuzzle('medium');
    expect(medium.flat().filter((v) => v === 0)).toHaveLength(27);
    expect(medium.every((row, r) => row.every((v, c) => v === 0 || v === s[r]![c]))).toBe(true);
  });

  it('charges the fee, checks saves, judges the submission, pays the win with the hint-off bonus and counts it', async () => {
    const credits = async () => (await call('GET', '/api/creditdata')).json().available_earned_credits as number;
    const before = await credits();
    const started = await call('GET', '/api/sudoku/puzzle?difficulty=medium&credit=earned&hints=false');
    expect(started.statusCode).toBe(200);
    const game = started.json();
    expect(game).toMatchObject({ difficulty: 'medium', play_time_seconds: 1200, hints: false });
    expect(await credits()).toBe(before - SUDOKU_SETTINGS.medium.entry_fee);
    expect((await call('GET', '/api/sudoku/current')).json().user_grid).toBe(game.puzzle);

    const bad = [
      ['80 values', Array(80).fill(0).join(',')],
      ['a 10', text(sudokuSolution()).replace(/^1,/, '10,')],
      ['a changed given', text(sudokuPuzzle('medium').map((row) => row.map((v) => (v === 0 ? 0 : (v % 9) + 1))))],
    ];
    for (const [name, grid] of bad) {
      expect((await call('POST', '/api/sudoku/update_grid', { grid })).statusCode, name).toBe(400);
    }
    const partial = sudokuPuzzle('medium');
    partial[0]![0] = sudokuSolution()[0]![0]!;
    expect((await call('POST', '/api/sudoku/update_grid', { grid: text(partial) })).statusCode).toBe(200);
    expect((await call('GET', '/api/sudoku/current')).json().user_grid).toBe(text(partial));

    const submitted = await call('POST', '/api/sudoku/submit', { solution: text(sudokuSolution()), giveUp: false });
    expect(submitted.json()).toMatchObject({
      result: 'success',
      credits_won: SUDOKU_SETTINGS.medium.win_amount + SUDOKU_SETTINGS.medium.hint_off_bonus,
      credits_type: 'earned',
      solution: text(sudokuSolution()),
    });
    expect(await credits()).toBe(before - 10 + 20);
    expect((await call('GET', '/api/sudoku/current')).json()).toEqual({});

    await call('GET', '/api/sudoku/puzzle?difficulty=easy&credit=none&hints=true');
    const wrong = await call('POST', '/api/sudoku/submit', { solution: text(sudokuPuzzle('easy')), giveUp: false });
    expect(wrong.json()).toMatchObject({ result: 'fail', credits_won: 0 });
    await call('GET', '/api/sudoku/puzzle?difficulty=easy&credit=none&hints=true');
    await standIn.app.inject({ method: 'POST', url: '/__admin/sudoku', payload: { expire: true } });
    const late = await call('POST', '/api/sudoku/submit', { solution: text(sudokuSolution()), giveUp: true });
    expect(late.json().result).toBe('timeout');

    const stats = (await call('GET', '/api/sudoku/stats?timeZone=Asia/Kolkata')).json();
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
    expect((await call('POST', '/api/sudoku/update_grid', { grid: text(sudokuPuzzle('easy')) })).statusCode).toBe(409);
  });

  it.each([
    // Monday 21 Dec 2026 10:00 UTC: the week began on Sunday 20 Dec at midnight where the user is.
    ['UTC', '2026-12-20T00:00:00.000Z'],
    ['Asia/Kolkata', '2026-12-19T18:30:00.000Z'],
    ['America/New_York', '2026-12-20T05:00:00.000Z'],
  ])('the week starts last Sunday at midnight in %s', (zone, want) => {
    expect(weekStart(TEST_NOW, zone).toISOString()).toBe(want);
  });
});
