/*
 * Checks the pure functions behind the lesson page, from sizes in and numbers out to the coach's
 * decisions. Tables of cases sit on both sides of each threshold that matters, so a changed limit
 * shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  coachEntitled,
  coachExplicitQuestionOutcome,
  coachProactiveOutcome,
  pronunciationQuestion,
  shouldShowCoachExchange,
} from './say_it_right_coach';
import {
  bubbleBesidePortrait,
  compactStageHeight,
  lessonLayout,
  portraitHeight,
  sidePanelWidth,
} from './say_it_right_layout';

describe('lesson layout', () => {
  // The body and the rail mode are decided apart: 1000 x 1200 is compact yet has no rails, as only
  // widths under 800 turn them on. Forced side rails win over a width that would otherwise be
  // wide.
  it.each([
    [1280, 800, false, { body: 'wide', railMode: false }],
    [1000, 1200, false, { body: 'compact', railMode: false }],
    [700, 1200, false, { body: 'compact', railMode: true }],
    [390, 844, false, { body: 'compact', railMode: true }],
    [844, 390, false, { body: 'wide', railMode: false }],
    [700, 400, false, { body: 'compactLandscape', railMode: true }],
    [1280, 800, true, { body: 'compactLandscape', railMode: true }],
  ])('%i x %i (side rails %s)', (w, h, rails, expected) => {
    expect(lessonLayout(w, h, rails)).toEqual(expected);
  });

  // 700 high gives a stage about 1243.8 wide, leaving 356.2 of 1600. The other two rows hit the
  // limits: a negative remainder rises to 320, and about 623 falls to 460.
  it.each([
    [1600, 700, 356.2],
    [1300, 900, 320],
    [2400, 1000, 460],
  ])('side panel for %i x %i is %d', (w, h, expected) => {
    expect(sidePanelWidth(w, h)).toBeCloseTo(expected, 1);
  });

  // The first row is bound by width, 400 / 1.777; in the second only 40 would remain after the
  // panel, so the minimum of 96 applies.
  it.each([
    [400, 700, 225.1],
    [400, 300, 96],
  ])('compact stage for %i x %i is %d high', (w, h, expected) => {
    expect(compactStageHeight(w, h)).toBeCloseTo(expected, 1);
  });

  // A phone held sideways has a stage barely taller than the smallest portrait.
  it.each([
    [130, true],
    [219, false],
    [500, false],
  ])('on a stage %i high the bubble goes beside the portrait: %s', (stage, beside) => {
    // At 130 the portrait keeps its minimum of 120, leaving 10, under the 80 a bubble needs; at
    // 219 it leaves 99.
    expect(bubbleBesidePortrait(stage, portraitHeight(stage))).toBe(beside);
  });
});

describe('coach outcomes', () => {
  // The tier is compared in lower case, and an empty allowance counts as free.
  it.each([
    [{ tier: 'plus', remaining: 3 }, true],
    [{ tier: 'FREE', remaining: 3 }, false],
    [{ tier: 'plus', remaining: 0 }, false],
    [{ tier: 'plus', remaining: 3, disabled: true }, false],
    [{}, false],
  ])('allowance %j entitles: %s', (allowance, expected) => {
    expect(coachEntitled(allowance)).toBe(expected);
  });

  it('shows and speaks a proactive reply only when it has text', () => {
    expect(coachProactiveOutcome('  Try the first sound. ')).toEqual({ reply: 'Try the first sound.', speak: true });
    expect(coachProactiveOutcome('   ')).toEqual({ reply: null, speak: false });
    expect(coachProactiveOutcome(null)).toEqual({ reply: null, speak: false });
  });

  it('answers an explicit question or shows the failure text with the question', () => {
    // The English rendering is passed before the question itself, so swapped arguments would fail
    // here.
    expect(coachExplicitQuestionOutcome('Failed', ' Yes. ', ' What? ', ' kya? ')).toEqual({
      answered: true,
      reply: 'Yes.',
      failure: null,
      question: 'kya?',
      questionEnglish: 'What?',
    });
    expect(coachExplicitQuestionOutcome('Failed', ' ', null, 'kya?')).toEqual({
      answered: false,
      reply: null,
      failure: 'Failed',
      question: 'kya?',
      questionEnglish: null,
    });
  });

  it.each([
    [null, null, null, false, false],
    [null, null, null, true, true],
    [' ', '', null, false, false],
    [null, 'q', null, false, true],
    ['fail', null, null, false, true],
  ])('exchange shown for %j %j %j pending %s: %s', (failure, question, reply, pending, expected) => {
    expect(shouldShowCoachExchange(failure, question, reply, pending)).toBe(expected);
  });

  it('quotes the prompt and then the transcript', () => {
    expect(pronunciationQuestion('cat', ' kat ')).toBe('I tried to say "cat". The speech recognizer heard: "kat".');
  });
});
