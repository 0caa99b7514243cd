/*
 * Loads the stored preferences from a PrefsStore into the shared prefState object, and can refresh
 * one small bundle of them later. loadPreferences settles the onboarding schema first, then passes
 * tables of rows to readRows, with hand-written steps between them for values that need decoding,
 * clamping or writing back. The reads shown here go through a PrefsReader, which answers an
 * unreadable value with a fallback, so one damaged entry does not stop the steps after it.
 * Contributed loads and hooks come after the rows, because they may fail on their own and the
 * onboarding hook needs the user id read earlier.
 */
import { Logger } from '@core/logging/logger';
import { unwrapCdnBase } from '@core/base/cdn_base';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { _ensureMenuAnimationsBridge, _syncMenuAnimationsNotifier } from './device_policies';
import { loadAccountKidsLock } from './kids_mode';
import { OnboardingGateHooks } from './onboarding_hooks';
import { PrefCatalogue, PrefKeys as K, type PrefKeyName } from './preference_keys';
import { errorText } from '@core/base/error_text';
import { defaultPrefState, prefState as s, TAG, warnUnreadable, type PrefState } from './preferences_state';
import { parseProfileFields } from './profile_data';
import { isPlainObject, parseIntText, PrefsReader, textOf, tryParseJson } from './prefs_reader';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

/**
 * A stored schema below this number makes the next load drop the onboarding keys once. Raising it
 * repeats that on devices that already hold the current number.
 */
const ONBOARDING_SCHEMA = 1;

/**
 * Keeps a scale within 0.8 to 2.0: 0.5 becomes 0.8, 3 becomes 2.0 and 1.2 stays. NaN would pass
 * through both calls, so the load relies on read.double to replace a non-finite number first.
 */
export function clampTextScale(value: number): number {
  return Math.min(2.0, Math.max(0.8, value));
}

/** Tombstone windows: entries with a non-empty trimmed path and whole seconds above 0. */
export function _decodeTombstoneWindows(text: string | null): Map<string, number> {
  const windows = new Map<string, number>();
  if (text === null || text === '') return windows;
  const parsed = tryParseJson(text);
  // Damaged JSON or another shape gives an empty map with no warning from here.
  if (!parsed.ok || !isPlainObject(parsed.value)) return windows;
  for (const [rawKey, rawValue] of Object.entries(parsed.value)) {
    const path = rawKey.trim();
    // Numbers lose their fraction, so 90.7 gives 90, while 0.5 gives 0 and is dropped below. Other
    // values go through their text, and text that is not a whole number counts as 0.
    const seconds = typeof rawValue === 'number' ? Math.trunc(rawValue) : (parseIntText(textOf(rawValue)) ?? 0);
    // The finite check matters because JSON such as 1e999 parses to Infinity. Keys that differ
    // only in outer blanks share one path, and the later entry wins.
    if (path !== '' && Number.isFinite(seconds) && seconds > 0) windows.set(path, seconds);
  }
  return windows;
}

/**
 * Unlike the tombstone windows, codes are kept exactly as written and no entry is filtered out;
 * hashes that are not strings are turned into text.
 */
function decodeLanguageCacheHashes(text: string | null): Map<string, string> {
  const hashes = new Map<string, string>();
  if (text === null) return hashes;
  const parsed = tryParseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) return hashes;
  for (const [code, hash] of Object.entries(parsed.value)) hashes.set(code, textOf(hash));
  return hashes;
}

async function migrateOnboardingSchema(store: PrefsStore, read: PrefsReader): Promise<void> {
  // An absent or unreadable marker reads as 0 and therefore counts as an older schema.
  const schema = read.int(K.onboardingGateSchema, 0);
  if (schema >= ONBOARDING_SCHEMA) return;
  try {
    await Promise.resolve();
    // The marker is committed before the keys are removed. If the store refuses it, both
    // onboarding keys stay and the next load tries again; removing first would wipe onboarding
    // progress on every load for as long as the marker could not be stored.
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
    // Puts a new profile object in place with an empty list; the other fields keep what memory
    // holds, which on a first load is their defaults.
    s.profile = { ...s.profile, enhancedPrivacyFields: [] };
    return;
  }
  const parsed = tryParseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) {
    // The two reasons tell damage from a wrong shape: a stored [1] is not a JSON object, while a
    // cut-off {"a" is not valid JSON.
    warnUnreadable(K.profileData, parsed.ok ? 'is not a JSON object' : 'is not valid JSON');
    s.profile = { ...s.profile, enhancedPrivacyFields: [] };
    return;
  }
  s.profile = parseProfileFields(parsed.value);
}

async function loadCdnBase(store: PrefsStore, read: PrefsReader): Promise<void> {
  const stored = read.text(K.cdnBaseUrl, '');
  const unwrapped = unwrapCdnBase(stored);
  // Memory takes the unwrapped value before the write, so a failed commit costs only persistence:
  // this session uses the right base and the next load unwraps the stored one again.
  s.cdnBaseUrl = unwrapped;
  // Writes back only when unwrapping changed something, so an already plain value causes no store
  // write.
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
    // Calling the hook inside the try and awaiting it catches both a synchronous throw and a
    // rejected promise.
    await hook();
  } catch (error) {
    Logger.warn(`${TAG}${name} failed: ${errorText(error)}`);
  }
}

/**
 * Reads every owned key into memory, in a fixed order. A value that cannot be read gives that
 * key's default alone (one warning naming it) and the load goes on.
 */
/** What each reader of the stored kinds gives. */
interface ReaderValue {
  /**
   * These names must match PrefsReader's method names, because readRows looks the method up by the
   * name in the row.
   */
  bool: boolean;
  int: number;
  intOrNull: number | null;
  text: string;
  textOrNull: string | null;
  textList: string[];
  textListOrNull: string[] | null;
  dateTime: Date | null;
  jsonObject: Record<string, unknown> | null;
  jsonTextArray: string[] | null;
}

/**
 * A key read straight into the memory field of its name (or of the key named third), by the
 * reader of its kind, with the field's default for an absent or unreadable value. The compiler
 * refuses a row whose reader gives what the field cannot hold.
 */
type LoadedRow = {
  [F in keyof PrefState]: {
    /**
     * A pairing survives only if the reader's result fits the field; the rest become never and
     * vanish from the union. For httpTimeoutSeconds, a number, 'int' is accepted and 'intOrNull'
     * is refused because null does not fit.
     */
    [R in keyof ReaderValue]: ReaderValue[R] extends PrefState[F]
      ? readonly [field: F, reader: R] | readonly [field: F, reader: R, key: PrefKeyName]
      : never;
  }[keyof ReaderValue];
}[keyof PrefState];

function readRows(read: PrefsReader, defaults: PrefState, rows: readonly LoadedRow[]): void {
  const into = s as Record<keyof PrefState, unknown>;
  for (const [field, reader, key] of rows) {
    // The cast gives the readers one common signature. The method must still be called on readAs,
    // since its private helpers need the reader as this.
    const readAs = read as unknown as Record<keyof ReaderValue, (key: string, fallback: unknown) => unknown>;
    // The row ['keyedMutationsJson', 'textOrNull', 'keyedMutationsV1'] reads the key named third;
    // a row of two uses the field's name. Readers without a default parameter ignore the second
    // argument and fall back to null, so a field whose default is not null needs a reader that
    // takes one.
    into[field] = readAs[reader](K[key ?? (field as PrefKeyName)], defaults[field]);
  }
}

const START_KEYS: readonly LoadedRow[] = [
  ['numberDisplayEnglish', 'bool'],
  ['networkStatus', 'bool'],
];

/**
 * networkConditionRuntime has no row here because loadPreferences sets it to a fixed value instead
 * of reading it.
 */
const NETWORK_KEYS: readonly LoadedRow[] = [
  ['networkConditionMode', 'text'],
  ['networkConditionOverride', 'textOrNull'],
  ['networkConditionOverrideUntil', 'intOrNull'],
  ['networkConditionProbeJson', 'textOrNull'],
  ['notificationCheckTime', 'int'],
  ['networkLastChecked', 'dateTime'],
  ['maintenanceMode', 'bool'],
  ['turnstileStatus', 'bool'],
  ['idempotencyKeyedPaths', 'textList'],
  ['idempotencyKeyedPathsSynced', 'bool'],
];

const REQUESTS_KEYS: readonly LoadedRow[] = [
  ['keyedMutationsJson', 'textOrNull', 'keyedMutationsV1'],
  ['consecutiveFailures', 'int'],
  ['lastSuccessfulRequestTime', 'dateTime'],
  ['httpTimeoutSeconds', 'int'],
];

const LANGUAGE_KEYS: readonly LoadedRow[] = [
  ['preferredLanguage', 'text'],
  ['currentLanguageCode', 'textOrNull'],
];

const ACCOUNT_KEYS: readonly LoadedRow[] = [
  ['languageSelected', 'bool'],
  ['email', 'textOrNull'],
  ['phone', 'textOrNull'],
  ['userUniqueId', 'textOrNull'],
  ['maintenanceSettings', 'jsonObject'],
  ['devicePerformance', 'text'],
  ['deviceHardwareTag', 'text'],
  ['forceLowPerformance', 'bool'],
  ['throttleSocMarkers', 'textList'],
  ['sharedDeviceEnabled', 'bool'],
  ['storageReservePrefer256', 'bool'],
  ['infoPageShown', 'bool'],
  ['pendingLanguagePreferenceJson', 'textOrNull', 'pendingLanguagePreference'],
  ['serverAckedLanguage', 'textOrNull'],
  ['requestRoute', 'textOrNull'],
  ['requestRouteSource', 'textOrNull'],
  ['requestRouteOwnerUserId', 'textOrNull'],
  ['pendingOnboardingRoute', 'textOrNull'],
  ['pendingOnboardingArgsJson', 'textOrNull'],
  ['onboardingRouteLockActive', 'bool'],
  ['referralCodeSignup', 'textOrNull'],
  ['couponCodeSignup', 'textOrNull'],
  ['requestUrlParams', 'textOrNull'],
  ['displayedPage', 'textOrNull'],
  ['allUserEmailsOnDevice', 'jsonObject'],
  ['customNavRoutes', 'jsonTextArray'],
  ['intendedMenuAnimations', 'bool'],
];

/** The request proof's bundle (its secret lives in the token store). */
const TARM_KEYS: readonly LoadedRow[] = [
  ['tarmAlgo', 'textOrNull'],
  ['tarmDeltaMs', 'intOrNull'],
  ['tarmDriftSec', 'intOrNull'],
  ['tarmRotateHintSec', 'intOrNull'],
  ['tarmServerEpochMs', 'intOrNull'],
  ['tarmServerNonce', 'textOrNull'],
];

/**
 * Spreads TARM_KEYS so that the full load and reloadTarmValues read the same rows.
 */
const SERVER_KEYS: readonly LoadedRow[] = [
  ['supportedLanguages', 'textListOrNull'],
  ['appVersionCurrent', 'text'],
  ['appVersionReqd', 'text'],
  ['appRateLimitDelayMilliseconds', 'int'],
  ['appRateLimitThreshold', 'int'],
  ['appRateLimitWindow', 'int'],
  ...TARM_KEYS,
  ['frontendBaseUrl', 'text'],
];

const SESSION_KEYS: readonly LoadedRow[] = [['sessionExpiryTimeMs', 'intOrNull']];

/**
 * The three kidsModeDisable fields default to true, so an absent or damaged entry leaves those
 * restrictions on.
 */
const THEME_AND_KIDS_KEYS: readonly LoadedRow[] = [
  ['selectedTheme', 'text'],
  ['globalTapThrottleEnabled', 'bool'],
  ['globalTapThrottleIntervalMs', 'int'],
  ['globalTapThrottleMode', 'text'],
  ['clearLogsOnLogout', 'bool'],
  ['clearLogsOnSessionExpiry', 'bool'],
  ['advancedDiagnostics', 'bool'],
  ['forceMainThreadOperations', 'bool'],
  ['deviceKidsModeEnabled', 'bool', 'kidsModeEnabled'],
  ['kidsModePinHash', 'textOrNull'],
  ['kidsModePinSalt', 'textOrNull'],
  ['kidsModeDisableMessaging', 'bool'],
  ['kidsModeDisableProfileEdits', 'bool'],
  ['kidsModeDisableVoiceNavigation', 'bool'],
  ['kidsModeUnlockedAt', 'textOrNull'],
];

const VOICE_CAPTURE_KEYS: readonly LoadedRow[] = [
  ['voiceCaptureExtraInputGain', 'bool'],
  ['voiceCaptureStrongerNoiseReduction', 'bool'],
  ['voiceCaptureEffectNoticeSeen', 'bool'],
];

export async function loadPreferences(store: PrefsStore, voiceCaptureEffectHook: (() => void) | null): Promise<void> {
  const read = new PrefsReader(store);
  // Fresh defaults rather than current memory: on a repeated load, a key gone from storage returns
  // to its default instead of keeping the old value.
  const defaults = defaultPrefState();

  await migrateOnboardingSchema(store, read);

  readRows(read, defaults, START_KEYS);

  // The runtime condition does not carry over between loads: a stored one is removed and memory
  // starts at 'optimum'.
  if (store.kindOf(K.networkConditionRuntime) !== undefined) store.remove(K.networkConditionRuntime);
  s.networkConditionRuntime = 'optimum';

  readRows(read, defaults, NETWORK_KEYS);

  s.idempotencyTombstoneWindows = _decodeTombstoneWindows(read.textOrNull(K.idempotencyTombstoneWindows));

  readRows(read, defaults, REQUESTS_KEYS);
  // Only cleared here; no row reads the language bundle from storage.
  s.languageJson = null;

  readRows(read, defaults, LANGUAGE_KEYS);

  s.languageCacheHashes = decodeLanguageCacheHashes(read.textOrNull(K.languageCacheHashes));

  readRows(read, defaults, ACCOUNT_KEYS);

  // Decoded only to find out that it is damaged; the key stays as stored either way. The parse
  // error is not logged: its text can quote the user's answers.
  const onboardingData = read.textOrNull(K.onboardingData);
  if (onboardingData !== null && !tryParseJson(onboardingData).ok) {
    Logger.warn(`${TAG}stored value of "${K.onboardingData}" is not valid JSON; kept as stored`);
  }

  loadProfile(read);

  readRows(read, defaults, SERVER_KEYS);

  await loadCdnBase(store, read);

  readRows(read, defaults, SESSION_KEYS);
  s.langTextScaleOverride = clampTextScale(read.double(K.langTextScaleOverride, 1.0));
  readRows(read, defaults, THEME_AND_KIDS_KEYS);

  s.accountKidsLock = loadAccountKidsLock(read);

  readRows(read, defaults, VOICE_CAPTURE_KEYS);

  // The features' loaded keys, in the order the features registered them.
  for (const contribution of PrefCatalogue.contributions()) {
    const load = contribution.load;
    // Awaited one at a time to keep the registration order. Each has its own runHook, so one
    // failing feature does not keep the next from loading.
    if (load) await runHook(`${contribution.owner} preference load`, () => load(read));
  }

  _ensureMenuAnimationsBridge();
  _syncMenuAnimationsNotifier();

  if (voiceCaptureEffectHook) await runHook('voice capture effect hook', voiceCaptureEffectHook);
  // Must follow the ACCOUNT_KEYS rows, which fill userUniqueId; without a stored user the hook
  // gets an empty id.
  const userId = s.userUniqueId ?? '';
  await runHook('onboarding gate state load', () => OnboardingGateHooks.loadCachedState(userId));
}

/**
 * Reads the proof bundle's values from storage again, past this tab's copy of them: another tab
 * of the app may have stored a newer bundle since this one loaded.
 */
export function reloadTarmValues(store: PrefsStore): void {
  // Has to come before the rows are read, or they would be filled from the older copy. Each field
  // of the bundle is then overwritten, and one whose key is gone becomes null.
  store.reload();
  readRows(new PrefsReader(store), defaultPrefState(), TARM_KEYS);
}
