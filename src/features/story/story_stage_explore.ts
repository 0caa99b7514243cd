/*
 * Switches the stage between its two explore modes and routes taps to the characters, the dialogue
 * or the thunder. All state lives on the page object passed in; this class holds none of its own.
 * A mode change writes the page's flags, notifies its listeners and then passes the resulting
 * camera mode to the stage game.
 */
import type { StoryStagePageState } from './story_stage_state';

/*
 * The stage page's explore modes (the camera left to the learner, in a portrait or a wide layout,
 * while nobody speaks) and its taps on the stage and on the thunder controls.
 */

export class StoryStageExplore {
  constructor(private readonly page: StoryStagePageState) {}

  /**
   * Does nothing without a turn or while speech has the focus. The setter below has no such check,
   * so direct callers can switch the mode at those times.
   */
  togglePortraitStageExploreMode(): void {
    if (this.page.turn !== null && !this.page.stageSpeechFocusActive)
      this.setPortraitStageExploreMode(!this.page.portraitStageExploreMode);
  }

  toggleWideStageExploreMode(): void {
    if (this.page.turn !== null && !this.page.stageSpeechFocusActive)
      this.setWideStageExploreMode(!this.page.wideStageExploreMode);
  }

  setPortraitStageExploreMode(on: boolean): void {
    if (!this.page.mounted) return;
    // Logged before the fields change, so `from` and `wideBefore` show the old state.
    this.page.logPageDiag(
      'portrait-explore-set',
      `from=${this.page.portraitStageExploreMode} to=${on} wideBefore=${this.page.wideStageExploreMode} turnPresent=${this.page.turn !== null} speechFocus=${this.page.stageSpeechFocusActive}`,
      false,
    );
    this.page.portraitStageExploreMode = on;
    // Turning one mode on turns the other off and closes both panels. Turning it off does not open
    // the panels again.
    if (on) {
      this.page.wideStageExploreMode = false;
      this.page.inputPanelOpen = false;
      this.page.narrationPanelOpen = false;
    }
    // The flags are complete before listeners run, so none of them sees both modes on.
    this.page.notify();
    this.syncManualExploreCamera();
  }

  setWideStageExploreMode(on: boolean): void {
    if (!this.page.mounted) return;
    this.page.logPageDiag(
      'wide-explore-set',
      `from=${this.page.wideStageExploreMode} to=${on} portraitBefore=${this.page.portraitStageExploreMode} turnPresent=${this.page.turn !== null} speechFocus=${this.page.stageSpeechFocusActive}`,
      false,
    );
    this.page.wideStageExploreMode = on;
    if (on) {
      this.page.portraitStageExploreMode = false;
      this.page.inputPanelOpen = false;
      this.page.narrationPanelOpen = false;
    }
    this.page.notify();
    this.syncManualExploreCamera();
  }

  syncManualExploreCamera(): void {
    this.page.logPageDiag(
      'manual-explore-sync',
      `portrait=${this.page.portraitStageExploreMode} wide=${this.page.wideStageExploreMode} enabled=${this.page.stageManualExploreMode} game=${this.page.stageGameKey}`,
    );
    // Passes on the page's combined flag, not the value just set. Without a stage game the call is
    // skipped.
    this.page.stageGame?.setManualExploreCamera(this.page.stageManualExploreMode);
  }

  onStageTap(x: number, y: number): void {
    this.page.noteStageActivity();
    const game = this.page.stageGame;
    // During a thunder reaction or after the scene is complete, characters cannot be poked and the
    // tap goes to the bubble instead.
    if (game !== null && !game.thunderReactionRunning && !this.page.sceneComplete) {
      const id = game.actorIdAt(x, y);
      if (id !== null) {
        // A poke uses the tap up: the return keeps the same tap from also advancing the bubble.
        void this.page.reactions.pokeCharacter(id);
        return;
      }
    }
    this.page.advanceBubble(true);
  }

  onThunder(near: boolean): Promise<void> {
    if (this.page.sceneComplete) return Promise.resolve();
    return this.page.reactions.onThunder(near);
  }
}
