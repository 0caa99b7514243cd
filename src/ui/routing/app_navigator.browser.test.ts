import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { DebounceMode } from '@ui/theme/theme_settings';
import { AppNavigator } from './app_navigator';

let nav: AppNavigator;
let openedAt: string;

const routes = () => nav.stack.value.map((entry) => entry.name);

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

beforeEach(async () => {
  openedAt = location.href;
  Preferences.resetForTests();
  SessionChecker.resetForTests();
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });
  TokenStore.resetForTests();
  TokenStore.bindSecureStore(new MemorySecureStore());
  await Preferences.load(new MemoryPrefsStore());
  SessionChecker.setCachedToken('token-abc', { confirmedActive: true, confirmedNewSession: true, source: 'test' });
  AppNavigator.resetForTests();
  nav = AppNavigator.I;
  nav.install({
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  nav.attach();
  await nav.replaceStackWith('/dashboard', { initial: true });
});

afterEach(() => {
  AppNavigator.resetForTests();
  history.replaceState(null, '', openedAt);
});

describe('the stack in a real browser history, whose traversals are asynchronous', () => {
  it('walks back with the back button and rewinds on a stack replacement', async () => {
    void nav.pushNamed('/jobs');
    await until(() => location.pathname === '/jobs');
    void nav.pushNamed('/tickets');
    await until(() => location.pathname === '/tickets');

    history.back();
    await until(() => routes().length === 2);
    expect(routes()).toEqual(['/dashboard', '/jobs']);
    expect(location.pathname).toBe('/jobs');

    // Pop and push at once: the history catches up after the traversal ends.
    nav.pop();
    void nav.pushNamed('/help');
    await until(() => location.pathname === '/help');
    expect(routes()).toEqual(['/dashboard', '/help']);

    await nav.replaceStackWith('/prize_details');
    await until(() => location.pathname === '/prize_details');
    history.back();
    await until(() => routes()[0] === '/prizes');
    expect(routes()).toEqual(['/prizes']);
    await until(() => location.pathname === '/prizes');
  });
});
