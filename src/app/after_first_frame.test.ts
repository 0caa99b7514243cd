import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as tz from '@core/i18n/tz_initializer_other';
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
import { afterFirstFrame } from './after_first_frame';

let order: string[];
let warnings: string[];

function step<T extends object>(target: T, name: keyof T & string, label: string, fail = false): void {
  vi.spyOn(target, name as never).mockImplementation((() => {
    order.push(label);
    return fail ? Promise.reject(new Error(`${label} broke`)) : Promise.resolve(undefined);
  }) as never);
}

beforeEach(() => {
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

afterEach(() => vi.restoreAllMocks());

describe('the work after the first frame', () => {
  it('runs every step in its order, and a failing awaited step does not stop the next', async () => {
    step(OfflineLibrary, 'init', 'offline library', true);
    await afterFirstFrame({ initialize: () => Promise.resolve(), onBackgroundMessage: () => undefined });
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

  it('checks the time zones at the next pause, not in the burst of work after the first route', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const initializeTimeZone = vi.fn(() => Promise.resolve());
    vi.spyOn(tz, 'getInitializer').mockReturnValue({ initializeTimeZone });
    try {
      await afterFirstFrame({ initialize: () => Promise.resolve(), onBackgroundMessage: () => undefined });
      await vi.waitFor(() => expect(order).toContain('condition reconcile'));
      expect(initializeTimeZone).not.toHaveBeenCalled();
      for (const task of idle) task();
      expect(initializeTimeZone).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
