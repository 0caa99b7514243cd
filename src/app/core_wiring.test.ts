/*
 * Installs the app's core wiring and checks, through spies and the lower layers' own entry points,
 * that each registration tried here reaches its target. Before each test the preferences and
 * network state start afresh and the three deliveries are replaced by spies, so no real sweep,
 * language delivery or bundle repair runs. A test then sets its conditions, installs the wiring
 * and triggers an event such as a return online or a session turning fresh. The wiring is module
 * state that outlives a test, so it is uninstalled after each one, and several tests check that
 * uninstalling cuts the link.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguagePreferenceSync } from '@core/i18n/language_preference_sync';
import { Logger } from '@core/logging/logger';
import { INITIAL_MAINTENANCE_EVALUATION, MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { markNetworkOnline, resetNetworkStateForTests } from '@core/net/network_state';
import { SessionHttp } from '@core/session/session_http_common';
import { SessionWipe } from '@core/session/session_wipe';
import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { FileSaver } from '@ui/system/storage/file_saver';
import { KitServices } from '@ui/widgets/kit_services';
import { installCoreWiring, uninstallCoreWiring } from './core_wiring';
import { StartupState } from '@core/base/startup_state';
import { SessionController } from '@core/session/session_controller';
import { sessionVerification } from '@core/session/session_types';

let sweep: MockInstance<typeof KeyedMutationStore.sweep>;
let deliver: MockInstance<(reason: string) => Promise<void>>;
let recover: MockInstance<typeof LanguageChangeNotifier.recoverBundleIfNeeded>;

// A start with a session has the fingerprint's code before it adopts a token.
beforeAll(() => SessionController.prepareAdoption());

// The preferences have to be loaded before a test sets the network status in them, and a new
// memory store keeps one test's values from the next.
beforeEach(async () => {
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  vi.spyOn(Logger, 'telemetry').mockImplementation(() => {});
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  resetNetworkStateForTests();
  sweep = vi.spyOn(KeyedMutationStore, 'sweep').mockResolvedValue();
  // The wiring imports this module dynamically but gets the same module instance, so a spy on `I`
  // here sees its calls.
  deliver = vi.spyOn(LanguagePreferenceSync.I, 'tryDeliverPending').mockResolvedValue();
  recover = vi.spyOn(LanguageChangeNotifier, 'recoverBundleIfNeeded').mockResolvedValue();
});

afterEach(() => {
  uninstallCoreWiring();
  vi.restoreAllMocks();
});

describe('core wiring', () => {
  it("the kit's links move through the navigator as a user's tap, with their arguments", async () => {
    const push = vi.spyOn(AppNavigator.I, 'pushNamed').mockResolvedValue(undefined);
    installCoreWiring();
    await KitServices.pushNamed('/public_profile', { userId: 'u-1' });
    expect(push).toHaveBeenCalledExactlyOnceWith('/public_profile', { args: { userId: 'u-1' }, userInitiated: true });
    // Uninstalling the wiring does not undo the kit's registration, so the test resets it.
    KitServices.resetForTests();
  });

  it('a return from offline runs the keyed sweep and the language delivery; every success the bundle repair', async () => {
    installCoreWiring();
    // The stored status must be offline first, or the next success would not count as a return.
    // `back` is then the return and `still online` a plain success: one sweep, one delivery, but
    // two repairs.
    await Preferences.setNetworkStatus(false);
    await markNetworkOnline('back');
    await markNetworkOnline('still online');

    // The journal loads on its first use.
    await vi.waitFor(() => expect(sweep.mock.calls).toEqual([['network_online']]));
    // The language delivery loads on its first use.
    await vi.waitFor(() => expect(deliver.mock.calls).toEqual([['network_online']]));
    expect(recover.mock.calls).toEqual([['network_online'], ['network_online']]);
  });

  describe('once the session is fresh again', () => {
    beforeEach(() => {
      StartupState.resetForTests();
      // The wiring subscribes to the snapshot of the controller that exists when it is installed,
      // so this reset has to come before `installCoreWiring`.
      SessionController.resetForTests({
        now: () => Date.now(),
        randomUpTo: () => 0,
        cancelSessionGeneration: () => {},
      });
    });
    afterEach(() => {
      StartupState.resetForTests();
      SessionController.resetForTests();
    });

    /** A stored session whose proof could not be checked, then checked. */
    async function staleThenFresh(): Promise<void> {
      const controller = SessionController.instance;
      controller.adoptCredential('a'.repeat(40), false, false, 'hydrate');
      // The first result leaves the session short of fresh, so that the next one is a change into
      // `authenticatedFresh`, the step the wiring listens for.
      await controller._applyVerification(sessionVerification('transientFailure', {}), 'resume');
      await controller._applyVerification(sessionVerification('active', {}), 'transient_retry');
      // A success after that changes nothing.
      controller.recordAuthenticatedSuccess('GET /userdata');
    }

    // The last column is the calls expected of both the sweep and the language delivery. Either
    // missing condition, the first route or the network, holds back both.
    it.each([
      ['after the first route, online', { shown: true, online: true }, [['session_fresh']]],
      ['while offline', { shown: true, online: false }, []],
      ['before the first route (the start delivers them itself)', { shown: false, online: true }, []],
    ])('kept writes go out %s', async (_name, { shown, online }, calls) => {
      if (shown) StartupState.firstRouteShown.complete();
      // Set before the wiring is installed and without `markNetworkOnline`, so the
      // return-from-offline listeners add no calls of their own.
      await Preferences.setNetworkStatus(online);
      installCoreWiring();
      await staleThenFresh();
      await vi.waitFor(() => expect(sweep.mock.calls).toEqual(calls));
      await vi.waitFor(() => expect(deliver.mock.calls).toEqual(calls));
      // An expected empty list matches at once, before a late call could arrive. The pause gives a
      // stray or second sweep time to show up before the count is checked again.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(sweep.mock.calls).toEqual(calls);
    });
  });

  // On a return from offline the sweep and the language delivery are two separate listeners, so
  // one rejection leaves the other running. The session-fresh path differs: there the delivery
  // starts after the sweep has resolved.
  it('a failing sweep is logged and does not stop the language delivery', async () => {
    const warnings: string[] = [];
    vi.spyOn(Logger, 'warn').mockImplementation((message: string) => void warnings.push(message));
    sweep.mockRejectedValue(new Error('store closed'));
    installCoreWiring();
    await Preferences.setNetworkStatus(false);
    await markNetworkOnline('back');
    await vi.waitFor(() => expect(warnings.join('\n')).toContain('store closed'));
    await vi.waitFor(() => expect(deliver).toHaveBeenCalledTimes(1));
  });

  it('requests honour the maintenance state and a wipe clears the staged uploads first; undone on uninstall', async () => {
    MaintenanceController.resetForTests();
    MaintenanceController.instance.evaluation = { ...INITIAL_MAINTENANCE_EVALUATION, effective: true, apiBlock: true };
    const clearUploads = vi.spyOn(UploadSession, 'clearForUser').mockResolvedValue();
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    // Starts from an unregistered gate, so the `false` below is the baseline that the installed
    // wiring then turns to `true`, though the controller's evaluation is the same both times.
    uninstallCoreWiring();
    MaintenanceGate.unregister();
    expect(MaintenanceGate.current.blocksRequest('/userdata')).toBe(false);

    installCoreWiring();
    expect(MaintenanceGate.current.effective).toBe(true);
    expect(MaintenanceGate.current.blocksRequest('/userdata')).toBe(true);
    await SessionWipe.killCredentials('test');
    expect(clearUploads).toHaveBeenCalledTimes(1);

    uninstallCoreWiring();
    expect(MaintenanceGate.current.blocksRequest('/userdata')).toBe(false);
    // The second wipe must leave the count at 1: uninstalling has taken the leading step out of
    // the wipe.
    await SessionWipe.killCredentials('test');
    expect(clearUploads).toHaveBeenCalledTimes(1);
    // The evaluation lives on a shared controller that uninstalling does not touch, so the block
    // would otherwise carry over into later tests.
    MaintenanceController.resetForTests();
  });

  it('binds the file saver to the browser layer; unbound, making one fails clearly', () => {
    // Holds after earlier tests too, because uninstalling binds the platform to null.
    expect(() => new FileSaver()).toThrow('no file-saving platform is bound');
    installCoreWiring();
    expect(() => new FileSaver()).not.toThrow();
  });

  it("large request bodies are compressed on the caches' workers; undone on uninstall", async () => {
    const gzip = vi.spyOn(CacheIsolate, 'gzipEncode').mockResolvedValue(new Uint8Array([1]));
    installCoreWiring();
    await expect(SessionHttp.deps.gzip(new Uint8Array([7, 7]))).resolves.toEqual(new Uint8Array([1]));
    uninstallCoreWiring();
    // With the registration gone this call still resolves but no longer reaches the spy, so the
    // count stays at 1.
    await SessionHttp.deps.gzip(new Uint8Array([7, 7]));
    expect(gzip).toHaveBeenCalledTimes(1);
  });

  it("the navigation trail is packed on the caches' task runner; undone on uninstall", async () => {
    const run = vi.fn(() => Promise.resolve('packed'));
    // The encoder reaches the runner through `run` alone here, so a bare object with that method
    // is enough.
    CacheIsolate.installRunner({ run } as never);
    try {
      installCoreWiring();
      await expect(BreadcrumbSeries._encodeUsers({ v: 1, users: {} })).resolves.toBe('packed');
      uninstallCoreWiring();
      await BreadcrumbSeries._encodeUsers({ v: 1, users: {} });
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      // The runner is installed state, not a spy, so restoring the mocks would not remove it. The
      // `finally` clears it even when an expectation fails.
      CacheIsolate.installRunner(null);
    }
  });
});
