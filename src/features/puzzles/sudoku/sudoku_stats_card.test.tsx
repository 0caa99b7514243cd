/*
 * Checks which headings, chips and empty texts the performance card shows for a player's games by
 * difficulty. Each case gives the same figures to the all-time and weekly parts, renders the card
 * with the weekly part open and compares the texts found on screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { SudokuController } from './sudoku_controller';
import { StatsCard } from './sudoku_stats_card';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

// Unmounts the card, so one case's texts can't be found by the next case's query.
afterEach(() => {
  cleanup();
});

const PLAYED = 'Games by Difficulty';
const SOLVED = 'Success by Difficulty';

/** The card's texts for a period's figures, with the weekly part open. */
function shown(period: JsonMap): string[] {
  // Carries just the fields the card reads here; the cast hides a missing one from the type
  // checker.
  const c = {
    _stats: { allTime: period, weekly: period },
    _showWeeklyStats: true,
    _language: 'EN',
    rebuild: () => undefined,
  } as unknown as SudokuController;
  render(themed(<StatsCard c={c} />, extension));
  // The result follows this order, not the order on screen, so expected lists must too.
  const texts = [PLAYED, SOLVED, 'No games played yet', 'No games played this week', 'easy: 2', 'easy: 1'];
  // Both periods can show the same text, and a single-match query would throw on two.
  return texts.filter((text) => screen.queryAllByText(text).length > 0);
}

describe("the sudoku's performance card", () => {
  it.each([
    ['a new player: the empty texts, no headings', {}, ['No games played yet', 'No games played this week']],
    [
      'empty maps read as no games',
      { totalGamesPlayed: 0, gamesByDifficulty: {}, successfulGamesByDifficulty: {} },
      ['No games played yet', 'No games played this week'],
    ],
    [
      'games played, none solved: the played chips under their heading only',
      { totalGamesPlayed: 2, gamesByDifficulty: { easy: 2 } },
      [PLAYED, 'easy: 2'],
    ],
    [
      'games played and solved: both headings',
      { totalGamesPlayed: 2, gamesByDifficulty: { easy: 2 }, successfulGamesByDifficulty: { easy: 1 } },
      [PLAYED, SOLVED, 'easy: 2', 'easy: 1'],
    ],
  ])('%s', (_case, period, expected) => {
    expect(shown(period)).toEqual(expected);
  });
});
