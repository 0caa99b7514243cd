/*
 * Pins the quiz page's pure rules by calling them with fixed instants and stubbed random sources,
 * so no timer or rendered page is needed. The tables sit mostly at the edges of each rule, where
 * rounding, clamping or a strict comparison decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  ELAPSED_COLORS,
  answerColumns,
  answerEndsGame,
  answerIsCorrect,
  answerTileWidth,
  bookSessionArgs,
  creditsWon,
  elapsedColor,
  elapsedFraction,
  idleDropDistance,
  idleStartDelays,
  loadRefusal,
  pollTimedOut,
  remainingSeconds,
  shimmerDelay,
  shimmerStops,
  shimmerStrength,
  tileOpacityDuringSelection,
} from './quiz_rules';

const T0 = Date.parse('2026-12-21T10:00:00Z');

describe('quiz rules', () => {
  it.each([
    [0, false],
    [4 * 60_000 + 59_000, false],
    [5 * 60_000, true],
  ])('polling %i ms after its start has timed out: %s', (elapsed, out) => {
    // Minutes are truncated: 4 min 59 s counts as 4 and stays under the limit of 5, while exactly
    // 300,000 ms reaches it.
    expect(pollTimedOut(T0, T0 + elapsed)).toBe(out);
    // A null start means polling has not begun, so no elapsed time can end it.
    expect(pollTimedOut(null, T0 + elapsed)).toBe(false);
  });

  it.each([
    ['2026-12-21T10:00:10.900Z', 10],
    ['2026-12-21T09:59:00Z', 0],
    ['not a date', null],
  ])('seconds left until %s', (end, left) => {
    // 10.9 s truncates to 10 and an end one minute past clamps from -60 to 0; null keeps an
    // unreadable end distinct from a finished game.
    expect(remainingSeconds(end, T0)).toBe(left);
  });

  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
  ])('%j is correct: %s', (body, correct) => {
    expect(answerIsCorrect(body)).toBe(correct);
  });

  it.each([
    [true, true],
    ['true', true],
    ['TRUE', false],
    ['not true', true],
    [false, false],
    [undefined, false],
  ])('game_over %j ends the game: %s', (value, over) => {
    // The rule is a case-sensitive substring search for "true", which is why 'not true' ends the
    // game and 'TRUE' does not.
    expect(answerEndsGame({ game_over: value })).toBe(over);
  });

  it.each([
    [15, 15],
    ['15', 15],
    [15.5, 0],
    ['1.5', 0],
    [null, 0],
    ['x', 0],
  ])('credit_won %j pays %i', (value, coins) => {
    // A fraction fails the whole-number pattern and pays 0; it is not rounded.
    expect(creditsWon(value)).toBe(coins);
  });

  it('the elapsed fraction and its colours at 0.3, 0.6 and 0.8', () => {
    const start = '2026-12-21T10:00:00Z';
    const end = '2026-12-21T10:01:40Z';
    expect(elapsedFraction(start, end, T0 - 1000)).toBe(0);
    // The window is 100 s and 30.5 s truncates to 30, giving exactly 0.3.
    expect(elapsedFraction(start, end, T0 + 30_500)).toBe(0.3);
    expect(elapsedFraction(start, end, T0 + 200_000)).toBe(1);
    // The thresholds are strict, so a fraction equal to one keeps the earlier colour.
    expect([0.3, 0.31, 0.6, 0.61, 0.8, 0.81].map(elapsedColor)).toEqual([
      ELAPSED_COLORS.green,
      ELAPSED_COLORS.blue,
      ELAPSED_COLORS.blue,
      ELAPSED_COLORS.orange,
      ELAPSED_COLORS.orange,
      ELAPSED_COLORS.deepOrange,
    ]);
  });

  it.each([
    [200, 1],
    [240, 1],
    [520, 2],
    [1000, 3],
  ])('an answer area %i wide has %i columns', (width, n) => {
    // Computed as floor((width + 40) / 280): 520 gives exactly 2, and 200 gives 0, which is raised
    // to 1.
    expect(answerColumns(width)).toBe(n);
  });

  it('a 1000-wide area makes tiles of (1000 − 80) / 3', () => {
    expect(answerTileWidth(1000)).toBeCloseTo(920 / 3);
  });

  it.each([400, 402, 403, 404])('a %i is told as insufficient credits', (status) => {
    expect(loadRefusal(status)).toBe('insufficientCredits');
  });

  it.each([401, 408, 429, 500, 503])('a %i is told as an error', (status) => {
    expect(loadRefusal(status)).toBe('error');
  });

  it('booking texts fall back language → English → plain → empty', () => {
    const details = { category: 'Maths', name_EN: 'Times', name: 'plain', description: 'About' };
    // With no name_HI, 'Times' from name_EN wins over the plain name; the description has only its
    // plain key, so both description fields use it.
    expect(bookSessionArgs(details, 'HI')).toEqual({
      initialCategory: 'Maths',
      initialSubject: '',
      initialLevel: '',
      initialName: 'Times',
      initialDescription: 'About',
      initialNameDisplay: 'Times',
      initialDescriptionDisplay: 'About',
    });
    // The language code is upper-cased before the key is built, so 'hi' finds name_HI.
    expect(bookSessionArgs({ name_HI: 'हिन्दी', name_EN: 'x' }, 'hi').initialNameDisplay).toBe('हिन्दी');
    expect(bookSessionArgs({}, 'EN').initialNameDisplay).toBe('');
  });

  it('shimmer strength, stops and delays', () => {
    expect([0, 0.1, 0.5, 0.9, 1].map(shimmerStrength)).toEqual([0, 0.5, 1, expect.closeTo(0.5), 0]);
    // Stops lie 0.25 either side of the sweep and are clamped: 0.1 - 0.25 becomes 0.
    expect(shimmerStops(0.1)).toEqual([0, 0.1, expect.closeTo(0.35)]);
    expect(shimmerStops(0.9)).toEqual([expect.closeTo(0.65), 0.9, 1]);
    // These stubs return the smallest and largest whole number in [0, n), so the expectations are
    // the bounds of each delay.
    const low = () => 0;
    const high = (n: number) => n - 1;
    expect([shimmerDelay(low, false), shimmerDelay(high, false)]).toEqual([4000, 9000]);
    // The initial extra adds at most 899: 4000 + 5000 + 899 = 9899.
    expect([shimmerDelay(low, true), shimmerDelay(high, true)]).toEqual([4000, 9899]);
  });

  it('the idle stagger k(220 + r) and the drop floor', () => {
    expect(idleStartDelays(4, () => 0)).toEqual([0, 220, 440, 660]);
    expect(idleStartDelays(4, (n) => n - 1)).toEqual([0, 319, 638, 957]);
    expect(idleDropDistance(500, 300)).toBe(200);
    expect(idleDropDistance(500, 600)).toBe(0);
    expect(idleDropDistance(500, null)).toBe(0);
    // An infinite floor would give an infinite drop, so it is reported as 0.
    expect(idleDropDistance(Infinity, 10)).toBe(0);
  });

  it('tiles fade during a selection', () => {
    expect(tileOpacityDuringSelection(0, null, null)).toBe(1);
    expect(tileOpacityDuringSelection(1, 1, 0.1)).toBe(0);
    // Halfway through the 0.3 fade an unselected tile is at half opacity; the selected one is
    // hidden at once.
    expect(tileOpacityDuringSelection(0, 1, 0.15)).toBeCloseTo(0.5);
    expect(tileOpacityDuringSelection(0, 1, 0.5)).toBe(0);
  });
});
