/*
 * Checks how route arguments turn into inbox filters and back into address parameters, where a
 * range of whole days ends, and how byte counts are worded. Reading and writing are tested against
 * each other, so a key renamed on one side alone breaks the round trip.
 */
import { describe, expect, it } from 'vitest';
import { _formatCacheBytes } from './messaging_formatters';
import { DEFAULT_INBOX_FILTERS, _filterParams, endOfLocalDay, readInboxArgs } from './messaging_threads_filters';

const read = (args: Record<string, unknown>) => {
  const result = readInboxArgs(args);
  // Stops the test at a failed read, and narrows the result so that its value can be returned.
  if (!result.ok) throw new Error('unreadable');
  return result.value;
};

describe('the inbox filters from the route arguments', () => {
  it.each([
    [
      { status: 'archived', pageSize: '50', page: '0' },
      { status: 'archived', pageSize: 50, page: 1 },
    ],
    [{ status: 'deleted' }, {}],
    [{ pageSize: '25' }, {}],
    [
      { unread: 'YES', thread_type: 'support', context_type: 'nope' },
      { unreadOnly: true, threadType: 'support' },
    ],
    [{ unread: 'maybe' }, { unreadOnly: false }],
    [{ with_user_id: 'u9', last_message_at_min: 'soon' }, { withUserId: 'u9' }],
  ])('%j presets %j', (args, expected) => {
    expect(read(args)).toEqual(expected);
  });

  it('reads back what it writes into the address', () => {
    const filters = {
      ...DEFAULT_INBOX_FILTERS,
      status: 'read_only',
      unreadOnly: true,
      lastMessageFrom: new Date(2026, 2, 3),
      page: 2,
      pageSize: 10,
    };
    const params = _filterParams(filters);
    // The order follows the order of the checks in _filterParams; filters still at their defaults,
    // such as the null threadType, leave no key.
    expect(Object.keys(params)).toEqual(['status', 'unread', 'last_message_at_min', 'page', 'pageSize']);
    // Reading gives back only the keys that were written, so the defaults have to lie beneath them
    // before the comparison.
    expect({ ...DEFAULT_INBOX_FILTERS, ...read(params) }).toEqual(filters);
    expect(_filterParams(DEFAULT_INBOX_FILTERS)).toEqual({});
  });

  it('ends a range of whole days at the last moment of its local end day', () => {
    // 3 to 5 March: a thread whose last message came in the evening of 5 March is inside it.
    const end = endOfLocalDay(new Date(2026, 2, 5));
    expect(end.getTime()).toBe(new Date(2026, 2, 5, 23, 59, 59, 999).getTime());
    expect(new Date(2026, 2, 5, 21, 30).getTime()).toBeLessThan(end.getTime());
  });
});

describe('cache sizes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [5_767_168, '5.5 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_formatCacheBytes(bytes)).toBe(text);
  });
});
