/*
 * Pins down the inbox's rules for data going out and coming in: the search body's keys and their
 * order, the counts worked out when a reply omits them, the replies that are rejected, and the
 * fallbacks for translated texts. The functions under test are pure, so each case passes plain
 * objects or JSON text and needs no server or view.
 */
import { describe, expect, it } from 'vitest';
import {
  channelNames,
  NO_NOTIFICATION_FILTERS,
  notificationMessage,
  notificationSearchBody,
  notificationTitle,
  readNotificationsReply,
  valueName,
} from './notifications_model';

describe('notifications inbox rules', () => {
  it('sends null filters and no date keys when nothing is chosen', () => {
    const body = notificationSearchBody(NO_NOTIFICATION_FILTERS, 1);
    // Compares entries rather than the object, because `toEqual` on an object would ignore the
    // order of its keys.
    expect(Object.entries(body)).toEqual([
      ['page', 1],
      ['pageSize', 10],
      ['channels', null],
      ['status', null],
      ['read', null],
      ['priority', null],
      ['sortBy', 'created_date'],
      ['sortOrder', 'desc'],
    ]);
  });

  it('sends a chosen channel as a list, and a picked end day up to its last millisecond', () => {
    const body = notificationSearchBody(
      {
        ...NO_NOTIFICATION_FILTERS,
        channel: 'in_app',
        read: false,
        startDate: new Date(2024, 4, 1),
        endDate: new Date(2024, 4, 5),
      },
      3,
    );
    expect(body).toMatchObject({ page: 3, channels: ['in_app'], read: false });
    expect(body.created_date_from).toBe(new Date(2024, 4, 1).getTime());
    // The picked day is its local midnight, so sending it unchanged would drop everything created
    // later on 5 May.
    expect(body.created_date_to).toBe(new Date(2024, 4, 5, 23, 59, 59, 999).getTime());
    // The dates must come before the sort keys, which is why the body adds those last.
    expect(Object.keys(body).slice(-4)).toEqual(['created_date_from', 'created_date_to', 'sortBy', 'sortOrder']);
  });

  it.each([
    [
      'no "totalPages", 25 results at 10',
      { notifications: [], totalResults: 25 },
      10,
      { pageSize: 10, totalResults: 25, totalPages: 3 },
    ],
    [
      'no "totalPages" at page size 0',
      { notifications: [], totalResults: 25, pageSize: 0 },
      10,
      { pageSize: 0, totalPages: 0 },
    ],
    ['no "pageSize"', { notifications: [], totalResults: 5 }, 20, { pageSize: 20, totalPages: 1 }],
    ['no "totalResults"', { notifications: [] }, 10, { totalResults: 0, totalPages: 0 }],
    ['the server\'s own "totalPages"', { notifications: [], totalResults: 25, totalPages: 7 }, 10, { totalPages: 7 }],
  ])('reads a reply with %s', (_what, reply, asked, expected) => {
    // Checks only the fields listed in each case. Missing pages are rounded up, so 25 results at
    // 10 give 3, and a page size of 0 gives 0 pages instead of a division by zero.
    expect(readNotificationsReply(JSON.stringify(reply), asked)).toMatchObject(expected);
  });

  it.each([
    ['no "notifications" list', { totalResults: 1 }],
    ['a count that is not whole', { notifications: [], totalResults: 2.5 }],
    ['a count as a text', { notifications: [], pageSize: '10' }],
    ['a list instead of an object', []],
  ])('fails a reply with %s', (_what, reply) => {
    // `JSON.parse` raises a SyntaxError on bad text, so a TypeError shows that the reply's own
    // checks refused it.
    expect(() => readNotificationsReply(JSON.stringify(reply), 10)).toThrow(TypeError);
  });

  it('prefers the translated title and message', () => {
    // The empty translated message counts as absent, so "M" is used, while the title takes its
    // translation.
    const n = { title: 'T', message: 'M', final_lang_message: { title: 'शीर्षक', message: '' } };
    expect(notificationTitle(n)).toBe('शीर्षक');
    expect(notificationMessage(n)).toBe('M');
  });

  it('names channels by the bundle, raw values where it has none', () => {
    const bundle = { notificationsPage: { inApp: 'In-App', email: 'Email', high: 'High' } };
    // "in_app" is looked up under "inApp"; "fax" has neither a mapped key nor a text, so it is
    // shown as it came.
    expect(channelNames(bundle, ['in_app', 'email', 'fax'])).toBe('In-App, Email, fax');
    expect(valueName(bundle, 'high')).toBe('High');
    expect(valueName(bundle, 'low')).toBe('low');
  });
});
