import { codeWithin } from '@core/base/code_wait';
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
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { tapFailed, tellCodeNotLoaded } from '@ui/routing/tap_code';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { maintenanceDialogPresenter } from '@ui/system/startup/maintenance_dialogs';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { userProfileService } from '@features/account/user_profile_access';
import { installServiceAccessCheck } from '@ui/routing/service_access_check';
import { SignInPorts } from '@core/session/sign_in_ports';
import { TurnstileHelper } from '@core/session/turnstile_helper';

import { CountryHooks } from '@core/i18n/country_hooks';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { appLanguageEnvironment } from '@core/i18n/default_language_environment';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { Logger } from '@core/logging/logger';

/** Both of the sign-in's voice steps, in one module loaded with the first. */
const voicePreferences = () => codeWithin(() => import('@features/voice_nav/voice_preferences_sync'));

// The session and rate-limit dialogs show only when a server answer asks for them: their code
// loads then, and the start carries none of it.
const sessionDialog = onDemandModule(() => codeWithin(() => import('@ui/system/session/session_dialog')));
const rateLimitDialog = onDemandModule(() => codeWithin(() => import('@ui/system/net/rate_limit_dialog')));
const termsStatus = () => codeWithin(() => import('@features/onboarding/terms_status'));

/**
 * Closes the session dialog shown under `id`: at once when its code is there, else once it has
 * arrived, after a show still waiting for it, so that show is what it closes. Code that did not
 * arrive drew no dialog: the coordinator closes whatever else stands under the id.
 */
function hideSessionDialog(id: string): void {
  const loaded = sessionDialog.current();
  if (loaded !== null) loaded.hideSessionDialog(id);
  else
    sessionDialog.load().then(
      (m) => m.hideSessionDialog(id),
      () => TvlDialogCoordinator.I.hideOverlay(id),
    );
}

/**
 * A dialog a server answer asks for (the session is over, slow down): when its code did not
 * arrive the user still reads what it says, in an error toast, and the show counts as not made,
 * so the next answer that asks loads the code again.
 */
function presentOrToast<T>(
  module: OnDemandModule<T>,
  present: (loaded: T) => Promise<boolean> | boolean,
  toast: { id: string; message: string },
): Promise<boolean> {
  return module.load().then(present, (error: unknown) => {
    Logger.warn(`[DIALOG] dialog code did not load: ${String(error)}`);
    TvlDialogCoordinator.I.showToast({ ...toast, status: SnackBarStatus.error });
    return false;
  });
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
    // Not shown, the session's end goes on to the sign-in page, under the toast that says why.
    showSessionOverDialog: (request, placement) =>
      presentOrToast(sessionDialog, (m) => m.presentSessionOverDialog(request, placement), {
        id: placement.id,
        message: `${request.title}: ${request.message}`,
      }),
    hideOverlay: hideSessionDialog,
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
  // One toast for a burst of answers: each shows under the same id.
  RateLimitDialogFlow.registerPresenter((message, claimSequence) =>
    presentOrToast(rateLimitDialog, (m) => m.presentRateLimitDialog(message, claimSequence), {
      id: 'rate-limit',
      message,
    }),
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
    // Only a sign-in applies the account's settings: the theme's side of them loads then.
    appSettings: async () => (await codeWithin(() => import('./theme_settings_target'))).themeSettingsTarget(),
    replaceStackWith: (route, args) => nav().replaceStackWith(route, { args, userInitiated: false }),
    sendLanguageChoice: async (code) =>
      (
        await codeWithin(() => import('@core/i18n/language_preference_sync'))
      ).LanguagePreferenceSync.I.enqueueDesiredLanguage(code),
    // Only a first onboarding after sign-in needs it: its code loads then.
    applySessionConfigDefaults: () =>
      codeWithin(() => import('@core/session/session_config_defaults')).then(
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
  // The popup says the check before sign-in failed; when even its code did not arrive, the user
  // is told the network is wanted.
  TurnstileHelper.registerSpamBlockerPresenter(() =>
    codeWithin(() => import('@ui/system/session/spam_blocker_popup')).then(
      (m) => m.showSpamBlockerPopup(),
      (error: unknown) => {
        tellCodeNotLoaded(error);
        throw error;
      },
    ),
  );
  CountryHooks.register({
    showMessage: (key, isError) => {
      void codeWithin(() => import('@ui/system/language/country_message_dialog'))
        .then((m) => m.showCountryMessageDialog(key, isError))
        .catch(tapFailed(Logger.exception));
    },
    refreshProfile: async () => (await userProfileService()).refresh(),
    getProfile: async () => (await userProfileService()).get(),
  });
}
