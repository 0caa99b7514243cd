/*
 * Pins down the pure rules behind the files page, with no server or rendering involved. The cases
 * follow a search from the body that is sent, through reading the reply, to the page count and the
 * texts on a card. Most are tables of input and expected result, weighted towards limits, blanks
 * and malformed values.
 */
import { describe, expect, it } from 'vitest';
import {
  createdValue,
  downloadPath,
  filePageCount,
  filesSearchBody,
  formatFileSize,
  NO_FILE_FILTERS,
  readFilesReply,
  workflowLabel,
} from './user_files_model';

describe('user files rules', () => {
  // Each row changes a few fields of NO_FILE_FILTERS, whose unit is "mb". 5 becomes 5 * 1024 =
  // 5120, and 0.5 becomes 512. A minimum of 0 and a maximum of 1000 must leave their keys out
  // altogether.
  it.each([
    ['no filter', {}, { page: 1, pageSize: 20 }],
    ['5 to 1000 MB', { minSize: 5, maxSize: 1000, unit: 'mb' }, { page: 1, pageSize: 20, minSizeKb: 5120 }],
    ['0 to 250 KB', { minSize: 0, maxSize: 250, unit: 'kb' }, { page: 1, pageSize: 20, maxSizeKb: 250 }],
    ['a fraction of a MB', { minSize: 0.5, unit: 'mb' }, { page: 1, pageSize: 20, minSizeKb: 512 }],
    ['a search of blanks', { search: '   ' }, { page: 1, pageSize: 20 }],
    ['a search with blanks around', { search: ' report ' }, { page: 1, pageSize: 20, q: 'report' }],
  ] as const)('the body for %s', (_what, change, expected) => {
    expect(filesSearchBody({ ...NO_FILE_FILTERS, ...change }, 1)).toEqual(expected);
  });

  it('sends a picked day range from the start day to the last millisecond of the end day', () => {
    // Months count from 0, so 4 is May. The dates are built and written in local time, so the
    // expected texts do not depend on the machine's time zone.
    const body = filesSearchBody(
      { ...NO_FILE_FILTERS, startDate: new Date(2024, 4, 1), endDate: new Date(2024, 4, 5) },
      2,
    );
    expect(body).toEqual({
      page: 2,
      pageSize: 20,
      startDate: '2024-05-01T00:00:00.000',
      endDate: '2024-05-05T23:59:59.999',
    });
  });

  // 41 / 20 is 2.05 and rounds up to 3, while no results still make one page. A page size of 0 is
  // caught before the division, which would give Infinity.
  it.each([
    [41, 20, 3],
    [0, 20, 1],
    [40, 20, 2],
    [5, 0, 1],
  ])('%i results at %i a page make %i pages', (total, size, pages) => {
    expect(filePageCount(total, size)).toBe(pages);
  });

  // 1024 is the first size shown in MB. The empty text needs its own row because Number('') is 0,
  // which would read as "0 KB" without the guard.
  it.each([
    [1023, '1023 KB'],
    [1024, '1.0 MB'],
    [2048, '2.0 MB'],
    ['512.4', '512 KB'],
    ['300', '300 KB'],
    ['big', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('a size of %j reads %j', (value, text) => {
    expect(formatFileSize(value)).toBe(text);
  });

  // A text counts as an epoch only when it is all digits with an optional leading minus, so the
  // inner hyphens keep "2024-01-05" a text.
  it.each([
    [1714900000000, { kind: 'epoch', ms: 1714900000000 }],
    ['1714900000000', { kind: 'epoch', ms: 1714900000000 }],
    ['2024-01-05', { kind: 'text', text: '2024-01-05' }],
    [null, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('a created value of %j is %j', (value, expected) => {
    expect(createdValue(value)).toEqual(expected);
  });

  it.each([
    ['a full answer', { files: [{ fileId: 1 }], totalResults: 41, pageSize: 10 }, { totalResults: 41, pageSize: 10 }],
    ['no "totalResults"', { files: [{}, {}] }, { totalResults: 2, pageSize: 20 }],
    ['"files" that is not a list', { files: 'x' }, { files: [], totalResults: 0 }],
  ])('reads %s', (_what, reply, expected) => {
    // 20 is the page size asked for: it is the result when the reply names none, and gives way to
    // the 10 in the first row.
    expect(readFilesReply(JSON.stringify(reply), 20)).toMatchObject(expected);
  });

  // The rows hit three separate checks, each of which must reject the whole reply instead of
  // skipping the bad part.
  it.each([
    ['a list instead of an object', []],
    ['a file that is not an object', { files: [1] }],
    ['a total as a text', { files: [], totalResults: '3' }],
  ])('fails %s', (_what, reply) => {
    expect(() => readFilesReply(JSON.stringify(reply), 20)).toThrow(TypeError);
  });

  // An unencoded slash would split the id into two path segments.
  it('percent-encodes the file id in the download path', () => {
    expect(downloadPath('a/b c')).toBe('/user/files/a%2Fb%20c/download');
  });
});

describe('what a file is kept for', () => {
  const hindi = { userFilesPage: { workflows: { marksheet: 'अंकपत्र', verification: '' } } };
  it.each([
    ['named by the pack', hindi, 'marksheet', 'अंकपत्र'],
    ['left blank by the pack, as words', hindi, 'verification', 'Verification'],
    ['unknown to the pack, as words', hindi, 'id_proof', 'Id proof'],
    ['before any pack, as words', null, 'marksheet', 'Marksheet'],
  ])('a code %s', (_, bundle, code, shown) => {
    expect(workflowLabel(bundle, code)).toBe(shown);
  });
});
