/*
 * Runs the active-session reads against a fake server and checks the returned values, the requests
 * sent and the cache entries left behind. Tests fill `answers` by path, and a path without an
 * entry falls through to `defaultServer`. The cache, the service and the fan-out coordinator hold
 * static state, so they are reset before each test. The parser cases call the functions directly,
 * while the warm-up cases pass a generation from the coordinator into `warmAll`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RequestFanoutCoordinator, WarmupReason } from '@core/net/request_fanout_coordinator';
import { RamCache } from './ram_cache';
import {
  ActiveSessionKind,
  ActiveSessionService,
  parseCurrentCrossword,
  parseCurrentQuiz,
  parseCurrentSlotMachine,
  parseCurrentSudoku,
} from './active_session_service';
import { SessionController } from './session_controller';
import { defaultServer, setUpBench, type Bench, type FakeAnswer } from './session_test_support';

let bench: Bench;
/**
 * Keys carry the `/api` prefix, which the service's own paths omit. The handler looks the path up
 * on each request, so a test can swap an answer between two reads.
 */
let answers: Record<string, FakeAnswer>;

beforeEach(async () => {
  // The warm-up needs the fresh phase: in any other phase `warmAll` parks and sends nothing.
  bench = await setUpBench({ signedIn: 'fresh' });
  answers = {};
  bench.handle((r) => answers[r.path] ?? defaultServer(r));
  RamCache.resetForTests();
  // Clears the rate-limit cooldown too. Left over from the 429 test, it would make the next
  // `warmAll` return `rate_limited_cooldown` before reaching the code under test.
  ActiveSessionService.resetForTests();
  RequestFanoutCoordinator.resetForTests();
});

afterEach(() => {
  // The cooldown test leaves fake timers on, and they would freeze the clock for later tests.
  vi.useRealTimers();
  Logger.resetForTests();
});

const grid15 = Array.from({ length: 15 }, () => Array.from({ length: 15 }, () => ''));

describe('parsers', () => {
  // Each row is label, parser, body and expected result, where `{}` means nothing is running. In
  // the last row the grid has one row of zero cells, so no state can be built and the body comes
  // back as it was.
  it.each([
    ['quiz under current_game', parseCurrentQuiz, { current_game: { id: 'q1' } }, { id: 'q1' }],
    ['quiz under currentGame', parseCurrentQuiz, { currentGame: { id: 'q2' } }, { id: 'q2' }],
    ['quiz that is not an object', parseCurrentQuiz, { current_game: 'q3' }, {}],
    ['sudoku without a user grid', parseCurrentSudoku, { puzzle: [[1]], user_grid: null }, {}],
    ['slot machine without a state', parseCurrentSlotMachine, { hasState: true, state: null }, {}],
    ['crossword not active', parseCurrentCrossword, { hasActive: false, state: { a: 1 } }, {}],
    [
      'crossword with an empty grid',
      parseCurrentCrossword,
      { hasActive: true, puzzle_grid: [[]] },
      { hasActive: true, puzzle_grid: [[]] },
    ],
  ])('%s', (_label, parse, body, expected) => {
    expect(parse(body)).toEqual(expected);
  });

  it('builds a crossword state from a 15 × 15 grid when none was saved', () => {
    // `clues` is a string here to show that anything but a map becomes `{}` in the built state.
    const parsed = parseCurrentCrossword({ hasActive: true, puzzle_grid: grid15, clues: 'not a map' });
    expect(parsed['state']).toEqual({
      rows: 15,
      cols: 15,
      grid: grid15,
      elapsedSeconds: 0,
      hasGivenUp: false,
      solutionShown: false,
      clues: {},
      visualHintUsedClueKeys: [],
      audioHintUsedClueKeys: [],
      audioClueUsedClueKeys: [],
    });
  });
});

describe('reads', () => {
  it('caches the micro-tuition dashboard even when empty, and shares it within 10 s', async () => {
    answers['/api/microtuition/dashboard'] = { json: {} };
    expect(await ActiveSessionService.microtuitionDashboard()).toEqual({});
    expect(await ActiveSessionService.microtuitionDashboard()).toEqual({});
    // One request for two reads proves that `{}` was stored as a real answer; for the other four
    // kinds an empty result is removed.
    expect(bench.seen.filter((r) => r.path === '/api/microtuition/dashboard')).toHaveLength(1);
  });

  it('drops a finished crossword from the cache', async () => {
    answers['/api/crossword/resume'] = { json: { hasActive: true, state: { rows: 1 } } };
    expect(await ActiveSessionService.currentCrossword()).toMatchObject({ state: { rows: 1 } });
    answers['/api/crossword/resume'] = { json: { hasActive: false } };
    // Forced, because the entry from the first read is still within its 5 s and would be returned
    // without asking the server.
    expect(await ActiveSessionService.currentCrossword(true)).toBeNull();
    expect(RamCache.get('session', 'active_session:crossword')).toBeNull();
  });

  it('a forced soft read keeps the previous value when the server fails; a hard read gives null', async () => {
    answers['/api/sudoku/current'] = { json: { puzzle: [[1]], user_grid: [[0]] } };
    await ActiveSessionService.currentSudoku();
    answers['/api/sudoku/current'] = { statusCode: 500, json: { msg: 'down' } };
    // The soft read takes its fallback before the request, so the 500 yields the old puzzle and
    // leaves the entry in place.
    expect(await ActiveSessionService.currentSudoku(true, { authFailurePolicy: 'softFail' })).toMatchObject({
      puzzle: [[1]],
    });
    // The default policy removes the entry before asking, so the same 500 has nothing to fall back
    // on.
    expect(await ActiveSessionService.currentSudoku(true)).toBeNull();
  });

  it('drops an answer that arrives after the session was wiped', async () => {
    // Assigned inside the handler once the quiz request arrives; calling it lets the held answer
    // go.
    let release!: () => void;
    answers['/api/currentgame'] = { json: { current_game: { id: 'other-user' } } };
    bench.handle(async (r) => {
      if (r.path === '/api/currentgame') await new Promise<void>((resolve) => (release = resolve));
      return answers[r.path] ?? defaultServer(r);
    });
    const read = ActiveSessionService.currentQuiz();
    // Waits until the request is in flight, so the wipe lands after the read has noted its
    // generation and before the answer is handled.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    RamCache.clear();
    release();
    expect(await read).toBeNull();
    expect(RamCache.get('session', 'active_session:quiz')).toBeNull();
  });
});

describe('warm-up', () => {
  it('fetches the five kinds in order and completes', async () => {
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    const report = await ActiveSessionService.warmAll(false, generation, WarmupReason.resume);
    expect(report).toMatchObject({ completed: true, cancelled: false, detail: 'active_sessions_ok' });
    // Sign-in traffic is filtered out, as only the order of the five reads matters here.
    const paths = bench.seen.map((r) => r.path).filter((p) => !p.startsWith('/api/auth'));
    expect(paths).toEqual([
      '/api/currentgame',
      '/api/sudoku/current',
      '/api/crossword/resume',
      '/api/math-slot-machine-state',
      '/api/microtuition/dashboard',
    ]);
  });

  it('stops after a rate limit at the sudoku stage, then skips warm-ups during the cooldown', async () => {
    // The quiz stage succeeds first. The 429 then starts the service's own 60 s cooldown, which
    // the warm-up loop notices straight after the sudoku read.
    answers['/api/sudoku/current'] = { statusCode: 429, headers: { 'retry-after': '0' }, json: { msg: 'slow down' } };
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    const first = await ActiveSessionService.warmAll(false, generation, WarmupReason.coldStart);
    expect(first).toMatchObject({ cancelled: true, detail: 'rate_limited-after_sudoku' });
    // Moves the clock 30 s on: about 30 of the 60 s remain, so the second run is refused at the
    // first guard.
    vi.useFakeTimers({ now: Date.now() + 30_000 });
    const second = await ActiveSessionService.warmAll(false, generation, WarmupReason.coldStart);
    expect(second).toMatchObject({ cancelled: true, detail: 'rate_limited_cooldown' });
  });

  it('is parked while the session is not fresh, and stops when the generation changes', async () => {
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    const park = vi.spyOn(RequestFanoutCoordinator, 'parkWarmupUntilAuthReady');
    const fresh = SessionController.instance.current;
    // Mocked for one read only. `warmAll` reads `current` once per call, so the second call below
    // sees the real, fresh session.
    vi.spyOn(SessionController.instance, 'current', 'get').mockReturnValueOnce(
      fresh.copyWith('authenticatedStale', 'test'),
    );
    const parked = await ActiveSessionService.warmAll(true, generation, WarmupReason.resume);
    expect(parked).toMatchObject({ cancelled: true, detail: 'auth_unresolved' });
    // The parked request carries `false` although `warmAll` was called with `true`.
    expect(park).toHaveBeenCalledWith(false, WarmupReason.resume);

    // The phase is still fresh but the held generation is no longer current, so the run ends at
    // its first check, before any request.
    RequestFanoutCoordinator.onSessionWiped();
    const stale = await ActiveSessionService.warmAll(false, generation, WarmupReason.resume);
    expect(stale).toMatchObject({ cancelled: true, detail: 'stale_generation-before_quiz' });
  });

  it.each([ActiveSessionKind.quiz, ActiveSessionKind.microtuition])('invalidate drops the %s entry', (kind) => {
    // The tuition key has a `_dashboard` suffix, so keys can't be derived from the kind's name.
    const key = kind === ActiveSessionKind.quiz ? 'active_session:quiz' : 'active_session:microtuition_dashboard';
    RamCache.put('session', key, { value: { id: 1 } });
    ActiveSessionService.invalidate(kind);
    expect(RamCache.get('session', key)).toBeNull();
  });
});
