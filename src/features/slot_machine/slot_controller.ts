// Long on purpose: one state machine whose saves, timer, reveal, finish and hints all turn on the same session fields; apart, each step would reach into the others' state.
import { PageHideSave } from '@ui/game/page_hide_save';
import { PlayClock } from '@ui/game/play_clock';
import { Notifier } from '@core/base/notifier';
import type { JsonMap } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { SlotBoard } from './slot_board';
import { normalizeGrid, visibleColumns, type SlotGrid } from './slot_model';
import {
  buildReviewQuestions,
  cryptoRandom,
  evaluateReview,
  fillFirst,
  parseExamples,
  postWithRetry,
  revealSequence,
  type ComboPosition,
  type ReviewQuestion,
} from './slot_rules';
import {
  boolField,
  COOLDOWN_403_MS,
  COOLDOWN_429_MS,
  describe,
  gridOf,
  HINT_APPLIED_COOLDOWN_MS,
  HINT_COOLDOWN_MS,
  HINT_TICK_MS,
  intField,
  intList,
  isObject,
  ms,
  numField,
  optNumber,
  quietDialogs,
  REVEAL_PAUSE_MS,
  SAVE_DEBOUNCE_MS,
  SAVE_SPACING_MS,
  SlotStateError,
  type FinishResult,
  type SlotDialogs,
  type SlotEnv,
} from './slot_env';
import { failureText } from '@ui/routing/screen_answer';

/*
 * The slot machine page's state and session logic, apart from its views: resuming the saved game
 * or offering a level, a new puzzle, restoring a saved state, the saved-state payload and its
 * spaced, debounced saves with the server's cool-downs, the play-time timer, the background, and
 * the statistics.
 */

export class SlotController {
  /**
   * Raised by one in rebuild to announce that session fields have changed. The number itself
   * carries no meaning.
   */
  readonly changes = new Notifier(0);
  readonly #hide: PageHideSave;
  readonly #env: SlotEnv;
  /**
   * Turned off in dispose and not turned on again. Async steps check it after their waits, since
   * the page may have gone while a request or dialog was open.
   */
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
  /**
   * The board's last count of valid rows. After a restore it comes from its own saved field, so it
   * can differ from the size of _validRows until the board reports again.
   */
  _validEquations = 0;
  _appInBackground = false;
  _animationsSuspended = false;
  /**
   * Whether the clock was running when the page was suspended, so that coming back does not start
   * a clock that had been stopped for another reason.
   */
  _resumeTimerOnForeground = false;
  _validRows = new Set<number>();
  /**
   * Holds "easy" or "hard": the places that set it turn any text other than "easy", in whatever
   * letter case, into "hard".
   */
  _difficulty = 'hard';
  _collectedEquations: string[] = [];
  _solutionShown = false;
  _hasGivenUp = false;
  /**
   * The three flags encode the order of the hints. A new game has only the first on; using hint 1
   * leaves only the second on, hint 2 only the third, and hint 3 none.
   */
  _hint1Enabled = true;
  _hint2Enabled = false;
  _hint3Enabled = false;
  _hintCooldownActive = false;
  /**
   * The largest number of equations valid at one moment of collecting, not the number collected
   * over the game. Within a game it only grows.
   */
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
  /**
   * Set when the review is submitted, so that the end of the reveal knows to finish the game as
   * completed.
   */
  _completionPending = false;
  /**
   * Set before the finish request goes out. It blocks further saves, hints and a second finish
   * until another game is loaded.
   */
  _gameFinished = false;
  _playTimeSeconds = 0;
  _equationTargetCount: number | null = null;
  _persistInFlight = false;
  _persistQueued = false;
  /**
   * When the last save began, in milliseconds. Loading a new puzzle does not reset it, so that
   * puzzle's first save can also be held back by the spacing.
   */
  _lastPersistAt: number | null = null;
  /**
   * The moment until which the server's refusal holds. It is not cleared afterwards; once the time
   * has passed, the comparison in _persistState simply lets saves through.
   */
  _persistCooldownUntil: number | null = null;
  _finalRevealRunning = false;
  _stats: JsonMap | null = null;
  _weeklyStatsExpanded = false;
  _showPerformanceCard = true;
  _instructionsAutoShown = false;
  _reviewQuestions: ReviewQuestion[] = [];
  /**
   * True once the latest reveal request has been answered, also when it failed and left no combos.
   */
  _revealDataLoaded = false;
  /**
   * Number of the newest reveal request; an answer that belongs to an older number is dropped.
   */
  _revealRequestSeq = 0;
  _revealCombos: ComboPosition[] = [];
  _hintCooldownDuration: number | null = null;
  _hintCooldownStartedAt: number | null = null;
  _hintCooldownProgress = 0;
  /** A hint request is out: a second tap would spend a second hint. */
  _hintInFlight = false;
  /** A finish that has not landed: its body and key, so "Try again" sends exactly it again. */
  _pendingFinish: { body: JsonMap; key: string; result: FinishResult } | null = null;

  /** Told at each step of a hint's cool-down; its bar listens, the rest of the page does not. */
  readonly hintCooldownTicks = new Notifier<number>(0);

  /** Told each second the clock runs on; the timer listens, the rest of the page does not. */
  readonly clockTicks = new Notifier<number>(0);

  readonly #clock = new PlayClock(() => {
    if (!this.#mounted) return;
    // Only the timer shows the second: a page drawn each second held back the taps that met it.
    this._playTimeSeconds += 1;
    this.clockTicks.value += 1;
    // The time played is kept even where no move follows: the hide's save carries it.
    this.#prepareHideSave();
  });
  /**
   * Not null while a board change waits to be sent. Both dispose and pageHidden rely on this to
   * avoid losing that change or sending it twice.
   */
  #debounce: ReturnType<typeof setTimeout> | null = null;
  /** A save refused by the spacing or a cool-down, sent when that ends. */
  #retry: ReturnType<typeof setTimeout> | null = null;
  #hintCooldown: ReturnType<typeof setTimeout> | null = null;
  #hintTicker: ReturnType<typeof setInterval> | null = null;

  constructor(env: SlotEnv) {
    this.#env = env;
    // Functions are handed over instead of values, so the check and the payload are read from the
    // session at the time they are called. Once the solution is shown, the check refuses.
    this.#hide = new PageHideSave(
      env.server.hideSave,
      () => this.#canSave() && !this._solutionShown,
      () => this._buildStatePayload(),
    );
  }

  get #dialogs(): SlotDialogs {
    return this.#env.dialogs ?? quietDialogs;
  }

  #digits(text: string): string {
    return this.#env.digits?.(text) ?? text;
  }

  /**
   * The environment may supply its own wait, which then replaces the timer for the reveal's pauses
   * and the finish's retries.
   */
  #sleep(ms: number): Promise<void> {
    return this.#env.sleep?.(ms) ?? new Promise((resolve) => setTimeout(resolve, ms));
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * Applies the change first and then tells the listeners once, however many fields were touched.
   * After dispose the change is still made, but nobody is told.
   */
  rebuild(change?: () => void): void {
    change?.();
    if (this.#mounted) this.changes.value = this.changes.value + 1;
  }

  get isEasy(): boolean {
    return this._difficulty.toLowerCase() === 'easy';
  }

  /**
   * Inside the getter the bare name is the imported function, not the getter itself. With no board
   * loaded the list is empty, so the function is not asked about zero columns.
   */
  get visibleColumns(): number[] {
    return this._cols < 1 ? [] : visibleColumns(this._cols, this.isEasy);
  }

  /**
   * One valid row with a new text is enough. If rows 0 and 5 are valid and row 0 has been
   * collected already, row 5 alone makes this true; a row whose text is empty does not count.
   */
  get hasCollectableEquation(): boolean {
    const game = this._game;
    if (game === null || this._validRows.size === 0 || this._hasGivenUp) return false;
    return [...this._validRows].some((r) => {
      const text = game.formatEquationRow(r);
      return text !== '' && !this._collectedEquations.includes(text);
    });
  }

  /** Hints may be asked for now (each button also needs its own flag). */
  get canUseHints(): boolean {
    return (
      this._game !== null &&
      !this._gameFinished &&
      !this._solutionShown &&
      !this._hasGivenUp &&
      !this._isLoading &&
      !this._hasError &&
      !this._hintCooldownActive &&
      !this._hintInFlight
    );
  }

  /** The hint numbers that may be asked for next ("1", "2" or "3"; at most one). */
  get unlockedHintValues(): string[] {
    // Turns the flag's position into its number: false, true, false gives ["2"], and three flags
    // off give an empty list.
    return [this._hint1Enabled, this._hint2Enabled, this._hint3Enabled].flatMap((on, i) => (on ? [String(i + 1)] : []));
  }

  /**
   * Derived from the first flag that is on, without a counter of its own: only the second on means
   * 1 used, and none on means 3.
   */
  get hintsUsed(): number {
    return this._hint1Enabled ? 0 : this._hint2Enabled ? 1 : this._hint3Enabled ? 2 : 3;
  }

  get timerRunning(): boolean {
    return this.#clock.running;
  }

  // ---- Start ----

  async _loadInitialStateOrNewGame(): Promise<void> {
    // Stops the clock before the first wait, so that seconds spent loading are not counted as play
    // time.
    this._stopElapsedTimer();
    this._gameFinished = false;
    this._completionPending = false;
    this.rebuild(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = null;
    });
    // The statistics are waited for before the saved game is read. Their failures are caught
    // inside _fetchStats, so they cannot keep the game from loading.
    await this._fetchStats();
    if (!this.#mounted) return;
    try {
      Logger.info('Fetching saved math slot machine state from /math-slot-machine-state');
      const saved = await this.#env.server.currentMathSlotMachine();
      if (!this.#mounted) return;
      const state = saved?.['state'];
      // No saved game is an ordinary case and leads to the level picker; only an error further on,
      // such as an invalid field in the state, leads to the fallback puzzle.
      if (saved === null || !isObject(state)) {
        Logger.info('No saved math slot machine state for user, showing difficulty picker');
        this.rebuild(() => this.#clearToStartPanel());
        return;
      }
      Logger.info('Restoring math slot machine from saved state');
      await this._initGameFromState(state, saved);
    } catch (error) {
      Logger.warn(`Error while loading saved math slot machine state, falling back to new puzzle: ${describe(error)}`);
      // No level is passed, so the current _difficulty is used. _initGameFromState may already
      // have set it from the saved state before it threw, which keeps the player's level.
      await this._loadGame();
    }
  }

  /**
   * Tells no listener itself and must be run inside rebuild. Zero rows and columns are also what
   * makes #canSave refuse, so the start panel is not saved as a board.
   */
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

  /**
   * Clears what belongs to one game. Hint flags, play time, difficulty and credits are left alone,
   * so callers that need them reset must do so themselves.
   */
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
    this._reviewQuestions = [];
    this._revealDataLoaded = false;
    this._revealCombos = [];
    this._pendingFinish = null;
  }

  /**
   * Builds the board and ties it to the session: moves schedule a save, changed valid rows update
   * the count, and the finished reveal comes back through #onSolutionRevealed. The restore and the
   * new puzzle both go through here.
   */
  #newBoard(rows: number, cols: number, grid: SlotGrid, solution: SlotGrid | null, easy: boolean): SlotBoard {
    return new SlotBoard({
      rows,
      cols,
      grid,
      solutionGrid: solution,
      isEasy: easy,
      playClick: this.#env.playClick,
      onLayout: () => {
        if (this.#mounted) this.rebuild();
      },
      onBoardChanged: () => {
        if (this.#mounted) this._schedulePersistState();
      },
      onValidRowsChanged: (valid) => {
        // The update waits for the frame callback, so the page may have been left by then, hence
        // the check inside. The set is copied so that _validRows is separate from the one the
        // board passes.
        this.#env.afterFrame(() => {
          if (this.#mounted) {
            this.rebuild(() => {
              this._validEquations = valid.size;
              this._validRows = new Set(valid);
            });
          }
        });
      },
      onSolutionRevealed: () => this.#onSolutionRevealed(),
    });
  }

  async _loadGame(difficulty?: string): Promise<void> {
    this._stopElapsedTimer();
    this._gameFinished = false;
    this._completionPending = false;
    // Without an argument the current level is used. Anything but "easy" asks for a hard puzzle.
    const level = (difficulty ?? this._difficulty).toLowerCase() === 'easy' ? 'easy' : 'hard';
    this.rebuild(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = null;
      // The old game's progress is cleared before the request goes out, so it cannot mix with the
      // new puzzle's.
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
      // A puzzle needs its size and a scrambled grid, but not a solution: that may be absent and
      // is then stored as null, to be filled in from the reveal request at the end.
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
      // The clock and the save come after the rebuild, because the payload is read from the fields
      // set there.
      this._startElapsedTimer(0);
      // Called without the debounce, so the server learns of the new board at once. The spacing
      // and a cool-down still apply. Nothing waits for the answer, so a slow save does not hold
      // back play.
      void this._persistState();
      this._startHintCooldown(HINT_COOLDOWN_MS);
    } catch (error) {
      Logger.error(`Error loading math slot machine game: ${describe(error)}`);
      // With the error flag on, canUseHints is false and the page can show the text. No new
      // request is made from here.
      this.rebuild(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = failureText(error);
      });
    }
  }

  /**
   * Reads and checks the saved fields before the rebuild below, so an invalid one throws while the
   * board and progress fields are still untouched. The caller catches the error and loads a new
   * puzzle.
   */
  async _initGameFromState(state: JsonMap, response: JsonMap): Promise<void> {
    this._stopElapsedTimer();
    this._gameFinished = false;
    this._completionPending = false;
    const difficulty = state['difficulty'];
    if (difficulty !== undefined && difficulty !== null && typeof difficulty !== 'string') {
      throw new SlotStateError('"difficulty" must be a text');
    }
    // Set ahead of the checks that can throw, so the fallback puzzle has the saved level: a state
    // with 0 rows and difficulty "Easy" leads to a new easy puzzle.
    this._difficulty = typeof difficulty === 'string' && difficulty.toLowerCase() === 'easy' ? 'easy' : 'hard';
    const rows = intField(state, 'rows', 0);
    const cols = intField(state, 'cols', 0);
    const grid = gridOf(state['grid']);
    const solution = gridOf(state['solutionGrid']);
    if (rows <= 0 || cols <= 0 || grid.length === 0) throw new SlotStateError('Invalid saved math slot machine state');
    const locked = intList(state['lockedColumns']);
    const validRows = intList(state['validRows']);
    // A state without this count takes the number of its valid rows; with validRows [5, 0] that is
    // 2.
    const validEquations = numField(state, 'validEquations', validRows.length);
    // Entries that are not text are kept as their JSON text, and a value that is not a list counts
    // as nothing collected.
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
    // Review flags are accepted under two spellings. The one with underscores wins whenever it is
    // present, even if it is false; only without it is the other read.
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
    // A Set keeps the order of insertion, so locks saved as [3, 1] return in that order in the
    // next payload.
    board.lockedColumns = new Set(locked);
    board.solutionShown = shown;
    // Read from the record around the state, not from the state's own playTimeSeconds. It is null
    // when the record has no such number.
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
      // A record without a score leaves the current one in place, while the two credit values
      // below are overwritten even with null.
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
    // Started only when the record carries a play time. A play time of 0 is a number and so starts
    // the clock, whereas its absence leaves the clock stopped.
    if (play !== null) this._startElapsedTimer(Math.trunc(play));
    this._startHintCooldown(HINT_COOLDOWN_MS);
    // A review is reopened only if it was begun, not submitted, and has equations to ask about.
    if (reviewStarted && !reviewCompleted && collected.length > 0) {
      // The review was left open: it comes back, with new blanks.
      this.#env.afterFrame(() => {
        if (!this.#mounted) return;
        this._buildReviewQuestions();
        void this.#dialogs.openReview();
      });
    }
    this._revealDataLoaded = false;
    this._revealCombos = [];
    this._pendingFinish = null;
    await Promise.resolve();
  }

  // ---- Play time ----

  _startElapsedTimer(from: number): void {
    // Stops a running clock first, so two starts cannot overlap. While the page is suspended only
    // the number of seconds is set and the clock stays off.
    this._stopElapsedTimer();
    this._playTimeSeconds = from;
    if (this._animationsSuspended) return;
    this.#clock.start();
    this.#prepareHideSave();
  }

  #prepareHideSave(): void {
    this.#hide.prepare();
  }

  /**
   * The page is being hidden, perhaps for good (a reload, a closed tab): the board and the time
   * played leave now, as a keep-alive request, with the save that was waiting.
   */
  pageHidden(): void {
    // When nothing was sent, a waiting debounce is left alone, so the change it holds still goes
    // out the usual way.
    if (!this.#hide.send()) return;
    // The board has just left with the request above, so the waiting timer is dropped to avoid
    // posting it again.
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
    this.#env.server.invalidate();
    this.#prepareHideSave();
  }

  _stopElapsedTimer(): void {
    this.#clock.stop();
  }

  // ---- The saved state ----

  _buildStatePayload(): JsonMap {
    // Gathers the session into plain data for saves, the hide's save and the finish. The order of
    // the keys is part of what the tests expect, so new fields should not be slipped in without
    // looking there.
    const game = this._game;
    // The cells come from the live board; _grid serves only when no board exists. Lists and rows
    // are copied where later moves could change them. The status stays "in_progress" until the
    // solution is shown, so during the reveal after giving up only hasGivenUp tells the
    // difference.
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
      // The play time as the player's clock counts it: the server keeps it and scores with it.
      playTimeSeconds: this._playTimeSeconds,
    };
  }

  /**
   * After the finish no save is allowed: the finish request carries the final state itself, and a
   * later save would follow a game that has ended. A size of 0 means that no puzzle is loaded.
   */
  #canSave(): boolean {
    return !this._gameFinished && this._rows > 0 && this._cols > 0 && (this._game !== null || this._grid !== null);
  }

  _schedulePersistState(): void {
    if (!this.#canSave()) return;
    this.#prepareHideSave();
    // A new change restarts the wait, so a run of quick moves becomes one save. With a 400 ms
    // debounce, changes at 0 and 300 ms are sent together at 700.
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      if (this.#mounted) void this._persistStateThrottled();
    }, SAVE_DEBOUNCE_MS);
  }

  /**
   * Allows one save at a time. Calls that arrive meanwhile only set a flag, so five of them still
   * lead to a single follow-up, which sends the board as it is then.
   */
  async _persistStateThrottled(): Promise<void> {
    if (this._persistInFlight) {
      this._persistQueued = true;
      return;
    }
    this._persistInFlight = true;
    try {
      await this._persistState();
    } finally {
      // Runs also if the save throws, since a flag left on would block later saves. It is cleared
      // before the follow-up is scheduled, which goes through the debounce again.
      this._persistInFlight = false;
      if (this._persistQueued) {
        this._persistQueued = false;
        this._schedulePersistState();
      }
    }
  }

  /** One pending save, sent when the spacing or a cool-down ends. */
  #retryAt(at: number): void {
    // A later call replaces the earlier timer, so refused saves do not pile up.
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = setTimeout(
      () => {
        this.#retry = null;
        // Goes through the throttled path, so a retry that meets a running save is queued behind
        // it.
        if (this.#mounted) void this._persistStateThrottled();
      },
      Math.max(0, at - this.#env.now()),
    );
  }

  async _persistState(): Promise<void> {
    if (!this.#canSave()) return;
    // One reading of the time is used for both limits, for the stamp and for the end of a
    // cool-down, so they agree with each other.
    const now = this.#env.now();
    const until = this._persistCooldownUntil;
    // Checked before the spacing because a cool-down lasts longer; the retry is set for its end.
    if (until !== null && now < until) {
      Logger.warn(`Skipping /math-slot-machine-state due to local cooldown until ${new Date(until).toISOString()}`);
      this.#retryAt(until);
      return;
    }
    // Measured from the start of the last save. With 1000 ms of spacing, a save at 700 and another
    // try at 1100 are 400 apart, so the second is moved to 1700.
    if (this._lastPersistAt !== null && now - this._lastPersistAt < SAVE_SPACING_MS) {
      this.#retryAt(this._lastPersistAt + SAVE_SPACING_MS);
      return;
    }
    // Stamped before the request is sent, so a slow or failed answer still counts towards the
    // spacing.
    this._lastPersistAt = now;
    // Built at the moment of sending, so a save that was put off carries the newest board and not
    // the one that first asked for it.
    const body = { state: this._buildStatePayload() };
    Logger.info(`Saving math slot machine state: ${this._rows}x${this._cols}, ${this._validEquations} valid rows`);
    try {
      const response = await this.#env.server.post('/math-slot-machine-state', body);
      if (!this.#mounted) return;
      if (response.statusCode === 429) {
        Logger.warn('Received 429 on /math-slot-machine-state, cooling down state saves for 3s');
        // Counted from the sending of the request, not from its answer: a save sent at 0 and
        // refused with 429 is tried again at 3000 ms, however long the answer took.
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
          // A field that the answer leaves out keeps its present value, so a short answer does not
          // wipe the score or the credits.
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
      // The error ends here, so callers that do not wait get no rejection. No retry is set; the
      // next change of the board schedules the next save.
      Logger.warn(`Error saving math slot machine state: ${describe(error)}`);
    }
  }

  // ---- Statistics ----

  async _fetchStats(): Promise<void> {
    // Failures are only logged and the statistics already held stay as they are, so callers may
    // wait for this without catching anything.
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
    // Acts only on a real change, so being told twice that the page is in the background does not
    // overwrite what was remembered about the clock.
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
    // The flag must change before the clock is handled, because _startElapsedTimer refuses to
    // start while it is set.
    this.rebuild(() => (this._animationsSuspended = suspend));
    if (suspend) {
      // Read before the stop below, which would make it false.
      this._resumeTimerOnForeground = this.#clock.running;
      if (this._resumeTimerOnForeground) this._stopElapsedTimer();
    } else if (!this._gameFinished && this._resumeTimerOnForeground) {
      // Continues from the seconds already counted, so time in the background is left out: 2
      // seconds played, 5 away and 1 more give 3.
      this._startElapsedTimer(this._playTimeSeconds);
    }
  }

  /** The engine runs while the page is in front and the game is not finished. */
  get engineRunning(): boolean {
    return !this._animationsSuspended && !this._gameFinished;
  }

  /** Leaving the page: a save waiting in its debounce is sent, then every timer stops. */
  dispose(): void {
    this.#env.server.hideSave?.clear();
    // Noted before the two timers are cleared, since they are the only sign that a change is still
    // unsent.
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
    // Comes after the save, which has by now read the session and handed over its request. Its
    // answer then finds the page gone and changes nothing.
    this.#mounted = false;
    this._stopElapsedTimer();
    this.#stopHintCooldownTimers();
    this._reviewQuestions = [];
  }

  // ---- Collecting and the review ----

  _collectCurrentEquations(): void {
    const game = this._game;
    if (game === null || this._validRows.size === 0) return;
    this.rebuild(() => {
      // Updated before the check for fireworks below, which reads it.
      this._maxEquationsTogether = Math.max(this._maxEquationsTogether, this._validEquations);
      // Rows are taken from top to bottom, so valid rows 5 and 0 are added as row 0, then row 5. A
      // text collected before is not added again, even if it now stands in another row.
      for (const r of [...this._validRows].sort((a, b) => a - b)) {
        const text = game.formatEquationRow(r);
        if (text !== '' && !this._collectedEquations.includes(text)) this._collectedEquations.push(text);
      }
      // Fireworks need six equations valid at the same moment, not six collected one after
      // another: collecting three twice leaves the maximum at 3.
      if (
        !this._solutionShown &&
        !this._hasGivenUp &&
        !this._gameFinished &&
        this._validEquations === 6 &&
        this._maxEquationsTogether === 6
      ) {
        this._showFireworks = true;
      }
    });
    void this._persistStateThrottled();
  }

  _handleCollectFromNav(): void {
    // The reveal also makes rows valid, so collecting is refused while it runs and after it.
    if (!this.hasCollectableEquation || this._finalRevealRunning || this._solutionShown || this._hasGivenUp) return;
    this._collectCurrentEquations();
  }

  async _confirmStartReviewFromPanel(): Promise<void> {
    if (await this.#dialogs.confirmStartReview()) await this._startReviewFlow();
  }

  async _startReviewFlow(): Promise<void> {
    // Without an equation there would be nothing to ask, so the review is not marked as started.
    if (this._collectedEquations.length === 0) {
      this.#dialogs.toast(ms('reviewNeedEquations', 'Collect at least one equation before review.'));
      return;
    }
    this._buildReviewQuestions();
    this.rebuild(() => {
      this._reviewStarted = true;
      this._reviewCompleted = false;
      // Counts blanks, not questions: two questions with two blanks each make a total of 4.
      this._reviewTotalQuestions = this._reviewQuestions.reduce((a, q) => a + q.blankIndices.length, 0);
      this._reviewCorrectAnswers = 0;
    });
    // Saved before the dialog opens, so a review interrupted by a reload is found as started and
    // reopened by the restore.
    void this._persistStateThrottled();
    await this.#dialogs.openReview();
  }

  _buildReviewQuestions(): void {
    // The questions live only in memory and are not part of the payload, so this runs again when
    // an open review is restored. The second argument is 1 for easy games and 2 for hard ones.
    this._reviewQuestions = buildReviewQuestions(
      this._collectedEquations,
      this.isEasy ? 1 : 2,
      this.#env.random ?? cryptoRandom,
    );
  }

  /** The review's submit: counts the answers, reports them and ends the game with the reveal. */
  _submitReview(): void {
    const { correct, total } = evaluateReview(this._reviewQuestions, (text) => this.#digits(text));
    this.rebuild(() => {
      this._reviewTotalQuestions = total;
      this._reviewCorrectAnswers = correct;
      this._reviewCompleted = true;
    });
    // Saved now, because the reveal started below ends in the finish, after which saves are
    // refused.
    void this._persistStateThrottled();
    const template = t('mathSlotMachinePage', 'reviewResult', '');
    const message =
      template === ''
        ? `You got ${correct} of ${total} correct.`
        : fillFirst(fillFirst(template, 'correct', String(correct)), 'total', String(total));
    this.#dialogs.toast(this.#digits(message));
    // Starts the reveal only if the solution is still hidden. The two flags set here make
    // #onSolutionRevealed finish the game as completed and not as given up.
    if (this._game !== null && !this._solutionShown) {
      this.rebuild(() => {
        this._hasGivenUp = false;
        this._completionPending = true;
      });
      void this._startFinalRevealSequence();
    }
  }

  // ---- The final reveal and the finish ----

  #onSolutionRevealed(): void {
    if (!this.#mounted) return;
    this.rebuild(() => {
      this._solutionShown = true;
      this._finalRevealRunning = false;
    });
    // Giving up is checked first. If neither flag is set, the solution is shown without a finish
    // being sent. A repeated call does no harm, since _finishGame returns when the game is
    // finished.
    if (this._hasGivenUp) void this._finishGame('given_up');
    else if (this._completionPending) void this._finishGame('completed');
  }

  async _startFinalRevealSequence(): Promise<void> {
    const game = this._game;
    // The flag keeps a second call from running a reveal beside the first. It is cleared when the
    // solution has been shown.
    if (!this.#mounted || this._finalRevealRunning || game === null) return;
    this.rebuild(() => (this._finalRevealRunning = true));
    // The time spent watching the reveal must not count as play time. The board is then locked
    // against input so the player cannot turn columns under the animation.
    this._stopElapsedTimer();
    game.inputLocked = true;
    game.unlockColumns();
    await this._fetchCombosForCurrentGame();
    // The player may have started another game during the request, so the board is compared with
    // the current one. The same test follows the later waits, so an old reveal cannot touch a new
    // puzzle.
    if (!this.#mounted || this._game !== game) return;
    if (this._solutionGrid === null || game.solutionGrid === null) {
      // Nothing to reveal: the game still ends, with the board as it stands.
      Logger.warn('Solution grid still null after /math-slot-machine-reveal, falling back to plain reveal.');
      game.solutionShown = true;
      this.#onSolutionRevealed();
      return;
    }
    // The combos are an extra: without them the sequence goes straight to the solution.
    if (this._revealDataLoaded && this._revealCombos.length > 0) {
      for (const combo of revealSequence(this._revealCombos, this.isEasy)) {
        if (!this.#mounted || this._game !== game) return;
        // Waited for, so one arrangement has settled before the click, the pause and the next one.
        await game.animateToConfigurationFromSolutionOffsets(combo.columnOffsets);
        this.rebuild(() => (this._grid = game.grid));
        this.#env.playClick();
        await this.#sleep(REVEAL_PAUSE_MS);
      }
    }
    if (!this.#mounted || this._game !== game) return;
    // A hint still turning would make the board ignore the reveal.
    for (let i = 0; i < 50 && game.hintAnimating; i++) await this.#sleep(100);
    // The loop above waits at most 50 times 100 ms, so after 5 seconds the reveal is asked for in
    // any case. Its end comes back through the board's onSolutionRevealed callback, which then
    // finishes the game.
    game.revealSolution();
  }

  async _fetchCombosForCurrentGame(): Promise<void> {
    if (this._rows <= 0 || this._cols <= 0) return;
    // Taken before the request, so that the number held here falls behind as soon as another one
    // starts.
    const seq = ++this._revealRequestSeq;
    this.rebuild(() => {
      this._revealDataLoaded = false;
      this._revealCombos = [];
    });
    const latest = () => this.#mounted && this._revealRequestSeq === seq;
    // Marks the request as answered without combos, so that a failed request still lets the reveal
    // go on.
    const empty = () =>
      this.rebuild(() => {
        this._revealDataLoaded = true;
        this._revealCombos = [];
      });
    try {
      Logger.info('Fetching reveal data (solution + combos) from /math-slot-machine-reveal');
      const response = await this.#env.server.get('/math-slot-machine-reveal');
      if (!latest()) return;
      if (response.statusCode !== 200 || response.body.trim() === '') {
        Logger.warn(`Reveal endpoint non-200: ${response.statusCode}`);
        empty();
        return;
      }
      const data: unknown = JSON.parse(response.body);
      // A 200 answer may still report a failure in its body, so the success flag has to be exactly
      // true.
      if (!isObject(data) || data['success'] !== true) {
        Logger.warn(
          `Reveal endpoint returned success=false: ${isObject(data) && typeof data['error'] === 'string' ? data['error'] : ''}`,
        );
        empty();
        return;
      }
      const game = this._game;
      let solution: SlotGrid | null = null;
      if (Array.isArray(data['solutionGrid']) && data['solutionGrid'].length > 0) {
        solution = normalizeGrid(gridOf(data['solutionGrid']), this._rows, this._cols);
        // The board gets the solution before the filter is built, because the filter's counting
        // works on the board's solution and is left out when there is none.
        if (game !== null) game.solutionGrid = solution;
      }
      const combos: ComboPosition[] = [];
      const raw = data['combos'];
      if (isObject(raw)) {
        // Bundles what is needed to parse the examples: the size, the columns visible at this
        // level, and a way to count valid rows for given offsets.
        const filter = {
          rows: this._rows,
          cols: this._cols,
          visible: this.visibleColumns,
          count: game?.solutionGrid != null ? (offsets: number[]) => game.countValidRowsForOffsets(offsets) : null,
          log: (line: string) => Logger.info(line),
        };
        combos.push(...parseExamples(raw['examples2'], 2, filter), ...parseExamples(raw['examples3'], 3, filter));
      }
      const twos = combos.filter((c) => c.equationCount === 2).length;
      Logger.info(`Reveal combos loaded: 2-eq=${twos}, 3-eq=${combos.length - twos}`);
      this.rebuild(() => {
        if (solution !== null) this._solutionGrid = solution;
        this._revealCombos = combos;
        this._revealDataLoaded = true;
      });
    } catch (error) {
      Logger.warn(`Error fetching reveal data: ${describe(error)}`);
      // An error in an outdated request must not clear the combos that a newer one has loaded.
      if (latest()) empty();
    }
  }

  async _finishGame(result: FinishResult): Promise<void> {
    if (this._rows <= 0 || this._cols <= 0 || this._gameFinished) return;
    // Set before anything is waited for, so a second call returns at once and only one finish is
    // created.
    this._gameFinished = true;
    this._stopElapsedTimer();
    // The body and key are fixed once. Resending them unchanged lets the server recognise a repeat
    // of a finish whose answer was lost, where a new key would look like another finish.
    this._pendingFinish = {
      body: { result, finalState: this._buildStatePayload() },
      key: this.#env.newKey?.() ?? crypto.randomUUID(),
      result,
    };
    await this.#sendFinish();
  }

  async #sendFinish(): Promise<void> {
    const pending = this._pendingFinish;
    if (pending === null) return;
    // The finish is sent even if the page has gone; then there is no loader to close and an empty
    // function takes its place.
    const closeLoader = this.#mounted ? this.#dialogs.finishLoader() : () => {};
    let open = true;
    // Closes the loader once, even when an error after the first close leads to a second call.
    const close = () => {
      if (open) closeLoader();
      open = false;
    };
    let response: TransportResponse;
    try {
      Logger.info(
        `Finishing math slot machine game: result ${pending.result}, ${this._collectedEquations.length} equations`,
      );
      // Each attempt posts the same body under the same key, so the retries cannot be told apart
      // as separate finishes.
      response = await postWithRetry(
        () => this.#env.server.post('/math-slot-machine-finish', pending.body, { idempotencyKey: pending.key }),
        (wait) => this.#sleep(wait),
        (line) => Logger.warn(line),
      );
      // Done before the check whether the page is still there, since data held from before the
      // finish is outdated either way.
      this.#env.server.invalidate();
      close();
    } catch (error) {
      Logger.warn(`Error finishing math slot machine game: ${describe(error)}`);
      close();
      await this.#offerFinishAgain();
      return;
    }
    if (!this.#mounted) return;
    if (response.statusCode !== 200 || response.body.trim() === '') {
      Logger.warn(`Non-200 from /math-slot-machine-finish: ${response.statusCode}`);
      // The server has this game finished already (by another tab, say): a resend cannot land.
      if (response.statusCode === 409) {
        this._pendingFinish = null;
        return;
      }
      await this.#offerFinishAgain();
      return;
    }
    // From here the finish counts as delivered. If the body cannot be parsed, that is only logged
    // and nothing is sent again.
    this._pendingFinish = null;
    let credits: { type: string; amount: number } | null = null;
    try {
      const data: unknown = JSON.parse(response.body);
      if (!isObject(data)) throw new Error('not an object');
      const givenUp = pending.result === 'given_up';
      this.rebuild(() => {
        // After giving up, the score in the answer is passed over, while the target and the
        // credits are still taken.
        if (!givenUp) {
          const score = optNumber(data['score']);
          if (score !== null) this._score = score;
          if (isObject(data['score_details'])) this._scoreDetails = data['score_details'];
          if (isObject(data['score_breakdown'])) this._scoreBreakdown = data['score_breakdown'];
        }
        const target = optNumber(data['equation_target_count']);
        if (target !== null) this._equationTargetCount = Math.trunc(target);
        this._creditsMaxForDifficulty = optNumber(data['credits_max_for_difficulty']);
        // Falls back to the credits awarded when the answer has no projection, so the display has
        // a figure if either is given.
        this._creditsProjected = optNumber(data['credits_projected']) ?? optNumber(data['credits_awarded']);
      });
      const awarded = optNumber(data['credits_awarded']);
      const type = data['credits_type'];
      // The credits dialog appears only for a completed game with a positive amount and a named
      // type; an amount of 12.7 is shown as 12.
      if (!givenUp && awarded !== null && awarded > 0 && typeof type === 'string' && type !== '') {
        credits = { type, amount: Math.trunc(awarded) };
      }
    } catch (error) {
      Logger.warn(`Error parsing math slot machine finish response: ${describe(error)}`);
    }
    if (credits !== null && this.#mounted) {
      await this.#dialogs.creditsWon(credits.type, credits.amount, this._creditsMaxForDifficulty);
    }
    // Fetched after the credits dialog is closed, so the statistics include the game just
    // finished.
    if (this.#mounted) void this._fetchStats();
  }

  /** The game stays finished; the player may send the same finish again. */
  async #offerFinishAgain(): Promise<void> {
    if (!this.#mounted) return;
    // #sendFinish comes back here on another failure, so the player is asked again until the
    // finish lands or the offer is declined.
    if (await this.#dialogs.finishFailed()) await this.#sendFinish();
  }

  // ---- New game, reset and give up ----

  async _showNewGameDialog(): Promise<void> {
    const level = await this.#dialogs.chooseNewGame();
    // Closing the dialog without a choice gives neither level and leaves the running game
    // untouched.
    if (!this.#mounted || (level !== 'easy' && level !== 'hard')) return;
    if (this.#dialogs.resuming()) {
      Logger.info('No dice ! Show nudge');
      this.#dialogs.nudge();
      return;
    }
    Logger.info('guardResume Allowed Action');
    await this._startNewGame(level);
  }

  async _startNewGame(level: string): Promise<void> {
    const difficulty = level.toLowerCase() === 'easy' ? 'easy' : 'hard';
    // Set before the request, so the chosen level holds even if loading the puzzle fails.
    this.rebuild(() => (this._difficulty = difficulty));
    await this._loadGame(difficulty);
  }

  async _confirmResetGame(): Promise<void> {
    if (await this.#dialogs.confirmReset()) await this._resetGame();
  }

  async _resetGame(): Promise<void> {
    // Read before the waits, so the new puzzle has the level of the game that was reset.
    const level = this.isEasy ? 'easy' : 'hard';
    this._stopElapsedTimer();
    this._gameFinished = false;
    this._completionPending = false;
    this.rebuild(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = null;
    });
    try {
      Logger.info('Resetting math slot machine game via /math-slot-machine-reset');
      const response = await this.#env.server.post('/math-slot-machine-reset', {});
      this.#env.server.invalidate();
      if (response.statusCode !== 200) Logger.warn(`Math slot machine reset returned status ${response.statusCode}`);
    } catch (error) {
      // Dropped after an error too, because the server may have done the reset although its answer
      // did not arrive.
      this.#env.server.invalidate();
      Logger.warn(`Error calling /math-slot-machine-reset: ${describe(error)}`);
    }
    // A failed reset does not stop the player: the new puzzle is loaded in either case.
    if (this.#mounted) await this._loadGame(level);
  }

  async _confirmGiveUp(): Promise<void> {
    if (this._game === null || this._solutionShown || this._gameFinished || this._finalRevealRunning) return;
    if (!(await this.#dialogs.confirmGiveUp()) || !this.#mounted) return;
    // The same checks are made again because the game may have ended or begun its reveal while the
    // dialog was open.
    if (this._game === null || this._solutionShown || this._gameFinished || this._finalRevealRunning) return;
    // The flag has to be set before the reveal, since its end looks at it to choose "given_up" as
    // the result.
    this.rebuild(() => {
      this._hasGivenUp = true;
      this._completionPending = false;
    });
    this._schedulePersistState();
    await this._startFinalRevealSequence();
  }

  // ---- Hints ----

  _handleHint(level: 1 | 2 | 3): Promise<void> {
    return this._requestHint(level);
  }

  async _requestHint(level: 1 | 2 | 3): Promise<void> {
    const game = this._game;
    if (
      game === null ||
      this._gameFinished ||
      this._solutionShown ||
      this._hasGivenUp ||
      this._hintCooldownActive ||
      this._hintInFlight
    ) {
      return;
    }
    // Set before the first wait, so a quick second tap is stopped by the check above.
    this.rebuild(() => (this._hintInFlight = true));
    const generic = () => this.#dialogs.toast(ms('hintErrorGeneric', 'Could not apply hint. Please try again.'));
    try {
      // Sends the size, the locks and the level, but not the cells. The locks are sorted here,
      // unlike in the saved state, which keeps their order.
      const body = {
        hintLevel: level,
        state: {
          rows: this._rows,
          cols: this._cols,
          lockedColumns: [...game.lockedColumns].sort((a, b) => a - b),
          difficulty: this._difficulty,
        },
      };
      Logger.info(`Requesting hint level ${level} via /math-slot-machine-hint`);
      const response = await this.#env.server.post('/math-slot-machine-hint', body);
      if (!this.#mounted) return;
      if (response.statusCode !== 200 || response.body.trim() === '') {
        Logger.warn(`Hint endpoint status=${response.statusCode}`);
        generic();
        return;
      }
      const data: unknown = JSON.parse(response.body);
      if (!isObject(data) || data['success'] !== true) {
        const code = isObject(data) && typeof data['error'] === 'string' ? data['error'] : null;
        Logger.warn(`Hint endpoint success=false: ${code ?? ''}`);
        this.#handleHintError(code);
        return;
      }
      const columns = data['columns'];
      const targets = data['targetColumns'];
      if (!Array.isArray(columns) || !Array.isArray(targets)) {
        Logger.warn('Hint endpoint missing columns/targetColumns');
        generic();
        return;
      }
      // Column numbers may arrive as text: "3" becomes 3, and a value that is no number becomes
      // NaN, which the check below rejects.
      const cols = columns.map((v) => Math.trunc(Number(v)));
      const cells = targets.map((col) =>
        Array.isArray(col) ? col.map((v) => (typeof v === 'string' ? v : String(v))) : [],
      );
      // There must be one list of target cells for each column. Two columns with one list are
      // refused before the board is touched.
      if (cols.length === 0 || cols.length !== cells.length || cols.some((c) => !Number.isFinite(c))) {
        Logger.warn('Hint endpoint columns/targets length mismatch');
        generic();
        return;
      }
      // The hint is marked as used only after the board has applied it. If this throws, the flags
      // stay as they were and the player sees the general message.
      await game.applyServerHint(cols, cells);
      if (!this.#mounted) return;
      this.rebuild(() => {
        this._hint1Enabled = false;
        this._hint2Enabled = level === 1;
        this._hint3Enabled = level === 2;
      });
      this.#env.onHintsChanged?.();
      this._schedulePersistState();
      this._startHintCooldown(HINT_APPLIED_COOLDOWN_MS);
    } catch (error) {
      Logger.warn(`Error calling /math-slot-machine-hint: ${describe(error)}`);
      if (this.#mounted) generic();
    } finally {
      // Runs after the early returns as well, so a refused or failed hint does not leave the
      // buttons blocked.
      if (this.#mounted) this.rebuild(() => (this._hintInFlight = false));
      else this._hintInFlight = false;
    }
  }

  #handleHintError(code: string | null): void {
    // Here the page and the server disagree about which hint is next, so the saved game is loaded
    // again to bring the flags back in line.
    if (code === 'OUT_OF_ORDER_HINT') {
      this.#dialogs.toast(ms('hintErrorOutOfOrder', 'Hints must be used in order.'));
      void this._loadInitialStateOrNewGame();
    } else if (code === 'NO_HINTS_AVAILABLE') {
      this.#dialogs.toast(ms('hintErrorNone', 'No more hints available for this game.'));
    } else {
      this.#dialogs.toast(ms('hintErrorGeneric', 'Could not apply hint. Please try again.'));
    }
  }

  #stopHintCooldownTimers(): void {
    if (this.#hintCooldown !== null) clearTimeout(this.#hintCooldown);
    if (this.#hintTicker !== null) clearInterval(this.#hintTicker);
    this.#hintCooldown = null;
    this.#hintTicker = null;
  }

  _startHintCooldown(duration: number): void {
    // A cool-down may still be running, as when a new game starts; its timeout would otherwise end
    // the new one too early.
    this.#stopHintCooldownTimers();
    const startedAt = this.#env.now();
    this.rebuild(() => {
      this._hintCooldownActive = true;
      this._hintCooldownDuration = duration;
      this._hintCooldownStartedAt = startedAt;
      this._hintCooldownProgress = 1;
    });
    // This timeout alone ends the cool-down and lets hints be asked for again. The interval below
    // only moves the bar.
    this.#hintCooldown = setTimeout(() => {
      this.#hintCooldown = null;
      if (!this.#mounted) return;
      if (this.#hintTicker !== null) clearInterval(this.#hintTicker);
      this.#hintTicker = null;
      this.rebuild(() => {
        this._hintCooldownActive = false;
        this._hintCooldownDuration = null;
        this._hintCooldownStartedAt = null;
        this._hintCooldownProgress = 0;
      });
    }, duration);
    this.#hintTicker = setInterval(() => {
      const total = this._hintCooldownDuration;
      const start = this._hintCooldownStartedAt;
      // Stops the interval by itself if the page has gone or the cool-down has already ended.
      if (!this.#mounted || !this._hintCooldownActive || total === null || start === null) {
        if (this.#hintTicker !== null) clearInterval(this.#hintTicker);
        this.#hintTicker = null;
        return;
      }
      // Kept between 0 and the total, even if the clock jumps. With a total of 10000 ms and 2500
      // passed, 7500 remain and the progress is 0.75.
      const remaining = Math.min(total, Math.max(0, total - (this.#env.now() - start)));
      // Only the cool-down's bar shows its progress: the page is not drawn ten times a second for it.
      this._hintCooldownProgress = total === 0 ? 0 : Math.min(1, Math.max(0, remaining / total));
      this.hintCooldownTicks.value += 1;
      // At zero only the interval stops. The fields are reset by the timeout, which may fire a
      // little later.
      if (remaining <= 0 && this.#hintTicker !== null) {
        clearInterval(this.#hintTicker);
        this.#hintTicker = null;
      }
    }, HINT_TICK_MS);
  }
}
