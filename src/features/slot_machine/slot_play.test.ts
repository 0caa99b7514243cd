/*
 * Plays whole slot machine games through `SlotController` with no page and no network, and checks
 * what the player would see and what the server is sent. `session` builds a controller on an
 * in-memory server and dialogs that record their calls. A test queues replies in `answers`, sets
 * the player's decisions in `choices`, acts on the controller, then compares the recorded
 * requests, toasts and calls with its state. The clock is fake, so cooldowns, animations and
 * delayed work move on only when a test advances the timers. Most actions need `started` first,
 * which loads both the game and its board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import type { TransportResponse } from '@core/net/transport_types';
import { SlotController } from './slot_controller';
import type { SlotDialogs, SlotServer } from './slot_env';

/**
 * Six rows of eight characters, all true equations, with a leading zero filling out one-digit
 * numbers. It serves as both the scrambled grid and the solution, so a loaded board has six rows
 * to collect without a single turn.
 */
const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);
/**
 * A string body goes out as it stands and anything else as JSON, so `res(500)` carries "{}". Grids
 * sent this way are copies: a board that turns its columns cannot alter `SOLVED`.
 */
const res = (statusCode: number, body: unknown = {}): TransportResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

interface Post {
  path: string;
  body: JsonMap;
  /**
   * The idempotency key the request was sent with, undefined when it had none; the retry test
   * compares it between two sends.
   */
  key: string | undefined;
}

/** A session on a scripted server: each path answers from its queue, else a default. */
function session(options: { saved?: JsonMap | null; level?: 'easy' | 'hard'; solution?: boolean } = {}) {
  const level = options.level ?? 'hard';
  // Replies are keyed by path, without the query for a GET. A test may fill a queue at any time
  // before the request it is meant for.
  const answers: Record<string, TransportResponse[]> = {};
  const gets: string[] = [];
  const posts: Post[] = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  let saved = options.saved ?? null;
  // Takes the oldest queued reply. A path with no queue and one with an emptied queue both give
  // undefined, hence the fallback: with 500 and 200 queued, the first request gets 500, the second
  // 200, the third the default.
  const answer = (path: string, fallback: TransportResponse) => answers[path]?.shift() ?? fallback;
  const server: SlotServer = {
    get: (path) => {
      // The full path is kept here, query included, so a test can tell which level was asked for,
      // while the queue is looked up by the path alone.
      gets.push(path);
      const base = path.split('?')[0]!;
      if (base === '/math-slot-machine/stats') return Promise.resolve(answer(base, res(200, { allTime: {} })));
      if (base === '/math-slot-machine-reveal') {
        return Promise.resolve(
          answer(base, res(200, { success: true, solutionGrid: SOLVED, combos: { examples2: [], examples3: [] } })),
        );
      }
      // Any other GET is answered as a puzzle request. With `solution: false` its solution grid is
      // null, which leaves the reveal request as the other source of one.
      return Promise.resolve(
        answer(
          base,
          res(200, {
            rows: 6,
            cols: 8,
            scrambledGrid: SOLVED,
            solutionGrid: options.solution === false ? null : SOLVED,
            difficulty: path.includes('level=easy') ? 'easy' : level,
            equation_target_count: 6,
            credits_max_for_difficulty: 40,
          }),
        ),
      );
    },
    post: (path, body, opts) => {
      // Recorded before the reply is chosen, so requests that fail are counted too.
      posts.push({ path, body, key: opts?.idempotencyKey });
      return Promise.resolve(answer(path, res(200, { score: 10 })));
    },
    // Reads `saved` when called, so a value given later through `setSaved` is what the next load
    // finds.
    currentMathSlotMachine: () => Promise.resolve(saved),
    invalidate: () => {},
  };
  // The dialogs read these when they open, so a test can decline first and accept later in the
  // same session. `retry` is a queue, one entry per failed finish.
  const choices = { review: true, giveUp: true, reset: true, retry: [] as boolean[], newGame: null as string | null };
  const dialogs: SlotDialogs = {
    toast: (m) => toasts.push(m),
    confirmStartReview: () => Promise.resolve(choices.review),
    openReview: () => {
      calls.push('review');
      return Promise.resolve();
    },
    finishLoader: () => {
      calls.push('loader');
      // Closing the loader is recorded as well, so the order in `calls` shows that it was gone
      // before the next dialog opened.
      return () => calls.push('loader closed');
    },
    finishFailed: () => {
      calls.push('finish failed');
      // An empty queue means no, so a finish that keeps failing cannot retry without end.
      return Promise.resolve(choices.retry.shift() ?? false);
    },
    creditsWon: (type, amount, max) => {
      calls.push(`credits ${type} ${amount} ${max}`);
      return Promise.resolve();
    },
    confirmGiveUp: () => Promise.resolve(choices.giveUp),
    confirmReset: () => Promise.resolve(choices.reset),
    chooseNewGame: () => Promise.resolve(choices.newGame),
    resuming: () => false,
    nudge: () => {},
  };
  let keys = 0;
  const hintsChanged: number[] = [];
  const c = new SlotController({
    server,
    now: () => Date.now(),
    playClick: () => {},
    // No frames are drawn here, so work meant for after a frame runs at once, inside the call that
    // asked for it.
    afterFrame: (run) => run(),
    dialogs,
    digits: (t) => t,
    random: () => 0,
    // Numbered keys differ on every call, so two requests with equal keys can only have shared one
    // key.
    newKey: () => `key-${++keys}`,
    onHintsChanged: () => hintsChanged.push(1),
  });
  return {
    c,
    gets,
    posts,
    toasts,
    calls,
    choices,
    hintsChanged,
    answers,
    setSaved: (v: JsonMap | null) => (saved = v),
    postsTo: (path: string) => posts.filter((p) => p.path === path),
  };
}

async function started(s: ReturnType<typeof session>, level: 'easy' | 'hard' = 'hard') {
  await s.c._loadGame(level);
  // Nothing draws the board here, so its `load` is called by hand; it must follow `_loadGame`,
  // which creates `_game`.
  s.c._game!.load();
}

describe('slot machine play', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a session is made, so that the timers its
    // controller starts are ones the test can advance.
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-12-21T10:00:00Z'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('collects the valid rows once each, in row order, celebrates six together and saves every collect', async () => {
    const s = session();
    // This session's board is never loaded, so it has nothing to collect; its load and its collect
    // together leave a single save.
    const empty = session();
    await empty.c._loadGame('hard');
    empty.c._collectCurrentEquations();
    expect(empty.c._collectedEquations).toEqual([]);
    expect(empty.postsTo('/math-slot-machine-state')).toHaveLength(1);

    await started(s);
    await vi.advanceTimersByTimeAsync(1000);
    const saves = () => s.postsTo('/math-slot-machine-state').length;
    // Counted after the load's own saves, so the difference checked at the end belongs to the two
    // collects alone.
    const before = saves();
    expect(s.c.hasCollectableEquation).toBe(true);
    s.c._collectCurrentEquations();
    // The equations are kept in a readable form, without leading zeros and with spaces: "07+02=09"
    // becomes "7 + 2 = 9".
    expect(s.c._collectedEquations).toEqual([
      '7 + 2 = 9',
      '12 x 3 = 36',
      '46 = 12 + 34',
      '8 / 2 = 4',
      '25 - 13 = 12',
      '90 = 45 + 45',
    ]);
    expect(s.c._maxEquationsTogether).toBe(6);
    expect(s.c._showFireworks).toBe(true);
    expect(s.c.hasCollectableEquation).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    s.c._collectCurrentEquations();
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.c._collectedEquations).toHaveLength(6);
    // The second collect found nothing new, as the list still holds six, yet it was saved too: two
    // collects, two saves.
    expect(saves()).toBe(before + 2);
    s.c.dispose();
  });

  it('a review needs an equation; submitting it counts blanks, reveals the solution and finishes "completed"', async () => {
    const s = session();
    await started(s);
    await s.c._confirmStartReviewFromPanel();
    expect(s.toasts).toEqual(['Collect at least one equation before review.']);
    expect(s.c._reviewStarted).toBe(false);

    s.c._collectCurrentEquations();
    s.choices.review = false;
    await s.c._confirmStartReviewFromPanel();
    expect(s.calls).toEqual([]);
    s.choices.review = true;
    await s.c._confirmStartReviewFromPanel();
    expect(s.calls).toEqual(['review']);
    expect(s.c._reviewQuestions).toHaveLength(6);
    // Hard blanks two tokens in each equation, so six equations give the 12 questions expected
    // below. The easy game in the last test gets one blank.
    expect(s.c._reviewQuestions.every((q) => q.blankIndices.length === 2)).toBe(true);
    expect([s.c._reviewStarted, s.c._reviewTotalQuestions, s.c._reviewCorrectAnswers]).toEqual([true, 12, 0]);

    // Right on every blank of the first three equations, wrong on the rest.
    s.c._reviewQuestions.forEach((q, i) => {
      // Three equations of two blanks are answered with their own tokens and the others with "x",
      // which makes 6 right of 12.
      q.answers = q.blankIndices.map((at) => (i < 3 ? q.tokens[at]! : 'x'));
    });
    s.answers['/math-slot-machine-finish'] = [
      res(200, {
        score: 72.5,
        score_breakdown: { total_score: 72.5 },
        credits_awarded: 12,
        credits_type: 'game',
        credits_max_for_difficulty: 40,
      }),
    ];
    s.c._submitReview();
    expect(s.toasts.at(-1)).toBe('You got 6 of 12 correct.');
    // Checked before any timer runs: the review is over, but the finish is still pending behind
    // the reveal, and the board takes no input meanwhile.
    expect([s.c._reviewCompleted, s.c._completionPending, s.c._finalRevealRunning]).toEqual([true, true, true]);
    expect(s.c._game!.inputLocked).toBe(true);
    await vi.runAllTimersAsync();
    expect(s.c._solutionShown).toBe(true);
    expect(s.c._gameFinished).toBe(true);
    const [finish] = s.postsTo('/math-slot-machine-finish');
    expect(finish!.body['result']).toBe('completed');
    expect(finish!.body['finalState']).toMatchObject({ review_completed: true, review_correct_answers: 6 });
    expect(s.calls).toEqual(['review', 'loader', 'loader closed', 'credits game 12 40']);
    expect([s.c._score, s.c._creditsProjected]).toEqual([72.5, 12]);
    // One stats request in the whole session, load and finish taken together.
    expect(s.gets.filter((g) => g.startsWith('/math-slot-machine/stats'))).toHaveLength(1);
    s.c.dispose();
  });

  it('a finish that fails offers "Try again", which sends the same body under the same key, once', async () => {
    const s = session();
    await started(s);
    s.answers['/math-slot-machine-finish'] = [res(500, { msg: 'down' }), res(200, { score: 50 })];
    s.choices.retry = [true];
    await s.c._finishGame('completed');
    const sent = s.postsTo('/math-slot-machine-finish');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    expect(sent[1]!.key).toBe(sent[0]!.key);
    expect(s.calls).toEqual(['loader', 'loader closed', 'finish failed', 'loader', 'loader closed']);
    expect(s.c._score).toBe(50);
    // A finished game is not sent again: the count stays at the failed request and its one retry.
    await s.c._finishGame('completed');
    expect(s.postsTo('/math-slot-machine-finish')).toHaveLength(2);
    s.c.dispose();
  });

  it('a finish the server has from another tab already offers no "Try again" and shows no score', async () => {
    const s = session();
    await started(s);
    s.c._score = 30;
    s.answers['/math-slot-machine-finish'] = [res(409, { msg: 'This game is finished already' })];
    // This yes is there to go unused: had the 409 opened the failure dialog, a second request
    // would follow. The 409 counts as finished and leaves the score of 30 alone.
    s.choices.retry = [true];
    await s.c._finishGame('completed');
    expect(s.postsTo('/math-slot-machine-finish')).toHaveLength(1);
    expect(s.calls).toEqual(['loader', 'loader closed']);
    expect([s.c._gameFinished, s.c._score]).toEqual([true, 30]);
    s.c.dispose();
  });

  it('a give-up is marked before the reveal, finishes "given_up" and shows no credits', async () => {
    const s = session();
    await started(s);
    s.c._score = 30;
    s.choices.giveUp = false;
    await s.c._confirmGiveUp();
    expect(s.c._hasGivenUp).toBe(false);
    s.choices.giveUp = true;
    // The reply carries a score of 99 and 5 credits. After a give-up the score stays at 30, and
    // the credits are stored but no dialog announces them.
    s.answers['/math-slot-machine-finish'] = [res(200, { score: 99, credits_awarded: 5, credits_type: 'game' })];
    await s.c._confirmGiveUp();
    await vi.runAllTimersAsync();
    const [finish] = s.postsTo('/math-slot-machine-finish');
    expect(finish!.body['result']).toBe('given_up');
    expect(finish!.body['finalState']).toMatchObject({ hasGivenUp: true, gameStatus: 'given_up' });
    expect(s.c._score).toBe(30);
    expect(s.c._creditsProjected).toBe(5);
    expect(s.calls.some((call) => call.startsWith('credits'))).toBe(false);
    s.c.dispose();
  });

  it('with no solution anywhere the game still finishes instead of staying locked', async () => {
    const s = session({ solution: false });
    await started(s);
    // The load already gave no solution, so failing the reveal too leaves none at all. The finish
    // must still go out, or the reveal would hold the game for good.
    s.answers['/math-slot-machine-reveal'] = [res(500)];
    await s.c._confirmGiveUp();
    await vi.runAllTimersAsync();
    expect(s.c._solutionShown).toBe(true);
    expect(s.c._finalRevealRunning).toBe(false);
    expect(s.postsTo('/math-slot-machine-finish')).toHaveLength(1);
    s.c.dispose();
  });

  it('plays the example boards the filter keeps before the solution', async () => {
    const s = session();
    await started(s);
    // Three examples are offered and one is kept. The first has an offset of 6, a full turn of a
    // six-row column, so it changes nothing; the last gives one offset for eight columns.
    s.answers['/math-slot-machine-reveal'] = [
      res(200, {
        success: true,
        solutionGrid: SOLVED,
        combos: {
          examples2: [{ column_offsets: [6, 0, 0, 0, 0, 0, 0, 0] }, { column_offsets: [0, 0, 0, 0, 0, 1, 0, 0] }],
          examples3: [{ column_offsets: [1] }],
        },
      }),
    ];
    const shown: number[][] = [];
    const board = s.c._game!;
    // Bound before it is replaced, so the wrapper below can still run the real animation on this
    // board; without that the reveal would not move on.
    const animate = board.animateToConfigurationFromSolutionOffsets.bind(board);
    board.animateToConfigurationFromSolutionOffsets = (offsets) => {
      // Stores a copy, so later changes to the array cannot alter what was recorded.
      shown.push([...offsets]);
      return animate(offsets);
    };
    // Not awaited yet: the reveal waits on fake timers, so awaiting it before advancing them would
    // never return.
    const done = s.c._confirmGiveUp();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(s.c._revealCombos.map((c) => c.columnOffsets)).toEqual([[0, 0, 0, 0, 0, 1, 0, 0]]);
    expect(shown).toEqual([[0, 0, 0, 0, 0, 1, 0, 0]]);
    expect(board.grid).toEqual(SOLVED);
    s.c.dispose();
  });

  it('hints go one at a time, lock columns, advance the flags and cool down 5 s', async () => {
    const s = session();
    await started(s);
    // Too early: a hint asked for right after the start sends nothing, and hints are open once
    // three seconds have passed.
    await s.c._requestHint(1);
    expect(s.postsTo('/math-slot-machine-hint')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.c.canUseHints).toBe(true);
    // Put in as 6 then 2 on purpose: the request below must list the locked columns in ascending
    // order.
    s.c._game!.lockedColumns = new Set([6, 2]);
    // A target column is read from top to bottom, so column 0 of the solution is 0, 1, 4, 0, 2, 9.
    s.answers['/math-slot-machine-hint'] = [
      res(200, { success: true, columns: [0, 1], targetColumns: [SOLVED.map((r) => r[0]), SOLVED.map((r) => r[1])] }),
    ];
    const first = s.c._requestHint(1);
    // Asked for while the first is still under way, so it must be dropped: one request is sent and
    // one hint counted.
    const second = s.c._requestHint(1);
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(1000);
    const sent = s.postsTo('/math-slot-machine-hint');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({
      hintLevel: 1,
      state: { rows: 6, cols: 8, lockedColumns: [2, 6], difficulty: 'hard' },
    });
    expect([...s.c._game!.lockedColumns].sort()).toEqual([0, 1, 2, 6]);
    expect(s.c.unlockedHintValues).toEqual(['2']);
    expect(s.hintsChanged).toHaveLength(1);
    expect(s.c._hintCooldownActive).toBe(true);
    expect(s.c._hintCooldownProgress).toBeLessThan(1);
    // With the second already advanced, this makes the full 5 s of the cooldown.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.c._hintCooldownActive).toBe(false);
    expect(s.c._hintCooldownProgress).toBe(0);
    s.c.dispose();
  });

  // Each row holds the reply, the toast expected and whether the game is loaded again. Only the
  // out-of-order refusal reloads; a success without columns, or with fewer targets than columns,
  // is refused like a failure.
  it.each([
    [res(200, { success: false, error: 'NO_HINTS_AVAILABLE' }), 'No more hints available for this game.', false],
    [res(200, { success: false, error: 'OUT_OF_ORDER_HINT' }), 'Hints must be used in order.', true],
    [res(200, {}), 'Could not apply hint. Please try again.', false],
    [res(200, { success: true, columns: [], targetColumns: [] }), 'Could not apply hint. Please try again.', false],
    [
      res(200, { success: true, columns: [1, 2], targetColumns: [[]] }),
      'Could not apply hint. Please try again.',
      false,
    ],
    [res(500), 'Could not apply hint. Please try again.', false],
  ])('a refused hint (%j) shows "%s" and changes nothing', async (answer, message, reloads) => {
    const s = session();
    await started(s);
    await vi.advanceTimersByTimeAsync(3000);
    s.answers['/math-slot-machine-hint'] = [answer];
    // The stats requests stand for loads; those made so far are subtracted, since starting the
    // game may have made its own.
    const loadsBefore = s.gets.filter((g) => g.startsWith('/math-slot-machine/stats')).length;
    await s.c._requestHint(2);
    expect(s.toasts).toEqual([message]);
    expect(s.c.unlockedHintValues).toEqual(['1']);
    expect(s.c._hintCooldownActive).toBe(false);
    // Advancing by zero lets promise work already queued finish, so a reload begun by the refusal
    // has made its requests.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.gets.filter((g) => g.startsWith('/math-slot-machine/stats')).length - loadsBefore).toBe(reloads ? 1 : 0);
    s.c.dispose();
  });

  it('a reset tells the server and loads a puzzle of the same level; a new game takes the chosen one', async () => {
    const s = session({ level: 'easy' });
    await started(s, 'easy');
    await s.c._confirmResetGame();
    expect(s.postsTo('/math-slot-machine-reset')[0]!.body).toEqual({});
    // The last GET is the new puzzle's, at the level of the game that was reset.
    expect(s.gets.at(-1)).toBe('/math-slot-machine?level=easy');
    expect(s.c._difficulty).toBe('easy');
    s.choices.newGame = 'hard';
    await s.c._showNewGameDialog();
    expect(s.gets.at(-1)).toBe('/math-slot-machine?level=hard');
    s.c.dispose();
  });

  it('a saved game with its review left open brings the review back', async () => {
    const s = session({
      saved: {
        state: {
          rows: 6,
          cols: 8,
          grid: SOLVED,
          difficulty: 'easy',
          collectedEquations: ['7 + 2 = 9'],
          reviewStarted: true,
        },
      },
    });
    // Takes the place of `started`: the saved state is restored, and the review opens without the
    // player asking for it.
    await s.c._loadInitialStateOrNewGame();
    expect(s.calls).toEqual(['review']);
    expect(s.c._reviewQuestions).toHaveLength(1);
    // One saved equation on an easy game gives one question with one blank.
    expect(s.c._reviewQuestions[0]!.blankIndices).toHaveLength(1);
    s.c.dispose();
  });
});
