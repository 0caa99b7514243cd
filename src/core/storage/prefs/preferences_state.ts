import type { LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { LocalPrefsStore } from '@platform/prefs_store/local_prefs_store';
import { PrefKindError } from '@platform/prefs_store/prefs_store';
import { TabOwnership } from '@core/base/tab_ownership';

/** The parsed fields of the stored profile record. */
export interface ProfileFields {
  map: Record<string, unknown> | null;
  firstName: string | null;
  lastName: string | null;
  preferredCurrency: string | null;
  currentCountry: string | null;
  gender: string | null;
  isEmployed: boolean;
  occupation: string | null;
  educationLevel: string | null;
  verificationLevel: number;
  enhancedPrivacy: boolean;
  enhancedPrivacyFields: string[];
  age: number | null;
  lang: string | null;
}

export type AccountKidsLockState = 'locked' | 'unlocked' | 'unknown' | (string & {});

/** The server's account kids lock for one user. */
export interface AccountKidsLockRecord {
  userId: string | null;
  state: AccountKidsLockState;
  disableMessaging: boolean;
  disableProfileEdits: boolean;
  disableVoiceNavigation: boolean;
  forceLongLivedSession: boolean;
  kidPinAllowed: boolean;
  unlockedUntil: string | null;
  remainingMs: number | null;
  monoAt: number | null;
}

export function defaultProfile(): ProfileFields {
  return {
    map: null,
    firstName: null,
    lastName: null,
    preferredCurrency: null,
    currentCountry: null,
    gender: null,
    isEmployed: false,
    occupation: null,
    educationLevel: null,
    verificationLevel: 0,
    enhancedPrivacy: false,
    enhancedPrivacyFields: [],
    age: null,
    lang: null,
  };
}

export function defaultAccountKidsLock(): AccountKidsLockRecord {
  return {
    userId: null,
    state: 'unknown',
    disableMessaging: true,
    disableProfileEdits: true,
    disableVoiceNavigation: true,
    forceLongLivedSession: true,
    kidPinAllowed: false,
    unlockedUntil: null,
    remainingMs: null,
    monoAt: null,
  };
}

/** Every in-memory value of the preferences, each at the default of its key until loaded. */
export function defaultPrefState() {
  return {
    numberDisplayEnglish: false,
    networkStatus: true,
    networkConditionRuntime: 'optimum',
    networkConditionMode: 'auto',
    networkConditionOverride: null as string | null,
    networkConditionOverrideUntil: null as number | null,
    networkConditionProbeJson: null as string | null,
    notificationCheckTime: 0,
    networkLastChecked: null as Date | null,
    maintenanceMode: false,
    maintenanceSettings: null as Record<string, unknown> | null,
    turnstileStatus: true,
    idempotencyKeyedPaths: [] as string[],
    idempotencyKeyedPathsSynced: false,
    idempotencyTombstoneWindows: new Map<string, number>(),
    keyedMutationsJson: null as string | null,
    consecutiveFailures: 0,
    lastSuccessfulRequestTime: null as Date | null,
    httpTimeoutSeconds: 20,
    languageJson: null as LanguageBundle | null,
    preferredLanguage: 'EN',
    currentLanguageCode: null as string | null,
    languageCacheHashes: new Map<string, string>(),
    languageSelected: false,
    email: null as string | null,
    phone: null as string | null,
    userUniqueId: null as string | null,
    devicePerformance: 'unknown',
    deviceHardwareTag: '',
    forceLowPerformance: false,
    throttleSocMarkers: [] as string[],
    sharedDeviceEnabled: false,
    storageReservePrefer256: true,
    infoPageShown: false,
    pendingLanguagePreferenceJson: null as string | null,
    serverAckedLanguage: null as string | null,
    requestRoute: null as string | null,
    requestRouteSource: null as string | null,
    requestRouteOwnerUserId: null as string | null,
    pendingOnboardingRoute: null as string | null,
    pendingOnboardingArgsJson: null as string | null,
    onboardingRouteLockActive: false,
    referralCodeSignup: null as string | null,
    couponCodeSignup: null as string | null,
    requestUrlParams: null as string | null,
    displayedPage: null as string | null,
    allUserEmailsOnDevice: null as Record<string, unknown> | null,
    customNavRoutes: null as string[] | null,
    intendedMenuAnimations: true,
    profile: defaultProfile(),
    supportedLanguages: null as string[] | null,
    appVersionCurrent: 'unknown',
    appVersionReqd: 'unknown',
    appRateLimitDelayMilliseconds: 500,
    appRateLimitThreshold: 3,
    appRateLimitWindow: 1,
    tarmAlgo: null as string | null,
    tarmDeltaMs: null as number | null,
    tarmDriftSec: null as number | null,
    tarmRotateHintSec: null as number | null,
    tarmServerEpochMs: null as number | null,
    tarmServerNonce: null as string | null,
    frontendBaseUrl: '',
    cdnBaseUrl: '',
    sessionExpiryTimeMs: null as number | null,
    langTextScaleOverride: 1.0,
    selectedTheme: 'default',
    globalTapThrottleEnabled: false,
    globalTapThrottleIntervalMs: 600,
    globalTapThrottleMode: 'throttle',
    clearLogsOnLogout: false,
    clearLogsOnSessionExpiry: false,
    advancedDiagnostics: false,
    forceMainThreadOperations: false,
    deviceKidsModeEnabled: false,
    kidsModePinHash: null as string | null,
    kidsModePinSalt: null as string | null,
    kidsModeDisableMessaging: true,
    kidsModeDisableProfileEdits: true,
    kidsModeDisableVoiceNavigation: true,
    kidsModeUnlockedAt: null as string | null,
    accountKidsLock: defaultAccountKidsLock(),
    voiceCaptureExtraInputGain: false,
    voiceCaptureStrongerNoiseReduction: false,
    voiceCaptureEffectNoticeSeen: false,
    appInitializing: false,
    readShapedPosts: new Set<string>(),
    startupAnimationsSuppressed: false,
    animationsPauseDepth: 0,
  };
}

export type PrefState = ReturnType<typeof defaultPrefState>;

/** The one in-memory copy; reset in place so every module keeps the same object. */
export const prefState: PrefState = defaultPrefState();

/** The memory of the generic string operations. */
export const ramKV = new Map<string, string>();

export function resetPrefState(): void {
  Object.assign(prefState, defaultPrefState());
  ramKV.clear();
}

/** Creates the platform store when none was given; throws when storage is unavailable. */
export type PrefsStoreFactory = () => PrefsStore;

/**
 * Where the platform store comes from. A store that could not be obtained is asked for again by
 * the next operation, so a passing storage failure does not disable writes for the whole process.
 */
const browserStore: PrefsStoreFactory = () => new LocalPrefsStore();

/** The store as a superseded tab sees it: it reads, and every write is refused. */
function readOnlyView(store: PrefsStore): PrefsStore {
  const refuse = (): boolean => false;
  return {
    getBool: (key) => store.getBool(key),
    getInt: (key) => store.getInt(key),
    getDouble: (key) => store.getDouble(key),
    getString: (key) => store.getString(key),
    getStringList: (key) => store.getStringList(key),
    kindOf: (key) => store.kindOf(key),
    setBool: refuse,
    setInt: refuse,
    setDouble: refuse,
    setString: refuse,
    setStringList: refuse,
    remove: refuse,
    keys: () => store.keys(),
    reload: () => store.reload(),
  };
}

let readOnly: { of: PrefsStore; view: PrefsStore } | null = null;

export const prefsStoreAccess = {
  store: null as PrefsStore | null,
  factory: browserStore as PrefsStoreFactory | null,

  /** The store; once a newer tab took over, a view of it that refuses every write. */
  obtain(): PrefsStore {
    const store = prefsStoreAccess.obtainWritable();
    if (!TabOwnership.superseded) return store;
    if (readOnly?.of !== store) readOnly = { of: store, view: readOnlyView(store) };
    return readOnly.view;
  },

  obtainWritable(): PrefsStore {
    if (prefsStoreAccess.store) return prefsStoreAccess.store;
    const factory = prefsStoreAccess.factory;
    if (!factory) throw new Error('no preferences store is available');
    const store = factory();
    prefsStoreAccess.store = store;
    return store;
  },

  reset(): void {
    prefsStoreAccess.store = null;
    prefsStoreAccess.factory = browserStore;
  },
};

export const TAG = '[PREFS] ';

/** One warning naming the key; the value itself never enters the log. */
export function warnUnreadable(key: string, why: unknown): void {
  const detail =
    why instanceof PrefKindError
      ? `holds ${why.actual}, expected ${why.expected}`
      : typeof why === 'string'
        ? why
        : 'unreadable';
  Logger.warn(`${TAG}stored value of "${key}" ${detail}; using its default`);
}

/**
 * One write through the platform store, after memory has changed. Awaited, so overlapping
 * setters reach the store in the order their waits resume; a store failure rejects.
 */
export async function storeWrite(op: (store: PrefsStore) => boolean): Promise<boolean> {
  await Promise.resolve();
  return op(prefsStoreAccess.obtain());
}
