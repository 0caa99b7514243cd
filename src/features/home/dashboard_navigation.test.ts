/*
 * Runs the dashboard's logout through the real navigator, session classes and token store, with
 * the network post mocked, timers faked and storage held in memory. The set-up resets the shared
 * singletons and then loads and binds the stores, so the test starts signed out with an empty
 * stack. The test then builds the state a logout has to clear: a token, a dashboard on the stack
 * and a protected move that cannot finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import type { SessionVerification } from '@core/session/session_types';
import { Credentials } from '@core/storage/prefs/credentials';
import { Preferences } from '@core/storage/prefs/preferences';
import { TokenStore } from '@core/storage/prefs/token_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { PendingProtectedNavigation } from '@ui/routing/pending_protected_navigation';
import { DebounceMode } from '@ui/theme/theme_settings';
import { ThemeServices } from '@ui/theme/theme_services';
import { logoutFromDashboard } from './dashboard_navigation';

beforeEach(async () => {
  vi.useFakeTimers();
  Preferences.resetForTests();
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  StartupState.resetForTests();
  // The clock reads Date.now at each call, so it follows the fake timers, and the random part is
  // fixed at 0 so delays repeat exactly.
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });
  TvlDialogCoordinator.resetForTests();
  PendingProtectedNavigation.resetForTests();
  AppNavigator.resetForTests();
  ThemeServices.resetForTests();
  TokenStore.resetForTests();
  // Bound after the reset above it, which would otherwise come after the binding and could undo
  // it.
  TokenStore.bindSecureStore(new MemorySecureStore());
  await Preferences.load(new MemoryPrefsStore());
  Logger.setConsoleSink(() => undefined);
  AppNavigator.I.install({
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
});

// Real timers come back first; the navigator and logger are singletons and would carry this test's
// state into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
  Logger.resetForTests();
});

describe("the dashboard's logout", () => {
  it('tells the server, drops a held move, ends the sign-out and opens "/login"', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: 200, headers: {}, body: '' });
    const nav = AppNavigator.I;
    await TokenStore.writeToken('token-abc');
    void SessionChecker.setCachedToken('token-abc', { confirmedActive: false, source: 'test_hydrate' });
    // This verification never settles, so the session stays unconfirmed and the move to "/jobs" is
    // neither opened nor refused.
    SessionController.instance.configure({ verifier: () => new Promise<SessionVerification>(() => undefined) });
    await nav.replaceStackWith('/dashboard', { initial: true });
    // Kept as a promise, not awaited: it stays pending until the logout drops it, so awaiting here
    // would hang the test.
    const held = nav.pushNamed('/jobs');
    await vi.advanceTimersByTimeAsync(200);

    logoutFromDashboard();
    await vi.advanceTimersByTimeAsync(100);
    // The logout returns nothing to await, so the stack is polled until "/login" is its one entry.
    await vi.waitFor(() => expect(nav.stack.value.map((entry) => entry.name)).toEqual(['/login']));

    // The whole list of paths is compared, so a second post or one to another path fails too.
    expect(post.mock.calls.map((call) => call[0])).toEqual(['/logout']);
    // The dropped move resolves with undefined and does not reject, so its caller needs no error
    // handling for a logout.
    await expect(held).resolves.toBeUndefined();
    expect(PendingProtectedNavigation.heldIntent).toBeNull();
    expect(await Credentials.accessToken(0)).toBeUndefined();
    expect(SessionController.instance.current.phase).toBe('signedOut');
    // Invalidations are heeded again once the sign-out is over.
    expect(SessionChecker.logoutInProgress).toBe(false);
  });
});
