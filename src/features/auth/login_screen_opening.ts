import { LOGIN_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { LaterFiles } from '@core/base/later_files';
import { whenIdle, yieldToUi } from '@core/base/ui_slices';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { safeInitGoogleSignIn } from '@core/lifecycle/app_helpers';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { LoginTSPhase } from './login_captcha';
import type { LoginScreenState } from './login_actions';
import { languageSelection, openLoginLanguageSelection, preloadLoginOnDemand } from './login_on_demand';
import { netOpDone, offlineLibraryAnswered, type LoginController } from './login_screen_state';
import { fetchPictures, loadOfflineLibraryAnswer } from './login_screen_requests';
import { probeOfflineLibrary, runNetworkTick } from './login_start';

/*
 * What the sign-in screen starts as it opens and stops as it goes: the stored e-mail, the
 * captcha, the network timer, the pictures, a first visit's language question, and the work
 * that waits until the page is drawn.
 */

const NETWORK_EVERY_MS = 15_000;

/** What the opening reads of the screen: its state and signal, captcha, flags, zone and biometric state. */
export type LoginOpening = Pick<LoginScreenState, 'screen' | 'captcha' | 'flags' | 'timeZone' | 'readBio'>;

/** A first visit: no e-mail kept and no language chosen yet, so the page opens with the language question. */
export function firstVisit(): boolean {
  return (Preferences.email ?? '') === '' && !Preferences.languageSelected;
}

/** Starts the screen's own work; returns what stops it. */
export function openLoginScreen(
  { screen, captcha, flags, timeZone, readBio }: LoginOpening,
  /** Lets the later files come once a first visit's question is drawn. */
  releaseContent: () => void,
  /** Lets the start's loader go in the commit that draws a first visit's question. */
  releaseCover: () => void = () => {},
): () => void {
  const { signal, set } = screen;
  const owner = {};
  AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
    if (state === 'resumed' && flags.google) set({ busy: true });
  });
  // On a shared device the form shows no earlier user's e-mail.
  const stored = Preferences.sharedDeviceEnabled ? null : Preferences.email;
  if (stored !== null && stored !== '') {
    set({ email: stored });
    Logger.info('Prefilled email loaded');
  } else {
    Logger.info('No prefilled email found');
  }
  SessionChecker.stopSessionCheckTimer();
  // The dialogs and the legal documents a sign-in may end in come once the screen has drawn.
  let cancelPreload = () => {};
  void LaterFiles.whenAllowed().then(() => {
    if (!signal.aborted) cancelPreload = whenIdle(preloadLoginOnDemand, 2000);
  });
  let cancelZone = () => {};
  void safeInitGoogleSignIn().catch(() => undefined);
  captcha.claim();

  // The code of what the page shows later (the captcha, the time zone, the biometric state, the
  // offline library's link, a first visit's language question) is not part of its drawing: it is
  // asked for once the page is drawn.
  AppNavigator.I.onTopPageShown(() => {
    if (signal.aborted) return;
    // The library's front comes with the work after the first frame; the probe waits for it, the page does not.
    void probeOfflineLibrary(loadOfflineLibraryAnswer).then((saved) => {
      if (saved !== null) set(offlineLibraryAnswered(saved, performance.now()));
    });
    readBio();
    // A first visit asks for the language as soon as the page is up: its code is fetched now.
    if (!Preferences.languageSelected) void languageSelection().catch(() => undefined);
    // The zone's first lookup sets up the engine's date and zone data, a long task on a slow
    // device: it waits until the page's content (the language question, the form) has come in.
    cancelZone = whenIdle(() => {
      void timeZone().then((zoneName) => set({ zoneName }));
    }, 3000);
    void (async () => {
      try {
        if (Preferences.turnstileStatus) await captcha.prepare(LoginTSPhase.email);
      } catch (error) {
        Logger.warn(`[TS] login captcha preparation failed: ${errorText(error)}`);
      }
      set({ captchaReady: true });
      set(netOpDone);
    })();
  });
  void fetchPictures()
    .then((pictures) => set({ pictures }))
    .finally(() => set(netOpDone));
  void askLanguage(screen, releaseContent, releaseCover);

  let shownOffline = false;
  let ticking = false;
  const tick = setInterval(() => {
    // A captcha refresh can outlast a period: the next tick waits for it to end.
    if (ticking) return;
    ticking = true;
    void runNetworkTick(shownOffline, {
      signal,
      online: () => Preferences.networkStatus,
      captchaOn: () => Preferences.turnstileStatus,
      refreshCaptcha: () => captcha.refresh(LoginTSPhase.email),
      setCaptchaReady: (captchaReady) => set({ captchaReady }),
      setOffline: (offline) => {
        shownOffline = offline;
        set({ isOffline: offline });
      },
    }).finally(() => {
      ticking = false;
    });
  }, NETWORK_EVERY_MS);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'CapsLock') set((now) => ({ capsLock: !now.capsLock }));
  };
  window.addEventListener('keydown', onKey);
  // Back on top after a screen above took the captcha over: claim it again and prepare anew.
  const unsubscribe = AppNavigator.I.stack.subscribe(() => {
    if (signal.aborted || AppNavigator.I.topRoute?.name !== LOGIN_ROUTE) return;
    if (!captcha.reclaim() || !Preferences.turnstileStatus) return;
    set({ captchaReady: false });
    void captcha
      .prepare(LoginTSPhase.email)
      .catch(() => undefined)
      .finally(() => set({ captchaReady: true }));
  });
  return () => {
    cancelPreload();
    cancelZone();
    window.removeEventListener('keydown', onKey);
    AppLifecycleHub.removeListener(owner);
    clearInterval(tick);
    unsubscribe();
    captcha.release();
  };
}

/**
 * The device's measurement runs beside this: the question opens before it ends and waits for it
 * only for how its tiles enter.
 */
async function askLanguage(
  screen: LoginController,
  releaseContent: () => void,
  releaseCover: () => void,
): Promise<void> {
  const first = firstVisit();
  screen.set({ isFirstTime: first });
  const offered = LanguageChangeNotifier.instance.languages;
  const preferred = Preferences.preferredLanguage.toUpperCase();
  if (!offered.some((entry) => String(entry.code).toUpperCase() === preferred)) {
    await LanguageChangeNotifier.instance.changeLanguage('EN').catch(() => undefined);
    await Preferences.setPreferredLanguage('EN');
  }
  if (first) {
    // In a task of its own: the question's mount is long enough without the work before it.
    await yieldToUi();
    await openLoginLanguageSelection(releaseContent, releaseCover);
    screen.set({ isFirstTime: false });
  }
}
