/*
 * Fetches the user's running games and tuition dashboard, caches them and warms them up in the
 * background. The public getters only choose a kind; `_getActiveSession` does the work from the
 * `KINDS` table: cache, request, decode, parse, store. `warmAll` checks the cooldown, the session
 * phase and any run in progress, then `#warmRun` takes the kinds one after another through that
 * same read. The two sides meet in the static cooldown: a background read that gets a 429 sets it,
 * and the warm-up loop checks it after each stage.
 */
import { listDynamicOf, nullableStringDynamicMapOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { OffThreadHttp } from '@core/net/offthread_http';
import {
  RequestFanoutCoordinator,
  type RequestGeneration,
  type WarmupReason,
  type WarmupReport,
} from '@core/net/request_fanout_coordinator';
// Parks or schedules warm-ups: their code comes with this file, so each call acts at once.
import '@core/net/request_fanout_warmups';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { RamCache } from './ram_cache';
import { SessionController } from './session_controller';
import { SessionURI, type AuthFailurePolicy } from './session_uri';
import { namedErrorText } from '@core/base/error_text';

/**
 * The string values are also the keys of `KINDS` and appear in log lines. The compiler demands a
 * `KINDS` entry for a new kind, but not a `WARM_ORDER` entry, which must be added by hand.
 */
export enum ActiveSessionKind {
  quiz = 'quiz',
  sudoku = 'sudoku',
  crossword = 'crossword',
  mathSlotMachine = 'mathSlotMachine',
  microtuition = 'microtuition',
}

/**
 * Returns `{}` when the body shows nothing running; with `emptyIsNull` the read turns that into
 * null.
 */
type Parser = (body: JsonMap) => JsonMap;

interface KindSpec {
  readonly path: string;
  readonly cacheKey: string;
  /**
   * Oldest age, in milliseconds, at which an unforced read accepts the entry. The soft fallback
   * ignores this limit.
   */
  readonly freshMs: number;
  readonly parser: Parser;
  /** An empty answer means no running session: the entry goes and the read gives null. */
  readonly emptyIsNull: boolean;
}

/**
 * Only undefined and null count as missing; `0`, `''`, `false` and an empty array are present.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The running quiz: `current_game`, else `currentGame`. */
export function parseCurrentQuiz(body: JsonMap): JsonMap {
  // A value that is not a map counts as absent, so `{ current_game: 'q3' }` falls through both
  // names to `{}`.
  return nullableStringDynamicMapOf(body['current_game']) ?? nullableStringDynamicMapOf(body['currentGame']) ?? {};
}

/**
 * Needs both grids; with either one missing the puzzle counts as not running. On success the whole
 * body is returned, not just the grids.
 */
export function parseCurrentSudoku(body: JsonMap): JsonMap {
  return present(body['puzzle']) && present(body['user_grid']) ? body : {};
}

/**
 * The flag must be exactly `true`, and even then a null state means nothing is running.
 */
export function parseCurrentSlotMachine(body: JsonMap): JsonMap {
  return body['hasState'] === true && present(body['state']) ? body : {};
}

/** A running crossword; without a saved state one is built from the puzzle grid. */
export function parseCurrentCrossword(body: JsonMap): JsonMap {
  if (body['hasActive'] !== true) return {};
  const state = nullableStringDynamicMapOf(body['state']);
  // A saved state wins only if it has at least one key; `{}` is treated like no state and one is
  // built below.
  if (state !== null && Object.keys(state).length > 0) return { ...body, state };
  const grid = Array.isArray(body['puzzle_grid']) ? (body['puzzle_grid'] as unknown[]) : [];
  // The width comes from the first row alone; the other rows are not measured.
  const firstRow = grid.length > 0 && Array.isArray(grid[0]) ? (grid[0] as unknown[]) : [];
  // `[[]]` has one row but no columns, so the body passes through without a built state. It still
  // isn't empty, so the read caches it as a running crossword.
  if (grid.length === 0 || firstRow.length === 0) return body;
  // A 15 × 15 grid gives `rows: 15` and `cols: 15`, zero elapsed time and no hints used. The
  // spread comes first so that the built state replaces an empty or null one in the body.
  return {
    ...body,
    state: {
      rows: grid.length,
      cols: firstRow.length,
      grid: listDynamicOf(body['puzzle_grid']),
      elapsedSeconds: 0,
      hasGivenUp: false,
      solutionShown: false,
      clues: nullableStringDynamicMapOf(body['clues']) ?? {},
      visualHintUsedClueKeys: [],
      audioHintUsedClueKeys: [],
      audioClueUsedClueKeys: [],
    },
  };
}

const KINDS: Readonly<Record<ActiveSessionKind, KindSpec>> = {
  quiz: {
    path: '/currentgame',
    cacheKey: 'active_session:quiz',
    freshMs: 5000,
    parser: parseCurrentQuiz,
    emptyIsNull: true,
  },
  sudoku: {
    path: '/sudoku/current',
    cacheKey: 'active_session:sudoku',
    freshMs: 5000,
    parser: parseCurrentSudoku,
    emptyIsNull: true,
  },
  crossword: {
    path: '/crossword/resume',
    cacheKey: 'active_session:crossword',
    freshMs: 5000,
    parser: parseCurrentCrossword,
    emptyIsNull: true,
  },
  mathSlotMachine: {
    path: '/math-slot-machine-state',
    cacheKey: 'active_session:math_slot_machine',
    freshMs: 5000,
    parser: parseCurrentSlotMachine,
    emptyIsNull: true,
  },
  microtuition: {
    path: '/microtuition/dashboard',
    cacheKey: 'active_session:microtuition_dashboard',
    freshMs: 10_000,
    // The dashboard is passed on as it came. `{}` is a valid answer here, which is why
    // `emptyIsNull` is false and it gets cached.
    parser: (body) => body,
    emptyIsNull: false,
  },
};

/**
 * Fetch order of the warm-up. The text beside each kind ends the report detail when the run stops
 * after it, as in `rate_limited-after_sudoku`.
 */
const WARM_ORDER: readonly [ActiveSessionKind, string][] = [
  [ActiveSessionKind.quiz, 'after_quiz'],
  [ActiveSessionKind.sudoku, 'after_sudoku'],
  [ActiveSessionKind.crossword, 'after_crossword'],
  [ActiveSessionKind.mathSlotMachine, 'after_math_slot_machine'],
  [ActiveSessionKind.microtuition, 'after_microtuition'],
];

const RATE_LIMIT_COOLDOWN_MS = 60_000;

/**
 * Omitted options mean `hardInvalidate` and `routeCriticalRead`, the settings for a screen; the
 * warm-up passes `softFail` and `backgroundWarmup`.
 */
export interface ActiveSessionReadOptions {
  readonly authFailurePolicy?: AuthFailurePolicy;
  readonly trafficClass?: ApiTrafficClass;
}

interface Cached {
  readonly value: JsonMap;
}

function report(
  generation: RequestGeneration,
  reason: WarmupReason,
  completed: boolean,
  cancelled: boolean,
  detail: string,
): WarmupReport {
  return { generation, reason, completed, cancelled, skippedLease: false, detail };
}

/**
 * Whether the user has an unfinished game or a running tuition session on the server. Each answer
 * is kept a few seconds in the session scope of the memory cache, so screens opening together
 * send one request; the warm-up after a start, a resume or a login fetches all five.
 */
export class ActiveSessionService {
  /**
   * Epoch milliseconds at which warm-ups may run again, or null. It holds back `warmAll` only;
   * reads by screens don't consult it.
   */
  static #cooldownUntil: number | null = null;
  /**
   * The warm-up in progress, kept with its generation id so that a second call for the same
   * generation can join it.
   */
  static #running: { generation: number; promise: Promise<WarmupReport> } | null = null;

  static currentQuiz(forceRefresh = false, options: ActiveSessionReadOptions = {}): Promise<JsonMap | null> {
    return ActiveSessionService._getActiveSession(ActiveSessionKind.quiz, forceRefresh, options);
  }

  static currentSudoku(forceRefresh = false, options: ActiveSessionReadOptions = {}): Promise<JsonMap | null> {
    return ActiveSessionService._getActiveSession(ActiveSessionKind.sudoku, forceRefresh, options);
  }

  static currentCrossword(forceRefresh = false, options: ActiveSessionReadOptions = {}): Promise<JsonMap | null> {
    return ActiveSessionService._getActiveSession(ActiveSessionKind.crossword, forceRefresh, options);
  }

  static currentMathSlotMachine(forceRefresh = false, options: ActiveSessionReadOptions = {}): Promise<JsonMap | null> {
    return ActiveSessionService._getActiveSession(ActiveSessionKind.mathSlotMachine, forceRefresh, options);
  }

  /**
   * Unlike the other getters, this one takes `forceRefresh` inside the options.
   */
  static microtuitionDashboard(
    options: ActiveSessionReadOptions & { forceRefresh?: boolean } = {},
  ): Promise<JsonMap | null> {
    return ActiveSessionService._getActiveSession(
      ActiveSessionKind.microtuition,
      options.forceRefresh ?? false,
      options,
    );
  }

  /** A game screen that starts, saves or ends a game drops its cached entry. */
  static invalidate(kind: ActiveSessionKind): void {
    RamCache.remove('session', KINDS[kind].cacheKey);
  }

  /**
   * Resolves to the parsed value, or to null when nothing is running or the read failed with
   * nothing to fall back on. `hardInvalidate` and `softFail` differ in what a failure leaves: the
   * first has no fallback, the second returns the last cached value.
   */
  static async _getActiveSession(
    kind: ActiveSessionKind,
    forceRefresh: boolean,
    options: ActiveSessionReadOptions,
  ): Promise<JsonMap | null> {
    const spec = KINDS[kind];
    const policy = options.authFailurePolicy ?? 'hardInvalidate';
    const trafficClass = options.trafficClass ?? ApiTrafficClass.routeCriticalRead;
    const soft = policy === 'softFail';
    // Removed before the request, so a failed hard refresh can't leave the old value for the next
    // reader.
    if (forceRefresh && !soft) RamCache.remove('session', spec.cacheKey);
    if (!forceRefresh) {
      const fresh = RamCache.get<Cached>('session', spec.cacheKey, { maxAge: spec.freshMs });
      if (fresh !== null) return fresh.value;
    }
    // A soft read (the warm-up) keeps the last value of any age to fall back on.
    const fallback = soft ? (RamCache.get<Cached>('session', spec.cacheKey)?.value ?? null) : null;
    const keepStale = (): JsonMap | null => {
      if (fallback === null) return null;
      Logger.info(`[ActiveSessionService] preserving stale cache for ${kind}`);
      return fallback;
    };
    // Noted before the request is sent, so a wipe during either the transfer or the decoding shows
    // up as a changed number.
    const generation = RamCache.sessionGeneration;
    try {
      const response = await SessionURI.get(
        spec.path,
        ApiRequestIntent.safeGet({ source: 'services.active_session_service.get', trafficClass }),
        { authFailurePolicy: policy },
      );
      if (response.statusCode !== 200) {
        Logger.warn(`[ActiveSessionService] ${spec.path} returned ${response.statusCode}`);
        // Only a 429 to background traffic starts the cooldown; one that hits a screen's read is
        // handled like any other failure.
        if (response.statusCode === 429 && trafficClass === ApiTrafficClass.backgroundWarmup) {
          ActiveSessionService.#cooldownUntil = Date.now() + RATE_LIMIT_COOLDOWN_MS;
        }
        return keepStale();
      }
      const decoded = await OffThreadHttp.decodeJson(response.body);
      const value = spec.parser(stringDynamicMapOf(decoded.jsonMap ?? {}));
      // A wipe while the answer was on its way: it belonged to the old session.
      if (generation !== RamCache.sessionGeneration) return null;
      // An empty answer from the server is news, not a failure: the game is over, so even a soft
      // read drops the entry instead of using its fallback.
      if (spec.emptyIsNull && Object.keys(value).length === 0) {
        RamCache.remove('session', spec.cacheKey);
        return null;
      }
      RamCache.put('session', spec.cacheKey, { value } satisfies Cached);
      return value;
    } catch (error) {
      // A failed request, decode or parse ends here, so callers get the fallback or null rather
      // than a rejection.
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      Logger.error(`[ActiveSessionService] failed to load ${kind}`);
      return keepStale();
    }
  }

  /**
   * Gives the milliseconds left, or null. An expired deadline is cleared on the way, so no timer
   * is needed.
   */
  static _warmupRateLimitRemaining(): number | null {
    const until = ActiveSessionService.#cooldownUntil;
    if (until !== null && until > Date.now()) return until - Date.now();
    ActiveSessionService.#cooldownUntil = null;
    return null;
  }

  /** The staged warm-up of all five; never throws, every outcome is a report. */
  static warmAll(force: boolean, generation: RequestGeneration, reason: WarmupReason): Promise<WarmupReport> {
    const left = ActiveSessionService._warmupRateLimitRemaining();
    if (left !== null) {
      // Rounded up, so 29,400 ms left is logged as 30s.
      Logger.info(`[ActiveSessionService] warmAll skipped: rate-limit cooldown ${Math.ceil(left / 1000)}s remaining`);
      return Promise.resolve(report(generation, reason, false, true, 'rate_limited_cooldown'));
    }
    // Checked after the cooldown, so a call during the cooldown is refused without being parked
    // for later.
    if (SessionController.instance.current.phase !== 'authenticatedFresh') {
      Logger.info('[ActiveSessionService] warmAll deferred: auth freshness unresolved');
      RequestFanoutCoordinator.parkWarmupUntilAuthReady(false, reason);
      return Promise.resolve(report(generation, reason, false, true, 'auth_unresolved'));
    }
    const running = ActiveSessionService.#running;
    // The joined run keeps the `force` and `reason` it was started with; those of the second call
    // have no effect.
    if (running !== null && running.generation === generation.id) return running.promise;
    const promise = ActiveSessionService.#warmRun(force, generation, reason);
    const entry = { generation: generation.id, promise };
    ActiveSessionService.#running = entry;
    void promise.finally(() => {
      // A run of an older generation may end after a newer one has taken the slot. Comparing the
      // entry itself keeps it from clearing its successor.
      if (ActiveSessionService.#running === entry) ActiveSessionService.#running = null;
    });
    return promise;
  }

  static async #warmRun(force: boolean, generation: RequestGeneration, reason: WarmupReason): Promise<WarmupReport> {
    const id = generation.id;
    Logger.info(`[ActiveSessionService] warmAll gen=${id} reason=${reason} force=${force}`);
    // Gives a cancelled report if the run should end at this point, otherwise null. The first
    // matching cause wins, and cause and stage form the detail: a changed generation before the
    // first request gives `stale_generation-before_quiz`.
    const stageStop = (stage: string): WarmupReport | null => {
      const C = RequestFanoutCoordinator;
      let cause: string | null = null;
      if (C.currentGenerationId !== id) cause = 'stale_generation';
      else if (C.backgrounded) cause = 'backgrounded';
      else if (C.maintenance) cause = 'maintenance';
      if (cause === null) return null;
      Logger.info(`[ActiveSessionService] warmAll cancelled gen=${id} stage=${stage} reason=${cause}`);
      return report(generation, reason, false, true, `${cause}-${stage}`);
    };
    try {
      const first = stageStop('before_quiz');
      if (first) return first;
      for (const [kind, stage] of WARM_ORDER) {
        await ActiveSessionService._getActiveSession(kind, force, {
          authFailurePolicy: 'softFail',
          trafficClass: ApiTrafficClass.backgroundWarmup,
        });
        // The read swallows a 429 and returns its fallback, so the cooldown it set is the only
        // sign here that the server refused.
        if (ActiveSessionService._warmupRateLimitRemaining() !== null) {
          Logger.info(`[ActiveSessionService] warmAll stopped after rate limit gen=${id} stage=${stage}`);
          return report(generation, reason, false, true, `rate_limited-${stage}`);
        }
        const stopped = stageStop(stage);
        if (stopped) return stopped;
      }
      // Completed means that all five stages ran, not that each one got an answer; a 500 in one
      // stage doesn't stop the rest.
      return report(generation, reason, true, false, 'active_sessions_ok');
    } catch (error) {
      Logger.warn(
        `[ActiveSessionService] warmAll error: ${namedErrorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      // Neither completed nor cancelled: that combination marks a run that broke on an error.
      return report(generation, reason, false, false, `error:${namedErrorText(error)}`);
    }
  }

  static resetForTests(): void {
    ActiveSessionService.#cooldownUntil = null;
    ActiveSessionService.#running = null;
  }
}
