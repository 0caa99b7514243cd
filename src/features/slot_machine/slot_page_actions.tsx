/*
 * Turns the controller's current state into two button lists, one for the app bar and one for the
 * game navigator. Both functions build fresh arrays on each call and store nothing, so a button
 * appears or goes only when the caller asks again after a change. The state is read when the list
 * is built, while the presses call the controller, open a dialog or push a route later.
 */
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { showInstructionsDialog } from './slot_cards';
import type { SlotController } from './slot_controller';
import { showCollectedDialog, showHintsDialog } from './slot_dialogs';
import { GLYPH } from './slot_page_shared';
import { ms } from './slot_texts';

/** The app bar's buttons for where the game stands: a new game, the leaderboard or a reset. */
export function slotActionSlots(c: SlotController, narrow: boolean): AppChromeWidgetSlot[] {
  const board = c._game;
  const slots: AppChromeWidgetSlot[] = [];
  // Offered on narrow screens only, once the solution has been shown.
  if (narrow && board !== null && c._solutionShown && !c._isLoading && !c._hasError) {
    slots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.newGame}
          variant={ButtonVariant.appBar}
          tooltip={ms('newGame', 'New game')}
          onPressed={() => void c._showNewGameDialog()}
        />,
      ),
    );
  }
  // Unlike the other two buttons, this one does not test _hasError, so a failed load without a
  // board still leaves the leaderboard within reach.
  if (!c._isLoading && (board === null || c._gameFinished)) {
    slots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.leaderboard}
          variant={ButtonVariant.appBar}
          tooltip={ms('leaderboardTooltip', 'Leaderboard')}
          onPressed={() => void AppNavigator.I.pushNamed('/maths_slot_machine_leaderboard')}
        />,
      ),
    );
  }
  // Needs a board with neither the solution shown nor the game finished, so reset never stands
  // beside either button above; those two can appear together.
  if (board !== null && !c._isLoading && !c._hasError && !c._solutionShown && !c._gameFinished) {
    slots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.reset}
          variant={ButtonVariant.appBar}
          tooltip={ms('reset', 'Reset game')}
          onPressed={() => void c._confirmResetGame()}
        />,
      ),
    );
  }
  return slots;
}

/** The game navigator's buttons: performance once a game is over, the cards' dialogs, and Collect. */
export function slotNavActions(c: SlotController, attention: number): GameNavAction[] {
  const board = c._game;
  const actions: GameNavAction[] = [];
  // The same state in which the page may show its performance card, with the extra demand that
  // statistics exist.
  if (c._stats !== null && !c._isLoading && !c._hasError && (board === null || c._gameFinished)) {
    actions.push({
      icon: GLYPH.performance,
      tooltip: ms('showPerformanceTooltip', 'Show performance & leaderboard'),
      // Only raises the flag; the page tests it together with the game state before it draws the
      // card.
      onPressed: () => c.rebuild(() => (c._showPerformanceCard = true)),
    });
  }
  // Instructions, hints and equations found are added whatever the state, so the list is never
  // empty, even while loading or after an error.
  actions.push({
    icon: GLYPH.instructions,
    tooltip: ms('instructionsTitle', 'Instructions'),
    onPressed: () => void showInstructionsDialog(),
  });
  actions.push({ icon: GLYPH.hints, tooltip: ms('hintsTitle', 'Hints'), onPressed: () => void showHintsDialog(c) });
  actions.push({
    icon: GLYPH.found,
    tooltip: ms('collectedTitle', 'Equations found'),
    onPressed: () => void showCollectedDialog(c),
  });
  // Collect comes last and exists only while there is an equation to collect, so its coming and
  // going does not shift the buttons before it. It pulses while attention is above 0.
  if (c.hasCollectableEquation) {
    actions.push({
      icon: GLYPH.collect,
      tooltip: ms('collect', 'Collect'),
      onPressed: () => c._handleCollectFromNav(),
      pulse: attention > 0,
    });
  }
  return actions;
}
