import { describe, expect, it } from 'vitest';
import {
  guardianAsInt,
  guardianKidDisplayName,
  guardianStatusBannerKey,
  guardianStatusShowResend,
  guardianWrapNeedsRepair,
  parseGuardianErrorCode,
  parseGuardianMsg,
  parseGuardianPagedList,
} from './guardian_panel_logic';

describe('the paged-list envelope', () => {
  const kids = [{ a: 1 }, { b: 2 }, { c: 3 }];
  it.each([
    ['no counts', { kids }, 1, 20, { rows: 3, total: 3, totalPages: 1, page: 1 }],
    ['a total as text', { kids, totalResults: '45' }, 1, 20, { rows: 3, total: 45, totalPages: 3, page: 1 }],
    ['a total of 40', { kids, totalResults: 40 }, 1, 20, { rows: 3, total: 40, totalPages: 2, page: 1 }],
    ['a total of 0', { kids, totalResults: 0 }, 1, 20, { rows: 3, total: 0, totalPages: 1, page: 1 }],
    ['a page size of 0', { kids, totalResults: 45 }, 1, 0, { rows: 3, total: 45, totalPages: 1, page: 1 }],
    ['a fractional total', { kids, totalResults: 12.7 }, 1, 20, { rows: 3, total: 12, totalPages: 1, page: 1 }],
    ['a total of letters', { kids, totalResults: 'many' }, 1, 20, { rows: 3, total: 3, totalPages: 1, page: 1 }],
    ['a page as text', { kids, page: '2' }, 1, 20, { rows: 3, total: 3, totalPages: 1, page: 2 }],
    ['a page that is no number', { kids, page: 'x' }, 4, 20, { rows: 3, total: 3, totalPages: 1, page: 4 }],
    [
      'a page past the count',
      { kids, page: 9, totalResults: 45 },
      1,
      20,
      { rows: 3, total: 45, totalPages: 3, page: 9 },
    ],
    [
      'a server page count',
      { kids, totalResults: 45, totalPages: 99 },
      1,
      20,
      { rows: 3, total: 45, totalPages: 3, page: 1 },
    ],
    ['a list that is an object', { kids: { a: 1 } }, 1, 20, { rows: 0, total: 0, totalPages: 1, page: 1 }],
    ['a list that is a text', { kids: 'x' }, 1, 20, { rows: 0, total: 0, totalPages: 1, page: 1 }],
    ['a body that is a list', [kids], 2, 20, { rows: 0, total: 0, totalPages: 1, page: 2 }],
    ['a body that is a text', 'oops', 1, 20, { rows: 0, total: 0, totalPages: 1, page: 1 }],
  ])('reads %s', (_what, body, page, size, expected) => {
    const result = parseGuardianPagedList(body, page, 'kids', size);
    expect({
      rows: result.items.length,
      total: result.total,
      totalPages: result.totalPages,
      page: result.page,
    }).toEqual(expected);
  });

  it('keeps the row count when an element is not an object', () => {
    expect(parseGuardianPagedList({ kids: [1, { userId: 7 }] }, 1, 'kids', 20).items).toEqual([{}, { userId: 7 }]);
  });
});

describe('lenient integers', () => {
  it.each([
    [7, 7],
    [12.9, 12],
    [-1.5, -1],
    [' 42 ', 42],
    ['-3', -3],
    ['12.5', null],
    ['', null],
    ['abc', null],
    [null, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(guardianAsInt(value)).toBe(expected);
  });
});

describe("the server's message and code", () => {
  it.each([
    [{ msg: 5 }, '5'],
    [{ msg: '' }, null],
    [{ msg: '  ' }, null],
    [{ msg: 'Not yours' }, 'Not yours'],
    [{ msg: null }, null],
    [['msg'], null],
    ['text', null],
  ])('parseGuardianMsg(%j) is %j', (body, expected) => {
    expect(parseGuardianMsg(body)).toBe(expected);
  });

  it.each([
    [{ code: '' }, 'guardian_not_linked'],
    [{}, 'guardian_not_linked'],
    ['not an object', 'guardian_not_linked'],
    [{ code: 403 }, '403'],
    [{ code: 'guardian_link_inactive' }, 'guardian_link_inactive'],
  ])('parseGuardianErrorCode(%j) is %j', (body, expected) => {
    expect(parseGuardianErrorCode(body)).toBe(expected);
  });
});

describe("a kid's name and link", () => {
  it.each([
    [{ firstName: '  Ann  ', lastName: null }, 'Ann'],
    [{ firstName: 'Ann', lastName: 'Lee  Park' }, 'Ann Lee  Park'],
    [{ firstName: '', lastName: '', userId: 42 }, '42'],
    [{}, ''],
  ])('guardianKidDisplayName(%j) is %j', (kid, expected) => {
    expect(guardianKidDisplayName(kid)).toBe(expected);
  });

  it.each([
    [null, false],
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    ['', true],
    ['true', true],
    [true, true],
  ])('guardianWrapNeedsRepair(%j) is %s', (value, expected) => {
    expect(guardianWrapNeedsRepair(value)).toBe(expected);
  });

  it.each([
    [{ guardian_wrap_ready: 0, guardian_link_status: 'linked' }, 'needs_repair'],
    [{ invite_expired: true, invite_pending: true, invite_token_live: true }, 'invite_expired'],
    [{ invite_pending: 'true' }, null],
    [{ invite_pending: true }, 'invite_expired'],
    [{ invite_pending: true, invite_token_live: true }, 'invite_sent'],
    [{ guardian_wrap_ready: false }, null],
    [{ guardian_link_status: 'linked' }, 'linked'],
    [null, null],
  ])('guardianStatusBannerKey(%j) is %j', (status, expected) => {
    expect(guardianStatusBannerKey(status)).toBe(expected);
  });

  it.each([
    [{ invite_pending: true, invite_token_live: true }, false],
    [{ invite_expired: true }, true],
    [{ invite_pending: true }, true],
    [{ invite_expired: 1 }, false],
    [null, false],
  ])('guardianStatusShowResend(%j) is %s', (status, expected) => {
    expect(guardianStatusShowResend(status)).toBe(expected);
  });
});
