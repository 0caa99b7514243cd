/*
 * Checks the creation rules as pure functions, from small to large: text counts and limits, the
 * fee, which slot may join a selection, and finally the query and the request bodies built from
 * those choices. Most cases are table rows whose first column names the rule. The slot helpers at
 * the top build records with fixed defaults, so a row spells out only what makes it different.
 */
import { describe, expect, it } from 'vitest';
import {
  canSelectSlot,
  charCount,
  DESCRIPTION_LIMIT,
  feeValid,
  findSlotsParams,
  limitBroken,
  moderatorBody,
  NAME_LIMIT,
  seminarBody,
  slotLabel,
  wordCount,
  type SessionChoices,
} from './creation_model';

/**
 * The ids are typed `unknown` because the rule compares them as they arrive; one row passes the
 * number 7 against the text "7".
 */
const slot = (start: string, end: string, tutorId: unknown = 'A', moderatorId: unknown = 'M') => ({
  startTime: start,
  endTime: end,
  timezone: 'Asia/Kolkata',
  tutorId,
  moderatorId,
});
/**
 * The trailing Z names the zone, so these instants do not depend on the time zone of the machine
 * running the tests.
 */
const at = (hhmm: string) => `2026-05-03T${hhmm}:00.000Z`;
const s = (from: string, to: string, tutor: unknown = 'A', moderator: unknown = 'M') =>
  slot(at(from), at(to), tutor, moderator);

describe('word and character counts', () => {
  it.each([
    ['', 0, 0],
    ['   ', 0, 3],
    ['  two  words ', 2, 13],
    ['tab\tand\nline', 3, 12],
    ['नमस्ते दुनिया', 2, 13],
    ['😀 a', 2, 4],
  ])('%j has %i words and %i UTF-16 units', (text, words, chars) => {
    // Characters are UTF-16 units, so the emoji counts as two: with the space and the letter that
    // makes 4. Combining vowel signs count as well, which takes the Hindi text to 13.
    expect([wordCount(text), charCount(text)]).toEqual([words, chars]);
  });

  // n words of k letters joined by single spaces take n × k + n − 1 characters. Nineteen words of
  // 4 give 94; a space and a word of 5 reach exactly 100, and a word of 6 passes the limit by one.
  const words = (n: number, word = 'a') => Array.from({ length: n }, () => word).join(' ');
  it.each([
    ['20 words in exactly 100 characters', `${words(19, 'abcd')} abcde`, NAME_LIMIT, null],
    ['20 words in 101 characters', `${words(19, 'abcd')} abcdef`, NAME_LIMIT, 'chars'],
    ['21 one-letter words', words(21), NAME_LIMIT, 'words'],
    ['101 characters in one word', 'x'.repeat(101), NAME_LIMIT, 'chars'],
    ['a long text over both limits', words(30, 'abcdef'), NAME_LIMIT, 'words'],
    ['51 one-letter words', words(51), DESCRIPTION_LIMIT, 'words'],
    ['300 characters', 'y'.repeat(300), DESCRIPTION_LIMIT, null],
    ['empty', '', NAME_LIMIT, null],
  ])('%s', (_, text, limit, broken) => {
    expect(limitBroken(text, limit)).toBe(broken);
  });

  it.each([
    ['', true],
    ['1', true],
    ['10000', true],
    ['0', false],
    ['10001', false],
    ['abc', false],
    ['12.5', false],
    ['-3', false],
  ])('fee %j valid: %s', (text, valid) => {
    // "0" and "-3" are whole numbers and fail on the range, whereas "12.5" and "abc" already fail
    // the pattern. An empty text passes because the fee may be left out.
    expect(feeValid(text)).toBe(valid);
  });
});

describe('the selection rule', () => {
  // This run covers 10:00 to 11:00, so a candidate has to end at 10:00 or start at 11:00.
  const run = [s('10:00', '10:30'), s('10:30', '11:00')];
  it.each([
    ['any slot joins an empty selection', [], s('15:00', '15:30', 'B'), {}, true],
    ['a slot after the run', run, s('11:00', '11:30'), {}, true],
    ['a slot before the run', run, s('09:30', '10:00'), {}, true],
    ['a slot after a gap', run, s('11:30', '12:00'), {}, false],
    ['a slot of another tutor', run, s('11:00', '11:30', 'B'), {}, false],
    ['a tutor id of another type', [s('10:00', '10:30', 7)], s('10:30', '11:00', '7'), {}, false],
    ['another moderator where only the tutor counts', run, s('11:00', '11:30', 'A', 'N'), {}, true],
    ['another moderator where both count', run, s('11:00', '11:30', 'A', 'N'), { sameModerator: true }, false],
    [
      'the same instant written with another offset',
      run,
      slot('2026-05-03T16:30:00.000+05:30', '2026-05-03T17:00:00.000+05:30'),
      {},
      true,
    ],
    [
      'the same instant without any zone designator',
      run,
      slot(new Date(Date.parse(at('11:00'))).toISOString().slice(0, 23), '2026-05-03T23:00:00.000'),
      {},
      false,
    ],
    ['a candidate whose times do not read', run, slot('soon', 'later'), {}, false],
    // The ends are the earliest start and the end of the latest-starting slot, gaps inside or not.
    [
      'after a run with a gap left by unticking',
      [s('10:00', '10:30'), s('11:00', '11:30')],
      s('11:30', '12:00'),
      {},
      true,
    ],
  ])('%s', (_, chosen, candidate, options, allowed) => {
    // 16:30 at +05:30 is 11:00 UTC, so that row touches the run's end. Cutting the text to 23
    // characters drops the Z: even on a machine set to UTC, where the instant would be equal, the
    // slot is refused because only one side names a zone.
    expect(canSelectSlot(chosen, candidate, options)).toBe(allowed);
  });

  it.each([
    [
      { startTimeHuman: 'May 3, 2025 2:30 PM GMT+5:30', endTimeHuman: 'May 3, 2025 3:00 PM GMT+5:30' },
      'May 3, 2025 2:30 PM - May 3, 2025 3:00 PM',
    ],
    [{ startTimeHuman: '14:30', endTimeHuman: '15:00' }, '14:30 - 15:00'],
    [{}, ' - '],
  ])('labels %j', (record, label) => {
    expect(slotLabel(record)).toBe(label);
  });
});

describe('the requests', () => {
  it('puts the finder query in the server order with the range JSON encoded whole', () => {
    // `Object.entries` keeps the order in which the keys were inserted, which makes the parameter
    // order testable. The dates are built from local fields and written back as local fields, so
    // the expected texts hold without a fixed time zone.
    const params = Object.entries(
      findSlotsParams({
        lang: 'EN',
        category: 'Maths',
        subject: 'Algebra',
        level: 6,
        start: new Date(2026, 4, 3, 9, 0, 0, 0),
        end: new Date(2026, 4, 3, 12, 30, 0, 0),
        zone: 'Asia/Kolkata',
      }),
    );
    expect(params.map(([key]) => key)).toEqual([
      'lang',
      'category',
      'subject',
      'level',
      'inputSlotRange',
      'userTimezone',
      'slot_in_time',
    ]);
    // Index 4 is `inputSlotRange`. Parsing it back shows that the whole range travels as one JSON
    // text, an array with a single entry.
    expect(JSON.parse(params[4]![1])).toEqual([
      { startTime: '2026-05-03T09:00:00.000', endTime: '2026-05-03T12:30:00.000', timezone: 'Asia/Kolkata' },
    ]);
    expect(params.at(-1)).toEqual(['slot_in_time', 'true']);
  });

  const choices: SessionChoices = {
    category: 'Maths',
    subject: 'Algebra',
    level: 6,
    lang: 'EN',
    zone: 'Asia/Kolkata',
    tags: 'a, b',
    name: '',
    description: '',
  };
  // Listed latest first so that the sorting has work to do, and with tutor "B" rather than the
  // default "A", so that the id in the body must come from the slots.
  const ticked = [s('11:00', '11:30', 'B'), s('10:30', '11:00', 'B'), s('10:00', '10:30', 'B')];

  it('sends the slots by start, reduced to their three fields, and the earliest slot tutor', () => {
    const body = moderatorBody(choices, ticked, ['u1', 'u2'], 'quiz');
    // Key names are compared as a list because `toEqual` on the object itself would ignore their
    // order.
    expect(Object.keys(body)).toEqual([
      'userIds',
      'tutorId',
      'certification',
      'lang',
      'tuitionSlots',
      'userTimezone',
      'type',
      'tags',
      'name_description',
    ]);
    expect(body.tutorId).toBe('B');
    expect(body.tuitionSlots).toEqual([
      { startTime: at('10:00'), endTime: at('10:30'), timezone: 'Asia/Kolkata' },
      { startTime: at('10:30'), endTime: at('11:00'), timezone: 'Asia/Kolkata' },
      { startTime: at('11:00'), endTime: at('11:30'), timezone: 'Asia/Kolkata' },
    ]);
  });

  it.each([
    ['never edited', null],
    ['edited back to blank', ''],
  ])('sends a moderator field %s as %j, with no tutor id', (_, moderatorId) => {
    const body = seminarBody(choices, ticked, moderatorId, 0);
    // `toBe` keeps null and "" apart, so a field that was never touched stays distinguishable from
    // one that was cleared.
    expect(body.moderatorId).toBe(moderatorId);
    expect(body.session_fee).toBe(0);
    expect(Object.keys(body)).not.toContain('tutorId');
  });
});
