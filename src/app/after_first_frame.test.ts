/*
 * Checks in what order the start-up work after the first frame begins, and what it waits for. The
 * services are replaced by spies that write a label into a shared list when called, and idle
 * callbacks are collected instead of run. Each case calls afterFirstFrame, waits for the last
 * label to turn up, then compares the list. The set-up before each case releases the first-route
 * gates, so a case about waiting has to reset them and hold a read itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as tz from '@core/i18n/tz_initializer_other';
import * as iconFaces from '@platform/fonts/icon_faces';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { OfflineLibrary, PerformanceDetector, WorkerRegistry } from '@core/lifecycle/startup_services';
import { Logger } from '@core/logging/logger';
import { DeviceIdentifier } from '@core/net/client_identity';
import {
  NetworkConditionResolver,
  NetworkConditionRuntimeResolver,
  NetworkProbeRunner,
} from '@core/net/network_condition';
import { OffThreadHttp } from '@core/net/offthread_http';
import { TokenStore } from '@core/storage/prefs/token_store';
import { VoiceNavClient } from '@features/voice_nav/voice_nav_client';
import { StartupState } from '@core/base/startup_state';
import { afterFirstFrame } from './after_first_frame';

let order: string[];
let warnings: string[];
/** The tasks waiting for the browser's next pause: run by a case that looks at them, else never. */
let idle: (() => void)[];

/**
 * The label is written when the method is called, so the list shows the order of starts, not of
 * endings. Using it again on the same method replaces the earlier behaviour, which is how a case
 * makes one service fail.
 */
function step<T extends object>(target: T, name: keyof T & string, label: string, fail = false): void {
  vi.spyOn(target, name as never).mockImplementation((() => {
    order.push(label);
    return fail ? Promise.reject(new Error(`${label} broke`)) : Promise.resolve(undefined);
  }) as never);
}

/** The first route drawn, with its content and its own reads: nothing of the start is held. */
async function firstRouteDone(): Promise<void> {
  StartupState.firstRouteShown.complete();
  // Ends because no read is held after the reset; with one held, this would wait for its release.
  await StartupState.firstRouteReads.signal.promise;
}

beforeEach(async () => {
  StartupState.resetForTests();
  await firstRouteDone();
  idle = [];
  // Tasks are kept and not run, so a case decides when the pause comes. push returns the new
  // length, which stands in for the numeric handle.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  order = [];
  warnings = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation((message: string) => {
    warnings.push(message);
  });
  vi.spyOn(tz, 'getInitializer').mockReturnValue({ initializeTimeZone: () => Promise.resolve() });
  vi.spyOn(LocalizedDateTimeFormatter, 'initialize').mockResolvedValue();
  step(VoiceNavClient, 'syncCatalog', 'voice catalogue');
  step(TokenStore, 'hydrate', 'token hydrate');
  vi.spyOn(TokenStore, 'readToken').mockResolvedValue(undefined);
  vi.spyOn(DeviceIdentifier, 'getUniqueIdentifier').mockImplementation(() => {
    order.push('device id');
    return Promise.resolve('ab'.repeat(32));
  });
  vi.spyOn(Logger, 'setDeviceIdentifier').mockResolvedValue(undefined as never);
  step(OfflineLibrary, 'init', 'offline library');
  step(WorkerRegistry, 'warmUp', 'worker warm-up');
  step(OffThreadHttp, 'warmUp', 'http worker');
  step(PerformanceDetector, 'detectAndSave', 'performance');
  step(NetworkConditionRuntimeResolver, 'initialize', 'condition runtime');
  step(NetworkConditionResolver, 'reconcile', 'condition reconcile');
  step(NetworkProbeRunner, 'runStartupLatency', 'latency probe');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Start-up state is shared between cases, so a read held by one must not delay the next.
  StartupState.resetForTests();
});

describe('the work after the first frame', () => {
  it('runs every step in its order, and a failing awaited step does not stop the next', async () => {
    // Overrides the spy from the set-up: the label is still written, but the promise now rejects.
    step(OfflineLibrary, 'init', 'offline library', true);
    await afterFirstFrame({ initialize: () => Promise.resolve(), onBackgroundMessage: () => undefined });
    // afterFirstFrame may resolve before all the work has started, so the case waits for the label
    // expected last. The comparison is exact, so a missing, repeated or extra step fails it.
    await vi.waitFor(() => expect(order).toContain('condition reconcile'));
    expect(order).toEqual([
      'voice catalogue',
      'token hydrate',
      'device id',
      'offline library',
      'worker warm-up',
      'http worker',
      'performance',
      'condition runtime',
      'latency probe',
      'condition reconcile',
    ]);
    expect(warnings.some((line) => line.startsWith('OfflineLibrary init failed: Error: offline library broke'))).toBe(
      true,
    );
  });

  it("sends its requests once the first route's own reads are answered, and does the rest before", async () => {
    const initializeTimeZone = vi.fn(() => Promise.resolve());
    vi.spyOn(tz, 'getInitializer').mockReturnValue({ initializeTimeZone });
    const loadIconFaces = vi.spyOn(iconFaces, 'loadIconFaces').mockReturnValue(1);
    StartupState.resetForTests();
    // The read has to be held before the route is marked as shown; otherwise nothing would keep
    // the requests back. Calling the returned function releases it.
    const read = StartupState.firstRouteReads.hold(60_000);
    StartupState.firstRouteShown.complete();
    await afterFirstFrame({ initialize: () => Promise.resolve(), onBackgroundMessage: () => undefined });
    await vi.waitFor(() => expect(order).toContain('condition reconcile'));
    const requests = ['voice catalogue', 'latency probe'];
    // The last step has been reached with neither request sent, so waiting for the read does not
    // block the local work.
    expect(order.filter((label) => requests.includes(label))).toEqual([]);
    expect(order).toContain('offline library');
    // The zone's set-up is not even waiting for a pause yet.
    expect(idle).toEqual([]);

    read();
    await vi.waitFor(() => expect(order).toEqual(expect.arrayContaining(requests)));
    // The zone's set-up and the later icons' fetch each wait for a pause.
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    // Being queued is not enough: both counts must still be 0 here and become 1 only when the
    // collected tasks are run by hand.
    expect([initializeTimeZone, loadIconFaces].map((step) => step.mock.calls.length)).toEqual([0, 0]);
    for (const task of idle) task();
    expect([initializeTimeZone, loadIconFaces].map((step) => step.mock.calls.length)).toEqual([1, 1]);
  });

  it('checks the time zones at the next pause, not in the burst of work after the first route', async () => {
    const initializeTimeZone = vi.fn(() => Promise.resolve());
    vi.spyOn(tz, 'getInitializer').mockReturnValue({ initializeTimeZone });
    try {
      await afterFirstFrame({ initialize: () => Promise.resolve(), onBackgroundMessage: () => undefined });
      await vi.waitFor(() => expect(order).toContain('condition reconcile'));
      // The gates are already open in this case, so the idle callback is the one thing still
      // holding the zone set-up back.
      expect(initializeTimeZone).not.toHaveBeenCalled();
      for (const task of idle) task();
      expect(initializeTimeZone).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
