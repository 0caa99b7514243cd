/*
 * Drives the reducers of the donation history, the credit log and the card stagger directly,
 * without rendering. In the first two, "filters" is what the form holds and "asked" is the request
 * last made, so the tests check when an action copies one into the other. Where toBe is used on
 * "asked", the object must be the very same one, not just equal.
 */
import { describe, expect, it } from 'vitest';
import { NO_FILTERS } from './credit_logs_model';
import { creditLogsReducer, INITIAL_CREDIT_LOGS } from './credit_logs_state';
import { DEFAULT_DONATION_FILTERS } from './donations_model';
import { donationsReducer, INITIAL_DONATIONS_STATE } from './my_donations_state';
import { staggerReducer } from './use_card_stagger';

describe('the donation history asks a list only while it is not loading', () => {
  it('a search asks both idle lists from page 1 with the filters then, and skips one still loading', () => {
    let state = donationsReducer(INITIAL_DONATIONS_STATE, { type: 'update', change: { status: 'approved' } });
    // The received list is busy, so it gets no request and stays null, while the idle made list
    // takes the filters as they stand.
    state = donationsReducer(state, { type: 'search', busy: { made: false, received: true } });
    expect(state.asked.made).toEqual({ filters: { ...DEFAULT_DONATION_FILTERS, status: 'approved' }, page: 1 });
    expect(state.asked.received).toBeNull();
    const made = state.asked.made;
    // While busy, the page number moves to 3 but the request keeps its identity; repeating the
    // action when idle makes the request.
    state = donationsReducer(state, { type: 'page', which: 'made', page: 3, busy: true });
    expect(state.pages.made).toBe(3);
    expect(state.asked.made).toBe(made);
    state = donationsReducer(state, { type: 'page', which: 'made', page: 3, busy: false });
    expect(state.asked.made).toEqual({ filters: state.filters, page: 3 });
  });

  it('a reset keeps the direction and draws the fields anew; the server’s page size is taken', () => {
    let state = donationsReducer(INITIAL_DONATIONS_STATE, { type: 'update', change: { direction: 1, status: 'x' } });
    state = donationsReducer(state, { type: 'reset', busy: { made: false, received: false } });
    expect(state.filters).toEqual({ ...DEFAULT_DONATION_FILTERS, direction: 1 });
    // The form key goes from 0 to 1 on a reset.
    expect(state.formKey).toBe(1);
    state = donationsReducer(state, { type: 'answered', which: 'received', page: 2, pageSize: 20 });
    expect(state.pages).toEqual({ made: 1, received: 2 });
    expect(state.filters.pageSize).toBe(20);
  });
});

describe('the credit log', () => {
  it('loads with the filters at the moment asked; a reset offline clears the filters and sends nothing', () => {
    let state = creditLogsReducer(INITIAL_CREDIT_LOGS, { type: 'update', change: { txnType: 'debit' } });
    state = creditLogsReducer(state, { type: 'load', page: 2 });
    expect(state.asked).toEqual({ filters: { ...NO_FILTERS, txnType: 'debit' }, page: 2 });
    const asked = state.asked;
    // With load false the form and page number go back to their start, yet the earlier request for
    // page 2 stays the same object.
    state = creditLogsReducer(state, { type: 'reset', load: false });
    expect(state.filters).toEqual(NO_FILTERS);
    expect(state.page).toBe(1);
    expect(state.asked).toBe(asked);
    state = creditLogsReducer(state, { type: 'reset', load: true });
    expect(state.asked).toEqual({ filters: NO_FILTERS, page: 1 });
  });
});

describe("the credits page's stagger", () => {
  it('shows one more card a tick, ends a tick after the last, and a stop shows every card', () => {
    // Two ticks reveal both cards without ending the run; the third only sets done, so the last
    // card gets a full tick too. A stop at index 1 jumps straight to 6.
    let state = staggerReducer({ started: false, done: false, index: 0 }, { type: 'start' });
    for (let i = 0; i < 2; i++) state = staggerReducer(state, { type: 'tick', cards: 2 });
    expect(state).toEqual({ started: true, done: false, index: 2 });
    state = staggerReducer(state, { type: 'tick', cards: 2 });
    expect(state.done).toBe(true);
    expect(staggerReducer({ started: true, done: false, index: 1 }, { type: 'stop', cards: 6 })).toEqual({
      started: true,
      done: true,
      index: 6,
    });
  });
});
