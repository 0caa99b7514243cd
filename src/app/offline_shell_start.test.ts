/*
 * Checks when the shell worker is registered and when it is asked for an update, with a fake
 * container in the browser's place. The container records its calls in variables the tests share,
 * which are renewed before a test along with the update hints. A test awaits startOfflineShell,
 * which resolves once the registration has settled, and keeps the stop function it gets so that
 * the hint subscriptions end afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateHintController } from '@core/lifecycle/app_update_hint';
import { Logger } from '@core/logging/logger';
import { ShellWorker, type ShellWorkerContainer } from '@platform/offline_shell/shell_worker';
import { startOfflineShell } from './offline_shell_start';

let warnings: string[];
let registered: { url: string; options: RegistrationOptions }[];
let updates: number;
let stops: (() => void)[];

function container(refuse = false): ShellWorkerContainer {
  return {
    register: (url, options) => {
      registered.push({ url, options });
      // The call is recorded before it is refused, so a test can still see what was asked.
      if (refuse) return Promise.reject(new DOMError('SecurityError', 'The operation is insecure.'));
      return Promise.resolve({
        update: () => {
          updates += 1;
          return Promise.resolve();
        },
      });
    },
  };
}

/**
 * A plain Error is named Error; the expected warning starts with SecurityError, so the name is set
 * by hand.
 */
class DOMError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

beforeEach(() => {
  warnings = [];
  registered = [];
  updates = 0;
  stops = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation((message: string) => {
    warnings.push(message);
  });
  AppUpdateHintController.resetForTests();
});

afterEach(() => {
  for (const stop of stops) stop();
  vi.restoreAllMocks();
  AppUpdateHintController.resetForTests();
});

describe('the offline shell at start', () => {
  it('registers the worker for the whole application, its file never taken from the HTTP cache', async () => {
    stops.push(await startOfflineShell(new ShellWorker(() => container(), '/')));
    expect(registered).toEqual([{ url: '/sw.js', options: { scope: '/', updateViaCache: 'none' } }]);
    // With both hints null, the check made right after registration returns without asking.
    expect(updates).toBe(0);
  });

  it.each([
    ['a required update', () => AppUpdateHintController.showRequired('1.0.8', '1.1.0')],
    ['a recommended update', () => AppUpdateHintController.showRecommended('1.1.0', '1.0.8')],
  ])('asks for the new worker when the version check raises %s, before the user reloads', async (_what, raise) => {
    stops.push(await startOfflineShell(new ShellWorker(() => container(), '/')));
    raise();
    // The subscriber does not await the update check, so the count is polled.
    await vi.waitFor(() => expect(updates).toBe(1));
  });

  it('asks at once for a hint raised before the worker was registered', async () => {
    AppUpdateHintController.showRecommended('1.1.0', '1.0.8');
    stops.push(await startOfflineShell(new ShellWorker(() => container(), '/')));
    // No change of the hint follows here: the start's own look at the hints after subscribing
    // finds the earlier value.
    await vi.waitFor(() => expect(updates).toBe(1));
  });

  it('a refused registration is a warning, and no hint asks a worker that is not there', async () => {
    stops.push(await startOfflineShell(new ShellWorker(() => container(true), '/')));
    expect(warnings).toEqual([
      '[OfflineShell] service worker registration failed: SecurityError: The operation is insecure.',
    ]);
    // The refusal skips the step that subscribes, so this hint finds no listener and stop has
    // nothing to end.
    AppUpdateHintController.showRequired('1.0.8', '1.1.0');
    expect(updates).toBe(0);
  });

  it('a browser without service workers starts as before', async () => {
    // A null registration is logged as information, not as a failure, which is why the warnings
    // stay empty.
    stops.push(await startOfflineShell(new ShellWorker(() => undefined, '/')));
    expect(registered).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
