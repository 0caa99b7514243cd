/*
 * Changes preference values in the shared state `s` and carries them through to the persistent
 * store. A typical setter assigns its field before it awaits anything, then passes the value to a
 * write helper that picks the store call for its type. Helpers for text and JSON also update
 * `ramKV`, so that cache and the store receive the same string. Setters with stricter needs wrap
 * the write in `critical`, which reports degraded storage when the write resolves to false. Others
 * normalise their input first, some write the store without touching `s`, and the last two change
 * memory alone.
 */
import { isoLocalTime } from '../logging/log_ring';
import { Logger } from '../logging/logger';
import { unwrapCdnBase } from '../net/cdn_base';
import * as policies from './device_policies';
import { PrefKeys as K } from './preference_keys';
import { PreferenceValues } from './preference_values';
import { prefState as s, ramKV, storeWrite } from './preferences_state';
import { StorageDegradedMode } from './storage_degraded_mode';

/**
 * Membership is tested by exact, case-sensitive match, so a new level must be added here or its
 * setter will replace it with the fallback.
 */
const INTRUSION_LEVELS = new Set(['off', 'helpful', 'playful']);
const ASSISTANT_STYLES = new Set(['motivating', 'normal', 'humorous', 'sarcastic']);
const VOICE_GENDERS = new Set(['male', 'female']);

export const writeBool = (key: string, value: boolean) => storeWrite((st) => st.setBool(key, value));
/**
 * Null removes the key instead of storing a placeholder, while 0 is an ordinary value and is
 * stored.
 */
export const writeInt = (key: string, value: number | null) =>
  storeWrite((st) => (value === null ? st.remove(key) : st.setInt(key, value)));
// Text writes keep the raw text `Preferences.readString` remembers in step, so a read after a
// setter never answers the text stored before it.
function rememberText(key: string, text: string | null): void {
  // Deleting drops the remembered text altogether, so no old text survives in `ramKV` for a key
  // whose stored value is being removed.
  if (text === null) ramKV.delete(key);
  else ramKV.set(key, text);
}
export const writeText = (key: string, value: string | null) => {
  // Runs before the store write starts, so `ramKV` already holds the new text while that write is
  // pending, and keeps it if the write fails.
  rememberText(key, value);
  return storeWrite((st) => (value === null ? st.remove(key) : st.setString(key, value)));
};
export const writeJson = (key: string, value: unknown) => {
  // Null and undefined both mean removal, whereas empty containers are real values: {} is stored
  // as '{}' and [] as '[]'. Serialising first also means a value that JSON.stringify throws on,
  // such as a circular object, leaves `ramKV` and the store untouched.
  const text = value === null || value === undefined ? null : JSON.stringify(value);
  rememberText(key, text);
  return storeWrite((st) => (text === null ? st.remove(key) : st.setString(key, text)));
};
/**
 * Goes through the store's own string list type and bypasses `ramKV`, unlike `writeJson`, which
 * saves an array as JSON text. A key has to stay with one of the two forms, or its reader will
 * meet the wrong type.
 */
export const writeList = (key: string, value: readonly string[]) => storeWrite((st) => st.setStringList(key, value));
export const removeStored = (key: string) => {
  // Clears the remembered text along with the stored value. The matching field on `s`, if there is
  // one, is not touched here and has to be reset by the caller.
  ramKV.delete(key);
  return storeWrite((st) => st.remove(key));
};

/** A write whose refusal means local storage cannot be trusted. */
export async function critical(write: Promise<boolean>, reason: string): Promise<boolean> {
  // The write is already under way when it arrives here, since the caller evaluates it as an
  // argument. This function only watches the outcome and neither retries nor undoes anything.
  const ok = await write;
  if (!ok) StorageDegradedMode.markDegraded(reason);
  return ok;
}

/**
 * Folds undefined and the empty string into null, so that the write helpers remove the key. Text
 * made only of spaces is kept as it is, because nothing is trimmed.
 */
const emptyToNull = (value: string | null | undefined): string | null =>
  value === null || value === undefined || value === '' ? null : value;

/**
 * The setters of single keys: memory first, so every reader sees the value at once, then the
 * write through to the store. Each resolves to the store's write result; a store exception
 * rejects with memory already changed.
 */
export class PreferenceSetters extends PreferenceValues {
  // ---- Plain setters -------------------------------------------------------------------------

  static async setNumberDisplayEnglish(on: boolean): Promise<boolean> {
    // An async method runs synchronously up to its first await, so this assignment is done before
    // the caller gets the promise back, even if the caller never awaits it.
    s.numberDisplayEnglish = on;
    return writeBool(K.numberDisplayEnglish, on);
  }

  static async setNetworkStatus(online: boolean): Promise<boolean> {
    s.networkStatus = online;
    return writeBool(K.networkStatus, online);
  }

  static async setNetworkConditionMode(mode: string): Promise<boolean> {
    s.networkConditionMode = mode;
    return writeText(K.networkConditionMode, mode);
  }

  static async setNetworkConditionOverride(condition: string | null): Promise<boolean> {
    // Null clears the override in memory and removes its key. The end time has a separate setter,
    // so clearing one leaves the other as it was.
    s.networkConditionOverride = condition;
    return writeText(K.networkConditionOverride, condition);
  }

  static async setNetworkConditionOverrideUntil(epochMs: number | null): Promise<boolean> {
    s.networkConditionOverrideUntil = epochMs;
    return writeInt(K.networkConditionOverrideUntil, epochMs);
  }

  static async setNetworkConditionProbeJson(json: string | null): Promise<boolean> {
    s.networkConditionProbeJson = json;
    return writeText(K.networkConditionProbeJson, json);
  }

  static async setNotificationCheckTime(epochMs: number): Promise<boolean> {
    s.notificationCheckTime = epochMs;
    return writeInt(K.notificationCheckTime, epochMs);
  }

  static async setNetworkLastChecked(time: Date | null): Promise<boolean> {
    s.networkLastChecked = time;
    // Memory keeps the Date object while the store gets text from `isoLocalTime`; code that loads
    // the key must parse that same format. Null removes the key.
    return writeText(K.networkLastChecked, time === null ? null : isoLocalTime(time));
  }

  static async setMaintenanceMode(on: boolean): Promise<boolean> {
    s.maintenanceMode = on;
    return writeBool(K.maintenanceMode, on);
  }

  static async setMaintenanceSettings(settings: Record<string, unknown> | null): Promise<boolean> {
    // Memory holds the caller's object itself, while the store gets a JSON snapshot taken during
    // this call. Changing the object afterwards alters what readers of `s` see but not what was
    // saved.
    s.maintenanceSettings = settings;
    return writeJson(K.maintenanceSettings, settings);
  }

  static async setTurnstileStatus(required: boolean): Promise<boolean> {
    s.turnstileStatus = required;
    return writeBool(K.turnstileStatus, required);
  }

  static async setVoiceNavEnabled(on: boolean): Promise<boolean> {
    s.voiceNavEnabled = on;
    return writeBool(K.voiceNavEnabled, on);
  }

  static async setConsecutiveFailures(count: number): Promise<boolean> {
    // Replaces the count and does no adding, so the caller works out the new total and passes 0 to
    // reset it.
    s.consecutiveFailures = count;
    return writeInt(K.consecutiveFailures, count);
  }

  static async setLastSuccessfulRequestTime(time: Date | null): Promise<boolean> {
    s.lastSuccessfulRequestTime = time;
    return writeText(K.lastSuccessfulRequestTime, time === null ? null : isoLocalTime(time));
  }

  static async setHttpTimeoutSeconds(seconds: number): Promise<boolean> {
    s.httpTimeoutSeconds = seconds;
    return writeInt(K.httpTimeoutSeconds, seconds);
  }

  static async setAssistantPersona(characterId: string | null, displayName: string | null): Promise<boolean> {
    // Both fields change before the first await, so no reader of `s` can see the new id paired
    // with the old name.
    s.assistantPersonaCharacterId = characterId;
    s.assistantPersonaDisplayName = displayName;
    // The writes run one after the other, and the name is written even when the id write resolves
    // to false. If the id write rejects, the name write never starts.
    const idOk = await writeText(K.assistantPersonaCharacterId, characterId);
    const nameOk = await writeText(K.assistantPersonaDisplayName, displayName);
    // Reports success only when both writes succeed: true and false give false, although one of
    // the two keys has then been saved.
    return idOk && nameOk;
  }

  static async setVoiceNavIntroPlayed(played: boolean): Promise<boolean> {
    s.voiceNavIntroPlayed = played;
    return writeBool(K.voiceNavIntroPlayed, played);
  }

  static async setAllUserEmailsOnDevice(emails: Record<string, unknown> | null): Promise<boolean> {
    s.allUserEmailsOnDevice = emails;
    return writeJson(K.allUserEmailsOnDevice, emails);
  }

  static async setSharedDeviceEnabled(on: boolean): Promise<boolean> {
    s.sharedDeviceEnabled = on;
    return writeBool(K.sharedDeviceEnabled, on);
  }

  static async setInfoPageShown(shown: boolean): Promise<boolean> {
    s.infoPageShown = shown;
    return writeBool(K.infoPageShown, shown);
  }

  static async setCustomNavRoutes(routes: readonly string[] | null): Promise<boolean> {
    // Copies the array so that later changes to the caller's list cannot reach the shared state.
    // An empty list stays distinct from null: it is stored as '[]', while null removes the key.
    s.customNavRoutes = routes === null ? null : [...routes];
    return writeJson(K.customNavRoutes, s.customNavRoutes);
  }

  static async setSessionExpiryTimeMs(epochMs: number | null): Promise<boolean> {
    // Null removes the key, so a cleared expiry differs in the store from an expiry of 0.
    s.sessionExpiryTimeMs = epochMs;
    return writeInt(K.sessionExpiryTimeMs, epochMs);
  }

  static async setSelectedTheme(theme: string): Promise<boolean> {
    s.selectedTheme = theme;
    return writeText(K.selectedTheme, theme);
  }

  static async setGlobalTapThrottleEnabled(on: boolean): Promise<boolean> {
    s.globalTapThrottleEnabled = on;
    return writeBool(K.globalTapThrottleEnabled, on);
  }

  static async setGlobalTapThrottleIntervalMs(ms: number): Promise<boolean> {
    s.globalTapThrottleIntervalMs = ms;
    return writeInt(K.globalTapThrottleIntervalMs, ms);
  }

  static async setGlobalTapThrottleMode(mode: string): Promise<boolean> {
    s.globalTapThrottleMode = mode;
    return writeText(K.globalTapThrottleMode, mode);
  }

  static async setClearLogsOnLogout(on: boolean): Promise<boolean> {
    s.clearLogsOnLogout = on;
    return writeBool(K.clearLogsOnLogout, on);
  }

  static async setClearLogsOnSessionExpiry(on: boolean): Promise<boolean> {
    s.clearLogsOnSessionExpiry = on;
    return writeBool(K.clearLogsOnSessionExpiry, on);
  }

  static async setAdvancedDiagnostics(on: boolean): Promise<boolean> {
    s.advancedDiagnostics = on;
    return writeBool(K.advancedDiagnostics, on);
  }

  static async setForceMainThreadOperations(on: boolean): Promise<boolean> {
    s.forceMainThreadOperations = on;
    return writeBool(K.forceMainThreadOperations, on);
  }

  static async setAppVersionCurrent(version: string): Promise<boolean> {
    s.appVersionCurrent = version;
    return writeText(K.appVersionCurrent, version);
  }

  static async setAppVersionReqd(version: string): Promise<boolean> {
    s.appVersionReqd = version;
    return writeText(K.appVersionReqd, version);
  }

  static async setAppRateLimitDelayMilliseconds(ms: number): Promise<boolean> {
    s.appRateLimitDelayMilliseconds = ms;
    return writeInt(K.appRateLimitDelayMilliseconds, ms);
  }

  static async setAppRateLimitThreshold(count: number): Promise<boolean> {
    s.appRateLimitThreshold = count;
    return writeInt(K.appRateLimitThreshold, count);
  }

  static async setAppRateLimitWindow(seconds: number): Promise<boolean> {
    s.appRateLimitWindow = seconds;
    return writeInt(K.appRateLimitWindow, seconds);
  }

  static async setRequestRoute(route: string | null): Promise<boolean> {
    // The query is never logged: it can carry values of the link.
    Logger.info(`Setting request route ... ${route === null ? 'none' : (route.split(/[?#]/)[0] ?? '')}`);
    // Memory and the store receive the whole route; only the log line is cut at the first ? or #.
    // A route of '/shop?item=3#top' is logged as '/shop' and saved in full.
    s.requestRoute = route;
    return writeText(K.requestRoute, route);
  }

  static async setRequestUrlParams(params: string | null): Promise<boolean> {
    s.requestUrlParams = params;
    return writeText(K.requestUrlParams, params);
  }

  static async setReferralCodeSignup(code: string | null): Promise<boolean> {
    s.referralCodeSignup = code;
    return writeText(K.referralCodeSignup, code);
  }

  static async setCouponCodeSignup(code: string | null): Promise<boolean> {
    s.couponCodeSignup = code;
    return writeText(K.couponCodeSignup, code);
  }

  // ---- Setters with a rule of their own ------------------------------------------------------

  static async setTarmAlgo(algo: string | null): Promise<boolean> {
    // The memory value stays in place even when `critical` reports a failed commit, so for the
    // rest of the session readers may hold a value the store lacks. The same goes for the other
    // setters that use `critical`.
    s.tarmAlgo = algo;
    return critical(writeText(K.tarmAlgo, algo), 'TARM algo commit failed');
  }

  static async setTarmDeltaMs(ms: number | null): Promise<boolean> {
    // Each of these values has its own key and its own commit, with no transaction across them, so
    // one can be saved while another fails. The reason text passed to `critical` tells which one
    // it was.
    s.tarmDeltaMs = ms;
    return critical(writeInt(K.tarmDeltaMs, ms), 'TARM delta commit failed');
  }

  static async setTarmDriftSec(seconds: number | null): Promise<boolean> {
    s.tarmDriftSec = seconds;
    return critical(writeInt(K.tarmDriftSec, seconds), 'TARM drift commit failed');
  }

  static async setTarmRotateHintSec(seconds: number | null): Promise<boolean> {
    s.tarmRotateHintSec = seconds;
    return critical(writeInt(K.tarmRotateHintSec, seconds), 'TARM rotate hint commit failed');
  }

  static async setTarmServerEpochMs(epochMs: number | null): Promise<boolean> {
    s.tarmServerEpochMs = epochMs;
    return critical(writeInt(K.tarmServerEpochMs, epochMs), 'TARM server epoch commit failed');
  }

  static async setTarmServerNonce(nonce: string | null): Promise<boolean> {
    s.tarmServerNonce = nonce;
    return critical(writeText(K.tarmServerNonce, nonce), 'TARM nonce commit failed');
  }

  static async setPreferredLanguage(code: string): Promise<boolean> {
    s.preferredLanguage = code;
    return critical(writeText(K.preferredLanguage, code), 'preferred language commit failed');
  }

  static async setOnboardingRouteLockActive(active: boolean): Promise<boolean> {
    // The lock takes effect in memory at once; the critical write is what lets it outlast a
    // restart.
    s.onboardingRouteLockActive = active;
    return critical(writeBool(K.onboardingRouteLockActive, active), 'onboarding route lock commit failed');
  }

  static async setStorageReservePrefer256(prefer: boolean): Promise<boolean> {
    s.storageReservePrefer256 = prefer;
    return critical(writeBool(K.storageReservePrefer256, prefer), 'storage reserve preference commit failed');
  }

  /** Store only: the session layer reads the client id from the store when it needs it. */
  static async setClientId(id: string): Promise<boolean> {
    // Nothing on `s` changes, but `writeText` still refreshes `ramKV`, so a read by key through
    // that cache gets the new id.
    return critical(writeText(K.clientId, id), 'client identity commit failed');
  }

  static async setDevicePerformance(tier: string): Promise<boolean> {
    s.devicePerformance = tier;
    const ok = await writeText(K.devicePerformance, tier);
    // Runs after the write has settled, with the new tier already in `s`. A write that resolves to
    // false still gets here, since memory has changed either way; a rejected write does not.
    policies._syncMenuAnimationsNotifier();
    return ok;
  }

  static async setMenuAnimations(enabled: boolean): Promise<boolean> {
    // Stores the wish as given. The notifier is synced below, after the write, in the same order
    // as in `setDevicePerformance`.
    s.intendedMenuAnimations = enabled;
    const ok = await writeBool(K.intendedMenuAnimations, enabled);
    policies._syncMenuAnimationsNotifier();
    return ok;
  }

  static async setDeviceHardwareTag(tag: string): Promise<boolean> {
    // Lower-cased once here so that memory and the store agree: 'ABC-12' becomes 'abc-12'.
    // Surrounding spaces are kept, unlike in `setThrottleSocMarkers`.
    const lower = tag.toLowerCase();
    s.deviceHardwareTag = lower;
    return writeText(K.deviceHardwareTag, lower);
  }

  static async setThrottleSocMarkers(markers: readonly string[]): Promise<boolean> {
    // Trimming comes before the filter, so entries of only spaces are dropped too: [' AbC ', '  ',
    // 'X1'] becomes ['abc', 'x1']. Order and duplicates are kept, and an empty result is stored as
    // an empty list.
    const cleaned = markers.map((marker) => marker.toLowerCase().trim()).filter((marker) => marker !== '');
    s.throttleSocMarkers = cleaned;
    return writeList(K.throttleSocMarkers, cleaned);
  }

  static async setIntrusionLevel(level: string): Promise<boolean> {
    // An unlisted level is replaced, not refused, and the promise still reports only the write
    // result. 'Playful' with a capital letter ends up as 'helpful', so a caller that needs the
    // effective level must read it back from `s`.
    const value = INTRUSION_LEVELS.has(level) ? level : 'helpful';
    s.intrusionLevel = value;
    return writeText(K.intrusionLevel, value);
  }

  static async setAssistantStyle(style: string): Promise<boolean> {
    // Follows the same replacement rule as the intrusion level, with 'normal' as the fallback.
    const value = ASSISTANT_STYLES.has(style) ? style : 'normal';
    s.assistantStyle = value;
    return writeText(K.assistantStyle, value);
  }

  static async setAssistantVoiceGender(gender: string): Promise<boolean> {
    const value = VOICE_GENDERS.has(gender) ? gender : 'female';
    s.assistantVoiceGender = value;
    return writeText(K.assistantVoiceGender, value);
  }

  /** An empty address after unwrapping changes nothing (and reports true: nothing to save). */
  static async setCdnBaseUrl(url: string): Promise<boolean> {
    const value = unwrapCdnBase(url);
    if (value === '') return true;
    // Memory and the store both get the unwrapped form, so readers need not unwrap it again.
    s.cdnBaseUrl = value;
    return writeText(K.cdnBaseUrl, value);
  }

  static async setFrontendBaseUrl(url: string): Promise<boolean> {
    const value = url.trim();
    // Returns before the assignment, so blank input keeps the previous address in memory and in
    // the store. This setter therefore cannot clear the address.
    if (value === '') return true;
    s.frontendBaseUrl = value;
    return writeText(K.frontendBaseUrl, value);
  }

  static async setRequestRouteSource(source: string | null): Promise<boolean> {
    // Normalised before the assignment, and the write below reuses the field, so an empty source
    // becomes null in memory and a removed key in the store.
    s.requestRouteSource = emptyToNull(source);
    return writeText(K.requestRouteSource, s.requestRouteSource);
  }

  static async setRequestRouteOwnerUserId(id: string | null): Promise<boolean> {
    s.requestRouteOwnerUserId = emptyToNull(id);
    return writeText(K.requestRouteOwnerUserId, s.requestRouteOwnerUserId);
  }

  static async setServerAckedLanguage(code: string | null): Promise<boolean> {
    s.serverAckedLanguage = emptyToNull(code);
    return writeText(K.serverAckedLanguage, s.serverAckedLanguage);
  }

  static async setLanguageSelected(): Promise<boolean> {
    // Takes no argument because the flag only moves to true here; clearing it has to happen
    // elsewhere.
    s.languageSelected = true;
    return writeBool(K.languageSelected, true);
  }

  static async setVoiceCaptureExtraInputGain(on: boolean): Promise<boolean> {
    // Skips the store write when the value is unchanged and reports true. The comparison is with
    // memory, so after a failed write a second call with the same value does not try again.
    if (s.voiceCaptureExtraInputGain === on) return true;
    s.voiceCaptureExtraInputGain = on;
    return writeBool(K.voiceCaptureExtraInputGain, on);
  }

  static async setVoiceCaptureStrongerNoiseReduction(on: boolean): Promise<boolean> {
    if (s.voiceCaptureStrongerNoiseReduction === on) return true;
    s.voiceCaptureStrongerNoiseReduction = on;
    return writeBool(K.voiceCaptureStrongerNoiseReduction, on);
  }

  static async setVoiceCaptureEffectNoticeSeen(): Promise<boolean> {
    // Once the flag is set, repeated calls cost no store write.
    if (s.voiceCaptureEffectNoticeSeen) return true;
    s.voiceCaptureEffectNoticeSeen = true;
    return writeBool(K.voiceCaptureEffectNoticeSeen, true);
  }

  static async setPermanentLoginEnabled(on: boolean): Promise<boolean> {
    // Leaves `s` alone, and `writeBool` does not use `ramKV`, so the new value exists only in the
    // store and has to be read from there.
    return writeBool(K.permanentLoginEnabled, on);
  }

  static async setKidsModeForceLongLivedSession(on: boolean): Promise<boolean> {
    return writeBool(K.kidsModeForceLongLivedSession, on);
  }

  static async setOnboardingData(data: Record<string, unknown> | null): Promise<boolean> {
    // Has no field on `s`; the JSON text goes to `ramKV` and the store, and null removes it from
    // both.
    return writeJson(K.onboardingData, data);
  }

  static setNetworkConditionRuntime(condition: string): void {
    // Kept in memory only and lost when the process ends, so there is no write result and the
    // method is synchronous.
    s.networkConditionRuntime = condition;
  }

  static setReadShapedPosts(ids: Iterable<string>): void {
    // Built apart from the live set and swapped in at the end. If iterating `ids` throws, the
    // previous set stays whole.
    const next = new Set<string>();
    for (const id of ids) {
      // Ids are normalised before they enter the set, so variants collapse: ' AB1 ', 'ab1' and ''
      // leave just 'ab1'. Lookups must use the same trimmed, lower-case form to match.
      const clean = id.trim().toLowerCase();
      if (clean !== '') next.add(clean);
    }
    // Replaces the earlier set without merging, so an empty `ids` clears it. Code still holding
    // the old set keeps seeing the old contents.
    s.readShapedPosts = next;
  }
}
