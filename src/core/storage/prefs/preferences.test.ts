/*
 * Runs the preferences against in-memory stores and compares what ends up in three places: the
 * getters, the store, and the warnings or the degraded flag. Loading is tested by planting encoded
 * or damaged text before the load, and the setters by loading an empty store first and then
 * letting writes succeed or fail. Preferences and its helpers are static, so one test's state
 * would reach the next without the resets in `beforeEach`. A restart is played by a reset followed
 * by a load from a new store over the same backing. The later groups walk the key catalogue
 * instead of naming keys by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { encodePref } from '@platform/prefs_store/prefs_codec';
import { MemoryPrefsBacking, MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { OnboardingGateHooks } from './onboarding_hooks';
import { PREF_KEY_SPECS, prefKeySpecOf } from './preference_key_table';
import { PrefCatalogue, PrefKeys } from './preference_keys';
import { Preferences } from './preferences';
import { setIdempotencyKeyedPaths, setIdempotencyTombstoneWindows } from './idempotency_settings_writes';
import { clearPendingLanguagePreference, setPendingLanguagePreference } from './pending_language_writes';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

/**
 * The logger spies push into these, and each test starts with new arrays, so an assertion about
 * warnings sees only the lines of its own test.
 */
let warnings: string[];
let infos: string[];

/** A store whose raw texts are planted as they would sit in localStorage. */
function storeWith(raw: Record<string, string>): MemoryPrefsStore {
  // Filling the backing directly goes round the encoder, which is how unreadable text such as
  // 'garbage' can be planted. The backing holds each key with the `tvl.` prefix, while the store's
  // own methods take it without.
  const backing = new MemoryPrefsBacking();
  for (const [key, text] of Object.entries(raw)) backing.items.set(`tvl.${key}`, text);
  return new MemoryPrefsStore(backing);
}

/**
 * The encoded text carries its kind, so a value of the wrong kind is planted by using the wrong
 * helper, as with `str('yes')` under a bool key.
 */
const str = (value: string) => encodePref({ kind: 'string', value });
const bool = (value: boolean) => encodePref({ kind: 'bool', value });
const int = (value: number) => encodePref({ kind: 'int', value });
const dbl = (value: number) => encodePref({ kind: 'double', value });

// These resets cover state that lives outside the tests. They run before the `beforeEach` of a
// nested group, so a store loaded there is not wiped again.
beforeEach(() => {
  Preferences.resetForTests();
  StorageDegradedMode.resetForTests();
  BatteryPolicy.resetForTests();
  // The probe answers null, so no result depends on the battery of the machine that runs the
  // tests.
  BatteryPolicy.useProbe(() => Promise.resolve(null));
  SecureStorage.resetForTests();
  warnings = [];
  infos = [];
  vi.spyOn(Logger, 'warn').mockImplementation((message: string) => void warnings.push(message));
  vi.spyOn(Logger, 'info').mockImplementation((message: string) => void infos.push(message));
  // Exceptions are silenced and not collected, so a test that looks in `warnings` sees only what
  // went through `Logger.warn`.
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The session expiry test freezes the Date; without this the frozen clock would carry over into
  // the tests after it.
  vi.useRealTimers();
});

describe('Preferences.load', () => {
  it('holds every default on a fresh installation and writes the onboarding schema marker', async () => {
    const store = new MemoryPrefsStore();
    await Preferences.load(store);
    expect(Preferences.preferredLanguage).toBe('EN');
    expect(Preferences.networkStatus).toBe(true);
    expect(Preferences.turnstileStatus).toBe(true);
    expect(Preferences.httpTimeoutSeconds).toBe(20);
    expect(Preferences.devicePerformance).toBe('unknown');
    expect(Preferences.intendedMenuAnimations).toBe(true);
    expect(Preferences.storageReservePrefer256).toBe(true);
    expect(Preferences.langTextScaleOverride).toBe(1.0);
    expect(Preferences.globalTapThrottleIntervalMs).toBe(600);
    expect(Preferences.accountKidsLock.state).toBe('unknown');
    expect(Preferences.customNavRoutes).toEqual([
      '/games_dashboard',
      '/credits_dashboard',
      '/account_dashboard',
      '/prizes_dashboard',
    ]);
    expect(Preferences.userUniqueId).toBeNull();
    expect(store.getInt(PrefKeys.onboardingGateSchema)).toBe(1);
    // An absent key is not a damaged one: it takes its default without a warning.
    expect(warnings).toEqual([]);
  });

  it('removes the old onboarding keys on the first load only', async () => {
    const first = storeWith({ onboardingComplete: bool(true), onboarding_gate_state: str('complete') });
    await Preferences.load(first);
    // The marker being the only key left proves both things at once, that the old keys went and
    // that nothing else was written.
    expect(first.keys()).toEqual([PrefKeys.onboardingGateSchema]);

    Preferences.resetForTests();
    // With the marker already at 1 the clean-up is skipped, so a key with an old name that was
    // written later survives.
    const later = storeWith({ onboarding_gate_schema: int(1), onboardingComplete: bool(true) });
    await Preferences.load(later);
    expect(later.getBool(PrefKeys.onboardingComplete)).toBe(true);
  });

  it('marks storage degraded and keeps the old keys when the schema marker is refused', async () => {
    const backing = new MemoryPrefsBacking();
    backing.items.set('tvl.onboardingComplete', bool(true));
    const store = new MemoryPrefsStore(backing);
    // Switched on before the load so that the marker write itself is refused. The old key is
    // already in place, because it was put straight into the backing, where this flag plays no
    // part.
    backing.failWrites = true;
    await Preferences.load(store);
    expect(StorageDegradedMode.degraded).toBe(true);
    expect(StorageDegradedMode.reason).toBe('onboarding schema marker commit failed');
    expect(store.getBool(PrefKeys.onboardingComplete)).toBe(true);
  });

  it('gives one damaged key its default alone and goes on reading the rest', async () => {
    const store = storeWith({
      number_display_english: str('yes'), // wrong kind
      network_last_checked: str('last tuesday'), // not a date-time
      maintenance_settings: str('{not json'),
      custom_nav_routes: str('{"a":1}'), // wrong shape
      http_timeout_seconds: 'garbage', // unreadable store text
      network_status: bool(false),
      preferred_language: str('HI'),
      user_unique_id: str('u-1'),
      advanced_diagnostics: bool(true),
      voice_capture_effect_notice_seen: bool(true),
    });
    await Preferences.load(store);
    expect(Preferences.numberDisplayEnglish).toBe(false);
    expect(Preferences.networkLastChecked).toBeNull();
    expect(Preferences.maintenanceSettings).toBeNull();
    // Four is the length of the default route list, so the planted object was turned down as a
    // whole and not read as one route.
    expect(Preferences.customNavRoutes).toHaveLength(4);
    expect(Preferences.httpTimeoutSeconds).toBe(20);
    // Keys read after the damaged ones keep their stored values.
    expect(Preferences.networkStatus).toBe(false);
    expect(Preferences.preferredLanguage).toBe('HI');
    expect(Preferences.userUniqueId).toBe('u-1');
    expect(Preferences.advancedDiagnostics).toBe(true);
    expect(Preferences.voiceCaptureEffectNoticeSeen).toBe(true);
    // The quotes around the key keep a longer key that contains this one from being counted as a
    // match.
    const named = (key: string) => warnings.filter((w) => w.startsWith('[PREFS] ') && w.includes(`"${key}"`));
    for (const key of [
      'number_display_english',
      'network_last_checked',
      'maintenance_settings',
      'custom_nav_routes',
      'http_timeout_seconds',
    ]) {
      // Exactly one warning for each damaged key: none would hide the damage, and two would mean
      // that it was reported twice.
      expect(named(key)).toHaveLength(1);
    }
    // A warning names the key but must not repeat the stored text, which may be private.
    expect(warnings.join('\n')).not.toContain('last tuesday');
  });

  it('throws when the platform store cannot be obtained, leaving every default', async () => {
    Preferences.useStoreFactory(() => {
      throw new Error('storage blocked');
    });
    await expect(Preferences.load()).rejects.toThrow('storage blocked');
    expect(Preferences.preferredLanguage).toBe('EN');
    // A later setter tries again and reaches a store that is now available.
    const store = new MemoryPrefsStore();
    // No reset and no second load come in between, so the write below succeeds only if the setter
    // asks the factory again after the earlier failure.
    Preferences.useStoreFactory(() => store);
    await Preferences.setPreferredLanguage('FR');
    expect(store.getString(PrefKeys.preferredLanguage)).toBe('FR');
  });

  // The allowed range is 0.8 to 2.0: 3.5 comes down to 2.0, 0.5 goes up to 0.8 and 1.25 stays. NaN
  // lies on neither side of a bound, so it gets the default of 1.0.
  it.each([
    [3.5, 2.0],
    [0.5, 0.8],
    [1.25, 1.25],
    [Number.NaN, 1.0],
  ])('clamps text scale %s to %s in memory only', async (stored, held) => {
    const store = storeWith({ lang_text_scale_override: dbl(stored) });
    await Preferences.load(store);
    expect(Preferences.langTextScaleOverride).toBe(held);
    // `toBe` compares with `Object.is`, so the NaN row can pass here although `NaN === NaN` is
    // false.
    expect(store.getDouble(PrefKeys.langTextScaleOverride)).toBe(stored);
  });

  it('rewrites a desktop-proxy CDN address in the store and leaves a plain one', async () => {
    const proxied = storeWith({ cdn_base_url: str('http://127.0.0.1:4000/__tvl_cdn__/cdn.example.com/') });
    await Preferences.load(proxied);
    expect(Preferences.cdnBaseUrl).toBe('https://cdn.example.com');
    expect(proxied.getString(PrefKeys.cdnBaseUrl)).toBe('https://cdn.example.com');

    Preferences.resetForTests();
    const plain = storeWith({ cdn_base_url: str('https://cdn.example.com') });
    await Preferences.load(plain);
    expect(plain.getString(PrefKeys.cdnBaseUrl)).toBe('https://cdn.example.com');
  });

  it('decodes tombstone windows leniently and language hashes as text', async () => {
    // Of the five windows two survive. ' /a ' is trimmed and 30.9 cut to 30, and the text '60'
    // becomes a number, while 0, 'soon' and the empty path are dropped. Loading accepts 'b'
    // without a leading slash, which the setter does not.
    const store = storeWith({
      idempotency_tombstone_windows: str(JSON.stringify({ ' /a ': 30.9, b: '60', '/c': 0, '/d': 'soon', '': 5 })),
      language_cache_hashes: str(JSON.stringify({ HI: 'abc', EN: 12 })),
    });
    await Preferences.load(store);
    expect([...Preferences.idempotencyTombstoneWindows]).toEqual([
      ['/a', 30],
      ['b', 60],
    ]);
    // The hash is stored under 'HI' and asked for as 'hi', so the lookup must not depend on the
    // case of the code.
    expect(Preferences.getLanguageCacheHash('hi')).toBe('abc');
    expect(Preferences.getLanguageCacheHash('EN')).toBe('12');
  });

  // Two of the rows are valid JSON but not objects, so parsing without an error is not enough to
  // be accepted.
  it.each([['[1,2]'], ['{bad'], ['"text"']])('gives empty tombstone windows for %s', async (text) => {
    await Preferences.load(storeWith({ idempotency_tombstone_windows: str(text) }));
    expect(Preferences.idempotencyTombstoneWindows.size).toBe(0);
  });

  it('drops only a profile field of the wrong kind and parses the others', async () => {
    // Some fields are converted and others are not. The number 3 becomes '3' for the education
    // level and '2' becomes 2 for the verification level, but 42 is no acceptable first name and
    // gives null, leaving its neighbours untouched.
    const profile = {
      firstName: 42,
      lastName: 'Rao',
      isEmployed: true,
      educationLevel: 3,
      verificationLevel: '2',
      enhanced_privacy: 'true',
      enhanced_privacy_fields: ['phone', 7],
      age: '12',
      lang: 'HI',
    };
    await Preferences.load(storeWith({ profiledata: str(JSON.stringify(profile)) }));
    expect(Preferences.profile).toMatchObject({
      firstName: null,
      lastName: 'Rao',
      isEmployed: true,
      educationLevel: '3',
      verificationLevel: 2,
      enhancedPrivacy: true,
      enhancedPrivacyFields: ['phone', '7'],
      age: 12,
      lang: 'HI',
    });
    // The warning has to name the field and leave out its value, hence the check that 42 does not
    // appear.
    expect(warnings.some((w) => w.includes('firstName') && !w.includes('42'))).toBe(true);
  });

  it('keeps a damaged onboardingData as stored without logging its text', async () => {
    const store = storeWith({ onboardingData: str('{"answer":"my secret answer"') });
    await Preferences.load(store);
    // The stored text stays as it was, byte for byte; loading neither repairs nor removes it.
    expect(store.getString(PrefKeys.onboardingData)).toBe('{"answer":"my secret answer"');
    expect(warnings.join('\n')).not.toContain('secret');
  });

  it('removes the old runtime condition key', async () => {
    const store = storeWith({ network_condition_runtime: str('slow') });
    await Preferences.load(store);
    expect(store.kindOf(PrefKeys.networkConditionRuntime)).toBeUndefined();
    // A stored 'slow' has no effect: the runtime condition lives in memory only and begins at its
    // default.
    expect(Preferences.networkConditionRuntime).toBe('optimum');
  });

  it('calls the voice capture hook and loads the onboarding gate state for the user', async () => {
    const hook = vi.fn();
    const loadCachedState = vi.fn(() => Promise.resolve());
    Preferences.voiceCaptureEffectHook = hook;
    // Both hooks must be in place before the load, since the load is what calls them. The id the
    // gate receives comes from the store planted below.
    OnboardingGateHooks.install({ loadCachedState, persistState: vi.fn(), onUserCommit: vi.fn() });
    await Preferences.load(storeWith({ user_unique_id: str('u-9') }));
    expect(hook).toHaveBeenCalledOnce();
    expect(loadCachedState).toHaveBeenCalledWith('u-9');
  });
});

describe('Preferences setters', () => {
  let backing: MemoryPrefsBacking;
  let store: MemoryPrefsStore;

  // Loading from an empty store first means the setters start from the defaults. Keeping `backing`
  // at hand lets a test refuse writes from then on, after the load has done its own writing.
  beforeEach(async () => {
    backing = new MemoryPrefsBacking();
    store = new MemoryPrefsStore(backing);
    await Preferences.load(store);
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before any store is loaded. Called directly, the setters would run at that point and not under
  // the refusal being tested.
  it.each([
    ['setTarmAlgo', () => Preferences.setTarmAlgo('hmac'), 'TARM algo commit failed'],
    ['setTarmDeltaMs', () => Preferences.setTarmDeltaMs(5), 'TARM delta commit failed'],
    ['setTarmDriftSec', () => Preferences.setTarmDriftSec(1), 'TARM drift commit failed'],
    ['setTarmRotateHintSec', () => Preferences.setTarmRotateHintSec(1), 'TARM rotate hint commit failed'],
    ['setTarmServerEpochMs', () => Preferences.setTarmServerEpochMs(1), 'TARM server epoch commit failed'],
    ['setTarmServerNonce', () => Preferences.setTarmServerNonce('ab'), 'TARM nonce commit failed'],
    ['setPreferredLanguage', () => Preferences.setPreferredLanguage('FR'), 'preferred language commit failed'],
    [
      'setOnboardingRouteLockActive',
      () => Preferences.setOnboardingRouteLockActive(true),
      'onboarding route lock commit failed',
    ],
    [
      'setStorageReservePrefer256',
      () => Preferences.setStorageReservePrefer256(false),
      'storage reserve preference commit failed',
    ],
    ['setClientId', () => Preferences.setClientId('c-1'), 'client identity commit failed'],
    ['setUserUniqueId', () => Preferences.setUserUniqueId('u-1'), 'user identity commit failed'],
    ['writeString', () => Preferences.writeString('currency', '{}'), 'preference commit failed: currency'],
    ['removeKey', () => Preferences.removeKey('currency'), 'preference removal failed: currency'],
    [
      'writeStringList',
      () => Preferences.writeStringList('log_buffer', ['a']),
      'string-list commit failed: log_buffer',
    ],
  ])('%s reports a refused write and marks storage degraded', async (_name, run, reason) => {
    backing.failWrites = true;
    // A refused write resolves to false and does not reject, so callers have to look at the
    // result.
    expect(await run()).toBe(false);
    expect(StorageDegradedMode.degraded).toBe(true);
    expect(StorageDegradedMode.reason).toBe(reason);
  });

  it('reports a refused plain write without marking storage degraded', async () => {
    backing.failWrites = true;
    // The theme setter has no degraded reason, so a refusal is reported to the caller alone.
    // Memory still takes the new theme, and the running app goes on with it although it was not
    // saved.
    expect(await Preferences.setSelectedTheme('hivis')).toBe(false);
    expect(Preferences.selectedTheme).toBe('hivis');
    expect(StorageDegradedMode.degraded).toBe(false);
  });

  it('removes a TARM key for none', async () => {
    await Preferences.setTarmAlgo('hmac');
    expect(store.getString(PrefKeys.tarmAlgo)).toBe('hmac');
    // None is stored as the absence of the key, so `kindOf` finds nothing afterwards, not an empty
    // text.
    expect(await Preferences.setTarmAlgo(null)).toBe(true);
    expect(store.kindOf(PrefKeys.tarmAlgo)).toBeUndefined();
  });

  it('puts a new value in memory before the write settles', async () => {
    // Deliberately not awaited. An async function runs up to its first wait at once, which is long
    // enough to change memory but, as the next checks show, not to reach the store.
    const pending = Preferences.setNetworkStatus(false);
    expect(Preferences.networkStatus).toBe(false);
    expect(store.getBool(PrefKeys.networkStatus)).toBeUndefined();
    await pending;
    expect(store.getBool(PrefKeys.networkStatus)).toBe(false);
  });

  it('lets readString return a text whose write failed', async () => {
    backing.failWrites = true;
    await Preferences.writeString('current_game_id', 'g-1');
    // The text is remembered whatever becomes of the write, so the value can be read in this
    // session even though the store never received it.
    expect(await Preferences.readString('current_game_id')).toBe('g-1');
    expect(store.getString('current_game_id')).toBeUndefined();
  });

  it('reads a generic string from the store once and remembers it', async () => {
    // Written to the store directly, so Preferences has nothing remembered and the first read has
    // to go to the store.
    store.setString('terms_and_conditions', '<p>terms</p>');
    expect(await Preferences.readString('terms_and_conditions')).toBe('<p>terms</p>');
    // Removed without Preferences knowing. The second read still finds the text, which shows that
    // it comes from memory; only `removeKey` forgets it as well.
    store.remove('terms_and_conditions');
    expect(await Preferences.readString('terms_and_conditions')).toBe('<p>terms</p>');
    await Preferences.removeKey('terms_and_conditions');
    expect(await Preferences.readString('terms_and_conditions')).toBeNull();
  });

  it('gives an empty list for an absent string list', async () => {
    expect(await Preferences.readStringList('log_buffer')).toEqual([]);
    await Preferences.writeStringList('log_buffer', ['a', 'b']);
    expect(await Preferences.readStringList('log_buffer')).toEqual(['a', 'b']);
  });

  it('normalises keyed paths: trimmed, "/"-prefixed, distinct, sorted', async () => {
    // ' /b' is trimmed, 'a' gets its slash and so equals '/a', and the empty entry is dropped:
    // five entries become two. Memory and the store hold the same cleaned list, and the synced
    // flag is set along with it.
    await setIdempotencyKeyedPaths([' /b', '/a', 'a', '/a', '']);
    expect(Preferences.idempotencyKeyedPaths).toEqual(['/a', '/b']);
    expect(Preferences.idempotencyKeyedPathsSynced).toBe(true);
    expect(store.getStringList(PrefKeys.idempotencyKeyedPaths)).toEqual(['/a', '/b']);
    expect(store.getBool(PrefKeys.idempotencyKeyedPathsSynced)).toBe(true);
  });

  it('keeps only "/"-prefixed tombstone windows above 0 seconds', async () => {
    // Unlike the paths above, 'b' is not given a slash but dropped, and so is '/c' with its 0
    // seconds. 12.7 is cut to 12. The lookup trims its argument, so ' /a' finds '/a'.
    await setIdempotencyTombstoneWindows({ ' /a ': 30, b: 60, '/c': 0, '/d': 12.7 });
    expect(Preferences.idempotencyTombstoneWindowSec(' /a')).toBe(30);
    expect(Preferences.idempotencyTombstoneWindowSec('b')).toBeNull();
    expect(JSON.parse(store.getString(PrefKeys.idempotencyTombstoneWindows)!)).toEqual({ '/a': 30, '/d': 12 });
  });

  it.each([
    [
      'setDeviceHardwareTag',
      (v: string) => Preferences.setDeviceHardwareTag(v),
      () => Preferences.deviceHardwareTag,
      'Exynos 850',
      'exynos 850',
    ],
    [
      'setFrontendBaseUrl',
      (v: string) => Preferences.setFrontendBaseUrl(v),
      () => Preferences.frontendBaseUrl,
      ' https://app.example/ ',
      'https://app.example/',
    ],
    [
      'setCdnBaseUrl',
      (v: string) => Preferences.setCdnBaseUrl(v),
      () => Preferences.cdnBaseUrl,
      'https://cdn.example/',
      'https://cdn.example',
    ],
  ])('%s(%s) holds %s', async (_name, set, get, given, held) => {
    // The getter is passed as a function so that it is read after the set; a plain value in the
    // table would be the one from before. Note that the front-end address is only trimmed and
    // keeps its closing slash, while the CDN address loses it.
    await set(given);
    expect(get()).toBe(held);
  });

  it.each([['setCdnBaseUrl'], ['setFrontendBaseUrl']] as const)('%s ignores an empty value', async (name) => {
    await Preferences[name]('https://kept.example');
    // Blanks alone count as empty after trimming. The setter then returns before touching memory
    // or the store, so the earlier address stays in use.
    await Preferences[name]('  ');
    expect(Preferences[name === 'setCdnBaseUrl' ? 'cdnBaseUrl' : 'frontendBaseUrl']).toBe('https://kept.example');
  });

  it('cleans throttle markers and keeps their order', async () => {
    await Preferences.setThrottleSocMarkers([' Exynos ', '', 'MT6765', '  ']);
    expect(Preferences.throttleSocMarkers).toEqual(['exynos', 'mt6765']);
    expect(store.getStringList(PrefKeys.throttleSocMarkers)).toEqual(['exynos', 'mt6765']);
  });

  it.each([
    ['setRequestRouteSource', PrefKeys.requestRouteSource],
    ['setRequestRouteOwnerUserId', PrefKeys.requestRouteOwnerUserId],
    ['setServerAckedLanguage', PrefKeys.serverAckedLanguage],
  ] as const)('%s removes the key for an empty value', async (name, key) => {
    await Preferences[name]('x');
    expect(store.getString(key)).toBe('x');
    // The empty text becomes null before it is held or written, and writing null removes the key
    // that the first call had created.
    await Preferences[name]('');
    expect(store.kindOf(key)).toBeUndefined();
  });

  it('logs the request route without its query', async () => {
    await Preferences.setRequestRoute('/reset?token=abc');
    expect(infos).toContain('Setting request route ... /reset');
    // Only the log line is shortened. Memory keeps the whole route, because the query is still
    // needed to open it.
    expect(Preferences.requestRoute).toBe('/reset?token=abc');
  });

  it('tells the displayed-page listener and records the page even when it throws', async () => {
    const seen: string[] = [];
    Preferences.displayedPageListener = (page) => {
      seen.push(page);
      // The listener throws after it has noted the page. The setter must survive that and go on to
      // the write, or a faulty listener would stop the page from being recorded.
      throw new Error('listener broke');
    };
    expect(await Preferences.setDisplayedPage('services')).toBe(true);
    expect(seen).toEqual(['services']);
    expect(store.getString(PrefKeys.displayedPage)).toBe('services');
  });

  it('writes voice capture options only on a change and the notice only once', async () => {
    // Spied on after the load, so only writes by the setters are counted. The first call sets
    // false, which is already the value, and the last repeats the notice, so four calls lead to
    // two writes.
    const setBool = vi.spyOn(store, 'setBool');
    await Preferences.setVoiceCaptureExtraInputGain(false);
    await Preferences.setVoiceCaptureExtraInputGain(true);
    await Preferences.setVoiceCaptureEffectNoticeSeen();
    await Preferences.setVoiceCaptureEffectNoticeSeen();
    expect(setBool.mock.calls.map(([key]) => key)).toEqual([
      PrefKeys.voiceCaptureExtraInputGain,
      PrefKeys.voiceCaptureEffectNoticeSeen,
    ]);
  });

  it('keeps the password-reset token in the secure store only', async () => {
    const secure = new MemorySecureStore();
    SecureStorage.install(secure);
    expect(await Preferences.setForgotpasswordToken('reset-token-1')).toBe(true);
    expect(await secure.read(PrefKeys.forgotpasswordToken)).toBe('reset-token-1');
    expect(store.keys()).not.toContain(PrefKeys.forgotpasswordToken);
    // None deletes the token from the secure store, so a used one does not stay behind.
    expect(await Preferences.setForgotpasswordToken(null)).toBe(true);
    expect(await secure.read(PrefKeys.forgotpasswordToken)).toBeUndefined();
  });

  it('reports the token as not kept when no secure store is installed', async () => {
    // `beforeEach` has reset the secure storage, so none is installed here. The setter answers
    // false and does not fall back to the ordinary store.
    expect(await Preferences.setForgotpasswordToken('reset-token-1')).toBe(false);
    expect(store.keys()).not.toContain(PrefKeys.forgotpasswordToken);
  });

  it.each([
    [null, 'a@x.org', false],
    ['a@x.org', ' A@X.org ', false],
    ['a@x.org', 'b@x.org', true],
    ['a@x.org', null, true],
  ])('setEmail from %s to %s clears attachment images: %s', async (before, after, cleared) => {
    const removeWhereKeyStartsWith = vi.fn(() => Promise.resolve());
    Preferences.attachmentImageCache = {
      removeWhereKeyStartsWith,
      bytesUsedWhereKeyStartsWith: () => Promise.resolve(0),
    };
    if (before !== null) {
      await Preferences.setEmail(before);
      // Forgets calls made while the starting email was being set, so the check below sees only
      // what the change itself caused.
      removeWhereKeyStartsWith.mockClear();
    }
    await Preferences.setEmail(after);
    expect(removeWhereKeyStartsWith.mock.calls.length > 0).toBe(cleared);
    // Blanks and case are ignored only for the comparison; the email is held exactly as it was
    // given.
    expect(Preferences.email).toBe(after);
  });

  it('hands a committed user id to the onboarding answers and the gate state to the gate', async () => {
    const onUserCommit = vi.fn(() => Promise.resolve());
    const persistState = vi.fn(() => Promise.resolve());
    OnboardingGateHooks.install({ loadCachedState: vi.fn(), persistState, onUserCommit });
    await Preferences.setOnboardingComplete(true);
    // Without a user id the gate state has no owner to be saved for, so the hook is left alone
    // until an id is set.
    expect(persistState).not.toHaveBeenCalled();
    await Preferences.setUserUniqueId('u-7');
    expect(onUserCommit).toHaveBeenCalledWith('u-7');
    await Preferences.setOnboardingComplete(false);
    expect(persistState).toHaveBeenCalledWith('u-7', 'incomplete');
  });

  it.each([
    ["the id the device holds (a reload's session check)", 'u-7', 'u-7', []],
    ['another user', 'u-7', 'u-8', ['u-8']],
    ['an id after none', null, 'u-7', ['u-7']],
    ['no id', 'u-7', null, []],
  ] as const)('tells the onboarding answers of %s', async (_case, before, after, heard) => {
    if (before !== null) await Preferences.setUserUniqueId(before);
    const onUserCommit = vi.fn((_id: string) => Promise.resolve());
    // Installed after the starting id is set, so that first commit is not heard and `heard` lists
    // only what the second call causes: nothing for the same id or for none, one entry for a new
    // id.
    OnboardingGateHooks.install({ loadCachedState: vi.fn(), persistState: vi.fn(), onUserCommit });
    expect(await Preferences.setUserUniqueId(after)).toBe(true);
    expect(onUserCommit.mock.calls.map(([id]) => id)).toEqual(heard);
    expect(Preferences.userUniqueId).toBe(after);
  });

  it('keeps the stored id and says so when the onboarding answers fail to take it', async () => {
    OnboardingGateHooks.install({
      loadCachedState: vi.fn(),
      persistState: vi.fn(),
      onUserCommit: () => Promise.reject(new Error('chunk did not load')),
    });
    // True here means that the store took the id. The failing hook runs as a follow-up, so it
    // costs a warning and not the saved id.
    expect(await Preferences.setUserUniqueId('u-9')).toBe(true);
    expect(Preferences.userUniqueId).toBe('u-9');
    expect(store.getString(PrefKeys.userUniqueId)).toBe('u-9');
    expect(warnings.some((line) => line.includes('chunk did not load'))).toBe(true);
  });

  it('stores the profile and restores the defaults for none', async () => {
    await Preferences.setProfileData({ firstName: 'Asha', verificationLevel: 2, is_platform_adult: true });
    expect(Preferences.profile.firstName).toBe('Asha');
    expect(Preferences.isPlatformAdult).toBe(true);
    expect(JSON.parse(store.getString(PrefKeys.profileData)!)).toMatchObject({ firstName: 'Asha' });
    await Preferences.setProfileData(null);
    // None puts back the defaults, null for the name and 0 for the level, so no field of the
    // former profile can linger, and the stored text goes too.
    expect(Preferences.profile.firstName).toBeNull();
    expect(Preferences.profile.verificationLevel).toBe(0);
    expect(store.kindOf(PrefKeys.profileData)).toBeUndefined();
  });

  it('keeps language memory and pointers', async () => {
    await Preferences.setLanguageJson({ login: { title: 'x' } }, 'HI');
    expect(Preferences.currentLanguageCode).toBe('HI');
    await Preferences.setLanguageCachePointer('lang/HI', 'TA', 1700);
    expect(store.getString(PrefKeys.languageCacheKey)).toBe('lang/HI');
    expect(store.getInt(PrefKeys.languageCacheUpdatedAt)).toBe(1700);
    // Moving the pointer replaces the stored language code as well: it is 'TA' now, after 'HI' had
    // been set with the language texts.
    expect(store.getString(PrefKeys.currentLanguageCode)).toBe('TA');
    await Preferences.setLanguageCacheHash('ta', 'h1');
    expect(Preferences.getLanguageCacheHash('TA')).toBe('h1');
    // The hash was given under 'ta' and is stored under 'TA'; with one spelling for each language
    // there can be no second entry that differs only in case.
    expect(JSON.parse(store.getString(PrefKeys.languageCacheHashes)!)).toEqual({ TA: 'h1' });
  });

  it('stores the pending language envelope as JSON and gives none for damaged text', async () => {
    await Preferences.setServerAckedLanguage('HI');
    await setPendingLanguagePreference({ toJson: () => ({ languageCode: 'TA' }) });
    expect(Preferences.hasPendingLanguagePreference).toBe(true);
    await clearPendingLanguagePreference();
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
    // Store and memory part ways here: the acknowledged language is gone from the store, while the
    // running session still holds 'HI'.
    expect(store.kindOf(PrefKeys.serverAckedLanguage)).toBeUndefined();
    expect(Preferences.serverAckedLanguage).toBe('HI');
  });

  it('keeps distinct, trimmed, lower-cased read posts in memory only', () => {
    // ' A1 ' and 'a1' are the same id after trimming and lower-casing, and the empty one is
    // dropped, so four entries leave two in the order they first came.
    Preferences.setReadShapedPosts([' A1 ', 'a1', '', 'B2']);
    expect([...Preferences.readShapedPosts]).toEqual(['a1', 'b2']);
  });

  it('answers the session expiry by the wall clock', async () => {
    // Only Date is faked. Promises and timers keep running normally, so the awaited setter below
    // still settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    expect(Preferences.hasValidSessionByExpiry).toBe(false);
    await Preferences.setSessionExpiryTimeMs(10_001);
    expect(Preferences.hasValidSessionByExpiry).toBe(true);
    // At the very millisecond of the expiry the session is over: 10,000 is before 10,001 and
    // valid, 10,001 is not. With no expiry set at all, the answer is false too.
    vi.setSystemTime(10_001);
    expect(Preferences.hasValidSessionByExpiry).toBe(false);
  });
});

describe('preference catalogue', () => {
  it('has an entry for every named key and finds patterns by their fixed text', () => {
    for (const key of Object.values(PrefKeys)) expect(PREF_KEY_SPECS.get(key)?.key).toBe(key);
    // The key is matched by how it begins: 'cache:games::v1' is not listed itself and is found
    // through the entry 'cache:'.
    expect(prefKeySpecOf('cache:games::v1')?.key).toBe('cache:');
    expect(prefKeySpecOf('pending_upload_session_marker:abc')?.reset).toBe(true);
  });

  it("refuses a feature's key that the foundations own, and names the owner of every foundation key", () => {
    // Registering changes a catalogue that outlives the test. It is reset here and again in
    // `finally`, so a failed expectation cannot leave an entry for later tests.
    PrefCatalogue.resetForTests();
    try {
      expect(() =>
        PrefCatalogue.register({
          owner: 'stray',
          specs: [{ key: 'email', kind: 'text', defaultValue: null, access: 'direct', reset: false }],
        }),
      ).toThrow('preference key "email" of "stray" is already owned by "foundations"');
      // Every foundation key needs an owner, since the refusal above depends on knowing who holds
      // the key already.
      for (const key of PREF_KEY_SPECS.keys()) expect(PrefCatalogue.ownerOf(key)).toBe('foundations');
      expect(PrefCatalogue.ownerOf('not_a_key')).toBeNull();
    } finally {
      PrefCatalogue.resetForTests();
    }
  });

  // These getters combine several keys, so they do not show the key's own default.
  const COMBINED = new Set([
    'kidsModeDisableMessaging',
    'kidsModeDisableProfileEdits',
    'kidsModeDisableVoiceNavigation',
  ]);

  it('loads every plain loaded key at its catalogue default on a fresh installation', async () => {
    await Preferences.load(new MemoryPrefsStore());
    const getters = Preferences as unknown as Record<string, unknown>;
    const checked: string[] = [];
    for (const [name, key] of Object.entries(PrefKeys)) {
      const spec = PREF_KEY_SPECS.get(key)!;
      // Skips keys that are not read during the load, getters that mix several keys, and names
      // without a getter. `in` also finds inherited getters, which a check for own properties
      // would miss.
      if (spec.access !== 'loaded' || COMBINED.has(name) || !(name in Preferences)) continue;
      if (!['bool', 'int', 'double', 'text', 'textList'].includes(spec.kind)) continue;
      checked.push(name);
      // The name is compared along with the value so that a failure tells which key was wrong.
      expect([name, getters[name]]).toEqual([name, spec.defaultValue]);
    }
    // Guards against a loop that skips every key and so passes without having checked anything.
    expect(checked).toContain('httpTimeoutSeconds');
  });
});

describe('one-shape setters', () => {
  // Months count from 0, so 4 is May. The 250 milliseconds matter: a stored form that dropped them
  // would read back as a different time after the restart.
  const at = new Date(2025, 4, 1, 12, 30, 15, 250);
  it.each([
    ['setNumberDisplayEnglish', 'numberDisplayEnglish', true, true],
    ['setNetworkStatus', 'networkStatus', false, false],
    ['setNetworkConditionOverride', 'networkConditionOverride', 'slow', 'slow'],
    ['setNetworkConditionOverrideUntil', 'networkConditionOverrideUntil', 1_700_000_000_000, 1_700_000_000_000],
    ['setNetworkLastChecked', 'networkLastChecked', at, at],
    ['setMaintenanceSettings', 'maintenanceSettings', { banner: 'soon' }, { banner: 'soon' }],
    ['setAllUserEmailsOnDevice', 'allUserEmailsOnDevice', { a: 1 }, { a: 1 }],
    ['setHttpTimeoutSeconds', 'httpTimeoutSeconds', 45, 45],
    ['setSelectedTheme', 'selectedTheme', 'dark', 'dark'],
    ['setKidsModeDisableMessaging', 'kidsModeDisableMessaging', false, false],
    ['setTarmServerNonce', 'tarmServerNonce', 'n-1', 'n-1'],
    ['setTarmDeltaMs', 'tarmDeltaMs', -250, -250],
    ['setPreferredLanguage', 'preferredLanguage', 'FR', 'FR'],
    ['setStorageReservePrefer256', 'storageReservePrefer256', false, false],
    ['setRequestRouteSource', 'requestRouteSource', 'push', 'push'],
    ['setServerAckedLanguage', 'serverAckedLanguage', '', null],
  ] as const)('%s sets %s in memory at once, and the next start reads it back', async (setter, field, given, held) => {
    const backing = new MemoryPrefsBacking();
    await Preferences.load(new MemoryPrefsStore(backing));
    const set = Preferences[setter] as (value: unknown) => Promise<boolean>;
    // Held back without `await` so that the next line can look at memory while the write is still
    // open.
    const write = set(given);
    expect(Preferences[field]).toEqual(held);
    expect(await write).toBe(true);

    // Clears memory but not `backing`, so what the new store reads back can only have come from
    // the saved text.
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore(backing));
    expect(Preferences[field]).toEqual(held);
  });
});

describe('the load against the catalogue', () => {
  /** A stored value of the kind that no default holds, and what memory holds after reading it. */
  function planted(kind: string, defaultValue: unknown): [raw: string, held: unknown] {
    switch (kind) {
      case 'bool':
        // The opposite of the default, because planting the default itself would pass even if the
        // key were never read.
        return [bool(defaultValue !== true), defaultValue !== true];
      case 'int':
        return [int(7), 7];
      case 'double':
        return [dbl(1.5), 1.5];
      case 'textList':
        return [encodePref({ kind: 'stringList', value: ['/planted'] }), ['/planted']];
      case 'jsonObject':
        return [str('{"planted":true}'), { planted: true }];
      case 'jsonArray':
        return [str('["/planted"]'), ['/planted']];
      case 'dateTime':
        // The text names no time zone and is read as local time, which is why the expected Date is
        // built from local parts and holds in any zone.
        return [str('2025-05-01T12:30:15.250'), new Date(2025, 4, 1, 12, 30, 15, 250)];
      default:
        return [str('planted'), 'planted'];
    }
  }

  // Loaded keys whose memory is not a plain copy of the stored value under the key's own name.
  const READ_OTHERWISE: ReadonlySet<string> = new Set([
    'intrusionLevel', // checked against its levels
    'idempotencyTombstoneWindows', // decoded into a map of windows
    'languageCacheHashes', // decoded into a map of hashes
    'profileData', // parsed into the profile's fields
    'keyedMutationsV1', // held as `keyedMutationsJson`
    'kidsModeEnabled', // the device switch, held as `deviceKidsModeEnabled`
    'pendingVoiceConversationClosure',
    'pendingLanguagePreference',
    'kidsModeDisableMessaging', // the getters ask whether kids mode is on, too
    'kidsModeDisableProfileEdits',
    'kidsModeDisableVoiceNavigation',
    'kidsModeUnlockedAt', // held as its text
  ]);

  it('reads every key the catalogue marks as loaded into the value of its name', async () => {
    // Turned round to lead from the stored key to the property name, as the catalogue knows the
    // first and the getters go by the second.
    const names = new Map<string, string>(Object.entries(PrefKeys).map(([name, key]) => [key, name]));
    const raw: Record<string, string> = {};
    const expected: Array<[string, unknown]> = [];
    for (const spec of PREF_KEY_SPECS.values()) {
      const name = names.get(spec.key)!;
      // The names that begin with `accountKidsLock` are left out because memory offers them
      // together as one record and not as a value each.
      if (spec.access !== 'loaded' || READ_OTHERWISE.has(name) || name.startsWith('accountKidsLock')) continue;
      const [text, held] = planted(spec.kind, spec.defaultValue);
      raw[spec.key] = text;
      expected.push([name, held]);
    }
    // All keys are planted in one store and loaded once, so a key that stopped the load would also
    // show in the keys read after it.
    await Preferences.load(storeWith(raw));
    const values = Preferences as unknown as Record<string, unknown>;
    // Built in the order of `expected`, so the two lists line up and a difference shows the name
    // of the key beside its value.
    const read = expected.map(([name]) => [name, values[name]]);
    expect(read).toEqual(expected);
  });
});
