/*
 * Pins the rules of the compass model with plain JSON questions, answers and results, without
 * rendering a page. The tables lean on edge cases: zero and negative targets, scales that cannot
 * be used, answers not yet given and results with fields left out. Expected values are written out
 * by hand in most places, so a changed default or limit in the model shows up here as a failing
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  answerBody,
  assessmentDescription,
  assessmentTitle,
  canSubmit,
  NO_ANSWER,
  progressOf,
  progressSegments,
  ratingRowsOf,
  readResult,
  responseTypeOf,
} from './compass_model';

describe('the progress bar', () => {
  // Columns are answered, target, segments drawn and segments filled. A target of 60 is cut to 40
  // segments, so half answered fills 20. Targets of 0 and -3 still draw one empty segment, and 12
  // of 10 stops at a full bar.
  it.each([
    [30, 60, 40, 20],
    [0, 0, 1, 0],
    [0, -3, 1, 0],
    [5, 10, 10, 5],
    [12, 10, 10, 10],
    [1, 3, 3, 1],
  ])('%i of %i answered draws %i segments, %i filled', (answered, target, count, filled) => {
    expect(progressSegments({ answered, target })).toEqual({ count, filled });
  });

  // Fallbacks apply only to counts the question lacks; a reported 7 of 24 wins over 0 of 3.
  it('a question without progress keeps the fallback counts', () => {
    expect(progressOf({}, { answered: 8, target: 24 })).toEqual({ answered: 8, target: 24 });
    expect(progressOf({ progress: { answered: 7, target: 24 } }, { answered: 0, target: 3 })).toEqual({
      answered: 7,
      target: 24,
    });
  });
});

describe('the rating rows', () => {
  // Flattens each row to "value:label", so one string list checks order, values and labels
  // together.
  const values = (q: Record<string, unknown>) => ratingRowsOf(q).rows.map((r) => `${r.value}:${r.label}`);
  // Each unusable scale falls back as a whole to 1 to 5; no half of it is kept. The last row fails
  // by one, since 0 to 21 would give 22 rows.
  it.each([
    ['no scale', {}, ['1:1', '2:2', '3:3', '4:4', '5:5']],
    [
      'labels at the ends only',
      { rating_scale: { min: 0, max: 3, labels: { '0': 'Never', '3': 'Always' } } },
      ['0:Never', '1:1', '2:2', '3:Always'],
    ],
    ['a max below the min', { rating_scale: { min: 5, max: 2 } }, ['1:1', '2:2', '3:3', '4:4', '5:5']],
    ['values that are not whole', { rating_scale: { min: 0.5, max: 4 } }, ['1:1', '2:2', '3:3', '4:4', '5:5']],
    ['a scale of more than 21 rows', { rating_scale: { min: 0, max: 21 } }, ['1:1', '2:2', '3:3', '4:4', '5:5']],
  ])('%s', (_name, question, rows) => {
    expect(values(question)).toEqual(rows);
  });

  it('a scale of exactly 21 rows is drawn whole, 0 to 10 gives eleven', () => {
    // Both ends count: 10 - (-10) is 20, which makes 21 rows, the largest scale accepted.
    expect(ratingRowsOf({ rating_scale: { min: -10, max: 10 } }).rows).toHaveLength(21);
    expect(ratingRowsOf({ rating_scale: { min: 0, max: 10 } }).rows).toHaveLength(11);
  });
});

describe('the answer sent back', () => {
  // The question id is an object here on purpose: ids of any JSON shape must go back unchanged.
  const ids = { rendered_question_id: { r: 1 }, item_id: 7 };
  it.each([
    ['a rating', { ...ids, response_type: 'rating' }, { ...NO_ANSWER, rating: 4 }, { rating_value: 4 }],
    ['a free text, trimmed', { ...ids, response_type: 'free_text' }, { ...NO_ANSWER, text: '  hi ' }, { text: 'hi' }],
    ['an empty free text', { ...ids, response_type: 'free_text' }, NO_ANSWER, { text: '' }],
    ['a choice without a type', { ...ids }, { ...NO_ANSWER, option: 'b' }, { selected_option_id: 'b' }],
  ])('%s', (_name, question, answer, tail) => {
    // The tail of each row holds the one value field that fits the control; toEqual would fail on
    // an extra one.
    const body = answerBody(question, answer);
    expect(body).toEqual({ ...ids, response_type: responseTypeOf(question).sent, ...tail });
    // toEqual ignores key order, so the order of the three leading keys needs its own check.
    expect(Object.keys(body).slice(0, 3)).toEqual(['rendered_question_id', 'item_id', 'response_type']);
  });

  it('an unknown type is answered as a choice and sent back as it came', () => {
    // "slider" is a type the model has no control for: the choice control answers it, but the sent
    // type must stay "slider".
    const question = { response_type: 'slider' };
    expect(responseTypeOf(question)).toEqual({ sent: 'slider', control: 'single_choice' });
    expect(answerBody(question, { ...NO_ANSWER, option: 'x' })).toMatchObject({
      response_type: 'slider',
      selected_option_id: 'x',
    });
  });

  // A rating of 0 is a real answer and may be sent, so the check has to be against null and not
  // truthiness. Free text may go out empty, while a choice needs an option.
  it.each([
    [{ response_type: 'rating' }, NO_ANSWER, false],
    [{ response_type: 'rating' }, { ...NO_ANSWER, rating: 0 }, true],
    [{ response_type: 'free_text' }, NO_ANSWER, true],
    [{}, NO_ANSWER, false],
    [{}, { ...NO_ANSWER, option: 'a' }, true],
  ])('may %j with %j be sent: %s', (question, answer, expected) => {
    expect(canSubmit(question, answer)).toBe(expected);
  });
});

describe('assessment texts', () => {
  // Holds a title but no description, so the first row shows that the two texts fall back
  // separately.
  const bundle = { careerCompassPage: { assessments: { riasec_assessment: { title: 'Interessen' } } } };
  // The rows walk down the title's sources in order: language bundle, built-in text, the server's
  // title, then the bare key. The server's "Ignored" loses to the built-in title.
  it.each([
    [
      bundle,
      { assessment_key: 'riasec_assessment' },
      'Interessen',
      'Rate everyday activities to find your Holland interest code and matching careers.',
    ],
    [
      null,
      { assessment_key: 'tvl_assessment', title: 'Ignored' },
      'Career Compass',
      'Discover your interests, motivation, work style, and AI readiness.',
    ],
    [null, { assessment_key: 'new_one', title: 'New One' }, 'New One', ''],
    [null, { assessment_key: 'bare' }, 'bare', ''],
  ])('%#: the title and description', (b, entry, title, description) => {
    expect(assessmentTitle(b, entry)).toBe(title);
    expect(assessmentDescription(b, entry)).toBe(description);
  });
});

describe('the result views', () => {
  it('a RIASEC draft: percentages clamp the bar, a scale without a label is named by its code', () => {
    // The percent stays 135 for the text while fill stops at 1. The first scale has no label and
    // takes its code "S"; the second has no percent and counts as 0.
    expect(
      readResult({
        result_type: 'riasec_survey_only_draft',
        holland_code: 'SAE',
        scale_scores: [{ scale: 'S', percent: 135 }, { label: 'Artistic' }],
        occupation_matches: [{ label: 'Teacher', why_fit: '' }],
      }),
    ).toEqual({
      kind: 'riasec',
      code: 'SAE',
      scales: [
        { label: 'S', percent: 135, fill: 1 },
        { label: 'Artistic', percent: 0, fill: 0 },
      ],
      matches: [{ label: 'Teacher', why: '' }],
    });
  });

  // An absent motivation list gives "Mastery", but a list whose first entry has no label gives an
  // empty text. Only the first entry is read.
  it.each([
    [{}, 'MEDIUM', 'Mastery'],
    [
      { ai_readiness: { level: 'high' }, motivation_pattern: [{ label: 'Purpose' }, { label: 'x' }] },
      'HIGH',
      'Purpose',
    ],
    [{ ai_readiness: {}, motivation_pattern: [{}] }, 'MEDIUM', ''],
  ])('a compass draft %j reads %s and %s', (result, ai, motivation) => {
    expect(readResult(result)).toMatchObject({ kind: 'compass', aiReadiness: ai, motivation });
  });

  it('a fractional score is shown as written', () => {
    expect(readResult({ top_interest_clusters: [{ label: 'Arts', score: 72.5 }] })).toMatchObject({
      clusters: [{ label: 'Arts', score: '72.5', description: '' }],
    });
  });
});
