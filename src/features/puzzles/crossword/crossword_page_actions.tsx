/*
 * Turns button presses into controller calls, with a dialog in between for whatever would end or
 * replace a game. New games go through startNewGame, whether they come from the start form, the
 * start dialog or a reset. Submitting and giving up share finish, which can lead back to the start
 * dialog when the controller answers 'playAgain'. The difficulty and credit type last chosen live
 * on the controller, where a reset picks them up.
 */
import { useCallback } from 'react';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { CrosswordController } from './crossword_controller';
import { confirmDialog, CrosswordIllustrations, cw } from './crossword_dialogs';
import type { CrosswordClue } from './crossword_model';
import { ClueDialogBody } from './crossword_clues';
import { guarded } from './crossword_page_texts';
import { StartDialogBody } from './crossword_start_form';

/**
 * The promises of the confirm actions settle once their dialog is dealt with, not when the game
 * has started or finished, because that later work is launched with void. startNewGame itself does
 * wait for the controller.
 */
interface CrosswordGameActions {
  readonly startNewGame: (creditType: string, difficulty: string) => Promise<void>;
  readonly confirmStartNewGame: () => Promise<void>;
  readonly confirmSubmit: () => Promise<void>;
  readonly confirmGiveUp: () => Promise<void>;
  readonly confirmReset: () => Promise<void>;
  readonly openCluesDialog: () => Promise<void>;
}

/** Starting, submitting, giving up and resetting, each behind its confirmation, in that order of calls. */
export function useCrosswordGameActions(
  controller: CrosswordController,
  audioClue: (clue: CrosswordClue) => void,
): CrosswordGameActions {
  const c = controller;
  const startNewGame = useCallback(
    async (creditType: string, difficulty: string) => {
      await controller._performStartNewGame(creditType, difficulty);
    },
    [controller],
  );

  // Loads the settings first when the entry fee is unknown or a game exists, unless a load is
  // already running. The dialog then returns the chosen difficulty and credit type.
  const confirmStartNewGame = useCallback(async () => {
    // Read again after a game too: its fee and its winnings moved the wallet the form shows.
    if (!controller._settingsLoading && (controller._entryFee === null || controller._game !== null)) {
      await controller._loadCrosswordSettings();
      // The page may have gone during the load, and then no dialog should open.
      if (!controller.mounted) return;
    }
    const result = await TvlDialogCoordinator.I.showThemedAlert<{ difficulty: string; creditType: string }>({
      id: 'crossword-start-new-game',
      priority: TvlOverlayPriority.page,
      barrierDismissible: true,
      title: cw('startNewConfirmTitle', 'Start new game?'),
      content: <StartDialogBody controller={controller} />,
      actions: null,
    });
    // An undefined result means nothing was chosen, so the current game and the stored choice stay
    // as they are.
    if (result === undefined || !controller.mounted) return;
    // Stored before the start, because confirmReset reads these two fields instead of asking
    // again.
    controller.rebuild(() => {
      controller._difficulty = result.difficulty;
      controller._creditType = result.creditType;
    });
    // guarded returns a function, hence the trailing call.
    guarded(() => void startNewGame(result.creditType, result.difficulty))();
  }, [controller, startNewGame]);

  // Declared after confirmStartNewGame because it calls it: 'playAgain' opens the start dialog,
  // and other answers end here.
  const finish = useCallback(
    async (givenUp: boolean) => {
      const next = await controller._finishGame(givenUp);
      if (next === 'playAgain') void confirmStartNewGame();
    },
    [controller, confirmStartNewGame],
  );

  const confirmSubmit = useCallback(async () => {
    // Without a game, or with one given up or finished, there is nothing to submit and no dialog
    // opens.
    if (c._game === null || c._hasGivenUp || c._gameFinished) return;
    const ok = await confirmDialog({
      id: 'crossword-confirm-submit',
      illustration: CrosswordIllustrations.submit,
      title: cw('submitConfirmTitle', 'Submit answers?'),
      message: cw('submitConfirmMessage', 'Once you submit, you will not be able to change your answers.'),
      ok: cw('submitConfirmOk', 'Submit'),
      cancel: cw('submitConfirmCancel', 'Cancel'),
    });
    // false marks a normal submission; confirmGiveUp takes the same path with true.
    if (ok) guarded(() => void finish(false))();
  }, [c, finish]);

  const confirmGiveUp = useCallback(async () => {
    if (c._game === null || c._hasGivenUp || c._gameFinished) return;
    const ok = await confirmDialog({
      id: 'crossword-confirm-give-up',
      illustration: CrosswordIllustrations.giveUp,
      title: cw('giveUpConfirmTitle', 'Give up?'),
      message: cw('giveUpConfirmMessage', 'This will end the game and submit your current answers.'),
      ok: cw('giveUpConfirmOk', 'Give up'),
      cancel: cw('giveUpConfirmCancel', 'Continue playing'),
    });
    if (ok) guarded(() => void finish(true))();
  }, [c, finish]);

  // Skips the settings load and the start form: after the confirmation a new game starts with the
  // controller's current credit type and difficulty.
  const confirmReset = useCallback(async () => {
    const ok = await confirmDialog({
      id: 'crossword-confirm-reset',
      illustration: CrosswordIllustrations.reset,
      title: cw('resetConfirmTitle', 'Reset game?'),
      message: cw('resetConfirmMessage', 'This will clear the current crossword and start a new one.'),
      ok: cw('resetConfirmOk', 'Reset'),
      cancel: cw('resetConfirmCancel', 'Cancel'),
    });
    if (!ok) return;
    const credit = controller._creditType;
    const difficulty = controller._difficulty;
    guarded(() => void startNewGame(credit, difficulty))();
  }, [controller, startNewGame]);

  // Opens on the second tab when the active clue runs down, and on the first for an across clue or
  // none.
  const openCluesDialog = useCallback(async () => {
    await TvlDialogCoordinator.I.showThemedDialog<void>({
      id: 'crossword-clues-dialog',
      barrierDismissible: true,
      barrierColor: 'rgb(0 0 0 / 45%)',
      title: cw('cluesTitle', 'Clues'),
      content: (
        <ClueDialogBody
          controller={controller}
          initialTab={controller._activeClue?.direction === 'down' ? 1 : 0}
          onAudioClue={audioClue}
        />
      ),
      actions: null,
    });
  }, [controller, audioClue]);
  return { startNewGame, confirmStartNewGame, confirmSubmit, confirmGiveUp, confirmReset, openCluesDialog };
}
