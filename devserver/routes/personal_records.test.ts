import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

/**
 * One fixed instant goes with each signed request.
 */
const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
const tutor = signedInForTests(standIn, 'tutor');

const post = (who: LoginAnswer, url: string, body: unknown) =>
  signedInject(standIn.app, who, now, { method: 'POST', url, body });

describe('address book', () => {
  // The last column is the number of results expected. An unknown code is a successful lookup with
  // an empty list, not a 404, and the lower-case postal code shows that the route ignores case.
  it.each([
    ['a known PIN code', '560001', 1],
    ['a PIN code with two areas', '110001', 2],
    ['an unknown PIN code', '999999', 0],
    ['a postal code in any case', 'sw1a 1aa', 1],
  ])('looks up %s', async (_what, code, count) => {
    const res = await post(learner, '/api/pincode', { pincode: code });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(count);
  });

  it('adds an address that "/addresses" then lists, and deletes it once', async () => {
    const added = await post(tutor, '/api/uploadaddress', {
      address: '4 Residency Road',
      landmark: '',
      pincodekey: 'pin-560001-1',
    });
    expect(added.statusCode).toBe(200);
    const id = added.json<{ addressId: string }>().addressId;
    const list = await signedInject(standIn.app, tutor, now, { url: '/api/addresses' });
    // The area and state were never sent: the server fills them in from the lookup result named by
    // "pincodekey". An array has to match in length as well, so this also shows that the tutor has
    // no other address.
    expect(list.json()).toMatchObject({
      addresses: [{ id, address: '4 Residency Road', area: 'MG Road', state: 'Karnataka' }],
    });
    expect((await post(tutor, '/api/deleteaddress', { addressId: id })).statusCode).toBe(200);
    // The same id a second time gives 404, which proves that the first call really removed the
    // record.
    expect((await post(tutor, '/api/deleteaddress', { addressId: id })).statusCode).toBe(404);
  });

  it('refuses an unknown result key', async () => {
    const res = await post(tutor, '/api/uploadaddress', { address: '4 Residency Road', landmark: '', pincodekey: 'x' });
    expect(res.statusCode).toBe(400);
  });
});

describe('public profiles', () => {
  it('leaves out what the owner hides and what an unverified viewer may not see', async () => {
    const res = await post(learner, '/api/public-profile/data', { userId: 'demo-u-1002' });
    const body = res.json<Record<string, unknown>>();
    // The owner here hides email and age, and the answer names those fields without giving their
    // values.
    expect(body).toMatchObject({ found: true, viewerVerified: false, hiddenByPrivacy: ['email', 'age'] });
    expect(body).not.toHaveProperty('email');
    // Occupation is missing for another reason: this owner does not hide it, but an unverified
    // viewer is not shown it.
    expect(body).not.toHaveProperty('occupation');
    expect(body).toHaveProperty('profileImageBase64');
  });

  it('shows a verified viewer all but the hidden fields, and no picture the owner keeps', async () => {
    // Marks the learner as verified in the server's state, so the next request is answered for a
    // verified viewer.
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/public-profile-viewer',
      body: { user: 'learner', verified: true },
    });
    const res = await post(learner, '/api/public-profile/data', { userId: 'demo-u-1004' });
    const body = res.json<Record<string, unknown>>();
    expect(body).toMatchObject({ viewerVerified: true, age: 33, imageVisible: false });
    // This owner hides the occupation, and being verified does not lift that.
    expect(body).not.toHaveProperty('occupation');
    expect(body).not.toHaveProperty('profileImageBase64');
    // Clears the mark, since a later case would otherwise see the learner as verified.
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/public-profile-viewer' });
  });

  it('answers "found" false for an unknown user', async () => {
    expect((await post(learner, '/api/public-profile/data', { userId: 'nobody' })).json()).toEqual({ found: false });
  });
});

describe('files', () => {
  // The learner owns files of 2048, 300 and 8192 KB. A lower bound of 5120 leaves only the last,
  // and an upper bound of 300 still finds the file of exactly 300, so the bounds are inclusive.
  it.each([
    ['no filter', {}, 3],
    ['a name', { q: 'report' }, 1],
    ['a lower size bound', { minSizeKb: 5120 }, 1],
    ['an upper size bound', { maxSizeKb: 300 }, 1],
  ])('searches with %s', async (_what, filter, count) => {
    const res = await post(learner, '/api/user/files/search', { page: 1, pageSize: 20, ...filter });
    expect(res.json()).toMatchObject({ totalResults: count });
  });

  it('serves a download as base64 and refuses an unknown file', async () => {
    const res = await signedInject(standIn.app, learner, now, { url: '/api/user/files/file-report/download' });
    // The body is base64 text, so it is decoded before the PDF header in its first five bytes can
    // be compared.
    expect(Buffer.from(res.body, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const missing = await signedInject(standIn.app, learner, now, { url: '/api/user/files/nope/download' });
    expect(missing.statusCode).toBe(404);
  });
});

describe('notifications inbox', () => {
  it('filters by channel and read state, and marks one read', async () => {
    const search = async (filter: Record<string, unknown>) =>
      (await post(learner, '/api/notifications/search', { page: 1, pageSize: 10, ...filter })).json<{
        totalResults: number;
        notifications: { notificationId: string; read: boolean }[];
      }>();
    expect((await search({ channels: ['in_app'] })).totalResults).toBe(2);
    const unread = await search({ read: false });
    expect(unread.totalResults).toBe(2);
    const id = unread.notifications[0]?.notificationId ?? '';
    expect((await post(learner, '/api/notifications/markasread', { notificationId: id })).statusCode).toBe(200);
    // The count falls from 2 to 1, so the search sees the mark that was just set.
    expect((await search({ read: false })).totalResults).toBe(1);
    expect((await post(learner, '/api/notifications/markasread', { notificationId: 'x' })).statusCode).toBe(404);
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/notifications-read' });
  });
});
