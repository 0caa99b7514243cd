/*
 * Joins the sign-up flows to the screen without letting them touch React. The flows get a view
 * object whose getters read the store at the moment of the call and whose methods write back
 * through set, so a flow that has awaited something still sees what the user typed meanwhile. A
 * second set of ports serves the biometric offer, sharing the same store and captcha. Changes of
 * the flows' gate come back as a raised gateRevision in the store, which closes the circle to the
 * next render.
 */
import { t } from '@core/i18n/language';
import { onlineOnceAsked } from '@core/net/network_state';
import { BiometricHelper } from '@core/session/biometric_helper';
import { QuickResume } from '@core/session/quick_resume';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import type { OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { showLegalAcceptanceGate } from './legal_acceptance_gate';
import { SIGNUP_ENROL_LOOK, showEnrolOffer } from './login_dialogs';
import { maybeOfferSignupEnrol, type SignupBiometricPorts } from './signup_biometric_offer';
import type { SignupCaptcha } from './signup_captcha';
import { confirmBiometricReplace, showCountdownDialog, showSignupMessage, SignupImages } from './signup_dialogs';
import { defaultSignupFlowDeps, SignupFlows, type SignupImage, type SignupView } from './signup_flows';
import { imageUrl, showCouponPreviewDialog } from './signup_page_parts';
import type { ResendLock } from './signup_rules';
import { SignupService } from './signup_service';
import type { SignupStore } from './signup_page_state';

/*
 * The sign-up flows over the screen: what they read of it (as it is now) and change on it, and
 * the biometric offer after a sign-up.
 */

const IMAGES: Record<SignupImage, string> = SignupImages;

/**
 * The parts are made elsewhere and shared: the lock and the entry controller must be the ones the
 * screen itself uses, or locking and clearing would not show there.
 */
export interface SignupScreenParts {
  readonly store: SignupStore;
  readonly captcha: SignupCaptcha;
  readonly otpController: OtpPinEntryController;
  readonly resendLock: ResendLock;
  readonly formRef: { readonly current: TvlFormHandle | null };
}

function signupView({ store, otpController, resendLock, formRef }: SignupScreenParts): SignupView {
  const { set } = store;
  return {
    // The core's sign-in helper asks whether the screen is still there.
    get mounted() {
      // The store's abort signal doubles as the sign that the screen has gone.
      return !store.signal.aborted;
    },
    online: onlineOnceAsked,
    // With no form mounted the ref is null and validation counts as failed, so a flow that checks
    // it does not go on with unchecked fields.
    validateForm: () => formRef.current?.validate() ?? false,
    get email() {
      return store.state.email;
    },
    get password() {
      return store.state.password;
    },
    get otp() {
      return store.state.otp;
    },
    get couponField() {
      return store.state.coupon;
    },
    setCouponField: (coupon) => set({ coupon }),
    markOtpSent: () => {
      // This reveals the code card; the lock then reports true at once and false after its wait.
      set({ otpSent: true });
      resendLock.lock();
    },
    setOtpSpent: (otpSpent) => set({ otpSpent }),
    clearOtpEntry: () => {
      // The state is emptied at once and the entry's own controller 10 ms later, so for that
      // moment the boxes can still hold the old digits.
      set({ otp: '' });
      setTimeout(() => otpController.clear(), 10);
    },
    showMessage: (text, isError, image) => {
      void showSignupMessage(text, isError, image === undefined ? undefined : IMAGES[image]);
    },
    showCountdown: () => showCountdownDialog(store.signal, () => undefined),
    setCouponPreviewLoading: (couponLoading) => set({ couponLoading }),
    showCouponPreview: showCouponPreviewDialog,
    // The bytes become a PNG data URL, and null stays null, which leaves a referrer without a
    // picture.
    setReferrer: (address, image) => set({ referrer: { email: address, image: imageUrl(image) } }),
    showGeneratedPassword: (password, idToken) => set({ generated: { password, idToken } }),
    hideGeneratedPassword: () => set({ generated: null }),
  };
}

function signupBiometrics(store: SignupStore, captcha: SignupCaptcha): SignupBiometricPorts {
  // A function rather than a text, so the language is looked up when the prompt is about to show.
  const reason = () => t('signupPage', 'bioEnrollReason', 'Authenticate to enable biometric sign-in');
  return {
    get signal() {
      return store.signal;
    },
    biometrics: () => BiometricHelper.init(),
    captcha,
    clientId: () => TurnstileHelper._clientId(),
    language: () => Preferences.preferredLanguage,
    askReplace: () => confirmBiometricReplace(),
    showOffer: (actions) => showEnrolOffer(actions, SIGNUP_ENROL_LOOK),
    enroll: async (address) => {
      const result = await BiometricHelper.enroll(address, { localizedReason: reason() });
      // Not the server's words shown: handed on, and worded where the offer shows it.
      return { ok: result.ok, msg: result.msg };
    },
    unenroll: (id, lang, token) => BiometricHelper.unenroll(id, lang, token, reason()),
    armQuickResume: () => QuickResume.arm(),
  };
}

/** The sign-up's flows over the screen's parts; the gate's changes draw the screen again. */
export function createSignupFlows(parts: SignupScreenParts): SignupFlows {
  const { store, captcha } = parts;
  const biometrics = signupBiometrics(store, captcha);
  return new SignupFlows(
    signupView(parts),
    {
      ...defaultSignupFlowDeps(SignupService, captcha, () => showLegalAcceptanceGate(['terms', 'privacy'], false)),
      // It must come after the spread, since the later property wins over a default of the same
      // name. The offer's result is dropped, as the flows wait for its end and not for an answer.
      offerBiometricEnrol: async (address) => {
        await maybeOfferSignupEnrol(biometrics, address);
      },
    },
    () => store.set((now) => ({ gateRevision: now.gateRevision + 1 })),
  );
}
