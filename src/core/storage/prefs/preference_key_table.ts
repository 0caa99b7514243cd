/**
 * The foundations' rows of the preferences catalogue: each key's kind, the default an absent key
 * stands for, who reads it and whether the sign-out reset removes it, and the queries over the
 * whole catalogue. The start needs only the key texts (preference_keys); these load with a query.
 */
import {
  PrefCatalogue,
  PrefKeys,
  prefKeySpecs,
  type PrefKeyName,
  type PrefKeyRow,
  type PrefKeySpec,
} from './preference_keys';

/**
 * Shared by the rows whose absent key stands for an empty object, where null would mean no value
 * at all. It is frozen because those rows hand out this same instance: a write through one spec's
 * `defaultValue` would otherwise change the default of the others.
 */
const EMPTY_OBJECT: Readonly<Record<string, never>> = Object.freeze({});
/**
 * The list counterpart, shared and frozen for the same reason. `supportedLanguages` has null
 * instead, so "no list stored" stays distinct from "a stored list with nothing in it".
 */
const EMPTY_LIST: readonly string[] = Object.freeze([]);

/**
 * Each row is positional: name, kind, default, access, reset, pattern. A pattern row that survives
 * sign-out must therefore write `undefined` in the fifth place, as `cachePrefix` does. For
 * example, `httpTimeoutSeconds` becomes the key "http_timeout_seconds", an int defaulting to 20
 * and kept at sign-out because its fifth place is absent. The type rejects a name that is not in
 * `PrefKeys`, but not a missing row, a repeated one or a default that does not fit its kind.
 * `loadAccountKidsLock` takes its defaults from `defaultAccountKidsLock`, so a changed default for
 * those keys must be made there too.
 */
const ROWS: readonly PrefKeyRow<PrefKeyName>[] = [
  ['maintenanceMode', 'bool', false, 'loaded'],
  ['maintenanceSettings', 'jsonObject', null, 'loaded'],
  ['devicePerformance', 'text', 'unknown', 'loaded'],
  ['deviceHardwareTag', 'text', '', 'loaded'],
  ['forceLowPerformance', 'bool', false, 'loaded'],
  ['allUserEmailsOnDevice', 'jsonObject', null, 'loaded'],
  ['turnstileStatus', 'bool', true, 'loaded'],
  ['httpTimeoutSeconds', 'int', 20, 'loaded'],
  ['appRateLimitDelayMilliseconds', 'int', 500, 'loaded'],
  ['appRateLimitThreshold', 'int', 3, 'loaded'],
  ['appRateLimitWindow', 'int', 1, 'loaded'],
  ['appVersionCurrent', 'text', 'unknown', 'loaded'],
  ['appVersionReqd', 'text', 'unknown', 'loaded'],
  ['frontendBaseUrl', 'text', '', 'loaded'],
  ['cdnBaseUrl', 'text', '', 'loaded'],
  ['idempotencyKeyedPaths', 'textList', EMPTY_LIST, 'loaded'],
  ['idempotencyKeyedPathsSynced', 'bool', false, 'loaded'],
  ['idempotencyTombstoneWindows', 'jsonObject', EMPTY_OBJECT, 'loaded'],
  ['networkStatus', 'bool', true, 'loaded'],
  ['networkLastChecked', 'dateTime', null, 'loaded'],
  ['consecutiveFailures', 'int', 0, 'loaded', 'reset'],
  ['networkConditionMode', 'text', 'auto', 'loaded'],
  ['networkConditionOverride', 'text', null, 'loaded'],
  ['networkConditionOverrideUntil', 'int', null, 'loaded'],
  ['networkConditionProbeJson', 'json', null, 'loaded', 'reset'],
  ['networkConditionRuntime', 'any', null, 'removed'],
  ['userUniqueId', 'text', null, 'loaded', 'reset'],
  ['email', 'text', null, 'loaded'],
  ['phone', 'text', null, 'loaded', 'reset'],
  ['clientId', 'text', null, 'direct'],
  ['sessionExpiryTimeMs', 'int', null, 'loaded', 'reset'],
  ['lastSuccessfulRequestTime', 'dateTime', null, 'loaded', 'reset'],
  ['tarmAlgo', 'text', null, 'loaded', 'reset'],
  ['tarmDeltaMs', 'int', null, 'loaded', 'reset'],
  ['tarmDriftSec', 'int', null, 'loaded', 'reset'],
  ['tarmRotateHintSec', 'int', null, 'loaded', 'reset'],
  ['tarmServerEpochMs', 'int', null, 'loaded', 'reset'],
  ['tarmServerNonce', 'text', null, 'loaded', 'reset'],
  ['sharedDeviceEnabled', 'bool', false, 'loaded'],
  ['permanentLoginEnabled', 'bool', null, 'direct'],
  ['clearLogsOnLogout', 'bool', false, 'loaded'],
  ['clearLogsOnSessionExpiry', 'bool', false, 'loaded'],
  ['forgotpasswordToken', 'text', null, 'secure', 'reset'],
  ['keyedMutationsV1', 'json', null, 'loaded'],
  ['storageReservePrefer256', 'bool', true, 'loaded'],
  ['pendingUploadSessionMarker', 'json', null, 'direct', 'reset'],
  ['pendingUploadSessionMarkerPrefix', 'json', null, 'direct', 'reset', 'pattern'],
  ['cachePrefix', 'json', null, 'generic', undefined, 'pattern'],
  ['advancedDiagnostics', 'bool', false, 'loaded'],
  ['logBuffer', 'textList', EMPTY_LIST, 'direct'],
  ['lastLogCheckTime', 'dateTime', null, 'generic'],
  ['navSeries', 'text', null, 'generic'],
  ['preferredLanguage', 'text', 'EN', 'loaded'],
  ['currentLanguageCode', 'text', null, 'loaded'],
  ['languageCacheKey', 'text', null, 'direct'],
  ['languageCacheUpdatedAt', 'int', null, 'direct'],
  ['languageCacheHashes', 'jsonObject', EMPTY_OBJECT, 'loaded'],
  ['languageSelected', 'bool', false, 'loaded'],
  ['supportedLanguages', 'textList', null, 'loaded'],
  ['pendingLanguagePreference', 'jsonObject', null, 'loaded', 'reset'],
  ['serverAckedLanguage', 'text', null, 'loaded', 'reset'],
  ['acknowledgedLanguageKey', 'text', null, 'generic', 'reset'],
  ['numberDisplayEnglish', 'bool', false, 'loaded'],
  ['langTextScaleOverride', 'double', 1.0, 'loaded'],
  ['storedTranslations', 'json', null, 'generic'],
  ['selectedTheme', 'text', 'default', 'loaded'],
  ['globalTapThrottleEnabled', 'bool', false, 'loaded'],
  ['globalTapThrottleIntervalMs', 'int', 600, 'loaded'],
  ['globalTapThrottleMode', 'text', 'throttle', 'loaded'],
  ['requestRoute', 'text', null, 'loaded', 'reset'],
  ['requestRouteSource', 'text', null, 'loaded', 'reset'],
  ['requestRouteOwnerUserId', 'text', null, 'loaded', 'reset'],
  ['requestUrlParams', 'text', null, 'loaded', 'reset'],
  ['displayedPage', 'text', null, 'loaded', 'reset'],
  ['infoPageShown', 'bool', false, 'loaded', 'reset'],
  ['voiceCaptureExtraInputGain', 'bool', false, 'loaded'],
  ['voiceCaptureStrongerNoiseReduction', 'bool', false, 'loaded'],
  ['voiceCaptureEffectNoticeSeen', 'bool', false, 'loaded'],
  ['referralCodeSignup', 'text', null, 'loaded'],
  ['couponCodeSignup', 'text', null, 'loaded'],
  ['onboardingGateSchema', 'int', 0, 'direct'],
  ['onboardingComplete', 'any', null, 'direct', 'reset'],
  ['onboardingGateState', 'any', null, 'direct'],
  ['onboardingData', 'jsonObject', null, 'direct', 'reset'],
  ['pendingOnboardingRoute', 'text', null, 'loaded', 'reset'],
  ['pendingOnboardingArgsJson', 'json', null, 'loaded', 'reset'],
  ['pendingOnboardingSource', 'text', null, 'direct', 'reset'],
  ['onboardingRouteLockActive', 'bool', false, 'loaded', 'reset'],
  ['profileData', 'jsonObject', null, 'loaded', 'reset'],
  ['notificationCheckTime', 'int', 0, 'loaded'],
  ['throttleSocMarkers', 'textList', EMPTY_LIST, 'loaded'],
  ['kidsModeEnabled', 'bool', false, 'loaded', 'reset'],
  ['kidsModePinHash', 'text', null, 'loaded', 'reset'],
  ['kidsModePinSalt', 'text', null, 'loaded', 'reset'],
  ['kidsModeDisableMessaging', 'bool', true, 'loaded', 'reset'],
  ['kidsModeDisableProfileEdits', 'bool', true, 'loaded', 'reset'],
  ['kidsModeDisableVoiceNavigation', 'bool', true, 'loaded', 'reset'],
  ['kidsModeForceLongLivedSession', 'bool', null, 'direct', 'reset'],
  ['kidsModeEnabledAt', 'dateTime', null, 'direct', 'reset'],
  ['kidsModeUnlockedAt', 'dateTime', null, 'loaded', 'reset'],
  ['accountKidsLockUserId', 'text', null, 'loaded', 'reset'],
  ['accountKidsLockState', 'text', 'unknown', 'loaded', 'reset'],
  ['accountKidsLockDisableMessaging', 'bool', true, 'loaded', 'reset'],
  ['accountKidsLockDisableProfileEdits', 'bool', true, 'loaded', 'reset'],
  ['accountKidsLockDisableVoiceNavigation', 'bool', true, 'loaded', 'reset'],
  ['accountKidsLockForceLongLivedSession', 'bool', true, 'loaded', 'reset'],
  ['accountKidsLockKidPinAllowed', 'bool', false, 'loaded', 'reset'],
  ['accountKidsLockUnlockedUntil', 'text', null, 'loaded', 'reset'],
  ['accountKidsLockRemainingMs', 'int', null, 'loaded', 'reset'],
  ['accountKidsLockMonoAt', 'int', null, 'loaded', 'reset'],
  ['intendedMenuAnimations', 'bool', true, 'loaded'],
  ['customNavRoutes', 'jsonArray', null, 'loaded'],
  ['forceMainThreadOperations', 'bool', false, 'loaded'],
];

/** The foundations' keys, by their key text. */
export const PREF_KEY_SPECS: ReadonlyMap<string, PrefKeySpec> = new Map(
  prefKeySpecs(PrefKeys, ROWS).map((spec): [string, PrefKeySpec] => [spec.key, spec]),
);

/** Every catalogued key (the foundations' first, then each feature's), by its key text. */
export function catalogueSpecs(): ReadonlyMap<string, PrefKeySpec> {
  // The copy keeps the merge below out of the shared `PREF_KEY_SPECS`. It is built anew on each
  // call because contributions can still join after the load: a deferred feature appears here only
  // once `PrefCatalogue.complete` has admitted it, so a caller that needs its keys must await that
  // first.
  const all = new Map(PREF_KEY_SPECS);
  for (const contribution of PrefCatalogue.contributions()) {
    // Joining the catalogue already throws for a key text held under another owner, so this `set`
    // does not replace another feature's spec. A text repeated within one contribution keeps its
    // last spec.
    for (const spec of contribution.specs) all.set(spec.key, spec);
  }
  return all;
}

/** The catalogue entry of a key, matching patterns by their fixed text. */
export function prefKeySpecOf(key: string): PrefKeySpec | undefined {
  // This merges the whole catalogue for a single lookup. Code that checks many exact keys can call
  // `catalogueSpecs` once and reuse the map.
  const specs = catalogueSpecs();
  const exact = specs.get(key);
  // An exact entry wins over any pattern, so a key catalogued in full keeps its own kind, default
  // and reset even when its text also starts with a pattern's fixed text.
  if (exact) return exact;
  let best: PrefKeySpec | undefined;
  for (const spec of specs.values()) {
    // The longest fixed text wins, whatever the catalogue order. `cacheKey('menu', 'EN')` gives
    // "cache:menu::EN", which matches the pattern "cache:" (6 characters); if a feature added the
    // pattern "cache:menu" (10 characters), that one would be chosen. Two different patterns of
    // equal length cannot both match, since each would have to be the same opening text of the
    // key. Entries without `pattern` are skipped, so "email_old" does not pick up the spec of
    // "email".
    if (spec.pattern && key.startsWith(spec.key) && (!best || spec.key.length > best.key.length)) best = spec;
  }
  // Still undefined when neither an exact entry nor a pattern matched, which includes the keys of
  // a deferred feature that has not arrived yet.
  return best;
}
