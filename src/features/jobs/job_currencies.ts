import { stringDynamicMapOf } from '@core/base/json_coercion';

/* The currency master as the listing pages read it. */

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
