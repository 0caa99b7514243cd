/*
 * Pins the pure rules of crossword_results through tables of inputs and expected answers. The
 * first group covers the letter pad and the short texts of the panels. The second feeds
 * hand-written server bodies to the parsers, and the third runs whole finish bodies through
 * buildFinishOutcome with plain English texts, so exact message wording can be compared. Nothing
 * is shared or mutated between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  audioUrlForLang,
  badgeValue,
  buildFinishOutcome,
  formatSecondsAsMmSs,
  humanizeScoreKey,
  padMetrics,
  parseSettings,
  parseWordUsage,
  pickHintUrl,
  projectedCredits,
  showsTarget,
  wordsFromPlacements,
  type FinishTexts,
} from './crossword_results';

/**
 * Compares sizes to one decimal: a 327 wide pad gives (327 - 5 * 4) / 6 = 51.166…, written 51.2 in
 * the table.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

describe('formatting', () => {
  // 494 is the exact threshold for the keyboard rows: ten keys of 44 and nine gaps of 6. Below it
  // the columns come from the width, as in floor((340 + 4) / 48) = 7.
  it.each([
    // A phone's pad: the alphabet in rows of keys a finger is sure to hit.
    [327, 51.2, 44, 4, ['ABCDEF', 'GHIJKL', 'MNOPQR', 'STUVWX', 'YZ']],
    [340, 45.1, 44, 4, ['ABCDEFG', 'HIJKLMN', 'OPQRSTU', 'VWXYZ']],
    [200, 47, 44, 4, ['ABCD', 'EFGH', 'IJKL', 'MNOP', 'QRST', 'UVWX', 'YZ']],
    // Ten such keys fit across: the keyboard's rows.
    [494, 44, 44, 6, ['QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM']],
    [900, 44, 44, 6, ['QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM']],
  ])('a pad %d wide', (width, keyW, keyH, gap, rows) => {
    const m = padMetrics(width);
    expect([round1(m.keyWidth), round1(m.keyHeight), round1(m.gap)]).toEqual([keyW, keyH, gap]);
    expect(m.rows.map((row) => row.letters)).toEqual(rows);
    // Every key a finger's size, and every row within the pad.
    expect(Math.min(m.keyWidth, m.keyHeight)).toBeGreaterThanOrEqual(44);
    // A row of n keys has n - 1 gaps, hence the one gap taken off. At 494 the top row fills the
    // pad exactly: 10 * 50 - 6 = 494.
    const widest = Math.max(...m.rows.map((row) => (row.letters.length + row.offset) * (m.keyWidth + m.gap) - m.gap));
    expect(widest).toBeLessThanOrEqual(width);
  });

  // The 'a1B' case holds that a digit counts as a word's end, just as a lower-case letter does.
  it.each([
    ['totalBaseWeight', 'Total Base Weight'],
    ['words_correct', 'Words correct'],
    ['wordsCorrect', 'Words Correct'],
    ['a1B', 'A1 B'],
    ['', ''],
  ])('humanises %s', (key, label) => expect(humanizeScoreKey(key)).toBe(label));

  // Minutes are not folded into hours: 3725 is 62 * 60 + 5.
  it.each([
    [65, '01:05'],
    [3725, '62:05'],
    [0, '00:00'],
  ])('%d seconds read %s', (s, text) => expect(formatSecondsAsMmSs(s)).toBe(text));

  // Starts from a badge with nothing known, so each case names just the fields it is about.
  const badge = (over: Partial<Parameters<typeof badgeValue>[0]>) =>
    badgeValue({
      loading: false,
      score: null,
      maxScore: null,
      accuracy: null,
      correctCells: null,
      totalCells: null,
      error: false,
      ...over,
    });
  // The cases fix the precedence: loading hides a score that is present, and cell counts still win
  // over an error. A maximum of 0 drops the "/0", and 41.5 rounds up to 42.
  it.each([
    [
      { score: 41.5, maxScore: 100 },
      { kind: 'value', text: '42/100' },
    ],
    [
      { score: 41.5, maxScore: 0 },
      { kind: 'value', text: '42' },
    ],
    [{ accuracy: 0.873 }, { kind: 'value', text: '87%' }],
    [
      { correctCells: 3, totalCells: 9, error: true },
      { kind: 'value', text: '3/9' },
    ],
    [{ error: true }, { kind: 'error' }],
    [{ loading: true, score: 5 }, { kind: 'loading' }],
    [{}, { kind: 'none' }],
  ])('the badge for %j', (over, want) => expect(badge(over)).toEqual(want));

  // 63% of 25 is 15.75, which is rounded up to 16. A missing score, the type 'none' or a maximum
  // win below 1 projects nothing.
  it.each([
    [63, 'purchased', 25, 16],
    [63, 'none', 25, null],
    [63, 'purchased', 0, null],
    [undefined, 'purchased', 25, null],
  ])('score %s with %s and max win %s projects %s', (score, type, max, want) =>
    expect(projectedCredits(score, type, max)).toBe(want),
  );
});

describe('server answers', () => {
  // A fee of 5.7 is cut to 5, not rounded. The text 'x' leaves its type out of the map, while -3
  // keeps its type with a balance of 0.
  it('raises negative balances to 0 and keeps only numbers', () => {
    const settings = parseSettings({
      success: true,
      credits: { entry_fee: 5.7, win_credits: { easy: 10 }, available_credits: { earned: -3, game: 2, donated: 'x' } },
    })!;
    expect(settings.entryFee).toBe(5);
    expect(settings.winNormal).toBeUndefined();
    expect([...settings.available]).toEqual([
      ['earned', 0],
      ['game', 2],
    ]);
    expect(parseSettings({ success: false, credits: {} })).toBeNull();
  });

  // A null field is passed over, but an empty text ends the search: the third case gives null
  // although cdnUrl holds 'b'.
  it.each([
    [{ audio_hint_url: 'a', cdnUrl: 'b' }, 'a'],
    [{ audioUrl: null, cdn_url: 'c' }, 'c'],
    [{ audio_hint_url: '', cdnUrl: 'b' }, null],
    [{}, null],
  ])('the audio hint URL of %j', (body, want) => expect(pickHintUrl('audio', body)).toBe(want));

  // The second entry spells its fields differently yet yields the same pair w1::c1, so it is
  // dropped as a duplicate. The surviving text is trimmed, and an entry that is no object is
  // skipped without an error.
  it('takes one word per id pair and skips words without both ids or only blanks', () => {
    const words = wordsFromPlacements([
      { word: ' CAT ', word_id: 'w1', clue_id: 'c1' },
      { answer: 'CAT', wordId: 'w1', clueId: 'c1' },
      { word: 'DOG', word_id: 'w2' },
      { word: '   ', word_id: 'w3', clue_id: 'c3' },
      { solution: 'SUN', word_id: 'w4', clue_id: 'c4' },
      'not an object',
    ]);
    expect(words.map((w) => [w.wordKey, w.wordText])).toEqual([
      ['w1::c1', 'CAT'],
      ['w4::c4', 'SUN'],
    ]);
  });

  // The asked language is lower-cased before the lookup, so 'HI' finds 'hi'. With just a 'ta' clip
  // neither the fallback nor English matches, and the first clip is taken.
  it('chooses the clip of the language, else the fallback, else English, else the first', () => {
    const map = (entries: [string, string][]) => new Map(entries);
    expect(
      audioUrlForLang(
        map([
          ['hi', 'h'],
          ['en', 'e'],
        ]),
        'HI',
        'en',
      ),
    ).toBe('h');
    expect(audioUrlForLang(map([['en', 'e']]), 'hi', 'en')).toBe('e');
    expect(audioUrlForLang(map([['ta', 't']]), 'hi', 'en')).toBe('t');
    expect(audioUrlForLang(map([]), 'hi')).toBeNull();
  });

  // A missing target takes the base language and a missing base is 'en', so the last case compares
  // 'ta' with 'en' and shows its lines.
  it.each([
    [{ base_lang: 'HI', target_lang: 'hi' }, false],
    [{ base_lang: 'hi', target_lang: 'en' }, false],
    [{ base_lang: 'hi' }, false],
    [{ target_lang: 'ta' }, true],
  ])('word usage %j shows its target lines: %s', (body, shows) => {
    expect(showsTarget(parseWordUsage(body))).toBe(shows);
  });
});

/**
 * Upper-casing the credit type makes it visible that labels went through creditLabel; digits
 * returns its input so that messages can be compared as written.
 */
const texts: FinishTexts = {
  givenUpTitle: 'Game over',
  finishedTitle: 'Game finished',
  errorTitle: 'Error',
  genericError: 'Something went wrong',
  finishedWithStats: 'You got {correct} of {total} words correct.',
  scorePrefix: 'Score',
  noStats: (givenUp) => (givenUp ? 'Crossword finished.' : 'Crossword completed.'),
  creditsTitle: 'Credits summary',
  entryFeeLine: 'Entry fee: {fee} {creditType}.',
  winLine: 'Won: {win} {winCreditType}.',
  practice: 'Practice',
  creditLabel: (type) => type.toUpperCase(),
  digits: (t) => t,
};

describe('the finish result', () => {
  // Every case plays the same one-row grid: a right letter, an empty cell and a lower-case letter.
  const finish = (body: Record<string, unknown>, givenUp = false) =>
    buildFinishOutcome(body, { givenUp, rows: 1, cols: 3, grid: [['A', '', 'x']], texts });

  // Celebration does not follow the summary: the first case reads Practice yet celebrates its win
  // of 3, and giving up cancels even all_correct. Without a win_type the won credits are labelled
  // as 'game'.
  it.each([
    [{ credits: { credit: 'none', entry_fee: 5, win_amount: 3 } }, false, 'Practice', true],
    [{ credits: { credit: 'purchased', entry_fee: 0, win_amount: 0 } }, false, 'Practice', false],
    [
      { credits: { credit: 'purchased', entry_fee: 5, win_amount: 7 } },
      false,
      'Entry fee: 5 PURCHASED.\nWon: 7 GAME.',
      true,
    ],
    [{ all_correct: true }, true, 'Practice', false],
  ])('credits %j (given up %s)', (body, givenUp, summary, celebrate) => {
    const outcome = finish(body, givenUp);
    expect(outcome.message.endsWith(`Credits summary:\n${summary}`)).toBe(true);
    expect(outcome.celebrate).toBe(celebrate);
  });

  // Without totalWords the whole statistics part falls away, its score line too, even though a
  // score came.
  it.each([
    [{ word_stats: { correctWords: 3 }, crossword_score: { score: 12.6 } }, false, 'Crossword completed.'],
    [{ word_stats: { correctWords: 3 } }, true, 'Crossword finished.'],
    [
      { word_stats: { correctWords: 3, totalWords: 5 }, crossword_score: { score: 12.6, maxScore: 0 } },
      false,
      'You got 3 of 5 words correct.\nScore: 13',
    ],
    [
      { word_stats: { correctWords: 3, totalWords: 5 }, crossword_score: { score: 12.6, maxScore: 20 } },
      false,
      'You got 3 of 5 words correct.\nScore: 13/20',
    ],
  ])('stats %j', (body, givenUp, head) => {
    expect(finish(body, givenUp).message.startsWith(`${head}\n\n`)).toBe(true);
  });

  // The second body has a row that is a string: the solution is given up, but the placements are
  // still read.
  it('marks wrong cells from the solution, and keeps the rest of the result when a row is not a list', () => {
    expect(finish({ solution_grid: [['A', '#', 'Y']] }).wrong).toEqual([[false, false, true]]);
    const broken = finish({ solution_grid: ['AB'], placements: [{ word: 'A', word_id: 'w', clue_id: 'c' }] });
    expect(broken.solution).toBeNull();
    expect(broken.words).toHaveLength(1);
    // A grid that is no list at all is treated more strictly than a bad row: the error reaches the
    // caller.
    expect(() => finish({ solution_grid: 'AB' })).toThrow();
  });
});
