import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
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
