/*
 * Drives the invalidation flow through its public entry points on a signed-in bench: the terminal
 * wipe with its dialog and landing, the reauthentication path that deletes nothing, and the
 * navigation gate. The context and the registered hooks read the variables below through closures,
 * so a test steers the flow by changing them. A terminal test runs in phases: the call wipes the
 * credentials, a settle lets the dialog appear, the test presses OK through the recorded request,
 * and a second settle lets the landing finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionDialogs, type SessionOverDialogRequest } from './session_dialogs';
import { SessionInvalidationFlow, type SessionInvalidationContext } from './session_invalidation_flow';
import { SessionPresenters } from './session_presenters';
import { setUpBench, BENCH_TOKEN, type Bench } from './session_test_support';
import { SessionWipe } from './session_wipe';
import { TokenStore } from '@core/storage/prefs/token_store';

const EMAIL = 'learner@example.org';
let bench: Bench;
let route: string;
let navigate: ReturnType<typeof vi.fn<(reason: string) => void>>;
let logout: boolean;
let dialogs: SessionOverDialogRequest[];
let closeDialog: (() => void) | null;

/**
 * No language bundle is lent, so the dialog uses the built-in English texts that the tests compare
 * with.
 */
const ctx: SessionInvalidationContext = {
  logoutInProgress: () => logout,
  foregroundNow: () => true,
  languageJson: () => null,
  forgetCachedToken: () => undefined,
  stopSessionCheckTimer: () => undefined,
};

/** Lets the safe-frame actions and the wipe's awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  bench = await setUpBench({ signedIn: 'fresh' });
  BreadcrumbSeries.resetForTests();
  SessionDialogs.resetForTests();
  SessionWipe.resetForTests();
  // The e-mail selects whose breadcrumbs the flow looks up, and the user id becomes the owner of
  // the remembered page. Both are read before the wipe resets the preferences.
  await Preferences.setEmail(EMAIL);
  await Preferences.setUserUniqueId('user-a');
  route = '/dashboard';
  logout = false;
  dialogs = [];
  closeDialog = null;
  navigate = vi.fn<(reason: string) => void>(() => {
    route = '/login';
  });
  SessionPresenters.register({ navigateToLogin: navigate, currentRoute: () => route });
  SessionDialogs.register({
    showSessionOverDialog: (request) => {
      dialogs.push(request);
      // Stays pending like an open dialog until the overlay is hidden. It resolves to true because
      // false would mean that nothing was shown, and the flow would then navigate without an OK.
      return new Promise<boolean>((resolve) => {
        closeDialog = () => resolve(true);
      });
    },
    hideOverlay: () => closeDialog?.(),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Logger.resetForTests();
});

describe('terminal invalidation', () => {
  it('claims once: a second terminal result while it runs is ignored', async () => {
    const wipe = vi.spyOn(SessionWipe, 'killCredentials');
    // Both calls start before either finishes. The claim is taken without an await between its
    // check and its setting, so the later call finds it held and returns before the wipe.
    await Promise.all([
      SessionInvalidationFlow.handleTerminal(ctx, 'replaced', 'SESSION_REPLACED', 't1'),
      SessionInvalidationFlow.handleTerminal(ctx, 'expired', 'SESSION_EXPIRED', 't2'),
    ]);
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(bench.lines.some((l) => l.includes('Session invalidation already owned; skipping duplicate.'))).toBe(true);
    expect(SessionInvalidationFlow.currentReason).toBe('controllerTerminal');
  });

  it('is ignored during an explicit logout', async () => {
    logout = true;
    await SessionInvalidationFlow.handleTerminal(ctx, 'expired', null, null);
    // The logout check comes before the claim, so nothing is claimed and the token survives.
    expect(SessionInvalidationFlow.isActive).toBe(false);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(BENCH_TOKEN);
  });

  it('wipes, shows the dialog and lands on /login once however often OK is pressed', async () => {
    await SessionInvalidationFlow.handleTerminal(ctx, 'replaced', null, null);
    await settle();
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: 'Session Invalid',
      message: 'Session is invalid, please re-login!',
      okLabel: 'OK',
      blocking: true,
    });
    expect(navigate).not.toHaveBeenCalled();
    // Both presses copy the remembered page before either queued landing runs, so being on
    // "/login" by then does not stop the second one. The flag set by the first landing does.
    dialogs[0]?.onConfirm();
    dialogs[0]?.onConfirm();
    await settle();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('session_invalidation:replaced');
    expect(SessionInvalidationFlow.isShowingInvalidDialog).toBe(false);
  });

  it('still lands on /login when no dialog can be shown', async () => {
    // False sends the flow straight to the landing, with no OK needed.
    SessionDialogs.register({ showSessionOverDialog: () => Promise.resolve(false) });
    await SessionInvalidationFlow.handleTerminal(ctx, 'expired', null, null);
    await settle();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  // The remembered page is stored only by the landing. On "/login" the flow returns before showing
  // the dialog, so neither the landing nor the storing happens, though the wipe has run.
  it('on the login page shows no dialog, does not navigate and stores no restore intent', async () => {
    route = '/login';
    await SessionInvalidationFlow.handleTerminal(ctx, 'expired', null, null);
    await settle();
    expect(dialogs).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
    expect(Preferences.requestRoute).toBeNull();
  });

  it('remembers the newest real breadcrumb for the same user and skips "/", "/login" and blanks', async () => {
    await BreadcrumbSeries.append({ tab: 2 }, '/library', EMAIL);
    // The lookup reads at most eight crumbs and walks from the end of the list. Blanks are trimmed
    // to an empty name and passed over like "/" and "/login", which leaves "/library". That beats
    // the "/dashboard" on screen, since the navigator's route is only the fallback when no crumb
    // fits.
    for (const skipped of ['/login', '/', '   ']) await BreadcrumbSeries.append({}, skipped, EMAIL);
    await SessionInvalidationFlow.handleTerminal(ctx, 'expired', null, null);
    await settle();
    dialogs[0]?.onConfirm();
    await settle();
    expect(Preferences.requestRoute).toBe('/library');
    expect(Preferences.requestRouteSource).toBe('session_invalid_restore');
    expect(Preferences.requestRouteOwnerUserId).toBe('user-a');
    expect(JSON.parse(Preferences.requestUrlParams ?? '{}')).toEqual({ tab: 2 });
    // The captured values are dropped once they have been stored as the route intent.
    expect(SessionInvalidationFlow.restoreRoute).toBeNull();
  });

  it('lets a deep link stored after the invalidation win over the invalidated route', async () => {
    await SessionInvalidationFlow.handleTerminal(ctx, 'expired', null, null);
    await settle();
    // Written after the settle, so after the capture and the wipe's preference clears. The landing
    // rereads the stored deep link and gives way to it.
    await Preferences.setRequestRouteIntent('/messages', 'deeplink', { ownerUserId: null });
    dialogs[0]?.onConfirm();
    await settle();
    expect(Preferences.requestRoute).toBe('/messages');
    expect(
      bench.lines.some((l) =>
        l.includes('Skip restoring invalidated route "/dashboard"; pending deeplink "/messages" is newer.'),
      ),
    ).toBe(true);
  });

  it('never logs the e-mail address or the token', async () => {
    await SessionInvalidationFlow.handleTerminal(ctx, 'expired', null, null);
    await settle();
    const log = bench.lines.join('\n');
    expect(log).not.toContain(EMAIL);
    expect(log).not.toContain(BENCH_TOKEN);
  });
});

describe('reauthentication', () => {
  it('only logs during start-up', async () => {
    // With this flag set the reaction returns before it loads its steps, leaving the destination
    // to the start.
    StartupState.startupInProgress = true;
    SessionInvalidationFlow.handleReauthenticationRequired(ctx, 'DEVICE_MISMATCH', 'tr');
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(
      bench.lines.some((l) =>
        l.includes('TARM reauth deferred; initializer owns startup destination code=DEVICE_MISMATCH'),
      ),
    ).toBe(true);
  });

  it('after start-up opens /login with the reauth arguments and keeps the token', async () => {
    const withArgs = vi.fn();
    SessionDialogs.register({ navigateToLoginWithArgs: withArgs });
    SessionInvalidationFlow.handleReauthenticationRequired(ctx, 'DEVICE_MISMATCH', 'tr');
    await settle();
    // The hook that takes arguments is preferred; the plain login navigation is used only when it
    // is not registered.
    expect(withArgs).toHaveBeenCalledWith(
      { reauth_required: true, server_code: 'DEVICE_MISMATCH', trace_id: 'tr' },
      expect.any(String),
    );
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(BENCH_TOKEN);
  });

  it('drops the navigation while in the background', async () => {
    vi.useFakeTimers();
    SessionDialogs.register({ afterNextFrame: (callback) => setTimeout(callback, 16) });
    SessionInvalidationFlow.handleReauthenticationRequired({ ...ctx, foregroundNow: () => false }, null, null);
    // The first look finds the background and waits one 16 ms frame; the second look finds it
    // again and drops the action, well within the 100 ms. The async form also lets promises settle
    // between timers, which the loading of the steps needs.
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('navigation gate', () => {
  // Null lets the navigation go on. The second and third routes are exempt, the login page even
  // with a query, so a claim does not redirect them.
  it.each([
    ['/dashboard', '/login'],
    ['/disk_cleanup', null],
    ['/login?x=1', null],
  ])('while claimed, %s leads to %s', (target, expected) => {
    expect(SessionInvalidationFlow.gateNavigation(target)).toBeNull();
    SessionInvalidationFlow.claim();
    expect(SessionInvalidationFlow.gateNavigation(target)).toBe(expected);
    SessionInvalidationFlow.release('test');
    expect(SessionInvalidationFlow.isActive).toBe(false);
  });
});
