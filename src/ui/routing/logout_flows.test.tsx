/*
 * Drives sign-outs through the navigator, with in-memory stores underneath and the server's reply
 * replaced by a spy on `SessionURI.post`. A typical test signs a user in with `signedInOn`, starts
 * a sign-out, then reads the outcome from the token store, the session phase, the preferences and
 * the route stack. `nav`, `lines`, `post` and `store` are shared by the whole file and set anew in
 * `beforeEach`, so a test may swap the reply or load the preferences again from the same store.
 * Captured log lines tell apart outcomes that otherwise end in the same state, such as an accepted
 * and a refused logout.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { StartupState } from '@core/base/startup_state';
import { LogRing } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import type { SessionVerification } from '@core/session/session_types';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Credentials } from '@core/storage/prefs/credentials';
import { Preferences } from '@core/storage/prefs/preferences';
import { TokenStore } from '@core/storage/prefs/token_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { DebounceMode } from '@ui/theme/theme_settings';
import { ThemeServices } from '@ui/theme/theme_services';
import { AppNavigator } from './app_navigator';
import { DestinationGuardHooks } from './destination_guards';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from './dialog_coordinator';
import { DialogHost } from './dialog_host';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from './global_overlay_host';
import { PendingProtectedNavigation } from './pending_protected_navigation';

const EMAIL = 'learner@example.org';
/**
 * Holds a second address besides the signed-in one, so the checks cover the device's whole list
 * and not only the user who leaves.
 */
const DEVICE_EMAILS = { [EMAIL]: 'Lee', 'other@example.org': 'Other' };

let nav: AppNavigator;
let lines: string[];
let post: MockInstance<typeof SessionURI.post>;
let store: MemoryPrefsStore;

const routes = () => nav.stack.value.map((entry) => entry.name);
/**
 * Looks for a part of a line, so whatever the logger puts around the message does not matter.
 */
const logged = (text: string) => lines.some((line) => line.includes(text));

/**
 * Returns an implementation for the spy. The promise resolves for every status, so `answer(500)`
 * is a refusal the server sent, not a failed request.
 */
function answer(statusCode: number): typeof SessionURI.post {
  return () => Promise.resolve({ statusCode, headers: {}, body: '' });
}

/** A signed-in user on "/dashboard" with a page behind it. */
async function signedInOn(...stack: string[]): Promise<void> {
  // The token goes into the store and into the checker's cache separately; `expectSignedOut` later
  // checks each on its own.
  await TokenStore.writeToken('token-abc');
  await SessionChecker.setCachedToken('token-abc', {
    confirmedActive: true,
    confirmedNewSession: true,
    source: 'test',
  });
  await Preferences.setEmail(EMAIL);
  await Preferences.setAllUserEmailsOnDevice(DEVICE_EMAILS);
  await Preferences.setUserUniqueId('user-1');
  // The first name becomes the root of the stack and the rest are pushed on top in order, so at
  // least one route must be given.
  await nav.replaceStackWith(stack[0]!, { initial: true });
  // A pushed route's future completes when it is popped, so it is not awaited.
  for (const route of stack.slice(1)) void nav.pushNamed(route, { userInitiated: false });
  await vi.waitFor(() => expect(routes()).toEqual(stack));
}

/**
 * The end state on a device that is not shared. The shared-device tests cannot use it, because it
 * expects the e-mail and the list to stay.
 */
async function expectSignedOut(): Promise<void> {
  expect(await Credentials.accessToken(0)).toBeUndefined();
  expect(SessionChecker.cachedToken).toBe('');
  expect(SessionController.instance.current.phase).toBe('signedOut');
  // `signOut` lowers this flag in its `finally`, so it must be down whatever happened in between.
  expect(SessionChecker.logoutInProgress).toBe(false);
  expect(Preferences.userUniqueId).toBeNull();
  // What the login screen offers again stays.
  expect(Preferences.email).toBe(EMAIL);
  expect(Preferences.allUserEmailsOnDevice).toEqual(DEVICE_EMAILS);
}

// The overlays' views load on demand; loaded once here, each overlay draws at once.
beforeAll(async () => {
  await preloadGlobalOverlayLayer();
  await PendingProtectedNavigation.loadSettleCode();
  // The navigator's later moves are code of their own, whose first load a loaded machine takes
  // seconds over in this environment: here before the first push, the waits are for the moves.
  await import('./app_navigator_moves');
});

beforeEach(async () => {
  Preferences.resetForTests();
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  StartupState.resetForTests();
  // The random source is fixed at 0, so nothing in the controller varies from run to run.
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  PendingProtectedNavigation.resetForTests();
  AppNavigator.resetForTests();
  ThemeServices.resetForTests();
  // Any asset asked for reads as an empty JSON object, so no file is needed.
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  DestinationGuardHooks.resetForTests();
  BreadcrumbSeries.resetForTests();
  TokenStore.resetForTests();
  // Binding, loading and installing follow the reset of the same singleton, so each test begins on
  // empty stores of its own.
  TokenStore.bindSecureStore(new MemorySecureStore());
  store = new MemoryPrefsStore();
  await Preferences.load(store);
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
  post = vi.spyOn(SessionURI, 'post').mockImplementation(answer(200));
  nav = AppNavigator.I;
  nav.install({
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
});

afterEach(() => {
  cleanup();
  // One test switches to fake timers and does not switch back itself; doing it here also covers
  // the case where it fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
  Logger.resetForTests();
});

describe('the sign-out from a screen', () => {
  it('tells the server, wipes the session, keeps the e-mails and leaves "/login" as the only page', async () => {
    // Two pages are stacked so that the final `['/login']` proves both were removed, not just the
    // top one covered.
    await signedInOn('/dashboard', '/profile');
    await nav.logoutClean();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe('/logout');
    expect(post.mock.calls[0]?.[1]).toEqual({});
    await expectSignedOut();
    expect(routes()).toEqual(['/login']);
    expect(logged('Successfully logged out from server')).toBe(true);
  });

  // The two rows take different paths through `tellServer`: a 500 resolves and is logged as a
  // warning, while a rejection lands in its `catch`. Neither is rethrown, so the local wipe runs
  // in both.
  it.each([
    ['a refusal', answer(500), 'Failed to log out from server: 500'],
    ['an exception', () => Promise.reject(new Error('offline')), 'Error during logout: offline'],
  ])('signs out locally after %s of the server', async (_name, reply, line) => {
    post.mockImplementation(reply);
    await signedInOn('/dashboard');
    await nav.logoutClean();
    await expectSignedOut();
    expect(routes()).toEqual(['/login']);
    expect(logged(line)).toBe(true);
  });

  it('releases a claimed session invalidation and ignores invalidations arriving meanwhile', async () => {
    await signedInOn('/dashboard');
    SessionInvalidationFlow.claim();
    let during: boolean | null = null;
    // The post runs between `beginLogout` and `endLogout`, which makes it the place to read the
    // flag mid-way. `during` starts as null, so a post that was never made fails the check too.
    post.mockImplementation(() => {
      during = SessionChecker.logoutInProgress;
      return Promise.resolve({ statusCode: 200, headers: {}, body: '' });
    });
    await nav.logoutClean();
    expect(during).toBe(true);
    expect(SessionInvalidationFlow.isActive).toBe(false);
    expect(SessionChecker.logoutInProgress).toBe(false);
  });

  it('completes a held protected move with nothing and hides its overlay', async () => {
    vi.useFakeTimers();
    await TokenStore.writeToken('token-abc');
    void SessionChecker.setCachedToken('token-abc', { confirmedActive: false, source: 'test_hydrate' });
    // The verifier never settles and the token is cached as unconfirmed, so the push below stays
    // held until the sign-out ends it.
    SessionController.instance.configure({ verifier: () => new Promise<SessionVerification>(() => undefined) });
    await nav.replaceStackWith('/dashboard', { initial: true });
    const held = nav.pushNamed('/jobs');
    await vi.advanceTimersByTimeAsync(200);
    expect(TvlDialogCoordinator.I.isOverlayShown('session-verification')).toBe(true);
    // Not awaited yet: under fake timers, anything in the sign-out that waits on a timer moves
    // only when the clock is advanced.
    const done = nav.logoutClean();
    await vi.advanceTimersByTimeAsync(50);
    await done;
    // The caller of the held push gets a normal completion without a value, not a rejection.
    await expect(held).resolves.toBeUndefined();
    expect(TvlDialogCoordinator.I.isOverlayShown('session-verification')).toBe(false);
    expect(PendingProtectedNavigation.heldIntent).toBeNull();
    expect(routes()).toEqual(['/login']);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with "clear logs on logout" %s the log survives: %s', async (clear, survives) => {
    await signedInOn('/dashboard');
    await Preferences.setClearLogsOnLogout(clear);
    Logger.info('a line from before the sign-out');
    await nav.logoutClean();
    // Looks for the one earlier line instead of an empty ring, because the sign-out goes on
    // logging after the clearing.
    const before = LogRing.snapshot().some((record) => record.message.includes('a line from before the sign-out'));
    expect(before).toBe(survives);
  });
});

describe('the sign-out without a screen', () => {
  it('signs out and stays on the page', async () => {
    await signedInOn('/dashboard');
    await nav.logoutCleanWithoutContext();
    await expectSignedOut();
    expect(routes()).toEqual(['/dashboard']);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("with clearCrumbs %s leaves %i of the user's breadcrumbs", async (clearCrumbs, left) => {
    // The crumb is filed under the same address the sign-out reads from the preferences before
    // resetting them; that address selects what is cleared.
    await signedInOn('/dashboard');
    await BreadcrumbSeries.append(null, '/profile', EMAIL);
    await nav.logoutCleanWithoutContext({ clearCrumbs });
    const crumbs = await BreadcrumbSeries.list({ userEmail: EMAIL });
    // Only the crumb added above is counted, so crumbs for other routes cannot change the number.
    expect(crumbs.filter((crumb) => crumb.route === '/profile')).toHaveLength(left);
  });
});

describe('the sign-out on a shared device', () => {
  it.each([
    ['from a screen', () => nav.logoutClean()],
    ['without a screen', () => nav.logoutCleanWithoutContext()],
  ])("%s leaves neither the e-mail nor the list of the device's users behind", async (_name, signOut) => {
    await signedInOn('/dashboard');
    // Must be set before the sign-out, which reads it ahead of the preference reset to decide
    // whether the addresses are kept.
    await Preferences.setSharedDeviceEnabled(true);
    await signOut();
    expect(SessionController.instance.current.phase).toBe('signedOut');
    expect(Preferences.email).toBeNull();
    expect(Preferences.allUserEmailsOnDevice).toBeNull();
    // Not in the store either: the next start reads nothing of the user who left.
    Preferences.resetForTests();
    await Preferences.load(store);
    expect(Preferences.email).toBeNull();
    expect(Preferences.allUserEmailsOnDevice).toBeNull();
  });
});

describe('the logout dialog', () => {
  async function mountAndOpen(): Promise<void> {
    const model = new TavolenThemeModel();
    await model.ready;
    render(
      <ThemeExtensionProvider value={getAppTheme(model).extension}>
        <DialogHost />
        <GlobalOverlayHost />
      </ThemeExtensionProvider>,
    );
    await signedInOn('/dashboard');
    // The host is rendered before this call because `showSessionLogoutDialog` returns without a
    // dialog while the root layer is not mounted.
    act(() => nav.showSessionLogoutDialog());
    await screen.findByText('Do you want to logout from the app ?', undefined, { timeout: 5000 });
  }

  it('signs out on "Logout Now !" and ends on "/login" with the dialog gone', async () => {
    await mountAndOpen();
    expect(screen.getByText('Logout')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Logout Now !' }));
    // The button starts the sign-out without waiting for it, so the end is polled for here.
    await waitFor(() => expect(routes()).toEqual(['/login']));
    await expectSignedOut();
    await waitFor(() => expect(screen.queryByText('Do you want to logout from the app ?')).toBeNull());
    // The confirm button does not close the dialog itself; an empty list shows that the sign-out
    // did.
    expect(TvlDialogCoordinator.I.activeDialogs).toEqual([]);
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s closes it and changes nothing', async (_name, dismiss) => {
    await mountAndOpen();
    dismiss();
    await waitFor(() => expect(screen.queryByText('Do you want to logout from the app ?')).toBeNull());
    expect(post).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/dashboard']);
    expect(await Credentials.accessToken(0)).toBe('token-abc');
  });

  it('is not shown at all while a dialog of higher priority is', async () => {
    const model = new TavolenThemeModel();
    await model.ready;
    render(
      <ThemeExtensionProvider value={getAppTheme(model).extension}>
        <DialogHost />
      </ThemeExtensionProvider>,
    );
    // The overlay draws nothing; its critical priority, above the dialog's page priority, is all
    // that counts.
    TvlDialogCoordinator.I.showOverlay({
      id: 'maintenance',
      priority: TvlOverlayPriority.critical,
      builder: () => null,
    });
    // The spy still calls the real method. Waiting for that call shows the dialog was requested
    // and then suppressed, so the empty list below does not merely mean that nobody asked.
    const show = vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog');
    act(() => nav.showSessionLogoutDialog());
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(TvlDialogCoordinator.I.activeDialogs).toEqual([]);
    expect(logged('suppress dialog "nav-logout-confirm"')).toBe(true);
  });
});
