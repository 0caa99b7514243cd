/*
 * Exercises the online/offline state through its public functions, with the real HTTP probe
 * running against a stubbed `fetch`. A test chooses the front end's reply in `probeAnswer`,
 * reports a failure or a success, and then checks the stored status, the log lines and the probe
 * addresses. A failure report resolves to true when the device counts as offline and to false when
 * it stays online. Time is faked, both for the probe's limit and for the waiters' time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ApiRequestScheduler } from './api_request_scheduler';
import {
  addNetworkOnlineListener,
  currentOfflineGeneration,
  markNetworkOnline,
  markNetworkPossiblyOffline,
  pendingOfflineFailureCount,
  resetNetworkStateForTests,
  resetPendingOfflineForResume,
  setAppShellProbeForTests,
  waitForNetworkOnline,
} from './network_state';
import { appShellProbeUrl } from './network_offline';

/**
 * Log output from the four spied levels, each line starting with its level in capitals, so a test
 * can tell telemetry from ordinary messages.
 */
let lines: string[];
let probeUrls: string[];
let probeAnswer: () => Promise<Response>;

beforeEach(async () => {
  vi.useFakeTimers();
  lines = [];
  probeUrls = [];
  // The front end is reachable unless a test says otherwise. A `Response` with status 204 must
  // have a null body, or its constructor throws.
  probeAnswer = () => Promise.resolve(new Response(null, { status: 204 }));
  for (const level of ['info', 'warn', 'error', 'telemetry'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => {
      lines.push(`${level.toUpperCase()} ${message}`);
    });
  }
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // Stored with a trailing slash, which must not lead to a doubled one in the probe address.
  await Preferences.setFrontendBaseUrl('https://app.example.test/');
  resetNetworkStateForTests();
  // The real HTTP probe, against a stubbed fetch.
  setAppShellProbeForTests(null);
  vi.stubGlobal(
    'fetch',
    vi.fn((input: URL | string, init?: RequestInit) => {
      probeUrls.push(String(input));
      // Like a real fetch, an aborted request rejects.
      return new Promise<Response>((resolve, reject) => {
        // Without this a request whose answer never comes could not be ended by the probe's time
        // limit.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        probeAnswer().then(resolve, reject);
      });
    }),
  );
});

afterEach(() => {
  ApiRequestScheduler.resetForTests();
  BuildConfig.resetForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Preferences.resetForTests();
});

/**
 * Drops the front-end address stored in the setup, so that the built-in one comes into play.
 */
async function freshPreferences(): Promise<void> {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
}

const logged = (fragment: string): string[] => lines.filter((line) => line.includes(fragment));

describe('a failure report asks the front end first', () => {
  it('keeps the device online when "/__app_version" answers 204', async () => {
    // Starts from a count other than zero, so the later check proves that a reachable front end
    // clears it.
    await Preferences.setConsecutiveFailures(3);
    expect(await markNetworkPossiblyOffline('Timeout in SessionURI.get')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);

    expect(Preferences.networkStatus).toBe(true);
    expect(Preferences.consecutiveFailures).toBe(0);
    expect(probeUrls).toHaveLength(1);
    // The stored base plus a changing number as the only query parameter.
    expect(probeUrls[0]).toMatch(/^https:\/\/app\.example\.test\/__app_version\?probe=\d+$/);
    expect(
      logged('Network probe failed (Timeout in SessionURI.get), but app shell is reachable; keeping online'),
    ).toHaveLength(1);
  });

  it('declares offline at once when the front end is silent; later failures only lengthen the back-off', async () => {
    probeAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await markNetworkPossiblyOffline('Timeout in TimedURI.post')).toBe(true);

    expect(Preferences.networkStatus).toBe(false);
    expect(Preferences.consecutiveFailures).toBe(1);
    expect(currentOfflineGeneration()).toBe(1);
    expect(logged('after 1 failure(s): Timeout in TimedURI.post (offlineGen=1)')).toHaveLength(1);
    expect(logged('TELEMETRY [NETSTAT] offline.begin failures=1 reason=Timeout in TimedURI.post')).toHaveLength(1);

    expect(await markNetworkPossiblyOffline('TimedURI.get /x')).toBe(true);
    expect(Preferences.consecutiveFailures).toBe(2);
    // The device was already offline, so a further failure raises the count but does not open a
    // new offline generation or log a second confirmation.
    expect(currentOfflineGeneration()).toBe(1);
    expect(logged('confirmed Offline')).toHaveLength(1);
  });

  // Statuses 204 and 399 count as reachable, while 404 and 503 count the same as no answer at all.
  it.each([
    ['204', true, () => Promise.resolve(new Response(null, { status: 204 }))],
    ['399', true, () => Promise.resolve(new Response(null, { status: 399 }))],
    ['404', false, () => Promise.resolve(new Response('nope', { status: 404 }))],
    ['503', false, () => Promise.resolve(new Response('down', { status: 503 }))],
    ['a network error', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('front end answering %s counts as reachable: %s', async (_label, reachable, answer) => {
    probeAnswer = answer;
    // The report answers whether the device is offline, hence the negation.
    expect(await markNetworkPossiblyOffline('x')).toBe(!reachable);
    expect(Preferences.networkStatus).toBe(reachable);
  });

  it('gives up on a front end that does not answer within 3 s', async () => {
    // This promise never settles, so only the abort after 3 s can end the probe.
    probeAnswer = () => new Promise<Response>(() => undefined);
    // Not awaited yet: the fake clock has to move first, or the test would hang.
    const report = markNetworkPossiblyOffline('slow');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await report).toBe(true);
  });

  it('shares one probe between concurrent failure reports', async () => {
    probeAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
    // Both reports are made before the probe has answered. They share its result, and the device
    // goes offline once, not twice.
    const results = await Promise.all([markNetworkPossiblyOffline('a'), markNetworkPossiblyOffline('b')]);
    expect(results).toEqual([true, true]);
    expect(probeUrls).toHaveLength(1);
    expect(currentOfflineGeneration()).toBe(1);
  });

  it('skips the probe for decisive reports without transport', async () => {
    // With the probe skipped, `decisive` is what makes a single report enough; undecided reports
    // have to be confirmed first.
    expect(await markNetworkPossiblyOffline('connectivity none', { skipAppShellProbe: true, decisive: true })).toBe(
      true,
    );
    expect(probeUrls).toHaveLength(0);
    expect(Preferences.networkStatus).toBe(false);
  });
});

describe('the probe address', () => {
  // The stored base wins over the built-in one. In the first case the outer spaces and both
  // slashes go, and one slash is put back before the path.
  it.each([
    ['the stored base, trailing slashes removed', ' https://front.test// ', 'https://app.test', 'https://front.test/'],
    ['the built-in base when none is stored', '', 'https://app.test/', 'https://app.test/'],
    ['nothing when neither is usable', '', '', null],
  ])('uses %s', async (_label, stored, built, expected) => {
    await freshPreferences();
    // An empty entry means that nothing is stored at all, not that an empty text is.
    if (stored !== '') await Preferences.setFrontendBaseUrl(stored);
    BuildConfig.override({ frontendBaseUrl: built });
    const url = appShellProbeUrl(1234);
    expect(url).toBe(expected === null ? null : `${expected}__app_version?probe=1234`);
  });

  it('makes every probe unreachable without a usable base, without sending anything', async () => {
    await freshPreferences();
    BuildConfig.override({ frontendBaseUrl: '' });
    // No address means no probe can succeed, so the report is treated like one with a silent front
    // end and takes the device offline at once.
    expect(await markNetworkPossiblyOffline('x')).toBe(true);
    expect(probeUrls).toHaveLength(0);
  });
});

describe('the offline confirmation of undecided failures', () => {
  it('waits for two failures at least 6 s apart', async () => {
    // Builds check times a given number of milliseconds after a fixed moment, so the gap between
    // two reports is exact and independent of the fake clock.
    const at = (ms: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, 0, ms));
    const undecided = { skipAppShellProbe: true, decisive: false };
    expect(await markNetworkPossiblyOffline('a', { ...undecided, checkedAt: at(0) })).toBe(false);
    // The second failure reaches the count of two, but comes 1 ms short of the 6 s gap, so the
    // device stays online.
    expect(await markNetworkPossiblyOffline('b', { ...undecided, checkedAt: at(5_999) })).toBe(false);
    expect(logged('Network probe failed (b); pending offline confirmation 2/2')).toHaveLength(1);
    expect(Preferences.networkStatus).toBe(true);
    // Exactly 6000 ms after the first failure is enough. All three reports are counted by then,
    // which is why the log speaks of 3 failures.
    expect(await markNetworkPossiblyOffline('c', { ...undecided, checkedAt: at(6_000) })).toBe(true);
    expect(logged('after 3 failure(s): c')).toHaveLength(1);
  });

  it('a resume discards the pending evidence', async () => {
    // One undecided failure is left pending, without the device going offline.
    await markNetworkPossiblyOffline('a', { skipAppShellProbe: true });
    expect(pendingOfflineFailureCount()).toBe(1);
    resetPendingOfflineForResume();
    expect(pendingOfflineFailureCount()).toBe(0);
    expect(logged('Resume: discarding pre-background offline evidence (failures=1)')).toHaveLength(1);
  });
});

describe('coming back online', () => {
  it('tells the scheduler and the listeners once, and reports how long the device was offline', async () => {
    probeAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
    const start = Date.now();
    // The check time is passed in, so the offline span reported below can be worked out exactly.
    await markNetworkPossiblyOffline('a', { checkedAt: new Date(start) });
    const back = vi.fn();
    const every = vi.fn();
    addNetworkOnlineListener({ onBackOnline: back, onSuccess: every });
    const onNetworkOnline = vi.spyOn(ApiRequestScheduler.instance, 'onNetworkOnline');

    await markNetworkOnline('/appdetails ok', { checkedAt: new Date(start + 42_000) });
    // A second success while already online: `onSuccess` runs again, while `onBackOnline` and the
    // scheduler are not told a second time.
    await markNetworkOnline('/appdetails ok', { checkedAt: new Date(start + 43_000) });
    await vi.advanceTimersByTimeAsync(0);

    expect(onNetworkOnline).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(every).toHaveBeenCalledTimes(2);
    // 42 s lie between the failure and the first success, and the one failure before it is
    // reported along with them.
    expect(logged('TELEMETRY [NETSTAT] offline.end offlineMs=42000 failures=1')).toHaveLength(1);
    expect(Preferences.consecutiveFailures).toBe(0);
    // The time of the last check moves with each success, not just with the one that ended the
    // offline state.
    expect(Preferences.networkLastChecked?.getTime()).toBe(start + 43_000);
  });

  it('a late answer while the browser says it has no network keeps the device offline until it has one', async () => {
    // Sets the stored status directly, without a failure report, as the way offline does not
    // matter here.
    await Preferences.setNetworkStatus(false);
    const back = vi.fn();
    addNetworkOnlineListener({ onBackOnline: back });
    // The browser's own word outweighs a request that succeeded: while `onLine` is false, a
    // success changes neither the status nor the listeners.
    vi.stubGlobal('navigator', { onLine: false });
    await markNetworkOnline('GET /logcollection/active');
    expect(Preferences.networkStatus).toBe(false);
    expect(back).not.toHaveBeenCalled();

    vi.stubGlobal('navigator', { onLine: true });
    await markNetworkOnline('/appdetails ok');
    expect(Preferences.networkStatus).toBe(true);
    // Called once in all, so the success that was held back earlier is not made up for later.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a failing listener does not stop the others', async () => {
    await Preferences.setNetworkStatus(false);
    const after = vi.fn();
    // The failing listener is added first; if its error escaped, the second one would not be
    // reached.
    addNetworkOnlineListener({
      onBackOnline: () => {
        throw new Error('boom');
      },
    });
    addNetworkOnlineListener({ onBackOnline: after });
    await markNetworkOnline('x');
    expect(after).toHaveBeenCalledTimes(1);
    expect(Preferences.networkStatus).toBe(true);
  });
});

describe('waiting for the network', () => {
  it('answers at once while online, and without waiting for a zero time-out', async () => {
    expect(await waitForNetworkOnline({ timeout: 10_000 })).toBe(true);
    await Preferences.setNetworkStatus(false);
    // The clock is not driven here, so a wait on a timer would leave this test hanging.
    expect(await waitForNetworkOnline({ timeout: 0 })).toBe(false);
  });

  it('releases every waiter on the return to online; a timed-out waiter gets false', async () => {
    await Preferences.setNetworkStatus(false);
    const short = waitForNetworkOnline({ timeout: 1_000 });
    const a = waitForNetworkOnline({ timeout: 60_000 });
    const b = waitForNetworkOnline({ timeout: 60_000 });
    // Past the 1 s limit of the short waiter, but far from the 60 s of the other two.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await short).toBe(false);

    await markNetworkOnline('TimedURI.get /x');
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    // Two and not three: the waiter that timed out has already left the list.
    expect(logged('Network back: releasing 2 waiting request(s)')).toHaveLength(1);
  });
});
