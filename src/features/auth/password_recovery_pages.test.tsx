/*
 * Renders the e-mail help and forgot-password pages in a themed phone layout and checks them
 * through what a user sees and clicks. Language, analytics and the dialog coordinator are app-wide
 * objects, so the setup puts a known state in place before each test and the teardown clears it
 * again. Analytics calls are collected in `events`, and toasts and dialogs are read straight from
 * the coordinator.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { AnalyticsService } from '@core/logging/analytics_service';
import { Preferences } from '@core/storage/prefs/preferences';
import { TurnstileSolo } from '@core/session/turnstile_solo';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import EmailHelpPage, { openExternal } from './email_help_page';
import { ForgotPasswordPage } from './forgot_password_page';

// Toasts' code arrives after the first route in the app; these tests show them at once.
beforeAll(() => TvlDialogCoordinator.loadToasts());

let extension: TavolenThemeExtension;
let events: string[];

beforeEach(async () => {
  extension = await setUpChromeTest();
  // A language notifier of its own, so no page here asks a server for languages.
  LanguageEnvironment.install(fakeLanguageEnvironment());
  // Built after the fake environment is installed, so that it starts with that one. The object is
  // not kept here because page code reaches the notifier through the class.
  new LanguageChangeNotifier();
  // The coordinator and the captcha slot outlive a rendered page; without these resets a toast or
  // a held slot from one test could change the result of the next.
  TvlDialogCoordinator.resetForTests();
  TurnstileSolo.resetForTests();
  events = [];
  // The stub reads the `events` variable when it is called, so it writes to the fresh array of the
  // running test.
  vi.spyOn(AnalyticsService.instance, 'logEvent').mockImplementation((name: string) => {
    events.push(name);
    return Promise.resolve();
  });
});

afterEach(() => {
  // Pages are unmounted first, while the language objects and theme they use still exist; the
  // app-wide state is taken down after that.
  cleanup();
  vi.restoreAllMocks();
  tearDownChromeTest();
  LanguageChangeNotifier.resetForTests();
  LanguageEnvironment.resetForTests();
});

const show = (ui: React.ReactNode) =>
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      {ui}
    </Themed>,
  );

describe('the e-mail help page', () => {
  it('shows its English texts without a bundle and counts one view per visit', () => {
    show(<EmailHelpPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Need an Email Address?');
    for (const text of [
      'What is an email?',
      'Proton Mail — Best for Privacy',
      'Gmail — More Features',
      '• Fewer extra apps and features.',
      'After you create your email, come back to Tavolen and continue signup.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Comparing the whole list, and not just looking for the name, is what proves a single view
    // was counted.
    expect(events).toEqual(['email_help_page_view']);
  });

  // The title's two placeholders take the button label and the event name; the address pattern
  // stays out of it. The patterns are anchored at the start, so the host must match while the rest
  // of the path and query may vary.
  it.each([
    ['Create Proton Mail', 'email_help_click_proton', /^https:\/\/account\.proton\.me\//],
    ['Create Gmail', 'email_help_click_gmail', /^https:\/\/accounts\.google\.com\//],
  ])('"%s" counts %s and opens the provider in a new tab without a way back', (button, event, address) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    show(<EmailHelpPage />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // `toContain` is used because the page's own view event is in the list as well.
    expect(events).toContain(event);
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0]!;
    expect(String(url)).toMatch(address);
    expect(target).toBe('_blank');
    expect(features).toContain('noopener');
    // No window comes back under "noopener": that is no failure.
    expect(TvlDialogCoordinator.I.toasts).toEqual([]);
  });

  it('tells the user for 6 s when the browser refuses to open the address', () => {
    // The opening function is passed in as the second argument, so a throwing one reaches the
    // failure path without touching `window.open`.
    openExternal(new URL('https://accounts.google.com/signup'), () => {
      throw new Error('blocked');
    });
    const toasts = TvlDialogCoordinator.I.toasts;
    expect(toasts.map((toast) => [toast.message, toast.status, toast.duration])).toEqual([
      ['Could not open the link. Please try again.', SnackBarStatus.error, 6000],
    ]);
  });
});

describe('the forgot password screen', () => {
  it('keeps its button off until the captcha view is ready, and asks for an address before sending', async () => {
    await Preferences.setTurnstileStatus(false);
    show(<ForgotPasswordPage />);
    const send = screen.getByRole('button', { name: 'Send Reset Link' });
    // Read right after the render with no await between, so the button is seen before the captcha
    // view can report ready.
    expect(send.hasAttribute('disabled')).toBe(true);
    // The click has to wait for this: a disabled button does not react to it, and the address
    // message would never appear.
    await vi.waitFor(() => expect(send.hasAttribute('disabled')).toBe(false));
    fireEvent.click(send);
    expect(await screen.findByText('Please enter your email address')).toBeTruthy();
    // The missing address is reported as text in the page, with no dialog opened for it.
    expect(TvlDialogCoordinator.I.activeDialogs).toEqual([]);
  });

  it('gives the captcha slot back when it goes', async () => {
    const { unmount } = show(<ForgotPasswordPage />);
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send Reset Link' }).hasAttribute('disabled')).toBe(false),
    );
    // Spied on after the page is ready and just before it goes, so the single call counted belongs
    // to the unmount. The spy still runs the real release.
    const release = vi.spyOn(TurnstileSolo, 'release');
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });
});
