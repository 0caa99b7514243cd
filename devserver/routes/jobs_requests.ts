// What the jobs board's routes share: the readers of request values, which check every field's
// type and bounds, the paging of a search, and the look-ups that find a record for its owner only.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { HttpError } from '../http';
import type { JsonObject } from '../http';
import { authed } from '../sessions';
import { available, moveCredits } from '../wallet';
import {
  CREDIT_TYPES,
  DAY,
  jobsSection,
  type JobsSection,
  type StoredApplication,
  type StoredListing,
} from './jobs_store';

/**
 * A larger pageSize is refused with 400, not cut down to this.
 */
const MAX_PAGE_SIZE = 100;

/** A whole number sent as a JSON number or as its text, within bounds. */
export function intOf(body: JsonObject, key: string, fallback: number, min: number, max: number): number {
  const raw = body[key];
  // The fallback is returned as it is, without a check against min and max, so a caller must pass
  // one that fits.
  if (raw === undefined || raw === null || raw === '') return fallback;
  // Booleans, arrays and objects become NaN instead of being coerced, as Number(true) would give
  // 1. So 12 and " 12 " both read as 12, while "1.5" fails the whole-number test.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/** A real sent as a number or numeric text, or null when absent or empty. */
export function realOf(body: JsonObject, key: string): number | null {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return null;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
  // isFinite refuses NaN and also the text "Infinity". No range is checked here, so a caller that
  // needs one must add it.
  if (!Number.isFinite(n)) throw new HttpError(400, `"${key}" must be a number`);
  return n;
}

/**
 * Missing or null reads as '', which callers take as "no filter" or replace with a default.
 * Numbers are accepted, so an id may come as 7 or "7". The limit applies after trimming, and
 * longer text is refused, not cut.
 */
export function textOf(body: JsonObject, key: string, max = 200): string {
  const raw = body[key];
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new HttpError(400, `"${key}" must be text`);
  const value = String(raw).trim();
  if (value.length > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return value;
}

/**
 * Three answers: null means the flag was not sent, which a filter must tell apart from false. It
 * reads through textOf, so the value has to arrive as text; a JSON boolean is refused with 400.
 */
export function flagOf(body: JsonObject, key: string): boolean | null {
  const value = textOf(body, key, 10).toLowerCase();
  if (value === '') return null;
  if (value !== 'true' && value !== 'false') throw new HttpError(400, `"${key}" must be "true" or "false"`);
  return value === 'true';
}

/**
 * Takes rows already filtered and sorted. Mapping comes after the cut, so records are built just
 * for the page that is sent.
 */
export function page<T>(
  rows: readonly T[],
  body: JsonObject,
  map: (row: T) => JsonObject,
  listKey: string,
): JsonObject {
  const pageSize = intOf(body, 'pageSize', 10, 1, MAX_PAGE_SIZE);
  const totalResults = rows.length;
  // 23 rows at 10 a page give ceil(2.3) = 3 pages. No rows still count as 1 page, so currentPage 1
  // stays within totalPages.
  const totalPages = Math.max(1, Math.ceil(totalResults / pageSize));
  const current = intOf(body, 'page', 1, 1, 100_000);
  // Page 3 of those 23 rows slices 20 to 30 and yields the last 3. A page past the end gives an
  // empty list, not an error.
  return {
    [listKey]: rows.slice((current - 1) * pageSize, current * pageSize).map(map),
    pageSize,
    totalResults,
    totalPages,
    currentPage: current,
  };
}

/**
 * Both ends are inclusive and a null end is open. NaN fails against a set bound but passes when
 * both are null.
 */
export function inRange(value: number, min: number | null, max: number | null): boolean {
  return (min === null || value >= min) && (max === null || value <= max);
}

export function dateIn(value: number | null, body: JsonObject, key: string): boolean {
  const min = realOf(body, `${key}_min`);
  const max = realOf(body, `${key}_max`);
  // Without bounds a missing date passes; with even one bound it fails. Setting interview_date_min
  // therefore hides applications that have no interview date.
  if (min === null && max === null) return true;
  return value !== null && inRange(value, min, max);
}

/**
 * Sends the 409 and gives the reply back without throwing, so a handler must return its result or
 * it would run on and make the change it meant to refuse.
 */
export const conflict = (reply: FastifyReply, msg: string) => reply.code(409).send({ msg });

/**
 * Serves posters and seekers alike. mineOnly is what limits the rows to those the caller may see,
 * so each route has to pass a test on the user's id.
 */
export function searchApplications(
  section: JobsSection,
  body: JsonObject,
  mineOnly: (a: StoredApplication) => boolean,
): StoredApplication[] {
  const accepted = flagOf(body, 'accepted');
  const decided = flagOf(body, 'decided');
  const yearsMin = realOf(body, 'years_of_experience_min');
  const yearsMax = realOf(body, 'years_of_experience_max');
  const sortBy = textOf(body, 'sortBy', 40) || 'application_date';
  const order = textOf(body, 'sortOrder', 10) || 'desc';
  const keys: Record<string, (a: StoredApplication) => number> = {
    application_date: (a) => a.applicationDate,
    // Missing dates count as -1, below any time since 1970, so they come first in ascending order
    // and last in descending.
    interview_date: (a) => a.interviewDate ?? -1,
    decided_date: (a) => a.decidedDate ?? -1,
    years_of_experience: (a) => a.yearsOfExperience,
  };
  const key = keys[sortBy];
  if (key === undefined) throw new HttpError(400, `"sortBy" must be one of ${Object.keys(keys).join(', ')}`);
  if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be "asc" or "desc"');
  // The accepted filter treats an undecided application as not accepted: accepted=false keeps
  // undecided and refused ones. Adding decided=true narrows that to the refused.
  return Object.values(section.applications)
    .filter(mineOnly)
    .filter(
      (a) =>
        dateIn(a.applicationDate, body, 'application_date') &&
        dateIn(a.interviewDate, body, 'interview_date') &&
        dateIn(a.decidedDate, body, 'decided_date') &&
        inRange(a.yearsOfExperience, yearsMin, yearsMax) &&
        (accepted === null || (a.decided && a.accepted) === accepted) &&
        (decided === null || a.decided === decided),
    )
    .sort((a, b) => {
      const cmp = key(a) - key(b) || Number(a.id) - Number(b.id);
      return order === 'asc' ? cmp : -cmp;
    });
}

/** The look-ups and steps of one server's jobs records. */
export function jobsScope(ctx: DevContext) {
  // Functions, not values: each use fetches the section and reads the clock anew, so nothing
  // captured when the routes were registered goes stale.
  const s = () => jobsSection(ctx);
  const now = () => ctx.clock();

  // No owner or state check: removed and expired listings come back too, and the caller has to
  // test for them.
  const listingOf = (jobId: string): StoredListing => {
    const listing = s().listings[jobId];
    if (listing === undefined) throw new HttpError(404, 'Job not found');
    return listing;
  };
  const ownListing = (request: FastifyRequest<{ Params: { id: string } }>): StoredListing => {
    const listing = s().listings[request.params.id];
    // An unknown id and someone else's listing give the same answer, so a caller cannot learn
    // which ids exist.
    if (listing === undefined || listing.ownerId !== authed(request).user.id) throw new HttpError(404, 'Job not found');
    return listing;
  };
  /** An application its applicant may act on. */
  const ownApplication = (request: FastifyRequest<{ Params: { id: string } }>): StoredApplication => {
    const found = s().applications[request.params.id];
    if (found === undefined || found.userId !== authed(request).user.id) {
      throw new HttpError(404, 'Application not found');
    }
    return found;
  };
  /** An application its applicant or the listing's poster may read. */
  const readableApplication = (request: FastifyRequest<{ Params: { id: string } }>): StoredApplication => {
    const found = s().applications[request.params.id];
    const userId = authed(request).user.id;
    // If the listing is gone, ?. yields undefined, which matches no user id, so the applicant can
    // still read the application and nobody else can.
    if (found === undefined || (found.userId !== userId && s().listings[found.jobId]?.ownerId !== userId)) {
      throw new HttpError(404, 'Application not found');
    }
    return found;
  };
  // The cost is read once, so check, message and debit agree. The balance is tested before the
  // move, so a refusal changes nothing. Callers update the listing after this returns.
  const charge = (userId: string, creditType: string, message: string): void => {
    const cost = s().config.cost;
    if (available(ctx, userId, creditType as 'earned' | 'purchased') < cost) {
      throw new HttpError(402, `Not enough ${creditType} credits: a listing slot costs ${cost}`);
    }
    moveCredits(ctx, userId, creditType as 'earned' | 'purchased', -cost, 'debit', message);
  };
  const creditTypeOf = (body: JsonObject): string => {
    const type = textOf(body, 'creditType', 20) || 'earned';
    if (!CREDIT_TYPES.includes(type as never)) throw new HttpError(400, '"creditType" must be "earned" or "purchased"');
    return type;
  };
  // Counts from now and adds nothing to an old expiry: with config.days at 30, a slot renewed ten
  // days after it ran out ends 30 days from today, not 20. It takes no payment; the caller must
  // have charged.
  const startSlot = (l: StoredListing): void => {
    l.slotStatus = 'active';
    l.slotStartedAt = now();
    l.slotExpiresAt = now() + s().config.days * DAY;
  };

  return { s, now, listingOf, ownListing, ownApplication, readableApplication, charge, creditTypeOf, startSlot };
}
