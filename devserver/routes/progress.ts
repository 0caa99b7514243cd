// The learner's own progress: the play record per category and subject, the credit history
// of the wallet's log over a date range, filtered by kind, sorted and paged on the server with the
// totals per bucket and credit type of the whole range, and the milestones: those evaluated (searched
// and paged), those claimable now and those still in reach; registering moves the claimable ones
// to evaluated "achieved" and pays their bonus into the wallet.
import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { FIXTURES_DIR, readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalString, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { moveCredits, walletLogs, type LogEntry } from '../wallet';

/**
 * Expiry is left out, so a client cannot filter for it. Such entries appear in the unfiltered list
 * and in the totals.
 */
const KINDS = ['credit', 'debit', 'refund'] as const;
/**
 * Typed by the log's own entry types, so a new type there fails to compile until it has a bucket
 * here.
 */
const BUCKET_OF: Record<LogEntry['txn_type'], string> = {
  credit: 'credits',
  debit: 'debits',
  refund: 'refunds',
  expiry: 'expiry',
};
const MAX_PAGE_SIZE = 100;

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/**
 * A parameter given twice arrives as an array, which is refused rather than silently reduced to
 * one of its values.
 */
function text(q: Record<string, unknown>, name: string): string | undefined {
  const value = q[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be given once`);
  return value;
}

function whole(q: Record<string, unknown>, name: string, max: number, fallback: number): number {
  const value = text(q, name);
  if (value === undefined) return fallback;
  // The digit pattern runs before the conversion because Number would also accept forms such as
  // "1e3" or " 5 ". With a max of 100, "100" passes and "0" and "101" are refused.
  if (!/^\d{1,7}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new HttpError(400, `"${name}" must be a whole number from 1 to ${max}`);
  }
  return Number(value);
}

/** A date-time; one without an offset is read as UTC, as the wallet's log writes its dates. */
function instant(q: Record<string, unknown>, name: string): number {
  const value = text(q, name);
  if (value === undefined || value.length > 40) throw new HttpError(400, `"${name}" must be an ISO-8601 date-time`);
  // Without an offset, Date.parse would read a date-time in the server's local zone.
  // "2024-05-01T10:00:00" therefore gets a Z, while one ending in "+02:00" is parsed as it stands.
  const ms = Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(value) ? value : `${value}Z`);
  if (Number.isNaN(ms)) throw new HttpError(400, `"${name}" must be an ISO-8601 date-time`);
  return ms;
}

/** "available_earned_credits" → "earned". */
const typeOf = (field: string) => field.replace(/^(available|total|used|refund)_/, '').replace(/_credits$/, '');

/**
 * The bonuses are copied in when the entry is made, so a later change to the conditions does not
 * rewrite what was recorded. The date is UTC without its Z.
 */
interface Evaluated {
  milestone_id: string;
  status: 'achieved' | 'failed';
  date_achieved: string;
  user_bonus_at_time: number;
  referring_user_bonus_at_time: number;
}

/**
 * An id sits in claimable until it is registered, then becomes an entry in evaluated. Registering
 * does not touch achievable.
 */
interface UserMilestones {
  claimable: number[];
  achievable: number[];
  evaluated: Evaluated[];
}

const DAY_MS = 86_400_000;

/** The conditions by id, as the master data serves them. */
function conditionsById(): Map<number, JsonObject> {
  const master = readObjectFixture('masterdata.json').milestone_conditions;
  const out = new Map<number, JsonObject>();
  for (const c of Array.isArray(master) ? master : []) {
    // Entries without a numeric id are skipped, and if an id occurs twice the later entry wins.
    if (isJsonObject(c) && typeof c.id === 'number') out.set(c.id, c);
  }
  return out;
}

/**
 * Numeric text counts as 0 too: "5" is not converted.
 */
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/**
 * Fixtures, conditions and plan documents are read once, when the routes are registered, so edits
 * to those files show after a restart. Milestones live in the state section instead and change
 * with requests.
 */
export const progressRoutes: RouteModule = (app, ctx) => {
  const fixture = readObjectFixture('progress.json');
  const snapshots = isJsonObject(fixture.playSnapshot) ? fixture.playSnapshot : {};
  const seeds = isJsonObject(fixture.milestones) ? fixture.milestones : {};
  const conditions = conditionsById();
  const guard = { preHandler: ctx.auth.proof };

  // Stored under the user's id but seeded by the user's key. The seed is used at the first access
  // and then kept. The returned object is the stored one, so callers change the state by changing
  // it.
  const milestonesOf = (user: { id: string; key: string }): UserMilestones => {
    const all = ctx.state.section<Record<string, UserMilestones>>('milestones', () => ({}));
    return (all[user.id] ??= seedMilestones(seeds[user.key]));
  };
  // Accepts a missing or malformed seed and then yields three empty lists, so a user without one
  // still gets valid answers.
  const seedMilestones = (seed: unknown): UserMilestones => {
    const own = isJsonObject(seed) ? seed : {};
    const ids = (v: unknown) => (Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : []);
    const evaluated = (Array.isArray(own.evaluated) ? own.evaluated : []).filter(isJsonObject).map((e): Evaluated => {
      // Converted to a number because the map has numeric keys, whether the seed writes the id as
      // 7 or "7".
      const c = conditions.get(Number(e.milestone_id));
      // Any status other than "achieved" becomes "failed". Dates count back from the clock at
      // seeding: a daysAgo of 3 gives a date three days before the first access.
      return {
        milestone_id: String(e.milestone_id),
        status: e.status === 'achieved' ? 'achieved' : 'failed',
        date_achieved: new Date(ctx.clock() - num(e.daysAgo) * DAY_MS).toISOString().replace('Z', ''),
        user_bonus_at_time: num(c?.user_bonus),
        referring_user_bonus_at_time: num(c?.referring_user_bonus),
      };
    });
    return { claimable: ids(own.claimable), achievable: ids(own.achievable), evaluated };
  };
  // An id without a condition still yields an item, inactive and with zero bonuses, so the list
  // keeps its length.
  const asItem = (id: number): JsonObject => {
    const c = conditions.get(id) ?? {};
    return {
      id,
      user_bonus: c.user_bonus ?? 0,
      referring_user_bonus: c.referring_user_bonus ?? 0,
      earn_by_days: c.earn_by_days ?? null,
      is_active: c.is_active ?? false,
    };
  };

  // The plan names a document on another host; its path is served here, in the language the plan's
  // address names (Hindi or English; any other code is answered in English, as the plan's default).
  const plans = {
    EN: readFileSync(`${FIXTURES_DIR}referral_plan.html`, 'utf8'),
    HI: readFileSync(`${FIXTURES_DIR}referral_plan.HI.html`, 'utf8'),
  };
  app.post('/api/referralplan', guard, (request) => {
    authed(request);
    const lang = optionalString(jsonObjectBody(request), 'lang') ?? '';
    // A missing lang becomes empty text and fails this pattern, so the caller gets a 400 and not
    // the default plan. A well-formed but unknown code such as "FR" passes and is settled when the
    // document is fetched.
    if (!/^[A-Za-z]{2,5}$/.test(lang)) throw new HttpError(400, '"lang" must be a language code');
    return { url: `https://plans.example.test/referralplan/document?lang=${encodeURIComponent(lang.toUpperCase())}` };
  });
  app.get('/api/referralplan/document', guard, (request, reply) => {
    authed(request);
    const { lang } = request.query as { lang?: unknown };
    // A lang given twice is an array, not a string, and so gets the English document too.
    const plan = typeof lang === 'string' && lang.toUpperCase() === 'HI' ? plans.HI : plans.EN;
    return reply.type('text/html; charset=utf-8').send(plan);
  });

  app.post('/api/usermilestone/search', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    // Hides the query helper of the same name. This one reads JSON numbers from the body, so the
    // text "10" is refused, and a missing value is an error because there is no fallback.
    const whole = (key: string, max: number) => {
      const v = body[key];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) {
        throw new HttpError(400, `"${key}" must be a whole number from 1 to ${max}`);
      }
      return v;
    };
    const page = whole('pageNumber', 100_000);
    const pageSize = whole('pageSize', 100);
    const status = optionalString(body, 'status');
    if (status !== undefined && status !== 'achieved' && status !== 'failed') {
      throw new HttpError(400, '"status" must be achieved or failed');
    }
    const milestoneId = optionalString(body, 'milestoneId');
    // The id is compared as text with the stored one, so "01" is accepted here but does not find
    // milestone "1".
    if (milestoneId !== undefined && !/^\d{1,9}$/.test(milestoneId)) {
      throw new HttpError(400, '"milestoneId" must be a milestone number');
    }
    // Newest first. The dates share one ISO form, so comparing them as text gives time order. The
    // filter returns a new array, so the sort does not reorder the stored list.
    const found = milestonesOf(user)
      .evaluated.filter(
        (e) =>
          (status === undefined || e.status === status) &&
          (milestoneId === undefined || e.milestone_id === milestoneId),
      )
      .sort((a, b) => (a.date_achieved < b.date_achieved ? 1 : a.date_achieved > b.date_achieved ? -1 : 0));
    // An empty result still reports one page, so the first page is always a valid one to show.
    return {
      milestones: found.slice((page - 1) * pageSize, page * pageSize),
      currentPage: page,
      pageSize,
      totalResults: found.length,
      totalPages: Math.max(1, Math.ceil(found.length / pageSize)),
    };
  });

  // Lists what can be claimed now, not the entries already evaluated. Reading it claims nothing.
  app.get('/api/usermilestone/evaluateAchieved', guard, (request) => ({
    milestones: milestonesOf(authed(request).user).claimable.map(asItem),
  }));

  app.get('/api/usermilestone/evaluateAchievable', guard, (request) => ({
    milestones: milestonesOf(authed(request).user).achievable.map(asItem),
  }));

  app.post('/api/usermilestone/register', guard, (request) => {
    const { user } = authed(request);
    // The result is not used: what gets claimed comes from the stored list, never from ids sent by
    // the client.
    jsonObjectBody(request);
    const own = milestonesOf(user);
    // Taken once before the loop, so milestones registered together carry the same date.
    const at = new Date(ctx.clock()).toISOString().replace('Z', '');
    let paid = 0;
    for (const id of own.claimable) {
      const c = conditions.get(id) ?? {};
      const bonus = num(c.user_bonus);
      own.evaluated.push({
        milestone_id: String(id),
        status: 'achieved',
        date_achieved: at,
        user_bonus_at_time: bonus,
        referring_user_bonus_at_time: num(c.referring_user_bonus),
      });
      // A milestone without a bonus is still recorded as achieved but makes no wallet entry. The
      // referring user's bonus is recorded above and not paid here.
      if (bonus > 0) moveCredits(ctx, user.id, 'referral', bonus, 'credit', `Milestone ${id} reached`);
      paid += bonus;
    }
    // Must be read before the list is cleared, or the answer would report 0. Once cleared, a
    // repeated call finds nothing and returns 0 registered and 0 credits.
    const registered = own.claimable.length;
    own.claimable = [];
    return { registered, credits: paid };
  });

  // {"reset": true}: every user's milestones go back to their seeds, so a journey can claim again.
  app.post('/__admin/milestones', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    if (body.reset !== true) throw new HttpError(400, '"reset" must be true');
    const all = ctx.state.section<Record<string, UserMilestones>>('milestones', () => ({}));
    // Deletes the keys in place because this object is the stored section. Each user is seeded
    // again on the next access, with dates counted from the clock then. Credits already paid stay
    // in the wallet.
    for (const id of Object.keys(all)) delete all[id];
    return { reset: true };
  });

  app.get('/api/myplaysnapshot', guard, (request): JsonObject => {
    // Looked up by the user's key, as the fixture is written, not by the id that the state uses.
    const own = snapshots[authed(request).user.key];
    return isJsonObject(own) ? own : {};
  });

  app.get('/api/mycredithistory', guard, (request) => {
    const { user } = authed(request);
    const q = queryOf(request);
    const start = instant(q, 'startDate');
    const end = instant(q, 'endDate');
    // Equal dates pass and select the entries of that one instant.
    if (start > end) throw new HttpError(400, '"startDate" must not be after "endDate"');
    const page = whole(q, 'page', 100_000, 1);
    const pageSize = whole(q, 'pageSize', MAX_PAGE_SIZE, 10);
    const sortBy = text(q, 'sortBy') ?? 'date';
    if (sortBy !== 'date' && sortBy !== 'amount') throw new HttpError(400, '"sortBy" must be date or amount');
    const order = text(q, 'sortOrder') ?? 'desc';
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be asc or desc');
    const showOnlyText = text(q, 'showOnly');
    // Null means no filter was asked for, so expiry entries are kept as well.
    let kinds: ReadonlySet<string> | null = null;
    if (showOnlyText !== undefined) {
      const list = showOnlyText.split(',');
      if (list.some((k) => !(KINDS as readonly string[]).includes(k))) {
        throw new HttpError(400, '"showOnly" must list credit, debit or refund, separated by commas');
      }
      kinds = new Set(list);
    }
    // The log writes UTC without a Z, so it is added before parsing; otherwise the server's zone
    // would shift the range.
    const inRange = walletLogs(ctx, user.id).filter((e) => {
      const at = Date.parse(`${e.date}Z`);
      return at >= start && at <= end;
    });
    const totals: Record<string, Record<string, number>> = {};
    // Filled with zeros first, so a client finds the four credit types in each bucket even when
    // the range has no entries.
    for (const bucket of Object.values(BUCKET_OF))
      totals[bucket] = { referral: 0, earned: 0, purchased: 0, donated: 0 };
    // Runs over the whole range, before the kind filter and paging. Two debits of 10 and 5 on
    // "available_earned_credits" give debits.earned 15, whichever page is shown.
    for (const e of inRange) {
      const row = totals[BUCKET_OF[e.txn_type]]!;
      const type = typeOf(e.field_affected);
      row[type] = (row[type] ?? 0) + e.amount;
    }
    const shown = inRange
      .filter((e) => kinds === null || kinds.has(e.txn_type))
      .sort((a, b) => {
        const x = sortBy === 'amount' ? a.amount : a.date;
        const y = sortBy === 'amount' ? b.amount : b.date;
        // Equal dates or amounts fall back to the log id, which keeps entries from changing places
        // between page requests. Descending order negates the whole result, so ties run from the
        // highest id down.
        const c = x < y ? -1 : x > y ? 1 : a.logId - b.logId;
        return order === 'asc' ? c : -c;
      });
    const totalPages = Math.max(1, Math.ceil(shown.length / pageSize));
    // Dates leave with the Z restored, so clients do not read them as local time.
    return {
      items: shown.slice((page - 1) * pageSize, page * pageSize).map((e) => ({
        logId: e.logId,
        txn_type: e.txn_type,
        field_affected: e.field_affected,
        amount: e.amount,
        date: `${e.date}Z`,
        message: e.message,
      })),
      pagination: { currentPage: page, pageSize, totalResults: shown.length, totalPages },
      totals,
    };
  });
};

export default progressRoutes;
