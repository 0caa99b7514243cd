/*
 * Opens the back-navigation panel through its real opener, dialog layer and navigator, and checks
 * what it lists, when it refuses to open and how it closes. Before each test the shared singletons
 * are reset, a user with a cached session token is set up, the stack is put at /dashboard and a
 * dialog host is rendered for the panel to appear in. The tests then record breadcrumbs for that
 * user and go through open(); the last one replaces the results of the breadcrumb list to make the
 * second read fail.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { DebounceMode } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { resetBackNavigationPanelForTests, showBackNavigationPanel } from './back_navigation_overlay_host';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';

const EMAIL = 'learner@example.org';
let extension: TavolenThemeExtension;

const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name);
const panel = () => screen.queryByTestId('back-navigation-panel');

/**
 * Settles once the panel has been requested or refused, not when it closes, because the opener
 * does not await the dialog's own promise. A refusal does not throw, so callers look for the panel
 * themselves.
 */
async function open(): Promise<void> {
  await act(async () => {
    await showBackNavigationPanel();
  });
}

beforeEach(async () => {
  extension = await setUpChromeTest();
  await Preferences.setMenuAnimations(false);
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  BreadcrumbSeries.resetForTests();
  // The opener keeps its open flag at module level, so a panel left open by one test would make
  // the next call return at once.
  resetBackNavigationPanelForTests();
  await Preferences.setEmail(EMAIL);
  BreadcrumbSeries.setActiveUser(EMAIL);
  // The file's first token waits for the session code's import before it is adopted; until then
  // the user counts as signed out, and the panel offers no private page.
  await SessionChecker.setCachedToken('token-abc', {
    confirmedActive: true,
    confirmedNewSession: true,
    source: 'test',
  });
  AppNavigator.I.install({
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  // This becomes the panel's `current` page: it is left out of the list, and it is what a chosen
  // page replaces.
  await AppNavigator.I.replaceStackWith('/dashboard', { initial: true });
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <DialogHost />
    </Themed>,
  );
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

// The dialogs' shared code comes on demand with the first dialog; on a busy machine its transform
// alone outlasted the first test's wait, so it is fetched before the tests, with time of its own.
beforeAll(async () => {
  await Promise.all([import('@ui/routing/dialog_frame'), import('@ui/routing/dialog_focus_keeper')]);
}, 60_000);

describe('the back-navigation panel', () => {
  it('lists the visited pages under their group and replaces the page with the chosen one', async () => {
    // The order matters: the list is walked from the last crumb back, so /profile, appended
    // second, is the newest and comes first.
    await BreadcrumbSeries.append(null, '/help', EMAIL);
    await BreadcrumbSeries.append(null, '/profile', EMAIL);
    await open();
    // The first dialog of the run fetches the dialogs' shared code, slow on a busy machine.
    const view = within(await screen.findByTestId('back-navigation-panel', undefined, { timeout: 12_000 }));
    expect(view.getByText('Where do you want to go?')).toBeTruthy();
    await view.findByText('Recent');
    const tiles = view
      .getAllByRole('button')
      .filter((button) => button.textContent?.includes('Help') || button.textContent?.includes('Profile'));
    expect(tiles.map((tile) => tile.textContent?.includes('Profile'))).toEqual([true, false]);

    // The second tile is Help. Choosing it closes the panel first and then replaces /dashboard, so
    // one entry remains on the stack.
    fireEvent.click(tiles[1]!);
    await waitFor(() => expect(panel()).toBeNull());
    await waitFor(() => expect(routes()).toEqual(['/help']));
  });

  it('does not open without a usable destination, nor twice, nor during a session invalidation', async () => {
    // No crumbs exist yet, so the opener gives up before it requests a dialog.
    await open();
    expect(panel()).toBeNull();

    await BreadcrumbSeries.append(null, '/help', EMAIL);
    // With a usable crumb in place, the claimed invalidation is the one thing left that keeps the
    // panel closed; after the release the same call opens it.
    SessionInvalidationFlow.claim();
    await open();
    expect(panel()).toBeNull();
    SessionInvalidationFlow.release('test');

    await open();
    await screen.findByTestId('back-navigation-panel');
    await open();
    expect(screen.getAllByTestId('back-navigation-panel')).toHaveLength(1);
  });

  it('closes by its close button and by the backdrop, and opens again after', async () => {
    await BreadcrumbSeries.append(null, '/help', EMAIL);
    await open();
    const view = within(await screen.findByTestId('back-navigation-panel'));
    fireEvent.click(view.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(panel()).toBeNull());
    expect(routes()).toEqual(['/dashboard']);

    await open();
    await screen.findByTestId('back-navigation-panel');
    // The backdrop is hidden from the accessibility tree and has no test id, so it is found by its
    // CSS module class name.
    const backdrop = document.querySelector<HTMLElement>('[class*="backdrop"]');
    fireEvent.click(backdrop!);
    await waitFor(() => expect(panel()).toBeNull());
    expect(TvlDialogCoordinator.I.activeDialogs).toEqual([]);
  });

  it('shows "No recent pages" when the list cannot be read once open', async () => {
    await BreadcrumbSeries.append(null, '/help', EMAIL);
    const list = vi.spyOn(BreadcrumbSeries, 'list');
    // The list is read twice per opening. The opener's check gets this crumb and lets the panel
    // open; the panel's own load then gets the rejection below and falls back to zero rows.
    list.mockImplementationOnce(() => Promise.resolve([{ route: '/help', tsMs: Date.now() }]));
    list.mockRejectedValueOnce(new Error('storage gone'));
    await open();
    await screen.findByText('No recent pages');
  });
});
