/*
 * Checks what becomes of navigator moves and browser backs while the chunk behind them is pending,
 * has failed or has just arrived. The set-up mocks that chunk behind a gate, imports the navigator
 * and its stores into the fresh graph, and leaves `/dashboard` as the only route. Tests then ask
 * for moves, open the gate and read the outcome from the stack, `history.state` and the captured
 * log lines. The mock reads the shared `chunk` object only once its gate opens, so `failNext` has
 * to be set before `arrive()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as NavigatorModule from './app_navigator';

// The navigator's later moves arrive in a chunk of their own. Each test takes a fresh module graph
// whose chunk load waits for `arrive()` (or fails when `failNext` is set), to see what happens to
// moves asked for before it is there.

const chunk = {
  failNext: false,
  // A placeholder until `beforeEach` swaps in the resolver of that test's own gate.
  arrive: () => undefined as void,
  gate: Promise.resolve(),
};

/**
 * Only types are imported statically. The class is assigned from the dynamic import in
 * `beforeEach`, because a static import would hold a singleton from a different module graph.
 */
let Navigator: typeof NavigatorModule.AppNavigator;
let nav: NavigatorModule.AppNavigator;
let lines: string[];
const openedAt = location.href;

const routes = () => nav.stack.value.map((entry) => entry.name);
/**
 * Lets twenty timer turns pass, with the promise work between them. The tests use it before
 * asserting that something has not happened, where `until` would pass at its first look and prove
 * nothing.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
/** Waits for a fresh module's load, which takes a while on a busy machine. */
const until = (test: () => void) => vi.waitFor(test, { timeout: 4000, interval: 10 });

beforeEach(async () => {
  chunk.failNext = false;
  chunk.gate = new Promise<void>((resolve) => {
    chunk.arrive = resolve;
  });
  // The reset comes before the imports below, so they load anew and share one graph. `doMock` is
  // not hoisted and affects later imports only, so it too must precede them.
  vi.resetModules();
  vi.doMock('./app_navigator_moves', async (importOriginal) => {
    await chunk.gate;
    if (chunk.failNext) {
      // Cleared before the throw, so a single load fails and the next one reaches
      // `importOriginal`.
      chunk.failNext = false;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return importOriginal();
  });
  // The fresh graph registers the app's routes as the test set-up does.
  await import('../../test_setup/routes_setup');
  const { MemoryPrefsStore } = await import('@platform/prefs_store/memory_prefs_store');
  const { MemorySecureStore } = await import('@platform/secure_store/memory_secure_store');
  const { Preferences } = await import('@core/storage/prefs/preferences');
  const { TokenStore } = await import('@core/storage/prefs/token_store');
  const { SessionChecker } = await import('@core/session/session_checker');
  const { Logger } = await import('@core/logging/logger');
  const { DebounceMode } = await import('@ui/theme/theme_settings');
  const { AppNavigator } = await import('./app_navigator');
  TokenStore.bindSecureStore(new MemorySecureStore());
  await Preferences.load(new MemoryPrefsStore());
  void SessionChecker.setCachedToken('token-abc', { confirmedActive: true, confirmedNewSession: true, source: 'test' });
  await TokenStore.writeToken('token-abc');
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
  Navigator = AppNavigator;
  nav = AppNavigator.I;
  nav.install({
    // With the throttle off, several moves asked for in one turn are not refused as double taps.
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  nav.attach();
  // Awaited while the gate is still shut: a stack replacement does not need the chunk, or the
  // set-up would hang here.
  await nav.replaceStackWith('/dashboard', { initial: true });
});

afterEach(() => {
  // Releases a load that is still waiting, so that it does not outlive its test; resolving a gate
  // a second time does nothing.
  chunk.arrive();
  Navigator.resetForTests();
  history.replaceState(null, '', openedAt);
});

describe('moves asked for before their code arrives', () => {
  it('wait for it and then run in the order asked, also beside a stack replacement that needs no code', async () => {
    const jobs = nav.pushNamed('/jobs');
    void nav.pushNamed('/tickets');
    // In order, the stack grows to dashboard, jobs, tickets, the pop takes tickets off, and the
    // replacement leaves help. Had the replacement run at once, the pushes would have landed on
    // top of it and ended as `/help`, `/jobs`.
    nav.pop('from-tickets');
    const replaced = nav.replaceStackWith('/help');
    await flush();
    expect(routes()).toEqual(['/dashboard']);

    chunk.arrive();
    await replaced;
    // The pushes and the pop ran first; the replacement came last and left only its route.
    await until(() => expect(routes()).toEqual(['/help']));
    // The replacement dropped the jobs page without a result, and its push still has to settle.
    await expect(jobs).resolves.toBeUndefined();
  });

  it('fail when the code does not load, and the next move loads it again', async () => {
    chunk.failNext = true;
    const first = nav.pushNamed('/jobs');
    chunk.arrive();
    await expect(first).rejects.toThrow();
    expect(routes()).toEqual(['/dashboard']);
    expect(lines.some((line) => line.includes('[NAV] navigation code not loaded'))).toBe(true);

    // The gate is already open and the flag spent, so this load needs no second `arrive()`.
    void nav.pushNamed('/jobs');
    await until(() => expect(routes()).toEqual(['/dashboard', '/jobs']));
  });

  it('answer a browser back once the code is there, and keep the page when it never comes', async () => {
    const backAtRoot = vi.fn(() => Promise.resolve(true));
    nav.install({ backAtRoot });
    chunk.failNext = true;
    history.back();
    await flush();
    expect(backAtRoot).not.toHaveBeenCalled();
    chunk.arrive();
    // Unanswered: the page is written back over the anchor, so the browser stays on it.
    await until(() => expect((history.state as { depth?: number } | null)?.depth).toBe(0));
    expect(backAtRoot).not.toHaveBeenCalled();
    expect(location.pathname).toBe('/dashboard');

    // The failed load used up `failNext`, so this back gets the code and reaches the handler,
    // which the first one never did.
    history.back();
    await until(() => expect(backAtRoot).toHaveBeenCalledTimes(1));
    expect(routes()).toEqual(['/dashboard']);
  });

  it('close a surface over the page on a browser back once the code is there, and the page stays', async () => {
    // Imported here to get the coordinator of the same graph as `nav`; a static import would
    // register the drawer with another instance.
    const { TvlDialogCoordinator } = await import('./dialog_coordinator');
    const backAtRoot = vi.fn(() => Promise.resolve(true));
    nav.install({ backAtRoot });
    const closeDrawer = vi.fn();
    TvlDialogCoordinator.I.closeOnBack(closeDrawer);
    history.back();
    await flush();
    expect(closeDrawer).not.toHaveBeenCalled();
    chunk.arrive();
    await until(() => expect(closeDrawer).toHaveBeenCalledTimes(1));
    // The surface uses up the back: the browser returns to the page's entry at depth 0, and the
    // root handler is not asked.
    await until(() => expect((history.state as { depth?: number } | null)?.depth).toBe(0));
    expect(backAtRoot).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/dashboard']);
  });

  it('log the arguments of a stack replacement by their kind alone before the sanitiser comes with the moves, and sanitised after', async () => {
    // The same address sits under a telling key and under a plain one, so dropping `email` by its
    // name alone would still fail the last check.
    const args = { page: 2, email: 'kid@example.com', note: 'kid@example.com' };
    await nav.replaceStackWith('/help', { args });
    const before = lines.find((line) => line.includes('[NAV] replaceStackWith -> /help'));
    expect(before).toContain('args=<object>');
    expect(lines.join('\n')).not.toContain('kid@example.com');

    chunk.arrive();
    // Stack replacements do not wait for the moves, so the load is awaited here to have the
    // sanitiser in place for the next log line.
    await Navigator.loadMoves();
    await nav.replaceStackWith('/tickets', { args });
    const after = lines.find((line) => line.includes('[NAV] replaceStackWith -> /tickets'));
    expect(after).toContain('args={"page":2}');
    expect(lines.join('\n')).not.toContain('kid@example.com');
  });
});
