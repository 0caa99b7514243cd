/*
 * Follows a timeline event from the server's answer to the screen texts. The readers must turn
 * loosely typed JSON into complete events and pages, the presenter must derive titles, chips, rows
 * and ages from them, and the service must send the right request and give null when no page can
 * be had. The presenter takes the text bundle as an argument, where null selects the built-in
 * English, so those tests need no setup. Only the last group spies on SessionURI and restores it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { TimelineEventPresenter, timelineRelativeTime } from './timeline_event_presenter';
import {
  timelineEventFromMap,
  timelinePageFromJson,
  UserTimelineService,
  type TimelineEvent,
} from './user_timeline_service';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * A fixed present, 15 June 2026 at noon UTC, handed in explicitly so that no result depends on
 * when the tests run. Months count from 0, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

/**
 * Goes through the real reader instead of building the object by hand, so the presenter gets
 * events in the form a server answer would give them.
 */
function event(eventType: string, metadata: Record<string, unknown>, summary = ''): TimelineEvent {
  return timelineEventFromMap({ eventId: 'e1', eventType, summary, metadata, occurredAtMs: NOW });
}

describe('how long ago an event reads', () => {
  // Units are rounded down and change exactly at their limit: 23 hours 59 minutes is still 23h,
  // and 29 days are 4w because 29 / 7 is 4.14. A time five minutes ahead, as from a clock that
  // runs differently, reads "Just now" instead of a negative age.
  it.each([
    [59_000, 'Just now'],
    [MINUTE, '1m'],
    [59 * MINUTE, '59m'],
    [23 * 60 * MINUTE + 59 * MINUTE, '23h'],
    [6 * DAY, '6d'],
    [7 * DAY, '1w'],
    [29 * DAY, '4w'],
    [-5 * MINUTE, 'Just now'],
  ])('%d ms ago reads %j', (ago, text) => {
    expect(timelineRelativeTime(NOW - ago, NOW, null, 'EN')).toBe(text);
  });

  it('shows the date from 30 days on', () => {
    const text = timelineRelativeTime(NOW - 30 * DAY, NOW, null, 'EN');
    // The exact date format is left open. It must not end like a relative age and must contain the
    // year, the date being 16 May 2026.
    expect(text).not.toMatch(/[mhdw]$/);
    expect(text).toMatch(/2026|26/);
  });
});

describe('an event’s chips, detail rows and title', () => {
  it('joins the currency to the amount and leaves it out of the rows', () => {
    const paid = event('payment_confirmed', { amount: 499, currency: 'INR', creditsPurchased: 500, method: 'upi' });
    // Method is missing here but present in the rows below: chips are a selection for the type,
    // rows show the remaining metadata too.
    expect(TimelineEventPresenter.chipsFor(paid, null, 'EN')).toEqual([
      { label: 'Amount', value: '499 INR' },
      { label: 'Credits Purchased', value: '500' },
    ]);
    expect(TimelineEventPresenter.detailFieldsFor(paid, null, 'EN').map((row) => row.label)).toEqual([
      'Amount',
      'Credits Purchased',
      'Method',
    ]);
  });

  it('skips blank and missing fields, and shows booleans as yes or no', () => {
    const joined = event('signup', { signupMethod: '  ', source: 'web', verified: true });
    expect(TimelineEventPresenter.chipsFor(joined, null, 'EN')).toEqual([{ label: 'Source', value: 'web' }]);
    // The bundle's own word replaces the built-in one for true.
    expect(TimelineEventPresenter.detailFieldsFor(joined, { timeline: { yes: 'Ja' } }, 'EN')).toContainEqual({
      label: 'Verified',
      value: 'Ja',
    });
  });

  it('draws an unknown type with the fallback look, titled "Activity", with no chips but every row', () => {
    const other = event('volunteer_badge', { badge: 'Helper' });
    expect(TimelineEventPresenter.iconFor('volunteer_badge')).toBe(0xe8b3);
    // The title is sought in steps: the bundle's text for the type, as "Joined" below, the event's
    // summary, as "Earned a badge", and "Activity" when both are missing.
    expect(TimelineEventPresenter.titleFor(other, null)).toBe('Activity');
    expect(TimelineEventPresenter.chipsFor(other, null, 'EN')).toEqual([]);
    expect(TimelineEventPresenter.detailFieldsFor(other, null, 'EN')).toEqual([{ label: 'Badge', value: 'Helper' }]);
    expect(TimelineEventPresenter.titleFor(event('x', {}, 'Earned a badge'), null)).toBe('Earned a badge');
    expect(TimelineEventPresenter.titleFor(event('signup', {}), { timeline: { types: { signup: 'Joined' } } })).toBe(
      'Joined',
    );
  });

  // A level without a known text is shown as it came, so "nightmare" stays in lower case instead
  // of vanishing or borrowing another level's text.
  it.each([
    ['easy', null, 'Easy'],
    ['Medium', null, 'Medium'],
    ['easy', { timeline: { difficultyEasy: 'आसान' } }, 'आसान'],
    ['nightmare', { timeline: { difficultyEasy: 'आसान' } }, 'nightmare'],
  ])('a game played at %j (texts %j) shows its level as %j', (difficulty, bundle, shown) => {
    const played = event('played_sudoku', { difficulty, timeTaken: '6:12' });
    expect(TimelineEventPresenter.chipsFor(played, bundle, 'EN')[0]).toEqual({ label: 'Difficulty', value: shown });
  });

  // Without a usable text the label is made from the key. A capital starts a new word and an
  // underscore becomes a space, with only the first letter raised: creditsAwarded gives "Credits
  // Awarded", signup_method gives "Signup method". A blank text counts as none, and "_" stays
  // itself, as nothing else would be left to show.
  it.each([
    ['creditsAwarded', undefined, 'Credits Awarded'],
    ['signup_method', undefined, 'Signup method'],
    ['timeTaken', '  ', 'Time Taken'],
    ['timeTaken', 'Zeit', 'Zeit'],
    ['_', undefined, '_'],
  ])('the field %j with the text %j is labelled %j', (key, given, label) => {
    const bundle = given === undefined ? null : { timeline: { fields: { [key]: given } } };
    expect(TimelineEventPresenter.fieldLabel(key, bundle)).toBe(label);
  });
});

describe('reading the server’s timeline page', () => {
  it('falls back for missing and unreadable figures', () => {
    expect(timelinePageFromJson({ events: [], currentPage: '2' }, 1)).toMatchObject({
      events: [],
      currentPage: 2,
      totalPages: 1,
      totalResults: 0,
      hasMoreData: false,
    });
    expect(timelinePageFromJson({ totalPages: 4.7 }, 1).totalPages).toBe(4);
    // The requested page, 3, stands in for the missing currentPage. The text "true" is not
    // accepted as a boolean, although numbers in text form are.
    expect(timelinePageFromJson({ totalPages: 'many', hasMoreData: 'true' }, 3)).toMatchObject({
      currentPage: 3,
      totalPages: 1,
      hasMoreData: false,
    });
    expect(timelinePageFromJson('not an object', 1).events).toEqual([]);
  });

  it('keeps only events with an id, in the server’s order', () => {
    // Null, a number and an event without an id are dropped one by one without losing the page.
    // The ids b and a come in reverse order to show that nothing is sorted.
    const page = timelinePageFromJson(
      { events: [null, 42, { eventType: 'signup' }, { eventId: 'b' }, { eventId: 'a' }] },
      1,
    );
    expect(page.events.map((e) => e.eventId)).toEqual(['b', 'a']);
  });

  // Milliseconds win over the ISO text when they are present, also in text form. An ISO time
  // without a zone is local time in JavaScript, so that row expects new Date(...) and not
  // Date.UTC. Negative or unreadable times become 0.
  it.each([
    [{ occurredAtMs: '1700000000000' }, 1_700_000_000_000],
    [{ occurredAtMs: null, occurredAt: '2024-01-02T03:04:05.678Z' }, Date.UTC(2024, 0, 2, 3, 4, 5, 678)],
    [{ occurredAt: '2024-01-02T03:04:05' }, new Date(2024, 0, 2, 3, 4, 5).getTime()],
    [{ occurredAtMs: -5 }, 0],
    [{ occurredAt: 'yesterday' }, 0],
  ])('the time of %j is %d', (times, ms) => {
    expect(timelineEventFromMap({ eventId: 'x', ...times }).occurredAt).toBe(ms);
  });

  it('takes text forms of fields and only an object as metadata', () => {
    // An array is an object to typeof, so it needs a case of its own to end up as empty metadata.
    const e = timelineEventFromMap({ eventId: 42, summary: null, metadata: [1, 2] });
    expect(e).toMatchObject({ eventId: '42', summary: '', metadata: {} });
  });
});

describe('asking the server for a page', () => {
  afterEach(() => vi.restoreAllMocks());

  const answering = (statusCode: number, body: string) =>
    vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode, headers: {}, body } satisfies SessionResponse);

  // Empty text and null both leave viewUserId out of the body altogether; toEqual would report an
  // empty string sent in its place.
  it.each([
    [3, 'demo-u-1002', { page: 3, pageSize: 20, viewUserId: 'demo-u-1002' }],
    [1, '', { page: 1, pageSize: 20 }],
    [2, null, { page: 2, pageSize: 20 }],
  ])('page %d of the user %j sends %j', async (page, viewUserId, body) => {
    const post = answering(200, '{"events":[]}');
    await UserTimelineService.fetchTimeline(page, viewUserId);
    expect(post.mock.calls[0]?.[0]).toBe('/user/timeline');
    expect(post.mock.calls[0]?.[1]).toEqual(body);
  });

  // Only a 200 counts, so even a 201 with a readable page is refused. Each of these failures
  // resolves to null rather than rejecting, so a caller has to test for null.
  it.each([
    ['another 2xx', 201, '{"events":[]}'],
    ["the transport's own failure", 503, 'Network is offline'],
    ['a body that is not JSON', 200, '<html>'],
  ])('%s gives no page', async (_what, statusCode, body) => {
    answering(statusCode, body);
    expect(await UserTimelineService.fetchTimeline(1, null)).toBeNull();
  });
});
