/*
 * Checks the address book's rules as plain functions, with no page, network or storage involved.
 * Most cases are tables that run one rule for both kinds of address book or around a limit, so
 * that a changed boundary fails in a named row.
 */
import { describe, expect, it } from 'vitest';
import {
  buildResponsiveColumns,
  canSearch,
  canUpload,
  codeEditDropsResults,
  deleteIdOf,
  displayRows,
  lookupCode,
  lookupResults,
  translationComplete,
} from './address_book_rules';

describe('address book rules', () => {
  // The rows sit on both sides of each condition: five characters against six for India, blanks
  // against a padded code elsewhere, and a valid code stopped by being offline or by a running
  // lookup.
  it.each([
    ['india', '56000', true, false, false],
    ['india', '560001', true, false, true],
    ['india', '560001', false, false, false],
    ['india', '560001', true, true, false],
    ['international', '   ', true, false, false],
    ['international', ' 44600 ', true, false, true],
  ] as const)('%s code %j online %s running %s: search %s', (kind, code, online, lookupRunning, expected) => {
    expect(canSearch(kind, { online, lookupRunning, code })).toBe(expected);
  });

  // Three characters keep the results for a postal code, while five drop them for a PIN code.
  it.each([
    ['india', '56000', true],
    ['india', '560001', false],
    ['international', 'SW1', false],
    ['international', '  ', true],
  ] as const)('%s: editing the code to %j drops the results: %s', (kind, code, drops) => {
    expect(codeEditDropsResults(kind, code)).toBe(drops);
  });

  it('sends a postal code trimmed and a PIN code as typed', () => {
    expect(lookupCode('international', '  44600 ')).toBe('44600');
    expect(lookupCode('india', '560001')).toBe('560001');
  });

  // The base state passes every condition; each refused row below replaces one field, so a failure
  // points at that condition. The address has exactly 11 characters, the shortest accepted.
  const ready = { online: true, panelOpen: true, validated: true, selected: { key: 'k' }, address: '12345678901' };
  // Blanks count towards the length: "  3 Road   " is 2 + 6 + 3 = 11 characters and passes, though
  // trimmed it would have 6.
  it.each([
    ['everything in place with 11 characters', ready, true],
    ['10 characters', { ...ready, address: '1234567890' }, false],
    ['11 characters of which some are blanks', { ...ready, address: '  3 Road   ' }, true],
    ['no chosen result', { ...ready, selected: null }, false],
    ['a code not looked up', { ...ready, validated: false }, false],
    ['offline', { ...ready, online: false }, false],
  ])('upload with %s: %s', (_what, state, expected) => {
    expect(canUpload(state)).toBe(expected);
  });

  // An answer that is no list gives null for India but an empty list elsewhere, and callers must
  // tell these apart. A stray element in India's list becomes an empty record.
  it.each([
    ['india', [{ key: 'a' }], [{ key: 'a' }]],
    ['india', { key: 'a' }, null],
    ['india', [1], [{}]],
    ['international', { key: 'a' }, []],
  ] as const)('%s reads the lookup answer %j', (kind, decoded, expected) => {
    expect(lookupResults(kind, decoded)).toEqual(expected);
  });

  // The call is wrapped in a function so that expect catches the error instead of the test ending
  // on it.
  it('fails an international answer whose element is not an object', () => {
    expect(() => lookupResults('international', ['x'])).toThrow(TypeError);
  });

  // A null id counts as absent and falls through to addressId; the number 7 comes back as text.
  it.each([
    [{ id: 'a1', addressId: 'b' }, 'a1'],
    [{ id: null, addressId: 'b2' }, 'b2'],
    [{ addressId: 7 }, '7'],
    [{}, null],
  ])('deletes %j with the id %j', (record, id) => {
    expect(deleteIdOf(record)).toBe(id);
  });

  // The field list names address first, yet pincode leads because the record holds it first.
  it('shows the held display fields in the record order, blanks left out', () => {
    expect(
      displayRows({ pincode: '560001', id: 'x', address: ' 1 Road ', landmark: '  ' }, [
        'address',
        'pincode',
        'landmark',
      ]),
    ).toEqual([
      ['pincode', '560001'],
      ['address', '1 Road'],
    ]);
  });

  // Five cards over 4 columns leave 3 for cards, so card 3 returns to column 0 and card 4 to
  // column 1. One card uses 2 columns, not 4.
  it.each([
    [0, 4, [['P']]],
    [1, 4, [['c0'], ['P']]],
    [3, 4, [['c0'], ['c1'], ['c2'], ['P']]],
    [5, 4, [['c0', 'c3'], ['c1', 'c4'], ['c2'], ['P']]],
    [2, 1, [['P', 'c0', 'c1']]],
    [4, 2, [['c0', 'c1', 'c2', 'c3'], ['P']]],
  ])('%i cards over %i columns', (cards, n, expected) => {
    const list = Array.from({ length: cards }, (_, i) => `c${i}`);
    expect(buildResponsiveColumns(list, ['P'], n)).toEqual(expected);
  });

  // The last row has the right size of 2 but lacks "b", so counting entries alone would let it
  // through.
  it.each([
    [
      'complete',
      new Map([
        ['a', 'A'],
        ['b', 'B'],
      ]),
      true,
    ],
    ['a key missing', new Map([['a', 'A']]), false],
    [
      'an extra key',
      new Map([
        ['a', 'A'],
        ['b', 'B'],
        ['c', 'C'],
      ]),
      false,
    ],
    [
      'another key in place of one',
      new Map([
        ['a', 'A'],
        ['x', 'B'],
      ]),
      false,
    ],
  ])('a translation that is %s is taken: %s', (_what, map, expected) => {
    expect(translationComplete(map, ['a', 'b'])).toBe(expected);
  });
});
