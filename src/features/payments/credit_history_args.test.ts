/*
 * Feeds raw voice arguments to applyHistoryArgs and checks which of them change the filters or the
 * page. Each row holds the arguments, the changes expected on top of the starting filters, and the
 * expected page.
 */
import { describe, expect, it } from 'vitest';
import { applyHistoryArgs } from './credit_history_args';
import { NO_HISTORY_FILTERS } from './payments_model';

describe('the payment history read from voice arguments', () => {
  it.each([
    ['a page size off the list', { pageSize: '25' }, {}, 1],
    ['page 0', { page: 0 }, {}, 1],
    ['page 3', { page: '3' }, {}, 3],
    ['an unlisted sort', { sortBy: 'byname' }, {}, 1],
    ['an unparsable start', { startDateTime: 'yesterday-ish' }, {}, 1],
    ['"null" as the verified filter', { verified: 'null' }, { verified: 'null' }, 1],
    ['"null" clears accepted', { accepted: 'null' }, { accepted: null }, 1],
    [
      'amount sorting, ascending, 50 a page',
      { sortBy: 'byamount', sortOrder: 'asc', pageSize: 50 },
      { sortBy: 'byamount', sortOrder: 'asc', pageSize: 50 },
      1,
    ],
    ['a reference and a bank', { reference: '4000', bank_name: 'sbi' }, { reference: '4000', bankName: 'sbi' }, 1],
  ])('%s', (_name, args, change, page) => {
    // Accepted starts as 'true' so that the clearing row has something to clear and the other rows
    // show it untouched.
    const read = applyHistoryArgs({ ...NO_HISTORY_FILTERS, accepted: 'true' }, 1, args);
    expect(read.filters).toEqual({ ...NO_HISTORY_FILTERS, accepted: 'true', ...change });
    expect(read.page).toBe(page);
  });

  it('takes a start that parses', () => {
    const read = applyHistoryArgs(NO_HISTORY_FILTERS, 1, { startDateTime: '2024-03-05T14:30:00' });
    // The text has no offset, so it is parsed and read in the same local time.
    expect(read.filters.start?.getMinutes()).toBe(30);
  });
});
