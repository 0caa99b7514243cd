import { integerOfText } from '@core/base/integer_text';
import { _accountId, textOf, type JsonRecord } from './corporate_account_model';

/*
 * The rules of the account page's cards, apart from their views: the session status and its
 * switches, the trail of visited pages in pages of ten, the deletion request, the corporate card.
 */

export const INDIA_COUNTRY_ID = '5c3f8866e63ef39771a6b1b7ff47bba0';

// ---- session settings -----------------------------------------------------------------------

export interface SessionStatus {
  readonly shared: boolean;
  readonly permanent: boolean;
  readonly seconds: number;
}

/** The status reply; only the text "true" is on. Throws when the expiry is not an integer. */
export function sessionStatusOf(body: unknown): SessionStatus {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('not a JSON object');
  const map = body as JsonRecord;
  const raw = map.expiry_period_seconds;
  const seconds =
    typeof raw === 'number' && Number.isInteger(raw) ? raw : typeof raw === 'string' ? integerOfText(raw) : null;
  if (seconds === null) throw new TypeError('"expiry_period_seconds" is not an integer');
  return { shared: map.is_shared_device === 'true', permanent: map.permanent_login === 'true', seconds };
}

/** The expiry text: "expired" for 0, else the instant formatted. */
export function expiryTextOf(seconds: number, nowMs: number, format: (epochMs: number) => string): string {
  return seconds === 0 ? 'expired' : format(nowMs + seconds * 1000);
}

export interface SessionSwitches {
  readonly shared: boolean;
  readonly permanent: boolean;
  /** The values last loaded or saved; null until a load succeeded. */
  readonly original: { readonly shared: boolean; readonly permanent: boolean } | null;
}

/** A switch change: a shared device turns the permanent login off; until a load succeeds nothing changes. */
export function switchTo(state: SessionSwitches, which: 'shared' | 'permanent', value: boolean): SessionSwitches {
  if (state.original === null) return state;
  if (which === 'permanent' && state.shared) return state;
  if (which === 'shared') return { ...state, shared: value, permanent: value ? false : state.permanent };
  return { ...state, permanent: value };
}

/** Update is offered while the switches differ from what the server holds. */
export function sessionChanged(state: SessionSwitches): boolean {
  return (
    state.original !== null && (state.shared !== state.original.shared || state.permanent !== state.original.permanent)
  );
}

export type SessionPicture = 'shared' | 'safe' | 'personal';

export function sessionPictureOf(shared: boolean, permanent: boolean): SessionPicture {
  return shared ? 'shared' : permanent ? 'safe' : 'personal';
}

// ---- visited pages --------------------------------------------------------------------------

export const BREADCRUMB_PAGE_SIZE = 10;

export interface BreadcrumbPage {
  readonly start: number;
  readonly end: number;
  readonly pages: number;
  readonly range: string;
  readonly position: string;
  readonly hasPrev: boolean;
  readonly hasNext: boolean;
}

/** Page p (0-based) of n entries, ten to a page; the page index is kept within the pages. */
export function breadcrumbPageOf(n: number, p: number): BreadcrumbPage {
  const pages = Math.ceil(n / BREADCRUMB_PAGE_SIZE);
  const page = Math.max(0, Math.min(p, pages - 1));
  const start = BREADCRUMB_PAGE_SIZE * page;
  const end = Math.min(start + BREADCRUMB_PAGE_SIZE, n);
  return {
    start,
    end,
    pages,
    range: `${start + 1}–${end} / ${n}`,
    position: `${page + 1} / ${pages}`,
    hasPrev: page > 0,
    hasNext: page < pages - 1,
  };
}

function tsOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') return integerOfText(value) ?? 0;
  return 0;
}

/** Newest first. */
export function sortBreadcrumbs<T extends { tsMs?: unknown }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => tsOf(b.tsMs) - tsOf(a.tsMs));
}

// ---- deletion request -----------------------------------------------------------------------

export interface DeletionView {
  readonly status: string | null;
  readonly requestedAt: string | null;
  readonly queued: boolean;
}

const isMap = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request's status and time, inside "request" first; queued while requested or processing. */
export function deletionViewOf(record: JsonRecord | null): DeletionView {
  if (record === null) return { status: null, requestedAt: null, queued: false };
  const inner = isMap(record.request) ? record.request : {};
  const pick = (key: string): string | null => {
    const value = inner[key] ?? record[key];
    return value === undefined || value === null ? null : textOf(value);
  };
  const status = pick('status');
  return { status, requestedAt: pick('created_at'), queued: status === 'requested' || status === 'processing' };
}

/** The request body: the reason as typed, "user_request" when empty. */
export function deletionBodyOf(reason: string): { reason: string; metadata: { client: string } } {
  return { reason: reason === '' ? 'user_request' : reason, metadata: { client: 'web' } };
}

/** The record kept from a POST reply: 201 and 409 carry different keys. */
export function deletionRecordOfReply(status: number, body: JsonRecord): JsonRecord {
  return status === 201
    ? { requestId: body.requestId, request: body.request, meta: body.meta }
    : { requestId: body.requestId, status: body.status, created_at: body.created_at };
}

// ---- corporate card -------------------------------------------------------------------------

export interface CorporateCardLines {
  readonly name: string;
  readonly gstin: string | null;
  readonly email: string | null;
  readonly status: string | null;
  readonly count: number | null;
  readonly id: string;
}

const section = (record: JsonRecord, key: string): JsonRecord => (isMap(record[key]) ? record[key] : {});
const nonEmpty = (text: string) => (text === '' ? null : text);

/** The card's lines for the first account; null without one. */
export function corporateCardOf(accounts: readonly JsonRecord[]): CorporateCardLines | null {
  const first = accounts[0];
  if (first === undefined) return null;
  const identity = section(first, 'identity');
  const id = _accountId(first);
  return {
    name: textOf(identity.legal_name) || textOf(identity.trade_name) || id,
    gstin: nonEmpty(textOf(section(first, 'india_tax').gstin)),
    email: nonEmpty(textOf(section(first, 'billing').billing_email)),
    status: nonEmpty(textOf(identity.status)),
    count: accounts.length >= 2 ? accounts.length : null,
    id,
  };
}

/** A reply's list of texts; anything but a list is empty. */
export function textListOf(value: unknown): string[] {
  return Array.isArray(value) ? (value as unknown[]).map(textOf) : [];
}
