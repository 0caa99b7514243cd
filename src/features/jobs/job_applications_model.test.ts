/*
 * Checks the path of an applicant's search from filters to request body and from reply to page
 * figures, then the fields and value readers of the application form, and last the choice of a
 * banner. The functions are called directly with plain values, so no session or server is
 * involved. Several cases rest on what happens to an absent value, which falls back, as against a
 * value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import {
  applicantSearchBody,
  applicationCardDate,
  decodeApplicationsPage,
  lifecycleBannerKey,
  listingBannerKind,
  NO_APPLICATION_FILTERS,
} from './job_applications_model';
import { applicationFields, applyFormOffDays, applyFormTags } from './job_application_form_model';

describe("the applicant's search", () => {
  it('sends only the set filters, ends a day range at the last moment of its end day, then view and paging', () => {
    // Months count from zero, so 5 is June. The dates here and in the expected bounds are both
    // built in local time, which lets the test hold in any time zone. The years 1.7 and 4.2 are
    // cut to 1 and 4, not rounded.
    const body = applicantSearchBody(
      {
        ...NO_APPLICATION_FILTERS,
        applicationDate: { start: new Date(2026, 5, 1), end: new Date(2026, 5, 10) },
        years: [1.7, 4.2],
        accepted: 'true',
        pageSize: 20,
      },
      true,
      2,
    );
    expect(body).toEqual({
      application_date_min: new Date(2026, 5, 1).getTime(),
      application_date_max: new Date(2026, 5, 10, 23, 59, 59, 999).getTime(),
      years_of_experience_min: 1,
      years_of_experience_max: 4,
      accepted: 'true',
      view: 'trash',
      page: 2,
      pageSize: 20,
    });
    // Without filters the body still carries the view and paging.
    expect(applicantSearchBody(NO_APPLICATION_FILTERS, false, 1)).toEqual({ view: 'active', page: 1, pageSize: 10 });
  });

  // 25 results at 10 a page give ceil(2.5) = 3 pages, and none still gives one page. In the last
  // case the reply's size of 50 replaces the 10 asked for, and the missing total becomes the two
  // items held.
  it.each([
    [{ totalResults: 25 }, 10, { totalPages: 3, pageSize: 10, currentPage: 4 }],
    [{ totalResults: 0 }, 10, { totalPages: 1 }],
    [{ jobapplications: [{}, {}], pageSize: 50 }, 10, { totalResults: 2, pageSize: 50, totalPages: 1 }],
  ])('reads %j', (reply, pageSize, expected) => {
    expect(decodeApplicationsPage(reply, pageSize, 4)).toMatchObject(expected);
  });

  it('fails on a count that is not a number', () => {
    // Numeric text is refused, not converted, so '3' throws.
    expect(() => decodeApplicationsPage({ totalResults: '3' }, 10, 1)).toThrow();
  });

  // Empty text returns before the date formatter is reached; 'tomorrow' reaches it and comes back
  // as the invalid-date words. The null bundle gives the English fallbacks.
  it.each([
    ['', 'N/A'],
    ['tomorrow', 'Invalid Date'],
  ])('shows the card date %j as %j', (value, shown) => {
    expect(applicationCardDate(value, null, 'EN')).toBe(shown);
  });
});

describe('the application form', () => {
  // The added point does no harm to a later read-back: isSentApplication compares the years as
  // numbers, so '20.0' matches a stored 20.
  it('sends the years as the shortest real with a point, the note as typed', () => {
    expect(applicationFields('7', 0, false, '')).toEqual({
      job_id: '7',
      years_of_experience: '0.0',
      willing_to_relocate: 'false',
      note: '',
    });
    expect(applicationFields('7', 2.25, true, ' hi ').years_of_experience).toBe('2.25');
    expect(applicationFields('7', 20, true, '').years_of_experience).toBe('20.0');
  });

  // Comma text, a JSON array as text and a real list all lead to the same kind of list; a number
  // gives an empty one.
  it.each([
    ['monday, friday', ['monday', 'friday']],
    ['["monday","friday"]', ['monday', 'friday']],
    [['sunday'], ['sunday']],
    [5, []],
  ])('reads off days %j', (value, expected) => {
    expect(applyFormOffDays(value)).toEqual(expected);
  });

  it('splits tags at commas without trimming', () => {
    expect(applyFormTags('a, b')).toEqual(['a', ' b']);
    expect(applyFormTags(null)).toEqual([]);
  });
});

describe('the details banners', () => {
  // The trash flag is tested before the status, so it hides the withdrawn banner. Decided and
  // submitted applications have none.
  it.each([
    [{ user_deleted: true, withdrawn: true }, 'bannerHidden'],
    [{ withdrawn: true }, 'bannerWithdrawn'],
    [{ interview_date: 'x' }, 'bannerInterview'],
    [{ viewed_at: 'x' }, 'bannerViewed'],
    [{ decided: true }, null],
    [{}, null],
  ])('%j shows %j', (record, key) => {
    expect(lifecycleBannerKey(record)).toBe(key);
  });

  // A listing without is_published counts as live. Unlike the application flags, these accept '1'
  // and '0'.
  it.each([
    [{ is_snapshot: true, archived: true }, 'snapshot'],
    [{ archived: '1' }, 'archived'],
    [{ is_published: '0' }, 'notLive'],
    [{}, null],
  ])('listing %j shows %j', (listing, kind) => {
    expect(listingBannerKind(listing)).toBe(kind);
  });
});
