/*
 * Checks the rules of the ticket list on plain data: how filters become a search body, how an
 * answer becomes a page, how the assistant's arguments change the list's state, and which texts a
 * card or a refusal shows. Time zone, formatter zone and preferred language are replaced only in
 * the cases that depend on them. Those replacements are shared state, so they are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  applyTicketVoiceArgs,
  endOfLocalDay,
  formatTicketTime,
  NO_TICKET_FILTERS,
  offsetDateTimeText,
  statusColor,
  ticketCopyText,
  ticketPageOf,
  ticketRefusalText,
  ticketSearchBody,
  utcOffsetText,
} from './ticket_records';

// Without this the Hindi preference and the UTC zone set below would leak into the tests that run
// after them.
afterEach(() => {
  vi.restoreAllMocks();
  LocalizedDateTimeFormatter.resetForTests();
});

/**
 * Only the offset of this one Date is replaced. Its hours and day still come from the local parts,
 * so the wall time reads 2024-03-01 00:00:00 on any machine. As in JavaScript itself, minutes west
 * of UTC are positive.
 */
const at = (offsetMinutesWest: number) => {
  const date = new Date(2024, 2, 1, 0, 0, 0);
  vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(offsetMinutesWest);
  return date;
};

describe('ticket search', () => {
  // The sign flips: -330 becomes 330 minutes, which is 5 hours and 30 minutes east, "+05:30". The
  // -45 case covers an offset under one hour, and 0 must take the plus sign.
  it.each([
    [-330, '+05:30'],
    [180, '-03:00'],
    [0, '+00:00'],
    [-45, '+00:45'],
  ])('writes the UTC offset %i minutes west as %s', (west, text) => {
    expect(utcOffsetText(at(west))).toBe(text);
  });

  it('sends only the filters that are set, the range end at the last second of its day', () => {
    // Filters that are null add no key, while the page, its size and the two sort keys are sent
    // every time.
    expect(ticketSearchBody(NO_TICKET_FILTERS, 1, 10)).toEqual({
      page: 1,
      pageSize: 10,
      sortBy: 'created_at',
      sortOrder: 'desc',
    });
    const from = new Date(2024, 2, 1);
    const to = endOfLocalDay(new Date(2024, 2, 5));
    const body = ticketSearchBody(
      { ...NO_TICKET_FILTERS, status: 'resolved', tag: 'other', subject: 'x', createdFrom: from, createdTo: to },
      2,
      20,
    );
    // Object.keys follows the order of insertion, so this fixes the order of the keys as well as
    // the absence of the unset priority.
    expect(Object.keys(body)).toEqual([
      'page',
      'pageSize',
      'sortBy',
      'sortOrder',
      'created_at_min',
      'created_at_max',
      'status',
      'tags',
      'subject',
    ]);
    // The filter holds a single tag, but the body carries it in a list.
    expect(body.tags).toEqual(['other']);
    // The offset is computed because it depends on the machine's zone, and separately for each end
    // because a clock change may fall between the two dates.
    expect(body.created_at_min).toBe(`2024-03-01 00:00:00${utcOffsetText(from)}`);
    expect(body.created_at_max).toBe(`2024-03-05 23:59:59${utcOffsetText(to)}`);
    expect(offsetDateTimeText(at(180))).toBe('2024-03-01 00:00:00-03:00');
  });

  // 25 results at 10 a page round up to 3 pages. A given count of 0 is raised to 1 and not
  // computed again, fractions are cut (24.9 to 24, 2.7 to 2), and a page size of 0 gives 1 page
  // instead of a division by zero.
  it.each([
    [{ totalResults: 25 }, 10, { totalPages: 3, currentPage: 4 }],
    [{ totalResults: 25, totalPages: 0 }, 10, { totalPages: 1, currentPage: 4 }],
    [{ totalResults: 24.9, totalPages: 2.7, currentPage: 2 }, 10, { totalResults: 24, totalPages: 2, currentPage: 2 }],
    [{}, 10, { totalResults: 0, totalPages: 1 }],
    [{ totalResults: 5 }, 0, { totalPages: 1 }],
  ])('counts the pages of %j at page size %i', (reply, size, expected) => {
    // Page 4 is the one requested, so it comes back wherever the answer names no current page.
    expect(ticketPageOf(reply, 4, size)).toMatchObject(expected);
  });

  it('refuses an answer whose ticket is not an object', () => {
    // The first ticket is valid: one bad entry refuses the whole answer and is not skipped.
    expect(() => ticketPageOf({ tickets: [{ ticketId: 1 }, 'x'] }, 1, 10)).toThrow();
  });
});

describe('assistant filters', () => {
  const start = { filters: NO_TICKET_FILTERS, page: 1, pageSize: 10 };
  // Each argument stands alone: the unknown status "lost" is dropped while page "2" in the same
  // call is applied. A page size of 15 is not in PAGE_SIZES, page 0 is not above zero, and
  // "ascending" is not the key "asc", so each leaves the earlier value.
  it.each([
    [
      { status: 'lost', page: '2' },
      { page: 2, filters: { status: null } },
    ],
    [
      { status: 'resolved', priority: 'urgent', tag: 'other' },
      { filters: { status: 'resolved', priority: null, tag: 'other' } },
    ],
    [{ pageSize: '15' }, { pageSize: 10 }],
    [
      { pageSize: 50, page: 0 },
      { pageSize: 50, page: 1 },
    ],
    [{ sort_by: 'priority', sort_order: 'ascending' }, { filters: { sortBy: 'priority', sortOrder: 'desc' } }],
    [{ subject: '', created_at_min: 'yesterday' }, { filters: { subject: null, createdFrom: null } }],
  ])('applies %j', (args, expected) => {
    expect(applyTicketVoiceArgs(start, args)).toMatchObject(expected);
  });

  it('reads ISO dates and date-times', () => {
    // A date alone must be local midnight, whereas new Date('2024-03-01') would read it as UTC
    // midnight. The date-time keeps its exact instant and is not moved to the end of its day.
    const read = applyTicketVoiceArgs(start, { created_at_min: '2024-03-01', created_at_max: '2024-03-02T10:00:00Z' });
    expect(read.filters.createdFrom).toEqual(new Date(2024, 2, 1));
    expect(read.filters.createdTo).toEqual(new Date('2024-03-02T10:00:00Z'));
  });
});

describe('ticket card texts', () => {
  it('copies six lines with fixed captions, the last one too ending in a line break', () => {
    const ticket = {
      ticketId: 1042,
      status: 'in_progress',
      subject: 'S',
      description: 'D',
      created_at: 'soon',
      tags: [],
    };
    // The stub's angle brackets show that the status goes through its label function, and "soon"
    // that the time is handed over raw.
    const text = ticketCopyText(ticket, { status: (s) => `<${s}>`, tag: (t) => t, time: (v) => String(v) });
    expect(text).toBe('Ticket ID: 1042\nStatus: <in_progress>\nSubject: S\nDescription: D\nCreated At: soon\nTags: \n');
  });

  it('shows a time that is no whole number unchanged, and colours statuses by their lower-cased value', () => {
    // The epoch is 1969 west of UTC: the user's zone is set, not left to the machine's.
    LocalizedDateTimeFormatter._setResolvedZoneForTests('UTC');
    // A valid ISO date still comes back as it is, because only whole numbers are taken as epoch
    // milliseconds.
    expect(formatTicketTime('2024-03-01T10:00:00Z', null, 'EN')).toBe('2024-03-01T10:00:00Z');
    // Zero is a real moment and must not be treated as a missing time.
    expect(formatTicketTime(0, null, 'EN')).toMatch(/1970/);
    expect(statusColor('RESOLVED')).toBe(statusColor('resolved'));
    // An unknown status shares the grey of "archived".
    expect(statusColor('weird')).toBe(statusColor('archived'));
  });
});

describe('a refused ticket', () => {
  // From 500 up the body's "msg" is ignored, and only the offline text gets a sentence of its own.
  // Below 500 an "error" counts as a sentence when white space separates two words, so
  // "too_many_requests" falls back to the page's text, and "msg" wins over "error".
  it.each([
    ['a bare code', 500, '{"error":"internal"}', 'Failed to create ticket.'],
    ['another bare code', 503, '{"error":"unavailable"}', 'Failed to create ticket.'],
    ['a snake-case code', 429, '{"error":"too_many_requests"}', 'Failed to create ticket.'],
    ['a sentence in "error"', 400, '{"error":"The subject is too long"}', 'The subject is too long'],
    [
      '"msg" before "error"',
      400,
      '{"msg":"Attachments must be pictures","error":"bad_file"}',
      'Attachments must be pictures',
    ],
    ['a transport text', 503, 'Network error', 'Failed to create ticket.'],
    ['a server error with a message', 503, '{"msg":"Injected fault: status 503"}', 'Failed to create ticket.'],
    ['an HTML page', 502, '<html>Bad gateway</html>', 'Failed to create ticket.'],
    [
      'the transport offline',
      503,
      'Network is offline',
      'You are offline. Please check your connection and try again.',
    ],
  ])('%s reads as the sentence or the page text', (_case, status, body, shown) => {
    expect(ticketRefusalText(status, body, 'Failed to create ticket.')).toBe(shown);
  });

  it.each([
    ['a sentence in "error"', 400, '{"error":"The subject is too long"}'],
    ['"msg" before "error"', 400, '{"msg":"Attachments must be pictures","error":"bad_file"}'],
  ])("in Hindi %s reads as the page's text, not the server's English", (_case, status, body) => {
    // Both cases have status 400, so it is the preferred language, not the rule for server errors,
    // that makes the page's text win.
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    expect(ticketRefusalText(status, body, 'टिकट नहीं बन सका।')).toBe('टिकट नहीं बन सका।');
  });
});
