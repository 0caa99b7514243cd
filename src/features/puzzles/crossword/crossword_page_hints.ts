/*
 * Decides, for each kind of hint, whether a request goes straight to the controller or through a
 * dialog first. The controller's sets of used clue keys drive that choice, and its loading flags
 * hold back a new request while one is running. The dialogs receive the fetch as a callback.
 */
import { useCallback } from 'react';
import type { CrosswordController } from './crossword_controller';
import { showAudioHintDialog, showVisualHintDialog } from './crossword_hint_dialogs';
import { clueKey, type CrosswordClue } from './crossword_model';

interface CrosswordHints {
  readonly audioHint: (clue: CrosswordClue) => void;
  readonly visualHint: (clue: CrosswordClue) => void;
  readonly audioClue: (clue: CrosswordClue) => void;
}

/** The hints' page side: a clue's first hint asks first (it costs), a used one plays again at once. */
export function useCrosswordHints(controller: CrosswordController): CrosswordHints {
  const audioHint = useCallback(
    (clue: CrosswordClue) => {
      // Checked before the loading flag, so replaying a used hint is not held back by another
      // clue's fetch.
      if (controller._audioHintUsedClueKeys.has(clueKey(clue))) {
        void controller.fetchAndPlay('audio', clue);
        return;
      }
      if (controller._audioHintLoading) return;
      void showAudioHintDialog('audio', clue, (cl) => controller.fetchAndPlay('audio', cl));
    },
    [controller],
  );
  const visualHint = useCallback(
    (clue: CrosswordClue) => {
      // A used picture also goes through the dialog, which is told so by the flag.
      const used = controller._visualHintUsedClueKeys.has(clueKey(clue));
      if (!used && controller._visualHintLoading) return;
      void showVisualHintDialog(used, clue, (cl) => controller.fetchPicture(cl));
    },
    [controller],
  );
  const audioClue = useCallback(
    (clue: CrosswordClue) => {
      // The board moves to the clue first, even when the loading check below then stops the
      // request.
      controller._focusClueOnBoard(clue);
      if (controller._audioClueUsedClueKeys.has(clueKey(clue))) {
        void controller.fetchAndPlay('clue', clue);
        return;
      }
      if (controller._audioClueLoading) return;
      void showAudioHintDialog('clue', clue, (cl) => controller.fetchAndPlay('clue', cl));
    },
    [controller],
  );
  return { audioHint, visualHint, audioClue };
}
