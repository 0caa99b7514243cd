import { errorText } from '@core/base/error_text';
import { StartupState } from '@core/base/startup_state';
import { afterNextPaint } from '@core/base/ui_slices';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { resolveDeviceType } from '@core/lifecycle/app_helpers';
import { Logger } from '@core/logging/logger';
import { onlineOnceAsked } from '@core/net/network_state';
import { TimedURI } from '@core/net/timed_uri';
import { QuickResume } from '@core/session/quick_resume';
import { SessionURI } from '@core/session/session_uri';
import { TurnstileHardFailure } from '@core/session/turnstile_failures';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import { runMandatoryTermsGate, TermsStatus } from '@features/onboarding/onboarding_exports';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { LoginTSPhase, type LoginCaptcha } from './login_captcha';
import { loginCaptchaPort } from './login_captcha_tokens';
import {
  runAfterSignIn,
  runBiometricReset,
  runKeepPassword,
  runPasswordLogin,
  runSubmitNewPassword,
  type AfterSignInGuard,
  type AfterSignInPorts,
  type LoginPorts,
} from './login_flows';
import { runKeyFileLogin } from './login_key_file';
import {
  biometrics,
  googleSignIn,
  legalAcceptance,
  loginDialogs,
  loginHelper,
  showLoginMessageDialog,
} from './login_on_demand';
import type { LoginController } from './login_screen_state';
import { LoginPictures } from './login_pictures';

/*
 * What the sign-in screen does once the user acts: the sign-ins by password, identity provider,
 * key file and biometrics, the generated password's change or keep, and the biometric reset. The
 * screen draws without this code; it arrives at idle once the page is up, and a tap before then
 * waits for it. Each sign-in is a fixed order of steps (captcha, server, dialogs, where to go), so
 * it runs as its own flow with the page's signal rather than as one call.
 */

/** Which sign-in is under way, so a second tap does not start another. */
export interface LoginFlags {
  loggingIn: boolean;
  submitting: boolean;
  usb: boolean;
  bio: boolean;
  google: boolean;
  usbPin: boolean;
}

/** What the actions read of the screen at the time of a tap, and what they change on it. */
export interface LoginScreenState {
  /** The screen's state as it is now, its changes, and its signal, aborted once the page went. */
  readonly screen: LoginController;
  /** Validates the form, showing each field's message; true when it may be sent. */
  validateForm(): boolean;
  readonly flags: LoginFlags;
  /** The identity-provider token a generated password is changed with. */
  readonly idToken: { current: string | null };
  readonly captcha: LoginCaptcha;
  readonly clientId: Promise<string>;
  readonly guard: AfterSignInGuard;
  timeZone(): Promise<string>;
  /** Reads the biometric state anew. */
  readBio(): void;
  /** Opens a route that needs the network, or says the device is offline. */
  navigateOnline(route: string): void;
}

export interface LoginActions {
  login(): Promise<void>;
  loginWithGoogle(): Promise<void>;
  submitNewPassword(newPassword: string): Promise<void>;
  keepPassword(): Promise<void>;
  loginWithUsbKey(): Promise<void>;
  biometricLogin(): Promise<void>;
  resetBiometrics(withToast: boolean): Promise<void>;
}

/** The longest a sign-in waits for its busy state to be drawn before it goes on. */
const BUSY_SHOWN_MS = 100;

/** The sign-in texts in the language of the moment (a flow reads them after its awaits). */
export const loginTexts = (): Texts => textsOf(LanguageChangeNotifier.current?.languageJson ?? null, 'loginPage');

/** The flows' ports over the screen. */
function loginPorts(s: LoginScreenState): LoginPorts {
  const { screen } = s;
  const setBusy = (on: boolean) => screen.set({ busy: on });
  const ports: LoginPorts = {
    get signal() {
      return s.screen.signal;
    },
    tx: (key, fallback) => loginTexts()(key, fallback),
    bundle: () => LanguageChangeNotifier.current?.languageJson ?? null,
    online: onlineOnceAsked,
    setBusy,
    pumpOverlay: async () => {
      if (s.screen.signal.aborted) return;
      setBusy(true);
      (document.activeElement as HTMLElement | null)?.blur?.();
      await Promise.resolve();
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    },
    // A hidden page draws no frame: the sign-in goes on after a short wait all the same.
    busyShown: () => afterNextPaint(BUSY_SHOWN_MS),
    message: showLoginMessageDialog,
    toastError: (message) => {
      TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
    },
    spamBlocker: () => TurnstileHelper.showSpamBlockerPopup({ mounted: !s.screen.signal.aborted }),
    signUp: () => s.navigateOnline('/signup'),
    captcha: loginCaptchaPort(s.captcha),
    clientId: () => s.clientId,
    timeZone: () => s.timeZone(),
    tzReady: () => StartupState.tzReadyCompleter.promise,
    language: () => Preferences.preferredLanguage,
    deviceType: () => resolveDeviceType(),
    now: () => new Date(),
    postLogin: (path, body, intent) => TimedURI.post(path, body, intent),
    postSession: (path, body, intent) => SessionURI.post(path, body, intent),
    isOffline: (answer) => SessionURI.isOfflineResponse({ ...answer, headers: {} }),
    acceptAuth: async (body, method, emailFallback) =>
      (await loginHelper()).LoginHelper.handleSuccessfulAuthResponse(
        {
          get mounted() {
            return !s.screen.signal.aborted;
          },
        },
        body,
        method,
        { emailFallback: emailFallback ?? null },
      ),
    afterSignIn: () => runAfterSignIn(ports, afterSignInPorts(s), s.guard),
  };
  return ports;
}

/** What follows every sign-in: the terms, the enrolment offer, the next screen. */
function afterSignInPorts(s: LoginScreenState): AfterSignInPorts {
  return {
    termsNeeded: async () => (await TermsStatus.fetch()).needsAcceptance,
    runTermsGate: () => runMandatoryTermsGate(),
    storedEmail: () => Preferences.email,
    typedEmail: () => s.screen.state.email,
    biometrics: async () => (await biometrics()).BiometricHelper.init(),
    enroll: async (address) => {
      const { BiometricHelper } = await biometrics();
      const result = await BiometricHelper.enroll(address, {
        localizedReason: loginTexts()('bioEnrollReason', 'Authenticate to enable biometric sign-in'),
      });
      // Not the server's words shown: handed on, and worded where the offer shows it.
      return { ok: result.ok, msg: result.msg };
    },
    unenroll: async (id, lang, token) =>
      (await biometrics()).BiometricHelper.unenroll(
        id,
        lang,
        token,
        loginTexts()('bioLoginReason', 'Authenticate to sign in'),
      ),
    navigateAfterAuth: async () => (await loginHelper()).LoginHelper.navigateAfterAuth(),
    showOffer: async (actions) => (await loginDialogs()).showEnrolOffer(actions),
    armQuickResume: () => QuickResume.arm(),
  };
}

/** The identity provider's sign-in, and what its outcome shows. */
async function runGoogleLogin(ports: LoginPorts, s: LoginScreenState): Promise<void> {
  const captcha = ports.captcha;
  const { googleSignInMessage, signInWithGoogle } = await googleSignIn();
  const outcome = await signInWithGoogle({
    get mounted() {
      return !s.screen.signal.aborted;
    },
    setBusy: (on) => s.screen.set({ busy: on }),
    captchaToken: async () => {
      if (!captcha.enabled) return null;
      const token = await captcha.tokenOrPopup(LoginTSPhase.social, 'social');
      // The captcha gate has said why (offline, given up): the sign-in stops there.
      if (token === null) throw new TurnstileHardFailure('captcha not issued');
      return { token, issuedAt: new Date() };
    },
    refreshCaptcha: () => captcha.refresh(LoginTSPhase.social).catch(() => undefined),
    legalGate: async () => (await legalAcceptance()).showLegalAcceptanceGate(['terms', 'privacy'], false),
  });
  switch (outcome.kind) {
    case 'generatedPassword':
      s.idToken.current = outcome.idToken;
      s.screen.set({ generated: outcome.password });
      return;
    case 'signedIn':
      if (!s.screen.signal.aborted) await ports.afterSignIn();
      return;
    default: {
      const message = googleSignInMessage(outcome);
      if (message === null) return;
      showLoginMessageDialog(message.text, {
        picture: message.image === 'network' ? LoginPictures.network : LoginPictures.google,
        isError: message.image === 'google',
        explanation: message.explanation,
      });
    }
  }
}

/** The screen's actions over its state; made once, when the first of them is wanted. */
export function createLoginActions(s: LoginScreenState): LoginActions {
  const { flags, screen } = s;
  const ports = loginPorts(s);
  const countdown = (show: (signal: AbortSignal) => { done: Promise<void>; dismiss(): void }) => () =>
    show(s.screen.signal);

  // The button's label turns with the busy layer, in one render: set before the flow's online
  // check, the label was rendered and committed once more in the tap's task before its frame.
  // Offline, neither shows: the flow says so instead.
  const passwordPorts: LoginPorts = Object.create(ports, {
    setBusy: { value: (on: boolean) => screen.set({ busy: on, loggingIn: on }) },
  }) as LoginPorts;

  const login = async () => {
    if (!s.validateForm()) return;
    if (flags.loggingIn) return;
    flags.loggingIn = true;
    try {
      await runPasswordLogin(passwordPorts, screen.state.email, screen.state.password);
    } finally {
      flags.loggingIn = false;
      screen.set({ loggingIn: false });
    }
  };

  const loginWithGoogle = async () => {
    if (flags.google) return;
    flags.google = true;
    try {
      await runGoogleLogin(ports, s);
    } finally {
      flags.google = false;
    }
  };

  const submitNewPassword = async (newPassword: string) => {
    if (flags.submitting) return;
    flags.submitting = true;
    try {
      const { showCountdownDialog } = await loginDialogs();
      await runSubmitNewPassword(
        ports,
        {
          idToken: s.idToken.current,
          newPassword,
          // The identity layer keeps no signed-in user here: the token of the sign-in is the one.
          freshIdToken: () => Promise.resolve(null),
        },
        countdown(showCountdownDialog),
      );
    } finally {
      flags.submitting = false;
    }
  };

  const keepPassword = () =>
    loginDialogs()
      .then(({ showCountdownDialog }) => runKeepPassword(ports, countdown(showCountdownDialog)))
      .catch((error: unknown) => Logger.error(`Keep password failed: ${errorText(error)}`));

  const loginWithUsbKey = async () => {
    if (screen.state.isOffline) {
      showLoginMessageDialog(
        loginTexts()('offlineError', 'You are currently offline. Please check your internet connection.'),
        { picture: LoginPictures.network },
      );
      return;
    }
    await runKeyFileLogin(ports, s);
  };

  const biometricLogin = async () => {
    if (flags.bio) return;
    flags.bio = true;
    screen.set({ busy: true });
    QuickResume.arm();
    try {
      const { LoginHelper } = await loginHelper();
      const result = await LoginHelper.biometricLogin(loginTexts()('bioLoginReason', 'Authenticate to sign in'));
      const gone = s.screen.signal.aborted;
      if (result.offline) {
        if (!gone) {
          showLoginMessageDialog(loginTexts()('offlineError', 'You are currently offline. Please try again.'), {
            picture: LoginPictures.network,
          });
        }
        return;
      }
      if (!result.ok || result.body === null || gone) {
        Logger.info(`[Flow] biometric sign-in ended status=${result.status}`);
        return;
      }
      const bioEmail = screen.state.bio?.email ?? null;
      if ((await ports.acceptAuth(result.body, 'biometric', bioEmail)) && !s.screen.signal.aborted) {
        await ports.afterSignIn();
      }
    } finally {
      flags.bio = false;
      screen.set({ busy: false });
    }
  };

  const resetBiometrics = async (withToast: boolean) => {
    const { confirmBiometricReset } = await loginDialogs();
    if (!(await confirmBiometricReset(screen.state.bio?.email ?? ''))) return;
    const { BiometricHelper } = await biometrics();
    const accepted = await runBiometricReset(ports, {
      unenroll: (id, lang, token) =>
        BiometricHelper.unenroll(id, lang, token, loginTexts()('bioLoginReason', 'Authenticate to sign in')),
    });
    s.readBio();
    if (accepted && withToast && !s.screen.signal.aborted) {
      TvlDialogCoordinator.I.showToast({
        message: loginTexts()('biometricsResetSuccess', 'Biometrics reset successfully'),
        status: SnackBarStatus.success,
      });
    }
  };

  return { login, loginWithGoogle, submitNewPassword, keepPassword, loginWithUsbKey, biometricLogin, resetBiometrics };
}
