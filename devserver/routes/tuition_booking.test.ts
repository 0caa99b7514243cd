/*
 * Sends requests to one in-process server and checks the tutor search, the slots, the booking, the
 * eligibility switch, the dashboard and the zone conversions behind them. Four users are signed in
 * once, and their requests carry the same test time, so dates and slots can be written out as
 * fixed values. The server state is shared by the tests: the booking by learner2 takes two slots
 * for good, so the test that lists the full set has to run before it, and the refusals after it
 * work on what is left. The search and slot helpers assert a 200 before reading the body, so
 * expected refusals go through the plain get and post.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';
import { humanTime, wallClockInstant } from '../tuition_tutors';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const learner2 = signedInForTests(standIn, 'learner2');
const tutor = signedInForTests(standIn, 'tutor');
const moderator = signedInForTests(standIn, 'moderator');

const get = (who: LoginAnswer, url: string) => signedInject(standIn.app, who, TEST_NOW, { url });
const post = (who: LoginAnswer, url: string, payload: unknown) =>
  signedInject(standIn.app, who, TEST_NOW, { method: 'POST', url, body: payload });

type Tutor = { userId: string; state: string; rating: number };
/**
 * Returns the whole answer, not just ids, so that callers can check the totals too. The query text
 * goes in as it is, so JSON values in it must already be URI-encoded.
 */
const searchIds = async (query: string) => {
  const res = await get(learner, `/api/tutor/search?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json<{ tutors: Tutor[]; totalResults: number; totalPages: number }>();
};

/** Tomorrow (of the test clock) 09:00 to 12:00 in Kolkata, as the booking page sends the range. */
const RANGE = encodeURIComponent(
  JSON.stringify([
    { startTime: '2026-12-22T09:00:00.000', endTime: '2026-12-22T12:00:00.000', timezone: 'Asia/Kolkata' },
  ]),
);
/**
 * The extra text is appended at the end and must therefore begin with an ampersand. The range
 * lasts from 03:30 to 06:30 UTC, because Kolkata is five and a half hours ahead.
 */
const slotsQuery = (extra = '') =>
  `/api/microtuition/find-slots-for-user?lang=EN&category=Maths&subject=Algebra&level=6&inputSlotRange=${RANGE}` +
  `&userTimezone=Asia/Kolkata&slot_in_time=true${extra}`;

type Slot = { startTime: string; endTime: string; timezone: string; tutorId: string; moderatorId: string };
const findSlots = async (who: LoginAnswer, extra = '') => {
  const res = await get(who, slotsQuery(extra));
  expect(res.statusCode).toBe(200);
  return res.json<{ availableSlots: (Slot & { startTimeHuman: string })[] }>().availableSlots;
};

/**
 * Tutor and moderator come from the first slot, so the list must not be empty and should hold
 * slots of one tutor. The certification repeats the category, subject and level of slotsQuery;
 * with other values the booking could be refused before it reaches the slot checks.
 */
const booking = (slots: readonly Slot[], creditType = 'earned') => ({
  tutorId: slots[0]!.tutorId,
  moderatorId: slots[0]!.moderatorId,
  certification: { category: 'Maths', subject: 'Algebra', level: 6 },
  lang: 'EN',
  tuitionSlots: slots.map(({ startTime, endTime, timezone }) => ({ startTime, endTime, timezone })),
  userTimezone: 'Asia/Kolkata',
  type: 'education',
  name_description: { name_EN: 'Equations', description_EN: '' },
  creditType,
});

describe('tutor search', () => {
  it('answers active tutors by rating a page at a time', async () => {
    const first = await searchIds('status=active&page=1&pageSize=5');
    expect(first.tutors).toHaveLength(5);
    expect(first.tutors.every((t) => t.state === 'active')).toBe(true);
    // The server never answers fewer than one page, but with five tutors on the first page the
    // plain rounding gives the same number, for example 3 pages for 11 results.
    expect(first.totalPages).toBe(Math.ceil(first.totalResults / 5));
    const ratings = first.tutors.map((t) => t.rating);
    // The copy matters: sort works in place, so sorting ratings itself would compare the list with
    // itself and pass in any order. Tutors with equal ratings may come in either order here.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });

  // The ids are compared in order, so rows with two tutors also check the sorting by rating. The
  // tags row shows that a wanted tag is trimmed and put in lower case before it is compared.
  it.each([
    ['category=Science&subject=Astronomy&level=9&status=active', ['demo-u-1004', 'demo-t-2001']],
    ['status=suspended', ['demo-t-2003']],
    ['lang=YO', ['demo-t-2004']],
    ['minRating=4.5&status=active', ['demo-t-2004', 'demo-u-1004']],
    ['q=okafor', ['demo-t-2004']],
    [`tags=${encodeURIComponent('["  PLANETS "]')}`, ['demo-u-1004']],
  ])('filters by %s', async (query, ids) => {
    expect((await searchIds(query)).tutors.map((t) => t.userId)).toEqual(ids);
  });

  // Lagos is one hour ahead of UTC, so the first range starts at 06:00 UTC and lies within his
  // hours. The second begins an hour after he stops, which gives an empty result and not an error.
  it('finds tutors free inside an availability range read in its zone', async () => {
    const range = (from: string, to: string) =>
      encodeURIComponent(JSON.stringify([{ startTime: from, endTime: to, timezone: 'Africa/Lagos' }]));
    // Okafor teaches 07:00 to 09:00 Lagos time.
    const free = await searchIds(`q=okafor&availability=${range('2026-12-22T07:00:00', '2026-12-22T08:00:00')}`);
    expect(free.totalResults).toBe(1);
    const busy = await searchIds(`q=okafor&availability=${range('2026-12-22T10:00:00', '2026-12-22T12:00:00')}`);
    expect(busy.totalResults).toBe(0);
  });

  // A rating of 7 is refused for lacking a decimal part, not for its size, since the parameter
  // must look like 7.0. The start date fails because it has no day.
  it.each([['minRating=7'], ['status=gone'], ['pageSize=500'], ['tags=notjson'], ['startDate=2026-13']])(
    'refuses %s',
    async (query) => {
      expect((await get(learner, `/api/tutor/search?${query}`)).statusCode).toBe(400);
    },
  );
});

describe('slots and booking', () => {
  // The compared texts are characters 11 to 15 of the ISO time, so they are hours and minutes in
  // UTC: 09:00 in Kolkata is 03:30. At 06:00 both tutors have a slot, and the lower user id comes
  // first.
  it('cuts 30-minute slots of the matching tutors, labelled in the learner zone', async () => {
    const slots = await findSlots(learner);
    // Tomas from 09:00 to 12:00 and Okafor (07:00 Lagos) from 11:30.
    expect(slots.map((s) => `${s.tutorId} ${s.startTime.slice(11, 16)}`)).toEqual([
      'demo-u-1004 03:30',
      'demo-u-1004 04:00',
      'demo-u-1004 04:30',
      'demo-u-1004 05:00',
      'demo-u-1004 05:30',
      'demo-t-2004 06:00',
      'demo-u-1004 06:00',
    ]);
    expect(slots[0]).toMatchObject({
      startTime: '2026-12-22T03:30:00.000Z',
      endTime: '2026-12-22T04:00:00.000Z',
      timezone: 'Asia/Kolkata',
      moderatorId: 'demo-u-1008',
      startTimeHuman: 'Dec 22, 2026 9:00 AM GMT+5:30',
    });
    // Excluding both matching tutors gives an empty list with status 200, not a 404.
    expect(await findSlots(learner, '&excludeTutorIds=demo-u-1004,demo-t-2004')).toEqual([]);
    // An unknown id in the list is ignored. The one slot left is the 06:00 UTC slot of
    // demo-t-2004.
    expect(await findSlots(learner, '&includeTutorIds=demo-t-2004,nobody')).toHaveLength(1);
  });

  it('books two adjacent slots, charging rate times slots from the chosen credits', async () => {
    const slots = await findSlots(learner2);
    // Reading the wallet before and after compares a difference, so the test does not depend on
    // the starting balance. Two slots at a rate of 15 cost 30.
    const walletBefore = (await get(learner2, '/api/creditdata')).json<Record<string, number>>();
    const res = await post(learner2, '/api/microtuition/user/', booking(slots.slice(0, 2)));
    expect(res.json()).toMatchObject({ msg: 'Created' });
    expect(res.statusCode).toBe(201);
    const walletAfter = (await get(learner2, '/api/creditdata')).json<Record<string, number>>();
    expect(walletBefore.available_earned_credits! - walletAfter.available_earned_credits!).toBe(30);
    // The booked slots are no longer offered, and booking them again is refused.
    expect((await findSlots(learner2)).map((s) => s.startTime)).not.toContain(slots[0]!.startTime);
    expect((await post(learner2, '/api/microtuition/user/', booking(slots.slice(0, 1)))).statusCode).toBe(409);
    const id = res.json<{ uniqueId: string }>().uniqueId;
    // Reading the session back under the returned id shows that the booking was stored and that
    // the learner who paid may open it.
    const session = await get(learner2, `/api/microtuition/${id}/data`);
    expect(session.statusCode).toBe(200);
  });

  // The rows hold functions because the free slots are known only once the test has asked for
  // them. Each request is refused before credits move or a session is stored, so the rows do not
  // affect one another.
  it.each([
    ['slots with a gap', (s: Slot[]) => booking([s[0]!, s[2]!]), 409],
    ['a credit type that falls short', (s: Slot[]) => booking(s.slice(0, 2), 'donated'), 402],
    ['an unknown credit type', (s: Slot[]) => booking(s.slice(0, 1), 'game'), 400],
    ['another moderator', (s: Slot[]) => ({ ...booking(s.slice(0, 1)), moderatorId: 'demo-m-3001' }), 409],
  ])('refuses %s', async (_what, make, status) => {
    // The list mixes two tutors by start time, so it is narrowed to one. After the earlier booking
    // his slots start at 04:30 UTC, and taking the first and third leaves 05:00 to 05:30 open
    // between them.
    const slots = (await findSlots(learner)).filter((s) => s.tutorId === 'demo-u-1004');
    expect((await post(learner, '/api/microtuition/user/', make(slots))).statusCode).toBe(status);
  });

  it('answers a tutor rate and the contact data of the people a slot names', async () => {
    expect((await get(learner, '/api/microtuition/tutor/demo-u-1004/rate')).json()).toMatchObject({ rate: 15 });
    expect((await get(learner, '/api/user/demo-u-1008/data')).json()).toMatchObject({ firstName: 'Mona' });
    expect((await get(learner, '/api/user/demo-m-3001/data')).json()).toMatchObject({ lastName: 'Nair' });
    // Other learners' contact data stays theirs.
    expect((await get(learner, '/api/user/demo-u-1009/data')).statusCode).toBe(403);
    expect((await get(learner, '/api/user/nobody/data')).statusCode).toBe(404);
  });

  it('makes a learner ineligible with incomplete sessions and back', async () => {
    // The admin route has its own guard in place of a signed session, so this goes through the
    // plain inject. The user is given by demo name, which the route turns into an id.
    const set = (incompleteSessions: string[] | null) =>
      standIn.app.inject({
        method: 'POST',
        url: '/__admin/tuition-eligibility',
        payload: { user: 'learner', incompleteSessions },
      });
    await set(['MT-2002', 'MT-2007']);
    expect((await get(learner, '/api/microtuition/user/eligibility')).json()).toEqual({
      eligible: false,
      incompleteSessions: ['MT-2002', 'MT-2007'],
    });
    // Null removes the entry, which also leaves the shared server as the other tests expect it.
    await set(null);
    expect((await get(learner, '/api/microtuition/user/eligibility')).json()).toMatchObject({ eligible: true });
  });
});

describe('dashboard by role', () => {
  it.each([
    ['the learner', () => learner, { tutor: false, moderator: false }],
    ['the tutor', () => tutor, { tutor: true, moderator: false }],
    ['the moderator', () => moderator, { tutor: false, moderator: true }],
  ])('gives %s its roles and running sessions', async (_who, who, roles) => {
    const record = (await get(who(), '/api/microtuition/dashboard')).json<Record<string, unknown>>();
    expect(record).toMatchObject(roles);
    // Only the kind of value is checked, so a user with no running session passes as well.
    expect(Array.isArray(record.activeUserSessions)).toBe(true);
  });

  it('lists the running sessions of each role', async () => {
    const record = (await get(moderator, '/api/microtuition/dashboard')).json<{
      activeModeratorSessions: { microtuitionId: string }[];
    }>();
    expect(record.activeModeratorSessions.map((s) => s.microtuitionId)).toContain('MT-2002');
  });
});

describe('zone arithmetic', () => {
  // Months count from 1. On 30 March Berlin skips from 02:00 to 03:00, so 02:30 does not exist and
  // becomes 01:30 UTC, which clocks there show as 03:30. On 26 October 02:30 happens twice, at
  // 00:30 and 01:30 UTC, and the first is expected.
  it.each([
    // A time in the spring gap moves later; one in the autumn overlap takes the earlier instant.
    [2025, 3, 30, 2, 30, '2025-03-30T01:30:00.000Z'],
    [2025, 10, 26, 2, 30, '2025-10-26T00:30:00.000Z'],
    [2025, 7, 1, 12, 0, '2025-07-01T10:00:00.000Z'],
  ])('reads %i-%i-%i %i:%i in Berlin', (y, m, d, h, mi, expected) => {
    expect(new Date(wallClockInstant('Europe/Berlin', y, m, d, h, mi)).toISOString()).toBe(expected);
  });

  it('writes the human text the booking page reads', () => {
    // 09:00 UTC plus five and a half hours is 14:30, written on a 12-hour clock with the offset at
    // the end.
    expect(humanTime(Date.parse('2025-05-03T09:00:00Z'), 'Asia/Kolkata')).toBe('May 3, 2025 2:30 PM GMT+5:30');
  });
});
