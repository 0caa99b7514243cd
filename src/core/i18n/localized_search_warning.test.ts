/*
 * Checks when a fruitless search earns its warning, and that the caller's set of normalised
 * queries is what prevents a repeat.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchQuery, shouldShowLocalizedSearchWarning } from './localized_search_warning';

describe('shouldShowLocalizedSearchWarning', () => {
  it('warns once for a query in a local script that found nothing', () => {
    const warned = new Set<string>();
    expect(shouldShowLocalizedSearchWarning(true, ' विद्यालय ', 0, warned)).toBe(true);
    // The check only reads the set, so the test records the query as a screen would; without this
    // the second call would give true again.
    warned.add(normalizeSearchQuery(' विद्यालय '));
    expect(shouldShowLocalizedSearchWarning(true, 'विद्यालय  ', 0, warned)).toBe(false);
  });

  it('remembers a query regardless of letter case and blanks', () => {
    const warned = new Set([normalizeSearchQuery('École')]);
    expect(shouldShowLocalizedSearchWarning(true, '  ÉCOLE ', 0, warned)).toBe(false);
  });

  it.each([
    ['a filter change', false, 'विद्यालय', 0],
    ['ASCII letters', true, 'school', 0],
    ['a query with results', true, 'विद्यालय', 3],
    ['a blank query', true, '   ', 0],
  ])('never warns for %s', (_name, explicit, query, count) => {
    // The set is empty, so false has to come from one of the other conditions.
    expect(shouldShowLocalizedSearchWarning(explicit, query, count, new Set())).toBe(false);
  });
});
