/*
 * Checks the start confirmation and the result message for each kind of outcome. The expected
 * texts are the English fallbacks, so the cases rely on no translations being loaded.
 */
import { describe, expect, it } from 'vitest';
import { confirmMessage, resultMessage } from './sudoku_texts';

describe('sudoku messages', () => {
  it.each([
    ['none', 0, 'Start practice game without deducting credits?'],
    ['earned', 30, 'Deduct 30 credits from your earned credits to start the game?'],
  ])('confirmation for %s', (type, fee, want) => {
    expect(confirmMessage(type, fee)).toBe(want);
  });

  // The two success cases differ only in credits: 15 adds the winnings line, 0 leaves it out.
  it.each([
    ['success', 15, 'earned', 'Success! You solved the puzzle.\n\nYou won 15 earned credits.'],
    ['success', 0, 'earned', 'Success! You solved the puzzle.'],
    ['timeout', 0, 'game', 'Time is up! Here is the solution.'],
    ['wrong', 0, 'game', 'Failed. The puzzle was not solved correctly.'],
  ])('result %s with %d credits', (result, credits, type, want) => {
    expect(resultMessage(result, credits, type)).toBe(want);
  });
});
