import { codeWithin } from '@core/base/code_wait';
import { DASHBOARD_ROUTE, SESSION_CONFIG_ROUTE } from '@core/base/core_routes';

import { stringDynamicMapOf } from '@core/base/json_coercion';
import { isoLocalTime } from '@core/logging/log_ring';
import { AnalyticsService } from '@core/logging/analytics_service';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Logger } from '@core/logging/logger';
import type { WarmExecutor } from '@core/net/request_fanout_coordinator';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { SyntheticText, type TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { SignedOutLanguage } from '@core/storage/prefs/signed_out_language';
import { RamCache } from './ram_cache';
import { SessionChecker } from './session_checker';
import { SessionController } from './session_controller';
import { maybeApplySessionExpiryFromBody } from './session_http_common';
import { SessionURI } from './session_uri';
import { SignInPorts } from './sign_in_ports';
import { BiometricHelper, type BiometricLoginResult } from './biometric_helper';
import { applyFullTarmBundle, clearTarmBundle, TARM_ALGO } from './tarm_state';
import { TokenStore } from '@core/storage/prefs/token_store';
import { TurnstileHelper } from './turnstile_helper';
import { parseUsbKeyFile, type UsbTokenOperation } from './usb_key_file';
import { errorText } from '@core/base/error_text';

/*
 * The one place where a successful authentication answer becomes a signed-in session: the token
 * and its request-proof bundle are accepted only together, the bundle is stored before the token
 * (so no request can be signed with a token whose proof is missing), and only then is the user's
 * identity recorded. Also the navigation after a login, the user's app and voice settings, and
 * the federated sign-in exchange.
 */

/** What a view context is asked here: whether its screen is still shown. */
export interface LoginViewContext {
  readonly mounted: boolean;
}

/** Haptic intensities by index: off, light, medium, heavy. */
export type HapticLevel = 0 | 1 | 2 | 3;

/** The theme model as the app settings are applied to it (the model lives above core). */
export interface AppSettingsTarget {
  setThemeFolder(folder: string): Promise<void>;
  setMuted(muted: boolean): void;
  setVolume(level: number): void;
  setHapticIntensity(level: HapticLevel): void;
  setGlobalTapThrottleEnabled(enabled: boolean): Promise<void> | void;
  setGlobalTapThrottleInterval(intervalMs: number): Promise<void> | void;
  setGlobalTapThrottleMode(mode: 'throttle' | 'debounce'): Promise<void> | void;
}

/** The onboarding gate as login completion needs it (the gate lives in a feature). */
export interface LoginOnboardingGate {
  hydrateFromAuthResponse(answer: Readonly<Record<string, unknown>>, userId: string): Promise<void> | void;
  /** True while the gate knows nothing settled about the user. */
  isStateUnknown(): boolean;
  resolveStatus(userId: string): Promise<string>;
  /** The user completed onboarding at least once before. */
  everCompleted(): boolean;
}

/** What the app registers: the pieces above core that login completion reaches. */
/** The views' language switcher as a sign-in answer needs it. */
export interface UserLanguageSwitch {
  readonly languages: ReadonlyArray<{ readonly code: unknown }>;
  changeLanguage(code: string): Promise<void>;
}

/** What the voice assistant does when a user signs in: its keys are its own. */
export interface VoiceAssistantLoginHooks {
  /** A new session: the assistant's introduction plays again. */
  newSession(): Promise<unknown>;
  /** After the app settings: the user's assistant preferences as the server keeps them. */
  fetchServerPreferences(): Promise<void>;
}

export interface LoginHelperHooks {
  onboarding?: LoginOnboardingGate;
  /** The language switcher of the running app, or null while there is none. */
  languageSwitch?: () => UserLanguageSwitch | null;
  /** Where the account's app settings go, or a load of it (its code need not come with the start). */
  appSettings?: AppSettingsTarget | (() => Promise<AppSettingsTarget>);
  replaceStackWith?: (route: string, args?: Record<string, unknown>) => Promise<void>;
  /** The voice assistant's part of a sign-in. */
  voiceAssistant?: VoiceAssistantLoginHooks;
  /** Applies the default session type without the configuration page; true on success. */
  applySessionConfigDefaults?: () => Promise<boolean>;
  /** The application's one warm executor, registered with the fan-out coordinator when none is. */
  warmExecutor?: WarmExecutor;
  /** Tells the signed-in account the language the user chose on this device before signing in. */
  sendLanguageChoice?: (code: string) => Promise<void>;
}

export interface LoginHelperDeps {
  delay(ms: number): Promise<void>;
  /** The device's IANA time zone; may fail. */
  resolveIanaTz(): Promise<string>;
  /** The kind of device sent with sign-in requests. */
  deviceType(): string;
  /** Adds an e-mail to the list of accounts used on this device. */
  addEmailToDeviceList(email: string): Promise<void>;
}

/**
 * Keeps an existing entry's flag; new entries get false. A stored list that is not a JSON object
 * fails rather than being overwritten.
 */
async function addEmailToDeviceList(email: string): Promise<void> {
  const raw = await Preferences.readString('all_user_emails_on_device');
  let map: Record<string, unknown> = {};
  if (raw !== null && raw !== '') {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('stored device e-mail list is not a JSON object');
    }
    map = { ...(parsed as Record<string, unknown>) };
  } else if (Preferences.allUserEmailsOnDevice) {
    map = { ...Preferences.allUserEmailsOnDevice };
  }
  if (!(email in map)) map[email] = false;
  await Preferences.setAllUserEmailsOnDevice(map);
}

const defaultDeps: LoginHelperDeps = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  resolveIanaTz: () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone ? Promise.resolve(zone) : Promise.reject(new Error('no time zone from the platform'));
  },
  deviceType: () => 'web',
  addEmailToDeviceList,
};

/** The registered dependencies over the defaults, read at each use. */
function deps(): LoginHelperDeps {
  return { ...defaultDeps, ...SignInPorts.loginDeps.current };
}

const TOKEN_RE = /^[0-9a-fA-F]{40}$/;
const HEX32 = /^[0-9a-fA-F]{32}$/;
const HEX64 = /^[0-9a-fA-F]{64}$/;
const SETTINGS_SOURCE = 'helpers.login_helper.get';
const SOCIAL_LOGIN_SOURCE = 'helpers.login_helper.TimedURI.post';
const CAPTCHA_LIFETIME_MS = 300_000;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

async function softStep(name: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    Logger.warn(`Post-login ${name} step failed: ${errorText(error)}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Integer part of a number, or a text parsed as an integer; null otherwise. */
export function _parseIntSafe(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function _parseDoubleSafe(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = asText(value).trim();
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number.parseFloat(text);
}

export function _parseBoolSafe(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return asText(value).toLowerCase() === 'true';
}

function tokenOf(answer: Readonly<Record<string, unknown>>): string {
  const raw = answer['tokenid'] ?? answer['token'];
  return asText(raw).trim();
}

export interface SocialLoginResult {
  status: number;
  body: Record<string, unknown>;
  offline?: true;
}

export class LoginHelper {
  static registerHooks(next: LoginHelperHooks): void {
    SignInPorts.loginHooks.merge(next);
  }

  static get hooks(): Readonly<LoginHelperHooks> {
    return SignInPorts.loginHooks.current;
  }

  static setDeps(changes: Partial<LoginHelperDeps>): void {
    SignInPorts.loginDeps.merge(changes);
  }

  static resetForTests(): void {
    SignInPorts.loginDeps.reset();
    SignInPorts.loginHooks.reset();
  }

  static hasCompleteAuthSessionPayload(answer: Readonly<Record<string, unknown>>): boolean {
    if (!TOKEN_RE.test(tokenOf(answer))) return false;
    const tarm = answer['tarm'];
    if (!isObject(tarm)) return false;
    if (asText(tarm['algo']) !== TARM_ALGO) return false;
    const epoch = _parseIntSafe(tarm['server_epoch_ms']);
    if (epoch === null || epoch <= 0) return false;
    if (!HEX32.test(asText(tarm['server_nonce_hex']))) return false;
    return HEX64.test(asText(tarm['client_secret_hex']));
  }

  static async handleSuccessfulAuthResponse(
    context: LoginViewContext | null,
    answer: Readonly<Record<string, unknown>>,
    loginMethod: string,
    options: { emailFallback?: string | null } = {},
  ): Promise<boolean> {
    if (!LoginHelper.hasCompleteAuthSessionPayload(answer)) {
      Logger.error('Rejecting auth success response without an atomic token/TARM payload');
      return false;
    }
    // The token's adoption needs the fingerprint's code: it loads while the bundle and token are stored.
    void SessionController.prepareAdoption().catch(() => undefined);
    Logger.info('Validating and persisting TARM before exposing the token');
    let tarmStored = false;
    try {
      tarmStored = await applyFullTarmBundle(answer['tarm'], 'login_helper');
    } catch (error) {
      Logger.error(`TARM persistence failed: ${errorText(error)}`);
    }
    if (!tarmStored) {
      Logger.error('Auth response TARM persistence failed; token not stored');
      return false;
    }
    const token = tokenOf(answer);
    try {
      const written = await TokenStore.writeToken(token);
      // A store that reports a failed write has not kept the token: the same as a thrown error.
      if (!written) throw new Error('token store refused the write');
    } catch (error) {
      Logger.error(`Auth response token persistence failed: ${errorText(error)}`);
      await clearTarmBundle('login_helper_token_write_failed');
      return false;
    }

    RamCache.clear();
    await Preferences.setProfileData(null);
    try {
      await LoginHelper.hooks.voiceAssistant?.newSession();
    } catch (error) {
      Logger.warn(`Voice assistant sign-in step failed: ${errorText(error)}`);
    }
    try {
      TurnstileHelper.teardownAll();
    } catch {
      // Captcha views that cannot be torn down are inert anyway.
    }

    await SessionChecker.setCachedToken(token, {
      confirmedNewSession: true,
      confirmedActive: true,
      source: 'login_response',
    });

    // The start-up's transient-failure path trusts this expiry, so it comes from the login answer too.
    await softStep('session expiry', () => maybeApplySessionExpiryFromBody(answer));

    Logger.info('Setting email and breadcrumb');
    const email = asText(answer['email']) || asText(options.emailFallback);
    if (email !== '') {
      await Preferences.setEmail(email);
      try {
        // A shared device keeps no list of the users who signed in on it.
        if (Preferences.sharedDeviceEnabled) await Preferences.setAllUserEmailsOnDevice(null);
        else await deps().addEmailToDeviceList(email);
      } catch (error) {
        Logger.warn(`Device e-mail list update failed: ${errorText(error)}`);
      }
      BreadcrumbSeries.setActiveUser(email.trim());
    } else {
      BreadcrumbSeries.setActiveUser(null);
    }
    void BreadcrumbSeries.clearUser(null).catch((error: unknown) => {
      Logger.warn(`Anonymous breadcrumb clear failed: ${errorText(error)}`);
    });

    Logger.info('Setting the language from server side');
    const chosenHere =
      context === null || context.mounted ? await LoginHelper._applyUserLanguageFromBody(answer) : null;

    Logger.info('Setting the analytics');
    try {
      await AnalyticsService.instance.logLogin(loginMethod);
    } catch (error) {
      Logger.warn(`Login analytics failed: ${errorText(error)}`);
    }

    const userId = asText(answer['userId'] ?? answer['user_unique_id']);
    if (userId !== '') {
      // Each step on its own: the session is stored, and what fails here is repaired later.
      await softStep('user id', () => Preferences.setUserUniqueId(userId));
      await softStep('analytics user id', () => AnalyticsService.instance.setUserId(userId));
      const gate = LoginHelper.hooks.onboarding;
      if (gate) {
        await softStep('onboarding hydration', () => gate.hydrateFromAuthResponse(answer, userId));
        if (gate.isStateUnknown()) {
          void gate.resolveStatus(userId).catch((error: unknown) => {
            Logger.warn(`Onboarding status resolution failed: ${errorText(error)}`);
          });
        }
      }
      const kidsLock = answer['kids_lock'];
      await softStep('kids lock', () =>
        Preferences.applyAccountKidsLockFromServer(userId, isObject(kidsLock) ? kidsLock : null),
      );
      if (chosenHere !== null) {
        await softStep('language choice', () => LoginHelper.hooks.sendLanguageChoice?.(chosenHere));
      }
    }

    await deps().delay(100);
    return true;
  }

  /**
   * The account's language, unless the user chose one on this device before signing in: that
   * choice stays, and its code is returned when the account must be told (it saved another).
   */
  static async _applyUserLanguageFromBody(answer: Readonly<Record<string, unknown>>): Promise<string | null> {
    try {
      const upper = asText(answer['lang']).trim().toUpperCase();
      const notifier = LoginHelper.hooks.languageSwitch?.() ?? null;
      const supported = notifier?.languages ?? [];
      const known = (code: string) => supported.some((entry) => asText(entry.code).toUpperCase() === code);
      const chosen = await SignedOutLanguage.take();
      if (chosen !== null && known(chosen)) {
        Logger.info(`Keeping the language chosen on this device: ${chosen}`);
        return chosen === upper ? null : chosen;
      }
      if (upper === '' || !known(upper)) return null;
      await notifier?.changeLanguage(upper);
      await Preferences.setPreferredLanguage(upper);
    } catch (error) {
      Logger.error(`Language apply failed: ${errorText(error)}`);
    }
    return null;
  }

  static async navigateAfterAuth(): Promise<void> {
    if (SessionController.instance.current.phase !== 'authenticatedFresh') {
      Logger.warn('[Flow] navigateAfterAuth blocked: session is not authenticatedFresh');
      return;
    }
    const gate = LoginHelper.hooks.onboarding;
    const userId = Preferences.userUniqueId ?? '';
    const state = gate ? await gate.resolveStatus(userId) : 'complete';
    const everCompleted = gate?.everCompleted() ?? false;
    if (state !== 'incomplete' || everCompleted) {
      Logger.info(`[Flow] navigateAfterAuth -> /session_config (state=${state}, everCompleted=${everCompleted})`);
      await LoginHelper.hooks.replaceStackWith?.(SESSION_CONFIG_ROUTE);
      return;
    }
    Logger.info('[Flow] navigateAfterAuth -> first-ever onboarding: skipping /session_config, applying defaults');
    const applied = (await LoginHelper.hooks.applySessionConfigDefaults?.()) ?? false;
    if (!applied) return;
    if (SessionController.instance.current.phase === 'authenticatedFresh') {
      await LoginHelper.hooks.replaceStackWith?.('/onboarding', { navigateTo: DASHBOARD_ROUTE });
    } else {
      Logger.warn('[Flow] onboarding navigation cancelled: session lost freshness');
    }
  }

  static async fetchAndApplyAppSettings(context: LoginViewContext | null): Promise<void> {
    try {
      const hook = LoginHelper.hooks.appSettings;
      // The request leaves at once while the theme's side loads; without that side the rest applies.
      const [target, response] = await Promise.all([
        typeof hook === 'function'
          ? hook().catch((error: unknown) => {
              Logger.warn(`[Flow] app settings' theme target did not load: ${String(error)}`);
              return undefined;
            })
          : hook,
        SessionURI.get(
          '/extended-user-data/app-settings',
          ApiRequestIntent.safeGet({ source: SETTINGS_SOURCE, trafficClass: 'routeCriticalRead' }),
        ),
      ]);
      if (response.statusCode !== 200 || (context !== null && !context.mounted)) return;
      const body = decodeObject(response.body);

      const theme = body['theme'] ?? 'default';
      if (typeof theme !== 'string') throw new Error('"theme" is not text');
      await target?.setThemeFolder(theme);
      target?.setMuted(body['sound'] === 'false');
      const level = _parseDoubleSafe(body['sound_level']);
      target?.setVolume(Math.min(1, Math.max(0, level ?? 1)));
      const hapticOn = body['haptic'] === true || asText(body['haptic']).toLowerCase() === 'true';
      const hapticLevel = Math.min(3, Math.max(0, _parseIntSafe(body['haptic_level']) ?? 1)) as HapticLevel;
      target?.setHapticIntensity(hapticOn ? hapticLevel : 0);
      await Preferences.setNumberDisplayEnglish(body['number_display'] === 'true');
      await target?.setGlobalTapThrottleEnabled(body['tap_throttle_enabled'] === 'true');
      const interval = body['tap_throttle_interval_ms'] ?? 600;
      if (typeof interval !== 'number' || !Number.isInteger(interval)) {
        throw new Error('"tap_throttle_interval_ms" is not an integer');
      }
      await target?.setGlobalTapThrottleInterval(interval);
      const mode = body['tap_throttle_mode'] ?? 'throttle';
      await target?.setGlobalTapThrottleMode(mode === 'throttle' ? 'throttle' : 'debounce');
      const routes = body['custom_nav_routes'];
      if (routes !== undefined && routes !== null) await Preferences.setCustomNavRoutes(routeList(routes));
      const options = isObject(body['custom_options']) ? body['custom_options'] : {};
      const animations = options['menuAnimations'];
      await Preferences.setMenuAnimations(animations === undefined ? true : animations === 'true');
    } catch (error) {
      Logger.error(`App settings fetch failed: ${errorText(error)}`);
      return;
    }
    try {
      await LoginHelper.hooks.voiceAssistant?.fetchServerPreferences();
    } catch (error) {
      Logger.error(`Voice preferences fetch failed: ${errorText(error)}`);
    }
  }

  /** The USB-key login, its arguments and result passed through unchanged. */
  static async loginWithKeyFile(
    clientId: string,
    keyFileText: string,
    preferredLanguage: string,
    pin: string,
    refreshToken: UsbTokenOperation | null,
    completionToken: UsbTokenOperation | null,
    localTime: string,
    captchaToken: string | null,
    captchaIssuedAt: Date | null,
    timeZone: string,
  ): Promise<Record<string, unknown>> {
    // The signing code loads when a key is used, not with the sign-in screen.
    const { UsbAuthHelper } = await codeWithin(() => import('./usb_auth'));
    return UsbAuthHelper.loginWithKeyFile(
      clientId,
      keyFileText,
      preferredLanguage,
      pin,
      refreshToken,
      completionToken,
      localTime,
      captchaToken,
      captchaIssuedAt,
      timeZone,
    );
  }

  /** The e-mail written in a key file; a malformed file fails as the parser says. */
  static parseKeyFileEmail(keyFileText: string): string {
    return parseUsbKeyFile(keyFileText).email;
  }

  static biometricLogin(prompt: string): Promise<BiometricLoginResult> {
    return BiometricHelper.login(prompt);
  }

  static async sendIdTokenToBackend(
    idToken: string,
    privacyAcceptedAt: string | null = null,
    privacyVersion: string | null = null,
    privacyLang: string | null = null,
    termsAcceptedAt: string | null = null,
    termsVersion: string | null = null,
    termsLang: string | null = null,
    captchaToken: string | null = null,
    captchaIssuedAt: Date | null = null,
  ): Promise<SocialLoginResult> {
    let timeZone: string;
    try {
      timeZone = await deps().resolveIanaTz();
    } catch {
      timeZone = 'UTC';
    }
    const body: Record<string, unknown> = {
      idToken,
      lang: 'EN',
      userTimeZone: timeZone,
      timeWithTimeZone: isoLocalTime(new Date()),
      turnstileToken: captchaToken,
      clientId: await TurnstileHelper._clientId(),
      login_method: 'google',
      device_type: deps().deviceType(),
    };
    if (termsVersion !== null) body['terms_accepted_version'] = termsVersion;
    if (termsAcceptedAt !== null) body['terms_accepted_at'] = termsAcceptedAt;
    if (termsLang !== null) body['terms_lang'] = termsLang;
    if (privacyVersion !== null) body['privacy_accepted_version'] = privacyVersion;
    if (privacyAcceptedAt !== null) body['privacy_accepted_at'] = privacyAcceptedAt;
    if (privacyLang !== null) body['privacy_lang'] = privacyLang;

    const response: TransportResponse = await TimedURI.post(
      '/social-login',
      body,
      ApiRequestIntent.idempotentMutation({
        source: SOCIAL_LOGIN_SOURCE,
        trafficClass: 'bootstrapAuth',
        queueDeadline: 300_000,
        bodyCredentialExpiresAt:
          captchaIssuedAt === null ? null : new Date(captchaIssuedAt.getTime() + CAPTCHA_LIFETIME_MS),
      }),
    );
    const status = response.statusCode;
    if (
      SessionURI.isOfflineResponse(response) ||
      (status === 503 && (response.body === SyntheticText.networkError || response.body === SyntheticText.timeout))
    ) {
      return { status, body: {}, offline: true };
    }
    if (response.body === '') {
      Logger.error(`[social-login] empty response body (status=${status})`);
      return { status, body: {} };
    }
    try {
      const parsed: unknown = JSON.parse(response.body);
      return { status, body: isObject(parsed) ? parsed : {} };
    } catch (error) {
      Logger.error(`[social-login] non-JSON body (status=${status}): ${errorText(error)}`);
      return { status, body: {} };
    }
  }
}

function decodeObject(text: string): Record<string, unknown> {
  try {
    return stringDynamicMapOf(JSON.parse(text));
  } catch {
    return {};
  }
}

function routeList(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') list = JSON.parse(value);
  if (!Array.isArray(list)) throw new Error('"custom_nav_routes" is not a list');
  return list.map((entry) => asText(entry));
}
