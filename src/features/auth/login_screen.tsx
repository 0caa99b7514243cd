import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LOGIN_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { onDemand } from '@core/base/on_demand';
import { LaterFiles } from '@core/base/later_files';
import { StartupState } from '@core/base/startup_state';
import { whenIdle, yieldToUi } from '@core/base/ui_slices';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { getDeviceEmails, safeInitGoogleSignIn } from '@core/lifecycle/app_helpers';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { BiometricState } from '@core/session/biometric_helper';
import { SessionChecker } from '@core/session/session_checker';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { useBackgroundPrecache } from '@ui/theme/background_precache';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { lateModule } from '@ui/theme/late_module';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { LoginCaptcha, LoginTSPhase } from './login_captcha';
import type * as LoginFormViewModule from './login_form_view';
import type { AccountPicture } from './login_form_view';
import type { LoginActions, LoginFlags, LoginScreenState } from './login_actions';
import type { AfterSignInGuard } from './login_flows';
import type { LoginGeneratedPanelProps } from './login_generated_panel';
import {
  biometrics,
  languageSelection,
  loginActions,
  loginTapRunner,
  openLoginLanguageSelection,
  preloadLoginOnDemand,
  showLoginMessageDialog,
} from './login_on_demand';
import { offlineLinkDelay, probeOfflineLibrary, runNetworkTick } from './login_start';
import styles from './login_screen.module.css';
import { LoginPictures, lt } from './login_texts';

/*
 * The sign-in screen: e-mail and password, the identity provider, a USB key file with its PIN and
 * biometric sign-in, each behind a captcha token but the last; the temporary password a
 * federated sign-up hands out; and the links to sign-up, password recovery and the legal pages.
 */

const ICON_LANGUAGE = 0xe8e2;
const NETWORK_EVERY_MS = 15_000;
/** The longest a first visit's question holds the later files back (its code may not come). */
const QUESTION_HOLD_MS = 10_000;

/** Whether the offline library holds anything, its front loaded at this need (a failed load fails the probe). */
const loadOfflineLibraryAnswer = async (): Promise<boolean> =>
  (await import('@core/lifecycle/startup_services')).OfflineLibrary.hasAnySaved();

type FormView = typeof LoginFormViewModule;
/*
 * The form's view: a first visit shows it only after the language question, so it is fetched once
 * the first route is drawn and, on a first visit, once the question is drawn and painted (its
 * tiles, the route's largest paint, or the first tap on it), not to compete with it; without the
 * question's code it comes at the next frame. A later visit asks for it as the screen opens. A
 * fetch that fails is tried again, the page staying as it is until the form arrives.
 */
const formView = lateModule('Sign-in form', () => import('./login_form_view'), {
  after: StartupState.firstRouteShown.promise.then(() =>
    Preferences.languageSelected
      ? undefined
      : languageSelection().then(() => StartupState.firstRouteContent.signal.promise, nextFrame),
  ),
});

/** A first visit: no e-mail kept and no language chosen yet, so the page opens with the language question. */
function firstVisit(): boolean {
  return (Preferences.email ?? '') === '' && !Preferences.languageSelected;
}

// The question's file comes beside the page's (the page's first script asks for it), and the
// browser answers a first import() of a file in a task of its own, which the busy start posts
// behind its other work: asked for once the page is drawn, the import of a file already here held
// the question back by some 100 ms at 4x CPU. Asked for now, as the page's code arrives, it is
// answered while the start still waits for the server's first answers.
if (firstVisit()) void languageSelection().catch(() => undefined);

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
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
  const [view, setView] = useState<FormView | null>(() => formView.peek());
  const [generated, setGenerated] = useState<string | null>(null);
  const [animations] = useState(() => Preferences.menuAnimations);
  const [hasOfflineLibrary, setHasOfflineLibrary] = useState(false);
  // When the entrance began and when the offline-library link came, on the page's clock.
  const [entranceAt, setEntranceAt] = useState<number | null>(null);
  const [offlineLinkAt, setOfflineLinkAt] = useState<number | null>(null);
  const flags = useRef<LoginFlags>({
    loggingIn: false,
    submitting: false,
    usb: false,
    bio: false,
    google: false,
    usbPin: false,
  });
  const idToken = useRef<string | null>(null);
  // What a tap reads, as last drawn.
  const emailRef = useRef('');
  emailRef.current = email;
  const passwordRef = useRef('');
  passwordRef.current = password;
  const offlineRef = useRef(false);
  offlineRef.current = isOffline;
  const bioRef = useRef<BiometricState | null>(null);
  bioRef.current = bio;

  // Asked for once the page is drawn, or at the first sign-in if that comes first.
  const timeZone = useMemo(() => onDemand(resolveTimeZone), []);
  const [zoneName, setZoneName] = useState('');
  const clientId = useMemo(() => TurnstileHelper._clientId(), []);
  const guard = useMemo((): AfterSignInGuard => ({ navigating: false }), []);

  const setGlobalBusy = useCallback((busy: boolean) => setOverlay(busy), []);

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
        (state) => setBio(state),
        (error: unknown) => Logger.warn(`Biometric state not read: ${errorText(error)}`),
      );
  }, []);

  // What the actions read and change; the actions' code arrives once the page is up.
  const screenState = useMemo(
    (): LoginScreenState => ({
      mounted: () => mounted.current,
      validateForm: () => formRef.current?.validate() ?? false,
      email: () => emailRef.current,
      password: () => passwordRef.current,
      offline: () => offlineRef.current,
      bioEmail: () => bioRef.current?.email ?? null,
      flags: flags.current,
      idToken,
      captcha,
      clientId,
      guard,
      timeZone: () => timeZone(),
      setBusy: setGlobalBusy,
      setLoggingIn,
      setUsbBusy,
      setGenerated,
      readBio,
      navigateOnline,
    }),
    [captcha, clientId, guard, navigateOnline, readBio, setGlobalBusy, timeZone],
  );
  const runAction = useMemo(
    () =>
      loginTapRunner(
        onDemand(async () => (await loginActions()).createLoginActions(screenState)),
        () => mounted.current,
      ),
    [screenState],
  );
  const run = (pick: (actions: LoginActions) => Promise<void>) => () => runAction(pick);
  const toggleObscure = useCallback(() => setObscure((on) => !on), []);

  useEffect(() => {
    if (view !== null) return;
    const unsubscribe = formView.subscribe(() => setView(formView.peek()));
    // A later visit draws the form at once: its code is asked for now.
    if (Preferences.languageSelected || (Preferences.email ?? '') !== '') void formView.ready;
    const loaded = formView.peek();
    if (loaded !== null) setView(loaded);
    return unsubscribe;
  }, [view]);

  // ---- Start and end -------------------------------------------------------------------------------

  // A first visit's page is its language question: the later files wait until its tiles are drawn
  // (before the page is marked drawn, so the hold is in place when that happens).
  const releaseContent = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    if ((Preferences.email ?? '') !== '' || Preferences.languageSelected) return undefined;
    const release = StartupState.firstRouteContent.hold(QUESTION_HOLD_MS);
    releaseContent.current = release;
    return release;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      if (state === 'resumed' && flags.current.google) setGlobalBusy(true);
    });
    // On a shared device the form shows no earlier user's e-mail.
    const stored = Preferences.sharedDeviceEnabled ? null : Preferences.email;
    if (stored !== null && stored !== '') {
      setEmail(stored);
      Logger.info('Prefilled email loaded');
    } else {
      Logger.info('No prefilled email found');
    }
    SessionChecker.stopSessionCheckTimer();
    // The dialogs and the legal documents a sign-in may end in come once the screen has drawn.
    let cancelPreload = () => {};
    void LaterFiles.whenAllowed().then(() => {
      if (mounted.current) cancelPreload = whenIdle(preloadLoginOnDemand, 2000);
    });
    let cancelZone = () => {};
    void safeInitGoogleSignIn().catch(() => undefined);
    captcha.claim();

    const markNetOpDone = () => setPendingNetOps((n) => Math.max(0, n - 1));
    // The code of what the page shows later (the captcha, the time zone, the biometric state, the
    // offline library's link, a first visit's language question) is not part of its drawing: it is
    // asked for once the page is drawn.
    AppNavigator.I.onTopPageShown(() => {
      if (!mounted.current) return;
      // The library's front comes with the work after the first frame; the probe waits for it, the page does not.
      void probeOfflineLibrary(loadOfflineLibraryAnswer).then((saved) => {
        if (saved === null) return;
        setHasOfflineLibrary(saved);
        if (saved) setOfflineLinkAt((at) => at ?? performance.now());
      });
      readBio();
      // A first visit asks for the language as soon as the page is up: its code is fetched now.
      if (!Preferences.languageSelected) void languageSelection().catch(() => undefined);
      // The zone's first lookup sets up the engine's date and zone data, a long task on a slow
      // device: it waits until the page's content (the language question, the form) has come in.
      cancelZone = whenIdle(() => {
        void timeZone().then(setZoneName);
      }, 3000);
      void (async () => {
        try {
          if (Preferences.turnstileStatus) await captcha.prepare(LoginTSPhase.email);
        } catch (error) {
          Logger.warn(`[TS] login captcha preparation failed: ${errorText(error)}`);
        }
        setCaptchaReady(true);
        markNetOpDone();
      })();
    });
    void fetchPictures().then(setPictures).finally(markNetOpDone);

    // The device's measurement runs beside this: the question opens before it ends and waits for it
    // only for how its tiles enter.
    void (async () => {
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
        await openLoginLanguageSelection(() => releaseContent.current());
        setIsFirstTime(false);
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
      if (event.key === 'CapsLock') setCapsLock((on) => !on);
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
        .finally(() => setCaptchaReady(true));
    });

    return () => {
      mounted.current = false;
      cancelPreload();
      cancelZone();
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

  // ---- View ------------------------------------------------------------------------------------------

  const decoration = decorationCss(
    DashboardBackground.authPageDecoration(extension, {
      width,
      height: typeof window === 'undefined' ? 800 : window.innerHeight,
      devicePixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio,
    }),
  );
  const shown = !animations || pendingNetOps === 0;
  const formShown = bundle !== null && !isFirstTime && generated === null && view !== null;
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
  const languageButton = (
    <ThemedIconButton
      icon={ICON_LANGUAGE}
      variant={ButtonVariant.appBar}
      tooltip={lt('selectLanguage', 'Select Language')}
      onPressed={() => void openLoginLanguageSelection()}
    />
  );

  if (bundle === null) {
    return (
      <div className={styles.centre}>
        <ThemedCircularProgressIndicator />
      </div>
    );
  }
  // A first visit answers the language question first; the form is drawn once its code is here.
  // Until then the page is still the page's main region, empty.
  if (isFirstTime || view === null) return <main className={styles.empty} />;
  if (generated !== null) {
    const panelProps: LoginGeneratedPanelProps = {
      generated,
      bundle,
      background: decoration.background,
      mounted: () => mounted.current,
      onChangePassword: (newPassword) => run((a) => a.submitNewPassword(newPassword))(),
      onKeep: run((a) => a.keepPassword()),
    };
    const panel = <view.LoginGeneratedView panel={panelProps} busy={overlay} />;
    return <view.LoginScaffold chromeConfig={{ title: '', showBack: false }} body={panel} />;
  }

  const content = (
    <view.LoginFormView
      bundle={bundle}
      background={decoration.background}
      width={width}
      animations={animations}
      shown={shown}
      offlineDelay={offlineDelay}
      formRef={formRef}
      emailBox={emailBox}
      email={email}
      password={password}
      obscure={obscure}
      passwordFocused={passwordFocused}
      capsLock={capsLock}
      isOffline={isOffline}
      captchaReady={captchaReady}
      loggingIn={loggingIn}
      usbBusy={usbBusy}
      busy={overlay}
      pictures={pictures}
      bio={bio}
      hasOfflineLibrary={hasOfflineLibrary}
      zoneName={zoneName}
      setEmail={setEmail}
      setPassword={setPassword}
      toggleObscure={toggleObscure}
      setPasswordFocused={setPasswordFocused}
      run={run}
      navigateOnline={navigateOnline}
    />
  );
  return <view.LoginScaffold chromeConfig={titleBar} action={languageButton} body={content} />;
}
