/*
 * Renders the session page inside its real theme and app-scope providers and checks what the user
 * sees and hears. Server calls are replaced by fixed answers on `SessionURI`, so each case waits
 * for the expiry note, which marks the end of loading, before it acts. The remaining cases cover
 * layout by screen size, the device time zone, failures of a theme switch and the placeholder
 * helper. Real timers are used throughout, so checks that something did not happen wait for a real
 * span of time.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TimezoneService } from '@core/i18n/timezone_service';
import { DecodedImageCache } from '@core/lifecycle/decoded_image_cache';
import { LoginHelper } from '@core/session/login_helper';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { screenOf, setUpChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { AppScopeContext } from '@ui/state/app_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import SessionConfigPage, { fillPlaceholder } from './session_config_page';

function language(bundle: LanguageBundle | null): LanguageChangeNotifier {
  const notifier = new Notifier(0) as Notifier<number> & Record<string, unknown>;
  Object.assign(notifier, { languages: [], changeLanguage: vi.fn(() => Promise.resolve()) });
  Object.defineProperty(notifier, 'languageJson', { get: () => bundle });
  return notifier as unknown as LanguageChangeNotifier;
}

/**
 * Reassignable because the picture test swaps in a variant; `beforeEach` puts a fresh one back.
 */
let extension: TavolenThemeExtension;
let theme: TavolenThemeModel;

beforeEach(async () => {
  extension = await setUpChromeTest();
  theme = new TavolenThemeModel();
  // The model finishes loading before any render, so no late theme change disturbs a test.
  await theme.ready;
  vi.spyOn(LoginHelper, 'fetchAndApplyAppSettings').mockResolvedValue();
  // Lengths chosen to give readable notes: 1800 s is 30 minutes, 2592000 s is 30 days, and 5400 s
  // is 1.5 hours, which has to be rounded. All are text, since the controller refuses numbers.
  vi.spyOn(SessionURI, 'get').mockResolvedValue({
    statusCode: 200,
    headers: {},
    body: JSON.stringify({
      shared_expiry_seconds: '1800',
      single_user_expiry_seconds: '5400',
      permanent_expiry_seconds: '2592000',
    }),
  });
  vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '{}' });
  TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('Europe/Paris') });
});

afterEach(() => {
  // Unmounts while the spies are still in place, so work done on leaving the page can't reach the
  // real services.
  cleanup();
  vi.restoreAllMocks();
  TimezoneService.resetForTests();
  TvlDialogCoordinator.resetForTests();
});

/**
 * Call it after changing `extension` or installing spies, because it reads the current values at
 * the moment of rendering.
 */
function show(width: number, bundle: LanguageBundle | null = null) {
  return render(
    <AppScopeContext.Provider value={{ language: language(bundle), theme, analytics: null }}>
      <Themed extension={extension} media={screenOf(width, 800)}>
        <SessionConfigPage />
      </Themed>
    </AppScopeContext.Provider>,
  );
}

describe('the session configuration page', () => {
  it('decodes the folder background picture as it opens', async () => {
    const precache = vi.spyOn(DecodedImageCache, 'precache').mockResolvedValue();
    // Overrides a single property and inherits the rest through the prototype, which leaves the
    // shared extension object untouched.
    extension = Object.create(extension, {
      backGroundImagePath: { value: '/themes/default/svg/back.webp' },
    }) as TavolenThemeExtension;
    show(390);
    await screen.findByTestId('session-expiry-note');
    expect(precache).toHaveBeenCalledWith(
      expect.stringMatching(/^\/themes\/default\/svg\/back\.webp.*@\d+$/),
      expect.any(String),
    );
  });

  it('shows the server lengths and switches between the session types', async () => {
    show(390);
    // Read right after the render, before the mocked answer has had a chance to resolve, so the
    // page is still loading.
    expect(screen.getByRole('progressbar')).toBeDefined();
    const note = await screen.findByTestId('session-expiry-note');
    // 5400 / 3600 is 1.5, and halves round away from zero, hence 2 hours.
    expect(note.textContent).toBe('Session will expire in 2 hours...');
    fireEvent.click(screen.getByRole('switch', { name: 'Permanent login' }));
    // The same `note` element is read after each switch, so the page has to update its text in
    // place rather than replace the element.
    await waitFor(() => expect(note.textContent).toBe('Session will expire in 30 days of no use.'));
    fireEvent.click(screen.getByRole('switch', { name: 'Is this a shared device?' }));
    await waitFor(() => expect(note.textContent).toBe('Session will expire in 30 minutes if not refreshed...'));
    // Choosing a shared device takes the permanent-login switch off the page, so the two can't be
    // turned on together.
    expect(screen.queryByRole('switch', { name: 'Permanent login' })).toBeNull();
  });

  // The wide layout shows a second Continue control, so the narrow one is checked for exactly one
  // as well.
  it.each([
    [390, 1],
    [1280, 2],
  ])('at %d wide offers %d Continue controls', async (width, count) => {
    show(width);
    await screen.findByTestId('session-expiry-note');
    expect(screen.getAllByRole('button', { name: /Continue/ })).toHaveLength(count);
  });

  // The same phone size upright and on its side, as the two shapes could select different
  // navigation: a bar or a rail.
  it.each([
    [390, 844],
    [844, 390],
  ])('at %d × %d offers no navigation bar or rail', async (width, height) => {
    render(
      <AppScopeContext.Provider value={{ language: language(null), theme, analytics: null }}>
        <Themed extension={extension} media={screenOf(width, height)}>
          <SessionConfigPage />
        </Themed>
      </AppScopeContext.Provider>,
    );
    await screen.findByTestId('session-expiry-note');
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dashboard' })).toBeNull();
  });

  it('uses the bundle texts with their placeholders', async () => {
    // The placeholder stands twice in the text to show that each occurrence is filled, again with
    // 5400 s as 2 hours.
    show(390, { sessionConfig: { singleUserMessage: 'Expires in {hours} h ({hours})' } });
    expect((await screen.findByTestId('session-expiry-note')).textContent).toBe('Expires in 2 h (2)');
  });

  it('plays the entry sound once when menu animations are off', async () => {
    await Preferences.setMenuAnimations(false);
    const sound = vi.spyOn(theme, 'playSound').mockImplementation(() => {});
    const view = show(390);
    await screen.findByTestId('session-expiry-note');
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // The second render passes a new language object and a new context value, so an entry effect
    // that depended on either would run again and play the sound twice.
    view.rerender(
      <AppScopeContext.Provider value={{ language: language(null), theme, analytics: null }}>
        <Themed extension={extension} media={screenOf(390, 800)}>
          <SessionConfigPage />
        </Themed>
      </AppScopeContext.Provider>,
    );
    // Gives a wrongly repeated sound time to happen; the count would otherwise be read too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sound).toHaveBeenCalledTimes(1);
  });
});

describe('the zone and the theme', () => {
  // The device may report an old alias. Asia/Calcutta and Asia/Kolkata name the same zone, and the
  // page must show the current name.
  it('shows the device zone by its current name', async () => {
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('Asia/Calcutta') });
    show(390);
    expect(await screen.findByText('Asia/Kolkata')).toBeDefined();
  });

  // Each row installs its failure through a function, because the table is built before
  // `beforeEach` creates `theme`; a spy set up in the table itself would have no model to act on.
  it.each([
    [
      'a switch that failed before the theme was applied',
      () => void vi.spyOn(theme, 'setThemeFolder').mockRejectedValue(new Error('theme files unreadable')),
      'The theme could not be changed. Please try again.',
      [],
    ],
    [
      'a theme applied whose choice storage refused',
      () => void vi.spyOn(Preferences, 'setSelectedTheme').mockResolvedValue(false),
      'The theme was changed but could not be saved on this device.',
      ['dark'],
    ],
  ])('%s: the user is told, and only an applied theme is sent', async (_name, fail, message, sent) => {
    // The switch's code is a real dynamic import, which a loaded machine can take seconds over
    // in this environment: it is here before the tap, so the wait below is for the switch alone.
    await TavolenThemeModel.loadSwitchCode();
    // The theme each queued snapshot carries (the commands build it from the theme model).
    const queued: string[] = [];
    // Records the folder at the moment of queueing, so the test sees which theme the snapshot
    // would carry, not just that one was queued.
    vi.spyOn(AppSettingsCommands, 'queueSettingsSnapshot').mockImplementation(() => {
      queued.push(theme.themeFolder);
      return Promise.resolve();
    });
    fail();
    show(390);
    await screen.findByTestId('session-expiry-note');
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    // Compares the full list of toasts, so an extra message fails as surely as a missing one.
    await waitFor(() => expect(TvlDialogCoordinator.I.toasts.map((toast) => toast.message)).toEqual([message]), {
      timeout: 2000,
    });
    // Longer than the 400 ms snapshot delay. Without this wait, the empty list expected in the
    // first row would pass before a wrongly queued snapshot could appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(queued).toEqual(sent);
  });
});

describe('placeholders', () => {
  // The second row shows that text without the placeholder comes back unchanged, so a translation
  // may leave the number out.
  it.each([
    ['In {minutes} minutes', 'In 15 minutes'],
    ['No placeholder here', 'No placeholder here'],
  ])('fills %j', (text, expected) => {
    expect(fillPlaceholder(text, 'minutes', 15)).toBe(expected);
  });
});
