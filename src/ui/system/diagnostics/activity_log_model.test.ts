/*
 * Checks the pure functions behind the activity log page: building the request, reading the
 * answer, formatting the time and masking credentials. They are called directly with small
 * literals, without rendering or network. The date formatter's zone is shared state: the time
 * tests set it and the common teardown resets it. Where a table's first column arrives as `_what`,
 * it only names the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import {
  activityContentText,
  activityLogRequest,
  activityTitle,
  endOfDayEpochSeconds,
  formatActivityTime,
  readActivityLogPage,
} from './activity_log_model';
import { isCredentialName, MASK, maskCredentialText, maskPathQuery } from './credential_mask';

beforeEach(() => {
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The zone is set on the class, not on an instance, so without this reset the one chosen by the
  // time tests would carry over into later tests.
  LocalizedDateTimeFormatter.resetForTests();
});

describe('activity log request', () => {
  // The filter is on but both ends are null, so a case overrides only what it is about.
  const base = { page: 3, pageSize: 20, dateFilterOn: true, start: null, end: null };

  // Each case breaks one of the three conditions for the range form. The first has both dates but
  // the filter off, which shows that dates alone do not select it.
  it.each([
    ['no filter', { ...base, dateFilterOn: false, start: new Date(2026, 0, 1), end: new Date(2026, 0, 2) }],
    ['only a start', { ...base, start: new Date(2026, 0, 1) }],
    ['only an end', { ...base, end: new Date(2026, 0, 2) }],
  ])('uses the plain endpoint with %s', (_what, query) => {
    expect(activityLogRequest(query)).toEqual({ path: '/activitylogs', params: { page: 3, pageSize: 20 } });
  });

  it('asks for the range in epoch seconds, the end at 23:59:59 local time of its day', () => {
    // The start keeps its time of day and loses only the half second, while the end is moved from
    // 08:00 to the last second of its day. Month 11 is December, as months count from 0.
    const start = new Date(2026, 11, 1, 9, 30, 15, 500);
    const end = new Date(2026, 11, 3, 8, 0);
    const request = activityLogRequest({ ...base, start, end });
    expect(request.path).toBe('/activitylogs/by-time-range');
    expect(request.params).toEqual({
      startTime: Math.floor(start.getTime() / 1000),
      endTime: Math.floor(new Date(2026, 11, 3, 23, 59, 59).getTime() / 1000),
      page: 3,
      pageSize: 20,
    });
    // An end already at 23:59:59.999 must give the same second: the milliseconds are dropped, not
    // rounded up into the next day.
    expect(endOfDayEpochSeconds(new Date(2026, 11, 3, 23, 59, 59, 999))).toBe(request.params.endTime);
  });
});

describe('activity log answer', () => {
  // 45 results at 10 a page are 4.5, rounded up to 5. A size of 0 skips the division, and a given
  // total of 9 wins over the computed 5.
  it.each([
    ['totalPages from totalResults and pageSize', { activities: [], totalResults: 45, pageSize: 10 }, 5],
    ['one page when the page size is 0', { activities: [], totalResults: 45, pageSize: 0 }, 1],
    ['the given totalPages', { activities: [], totalResults: 45, pageSize: 10, totalPages: 9 }, 9],
  ])('gives %s', (_what, body, pages) => {
    expect(readActivityLogPage(body, 1, 10).totalPages).toBe(pages);
  });

  it('fills what is absent from the request and from what arrived', () => {
    // The entry that is not a map becomes an empty record instead of being dropped, so it still
    // counts: 3 results, and 3 / 20 rounds up to 1 page.
    const page = readActivityLogPage({ activities: [{ method: 'GET' }, 'not a map', { path: '/x' }] }, 4, 20);
    expect(page).toEqual({
      activities: [{ method: 'GET' }, {}, { path: '/x' }],
      currentPage: 4,
      pageSize: 20,
      totalResults: 3,
      totalPages: 1,
    });
    expect(readActivityLogPage({}, 2, 10)).toMatchObject({ activities: [], totalResults: 0, currentPage: 2 });
    expect(readActivityLogPage({ activities: null }, 2, 10).activities).toEqual([]);
  });

  // Wrong types are refused, not coerced: the text '2' is no page number. A list needs its own
  // check because `typeof []` is 'object'.
  it.each([
    ['a list', []],
    ['activities that are not a list', { activities: { a: 1 } }],
    ['a text page number', { currentPage: '2' }],
    ['a fractional total', { totalResults: 4.5 }],
  ])('refuses %s', (_what, body) => {
    expect(() => readActivityLogPage(body, 1, 10)).toThrow(TypeError);
  });
});

describe('activity time', () => {
  const at = Date.UTC(2026, 11, 21, 10, 5);
  // Shown in the user's zone, which is the machine's when none was resolved: UTC here, on any machine.
  beforeEach(() => LocalizedDateTimeFormatter._setResolvedZoneForTests('UTC'));

  // 1.5 fails the digits-only pattern and is not a string, so neither formatter is called. 12:05
  // at +02:00 is the same instant as 10:05 UTC.
  it.each([
    ['epoch milliseconds', at, '21 December 2026, 10:05 AM'],
    ['the text of epoch milliseconds', String(at), '21 December 2026, 10:05 AM'],
    ['an ISO text without offset, read as UTC', '2026-12-21T10:05:00', '21 December 2026, 10:05 AM'],
    ['an ISO text with an offset', '2026-12-21T12:05:00+02:00', '21 December 2026, 10:05 AM'],
    ['a real number', 1.5, 'Invalid Date'],
    ['an unreadable text', 'yesterday', 'Invalid Date'],
    ['nothing', undefined, 'Invalid Date'],
    ['a map', { t: 1 }, 'Invalid Date'],
  ])('reads %s', (_what, value, shown) => {
    expect(formatActivityTime(value, null, 'EN')).toBe(shown);
  });
});

describe('activity content and masking', () => {
  // An object is printed with indentation, but JSON that arrives as text and holds nothing to hide
  // is returned exactly as written.
  it('shows a JSON value indented, a text unchanged and nothing as empty', () => {
    expect(activityContentText({ a: 1, b: [true] })).toBe('{\n  "a": 1,\n  "b": [\n    true\n  ]\n}');
    expect(activityContentText('Password changed')).toBe('Password changed');
    expect(activityContentText('{"lang":"EN"}')).toBe('{"lang":"EN"}');
    expect(activityContentText(undefined)).toBe('');
    expect(activityContentText(null)).toBe('');
    expect(activityContentText(7)).toBe('7');
  });

  // `body` is not a credential name, so masking descends into it and on through the list in
  // `nested`. `note` is kept as a field, and only the bearer part of its text is replaced.
  it('masks credentials in a JSON value at every depth', () => {
    const shown = activityContentText({
      Authorization: 'Bearer tok-1',
      'X-Tarm-Mac': 'mac1',
      'X-Tarm-T': '1790000000',
      'Content-Type': 'application/json',
      body: { email: 'a@b.test', password: 'p4ss', nested: [{ otpCode: '123456', pin: '4321' }] },
      note: 'sent with Bearer abc.def',
    });
    for (const secret of ['tok-1', 'mac1', '1790000000', 'p4ss', '123456', '4321', 'abc.def']) {
      expect(shown).not.toContain(secret);
    }
    // Harmless neighbours must survive, or a mask that blanked everything would pass the loop
    // above.
    expect(shown).toContain('application/json');
    expect(shown).toContain('a@b.test');
    expect(shown).toContain(MASK);
  });

  it('masks credentials in raw header lines, JSON text and query pairs', () => {
    // For a credential header the whole rest of the line goes, including the `HttpOnly` after the
    // cookie.
    const lines = maskCredentialText(
      'authorization: Bearer tok-2\ncontent-type: application/json\nx-tarm-mac: m2\nset-cookie: sid=c2; HttpOnly',
    );
    expect(lines).toBe(
      `authorization: ${MASK}\ncontent-type: application/json\nx-tarm-mac: ${MASK}\nset-cookie: ${MASK}`,
    );
    const json = maskCredentialText('{"token":"t3","keep":"k"}');
    expect(json).not.toContain('t3');
    // The space after the colon appears because JSON text is printed again, indented, once
    // something in it was masked.
    expect(json).toContain('"keep": "k"');
    expect(maskCredentialText('user=a&password=p5&newPin=9')).toBe(`user=a&password=${MASK}&newPin=${MASK}`);
    // The opening brace leads to a JSON parse that fails, so the text falls through to the line
    // rules, where the quoted name is matched.
    expect(maskCredentialText('{not json "password": x')).not.toContain(': x');
  });

  it('masks credential query values in the title and leaves the rest', () => {
    // Only the part from the `?` on is searched, so the word `password` in the path itself stays.
    expect(activityTitle({ method: 'GET', path: '/api/password/reset?token=rst-1&lang=EN' })).toBe(
      `GET /api/password/reset?token=${MASK}&lang=EN`,
    );
    expect(activityTitle({ method: 'POST', path: '/api/login' })).toBe('POST /api/login');
    expect(activityTitle({})).toBe(' ');
    expect(maskPathQuery('/a?code=1&page=2')).toBe(`/a?code=${MASK}&page=2`);
  });

  // `pin` and `code` match as whole names, and `pin` also as an ending. Hence `kidsPin` is a
  // credential but `pinned` is not, and `languageCode` passes while `verificationCode` is caught
  // by its longer ending.
  it.each([
    ['Authorization', true],
    ['Proxy-Authorization', true],
    ['x-tarm-n', true],
    ['newPassword', true],
    ['refresh_token', true],
    ['client_secret_hex', true],
    ['code', true],
    ['verificationCode', true],
    ['kidsPin', true],
    ['pinPlain', true],
    ['oldPin', true],
    ['otp', true],
    ['X-Request-Signature', true],
    ['device_proof_b64', true],
    ['Set-Cookie', true],
    ['pinned', false],
    ['Content-Type', false],
    ['languageCode', false],
    ['email', false],
    ['page', false],
  ])('names %s a credential: %s', (name, credential) => {
    expect(isCredentialName(name)).toBe(credential);
  });
});
