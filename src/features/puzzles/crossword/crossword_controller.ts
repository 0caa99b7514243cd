// Long on purpose: one state machine whose saves, clock, finish and hints all turn on the same game fields; apart, each step would reach into the others' state.
import { codeWithin } from '@core/base/code_wait';
import { PageHideSave } from '@ui/game/page_hide_save';
import { PlayClock } from '@ui/game/play_clock';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { CrosswordBoard } from './crossword_board';
import {
  BLOCK,
  chooseActiveClue,
  clueKey,
  cluesToJson,
  CrosswordFormatError,
  findAcrossClue,
  findDownClue,
  parseClues,
  parseGridRows,
  parsePuzzleGrid,
  stepInClue,
  stepOverBlocks,
  textOf,
  type CrosswordClue,
  type CrosswordGrid,
} from './crossword_model';
import {
  buildFinishOutcome,
  CREDIT_ORDER,
  parseLiveScore,
  parseSettings,
  parseWordUsage,
  pickHintUrl,
  type WordUsageResult,
  type WordUsageWord,
} from './crossword_results';
import {
  describe,
  HINT_TIMEOUT_MS,
  intOrUndefined,
  keysOf,
  okBody,
  SAVE_DEBOUNCE_MS,
  SAVE_RETRY_MS,
  WORD_USAGE_TIMEOUT_MS,
  type CrosswordEnv,
  type HintKind,
} from './crossword_env';

/*
 * The crossword page's state and play logic, apart from its views: the running game found or
 * started, the player's grid and selection, the debounced saves, the clock, live scores, the
 * finish, hints and word usage. The page draws from these fields and calls these methods; it
 * hands in the server, the dialogs and the sounds, so the rules can be tested without a page.
 */

// The lost-answer test is asked for by the pages that use it, rather than the start's route table
// listing it beside every one of them.
const createKey = () => codeWithin(() => import('@core/net/create_key'));

/**
 * The underscored fields are plain public state: the page reads them directly, and a write shows
 * up once rebuild or one of the narrower notifiers fires. Writes after an await first check
 * #mounted, or go through rebuild, which then changes the fields without telling listeners.
 */
export class CrosswordController {
  /**
   * A bare counter: listeners learn that something changed and then read the fields themselves.
   * Raising the number gives each redraw a value different from the last.
   */
  readonly changes = new Notifier(0);
  /** Told each second the clock runs on; the timer listens, the rest of the page does not. */
  readonly clockTicks = new Notifier(0);
  readonly #hide: PageHideSave;
  readonly #env: CrosswordEnv;
  /**
   * Turns false once, in dispose, and is not set back. Requests outlive the page, so async methods
   * test it after their awaits before they redraw, open a dialog or start a board.
   */
  #mounted = true;

  _isLoading = true;
  _hasError = false;
  _errorMessage: string | null = null;
  _rows = 0;
  _cols = 0;
  _currentGrid: CrosswordGrid | null = null;
  /**
   * The board keeps its own view of letters, selection and active clue, so an edit has to be
   * written twice: into _currentGrid, which saves and the finish read, and into the board through
   * setCellLetter.
   */
  _game: CrosswordBoard | null = null;
  _acrossClues: CrosswordClue[] = [];
  _downClues: CrosswordClue[] = [];
  _gameFinished = false;
  _hasGivenUp = false;
  _solutionShown = false;
  _showFireworks = false;
  _selectedRow: number | null = null;
  _selectedCol: number | null = null;
  _selectedIsBlock = false;
  _activeClue: CrosswordClue | null = null;
  _visualHintLoading = false;
  _visualHintLoadingClueKey: string | null = null;
  _audioHintLoading = false;
  _audioHintLoadingClueKey: string | null = null;
  _audioClueLoading = false;
  _visualHintUsedClueKeys = new Set<string>();
  _audioHintUsedClueKeys = new Set<string>();
  _audioClueUsedClueKeys = new Set<string>();
  _wordUsageWords: WordUsageWord[] = [];
  _wordUsageResults = new Map<string, WordUsageResult>();
  _wordUsageLoading = false;
  _wordUsageLoadingKey: string | null = null;
  _elapsedSeconds = 0;
  _animationsSuspended = false;
  _lifecyclePaused = false;
  /**
   * Whether the clock ran at the moment of suspension. Without it, coming back to the page would
   * start a clock that had been stopped for another reason.
   */
  _resumeClockAfterSuspend = false;
  _difficulty = 'normal';
  _creditType = 'none';
  _settingsLoading = false;
  _settingsError = false;
  _entryFee: number | null = null;
  _winCreditsEasy: number | null = null;
  _winCreditsNormal: number | null = null;
  _winCreditsHard: number | null = null;
  _availableCredits = new Map<string, number>();
  _liveScoreLoading = false;
  _liveScoreError = false;
  _score: number | null = null;
  _maxScore: number | null = null;
  _accuracy: number | null = null;
  _correctCells: number | null = null;
  _totalCells: number | null = null;
  _scoreBreakdown: Record<string, unknown> | null = null;
  /** A paid start is running: its buttons stay disabled. */
  _startingNewGame = false;
  /** A finish that did not land: its body and key, so "Try again" resends exactly it. */
  _pendingFinish: { body: Record<string, unknown>; key: string; givenUp: boolean } | null = null;

  /**
   * A tick writes _elapsedSeconds directly instead of calling rebuild, so the passing second
   * reaches the clockTicks listeners without redrawing the page.
   */
  readonly #clock = new PlayClock(() => {
    if (!this.#mounted) return;
    this._elapsedSeconds += 1;
    this.clockTicks.value += 1;
    // The time played is kept even where no edit follows: the hide's save carries it.
    this.#prepareHideSave();
  });
  #persistDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  #persistRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Together with #persistPending this keeps saves one at a time: a save asked for while another
   * is on its way is remembered as one flag, however many times it is asked for, and follows when
   * the first ends.
   */
  #persistInFlight = false;
  #persistPending = false;
  /** Grows with every change a save should carry. */
  #editSeq = 0;
  /**
   * The highest #editSeq handed to the server. An edit is unsaved while #savedSeq is below its
   * number, which is what the retry timer tests before it sends again.
   */
  #savedSeq = 0;
  /** The edit whose failed save was retried already. */
  #retriedSeq = -1;
  #loop: { pause(): void; resume(): void } | null = null;

  constructor(env: CrosswordEnv) {
    this.#env = env;
    // The two callbacks read the controller's state when they are called, not when they are made
    // here. A given-up game is held back from the hide save in addition to what #canSave refuses.
    this.#hide = new PageHideSave(
      env.server.hideSave,
      () => this.#canSave() && !this._hasGivenUp,
      () => this._buildStatePayload(),
    );
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Applies `change` (if any) and redraws the page. */
  rebuild(change?: () => void): void {
    // The change runs first, so hintsShown is worked out from the new fields. After dispose the
    // change is still applied and the page is just not told, which lets finally blocks reset their
    // flags through here.
    change?.();
    this.hintsShown.value = this.hintsOffered;
    if (this.#mounted) this.changes.value = this.changes.value + 1;
  }

  get inProgress(): boolean {
    // A resumed state can carry hasGivenUp while _gameFinished is false, so both flags have to be
    // tested.
    return this._game !== null && !this._gameFinished && !this._hasGivenUp;
  }

  /**
   * Told when only the selected cell and its clue changed (a tap on the board): the pad and the
   * clue lists follow it and the board draws it itself, so the page around them is not drawn again.
   */
  readonly selectionChanges = new Notifier<number>(0);

  /**
   * Whether the hint buttons show, for the buttons themselves: a first selection shows them
   * without drawing the page again.
   */
  readonly hintsShown = new Notifier(false);

  /** The selected word's hint buttons are offered (in the game navigator, beside the clue). */
  get hintsOffered(): boolean {
    // A board alone is not enough: during a reload the old _game stays in place until the new one
    // replaces it, so the loading and error flags are checked as well.
    const loadedOk = this._game !== null && !this._isLoading && !this._hasError;
    return (
      loadedOk && this.inProgress && this._activeClue !== null && this._selectedRow !== null && !this._selectedIsBlock
    );
  }

  get clockRunning(): boolean {
    return this.#clock.running;
  }

  /** The board's frame loop, once its host runs it. */
  attachLoop(loop: { pause(): void; resume(): void } | null): void {
    this.#loop = loop;
    // The loop may be attached after the page was suspended or the game ended, so it is brought to
    // the current state here; the earlier pause call had no loop to reach.
    if (loop !== null && (this._animationsSuspended || this._gameFinished)) loop.pause();
  }

  // ---- Start and loading -------------------------------------------------------------------

  async _loadInitialStateOrNewGame(): Promise<void> {
    // Stopped before the fields are reset, so no second of the previous game is counted while the
    // request is under way.
    this._stopElapsedTimer();
    this.rebuild(() => {
      this._gameFinished = false;
      this._hasGivenUp = false;
      this._solutionShown = false;
      this._liveScoreLoading = false;
      this._liveScoreError = false;
      this._visualHintLoading = false;
      this._wordUsageLoading = false;
      this.#clearScores();
      this._wordUsageLoadingKey = null;
      this.#clearUsedKeys();
      this._wordUsageResults = new Map();
      this._wordUsageWords = [];
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = null;
    });
    try {
      Logger.info('Fetching saved crossword state from ActiveSessionService');
      const record = await this.#env.server.currentCrossword();
      const state = record?.['state'];
      // No record, or a record without a state, is a normal answer and not an error. It leaves
      // _game null with loading and error both off, and the page can then offer a new game.
      if (record === null || state === undefined || state === null) {
        Logger.info('No saved crossword state found; showing start-new-game prompt.');
        if (!this.#mounted) return;
        this.rebuild(() => {
          this._isLoading = false;
          this._hasError = false;
          this._errorMessage = null;
          this._game = null;
          this._currentGrid = null;
          this._rows = 0;
          this._cols = 0;
        });
        return;
      }
      // A malformed state makes this call throw inside the try, so it takes the same fallback as a
      // failed request. The record's own elapsed_seconds is passed along because it takes
      // precedence over the time inside the state.
      this._initGameFromState(state, intOrUndefined(record['elapsed_seconds']));
    } catch (error) {
      Logger.warn(`Error while loading saved crossword state, falling back to new puzzle: ${describe(error)}`);
      // Called without options, so it asks with the page's current difficulty and credit type and
      // with forceNew false: a game the server holds may still be resumed.
      await this._loadGame();
    }
  }

  async _loadGame(
    options: { difficultyOverride?: string; creditTypeOverride?: string; forceNew?: boolean } = {},
  ): Promise<void> {
    this._stopElapsedTimer();
    this.rebuild(() => {
      this._gameFinished = false;
      this._hasGivenUp = false;
      this._solutionShown = false;
      // A finish left over from the previous game must not be sent again once another game is
      // loading; with this null, retryFinish resolves to null without a request.
      this._pendingFinish = null;
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = null;
      this._selectedRow = null;
      this._selectedCol = null;
      this._activeClue = null;
      this._selectedIsBlock = false;
      this._acrossClues = [];
      this._downClues = [];
      this._visualHintLoading = false;
      this._liveScoreLoading = false;
      this._liveScoreError = false;
      this.#clearScores();
      this.#clearUsedKeys();
      this._wordUsageResults = new Map();
      this._wordUsageWords = [];
      this._wordUsageLoading = false;
      this._wordUsageLoadingKey = null;
    });
    // An override wins over the page's own choice, and a plain reload has none. For example, {
    // difficultyOverride: 'hard' } on a page set to 'easy' asks for 'hard' with the current credit
    // type and forceNew=false.
    const d = options.difficultyOverride ?? this._difficulty;
    const c = options.creditTypeOverride ?? this._creditType;
    const f = options.forceNew === true ? 'true' : 'false';
    try {
      Logger.info(`Fetching crossword puzzle from /crossword (difficulty=${d}, credit=${c}, forceNew=${f})`);
      const query = new URLSearchParams({ difficulty: d, credit: c, forceNew: f }).toString();
      let response = await this.#env.server.getPuzzle(`/crossword?${query}`);
      if (!this.#mounted) return;
      if ((await createKey()).answerLost(response)) {
        // The lost reply may have begun the game and taken its fee. Asked without forceNew, the
        // server gives the game it holds, or begins the one it had not: paid for once either way.
        Logger.warn(`The crossword's reply was lost (${response.statusCode}): asking for the game held`);
        const held = new URLSearchParams({ difficulty: d, credit: c, forceNew: 'false' }).toString();
        response = await this.#env.server.getPuzzle(`/crossword?${held}`);
        // Checked again because the second request is another wait during which the page may have
        // been left.
        if (!this.#mounted) return;
      }
      if (response.statusCode !== 200) throw new CrosswordFormatError(`Server responded with ${response.statusCode}`);
      // Runs before the body is read, so it happens for a 200 reply even when the parsing below
      // throws.
      this.#env.server.invalidate();
      const body = okBody(response);
      if (body === null) throw new CrosswordFormatError('Server responded with an empty body');
      const saved = body['saved_state'];
      // Both the flag and a state are needed; a flagged reply without a state is read as a fresh
      // puzzle below. No separate server time is passed here, so the clock resumes from the
      // elapsedSeconds inside the state.
      if (body['resumed_from_session'] === true && saved !== undefined && saved !== null) {
        Logger.info('Resuming active crossword from session payload.');
        this._initGameFromState(saved);
        return;
      }
      const { grid, rows, cols } = parsePuzzleGrid(body['puzzle_grid']);
      const clues = parseClues(body['clues']);
      // The clues have to be in the fields before #makeBoard runs, since it takes them from there
      // and not as arguments. In the other order the board would get the empty lists set at the
      // start of the load.
      this._acrossClues = clues.across;
      this._downClues = clues.down;
      const board = this.#makeBoard(rows, cols, grid);
      this.rebuild(() => {
        this._rows = rows;
        this._cols = cols;
        this._currentGrid = grid;
        this._game = board;
        this._isLoading = false;
        this._hasError = false;
        this._errorMessage = null;
      });
      this._startElapsedTimer(0);
      // A new game is saved at once, without the debounce. Raising the number first makes it count
      // as unsaved: on a first load #editSeq goes from 0 to 1 while #savedSeq is 0, so a failed
      // save passes the retry's test 0 < 1. Left at 0, the retry would do nothing.
      this.#editSeq++;
      void this.#runSave();
    } catch (error) {
      Logger.error(`Error loading crossword game: ${describe(error)}`);
      if (!this.#mounted) return;
      // Just the puzzle-data errors show their own message, recognised by how it begins. Others,
      // such as "Server responded with 500" or a network failure, are logged in detail and shown
      // as the page's general load text.
      const named = error instanceof CrosswordFormatError && error.message.startsWith('Invalid crossword puzzle data');
      this.rebuild(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = named ? `Exception: ${error.message}` : this.#env.loadErrorText();
      });
    }
  }

  _initGameFromState(payload: unknown, serverElapsedSeconds?: number): void {
    // The array test is needed because typeof gives 'object' for arrays and for null alike.
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new CrosswordFormatError('Invalid saved crossword state');
    }
    const state = payload as Record<string, unknown>;
    this._stopElapsedTimer();
    // An absent or null flag reads as false, so states that lack it still load. A value of another
    // type, such as the string "true", refuses the whole state instead of being converted.
    const bool = (key: string): boolean => {
      const value = state[key];
      if (value === undefined || value === null) return false;
      if (typeof value !== 'boolean') throw new CrosswordFormatError(`Invalid saved crossword state (${key})`);
      return value;
    };
    // Same rule as for flags: absent reads as 0, while 7.5 or "7" throws. For rows and cols the 0
    // is then refused by the size check below, so a state without its size does not load.
    const int = (key: string): number => {
      const value = state[key];
      if (value === undefined || value === null) return 0;
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new CrosswordFormatError(`Invalid saved crossword state (${key})`);
      }
      return value;
    };
    const hasGivenUp = bool('hasGivenUp');
    const solutionShown = bool('solutionShown');
    const rows = int('rows');
    const cols = int('cols');
    if (rows < 1 || cols < 1) throw new CrosswordFormatError('Invalid saved crossword state');
    const grid = state['grid'] === undefined || state['grid'] === null ? [] : parseGridRows(state['grid']);
    const clues = parseClues(state['clues']);
    // The server's time wins when it is zero or more, then the state's, then 0. With 125 from the
    // server and 120 in the state the clock starts at 125; with -1 or nothing from the server it
    // starts at 120.
    const elapsed =
      serverElapsedSeconds !== undefined && serverElapsedSeconds >= 0
        ? serverElapsedSeconds
        : (intOrUndefined(state['elapsedSeconds']) ?? 0);
    // The checks above come before the first field is written, so a state they refuse leaves the
    // game fields untouched. Keep new validation above this line.
    this._gameFinished = false;
    this._hasGivenUp = hasGivenUp;
    this._solutionShown = solutionShown;
    this._acrossClues = clues.across;
    this._downClues = clues.down;
    this._visualHintUsedClueKeys = new Set(keysOf(state['visualHintUsedClueKeys']));
    this._audioHintUsedClueKeys = new Set(keysOf(state['audioHintUsedClueKeys']));
    this._audioClueUsedClueKeys = new Set(keysOf(state['audioClueUsedClueKeys']));
    // Without them (a state saved before they were kept) the page's own choices stand.
    const difficulty = state['difficulty'];
    // An unknown value is passed over and not treated as an error, so an odd difficulty does not
    // cost the player the saved game. The credit type below follows the same rule.
    if (difficulty === 'easy' || difficulty === 'normal' || difficulty === 'hard') this._difficulty = difficulty;
    const creditType = state['creditType'];
    if (creditType === 'none' || (CREDIT_ORDER as readonly unknown[]).includes(creditType)) {
      this._creditType = creditType as string;
    }
    if (!this.#mounted) return;
    // Built after the clue fields are set, since #makeBoard reads them, and before rebuild, so the
    // redraw finds grid, size and board already matching.
    const board = this.#makeBoard(rows, cols, grid);
    this.rebuild(() => {
      this._rows = rows;
      this._cols = cols;
      this._currentGrid = grid;
      this._game = board;
      this._activeClue = null;
      this._selectedRow = null;
      this._selectedCol = null;
      this._selectedIsBlock = false;
      this._isLoading = false;
      this._hasError = false;
      this._errorMessage = null;
    });
    this._startElapsedTimer(elapsed);
  }

  #makeBoard(rows: number, cols: number, grid: CrosswordGrid): CrosswordBoard {
    // Uses the clue fields as they stand at the call, so callers set those first. Taps on the
    // board arrive in _handleCellTap, the same entry the arrow keys use.
    return new CrosswordBoard({
      rows,
      cols,
      grid,
      across: this._acrossClues,
      down: this._downClues,
      digits: this.#env.digits,
      feedback: this.#env.feedback,
      onCellTap: (row, col, isBlock) => this._handleCellTap(row, col, isBlock),
    });
  }

  #clearScores(): void {
    this._score = null;
    this._maxScore = null;
    this._accuracy = null;
    this._correctCells = null;
    this._totalCells = null;
    this._scoreBreakdown = null;
  }

  #clearUsedKeys(): void {
    // New sets replace the old ones instead of emptying them, so a set someone got earlier from
    // usedKeys keeps its contents and does not follow the new game.
    this._visualHintUsedClueKeys = new Set();
    this._audioHintUsedClueKeys = new Set();
    this._audioClueUsedClueKeys = new Set();
  }

  async _loadCrosswordSettings(): Promise<void> {
    this.rebuild(() => {
      this._settingsLoading = true;
      this._settingsError = false;
    });
    try {
      Logger.info('Fetching crossword credit settings from /crossword/settings');
      const response = await this.#env.server.getSettings();
      const body = response.statusCode === 200 && response.body.trim() !== '' ? okBody(response) : null;
      if (body === null) {
        Logger.warn(`Non-200 from /crossword/settings: ${response.statusCode}, body: ${response.body.length} bytes`);
        // Set without a redraw of its own: the rebuild that ends this method publishes the error
        // together with the end of loading. The other failure branches rely on it too.
        this._settingsError = true;
      } else {
        const settings = parseSettings(body);
        if (settings === null) {
          Logger.warn(`Unexpected /crossword/settings payload: ${response.body.length} bytes`);
          this._settingsError = true;
        } else if (this.#mounted) {
          this.rebuild(() => {
            // A value the server leaves out becomes 0, while null in these fields means the
            // settings have not been loaded yet.
            this._entryFee = settings.entryFee ?? 0;
            this._winCreditsEasy = settings.winEasy ?? 0;
            this._winCreditsNormal = settings.winNormal ?? 0;
            this._winCreditsHard = settings.winHard ?? 0;
            this._availableCredits = settings.available;
            this._settingsError = false;
            // A paid choice with less than one credit left goes back to 'none'. A type absent from
            // the map counts as 0, so it is dropped as well.
            if (this._creditType !== 'none' && (settings.available.get(this._creditType) ?? 0) < 1) {
              this._creditType = 'none';
            }
          });
        }
      }
    } catch (error) {
      Logger.warn(`Error while fetching /crossword/settings: ${describe(error)}`);
      this._settingsError = true;
    }
    this.rebuild(() => {
      this._settingsLoading = false;
    });
  }

  _maxWinForDifficulty(difficulty: string): number {
    // Any value other than 'easy' or 'hard' is taken as normal, and the answer is 0 until the
    // settings have loaded.
    if (difficulty === 'easy') return this._winCreditsEasy ?? 0;
    if (difficulty === 'hard') return this._winCreditsHard ?? 0;
    return this._winCreditsNormal ?? 0;
  }

  // ---- Saved state -------------------------------------------------------------------------

  _buildStatePayload(): Record<string, unknown> {
    // The key sets are spread into arrays because JSON.stringify writes a Set as an empty object,
    // which would lose the used hints. The names here have to match those _initGameFromState
    // reads. The grid is the live array, not a copy.
    return {
      rows: this._rows,
      cols: this._cols,
      grid: this._currentGrid ?? [],
      elapsedSeconds: this._elapsedSeconds,
      hasGivenUp: this._hasGivenUp,
      solutionShown: this._solutionShown,
      clues: cluesToJson({ across: this._acrossClues, down: this._downClues }),
      visualHintUsedClueKeys: [...this._visualHintUsedClueKeys],
      audioHintUsedClueKeys: [...this._audioHintUsedClueKeys],
      audioClueUsedClueKeys: [...this._audioClueUsedClueKeys],
      // The game's own choices: a resumed game is titled, and its credits projected, by them.
      difficulty: this._difficulty,
      creditType: this._creditType,
    };
  }

  #canSave(): boolean {
    // The common gate of the debounced, immediate, retried and hide saves. Once _gameFinished is
    // set, a timer still waiting from the last letter sends nothing, so the finish is not followed
    // by a save of the old running state.
    return !this._gameFinished && this._rows > 0 && this._cols > 0 && this._currentGrid !== null;
  }

  _schedulePersistState(): void {
    if (!this.#canSave()) return;
    // Counted before the timer starts, so a save already under way keeps its lower number and
    // cannot mark this edit as saved.
    this.#editSeq++;
    this.#restartDebounce();
    this.#prepareHideSave();
  }

  #restartDebounce(): void {
    // Each edit restarts the wait, so a quickly typed word is sent as one save, SAVE_DEBOUNCE_MS
    // after its last letter.
    if (this.#persistDebounceTimer !== null) clearTimeout(this.#persistDebounceTimer);
    this.#persistDebounceTimer = setTimeout(() => {
      // Cleared as soon as it fires, because a non-null timer means "a save is waiting" to
      // savePending, to the retry and to dispose.
      this.#persistDebounceTimer = null;
      if (this.#mounted) void this._persistStateThrottled();
    }, SAVE_DEBOUNCE_MS);
  }

  get savePending(): boolean {
    return this.#persistDebounceTimer !== null;
  }

  async _persistStateThrottled(): Promise<void> {
    if (this.#persistInFlight) {
      this.#persistPending = true;
      return;
    }
    await this.#runSave();
  }

  async #runSave(): Promise<void> {
    // One save at a time keeps an older state from arriving after a newer one sent from here.
    // Three calls during a request set the same flag and lead to a single further save, which
    // reads the state afresh.
    if (this.#persistInFlight) {
      this.#persistPending = true;
      return;
    }
    this.#persistInFlight = true;
    // Never throws: its failures are logged and reported as false.
    const ok = await this._persistState();
    this.#persistInFlight = false;
    if (this.#persistPending) {
      this.#persistPending = false;
      // While the page lives, the follow-up waits out another debounce. After dispose that timer's
      // callback would do nothing, so the last state is sent directly.
      if (this.#mounted) this.#restartDebounce();
      else void this.#runSave();
      // No retry is planned on this path even if the save failed, since the follow-up save carries
      // the same edits and newer ones.
      return;
    }
    // One retry, unless a newer save supersedes it.
    if (!ok && this.#mounted && this.#canSave() && this.#retriedSeq !== this.#editSeq) {
      const seq = this.#editSeq;
      this.#retriedSeq = seq;
      if (this.#persistRetryTimer !== null) clearTimeout(this.#persistRetryTimer);
      this.#persistRetryTimer = setTimeout(() => {
        this.#persistRetryTimer = null;
        // Things may have moved on during the wait: a newer edit, a hide save that raised
        // #savedSeq, or a debounce about to send. In each case the retry has nothing left to do.
        if (this.#mounted && seq === this.#editSeq && this.#savedSeq < seq && this.#persistDebounceTimer === null) {
          void this.#runSave();
        }
      }, SAVE_RETRY_MS);
    }
  }

  /** True when the server kept it. */
  async _persistState(): Promise<boolean> {
    if (!this.#canSave()) return false;
    // Taken before the request, together with the body. If edit 6 happens while the save of edit 5
    // is on its way, success records 5, and 6 still counts as unsaved.
    const seq = this.#editSeq;
    const body = { state: this._buildStatePayload() };
    const text = JSON.stringify(body);
    Logger.info(`Saving crossword state: ${text.length} bytes`);
    try {
      const response = await this.#env.server.post('/crossword-state', body);
      if (response.statusCode === 200) {
        this.#env.server.invalidate();
        // The maximum is kept because pageHidden may have raised the number while this request was
        // running; a late reply must not lower it.
        this.#savedSeq = Math.max(this.#savedSeq, seq);
        return true;
      }
      Logger.warn(`Non-200 from /crossword-state: ${response.statusCode}`);
    } catch (error) {
      Logger.warn(`Error saving crossword state: ${describe(error)}`);
    }
    return false;
  }

  async _refreshLiveScore(): Promise<void> {
    // Returns quietly when there is nothing to score or a score is already being fetched, so
    // repeated calls do not pile up requests.
    if (this._gameFinished || this._hasGivenUp || this._rows <= 0 || this._cols <= 0) return;
    if (this._currentGrid === null || this._liveScoreLoading) return;
    this.rebuild(() => {
      this._liveScoreLoading = true;
      this._liveScoreError = false;
    });
    // Uses the same route as the saves, with computeScore added. It leaves #editSeq and #savedSeq
    // alone, so a score request does not count as a save and the debounced one still goes out.
    const body = { state: this._buildStatePayload(), gridForScoring: this._currentGrid, computeScore: true };
    Logger.info(`Requesting live crossword score via /crossword-state: ${JSON.stringify(body).length} bytes`);
    // Shared by a bad status, an unreadable body, a reply without a score and a thrown error. The
    // breakdown is dropped but the last score and accuracy stay, so the page can keep them beside
    // the error flag.
    const failed = () => {
      if (!this.#mounted) {
        this._liveScoreError = true;
        this._scoreBreakdown = null;
        return;
      }
      this.rebuild(() => {
        this._liveScoreError = true;
        this._scoreBreakdown = null;
      });
    };
    try {
      const response = await this.#env.server.post('/crossword-state', body);
      if (response.statusCode === 200) this.#env.server.invalidate();
      if (!this.#mounted) {
        this._liveScoreLoading = false;
        return;
      }
      const map = response.statusCode === 200 && response.body.trim() !== '' ? okBody(response) : null;
      if (map === null) {
        Logger.warn(
          `Non-200 from /crossword-state for live scoring: ${response.statusCode}, body: ${response.body.length} bytes`,
        );
        failed();
      } else {
        const live = parseLiveScore(map);
        if (live === null) {
          Logger.warn(`Live scoring not available (hasScore != true). Body: ${response.body.length} bytes`);
          failed();
        } else {
          this.rebuild(() => {
            this._accuracy = live.accuracy;
            this._totalCells = live.totalCells;
            this._correctCells = live.correctCells;
            this._scoreBreakdown = live.breakdown;
            this._score = live.score;
            this._maxScore = live.maxScore;
            this._liveScoreError = false;
          });
        }
      }
    } catch (error) {
      Logger.warn(`Error while refreshing live crossword score: ${describe(error)}`);
      failed();
    }
    if (this.#mounted) this.rebuild(() => (this._liveScoreLoading = false));
    else this._liveScoreLoading = false;
  }

  // ---- Clock and lifecycle -----------------------------------------------------------------

  _startElapsedTimer(start: number): void {
    // Stopping first makes this a restart as well as a start. While the page is suspended just the
    // count is set and no clock starts, so time in the background is not counted.
    this._stopElapsedTimer();
    this._elapsedSeconds = start;
    if (this._animationsSuspended) return;
    this.#clock.start();
    this.#prepareHideSave();
  }

  #prepareHideSave(): void {
    this.#hide.prepare();
  }

  /**
   * The page is being hidden, perhaps for good (a reload, a closed tab): the state with its last
   * letter and the time played leaves now, as a keep-alive request, and the waiting save with it.
   */
  pageHidden(): void {
    // A false result means nothing was sent, so the debounce and the numbers below stay as they
    // are and the normal save keeps its turn.
    if (!this.#hide.send()) return;
    Logger.info('Crossword state sent at the page hide');
    if (this.#persistDebounceTimer !== null) clearTimeout(this.#persistDebounceTimer);
    this.#persistDebounceTimer = null;
    // What was just sent holds the latest edit, so everything counts as saved. A retry waiting for
    // edit 4 then finds #savedSeq at 4, its test 4 < 4 fails, and the same state is not sent
    // twice.
    this.#savedSeq = Math.max(this.#savedSeq, this.#editSeq);
    this.#env.server.invalidate();
    // A page that stays (a plain hide) signs its state again for the next hide.
    this.#prepareHideSave();
  }

  _stopElapsedTimer(): void {
    this.#clock.stop();
  }

  /** The page went to the background (true) or came back (false). */
  didChangeAppLifecycleState(background: boolean): void {
    // Acts on a change of side and ignores repeats, so two background events in a row suspend once
    // and one return undoes them.
    if (background && !this._lifecyclePaused) {
      this._lifecyclePaused = true;
      this._setAnimationsSuspended(true);
    } else if (!background && this._lifecyclePaused) {
      this._lifecyclePaused = false;
      this._setAnimationsSuspended(false);
    }
  }

  _setAnimationsSuspended(suspend: boolean): void {
    // The early return protects _resumeClockAfterSuspend: a second suspend would find the clock
    // already stopped, store false, and the clock would stay still on return.
    if (this._animationsSuspended === suspend) return;
    this._animationsSuspended = suspend;
    if (suspend) {
      this.#loop?.pause();
      // Read before the clock is stopped; the other way round it would come out false each time.
      this._resumeClockAfterSuspend = this.#clock.running;
      if (this._resumeClockAfterSuspend) this._stopElapsedTimer();
    } else if (!this._gameFinished) {
      this.#loop?.resume();
      // Works because _animationsSuspended was already set to false above; otherwise
      // _startElapsedTimer would set the count and return without starting. The current count is
      // passed, so play goes on from where it stopped. A finished game skips this whole branch.
      if (this._resumeClockAfterSuspend) this._startElapsedTimer(this._elapsedSeconds);
    }
    this.rebuild();
  }

  /** Leaving the page: a save still waiting in its debounce is sent now. */
  dispose(): void {
    this._stopElapsedTimer();
    this.#env.server.hideSave?.clear();
    if (this.#persistRetryTimer !== null) clearTimeout(this.#persistRetryTimer);
    this.#persistRetryTimer = null;
    // Noted before the timer is cleared, because the timer itself is the one sign that edits are
    // still unsent.
    const waiting = this.#persistDebounceTimer !== null;
    if (waiting) clearTimeout(this.#persistDebounceTimer!);
    this.#persistDebounceTimer = null;
    this.#loop?.pause();
    this.#mounted = false;
    // Sent after #mounted is false, so if another save is in flight its end sees the closed page
    // and sends the remaining state straight away. #canSave still applies, so a finished game
    // sends nothing.
    if (waiting) void this.#runSave();
  }

  // ---- Input and clue navigation -----------------------------------------------------------

  _handleCellTap(row: number, col: number, isBlock: boolean): void {
    if (this._gameFinished || this._hasGivenUp || this._currentGrid === null) return;
    if (row < 0 || col < 0 || row >= this._rows || col >= this._cols) return;
    // Compared before the selection is overwritten below; afterwards it would be true for every
    // tap. chooseActiveClue needs to know whether the same cell was tapped again.
    const sameCell = row === this._selectedRow && col === this._selectedCol;
    const choice = chooseActiveClue({
      across: findAcrossClue(this._acrossClues, row, col),
      down: findDownClue(this._downClues, row, col),
      active: this._activeClue,
      sameCell,
      row,
      col,
    });
    this._selectedRow = row;
    this._selectedCol = col;
    this._selectedIsBlock = isBlock;
    this._activeClue = choice;
    // Does by hand the part of rebuild a selection needs: the hint buttons and the selection
    // listeners are told, while changes stays as it is and the page is not redrawn.
    if (this.#mounted) {
      this.hintsShown.value = this.hintsOffered;
      this.selectionChanges.value += 1;
    }
    if (this._game !== null) {
      this._game.setSelectedCell(row, col);
      this._game.activeClue = choice;
    }
    if (choice !== null) this._updateCluesTabForClue(choice);
    this.#env.focusPage();
  }

  _updateCluesTabForClue(clue: CrosswordClue): void {
    this.#env.showCluesTab(clue.direction === 'down' ? 1 : 0);
  }

  #hasEditableSelection(): boolean {
    const r = this._selectedRow;
    const c = this._selectedCol;
    // The single test in front of every write to a cell. It proves row, column and grid non-null
    // and in range, which is why the writers may use the non-null assertions after it.
    return (
      r !== null &&
      c !== null &&
      this._currentGrid !== null &&
      !this._selectedIsBlock &&
      r >= 0 &&
      c >= 0 &&
      r < this._rows &&
      c < this._cols
    );
  }

  /** A key-down of the page: its label, and whether it repeats. */
  _handleKeyEvent(key: string, repeat: boolean): void {
    // Key repeats are dropped, so holding a letter fills one cell instead of running along the
    // word, and holding Backspace removes one letter.
    if (repeat) return;
    if (this._isLoading || this._hasError || this._gameFinished || this._hasGivenUp) return;
    if (this._selectedRow === null || this._selectedCol === null || this._selectedIsBlock) return;
    switch (key) {
      case 'Backspace':
      case 'Delete':
        this._handleBackspace();
        return;
      case 'ArrowRight':
        this._moveSelectionBy(0, 1);
        return;
      case 'ArrowLeft':
        this._moveSelectionBy(0, -1);
        return;
      case 'ArrowDown':
        this._moveSelectionBy(1, 0);
        return;
      case 'ArrowUp':
        this._moveSelectionBy(-1, 0);
        return;
    }
    // Named keys such as "Enter" or "Tab" end here. Spreading counts whole characters, so one
    // outside the basic range passes as a single character and is refused by the letter test
    // below.
    if ([...key].length !== 1) return;
    const upper = key.toUpperCase();
    const code = upper.charCodeAt(0);
    // Accepts A to Z after upper-casing: "q" becomes "Q", code 81, and is entered; "é" becomes
    // "É", code 201, and is ignored. The length test is for letters that grow: "ß" becomes "SS",
    // whose first code 83 is in range.
    if (code >= 65 && code <= 90 && upper.length === 1) this._setLetterForSelectedCell(upper);
  }

  _moveSelectionBy(dRow: number, dCol: number): void {
    if (this._currentGrid === null || this._rows === 0 || this._cols === 0) return;
    if (this._selectedRow === null || this._selectedCol === null) return;
    const next = stepOverBlocks(
      this._currentGrid,
      this._rows,
      this._cols,
      this._selectedRow,
      this._selectedCol,
      dRow,
      dCol,
    );
    if (next === null) return;
    // Goes through the tap handler so that the active clue, the clue tab and the hint buttons
    // follow an arrow key just as they follow a tap. With no cell to go to, the selection stays
    // where it is.
    this._handleCellTap(next[0], next[1], false);
    this.#env.focusPage();
  }

  _setLetterForSelectedCell(letter: string): void {
    if (!this.#hasEditableSelection()) return;
    // The cell is fixed here and written to grid and board before #moveInClue changes the
    // selection. Moving first and then reading the selection would put the letter in the following
    // cell.
    const r = this._selectedRow!;
    const c = this._selectedCol!;
    this.rebuild(() => {
      this._currentGrid![r]![c] = letter;
    });
    this._game?.setCellLetter(r, c, letter);
    this.#moveInClue(1);
    this._schedulePersistState();
  }

  #moveInClue(step: 1 | -1): void {
    const clue = this._activeClue;
    if (clue === null || this._selectedRow === null || this._selectedCol === null || this._currentGrid === null) return;
    // Steps along the active clue and leaves it active, unlike a tap, which chooses the clue anew.
    // Typing a down word therefore does not turn across at a crossing. When there is no further
    // cell the selection stays.
    const next = stepInClue(
      this._currentGrid,
      this._rows,
      this._cols,
      clue,
      this._selectedRow,
      this._selectedCol,
      step,
    );
    if (next === null) return;
    this.rebuild(() => {
      this._selectedRow = next[0];
      this._selectedCol = next[1];
      this._selectedIsBlock = false;
    });
    this._game?.setSelectedCell(next[0], next[1]);
  }

  _moveSelectionToNextCellInActiveClue(): void {
    this.#moveInClue(1);
  }

  _moveSelectionToPrevCellInActiveClue(): void {
    this.#moveInClue(-1);
  }

  _handleBackspace(): void {
    if (!this.#hasEditableSelection()) return;
    // A filled cell is cleared in place; an empty one steps back first and clears the cell it
    // reaches. With C, A and an empty third cell selected, Backspace moves to A and removes it. At
    // the first cell of a clue there is no step, and the empty cell is just cleared again.
    if (this._currentGrid![this._selectedRow!]![this._selectedCol!] === '') this.#moveInClue(-1);
    this._clearSelectedCell();
  }

  _clearSelectedCell(): void {
    if (!this.#hasEditableSelection()) return;
    const r = this._selectedRow!;
    const c = this._selectedCol!;
    this.rebuild(() => {
      this._currentGrid![r]![c] = '';
    });
    this._game?.setCellLetter(r, c, '');
    this._schedulePersistState();
  }

  _focusClueOnBoard(clue: CrosswordClue): void {
    if (this._gameFinished || this._hasGivenUp || this._currentGrid === null) return;
    if (clue.row < 0 || clue.col < 0 || clue.row >= this._rows || clue.col >= this._cols) return;
    if (this._currentGrid[clue.row]?.[clue.col] === BLOCK) return;
    // The clue is given by the caller, so it is set directly. Sending this through _handleCellTap
    // would choose between the across and down clues of the cell and might pick the other one.
    this.rebuild(() => {
      this._selectedRow = clue.row;
      this._selectedCol = clue.col;
      this._selectedIsBlock = false;
      this._activeClue = clue;
    });
    this._game?.setSelectedCell(clue.row, clue.col);
    if (this._game !== null) this._game.activeClue = clue;
    this._updateCluesTabForClue(clue);
  }

  // ---- Start, finish -----------------------------------------------------------------------

  /** Reset, then a forced load; one at a time. */
  async _performStartNewGame(creditType: string, difficulty: string): Promise<void> {
    // Starting can cost credits, so a second call during a running start returns at once. The flag
    // is released in the finally block, whatever the load does.
    if (this._startingNewGame) return;
    this.rebuild(() => (this._startingNewGame = true));
    try {
      Logger.info(
        `Starting new crossword game via /crossword-reset (difficulty=${difficulty}, creditType=${creditType})`,
      );
      try {
        await this.#env.server.post('/crossword-reset', { difficulty, credit: creditType });
        this.#env.server.invalidate();
      } catch (error) {
        // A failed reset is logged and the start goes on, since the load that follows asks for a
        // new game itself with forceNew.
        Logger.warn(`Error calling /crossword-reset: ${describe(error)}`);
      }
      if (this.#mounted) {
        await this._loadGame({ difficultyOverride: difficulty, creditTypeOverride: creditType, forceNew: true });
      }
    } finally {
      this.rebuild(() => (this._startingNewGame = false));
    }
  }

  /** Ends the game; resolves when its dialogs have closed. "playAgain" asks for a new game. */
  async _finishGame(givenUp: boolean): Promise<'playAgain' | null> {
    // _gameFinished is set below before the first await, so a second call, from a double click for
    // example, gets null here and no second finish with another key is made.
    if (this._rows <= 0 || this._cols <= 0 || this._gameFinished) return null;
    // Stopped first, so the elapsedSeconds put into the body is final and agrees with what the
    // page shows while the request runs.
    this._stopElapsedTimer();
    this.rebuild(() => {
      this._gameFinished = true;
      this._hasGivenUp = givenUp;
    });
    if (this._currentGrid === null) {
      Logger.error('Error finishing crossword game: No crossword grid to submit');
      await this.#env.dialogs.finishError(false);
      return null;
    }
    // The rows are copied, so the stored body stays the same however often it is sent, even if the
    // live grid changes. A retry takes body and key from here and does not build them again.
    this._pendingFinish = {
      body: {
        result: givenUp ? 'given_up' : 'finished',
        finalGrid: this._currentGrid.map((row) => [...row]),
        // Scored with the time the player saw, not the time of the last save.
        elapsedSeconds: this._elapsedSeconds,
      },
      key: this.#env.newKey(),
      givenUp,
    };
    return this.#sendFinish();
  }

  async #sendFinish(): Promise<'playAgain' | null> {
    const pending = this._pendingFinish;
    if (pending === null) return null;
    const closeLoader = this.#env.dialogs.finishLoader();
    let loaderOpen = true;
    // May be called twice: once after the reply and again from the catch when something later
    // fails, such as building the outcome. The flag lets the loader be closed a single time.
    const close = () => {
      if (loaderOpen) closeLoader();
      loaderOpen = false;
    };
    const texts = this.#env.finishTexts();
    try {
      Logger.info(`Finishing crossword game: ${JSON.stringify(pending.body).length} bytes`);
      const response = await this.#env.server.post('/crossword-finish', pending.body, { idempotencyKey: pending.key });
      this.#env.server.invalidate();
      close();
      if (!this.#mounted) return null;
      const body = response.statusCode === 200 && response.body.trim() !== '' ? okBody(response) : null;
      if (body === null) {
        Logger.warn(`Non-200 from /crossword-finish: ${response.statusCode}, body: ${response.body.length} bytes`);
        const choice = await this.#env.dialogs.finishResult(texts.errorTitle, texts.genericError, true);
        // _pendingFinish is still set on this path, so choosing "retry" sends the same finish
        // again. It is cleared further down, once the outcome has been read successfully.
        return this.#afterFailedFinish(choice);
      }
      const outcome = buildFinishOutcome(body, {
        givenUp: pending.givenUp,
        rows: this._rows,
        cols: this._cols,
        grid: this._currentGrid ?? [],
        texts,
      });
      this._pendingFinish = null;
      this.rebuild(() => {
        // The solution is drawn when the reply gives both the letters and the wrong cells; with
        // one of them absent the board keeps the player's own letters.
        if (this._game !== null && outcome.solution !== null && outcome.wrong !== null) {
          this._game.applySolutionGrid(outcome.solution, outcome.wrong);
        }
        if (this._game !== null) {
          this._game.setSelectedCell(null, null);
          this._game.activeClue = null;
        }
        this._scoreBreakdown = outcome.breakdown;
        if (outcome.breakdown !== null) {
          const num = (key: string) => {
            const v = outcome.breakdown![key];
            return typeof v === 'number' ? v : undefined;
          };
          // A figure the breakdown lacks, or gives as something other than a number, leaves the
          // live score's value standing. With a score of 80 and no maxScore, _score becomes 80 and
          // _maxScore keeps what it had.
          this._score = num('score') ?? this._score;
          this._maxScore = num('maxScore') ?? this._maxScore;
          this._accuracy = num('rawAccuracy') ?? this._accuracy;
        }
        this._showFireworks = outcome.celebrate;
        this._wordUsageWords = outcome.words;
        this._wordUsageResults = new Map();
      });
      this.#loop?.pause();
      const choice = await this.#env.dialogs.finishResult(outcome.title, outcome.message, false);
      return choice === 'playAgain' ? 'playAgain' : null;
    } catch (error) {
      Logger.error(`Error finishing crossword game: ${describe(error)}`);
      close();
      if (!this.#mounted) return null;
      const choice = await this.#env.dialogs.finishError(true);
      return this.#afterFailedFinish(choice);
    }
  }

  async #afterFailedFinish(choice: 'close' | 'playAgain' | 'retry'): Promise<'playAgain' | null> {
    // Calls #sendFinish again, which can fail and come back here, so the player may retry as often
    // as they like. The promise from _finishGame stays open until the last of these dialogs
    // closes.
    if (choice === 'retry' && this.#mounted) return this.#sendFinish();
    return choice === 'playAgain' ? 'playAgain' : null;
  }

  /** Sends the finish that did not land again, with the same body and key. */
  retryFinish(): Promise<'playAgain' | null> {
    return this.#sendFinish();
  }

  // ---- Hints -------------------------------------------------------------------------------

  #hintBody(clue: CrosswordClue): Record<string, unknown> {
    const body: Record<string, unknown> = { row: clue.row, col: clue.col, direction: clue.direction, recreate: false };
    // The id is added when the clue has one; position and direction are sent in any case, so a
    // clue without an id is still described.
    if (clue.clueId !== null && clue.clueId !== '') body['clueId'] = clue.clueId;
    return body;
  }

  #setHintLoading(kind: HintKind, loading: boolean, key: string | null): void {
    // One place maps a kind to its fields. The 'clue' kind has a flag but no key field, which is
    // why its key is ignored here and passed as null by fetchHintUrl.
    const apply = () => {
      if (kind === 'audio') {
        this._audioHintLoading = loading;
        this._audioHintLoadingClueKey = key;
      } else if (kind === 'visual') {
        this._visualHintLoading = loading;
        this._visualHintLoadingClueKey = key;
      } else {
        this._audioClueLoading = loading;
      }
    };
    if (this.#mounted) this.rebuild(apply);
    else apply();
  }

  hintLoading(kind: HintKind): boolean {
    return kind === 'audio'
      ? this._audioHintLoading
      : kind === 'visual'
        ? this._visualHintLoading
        : this._audioClueLoading;
  }

  usedKeys(kind: HintKind): Set<string> {
    return kind === 'audio'
      ? this._audioHintUsedClueKeys
      : kind === 'visual'
        ? this._visualHintUsedClueKeys
        : this._audioClueUsedClueKeys;
  }

  /** Asks for one hint; the URL, or null on any failure (also while one of its kind runs). */
  async fetchHintUrl(kind: HintKind, clue: CrosswordClue): Promise<string | null> {
    // The guard is per kind: a picture hint can load while an audio hint does, but a second audio
    // hint is turned away until the first ends.
    if (this.hintLoading(kind)) return null;
    const key = clueKey(clue);
    const what = kind === 'audio' ? 'audio hint' : kind === 'visual' ? 'visual hint' : 'audio clue';
    const path =
      kind === 'audio'
        ? '/crossword/word-audio-hint'
        : kind === 'visual'
          ? '/crossword/word-picture-hint'
          : '/crossword/clue-audio';
    this.#setHintLoading(kind, true, kind === 'clue' ? null : key);
    let url: string | null = null;
    try {
      Logger.info(`Requesting crossword ${what} for ${key} (clueId=${clue.clueId ?? 'n/a'})`);
      const response = await this.#env.server.post(path, this.#hintBody(clue), {
        totalTimeout: HINT_TIMEOUT_MS,
        json: kind !== 'clue',
      });
      // Leaving the page during the request gives null, so callers neither play a sound nor mark
      // the hint used. The finally block still runs on this return and resets the loading flag.
      if (!this.#mounted) return null;
      const body = response.statusCode === 200 && response.body.trim() !== '' ? okBody(response) : null;
      if (body === null) {
        Logger.warn(`Non-200 from ${path}: ${response.statusCode}, body: ${response.body.length} bytes`);
      } else {
        url = pickHintUrl(kind, body);
        if (url === null) {
          const missing =
            kind === 'visual'
              ? 'Visual hint response missing image URL'
              : `${kind === 'audio' ? 'Audio hint' : 'Audio clue'} response missing audio URL`;
          Logger.warn(`${missing}, body: ${response.body.length} bytes`);
        }
      }
    } catch (error) {
      Logger.warn(`Error fetching crossword ${what}: ${describe(error)}`);
      url = null;
    } finally {
      this.#setHintLoading(kind, false, null);
    }
    return url;
  }

  /** Fetches and plays an audio hint or clue; true when playback started. */
  async fetchAndPlay(kind: 'audio' | 'clue', clue: CrosswordClue): Promise<boolean> {
    const url = await this.fetchHintUrl(kind, clue);
    if (url === null) return false;
    try {
      // Playback is not awaited, so the caller gets its answer as soon as the sound has been
      // started. A later failure goes to this catch handler and the log, and the hint stays marked
      // as used; the outer try covers a call that throws at once.
      void this.#env.playNetworkSound(url).catch((error: unknown) => {
        Logger.warn(`Error playing crossword ${kind === 'audio' ? 'audio hint' : 'audio clue'}: ${describe(error)}`);
      });
    } catch (error) {
      Logger.warn(`Error playing crossword ${kind === 'audio' ? 'audio hint' : 'audio clue'}: ${describe(error)}`);
      return false;
    }
    this.#markUsed(kind, clue);
    return true;
  }

  /** Fetches a picture URL and marks the clue's visual hint used. */
  async fetchPicture(clue: CrosswordClue): Promise<string | null> {
    const url = await this.fetchHintUrl('visual', clue);
    if (url !== null) this.#markUsed('visual', clue);
    return url;
  }

  #markUsed(kind: HintKind, clue: CrosswordClue): void {
    const key = clueKey(clue);
    const set = this.usedKeys(kind);
    // A hint asked for again changes nothing, so it causes neither a redraw nor a save. The first
    // use is saved because the used keys are part of the stored state.
    if (set.has(key)) return;
    if (this.#mounted) this.rebuild(() => set.add(key));
    else set.add(key);
    this._schedulePersistState();
  }

  // ---- Word usage --------------------------------------------------------------------------

  async _fetchWordUsageFromServer(word: WordUsageWord): Promise<WordUsageResult> {
    Logger.info(
      `Requesting word usage for wordId=${word.wordId}, clueId=${word.clueId} via /crossword/word-usage-by-id`,
    );
    // Unlike fetchHintUrl, this method throws on every failure and touches no fields. The caller
    // has to catch, and to pair it with setWordUsageLoading and storeWordUsage.
    const response = await this.#env.server.post(
      '/crossword/word-usage-by-id',
      { wordId: word.wordId, clueId: word.clueId, audio: true },
      { totalTimeout: WORD_USAGE_TIMEOUT_MS },
    );
    const body = response.statusCode === 200 && response.body.trim() !== '' ? okBody(response) : null;
    if (body === null) {
      throw new CrosswordFormatError(
        `Word usage fetch failed: ${response.statusCode}, body=${response.body.length} bytes`,
      );
    }
    // A 200 reply can still report a failure, so anything but an exact true is an error, with the
    // server's own text when it gives one and "unknown" otherwise.
    if (body['success'] !== true) {
      throw new CrosswordFormatError(`Word usage fetch error: ${textOf(body['error'] ?? 'unknown')}`);
    }
    return parseWordUsage(body);
  }

  setWordUsageLoading(key: string | null): void {
    this.rebuild(() => {
      // The flag is derived from the key, so the two cannot disagree; passing null ends the
      // loading.
      this._wordUsageLoading = key !== null;
      this._wordUsageLoadingKey = key;
    });
  }

  storeWordUsage(key: string, result: WordUsageResult): void {
    // Stored under the caller's key, and a second result for that key replaces the first. The map
    // is changed in place, so it is the rebuild that makes the page look again.
    this.rebuild(() => this._wordUsageResults.set(key, result));
  }

  toggleWordSection(word: WordUsageWord, meaning: boolean): void {
    this.rebuild(() => {
      // Flips the flag on the word object itself, so the open or closed state lives as long as
      // that object does and goes when a new finish or load replaces _wordUsageWords.
      if (meaning) word.showMeaning = !word.showMeaning;
      else word.showExample = !word.showExample;
    });
  }

  /** The voice assistant's view of the page. */
  contextSnapshot(): Record<string, unknown> {
    return {
      page: 'crossword_game',
      gameType: 'crossword',
      difficulty: this._difficulty,
      practice: this._creditType === 'none',
      gameFinished: this._gameFinished,
    };
  }
}
