/*
 * Checks the loan list and provider leads reducers, and how the loan details' figures are read
 * from a record. The reducer tests thread one state through a series of actions, so their order
 * matters. They compare the search object by identity, because a new object is what marks a new
 * request, even when its contents are equal. The last group feeds records of mixed quality to
 * readDisplayValues and checks both the values kept and the problem reported.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_DEFAULTS, readDisplayValues } from './loan_details_model';
import { INITIAL_FILTERS } from './loan_list_model';
import { initialLoanListState, loanListReducer } from './loan_list_state';
import { initialLeadsState, leadsReducer } from './provider_leads_state';
import { INITIAL_LEAD_FILTERS } from './provider_rules';

describe('the loan list sends a search only when asked', () => {
  it('a filter alone sends nothing; search sends the filters as set, and the server’s page does not resend', () => {
    let state = initialLoanListState();
    const first = state.search;
    state = loanListReducer(state, { type: 'filter', change: { status: 'Draft' } });
    // toBe compares the reference: the filter action must carry the same search object over, not
    // an equal copy.
    expect(state.search).toBe(first);
    state = loanListReducer(state, { type: 'search', change: { page: 1 } });
    expect(state.search).not.toBe(first);
    expect(state.search.body.status).toBe('Draft');
    const asked = state.search;
    // The server's page is written into the filters alone. If it replaced the search object too,
    // an answer would count as another request.
    state = loanListReducer(state, { type: 'paged', page: 3 });
    expect(state.search).toBe(asked);
    expect(state.filters.page).toBe(3);
  });

  it('the same search asked twice is sent twice; the trash switch and reset search from page 1', () => {
    let state = loanListReducer(initialLoanListState(), { type: 'search' });
    const once = state.search;
    state = loanListReducer(state, { type: 'search' });
    // The bodies are equal but the asked count has grown, so the second search is a different
    // object.
    expect(state.search).not.toBe(once);
    expect(state.search.body).toEqual(once.body);
    // Page 4 is set first so that the trash switch has something to bring back to 1, while the
    // category must survive it.
    state = loanListReducer(state, { type: 'filter', change: { page: 4, category: 'OBC' } });
    state = loanListReducer(state, { type: 'toggleTrash' });
    expect(state.trashView).toBe(true);
    expect(state.search.body.page).toBe('1');
    expect(state.search.body.category).toBe('OBC');
    state = loanListReducer(state, { type: 'reset' });
    expect(state.filters).toEqual(INITIAL_FILTERS);
    // Reset restores the filters but leaves the user in the trash view.
    expect(state.trashView).toBe(true);
  });
});

describe("the provider's leads send a search only when asked", () => {
  it('keeps a filter until a search, takes the server’s page and size without sending again, and resets', () => {
    // Starts from a status other than the default, so the final reset can be seen to go back to
    // INITIAL_LEAD_FILTERS and not to the starting filters.
    let state = initialLeadsState({ ...INITIAL_LEAD_FILTERS, status: 'Accepted' });
    const sent = state.sent;
    state = leadsReducer(state, { type: 'filter', change: { source: 'search', page: 1 } });
    expect(state.sent).toBe(sent);
    state = leadsReducer(state, { type: 'search', change: { page: 1 } });
    expect(state.sent).toEqual({ ...INITIAL_LEAD_FILTERS, status: 'Accepted', source: 'search' });
    const asked = state.sent;
    state = leadsReducer(state, { type: 'paged', page: 2, pageSize: 20 });
    expect(state.sent).toBe(asked);
    expect(state.filters).toMatchObject({ page: 2, pageSize: 20 });
    state = leadsReducer(state, { type: 'reset' });
    expect(state.sent).toEqual(INITIAL_LEAD_FILTERS);
  });
});

describe("the loan details' figures", () => {
  // Differs from the defaults in two figures, so a value kept from before can be told from one
  // reset to its default.
  const before = { ...DISPLAY_DEFAULTS, courseDuration: 4, interestRate: 9 };
  // Reading goes in order and stops at the first field of the wrong kind. With gender 3 nothing is
  // taken; with gender "Male" and prepayment "yes" the gender is taken, but courseDuration stays 4
  // although the record says 2. Numeric text is accepted, so "2" reads as 2.
  it.each([
    [
      'all of the right kinds',
      { gender: 'Female', prepaymentOptions: true, courseDuration: '2', interestRate: 7.5 },
      { ...DISPLAY_DEFAULTS, gender: 'Female', prepayment: true, courseDuration: 2, interestRate: 7.5 },
      null,
    ],
    [
      'a gender that is no text stops at once',
      { gender: 3, prepaymentOptions: true, courseDuration: 2 },
      before,
      'gender',
    ],
    [
      'a prepayment that is no yes or no keeps what follows',
      { gender: 'Male', prepaymentOptions: 'yes', courseDuration: 2 },
      { ...before, gender: 'Male' },
      'prepaymentOptions',
    ],
  ])('%s', (_name, record, values, problem) => {
    const read = readDisplayValues(record, before);
    expect(read.values).toEqual(values);
    expect(read.problem?.message ?? null).toBe(problem);
  });
});
