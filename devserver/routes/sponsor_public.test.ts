/*
 * Drives the learner-facing sponsor routes through one test server and one signed-in learner, both
 * created once and shared by the tests here. The reads are checked against the fixture's sponsors;
 * the count tests post views and clicks, then read the tallies back through the admin route.
 * Recorded counts outlive a single test, so each count test clears them first and does not depend
 * on what ran before it.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

const post = (url: string, body: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url, body });
const get = (url: string) => signedInject(standIn.app, learner, TEST_NOW, { url });

describe('the public sponsor reads', () => {
  it('lists the rows in server order, first page of at most 100', async () => {
    const res = await post('/api/sponsor/public-search', { page: 1, pageSize: 100 });
    expect(res.statusCode).toBe(200);
    const rows = res.json<{ results: { userId: string; data_approval_status: string }[] }>().results;
    // Rows come back as the fixture spells them, so SP-2 keeps its capital A. Its reads below
    // still answer 200, because the routes ignore case when they check approval.
    expect(rows.slice(0, 4).map((r) => [r.userId, r.data_approval_status])).toEqual([
      ['SP-1', 'approved'],
      ['SP-2', 'Approved'],
      ['SP-3', 'approved'],
      ['SP-4', 'approved'],
    ]);
    expect((await post('/api/sponsor/public-search', { page: 1, pageSize: 101 })).statusCode).toBe(400);
  });

  // SP-3 is approved yet has no message, and has a logo but no banner: each part is answered by
  // itself. MSG-201 is a 404 because it is not SP-1's message.
  it.each([
    ['/api/sponsor/SP-1/latest-approved-message', 200],
    ['/api/sponsor/SP-2/latest-approved-message', 200],
    ['/api/sponsor/SP-3/latest-approved-message', 404],
    ['/api/sponsor/SP-5/latest-approved-message', 404],
    ['/api/sponsor/SP-1/messages/MSG-101/image/file', 200],
    ['/api/sponsor/SP-1/messages/MSG-201/image/file', 404],
    ['/api/sponsor/SP-2/latest-approved-message/image/file', 200],
    ['/api/sponsor/SP-3/logo/file', 200],
    ['/api/sponsor/SP-3/banner/file', 404],
    ['/api/sponsor/SP-4/banner/file', 200],
    ['/api/sponsor/SP-4/logo/file', 404],
  ])('%s answers %s', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  it('sends pictures as base64 text', async () => {
    const res = await get('/api/sponsor/SP-1/logo/file');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // A PNG starts with the byte 0x89 and then the letters "PNG", so bytes 1 to 3 are compared as
    // text.
    expect(Buffer.from(res.body, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the view and click counts', () => {
  it('counts per message and per sponsor and refuses bad bodies and unknown ids', async () => {
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/sponsor_public/counts' });
    const at = { by: 1, atMs: TEST_NOW };
    expect((await post('/api/sponsor/SP-1/messages/MSG-101/increment-view', at)).statusCode).toBe(200);
    // Names a message but goes to the sponsor's route, so it counts for SP-1 only; that is why
    // MSG-101 still has one view below.
    expect(
      (await post('/api/sponsor/SP-1/increment-view', { by: 1, messageId: 'MSG-101', atMs: TEST_NOW })).statusCode,
    ).toBe(200);
    expect((await post('/api/sponsor/SP-1/messages/MSG-101/increment-click', at)).statusCode).toBe(200);
    expect((await post('/api/sponsor/SP-4/increment-click', at)).statusCode).toBe(200);
    for (const [url, body, status] of [
      ['/api/sponsor/SP-1/increment-view', { by: 1.5, atMs: TEST_NOW }, 400],
      ['/api/sponsor/SP-1/increment-view', { by: 1000, atMs: TEST_NOW }, 400],
      ['/api/sponsor/SP-1/increment-view', { by: 1, atMs: 'soon' }, 400],
      ['/api/sponsor/SP-1/increment-view', { ...at, messageId: 'MSG-201' }, 404],
      ['/api/sponsor/SP-99/increment-click', at, 404],
      ['/api/sponsor/SP-1/messages/nope/increment-view', at, 404],
    ] as const) {
      expect((await post(url, body)).statusCode, url).toBe(status);
    }
    const counts = (await standIn.app.inject({ url: '/__admin/sponsor_public/counts' })).json<
      Record<string, unknown>
    >();
    expect(counts.messages).toEqual({ 'MSG-101': { sponsorId: 'SP-1', views: 1, clicks: 1 } });
    expect(counts.sponsors).toEqual({ 'SP-1': { views: 1, clicks: 0 }, 'SP-4': { views: 0, clicks: 1 } });
    // Four posts were accepted above; the six refused ones must leave no event behind.
    expect(counts.events).toHaveLength(4);
  });

  it("counts one per call at the server's time, whatever time the client says", async () => {
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/sponsor_public/counts' });
    // A time of 0, no time at all and a time one day ahead are accepted alike, and all three are
    // recorded at TEST_NOW.
    for (const body of [{ by: 1, atMs: 0 }, {}, { atMs: TEST_NOW + 86_400_000 }]) {
      expect((await post('/api/sponsor/SP-1/increment-click', body)).statusCode).toBe(200);
    }
    const counts = (await standIn.app.inject({ url: '/__admin/sponsor_public/counts' })).json<{
      sponsors: Record<string, { views: number; clicks: number }>;
      events: { atMs: number }[];
    }>();
    expect(counts.sponsors['SP-1']).toEqual({ views: 0, clicks: 3 });
    expect(counts.events.map((e) => e.atMs)).toEqual([TEST_NOW, TEST_NOW, TEST_NOW]);
  });
});
