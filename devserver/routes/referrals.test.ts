/*
 * Sends signed requests at the fixed time TEST_NOW to one shared test server and checks the
 * referred-users search and the picture-by-id route. Each search starts from a complete valid body
 * and changes only what the case is about. The tests only read, so they share the server and both
 * logins and need no order among themselves. The expected totals, such as 24 users for the
 * learner, come from the fixture the route loads.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const sponsor = signedInForTests(standIn, 'sponsor');

interface Answer {
  referredUsers: { userId: string; firstName: string; milestones: { status: string; date_achieved: string }[] }[];
  currentPage: number;
  pageSize: number;
  totalResults: number;
  totalPages: number;
}

/**
 * The level bounds are texts and the unset flags are null because the route answers 400 to numbers
 * and booleans there. Empty texts match everyone.
 */
const DEFAULTS = {
  page: 1,
  pageSize: 10,
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  verificationLevelMin: '0',
  verificationLevelMax: '10',
  enabled: null,
  profileComplete: null,
  lang: 'EN',
  milestoneOrderBy: 'date_achieved',
  milestoneOrder: 'desc',
};

/**
 * The given members override the defaults one by one, so a refused search can be traced to the
 * member its case names.
 */
const search = (body: Record<string, unknown>, login = learner) =>
  signedInject(standIn.app, login, TEST_NOW, {
    method: 'POST',
    url: '/api/referral/referred-users',
    body: { ...DEFAULTS, ...body },
  });

describe('the referred users', () => {
  it('are the referrer’s own, paged on the server, each user’s milestones newest first', async () => {
    const first = (await search({})).json<Answer>();
    expect(first).toMatchObject({ currentPage: 1, pageSize: 10, totalResults: 24, totalPages: 3 });
    expect(first.referredUsers).toHaveLength(10);
    for (const u of first.referredUsers) {
      const dates = u.milestones.map((m) => m.date_achieved);
      // The dates share one ISO layout, so sorting them as text sorts them by time. The copy
      // matters because sort and reverse change an array in place.
      expect(dates).toEqual([...dates].sort().reverse());
    }
    const last = (await search({ page: 3 })).json<Answer>();
    // Page 3 at 10 a page covers positions 20 to 29, and 24 users leave 4 of them.
    expect(last.referredUsers).toHaveLength(4);
    // An owner with nobody referred still gets one page, because the route keeps totalPages at 1
    // or more.
    expect((await search({}, sponsor)).json<Answer>()).toMatchObject({ totalResults: 0, totalPages: 1 });
  });

  it('are filtered by name, level, flags and an achieved milestone', async () => {
    const named = (await search({ firstName: 'ROHAN' })).json<Answer>();
    expect(named.referredUsers.map((u) => u.firstName)).toEqual(['Rohan']);
    const levels = (await search({ verificationLevelMin: '10', verificationLevelMax: '10' })).json<Answer>();
    const all = (await search({ pageSize: 100 })).json<Answer>();
    expect(levels.totalResults).toBeLessThan(all.totalResults);
    const enabled = (await search({ enabled: 'true', pageSize: 100 })).json<Answer>().totalResults;
    const disabled = (await search({ enabled: 'false', pageSize: 100 })).json<Answer>().totalResults;
    // The route reads each user's flag as strictly true or false, so the two counts must add up to
    // the whole.
    expect(enabled + disabled).toBe(all.totalResults);
    const withSignup = (await search({ milestoneId: '1', pageSize: 100 })).json<Answer>();
    for (const u of withSignup.referredUsers) expect(u.milestones.some((m) => m.status === 'achieved')).toBe(true);
  });

  it.each([
    ['a page of 0', { page: 0 }],
    ['a page size over 100', { pageSize: 101 }],
    ['a level that is a number', { verificationLevelMin: 3 }],
    ['a level above 10', { verificationLevelMax: '11' }],
    ['levels the wrong way round', { verificationLevelMin: '8', verificationLevelMax: '2' }],
    ['a flag that is a boolean', { enabled: true }],
    ['a milestone that is not a number', { milestoneId: 'first' }],
    ['a name too long', { firstName: 'x'.repeat(101) }],
    ['another order', { milestoneOrderBy: 'name' }],
  ])('refuse %s', async (_name, body) => {
    expect((await search(body)).statusCode).toBe(400);
  });
});

describe('a profile picture by user id', () => {
  const picture = (id: string) =>
    signedInject(standIn.app, learner, TEST_NOW, {
      url: `/api/profileimagefile/byuserid?userId=${encodeURIComponent(id)}`,
    });

  it('is sent for a known user and refused for an unknown one', async () => {
    const known = (await picture('demo-r-2001')).json<{ imageBase64: string }>();
    // A PNG's fixed signature bytes begin as iVBOR in base64.
    expect(known.imageBase64).toMatch(/^data:image\/png;base64,iVBOR/);
    expect((await picture('demo-r-2003')).statusCode).toBe(404);
    // An empty id is refused as a bad request before any lookup, hence 400 and not 404.
    expect((await picture('')).statusCode).toBe(400);
  });
});
