/*
 * Runs the network check timer under fake time while the module holding the check's steps fails to
 * import, then lets it load. The first check must count as a failed one: status offline, a further
 * check planned, no request sent. The second must get as far as requesting /appdetails. Logger
 * messages are collected in `lines` and fetched URLs in `sent`, which the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '@platform/connectivity/memory_connectivity';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { BuildConfig } from '@core/base/build_config';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { loadOfflineHandling, resetNetworkStateForTests } from '@core/net/network_state';
import { configureNetworkCheckForTests, resetNetworkCheckForTests, startNetworkCheckTimer } from './network_check';

// What a check does once it runs comes in a chunk of its own: here it fails to arrive until allowed.
const code = vi.hoisted(() => ({ missing: true }));

// Vitest hoists this call above the imports, so the flag it reads has to come from vi.hoisted. The
// factory throws while the flag is set, which rejects the dynamic import; an import made after the
// flag is cleared gets the real module.
vi.mock('./network_check_steps', async (importOriginal) => {
  if (code.missing) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

vi.mock('./maintenance_refresh', () => ({
  refreshMaintenanceState: vi.fn(() => Promise.resolve({})),
  forgetMaintenanceAppliedTime: vi.fn(),
}));

let sent: string[];
let lines: string[];

beforeEach(async () => {
  code.missing = true;
  // The offline decision a failed check reports to is here, as it is once the first route is drawn.
  await loadOfflineHandling();
  vi.useFakeTimers();
  sent = [];
  lines = [];
  for (const level of ['info', 'warn', 'error', 'telemetry'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(message));
  }
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  StartupState.resetForTests();
  BatteryPolicy.useProbe(() => Promise.resolve(null));
  BuildConfig.override({ apiBaseUrl: 'https://api.example.test/api', appVersion: '2.0.0' });
  // A front end that does not answer, as it would not when the code could not be fetched.
  resetNetworkStateForTests({ appShellReachable: false });
  resetNetworkCheckForTests();
  configureNetworkCheckForTests({ connectivity: new MemoryConnectivity(), random: () => 0.5 });
  vi.stubGlobal(
    'fetch',
    vi.fn((input: URL | string) => {
      sent.push(String(input));
      return Promise.resolve(new Response('{}', { status: 200 }));
    }),
  );
});

afterEach(() => {
  resetNetworkCheckForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  BatteryPolicy.resetForTests();
  BuildConfig.resetForTests();
  Preferences.resetForTests();
});

describe('a network check whose code cannot be fetched', () => {
  it('is told as a failed check, keeps the checker going, and runs whole once the code comes', async () => {
    startNetworkCheckTimer();
    // Zero milliseconds still runs timers that are due and lets promises settle, which is enough
    // for the first check to fail.
    await vi.advanceTimersByTimeAsync(0);
    expect(Preferences.networkStatus).toBe(false);
    expect(lines.some((line) => line.startsWith('Network status confirmed Offline'))).toBe(true);
    expect(sent).toEqual([]);
    const planned = lines.filter((line) => line.startsWith('Next network check in ~'));
    expect(planned.at(-1)).toContain('online=false');

    code.missing = false;
    // Replaces the wait for calm input, which runCheckSteps awaits before asking and again before
    // applying the answer, with one that resolves at once.
    (await import('./network_check_steps')).setCheckInputCalmForTests(() => Promise.resolve());
    // The next planned check has to fall within these 15 seconds.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent.some((url) => url.includes('/appdetails'))).toBe(true);
  });
});
