/*
 * Pins how loose JSON values become typed fields, first through the coercion helpers alone and
 * then through the records built on them. The cases feed plain literals to pure readers, so they
 * share no state and can run in any order. Together they fix the defaults, the fallback keys, the
 * page arithmetic and the few inputs that throw instead of taking a default.
 */
import { describe, expect, it } from 'vitest';
import { _bool, _int, _asStringList, messagingDate, textForm } from './messaging_coercion';
import {
  MessagingAttachment,
  MessagingSendResult,
  MessagingThread,
  MessagingThreadPageResult,
  MessagingThreadPartnerPage,
  MessagingUserSearchResult,
} from './messaging_models';

describe('coercion rules', () => {
  // Numbers are cut toward zero, so 12.9 gives 12 and -3.7 gives -3, but text must hold a whole
  // number: '12.5' gives 0, not 12. Padding and a hex prefix are accepted in text.
  it.each([
    ['12', 12],
    [12.9, 12],
    [-3.7, -3],
    ['0x10', 16],
    [' -7 ', -7],
    ['12.5', 0],
    ['', 0],
    ['true', 0],
    [null, 0],
  ])('_int(%j) is %j', (value, expected) => {
    expect(_int(value)).toBe(expected);
  });

  // Case and padding do not matter, and a nonzero number such as 2 counts as true. Unknown or
  // empty text falls to the default, which is false when no second argument is given.
  it.each([
    ['Yes', true],
    [' Y ', true],
    ['N', false],
    [0.0, false],
    [2, true],
    ['maybe', false],
    ['', false],
  ])('_bool(%j) is %j', (value, expected) => {
    expect(_bool(value)).toBe(expected);
  });

  it('reads the default of _bool for text it does not know', () => {
    expect(_bool('maybe', true)).toBe(true);
    expect(_bool('', true)).toBe(true);
  });

  it('writes numbers in their JavaScript text form', () => {
    expect(textForm(4.0)).toBe('4');
    expect(textForm(true)).toBe('true');
  });

  // A lone text is not split at commas, so 'u1, u2' stays one entry. Inside a list, entries are
  // trimmed, numbers become text, and null or empty entries vanish.
  it('keeps padded ids and numbers of a list and takes one text as one item', () => {
    expect(_asStringList([' u1 ', null, '', 7])).toEqual(['u1', '7']);
    expect(_asStringList('u1, u2')).toEqual(['u1, u2']);
  });

  // No unit comes with the value, so the reader has to tell seconds from milliseconds by size:
  // 1,700,000,000 and 1,700,000,000,000 must meet at the same instant.
  it('reads epoch seconds and milliseconds, as numbers or texts, as one instant', () => {
    const ms = 1_700_000_000_000;
    for (const value of [1_700_000_000, ms, '1700000000', '1700000000000']) {
      expect(messagingDate(value)?.getTime()).toBe(ms);
    }
    expect(messagingDate('2026-03-05T10:00:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 5, 10));
    // Text without a zone is read as local time. The expected value is built with the local
    // constructor too, so the test holds in whatever time zone it runs.
    expect(messagingDate('2026-03-05 10:00')?.getTime()).toBe(new Date(2026, 2, 5, 10).getTime());
    for (const value of [0, -5, 'soon', '', null]) expect(messagingDate(value)).toBeNull();
    // A number beyond the range a Date can hold throws instead of giving null, unlike the unusable
    // values in the loop above.
    expect(() => messagingDate(9e18)).toThrow(RangeError);
  });
});

describe('records', () => {
  it('gives a thread of only an id its defaults', () => {
    const thread = MessagingThread.fromMap({ thread_id: 't1' });
    expect(thread).toMatchObject({
      threadType: 'direct',
      contextType: 'direct',
      status: 'active',
      moderationMode: 'none',
      attachmentPolicy: 'disabled',
      archiveStatus: 'none',
      lastMessagePreview: null,
      archiveId: null,
      readState: null,
      hasUnread: false,
    });
    // Presence of the key counts here: an explicit null gives a read state with 0 unread, while
    // the thread above, without the key, has a null read state.
    expect(MessagingThread.fromMap({ thread_id: 't', read_state: null }).readState).toEqual({ unreadCount: 0 });
    expect(MessagingThread.fromMap({ read_state: { unread_count: '3' } }).hasUnread).toBe(true);
    expect(MessagingThread.fromMap({ last_message_preview: '  ', archive_id: '' })).toMatchObject({
      lastMessagePreview: null,
      archiveId: null,
    });
  });

  it('counts pages from the results when the server gives no totalPages', () => {
    const threads = Array.from({ length: 20 }, (_, i) => ({ thread_id: `t${i}` }));
    // No page size is given either, so the 20 items read stand in for it: 45 / 20 rounds up to 3
    // pages.
    expect(MessagingThreadPageResult.fromMap({ items: threads, totalResults: 45 }).totalPages).toBe(3);
    // One result per page would make 1e12 pages, but the count stops at the number expected here.
    expect(MessagingThreadPageResult.fromMap({ items: threads, totalResults: 1e12, pageSize: 1 }).totalPages).toBe(
      2_147_483_648,
    );
    // With no items the page size falls to 0, and the page count must still come out as 1 rather
    // than the result of a division by zero.
    const empty = MessagingThreadPageResult.fromMap({});
    expect(empty).toMatchObject({ items: [], page: 1, pageSize: 0, totalResults: 0, totalPages: 1 });
    const alternative = MessagingThreadPageResult.fromMap({
      items: null,
      threads: [{ thread_id: 'a' }, { thread_id: ' ' }],
    });
    // A null `items` falls through to `threads`, and the thread with a blank id is dropped before
    // counting, so the total is 1 and not 2.
    expect(alternative.items.map((t) => t.threadId)).toEqual(['a']);
    expect(alternative.totalResults).toBe(1);
    // A list key holding something that is neither a list nor null is an error, not an empty page.
    expect(() => MessagingThreadPageResult.fromMap({ items: {} })).toThrow(TypeError);
  });

  it('uses 20 per page for a partner page without users or a page size', () => {
    expect(MessagingThreadPartnerPage.fromMap({ totalUsers: 41 }).totalPages).toBe(3);
    expect(MessagingThreadPartnerPage.empty(4)).toEqual({ users: [], page: 4, totalPages: 1 });
  });

  // A null under the first key lets the second one through. A blank name counts as not given, and
  // an empty last name leaves no trailing space after 'Ann'.
  it('reads users under either key and names them by the first field given', () => {
    expect(MessagingUserSearchResult.fromMap({ userId: null, user_id: 'u9' }).userId).toBe('u9');
    expect(MessagingUserSearchResult.fromMap({ user_id: 'u' }).enabled).toBe(true);
    expect(MessagingUserSearchResult.fromMap({ user_id: 'u', enabled: 'no' }).enabled).toBe(false);
    expect(MessagingUserSearchResult.fromMap({ name: ' ', firstName: 'Ann', lastName: '' }).displayName).toBe('Ann');
    expect(MessagingUserSearchResult.fromMap({ user_id: 'u', masked_phone: '***12' }).displayName).toBe('***12');
    expect(MessagingUserSearchResult.fromMap({ user_id: 'u' }).displayName).toBe('u');
  });

  // The base record already meets the other three conditions, so only the capital letter in
  // 'Available' decides the result. The image test is case-sensitive in the same way.
  it('tests images and availability exactly', () => {
    const base = { upload_status: 'uploaded', scan_status: 'clean', moderation_status: 'passed' };
    expect(MessagingAttachment.fromMap({ mime_type: 'IMAGE/PNG' }).isImage).toBe(false);
    expect(MessagingAttachment.fromMap({ ...base, availability_status: 'Available' }).isAvailable).toBe(false);
    expect(MessagingAttachment.fromMap({ ...base, availability_status: 'available' }).isAvailable).toBe(true);
  });

  it('reads a send answer nested or flat', () => {
    expect(MessagingSendResult.fromMap({ message: { message_id: 'm1' } }).messageId).toBe('m1');
    expect(MessagingSendResult.fromMap({ message_id: 'm1' }).messageId).toBe('m1');
  });
});
