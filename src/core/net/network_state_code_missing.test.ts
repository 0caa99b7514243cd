/*
 * Drives failure reports while the import of the offline code is made to reject, then lets it
 * succeed. `code.missing` steers the mocked import, and `beforeEach` sets it back to true, so a
 * case that clears it does not affect the next. Fetch is a stub that counts its calls in `probes`,
 * which tells an answer given without asking the front end from one that came from a probe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  _canReachAppShell,
  currentOfflineGeneration,
  markNetworkPossiblyOffline,
  resetNetworkStateForTests,
  setAppShellProbeForTests,
} from './network_state';

// A failure report's probe and offline decision come in a chunk of their own: here it fails to
// arrive until allowed, then arrives as itself.
const code = vi.hoisted(() => ({ missing: true }));

vi.mock('./network_offline', async (importOriginal) => {
  // A throw in the factory makes the dynamic import reject, which is the path
  // `markNetworkPossiblyOffline` and `_canReachAppShell` catch.
  if (code.missing) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

let lines: string[];
let probes: number;

beforeEach(async () => {
  code.missing = true;
  lines = [];
  probes = 0;
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'telemetry').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void lines.push(line));
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setFrontendBaseUrl('https://app.example.test/');
  // This reset installs a probe that resolves true by itself, so passing null has to come after
  // it; in the other order the fetch stub would see no probe.
  resetNetworkStateForTests();
  // The real HTTP probe, against a front end that answers.
  setAppShellProbeForTests(null);
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      probes += 1;
      return Promise.resolve(new Response(null, { status: 204 }));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Preferences.resetForTests();
});

describe('a failure report when its code cannot be fetched', () => {
  it('declares the device offline, as a silent front end would, and counts each further failure', async () => {
    expect(await markNetworkPossiblyOffline('Timeout in TimedURI.get')).toBe(true);
    expect(Preferences.networkStatus).toBe(false);
    expect(currentOfflineGeneration()).toBe(1);
    expect(Preferences.consecutiveFailures).toBe(1);
    expect(lines.some((line) => line.includes('offline code not loaded') && line.includes('TimedURI.get'))).toBe(true);

    expect(await markNetworkPossiblyOffline('Timeout in TimedURI.post')).toBe(true);
    // The device was already offline, so there is no second transition: the generation stays at 1
    // while the stored failure count goes from 1 to 2.
    expect(currentOfflineGeneration()).toBe(1);
    expect(Preferences.consecutiveFailures).toBe(2);
    expect(probes).toBe(0);
  });

  it('takes the front end for unreachable without sending a probe', async () => {
    expect(await _canReachAppShell()).toBe(false);
    expect(probes).toBe(0);
  });

  it('probes the front end once the code comes, and an answer brings the device back online', async () => {
    await markNetworkPossiblyOffline('Timeout in TimedURI.get');
    code.missing = false;
    // The first, failed load must not be remembered as final: this report loads again, gets the
    // real decision code, and returns false because the probe was answered.
    expect(await markNetworkPossiblyOffline('Timeout in TimedURI.get')).toBe(false);
    expect(probes).toBe(1);
    expect(Preferences.networkStatus).toBe(true);
    expect(Preferences.consecutiveFailures).toBe(0);
  });
});
