/*
 * Runs the reactions against the shared page state and its stage game, which may be null. A poke
 * and a thunderclap each take a pause value from the page and hand it back to resume the dialogue,
 * and each has a flag that drops a repeat of its own kind. The page can unmount during a wait, so
 * mounted is checked again before the page is used further.
 */
import { StoryDialogueTts } from '@features/story_stage/story_stage_exports_page';
import { defaultFillerFacilities, onStageIds, type FillerFacilities } from './story_stage_fillers';
import type { StoryStagePageState } from './story_stage_state';
import { pageText, withLimit } from './story_stage_support';
import { readingTimeMs, type DialogueLine } from './story_turn_record';

/*
 * The stage's reactions to the child and the weather: characters crouch after 30 s without
 * activity, say a line when poked, and react to thunder. A reaction pauses the dialogue on stage and
 * resumes it at the same line.
 */

export const IDLE_CROUCH_MS = 30_000;
/**
 * Limits the wait for the audio to arrive, not the length of its playback.
 */
const POKE_SPEECH_LIMIT_MS = 3_000;

export class StoryStageReactions {
  idleTimer: ReturnType<typeof setTimeout> | null = null;
  pokeInProgress = false;
  /** What a poked character says, shown in the bubble while it speaks. */
  pokeLine: DialogueLine | null = null;

  constructor(
    private readonly page: StoryStagePageState,
    readonly facilities: FillerFacilities = defaultFillerFacilities,
  ) {}

  cancelTimers(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /**
   * Uses the same text, character id and mood as pokeCharacter; keep the two calls alike so that
   * what is fetched early is what a poke asks for.
   */
  prefetchPokeTts(): void {
    const text = pokeText();
    for (const id of onStageIds(this.page.turn)) void StoryDialogueTts.fetchAudio(text, id, { mood: 'amused' });
  }

  /**
   * Clearing first keeps at most one countdown alive. None is started after unmounting or once the
   * scene is complete.
   */
  resetIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!this.page.mounted || this.page.sceneComplete) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.page.mounted) this.page.stageGame?.enterIdleCrouch();
    }, IDLE_CROUCH_MS);
  }

  noteStageActivity(): void {
    this.page.stageGame?.wakeFromCrouch();
    this.resetIdleTimer();
  }

  async pokeCharacter(id: string): Promise<void> {
    const page = this.page;
    const game = page.stageGame;
    // These checks come before the pause, so an ignored poke leaves the dialogue untouched.
    if (game === null || this.pokeInProgress || game.thunderReactionRunning) return;
    this.pokeInProgress = true;
    const paused = page.pauseDialogueForReaction();
    try {
      const text = pokeText();
      // Read before the explore flags are cleared below, since it decides whether the camera is
      // synced afterwards.
      const explored = page.stageManualExploreMode;
      page.setActiveSpeaker(id, 'amused');
      this.pokeLine = { speaker: id, line: text, mood: 'amused' };
      if (page.mounted) {
        page.portraitStageExploreMode = false;
        page.wideStageExploreMode = false;
        page.pokeSpeechFocus = true;
        page.inputPanelOpen = false;
        page.narrationPanelOpen = false;
        page.notify();
        if (explored) page.explore.syncManualExploreCamera();
      }
      const speech = await withLimit(StoryDialogueTts.fetchAudio(text, id, { mood: 'amused' }), POKE_SPEECH_LIMIT_MS);
      if (page.mounted && speech !== 'timeout' && speech !== null) await page.speech.playSpeechDucked(speech);
      // Without its speech the reaction stays readable for a moment.
      else if (page.mounted) await this.facilities.sleep(readingTimeMs(text));
    } catch {
      // A poke that cannot be heard is only seen.
    }
    // Placed after the catch, so a failed fetch or playback also ends the poke. The flags are
    // reset even when unmounted; the dialogue resumes only on a mounted page.
    page.setActiveSpeaker(null);
    this.pokeInProgress = false;
    this.pokeLine = null;
    if (page.mounted) {
      page.pokeSpeechFocus = false;
      page.notify();
      page.resumeDialogueAfterReaction(paused);
      this.resetIdleTimer();
    }
  }

  async onThunder(near: boolean): Promise<void> {
    const page = this.page;
    const game = page.stageGame;
    if (game === null || page.thunderInProgress || game.thunderReactionRunning) return;
    page.thunderInProgress = true;
    try {
      this.noteStageActivity();
      game.triggerStageFx('lightning_flash');
      void page.stageAudio?.playOneShot(near ? 'thunder_crack' : 'thunder_distant');
      // Flash and sound start together and the characters follow 350 ms later for near thunder,
      // 1100 ms for distant. The dialogue plays on during this wait and is paused just before the
      // reaction.
      await this.facilities.sleep(near ? 350 : 1100);
      if (!page.mounted) return;
      const paused = page.pauseDialogueForReaction();
      await game.playThunderReaction(near);
      if (!page.mounted) return;
      page.resumeDialogueAfterReaction(paused);
    } finally {
      page.thunderInProgress = false;
    }
  }
}

export const pokeText = (): string => pageText('pokeReaction', "Oww, don't poke me!");
