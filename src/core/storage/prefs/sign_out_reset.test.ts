/*
 * Exercises what signing out removes, what it leaves, and how registered preference keys take
 * part. Before each test a backing map is filled with encoded entries, a store is opened over it
 * and Preferences loads from that store; tests then call the reset and compare the store's keys,
 * the memory held in Preferences and the secure store. Since Preferences, SecureStorage, Logger
 * and StorageDegradedMode keep static state, they are reset before the fresh stores are attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePref } from '@platform/prefs_store/prefs_codec';
import { MemoryPrefsBacking, MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import {
  ACCOUNT_KIDS_LOCK_KEYS,
  DEVICE_KIDS_MODE_KEYS,
  PrefCatalogue,
  PrefKeys,
  prefKeySpecs,
  type PrefKeyContribution,
} from '@core/storage/prefs/preference_keys';
import type { PrefsReader } from '@core/storage/prefs/prefs_reader';
import { Preferences } from '@core/storage/prefs/preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

/**
 * Entries are put straight into the backing, past the store, so they must already be in the
 * encoded form the store decodes.
 */
const str = (value: string) => encodePref({ kind: 'string', value });
const bool = (value: boolean) => encodePref({ kind: 'bool', value });
const int = (value: number) => encodePref({ kind: 'int', value });

/**
 * The marker names its owner in userUniqueId, which is how the cases below differ: markers of
 * user-a must go, while the one of user-b must stay.
 */
const marker = (user: string, sid: string) =>
  str(JSON.stringify({ sessionId: sid, formType: 'verificationRequest', userUniqueId: user, createdAtMs: 1 }));

/** What the reset must remove, in its order (markers: only the signed-in user's). */
const EXPECTED_REMOVALS = [
  'request_route',
  'request_route_source',
  'request_route_owner_user_id',
  'pending_onboarding_route',
  'pending_onboarding_args_json',
  'pending_onboarding_source',
  'onboarding_route_lock_active',
  'request_url_params',
  'phone',
  'consecutive_failures',
  'last_successful_request_time',
  'displayed_page',
  'user_unique_id',
  'onboardingData',
  'profiledata',
  'network_condition_probe_json',
  'onboardingComplete',
  'infoPageShown',
  'tarm_algo',
  'tarm_delta_ms',
  'tarm_drift_sec',
  'tarm_rotate_hint_sec',
  'tarm_server_epoch_ms',
  'tarm_server_nonce',
  'session_expiry_time_ms',
  'pending_upload_session_marker',
  'pending_upload_session_marker:verificationRequest:session_s1',
  'pending_language_preference',
  'server_acked_language',
  'acknowledged_language_key',
  ...DEVICE_KIDS_MODE_KEYS,
  ...ACCOUNT_KIDS_LOCK_KEYS,
];

/**
 * Used twice: planted before each test, and then expected as the survivors of the reset. The
 * educationLoan marker names no owner and is expected to stay too.
 */
const KEPT: Record<string, string> = {
  email: str('a@demo.example.test'),
  all_user_emails_on_device: str('{"a@demo.example.test":1}'),
  preferred_language: str('HI'),
  current_language_code: str('HI'),
  keyed_mutations_v1: str('{"v":1,"items":[]}'),
  custom_nav_routes: str('["/notes"]'),
  selected_theme: str('dark'),
  // Another user's unfinished upload on this shared device stays theirs.
  'pending_upload_session_marker:verificationRequest:session_s2': marker('user-b', 's2'),
  'pending_upload_session_marker:educationLoan:session_s3': str('{"sessionId":"s3"}'),
};

let backing: MemoryPrefsBacking;
let store: MemoryPrefsStore;
let secure: MemorySecureStore;

/**
 * Writes the survivors and the user-bound entries to the backing under the "tvl." prefix. The
 * store's own keys come without that prefix, so the tests compare bare names.
 */
function plant(): void {
  const raw: Record<string, string> = {
    ...KEPT,
    request_route: str('/jobs'),
    request_route_source: str('deeplink'),
    request_route_owner_user_id: str('user-a'),
    pending_onboarding_route: str('/games_dashboard'),
    pending_onboarding_args_json: str('{}'),
    pending_onboarding_source: str('gate'),
    onboarding_route_lock_active: bool(true),
    request_url_params: str('a=1'),
    phone: str('+15550100'),
    consecutive_failures: int(3),
    last_successful_request_time: str('2026-12-21T10:00:00.000'),
    displayed_page: str('dashboard'),
    user_unique_id: str('user-a'),
    onboardingData: str('{}'),
    profiledata: str('{"firstName":"Asha"}'),
    network_condition_probe_json: str('[]'),
    onboardingComplete: bool(true),
    infoPageShown: bool(true),
    tarm_algo: str('tarm-mac-v1'),
    tarm_delta_ms: int(5),
    tarm_drift_sec: int(30),
    tarm_rotate_hint_sec: int(600),
    tarm_server_epoch_ms: int(1),
    tarm_server_nonce: str('00'),
    session_expiry_time_ms: int(Date.now() + 60_000),
    pending_upload_session_marker: marker('user-a', 's0'),
    'pending_upload_session_marker:verificationRequest:session_s1': marker('user-a', 's1'),
    pending_language_preference: str('{"code":"HI"}'),
    server_acked_language: str('HI'),
  };
  // Fills in the kids keys with placeholder text, leaving alone any key already given a value
  // above.
  for (const key of [...DEVICE_KIDS_MODE_KEYS, ...ACCOUNT_KIDS_LOCK_KEYS]) raw[key] ??= str('x');
  // Replaces the placeholder with a real true, so that finding false after the reset shows a
  // change.
  raw.kids_mode_enabled = bool(true);
  for (const [key, text] of Object.entries(raw)) backing.items.set(`tvl.${key}`, text);
}

beforeEach(async () => {
  Preferences.resetForTests();
  StorageDegradedMode.resetForTests();
  SecureStorage.resetForTests();
  Logger.resetForTests();
  Logger.setConsoleSink(() => undefined);
  backing = new MemoryPrefsBacking();
  plant();
  store = new MemoryPrefsStore(backing);
  secure = new MemorySecureStore();
  SecureStorage.install(secure);
  // The secure store has to be installed first: without one, set would change the memory cache
  // alone and the token would never reach the store.
  await SecureStorage.set(PrefKeys.forgotpasswordToken, 'reset-token');
  // Loading comes last so that Preferences starts out with the planted values in memory.
  await Preferences.load(store);
});

afterEach(() => {
  // Logger is shared by all tests, so a spy left on its warn method would carry over into the next
  // one.
  vi.restoreAllMocks();
});

describe('resetPreferencesForLogin', () => {
  it("removes exactly the user-bound keys, in order, and keeps another user's markers", async () => {
    const removed: string[] = [];
    // The original method is bound before the spy replaces it; calling store.remove inside the
    // mock would call the mock again without end.
    const remove = store.remove.bind(store);
    vi.spyOn(store, 'remove').mockImplementation((key) => {
      removed.push(key);
      return remove(key);
    });
    const clearImages = vi.fn(() => Promise.resolve());
    Preferences.attachmentImageCache = { removeWhereKeyStartsWith: clearImages, bytesUsedWhereKeyStartsWith: vi.fn() };

    // Removal is requested for absent keys as well: acknowledged_language_key is in the expected
    // list although it was never planted.
    await Preferences.resetPreferencesForLogin();

    // The unsuffixed marker sorts first among the markers.
    expect(removed).toEqual(EXPECTED_REMOVALS);
    // The load writes the onboarding schema marker, a device key.
    expect(store.keys().sort()).toEqual([...Object.keys(KEPT), 'onboarding_gate_schema'].sort());
    // Asks the store itself rather than SecureStorage, whose cache would report the token as
    // absent even if the platform delete had failed.
    expect(await secure.read(PrefKeys.forgotpasswordToken)).toBeUndefined();
    expect(clearImages).toHaveBeenCalledWith('messaging_attachment_image_');
  });

  it('resets memory; the stored custom routes stay for the next start', async () => {
    expect(Preferences.customNavRoutes).toEqual(['/notes']);
    await Preferences.resetPreferencesForLogin();
    // Memory falls back to these four default routes, while the backing still holds "/notes"; the
    // reload at the end of the test brings it back.
    expect(Preferences.customNavRoutes).toEqual([
      '/games_dashboard',
      '/credits_dashboard',
      '/account_dashboard',
      '/prizes_dashboard',
    ]);
    expect(Preferences.email).toBe('a@demo.example.test');
    expect(Preferences.preferredLanguage).toBe('HI');
    expect([Preferences.requestRoute, Preferences.userUniqueId, Preferences.pendingOnboardingRoute]).toEqual([
      null,
      null,
      null,
    ]);
    expect(Preferences.kidsModeEnabled).toBe(false);
    expect(Preferences.profile.firstName).toBeNull();
    // Dropping the memory and loading a new store over the same backing stands for the next start
    // of the app.
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore(backing));
    expect(Preferences.customNavRoutes).toEqual(['/notes']);
  });

  it('goes on past a key whose removal fails', async () => {
    const remove = store.remove.bind(store);
    vi.spyOn(store, 'remove').mockImplementation((key) => {
      // The ninth key in the removal order throws, so profiledata and the kids keys, which come
      // later, show that the loop carried on.
      if (key === 'phone') throw new Error('disk trouble');
      return remove(key);
    });
    await Preferences.resetPreferencesForLogin();
    expect(store.keys()).toContain('phone');
    expect(store.keys()).not.toContain('profiledata');
    expect(store.keys()).not.toContain('kids_mode_enabled');
  });
});

describe('deep-link state', () => {
  it('clearStaleDeeplinkOnInvalidation drops the intent and keeps the user', async () => {
    const lines: string[] = [];
    // Replaces the silent sink from the set-up so that the log line can be checked.
    Logger.setConsoleSink((line) => lines.push(line));
    await Preferences.clearStaleDeeplinkOnInvalidation();
    for (const key of ['request_route', 'request_url_params', 'pending_onboarding_source']) {
      expect(store.keys()).not.toContain(key);
    }
    expect(store.keys()).toContain('user_unique_id');
    expect(Preferences.requestRoute).toBeNull();
    expect(lines.some((l) => l.includes('[PREFS] cleared deeplink state on session invalidation'))).toBe(true);
  });

  it('reloadDeeplinkState reads a route written behind our back', async () => {
    backing.items.set('tvl.request_route', str('/notes'));
    // The route went into the backing after the store had been loaded, so the store re-reads first
    // and Preferences then re-reads from the store.
    store.reload();
    await Preferences.reloadDeeplinkState();
    expect(Preferences.requestRoute).toBe('/notes');
  });
});

describe('keys a feature registers', () => {
  it("are loaded after the foundations' keys and removed, with their memory, by the reset", async () => {
    Preferences.resetForTests();
    const memory = { streak: 0, loadedWith: '' };
    const keys = { streak: 'demo_streak', draftPrefix: 'demo_draft_', layout: 'demo_layout' } as const;
    // The expectations below show what the spec words do: the "pattern" entry covers every key
    // that starts with demo_draft_, so both drafts go, while layout lacks "reset" and survives.
    PrefCatalogue.register({
      owner: 'demo',
      specs: prefKeySpecs(keys, [
        ['streak', 'int', 0, 'loaded', 'reset'],
        ['draftPrefix', 'text', null, 'direct', 'reset', 'pattern'],
        ['layout', 'text', null, 'direct'],
      ]),
      load: (read) => {
        memory.streak = read.int(keys.streak, 0);
        // Captures the user id at the moment this load runs; "user-a" proves that the foundation
        // keys were read earlier.
        memory.loadedWith = Preferences.userUniqueId ?? '';
      },
      resetMemory: () => {
        memory.streak = 0;
      },
    });
    // This contribution throws both on load and on reset, yet the calls below must still complete
    // and the other keys must still be handled.
    PrefCatalogue.register({
      owner: 'broken',
      specs: [],
      load: () => {
        throw new Error('unreadable');
      },
      resetMemory: () => {
        throw new Error('stuck');
      },
    });
    for (const [key, text] of Object.entries({
      demo_streak: int(4),
      demo_draft_a: str('x'),
      demo_draft_b: str('y'),
      demo_layout: str('grid'),
    })) {
      backing.items.set(`tvl.${key}`, text);
    }
    // The demo entries were added after the earlier store had loaded, so a new one is opened over
    // the same backing.
    store = new MemoryPrefsStore(backing);
    await Preferences.load(store);
    expect(memory).toEqual({ streak: 4, loadedWith: 'user-a' });

    await Preferences.resetPreferencesForLogin();
    expect(memory.streak).toBe(0);
    expect(store.keys().filter((key) => key.startsWith('demo_'))).toEqual(['demo_layout']);
    expect(store.keys()).not.toContain('user_unique_id');
  });

  it('named to load on demand, are read when they arrive after the load and still removed by the reset', async () => {
    Preferences.resetForTests();
    // Starting at -1 keeps three outcomes apart: never loaded, loaded with the default 0, and
    // loaded with the stored 7.
    const memory = { streak: -1 };
    const keys = { streak: 'late_streak', draftPrefix: 'late_draft_' } as const;
    const load = vi.fn(() =>
      Promise.resolve({
        owner: 'late',
        specs: prefKeySpecs(keys, [
          ['streak', 'int', 0, 'loaded', 'reset'],
          ['draftPrefix', 'text', null, 'direct', 'reset', 'pattern'],
        ]),
        load: (read: PrefsReader) => {
          memory.streak = read.int(keys.streak, 0);
        },
      }),
    );
    PrefCatalogue.defer('late', load);
    backing.items.set('tvl.late_streak', int(7));
    backing.items.set('tvl.late_draft_a', str('x'));
    store = new MemoryPrefsStore(backing);
    await Preferences.load(store);
    // Loading Preferences must not fetch a deferred contribution; until it arrives, its keys have
    // no owner.
    expect(load).not.toHaveBeenCalled();
    expect(PrefCatalogue.ownerOf('late_streak')).toBeNull();

    // Preferences is already loaded at this point, so completing must also run the newcomer's load
    // against the stored values, giving 7.
    await PrefCatalogue.complete();
    expect(memory.streak).toBe(7);
    expect(PrefCatalogue.ownerOf('late_streak')).toBe('late');
    // A contribution that has arrived is no longer pending, so a second call fetches nothing.
    await PrefCatalogue.complete();
    expect(load).toHaveBeenCalledTimes(1);

    // This one is still pending when the reset starts. The reset has to fetch it first, or it
    // would not know that later_flag is to be removed.
    PrefCatalogue.defer('later', () =>
      Promise.resolve({
        owner: 'later',
        specs: prefKeySpecs({ flag: 'later_flag' }, [['flag', 'bool', null, 'direct', 'reset']]),
      }),
    );
    backing.items.set('tvl.later_flag', bool(true));
    store.reload();
    await Preferences.resetPreferencesForLogin();
    // The prefix "late" also matches later_flag, so this single check covers both contributions.
    expect(store.keys().filter((key) => key.startsWith('late'))).toEqual([]);
    expect(PrefCatalogue.pendingOwners).toEqual([]);
  });

  it('one that cannot load stays named and is tried again; the reset goes on with the rest', async () => {
    Preferences.resetForTests();
    const warnings = vi.spyOn(Logger, 'warn');
    // The first fetch fails and later ones succeed, which gives the two resets below different
    // outcomes.
    const load = vi
      .fn<() => Promise<PrefKeyContribution>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue({
        owner: 'flaky',
        specs: prefKeySpecs({ note: 'flaky_note' }, [['note', 'text', null, 'direct', 'reset']]),
      });
    PrefCatalogue.defer('flaky', load);
    backing.items.set('tvl.flaky_note', str('kept once'));
    store = new MemoryPrefsStore(backing);
    await Preferences.load(store);

    await Preferences.resetPreferencesForLogin();
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('flaky: chunk fetch failed'));
    expect(store.keys()).not.toContain('user_unique_id');
    // With the contribution not loaded, nothing tells the reset about this key, so it stays, and
    // its owner stays pending for another try.
    expect(store.keys()).toContain('flaky_note');
    expect(PrefCatalogue.pendingOwners).toEqual(['flaky']);

    // The second reset fetches the contribution again, now with success, and removes the key the
    // first had to leave behind.
    await Preferences.resetPreferencesForLogin();
    expect(store.keys()).not.toContain('flaky_note');
    expect(PrefCatalogue.pendingOwners).toEqual([]);
  });
});
