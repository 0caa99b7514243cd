// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NonWebExitHandler, createExitHandler } from '@core/lifecycle/exit_handler';
import { TvlCdnRecovery } from '@core/lifecycle/tvl_cdn_image';
import { Logger } from '@core/logging/logger';
import { markNetworkOnline } from '@core/net/network_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { SessionChecker } from '@core/session/session_checker';
import { installLifecycleWiring } from './lifecycle_wiring';

// The exit is asked from the dashboard, so its page's code is here by then, as in the app: its
// first load, some seconds on a loaded machine, is not part of the exit.
beforeAll(async () => {
  await import('@features/home/dashboard_page');
});

beforeEach(async () => {
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    // Keeps the log quiet, and leaves Logger.warn as a mock whose calls the failed-load test
    // reads.
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
  }
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  NonWebExitHandler.resetForTests();
  AppNavigator.resetForTests();
  // Runs after the resets, because the wiring puts its hooks on the navigator that the tests then
  // use.
  installLifecycleWiring(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  NonWebExitHandler.resetForTests();
  AppNavigator.resetForTests();
});

describe('the exit handler wired to the app', () => {
  it('signs a shared device out before it closes the tab, once', async () => {
    await Preferences.setSharedDeviceEnabled(true);
    const order: string[] = [];
    // The wiring's logout hook looks the method up on AppNavigator.I at each call, so a
    // replacement made after the wiring is still the one that runs.
    Object.assign(AppNavigator.I, {
      logoutCleanWithoutContext: () => {
        order.push('logout');
        return Promise.resolve();
      },
    });
    vi.spyOn(window, 'close').mockImplementation(() => order.push('close'));
    await createExitHandler().handleAppExit();
    await createExitHandler().handleAppExit();
    // The close call comes with the dashboard's page module, asked for again on demand.
    await vi.waitFor(() => expect(order).toEqual(['logout', 'close']), { timeout: 15_000 });
  }, 20_000);

  it('answers the back button on the first route by leaving the site', async () => {
    const leave = vi.spyOn(AppNavigator.I, 'leaveFromFirstRoute').mockImplementation(() => undefined);
    // With one route on the stack the wiring's rootCanPop hook answers false; an empty stack would
    // give null instead.
    await AppNavigator.I.replaceStackWith('/dashboard', { initial: true });
    expect(await createExitHandler().didPopRoute()).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('the back button at the root before the exit handler is loaded', () => {
  /** The navigator's back-at-root hook of a fresh wiring. */
  function freshBackAtRoot(): () => Promise<boolean> {
    // The spy still runs the real install and only records its arguments. The wiring calls install
    // twice and only the second call carries backAtRoot, so the search skips the undefined one.
    const install = vi.spyOn(AppNavigator.I, 'install');
    installLifecycleWiring(() => undefined);
    const hook = install.mock.calls.map(([env]) => env.backAtRoot).find((h) => h !== undefined);
    if (hook === undefined) throw new Error('no back-at-root hook installed');
    return hook;
  }

  it("loads the handler's code and leaves the site from the first route", async () => {
    NonWebExitHandler.resetForTests();
    const leave = vi.spyOn(AppNavigator.I, 'leaveFromFirstRoute').mockImplementation(() => undefined);
    await AppNavigator.I.replaceStackWith('/dashboard', { initial: true });
    // The first call wires the app again and returns the hook; the second is the back press
    // itself, which waits for the handler's import.
    expect(await freshBackAtRoot()()).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
    // The wiring initializes the handler before it hands it over, so a back press never reaches
    // one that is not set up.
    expect(NonWebExitHandler.instance?.initialized).toBe(true);
  });

  it('answers "not handled" when that code fails to load, so the navigator leaves as without a handler', async () => {
    // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it. The wiring
    // imports the handler dynamically, so its load fails while this file's own static import keeps
    // working.
    vi.doMock('@core/lifecycle/exit_handler', () => {
      throw new Error('chunk failed');
    });
    try {
      const backAtRoot = freshBackAtRoot();
      await expect(backAtRoot()).resolves.toBe(false);
      expect(vi.mocked(Logger.warn).mock.calls.some(([line]) => String(line).includes('failed to load'))).toBe(true);
    } finally {
      // Stands in finally so that a failed expectation does not leave the throwing module in place
      // for later tests.
      vi.doUnmock('@core/lifecycle/exit_handler');
    }
  });
});

describe('the session checker wired to the app', () => {
  it("hears the lifecycle hub's states", () => {
    // Set before the fresh wiring and the checker's use, so that the subscription is recorded
    // whenever it is made.
    const subscribe = vi.spyOn(AppLifecycleHub, 'addListener');
    SessionChecker.resetForTests();
    installLifecycleWiring(() => undefined);
    const checker = SessionChecker.instance;
    const heard = vi.spyOn(checker, 'didChangeAppLifecycleState').mockImplementation(() => undefined);
    // The hub takes the listening object as owner, so identity with the checker picks its
    // subscription out from those of other listeners.
    const call = subscribe.mock.calls.find(([owner]) => owner === checker);
    // If no subscription was found nothing is called here, and the expectation below fails.
    call?.[1]('paused');
    expect(heard).toHaveBeenCalledWith('paused');
  });
});

describe('the network coming back', () => {
  it('gives the failed content-delivery pictures their recovery pass', async () => {
    const recover = vi.spyOn(TvlCdnRecovery, 'recoverIfNeeded').mockImplementation(() => undefined);
    // Marks the network as gone first, so that the next call is a return and not a repeat of the
    // online state.
    await Preferences.setNetworkStatus(false);
    await markNetworkOnline('test');
    // The listener passes this fixed reason to the picture recovery; the caller's 'test' goes only
    // to the asset recovery and the warm-up.
    await vi.waitFor(() => expect(recover).toHaveBeenCalledWith('network_online'));
  });
});
