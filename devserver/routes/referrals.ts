// The users a learner brought in with the referral link, filtered and paged here as the server
// does, and the profile pictures of users by id, which the referral and other lists show.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, type JsonObject } from '../http';
import { authed } from '../sessions';
import { accountPicture } from './login_pictures';

/**
 * Fixture milestones are dated in days before now, and this turns them into milliseconds to take
 * off the clock.
 */
const DAY_MS = 86_400_000;
const MAX_TEXT = 100;

/**
 * A fixture user after clean-up, with each member present and of its type, so the filter needs no
 * checks of its own. Email, phone, level and flags serve filtering only and are left out of the
 * search answer.
 */
interface Referred {
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly verificationLevel: number;
  readonly enabled: boolean;
  readonly profileComplete: boolean;
  readonly picture: boolean;
  readonly milestones: readonly { milestone_id: string; status: string; daysAgo: number }[];
}

/**
 * A fixture value of the wrong type becomes '' or 0 and does not stop the routes from loading.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Anything but a list gives no users, and entries that are not objects are dropped. A flag counts
 * as set only when it is the boolean true, so the text "true" reads as false.
 */
function referredOf(raw: unknown): Referred[] {
  return (Array.isArray(raw) ? raw : []).filter(isJsonObject).map((u) => ({
    userId: str(u.userId),
    firstName: str(u.firstName),
    lastName: str(u.lastName),
    email: str(u.email),
    phone: str(u.phone),
    verificationLevel: num(u.verificationLevel),
    enabled: u.enabled === true,
    profileComplete: u.profileComplete === true,
    picture: u.picture === true,
    milestones: (Array.isArray(u.milestones) ? u.milestones : []).filter(isJsonObject).map((m) => ({
      milestone_id: str(m.milestone_id),
      status: str(m.status),
      daysAgo: num(m.daysAgo),
    })),
  }));
}

/**
 * A missing or null text becomes '', which every string includes, so that filter lets everyone
 * through. The length is measured before trimming, so surrounding spaces count towards the 100.
 */
function textMember(body: JsonObject, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > MAX_TEXT) {
    throw new HttpError(400, `"${key}" must be a text of at most ${MAX_TEXT} characters`);
  }
  return v.trim().toLowerCase();
}

/**
 * Only a missing member takes the fallback. Null, 2.5 and the text "2" are all refused, unlike in
 * the text reader, where null means unset.
 */
function wholeMember(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return v;
}

/** A level bound is sent as the text of a whole number from 0 to 10. */
function levelMember(body: JsonObject, key: string, fallback: number): number {
  const v = body[key];
  if (v === undefined || v === null || v === '') return fallback;
  // The pattern alone would let 11 to 99 through, so the value is compared as well. "07" passes
  // and reads as 7.
  if (typeof v !== 'string' || !/^\d{1,2}$/.test(v) || Number(v) > 10) {
    throw new HttpError(400, `"${key}" must be the text of a whole number from 0 to 10`);
  }
  return Number(v);
}

/**
 * Null means no filtering on this flag, which is different from false, which keeps only users
 * without it. The boolean true is refused because flags travel as text.
 */
function triMember(body: JsonObject, key: string): boolean | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw new HttpError(400, `"${key}" must be "true", "false" or null`);
}

export const referralRoutes: RouteModule = (app, ctx) => {
  const fixture = readObjectFixture('progress.json');
  const seeds = isJsonObject(fixture.referredUsers) ? fixture.referredUsers : {};
  const byOwner = new Map<string, Referred[]>();
  for (const [owner, list] of Object.entries(seeds)) byOwner.set(owner, referredOf(list));
  // Gathered once over all owners, so a picture can be asked for by id without knowing who
  // referred the user.
  const withPicture = new Set([...byOwner.values()].flat().flatMap((u) => (u.picture ? [u.userId] : [])));
  const guard = { preHandler: ctx.auth.proof };

  // Each member is checked before the filter runs, so a bad one gives 400 even when the caller has
  // no referred users.
  app.post('/api/referral/referred-users', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const page = wholeMember(body, 'page', 1, 100_000, 1);
    const pageSize = wholeMember(body, 'pageSize', 1, 100, 10);
    const first = textMember(body, 'firstName');
    const last = textMember(body, 'lastName');
    const email = textMember(body, 'email');
    // Separators are taken out of the search text, so "+91 98-76" looks for "+919876". The stored
    // phone is compared as it stands, so fixture phones must be written without spaces or dashes
    // to be found.
    const phone = textMember(body, 'phone').replace(/[^\d+]/g, '');
    const min = levelMember(body, 'verificationLevelMin', 0);
    const max = levelMember(body, 'verificationLevelMax', 10);
    // The defaults 0 and 10 are already in place here, so a request with only one bound cannot
    // fail this check.
    if (min > max) throw new HttpError(400, '"verificationLevelMin" must not be above "verificationLevelMax"');
    const enabled = triMember(body, 'enabled');
    const complete = triMember(body, 'profileComplete');
    const lang = body.lang;
    if (lang !== undefined && lang !== null && (typeof lang !== 'string' || !/^[A-Za-z]{0,5}$/.test(lang))) {
      throw new HttpError(400, '"lang" must be a language code');
    }
    const orderBy = body.milestoneOrderBy ?? 'date_achieved';
    if (orderBy !== 'date_achieved') throw new HttpError(400, '"milestoneOrderBy" must be date_achieved');
    const order = body.milestoneOrder ?? 'desc';
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"milestoneOrder" must be asc or desc');
    const milestoneId = body.milestoneId;
    // Leaving the member out turns the filter off, while null is refused. The id is later compared
    // as text, so "01" does not match a milestone "1".
    if (milestoneId !== undefined && (typeof milestoneId !== 'string' || !/^\d{1,9}$/.test(milestoneId))) {
      throw new HttpError(400, '"milestoneId" must be the text of a milestone number');
    }

    // A caller without a fixture list gets an empty result, not an error. A user must pass every
    // condition, and for the milestone one entry must have both the id and the status "achieved".
    const found = (byOwner.get(user.key) ?? []).filter(
      (u) =>
        u.firstName.trim().toLowerCase().includes(first) &&
        u.lastName.trim().toLowerCase().includes(last) &&
        u.email.toLowerCase().includes(email) &&
        u.phone.includes(phone) &&
        u.verificationLevel >= min &&
        u.verificationLevel <= max &&
        (enabled === null || u.enabled === enabled) &&
        (complete === null || u.profileComplete === complete) &&
        (milestoneId === undefined ||
          u.milestones.some((m) => m.milestone_id === milestoneId && m.status === 'achieved')),
    );
    // Read once, so all dates in one answer count back from the same moment.
    const now = ctx.clock();
    // With 24 found and 10 a page, 2.4 rounds up to 3. Nothing found still gives 1.
    const totalPages = Math.max(1, Math.ceil(found.length / pageSize));
    // Page 3 of 10 slices positions 20 to 29, and a page past the end gives an empty list with the
    // totals unchanged. Milestones are copied before sorting because the stored lists serve later
    // requests too. Fewer days ago means newer, so "desc" sorts daysAgo upwards.
    return {
      referredUsers: found.slice((page - 1) * pageSize, page * pageSize).map((u) => ({
        userId: u.userId,
        firstName: u.firstName,
        lastName: u.lastName,
        milestones: [...u.milestones]
          .sort((a, b) => (order === 'desc' ? a.daysAgo - b.daysAgo : b.daysAgo - a.daysAgo))
          .map((m) => ({
            milestone_id: m.milestone_id,
            status: m.status,
            date_achieved: new Date(now - m.daysAgo * DAY_MS).toISOString().replace('Z', ''),
          })),
      })),
      currentPage: page,
      pageSize,
      totalResults: found.length,
      totalPages,
    };
  });

  app.get<{ Querystring: { userId?: string } }>('/api/profileimagefile/byuserid', guard, (request) => {
    authed(request);
    // A userId that is not a single text counts as empty and so ends in 400.
    const id = typeof request.query.userId === 'string' ? request.query.userId.trim() : '';
    if (id === '' || id.length > 64) throw new HttpError(400, '"userId" is required');
    // An id is known if a fixture user is flagged as having a picture or if it belongs to one of
    // the server's own users. A referred user without the flag gets 404.
    const known = withPicture.has(id) || ctx.state.users.some((u) => u.id === id);
    if (!known) throw new HttpError(404, 'No picture for this user');
    return { imageBase64: `data:image/png;base64,${accountPicture(id).toString('base64')}` };
  });
};

export default referralRoutes;
