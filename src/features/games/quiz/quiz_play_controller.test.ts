/*
 * Tests the quiz controller against a fake server, storage and clock. Requests go to the functions
 * in `routes` and are logged in `sent`, while preferences live in the `stored` map. A test sets
 * its routes first, because `started` builds a controller and runs its load to a standstill; it
 * then acts and checks the state, the host's dialogs and the requests. The last suite repeats some
 * outcomes with Hindi words from a fixture and expects these in place of the server's English.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { ActiveSessionService } from '@core/session/active_session_service';
import { SessionURI } from '@core/session/session_uri';
import { TimedURI } from '@core/net/timed_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { QuizPlayController } from './quiz_play_controller';
import type { QuizPlayHost } from './quiz_play_types';

type Reply = { status: number; body: unknown };
type Route = (body: Record<string, unknown>) => Reply;

/**
 * The options arrive as a JSON string and the wrong ones as a plain array. Spaces around Mars
 * check that options are trimmed before they are matched with the wrong list.
 */
const RECORD = {
  game_id: 'G1',
  game_template_id: 'T1',
  created_time: '2026-12-21T10:00:00Z',
  end_time: '2026-12-21T10:05:00Z',
  answers: JSON.stringify(['Venus', ' Mars ', 'Jupiter']),
  incorrect_answers: ['Mars'],
  hint1Clicked: true,
  question_prompt: 'Red planet?',
  hint_1: 'h1',
  hint_2: 'h2',
  hint_3: 'h3',
  game_image_temp_url: '',
};

let routes: Record<string, Route>;
let sent: { path: string; body: Record<string, unknown> }[];
let stored: Map<string, string>;

function reply(r: Reply) {
  // A string goes out as it is, so a test can send a body that is not JSON; other values are
  // encoded.
  const body = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
  return Promise.resolve({ statusCode: r.status, headers: {}, body });
}

type Spies = Record<string, ReturnType<typeof vi.fn>>;

/**
 * New spies for each controller, so call counts do not carry over when one test starts several.
 */
function host(): Spies {
  return {
    showInsufficientCredits: vi.fn(),
    showLoadError: vi.fn(),
    showJobNotFound: vi.fn(),
    showHint: vi.fn(() => Promise.resolve(true)),
    showResponse: vi.fn(),
    showGameOver: vi.fn(),
    showToast: vi.fn(),
    playSound: vi.fn(),
    openGames: vi.fn(),
  };
}

beforeEach(() => {
  // One minute into the record's five, which leaves 300 - 60 = 240 seconds.
  vi.useFakeTimers({ now: Date.parse('2026-12-21T10:01:00Z') });
  sent = [];
  stored = new Map();
  // Enough for a game to load and its state to be updated; tests add or replace single entries.
  routes = {
    '/loadgame': () => ({ status: 200, body: RECORD }),
    '/gametemplate/T1': () => ({ status: 200, body: { name_EN: 'Planets' } }),
    '/updategamestate': () => ({ status: 200, body: {} }),
  };
  const answer = (path: string, body: Record<string, unknown> = {}) => {
    sent.push({ path, body });
    // The path is looked up without its query first, then whole. A path with no route gets a 404,
    // which the controller sees as an ordinary server reply.
    const route = routes[path.split('?')[0]!] ?? routes[path];
    return reply(route ? route(body) : { status: 404, body: { msg: 'no route' } });
  };
  // Both methods share one function, so `sent` keeps their requests in the order they were made; a
  // GET is logged with an empty body.
  vi.spyOn(SessionURI, 'post').mockImplementation((path, body) => answer(path, body));
  vi.spyOn(SessionURI, 'get').mockImplementation((path) => answer(path));
  vi.spyOn(TimedURI, 'getExternal').mockResolvedValue({ statusCode: 404, headers: {}, body: '' });
  vi.spyOn(ActiveSessionService, 'invalidate').mockImplementation(() => undefined);
  // A missing key reads as null, and a removal reports whether the key was there.
  vi.spyOn(Preferences, 'readString').mockImplementation((key) => Promise.resolve(stored.get(key) ?? null));
  vi.spyOn(Preferences, 'writeString').mockImplementation((key, value) => {
    stored.set(key, value);
    return Promise.resolve(true);
  });
  vi.spyOn(Preferences, 'removeKey').mockImplementation((key) => Promise.resolve(stored.delete(key)));
  vi.spyOn(Preferences, 'setDisplayedPage').mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function started(launch: 'play' | 'resume' = 'play', creditType = 'game') {
  const h = host();
  const c = new QuizPlayController('T1', creditType, launch, h as unknown as QuizPlayHost);
  // A fixed draw makes reshuffles repeatable.
  c.random = () => 0;
  c.start();
  // Loading awaits several steps in turn, some behind dynamic imports, so the queue is drained
  // repeatedly. Advancing by 0 ms runs what is due without letting the 2-second poll begin.
  for (let i = 0; i < 5; i += 1) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
  return { c, h };
}

describe('QuizPlayController', () => {
  it('applies a record: trimmed options marked from the wrong list, hints unlocked in a chain, the id stored', async () => {
    // A leftover click mark for this game, which applying the record is expected to remove.
    stored.set('hint1_clicked_G1', 'x');
    const { c } = await started();
    const s = c.state;
    expect(s.answers).toEqual([
      { text: 'Venus', isIncorrect: false },
      { text: 'Mars', isIncorrect: true },
      { text: 'Jupiter', isIncorrect: false },
    ]);
    // The record has the first hint clicked, which unlocks the second. The second is not clicked,
    // so the chain stops there.
    expect([s.hint2Unlocked, s.hint3Unlocked, s.moreInfoUnlocked]).toEqual([true, false, false]);
    expect(s.timeLeftSeconds).toBe(240);
    expect(s.imageUnavailable).toBe(true);
    expect(stored.get('current_game_id')).toBe('G1');
    expect(stored.has('hint1_clicked_G1')).toBe(false);
    expect(sent.find((r) => r.path === '/loadgame')).toMatchObject({
      body: { game_template_id: 'T1', credit_type: 'game' },
    });
    c.dispose();
  });

  it('refuses a credit type outside the six without sending anything', async () => {
    const { h } = await started('play', '');
    expect(h.openGames).toHaveBeenCalledTimes(1);
    expect(sent.filter((r) => r.path === '/loadgame')).toEqual([]);
  });

  // The columns are the status, the body, the one dialog expected or null for none, and the
  // message left in the state.
  it.each([
    [402, { msg: 'Short' }, 'showInsufficientCredits', 'Short'],
    [404, {}, 'showInsufficientCredits', 'Error loading game'],
    [429, { msg: 'Slow down' }, 'showLoadError', 'Slow down'],
    [504, 'Timeout', null, 'Error loading game'],
  ])('a %i load answer', async (status, body, dialog, message) => {
    routes['/loadgame'] = () => ({ status, body });
    const { c, h } = await started();
    expect(c.state).toMatchObject({ isLoading: false, errorMessage: message, gameData: null });
    // Both dialogs are counted, so opening the wrong one fails as surely as opening none.
    for (const name of ['showInsufficientCredits', 'showLoadError']) {
      expect(h[name]).toHaveBeenCalledTimes(name === dialog ? 1 : 0);
    }
  });

  // A load whose reply was lost may have made (and charged) the game or its creation job: the page
  // takes that up and never sends the load again, so a job's game is not bought twice.
  it.each([
    ['the game it made', { ...RECORD }, null, { gameData: { game_id: 'G1' }, jobId: null, errorMessage: null }],
    [
      'the job it started',
      null,
      { status: true, jobId: 'J1', gameTemplateId: 'T1' },
      { gameData: null, jobId: 'J1', isLoading: true },
    ],
    [
      'nothing: another template’s job',
      null,
      { status: true, jobId: 'J9', gameTemplateId: 'T9' },
      { gameData: null, jobId: null, isLoading: false, errorMessage: 'Error loading game' },
    ],
  ])('a lost load reply takes up %s', async (_n, quiz, job, want) => {
    // The two places a lost load can be found again: the running quiz here, and the job status in
    // the route below.
    vi.spyOn(ActiveSessionService, 'currentQuiz').mockResolvedValue(quiz);
    routes['/checkjobstatus'] = () => ({ status: 200, body: job ?? { status: false } });
    for (const lost of [
      { status: 503, body: 'Network error' },
      { status: 504, body: 'Timeout' },
    ]) {
      routes['/loadgame'] = () => lost;
      // Emptied for each kind of loss, so the count of one load applies to this round alone.
      sent = [];
      const { c, h } = await started();
      expect(c.state).toMatchObject(want);
      // Exactly one: the recovery reads what exists and does not post the load a second time.
      expect(sent.filter((r) => r.path === '/loadgame')).toHaveLength(1);
      expect(h.openGames).not.toHaveBeenCalled();
      c.dispose();
    }
  });

  it('polls a job every 2 s: 40 %, then the game', async () => {
    routes['/loadgame'] = () => ({ status: 202, body: { jobId: 'J1', msg: 'Making' } });
    let polls = 0;
    // The first poll reports progress and later ones the finished game, so the counter shows when
    // polling stops.
    routes['/loadgameresult/J1'] = () => {
      polls += 1;
      return polls === 1
        ? { status: 200, body: { status: 'processing', progress: 40 } }
        : { status: 200, body: { ...RECORD, status: 'completed' } };
    };
    const { c } = await started();
    expect(c.state.jobId).toBe('J1');
    // Just short of the first interval: the controller waits 2 s before it asks at all.
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The server's 40 is held as a fraction, 0.4.
    expect(c.state.jobProgress).toBeCloseTo(0.4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state.gameData).toMatchObject({ game_id: 'G1' });
    // Time for five more polls, yet the count stays at two because the finished game ended them.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls).toBe(2);
  });

  // The last column is how far the clock moves: 2000 ms reaches the first poll, 300,000 ms the
  // limit. An empty 202 keeps the job pending until then.
  it.each([
    ['a failed poll', () => ({ status: 500, body: { msg: 'Gone' } }), 'Gone', 2000],
    ['the 5-minute limit', () => ({ status: 202, body: {} }), 'Polling timed out after 5 minutes.', 300_000],
  ])('%s ends with the job-not-found dialog', async (_n, route, message, ms) => {
    routes['/loadgame'] = () => ({ status: 202, body: { jobId: 'J1' } });
    routes['/loadgameresult/J1'] = route;
    const { c, h } = await started();
    await vi.advanceTimersByTimeAsync(ms);
    expect(c.state).toMatchObject({ jobId: null, isLoading: false, errorMessage: message });
    expect(h.showJobNotFound).toHaveBeenCalledTimes(1);
  });

  it('a 202 without a job id ends as a failed poll', async () => {
    routes['/loadgame'] = () => ({ status: 202, body: { msg: 'x' } });
    // No time is advanced after the start: without an id there is nothing to poll, so the failure
    // comes at once.
    const { c, h } = await started();
    expect(c.state.isLoading).toBe(false);
    expect(h.showJobNotFound).toHaveBeenCalledTimes(1);
  });

  it('a wrong answer records it, marks and reshuffles the options, and tells the message', async () => {
    routes['/answer'] = () => ({ status: 200, body: { success: false, game_over: false, msg: 'No' } });
    const { c, h } = await started();
    await c.processAnswer({ text: 'Venus', isIncorrect: false });
    // After a wrong verdict the controller itself records the answer on the server, in a second
    // request.
    expect(sent.find((r) => r.path === '/updategamestate')?.body).toEqual({ incorrectAnswer: 'Venus' });
    // Looked up by text because the reshuffle may have moved it. Venus starts unmarked, so the
    // mark comes from this answer.
    expect(c.state.answers.find((a) => a.text === 'Venus')?.isIncorrect).toBe(true);
    expect(c.state.animationRestarts).toBe(1);
    expect(h.playSound).toHaveBeenCalledWith('wrongAnswer');
    expect(h.showResponse).toHaveBeenCalledWith('No');
    expect(c.state.isSubmitting).toBe(false);
  });

  it('sends one answer at a time: a second confirmed while the first is judged is not sent', async () => {
    let judge: (r: Reply) => void = () => undefined;
    const { c, h } = await started();
    // Replaced after the load, so the answer request alone stays open until `judge` is called.
    vi.spyOn(SessionURI, 'post').mockImplementation((path, body) => {
      sent.push({ path, body });
      if (path !== '/answer') return reply({ status: 200, body: {} });
      return new Promise((resolve) => (judge = (r) => void reply(r).then(resolve)));
    });
    const first = c.processAnswer({ text: 'Venus', isIncorrect: false });
    // Awaited while the first is still open. It has to return without a request; if it sent one,
    // this line would wait for a verdict that does not come.
    await c.processAnswer({ text: 'Jupiter', isIncorrect: false });
    judge({ status: 200, body: { success: false, game_over: false, msg: 'No' } });
    await first;
    expect(sent.filter((r) => r.path === '/answer').map((r) => r.body['chosen_answer'])).toEqual(['Venus']);
    expect(h.showResponse).toHaveBeenCalledWith('No');
  });

  // In these four cases the reply gives no usable verdict, so the player reads a message and the
  // game stays as it was. The server's own text is used when there is one, the fallback otherwise.
  it.each([
    ['a 500 with a message', { status: 500, body: { msg: 'Boom' } }, 'Boom'],
    ['a 429 without one', { status: 429, body: {} }, 'Error submitting answer'],
    ['a body that is not JSON', { status: 500, body: '<html>Server Error</html>' }, 'Error submitting answer'],
    ['a verdict without a message', { status: 200, body: { success: true } }, 'Error submitting answer'],
  ])('%s changes nothing', async (_n, answer, message) => {
    routes['/answer'] = () => answer;
    const { c, h } = await started();
    const before = c.state.answers;
    await c.processAnswer({ text: 'Venus', isIncorrect: false });
    expect(h.showResponse).toHaveBeenCalledWith(message);
    // The same array, not an equal one: the options were neither marked nor reshuffled.
    expect(c.state.answers).toBe(before);
    expect(c.state.gameOver).toBe(false);
    expect(h.playSound).not.toHaveBeenCalled();
  });

  // A reply lost after the server judged the answer: the running game read back says what it became,
  // and the answer is never sent a second time (a resent wrong answer costs another try).
  it.each([
    [
      'judged wrong: still running with it among the wrong ones',
      { status: 200, body: { current_game: { ...RECORD, incorrect_answers: ['Mars', 'Venus'] } } },
      { message: 'That answer is not right.', wrongMarked: true, over: false, sound: 'wrongAnswer' },
    ],
    [
      'not recorded: still running without it',
      { status: 200, body: { current_game: RECORD } },
      { message: 'Error submitting answer', wrongMarked: false, over: false, sound: null },
    ],
    [
      'the game it ended: no longer running',
      { status: 200, body: { current_game: null } },
      { message: null, wrongMarked: false, over: true, sound: 'gameOver' },
    ],
    [
      'unreadable: the read fails too',
      { status: 500, body: { msg: 'x' } },
      {
        message: 'Your answer may not have arrived. Check your connection.',
        wrongMarked: false,
        over: false,
        sound: null,
      },
    ],
  ])('a lost reply, %s', async (_n, read, want) => {
    const { c, h } = await started();
    stored.set('current_game_id', 'G1');
    // A 502 with an HTML page is treated like the network error and the timeout: the outcome is
    // read back from the running game.
    for (const lost of [
      { status: 503, body: 'Network error' },
      { status: 504, body: 'Timeout' },
      { status: 502, body: '<html>Bad Gateway</html>' },
    ]) {
      routes['/answer'] = () => lost;
      routes['/currentgame'] = () => read;
      // One controller serves the three rounds, so the spies are cleared to count each round by
      // itself.
      h.showResponse!.mockClear();
      h.showGameOver!.mockClear();
      h.playSound!.mockClear();
      await c.processAnswer({ text: ' Venus ', isIncorrect: false });
      // The chosen text is trimmed before it is sent, so it compares equal to the server's list.
      expect(sent.filter((r) => r.path === '/answer').at(-1)?.body).toEqual({ game_id: 'G1', chosen_answer: 'Venus' });
      // Unlike after a plain wrong verdict, nothing is recorded here: either the server already
      // has the answer or it is not known to be wrong.
      expect(sent.filter((r) => r.path === '/updategamestate')).toEqual([]);
      if (want.message === null) expect(h.showResponse).not.toHaveBeenCalled();
      else expect(h.showResponse).toHaveBeenCalledWith(want.message);
      expect(c.state.answers.find((a) => a.text === 'Venus')?.isIncorrect).toBe(want.wrongMarked);
      expect(c.state.gameOver).toBe(want.over);
      expect(h.showGameOver).toHaveBeenCalledTimes(want.over ? 1 : 0);
      // The right answer travelled in the lost reply, so game over is shown without it.
      if (want.over) expect(h.showGameOver!.mock.calls[0]![1]).toBeNull();
      expect(stored.has('current_game_id')).toBe(!want.over);
      expect(h.playSound!.mock.calls).toEqual(want.sound === null ? [] : [[want.sound]]);
      expect(c.state.isSubmitting).toBe(false);
    }
    // Three rounds and three posts: none of them sent the answer again.
    expect(sent.filter((r) => r.path === '/answer')).toHaveLength(3);
  });

  it('a correct final answer flies the coins, then shows game over; the saved id is gone', async () => {
    // The flag and the credit come as strings; the controller must read 'true' as true and '15' as
    // the number 15.
    routes['/answer'] = () => ({
      status: 200,
      body: { success: true, game_over: 'true', msg: 'Yes', correct_answer: 'Mars', credit_won: '15' },
    });
    const { c, h } = await started();
    const done = c.processAnswer({ text: 'Mars', isIncorrect: true });
    // Lets the reply through up to the coins. `processAnswer` then waits for `coinsFinished`, so
    // awaiting `done` before that call would hang on the stopped clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.coins).toBe(15);
    c.coinsFinished();
    await done;
    expect(c.state.coins).toBeNull();
    expect(c.state.gameOver).toBe(true);
    expect(h.showGameOver).toHaveBeenCalledWith('Yes', 'Mars', null);
    expect(stored.has('current_game_id')).toBe(false);
  });

  it('coins that never finish end after 1400 + 150 per coin + 1000 ms', async () => {
    const { c } = await started();
    let finished = false;
    void c.showCoinAnimation(2).then(() => (finished = true));
    // For two coins the limit is 1400 + 300 + 1000 = 2700 ms, so this stops one millisecond before
    // it.
    await vi.advanceTimersByTimeAsync(2699);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
  });

  it('a hint unlocks the next and reshuffles even when the server failed, with a toast', async () => {
    routes['/updategamestate'] = () => ({ status: 500, body: { msg: 'x' } });
    const { c, h } = await started();
    // The second hint is open from the start because the record has the first one clicked.
    await c.showHintDialog('h2', 2);
    expect(sent.find((r) => r.path === '/updategamestate')?.body).toEqual({ hintClicked: 2 });
    expect(c.state).toMatchObject({ hint2Clicked: true, hint3Unlocked: true });
    // The failed save costs a message, not the hint: the next one is unlocked all the same.
    expect(h.showToast).toHaveBeenCalledTimes(1);
    await c.showHintDialog('h3', 3);
    expect(c.state.moreInfoUnlocked).toBe(true);
  });

  it('a locked hint opens nothing', async () => {
    const { c, h } = await started();
    // The third hint needs the second one clicked, and the record does not have that.
    await c.showHintDialog('h3', 3);
    expect(h.showHint).not.toHaveBeenCalled();
  });

  it('an address resumes the running quiz of the template, uncharged, or opens the games', async () => {
    // The three controllers below share this spy and `sent`, so the later counts include the
    // earlier ones.
    const current = vi.spyOn(ActiveSessionService, 'currentQuiz').mockResolvedValue({ ...RECORD });
    const resumed = await started('resume');
    expect(resumed.c.state.gameData).toMatchObject({ game_id: 'G1' });
    expect(sent.some((r) => r.path === '/loadgame')).toBe(false);
    current.mockResolvedValue(null);
    // Another template's job is not this page's to resume.
    routes['/checkjobstatus'] = () => ({
      status: 200,
      body: { status: true, jobId: 'J9', gameTemplateId: 'T9', creditType: 'game' },
    });
    const none = await started('resume');
    expect(none.h.openGames).toHaveBeenCalledTimes(1);
    // One request over two starts: the first found a running quiz and did not ask about jobs.
    expect(sent.filter((r) => r.path === '/checkjobstatus')).toHaveLength(1);
    routes['/checkjobstatus'] = () => ({
      status: 200,
      body: { status: true, jobId: 'J1', gameTemplateId: 'T1', creditType: 'game' },
    });
    const job = await started('resume');
    expect(job.c.state).toMatchObject({ jobId: 'J1', isLoading: true });
    expect(job.h.openGames).not.toHaveBeenCalled();
    // Covers the three starts together: resuming takes up what exists and does not send the load
    // that would be charged.
    expect(sent.some((r) => r.path === '/loadgame')).toBe(false);
  });
});

/**
 * Read while the module loads, because the tables below use its texts before the hooks run.
 */
const HINDI = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../../devserver/fixtures/i10n/HI.json'), 'utf8'),
) as { gamesLoaderPage: Record<string, string> };
const hi = HINDI.gamesLoaderPage;

describe('QuizPlayController in Hindi', () => {
  // Runs after the outer hook, so the fake server and storage are in place too, and the outer
  // `afterEach` restores these spies as well.
  beforeEach(() => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languageJson: HINDI,
    } as unknown as LanguageChangeNotifier);
  });

  // The server words each outcome in English (as the stand-in does); a Hindi page says it in Hindi.
  it.each([
    ['a refused answer', { status: 500, body: { msg: 'Injected fault' } }, 'showResponse', hi.errorSubmittingAnswer],
    [
      'a wrong answer with tries left',
      { status: 200, body: { success: false, game_over: false, msg: 'Not quite. 2 tries left.' } },
      'showResponse',
      hi.answerJudgedWrong,
    ],
    [
      'a wrong last answer',
      {
        status: 200,
        body: { success: false, game_over: true, msg: 'That was your last try.', correct_answer: 'Mars' },
      },
      'showGameOver',
      hi.answerLastTry,
    ],
    [
      'a right answer',
      { status: 200, body: { success: true, game_over: true, msg: 'Correct! Well done.', correct_answer: 'Mars' } },
      'showGameOver',
      hi.answerCorrect,
    ],
  ])('%s reads the app’s own words', async (_n, answer, dialog, text) => {
    routes['/answer'] = () => answer;
    const { c, h } = await started();
    // Kept as a promise, since one of the cases waits on the fake clock, which has to be moved
    // before it can finish.
    const done = c.processAnswer({ text: 'Venus', isIncorrect: false });
    // A wrong last answer waits half a second before its game-over dialog.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Tests the fixture itself for Devanagari letters, so a missing or untranslated entry cannot
    // let the next comparison pass.
    expect(text).toMatch(/[\u0900-\u097f]/);
    expect(h[dialog]!.mock.calls[0]?.[0]).toBe(text);
  });

  // The third column moves the test on to its failure: nothing for a load refused at once, 2 s for
  // the first poll.
  it.each([
    ['a refused load', () => undefined, { status: 429, body: { msg: 'Too many games today' } }, hi.errorLoadingGame],
    [
      'a failed poll',
      () => vi.advanceTimersByTimeAsync(2000),
      { status: 202, body: { jobId: 'J1', msg: 'Creating your game' } },
      hi.failedToFetchGameResult,
    ],
  ])('%s reads the app’s own words', async (_n, wait, load, text) => {
    routes['/loadgame'] = () => load;
    routes['/loadgameresult/J1'] = () => ({ status: 500, body: { msg: 'Job lost' } });
    const { c } = await started();
    // Latin letters here would mean that the server's English job message had reached the page.
    expect(c.state.jobMessage ?? '').not.toMatch(/[A-Za-z]/);
    await wait();
    expect(c.state.errorMessage).toBe(text);
    c.dispose();
  });
});
