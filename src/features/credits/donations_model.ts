import { realText } from '@core/base/real_text';
import { textOfValue } from '@core/base/language_bundle';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';

/*
 * What the donations page sends and shows apart from its views: the search body, the paging,
 * the filters the assistant may hand it, the copied text of a donation and the user lookup cache.
 */

export const DONATION_CREDIT_TYPES = ['referral', 'earned', 'donated', 'purchased'] as const;
export const DONATION_STATUSES = ['approved', 'rejected', 'created'] as const;
export const DONATION_SORTS = ['date_created', 'date_finalized', 'amount'] as const;

export interface DonationFilters {
  readonly donorUserId: string | null;
  readonly recipientUserId: string | null;
  readonly creditType: string | null;
  readonly status: string | null;
  readonly createdFrom: Date | null;
  readonly createdTo: Date | null;
  readonly finalizedFrom: Date | null;
  readonly finalizedTo: Date | null;
  readonly amountMin: number | null;
  readonly amountMax: number | null;
  readonly sortBy: string;
  readonly sortOrder: 'asc' | 'desc';
  readonly pageSize: number;
  readonly direction: 0 | 1;
}

export const DEFAULT_DONATION_FILTERS: DonationFilters = Object.freeze({
  donorUserId: null,
  recipientUserId: null,
  creditType: null,
  status: null,
  createdFrom: null,
  createdTo: null,
  finalizedFrom: null,
  finalizedTo: null,
  amountMin: null,
  amountMax: null,
  sortBy: 'date_created',
  sortOrder: 'desc',
  pageSize: 10,
  direction: 0,
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's UTC offset now, as "+05:30" or "-03:30". `offsetMinutes` is east of UTC. */
export function offsetSuffix(offsetMinutes: number = -new Date().getTimezoneOffset()): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local wall-clock time. */
export function requestDate(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The search body of one list, keys in order; an optional key only when its filter is set. */
export function donationSearchBody(f: DonationFilters, page: number, suffix: string = offsetSuffix()) {
  const body: Record<string, unknown> = { page, pageSize: f.pageSize, sortBy: f.sortBy, sortOrder: f.sortOrder };
  if (f.createdFrom !== null) body.start_date = requestDate(f.createdFrom) + suffix;
  if (f.createdTo !== null) body.end_date = requestDate(f.createdTo) + suffix;
  if (f.finalizedFrom !== null) body.date_finalized_min = String(f.finalizedFrom.getTime());
  if (f.finalizedTo !== null) body.date_finalized_max = String(f.finalizedTo.getTime());
  if (f.donorUserId !== null) body.donor_user_id = f.donorUserId;
  if (f.recipientUserId !== null) body.recipient_user_id = f.recipientUserId;
  if (f.creditType !== null) body.credit_type = f.creditType;
  if (f.status !== null) body.status = f.status;
  if (f.amountMin !== null) body.amount_min = realText(f.amountMin);
  if (f.amountMax !== null) body.amount_max = realText(f.amountMax);
  return body;
}

/** The pages shown: the server's count when above 0, else worked out, else 1. */
export function shownPages(pages: number, total: number, pageSize: number): number {
  if (pages > 0) return pages;
  if (total !== 0 && pageSize > 0) return Math.ceil(total / pageSize);
  return 1;
}

/** The filters with the assistant's arguments taken over. */
export function applyDonationFilterArgs(f: DonationFilters, args: Readonly<Record<string, unknown>>): DonationFilters {
  const next: { -readonly [K in keyof DonationFilters]: DonationFilters[K] } = { ...f };
  VoiceFilterArgs.vfEnum(args.credit_type, DONATION_CREDIT_TYPES, (v) => (next.creditType = v));
  VoiceFilterArgs.vfEnum(args.status, DONATION_STATUSES, (v) => (next.status = v));
  VoiceFilterArgs.vfDouble(args.amount_min, (v) => (next.amountMin = Math.max(0, v)));
  VoiceFilterArgs.vfDouble(args.amount_max, (v) => (next.amountMax = Math.max(0, v)));
  VoiceFilterArgs.vfEnum(args.sort_by, DONATION_SORTS, (v) => (next.sortBy = v));
  VoiceFilterArgs.vfEnum(args.sort_order, ['asc', 'desc'], (v) => (next.sortOrder = v as 'asc' | 'desc'));
  VoiceFilterArgs.vfInt(args.direction, (v) => (next.direction = v >= 1 ? 1 : 0));
  return next;
}

/** One list of the search reply; throws when a required field is missing or of another type. */
export function readDonationList(reply: unknown, key: 'searchResultsDonor' | 'searchResultsRecipient') {
  const part = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[key] : undefined;
  if (typeof part !== 'object' || part === null) throw new TypeError(`the search reply has no "${key}"`);
  const m = part as Record<string, unknown>;
  const int = (name: string) => {
    const v = m[name];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`"${key}.${name}" is not an integer`);
    return v;
  };
  if (!Array.isArray(m.donations)) throw new TypeError(`"${key}.donations" is not a list`);
  if (typeof m.hasMoreData !== 'boolean') throw new TypeError(`"${key}.hasMoreData" is not a boolean`);
  const donations = (m.donations as unknown[]).filter(
    (d): d is Record<string, unknown> => typeof d === 'object' && d !== null && !Array.isArray(d),
  );
  return {
    donations,
    currentPage: int('currentPage'),
    pageSize: int('pageSize'),
    totalResults: int('totalResults'),
    totalPages: typeof m.totalPages === 'number' && Number.isFinite(m.totalPages) ? Math.trunc(m.totalPages) : 1,
  };
}

export const textOf = (value: unknown): string =>
  textOfValue(value) ?? (value === undefined ? '' : JSON.stringify(value));

/** The finalization block shows for an approved or rejected donation with a note that is not blank. */
export function showsFinalization(d: Readonly<Record<string, unknown>>): boolean {
  const note = d.finalization_note;
  return (d.status === 'approved' || d.status === 'rejected') && typeof note === 'string' && note.trim() !== '';
}

export interface UserPair {
  readonly name: string;
  readonly maskedEmail: string;
}

export const UNKNOWN_USER: UserPair = Object.freeze({ name: 'Unknown', maskedEmail: 'Unknown' });

/** The copied text of a donation: English labels, values as sent. */
export function donationCopyText(
  d: Readonly<Record<string, unknown>>,
  donor: UserPair,
  recipient: UserPair,
  formatTimestamp: (text: string) => string,
): string {
  const lines = [
    `ID: ${textOf(d.donationId)}`,
    `Status: ${textOf(d.status)}`,
    `Credit Type: ${textOf(d.credit_type)}`,
    `Amount: ${textOf(d.amount)}`,
    `Donor: ${donor.name} (${donor.maskedEmail})`,
    `Recipient: ${recipient.name} (${recipient.maskedEmail})`,
    `Note: ${textOf(d.note)}`,
    `Date Created: ${formatTimestamp(textOf(d.date_created))}`,
  ];
  if (showsFinalization(d)) {
    lines.push(`Finalization Note: ${textOf(d.finalization_note)}`);
    lines.push(`Date Finalized: ${formatTimestamp(textOf(d.date_finalized))}`);
  }
  return lines.join('\n').trim();
}

/**
 * The page's user lookups: a success is kept for the page's life; a failure is remembered for
 * 60 s, so a failing lookup is not sent again at every rebuild of every card, and then tried anew.
 * Lookups of one id in flight together share one request.
 */
export class UserLookupCache {
  static readonly FAILURE_MEMORY_MS = 60_000;
  readonly #found = new Map<string, UserPair>();
  readonly #failedAt = new Map<string, number>();
  readonly #inFlight = new Map<string, Promise<UserPair>>();
  readonly #fetch: (id: string) => Promise<UserPair | null>;
  readonly #now: () => number;

  constructor(fetch: (id: string) => Promise<UserPair | null>, now: () => number = Date.now) {
    this.#fetch = fetch;
    this.#now = now;
  }

  /** The pair when it is known now (found, or failed recently); else undefined. */
  peek(id: string): UserPair | undefined {
    const found = this.#found.get(id);
    if (found !== undefined) return found;
    const failed = this.#failedAt.get(id);
    return failed !== undefined && this.#now() - failed < UserLookupCache.FAILURE_MEMORY_MS ? UNKNOWN_USER : undefined;
  }

  lookup(id: string): Promise<UserPair> {
    const known = this.peek(id);
    if (known !== undefined) return Promise.resolve(known);
    const running = this.#inFlight.get(id);
    if (running !== undefined) return running;
    const request = this.#fetch(id)
      .catch(() => null)
      .then((pair) => {
        this.#inFlight.delete(id);
        if (pair === null) {
          this.#failedAt.set(id, this.#now());
          return UNKNOWN_USER;
        }
        this.#failedAt.delete(id);
        this.#found.set(id, pair);
        return pair;
      });
    this.#inFlight.set(id, request);
    return request;
  }
}
