import { beforeAll, describe, expect, it } from 'vitest';
import { proofFor, serverForTests, signIn, TEST_NOW, type LoginAnswer } from '../test_support';
import { rowIsEquation, scrambledBoard, solvedBoard } from './slot_machine';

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

describe('slot machine stand-in', () => {
  it.each(['easy', 'hard'] as const)('the %s fixture is solved row by row and scrambled by column turns', (level) => {
    const solved = solvedBoard(level);
    expect(solved.every((row) => rowIsEquation(row, level === 'easy'))).toBe(true);
    const scrambled = scrambledBoard(level);
    for (let c = 0; c < 8; c++) {
      expect(scrambled.map((row) => row[c]).sort()).toEqual(solved.map((row) => row[c]).sort());
    }
    expect(scrambled.filter((row) => rowIsEquation(row, level === 'easy')).length).toBeLessThan(6);
  });

  it('serves a level, scores a save by its own row check and hands it back as the saved game', async () => {
    const puzzle = (await call('GET', '/api/math-slot-machine?level=hard')).json();
    expect(puzzle).toMatchObject({ rows: 6, cols: 8, difficulty: 'hard', equation_target_count: 6 });
    expect((await call('GET', '/api/math-slot-machine?level=medium')).statusCode).toBe(400);
    const grid = solvedBoard('hard');
    grid[0]![7] = '8';
    const state = { version: 1, rows: 6, cols: 8, grid, difficulty: 'hard', lockedColumns: [2] };
    const saved = await call('POST', '/api/math-slot-machine-state', { state });
    expect(saved.json()).toMatchObject({ score: 50, score_details: { valid_rows: 5 } });
    const back = (await call('GET', '/api/math-slot-machine-state')).json();
    expect(back).toMatchObject({ hasState: true, state, score: 50, equation_target_count: 6 });
    expect(back.state).not.toHaveProperty('_response');
    expect((await call('POST', '/api/math-slot-machine-state', { state: { grid: 1 } })).statusCode).toBe(400);
    const stats = (await call('GET', '/api/math-slot-machine/stats?timeZone=UTC')).json();
    expect(stats.allTime.totalGamesPlayed).toBe(0);
    expect(stats.weekly.cutoffTime).toBe('2026-12-20T00:00:00.000Z');
  });
});
