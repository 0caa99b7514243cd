import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { LOGIN_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { onDemand } from '@core/base/on_demand';
import { StartupState } from '@core/base/startup_state';
import { whenIdle, yieldToUi } from '@core/base/ui_slices';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { getDeviceEmails, resolveDeviceType, safeInitGoogleSignIn } from '@core/lifecycle/app_helpers';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { OfflineLibrary, PerformanceDetector } from '@core/lifecycle/startup_services';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { BiometricState } from '@core/session/biometric_helper';
import { TurnstileHardFailure } from '@core/session/turnstile_failures';
import { QuickResume } from '@core/session/resume_ux';
import { SessionChecker } from '@core/session/session_checker';
import { SessionURI } from '@core/session/session_uri';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import { runMandatoryTermsGate, TermsStatus } from '@features/onboarding/terms_status';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlBarePanelScaffold } from '@ui/chrome/bare_panel_scaffold';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { colorVar } from '@ui/theme/app_theme';
import { useBackgroundPrecache } from '@ui/theme/background_precache';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { AuthLogoWidget } from '@ui/widgets/auth_logo_widget';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { LoginCaptcha, LoginTSPhase } from './login_captcha';
import { GoogleMark } from './login_google_mark';
import type { AfterSignInGuard, AfterSignInPorts, LoginPorts } from './login_flows';
import type { LoginGeneratedPanelProps } from './login_generated_panel';
import {
  biometrics,
  googleSignIn,
  languageSelection,
  legalAcceptance,
  loginDialogs,
  loginFlows,
  loginHelper,
  openLoginLanguageSelection,
  preloadLoginOnDemand,
  showLoginMessageDialog,
} from './login_on_demand';
import { dropLineBreaks, emailError, isKeyFile, offersBiometricSignIn, passwordError } from './login_rules';
import { offlineLinkDelay, probeOfflineLibrary, runNetworkTick, STAGGER_MS } from './login_start';
import styles from './login_page.module.css';
import { isLowTier, ProgressLoader } from './login_progress';
import { LoginPictures, lt } from './login_texts';

/*
 * The sign-in screen: e-mail and password, the identity provider, a USB key file with its PIN and
 * biometric sign-in, each behind a captcha token but the last; the temporary password a
 * federated sign-up hands out; and the links to sign-up, password recovery and the legal pages.
 */

const ICON_LANGUAGE = 0xe8e2;
const ICON_VISIBLE = 0xe8f4;
const ICON_HIDDEN = 0xe8f5;
const ICON_FINGERPRINT = 0xe90d;
const ICON_RESET = 0xf053;
const ICON_KEY = 0xe0da;
const ICON_LOGIN = 0xea77;
const ICON_PERSON = 0xf0d3;
const ICON_CAPS = 0xf8b6;
const ICON_SIGNUP = 0xf20b;
const ICON_HELP = 0xe873;
const ICON_PRIVACY = 0xf0dc;
const ICON_FORGOT = 0xe899;
const ICON_OFFLINE_LIBRARY = 0xe02f;

const NETWORK_EVERY_MS = 15_000;
const WIDE_FROM = 900;
// The help carousel is not needed for signing in: it arrives after the card.
const BasicsCarouselWidget = lazy(() => import('@features/onboarding/basics_carousel'));
// Drawn only after an identity-provider sign-in that handed out a generated password.
const LoginGeneratedPanel = lazy(() => import('./login_generated_panel'));

interface AccountPicture {
  readonly email: string;
  readonly isGoogle: boolean;
  readonly url: string;
}

/** The links under the card: the theme's link colour on no fill, a thin border, no shadow. */
function flatLoginNavButtonStyle(enabled: boolean): CSSProperties {
  const link = `var(${colorVar('linkColor')})`;
  return {
    font: 'inherit',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    padding: '6px 14px',
    borderRadius: 8,
    border: `1px solid color-mix(in srgb, ${link} 45%, transparent)`,
    background: 'transparent',
    boxShadow: 'none',
    color: link,
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.5,
  };
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.trim());
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function fetchPicture(email: string, isGoogle: boolean): Promise<AccountPicture | null> {
  try {
    const answer = await TimedURI.get(
      `/profileimagefile/byemail?email=${encodeURIComponent(email)}`,
      ApiRequestIntent.safeGet({ source: 'login_page.TimedURI.get', trafficClass: 'routeCriticalRead' }),
    );
    if (answer.statusCode !== 200) return null;
    const url = URL.createObjectURL(new Blob([base64ToBytes(answer.body)], { type: 'image/webp' }));
    return { email, isGoogle, url };
  } catch (error) {
    Logger.error(`Error fetching profile image: ${errorText(error)}`);
    return null;
  }
}

/** The accounts of this device that have a picture; none asked for with fewer than two accounts. */
async function fetchPictures(): Promise<AccountPicture[]> {
  try {
    const accounts = Object.entries(await getDeviceEmails());
    if (accounts.length < 2) return [];
    const found = await Promise.all(accounts.map(([email, isGoogle]) => fetchPicture(email, isGoogle)));
    return found.filter((entry): entry is AccountPicture => entry !== null);
  } catch (error) {
    Logger.error(`Error fetching profile images: ${errorText(error)}`);
    return [];
  }
}

async function resolveTimeZone(): Promise<string> {
  try {
    const { TimezoneService } = await import('@core/i18n/timezone_service');
    return await TimezoneService.resolveIanaTz();
  } catch (error) {
    Logger.error(`Timezone resolution failed: ${errorText(error)}`);
    return 'UTC';
  }
}

function useWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The card (`delayMs` null) slides up from one card height below while it fades in; an item below
 * it does the same, shorter, after its delay. Nothing shows until `shown`; without `animate` it
 * shows at its end state at once.
 */
function Entrance({
  delayMs,
  shown,
  animate,
  children,
}: {
  delayMs: number | null;
  shown: boolean;
  animate: boolean;
  children: ReactNode;
}) {
  if (!animate) return <div>{children}</div>;
  if (!shown) return <div className={styles.waiting}>{children}</div>;
  if (delayMs === null) return <div className={styles.cardEntered}>{children}</div>;
  const style = { '--login-entrance-delay': `${delayMs}ms` } as CSSProperties;
  return (
    <div className={styles.entered} style={style}>
      {children}
    </div>
  );
}

export default function LoginScreen() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson;
  const extension = useThemeExtension();
  // The page background the sign-in decoration draws, decoded at screen size before it shows.
  useBackgroundPrecache();
  const width = useWidth();

  const mounted = useRef(false);
  const formRef = useRef<TvlFormHandle>(null);
  const emailBox = useRef<HTMLDivElement>(null);
  const emailFocused = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const [capsLock, setCapsLock] = useState(false);
  const [isOffline, setIsOffline] = useState(false);
  const [captchaReady, setCaptchaReady] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [isFirstTime, setIsFirstTime] = useState(true);
  const [pictures, setPictures] = useState<AccountPicture[] | null>(null);
  const [pendingNetOps, setPendingNetOps] = useState(2);
  const [bio, setBio] = useState<BiometricState | null>(null);
  const [usbBusy, setUsbBusy] = useState(false);
  const [, setLowPerf] = useState(isLowTier);
  const [generated, setGenerated] = useState<string | null>(null);
  const [animations] = useState(() => Preferences.menuAnimations);
  const [hasOfflineLibrary, setHasOfflineLibrary] = useState(false);
  // When the entrance began and when the offline-library link came, on the page's clock.
  const [entranceAt, setEntranceAt] = useState<number | null>(null);
  const [offlineLinkAt, setOfflineLinkAt] = useState<number | null>(null);
  const flags = useRef({ loggingIn: false, submitting: false, usb: false, bio: false, google: false, usbPin: false });
  const idToken = useRef<string | null>(null);
  const emailRef = useRef('');
  emailRef.current = email;

  // Asked for once the page is drawn, or at the first sign-in if that comes first.
  const timeZone = useMemo(() => onDemand(resolveTimeZone), []);
  const [zoneName, setZoneName] = useState('');
  const clientId = useMemo(() => TurnstileHelper._clientId(), []);
  const guard = useMemo((): AfterSignInGuard => ({ navigating: false }), []);

  const setGlobalBusy = useCallback((busy: boolean) => {
    if (mounted.current) setOverlay(busy);
  }, []);

  const navigateOnline = useCallback((route: string) => {
    if (!Preferences.networkStatus) {
      showLoginMessageDialog(lt('offlineError', 'You are currently offline. Please check your internet connection.'), {
        picture: LoginPictures.network,
      });
      return;
    }
    void AppNavigator.I.pushNamed(route);
  }, []);

  const captcha = useMemo(
    () =>
      new LoginCaptcha({
        get mounted() {
          return mounted.current;
        },
        showOffline: () =>
          showLoginMessageDialog(
            lt('offlineError', 'You are currently offline. Please check your internet connection.'),
            { picture: LoginPictures.network },
          ),
        showSpamBlocker: () => TurnstileHelper.showSpamBlockerPopup({ mounted: mounted.current }),
      }),
    [],
  );

  const readBio = useCallback(() => {
    biometrics()
      .then(({ BiometricHelper }) => BiometricHelper.init())
      .then(
        (state) => {
          if (mounted.current) setBio(state);
        },
        (error: unknown) => Logger.warn(`Biometric state not read: ${errorText(error)}`),
      );
  }, []);

  const ports: LoginPorts = useMemo(
    () => ({
      mounted: () => mounted.current,
      tx: (key, fallback) => lt(key, fallback),
      bundle: () => LanguageChangeNotifier.current?.languageJson ?? null,
      online: () => Preferences.networkStatus,
      setBusy: setGlobalBusy,
      pumpOverlay: async () => {
        if (!mounted.current) return;
        setGlobalBusy(true);
        (document.activeElement as HTMLElement | null)?.blur?.();
        await Promise.resolve();
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      },
      message: showLoginMessageDialog,
      toastError: (message) => {
        TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
      },
      spamBlocker: () => TurnstileHelper.showSpamBlockerPopup({ mounted: mounted.current }),
      signUp: () => navigateOnline('/signup'),
      captcha,
      clientId: () => clientId,
      timeZone: () => timeZone(),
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
              return mounted.current;
            },
          },
          body,
          method,
          { emailFallback: emailFallback ?? null },
        ),
      afterSignIn: async () => (await loginFlows()).runAfterSignIn(ports, after, guard),
    }),
    // The ports read the page's refs; `after` is defined below and stable as they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const after: AfterSignInPorts = useMemo(
    () => ({
      termsNeeded: async () => (await TermsStatus.fetch()).needsAcceptance,
      runTermsGate: () => runMandatoryTermsGate(),
      storedEmail: () => Preferences.email,
      typedEmail: () => emailRef.current,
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
    }),
    [],
  );

  // ---- Start and end -------------------------------------------------------------------------------

  useEffect(() => {
    mounted.current = true;
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      if (state === 'resumed' && flags.current.google) setGlobalBusy(true);
    });
    const stored = Preferences.email;
    if (stored !== null && stored !== '') {
      setEmail(stored);
      Logger.info('Prefilled email loaded');
    } else {
      Logger.info('No prefilled email found');
    }
    SessionChecker.stopSessionCheckTimer();
    // The dialogs and the legal documents a sign-in may end in come once the screen has drawn.
    const cancelPreload = whenIdle(preloadLoginOnDemand, 2000);
    void safeInitGoogleSignIn().catch(() => undefined);
    void probeOfflineLibrary(() => OfflineLibrary.hasAnySaved()).then((saved) => {
      if (saved === null || !mounted.current) return;
      setHasOfflineLibrary(saved);
      if (saved) setOfflineLinkAt((at) => at ?? performance.now());
    });
    captcha.claim();
    readBio();

    const markNetOpDone = () => {
      if (mounted.current) setPendingNetOps((n) => Math.max(0, n - 1));
    };
    // The captcha's code and the time zone's are not part of the page: they load once it is drawn.
    AppNavigator.I.onTopPageShown(() => {
      if (!mounted.current) return;
      void timeZone().then((name) => {
        if (mounted.current) setZoneName(name);
      });
      void (async () => {
        try {
          if (Preferences.turnstileStatus) await captcha.prepare(LoginTSPhase.email);
        } catch (error) {
          Logger.warn(`[TS] login captcha preparation failed: ${errorText(error)}`);
        }
        if (mounted.current) setCaptchaReady(true);
        markNetOpDone();
      })();
    });
    void fetchPictures()
      .then((found) => {
        if (mounted.current) setPictures(found);
      })
      .finally(markNetOpDone);

    // A first visit asks for the language as soon as the page is up: its code is fetched now.
    if (!Preferences.languageSelected) void languageSelection().catch(() => undefined);
    void (async () => {
      await PerformanceDetector.detectAndSave().catch(() => undefined);
      if (!mounted.current) return;
      const hasEmail = (Preferences.email ?? '') !== '';
      const first = !hasEmail && !Preferences.languageSelected;
      setIsFirstTime(first);
      const offered = LanguageChangeNotifier.instance.languages;
      const preferred = Preferences.preferredLanguage.toUpperCase();
      if (!offered.some((entry) => String(entry.code).toUpperCase() === preferred)) {
        await LanguageChangeNotifier.instance.changeLanguage('EN').catch(() => undefined);
        await Preferences.setPreferredLanguage('EN');
      }
      if (first) {
        // In a task of its own: the question's mount is long enough without the work before it.
        await yieldToUi();
        await openLoginLanguageSelection();
        if (mounted.current) setIsFirstTime(false);
      }
    })();

    let shownOffline = false;
    let ticking = false;
    const tick = setInterval(() => {
      // A captcha refresh can outlast a period: the next tick waits for it to end.
      if (ticking) return;
      ticking = true;
      void runNetworkTick(shownOffline, {
        mounted: () => mounted.current,
        online: () => Preferences.networkStatus,
        captchaOn: () => Preferences.turnstileStatus,
        refreshCaptcha: () => captcha.refresh(LoginTSPhase.email),
        setCaptchaReady,
        setOffline: (offline) => {
          shownOffline = offline;
          setIsOffline(offline);
        },
      }).finally(() => {
        ticking = false;
      });
    }, NETWORK_EVERY_MS);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'CapsLock' && mounted.current) setCapsLock((on) => !on);
    };
    window.addEventListener('keydown', onKey);

    // Back on top after a screen above took the captcha over: claim it again and prepare anew.
    const unsubscribe = AppNavigator.I.stack.subscribe(() => {
      if (!mounted.current || AppNavigator.I.topRoute?.name !== LOGIN_ROUTE) return;
      if (!captcha.reclaim() || !Preferences.turnstileStatus) return;
      setCaptchaReady(false);
      void captcha
        .prepare(LoginTSPhase.email)
        .catch(() => undefined)
        .finally(() => {
          if (mounted.current) setCaptchaReady(true);
        });
    });

    return () => {
      mounted.current = false;
      cancelPreload();
      window.removeEventListener('keydown', onKey);
      AppLifecycleHub.removeListener(owner);
      clearInterval(tick);
      unsubscribe();
      captcha.release();
    };
  }, [captcha, readBio, setGlobalBusy, timeZone]);

  useEffect(
    () => () => {
      for (const picture of pictures ?? []) URL.revokeObjectURL(picture.url);
    },
    [pictures],
  );

  // ---- Flows -----------------------------------------------------------------------------------------

  const login = async () => {
    if (!(formRef.current?.validate() ?? false)) return;
    if (flags.current.loggingIn) return;
    flags.current.loggingIn = true;
    if (mounted.current) setLoggingIn(true);
    try {
      await (await loginFlows()).runPasswordLogin(ports, email, password);
    } finally {
      flags.current.loggingIn = false;
      if (mounted.current) setLoggingIn(false);
    }
  };

  const loginWithGoogle = async () => {
    if (flags.current.google) return;
    flags.current.google = true;
    try {
      const { googleSignInMessage, signInWithGoogle } = await googleSignIn();
      const outcome = await signInWithGoogle({
        get mounted() {
          return mounted.current;
        },
        setBusy: setGlobalBusy,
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
          idToken.current = outcome.idToken;
          if (mounted.current) setGenerated(outcome.password);
          return;
        case 'signedIn':
          if (mounted.current) await ports.afterSignIn();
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
      flags.current.google = false;
    }
  };

  const submitNewPassword = async (newPassword: string) => {
    if (flags.current.submitting) return;
    flags.current.submitting = true;
    try {
      const { showCountdownDialog } = await loginDialogs();
      const { runSubmitNewPassword } = await loginFlows();
      await runSubmitNewPassword(
        ports,
        {
          idToken: idToken.current,
          newPassword,
          // The identity layer keeps no signed-in user here: the token of the sign-in is the one.
          freshIdToken: () => Promise.resolve(null),
        },
        () => showCountdownDialog(() => mounted.current),
      );
    } finally {
      flags.current.submitting = false;
    }
  };

  const keepPassword = () => {
    void Promise.all([loginDialogs(), loginFlows()])
      .then(([{ showCountdownDialog }, { runKeepPassword }]) =>
        runKeepPassword(ports, () => showCountdownDialog(() => mounted.current)),
      )
      .catch((error: unknown) => Logger.error(`Keep password failed: ${errorText(error)}`));
  };

  const loginWithUsbKey = async () => {
    if (isOffline) {
      showLoginMessageDialog(lt('offlineError', 'You are currently offline. Please check your internet connection.'), {
        picture: LoginPictures.network,
      });
      return;
    }
    if (flags.current.usb) return;
    flags.current.usb = true;
    try {
      await StartupState.tzReadyCompleter.promise;
      setGlobalBusy(true);
      if (mounted.current) setUsbBusy(true);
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
      setGlobalBusy(false);
      if (!isKeyFile(file.text)) {
        showLoginMessageDialog(lt('keyFileInvalid', 'Invalid key file.'), {
          picture: LoginPictures.usb,
          isError: true,
        });
        return;
      }
      const text = file.text;
      const [{ showPinDialog }, { runUsbPinLogin }, { LoginHelper }] = await Promise.all([
        loginDialogs(),
        loginFlows(),
        loginHelper(),
      ]);
      const signedIn = await showPinDialog({
        login: async (pin) => {
          if (flags.current.usbPin) return undefined;
          flags.current.usbPin = true;
          try {
            const outcome = await runUsbPinLogin(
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
            return outcome;
          } finally {
            flags.current.usbPin = false;
          }
        },
      });
      if (signedIn) await ports.afterSignIn();
    } finally {
      flags.current.usb = false;
      if (mounted.current) setUsbBusy(false);
      setGlobalBusy(false);
    }
  };

  const biometricLogin = async () => {
    if (flags.current.bio) return;
    flags.current.bio = true;
    setGlobalBusy(true);
    QuickResume.arm();
    try {
      const { LoginHelper } = await loginHelper();
      const result = await LoginHelper.biometricLogin(lt('bioLoginReason', 'Authenticate to sign in'));
      if (result.offline) {
        if (mounted.current) {
          showLoginMessageDialog(lt('offlineError', 'You are currently offline. Please try again.'), {
            picture: LoginPictures.network,
          });
        }
        return;
      }
      if (!result.ok || result.body === null || !mounted.current) {
        Logger.info(`[Flow] biometric sign-in ended status=${result.status}`);
        return;
      }
      if ((await ports.acceptAuth(result.body, 'biometric', bio?.email ?? null)) && mounted.current) {
        await ports.afterSignIn();
      }
    } finally {
      flags.current.bio = false;
      setGlobalBusy(false);
    }
  };

  const resetBiometrics = async (withToast: boolean) => {
    const { confirmBiometricReset } = await loginDialogs();
    if (!(await confirmBiometricReset(bio?.email ?? ''))) return;
    const [{ runBiometricReset }, { BiometricHelper }] = await Promise.all([loginFlows(), biometrics()]);
    const accepted = await runBiometricReset(ports, {
      unenroll: (id, lang, token) =>
        BiometricHelper.unenroll(id, lang, token, lt('bioLoginReason', 'Authenticate to sign in')),
    });
    readBio();
    if (accepted && withToast && mounted.current) {
      TvlDialogCoordinator.I.showToast({
        message: lt('biometricsResetSuccess', 'Biometrics reset successfully'),
        status: SnackBarStatus.success,
      });
    }
  };

  const run = (task: () => Promise<void>) => () => {
    void task().catch((error: unknown) => Logger.error(`[Flow] ${errorText(error)}`));
  };

  // ---- View ------------------------------------------------------------------------------------------

  const decoration = decorationCss(
    DashboardBackground.authPageDecoration(extension, {
      width,
      height: typeof window === 'undefined' ? 800 : window.innerHeight,
      devicePixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio,
    }),
  );
  const shown = !animations || pendingNetOps === 0;
  const formShown = bundle !== null && !isFirstTime && generated === null;
  useEffect(() => {
    // The e-mail field has the keyboard focus when the form first shows.
    if (!formShown || emailFocused.current) return;
    emailFocused.current = true;
    emailBox.current?.querySelector('input')?.focus();
  }, [formShown]);
  useEffect(() => {
    if (animations && pendingNetOps === 0) setEntranceAt((at) => at ?? performance.now());
  }, [animations, pendingNetOps]);
  // The link comes last, or at once when the library answered after the entrance had ended.
  const offlineDelay = offlineLinkDelay(entranceAt, offlineLinkAt);

  const titleBar = {
    title: lt('title', 'Time to Win !'),
    showBack: false,
  };
  const extras = {
    leadingSlots: [],
    actionSlots: [
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={ICON_LANGUAGE}
          variant={ButtonVariant.appBar}
          tooltip={lt('selectLanguage', 'Select Language')}
          onPressed={() => void openLoginLanguageSelection()}
        />,
      ),
    ],
  };

  const overlayLayer = overlay ? (
    <div className={styles.overlay} data-testid="login-busy">
      <ProgressLoader />
    </div>
  ) : null;

  if (bundle === null) {
    return (
      <div className={styles.centre}>
        <ThemedCircularProgressIndicator />
      </div>
    );
  }
  if (isFirstTime) return <div className={styles.empty} />;

  if (generated !== null) {
    const panelProps: LoginGeneratedPanelProps = {
      generated,
      bundle,
      background: decoration.background,
      mounted: () => mounted.current,
      onChangePassword: (newPassword) => run(() => submitNewPassword(newPassword))(),
      onKeep: keepPassword,
    };
    const overlays = (
      <>
        <NetworkTicker languageJson={bundle} />
        {overlayLayer}
      </>
    );
    const panel = (
      <Suspense fallback={<div className={styles.page} style={{ background: decoration.background }} />}>
        <LoginGeneratedPanel {...panelProps}>{overlays}</LoginGeneratedPanel>
      </Suspense>
    );
    return <TvlBarePanelScaffold chromeConfig={{ title: '', showBack: false }} body={panel} />;
  }

  const enrolled = bio?.enrolled === true;
  const bioSignIn = enrolled && offersBiometricSignIn(email, bio.email);
  const loginEnabled = !isOffline && captchaReady && !loggingIn;
  const card = (
    <TvlPanelCard
      child={
        <div className={styles.cardBody}>
          {pictures !== null && pictures.length > 1 && (
            <ul className={styles.pictures} aria-label={lt('accounts', 'Accounts on this device')}>
              {pictures.map((picture) => (
                <li key={picture.email}>
                  <button
                    type="button"
                    className={styles.picture}
                    aria-label={picture.email}
                    onClick={() => (picture.isGoogle ? run(loginWithGoogle)() : setEmail(picture.email))}
                  >
                    {picture.url !== '' ? <img src={picture.url} alt="" /> : <TvlIcon icon={ICON_PERSON} />}
                  </button>
                </li>
              ))}
            </ul>
          )}
          <TvlForm formRef={formRef}>
            <div ref={emailBox} className={styles.passwordBox}>
              <TvlTextFormField
                variant={TextFieldVariant.card}
                label={lt('emailLabel', 'Email')}
                value={email}
                keyboardType="email"
                textInputAction="next"
                inputFormatters={[dropLineBreaks]}
                onChanged={setEmail}
                validator={(text) => emailError(text, (k, f) => lt(k, f))}
              />
            </div>
            <div
              onFocus={() => setPasswordFocused(true)}
              onBlur={() => setPasswordFocused(false)}
              className={styles.passwordBox}
            >
              <TvlTextFormField
                variant={TextFieldVariant.card}
                label={lt('passwordLabel', 'Password')}
                value={password}
                obscureText={obscure}
                onChanged={setPassword}
                onFieldSubmitted={() => run(login)()}
                validator={(text) => passwordError(text, (k, f) => lt(k, f))}
                suffix={
                  <ThemedIconButton
                    icon={obscure ? ICON_HIDDEN : ICON_VISIBLE}
                    variant={ButtonVariant.card}
                    tooltip={obscure ? lt('showPassword', 'Show password') : lt('hidePassword', 'Hide password')}
                    onPressed={() => setObscure((v) => !v)}
                  />
                }
              />
              {passwordFocused && capsLock && (
                <p className={styles.caps} role="status">
                  <TvlIcon icon={ICON_CAPS} size={16} /> {lt('capsLockWarning', 'Caps Lock is On')}
                </p>
              )}
            </div>
          </TvlForm>
          {/* Each button at its own width, centred under the stretched form. */}
          <div className={styles.cardButtons}>
            <TvlButton
              label={loggingIn ? lt('loggingIn', 'Signing in…') : lt('loginButton', 'Login')}
              semanticLabel={loggingIn ? lt('loggingIn', 'Signing in…') : lt('loginButton', 'Login')}
              child={
                loggingIn ? (
                  <span className={styles.busyLabel}>
                    <ProgressLoader small /> {lt('loggingIn', 'Signing in…')}
                  </span>
                ) : undefined
              }
              icon={ICON_LOGIN}
              variant={ButtonVariant.pageSection}
              enabled={loginEnabled}
              onPressed={loginEnabled ? run(login) : undefined}
            />
            {enrolled && (
              <TvlButton
                label={
                  bioSignIn
                    ? lt('biometricSignIn', 'Sign in with biometrics')
                    : lt('resetBiometrics', 'Reset Biometrics')
                }
                icon={bioSignIn ? ICON_FINGERPRINT : ICON_RESET}
                variant={ButtonVariant.pageSection}
                enabled={!isOffline}
                onPressed={isOffline ? undefined : run(bioSignIn ? biometricLogin : () => resetBiometrics(false))}
              />
            )}
            <TvlButton
              label={usbBusy ? lt('loggingIn', 'Signing in…') : lt('usbLogin', 'Sign in with Login Key')}
              icon={ICON_KEY}
              variant={ButtonVariant.pageSection}
              enabled={!isOffline && !usbBusy}
              onPressed={!isOffline && !usbBusy ? run(loginWithUsbKey) : undefined}
            />
            <TvlButton
              label={lt('googleSignIn', 'Sign in with Google')}
              semanticLabel={lt('googleSignIn', 'Sign in with Google')}
              child={
                <span className={styles.busyLabel}>
                  <GoogleMark /> {lt('googleSignIn', 'Sign in with Google')}
                </span>
              }
              variant={ButtonVariant.pageSection}
              enabled={!isOffline && captchaReady}
              onPressed={!isOffline && captchaReady ? run(loginWithGoogle) : undefined}
            />
          </div>
        </div>
      }
    />
  );

  const links = (
    <nav className={styles.links} aria-label={lt('moreLinks', 'More')}>
      <TvlPanelCard
        child={
          <div className={styles.linkList}>
            <Entrance delayMs={1 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                style={flatLoginNavButtonStyle(!isOffline)}
                onPressed={isOffline ? undefined : () => navigateOnline('/signup')}
              >
                <TvlIcon icon={ICON_SIGNUP} size={16} /> {lt('signUpButton', 'Sign Up')}
              </ThemedElevatedButton>
            </Entrance>
            <Entrance delayMs={2 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(!isOffline)}
                onPressed={isOffline ? undefined : () => navigateOnline('/forgotpassword')}
              >
                <TvlIcon icon={ICON_FORGOT} size={16} /> {lt('forgotPassword', 'Forgot Password?')}
              </ThemedTextButton>
            </Entrance>
            <Entrance delayMs={3 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(true)}
                onPressed={() => void AppNavigator.I.pushNamed('/privacy')}
              >
                <TvlIcon icon={ICON_PRIVACY} size={16} /> {lt('privacyPolicy', 'Privacy Policy')}
              </ThemedTextButton>
            </Entrance>
            <Entrance delayMs={4 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(true)}
                onPressed={() => void AppNavigator.I.pushNamed('/terms')}
              >
                <TvlIcon icon={ICON_HELP} size={16} /> {lt('termsAndConditions', 'Terms & Conditions')}
              </ThemedTextButton>
            </Entrance>
            {hasOfflineLibrary && (
              <Entrance delayMs={offlineDelay} shown={shown} animate={animations}>
                <ThemedTextButton
                  variant={ButtonVariant.card}
                  style={flatLoginNavButtonStyle(true)}
                  onPressed={() => void AppNavigator.I.pushNamed('/offline_library')}
                >
                  <TvlIcon icon={ICON_OFFLINE_LIBRARY} size={16} /> {lt('offlineLibrary', 'Offline Library')}
                </ThemedTextButton>
              </Entrance>
            )}
          </div>
        }
      />
    </nav>
  );

  const column = (
    <div className={styles.column}>
      <AuthLogoWidget size={100} />
      <h1 className={styles.appName}>{topText(bundle, 'appName', 'Tavolen')}</h1>
      <Entrance delayMs={null} shown={shown} animate={animations}>
        {card}
      </Entrance>
      {links}
    </div>
  );

  const lowPerf = isLowTier();
  const content = (
    <div className={styles.page} style={{ background: decoration.background }}>
      <main className={styles.scroll}>
        <div className={width >= WIDE_FROM ? styles.wide : styles.narrow} data-testid="login-layout">
          {column}
          <div className={styles.carousel}>
            <Suspense fallback={null}>
              <BasicsCarouselWidget paused={overlay} />
            </Suspense>
          </div>
        </div>
        {enrolled && (
          <div className={styles.centreRow}>
            <TvlButton
              label={lt('resetBiometrics', 'Reset Biometrics')}
              icon={ICON_RESET}
              variant={ButtonVariant.pageSection}
              enabled={!isOffline}
              onPressed={isOffline ? undefined : run(() => resetBiometrics(true))}
            />
          </div>
        )}
        <div className={styles.centreRow}>
          <span id="login-low-perf">{lt('lowPerformanceToggle', 'Low performance mode')}</span>
          <TvlSwitch
            value={lowPerf}
            variant={ButtonVariant.pageSection}
            semanticLabel={lt('lowPerformanceToggle', 'Low performance mode')}
            onChanged={(on) => {
              void (on ? TavolenThemeModel.I.switchToLow() : TavolenThemeModel.I.switchToHigh()).then(() => {
                if (mounted.current) setLowPerf(on);
              });
            }}
          />
        </div>
        <Copyright zone={zoneName} bundle={bundle} />
      </main>
      <NetworkTicker languageJson={bundle} />
      {overlayLayer}
    </div>
  );

  return <TvlBarePanelScaffold chromeConfig={titleBar} extras={extras} body={content} />;
}

function topText(bundle: Record<string, unknown> | null, key: string, fallback: string): string {
  const value = bundle?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function Copyright({ zone, bundle }: { zone: string; bundle: Record<string, unknown> | null }) {
  return (
    <footer className={styles.legal}>
      <p>
        {topText(bundle, 'copyright', '© Tavolen')} {zone}
      </p>
      <p>web</p>
    </footer>
  );
}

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
