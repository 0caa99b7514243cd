/*
 * Runs the sign-up flows over HTTP against a single server: mailed codes, coupons and referrals,
 * federated identities, and a password login at the end. Codes are read back through the admin
 * mailbox, and admin routes also move the clock and switch the captcha on. Accounts, mailbox,
 * clock and settings live in that shared server, so what one test changes is still there for the
 * next. Tests therefore work on fresh addresses and undo a setting that would block others.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInject } from '../test_support';
import type { LoginAnswer } from '../test_support';
import { SIGNUP_CODE_ATTEMPTS, SIGNUP_CODE_TTL_MS } from './signup';

const server = serverForTests();
let emailSeq = 0;
const freshEmail = () => `new.user${(emailSeq += 1)}@example.test`;

const GOOD_PASSWORD = 'Secret#123';

function legal(): Record<string, string> {
  return {
    terms_accepted_version: '2026-01',
    terms_accepted_at: '2026-12-21T10:00:00.000Z',
    terms_lang: 'EN',
    privacy_accepted_version: '2026-01',
    privacy_accepted_at: '2026-12-21T10:00:00.000Z',
    privacy_lang: 'EN',
  };
}

const post = (url: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url, payload });

/**
 * The extra members are spread last and override the defaults, so a case can swap the password or
 * captcha token. An email in extra also wins over the email argument.
 */
async function sendCode(email: string, extra: Record<string, unknown> = {}) {
  return post('/api/signupotp', {
    email,
    password: GOOD_PASSWORD,
    lang: 'EN',
    turnstileToken: '',
    clientId: 'c1',
    ...extra,
  });
}

/**
 * Asks the mailbox for one recipient and takes the last message listed. It throws when there is
 * none, so a failed send shows up here and not later as a puzzling sign-up refusal.
 */
async function mailedCode(email: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/__admin/mailbox?to=${encodeURIComponent(email)}` });
  const messages = res.json<{ messages: { code: string }[] }>().messages;
  const last = messages.at(-1);
  if (!last) throw new Error('no code mailed');
  return last.code;
}

/**
 * Builds a complete, acceptable body. Later spreads win: legal() adds the acceptance members and
 * extra can then replace any of them. Passing terms_accepted_version: null sends an explicit null,
 * because JSON keeps null members while it drops undefined ones.
 */
function signupBody(email: string, otp: string, extra: Record<string, unknown> = {}) {
  return {
    email,
    otp,
    lang: 'EN',
    referral_code: '',
    coupon_code: '',
    userTimeZone: 'Europe/Berlin',
    timeWithTimeZone: '2026-12-21T11:00:00.000',
    turnstileToken: '',
    clientId: 'c1',
    login_method: 'email',
    device_type: 'android_mobile',
    ...legal(),
    ...extra,
  };
}

/**
 * Moves the clock of the shared server, and nothing in these tests moves it back. Later tests run
 * at the shifted time.
 */
async function advanceClock(ms: number): Promise<void> {
  await post('/__admin/clock', { advanceMs: ms });
}

async function serverNow(): Promise<number> {
  return (await server.app.inject({ method: 'GET', url: '/__admin/clock' })).json<{ nowMs: number }>().nowMs;
}

describe('e-mail sign-up with a mailed code', () => {
  it('mails a code, creates the account with a session, applies the coupon and refuses the address again', async () => {
    const email = freshEmail();
    expect((await sendCode(email)).statusCode).toBe(200);
    const code = await mailedCode(email);
    expect(code).toMatch(/^\d{6}$/);

    // The coupon goes in as lower case, and the answer below names it WELCOME10, so the lookup
    // must not depend on case.
    const res = await post('/api/signup', signupBody(email, code, { coupon_code: 'welcome10' }));
    expect(res.statusCode).toBe(200);
    const answer = res.json<Record<string, unknown>>();
    expect(answer.token).toMatch(/^[0-9a-f]{40}$/);
    expect(answer.tarm).toMatchObject({ algo: 'tarm-mac-v1' });
    expect(answer.email).toBe(email);
    // The stand-in serves no questionnaire yet: a new account counts as onboarded.
    expect(answer.onboarding).toEqual({ complete: true, everCompleted: true });
    expect(answer.coupon).toEqual({ code: 'WELCOME10', status: 'redeemed_ok' });

    // The code is spent, and the address has an account now.
    expect((await post('/api/signup', signupBody(email, code))).statusCode).toBe(400);
    expect((await sendCode(email)).statusCode).toBe(409);
    expect((await sendCode('learner@demo.example.test')).statusCode).toBe(409);
  });

  it.each([
    ['an address without a domain', { email: 'nobody' }],
    ['a password without a special character', { password: 'Secret1234' }],
    ['a password shorter than 8', { password: 'Se#1' }],
  ])('refuses %s before mailing anything', async (_name, extra: Record<string, string>) => {
    // Uses the address under test when the case supplies one, otherwise a fresh one, so the
    // mailbox query below looks at the same address that was sent.
    const email = extra.email ?? freshEmail();
    const res = await sendCode(email, extra);
    expect(res.statusCode).toBe(400);
    const box = await server.app.inject({ method: 'GET', url: `/__admin/mailbox?to=${encodeURIComponent(email)}` });
    expect(box.json<{ messages: unknown[] }>().messages).toEqual([]);
  });

  it('refuses a wrong, an expired and a never-requested code, and voids a code after too many tries', async () => {
    const email = freshEmail();
    await sendCode(email);
    const code = await mailedCode(email);
    // Picks a code sure to differ from the mailed one: 000000 normally, or 111111 in the rare run
    // where 000000 was mailed.
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await post('/api/signup', signupBody(email, wrong));
    expect(first.statusCode).toBe(400);
    expect(first.json()).toMatchObject({ code: 'OTP_INVALID' });
    // The first wrong try was made above and the last one follows below, so the loop covers only
    // those between. With a limit of 5, i runs through 2, 3 and 4, and the fifth try is the one
    // that must answer 410.
    for (let i = 2; i < SIGNUP_CODE_ATTEMPTS; i += 1) await post('/api/signup', signupBody(email, wrong));
    // The last try says the code is spent, so the screen can offer a new one.
    const last = await post('/api/signup', signupBody(email, wrong));
    expect(last.statusCode).toBe(410);
    expect(last.json()).toMatchObject({ code: 'OTP_ATTEMPTS_USED' });
    // The right code no longer helps once the tries are used up.
    expect((await post('/api/signup', signupBody(email, code))).json()).toMatchObject({ code: 'OTP_MISSING' });

    const late = freshEmail();
    await sendCode(late);
    const lateCode = await mailedCode(late);
    // One second beyond the lifetime avoids resting on how the exact boundary is treated. The code
    // is read before the jump, so its age is the only reason for the refusal.
    await advanceClock(SIGNUP_CODE_TTL_MS + 1000);
    const expired = await post('/api/signup', signupBody(late, lateCode));
    expect(expired.statusCode).toBe(410);
    expect(expired.json()).toMatchObject({ code: 'OTP_EXPIRED' });

    // An address that never asked for a code gets the same OTP_MISSING as one whose code was
    // voided.
    expect((await post('/api/signup', signupBody(freshEmail(), '123456'))).json()).toMatchObject({
      code: 'OTP_MISSING',
    });
  });

  it('needs the legal acceptance and a well-formed body', async () => {
    const email = freshEmail();
    await sendCode(email);
    const code = await mailedCode(email);
    // Each of the three bodies carries the right code and one bad member: a null version, a login
    // method that does not fit this route, and a coupon that is not text. The refusal therefore
    // comes from that member.
    expect((await post('/api/signup', signupBody(email, code, { terms_accepted_version: null }))).statusCode).toBe(400);
    expect((await post('/api/signup', signupBody(email, code, { login_method: 'google' }))).statusCode).toBe(400);
    expect((await post('/api/signup', signupBody(email, code, { coupon_code: 5 }))).statusCode).toBe(400);
    // None of these spent the code.
    expect((await post('/api/signup', signupBody(email, code))).statusCode).toBe(200);
  });

  it('checks the captcha token when the server asks for one, and spends it', async () => {
    await post('/__admin/appdetails', { turnstile: { enabled: true } });
    // The captcha setting belongs to the shared server. Resetting it in finally, even after a
    // failed expectation, keeps later sendCode calls, which send an empty token, from being
    // refused with 403.
    try {
      const email = freshEmail();
      expect((await sendCode(email)).statusCode).toBe(403);
      expect((await sendCode(email, { turnstileToken: 'made-up' })).json()).toMatchObject({
        code: 'TURNSTILE_INVALID',
      });
      const issued = await post('/__captcha/issue', { action: 'signupEmail_send', sitekey: 'k' });
      const token = issued.json<{ token: string }>().token;
      expect((await sendCode(email, { turnstileToken: token })).statusCode).toBe(200);
      // Same address and same token as the accepted call just before, so the refusal shows that
      // the token works once.
      expect((await sendCode(email, { turnstileToken: token })).json()).toMatchObject({ code: 'TURNSTILE_INVALID' });
    } finally {
      await server.app.inject({ method: 'DELETE', url: '/__admin/appdetails' });
    }
  });

  it('keeps the mailbox to this machine', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/__admin/mailbox?to=a%40b.test',
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('coupons and inviters', () => {
  it.each([
    ['welcome10', 200, { valid: true, status: 'valid' }],
    ['EXPIRED2025', 200, { valid: false, status: 'expired' }],
    ['NOPE', 404, undefined],
  ])('previews %s', async (code, status, coupon) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/coupon/preview?code=${code}&context=signup` });
    expect(res.statusCode).toBe(status);
    // The unknown code answers 404 and has no coupon expectation, so the body is compared only for
    // the other two cases. An expired coupon is still a 200, with valid set to false.
    if (coupon) expect(res.json<{ coupon: unknown }>().coupon).toMatchObject(coupon);
  });

  it('finds the inviter of a referral code that holds "&"', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/profileimagefile/byreferral?referralCode=${encodeURIComponent('GUARDIAN&FRIENDS')}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ email: 'guardian@demo.example.test', imageBase64: '' });
    // Sent unencoded, the "&" ends the parameter: the server sees referralCode=GUARDIAN and a
    // separate FRIENDS parameter, and no inviter matches the shortened code.
    const cut = await server.app.inject({
      method: 'GET',
      url: '/api/profileimagefile/byreferral?referralCode=GUARDIAN&FRIENDS',
    });
    expect(cut.statusCode).toBe(404);
  });
});

describe('federated sign-up', () => {
  // First sets which account the identity provider signs in, then requests a token. The token
  // belongs to the chosen account and not to the address in the token request, as the test below
  // confirms by finding its own email in the answer. The choice stays in place until the next
  // call.
  async function chooseAndSignIn(email: string): Promise<string> {
    await post('/__admin/federated_account', { email });
    const res = await post('/__federated/token', { email: 'learner@demo.example.test' });
    return res.json<{ id_token: string }>().id_token;
  }

  function socialBody(idToken: string, extra: Record<string, unknown> = {}) {
    return {
      idToken,
      lang: 'EN',
      userTimeZone: 'UTC',
      timeWithTimeZone: '2026-12-21T10:00:00.000',
      turnstileToken: '',
      clientId: 'c1',
      login_method: 'google',
      device_type: 'android_mobile',
      ...extra,
    };
  }

  it('creates the account of a new Google identity with a generated password, once', async () => {
    const email = freshEmail();
    const idToken = await chooseAndSignIn(email);
    expect((await post('/api/social-account-exists', { idToken })).json()).toEqual({ exists: false });

    // Without the legal members a new identity is refused and no account is made. The same idToken
    // is then accepted with them, so neither the existence check nor the refusal uses it up.
    expect((await post('/api/social-login', socialBody(idToken))).json()).toMatchObject({ code: 'LEGAL_REQUIRED' });
    const created = await post('/api/social-login', socialBody(idToken, { ...legal(), coupon_code: 'WELCOME10' }));
    expect(created.statusCode).toBe(200);
    const answer = created.json<LoginAnswer & { generatedPassword: string; coupon: unknown }>();
    expect(answer.email).toBe(email);
    // The lookaheads demand a capital letter, a digit and a listed special character anywhere in
    // the text, and .{12} fixes the length at twelve.
    expect(answer.generatedPassword).toMatch(/^(?=.*[A-Z])(?=.*\d)(?=.*[!@#$%&*?]).{12}$/);
    expect(answer.coupon).toEqual({ code: 'WELCOME10', status: 'redeemed_ok' });

    expect((await post('/api/social-account-exists', { idToken })).json()).toEqual({ exists: true });
    // This body leaves out the legal members on purpose: once the account exists, the same route
    // is a plain login and needs no acceptance.
    const again = await post('/api/social-login', socialBody(await chooseAndSignIn(email)));
    expect(again.statusCode).toBe(200);
    expect(again.json()).not.toHaveProperty('generatedPassword');

    // The generated password is replaced through the new session, by the identity's holder only.
    const now = await serverNow();
    const change = (body: Record<string, unknown>) =>
      signedInject(server.app, answer, now, { method: 'POST', url: '/api/social-login/password', body });
    expect((await change({ idToken, newPassword: 'weak' })).statusCode).toBe(400);
    // A genuine token, but for another account than the session's, so 401 comes from the mismatch;
    // the new password is the one accepted just below. Choosing the learner here does not
    // invalidate the earlier idToken.
    const other = await chooseAndSignIn('learner@demo.example.test');
    expect((await change({ idToken: other, newPassword: 'Better#Pass1' })).statusCode).toBe(401);
    const ok = await change({ idToken, newPassword: 'Better#Pass1' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ ok: true, email });
  });

  it('answers only identity tokens the identity provider handed out', async () => {
    const res = await post('/api/social-account-exists', { idToken: 'localidp.e30.forged' });
    expect(res.statusCode).toBe(401);
  });

  // The identity is known to the provider before the e-mail sign-up. Afterwards a token for the
  // same address must find the account, so both ways in lead to one account.
  it('an e-mail sign-up of a Google identity turns it into the account', async () => {
    const email = freshEmail();
    await chooseAndSignIn(email);
    await sendCode(email);
    const res = await post('/api/signup', signupBody(email, await mailedCode(email)));
    expect(res.statusCode).toBe(200);
    const idToken = await chooseAndSignIn(email);
    expect((await post('/api/social-account-exists', { idToken })).json()).toEqual({ exists: true });
  });
});

it('signs the new account in by its password through the password login', async () => {
  const email = freshEmail();
  await sendCode(email);
  expect((await post('/api/signup', signupBody(email, await mailedCode(email)))).statusCode).toBe(200);
  const login = (password: string) =>
    post('/api/login', {
      email,
      password,
      lang: 'EN',
      userTimeZone: 'UTC',
      timeWithTimeZone: '2026-12-21T10:00:00.000',
      clientId: 'c1',
      login_method: 'email',
      device_type: 'web',
    });
  expect((await login(GOOD_PASSWORD)).statusCode).toBe(200);
  // Differs from the password given at sign-up only in its last character.
  expect((await login('Secret#124')).statusCode).toBe(401);
});
