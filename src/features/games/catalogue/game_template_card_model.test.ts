/*
 * Exercises the card model's pure functions: which text wins when several could be shown, how
 * streak keys are built, and the arithmetic of the shimmer. The tables pair inputs with exact
 * results, and the random source is passed in, so no rendering, clock or real randomness is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { textsOf } from '@ui/state/use_texts';
import {
  cardName,
  cardStreakKey,
  creditValueText,
  difficultyList,
  difficultyText,
  drawShimmerTiming,
  educationLevelLabel,
  shimmerFrame,
} from './game_template_card_model';

/**
 * With no bundle, each lookup returns the fallback given by the caller, so the expected texts are
 * the built-in English ones.
 */
const plain = textsOf(null, 'gamesPage');

/**
 * The values are 10 to 13 for A to D and "3" for E, so the level "3" could mean E by value or C by
 * position.
 */
const options = ['A', 'B', 'C', 'D', 'E'].map((name, i) => ({
  option_name: `Level ${name}`,
  option_value: i === 4 ? '3' : String(10 + i),
}));

describe('the card texts', () => {
  it.each([
    ['HI', { name_HI: 'ग्रह', name: 'Planets' }, 'ग्रह'],
    ['EN', { name_HI: 'ग्रह', name: 'Planets' }, 'Planets'],
    ['EN', {}, 'No Name'],
    ['EN', { name: '' }, 'No Name'],
  ])('in %s the name of %j is %s', (lang, template, name) => {
    expect(cardName(template, lang, plain)).toBe(name);
  });

  it.each([
    ['3', 'Level E'],
    ['1', 'Level A'],
    ['12', 'Level C'],
    ['9', '9'],
    ['0', '0'],
    ['college', 'college'],
  ])('the level %s reads %s (its value first, then its position)', (level, label) => {
    // "3" finds E by value before position is tried, "12" finds C by value, and "1" matches no
    // value and takes the first position. "9" and "0" lie outside positions 1 to 5 and come back
    // unchanged.
    expect(educationLevelLabel(level, options)).toBe(label);
  });

  it.each([
    [' NORMAL ', 'Normal'],
    ['tough', 'Tough'],
    ['', '-'],
    [undefined, '-'],
  ])('the difficulty %j reads %s', (value, text) => {
    // " NORMAL " is trimmed and lower-cased before the lookup, then capitalised as the fallback.
    expect(difficultyText(value, plain)).toBe(text);
  });

  it('takes a difficulty from the bundle when it has one', () => {
    expect(difficultyText('easy', textsOf({ gamesPage: { difficulty_easy: 'सरल' } }, 'gamesPage'))).toBe('सरल');
  });

  it.each([
    [['easy', 'tough'], 'Easy, Tough'],
    [[], '-'],
    [undefined, '-'],
  ])('the difficulty list %j reads %s', (list, text) => {
    expect(difficultyList(list, plain)).toBe(text);
  });

  it('shows a credit value the template lacks as a dash, and 0 as 0', () => {
    // Zero is a real value and must not be treated as missing.
    expect(creditValueText({ win_credits_try3: 0 }, 'win_credits_try3')).toBe('0');
    expect(creditValueText({}, 'win_credits_try3')).toBe('—');
  });

  it('looks its streak up with the level "0" when absent', () => {
    expect(cardStreakKey({ category: 'a', subject: 'b' })).toBe('a:b:0');
    expect(cardStreakKey({ category: 'a', subject: 'b', education_level: 7 })).toBe('a:b:7');
  });
});

describe('the shimmer', () => {
  it.each([
    [0, [900, 5000, 5900, 0]],
    [0.999_999, [1600, 12_000, 13_600, 3999]],
  ])('draws its timing within range (random %f)', (r, expected) => {
    // With 0.999999 the sweep is 900 + floor(700.999) = 1600 and the idle time 5000 +
    // floor(7000.99) = 12000, the top of both ranges.
    const t = drawShimmerTiming(() => r);
    expect([t.sweepMs, t.idleMs, t.cycleMs, t.startDelayMs]).toEqual(expected);
  });

  // The sweep fills the first tenth of the cycle, so 0.05 is its midpoint.
  const timing = { sweepMs: 1000, idleMs: 9000, cycleMs: 10_000, startDelayMs: 0 };
  it.each([
    [0.05, 0.28, [0.1, 0.5, 0.9]],
    [0.01, 0.14, [0, 0.1, 0.5]],
    [0.09, 0.14, [0.5, 0.9, 1]],
    [0.095, 0.07, [0.55, 0.95, 1]],
  ])('at %f of the cycle paints alpha %f with stops %j', (v, alpha, stops) => {
    // At 0.01 the sweep is 0.1 done: half faded in, so alpha is 0.5 × 0.28 = 0.14, and the left
    // stop of -0.3 is clamped to 0.
    const frame = shimmerFrame(v, timing)!;
    expect(frame.alpha).toBeCloseTo(alpha, 5);
    frame.stops.forEach((s, i) => expect(s).toBeCloseTo(stops[i]!, 5));
  });

  it.each([0, 0.2, 0.5])('paints nothing when faded out or idle (%f)', (v) => {
    // At 0 the fade is still zero; 0.2 and 0.5 fall at 2000 and 5000 ms, past the 1000 ms sweep.
    expect(shimmerFrame(v, timing)).toBeNull();
  });
});
