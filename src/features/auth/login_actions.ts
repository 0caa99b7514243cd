import { errorText } from '@core/base/error_text';
import { StartupState } from '@core/base/startup_state';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { resolveDeviceType } from '@core/lifecycle/app_helpers';
import { Logger } from '@core/logging/logger';
import { TimedURI } from '@core/net/timed_uri';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { TurnstileHardFailure } from '@core/session/turnstile_failures';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import { runMandatoryTermsGate, TermsStatus } from '@features/onboarding/onboarding_exports';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { LoginTSPhase, type LoginCaptcha } from './login_captcha';
import { loginCaptchaPort } from './login_captcha_tokens';
import {
  runAfterSignIn,
  runBiometricReset,
  runKeepPassword,
  runPasswordLogin,
  runSubmitNewPassword,
  runUsbPinLogin,
  type AfterSignInGuard,
  type AfterSignInPorts,
  type LoginPorts,
} from './login_flows';
import {
  biometrics,
  googleSignIn,
  legalAcceptance,
  loginDialogs,
  loginHelper,
  showLoginMessageDialog,
} from './login_on_demand';
import { isKeyFile } from './login_rules';
import { LoginPictures, lt } from './login_texts';

/*
 * What the sign-in screen does once the user acts: the sign-ins by password, identity provider,
 * key file and biometrics, the generated password's change or keep, and the biometric reset. The
 * screen draws without this code; it arrives at idle once the page is up, and a tap before then
 * waits for it.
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
  mounted(): boolean;
  /** Validates the form, showing each field's message; true when it may be sent. */
  validateForm(): boolean;
  email(): string;
  password(): string;
  /** The offline state the screen shows. */
  offline(): boolean;
  /** The enrolled account's e-mail, null while none is enrolled or not known yet. */
  bioEmail(): string | null;
  readonly flags: LoginFlags;
  /** The identity-provider token a generated password is changed with. */
  readonly idToken: { current: string | null };
  readonly captcha: LoginCaptcha;
  readonly clientId: Promise<string>;
  readonly guard: AfterSignInGuard;
  timeZone(): Promise<string>;
  setBusy(busy: boolean): void;
  setLoggingIn(on: boolean): void;
  setUsbBusy(on: boolean): void;
  setGenerated(password: string): void;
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

const offlineText = () => lt('offlineError', 'You are currently offline. Please check your internet connection.');

/** The key file's text, read with the platform's file picker; null when the user chose none. */
function pickKeyFile(): Promise<{ name: string; text: string } | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.usbkey,.json,application/json';
    input.setAttribute('data-testid', 'login-key-file');
    input.style.display = 'none';
    let settled = false;
    const finish = (value: { name: string; text: string } | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error !== undefined) reject(error instanceof Error ? error : new Error('key file unreadable'));
      else resolve(value);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        finish(null);
        return;
      }
      void file
        .arrayBuffer()
        .then((buffer) => {
          if (buffer.byteLength === 0) throw new Error('Key file has no readable bytes');
          const text = new TextDecoder('utf-8', { fatal: true }).decode(buffer);
          finish({ name: file.name, text });
        })
        .catch((error: unknown) => finish(null, error));
    });
    document.body.append(input);
    input.click();
  });
}

/** The screen's actions over its state; made once, when the first of them is wanted. */
export function createLoginActions(s: LoginScreenState): LoginActions {
  const { flags, guard } = s;
  const captcha = loginCaptchaPort(s.captcha);

  const ports: LoginPorts = {
    mounted: () => s.mounted(),
    tx: (key, fallback) => lt(key, fallback),
    bundle: () => LanguageChangeNotifier.current?.languageJson ?? null,
    online: () => Preferences.networkStatus,
    setBusy: (busy) => s.setBusy(busy),
    pumpOverlay: async () => {
      if (!s.mounted()) return;
      s.setBusy(true);
      (document.activeElement as HTMLElement | null)?.blur?.();
      await Promise.resolve();
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    },
    message: showLoginMessageDialog,
    toastError: (message) => {
      TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
    },
    spamBlocker: () => TurnstileHelper.showSpamBlockerPopup({ mounted: s.mounted() }),
    signUp: () => s.navigateOnline('/signup'),
    captcha,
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
            return s.mounted();
          },
        },
        body,
        method,
        { emailFallback: emailFallback ?? null },
      ),
    afterSignIn: () => runAfterSignIn(ports, after, guard),
  };

  const after: AfterSignInPorts = {
    termsNeeded: async () => (await TermsStatus.fetch()).needsAcceptance,
    runTermsGate: () => runMandatoryTermsGate(),
    storedEmail: () => Preferences.email,
    typedEmail: () => s.email(),
    biometrics: async () => (await biometrics()).BiometricHelper.init(),
    enroll: async (address) => {
      const { BiometricHelper } = await biometrics();
      const result = await BiometricHelper.enroll(address, {
        localizedReason: lt('bioEnrollReason', 'Authenticate to enable biometric sign-in'),
      });
      return { ok: result.ok, msg: result.msg };
    },
    unenroll: async (id, lang, token) =>
      (await biometrics()).BiometricHelper.unenroll(id, lang, token, lt('bioLoginReason', 'Authenticate to sign in')),
    navigateAfterAuth: async () => (await loginHelper()).LoginHelper.navigateAfterAuth(),
    showOffer: async (actions) => (await loginDialogs()).showEnrolOffer(actions),
    armQuickResume: () => QuickResume.arm(),
  };

  const login = async () => {
    if (!s.validateForm()) return;
    if (flags.loggingIn) return;
    flags.loggingIn = true;
    if (s.mounted()) s.setLoggingIn(true);
    try {
      await runPasswordLogin(ports, s.email(), s.password());
    } finally {
      flags.loggingIn = false;
      if (s.mounted()) s.setLoggingIn(false);
    }
  };

  const loginWithGoogle = async () => {
    if (flags.google) return;
    flags.google = true;
    try {
      const { googleSignInMessage, signInWithGoogle } = await googleSignIn();
      const outcome = await signInWithGoogle({
        get mounted() {
          return s.mounted();
        },
        setBusy: (busy) => s.setBusy(busy),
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
          if (s.mounted()) s.setGenerated(outcome.password);
          return;
        case 'signedIn':
          if (s.mounted()) await ports.afterSignIn();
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
        () => showCountdownDialog(() => s.mounted()),
      );
    } finally {
      flags.submitting = false;
    }
  };

  const keepPassword = () =>
    loginDialogs()
      .then(({ showCountdownDialog }) => runKeepPassword(ports, () => showCountdownDialog(() => s.mounted())))
      .catch((error: unknown) => Logger.error(`Keep password failed: ${errorText(error)}`));

  const loginWithUsbKey = async () => {
    if (s.offline()) {
      showLoginMessageDialog(offlineText(), { picture: LoginPictures.network });
      return;
    }
    if (flags.usb) return;
    flags.usb = true;
    try {
      await StartupState.tzReadyCompleter.promise;
      s.setBusy(true);
      if (s.mounted()) s.setUsbBusy(true);
      QuickResume.arm();
      let file: { name: string; text: string } | null;
      try {
        file = await pickKeyFile();
      } catch (error) {
        Logger.error(`USB key pick failed: ${error instanceof Error ? error.name : 'error'}`);
        showLoginMessageDialog(lt('keySelectFailed', 'Could not read the selected key file.'), {
          picture: LoginPictures.usb,
          isError: true,
        });
        return;
      }
      if (file === null) return;
      s.setBusy(false);
      if (!isKeyFile(file.text)) {
        showLoginMessageDialog(lt('keyFileInvalid', 'Invalid key file.'), {
          picture: LoginPictures.usb,
          isError: true,
        });
        return;
      }
      const text = file.text;
      const [{ showPinDialog }, { LoginHelper }] = await Promise.all([loginDialogs(), loginHelper()]);
      const signedIn = await showPinDialog({
        login: async (pin) => {
          if (flags.usbPin) return undefined;
          flags.usbPin = true;
          try {
            return await runUsbPinLogin(
              ports,
              {
                loginWithKeyFile: (a) =>
                  LoginHelper.loginWithKeyFile(
                    a.clientId,
                    a.text,
                    a.lang,
                    a.pin,
                    a.refresh,
                    a.complete,
                    a.localTime,
                    a.token,
                    a.tokenAt,
                    a.timeZone,
                  ),
                keyFileEmail: (t) => LoginHelper.parseKeyFileEmail(t),
              },
              text,
              pin,
            );
          } finally {
            flags.usbPin = false;
          }
        },
      });
      if (signedIn) await ports.afterSignIn();
    } finally {
      flags.usb = false;
      if (s.mounted()) s.setUsbBusy(false);
      s.setBusy(false);
    }
  };

  const biometricLogin = async () => {
    if (flags.bio) return;
    flags.bio = true;
    s.setBusy(true);
    QuickResume.arm();
    try {
      const { LoginHelper } = await loginHelper();
      const result = await LoginHelper.biometricLogin(lt('bioLoginReason', 'Authenticate to sign in'));
      if (result.offline) {
        if (s.mounted()) {
          showLoginMessageDialog(lt('offlineError', 'You are currently offline. Please try again.'), {
            picture: LoginPictures.network,
          });
        }
        return;
      }
      if (!result.ok || result.body === null || !s.mounted()) {
        Logger.info(`[Flow] biometric sign-in ended status=${result.status}`);
        return;
      }
      if ((await ports.acceptAuth(result.body, 'biometric', s.bioEmail())) && s.mounted()) {
        await ports.afterSignIn();
      }
    } finally {
      flags.bio = false;
      s.setBusy(false);
    }
  };

  const resetBiometrics = async (withToast: boolean) => {
    const { confirmBiometricReset } = await loginDialogs();
    if (!(await confirmBiometricReset(s.bioEmail() ?? ''))) return;
    const { BiometricHelper } = await biometrics();
    const accepted = await runBiometricReset(ports, {
      unenroll: (id, lang, token) =>
        BiometricHelper.unenroll(id, lang, token, lt('bioLoginReason', 'Authenticate to sign in')),
    });
    s.readBio();
    if (accepted && withToast && s.mounted()) {
      TvlDialogCoordinator.I.showToast({
        message: lt('biometricsResetSuccess', 'Biometrics reset successfully'),
        status: SnackBarStatus.success,
      });
    }
  };

  return { login, loginWithGoogle, submitNewPassword, keepPassword, loginWithUsbKey, biometricLogin, resetBiometrics };
}
