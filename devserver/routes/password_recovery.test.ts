/*
 * Drives the password recovery routes with in-process requests and follows a reset link through
 * its life: asked for, read back from the mailbox, looked up, spent, and refused once used or too
 * old. One server serves all the tests, so what they change in it stays, apart from the mailbox,
 * the link lifetime and the captcha switch, which are put back before each test. The server reads
 * its time from a variable here, so a link ages without waiting. The last table calls the password
 * rules directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { passwordLogin } from '../test_support';
import { passwordRuleBroken } from '../account_passwords';

/**
 * The expiry test moves this forward and nothing moves it back, so a test must reckon from the
 * current value.
 */
let now = Date.parse('2026-12-21T10:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ quiet: true, now: () => now });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  // Emptying the mailbox also puts the link lifetime back to 1800 seconds, so the 20 seconds of
  // the expiry test do not leak on.
  await app.inject({ method: 'DELETE', url: '/__admin/reset_mailbox' });
  await app.inject({ method: 'POST', url: '/__admin/appdetails', payload: { turnstile: { enabled: false } } });
});

const LEARNER = 'learner@demo.example.test';
/**
 * "extra" is spread last, so it can replace a key, or drop one by setting it to undefined, which
 * JSON leaves out.
 */
const request = (email: string, extra: Record<string, unknown> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/forgotpassword',
    payload: { email, lang: 'EN', turnstileToken: '', clientId: 'client-1', ...extra },
  });

/**
 * New mail is appended, so the last message is the newest. The link has no origin, hence the dummy
 * base; with no mail the result is an empty text.
 */
async function mailedToken(to = LEARNER): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__admin/reset_mailbox?to=${encodeURIComponent(to)}` });
  const messages = res.json<{ messages: { link: string }[] }>().messages;
  const link = messages.at(-1)?.link ?? '';
  return new URL(link, 'http://x.invalid').searchParams.get('token') ?? '';
}

const check = (token: string) =>
  app.inject({ method: 'GET', url: `/api/forgotpasswordcheck?token=${encodeURIComponent(token)}` });
const change = (token: string, newPassword = 'Secret1!x') =>
  app.inject({ method: 'POST', url: '/api/forgotpasswordchange', payload: { token, newPassword, lang: 'EN' } });

describe('password recovery on the stand-in', () => {
  it('mails a link for a known address; the link checks out, changes the password once and signs in', async () => {
    const res = await request(LEARNER.toUpperCase());
    expect(res.statusCode).toBe(200);
    expect(res.json<{ msg: string }>().msg).not.toBe('');
    const token = await mailedToken();
    // 32 random bytes make 43 base64url characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const checked = await check(token);
    expect(checked.statusCode).toBe(200);
    expect(checked.json()).toEqual({ email: LEARNER, expiresInSec: 1800 });

    const changed = await change(token);
    expect(changed.statusCode).toBe(200);
    const answer = changed.json<{ tokenid: string; tarm: { algo: string }; email: string }>();
    expect(answer.tokenid).toMatch(/^[0-9a-f]{40}$/);
    expect(answer.tarm.algo).toBe('tarm-mac-v1');

    // A used link is refused, both when checked and when spent again.
    expect((await check(token)).statusCode).toBe(404);
    expect((await change(token)).statusCode).toBe(404);

    // The password login now takes the new password, and no longer the old one.
    const login = (password: string) => passwordLogin(app, { email: LEARNER, password, clientId: 'client-1' });
    expect((await login('Secret1!x')).statusCode).toBe(200);
    expect((await login('demo-pass-1')).statusCode).toBe(401);
  });

  it('answers an unknown address exactly as a known one and mails nothing', async () => {
    const known = await request(LEARNER);
    const unknown = await request('nobody@demo.example.test');
    expect(unknown.statusCode).toBe(200);
    // The whole body is compared, so any hint in the answer that the account exists would fail
    // here.
    expect(unknown.json()).toEqual(known.json());
    expect(await mailedToken('nobody@demo.example.test')).toBe('');
  });

  it('refuses a link past its lifetime with 400, and tells the remaining seconds before that', async () => {
    // A link's expiry is fixed when it is issued, so the lifetime has to be set before the
    // request.
    await app.inject({ method: 'POST', url: '/__admin/reset_links', payload: { ttlSec: 20 } });
    await request(LEARNER);
    const token = await mailedToken();
    expect((await check(token)).json()).toEqual({ email: LEARNER, expiresInSec: 20 });
    // 21 seconds pass a link of 20. It is still on record, so the refusal is 400 and not the 404
    // of an unknown token.
    now += 21_000;
    const late = await check(token);
    expect(late.statusCode).toBe(400);
    expect(late.json<{ error_code: string }>().error_code).toBe('RESET_LINK_EXPIRED');
    expect((await change(token)).statusCode).toBe(400);
  });

  // The first token fails the shape because of its blanks; the second has the right shape but
  // belongs to no link.
  it.each([
    ['not a token', 404],
    ['A'.repeat(43), 404],
  ])('refuses the unknown token %j', async (token, status) => {
    expect((await check(token)).statusCode).toBe(status);
  });

  it('asks for a captcha token only while the captcha is on, and for every key of the body', async () => {
    await app.inject({ method: 'POST', url: '/__admin/appdetails', payload: { turnstile: { enabled: true } } });
    expect((await request(LEARNER)).statusCode).toBe(403);
    expect((await request(LEARNER, { turnstileToken: 'tok' })).statusCode).toBe(200);
    expect((await request(LEARNER, { clientId: undefined, turnstileToken: 'tok' })).statusCode).toBe(400);
    expect((await request(` ${LEARNER} `, { turnstileToken: 'tok' })).statusCode).toBe(400);
  });

  it('keeps a link usable when the new password breaks a rule', async () => {
    await request(LEARNER);
    const token = await mailedToken();
    // The rules are checked before the link is marked as used, so the same token works again
    // below.
    const weak = await change(token, 'secret1!x');
    expect(weak.statusCode).toBe(400);
    expect(weak.json<{ msg: string }>().msg).toBe('Password must contain at least one uppercase letter');
    expect((await change(token)).statusCode).toBe(200);
  });

  it('lets only this machine read the mailbox', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/__admin/reset_mailbox',
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(403);
  });

  // Each refused password breaks just one rule. "Secret1!" has exactly the 8 characters needed,
  // and "SECRET1|" shows that no lowercase letter is asked for.
  it.each([
    ['Secret1!', null],
    ['Sec1!', 'Password must be at least 8 characters'],
    ['secret1!', 'Password must contain at least one uppercase letter'],
    ['Secret!!', 'Password must contain at least one number'],
    ['Secret12', 'Password must contain at least one special character'],
    ['SECRET1|', null],
  ])('password rules: %j', (password, broken) => {
    expect(passwordRuleBroken(password)).toBe(broken);
  });
});
