// Countries: the master list, one country's details, the signed-in user's profile and the
// change of the account's country. The stand-in records every accepted change.
import type { DevContext, RouteModule } from '../context';
import { readJsonFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, requiredString, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { profileRecordOf } from '../profile_record';
import { authed } from '../sessions';

export const INDIA_ID = '5c3f8866e63ef39771a6b1b7ff47bba0';

/** The tax and platform fee of the countries where credits are sold or priced. */
const COUNTRY_RATES: Readonly<Record<string, { tax_rate_percent: string; platform_fee_rate_percent: string }>> = {
  [INDIA_ID]: { tax_rate_percent: '18', platform_fee_rate_percent: '2' },
  '1a9d0c3b7e2f4a6d8c5b0e7f3a2d1c90': { tax_rate_percent: '13', platform_fee_rate_percent: '3' },
};

interface CountryState {
  byUser: Record<string, string>;
  updates: { userId: string; countryId: string; at: string }[];
}

function readCountries(): JsonObject[] {
  const list = readJsonFixture('countries.json');
  if (
    !Array.isArray(list) ||
    !list.every((c) => isJsonObject(c) && typeof c.id === 'string' && typeof c.name === 'string')
  ) {
    throw new Error('Fixture countries.json must be a list of objects with "id" and "name"');
  }
  return list as JsonObject[];
}

/** The user's country id, or null before one is chosen. */
export function countryOf(ctx: DevContext, userId: string): string | null {
  return ctx.state.section<CountryState>('country', () => ({ byUser: {}, updates: [] })).byUser[userId] ?? null;
}

export const countryRoutes: RouteModule = (app, ctx) => {
  const countries = readCountries();
  const byId = new Map(countries.map((c) => [c.id as string, c]));
  const state = () => ctx.state.section<CountryState>('country', () => ({ byUser: {}, updates: [] }));
  const countryIdOf = (request: Parameters<typeof jsonObjectBody>[0]): string => {
    const id = requiredString(jsonObjectBody(request), 'country_id').trim();
    if (!byId.has(id)) throw new HttpError(400, 'Unknown "country_id"');
    return id;
  };

  app.get('/api/countrydropdownmaster', { preHandler: ctx.auth.proof }, () =>
    countries.map((c) => ({
      id: c.id,
      name: c.name,
      short_name: c.short_name,
      currency: c.currency,
      ...COUNTRY_RATES[c.id as string],
    })),
  );

  app.post('/api/countrydata', { preHandler: ctx.auth.proof }, (request) => {
    const id = countryIdOf(request);
    return { countryData: byId.get(id) };
  });

  app.post('/api/updateusercountry', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const id = countryIdOf(request);
    const s = state();
    s.byUser[user.id] = id;
    s.updates.push({ userId: user.id, countryId: id, at: new Date(ctx.clock()).toISOString() });
    if (s.updates.length > 500) s.updates = s.updates.slice(-500);
    return { msg: 'Country updated' };
  });

  // The profile record; what the user answered in the onboarding questionnaire shows in it.
  app.get('/api/profiledata', { preHandler: ctx.auth.proof }, (request) =>
    profileRecordOf(ctx.state, authed(request).user),
  );

  app.get('/__admin/country', { onRequest: adminOnly }, () => ({ updates: state().updates }));
  // Puts a demo user in a country (or none) without a request of the user's.
  app.post('/__admin/country', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = ctx.state.userByKey(requiredString(body, 'user'));
    if (!user) throw new HttpError(400, 'No such demo user');
    const id = body.countryId;
    if (id === null) delete state().byUser[user.id];
    else if (typeof id === 'string' && byId.has(id)) state().byUser[user.id] = id;
    else throw new HttpError(400, '"countryId" must be a known country or null');
    return { user: user.key, countryId: id };
  });
  app.delete('/__admin/country', { onRequest: adminOnly }, () => {
    const s = state();
    s.byUser = {};
    s.updates = [];
    return { cleared: true };
  });
};

export default countryRoutes;
