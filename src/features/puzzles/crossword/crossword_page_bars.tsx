/*
 * Builds the button lists for the app bar and the game navigator from the controller's current
 * state. Both functions only read that state and return fresh arrays, so a change shows when the
 * page renders again. Presses go to the page actions, except the leaderboard, which navigates
 * directly. The order of the pushes is the order of the buttons in the returned lists.
 */
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import type { CrosswordController } from './crossword_controller';
import { cw, cwAny } from './crossword_dialogs';
import type { CrosswordClue } from './crossword_model';
import { GLYPH } from './crossword_page_texts';
import type { CrosswordPageActions } from './use_crossword_page';

/** The app bar's buttons: start new (a finished game on a phone), reset, and the leaderboard. */
export function crosswordActionSlots(
  c: CrosswordController,
  narrow: boolean,
  actions: CrosswordPageActions,
): AppChromeWidgetSlot[] {
  const loadedOk = c._game !== null && !c._isLoading && !c._hasError;
  const slots: AppChromeWidgetSlot[] = [];
  // Needs all three: a narrow page, a game loaded without error, and that game finished.
  if (narrow && loadedOk && c._gameFinished) {
    slots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.startNew}
          variant={ButtonVariant.appBar}
          tooltip={cwAny(
            [
              ['crosswordGamePage', 'startNew'],
              ['crosswordGamePage', 'startNewTooltip'],
            ],
            'Start new game',
          )}
          onPressed={() => void actions.confirmStartNewGame()}
        />,
      ),
    );
  }
  // Reset stays in the bar during and after a game. While a new game is starting it has no press
  // handler, so a second start cannot be asked for from here.
  if (loadedOk) {
    slots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.reset}
          variant={ButtonVariant.appBar}
          tooltip={cwAny(
            [
              ['crosswordGamePage', 'reset'],
              ['common', 'reset'],
            ],
            'Reset',
          )}
          onPressed={c._startingNewGame ? undefined : () => void actions.confirmReset()}
        />,
      ),
    );
  }
  // Unlike the two conditions above, this one does not ask for a loaded game. It keeps the
  // leaderboard out of the bar while a game is in progress, as following it would leave the board.
  if (!c._isLoading && !c._hasError && !c.inProgress) {
    slots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.leaderboard}
          variant={ButtonVariant.appBar}
          tooltip={cw('leaderboardTooltip', 'View leaderboard')}
          onPressed={() => void AppNavigator.I.pushNamed('/crossword_leaderboard')}
        />,
      ),
    );
  }
  return slots;
}

/**
 * The game navigator's buttons: the clues, and the hints for the selected clue while playing. The
 * hints' buttons stand in the list for the whole game and show while a word is selected.
 */
export function crosswordNavActions(c: CrosswordController, actions: CrosswordPageActions): GameNavAction[] {
  const navActions: GameNavAction[] = [];
  // One direction with clues is enough for the clues button.
  const hasClues = c._acrossClues.length > 0 || c._downClues.length > 0;
  if (hasClues) {
    navActions.push({
      icon: GLYPH.clues,
      tooltip: cw('cluesTooltip', 'Show clues'),
      onPressed: () => void actions.openCluesDialog(),
    });
  }
  // Without a clue no word is ever selected.
  if (hasClues && c._game !== null && !c._isLoading && !c._hasError && c.inProgress) {
    // Either hint loading blocks both buttons, so a visual hint cannot be requested while an audio
    // hint is being fetched.
    const busy = c._visualHintLoading || c._audioHintLoading;
    // Wraps a hint action as a press handler without arguments. The active clue is read at the
    // press, not when the list is built, so the hint belongs to the word selected at that moment;
    // with no selection the press does nothing.
    const withClue = (run: (clue: CrosswordClue) => void) => () => {
      if (busy) return;
      const clue = c._activeClue;
      if (clue === null) return;
      run(clue);
    };
    navActions.push({
      icon: GLYPH.visual,
      tooltip: cw('visualHintTooltip', 'Show visual hint'),
      onPressed: withClue(actions.visualHint),
      shown: c.hintsShown,
    });
    navActions.push({
      icon: GLYPH.audio,
      tooltip: cw('audioHintTooltip', 'Play audio hint'),
      onPressed: withClue(actions.audioHint),
      shown: c.hintsShown,
    });
  }
  return navActions;
}
