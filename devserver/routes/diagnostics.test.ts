/*
 * Checks the activity log routes: paging, the time range, refused parameters and the need to sign
 * in. The expected numbers are worked out from the constants that the route module exports, so
 * they follow when the sample log changes in size or spacing. One server and one fixed time serve
 * all the tests, which only read. Entries are timed in milliseconds, while the range parameters
 * are in seconds.
 */
import { describe, expect, it } from 'vitest';
import { type LoginAnswer, serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import { ACTIVITY_COUNT, NEWEST_AGO_MS, SPACING_MS } from './diagnostics';

const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');

interface Page {
  activities: { unixTime: number; userid: string; request_headers: unknown }[];
  currentPage: number;
  pageSize: number;
  totalResults: number;
  totalPages: number;
}

const get = async (login: LoginAnswer, url: string) => signedInject(standIn.app, login, now, { url });

describe('activity log routes', () => {
  it('pages the signed-in user’s calls, newest first', async () => {
    const first = (await get(learner, '/api/activitylogs?page=1&pageSize=10')).json<Page>();
    expect(first).toMatchObject({
      currentPage: 1,
      pageSize: 10,
      totalResults: ACTIVITY_COUNT,
      totalPages: Math.ceil(ACTIVITY_COUNT / 10),
    });
    expect(first.activities).toHaveLength(10);
    expect(first.activities[0]?.unixTime).toBe(now - NEWEST_AGO_MS);
    const times = first.activities.map((a) => a.unixTime);
    // Sorting a copy matters: sort works in place, so sorting times itself would compare the array
    // with itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The expected set has one member, so all ten calls must share a single user id.
    expect(new Set(first.activities.map((a) => a.userid))).toEqual(new Set([expect.stringMatching(/^demo-u-/)]));

    const last = (
      await get(learner, `/api/activitylogs?page=${Math.ceil(ACTIVITY_COUNT / 50)}&pageSize=50`)
    ).json<Page>();
    // The remainder is the size of the last page, and 0 means that page is full. With 120 calls it
    // would be 20, with 100 it would be 50.
    expect(last.activities).toHaveLength(ACTIVITY_COUNT % 50 || 50);
    // The tutor's newest call carries another id, so the log follows the login.
    const other = (await get(tutor, '/api/activitylogs?page=1&pageSize=1')).json<Page>();
    expect(other.activities[0]?.userid).not.toBe(first.activities[0]?.userid);
  });

  it('carries credential headers, so a client has something to mask', async () => {
    const page = (await get(learner, '/api/activitylogs?page=1&pageSize=2')).json<Page>();
    expect(JSON.stringify(page.activities)).toMatch(/Bearer tok-/);
    expect(JSON.stringify(page.activities)).toMatch(/X-Tarm-Mac|x-tarm-mac/);
  });

  it('narrows to a range of epoch seconds, both ends included', async () => {
    const newestSec = Math.floor((now - NEWEST_AGO_MS) / 1000);
    // Twelve calls: the newest and the eleven before it.
    const start = newestSec - (11 * SPACING_MS) / 1000;
    // The range runs from the twelfth newest call to the newest, with both exactly on its ends.
    // Leaving out either end would give 11 instead of 12.
    const url = (page: number) =>
      `/api/activitylogs/by-time-range?startTime=${start}&endTime=${newestSec}&page=${page}&pageSize=10`;
    const one = (await get(learner, url(1))).json<Page>();
    expect(one).toMatchObject({ totalResults: 12, totalPages: 2, currentPage: 1 });
    const two = (await get(learner, url(2))).json<Page>();
    expect(two.activities).toHaveLength(2);
    // Page 1 takes 10 of the 12, and the last of the other 2 sits right on the start. The factor
    // of 1000 turns the seconds of the query into the milliseconds of the entry.
    expect(two.activities.at(-1)?.unixTime).toBe(start * 1000);
  });

  // Page and page size have no default here, unlike in the credit log. The millisecond row guards
  // against a client that sends the wrong unit.
  it.each([
    ['a missing page', '/api/activitylogs?pageSize=10'],
    ['page 0', '/api/activitylogs?page=0&pageSize=10'],
    ['a page size above 100', '/api/activitylogs?page=1&pageSize=101'],
    ['a decimal page size', '/api/activitylogs?page=1&pageSize=1.5'],
    ['a range in milliseconds', `/api/activitylogs/by-time-range?startTime=0&endTime=${now}&page=1&pageSize=10`],
    ['an end before the start', '/api/activitylogs/by-time-range?startTime=20&endTime=10&page=1&pageSize=10'],
    ['a missing end', '/api/activitylogs/by-time-range?startTime=20&page=1&pageSize=10'],
  ])('refuses %s with a message', async (_what, url) => {
    const res = await get(learner, url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('msg');
  });

  it('answers only a signed-in caller', async () => {
    // Goes straight to the app without signedInject, so it carries no login. The test accepts any
    // 4xx status and does not fix which one.
    const res = await standIn.app.inject({ method: 'GET', url: '/api/activitylogs?page=1&pageSize=10' });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
