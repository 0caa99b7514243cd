import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import * as policies from '@core/storage/prefs/device_policies';
import { resetDeviceKidsModeMemory } from '@core/storage/prefs/kids_mode';
import {
  ACCOUNT_KIDS_LOCK_KEYS,
  DEVICE_KIDS_MODE_KEYS,
  PrefCatalogue,
  PrefKeys as K,
} from '@core/storage/prefs/preference_keys';
import { removeStored } from '@core/storage/prefs/preference_setters';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  defaultAccountKidsLock,
  defaultProfile,
  prefState as s,
  prefsStoreAccess,
  ramKV,
} from '@core/storage/prefs/preferences_state';
import { errorText } from '@core/base/error_text';

/*
 * The preference side of a sign-out or a terminal invalidation: the user-bound keys go, so the
 * next login starts clean. Device-wide settings (theme, language, network, the e-mail list, the
 * keyed-mutation journal) stay. Pending upload markers of another user on a shared device stay
 * too: that work is theirs and is resumed when they sign in again.
 */

const TAG = '[PREFS] ';

/** The keys the reset removes before the upload markers, in their order. */
export const SIGN_OUT_RESET_KEYS_BEFORE_SECURE: readonly string[] = [
  K.requestRoute,
  K.requestRouteSource,
  K.requestRouteOwnerUserId,
  K.pendingOnboardingRoute,
  K.pendingOnboardingArgsJson,
  K.pendingOnboardingSource,
  K.onboardingRouteLockActive,
  K.requestUrlParams,
];

export const SIGN_OUT_RESET_KEYS_AFTER_SECURE: readonly string[] = [
  K.phone,
  K.consecutiveFailures,
  K.lastSuccessfulRequestTime,
  K.displayedPage,
  K.userUniqueId,
  K.onboardingData,
  K.profileData,
  K.networkConditionProbeJson,
  K.onboardingComplete,
  K.infoPageShown,
  K.tarmAlgo,
  K.tarmDeltaMs,
  K.tarmDriftSec,
  K.tarmRotateHintSec,
  K.tarmServerEpochMs,
  K.tarmServerNonce,
  K.sessionExpiryTimeMs,
];

/** The keys the reset removes after the upload markers, in their order. */
export const SIGN_OUT_RESET_KEYS_AFTER_MARKERS: readonly string[] = [
  K.pendingLanguagePreference,
  K.serverAckedLanguage,
  K.acknowledgedLanguageKey,
  ...DEVICE_KIDS_MODE_KEYS,
  ...ACCOUNT_KIDS_LOCK_KEYS,
];

/**
 * One removal; a failure is logged and the reset goes on, so one broken key never leaves the
 * rest of a user's state behind for the next user.
 */
async function removeOne(key: string): Promise<void> {
  ramKV.delete(key);
  try {
    if (!(await removeStored(key))) Logger.warn(`${TAG}login reset could not remove ${key}`);
  } catch (error) {
    Logger.warn(`${TAG}login reset removal of ${key} failed: ${errorText(error)}`);
  }
}

function isMarkerKey(key: string): boolean {
  return key === K.pendingUploadSessionMarker || key.startsWith(K.pendingUploadSessionMarkerPrefix);
}

/** The owner recorded in a stored marker, or null when it names none or cannot be read. */
function markerOwner(key: string): string | null {
  try {
    const text = prefsStoreAccess.obtain().getString(key);
    if (text === undefined || text === '') return null;
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const owner = (parsed as Record<string, unknown>).userUniqueId;
    return typeof owner === 'string' && owner !== '' ? owner : null;
  } catch {
    return null;
  }
}

/** The pending upload markers of the user, by their stored owner. */
function markerKeysOf(userId: string | null): string[] {
  if (userId === null || userId === '') return [];
  let keys: string[];
  try {
    keys = prefsStoreAccess.obtain().keys();
  } catch (error) {
    Logger.warn(`${TAG}key listing for login reset failed: ${errorText(error)}`);
    return [];
  }
  return keys
    .filter(isMarkerKey)
    .sort()
    .filter((key) => markerOwner(key) === userId);
}

/** The stored keys of the features' `reset` entries, in registration order; a pattern takes every key it matches. */
function featureResetKeys(): string[] {
  const specs = PrefCatalogue.contributions().flatMap((contribution) =>
    contribution.specs.filter((spec) => spec.reset),
  );
  if (specs.length === 0) return [];
  let stored: string[] = [];
  if (specs.some((spec) => spec.pattern)) {
    try {
      stored = prefsStoreAccess.obtain().keys().sort();
    } catch (error) {
      Logger.warn(`${TAG}key listing for login reset failed: ${errorText(error)}`);
    }
  }
  return specs.flatMap((spec) => (spec.pattern ? stored.filter((key) => key.startsWith(spec.key)) : [spec.key]));
}

/** The features whose keys load on demand join the catalogue first, so their reset keys go too. */
async function completeCatalogue(): Promise<void> {
  try {
    await PrefCatalogue.complete();
  } catch (error) {
    Logger.warn(`${TAG}login reset: ${errorText(error)}`);
  }
}

/** The features' memory of their reset keys; one failing feature never stops the others. */
function resetFeatureMemory(): void {
  for (const contribution of PrefCatalogue.contributions()) {
    try {
      contribution.resetMemory?.();
    } catch (error) {
      Logger.warn(`${TAG}login reset of ${contribution.owner} memory failed: ${errorText(error)}`);
    }
  }
}

/** Clears the user-bound keys so the next login starts clean. */
export async function resetPreferencesForLogin(): Promise<void> {
  const userId = s.userUniqueId;
  for (const key of SIGN_OUT_RESET_KEYS_BEFORE_SECURE) await removeOne(key);
  try {
    await SecureStorage.delete(K.forgotpasswordToken);
  } catch (error) {
    Logger.warn(`${TAG}login reset removal of the reset token failed: ${errorText(error)}`);
  }
  for (const key of SIGN_OUT_RESET_KEYS_AFTER_SECURE) await removeOne(key);
  for (const key of markerKeysOf(userId)) await removeOne(key);
  for (const key of SIGN_OUT_RESET_KEYS_AFTER_MARKERS) await removeOne(key);
  await completeCatalogue();
  for (const key of featureResetKeys()) await removeOne(key);
  try {
    await Preferences.clearMessagingAttachmentImageCache();
  } catch (error) {
    Logger.warn(`${TAG}messaging image cache clear failed: ${errorText(error)}`);
  }
  resetUserMemory();
}

/**
 * Memory last. The assistant's voice, style, intrusion level and persona keep their in-memory
 * values until the next start; the stored custom routes stay and come back at the next start.
 */
function resetUserMemory(): void {
  s.requestRoute = null;
  s.requestRouteSource = null;
  s.requestRouteOwnerUserId = null;
  s.requestUrlParams = null;
  s.pendingOnboardingRoute = null;
  s.pendingOnboardingArgsJson = null;
  s.onboardingRouteLockActive = false;
  s.phone = null;
  s.userUniqueId = null;
  s.displayedPage = null;
  s.lastSuccessfulRequestTime = null;
  s.consecutiveFailures = 0;
  s.networkConditionProbeJson = null;
  s.networkConditionRuntime = 'optimum';
  s.tarmAlgo = null;
  s.tarmDeltaMs = null;
  s.tarmDriftSec = null;
  s.tarmRotateHintSec = null;
  s.tarmServerEpochMs = null;
  s.tarmServerNonce = null;
  s.sessionExpiryTimeMs = null;
  s.pendingLanguagePreferenceJson = null;
  s.serverAckedLanguage = null;
  s.infoPageShown = false;
  s.profile = defaultProfile();
  resetDeviceKidsModeMemory();
  s.accountKidsLock = defaultAccountKidsLock();
  s.appInitializing = false;
  policies.setStartupAnimationsSuppressed(false);
  s.customNavRoutes = null;
  StartupState.startupInProgress = false;
  resetFeatureMemory();
}

const DEEPLINK_KEYS: readonly string[] = [
  K.requestRoute,
  K.requestRouteSource,
  K.requestRouteOwnerUserId,
  K.requestUrlParams,
  K.pendingOnboardingRoute,
  K.pendingOnboardingArgsJson,
  K.pendingOnboardingSource,
  K.onboardingRouteLockActive,
];

/** Removes the deep-link intent, the pending onboarding and the onboarding lock. */
export async function clearStaleDeeplinkOnInvalidation(): Promise<void> {
  for (const key of DEEPLINK_KEYS) await removeOne(key);
  s.requestRoute = null;
  s.requestRouteSource = null;
  s.requestRouteOwnerUserId = null;
  s.requestUrlParams = null;
  s.pendingOnboardingRoute = null;
  s.pendingOnboardingArgsJson = null;
  s.onboardingRouteLockActive = false;
  Logger.info(`${TAG}cleared deeplink state on session invalidation`);
}

function readText(key: string): string | null {
  try {
    const text = prefsStoreAccess.obtain().getString(key);
    return text === undefined || text === '' ? null : text;
  } catch {
    return null;
  }
}

/** Re-reads the platform store, where a deep link may have been written behind our back. */
export function reloadDeeplinkState(): Promise<void> {
  try {
    prefsStoreAccess.obtain().reload();
  } catch (error) {
    Logger.warn(`${TAG}reload deeplink state failed: ${errorText(error)}`);
  }
  s.requestRoute = readText(K.requestRoute);
  s.requestUrlParams = readText(K.requestUrlParams);
  s.requestRouteSource = readText(K.requestRouteSource);
  s.requestRouteOwnerUserId = readText(K.requestRouteOwnerUserId);
  return Promise.resolve();
}
