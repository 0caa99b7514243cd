import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { unwrapCdnBase } from '@core/base/cdn_base';
import * as policies from './device_policies';
import { PrefKeys as K, type PrefKeyName } from './preference_keys';
import { PreferenceValues } from './preference_values';
import { prefState as s, ramKV, storeWrite, type PrefState } from './preferences_state';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

export const writeBool = (key: string, value: boolean) => storeWrite((st) => st.setBool(key, value));
export const writeInt = (key: string, value: number | null) =>
  storeWrite((st) => (value === null ? st.remove(key) : st.setInt(key, value)));
// Text writes keep the raw text `Preferences.readString` remembers in step, so a read after a
// setter never answers the text stored before it.
function rememberText(key: string, text: string | null): void {
  if (text === null) ramKV.delete(key);
  else ramKV.set(key, text);
}
export const writeText = (key: string, value: string | null) => {
  rememberText(key, value);
  return storeWrite((st) => (value === null ? st.remove(key) : st.setString(key, value)));
};
export const writeJson = (key: string, value: unknown) => {
  const text = value === null || value === undefined ? null : JSON.stringify(value);
  rememberText(key, text);
  return storeWrite((st) => (text === null ? st.remove(key) : st.setString(key, text)));
};
export const writeList = (key: string, value: readonly string[]) => storeWrite((st) => st.setStringList(key, value));
export const removeStored = (key: string) => {
  ramKV.delete(key);
  return storeWrite((st) => st.remove(key));
};

/** A write whose refusal means local storage cannot be trusted. */
export async function critical(write: Promise<boolean>, reason: string): Promise<boolean> {
  const ok = await write;
  if (!ok) StorageDegradedMode.markDegraded(reason);
  return ok;
}

const emptyToNull = (value: string | null | undefined): string | null =>
  value === null || value === undefined || value === '' ? null : value;

/** The setters whose rule is more than "memory, then the store" (see the table below for the rest). */
class PreferenceRuleSetters extends PreferenceValues {
  static async setCustomNavRoutes(routes: readonly string[] | null): Promise<boolean> {
    s.customNavRoutes = routes === null ? null : [...routes];
    return writeJson(K.customNavRoutes, s.customNavRoutes);
  }

  static async setRequestRoute(route: string | null): Promise<boolean> {
    // The query is never logged: it can carry values of the link.
    Logger.info(`Setting request route ... ${route === null ? 'none' : (route.split(/[?#]/)[0] ?? '')}`);
    s.requestRoute = route;
    return writeText(K.requestRoute, route);
  }

  static async setDevicePerformance(tier: string): Promise<boolean> {
    s.devicePerformance = tier;
    const ok = await writeText(K.devicePerformance, tier);
    policies._syncMenuAnimationsNotifier();
    return ok;
  }

  static async setMenuAnimations(enabled: boolean): Promise<boolean> {
    s.intendedMenuAnimations = enabled;
    const ok = await writeBool(K.intendedMenuAnimations, enabled);
    policies._syncMenuAnimationsNotifier();
    return ok;
  }

  static async setDeviceHardwareTag(tag: string): Promise<boolean> {
    const lower = tag.toLowerCase();
    s.deviceHardwareTag = lower;
    return writeText(K.deviceHardwareTag, lower);
  }

  static async setThrottleSocMarkers(markers: readonly string[]): Promise<boolean> {
    const cleaned = markers.map((marker) => marker.toLowerCase().trim()).filter((marker) => marker !== '');
    s.throttleSocMarkers = cleaned;
    return writeList(K.throttleSocMarkers, cleaned);
  }

  /** An empty address after unwrapping changes nothing (and reports true: nothing to save). */
  static async setCdnBaseUrl(url: string): Promise<boolean> {
    const value = unwrapCdnBase(url);
    if (value === '') return true;
    s.cdnBaseUrl = value;
    return writeText(K.cdnBaseUrl, value);
  }

  static async setFrontendBaseUrl(url: string): Promise<boolean> {
    const value = url.trim();
    if (value === '') return true;
    s.frontendBaseUrl = value;
    return writeText(K.frontendBaseUrl, value);
  }

  static async setLanguageSelected(): Promise<boolean> {
    s.languageSelected = true;
    return writeBool(K.languageSelected, true);
  }

  static async setVoiceCaptureExtraInputGain(on: boolean): Promise<boolean> {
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
    if (s.voiceCaptureEffectNoticeSeen) return true;
    s.voiceCaptureEffectNoticeSeen = true;
    return writeBool(K.voiceCaptureEffectNoticeSeen, true);
  }

  static setNetworkConditionRuntime(condition: string): void {
    s.networkConditionRuntime = condition;
  }

  static setReadShapedPosts(ids: Iterable<string>): void {
    const next = new Set<string>();
    for (const id of ids) {
      const clean = id.trim().toLowerCase();
      if (clean !== '') next.add(clean);
    }
    s.readShapedPosts = next;
  }
}

/** How a one-shape setter writes its value: the store kind, or JSON / ISO-8601 text. */
type StoredAs = 'bool' | 'int' | 'text' | 'json' | 'dateTime';

function writeAs(storedAs: StoredAs, key: string, value: unknown): Promise<boolean> {
  switch (storedAs) {
    case 'bool':
      return writeBool(key, value as boolean);
    case 'int':
      return writeInt(key, value as number | null);
    case 'text':
      return writeText(key, value as string | null);
    case 'json':
      return writeJson(key, value);
    case 'dateTime':
      return writeText(key, value === null ? null : isoLocalTime(value as Date));
  }
}

interface SetterRule {
  /** A refused write marks storage degraded with this reason. */
  readonly degradedReason?: string;
  /** The empty text is held and stored as none (which removes the key). */
  readonly emptyIsNone?: boolean;
}

/**
 * The one shape most setters share: memory first, so every reader sees the value at once, then
 * the write through to the store. Resolves to the store's write result; a store exception
 * rejects with memory already changed. None removes the key.
 */
function held<F extends keyof PrefState>(
  field: F,
  key: string,
  storedAs: StoredAs,
  rule: SetterRule = {},
): (value: PrefState[F]) => Promise<boolean> {
  return async (value) => {
    const kept = rule.emptyIsNone ? (emptyToNull(value as string | null) as PrefState[F]) : value;
    s[field] = kept;
    const write = writeAs(storedAs, key, kept);
    return rule.degradedReason === undefined ? write : critical(write, rule.degradedReason);
  };
}

/** A key written to the store only; its readers read the store when they need it. */
function storeOnly<V>(key: string, storedAs: StoredAs, rule: SetterRule = {}): (value: V) => Promise<boolean> {
  return async (value) => {
    const write = writeAs(storedAs, key, value);
    return rule.degradedReason === undefined ? write : critical(write, rule.degradedReason);
  };
}

/** The keys held in memory under the field of the same name, and how each is stored. */
const HELD = [
  ['numberDisplayEnglish', 'bool'],
  ['networkStatus', 'bool'],
  ['networkConditionMode', 'text'],
  ['networkConditionOverride', 'text'],
  ['networkConditionOverrideUntil', 'int'],
  ['networkConditionProbeJson', 'text'],
  ['notificationCheckTime', 'int'],
  ['networkLastChecked', 'dateTime'],
  ['maintenanceMode', 'bool'],
  ['maintenanceSettings', 'json'],
  ['turnstileStatus', 'bool'],
  ['consecutiveFailures', 'int'],
  ['lastSuccessfulRequestTime', 'dateTime'],
  ['httpTimeoutSeconds', 'int'],
  ['allUserEmailsOnDevice', 'json'],
  ['sharedDeviceEnabled', 'bool'],
  ['infoPageShown', 'bool'],
  ['sessionExpiryTimeMs', 'int'],
  ['selectedTheme', 'text'],
  ['globalTapThrottleEnabled', 'bool'],
  ['globalTapThrottleIntervalMs', 'int'],
  ['globalTapThrottleMode', 'text'],
  ['clearLogsOnLogout', 'bool'],
  ['clearLogsOnSessionExpiry', 'bool'],
  ['advancedDiagnostics', 'bool'],
  ['forceMainThreadOperations', 'bool'],
  ['appVersionCurrent', 'text'],
  ['appVersionReqd', 'text'],
  ['appRateLimitDelayMilliseconds', 'int'],
  ['appRateLimitThreshold', 'int'],
  ['appRateLimitWindow', 'int'],
  ['requestUrlParams', 'text'],
  ['referralCodeSignup', 'text'],
  ['couponCodeSignup', 'text'],
  ['kidsModeDisableMessaging', 'bool'],
  ['kidsModeDisableProfileEdits', 'bool'],
  ['kidsModeDisableVoiceNavigation', 'bool'],
  ['tarmAlgo', 'text', { degradedReason: 'TARM algo commit failed' }],
  ['tarmDeltaMs', 'int', { degradedReason: 'TARM delta commit failed' }],
  ['tarmDriftSec', 'int', { degradedReason: 'TARM drift commit failed' }],
  ['tarmRotateHintSec', 'int', { degradedReason: 'TARM rotate hint commit failed' }],
  ['tarmServerEpochMs', 'int', { degradedReason: 'TARM server epoch commit failed' }],
  ['tarmServerNonce', 'text', { degradedReason: 'TARM nonce commit failed' }],
  ['preferredLanguage', 'text', { degradedReason: 'preferred language commit failed' }],
  ['onboardingRouteLockActive', 'bool', { degradedReason: 'onboarding route lock commit failed' }],
  ['storageReservePrefer256', 'bool', { degradedReason: 'storage reserve preference commit failed' }],
  ['requestRouteSource', 'text', { emptyIsNone: true }],
  ['requestRouteOwnerUserId', 'text', { emptyIsNone: true }],
  ['serverAckedLanguage', 'text', { emptyIsNone: true }],
] as const satisfies readonly (readonly [
  field: keyof PrefState & PrefKeyName,
  storedAs: StoredAs,
  rule?: SetterRule,
])[];

type HeldField = (typeof HELD)[number][0];

/** `set<Field>` for each held key, made from the list above. */
type HeldSetters = {
  readonly [F in HeldField as `set${Capitalize<F>}`]: (value: PrefState[F]) => Promise<boolean>;
};

function heldSetters(): HeldSetters {
  const setters: Record<string, unknown> = {};
  for (const [field, storedAs, rule] of HELD as readonly (readonly [HeldField, StoredAs, SetterRule?])[]) {
    setters[`set${field.charAt(0).toUpperCase()}${field.slice(1)}`] = held(field, K[field], storedAs, rule);
  }
  return setters as HeldSetters;
}

const ONE_SHAPE_SETTERS = {
  ...heldSetters(),

  /** Store only: the session layer reads the client id from the store when it needs it. */
  setClientId: storeOnly<string>(K.clientId, 'text', { degradedReason: 'client identity commit failed' }),
  setPermanentLoginEnabled: storeOnly<boolean>(K.permanentLoginEnabled, 'bool'),
  setKidsModeForceLongLivedSession: storeOnly<boolean>(K.kidsModeForceLongLivedSession, 'bool'),
  setOnboardingData: storeOnly<Record<string, unknown> | null>(K.onboardingData, 'json'),
} as const;

/**
 * The setters of single keys: the one-shape table above and the setters with a rule of their own.
 * Each resolves to the store's write result; a store exception rejects with memory already changed.
 */
export const PreferenceSetters = Object.assign(PreferenceRuleSetters, ONE_SHAPE_SETTERS);
