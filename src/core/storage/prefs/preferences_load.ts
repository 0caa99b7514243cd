import { Logger } from '@core/logging/logger';
import { unwrapCdnBase } from '@core/base/cdn_base';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { _ensureMenuAnimationsBridge, _syncMenuAnimationsNotifier } from './device_policies';
import { loadAccountKidsLock } from './kids_mode';
import { OnboardingGateHooks } from './onboarding_hooks';
import { PrefCatalogue, PrefKeys as K } from './preference_keys';
import { errorText } from '@core/base/error_text';
import { prefState as s, TAG, warnUnreadable } from './preferences_state';
import { parseProfileFields } from './profile_data';
import { isPlainObject, parseIntText, PrefsReader, textOf, tryParseJson } from './prefs_reader';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

const INTRUSION_LEVELS = new Set(['off', 'helpful', 'playful']);
const ONBOARDING_SCHEMA = 1;

export function clampTextScale(value: number): number {
  return Math.min(2.0, Math.max(0.8, value));
}

/** Tombstone windows: entries with a non-empty trimmed path and whole seconds above 0. */
export function _decodeTombstoneWindows(text: string | null): Map<string, number> {
  const windows = new Map<string, number>();
  if (text === null || text === '') return windows;
  const parsed = tryParseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) return windows;
  for (const [rawKey, rawValue] of Object.entries(parsed.value)) {
    const path = rawKey.trim();
    const seconds = typeof rawValue === 'number' ? Math.trunc(rawValue) : (parseIntText(textOf(rawValue)) ?? 0);
    if (path !== '' && Number.isFinite(seconds) && seconds > 0) windows.set(path, seconds);
  }
  return windows;
}

function decodeLanguageCacheHashes(text: string | null): Map<string, string> {
  const hashes = new Map<string, string>();
  if (text === null) return hashes;
  const parsed = tryParseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) return hashes;
  for (const [code, hash] of Object.entries(parsed.value)) hashes.set(code, textOf(hash));
  return hashes;
}

async function migrateOnboardingSchema(store: PrefsStore, read: PrefsReader): Promise<void> {
  const schema = read.int(K.onboardingGateSchema, 0);
  if (schema >= ONBOARDING_SCHEMA) return;
  try {
    await Promise.resolve();
    if (!store.setInt(K.onboardingGateSchema, ONBOARDING_SCHEMA)) {
      StorageDegradedMode.markDegraded('onboarding schema marker commit failed');
      return;
    }
    store.remove(K.onboardingComplete);
    store.remove(K.onboardingGateState);
  } catch {
    StorageDegradedMode.markDegraded('onboarding schema migration failed');
  }
}

function loadProfile(read: PrefsReader): void {
  const text = read.textOrNull(K.profileData);
  if (text === null) {
    s.profile = { ...s.profile, enhancedPrivacyFields: [] };
    return;
  }
  const parsed = tryParseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) {
    warnUnreadable(K.profileData, parsed.ok ? 'is not a JSON object' : 'is not valid JSON');
    s.profile = { ...s.profile, enhancedPrivacyFields: [] };
    return;
  }
  s.profile = parseProfileFields(parsed.value);
}

async function loadCdnBase(store: PrefsStore, read: PrefsReader): Promise<void> {
  const stored = read.text(K.cdnBaseUrl, '');
  const unwrapped = unwrapCdnBase(stored);
  s.cdnBaseUrl = unwrapped;
  if (unwrapped === stored) return;
  try {
    await Promise.resolve();
    if (!store.setString(K.cdnBaseUrl, unwrapped)) StorageDegradedMode.markDegraded('cdn base URL commit failed');
  } catch {
    StorageDegradedMode.markDegraded('cdn base URL commit failed');
  }
}

/** Hooks of other subsystems run last; their failure is logged and never undoes the load. */
async function runHook(name: string, hook: () => unknown): Promise<void> {
  try {
    await hook();
  } catch (error) {
    Logger.warn(`${TAG}${name} failed: ${errorText(error)}`);
  }
}

/**
 * Reads every owned key into memory, in a fixed order. A value that cannot be read gives that
 * key's default alone (one warning naming it) and the load goes on.
 */
export async function loadPreferences(store: PrefsStore, voiceCaptureEffectHook: (() => void) | null): Promise<void> {
  const read = new PrefsReader(store);

  await migrateOnboardingSchema(store, read);

  s.numberDisplayEnglish = read.bool(K.numberDisplayEnglish, false);
  s.networkStatus = read.bool(K.networkStatus, true);

  if (store.kindOf(K.networkConditionRuntime) !== undefined) store.remove(K.networkConditionRuntime);
  s.networkConditionRuntime = 'optimum';

  s.networkConditionMode = read.text(K.networkConditionMode, 'auto');
  s.networkConditionOverride = read.textOrNull(K.networkConditionOverride);
  s.networkConditionOverrideUntil = read.intOrNull(K.networkConditionOverrideUntil);
  s.networkConditionProbeJson = read.textOrNull(K.networkConditionProbeJson);
  s.notificationCheckTime = read.int(K.notificationCheckTime, 0);
  s.networkLastChecked = read.dateTime(K.networkLastChecked);
  s.maintenanceMode = read.bool(K.maintenanceMode, false);
  s.turnstileStatus = read.bool(K.turnstileStatus, true);
  s.voiceNavEnabled = read.bool(K.voiceNavEnabled, false);
  s.idempotencyKeyedPaths = read.textList(K.idempotencyKeyedPaths, []);
  s.idempotencyKeyedPathsSynced = read.bool(K.idempotencyKeyedPathsSynced, false);

  s.idempotencyTombstoneWindows = _decodeTombstoneWindows(read.textOrNull(K.idempotencyTombstoneWindows));

  s.keyedMutationsJson = read.textOrNull(K.keyedMutationsV1);
  s.consecutiveFailures = read.int(K.consecutiveFailures, 0);
  s.lastSuccessfulRequestTime = read.dateTime(K.lastSuccessfulRequestTime);
  s.httpTimeoutSeconds = read.int(K.httpTimeoutSeconds, 20);
  s.languageJson = null;

  s.preferredLanguage = read.text(K.preferredLanguage, 'EN');
  s.assistantVoiceGender = read.text(K.assistantVoiceGender, 'female');
  s.assistantStyle = read.text(K.assistantStyle, 'normal');
  const intrusion = read.text(K.intrusionLevel, 'helpful');
  s.intrusionLevel = INTRUSION_LEVELS.has(intrusion) ? intrusion : 'helpful';
  s.assistantPersonaCharacterId = read.textOrNull(K.assistantPersonaCharacterId);
  s.assistantPersonaDisplayName = read.textOrNull(K.assistantPersonaDisplayName);
  s.currentLanguageCode = read.textOrNull(K.currentLanguageCode);

  s.languageCacheHashes = decodeLanguageCacheHashes(read.textOrNull(K.languageCacheHashes));

  s.languageSelected = read.bool(K.languageSelected, false);
  s.email = read.textOrNull(K.email);
  s.phone = read.textOrNull(K.phone);
  s.userUniqueId = read.textOrNull(K.userUniqueId);
  s.maintenanceSettings = read.jsonObject(K.maintenanceSettings);
  s.devicePerformance = read.text(K.devicePerformance, 'unknown');
  s.deviceHardwareTag = read.text(K.deviceHardwareTag, '');
  s.forceLowPerformance = read.bool(K.forceLowPerformance, false);
  s.throttleSocMarkers = read.textList(K.throttleSocMarkers, []);
  s.sharedDeviceEnabled = read.bool(K.sharedDeviceEnabled, false);
  s.storageReservePrefer256 = read.bool(K.storageReservePrefer256, true);
  s.infoPageShown = read.bool(K.infoPageShown, false);
  s.voiceNavIntroPlayed = read.bool(K.voiceNavIntroPlayed, false);
  s.pendingVoiceConversationClosureJson = read.textOrNull(K.pendingVoiceConversationClosure);
  s.pendingLanguagePreferenceJson = read.textOrNull(K.pendingLanguagePreference);
  s.serverAckedLanguage = read.textOrNull(K.serverAckedLanguage);
  s.requestRoute = read.textOrNull(K.requestRoute);
  s.requestRouteSource = read.textOrNull(K.requestRouteSource);
  s.requestRouteOwnerUserId = read.textOrNull(K.requestRouteOwnerUserId);
  s.pendingOnboardingRoute = read.textOrNull(K.pendingOnboardingRoute);
  s.pendingOnboardingArgsJson = read.textOrNull(K.pendingOnboardingArgsJson);
  s.onboardingRouteLockActive = read.bool(K.onboardingRouteLockActive, false);
  s.referralCodeSignup = read.textOrNull(K.referralCodeSignup);
  s.couponCodeSignup = read.textOrNull(K.couponCodeSignup);
  s.requestUrlParams = read.textOrNull(K.requestUrlParams);
  s.displayedPage = read.textOrNull(K.displayedPage);
  s.allUserEmailsOnDevice = read.jsonObject(K.allUserEmailsOnDevice);
  s.customNavRoutes = read.jsonTextArray(K.customNavRoutes);
  s.intendedMenuAnimations = read.bool(K.intendedMenuAnimations, true);

  // Decoded only to find out that it is damaged; the key stays as stored either way. The parse
  // error is not logged: its text can quote the user's answers.
  const onboardingData = read.textOrNull(K.onboardingData);
  if (onboardingData !== null && !tryParseJson(onboardingData).ok) {
    Logger.warn(`${TAG}stored value of "${K.onboardingData}" is not valid JSON; kept as stored`);
  }

  loadProfile(read);

  s.supportedLanguages = read.textListOrNull(K.supportedLanguages);
  s.appVersionCurrent = read.text(K.appVersionCurrent, 'unknown');
  s.appVersionReqd = read.text(K.appVersionReqd, 'unknown');
  s.appRateLimitDelayMilliseconds = read.int(K.appRateLimitDelayMilliseconds, 500);
  s.appRateLimitThreshold = read.int(K.appRateLimitThreshold, 3);
  s.appRateLimitWindow = read.int(K.appRateLimitWindow, 1);
  s.tarmAlgo = read.textOrNull(K.tarmAlgo);
  s.tarmDeltaMs = read.intOrNull(K.tarmDeltaMs);
  s.tarmDriftSec = read.intOrNull(K.tarmDriftSec);
  s.tarmRotateHintSec = read.intOrNull(K.tarmRotateHintSec);
  s.tarmServerEpochMs = read.intOrNull(K.tarmServerEpochMs);
  s.tarmServerNonce = read.textOrNull(K.tarmServerNonce);
  s.frontendBaseUrl = read.text(K.frontendBaseUrl, '');

  await loadCdnBase(store, read);

  s.sessionExpiryTimeMs = read.intOrNull(K.sessionExpiryTimeMs);
  s.langTextScaleOverride = clampTextScale(read.double(K.langTextScaleOverride, 1.0));
  s.selectedTheme = read.text(K.selectedTheme, 'default');
  s.globalTapThrottleEnabled = read.bool(K.globalTapThrottleEnabled, false);
  s.globalTapThrottleIntervalMs = read.int(K.globalTapThrottleIntervalMs, 600);
  s.globalTapThrottleMode = read.text(K.globalTapThrottleMode, 'throttle');
  s.clearLogsOnLogout = read.bool(K.clearLogsOnLogout, false);
  s.clearLogsOnSessionExpiry = read.bool(K.clearLogsOnSessionExpiry, false);
  s.advancedDiagnostics = read.bool(K.advancedDiagnostics, false);
  s.forceMainThreadOperations = read.bool(K.forceMainThreadOperations, false);
  s.deviceKidsModeEnabled = read.bool(K.kidsModeEnabled, false);
  s.kidsModePinHash = read.textOrNull(K.kidsModePinHash);
  s.kidsModePinSalt = read.textOrNull(K.kidsModePinSalt);
  s.kidsModeDisableMessaging = read.bool(K.kidsModeDisableMessaging, true);
  s.kidsModeDisableProfileEdits = read.bool(K.kidsModeDisableProfileEdits, true);
  s.kidsModeDisableVoiceNavigation = read.bool(K.kidsModeDisableVoiceNavigation, true);
  s.kidsModeUnlockedAt = read.textOrNull(K.kidsModeUnlockedAt);

  s.accountKidsLock = loadAccountKidsLock(read);

  s.voiceCaptureExtraInputGain = read.bool(K.voiceCaptureExtraInputGain, false);
  s.voiceCaptureStrongerNoiseReduction = read.bool(K.voiceCaptureStrongerNoiseReduction, false);
  s.voiceCaptureEffectNoticeSeen = read.bool(K.voiceCaptureEffectNoticeSeen, false);

  // The features' loaded keys, in the order the features registered them.
  for (const contribution of PrefCatalogue.contributions()) {
    const load = contribution.load;
    if (load) await runHook(`${contribution.owner} preference load`, () => load(read));
  }

  _ensureMenuAnimationsBridge();
  _syncMenuAnimationsNotifier();

  if (voiceCaptureEffectHook) await runHook('voice capture effect hook', voiceCaptureEffectHook);
  const userId = s.userUniqueId ?? '';
  await runHook('onboarding gate state load', () => OnboardingGateHooks.loadCachedState(userId));
}
