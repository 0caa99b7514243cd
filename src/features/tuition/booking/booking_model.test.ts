/*
 * Checks the booking model's functions by passing literal values and comparing what they return,
 * with no network, rendering or mocks. Two adjacent half-hour slots serve the selection, label and
 * body cases, while one sample wallet feeds most of the credit cases. Tables put the edge values
 * side by side, usually with a description first that becomes the test's title. The fixtures are
 * copied where a case needs a variation, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  DESCRIPTION_LIMITS,
  NAME_LIMITS,
  bookingBody,
  canSelectSlot,
  creditDataOf,
  creditTypeOf,
  findSlotsPath,
  humanSlotTime,
  limitProblem,
  localizeEducationLevel,
  payingTypes,
  readEligibility,
  slotLabel,
  wordCount,
  type SlotRecord,
} from './booking_model';

/**
 * Times are UTC on one fixed day. No human texts are set, so a case that needs them adds them by
 * spreading the slot.
 */
const slot = (start: string, end: string, tutorId = 'T1', moderatorId = 'M1'): SlotRecord => ({
  startTime: `2026-12-22T${start}:00.000Z`,
  endTime: `2026-12-22T${end}:00.000Z`,
  timezone: 'Asia/Kolkata',
  tutorId,
  moderatorId,
});
const a = slot('10:00', '10:30');
/**
 * Starts at the instant a ends. The adjacency cases rest on this shared 10:30, so moving either
 * slot changes their results.
 */
const b = slot('10:30', '11:00');

describe('session details limits', () => {
  // Splitting "  two\twords \n" gives an empty piece at each end, which must not count, leaving 2.
  // The no-break space belongs to JavaScript's \s, so it separates words too.
  it.each([
    ['', 0],
    ['   ', 0],
    ['  two\twords \n', 2],
    ['non\u00a0breaking', 2],
    ['one', 1],
  ])('counts %j as %i words', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });

  // The values sit on and just past each limit. Fifty words of 5 characters with 49 spaces make
  // 299, and padEnd lengthens the last word by one "y" to reach exactly 300 without adding a word.
  // An emoji here takes two UTF-16 units, so 51 of them measure 102.
  it.each<[string, string, typeof NAME_LIMITS | typeof DESCRIPTION_LIMITS, 'words' | 'chars' | null]>([
    ['21 short words', Array(21).fill('a').join(' '), NAME_LIMITS, 'words'],
    ['20 words', Array(20).fill('a').join(' '), NAME_LIMITS, null],
    ['101 characters in one word', 'x'.repeat(101), NAME_LIMITS, 'chars'],
    ['50 emoji, 100 UTF-16 units', '😀'.repeat(50), NAME_LIMITS, null],
    ['51 emoji, 102 UTF-16 units', '😀'.repeat(51), NAME_LIMITS, 'chars'],
    ['300 characters in 50 words', Array(50).fill('x'.repeat(5)).join(' ').padEnd(300, 'y'), DESCRIPTION_LIMITS, null],
    ['51 words', Array(51).fill('a').join(' '), DESCRIPTION_LIMITS, 'words'],
    ['301 characters', 'z'.repeat(301), DESCRIPTION_LIMITS, 'chars'],
  ])('%s', (_what, text, limits, problem) => {
    expect(limitProblem(text, limits)).toBe(problem);
  });
});

describe('credits', () => {
  // Mixes paying balances with totals, used amounts, game credits and a date. The referral balance
  // is a string, so the cost cases also cover numbers that arrive as text.
  const wallet = {
    total_earned_credits: 150,
    used_earned_credits: 30,
    available_earned_credits: 50,
    available_purchased_credits: 0,
    available_donated_credits: 40,
    available_referral_credits: '45',
    available_game_credits: 35,
    game_credits_expiry_days: 7,
    total_game_credits: 50,
    updateDate: '2026-12-21T10:00:00Z',
  };

  // Of ten entries four remain: updateDate lacks "credit" and the other five are on the excluded
  // list. The second word decides the order, from donated to referral.
  it('keeps the available balances of the four paying types, in their order', () => {
    expect(creditDataOf(wallet).map(([k]) => k)).toEqual([
      'available_donated_credits',
      'available_earned_credits',
      'available_purchased_credits',
      'available_referral_credits',
    ]);
  });

  // The balances are donated 40, earned 50, purchased 0 and referral "45". A balance equal to the
  // cost is enough, so 45 admits referral and 50 still admits earned, while 51 admits none.
  it.each<[number, string[]]>([
    [45, ['earned', 'referral']],
    [50, ['earned']],
    [51, []],
  ])('offers the types that cover a cost of %i', (cost, types) => {
    expect(payingTypes(creditDataOf(wallet), cost)).toEqual(types);
  });

  it('reads a balance that is not a whole number as 0', () => {
    // "50.5" fails the whole-number pattern and counts as 0, which does not cover a cost of 1; it
    // is not rounded down to 50.
    expect(payingTypes([['available_earned_credits', 50.5]], 1)).toEqual([]);
    // Two words are too few: the type is the middle part of a key such as
    // "available_earned_credits".
    expect(creditTypeOf('earned_credits')).toBeNull();
  });
});

describe('slot selection', () => {
  // Passing [b, a] in reverse proves that the selection is sorted first: its span is 10:00 to
  // 11:00, which the 11:00 slot meets. In the last case 16:00+05:30 is 10:30 UTC, so instants are
  // compared, not strings.
  it.each<[string, SlotRecord[], SlotRecord, boolean]>([
    ['anything into an empty selection', [], slot('15:00', '15:30'), true],
    ['the slot after', [a], b, true],
    ['the slot before', [b], a, true],
    ['a slot after a gap', [a, b], slot('11:30', '12:00'), false],
    ['the slot after two', [b, a], slot('11:00', '11:30'), true],
    ['an adjacent slot of another moderator', [a], slot('10:30', '11:00', 'T1', 'M2'), false],
    ['an adjacent slot of another tutor', [a], slot('10:30', '11:00', 'T2', 'M1'), false],
    [
      'a slot given with an offset that meets the selection',
      [a],
      { ...b, startTime: '2026-12-22T16:00:00+05:30' },
      true,
    ],
  ])('allows %s: %s', (_what, selected, candidate, allowed) => {
    expect(canSelectSlot(selected, candidate)).toBe(allowed);
  });
});

describe('slot search and labels', () => {
  // The empty exclude list must leave its parameter out altogether. In the include list the
  // joining comma becomes %2C and the space %20.
  it('writes the query in its order, the range and the id lists encoded', () => {
    const path = findSlotsPath({
      lang: 'EN',
      category: 'Maths',
      subject: 'Algebra',
      level: '7',
      start: new Date(2026, 11, 22, 10, 0),
      end: new Date(2026, 11, 22, 10, 0),
      zone: 'Asia/Kolkata',
      includeTutorIds: ['demo-u-1004', 'x y'],
      excludeTutorIds: [],
    });
    // The dates are built from local parts (month 11 is December) and written back as local time
    // without a zone mark, so the expected text holds in whatever time zone the tests run.
    const range = encodeURIComponent(
      '[{"startTime":"2026-12-22T10:00:00.000","endTime":"2026-12-22T10:00:00.000","timezone":"Asia/Kolkata"}]',
    );
    expect(path).toBe(
      `/microtuition/find-slots-for-user?lang=EN&category=Maths&subject=Algebra&level=7&inputSlotRange=${range}` +
        '&userTimezone=Asia/Kolkata&slot_in_time=true&includeTutorIds=demo-u-1004%2Cx%20y',
    );
  });

  it.each([
    ['a plus and an ampersand', 'Computing', 'C++ & Data'],
    ['a hash', 'Arts #1', 'Drawing'],
  ])('hands the server a category and subject with %s whole', (_what, category, subject) => {
    const path = findSlotsPath({
      lang: 'EN',
      category,
      subject,
      level: '7',
      start: new Date(2026, 11, 22, 10, 0),
      end: new Date(2026, 11, 22, 11, 0),
      zone: 'Asia/Kolkata',
      includeTutorIds: [],
      excludeTutorIds: [],
    });
    // Parsing the path back shows what a server would read. The host only completes the relative
    // path, and nothing is fetched.
    const read = new URL(path, 'https://api.example.test').searchParams;
    // Unencoded, "&" would end the value, "+" would be read as a space and "#" would cut off all
    // that follows; checking level and slot_in_time catches such a cut.
    expect([read.get('category'), read.get('subject'), read.get('level'), read.get('slot_in_time')]).toEqual([
      category,
      subject,
      '7',
      'true',
    ]);
  });

  // Holds just the month, marker and digits that its one case uses.
  const hindi = {
    months: { May: 'मई' },
    timeDisplay: { PM: 'अपराह्न' },
    digits: { '0': '०', '1': '१', '2': '२', '3': '३', '4': '४', '5': '५' },
  };

  // The GMT suffix is dropped without converting the time, so 2:30 PM stays 2:30 PM. "13:30 PM"
  // fits the pattern but fails the 1 to 12 hour check.
  it.each<[unknown, Record<string, unknown> | null, string, string | null]>([
    ['May 3, 2025 2:30 PM GMT+5:30', null, 'EN', '3 May 2025 2:30 PM'],
    ['Dec 22, 2026 9:00 AM', null, 'EN', '22 December 2026 9:00 AM'],
    ['May 3, 2025 2:30 PM GMT+5:30', hindi, 'HI', '३ मई २०२५ २:३० अपराह्न'],
    ['2025-05-03T09:00:00Z', null, 'EN', null],
    ['May 3, 2025 13:30 PM', null, 'EN', null],
    [undefined, null, 'EN', null],
  ])('reads %j', (text, bundle, language, expected) => {
    expect(humanSlotTime(text, bundle, language)).toBe(expected);
  });

  // Each end falls back on its own: "soon" sends only the start to the fallback, while the end
  // keeps its human text.
  it('labels a slot whose human text misses the form from its instant', () => {
    const label = slotLabel(
      { ...a, startTimeHuman: 'soon', endTimeHuman: 'Dec 22, 2026 4:00 PM GMT+5:30' },
      null,
      'EN',
      (iso) => `at ${String(iso)}`,
    );
    expect(label).toBe('at 2026-12-22T10:00:00.000Z - 22 December 2026 4:00 PM');
  });
});

describe('booking body', () => {
  // The slots go in as b, a and must come out as a, b. The added startTimeHuman must not reach the
  // body.
  it('orders the slots by start, copies their three fields and sends the level as a number', () => {
    const body = bookingBody([{ ...b, startTimeHuman: 'x' }, a], {
      category: 'Maths',
      subject: 'Algebra',
      level: '7',
      lang: 'EN',
      zone: 'Asia/Kolkata',
      name: 'Equations',
      description: '',
      creditType: 'earned',
    });
    // Compared as an array because toEqual ignores the order of keys in objects.
    expect(Object.keys(body)).toEqual([
      'tutorId',
      'moderatorId',
      'certification',
      'lang',
      'tuitionSlots',
      'userTimezone',
      'type',
      'name_description',
      'creditType',
    ]);
    expect(body.certification).toEqual({ category: 'Maths', subject: 'Algebra', level: 7 });
    expect(body.tuitionSlots).toEqual([
      { startTime: a.startTime, endTime: a.endTime, timezone: 'Asia/Kolkata' },
      { startTime: b.startTime, endTime: b.endTime, timezone: 'Asia/Kolkata' },
    ]);
  });

  // The runs "12" and "3" are replaced separately and the text around them stays as it is.
  it('localises each run of digits of a level name', () => {
    expect(localizeEducationLevel('Class 12 (Grade 3)', { digits: { '1': '१', '2': '२', '3': '३' } }, 'HI')).toBe(
      'Class १२ (Grade ३)',
    );
  });

  // Null means the answer could not be read, which differs from a readable "not eligible". The
  // string "yes" is not accepted as a boolean, and a missing session list becomes an empty one.
  it.each<[unknown, ReturnType<typeof readEligibility>]>([
    [{ eligible: true }, { eligible: true, incomplete: [] }],
    [
      { eligible: false, incompleteSessions: ['MT-1', 'MT-2'] },
      { eligible: false, incomplete: ['MT-1', 'MT-2'] },
    ],
    [{ eligible: 'yes' }, null],
    [{}, null],
  ])('reads the eligibility %j', (json, expected) => {
    expect(readEligibility(json)).toEqual(expected);
  });
});
