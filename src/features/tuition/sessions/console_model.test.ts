/*
 * Checks how the consoles' filters become query parameters, how the assistant's values are read
 * into filters, and what reset, cost parsing and the subject options return. Most filter cases
 * start from NO_FILTERS and change a few fields, so an expected result shows which defaults are
 * sent as well. Nothing is mocked and no request is made: the functions are called directly and
 * share no state between cases.
 */
import { describe, expect, it } from 'vitest';
import { applyVoiceArgs, costOf, NO_FILTERS, resetFilters, searchQuery, subjectOptions } from './console_model';

describe('the consoles’ queries', () => {
  // The seminar query carries both fee bounds even when they are the defaults, so 0 goes out as
  // "0.0" and 10000 as "10000.0".
  it('sends the learner’s defaults and never the fee range outside seminars', () => {
    const f = { ...NO_FILTERS, feeMin: 100, feeMax: 200 };
    expect(searchQuery('learner', f, 'Asia/Kolkata')).toEqual({
      page: '1',
      pageSize: '10',
      orderBy: 'created_date',
      order: 'desc',
    });
    expect(searchQuery('seminar', NO_FILTERS, null)).toMatchObject({
      session_fee_min: '0.0',
      session_fee_max: '10000.0',
    });
  });

  it('writes the moderator’s learners as a JSON list, costs as reals, an emptied tag as an empty value', () => {
    // Null leaves a parameter out, while an empty tag is a value and is sent. Date months count
    // from zero, so month 0 with day 31 must come out as 2026-01-31.
    const f = {
      ...NO_FILTERS,
      level: 17,
      tutorId: 't-1',
      userIds: ['u-1', 'u-2'],
      tags: '',
      costMin: 100,
      costMax: 12.5,
      createdFrom: new Date(2026, 0, 31),
    };
    expect(searchQuery('moderator', f, null)).toEqual({
      level: '17',
      tutorId: 't-1',
      userId: '["u-1","u-2"]',
      tags: '',
      startDate: '2026-01-31',
      page: '1',
      pageSize: '10',
      orderBy: 'created_date',
      order: 'desc',
      total_cost_min: '100.0',
      total_cost_max: '12.5',
    });
  });

  it('sends a tuition window only with both ends and a known zone', () => {
    // The times go out as the local clock reading without an offset, so 9:30 stays 09:30 whatever
    // zone is named beside it.
    const f = { ...NO_FILTERS, tuitionStart: new Date(2026, 2, 4, 9, 30), tuitionEnd: new Date(2026, 2, 4, 11, 0) };
    expect(searchQuery('tutor', f, null)).not.toHaveProperty('tuitionSlots');
    expect(searchQuery('tutor', { ...f, tuitionEnd: null }, 'UTC')).not.toHaveProperty('tuitionSlots');
    expect(JSON.parse(searchQuery('tutor', f, 'Asia/Kolkata').tuitionSlots ?? '')).toEqual([
      { startTime: '2026-03-04T09:30:00.000', endTime: '2026-03-04T11:00:00.000', timezone: 'Asia/Kolkata' },
    ]);
  });
});

describe('the assistant’s filter values', () => {
  it('clamps the moderator’s level, page and cost, and ignores a status it does not know', () => {
    // Level 25 is cut to 17, page 0 raised to 1 and cost -5 raised to 0. The refused status leaves
    // the base's null, so the query has no status key.
    const f = applyVoiceArgs('moderator', NO_FILTERS, {
      level: '25',
      page: '0',
      status: 'bogus',
      total_cost_min: '-5',
    });
    expect(searchQuery('moderator', f, null)).toEqual({
      level: '17',
      page: '1',
      pageSize: '10',
      orderBy: 'created_date',
      order: 'desc',
      total_cost_min: '0.0',
    });
  });

  // Page size 15 is not an offered size, so the base's 10 stays rather than the nearest one. A new
  // tutor id clears the name, which belonged to the id before it.
  it.each([
    [{ page: '20000' }, { page: 9999 }],
    [{ pageSize: '15' }, { pageSize: 10 }],
    [{ pageSize: '20' }, { pageSize: 20 }],
    [{ status: 'abandoned' }, { status: null }],
    [{ level: '2.0' }, { level: null }],
    [{ tutorId: 't-9' }, { tutorId: 't-9', tutorName: null }],
    [
      { session_fee_min: '12.5', session_fee_max: '20000' },
      { feeMin: 12.5, feeMax: 10000 },
    ],
    [
      { startDate: '2026-03-04', endDate: 'soon' },
      { createdFrom: new Date(2026, 2, 4), createdTo: null },
    ],
  ])('the learner’s console reads %j as %j', (args, expected) => {
    expect(applyVoiceArgs('learner', NO_FILTERS, args)).toMatchObject(expected);
  });

  it('keeps the tutor’s statuses without "abandoned"', () => {
    expect(applyVoiceArgs('tutor', NO_FILTERS, { status: 'abandoned' }).status).toBeNull();
    expect(applyVoiceArgs('moderator', NO_FILTERS, { status: 'abandoned' }).status).toBe('abandoned');
  });
});

describe('filter helpers', () => {
  it('keeps what each console keeps on reset', () => {
    const f = { ...NO_FILTERS, pageSize: 50, feeMin: 5, feeMax: 50, status: 'created' };
    expect(resetFilters('tutor', f)).toEqual({ ...NO_FILTERS, pageSize: 50 });
    // The learner's page size falls back from 50 to 10; only the fee range survives.
    expect(resetFilters('learner', f)).toEqual({ ...NO_FILTERS, feeMin: 5, feeMax: 50 });
    expect(resetFilters('seminar', f)).toEqual(NO_FILTERS);
  });

  // The empty text must be refused by the pattern, since Number('') would read it as 0.
  it.each([
    ['12', 12],
    ['12a', null],
    ['', null],
    [' 7.5 ', 7.5],
  ])('reads the cost text %j as %j', (text, value) => {
    expect(costOf(text)).toBe(value);
  });

  it('offers the category’s subjects and keeps a chosen one that is not among them', () => {
    const map = { Maths: ['Algebra'], Science: ['Biology'] };
    expect(subjectOptions('Maths', 'Poetry', map, ['Algebra', 'Biology'])).toEqual(['Algebra', 'Poetry']);
    expect(subjectOptions(null, null, map, ['Algebra', 'Biology'])).toEqual(['Algebra', 'Biology']);
    // A category missing from a filled map offers nothing; it does not fall back to all subjects.
    expect(subjectOptions('Art', null, map, ['Algebra'])).toEqual([]);
  });
});
