/*
 * Runs whole sessions of SlotController against an in-memory server under fake timers, so saves,
 * cool-downs and play time can be checked to the millisecond. The fixture builds a controller from
 * an optional saved game and records the paths it reads and the time and state of its posts. Tests
 * first load the session, then call the controller's methods or advance the clock, and compare the
 * recorded posts with a start time. They end by disposing the controller, which matters because
 * its clock and cool-down timers would otherwise stay armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { SlotController } from './slot_controller';
import type { SlotServer } from './slot_env';

/**
 * Six strings of eight characters, split into single cells, which gives the 6 by 8 grid that the
 * fixture and the saved states declare.
 */
const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);
const res = (statusCode: number, body: unknown = {}): TransportResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * Passing null stands for a player with no saved game. Statuses pushed into the returned list are
 * used up one per post, and a post that finds the list empty is answered with 200.
 */
function fixture(saved: Record<string, unknown> | null = null) {
  const posts: Array<{ at: number; state: Record<string, unknown> }> = [];
  const statuses: number[] = [];
  const gets: string[] = [];
  const server: SlotServer = {
    get: (path) => {
      gets.push(path);
      // The statistics path must be tested first, since the answer below serves whatever other
      // path is read as a puzzle.
      if (path.startsWith('/math-slot-machine/stats')) return Promise.resolve(res(200, { allTime: {} }));
      return Promise.resolve(
        res(200, {
          rows: 6,
          cols: 8,
          scrambledGrid: SOLVED,
          solutionGrid: SOLVED,
          difficulty: 'hard',
          equation_target_count: 6,
        }),
      );
    },
    post: (_path, body) => {
      posts.push({ at: Date.now(), state: body['state'] as Record<string, unknown> });
      return Promise.resolve(res(statuses.shift() ?? 200, { score: 10 }));
    },
    currentMathSlotMachine: () => Promise.resolve(saved),
    invalidate: () => {},
  };
  // The clock reads Date.now, which the fake timers control, and afterFrame runs its callback at
  // once, so a change of the valid rows needs no frame to land.
  const c = new SlotController({ server, now: () => Date.now(), playClick: () => {}, afterFrame: (run) => run() });
  return { c, posts, statuses, gets };
}

/**
 * The locks and valid rows are out of order on purpose of the payload checks: [3, 1] must come
 * back as it is, while [5, 0] must come back sorted.
 */
const state = (extra: Record<string, unknown> = {}) => ({
  version: 1,
  rows: 6,
  cols: 8,
  grid: SOLVED,
  solutionGrid: SOLVED,
  lockedColumns: [3, 1],
  validRows: [5, 0],
  difficulty: 'hard',
  ...extra,
});

describe('slot machine session', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-12-21T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('restores a saved game: locks, valid rows, play time, hint defaults; the payload keeps its key order', async () => {
    const { c, gets } = fixture({ state: state(), play_time_seconds: 42, score: 30 });
    await c._loadInitialStateOrNewGame();
    expect(gets[0]).toBe('/math-slot-machine/stats?timeZone=UTC');
    expect([...c._game!.lockedColumns]).toEqual([3, 1]);
    expect(c._playTimeSeconds).toBe(42);
    expect(c.timerRunning).toBe(true);
    expect(c._score).toBe(30);
    expect([c._hint1Enabled, c._hint2Enabled, c._hint3Enabled]).toEqual([true, false, false]);
    const payload = c._buildStatePayload();
    expect(Object.keys(payload)).toEqual([
      'version',
      'rows',
      'cols',
      'grid',
      'solutionGrid',
      'lockedColumns',
      'validRows',
      'validEquations',
      'collectedEquations',
      'maxEquationsTogether',
      'hasGivenUp',
      'solutionShown',
      'hints',
      'uiFlags',
      'gameStatus',
      'review_started',
      'review_completed',
      'review_total_questions',
      'review_correct_answers',
      'difficulty',
      'playTimeSeconds',
    ]);
    expect(payload['validRows']).toEqual([0, 5]);
    expect(payload['lockedColumns']).toEqual([3, 1]);
    c.dispose();
  });

  // The first case also shows that the level is taken from the broken state before its rows are
  // checked: "Easy" leads to a request for level=easy.
  it.each([
    ['rows 0', state({ rows: 0, difficulty: 'Easy' }), 'easy'],
    ['rows as text', state({ rows: '6' }), 'hard'],
    ['a bool of the wrong type', state({ hasGivenUp: 'yes' }), 'hard'],
  ])('a saved state with %s falls back to a new puzzle of its level', async (_name, saved, level) => {
    const { c, gets } = fixture({ state: saved });
    await c._loadInitialStateOrNewGame();
    expect(gets).toContain(`/math-slot-machine?level=${level}`);
    expect(c._game).not.toBeNull();
    c.dispose();
  });

  it('without play time the timer stays stopped', async () => {
    const { c } = fixture({ state: state() });
    await c._loadInitialStateOrNewGame();
    expect(c.timerRunning).toBe(false);
    c.dispose();
  });

  // The calls at 0 and 300 ms give one save at 700. The next debounce ends at 1100, only 400 ms
  // after that save, so it is put off to 1700.
  it('debounces board changes 400 ms and spaces saves 1 s apart, sending a refused one when the spacing ends', async () => {
    const { c, posts } = fixture({ state: state() });
    await c._loadInitialStateOrNewGame();
    const t0 = Date.now();
    c._schedulePersistState();
    await vi.advanceTimersByTimeAsync(300);
    c._schedulePersistState();
    await vi.advanceTimersByTimeAsync(399);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.map((p) => p.at - t0)).toEqual([700]);
    c._schedulePersistState();
    await vi.advanceTimersByTimeAsync(400);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(posts.map((p) => p.at - t0)).toEqual([700, 1700]);
    c.dispose();
  });

  // The debounced save at 1900 ms meets the cool-down and only sets the retry timer again, so
  // exactly one post follows, at 3000 or 5000 ms.
  it.each([
    [429, 3000],
    [403, 5000],
  ])('a %d cools saves down for %d ms, then the board is sent', async (status, cooldown) => {
    const { c, posts, statuses } = fixture({ state: state() });
    await c._loadInitialStateOrNewGame();
    statuses.push(status);
    const t0 = Date.now();
    await c._persistStateThrottled();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(1500);
    c._schedulePersistState();
    await vi.advanceTimersByTimeAsync(400);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(cooldown - 1900 - 1);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.map((p) => p.at - t0)).toEqual([0, cooldown]);
    warn.mockRestore();
    c.dispose();
  });

  // The post is made during dispose itself; advancing by 0 ms shows that no debounce time has to
  // pass.
  it('leaving the page sends a save still waiting in its debounce', async () => {
    const { c, posts } = fixture({ state: state() });
    await c._loadInitialStateOrNewGame();
    c._schedulePersistState();
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
  });

  it('a new puzzle saves at once; the background stops and resumes the play time', async () => {
    const { c, posts } = fixture(null);
    await c._loadInitialStateOrNewGame();
    expect(c._game).toBeNull();
    expect(c._showPerformanceCard).toBe(true);
    await c._loadGame('hard');
    expect(posts).toHaveLength(1);
    const pageDrawings = c.changes.value;
    const ticks = c.clockTicks.value;
    await vi.advanceTimersByTimeAsync(2000);
    // Each second tells the timer alone: the page around it is not drawn again.
    expect([c._playTimeSeconds, c.clockTicks.value - ticks, c.changes.value - pageDrawings]).toEqual([2, 2, 0]);
    c.didChangeAppLifecycleState(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c._playTimeSeconds).toBe(2);
    expect(c.engineRunning).toBe(false);
    c.didChangeAppLifecycleState(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c._playTimeSeconds).toBe(3);
    c.dispose();
  });
});
