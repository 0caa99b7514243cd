// Micro-tuition for tutors and moderators: their own records and availability (GET and PUT, the
// PUT in whole-minute UTC), the slot finders of seminars and moderator sessions, the two creates
// (checked again: free, joined slots of one tutor) and the user detail the creation pages show.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { authed } from '../sessions';
import { checkedText } from '../text_fields';
import {
  availabilitySection,
  checkedChosenSlots,
  freeSlots,
  iso,
  isValidZone,
  slotRangeOf,
  slotRecord,
  type StaffRecord,
  type TimeWindow,
} from '../tuition_availability';
import { keyedCreate, noteUnkeyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { MODERATOR, TUTOR, tuitionSection, type StoredSession } from '../tuition_sessions';
import { directoryPerson } from '../tuition_tutors';

/**
 * A key that is repeated in the URL arrives as an array, which `one` reduces to its first value.
 */
type Query = Record<string, string | string[] | undefined>;

const STAFF = ['tutor', 'moderator'];
/**
 * The types a moderator may choose. "seminar" is not among them, because the seminar routes set
 * that type themselves.
 */
export const SESSION_TYPES = ['quiz', 'education', 'certification', 'services', 'game'];
/**
 * Seconds and milliseconds must be zero and the zone must be `Z`. Only the shape is tested: month
 * 13 matches, which is why the PUT also runs `Date.parse`.
 */
const UTC_MINUTE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/;
/**
 * The PUT replaces the whole list, so this limit per request also bounds what it can leave in a
 * record.
 */
const MAX_SEGMENTS = 200;
/**
 * Milliseconds in a day. Dividing an instant by it, rounding down and multiplying again gives
 * midnight UTC of that day.
 */
const DAY = 86_400_000;

function one(query: Query, key: string): string | undefined {
  const value = query[key];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Exactly one role passes, so a moderator is refused on tutor routes as well. Handlers call this
 * before they read query or body, so a wrong role gets 403 even when the input is bad too.
 */
function role(request: FastifyRequest, wanted: string): DemoUser {
  const { user } = authed(request);
  if (user.role !== wanted) throw new HttpError(403, `Only a ${wanted} may do this`);
  return user;
}

/**
 * Counts runs of non-space characters. Leading or trailing spaces give empty pieces in the split,
 * which the filter drops: " a  b " counts 2.
 */
function words(text: string): number {
  return text === '' ? 0 : text.split(/\s+/).filter((w) => w !== '').length;
}

/**
 * Length and word count are separate limits: 21 one-letter words take 41 characters, well under
 * 100, and are still refused. The result is built anew, so other keys in the client's object never
 * reach the stored session.
 */
function nameDescription(value: unknown): { name_EN: string; description_EN: string } {
  if (!isJsonObject(value)) throw new HttpError(400, '"name_description" must be an object');
  const name = checkedText(value.name_EN, { label: 'The name', max: 100 });
  const description = checkedText(value.description_EN, { label: 'The description', max: 300 });
  if (words(name) > 20) throw new HttpError(400, 'The name has more than 20 words.');
  if (words(description) > 50) throw new HttpError(400, 'The description has more than 50 words.');
  return { name_EN: name, description_EN: description };
}

export const tuitionStaffRoutes: RouteModule = (app, ctx) => {
  // Route options shared by the signed-in routes here; the `/__admin` route uses `adminOnly` in
  // their place.
  const proof = { preHandler: ctx.auth.proof };
  const masterdata = readObjectFixture('masterdata.json');
  // Without this group in the master data `names` is empty, and each category or subject is then
  // refused with 400.
  const names = isJsonObject(masterdata.category_subjects_type) ? masterdata.category_subjects_type : {};
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as codes. The type
  // guard lets callers use the code as a string afterwards.
  const known = (group: 'categories' | 'subjects', code: unknown): code is string => {
    const map = names[group];
    return typeof code === 'string' && isJsonObject(map) && Object.hasOwn(map, code);
  };

  // Returns a new object of the three checked fields. The level must be a real number here, while
  // `finderQuery` converts it from query text.
  const certification = (value: unknown) => {
    if (!isJsonObject(value)) throw new HttpError(400, '"certification" must be an object');
    const { category, subject, level } = value;
    if (!known('categories', category)) throw new HttpError(400, 'Unknown category');
    if (!known('subjects', subject)) throw new HttpError(400, 'Unknown subject');
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > 17)
      throw new HttpError(400, '"level" must be a whole number from 1 to 17');
    return { category, subject, level };
  };
  // Tests the form only, two capital letters: "en" is refused.
  const lang = (value: unknown): string => {
    if (typeof value !== 'string' || !/^[A-Z]{2}$/.test(value))
      throw new HttpError(400, '"lang" must be a code such as EN');
    return value;
  };
  const zone = (value: unknown): string => {
    if (typeof value !== 'string' || value.length > 64 || !isValidZone(value))
      throw new HttpError(400, '"userTimezone" must be a time zone such as Asia/Kolkata');
    return value;
  };

  /** The finders' query: the fields as the pages send them, in any order. */
  const finderQuery = (query: Query) => {
    // Language, category, subject and level are checked and then dropped; only the range and the
    // zone go on to the slot search.
    lang(one(query, 'lang'));
    if (!known('categories', one(query, 'category'))) throw new HttpError(400, 'Unknown category');
    if (!known('subjects', one(query, 'subject'))) throw new HttpError(400, 'Unknown subject');
    // A missing level becomes NaN and an empty one 0, so both fail the test below.
    const level = Number(one(query, 'level'));
    if (!Number.isInteger(level) || level < 1 || level > 17) throw new HttpError(400, '"level" must be 1 to 17');
    const userZone = zone(one(query, 'userTimezone'));
    return { range: slotRangeOf(one(query, 'inputSlotRange')), userZone };
  };

  // Stores the session at once, so callers must finish their checks first. `fields` is spread over
  // the defaults and wins. The number in the id comes from the count of stored sessions, shared by
  // both prefixes: with 7 stored, the next is MT-4007 or SEM-4007. That keeps ids apart only while
  // sessions are never removed, since a smaller count would give out a used number again.
  const newSession = (fields: Partial<StoredSession> & Pick<StoredSession, 'tutorId' | 'moderatorId'>) => {
    const all = tuitionSection(ctx).sessions;
    const id = `${fields.seminar === true ? 'SEM' : 'MT'}-${4000 + Object.keys(all).length}`;
    const session: StoredSession = {
      uniqueId: id,
      status: 'created',
      type: 'education',
      lang: 'EN',
      certification: { category: '', subject: '', level: 1 },
      name_description: {},
      created_date: ctx.clock(),
      tuition: [],
      userIds: [],
      tags: '',
      total_cost: 0,
      user_payments: {},
      seminar: false,
      rating: 0,
      chat: [],
      submissions: {},
      reasons: {},
      ...fields,
    };
    all[id] = session;
    return session;
  };
  const tuitionOf = (windows: TimeWindow[]) => windows.map((w) => ({ startTime: iso(w.from), endTime: iso(w.to) }));

  app.get<{ Params: { id: string } }>('/api/user/:id/data', proof, (request) => {
    const { user } = authed(request);
    // Signed-in demo users come first; an id that is not among them is looked up in the tutor
    // directory, and only when both fail is it a 404.
    const other = ctx.state.userById(request.params.id);
    if (other === undefined) {
      // The tutors a learner finds and their second moderator are staff, whose profiles anyone may see.
      const person = directoryPerson(ctx, request.params.id);
      if (person === undefined) throw new HttpError(404, 'No such user');
      const { userId, firstName, lastName, email, phone, joinedDaysAgo } = person;
      // Rounded down to midnight UTC, so the date stays the same for all requests of one day. At
      // 15:00 on 21 December, 10 days ago gives 11 December 00:00.
      const joined = Math.floor((ctx.clock() - joinedDaysAgo * DAY) / DAY) * DAY;
      return { userId, firstName, lastName, current_email: email, current_phone: phone, date_joined: iso(joined) };
    }
    // Learners see staff profiles and their own; staff see anyone's.
    if (other.id !== user.id && !STAFF.includes(user.role) && !STAFF.includes(other.role))
      throw new HttpError(403, 'You may not see this user');
    // The first word is the first name and the remaining words form the last name, which is empty
    // for a name of one word.
    const [firstName = '', ...rest] = other.name.split(' ');
    const joined = joinedAt(ctx, other.id);
    // The phone number is derived from the digits of the id, padded to eight: "demo-u-1004" gives
    // "00001004" and so "+91 9800001004".
    return {
      userId: other.id,
      firstName,
      lastName: rest.join(' '),
      current_email: other.email,
      current_phone: `+91 98${other.id.replace(/\D/g, '').padStart(8, '0').slice(-8)}`,
      date_joined: iso(joined),
    };
  });

  app.get<{ Querystring: Query }>('/api/microtuition/find-slots-for-seminar', proof, (request) => {
    const tutor = role(request, 'tutor');
    const { range, userZone } = finderQuery(request.query);
    // The tutor id comes from the login, so a tutor can search only their own time.
    return { availableSlots: freeSlots(ctx, tutor.id, range).map((s) => slotRecord(s, userZone, tutor.id)) };
  });

  app.get<{ Querystring: Query }>('/api/microtuition/find-slots-for-moderator', proof, (request) => {
    role(request, 'moderator');
    const { range, userZone } = finderQuery(request.query);
    // Walks the tutors that have an availability record, one after the other, so the slots come
    // grouped by tutor and not sorted by time across them.
    const slots = Object.keys(availabilitySection(ctx).tutors).flatMap((tutorId) =>
      freeSlots(ctx, tutorId, range).map((s) => slotRecord(s, userZone, tutorId)),
    );
    // The cut falls on the end of that grouped list: past 500 slots, the last tutors are the ones
    // left out.
    return { availableSlots: slots.slice(0, 500) };
  });

  // Checks the fields first, then the slots, then stores. The handler has no `await`, so no other
  // request can book the same slots between `checkedChosenSlots` and `newSession`; keep those two
  // in one synchronous run.
  app.post('/api/microtuition/tutor/seminar', proof, (request, reply) => {
    const tutor = role(request, 'tutor');
    const body = jsonObjectBody(request);
    const cert = certification(body.certification);
    const language = lang(body.lang);
    // Called for its refusal only; the zone is not stored.
    zone(body.userTimezone);
    const tags = checkedText(body.tags, { label: 'The tags', max: 500 });
    const texts = nameDescription(body.name_description);
    // A missing or null fee counts as 0, a free seminar.
    const fee = body.session_fee ?? 0;
    if (typeof fee !== 'number' || !Number.isInteger(fee) || fee < 0 || fee > 10000)
      throw new HttpError(400, '"session_fee" must be a whole number from 0 to 10000');
    // Null, a missing value and blank text all leave the tutor as moderator. Any other text must
    // be the id of a user with the moderator role; an unknown id fails the same comparison,
    // because `?.` gives undefined.
    let moderatorId = tutor.id;
    if (body.moderatorId !== null && body.moderatorId !== undefined) {
      if (typeof body.moderatorId !== 'string') throw new HttpError(400, '"moderatorId" must be a text');
      const wanted = body.moderatorId.trim();
      if (wanted !== '') {
        if (ctx.state.userById(wanted)?.role !== 'moderator') throw new HttpError(400, 'No such moderator');
        moderatorId = wanted;
      }
    }
    const windows = checkedChosenSlots(ctx, tutor.id, body.tuitionSlots);
    // `joinFee` is left out for a free seminar instead of being stored as 0.
    const session = newSession({
      tutorId: tutor.id,
      moderatorId,
      type: 'seminar',
      lang: language,
      certification: cert,
      name_description: texts,
      tuition: tuitionOf(windows),
      tags,
      seminar: true,
      ...(fee > 0 ? { joinFee: fee } : {}),
    });
    // Needs the id of the stored session and so follows `newSession`. The moderator create passes
    // its id on through `recordId` instead.
    noteUnkeyedCreate(ctx, request, session.uniqueId);
    return reply.code(201).send({ msg: 'Seminar created', uniqueId: session.uniqueId });
  });

  // A seminar no one is in yet, for a journey that joins one: {"fee"?: whole credits, default 50}.
  // It starts in three days and lasts half an hour.
  app.post('/__admin/tuition/seminar', { onRequest: adminOnly }, (request) => {
    // A request without a body is fine and gets the default fee. A fee of 0 is refused, so a
    // seminar made here has a `joinFee` in every case.
    const body = isJsonObject(request.body) ? request.body : {};
    const fee = body.fee ?? 50;
    if (typeof fee !== 'number' || !Number.isInteger(fee) || fee < 1 || fee > 10000)
      throw new HttpError(400, '"fee" must be a whole number from 1 to 10000');
    const start = ctx.clock() + 3 * 86_400_000;
    // Goes straight to `newSession` without `checkedChosenSlots`, so the tutor's availability
    // plays no part.
    const session = newSession({
      tutorId: TUTOR,
      moderatorId: MODERATOR,
      type: 'seminar',
      certification: { category: 'Science', subject: 'Astronomy', level: 6 },
      name_description: { name_EN: 'Seminar: the moon', description_EN: 'Why the moon shows phases.' },
      tuition: [{ startTime: iso(start), endTime: iso(start + 30 * 60_000) }],
      tags: 'moon, seminar',
      seminar: true,
      joinFee: fee,
    });
    return { uniqueId: session.uniqueId, fee };
  });

  app.post('/api/microtuition/moderator/', proof, (request, reply) => {
    const moderator = role(request, 'moderator');
    const body = jsonObjectBody(request);
    const { userIds } = body;
    // The limit counts the list as sent, before duplicates are removed: 21 copies of one id are
    // refused.
    if (!Array.isArray(userIds) || userIds.length === 0 || userIds.length > 20)
      throw new HttpError(400, '"userIds" must list 1 to 20 learners');
    // Each learner is kept once, in the order of first mention, and a single unknown id refuses
    // the whole request.
    const learners = [...new Set(userIds)].map((id) => {
      const user = typeof id === 'string' ? ctx.state.userById(id) : undefined;
      if (user === undefined) throw new HttpError(400, 'Unknown learner');
      return user.id;
    });
    const tutorId = body.tutorId;
    // A tutor is known here by having an availability record, the same map the moderator finder
    // walks.
    if (typeof tutorId !== 'string' || availabilitySection(ctx).tutors[tutorId] === undefined)
      throw new HttpError(400, 'Unknown tutor');
    const cert = certification(body.certification);
    const language = lang(body.lang);
    zone(body.userTimezone);
    if (typeof body.type !== 'string' || !SESSION_TYPES.includes(body.type))
      throw new HttpError(400, `"type" must be one of ${SESSION_TYPES.join(', ')}`);
    // TypeScript forgets the check on `body.type` inside the callback below; a constant of its own
    // keeps the string type there.
    const type: string = body.type;
    const texts = nameDescription(body.name_description);
    const tags = checkedText(body.tags, { label: 'The tags', max: 500 });
    // A replay is looked up before the slots are checked: once stored, they are no longer free.
    return keyedCreate(ctx, request, reply, () => {
      // Only the slot check and the storing sit inside the callback. The checks above run for a
      // replay too, so a repeated request must still pass them.
      const windows = checkedChosenSlots(ctx, tutorId, body.tuitionSlots);
      const session = newSession({
        tutorId,
        moderatorId: moderator.id,
        type,
        lang: language,
        certification: cert,
        name_description: texts,
        tuition: tuitionOf(windows),
        userIds: learners,
        tags,
      });
      return { status: 201, body: { msg: 'Session created', uniqueId: session.uniqueId }, recordId: session.uniqueId };
    });
  });

  // Each call registers a GET and a PUT whose path ends in the role and which only that role may
  // use.
  staffRecordRoutes(app, ctx, proof, 'tutor');
  staffRecordRoutes(app, ctx, proof, 'moderator');
};

/** When a demo user joined: a fixed number of days before the stand-in's start, by id. */
function joinedAt(ctx: DevContext, userId: string): number {
  // "demo-u-1004" gives 1004, and 1004 % 300 is 104, so this user joined 204 days before today's
  // midnight UTC. The result lies 100 to 399 days back; an id without digits counts as 0 and gives
  // 100.
  const n = Number(userId.replace(/\D/g, '')) || 0;
  return Math.floor(ctx.clock() / DAY) * DAY - (100 + (n % 300)) * DAY;
}

const windowsOut = (list: TimeWindow[]) => list.map((w) => ({ startTime: iso(w.from), endTime: iso(w.to) }));

/**
 * Tutors get `tags`, moderators get `blockedSlotsWithSaturation`; the other fields are common to
 * both. A record without `saturated` gives an empty list. Lists are copied, so changing the answer
 * does not alter the stored record.
 */
function recordOut(record: StaffRecord, kind: 'tutor' | 'moderator'): JsonObject {
  return {
    availability: windowsOut(record.availability),
    blocked: windowsOut(record.blocked),
    ...(kind === 'moderator'
      ? {
          blockedSlotsWithSaturation: (record.saturated ?? []).map((s) => ({
            ...windowsOut([s])[0],
            saturation: s.saturation,
          })),
        }
      : { tags: [...record.tags] }),
    certifications: record.certifications.map((c) => ({ ...c })),
    lang: [...record.lang],
    rating: record.rating,
    state: record.state,
    created_date: record.created_date,
  };
}

/** GET and PUT of the caller's own record; the PUT replaces the whole availability. */
function staffRecordRoutes(
  app: FastifyInstance,
  ctx: DevContext,
  proof: { preHandler: DevContext['auth']['proof'] },
  kind: 'tutor' | 'moderator',
): void {
  // The first GET or PUT of a staff member without a record creates one and stores it, so even a
  // read can write. For a tutor this also adds the id to the map that the moderator finder and
  // create look in. The returned object is the stored one, which is how the PUT changes state by
  // assigning to it.
  const recordOf = (request: FastifyRequest): StaffRecord => {
    const user = role(request, kind);
    const records = availabilitySection(ctx)[kind === 'tutor' ? 'tutors' : 'moderators'];
    return (records[user.id] ??= {
      availability: [],
      blocked: [],
      certifications: [],
      lang: [user.lang],
      tags: [],
      rating: 0,
      state: 'active',
      created_date: ctx.clock(),
    });
  };
  app.get(`/api/microtuition/${kind}`, proof, (request) => recordOut(recordOf(request), kind));
  app.put(`/api/microtuition/${kind}`, proof, (request) => {
    const record = recordOf(request);
    const { availability } = jsonObjectBody(request);
    if (!Array.isArray(availability)) throw new HttpError(400, '"availability" must be a list');
    if (availability.length > MAX_SEGMENTS) throw new HttpError(400, `At most ${MAX_SEGMENTS} time segments`);
    // The full list is converted before the record is touched, so one bad item leaves the old
    // availability as it was. Items are counted from 1 in the messages.
    const windows = availability.map((item, i): TimeWindow => {
      const at = `Time segment ${i + 1}`;
      if (!isJsonObject(item)) throw new HttpError(400, `${at} must be an object`);
      const { startTime, endTime, timezone } = item;
      if (timezone !== 'UTC') throw new HttpError(400, `${at}: "timezone" must be UTC`);
      // Both times are proved to be strings that parse, which is what the casts below rely on;
      // without it NaN could be stored, as `to < from` is false for NaN.
      for (const value of [startTime, endTime]) {
        if (typeof value !== 'string' || !UTC_MINUTE.test(value) || Number.isNaN(Date.parse(value)))
          throw new HttpError(400, `${at}: times must be whole minutes in UTC such as 2026-01-31T09:30:00.000Z`);
      }
      const from = Date.parse(startTime as string);
      const to = Date.parse(endTime as string);
      if (to < from) throw new HttpError(400, `${at} ends before it starts`);
      return { from, to };
    });
    // Windows are kept in the order sent, neither sorted nor merged. An empty list clears the
    // availability, and `blocked` is left alone.
    record.availability = windows;
    return { msg: 'Availability updated', count: windows.length };
  });
}

export default tuitionStaffRoutes;
