/*
 * Exercises sign-in by USB security key and by biometric refresh token against one server with a
 * fixed clock. Each test registers a device over a signed-in call, then uses it over plain calls
 * that carry no session, as a signed-out client would. Devices stay registered between tests, so
 * each test brings its own device id and looks for its own entry in the lists. The last group
 * turns the captcha on for that same server and has to turn it off again.
 */
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signedInject, signIn } from '../test_support';
import type { LoginAnswer } from '../test_support';

/**
 * The server's clock and the time used for signed calls are this one value, so no time passes
 * between a challenge and its answer.
 */
const now = Date.parse('2026-12-21T10:00:00Z');
let app: FastifyInstance;
let login: LoginAnswer;

// One server and one learner serve the whole file; the tests take the email address for the
// signed-out calls from this login.
beforeAll(async () => {
  app = await buildServer({ quiet: true, now: () => now });
  login = await signIn(app, 'learner');
});
afterAll(async () => {
  await app.close();
});

const post = (url: string, body: unknown) => signedInject(app, login, now, { method: 'POST', url, body });
/**
 * Sends no session, so these routes must identify the user from the email and device id in the
 * body.
 */
const open = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload });

function newKey() {
  // "prime256v1" is OpenSSL's name for the P-256 curve, the one that provisioning takes.
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    deviceId: randomBytes(16).toString('hex'),
    pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey,
  };
}

/**
 * Runs a whole sign-in: asks for a new challenge, signs it and sends the signature with the PIN.
 * Passing another signer keeps the device id but signs with a key that was not provisioned for it.
 */
async function completeWith(key: ReturnType<typeof newKey>, pin: string, signer = key.privateKey) {
  const challenge = await open('/api/usbauth/challenge', { email: login.email, deviceId: key.deviceId, lang: 'EN' });
  // Checked here so that a refused challenge fails at this step and is not mistaken for a bad
  // signature or PIN.
  expect(challenge.statusCode).toBe(200);
  // The signature covers the decoded challenge bytes, not their base64 text, and is sent in DER
  // form.
  const bytes = Buffer.from(challenge.json<{ challenge: string }>().challenge, 'base64');
  return open('/api/usbauth/complete', {
    email: login.email,
    deviceId: key.deviceId,
    signatureB64: sign('sha256', bytes, { key: signer, dsaEncoding: 'der' }).toString('base64'),
    pinPlain: pin,
    login_method: 'usb',
    device_type: 'android_mobile',
    lang: 'EN',
    userTimeZone: 'UTC',
    timeWithTimeZone: '2026-12-21T10:00:00Z',
  });
}

describe('USB security keys', () => {
  it('sign in with a provisioned key and its PIN; a wrong key, a wrong PIN and a used challenge are refused', async () => {
    const key = newKey();
    expect(
      (
        await post('/api/usbauth/provision', {
          deviceId: key.deviceId,
          pubKeySpkiPem: key.pem,
          pinPlain: '123456',
          label: 'Blue',
        })
      ).statusCode,
    ).toBe(200);
    const ok = await completeWith(key, '123456');
    expect(ok.statusCode).toBe(200);
    expect(ok.json<{ email: string }>().email).toBe(login.email);
    // The PIN is right and the signature comes from a different private key, so the signature
    // alone causes the refusal.
    expect((await completeWith(key, '123456', newKey().privateKey)).json()).toMatchObject({
      error_code: 'bad_signature',
    });
    // Now the signature is right and the PIN is wrong, which must give a different error code.
    expect((await completeWith(key, '654321')).json()).toMatchObject({ error_code: 'bad_pin' });
    // No new challenge is requested. The attempt with the wrong PIN has used up the last one,
    // although it failed, so a PIN can't be guessed repeatedly on one challenge. The signature is
    // worthless too, but the missing challenge is what gets reported.
    const again = await open('/api/usbauth/complete', {
      email: login.email,
      deviceId: key.deviceId,
      signatureB64: 'AA==',
      pinPlain: '123456',
      login_method: 'usb',
      device_type: 'x',
      lang: 'EN',
      userTimeZone: 'UTC',
      timeWithTimeZone: 't',
    });
    expect(again.json()).toMatchObject({ error_code: 'challenge_not_found' });
  });

  it('lists, renames, changes the PIN (only with the old one) and revokes', async () => {
    const key = newKey();
    await post('/api/usbauth/provision', { deviceId: key.deviceId, pubKeySpkiPem: key.pem, pinPlain: '111111' });
    // The spaces around the label are deliberate: the list below must return them untrimmed.
    await post('/api/usbauth/rename', { deviceId: key.deviceId, label: ' Red ' });
    const list = await signedInject(app, login, now, { url: '/api/usbauth/devices' });
    // Looks for one matching entry and not for an exact list, because keys from other tests belong
    // to the same user.
    expect(list.json<{ devices: unknown[] }>().devices).toContainEqual(
      expect.objectContaining({ deviceId: key.deviceId, label: ' Red ' }),
    );
    // Tried before the real change, so the success with "111111" below also shows that the failed
    // attempt left the old PIN in force.
    const wrong = await post('/api/usbauth/change-pin', { deviceId: key.deviceId, oldPin: '999999', newPin: '222222' });
    expect([wrong.statusCode, wrong.body.includes('Incorrect PIN')]).toEqual([401, true]);
    expect(
      (await post('/api/usbauth/change-pin', { deviceId: key.deviceId, oldPin: '111111', newPin: '222222' }))
        .statusCode,
    ).toBe(200);
    // A full sign-in proves that the new PIN is the one now checked.
    expect((await completeWith(key, '222222')).statusCode).toBe(200);
    expect((await post('/api/usbauth/revoke', { deviceId: key.deviceId })).statusCode).toBe(200);
    // A revoked key gets no challenge at all, so a sign-in stops at its first step.
    const gone = await open('/api/usbauth/challenge', { email: login.email, deviceId: key.deviceId, lang: 'EN' });
    expect(gone.statusCode).toBe(404);
    // A revoked key stays listed as revoked, and takes no new label or PIN.
    const after = await signedInject(app, login, now, { url: '/api/usbauth/devices' });
    expect(after.json<{ devices: unknown[] }>().devices).toContainEqual(
      expect.objectContaining({ deviceId: key.deviceId, revoked: true }),
    );
    expect((await post('/api/usbauth/rename', { deviceId: key.deviceId, label: 'x' })).statusCode).toBe(409);
  });

  it('refuses a public key that is not P-256', async () => {
    // "secp384r1" is P-384, a sound key on another curve. The device id and the PIN are well
    // formed, which leaves the curve as the reason for the 400.
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'secp384r1' });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const res = await post('/api/usbauth/provision', {
      deviceId: randomBytes(16).toString('hex'),
      pubKeySpkiPem: pem,
      pinPlain: '123456',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('biometric refresh tokens', () => {
  it('exchange a registered token for a session until it is revoked', async () => {
    // 32 bytes make 43 base64url characters, which Node writes without padding; the "=" added here
    // brings the token to 44.
    const token = randomBytes(32).toString('base64url') + '=';
    const body = { email: login.email, deviceId: 'device-9', refresh_token: token };
    expect((await post('/api/auth/biometric/register', { ...body, expires_in_days: 90 })).statusCode).toBe(200);
    const refreshed = await open('/api/auth/refresh', { ...body, login_method: 'biometric', device_type: 'x' });
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.json()).toHaveProperty('tokenid');
    // The wrong token has the same 44-character shape as a real one, so it is refused for its
    // value and not for its form.
    const wrong = await open('/api/auth/refresh', {
      ...body,
      refresh_token: `${'A'.repeat(43)}=`,
      login_method: 'biometric',
      device_type: 'x',
    });
    expect(wrong.statusCode).toBe(401);
    // Revoking works without a session: the email, device id and token in the body are enough.
    expect((await open('/api/auth/biometric/revoke-token', { ...body, lang: 'EN' })).statusCode).toBe(200);
    expect((await open('/api/auth/refresh', { ...body, login_method: 'biometric', device_type: 'x' })).statusCode).toBe(
      401,
    );
  });

  it('lists the devices of the signed-in user, and a revoked one signs nobody in', async () => {
    const token = randomBytes(32).toString('base64url') + '=';
    const body = { email: login.email, deviceId: 'device-list', refresh_token: token };
    await post('/api/auth/biometric/register', { ...body, expires_in_days: 30 });
    const list = await signedInject(app, login, now, { url: '/api/auth/biometric/devices' });
    // The entry is compared in full, so a field added to the list would fail here. lastUsedAt is
    // empty because this token has not been exchanged for a session yet.
    expect(list.json()).toMatchObject({
      devices: expect.arrayContaining([
        { deviceId: 'device-list', label: '', createdAt: expect.any(String), lastUsedAt: '', revoked: false },
      ]),
    });
    expect((await post('/api/auth/biometric/revoke', { deviceId: 'device-list' })).statusCode).toBe(200);
    // An unknown device id is a 404, so a caller can tell it from a revocation that worked.
    expect((await post('/api/auth/biometric/revoke', { deviceId: 'nope' })).statusCode).toBe(404);
    const after = await signedInject(app, login, now, { url: '/api/auth/biometric/devices' });
    expect(after.json()).toMatchObject({
      devices: expect.arrayContaining([expect.objectContaining({ deviceId: 'device-list', revoked: true })]),
    });
    // The token text itself is unchanged and would have been accepted before; revoking by device
    // id from the signed-in side must block it too.
    expect((await open('/api/auth/refresh', { ...body, login_method: 'biometric', device_type: 'x' })).statusCode).toBe(
      401,
    );
  });
});

describe('the captcha on the signed-out calls', () => {
  // Fetches a new token at each call, so the checks below don't share one.
  const issue = async () =>
    (await open('/__captcha/issue', { sitekey: 'tvl-local-captcha-site00', action: 'login_usb_init_abc' })).json<{
      token: string;
    }>().token;

  // The switch lives in the shared server, so it is put back for whatever runs after this group.
  // Hooks of an inner group run before the file's own, so the server is still open here.
  afterAll(async () => {
    await app.inject({ method: 'POST', url: '/__admin/appdetails', payload: { turnstile: { enabled: false } } });
  });

  it('refuses the key challenge, the completion and the biometric revoke without a live token', async () => {
    await app.inject({ method: 'POST', url: '/__admin/appdetails', payload: { turnstile: { enabled: true } } });
    const key = newKey();
    await post('/api/usbauth/provision', { deviceId: key.deviceId, pubKeySpkiPem: key.pem, pinPlain: '123456' });
    // Called without a token, the field is undefined and drops out of the JSON, so the server sees
    // a request with no token at all.
    const ask = (token?: string) =>
      open('/api/usbauth/challenge', { email: login.email, deviceId: key.deviceId, lang: 'EN', turnstileToken: token });
    expect((await ask()).statusCode).toBe(403);
    // A token that was sent but not issued has its own code, distinct from the one for a missing
    // token.
    expect((await ask('made-up')).json()).toMatchObject({ code: 'TURNSTILE_INVALID' });
    const answered = await ask(await issue());
    expect(answered.statusCode).toBe(200);
    // The signature is bad as well, yet the answer is about the captcha, so the token is checked
    // before the signature.
    const complete = await open('/api/usbauth/complete', {
      email: login.email,
      deviceId: key.deviceId,
      signatureB64: 'AA==',
      pinPlain: '123456',
      login_method: 'usb',
      device_type: 'android_mobile',
      lang: 'EN',
      userTimeZone: 'UTC',
      timeWithTimeZone: '2026-12-21T10:00:00Z',
    });
    expect(complete.json()).toMatchObject({ code: 'TURNSTILE_REQUIRED' });

    // This device id was not registered, so 404 is the best answer the call can get; it shows that
    // the captcha was passed, where 403 shows that it was not.
    const revoke = (token?: string) =>
      open('/api/auth/biometric/revoke-token', {
        email: login.email,
        deviceId: 'd'.repeat(32),
        refresh_token: `${'a'.repeat(43)}=`,
        lang: 'EN',
        turnstileToken: token,
      });
    expect((await revoke()).statusCode).toBe(403);
    // With a token the request reaches the enrolment check.
    expect((await revoke(await issue())).statusCode).toBe(404);
  });
});
