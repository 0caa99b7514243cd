import { describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

/**
 * Signed requests use the fixed TEST_NOW while the server reads this variable, so the two agree
 * only until the last test moves it on.
 */
let now = TEST_NOW;
const standIn = serverForTests(() => now);

async function register(login: LoginAnswer, token: string): Promise<void> {
  const res = await signedInject(standIn.app, login, TEST_NOW, {
    method: 'POST',
    url: '/api/push/register',
    body: { token, platform: 'web', deviceId: 'dev_1_2', lang: 'EN' },
  });
  expect(res.statusCode).toBe(200);
}

/** The status of a message queued for a user; 404 when no live registration takes it. */
async function pushTo(target: { userId: string } | { token: string }): Promise<number> {
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/__admin/push',
    payload: { ...target, notification: { title: 'Your tuition starts in 5 minutes', body: 'Join now' } },
  });
  return res.statusCode;
}

describe('push registrations', () => {
  // Each row supplies only the step that ends the first user's hold on the token; the body below
  // proves a 201 before it and a 404 after it.
  it.each([
    [
      'the same token registered by the next user leaves the earlier user without it',
      async (_a: LoginAnswer, b: LoginAnswer, token: string) => {
        await register(b, token);
        expect(await pushTo({ userId: b.userId })).toBe(201);
      },
    ],
    [
      'a session that signed out takes its registration with it',
      async (a: LoginAnswer) => {
        const out = await signedInject(standIn.app, a, TEST_NOW, { method: 'POST', url: '/api/logout', body: {} });
        expect(out.statusCode).toBe(200);
      },
    ],
    [
      'a token the device dropped is unregistered without a session',
      async (_a: LoginAnswer, _b: LoginAnswer, token: string) => {
        // Sent unsigned on purpose. The count is 1 because registering a token first drops its
        // older entry, so a token has at most one.
        const res = await standIn.app.inject({ method: 'POST', url: '/api/push/unregister', payload: { token } });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ removed: 1 });
      },
    ],
  ])('%s', async (_name, end) => {
    const a = await signIn(standIn.app, 'learner');
    const b = await signIn(standIn.app, 'tutor');
    // Registrations outlive a row on the shared server, so each row needs a token of its own.
    const token = `lp_${Math.random().toString(16).slice(2)}`;
    await register(a, token);
    expect(await pushTo({ userId: a.userId })).toBe(201);
    await end(a, b, token);
    expect(await pushTo({ userId: a.userId })).toBe(404);
    const listed = (await standIn.app.inject({ url: '/__admin/push' })).json<{
      registrations: { userId: string; token: string }[];
    }>();
    // Filtered by user as well as token, because after the first row the token is still listed,
    // for the second user.
    expect(listed.registrations.filter((r) => r.token === token && r.userId === a.userId)).toEqual([]);
  });

  it('an unregistration without a token is refused', async () => {
    const res = await standIn.app.inject({ method: 'POST', url: '/api/push/unregister', payload: {} });
    expect(res.statusCode).toBe(400);
  });
});

describe('the push stream', () => {
  const ticketFor = async (token: string): Promise<string> => {
    const res = await standIn.app.inject({ method: 'POST', url: '/__push/ticket', payload: { token } });
    expect(res.statusCode).toBe(200);
    return res.json<{ ticket: string }>().ticket;
  };

  it.each([
    ['the token in the address', (_ticket: string) => '/__push/stream?token=lp_abc'],
    ['a made-up ticket', (_ticket: string) => '/__push/stream?ticket=nothing'],
    ['no ticket', (_ticket: string) => '/__push/stream'],
  ])('refuses %s', async (_name, url) => {
    // A valid ticket is issued even for rows that ignore it. A token in the query gives 400 and a
    // bad ticket 401, hence the range.
    const res = await standIn.app.inject({ url: url(await ticketFor('lp_abc')) });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('opens with a ticket once, and the ticket does not open it again', async () => {
    const ticket = await ticketFor('lp_once');
    expect(ticket).not.toContain('lp_once');
    // A real socket is needed: the stream's response stays open, and an injected request would
    // wait for its end. Port 0 takes any free port.
    const address = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    const opened = new AbortController();
    const first = await fetch(`${address}/__push/stream?ticket=${ticket}`, { signal: opened.signal });
    expect(first.status).toBe(200);
    opened.abort();
    const again = await fetch(`${address}/__push/stream?ticket=${ticket}`);
    expect(again.status).toBe(401);
  });

  it('a ticket not used within its short life opens nothing', async () => {
    const ticket = await ticketFor('lp_late');
    // One millisecond past the 30,000 ms ticket life.
    now += 30_001;
    expect((await standIn.app.inject({ url: `/__push/stream?ticket=${ticket}` })).statusCode).toBe(401);
  });
});
