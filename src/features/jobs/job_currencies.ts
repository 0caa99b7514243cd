import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { CURRENCY_MASTER, keptRead } from '@core/session/kept_reads';

/* The currency master as the listing pages read it and show a listing's pay by it. */

export interface Currency {
  readonly id: string;
  readonly name: string;
  readonly short: string;
  readonly symbol: string;
  readonly symbol_position: string;
  readonly conversion_factor: unknown;
}

/** The currency master: an element without its five texts fails the whole list. */
export function decodeCurrencies(decoded: unknown): Currency[] {
  if (!Array.isArray(decoded)) throw new TypeError('the currency master is not a list');
  return decoded.map((raw) => {
    const entry = stringDynamicMapOf(raw);
    for (const key of ['id', 'name', 'short', 'symbol', 'symbol_position']) {
      if (typeof entry[key] !== 'string') throw new TypeError(`currency ${key} is not a text`);
    }
    return {
      id: entry.id as string,
      name: entry.name as string,
      short: entry.short as string,
      symbol: entry.symbol as string,
      symbol_position: entry.symbol_position as string,
      conversion_factor: entry.conversion_factor,
    };
  });
}

/**
 * A listing's currency as a reader knows it: its name and short form from the master, never the
 * master's id; the id itself only when the master does not hold it.
 */
export function currencyLabel(id: unknown, currencies: readonly Currency[]): string {
  const text = typeof id === 'string' ? id : '';
  const found = currencies.find((c) => c.id === text);
  return found === undefined ? text : `${found.name} (${found.short})`;
}

/** The master's entry of a listing's currency id, or null when the master does not hold it. */
export function currencyOf(id: unknown, currencies: readonly Currency[]): Currency | null {
  return typeof id === 'string' ? (currencies.find((c) => c.id === id) ?? null) : null;
}

/**
 * A listing's pay as a reader sees it: the amount and the currency's short form in brackets; the
 * amount alone without a currency (master not loaded, failed, id unknown), since a guessed sign
 * would state a wrong sum; and no currency without an amount, which would read as a sum.
 */
export function jobPayText(amount: string, currency: Currency | null): string {
  return currency === null || amount.trim() === '' ? amount : `${amount} (${currency.short})`;
}

/**
 * How a page tells a failed read of the master: the text's key, its fallback and the detail (the
 * reply's worded text; '' for a failure on the way, whose own text is only logged).
 */
export type CurrencyFailure = (key: string, fallback: string, detail: string) => void;

/** A page's failure text and its detail; alone, without its trailing colon, when there is none. */
export function withFailureDetail(text: string, detail: string): string {
  return detail === '' ? text.replace(/[\s:]+$/, '') : `${text} ${detail}`;
}

/** The currency master; a failure is told and reads as an empty master, so the page shows the rest. */
export async function fetchCurrencyMaster(source: string, fail: CurrencyFailure): Promise<Currency[]> {
  try {
    const response = await keptRead(
      CURRENCY_MASTER,
      ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (response.statusCode === 200) {
      Logger.info(`Currencies response: ${response.body.length} chars`);
      return decodeCurrencies(JSON.parse(response.body));
    }
    Logger.warn(`Failed to fetch currencies: ${response.statusCode}`);
    fail('failedToFetchCurrencies', 'Failed to fetch currencies:', replyText(response.statusCode, response.body));
  } catch (error) {
    Logger.error(`Error fetching currencies: ${errorText(error)}`);
    fail('errorFetchingCurrencies', 'Error fetching currencies:', '');
  }
  return [];
}
