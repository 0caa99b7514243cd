/**
 * The catalogue of every key kept in the preferences store, so that every component stores the
 * same keys in the same forms. The foundations' keys stand here; each feature adds its own in its
 * `<feature>_prefs.ts`, registered by the composition root before the preferences load (which
 * seals the catalogue). `Preferences` loads the keys marked `loaded`; the sign-out reset removes
 * the keys marked `reset`. The foundations' own rows (kind, default, access, reset) are in
 * preference_key_table, which only the catalogue's queries load: the start needs the key texts.
 */
import type { PrefsReader } from './prefs_reader';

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

export const PrefKeys = {
  // App start-up and lifecycle
  maintenanceMode: 'maintenance_mode',
  maintenanceSettings: 'maintenance_settings',
  devicePerformance: 'device_performance',
  deviceHardwareTag: 'device_hardware_tag',
  forceLowPerformance: 'force_low_performance',
  allUserEmailsOnDevice: 'all_user_emails_on_device',
  // Server-side settings
  turnstileStatus: 'turnstile_status',
  httpTimeoutSeconds: 'http_timeout_seconds',
  appRateLimitDelayMilliseconds: 'app_rate_limit_delay_milliseconds',
  appRateLimitThreshold: 'app_rate_limit_threshold',
  appRateLimitWindow: 'app_rate_limit_window',
  appVersionCurrent: 'app_version_current',
  appVersionReqd: 'app_version_reqd',
  frontendBaseUrl: 'frontend_base_url',
  cdnBaseUrl: 'cdn_base_url',
  voiceNavEnabled: 'voice_nav_enabled',
  idempotencyKeyedPaths: 'idempotency_keyed_paths',
  idempotencyKeyedPathsSynced: 'idempotency_keyed_paths_synced',
  idempotencyTombstoneWindows: 'idempotency_tombstone_windows',
  // Network transport
  networkStatus: 'network_status',
  networkLastChecked: 'network_last_checked',
  consecutiveFailures: 'consecutive_failures',
  networkConditionMode: 'network_condition_mode',
  networkConditionOverride: 'network_condition_override',
  networkConditionOverrideUntil: 'network_condition_override_until',
  networkConditionProbeJson: 'network_condition_probe_json',
  networkConditionRuntime: 'network_condition_runtime',
  // Session, tokens and request authentication
  userUniqueId: 'user_unique_id',
  email: 'email',
  phone: 'phone',
  clientId: 'client_id',
  sessionExpiryTimeMs: 'session_expiry_time_ms',
  lastSuccessfulRequestTime: 'last_successful_request_time',
  tarmAlgo: 'tarm_algo',
  tarmDeltaMs: 'tarm_delta_ms',
  tarmDriftSec: 'tarm_drift_sec',
  tarmRotateHintSec: 'tarm_rotate_hint_sec',
  tarmServerEpochMs: 'tarm_server_epoch_ms',
  tarmServerNonce: 'tarm_server_nonce',
  sharedDeviceEnabled: 'shared_device_enabled',
  permanentLoginEnabled: 'permanent_login_enabled',
  clearLogsOnLogout: 'clear_logs_on_logout',
  clearLogsOnSessionExpiry: 'clear_logs_on_session_expiry',
  forgotpasswordToken: 'forgotpassword_token',
  // Preferences, local caches and keyed mutations
  keyedMutationsV1: 'keyed_mutations_v1',
  storageReservePrefer256: 'storage_reserve_prefer_256',
  pendingUploadSessionMarker: 'pending_upload_session_marker',
  pendingUploadSessionMarkerPrefix: 'pending_upload_session_marker:',
  cachePrefix: 'cache:',
  // Logging and diagnostics
  advancedDiagnostics: 'advanced_diagnostics',
  logBuffer: 'log_buffer',
  lastLogCheckTime: 'last_log_check_time',
  navSeries: 'nav_series_v1_gz_b64',
  // Language, localisation and time
  preferredLanguage: 'preferred_language',
  currentLanguageCode: 'current_language_code',
  languageCacheKey: 'language_cache_key',
  languageCacheUpdatedAt: 'language_cache_updated_at',
  languageCacheHashes: 'language_cache_hashes',
  languageSelected: 'language_selected',
  supportedLanguages: 'supported_languages',
  pendingLanguagePreference: 'pending_language_preference',
  serverAckedLanguage: 'server_acked_language',
  numberDisplayEnglish: 'number_display_english',
  langTextScaleOverride: 'lang_text_scale_override',
  storedTranslations: 'stored_translations',
  // Theme and themed controls
  selectedTheme: 'selected_theme',
  globalTapThrottleEnabled: 'global_tap_throttle_enabled',
  globalTapThrottleIntervalMs: 'global_tap_throttle_interval_ms',
  globalTapThrottleMode: 'global_tap_throttle_mode',
  // Routing, navigation, overlays and home dashboards
  requestRoute: 'request_route',
  requestRouteSource: 'request_route_source',
  requestRouteOwnerUserId: 'request_route_owner_user_id',
  requestUrlParams: 'request_url_params',
  displayedPage: 'displayed_page',
  infoPageShown: 'infoPageShown',
  // Audio playback and voice capture
  voiceCaptureExtraInputGain: 'voice_capture_extra_input_gain',
  voiceCaptureStrongerNoiseReduction: 'voice_capture_stronger_noise_reduction',
  voiceCaptureEffectNoticeSeen: 'voice_capture_effect_notice_seen',
  // Login, sign-up and password recovery
  referralCodeSignup: 'referral_code_signup',
  couponCodeSignup: 'coupon_code_signup',
  // Legal terms, onboarding and info pages
  onboardingGateSchema: 'onboarding_gate_schema',
  onboardingComplete: 'onboardingComplete',
  onboardingGateState: 'onboarding_gate_state',
  onboardingData: 'onboardingData',
  pendingOnboardingRoute: 'pending_onboarding_route',
  pendingOnboardingArgsJson: 'pending_onboarding_args_json',
  pendingOnboardingSource: 'pending_onboarding_source',
  onboardingRouteLockActive: 'onboarding_route_lock_active',
  // Account, profile and personal records
  profileData: 'profiledata',
  notificationCheckTime: 'notification_check_time',
  // Feature screens the foundations read
  sayItRightCoachVoiceIntroPrefix: 'say_it_right_coach_voice_intro_',
  throttleSocMarkers: 'throttle_soc_markers',
  // Voice navigation assistant
  voiceNavIntroPlayed: 'voice_nav_intro_played',
  assistantVoiceGender: 'assistant_voice_gender',
  assistantStyle: 'assistant_style',
  intrusionLevel: 'intrusion_level',
  assistantPersonaCharacterId: 'assistant_persona_character_id',
  assistantPersonaDisplayName: 'assistant_persona_display_name',
  pendingVoiceConversationClosure: 'pending_voice_conversation_closure',
  // Guardian panel and kids mode
  kidsModeEnabled: 'kids_mode_enabled',
  kidsModePinHash: 'kids_mode_pin_hash',
  kidsModePinSalt: 'kids_mode_pin_salt',
  kidsModeDisableMessaging: 'kids_mode_disable_messaging',
  kidsModeDisableProfileEdits: 'kids_mode_disable_profile_edits',
  kidsModeDisableVoiceNavigation: 'kids_mode_disable_voice_navigation',
  kidsModeForceLongLivedSession: 'kids_mode_force_long_lived_session',
  kidsModeEnabledAt: 'kids_mode_enabled_at',
  kidsModeUnlockedAt: 'kids_mode_unlocked_at',
  accountKidsLockUserId: 'account_kids_lock_user_id',
  accountKidsLockState: 'account_kids_lock_state',
  accountKidsLockDisableMessaging: 'account_kids_lock_disable_messaging',
  accountKidsLockDisableProfileEdits: 'account_kids_lock_disable_profile_edits',
  accountKidsLockDisableVoiceNavigation: 'account_kids_lock_disable_voice_navigation',
  accountKidsLockForceLongLivedSession: 'account_kids_lock_force_long_lived_session',
  accountKidsLockKidPinAllowed: 'account_kids_lock_kid_pin_allowed',
  accountKidsLockUnlockedUntil: 'account_kids_lock_unlocked_until',
  accountKidsLockRemainingMs: 'account_kids_lock_remaining_ms',
  accountKidsLockMonoAt: 'account_kids_lock_mono_at',
  // App settings
  intendedMenuAnimations: 'intended_menu_animations',
  customNavRoutes: 'custom_nav_routes',
  forceMainThreadOperations: 'force_main_thread_operations',
} as const;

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
        failures.push(`${owner}: ${error instanceof Error ? error.message : String(error)}`);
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

/** "say_it_right_coach_voice_intro_" + trimmed user id + "_" + trimmed, upper-cased item id. */
export function sayItRightCoachVoiceIntroKey(userId: string | null | undefined, itemId: string): string {
  return `${PrefKeys.sayItRightCoachVoiceIntroPrefix}${(userId ?? '').trim()}_${itemId.trim().toUpperCase()}`;
}
