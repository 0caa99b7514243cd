/*
 * Checks addressFormReducer through direct calls: what an edit of the code does to the lookup
 * results, and how a lookup and a save change the form. The tests start from one filled form,
 * which the reducer copies and does not alter, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { addressFormReducer, EMPTY_ADDRESS_FORM, type AddressForm } from './address_book_form';

/**
 * The code already has the full six digits, and results, choice and validation are all set, so a
 * drop of any of them shows.
 */
const looked: AddressForm = {
  ...EMPTY_ADDRESS_FORM,
  panelOpen: true,
  address: '12 Lake Road, Pune',
  code: '411001',
  results: [{ key: 1 }, { key: 2 }],
  selected: { key: 2 },
  validated: true,
};

describe('the add-address form', () => {
  it.each([
    ['a seventh digit of a PIN code is not kept and keeps the results', 'india', '4110012', '411001', true],
    ['a PIN code shortened drops the results', 'india', '41100', '41100', false],
    ['a postal code edited keeps the results', 'international', 'SW1A 2AA', 'SW1A 2AA', true],
    ['a postal code emptied drops the results', 'international', '  ', '  ', false],
  ] as const)('%s', (_case, kind, typed, code, kept) => {
    const next = addressFormReducer(looked, { type: 'code', kind, value: typed });
    expect(next.code).toBe(code);
    expect(next.address).toBe(looked.address);
    // True only if all three fields survive together.
    expect(next.results !== null && next.selected !== null && next.validated).toBe(kept);
  });

  it('chooses the only result of a lookup, none of several, and closes empty once saved', () => {
    const started = addressFormReducer(looked, { type: 'lookupStarted' });
    // Starting a lookup clears the old outcome but must keep the typed address.
    expect(started).toMatchObject({ results: null, selected: null, validated: false, address: looked.address });
    expect(addressFormReducer(started, { type: 'lookedUp', results: [{ key: 7 }] }).selected).toEqual({ key: 7 });
    expect(addressFormReducer(started, { type: 'lookedUp', results: [{ key: 7 }, { key: 8 }] }).selected).toBeNull();
    // Compares the whole form, so the panel must be closed as well as the fields emptied.
    expect(addressFormReducer(looked, { type: 'uploaded' })).toEqual(EMPTY_ADDRESS_FORM);
  });
});
