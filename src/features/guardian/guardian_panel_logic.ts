import { serverWordsOr } from '@core/i18n/reply_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

/*
 * The small pure rules every guardian screen shares: the server's paged-list envelope, its message
 * and error code, lenient integers, a kid's display name, the link and key-wrap states. None of them
 * throws on a body of an unexpected shape: what is missing or of the wrong kind falls back.
 */

/** One parsed page of a guardian list. */
export interface GuardianPagedResult {
  readonly items: readonly JsonMap[];
  /** Rows over all pages. */
  readonly total: number;
  /** Pages for the page size asked with; at least 1. */
  readonly totalPages: number;
  readonly page: number;
}

/** The text form of a decoded JSON value: absent and null are empty, a number or a boolean as written. */
export function guardianText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

const INTEGER = /^[+-]?\d+$/;

/** An integer unchanged, another number truncated toward zero, a text of a signed integer parsed; else null. */
export function guardianAsInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value) + 0;
  }
  const text = guardianText(value).trim();
  if (!INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The page of a guardian list, the rows under `listKey`; the page count comes from the total, never the server. */
export function parseGuardianPagedList(
  body: unknown,
  requestedPage: number,
  listKey: string,
  pageSize: number,
): GuardianPagedResult {
  const map = stringDynamicMapOf(body);
  const raw = map[listKey];
  const items = Array.isArray(raw) ? raw.map((row) => stringDynamicMapOf(row)) : [];
  const total = guardianAsInt(map.totalResults) ?? items.length;
  const page = guardianAsInt(map.page) ?? requestedPage;
  const totalPages = pageSize > 0 && total > 0 ? Math.max(1, Math.ceil(total / pageSize)) : 1;
  return { items, total, totalPages, page };
}

/**
 * The server's "msg" as the user reads it: its text form while the app is in English; null when
 * absent or blank, and in another language, so the page's own text stands.
 */
export function parseGuardianMsg(body: unknown): string | null {
  return serverWordsOr(guardianText(stringDynamicMapOf(body).msg), '') || null;
}

/** Why the server refused a kid's records: its "code", or "guardian_not_linked" without one. */
export function parseGuardianErrorCode(body: unknown): string {
  const code = guardianText(stringDynamicMapOf(body).code);
  return code === '' ? 'guardian_not_linked' : code;
}

/** "First Last" trimmed; else the user id; else the empty text. */
export function guardianKidDisplayName(kid: JsonMap): string {
  const name = `${guardianText(kid.firstName)} ${guardianText(kid.lastName)}`.trim();
  if (name !== '') return name;
  return guardianText(kid.userId);
}

/** Whether a kid's key-wrap flag says the guardian's key needs repair: anything but 1 (null is no answer). */
export function guardianWrapNeedsRepair(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return guardianText(value) !== '1';
}

function inviteFlags(status: JsonMap): { expired: boolean; pending: boolean; live: boolean } {
  return {
    expired: status.invite_expired === true,
    pending: status.invite_pending === true,
    live: status.invite_token_live === true,
  };
}

/** Whether a "resend invite" action applies: an expired invite, or a pending one whose token is gone. */
export function guardianStatusShowResend(status: JsonMap | null | undefined): boolean {
  if (status === null || status === undefined) return false;
  const { expired, pending, live } = inviteFlags(status);
  return expired || (pending && !live);
}

export type GuardianBannerKey = 'needs_repair' | 'linked' | 'invite_expired' | 'invite_sent';

/** The banner that describes the guardian link; a key that needs repair outranks a link, an expiry a live token. */
export function guardianStatusBannerKey(status: JsonMap | null | undefined): GuardianBannerKey | null {
  if (status === null || status === undefined) return null;
  const wrap = guardianText(status.guardian_wrap_ready);
  const link = guardianText(status.guardian_link_status);
  const { expired, pending, live } = inviteFlags(status);
  if (wrap === '0') return 'needs_repair';
  if (link === 'linked') return 'linked';
  if (expired) return 'invite_expired';
  if (pending && !live) return 'invite_expired';
  if (pending && live) return 'invite_sent';
  return null;
}
