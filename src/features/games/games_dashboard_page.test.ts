/*
 * Checks which tiles the games dashboard lists, in what order, and what tapping them does. The
 * tile list is built by a direct call with no page rendered, so callbacks that do nothing or
 * record their calls are enough.
 */
import { describe, expect, it } from 'vitest';
import { gamesDashboardTiles, showsSayItRight } from './games_dashboard_page';

const noop = () => Promise.resolve();
const titles = (running: boolean, lang: string) =>
  gamesDashboardTiles(null, running, lang, noop, noop).map((tile) => tile.title);

describe('the games dashboard tiles', () => {
  it.each([
    [false, 'EN', ['Quizzes', 'Sudoku', 'Library', 'Crossword', 'Leaderboard', 'Math Machine', 'Story Adventures']],
    [
      true,
      ' en ',
      ['Quizzes', 'Sudoku', 'Library', 'Crossword', 'Leaderboard', 'Running Quiz', 'Math Machine', 'Story Adventures'],
    ],
    [
      false,
      'HI',
      ['Quizzes', 'Sudoku', 'Library', 'Crossword', 'Leaderboard', 'Math Machine', 'Story Adventures', 'Say It Right'],
    ],
  ])('running %s in %j', (running, lang, expected) => {
    expect(titles(running, lang)).toEqual(expected);
  });

  it.each([
    ['EN', false],
    [' en ', false],
    ['HI', true],
    ['', true],
  ])('Say It Right for %j: %s', (lang, shown) => {
    // The language is trimmed and compared without regard to case; English hides the tile, while
    // an empty language shows it.
    expect(showsSayItRight(lang)).toBe(shown);
  });

  it('resumes from the running quiz tile and opens a route from the others', async () => {
    const opened: string[] = [];
    let resumed = 0;
    const tiles = gamesDashboardTiles(
      null,
      true,
      'EN',
      (route) => {
        opened.push(route);
        return Promise.resolve();
      },
      () => {
        resumed += 1;
        return Promise.resolve();
      },
    );
    await tiles[0]!.onTap();
    // Index 5 is the Running Quiz tile only because running is true here; its tap calls the resume
    // callback and opens no route.
    await tiles[5]!.onTap();
    expect([opened, resumed]).toEqual([['/games'], 1]);
  });
});
