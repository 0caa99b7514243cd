/*
 * Renders the offline library page with its store stubbed and checks what it shows when there is
 * nothing to list. An empty list and a failed read both leave the grid without cards, so the two
 * cases tell them apart by the text and by whether a Retry button is offered.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import OfflineLibraryPage from './offline_library_page';
import { OfflineLibraryStore } from './offline_library_store';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('UTC');
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  vi.spyOn(OfflineLibraryStore, 'hasFacilities').mockReturnValue(true);
  // The page awaits init before listSaved, so both are stubbed and no real box or folder is
  // opened.
  vi.spyOn(OfflineLibraryStore, 'init').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

describe('the offline library', () => {
  it.each([
    { what: 'saved none', list: () => Promise.resolve([]), says: 'No offline materials found.', retry: false },
    {
      what: 'could not be read',
      list: () => Promise.reject(new Error('storage gone')),
      says: 'Could not read the offline materials.',
      retry: true,
    },
  ])('that $what says "$says"', async ({ list, says, retry }) => {
    vi.spyOn(OfflineLibraryStore, 'listSaved').mockImplementation(list);
    render(
      <Themed extension={extension} media={DESKTOP}>
        <OfflineLibraryPage />
      </Themed>,
    );
    // The load waits for an animation frame and two promises, so the text is awaited first; only
    // then does the immediate button query below mean anything.
    await screen.findByText(says);
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
  });
});
