import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { Notifier } from '@core/base/notifier';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { ThemeServices } from '@ui/theme/theme_services';
import { AppNavigator } from './app_navigator';
import { DestinationGuardHooks } from './destination_guards';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { PendingProtectedNavigation } from './pending_protected_navigation';

/**
 * For navigator tests: a fresh navigator, session, token store and preferences in memory, and
 * the log's lines collected into the returned list.
 */
export async function resetNavigationState(): Promise<string[]> {
  Preferences.resetForTests();
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  StartupState.resetForTests();
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });
  TvlDialogCoordinator.resetForTests();
  PendingProtectedNavigation.resetForTests();
  AppNavigator.resetForTests();
  await AppNavigator.loadMoves();
  ThemeServices.resetForTests();
  DestinationGuardHooks.resetForTests();
  TokenStore.resetForTests();
  TokenStore.bindSecureStore(new MemorySecureStore());
  await Preferences.load(new MemoryPrefsStore());
  const lines: string[] = [];
  // A fresh console budget: lines of the tests before must not hold this test's lines back.
  Logger.resetForTests();
  Logger.setConsoleSink((line) => lines.push(line));
  return lines;
}

/**
 * For tests of the app's own moves: a signed-in learner on `first`, every route drawn as asked, and
 * a wake from the background the test turns on (`refusing`), while which the navigator refuses taps.
 */
export async function signedInRefusingTaps(user: string, first: string): Promise<{ refusing: boolean }> {
  const state = { refusing: false };
  const nav = AppNavigator.I;
  nav.install({
    tapGuardSettings: () => null,
    resumeUx: {
      get resuming() {
        return state.refusing;
      },
      hint: new Notifier<string | null>(null),
      nudge() {},
    },
  });
  nav.routeGenerator = (name, args) => ({ name, args, route: null });
  nav.attach();
  void SessionChecker.setCachedToken('token-abc', { confirmedActive: true, confirmedNewSession: true, source: 'test' });
  await TokenStore.writeToken('token-abc');
  await Preferences.setUserUniqueId(user);
  await Preferences.applyAccountKidsLockFromServer(user, { effective_locked: false });
  await nav.replaceStackWith(first, { initial: true });
  return state;
}
