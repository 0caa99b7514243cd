/*
 * Runs the active-session reads and the admin route that fills them against one server shared by
 * the whole suite. A record set for a user stays in that server's state until it is cleared, so
 * the default answers hold only while no test leaves a record behind for the learner.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');

const setRecord = (kind: string, value: unknown, user = 'learner') =>
  standIn.app.inject({ method: 'POST', url: '/__admin/active-sessions', payload: { user, kind, value } });

describe('active session routes', () => {
  it.each([
    ['/api/currentgame', { current_game: null }],
    ['/api/sudoku/current', {}],
    ['/api/crossword/resume', { hasActive: false }],
    ['/api/math-slot-machine-state', { hasState: false, state: null }],
  ])('%s says nothing is running by default', async (url, body) => {
    const res = await signedInject(standIn.app, learner, now, { url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(body);
  });

  it('serves a record set for one user to that user only', async () => {
    expect((await setRecord('crossword', { puzzle_grid: [['A', 'B']], clues: {} })).statusCode).toBe(200);
    const mine = await signedInject(standIn.app, learner, now, { url: '/api/crossword/resume' });
    expect(mine.json()).toEqual({ hasActive: true, puzzle_grid: [['A', 'B']], clues: {} });
    const theirs = await signedInject(standIn.app, tutor, now, { url: '/api/crossword/resume' });
    expect(theirs.json()).toEqual({ hasActive: false });
    // Null deletes the learner's record. Besides proving the clear path, this returns the shared
    // server to the state the default cases expect.
    await setRecord('crossword', null);
    const cleared = await signedInject(standIn.app, learner, now, { url: '/api/crossword/resume' });
    expect(cleared.json()).toEqual({ hasActive: false });
  });

  it('refuses a read without a request proof and a bad admin body', async () => {
    const bare = await standIn.app.inject({ url: '/api/currentgame', headers: { authorization: learner.token } });
    expect(bare.statusCode).toBe(401);
    // The route checks the user, then the kind, then the value. "chess" fails on its kind although
    // {} is a valid value, "quiz" with a text gets as far as the value, and "nobody" answers 404
    // before either is looked at.
    expect((await setRecord('chess', {})).statusCode).toBe(400);
    expect((await setRecord('quiz', 'text')).statusCode).toBe(400);
    expect((await setRecord('quiz', {}, 'nobody')).statusCode).toBe(404);
  });
});
