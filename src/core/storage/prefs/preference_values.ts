import type { LanguageBundle } from '@core/base/language_bundle';
import type { AccountKidsLockRecord } from './preferences_state';
import { prefState as s } from './preferences_state';

/**
 * The in-memory values of the owned keys: plain field reads, never a store access. `Preferences`
 * inherits them; call sites read them as `Preferences.<name>`.
 */
export class PreferenceValues {
  static get numberDisplayEnglish(): boolean {
    return s.numberDisplayEnglish;
  }
  static get networkStatus(): boolean {
    return s.networkStatus;
  }
  static get networkConditionRuntime(): string {
    return s.networkConditionRuntime;
  }
  static get networkConditionMode(): string {
    return s.networkConditionMode;
  }
  static get networkConditionOverride(): string | null {
    return s.networkConditionOverride;
  }
  static get networkConditionOverrideUntil(): number | null {
    return s.networkConditionOverrideUntil;
  }
  static get networkConditionProbeJson(): string | null {
    return s.networkConditionProbeJson;
  }
  static get notificationCheckTime(): number {
    return s.notificationCheckTime;
  }
  static get networkLastChecked(): Date | null {
    return s.networkLastChecked;
  }
  static get maintenanceMode(): boolean {
    return s.maintenanceMode;
  }
  static get maintenanceSettings(): Readonly<Record<string, unknown>> | null {
    return s.maintenanceSettings;
  }
  static get turnstileStatus(): boolean {
    return s.turnstileStatus;
  }
  static get voiceNavEnabled(): boolean {
    return s.voiceNavEnabled;
  }
  static get idempotencyKeyedPaths(): readonly string[] {
    return s.idempotencyKeyedPaths;
  }
  static get idempotencyKeyedPathsSynced(): boolean {
    return s.idempotencyKeyedPathsSynced;
  }
  static get idempotencyTombstoneWindows(): ReadonlyMap<string, number> {
    return s.idempotencyTombstoneWindows;
  }
  static get keyedMutationsJson(): string | null {
    return s.keyedMutationsJson;
  }
  static get consecutiveFailures(): number {
    return s.consecutiveFailures;
  }
  static get lastSuccessfulRequestTime(): Date | null {
    return s.lastSuccessfulRequestTime;
  }
  static get httpTimeoutSeconds(): number {
    return s.httpTimeoutSeconds;
  }
  static get languageJson(): LanguageBundle | null {
    return s.languageJson;
  }
  static get preferredLanguage(): string {
    return s.preferredLanguage;
  }
  static get assistantVoiceGender(): string {
    return s.assistantVoiceGender;
  }
  static get assistantStyle(): string {
    return s.assistantStyle;
  }
  static get intrusionLevel(): string {
    return s.intrusionLevel;
  }
  static get assistantPersonaCharacterId(): string | null {
    return s.assistantPersonaCharacterId;
  }
  static get assistantPersonaDisplayName(): string | null {
    return s.assistantPersonaDisplayName;
  }
  static get currentLanguageCode(): string | null {
    return s.currentLanguageCode;
  }
  static get languageSelected(): boolean {
    return s.languageSelected;
  }
  static get email(): string | null {
    return s.email;
  }
  static get phone(): string | null {
    return s.phone;
  }
  static get userUniqueId(): string | null {
    return s.userUniqueId;
  }
  static get devicePerformance(): string {
    return s.devicePerformance;
  }
  static get deviceHardwareTag(): string {
    return s.deviceHardwareTag;
  }
  static get forceLowPerformance(): boolean {
    return s.forceLowPerformance;
  }
  static get throttleSocMarkers(): readonly string[] {
    return s.throttleSocMarkers;
  }
  static get sharedDeviceEnabled(): boolean {
    return s.sharedDeviceEnabled;
  }
  static get storageReservePrefer256(): boolean {
    return s.storageReservePrefer256;
  }
  static get infoPageShown(): boolean {
    return s.infoPageShown;
  }
  static get voiceNavIntroPlayed(): boolean {
    return s.voiceNavIntroPlayed;
  }
  static get serverAckedLanguage(): string | null {
    return s.serverAckedLanguage;
  }
  static get requestRoute(): string | null {
    return s.requestRoute;
  }
  static get requestRouteSource(): string | null {
    return s.requestRouteSource;
  }
  static get requestRouteOwnerUserId(): string | null {
    return s.requestRouteOwnerUserId;
  }
  static get pendingOnboardingRoute(): string | null {
    return s.pendingOnboardingRoute;
  }
  static get pendingOnboardingArgsJson(): string | null {
    return s.pendingOnboardingArgsJson;
  }
  static get onboardingRouteLockActive(): boolean {
    return s.onboardingRouteLockActive;
  }
  static get referralCodeSignup(): string | null {
    return s.referralCodeSignup;
  }
  static get couponCodeSignup(): string | null {
    return s.couponCodeSignup;
  }
  static get requestUrlParams(): string | null {
    return s.requestUrlParams;
  }
  static get displayedPage(): string | null {
    return s.displayedPage;
  }
  static get allUserEmailsOnDevice(): Readonly<Record<string, unknown>> | null {
    return s.allUserEmailsOnDevice;
  }
  static get intendedMenuAnimations(): boolean {
    return s.intendedMenuAnimations;
  }
  static get supportedLanguages(): readonly string[] | null {
    return s.supportedLanguages;
  }
  static get appVersionCurrent(): string {
    return s.appVersionCurrent;
  }
  static get appVersionReqd(): string {
    return s.appVersionReqd;
  }
  static get appRateLimitDelayMilliseconds(): number {
    return s.appRateLimitDelayMilliseconds;
  }
  static get appRateLimitThreshold(): number {
    return s.appRateLimitThreshold;
  }
  static get appRateLimitWindow(): number {
    return s.appRateLimitWindow;
  }
  static get tarmAlgo(): string | null {
    return s.tarmAlgo;
  }
  static get tarmDeltaMs(): number | null {
    return s.tarmDeltaMs;
  }
  static get tarmDriftSec(): number | null {
    return s.tarmDriftSec;
  }
  static get tarmRotateHintSec(): number | null {
    return s.tarmRotateHintSec;
  }
  static get tarmServerEpochMs(): number | null {
    return s.tarmServerEpochMs;
  }
  static get tarmServerNonce(): string | null {
    return s.tarmServerNonce;
  }
  static get frontendBaseUrl(): string {
    return s.frontendBaseUrl;
  }
  static get cdnBaseUrl(): string {
    return s.cdnBaseUrl;
  }
  static get sessionExpiryTimeMs(): number | null {
    return s.sessionExpiryTimeMs;
  }
  static get langTextScaleOverride(): number {
    return s.langTextScaleOverride;
  }
  static get selectedTheme(): string {
    return s.selectedTheme;
  }
  static get globalTapThrottleEnabled(): boolean {
    return s.globalTapThrottleEnabled;
  }
  static get globalTapThrottleIntervalMs(): number {
    return s.globalTapThrottleIntervalMs;
  }
  static get globalTapThrottleMode(): string {
    return s.globalTapThrottleMode;
  }
  static get clearLogsOnLogout(): boolean {
    return s.clearLogsOnLogout;
  }
  static get clearLogsOnSessionExpiry(): boolean {
    return s.clearLogsOnSessionExpiry;
  }
  static get advancedDiagnostics(): boolean {
    return s.advancedDiagnostics;
  }
  static get forceMainThreadOperations(): boolean {
    return s.forceMainThreadOperations;
  }
  /** The device switch alone; `kidsModeEnabled` also counts the account kids lock. */
  static get deviceKidsModeEnabled(): boolean {
    return s.deviceKidsModeEnabled;
  }
  static get kidsModePinHash(): string | null {
    return s.kidsModePinHash;
  }
  static get kidsModePinSalt(): string | null {
    return s.kidsModePinSalt;
  }
  static get kidsModeUnlockedAt(): string | null {
    return s.kidsModeUnlockedAt;
  }
  static get accountKidsLock(): Readonly<AccountKidsLockRecord> {
    return s.accountKidsLock;
  }
  static get voiceCaptureExtraInputGain(): boolean {
    return s.voiceCaptureExtraInputGain;
  }
  static get voiceCaptureStrongerNoiseReduction(): boolean {
    return s.voiceCaptureStrongerNoiseReduction;
  }
  static get voiceCaptureEffectNoticeSeen(): boolean {
    return s.voiceCaptureEffectNoticeSeen;
  }
  static get readShapedPosts(): ReadonlySet<string> {
    return s.readShapedPosts;
  }

  /** True while the start-up work flow runs. */
  static get appInitializing(): boolean {
    return s.appInitializing;
  }
  static set appInitializing(on: boolean) {
    s.appInitializing = on;
  }
}
