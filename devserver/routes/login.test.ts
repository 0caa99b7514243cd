import { beforeEach, describe, expect, it } from 'vitest';
import { passwordLogin, serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

/**
 * The server reads its time through the closure below, so assigning this variable moves the expiry
 * checks without any waiting.
 */
let now = TEST_NOW;
const standIn = serverForTests(() => now);

beforeEach(async () => {
  now = TEST_NOW;
  // This restores the captcha mode only; the settings post after it is needed because one test
  // switches the captcha off.
  await standIn.app.inject({ method: 'DELETE', url: '/__admin/captcha' });
  await standIn.app.inject({ method: 'POST', url: '/__admin/appdetails', payload: { turnstile: { enabled: true } } });
});

/**
 * The token is good for ten minutes from the current `now`, so a test that moves the clock further
 * needs a new one.
 */
async function idToken(email = 'learner@demo.example.test'): Promise<string> {
  const res = await standIn.app.inject({ method: 'POST', url: '/__federated/token', payload: { email } });
  return res.json<{ id_token: string }>().id_token;
}

/**
 * Gives back the whole answer, since a hung or failed challenge has no token. Each call also uses
 * up one of the "times" of a captcha mode set for a limited number of challenges.
 */
async function challenge(): Promise<Record<string, unknown>> {
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/__captcha/issue',
    payload: { sitekey: 'tvl-local-captcha-site00', action: 'login_social_init_abc' },
  });
  return res.json<Record<string, unknown>>();
}

function socialLogin(body: Record<string, unknown>) {
  return standIn.app.inject({
    method: 'POST',
    url: '/api/social-login',
    payload: {
      lang: 'EN',
      userTimeZone: 'UTC',
      timeWithTimeZone: '2026-12-21T10:00:00.000',
      clientId: 'dev-client-1',
      login_method: 'google',
      device_type: 'web',
      ...body,
    },
  });
}

describe('federated sign-in with the local captcha', () => {
  it('signs a demo learner in with a login answer the client can accept', async () => {
    const token = (await challenge()).token;
    const res = await socialLogin({ idToken: await idToken(), turnstileToken: token });
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    expect(body.tokenid).toMatch(/^[0-9a-f]{40}$/);
    expect(body).toMatchObject({ email: 'learner@demo.example.test', onboarding: { complete: true } });
    expect(body.tarm).toMatchObject({ algo: 'tarm-mac-v1' });
  });

  // The forged token keeps its length, so it reaches the comparison of the MAC itself. A 32-byte
  // MAC is 43 base64url characters whose last one carries two zero bits, which "x" does not, so
  // the altered ending can't match by chance.
  it.each([
    ['an identity token it did not sign', async () => `${(await idToken()).slice(0, -2)}xx`, 401],
    [
      'an identity token past its expiry',
      async () => {
        const t = await idToken();
        now += 11 * 60_000;
        return t;
      },
      401,
    ],
  ])('refuses %s', async (_name, makeToken, status) => {
    const id = await makeToken();
    // Issued after the clock has moved: an older captcha would be refused first with 403, as the
    // route checks it before the identity token.
    const captcha = (await challenge()).token;
    expect((await socialLogin({ idToken: id, turnstileToken: captcha })).statusCode).toBe(status);
  });

  it('accepts a captcha token once, and refuses one it never issued or one past its lifetime', async () => {
    const id = await idToken();
    const token = (await challenge()).token;
    expect((await socialLogin({ idToken: id, turnstileToken: token })).statusCode).toBe(200);
    // The identity token may be used again, so this 403 comes from the spent captcha token.
    const again = await socialLogin({ idToken: id, turnstileToken: token });
    expect(again.statusCode).toBe(403);
    expect(again.json()).toMatchObject({ code: 'TURNSTILE_INVALID' });
    expect((await socialLogin({ idToken: id, turnstileToken: 'made-up' })).statusCode).toBe(403);
    expect((await socialLogin({ idToken: id, turnstileToken: null })).json()).toMatchObject({
      code: 'TURNSTILE_REQUIRED',
    });
    const late = (await challenge()).token;
    now += 300_001;
    expect((await socialLogin({ idToken: await idToken(), turnstileToken: late })).json()).toMatchObject({
      code: 'TURNSTILE_EXPIRED',
    });
  });

  it.each([
    ['fail', { outcome: 'error', code: '600010' }],
    ['hang', { outcome: 'hang' }],
    ['expire', { outcome: 'token', expiresInMs: 1 }],
  ])('answers challenges in "%s" mode as told, then returns to passing after "times"', async (mode, expected) => {
    // With "times" at 1, the first challenge takes its mode, counts 1 down to 0 and puts the
    // default control back, so the second one passes. The code is left out here, which makes
    // "fail" answer 600010.
    await standIn.app.inject({ method: 'POST', url: '/__admin/captcha', payload: { mode, times: 1 } });
    expect(await challenge()).toMatchObject(expected);
    expect(await challenge()).toMatchObject({ outcome: 'token', expiresInMs: 300_000 });
  });

  it('refuses an expire-mode token at sign-in', async () => {
    // Without "times" the mode stays until it is changed. The token expires at the moment of
    // issue, so it is refused though the clock stands still.
    await standIn.app.inject({ method: 'POST', url: '/__admin/captcha', payload: { mode: 'expire' } });
    const res = await socialLogin({ idToken: await idToken(), turnstileToken: (await challenge()).token });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ msg: 'Human verification expired' });
  });

  it('does not ask for a captcha when the settings switch it off', async () => {
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/appdetails',
      payload: { turnstile: { enabled: false } },
    });
    expect((await socialLogin({ idToken: await idToken(), turnstileToken: null })).statusCode).toBe(200);
  });

  it.each([
    ['an unknown mode', { mode: 'sometimes' }],
    ['no mode', {}],
  ])('refuses a captcha control with %s', async (_name, payload) => {
    expect((await standIn.app.inject({ method: 'POST', url: '/__admin/captcha', payload })).statusCode).toBe(400);
  });

  it('hands out identity tokens only for demo accounts and only to this machine', async () => {
    const res = await standIn.app.inject({ method: 'POST', url: '/__federated/token', payload: { email: 'x@y.test' } });
    expect(res.statusCode).toBe(404);
    // The e-mail belongs to a demo account, so the 403 comes from the remote address, which the
    // route checks before it looks up the account.
    const remote = await standIn.app.inject({
      method: 'POST',
      url: '/__federated/token',
      remoteAddress: '192.168.1.20',
      payload: { email: 'learner@demo.example.test' },
    });
    expect(remote.statusCode).toBe(403);
  });
});

describe('password login', () => {
  it('signs a demo account in with the demo password and a live captcha token', async () => {
    const res = await passwordLogin(standIn.app, {
      email: 'Learner@demo.example.test',
      turnstileToken: (await challenge()).token,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: 'learner@demo.example.test', tarm: { algo: 'tarm-mac-v1' } });
  });

  it.each([
    ['a wrong password', { password: 'demo-pass-2' }, 401, 'invalid_credentials'],
    ['an unknown e-mail', { email: 'nobody@demo.example.test' }, 404, 'user_not_found'],
  ])('refuses %s with its error code', async (_name, body, status, code) => {
    // A live captcha is needed even to see these refusals: without it the route would stop at the
    // captcha check before it looks at the account.
    const res = await passwordLogin(standIn.app, { ...body, turnstileToken: (await challenge()).token });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error_code: code });
  });

  it('checks the captcha before the password, and spends the token on a refusal', async () => {
    expect((await passwordLogin(standIn.app, { turnstileToken: '' })).json()).toMatchObject({
      code: 'TURNSTILE_REQUIRED',
    });
    const token = (await challenge()).token;
    // The 401 shows the captcha passed and was spent; with the right password, the same token is
    // then refused as invalid.
    expect((await passwordLogin(standIn.app, { password: 'wrong', turnstileToken: token })).statusCode).toBe(401);
    expect((await passwordLogin(standIn.app, { turnstileToken: token })).json()).toMatchObject({
      code: 'TURNSTILE_INVALID',
    });
  });

  it('hands out a temporary password once, and lets the signed-in account replace it', async () => {
    const email = 'tutor@demo.example.test';
    await standIn.app.inject({ method: 'POST', url: '/__admin/temporary_password', payload: { user: 'tutor' } });
    const id = await idToken(email);
    const first = await socialLogin({ idToken: id, turnstileToken: (await challenge()).token });
    const answer = first.json<LoginAnswer & { generatedPassword?: string }>();
    const generated = answer.generatedPassword ?? '';
    // Eight letters, two digits and "!A" make 12 characters; the fixed ending guarantees the
    // capital and the special character.
    expect(generated).toMatch(/^(?=.*[A-Z])(?=.*[0-9])(?=.*!).{8,}$/);
    // The first sign-in took the account out of the set of those due a temporary password, so this
    // one answers none.
    const second = await socialLogin({ idToken: id, turnstileToken: (await challenge()).token });
    expect(second.json()).not.toHaveProperty('generatedPassword');
    expect(
      (await passwordLogin(standIn.app, { email, password: generated, turnstileToken: (await challenge()).token }))
        .statusCode,
    ).toBe(200);

    // Signed with the first sign-in's session, since the route takes the account from the session
    // and demands an identity token for the same one.
    const change = (body: Record<string, unknown>) =>
      signedInject(standIn.app, answer, now, { method: 'POST', url: '/api/social-login/password', body });
    // The identity token matches here, so it is the seven-character password that is refused.
    expect((await change({ idToken: id, newPassword: 'short1!' })).statusCode).toBe(400);
    // With no argument the token names the learner, not the signed-in tutor, and is refused before
    // the password rules are checked.
    expect((await change({ idToken: await idToken(), newPassword: 'Better-pass1!' })).statusCode).toBe(401);
    expect((await change({ idToken: id, newPassword: 'Better-pass1!' })).statusCode).toBe(200);
    const old = await passwordLogin(standIn.app, {
      email,
      password: generated,
      turnstileToken: (await challenge()).token,
    });
    expect(old.statusCode).toBe(401);
    const next = await passwordLogin(standIn.app, {
      email,
      password: 'Better-pass1!',
      turnstileToken: (await challenge()).token,
    });
    expect(next.statusCode).toBe(200);
  });
});

describe('session parameters', () => {
  let learner: LoginAnswer;
  beforeEach(async () => {
    learner = await signIn(standIn.app, 'learner');
  });

  it('sends the session lengths as texts', async () => {
    const res = await signedInject(standIn.app, learner, now, { url: '/api/session-parameters' });
    expect(res.statusCode).toBe(200);
    // An exact match: numbers in place of texts, or an extra field, would fail. The lengths are 30
    // minutes, 2 hours and 30 days.
    expect(res.json()).toEqual({
      shared_expiry_seconds: '1800',
      single_user_expiry_seconds: '7200',
      permanent_expiry_seconds: '2592000',
      read_shaped_posts: [],
    });
  });

  it('keeps the chosen session type and sets the session length from it', async () => {
    const res = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/session-parameters-for-user',
      body: { is_shared_device: true, permanent_login: false },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ session_expires_in_sec: 1800 });
  });

  it.each([
    ['both types at once', { is_shared_device: true, permanent_login: true }],
    ['texts for the flags', { is_shared_device: 'true', permanent_login: false }],
  ])('refuses %s', async (_name, body) => {
    const res = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/session-parameters-for-user',
      body,
    });
    expect(res.statusCode).toBe(400);
  });

  it('serves the voice preferences to a signed-in user only', async () => {
    expect(
      (await signedInject(standIn.app, learner, now, { url: '/api/extended-user-data/voice-preferences' })).json(),
    ).toEqual({ assistant_voice_gender: 'female', assistant_style: 'normal', intrusion_level: 'helpful' });
    expect((await standIn.app.inject({ url: '/api/extended-user-data/voice-preferences' })).statusCode).toBe(401);
  });
});
