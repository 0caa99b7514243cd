import type { JsonMap } from '@core/base/json_coercion';
import { AudioManager } from '@core/audio/audio_manager';
import { t } from '@core/i18n/language';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import type { CachedAudioBytes } from '@core/storage/caches/ttl_audio_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  StoryQuotaExceededException,
  StoryService,
  requireEducationLevelSnapshot,
} from '@features/story_stage/story_stage_exports';
import {
  MotionConstructsManifest,
  StageMarksManifest,
  StoryDialogueTts,
  buildStoryStageGame,
  buildStoryStageMixer,
  type StoryStageAudio,
  type StoryStageGame,
} from '@features/story_stage/story_stage_exports_page';
import { NavChromeVoiceSwitch } from '@ui/chrome/nav_chrome_voice_switch';
import type { GameLoopControl } from '@ui/game/tvl_game';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { VoiceCaptureSheet } from '@ui/system/voice/voice_capture_sheet';
import type { StoryStageArgs } from './story_routes';
import { resolveFromPreferences } from './story_voice_persona';
import {
  actorAssets,
  choicesOf,
  commandsOf,
  dialogueOf,
  foregroundUrls,
  incomingAmbience,
  incomingBackdropId,
  incomingBackdropUrl,
  isMap,
  mapOrNull,
  mapsOf,
  objectAssets,
  onStageOf,
  portraitUrlForSpeaker,
  promptOf,
  questionText,
  readingTimeMs,
  stageFxOneShots,
  storyNarrationText,
  textOrNull,
  turnOneShots,
  turnStageState,
  visibleObjects,
  type Choice,
  type DialogueLine,
  type TurnOneShot,
} from './story_turn_record';

/*
 * The story stage page's state and its work: the session reloaded or its unfinished turn resumed,
 * the stage owned by the page started last, the stage game and mixer built from the manifests and
 * rebuilt or redeployed after window changes, each turn warmed while the old scene stays and then
 * applied, its dialogue spoken line by line, and the learner's answer sent. Every asynchronous
 * step records a generation before it waits and stops when the generation moved or the page left.
 */

const TIME_LIMIT_SPEECH_MS = 3000;
const TURN_WARM_LIMIT_MS = 300_000;
const NEXT_WARM_LIMIT_MS = 90_000;
const METRICS_DEBOUNCE_MS = 180;
const CHOICE_FILL_MS = 10_000;
const CHOICE_SNAP_MS = 220;

export const pageText = (key: string, fallback: string): string => t('storyStagePage', key, fallback);
/** The page's text, else the common section's, else the fallback. */
export function pageOrCommon(key: string, commonKey: string, fallback: string): string {
  return pageText(key, t('common', commonKey, fallback));
}

/** What the page's dialogs and sheets answer; the view supplies them. */
export interface StoryStageDialogs {
  connectionError(): Promise<boolean | undefined>;
  endStoryConfirm(): Promise<boolean | undefined>;
  soundUnavailable(): Promise<boolean | undefined>;
  turnTooLong(): Promise<boolean | undefined>;
  quotaExceeded(renewal: number | null): void;
  toast(message: string): void;
  pop(): void;
}

class Signal {
  done = false;
  resolve: () => void = () => undefined;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = () => {
      this.done = true;
      resolve();
    };
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const logException = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);
const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());
const withLimit = <T>(p: Promise<T>, ms: number): Promise<T | 'timeout'> =>
  Promise.race([p, sleep(ms).then(() => 'timeout' as const)]);
const d1 = (n: number) => n.toFixed(1);
/** A turn value in a diagnostic line: texts as they are, anything else as JSON, absent as null. */
const diag = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? 'null' : JSON.stringify(v));

export interface PhysicalSize {
  readonly width: number;
  readonly height: number;
}

export function sizeLabel(size: PhysicalSize | null): string {
  return size === null ? 'null' : `${d1(size.width)}x${d1(size.height)}`;
}

/** The choice fill bar: 0 to 1 over 10 s while the speech loads, the rest in 220 ms once it is there. */
export class ChoiceFill {
  #from = 0;
  #start = 0;
  /** Milliseconds for the whole bar at the present rate; 0 when it stands still. */
  #rateMs = 0;
  begin(ready: boolean): void {
    this.#from = ready ? 1 : 0;
    this.#start = performance.now();
    this.#rateMs = ready ? 0 : CHOICE_FILL_MS;
  }
  snap(): void {
    this.#from = this.value;
    this.#start = performance.now();
    this.#rateMs = CHOICE_SNAP_MS;
  }
  get value(): number {
    if (this.#rateMs === 0) return this.#from;
    return Math.min(1, this.#from + (performance.now() - this.#start) / this.#rateMs);
  }
}

export class StoryStagePageState {
  static activeStageOwner: StoryStagePageState | null = null;
  static #nextOwnerId = 1;

  readonly stageOwnerId = StoryStagePageState.#nextOwnerId++;
  readonly #listeners = new Set<() => void>();
  version = 0;
  mounted = false;
  dialogs: StoryStageDialogs | null = null;

  // Session, ownership and lifecycle.
  educationLevelSnapshot: number;
  sessionLanguage: string | null;
  busy = false;
  #busyClaim = false;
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
  readonly stageAudioReady = new Signal();
  #metricsDebounce: ReturnType<typeof setTimeout> | null = null;
  #pendingFullRebuild = false;
  stageRecovery: Signal | null = null;
  lastViewPhysicalSize: PhysicalSize | null = null;
  lastStageLayoutSize: PhysicalSize | null = null;
  stageLayoutGeneration = 0;

  // Dialogue and speech.
  dialogue: DialogueLine[] = [];
  dialogueIndex = -1;
  dialogueFinished = true;
  dialogueGeneration = 0;
  #bubbleAdvance: Signal | null = null;
  /** Completed when the line on stage has been spoken or read (the waiting fillers wait on it). */
  lineSpeechDone: Signal | null = null;
  activeSpeakerId: string | null = null;
  activeSpeakerPortraitUrl: string | null = null;
  lastPortraitSpeakerId: string | null = null;
  portraitSideFlipped = false;
  readingNarration = false;
  readingQuestion = false;
  readAloudGeneration = 0;
  #ownReadAloudPauses = 0;

  // Answer input.
  answerText = '';

  // Choice speech.
  readonly choiceFills = new Map<string, ChoiceFill>();
  readonly #choiceWarmStarted = new Set<string>();
  readonly #choiceAudioReady = new Set<string>();
  hearingChoiceKey: string | null = null;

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

  /** A state update: the page draws again. */
  notify(): void {
    this.version++;
    for (const listener of [...this.#listeners]) listener();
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
    return this.dialogueIndex >= 0 && this.dialogueIndex < this.dialogue.length ? true : this.pokeSpeechFocus;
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
    window.addEventListener('resize', onResize);
    const dpr = typeof matchMedia === 'function' ? matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`) : null;
    dpr?.addEventListener('change', onResize);
    this.#unsubscribe.push(() => {
      window.removeEventListener('resize', onResize);
      dpr?.removeEventListener('change', onResize);
    });
    this.lastViewPhysicalSize = currentViewPhysicalSize();
    void StoryService.refreshThrottleDenylist();
    void this.#initStageAudio();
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
      this.#checkAndReloadOrResume();
    } else {
      this.applyTurn({ ...this.args.initialTurn });
      afterFrame(() => void this.#resumePendingOperationIfAny());
    }
  }

  dispose(): void {
    this.#bumpAll();
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
    AppLifecycleHub.removeListener(this);
    this.#cancelTimers();
    this.stageGame?.setActiveSpeaker(null);
    void AudioManager.instance.stopNetworkPlayback();
    const mixer = this.stageAudio;
    this.stageAudio = null;
    void mixer?.dispose();
    this.#disposeChoiceFills();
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
    if (this.#metricsDebounce !== null) clearTimeout(this.#metricsDebounce);
    this.#metricsDebounce = null;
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

  // ---- Reload or resume ---------------------------------------------------------------------------

  #pendingRunTurnOfThisSession(): boolean {
    const op = StoryService.readPendingOperation();
    return op !== null && op.operation === 'run_turn' && op.sessionId === this.sessionId;
  }

  #checkAndReloadOrResume(): void {
    if (this.#pendingRunTurnOfThisSession()) void this.#resumePendingOperationIfAny();
    else void this.#reloadSession();
  }

  async #reloadSession(): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      let answer: JsonMap | null;
      for (;;) {
        try {
          answer = await StoryService.getSession(this.sessionId);
          break;
        } catch (error) {
          logException(error);
          if (!this.mounted) return;
          const retry = (await this.dialogs?.connectionError()) === true;
          if (!retry) {
            if (this.mounted) this.dialogs?.pop();
            return;
          }
        }
      }
      try {
        const lastTurn = mapOrNull(answer?.['last_turn']);
        const session = mapOrNull(answer?.['session']);
        if (session !== null && this.mounted) {
          const level = requireEducationLevelSnapshot(session);
          const language = textOrNull(session['language'])?.trim() ?? '';
          this.educationLevelSnapshot = level;
          if (language !== '') this.sessionLanguage = language;
          if (lastTurn !== null) this.applyTurn(lastTurn);
        }
      } catch (error) {
        logException(error);
      }
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async #resumePendingOperationIfAny(): Promise<void> {
    if (!this.#pendingRunTurnOfThisSession() || !this.mounted) return;
    this.busy = true;
    this.notify();
    const g = this.turnGeneration;
    try {
      const result = await StoryService.resumePendingStoryOperation();
      if (result !== null && this.mounted && this.turnGeneration === g) {
        const turn = mapOrNull(result['turn']);
        if (turn !== null) {
          const level = requireEducationLevelSnapshot(result);
          this.answerText = '';
          this.busy = false;
          this.educationLevelSnapshot = level;
          this.applyTurn(turn);
        }
      } else if (result === null && this.mounted && this.turnGeneration === g && this.#pendingRunTurnOfThisSession()) {
        // The job outlived its cap: the record stays and "Try again" resumes it.
        this.busy = false;
        this.notify();
        void this.#offerTurnTooLong();
      }
    } catch (error) {
      logException(error);
    } finally {
      if (this.mounted && this.turnGeneration === g) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async #offerTurnTooLong(): Promise<void> {
    const again = (await this.dialogs?.turnTooLong()) === true;
    if (again && this.mounted) await this.#resumePendingOperationIfAny();
  }

  // ---- Ending the story ---------------------------------------------------------------------------

  async endStory(): Promise<void> {
    const answer = await this.dialogs?.endStoryConfirm();
    if (answer !== true || !this.mounted) return;
    this.dialogueGeneration++;
    await AudioManager.instance.stopNetworkPlayback();
    this.busy = true;
    this.notify();
    try {
      // A refusal (false) still ends the story here; an unreachable server keeps the page.
      await StoryService.abandonSession(this.sessionId);
      StoryService.clearActiveSession();
      if (!this.mounted) return;
      this.sceneComplete = true;
      this.dialogs?.pop();
    } catch (error) {
      logException(error);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }

  // ---- Stage hosting ------------------------------------------------------------------------------

  async #initStageAudio(): Promise<void> {
    try {
      await this.#initStageAudioInner();
    } catch (error) {
      logException(error);
    } finally {
      if (!this.stageAudioReady.done) this.stageAudioReady.resolve();
    }
  }

  async #initStageAudioInner(): Promise<void> {
    const answer = await StoryService.getStageManifests();
    const manifests = mapOrNull(answer?.['manifests']) ?? {};
    const marks = mapOrNull(manifests['stage_marks']);
    const motions = mapOrNull(manifests['motion_constructs']);
    const soundstage = mapOrNull(manifests['soundstage']);
    this.stageFxManifest = mapOrNull(manifests['stage_fx']) ?? {};
    if (marks !== null && motions !== null && this.mounted && this.ownsStage) {
      this.stageMarks = StageMarksManifest.fromJson(marks);
      this.motionConstructs = MotionConstructsManifest.fromJson(motions);
      this.soundstageJson = soundstage ?? {};
      void this.#buildStageGame(true).catch(logException);
    }
    const base = answer?.['audio_cdn_base'];
    if (soundstage === null || typeof base !== 'string') return;
    if (!(await AudioManager.instance.ensureStageMixerReady())) return;
    const version = answer?.['content_version'];
    const mixer = buildStoryStageMixer(
      base,
      typeof version === 'string' || typeof version === 'number' ? String(version) : '0',
      soundstage,
      (fx, params) => this.#onAutoFx(fx, params),
    );
    if (!this.mounted || !this.ownsStage) {
      await mixer.dispose();
      return;
    }
    this.stageAudio = mixer;
    if (this.lifecycleMuted) mixer.setMuted(true);
    void mixer.prefetchOneShots();
    if (!this.preparingTurn) {
      if (this.backgroundId !== null) void mixer.setBackdrop(this.backgroundId);
      if (this.ambiencePreset !== null) void mixer.setAmbience(this.ambiencePreset);
    }
  }

  #onAutoFx(fx: string, params: JsonMap): void {
    this.stageGame?.triggerStageFx(fx);
    const mixer = this.stageAudio;
    if (mixer === null) return;
    for (const shot of stageFxOneShots(this.stageFxManifest, { ...params, type: 'stage_fx', fx })) {
      void this.#playTurnOneShot(mixer, shot, this.turnGeneration);
    }
  }

  async #buildStageGame(applyTurnNow: boolean): Promise<void> {
    if (!this.ownsStage) {
      Logger.info(`[StoryStageOwner] build ignored owner=${this.stageOwnerId}`);
      return;
    }
    if (this.stageMarks === null || this.motionConstructs === null || !this.mounted) return;
    const current = this.stageGame;
    this.logPageDiag(
      'build-stage-game',
      `applyTurnNow=${applyTurnNow} currentGame=${current === null ? 'null' : this.stageGameKey} turnPresent=${this.turn !== null} ` +
        `preparing=${this.preparingTurn} lastStageLayout=${sizeLabel(this.lastStageLayoutSize)} portraitExplore=${this.portraitStageExploreMode} ` +
        `wideExplore=${this.wideStageExploreMode} activeSpeaker=${this.activeSpeakerId}`,
      false,
    );
    const priorSpeaker = current?.activeSpeakerId ?? null;
    const game = buildStoryStageGame(this.motionConstructs, this.soundstageJson, this.stageFxManifest, this.stageMarks);
    const overlay = this.anyOverlayCoveringStage;
    if (overlay) game.setEffectsPaused(true);
    this.stageGame = game;
    this.stageGameKey++;
    this.loop = null;
    this.notify();
    this.logPageDiag(
      'build-stage-game-mounted',
      `newGame=${this.stageGameKey} applyTurnNow=${applyTurnNow} priorSpeaker=${priorSpeaker} overlay=${overlay}`,
      false,
    );
    const restore = async () => {
      if (!this.mounted || this.stageGame !== game) return;
      this.logPageDiag(
        'build-stage-game-restore',
        `game=${this.stageGameKey} applyTurnNow=${applyTurnNow} turnPresent=${this.turn !== null} preparing=${this.preparingTurn} ` +
          `priorSpeaker=${priorSpeaker} manualExplore=${this.stageManualExploreMode} lastStageLayout=${sizeLabel(this.lastStageLayoutSize)}`,
        false,
      );
      if (this.turn !== null && !this.preparingTurn) await this.applyTurnToStage(this.turn);
      if (priorSpeaker !== null && priorSpeaker !== '') this.setActiveSpeaker(priorSpeaker);
      game.setManualExploreCamera(this.stageManualExploreMode);
    };
    try {
      if (applyTurnNow) await restore();
      else await new Promise<void>((resolve) => afterFrame(() => void restore().finally(resolve)));
    } catch (error) {
      logException(error);
    }
  }

  didChangeMetrics(): void {
    if (!this.ownsStage) {
      Logger.info(`[StoryStageOwner] metrics ignored owner=${this.stageOwnerId}`);
      return;
    }
    const size = currentViewPhysicalSize();
    const previous = this.lastViewPhysicalSize;
    if (size === null || (previous !== null && previous.width === size.width && previous.height === size.height))
      return;
    this.lastViewPhysicalSize = size;
    const landscape = (s: PhysicalSize) => s.width >= s.height;
    const rotated = previous === null || landscape(previous) !== landscape(size);
    const significant =
      !rotated &&
      previous !== null &&
      (Math.abs(size.width - previous.width) > previous.width * 0.2 ||
        Math.abs(size.height - previous.height) > previous.height * 0.2);
    if (rotated) this.#pendingFullRebuild = true;
    this.logPageDiag(
      'metrics',
      `prev=${sizeLabel(previous)} next=${sizeLabel(size)} dpr=${(window.devicePixelRatio || 1).toFixed(2)} rotated=${rotated} ` +
        `significantWebResize=${significant} pendingFullRebuild=${this.#pendingFullRebuild} portraitExplore=${this.portraitStageExploreMode} ` +
        `wideExplore=${this.wideStageExploreMode}`,
      false,
    );
    if (rotated && this.stageManualExploreMode) {
      this.portraitStageExploreMode = false;
      this.wideStageExploreMode = false;
      this.notify();
      this.syncManualExploreCamera();
    }
    if (this.#metricsDebounce !== null) clearTimeout(this.#metricsDebounce);
    this.#metricsDebounce = setTimeout(() => {
      this.#metricsDebounce = null;
      if (!this.mounted) return;
      const full = this.#pendingFullRebuild;
      this.#pendingFullRebuild = false;
      this.logPageDiag(
        'metrics-debounce',
        `doFullRebuild=${full} currentView=${sizeLabel(this.lastViewPhysicalSize)} lastStageLayout=${sizeLabel(this.lastStageLayoutSize)}`,
        false,
      );
      if (full) void this.#recoverStageAfterMetrics(true).catch(logException);
      else
        afterFrame(() => {
          if (!this.mounted) return;
          this.logPageDiag(
            'metrics-redeploy',
            `recoverTextures=true stageLayout=${sizeLabel(this.lastStageLayoutSize)}`,
            false,
          );
          void this.#recoverStageAfterMetrics(false).catch(logException);
        });
    }, METRICS_DEBOUNCE_MS);
  }

  async #recoverStageAfterMetrics(fullRebuild: boolean): Promise<void> {
    if (!this.mounted || !this.ownsStage) return;
    const running = this.stageRecovery;
    if (running !== null && !running.done) {
      await running.promise;
      if (!this.mounted || !this.ownsStage) return;
    }
    const signal = new Signal();
    this.stageRecovery = signal;
    const pauseDialogue = !this.dialogueFinished && this.dialogueIndex >= 0;
    const resumeIndex = pauseDialogue ? this.pauseDialogueForReaction() : null;
    const label = () =>
      `fullRebuild=${fullRebuild} pauseDialogue=${pauseDialogue} resumeIndex=${resumeIndex} game=${this.stageGameKey} ` +
      `stageLayout=${sizeLabel(this.lastStageLayoutSize)}`;
    this.logPageDiag('stage-recovery-begin', label(), false);
    try {
      if (fullRebuild) await this.#buildStageGame(false);
      else if (this.stageGame !== null) await this.stageGame.redeployStageForViewportChange(true);
    } finally {
      if (this.stageRecovery === signal) this.stageRecovery = null;
      signal.resolve();
      this.logPageDiag('stage-recovery-complete', label(), false);
      if (this.mounted && this.ownsStage) this.resumeDialogueAfterReaction(resumeIndex);
    }
  }

  /** The stage area's logical size, reported by the layout on every pass. */
  noteStageLayoutSize(size: PhysicalSize): void {
    if (size.width <= 0 || size.height <= 0) return;
    const last = this.lastStageLayoutSize;
    if (last !== null && Math.abs(size.width - last.width) < 0.5 && Math.abs(size.height - last.height) < 0.5) return;
    const previous = last;
    this.lastStageLayoutSize = size;
    const g = ++this.stageLayoutGeneration;
    this.logPageDiag(
      'stage-layout-size',
      `gen=${g} previous=${sizeLabel(previous)} next=${sizeLabel(size)} portraitExplore=${this.portraitStageExploreMode} ` +
        `wideExplore=${this.wideStageExploreMode} speechFocus=${this.stageSpeechFocusActive}`,
      false,
    );
    afterFrame(() => {
      if (!this.mounted || !this.ownsStage || this.stageLayoutGeneration !== g) return;
      const game = this.stageGame;
      const contentLost = game !== null && this.turn !== null && !this.preparingTurn && game.backdropImage === null;
      this.logPageDiag(
        'stage-layout-redeploy-1',
        `gen=${g} size=${sizeLabel(size)} game=${this.stageGameKey} contentLost=${contentLost} hasLiveBackdrop=${game?.backdropImage != null} ` +
          `turnPresent=${this.turn !== null} preparing=${this.preparingTurn}`,
        false,
      );
      if (contentLost && this.turn !== null) {
        void this.applyTurnToStage(this.turn).catch(logException);
        return;
      }
      if (game === null) return;
      void game.redeployStageForViewportChange().catch(logException);
      afterFrame(() => {
        if (!this.mounted || !this.ownsStage || this.stageLayoutGeneration !== g) return;
        this.logPageDiag(
          'stage-layout-redeploy-2',
          `gen=${g} size=${sizeLabel(size)} game=${this.stageGameKey} hasLiveBackdrop=${game.backdropImage !== null}`,
          false,
        );
        void game.redeployStageForViewportChange().catch(logException);
      });
    });
  }

  syncManualExploreCamera(): void {
    this.logPageDiag(
      'manual-explore-sync',
      `portrait=${this.portraitStageExploreMode} wide=${this.wideStageExploreMode} enabled=${this.stageManualExploreMode} game=${this.stageGameKey}`,
    );
    this.stageGame?.setManualExploreCamera(this.stageManualExploreMode);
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
    this.turn = turn;
    this.answerError = null;
    this.readAloudGeneration++;
    this.readingNarration = false;
    this.readingQuestion = false;
    this.inputPanelOpen = false;
    this.narrationPanelOpen = false;
    this.#disposeChoiceFills();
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
    this.dialogue = dialogueOf(turn);
    this.setActiveSpeaker(null);
    this.dialogueIndex = -1;
    this.dialogueFinished = this.dialogue.length === 0;
    this.preparingTurn = true;
    this.notify();
    void this.#prepareAndPresentTurn();
  }

  async #prepareAndPresentTurn(): Promise<void> {
    const g = ++this.turnGeneration;
    const turn = this.turn;
    let timedOut = false;
    if (turn !== null) {
      const warm = Promise.allSettled([
        this.warmDialogueTts(turn),
        this.warmStageVisuals(turn),
        this.warmStageAudio(turn),
      ]);
      const outcome = await withLimit(warm, TURN_WARM_LIMIT_MS);
      if (outcome === 'timeout') timedOut = true;
      else for (const r of outcome) if (r.status === 'rejected') logException(r.reason);
    }
    if (!this.mounted || this.turnGeneration !== g) return;
    this.preparingTurn = false;
    this.notify();
    afterFrame(() => this.#narrationScrollTop?.());
    if (timedOut) {
      const retry = await this.dialogs?.soundUnavailable();
      if (!this.mounted || this.turnGeneration !== g) return;
      if (retry === true) {
        this.preparingTurn = true;
        this.notify();
        void this.#prepareAndPresentTurn();
        return;
      }
    }
    if (turn !== null) {
      await this.applyTurnToStage(turn);
      if (!this.mounted || this.turnGeneration !== g) return;
    }
    const mixer = this.stageAudio;
    if (mixer !== null) {
      if (this.backgroundId !== null) void mixer.setBackdrop(this.backgroundId);
      if (this.ambiencePreset !== null) void mixer.setAmbience(this.ambiencePreset);
      for (const shot of this.turnOneShots) void this.#playTurnOneShot(mixer, shot, g);
    }
    if (this.dialogue.length > 0) void this.runDialogueSequence(0);
  }

  async warmDialogueTts(turn: JsonMap): Promise<void> {
    const narration = storyNarrationText(turn);
    if (narration !== null) StoryDialogueTts.prefetch(narration, 'narrator');
    const question = textOrNull(promptOf(turn)?.['question'])?.trim() ?? '';
    if (question !== '') StoryDialogueTts.prefetch(question, 'narrator');
    const lines = dialogueOf(turn);
    const fetches = lines.map((l) => StoryDialogueTts.fetchAudio(l.line, l.speaker, lineOptions(l)));
    if (fetches.length > 0) await fetches[0];
  }

  async warmStageVisuals(turn: JsonMap): Promise<void> {
    await this.stageAudioReady.promise;
    const game = this.stageGame;
    if (game === null) return;
    const url = incomingBackdropUrl(turn, this.backgroundId, this.backdropUrls, (id) =>
      StoryService.backdropUrl(this.args.worldId, id),
    );
    const fgs = foregroundUrls(turn);
    Logger.info(`[StoryStageTransition] warm begin backdrop=${url} foregrounds=[${fgs.join(', ')}] (cache-only)`);
    game.prefetchObjectAssets(objectAssets(turn));
    await Promise.all([
      game.prepareBackdrop(url === '' ? null : url),
      game.prefetchActorAssets(actorAssets(turn)),
      game.prefetchForegroundAssets(fgs),
      this.#prefetchPortraits(turn),
    ]);
    Logger.info(
      `[StoryStageTransition] warm complete backdrop=${url} foregrounds=[${fgs.join(', ')}] (live stage unchanged)`,
    );
  }

  async #prefetchPortraits(turn: JsonMap): Promise<void> {
    if (!this.mounted) return;
    const urls = new Set<string>();
    for (const actor of actorAssets(turn)) {
      const values = [actor['portrait_url'], ...Object.values(mapOrNull(actor['portraits']) ?? {})];
      for (const v of values) if (typeof v === 'string' && v !== '') urls.add(v);
    }
    await Promise.all(
      [...urls].map(
        (src) =>
          new Promise<void>((resolve) => {
            const image = new Image();
            image.onload = () => resolve();
            image.onerror = () => resolve();
            image.src = src;
          }),
      ),
    );
  }

  async warmStageAudio(turn: JsonMap): Promise<void> {
    await this.stageAudioReady.promise;
    const mixer = this.stageAudio;
    if (mixer === null) return;
    const id = incomingBackdropId(turn, this.backgroundId);
    if (id !== null) await mixer.prefetchForBackdrops([id]);
    const preset = incomingAmbience(turn);
    if (preset !== null) await mixer.prefetchForAmbience(preset);
    for (const shot of turnOneShots(turn, this.stageFxManifest)) await mixer.prefetchOneShot(shot.oneShot);
  }

  applyTurnToStage(turn: JsonMap): Promise<void> {
    if (!this.ownsStage) {
      Logger.info(`[StoryStageOwner] apply ignored owner=${this.stageOwnerId}`);
      return Promise.resolve();
    }
    const game = this.stageGame;
    const backdropId = this.backgroundId;
    if (game === null || backdropId === null) return Promise.resolve();
    const commands = turn['resume_snapshot'] === true ? [] : commandsOf(turn).map((c) => ({ ...c }));
    const scene = turnStageState(turn);
    const ambience = scene?.['ambience'];
    if (!commands.some((c) => c['type'] === 'set_ambience') && typeof ambience === 'string' && ambience !== '') {
      commands.push({ type: 'set_ambience', preset: ambience });
    }
    const atmosphere = scene?.['atmosphere'];
    if (!commands.some((c) => c['type'] === 'set_atmosphere') && typeof atmosphere === 'string' && atmosphere !== '') {
      commands.push({ type: 'set_atmosphere', atmosphere });
    }
    const onStage = onStageOf(turn);
    const url = this.resolvedBackdropUrl();
    Logger.info(
      `[StoryStageTransition] page apply backdropId=${backdropId} backdropUrl=${url} foregrounds=[${foregroundUrls(turn).join(', ')}] ` +
        `actors=[${onStage.join(', ')}] stageLayout=${sizeLabel(this.lastStageLayoutSize)} game=${this.stageGameKey} ` +
        `commands=[${commands.map((c) => String(c['type'])).join(', ')}]`,
    );
    return game.applyTurn({
      actorAssets: actorAssets(turn),
      backdropId,
      backdropUrl: url,
      foregroundUrls: foregroundUrls(turn),
      objectAssets: objectAssets(turn),
      onStage,
      visibleObjects: visibleObjects(turn),
      commands,
    });
  }

  async #playTurnOneShot(mixer: StoryStageAudio, shot: TurnOneShot, g: number): Promise<void> {
    if (shot.delayMs > 0) await sleep(shot.delayMs);
    if (this.mounted && this.turnGeneration === g) await mixer.playOneShot(shot.oneShot, shot.gain);
  }

  // ---- Dialogue -----------------------------------------------------------------------------------

  async runDialogueSequence(startIndex = 0): Promise<void> {
    const g = ++this.dialogueGeneration;
    let i = Math.max(0, startIndex);
    const current = () => this.mounted && this.dialogueGeneration === g;
    while (i < this.dialogue.length) {
      if (!current()) return;
      const recovery = this.stageRecovery;
      if (recovery !== null && !recovery.done) {
        this.logPageDiag('dialogue-wait-stage-recovery', `gen=${g} index=${i} game=${this.stageGameKey}`, false);
        await recovery.promise;
        if (!current()) return;
      }
      const line = this.dialogue[i]!;
      const advance = new Signal();
      this.#bubbleAdvance = advance;
      const explore = this.stageManualExploreMode;
      this.setActiveSpeaker(line.speaker, textOrNull(line['mood']));
      this.stageGame?.wakeFromCrouch();
      this.portraitStageExploreMode = false;
      this.wideStageExploreMode = false;
      this.dialogueIndex = i;
      this.notify();
      if (explore) this.syncManualExploreCamera();
      const spoken = new Signal();
      this.lineSpeechDone = spoken;
      let audio: CachedAudioBytes | null = null;
      if (line['no_tts'] !== true) {
        const fetched = await withLimit(
          StoryDialogueTts.fetchAudio(line.line, line.speaker, lineOptions(line)),
          TIME_LIMIT_SPEECH_MS,
        );
        audio = fetched === 'timeout' ? null : fetched;
      }
      if (!current()) return;
      if (advance.done) {
        i++;
        continue;
      }
      let countsAsSpoken = false;
      if (audio !== null) {
        const mixer = this.stageAudio;
        if (mixer !== null && !mixer.disposed) mixer.beginSpeechDucking();
        try {
          const played = await AudioManager.instance.playNetworkBytes(audio.bytes, audio.contentType);
          countsAsSpoken = played;
          if (played) {
            await Promise.race([AudioManager.instance.waitForNetworkPlaybackEnd(), advance.promise]);
            if (advance.done) await AudioManager.instance.stopNetworkPlayback();
          }
        } catch (error) {
          logException(error);
        } finally {
          mixer?.endSpeechDucking();
        }
        if (!current()) return;
      }
      if (!countsAsSpoken && !advance.done) {
        await Promise.race([sleep(readingTimeMs(line.line)), advance.promise]);
        if (!current()) return;
      }
      if (!spoken.done) spoken.resolve();
      i++;
    }
    if (!current()) return;
    this.setActiveSpeaker(null);
    this.dialogueIndex = -1;
    this.dialogueFinished = true;
    this.notify();
    // The read-alouds' own pauses move the generation; an answer, a replay or a reaction also does,
    // and then what is left of the ending is not read.
    let expected = this.dialogueGeneration;
    for (const read of [() => this.speakNarration(), () => this.speakQuestion()]) {
      if (!this.mounted || this.dialogueGeneration !== expected) return;
      const before = this.#ownReadAloudPauses;
      await read();
      expected += this.#ownReadAloudPauses - before;
    }
  }

  advanceBubble(): void {
    this.noteStageActivity();
    const advance = this.#bubbleAdvance;
    if (advance !== null && !advance.done) advance.resolve();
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
    if (this.activeSpeakerId === speaker && this.activeSpeakerPortraitUrl === url && !isNew) return;
    this.activeSpeakerId = speaker;
    this.activeSpeakerPortraitUrl = url;
    if (isNew) {
      this.portraitSideFlipped = this.lastPortraitSpeakerId === null ? false : !this.portraitSideFlipped;
      this.lastPortraitSpeakerId = speaker;
    }
    if (this.mounted) this.notify();
  }

  noteStageActivity(): void {
    this.stageGame?.wakeFromCrouch();
  }

  get narrationText(): string | null {
    return storyNarrationText(this.turn);
  }

  get challengeQuestionText(): string | null {
    return this.dialogueFinished ? questionText(this.turn) : null;
  }

  speakNarration(): Promise<void> {
    return this.#speakReadAloud(true, this.narrationText);
  }

  speakQuestion(): Promise<void> {
    return this.#speakReadAloud(false, this.challengeQuestionText);
  }

  async #speakReadAloud(narration: boolean, text: string | null): Promise<void> {
    if (text === null || this.busy || this.preparingTurn || this.sceneComplete) return;
    if (this.readingNarration || this.readingQuestion) return;
    this.noteStageActivity();
    const r = ++this.readAloudGeneration;
    this.#ownReadAloudPauses++;
    const resume = this.pauseDialogueForReaction();
    if (narration) this.readingNarration = true;
    else this.readingQuestion = true;
    this.notify();
    try {
      const audio = await StoryDialogueTts.fetchAudio(text, 'narrator');
      if (this.mounted && this.readAloudGeneration === r && audio !== null) await this.playSpeechDucked(audio);
    } catch (error) {
      logException(error);
    }
    if (this.mounted && this.readAloudGeneration === r) {
      if (narration) this.readingNarration = false;
      else this.readingQuestion = false;
      this.notify();
      this.resumeDialogueAfterReaction(resume);
    }
  }

  async playSpeechDucked(audio: CachedAudioBytes): Promise<void> {
    const mixer = this.stageAudio;
    mixer?.beginSpeechDucking();
    try {
      if (await AudioManager.instance.playNetworkBytes(audio.bytes, audio.contentType)) {
        await AudioManager.instance.waitForNetworkPlaybackEnd();
      }
    } finally {
      mixer?.endSpeechDucking();
    }
  }

  choiceFill(id: string): ChoiceFill {
    let fill = this.choiceFills.get(id);
    if (fill === undefined) {
      fill = new ChoiceFill();
      this.choiceFills.set(id, fill);
    }
    return fill;
  }

  async #warmChoice(id: string, label: string): Promise<void> {
    if (this.#choiceAudioReady.has(id) || this.#choiceWarmStarted.has(id)) return;
    this.#choiceWarmStarted.add(id);
    this.choiceFill(id).begin(false);
    const audio = await StoryDialogueTts.fetchAudio(label.trim(), 'narrator');
    if (!this.mounted) return;
    if (audio !== null) {
      this.#choiceAudioReady.add(id);
      this.choiceFill(id).snap();
      this.notify();
    }
  }

  async hearChoice(id: string, label: string, choices: readonly Choice[]): Promise<void> {
    this.choiceFill(id).begin(this.#choiceAudioReady.has(id));
    this.notify();
    for (const other of choices) if (other.id !== id) void this.#warmChoice(other.id, other.label);
    try {
      await AudioManager.instance.stopNetworkPlayback();
      const audio = await StoryDialogueTts.fetchAudio(label.trim(), 'narrator');
      if (!this.mounted) return;
      this.choiceFill(id).snap();
      if (audio === null) {
        this.notify();
        return;
      }
      this.#choiceAudioReady.add(id);
      this.hearingChoiceKey = id;
      this.notify();
      await this.playSpeechDucked(audio);
      if (this.mounted && this.hearingChoiceKey === id) {
        this.hearingChoiceKey = null;
        this.notify();
      }
    } catch (error) {
      logException(error);
      if (this.mounted) {
        this.choiceFill(id).snap();
        if (this.hearingChoiceKey === id) this.hearingChoiceKey = null;
        this.notify();
      }
    }
  }

  #disposeChoiceFills(): void {
    this.choiceFills.clear();
    this.#choiceWarmStarted.clear();
    this.#choiceAudioReady.clear();
    this.hearingChoiceKey = null;
    this.readingNarration = false;
    this.readingQuestion = false;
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

  /** The kept token of an answer a time-out left unanswered, when it is this session's same answer. */
  #resendToken(input: string): string | undefined {
    const op = StoryService.readPendingOperation();
    if (op === null || op.operation !== 'run_turn' || op.sessionId !== this.sessionId || op.jobId !== '')
      return undefined;
    return op.postBody['input'] === input ? op.idempotencyToken : undefined;
  }

  async submit(raw: string): Promise<void> {
    const input = raw.trim();
    // Claimed before the first wait, so a second tap never sends a second turn.
    if (input === '' || this.busy || this.#busyClaim || this.sceneComplete) return;
    this.#busyClaim = true;
    try {
      this.dialogueGeneration++;
      this.setActiveSpeaker(null);
      await AudioManager.instance.stopNetworkPlayback();
      this.busy = true;
      this.answerError = null;
      this.notify();
      const g = this.turnGeneration;
      let quotaError: StoryQuotaExceededException | null = null;
      let next: { turn: JsonMap; educationLevelSnapshot: number } | null = null;
      try {
        next = await StoryService.runTurn(input, this.sessionId, this.#resendToken(input));
      } catch (error) {
        if (error instanceof StoryQuotaExceededException) quotaError = error;
        else logException(error);
      }
      if (!this.mounted || this.turnGeneration !== g) return;
      if (next !== null) {
        const warm = Promise.allSettled([
          this.warmDialogueTts(next.turn),
          this.warmStageVisuals(next.turn),
          this.warmStageAudio(next.turn),
        ]);
        await withLimit(warm, NEXT_WARM_LIMIT_MS);
        if (!this.mounted || this.turnGeneration !== g) return;
      }
      if (quotaError !== null) {
        this.busy = false;
        this.notify();
        this.#showQuotaExceeded(quotaError);
      } else if (next === null) {
        this.busy = false;
        const op = StoryService.readPendingOperation();
        if (op !== null && op.operation === 'run_turn' && op.sessionId === this.sessionId && op.jobId !== '') {
          this.answerError = pageText('storyTurnTooLong', 'The story is taking too long. Please try again.');
          this.notify();
          void this.#offerTurnTooLong();
        } else {
          this.answerError = pageText('turnFailed', 'The story got stuck for a moment. Please try again.');
          this.notify();
          this.dialogs?.toast(this.answerError);
        }
      } else {
        this.answerText = '';
        this.busy = false;
        this.educationLevelSnapshot = next.educationLevelSnapshot;
        this.applyTurn(next.turn);
      }
    } finally {
      this.#busyClaim = false;
    }
  }

  async startVoiceAnswer(): Promise<void> {
    await AudioManager.instance.stopNetworkPlayback();
    if (!this.mounted) return;
    this.stageAudio?.setMuted(true);
    const failureText = pageText(
      'voiceAnswerFailed',
      'I could not understand that clearly. Please move somewhere quieter, reduce background noise, and speak clearly before trying again.',
    );
    const checkingText = pageText('voiceAnswerChecking', 'Checking your speech in the selected language…');
    let text: string | null;
    try {
      text = await VoiceCaptureSheet.show(this.sessionLanguageCode, {
        characterPersona: (await resolveFromPreferences()).characterId,
        checkingMessage: checkingText,
        finalFailureMessage: failureText,
        onFinalFailure: () => this.#speakVoiceAnswerFailure(failureText),
      });
    } finally {
      this.stageAudio?.setMuted(this.lifecycleMuted);
    }
    const trimmed = text?.trim() ?? '';
    if (this.mounted && trimmed !== '') {
      this.answerText = trimmed;
      this.notify();
    }
  }

  async #speakVoiceAnswerFailure(text: string): Promise<void> {
    try {
      await AudioManager.instance.stopNetworkPlayback();
      const audio = await StoryDialogueTts.fetchAudio(text, 'narrator');
      if (!this.mounted || audio === null) return;
      await this.playSpeechDucked(audio);
    } catch (error) {
      logException(error);
    }
  }

  #showQuotaExceeded(error: StoryQuotaExceededException): void {
    if (!this.mounted) return;
    const renewal = error.quota?.resetsAt ?? error.resetsAt ?? null;
    this.dialogs?.quotaExceeded(renewal);
  }

  // ---- Explore modes and panels -------------------------------------------------------------------

  togglePortraitStageExploreMode(): void {
    if (this.turn !== null && !this.stageSpeechFocusActive)
      this.setPortraitStageExploreMode(!this.portraitStageExploreMode);
  }

  toggleWideStageExploreMode(): void {
    if (this.turn !== null && !this.stageSpeechFocusActive) this.setWideStageExploreMode(!this.wideStageExploreMode);
  }

  setPortraitStageExploreMode(on: boolean): void {
    if (!this.mounted) return;
    this.logPageDiag(
      'portrait-explore-set',
      `from=${this.portraitStageExploreMode} to=${on} wideBefore=${this.wideStageExploreMode} turnPresent=${this.turn !== null} speechFocus=${this.stageSpeechFocusActive}`,
      false,
    );
    this.portraitStageExploreMode = on;
    if (on) {
      this.wideStageExploreMode = false;
      this.inputPanelOpen = false;
      this.narrationPanelOpen = false;
    }
    this.notify();
    this.syncManualExploreCamera();
  }

  setWideStageExploreMode(on: boolean): void {
    if (!this.mounted) return;
    this.logPageDiag(
      'wide-explore-set',
      `from=${this.wideStageExploreMode} to=${on} portraitBefore=${this.portraitStageExploreMode} turnPresent=${this.turn !== null} speechFocus=${this.stageSpeechFocusActive}`,
      false,
    );
    this.wideStageExploreMode = on;
    if (on) {
      this.portraitStageExploreMode = false;
      this.inputPanelOpen = false;
      this.narrationPanelOpen = false;
    }
    this.notify();
    this.syncManualExploreCamera();
  }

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

  // ---- Stage taps and thunder ---------------------------------------------------------------------

  onStageTap(x: number, y: number): void {
    this.noteStageActivity();
    const game = this.stageGame;
    if (game !== null && !game.thunderReactionRunning && !this.sceneComplete) {
      const id = game.actorIdAt(x, y);
      if (id !== null) {
        // The waiting fillers' poke reactions are not part of this page yet: the character only wakes.
        this.logPageDiag('poke', `character=${id}`, false);
        return;
      }
    }
    this.advanceBubble();
  }

  async onThunder(near: boolean): Promise<void> {
    const game = this.stageGame;
    if (game === null || this.sceneComplete || this.thunderInProgress) return;
    this.thunderInProgress = true;
    try {
      const resume = this.pauseDialogueForReaction();
      game.triggerStageFx('lightning_flash');
      void this.stageAudio?.playOneShot(near ? 'thunder_crack' : 'thunder_distant');
      await game.playThunderReaction(near);
      this.resumeDialogueAfterReaction(resume);
    } finally {
      this.thunderInProgress = false;
    }
  }
}

function lineOptions(line: JsonMap): { mood: string | null; tts: JsonMap | null } {
  return { mood: textOrNull(line['mood']), tts: isMap(line['tts']) ? line['tts'] : null };
}

/** The window's size in device pixels; a rotation flips which side is longer. */
export function currentViewPhysicalSize(): PhysicalSize | null {
  if (typeof window === 'undefined') return null;
  const dpr = window.devicePixelRatio || 1;
  return { width: window.innerWidth * dpr, height: window.innerHeight * dpr };
}
