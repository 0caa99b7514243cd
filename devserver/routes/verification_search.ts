// The search of a user's verification requests: filters, level and local-time ranges read in the
// caller's time zone, an order and pages.
import type { DevContext } from '../context';
import { HttpError, isJsonObject, optionalString, type JsonObject } from '../http';
import { ID_TYPES, REASONS, recordView, section, STATUSES, type VerificationRecord } from './verification_store';

/**
 * Absent and null both give the fallback; a number and a digit string are treated alike. Going
 * through text lets one pattern refuse 2.5, -1 and "1e3", while 0 passes the pattern and is
 * stopped by the range test. Six digits are just enough for the largest page allowed, 100000.
 */
function pageNumber(body: JsonObject, key: string, fallback: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) throw new HttpError(400, `"${key}" must be a whole number`);
  const n = Number(text);
  if (n < 1 || n > max) throw new HttpError(400, `"${key}" must be from 1 to ${max}`);
  return n;
}

/** The instant as a local date-time text of the zone, "YYYY-MM-DDTHH:mm:ss.SSS", for range tests. */
function localText(ms: number, timeZone: string): string {
  // The parts are picked by type, so the locale's own order and separators don't matter. The h23
  // cycle makes midnight "00"; "24" would sort after the rest of the day in the text comparison.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  // Zone offsets hold no fraction of a second, so the UTC milliseconds are also the local ones.
  const millis = String(new Date(ms).getUTCMilliseconds()).padStart(3, '0');
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}.${millis}`;
}

/**
 * The anchors refuse a trailing "Z" or offset. Seconds and fraction may be left out.
 */
const LOCAL_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?)$/;

/** A local date-time text brought to the "YYYY-MM-DDTHH:mm:ss.SSS" form; a zoned or other text is a 400. */
function normalLocal(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a local date-time text`);
  const match = LOCAL_RE.exec(value.trim());
  if (!match) throw new HttpError(400, `"${key}" must be a local ISO date-time without an offset`);
  // The defaults fill what the text leaves out: "09:30" gives 09, 30 and rest "00", so the result
  // ends in "T09:30:00.000".
  const [hh = '00', mm = '00', rest = '00'] = (match[2] ?? '').split(':');
  const [ss = '00', frac = ''] = rest.split('.');
  // Padding on the right keeps the fraction's value: "5" becomes "500", and "123456" is cut to
  // "123".
  return `${match[1]}T${hh}:${mm}:${ss}.${(frac + '000').slice(0, 3)}`;
}

/**
 * Null means no range filter. Once the object is given, both ends are required, since normalLocal
 * answers 400 for a missing one.
 */
function rangeOf(body: JsonObject, key: string): { start: string; end: string } | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new HttpError(400, `"${key}" must be an object {"start", "end"}`);
  return { start: normalLocal(value.start, `${key}.start`), end: normalLocal(value.end, `${key}.end`) };
}

/**
 * An empty text counts as not given, so callers can put their default after "??" or read null as
 * no filter.
 */
function choice(body: JsonObject, key: string, allowed: readonly string[]): string | null {
  const value = optionalString(body, key);
  if (value === undefined || value === '') return null;
  if (!allowed.includes(value)) throw new HttpError(400, `"${key}" must be one of ${allowed.join(', ')}`);
  return value;
}

export function searchVerifications(ctx: DevContext, userId: string, body: JsonObject): JsonObject {
  const page = pageNumber(body, 'page', 1, 100_000);
  const pageSize = pageNumber(body, 'pageSize', 10, 100);
  const timeZone = optionalString(body, 'timezone') ?? 'UTC';
  try {
    // Intl throws on an unknown zone. Trying it here turns that into a 400 before any record is
    // read, even when no range was sent.
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new HttpError(400, '"timezone" must be an IANA time-zone name');
  }
  const deleted = choice(body, 'userDeleted', ['only', 'exclude', 'include']) ?? 'exclude';
  const includeRejected = body.includeRejected === true;
  const number = optionalString(body, 'verificationIdNumber')?.trim() ?? '';
  const type = choice(body, 'verificationIdType', ID_TYPES);
  const reason = choice(body, 'reasonForVerification', REASONS);
  const status = choice(body, 'status', [...STATUSES]);
  // Null means no bound, while 0 is a real bound; that is why the filter compares with null
  // instead of testing for truth.
  const level = (key: string): number | null => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^-?\d{1,3}$/.test(text)) throw new HttpError(400, `"${key}" must be whole`);
    return Number(text);
  };
  const minLevel = level('verificationLevelMin');
  const maxLevel = level('verificationLevelMax');
  const created = rangeOf(body, 'createdAtRange');
  const reviewed = rangeOf(body, 'reviewedAtRange');
  const orderBy = choice(body, 'orderby', ['createdAt', 'reviewedAt', 'verificationLevel']) ?? 'createdAt';
  const order = choice(body, 'order', ['asc', 'desc']) ?? 'desc';
  // Both ends are inclusive, and a record without the time, such as an unreviewed one, fails any
  // given range. With Asia/Kolkata, 2024-05-01T20:00Z becomes 2024-05-02T01:30:00.000 and so
  // belongs to 2 May.
  const inRange = (ms: number | null, range: { start: string; end: string } | null): boolean => {
    if (range === null) return true;
    if (ms === null) return false;
    const local = localText(ms, timeZone);
    return local >= range.start && local <= range.end;
  };
  const all = Object.values(section(ctx).records).filter((r) => {
    if (r.userId !== userId) return false;
    if (deleted === 'only' && !r.userDeleted) return false;
    if (deleted === 'exclude' && r.userDeleted) return false;
    // A status filter names the state wanted, rejected included.
    if (status !== null) {
      if (r.status !== status) return false;
    } else if (!includeRejected && r.status === 'rejected') return false;
    if (number !== '' && !r.verificationIdNumber.toLowerCase().includes(number.toLowerCase())) return false;
    if (type !== null && r.verificationIdType !== type) return false;
    if (reason !== null && r.reasonForVerification !== reason) return false;
    if (minLevel !== null && r.verificationLevel < minLevel) return false;
    // Bounds are whole but stored levels need not be: 1.5 passes a maximum of 2 and fails a
    // maximum of 1.
    if (maxLevel !== null && r.verificationLevel > maxLevel) return false;
    return inRange(r.createdAt, created) && inRange(r.reviewedAt, reviewed);
  });
  // An unreviewed record counts as 0, so it comes first ascending and last descending.
  const key = (r: VerificationRecord): number =>
    orderBy === 'verificationLevel'
      ? r.verificationLevel
      : orderBy === 'reviewedAt'
        ? (r.reviewedAt ?? 0)
        : r.createdAt;
  // A difference of 0 falls through to the id, ascending in both directions. Without that
  // tie-break, equal records would keep the store's order instead of one fixed by their own data.
  all.sort((a, b) => (order === 'asc' ? key(a) - key(b) : key(b) - key(a)) || a.id.localeCompare(b.id));
  const totalResults = all.length;
  const totalPages = Math.max(1, Math.ceil(totalResults / pageSize));
  // Page 3 of size 10 slices 20 to 30. A page past the end gives an empty list and is still echoed
  // as currentPage, while totalPages is at least 1 even with no results.
  return {
    verifications: all.slice((page - 1) * pageSize, page * pageSize).map(recordView),
    totalResults,
    totalPages,
    currentPage: page,
  };
}
