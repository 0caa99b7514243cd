/*
 * Runs the real enrolment dialog in a mounted dialog host, once with the look of the login screen
 * and once with that of the sign-up screen. Each test mounts the host, opens the offer with a
 * chosen answer of "enable", and clicks through it as a user would. The looks are told apart by
 * their title, by where a failure appears and by what follows a success. Singletons are reset
 * before each test, because dialogs, navigation and preferences are shared by the whole module.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import * as language from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { DebounceMode } from '@ui/theme/theme_settings';
import { ThemeServices } from '@ui/theme/theme_services';
import {
  LOGIN_ENROL_LOOK,
  SIGNUP_ENROL_LOOK,
  showEnrolOffer,
  type EnrolOfferActions,
  type EnrolOfferLook,
} from './login_dialogs';

async function mountDialogs(): Promise<void> {
  const model = new TavolenThemeModel();
  // The theme is read from the model only once it is ready. The host has to be mounted before an
  // offer is opened, as it is what puts dialogs into the document.
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <DialogHost />
    </ThemeExtensionProvider>,
  );
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  StartupState.resetForTests();
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  AppNavigator.resetForTests();
  // With the tap throttle off, a click on "OK" straight after one on "Enable" is not swallowed as
  // a repeated tap.
  AppNavigator.I.install({
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  // Each screen's section says whose texts the dialog shows.
  vi.spyOn(language.LanguageChangeNotifier.instance, 'languageJson', 'get').mockReturnValue({
    loginPage: { enableBiometricTitle: 'Login title' },
    signupPage: { enableBiometricTitle: 'Sign-up title' },
  });
});

// Restoring the mocks also takes the fake languageJson getter off the shared notifier.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
});

/**
 * The caller supplies only the look and the outcome of enabling: null stands for success, a text
 * for the failure to show.
 */
function open(look: EnrolOfferLook, enable: EnrolOfferActions['enable']) {
  let closed = false;
  const actions: EnrolOfferActions = {
    email: 'learner@demo.test',
    overwriting: null,
    enable,
    navigate: (close) => {
      close();
      return Promise.resolve();
    },
  };
  const shown = showEnrolOffer(actions, look).then(() => {
    closed = true;
  });
  // A function, not the flag itself: a plain value would be copied now and stay false after the
  // dialog closed.
  return { shown, isClosed: () => closed };
}

describe('the enrolment offer', () => {
  it.each([
    ['the login screen', LOGIN_ENROL_LOOK, 'Login title', false],
    ['the sign-up screen', SIGNUP_ENROL_LOOK, 'Sign-up title', true],
  ])('on %s takes its texts and places the failure', async (_name, look, title, inBox) => {
    await mountDialogs();
    open(look, () => Promise.resolve('Authentication failed'));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enable' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Authentication failed');
    // The text query matches an element by its own text, so the description is found even when the
    // alert is nested in it. The sign-up look nests it there; the login look places it elsewhere.
    const box = screen.getByText('Use fingerprint/FaceID to sign in faster on this device.');
    expect(box?.contains(alert)).toBe(inBox);
  });

  it('stays open with "OK" after a login enrolment, and closes at once after a sign-up one', async () => {
    await mountDialogs();
    const login = open(LOGIN_ENROL_LOOK, () => Promise.resolve(null));
    fireEvent.click(await screen.findByRole('button', { name: 'Enable' }));
    await screen.findByRole('button', { name: 'OK' });
    // The query variant returns null for a missing button, where the get variant would throw.
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    expect(login.isClosed()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Waiting for the offer's promise proves that "OK" closed it, and clears the host before the
    // second offer opens.
    await act(() => login.shown);

    const signup = open(SIGNUP_ENROL_LOOK, () => Promise.resolve(null));
    fireEvent.click(await screen.findByRole('button', { name: 'Enable' }));
    await act(() => signup.shown);
    await waitFor(() => expect(screen.queryByText('Sign-up title')).toBeNull());
  });
});
