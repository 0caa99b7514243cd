import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logging/logger';
import { Preferences } from '../storage/preferences';
import { MemoryPrefsStore } from '../../platform/prefs_store/memory_prefs_store';
import { ApiRequestScheduler } from './api_request_scheduler';
import {
  markNetworkOnline,
  markNetworkPossiblyOffline,
  resetNetworkStateForTests,
  waitForNetworkOnline,
} from './network_state';

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  resetNetworkStateForTests();
});

afterEach(() => {
  ApiRequestScheduler.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Preferences.resetForTests();
});

describe('waiting for the network', () => {
  it('answers at once while online, and without waiting for a zero time-out', async () => {
    expect(await waitForNetworkOnline({ timeout: 10_000 })).toBe(true);
    await Preferences.setNetworkStatus(false);
    expect(await waitForNetworkOnline({ timeout: 0 })).toBe(false);
  });

  it('releases every waiter on the return to online; a timed-out waiter gets false', async () => {
    await Preferences.setNetworkStatus(false);
    const short = waitForNetworkOnline({ timeout: 1_000 });
    const a = waitForNetworkOnline({ timeout: 60_000 });
    const b = waitForNetworkOnline({ timeout: 60_000 });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await short).toBe(false);

    const onNetworkOnline = vi.spyOn(ApiRequestScheduler.instance, 'onNetworkOnline');
    await markNetworkOnline('TimedURI.get /x');
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(onNetworkOnline).toHaveBeenCalledTimes(1);
    expect(Logger.info).toHaveBeenCalledWith('Network back: releasing 2 waiting request(s)');
  });

  it('a failure report keeps the device online until the network check exists', async () => {
    expect(await markNetworkPossiblyOffline('Timeout in SessionURI.get')).toBe(false);
    expect(Preferences.networkStatus).toBe(true);
  });
});
