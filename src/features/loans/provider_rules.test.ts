/*
 * Fixes the rules that turn the server's provider and lead records into form values, queries and
 * page figures, and back again. The cases call the pure functions directly, without mocks, and
 * lean on malformed input: wrong types, blanks, values out of range.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyProviderForm,
  leadDate,
  leadInt,
  leadsQuery,
  INITIAL_LEAD_FILTERS,
  leadFiltersAddress,
  leadFiltersFromArgs,
  providerBool,
  providerFormOf,
  providerPayload,
  readLeadPage,
} from './provider_rules';

describe('the provider profile', () => {
  it('reads lists, amounts and flags by their rules', () => {
    const form = providerFormOf({
      identity: { providerType: 'moneylender', displayName: '  Acme ' },
      coverage: { supportedCountries: [], supportedStates: [], supportedCourseTypes: ['eng', ' ', 'med'] },
      policy: { minLoanAmount: 0, maxLoanAmount: '500000', guarantorRequired: 'TRUE', coBorrowerRequired: 'yes' },
      workflow: 'not an object',
    });
    // Names are trimmed on reading.
    expect(form.texts.displayName).toBe('Acme');
    // An empty country list falls back to IN, while an empty state list just below stays empty.
    expect(form.texts.supportedCountries).toBe('IN');
    expect(form.texts.supportedStates).toBe('');
    expect(form.texts.supportedCourseTypes).toBe('eng, med');
    // An amount of 0 reads as not set, so the field is blank rather than showing 0.
    expect(form.texts.minLoanAmount).toBe('');
    expect(form.texts.maxLoanAmount).toBe('500000');
    // The text true counts in any letter case; 'yes' does not, nor does the number 1 in the list
    // below.
    expect([form.guarantorRequired, form.coBorrowerRequired]).toEqual([true, false]);
    // An unknown provider type is kept and sent back unchanged.
    expect(form.providerType).toBe('moneylender');
    expect(providerFormOf({}).texts.amountCurrency).toBe('INR');
    expect([true, 'True', 'false', 1, null].map(providerBool)).toEqual([true, true, false, false, false]);
  });

  it('sends lists split at commas, amounts as typed text and no workflow', () => {
    const base = emptyProviderForm();
    const payload = providerPayload({
      ...base,
      texts: { ...base.texts, supportedCountries: 'IN, US, , NP', minLoanAmount: 'a lot', slug: ' acme ' },
    });
    // This match ignores extra keys, so the absence of workflow and providerId has to be asserted
    // separately.
    expect(payload).toMatchObject({
      identity: { slug: 'acme', providerType: 'other' },
      coverage: { supportedCountries: ['IN', 'US', 'NP'], supportedStates: [] },
      policy: { minLoanAmount: 'a lot', maxLoanAmount: '', collateralPolicy: 'unknown' },
    });
    expect(payload).not.toHaveProperty('workflow');
    expect(payload).not.toHaveProperty('providerId');
  });
});

describe('the leads', () => {
  it('asks page, size and order first, and status and source only when chosen', () => {
    // Compared as one string, so the order of the parameters is checked along with their values.
    expect(new URLSearchParams(leadsQuery(INITIAL_LEAD_FILTERS)).toString()).toBe(
      'page=1&pageSize=10&sortBy=workflow.lastActivityAt&sortOrder=desc',
    );
    expect(
      new URLSearchParams(leadsQuery({ ...INITIAL_LEAD_FILTERS, status: 'Accepted', source: 'scored' })).toString(),
    ).toMatch(/&status=Accepted&source=scored$/);
  });

  it.each([
    ['no arguments', {}, INITIAL_LEAD_FILTERS],
    ['a status and page as an address writes them', { status: 'Accepted', page: '3' }, { status: 'Accepted', page: 3 }],
    [
      'values the page does not offer',
      { status: '<b>', sortBy: 'x', page: '-2', pageSize: '5000' },
      INITIAL_LEAD_FILTERS,
    ],
  ])('reads the filters of %s', (_what, args, expected) => {
    // Arguments come from an address, so '3' has to become the number 3, while a page of '-2' or a
    // size of '5000' gives way to the initial value.
    const filters = leadFiltersFromArgs(args);
    expect(filters).toMatchObject(expected);
    // What the address keeps reads back as the same filters.
    const kept = Object.fromEntries(
      Object.entries(leadFiltersAddress(filters)).filter(([, value]) => value !== undefined),
    );
    expect(leadFiltersFromArgs(kept)).toEqual(filters);
  });

  it.each([
    ['2025-03-01T10:20:30', '2025-03-01T10:20:30'],
    ['2025-03-01T10:20:30.000Z', '2025-03-01 10:20:30'],
    ['', ''],
    [undefined, ''],
  ])('the date %s shows as %s', (value, shown) => {
    // A time without a zone is shown untouched; one ending in Z loses its milliseconds and gets a
    // space for the T.
    expect(leadDate(value)).toBe(shown);
  });

  it('derives the pages, takes the answer’s page size and refuses a lead that is not an object', () => {
    // 21 results at 10 a page need a third page for the last one, so the count rounds up.
    expect(readLeadPage({ totalResults: 21, pageSize: 10 })).toMatchObject({ totalPages: 3, pageSize: 10, page: 1 });
    expect(readLeadPage({ totalResults: 5 }).pageSize).toBe(10);
    // A page size of 0 must not reach the division; 5 results still give one page.
    expect(readLeadPage({ totalResults: 5, pageSize: 0 }).totalPages).toBe(1);
    // 2.5 is not a whole number, so the fallback 9 is taken.
    expect([leadInt('7'), leadInt(2.5, 9), leadInt('x', 4)]).toEqual([7, 9, 4]);
    expect(() => readLeadPage({ results: [1] })).toThrow();
  });
});
