// What the home dashboard reads (the wallet record itself is served by credits.ts): credits expiring soon, the count of new
// notifications, and the quick-settings snapshot it saves.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import { keyedCreate } from '../idempotency';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';

const CREDIT_TYPES = new Set(['referral', 'donated', 'game', 'earned', 'purchased']);
const MAX_DAYS = 365;
const MAX_PAGE_SIZE = 100;
/**
 * These flags travel as the texts "true" and "false"; a JSON boolean is refused.
 */
const FLAG_KEYS = ['haptic', 'sound', 'number_display', 'tap_throttle_enabled'] as const;

interface ExpiringLot {
  creditType: string;
  amount: number;
  /**
   * Relative to the day of asking, so a lot in the fixture never runs out as time passes.
   */
  inDays: number;
}

/**
 * One user's part of home.json after parsing. Both lists are present even when the fixture leaves
 * them out, so the routes need no check for them.
 */
interface HomeRecord {
  credits: JsonObject;
  expiring: ExpiringLot[];
  notifications: DemoNotification[];
}

interface DemoNotification {
  title: string;
  ageMinutes: number;
  message: string;
  type: string;
  status: string;
  /**
   * Null means the fixture gave no priority; inbox() then leaves the member out of the answer
   * instead of sending null.
   */
  priority: string | null;
  channels: string[];
  read: boolean;
  final_lang_message: JsonObject | null;
}

/**
 * A value that is not a list gives the default channel, while a list keeps its texts and drops the
 * rest: ['push', 3] becomes ['push'], and an empty list stays empty.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : ['in_app'];

/**
 * Runs while the routes are being registered, so a broken record stops the start with the path of
 * the bad entry rather than failing a later request.
 */
function parseHomeRecord(userId: string, value: unknown): HomeRecord {
  const where = `home.json[${userId}]`;
  if (!isJsonObject(value) || !isJsonObject(value.credits)) throw new Error(`${where}: "credits" must be an object`);
  const expiring = Array.isArray(value.expiring) ? value.expiring : [];
  const notifications = Array.isArray(value.notifications) ? value.notifications : [];
  return {
    credits: value.credits,
    expiring: expiring.map((lot, i) => {
      if (
        !isJsonObject(lot) ||
        typeof lot.creditType !== 'string' ||
        typeof lot.amount !== 'number' ||
        typeof lot.inDays !== 'number'
      ) {
        throw new Error(`${where}.expiring[${i}]: needs creditType, amount and inDays`);
      }
      return { creditType: lot.creditType, amount: lot.amount, inDays: lot.inDays };
    }),
    notifications: notifications.map((n, i) => {
      // Title and age have no sensible default and must be there. The remaining fields fall back
      // quietly when absent or of the wrong type, for example to the status "delivered".
      if (!isJsonObject(n) || typeof n.title !== 'string' || typeof n.ageMinutes !== 'number') {
        throw new Error(`${where}.notifications[${i}]: needs title and ageMinutes`);
      }
      return {
        title: n.title,
        ageMinutes: n.ageMinutes,
        message: typeof n.message === 'string' ? n.message : '',
        type: typeof n.type === 'string' ? n.type : 'general',
        status: typeof n.status === 'string' ? n.status : 'delivered',
        priority: typeof n.priority === 'string' ? n.priority : null,
        channels: texts(n.channels),
        read: n.read === true,
        final_lang_message: isJsonObject(n.final_lang_message) ? n.final_lang_message : null,
      };
    }),
  };
}

/** A query value that must be a whole number in range; the message names the parameter. */
function queryInt(value: unknown, name: string, min: number, max: number): number {
  // A missing or repeated parameter becomes an empty text, which fails the digit pattern, turns
  // into NaN and gets the same 400 as a number out of range. Spaces around the number are allowed;
  // a sign, a point or an exponent is not.
  const text = typeof value === 'string' ? value.trim() : '';
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/**
 * Absent and null both mean the fallback, which is returned without a range check. Numbers sent as
 * text, such as "5", are refused rather than converted.
 */
function bodyInt(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The twelve members of a settings snapshot, in their order, each with its check. */
const SNAPSHOT_MEMBERS = [
  'theme',
  'haptic',
  'haptic_level',
  'sound',
  'sound_level',
  'number_display',
  'last_updated',
  'custom_options',
  'tap_throttle_enabled',
  'tap_throttle_interval_ms',
  'tap_throttle_mode',
  'custom_nav_routes',
] as const;
const REAL_MEMBERS = ['haptic_level', 'sound_level'] as const;
/**
 * Accepts three or six fraction digits and nothing after them, so a trailing Z or offset fails. It
 * checks the shape of the time, not whether the day exists in the calendar.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;
const MAX_TEXT = 64;
const MAX_ROUTES = 8;

/** How the body's text writes a member's number: "1.0" and "1" read the same once parsed. */
function writtenNumber(raw: string, member: string): string | null {
  // The name goes into the pattern unescaped, which works because the callers pass the fixed names
  // in REAL_MEMBERS, made of letters and underscores. For "sound_level": 1.0 the captured part is
  // 1.0.
  const match = new RegExp(`"${member}"\\s*:\\s*(-?\\d[\\d.eE+-]*)`).exec(raw);
  return match?.[1] ?? null;
}

/**
 * Throws a 400 at the first rule broken and returns nothing when all hold. It needs the parsed
 * body and the text it came from, since the two levels are checked in both forms.
 */
function checkSettingsSnapshot(body: JsonObject, raw: string): void {
  for (const key of Object.keys(body)) {
    if (!(SNAPSHOT_MEMBERS as readonly string[]).includes(key))
      throw new HttpError(400, `"${key}" is not a settings member`);
  }
  // Looks for undefined alone, so a member sent as null passes here and is refused by its own
  // check further down.
  for (const key of SNAPSHOT_MEMBERS) {
    if (body[key] === undefined) throw new HttpError(400, `"${key}" is missing`);
  }
  for (const key of FLAG_KEYS) {
    if (body[key] !== 'true' && body[key] !== 'false') {
      throw new HttpError(400, `"${key}" must be the text "true" or "false"`);
    }
  }
  if (typeof body.theme !== 'string' || body.theme === '' || body.theme.length > MAX_TEXT) {
    throw new HttpError(400, `"theme" must be a theme folder name of at most ${MAX_TEXT} characters`);
  }
  // Parsing turns 1.0 and 1 into the same number, so the written form has to come from the raw
  // text. An exponent counts as well as a point: 1e0 passes, 1 does not.
  for (const key of REAL_MEMBERS) {
    const value = body[key];
    const written = writtenNumber(raw, key);
    if (typeof value !== 'number' || written === null || !/[.eE]/.test(written)) {
      throw new HttpError(400, `"${key}" must be a real number written with a decimal point`);
    }
  }
  // The cast holds because the loop above has already thrown for anything but a number.
  const hapticLevel = body.haptic_level as number;
  if (![0, 1, 2, 3].includes(hapticLevel)) throw new HttpError(400, '"haptic_level" must be 0.0, 1.0, 2.0 or 3.0');
  // Refuses a mismatch in both directions: "false" with level 2.0 and "true" with level 0.0.
  if ((body.haptic === 'false') !== (hapticLevel === 0)) {
    throw new HttpError(400, '"haptic" must be "false" exactly when "haptic_level" is 0.0');
  }
  const soundLevel = body.sound_level as number;
  if (soundLevel < 0 || soundLevel > 1) throw new HttpError(400, '"sound_level" must be from 0.0 to 1.0');
  if (typeof body.last_updated !== 'string' || !LOCAL_TIME.test(body.last_updated)) {
    throw new HttpError(400, '"last_updated" must be a local ISO-8601 time with milliseconds and no zone');
  }
  // Other members of custom_options are let through unchecked and saved with the rest.
  const options = body.custom_options;
  if (!isJsonObject(options) || (options.menuAnimations !== 'true' && options.menuAnimations !== 'false')) {
    throw new HttpError(400, '"custom_options" must be an object whose "menuAnimations" is "true" or "false"');
  }
  const interval = body.tap_throttle_interval_ms;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 0 || interval > 60_000) {
    throw new HttpError(400, '"tap_throttle_interval_ms" must be a whole number of milliseconds from 0 to 60000');
  }
  if (body.tap_throttle_mode !== 'throttle' && body.tap_throttle_mode !== 'debounce') {
    throw new HttpError(400, '"tap_throttle_mode" must be "throttle" or "debounce"');
  }
  // The routes are a JSON text inside the JSON body and need a second parse. A value that is not a
  // text, or a text that does not parse, becomes null, so it ends in the 400 below instead of an
  // unhandled error. An empty list passes.
  const routes = body.custom_nav_routes;
  let parsed: unknown;
  try {
    parsed = typeof routes === 'string' ? JSON.parse(routes) : null;
  } catch {
    parsed = null;
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length > MAX_ROUTES ||
    !parsed.every((r) => typeof r === 'string' && r.startsWith('/') && r.length <= MAX_TEXT)
  ) {
    throw new HttpError(400, '"custom_nav_routes" must be a JSON text holding a list of routes');
  }
}

/**
 * The fixture is read and parsed once, at registration; the handlers then share the parsed records
 * and the two snapshot maps through this closure.
 */
export const homeRoutes: RouteModule = (app, ctx) => {
  const fixture = readObjectFixture('home.json');
  const records = new Map<string, HomeRecord>();
  for (const [userId, value] of Object.entries(fixture)) records.set(userId, parseHomeRecord(userId, value));
  // Shared by all users without a record of their own, so handlers must not change it; filter()
  // and map() below build new lists from it.
  const empty: HomeRecord = { credits: {}, expiring: [], notifications: [] };
  // The last snapshot each user saved; kept in memory only, like the rest of the demo's side data.
  const appSettings = new Map<string, JsonObject>();
  // The text each last snapshot came in, for journeys that check how its reals were written.
  const appSettingsText = new Map<string, string>();

  app.get('/api/creditdata/expiring-in-next-days', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const creditType = typeof query.creditType === 'string' ? query.creditType : '';
    if (!CREDIT_TYPES.has(creditType)) {
      throw new HttpError(400, `"creditType" must be one of ${[...CREDIT_TYPES].join(', ')}`);
    }
    const days = queryInt(query.daysFromNow, 'daysFromNow', 1, MAX_DAYS);
    // The limit is inclusive. With lots of 10 credits in 5 days and 7 credits in 20 days, asking
    // for 5 days gives 10 and asking for 20 gives 17; no matching lot gives 0.
    const lots = (records.get(user.id) ?? empty).expiring.filter(
      (lot) => lot.creditType === creditType && lot.inDays <= days,
    );
    return {
      creditType,
      daysFromNow: days,
      expiringInNextDays: lots.reduce((sum, lot) => sum + lot.amount, 0),
    };
  });

  // Which notifications each user has opened, by id; kept with the rest of the stand-in's state.
  const readIds = () => ctx.state.section<Record<string, string[]>>('notifications_read', () => ({}));
  // Builds the user's notifications afresh on each call, joining the fixture with the stored read
  // marks. The age is subtracted from the current clock, so a notification of 30 minutes is always
  // dated 1,800,000 ms back.
  const inbox = (userId: string) => {
    const now = ctx.clock();
    const opened = new Set(readIds()[userId] ?? []);
    return (records.get(userId) ?? empty).notifications.map((n, i) => {
      // The id comes from the position in the fixture, so the third entry ends in -n3. Inserting
      // or reordering entries there moves stored read marks to other notifications.
      const id = `${userId}-n${i + 1}`;
      return {
        notificationId: id,
        id,
        title: n.title,
        message: n.message,
        ...(n.final_lang_message === null ? {} : { final_lang_message: n.final_lang_message }),
        type: n.type,
        status: n.status,
        ...(n.priority === null ? {} : { priority: n.priority }),
        channels: n.channels,
        read: n.read || opened.has(id),
        created_date: now - n.ageMinutes * 60_000,
      };
    });
  };

  // The inbox search; the dashboard bell counts with it from the last visit of the inbox.
  app.post('/api/notifications/search', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const page = bodyInt(body, 'page', 1, 10_000, 1);
    const pageSize = bodyInt(body, 'pageSize', 1, MAX_PAGE_SIZE, 20);
    // The fallbacks, 0 and the largest exact integer, make an absent limit match any date in
    // between.
    const from = bodyInt(body, 'created_date_from', 0, Number.MAX_SAFE_INTEGER, 0);
    const to = bodyInt(body, 'created_date_to', 0, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    const channels = body.channels;
    if (channels !== undefined && channels !== null && !Array.isArray(channels)) {
      throw new HttpError(400, '"channels" must be a list or null');
    }
    // Entries that are not texts are dropped, and an empty result means no channel filter, so [3]
    // acts like []. Otherwise one channel in common is enough.
    const wanted = Array.isArray(channels) ? channels.filter((c): c is string => typeof c === 'string') : [];
    const textFilter = (key: string) => {
      const value = body[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new HttpError(400, `"${key}" must be a text or null`);
      }
      return typeof value === 'string' ? value : null;
    };
    const status = textFilter('status');
    const priority = textFilter('priority');
    const read = body.read;
    if (read !== undefined && read !== null && typeof read !== 'boolean') {
      throw new HttpError(400, '"read" must be true, false or null');
    }
    // Anything but "asc", including a missing value, sorts newest first without an error.
    const ascending = body.sortOrder === 'asc';
    // A notification without a priority has no such member here, so it drops out as soon as a
    // priority is asked for.
    const matching = inbox(user.id)
      .filter((n) => n.created_date >= from && n.created_date <= to)
      .filter((n) => wanted.length === 0 || n.channels.some((c) => wanted.includes(c)))
      .filter((n) => status === null || n.status === status)
      .filter((n) => priority === null || n.priority === priority)
      .filter((n) => typeof read !== 'boolean' || n.read === read)
      .sort((a, b) => (ascending ? a.created_date - b.created_date : b.created_date - a.created_date));
    // Totals count the matches before this cut: 45 matches at size 20 make 3 pages, and page 3 is
    // slice(40, 60) with five items. No match gives 0 pages.
    const pageItems = matching.slice((page - 1) * pageSize, page * pageSize);
    return {
      page,
      pageSize,
      totalResults: matching.length,
      totalPages: Math.ceil(matching.length / pageSize),
      notifications: pageItems,
      results: pageItems,
    };
  });

  app.post('/api/notifications/markasread', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const id = jsonObjectBody(request).notificationId;
    if (typeof id !== 'string' || id === '') throw new HttpError(400, '"notificationId" must be a text');
    // Looking in the caller's own inbox means another user's id answers 404, and unknown ids are
    // never stored.
    if (!inbox(user.id).some((n) => n.notificationId === id)) throw new HttpError(404, 'Notification not found');
    const byUser = readIds();
    const list = byUser[user.id] ?? [];
    // Marking the same notification twice keeps one entry and gives the same answer. The
    // assignment below matters for a user's first mark, when the list is a new array.
    if (!list.includes(id)) list.push(id);
    byUser[user.id] = list;
    return { msg: 'Notification marked as read' };
  });
  app.delete('/__admin/notifications-read', { onRequest: adminOnly }, () => {
    const byUser = readIds();
    // Empties the stored object in place. Notifications the fixture itself marks as read stay
    // read.
    for (const id of Object.keys(byUser)) delete byUser[id];
    return { cleared: true };
  });

  app.post('/api/extended-user-data/update-app-settings', { preHandler: ctx.auth.proof }, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const raw = request.rawBody?.toString('utf-8') ?? '';
    // Runs before keyedCreate(), so a refused snapshot never replaces the last one saved. Without
    // a raw body the text is empty and the level check refuses it.
    checkSettingsSnapshot(body, raw);
    return keyedCreate(ctx, request, reply, () => {
      // The parsed snapshot and its text are set together, so the admin route reports a matching
      // pair.
      appSettings.set(user.id, body);
      appSettingsText.set(user.id, raw);
      return { status: 200, body: { msg: 'App settings saved' }, recordId: null };
    });
  });

  app.get('/api/extended-user-data/app-settings', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    // Gives the parsed form, so a level sent as 1.0 comes back as 1; a user who has saved nothing
    // gets an empty object.
    return appSettings.get(user.id) ?? {};
  });

  // A demo user's last snapshot and the text it came in ({"snapshot": null} when none); DELETE forgets them.
  app.get('/__admin/app-settings', { onRequest: adminOnly }, (request) => {
    const key = (request.query as Record<string, unknown>).user;
    const user = typeof key === 'string' ? ctx.state.userByKey(key) : undefined;
    if (user === undefined) throw new HttpError(404, 'No such user');
    return { snapshot: appSettings.get(user.id) ?? null, text: appSettingsText.get(user.id) ?? null };
  });
  app.delete('/__admin/app-settings', { onRequest: adminOnly }, () => {
    appSettings.clear();
    appSettingsText.clear();
    return { cleared: true };
  });
};

export default homeRoutes;
