/*
 * Checks, across several modules, that what one signed-in user owns is hidden from the others. A
 * table of record makers drives the first test: each entry creates a record and returns the
 * request for it, which is then sent by strangers and finally by the owner. The remaining tests
 * compare lists, totals and timelines between users. All of them share one server and sessions
 * opened once, with no reset in between, so a change made by one test is still there for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

/*
 * Records a user owns, asked for from another user's session: each module answers the owner and
 * refuses everyone else as if the record did not exist, so an id tells a stranger nothing.
 */

const standIn = serverForTests();
/**
 * Filled once before the tests and keyed by the name used to sign in; a helper given any other
 * name has no session to sign with.
 */
const users: Record<string, LoginAnswer> = {};
/**
 * Moves on by 10 with each request, so no two signed requests carry the same time.
 */
let at = TEST_NOW;

beforeAll(async () => {
  for (const key of ['learner', 'guardian', 'kid', 'tutor', 'sponsor']) users[key] = await signIn(standIn.app, key);
});

type Method = 'GET' | 'POST' | 'PUT';
const call = (user: string, method: Method, url: string, body?: unknown) =>
  signedInject(standIn.app, users[user]!, (at += 10), { method, url, body });

/**
 * Used both to create an account and to change it, so the change request is a valid one and a 404
 * for it is not about its content.
 */
const CORPORATE = {
  identity: { legal_name: 'Acme Learning', status: 'draft', lifecycle_stage: 'lead' },
  india_tax: { gstin: '29ABCDE1234F1Z5' },
  billing: { payment_terms_days: 30 },
  employee_program: { allowed_email_domains: [] },
  credit_policy: {},
};

interface Owned {
  /** Whose record it is; the learner when not said. */
  owner?: string;
  /** Makes the owner's record and gives the request that reads or changes it. */
  make: () => Promise<{ method: Method; url: string; body?: unknown }>;
  /** The owner's status for that request. */
  ok: number;
}

/**
 * Each key becomes a test's name. An entry must create its record through the owner's session, or
 * the owner check at the end fails.
 */
const OWNED: Record<string, Owned> = {
  'a file download': {
    // This file belongs to the learner from the start, so nothing has to be created.
    make: () => Promise.resolve({ method: 'GET', url: '/api/user/files/file-report/download' }),
    ok: 200,
  },
  'a corporate account read': {
    make: async () => {
      const made = await call('learner', 'POST', '/api/corporate-accounts', { data: CORPORATE });
      const id = made.json<{ account: { identity: { corporate_account_id: string } } }>().account.identity
        .corporate_account_id;
      return { method: 'GET', url: `/api/corporate-accounts/${id}` };
    },
    ok: 200,
  },
  'a corporate account change': {
    make: async () => {
      const made = await call('learner', 'POST', '/api/corporate-accounts', { data: CORPORATE });
      const id = made.json<{ account: { identity: { corporate_account_id: string } } }>().account.identity
        .corporate_account_id;
      // Sends the same data back; what matters is who may write, not what changes.
      return { method: 'PUT', url: `/api/corporate-accounts/${id}`, body: { data: CORPORATE } };
    },
    ok: 200,
  },
  'an address deletion': {
    make: async () => {
      const made = await call('learner', 'POST', '/api/uploadaddress', {
        address: '12 Residency Road, Ashok Nagar',
        landmark: '',
        pincodekey: 'pin-560001-1',
        pincode: '560001',
      });
      // The id travels in the body here, so the ownership check cannot rest on the address alone.
      return {
        method: 'POST',
        url: '/api/deleteaddress',
        body: { addressId: made.json<{ addressId: string }>().addressId },
      };
    },
    ok: 200,
  },
  'a story session': {
    make: async () => {
      const started = await call('learner', 'POST', '/api/story/start', {
        world_id: 'mazewood_cave',
        language: 'EN',
        age_mode: 'middle',
        idempotency_token: `owned-${at}`,
      });
      return { method: 'GET', url: `/api/story/session/${started.json<{ session_id: string }>().session_id}` };
    },
    ok: 200,
  },
  'a game being made': {
    make: async () => {
      const made = await call('learner', 'POST', '/api/loadgame', {
        game_template_id: 'T2',
        lang: 'EN',
        credit_type: 'none',
      });
      // Asks for the job by its id straight away; the owner's 200 does not depend on waiting for
      // the game to be finished.
      return { method: 'GET', url: `/api/loadgameresult/${made.json<{ jobId: string }>().jobId}` };
    },
    ok: 200,
  },
  "a sponsor's message": {
    owner: 'sponsor',
    make: async () => {
      const made = await call('sponsor', 'POST', '/api/sponsor/messages', {
        title: 'Hello',
        body: 'Read more',
        enabled: 'true',
        locale: 'EN',
        tags: '',
      });
      // Reads a list beneath the message, so the message's owner has to be checked on the nested
      // address too.
      return { method: 'GET', url: `/api/sponsor/messages/${made.json<{ messageId: number }>().messageId}/products` };
    },
    ok: 200,
  },
};

describe('records refused to another user', () => {
  // Strangers ask first and the owner last. For the deletion this order is needed: once the owner
  // has deleted the address, a stranger's 404 would prove nothing. The owner's success also shows
  // that the strangers' attempts left the record in place.
  it.each(Object.entries(OWNED))('%s answers the owner and 404 to anyone else', async (_, owned) => {
    const req = await owned.make();
    const owner = owned.owner ?? 'learner';
    // Four users are candidates and the owner is taken out, so three strangers try each record;
    // for the sponsor's message the learner is one of them.
    for (const other of ['learner', 'guardian', 'tutor', 'sponsor'].filter((u) => u !== owner)) {
      const res = await call(other, req.method, req.url, req.body);
      // The name given to expect appears in a failure, which tells which of the strangers got
      // through.
      expect(res.statusCode, other).toBe(404);
    }
    expect((await call(owner, req.method, req.url, req.body)).statusCode).toBe(owned.ok);
  });

  it("finds only one's own files", async () => {
    const names = async (user: string) =>
      (await call(user, 'POST', '/api/user/files/search', { page: 1, pageSize: 20 }))
        .json<{ files: { displayName: string }[] }>()
        .files.map((f) => f.displayName);
    // Compares the exact names in order, so a foreign file, a missing one or a changed order
    // fails.
    expect(await names('learner')).toEqual(['Report card.pdf', 'Certificate.png', 'Old scan.png']);
    expect(await names('guardian')).toEqual(['Identity proof.pdf']);
    expect(await names('kid')).toEqual([]);
    expect(await names('sponsor')).toEqual([]);
    // Uses the real id of the guardian's file, so the refusal is about ownership and not about an
    // unknown id.
    expect((await call('learner', 'GET', '/api/user/files/file-guardian-id/download')).statusCode).toBe(404);
  });

  it("lists only one's own prize orders and donations", async () => {
    const orders = async (user: string) =>
      (await call(user, 'POST', '/api/order/search', { page: 1, pageSize: 10 })).json<{ orders: unknown[] }>().orders
        .length;
    // Shows that there are orders to leak; without it the guardian's 0 could simply mean that
    // nobody has any.
    expect(await orders('learner')).toBeGreaterThan(0);
    expect(await orders('guardian')).toBe(0);
    const given = await call('learner', 'POST', '/api/donation', {
      recipient_user_id: users.kid!.userId,
      credit_type: 'earned',
      amount: 1,
      note: '',
    });
    expect(given.statusCode).toBe(201);
    interface Found {
      searchResultsDonor: { totalResults: number };
      searchResultsRecipient: { totalResults: number };
    }
    const found = async (user: string) =>
      (await call(user, 'POST', '/api/donation/search', { page: 1, pageSize: 10 })).json<Found>();
    // One donation shows up once on each side: under the donor for the learner and under the
    // recipient for the kid. The learner's exact 1 relies on no earlier donation on this server.
    expect((await found('learner')).searchResultsDonor.totalResults).toBe(1);
    expect((await found('kid')).searchResultsRecipient.totalResults).toBe(1);
    // The tutor took no part, so both totals must be 0 even though a donation now exists.
    expect(await found('tutor')).toMatchObject({
      searchResultsDonor: { totalResults: 0 },
      searchResultsRecipient: { totalResults: 0 },
    });
  });

  it('gives each user their own streaks and levels', async () => {
    const of = async (user: string) => ({
      streaks: (await call(user, 'GET', '/api/mystreaks')).json<Record<string, unknown>>(),
      levels: (await call(user, 'GET', '/api/myperformance')).json<{ levels: Record<string, unknown> }>().levels,
    });
    const learner = await of('learner');
    const kid = await of('kid');
    // A streak's key joins subject, topic and level, so "Science:Astronomy:7" agrees with the
    // level 7 under Astronomy below.
    expect(Object.keys(learner.streaks)).toContain('Science:Astronomy:7');
    expect(learner.levels).toMatchObject({ Science: { Astronomy: 7 }, Maths: { Algebra: 9 } });
    // This key belongs to the kid, as the next check shows, so finding it here would mean the two
    // users' streaks were mixed.
    expect(Object.keys(learner.streaks)).not.toContain('Maths:Arithmetic:3');
    expect(Object.keys(kid.streaks)).toEqual(['Maths:Arithmetic:3', 'Languages:English:5']);
    expect(kid.levels).toEqual({ Maths: { Arithmetic: 3 }, Languages: { English: 5 } });
    expect(await of('tutor')).toEqual({ streaks: {}, levels: {} });
  });
});

describe("another user's timeline, as far as its owner's privacy allows", () => {
  // Returns only the event types, from a single page of up to 50, which leaves enough room for the
  // checks for more than 20.
  const types = async (viewer: string, owner: string) =>
    (await call(viewer, 'POST', '/api/user/timeline', { page: 1, pageSize: 50, viewUserId: users[owner]!.userId }))
      .json<{ events: { eventType: string }[] }>()
      .events.map((e) => e.eventType);

  // The last column is what the viewer may see: everything, nothing, or the timeline without its
  // payment and prize events. The rows vary the viewer's relation to the owner and the owner's
  // age.
  it.each([
    ['the owner', 'guardian', 'guardian', 'all'],
    ['a guardian, of a kid', 'guardian', 'kid', 'all'],
    ['a tutor, of a 15-year-old', 'tutor', 'learner', 'none'],
    ['a sponsor, of a 9-year-old', 'sponsor', 'kid', 'none'],
    ['a tutor, of an adult', 'tutor', 'guardian', 'public'],
    ['a kid, of their guardian', 'kid', 'guardian', 'public'],
  ] as const)('%s sees %s', async (_, viewer, owner, seen) => {
    const events = await types(viewer, owner);
    if (seen === 'none') expect(events).toEqual([]);
    else expect(events.length).toBeGreaterThan(20);
    // These two types stand for the private part: at least one must be present for "all", and
    // neither may be for "public" or "none".
    const paid = events.includes('payment_confirmed') || events.includes('prize_order_placed');
    expect(paid).toBe(seen === 'all');
  });

  // Runs after the table above and changes the tutor for the rest of the file. The table uses the
  // tutor only as a viewer, so it does not depend on this setting.
  it("hides an adult's whole timeline once they turn on enhanced privacy", async () => {
    const update = await call('tutor', 'POST', '/api/profiledataupdate', {
      firstName: 'Tomas',
      lastName: 'Tutor',
      occupation: 'Teacher',
      isEmployed: true,
      educationLevel: null,
      enhanced_privacy: true,
      enhanced_privacy_fields: [],
      gender: 'prefer_not_to_say',
    });
    expect(update.statusCode).toBe(200);
    expect(await types('guardian', 'tutor')).toEqual([]);
    // The owner still sees the events, so the empty list above comes from hiding and not from an
    // empty timeline.
    expect((await types('tutor', 'tutor')).length).toBeGreaterThan(20);
  });
});
