/*
 * Checks the functions the levels page draws from, and the reader of the lesson's arguments,
 * without rendering anything. Two builders give a playable level and a learner's state, and a test
 * overrides just the fields it is about. Most expectations use toMatchObject, so fields a row
 * leaves out are not checked. The tables pin down the edge cases: negative or non-numeric reach,
 * absent totals, blank texts and malformed arguments.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import {
  coachAllowanceView,
  dealColumns,
  fillPlaceholders,
  learnerPosition,
  levelNote,
  levelTitle,
  levelView,
  maxReachableOf,
  type LevelsState,
} from './say_it_right_levels_model';
import type { SayItRightLevel } from './say_it_right_records';
import { readSayItRightArgs } from './say_it_right_routes';

/**
 * The defaults describe a level that can be opened, so a failing expectation points at the
 * overridden field. This relies on canRenderLevel accepting "letter_glyph".
 */
const level = (n: number, over: Partial<SayItRightLevel> = {}): SayItRightLevel => ({
  level: n,
  itemCount: 10,
  available: true,
  playableInLanguage: true,
  types: ['letter_glyph'],
  image: null,
  ...over,
});

/**
 * A reach of 2 over levels 0 to 3 leaves one level, 3, beyond the reach.
 */
const state = (over: Partial<LevelsState> = {}): LevelsState => ({
  levels: [level(0), level(1), level(2), level(3)],
  progressByLevel: {},
  maxReachableLevel: 2,
  coachStatus: {},
  ...over,
});

describe('level cards', () => {
  // With reach 2 the level to continue is max(2 − 1, 0) = 1, while level 2 is open but not yet
  // begun. Level 3 is above 2, hence locked.
  it('opens levels up to the reachable one, continuing the one before it', () => {
    const views = state().levels.map((l) => levelView(state(), l));
    expect(views.map((v) => [v.openable, v.isContinue, v.status])).toEqual([
      [true, false, null],
      [true, true, null],
      [true, false, null],
      [false, false, 'locked'],
    ]);
    expect(learnerPosition(state())).toEqual({ current: 1, next: 2, nextOpen: true });
  });

  it('treats a negative reach as level 0 only', () => {
    // −3 is a number, so it passes truncation and is then raised to 0. The level to continue is
    // max(0 − 1, 0) = 0.
    const s = state({ maxReachableLevel: maxReachableOf({ max_reachable_level: -3 }) });
    expect(s.maxReachableLevel).toBe(0);
    expect(levelView(s, level(0))).toMatchObject({ openable: true, isContinue: true });
    expect(levelView(s, level(1)).openable).toBe(false);
    expect(learnerPosition(s).current).toBe(0);
    expect(maxReachableOf({ max_reachable_level: 2.7 })).toBe(2);
    // Text is not converted: '3' takes the fallback 1.
    expect(maxReachableOf({ max_reachable_level: '3' })).toBe(1);
  });

  // The order of the status checks matters here: a level that cannot be rendered reads
  // "comingSoon" before language or reach is looked at. The last row shows that Replay needs a
  // renderable level and one attempt, not an openable level.
  it.each([
    ['unavailable', { available: false }, { attempted: 3 }, 'comingSoon', false, false],
    ['a type without a renderer', { types: ['letter_glyph', 'video'] }, {}, 'comingSoon', false, false],
    [
      'not playable in the language',
      { playableInLanguage: false },
      { items_attempted: 1 },
      'needsLearnerLanguage',
      false,
      true,
    ],
  ])('a level %s', (_name, over, progress, status, openable, replay) => {
    // The row's progress is spread last. The first row's "attempted" is not a key the model reads,
    // so its 3 items attempted stand and Replay is still withheld.
    const s = state({ progressByLevel: { '1': { items_attempted: 3, ...progress } } });
    expect(levelView(s, level(1, over))).toMatchObject({ status, openable, offersReplay: replay });
  });

  it('counts coverage against the level size when the total is absent', () => {
    const s = state({ progressByLevel: { '0': { items_attempted: 3, items_correct: 2 } } });
    expect(levelView(s, level(0))).toMatchObject({ attempted: 3, correct: 2, total: 10 });
    expect(fillPlaceholders('{correct} of {total} correct', { correct: 2, total: 10 })).toBe('2 of 10 correct');
  });

  it('names levels from the bundle, else by number', () => {
    const texts = (bundle: LanguageBundle | null) => textsOf(bundle, 'sayItRightLevelsPage');
    expect(levelTitle(texts(null), 1)).toBe('Words');
    expect(levelTitle(texts(null), 7)).toBe('Level 7');
    // A blank title counts as absent, so level 0 falls back to the built-in name.
    expect(levelTitle(texts({ sayItRightLevelsPage: { level0Title: '' } }), 0)).toBe('Letters');
    const bundle = texts({ sayItRightLevelsPage: { level0Note: 'Kids', level0NoteAdult: 'Grown-ups' } });
    expect([levelNote(bundle, 0, false), levelNote(bundle, 0, true), levelNote(texts(null), 0, true)]).toEqual([
      'Kids',
      'Grown-ups',
      '',
    ]);
  });
});

describe('coach allowance', () => {
  // Used 7 of 5 gives a fill of 1.4, cut to 1, and nothing remaining. In the "pro" row the
  // server's own remaining wins: 2.9 becomes 2, although 4 − 1 would be 3.
  it.each([
    ['over its limit', { limit: 5, used: 7 }, { line: 'remaining', remaining: 0, limit: 5, fill: 1, tier: 'Free' }],
    ['empty', {}, { line: 'unavailable', fill: null, tier: 'Free' }],
    ['disabled', { tier: 'plus', disabled: true, limit: 5 }, { line: 'disabled', fill: null, tier: 'Plus' }],
    ['with remaining', { tier: 'pro', used: 1, limit: 4, remaining: 2.9 }, { remaining: 2, fill: 0.25 }],
    ['with an empty tier', { tier: '' }, { tier: 'Free' }],
  ])('%s', (_name, status, expected) => {
    expect(coachAllowanceView(status)).toMatchObject(expected);
  });
});

describe('columns', () => {
  // Three columns leave two for the main cards: a goes to the first, b to the second, c to the
  // first again.
  it.each([
    [1, [['a', 'b', 'c', 'S']]],
    [2, [['a', 'b', 'c'], ['S']]],
    [3, [['a', 'c'], ['b'], ['S']]],
  ])('%i columns', (n, expected) => {
    expect(dealColumns(['a', 'b', 'c'], 'S', n)).toEqual(expected);
  });
});

describe('lesson arguments', () => {
  // The mode is trimmed but its case counts, so ' replay ' is accepted and 'Replay' falls back to
  // progression. An unknown level becomes 0 instead of failing the read.
  it.each([
    [{ level: 7 }, { level: 0 }],
    [{ level: '2' }, { level: 2 }],
    [{ level: 2.0 }, { level: 2 }],
    [{ mode: 'Replay' }, { mode: 'progression' }],
    [{ mode: ' replay ' }, { mode: 'replay' }],
    [{ startAfter: '   ' }, { startAfter: undefined }],
    [{ levelTypes: [] }, { levelTypes: undefined }],
    [{ levelTypes: 'letter_glyph, letter_case,' }, { levelTypes: ['letter_glyph', 'letter_case'] }],
    [{ levelTypes: ['a', 3, 'b'] }, { levelTypes: ['a', 'b'] }],
  ])('%j', (args, expected) => {
    const read = readSayItRightArgs(args);
    // A refused read yields false here, which matches none of the expected objects, so the row
    // fails.
    expect(read.ok && read.value).toMatchObject(expected);
  });
});
