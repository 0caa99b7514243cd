/*
 * Pins down the pure model behind the poster's list of received applications. The cases follow the
 * data's path: the search body built from filters and order, the answer decoded into a page, the
 * applicant ids taken from its records, and the facts and date a card shows. They put most weight
 * on missing, blank and odd values, where the defaults decide the result.
 */
import { describe, expect, it } from 'vitest';
import {
  applicantIdsOf,
  decodeEmployerPage,
  DEFAULT_EMPLOYER_ORDER,
  employerCardDate,
  employerCardFacts,
  employerSearchBody,
} from './employer_applications_model';
import { NO_APPLICATION_FILTERS } from './job_applications_model';

describe('the poster search body', () => {
  it.each([
    ['no listing', '', undefined],
    ['a blank listing', '   ', undefined],
    ['a listing', '42', '42'],
  ])('%s', (_, jobId, sent) => {
    // A blank listing must leave job_id out: the search then covers the applications without
    // naming a listing.
    const body = employerSearchBody(jobId, NO_APPLICATION_FILTERS, 1, DEFAULT_EMPLOYER_ORDER);
    expect(body.job_id).toBe(sent);
    expect(body).toMatchObject({ page: 1, pageSize: 10, sortBy: 'application_date', sortOrder: 'desc' });
  });

  it('sends only the bound that is set, the end at its local day end, the years truncated and both', () => {
    // Built from local date parts, as is the expected day end, so the case holds in whatever time
    // zone it runs.
    const end = new Date(2025, 4, 3, 10, 30);
    const body = employerSearchBody(
      '',
      {
        ...NO_APPLICATION_FILTERS,
        applicationDate: { start: null, end },
        years: [0, 7.9],
        accepted: 'false',
        decided: 'true',
      },
      2,
      { sortBy: 'years_of_experience', sortOrder: 'asc' },
    );
    // The body has no application_date_min, as the start is null. A minimum of 0 years is still
    // sent: the model tests the range for null, not for a truthy number.
    expect(body).toEqual({
      application_date_max: new Date(2025, 4, 3, 23, 59, 59, 999).getTime(),
      years_of_experience_min: 0,
      years_of_experience_max: 7,
      accepted: 'false',
      decided: 'true',
      page: 2,
      pageSize: 10,
      sortBy: 'years_of_experience',
      sortOrder: 'asc',
    });
  });
});

describe('a page of received applications', () => {
  // Without totalPages the count is rounded up: 25 results at 10 a page give floor(34 / 10) = 3. A
  // totalPages of 0 is taken as given and raised to 1, not replaced by the computed 3. Fractions
  // are cut, 25.7 to 25.
  it.each([
    [{ totalResults: 25 }, 10, 25, 3],
    [{ totalResults: 0 }, 10, 0, 1],
    [{}, 10, 0, 1],
    [{ totalResults: 25, totalPages: 0 }, 10, 25, 1],
    [{ totalResults: 25.7, totalPages: 4.2 }, 10, 25, 4],
  ])('%j at page size %i: %i results on %i pages', (answer, size, results, pages) => {
    const page = decodeEmployerPage({ jobapplications: [{ id: 1 }], ...answer }, size);
    expect([page.totalResults, page.totalPages, page.items.length]).toEqual([results, pages, 1]);
  });

  it('keeps the page asked for when the server does not say, and fails on a count as text', () => {
    // A list of the wrong type becomes an empty page, while a count of the wrong type throws, even
    // when its text looks like a number.
    expect(decodeEmployerPage({ jobapplications: 'x' }, 10)).toMatchObject({ items: [], currentPage: undefined });
    expect(() => decodeEmployerPage({ totalResults: '3' }, 10)).toThrow(TypeError);
  });

  it('asks for each applicant once, in list order, skipping records without one', () => {
    // The number 7 comes back as text, the second 'b' is dropped, and the entries that are no
    // record or have no id are passed over.
    expect(applicantIdsOf([{ user_id: 'b' }, 'x', { user_id: 7 }, { user_id: 'b' }, {}, null])).toEqual(['b', '7']);
  });
});

describe('a received application card', () => {
  // With a name, the second line holds the e-mail or else "Applicant". Without one, the e-mail
  // moves up to the title and the line is null, so it is not shown twice.
  it.each([
    [{ firstName: 'Lina', lastName: 'Learner', current_email: 'l@x' }, 'Lina Learner', 'l@x'],
    [{ firstName: 'Lina' }, 'Lina', 'Applicant'],
    [{ firstName: ' ', current_email: 'l@x' }, 'l@x', null],
    [{}, 'Applicant', null],
  ])('%j is titled %s with the line %s', (record, title, line) => {
    const facts = employerCardFacts(record);
    expect([facts.title, facts.emailLine]).toEqual([title, line]);
  });

  it('shows the two badges apart and the facts with their defaults', () => {
    expect(employerCardFacts({})).toMatchObject({
      accepted: false,
      decided: false,
      years: '0',
      relocate: false,
      jobId: null,
    });
    // The decision flags accept the text 'TRUE', but relocating needs the boolean true, so the
    // text 'true' gives false.
    expect(
      employerCardFacts({ accepted: 'TRUE', decided: true, willing_to_relocate: 'true', job_id: 9 }),
    ).toMatchObject({ accepted: true, decided: true, relocate: false, jobId: '9' });
  });

  it('writes a missing date as "-" and one it cannot read as it came', () => {
    expect(employerCardDate(undefined, null, 'EN')).toBe('-');
    expect(employerCardDate('soon', null, 'EN')).toBe('soon');
  });
});
