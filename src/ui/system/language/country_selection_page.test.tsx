import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Country from '@core/i18n/country';
import type { CountryRow } from '@core/i18n/country';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { CountrySelectionPage } from './country_selection_page';

// The list comes at once the first time (as from the day's cache) and, on Refresh, when the test says.
const lists = vi.hoisted(() => ({ waiting: [] as (() => void)[], saves: [] as string[] }));
vi.mock('@core/i18n/country', async (original) => {
  const actual = await original<typeof Country>();
  const rows: CountryRow[] = [
    { id: 'in', name: 'India' },
    { id: 'np', name: 'Nepal' },
  ];
  let calls = 0;
  return {
    ...actual,
    CountryHelper: {
      getProfile: () => Promise.resolve({ current_country: 'in' }),
      // Refused, so the page stays where it is.
      updateUserCountry: (_context: unknown, id: string) => {
        lists.saves.push(id);
        return new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 50));
      },
      fetchCountryMasterData: (_context: unknown, onLoaded: (list: CountryRow[]) => void) => {
        calls++;
        if (calls === 1) {
          onLoaded(rows);
          return Promise.resolve(true);
        }
        return new Promise<boolean>((resolve) =>
          lists.waiting.push(() => {
            onLoaded(rows);
            resolve(true);
          }),
        );
      },
    },
  };
});
vi.mock('@core/i18n/translation_helper', () => ({ translateStrings: () => Promise.resolve(new Map()) }));

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

describe('the country page', () => {
  it('gives the focus back to Refresh once the list it turned itself off for is in', async () => {
    render(
      <Themed extension={extension} media={DESKTOP}>
        <CountrySelectionPage showSuccessMessage={false} />
      </Themed>,
    );
    await screen.findByRole('button', { name: 'Nepal' });
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    refresh.focus();
    act(() => refresh.click());
    expect(refresh).toHaveProperty('disabled', true);
    // A browser drops the focus to the page from a button turned off under it.
    const spot = document.body.appendChild(document.createElement('input'));
    spot.focus();
    spot.remove();
    // The reload may leave a task later on a busy machine: answer it once it has asked.
    await waitFor(() => expect(lists.waiting.length).toBeGreaterThan(0));
    // The focus goes back once Refresh is on again, a render after the list is in: the list's old
    // rows stand meanwhile, so they prove nothing about it. Every read asked meanwhile is answered,
    // as a server would: on a busy machine the page may have asked for its list once more.
    await waitFor(
      async () => {
        await act(async () => {
          for (const answer of lists.waiting.splice(0)) answer();
          await Promise.resolve();
        });
        expect(document.activeElement).toBe(refresh);
      },
      { timeout: 5_000 },
    );
  });

  it('saves once for two quick taps on a country, the second landing while the first still presses', async () => {
    lists.saves.length = 0;
    render(
      <Themed extension={extension} media={DESKTOP}>
        <CountrySelectionPage showSuccessMessage={false} />
      </Themed>,
    );
    // Past the first test's read, the list comes when the test says.
    await vi.waitFor(() => expect(lists.waiting.length).toBeGreaterThan(0));
    await act(async () => {
      lists.waiting.shift()?.();
      await Promise.resolve();
    });
    const nepal = await screen.findByRole('button', { name: 'Nepal' });
    act(() => {
      fireEvent.click(nepal);
      fireEvent.click(nepal);
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(lists.saves).toEqual(['np']);
  });
});
