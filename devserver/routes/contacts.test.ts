import { afterEach, describe, expect, it } from 'vitest';
import { passwordLogin, serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

let now = TEST_NOW;
const standIn = serverForTests(() => now);

// The tests sign in as the same demo users, so a phone, address or password left changed would
// alter the next test's start. The contacts reset also drops outstanding codes and the shortened
// validity.
afterEach(async () => {
  now = TEST_NOW;
  await standIn.app.inject({ method: 'DELETE', url: '/__admin/contacts' });
  await standIn.app.inject({ method: 'DELETE', url: '/__admin/passwords' });
});

/**
 * A body, even one with an empty field, makes the call a POST; without one it is a GET. The proof
 * is timed with the current `now`, so it still fits after a test has moved the clock.
 */
const call = (login: LoginAnswer, url: string, body?: unknown) =>
  signedInject(standIn.app, login, now, { method: body === undefined ? 'GET' : 'POST', url, body });
const sms = (from: string, text: string) =>
  standIn.app.inject({ method: 'POST', url: '/__admin/sms', payload: { to: '+919999000111', from, body: text } });
const mailed = async (to: string): Promise<string> => {
  const res = await standIn.app.inject({ url: `/__admin/mailbox?to=${encodeURIComponent(to)}` });
  const messages = res.json<{ messages: { code: string }[] }>().messages;
  return messages[messages.length - 1]?.code ?? '';
};
/**
 * The phone is encoded because a bare + in a query string is read as a blank.
 */
const poll = (login: LoginAnswer, path: string, phone: string, otp: string) =>
  call(login, `${path}?phone=${encodeURIComponent(phone)}&otp=${otp}`);

describe('a phone proven by a reverse SMS', () => {
  it('is added once an SMS with the code comes from it, and offers the real sender when it came from another', async () => {
    const learner = await signIn(standIn.app, 'learner');
    const issued = await call(learner, '/api/generate-phone-otp', { phone: ' +919812345678 ', lang: 'EN' });
    expect(issued.statusCode).toBe(200);
    const { otp, targetPhone, otpValidTime } = issued.json<{
      otp: string;
      targetPhone: string;
      otpValidTime: number;
    }>();
    expect([targetPhone, otpValidTime, /^\d{6}$/.test(otp)]).toEqual(['+919999000111', 300, true]);

    expect((await poll(learner, '/api/check-phone-otp', '+919812345678', otp)).json()).toEqual({
      verified: false,
      sender_mismatch: false,
      actual_sender: '',
    });
    // Delivery matches the text only and stores the sender; the comparison with the phone waits
    // for the poll.
    expect((await sms('+919800000099', otp)).statusCode).toBe(200);
    expect((await poll(learner, '/api/check-phone-otp', '+919812345678', otp)).json()).toMatchObject({
      verified: false,
      sender_mismatch: true,
      actual_sender: '+919800000099',
    });

    // A code takes one SMS, so after the wrong sender a new code is needed. It replaces the
    // earlier one for this phone and purpose, hence the 404 for the old digits.
    const again = (await call(learner, '/api/generate-phone-otp', { phone: '+919812345678' })).json<{ otp: string }>();
    expect((await poll(learner, '/api/check-phone-otp', '+919812345678', otp)).statusCode).toBe(404);
    await sms('+919812345678', again.otp);
    expect((await poll(learner, '/api/check-phone-otp', '+919812345678', again.otp)).json()).toMatchObject({
      verified: true,
    });
    // The poll repeated after its answer was lost is told the same, and adds nothing more.
    expect((await poll(learner, '/api/check-phone-otp', '+919812345678', again.otp)).json()).toMatchObject({
      verified: true,
    });
    const phones = await call(learner, '/api/userphones', { phone: '' });
    // One entry after two verified polls: the second returns before the step that adds the phone.
    expect(phones.json()).toEqual({ primary_phone: '+919800000001', other_phones: ['+919812345678'] });
    // Now on the account, it cannot be added again.
    expect((await call(learner, '/api/generate-phone-otp', { phone: '00919812345678' })).statusCode).toBe(409);
  });

  // A valid number is + or 00, then 2 to 15 digits starting with 1 to 9. Only outer blanks are
  // trimmed, so inner ones fail.
  it.each([
    ['a single digit', '+9'],
    ['a first digit 0', '+0919812345678'],
    ['16 digits', '+1234567890123456'],
    ['no prefix', '919812345678'],
    ['blanks inside', '+91 98123 45678'],
  ])('refuses a number with %s', async (_, phone) => {
    const learner = await signIn(standIn.app, 'learner');
    expect((await call(learner, '/api/generate-phone-otp', { phone })).statusCode).toBe(400);
  });

  it('answers 410 for a code past its validity, as a test set it', async () => {
    const learner = await signIn(standIn.app, 'learner');
    // Must precede the request for a code, since the validity is copied into the code when it is
    // issued.
    await standIn.app.inject({ method: 'POST', url: '/__admin/phone_codes', payload: { validSeconds: 3 } });
    const { otp, otpValidTime } = (await call(learner, '/api/generate-phone-otp', { phone: '+447700900123' })).json<{
      otp: string;
      otpValidTime: number;
    }>();
    expect(otpValidTime).toBe(3);
    // The code holds while the time is at most its issue time + 3,000 ms, so 3,001 is the first
    // millisecond past it. Expiry is checked before the sender, so no SMS is needed.
    now += 3_001;
    expect((await poll(learner, '/api/check-phone-otp', '+447700900123', otp)).statusCode).toBe(410);
  });

  it('makes another phone primary, the old primary becoming another phone', async () => {
    const guardian = await signIn(standIn.app, 'guardian');
    // This number is not among the guardian's other phones, so no code is issued.
    expect((await call(guardian, '/api/generatechangeprimaryphoneotp', { phone: '+919800000001' })).statusCode).toBe(
      404,
    );
    const { otp } = (await call(guardian, '/api/generatechangeprimaryphoneotp', { phone: '+919800000003' })).json<{
      otp: string;
    }>();
    await sms('+919800000003', otp);
    expect((await poll(guardian, '/api/check-change-primary-otp', '+919800000003', otp)).json()).toMatchObject({
      verified: true,
    });
    expect((await call(guardian, '/api/userphones', { phone: '' })).json()).toEqual({
      primary_phone: '+919800000003',
      other_phones: ['+919800000002'],
    });
  });
});

describe('an e-mail address proven by a mailed code', () => {
  it('is added with the mailed code; a wrong code is refused and a repeated address too', async () => {
    const learner = await signIn(standIn.app, 'learner');
    expect((await call(learner, '/api/addemailotp', { email: 'new.one@demo.example', lang: 'EN' })).statusCode).toBe(
      200,
    );
    const code = await mailed('new.one@demo.example');
    // Keeps the wrong code different from the mailed one even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await call(learner, '/api/addemail', { email: 'new.one@demo.example', otp: wrong });
    expect([refused.statusCode, refused.json<{ msg: string }>().msg]).toEqual([400, 'Invalid OTP']);
    // The miss used up one of five attempts and left the code valid, so the right digits still
    // work.
    expect((await call(learner, '/api/addemail', { email: 'new.one@demo.example', otp: code })).statusCode).toBe(200);
    expect((await call(learner, '/api/useremails', { email: '' })).json()).toEqual({
      primary_email: 'learner@demo.example.test',
      other_emails: ['learner.school@demo.example', 'new.one@demo.example'],
    });
    // The repeated address is recognised whatever its letter case.
    expect((await call(learner, '/api/addemailotp', { email: 'NEW.one@demo.example' })).statusCode).toBe(409);
    expect((await call(learner, '/api/addemailotp', { email: 'no-at-sign' })).statusCode).toBe(400);
  });

  it("makes another address primary and ends the account's other sessions", async () => {
    const learner = await signIn(standIn.app, 'learner');
    const other = await signIn(standIn.app, 'learner');
    expect((await call(learner, '/api/changeprimaryemailotp', { email: 'stranger@demo.example' })).statusCode).toBe(
      404,
    );
    await call(learner, '/api/changeprimaryemailotp', { email: 'learner.school@demo.example' });
    const code = await mailed('learner.school@demo.example');
    // The request comes from the first session, so that one is kept and the second is ended.
    const changed = await call(learner, '/api/changeprimaryemail', { email: 'learner.school@demo.example', otp: code });
    expect(changed.statusCode).toBe(200);
    expect((await call(learner, '/api/useremails', { email: '' })).json()).toEqual({
      primary_email: 'learner.school@demo.example',
      other_emails: ['learner@demo.example.test'],
    });
    expect((await call(other, '/api/myservices')).statusCode).toBe(401);
    // The new primary address signs in; the old one no longer does.
    const login = (email: string) => passwordLogin(standIn.app, { email });
    expect((await login('Learner.School@demo.example')).statusCode).toBe(200);
    expect((await login('learner@demo.example.test')).statusCode).toBe(404);
  });
});

describe('the password change', () => {
  // A null stands for the correct current password, so those rows fail on the new one alone; the
  // first row pairs a wrong current password with an acceptable new one and gets 403.
  it.each([
    ['a wrong current password', 'not-the-password', 'Abcdef1!', 403],
    ['a new one without a special character', null, 'Abcdefg1', 400],
    ['a new one whose only special is a hyphen', null, 'Abcdef1-', 400],
    ['a new one of seven characters', null, 'Abcd1!x', 400],
  ])('refuses %s', async (_, oldPassword, newPassword, status) => {
    const learner = await signIn(standIn.app, 'learner');
    const res = await call(learner, '/api/changepassword', {
      email: 'learner@demo.example.test',
      oldPassword: oldPassword ?? 'demo-pass-1',
      newPassword,
    });
    expect(res.statusCode).toBe(status);
  });

  it('takes a good one through the password store and ends the other sessions, keeping the asking one', async () => {
    const learner = await signIn(standIn.app, 'learner');
    const other = await signIn(standIn.app, 'learner');
    // The | is the only special character here and counts as one, unlike the hyphen refused above.
    const body = { email: 'learner@demo.example.test', oldPassword: 'demo-pass-1', newPassword: 'Brand|new1' };
    expect((await call(learner, '/api/changepassword', body)).statusCode).toBe(200);
    expect((await call(other, '/api/myservices')).statusCode).toBe(401);
    expect((await call(learner, '/api/myservices')).statusCode).toBe(200);
    // The old one no longer opens the account, and the refusal leaves the session signed in.
    expect((await call(learner, '/api/changepassword', body)).statusCode).toBe(403);
    expect((await call(learner, '/api/myservices')).statusCode).toBe(200);
  });
});
