/*
 * Tests the job search from route arguments to filters, from filters to the request body, and from
 * a reply to a page of results. Route arguments are read in two steps: some apply at once, while
 * type, company, employment type and language wait for the lists that validate them. The remaining
 * cases cover master lists and the state shown on a job card.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDeferredArgs,
  decodeJobSearchPage,
  defaultJobFilters,
  jobCardState,
  jobSearchBody,
  masterList,
  rangeFromArgs,
  readJobRouteArgs,
} from './job_search_model';

describe('search body', () => {
  it('sends every default as text in the server order, without the optional keys', () => {
    // Unset choices go out as empty text. Pay bounds carry two decimals, the other ranges one.
    const body = jobSearchBody(defaultJobFilters('EN'), 1);
    expect(body).toEqual({
      text: '',
      experienceMin: '0.0',
      experienceMax: '20.0',
      page: '1',
      pageSize: '10',
      type: '',
      company_name: '',
      lang: 'EN',
      ctcMin: '0.00',
      ctcMax: '10000000.00',
      hoursPerDayMin: '0.0',
      hoursPerDayMax: '24.0',
      daysPerWeekMin: '0.0',
      daysPerWeekMax: '7.0',
      sortBy: 'creation_date',
      sortOrder: 'desc',
      include_applied: 'false',
    });
  });

  it('adds tags, employment type and off days only when set, and trims the text', () => {
    const body = jobSearchBody(
      {
        ...defaultJobFilters('HI'),
        text: '  maths ',
        tags: ['a', 'b'],
        employmentType: 'part_time',
        offDays: ['Sunday', 'Monday'],
        pageSize: 50,
        experience: [2.5, 4],
      },
      3,
    );
    expect(body).toMatchObject({
      text: 'maths',
      page: '3',
      pageSize: '50',
      tags: 'a,b',
      employment_type: 'part_time',
      off_days: 'Sunday,Monday',
      experienceMin: '2.5',
      experienceMax: '4.0',
      lang: 'HI',
    });
    // The optional keys are added after the fixed ones, in this order.
    expect(Object.keys(body).slice(-3)).toEqual(['tags', 'employment_type', 'off_days']);
  });
});

describe('route arguments', () => {
  // In the third row 30 clamps to 20 and -4 to 0, and the pair is then swapped into [0, 20].
  // Unreadable text such as 'x' keeps the current bound.
  it.each([
    [[0, 20], undefined, undefined, [0, 20]],
    [[0, 20], '5', 'x', [5, 20]],
    [[0, 20], 30, -4, [0, 20]],
    [[0, 20], 12, 3, [3, 12]],
    [[0, 24], '2.5', '8', [2.5, 8]],
  ] as const)('bounds %j given %j and %j give %j', (bounds, min, max, expected) => {
    expect(rangeFromArgs(bounds, min, max, bounds)).toEqual(expected);
  });

  it('reads text, tags, off days, page and include applied, and defers the listed choices', () => {
    const read = readJobRouteArgs(
      {
        text: 'web',
        tags: 'a,,b',
        off_days: 'Sunday',
        include_applied: true,
        page: '2',
        type: 'work_from_home',
        lang: 'XX',
      },
      'EN',
    );
    // Splitting 'a,,b' keeps the empty middle tag. include_applied counts just as the text 'true',
    // so the boolean leaves it off.
    expect(read.filters).toMatchObject({
      text: 'web',
      tags: ['a', '', 'b'],
      offDays: ['Sunday'],
      includeApplied: false,
    });
    expect(read.page).toBe(2);
    expect(readJobRouteArgs({ page: '2.5' }, 'EN').page).toBe(1);
    // 'XX' is not among the language codes, so the preferred language takes its place; an absent
    // company becomes null.
    const applied = applyDeferredArgs(
      read.filters,
      read.deferred,
      { types: ['work_from_home'], companies: [], employmentTypes: [], languageCodes: ['EN', 'HI'] },
      'EN',
    );
    expect(applied).toMatchObject({ type: 'work_from_home', company: null, lang: 'EN' });
  });
});

describe('a page of results', () => {
  // Without totalPages the count is rounded up, 45 / 20 giving 3, and zero results still make one
  // page. A totalPages in the reply wins: 2 stands although 5 results would fit on one page of 10.
  it.each([
    [{ totalResults: 45, jobs: [] }, 20, { totalPages: 3, totalResults: 45, currentPage: 1 }],
    [{ totalResults: 0 }, 10, { totalPages: 1, totalResults: 0 }],
    [{ jobs: [{ id: 1 }, { id: 2 }] }, 10, { totalPages: 1, totalResults: 2 }],
    [{ jobs: [], totalResults: 5, totalPages: 2, currentPage: 2 }, 10, { totalPages: 2, currentPage: 2 }],
  ])('%j at page size %j', (reply, pageSize, expected) => {
    expect(decodeJobSearchPage(reply, pageSize)).toMatchObject(expected);
  });

  it('fails on a current page or list of the wrong type', () => {
    // Unlike the route's page argument, a numeric text is rejected here, not converted.
    expect(() => decodeJobSearchPage({ currentPage: '2' }, 10)).toThrow();
    expect(() => decodeJobSearchPage({ jobs: {} }, 10)).toThrow();
  });

  it('drops duplicate master entries and tells the card state from texts only', () => {
    expect(masterList({ jobTypes: ['a', 'b', 'a', 3] }, 'jobTypes')).toEqual(['a', 'b', '3']);
    expect(jobCardState({ accepted: true })).toBe('none');
    expect(jobCardState({ accepted: true, applied: 'true' })).toBe('applied');
    // accepted is tested before applied, so a declined job no longer reads as applied.
    expect(jobCardState({ accepted: 'false', applied: 'true' })).toBe('declined');
    expect(jobCardState({ accepted: 'true' })).toBe('accepted');
  });
});
