/*
 * Runs one quiz round by turning server replies into patches of a single state snapshot, which
 * subscribers read and redraw. A round enters through a direct load, a resumed session or a
 * finished creation job, and those paths meet in one step that aligns the saved keys, applies the
 * record and starts the picture. From then on answers and hints are posted to the server, and the
 * state follows its replies. The page may close during any await, so patches arriving after
 * disposal are dropped, while calls to the host need their own mounted check. A job id must be in
 * the state before polling starts, because a tick that finds none stops the timer.
 */
import { codeWithin } from '@core/base/code_wait';
import { errorText } from '@core/base/error_text';
import { listStringOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceNavIntrusionEngine } from '@features/voice_nav/voice_nav_exports';
import { SelectionHintsService } from '../selection_hints_service';
import {
  answerEndsGame,
  answerIsCorrect,
  creditsWon,
  isPlayCreditType,
  loadRefusal,
  POLL_INTERVAL_MS,
  pollTimedOut,
  REFRESH_TIMER_MS,
  remainingSeconds,
} from './quiz_rules';
import {
  countOf,
  countOrZero,
  decode,
  delay,
  headerOf,
  INITIAL,
  shuffled,
  textOf,
  tx,
  type AnswerData,
  type GameRecord,
  type QuizLaunch,
  type QuizPlayHost,
  type QuizState,
} from './quiz_play_types';

/**
 * The quiz game page's state and flows, apart from its view: loading (at once or through a
 * creation job it polls), the answers the server judges, hints in order, the more information,
 * the per-game saved keys, game over and the coins. The view subscribes and draws the state; the
 * dialogs, sounds and moves are the host's.
 */

// The keys' module also loads on its own before the first route (the preference catalogue), so it
// is fetched on demand here too rather than pulled into this page's files.
const gamesPrefs = () => codeWithin(() => import('../games_prefs'));

// So is the active-session reader (the start's resume and rescue passes ask for it).
const activeSessions = () => codeWithin(() => import('@core/session/active_session_service'));

/**
 * Tells the session service that what it holds about a running quiz no longer stands. It is called
 * when /loadgame answers 200, on a final verdict, and when a lost answer turns out to have ended
 * the game.
 */
async function forgetRunningQuiz(): Promise<void> {
  const { ActiveSessionKind, ActiveSessionService } = await activeSessions();
  ActiveSessionService.invalidate(ActiveSessionKind.quiz);
}

// The lost-answer test too: the pages that use it each ask for it, rather than the start's route table
// listing it beside every one of them. Fetched as the page starts, before any answer can be lost.
const createKey = () => codeWithin(() => import('@core/net/create_key'));

/**
 * Carries /loadgame, /answer and /updategamestate, marking them as mutations the user is waiting
 * on. The reads in this controller go through SessionURI.get with a safeGet intent instead.
 */
const post = (path: string, body: Record<string, unknown>) =>
  SessionURI.post(
    path,
    body,
    ApiRequestIntent.mutation({ source: 'games_loader_page.post', trafficClass: ApiTrafficClass.interactiveMutation }),
  );

/** The app's own words for a verdict, shown where the server's English ones may not stand. */
function verdictText(isCorrect: boolean, isOver: boolean): string {
  // Correct is tested first, so a right answer that also ends the game still reads as correct; the
  // last-try words appear only for a wrong final answer.
  if (isCorrect) return tx('answerCorrect', 'Correct! Well done.');
  return isOver ? tx('answerLastTry', 'That was your last try.') : tx('answerJudgedWrong', 'That answer is not right.');
}

/**
 * One instance serves one visit to the page: the disposed flag is never reset, so a page opened
 * again needs a new controller.
 */
export class QuizPlayController {
  #state: QuizState = INITIAL;
  readonly #listeners = new Set<() => void>();
  #disposed = false;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True from the moment a result request is sent until its reply has been handled, so a slow
   * reply cannot overlap with the next tick's request.
   */
  #pollInFlight = false;
  #pollStartedAt: number | null = null;
  /**
   * Holds the refresh intervals that run for the controller's whole life. The poll timer is kept
   * apart because polling starts and stops on its own.
   */
  readonly #timers: ReturnType<typeof setInterval>[] = [];
  /**
   * The random source and the clock below are plain fields, so a caller can replace them to get
   * repeatable shuffles, countdowns and poll timeouts.
   */
  random: () => number = Math.random;
  now: () => number = Date.now;

  constructor(
    readonly gameId: string,
    readonly creditType: string,
    readonly launch: QuizLaunch,
    readonly host: QuizPlayHost,
  ) {}

  get state(): QuizState {
    return this.#state;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  /**
   * An arrow field keeps its "this" when handed over as a bare function. Listeners sit in a Set,
   * so the same function subscribed twice is called once, and either returned function removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Returns the same object until the next applied patch, so a subscriber can detect a change by
   * comparing references.
   */
  getState = (): QuizState => this.#state;

  /**
   * The one place where the state is replaced after construction. A new object is built even when
   * the patched values are equal, so each applied call notifies the listeners.
   */
  #set(patch: Partial<QuizState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    // Loops over a copy, so a listener may subscribe or unsubscribe while being notified without
    // disturbing this round.
    for (const listener of [...this.#listeners]) listener();
    this.host.onStateApplied?.();
  }

  // ---- Start and release -----------------------------------------------------------------------

  start(): void {
    // A failed preload is only logged here. The load and answer flows await the same helper again
    // inside their own try blocks, where a second failure becomes an error message.
    createKey().catch(() => Logger.warn('The lost-answer test did not load'));
    void this.fetchTemplateDetails();
    this.#timers.push(
      setInterval(() => this.#set({ isOffline: !Preferences.networkStatus }), REFRESH_TIMER_MS),
      setInterval(() => this.#updateRemainingSeconds(), REFRESH_TIMER_MS),
    );
    // Not awaited, which is fine because both flows catch their own errors. Only a "play" launch
    // may ask the server for a new game; other launches look for one already running.
    void (this.launch === 'play' ? this.loadGame() : this.resumeGame());
  }

  /**
   * The flag goes up first, so a request still under way can finish but its patch is ignored.
   * Requests are not cancelled, only the timers are.
   */
  dispose(): void {
    this.#disposed = true;
    this.#stopPolling();
    for (const timer of this.#timers) clearInterval(timer);
    this.#timers.length = 0;
    this.#listeners.clear();
  }

  // ---- Loading ---------------------------------------------------------------------------------

  /** False (and "/games" opened) for a credit type the page does not play with. */
  async #creditGate(): Promise<boolean> {
    if (isPlayCreditType(this.creditType)) return true;
    // The page name is saved before the move to the games. The await gives the page time to close,
    // hence the mounted check before the host is called.
    await Preferences.setDisplayedPage('game_loader');
    if (!this.mounted) return false;
    Logger.warn(`Invalid credit type: ${this.creditType}`);
    this.host.openGames();
    return false;
  }

  /**
   * Three kinds of reply are told apart: 200 carries the game itself, 202 names a creation job to
   * poll, and other statuses are refusals shown through the host. The lost-reply test comes before
   * them, since such a reply's status says nothing about what the server did.
   */
  async loadGame(): Promise<void> {
    Logger.info(`Loading game with template ID: ${this.gameId}, credit type: ${this.creditType}`);
    try {
      if (!(await this.#creditGate())) return;
      const response = await post('/loadgame', {
        game_template_id: this.gameId,
        lang: Preferences.preferredLanguage,
        credit_type: this.creditType,
      });
      if ((await createKey()).answerLost(response)) {
        // The game (or its creation job) may have been made and paid for: taking it up, rather
        // than the user's next Play, keeps a job's game from being bought twice.
        Logger.warn(`The game's reply was lost (${response.statusCode}): looking for the game started`);
        // True also means that the page closed during the search, so in either case nothing more
        // is to be done here.
        if (await this.#takeUpStarted()) return;
        this.#set({ isLoading: false, errorMessage: tx('errorLoadingGame', 'Error loading game') });
        return;
      }
      if (response.statusCode === 200) {
        await forgetRunningQuiz();
        Logger.info('Game loaded with status 200');
        await this.#receiveGame(decode(response));
        return;
      }
      if (response.statusCode === 202) {
        const body = decode(response);
        if (!this.mounted) return;
        if (typeof body['jobId'] !== 'string' || body['jobId'] === '') {
          // A job the page cannot poll would leave it waiting for ever: it ends as a failed poll.
          const message = tx('failedToFetchGameResult', 'Failed to fetch game result.');
          this.#set({ isLoading: false, errorMessage: message });
          Logger.warn('Game job started without a job id');
          this.host.showJobNotFound();
          return;
        }
        // An empty server message becomes null rather than an empty string. The job id must be
        // stored before startPolling, since a tick without one stops polling.
        this.#set({
          jobId: body['jobId'],
          jobMessage: serverWordsOr(body['msg'], '') || null,
          isLoading: true,
          jobProgress: 0,
          attemptsMade: countOf(body['attemptsMade']),
          attemptsLeft: countOf(body['attemptsLeft']),
        });
        Logger.info(`New game job started: ${this.#state.jobId ?? '(none)'}`);
        this.startPolling();
        return;
      }
      const body = decode(response);
      if (!this.mounted) return;
      const message = serverWordsOr(body['msg'], tx('errorLoadingGame', 'Error loading game'));
      // The state leaves loading before the host opens a dialog, so the page behind the dialog
      // already shows the error.
      this.#set({ errorMessage: message, isLoading: false });
      Logger.warn(`Game load failed: ${message}`);
      if (loadRefusal(response.statusCode) === 'insufficientCredits')
        this.host.showInsufficientCredits(this.creditType);
      else this.host.showLoadError(message);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      this.#set({ isLoading: false, errorMessage: tx('errorLoadingGame', 'Error loading game') });
    }
  }

  /** Opened from the address: the running quiz or creation job of this template, else "/games". */
  async resumeGame(): Promise<void> {
    // Only reads are made on this path, never /loadgame, so opening the page by its address cannot
    // buy a game.
    try {
      if (!(await this.#creditGate())) return;
      if (await this.#takeUpStarted()) return;
      if (!this.mounted) return;
      Logger.info(`No running game of template ${this.gameId}; opening the games`);
      this.host.openGames();
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      this.#set({ isLoading: false, errorMessage: tx('errorLoadingGame', 'Error loading game') });
    }
  }

  /** True when the running quiz or creation job of this template was found and taken up. */
  async #takeUpStarted(): Promise<boolean> {
    const { ActiveSessionService } = await activeSessions();
    const current = await ActiveSessionService.currentQuiz(true);
    if (!this.mounted) return true;
    // Both conditions matter: a quiz of another template must not be shown on this page, and a
    // record without a game id could not be answered.
    if (current !== null && textOf(current['game_template_id']) === this.gameId && textOf(current['game_id'])) {
      Logger.info(`Resuming running game of template ${this.gameId}`);
      await this.#receiveGame(current);
      return true;
    }
    // The user's running creation job, if any: resumed only when it makes this template's game.
    const response = await SessionURI.get(
      '/checkjobstatus',
      ApiRequestIntent.safeGet({ source: 'games_loader_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    // A status other than 200 is treated as an empty body, which gives no job id below and so
    // returns false, the same as having no job running.
    const body = response.statusCode === 200 ? decode(response) : {};
    if (!this.mounted) return true;
    const running = body['status'] === true && textOf(body['gameTemplateId']) === this.gameId;
    const jobId = running && typeof body['jobId'] === 'string' ? body['jobId'] : '';
    if (jobId === '') return false;
    // Progress starts at 0 because the real figure comes only with the first poll, one interval
    // later.
    this.#set({ jobId, isLoading: true, jobProgress: 0 });
    this.startPolling();
    return true;
  }

  /** The saved-state check, then the record applied. */
  async #receiveGame(record: GameRecord): Promise<void> {
    // Both a direct load and a finished job come through here. If the stored id already matches,
    // the game is being resumed and its saved keys are kept.
    const gameId = textOf(record['game_id']);
    const { GamesPrefKeys } = await gamesPrefs();
    const stored = await Preferences.readString(GamesPrefKeys.currentGameId);
    if (stored !== gameId) {
      // The keys are cleared before the new id is written. Should clearing fail, the old id
      // remains, so the next receipt finds the mismatch again and repeats the cleaning.
      await this.clearSavedState(gameId, false);
      await Preferences.writeString(GamesPrefKeys.currentGameId, gameId);
    }
    if (!this.mounted) return;
    this.#applyGameRecord(record);
    VoiceNavIntrusionEngine.I.onQuizRoundStarted();
  }

  #applyGameRecord(record: GameRecord): void {
    // The answers arrive as a JSON list inside a string. Items that are not strings are kept as
    // their JSON text, and all are trimmed: '[" Paris ", 42]' gives "Paris" and "42". Text that
    // cannot be parsed leaves the list empty instead of failing the load.
    let answers: AnswerData[] = [];
    try {
      const list = JSON.parse(textOf(record['answers'])) as unknown;
      answers = (Array.isArray(list) ? list : []).map((item) => ({
        text: (typeof item === 'string' ? item : JSON.stringify(item)).trim(),
        isIncorrect: false,
      }));
    } catch {
      Logger.warn('Game answers are not a JSON list');
    }
    // Wrong answers are matched by exact text against the trimmed answers, since the records carry
    // no answer ids here.
    const wrong = new Set(listStringOf(record['incorrect_answers']));
    const hint1 = record['hint1Clicked'] === true;
    const hint2 = record['hint2Clicked'] === true;
    const hint3 = record['hint3Clicked'] === true;
    // Each unlock follows from the click before it: with hint 1 clicked and hint 2 not, hint 2 is
    // open while hint 3 and the more information stay locked. An unreadable end time keeps the
    // previous countdown value. Clearing the job id also ends any polling at its next tick.
    this.#set({
      jobId: null,
      gameData: record,
      answers: answers.map((a) => (wrong.has(a.text) ? { ...a, isIncorrect: true } : a)),
      isLoading: false,
      timeLeftSeconds: remainingSeconds(record['end_time'], this.now()) ?? this.#state.timeLeftSeconds,
      gameApplied: true,
      hint1Clicked: hint1,
      hint2Clicked: hint2,
      hint3Clicked: hint3,
      moreInfoClicked: record['moreInfoClicked'] === true,
      hint2Unlocked: hint1,
      hint3Unlocked: hint2,
      moreInfoUnlocked: hint3,
      gameOver: false,
      animationSetups: this.#state.animationSetups + 1,
    });
    // Not awaited, so the round can be played while the picture is still loading.
    void this.loadImage(record['game_image_temp_url']);
  }

  #updateRemainingSeconds(): void {
    const record = this.#state.gameData;
    if (record === null) return;
    // The time is worked out afresh from the end time rather than counted down by one, so late or
    // skipped timer ticks add no drift.
    const left = remainingSeconds(record['end_time'], this.now());
    if (left !== null) this.#set({ timeLeftSeconds: left });
  }

  // ---- Polling ---------------------------------------------------------------------------------

  startPolling(): void {
    // Starting again resets the timeout and replaces any earlier timer, so two never run together.
    // The first request goes out after one full interval, not at once.
    this.#pollStartedAt = this.now();
    this.#stopPolling();
    this.#pollTimer = setInterval(() => void this.pollTick(), POLL_INTERVAL_MS);
  }

  #stopPolling(): void {
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer);
    this.#pollTimer = null;
  }

  async pollTick(): Promise<void> {
    const jobId = this.#state.jobId;
    if (jobId === null || this.#disposed) {
      this.#stopPolling();
      return;
    }
    // A tick that finds the previous request unanswered does nothing, not even the timeout check
    // below; the next free tick takes that up.
    if (this.#pollInFlight) return;
    if (pollTimedOut(this.#pollStartedAt, this.now())) {
      this.#stopPolling();
      if (!this.mounted) return;
      this.#set({
        jobId: null,
        isLoading: false,
        errorMessage: tx('pollingTimeout', 'Polling timed out after 5 minutes.'),
      });
      // The dialog is only for a page with nothing to show. If a game has already been applied,
      // the player keeps it.
      if (!this.#state.gameApplied) this.host.showJobNotFound();
      return;
    }
    this.#pollInFlight = true;
    try {
      const path = `/loadgameresult/${encodeURIComponent(jobId)}?lang=${encodeURIComponent(Preferences.preferredLanguage)}`;
      const response = await SessionURI.get(
        path,
        ApiRequestIntent.safeGet({
          source: 'games_loader_page.resultPoll',
          trafficClass: ApiTrafficClass.foregroundPoll,
        }),
      );
      Logger.info(`Polling job ${jobId}, status: ${response.statusCode}`);
      if (response.statusCode === 200 || response.statusCode === 202) {
        const body = decode(response);
        if (response.statusCode === 200 && body['status'] === 'completed') {
          // The timer is stopped only after the game is received. If receiving throws before the
          // record is applied, the job id and the timer are still there, and a later tick asks for
          // the result again.
          await this.#receiveGame(body);
          this.#stopPolling();
          Logger.info('Job completed, game loaded');
          return;
        }
        if (!this.mounted) return;
        // A 200 whose status is not "completed" counts as still working, like a 202. Progress
        // comes as a percentage and is held between 0 and 1: 45 gives 0.45, 130 gives 1 and -5
        // gives 0.
        this.#set({
          jobProgress: Math.min(1, Math.max(0, countOrZero(body['progress']) / 100)),
          attemptsMade: countOf(body['attemptsMade']),
          attemptsLeft: countOf(body['attemptsLeft']),
          jobMessage: serverWordsOr(body['msg'], tx('noMessageProvided', 'No message provided.')),
        });
        return;
      }
      const body = decode(response);
      if (!this.mounted) return;
      const message = serverWordsOr(body['msg'], tx('failedToFetchGameResult', 'Failed to fetch game result.'));
      // A reply with any other status ends the job for good, unlike a thrown error, which is only
      // logged below and leaves the timer to try again until the timeout.
      this.#set({ jobId: null, errorMessage: message, isLoading: false });
      this.#stopPolling();
      if (!this.#state.gameApplied) this.host.showJobNotFound();
      Logger.warn(`Polling failed: ${message}`);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    } finally {
      this.#pollInFlight = false;
    }
  }

  // ---- Picture and template --------------------------------------------------------------------

  async loadImage(url: unknown): Promise<void> {
    // A missing address and a failed download end in the same state, no picture and marked
    // unavailable, so the view need not tell them apart.
    if (typeof url !== 'string' || url.trim() === '') {
      this.#set({ gameImage: null, imageUnavailable: true });
      return;
    }
    // The old picture is dropped and the mark lifted before the request, which lets the view show
    // a picture on its way as neither present nor unavailable.
    this.#set({ gameImage: null, imageUnavailable: false });
    try {
      const response = await TimedURI.getExternal(url.trim());
      if (!this.mounted) return;
      if (response.statusCode !== 200) {
        this.#set({ imageUnavailable: true });
        return;
      }
      // When the reply has no raw bytes, its text is encoded as UTF-8 so that a Blob can still be
      // built.
      const bytes = response.bodyBytes ?? new TextEncoder().encode(response.body);
      const type = headerOf(response.headers, 'content-type') ?? 'application/octet-stream';
      this.#set({ gameImage: new Blob([new Uint8Array(bytes)], { type }) });
    } catch (error) {
      Logger.warn(`Game picture not loaded: ${error instanceof Error ? error.name : 'error'}`);
      this.#set({ imageUnavailable: true });
    }
  }

  /**
   * Failures here are only logged and leave the state alone, because the round itself does not
   * depend on the template's details.
   */
  async fetchTemplateDetails(): Promise<void> {
    try {
      const response = await SessionURI.get(
        `/gametemplate/${encodeURIComponent(this.gameId)}`,
        ApiRequestIntent.safeGet({ source: 'games_loader_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
      );
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to fetch game template details: ${response.statusCode}`);
        return;
      }
      this.#set({ templateDetails: decode(response) });
    } catch (error) {
      Logger.error(`Error fetching game template details: ${errorText(error)}`);
    }
  }

  // ---- Saved state -----------------------------------------------------------------------------

  async clearSavedState(gameId: string | null, clearCurrentGameId: boolean): Promise<void> {
    const { GamesPrefKeys, perGameKeys } = await gamesPrefs();
    // A null game id skips the per-game keys, so callers can drop just the current-game key. The
    // two arguments work independently.
    if (gameId !== null) for (const key of perGameKeys(gameId)) await Preferences.removeKey(key);
    if (clearCurrentGameId) await Preferences.removeKey(GamesPrefKeys.currentGameId);
  }

  /** The job-not-found dialog's OK: no game left to resume. */
  async forgetJob(): Promise<void> {
    // With no game id known, only the current-game key goes. The next game received will then not
    // match it and will have its own keys cleared.
    await this.clearSavedState(null, true);
    SelectionHintsService.invalidateLocal();
    this.host.openGames();
  }

  // ---- Answers ---------------------------------------------------------------------------------

  async processAnswer(answer: AnswerData): Promise<void> {
    // One answer at a time: a second confirmed while the first is judged (a key press under the
    // busy barrier) would be judged against a game the first may have ended.
    if (this.#state.isSubmitting) return;
    const record = this.#state.gameData;
    const gameId = textOf(record?.['game_id']);
    Logger.log(`Submitting answer for game: ${gameId}`);
    this.host.registerActivity?.();
    // Set before the first await, so a second call made straight after this one already sees it
    // and returns. The finally block lifts it on every way out, early returns included.
    this.#set({ isSubmitting: true });
    try {
      const response = await post('/answer', { game_id: gameId, chosen_answer: answer.text.trim() });
      if ((await createKey()).answerLost(response)) {
        Logger.warn(`The answer's reply was lost (${response.statusCode}): reading the game back`);
        // Awaited inside this try, so an error while reading the game back is reported like any
        // other failed answer.
        await this.#settleLostAnswer(gameId, answer.text.trim());
        return;
      }
      const body = decode(response);
      Logger.info(`Response data: status ${response.statusCode}, keys ${Object.keys(body).sort().join(',')}`);
      if (!this.mounted) return;
      // Only a 2xx answer is a verdict; another tells its message and changes nothing.
      if (response.statusCode < 200 || response.statusCode > 299) {
        this.host.showResponse(serverWordsOr(body['msg'], tx('errorSubmittingAnswer', 'Error submitting answer')));
        return;
      }
      // Not the server's words shown: only checked: the verdict below is worded.
      if (typeof body['msg'] !== 'string') throw new TypeError('the answer has no "msg"');
      const isCorrect = answerIsCorrect(body);
      const isOver = answerEndsGame(body);
      const message = serverWordsOr(body['msg'], verdictText(isCorrect, isOver));
      if (!isCorrect) this.host.playSound('wrongAnswer');
      if (!isOver) {
        if (!isCorrect) {
          // The result is ignored on purpose of flow: the answer is marked locally just below
          // whether or not the server recorded it.
          await this.updateGameState({ incorrectAnswer: answer.text.trim() });
          if (!this.mounted) return;
          // The answers are read after the await, so marks and hint flags that updateGameState has
          // just applied are not overwritten with older ones.
          const marked = this.#state.answers.map((a) => (a.text === answer.text ? { ...a, isIncorrect: true } : a));
          this.#set({ answers: shuffled(marked, this.random), animationRestarts: this.#state.animationRestarts + 1 });
        }
        this.host.showResponse(message);
        return;
      }
      const correctAnswer = body['correct_answer'];
      // Checked before anything is cleared, so a final reply without the right answer ends in the
      // error message with the saved keys still in place.
      if (typeof correctAnswer !== 'string') throw new TypeError('the final answer has no "correct_answer"');
      await forgetRunningQuiz();
      await this.clearSavedState(gameId, true);
      if (!this.mounted) return;
      this.#set({ jobId: null, gameOver: true });
      VoiceNavIntrusionEngine.I.onQuizGameOver(isCorrect);
      // Leaves half a second between the wrong-answer sound and the game-over sound.
      if (!isCorrect) await delay(500);
      this.host.playSound('gameOver');
      if (!isCorrect || !this.mounted) {
        Logger.info(`Not showing animation: isCorrect=${isCorrect}, mounted=${this.mounted}`);
      } else {
        const coins = creditsWon(body['credit_won']);
        Logger.info(`Starting coin animation with ${coins} coins`);
        // Awaited so that the game-over dialog opens after the coins have landed, or after the
        // safety wait.
        if (coins > 0) await this.showCoinAnimation(coins);
        Logger.info('Coin animation should be done, proceeding to game over dialog');
      }
      if (!this.mounted) return;
      // The explanation in the verdict wins; failing that, the one that came with the game record
      // is used, and null means there is none to show.
      const explanation =
        typeof body['answer_explanation'] === 'string'
          ? body['answer_explanation']
          : typeof record?.['answer_explanation'] === 'string'
            ? record['answer_explanation']
            : null;
      this.host.showGameOver(message, correctAnswer, explanation);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (this.mounted) this.host.showResponse(tx('errorSubmittingAnswer', 'Error submitting answer'));
    } finally {
      this.#set({ isSubmitting: false });
    }
  }

  /**
   * An answer whose reply was lost may have been judged all the same, and sending it again would
   * cost a second try for one wrong answer: the running game read back tells what became of it.
   * Still running with the answer among its wrong ones, it was judged wrong; no longer running, the
   * game is over (its credits, if won, are in the wallet); still running without it, nothing
   * changed and it may be sent again; unreadable, the user is told it is unconfirmed.
   */
  async #settleLostAnswer(gameId: string, chosen: string): Promise<void> {
    const response = await SessionURI.get(
      '/currentgame',
      ApiRequestIntent.safeGet({ source: 'games_loader_page.settle', trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (!this.mounted) return;
    const { parseCurrentQuiz } = await activeSessions();
    let current: Record<string, unknown> | null = null;
    if (response.statusCode === 200) {
      try {
        current = parseCurrentQuiz(stringDynamicMapOf(decode(response)));
      } catch {
        Logger.warn('The running game read back is not an object');
      }
    }
    if (!this.mounted) return;
    // Null covers a status other than 200 and a body that could not be read. Nothing is cleared in
    // that case, so the round stays open.
    if (current === null) {
      this.host.showResponse(tx('answerUnconfirmed', 'Your answer may not have arrived. Check your connection.'));
      return;
    }
    if (textOf(current['game_id']) === gameId) {
      const wrong = new Set(listStringOf(current['incorrect_answers']));
      if (!wrong.has(chosen)) {
        this.host.showResponse(tx('errorSubmittingAnswer', 'Error submitting answer'));
        return;
      }
      this.host.playSound('wrongAnswer');
      // Marks whatever the server lists as wrong, not just the answer sent, so the page catches up
      // with any other missed mark. Nothing is posted back, as the list came from the server.
      const marked = this.#state.answers.map((a) => (wrong.has(a.text) ? { ...a, isIncorrect: true } : a));
      this.#set({ answers: shuffled(marked, this.random), animationRestarts: this.#state.animationRestarts + 1 });
      this.host.showResponse(tx('answerJudgedWrong', 'That answer is not right.'));
      return;
    }
    await forgetRunningQuiz();
    await this.clearSavedState(gameId, true);
    if (!this.mounted) return;
    this.#set({ jobId: null, gameOver: true });
    this.host.playSound('gameOver');
    // The right answer and the explanation are passed as null because the reply that carried them
    // never arrived.
    this.host.showGameOver(
      tx('answerEndedGame', 'The game is over. Its result was lost on the way: any credits won are in your wallet.'),
      null,
      null,
    );
  }

  /**
   * Holds the running animation's resolver and is null at other times, so a late signal from the
   * view does nothing.
   */
  #coinsDone: (() => void) | null = null;

  /** The coins fly over the page; resolves at their end or, should that never come, after a safety wait. */
  async showCoinAnimation(coins: number): Promise<void> {
    if (!this.mounted) return;
    Logger.info(`Preparing to show coin animation with ${coins} coins`);
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The wait grows with the number of coins: 10 coins give 1400 + 1500 + 1000 = 3900 ms. The
    // Promise constructor runs its callback at once, so finish is already the real resolver here.
    const safety = setTimeout(finish, 1400 + 150 * coins + 1000);
    try {
      Logger.info('Inserting coin animation overlay');
      // Stored before the coins enter the state, because a listener could report the end while
      // that patch is still being applied.
      this.#coinsDone = finish;
      this.#set({ coins });
      Logger.info('Overlay inserted, waiting for animation to complete');
      await done;
      if (this.mounted) Logger.info('Removing coin animation overlay');
    } catch (error) {
      Logger.error(`Error during coin animation: ${errorText(error)}`);
    } finally {
      // Cleanup runs whichever signal came first. If both fire, the second does nothing, since a
      // promise resolves once.
      clearTimeout(safety);
      this.#coinsDone = null;
      this.#set({ coins: null });
    }
  }

  /** The coin view says its last coin landed. */
  coinsFinished(): void {
    this.#coinsDone?.();
  }

  // ---- Hints and more information --------------------------------------------------------------

  async updateGameState(args: { hintClicked?: number; incorrectAnswer?: string }): Promise<boolean> {
    // Only the fields given are sent, so a call with an empty object posts an empty body and
    // simply brings the current flags back. The method returns false for a status other than 200,
    // a failed request or a body that is not JSON.
    const body: Record<string, unknown> = {};
    if (args.hintClicked !== undefined) body['hintClicked'] = args.hintClicked;
    if (args.incorrectAnswer !== undefined) body['incorrectAnswer'] = args.incorrectAnswer;
    try {
      const response = await post('/updategamestate', body);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to update game state: ${response.statusCode}`);
        return false;
      }
      const answer = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      // Still true after the page has closed: the result says whether the server took the change,
      // not whether the state was patched.
      if (!this.mounted) return true;
      // A flag that is missing from the reply or not a boolean keeps its present value, so a
      // partial reply cannot undo a click.
      const flag = (key: string, current: boolean) => (typeof answer[key] === 'boolean' ? answer[key] : current);
      const s = this.#state;
      const hint1 = flag('hint1Clicked', s.hint1Clicked);
      const hint2 = flag('hint2Clicked', s.hint2Clicked);
      const hint3 = flag('hint3Clicked', s.hint3Clicked);
      // Marks are only added: an answer already marked wrong stays so even if the reply's list
      // lacks it.
      const wrong = new Set(listStringOf(answer['incorrect_answers']));
      this.#set({
        hint1Clicked: hint1,
        hint2Clicked: hint2,
        hint3Clicked: hint3,
        moreInfoClicked: flag('moreInfoClicked', s.moreInfoClicked),
        answers: s.answers.map((a) => (wrong.has(a.text) ? { ...a, isIncorrect: true } : a)),
        hint2Unlocked: hint1,
        hint3Unlocked: hint2,
        moreInfoUnlocked: hint3,
      });
      return true;
    } catch (error) {
      Logger.error(`Error updating game state: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether hint n may be opened now. */
  hintOpen(n: 1 | 2 | 3): boolean {
    // Hint 1 needs no unlocking; the others depend on the flags set when the hint before them was
    // clicked.
    return n === 1 || (n === 2 ? this.#state.hint2Unlocked : this.#state.hint3Unlocked);
  }

  async showHintDialog(text: string, n: 1 | 2 | 3): Promise<void> {
    if (!this.hintOpen(n)) return;
    const confirmed = await this.host.showHint(text, n);
    // Closing the dialog without confirming posts nothing and unlocks nothing.
    if (!confirmed) return;
    const recorded = await this.updateGameState({ hintClicked: n });
    if (!this.mounted) return;
    // A failed recording is told to the user but does not hold back the next hint, which is
    // unlocked locally below.
    if (!recorded) this.host.showToast(tx('hintNotRecorded', 'The hint was not recorded on the server.'));
    const s = this.#state;
    // Confirming a hint marks it and opens the next step: n = 2 sets hint2Clicked and
    // hint3Unlocked, and n = 3 opens the more information.
    const unlock =
      n === 1
        ? { hint1Clicked: true, hint2Unlocked: true }
        : n === 2
          ? { hint2Clicked: true, hint3Unlocked: true }
          : { hint3Clicked: true, moreInfoUnlocked: true };
    this.#set({ ...unlock, answers: shuffled(s.answers, this.random), animationRestarts: s.animationRestarts + 1 });
  }

  /** The more-information dialog's OK. */
  async confirmMoreInfo(): Promise<void> {
    // The result is not looked at, and the flag is set locally afterwards, so a failed request
    // does not keep the information from counting as opened.
    await this.updateGameState({});
    if (this.mounted) this.#set({ moreInfoClicked: true });
  }
}
