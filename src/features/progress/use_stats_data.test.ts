/*
 * Tests the performance page's reducer by itself, with no hook or server. Each case feeds it a
 * sequence of actions and checks that a null read, which stands for a failed load, keeps what was
 * shown before.
 */
import { describe, expect, it } from 'vitest';
import { statsDataReducer } from './use_stats_data';

/**
 * Begins after one credit answer: one item, 3 pages and creditLoading false, with levels still
 * null because no performance read has come.
 */
const START = statsDataReducer(
  {
    perfFailed: false,
    perfTold: false,
    levels: null,
    snapshot: null,
    streaks: null,
    streaksLoaded: false,
    categoryNames: {},
    subjectNames: {},
    levelNames: [],
    creditLoading: true,
    credit: null,
    creditPages: 1,
  },
  { type: 'credit', read: { map: { items: ['first'] }, pages: 3 } },
);

describe('what the performance page keeps of its answers', () => {
  it('shows the failure view only while nothing was ever loaded', () => {
    // levels is still null here, so the failure counts as nothing ever loaded.
    const failedFirst = statsDataReducer(START, { type: 'performance', read: null });
    expect(failedFirst.perfFailed).toBe(true);
    const loaded = statsDataReducer(failedFirst, { type: 'performance', read: { levels: { a: 1 }, snapshot: {} } });
    // levels now holds a value, so the same null read leaves perfFailed false.
    const failedLater = statsDataReducer(loaded, { type: 'performance', read: null });
    expect(failedLater).toMatchObject({ perfFailed: false, levels: { a: 1 } });
  });

  it.each([
    ['a failed quiet page change after a search', false],
    ['a failed search after a search', true],
  ])('%s keeps the history shown and ends the wait', (_name, showLoading) => {
    // The first ask's answer was let go for the newer one: only the newer settles.
    const searched = statsDataReducer(START, { type: 'creditAsked', showLoading: true });
    // With showLoading false this returns the state unchanged, so the wait begun by the first ask
    // is still on and the failed answer has to end it.
    const asked = statsDataReducer(searched, { type: 'creditAsked', showLoading });
    const failed = statsDataReducer(asked, { type: 'credit', read: null });
    expect(failed).toMatchObject({ creditLoading: false, credit: { items: ['first'] }, creditPages: 3 });
  });

  it('keeps the streaks shown when loading them again fails, and marks them asked for', () => {
    const shown = statsDataReducer(START, { type: 'streaks', read: { s: 1 } });
    expect(statsDataReducer(shown, { type: 'streaks', read: null })).toMatchObject({
      streaks: { s: 1 },
      streaksLoaded: true,
    });
  });
});
