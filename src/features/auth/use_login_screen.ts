import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { bundleText } from '@core/base/language_bundle';
import { onDemand } from '@core/base/on_demand';
import { StartupState } from '@core/base/startup_state';
import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { onlineOnceAsked } from '@core/net/network_state';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { lateModule, type LateModule } from '@ui/theme/late_module';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { LoginCaptcha } from './login_captcha';
import type * as LoginFormViewModule from './login_form_view';
import type { LoginActions, LoginFlags, LoginScreenState } from './login_actions';
import type { AfterSignInGuard } from './login_flows';
import {
  biometrics,
  languageSelection,
  loginActions,
  loginDialogs,
  loginHelper,
  loginTapRunner,
  plusSign,
  showLoginMessageDialog,
} from './login_on_demand';
import { firstVisit, openLoginScreen } from './login_screen_opening';
import { resolveTimeZone } from './login_screen_requests';
import { initialLoginState, type LoginController } from './login_screen_state';
import { PageStore } from './page_store';
import { LoginPictures } from './login_pictures';

/**
 * The longest a first visit's question holds the later files back, and the page's content (the
 * question, the form) the start's loader (their code may not come).
 */
const QUESTION_HOLD_MS = 10_000;

export type FormView = typeof LoginFormViewModule;
/*
 * The form's view: a first visit shows it only after the language question, so it is fetched once
 * the first route is drawn and, on a first visit, once the question is drawn and painted (its
 * tiles, the route's largest paint, or the first tap on it), not to compete with it; without the
 * question's code it comes at the next frame. A later visit asks for it as the screen opens. A
 * fetch that fails is tried again, the page staying as it is until the form arrives.
 * Planned as the screen first draws, not as this module runs: the dashboard shares this module's
 * file, and a signed-in start that runs it would otherwise fetch the form (and its files) for a
 * page it never shows.
 */
let plannedFormView: LateModule<FormView> | undefined;
export const formViewCode = (): LateModule<FormView> =>
  (plannedFormView ??= lateModule('Sign-in form', () => import('./login_form_view'), {
    after: StartupState.firstRouteShown.promise.then(() =>
      Preferences.languageSelected
        ? undefined
        : languageSelection().then(() => StartupState.firstRouteContent.signal.promise, nextFrame),
    ),
  }));

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// The one text the page's own code tells, in the language of the moment. Read from the bundle
// itself: the screen's texts' digit tables have no room before the first route.
const offlineText = () =>
  bundleText(
    LanguageChangeNotifier.instance.languageJson,
    'loginPage',
    'offlineError',
    'You are currently offline. Please check your internet connection.',
  );

/**
 * Opens a route that needs the network, or says the device is offline; just as the link comes
 * back the front end's answer decides, as for a request.
 */
function navigateOnline(route: string): void {
  // A second tap while the answer is awaited opens nothing more.
  if (askingForRoute) return;
  askingForRoute = true;
  void onlineOnceAsked()
    .then((online) => {
      if (online) void AppNavigator.I.pushNamed(route);
      else showLoginMessageDialog(offlineText(), { picture: LoginPictures.network });
    })
    .finally(() => (askingForRoute = false));
}
let askingForRoute = false;

/**
 * The form's view once its code is here (a later visit asks for it at once), and whether its fetch
 * failed twice: the page then says so and offers a reload, as the form may never come.
 */
function useFormView(): [FormView | null, boolean] {
  // The screen's first draw plans the form's fetch.
  const [view, setView] = useState<FormView | null>(() => formViewCode().peek());
  const [notArrived, setNotArrived] = useState(false);
  useEffect(() => {
    if (view !== null) return;
    const code = formViewCode();
    const unsubscribe = code.subscribe(() => setView(code.peek()));
    void code.failedAgain.then(() => setNotArrived(true));
    // A later visit draws the form at once: its code is asked for now.
    if (!firstVisit()) void code.ready;
    const loaded = code.peek();
    if (loaded !== null) setView(loaded);
    return unsubscribe;
  }, [view]);
  return [view, notArrived];
}

/**
 * A first visit's page is its language question: the later files wait until its tiles are drawn
 * (held before the page is marked drawn, so the hold is in place when that happens).
 */
function useQuestionHold(): () => void {
  const release = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    if (!firstVisit()) return undefined;
    const released = StartupState.firstRouteContent.hold(QUESTION_HOLD_MS);
    release.current = released;
    return released;
  }, []);
  return useCallback(() => release.current(), []);
}

/**
 * The start's loader stays over the page until it draws its content, and goes in the commit that
 * draws it: the form (or a generated password's panel), or a first visit's question (the returned
 * release, which the question calls). The page's first draw is an empty page until then.
 */
function useCoverHold(contentDrawn: boolean): () => void {
  const release = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    release.current = StartupState.startCover.hold(QUESTION_HOLD_MS);
    return release.current;
  }, []);
  useLayoutEffect(() => {
    if (contentDrawn) release.current();
  }, [contentDrawn]);
  return useCallback(() => release.current(), []);
}

/** The screen's parts that live as long as it: its state, captcha, and what the actions read. */
function useLoginParts(formRef: RefObject<TvlFormHandle | null>) {
  const [screen] = useState((): LoginController => new PageStore(initialLoginState));
  // First of the page's effects: the page is there before its other work starts.
  useEffect(() => screen.enter(), [screen]);
  const parts = useMemo(() => {
    const captcha = new LoginCaptcha({
      get signal() {
        return screen.signal;
      },
      showOffline: () => showLoginMessageDialog(offlineText(), { picture: LoginPictures.network }),
      showSpamBlocker: () => TurnstileHelper.showSpamBlockerPopup({ mounted: !screen.signal.aborted }),
    });
    const flags: LoginFlags = {
      loggingIn: false,
      submitting: false,
      usb: false,
      bio: false,
      google: false,
      usbPin: false,
    };
    const readBio = () => {
      biometrics()
        .then(({ BiometricHelper }) => BiometricHelper.init())
        .then(
          (bio) => screen.set({ bio }),
          (error: unknown) => Logger.warn(`Biometric state not read: ${errorText(error)}`),
        );
    };
    // Asked for once the page is drawn, or at the first sign-in if that comes first.
    const timeZone = onDemand(resolveTimeZone);
    const screenState: LoginScreenState = {
      screen,
      validateForm: () => formRef.current?.validate() ?? false,
      flags,
      idToken: { current: null },
      captcha,
      clientId: TurnstileHelper._clientId(),
      guard: { navigating: false } satisfies AfterSignInGuard,
      timeZone,
      readBio,
      navigateOnline,
    };
    // The actions' code arrives once the page is up; a tap before then waits for it.
    const actions = onDemand(async () => (await loginActions()).createLoginActions(screenState));
    const runAction = loginTapRunner(actions, screen, offlineText);
    const run = (pick: (actions: LoginActions) => Promise<void>) => () => runAction(pick);
    // Made ahead at the form's first edit, not in the task of the Login tap that follows, one after
    // another while the user types: the actions, the busy sign the tap draws, the helper its answer
    // goes to and the dialogs a refusal shows. The other later files wait for the writer's pause to
    // end, so none of them is evaluated as the Login tap lands. A failed load is left to its use,
    // which loads again (the tap says so).
    const prepare = () => {
      const loads: (() => Promise<unknown>)[] = [actions, plusSign.load, loginHelper, loginDialogs];
      void loads.reduce<Promise<unknown>>(
        (before, load) => before.then(load).catch(() => undefined),
        Promise.resolve(),
      );
    };
    return { screenState, run, prepare };
  }, [formRef, screen]);
  return { screen, ...parts };
}

/** What the screen shows in its frame: the language question, a generated password's panel or the form. */
export type LoginShows = 'question' | 'generated' | 'form';

/**
 * The sign-in screen's state and steps: what the page draws, the form's edits, and `run`, which
 * makes a tap's handler for one of the sign-in actions.
 */
export function useLoginScreen() {
  const formRef = useRef<TvlFormHandle>(null);
  const emailBox = useRef<HTMLDivElement>(null);
  const [view, notArrived] = useFormView();
  const releaseContent = useQuestionHold();
  const { screen, screenState, run, prepare } = useLoginParts(formRef);
  // The frame reads only what it shows; the form's view reads the rest of the state itself.
  const shows = useSyncExternalStore(screen.subscribe, (): LoginShows => {
    const { isFirstTime, generated } = screen.state;
    return isFirstTime ? 'question' : generated === null ? 'form' : 'generated';
  });
  const pictures = useSyncExternalStore(screen.subscribe, () => screen.state.pictures);
  const settled = useSyncExternalStore(screen.subscribe, () => screen.state.pendingNetOps === 0);
  // Read once: the entrance does not change its mind while the page is up.
  const [animations] = useState(() => Preferences.menuAnimations);
  const releaseCover = useCoverHold(shows !== 'question' && (view !== null || notArrived));

  useEffect(
    () => openLoginScreen(screenState, releaseContent, releaseCover),
    [screenState, releaseContent, releaseCover],
  );
  useEffect(
    () => () => {
      for (const picture of pictures ?? []) URL.revokeObjectURL(picture.url);
    },
    [pictures],
  );
  useEntrance(shows === 'form', settled, screen, view, emailBox, animations);
  return { shows, view, notArrived, animations, formRef, emailBox, screen, run, prepare, navigateOnline };
}

/** The e-mail field's first focus and the start of the entrance, once the form shows. */
function useEntrance(
  formPicked: boolean,
  /** What the entrance waits for has answered. */
  settled: boolean,
  screen: LoginController,
  view: FormView | null,
  emailBox: RefObject<HTMLDivElement | null>,
  animations: boolean,
): void {
  const emailFocused = useRef(false);
  const bundle = LanguageChangeNotifier.instance.languageJson;
  const formShown = bundle !== null && formPicked && view !== null;
  useEffect(() => {
    // The e-mail field has the keyboard focus when the form first shows.
    if (!formShown || emailFocused.current) return;
    emailFocused.current = true;
    emailBox.current?.querySelector('input')?.focus();
  }, [emailBox, formShown]);
  useEffect(() => {
    if (animations && settled) screen.set((now) => ({ entranceAt: now.entranceAt ?? performance.now() }));
  }, [animations, screen, settled]);
}
