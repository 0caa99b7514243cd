/*
 * Drives a real SudokuController against a server double, a board of plain data and a faked clock.
 * Puzzle requests and posts wait in a pending list until a test resolves them, so a test decides
 * which reply comes first, or that none comes; other reads answer at once. A test usually loads a
 * record, acts on the controller, flushes, and then compares the requests, the notes and the
 * controller's state. Every test builds its own fixture, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { SudokuController, type SudokuBoard, type SudokuServer } from './sudoku_controller';
import { copyGrid, gridString, type SudokuGrid } from './sudoku_model';

/**
 * A string body goes through unchanged, so a reply that is not JSON, such as a gateway's HTML
 * page, can be played too.
 */
const res = (statusCode: number, body: unknown = {}): TransportResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

const NOW = Date.parse('2026-12-21T10:00:00Z');
/**
 * Every value is one character, so cell i stands at character 2 * i, and slice(2) drops exactly
 * the first cell with its comma.
 */
const EMPTY = Array(81).fill('0').join(',');

/**
 * A game halfway through: begun 60 s before NOW, ending 60 s after it, 120 s in all. The extra
 * fields are spread last and so replace the defaults.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    puzzle: EMPTY,
    user_grid: EMPTY,
    difficulty: 'medium',
    start_date_time: new Date(NOW - 60_000).toISOString(),
    end_date_time: new Date(NOW + 60_000).toISOString(),
    play_time_seconds: 120,
    ...extra,
  };
}

/**
 * Stands in for the drawn board: it holds the grid, the selection and the taps as data that a test
 * can compare directly.
 */
class FakeBoard implements SudokuBoard {
  currentGrid: SudokuGrid;
  solution: SudokuGrid | null = null;
  selected: string | null = null;
  shown = false;
  constructor(
    readonly difficulty: string | null,
    grid: SudokuGrid,
  ) {
    // The grid is taken through copyGrid because setNumber writes into it in place.
    this.currentGrid = copyGrid(grid);
  }
  setNumber(r: number, c: number, v: number) {
    this.currentGrid[r]![c] = v;
  }
  getGridString() {
    return gridString(this.currentGrid);
  }
  setSelection(r: number, c: number) {
    // Kept as "row,col" text, so one string comparison checks both; null means that no cell is
    // selected.
    this.selected = `${r},${c}`;
  }
  clearSelection() {
    this.selected = null;
  }
  showSolution() {
    // With no solution set the played grid stays, while shown is still raised.
    if (this.solution !== null) this.currentGrid = copyGrid(this.solution);
    this.shown = true;
  }
  clearTextCaches() {}
  /**
   * Holds "row,col" keys. It starts empty, so every cell can be written until a test adds a given.
   */
  givens = new Set<string>();
  taps: string[] = [];
  isGiven(r: number, c: number) {
    return this.givens.has(`${r},${c}`);
  }
  tapCell(r: number, c: number) {
    this.taps.push(`${r},${c}`);
  }
}

/**
 * A request still without its reply; calling resolve answers it at the moment the test chooses.
 */
interface Pending {
  path: string;
  body: Record<string, unknown>;
  resolve: (r: TransportResponse) => void;
}

function fixture(opts: { current?: Record<string, unknown> | null; wide?: boolean; puzzleStatus?: number } = {}) {
  const gets: string[] = [];
  const pending: Pending[] = [];
  const notes: string[] = [];
  const results: string[] = [];
  let resultAnswer = true;
  const server: SudokuServer = {
    get: (path) => {
      gets.push(path);
      // Only the medium difficulty has a fee, 10; the credit type test compares balances with it.
      return Promise.resolve(res(200, path.startsWith('/sudoku/settings') ? { medium: { entry_fee: 10 } } : {}));
    },
    getPuzzle: (path) => {
      gets.push(path);
      // Recorded in both lists: gets serves for counting the requests, pending for answering them.
      return new Promise((resolve) => pending.push({ path, body: {}, resolve }));
    },
    post: (path, body) => new Promise((resolve) => pending.push({ path, body, resolve })),
    // Reads opts on each call, so a test that keeps the object can change which game the server
    // holds after the first load.
    currentSudoku: () => Promise.resolve(opts.current ?? null),
    invalidate: () => {},
  };
  const c = new SudokuController({
    server,
    createBoard: (_p, user, difficulty) => new FakeBoard(difficulty, user),
    // Reads the faked clock, so vi.setSystemTime moves the controller's time as well.
    now: () => Date.now(),
    resolveTimeZone: () => Promise.resolve('Asia/Kolkata'),
    preferredLanguage: () => 'EN',
    confirmStart: () => Promise.resolve(true),
    showResult: (message) => {
      results.push(message);
      return Promise.resolve(resultAnswer);
    },
    notify: (m) => notes.push(m),
    texts: {
      confirmMessage: () => 'confirm',
      result: (r, credits) => `${String(r)}:${credits}`,
      startFailed: () => 'startFailed',
      submitFailed: () => 'submitFailed',
    },
    isWide: () => opts.wide ?? true,
    showNumberDialog: () => {},
    registerVoiceActions: () => {},
  });
  return {
    c,
    gets,
    pending,
    notes,
    results,
    // showResult reads the variable when it is called, so this must be set before the submission's
    // reply is resolved.
    setResultAnswer: (v: boolean) => (resultAnswer = v),
    // Looks up _game on each call, because the controller has no board before a load and drops it
    // when a new game is prepared.
    board: () => c._game as FakeBoard,
  };
}

/**
 * Moves the clock by nothing, yet runs the timers already due and the promise callbacks waiting on
 * them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** A flush that also waits for the modules the page asks for on demand. */
const settle = async () => {
  // The imports come first: what continues after them may queue work that the flush then runs.
  await vi.dynamicImportSettled();
  await flush();
};

describe('sudoku page state', () => {
  beforeEach(() => {
    // Time stands still at NOW unless a test moves it, which lets elapsed times be compared to the
    // millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('resumes a running game with its hints and clock; sends the zone unencoded', async () => {
    const f = fixture({ current: record({ hints: false }) });
    await f.c._loadData();
    expect(f.gets).toContain('/sudoku/stats?timeZone=Asia/Kolkata');
    expect(f.c._isGameStarted).toBe(true);
    expect(f.c._hintsEnabled).toBe(false);
    expect(f.c._elapsedMs).toBe(60_000);
    expect(f.c._showGiveUp).toBe(false);
  });

  // The columns are the name, the server's record, whether a game is resumed and whether Give Up
  // shows. A grid one value short of 81 is treated like a missing one.
  it.each([
    ['end passed: full time, Give Up', record({ end_date_time: new Date(NOW - 1000).toISOString() }), true, true],
    ['no user grid: the start panel', { puzzle: EMPTY }, false, false],
    ['an 80-value grid: the start panel', record({ user_grid: Array(80).fill('0').join(',') }), false, false],
  ])('%s', async (_name, current, started, giveUp) => {
    const f = fixture({ current });
    await f.c._loadData();
    expect(f.c._isGameStarted).toBe(started);
    expect(f.c._showGiveUp).toBe(giveUp);
    expect(f.c._isLoading).toBe(false);
  });

  it('the clock follows the server: Give Up when the end passes; the background is caught up at once', async () => {
    const f = fixture({ current: record() });
    await f.c._loadData();
    // In the background a tick changes nothing: 30 s pass and the elapsed time stays at 60 s.
    // Coming back recomputes it without another tick, 60 + 30 = 90 s.
    f.c.didChangeAppLifecycleState(true);
    vi.setSystemTime(NOW + 30_000);
    f.c.tick();
    expect(f.c._elapsedMs).toBe(60_000);
    f.c.didChangeAppLifecycleState(false);
    expect(f.c._elapsedMs).toBe(90_000);
    vi.setSystemTime(NOW + 61_000);
    f.c.tick();
    // By now 121 s have passed since the start, but the elapsed time stops at the 120 s of play
    // time.
    expect([f.c._isTimeUp, f.c._showGiveUp, f.c._elapsedMs]).toEqual([true, true, 120_000]);
  });

  it("a running clock's second tells the timer alone; the end of the time redraws the page", async () => {
    const f = fixture({ current: record() });
    await f.c._loadData();
    // The notifiers' values are running counts, so they are noted after the load and only the
    // differences are compared.
    const pageDrawings = f.c.changes.value;
    const ticks = f.c.clockTicks.value;
    vi.setSystemTime(NOW + 1_000);
    f.c.tick();
    expect([f.c._elapsedMs, f.c.clockTicks.value - ticks, f.c.changes.value - pageDrawings]).toEqual([61_000, 1, 0]);
    vi.setSystemTime(NOW + 61_000);
    f.c.tick();
    expect(f.c._isTimeUp).toBe(true);
    expect(f.c.changes.value).toBeGreaterThan(pageDrawings);
  });

  it('the next tip tells the tips card alone; paused tips stay', async () => {
    const f = fixture({ current: record() });
    f.c.start();
    await flush();
    const pageDrawings = f.c.changes.value;
    await vi.advanceTimersByTimeAsync(10_000);
    // Two tips pass in ten seconds, each told through tipChanges, while the page's own count
    // stands still.
    expect([f.c._tipIndex, f.c.tipChanges.value, f.c.changes.value - pageDrawings]).toEqual([2, 2, 0]);
    f.c.rebuild(() => (f.c._tipsPaused = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.c._tipIndex).toBe(2);
    f.c.dispose();
  });

  it("a digit from the number dialog redraws the board's element alone, and is written and saved", async () => {
    const f = fixture({ current: record(), wide: false });
    await f.c._loadData();
    const pageDrawings = f.c.changes.value;
    const gridDrawings = f.c.gridChanges.value;
    f.c.enterNumberFromDialog(2, 3, 5);
    await flush();
    expect([
      f.board().currentGrid[2]![3],
      f.c.gridChanges.value - gridDrawings,
      f.c.changes.value - pageDrawings,
    ]).toEqual([5, 1, 0]);
    // The posted grid is one flat list, row after row, so row 2, column 3 is value 2 * 9 + 3 = 21.
    expect(f.pending.map((p) => (p.body['grid'] as string).split(',')[2 * 9 + 3])).toEqual(['5']);
  });

  // A frame is a task away here (no frames in this runtime); the page's taps come before it.
  it.each([
    ['the frame comes: one save, of the newest grid', () => flush(), ['5,7']],
    [
      'the page leaves first: saved still',
      (f: ReturnType<typeof fixture>) => {
        // No timer is advanced in this case, so the save has to leave through dispose itself
        // instead of waiting for the frame.
        f.c.dispose();
        return Promise.resolve();
      },
      ['5,7'],
    ],
    [
      'a submission comes first: the save leaves before it',
      async (f: ReturnType<typeof fixture>) => {
        void f.c._submitGame();
        await flush();
        // The save must go first, so that the server has the last digits before it judges the
        // grid.
        expect(f.pending.map((p) => p.path)).toEqual(['/sudoku/update_grid', '/sudoku/submit']);
      },
      ['5,7'],
    ],
  ])("dialog digits are saved after the tap's task: %s", async (_case, then, saved) => {
    const f = fixture({ current: record(), wide: false });
    await f.c._loadData();
    f.c.enterNumberFromDialog(2, 3, 5);
    f.c.enterNumberFromDialog(2, 4, 7);
    // Nothing is sent within the tap's own task, which is what lets both digits share one save.
    expect(f.pending).toEqual([]);
    await then(f);
    const saves = f.pending.filter((p) => p.path === '/sudoku/update_grid');
    expect(
      saves.map((p) =>
        (p.body['grid'] as string)
          .split(',')
          .slice(2 * 9 + 3, 2 * 9 + 5)
          .join(','),
      ),
    ).toEqual(saved);
    // A further second brings no repeat of the save, although its reply never came.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.pending.filter((p) => p.path === '/sudoku/update_grid')).toHaveLength(saves.length);
  });

  it('a start is sent once however often it is asked for; a refused one says so and stays on the panel', async () => {
    const f = fixture();
    await f.c._loadData();
    f.c._selectDifficulty('medium');
    f.c._selectCreditType('earned');
    f.c._hintsEnabled = false;
    // None of the three calls is awaited, so they overlap while the first is still under way; a
    // single request must come out of them.
    void f.c._startGame();
    void f.c._confirmStartGame();
    void f.c._startGame();
    await flush();
    const starts = f.pending.filter((p) => p.path.startsWith('/sudoku/puzzle'));
    expect(starts.map((p) => p.path)).toEqual(['/sudoku/puzzle?difficulty=medium&credit=earned&hints=false']);
    starts[0]!.resolve(res(500));
    await settle();
    expect(f.notes).toEqual(['startFailed']);
    expect(f.c._isGameStarted).toBe(false);
    expect(f.c._starting).toBe(false);
  });

  // A start whose reply was lost may have begun the game and taken its fee: the game the server
  // holds is played rather than bought again by the next Start.
  it.each([
    ['a dropped connection', res(503, 'Network error'), true],
    ['a time-out', res(504, 'Timeout'), true],
    ['a gateway in the server’s place', res(502, '<html>Bad Gateway</html>'), true],
    ['a dropped connection, no game started', res(503, 'Network error'), false],
    ['a refusal of the server', res(500, { error: 'x' }), false],
  ])('a start answered by %s', async (_n, answer, started) => {
    const opts: { current: Record<string, unknown> | null } = { current: null };
    const f = fixture(opts);
    await f.c._loadData();
    f.c._selectDifficulty('medium');
    f.c._selectCreditType('earned');
    void f.c._startGame();
    await flush();
    // The game held is hard while medium was asked for, so the difficulty checked below proves
    // that the board came from the server's record.
    if (started) opts.current = record({ difficulty: 'hard' });
    f.pending.find((p) => p.path.startsWith('/sudoku/puzzle'))!.resolve(answer);
    await settle();
    expect(f.c._isGameStarted).toBe(started);
    expect(f.notes).toEqual(started ? [] : ['startFailed']);
    if (started) expect(f.board().difficulty).toBe('hard');
    // Recovering a lost start reads the current game and sends no second puzzle request, which
    // could cost a second fee.
    expect(f.gets.filter((p) => p.startsWith('/sudoku/puzzle'))).toHaveLength(1);
  });

  it('saves one at a time, only the newest grid waiting; an older grid never lands after a newer one', async () => {
    const f = fixture({ current: record() });
    await f.c._loadData();
    f.c.onCellTap(0, 0, [1], [1]);
    expect(f.board().selected).toBe('0,0');
    f.c.enterNumber(0, 0, 5);
    expect(f.board().selected).toBeNull();
    f.c.enterNumber(0, 1, 6);
    f.c.enterNumber(0, 2, 7);
    await flush();
    // The first save holds the 5 alone: its grid was put into text before the 6 and the 7 were
    // written. Those two wait until it is answered.
    expect(f.pending.map((p) => p.body['grid'])).toEqual([`5,${EMPTY.slice(2)}`]);
    f.pending[0]!.resolve(res(200));
    await flush();
    expect(f.pending).toHaveLength(2);
    // The 6 and the 7 arrive in one save, since the later grid replaced the one that was waiting.
    expect((f.pending[1]!.body['grid'] as string).split(',').slice(0, 3)).toEqual(['5', '6', '7']);
    f.pending[1]!.resolve(res(200));
    await flush();
    expect(f.pending).toHaveLength(2);
  });

  it('plays from the keyboard: arrows move the marked cell, digits write and save, givens stay, Enter opens the entry', async () => {
    const f = fixture({ current: record() });
    await f.c._loadData();
    f.board().givens.add('0,1');
    f.c.focusBoard();
    expect(f.board().selected).toBe('0,0');
    // At the top edge the mark stays, but the key still counts as handled, so the page does not
    // scroll under the board.
    expect(f.c.handleBoardKey('ArrowUp')).toBe(true);
    expect(f.board().selected).toBe('0,0');
    f.c.handleBoardKey('ArrowRight');
    // The mark is on the given at 0,1: the digit is handled yet not written, and the saved grid
    // below still has 0 there.
    expect(f.c.handleBoardKey('7')).toBe(true);
    f.c.handleBoardKey('ArrowLeft');
    f.c.handleBoardKey('4');
    // A digit from the keyboard leaves its cell marked, whereas enterNumber clears the selection.
    expect(f.board().selected).toBe('0,0');
    await flush();
    expect(f.pending.map((p) => (p.body['grid'] as string).split(',').slice(0, 2))).toEqual([['4', '0']]);
    f.c.handleBoardKey('Delete');
    expect(f.board().currentGrid[0]![0]).toBe(0);
    f.c.handleBoardKey('End');
    f.c.handleBoardKey('ArrowDown');
    f.c.handleBoardKey('Enter');
    // End goes to column 8 and ArrowDown to row 1, so Enter opens the entry at 1,8 by way of the
    // board's tapCell.
    expect(f.board().taps).toEqual(['1,8']);
    expect(f.c.handleBoardKey('a')).toBe(false);
  });

  it('a submission drops the waiting save, is sent once, shows the solution, and OK ends the game', async () => {
    const f = fixture({ current: record() });
    await f.c._loadData();
    f.c.enterNumber(0, 0, 5);
    f.c.enterNumber(0, 1, 6);
    void f.c._submitGame();
    void f.c._submitGame();
    await flush();
    // The first save was already out; the one with the 6 was waiting and is dropped, as the
    // submission replaces it.
    expect(f.pending.map((p) => p.path)).toEqual(['/sudoku/update_grid', '/sudoku/submit']);
    f.pending[0]!.resolve(res(200));
    // Each row reads 1 to 9, which is enough to tell it from the played grid.
    const solution = Array.from({ length: 81 }, (_, i) => (i % 9) + 1).join(',');
    f.pending[1]!.resolve(res(200, { result: 'success', credits_won: '15', credits_type: 'earned', solution }));
    await flush();
    expect(f.pending).toHaveLength(2);
    expect(f.results).toEqual(['success:15']);
    expect(f.board().shown).toBe(true);
    expect(f.board().getGridString()).toBe(solution);
    expect(f.c._showFireworks).toBe(true);
    expect(f.c._isGameFinished).toBe(true);
    // After the server's answer the board takes no entry and nothing is saved.
    f.c.enterNumber(0, 0, 3);
    await flush();
    expect(f.pending).toHaveLength(2);
    // Counted just before the new game, so that reads made earlier do not hide a missing one.
    const walletReads = f.gets.filter((p) => p === '/creditdata').length;
    await f.c._startNewGameAfterSubmission();
    expect([f.c._isGameStarted, f.c._game, f.c._stats]).toEqual([false, null, {}]);
    // The start panel offers the credit types the wallet covers now: after the fee and the win.
    expect(f.gets.filter((p) => p === '/creditdata')).toHaveLength(walletReads + 1);
  });

  it('a result closed without OK keeps the phase; a submission answered 500 says so and can be sent again', async () => {
    const f = fixture({ current: record() });
    await f.c._loadData();
    void f.c._submitGame();
    await flush();
    f.pending[0]!.resolve(res(500));
    await flush();
    expect(f.notes).toEqual(['submitFailed']);
    expect(f.results).toEqual([]);
    f.setResultAnswer(false);
    void f.c._submitGame(true);
    await flush();
    // The failed attempt released the submission, so a second request goes out, now carrying the
    // give-up flag.
    expect(f.pending[1]!.body).toMatchObject({ giveUp: true });
    f.pending[1]!.resolve(res(200, { result: 'timeout' }));
    await flush();
    // The reply names no credits won, which counts as 0.
    expect(f.results).toEqual(['timeout:0']);
    expect(f.c._isGameFinished).toBe(false);
  });

  it('offers the credit types whose balance covers the fee, then practice; a new difficulty clears the choice', async () => {
    const f = fixture();
    await f.c._loadData();
    f.c._creditData = { available_earned_credits: 10, available_game_credits: 9, available_donated_credits: 50 };
    f.c._selectDifficulty('medium');
    // The fee is 10: earned credits with exactly 10 cover it, game credits with 9 do not, and
    // practice needs no balance.
    expect(f.c.offeredCreditTypes()).toEqual(['donated', 'earned', 'none']);
    f.c._selectCreditType('earned');
    // Choosing the same difficulty again clears the credit type as well.
    f.c._selectDifficulty('medium');
    expect(f.c._selectedCreditType).toBeNull();
  });
});
