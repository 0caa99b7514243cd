import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

async function learnerServices(): Promise<unknown> {
  // Read through the route itself, so the assertions see what a client would get and not the
  // stored section.
  const res = await signedInject(standIn.app, learner, TEST_NOW, { url: '/api/myservices' });
  expect(res.statusCode).toBe(200);
  return res.json<{ services: unknown }>().services;
}

describe('service tags of the demo users', () => {
  it('a grant holds until the test controls put the demo defaults back', async () => {
    expect(await learnerServices()).toEqual(['school', 'career_compass', 'jobs', 'tuitions']);
    const granted = await standIn.app.inject({
      method: 'POST',
      url: '/__admin/services',
      payload: { user: 'learner', services: ['school', 'eduloans'] },
    });
    expect(granted.statusCode).toBe(200);
    // A grant replaces the whole list and does not add to it: "eduloans" arrives, and the three
    // default tags the grant does not name are gone.
    expect(await learnerServices()).toEqual(['school', 'eduloans']);

    // The reset takes no user: it clears every entry and fills in the defaults again.
    const restored = await standIn.app.inject({ method: 'DELETE', url: '/__admin/services' });
    expect(restored.statusCode).toBe(200);
    expect(await learnerServices()).toEqual(['school', 'career_compass', 'jobs', 'tuitions']);
  });
});

describe('the records the profile service reads', () => {
  it('answers the addresses, the currency master and the sponsor profile of a registered sponsor only', async () => {
    const get = async (login: LoginAnswer, url: string) => signedInject(standIn.app, login, TEST_NOW, { url });
    expect((await get(learner, '/api/addresses')).json()).toMatchObject({
      addresses: [{ id: 'addr-1001-1' }, { id: 'addr-1001-2' }],
    });
    const currencies = (await get(learner, '/api/currencymaster')).json<{ short: string }[]>();
    expect(currencies.map((c) => c.short)).toContain('INR');
    // The learner never registers as a sponsor, so the route answers 404 and not an empty profile.
    expect((await get(learner, '/api/sponsor/me')).statusCode).toBe(404);
    const sponsor = await signIn(standIn.app, 'sponsor');
    // The demo sponsor registers in its journey; a test may seed its profile.
    expect((await get(sponsor, '/api/sponsor/me')).statusCode).toBe(404);
    // The seed is what turns the sponsor's 404 above into an answer; the same sign-in is used
    // before and after it, so the profile is looked up at each request.
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/sponsors/reset',
      payload: { profile: { name: 'Sana Books', data_approval_status: 'approved' } },
    });
    expect((await get(sponsor, '/api/sponsor/me')).json()).toMatchObject({ data_approval_status: 'approved' });
    // The second address has to come back with "addressId" and no "id" added in its place, so a
    // client must cope with both forms.
    expect((await get(sponsor, '/api/addresses')).json()).toMatchObject({
      addresses: [{ id: 'addr-1005-1' }, { addressId: 'addr-1005-2' }],
    });
    const profile = (await get(learner, '/api/profiledata')).json<Record<string, unknown>>();
    expect(profile).toMatchObject({ verificationLevel: 0, referral_codes: [expect.any(String) as unknown] });
  });
});
