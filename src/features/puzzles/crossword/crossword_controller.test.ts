/*
 * Drives a real CrosswordController through a fake environment and checks what it saves, loads,
 * selects and finishes. harness builds the controller with a server whose posts stay pending until
 * the test resolves them, which lets a test hold a save in flight or answer it with a failure.
 * loaded then starts a new puzzle and answers its first save, so tests that count posts begin from
 * an empty list. Time is vitest's fake clock: debounces, retries and the game's seconds move when
 * a test advances it, and the async advance also lets promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { CrosswordController } from './crossword_controller';
import { SAVE_DEBOUNCE_MS, SAVE_RETRY_MS, type CrosswordEnv } from './crossword_env';

/**
 * A status such as 429 or 500 makes the same helper give a failed reply. As the body is JSON text,
 * each fetched puzzle is parsed afresh and edits in one test do not reach PUZZLE.
 */
const ok = (body: unknown = {}, statusCode = 200): TransportResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});

/**
 * Blocks stand at (1, 1) and down the last column. Across 1 and 3 fill rows 0 and 2, down 1 and 2
 * fill columns 0 and 2, so (0, 0) lies in two words and (2, 1) in one. The selections and grids
 * expected below rest on this layout.
 */
const PUZZLE = {
  resumed_from_session: false,
  puzzle_grid: [
    ['', '', '', '#'],
    ['', '#', '', '#'],
    ['', '', '', '#'],
  ],
  clues: {
    across: [
      { number: 1, row: 0, col: 0, length: 3, text: 'top', clueId: 'c1' },
      { number: 3, row: 2, col: 0, length: 3, text: 'bottom' },
    ],
    down: [
      { number: 1, row: 0, col: 0, length: 3, text: 'left' },
      { number: 2, row: 0, col: 2, length: 3, text: 'right' },
    ],
  },
};

/**
 * One recorded post. Its resolve settles the promise the controller is waiting on, so the test
 * picks both the reply and its moment.
 */
interface Call {
  path: string;
  body: Record<string, unknown>;
  key?: string;
  resolve: (r: TransportResponse) => void;
}

/**
 * Overrides are spread over the default server functions, so a test that passes its own getPuzzle
 * has no paths in gets unless it pushes them itself.
 */
function harness(overrides: Partial<CrosswordEnv['server']> = {}) {
  const posts: Call[] = [];
  const gets: string[] = [];
  const env: CrosswordEnv = {
    server: {
      getPuzzle: (path) => {
        gets.push(path);
        return Promise.resolve(ok(PUZZLE));
      },
      getSettings: () => Promise.resolve(ok({ success: false })),
      post: (path, body, options) =>
        new Promise((resolve) => posts.push({ path, body, key: options?.idempotencyKey, resolve })),
      currentCrossword: () => Promise.resolve(null),
      invalidate: () => {},
      ...overrides,
    },
    dialogs: {
      finishLoader: () => () => {},
      finishResult: vi.fn(() => Promise.resolve('close' as const)),
      finishError: vi.fn(() => Promise.resolve('close' as const)),
    },
    playNetworkSound: vi.fn(() => Promise.resolve()),
    digits: (t) => t,
    feedback: () => {},
    newKey: () => 'key-1',
    finishTexts: () => ({
      givenUpTitle: 'Game over',
      finishedTitle: 'Game finished',
      errorTitle: 'Error',
      genericError: 'Something went wrong',
      finishedWithStats: '{correct}/{total}',
      scorePrefix: 'Score',
      noStats: () => 'done',
      creditsTitle: 'Credits',
      entryFeeLine: '{fee}',
      winLine: '{win}',
      practice: 'Practice',
      creditLabel: (t) => t,
      digits: (t) => t,
    }),
    loadErrorText: () => 'Could not load the crossword.',
    focusPage: () => {},
    showCluesTab: () => {},
  };
  return { controller: new CrosswordController(env), posts, gets, env };
}

/**
 * The reply to the first save is followed by a zero advance so that its promise callbacks run
 * before the test goes on; without it the save could still count as in flight.
 */
async function loaded(h: ReturnType<typeof harness>) {
  await h.controller._loadGame({ forceNew: true });
  // The save a new puzzle sends at once.
  expect(h.posts.map((p) => p.path)).toEqual(['/crossword-state']);
  h.posts.shift()!.resolve(ok());
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock has to be in place before harness creates a controller, so that the timers it
// sets land on it.
beforeEach(() => {
  vi.useFakeTimers();
  Logger.setConsoleSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('saving', () => {
  it('sends one save 400 ms after the last of ten edits 100 ms apart', async () => {
    const h = harness();
    await loaded(h);
    h.controller._handleCellTap(0, 0, false);
    // The ten edits span a full second, longer than the debounce, so a timer that was not
    // restarted by each edit would already have sent a save inside the loop.
    for (let i = 0; i < 10; i++) {
      h.controller._setLetterForSelectedCell('A');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.posts).toHaveLength(0);
    // The loop has already waited 100 ms since the last edit. With a debounce of 400 ms this
    // advance is 299 ms, ending 1 ms short of the save.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 100 - 1);
    expect(h.posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.posts).toHaveLength(1);
    // Ten letters leave three: the selection moves along across 1 and then stays on (0, 2), where
    // the later ones overwrite each other.
    expect((h.posts[0]!.body['state'] as Record<string, unknown>)['grid']).toEqual([
      ['A', 'A', 'A', '#'],
      ['', '#', '', '#'],
      ['', '', '', '#'],
    ]);
  });

  it('never runs two saves at once; the state after the last edit goes in one later save', async () => {
    const h = harness();
    await loaded(h);
    h.controller._handleCellTap(2, 0, false);
    h.controller._setLetterForSelectedCell('B');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.posts).toHaveLength(1);
    h.controller._setLetterForSelectedCell('C');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    h.controller._setLetterForSelectedCell('D');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 3);
    expect(h.posts).toHaveLength(1);
    // Once the first save is answered, C and D go out together: one post with the whole grid, not
    // one for each edit made meanwhile.
    h.posts.shift()!.resolve(ok());
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.posts).toHaveLength(1);
    expect((h.posts[0]!.body['state'] as { grid: string[][] }).grid[2]).toEqual(['B', 'C', 'D', '#']);
  });

  it('retries a failed save once after 5 s unless a newer one supersedes it', async () => {
    const h = harness();
    await loaded(h);
    h.controller._handleCellTap(0, 0, false);
    h.controller._setLetterForSelectedCell('A');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    h.posts.shift()!.resolve(ok({}, 429));
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS);
    expect(h.posts).toHaveLength(1);
    h.posts.shift()!.resolve(ok({}, 500));
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS * 3);
    // One retry per edit: the second failure waits for the next change.
    expect(h.posts).toHaveLength(0);
    h.controller._setLetterForSelectedCell('B');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    h.posts.shift()!.resolve(ok({}, 500));
    // A newer edit within the 5 s supersedes the retry of the failed one.
    await vi.advanceTimersByTimeAsync(1000);
    h.controller._setLetterForSelectedCell('C');
    // Counted from the failure this reaches 6 s, past the 5 s at which B's retry was due. The one
    // post found is C's, and its grid carries A and B too, so no letter is lost with the dropped
    // retry.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS);
    expect(h.posts).toHaveLength(1);
    expect((h.posts[0]!.body['state'] as { grid: string[][] }).grid[0]).toEqual(['A', 'B', 'C', '#']);
  });

  it('sends a save still waiting in its debounce when the page goes away', async () => {
    const h = harness();
    await loaded(h);
    h.controller._handleCellTap(0, 0, false);
    h.controller._setLetterForSelectedCell('Z');
    await vi.advanceTimersByTimeAsync(200);
    // Half of the 400 ms debounce is still to run. The post is expected straight after dispose
    // with no await between, so it has to leave synchronously.
    h.controller.dispose();
    expect(h.posts).toHaveLength(1);
    expect((h.posts[0]!.body['state'] as { grid: string[][] }).grid[0]![0]).toBe('Z');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
    expect(h.posts).toHaveLength(1);
  });
});

describe('the page hide', () => {
  it('sends the state with its last letter and the time played at once, and the waiting save not again', async () => {
    const prepared: Record<string, unknown>[] = [];
    let sent: Record<string, unknown> | null = null;
    // Models a save prepared ahead: prepare gathers bodies, send takes the newest and reports
    // whether there was one. The test can so see which state leaves at the hide, apart from the
    // posts.
    const hideSave = {
      prepare: (body: Record<string, unknown>) => {
        prepared.push(body);
        return Promise.resolve();
      },
      send: () => {
        sent = prepared.at(-1) ?? null;
        return sent !== null;
      },
      clear: () => void prepared.splice(0),
    };
    const h = harness({ hideSave });
    await loaded(h);
    await vi.advanceTimersByTimeAsync(3000);
    h.controller._handleCellTap(0, 0, false);
    h.controller._setLetterForSelectedCell('Q');
    // 80 ms later the page goes: no save has left yet.
    await vi.advanceTimersByTimeAsync(80);
    expect(h.posts).toHaveLength(0);
    h.controller.pageHidden();
    // The cast is needed because TypeScript does not follow the assignment inside send and still
    // takes sent for null here.
    const state = (sent as { state: { grid: string[][]; elapsedSeconds: number } } | null)!.state;
    expect(state.grid[0]![0]).toBe('Q');
    expect(state.elapsedSeconds).toBe(3);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
    expect(h.posts).toHaveLength(0);
  });

  it('sends the clock as the player saw it with the finish', async () => {
    const h = harness();
    await loaded(h);
    await vi.advanceTimersByTimeAsync(7000);
    void h.controller._finishGame(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.posts.find((p) => p.path === '/crossword-finish')!.body['elapsedSeconds']).toBe(7);
  });
});

describe('loading', () => {
  it.each([
    [[], 'Exception: Invalid crossword puzzle data (no puzzle_grid)'],
    [[[]], 'Exception: Invalid crossword puzzle data (empty grid)'],
  ])('shows the named fault of a puzzle grid %j', async (grid, message) => {
    // The reply has no clues at all, yet the message is about the grid, so the grid has to be
    // checked first.
    const h = harness({ getPuzzle: () => Promise.resolve(ok({ puzzle_grid: grid })) });
    await h.controller._loadGame();
    expect(h.controller._hasError).toBe(true);
    expect(h.controller._errorMessage).toBe(message);
  });

  it('shows the fixed load text, not the failure’s own, for a status or transport fault', async () => {
    const h = harness({ getPuzzle: () => Promise.reject(new Error('socket hang up at 10.0.0.1')) });
    await h.controller._loadGame();
    expect(h.controller._errorMessage).toBe('Could not load the crossword.');
  });

  it('restores a running game with its clock and no save; a record without state shows the start form', async () => {
    const state = { rows: 3, cols: 4, grid: PUZZLE.puzzle_grid, elapsedSeconds: 42, clues: PUZZLE.clues };
    // The 42 s inside the state win over the -1 of the record around it.
    const h = harness({ currentCrossword: () => Promise.resolve({ state, elapsed_seconds: -1 }) });
    await h.controller._loadInitialStateOrNewGame();
    expect(h.controller._elapsedSeconds).toBe(42);
    expect(h.controller._acrossClues).toHaveLength(2);
    const pageDrawings = h.controller.changes.value;
    const ticks = h.controller.clockTicks.value;
    await vi.advanceTimersByTimeAsync(1000);
    // A second tells the timer alone: the page around it is not drawn again.
    expect([
      h.controller._elapsedSeconds,
      h.controller.clockTicks.value - ticks,
      h.controller.changes.value - pageDrawings,
    ]).toEqual([43, 1, 0]);
    expect(h.posts).toHaveLength(0);
    // hasActive is true but there is no state to restore: the game stays null and no puzzle is
    // requested in its place.
    const none = harness({ currentCrossword: () => Promise.resolve({ hasActive: true }) });
    await none.controller._loadInitialStateOrNewGame();
    expect(none.controller._game).toBeNull();
    expect(none.gets).toHaveLength(0);
  });

  // The title and the projected credits of a resumed game are those of the game, not the page's
  // defaults (normal, practice): once an easy paid game came back titled Normal, as practice.
  it.each([
    ['its own choices', { difficulty: 'easy', creditType: 'earned' }, ['easy', 'earned']],
    ['none (saved before they were kept)', {}, ['normal', 'none']],
    ['unknown ones', { difficulty: 'extreme', creditType: 'gold' }, ['normal', 'none']],
  ])('restores a game whose saved state holds %s, and saves them again', async (_n, choices, expected) => {
    const state = { rows: 3, cols: 4, grid: PUZZLE.puzzle_grid, clues: PUZZLE.clues, ...choices };
    const h = harness({ currentCrossword: () => Promise.resolve({ state }) });
    await h.controller._loadInitialStateOrNewGame();
    expect([h.controller._difficulty, h.controller._creditType]).toEqual(expected);
    // A restore sends no save, so one is asked for here. For 'extreme' and 'gold' it must carry
    // 'normal' and 'none': the values in use go back, not the unknown ones.
    h.controller._schedulePersistState();
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    const saved = h.posts.at(-1)!.body['state'] as Record<string, unknown>;
    expect([saved['difficulty'], saved['creditType']]).toEqual(expected);
  });

  // A forced start whose reply was lost may have begun the game and taken its fee: it is asked for
  // again without forcing, which gives the game held, never a second paid one.
  it.each([
    ['a dropped connection', { statusCode: 503, headers: {}, body: 'Network error' }, true],
    ['a time-out', { statusCode: 504, headers: {}, body: 'Timeout' }, true],
    ['a gateway in the server’s place', { statusCode: 502, headers: {}, body: '<html>Bad Gateway</html>' }, true],
    ['a refusal of the server', ok({ error: 'x' }, 500), false],
  ])('a new game answered by %s', async (_n, first, askedAgain) => {
    const answers = [first, ok(PUZZLE)];
    const h = harness({
      getPuzzle: (path) => {
        // The closure may name h because it runs after harness has returned. It records the path
        // itself, as it replaces the default getPuzzle that did so.
        h.gets.push(path);
        return Promise.resolve(answers.shift()!);
      },
    });
    await h.controller._loadGame({ difficultyOverride: 'easy', creditTypeOverride: 'earned', forceNew: true });
    const held = '/crossword?difficulty=easy&credit=earned&forceNew=false';
    expect(h.gets).toEqual(['/crossword?difficulty=easy&credit=earned&forceNew=true', ...(askedAgain ? [held] : [])]);
    expect(h.controller._hasError).toBe(!askedAgain);
    expect(h.controller._game === null).toBe(!askedAgain);
  });

  it('falls back to a new puzzle (not forced, normal, practice) when the saved state cannot be read', async () => {
    const h = harness({ currentCrossword: () => Promise.resolve({ state: { rows: 0 } }) });
    await h.controller._loadInitialStateOrNewGame();
    expect(h.gets).toEqual(['/crossword?difficulty=normal&credit=none&forceNew=false']);
    expect(h.controller._game).not.toBeNull();
  });
});

describe('input', () => {
  it('ignores repeats, writes a lower-case label as a capital and ignores digits and other letters', async () => {
    const h = harness();
    await loaded(h);
    const c = h.controller;
    c._handleCellTap(0, 0, false);
    // The second argument marks a key repeat: the same 'q' writes nothing with true and a capital
    // Q with false further down.
    c._handleKeyEvent('q', true);
    expect(c._currentGrid![0]![0]).toBe('');
    // 'Shift' guards against taking the first letter of a key's name, 'é' against accepting
    // letters outside A to Z.
    for (const key of ['7', '.', 'é', 'Shift']) c._handleKeyEvent(key, false);
    expect(c._currentGrid![0]![0]).toBe('');
    c._handleKeyEvent('q', false);
    expect(c._currentGrid![0]![0]).toBe('Q');
    expect([c._selectedRow, c._selectedCol]).toEqual([0, 1]);
  });

  it('stays in the last cell, backspaces within the word and moves over blocks with the arrows', async () => {
    const h = harness();
    await loaded(h);
    const c = h.controller;
    c._handleCellTap(0, 2, false);
    c._handleKeyEvent('X', false);
    expect([c._selectedRow, c._selectedCol]).toEqual([0, 2]);
    c._handleKeyEvent('Backspace', false);
    expect(c._currentGrid![0]![2]).toBe('');
    expect([c._selectedRow, c._selectedCol]).toEqual([0, 2]);
    // The first Backspace emptied the filled cell and stayed; on a cell already empty it steps
    // back to (0, 1).
    c._handleKeyEvent('Backspace', false);
    expect([c._selectedRow, c._selectedCol]).toEqual([0, 1]);
    c._handleKeyEvent('ArrowRight', false);
    c._handleKeyEvent('ArrowRight', false);
    // Only blocks up to the edge: nothing changes.
    expect([c._selectedRow, c._selectedCol]).toEqual([0, 2]);
    c._handleCellTap(1, 0, false);
    // Row 1 has a block between its two open cells, so the arrow jumps from (1, 0) to (1, 2).
    c._handleKeyEvent('ArrowRight', false);
    expect([c._selectedRow, c._selectedCol]).toEqual([1, 2]);
  });
});

describe('a tap on the board', () => {
  it('tells the selection and the hint buttons alone, never drawing the page again', async () => {
    const h = harness();
    const tabs = vi.spyOn(h.env, 'showCluesTab');
    await loaded(h);
    const c = h.controller;
    expect(c.hintsShown.value).toBe(false);
    // [row, col, block] tapped, then: the active clue, the hint buttons shown, page drawings,
    // selection changes.
    const cases: [number, number, boolean, string | null, boolean, number, number][] = [
      // Nothing was selected: the hint buttons come.
      [0, 0, false, 'across 1', true, 0, 1],
      // The same cell again turns the word.
      [0, 0, false, 'down 1', true, 0, 1],
      [0, 2, false, 'down 2', true, 0, 1],
      [2, 1, false, 'across 3', true, 0, 1],
      // A block has no word: the hint buttons go.
      [1, 1, true, null, false, 0, 1],
    ];
    // Each row is rebuilt from what happened, its tap included, so one comparison checks the whole
    // sequence. Order matters: (0, 2) gives down 2 because the tap before had turned the direction
    // to down, and (2, 1) gives across 3 as no down word passes there.
    const seen = cases.map(([row, col, block]) => {
      const pages = c.changes.value;
      const selections = c.selectionChanges.value;
      c._handleCellTap(row, col, block);
      const clue = c._activeClue === null ? null : `${c._activeClue.direction} ${c._activeClue.number}`;
      return [
        row,
        col,
        block,
        clue,
        c.hintsShown.value,
        c.changes.value - pages,
        c.selectionChanges.value - selections,
      ];
    });
    expect(seen).toEqual(cases);
    expect(c._game!.selectedRow).toBe(1);
    // Four calls for five taps: 0 for an across word, 1 for a down word, none for the block.
    expect(tabs.mock.calls.map(([tab]) => tab)).toEqual([0, 1, 1, 0]);
  });

  it('hides the hint buttons once the game is over', async () => {
    const h = harness();
    await loaded(h);
    const c = h.controller;
    c._handleCellTap(0, 0, false);
    expect(c.hintsShown.value).toBe(true);
    h.env.dialogs.finishResult = vi.fn(() => Promise.resolve('close' as const));
    // The promise is kept and awaited at the end, since the finish post is answered further down;
    // the buttons have to be gone before that.
    const done = c._finishGame(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.hintsShown.value).toBe(false);
    h.posts.find((p) => p.path === '/crossword-finish')?.resolve(ok({ solution_grid: [], placements: [] }));
    await done;
  });
});

describe('finishing', () => {
  it('keeps the board locked after a 500, and "Try again" resends the same body and key', async () => {
    const h = harness();
    await loaded(h);
    const c = h.controller;
    c._handleCellTap(0, 0, false);
    c._setLetterForSelectedCell('A');
    const choices: ('retry' | 'close')[] = ['retry', 'close'];
    h.env.dialogs.finishResult = vi.fn(() => Promise.resolve(choices.shift() ?? 'close'));
    const done = c._finishGame(false);
    await vi.advanceTimersByTimeAsync(0);
    const first = h.posts.find((p) => p.path === '/crossword-finish')!;
    first.resolve(ok({}, 500));
    await vi.advanceTimersByTimeAsync(0);
    expect(c._gameFinished).toBe(true);
    // The selection had moved to (0, 1) after A, so that cell is where B would show if the board
    // still took input.
    c._handleKeyEvent('B', false);
    expect(c._currentGrid![0]![1]).toBe('');
    const second = h.posts.filter((p) => p.path === '/crossword-finish');
    expect(second).toHaveLength(2);
    expect(second[1]!.key).toBe(first.key);
    expect(second[1]!.body).toEqual(first.body);
    second[1]!.resolve(
      ok({ solution_grid: [['A', 'B', 'C', '#']], word_stats: { correctWords: 0, totalWords: 4 }, placements: [] }),
    );
    await done;
    expect(c._game!.solutionApplied).toBe(true);
    // The board holds A and two empty cells against A, B, C: the match is right, an empty cell
    // counts as wrong and the block does not. The solution has one row, and applySolutionGrid
    // copies no more rows than it is given, so rows 1 and 2 stay as they were.
    expect(c._game!.wrongCells![0]).toEqual([false, true, true, false]);
  });
});
