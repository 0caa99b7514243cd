/*
 * Gives read access to the preferences held in memory: a loop at the bottom puts one static getter
 * on the class for each listed name, and each getter reads the shared `prefState` object at the
 * moment it is called. The setters change that same object before they write to the store, so a
 * reader sees a new value without waiting for the write. The name list and the `declare` lines in
 * the class have to agree, because the list creates the getters and the `declare` lines only give
 * them types. A type at the end turns a declared name that is not listed into a compile error.
 */
import type { LanguageBundle } from '@core/base/language_bundle';
import type { AccountKidsLockRecord } from './preferences_state';
import { prefState as s, type PrefState } from './preferences_state';

/** The fields of memory that `PreferenceValues` reads out under their own names. */
const VALUE_NAMES = [
  'numberDisplayEnglish',
  'networkStatus',
  'networkConditionRuntime',
  'networkConditionMode',
  'networkConditionOverride',
  'networkConditionOverrideUntil',
  'networkConditionProbeJson',
  'notificationCheckTime',
  'networkLastChecked',
  'maintenanceMode',
  'maintenanceSettings',
  'turnstileStatus',
  'idempotencyKeyedPaths',
  'idempotencyKeyedPathsSynced',
  'idempotencyTombstoneWindows',
  'keyedMutationsJson',
  'consecutiveFailures',
  'lastSuccessfulRequestTime',
  'httpTimeoutSeconds',
  'languageJson',
  'preferredLanguage',
  'currentLanguageCode',
  'languageSelected',
  'email',
  'phone',
  'userUniqueId',
  'devicePerformance',
  'deviceHardwareTag',
  'forceLowPerformance',
  'throttleSocMarkers',
  'sharedDeviceEnabled',
  'storageReservePrefer256',
  'infoPageShown',
  'serverAckedLanguage',
  'requestRoute',
  'requestRouteSource',
  'requestRouteOwnerUserId',
  'pendingOnboardingRoute',
  'pendingOnboardingArgsJson',
  'onboardingRouteLockActive',
  'referralCodeSignup',
  'couponCodeSignup',
  'requestUrlParams',
  'displayedPage',
  'allUserEmailsOnDevice',
  'intendedMenuAnimations',
  'supportedLanguages',
  'appVersionCurrent',
  'appVersionReqd',
  'appRateLimitDelayMilliseconds',
  'appRateLimitThreshold',
  'appRateLimitWindow',
  'tarmAlgo',
  'tarmDeltaMs',
  'tarmDriftSec',
  'tarmRotateHintSec',
  'tarmServerEpochMs',
  'tarmServerNonce',
  'frontendBaseUrl',
  'cdnBaseUrl',
  'sessionExpiryTimeMs',
  'langTextScaleOverride',
  'selectedTheme',
  'globalTapThrottleEnabled',
  'globalTapThrottleIntervalMs',
  'globalTapThrottleMode',
  'clearLogsOnLogout',
  'clearLogsOnSessionExpiry',
  'advancedDiagnostics',
  'forceMainThreadOperations',
  'deviceKidsModeEnabled',
  'kidsModePinHash',
  'kidsModePinSalt',
  'kidsModeUnlockedAt',
  'accountKidsLock',
  'voiceCaptureExtraInputGain',
  'voiceCaptureStrongerNoiseReduction',
  'voiceCaptureEffectNoticeSeen',
  'readShapedPosts',
] as const satisfies readonly (keyof PrefState)[];

/**
 * The in-memory values of the owned keys: plain field reads, never a store access (each
 * name below is a getter of the field of that name, installed from the list above). `Preferences`
 * inherits them; call sites read them as `Preferences.<name>`.
 */
export class PreferenceValues {
  /**
   * `declare` emits no code, so these lines carry types alone. The installed getters have no
   * setter, which means an assignment that gets past `readonly` throws a TypeError in module code
   * instead of changing memory.
   */
  declare static readonly numberDisplayEnglish: boolean;
  declare static readonly networkStatus: boolean;
  /**
   * Its setter changes memory only, so the value starts again from the default on each start.
   */
  declare static readonly networkConditionRuntime: string;
  declare static readonly networkConditionMode: string;
  declare static readonly networkConditionOverride: string | null;
  declare static readonly networkConditionOverrideUntil: number | null;
  declare static readonly networkConditionProbeJson: string | null;
  declare static readonly notificationCheckTime: number;
  /**
   * The getter hands out the very Date that memory holds. Changing it in place would change the
   * preference for every reader without a write, so build a new Date and pass it to the setter.
   */
  declare static readonly networkLastChecked: Date | null;
  declare static readonly maintenanceMode: boolean;
  declare static readonly maintenanceSettings: Readonly<Record<string, unknown>> | null;
  declare static readonly turnstileStatus: boolean;
  declare static readonly idempotencyKeyedPaths: readonly string[];
  declare static readonly idempotencyKeyedPathsSynced: boolean;
  /**
   * Maps a path to a whole number of seconds; loading turns 30.9 into 30 and drops a window of 0.
   */
  declare static readonly idempotencyTombstoneWindows: ReadonlyMap<string, number>;
  declare static readonly keyedMutationsJson: string | null;
  declare static readonly consecutiveFailures: number;
  declare static readonly lastSuccessfulRequestTime: Date | null;
  declare static readonly httpTimeoutSeconds: number;
  declare static readonly languageJson: LanguageBundle | null;
  declare static readonly preferredLanguage: string;
  declare static readonly currentLanguageCode: string | null;
  declare static readonly languageSelected: boolean;
  declare static readonly email: string | null;
  declare static readonly phone: string | null;
  declare static readonly userUniqueId: string | null;
  declare static readonly devicePerformance: string;
  declare static readonly deviceHardwareTag: string;
  declare static readonly forceLowPerformance: boolean;
  declare static readonly throttleSocMarkers: readonly string[];
  declare static readonly sharedDeviceEnabled: boolean;
  declare static readonly storageReservePrefer256: boolean;
  declare static readonly infoPageShown: boolean;
  declare static readonly serverAckedLanguage: string | null;
  declare static readonly requestRoute: string | null;
  /**
   * The setter turns an empty text into null, here and for the owner id below, so after a set
   * readers need to test for null only.
   */
  declare static readonly requestRouteSource: string | null;
  declare static readonly requestRouteOwnerUserId: string | null;
  declare static readonly pendingOnboardingRoute: string | null;
  declare static readonly pendingOnboardingArgsJson: string | null;
  declare static readonly onboardingRouteLockActive: boolean;
  declare static readonly referralCodeSignup: string | null;
  declare static readonly couponCodeSignup: string | null;
  declare static readonly requestUrlParams: string | null;
  declare static readonly displayedPage: string | null;
  declare static readonly allUserEmailsOnDevice: Readonly<Record<string, unknown>> | null;
  declare static readonly intendedMenuAnimations: boolean;
  declare static readonly supportedLanguages: readonly string[] | null;
  declare static readonly appVersionCurrent: string;
  declare static readonly appVersionReqd: string;
  declare static readonly appRateLimitDelayMilliseconds: number;
  declare static readonly appRateLimitThreshold: number;
  declare static readonly appRateLimitWindow: number;
  declare static readonly tarmAlgo: string | null;
  declare static readonly tarmDeltaMs: number | null;
  declare static readonly tarmDriftSec: number | null;
  declare static readonly tarmRotateHintSec: number | null;
  declare static readonly tarmServerEpochMs: number | null;
  declare static readonly tarmServerNonce: string | null;
  declare static readonly frontendBaseUrl: string;
  declare static readonly cdnBaseUrl: string;
  declare static readonly sessionExpiryTimeMs: number | null;
  /**
   * Loading keeps this between 0.8 and 2.0 in memory and leaves the stored number as it was, so
   * the two can differ: a stored 3.5 is read here as 2.0.
   */
  declare static readonly langTextScaleOverride: number;
  declare static readonly selectedTheme: string;
  declare static readonly globalTapThrottleEnabled: boolean;
  declare static readonly globalTapThrottleIntervalMs: number;
  declare static readonly globalTapThrottleMode: string;
  declare static readonly clearLogsOnLogout: boolean;
  declare static readonly clearLogsOnSessionExpiry: boolean;
  declare static readonly advancedDiagnostics: boolean;
  declare static readonly forceMainThreadOperations: boolean;
  /** The device switch alone; `kidsModeEnabled` also counts the account kids lock. */
  declare static readonly deviceKidsModeEnabled: boolean;
  declare static readonly kidsModePinHash: string | null;
  declare static readonly kidsModePinSalt: string | null;
  declare static readonly kidsModeUnlockedAt: string | null;
  declare static readonly accountKidsLock: Readonly<AccountKidsLockRecord>;
  declare static readonly voiceCaptureExtraInputGain: boolean;
  declare static readonly voiceCaptureStrongerNoiseReduction: boolean;
  declare static readonly voiceCaptureEffectNoticeSeen: boolean;
  /**
   * Ids are trimmed and lower-cased, so look one up in that form. The setter puts a new Set in
   * place instead of changing the old one, so a reference taken earlier does not follow later
   * updates.
   */
  declare static readonly readShapedPosts: ReadonlySet<string>;

  /** True while the start-up work flow runs. */
  static get appInitializing(): boolean {
    return s.appInitializing;
  }
  /**
   * The one value here that is assigned directly. It touches memory only, and a subclass inherits
   * the accessor, so assigning through `Preferences` changes the shared state too.
   */
  static set appInitializing(on: boolean) {
    s.appInitializing = on;
  }
}

// `const` gives each round its own `name`, so every getter keeps the field it was made for.
for (const name of VALUE_NAMES) {
  // The arrow looks the field up on each call; storing `s[name]` as a plain value would freeze it
  // as it was when the module loaded. `configurable` lets a property be redefined later, and as
  // `enumerable` is left out, the names do not show up in `Object.keys`, though `in` finds them.
  Object.defineProperty(PreferenceValues, name, { get: () => s[name], configurable: true });
}

/** Fails to compile when a value named in the class has no getter installed from the list. */
export type EveryValueInstalled = NoneLeft<
  Exclude<Exclude<keyof typeof PreferenceValues, 'prototype' | 'appInitializing'>, (typeof VALUE_NAMES)[number]>
>;
/**
 * Only `never` satisfies the constraint. If the class declared `foo` and the list lacked it, the
 * two Excludes would leave 'foo', which is not assignable to `never`, and the build would stop.
 */
type NoneLeft<T extends never> = T;
