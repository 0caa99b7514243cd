/*
 * Drives the progress routes through one test server, signed in as a learner or a tutor, with
 * requests made at the fixed time TEST_NOW. The server and its state are shared by the tests, so
 * what one test changes is there for the next. Registering milestones is the step that changes it:
 * it empties the claimable list and pays credits, so the checks around it depend on their order.
 * The expected numbers come from the seeded fixtures and move with them.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');

const get = (url: string, login = learner) => signedInject(standIn.app, login, TEST_NOW, { url });
/**
 * Dropping the Z sends a date-time without an offset, which the route must read as UTC for the
 * ranges below to line up with the log.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace('Z', '');
const DAY = 86_400_000;

interface History {
  items: { txn_type: string; amount: number; field_affected: string }[];
  pagination: { totalResults: number; totalPages: number; currentPage: number };
  totals: Record<string, Record<string, number>>;
}

/**
 * The status is not checked here, so a refused query shows up as a failed expectation on the
 * missing fields.
 */
const history = async (query: string) => (await get(`/api/mycredithistory?${query}`)).json<History>();
/**
 * Both ends count as inside the range, so an entry dated exactly TEST_NOW would be included.
 */
const week = `startDate=${iso(TEST_NOW - 7 * DAY)}&endDate=${iso(TEST_NOW)}`;

describe('the play record', () => {
  it('is each user’s own', async () => {
    const own = (await get('/api/myplaysnapshot')).json<Record<string, Record<string, unknown>>>();
    expect(own.Maths).toMatchObject({ Arithmetic: [5, 2] });
    // The tutor has no seeded snapshot, and the answer is then an empty object, not an error.
    expect((await get('/api/myplaysnapshot', tutor)).json()).toEqual({});
  });
});

describe('the credit history', () => {
  it('totals the range by bucket and type, whatever kinds the list shows', async () => {
    const all = await history(`${week}&page=1&pageSize=10&sortBy=date&sortOrder=desc`);
    // Newest first. The expiry entry appears because no showOnly is given; that filter has no word
    // for it.
    expect(all.items.map((e) => e.txn_type)).toEqual(['debit', 'expiry', 'refund', 'debit']);
    expect(all.totals.debits).toMatchObject({ earned: 15 });
    expect(all.totals.expiry).toMatchObject({ referral: 4 });
    expect(all.totals.refunds).toMatchObject({ earned: 5 });
    const debits = await history(`${week}&page=1&pageSize=10&sortBy=amount&sortOrder=asc&showOnly=debit`);
    expect(debits.items.map((e) => e.txn_type)).toEqual(['debit', 'debit']);
    // The totals are summed before the kind filter, so listing debits alone must leave the refund
    // and expiry sums unchanged.
    expect(debits.totals).toEqual(all.totals);
    expect(debits.pagination).toMatchObject({ totalResults: 2, totalPages: 1 });
  });

  it('pages on the server', async () => {
    const month = `startDate=${iso(TEST_NOW - 30 * DAY)}&endDate=${iso(TEST_NOW)}`;
    const second = await history(`${month}&page=2&pageSize=3&sortBy=date&sortOrder=asc`);
    // Seven entries at three a page need three pages. Page 2 holds the fourth to sixth, hence
    // three items below; page 3 would hold one.
    expect(second.pagination).toEqual({ currentPage: 2, pageSize: 3, totalResults: 7, totalPages: 3 });
    expect(second.items).toHaveLength(3);
  });

  // Apart from the first row, each query has one fault. In "credit,gift" the valid first kind does
  // not save the list: one unknown word refuses the whole.
  it.each([
    ['no dates', 'page=1'],
    ['a bad date', `startDate=yesterday&endDate=${iso(TEST_NOW)}`],
    ['a range backwards', `startDate=${iso(TEST_NOW)}&endDate=${iso(TEST_NOW - DAY)}`],
    ['an unknown kind', `${week}&showOnly=credit,gift`],
    ['an unknown sort', `${week}&sortBy=message`],
    ['a page size too large', `${week}&pageSize=1000`],
  ])('refuses %s', async (_name, query) => {
    expect((await get(`/api/mycredithistory?${query}`)).statusCode).toBe(400);
  });
});

describe('the milestones', () => {
  const post = (url: string, body: unknown, login = learner) =>
    signedInject(standIn.app, login, TEST_NOW, { method: 'POST', url, body });
  const ids = async (url: string) =>
    (await get(url)).json<{ milestones: { id: number }[] }>().milestones.map((m) => m.id);
  const search = async (body: unknown) =>
    (await post('/api/usermilestone/search', body)).json<{ milestones: { milestone_id: string; status: string }[] }>();

  it('registers the claimable ones as achieved and pays their bonus', async () => {
    // Fetched anew on each call, so the values before and after registering can be compared.
    const referral = async () =>
      (await get('/api/creditdata')).json<Record<string, number>>().available_referral_credits ?? 0;
    // These reads must come before the registration, which empties the claimable list.
    expect(await ids('/api/usermilestone/evaluateAchieved')).toEqual([1, 2]);
    expect(await ids('/api/usermilestone/evaluateAchievable')).toEqual([3, 4, 5]);
    const before = await referral();
    // The bonuses of milestones 1 and 2 together make the 8 credits, and the balance must rise by
    // exactly that.
    expect((await post('/api/usermilestone/register', {})).json()).toEqual({ registered: 2, credits: 8 });
    expect(await referral()).toBe(before + 8);
    expect(await ids('/api/usermilestone/evaluateAchieved')).toEqual([]);
    const achieved = await search({ pageNumber: 1, pageSize: 10, status: 'achieved' });
    // Both were registered with the same timestamp, so the test sorts the ids instead of relying
    // on the order in the answer.
    expect(achieved.milestones.map((m) => m.milestone_id).sort()).toEqual(['1', '2']);
    expect((await search({ pageNumber: 1, pageSize: 10, milestoneId: '7' })).milestones).toEqual([
      expect.objectContaining({ milestone_id: '7', status: 'failed' }),
    ]);
    // A second claim finds nothing more to pay.
    expect((await post('/api/usermilestone/register', {})).json()).toEqual({ registered: 0, credits: 0 });
  });

  // Unlike the credit history, this search has no default page, so leaving out pageNumber is
  // refused. A milestoneId must be digits and nothing else.
  it.each([
    [{ pageSize: 10 }],
    [{ pageNumber: 1, pageSize: 10, status: 'won' }],
    [{ pageNumber: 1, pageSize: 10, milestoneId: '1 OR 1=1' }],
    [{ pageNumber: 0, pageSize: 10 }],
  ])('refuses the search %j', async (body) => {
    expect((await post('/api/usermilestone/search', body)).statusCode).toBe(400);
  });
});

describe('the referral plan', () => {
  it('is served in the language its address names, English for any other', async () => {
    const planIn = async (lang: string) => {
      const asked = await signedInject(standIn.app, learner, TEST_NOW, {
        method: 'POST',
        url: '/api/referralplan',
        body: { lang },
      });
      expect(asked.statusCode).toBe(200);
      // The plan's address names another host. Its path and query are kept and asked of the test
      // server under /api.
      const { pathname, search } = new URL(asked.json<{ url: string }>().url);
      const document = await get(`/api${pathname}${search}`);
      expect(document.statusCode).toBe(200);
      return document.body;
    };
    expect(await planIn('HI')).toContain('<h2>किसी दोस्त को बुलाएँ</h2>');
    // Lower case must work too, since the route upper-cases the code before choosing the document.
    expect(await planIn('hi')).toContain('lang="hi"');
    for (const lang of ['EN', 'FR']) expect(await planIn(lang)).toContain('<h2>Invite a friend</h2>');
  });
});
