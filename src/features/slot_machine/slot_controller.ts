import { Notifier } from '@core/base/notifier';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { SlotBoard } from './slot_board';
import { visibleColumns, type SlotGrid } from './slot_model';

/*
 * The slot machine page's state and session logic, apart from its views: resuming the saved game
 * or offering a level, a new puzzle, restoring a saved state, the saved-state payload and its
 * spaced, debounced saves with the server's cool-downs, the play-time timer, the background, and
 * the statistics.
 */

export const SAVE_DEBOUNCE_MS = 400;
export const SAVE_SPACING_MS = 1000;
export const COOLDOWN_429_MS = 3000;
export const COOLDOWN_403_MS = 5000;
export const HINT_COOLDOWN_MS = 3000;

export interface SlotServer {
  get(path: string): Promise<TransportResponse>;
  post(path: string, body: JsonMap): Promise<TransportResponse>;
  currentMathSlotMachine(): Promise<JsonMap | null>;
  invalidate(): void;
}

export interface SlotEnv {
  readonly server: SlotServer;
  readonly now: () => number;
  readonly playClick: () => void;
  /** After the current frame (the valid rows reach the page between frames). */
  readonly afterFrame: (run: () => void) => void;
}

export class SlotStateError extends Error {
  override name = 'SlotStateError';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function gridOf(value: unknown): SlotGrid {
  if (!Array.isArray(value)) return [];
  return value.map((row) =>
    Array.isArray(row)
      ? row.map((cell) => (typeof cell === 'string' ? cell : cell == null ? '' : JSON.stringify(cell)))
      : [],
  );
}

function intField(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new SlotStateError(`"${key}" must be a whole number`);
  return v;
}

function numField(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SlotStateError(`"${key}" must be a number`);
  return Math.trunc(v);
}

function boolField(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new SlotStateError(`"${key}" must be true or false`);
  return v;
}

function intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => {
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new SlotStateError('A list of numbers holds something else');
    return Math.trunc(v);
  });
}

const optNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class SlotController {
  readonly changes = new Notifier(0);
  readonly #env: SlotEnv;
  #mounted = true;

  _isLoading = true;
  _hasError = false;
  _errorMessage: string | null = null;
  _showFireworks = false;
  _rows = 0;
  _cols = 0;
  _grid: SlotGrid | null = null;
  _solutionGrid: SlotGrid | null = null;
  _game: SlotBoard | null = null;
  _validEquations = 0;
  _appInBackground = false;
  _animationsSuspended = false;
  _resumeTimerOnForeground = false;
  _validRows = new Set<number>();
  _difficulty = 'hard';
  _collectedEquations: string[] = [];
  _solutionShown = false;
  _hasGivenUp = false;
  _hint1Enabled = true;
  _hint2Enabled = false;
  _hint3Enabled = false;
  _hintCooldownActive = false;
  _maxEquationsTogether = 0;
  _reviewStarted = false;
  _reviewCompleted = false;
  _reviewTotalQuestions = 0;
  _reviewCorrectAnswers = 0;
  _score: number | null = null;
  _scoreDetails: JsonMap | null = null;
  _scoreBreakdown: JsonMap | null = null;
  _creditsMaxForDifficulty: number | null = null;
  _creditsProjected: number | null = null;
  _completionPending = false;
  _gameFinished = false;
  _playTimeSeconds = 0;
  _equationTargetCount: number | null = null;
  _persistInFlight = false;
  _persistQueued = false;
  _lastPersistAt: number | null = null;
  _persistCooldownUntil: number | null = null;
  _finalRevealRunning = false;
  _stats: JsonMap | null = null;
  _weeklyStatsExpanded = false;
  _showPerformanceCard = true;
  _instructionsAutoShown = false;

  #elapsedTimer: ReturnType<typeof setInterval> | null = null;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  /** A save refused by the spacing or a cool-down, sent when that ends. */
  #retry: ReturnType<typeof setTimeout> | null = null;
  #hintCooldown: ReturnType<typeof setTimeout> | null = null;

  constructor(env: SlotEnv) {
    this.#env = env;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  rebuild(change?: () => void): void {
    change?.();
    if (this.#mounted) this.changes.value = this.changes.value + 1;
  }

  get isEasy(): boolean {
    return this._difficulty.toLowerCase() === 'easy';
  }

  get visibleColumns(): number[] {
    return this._cols < 1 ? [] : visibleColumns(this._cols, this.isEasy);
  }

  get hasCollectableEquation(): boolean {
    const game = this._game;
    if (game === null || this._validRows.size === 0 || this._hasGivenUp) return false;
    return [...this._validRows].some((r) => {
      const text = game.formatEquationRow(r);
      return text !== '' && !this._collectedEquations.includes(text);
    });
  }

  get canUseHints(): boolean {
    return (
      this._game !== null &&
      !this._gameFinished &&
      !this._solutionShown &&
      !this._hintCooldownActive &&
      (this._hint1Enabled || this._hint2Enabled || this._hint3Enabled)
    );
  }

  get timerRunning(): boolean {
    return this.#elapsedTimer !== null;
  }

  // ---- Start ----

  async _loadInitialStateOrNewGame(): Promise<void> {
    this._stopElapsedTimer();
    this._gameFinished = false;
    this._completionPending = false;
    this.rebuild(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = null;
    });
    await this._fetchStats();
    if (!this.#mounted) return;
    try {
      Logger.info('Fetching saved math slot machine state from /math-slot-machine-state');
      const saved = await this.#env.server.currentMathSlotMachine();
      if (!this.#mounted) return;
      const state = saved?.['state'];
      if (saved === null || !isObject(state)) {
        Logger.info('No saved math slot machine state for user, showing difficulty picker');
        this.rebuild(() => this.#clearToStartPanel());
        return;
      }
      Logger.info('Restoring math slot machine from saved state');
      await this._initGameFromState(state, saved);
    } catch (error) {
      Logger.warn(`Error while loading saved math slot machine state, falling back to new puzzle: ${describe(error)}`);
      await this._loadGame();
    }
  }

  #clearToStartPanel(): void {
    this._isLoading = false;
    this._hasError = false;
    this._errorMessage = null;
    this._game = null;
    this._rows = 0;
    this._cols = 0;
    this.#resetPlay();
    this._playTimeSeconds = 0;
    this._creditsMaxForDifficulty = null;
    this._creditsProjected = null;
    this._showPerformanceCard = true;
  }

  #resetPlay(): void {
    this._validRows = new Set();
    this._validEquations = 0;
    this._collectedEquations = [];
    this._maxEquationsTogether = 0;
    this._solutionShown = false;
    this._hasGivenUp = false;
    this._reviewStarted = false;
    this._reviewCompleted = false;
    this._reviewTotalQuestions = 0;
    this._reviewCorrectAnswers = 0;
    this._score = null;
    this._scoreDetails = null;
    this._scoreBreakdown = null;
    this._equationTargetCount = null;
    this._gameFinished = false;
    this._completionPending = false;
    this._finalRevealRunning = false;
    this._showFireworks = false;
  }

  #newBoard(rows: number, cols: number, grid: SlotGrid, solution: SlotGrid | null, easy: boolean): SlotBoard {
    return new SlotBoard({
      rows,
      cols,
      grid,
      solutionGrid: solution,
      isEasy: easy,
      playClick: this.#env.playClick,
      onBoardChanged: () => {
        if (this.#mounted) this._schedulePersistState();
      },
      onValidRowsChanged: (valid) => {
        this.#env.afterFrame(() => {
          if (this.#mounted) {
            this.rebuild(() => {
              this._validEquations = valid.size;
              this._validRows = new Set(valid);
            });
          }
        });
      },
      onSolutionRevealed: () => {
        if (this.#mounted) {
          this.rebuild(() => {
            this._solutionShown = true;
            this._finalRevealRunning = false;
          });
        }
      },
    });
  }

  async _loadGame(difficulty?: string): Promise<void> {
    this._stopElapsedTimer();
    this._gameFinished = false;
    this._completionPending = false;
    const level = (difficulty ?? this._difficulty).toLowerCase() === 'easy' ? 'easy' : 'hard';
    this.rebuild(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = null;
      this.#resetPlay();
      this._hint1Enabled = true;
      this._hint2Enabled = false;
      this._hint3Enabled = false;
      this._playTimeSeconds = 0;
      this._creditsMaxForDifficulty = null;
      this._showPerformanceCard = false;
    });
    try {
      Logger.info(`Fetching math slot machine puzzle from /math-slot-machine (difficulty=${level})`);
      const response = await this.#env.server.get(`/math-slot-machine?level=${level}`);
      if (response.statusCode !== 200) throw new Error(`Server responded with status ${response.statusCode}`);
      const data: unknown = JSON.parse(response.body);
      if (!isObject(data)) throw new Error('Invalid game data received');
      this.#env.server.invalidate();
      Logger.info(`Math slot machine data: rows ${String(data['rows'])}, cols ${String(data['cols'])}`);
      const easy =
        typeof data['difficulty'] === 'string' && data['difficulty'].toLowerCase() === 'easy' ? true : level === 'easy';
      const rows = typeof data['rows'] === 'number' ? Math.trunc(data['rows']) : 0;
      const cols = typeof data['cols'] === 'number' ? Math.trunc(data['cols']) : 0;
      const grid = gridOf(data['scrambledGrid']);
      const solution = gridOf(data['solutionGrid']);
      if (rows < 1 || cols < 1 || grid.length === 0) throw new Error('Invalid game data received');
      if (!this.#mounted) return;
      const board = this.#newBoard(rows, cols, grid, solution.length === 0 ? null : solution, easy);
      this.rebuild(() => {
        this._difficulty = easy ? 'easy' : 'hard';
        this._rows = rows;
        this._cols = cols;
        this._grid = grid;
        this._solutionGrid = solution.length === 0 ? null : solution;
        this._game = board;
        this._equationTargetCount = optNumber(data['equation_target_count']);
        this._creditsMaxForDifficulty = optNumber(data['credits_max_for_difficulty']);
        this._creditsProjected = optNumber(data['credits_projected']);
        this._isLoading = false;
        this._gameFinished = false;
      });
      this._startElapsedTimer(0);
      void this._persistState();
      this.#startHintCooldown();
    } catch (error) {
      Logger.error(`Error loading math slot machine game: ${describe(error)}`);
      this.rebuild(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = error instanceof Error ? `Exception: ${error.message}` : String(error);
      });
    }
  }

  async _initGameFromState(state: JsonMap, response: JsonMap): Promise<void> {
    this._stopElapsedTimer();
    this._gameFinished = false;
    this._completionPending = false;
    const difficulty = state['difficulty'];
    if (difficulty !== undefined && difficulty !== null && typeof difficulty !== 'string') {
      throw new SlotStateError('"difficulty" must be a text');
    }
    this._difficulty = typeof difficulty === 'string' && difficulty.toLowerCase() === 'easy' ? 'easy' : 'hard';
    const rows = intField(state, 'rows', 0);
    const cols = intField(state, 'cols', 0);
    const grid = gridOf(state['grid']);
    const solution = gridOf(state['solutionGrid']);
    if (rows <= 0 || cols <= 0 || grid.length === 0) throw new SlotStateError('Invalid saved math slot machine state');
    const locked = intList(state['lockedColumns']);
    const validRows = intList(state['validRows']);
    const validEquations = numField(state, 'validEquations', validRows.length);
    const collected = Array.isArray(state['collectedEquations'])
      ? state['collectedEquations'].map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))
      : [];
    const maxTogether = numField(state, 'maxEquationsTogether', 0);
    const givenUp = boolField(state, 'hasGivenUp', false);
    const shown = boolField(state, 'solutionShown', false);
    const hints = isObject(state['hints']) ? state['hints'] : {};
    const hint1 = boolField(hints, 'hint1Enabled', true);
    const hint2 = boolField(hints, 'hint2Enabled', false);
    const hint3 = boolField(hints, 'hint3Enabled', false);
    const review = (snake: string, camel: string) =>
      state[snake] !== undefined ? boolField(state, snake, false) : boolField(state, camel, false);
    const reviewStarted = review('review_started', 'reviewStarted');
    const reviewCompleted = review('review_completed', 'reviewCompleted');
    const reviewTotal = numField(state, 'review_total_questions', 0);
    const reviewCorrect = numField(state, 'review_correct_answers', 0);
    const board = this.#newBoard(
      rows,
      cols,
      grid,
      solution.length === 0 ? null : solution,
      this._difficulty === 'easy',
    );
    board.lockedColumns = new Set(locked);
    board.solutionShown = shown;
    const play = optNumber(response['play_time_seconds']);
    this.rebuild(() => {
      this._rows = rows;
      this._cols = cols;
      this._grid = grid;
      this._solutionGrid = solution.length === 0 ? null : solution;
      this._game = board;
      this._validRows = new Set(validRows);
      this._validEquations = validEquations;
      this._collectedEquations = collected;
      this._maxEquationsTogether = maxTogether;
      this._solutionShown = shown;
      this._hasGivenUp = givenUp;
      this._hint1Enabled = hint1;
      this._hint2Enabled = hint2;
      this._hint3Enabled = hint3;
      this._reviewStarted = reviewStarted;
      this._reviewCompleted = reviewCompleted;
      this._reviewTotalQuestions = reviewTotal;
      this._reviewCorrectAnswers = reviewCorrect;
      const score = optNumber(response['score']);
      if (score !== null) this._score = score;
      if (isObject(response['score_details'])) this._scoreDetails = response['score_details'];
      if (isObject(response['score_breakdown'])) this._scoreBreakdown = response['score_breakdown'];
      const target = optNumber(response['equation_target_count']);
      if (target !== null) this._equationTargetCount = Math.trunc(target);
      if (play !== null) this._playTimeSeconds = Math.trunc(play);
      this._creditsMaxForDifficulty = optNumber(response['credits_max_for_difficulty']);
      this._creditsProjected = optNumber(response['credits_projected']);
      this._isLoading = false;
      this._hasError = false;
      this._errorMessage = null;
      this._finalRevealRunning = false;
      this._showPerformanceCard = false;
    });
    if (play !== null) this._startElapsedTimer(Math.trunc(play));
    this.#startHintCooldown();
    await Promise.resolve();
  }

  #startHintCooldown(): void {
    if (this.#hintCooldown !== null) clearTimeout(this.#hintCooldown);
    this.rebuild(() => (this._hintCooldownActive = true));
    this.#hintCooldown = setTimeout(() => {
      this.#hintCooldown = null;
      this.rebuild(() => (this._hintCooldownActive = false));
    }, HINT_COOLDOWN_MS);
  }

  // ---- Play time ----

  _startElapsedTimer(from: number): void {
    this._stopElapsedTimer();
    this._playTimeSeconds = from;
    if (this._animationsSuspended) return;
    this.#elapsedTimer = setInterval(() => {
      if (this.#mounted) this.rebuild(() => (this._playTimeSeconds += 1));
    }, 1000);
  }

  _stopElapsedTimer(): void {
    if (this.#elapsedTimer !== null) clearInterval(this.#elapsedTimer);
    this.#elapsedTimer = null;
  }

  // ---- The saved state ----

  _buildStatePayload(): JsonMap {
    const game = this._game;
    return {
      version: 1,
      rows: this._rows,
      cols: this._cols,
      grid: game?.grid.map((row) => [...row]) ?? this._grid ?? [],
      solutionGrid: this._solutionGrid,
      lockedColumns: game === null ? [] : [...game.lockedColumns],
      validRows: [...this._validRows].sort((a, b) => a - b),
      validEquations: this._validEquations,
      collectedEquations: [...this._collectedEquations],
      maxEquationsTogether: this._maxEquationsTogether,
      hasGivenUp: this._hasGivenUp,
      solutionShown: this._solutionShown,
      hints: { hint1Enabled: this._hint1Enabled, hint2Enabled: this._hint2Enabled, hint3Enabled: this._hint3Enabled },
      uiFlags: {
        isLoading: this._isLoading,
        hasError: this._hasError,
        hasCollectableEquation: this.hasCollectableEquation,
        canUseHints: this.canUseHints,
      },
      gameStatus: !this._solutionShown ? 'in_progress' : this._hasGivenUp ? 'given_up' : 'completed',
      review_started: this._reviewStarted,
      review_completed: this._reviewCompleted,
      review_total_questions: this._reviewTotalQuestions,
      review_correct_answers: this._reviewCorrectAnswers,
      difficulty: this._difficulty,
    };
  }

  #canSave(): boolean {
    return !this._gameFinished && this._rows > 0 && this._cols > 0 && (this._game !== null || this._grid !== null);
  }

  _schedulePersistState(): void {
    if (!this.#canSave()) return;
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      if (this.#mounted) void this._persistStateThrottled();
    }, SAVE_DEBOUNCE_MS);
  }

  async _persistStateThrottled(): Promise<void> {
    if (this._persistInFlight) {
      this._persistQueued = true;
      return;
    }
    this._persistInFlight = true;
    try {
      await this._persistState();
    } finally {
      this._persistInFlight = false;
      if (this._persistQueued) {
        this._persistQueued = false;
        this._schedulePersistState();
      }
    }
  }

  /** One pending save, sent when the spacing or a cool-down ends. */
  #retryAt(at: number): void {
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = setTimeout(
      () => {
        this.#retry = null;
        if (this.#mounted) void this._persistStateThrottled();
      },
      Math.max(0, at - this.#env.now()),
    );
  }

  async _persistState(): Promise<void> {
    if (!this.#canSave()) return;
    const now = this.#env.now();
    const until = this._persistCooldownUntil;
    if (until !== null && now < until) {
      Logger.warn(`Skipping /math-slot-machine-state due to local cooldown until ${new Date(until).toISOString()}`);
      this.#retryAt(until);
      return;
    }
    if (this._lastPersistAt !== null && now - this._lastPersistAt < SAVE_SPACING_MS) {
      this.#retryAt(this._lastPersistAt + SAVE_SPACING_MS);
      return;
    }
    this._lastPersistAt = now;
    const body = { state: this._buildStatePayload() };
    Logger.info(`Saving math slot machine state: ${this._rows}x${this._cols}, ${this._validEquations} valid rows`);
    try {
      const response = await this.#env.server.post('/math-slot-machine-state', body);
      if (!this.#mounted) return;
      if (response.statusCode === 429) {
        Logger.warn('Received 429 on /math-slot-machine-state, cooling down state saves for 3s');
        this._persistCooldownUntil = now + COOLDOWN_429_MS;
        this.#retryAt(this._persistCooldownUntil);
      } else if (response.statusCode === 403) {
        Logger.warn('Received 403 on /math-slot-machine-state (likely temporary ban), cooling down state saves for 5s');
        this._persistCooldownUntil = now + COOLDOWN_403_MS;
        this.#retryAt(this._persistCooldownUntil);
      } else if (response.statusCode === 200 && response.body.trim() !== '') {
        this.#env.server.invalidate();
        try {
          const data: unknown = JSON.parse(response.body);
          if (!isObject(data)) throw new Error('not an object');
          this.rebuild(() => {
            const score = optNumber(data['score']);
            if (score !== null) this._score = score;
            if (isObject(data['score_details'])) this._scoreDetails = data['score_details'];
            const target = optNumber(data['equation_target_count']);
            if (target !== null) this._equationTargetCount = Math.trunc(target);
            const max = optNumber(data['credits_max_for_difficulty']);
            if (max !== null) this._creditsMaxForDifficulty = Math.trunc(max);
            const projected = optNumber(data['credits_projected']);
            if (projected !== null) this._creditsProjected = Math.trunc(projected);
          });
        } catch (error) {
          Logger.warn(`Error parsing math slot machine score response: ${describe(error)}`);
        }
      } else {
        Logger.warn(`Non-200 from /math-slot-machine-state: ${response.statusCode}`);
      }
    } catch (error) {
      Logger.warn(`Error saving math slot machine state: ${describe(error)}`);
    }
  }

  // ---- Statistics ----

  async _fetchStats(): Promise<void> {
    try {
      const response = await this.#env.server.get('/math-slot-machine/stats?timeZone=UTC');
      if (response.statusCode === 200 && response.body.trim() !== '') {
        const data: unknown = JSON.parse(response.body);
        if (isObject(data) && this.#mounted) this.rebuild(() => (this._stats = data));
      } else {
        Logger.warn(`Failed to load math-slot stats: ${response.statusCode}`);
      }
    } catch (error) {
      Logger.warn(`Error fetching math-slot stats: ${describe(error)}`);
    }
  }

  // ---- Background ----

  didChangeAppLifecycleState(background: boolean): void {
    if (background && !this._appInBackground) {
      this._appInBackground = true;
      this._setAnimationsSuspended(true);
    } else if (!background && this._appInBackground) {
      this._appInBackground = false;
      this._setAnimationsSuspended(false);
    }
  }

  _setAnimationsSuspended(suspend: boolean): void {
    if (suspend === this._animationsSuspended) return;
    this.rebuild(() => (this._animationsSuspended = suspend));
    if (suspend) {
      this._resumeTimerOnForeground = this.#elapsedTimer !== null;
      if (this._resumeTimerOnForeground) this._stopElapsedTimer();
    } else if (!this._gameFinished && this._resumeTimerOnForeground) {
      this._startElapsedTimer(this._playTimeSeconds);
    }
  }

  /** The engine runs while the page is in front and the game is not finished. */
  get engineRunning(): boolean {
    return !this._animationsSuspended && !this._gameFinished;
  }

  /** Leaving the page: a save waiting in its debounce is sent, then every timer stops. */
  dispose(): void {
    const pending = this.#debounce !== null || this.#retry !== null;
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#debounce = null;
    this.#retry = null;
    if (pending && this.#canSave() && !this._persistInFlight) {
      // The page's last board would otherwise be lost; the answer is not waited for. A cool-down
      // the server asked for still holds.
      this._lastPersistAt = null;
      void this._persistState();
    }
    this.#mounted = false;
    this._stopElapsedTimer();
    if (this.#hintCooldown !== null) clearTimeout(this.#hintCooldown);
    this.#hintCooldown = null;
  }
}
