import type { JsonMap } from '@core/base/json_coercion';
import { AudioManager } from '@core/audio/audio_manager';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { StoryAssetWarmer, StoryService } from '@features/story_stage/story_stage_exports';
import type {
  MotionConstructsManifest,
  StageMarksManifest,
  StoryStageAudio,
  StoryStageGame,
} from '@features/story_stage/story_stage_exports_page';
import { NavChromeVoiceSwitch } from '@ui/chrome/nav_chrome_voice_switch';
import type { GameLoopControl } from '@ui/game/tvl_game';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { subscribeViewportSize } from '@ui/state/viewport_size';
import type { StoryStageArgs } from './story_routes';
import { StoryStageExplore } from './story_stage_explore';
import { StoryStageFillers } from './story_stage_fillers';
import { StoryStageHistory } from './story_stage_history';
import { StoryStageHosting } from './story_stage_hosting_state';
import { StoryStageReactions } from './story_stage_reactions';
import { StoryStageSessionFlow } from './story_stage_session_flow';
import { StoryStageSpeech } from './story_stage_speech';
import {
  Signal,
  afterFrame,
  currentViewPhysicalSize,
  diag,
  pageText,
  type PhysicalSize,
  type StoryStageDialogs,
} from './story_stage_support';
import { prepareAndPresentTurn } from './story_stage_turn_staging';
import {
  choicesOf,
  commandsOf,
  dialogueOf,
  mapOrNull,
  mapsOf,
  onStageOf,
  portraitUrlForSpeaker,
  promptOf,
  questionText,
  storyNarrationText,
  turnOneShots,
  turnStageState,
  type DialogueLine,
  type TurnOneShot,
} from './story_turn_record';

/*
 * The story stage page's state: the session, the turn on show and its presentation, the stage owned
 * by the page started last and paused with the app, the answer being written, and the panels and
 * explore modes. Its parts stand beside it: the stage hosting, the talk with the story server, the
 * speech, and the warming and staging of a turn. Every asynchronous step records a generation
 * before it waits and stops when the generation moved or the page left.
 */

/** The longest the first scene's speech and sounds wait for the stage's first picture. */
const STAGE_FIRST_FRAME_WAIT_MS = 3000;

export class StoryStagePageState {
  static activeStageOwner: StoryStagePageState | null = null;
  static #nextOwnerId = 1;

  readonly stageOwnerId = StoryStagePageState.#nextOwnerId++;
  readonly #listeners = new Set<() => void>();
  readonly #speechListeners = new Set<() => void>();
  readonly hosting = new StoryStageHosting(this);
  readonly flow = new StoryStageSessionFlow(this);
  readonly speech = new StoryStageSpeech(this);
  readonly explore = new StoryStageExplore(this);
  readonly fillers = new StoryStageFillers(this);
  readonly reactions = new StoryStageReactions(this);
  readonly history = new StoryStageHistory(this);
  version = 0;
  /** Moves with every change the speech bubble or the portrait shows, the page's own included. */
  speechVersion = 0;
  mounted = false;
  dialogs: StoryStageDialogs | null = null;

  // Session, ownership and lifecycle.
  educationLevelSnapshot: number;
  sessionLanguage: string | null;
  busy = false;
  sceneComplete = false;
  lifecycleMuted = false;
  readonly #pageDiagLast = new Map<string, string>();
  voiceNavEnabled = false;
  #preferredLanguage = 'EN';

  // Turn.
  turn: JsonMap | null = null;
  backgroundId: string | null = null;
  readonly backdropUrls = new Map<string, string>();
  ambiencePreset: string | null = null;
  turnOneShots: TurnOneShot[] = [];
  preparingTurn = false;
  turnGeneration = 0;
  /** The message when the last answer came back without a turn (shown beside the answer). */
  answerError: string | null = null;

  // Stage hosting.
  stageGame: StoryStageGame | null = null;
  stageGameKey = 0;
  loop: GameLoopControl | null = null;
  enginePaused = false;
  stageMarks: StageMarksManifest | null = null;
  motionConstructs: MotionConstructsManifest | null = null;
  soundstageJson: JsonMap = {};
  stageFxManifest: JsonMap = {};
  stageAudio: StoryStageAudio | null = null;
  /** Done once the manifests were read and the stage game built (or found impossible). */
  readonly stageReady = new Signal();
  readonly stageAudioReady = new Signal();
  /**
   * Done once the stage drew its first picture (or could not within a few seconds): the speech,
   * sounds and banter of the first scene are fetched after it, off the link and the CPU it needs.
   */
  readonly stageFirstFrame = new Signal();
  /** Whether a turn has been put on the stage: until then, nothing of an older scene is on show. */
  sceneOnStage = false;
  stageRecovery: Signal | null = null;
  lastViewPhysicalSize: PhysicalSize | null = null;
  lastStageLayoutSize: PhysicalSize | null = null;
  stageLayoutGeneration = 0;

  // Dialogue and speech.
  dialogue: DialogueLine[] = [];
  dialogueIndex = -1;
  dialogueFinished = true;
  dialogueGeneration = 0;
  /** Completed when the line on stage has been spoken or read (the waiting fillers wait on it). */
  lineSpeechDone: Signal | null = null;
  activeSpeakerId: string | null = null;
  /**
   * The portrait on show and its side: the speaker's, except that the change a tap brings is drawn
   * in the frame after the one that shows its line (see holdPortraitUntil).
   */
  activeSpeakerPortraitUrl: string | null = null;
  portraitSideFlipped = false;
  lastPortraitSpeakerId: string | null = null;
  /** The speaker's portrait and side, as the portrait on show will be once no tap holds it. */
  #speakerPortrait: { readonly url: string | null; readonly left: boolean } = { url: null, left: false };
  #portraitHold: Promise<void> | null = null;
  readingNarration = false;
  readingQuestion = false;
  readAloudGeneration = 0;

  // Answer input.
  answerText = '';

  // Choice speech.
  // Panels and explore modes.
  inputPanelOpen = false;
  narrationPanelOpen = false;
  portraitStageExploreMode = false;
  wideStageExploreMode = false;
  pokeSpeechFocus = false;
  thunderInProgress = false;
  #narrationScrollTop: (() => void) | null = null;
  #unsubscribe: (() => void)[] = [];

  constructor(readonly args: StoryStageArgs) {
    this.educationLevelSnapshot = args.educationLevelSnapshot;
    const language = args.sessionLanguage?.trim() ?? '';
    this.sessionLanguage = language === '' ? null : language;
  }

  get sessionId(): string {
    return this.args.sessionId;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly subscribeSpeech = (listener: () => void): (() => void) => {
    this.#speechListeners.add(listener);
    return () => this.#speechListeners.delete(listener);
  };

  /** A state update: the page draws again. */
  notify(): void {
    this.version++;
    this.speechVersion++;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * A change that only the speech bubble and the speaker's portrait show (the next line, the
   * speaker): they draw again, the rest of the page stays as drawn, so a tap on the bubble costs
   * the bubble, not the whole page.
   */
  notifySpeech(): void {
    this.speechVersion++;
    for (const listener of [...this.#speechListeners]) listener();
  }

  get ownsStage(): boolean {
    return StoryStagePageState.activeStageOwner === this;
  }

  get stageManualExploreMode(): boolean {
    return this.portraitStageExploreMode || this.wideStageExploreMode;
  }

  get anyOverlayCoveringStage(): boolean {
    return TvlDialogCoordinator.I.hasManagedOverlays || RuntimeGates.overlayActive.value;
  }

  get stageSpeechFocusActive(): boolean {
    if (this.dialogueIndex >= 0 && this.dialogueIndex < this.dialogue.length) return true;
    // The banter while an answer's turn is awaited is one talk, its pauses too: between its lines
    // the stage kept jumping to the resting layout and back, each jump a redeploy of the cast.
    if (this.fillers.exitFillerActive && !this.dialogueFinished) return true;
    return this.pokeSpeechFocus;
  }

  set narrationScrollToTop(fn: (() => void) | null) {
    this.#narrationScrollTop = fn;
  }

  // ---- Diagnostics ------------------------------------------------------------------------------

  logPageDiag(tag: string, text: string, dedupe = true): void {
    if (dedupe && this.#pageDiagLast.get(tag) === text) return;
    this.#pageDiagLast.set(tag, text);
    Logger.info(`[StoryStagePage][${tag}] ${text}`);
  }

  // ---- Start and release ------------------------------------------------------------------------

  start(): void {
    this.mounted = true;
    this.#claimStageOwnership();
    AppLifecycleHub.addListener(this, (state) => this.didChangeAppLifecycleState(state));
    const onResize = () => this.didChangeMetrics();
    // The size's store also wakes at a turn whose resize event comes late or not at all.
    const stopResize = subscribeViewportSize(onResize);
    const dpr = typeof matchMedia === 'function' ? matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`) : null;
    dpr?.addEventListener('change', onResize);
    this.#unsubscribe.push(() => {
      stopResize();
      dpr?.removeEventListener('change', onResize);
    });
    this.lastViewPhysicalSize = currentViewPhysicalSize();
    const firstFrameCap = setTimeout(() => this.stageFirstFrame.resolve(), STAGE_FIRST_FRAME_WAIT_MS);
    this.#unsubscribe.push(() => clearTimeout(firstFrameCap));
    void StoryService.refreshThrottleDenylist();
    void this.hosting.initStageAudio();
    const onOverlay = () => this.#onOverlayChange();
    this.#unsubscribe.push(
      TvlDialogCoordinator.I.addListener(onOverlay),
      RuntimeGates.overlayActive.subscribe(onOverlay),
    );
    // The server's switch for the voice assistant ("voice_nav_enabled"), as the chrome follows it.
    const onVoice = () => {
      this.voiceNavEnabled = NavChromeVoiceSwitch.value;
      if (this.mounted) this.notify();
    };
    this.voiceNavEnabled = NavChromeVoiceSwitch.value;
    this.#unsubscribe.push(NavChromeVoiceSwitch.subscribe(onVoice));
    void Preferences.readString('preferred_language').then((code) => {
      if (code !== null && code.trim() !== '') this.#preferredLanguage = code.trim();
    });
    if (this.args.initialTurn === undefined) {
      this.flow.checkAndReloadOrResume();
    } else {
      this.applyTurn({ ...this.args.initialTurn });
      afterFrame(() => void this.flow.resumePendingOperationIfAny());
    }
  }

  dispose(): void {
    this.#bumpAll();
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
    AppLifecycleHub.removeListener(this);
    this.#cancelTimers();
    // What waits for the first picture checks that the page still lives, and goes no further.
    this.stageFirstFrame.resolve();
    StoryAssetWarmer.cancel();
    this.stageGame?.setActiveSpeaker(null);
    void AudioManager.instance.stopNetworkPlayback();
    const mixer = this.stageAudio;
    this.stageAudio = null;
    void mixer?.dispose();
    this.speech.disposeChoiceFills();
    if (this.ownsStage) {
      Logger.info(`[StoryStageOwner] release owner=${this.stageOwnerId} session=${this.sessionId}`);
      StoryStagePageState.activeStageOwner = null;
    }
    this.mounted = false;
  }

  #bumpAll(): void {
    this.dialogueGeneration++;
    this.turnGeneration++;
    this.readAloudGeneration++;
    this.stageLayoutGeneration++;
  }

  #cancelTimers(): void {
    this.hosting.cancelTimers();
    this.fillers.cancelTimers();
    this.reactions.cancelTimers();
  }

  // ---- Ownership, overlays, lifecycle --------------------------------------------------------------

  #claimStageOwnership(): void {
    const owner = StoryStagePageState.activeStageOwner;
    if (owner === this) return;
    owner?.revokeStageOwnership(this.stageOwnerId);
    StoryStagePageState.activeStageOwner = this;
    Logger.info(`[StoryStageOwner] claim owner=${this.stageOwnerId} session=${this.sessionId}`);
  }

  revokeStageOwnership(replacedBy: number): void {
    Logger.info(
      `[StoryStageOwner] revoke owner=${this.stageOwnerId} session=${this.sessionId} replacedBy=${replacedBy} backdrop=${this.backgroundId}`,
    );
    this.#bumpAll();
    this.#cancelTimers();
    // The waiting filler's line must not stay on a stage this page no longer drives.
    this.fillers.stopExitFiller([], true);
    this.stageGame?.setActiveSpeaker(null);
    this.#pauseEngine(true);
    this.stageAudio?.setMuted(true);
    void AudioManager.instance.stopNetworkPlayback();
  }

  #pauseEngine(paused: boolean): void {
    this.enginePaused = paused;
    if (paused) this.loop?.pause();
    else this.loop?.resume();
  }

  /** The host view's loop; a stage built while paused starts paused. */
  attachLoop(control: GameLoopControl | null): void {
    this.loop = control;
    if (control !== null && this.enginePaused) control.pause();
  }

  #onOverlayChange(): void {
    this.stageGame?.setEffectsPaused(this.anyOverlayCoveringStage);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.ownsStage) return;
    if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      this.#pauseEngine(true);
      if (!this.lifecycleMuted) {
        this.lifecycleMuted = true;
        this.stageAudio?.setMuted(true);
      }
    } else if (state === 'resumed') {
      this.#pauseEngine(false);
      if (this.lifecycleMuted) {
        this.lifecycleMuted = false;
        this.stageAudio?.setMuted(false);
      }
    }
  }

  // ---- Reload, answers and ending -----------------------------------------------------------------

  endStory(): Promise<void> {
    return this.flow.endStory();
  }

  // ---- Stage hosting ------------------------------------------------------------------------------

  didChangeMetrics(): void {
    this.hosting.didChangeMetrics();
  }

  /** The stage area's logical size, reported by the layout on every pass. */
  noteStageLayoutSize(size: PhysicalSize): void {
    this.hosting.noteStageLayoutSize(size);
  }

  // ---- Turns --------------------------------------------------------------------------------------

  resolvedBackdropUrl(): string | null {
    const id = this.backgroundId;
    if (id === null) return null;
    return this.backdropUrls.get(id) ?? StoryService.backdropUrl(this.args.worldId, id);
  }

  /** Adopts a turn: remembers it, works out its backdrop, ambience and sounds, and starts its presentation. */
  applyTurn(turn: JsonMap): void {
    if (!this.ownsStage) {
      Logger.info(
        `[StoryStageOwner] turn ignored owner=${this.stageOwnerId} session=${this.sessionId} background=${diag(turn['background_id'])}`,
      );
      return;
    }
    const commands = commandsOf(turn);
    this.logPageDiag(
      'apply-turn',
      `turnId=${diag(turn['turn_id'] ?? turn['id'] ?? '?')} background=${diag(turn['background_id'])} ` +
        `resume=${diag(turn['resume_snapshot'])} commands=[${commands.map((c) => String(c['type'])).join(', ')}] ` +
        `onStage=[${onStageOf(turn).join(', ')}] currentBackdrop=${this.backgroundId} preparing=${this.preparingTurn} busy=${this.busy}`,
      false,
    );
    const previousBackdrop = this.backgroundId;
    this.turn = turn;
    this.answerError = null;
    this.readAloudGeneration++;
    this.readingNarration = false;
    this.readingQuestion = false;
    this.inputPanelOpen = false;
    this.narrationPanelOpen = false;
    this.speech.disposeChoiceFills();
    let setBackdrop = false;
    let setAmbience = false;
    for (const c of commands) {
      if (c['type'] === 'set_background' && typeof c['background_id'] === 'string') {
        this.backgroundId = c['background_id'];
        setBackdrop = true;
      } else if (c['type'] === 'set_ambience' && typeof c['preset'] === 'string') {
        this.ambiencePreset = c['preset'];
        setAmbience = true;
      }
    }
    this.turnOneShots = turnOneShots(turn, this.stageFxManifest);
    if (!setBackdrop && typeof turn['background_id'] === 'string') this.backgroundId = turn['background_id'];
    const ambience = turnStageState(turn)?.['ambience'];
    if (!setAmbience && typeof ambience === 'string' && ambience !== '') this.ambiencePreset = ambience;
    for (const bg of mapsOf(mapOrNull(turn['assets'])?.['backgrounds'])) {
      if (typeof bg['name'] === 'string' && typeof bg['url'] === 'string' && bg['url'] !== '') {
        this.backdropUrls.set(bg['name'], bg['url']);
      }
    }
    if (turn['scene_complete'] === true) {
      this.sceneComplete = true;
      StoryService.clearActiveSession();
    }
    this.fillers.adoptTurn(turn, previousBackdrop);
    this.dialogue = dialogueOf(turn);
    this.setActiveSpeaker(null);
    this.dialogueIndex = -1;
    this.dialogueFinished = this.dialogue.length === 0;
    this.preparingTurn = true;
    this.notify();
    void prepareAndPresentTurn(this);
  }

  scrollNarrationToTop(): void {
    this.#narrationScrollTop?.();
  }

  // ---- Dialogue -----------------------------------------------------------------------------------

  runDialogueSequence(startIndex = 0): Promise<void> {
    return this.speech.runDialogueSequence(startIndex);
  }

  advanceBubble(clickFollows = false): void {
    this.speech.advanceBubble(clickFollows);
  }

  get canReplay(): boolean {
    return this.dialogue.length > 0 && !this.busy && !this.preparingTurn && !this.sceneComplete;
  }

  replayDialogue(): void {
    if (!this.canReplay) return;
    this.advanceBubble();
    void AudioManager.instance.stopNetworkPlayback();
    this.dialogueIndex = -1;
    this.dialogueFinished = false;
    this.notify();
    void this.runDialogueSequence(0);
  }

  pauseDialogueForReaction(): number | null {
    const result = this.dialogueFinished || this.dialogueIndex < 0 ? null : this.dialogueIndex;
    this.dialogueGeneration++;
    void AudioManager.instance.stopNetworkPlayback();
    this.setActiveSpeaker(null);
    return result;
  }

  resumeDialogueAfterReaction(index: number | null): void {
    if (!this.mounted || index === null) return;
    this.dialogueIndex = index;
    this.dialogueFinished = false;
    this.notify();
    void this.runDialogueSequence(index);
  }

  setActiveSpeaker(speaker: string | null, mood: string | null = null): void {
    this.stageGame?.setActiveSpeaker(speaker);
    const url = speaker === null ? null : portraitUrlForSpeaker(this.turn, speaker, mood);
    const isNew = speaker !== null && speaker !== this.lastPortraitSpeakerId;
    if (this.activeSpeakerId === speaker && this.#speakerPortrait.url === url && !isNew) return;
    this.activeSpeakerId = speaker;
    let left = this.#speakerPortrait.left;
    if (isNew) {
      left = this.lastPortraitSpeakerId === null ? false : !left;
      this.lastPortraitSpeakerId = speaker;
    }
    this.#speakerPortrait = { url, left };
    if (this.#portraitHold === null) this.#showSpeakerPortrait();
    if (this.mounted) this.notifySpeech();
  }

  /**
   * The portrait changes until `shown` settles are drawn after it: the frame that shows a tap's
   * line then has the bubble alone to draw, and the new speaker's portrait comes in with the
   * stage's own turn to them, in the frame after (see StoryStageGame.holdFramesUntil).
   */
  holdPortraitUntil(shown: Promise<void>): void {
    const release = (): void => {
      if (this.#portraitHold !== hold) return;
      this.#portraitHold = null;
      if (this.#showSpeakerPortrait() && this.mounted) this.notifySpeech();
    };
    const hold: Promise<void> = shown.then(release, release);
    this.#portraitHold = hold;
  }

  /** Puts the speaker's portrait on show; answers whether that changed it. */
  #showSpeakerPortrait(): boolean {
    const { url, left } = this.#speakerPortrait;
    if (this.activeSpeakerPortraitUrl === url && this.portraitSideFlipped === left) return false;
    this.activeSpeakerPortraitUrl = url;
    this.portraitSideFlipped = left;
    return true;
  }

  /**
   * Puts the dialogue's line `index` in the bubble. The page draws again only when its layout
   * changes with it (the dialogue begins, or an explore mode ends); else only the bubble does.
   */
  showDialogueLine(index: number): void {
    const focused = this.stageSpeechFocusActive;
    const exploring = this.portraitStageExploreMode || this.wideStageExploreMode;
    this.portraitStageExploreMode = false;
    this.wideStageExploreMode = false;
    this.dialogueIndex = index;
    if (exploring || focused !== this.stageSpeechFocusActive) this.notify();
    else this.notifySpeech();
  }

  /** A tap, a drag, a bubble advance, a read-aloud or the story so far: crouching characters wake up. */
  noteStageActivity(): void {
    this.reactions.noteStageActivity();
  }

  get narrationText(): string | null {
    return storyNarrationText(this.turn);
  }

  get challengeQuestionText(): string | null {
    return this.dialogueFinished ? questionText(this.turn) : null;
  }

  speakNarration(): Promise<void> {
    return this.speech.speakReadAloud(true, this.narrationText);
  }

  speakQuestion(): Promise<void> {
    return this.speech.speakReadAloud(false, this.challengeQuestionText);
  }

  // ---- Answers ------------------------------------------------------------------------------------

  get turnHasChoices(): boolean {
    return this.turn !== null && this.dialogueFinished && choicesOf(this.turn).length > 0;
  }

  get turnAwaitsAnswer(): boolean {
    const prompt = promptOf(this.turn);
    return this.turn !== null && this.dialogueFinished && prompt !== null && mapsOf(prompt['choices']).length === 0;
  }

  get hasTypedInput(): boolean {
    return this.answerText.trim() !== '';
  }

  get answersAccepted(): boolean {
    return this.dialogueFinished && !this.busy && !this.preparingTurn && !this.sceneComplete;
  }

  get canContinue(): boolean {
    return this.answersAccepted && !this.turnHasChoices && !this.turnAwaitsAnswer;
  }

  get canSubmit(): boolean {
    return this.answersAccepted && (this.hasTypedInput || this.canContinue);
  }

  get sessionLanguageCode(): string {
    const given = this.args.sessionLanguage?.trim() ?? '';
    if (given !== '') return given;
    const session = this.sessionLanguage?.trim() ?? '';
    return session !== '' ? session : this.#preferredLanguage;
  }

  setAnswerText(text: string): void {
    this.answerText = text;
    this.notify();
  }

  submitInput(): void {
    let text = this.answerText.trim();
    if (text === '') {
      if (!this.canContinue) return;
      text = pageText('continueInput', 'Continue');
    }
    void this.submit(text);
  }

  submit(raw: string): Promise<void> {
    return this.flow.submit(raw);
  }

  startVoiceAnswer(): Promise<void> {
    return this.flow.startVoiceAnswer();
  }

  // ---- Panels ------------------------------------------------------------------------------------

  toggleInputPanel(): void {
    if (!this.inputPanelOpen && !this.answersAccepted) return;
    this.inputPanelOpen = !this.inputPanelOpen;
    if (this.inputPanelOpen) this.narrationPanelOpen = false;
    this.notify();
  }

  toggleNarrationPanel(): void {
    if (this.turn === null) return;
    this.narrationPanelOpen = !this.narrationPanelOpen;
    if (this.narrationPanelOpen) this.inputPanelOpen = false;
    this.notify();
  }
}
