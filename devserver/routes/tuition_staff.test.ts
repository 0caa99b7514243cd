/*
 * Drives the tutor and moderator routes of micro-tuition through one in-process app, signed in as
 * a learner, a tutor and a moderator. The booking cases go in a circle: a finder URL yields free
 * slots, these are cut down to three fields and posted back in a create, and for the seminar a
 * second search shows what is left. The app's state lives for the whole run, so order matters:
 * slots booked by the seminar case are gone for the moderator case, and the tutor's availability
 * is replaced only after both have used it. Time-text helpers and the names of session types are
 * checked without a request.
 */
import { describe, expect, it } from 'vitest';
import { humanTime, wallToInstant } from '../tuition_availability';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';
import { SESSION_TYPES } from './tuition_staff';
import englishTexts from '../../src/features/tuition/tuition_texts.en.json';
import hindiTexts from '../fixtures/i10n/HI.json';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');
const moderator = signedInForTests(standIn, 'moderator');

const call = (login: LoginAnswer, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  signedInject(standIn.app, login, TEST_NOW, { method, url, body });

// Tomorrow of the test clock, 03:00 to 05:00 UTC lies in the demo tutor's availability.
const range = (start: string, end: string, zone = 'UTC') =>
  encodeURIComponent(JSON.stringify([{ startTime: start, endTime: end, timezone: zone }]));
/**
 * The zone goes in twice, inside the encoded range and as `userTimezone`, so a case that replaces
 * only the text `userTimezone=UTC` still sends a valid range.
 */
const finder = (path: string, start = '2026-12-22T03:00:00.000', end = '2026-12-22T05:00:00.000', zone = 'UTC') =>
  `/api/microtuition/${path}?lang=EN&category=Maths&subject=Algebra&level=6&inputSlotRange=${range(start, end, zone)}&userTimezone=${zone}&slot_in_time=true`;

interface Slot {
  startTime: string;
  endTime: string;
  timezone: string;
  tutorId: string;
}
const slotsOf = (body: string) => (JSON.parse(body) as { availableSlots: Slot[] }).availableSlots;
/**
 * Slots go back without `tutorId`: the login names the tutor of a seminar, and the body's own
 * `tutorId` names the one of a moderator session.
 */
const sent = (slots: Slot[]) => slots.map(({ startTime, endTime, timezone }) => ({ startTime, endTime, timezone }));

/**
 * `extra` is spread last and so overrides a default, as `session_fee: 10001` does below. With
 * `moderatorId: null` the route makes the tutor the moderator as well.
 */
const seminar = (slots: Slot[], extra: Record<string, unknown> = {}) => ({
  certification: { category: 'Maths', subject: 'Algebra', level: 6 },
  lang: 'EN',
  tuitionSlots: sent(slots),
  userTimezone: 'UTC',
  tags: 'algebra',
  name_description: { name_EN: 'Equations', description_EN: '' },
  moderatorId: null,
  session_fee: 50,
  ...extra,
});

describe('wall-clock texts and slot labels', () => {
  // The Berlin rows are the two clock changes. On 30 March 02:30 does not exist and is read with
  // the winter offset (+1), giving 01:30 UTC. On 26 October 02:30 happens twice and the first
  // pass, still at +2, is taken, giving 00:30 UTC. An impossible date and a text that carries its
  // own `Z` both give null.
  it.each([
    ['2025-03-30T02:30:00.000', 'Europe/Berlin', '2025-03-30T01:30:00.000Z'],
    ['2025-10-26T02:30:00.000', 'Europe/Berlin', '2025-10-26T00:30:00.000Z'],
    ['2025-05-03T14:30', 'Asia/Kolkata', '2025-05-03T09:00:00.000Z'],
    ['2025-02-30T10:00:00.000', 'UTC', null],
    ['2025-05-03T14:30:00Z', 'UTC', null],
  ])('%s in %s', (text, zone, expected) => {
    const ms = wallToInstant(text, zone);
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(expected);
  });

  it('writes the human texts with the offset the clients cut at " GMT"', () => {
    expect(humanTime(Date.parse('2025-05-03T09:00:00Z'), 'Asia/Kolkata')).toBe('May 3, 2025 2:30 PM GMT+5:30');
    // At offset zero the label ends in a bare "GMT", so the cut at " GMT" works here too.
    expect(humanTime(Date.parse('2025-05-03T09:00:00Z'), 'UTC')).toBe('May 3, 2025 9:00 AM GMT');
  });
});

describe('slot finders', () => {
  // Two hours give four slots. Start times come back in UTC whatever zone was asked for; the zone
  // only travels along in `timezone`.
  it('cuts the tutor availability into 30-minute slots read in the range zone', async () => {
    const utc = await call(tutor, 'GET', finder('find-slots-for-seminar'));
    expect(utc.statusCode).toBe(200);
    expect(slotsOf(utc.body).map((s) => s.startTime)).toEqual([
      '2026-12-22T03:00:00.000Z',
      '2026-12-22T03:30:00.000Z',
      '2026-12-22T04:00:00.000Z',
      '2026-12-22T04:30:00.000Z',
    ]);
    // 08:30 to 09:30 in Kolkata is 03:00 to 04:00 UTC.
    const kolkata = await call(
      moderator,
      'GET',
      finder('find-slots-for-moderator', '2026-12-22T08:30:00.000', '2026-12-22T09:30:00.000', 'Asia/Kolkata'),
    );
    const slots = slotsOf(kolkata.body);
    expect(slots.map((s) => [s.startTime, s.timezone, s.tutorId])).toEqual([
      ['2026-12-22T03:00:00.000Z', 'Asia/Kolkata', 'demo-u-1004'],
      ['2026-12-22T03:30:00.000Z', 'Asia/Kolkata', 'demo-u-1004'],
    ]);
  });

  // Both 403 rows send a valid query, so the role alone decides. The 400 rows each spoil one field
  // of a query that is otherwise accepted; level 18 is the first value above the allowed 1 to 17.
  it.each([
    ['a learner', () => learner, finder('find-slots-for-seminar'), 403],
    ['a moderator on the seminar finder', () => moderator, finder('find-slots-for-seminar'), 403],
    [
      'an unknown zone',
      () => tutor,
      finder('find-slots-for-seminar').replace('userTimezone=UTC', 'userTimezone=Mars/Base'),
      400,
    ],
    ['a range with an offset', () => tutor, finder('find-slots-for-seminar', '2026-12-22T03:00:00Z'), 400],
    ['a level of 18', () => tutor, finder('find-slots-for-seminar').replace('level=6', 'level=18'), 400],
  ])('refuses %s', async (_, who, url, status) => {
    expect((await call(who(), 'GET', url)).statusCode).toBe(status);
  });
});

describe('creates', () => {
  it('creates a seminar of joined free slots with 201, and those slots are then taken', async () => {
    const slots = slotsOf((await call(tutor, 'GET', finder('find-slots-for-seminar'))).body);
    // Slots 0 and 2 are 03:00 to 03:30 and 04:00 to 04:30, which leaves a hole of half an hour
    // between them.
    const gap = await call(tutor, 'POST', '/api/microtuition/tutor/seminar', seminar([slots[0]!, slots[2]!]));
    expect([gap.statusCode, JSON.parse(gap.body).msg]).toEqual([400, 'Selected slot is not contiguous']);
    // One credit above the limit of 10000. The fee is checked before anything is stored, so both
    // slots stay free for the create that follows.
    const fee = await call(
      tutor,
      'POST',
      '/api/microtuition/tutor/seminar',
      seminar(slots.slice(0, 2), { session_fee: 10001 }),
    );
    expect(fee.statusCode).toBe(400);
    // Sent in reverse on purpose of the check: joined slots are accepted in either order.
    const made = await call(tutor, 'POST', '/api/microtuition/tutor/seminar', seminar([slots[1]!, slots[0]!]));
    expect(made.statusCode).toBe(201);
    // The same two slots are valid in form but now booked, hence 409 and not 400.
    const again = await call(tutor, 'POST', '/api/microtuition/tutor/seminar', seminar(slots.slice(0, 2)));
    expect(again.statusCode).toBe(409);
    const left = slotsOf((await call(tutor, 'GET', finder('find-slots-for-seminar'))).body).map((s) => s.startTime);
    expect(left).toEqual(['2026-12-22T04:00:00.000Z', '2026-12-22T04:30:00.000Z']);
  });

  it('creates a moderator session for found learners and checks who and what', async () => {
    const found = await call(
      moderator,
      'GET',
      '/api/finduserpaged_operational?scope=microtuition&query=lina&page=1&pageSize=10',
    );
    const users = (JSON.parse(found.body) as { users: { userId: string }[] }).users;
    expect(users.map((u) => u.userId)).toEqual(['demo-u-1001']);
    // The seminar case has already taken 03:00 and 03:30, so this asks again for what is free
    // instead of naming times. The first two results must be adjacent slots of one tutor for the
    // last create to pass.
    const slots = slotsOf((await call(moderator, 'GET', finder('find-slots-for-moderator'))).body);
    const body = {
      userIds: ['demo-u-1001'],
      tutorId: slots[0]!.tutorId,
      certification: { category: 'Maths', subject: 'Algebra', level: 6 },
      lang: 'EN',
      tuitionSlots: sent(slots.slice(0, 2)),
      userTimezone: 'UTC',
      type: 'education',
      tags: '',
      name_description: { name_EN: '', description_EN: '' },
    };
    // The refused calls come first and store nothing, so the final call can still book the very
    // same slots.
    expect((await call(moderator, 'POST', '/api/microtuition/moderator/', { ...body, type: 'party' })).statusCode).toBe(
      400,
    );
    expect((await call(moderator, 'POST', '/api/microtuition/moderator/', { ...body, userIds: [] })).statusCode).toBe(
      400,
    );
    expect((await call(tutor, 'POST', '/api/microtuition/moderator/', body)).statusCode).toBe(403);
    expect((await call(moderator, 'POST', '/api/microtuition/moderator/', body)).statusCode).toBe(201);
  });
});

describe('own availability records', () => {
  it('gives each its own record and replaces the availability with whole-minute UTC items', async () => {
    const record = JSON.parse((await call(moderator, 'GET', '/api/microtuition/moderator')).body);
    expect(record.blockedSlotsWithSaturation[0].saturation).toBe(3);
    expect((await call(learner, 'GET', '/api/microtuition/tutor')).statusCode).toBe(403);
    // The item goes in with a `timezone` and comes out without one, since a record keeps only the
    // two instants.
    const item = { startTime: '2026-12-23T08:00:00.000Z', endTime: '2026-12-23T10:30:00.000Z', timezone: 'UTC' };
    const put = await call(tutor, 'PUT', '/api/microtuition/tutor', { availability: [item] });
    expect(put.statusCode).toBe(200);
    const after = JSON.parse((await call(tutor, 'GET', '/api/microtuition/tutor')).body);
    // Comparing the whole list also shows that the earlier availability is gone and was not merged
    // with the new item.
    expect(after.availability).toEqual([{ startTime: item.startTime, endTime: item.endTime }]);
  });

  // Each item breaks one rule only. The third has correct UTC times and fails on its `timezone`
  // label alone.
  it.each([
    ['seconds', { startTime: '2026-12-23T08:00:30.000Z', endTime: '2026-12-23T09:00:00.000Z', timezone: 'UTC' }],
    ['an offset', { startTime: '2026-12-23T08:00:00.000+01:00', endTime: '2026-12-23T09:00:00.000Z', timezone: 'UTC' }],
    [
      'another zone',
      { startTime: '2026-12-23T08:00:00.000Z', endTime: '2026-12-23T09:00:00.000Z', timezone: 'Europe/Berlin' },
    ],
    [
      'an end before the start',
      { startTime: '2026-12-23T09:00:00.000Z', endTime: '2026-12-23T08:00:00.000Z', timezone: 'UTC' },
    ],
  ])('refuses an item with %s', async (_, item) => {
    expect((await call(moderator, 'PUT', '/api/microtuition/moderator', { availability: [item] })).statusCode).toBe(
      400,
    );
  });
});

describe('user detail', () => {
  // Who may read whom depends on both roles: a learner gets staff but no fellow learner. An id
  // found nowhere gives 404 before any role is compared.
  it.each([
    ['a learner reads a tutor', () => learner, 'demo-u-1004', 200],
    ['a learner reads another learner', () => learner, 'demo-u-1009', 403],
    ['a moderator reads a learner', () => moderator, 'demo-u-1001', 200],
    ['anyone reads an unknown id', () => tutor, 'nobody', 404],
  ])('%s', async (_, who, id, status) => {
    const answer = await call(who(), 'GET', `/api/user/${id}/data`);
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(Object.keys(JSON.parse(answer.body) as object)).toContain('date_joined');
  });
});

// A session's card names its type in the reader's words: a type with no text showed the server's
// own word ("quiz") on a Hindi card.
describe.each([
  ['English', englishTexts],
  ['Hindi', hindiTexts],
])('the session search in %s', (_language, pack) => {
  it('has a text for every type a session may take', () => {
    const named = (pack as { microTuitionSearchPage: { type: Record<string, string> } }).microTuitionSearchPage.type;
    // A missing key counts like an empty text, and comparing the filtered list with `[]` makes a
    // failure print the types that lack a name.
    expect(SESSION_TYPES.filter((type) => (named[type] ?? '') === '')).toEqual([]);
  });
});
