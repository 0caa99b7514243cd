import { describe, expect, it } from 'vitest';
import { currencyLabel, currencyOf, decodeCurrencies, jobPayText } from './job_currencies';

const MASTER = decodeCurrencies([
  { id: 'c-1', name: 'Indian Rupee', short: 'INR', symbol: '₹', symbol_position: 'before', conversion_factor: 1 },
  { id: 'c-2', name: 'US Dollar', short: 'USD', symbol: '$', symbol_position: 'before', conversion_factor: 83 },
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

describe("a listing's pay", () => {
  it.each([
    ['an amount in rupees, grouped in lakhs', '360000.00', 'c-1', '3,60,000.00 (INR)'],
    ['a crore and more', '12500000', 'c-1', '1,25,00,000 (INR)'],
    ['an amount in a currency the master lacks, grouped as rupees', '360000.00', 'c-9', '3,60,000.00'],
    ['an amount in another currency', '1250000.5', 'c-2', '1,250,000.5 (USD)'],
    ['an amount under a thousand', '950', 'c-1', '950 (INR)'],
    ['an amount that is no plain number, as it came', '3.6 LPA', 'c-1', '3.6 LPA (INR)'],
    ['a whole part past 2^53, exact', '90071992547409931.25', 'c-1', '90,07,19,92,54,74,09,931.25 (INR)'],
    ['no amount', '', 'c-1', ''],
  ])('reads %s as %j', (_case, amount, id, shown) => {
    expect(jobPayText(amount, currencyOf(id, MASTER))).toBe(shown);
  });
});
