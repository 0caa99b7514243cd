import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { integerOfText } from '@core/base/integer_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';

/*
 * The signed-in user's wallet as the server keeps it ("/creditdata"), and the credits of the
 * expiring types that lapse soon. Every screen that shows or spends credits reads it afresh
 * through here; nothing is cached. The bodies are a few hundred bytes, so they are decoded on the
 * calling thread (the workers layer's same-thread path) rather than posted to a worker.
 */

/** The five credit types, in the order the credits page lists them. */
export const CREDIT_TYPES = ['earned', 'purchased', 'donated', 'referral', 'game'] as const;
export type CreditType = (typeof CREDIT_TYPES)[number];

/** The types that expire, in the order every screen lists them. */
export const EXPIRING_CREDIT_TYPES = ['referral', 'donated', 'game'] as const;
export type ExpiringCreditType = (typeof EXPIRING_CREDIT_TYPES)[number];

export type BalanceKind = 'total' | 'used' | 'available';

/** "total_earned_credits" and the like. */
export function balanceKey(kind: BalanceKind, type: string): string {
  return `${kind}_${type}_credits`;
}

/** "referral_credits_expiry_days" and the like. */
export function expiryKey(type: string): string {
  return `${type}_credits_expiry_days`;
}

/**
 * A wallet value read leniently: an integer, or a text of decimal digits. A number that is not
 * whole, any other text, null or a missing value is no value. (`JSON.parse` cannot tell 15.0
 * from 15, so a whole real reads as its integer.)
 */
export function creditIntOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? (value === 0 ? 0 : value) : null;
  if (typeof value === 'string') return integerOfText(value);
  return null;
}

/** The decoded reply of "/creditdata", keys in the order of the reply. */
export class CreditWallet {
  readonly map: Readonly<JsonMap>;

  constructor(map: Readonly<JsonMap>) {
    this.map = map;
  }

  static readonly empty = new CreditWallet({});

  /** A balance; 0 when missing or unreadable. */
  creditInt(key: string): number {
    return creditIntOf(this.map[key]) ?? 0;
  }

  balance(kind: BalanceKind, type: string): number {
    return this.creditInt(balanceKey(kind, type));
  }

  available(type: string): number {
    return this.balance('available', type);
  }

  /** The days after which credits of the type expire; null when not set or unreadable (not 0). */
  expiryDays(type: string): number | null {
    return creditIntOf(this.map[expiryKey(type)]);
  }

  /** The sum of the five available balances. */
  get totalAvailable(): number {
    return CREDIT_TYPES.reduce((sum, type) => sum + this.available(type), 0);
  }

  /** The record without "updateDate", for readers that walk every key. */
  withoutUpdateDate(): JsonMap {
    const copy: JsonMap = { ...this.map };
    delete copy.updateDate;
    return copy;
  }

  /** What a GET "/creditdata" gave. `source` is the caller key of the reading screen. */
  static async fetch(source: string): Promise<WalletRead> {
    const response = await SessionURI.get('/creditdata', readIntent(source));
    if (SessionURI.isOfflineResponse(response)) return { kind: 'offline', status: response.statusCode };
    if (response.statusCode !== 200) return { kind: 'status', status: response.statusCode };
    const map = jsonObjectOfText(response.body);
    if (map === null) {
      Logger.warn(`[CREDITS] wallet body is not a JSON object (${response.body.length} chars)`);
      return { kind: 'malformed', status: 200 };
    }
    return { kind: 'ok', wallet: new CreditWallet(map) };
  }

  /**
   * The credits of each expiring type that lapse within `days`, asked for together. A type's
   * entry is its count, or why there is none.
   */
  static async fetchExpiring(source: string, days = EXPIRING_DAYS): Promise<ExpiringRead[]> {
    const responses = await Promise.all(
      EXPIRING_CREDIT_TYPES.map((type) =>
        SessionURI.get(`/creditdata/expiring-in-next-days?creditType=${type}&daysFromNow=${days}`, readIntent(source)),
      ),
    );
    return responses.map((response, i): ExpiringRead => {
      const type = EXPIRING_CREDIT_TYPES[i] ?? 'referral';
      if (response.statusCode !== 200) return { type, kind: 'status', status: response.statusCode };
      const map = jsonObjectOfText(response.body);
      if (map === null) return { type, kind: 'malformed' };
      const count = expiringCountOf(map);
      return count === null ? { type, kind: 'malformed' } : { type, kind: 'ok', count };
    });
  }
}

/** The number of days the expiring counts look ahead, as the credits page's card says. */
export const EXPIRING_DAYS = 3;

/** "expiringInNextDays" of an expiring-credits reply: null or missing is 0, a non-integer unreadable. */
export function expiringCountOf(map: Readonly<JsonMap>): number | null {
  const value = map.expiringInNextDays;
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export type WalletRead =
  | { readonly kind: 'ok'; readonly wallet: CreditWallet }
  | { readonly kind: 'offline'; readonly status: number }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'malformed'; readonly status: number };

export type ExpiringRead =
  | { readonly type: ExpiringCreditType; readonly kind: 'ok'; readonly count: number }
  | { readonly type: ExpiringCreditType; readonly kind: 'status'; readonly status: number }
  | { readonly type: ExpiringCreditType; readonly kind: 'malformed' };

function readIntent(source: string): ApiRequestIntent {
  return ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });
}
