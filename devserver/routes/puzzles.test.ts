/*
 * Plays the crossword through its HTTP routes as one signed-in learner, from the paid start
 * through saves and hints to the scored finish. All tests share one server, wallet and clock, and
 * a running game survives from one test to the next, so tests that need a fresh game ask for it
 * with forceNew=true. The expected numbers follow from the fixture grids and from how far the
 * clock was moved.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import { ENTRY_FEE, placementsOf } from './puzzles';

// The stand-in's clock, moved on by a test where play time passes; proofs are made at it.
let clockMs = TEST_NOW;
/**
 * The server reads the clock through this closure, so adding to clockMs takes effect at the next
 * request.
 */
const standIn = serverForTests(() => clockMs);
const learner = signedInForTests(standIn, 'learner');

/**
 * Reads clockMs at the time of the call, so the proof matches the server's clock even after a test
 * has moved it. An empty key counts as no key.
 */
const call = (method: 'GET' | 'POST', url: string, body?: unknown, key?: string) =>
  signedInject(standIn.app, learner, clockMs, { method, url, body, key: key || undefined });

describe('crossword stand-in', () => {
  it('numbers the fixture words in reading order, a shared start cell once', () => {
    // The N of SUN also starts NOT, but it is not the first cell of an across word, so it gets its
    // own number, 2. The O below it starts nothing and gets none.
    const solution = ['SUN##', '##O##', 'CAT#B', '####E', '##SEE'].map((line) => [...line]);
    expect(placementsOf(solution).map((p) => `${p.number}${p.direction[0]}:${p.word}`)).toEqual([
      '1a:SUN',
      '2d:NOT',
      '3a:CAT',
      '4d:BEE',
      '5a:SEE',
    ]);
  });

  it('charges the entry fee once per started game, resumes without charging, and pays the win on finish', async () => {
    const before = (await call('GET', '/api/crossword/settings')).json();
    const earned = before.credits.available_credits.earned as number;
    const started = await call('GET', '/api/crossword?difficulty=easy&credit=earned&forceNew=true');
    expect(started.statusCode).toBe(200);
    expect(started.json().puzzle_grid).toHaveLength(5);
    const again = await call('GET', '/api/crossword?difficulty=easy&credit=earned&forceNew=false');
    // The second request returns the same game, yet the flag is false because it reports a saved
    // state, and nothing has been saved so far.
    expect(again.json().resumed_from_session).toBe(false);
    const after = (await call('GET', '/api/crossword/settings')).json();
    expect(after.credits.available_credits.earned).toBe(earned - ENTRY_FEE);

    const state = { rows: 5, cols: 5, elapsedSeconds: 12 };
    // The server caps the reported time at the time since the start plus 2 seconds. Twenty seconds
    // allow 22, so the 12 in the state comes back unchanged.
    clockMs += 20_000;
    expect((await call('POST', '/api/crossword-state', { state })).statusCode).toBe(200);
    const resumed = (await call('GET', '/api/crossword/resume')).json();
    expect(resumed).toMatchObject({ hasActive: true, state });

    // Only the last cell is wrong, but SEE and BEE cross there. That leaves 11 of 12 cells right,
    // yet only 3 of 5 words.
    const grid = ['SUN##', '##O##', 'CAT#B', '####E', '##SEX'].map((line) =>
      [...line].map((c) => (c === '#' ? '#' : c)),
    );
    const live = (
      await call('POST', '/api/crossword-state', { state, gridForScoring: grid, computeScore: true })
    ).json();
    expect(live).toMatchObject({ hasScore: true, total_cells: 12, correct_cells: 11 });

    const finish = { result: 'finished', finalGrid: grid };
    const first = await call('POST', '/api/crossword-finish', finish, 'finish-key-1');
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body.word_stats).toEqual({ correctWords: 3, totalWords: 5 });
    expect(body.credits).toMatchObject({ entry_fee: ENTRY_FEE, credit: 'earned', win_type: 'game' });
    // Three of five equal words give a score of 60 with no time penalty at 12 seconds, so the win
    // is 6 of the 10 easy credits.
    expect(body.credits.win_amount).toBe(Math.ceil((body.crossword_score.score / 100) * 10));
    // The game is already gone here; without the key's stored answer this request would get a 409.
    const replay = await call('POST', '/api/crossword-finish', finish, 'finish-key-1');
    expect(replay.headers['idempotent-replay']).toBe('true');
    expect(replay.json()).toEqual(body);
    expect((await call('GET', '/api/crossword/resume')).json()).toEqual({ hasActive: false });
  });

  it("keeps the learner's clock: never back at a reload, never past the time since the start, and scores the finish with it", async () => {
    await call('GET', '/api/crossword?difficulty=easy&credit=none&forceNew=true');
    // Reads the time back through the resume route, so the published copy is checked and not just
    // the answer to the save.
    const save = async (elapsedSeconds: number) => {
      await call('POST', '/api/crossword-state', { state: { rows: 5, cols: 5, elapsedSeconds } });
      return (await call('GET', '/api/crossword/resume')).json<{
        state: { elapsedSeconds: number };
        elapsed_seconds: number;
      }>();
    };
    clockMs += 40_000;
    expect(await save(30)).toMatchObject({ elapsed_seconds: 30, state: { elapsedSeconds: 30 } });
    // A reload that started again from an older save reports less: the time played stays.
    expect(await save(10)).toMatchObject({ elapsed_seconds: 30, state: { elapsedSeconds: 30 } });
    // Now 60 seconds since the start, so a report of 500 is cut to 60 + 2 = 62.
    clockMs += 20_000;
    expect((await save(500)).elapsed_seconds).toBe(62);
    // At 90 seconds the limit is 92, which lets the finish report 85 in full.
    clockMs += 30_000;
    const grid = ['SUN##', '##O##', 'CAT#B', '####E', '##SEE'].map((line) => [...line]);
    const finish = await call(
      'POST',
      '/api/crossword-finish',
      { result: 'finished', finalGrid: grid, elapsedSeconds: 85 },
      'finish-clock',
    );
    expect(finish.json().crossword_score.durationSeconds).toBe(85);
  });

  it('refuses a paid start without the balance, and answers hints with clip and picture addresses', async () => {
    // The balance is checked before a game is created, so this start leaves nothing behind and the
    // next one has to ask again.
    const poor = await call('GET', '/api/crossword?difficulty=normal&credit=purchased&forceNew=true');
    expect(poor.statusCode).toBe(402);
    await call('GET', '/api/crossword?difficulty=normal&credit=none&forceNew=true');
    // In the normal grid number 1 across is HOUSE, which is why the hint addresses name w-house.
    const clue = { row: 0, col: 0, direction: 'across', recreate: false, clueId: 'c-1-across' };
    expect((await call('POST', '/api/crossword/word-audio-hint', clue)).json().audio_hint_url).toBe(
      '/cdn/crossword/audio/w-house.wav',
    );
    const picture = (await call('POST', '/api/crossword/word-picture-hint', clue)).json().picture_hint_url as string;
    const image = await standIn.app.inject({ method: 'GET', url: picture });
    expect(image.headers['content-type']).toContain('image/svg+xml');
    const usage = (
      await call('POST', '/api/crossword/word-usage-by-id', { wordId: 'w-house', clueId: 'c-1-across' })
    ).json();
    expect(usage).toMatchObject({ success: true, base_lang: 'en', target_lang: 'hi' });
    // An unknown word is reported in the body through the success flag, not as an HTTP error.
    expect(
      (await call('POST', '/api/crossword/word-usage-by-id', { wordId: 'w-nope', clueId: 'x' })).json().success,
    ).toBe(false);
  });

  it('serves the [[]] puzzle behind its switch', async () => {
    await standIn.app.inject({ method: 'POST', url: '/__admin/crossword', payload: { emptyPuzzle: true } });
    // Without forceNew=true the game left running by the test before would be returned instead of
    // the empty grid.
    const body = (await call('GET', '/api/crossword?difficulty=easy&credit=none&forceNew=true')).json();
    expect(body.puzzle_grid).toEqual([[]]);
    // The switch stays on until it is cleared, and the server is shared.
    await standIn.app.inject({ method: 'POST', url: '/__admin/crossword', payload: { emptyPuzzle: false } });
  });
});
