/*
 * Exercises the account and profile routes by injecting requests into one server, and calls
 * checkDob directly where the clock has to vary. The server and the signed-in learner are made
 * once and shared, so what one test stores is still there for the next. Tests that depend on a
 * clean start therefore first send the admin DELETE, which puts the learner's pages back. Learner
 * requests go through `call`, while `admin` reaches the control routes to set profile fields or
 * queue a conflict that the learner's later requests then meet.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import { checkDob } from './account_pages';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

/**
 * Sends as the learner at the fixed TEST_NOW, which suits the session-protected routes; `admin`
 * below injects without the learner's session.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method, url, body });
const admin = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  standIn.app.inject({ method, url, payload: payload as never });

/**
 * A body the create accepts, yet with a status, a stage and a credit policy the server must not
 * take over. The GSTIN fits its pattern piece by piece: 29, ABCDE, 1234, F, 1, Z, 5.
 */
const DATA = {
  identity: { legal_name: 'Acme', status: 'active', lifecycle_stage: 'customer' },
  india_tax: { gstin: '29ABCDE1234F1Z5' },
  billing: { payment_terms_days: 30 },
  employee_program: { allowed_email_domains: [] },
  credit_policy: { allow_employee_self_purchase: true },
};

describe('corporate billing accounts', () => {
  it('creates and updates an account, keeping its own status, stage and credit policy', async () => {
    await admin('DELETE', '/__admin/account-pages?user=learner');
    const made = await call('POST', '/api/corporate-accounts', { data: DATA });
    expect(made.statusCode).toBe(201);
    const account = made.json<{ account: Record<string, Record<string, unknown>> }>().account;
    const id = account.identity!.corporate_account_id as string;
    expect(account.identity).toMatchObject({ status: 'draft', lifecycle_stage: 'lead', legal_name: 'Acme' });
    expect(account.credit_policy).toMatchObject({ allow_employee_self_purchase: false });
    // The update asks for "verified" but the stored "draft" must survive, while the new legal name
    // is taken.
    const put = await call('PUT', `/api/corporate-accounts/${id}`, {
      data: { ...DATA, identity: { legal_name: 'Acme Two', status: 'verified' } },
    });
    expect(put.json()).toMatchObject({ account: { identity: { legal_name: 'Acme Two', status: 'draft' } } });
    const list = (await call('GET', '/api/my/corporate-accounts')).json<{ accounts: unknown[] }>().accounts;
    // One entry after a create and an update shows that the PUT replaced the account in place.
    expect(list).toHaveLength(1);
    expect((await call('GET', '/api/corporate-accounts/nope')).statusCode).toBe(404);
  });

  // A body of the wrong structure gets 400, while a well-formed body with an unacceptable value
  // gets 422. The blank legal name belongs to the second kind: it is a text, but nothing is left
  // of it once trimmed.
  it.each([
    ['no data', {}, 400],
    ['a section that is not an object', { data: { ...DATA, billing: [] } }, 400],
    ['terms that are not whole days', { data: { ...DATA, billing: { payment_terms_days: 1.5 } } }, 422],
    ['no legal name', { data: { ...DATA, identity: { legal_name: ' ' } } }, 422],
  ])('refuses a create with %s', async (_, body, status) => {
    const res = await call('POST', '/api/corporate-accounts', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('msg');
  });
});

describe('the profile update', () => {
  // A complete update to vary one field at a time; `fields` is spread last so it wins. It has no
  // "dob", the one field the route lets a client leave out.
  const update = (fields: Record<string, unknown> = {}) => ({
    firstName: 'Lena',
    lastName: 'Learner',
    occupation: '',
    isEmployed: false,
    educationLevel: null,
    enhanced_privacy: false,
    enhanced_privacy_fields: [],
    gender: 'prefer_not_to_say',
    ...fields,
  });
  const profile = async () => (await call('GET', '/api/profiledata')).json<Record<string, unknown>>();

  it('resets the verification level when a verified field changes, not for the occupation', async () => {
    await admin('DELETE', '/__admin/account-pages?user=learner');
    const before = await profile();
    // Names and education level are copied from the record so that they do not count as changes.
    // Gender and employment keep the values of `update`, so the demo record must already read that
    // way for the level to stay at 2.
    const same = update({
      firstName: before.firstName,
      lastName: before.lastName,
      educationLevel: before.educationLevel,
    });
    // The level must be above 0 before the updates, or a reset to 0 could not be seen.
    await admin('POST', '/__admin/profile', { user: 'learner', fields: { verificationLevel: 2 } });
    expect((await call('POST', '/api/profiledataupdate', { ...same, occupation: 'Baker' })).statusCode).toBe(200);
    expect(await profile()).toMatchObject({ verificationLevel: 2, occupation: 'Baker' });
    expect((await call('POST', '/api/profiledataupdate', { ...same, firstName: 'Other' })).statusCode).toBe(200);
    expect(await profile()).toMatchObject({ verificationLevel: 0, firstName: 'Other' });
  });

  // 30 February has the right form but rolls over to 2 March, so the calendar check refuses it;
  // the date with a time already fails the pattern.
  it.each([
    ['30 February', { dob: '2010-02-30' }],
    ['a date with a time', { dob: '2010-02-03T00:00' }],
    ['a date after today', { dob: '2999-01-01' }],
    ['an unknown gender', { gender: 'x' }],
    ['an unknown hidden field', { enhanced_privacy_fields: ['password'] }],
  ])('refuses %s', async (_, fields) => {
    expect((await call('POST', '/api/profiledataupdate', update(fields))).statusCode).toBe(400);
  });
});

describe('a date of birth of today', () => {
  // The instant of the save, the zone whose clock shows that day's first minutes, and the day.
  it.each([
    ['2026-12-31T10:00:00Z', 'Pacific/Kiritimati', '2027-01-01', true],
    ['2026-12-31T18:30:00Z', 'Asia/Kolkata', '2027-01-01', true],
    ['2026-12-31T19:00:00Z', 'Asia/Kolkata', '2027-01-01', true],
    ['2027-01-01T08:00:00Z', 'America/Los_Angeles', '2027-01-01', true],
    ['2027-01-01T23:59:00Z', 'Etc/UTC', '2027-01-01', true],
    // Tomorrow nowhere yet: before the first zone reaches the day, and a day beyond it.
    ['2026-12-31T09:59:00Z', 'Pacific/Kiritimati', '2027-01-01', false],
    ['2026-12-31T18:30:00Z', 'Asia/Kolkata', '2027-01-02', false],
  ])('saved at %s (%s) for %s is taken: %s', (at, zone, dob, taken) => {
    // checkDob takes the time as an argument, so each row can set its own instant without touching
    // the server's clock.
    const nowMs = Date.parse(at);
    // The day is today on that zone's clock exactly when it is to be taken.
    expect(new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(nowMs) === dob).toBe(taken);
    // Turns a refusal into its message, so one comparison covers both outcomes and also pins which
    // of the checks refused the date.
    const saved = (() => {
      try {
        return checkDob(dob, nowMs);
      } catch (e) {
        return (e as Error).message;
      }
    })();
    expect(saved).toBe(taken ? dob : '"dob" is out of range');
  });
});

describe('deletion request and guardian unlink', () => {
  it('creates one deletion request and answers 409 while it is open', async () => {
    await admin('DELETE', '/__admin/account-pages?user=learner');
    // 204 is the answer for no request at all, so this also confirms the reset.
    expect((await call('GET', '/api/privacy/deletion-request')).statusCode).toBe(204);
    const body = { reason: 'user_request', metadata: { client: 'web' } };
    expect((await call('POST', '/api/privacy/deletion-request', body)).statusCode).toBe(201);
    const again = await call('POST', '/api/privacy/deletion-request', body);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ status: 'requested' });
    expect((await call('GET', '/api/privacy/deletion-request')).json()).toMatchObject({ status: 'requested' });
  });

  it('unlinks once, answers a conflict the admin set, and refuses without a link', async () => {
    await admin('DELETE', '/__admin/account-pages?user=learner');
    // The reset removed the learner's profile edits, can_self_unlink among them, hence the
    // refusal.
    expect((await call('POST', '/api/guardian/self-unlink', {})).json()).toMatchObject({ code: 'guardian_not_linked' });
    await admin('POST', '/__admin/profile', { user: 'learner', fields: { can_self_unlink: true } });
    // Without "times" a single conflict is queued, so only the next unlink meets it.
    await admin('POST', '/__admin/guardian-unlink-conflict', { user: 'learner' });
    const conflict = await call('POST', '/api/guardian/self-unlink', {});
    expect(conflict.statusCode).toBe(409);
    // The conflict answer turned can_self_unlink off, so it has to be set again before the unlink
    // can succeed.
    await admin('POST', '/__admin/profile', { user: 'learner', fields: { can_self_unlink: true } });
    expect((await call('POST', '/api/guardian/self-unlink', {})).json()).toEqual({ ok: true });
    expect(await (await call('GET', '/api/profiledata')).json()).toMatchObject({ can_self_unlink: false });
  });
});

describe('session status', () => {
  it('answers the settings as texts and the seconds left', async () => {
    const status = (await call('GET', '/api/session-status')).json<Record<string, unknown>>();
    // The switches come back as the texts 'false', not as booleans; a client testing them for
    // truth would take both as on.
    expect(status).toMatchObject({ is_shared_device: 'false', permanent_login: 'false' });
    expect(typeof status.expiry_period_seconds).toBe('number');
  });
});

describe('the session card', () => {
  it('is back to a personal session without a permanent login once the account pages are reset', async () => {
    const status = async () => (await call('GET', '/api/session-status')).json<Record<string, unknown>>();
    // The choice is saved by a route outside the account pages, so the reset has to reach beyond
    // their own state to undo it.
    const saved = await call('POST', '/api/session-parameters-for-user', {
      is_shared_device: true,
      permanent_login: false,
    });
    expect(saved.statusCode).toBe(200);
    expect(await status()).toMatchObject({ is_shared_device: 'true', permanent_login: 'false' });
    await admin('DELETE', '/__admin/account-pages?user=learner');
    expect(await status()).toMatchObject({ is_shared_device: 'false', permanent_login: 'false' });
  });
});
