/*
 * Drives one run through the questions as an async state machine over injected services. `start`
 * picks the answers to begin from and ends in one of the attempt-setting helpers, which release
 * `whenEntryDone` and start the intro. From there `showCurrentDialog` opens a step, `answer` or
 * `back` closes it, moves `currentStep` and reports progress, and the loop repeats until the steps
 * run out and `submit` takes over. The public fields are the shared state: they are changed first
 * and `#changed` then tells the views. Because the page can close during a wait, `#alive` is
 * checked again before the run touches views or navigates.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import type { OnboardingFlowDeps } from './onboarding_flow_deps';
import { OnboardingLocalAnswers } from './onboarding_local_answers';
import {
  addVisit,
  allAnswers,
  answersFrom,
  appSettingsRecord,
  completionRecord,
  presentAnswers,
  progressRecord,
  type MetricsMap,
  type OnboardingAnswers,
  type OnboardingStep,
} from './onboarding_questionnaire';

/*
 * The questionnaire's run, apart from its views: where it starts (a finished onboarding, the
 * server's attempt, the local draft, a new, restarted or offline attempt), the question loop with
 * its metrics and progress reports, and the completion, which is recorded locally and journalled
 * for the server: the user goes on at once, online or not. Views read `changes` and the getters.
 */

const TAG = '[ONBOARDING_PAGE] ';
/**
 * How long, in milliseconds, `answer` holds the note-taking view before the next question or the
 * submission, even when the progress report is already through.
 */
const NOTES_PAUSE_MS = 1700;

/**
 * `notes` covers the fixed pause after an answer and the submission, `loaderOnly` the extra wait
 * when progress reports lag behind, and `none` the time a question may be shown.
 */
export type OnboardingLoadingMode = 'none' | 'notes' | 'loaderOnly';

/**
 * What a dialog hands to `answer`. A null value is refused like an invalid one; the two counts are
 * added to the open visit, and `autoSubmit` keeps the answer from counting as a click on next.
 */
export interface QuestionResult {
  readonly value: string | null;
  readonly corrections: number;
  readonly choiceChanges: number;
  readonly autoSubmit: boolean;
}

/**
 * Guards numbers read from stored drafts: 3 stays 3, while 3.5, "3" or a missing field gives the
 * fallback.
 */
function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * Numbers become text so that an id stored as 12 compares equal to "12"; booleans, objects and
 * missing values give null.
 */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * Arrays and null are excluded by hand, because `typeof` reports both as "object".
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The pending target's arguments: an empty text gives none; unreadable JSON gives none, with a warning. */
export function decodePendingArgs(text: string | null): Record<string, unknown> | undefined {
  if (text === null || text.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    // Thrown inside the try on purpose, so valid JSON of the wrong shape, such as `[1]` or `5`,
    // takes the same path as unreadable text: a warning and undefined.
    if (!isObject(decoded)) throw new Error('not an object');
    return decoded;
  } catch (error) {
    Logger.warn(`Failed to decode pending onboarding args: ${errorText(error)}`);
    return undefined;
  }
}

export class OnboardingFlow {
  /**
   * The number carries no meaning of its own; it is a tick raised by one for each change, and
   * views read the real state from the fields.
   */
  readonly changes = new Notifier<number>(0, () => false);
  readonly steps: readonly OnboardingStep[];
  readonly #deps: OnboardingFlowDeps;
  readonly #navigateTo: string | undefined;
  readonly #forceRestart: boolean;
  readonly #startedAt: number;

  /**
   * Turns false once, in `dispose`, and never back. Code that resumes after an await must look at
   * it before it touches views or navigation.
   */
  #alive = true;
  answers: OnboardingAnswers = {};
  /**
   * Serves both as the index of the step to ask and as the number of steps answered. A value equal
   * to `steps.length` means that nothing is left to ask, and `showCurrentDialog` then submits.
   */
  currentStep = 0;
  completionState = 'localDraft';
  /**
   * True until the first progress report of an attempt has been built, and set again once the
   * completion is recorded. An attempt resumed from the server or a draft starts with false.
   */
  newAttempt = true;
  metrics: MetricsMap = {};
  /**
   * Key of the step the user would be leaving unfinished if the run stopped now. It goes into each
   * progress record and is null once no step remains.
   */
  abandonedInputPage: string | null = null;
  /** The step whose dialog is open, or null. */
  asking: number | null = null;
  loadingMode: OnboardingLoadingMode = 'none';
  done = false;
  #entryDone = false;
  readonly #entryWaiters: (() => void)[] = [];
  #submitting = false;
  /**
   * Timing and click counts of the question now open. `showCurrentDialog` creates it,
   * `#endQuestion` moves it into `metrics`, and null means that no question is being timed.
   */
  #visit: {
    key: string;
    openedAt: number;
    corrections: number;
    choiceChanges: number;
    backClicks: number;
    nextClicks: number;
  } | null = null;
  /** Hooks of the intro (its own views own it): hide it, start its speech. */
  onIntro: { start(): void; hide(): void } = { start() {}, hide() {} };
  /** Hooks of the feedback views. */
  onFeedback: { takingNotes(): void; loaderOnly(): void; end(): void } = {
    takingNotes() {},
    loaderOnly() {},
    end() {},
  };

  constructor(
    steps: readonly OnboardingStep[],
    args: { navigateTo: string | undefined; forceRestart: boolean },
    deps: OnboardingFlowDeps,
  ) {
    this.steps = steps;
    this.#deps = deps;
    this.#navigateTo = args.navigateTo;
    this.#forceRestart = args.forceRestart;
    this.#startedAt = deps.now();
  }

  get alive(): boolean {
    return this.#alive;
  }

  get entryDone(): boolean {
    return this.#entryDone;
  }

  /**
   * After `dispose` the tick stands still, so late async work cannot wake views that are gone.
   */
  #changed(): void {
    if (this.#alive) this.changes.value += 1;
  }

  /**
   * Waiters are released as well, so nobody awaiting `whenEntryDone` hangs when the page closes
   * early. `splice(0)` empties the list first, so no waiter is called twice.
   */
  dispose(): void {
    this.#alive = false;
    for (const waiter of this.#entryWaiters.splice(0)) waiter();
  }

  /** Completes once the flow knows the answers it starts from. */
  whenEntryDone(): Promise<void> {
    // A disposed flow resolves too, so a caller should check `alive` or `entryDone` before it
    // relies on the answers.
    if (this.#entryDone || !this.#alive) return Promise.resolve();
    return new Promise((resolve) => this.#entryWaiters.push(resolve));
  }

  /**
   * Runs its effects only once, whichever entry path comes first. The answers must be in place
   * before this call, since waiters and views may read them straight after it.
   */
  #markEntryDone(): void {
    if (this.#entryDone) return;
    this.#entryDone = true;
    for (const waiter of this.#entryWaiters.splice(0)) waiter();
    this.#changed();
  }

  // ---- Entry -----------------------------------------------------------------------------------

  async start(): Promise<void> {
    // A forced restart passes even when the gate does not say `incomplete`, because restarting a
    // finished onboarding is its purpose. Otherwise the gate decides where the user belongs.
    if (!this.#forceRestart && this.#deps.gateState() !== 'incomplete') {
      Logger.warn(`${TAG}User not admitted to onboarding. Deferring to gate...`);
      await this.#deps.afterFrame();
      if (this.#alive) this.#deps.replaceWithGate();
      return;
    }
    await this.#deps.afterFrame();
    if (!this.#alive) return;
    if (this.#forceRestart) await this.#restartAndStart();
    else await this.#fetchOnboardingData();
  }

  /**
   * Tries the sources in order of authority: a draft that already admits the user, then the gate's
   * snapshot or the server, then the draft, then a fresh attempt. Any error on the way falls back
   * to the stored draft or an offline attempt, so the user can still begin.
   */
  async #fetchOnboardingData(): Promise<void> {
    const deps = this.#deps;
    const userId = deps.userId();
    try {
      // Drafts are stored per user, so without a user id there is none to read.
      const draft = userId === '' ? null : await deps.readDraft(userId);
      if (!this.#alive) return;
      // A draft in such a state lets the user straight into the app without asking the server. Its
      // answers are still applied, which releases the entry waiters, but the intro is skipped.
      if (draft !== null && OnboardingLocalAnswers.admitsToApp(textOrNull(draft['completionState']))) {
        this.#applyLocalAnswers(draft, true);
        await this.navigateAfterCompletion();
        return;
      }
      // A snapshot spares the request. With neither a snapshot nor settled authentication the
      // request is skipped and `server` stays null, as it does for any status other than 200.
      let server: Record<string, unknown> | null = deps.takeGateSnapshot(userId);
      if (server !== null) Logger.info(`${TAG}using gate snapshot for /onboarding/current`);
      else if (deps.authFreshnessBlocking()) {
        Logger.warn(`${TAG}skipping /onboarding/current — auth freshness unresolved`);
      } else {
        const response = await deps.get('/onboarding/current');
        if (!this.#alive) return;
        if (response.statusCode === 200) server = JSON.parse(response.body) as Record<string, unknown>;
      }
      if (server === null) {
        if (draft !== null) this.#applyLocalAnswers(draft);
        else this.#bootstrapOfflineAttempt();
        return;
      }
      const status = isObject(server) ? server['onboarding'] : undefined;
      // A reply without a boolean `complete` is not taken as "incomplete": the throw lands in the
      // catch below, which prefers the stored draft over starting anew.
      if (!isObject(status) || typeof status['complete'] !== 'boolean') {
        throw new Error('Missing onboarding status projection from /onboarding/current');
      }
      // The server's word that onboarding is complete outranks a local draft, so the draft is
      // dropped. The gate state is saved before the `#alive` check and is therefore kept even if
      // the page has closed.
      if (status['complete']) {
        if (userId !== '') await deps.clearDraft(userId);
        await deps.persistGateState(userId, 'complete');
        if (this.#alive) await this.navigateAfterCompletion();
        return;
      }
      const current = server['current'];
      if (isObject(current) && Object.keys(current).length > 0) {
        const meta = current['metadata'];
        const serverAttempt = isObject(meta) ? (textOrNull(meta['attemptId']) ?? textOrNull(meta['startTime'])) : null;
        // For the same attempt, a draft with at least one sequenced report is preferred over the
        // server's copy. A draft of another attempt, or one with `clientSeq` 0, gives way to the
        // server's answers.
        if (draft !== null && textOrNull(draft['attemptId']) === serverAttempt && intOr(draft['clientSeq'], 0) > 0) {
          this.#applyLocalAnswers(draft);
          return;
        }
        // Counters start from zero here and `currentStep` is left at its initial 0, so the
        // questions run from the first one, with the server's answers offered as initial values
        // where a step has them.
        deps.beginAttempt(serverAttempt, { clientSeq: 0, ackedCount: 0 });
        this.answers = answersFrom(current);
        this.metrics = {};
        // The server's attempt goes on: not a new one.
        this.newAttempt = false;
        this.#markEntryDone();
        this.onIntro.start();
        return;
      }
      // The server knows of no current attempt. An unfinished draft is carried on, but one marked
      // `serverComplete` contradicts the server, so a new attempt begins instead.
      if (draft !== null && textOrNull(draft['completionState']) !== 'serverComplete') this.#applyLocalAnswers(draft);
      else await this.#startNewOnboarding();
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (!this.#alive) return;
      // Read again because the failure may have come before or after the first read, and that
      // draft is out of scope here.
      const again = userId === '' ? null : await deps.readDraft(userId);
      if (!this.#alive) return;
      if (again !== null) this.#applyLocalAnswers(again);
      else this.#bootstrapOfflineAttempt();
    }
  }

  /**
   * Restores a stored attempt together with its counters, so that later reports continue its
   * sequence. Metrics are not part of the draft and start empty.
   */
  #applyLocalAnswers(draft: Record<string, unknown>, skipIntro = false): void {
    const stored = draft['answers'];
    this.answers = answersFrom(isObject(stored) ? stored : {});
    this.completionState = textOrNull(draft['completionState']) ?? 'localDraft';
    const step = intOr(draft['currentStep'], 0);
    this.#deps.beginAttempt(textOrNull(draft['attemptId']), {
      clientSeq: intOr(draft['clientSeq'], 0),
      ackedCount: step,
    });
    this.metrics = {};
    // Keeps a stored index within the present questionnaire: with 5 steps, 9 becomes 5, which
    // leads directly to submission, and -1 becomes 0.
    this.currentStep = Math.min(this.steps.length, Math.max(0, step));
    this.newAttempt = false;
    this.#markEntryDone();
    if (!skipIntro) this.onIntro.start();
  }

  /**
   * Resets all attempt state before `#markEntryDone`, so that waiters never see answers of an
   * earlier attempt. The id is made on the device, which lets this work without a server reply.
   */
  #freshAttempt(): void {
    this.#deps.beginAttempt(this.#deps.uuid(), { clientSeq: 0, ackedCount: 0 });
    this.completionState = 'localDraft';
    this.answers = {};
    this.metrics = {};
    this.currentStep = 0;
    this.newAttempt = true;
    this.#markEntryDone();
    this.onIntro.start();
  }

  async #startNewOnboarding(): Promise<void> {
    try {
      const response = await this.#deps.post('/onboarding/start', {}, 'idempotent');
      if (!this.#alive) return;
      // Only the status matters; the reply's body is not read. A refusal or a network error still
      // ends in a fresh attempt with a local id.
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        this.#bootstrapOfflineAttempt();
        return;
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (this.#alive) this.#bootstrapOfflineAttempt();
      return;
    }
    this.#freshAttempt();
  }

  #bootstrapOfflineAttempt(): void {
    this.#freshAttempt();
  }

  /**
   * The server must accept the restart before anything local is cleared. If it refuses or cannot
   * be reached, the draft and the completion flag stay as they were and the user is told.
   */
  async #restartAndStart(): Promise<void> {
    const deps = this.#deps;
    const userId = deps.userId();
    try {
      const response = await deps.post('/onboarding/restart', {}, 'idempotent');
      if (response.statusCode !== 200) {
        Logger.warn(`Onboarding restart failed: status ${response.statusCode} (${response.body.length} chars)`);
        await this.#reportRestartFailure();
        return;
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      await this.#reportRestartFailure();
      return;
    }
    // These three steps run before the `#alive` check, so local state agrees with the restarted
    // server even if the page closed during the request.
    await deps.persistGateState(userId, 'incomplete');
    await deps.setOnboardingComplete(false);
    if (userId !== '') await deps.clearDraft(userId);
    if (!this.#alive) return;
    this.#freshAttempt();
  }

  async #reportRestartFailure(): Promise<void> {
    if (!this.#alive) return;
    await this.#deps.showRestartFailed();
    if (this.#alive) await this.leave();
  }

  /** Leaves without completing, for "navigateTo" or the dashboard. */
  async leave(): Promise<void> {
    await this.#deps.replaceStackWith(this.#navigateTo ?? DASHBOARD_ROUTE, undefined);
  }

  // ---- The question loop -------------------------------------------------------------------------

  get totalFlowTimeMs(): number {
    return this.#deps.now() - this.#startedAt;
  }

  /** Asks the step at the current index, or submits when all are answered. */
  showCurrentDialog(): void {
    if (!this.#alive) return;
    if (this.currentStep < this.steps.length) {
      const step = this.steps[this.currentStep];
      if (step === undefined) return;
      // Each showing gets its own visit, so a question reopened through `back` is timed and
      // counted again from zero.
      this.#visit = {
        key: step.key,
        openedAt: this.#deps.now(),
        corrections: 0,
        choiceChanges: 0,
        backClicks: 0,
        nextClicks: 0,
      };
      this.abandonedInputPage = step.key;
      this.onIntro.hide();
      this.asking = this.currentStep;
      this.#changed();
      return;
    }
    this.abandonedInputPage = null;
    this.asking = null;
    // Not awaited, because this method is synchronous; `submit` itself ignores a second call.
    void this.submit();
  }

  /** The initial text of a text or number step. */
  initialValue(step: OnboardingStep): string | null {
    if (step.key === 'firstName') return this.answers.firstName ?? null;
    if (step.key === 'lastName') return this.answers.lastName ?? null;
    if (step.key === 'age') return this.answers.age === undefined ? null : String(this.answers.age);
    return null;
  }

  #endQuestion(): void {
    const visit = this.#visit;
    if (visit === null) return;
    // Time is whole milliseconds: opened at 1000 and closed at 3500.6 gives 2500. Clearing the
    // visit afterwards keeps a repeated call from counting it twice.
    addVisit(this.metrics, visit.key, {
      timeSpent: Math.trunc(this.#deps.now() - visit.openedAt),
      corrections: visit.corrections,
      choiceChanges: visit.choiceChanges,
      backClicks: visit.backClicks,
      nextClicks: visit.nextClicks,
    });
    this.#visit = null;
  }

  /** The dialog's answer; false when it is refused (the dialog stays open). */
  async answer(result: QuestionResult): Promise<boolean> {
    const step = this.asking === null ? undefined : this.steps[this.asking];
    if (step === undefined || !this.#alive) return false;
    // Refusal happens before any state changes, so the dialog stays open with its visit still
    // running.
    if (result.value === null || (step.validator !== undefined && !step.validator(result.value))) {
      this.#deps.toastInvalid();
      return false;
    }
    if (this.#visit !== null) {
      this.#visit.corrections += result.corrections;
      this.#visit.choiceChanges += result.choiceChanges;
      if (!result.autoSubmit) this.#visit.nextClicks += 1;
    }
    step.onAnswer(this.answers, result.value);
    this.#endQuestion();
    // The index moves before the report is built, so the report describes the new position.
    // Answering step 0 of 3 sends an answered count of 1 and names step 1 as the page that would
    // be abandoned.
    this.currentStep += 1;
    this.abandonedInputPage = this.steps[this.currentStep]?.key ?? null;
    this.#enqueueProgress(this.currentStep);
    // With no step being asked, a second tap during the pause finds nothing to answer and returns
    // false instead of skipping a question.
    this.asking = null;
    this.loadingMode = 'notes';
    this.onFeedback.takingNotes();
    this.#changed();
    await this.#deps.sleep(NOTES_PAUSE_MS);
    if (!this.#alive) return true;
    if (this.currentStep >= this.steps.length) {
      this.abandonedInputPage = null;
      await this.submit();
      return true;
    }
    // Holds the next question back until reports catch up. The boolean result of the wait is not
    // used, so the loop goes on either way.
    if (this.#deps.isLagging(this.currentStep)) {
      this.loadingMode = 'loaderOnly';
      this.onFeedback.loaderOnly();
      this.#changed();
      await this.#deps.awaitCatchUp(this.currentStep);
      if (!this.#alive) return true;
    }
    this.onFeedback.end();
    this.loadingMode = 'none';
    this.showCurrentDialog();
    return true;
  }

  /** Back from the current step to the one before. */
  back(): void {
    if (!this.#alive || this.asking === null || this.currentStep === 0) return;
    // Must come before `#endQuestion`, which hands the visit over and clears it. The answers
    // already given are kept; only the position moves, so going back from step 2 reports a count
    // of 1.
    if (this.#visit !== null) this.#visit.backClicks += 1;
    this.#endQuestion();
    this.currentStep -= 1;
    this.abandonedInputPage = this.steps[this.currentStep]?.key ?? null;
    this.#enqueueProgress(this.currentStep);
    this.asking = null;
    this.showCurrentDialog();
  }

  /**
   * Sends a report without holding up the questions, then saves the draft whether or not sending
   * worked. If that save fails after a successful report, the first catch logs it and tries once
   * more; the last catch only logs.
   */
  #enqueueProgress(answered: number): void {
    const record = progressRecord({
      answers: this.answers,
      metrics: this.metrics,
      abandonedInputPage: this.abandonedInputPage,
      totalFlowTimeMs: this.totalFlowTimeMs,
      newAttempt: this.newAttempt,
    });
    // Only the first report of an attempt says it is new.
    this.newAttempt = false;
    this.completionState = 'localDraft';
    // Captured now because the user may have moved on when the report settles. The answers and
    // `completionState` are read at the time of writing, so a late save does not turn
    // `pendingComplete` back into `localDraft`.
    const step = this.currentStep;
    void this.#deps
      .submitProgress(answered, record)
      .then(() => this.#persistDraft(step))
      .catch((error: unknown) => {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        return this.#persistDraft(step);
      })
      .catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
  }

  async #persistDraft(step = this.currentStep): Promise<void> {
    const userId = this.#deps.userId();
    if (userId === '') return;
    await this.#deps.writeDraft({
      answers: presentAnswers(this.answers),
      attemptId: this.#deps.attemptId(),
      clientSeq: this.#deps.clientSeq(),
      completionState: this.completionState,
      currentStep: step,
      userId,
    });
  }

  // ---- Completion ------------------------------------------------------------------------------

  async submit(): Promise<void> {
    // `#submitting` is never reset, so one flow submits at most once, even when the last answer
    // and `showCurrentDialog` both lead here.
    if (this.#submitting || !this.#alive) return;
    this.#submitting = true;
    this.done = true;
    this.loadingMode = 'notes';
    this.onFeedback.takingNotes();
    this.#changed();
    // Gives outstanding progress reports up to 20 seconds to drain before completion. The result
    // is ignored, so a timeout does not stop the user. If the page closes during the wait, nothing
    // is recorded as complete.
    await this.#deps.awaitCatchUp(this.currentStep, { maxLag: 0, timeoutMs: 20_000 });
    if (!this.#alive) return;
    const record = completionRecord({
      answers: this.answers,
      metrics: this.metrics,
      totalFlowTimeMs: this.totalFlowTimeMs,
      attemptId: this.#deps.attemptId(),
    });
    // The state is set first so that the saved draft already says `pendingComplete` when the
    // completion is journalled. From here on the recording continues even if the page closes; only
    // navigation needs a live page.
    this.completionState = 'pendingComplete';
    await this.#persistDraft();
    // A deep copy keeps the journalled body independent of the live answers and metrics.
    await this.#deps.enqueueCompletion(structuredClone(record));
    await this.#applyLocalCompletionSideEffects();
    if (this.#alive) {
      await this.navigateAfterCompletion();
      Logger.info('Onboarding completion recorded locally (pending server delivery)');
    }
  }

  async #applyLocalCompletionSideEffects(): Promise<void> {
    const deps = this.#deps;
    await deps.setOnboardingData(allAnswers(this.answers));
    Logger.info('Onboarding data saved locally');
    await deps.setOnboardingComplete(true);
    const userId = deps.userId();
    if (userId !== '') await deps.persistEverCompleted(userId);
    // The saved answers and completion flags above are kept regardless. Starting settings are
    // applied only while the page lives.
    if (!this.#alive) return;
    this.abandonedInputPage = null;
    this.newAttempt = true;
    const settings = await deps.applyStartingSettings(this.answers.age);
    // Journaled with the completion: the copy reaches the server once, online now or later, though
    // the page closes before it is sent.
    try {
      await deps.enqueueAppSettings(appSettingsRecord(settings));
    } catch (error) {
      // A failed copy of the settings is logged and swallowed, so it cannot keep the user from
      // entering the app.
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** Opens the route held back by the gate, else "navigateTo", else the dashboard. */
  async navigateAfterCompletion(): Promise<void> {
    const deps = this.#deps;
    // Read before `clearPendingIntent`, which would otherwise wipe the route it is about to open.
    const pending = deps.pendingRoute();
    const args = decodePendingArgs(pending.argsJson);
    await deps.persistGateState(deps.userId(), 'complete');
    await deps.clearPendingIntent();
    const route =
      pending.route !== null && pending.route !== '' ? pending.route : (this.#navigateTo ?? DASHBOARD_ROUTE);
    // Arguments belong to the pending route only. Pending "/a" with `{"id":3}` opens "/a" with
    // that object, while a null or empty route opens the fallback with none.
    await deps.replaceStackWith(route, pending.route !== null && pending.route !== '' ? args : undefined);
  }
}
