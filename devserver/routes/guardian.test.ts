import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

/**
 * The server reads this through the arrow function below, and the signed requests pass the same
 * value, so one assignment moves both sides together.
 */
let now = TEST_NOW;
const standIn = serverForTests(() => now);
const guardian = signedInForTests(standIn, 'guardian');
const learner = signedInForTests(standIn, 'learner');

const get = (who: LoginAnswer, url: string) => signedInject(standIn.app, who, now, { url });
const post = (who: LoginAnswer, url: string, body: unknown) =>
  signedInject(standIn.app, who, now, { method: 'POST', url, body });
/**
 * Goes to the admin route without a signature. That route stores a whole new record or drops the
 * old one, so no lock field set by an earlier test carries over.
 */
const resetLock = (user: string, lock: Record<string, unknown>) =>
  standIn.app.inject({ method: 'POST', url: '/__admin/kids-lock', payload: { user, ...lock } });

/**
 * Holds just the fields the tests read. `kids_lock` is optional because a kid without a lock
 * record has no such key in the row.
 */
interface KidsPage {
  kids: { userId: string; kids_lock?: { effective_locked: boolean; kid_pin_allowed: boolean } }[];
  totalResults: number;
  page: number;
}

/**
 * Checks the status first, so that a refused query fails as a refusal and not as a missing `kids`
 * list. The ids keep the order of the answer.
 */
const kidIds = async (query: string) => {
  const res = await get(guardian, `/api/guardian/kids?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json<KidsPage>().kids.map((k) => k.userId);
};

describe('the linked kids list', () => {
  // One kid gets a lock record and the other has none, so the list shows both shapes of row.
  beforeEach(async () => {
    now = TEST_NOW;
    await resetLock('kid', { locked: true, kidPinAllowed: true, pin: '123456' });
    await resetLock('kid2', { remove: true });
  });

  it('lists the three kids newest first, with and without a lock record', async () => {
    const res = await get(guardian, '/api/guardian/kids?page=1&pageSize=20&orderby=date_joined&order=desc');
    const body = res.json<KidsPage>();
    expect(body.totalResults).toBe(3);
    // The order is by joining date, newest first. The unlinked kid demo-u-1007 is listed too,
    // since the list shows ended links and does not hide them.
    expect(body.kids.map((k) => k.userId)).toEqual(['demo-u-1006', 'demo-u-1003', 'demo-u-1007']);
    expect(body.kids[1]?.kids_lock).toMatchObject({ effective_locked: true, kid_pin_allowed: true });
    // The key must be absent, not null, when no record exists.
    expect(body.kids[0]).not.toHaveProperty('kids_lock');
  });

  // Each query is checked against the full list of ids in order. Where no sort is named the order
  // is 1006, 1003, 1007, so page 2 with a page size of 1 starts at index 1 and gives demo-u-1003.
  it.each([
    ['a name', 'q=%20meera%20', ['demo-u-1006']],
    ['an id', 'q=1007', ['demo-u-1007']],
    ['the key wrap', 'wrapReady=0', ['demo-u-1006']],
    ['the link', 'linkStatus=unlinked', ['demo-u-1007']],
    ['the birth range', 'dobStart=2015-03-05&dobEnd=2016-04-06', ['demo-u-1003']],
    [
      'the joined range',
      `startTime=${Date.parse('2024-01-15T00:00:00Z') / 1000}&endTime=${Date.parse('2024-01-16T00:00:00Z') / 1000}`,
      ['demo-u-1003'],
    ],
    ['the education bounds', 'educationMin=3&educationMax=7', ['demo-u-1003', 'demo-u-1007']],
    ['the verification bounds', 'verificationMin=1', ['demo-u-1003', 'demo-u-1007']],
    ['the language', 'lang=bn', ['demo-u-1007']],
    ['a complete profile', 'profileComplete=0', ['demo-u-1006']],
    ['the birth date ascending', 'orderby=dob&order=asc', ['demo-u-1007', 'demo-u-1003', 'demo-u-1006']],
    ['a page of one', 'page=2&pageSize=1', ['demo-u-1003']],
  ])('filters by %s', async (_what, query, ids) => {
    expect(await kidIds(query)).toEqual(ids);
  });

  // A single bad value answers with the general code, while two valid bounds in the wrong order
  // have a code of their own. The date 2015-13-45 has the right shape and fails only because it
  // names no real day.
  it.each([
    ['an education minimum above the maximum', 'educationMin=9&educationMax=3', 'education_range_invalid'],
    ['an unknown sort key', 'orderby=password', 'invalid_filters'],
    ['a page size above 100', 'pageSize=1000', 'invalid_filters'],
    ['a birth date that is no date', 'dobStart=2015-13-45&dobEnd=2016-01-01', 'invalid_filters'],
  ])('refuses %s with a code', async (_what, query, code) => {
    const res = await get(guardian, `/api/guardian/kids?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code });
  });

  // The list does not check the role: an account without kids gets an empty page with status 200,
  // not a 403.
  it('lists no kids for an account that is no guardian', async () => {
    expect((await get(learner, '/api/guardian/kids')).json()).toMatchObject({ kids: [], totalResults: 0 });
  });
});

describe('locking and unlocking a kid', () => {
  // The first kid's record allows a PIN, so each lock of that kid must bring one. The second has
  // no record and gets the route's default, which allows none.
  beforeEach(async () => {
    now = TEST_NOW;
    await resetLock('kid', { locked: false, kidPinAllowed: true });
    await resetLock('kid2', { remove: true });
  });

  it("locks with a PIN that the kid then unlocks with, and the kid's session answers follow", async () => {
    expect((await post(guardian, '/api/guardian/kids/demo-u-1003/lock', { pin: '12345' })).json()).toEqual({
      ok: true,
    });
    // The kid signs in after the lock is set, so the sign-in answer itself must already carry it.
    const kid = await signIn(standIn.app, 'kid');
    expect(kid).toMatchObject({ kids_lock: { effective_locked: true, kid_pin_allowed: true } });
    const wrong = await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '99999' });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toMatchObject({ code: 'kid_pin_incorrect' });
    const right = await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '12345' });
    expect(right.json()).toMatchObject({ kids_lock: { effective_locked: false } });
    // Asks for the session state in a separate request, which shows that the unlock was stored and
    // not just reported by the unlock answer.
    const verify = await signedInject(standIn.app, kid, now, { method: 'POST', url: '/api/auth/session/verify' });
    expect(verify.json()).toMatchObject({ kids_lock: { effective_locked: false } });
  });

  it('refuses every PIN for 15 minutes after five wrong ones in a row, and says how long to wait', async () => {
    await post(guardian, '/api/guardian/kids/demo-u-1003/lock', { pin: '12345' });
    const kid = await signIn(standIn.app, 'kid');
    // All five tries happen at the same `now`, so the wait of 900 seconds counts from that moment.
    // The fifth answer is a 403 like the others, whichever code it carries.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '99999' })).statusCode);
    expect(statuses).toEqual([403, 403, 403, 403, 403]);
    // One minute of the 15 has passed, which leaves 900 - 60 = 840 seconds, or 14 minutes.
    now += 60_000;
    // The right PIN is refused too while the wait lasts, so guessing gains nothing.
    const refused = await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '12345' });
    expect(refused.statusCode).toBe(403);
    expect(refused.headers['retry-after']).toBe('840');
    expect(refused.json()).toMatchObject({
      code: 'kid_pin_too_many_tries',
      retry_after_sec: 840,
      msg: 'Too many wrong PINs. Please try again in 14 minutes.',
    });
    // Brings the total to exactly 15 minutes, so this also checks that the wait is over at its
    // last instant and not one step later.
    now += 14 * 60_000;
    const right = await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '12345' });
    expect(right.json()).toMatchObject({ kids_lock: { effective_locked: false } });
  });

  it('starts the count of wrong PINs again after a right one', async () => {
    await post(guardian, '/api/guardian/kids/demo-u-1003/lock', { pin: '12345' });
    const kid = await signIn(standIn.app, 'kid');
    // Four wrong tries stay one short of the five that start the wait, so the right PIN is still
    // accepted next.
    for (let i = 0; i < 4; i += 1) await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '99999' });
    expect((await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '12345' })).statusCode).toBe(200);
    await post(guardian, '/api/guardian/kids/demo-u-1003/lock', { pin: '12345' });
    expect((await post(kid, '/api/kids-lock/unlock-with-pin', { pin: '99999' })).statusCode).toBe(403);
  });

  // The record set up before each test allows a PIN, which makes one required: an empty body is
  // refused just like a PIN that is too short or holds a letter.
  it.each([
    ['no PIN', {}],
    ['three digits', { pin: '123' }],
    ['a letter', { pin: '12a45' }],
  ])('refuses a lock that allows a PIN with %s', async (_what, body) => {
    const res = await post(guardian, '/api/guardian/kids/demo-u-1003/lock', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_pin' });
  });

  it('locks a kid without a lock record with an empty body, and refuses a PIN there', async () => {
    // The refused request must leave no record behind. The next one then finds none again, uses
    // the same default without a PIN, and succeeds with an empty body.
    expect((await post(guardian, '/api/guardian/kids/demo-u-1006/lock', { pin: '1234' })).statusCode).toBe(400);
    expect((await post(guardian, '/api/guardian/kids/demo-u-1006/lock', {})).json()).toEqual({ ok: true });
    const kid2 = await signIn(standIn.app, 'kid2');
    expect(kid2).toMatchObject({ kids_lock: { effective_locked: true, kid_pin_allowed: false } });
    // The PIN is well formed, so the refusal comes from the lock's own setting and not from the
    // PIN check.
    const res = await post(kid2, '/api/kids-lock/unlock-with-pin', { pin: '123456' });
    expect(res.json()).toMatchObject({ code: 'kid_pin_not_allowed' });
  });

  it('lifts a lock for an hour, after which it applies again', async () => {
    await post(guardian, '/api/guardian/kids/demo-u-1003/lock', { pin: '123456' });
    // The text from toISOString ends in Z, the one zone form the route takes, and it comes back
    // unchanged as `unlocked_until`.
    const until = new Date(now + 3600_000).toISOString();
    expect((await post(guardian, '/api/guardian/kids/demo-u-1003/unlock', { until })).json()).toEqual({ ok: true });
    expect(await signIn(standIn.app, 'kid')).toMatchObject({
      kids_lock: { effective_locked: false, unlocked_until: until },
    });
    // The clock now equals `until` exactly, and the lock must already apply again at that instant.
    now += 3600_000;
    expect(await signIn(standIn.app, 'kid')).toMatchObject({ kids_lock: { effective_locked: true } });
  });

  // The table is built before any test runs, so its times start from TEST_NOW, to which `now` is
  // set back before each case. The last entry fails on its missing Z, whatever its date.
  it.each([
    ['in the past', new Date(TEST_NOW - 1000).toISOString()],
    ['beyond a week', new Date(TEST_NOW + 8 * 24 * 3600_000).toISOString()],
    ['without a zone', '2026-12-21T11:00:00'],
  ])('refuses an "until" %s', async (_what, until) => {
    await post(guardian, '/api/guardian/kids/demo-u-1003/lock', { pin: '123456' });
    const res = await post(guardian, '/api/guardian/kids/demo-u-1003/unlock', { until });
    expect(res.json()).toMatchObject({ code: 'invalid_until' });
  });

  it('refuses the lock of a kid who is not linked, or of another account', async () => {
    // These are two different refusals: demo-u-1007 is in the guardian's list but its link has
    // ended, while demo-u-1001 is not in the list at all. The shared prefix of their codes covers
    // both.
    for (const id of ['demo-u-1007', 'demo-u-1001']) {
      const res = await post(guardian, `/api/guardian/kids/${id}/lock`, {});
      expect(res.statusCode).toBe(403);
      expect(res.json<{ code: string }>().code).toMatch(/^guardian_/);
    }
    // The kid is real and linked to someone, but not to the account that asks.
    expect((await post(learner, '/api/guardian/kids/demo-u-1003/unlock', {})).statusCode).toBe(403);
  });
});

describe("a kid's records", () => {
  // The activities fill their page, 10 of 24 rows. The other counts are the kid's whole lists,
  // which fit into one page.
  it.each([
    ['activities', 'activities', 10],
    ['files', 'files', 5],
    ['microtuitions', 'microtuitions', 3],
    ['messages/threads', 'threads', 2],
  ])('pages %s in the list envelope', async (path, key, firstPage) => {
    const res = await get(guardian, `/api/guardian/kids/demo-u-1003/${path}?page=1&pageSize=10`);
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    expect(body[key]).toHaveLength(firstPage);
    expect(body).toMatchObject({ page: 1 });
  });

  it('keeps the Authorization header in the log as the kid sent it', async () => {
    const res = await get(guardian, '/api/guardian/kids/demo-u-1003/activities?page=1&pageSize=1');
    const row = res.json<{ activities: { request_headers: Record<string, string> }[] }>().activities[0];
    // The route passes the logged header on unmasked, so hiding it is left to the client that
    // shows the log.
    expect(row?.request_headers.Authorization).toMatch(/^Bearer kid-session-/);
  });

  it('narrows the activities to a time range in epoch seconds', async () => {
    // Activities lie 1, 6, 11, 16 and so on hours before the records were made, so a range of 12
    // hours holds three of them. The second has its time as text, so the count also covers that
    // form.
    const end = Math.floor(TEST_NOW / 1000);
    const res = await get(
      guardian,
      `/api/guardian/kids/demo-u-1003/activities?page=1&pageSize=100&startTime=${end - 12 * 3600}&endTime=${end}`,
    );
    expect(res.json<{ totalResults: number }>().totalResults).toBe(3);
  });

  it("lists a thread's messages, and answers 404 for a thread the kid does not have", async () => {
    const threads = await get(guardian, '/api/guardian/kids/demo-u-1003/messages/threads');
    // The id is taken from the list, so this also shows that the ids of the list open the messages
    // route.
    const id = threads.json<{ threads: { thread_id: string }[] }>().threads[0]?.thread_id ?? '';
    const messages = await get(guardian, `/api/guardian/kids/demo-u-1003/messages/threads/${id}/messages`);
    expect(messages.json()).toMatchObject({ totalResults: 3 });
    // The id th-x is well formed, so it passes the check of its shape and fails only at the lookup
    // among the kid's threads.
    expect((await get(guardian, '/api/guardian/kids/demo-u-1003/messages/threads/th-x/messages')).statusCode).toBe(404);
  });

  it.each(['activities', 'files', 'microtuitions', 'messages/threads'])(
    "answers 403 with a code for the unlinked kid's %s",
    async (path) => {
      // This kid is in the guardian's list, so the code says that the link is inactive and not
      // that there never was one.
      const res = await get(guardian, `/api/guardian/kids/demo-u-1007/${path}`);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ code: 'guardian_link_inactive' });
    },
  );

  it("sends the kid's picture as base64, and 404 for a kid without one", async () => {
    const res = await get(guardian, '/api/guardian/kids/demo-u-1003/profile-image');
    // A PNG file in base64 begins with these characters, so the check needs no copy of the
    // picture.
    expect(res.json<{ imageBase64: string }>().imageBase64).toMatch(/^iVBOR/);
    expect((await get(guardian, '/api/guardian/kids/demo-u-1006/profile-image')).statusCode).toBe(404);
  });
});

describe('the password check', () => {
  // The second password differs only by a space at its end, which must not be trimmed away. The
  // third account sends the demo password and is still refused, because the missing password is
  // looked at first.
  it.each([
    ['the demo password', 'learner', 'demo-pass-1', 200, { ok: true }],
    ['a wrong password', 'learner', 'demo-pass-1 ', 400, { error_code: 'password_incorrect' }],
    ['an account without a password', 'kid3', 'demo-pass-1', 400, { error_code: 'no_password_on_file' }],
  ])('answers %s', async (_what, user, password, status, body) => {
    const who = await signIn(standIn.app, user);
    const res = await post(who, '/api/auth/verify-password', { password, lang: 'EN' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });
});

describe('faults on the guardian routes', () => {
  it.each([401, 403, 500])('answers %s while a fault is set, and as usual once it is cleared', async (status) => {
    // The pattern covers every path under the guardian prefix, and the request below is one that
    // succeeds without a fault.
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { pattern: '/api/guardian/*', status },
    });
    expect((await get(guardian, '/api/guardian/kids/demo-u-1003/activities')).statusCode).toBe(status);
    // Faults stay in the shared server until they are deleted, so leaving one set would carry it
    // into the next status of the table.
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/faults' });
    expect((await get(guardian, '/api/guardian/kids/demo-u-1003/activities')).statusCode).toBe(200);
  });
});
