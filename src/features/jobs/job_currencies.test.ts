import { describe, expect, it } from 'vitest';
import { currencyLabel, decodeCurrencies } from './job_currencies';

const MASTER = decodeCurrencies([
  { id: 'c-1', name: 'Indian Rupee', short: 'INR', symbol: '₹', symbol_position: 'before', conversion_factor: 1 },
]);

describe("a listing's currency", () => {
  it.each([
    ['a master id', 'c-1', 'Indian Rupee (INR)'],
    ['an id the master lacks', 'c-9', 'c-9'],
    ['no currency', undefined, ''],
  ])('reads %s as %j', (_case, id, shown) => {
    expect(currencyLabel(id, MASTER)).toBe(shown);
  });
});
