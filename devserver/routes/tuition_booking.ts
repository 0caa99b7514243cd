// Finding and booking tutors: the tutor search with its filters and paging, the learner's
// eligibility, free slots of one or more tutors in the learner's zone, the people behind a
// slot, a tutor's rate, and the booking, which checks the slots again and pays from the wallet.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, requiredString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { checkedText } from '../text_fields';
import { tuitionSection, type StoredSession } from '../tuition_sessions';
import {
  SLOT_MS,
  allTutors,
  bookedSpans,
  freeSlots,
  freeWindows,
  humanTime,
  localTextInstant,
  teaches,
  tutorById,
  validZone,
  type DirectoryTutor,
  type FreeSlot,
} from '../tuition_tutors';
import { available, moveCredits, type WalletType } from '../wallet';

/**
 * A parameter given twice arrives as an array, which is why the values are read through one() and
 * not directly.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * The booking checks the requested type against this list before it casts it to WalletType.
 */
const CREDIT_TYPES: readonly WalletType[] = ['donated', 'earned', 'purchased', 'referral'];
const STATES = ['active', 'inactive', 'suspended'] as const;
/**
 * Applied after sorting, so the earliest slots are kept. For one tutor with unbroken free time, 96
 * half hours cover two days.
 */
const MAX_SLOTS_ANSWERED = 96;
/**
 * Eight half-hour slots allow a session of at most four hours.
 */
const MAX_BOOKED_SLOTS = 8;
const DAY = 86_400_000;

/**
 * Undefined means that the parameter is absent; one that is present but empty comes back as an
 * empty string, and the caller decides what that means. Repeated, overlong or control-character
 * values end the request with a 400.
 */
function one(query: Query, key: string, max = 200): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new HttpError(400, `"${key}" may be given once`);
  if (value === undefined) return undefined;
  // eslint-disable-next-line no-control-regex -- control characters are what the check refuses
  if (value.length > max || /[\u0000-\u001f]/.test(value)) throw new HttpError(400, `"${key}" is not usable`);
  return value;
}

/**
 * The pattern admits digits alone, so signs, decimals, exponents and empty text are refused before
 * Number sees them. With a maximum of 100, "500" is a 400, while "007" is read as 7.
 */
function wholeParam(query: Query, key: string, min: number, max: number): number | undefined {
  const text = one(query, key);
  if (text === undefined) return undefined;
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max)
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  return Number(text);
}

function dayParam(query: Query, key: string): number | undefined {
  const text = one(query, key);
  if (text === undefined) return undefined;
  // The day becomes its midnight in UTC. The pattern is tested first because Date.parse also
  // accepts other forms: "2026-13" fails the pattern, and "2026-13-01" passes it but parses to
  // NaN, so both get the same 400.
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : Number.NaN;
  if (Number.isNaN(ms)) throw new HttpError(400, `"${key}" must be a date such as 2026-01-31`);
  return ms;
}

/**
 * JSON.parse cannot return undefined, so that result clearly means an absent parameter, while the
 * text null comes back as null. The shape is not checked here, and callers must do so before using
 * the value.
 */
function jsonParam(query: Query, key: string, max = 2000): unknown {
  const text = one(query, key, max);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, `"${key}" must be JSON`);
  }
}

/** A one-element list [{"startTime", "endTime", "timezone"}] of local times: the instants it spans. */
function rangeParam(query: Query, key: string): { from: number; to: number } | undefined {
  const parsed = jsonParam(query, key);
  if (parsed === undefined) return undefined;
  if (!Array.isArray(parsed) || parsed.length !== 1 || !isJsonObject(parsed[0]))
    throw new HttpError(400, `"${key}" must hold one range`);
  const { startTime, endTime, timezone } = parsed[0];
  // The zone is checked before the two times because both are read in it. For example, 09:00 on
  // 2026-12-22 in Asia/Kolkata becomes 03:30 UTC.
  if (typeof timezone !== 'string' || !validZone(timezone))
    throw new HttpError(400, `The range of "${key}" needs a time zone such as Asia/Kolkata`);
  const from = localTextInstant(startTime, timezone, 'The start of the range');
  const to = localTextInstant(endTime, timezone, 'The end of the range');
  // Equal ends are accepted, so callers must cope with a range of zero length.
  if (to < from) throw new HttpError(400, 'The range ends before it starts');
  return { from, to };
}

/**
 * Empty pieces are dropped, so "a,,b" gives two ids. A present but empty parameter gives an empty
 * list, which differs from undefined: as an include list it matches no tutor, whereas an absent
 * one sets no limit.
 */
function idsParam(query: Query, key: string): string[] | undefined {
  const text = one(query, key, 2000);
  if (text === undefined) return undefined;
  const ids = text.split(',').filter((id) => id !== '');
  if (ids.length > 50 || ids.some((id) => id.length > 64)) throw new HttpError(400, `"${key}" lists too many ids`);
  return ids;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Names and phone are left out when null instead of being sent as null. The creation date is
 * rounded down to midnight UTC, so a clock at 15:00 on the 21st and an age of 10 days give 00:00
 * on the 11th. Booked spans that have already ended are not listed.
 */
function tutorEntry(ctx: Parameters<RouteModule>[1], tutor: DirectoryTutor): JsonObject {
  const userData: JsonObject = { current_email: tutor.email };
  if (tutor.firstName !== null) userData.firstName = tutor.firstName;
  if (tutor.lastName !== null) userData.lastName = tutor.lastName;
  if (tutor.phone !== null) userData.current_phone = tutor.phone;
  return {
    userId: tutor.userId,
    userData,
    state: tutor.state,
    rating: tutor.rating,
    created_date: Math.floor((ctx.clock() - tutor.createdDaysAgo * DAY) / DAY) * DAY,
    lang: tutor.lang,
    certifications: tutor.certifications,
    tags: tutor.tags,
    availability: freeWindows(ctx, tutor).map((w) => ({ startTime: iso(w.start), endTime: iso(w.end) })),
    blocked: bookedSpans(ctx, tutor.userId)
      .filter((b) => b.end > ctx.clock())
      .map((b) => ({ startTime: iso(b.start), endTime: iso(b.end) })),
  };
}

/**
 * Reads and checks all parameters before looking at a tutor, so a malformed one gives a 400 even
 * when nothing would match. The filters are combined, and an absent parameter leaves its filter
 * out.
 */
function tutorSearch(ctx: Parameters<RouteModule>[1], query: Query) {
  const category = one(query, 'category', 100);
  const subject = one(query, 'subject', 100);
  const level = wholeParam(query, 'level', 1, 17);
  const lang = one(query, 'lang', 8);
  const status = one(query, 'status', 20);
  if (status !== undefined && !(STATES as readonly string[]).includes(status))
    throw new HttpError(400, `"status" must be one of ${STATES.join(', ')}`);
  const minText = one(query, 'minRating', 12);
  // The decimal point is required: "4.5" passes and "7" is refused. Negative numbers fail as well.
  if (minText !== undefined && !/^\d{1,2}\.\d{1,6}$/.test(minText))
    throw new HttpError(400, '"minRating" must be a decimal number such as 7.0');
  const minRating = minText === undefined ? undefined : Number(minText);
  const from = dayParam(query, 'startDate');
  const to = dayParam(query, 'endDate');
  const free = rangeParam(query, 'availability');
  const tagsValue = jsonParam(query, 'tags', 500);
  // JSON can hold any kind of value, so the list, its length and its members are checked before
  // the texts are trimmed.
  if (
    tagsValue !== undefined &&
    (!Array.isArray(tagsValue) || tagsValue.length > 10 || !tagsValue.every((t) => typeof t === 'string'))
  )
    throw new HttpError(400, '"tags" must be a JSON list of texts');
  // Tags that are blank after trimming are dropped. If none remain, the tag filter is skipped and
  // does not reject everyone.
  const tags = tagsValue?.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  const q = one(query, 'q', 100)?.trim().toLowerCase();
  const page = wholeParam(query, 'page', 1, 9999) ?? 1;
  const pageSize = wholeParam(query, 'pageSize', 1, 100) ?? 10;
  // Tutors with equal ratings are ordered by user id. Without that second key their order would
  // hang on the directory's own order, and the pages cut below rely on the order being the same
  // for each request.
  const found = allTutors(ctx)
    .filter((t) => {
      // One of the three parameters is enough to apply this filter; the absent ones reach teaches
      // as undefined.
      if (
        (category !== undefined || subject !== undefined || level !== undefined) &&
        !teaches(t, category, subject, level)
      )
        return false;
      if (lang !== undefined && !t.lang.includes(lang)) return false;
      if (status !== undefined && t.state !== status) return false;
      if (minRating !== undefined && t.rating < minRating) return false;
      // The exact creation time is compared, without the rounding used in the answer. As both
      // limits are midnights in UTC, the result agrees with the rounded date shown to the caller.
      const created = ctx.clock() - t.createdDaysAgo * DAY;
      if (from !== undefined && created < from) return false;
      // The end day is included: with endDate 2026-01-31 a tutor created at 23:00 UTC that day is
      // kept, and one created at midnight on 1 February is not.
      if (to !== undefined && created >= to + DAY) return false;
      // A single free slot in the range is enough; the tutor need not be free for the whole of it.
      if (free !== undefined && freeSlots(ctx, t, free.from, free.to).length === 0) return false;
      // One matching tag suffices, and part of a tag counts, so "planet" finds "planets". The
      // tutor's own tags are compared as stored, which relies on them being in lower case.
      if (tags !== undefined && tags.length > 0 && !tags.some((tag) => t.tags.some((own) => own.includes(tag))))
        return false;
      // An absent or blank search text skips this filter. First and last name are joined with a
      // space, so a search that spans both can match.
      if (q) {
        const name = `${t.firstName ?? ''} ${t.lastName ?? ''}`.toLowerCase();
        if (!name.includes(q) && !t.email.includes(q)) return false;
      }
      return true;
    })
    .sort((a, b) => b.rating - a.rating || a.userId.localeCompare(b.userId));
  // An empty result still counts as one page. With 11 tutors and a page size of 5 there are 3
  // pages; page 3 takes the positions from 10 on, and a page past the end gives an empty list, not
  // an error.
  const totalPages = Math.max(1, Math.ceil(found.length / pageSize));
  return {
    tutors: found.slice((page - 1) * pageSize, page * pageSize).map((t) => tutorEntry(ctx, t)),
    totalResults: found.length,
    totalPages,
    currentPage: page,
  };
}

/** The wire form of a free slot, its human texts in the learner's zone. */
function slotRecord(slot: FreeSlot, zone: string): JsonObject {
  // The start and end stay in UTC whatever the zone is; the zone affects the human texts alone. A
  // start of 03:30 UTC for Asia/Kolkata reads 9:00 AM GMT+5:30.
  return {
    startTime: iso(slot.start),
    endTime: iso(slot.end),
    timezone: zone,
    tutorId: slot.tutorId,
    moderatorId: slot.moderatorId,
    startTimeHuman: humanTime(slot.start, zone),
    endTimeHuman: humanTime(slot.end, zone),
  };
}

const NAME = { label: 'The name', max: 100 } as const;
const DESCRIPTION = { label: 'The description', max: 300 } as const;

/**
 * Splitting an empty text gives one empty piece, and spaces at the ends give more, so these are
 * filtered out before counting. An empty description therefore has 0 words.
 */
function words(text: string): number {
  return text.split(/\s+/).filter((w) => w !== '').length;
}

interface Eligibility {
  /**
   * Session ids keyed by user id. A user without an entry is eligible, and so is one with an empty
   * list.
   */
  incomplete: Record<string, string[]>;
}

export const tuitionBookingRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };
  // Looked up on each call instead of kept in a variable, so the handlers work on the section the
  // state holds at that moment. The admin route changes the returned object in place.
  const eligibility = () => ctx.state.section<Eligibility>('tuition_eligibility', () => ({ incomplete: {} }));

  app.get<{ Querystring: Query }>('/api/tutor/search', proof, (request) => {
    authed(request);
    return tutorSearch(ctx, request.query);
  });

  app.get('/api/microtuition/user/eligibility', proof, (request) => {
    const { user } = authed(request);
    const incomplete = eligibility().incomplete[user.id] ?? [];
    return { eligible: incomplete.length === 0, incompleteSessions: incomplete };
  });

  app.get<{ Querystring: Query }>('/api/microtuition/find-slots-for-user', proof, (request) => {
    authed(request);
    const query = request.query;
    const zone = one(query, 'userTimezone', 64);
    if (zone === undefined || !validZone(zone))
      throw new HttpError(400, '"userTimezone" must be a time zone such as Asia/Kolkata');
    // Other values are refused instead of ignored, so a caller cannot take the answer for a
    // different kind of search.
    if (one(query, 'slot_in_time') !== 'true') throw new HttpError(400, '"slot_in_time" must be true');
    const lang = one(query, 'lang', 8);
    const category = one(query, 'category', 100);
    const subject = one(query, 'subject', 100);
    const level = wholeParam(query, 'level', 1, 17);
    // The texts are tested for being empty as well as absent. The level is compared with undefined
    // because wholeParam has already checked its range.
    if (!lang || !category || !subject || level === undefined)
      throw new HttpError(400, 'The language, category, subject and level are required');
    const range = rangeParam(query, 'inputSlotRange');
    if (range === undefined) throw new HttpError(400, '"inputSlotRange" is required');
    const include = idsParam(query, 'includeTutorIds');
    const exclude = idsParam(query, 'excludeTutorIds') ?? [];
    // An id on both lists is left out, since the conditions must all hold. The slots come out
    // grouped by tutor, so they have to be sorted before the cut; otherwise the limit could drop
    // early slots of tutors late in the directory. Slots with the same start are ordered by tutor
    // id.
    const slots = allTutors(ctx)
      .filter(
        (t) =>
          t.state === 'active' &&
          t.lang.includes(lang) &&
          teaches(t, category, subject, level) &&
          (include === undefined || include.includes(t.userId)) &&
          !exclude.includes(t.userId),
      )
      .flatMap((t) => freeSlots(ctx, t, range.from, range.to))
      .sort((a, b) => a.start - b.start || a.tutorId.localeCompare(b.tutorId))
      .slice(0, MAX_SLOTS_ANSWERED);
    return { availableSlots: slots.map((s) => slotRecord(s, zone)) };
  });

  app.get<{ Params: { id: string } }>('/api/microtuition/tutor/:id/rate', proof, (request) => {
    authed(request);
    // Unlike the booking, this does not look at the tutor's state.
    const tutor = tutorById(ctx, request.params.id);
    if (tutor === undefined) throw new HttpError(404, 'No such tutor');
    return { tutorId: tutor.userId, rate: tutor.rate };
  });

  app.post('/api/microtuition/user/', proof, (request: FastifyRequest, reply) => {
    // Everything up to the debit only checks, so a refusal leaves wallet and sessions as they
    // were. The handler has no await, so no other request can run between the check of the free
    // slots and the storing of the session; adding one in between would let two learners take the
    // same slot.
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const tutorId = requiredString(body, 'tutorId');
    const moderatorId = requiredString(body, 'moderatorId');
    const tutor = tutorById(ctx, tutorId);
    // An inactive or suspended tutor gets the same answer as an unknown id.
    if (tutor === undefined || tutor.state !== 'active') throw new HttpError(404, 'No such tutor');
    const certification = body.certification;
    if (!isJsonObject(certification)) throw new HttpError(400, '"certification" must be an object');
    const { category, subject, level } = certification;
    // A level sent as text, such as "6", is refused, because Number.isInteger does not convert its
    // argument. It does not narrow the type either, hence the casts further down.
    if (typeof category !== 'string' || typeof subject !== 'string' || !Number.isInteger(level))
      throw new HttpError(400, 'The certification needs a category, a subject and a whole level');
    if (!teaches(tutor, category, subject, level as number))
      throw new HttpError(409, 'The tutor does not teach this subject at this level');
    const lang = requiredString(body, 'lang');
    if (!tutor.lang.includes(lang)) throw new HttpError(409, 'The tutor does not teach in this language');
    const zone = requiredString(body, 'userTimezone');
    if (!validZone(zone)) throw new HttpError(400, '"userTimezone" must be a time zone such as Asia/Kolkata');
    if (body.type !== 'education') throw new HttpError(400, '"type" must be education');
    const names = body.name_description;
    if (!isJsonObject(names)) throw new HttpError(400, '"name_description" must be an object');
    const name = checkedText(names.name_EN, NAME);
    const description = checkedText(names.description_EN, DESCRIPTION);
    // The word limits apply on top of the length limits given to checkedText.
    if (words(name) > 20) throw new HttpError(400, 'The name has more than 20 words.');
    if (words(description) > 50) throw new HttpError(400, 'The description has more than 50 words.');
    const creditType = body.creditType;
    if (typeof creditType !== 'string' || !(CREDIT_TYPES as readonly string[]).includes(creditType))
      throw new HttpError(400, `"creditType" must be one of ${CREDIT_TYPES.join(', ')}`);
    const list = body.tuitionSlots;
    if (!Array.isArray(list) || list.length < 1 || list.length > MAX_BOOKED_SLOTS)
      throw new HttpError(400, `"tuitionSlots" must hold 1 to ${MAX_BOOKED_SLOTS} slots`);
    const spans = list.map((raw) => {
      if (!isJsonObject(raw)) throw new HttpError(400, 'Each slot must be an object');
      // Values that are not texts become NaN, so they end in the same 400 as unreadable dates.
      const start = typeof raw.startTime === 'string' ? Date.parse(raw.startTime) : Number.NaN;
      const end = typeof raw.endTime === 'string' ? Date.parse(raw.endTime) : Number.NaN;
      // The length must match exactly: 03:30 to 04:00 is accepted, while a full hour has to be
      // sent as two slots.
      if (!Number.isFinite(start) || !Number.isFinite(end) || end - start !== SLOT_MS)
        throw new HttpError(400, 'Each slot must be a 30-minute span of ISO-8601 times');
      return { start, end };
    });
    // Sorting first lets the caller send the slots in any order, and the steps below rely on it.
    spans.sort((a, b) => a.start - b.start);
    for (let i = 1; i < spans.length; i++) {
      // Slots at 03:30 and 04:30 fail because the first ends at 04:00. The same slot sent twice
      // fails as well, since its start is not its own end.
      if (spans[i]!.start !== spans[i - 1]!.end) throw new HttpError(409, 'The slots must follow one another');
    }
    // The list holds at least one slot and has no gaps, so its first start and last end enclose
    // exactly the requested time.
    const free = freeSlots(ctx, tutor, spans[0]!.start, spans.at(-1)!.end);
    for (const span of spans) {
      // Comparing starts is enough because the length of each span was checked above. The slots
      // sent by the caller are matched against the current free ones, so a listing that has gone
      // out of date leads to a 409.
      const slot = free.find((f) => f.start === span.start);
      if (slot === undefined) throw new HttpError(409, 'A slot is no longer free');
      // A session stores one moderator, so each slot must have the moderator named in the request.
      if (slot.moderatorId !== moderatorId) throw new HttpError(409, 'The slots need one moderator');
    }
    // The rate is charged per slot, not per hour: a rate of 15 and two slots cost 30.
    const cost = tutor.rate * spans.length;
    // A balance equal to the cost is enough. Credits of other types are not used to fill a
    // shortfall.
    if (available(ctx, user.id, creditType as WalletType) < cost) {
      return reply.status(402).send({ msg: 'Not enough credits of this type' });
    }
    const sessions = tuitionSection(ctx).sessions;
    // Ids beginning with MT-4 are counted to get the next number: with none the id is MT-4001,
    // with three it is MT-4004. Sessions such as MT-2002 do not count. As the number comes from a
    // count, stored bookings must stay in the section for new ids to differ.
    const uniqueId = `MT-${4001 + Object.keys(sessions).filter((k) => k.startsWith('MT-4')).length}`;
    // The amount is negative because credits leave the wallet. The id is made before this step
    // since the text of the movement names it, and the session is stored afterwards, so a debit
    // that throws leaves no booking behind.
    moveCredits(ctx, user.id, creditType as WalletType, -cost, 'debit', `Micro-tuition ${uniqueId}`);
    const session: StoredSession = {
      uniqueId,
      status: 'created',
      type: 'education',
      lang,
      certification: { category, subject, level: level as number },
      name_description: { name_EN: name, description_EN: description },
      created_date: ctx.clock(),
      tuition: spans.map((s) => ({ startTime: iso(s.start), endTime: iso(s.end) })),
      userIds: [user.id],
      tutorId,
      moderatorId,
      tags: '',
      total_cost: cost,
      user_payments: { [user.id]: { cost, credit_type: creditType } },
      seminar: false,
      rating: 0,
      chat: [],
      submissions: {},
      reasons: {},
    };
    // From here on the booked times are no longer offered, and a second booking of them gets a
    // 409.
    sessions[uniqueId] = session;
    return reply.status(201).send({ msg: 'Created', uniqueId, cost });
  });

  // {"user": demo user name, "incompleteSessions": list of session ids, or null to make them eligible}
  app.post('/__admin/tuition-eligibility', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const who = requiredString(body, 'user');
    // The demo name is tried first and the user id second, so either may be sent.
    const user = ctx.state.userByKey(who) ?? ctx.state.userById(who);
    if (!user) throw new HttpError(404, `No demo user "${who}"`);
    const list = body.incompleteSessions;
    // Null deletes the entry, while a list replaces the earlier one and is not added to it. A
    // missing field is not null and ends in the 400 below.
    if (list === null) delete eligibility().incomplete[user.id];
    else if (Array.isArray(list) && list.every((id) => typeof id === 'string' && id.length <= 64))
      eligibility().incomplete[user.id] = list as string[];
    else throw new HttpError(400, '"incompleteSessions" must be a list of ids or null');
    // An empty list also reports the user as eligible, in line with the eligibility route.
    return { user: user.id, eligible: list === null || (list as string[]).length === 0 };
  });
};
