/*
 * Pins down the pure rules behind the game leaderboards by feeding them small literal replies and
 * entries and comparing exact results. The cases follow a page from its reply and request
 * addresses, through the choice of pictures, to the texts and colours on the cards. Where the
 * crossword, sudoku and maths games differ, the same input is run through their settings side by
 * side, so a change meant for one game shows up if it reaches another.
 */
import { describe, expect, it } from 'vitest';
import {
  crosswordBadge,
  crosswordScore,
  imagesRequestPath,
  leaderboardRequestPath,
  mathsPlays,
  mathsScore,
  nameOf,
  pictureIdsOf,
  picturesToStore,
  positionOf,
  readableOr,
  readLeaderboardReply,
  sudokuScore,
} from './game_leaderboard_rules';
import {
  CROSSWORD_LEADERBOARD as CROSSWORD,
  MATHS_SLOT_LEADERBOARD as MATHS,
  strictBundleText,
  SUDOKU_LEADERBOARD as SUDOKU,
  valueName,
} from './game_leaderboard_settings';

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `u${i}` }));

describe('the leaderboard reply', () => {
  // Each row gives the body, the requested page, the page size and the expected results, pages and
  // current page. A missing page count is rounded up: 23 / 10 gives 3 and 57 / 10 gives 6. A page
  // size of 0 gives 1 page instead of a division by zero. In the last row the reply's own page,
  // 2.7 cut to 2, wins over the requested 1.
  it.each([
    ['23 results, no "totalPages", 10 a page', { leaderboard: entries(3), totalResults: 23 }, 3, 10, [23, 3, 3]],
    ['57 results at 10 a page', { leaderboard: [], totalResults: 57 }, 1, 10, [57, 6, 1]],
    ['no counts at all: the entries', { leaderboard: entries(4) }, 2, 10, [4, 1, 2]],
    ['a page size below 1', { totalResults: 9 }, 1, 0, [9, 1, 1]],
    ['counts as sent, truncated', { totalResults: 23.9, totalPages: 4.2, currentPage: 2.7 }, 1, 10, [23, 4, 2]],
  ])('%s', (_, body, page, size, [results, pages, current]) => {
    const reply = readLeaderboardReply(body, page, size);
    expect([reply.totalResults, reply.totalPages, reply.currentPage]).toEqual([results, pages, current]);
  });

  it('keeps the zone in use for an empty one and drops the window start when absent', () => {
    // An empty zone comes back as null, the same as a missing one, so a caller has one case to
    // test for.
    expect(readLeaderboardReply({ userTimeZone: '' }, 1, 10)).toMatchObject({
      userTimeZone: null,
      windowStartUser: null,
      entries: [],
    });
    expect(readLeaderboardReply({ userTimeZone: 'Asia/Tokyo', windowStartUser: 'Sun 00:00' }, 1, 10)).toMatchObject({
      userTimeZone: 'Asia/Tokyo',
      windowStartUser: 'Sun 00:00',
    });
  });

  // Defaults are for absent or null values only. A value of the wrong type throws, even the text
  // '23', which could be read as a number.
  it.each([
    ['not an object', []],
    ['a leaderboard that is not a list', { leaderboard: {} }],
    ['a count that is not a number', { totalResults: '23' }],
    ['a window start that is not a text', { windowStartUser: 5 }],
    ['a zone that is not a text', { userTimeZone: ['UTC'] }],
  ])('fails on %s', (_, body) => {
    expect(() => readLeaderboardReply(body, 1, 10)).toThrow(TypeError);
  });
});

describe('positions and requests', () => {
  it('counts positions across pages with the selected page size', () => {
    // (3 - 1) * 10 + 0 + 1 = 21: the index counts from 0, the page and the position from 1.
    expect(positionOf(3, 10, 0)).toBe(21);
    expect(positionOf(1, 10, 0)).toBe(1);
    expect(positionOf(2, 20, 4)).toBe(25);
  });

  it('sends page and limit to the leaderboard, the zone encoded, and no page or zone to the images', () => {
    const query = { difficulty: 'hard', metric: 'final', pageSize: 20, page: 2, timeZone: 'Asia/Kolkata' };
    expect(leaderboardRequestPath(CROSSWORD, query)).toBe(
      '/crossword/leaderboard?difficulty=hard&metric=final&limit=20&page=2&tz=Asia%2FKolkata',
    );
    // A null zone must leave "tz" out of the address altogether, not send it empty.
    expect(leaderboardRequestPath(SUDOKU, { ...query, timeZone: null })).toBe(
      '/sudoku/leaderboard?difficulty=hard&metric=final&limit=20&page=2',
    );
    // Crossword and maths ask for as many pictures as entries came; sudoku for the page size.
    expect(imagesRequestPath(CROSSWORD, 'hard', 'final', 7, 20)).toBe(
      '/crossword/leaderboard-images?difficulty=hard&metric=final&limit=7',
    );
    expect(imagesRequestPath(MATHS, 'easy', 'final', 7, 20)).toBe(
      '/mathsslotmachine/leaderboard-images?difficulty=easy&metric=final&limit=7',
    );
    expect(imagesRequestPath(SUDOKU, 'evil', 'final', 7, 20)).toBe(
      '/sudoku/leaderboard-images?difficulty=evil&metric=final&limit=20',
    );
  });
});

describe('pictures', () => {
  // The second 'a' tests that duplicates are dropped, and the text item that entries which are not
  // objects are skipped.
  const list = [{ userId: 'a' }, 'not an entry', { userId: '' }, { name: 'no id' }, { userId: 'a' }, { userId: 'b' }];

  it('looks for distinct ids in entry order; sudoku counts an empty id too', () => {
    expect(pictureIdsOf(CROSSWORD, list)).toEqual(['a', 'b']);
    expect(pictureIdsOf(MATHS, list)).toEqual(['a', 'b']);
    expect(pictureIdsOf(SUDOKU, list)).toEqual(['a', '', 'b']);
    // A numeric id throws under the sudoku rule; the other games skip such an entry.
    expect(() => pictureIdsOf(SUDOKU, [{ userId: 7 }])).toThrow(TypeError);
  });

  // User 'b' comes twice: the empty image is passed over, so the later 'B' is the one stored. User
  // 'c' is not among the ids asked about below.
  const reply = {
    images: [
      { userId: 'a', image: 'A2' },
      { userId: 'b', image: '' },
      { userId: 'c', image: 'C' },
      { image: 'no id' },
      { userId: 'b', image: 'B' },
    ],
  };
  const ids = (pictures: { userId: string }[]) => pictures.map((p) => p.userId);

  it.each([
    // Crossword stores every picture, also over one the user had.
    [CROSSWORD, ['a', 'c', 'b']],
    // Sudoku skips users who already have one.
    [SUDOKU, ['c', 'b']],
    // Maths keeps only the users it asked about.
    [MATHS, ['a', 'b']],
  ])('keeps the pictures of the game rule (%#)', (game, expected) => {
    // Only 'a' already has a picture here, so sudoku drops 'a', while maths drops 'c' as not asked
    // for.
    expect(ids(picturesToStore(game, reply, ['a', 'b'], (id) => id === 'a'))).toEqual(expected);
  });

  it('takes a missing list as empty except on the maths slot machine, and fails on wrong shapes', () => {
    expect(picturesToStore(CROSSWORD, {}, ['a'], () => false)).toEqual([]);
    // Sudoku skips an item that is not an object; for the other games it is an error.
    expect(picturesToStore(SUDOKU, { images: ['x'] }, ['a'], () => false)).toEqual([]);
    expect(() => picturesToStore(MATHS, {}, ['a'], () => false)).toThrow(TypeError);
    expect(() => picturesToStore(CROSSWORD, { images: [{ userId: 'a', image: 5 }] }, ['a'], () => false)).toThrow(
      TypeError,
    );
  });
});

describe('what the cards show', () => {
  // The last four columns are crossword, sudoku under "final", sudoku under another metric, and
  // maths under "final". Maths does not fall back to "score" there: a score of 12 without a final
  // score still prints 0.00.
  it.each([
    ['final score present', { score: 12, finalDisplayScore: 88.5 }, '88.5', '88.5', '12', '88.50'],
    ['no final score', { score: 12 }, '12', '12', '12', '0.00'],
    ['nothing', {}, '0', '0', '0', '0.00'],
    ['a text score', { score: '7 / 10', finalDisplayScore: 7.5 }, '7.5', '7.5', '7 / 10', '7.50'],
  ])('%s', (_, entry, crossword, sudokuFinal, sudokuOther, mathsFinal) => {
    // Crossword shows the final score whatever the metric; sudoku only under "final".
    expect(crosswordScore(entry)).toBe(crossword);
    expect(sudokuScore(entry, true)).toBe(sudokuFinal);
    expect(sudokuScore(entry, false)).toBe(sudokuOther);
    expect(mathsScore(entry, 'final')).toBe(mathsFinal);
    expect(mathsScore(entry, 'total_played')).toBe(sudokuOther);
  });

  it('takes the plays and average of the selected difficulty, "hard" for anything but "easy"', () => {
    const entry = { easyPlays: 3, hardPlays: 5, easyAverageScore: 61.25, hardAverageScore: 70 };
    // 61.25 is exact in binary, and toFixed takes the larger of two equally near results, hence
    // 61.3.
    expect(mathsPlays(entry, 'easy')).toEqual({ plays: '3', average: '61.3' });
    expect(mathsPlays(entry, 'hard')).toEqual({ plays: '5', average: '70.0' });
    expect(mathsPlays({}, 'hard')).toEqual({ plays: '0', average: '0.0' });
  });

  it('names an entry without a name by the fallback', () => {
    expect(nameOf({}, 'Unknown')).toBe('Unknown');
    expect(nameOf({ name: 42 }, 'Unknown')).toBe('Unknown');
    expect(nameOf({ name: 'Ravi' }, 'Unknown')).toBe('Ravi');
  });

  // Medal positions ignore the strip, as the light one at position 3 shows. Later ones turn the
  // strip's alpha-first number into CSS with alpha last: 0xff1565c0 becomes #1565c0ff.
  it.each([
    [1, 0xff1565c0, '#FFD700', '#000000'],
    [2, 0xff1565c0, '#C0C0C0', '#000000'],
    [3, 0xffffe0b2, '#CD7F32', '#000000'],
    // From the fourth: the strip's colour, white on a dark strip, black where white would not read.
    [4, 0xff1565c0, '#1565c0ff', '#ffffffff'],
    [21, 0xffffe0b2, '#ffe0b2ff', '#000000ff'],
  ])('crossword badge at position %i', (position, strip, background, color) => {
    expect(crosswordBadge(position, strip)).toEqual({ background, color });
  });

  it('keeps an accent that reads on the card, else the card text colour', () => {
    expect(readableOr(0xff1565c0, 0xffffffff, 0xff1b1b1b)).toBe(0xff1565c0);
    // The pale accent falls short of 4.5 : 1 on white, so the third argument is returned.
    expect(readableOr(0xffffe0b2, 0xffffffff, 0xff1b1b1b)).toBe(0xff1b1b1b);
  });
});

describe('the texts of a game', () => {
  // The title of the dialog is a number and the "metric" group is absent on purpose, to exercise
  // both fallbacks.
  const bundle = {
    sudokuLeaderBoardPage: { infoDialogTitle: 7, title: 'सुडोकू', difficulty: { evil: 'कठिनतम' } },
  };

  it('reads nested menu names, else the value; the dialog takes only texts', () => {
    expect(valueName(bundle, 'sudokuLeaderBoardPage', 'difficulty', 'evil')).toBe('कठिनतम');
    expect(valueName(bundle, 'sudokuLeaderBoardPage', 'metric', 'total_played')).toBe('total_played');
    expect(strictBundleText(bundle, 'sudokuLeaderBoardPage', 'infoDialogTitle', 'How')).toBe('How');
    expect(SUDOKU.texts(bundle).title).toBe('सुडोकू');
    // The dialog must list every metric even though this bundle names none of them.
    expect(SUDOKU.dialogTexts(bundle).metrics).toHaveLength(SUDOKU.metrics.length);
    expect(MATHS.texts(null)).toMatchObject({ unknownName: 'Unknown', noEmail: 'No email', previous: 'Previous' });
  });
});
