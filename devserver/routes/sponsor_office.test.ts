/*
 * These tests drive the sponsor office routes through one in-process server that is built when the
 * module loads and shared by the tests below. Sponsor requests are signed for the signed-in demo
 * user at the fixed time TEST_NOW, while test controls go unsigned to the /__admin routes, which
 * set up profiles, approvals, switches and events. What one test stores stays for the later ones,
 * so several expectations depend on what ran before them. The last two tables call the picture
 * sniffer and the daily figures directly, without the server.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type FormPart,
  serverForTests,
  signedInForTests,
  signedInject,
  signedMultipart,
  TEST_NOW,
} from '../test_support';
import { dailyRows } from './sponsor_office_figures';
import { sniffPicture } from './sponsor_office_store';

const standIn = serverForTests();
const sponsor = signedInForTests(standIn, 'sponsor');

/**
 * Just the leading signature marks these bytes as a PNG; the 64 random bytes after it are no image
 * data. Uploads of it succeed as long as the server judges a picture by its first bytes and does
 * not decode it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(64)]);

beforeAll(async () => {
  // The sponsor routes answer 404 while the user has no profile, so one is put in place before the
  // tests run. The user key must match the one signed in above, since the profile is stored under
  // that user's id.
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/__admin/sponsor_office/profile',
    payload: { user: 'sponsor', record: { name: 'Sana Books', description: '', landing_page_url: '' } },
  });
  expect(res.statusCode).toBe(200);
});

const call = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers?: Record<string, string>,
) => signedInject(standIn.app, sponsor, TEST_NOW, { method, url, body, headers });
/**
 * Unsigned on purpose: the /__admin routes are guarded by adminOnly and not by the session proof.
 * When the payload names no user, these controls act on the demo user "sponsor", the same one that
 * `call` signs for.
 */
const admin = (url: string, payload: Record<string, unknown>) => standIn.app.inject({ method: 'POST', url, payload });

/** A multipart request with the given file parts and text fields, signed like the client's. */
function multipart(
  method: 'POST' | 'PUT',
  url: string,
  files: { field: string; bytes: Buffer; type?: string }[],
  fields: Record<string, string> = {},
) {
  // Unless a type is given, each file claims to be message.jpg of type image/jpeg, even when it
  // carries the PNG bytes. Name and type thus contradict the content, which shows that the bytes
  // decide.
  const parts: FormPart[] = [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...files.map((f) => ({ name: f.field, fileName: 'message.jpg', type: f.type ?? 'image/jpeg', bytes: f.bytes })),
  ];
  return signedMultipart(standIn.app, sponsor, TEST_NOW, { method, url, parts });
}

/**
 * The values are form text: enabled is the string "true" and tags is one comma-separated string.
 * The stray spaces are there to be trimmed, so the stored record should hold "Hello" and ["a",
 * "b"].
 */
const MESSAGE = { title: ' Hello ', body: 'Read more', enabled: 'true', locale: 'EN', tags: 'a, b' };

describe('the messages', () => {
  it('creates once per key, also when the first answer was lost to a time-out', async () => {
    await admin('/__admin/sponsor_office/switches', { failNextCreate: true });
    const first = await call('POST', '/api/sponsor/messages', MESSAGE, { 'idempotency-key': 'create-1' });
    expect(first.statusCode).toBe(504);
    // The 504 hides a message that was in fact stored. Repeating the same key must answer 201 with
    // the replay header and the id of that message, so a client can retry after a time-out.
    const again = await call('POST', '/api/sponsor/messages', MESSAGE, { 'idempotency-key': 'create-1' });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replay']).toBe('true');
    const id = String(again.json<{ messageId: number }>().messageId);
    const list = await standIn.app.inject({ url: '/__admin/sponsor_office/messages?user=sponsor' });
    const mine = list.json<{ messages: { id: string; title: string; tags: string[] }[] }>().messages;
    expect(mine.filter((m) => m.id === id)).toEqual([expect.objectContaining({ title: 'Hello', tags: ['a', 'b'] })]);
  });

  it('answers the id only in Location when switched so', async () => {
    await admin('/__admin/sponsor_office/switches', { locationOnly: true });
    const res = await call('POST', '/api/sponsor/messages', MESSAGE);
    // Switched back before the expectations, because a failing one would otherwise leave the
    // shared server answering without a messageId to the later tests.
    await admin('/__admin/sponsor_office/switches', { locationOnly: false });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({});
    expect(res.headers.location).toMatch(/^\/api\/sponsor\/messages\/\d+$/);
  });

  // A real boolean is refused because enabled has to come as text. An undefined title drops out of
  // the JSON, so the second row is a create without a title.
  it.each([
    [{ ...MESSAGE, enabled: true }, 400],
    [{ ...MESSAGE, title: undefined }, 400],
  ])('refuses a malformed create %j', async (body, status) => {
    expect((await call('POST', '/api/sponsor/messages', body)).statusCode).toBe(status);
  });

  it('stores a picture by its bytes whatever they are, and refuses bytes that are no picture', async () => {
    const created = await call('POST', '/api/sponsor/messages', MESSAGE);
    const id = String(created.json<{ messageId: number }>().messageId);
    const path = `/api/sponsor/messages/${id}`;
    // The part claims image/jpeg, yet the answer is 415, as the bytes match no known picture
    // format.
    expect((await multipart('PUT', path, [{ field: 'image', bytes: Buffer.from('not a picture') }])).statusCode).toBe(
      415,
    );
    expect((await multipart('PUT', path, [{ field: 'image', bytes: PNG }])).statusCode).toBe(200);
    // The picture comes back as base64 text, so it is decoded before being compared byte for byte.
    const image = await call('GET', `${path}/image/file`);
    expect(Buffer.from(image.body, 'base64').equals(PNG)).toBe(true);
    // The fields as text parts beside the picture.
    expect(
      (await multipart('PUT', path, [{ field: 'image', bytes: PNG }], { ...MESSAGE, title: 'Changed' })).statusCode,
    ).toBe(200);
    // The large page keeps the record in reach although earlier tests have left messages of their
    // own behind.
    const found = await call('POST', '/api/sponsor/messages/search', { page: 1, pageSize: 100 });
    const record = found.json<{ messages: Record<string, unknown>[] }>().messages.find((m) => m.id === id);
    // The image_url has no /api prefix, unlike the path the picture was fetched from above.
    expect(record).toMatchObject({ title: 'Changed', image_url: `/sponsor/messages/${id}/image/file` });
  });

  it('submits, approves, switches and deletes by id', async () => {
    const id = String((await call('POST', '/api/sponsor/messages', MESSAGE)).json<{ messageId: number }>().messageId);
    expect((await call('POST', `/api/sponsor/messages/${id}/submit`, {})).statusCode).toBe(200);
    // A message that is already submitted cannot be submitted again, hence the conflict.
    expect((await call('POST', `/api/sponsor/messages/${id}/submit`, {})).statusCode).toBe(409);
    expect((await admin('/__admin/sponsor_office/approve', { messageId: id })).statusCode).toBe(200);
    expect((await call('POST', `/api/sponsor/messages/${id}/disable`, {})).statusCode).toBe(200);
    // Disabling must leave the approval as it is, so both filters match this message. The exact
    // list holds because no other message is both approved and disabled; a test that leaves one
    // behind would break it.
    const approved = await call('POST', '/api/sponsor/messages/search', {
      page: 1,
      pageSize: 10,
      approvalStatus: 'approved',
      enabled: false,
    });
    expect(approved.json<{ messages: { id: string }[] }>().messages.map((m) => m.id)).toEqual([id]);
    expect((await call('DELETE', `/api/sponsor/messages/${id}`, {})).statusCode).toBe(200);
    expect((await call('DELETE', `/api/sponsor/messages/${id}`, {})).statusCode).toBe(404);
  });

  it('pages and filters the search', async () => {
    // Matches the seeded message 402; messages created from MESSAGE carry the tags "a" and "b" and
    // stay out of the count.
    const res = await call('POST', '/api/sponsor/messages/search', { page: 1, pageSize: 1, tag: 'maths' });
    expect(res.json()).toMatchObject({ totalResults: 1, totalPages: 1, messages: [{ id: '402', enabled: false }] });
    expect((await call('POST', '/api/sponsor/messages/search', { sortBy: 'colour' })).statusCode).toBe(400);
  });

  it('counts views per message, per product and per day', async () => {
    // Kind defaults to view, count to one and daysAgo to today. This gives three views today and
    // one click two days ago for message 401, then two views without a message, which count for
    // the sponsor's own totals.
    await admin('/__admin/sponsor_office/events', { messageId: '401', count: 3 });
    await admin('/__admin/sponsor_office/events', { messageId: '401', kind: 'click', daysAgo: 2 });
    await admin('/__admin/sponsor_office/events', { count: 2 });
    const products = (await call('GET', '/api/sponsor/analytics/product-distribution')).json<{
      items: { productId: string; views: number; clicks: number }[];
    }>().items;
    expect(products).toContainEqual({ productId: 'PR-109', views: 3, clicks: 1 });
    expect((await call('GET', '/api/sponsor/primary/totals')).json()).toEqual({ views: 2, clicks: 0 });
    const days = (await call('GET', '/api/sponsor/analytics/daily?includeZeros=true')).json<{
      days: { views: number; clicks: number }[];
    }>().days;
    expect(days).toHaveLength(30);
    // The last row is today and the third from the end is two days ago. Today shows 3 and not 5,
    // since the two views without a message are not part of this series.
    expect(days.at(-1)).toMatchObject({ views: 3, clicks: 0 });
    expect(days.at(-3)).toMatchObject({ views: 0, clicks: 1 });
  });
});

describe('the profile', () => {
  it('updates, switches and submits the profile, and refuses a blank name', async () => {
    // The demography travels as JSON text inside the JSON body, so sending it as a plain object is
    // refused below.
    const demography = JSON.stringify({ organization: 'Sana', contact_email: 'a@b.test', contact_phone: '1' });
    const body = { name: 'Sana Books', description: 'Books', landing_page_url: 'https://sana.example', demography };
    expect((await call('PUT', '/api/sponsor', { ...body, name: '  ' })).statusCode).toBe(400);
    expect((await call('PUT', '/api/sponsor', { ...body, demography: { organization: 'x' } })).statusCode).toBe(400);
    expect((await call('PUT', '/api/sponsor', body)).statusCode).toBe(200);
    expect((await call('POST', '/api/sponsor/status', { status: 'off' })).statusCode).toBe(400);
    expect((await call('POST', '/api/sponsor/status', { status: 'disabled' })).statusCode).toBe(200);
    expect((await call('POST', '/api/sponsor/submit', {})).json()).toEqual({ data_approval_status: 'submitted' });
  });

  it('answers the stored logo in base64 and serves the banner', async () => {
    const logo = await multipart('POST', '/api/sponsor/logo', [{ field: 'logo', bytes: PNG }]);
    expect(logo.statusCode).toBe(200);
    expect(logo.body).toBe(PNG.toString('base64'));
    // The logo uploaded just before must not show up as the banner: the two are stored apart, and
    // the banner is missing until the assets upload.
    expect((await call('GET', '/api/sponsor/banner/file')).statusCode).toBe(404);
    expect((await multipart('POST', '/api/sponsor/assets', [{ field: 'assets', bytes: PNG }])).statusCode).toBe(200);
    expect((await call('GET', '/api/sponsor/banner/file')).body).toBe(PNG.toString('base64'));
  });
});

describe('the sponsorship orders', () => {
  it('lists only the sponsor orders for "type" "sponsor"', async () => {
    const search = (extra: Record<string, unknown>) =>
      call('POST', '/api/order/search', { page: 1, pageSize: 10, sortBy: 'creationDate', sortOrder: 'desc', ...extra });
    const sponsored = (await search({ type: 'sponsor' })).json<{ orders: unknown[]; totalResults: number }>();
    expect(sponsored.totalResults).toBe(1);
    expect(sponsored.orders[0]).toContainEqual({ field: 'orderId', value: 'SPO-5001' });
    // Without a type the sponsor order is left out altogether, and a type other than "sponsor" is
    // an error, not an empty result.
    expect((await search({})).json<{ totalResults: number }>().totalResults).toBe(0);
    expect((await search({ type: 'learner' })).statusCode).toBe(400);
  });
});

// Short signatures are enough to be recognised. In the webp row the four characters after RIFF
// stand where the size goes, and WEBP follows them; the last row matches no known signature and
// gives null.
it.each([
  [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
  [PNG, 'png'],
  [Buffer.from('GIF89a....'), 'gif'],
  [Buffer.from('RIFF0000WEBPVP8 '), 'webp'],
  [Buffer.from('ftypheic'), null],
])('sniffs %s as %s', (bytes, kind) => {
  expect(sniffPicture(bytes)).toBe(kind);
});

it('lists thirty days, and only the counted ones without zeros', () => {
  // One view exactly a day before TEST_NOW: with zeros it sits among thirty rows, without them its
  // own day is the single row left.
  const events = [{ sponsorId: 's', messageId: null, kind: 'view' as const, at: TEST_NOW - 86_400_000 }];
  expect(dailyRows(events, TEST_NOW, true)).toHaveLength(30);
  expect(dailyRows(events, TEST_NOW, false)).toEqual([{ date: '2026-12-20', views: 1, clicks: 0 }]);
});
