/*
 * Checks the list model's pure functions without rendering: the request body built from filters,
 * the day ranges, and the reading of answer text into a page. Dates are built from local parts and
 * expected as local text without an offset, so no expected value involves a zone conversion.
 */
import { describe, expect, it } from 'vitest';
import { NO_FILTERS, dayRange, readListPage, searchBody } from './verifications_list_model';

describe('the search body', () => {
  it('starts with the page, size, zone and lifecycle, and leaves out what is not set', () => {
    // A search of only spaces is trimmed to nothing and gets no key, and a null zone becomes UTC.
    // toEqual would fail on an extra filter key with a value, which is how the leaving out is
    // checked.
    expect(searchBody({ ...NO_FILTERS, search: '   ' }, 1, null)).toEqual({
      page: '1',
      pageSize: '10',
      timezone: 'UTC',
      userDeleted: 'exclude',
      includeRejected: false,
    });
  });

  it('sends every filter that is set, the level as whole numbers', () => {
    const body = searchBody(
      {
        ...NO_FILTERS,
        search: ' P-7 ',
        idType: 'passport',
        reason: 'basic',
        status: 'pending',
        level: [0.6, 7.4],
        orderBy: 'createdAt',
        order: 'asc',
        trashView: true,
      },
      3,
      'Asia/Kolkata',
    );
    // Levels are rounded, not cut: 0.6 gives 1 and 7.4 gives 7. The includeRejected filter is
    // still false here, so the trash view alone makes it true in the body.
    expect(body).toMatchObject({
      page: '3',
      timezone: 'Asia/Kolkata',
      userDeleted: 'only',
      includeRejected: true,
      verificationIdNumber: 'P-7',
      verificationIdType: 'passport',
      verificationLevelMin: '1',
      verificationLevelMax: '7',
      orderby: 'createdAt',
      order: 'asc',
    });
  });

  // Months count from 0, so 11 is December and 0 is January.
  it.each([
    [
      'the end day included to its last millisecond',
      [new Date(2026, 11, 1), new Date(2026, 11, 21, 0, 0)],
      {
        start: '2026-12-01T00:00:00.000',
        end: '2026-12-21T23:59:59.999',
      },
    ],
    [
      'a one-day range',
      [new Date(2026, 0, 5, 13, 30), new Date(2026, 0, 5, 13, 30)],
      {
        start: '2026-01-05T00:00:00.000',
        end: '2026-01-05T23:59:59.999',
      },
    ],
    ['only a start', [new Date(2026, 0, 5), null], null],
  ] as const)('%s', (_name, range, expected) => {
    expect(dayRange(range)).toEqual(expected);
  });

  it('sends a range only when both ends are set', () => {
    // One null end drops the whole range; no open-ended range is sent.
    const body = searchBody({ ...NO_FILTERS, createdAt: [new Date(2026, 0, 1), null] }, 1, 'UTC');
    expect(body).not.toHaveProperty('createdAtRange');
    const both = searchBody({ ...NO_FILTERS, reviewedAt: [new Date(2026, 0, 1), new Date(2026, 0, 2)] }, 1, 'UTC');
    expect(both['reviewedAtRange']).toEqual({ start: '2026-01-01T00:00:00.000', end: '2026-01-02T23:59:59.999' });
  });
});

describe('the search answer', () => {
  // Without a page total, 25 results at 10 a page round up to 3 pages, and no results still make 1
  // page. A missing current page takes the requested one, 2.
  it.each([
    [
      'no total pages',
      { verifications: [], totalResults: 25 },
      10,
      { totalPages: 3, totalResults: 25, currentPage: 2 },
    ],
    ['nothing found', { verifications: [], totalResults: 0 }, 10, { totalPages: 1, totalResults: 0 }],
    ['no totals at all', { verifications: [{}, {}] }, 10, { totalPages: 1, totalResults: 2 }],
    [
      'fractions',
      { verifications: [], totalResults: 5.7, totalPages: 2.2, currentPage: 1.9 },
      10,
      { totalResults: 5, totalPages: 2, currentPage: 1 },
    ],
  ])('%s', (_name, body, size, expected) => {
    expect(readListPage(JSON.stringify(body), 2, size)).toMatchObject(expected);
  });

  // An array parses but is not an object, "3" as text is not converted to a number, and plain
  // words already fail in JSON.parse.
  it.each([['[]'], ['{"verifications":[],"totalPages":"3"}'], ['Network error']])('refuses %s', (body) => {
    expect(() => readListPage(body, 1, 10)).toThrow();
  });
});
