/*
 * Runs hand-built states and actions straight through `catalogueReducer` and checks the state that
 * comes back, with no rendering and no requests. The cases start from the default filters, or from
 * the category 'maths' with a given subject, and follow what happens to the subject when the
 * taxonomy or the category changes, how repeated searches stay distinct, and what a reset puts
 * back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILTERS } from './games_catalogue_model';
import { catalogueReducer, initialCatalogue, type CatalogueState } from './games_catalogue_state';

const withSubject = (subject: string | null): CatalogueState => ({
  ...initialCatalogue(DEFAULT_FILTERS),
  filters: { ...DEFAULT_FILTERS, category: 'maths', subject },
});

describe('the catalogue state', () => {
  it.each([
    { subject: 'algebra', subjects: ['algebra', 'geometry'], kept: 'algebra' },
    { subject: 'poetry', subjects: ['algebra', 'geometry'], kept: null },
    { subject: null, subjects: ['algebra'], kept: null },
  ])('keeps the chosen subject $subject only while the new taxonomy lists it', ({ subject, subjects, kept }) => {
    const next = catalogueReducer(withSubject(subject), { type: 'taxonomy', subjects });
    expect(next.filters.subject).toBe(kept);
    expect(next.subjects).toEqual(subjects);
  });

  it('asks a new search on each press, so two presses of the same page both read it', () => {
    const once = catalogueReducer(initialCatalogue(DEFAULT_FILTERS), { type: 'search', page: 2 });
    // The first press gives `n` 1 and this one `n` 2, so the asks differ although both name page
    // 2.
    const twice = catalogueReducer(once, { type: 'search', page: 2 });
    expect(once.ask).toEqual({ kind: 'search', page: 2, n: 1 });
    expect(twice.ask).not.toEqual(once.ask);
    expect(twice.page).toBe(2);
  });

  it('resets to the default filters, hides the credit filters and searches page 1', () => {
    const open = catalogueReducer(withSubject('algebra'), { type: 'toggleCreditFilters' });
    // The page is moved to 3 and the credit filters are opened first, so a reset that left either
    // alone would fail below.
    const reset = catalogueReducer({ ...open, page: 3 }, { type: 'reset' });
    expect(reset.filters).toEqual(DEFAULT_FILTERS);
    expect(reset.showCreditFilters).toBe(false);
    expect(reset).toMatchObject({ page: 1, ask: { kind: 'search', page: 1 } });
  });

  it("a category chosen clears the subject and asks that category's subjects", () => {
    const next = catalogueReducer(withSubject('algebra'), { type: 'chooseCategory', category: 'science' });
    expect(next.filters).toMatchObject({ category: 'science', subject: null });
    expect(next.taxonomyAsk).toMatchObject({ category: 'science' });
  });
});
