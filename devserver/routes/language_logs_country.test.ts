/*
 * Drives one shared dev server in-process through language choices, log uploads, country changes,
 * translation and time zones. Requests made as a user go through signedInject with a fixed clock,
 * while control requests under "/__admin" go straight to the app's own inject. The usual path is
 * to send something as a user and then read the matching admin address to see what the server
 * kept. The server outlives the single test, so the hook after each one deletes what was recorded,
 * and the exact-list assertions depend on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const sponsor = signedInForTests(standIn, 'sponsor');

// For "/__admin/userlang" the delete drops the stored answers per key, the attempts and any 409s
// still pending. Without it a key used in one test would be replayed in the next.
afterEach(async () => {
  for (const url of ['/__admin/userlang', '/__admin/applogs', '/__admin/country']) {
    await standIn.app.inject({ method: 'DELETE', url });
  }
});

/**
 * A null key stands for a request without the header: the route then works with an empty key,
 * which its pattern of at least 8 characters refuses.
 */
const postUserLang = (lang: string, key: string | null) =>
  signedInject(standIn.app, learner, now, {
    method: 'POST',
    url: '/api/userlang',
    body: { lang },
    key: key ?? undefined,
  });

describe('"/userlang"', () => {
  const key = '6f1c2a8e-1d7b-4b8e-9a51-3c2d4e5f6a7b';

  it('needs a key, answers 409 in progress with Retry-After when told, and replays a key', async () => {
    // This refusal is thrown before the route records anything, so it has no entry in the attempts
    // read at the end.
    expect((await postUserLang('HI', null)).statusCode).toBe(400);
    // Arms exactly one 409. The route counts it down on the next request that has a valid key and
    // a supported language, so the call after that goes through.
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/userlang',
      payload: { inProgressTimes: 1, retryAfterSec: 2 },
    });
    const busy = await postUserLang('HI', key);
    expect(busy.statusCode).toBe(409);
    expect(busy.headers['retry-after']).toBe('2');
    expect(busy.body).toContain('idempotency_in_progress');
    // The 409 stored nothing under the key, so this retry counts as its first use and the answer
    // carries no "replayed".
    expect((await postUserLang('HI', key)).json()).toEqual({ lang: 'HI' });
    expect((await postUserLang('HI', key)).json()).toEqual({ lang: 'HI', replayed: true });
    // The key already holds HI, so ES cannot take its place. 422 is also the status for a language
    // outside the supported list, which the route checks first.
    expect((await postUserLang('ES', key)).statusCode).toBe(422);
    // Codes are compared case-sensitively, so "hi" is unsupported. The fresh key rules out key
    // reuse as the reason for the 422.
    expect((await postUserLang('hi', 'a-new-key-123')).statusCode).toBe(422);
    const { attempts } = (await standIn.app.inject({ url: '/__admin/userlang' })).json<{
      attempts: { status: number }[];
    }>();
    // Six posts leave five entries: the 409, the first use, its replay, then the two refusals. The
    // post without a key is the one missing.
    expect(attempts.map((a) => a.status)).toEqual([409, 200, 200, 422, 422]);
  });
});

describe('log collection', () => {
  it('is off until switched on, and keeps what was uploaded', async () => {
    expect((await signedInject(standIn.app, learner, now, { url: '/api/logcollection/active' })).json()).toEqual({
      colleclogs: false,
      levels: [],
    });
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/logcollection',
      payload: { colleclogs: true, levels: ['info'] },
    });
    expect((await signedInject(standIn.app, learner, now, { url: '/api/logcollection/active' })).json()).toEqual({
      colleclogs: true,
      levels: ['info'],
    });
    const logs = [{ time: '2026-12-21T10:00:00.000', type: 'INFO', message: 'hello' }];
    const res = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/applogs/add',
      body: { device_identifier: 'dev', logs },
    });
    expect(res.statusCode).toBe(201);
    // Uploads are listed as batches, and the comparison requires the records back unchanged and in
    // order.
    const got = (await standIn.app.inject({ url: '/__admin/applogs' })).json<{ batches: { logs: unknown[] }[] }>();
    expect(got.batches[0]?.logs).toEqual(logs);
  });

  it('stores an upload resent under its key once, refuses other records under it, and keeps no record text with the key', async () => {
    const logs = [{ time: '2026-12-21T10:00:00.000', type: 'INFO', message: 'secret-ish detail' }];
    // The key stays the same across calls and the records vary, so the answers below differ only
    // by what is sent under that key.
    const send = (records: unknown[]) =>
      signedInject(standIn.app, learner, now, {
        method: 'POST',
        url: '/api/applogs/add',
        body: { device_identifier: 'dev', logs: records },
        key: 'log-batch-1',
      });
    expect((await send(logs)).statusCode).toBe(201);
    const again = await send(logs);
    // A resend gets the first answer's 201 again, so the header is what tells a replay from a new
    // upload.
    expect([again.statusCode, again.headers['idempotent-replay']]).toEqual([201, 'true']);
    // One more record makes this a different upload under a used key, which is refused instead of
    // replayed or appended.
    expect((await send([...logs, { ...logs[0], message: 'later' }])).statusCode).toBe(422);
    const got = (await standIn.app.inject({ url: '/__admin/applogs' })).json<{ batches: { logs: unknown[] }[] }>();
    // Three posts leave one batch: neither the replay nor the refused upload was filed.
    expect(got.batches.map((b) => b.logs)).toEqual([logs]);
    // The path in the query goes without the "/api" prefix that the upload itself used. The
    // message text is distinctive enough to be searched for in the raw body.
    const keyed = await standIn.app.inject({ url: '/__admin/keyed-creates?path=/applogs/add' });
    expect(keyed.body).not.toContain('secret-ish detail');
  });

  it("files each upload under its session's user, whatever the body says", async () => {
    // Both uploads claim the same foreign user_id, so the two different owners expected below can
    // come from the sessions alone.
    const upload = (as: typeof learner, message: string) =>
      signedInject(standIn.app, as, now, {
        method: 'POST',
        url: '/api/applogs/add',
        body: {
          device_identifier: 'dev',
          user_id: 'someone-else',
          logs: [{ time: '2026-12-21T10:00:00.000', type: 'INFO', message }],
        },
      });
    expect((await upload(learner, 'from learner')).statusCode).toBe(201);
    expect((await upload(sponsor, 'from sponsor')).statusCode).toBe(201);
    const got = (await standIn.app.inject({ url: '/__admin/applogs' })).json<{
      batches: { userId: string; logs: { message: string }[] }[];
    }>();
    expect(got.batches.map((b) => [b.userId, b.logs[0]?.message])).toEqual([
      [learner.userId, 'from learner'],
      [sponsor.userId, 'from sponsor'],
    ]);
  });

  // The rows below vary this record or the fields around it, breaking one rule at a time, so a 400
  // points at the field named in the row's title.
  const record = { time: '2026-12-21T10:00:00.000', type: 'INFO', message: 'm' };
  it.each([
    ['no records', { device_identifier: 'dev', logs: [] }, 400],
    ['an empty device', { device_identifier: '', logs: [record] }, 400],
    ['a device of 201 characters', { device_identifier: 'd'.repeat(201), logs: [record] }, 400],
    ['a record without a message', { device_identifier: 'dev', logs: [{ time: 't', type: 'INFO' }] }, 400],
    ['a time of 201 characters', { device_identifier: 'dev', logs: [{ ...record, time: 't'.repeat(201) }] }, 400],
    ['a level of 201 characters', { device_identifier: 'dev', logs: [{ ...record, type: 'I'.repeat(201) }] }, 400],
  ])('refuses %s, and files nothing', async (_name, body, status) => {
    const res = await signedInject(standIn.app, learner, now, { method: 'POST', url: '/api/applogs/add', body });
    expect(res.statusCode).toBe(status);
    const got = (await standIn.app.inject({ url: '/__admin/applogs' })).json<{ batches: unknown[] }>();
    // The refusal has to come before storing: a bad upload must not leave even an empty batch
    // behind.
    expect(got.batches).toEqual([]);
  });

  it('files a message over 64 KiB cut to its bound, with the records beside it', async () => {
    // 65,537 is 64 × 1024 + 1, one past the bound. The letter is plain ASCII, so characters and
    // bytes give the same count here.
    const long = { ...record, message: 'm'.repeat(65_537) };
    const res = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/applogs/add',
      body: { device_identifier: 'dev', logs: [long, record] },
    });
    expect(res.statusCode).toBe(201);
    const got = (await standIn.app.inject({ url: '/__admin/applogs' })).json<{
      batches: { logs: { message: string }[] }[];
    }>();
    // The long message loses its last character and the upload still succeeds; the one-letter
    // record beside it keeps its length of 1.
    expect(got.batches.map((b) => b.logs.map((l) => l.message.length))).toEqual([[65_536, 1]]);
  });
});

describe('countries, translation and time zones', () => {
  it('lists countries, records a change, and shows it in the profile', async () => {
    const list = (await signedInject(standIn.app, learner, now, { url: '/api/countrydropdownmaster' })).json<
      { id: string; name: string; short_name: string; currency: string }[]
    >();
    expect(list[0]).toMatchObject({
      id: '5c3f8866e63ef39771a6b1b7ff47bba0',
      name: 'India',
      short_name: 'IN',
      currency: 'INR',
    });
    // The id is taken from the list instead of being written out, so the test follows the fixture.
    // If Nepal were gone, reading its id would throw.
    const nepal = list.find((c) => c.name === 'Nepal')!;
    const detail = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/countrydata',
      body: { country_id: nepal.id },
    });
    expect(detail.json<{ countryData: { name: string } }>().countryData.name).toBe('Nepal');
    // The unknown id is sent before the valid one, so the single entry expected in the updates at
    // the end also shows that this refusal recorded nothing.
    const bad = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/updateusercountry',
      body: { country_id: 'nope' },
    });
    expect(bad.statusCode).toBe(400);
    const ok = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/updateusercountry',
      body: { country_id: nepal.id },
    });
    expect(ok.statusCode).toBe(200);
    const profile = (await signedInject(standIn.app, learner, now, { url: '/api/profiledata' })).json<{
      current_country: string;
    }>();
    expect(profile.current_country).toBe(nepal.id);
    const { updates } = (await standIn.app.inject({ url: '/__admin/country' })).json<{
      updates: { countryId: string }[];
    }>();
    expect(updates.map((u) => u.countryId)).toEqual([nepal.id]);
  });

  it('translates country names into Hindi and leaves other texts', async () => {
    // "country_names" is neither of the two groups with a table of their own, so the route falls
    // back to its country names. "Atlantis" is not among them, goes on to the fixtures' Hindi and
    // comes back unchanged.
    const res = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/i10n/translate-string',
      body: { strings: ['India', 'Atlantis'], lang: 'HI', group: 'country_names', transliterate: true },
    });
    expect(res.json()).toEqual({ HI: ['भारत', 'Atlantis'] });
  });

  // Offsets are minutes east of UTC, so 330 is 5 h 30 min ahead. The "Etc" names carry the
  // opposite sign: 600 minutes is ten hours ahead and becomes "Etc/GMT-10", while -120 becomes
  // "Etc/GMT+2".
  it.each([
    [330, 'Asia/Kolkata'],
    [-300, 'America/New_York'],
    [600, 'Etc/GMT-10'],
    [-120, 'Etc/GMT+2'],
  ])('resolves offset %i to %s', async (offset, iana) => {
    // The same value for now, January and July describes a zone without a summer shift; -300 is
    // still expected to give New York.
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/api/tz/resolve',
      payload: { offsetNow: offset, offsetJan: offset, offsetJul: offset, abbr: '' },
    });
    expect(res.json()).toMatchObject({ iana });
  });

  it('refuses an offset it cannot name', async () => {
    // 123 minutes is 2 h 3 min, which no whole-hour "Etc" name can express, so the answer is 404
    // instead of a nearby zone.
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/api/tz/resolve',
      payload: { offsetNow: 123, offsetJan: 123, offsetJul: 123, abbr: '' },
    });
    expect(res.statusCode).toBe(404);
  });
});
