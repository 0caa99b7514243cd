/*
 * Drives the watchdog through the real lifecycle hub, with an in-memory page that fires the states
 * and a fake clock that sets the length of each absence. The session modules are mocked, and a spy
 * in place of forceDashboard counts how often the rescue runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPageLifecycle } from '@platform/page_lifecycle/page_lifecycle';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub, type AppLifecycleState } from './app_lifecycle_hub';
import { ResumeWatchdog } from './resume_watchdog';

/**
 * Hoisted because vi.mock factories are moved above the imports and need this object by then. The
 * mocks read it through getters, so a test can change the session after the watchdog has loaded.
 */
const session = vi.hoisted(() => ({ phase: 'authenticatedFresh', recovering: false }));
vi.mock('@core/session/session_controller', () => ({
  SessionController: {
    instance: {
      get current() {
        return { phase: session.phase };
      },
    },
  },
}));
vi.mock('@core/session/session_uri', () => ({
  SessionURI: {
    get isAuthRecoveryInFlight() {
      return session.recovering;
    },
  },
}));

let page: MemoryPageLifecycle;
const forced = vi.fn(() => Promise.resolve());

beforeEach(async () => {
  vi.useFakeTimers();
  session.phase = 'authenticatedFresh';
  session.recovering = false;
  forced.mockClear();
  Logger.setConsoleSink(() => {});
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  AppLifecycleHub.resetForTests();
  page = new MemoryPageLifecycle();
  AppLifecycleHub.usePageLifecycle(page);
  // The reset drops the old instance, so register and the spy after it both act on one new
  // watchdog, listening to the hub that now has this page.
  ResumeWatchdog.resetForTests();
  ResumeWatchdog.register();
  ResumeWatchdog.I.forceDashboard = forced;
});

afterEach(() => {
  // Runs while the timers are still fake, so a hold timer left by the test is cleared by the same
  // clock that made it.
  ResumeWatchdog.resetForTests();
  vi.useRealTimers();
  Logger.resetForTests();
});

/**
 * The fake clock moves Date.now too, so the watchdog measures a pause of exactly ms.
 */
async function away(state: AppLifecycleState, ms: number): Promise<void> {
  page.fire(state);
  await vi.advanceTimersByTimeAsync(ms);
  page.fire('resumed');
}

describe('ResumeWatchdog', () => {
  // The limit is strict: 26,000 ms is above 25,000 and forces, while exactly 25,000 does not.
  it.each([
    ['a freeze of 26 s', 'paused', 26_000, 1],
    ['a page hide of 26 s', 'detached', 26_000, 1],
    ['a freeze of 25 s', 'paused', 25_000, 0],
    // A tab switch keeps the page and its input, however long it lasts.
    ['a plain tab switch of 10 min', 'inactive', 600_000, 0],
  ] as const)('after %s forces the dashboard %i time(s)', async (_label, state, ms, times) => {
    await away(state, ms);
    expect(forced).toHaveBeenCalledTimes(times);
  });

  it('forces after five consecutive network-check failures even after a short freeze', async () => {
    await Preferences.setConsecutiveFailures(5);
    await away('paused', 1000);
    expect(forced).toHaveBeenCalledOnce();
  });

  // The first force comes at 1,000 ms and holds until 6,000. The resume at 2,000 is ignored and
  // does not extend the hold; the third lands at 6,000, just after the hold timer has fired.
  it('does not force twice within 5 s, and does again afterwards', async () => {
    await Preferences.setConsecutiveFailures(5);
    await away('paused', 1000);
    await away('paused', 1000);
    expect(forced).toHaveBeenCalledOnce();
    await away('paused', 4000);
    expect(forced).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a stale session', 'authenticatedStale', false],
    ['a verification in flight', 'authenticatedFresh', true],
  ])('skips with %s', async (_label, phase, recovering) => {
    // A pause of 60 s is well over the limit, so only the session check can stop the force.
    session.phase = phase;
    session.recovering = recovering;
    await away('paused', 60_000);
    expect(forced).not.toHaveBeenCalled();
  });
});
