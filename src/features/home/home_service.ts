import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { integerOfText } from '@core/base/integer_text';
import { CreditWallet } from '@features/credits/credits_exports_wallet';

const SOURCE = 'main_dashboard_page.get';

/**
 * What a read of the dashboard gave: the decoded value, or why there is none. A body that is not
 * a JSON object is `malformed` rather than an empty record, so the page can say so and offer a
 * retry instead of showing zeros as if they were the server's figures.
 */
export type HomeRead<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'malformed'; readonly status: number }
  | { readonly kind: 'exception' };

export interface CreditDataResult {
  readonly record: HomeRead<JsonMap>;
  readonly expiringTotal: number;
}

const mutationIntent = () =>
  postReadIntent({ source: 'main_dashboard_page.post', trafficClass: ApiTrafficClass.interactiveRead });

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The decoded JSON object of a body; null when the text is not JSON or not an object. */
export function parseMapComp(text: string): JsonMap | null {
  return jsonObjectOfText(text);
}

/** "totalResults" of a search answer (0 when absent); null when the body is not a JSON object. */
export function parseTotalResultsComp(text: string): number | null {
  const map = parseMapComp(text);
  return map === null ? null : intValue(map.totalResults);
}

/** An integer as it is, a real rounded, a text parsed as an integer; anything else 0. */
export function intValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : 0;
  if (typeof value === 'string') return integerOfText(value) ?? 0;
  return 0;
}

/** The reads and the one write of the home dashboard. */
export class HomeService {
  /**
   * The wallet record and the credits expiring in the next days, asked for together (neither
   * needs the other's answer): both read by `CreditWallet`, the one reader of the wallet.
   */
  static async fetchCreditData(): Promise<CreditDataResult> {
    const wallet = CreditWallet.fetch(SOURCE);
    const expiring = HomeService.fetchExpiringCreditsTotal();
    let record: HomeRead<JsonMap> = { kind: 'exception' };
    try {
      const read = await wallet;
      if (read.kind === 'ok') record = { kind: 'ok', value: read.wallet.map };
      else if (read.kind === 'malformed') record = { kind: 'malformed', status: read.status };
      else {
        record = { kind: 'status', status: read.status };
        Logger.warn(`Failed to fetch credit data: ${read.status}`);
      }
    } catch (error) {
      logException(error);
    }
    return { record, expiringTotal: await expiring };
  }

  /** The sum over the three types; a failed or unreadable type adds nothing, an exception makes the sum 0. */
  static async fetchExpiringCreditsTotal(): Promise<number> {
    try {
      let total = 0;
      for (const read of await CreditWallet.fetchExpiring(SOURCE)) {
        if (read.kind === 'ok') total += read.count;
        else if (read.kind === 'status') Logger.warn(`Failed to load expiring ${read.type} credits: ${read.status}`);
        else Logger.warn(`[HOME] expiring ${read.type} credits body unreadable`);
      }
      return total;
    } catch (error) {
      logException(error);
      return 0;
    }
  }

  /** The count of notifications created since `checkTimeMs`. */
  static async fetchNewNotificationCount(checkTimeMs: number): Promise<HomeRead<number>> {
    try {
      const response = await SessionURI.post(
        '/notifications/search',
        { page: 1, pageSize: 100, created_date_from: checkTimeMs },
        mutationIntent(),
      );
      if (response.statusCode !== 200) return { kind: 'status', status: response.statusCode };
      const count = parseTotalResultsComp(response.body);
      return count === null ? { kind: 'malformed', status: 200 } : { kind: 'ok', value: count };
    } catch {
      // A missing count is not worth a line: the bell keeps what it showed.
      return { kind: 'exception' };
    }
  }
}
