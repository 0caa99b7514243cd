/*
 * Checks how a currency id is resolved against the master, for the currency's own label and for
 * the pay text. An unknown id is shown as it is in the label but dropped from the pay.
 */
import { describe, expect, it } from 'vitest';
import { currencyLabel, currencyOf, decodeCurrencies, jobPayText } from './job_currencies';

/**
 * Going through the decoder means a missing text in this entry would throw before any test runs.
 */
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

describe("a listing's pay", () => {
  it.each([
    ['an amount in a known currency', '360000.00', 'c-1', '360000.00 (INR)'],
    ['an amount in a currency the master lacks', '360000.00', 'c-9', '360000.00'],
    ['no amount', '', 'c-1', ''],
  ])('reads %s as %j', (_case, amount, id, shown) => {
    expect(jobPayText(amount, currencyOf(id, MASTER))).toBe(shown);
  });
});
