// The credit screens' side of the API: the wallet, its log, the user search and lookup of the
// donation pages, donations with their admin approval, and the top donors boards with pictures.
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { CURRENCIES } from './payments_ledger';
import { available, moveCredits, walletLogs, walletRecord, type LogEntry } from '../wallet';
import { checkedText } from '../text_fields';

/** The note a donor may add: a few lines for the recipient. */
const DONATION_NOTE = { label: 'Note', max: 500, multiline: true } as const;

/**
 * The types a log query may filter by, compared with their case. The donation routes here write
 * debit, credit and refund entries.
 */
const TXN_TYPES = new Set(['credit', 'debit', 'refund', 'expiry']);
/**
 * Maps a sortBy value to the function that reads the compared value from an entry. The log route
 * answers 400 when the lookup gives undefined, so a new sort order needs just a new line here and
 * in that message.
 */
const LOG_SORTS: Record<string, (e: LogEntry) => string | number> = {
  date: (e) => e.date,
  amount: (e) => e.amount,
  txnType: (e) => e.txn_type,
};
/**
 * The balances a donor may give from. The casts to 'earned' further down rely on this check having
 * let nothing but these two through.
 */
const DONATABLE = new Set(['earned', 'purchased']);
const DONATION_SORTS = new Set(['date_created', 'date_finalized', 'amount']);
const MAX_PAGE_SIZE = 100;

/**
 * A donation starts as created and moves once, to approved or rejected. Both dates are epoch times
 * written as text, so they have to go through Number before they are compared. The finalization
 * note and date are absent until then.
 */
interface Donation {
  donationId: string;
  status: 'created' | 'approved' | 'rejected';
  credit_type: string;
  amount: number;
  donor_user_id: string;
  recipient_user_id: string;
  note: string;
  finalization_note?: string;
  date_created: string;
  date_finalized?: string;
}

interface DonationSection {
  donations: Donation[];
  /**
   * The number for the next donation id, raised as each donation is made so that ids do not
   * repeat.
   */
  nextId: number;
}

/**
 * Gives the donations kept in the server state, starting with an empty list and ids from DN-9001.
 * Callers push to the list and raise nextId on the returned object, so it has to be the stored one
 * and not a copy.
 */
function donationSection(ctx: DevContext): DonationSection {
  return ctx.state.section<DonationSection>('donations', () => ({ donations: [], nextId: 9001 }));
}

function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/**
 * Treats a value that is not a string, such as an array from a repeated parameter, as if the
 * parameter had not been sent.
 */
function queryText(q: Record<string, unknown>, name: string): string | undefined {
  const value = q[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * An absent parameter gives the fallback, which is not checked against the range. Text that is
 * present has to be digits: "1.5", "-1", "3x" and an empty value are refused with 400, as is a
 * number outside min to max.
 */
function queryWhole(q: Record<string, unknown>, name: string, min: number, max: number, fallback: number): number {
  const text = queryText(q, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function queryReal(q: Record<string, unknown>, name: string): number | undefined {
  const text = queryText(q, name);
  if (text === undefined) return undefined;
  const n = Number(text);
  // Number('') is 0, so blank text needs its own test or it would pass as a limit of 0. Forms such
  // as "15.0" are accepted and give 15.
  if (text.trim() === '' || !Number.isFinite(n)) throw new HttpError(400, `"${name}" must be a number`);
  return n;
}

/**
 * Returns epoch milliseconds, or undefined for no limit. 2024-05-01T10:00:00 becomes 10:00 UTC,
 * while the same text ending in +05:30 keeps its offset and becomes 04:30 UTC.
 */
function queryDate(q: Record<string, unknown>, name: string): number | undefined {
  const text = queryText(q, name);
  if (text === undefined) return undefined;
  // A date-time without an offset is the client's local time; the stand-in reads it as UTC, which
  // is what a journey's fixture dates are written in.
  const ms = Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);
  if (Number.isNaN(ms)) throw new HttpError(400, `"${name}" must be an ISO-8601 date-time`);
  return ms;
}

/** "a***@example.test": enough to tell users apart, never the whole address. */
function maskEmail(email: string): string {
  const at = email.indexOf('@');
  // Covers both an address without an @ (-1) and one that starts with it (0), where there is no
  // first letter to show.
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/**
 * Cuts one page, counted from 1, out of a list that is already filtered and sorted. For 7 entries,
 * page 2 and 5 a page, it slices from 5 to 10 and gives 2 items, no more data and 2 pages. A page
 * past the end has no items but the same totals, and an empty list still counts as 1 page.
 */
function pageOf<T>(list: readonly T[], page: number, pageSize: number) {
  return {
    items: list.slice((page - 1) * pageSize, page * pageSize),
    totalResults: list.length,
    hasMoreData: page * pageSize < list.length,
    totalPages: Math.max(1, Math.ceil(list.length / pageSize)),
  };
}

/**
 * Unlike the query helpers, this wants a real JSON number: "5" as text is refused, and so is null.
 * Only a missing key gives the fallback.
 */
function bodyPage(body: JsonObject, key: string, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from 1 to ${max}`);
  }
  return value;
}

/**
 * The opposite of bodyPage: the amount limits of a search come as text, so a JSON number is
 * refused. Anything that is not a string becomes NaN and ends in the same 400 as unreadable text.
 */
function bodyReal(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  const n = typeof value === 'string' ? Number(value) : NaN;
  if (typeof value !== 'string' || value.trim() === '' || !Number.isFinite(n)) {
    throw new HttpError(400, `"${key}" must be a number written as text`);
  }
  return n;
}

/** "2024-05-01 00:00:00+05:30" as epoch milliseconds. */
function bodyLocalDate(body: JsonObject, key: string): number | undefined {
  const value = optionalString(body, key);
  if (value === undefined) return undefined;
  // The pattern wants a space between date and time and an offset at the end. The parts are joined
  // again with a T so that Date.parse gets the ISO form. The midnight above becomes 18:30 UTC on
  // 30 April.
  const m = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)([+-]\d\d:\d\d)$/.exec(value);
  const ms = m === null ? NaN : Date.parse(`${m[1]}T${m[2]}${m[3]}`);
  // One check for two failures: text that does not fit the pattern, and text that fits but names
  // no real date, such as month 13.
  if (Number.isNaN(ms)) throw new HttpError(400, `"${key}" must read "yyyy-MM-dd HH:mm:ss+hh:mm"`);
  return ms;
}

/**
 * Takes digits alone, so a sign, a decimal point or a blank is refused before Number could accept
 * it.
 */
function bodyEpoch(body: JsonObject, key: string): number | undefined {
  const value = optionalString(body, key);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new HttpError(400, `"${key}" must be epoch milliseconds as text`);
  return Number(value);
}

/**
 * Registers the credit routes on the app. Profiles, top donors and pictures come from a fixture
 * read once at registration and are not changed here, while wallets and donations live in the
 * state behind ctx. User routes run the proof check first and then take the caller from
 * authed(request); admin routes use adminOnly instead.
 */
export const creditsRoutes: RouteModule = (app, ctx) => {
  const fixture = readObjectFixture('credits.json');
  // A part missing from the fixture becomes an empty object, so the routes below answer with empty
  // lists or a 404 instead of throwing.
  const profiles = isJsonObject(fixture.profiles) ? fixture.profiles : {};
  const topDonors = isJsonObject(fixture.topDonors) ? fixture.topDonors : {};
  const pictures = isJsonObject(fixture.pictures) ? fixture.pictures : {};
  // Handlers that call authed(request) count on this check having run, so a route added here for a
  // signed-in user needs it too.
  const guard = { preHandler: ctx.auth.proof };

  const userById = (id: string) => ctx.state.users.find((u) => u.id === id);
  // Gives an empty object for a user without a profile, so callers can read fields without a
  // check.
  const profileOf = (id: string): JsonObject => {
    const p = profiles[id];
    return isJsonObject(p) ? p : {};
  };

  app.get('/api/currencymaster', guard, () => CURRENCIES);

  app.get('/api/creditdata', guard, (request) => walletRecord(ctx, authed(request).user.id));

  // Reads and checks the parameters before it touches the log, then filters, sorts and cuts the
  // page, in that order. Paging has to come last, or the totals would count one page instead of
  // all the matches.
  app.get('/api/creditdatalogs', guard, (request) => {
    const { user } = authed(request);
    const q = query(request);
    const page = queryWhole(q, 'page', 1, 100_000, 1);
    const pageSize = queryWhole(q, 'pageSize', 1, MAX_PAGE_SIZE, 10);
    const txnType = queryText(q, 'txnType');
    if (txnType !== undefined && !TXN_TYPES.has(txnType)) {
      throw new HttpError(400, '"txnType" must be credit, debit, refund or expiry');
    }
    const start = queryDate(q, 'startDate');
    const end = queryDate(q, 'endDate');
    const min = queryReal(q, 'minAmount');
    const max = queryReal(q, 'maxAmount');
    const message = queryText(q, 'message');
    const sortBy = queryText(q, 'sortBy') ?? 'date';
    const sortKey = LOG_SORTS[sortBy];
    if (sortKey === undefined) throw new HttpError(400, '"sortBy" must be date, amount or txnType');
    const order = queryText(q, 'sortOrder') ?? 'desc';
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be asc or desc');
    // Each filter lets all entries through when its parameter is absent, and both ends of a range
    // count as inside. Because filter makes a new array, the sort at the end does not reorder the
    // list that walletLogs returned.
    const matching = walletLogs(ctx, user.id)
      .filter((e) => txnType === undefined || e.txn_type === txnType)
      .filter((e) => {
        // Log dates carry no offset, so Z is added to read them as UTC, the same way queryDate
        // reads a limit without one.
        const at = Date.parse(`${e.date}Z`);
        return (start === undefined || at >= start) && (end === undefined || at <= end);
      })
      .filter((e) => (min === undefined || e.amount >= min) && (max === undefined || e.amount <= max))
      .filter((e) => message === undefined || e.message.toLowerCase().includes(message.toLowerCase()))
      .sort((a, b) => {
        const x = sortKey(a);
        const y = sortKey(b);
        // Equal values fall back to logId, which keeps the order fixed from one page to the next.
        // The direction flips this too: of entries 4 and 5 with the same date, desc puts 5 first.
        const c = x < y ? -1 : x > y ? 1 : a.logId - b.logId;
        return order === 'asc' ? c : -c;
      });
    const slice = pageOf(matching, page, pageSize);
    return {
      logs: slice.items,
      currentPage: page,
      pageSize,
      totalResults: slice.totalResults,
      hasMoreData: slice.hasMoreData,
    };
  });

  app.get('/api/finduserpaged_identity', guard, (request) => {
    const q = query(request);
    const text = (queryText(q, 'query') ?? '').trim().toLowerCase();
    const page = queryWhole(q, 'page', 1, 10_000, 1);
    const pageSize = queryWhole(q, 'pageSize', 1, MAX_PAGE_SIZE, 10);
    // Every name contains the empty string, so without this case a blank query would list all the
    // users.
    const found =
      text === ''
        ? []
        : ctx.state.users.filter((u) => u.name.toLowerCase().includes(text) || u.email.toLowerCase().includes(text));
    const slice = pageOf(found, page, pageSize);
    return {
      users: slice.items.map((u) => {
        // Without a profile the name parts, join date and education level are undefined, which
        // JSON leaves out, and the user counts as enabled.
        const p = profileOf(u.id);
        return {
          userId: u.id,
          maskedEmail: maskEmail(u.email),
          name: u.name,
          firstName: p.firstName,
          lastName: p.lastName,
          date_joined: p.date_joined,
          educationLevel: p.educationLevel,
          enabled: p.enabled ?? true,
        };
      }),
      currentPage: page,
      totalResults: slice.totalResults,
    };
  });

  app.get<{ Params: { userId: string } }>('/api/user/getdata/:userId', guard, (request) => {
    const target = userById(request.params.userId);
    if (target === undefined) throw new HttpError(404, 'No such user');
    return { userId: target.id, name: target.name, maskedEmail: maskEmail(target.email) };
  });

  // Creates a donation and takes the credits from the donor at once; the recipient gets them on
  // approval. The form of the request is checked first, outside the keyed run, so a request
  // refused there never reaches keyedCreate.
  app.post('/api/donation', guard, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const recipientId = optionalString(body, 'recipient_user_id') ?? '';
    const type = optionalString(body, 'credit_type') ?? '';
    const amount = body.amount;
    const note = checkedText(body.note, DONATION_NOTE);
    if (userById(recipientId) === undefined) throw new HttpError(400, 'The recipient is not a known user');
    if (recipientId === user.id) throw new HttpError(400, 'You cannot donate to yourself');
    if (!DONATABLE.has(type)) throw new HttpError(400, 'Only earned or purchased credits can be donated');
    // The sign matters as much as the type: the amount is negated for the debit below, so a
    // negative one would add credits to the donor.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
      throw new HttpError(400, 'The amount must be a whole number of credits above 0');
    }
    return keyedCreate(ctx, request, reply, () => {
      // Checked inside the keyed run: a replay answers the first result even after the balance moved.
      if (amount > available(ctx, user.id, type as 'earned')) {
        // Returned instead of thrown, so that keyedCreate receives it as the result of this run.
        // No record exists, hence the null id.
        return { status: 400, body: { msg: 'The amount is more than the credits available' }, recordId: null };
      }
      // The id is taken after the balance check, so a refused donation uses up no number.
      const section = donationSection(ctx);
      const donation: Donation = {
        donationId: `DN-${section.nextId++}`,
        status: 'created',
        credit_type: type,
        amount,
        donor_user_id: user.id,
        recipient_user_id: recipientId,
        note,
        date_created: String(ctx.clock()),
      };
      // Taking the credits now keeps them from being spent again while the donation waits: 120
      // earned credits less a donation of 5 leaves 115. It comes before the push, so if it throws,
      // no donation is listed without its debit.
      moveCredits(ctx, user.id, type as 'earned', -amount, 'debit', `Donation ${donation.donationId}`);
      section.donations.push(donation);
      // A copy, because finalizing changes the stored donation in place and must not alter the
      // body given as the answer to this key.
      return { status: 201, body: { ...donation }, recordId: donation.donationId };
    });
  });

  // Settles a waiting donation and moves its credits to one side or the other. The adminOnly check
  // sits in onRequest, which Fastify runs before it parses the body.
  app.post('/__admin/donation/finalize', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const id = optionalString(body, 'donationId');
    const status = optionalString(body, 'status');
    const note = optionalString(body, 'note') ?? '';
    const donation = donationSection(ctx).donations.find((d) => d.donationId === id);
    if (donation === undefined) throw new HttpError(404, 'No such donation');
    if (status !== 'approved' && status !== 'rejected')
      throw new HttpError(400, '"status" must be approved or rejected');
    // This keeps the credits from moving twice: a second approval would credit the recipient
    // again, and a rejection after an approval would refund credits already handed on.
    if (donation.status !== 'created') throw new HttpError(409, 'The donation is already finalized');
    donation.status = status;
    donation.finalization_note = note;
    donation.date_finalized = String(ctx.clock());
    // The donor paid on creation, so approval only adds to the recipient. The credits arrive as
    // donated whichever balance they came from.
    if (status === 'approved') {
      moveCredits(
        ctx,
        donation.recipient_user_id,
        'donated',
        donation.amount,
        'credit',
        `Donation ${donation.donationId}`,
      );
    } else {
      // The refund goes back to the balance that was debited. A rejected gift of 3 earned credits
      // was -3 on creation and is +3 here, so the donor ends where they began.
      const type = donation.credit_type as 'earned';
      moveCredits(
        ctx,
        donation.donor_user_id,
        type,
        donation.amount,
        'refund',
        `Donation ${donation.donationId} rejected`,
      );
    }
    return { ...donation };
  });

  app.get('/__admin/donations', { onRequest: adminOnly }, () => ({ donations: donationSection(ctx).donations }));

  // Runs one set of filters over two lists, the caller's donations given and received. Both use
  // the same page number and size but have totals of their own, so one list can run out while the
  // other has more.
  app.post('/api/donation/search', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const page = bodyPage(body, 'page', 100_000, 1);
    const pageSize = bodyPage(body, 'pageSize', MAX_PAGE_SIZE, 10);
    const sortBy = optionalString(body, 'sortBy') ?? 'date_created';
    if (!DONATION_SORTS.has(sortBy))
      throw new HttpError(400, '"sortBy" must be date_created, date_finalized or amount');
    const order = optionalString(body, 'sortOrder') ?? 'desc';
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be asc or desc');
    // The creation range comes as local date-times with an offset, the finalization range as epoch
    // milliseconds in text. Both end up as milliseconds, which is what matches compares.
    const createdFrom = bodyLocalDate(body, 'start_date');
    const createdTo = bodyLocalDate(body, 'end_date');
    const finalMin = bodyEpoch(body, 'date_finalized_min');
    const finalMax = bodyEpoch(body, 'date_finalized_max');
    const donor = optionalString(body, 'donor_user_id');
    const recipient = optionalString(body, 'recipient_user_id');
    const type = optionalString(body, 'credit_type');
    const status = optionalString(body, 'status');
    const min = bodyReal(body, 'amount_min');
    const max = bodyReal(body, 'amount_max');
    const matches = (d: Donation) => {
      const created = Number(d.date_created);
      const finalized = d.date_finalized === undefined ? undefined : Number(d.date_finalized);
      // An absent filter lets everything through. A donation still waiting has no finalization
      // date and fails either limit on it. The user ids match on a part of the text, while credit
      // type and status must be equal.
      return (
        (createdFrom === undefined || created >= createdFrom) &&
        (createdTo === undefined || created <= createdTo) &&
        (finalMin === undefined || (finalized !== undefined && finalized >= finalMin)) &&
        (finalMax === undefined || (finalized !== undefined && finalized <= finalMax)) &&
        (donor === undefined || d.donor_user_id.includes(donor)) &&
        (recipient === undefined || d.recipient_user_id.includes(recipient)) &&
        (type === undefined || d.credit_type === type) &&
        (status === undefined || d.status === status) &&
        (min === undefined || d.amount >= min) &&
        (max === undefined || d.amount <= max)
      );
    };
    // The set check on sortBy makes the cast hold. A donation without a finalization date counts
    // as 0, so it comes last in desc order and first in asc.
    const key = (d: Donation) => (sortBy === 'amount' ? d.amount : Number(d[sortBy as 'date_created'] ?? 0));
    // The filter returns a new array, so sorting does not disturb the stored list. Donations with
    // equal keys stay in the order they were made, in both directions.
    const sorted = (list: Donation[]) =>
      list.filter(matches).sort((a, b) => (order === 'asc' ? key(a) - key(b) : key(b) - key(a)));
    const result = (list: Donation[]) => {
      const slice = pageOf(sorted(list), page, pageSize);
      return {
        donations: slice.items,
        currentPage: page,
        pageSize,
        hasMoreData: slice.hasMoreData,
        totalResults: slice.totalResults,
        totalPages: slice.totalPages,
      };
    };
    // The caller's id picks the two lists before the filters of the body apply, so donor_user_id
    // and recipient_user_id can narrow the result but not reach donations between other users.
    const all = donationSection(ctx).donations;
    return {
      searchResultsDonor: result(all.filter((d) => d.donor_user_id === user.id)),
      searchResultsRecipient: result(all.filter((d) => d.recipient_user_id === user.id)),
    };
  });

  // Both boards share one handler and differ in path and fixture key.
  for (const [path, key] of [
    ['/api/donation-toppers/all-time', 'allTime'],
    ['/api/donation-toppers/last-week', 'lastWeek'],
  ] as const) {
    app.get(path, guard, (request) => {
      const limit = queryWhole(query(request), 'limit', 1, 100, 10);
      const list = topDonors[key];
      // The order is the fixture's own, with no sorting here, so limit keeps the first entries. A
      // board that is missing or not a list gives an empty one.
      return (Array.isArray(list) ? (list as unknown[]) : []).slice(0, limit);
    });
  }

  app.get<{ Params: { userId: string } }>('/api/profileimagefilefile/:userId', guard, (request, reply) => {
    const picture = pictures[request.params.userId];
    // Covers an unknown user as well as a known one without a picture.
    if (typeof picture !== 'string') throw new HttpError(404, 'No picture for this user');
    // The stored text goes out as it is, typed as plain text; the client has to decode the base64
    // itself.
    return reply.type('text/plain; charset=utf-8').send(picture);
  });
};

export default creditsRoutes;
