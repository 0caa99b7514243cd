/**
 * The catalogue of every key kept in the preferences store, so that every component stores the
 * same keys in the same forms. The foundations' keys stand here; each feature adds its own in its
 * `<feature>_prefs.ts`, registered by the composition root before the preferences load (which
 * seals the catalogue). `Preferences` loads the keys marked `loaded`; the sign-out reset removes
 * the keys marked `reset`. The foundations' own rows (kind, default, access, reset) are in
 * preference_key_table, which only the catalogue's queries load: the start needs the key texts.
 */
import type { PrefsReader } from './prefs_reader';
import { errorText } from '@core/base/error_text';

/**
 * How a key is kept: the five store kinds, plus JSON text (object, array or any) and ISO-8601
 * date-time text, both stored as text; `any` for old keys that are only ever removed.
 */
export type PrefKeyKind =
  'bool' | 'int' | 'double' | 'text' | 'textList' | 'jsonObject' | 'jsonArray' | 'json' | 'dateTime' | 'any';

/**
 * Who reads a key: `loaded` at start by `Preferences.load`; `direct` through the store by the
 * owning code; `generic` through the generic string operations; `secure` in the secure credential
 * store, never here; `removed` is an old key deleted at every load.
 */
export type PrefKeyAccess = 'loaded' | 'direct' | 'generic' | 'secure' | 'removed';

export interface PrefKeySpec {
  readonly key: string;
  readonly kind: PrefKeyKind;
  /** The value an absent key stands for; null means none. */
  readonly defaultValue: boolean | number | string | readonly string[] | Readonly<Record<string, never>> | null;
  readonly access: PrefKeyAccess;
  /** Removed by the sign-out reset. */
  readonly reset: boolean;
  /** For key patterns: the fixed text is `key`, followed by a variable part. */
  readonly pattern?: boolean;
}

/**
 * The names of the keys, each stored under its name in snake case ("numberDisplayEnglish" is
 * "number_display_english") unless it is one of the older texts below. A stored text never changes.
 */
const KEY_NAMES = [
  // App start-up and lifecycle
  'maintenanceMode',
  'maintenanceSettings',
  'devicePerformance',
  'deviceHardwareTag',
  'forceLowPerformance',
  'allUserEmailsOnDevice',
  // Server-side settings
  'turnstileStatus',
  'httpTimeoutSeconds',
  'appRateLimitDelayMilliseconds',
  'appRateLimitThreshold',
  'appRateLimitWindow',
  'appVersionCurrent',
  'appVersionReqd',
  'frontendBaseUrl',
  'cdnBaseUrl',
  'idempotencyKeyedPaths',
  'idempotencyKeyedPathsSynced',
  'idempotencyTombstoneWindows',
  // Network transport
  'networkStatus',
  'networkLastChecked',
  'consecutiveFailures',
  'networkConditionMode',
  'networkConditionOverride',
  'networkConditionOverrideUntil',
  'networkConditionProbeJson',
  'networkConditionRuntime',
  // Session, tokens and request authentication
  'userUniqueId',
  'email',
  'phone',
  'clientId',
  'sessionExpiryTimeMs',
  'lastSuccessfulRequestTime',
  'tarmAlgo',
  'tarmDeltaMs',
  'tarmDriftSec',
  'tarmRotateHintSec',
  'tarmServerEpochMs',
  'tarmServerNonce',
  'sharedDeviceEnabled',
  'permanentLoginEnabled',
  'clearLogsOnLogout',
  'clearLogsOnSessionExpiry',
  'forgotpasswordToken',
  // Preferences, local caches and keyed mutations
  'keyedMutationsV1',
  'storageReservePrefer256',
  'pendingUploadSessionMarker',
  'pendingUploadSessionMarkerPrefix',
  'cachePrefix',
  // Logging and diagnostics
  'advancedDiagnostics',
  'logBuffer',
  'lastLogCheckTime',
  'navSeries',
  // Language, localisation and time
  'preferredLanguage',
  'currentLanguageCode',
  'languageCacheKey',
  'languageCacheUpdatedAt',
  'languageCacheHashes',
  'languageSelected',
  'supportedLanguages',
  'pendingLanguagePreference',
  'serverAckedLanguage',
  'acknowledgedLanguageKey',
  'numberDisplayEnglish',
  'langTextScaleOverride',
  'storedTranslations',
  // Theme and themed controls
  'selectedTheme',
  'globalTapThrottleEnabled',
  'globalTapThrottleIntervalMs',
  'globalTapThrottleMode',
  // Routing, navigation, overlays and home dashboards
  'requestRoute',
  'requestRouteSource',
  'requestRouteOwnerUserId',
  'requestUrlParams',
  'displayedPage',
  'infoPageShown',
  // Audio playback and voice capture
  'voiceCaptureExtraInputGain',
  'voiceCaptureStrongerNoiseReduction',
  'voiceCaptureEffectNoticeSeen',
  // Login, sign-up and password recovery
  'referralCodeSignup',
  'couponCodeSignup',
  // Legal terms, onboarding and info pages
  'onboardingGateSchema',
  'onboardingComplete',
  'onboardingGateState',
  'onboardingData',
  'pendingOnboardingRoute',
  'pendingOnboardingArgsJson',
  'pendingOnboardingSource',
  'onboardingRouteLockActive',
  // Account, profile and personal records
  'profileData',
  'notificationCheckTime',
  // Feature screens the foundations read
  'throttleSocMarkers',
  // Guardian panel and kids mode
  'kidsModeEnabled',
  'kidsModePinHash',
  'kidsModePinSalt',
  'kidsModeDisableMessaging',
  'kidsModeDisableProfileEdits',
  'kidsModeDisableVoiceNavigation',
  'kidsModeForceLongLivedSession',
  'kidsModeEnabledAt',
  'kidsModeUnlockedAt',
  'accountKidsLockUserId',
  'accountKidsLockState',
  'accountKidsLockDisableMessaging',
  'accountKidsLockDisableProfileEdits',
  'accountKidsLockDisableVoiceNavigation',
  'accountKidsLockForceLongLivedSession',
  'accountKidsLockKidPinAllowed',
  'accountKidsLockUnlockedUntil',
  'accountKidsLockRemainingMs',
  'accountKidsLockMonoAt',
  // App settings
  'intendedMenuAnimations',
  'customNavRoutes',
  'forceMainThreadOperations',
] as const;

/** The keys whose stored text is not their name in snake case. */
const OLDER_KEY_TEXTS: Readonly<Partial<Record<(typeof KEY_NAMES)[number], string>>> = {
  pendingUploadSessionMarkerPrefix: 'pending_upload_session_marker:',
  cachePrefix: 'cache:',
  navSeries: 'nav_series_v1_gz_b64',
  infoPageShown: 'infoPageShown',
  onboardingComplete: 'onboardingComplete',
  onboardingData: 'onboardingData',
  profileData: 'profiledata',
};

/** "numberDisplayEnglish" -> "number_display_english"; a run of capitals or digits starts one word. */
export function snakeCaseKey(name: string): string {
  return name.replace(/[A-Z0-9]+/g, (word) => `_${word.toLowerCase()}`);
}

export const PrefKeys = Object.fromEntries(
  KEY_NAMES.map((name) => [name, OLDER_KEY_TEXTS[name] ?? snakeCaseKey(name)]),
) as { readonly [N in (typeof KEY_NAMES)[number]]: string };

export type PrefKeyName = keyof typeof PrefKeys;

/** One catalogue row: the key's name in its key table, then its spec. */
export type PrefKeyRow<N extends string> = [
  name: N,
  kind: PrefKeyKind,
  defaultValue: PrefKeySpec['defaultValue'],
  access: PrefKeyAccess,
  reset?: 'reset',
  pattern?: 'pattern',
];

/** The specs of a key table's rows. */
export function prefKeySpecs<N extends string>(
  keys: Readonly<Record<N, string>>,
  rows: readonly PrefKeyRow<N>[],
): PrefKeySpec[] {
  return rows.map(([name, kind, defaultValue, access, reset, pattern]): PrefKeySpec => {
    const key = keys[name];
    return { key, kind, defaultValue, access, reset: reset === 'reset', ...(pattern ? { pattern: true } : {}) };
  });
}

/** The foundations' key texts; their full specs are in the key table. */
const FOUNDATION_KEYS: ReadonlySet<string> = new Set(Object.values(PrefKeys));

/** What a feature adds to the catalogue. */
export interface PrefKeyContribution {
  /** The feature folder that owns the keys. */
  readonly owner: string;
  readonly specs: readonly PrefKeySpec[];
  /** Reads the feature's `loaded` keys into its own memory, inside the load, after the foundations' keys. */
  readonly load?: (read: PrefsReader) => void | Promise<void>;
  /** Returns the feature's memory of its `reset` keys to their defaults, after the reset removed them. */
  readonly resetMemory?: () => void;
}

const contributions = new Map<string, PrefKeyContribution>();
let sealed = false;
/** Contributions whose code loads on demand: the owner and its loader, until it has arrived. */
const deferred = new Map<string, () => Promise<PrefKeyContribution>>();
/** Reads the store for a contribution that arrives after the load; set by the load. */
let lateReader: (() => PrefsReader) | null = null;

function checkOwners(contribution: PrefKeyContribution): void {
  for (const spec of contribution.specs) {
    const owner = PrefCatalogue.ownerOf(spec.key);
    if (owner !== null && owner !== contribution.owner) {
      throw new Error(`preference key "${spec.key}" of "${contribution.owner}" is already owned by "${owner}"`);
    }
  }
}

/** A deferred contribution has arrived: it joins the catalogue, and after the load its keys are read at once. */
async function admit(contribution: PrefKeyContribution): Promise<void> {
  checkOwners(contribution);
  contributions.set(contribution.owner, contribution);
  if (sealed && contribution.load && lateReader) await contribution.load(lateReader());
}

/** The one catalogue that the load and the sign-out reset read. */
export const PrefCatalogue = {
  /**
   * Adds a feature's keys; the same owner again replaces its keys. A key already catalogued under
   * another owner, or a registration after the load has sealed the catalogue, is a start-up
   * fault and throws: the load would not have seen those keys.
   */
  register(contribution: PrefKeyContribution): void {
    if (sealed) {
      throw new Error(`preference keys of "${contribution.owner}" registered after the preferences load`);
    }
    checkOwners(contribution);
    contributions.set(contribution.owner, contribution);
  },

  /**
   * Names a feature whose keys the start does not read: its code (the keys and their specs) loads
   * when `complete` is asked for, which the sign-out reset does before it reads the catalogue. A
   * contribution that arrives after the load has its `loaded` keys read then.
   */
  defer(owner: string, load: () => Promise<PrefKeyContribution>): void {
    if (contributions.has(owner)) return;
    deferred.set(owner, load);
  },

  /**
   * Loads every deferred contribution, in the order they were named. One that fails to load stays
   * deferred (the next call tries again) and the call rejects once the others are in.
   */
  async complete(): Promise<void> {
    const failures: string[] = [];
    for (const [owner, load] of [...deferred]) {
      try {
        const contribution = await load();
        if (contribution.owner !== owner) throw new Error(`deferred "${owner}" loaded keys of "${contribution.owner}"`);
        if (deferred.get(owner) !== load) continue;
        deferred.delete(owner);
        await admit(contribution);
      } catch (error) {
        failures.push(`${owner}: ${errorText(error)}`);
      }
    }
    if (failures.length > 0) throw new Error(`preference keys not loaded (${failures.join('; ')})`);
  },

  /** The owners named by `defer` whose keys have not arrived yet. */
  get pendingOwners(): readonly string[] {
    return [...deferred.keys()];
  },

  /** Called by the load: from then on only deferred contributions may join, read by `reader`. */
  seal(reader?: () => PrefsReader): void {
    sealed = true;
    lateReader = reader ?? null;
  },

  get sealed(): boolean {
    return sealed;
  },

  /** The features' contributions, in registration order. */
  contributions(): readonly PrefKeyContribution[] {
    return [...contributions.values()];
  },

  /** "foundations", the owning feature, or null for a key outside the catalogue. */
  ownerOf(key: string): string | null {
    if (FOUNDATION_KEYS.has(key)) return 'foundations';
    for (const contribution of contributions.values()) {
      if (contribution.specs.some((spec) => spec.key === key)) return contribution.owner;
    }
    return null;
  },

  resetForTests(): void {
    contributions.clear();
    deferred.clear();
    sealed = false;
    lateReader = null;
  },
};

/** The ten keys of the account kids lock record, in the order they are written. */
export const ACCOUNT_KIDS_LOCK_KEYS = [
  PrefKeys.accountKidsLockUserId,
  PrefKeys.accountKidsLockState,
  PrefKeys.accountKidsLockDisableMessaging,
  PrefKeys.accountKidsLockDisableProfileEdits,
  PrefKeys.accountKidsLockDisableVoiceNavigation,
  PrefKeys.accountKidsLockForceLongLivedSession,
  PrefKeys.accountKidsLockKidPinAllowed,
  PrefKeys.accountKidsLockUnlockedUntil,
  PrefKeys.accountKidsLockRemainingMs,
  PrefKeys.accountKidsLockMonoAt,
] as const;

/** The nine keys of device kids mode. */
export const DEVICE_KIDS_MODE_KEYS = [
  PrefKeys.kidsModeEnabled,
  PrefKeys.kidsModePinHash,
  PrefKeys.kidsModePinSalt,
  PrefKeys.kidsModeDisableMessaging,
  PrefKeys.kidsModeDisableProfileEdits,
  PrefKeys.kidsModeDisableVoiceNavigation,
  PrefKeys.kidsModeForceLongLivedSession,
  PrefKeys.kidsModeEnabledAt,
  PrefKeys.kidsModeUnlockedAt,
] as const;

export function pendingUploadSessionMarkerKey(suffix: string): string {
  return PrefKeys.pendingUploadSessionMarkerPrefix + suffix;
}

export function cacheKey(cacheName: string, variant: string): string {
  return `${PrefKeys.cachePrefix}${cacheName}::${variant}`;
}
