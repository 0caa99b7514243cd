import type { LanguageBundle } from '@core/base/language_bundle';
import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { Base64ImageCache } from './base64_image_cache';
import * as policies from './device_policies';
import * as kids from './kids_mode';
import { OnboardingGateHooks } from './onboarding_hooks';
import { PrefCatalogue, PrefKeys as K } from './preference_keys';
import {
  critical,
  PreferenceSetters,
  removeStored,
  writeBool,
  writeInt,
  writeJson,
  writeList,
  writeText,
} from './preference_setters';
import { loadPreferences, reloadTarmValues } from './preferences_load';
import type { PrefsStoreFactory, ProfileFields } from './preferences_state';
import { errorText } from '@core/base/error_text';
import { prefState as s, prefsStoreAccess, ramKV, resetPrefState, TAG } from './preferences_state';
import { parseProfileFields } from './profile_data';
import * as signOutReset from './sign_out_reset';
import { isPlainObject, PrefsReader, tryParseJson } from './prefs_reader';

/** A record that knows its JSON form (the pending language envelope, a feature's pending record). */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** The inline image cache as the messaging attachment images need it. */
export interface AttachmentImageCache {
  removeWhereKeyStartsWith(prefix: string): Promise<void>;
  bytesUsedWhereKeyStartsWith(prefix: string): Promise<number>;
}

/** Device kids mode's switches and PIN, loaded with the guardian's first use of them. */
const deviceKidsMode = onDemand(() => import('./kids_mode_device'));

const MESSAGING_ATTACHMENT_IMAGE_PREFIX = 'messaging_attachment_image_';
const DEFAULT_NAV_ROUTES: readonly string[] = Object.freeze([
  '/games_dashboard',
  '/credits_dashboard',
  '/account_dashboard',
  '/prizes_dashboard',
]);
const SECURE_FORGOT_PASSWORD_TOKEN = K.forgotpasswordToken;

function decodeJsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  const parsed = tryParseJson(text);
  return parsed.ok && isPlainObject(parsed.value) ? parsed.value : null;
}

/**
 * The process-wide settings store. Every owned key is read once by `load`; from then on reads
 * are synchronous reads of memory, and setters change memory first and then write through.
 */
export class Preferences extends PreferenceSetters {
  /** Installed by the voice assistant's intrusion engine; told of every page shown. */
  static displayedPageListener: ((page: string) => void) | null = null;
  /** Installed by the voice capture effect preferences; called at the end of the load. */
  static voiceCaptureEffectHook: (() => void) | null = null;
  /** The inline image cache; tests put a stand-in here. */
  static attachmentImageCache: AttachmentImageCache | null = Base64ImageCache;

  // ---- Store access --------------------------------------------------------------------------

  /**
   * Reads every owned key into memory. Throws only when the platform store cannot be obtained;
   * an unreadable value costs that key alone.
   */
  static async load(store?: PrefsStore): Promise<void> {
    // Every feature registers its keys before this point; a later registration throws.
    PrefCatalogue.seal(() => new PrefsReader(prefsStoreAccess.obtain()));
    if (store) prefsStoreAccess.store = store;
    await loadPreferences(prefsStoreAccess.obtain(), Preferences.voiceCaptureEffectHook);
  }

  /** The proof bundle's values read from storage again (another tab of the app may have written them). */
  static reloadTarmBundle(): void {
    try {
      reloadTarmValues(prefsStoreAccess.obtain());
    } catch (error) {
      Logger.warn(`${TAG}reload of the proof bundle failed: ${errorText(error)}`);
    }
  }

  /** How the platform store is created when `load` is not given one. */
  static useStoreFactory(factory: PrefsStoreFactory | null): void {
    prefsStoreAccess.factory = factory;
  }

  static resetForTests(): void {
    resetPrefState();
    prefsStoreAccess.reset();
    PrefCatalogue.resetForTests();
    Preferences.displayedPageListener = null;
    Preferences.voiceCaptureEffectHook = null;
    Preferences.attachmentImageCache = Base64ImageCache;
    OnboardingGateHooks.resetForTests();
    policies.resetDevicePoliciesForTests();
    kids.AccountKidsLockClock.resetForTests();
  }

  // ---- Generic strings -----------------------------------------------------------------------

  /** Memory first, so a pending or failed write still reads back; else the store. */
  static async readString(key: string): Promise<string | null> {
    const held = ramKV.get(key);
    if (held !== undefined) return held;
    await Promise.resolve();
    let text: string | undefined;
    try {
      text = prefsStoreAccess.obtain().getString(key);
    } catch (error) {
      Logger.warn(`${TAG}readString("${key}") failed: ${errorText(error)}`);
      return null;
    }
    if (text === undefined) return null;
    ramKV.set(key, text);
    return text;
  }

  static async writeString(key: string, text: string): Promise<boolean> {
    ramKV.set(key, text);
    return critical(writeText(key, text), `preference commit failed: ${key}`);
  }

  static async removeKey(key: string): Promise<boolean> {
    ramKV.delete(key);
    return critical(removeStored(key), `preference removal failed: ${key}`);
  }

  /** A feature's own flag, read from the store; an absent or unreadable one is null. */
  static async readBool(key: string): Promise<boolean | null> {
    await Promise.resolve();
    try {
      return prefsStoreAccess.obtain().getBool(key) ?? null;
    } catch (error) {
      Logger.warn(`${TAG}readBool("${key}") failed: ${errorText(error)}`);
      return null;
    }
  }

  static async writeBool(key: string, value: boolean): Promise<boolean> {
    return writeBool(key, value);
  }

  static async readStringList(key: string): Promise<string[]> {
    await Promise.resolve();
    try {
      return [...(prefsStoreAccess.obtain().getStringList(key) ?? [])];
    } catch (error) {
      Logger.warn(`${TAG}readStringList("${key}") failed: ${errorText(error)}`);
      return [];
    }
  }

  static async writeStringList(key: string, list: readonly string[]): Promise<boolean> {
    return critical(writeList(key, list), `string-list commit failed: ${key}`);
  }

  // ---- Profile -------------------------------------------------------------------------------

  static get profile(): Readonly<ProfileFields> {
    return s.profile;
  }
  static get profileData(): Readonly<Record<string, unknown>> | null {
    return s.profile.map;
  }

  /** Makes the record the in-memory profile and stores it; none restores every default. */
  static async setProfileData(map: Record<string, unknown> | null): Promise<boolean> {
    s.profile = parseProfileFields(map);
    return writeJson(K.profileData, map);
  }

  /**
   * Every session check stores the id it was answered with: the onboarding answers hear only of an
   * id the device did not hold (their code is then loaded, which a reload's dashboard would wait
   * for). What they do with it is theirs: their failure does not undo the stored id.
   */
  static async setUserUniqueId(id: string | null): Promise<boolean> {
    const committed = id !== null && id !== '' && id !== s.userUniqueId;
    s.userUniqueId = id;
    const ok = await critical(writeText(K.userUniqueId, id), 'user identity commit failed');
    if (committed) {
      await OnboardingGateHooks.onUserCommit(id).catch((error: unknown) =>
        Logger.warn(`${TAG}onboarding answers did not take the user id: ${errorText(error)}`),
      );
    }
    return ok;
  }

  /** A change of address first drops the previous address's messaging attachment images. */
  static async setEmail(email: string | null): Promise<boolean> {
    const previous = (s.email ?? '').trim().toLowerCase();
    const next = (email ?? '').trim().toLowerCase();
    if (previous !== '' && previous !== next) await Preferences.clearMessagingAttachmentImageCache();
    s.email = email;
    return writeText(K.email, email);
  }

  static async clearMessagingAttachmentImageCache(): Promise<void> {
    await Preferences.attachmentImageCache?.removeWhereKeyStartsWith(MESSAGING_ATTACHMENT_IMAGE_PREFIX);
  }

  /** Never fails: an unreadable cache counts what it could. */
  static get messagingAttachmentImageCacheBytes(): Promise<number> {
    const cache = Preferences.attachmentImageCache;
    if (cache === null) return Promise.resolve(0);
    return cache.bytesUsedWhereKeyStartsWith(MESSAGING_ATTACHMENT_IMAGE_PREFIX).catch(() => 0);
  }

  // ---- Sign-out -------------------------------------------------------------------------------

  /** Clears the user-bound keys so the next login starts clean. */
  static resetPreferencesForLogin(): Promise<void> {
    return signOutReset.resetPreferencesForLogin();
  }

  static clearStaleDeeplinkOnInvalidation(): Promise<void> {
    return signOutReset.clearStaleDeeplinkOnInvalidation();
  }

  static reloadDeeplinkState(): Promise<void> {
    return signOutReset.reloadDeeplinkState();
  }

  // ---- Navigation intents ------------------------------------------------------------------

  /** Keeps a route opened before sign-in so start-up can open it after the login. */
  static async setRequestRouteIntent(
    route: string | null,
    source: string | null,
    options: { ownerUserId?: string | null; urlParams?: string | null } = {},
  ): Promise<void> {
    await Preferences.setRequestRoute(route);
    await Preferences.setRequestRouteSource(source);
    await Preferences.setRequestRouteOwnerUserId(options.ownerUserId ?? null);
    if (options.urlParams !== undefined) await Preferences.setRequestUrlParams(options.urlParams);
  }

  /** None, blank, "/", "/onboarding" and "/session_config" are no target; others get a leading "/". */
  static _normalizeOnboardingRoute(route: string | null | undefined): string | null {
    const trimmed = (route ?? '').trim();
    if (trimmed === '' || trimmed === '/' || trimmed === '/onboarding' || trimmed === '/session_config') return null;
    return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  }

  /** The route the onboarding gate admits the user to when onboarding ends. */
  /** Resolves false when the store refused one of the writes (memory holds the new intent). */
  static async setPendingOnboardingIntent(
    route: string | null,
    argsJson?: string | null,
    source?: string | null,
  ): Promise<boolean> {
    const normalized = Preferences._normalizeOnboardingRoute(route);
    s.pendingOnboardingRoute = normalized;
    s.pendingOnboardingArgsJson = normalized === null ? null : (argsJson ?? null);
    const results: boolean[] = [];
    if (normalized === null) {
      results.push(await removeStored(K.pendingOnboardingRoute));
      results.push(await removeStored(K.pendingOnboardingArgsJson));
      results.push(await removeStored(K.pendingOnboardingSource));
      return results.every(Boolean);
    }
    results.push(await writeText(K.pendingOnboardingRoute, normalized));
    results.push(
      argsJson
        ? await writeText(K.pendingOnboardingArgsJson, argsJson)
        : await removeStored(K.pendingOnboardingArgsJson),
    );
    results.push(
      source ? await writeText(K.pendingOnboardingSource, source) : await removeStored(K.pendingOnboardingSource),
    );
    return results.every(Boolean);
  }

  static clearPendingOnboardingIntent(): Promise<boolean> {
    return Preferences.setPendingOnboardingIntent(null);
  }

  static async setDisplayedPage(page: string): Promise<boolean> {
    s.displayedPage = page;
    const listener = Preferences.displayedPageListener;
    if (listener) {
      try {
        listener(page);
      } catch {
        // The listener's trouble is its own; the page is recorded regardless.
      }
    }
    return writeText(K.displayedPage, page);
  }

  /**
   * The pending password-reset token of a deep link lives in the secure credential store only,
   * never in this store; none removes it. Resolves false when the secure store did not keep it.
   */
  static async setForgotpasswordToken(token: string | null): Promise<boolean> {
    return token === null || token === ''
      ? SecureStorage.delete(SECURE_FORGOT_PASSWORD_TOKEN)
      : SecureStorage.set(SECURE_FORGOT_PASSWORD_TOKEN, token);
  }

  static async setOnboardingComplete(done: boolean): Promise<void> {
    const userId = s.userUniqueId;
    if (!userId) return;
    await OnboardingGateHooks.persistState(userId, done ? 'complete' : 'incomplete');
  }

  // ---- Language memory -----------------------------------------------------------------------

  static async setLanguageJson(bundle: LanguageBundle | null, code: string): Promise<boolean> {
    s.languageJson = bundle;
    s.currentLanguageCode = code;
    return writeText(K.currentLanguageCode, code);
  }

  static async setLanguageCachePointer(cacheKey: string, code: string, updatedAtMs: number): Promise<boolean> {
    s.currentLanguageCode = code;
    const keyOk = await writeText(K.languageCacheKey, cacheKey);
    const atOk = await writeInt(K.languageCacheUpdatedAt, updatedAtMs);
    const codeOk = await writeText(K.currentLanguageCode, code);
    return keyOk && atOk && codeOk;
  }

  static async setLanguageCacheHash(code: string, hash: string): Promise<boolean> {
    s.languageCacheHashes.set(code.toUpperCase(), hash);
    return writeJson(K.languageCacheHashes, Object.fromEntries(s.languageCacheHashes));
  }

  static getLanguageCacheHash(code: string): string | null {
    return s.languageCacheHashes.get(code.toUpperCase()) ?? null;
  }

  // ---- Idempotency settings (written by idempotency_settings_writes.ts) -----------------------

  static idempotencyTombstoneWindowSec(path: string): number | null {
    return s.idempotencyTombstoneWindows.get(path.trim()) ?? null;
  }

  // ---- Pending records (written by pending_language_writes.ts) --------------------------------

  /** The stored envelope as its JSON object; the language sync parses it. */
  static get pendingLanguagePreference(): Record<string, unknown> | null {
    return decodeJsonObject(s.pendingLanguagePreferenceJson);
  }

  static get hasPendingLanguagePreference(): boolean {
    return (s.pendingLanguagePreferenceJson ?? '') !== '';
  }

  // ---- Kids mode and the account kids lock ---------------------------------------------------

  /** Device kids mode, or the account kids lock of the signed-in user. */
  static get kidsModeEnabled(): boolean {
    return kids.kidsModeEnabled();
  }
  static get accountKidsLockActive(): boolean {
    return kids.accountKidsLockActive();
  }
  static get accountKidsLockUnknown(): boolean {
    return kids.accountKidsLockUnknown();
  }
  static get showAccountKidsLockVerifyBanner(): boolean {
    return kids.accountKidsLockUnknown() && kids.accountKidsLockActive();
  }
  static get accountKidPinAllowed(): boolean {
    return s.accountKidsLock.kidPinAllowed && kids.accountKidsLockActive();
  }
  static get kidsModeDisableMessaging(): boolean {
    return kids.kidsModeRestriction('disableMessaging');
  }
  static get kidsModeDisableProfileEdits(): boolean {
    return kids.kidsModeRestriction('disableProfileEdits');
  }
  static get kidsModeDisableVoiceNavigation(): boolean {
    return kids.kidsModeRestriction('disableVoiceNavigation');
  }
  static get isMessagingDisabledByKidsMode(): boolean {
    return kids.isDisabledByKidsMode('disableMessaging');
  }
  static get areProfileEditsDisabledByKidsMode(): boolean {
    return kids.isDisabledByKidsMode('disableProfileEdits');
  }
  static get isVoiceNavigationDisabledByKidsMode(): boolean {
    return kids.isDisabledByKidsMode('disableVoiceNavigation');
  }

  /** Resolves false when the store refused any part of the record (memory holds it anyway). */
  static applyAccountKidsLockFromServer(userId: string, kidsLock: unknown): Promise<boolean> {
    return kids.applyAccountKidsLockFromServer(userId, kidsLock);
  }

  /** Listens for the account kids lock turning on by a server answer; returns the unsubscribe. */
  static onAccountKidsLockStarted(listener: () => void): () => void {
    return kids.onAccountKidsLockStarted(listener);
  }

  static async enableKidsModeWithPin(pin: string): Promise<boolean> {
    return (await deviceKidsMode()).enableKidsModeWithPin(pin);
  }

  static async disableKidsMode(): Promise<boolean> {
    return (await deviceKidsMode()).disableKidsMode();
  }

  static async resetKidsModePinAndDisable(): Promise<boolean> {
    return (await deviceKidsMode()).resetKidsModePinAndDisable();
  }

  static async verifyKidsModePin(pin: string): Promise<boolean> {
    return (await deviceKidsMode()).verifyKidsModePin(pin);
  }

  // ---- Animations and device class -----------------------------------------------------------

  static readonly menuAnimationsNotifier = policies.menuAnimationsNotifier;
  static readonly animationsTemporarilyPausedNotifier = policies.animationsTemporarilyPausedNotifier;

  static get menuAnimations(): boolean {
    return policies.menuAnimations();
  }
  static get startupAnimationsSuppressed(): boolean {
    return s.startupAnimationsSuppressed;
  }
  static get animationsPauseDepth(): number {
    return s.animationsPauseDepth;
  }
  static pauseAnimationsTemporarily(): void {
    policies.pauseAnimationsTemporarily();
  }
  static resumeTemporarilyPausedAnimations(): void {
    policies.resumeTemporarilyPausedAnimations();
  }
  static setStartupAnimationsSuppressed(on: boolean): void {
    policies.setStartupAnimationsSuppressed(on);
  }

  static get isLowEndDevice(): boolean {
    return policies.isLowEndDevice();
  }
  static get isThrottleProneSoc(): boolean {
    return policies.isThrottleProneSoc();
  }
  static get storyStageLowMode(): boolean {
    return policies.storyStageLowMode();
  }
  static get compactScreen(): boolean {
    return policies.compactScreen();
  }

  // ---- Other derived settings ----------------------------------------------------------------

  static get customNavRoutes(): readonly string[] {
    return s.customNavRoutes ?? DEFAULT_NAV_ROUTES;
  }

  static get hasValidSessionByExpiry(): boolean {
    return s.sessionExpiryTimeMs !== null && Date.now() < s.sessionExpiryTimeMs;
  }

  static get isPlatformAdult(): boolean {
    return s.profile.map?.is_platform_adult === true;
  }
}
