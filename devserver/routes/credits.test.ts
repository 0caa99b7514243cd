/*
 * Sends signed requests to one in-process test server and checks balances, the wallet log,
 * donations and the lookups around them. Two users take part: the learner gives credits, the
 * guardian receives them. The server and its state are shared by all the tests, so order counts.
 * The wallet and log cases expect opening figures, such as 120 earned credits, and must run before
 * the donation cases, which move balances and add log entries.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const guardian = signedInForTests(standIn, 'guardian');

const get = (login: LoginAnswer, url: string) => signedInject(standIn.app, login, now, { url });

/**
 * The key goes with the signed request as the name of this donation attempt: sending the same key
 * again asks for the first answer, not a second donation.
 */
const donate = (body: unknown, key?: string, login = learner) =>
  signedInject(standIn.app, login, now, { method: 'POST', url: '/api/donation', body, key });

const wallet = async (login = learner) => (await get(login, '/api/creditdata')).json<Record<string, number>>();

describe('balances and expiring credits', () => {
  it('serves the wallet record with every balance key', async () => {
    const res = await get(learner, '/api/creditdata');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      available_referral_credits: 10,
      available_donated_credits: 0,
      available_game_credits: 35,
      available_earned_credits: 120,
      available_purchased_credits: 0,
    });
  });

  // The two game rows show that the window is cumulative: 5 credits expire within 3 days, and 14
  // within 30 days with those 5 among them. A type with nothing about to expire answers 0, not an
  // error.
  it.each([
    ['referral', 3, 4],
    ['game', 3, 5],
    ['game', 30, 14],
    ['donated', 3, 0],
  ])('sums %s credits expiring within %i days', async (type, days, total) => {
    const url = `/api/creditdata/expiring-in-next-days?creditType=${type}&daysFromNow=${days}`;
    const res = await get(learner, url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ expiringInNextDays: total });
  });

  // The value 3x is here because a lenient parse would read it as 3 and answer with a total.
  it.each([
    ['an unknown credit type', '?creditType=gold&daysFromNow=3'],
    ['a missing day count', '?creditType=game'],
    ['a day count that is not a number', '?creditType=game&daysFromNow=3x'],
  ])('refuses %s with a message', async (_what, query) => {
    const res = await get(learner, `/api/creditdata/expiring-in-next-days${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('msg');
  });
});

describe('wallet and log', () => {
  // The length check is needed beside toMatchObject, which ignores extra keys: a key added to or
  // dropped from the record fails here.
  it('serves the 19 keys the client knows, the update date among them', async () => {
    const record = await wallet();
    expect(Object.keys(record)).toHaveLength(19);
    expect(record).toMatchObject({ available_earned_credits: 120, used_game_credits: 15, game_credits_expiry_days: 7 });
  });

  // The counts come from the opening log. Page 2 with 5 a page holds 2 entries, so the log has 7
  // in all; a donation made before this test would shift these numbers.
  it.each([
    ['debit only', '?page=1&pageSize=10&txnType=debit&sortOrder=desc', 3],
    ['an amount range', '?page=1&pageSize=10&minAmount=15.0&maxAmount=20.0&sortOrder=asc', 3],
    ['a message', '?page=1&pageSize=10&message=quiz&sortOrder=desc', 1],
    ['page 2 of 5', '?page=2&pageSize=5&sortOrder=desc', 2],
  ])('filters and pages the log: %s', async (_what, q, count) => {
    const res = await get(learner, `/api/creditdatalogs${q}`);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ logs: unknown[] }>().logs).toHaveLength(count);
  });

  // Types are compared with their case, so Debit is not debit. A page size of 0 passes as digits
  // but falls below the minimum of 1.
  it.each([
    ['an unknown type', '?txnType=Debit'],
    ['a date that is none', '?startDate=yesterday'],
    ['a page size of 0', '?pageSize=0'],
  ])('refuses %s', async (_what, q) => {
    expect((await get(learner, `/api/creditdatalogs${q}`)).statusCode).toBe(400);
  });
});

describe('donations', () => {
  // The match is on the name, and toMatchObject compares array lengths, so exactly one user may be
  // found. The mask keeps the first letter and everything from the @ on.
  it('masks e-mails in the user search', async () => {
    const res = await get(learner, '/api/finduserpaged_identity?query=gopal&page=1&pageSize=10');
    expect(res.json()).toMatchObject({ users: [{ userId: 'demo-u-1002', maskedEmail: 'g***@demo.example.test' }] });
  });

  // Each row breaks one rule and keeps to the others, so the refusal can be put down to that rule.
  // The learner is demo-u-1001, and 500 is above the 120 earned credits.
  it.each([
    ['an unknown recipient', { recipient_user_id: 'nobody', credit_type: 'earned', amount: 5, note: 'x' }],
    ['oneself', { recipient_user_id: 'demo-u-1001', credit_type: 'earned', amount: 5, note: 'x' }],
    ['another credit type', { recipient_user_id: 'demo-u-1002', credit_type: 'game', amount: 5, note: 'x' }],
    ['a part credit', { recipient_user_id: 'demo-u-1002', credit_type: 'earned', amount: 2.5, note: 'x' }],
    ['more than available', { recipient_user_id: 'demo-u-1002', credit_type: 'earned', amount: 500, note: 'x' }],
  ])('refuses %s with a message', async (_what, body) => {
    // A fresh key for each row keeps one refusal from being answered with the stored result of
    // another.
    const res = await donate(body, `k-${Math.random()}`);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ msg: string }>().msg).not.toBe('');
  });

  // The steps build on each other: the donation id from the first answer is what the approval and
  // the search need.
  it('deducts at once, replays a kept key, and after approval credits the recipient', async () => {
    const body = { recipient_user_id: 'demo-u-1002', credit_type: 'earned', amount: 5, note: 'For books' };
    const before = (await wallet()).available_earned_credits ?? 0;
    const first = await donate(body, 'key-one');
    const again = await donate(body, 'key-one');
    // Both answers carry 201, so the status cannot tell them apart; the replay header does.
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.headers['idempotent-replay']).toBe('true');
    // Two requests were sent but 5 credits are gone, not 10, and they are gone before anyone has
    // approved.
    expect((await wallet()).available_earned_credits).toBe(before - 5);
    const id = first.json<{ donationId: string }>().donationId;
    const donatedBefore = (await wallet(guardian)).available_donated_credits ?? 0;
    const approve = await standIn.app.inject({
      method: 'POST',
      url: '/__admin/donation/finalize',
      payload: { donationId: id, status: 'approved', note: 'Approved by staff' },
    });
    expect(approve.statusCode).toBe(200);
    // The guardian is the recipient demo-u-1002. Credits that left the learner's earned balance
    // arrive in the donated balance.
    expect((await wallet(guardian)).available_donated_credits).toBe(donatedBefore + 5);
    const search = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/donation/search',
      body: { page: 1, pageSize: 10, sortBy: 'date_created', sortOrder: 'desc', status: 'approved' },
    });
    expect(search.json()).toMatchObject({
      searchResultsDonor: { totalResults: 1, donations: [{ donationId: id, finalization_note: 'Approved by staff' }] },
      searchResultsRecipient: { totalResults: 0 },
    });
    // The learner's newest entry is still the debit, as the approval writes its credit entry to
    // the recipient's log and leaves the donor's alone.
    const logs = await get(learner, '/api/creditdatalogs?page=1&pageSize=1&sortOrder=desc');
    expect(logs.json()).toMatchObject({
      logs: [{ txn_type: 'debit', amount: 5, field_affected: 'available_earned_credits' }],
    });
  });

  // It needs its own key, because key-one already stands for the approved donation. The 3 credits
  // leave on creation and come back on rejection, which brings the balance to where it was.
  it('refunds a rejected donation', async () => {
    const body = { recipient_user_id: 'demo-u-1004', credit_type: 'earned', amount: 3, note: 'x' };
    const before = (await wallet()).available_earned_credits ?? 0;
    const id = (await donate(body, 'key-two')).json<{ donationId: string }>().donationId;
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/donation/finalize',
      payload: { donationId: id, status: 'rejected' },
    });
    expect((await wallet()).available_earned_credits).toBe(before);
  });
});

describe('top donors and lookups', () => {
  it('answers both boards, the pictures as base64 text and a 404 for an unknown user', async () => {
    const all = (await get(learner, '/api/donation-toppers/all-time?limit=10')).json<unknown[]>();
    expect(all.length).toBeGreaterThan(1);
    const picture = await get(learner, '/api/profileimagefilefile/demo-u-1005');
    // The body is text, so it is decoded first; the two leading bytes show that real binary data
    // comes out.
    expect(Buffer.from(picture.body, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect((await get(learner, '/api/user/getdata/nobody')).statusCode).toBe(404);
    expect((await get(learner, '/api/user/getdata/demo-u-1002')).json()).toMatchObject({ name: 'Gopal Guardian' });
  });
});
