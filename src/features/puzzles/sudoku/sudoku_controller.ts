import { codeWithin } from '@core/base/code_wait';
import { PlayClock } from '@ui/game/play_clock';
import { namedErrorText } from '@core/base/error_text';
import { Notifier } from '@core/base/notifier';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { afterNextPaint } from '@core/base/ui_slices';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { parseGrid, scalarText, type SudokuGrid } from './sudoku_model';

/*
 * The sudoku page's state and play logic, apart from its views: the start sequence with the running
 * game, settings and wallet, the start, the clock that follows the server's times, number entry,
 * the sequenced grid saves, the submission and a new game. The page draws from these fields.
 */

// The lost-answer test is asked for by the pages that use it, rather than the start's route table
// listing it beside every one of them.
const createKey = () => codeWithin(() => import('@core/net/create_key'));

export const SUDOKU_DIFFICULTIES = ['easy', 'medium', 'hard', 'evil'] as const;
export const CREDIT_TYPES = ['donated', 'earned', 'referral', 'purchased', 'game'] as const;

export interface SudokuServer {
  get(path: string): Promise<TransportResponse>;
  /** GET "/sudoku/puzzle": charges the fee, so neither merged with another nor replayed. */
  getPuzzle(path: string): Promise<TransportResponse>;
  post(path: string, body: JsonMap): Promise<TransportResponse>;
  currentSudoku(): Promise<JsonMap | null>;
  invalidate(): void;
}

/** What the controller needs of the board it drives. */
export interface SudokuBoard {
  readonly difficulty: string | null;
  readonly currentGrid: SudokuGrid;
  solution: SudokuGrid | null;
  setNumber(r: number, c: number, value: number): void;
  getGridString(): string;
  setSelection(r: number, c: number): void;
  clearSelection(): void;
  isGiven(r: number, c: number): boolean;
  /** As a tap on the cell: a given is ignored, another cell opens its number entry. */
  tapCell(r: number, c: number): void;
  showSolution(): void;
  clearTextCaches(): void;
}

export interface SudokuEnv {
  readonly server: SudokuServer;
  readonly createBoard: (
    puzzle: SudokuGrid,
    userGrid: SudokuGrid,
    difficulty: string | null,
    onCellTap: (r: number, c: number, rowCol: number[], box: number[]) => void,
  ) => SudokuBoard;
  readonly now: () => number;
  readonly resolveTimeZone: () => Promise<string>;
  readonly preferredLanguage: () => string;
  /** The confirmation of a start; true to start. */
  readonly confirmStart: (message: string) => Promise<boolean>;
  /** The result dialog; true for OK, false when closed otherwise. */
  readonly showResult: (message: string) => Promise<boolean>;
  /** A short message for a failure the player should know of. */
  readonly notify: (message: string) => void;
  readonly texts: SudokuTexts;
  /** True: wide window, the number entry shows in the side panel. */
  readonly isWide: () => boolean;
  /** The narrow window's number dialog. */
  readonly showNumberDialog: (r: number, c: number, rowCol: number[], box: number[]) => void;
  readonly registerVoiceActions: () => void;
}

export interface SudokuTexts {
  confirmMessage(creditType: string, fee: number): string;
  result(result: unknown, credits: number, creditType: string): string;
  startFailed(): string;
  submitFailed(): string;
}

/**
 * The longest a dialog digit's save waits for its frame: a page in the background draws no
 * frames, and the digit is saved all the same.
 */
const SAVE_AFTER_FRAME_LIMIT_MS = 250;

function describe(error: unknown): string {
  // Not shown as it came: for the log lines of the game's failures.
  return namedErrorText(error);
}

/** An integer read through its text form; null when it is none. */
export function intOfText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = scalarText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function instantOf(value: unknown, name: string): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw new Error(`"${name}" is not a date-time`);
  return ms;
}

function decodeObject(body: string): JsonMap {
  return stringDynamicMapOf(JSON.parse(body) as unknown);
}

export class SudokuController {
  readonly changes = new Notifier(0);
  readonly #env: SudokuEnv;
  #mounted = true;
  readonly #clock = new PlayClock(() => this.tick());
  #tips: ReturnType<typeof setInterval> | null = null;

  _selectedDifficulty: string | null = null;
  _isGameStarted = false;
  _isGameFinished = false;
  _game: SudokuBoard | null = null;
  _elapsedMs = 0;
  _showGiveUp = false;
  _hintsEnabled = true;
  _showFireworks = false;
  _isLoading = true;
  _gameSettings: JsonMap | null = null;
  _creditData: JsonMap | null = null;
  _selectedCreditType: string | null = null;
  _startDateTime: number | null = null;
  _endDateTime: number | null = null;
  _playTimeSeconds: number | null = null;
  _isTimeUp = false;
  _stats: JsonMap | null = null;
  _showWeeklyStats = false;
  _language: string | null = null;
  _timeZone: string | null = null;
  _isAppPaused = false;
  _showNumberEntry = false;
  _selectedRow: number | null = null;
  _selectedCol: number | null = null;
  _possibleRowCol: number[] = [];
  _possibleBox: number[] = [];
  _tipIndex = 0;
  _tipsPaused = false;

  /** A start is on its way: a second one is not sent (it would charge the fee twice). */
  _starting = false;
  _submitting = false;
  /** The server accepted a submission: the board takes no entry and nothing more is saved. */
  _submitted = false;
  #saveInFlight = false;
  #queuedGrid: string | null = null;
  /** A dialog digit's save waiting for the frame that shows the digit. */
  #saveAfterFrame: (() => void) | null = null;
  #timezoneFuture: Promise<string>;

  constructor(env: SudokuEnv) {
    this.#env = env;
    this.#timezoneFuture = env.resolveTimeZone().catch((error: unknown) => {
      Logger.error(`TZ handshake failed – defaulting to UTC : ${describe(error)}`);
      return 'UTC';
    });
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Told each second the clock runs on; the timer listens, the rest of the page does not. */
  readonly clockTicks = new Notifier<number>(0);

  /**
   * Told when only the grid changed (a digit from the number dialog): the board's own element,
   * which shows the grid's marks, redraws; the rest of the page is as it was.
   */
  readonly gridChanges = new Notifier<number>(0);

  /** Told when the next tip shows; the tips card listens, the rest of the page does not. */
  readonly tipChanges = new Notifier<number>(0);

  rebuild(change?: () => void): void {
    if (!this.#mounted) return;
    change?.();
    this.changes.value = this.changes.value + 1;
  }

  /** The page start: the load, the tips and the clock. */
  start(): void {
    void this._loadData();
    this.#startTipsRotator();
    this.#clock.start();
  }

  dispose(): void {
    // A digit entered just before leaving is saved still.
    this.#saveAfterFrame?.();
    this.#mounted = false;
    this.#clock.stop();
    if (this.#tips !== null) clearInterval(this.#tips);
    this.#tips = null;
  }

  #startTipsRotator(): void {
    if (this.#tips !== null) clearInterval(this.#tips);
    this.#tips = setInterval(() => {
      if (!this.#mounted || this._tipsPaused) return;
      // Only the tips card shows the tip: a page drawn every 5 s held back the taps that met it.
      this._tipIndex = (this._tipIndex + 1) % 5;
      this.tipChanges.value += 1;
    }, 5000);
  }

  #newBoard(record: JsonMap): SudokuBoard {
    const puzzle = parseGrid(record['puzzle']);
    const user = parseGrid(record['user_grid']);
    const difficulty = typeof record['difficulty'] === 'string' ? record['difficulty'] : null;
    return this.#env.createBoard(puzzle, user, difficulty, (r, c, rowCol, box) => this.onCellTap(r, c, rowCol, box));
  }

  #applyTimes(record: JsonMap): void {
    const start = instantOf(record['start_date_time'], 'start_date_time');
    const end = instantOf(record['end_date_time'], 'end_date_time');
    const play = intOfText(record['play_time_seconds']);
    if (play === null) throw new Error('"play_time_seconds" is not a whole number');
    this._startDateTime = start;
    this._endDateTime = end;
    this._playTimeSeconds = play;
  }

  #followServerClock(): void {
    const start = this._startDateTime;
    const end = this._endDateTime;
    if (start === null || end === null) return;
    const now = this.#env.now();
    this._elapsedMs = now < end ? now - start : end - start;
    this._isTimeUp = now > end;
    this._showGiveUp = this._isTimeUp;
  }

  async _loadData(): Promise<void> {
    this._language = this.#env.preferredLanguage();
    this.rebuild(() => (this._isLoading = true));
    this._timeZone = await this.#timezoneFuture;
    await this._fetchGameSettings();
    await this._fetchCreditData();
    await this._fetchStats(this._timeZone);
    if (!this.#mounted) return;
    try {
      await this.#takeUpRunning();
      if (!this.#mounted) return;
      this.rebuild(() => (this._isLoading = false));
    } catch (error) {
      Logger.error(`Error checking ongoing game: ${describe(error)}`);
      this.rebuild(() => (this._isLoading = false));
    }
  }

  /** The user's running game, when the server has one, on the board; true when it was. */
  async #takeUpRunning(): Promise<boolean> {
    const record = await this.#env.server.currentSudoku();
    if (!this.#mounted || record === null) return false;
    Logger.info(`Running sudoku found: ${scalarText(record['difficulty'])}`);
    if (record['puzzle'] == null || record['user_grid'] == null) return false;
    const board = this.#newBoard(record);
    this.rebuild(() => {
      this._game = board;
      this._isGameStarted = true;
      this._isGameFinished = false;
      this._submitted = false;
      this._isLoading = false;
      this._hintsEnabled = record['hints'] == null ? true : record['hints'] === true;
      this.#applyTimes(record);
      this.#followServerClock();
    });
    this.#env.registerVoiceActions();
    return true;
  }

  async #read(path: string, what: string, apply: (map: JsonMap) => void): Promise<void> {
    try {
      const response = await this.#env.server.get(path);
      if (response.statusCode === 200) {
        const map = decodeObject(response.body);
        if (this.#mounted) this.rebuild(() => apply(map));
      } else {
        Logger.error(`Failed to load ${what}: ${response.statusCode}`);
      }
    } catch (error) {
      Logger.error(`Error fetching ${what}: ${describe(error)}`);
    }
  }

  _fetchGameSettings(): Promise<void> {
    return this.#read('/sudoku/settings', 'game settings', (map) => (this._gameSettings = map));
  }

  _fetchCreditData(): Promise<void> {
    return this.#read('/creditdata', 'credit data', (map) => (this._creditData = map));
  }

  /** The zone goes into the query as it is (a zone name holds only letters, "_", "/", "+" and "-"). */
  _fetchStats(timeZone: string): Promise<void> {
    return this.#read(`/sudoku/stats?timeZone=${timeZone}`, 'stats data', (map) => (this._stats = map));
  }

  // ---- The start panel ----

  entryFee(difficulty: string | null = this._selectedDifficulty): number | null {
    if (difficulty === null || this._gameSettings === null) return null;
    return intOfText(stringDynamicMapOf(this._gameSettings[difficulty])['entry_fee']);
  }

  /** The credit types whose balance covers the fee, then practice. */
  offeredCreditTypes(): string[] {
    if (this._selectedDifficulty === null || this._gameSettings === null || this._creditData === null) return [];
    const fee = this.entryFee() ?? 0;
    const out: string[] = CREDIT_TYPES.filter((type) => {
      const n = Number(this._creditData?.[`available_${type}_credits`]);
      return Number.isFinite(n) && n >= fee;
    });
    out.push('none');
    return out;
  }

  _selectDifficulty(value: string): void {
    this.rebuild(() => {
      this._selectedDifficulty = value;
      this._selectedCreditType = null;
    });
    this.#env.registerVoiceActions();
  }

  _selectCreditType(value: string): void {
    this.rebuild(() => (this._selectedCreditType = value));
    this.#env.registerVoiceActions();
  }

  async _confirmStartGame(): Promise<void> {
    const type = this._selectedCreditType;
    if (type === null || this._selectedDifficulty === null || this._starting) return;
    const ok = await this.#env.confirmStart(this.#env.texts.confirmMessage(type, this.entryFee() ?? 0));
    if (ok && this.#mounted) await this._startGame();
  }

  async _startGame(): Promise<void> {
    if (this._starting || this._selectedDifficulty === null) return;
    const credit = this._selectedCreditType ?? 'none';
    const path = `/sudoku/puzzle?difficulty=${this._selectedDifficulty}&credit=${credit}&hints=${this._hintsEnabled ? 'true' : 'false'}`;
    this.rebuild(() => (this._starting = true));
    try {
      Logger.info(`Getting url ${path}`);
      const response = await this.#env.server.getPuzzle(path);
      if (!this.#mounted) return;
      // A lost reply may have started the game and taken its fee: the game read back is played,
      // so Start New is not paid for twice.
      if ((await createKey()).answerLost(response) && (await this.#takeUpRunning())) return;
      if (!this.#mounted) return;
      if (response.statusCode !== 200) throw new Error(`Failed to load puzzle: ${response.statusCode}`);
      this.#env.server.invalidate();
      const record = decodeObject(response.body);
      const board = this.#newBoard(record);
      this.rebuild(() => {
        this.#applyTimes(record);
        this._game = board;
        this._isGameStarted = true;
        this._isGameFinished = false;
        this._submitted = false;
        this._elapsedMs = 0;
        this._showGiveUp = false;
        this._isTimeUp = false;
        this._showNumberEntry = false;
      });
      this.#env.registerVoiceActions();
    } catch (error) {
      Logger.error(`Error starting game: ${describe(error)}`);
      if (this.#mounted) this.#env.notify(this.#env.texts.startFailed());
    } finally {
      this.rebuild(() => (this._starting = false));
    }
  }

  // ---- The clock and the lifecycle ----

  tick(): void {
    if (this._isAppPaused || !this._isGameStarted || this._isGameFinished) return;
    const start = this._startDateTime;
    const end = this._endDateTime;
    if (start === null || end === null) return;
    const now = this.#env.now();
    if (now < end) {
      if (!this._isTimeUp) {
        // Only the timer shows the second: the page is not drawn again for it.
        if (!this.#mounted) return;
        this._elapsedMs = now - start;
        this.clockTicks.value += 1;
        return;
      }
      this.rebuild(() => {
        this._elapsedMs = now - start;
        this._isTimeUp = false;
      });
    } else {
      this.rebuild(() => {
        this._elapsedMs = end - start;
        this._isTimeUp = true;
        this._showGiveUp = true;
      });
    }
  }

  /** True when the board's engine should run. */
  get engineRunning(): boolean {
    return !this._isAppPaused;
  }

  didChangeAppLifecycleState(background: boolean): void {
    if (background && !this._isAppPaused) {
      this.rebuild(() => (this._isAppPaused = true));
    } else if (!background && this._isAppPaused) {
      this.rebuild(() => {
        this._isAppPaused = false;
        if (this._isGameStarted && !this._isGameFinished) this.#followServerClock();
      });
    }
  }

  // ---- Number entry ----

  onCellTap(r: number, c: number, rowCol: number[], box: number[]): void {
    if (this._game === null || this._submitted) return;
    this._cursor = { row: r, col: c };
    if (this.#env.isWide()) {
      this._game.setSelection(r, c);
      this.rebuild(() => {
        this._showNumberEntry = true;
        this._selectedRow = r;
        this._selectedCol = c;
        this._possibleRowCol = rowCol;
        this._possibleBox = box;
      });
    } else {
      this.#env.showNumberDialog(r, c, rowCol, box);
    }
  }

  /** A digit (0 clears) for a cell: written, saved, and the side panel's entry closed. */
  enterNumber(r: number, c: number, digit: number): void {
    const game = this._game;
    if (game === null || this._submitted) return;
    game.setNumber(r, c, digit);
    void this._updateServerGrid();
    game.clearSelection();
    this.rebuild(() => (this._showNumberEntry = false));
  }

  /**
   * The narrow window's dialog: the digit is written and the board redraws by itself; its save
   * leaves once that frame is drawn (making and signing the request in the tap's task held the
   * frame back). Digits entered before then leave as one save of the newest grid.
   */
  enterNumberFromDialog(r: number, c: number, digit: number): void {
    const game = this._game;
    if (game === null || this._submitted) return;
    game.setNumber(r, c, digit);
    if (this.#mounted) this.gridChanges.value += 1;
    if (this.#saveAfterFrame !== null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const send = () => {
      if (this.#saveAfterFrame !== send) return;
      this.#saveAfterFrame = null;
      if (timer !== null) clearTimeout(timer);
      void this._updateServerGrid();
    };
    this.#saveAfterFrame = send;
    timer = setTimeout(send, SAVE_AFTER_FRAME_LIMIT_MS);
    void afterNextPaint().then(send);
  }

  /** The keyboard's cell on the board: where its arrows, digits and Enter act. */
  _cursor: { row: number; col: number } = { row: 0, col: 0 };

  /** The board took the keyboard's focus: its cell is marked, as a tapped one is. */
  focusBoard(): void {
    const game = this._game;
    if (game === null || this._submitted) return;
    game.setSelection(this._cursor.row, this._cursor.col);
    this.rebuild();
  }

  /**
   * A key on the focused board: arrows (and Home, End) move its cell, 1 to 9 write a digit, 0,
   * Backspace and Delete clear it, Enter and Space open the number entry as a tap does. True when
   * the key was the board's.
   */
  handleBoardKey(key: string): boolean {
    const game = this._game;
    if (game === null || this._submitted) return false;
    const { row, col } = this._cursor;
    const moves: Record<string, [number, number]> = {
      ArrowUp: [row - 1, col],
      ArrowDown: [row + 1, col],
      ArrowLeft: [row, col - 1],
      ArrowRight: [row, col + 1],
      Home: [row, 0],
      End: [row, 8],
    };
    const move = moves[key];
    if (move !== undefined) {
      const [r, c] = move;
      this._cursor = { row: Math.min(8, Math.max(0, r)), col: Math.min(8, Math.max(0, c)) };
      game.setSelection(this._cursor.row, this._cursor.col);
      this.rebuild(() => (this._showNumberEntry = false));
      return true;
    }
    if (key === 'Enter' || key === ' ') {
      game.tapCell(row, col);
      return true;
    }
    const digit = /^[0-9]$/.test(key) ? Number(key) : key === 'Backspace' || key === 'Delete' ? 0 : null;
    if (digit === null) return false;
    if (game.isGiven(row, col)) return true;
    game.setNumber(row, col, digit);
    void this._updateServerGrid();
    game.setSelection(row, col);
    this.rebuild(() => (this._showNumberEntry = false));
    return true;
  }

  cancelNumberEntry(): void {
    this._game?.clearSelection();
    this.rebuild(() => (this._showNumberEntry = false));
  }

  /**
   * Saves the board's grid. One save is in flight at a time and only the newest grid waits behind
   * it, so an older grid never lands after a newer one.
   */
  async _updateServerGrid(): Promise<void> {
    const game = this._game;
    if (game === null || this._submitted) return;
    const grid = game.getGridString();
    if (this.#saveInFlight) {
      this.#queuedGrid = grid;
      return;
    }
    let next: string | null = grid;
    this.#saveInFlight = true;
    try {
      while (next !== null) {
        const sending: string = next;
        this.#queuedGrid = null;
        try {
          const response = await this.#env.server.post('/sudoku/update_grid', { grid: sending });
          if (response.statusCode === 200) this.#env.server.invalidate();
          else Logger.error(`Failed to update grid: ${response.statusCode}`);
        } catch (error) {
          Logger.error(`Error updating grid: ${describe(error)}`);
        }
        next = this._submitted || this._submitting ? null : this.#queuedGrid;
      }
    } finally {
      this.#saveInFlight = false;
      this.#queuedGrid = null;
    }
  }

  // ---- Submission ----

  async _submitGame(giveUp = false): Promise<void> {
    const game = this._game;
    // After a result closed without OK the same grid may be sent again; only OK finishes the game.
    if (game === null || this._submitting) return;
    const solution = game.getGridString();
    // A digit's save still waiting for its frame leaves first, as it would have at the digit.
    this.#saveAfterFrame?.();
    // The submission carries the grid itself: a save waiting behind another is not sent.
    this.#queuedGrid = null;
    this.rebuild(() => (this._submitting = true));
    try {
      const body = { solution, giveUp };
      Logger.info(
        `Sending data : ${JSON.stringify({ giveUp, cells: solution.split(',').filter((v) => v !== '0').length })}`,
      );
      const response = await this.#env.server.post('/sudoku/submit', body);
      if (!this.#mounted) return;
      if (response.statusCode !== 200) {
        Logger.error(`Failed to submit game: ${response.statusCode}`);
        this.#env.notify(this.#env.texts.submitFailed());
        return;
      }
      this.#env.server.invalidate();
      const map = decodeObject(response.body);
      Logger.info(`Submit result: ${scalarText(map['result'])}`);
      if (map['solution'] != null) {
        game.solution = parseGrid(map['solution']);
        game.showSolution();
        game.clearTextCaches();
      }
      this._submitted = true;
      const credits = intOfText(map['credits_won']) ?? 0;
      const type = map['credits_type'] == null ? 'game' : scalarText(map['credits_type']);
      const message = this.#env.texts.result(map['result'], credits, type);
      if (map['result'] === 'success') this.rebuild(() => (this._showFireworks = true));
      this.rebuild(() => (this._submitting = false));
      const ok = await this.#env.showResult(message);
      if (ok && this.#mounted) {
        game.clearSelection();
        this.rebuild(() => {
          this._isGameFinished = true;
          this._showNumberEntry = false;
        });
      }
    } catch (error) {
      Logger.error(`Error submitting game: ${describe(error)}`);
      if (this.#mounted) this.#env.notify(this.#env.texts.submitFailed());
    } finally {
      this.rebuild(() => (this._submitting = false));
    }
  }

  async _startNewGameAfterSubmission(): Promise<void> {
    this.rebuild(() => {
      this._isGameStarted = false;
      this._isGameFinished = false;
      this._game = null;
      this._submitted = false;
      this._startDateTime = null;
      this._endDateTime = null;
      this._playTimeSeconds = null;
      this._isTimeUp = false;
      this._showGiveUp = false;
      this._stats = null;
    });
    // The fee and the credits won changed the wallet: the panel offers what it covers now.
    await this._fetchCreditData();
    if (this._timeZone !== null) await this._fetchStats(this._timeZone);
  }

  /** Seconds left before the server's end, never below 0. */
  secondsLeft(): number | null {
    if (this._endDateTime === null) return null;
    return Math.max(0, Math.trunc((this._endDateTime - this.#env.now()) / 1000));
  }
}
