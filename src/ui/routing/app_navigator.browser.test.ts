import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { DebounceMode } from '@ui/theme/theme_settings';
import { AppNavigator } from './app_navigator';
import { replaceQuery } from './app_navigator_page_moves';

let nav: AppNavigator;
let openedAt: string;

const routes = () => nav.stack.value.map((entry) => entry.name);

/** Waits up to 5 s: the history's traversals answer late on a loaded machine. */
async function until(test: () => boolean): Promise<void> {
  const end = performance.now() + 5000;
  while (!test() && performance.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

// The navigator's later moves are code of their own, whose first load through the dev server a
// loaded machine takes seconds over: here before the first push, the waits are for the history.
beforeAll(async () => {
  await import('./app_navigator_moves');
});

beforeEach(async () => {
  openedAt = location.href;
  Preferences.resetForTests();
  SessionChecker.resetForTests();
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });
  TokenStore.resetForTests();
  TokenStore.bindSecureStore(new MemorySecureStore());
  await Preferences.load(new MemoryPrefsStore());
  void SessionChecker.setCachedToken('token-abc', { confirmedActive: true, confirmedNewSession: true, source: 'test' });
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

describe("the current page's query", () => {
  it('is rewritten in place: no new history entry, the same page, its arguments renewed and no secret in the address', async () => {
    void nav.pushNamed('/jobs?tab=1&sort=new');
    await until(() => location.pathname === '/jobs');
    const depth = history.length;
    const key = nav.topRoute!.key;

    expect(replaceQuery('/jobs', { tab: 2, sort: '', q: 'maths', session_token: 's3cret' })).toBe(true);
    expect(location.pathname + location.search).toBe('/jobs?tab=2&q=maths');
    expect(history.length).toBe(depth);
    expect(nav.topRoute!.key).toBe(key);
    expect(nav.topRoute!.args).toMatchObject({ tab: '2', q: 'maths', session_token: 's3cret' });
    expect(nav.topRoute!.args).not.toHaveProperty('sort');

    // Back still leads to the page below, not to the old query.
    history.back();
    await until(() => routes().length === 1);
    expect(location.pathname).toBe('/dashboard');
    // A page that is not on top rewrites nothing.
    expect(replaceQuery('/jobs', { tab: 3 })).toBe(false);
    expect(location.search).toBe('');
  });
});
