/*
 * Runs voice turns from a button press to a spoken reply and publishes their progress through
 * notifiers. One press records and the next submits the clip; the answer then goes through refusal
 * handling or an intent executor before its speech is played. Work overlaps across many awaits, so
 * the code rereads the panel flag, the state and the turn sequence after waiting. Closing the
 * panel goes through the overlay's dismiss handler, which also aborts the turn.
 */
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { LastSpokenClipStore } from '@core/audio/last_spoken_clip_store';
import { VoiceCaptureCore } from '@core/audio/voice_capture_core';
import { VoiceCaptureEffectPrefs } from '@core/audio/voice_capture_effect_prefs';
import type { VoiceCaptureBundle } from '@core/audio/voice_capture_interface';
import { VoiceConditioningOptions } from '@core/audio/voice_capture_ports';
import type { VoiceQualityReport } from '@core/audio/voice_quality_report';
import { Notifier } from '@core/base/notifier';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { VoiceNavState } from '@ui/system/voice/voice_capture_session';
import { VoiceNavController } from '@ui/system/voice/voice_nav_controller';
import { voiceNavText } from '@ui/system/voice/voice_nav_text';
import { ThemeServices } from '@ui/theme/theme_services';
import { ResumeUX } from '@core/session/resume_ux';
import { NavIntentExecutor } from './nav_catalog';
import { RadioPanel } from './radio_panel';
import { ActionIntentExecutor } from './voice_actions';
import { refusalOf } from './voice_answer_refusal';
import { VoiceAssistantIntros } from './voice_assistant_intros';
import {
  followCaptureEffects,
  fullQualityReport,
  switchCaptureEffect,
  type CaptureEffect,
} from './voice_capture_effects';
import { VoiceConversationClosureCoordinator } from './voice_conversation_closure';
import { VoiceFilterOptions } from './voice_filter_options';
import { VOICE_NAV_ENABLED_KEY } from './voice_nav_availability';
import { logException } from './voice_nav_log';
import { VoiceNavPrefs } from './voice_nav_prefs';
import { textOf, type VoiceNavResponse } from './voice_nav_response';
import { VoiceNavClient } from './voice_nav_turn_client';
import { VoiceReplyPlayer } from './voice_reply_player';
import { playIntroSpeech, playReplySpeech, type ReplySpeech } from './voice_reply_speech';

/*
 * The push-to-talk assistant: its panel, one spoken turn at a time, the answer's navigation or
 * action, and the spoken reply. Flags and a turn sequence order the overlapping work, so a late
 * filler or an older turn never changes what a newer one shows.
 */

export const RADIO_OVERLAY_ID = 'voice-nav-radio';
/**
 * Lowest accepted peak. The test is strict, so 0.02 passes and 0.01 is refused as silence.
 */
const MIN_PEAK = 0.02;
/**
 * Counted from when the answer is taken up, so time spent on navigation or an action counts but
 * the server's own time does not.
 */
const REPLY_TOO_LATE_MS = 3000;
const POST_SPEECH_CHECK_MS = 4000;

/**
 * The idle, error and permissionDenied states are left out, so a press can start a new recording
 * from any of them.
 */
const BUSY: ReadonlySet<VoiceNavState> = new Set(['recording', 'uploading', 'thinking', 'speaking']);
export const isBusyState = (state: VoiceNavState): boolean => BUSY.has(state);

export const msg = voiceNavText;

/**
 * The collaborators are functions called at the moment of use, so building a controller does not
 * yet create the client or the closure coordinator.
 */
export interface VoiceAssistantDeps {
  readonly client: () => VoiceNavClient;
  readonly closure: () => VoiceConversationClosureCoordinator;
  readonly newTurnId: () => string;
  readonly now: () => number;
  readonly renderPanel: (controller: VoiceAssistantController) => React.ReactNode;
}

export class VoiceAssistantController {
  static #instance: VoiceAssistantController | null = null;

  static get I(): VoiceAssistantController {
    return (VoiceAssistantController.#instance ??= new VoiceAssistantController());
  }

  static resetForTests(deps: Partial<VoiceAssistantDeps> = {}): VoiceAssistantController {
    VoiceAssistantController.#instance = new VoiceAssistantController(deps);
    return VoiceAssistantController.#instance;
  }

  /**
   * Code that resumes after an await should write this through #setStateIfPanelOpen or check the
   * panel itself, or it may alter a closed panel.
   */
  readonly state = new Notifier<VoiceNavState>('idle');
  readonly transcript = new Notifier<string | null>(null);
  readonly replyText = new Notifier<string | null>(null);
  readonly speechQuotaReason = new Notifier<string | null>(null);
  readonly conditioning = new Notifier<VoiceConditioningOptions>(VoiceConditioningOptions.none, (a, b) =>
    VoiceConditioningOptions.equal(a, b),
  );
  readonly qualityReport = new Notifier<VoiceQualityReport | null>(null);
  readonly notice = new Notifier<string | null>(null);
  readonly personaRevision = new Notifier<number>(0);
  readonly capture = new VoiceCaptureCore({ label: 'voice-nav' });
  /**
   * Ties the recording in the clip store to the current turn. Null when no clip turn is open.
   */
  clipTurnKey: string | null = null;
  assetWarmFuture: Promise<void> = Promise.resolve();

  #panelOpen = false;
  /**
   * Set at the press, ahead of the recording state, so an intro arriving while the microphone
   * starts is dropped.
   */
  #pttActive = false;
  #introSpeaking = false;
  /**
   * Blocks further presses from the end of a recording until the turn is released or aborted.
   */
  #submitting = false;
  /**
   * Rises by one for each recording handed in. Fillers and timers keep the value they began with
   * and give up once it differs.
   */
  #turnSeq = 0;
  /**
   * Null until a turn has its id, and again after an abort. A finished turn compares its own id
   * with this before clearing shared flags.
   */
  #activeTurnId: string | null = null;
  #captureGeneration: number | null = null;
  #conversationId: string | null = null;
  #conversationOwner: string | null = null;
  /**
   * Tells a wait filler still loading or playing that its turn has an answer, so it leaves the
   * text and state alone.
   */
  #replyArrived = false;
  /** The last answer's speech, for a replay. */
  #lastSpeech: ReplySpeech | null = null;
  #quotaResetsAt: number | null = null;
  #postSpeechTimer: ReturnType<typeof setTimeout> | null = null;
  #resumeListening = false;
  #conditioningListening = false;
  readonly #deps: VoiceAssistantDeps;
  readonly #intros: VoiceAssistantIntros;

  constructor(deps: Partial<VoiceAssistantDeps> = {}) {
    // The given deps are spread last and replace the defaults one by one.
    this.#deps = {
      client: () => VoiceNavClient.I,
      closure: () => VoiceConversationClosureCoordinator.I,
      newTurnId: () => crypto.randomUUID(),
      now: () => performance.now(),
      renderPanel: (controller) => <RadioPanel controller={controller} />,
      ...deps,
    };
    this.#intros = new VoiceAssistantIntros(this.#deps.client, () => this.#enabled(), this.personaRevision);
    // Reaching the time limit acts as the second press, so the recording is submitted and not
    // thrown away.
    this.capture.onRecordingTimeout = () => void this.onPttToggle();
  }

  get panelOpen(): boolean {
    return this.#panelOpen;
  }

  get conversationId(): string | null {
    return this.#conversationId;
  }

  /** Whether what is spoken now is the greeting, which a press of push-to-talk cuts short. */
  get introSpeaking(): boolean {
    return this.#introSpeaking && this.state.value === 'speaking';
  }

  /**
   * #submitting is checked as well because the state can already read idle or error while the turn
   * has yet to finish.
   */
  get canBarrierDismiss(): boolean {
    return this.#panelOpen && !isBusyState(this.state.value) && !this.#submitting;
  }

  get canExtendRecording(): boolean {
    return this.state.value === 'recording' && this.capture.canExtendRecording;
  }

  /**
   * The key may outlive the clip, so the store is asked whether it still holds one.
   */
  get canReplayLastSpoken(): boolean {
    return this.clipTurnKey !== null && LastSpokenClipStore.I.forTurn(this.clipTurnKey) !== null;
  }

  get canReplayReply(): boolean {
    return (
      (this.replyText.value ?? '').trim() !== '' &&
      ((this.#lastSpeech?.ttsUrl ?? '') !== '' || (this.#lastSpeech?.ttsAudio ?? '') !== '')
    );
  }

  /**
   * The button also shows when a quota kept the reply silent; a tap then opens the quota dialog
   * instead of playing.
   */
  get canShowReplayButton(): boolean {
    return this.canReplayReply || this.speechQuotaReason.value !== null;
  }

  /** Read afresh: an await may have changed it. */
  #state(): VoiceNavState {
    return this.state.value;
  }

  #setStateIfPanelOpen(state: VoiceNavState): void {
    if (this.#panelOpen) this.state.value = state;
  }

  async #enabled(): Promise<boolean> {
    return (await Preferences.readBool(VOICE_NAV_ENABLED_KEY)) ?? false;
  }

  // ---- The panel --------------------------------------------------------------------------

  async openPanel(): Promise<void> {
    // The flag is read twice because the preference is awaited between. Two quick calls can both
    // pass the first look, but nothing is awaited after the second, so one of them opens the panel
    // and the other returns.
    if (this.#panelOpen || !(await this.#enabled()) || this.#panelOpen) return;
    this.#ensureResumeListener();
    this.#ensureConditioningListener();
    this.#panelOpen = true;
    this.transcript.value = null;
    this.replyText.value = null;
    this.speechQuotaReason.value = null;
    this.notice.value = null;
    this.qualityReport.value = null;
    this.state.value = 'idle';
    this.capture.levels.value = [0, 0, 0, 0, 0];
    this.conditioning.value = VoiceCaptureEffectPrefs.conditioning;
    void this.prewarmAssets();
    // Balanced by popOverlay in onDismiss. A way of closing that skipped the overlay's dismissal
    // would leave this gate pushed.
    RuntimeGates.pushOverlay();
    TvlDialogCoordinator.I.showOverlay({
      id: RADIO_OVERLAY_ID,
      priority: TvlOverlayPriority.app,
      barrierDismissible: false,
      debugLabel: RADIO_OVERLAY_ID,
      builder: () => this.#deps.renderPanel(this),
      onDismiss: () => {
        // Cleared first, so the abort below and any late task find the panel closed and leave the
        // state alone. The next opening sets it back to idle.
        this.#panelOpen = false;
        this.speechQuotaReason.value = null;
        void this.abortTurn('dismiss').catch(logException);
        RuntimeGates.popOverlay();
      },
    });
    await this.#playIntro();
  }

  closePanel(): void {
    // Only hides the overlay; the abort and the release of the gate follow from its dismiss
    // handler.
    this.speechQuotaReason.value = null;
    TvlDialogCoordinator.I.hideOverlay(RADIO_OVERLAY_ID);
  }

  async #showErrorPopup(text: string): Promise<void> {
    this.closePanel();
    await TvlDialogCoordinator.I.showPageError(text);
  }

  /**
   * The intro is said only to a panel left alone: once push-to-talk is pressed it is dropped, as
   * the microphone starts in the tasks that follow and the intro would be spoken into it.
   */
  #introWanted(): boolean {
    return this.#panelOpen && this.state.value === 'idle' && !this.#pttActive && !this.#submitting;
  }

  async #playIntro(): Promise<void> {
    if (!this.#introWanted()) return;
    const full = !(await VoiceNavPrefs.introPlayed());
    const intro = await this.#intros.takeIntro(full);
    // A press or a close may have come while the intro was loading. Dropping it here leaves the
    // full intro marked as not played, so it is offered again at the next opening.
    if (intro === null || !this.#introWanted()) return;
    this.replyText.value = intro.text;
    // Stored before the speech, so a full intro whose playback fails is still not repeated.
    if (full) await VoiceNavPrefs.setIntroPlayed(true);
    // Asked again after the write, with nothing awaited before the speech marks the state.
    if (!this.#introWanted()) return;
    // The button stays on while the greeting is said: it came after the panel showed the button
    // on, and a tap made as it began was lost on a button gone off under the finger.
    const speaking = () => {
      this.#introSpeaking = true;
      this.#setStateIfPanelOpen('speaking');
    };
    try {
      if (!(await playIntroSpeech(intro, speaking))) return;
      await VoiceReplyPlayer.waitForCompletion();
    } finally {
      this.#introSpeaking = false;
    }
    // A press that cut the greeting short may have moved the state on, and idle must not overwrite
    // that.
    if (this.#panelOpen && this.#state() === 'speaking') this.state.value = 'idle';
  }

  prewarmIntro(): Promise<void> {
    return this.#intros.prewarmIntro();
  }

  prewarmWait(): Promise<void> {
    return this.#intros.prewarmWait();
  }

  /** The sprite pack's warm-up; the avatar stage waits for it. */
  prewarmAssets(): Promise<void> {
    // Loaded on demand. A failure is logged here, so whoever waits for the warm-up goes on without
    // it.
    this.assetWarmFuture = import('./voice_nav_asset_warmer')
      .then(({ VoiceNavAssetWarmer }) => VoiceNavAssetWarmer.warm())
      .catch(logException);
    return this.assetWarmFuture;
  }

  // ---- A turn -----------------------------------------------------------------------------

  async onPttToggle(): Promise<void> {
    if (this.#submitting) return;
    // Comes before the resume and busy checks, because recording is itself a busy state and a
    // press must still be able to end it.
    if (this.#pttActive || this.state.value === 'recording') {
      this.#pttActive = false;
      await this.#finishRecordingAndSubmit();
      return;
    }
    if (ResumeUX.resuming.value) {
      ThemeServices.resume.nudgeResumeHint();
      return;
    }
    // Read before anything changes and handed on, since the state still says speaking when
    // #startRecording makes its own busy check.
    const cutsIntro = this.introSpeaking;
    if (isBusyState(this.state.value) && !cutsIntro) return;
    this.#pttActive = true;
    await this.#startRecording(cutsIntro);
    // Denied permission, an error or a closed panel leaves the state elsewhere, and a flag left
    // set would make the next press submit nothing.
    if (this.#state() !== 'recording') this.#pttActive = false;
  }

  /** `cutsIntro`: the press came while the greeting was said, which stops it first. */
  async #startRecording(cutsIntro = false): Promise<void> {
    if (isBusyState(this.state.value) && !cutsIntro) return;
    this.speechQuotaReason.value = null;
    this.qualityReport.value = null;
    this.notice.value = null;
    const store = LastSpokenClipStore.I;
    // The previous recording gives up its place before the new turn gets its key.
    if (this.clipTurnKey !== null) store.endTurn(this.clipTurnKey);
    this.clipTurnKey = `voice-nav-${Date.now() * 1000}`;
    store.beginTurn(this.clipTurnKey);
    // The store's mark for this capture, handed back to retain with the clip once recording ends.
    this.#captureGeneration = store.beginCapture(this.clipTurnKey);
    // The sequence does not rise until the recording is submitted, so a timer from the last reply
    // would still think itself current and set idle in the middle of this recording.
    this.#cancelPostSpeechTimer();
    // Must finish before the microphone starts, or the assistant would record its own voice. It
    // also ends a greeting that is being cut short.
    await VoiceReplyPlayer.stop();
    try {
      const started = await this.capture.start(this.conditioning.value);
      // A plain false is shown as denied permission; a thrown error goes to the catch below and
      // shows the error state.
      if (!started) {
        this.#endClipTurn();
        this.#setStateIfPanelOpen('permissionDenied');
        return;
      }
      this.#setStateIfPanelOpen('recording');
    } catch (error) {
      logException(error);
      this.#endClipTurn();
      this.#setStateIfPanelOpen('error');
      await this.capture.abort();
    }
  }

  #endClipTurn(): void {
    if (this.clipTurnKey !== null) LastSpokenClipStore.I.endTurn(this.clipTurnKey);
    this.clipTurnKey = null;
    this.#captureGeneration = null;
  }

  #cancelPostSpeechTimer(): void {
    if (this.#postSpeechTimer !== null) clearTimeout(this.#postSpeechTimer);
    this.#postSpeechTimer = null;
  }

  async #finishRecordingAndSubmit(): Promise<void> {
    if (this.#submitting) return;
    // Set before the first await, so a double tap cannot submit the same recording twice.
    this.#submitting = true;
    // From here on, fillers and timers of earlier turns count as stale.
    const sequence = ++this.#turnSeq;
    this.#replyArrived = false;
    this.#cancelPostSpeechTimer();
    let turnId: string | null = null;
    // Before a turn id exists this clears the flags freely. Later it does so only for the active
    // turn: if A was aborted and B has since become active, A's late finish leaves B's flags
    // alone.
    const release = () => {
      if (turnId !== null && this.#activeTurnId !== turnId) return;
      this.#activeTurnId = null;
      this.#submitting = false;
      this.#pttActive = false;
    };
    try {
      await VoiceReplyPlayer.stop();
      // An abort may have changed the state while the player was stopping. The finally block still
      // releases the turn.
      if (this.state.value !== 'recording') return;
      this.#setStateIfPanelOpen('uploading');
      const bundle = await this.capture.stopAndRead();
      this.qualityReport.value = fullQualityReport(bundle.qualityReport);
      Logger.info(
        `[VoiceNav] conditioned_bytes=${bundle.conditioned.bytes.length} reference_bytes=${bundle.reference.bytes.length} ` +
          `peak=${bundle.clientPeakAmplitude.toFixed(4)} duration_ms=${Math.floor(bundle.duration / 1000)}`,
      );
      // The await keeps the popup inside the try, so its failure is caught and the release waits
      // for it.
      if (!bundle.isValid) return await this.#failWith(msg('noAudioCaptured', 'No audio captured. Try again.'));
      // A muted microphone can still yield valid bytes, so loudness is checked apart from
      // validity.
      if (bundle.clientPeakAmplitude < MIN_PEAK)
        return await this.#failWith(
          msg(
            'silentCapture',
            'No microphone input detected. Check that a microphone is connected and allowed, then try again.',
          ),
        );
      // Either one is null if the turn was aborted while the recording was being read, and then
      // nothing is kept.
      if (this.clipTurnKey !== null && this.#captureGeneration !== null)
        LastSpokenClipStore.I.retain(bundle, this.#captureGeneration, this.clipTurnKey);
      // Not awaited: the filler plays while the clip is being sent, and its failure must not fail
      // the turn.
      void this.#playWaitFiller(sequence).catch(logException);
      await this.#deps.closure().tryDeliverPending('before_turn');
      turnId = this.#deps.newTurnId();
      // Set before the request goes out, so an abort during it can name the turn to the server.
      this.#activeTurnId = turnId;
      const answer = await this.#answerFor(bundle, turnId, sequence);
      await this.#takeAnswer(answer, sequence);
    } catch (error) {
      logException(error);
      this.#setStateIfPanelOpen('error');
      const text = msg('somethingWentWrong', 'Something went wrong. Please try again.');
      this.replyText.value = text;
      await this.#showErrorPopup(text);
    } finally {
      release();
    }
  }

  async #failWith(text: string): Promise<void> {
    this.#setStateIfPanelOpen('error');
    this.replyText.value = text;
    await this.#showErrorPopup(text);
  }

  async #answerFor(bundle: VoiceCaptureBundle, turnId: string, sequence: number): Promise<VoiceNavResponse | null> {
    const client = this.#deps.client();
    // #ownConversation drops another user's conversation first, so the later calls in this method
    // can use the field directly.
    let answer = await client.submitTurn(bundle, this.#ownConversation(), turnId);
    if (!answer.ok && answer.isSttReferenceRequired) {
      Logger.info(`[VoiceNav] conditioned STT requested reference recovery turn=${turnId}`);
      // The clip stays at hand for replay while the fallback runs.
      if (this.clipTurnKey !== null) LastSpokenClipStore.I.extendForTurn(this.clipTurnKey);
      // Sends the same bundle under the same turn id, so this remains one turn.
      answer = await client.submitReferenceFallback(bundle, this.#conversationId, turnId);
    }
    // Returning null makes #takeAnswer do nothing. The reply flag is set first so that the filler
    // cannot bring its state back after idle.
    if (answer.superseded) {
      this.#replyArrived = true;
      await VoiceReplyPlayer.stop();
      this.#setStateIfPanelOpen('idle');
      return null;
    }
    // Kept before the options are fetched, because continueTurn needs the conversation id this
    // answer may have brought.
    this.#keepConversation(answer);
    const target = answer.ok ? (answer.needsFilterOptions?.['target'] ?? null) : null;
    if (typeof target === 'string' && target !== '' && VoiceFilterOptions.has(target)) {
      this.replyText.value = msg('fetchingOptions', 'Hold on! Let me get the full set of options for you.');
      void this.#playWaitFiller(sequence).catch(logException);
      // One round at most: the continued answer is not asked for options again. With null or empty
      // options the first answer stands.
      const options = await VoiceFilterOptions.fetch(target);
      if (options !== null && Object.keys(options).length > 0) {
        answer = await client.continueTurn(this.#conversationId, { [target]: options }, turnId);
        this.#keepConversation(answer);
      }
    }
    return answer;
  }

  #keepConversation(answer: VoiceNavResponse): void {
    // An answer without an id leaves the running conversation as it was.
    if (answer.conversationId === null || answer.conversationId === '') return;
    this.#conversationId = answer.conversationId;
    this.#conversationOwner = Preferences.userUniqueId;
  }

  /** The conversation of the signed-in user only: another user who signs in starts a new one. */
  #ownConversation(): string | null {
    // With c1 kept under u1, a turn by u2 finds a different owner and sends null. The owner
    // changes when the next answer brings an id.
    if (this.#conversationOwner !== Preferences.userUniqueId) this.#conversationId = null;
    return this.#conversationId;
  }

  async #takeAnswer(answer: VoiceNavResponse | null, sequence: number): Promise<void> {
    if (answer === null) return;
    void this.#intros.applyPersona(answer.characterId, answer.displayName).catch(logException);
    // Set before anything is awaited here, so the filler cannot write over the transcript and
    // reply that follow.
    this.#replyArrived = true;
    const takenAt = this.#deps.now();
    this.transcript.value = answer.transcript;
    this.replyText.value = answer.replyText;
    this.speechQuotaReason.value = answer.quotaDegraded ? (answer.quotaReason ?? 'user') : null;
    if (!answer.ok) {
      const refusal = refusalOf(answer);
      // Guidance, failed and busy each end the turn in this branch. A plain reply sets idle and
      // falls through to be spoken like a normal answer.
      if (refusal.kind === 'guidance') return this.#recoverWithSpokenGuidance(refusal.text);
      if (refusal.kind === 'failed') {
        this.#setStateIfPanelOpen('error');
        this.replyText.value = refusal.text;
        await this.#showErrorPopup(refusal.text);
        return;
      }
      // Busy returns before #speakReply, so a filler still being spoken has to be stopped here.
      if (refusal.kind === 'busy') await VoiceReplyPlayer.stop();
      this.replyText.value = refusal.text;
      this.#setStateIfPanelOpen('idle');
      if (refusal.kind === 'busy') return;
    } else if ((textOf(answer.intent?.['type']) ?? '').toLowerCase() === 'action') {
      const result = await ActionIntentExecutor.I.execute(answer.intent);
      if (result.success) {
        // The server's reply wins; the action's own message fills in only when that reply is
        // blank.
        if ((this.replyText.value ?? '').trim() === '' && result.message !== undefined && result.message !== '')
          this.replyText.value = result.message;
        if (result.endsConversation && this.#conversationId !== null)
          void this.#deps
            .closure()
            .enqueueTerminalClosure(this.#conversationId, 'action_completed')
            .catch(logException);
        if (result.closesPanel) this.closePanel();
      }
    } else {
      // Any accepted answer whose intent type is not action comes here, including one with no
      // intent.
      const result = await NavIntentExecutor.I.execute(answer.intent);
      if (result.success) {
        // Queued without waiting, so delivery to the server holds up neither the closing panel nor
        // the speech.
        if (this.#conversationId !== null)
          void this.#deps
            .closure()
            .enqueueTerminalClosure(this.#conversationId, 'navigation_dispatched')
            .catch(logException);
        this.closePanel();
      }
    }
    this.#lastSpeech = { ttsUrl: answer.ttsUrl, ttsAudio: answer.ttsAudio, ttsFormat: answer.ttsFormat };
    this.#quotaResetsAt = answer.quotaResetsAt;
    await this.#speakReply(answer, takenAt, sequence);
  }

  async #speakReply(answer: VoiceNavResponse, takenAt: number, sequence: number): Promise<void> {
    if (this.#deps.now() - takenAt > REPLY_TOO_LATE_MS) {
      await VoiceReplyPlayer.stop();
      this.#setStateIfPanelOpen('idle');
      return;
    }
    // The shown text comes first, because an action's message or a refusal may have taken the
    // place of the answer's own.
    const text = (this.replyText.value ?? answer.replyText ?? '').trim();
    const played = await playReplySpeech(text, answer, {
      speaking: () => this.#setStateIfPanelOpen('speaking'),
      // The first speaking goes ahead even with the panel closed, as navigation closes it just
      // before the reply is said.
      wanted: () => true,
      keepInline: true,
    });
    if (!played) {
      await VoiceReplyPlayer.stop();
      this.#setStateIfPanelOpen('idle');
      return;
    }
    this.#cancelPostSpeechTimer();
    // Brings the state back to idle after speech. A clip still playing at the 4 s check goes idle
    // when it ends; a shorter one stays on speaking until the check.
    this.#postSpeechTimer = setTimeout(() => {
      this.#postSpeechTimer = null;
      if (this.#turnSeq !== sequence) return;
      if (VoiceReplyPlayer.isActivelyPlaying) {
        void VoiceReplyPlayer.waitForCompletion().then(() => {
          // Asked again, since a new turn may have been submitted while the clip played out.
          if (this.#turnSeq === sequence) this.#setStateIfPanelOpen('idle');
        });
      } else {
        void VoiceReplyPlayer.stop();
        this.#setStateIfPanelOpen('idle');
      }
    }, POST_SPEECH_CHECK_MS);
  }

  async #playWaitFiller(sequence: number): Promise<void> {
    if (!this.#panelOpen || this.#turnSeq !== sequence) return;
    const wait = await this.#intros.takeWait();
    // Called again after each wait, because the answer, a newer turn or a close can come at any of
    // them.
    const current = () => this.#panelOpen && this.#turnSeq === sequence && !this.#replyArrived;
    if (!current()) return;
    if (wait === null) {
      this.#setStateIfPanelOpen('thinking');
      return;
    }
    this.replyText.value = wait.text;
    if (!(await playIntroSpeech(wait, () => this.#setStateIfPanelOpen('speaking')))) {
      this.#setStateIfPanelOpen('thinking');
      return;
    }
    await VoiceReplyPlayer.waitForCompletion();
    // The text is compared too: if the options notice has replaced the filler's text, this filler
    // no longer owns the state.
    if (current() && this.state.value === 'speaking' && this.replyText.value === wait.text)
      this.#setStateIfPanelOpen('thinking');
  }

  async #recoverWithSpokenGuidance(text: string): Promise<void> {
    this.transcript.value = null;
    await VoiceReplyPlayer.stop();
    // The panel may have closed while the player stopped, and then no guidance is fetched or
    // shown.
    if (!this.#panelOpen) return;
    this.replyText.value = text;
    this.#setStateIfPanelOpen('thinking');
    try {
      const audio = await OnboardingTts.fetchAudio(text, { useVoiceNavQuota: true });
      // Without audio the guidance stays on screen as text and the assistant is ready for another
      // press.
      if (!this.#panelOpen || audio === null) {
        this.#setStateIfPanelOpen('idle');
        return;
      }
      this.#setStateIfPanelOpen('speaking');
      await VoiceReplyPlayer.play(audio.bytes, audio.mimeType);
      await VoiceReplyPlayer.waitForCompletion();
    } catch (error) {
      // A failed fetch or playback is only logged; the line after the block still returns the
      // state to idle.
      logException(error);
    }
    this.#setStateIfPanelOpen('idle');
  }

  /**
   * The flags and the turn id are cleared before the first await, so the aborted turn's own
   * release finds nothing of its own to clear. Playback and the microphone stop next, and the
   * server is told last, if a turn had been given an id.
   */
  async abortTurn(reason: string): Promise<void> {
    Logger.info(`[VoiceNav] abort (${reason})`);
    this.speechQuotaReason.value = null;
    this.#pttActive = false;
    const turnId = this.#activeTurnId;
    this.#activeTurnId = null;
    this.#submitting = false;
    this.#cancelPostSpeechTimer();
    this.#endClipTurn();
    await VoiceReplyPlayer.stop();
    await this.capture.abort();
    if (turnId !== null) void this.#deps.client().abortTurn(reason, turnId);
    // Only busy states return to idle, so an error or denied permission stays visible.
    if (this.#panelOpen && isBusyState(this.state.value)) this.state.value = 'idle';
  }

  cancelRecording(): void {
    this.notice.value = null;
    void this.abortTurn('cancel').catch(logException);
  }

  extendRecordingTimer(): void {
    this.capture.extendRecordingTimer();
  }

  async onAppBackgrounded(): Promise<void> {
    // Aborting first gives the server the reason background. The id is then gone, so the dismiss
    // abort that closing sets off has no turn to report.
    await this.abortTurn('background');
    this.closePanel();
  }

  #ensureResumeListener(): void {
    // The controller outlives its panel, so a second opening must not subscribe again.
    if (this.#resumeListening) return;
    this.#resumeListening = true;
    ResumeUX.resuming.subscribe(() => {
      if (!ResumeUX.resuming.value || !this.#panelOpen) return;
      // A recording in progress is left to go on; in other states the turn is aborted and the
      // panel closed.
      if (this.state.value === 'recording') return;
      void this.abortTurn('resume')
        .catch(logException)
        .then(() => this.closePanel());
    });
  }

  // ---- Replay, quota and capture effects --------------------------------------------------

  async onReplayTapped(): Promise<void> {
    if (this.canReplayReply) await this.replayReply();
    else if (this.#panelOpen) VoiceNavController.showSpeechQuotaDialog(this.#quotaResetsAt, () => this.closePanel());
  }

  async replayReply(): Promise<void> {
    const text = (this.replyText.value ?? '').trim();
    if (text === '') return;
    // Otherwise the last reply's check could stop the player or set idle while this replay is
    // still loading.
    this.#cancelPostSpeechTimer();
    const speech = this.#lastSpeech;
    const played = await playReplySpeech(text, speech ?? { ttsUrl: null, ttsAudio: null, ttsFormat: null }, {
      speaking: () => this.#setStateIfPanelOpen('speaking'),
      // Unlike the first speaking, a replay is wanted only as long as the panel is open.
      wanted: () => this.#panelOpen,
      keepInline: false,
    });
    if (!played) return;
    await VoiceReplyPlayer.waitForCompletion();
    if (this.#panelOpen && this.#state() === 'speaking') this.state.value = 'idle';
  }

  #ensureConditioningListener(): void {
    if (this.#conditioningListening) return;
    this.#conditioningListening = true;
    followCaptureEffects(this.conditioning);
  }

  #toggle(flag: CaptureEffect): void {
    if (Preferences.kidsModeEnabled) return;
    // While the app resumes, effects can be switched only during a recording; otherwise the press
    // just shows the resume hint.
    if (this.state.value !== 'recording' && ResumeUX.resuming.value) {
      ThemeServices.resume.nudgeResumeHint();
      return;
    }
    this.#ensureConditioningListener();
    switchCaptureEffect(flag, this.conditioning, this.notice);
  }

  toggleStrongerNoiseReduction(): void {
    this.#toggle('strongerNoiseReduction');
  }

  toggleExtraInputGain(): void {
    this.#toggle('extraInputGain');
  }
}
