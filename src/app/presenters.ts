import { createElement, type ReactNode } from 'react';
import { baseRoute, LOGIN_ROUTE } from '@core/base/core_routes';

import { addEmailToDeviceList, resolveDeviceType } from '@core/lifecycle/app_helpers';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { RateLimitDialogFlow } from '@core/net/rate_limit';
import { SessionDialogs } from '@core/session/session_dialogs';
import { SessionPresenters } from '@core/session/session_presenters';
import { AppNavigator } from '@ui/routing/app_navigator';
import { isPrivateRoute } from '@ui/routing/route_sets';
import { RouteRegistry } from '@ui/routing/route_registry';
import { AppHelper } from '@core/lifecycle/deep_links';
import { DestinationGuardHooks } from '@ui/routing/destination_guards';
import { KIDS_DASHBOARD_ROUTE } from '@ui/routing/kids_mode_route_gate';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  PendingProtectedNavigation,
  sessionVerificationDialogFromLanguage,
} from '@ui/routing/pending_protected_navigation';
import { onDemandModule, useOnDemandModule, type OnDemandModule } from '@ui/theme/on_demand_module';
import { maintenanceDialogPresenter } from '@ui/system/startup/maintenance_dialogs';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { userProfileService } from '@features/account/user_profile_access';
import { installServiceAccessCheck } from '@ui/routing/service_access_check';
import type { AppSettingsTarget } from '@core/session/login_helper';
import { SignInPorts } from '@core/session/sign_in_ports';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { DebounceMode, HAPTIC_INTENSITIES, HapticIntensity } from '@ui/theme/theme_settings';

/** The theme model as login completion applies the user's app settings to it. */
function themeSettingsTarget(): AppSettingsTarget {
  const theme = () => TavolenThemeModel.I;
  return {
    setThemeFolder: (folder) => theme().setThemeFolder(folder),
    setMuted: (muted) => theme().setMuted(muted),
    setVolume: (level) => theme().setVolume(level),
    setHapticIntensity: (level) => theme().setHapticIntensity(HAPTIC_INTENSITIES[level] ?? HapticIntensity.light),
    setGlobalTapThrottleEnabled: (enabled) => theme().setGlobalTapThrottleEnabled(enabled),
    setGlobalTapThrottleInterval: (ms) => theme().setGlobalTapThrottleInterval(ms),
    setGlobalTapThrottleMode: (mode) =>
      theme().setGlobalTapThrottleMode(mode === 'debounce' ? DebounceMode.debounce : DebounceMode.throttle),
  };
}
import { CountryHooks } from '@core/i18n/country_hooks';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { appLanguageEnvironment } from '@core/i18n/default_language_environment';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { Logger } from '@core/logging/logger';

/** Both of the sign-in's voice steps, in one module loaded with the first. */
const voicePreferences = () => import('@features/voice_nav/voice_preferences_sync');

// The session and rate-limit dialogs show only when a server answer asks for them: their code
// loads then, and the start carries none of it.
const sessionDialog = onDemandModule(() => import('@ui/system/session/session_dialog'));
const rateLimitDialog = onDemandModule(() => import('@ui/system/net/rate_limit_dialog'));
const termsStatus = () => import('@features/onboarding/terms_status');

/** Runs `run` with the module's code: at once when it is there, else once it has arrived, in call order. */
function withLoaded<T>(module: OnDemandModule<T>, run: (loaded: T) => void): void {
  const loaded = module.current();
  if (loaded !== null) {
    run(loaded);
    return;
  }
  module.load().then(run, (error: unknown) => Logger.warn(`[DIALOG] dialog code did not load: ${String(error)}`));
}

/** The themed verification dialog once its code is there; the plain one until then. */
function LateSessionVerificationDialog(): ReactNode {
  const loaded = useOnDemandModule(sessionDialog, true);
  return loaded === null ? sessionVerificationDialogFromLanguage() : loaded.TvlSessionVerificationDialog.fromLanguage();
}

/** Lets the layers below reach the navigator and the screens, which live above them. */
export function installPresenters(): void {
  const nav = () => AppNavigator.I;
  // The language services run on the app's own preferences, transport and caches.
  LanguageEnvironment.registerDefault(appLanguageEnvironment);
  SessionPresenters.register({
    currentRoute: () => nav().currentRouteName || null,
    navigateToLogin: () =>
      nav().replaceStackWith(LOGIN_ROUTE, { bypassBlockedGuard: true, preserveSessionStateForLogin: true }),
    // The terms and onboarding gates of the features: a 403 for the terms, the resume re-check
    // and the verification answer's onboarding state reach them through these.
    // Their code loads when the session layer first asks (after the first route).
    runMandatoryTermsGate: async () => {
      await (await termsStatus()).TermsGate.runMandatory();
    },
    fetchTermsStatus: async () => (await termsStatus()).TermsStatus.fetchSummary(),
    showSoftTermsNotice: async (notice) => (await termsStatus()).TermsGate.showSoftNotice(notice),
    hydrateOnboardingFromAuthResponse: (body, userId) => OnboardingGate.hydrateFromAuthResponse(body, userId),
  });
  SessionDialogs.register({
    hasViewContext: () => nav().stack.value.length > 0,
    showSessionOverDialog: (request, placement) =>
      sessionDialog.load().then((m) => m.presentSessionOverDialog(request, placement)),
    // After a show still waiting for its code, so that show is what it closes.
    hideOverlay: (id) => withLoaded(sessionDialog, (m) => m.hideSessionDialog(id)),
    navigatorRoute: () => {
      const top = nav().stack.value.at(-1);
      return top ? { name: top.name, args: top.args } : null;
    },
    navigateToLoginWithArgs: (args) =>
      nav().replaceStackWith(LOGIN_ROUTE, { args, preserveSessionStateForLogin: true, bypassBlockedGuard: true }),
    clearNavigationDedup: () => nav().clearNavigationDedup(),
    clearPendingProtectedNavigation: (reason) => PendingProtectedNavigation.clear(reason),
    afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  });
  PendingProtectedNavigation.verificationDialogBuilder = () => createElement(LateSessionVerificationDialog);
  DestinationGuardHooks.installOnboardingGate(OnboardingGate);
  DestinationGuardHooks.installProfileLoader(async () => (await userProfileService()).get());
  // A guardian's lock reaches an open session by a server answer (its push, its session check):
  // the session enters kids mode on any page, allowed in kids mode or not.
  Preferences.onAccountKidsLockStarted(() => {
    if (baseRoute(nav().currentRouteName ?? '') === KIDS_DASHBOARD_ROUTE) return;
    Logger.info('[NAV] account kids lock started -> /kids_dashboard');
    void nav().replaceStackWith(KIDS_DASHBOARD_ROUTE, { userInitiated: false });
  });
  MaintenanceController.registerPresenter(maintenanceDialogPresenter);
  RateLimitDialogFlow.registerPresenter((message, claimSequence) =>
    rateLimitDialog.load().then((m) => m.presentRateLimitDialog(message, claimSequence)),
  );
  installServiceAccessCheck(async (tag) => (await userProfileService()).hasServiceTag(tag));
  AppHelper.registerNavigation({
    replaceStackWith: (route) => nav().replaceStackWith(route, { userInitiated: false }),
    isPrivateRoute,
    knowRoute: (route) => RouteRegistry.ensure(route),
  });
  SignInPorts.loginHooks.merge({
    languageSwitch: () => LanguageChangeNotifier.current,
    onboarding: {
      hydrateFromAuthResponse: (answer, userId) => OnboardingGate.hydrateFromAuthResponse(answer, userId),
      isStateUnknown: () => OnboardingGate.isStateUnknown(),
      resolveStatus: (userId) => OnboardingGate.resolveStatus(userId),
      everCompleted: () => OnboardingGate.everCompleted(),
    },
    appSettings: themeSettingsTarget(),
    replaceStackWith: (route, args) => nav().replaceStackWith(route, { args, userInitiated: false }),
    sendLanguageChoice: async (code) =>
      (await import('@core/i18n/language_preference_sync')).LanguagePreferenceSync.I.enqueueDesiredLanguage(code),
    // Only a first onboarding after sign-in needs it: its code loads then.
    applySessionConfigDefaults: () =>
      import('@core/session/session_config_defaults').then(
        ({ SessionConfigDefaults }) => SessionConfigDefaults.apply(),
        (error: unknown) => {
          Logger.warn(`[SessionConfigDefaults] could not be loaded: ${String(error)}`);
          return false;
        },
      ),
    warmExecutor: AppRescue.warmExecutor,
    // The assistant's keys and its preference fetch load with the first sign-in.
    voiceAssistant: {
      newSession: async () => (await voicePreferences()).startVoiceSession(),
      fetchServerPreferences: async () => (await voicePreferences()).fetchAndApplyVoicePreferences(),
    },
  });
  // The warm executor runs the profile warm-up after the active sessions'.
  AppRescue.profileWarmup = async (generation, reason, force) => {
    await (await userProfileService()).warmAll(force, generation, reason);
  };
  // Held apart from the sign-in helpers, whose code loads with the screens that sign in.
  SignInPorts.loginDeps.merge({ deviceType: () => resolveDeviceType(), addEmailToDeviceList });
  SignInPorts.usbAuthDeps.merge({ deviceType: () => resolveDeviceType() });
  SignInPorts.biometricDeps.merge({ deviceType: () => resolveDeviceType() });
  // The spam-blocker popup is rare: its code loads when it is first shown.
  TurnstileHelper.registerSpamBlockerPresenter(() =>
    import('@ui/system/session/spam_blocker_popup').then((m) => m.showSpamBlockerPopup()),
  );
  CountryHooks.register({
    showMessage: (key, isError) => {
      void import('@ui/system/language/country_message_dialog')
        .then((m) => m.showCountryMessageDialog(key, isError))
        .catch((error: unknown) => Logger.exception(error));
    },
    refreshProfile: async () => (await userProfileService()).refresh(),
    getProfile: async () => (await userProfileService()).get(),
  });
}
