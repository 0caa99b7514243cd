// The sponsor's back office: the own profile's edits, status, approval, logo and banner, and the
// administrator's test controls, over the record in sponsor_office_store.ts; the view and click
// figures in sponsor_office_figures.ts and the sponsor's messages in sponsor_office_messages.ts,
// registered from here. The profile record itself is registered by the sponsor portal's routes;
// the counts come from the learners' overlay.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, optionalString, requiredString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { sponsorsSection } from '../sponsor_store';
import {
  DAY_MS,
  officeSection,
  pictureOf,
  sponsorProfileOf,
  whole,
  wiredMessage,
  type StoredMessage,
} from './sponsor_office_store';
import { sponsorOfficeFigureRoutes } from './sponsor_office_figures';
import { sponsorOfficeMessageRoutes } from './sponsor_office_messages';

/**
 * Registers the routes on the app. Handlers look up the profile or message object and change it in
 * place, with no separate save step, so the lookups must hand out the stored objects and not
 * copies.
 */
export const sponsorOfficeRoutes: RouteModule = (app, ctx) => {
  // The proof runs before the handler, and `authed` relies on it to find the signed-in user.
  const guard = { preHandler: ctx.auth.proof };
  // A function and not a constant, so each use fetches the section from the context instead of
  // holding on to the one present at registration.
  const s = () => officeSection(ctx);
  const userOf = (request: FastifyRequest) => authed(request).user;
  // Being signed in is not enough: a user without a sponsor profile gets 404. Handlers call this
  // before reading the body, so that answer comes ahead of any 400 about the content.
  const profileOrThrow = (request: FastifyRequest) => {
    const profile = sponsorProfileOf(ctx, userOf(request).id);
    if (profile === null) throw new HttpError(404, 'Not a registered sponsor');
    return profile;
  };
  const wire = (m: StoredMessage) => wiredMessage(ctx, m);

  // ---- the profile ----------------------------------------------------------------------------

  app.put('/api/sponsor', guard, (request) => {
    const profile = profileOrThrow(request);
    const body = jsonObjectBody(request);
    const name = requiredString(body, 'name').trim();
    // An omitted description or landing page is stored as empty text, so this PUT replaces the
    // earlier values and does not merge with them.
    const description = optionalString(body, 'description') ?? '';
    const landing = optionalString(body, 'landing_page_url') ?? '';
    const demographyText = requiredString(body, 'demography');
    let demography: unknown;
    try {
      demography = JSON.parse(demographyText);
    } catch {
      throw new HttpError(400, '"demography" must be the JSON text of an object');
    }
    // JSON.parse also accepts texts such as 5 or null, which are valid JSON but have no fields to
    // check.
    if (!isJsonObject(demography)) throw new HttpError(400, '"demography" must be the JSON text of an object');
    // The three keys may be missing, but when present they must be strings, so null is refused.
    // Other keys are stored unchecked.
    for (const key of ['organization', 'contact_email', 'contact_phone']) {
      if (demography[key] !== undefined && typeof demography[key] !== 'string')
        throw new HttpError(400, `"demography.${key}" must be a string`);
    }
    // Runs after all the checks, so a refused request leaves the profile untouched. An edit sets
    // even an approved profile back to "edited", while its enabled or disabled status stays.
    Object.assign(profile, {
      name,
      description: description.trim(),
      landing_page_url: landing.trim(),
      demography,
      data_approval_status: 'edited',
    });
    return { updated: true };
  });

  app.post('/api/sponsor/submit', guard, (request) => {
    const profile = profileOrThrow(request);
    // The administrator's control can store a record with no name or one that is not a string, so
    // the name is checked here again although the PUT requires it.
    if (typeof profile.name !== 'string' || profile.name.trim() === '')
      throw new HttpError(409, 'Add a sponsor name before submitting');
    profile.data_approval_status = 'submitted';
    return { data_approval_status: 'submitted' };
  });

  app.post('/api/sponsor/status', guard, (request) => {
    const profile = profileOrThrow(request);
    const status = optionalString(jsonObjectBody(request), 'status');
    if (status !== 'enabled' && status !== 'disabled')
      throw new HttpError(400, '"status" must be "enabled" or "disabled"');
    // Separate from the approval: switching the profile on or off does not change
    // data_approval_status.
    profile.status = status;
    return { status };
  });

  app.post('/api/sponsor/logo', guard, (request, reply) => {
    const { id } = userOf(request);
    // Called just for its 404, so that a user without a profile cannot store a picture.
    profileOrThrow(request);
    const stored = pictureOf(request, 'logo');
    s().logos[id] = stored;
    return reply.type('text/plain; charset=utf-8').send(stored);
  });

  app.post('/api/sponsor/assets', guard, (request) => {
    const { id } = userOf(request);
    profileOrThrow(request);
    // The form field is called "assets", but the picture is kept as the banner. A new upload
    // replaces the former one.
    s().banners[id] = pictureOf(request, 'assets');
    return { stored: true };
  });

  // One handler serves both pictures. The `as const` keeps 'logos' and 'banners' as literal types,
  // which lets them index the section.
  for (const [path, store] of [
    ['/api/sponsor/logo/file', 'logos'],
    ['/api/sponsor/banner/file', 'banners'],
  ] as const) {
    app.get(path, guard, (request, reply) => {
      const picture = s()[store][userOf(request).id];
      if (picture === undefined) return reply.code(404).send({ msg: 'No picture' });
      // The address stays the same when a picture is replaced, so no-store keeps clients from
      // showing the former one.
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(picture);
    });
  }

  sponsorOfficeFigureRoutes(app, ctx);
  sponsorOfficeMessageRoutes(app, ctx);

  // ---- test controls: what an administrator does on the server ----------------------------

  const admin = { onRequest: adminOnly };
  // Without a "user" the control acts on the demo user "sponsor"; an unknown key gives 404.
  const demoUser = (body: JsonObject) => {
    const user = ctx.state.userByKey(optionalString(body, 'user') ?? 'sponsor');
    if (user === undefined) throw new HttpError(404, 'No such demo user');
    return user;
  };

  // Approves (or rejects, with "reject": true) a message by id, or the profile without one.
  app.post('/__admin/sponsor_office/approve', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = demoUser(body);
    // Just the boolean true rejects; the string "true" would approve.
    const verdict = body.reject === true ? 'rejected' : 'approved';
    const messageId = optionalString(body, 'messageId');
    if (messageId === undefined) {
      const profile = sponsorProfileOf(ctx, user.id);
      if (profile === null) throw new HttpError(404, 'Not a registered sponsor');
      profile.data_approval_status = verdict;
      return { data_approval_status: verdict };
    }
    // The owner must match as well, so another user's message id gives 404. An earlier submit is
    // not required.
    const m = s().messages.find((x) => x.id === messageId && x.userId === user.id);
    if (m === undefined) throw new HttpError(404, 'Message not found');
    m.approval_status = verdict;
    // The time comes from the context's clock, so it follows a fixed test clock.
    if (verdict === 'approved') m.approved_at = ctx.clock();
    return { approval_status: verdict };
  });

  app.post('/__admin/sponsor_office/switches', admin, (request) => {
    const body = jsonObjectBody(request);
    const section = s();
    // A switch that is missing or not a boolean keeps its value, so each can be set alone, and an
    // empty object just reads both.
    if (typeof body.failNextCreate === 'boolean') section.failNextCreate = body.failNextCreate;
    if (typeof body.locationOnly === 'boolean') section.locationOnly = body.locationOnly;
    return { failNextCreate: section.failNextCreate, locationOnly: section.locationOnly };
  });

  // Puts a profile record in place (null removes it), so a journey need not depend on another's registration.
  app.post('/__admin/sponsor_office/profile', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = demoUser(body);
    const profiles = sponsorsSection(ctx).profiles;
    // Null has to be told apart first, as it means removal. For an object, the defaults come
    // before the spread, so the given record can override them, for example with an approved
    // data_approval_status.
    if (body.record === null) delete profiles[user.id];
    else if (isJsonObject(body.record))
      profiles[user.id] = { userId: user.id, status: 'enabled', data_approval_status: 'edited', ...body.record };
    else throw new HttpError(400, '"record" must be an object or null');
    return { profile: sponsorProfileOf(ctx, user.id) };
  });

  // Adds counted views or clicks, as the learners' overlay would.
  app.post('/__admin/sponsor_office/events', admin, (request) => {
    const body = jsonObjectBody(request);
    const user = demoUser(body);
    const kind = body.kind === 'click' ? 'click' : 'view';
    const count = whole(body, 'count', 1, 1000, 1);
    const daysAgo = whole(body, 'daysAgo', 0, 365, 0);
    // An event without a message is stored with null and counts for the sponsor itself.
    const messageId = optionalString(body, 'messageId') ?? null;
    // Adds one event per count, all with the same shift: daysAgo 2 puts them two whole days before
    // the clock's time. The answer is the length of the whole list, earlier events and other
    // sponsors included.
    for (let i = 0; i < count; i++)
      s().events.push({ sponsorId: user.id, messageId, kind, at: ctx.clock() - daysAgo * DAY_MS });
    return { events: s().events.length };
  });

  app.get('/__admin/sponsor_office/messages', admin, (request) => {
    // A GET carries its user in the query string, which is read here like a body, so the same
    // default and 404 apply.
    const user = demoUser((request.query ?? {}) as JsonObject);
    return {
      messages: s()
        .messages.filter((m) => m.userId === user.id)
        .map(wire),
    };
  });
};

export default sponsorOfficeRoutes;
