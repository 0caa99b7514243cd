/*
 * Runs the order search hook against a fake session whose posts stay open until a test resolves
 * them, which lets a test change the filters while a search is in flight. The recorded bodies show
 * what was sent and when, and the recorded message keys show what the user would be told.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useOrderSearch, type OrderSearchConfig } from './use_order_search';

interface Filters {
  readonly page: number;
  readonly pageSize: number;
  readonly name: string;
}

const START: Filters = { page: 1, pageSize: 10, name: '' };
/** The server answers with its own page size: no change of the user's. */
const answer = (statusCode = 200): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify({ orders: [{ orderId: 'o-1' }], currentPage: 1, pageSize: 20, totalResults: 1 }),
});

/** The searches sent, held until a test answers them. */
let pending: { body: Record<string, unknown>; resolve: (r: SessionResponse) => void }[];
let messages: string[];

beforeEach(() => {
  pending = [];
  messages = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'log').mockImplementation(() => undefined);
  // The hook's timer reads this; false would turn the list offline and stop further searches.
  vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(true);
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(SessionURI, 'post').mockImplementation(
    (_path, body) => new Promise((resolve) => pending.push({ body: body, resolve })),
  );
});

afterEach(() => {
  // Unmounting clears the hook's interval, so it goes before the mocks are restored.
  cleanup();
  vi.restoreAllMocks();
});

function open(sameSearch?: (a: Filters, b: Filters) => boolean) {
  const config: OrderSearchConfig<Filters> = {
    initial: START,
    displayedPage: 'orders',
    // The filters are the body, so a test can read back the name and page of each search.
    bodyOf: (f) => ({ ...f }),
    source: 'orders.post',
    message: (key) => messages.push(key),
    log: { online: () => '', answer: () => '', refused: () => '', fetched: '' },
    sameSearch,
  };
  return renderHook(() => useOrderSearch(config));
}

/**
 * Page and page size are left out, so the server's size of 20 against the 10 sent does not count
 * as a changed search.
 */
const byName = (a: Filters, b: Filters) => a.name === b.name;

describe('a searched order list', () => {
  it.each<[string, ((a: Filters, b: Filters) => boolean) | undefined, string[], number]>([
    // The won prizes: one search in flight at a time; its answer's page and size are taken in.
    ['without a test of sameness the answer stands and nothing is sent again', undefined, [''], 20],
    // The sponsored orders: the search typed meanwhile is sent when the first answer ends.
    ['a search changed while a load ran is sent once more when it ends', byName, ['', 'pen'], 10],
  ])('%s', async (_name, sameSearch, sentNames, pageSizeAfter) => {
    const list = open(sameSearch);
    await waitFor(() => expect(pending).toHaveLength(1));
    // The first search is still open, so this press sends nothing itself. With the name test, ''
    // differs from 'pen': the answer's size is not taken in, the size stays 10 and a second post
    // carries 'pen'. Without it, the size becomes 20 and no second post follows.
    act(() => {
      list.result.current.update({ name: 'pen' });
      list.result.current.actions.onSearch();
    });
    act(() => pending[0]!.resolve(answer()));
    await waitFor(() => expect(list.result.current.orders).toHaveLength(1));
    await waitFor(() => expect(pending.map((p) => p.body.name)).toEqual(sentNames));
    expect(list.result.current.filters.pageSize).toBe(pageSizeAfter);
  });

  it('a refused search says so and leaves the list as it was', async () => {
    const list = open();
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]!.resolve(answer(500)));
    await waitFor(() => expect(messages).toEqual(['loadingOrdersFailed']));
    expect(list.result.current.orders).toEqual([]);
    expect(list.result.current.loading).toBe(false);
  });

  it('a reset goes back to the first filters and sends them', async () => {
    const list = open();
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]!.resolve(answer()));
    // A reset pressed while a search still ran would be skipped, so the first one must have ended.
    await waitFor(() => expect(list.result.current.loading).toBe(false));
    const clear = vi.fn();
    act(() => {
      list.result.current.update({ name: 'pen', page: 3 });
      list.result.current.actions.reset(clear);
    });
    await waitFor(() => expect(pending).toHaveLength(2));
    // The first answer had set the page size to 20, so a body equal to the start shows that the
    // reset restores each filter, not just the two changed above.
    expect(pending[1]!.body).toEqual(START);
    expect(clear).toHaveBeenCalledOnce();
  });
});
