/*
 * Mounts the log viewer with a stubbed log store and checks that a failed read and an empty log
 * are told apart, and that Retry reads again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import LogViewerPage from './log_viewer_page';

let extension: TavolenThemeExtension;

async function settle(): Promise<void> {
  // Each turn lets pending promise callbacks and the state updates they cause run; the load passes
  // through several before the page is stable.
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
}

beforeEach(async () => {
  extension = await setUpChromeTest();
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  // The failed read logs a warning, which is silenced here.
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
  vi.restoreAllMocks();
});

describe('the log viewer', () => {
  it('tells a log it could not read with a Retry, not "No logs found.", and shows the log once read', async () => {
    // The first answer serves the load on mount, the second the one started by Retry.
    const read = vi.spyOn(Logger, 'getLogs').mockRejectedValueOnce(new Error('store closed')).mockResolvedValueOnce([]);
    render(
      <Themed extension={extension} media={DESKTOP}>
        <LogViewerPage />
      </Themed>,
    );
    await settle();
    expect(screen.getByText('Could not read the logs.')).toBeTruthy();
    expect(screen.queryByText('No logs found.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No logs found.')).toBeTruthy();
    expect(screen.queryByText('Could not read the logs.')).toBeNull();
  });
});
