/*
 * Builds the sign-up page's store, captcha, code-entry controller, resend lock and flows once per
 * mount and hands them to the page as one object. The flows receive the other four, so what they
 * and the lock write to the store comes back to the page through its subscription. On mount the
 * store is entered first; then the captcha is claimed and prepared and the network ticker started,
 * while the language check, inviter and coupon wait for an animation frame. Leaving undoes this:
 * ticker, pending frame, lock and captcha are each let go.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { safeInitGoogleSignIn } from '@core/lifecycle/app_helpers';
import { Logger } from '@core/logging/logger';
import { TurnstilePhase } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';
import { refuseBrowserBack } from '@ui/routing/app_navigator_page_moves';
import { useLoad } from '@ui/routing/use_load';
import { openLanguageSelection } from '@ui/system/language/language_selection';
import { OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { PageStore } from './page_store';
import { SignupCaptcha } from './signup_captcha';
import type { SignupFlows } from './signup_flows';
import { createSignupFlows } from './signup_page_ports';
import { logFailure } from './signup_page_parts';
import { initialSignupState, type SignupState, type SignupStore } from './signup_page_state';
import { ResendLock, startNetworkStatusTicker } from './signup_rules';

/**
 * The opening's log line spells out "15s" as fixed text, so change the two together.
 */
const NETWORK_TICK_MS = 15_000;
const RESEND_LOCK_MS = 5_000;

/**
 * `current` is null whenever the field is not mounted, so callers reach it through `?.`.
 */
type FieldRef = { current: HTMLInputElement | HTMLTextAreaElement | null };

/** The form's fields and its send button, for the keyboard's way through them. */
export interface SignupFieldRefs {
  readonly form: { current: TvlFormHandle | null };
  readonly email: FieldRef;
  readonly password: FieldRef;
  readonly confirm: FieldRef;
  readonly send: { current: HTMLButtonElement | null };
}

/** What the sign-up page draws with: its state, its flows and a few actions. */
export interface SignupPage {
  readonly state: SignupState;
  readonly set: SignupStore['set'];
  readonly flows: SignupFlows;
  readonly fields: SignupFieldRefs;
  readonly otpController: OtpPinEntryController;
  /** The footer's zone; empty until it is read. */
  readonly timeZone: string;
  /** Asks for the language and keeps the one chosen. */
  readonly chooseLanguage: () => void;
}

/**
 * The writes run one after the other: if the first rejects, the second is not made and the
 * rejection goes to the caller, which logs it.
 */
async function keepLanguage(code: string): Promise<void> {
  Logger.info(`[SignUp] language selected: ${code}`);
  await Preferences.setLanguageSelected();
  await Preferences.setPreferredLanguage(code);
}

/** The screen's work from opening to going: the captcha, the network ticker, the first frame's checks. */
function useSignupOpening(store: SignupStore, captcha: SignupCaptcha, flows: SignupFlows, resendLock: ResendLock) {
  // Kept in a ref so that a rerun of the effect does not open the chooser a second time.
  const languageShown = useRef(false);
  // The dependencies are made once per mount by the calling hook, so this set-up runs once as
  // well. One that changed on each render would release and claim the captcha and restart the
  // ticker every time.
  useEffect(() => {
    const notifier = LanguageChangeNotifier.instance;
    captcha.claim();
    Logger.info('[SignUp] initState');
    captcha.prepare(TurnstilePhase.signupEmail, 'pre-render');
    Logger.info('[SignUp] startUIUpdateTimer every 15s');
    const stopTicker = startNetworkStatusTicker(
      () => Preferences.networkStatus,
      (isOffline) => store.set({ isOffline }),
      (line) => Logger.info(line),
      NETWORK_TICK_MS,
    );
    // After the first frame: the language check, the inviter and a coupon kept from a link.
    const frame = requestAnimationFrame(() => {
      Logger.info('[SignUp] postFrame -> checkFirstTimeLogin + fetchReferrerInfo');
      const firstTime = !Preferences.languageSelected;
      // While this is true the e-mail field is not given the focus, which leaves it free for the
      // language chooser.
      store.set({ isFirstTime: firstTime });
      const supported = notifier.languages;
      const preferred = Preferences.preferredLanguage.toLowerCase();
      // Codes are compared in lower case, so a stored "en" matches a listed "EN". An empty list
      // resets nothing, as there is nothing to compare with. A code missing from a filled list
      // goes back to EN, both in the notifier and in the preferences, and each step logs its own
      // failure.
      if (supported.length > 0 && !supported.some((entry) => entry.code.toLowerCase() === preferred)) {
        Logger.info('[SignUp] preferred language not supported -> EN');
        void notifier.changeLanguage('EN').catch(logFailure('language reset'));
        void Preferences.setPreferredLanguage('EN').catch(logFailure('language reset'));
      }
      if (firstTime && !languageShown.current) {
        languageShown.current = true;
        Logger.info('[SignUp] first-time -> navigate to language screen');
        // The closing `finally` clears `isFirstTime` even when the chooser is dismissed or fails,
        // so the page is not left waiting. A dismissal skips `keepLanguage`, so nothing is stored
        // as selected.
        void openLanguageSelection({ isNonSessionPage: true })
          .then(async (code) => {
            if (code !== undefined) await keepLanguage(code);
          })
          .catch(logFailure('language chooser'))
          .finally(() => store.set({ isFirstTime: false }));
      }
      void flows.fetchReferrerInfo();
      void flows.initCouponFromDeepLink();
    });
    void safeInitGoogleSignIn().catch(logFailure('Google sign-in set-up'));
    return () => {
      Logger.info('[SignUp] dispose');
      stopTicker();
      // A page left before its frame comes runs none of the checks above.
      cancelAnimationFrame(frame);
      resendLock.dispose();
      captcha.release();
    };
  }, [captcha, flows, resendLock, store]);
}

/** The sign-up screen's state and steps. */
export function useSignupPage(): SignupPage {
  const [store] = useState((): SignupStore => new PageStore(initialSignupState));
  // First of the page's effects: the page is there before its other work starts.
  useEffect(() => store.enter(), [store]);
  // React compares snapshots by identity, so `store.state` must stay the same object until
  // something changes; a fresh object at each read would redraw without end.
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  const fields: SignupFieldRefs = {
    form: useRef<TvlFormHandle>(null),
    email: useRef<HTMLInputElement | HTMLTextAreaElement | null>(null),
    password: useRef<HTMLInputElement | HTMLTextAreaElement | null>(null),
    confirm: useRef<HTMLInputElement | HTMLTextAreaElement | null>(null),
    send: useRef<HTMLButtonElement | null>(null),
  };
  // `fields` is a new object on every render but its refs are not, so the memo below depends on
  // the ref itself. Depending on `fields` would rebuild the flows, and with them the opening
  // effect, at each draw.
  const formRef = fields.form;
  const otpController = useMemo(() => new OtpPinEntryController(), []);
  const resendLock = useMemo(
    () => new ResendLock((resendLocked) => store.set({ resendLocked }), RESEND_LOCK_MS),
    [store],
  );
  const captcha = useMemo(() => new SignupCaptcha(), []);
  const flows = useMemo(
    () => createSignupFlows({ store, captcha, otpController, resendLock, formRef }),
    [store, captcha, otpController, resendLock, formRef],
  );
  useSignupOpening(store, captcha, flows, resendLock);
  // The footer's zone; UTC when it cannot be read.
  const zone = useLoad(() =>
    TimezoneService.resolveIanaTz().then(
      (resolved) => {
        Logger.info(`[SignUp] timezone resolved -> ${resolved}`);
        return resolved;
      },
      (error: unknown) => {
        Logger.error(`[SignUp] Timezone resolution failed: ${error instanceof Error ? error.name : 'error'}`);
        // Resolving here turns the failure into an ordinary value, so the footer shows UTC instead
        // of staying empty.
        return 'UTC';
      },
    ),
  );
  // The system back is refused while an account request runs.
  const blocked = flows.gate.blocked;
  // The function `refuseBrowserBack` returns is the effect's clean-up, so back works again once
  // the gate opens or the page goes.
  useEffect(() => {
    if (!blocked) return undefined;
    return refuseBrowserBack('/signup');
  }, [blocked]);
  const bundle = LanguageChangeNotifier.instance.languageJson;
  const emailField = fields.email;
  // Waits for both the language question and the texts. It also runs when the bundle object is
  // replaced, so a language change puts the focus back on the e-mail field.
  useEffect(() => {
    if (!state.isFirstTime && bundle !== null) emailField.current?.focus();
  }, [state.isFirstTime, bundle, emailField]);

  // Unlike the first visit's chooser, a dismissal here changes nothing: `isFirstTime` is cleared
  // only after a choice has been stored.
  const chooseLanguage = useCallback(() => {
    Logger.info('[UI] open language selector');
    void openLanguageSelection({ isNonSessionPage: true })
      .then(async (code) => {
        if (code !== undefined) {
          await keepLanguage(code);
          store.set({ isFirstTime: false });
        }
      })
      .catch(logFailure('language chooser'));
  }, [store]);
  return { state, set: store.set, flows, fields, otpController, timeZone: zone.value ?? '', chooseLanguage };
}
