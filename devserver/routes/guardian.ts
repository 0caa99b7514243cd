// The guardian panel: the kids linked to the signed-in guardian, filtered, sorted and paged; a kid's
// picture; locking and lifting a kid's account kids lock; and each kid's activity log, files,
// micro-tuitions, message threads and messages. Also the kid's side of the lock: lifting it with the
// unlock PIN, and the password check that is the way out of a forgotten device PIN.
import type { FastifyRequest } from 'fastify';
import { accountPassword, newPasswordRecord, passwordRecordMatches } from '../account_passwords';
import type { RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalString, type JsonObject } from '../http';
import {
  kidPinMatches,
  kidsLockOf,
  kidsLockRecord,
  kidsLocks,
  lockApplies,
  notePinTry,
  pinRefusalSeconds,
  setKidPin,
} from '../kids_locks';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import type { DevState } from '../state';

/**
 * A larger `pageSize` is refused with a 400, not cut down to this.
 */
const MAX_PAGE_SIZE = 100;
/** The longest lift for a while a guardian may give. */
const MAX_UNLOCK_WINDOW_MS = 7 * 24 * 3600 * 1000;
/**
 * The same rule holds for a guardian setting a PIN, a kid entering one and the test control.
 */
const PIN = /^\d{4,6}$/;
/**
 * Each key is also the name of a field in the rows made by `kidRow`, since the sort reads
 * `row[orderby]`. A key added here needs a field of that name there.
 */
const SORT_KEYS = ['date_joined', 'dob', 'date_updated', 'educationLevel', 'verification_level'] as const;
/**
 * The values the filter accepts. `linkStatus` below gives just "linked" or "unlinked", so a filter
 * for "pending_invite" is valid and finds no kids.
 */
const LINK_STATUSES = new Set(['linked', 'pending_invite', 'unlinked']);
/**
 * Checks only the shape; `queryDay` leaves it to Date.parse to turn down a month such as 13.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

type Query = Record<string, string | undefined>;

interface KidProfile {
  firstName: string;
  lastName: string;
  dob: string;
  date_joined: string;
  date_updated: string;
  educationLevel: number;
  verification_level: number;
  profileComplete: boolean;
  guardian_wrap_ready: number;
  picture: string | null;
  noPasswordOnFile: boolean;
}

/**
 * Turns one fixture entry into a full profile without failing. A missing field or one of the wrong
 * type becomes empty text, 0, false or null, so the rest of the code need not test for undefined.
 */
function profileOf(raw: unknown): KidProfile {
  const kid = isJsonObject(raw) ? raw : {};
  const text = (key: string) => (typeof kid[key] === 'string' ? kid[key] : '');
  const int = (key: string) => (typeof kid[key] === 'number' ? kid[key] : 0);
  return {
    firstName: text('firstName'),
    lastName: text('lastName'),
    dob: text('dob'),
    date_joined: text('date_joined'),
    date_updated: text('date_updated'),
    educationLevel: int('educationLevel'),
    verification_level: int('verification_level'),
    profileComplete: kid.profileComplete === true,
    guardian_wrap_ready: int('guardian_wrap_ready'),
    picture: typeof kid.picture === 'string' ? kid.picture : null,
    noPasswordOnFile: kid.noPasswordOnFile === true,
  };
}

/**
 * Makes the error and leaves the throw to the caller. Ranges whose two ends contradict each other
 * pass a code of their own; other bad values keep the general one.
 */
function badFilter(msg: string, code = 'invalid_filters'): HttpError {
  return new HttpError(400, msg, { code });
}

/** A whole number of the query within [min, max], or undefined when absent or empty. */
function queryInt(query: Query, key: string, min: number, max: number): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  // Allows at most 12 digits, which a number holds exactly. Forms that Number would accept, such
  // as "1e3", "1.5" or text with spaces, are refused here, while "-5" passes and is left to the
  // range check.
  if (!/^-?\d{1,12}$/.test(raw)) throw badFilter(`"${key}" must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw badFilter(`"${key}" must be from ${min} to ${max}`);
  return value;
}

/**
 * An empty value counts as no filter, so `wrapReady=` behaves as if the key were not sent. Other
 * values must match an allowed one exactly, including case.
 */
function queryChoice(query: Query, key: string, allowed: ReadonlySet<string>): string | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  if (!allowed.has(raw)) throw badFilter(`"${key}" must be one of ${[...allowed].join(', ')}`);
  return raw;
}

function queryDay(query: Query, key: string): string | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  const match = DAY.exec(raw);
  if (match === null || Number.isNaN(Date.parse(`${raw}T00:00:00Z`))) throw badFilter(`"${key}" must be YYYY-MM-DD`);
  // Stays text on purpose of the comparison later: dates written YYYY-MM-DD sort as text in the
  // order of time, so no conversion or time zone comes into it.
  return raw;
}

interface Paging {
  page: number;
  pageSize: number;
}

/**
 * Absent values get page 1 and the route's own default size. Values out of range throw a 400 from
 * `queryInt` and are not moved into range.
 */
function pagingOf(query: Query, defaultSize: number): Paging {
  return {
    page: queryInt(query, 'page', 1, 1_000_000) ?? 1,
    pageSize: queryInt(query, 'pageSize', 1, MAX_PAGE_SIZE) ?? defaultSize,
  };
}

function pageOf<T>(rows: readonly T[], paging: Paging, key: string): JsonObject {
  // Pages count from 1. With 24 rows, page 3 of size 10 starts at index 20, holds the last 4 rows
  // and reports 3 pages in total. A page past the end gives an empty list, not an error.
  const start = (paging.page - 1) * paging.pageSize;
  return {
    [key]: rows.slice(start, start + paging.pageSize),
    totalResults: rows.length,
    page: paging.page,
    pageSize: paging.pageSize,
    totalPages: Math.max(1, Math.ceil(rows.length / paging.pageSize)),
  };
}

function epochSeconds(iso: string): number {
  // Rounds down to whole seconds, the unit in which the query gives `startTime` and `endTime`.
  return Math.floor(Date.parse(iso) / 1000);
}

/** Kid ids and thread ids in paths: short, of letters, digits and dashes. */
function pathId(raw: string, what: string): string {
  // Answers 404 and not 400, so a malformed id looks like one that does not exist.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(raw)) throw new HttpError(404, `No such ${what}`);
  return raw;
}

// ---- each kid's records, made once per kid from the fixture's patterns ------------------------

interface KidRecords {
  activities: JsonObject[];
  files: JsonObject[];
  microtuitions: JsonObject[];
  threads: JsonObject[];
  /**
   * Keyed by the `thread_id` of the rows in `threads`. It is the one field that is not a plain
   * list, so it has a route of its own.
   */
  messages: Record<string, JsonObject[]>;
}

const HOUR_MS = 3600 * 1000;

/**
 * Builds one kid's records from the fixture's patterns. Ids come from the kid's id and the
 * position, and times are counted from `nowMs`, so the same arguments give the same records.
 */
function recordsFor(kidId: string, nowMs: number, fixture: JsonObject): KidRecords {
  // A missing or mistyped fixture list becomes an empty one, so that kind of record is simply
  // empty and the routes still answer.
  const list = (key: string) => (Array.isArray(fixture[key]) ? (fixture[key] as unknown[]) : []);
  const paths = list('paths') as [string, string][];
  const clients = list('clients') as string[];
  const activities: JsonObject[] = [];
  // Newest first, one every few hours over the last days.
  for (let i = 0; i < 24; i++) {
    // Goes round the list again when it has fewer than 24 entries. With an empty list the index is
    // NaN and the lookup gives undefined, which is where the fallback comes in.
    const [method, path] = paths[i % paths.length] ?? ['GET', '/api/games'];
    // Gives 1, 6, 11 hours ago and so on, down to 116 hours for the last row.
    const at = nowMs - (i * 5 + 1) * HOUR_MS;
    // The rows vary in form as well as content: every third `unixTime` is text instead of a
    // number, both in milliseconds, and every fourth `response_payload` is JSON text instead of an
    // object. Code that reads a row has to cope with both.
    const row: JsonObject = {
      id: `act-${kidId}-${i + 1}`,
      method,
      path,
      unixTime: i % 3 === 1 ? String(at) : at,
      ip_of_request: `203.0.113.${10 + (i % 40)}`,
      client_data: clients[i % clients.length] ?? 'web',
      userid: kidId,
      request_headers: {
        Accept: 'application/json',
        'Accept-Language': 'en',
        // The log keeps what the kid's client sent: the guardian's view must hide it.
        Authorization: `Bearer kid-session-${kidId}-${(i * 7919) % 100000}`,
        'X-Client-Version': '4.2.0',
      },
      request_payload: method === 'POST' ? { answer: 'B', question: i, pinPlain: '123456' } : null,
      response_headers: { 'Content-Type': 'application/json', 'Set-Cookie': `sid=${kidId}${i}; HttpOnly` },
      response_payload: i % 4 === 0 ? '{"ok":true}' : { ok: true, items: i, token: `t-${i}` },
    };
    activities.push(row);
  }
  // Each file is one day older than the one before it, starting a day back, so the list is newest
  // first although its dates come in three forms.
  const files = (list('files') as [string, string, string][]).map(([location, extension, storage], i) => ({
    fileId: `file-${kidId}-${i + 1}`,
    location,
    file_extension: extension,
    storage,
    // Seconds, milliseconds and ISO texts, as the server's older and newer rows hold them.
    date_created:
      i % 3 === 0
        ? Math.floor((nowMs - (i + 1) * 24 * HOUR_MS) / 1000)
        : i % 3 === 1
          ? nowMs - (i + 1) * 24 * HOUR_MS
          : new Date(nowMs - (i + 1) * 24 * HOUR_MS).toISOString(),
  }));
  const microtuitions = (list('tuitions') as [string, string, string, number, number, number | null][]).map(
    ([name, status, tutorId, sessions, cost, rating], i) => {
      // Sessions lie ahead and the creation date lies behind. For the second entry (i = 1) the
      // sessions start 2, 3, 4 days from now, and it was created 4 days ago.
      const row: JsonObject = {
        microtuitionId: `mt-${kidId}-${i + 1}`,
        name_description: { name, description: '' },
        status,
        tutorId,
        total_cost: cost,
        tuition: Array.from({ length: sessions }, (_, s) => ({
          startTime: new Date(nowMs + (s + 1 + i) * 24 * HOUR_MS).toISOString(),
        })),
        created_date: Math.floor((nowMs - (i + 3) * 24 * HOUR_MS) / 1000),
      };
      // An unrated tuition has no `rating` key at all, instead of a null one.
      if (rating !== null) row.rating = rating;
      return row;
    },
  );
  const threads: JsonObject[] = [];
  const messages: Record<string, JsonObject[]> = {};
  (list('threads') as { with: string[]; messages: string[]; unread: number }[]).forEach((seed, i) => {
    const threadId = `th-${kidId}-${i + 1}`;
    const texts = seed.messages;
    // Messages run oldest first, an hour apart, the peer and the kid taking turns with the peer
    // beginning. Three messages in the first thread fall 3, 2 and 1 hours ago, and each further
    // thread lies another day back. Only the last message can be "delivered", and only when the
    // thread has unread ones.
    const thread = texts.map((body, m) => ({
      messageId: `${threadId}-m${m + 1}`,
      sender_user_id: m % 2 === 0 ? `peer-${i + 1}` : kidId,
      status: m === texts.length - 1 && seed.unread > 0 ? 'delivered' : 'read',
      body_text: body,
      created_at: new Date(nowMs - (texts.length - m) * HOUR_MS - i * 24 * HOUR_MS).toISOString(),
    }));
    messages[threadId] = thread;
    // The preview and time of the thread come from its last message, so the two views agree. A
    // thread without messages gets an empty preview and a null time.
    const last = thread[thread.length - 1];
    // `unread_count` is a number in one thread and text in the next, so clients meet both forms.
    threads.push({
      thread_id: threadId,
      participant_display: Object.fromEntries(seed.with.map((name, n) => [`p${n + 1}`, name])),
      last_message_preview: last?.body_text ?? '',
      last_message_at: last ? Math.floor(Date.parse(last.created_at) / 1000) : null,
      unread_count: i % 2 === 0 ? seed.unread : String(seed.unread),
    });
  });
  return { activities, files, microtuitions, threads, messages };
}

// ---- the routes ---------------------------------------------------------------------------------

export const guardianRoutes: RouteModule = (app, ctx) => {
  // Read once when the routes are registered, so a change to the file shows only after they are
  // registered again.
  const fixture = readObjectFixture('guardian.json');
  const profiles: Record<string, KidProfile> = {};
  if (isJsonObject(fixture.kids)) {
    for (const [id, raw] of Object.entries(fixture.kids)) profiles[id] = profileOf(raw);
  }
  // Holds each kid's records from the first request on. The times inside are fixed at that moment,
  // so pages stay consistent with each other while the clock moves.
  const records = new Map<string, KidRecords>();
  const recordsOf = (kidId: string): KidRecords => {
    let found = records.get(kidId);
    if (found === undefined) {
      found = recordsFor(kidId, ctx.clock(), fixture);
      records.set(kidId, found);
    }
    return found;
  };
  const proof = { preHandler: ctx.auth.proof };
  const admin = { preHandler: adminOnly };
  // Stands in for the password of accounts that have none of their own in the state. It is made
  // once here and shared by the checks.
  const demoRecord = newPasswordRecord(ctx.config.demoPassword);

  // A link has two sides: the guardian's `kids` list names the kid, and the kid's `guardianId`
  // names the guardian. A kid still in the list whose `guardianId` points elsewhere counts as
  // unlinked.
  const linkStatus = (guardian: DemoUser, kid: DemoUser): string =>
    kid.guardianId === guardian.id ? 'linked' : 'unlinked';

  /** The guardian's kid of this id, or a 403 with a code: never linked, or the link is gone. */
  /** The kid's open sessions hear of a new lock at once, as a real server's push would tell them. */
  function lockChanged(kid: DemoUser): void {
    // The message says only that something about the lock changed, not what. Without a push
    // function in the context nothing is sent.
    ctx.pushToUser?.(kid.id, { type: 'kids_lock' });
  }

  // The gate for each route under a single kid, called before the body or the records are touched.
  // A malformed id throws a 404, an id outside the guardian's list a 403, and a listed kid whose
  // link has ended a 403 with another code.
  function linkedKid(state: DevState, guardian: DemoUser, rawId: string): DemoUser {
    const kidId = pathId(rawId, 'kid');
    // Looks up an account only if its id is in the guardian's own list, so somebody else's account
    // and an id that does not exist get the same answer.
    const kid = (guardian.kids ?? []).includes(kidId) ? state.userById(kidId) : undefined;
    if (kid === undefined) {
      throw new HttpError(403, 'You are not the guardian of this account', { code: 'guardian_not_linked' });
    }
    if (linkStatus(guardian, kid) !== 'linked') {
      throw new HttpError(403, 'The guardian link to this account has ended', { code: 'guardian_link_inactive' });
    }
    return kid;
  }

  function kidRow(guardian: DemoUser, kid: DemoUser): JsonObject {
    // A kid without a fixture entry is still listed, with empty texts, zeros and false in place of
    // profile values.
    const profile = profiles[kid.id] ?? profileOf({});
    const row: JsonObject = {
      userId: kid.id,
      firstName: profile.firstName,
      lastName: profile.lastName,
      dob: profile.dob,
      date_joined: profile.date_joined,
      date_updated: profile.date_updated,
      educationLevel: profile.educationLevel,
      verification_level: profile.verification_level,
      lang: kid.lang,
      profileComplete: profile.profileComplete,
      guardian_link_status: linkStatus(guardian, kid),
      guardian_wrap_ready: profile.guardian_wrap_ready,
    };
    // The lock is worked out at the time of the request, so a lift that has run out since the last
    // call shows as locked again.
    const lock = kidsLockOf(ctx.state, kid.id);
    if (lock !== undefined) row.kids_lock = kidsLockRecord(lock, ctx.clock());
    return row;
  }

  app.get<{ Querystring: Query }>('/api/guardian/kids', proof, (request) => {
    const { user } = authed(request);
    // The whole query is read and checked before any kid is looked at, so a bad filter is refused
    // even for an account with no kids.
    const query = request.query;
    const paging = pagingOf(query, 20);
    // Lower case here matches the lower-case text it is searched in, and the length is cut to 100
    // characters without an error.
    const q = (query.q ?? '').trim().toLowerCase().slice(0, 100);
    const wrapReady = queryChoice(query, 'wrapReady', new Set(['1', '0']));
    const link = queryChoice(query, 'linkStatus', LINK_STATUSES);
    const startTime = queryInt(query, 'startTime', 0, 1e11);
    const endTime = queryInt(query, 'endTime', 0, 1e11);
    const dobStart = queryDay(query, 'dobStart');
    const dobEnd = queryDay(query, 'dobEnd');
    const educationMin = queryInt(query, 'educationMin', 1, 17);
    const educationMax = queryInt(query, 'educationMax', 1, 17);
    const verificationMin = queryInt(query, 'verificationMin', 0, 3);
    const verificationMax = queryInt(query, 'verificationMax', 0, 3);
    // Upper case lets `lang=bn` find a kid whose language is stored as BN.
    const lang = (query.lang ?? '').trim().toUpperCase();
    if (lang !== '' && !/^[A-Z]{2,3}$/.test(lang)) throw badFilter('"lang" must be a language code');
    const profileComplete = queryChoice(query, 'profileComplete', new Set(['1', '0']));
    const orderby = queryChoice(query, 'orderby', new Set(SORT_KEYS)) ?? 'date_joined';
    const order = queryChoice(query, 'order', new Set(['asc', 'desc'])) ?? 'desc';
    // Compared only when both bounds are given. Equal bounds are allowed and select that one
    // level.
    if (educationMin !== undefined && educationMax !== undefined && educationMin > educationMax) {
      throw badFilter('The lowest education level is above the highest', 'education_range_invalid');
    }
    if (verificationMin !== undefined && verificationMax !== undefined && verificationMin > verificationMax) {
      throw badFilter('The lowest verification level is above the highest', 'verification_range_invalid');
    }
    if (startTime !== undefined && endTime !== undefined && startTime > endTime) {
      throw badFilter('The joined range ends before it starts', 'date_range_invalid');
    }
    // Ids in the guardian's list that match no account are dropped silently. Kids with an ended
    // link stay in, marked as unlinked, so the link filter can find them.
    const rows = (user.kids ?? [])
      .map((id) => ctx.state.userById(id))
      .filter((kid) => kid !== undefined)
      .map((kid) => kidRow(user, kid))
      .filter((row) => {
        // Joins first name, last name and id with single spaces, so "1007" finds an id and a full
        // name is found across the gap between its parts.
        const name = `${String(row.firstName)} ${String(row.lastName)} ${String(row.userId)}`.toLowerCase();
        if (q !== '' && !name.includes(q)) return false;
        if (wrapReady !== undefined && String(row.guardian_wrap_ready) !== wrapReady) return false;
        if (link !== undefined && row.guardian_link_status !== link) return false;
        const joined = epochSeconds(String(row.date_joined));
        // The joined range and the birth range apply only when both ends are given, and both ends
        // are included. The level bounds further down each work alone.
        if (startTime !== undefined && endTime !== undefined && (joined < startTime || joined > endTime)) return false;
        const dob = String(row.dob);
        if (dobStart !== undefined && dobEnd !== undefined && (dob < dobStart || dob > dobEnd)) return false;
        const education = Number(row.educationLevel);
        if (educationMin !== undefined && education < educationMin) return false;
        if (educationMax !== undefined && education > educationMax) return false;
        const verification = Number(row.verification_level);
        if (verificationMin !== undefined && verification < verificationMin) return false;
        if (verificationMax !== undefined && verification > verificationMax) return false;
        if (lang !== '' && row.lang !== lang) return false;
        if (profileComplete !== undefined && (row.profileComplete === true ? '1' : '0') !== profileComplete) {
          return false;
        }
        return true;
      });
    // Timestamps are compared as numbers, so different ways of writing the same moment do not
    // matter. Birth dates are compared as text and levels as numbers.
    const sortValue = (row: JsonObject): number | string => {
      const value = row[orderby];
      if (orderby === 'date_joined' || orderby === 'date_updated') return Date.parse(String(value));
      return typeof value === 'number' ? value : String(value);
    };
    rows.sort((a, b) => {
      const x = sortValue(a);
      const y = sortValue(b);
      // Equal values are ordered by user id, which gives ties a fixed place from page to page.
      // Descending order turns that around too, so the higher id then comes first.
      const cmp = x < y ? -1 : x > y ? 1 : String(a.userId).localeCompare(String(b.userId));
      return order === 'asc' ? cmp : -cmp;
    });
    return pageOf(rows, paging, 'kids');
  });

  app.get<{ Params: { kidId: string } }>('/api/guardian/kids/:kidId/profile-image', proof, (request, reply) => {
    const kid = linkedKid(ctx.state, authed(request).user, request.params.kidId);
    // Covers a kid without a profile as well as a profile without a picture; both get the 404.
    const picture = profiles[kid.id]?.picture ?? null;
    if (picture === null) return reply.code(404).send({ code: 'no_image', msg: 'No profile picture' });
    return reply.header('cache-control', 'no-store').send({ imageBase64: picture });
  });

  app.post<{ Params: { kidId: string } }>('/api/guardian/kids/:kidId/lock', proof, (request, reply) => {
    const kid = linkedKid(ctx.state, authed(request).user, request.params.kidId);
    const body = jsonObjectBody(request);
    const locks = kidsLocks(ctx.state);
    // A kid without a record starts from this default, which takes no PIN. It joins the state only
    // at the assignment further down, so a refused request leaves no record behind.
    const lock = locks[kid.id] ?? {
      locked: false,
      kidPinAllowed: false,
      pinSalt: null,
      pinHash: null,
      unlockedUntilMs: null,
    };
    const pin = optionalString(body, 'pin');
    // Where the lock allows a PIN, each new lock must bring one, and it replaces the PIN before.
    // Where it allows none, sending one is an error and is not ignored.
    if (lock.kidPinAllowed) {
      if (pin === undefined || !PIN.test(pin)) {
        return reply.code(400).send({ code: 'invalid_pin', msg: 'The unlock PIN must be 4 to 6 digits' });
      }
      setKidPin(lock, pin);
    } else if (pin !== undefined) {
      return reply.code(400).send({ code: 'pin_not_allowed', msg: 'This lock takes no unlock PIN' });
    }
    lock.locked = true;
    // Ends a lift given earlier, so that the new lock does not wait for it to run out.
    lock.unlockedUntilMs = null;
    locks[kid.id] = lock;
    // Comes after the record is stored, so a session that asks again on hearing this finds the new
    // lock.
    lockChanged(kid);
    return { ok: true };
  });

  app.post<{ Params: { kidId: string } }>('/api/guardian/kids/:kidId/unlock', proof, (request, reply) => {
    const kid = linkedKid(ctx.state, authed(request).user, request.params.kidId);
    const body = jsonObjectBody(request);
    const lock = kidsLockOf(ctx.state, kid.id);
    // The test is for a record, not for a lock in force, so unlocking an account twice succeeds
    // both times.
    if (lock === undefined) return reply.code(409).send({ code: 'not_locked', msg: 'This account is not locked' });
    const until = optionalString(body, 'until');
    if (until === undefined) {
      lock.locked = false;
      lock.unlockedUntilMs = null;
      lockChanged(kid);
      return { ok: true };
    }
    // Date.parse would read a time without a zone as local time, so the pattern insists on Z.
    // Anything else becomes NaN, which the check below turns down together with dates that do not
    // exist.
    const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/.test(until) ? Date.parse(until) : NaN;
    const now = ctx.clock();
    // The end must lie strictly after the present; exactly 7 days ahead is still accepted.
    if (!Number.isFinite(at) || at <= now || at - now > MAX_UNLOCK_WINDOW_MS) {
      return reply.code(400).send({ code: 'invalid_until', msg: '"until" must be a UTC time within the next 7 days' });
    }
    lock.locked = false;
    // Although `locked` is now false, the lock is not gone: this time is what makes it apply again
    // once it has passed. A lift without an end sets it to null instead.
    lock.unlockedUntilMs = at;
    lockChanged(kid);
    return { ok: true };
  });

  // Registers one list route. `key` is both the field of the records to read and the name of the
  // list in the answer, which is why it must be a field holding a plain list.
  const recordRoute = (suffix: string, key: keyof Omit<KidRecords, 'messages'>, defaultSize: number) => {
    app.get<{ Params: { kidId: string }; Querystring: Query }>(
      `/api/guardian/kids/:kidId/${suffix}`,
      proof,
      (request) => {
        const kid = linkedKid(ctx.state, authed(request).user, request.params.kidId);
        const paging = pagingOf(request.query, defaultSize);
        // This is the stored list itself. Filtering and paging both make new arrays, so it stays
        // as it was for later requests.
        let rows = recordsOf(kid.id)[key];
        if (key === 'activities') {
          const start = queryInt(request.query, 'startTime', 0, 1e11);
          const end = queryInt(request.query, 'endTime', 0, 1e11);
          // A range with just one end is checked for form but narrows nothing.
          if (start !== undefined && end !== undefined) {
            if (start > end) throw badFilter('The range ends before it starts', 'date_range_invalid');
            rows = rows.filter((row) => {
              // Number takes both forms of `unixTime`, text and number, and rounding down to
              // seconds puts it in the unit of the query. Both ends are included.
              const seconds = Math.floor(Number(row.unixTime) / 1000);
              return seconds >= start && seconds <= end;
            });
          }
        }
        return pageOf(rows, paging, key);
      },
    );
  };
  recordRoute('activities', 'activities', 10);
  recordRoute('files', 'files', 20);
  recordRoute('microtuitions', 'microtuitions', 10);
  recordRoute('messages/threads', 'threads', 20);

  app.get<{ Params: { kidId: string; threadId: string }; Querystring: Query }>(
    '/api/guardian/kids/:kidId/messages/threads/:threadId/messages',
    proof,
    (request) => {
      // The link is checked before the thread id, so a guardian without this kid learns nothing
      // about its threads.
      const kid = linkedKid(ctx.state, authed(request).user, request.params.kidId);
      const threadId = pathId(request.params.threadId, 'thread');
      const messages = recordsOf(kid.id).messages[threadId];
      if (messages === undefined) throw new HttpError(404, 'No such thread', { code: 'thread_not_found' });
      // Oldest message first, as the records hold them, so the newest is on the last page.
      return pageOf(messages, pagingOf(request.query, 20), 'messages');
    },
  );

  // ---- the kid's side ---------------------------------------------------------------------------

  app.post('/api/kids-lock/unlock-with-pin', proof, (request, reply) => {
    const { user } = authed(request);
    // A missing PIN becomes empty text, which fails the PIN pattern below and so counts as a wrong
    // try.
    const pin = optionalString(jsonObjectBody(request), 'pin') ?? '';
    // Any other role is treated as having no lock, and gets the answer that nothing is locked.
    const lock = user.role === 'kid' ? kidsLockOf(ctx.state, user.id) : undefined;
    // With no lock in force there is nothing to lift, so the PIN is neither compared nor counted,
    // and the answer is the present state with status 200.
    if (lock === undefined || !lockApplies(lock, ctx.clock())) {
      return { kids_lock: lock === undefined ? { effective_locked: false } : kidsLockRecord(lock, ctx.clock()) };
    }
    if (!lock.kidPinAllowed) {
      return reply.code(403).send({ code: 'kid_pin_not_allowed', msg: 'Only the guardian can unlock this account' });
    }
    const tooMany = (seconds: number) => {
      // Rounds up, so the stated wait is never too short: 840 seconds gives 14 minutes and 841
      // gives 15.
      const minutes = Math.ceil(seconds / 60);
      // A refusal of this account's PIN, not an overloaded server: 429 would make the client pause
      // every request it sends, so it is a 403 with the wait in Retry-After and in the body.
      return reply
        .code(403)
        .header('Retry-After', String(seconds))
        .send({
          code: 'kid_pin_too_many_tries',
          msg: `Too many wrong PINs. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
          retry_after_sec: seconds,
        });
    };
    // Asked before the PIN is looked at, so even the right one is refused while the wait lasts.
    // Tries made in that time are not noted.
    const waiting = pinRefusalSeconds(lock, ctx.clock());
    if (waiting !== null) return tooMany(waiting);
    // The pattern comes first, so only text of 4 to 6 digits reaches the comparison.
    const right = PIN.test(pin) && kidPinMatches(lock, pin);
    // Right tries are noted as well, since a right one starts the count of wrong ones again.
    notePinTry(lock, right, ctx.clock());
    if (!right) {
      // Asked a second time because the try just noted may be the one that starts the wait. The
      // kid then hears of the wait at once, instead of an "Incorrect PIN" and a surprise at the
      // next try.
      const refused = pinRefusalSeconds(lock, ctx.clock());
      if (refused !== null) return tooMany(refused);
      return reply.code(403).send({ code: 'kid_pin_incorrect', msg: 'Incorrect PIN' });
    }
    // Changes the stored record in place and keeps it, so its setting for PINs still holds at the
    // guardian's next lock.
    lock.locked = false;
    lock.unlockedUntilMs = null;
    return { kids_lock: kidsLockRecord(lock, ctx.clock()) };
  });

  app.post('/api/auth/verify-password', proof, (request: FastifyRequest, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const password = typeof body.password === 'string' ? body.password : '';
    // Looked at before the password, so such an account gets this code whatever it sends, and the
    // demo password below cannot stand in for it.
    if (profiles[user.id]?.noPasswordOnFile === true) {
      return reply
        .code(400)
        .send({ ok: false, error_code: 'no_password_on_file', msg: 'No login password is set for this account' });
    }
    // An account's own password replaces the demo one completely: once it has one, the demo
    // password no longer matches unless it is the same.
    const record = accountPassword(ctx.state, user.id) ?? demoRecord;
    // Empty and overlong texts are refused before the comparison, with the same answer as a wrong
    // password. The text is compared as sent, spaces included.
    if (password === '' || password.length > 200 || !passwordRecordMatches(record, password)) {
      return reply.code(400).send({ ok: false, error_code: 'password_incorrect', msg: 'Incorrect password' });
    }
    return { ok: true };
  });

  // ---- test controls ------------------------------------------------------------------------------

  // Puts a kid's lock into a known state: {"user", "locked", "kidPinAllowed", "pin"}; "remove" drops it.
  app.post('/__admin/kids-lock', admin, (request) => {
    const body = jsonObjectBody(request);
    const key = optionalString(body, 'user') ?? '';
    // Takes the short key used to sign in, such as "kid", and not the account id; the locks
    // themselves are stored under the id.
    const kid = ctx.state.userByKey(key);
    if (kid === undefined || kid.role !== 'kid') throw new HttpError(404, 'No such kid');
    const locks = kidsLocks(ctx.state);
    // Wins over the other fields, which are then ignored. Removing a record that does not exist
    // succeeds too.
    if (body.remove === true) {
      delete locks[kid.id];
      return { user: kid.key, kids_lock: null };
    }
    // Built from nothing and not merged with the old record, so fields left out of the body become
    // false or null. Only a real `true` counts, not the text "true".
    const lock = {
      locked: body.locked === true,
      kidPinAllowed: body.kidPinAllowed === true,
      pinSalt: null,
      pinHash: null,
      unlockedUntilMs: null,
    };
    const pin = optionalString(body, 'pin');
    // A bad PIN throws before the record is stored, so the earlier lock stays in place. A valid
    // one is kept even when `kidPinAllowed` is false.
    if (pin !== undefined) {
      if (!PIN.test(pin)) throw new HttpError(400, '"pin" must be 4 to 6 digits');
      setKidPin(lock, pin);
    }
    // Sends no push, unlike the guardian's routes, so open sessions are not told of this change.
    locks[kid.id] = lock;
    return { user: kid.key, kids_lock: kidsLockRecord(lock, ctx.clock()) };
  });
};

export default guardianRoutes;
