/*
 * Checks the selection wizard's rules by calling them directly with literal inputs and comparing
 * plain return values, so no view is rendered. Tables of rows feed one assertion each, and the
 * rows sit on the edges where a rule changes its answer. The fixtures shared between cases are
 * spread into new objects rather than changed, so the cases do not depend on their order. Level
 * figures and hints come first, then steps and questions, and last the numbers that lay out and
 * animate the tiles.
 */
import { describe, expect, it } from 'vitest';
import {
  BACK_STEP,
  computeRecommendedLevel,
  fittedArtworkSide,
  tileInnerSide,
  gridColumns,
  gridGeometry,
  hintLabelForReason,
  hintLabels,
  performanceBasedLevel,
  profileLevelOf,
  selectionResult,
  serverRecommendedLevel,
  speechStepKey,
  wiggle,
  wizardQuestionText,
  type WizardStep,
} from './wizard_model';
import { tileLabelLines } from '@ui/chrome/tvl_selector_tile';
import { textsOf } from '@ui/state/use_texts';

const none = { category: null, subject: null, educationLevel: null };

describe('level figures', () => {
  // The order is server, profile, performance, and a figure of 0 or less passes the turn on: with
  // -1, 0 and 1 both earlier sources drop out and 1 wins.
  it.each([
    [0, 5, 3, 5],
    [null, 0, 3, 3],
    [null, 0, 0, 0],
    [7, 5, 3, 7],
    [-1, 0, 1, 1],
  ])('server %s, profile %i and performance %i recommend %i', (server, profile, perf, expected) => {
    expect(computeRecommendedLevel(server, profile, perf)).toBe(expected);
  });

  // Numbers are truncated, so 6.7 gives 6, and text is trimmed before it must match a whole
  // integer. A bare 5 gives null because the level has to sit in a map under "value".
  it.each([
    [{ recommended_level: { value: 6 } }, 6],
    [{ recommended_level: { value: 6.7 } }, 6],
    [{ recommended_level: { value: ' 4 ' } }, 4],
    [{ recommended_level: { value: 'x' } }, null],
    [{ recommended_level: 5 }, null],
    [null, null],
  ])('the server recommendation of %j is %s', (data, level) => {
    expect(serverRecommendedLevel(data)).toBe(level);
  });

  const perf = { Science: { Astronomy: 7, Biology: 'x' } };
  const pair = { category: 'Science', subject: 'Astronomy', educationLevel: null };
  // An observed level, once present, decides alone: without a record the result is 0, although its
  // value is 9 and the map holds 7 for the pair. The map is read only when the hints are null or
  // carry no observed level.
  it.each([
    ['an observed level without a record', { observed_level: { has_record: false, value: 9 } }, pair, 0],
    ['an observed level with a record', { observed_level: { has_record: true, value: '8' } }, pair, 8],
    ['hints without an observed level, from the map', { recommended_level: { value: 1 } }, pair, 7],
    ['no hints, from the map', null, pair, 7],
    ['no hints and no pair', null, none, 0],
    ['an unparsable entry', null, { ...pair, subject: 'Biology' }, 0],
  ])('the performance level from %s', (_name, data, choices, level) => {
    expect(performanceBasedLevel(data, perf, choices)).toBe(level);
  });

  // Unlike the server's figure, a fractional profile level is not truncated: 5.5 reads 0.
  it.each([
    [5, 5],
    ['7', 7],
    [5.5, 0],
    [undefined, 0],
    ['seven', 0],
  ])('a profile level %j reads %i', (value, level) => {
    expect(profileLevelOf(value)).toBe(level);
  });
});

describe('hints', () => {
  it.each([
    ['near_level_up', 'Almost ready to level up'],
    ['explore', 'Explore available games'],
    ['on_ramp', 'A good place to start this topic'],
    ['unknown', 'Suggested'],
    ['', 'Suggested'],
  ])('the reason %j reads %s', (reason, label) => {
    expect(hintLabelForReason(reason, null)).toBe(label);
  });

  it('takes labels from the bundle and lets a later annotation win', () => {
    const bundle = { wizardPage: { hints: { recentlyActive: 'हाल में' } } };
    // Entries are applied in order, so Maths ends with the second reason. The bare string and the
    // empty category yield no name and are skipped, while Science, having no reason, gets the
    // default label.
    const data = {
      annotations: [
        { category: 'Maths', reason_code: 'explore' },
        'not a map',
        { category: '', reason_code: 'explore' },
        { category: 'Maths', reason_code: 'recently_active' },
        { category: 'Science' },
      ],
    };
    expect(hintLabels(data, 'category', bundle)).toEqual({ Maths: 'हाल में', Science: 'Suggested' });
  });
});

describe('questions and steps', () => {
  const q = { ...none, levelLabel: 'Class 5', categoryName: null };
  // The cast keeps each step typed as a WizardStep, since the literals would otherwise widen to
  // string. A null category name is filled in as "All".
  it.each([
    ['chooseFlow', q, 'Select by category or level?'],
    ['category', q, 'Select a Category:'],
    ['subject', q, 'Select a Subject:'],
    ['educationLevel', q, 'Select Education Level:'],
    ['level', q, 'Choose your school or college level'],
    ['levelCategory', q, 'Choose a category for Class 5:'],
    ['levelSubject', q, 'Choose a subject for Class 5 in All:'],
    ['levelSubject', { ...q, categoryName: 'Mathematics' }, 'Choose a subject for Class 5 in Mathematics:'],
  ] as [WizardStep, typeof q, string][])('%s asks %j', (step, context, text) => {
    expect(wizardQuestionText(step, textsOf(null, 'wizardPage'), context)).toBe(text);
  });

  it('goes back one step in either flow and nowhere from the start', () => {
    expect(BACK_STEP.educationLevel).toBe('subject');
    expect(BACK_STEP.levelSubject).toBe('levelCategory');
    expect(BACK_STEP.level).toBe('chooseFlow');
    expect(BACK_STEP.chooseFlow).toBeNull();
  });

  it('keys speech by step and choices, and hands all as absent values', () => {
    expect(speechStepKey('subject', { ...none, category: 'Maths' })).toBe('subject|Maths|-|-');
    expect(selectionResult(none)).toEqual({
      category: null,
      subject: null,
      educationLevel: null,
      selectionApplied: '1',
    });
  });
});

describe('the tile grid', () => {
  // The thresholds are strict: 1800 still has 5 columns and 1801 is the first width with 6.
  it.each([
    [900, 2],
    [901, 3],
    [1200, 3],
    [1201, 4],
    [1501, 5],
    [1800, 5],
    [1801, 6],
  ])('a width of %i has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('caps the columns of the top strip at three', () => {
    expect(gridColumns(1801, 3)).toBe(3);
    expect(gridColumns(900, 3)).toBe(2);
  });

  it('caps the side and centres the rows', () => {
    // Three columns would give (1000 - 24 - 40) / 3 = 312, which is capped at 230. The block is
    // then 730 wide and high, leaving paddings of 135 and 635.
    const g = gridGeometry(7, 1000, 2000, 230, 20);
    expect([g.columns, g.side, g.rows]).toEqual([3, 230, 3]);
    expect(g.paddingX).toBeCloseTo((1000 - (3 * 230 + 2 * 20)) / 2);
    expect(g.paddingY).toBeCloseTo((2000 - (3 * 230 + 2 * 20)) / 2);
    // Here the side is 178, under the cap, and one row plus 24 exceeds the height of 100, so both
    // paddings stay at their minimum of 12.
    const small = gridGeometry(2, 400, 100, 230, 20);
    expect([small.side, small.paddingX, small.paddingY]).toEqual([(400 - 24 - 20) / 2, 12, 12]);
  });
});

describe('the wiggle', () => {
  it.each([0, 1 / 12, 0.25, 0.5, 1])('at t = %f follows 6w(1 − t), 0.008w(1 − t) and 1 − 0.03t', (t) => {
    const w = Math.sin(6 * Math.PI * t);
    const f = wiggle(t);
    expect(f.dx).toBeCloseTo(6 * w * (1 - t), 10);
    expect(f.rotation).toBeCloseTo(0.008 * w * (1 - t), 10);
    expect(f.scale).toBeCloseTo(1 - 0.03 * t, 10);
  });

  it('swings fully a twelfth in and rests at the end', () => {
    // At a twelfth the sine is at its first peak of 1, so dx is 6 × 11/12 = 5.5.
    expect(wiggle(1 / 12).dx).toBeCloseTo(5.5, 10);
    expect(wiggle(1).dx).toBeCloseTo(0, 10);
  });
});

describe('the artwork within a tile', () => {
  // Padding takes 16, a label 8 plus 18 a line, and a hint 40. So 170 - 16 - 44 leaves 110, or 70
  // with a hint; the tile of 60 would go negative and is held at 32.
  it.each([
    ['a phone tile keeps room for two label lines', 136, 170, false, 2, 110],
    ['a large tile keeps the wanted side', 136, 220, false, 2, 136],
    ['a hint takes two more lines', 136, 170, true, 2, 70],
    ['a tiny tile still draws something', 136, 60, true, 2, 32],
    ['a label of three lines takes one more', 96, 140, false, 3, 62],
  ])('%s', (_name, wanted, side, hint, lines, expected) => {
    expect(fittedArtworkSide(wanted, side, hint, lines)).toBe(expected);
  });

  // The theme's card border is drawn inside the tile: the artwork fitted to the whole side cut the label's last 2 px.
  const all = (width: number) => {
    const edge = { color: 0xff000000, width };
    return { top: edge, right: edge, bottom: edge, left: edge };
  };
  // Each edge is rounded down to whole device pixels but never below one: 0.5 at ratio 2 is
  // exactly one device pixel, or 0.5 px, taking 1 px from two edges. The larger of the vertical
  // and horizontal sums counts, so a lone bottom edge of 3 leaves 169.
  it.each([
    ['no border', undefined, 1, 172],
    ["the theme card's 0.5 px border, drawn 1 px wide", all(0.5), 1, 170],
    ['the same on a screen of two pixels a point, drawn as it is', all(0.5), 2, 171],
    ['a 2 px border', all(2), 1, 168],
    ['a 1.5 px border, drawn 1 px wide', all(1.5), 1, 170],
    ['a hairline', all(0), 1, 170],
    ['a border at the bottom only', { bottom: { color: 0xff000000, width: 3 } }, 1, 169],
  ])('a tile of 172 px with %s: pixel ratio %s leaves %s px', (_name, border, ratio, room) => {
    expect(tileInnerSide(172, border, ratio)).toBe(room);
  });

  // 124 px of a 140 px tile at 15 px hold 11 glyphs a line.
  it.each([
    ['a short label keeps the two lines every tile keeps', 'My Level', 2],
    ['a long label takes three', 'My Performance Level', 3],
    ['more than three lines are clamped to three', 'one two three four five six seven eight nine ten', 3],
  ])('%s', (_name, label, lines) => {
    expect(tileLabelLines(label, 15, 124)).toBe(lines);
  });
});
