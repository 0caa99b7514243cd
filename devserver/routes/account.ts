// The user's own records the profile service reads: the service tags (what the service gates ask,
// settable per demo user for tests), the addresses and the sponsor profile. (The currency master
// stands in credits.ts.)
import {
  accountPassword,
  newPasswordRecord,
  passwordRecordMatches,
  passwordRuleBroken,
  setAccountPassword,
} from '../account_passwords';
import type { DevContext, RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalString, requiredString } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { sponsorProfileOf } from '../sponsor_store';
import { primaryEmailOf } from '../contacts';
import { endOtherSessions } from './contacts';
import { addressBookOf } from './personal_records';

/**
 * The demo learners book tuition and the tutor posts job listings; the learner lacks the loans and
 * the listings, so both sides of a gate can be seen, and the second learner holds the loans, so
 * the loans' page has a demo user who may open it.
 */
const DEFAULT_SERVICES: Readonly<Record<string, readonly string[]>> = {
  learner: ['school', 'career_compass', 'jobs', 'tuitions'],
  learner2: ['school', 'tuitions', 'eduloans'],
  tutor: ['tuitions', 'jobs', 'joblisting'],
  sponsor: ['loanprovider'],
};

/** The demo users' address books. */
export const DEFAULT_ADDRESSES: Readonly<Record<string, readonly Record<string, string>[]>> = {
  learner: [
    {
      id: 'addr-1001-1',
      country_id: '5c3f8866e63ef39771a6b1b7ff47bba0',
      address: '12 Lake Road',
      landmark: 'Near the school',
      area: 'Indiranagar',
      district: 'Bengaluru Urban',
      state: 'Karnataka',
      pincode: '560001',
    },
    {
      id: 'addr-1001-2',
      country_id: '1a9d0c3b7e2f4a6d8c5b0e7f3a2d1c90',
      address: '4 Durbar Marg',
      district: 'Kathmandu',
      state: 'Bagmati',
      pincode: '44600',
    },
  ],
  // The sponsor's second address carries only "addressId", as older records do.
  sponsor: [
    {
      id: 'addr-1005-1',
      address: '7 Mill Street',
      landmark: 'Opposite the library',
      area: 'Koramangala',
      district: 'Bengaluru Urban',
      state: 'Karnataka',
      country: 'India',
      pincode: '560034',
      description: 'Office',
    },
    {
      addressId: 'addr-1005-2',
      address: '21 Harbour Lane',
      area: 'Fort',
      district: 'Mumbai',
      state: 'Maharashtra',
      country: 'India',
      pincode: '400001',
    },
  ],
};

/** A user's address book as "/addresses" serves it, with the addresses added or deleted since. */
export function addressesFor(ctx: DevContext, user: { id: string; key: string }): readonly Record<string, string>[] {
  return addressBookOf(ctx, user, DEFAULT_ADDRESSES);
}

export const accountRoutes: RouteModule = (app, ctx) => {
  app.get('/api/addresses', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    return { addresses: addressBookOf(ctx, user, DEFAULT_ADDRESSES) };
  });

  app.get('/api/sponsor/me', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const profile = sponsorProfileOf(ctx, user.id);
    if (profile === null) throw new HttpError(404, 'Not a registered sponsor');
    return profile;
  });

  const defaults = (): Record<string, string[]> => {
    const byId: Record<string, string[]> = {};
    for (const [key, tags] of Object.entries(DEFAULT_SERVICES)) {
      const user = ctx.state.userByKey(key);
      if (user) byId[user.id] = [...tags];
    }
    return byId;
  };
  const services = () => ctx.state.section<Record<string, string[]>>('services', defaults);

  app.get('/api/myservices', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    return { services: services()[user.id] ?? [] };
  });

  app.post('/__admin/services', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const key = requiredString(body, 'user');
    const user = ctx.state.userByKey(key);
    if (!user) throw new HttpError(400, `No demo user "${key}"`);
    const list = body.services;
    if (!Array.isArray(list) || !list.every((tag) => typeof tag === 'string')) {
      throw new HttpError(400, '"services" must be a list of texts');
    }
    services()[user.id] = list;
    return { user: key, services: list };
  });
  // A test that grants services puts the demo users' own back when it ends.
  app.delete('/__admin/services', { onRequest: adminOnly }, () => {
    const byId = services();
    for (const id of Object.keys(byId)) delete byId[id];
    Object.assign(byId, defaults());
    return { restored: true };
  });

  changePasswordRoutes(app, ctx);
};

/**
 * The password change: the current password and a new one that keeps the rules; the account's
 * other sessions end (this device signs itself out). A journey gives the demo password back with
 * DELETE /__admin/passwords.
 */
function changePasswordRoutes(app: Parameters<RouteModule>[0], ctx: DevContext): void {
  const demoRecord = newPasswordRecord(ctx.config.demoPassword);

  app.post('/api/changepassword', { preHandler: ctx.auth.proof }, (request) => {
    const { user, session } = authed(request);
    const body = jsonObjectBody(request);
    const email = optionalString(body, 'email') ?? '';
    const oldPassword = optionalString(body, 'oldPassword') ?? '';
    const newPassword = optionalString(body, 'newPassword') ?? '';
    if (email.trim() !== '' && email.trim().toLowerCase() !== primaryEmailOf(ctx.state, user).toLowerCase()) {
      throw new HttpError(403, 'This is not the signed-in account');
    }
    if (oldPassword === '' || oldPassword.length > 200) throw new HttpError(400, 'Please enter your current password');
    // A wrong current password is a refused request, not an ended session: 401 would read as
    // "sign in again" on the client and end a session that is still good.
    if (!passwordRecordMatches(accountPassword(ctx.state, user.id) ?? demoRecord, oldPassword)) {
      throw new HttpError(403, 'The current password is not correct');
    }
    if (newPassword.length > 200) throw new HttpError(400, 'The new password is longer than 200 characters');
    const broken = passwordRuleBroken(newPassword);
    if (broken !== null) throw new HttpError(400, broken);
    setAccountPassword(ctx.state, user.id, newPassword);
    const ended = endOtherSessions(ctx, user.id, session.token);
    ctx.log(`password changed; ${ended} other session(s) ended`);
    return { msg: 'Password changed successfully.' };
  });
}

export default accountRoutes;
