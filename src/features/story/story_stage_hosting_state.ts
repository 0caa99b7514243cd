/*
 * Loads the stage's manifests, builds the game and the sound mixer from them, and puts the current
 * turn back when the game is replaced or has lost its backdrop. Results live on the shared page
 * state; the class itself keeps just a timer and a flag. initStageAudio has to come first, because
 * buildStageGame returns early until the marks and motions are stored. Later, view changes pass
 * through a debounce into a recovery that pauses the dialogue, while layout changes redeploy
 * without a pause. Much of this resumes after a wait, so the mounted, owner and generation checks
 * are repeated there.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { AudioManager } from '@core/audio/audio_manager';
import { Logger } from '@core/logging/logger';
import { StoryService } from '@features/story_stage/story_stage_exports';
import {
  MotionConstructsManifest,
  StageMarksManifest,
  buildStoryStageGame,
  buildStoryStageMixer,
} from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import {
  Signal,
  afterFrame,
  currentViewPhysicalSize,
  logException,
  sizeLabel,
  type PhysicalSize,
} from './story_stage_support';
import { applyTurnToStage, playTurnOneShot } from './story_stage_turn_staging';
import { mapOrNull, stageFxOneShots } from './story_turn_record';

/*
 * The stage page's hosting of the stage: the manifests and the mixer loaded, the stage game built
 * (again after a rotation) or redeployed after a resize, with the turn, speaker and camera restored,
 * and the stage area's size followed. Only the page that owns the stage does any of it.
 */

const METRICS_DEBOUNCE_MS = 180;

export class StoryStageHosting {
  #metricsDebounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Stays set across the debounce: a rotation followed by a small resize within 180 ms still ends
   * in a full rebuild.
   */
  #pendingFullRebuild = false;

  constructor(private readonly page: StoryStagePageState) {}

  /**
   * Stops only the debounce timer. Callbacks already queued for a later frame still run and rely
   * on their own mounted checks.
   */
  cancelTimers(): void {
    if (this.#metricsDebounce !== null) clearTimeout(this.#metricsDebounce);
    this.#metricsDebounce = null;
  }

  /**
   * The three signals are resolved in the finally block, so code waiting on them goes on even when
   * loading fails or no mixer is made. A resolved stageAudioReady therefore does not mean that
   * stageAudio is set.
   */
  async initStageAudio(): Promise<void> {
    try {
      await this.#initStageAudioInner();
    } catch (error) {
      logException(error);
    } finally {
      if (!this.page.stageReady.done) this.page.stageReady.resolve();
      if (!this.page.stageFirstFrame.done) this.page.stageFirstFrame.resolve();
      if (!this.page.stageAudioReady.done) this.page.stageAudioReady.resolve();
    }
  }

  async #initStageAudioInner(): Promise<void> {
    const answer = await StoryService.getStageManifests();
    const manifests = mapOrNull(answer?.['manifests']) ?? {};
    const marks = mapOrNull(manifests['stage_marks']);
    const motions = mapOrNull(manifests['motion_constructs']);
    const soundstage = mapOrNull(manifests['soundstage']);
    this.page.stageFxManifest = mapOrNull(manifests['stage_fx']) ?? {};
    // Marks and motions are both required for a game; a missing soundstage only becomes an empty
    // map here, though it rules out the mixer further down.
    if (marks !== null && motions !== null && this.page.mounted && this.page.ownsStage) {
      this.page.stageMarks = StageMarksManifest.fromJson(marks);
      this.page.motionConstructs = MotionConstructsManifest.fromJson(motions);
      this.page.soundstageJson = soundstage ?? {};
      // Not awaited, yet the build runs synchronously up to its first await, which comes after
      // stageGame is assigned. The null check below can therefore tell whether a game was made,
      // while the turn is still being restored.
      void this.buildStageGame(true).catch(logException);
    }
    this.page.stageReady.resolve();
    // No stage game: no picture of it to wait for.
    if (this.page.stageGame === null) this.page.stageFirstFrame.resolve();
    // The banter and the mixer's sounds take the link and the CPU: the stage's first picture goes first.
    await this.page.stageFirstFrame.promise;
    // The wait for the first picture can be long, so the page may have gone or lost the stage in
    // the meantime.
    if (!this.page.mounted) return;
    if (this.page.ownsStage) {
      void this.page.fillers.loadFillerPool(this.page.sessionLanguageCode).catch(logException);
    }
    const base = answer?.['audio_cdn_base'];
    if (soundstage === null || typeof base !== 'string') return;
    if (!(await AudioManager.instance.ensureStageMixerReady())) return;
    const version = answer?.['content_version'];
    // The version is passed as text: a numeric 12 becomes '12', and a missing or otherwise typed
    // value becomes '0'.
    const mixer = buildStoryStageMixer(
      base,
      typeof version === 'string' || typeof version === 'number' ? String(version) : '0',
      soundstage,
      (fx, params) => this.#onAutoFx(fx, params),
    );
    // The page may have closed or lost the stage while the audio was getting ready. The new mixer
    // is not yet on the page, so it has to be disposed of here or nothing else could reach it.
    if (!this.page.mounted || !this.page.ownsStage) {
      await mixer.dispose();
      return;
    }
    this.page.stageAudio = mixer;
    // Muting comes before the backdrop and ambience are set, so a page already muted by its
    // lifecycle does not start them aloud.
    if (this.page.lifecycleMuted) mixer.setMuted(true);
    void mixer.prefetchOneShots();
    if (!this.page.preparingTurn) {
      if (this.page.backgroundId !== null) void mixer.setBackdrop(this.page.backgroundId);
      if (this.page.ambiencePreset !== null) void mixer.setAmbience(this.page.ambiencePreset);
    }
  }

  /**
   * Handles effects the mixer raises by itself: the picture effect goes to the game first, then
   * the matching one-shot sounds are played. The type and fx keys come after the spread, so they
   * win over entries of the same name in params.
   */
  #onAutoFx(fx: string, params: JsonMap): void {
    this.page.stageGame?.triggerStageFx(fx);
    const mixer = this.page.stageAudio;
    if (mixer === null) return;
    for (const shot of stageFxOneShots(this.page.stageFxManifest, { ...params, type: 'stage_fx', fx })) {
      void playTurnOneShot(this.page, mixer, shot, this.page.turnGeneration);
    }
  }

  /**
   * Replaces the page's game with a new one and restores what was on show. With applyTurnNow the
   * restore starts at once; otherwise it waits for a frame after the page was notified. In both
   * cases the returned promise covers the restore too, which lets a recovery keep the dialogue
   * paused until then.
   */
  async buildStageGame(applyTurnNow: boolean): Promise<void> {
    if (!this.page.ownsStage) {
      Logger.info(`[StoryStageOwner] build ignored owner=${this.page.stageOwnerId}`);
      return;
    }
    if (this.page.stageMarks === null || this.page.motionConstructs === null || !this.page.mounted) return;
    const current = this.page.stageGame;
    this.page.logPageDiag(
      'build-stage-game',
      `applyTurnNow=${applyTurnNow} currentGame=${current === null ? 'null' : this.page.stageGameKey} turnPresent=${this.page.turn !== null} ` +
        `preparing=${this.page.preparingTurn} lastStageLayout=${sizeLabel(this.page.lastStageLayoutSize)} portraitExplore=${this.page.portraitStageExploreMode} ` +
        `wideExplore=${this.page.wideStageExploreMode} activeSpeaker=${this.page.activeSpeakerId}`,
      false,
    );
    this.page.fillers.dropForRebuild();
    // Read from the old game before it is replaced, since the new one starts without this speaker.
    const priorSpeaker = current?.activeSpeakerId ?? null;
    const game = buildStoryStageGame(
      this.page.motionConstructs,
      this.page.soundstageJson,
      this.page.stageFxManifest,
      this.page.stageMarks,
    );
    const overlay = this.page.anyOverlayCoveringStage;
    if (overlay) game.setEffectsPaused(true);
    // Only needed until the first picture of the stage has been painted. Each game built before
    // that subscribes, and the subscription is dropped once the signal resolves, whichever way
    // that happens.
    if (!this.page.stageFirstFrame.done) {
      const painted = () => {
        if (game.stagePainted.value) this.page.stageFirstFrame.resolve();
      };
      const off = game.stagePainted.subscribe(painted);
      void this.page.stageFirstFrame.promise.then(off);
    }
    this.page.stageGame = game;
    this.page.stageGameKey++;
    this.page.loop = null;
    this.page.notify();
    this.page.logPageDiag(
      'build-stage-game-mounted',
      `newGame=${this.page.stageGameKey} applyTurnNow=${applyTurnNow} priorSpeaker=${priorSpeaker} overlay=${overlay}`,
      false,
    );
    const restore = async () => {
      // A newer build may have taken over before a delayed restore runs; the outdated one then
      // leaves the page alone.
      if (!this.page.mounted || this.page.stageGame !== game) return;
      this.page.logPageDiag(
        'build-stage-game-restore',
        `game=${this.page.stageGameKey} applyTurnNow=${applyTurnNow} turnPresent=${this.page.turn !== null} preparing=${this.page.preparingTurn} ` +
          `priorSpeaker=${priorSpeaker} manualExplore=${this.page.stageManualExploreMode} lastStageLayout=${sizeLabel(this.page.lastStageLayoutSize)}`,
        false,
      );
      // The turn goes on first, and the prior speaker and the camera mode are set after it, so
      // they apply on top of the staged turn.
      if (this.page.turn !== null && !this.page.preparingTurn) await applyTurnToStage(this.page, this.page.turn);
      if (priorSpeaker !== null && priorSpeaker !== '') this.page.setActiveSpeaker(priorSpeaker);
      game.setManualExploreCamera(this.page.stageManualExploreMode);
    };
    try {
      if (applyTurnNow) await restore();
      else await new Promise<void>((resolve) => afterFrame(() => void restore().finally(resolve)));
    } catch (error) {
      logException(error);
    }
  }

  /**
   * Sorts a change of view size into a rotation, which needs a new game, or a plain resize, which
   * needs a redeploy, and leaves the work to the debounce timer. An unchanged size is ignored.
   */
  didChangeMetrics(): void {
    if (!this.page.ownsStage) {
      Logger.info(`[StoryStageOwner] metrics ignored owner=${this.page.stageOwnerId}`);
      return;
    }
    const size = currentViewPhysicalSize();
    const previous = this.page.lastViewPhysicalSize;
    if (size === null || (previous !== null && previous.width === size.width && previous.height === size.height))
      return;
    this.page.lastViewPhysicalSize = size;
    const landscape = (s: PhysicalSize) => s.width >= s.height;
    // A square view counts as landscape, and a first size with nothing to compare counts as a
    // rotation. Going from 800x1200 to 1200x800 is a rotation; 1000x800 to 1250x800 is not.
    const rotated = previous === null || landscape(previous) !== landscape(size);
    // Read only by the log entry below. For a width going from 1000 to 1250 the change of 250
    // exceeds the limit of 200, so it is true; smaller resizes are redeployed just the same.
    const significant =
      !rotated &&
      previous !== null &&
      (Math.abs(size.width - previous.width) > previous.width * 0.2 ||
        Math.abs(size.height - previous.height) > previous.height * 0.2);
    if (rotated) this.#pendingFullRebuild = true;
    this.page.logPageDiag(
      'metrics',
      `prev=${sizeLabel(previous)} next=${sizeLabel(size)} dpr=${(window.devicePixelRatio || 1).toFixed(2)} rotated=${rotated} ` +
        `significantWebResize=${significant} pendingFullRebuild=${this.#pendingFullRebuild} portraitExplore=${this.page.portraitStageExploreMode} ` +
        `wideExplore=${this.page.wideStageExploreMode}`,
      false,
    );
    if (rotated && this.page.stageManualExploreMode) {
      this.page.portraitStageExploreMode = false;
      this.page.wideStageExploreMode = false;
      this.page.notify();
      this.page.explore.syncManualExploreCamera();
    }
    // Each change restarts the wait, so a drag that reports many sizes leads to one recovery, 180
    // ms after the last of them.
    if (this.#metricsDebounce !== null) clearTimeout(this.#metricsDebounce);
    this.#metricsDebounce = setTimeout(() => {
      this.#metricsDebounce = null;
      if (!this.page.mounted) return;
      // Taken and cleared before the recovery starts, so a rotation that arrives during it asks
      // for a rebuild of its own.
      const full = this.#pendingFullRebuild;
      this.#pendingFullRebuild = false;
      this.page.logPageDiag(
        'metrics-debounce',
        `doFullRebuild=${full} currentView=${sizeLabel(this.page.lastViewPhysicalSize)} lastStageLayout=${sizeLabel(this.page.lastStageLayoutSize)}`,
        false,
      );
      if (full) void this.#recoverStageAfterMetrics(true).catch(logException);
      else
        afterFrame(() => {
          if (!this.page.mounted) return;
          this.page.logPageDiag(
            'metrics-redeploy',
            `recoverTextures=true stageLayout=${sizeLabel(this.page.lastStageLayoutSize)}`,
            false,
          );
          void this.#recoverStageAfterMetrics(false).catch(logException);
        });
    }, METRICS_DEBOUNCE_MS);
  }

  /**
   * Waits for a recovery already under way, then pauses the dialogue, rebuilds or redeploys the
   * stage, and resumes at the index it paused at. Ownership is checked again after the wait
   * because it can change meanwhile.
   */
  async #recoverStageAfterMetrics(fullRebuild: boolean): Promise<void> {
    if (!this.page.mounted || !this.page.ownsStage) return;
    const running = this.page.stageRecovery;
    if (running !== null && !running.done) {
      await running.promise;
      if (!this.page.mounted || !this.page.ownsStage) return;
    }
    const signal = new Signal();
    this.page.stageRecovery = signal;
    // True only for a dialogue that has begun and not ended; otherwise nothing is paused and the
    // resume index stays null.
    const pauseDialogue = !this.page.dialogueFinished && this.page.dialogueIndex >= 0;
    const resumeIndex = pauseDialogue ? this.page.pauseDialogueForReaction() : null;
    const label = () =>
      `fullRebuild=${fullRebuild} pauseDialogue=${pauseDialogue} resumeIndex=${resumeIndex} game=${this.page.stageGameKey} ` +
      `stageLayout=${sizeLabel(this.page.lastStageLayoutSize)}`;
    this.page.logPageDiag('stage-recovery-begin', label(), false);
    try {
      if (fullRebuild) await this.buildStageGame(false);
      else if (this.page.stageGame !== null) await this.page.stageGame.redeployStageForViewportChange(true);
    } finally {
      // Cleared only if it is still this run's signal, so a later recovery's entry is not wiped.
      // The signal resolves even after a failure, so waiters are released, while the error still
      // reaches the caller.
      if (this.page.stageRecovery === signal) this.page.stageRecovery = null;
      signal.resolve();
      this.page.logPageDiag('stage-recovery-complete', label(), false);
      if (this.page.mounted && this.page.ownsStage) this.page.resumeDialogueAfterReaction(resumeIndex);
    }
  }

  /** The stage area's logical size, reported by the layout on every pass. */
  noteStageLayoutSize(size: PhysicalSize): void {
    if (size.width <= 0 || size.height <= 0) return;
    const last = this.page.lastStageLayoutSize;
    // Differences under half a pixel are ignored, measured from the last accepted size. From 400,
    // a width of 400.3 is skipped, but 400.6 is accepted, so slow drift is still noticed.
    if (last !== null && Math.abs(size.width - last.width) < 0.5 && Math.abs(size.height - last.height) < 0.5) return;
    const previous = last;
    this.page.lastStageLayoutSize = size;
    // The frame callbacks below compare this number with the current one, so when several sizes
    // arrive in quick succession only the newest is acted on.
    const g = ++this.page.stageLayoutGeneration;
    this.page.logPageDiag(
      'stage-layout-size',
      `gen=${g} previous=${sizeLabel(previous)} next=${sizeLabel(size)} portraitExplore=${this.page.portraitStageExploreMode} ` +
        `wideExplore=${this.page.wideStageExploreMode} speechFocus=${this.page.stageSpeechFocusActive}`,
      false,
    );
    afterFrame(() => {
      if (!this.page.mounted || !this.page.ownsStage || this.page.stageLayoutGeneration !== g) return;
      const game = this.page.stageGame;
      // A turn is on show but the game has no backdrop image: a redeploy alone is not relied on,
      // and the whole turn is applied again in place of both redeploys.
      const contentLost =
        game !== null && this.page.turn !== null && !this.page.preparingTurn && game.backdropImage === null;
      this.page.logPageDiag(
        'stage-layout-redeploy-1',
        `gen=${g} size=${sizeLabel(size)} game=${this.page.stageGameKey} contentLost=${contentLost} hasLiveBackdrop=${game?.backdropImage != null} ` +
          `turnPresent=${this.page.turn !== null} preparing=${this.page.preparingTurn}`,
        false,
      );
      if (contentLost && this.page.turn !== null) {
        void applyTurnToStage(this.page, this.page.turn).catch(logException);
        return;
      }
      if (game === null) return;
      void game.redeployStageForViewportChange().catch(logException);
      // Redeploys a second time one frame later, unless a newer size has arrived by then.
      afterFrame(() => {
        if (!this.page.mounted || !this.page.ownsStage || this.page.stageLayoutGeneration !== g) return;
        this.page.logPageDiag(
          'stage-layout-redeploy-2',
          `gen=${g} size=${sizeLabel(size)} game=${this.page.stageGameKey} hasLiveBackdrop=${game.backdropImage !== null}`,
          false,
        );
        void game.redeployStageForViewportChange().catch(logException);
      });
    });
  }
}
