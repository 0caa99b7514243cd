/*
 * Plays the quiz game over HTTP as one signed-in learner: loading a template for credits, waiting
 * for a game made by a job, answering, taking hints and being paid. T1 is the template that is
 * ready at once, and T2 the one that goes through a job. The cases share a server, so the running
 * quiz is cleared before each one and credits are compared with a balance read within the case.
 * The end-time case moves the clock and therefore has a server of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signIn, TEST_NOW } from '../test_support';

const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

// Each case starts with no running quiz.
beforeEach(async () => {
  // A null value removes the quiz. Left running, it would be resumed uncharged by the next load of
  // T1, and the price checks would fail.
  const payload = { user: 'learner', kind: 'quiz', value: null };
  await standIn.app.inject({ method: 'POST', url: '/__admin/active-sessions', payload });
});

/**
 * Signs for the fixed moment, which fits only while the shared server's clock isn't moved.
 */
const call = (method: 'GET' | 'POST', url: string, body?: unknown) =>
  signedInject(standIn.app, learner, now, { method, url, body });

/**
 * The type is put into the field name: "game" reads available_game_credits. A misspelt type gives
 * undefined despite the declared number.
 */
const balance = async (type: string): Promise<number> =>
  (await call('GET', '/api/creditdata')).json<Record<string, number>>()[`available_${type}_credits`]!;

async function loadT1(creditType = 'game') {
  return call('POST', '/api/loadgame', { game_template_id: 'T1', lang: 'EN', credit_type: creditType });
}

describe('quiz game routes', () => {
  it('loads a ready template, charges its price and makes it the running quiz', async () => {
    const before = await balance('game');
    const res = await loadT1();
    expect(res.statusCode).toBe(200);
    const game = res.json<Record<string, unknown>>();
    // The answers come as JSON text inside the JSON reply, so they are parsed a second time. The
    // spaces around Mars are part of the answer as sent.
    expect(JSON.parse(game.answers as string)).toContain(' Mars ');
    // The reply to a load must not give the solution away.
    expect(game).not.toHaveProperty('correct');
    expect(await balance('game')).toBe(before - 1);
    const current = await call('GET', '/api/currentgame');
    expect(current.json()).toMatchObject({ current_game: { game_id: game.game_id, credit_type: 'game' } });
    // Loading it again resumes, uncharged.
    expect((await loadT1()).json()).toMatchObject({ game_id: game.game_id });
    expect(await balance('game')).toBe(before - 1);
  });

  // The middle column is the credit type sent: "purchased" is a known type with too little on it,
  // "gold" is no type at all.
  it.each([
    ['a short balance', 'purchased', 402],
    ['an unknown credit type', 'gold', 400],
  ])('refuses %s with a message', async (_name, type, status) => {
    const res = await loadT1(type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('msg');
  });

  // The type "none" stands for practice, so the load succeeds and the game credits stay as they
  // were.
  it('counts practice attempts without charging', async () => {
    const before = await balance('game');
    expect((await loadT1('none')).statusCode).toBe(200);
    expect(await balance('game')).toBe(before);
  });

  it('creates a job game: 202, a poll at 40 %, then the completed game', async () => {
    const start = await call('POST', '/api/loadgame', { game_template_id: 'T2', lang: 'EN', credit_type: 'game' });
    expect(start.statusCode).toBe(202);
    const { jobId } = start.json<{ jobId: string }>();
    // This request names no job, so the server finds the learner's pending one by itself and
    // returns what a client needs to go on polling.
    expect((await call('GET', '/api/checkjobstatus')).json()).toMatchObject({
      status: true,
      jobId,
      gameTemplateId: 'T2',
      creditType: 'game',
    });
    // The clock isn't moved between the two polls: the second request alone takes the job from 40
    // % to completed.
    const first = await call('GET', `/api/loadgameresult/${jobId}?lang=EN`);
    expect(first.json()).toMatchObject({ status: 'processing', progress: 40 });
    const second = await call('GET', `/api/loadgameresult/${jobId}?lang=EN`);
    expect(second.json()).toMatchObject({ status: 'completed', game_template_id: 'T2' });
  });

  it.each([
    ['fail', 500],
    ['never', 200],
  ])('an admin-set job outcome "%s"', async (outcome, status) => {
    // Set before the load, so that the job started next ends this way.
    await standIn.app.inject({ method: 'POST', url: '/__admin/game-jobs', payload: { user: 'learner', outcome } });
    const start = await call('POST', '/api/loadgame', { game_template_id: 'T2', lang: 'EN', credit_type: 'game' });
    const { jobId } = start.json<{ jobId: string }>();
    for (let i = 0; i < 3; i += 1) {
      const poll = await call('GET', `/api/loadgameresult/${jobId}?lang=EN`);
      // The status in the table is that of the first poll. A failed job is reported once with 500
      // and is unknown afterwards, so later polls get 404; one that never ends keeps answering
      // 200.
      expect(poll.statusCode).toBe(i === 0 ? status : outcome === 'fail' ? 404 : 200);
    }
  });

  it('judges with three tries, records hints, and pays the credits won', async () => {
    const game = (await loadT1()).json<Record<string, unknown>>();
    const wrong = await call('POST', '/api/answer', { game_id: game.game_id, chosen_answer: 'Venus' });
    expect(wrong.json()).toMatchObject({ success: false, game_over: false });
    // No game id is sent, as the call acts on the running quiz. The wrong answer is stored
    // trimmed, and Venus is listed just once although the answer before also named it.
    const hint = await call('POST', '/api/updategamestate', { hintClicked: 1, incorrectAnswer: ' Venus ' });
    expect(hint.json()).toMatchObject({ hint1Clicked: true, hint2Clicked: false, incorrect_answers: ['Venus'] });
    // An empty body counts as opening the extra information, while a hint number of 4 is refused.
    expect((await call('POST', '/api/updategamestate', {})).json()).toMatchObject({ moreInfoClicked: true });
    expect((await call('POST', '/api/updategamestate', { hintClicked: 4 })).statusCode).toBe(400);
    // Read after the load, so the price of 1 isn't part of the difference and exactly the 15
    // credits won remain.
    const before = await balance('game');
    const right = await call('POST', '/api/answer', { game_id: game.game_id, chosen_answer: ' Mars ' });
    expect(right.json()).toMatchObject({ success: true, game_over: true, credit_won: 15, correct_answer: 'Mars' });
    expect(await balance('game')).toBe(before + 15);
    expect((await call('GET', '/api/currentgame')).json()).toEqual({ current_game: null });
    // The ended game is read back for its feedback form.
    const played = await call('GET', `/api/game/${String(game.game_id)}`);
    expect(played.json()).toMatchObject({ game_id: game.game_id, game_template_id: 'T1', name_code: game.name });
  });

  it('ends the game on the third wrong answer without pay', async () => {
    const game = (await loadT1()).json<Record<string, unknown>>();
    // Three different wrong answers, sent one after another, because the third must be the one
    // that ends the game.
    const answers = ['Venus', 'Jupiter', 'Mercury'];
    const results = [];
    for (const chosen of answers) {
      results.push((await call('POST', '/api/answer', { game_id: game.game_id, chosen_answer: chosen })).json());
    }
    expect(results.map((r: Record<string, unknown>) => r.game_over)).toEqual([false, false, true]);
    // Once the game is lost the correct answer is told, though nothing is paid.
    expect(results[2]).toMatchObject({ success: false, credit_won: 0, correct_answer: 'Mars' });
  });

  it('answers selection hints per stage and serves game pictures', async () => {
    const hints = await call('GET', '/api/myselectionhints?stage=category&educationLevel=7');
    expect(hints.json()).toMatchObject({ stage: 'category', schema_version: 1 });
    expect((await call('GET', '/api/myselectionhints?stage=nope')).statusCode).toBe(404);
    // Pictures are fetched with a plain, unsigned request. An encoded slash in the name finds no
    // picture and gives 404.
    const picture = await standIn.app.inject({ url: '/gamepictures/T1.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect((await standIn.app.inject({ url: '/gamepictures/..%2Fx.svg' })).statusCode).toBe(404);
  });
});

describe('a quiz past its end time', () => {
  const own = serverForTests();
  it('is no longer the current game, and the template starts afresh', async () => {
    const who = await signIn(own.app, 'learner');
    // Takes the offset first and the request second, because a request after the clock has moved
    // must be signed for the new time.
    const at = (ms: number) => (method: 'GET' | 'POST', url: string, body?: unknown) =>
      signedInject(own.app, who, now + ms, { method, url, body });
    const load = { game_template_id: 'T1', lang: 'EN', credit_type: 'game' };
    const first = (await at(0)('POST', '/api/loadgame', load)).json<Record<string, unknown>>();
    // The time left in milliseconds, taken from the reply so that the case doesn't depend on how
    // long a quiz lasts.
    const end = Date.parse(first.end_time as string) - now;
    expect((await at(0)('GET', '/api/currentgame')).json()).toMatchObject({
      current_game: { game_id: first.game_id },
    });
    // Moved by just the time left, without a margin: the quiz is expected to be over at the end
    // time itself.
    await own.app.inject({ method: 'POST', url: '/__admin/clock', payload: { advanceMs: end } });
    expect((await at(end)('GET', '/api/currentgame')).json()).toEqual({ current_game: null });
    const again = (await at(end)('POST', '/api/loadgame', load)).json<Record<string, unknown>>();
    // The same load would resume the quiz while it runs, so a new id proves that the old one was
    // dropped.
    expect(again.game_id).not.toBe(first.game_id);
  });
});
