/*
 * Checks how a search answer becomes a page and how a record becomes the text a card copies. The
 * page helper wraps an envelope into a JSON body, which readSearchPage either reads, filling in
 * defaults, or refuses by throwing. The summaries are compared as whole strings, so line order,
 * spacing and the words for missing values are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import {
  interestSummary,
  marksheetSummary,
  marksheetValue,
  readSearchPage,
  recommendationSummary,
} from './career_lists_model';

const page = (searchResults: unknown) => JSON.stringify({ searchResults });

// The page count is rounded up and needs both numbers: 21 results at a given size of 10 make 3
// pages, but without a given size the count stays 1, although pageSize itself still reads as 10.
describe('a page of the search envelope', () => {
  it.each([
    [
      { results: [], totalResults: 0 },
      { results: [], currentPage: 1, pageSize: 10, totalResults: 0, totalPages: 1 },
    ],
    [{ results: [], totalResults: 21, pageSize: 10 }, { totalPages: 3 }],
    [
      { results: [], totalResults: 21 },
      { totalPages: 1, pageSize: 10 },
    ],
    [
      { results: [{ id: 'a' }], currentPage: 2, pageSize: 5, totalResults: 25, hasMoreData: true },
      { currentPage: 2, totalPages: 5 },
    ],
    [{}, { results: [], totalPages: 1 }],
  ])('%j reads as %j', (envelope, expected) => {
    // Compares only the fields a row names, so a short row leaves the others unchecked.
    expect(readSearchPage(page(envelope))).toMatchObject(expected);
  });

  it.each([
    ['a body that is not JSON', 'Network error'],
    ['no envelope', '{}'],
    ['a record that is not an object', page({ results: ['x'] })],
    ['a page size of 0', page({ results: [], pageSize: 0 })],
    ['a flag that is not one', page({ results: [], hasMoreData: 'yes' })],
    ['a count that is not whole', page({ results: [], totalResults: 2.5 })],
  ])('%s is a failure', (_name, body) => {
    // The cases stop at different steps: the first in JSON.parse, the second at the absent
    // envelope, the rest at a field's own check. A page size of 0 has to throw before it is used
    // as a divisor.
    expect(() => readSearchPage(body)).toThrow();
  });
});

describe('the copied summaries', () => {
  it('a marksheet reads its fields at the top, else in its metadata, as stored', () => {
    // Has no "id" and no top-level level or status, so both fallbacks run: to "marksheetId" and to
    // the metadata.
    const record = { marksheetId: 'm1', metadata: { level: 9, status: 'processed', location: 'a/b.pdf' } };
    expect(marksheetValue(record, 'location')).toBe('a/b.pdf');
    expect(marksheetSummary(record, 'N/A')).toBe('ID: m1\nLevel: 9\nStatus: processed\nDate Created: N/A');
    expect(marksheetSummary({ id: 'm2' }, '1 Jan 2026, 9:00 AM')).toBe(
      'ID: m2\nLevel: N/A\nStatus: N/A\nDate Created: 1 Jan 2026, 9:00 AM',
    );
  });

  it('an interest record has five lines, the source as received, a missing value as null', () => {
    expect(
      interestSummary({ id: 'a1', assessment_version: 2, source: 'x', career_interests: ['Arts', 'Science'] }, 'N/A'),
    ).toBe('ID: a1\nVersion: 2\nSource: x\nClassified Interests: Arts, Science\nDate Created: N/A');
    // Joining no interests gives an empty text, and the space after the colon stays because trim
    // touches only the ends of the whole summary.
    expect(interestSummary({}, 'N/A')).toBe(
      'ID: null\nVersion: null\nSource: null\nClassified Interests: \nDate Created: N/A',
    );
  });

  it('a recommendation lists its careers; a missing summary or score is null, no careers an empty line', () => {
    expect(
      recommendationSummary(
        { id: 'r1', recommended_careers: [{ career: 'Teacher', match_score: 72.5 }, { career: 'Nurse' }] },
        'N/A',
      ),
    ).toBe(
      'ID: r1\nAnalysis Summary: null\nRecommended Careers:\nTeacher (Match: 72.5%)\nNurse (Match: null%)\nDate Created: N/A',
    );
    // The careers' place is kept even when there are none: an empty join between two line breaks
    // leaves one blank line.
    expect(recommendationSummary({ id: 'r2', analysis_summary: 'S' }, 'N/A')).toBe(
      'ID: r2\nAnalysis Summary: S\nRecommended Careers:\n\nDate Created: N/A',
    );
  });
});
