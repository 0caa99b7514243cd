/*
 * Reads timelines through the signed route as a learner and a guardian, checking order, page
 * counts and refusals. Both logins share one server, and requests go out as the learner unless
 * another login is passed.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const guardian = signedInForTests(standIn, 'guardian');

const timeline = (body: unknown, login = learner) =>
  signedInject(standIn.app, login, TEST_NOW, { method: 'POST', url: '/api/user/timeline', body });

interface Page {
  events: { eventId: string; occurredAtMs: number; subjectId: string }[];
  currentPage: number;
  totalPages: number;
  hasMoreData: boolean;
}

describe('activity timeline', () => {
  it('pages one’s own events newest first', async () => {
    const first = (await timeline({ page: 1, pageSize: 20 })).json<Page>();
    // A user is seeded with 28 events, so pages of 20 give ceil(28 / 20) = 2, the second holding
    // 8.
    expect(first).toMatchObject({ currentPage: 1, totalPages: 2, hasMoreData: true });
    expect(first.events).toHaveLength(20);
    const times = first.events.map((e) => e.occurredAtMs);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const second = (await timeline({ page: 2, pageSize: 20 })).json<Page>();
    expect(second).toMatchObject({ currentPage: 2, hasMoreData: false });
  });

  it('reads another adult’s public timeline, and refuses unknown users and bad pages', async () => {
    const own = (await timeline({ page: 1, pageSize: 20 }, guardian)).json<Page>();
    // The guardian's id is taken from their own events. If privacy hid the timeline, `events`
    // would be empty and the next check would fail.
    const seen = (await timeline({ page: 1, pageSize: 20, viewUserId: own.events[0]?.subjectId })).json<Page>();
    expect(seen.events[0]?.subjectId).toBe(own.events[0]?.subjectId);
    expect((await timeline({ page: 1, viewUserId: 'nobody' })).statusCode).toBe(404);
    expect((await timeline({ page: 0 })).statusCode).toBe(400);
    expect((await timeline({ page: 1, pageSize: 500 })).statusCode).toBe(400);
  });
});
