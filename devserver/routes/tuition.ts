// Micro-tuition: the session record, its next statuses, chat and participants, the status
// changes each role may make, seminar joins paid from the wallet (once per key), the four
// console searches with their filters, the user lookup and the certificate option lists.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { authed } from '../sessions';
import { checkedText } from '../text_fields';
import { userLanguage } from '../user_language';
import {
  nextStatuses,
  publicRecord,
  roleIn,
  STATUSES,
  tuitionSection,
  type SessionRole,
  type Status,
  type StoredSession,
} from '../tuition_sessions';
import { available, moveCredits, type WalletType } from '../wallet';
import { accountPicture } from './login_pictures';
import { tuitionBookingRoutes } from './tuition_booking';

/** The reason rule the client applies too: letters A to Z, digits, comma, hyphen and space. */
const REASON = {
  label: 'The reason',
  max: 500,
  min: 10,
  required: true,
  shape: [/^[a-zA-Z0-9,\- ]+$/, 'letters, digits, commas, hyphens and spaces'],
} as const;
/**
 * Not marked as required, so a completion may carry empty notes.
 */
const NOTES = { label: 'The notes', max: 2000, multiline: true } as const;
/**
 * Also optional: an empty link passes, and the start route then leaves the description alone.
 */
const LINK = { label: 'The link', max: 500, shape: [/^https?:\/\/\S+$/, 'an http or https address'] } as const;
const CHAT = { label: 'The message', max: 1000, required: true, multiline: true } as const;
/**
 * The credit types a seminar can be paid with; any other type is refused before the wallet is
 * looked at.
 */
const JOIN_TYPES: readonly WalletType[] = ['donated', 'earned', 'purchased', 'referral'];
/**
 * The limit for the four session searches; the user lookup has its own, lower limit of 50.
 */
const MAX_PAGE_SIZE = 100;
/**
 * The statuses before a session runs. Starting it, a learner's own cancel and joining a seminar
 * are possible only in these.
 */
const OPEN: readonly Status[] = ['created', 'notified'];

type Query = Record<string, string | string[] | undefined>;

/**
 * A key repeated in the query string arrives as an array. Refusing it here lets the other readers
 * work with one string or undefined.
 */
function one(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new HttpError(400, `"${key}" may be given once`);
  return value;
}

/**
 * The fallback applies only when the key is absent; an empty or malformed value is a 400. Only one
 * to six digits are accepted, so "-1", "1.5" and "1e3" fail, while "007" reads as 7.
 */
function intParam(query: Query, key: string, min: number, max: number, fallback: number): number {
  const text = one(query, key);
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/**
 * Accepts plain decimals without sign or exponent: "10000.0" reads as 10000, while "-5" and ".5"
 * are refused. An absent key gives undefined, which means no limit.
 */
function realParam(query: Query, key: string): number | undefined {
  const text = one(query, key);
  if (text === undefined) return undefined;
  if (!/^\d{1,9}(?:\.\d{1,6})?$/.test(text)) throw new HttpError(400, `"${key}" must be a number of credits`);
  return Number(text);
}

/**
 * The cast at the end holds because the text has just been found in the allowed list.
 */
function enumParam<T extends string>(query: Query, key: string, allowed: readonly T[]): T | undefined {
  const text = one(query, key);
  if (text === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(text))
    throw new HttpError(400, `"${key}" must be one of ${allowed.join(', ')}`);
  return text as T;
}

/**
 * An empty value is not the same as an absent one: it is returned as "" and, for a filter such as
 * the category, then matches only an empty field.
 */
function textParam(query: Query, key: string, max = 100): string | undefined {
  const text = one(query, key);
  if (text === undefined) return undefined;
  // eslint-disable-next-line no-control-regex -- control characters are what the check refuses
  if (text.length > max || /[\u0000-\u001f]/.test(text)) throw new HttpError(400, `"${key}" is not a usable filter`);
  return text;
}

/**
 * Gives midnight UTC at the start of the day, in milliseconds. The pattern checks only the shape;
 * a month such as 13 passes it and is caught by the NaN check.
 */
function dayParam(query: Query, key: string): number | undefined {
  const text = one(query, key);
  if (text === undefined) return undefined;
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : Number.NaN;
  if (Number.isNaN(ms)) throw new HttpError(400, `"${key}" must be a date such as 2026-01-31`);
  return ms;
}

/**
 * The formatter is built only because its constructor throws a RangeError for a zone it does not
 * know; the object itself is dropped.
 */
function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** "tuitionSlots": one window (local date-times read in its zone's offset at that moment, near enough for a filter). */
function slotWindow(query: Query): { from: number; to: number } | undefined {
  const text = one(query, 'tuitionSlots');
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, '"tuitionSlots" must be a JSON list');
  }
  if (!Array.isArray(parsed) || parsed.length !== 1 || !isJsonObject(parsed[0])) {
    throw new HttpError(400, '"tuitionSlots" must hold one slot');
  }
  const { startTime, endTime, timezone } = parsed[0];
  // The length and type are checked first, so the formatter is tried only with a short string.
  if (typeof timezone !== 'string' || timezone.length > 64 || !validZone(timezone)) {
    throw new HttpError(400, 'The slot needs a time zone such as Asia/Kolkata');
  }
  const read = (value: unknown): number => {
    const ms =
      typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)
        ? Date.parse(/[Zz]|[+-]\d{2}:?\d{2}$/.test(value) ? value : `${value}Z`)
        : Number.NaN;
    if (Number.isNaN(ms)) throw new HttpError(400, 'The slot times must be ISO-8601 date-times');
    return ms;
  };
  const from = read(startTime);
  const to = read(endTime);
  // Equal ends are allowed; such a window matches only a session that starts at that very moment.
  if (to < from) throw new HttpError(400, 'The slot ends before it starts');
  return { from, to };
}

/**
 * The ids arrive as a JSON list inside one query value, at most 20 ids of up to 64 characters. An
 * empty list is valid and filters nothing out, since `every` holds for an empty list.
 */
function userIdsParam(query: Query): string[] | undefined {
  const text = one(query, 'userId');
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, '"userId" must be a JSON list of user ids');
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length > 20 ||
    !parsed.every((id) => typeof id === 'string' && id.length <= 64)
  ) {
    throw new HttpError(400, '"userId" must be a JSON list of user ids');
  }
  return parsed as string[];
}

type Scope = 'user' | 'seminars' | 'moderator' | 'tutor';

/**
 * Only the moderator and tutor searches may sort by total cost, just as only they read the cost
 * filters. Another scope asking for it gets a 400 from `enumParam`.
 */
const ORDERS: Record<Scope, readonly string[]> = {
  user: ['created_date', 'rating', 'tuition_start'],
  seminars: ['created_date', 'rating', 'tuition_start'],
  moderator: ['created_date', 'rating', 'tuition_start', 'total_cost'],
  tutor: ['created_date', 'rating', 'tuition_start', 'total_cost'],
};

/**
 * Decides which sessions a search may show before any filter applies. Seminars are listed for
 * every caller; the other scopes need the caller in the matching role. A seminar the caller has
 * joined shows up in the "user" scope too.
 */
function inScope(session: StoredSession, scope: Scope, callerId: string): boolean {
  switch (scope) {
    case 'user':
      return session.userIds.includes(callerId);
    case 'seminars':
      return session.seminar;
    case 'moderator':
      return session.moderatorId === callerId;
    case 'tutor':
      return session.tutorId === callerId;
  }
}

/**
 * Reads and checks the parameters before looking at any session, so a bad value is a 400 even when
 * nothing would match. It then filters, sorts and cuts out one page, and only that page is turned
 * into public records.
 */
function search(sessions: readonly StoredSession[], scope: Scope, query: Query, callerId: string, readerLang: string) {
  const category = textParam(query, 'category');
  const subject = textParam(query, 'subject');
  // `intParam` would return its fallback for an absent level and so filter for level 1; the extra
  // test keeps "absent" as no filter.
  const level = one(query, 'level') === undefined ? undefined : intParam(query, 'level', 1, 17, 1);
  const lang = textParam(query, 'lang', 8);
  const status = enumParam(query, 'status', STATUSES);
  // Trimmed and lowercased once here. A value of spaces becomes "", which the filter below treats
  // as not given.
  const tags = textParam(query, 'tags')?.trim().toLowerCase();
  const tutorId = textParam(query, 'tutorId', 64);
  const moderatorId = textParam(query, 'moderatorId', 64);
  const userIds = userIdsParam(query);
  const from = dayParam(query, 'startDate');
  const to = dayParam(query, 'endDate');
  const window = slotWindow(query);
  const page = intParam(query, 'page', 1, 9999, 1);
  const pageSize = intParam(query, 'pageSize', 1, MAX_PAGE_SIZE, 10);
  const orderBy = enumParam(query, 'orderBy', ORDERS[scope]) ?? 'created_date';
  const order = enumParam(query, 'order', ['asc', 'desc'] as const) ?? 'desc';
  // Fee and cost limits are read only in the scopes that use them; elsewhere the parameters are
  // ignored, even when malformed.
  const feeMin = scope === 'seminars' ? realParam(query, 'session_fee_min') : undefined;
  const feeMax = scope === 'seminars' ? realParam(query, 'session_fee_max') : undefined;
  const costMin = scope === 'moderator' || scope === 'tutor' ? realParam(query, 'total_cost_min') : undefined;
  const costMax = scope === 'moderator' || scope === 'tutor' ? realParam(query, 'total_cost_max') : undefined;
  // Only the first slot counts. A missing or unreadable start becomes 0, so such a session sorts
  // as the earliest.
  const start = (s: StoredSession) => Date.parse(s.tuition[0]?.startTime ?? '') || 0;
  const found = sessions.filter((s) => {
    if (!inScope(s, scope, callerId)) return false;
    if (category !== undefined && s.certification.category !== category) return false;
    if (subject !== undefined && s.certification.subject !== subject) return false;
    if (level !== undefined && s.certification.level !== level) return false;
    if (lang !== undefined && s.lang !== lang) return false;
    if (status !== undefined && s.status !== status) return false;
    // The session's tags are one comma-separated string. Part of a single tag is enough: "alg"
    // finds "Maths, Algebra".
    if (
      tags &&
      !s.tags
        .toLowerCase()
        .split(',')
        .some((t) => t.trim().includes(tags))
    )
      return false;
    if (tutorId !== undefined && s.tutorId !== tutorId) return false;
    if (moderatorId !== undefined && s.moderatorId !== moderatorId) return false;
    // Every id asked for must be a learner of the session, not just one of them.
    if (userIds !== undefined && !userIds.every((id) => s.userIds.includes(id))) return false;
    if (from !== undefined && s.created_date < from) return false;
    // The end day is included. For 2026-01-31 the limit is midnight UTC on 1 February, so a
    // session created late on the 31st still matches.
    if (to !== undefined && s.created_date >= to + 86_400_000) return false;
    if (window !== undefined && (start(s) > window.to || start(s) < window.from)) return false;
    // A session without a join fee counts as free, so it passes any maximum and fails any minimum
    // above 0.
    if (feeMin !== undefined && (s.joinFee ?? 0) < feeMin) return false;
    if (feeMax !== undefined && (s.joinFee ?? 0) > feeMax) return false;
    if (costMin !== undefined && s.total_cost < costMin) return false;
    if (costMax !== undefined && s.total_cost > costMax) return false;
    return true;
  });
  const key = (s: StoredSession): number =>
    orderBy === 'rating'
      ? s.rating
      : orderBy === 'tuition_start'
        ? start(s)
        : orderBy === 'total_cost'
          ? s.total_cost
          : s.created_date;
  // Equal keys fall back to the id, ascending in both directions, so the order is fixed and a
  // session does not move between pages. The sort works in place on the array made by `filter`,
  // not on the caller's list.
  found.sort((a, b) => (order === 'asc' ? key(a) - key(b) : key(b) - key(a)) || a.uniqueId.localeCompare(b.uniqueId));
  // Never below 1: 23 results at 10 a page give 3 pages, and no results still give 1.
  const totalPages = Math.max(1, Math.ceil(found.length / pageSize));
  // Page 3 at size 10 takes the indexes 20 to 29. A page past the end gives an empty list, not an
  // error.
  const list = found.slice((page - 1) * pageSize, page * pageSize).map((s) => publicRecord(s, callerId, readerLang));
  return { list, totalResults: found.length, totalPages, currentPage: page };
}

/**
 * Splits at the first space: the first word is the first name and the rest, spaces included, the
 * last name. A one-word name gets an empty last name.
 */
function nameParts(user: DemoUser): { firstName: string; lastName: string } {
  const [first = '', ...rest] = user.name.split(' ');
  return { firstName: first, lastName: rest.join(' ') };
}

/** Made-up contact data of a demo user: the e-mail it signs in with and a phone of its own. */
function contactOf(user: DemoUser): JsonObject {
  // Takes the last four digits of the id, padded with zeros on the left. "demo-u-1004" gives
  // "1004", and with its first digit repeated the phone ends in 11004.
  const digits = user.id.replace(/\D/g, '').padStart(4, '0').slice(-4);
  return { ...nameParts(user), current_email: user.email, current_phone: `+91 98765 ${digits.slice(0, 1)}${digits}` };
}

/**
 * Whose contact data and picture the caller may see: everyone's in a session it takes part in;
 * in a seminar it has not joined, only the tutor's and the moderator's, never other learners'.
 */
function mayContact(session: StoredSession, callerId: string, userId: string): boolean {
  // Answers only for the caller. When the caller takes part, any user id passes here, so the
  // routes must check separately that the user belongs to the session.
  if (roleIn(session, callerId) !== null) return true;
  return session.seminar && (userId === session.tutorId || userId === session.moderatorId);
}

/**
 * Registers the routes with the same proof step before each handler. The helpers at the top look
 * up a session and check the caller's part in it; handlers then change the stored session object
 * in place.
 */
export const tuitionRoutes: RouteModule = (app, ctx) => {
  const proof = { preHandler: ctx.auth.proof };
  const masterdata = readObjectFixture('masterdata.json');
  // A function and not a value, so each request reads the section as it is then.
  const sessions = () => tuitionSection(ctx).sessions;

  const sessionOf = (id: string): StoredSession => {
    // Ids come from the URL, so only own keys count; a name such as "constructor" would otherwise
    // find an inherited property instead of giving a 404.
    const session = Object.hasOwn(sessions(), id) ? sessions()[id] : undefined;
    if (session === undefined) throw new HttpError(404, 'No such session');
    return session;
  };
  /** The session the caller may see: its own, or any seminar. */
  const readable = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { user } = authed(request);
    const session = sessionOf(request.params.id);
    if (roleIn(session, user.id) === null && !session.seminar)
      throw new HttpError(403, 'You are not part of this session');
    return { user, session };
  };
  /** The session of a change the caller must hold `role` in, in one of `statuses`. */
  const changeable = (
    request: FastifyRequest<{ Params: { id: string } }>,
    role: SessionRole,
    statuses: readonly Status[],
  ) => {
    // The order decides the answer: unknown session 404, wrong role 403, wrong status 409, and
    // only then is the body read. Handlers can rely on all of this before they write.
    const { user } = authed(request);
    const session = sessionOf(request.params.id);
    if (roleIn(session, user.id) !== role) throw new HttpError(403, `Only the session's ${role} may do this`);
    if (!statuses.includes(session.status)) throw new HttpError(409, `The session is ${session.status}`);
    return { user, session, body: jsonObjectBody(request) };
  };
  // Only checks the zone, which may be missing or null; nothing is returned or stored.
  const zoneOf = (body: JsonObject): void => {
    const zone = body.userTimezone;
    if (zone === undefined || zone === null) return;
    if (typeof zone !== 'string' || zone.length > 64 || !validZone(zone))
      throw new HttpError(400, '"userTimezone" must be a time zone such as Asia/Kolkata');
  };
  // Takes numbers from 0 to 10 with both ends included, and fractions too. A numeric string such
  // as "8" is refused.
  const rating = (body: JsonObject, key: string): number => {
    const value = body[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 10) {
      throw new HttpError(400, `"${key}" must be a number from 0 to 10`);
    }
    return value;
  };
  // One object is shared by many answers, so no handler may modify it.
  const done = { msg: 'OK' };

  type Params = { Params: { id: string } };

  app.get<Params>('/api/microtuition/:id/data', proof, (request) => {
    const { user, session } = readable(request);
    return publicRecord(session, user.id, userLanguage(ctx, user.id));
  });

  app.get<Params>('/api/microtuition/:id/possible-next-statuses', proof, (request) => {
    const { user, session } = readable(request);
    return { possibleStatuses: nextStatuses(session, user.id) };
  });

  app.get<Params>('/api/microtuition/:id/chat', proof, (request) => {
    const { user } = authed(request);
    const session = sessionOf(request.params.id);
    // A seminar's listing is open to all; its chat only to those taking part.
    if (roleIn(session, user.id) === null) throw new HttpError(403, 'You are not part of this session');
    return { chatMessages: session.chat };
  });

  // Sent under a key: a resend after a lost answer gets the first answer, not a second line.
  app.post<Params>('/api/microtuition/:id/chat', proof, (request, reply) => {
    const { user } = authed(request);
    const session = sessionOf(request.params.id);
    const role = roleIn(session, user.id);
    if (role === null) throw new HttpError(403, 'You are not part of this session');
    const body = jsonObjectBody(request);
    // The role and the JSON body are settled before the keyed run; the checks on status and
    // content happen inside it, in `postChat`.
    return keyedCreate(ctx, request, reply, () => {
      postChat(session, user.id, role, body);
      return { status: 200, body: done, recordId: null };
    });
  });

  // Declared after the route that uses it, which works because the handler runs only once
  // registration is over. All checks come before the push, so a refused message leaves the chat as
  // it was.
  const postChat = (session: StoredSession, userId: string, role: SessionRole, body: JsonObject): void => {
    if (session.status !== 'in_progress') throw new HttpError(409, 'The chat is open only while the session runs');
    const message = checkedText(body.message, CHAT);
    if (body.role !== role) throw new HttpError(403, `You take part as ${role}`);
    const userTime = body.userTime;
    // A local time without zone suffix: "2026-12-21T15:30:00.000" passes, the same with a "Z" does
    // not. It is only checked; the stored timestamp comes from the server's clock.
    if (typeof userTime !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3,6})?$/.test(userTime)) {
      throw new HttpError(400, '"userTime" must be a local ISO-8601 date-time');
    }
    zoneOf(body);
    if (session.chat.length >= 500) throw new HttpError(409, 'The chat is full');
    // The text goes under the English key in any case. In a session held in another language, HI
    // for example, the same text is also stored as `message_HI`.
    session.chat.push({
      message_EN: message,
      ...(session.lang === 'EN' ? {} : { [`message_${session.lang}`]: message }),
      timestamp: ctx.clock(),
      role,
      userID: userId,
    });
  };

  app.get<{ Params: { id: string; uid: string } }>('/api/microtuition/session/:id/user/:uid/data', proof, (request) => {
    const { user } = authed(request);
    const session = sessionOf(request.params.id);
    const uid = request.params.uid;
    // Two questions in this order: may the caller look at all (403), and does the requested user
    // take part (404).
    if (!mayContact(session, user.id, uid)) throw new HttpError(403, 'You are not part of this session');
    if (roleIn(session, uid) === null) throw new HttpError(404, 'No such participant');
    const participant = ctx.state.userById(uid);
    // A session can name a user id that has no account, so taking part does not guarantee a user.
    if (participant === undefined) throw new HttpError(404, 'No such participant');
    return contactOf(participant);
  });

  app.get<{ Params: { id: string; uid: string } }>('/api/profileimagefile/:id/:uid', proof, (request, reply) => {
    const { user } = authed(request);
    const session = sessionOf(request.params.id);
    if (!mayContact(session, user.id, request.params.uid)) {
      throw new HttpError(403, 'You are not part of this session');
    }
    // Someone outside the session and an id without an account both end as undefined, so both get
    // the same 404.
    const participant =
      roleIn(session, request.params.uid) === null ? undefined : ctx.state.userById(request.params.uid);
    if (participant === undefined) throw new HttpError(404, 'No picture for this user');
    // The picture is sent as base64 text and not as image bytes, hence the plain text type.
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(accountPicture(participant.key).toString('base64'));
  });

  app.post<Params>('/api/microtuition/:id/start', proof, (request) => {
    const { session, body } = changeable(request, 'moderator', OPEN);
    zoneOf(body);
    const link = checkedText(body.meetingUrl, LINK);
    // Only a moderator reaches here, so the bypass is honoured for a moderator alone.
    const start = Date.parse(session.tuition[0]?.startTime ?? '');
    // Starting is allowed from 15 minutes before the first slot: a session at 15:30 opens at
    // 15:15. A missing or unreadable start time sets no limit, and the bypass must be exactly
    // `true`.
    if (body.bypass_time_validation !== true && Number.isFinite(start) && ctx.clock() < start - 15 * 60_000) {
      throw new HttpError(409, 'The session starts later');
    }
    if (link !== '') {
      const description = session.name_description.description_EN ?? '';
      // A description that already has a link gets its first one replaced, so a link is not listed
      // twice. Without one the new link is appended, and an empty description gets no leading
      // space.
      session.name_description.description_EN = /https?:\/\/\S+/.test(description)
        ? description.replace(/https?:\/\/\S+/, link)
        : `${description}${description === '' ? '' : ' '}Meeting link: ${link}`;
    }
    // Set last, after every check that can throw, so a refused start leaves the session open.
    session.status = 'in_progress';
    return done;
  });

  app.post<Params>('/api/microtuition/:id/submit-moderator-completion', proof, (request) => {
    const { user, session, body } = changeable(request, 'moderator', ['in_progress']);
    // No duplicate check is needed: the status set below makes `changeable` refuse a second
    // submission. The texts and rating are checked while the object is built, so a bad value
    // stores nothing.
    session.submissions[`moderator:${user.id}`] = {
      moderatorNotes: checkedText(body.moderatorNotes, NOTES),
      userRatingFromModerator: rating(body, 'userRatingFromModerator'),
      videoRecordingLink: checkedText(body.videoRecordingLink, LINK),
    };
    // The moderator's submission closes the session.
    session.status = 'completed';
    return done;
  });

  app.post<Params>('/api/microtuition/:id/submit-tutor-completion', proof, (request) => {
    const { user, session, body } = changeable(request, 'tutor', ['in_progress']);
    // The session stays in progress after a tutor's submission, so the status cannot stop a second
    // one; the stored entry does. It comes before the rating check, so a repeat is a 409 whatever
    // it contains.
    if (session.submissions[`tutor:${user.id}`] !== undefined)
      throw new HttpError(409, 'Your completion is already in');
    session.submissions[`tutor:${user.id}`] = {
      tutorNotes: checkedText(body.tutorNotes, NOTES),
      userRatingFromTutor: rating(body, 'userRatingFromTutor'),
    };
    return done;
  });

  app.post<Params>('/api/microtuition/:id/submit-user-completion', proof, (request) => {
    const { user, session, body } = changeable(request, 'user', ['in_progress']);
    // The key holds the user id, so each learner of a group session can submit once without
    // blocking the others.
    if (session.submissions[`user:${user.id}`] !== undefined) throw new HttpError(409, 'Your completion is already in');
    session.submissions[`user:${user.id}`] = {
      userNotes: checkedText(body.userNotes, NOTES),
      tutorRating: rating(body, 'tutorRating'),
      moderatorRating: rating(body, 'moderatorRating'),
      sessionRating: rating(body, 'sessionRating'),
    };
    return { message: 'Microtuition session completed successfully' };
  });

  app.post<Params>('/api/microtuition/:id/force-complete', proof, (request) => {
    const { user, session, body } = changeable(request, 'moderator', ['in_progress']);
    // Needs no rating or recording link, unlike the normal completion, and has a key prefix of its
    // own so that the two can be told apart.
    session.submissions[`force:${user.id}`] = { moderatorNotes: checkedText(body.moderatorNotes, NOTES) };
    session.status = 'completed';
    return done;
  });

  const reasonRoute = (path: string, role: SessionRole, field: 'cancel_reason' | 'abandon_reason', to: Status) =>
    app.post<Params>(`/api/microtuition/:id/${path}`, proof, (request) => {
      // A learner may cancel only before the session runs; the moderator may still cancel or
      // abandon it while it is in progress.
      const statuses: readonly Status[] = role === 'user' ? OPEN : ['created', 'notified', 'in_progress'];
      const { session, body } = changeable(request, role, statuses);
      zoneOf(body);
      // Throws on a bad reason, so it must stay before the status change.
      session.reasons[field] = checkedText(body[field], REASON);
      session.status = to;
      return done;
    });
  reasonRoute('cancel', 'moderator', 'cancel_reason', 'cancelled');
  reasonRoute('cancel-user', 'user', 'cancel_reason', 'cancelled');
  reasonRoute('abandon', 'moderator', 'abandon_reason', 'abandoned');

  app.post<Params>('/api/microtuition/:id/addUser', proof, (request) => {
    const { session, body } = changeable(request, 'moderator', ['created', 'notified', 'in_progress']);
    const userId = checkedText(body.userId, { label: 'The user', max: 64, required: true });
    const learner = ctx.state.userById(userId);
    if (learner === undefined) throw new HttpError(404, 'No such user');
    // Any role counts, so the session's own tutor or moderator cannot be added as a learner
    // either.
    if (roleIn(session, userId) !== null) throw new HttpError(409, 'The user is already in this session');
    if (session.userIds.length >= 20) throw new HttpError(409, 'The session is full');
    session.userIds.push(userId);
    return done;
  });

  app.post<Params>('/api/microtuition/:id/removeUser', proof, (request) => {
    const { session, body } = changeable(request, 'moderator', ['created', 'notified', 'in_progress']);
    const userId = checkedText(body.userId, { label: 'The user', max: 64, required: true });
    // Looks among the learners only, so the id of the tutor or moderator gives a 404 here.
    const at = session.userIds.indexOf(userId);
    if (at < 0) throw new HttpError(404, 'The user is not in this session');
    // Checked after the lookup: an unknown id is a 404 even when one learner is left.
    if (session.userIds.length === 1) throw new HttpError(409, 'A session keeps at least one learner');
    session.userIds.splice(at, 1);
    return done;
  });

  app.post<Params>('/api/microtuition/:id/join-seminar', proof, (request, reply) => {
    const { user } = authed(request);
    const session = sessionOf(request.params.id);
    // The checks from here to the credit type depend only on the request and the kind of session,
    // so they throw before the keyed run begins.
    if (!session.seminar) throw new HttpError(400, 'Only a seminar can be joined');
    const body = jsonObjectBody(request);
    const type = body.creditType;
    if (typeof type !== 'string' || !(JOIN_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(400, `"creditType" must be one of ${JOIN_TYPES.join(', ')}`);
    }
    // Refusals inside the run are returned, not thrown, so they reach `keyedCreate` as the outcome
    // of this attempt.
    return keyedCreate(ctx, request, reply, () => {
      // Checked inside the keyed run: a replay answers the first result after the seat is taken.
      if (roleIn(session, user.id) !== null)
        return { status: 409, body: { msg: 'You are already in this seminar' }, recordId: null };
      if (!OPEN.includes(session.status))
        return { status: 409, body: { msg: `The seminar is ${session.status}` }, recordId: null };
      const fee = session.joinFee ?? 0;
      // A balance equal to the fee is enough: 50 credits pay a fee of 50, 49 do not.
      if (available(ctx, user.id, type as WalletType) < fee) {
        return { status: 400, body: { msg: 'Not enough credits of this type' }, recordId: null };
      }
      // A debit is passed as a negative amount, and a free seminar makes no wallet entry. The
      // balance check above must come first, and the seat is added only after the credits have
      // moved.
      if (fee > 0) moveCredits(ctx, user.id, type as WalletType, -fee, 'debit', `Seminar ${session.uniqueId}`);
      session.userIds.push(user.id);
      // Recorded for a free seat too, with a cost of 0 and the credit type that was sent.
      session.user_payments[user.id] = { cost: fee, credit_type: type };
      return { status: 200, body: { msg: 'Joined', uniqueId: session.uniqueId }, recordId: session.uniqueId };
    });
  });

  // One handler serves all four searches; the scope picks the sessions, and `listKey` sets the
  // name of the list in the answer, since seminars come under a key of their own.
  const searchRoute = (path: string, scope: Scope, listKey: 'microtuitions' | 'seminars') =>
    app.get<{ Querystring: Query }>(path, proof, (request) => {
      const { user } = authed(request);
      const lang = userLanguage(ctx, user.id);
      const { list, ...totals } = search(Object.values(sessions()), scope, request.query, user.id, lang);
      return { [listKey]: list, ...totals };
    });
  searchRoute('/api/microtuition/user/search', 'user', 'microtuitions');
  searchRoute('/api/microtuition/seminars/search', 'seminars', 'seminars');
  searchRoute('/api/microtuition/moderator/search', 'moderator', 'microtuitions');
  searchRoute('/api/microtuition/tutor/search', 'tutor', 'microtuitions');

  app.get<{ Querystring: Query }>('/api/finduserpaged_operational', proof, (request) => {
    authed(request);
    const scope = one(request.query, 'scope');
    if (scope !== 'microtuition') throw new HttpError(400, '"scope" must be microtuition');
    const text = (textParam(request.query, 'query', 100) ?? '').trim().toLowerCase();
    const page = intParam(request.query, 'page', 1, 9999, 1);
    const pageSize = intParam(request.query, 'pageSize', 1, 50, 10);
    // An empty query finds nobody. Without this case every user would match, because any string
    // includes "".
    const found =
      text === ''
        ? []
        : ctx.state.users.filter((u) => u.name.toLowerCase().includes(text) || u.email.toLowerCase().includes(text));
    // Gives the total number of matches but no page count, unlike the session searches.
    return {
      users: found
        .slice((page - 1) * pageSize, page * pageSize)
        .map((u) => ({ userId: u.id, ...nameParts(u), current_email: u.email })),
      totalResults: found.length,
    };
  });

  // The category names come from the master data when it has them, otherwise from the built-in
  // list. A category without built-in subjects is kept with an empty list.
  const categorySubjects = (): Record<string, string[]> => {
    const subjectsOf: Record<string, string[]> = {
      Science: ['Astronomy', 'Biology'],
      Maths: ['Arithmetic', 'Algebra', 'Geometry'],
      Languages: ['English'],
    };
    const names = masterdata.category_subjects_type;
    const known =
      isJsonObject(names) && isJsonObject(names.categories) ? Object.keys(names.categories) : Object.keys(subjectsOf);
    // Builds a fresh outer object on each call, in the order of the category names.
    return Object.fromEntries(known.map((c) => [c, subjectsOf[c] ?? []]));
  };
  app.get('/api/masterdata/categorysubjectmap', proof, (request) => {
    authed(request);
    return { category_subjects: categorySubjects() };
  });
  app.get('/api/microtuition/tutor-cert-options', proof, (request) => {
    authed(request);
    return { category_subjects: categorySubjects() };
  });
  app.get('/api/microtuition/moderator-cert-options', proof, (request) => {
    authed(request);
    const all = categorySubjects();
    // Moderators are certified for fewer subjects in the demo data.
    return { category_subjects: { Maths: all.Maths ?? [], Science: all.Science ?? [] } };
  });
  // Adds the booking routes to the same app and context, so they are served along with the ones
  // above.
  tuitionBookingRoutes(app, ctx);
};

export default tuitionRoutes;
