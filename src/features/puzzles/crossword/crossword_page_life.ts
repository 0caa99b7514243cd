import { useEffect, type RefObject } from 'react';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Preferences } from '@core/storage/prefs/preferences';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import type { CrosswordController } from './crossword_controller';
import type { CrosswordClue } from './crossword_model';

/**
 * The page's life around its game: it resumes or starts one, saves when the page is hidden, offers
 * the assistant the audio hint, takes the keys from its first frame, and lets go when it goes.
 */
export function useCrosswordPageLife(
  controller: CrosswordController,
  focusRef: RefObject<HTMLDivElement | null>,
  audioHint: (clue: CrosswordClue) => void,
): void {
  useEffect(() => {
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      const away = state === 'inactive' || state === 'hidden' || state === 'paused' || state === 'detached';
      // A hidden page may never run again: what it has not saved leaves now.
      if (away) controller.pageHidden();
      controller.didChangeAppLifecycleState(away && state !== 'detached');
    });
    AppLifecycleHub.addUnloadListener(owner, () => controller.pageHidden());
    void controller._loadInitialStateOrNewGame();
    void Preferences.setDisplayedPage('crossword_game');
    PageActionRegistry.register(
      'crossword_game',
      [
        {
          token: 'game.show_hint',
          name: 'Audio Hint',
          description:
            'Plays the audio hint for the currently selected clue. First use per clue shows the existing in-app warning dialog before playing.',
          intents: ['play a hint', 'give me a hint for this clue'],
          values: [],
          valueless: true,
          requiresAuth: true,
          isAvailable: () =>
            controller.mounted &&
            !controller._gameFinished &&
            controller._activeClue !== null &&
            !controller._audioHintLoading,
          handler: () => {
            const clue = controller._activeClue;
            if (clue === null) return Promise.resolve({ success: false });
            audioHint(clue);
            return Promise.resolve({ success: true });
          },
        },
      ],
      () => controller.contextSnapshot(),
    );
    // Keys reach the page from its first frame on.
    const frame = requestAnimationFrame(() => {
      if (focusRef.current !== null && !focusRef.current.contains(document.activeElement)) {
        focusRef.current.focus({ preventScroll: true });
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      PageActionRegistry.unregister('crossword_game');
      AppLifecycleHub.removeListener(owner);
      AppLifecycleHub.removeUnloadListener(owner);
      controller.dispose();
    };
  }, [controller, audioHint, focusRef]);
}
