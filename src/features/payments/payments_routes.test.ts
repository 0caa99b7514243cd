import { describe, expect, it } from 'vitest';
import { readCheckoutArgs, readCheckoutRazorpayArgs } from './payments_routes';

describe('the checkout addresses', () => {
  it.each([
    ['601.8', true],
    ['0.01', true],
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['Infinity', false],
    ['0.001', false],
    ['0.004', false],
    ['1e-7', false],
    ['19.99', true],
    // A total with the gateway's fees, as the checkout hands it on.
    ['619.0384', true],
  ])('an amount of %s is payable: %s', (amount, payable) => {
    const args = { amount, addressId: 'addr-1' };
    expect(readCheckoutArgs(args).ok).toBe(payable);
    expect(readCheckoutRazorpayArgs(args).ok).toBe(payable);
  });
});
