/*
 * Renders `useGamesCatalogue` with its requests replaced by spies and checks when the list reports
 * a failure. Each case fixes the result of the opening and of one search, then reads
 * `view.failure` after each load settles. An empty page must leave the failure null, while a null
 * page must give the message for that kind of read. The second half also shows that a search that
 * succeeds clears the failure of the opening.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { readGamesArgs, type GamesArgs } from './games_args';
import * as requests from './games_catalogue_requests';
import { useGamesCatalogue } from './use_games_catalogue';

const args = (readGamesArgs(undefined) as { readonly value: GamesArgs }).value;
/**
 * The null fields leave the state's own values in place when the 'opened' action is reduced.
 */
const opening: requests.Opening = {
  labels: null,
  categories: [],
  subjects: [],
  eduOptions: null,
  filters: args.initial,
  streaks: null,
  job: null,
};
const noGames: requests.CataloguePage = { ...requests.EMPTY_PAGE };

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(requests, 'readCreditData').mockResolvedValue(null);
});

afterEach(() => {
  // Unmounting comes first, so the hook clears its interval before the chrome and the spies it ran
  // with are taken away.
  cleanup();
  tearDownChromeTest();
  vi.restoreAllMocks();
});

describe("the games catalogue's list", () => {
  it.each([
    { what: 'a first page that came empty', first: noGames, search: noGames, opened: null, searched: null },
    {
      what: 'a first page that did not come',
      first: null,
      search: noGames,
      opened: 'Could not load games.',
      searched: null,
    },
    {
      what: 'a search that did not come',
      first: noGames,
      search: null,
      opened: null,
      searched: 'Failed to search games. Please try again.',
    },
  ])('after $what the list tells only a read that did not come', async ({ first, search, opened, searched }) => {
    vi.spyOn(requests, 'openCatalogue').mockResolvedValue({ opening, page: first });
    vi.spyOn(requests, 'searchGames').mockResolvedValue(search);
    const { result } = renderHook(() => useGamesCatalogue({ args }), {
      wrapper: ({ children }) => (
        <Themed extension={extension} media={DESKTOP}>
          {children}
        </Themed>
      ),
    });
    // The search action does nothing while the list is pending, so the opening must settle before
    // the press below.
    await waitFor(() => expect(result.current.view.loading).toBe(false));
    expect(result.current.view.failure?.message ?? null).toBe(opened);
    act(() => result.current.actions.search());
    // Waiting for the call first keeps the next wait from passing on the idle state left by the
    // opening.
    await waitFor(() => expect(requests.searchGames).toHaveBeenCalled());
    await waitFor(() => expect(result.current.view.loading).toBe(false));
    expect(result.current.view.failure?.message ?? null).toBe(searched);
  });
});
