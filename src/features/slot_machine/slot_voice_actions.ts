/*
 * Registers the slot page's voice actions, one asking for a hint and one speaking the remaining
 * time, along with a summary of the game. The callbacks read the controller when they run, but the
 * list of hint values is read during registration. Registration therefore has to run again when
 * the unlocked hints change, which the page does through onHintsChanged.
 */
import { Preferences } from '@core/storage/prefs/preferences';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import type { SlotController } from './slot_controller';
import { timeLeftMessage } from './slot_rules';

/* The slot machine page's voice actions. */

export const PAGE_ID = 'maths_slot_machine';

export function registerVoiceActions(c: SlotController): void {
  PageActionRegistry.register(
    PAGE_ID,
    [
      {
        token: 'game.show_hint',
        name: 'Show Hint',
        description:
          'Requests the given hint level for the current board. Only currently-unlocked hint numbers are valid.',
        intents: ['show me a hint', 'give me hint 2', 'show the next hint'],
        values: c.unlockedHintValues,
        valueless: false,
        requiresAuth: true,
        isAvailable: () => c.mounted && c.canUseHints && c.unlockedHintValues.length > 0,
        handler: (value) => {
          // Only the exact strings pass, so '2' becomes the number 2 for the controller, while
          // 'two' or a missing value ends in success false.
          if (value !== '1' && value !== '2' && value !== '3') return Promise.resolve({ success: false });
          void c._requestHint(Number(value) as 1 | 2 | 3);
          // Success here means the request was started; its outcome is not awaited.
          return Promise.resolve({ success: true });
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
        isAvailable: () => c.mounted && c._game !== null && !c._gameFinished,
        handler: () =>
          Promise.resolve({
            success: true,
            message: timeLeftMessage(voiceTemplate(), c.isEasy, c._playTimeSeconds),
          }),
      },
    ],
    () => ({
      page: PAGE_ID,
      gameType: 'maths_slot_machine',
      difficulty: c._difficulty,
      hintsUnlocked: c.unlockedHintValues.length,
      gameFinished: c._gameFinished,
    }),
  );
}

/** The spoken time-left template of the plain bundle (without the kids texts), or null. */
function voiceTemplate(): string | null {
  // A bundle without the section, a section that is not an object and an entry that is not a
  // string all end in null, which timeLeftMessage takes as its template.
  const section = Preferences.languageJson?.['voiceNav'];
  const text =
    typeof section === 'object' && section !== null ? (section as Record<string, unknown>)['actionTimeLeft'] : null;
  return typeof text === 'string' ? text : null;
}
