/*
 * Pins the rules of the tutor finder's model without a page or a server. One group covers the path
 * from filters to query parameters, another how assistant values, loaded lists and a server answer
 * are brought into range, and the last how raw tutor entries become names, labels and ids. Most
 * cases start from the default filters and change only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TUTOR_FILTERS,
  applyTutorVoiceArgs,
  certificationLabel,
  certificationOf,
  chooseCategory,
  distinctTutorIds,
  isValidCertification,
  ratingText,
  readTutorPage,
  reconcileTutorFilters,
  tutorNameOf,
  tutorSearchParams,
  type TutorFilters,
} from './tutor_search_model';

const f = (changes: Partial<TutorFilters>): TutorFilters => ({ ...DEFAULT_TUTOR_FILTERS, ...changes });
/**
 * Names alone, in the order they are sent, for tests that care about order and presence rather
 * than values.
 */
const keys = (filters: TutorFilters, zone: string | null = 'Asia/Kolkata') =>
  tutorSearchParams(filters, zone).map(([k]) => k);
/**
 * Undefined when the parameter is not sent, which is how the cases below tell an omitted filter
 * from an empty one.
 */
const param = (filters: TutorFilters, key: string, zone: string | null = 'Asia/Kolkata') =>
  tutorSearchParams(filters, zone).find(([k]) => k === key)?.[1];

describe('tutor search query', () => {
  it('sends only the status and paging by default', () => {
    expect(tutorSearchParams(DEFAULT_TUTOR_FILTERS, null)).toEqual([
      ['status', 'active'],
      ['page', '1'],
      ['pageSize', '10'],
    ]);
  });

  it('writes every filter in the server order', () => {
    // Date months count from zero, so month 11 is December. The blanks around the tag and query
    // and the 500 milliseconds are there to be dropped.
    const all = f({
      category: 'Maths',
      subject: 'Algebra',
      level: 7,
      lang: 'HI',
      minRating: 7,
      createdFrom: new Date(2026, 0, 2),
      createdTo: new Date(2026, 1, 3),
      availableFrom: new Date(2026, 11, 22, 9, 0, 30, 500),
      availableTo: new Date(2026, 11, 22, 12, 0),
      tags: '  algebra ',
      query: ' tomas ',
      page: 2,
      pageSize: 20,
    });
    expect(keys(all)).toEqual([
      'category',
      'subject',
      'level',
      'lang',
      'status',
      'minRating',
      'startDate',
      'endDate',
      'availability',
      'tags',
      'q',
      'page',
      'pageSize',
    ]);
    // A whole rating keeps one decimal, so 7 goes out as "7.0" and not "7".
    expect(param(all, 'minRating')).toBe('7.0');
    expect(param(all, 'startDate')).toBe('2026-01-02');
    expect(param(all, 'tags')).toBe('["algebra"]');
    expect(param(all, 'q')).toBe('tomas');
    // The times are local clock times without an offset; the zone travels beside them in its own
    // field.
    expect(JSON.parse(param(all, 'availability')!)).toEqual([
      { startTime: '2026-12-22T09:00:30', endTime: '2026-12-22T12:00:00', timezone: 'Asia/Kolkata' },
    ]);
  });

  // Each row names the changed filter, the parameter to look at and its expected text; undefined
  // means it must not be sent.
  it.each<[string, Partial<TutorFilters>, string, string | undefined]>([
    ['a rating of zero', { minRating: 0 }, 'minRating', undefined],
    ['a rating of two and a half', { minRating: 2.5 }, 'minRating', '2.5'],
    ['one availability end only', { availableFrom: new Date() }, 'availability', undefined],
    ['a tag of blanks', { tags: '   ' }, 'tags', undefined],
    ['a query of blanks', { query: ' \t ' }, 'q', undefined],
  ])('%s', (_what, changes, key, expected) => {
    expect(param(f(changes), key)).toBe(expected);
  });

  it('sends "UTC" for the availability while no zone is resolved', () => {
    const range = f({ availableFrom: new Date(2026, 0, 1), availableTo: new Date(2026, 0, 2) });
    expect(JSON.parse(param(range, 'availability', null)!)[0].timezone).toBe('UTC');
  });
});

describe('tutor filters', () => {
  it('clamps and checks the assistant values', () => {
    // Numbers arrive as texts here. Level, rating and page are pulled to the nearest bound, but a
    // page size of 30 is not on the list of sizes and so is ignored, leaving the base value of 10.
    const next = applyTutorVoiceArgs(DEFAULT_TUTOR_FILTERS, {
      level: '25',
      minRating: '12',
      page: '0',
      pageSize: '30',
      status: 'retired',
      startDate: 'not a date',
      availabilityStart: '2026-12-22T09:00:00',
      q: 'rao',
    });
    expect(next).toMatchObject({ level: 17, minRating: 10, page: 1, pageSize: 10, status: 'active', query: 'rao' });
    expect(next.createdFrom).toBeNull();
    // A date text without an offset is read as local time, so the expected value is built from
    // local parts.
    expect(next.availableFrom).toEqual(new Date(2026, 11, 22, 9, 0, 0));
  });

  // Each subject belongs to one category only, so pairing Algebra with Science is a mismatch even
  // though both are known.
  const lists = {
    categories: ['Maths', 'Science'],
    allSubjects: ['Algebra', 'Biology'],
    subjectsByCategory: { Maths: ['Algebra'], Science: ['Biology'] },
    languageCodes: ['EN', 'HI'],
  };

  it.each<[string, Partial<TutorFilters>, Partial<TutorFilters>]>([
    [
      'an unknown category clears the subject too',
      { category: 'Art', subject: 'Algebra' },
      { category: null, subject: null },
    ],
    ['a subject outside the category is cleared', { category: 'Science', subject: 'Algebra' }, { subject: null }],
    ['an unknown language is cleared', { lang: 'XX', level: 5 }, { lang: null, level: 5 }],
    ['known values stay', { category: 'Maths', subject: 'Algebra', lang: 'HI' }, { subject: 'Algebra', lang: 'HI' }],
  ])('reconciles: %s', (_what, start, expected) => {
    expect(reconcileTutorFilters(f(start), lists)).toMatchObject(expected);
  });

  it('keeps a subject on a category change only where the lists allow it', () => {
    const chosen = f({ subject: 'Algebra' });
    expect(chooseCategory(chosen, 'Science', lists.subjectsByCategory).subject).toBeNull();
    expect(chooseCategory(chosen, 'Maths', lists.subjectsByCategory).subject).toBe('Algebra');
    // An empty map means there is nothing to judge the subject by, so it is kept.
    expect(chooseCategory(chosen, 'Science', {}).subject).toBe('Algebra');
  });

  it('works out missing totals from the answer', () => {
    const tutors = Array.from({ length: 20 }, (_, i) => ({ userId: `t${i}` }));
    // 45 results at 20 a page need three pages (20, 20 and 5), and the page asked for stands in
    // for the missing currentPage.
    expect(readTutorPage({ tutors, totalResults: 45 }, 2, 20)).toMatchObject({ totalPages: 3, currentPage: 2 });
    // Without a total, the count of tutors received is used; a page size of 0 must still give one
    // page.
    expect(readTutorPage({ tutors: [{}] }, 1, 0)).toMatchObject({ totalResults: 1, totalPages: 1 });
    expect(readTutorPage('not an object', 1, 10).tutors).toEqual([]);
  });
});

describe('tutor cards', () => {
  it.each<[string, unknown, string | null]>([
    ['last name only', { lastName: 'Okafor' }, 'Okafor'],
    ['both names', { firstName: 'Asha', lastName: 'Rao' }, 'Asha Rao'],
    ['both null', { firstName: null, lastName: null }, null],
    ['no user data', undefined, null],
  ])('names a tutor with %s', (_what, userData, expected) => {
    // For the last row the key is left out entirely, not set to undefined.
    expect(tutorNameOf(userData === undefined ? {} : { userData })).toBe(expected);
  });

  it('reads certifications given as objects or JSON texts, and says why one is unreadable', () => {
    const problems: string[] = [];
    // The second entry reads without a problem yet is invalid for lack of a level, so the two
    // reported problems belong to 'oops' and 5.
    const certs = [
      '{"category":"Maths","subject":"Algebra","level":7}',
      { category: 'Maths', subject: 'Algebra' },
      'oops',
      5,
    ].map((raw) => certificationOf(raw, (p) => problems.push(p)));
    expect(certs.map(isValidCertification)).toEqual([true, false, false, false]);
    // Only the start is matched, because the rest is the JavaScript engine's own parse error.
    expect(problems[0]).toMatch(/^Failed to parse cert: oops, err: /);
    expect(problems[1]).toBe('Unexpected cert type: number');
    // The option's value is the text '7' while the certificate holds the number 7; they match
    // because the label compares levels as text.
    const names = {
      categoryNames: { Maths: 'Mathematics' },
      subjectNames: {},
      levelOptions: [{ option_value: '7', option_name: 'Class 7' }],
    };
    expect(certificationLabel(certs[0]!, names)).toBe('Mathematics-Algebra-Class 7');
    expect(certificationLabel({ category: 'Art', subject: 'Clay', level: 12 }, names)).toBe('Art-Clay-12');
  });

  it.each([
    [4, '4.0'],
    [4.26, '4.26'],
    ['high', '0.0'],
  ])('writes the rating %s in the dialog as %s', (value, text) => {
    expect(ratingText(value)).toBe(text);
  });

  it('asks each photo once, in order of first appearance', () => {
    // The empty id, the null entry and the second 'a' are all dropped.
    expect(distinctTutorIds([{ userId: 'a' }, { userId: '' }, { userId: 'b' }, { userId: 'a' }, null])).toEqual([
      'a',
      'b',
    ]);
  });
});
