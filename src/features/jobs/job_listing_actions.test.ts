/*
 * Checks the plain helpers behind a listing's renewal, its form and the owned-listings search,
 * comparing returned values without sending any request. The renewal key matters most here, since
 * a repeated request must carry the same key while a new slot end must give another.
 */
import { describe, expect, it } from 'vitest';
import { rehydrateKey } from './job_listing_actions';
import { balanceOf, listingTextOverBy, textsFromListing } from './job_listing_form_model';
import { ownedSearchBody } from './user_owned_job_list_requests';

describe("the poster's listing moves", () => {
  it('keys a renewal by the listing and the end of its expired slot, in the key alphabet', () => {
    const job = { job_id: 5001, slot_expires_at: '2027-01-29T17:53:00.000Z' };
    expect(rehydrateKey(job)).toBe('rehydrate:5001:2027-01-29T17:53:00.000Z');
    expect(rehydrateKey({ ...job, slot_expires_at: '2027-03-01T00:00:00Z' })).not.toBe(rehydrateKey(job));
    // Each character outside the key alphabet becomes one underscore, so "a b/c" turns into
    // "a_b_c"; an empty slot end still leaves the closing colon.
    expect(rehydrateKey({ job_id: 'a b/c', slot_expires_at: '' })).toBe('rehydrate:a_b_c:');
  });

  // An absent balance counts as 0, while null means the text is not a whole number: "12.5" is
  // neither rounded nor cut to 12.
  it.each([
    [undefined, 0],
    ['120', 120],
    [80, 80],
    ['12.5', null],
    ['lots', null],
  ])('reads the balance %j as %j', (value, expected) => {
    expect(balanceOf(value)).toBe(expected);
  });

  it('fills the form from a listing, with the default hours and days when blank', () => {
    expect(textsFromListing({ name: ' Coach ', ctc: 300000, hours_per_day: ' ', days_per_week: null })).toMatchObject({
      name: 'Coach',
      ctc: '300000',
      hours_per_day: '8',
      days_per_week: '5',
      description: '',
    });
  });

  it('asks for archived listings with the text "true"', () => {
    expect(ownedSearchBody(2, 10, 'updated_at', 'desc', true)).toEqual({
      page: 2,
      pageSize: 10,
      sortBy: 'updated_at',
      sortOrder: 'desc',
      archived: 'true',
    });
  });
});

describe("the listing form's limits, checked before sending", () => {
  it.each([
    ['a CTC of 20 characters', 'ctc' as const, '1'.repeat(17) + '.00', 0],
    ['a CTC of 21 characters', 'ctc' as const, '1'.repeat(18) + '.00', 1],
    ['a CTC with blanks around it', 'ctc' as const, `  ${'1'.repeat(20)}  `, 0],
    ['a title of 151 characters', 'name' as const, 'x'.repeat(151), 1],
    ['a description of 5000 characters', 'description' as const, 'x'.repeat(5000), 0],
    ['a company address of 301 characters', 'company_url' as const, `https://${'a'.repeat(293)}`, 1],
  ])('%s: over the limit by the count given', (_case, key, value, over) => {
    // Blanks at the ends don't count: the padded CTC is 24 characters long but 20 once trimmed, so
    // 0 over. The address is 8 + 293 = 301 characters against 300, so 1 over.
    expect(listingTextOverBy(key, value)).toBe(over);
  });
});
