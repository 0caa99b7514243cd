/*
 * Offers the page's voice commands, one to flip hints before a game and one to speak the time left
 * during it. Registering hands over functions that read the controller when they are called, so
 * availability, replies and the page context follow its current state. The page's id is the key
 * for registering and unregistering.
 */
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import type { SudokuController } from './sudoku_controller';
import { voiceMsg } from './sudoku_page_shared';

/* The sudoku page's voice actions. */

export const PAGE_ID = 'sudoku_game';

export function registerVoiceActions(c: SudokuController): void {
  PageActionRegistry.register(
    PAGE_ID,
    [
      {
        token: 'game.show_hint',
        name: 'Toggle Hints',
        description: 'Turns the pre-game hints assist on or off. Only available before the puzzle starts.',
        intents: ['turn on hints', 'turn off hints', 'toggle hints'],
        values: [],
        valueless: true,
        requiresAuth: true,
        isAvailable: () => c.mounted && !c._isGameStarted && !c._isLoading,
        handler: () => {
          // Checks again when the command runs, since the page may have closed or a game started
          // after isAvailable was asked.
          if (!c.mounted || c._isGameStarted) return Promise.resolve({ success: false });
          // The reply below reads _hintsEnabled after this flip, so it relies on rebuild running
          // its callback at once.
          c.rebuild(() => (c._hintsEnabled = !c._hintsEnabled));
          return Promise.resolve({
            success: true,
            message: c._hintsEnabled
              ? voiceMsg('actionHintsOn', 'Hints turned on.')
              : voiceMsg('actionHintsOff', 'Hints turned off.'),
          });
        },
      },
      {
        token: 'game.time_left',
        name: 'Time Left',
        description: 'Speaks how many seconds remain on the current game.',
        intents: ['how much time is left', 'how long do i have'],
        values: [],
        valueless: true,
        requiresAuth: true,
        // Both times must be set, as the command is about a running game's remaining time.
        isAvailable: () =>
          c.mounted && c._isGameStarted && !c._isGameFinished && c._startDateTime !== null && c._endDateTime !== null,
        handler: () => {
          // Null is answered as a failure with no message; 90 gives "90 seconds left." in the
          // fallback wording.
          const left = c.secondsLeft();
          if (left === null) return Promise.resolve({ success: false });
          return Promise.resolve({
            success: true,
            message: voiceMsg('actionTimeLeft', '{time} left.').replaceAll('{time}', `${left} seconds`),
          });
        },
      },
    ],
    () => ({
      page: PAGE_ID,
      gameType: 'sudoku',
      difficulty: c._selectedDifficulty,
      hintsEnabled: c._hintsEnabled,
      practice: c._selectedCreditType === 'none',
    }),
  );
}
