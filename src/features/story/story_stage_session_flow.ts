/*
 * Runs the waits between the stage page and StoryService, writing outcomes into the shared page
 * state and handing arriving turns to page.applyTurn. The page's start either reloads the session
 * or resumes a stored operation; later answers go through submit, which may leave a stored
 * operation behind for a resume or a resend. Since a wait can outlast the page or its turn, the
 * methods check page.mounted again afterwards, and the turn requests also compare turnGeneration
 * with the value noted earlier. Dialogs are optional, and without one a question counts as
 * declined.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { AudioManager } from '@core/audio/audio_manager';
import {
  StoryQuotaExceededException,
  StoryService,
  requireEducationLevelSnapshot,
} from '@features/story_stage/story_stage_exports';
import { StoryDialogueTts } from '@features/story_stage/story_stage_exports_page';
import { VoiceCaptureSheet } from '@ui/system/voice/voice_capture_sheet';
import type { StoryStagePageState } from './story_stage_state';
import { logException, pageText, withLimit } from './story_stage_support';
import { warmDialogueTts, warmStageAudio, warmStageVisuals } from './story_stage_turn_staging';
import { resolveFromPreferences } from './story_voice_persona';
import { mapOrNull, textOrNull } from './story_turn_record';

/*
 * What the stage page asks of the story server: the session reloaded or its unfinished turn
 * resumed, an answer (chosen, typed or spoken) sent single-flight with its next turn warmed, a job
 * past its cap offered again, and the story ended.
 */

const NEXT_WARM_LIMIT_MS = 90_000;

/**
 * Holds no session data of its own: apart from the claim flag, everything lives on the page or in
 * StoryService's pending record, so a resume works from that record rather than from anything
 * remembered here.
 */
export class StoryStageSessionFlow {
  /**
   * Covers the gap in submit between the first check and page.busy going up, which happens only
   * after playback has stopped. Two calls in that gap would both find busy false.
   */
  #busyClaim = false;

  constructor(private readonly page: StoryStagePageState) {}

  /**
   * The pending record can belong to another session or another kind of operation, so both are
   * compared before this page acts on it.
   */
  pendingRunTurnOfThisSession(): boolean {
    const op = StoryService.readPendingOperation();
    return op !== null && op.operation === 'run_turn' && op.sessionId === this.page.sessionId;
  }

  /**
   * A pending turn is resumed rather than reloaded, because the reload would show the last turn
   * the server returns and leave the sent answer's result uncollected.
   */
  checkAndReloadOrResume(): void {
    if (this.pendingRunTurnOfThisSession()) void this.resumePendingOperationIfAny();
    else void this.#reloadSession();
  }

  /**
   * Loops on getSession for as long as the reader chooses to retry. Declining closes the page
   * through dialogs.pop, and the outer finally lowers busy on each way out while the page is
   * mounted.
   */
  async #reloadSession(): Promise<void> {
    this.page.busy = true;
    this.page.notify();
    try {
      let answer: JsonMap | null;
      for (;;) {
        try {
          answer = await StoryService.getSession(this.page.sessionId);
          break;
        } catch (error) {
          logException(error);
          if (!this.page.mounted) return;
          const retry = (await this.page.dialogs?.connectionError()) === true;
          if (!retry) {
            if (this.page.mounted) this.page.dialogs?.pop();
            return;
          }
        }
      }
      // Kept apart from the request's own try, so a malformed answer is logged and does not bring
      // up the connection dialog.
      try {
        const lastTurn = mapOrNull(answer?.['last_turn']);
        const session = mapOrNull(answer?.['session']);
        if (session !== null && this.page.mounted) {
          // Read before any field is written: if it throws, level, language and turn all stay as
          // they were.
          const level = requireEducationLevelSnapshot(session);
          const language = textOrNull(session['language'])?.trim() ?? '';
          this.page.educationLevelSnapshot = level;
          // A blank language keeps the one the page was opened with.
          if (language !== '') this.page.sessionLanguage = language;
          if (lastTurn !== null) this.page.applyTurn(lastTurn);
        }
      } catch (error) {
        logException(error);
      }
    } finally {
      if (this.page.mounted) {
        this.page.busy = false;
        this.page.notify();
      }
    }
  }

  /**
   * Does nothing without a pending turn of this session, so callers may call it freely. A result
   * carrying a turn is adopted; a null result with the record still pending leads to the try-again
   * dialog, which can call this method once more.
   */
  async resumePendingOperationIfAny(): Promise<void> {
    if (!this.pendingRunTurnOfThisSession() || !this.page.mounted) return;
    this.page.busy = true;
    this.page.notify();
    // Disposing the page or losing the stage moves turnGeneration, so a result that arrives after
    // either is dropped.
    const g = this.page.turnGeneration;
    try {
      const result = await StoryService.resumePendingStoryOperation();
      if (result !== null && this.page.mounted && this.page.turnGeneration === g) {
        const turn = mapOrNull(result['turn']);
        if (turn !== null) {
          const level = requireEducationLevelSnapshot(result);
          this.page.answerText = '';
          // Lowered before applyTurn, whose notify then draws the new turn with the page no longer
          // busy.
          this.page.busy = false;
          this.page.educationLevelSnapshot = level;
          this.page.applyTurn(turn);
        }
      } else if (
        result === null &&
        this.page.mounted &&
        this.page.turnGeneration === g &&
        this.pendingRunTurnOfThisSession()
      ) {
        // The job outlived its cap: the record stays and "Try again" resumes it.
        this.page.busy = false;
        this.page.notify();
        // Not awaited, so this call finishes while the dialog is still open and a retry starts a
        // fresh one.
        void this.#offerTurnTooLong();
      }
    } catch (error) {
      logException(error);
    } finally {
      if (this.page.mounted && this.page.turnGeneration === g) {
        this.page.busy = false;
        this.page.notify();
      }
    }
  }

  async #offerTurnTooLong(): Promise<void> {
    const again = (await this.page.dialogs?.turnTooLong()) === true;
    if (again && this.page.mounted) await this.resumePendingOperationIfAny();
  }

  /**
   * Asks first, then silences the dialogue before the request. The page closes only when
   * abandonSession returns; if it throws, the error is logged and the reader stays on the stage.
   */
  async endStory(): Promise<void> {
    const answer = await this.page.dialogs?.endStoryConfirm();
    if (answer !== true || !this.page.mounted) return;
    // Makes the running dialogue sequence stop at its next check, so no further line starts during
    // the request.
    this.page.dialogueGeneration++;
    await AudioManager.instance.stopNetworkPlayback();
    this.page.busy = true;
    this.page.notify();
    try {
      // A refusal (false) still ends the story here; an unreachable server keeps the page.
      await StoryService.abandonSession(this.page.sessionId);
      // Comes before the mounted check, so the stored session is cleared even when the page left
      // during the request.
      StoryService.clearActiveSession();
      if (!this.page.mounted) return;
      // Set before the page closes, so submit refuses any answer from here on.
      this.page.sceneComplete = true;
      this.page.dialogs?.pop();
    } catch (error) {
      logException(error);
    } finally {
      if (this.page.mounted) {
        this.page.busy = false;
        this.page.notify();
      }
    }
  }
  /** The kept token of an answer a time-out left unanswered, when it is this session's same answer. */
  #resendToken(input: string): string | undefined {
    // Only a record without a jobId qualifies. If "Sparkle" timed out under token-1, sending
    // "Sparkle" again returns token-1, while "Glow" returns undefined and the service takes a new
    // token.
    const op = StoryService.readPendingOperation();
    if (op === null || op.operation !== 'run_turn' || op.sessionId !== this.page.sessionId || op.jobId !== '')
      return undefined;
    return op.postBody['input'] === input ? op.idempotencyToken : undefined;
  }

  /**
   * Sends one answer and sees it through: silence the stage, post, play fillers, warm the next
   * turn, then adopt it. Quota, failure and success each lower busy, but only success clears
   * answerText, so a failed answer can be sent again.
   */
  async submit(raw: string): Promise<void> {
    const input = raw.trim();
    // Claimed before the first wait, so a second tap never sends a second turn.
    if (input === '' || this.page.busy || this.#busyClaim || this.page.sceneComplete) return;
    this.#busyClaim = true;
    try {
      this.page.dialogueGeneration++;
      this.page.setActiveSpeaker(null);
      await AudioManager.instance.stopNetworkPlayback();
      this.page.busy = true;
      this.page.answerError = null;
      this.page.notify();
      const g = this.page.turnGeneration;
      let quotaError: StoryQuotaExceededException | null = null;
      let next: { turn: JsonMap; educationLevelSnapshot: number } | null = null;
      // The arguments are evaluated before runTurn starts, so #resendToken sees the record left by
      // the previous answer and not one made by this call.
      const request = StoryService.runTurn(input, this.page.sessionId, this.#resendToken(input));
      // The wait is filled on stage: exit lines or an acknowledgement, then banter.
      const moved = this.page.fillers.startExitFiller();
      try {
        next = await request;
      } catch (error) {
        if (error instanceof StoryQuotaExceededException) quotaError = error;
        else logException(error);
      }
      if (!this.page.mounted || this.page.turnGeneration !== g) return;
      if (next !== null) {
        // allSettled does not reject, so a clip or picture that fails to load cannot lose the
        // turn. When the 90 seconds run out the turn is shown with whatever has been warmed.
        const warm = Promise.allSettled([
          warmDialogueTts(next.turn),
          warmStageVisuals(this.page, next.turn),
          warmStageAudio(this.page, next.turn),
        ]);
        await withLimit(warm, NEXT_WARM_LIMIT_MS);
        if (!this.page.mounted || this.page.turnGeneration !== g) return;
        await this.page.fillers.awaitFillerLineEnd();
        // Checked after each wait, since the page may have left or lost the stage during the
        // warming or the filler's last line.
        if (!this.page.mounted || this.page.turnGeneration !== g) return;
      }
      this.page.fillers.stopExitFiller(moved, next === null);
      if (quotaError !== null) {
        this.page.busy = false;
        this.page.notify();
        this.#showQuotaExceeded(quotaError);
      } else if (next === null) {
        this.page.busy = false;
        const op = StoryService.readPendingOperation();
        // A record with a jobId can be resumed, so the dialog offers that. Without one, as after a
        // plain 500 or 504, the reader gets the toast and sends the answer again.
        if (op !== null && op.operation === 'run_turn' && op.sessionId === this.page.sessionId && op.jobId !== '') {
          this.page.answerError = pageText('storyTurnTooLong', 'The story is taking too long. Please try again.');
          this.page.notify();
          void this.#offerTurnTooLong();
        } else {
          this.page.answerError = pageText('turnFailed', 'The story got stuck for a moment. Please try again.');
          this.page.notify();
          this.page.dialogs?.toast(this.page.answerError);
        }
      } else {
        this.page.answerText = '';
        this.page.busy = false;
        this.page.educationLevelSnapshot = next.educationLevelSnapshot;
        this.page.applyTurn(next.turn);
      }
    } finally {
      // Runs on the early returns too; a claim left standing would block later answers on this
      // page.
      this.#busyClaim = false;
    }
  }

  /**
   * Fills the answer field with the recognised speech and does not send it, so the reader can
   * still change it. Null or blank text leaves the field as it was.
   */
  async startVoiceAnswer(): Promise<void> {
    await AudioManager.instance.stopNetworkPlayback();
    if (!this.page.mounted) return;
    // Keeps the stage's own sounds out of the recording.
    this.page.stageAudio?.setMuted(true);
    const failureText = pageText(
      'voiceAnswerFailed',
      'I could not understand that clearly. Please move somewhere quieter, reduce background noise, and speak clearly before trying again.',
    );
    const checkingText = pageText('voiceAnswerChecking', 'Checking your speech in the selected language…');
    let text: string | null;
    try {
      text = await VoiceCaptureSheet.show(this.page.sessionLanguageCode, {
        characterPersona: (await resolveFromPreferences()).characterId,
        checkingMessage: checkingText,
        finalFailureMessage: failureText,
        onFinalFailure: () => this.#speakVoiceAnswerFailure(failureText),
      });
    } finally {
      // Returns to lifecycleMuted rather than to false: the app may have gone to the background
      // while the sheet was open, and its sounds must then stay off.
      this.page.stageAudio?.setMuted(this.page.lifecycleMuted);
    }
    const trimmed = text?.trim() ?? '';
    if (this.page.mounted && trimmed !== '') {
      this.page.answerText = trimmed;
      this.page.notify();
    }
  }

  /**
   * Speaks the message the sheet was also given as text, so a missing clip or an error costs only
   * the voice and is merely logged.
   */
  async #speakVoiceAnswerFailure(text: string): Promise<void> {
    try {
      await AudioManager.instance.stopNetworkPlayback();
      const audio = await StoryDialogueTts.fetchAudio(text, 'narrator');
      if (!this.page.mounted || audio === null) return;
      await this.page.speech.playSpeechDucked(audio);
    } catch (error) {
      logException(error);
    }
  }

  #showQuotaExceeded(error: StoryQuotaExceededException): void {
    if (!this.page.mounted) return;
    // The quota's own reset time goes first, then the exception's; null is passed on when neither
    // is known.
    const renewal = error.quota?.resetsAt ?? error.resetsAt ?? null;
    this.page.dialogs?.quotaExceeded(renewal);
  }
}
