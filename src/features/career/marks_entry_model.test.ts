/*
 * Checks the marks entry rules by building entries through the edit functions or from a stored
 * payload, then looking at their fields or at the payload they turn into. An edit hands back an
 * entry and leaves the given one alone, so each test feeds one result into the next call. The
 * order of those calls matters, because a score is capped by the denominator in force at the
 * moment it is set. Identity checks with toBe cover the edits that must return the same entry when
 * there is nothing to do.
 */
import { describe, expect, it } from 'vitest';
import {
  addOther,
  effectiveDenominator,
  entryFromPayload,
  newMarksEntry,
  OTHER_LABEL_MISSING,
  payloadOf,
  removeOther,
  setCommonText,
  setCustomOn,
  setDenominatorText,
  setEnabled,
  setOtherLabel,
  setScore,
  type MarksEntry,
} from './marks_entry_model';

/**
 * Gives an empty text for keys other than these two, which makes payloadOf fall back to the key as
 * the label.
 */
const label = (key: string) => ({ maths: 'Mathematics', science: 'Science' })[key] ?? '';
const maths = { other: false, index: 0 };
const science = { other: false, index: 1 };
/**
 * Fixed subjects come first, then the Other ones, so a slice from 0 covers maths, science and
 * physics.
 */
const scores = (e: MarksEntry) => [...e.fixed, ...e.others].map((s) => s.score);

describe('the marks payload', () => {
  it('a new entry sends all seven fixed subjects at 0 out of 100, a fixed subject never shown by its key', () => {
    const payload = payloadOf(newMarksEntry(), label);
    expect(payload).toEqual({
      common_denominator: 100,
      subjects: ['maths', 'science', 'physics', 'chemistry', 'english', 'biology', 'extracurricular'].map((key) => ({
        subject_key: key,
        subject_label: label(key) || key,
        marks_obtained: 0,
      })),
    });
  });

  it('scores are rounded halves up; a common denominator of 5000 acts and is sent as 1000', () => {
    // The entry itself keeps 5000 as its common denominator; the limit of 1000 is applied where
    // the value is used or sent.
    let entry = setCommonText(newMarksEntry(), '5000');
    expect(effectiveDenominator(entry, entry.fixed[0]!)).toBe(1000);
    entry = setScore(entry, maths, 2000);
    // The entry holds 72.5 unrounded, and the payload turns it into 73.
    entry = setScore(entry, science, 72.5);
    const payload = payloadOf(entry, label)!;
    expect(payload['common_denominator']).toBe(1000);
    expect((payload['subjects'] as { marks_obtained: number }[]).slice(0, 2).map((s) => s.marks_obtained)).toEqual([
      1000, 73,
    ]);
  });

  it('a custom denominator has no upper bound; one switched on but left empty follows the common one', () => {
    let entry = setCustomOn(newMarksEntry(), maths, true);
    // This has to come before the score of 1100, which would otherwise be capped at the common
    // 100.
    entry = setDenominatorText(entry, maths, '1200');
    entry = setScore(entry, maths, 1100);
    // No denominator text follows, so science has none of its own: 150 is capped at 100 and the
    // row carries no marks_denominator.
    entry = setCustomOn(entry, science, true);
    entry = setScore(entry, science, 150);
    const [m, s] = payloadOf(entry, label)!['subjects'] as Record<string, unknown>[];
    expect(m).toMatchObject({ marks_obtained: 1100, marks_denominator: 1200 });
    expect(s).toEqual({ subject_key: 'science', subject_label: 'Science', marks_obtained: 100 });
  });

  it('with marks entry off there is no payload; an unlabelled Other subject stops the save', () => {
    expect(payloadOf(setEnabled(newMarksEntry(), false), label)).toBeNull();
    // A freshly added Other subject has an empty label, which is enough to make payloadOf throw.
    expect(() => payloadOf(addOther(newMarksEntry()), label)).toThrow(OTHER_LABEL_MISSING);
    const named = setOtherLabel(addOther(newMarksEntry()), 0, '  Art ');
    // Index 7 is the first row after the seven fixed subjects; the label arrives trimmed.
    expect((payloadOf(named, label)!['subjects'] as Record<string, unknown>[])[7]).toEqual({
      subject_key: 'other_1',
      subject_label: 'Art',
      marks_obtained: 0,
    });
  });
});

describe('the common and custom denominators', () => {
  // '0' and '-5' are whole numbers but not above 0, while 'abc' and '' are no numbers; both kinds
  // leave the denominator at 100, so the score of 90 stays.
  it.each([['0'], ['-5'], ['abc'], ['']])('a common denominator typed as %j is shown but not taken', (text) => {
    const entry = setCommonText(setScore(newMarksEntry(), maths, 90), text);
    expect(entry).toMatchObject({ commonText: text, common: 100 });
    expect(entry.fixed[0]!.score).toBe(90);
  });

  it('lowering the common denominator lowers the scores above it, not those with their own', () => {
    let entry = setScore(newMarksEntry(), maths, 80);
    entry = setCustomOn(entry, science, true);
    entry = setDenominatorText(entry, science, '200');
    entry = setScore(entry, science, 180);
    entry = setScore(entry, { other: false, index: 2 }, 30);
    // With 50 in force, 80 drops to 50 and 30 stays, while science keeps 180 because it is
    // measured against its own 200.
    entry = setCommonText(entry, '50');
    expect(scores(entry).slice(0, 3)).toEqual([50, 180, 30]);
  });

  it('switching a custom denominator off clears it and caps the score', () => {
    let entry = setCustomOn(newMarksEntry(), maths, true);
    entry = setDenominatorText(entry, maths, '400');
    entry = setScore(entry, maths, 350);
    // The score of 350 was within 400; once that is gone the common 100 applies again and cuts it.
    entry = setCustomOn(entry, maths, false);
    expect(entry.fixed[0]).toMatchObject({ customOn: false, custom: null, denominatorText: '', score: 100 });
  });
});

describe('reading a stored payload', () => {
  it('keys are trimmed and lower-cased, marks read from numbers or texts and capped', () => {
    // The last three rows leave no trace: 'history' is neither a fixed subject nor an Other key,
    // and the other two have no key.
    const entry = entryFromPayload({
      common_denominator: '80',
      subjects: [
        { subject_key: ' Maths ', marks_obtained: '72.5' },
        { subject_key: 'science', marks_obtained: 150 },
        { subject_key: 'physics', marks_obtained: 'x', marks_denominator: '30' },
        { subject_key: 'history', marks_obtained: 9 },
        'not an object',
        {},
      ],
    });
    expect(entry).toMatchObject({ common: 80, commonText: '80' });
    expect(entry.fixed.slice(0, 3)).toMatchObject([
      { score: 72.5, customOn: false },
      { score: 80 },
      { score: 0, customOn: true, custom: 30, denominatorText: '30' },
    ]);
    // Reading keeps the stored half mark; rounding waits until the entry is written again.
    expect((payloadOf(entry, label)!['subjects'] as { marks_obtained: number }[])[0]!.marks_obtained).toBe(73);
  });

  it('Other subjects are renumbered in arrival order, at most three, unlabelled ones named by position', () => {
    const entry = entryFromPayload({
      subjects: [
        { subject_key: 'other_2', subject_label: 'Art', marks_obtained: 5 },
        { subject_key: 'other_5', marks_obtained: 6 },
        { subject_key: 'other_7', subject_label: 'Music', marks_obtained: 7 },
        { subject_key: 'other_9', subject_label: 'Dance', marks_obtained: 8 },
      ],
    });
    // The stored numbers 2, 5 and 7 give way to positions 1, 2 and 3, and the fourth row is
    // dropped.
    expect(entry.others.map((s) => [s.key, s.labelText, s.score])).toEqual([
      ['other_1', 'Art', 5],
      ['other_2', 'Other 2', 6],
      ['other_3', 'Music', 7],
    ]);
    expect(addOther(entry)).toBe(entry);
    // The keys move up by one, but 'Other 2' is by now ordinary label text and stays as it was.
    const removed = removeOther(entry, 0);
    expect(removed.others.map((s) => [s.key, s.labelText])).toEqual([
      ['other_1', 'Other 2'],
      ['other_2', 'Music'],
    ]);
    expect(addOther(removed).others).toHaveLength(3);
    // Index 3 lies just past the last of three subjects, so the very same entry comes back.
    expect(removeOther(entry, 3)).toBe(entry);
  });

  it.each([[null], [{}], [undefined]])('%j gives the defaults', (payload) => {
    expect(entryFromPayload(payload)).toEqual(newMarksEntry());
  });

  it('a common denominator out of range is clamped', () => {
    // Reading clamps the stored value itself, unlike typing, where 5000 stays in the entry.
    expect(entryFromPayload({ common_denominator: 5000 }).common).toBe(1000);
    expect(entryFromPayload({ common_denominator: 0 }).common).toBe(1);
  });
});
