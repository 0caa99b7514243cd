// Long on purpose: the sign-up's steps (form, e-mail code, social sign-in, coupon) move one flow state with the server's answers.
import { shownServerMessage } from './refusal_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { replyText } from '@core/i18n/reply_text';
import { TimezoneService } from '@core/i18n/timezone_service';
import { AnalyticsService } from '@core/logging/analytics_service';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { FederatedIdentity } from '@core/session/federated_identity';
import { LoginHelper, type LoginViewContext } from '@core/session/login_helper';
import { QuickResume } from '@core/session/quick_resume';
import { isOfflineResponse } from '@core/session/session_http_common';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { TurnstileHardFailure, TurnstileOfflineFailure } from '@core/session/turnstile_ladder';
import { TurnstilePhase } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';
import type { LegalAcceptanceResult } from './legal_acceptance_gate';
import type { CountdownHandle } from './signup_dialogs';
import {
  ActionGate,
  couponPreviewView,
  couponResultMessage,
  maskToken,
  resolvedCouponCode,
  signupAnswerLooksOk,
  statusText,
  type CouponPreviewView,
} from './signup_rules';
import type { CaptchaToken, LegalAcceptance, SignupService } from './signup_service';

/*
 * What happens behind the sign-up screen's buttons: sending the code, submitting it, the Google
 * sign-up, the generated password, the coupon preview and the inviter lookup. The screen hands in
 * a view port; every step after a wait checks that the screen is still shown.
 *
 * A new user's flags (onboarding not complete, info pages not shown) are reset and the stored
 * referral and coupon codes cleared only once the answer has been accepted and stored: a sign-up
 * that fails leaves them for the retry, and the reset reaches the new user, not the previous one.
 */

export const SignupImage = {
  networkError: 'networkError',
  otpError: 'otpError',
  passwordError: 'passwordError',
  googleError: 'googleError',
} as const;
/**
 * Shares its name with the constant above, so SignupImage.otpError works as a value and
 * SignupImage as a type; an entry added there widens this union by itself.
 */
export type SignupImage = (typeof SignupImage)[keyof typeof SignupImage];

/** What the flows ask of the screen. */
export interface SignupView extends LoginViewContext {
  /** Online for a tap: just as the link comes back the front end's answer decides, as for a request. */
  online(): Promise<boolean>;
  /** Validates the sign-up form, showing the field messages. */
  validateForm(): boolean;
  /**
   * These fields are read afresh at each use, so a value can change across a wait. A flow that
   * needs the same value later copies it into a local first.
   */
  readonly email: string;
  readonly password: string;
  readonly otp: string;
  readonly couponField: string;
  setCouponField(text: string): void;
  /** A code was sent: show the code card and lock the send button for 5 s. */
  markOtpSent(): void;
  clearOtpEntry(): void;
  /** The mailed code can no longer be used (its tries are spent, it expired or is gone): the code card says so. */
  setOtpSpent(spent: boolean): void;
  /**
   * Leaving out image is allowed: the coupon outcome is shown with text and error flag alone.
   */
  showMessage(text: string, isError: boolean, image?: SignupImage): void;
  /**
   * The handle must tolerate repeated dismiss() calls: changeGeneratedPassword can dismiss the
   * same one in its catch and again in its finally.
   */
  showCountdown(): CountdownHandle;
  setCouponPreviewLoading(loading: boolean): void;
  showCouponPreview(view: CouponPreviewView): Promise<void>;
  /**
   * The flows pass an empty e-mail when the answer holds no usable one, and a null image when
   * there is none or it cannot be decoded.
   */
  setReferrer(email: string, image: Uint8Array | null): void;
  /**
   * The token travels with the password because changeGeneratedPassword needs an ID token to
   * replace it.
   */
  showGeneratedPassword(password: string, idToken: string): void;
  hideGeneratedPassword(): void;
}

/**
 * The flows call prepare ahead of the step that needs a token, issueToken right before the
 * request, and afterHttpFailure with the raw body once the server has refused.
 */
export interface SignupCaptchaPort {
  issueToken(phase: TurnstilePhase, step: string): Promise<CaptchaToken>;
  prepare(phase: TurnstilePhase, reason: string): void;
  afterHttpFailure(phase: TurnstilePhase, status: number, body: string): void;
}

export interface SignupFlowDeps {
  readonly service: typeof SignupService;
  readonly captcha: SignupCaptchaPort;
  /**
   * A null result means the terms were not accepted; the calling flow then stops without sending
   * anything.
   */
  readonly legalGate: () => Promise<LegalAcceptanceResult | null>;
  /** The biometric sign-in offer for the new account; errors are logged. */
  readonly offerBiometricEnrol: (email: string) => Promise<void>;
  readonly showSpamBlocker: () => Promise<void>;
  /**
   * Stamps the legal acceptance. The request durations in the log use Date.now() directly, so a
   * fixed clock here does not affect them.
   */
  readonly now: () => Date;
}

/**
 * The default biometric offer resolves at once, so postAuthNextSteps goes straight on to
 * navigation unless the caller replaces it.
 */
export const defaultSignupFlowDeps = (
  service: typeof SignupService,
  captcha: SignupCaptchaPort,
  legalGate: () => Promise<LegalAcceptanceResult | null>,
): SignupFlowDeps => ({
  service,
  captcha,
  legalGate,
  offerBiometricEnrol: () => Promise.resolve(),
  showSpamBlocker: () => TurnstileHelper.showSpamBlockerPopup(),
  now: () => new Date(),
});

function tx(key: string, fallback: string): string {
  return t('signupPage', key, fallback);
}

/**
 * Gives only the kind of error, never its message, so log lines built with it carry no message
 * text. A thrown string yields "string", a TypeError yields "TypeError".
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name || 'Error' : typeof error;
}

/**
 * JSON.parse throws on text that is not JSON, an empty body included, so callers must run this
 * inside a try.
 */
function parseObject(text: string): Record<string, unknown> {
  return stringDynamicMapOf(JSON.parse(text));
}

/** The server's refusal codes after which the mailed code can no longer be accepted. */
const SPENT_CODES: ReadonlySet<string> = new Set(['OTP_ATTEMPTS_USED', 'OTP_EXPIRED', 'OTP_MISSING']);

/** The "code" of a refusal; "" when the body is not a JSON object (the transport's own failures). */
function refusalCode(text: string): string {
  try {
    const code = parseObject(text)['code'];
    return typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

/**
 * Runs a side step that must not stop the flow: a synchronous throw and a rejected promise both
 * end as a warning, and the returned promise still resolves. Callers can therefore await it
 * between steps that matter.
 */
async function logged(step: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    Logger.warn(`[SignUp] ${step} failed: ${errorName(error)}`);
  }
}

/**
 * One instance serves one screen. The e-mail path runs sendOtp then signup, the Google path runs
 * signUpWithGoogle and may pause at a generated password; both adopt the new user through
 * #adoptNewUser and leave through postAuthNextSteps. The gate, the legal acceptance and the
 * navigation flag are shared by both paths.
 */
export class SignupFlows {
  readonly gate: ActionGate;
  /**
   * Null until the terms are accepted. It outlives a failed attempt, so a second sendOtp does not
   * ask again, and both sign-up requests send whatever is held here.
   */
  legal: LegalAcceptance | null = null;
  /**
   * Set just before leaving the screen; once true, further calls to postAuthNextSteps do nothing.
   */
  navigatedAfterAuth = false;
  /** The code the server last refused: sending it again unchanged would only spend a try. */
  #refusedCode: string | null = null;
  readonly #view: SignupView;
  readonly #deps: SignupFlowDeps;

  constructor(view: SignupView, deps: SignupFlowDeps, onGateChange: () => void) {
    this.#view = view;
    this.#deps = deps;
    this.gate = new ActionGate(onGateChange);
  }

  /**
   * A refused action is logged and the promise still resolves, with the gate's own result dropped,
   * so a caller cannot tell from it whether the action ran.
   */
  #withGate(gate: 'sendOtp' | 'submitOtp' | 'google' | 'socialPassword', action: () => Promise<void>): Promise<void> {
    return this.gate
      .run(gate, action, (requested, active) => {
        Logger.warn(`[Flow] re-entrant gated action refused: requested=UiGate.${requested} active=UiGate.${active}`);
      })
      .then(() => undefined);
  }

  #offlineMessage(): void {
    this.#view.showMessage(
      tx('offlineMessage', 'You are currently offline. Please check your internet connection.'),
      true,
      SignupImage.networkError,
    );
  }

  /** The captcha's own failures: offline is said, an exhausted ladder shows the captcha popup. */
  #captchaFailure(error: unknown): boolean {
    // True means the error has been dealt with, even when the screen is gone and nothing was
    // shown; the caller must then add no message of its own.
    if (error instanceof TurnstileOfflineFailure) {
      if (this.#view.mounted) this.#offlineMessage();
      return true;
    }
    if (error instanceof TurnstileHardFailure) {
      // Not awaited, so the flow can end and release its gate while the popup is open. The catch
      // keeps a rejected popup from becoming an unhandled rejection.
      if (this.#view.mounted) void this.#deps.showSpamBlocker().catch(() => undefined);
      return true;
    }
    // Any other error is left to the caller, which shows the message fitting its own step.
    return false;
  }

  /**
   * Replaces the held acceptance as a whole, and only on a yes: declining leaves an earlier
   * acceptance as it was.
   */
  async #acceptLegal(): Promise<boolean> {
    const accepted = await this.#deps.legalGate();
    if (!accepted) return false;
    this.legal = {
      termsVersion: accepted.terms.version,
      termsLang: accepted.terms.lang,
      termsAcceptedAt: this.#deps.now().toISOString(),
      privacyVersion: accepted.privacy.version,
      privacyLang: accepted.privacy.lang,
      privacyAcceptedAt: this.#deps.now().toISOString(),
    };
    return true;
  }

  async #timeZone(): Promise<string> {
    try {
      return await TimezoneService.resolveIanaTz();
    } catch {
      // An unresolved time zone must not block the sign-up, so the request goes out with UTC
      // instead.
      return 'UTC';
    }
  }

  // ---- Sending the code ---------------------------------------------------------------------------

  sendOtp(): Promise<void> {
    return this.#withGate('sendOtp', () => this.#sendOtp());
  }

  async #sendOtp(): Promise<void> {
    const view = this.#view;
    Logger.info('[Flow] SEND_OTP start');
    // The checks run from local to interactive: form, connection, then terms. Someone with an
    // invalid form or no link is not asked to accept the terms first.
    if (!view.validateForm()) {
      Logger.info('[Flow] SEND_OTP -> form invalid');
      return;
    }
    if (!(await view.online())) {
      Logger.info('[Flow] SEND_OTP -> offline');
      this.#offlineMessage();
      return;
    }
    // The terms are asked for only while no acceptance is held. If the first send fails after a
    // yes, the retry goes straight to the captcha.
    if (this.legal === null && !(await this.#acceptLegal())) {
      Logger.info('[Flow] SEND_OTP -> terms/privacy declined');
      return;
    }
    // The terms dialog may have outlasted the screen; stopping here avoids requesting a captcha
    // token for nobody.
    if (!view.mounted) return;
    try {
      // Issued inside the try, so an offline or exhausted captcha reaches #captchaFailure in the
      // catch and gets its own response.
      const captcha = await this.#deps.captcha.issueToken(TurnstilePhase.signupEmail, 'send');
      const clientId = await TurnstileHelper._clientId();
      Logger.info('[Flow] SEND_OTP -> posting /signupotp');
      const started = Date.now();
      const response = await this.#deps.service.sendOtp(view.email, view.password, captcha, clientId);
      Logger.info(`[Flow] SEND_OTP <- /signupotp status=${response.statusCode} ms=${Date.now() - started}`);
      if (!view.mounted) return;
      if (response.statusCode === 200) {
        // A fresh mail may by chance carry the digits refused before. If 123456 was refused and is
        // mailed again, keeping the old value would make signup block a valid code without sending
        // it.
        this.#refusedCode = null;
        view.setOtpSpent(false);
        view.markOtpSent();
        Logger.info('[Flow] SEND_OTP -> success, showing OTP card');
        // Digits still in the field belong to the previous code, so the entry starts empty for the
        // new one.
        view.clearOtpEntry();
        // Wrapped because the code is already sent: an analytics error must not reach the catch
        // below, which would tell the user that sending failed.
        await logged('otp_sent analytics', () => AnalyticsService.instance.logEvent('otp_sent'));
        // Readies the captcha for the submit step while the user is still fetching the code from
        // the mail.
        this.#deps.captcha.prepare(TurnstilePhase.submitOtp, 'after_send_ok');
        return;
      }
      const body = parseObject(response.body);
      const status = statusText(response.statusCode, t);
      this.#deps.captcha.afterHttpFailure(TurnstilePhase.signupEmail, response.statusCode, response.body);
      Logger.info(`[Flow] SEND_OTP -> server error: ${status}`);
      // The server's own wording is preferred; when none may be shown, the status text stands in
      // so that the message is not blank.
      const msg = shownServerMessage(response.statusCode, body);
      view.showMessage(msg === '' ? status : msg, true, SignupImage.networkError);
    } catch (error) {
      Logger.warn(`[Flow] SEND_OTP failed: ${errorName(error)}`);
      // The captcha check comes first because it also handles an unmounted screen; after it, only
      // ordinary errors on a visible screen get the general message.
      if (this.#captchaFailure(error) || !view.mounted) return;
      view.showMessage(tx('sendOtpError', 'An error occurred while sending OTP.'), true, SignupImage.networkError);
    }
  }

  // ---- Submitting it ----------------------------------------------------------------------------

  signup(): Promise<void> {
    return this.#withGate('submitOtp', () => this.#signup());
  }

  async #signup(): Promise<void> {
    const view = this.#view;
    Logger.info('[Flow] SUBMIT_OTP start');
    if (!view.validateForm()) {
      Logger.info('[Flow] SUBMIT_OTP -> form invalid');
      return;
    }
    if (!(await view.online())) {
      Logger.info('[Flow] SUBMIT_OTP -> offline');
      this.#offlineMessage();
      return;
    }
    // Checks the length alone: "12345" stops here, while any six characters pass this test and are
    // left to the server.
    if (view.otp.length !== 6) {
      view.showMessage(tx('enterOtp6', 'Please enter the 6-digit OTP.'), true, SignupImage.otpError);
      return;
    }
    // Compares with the last refused code only. After 111111 is refused, sending 111111 again
    // stops here; 111112 goes out. Before any refusal the stored value is null and matches
    // nothing.
    if (view.otp === this.#refusedCode) {
      Logger.info('[Flow] SUBMIT_OTP -> same refused code, not sent');
      view.showMessage(
        tx('otpUnchanged', 'This code was not accepted. Correct a digit, or ask for a new code.'),
        true,
        SignupImage.otpError,
      );
      return;
    }
    // Started only after the local checks, so their messages appear without a countdown. From here
    // on each way out has to dismiss it.
    const countdown = view.showCountdown();
    try {
      const captcha = await this.#deps.captcha.issueToken(TurnstilePhase.submitOtp, 'otp');
      const clientId = await TurnstileHelper._clientId();
      const timeZone = await this.#timeZone();
      // Copied once so that the request, the stored session's fallback and the next steps all use
      // the same address, even if the field changes meanwhile.
      const email = view.email;
      Logger.info(`[Flow] SUBMIT_OTP -> posting /signup tz=${timeZone}`);
      const started = Date.now();
      // The sent code is kept apart from the field, which may be edited while the request is out.
      // If 123456 was sent and the field now reads 123457, a refusal must be recorded against
      // 123456.
      const otp = view.otp;
      const response = await this.#deps.service.signup({
        email,
        otp,
        referralCode: Preferences.referralCodeSignup ?? '',
        couponCode: this.couponCode() ?? '',
        timeZone,
        captcha,
        clientId,
        legal: this.legal,
      });
      Logger.info(`[Flow] SUBMIT_OTP <- /signup status=${response.statusCode} ms=${Date.now() - started}`);
      if (!view.mounted) {
        countdown.dismiss();
        return;
      }
      // Both 200 and 201 count as success here; the Google request accepts 200 alone.
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        countdown.dismiss();
        const status = statusText(response.statusCode, t);
        this.#deps.captcha.afterHttpFailure(TurnstilePhase.submitOtp, response.statusCode, response.body);
        // Unlike parseObject, this does not throw on a body that is not JSON, so such a failure
        // still reaches the status message below instead of the general one in the catch.
        const code = refusalCode(response.body);
        Logger.info(`[Flow] SUBMIT_OTP -> server error: ${status}${code === '' ? '' : ` (${code})`}`);
        // A wrong code may still be corrected, so it is remembered and the method returns before
        // the spent check; the code card stays usable.
        if (code === 'OTP_INVALID') {
          this.#refusedCode = otp;
          view.showMessage(
            tx('otpIncorrect', 'Error: The code is not correct. Check the code in the e-mail and try again.'),
            true,
            SignupImage.otpError,
          );
          return;
        }
        // For these codes no correction helps, so the card is marked spent. sendOtp lifts the mark
        // when a new code goes out.
        if (SPENT_CODES.has(code)) view.setOtpSpent(true);
        view.showMessage(`${tx('errorPrefix', 'Error: ')}${status}`, true, SignupImage.networkError);
        return;
      }
      const answer = parseObject(response.body);
      // The session must be stored before #adoptNewUser runs. If it is not, the throw below skips
      // the clearing, and the referral and coupon codes remain for another try.
      const stored = await LoginHelper.handleSuccessfulAuthResponse(view, answer, 'email', { emailFallback: email });
      if (!stored) throw new Error('Signup response omitted token/TARM');
      await this.#adoptNewUser(answer, 'email');
      Logger.info('[Flow] SUBMIT_OTP -> success');
      // The session is already stored at this point; only the countdown and the navigation are
      // dropped when the screen has gone.
      if (!view.mounted) {
        countdown.dismiss();
        return;
      }
      // A fast answer still waits for the countdown to run out. That is one more wait, hence the
      // second mounted check after it.
      await countdown.finished;
      countdown.dismiss();
      if (!view.mounted) return;
      await this.postAuthNextSteps(email);
    } catch (error) {
      countdown.dismiss();
      Logger.warn(`[Flow] SUBMIT_OTP failed: ${errorName(error)}`);
      if (this.#captchaFailure(error) || !view.mounted) return;
      view.showMessage(tx('signupError', 'An error occurred during signup.'), true, SignupImage.networkError);
    }
  }

  /** The answer is stored: the codes are spent, the coupon outcome is told, the new user's flags start over. */
  async #adoptNewUser(answer: Record<string, unknown>, method: 'email' | 'google'): Promise<void> {
    // Each step is wrapped by itself, so a failing preference write does not keep the following
    // ones from running.
    await logged('clear referral code', () => Preferences.setReferralCodeSignup(null));
    await logged('clear coupon code', () => Preferences.setCouponCodeSignup(null));
    // couponCode() reads the field as well as the preference, so clearing the preference alone
    // would leave the used code in play.
    if (this.#view.mounted) this.#view.setCouponField('');
    this.#showCouponResult(answer);
    await logged('sign-up analytics', () => AnalyticsService.instance.logSignUp(method));
    const userId = answer['userId'];
    // Only a non-empty string is passed on; an answer with a numeric or absent userId leaves the
    // analytics user unset.
    if (typeof userId === 'string' && userId !== '') {
      await logged('analytics user id', () => AnalyticsService.instance.setUserId(userId));
    }
    await logged('onboarding reset', () => Preferences.setOnboardingComplete(false));
    await logged('info page reset', () => Preferences.setInfoPageShown(false));
  }

  #showCouponResult(answer: Readonly<Record<string, unknown>>): void {
    // No result means nothing to tell. A coupon failure is only a message here: the sign-up itself
    // has succeeded and carries on.
    const result = couponResultMessage(answer, t);
    if (result && this.#view.mounted) this.#view.showMessage(result.text, result.isError);
  }

  // ---- After any successful sign-up -------------------------------------------------------------

  async postAuthNextSteps(emailFallback?: string | null): Promise<void> {
    if (this.navigatedAfterAuth) {
      Logger.info('[Flow] postAuthNextSteps -> already navigated, skipping');
      return;
    }
    // The stored address wins over the caller's. With neither, the biometric offer receives an
    // empty string, so it has to cope with that.
    const email = (Preferences.email ?? emailFallback ?? '').trim();
    try {
      // The offer is optional, so its failure is logged and navigation follows all the same.
      await this.#deps.offerBiometricEnrol(email);
    } catch (error) {
      Logger.warn(`[Flow] biometric offer failed: ${errorName(error)}`);
    }
    if (!this.#view.mounted) return;
    // Set before navigation is awaited, so a call arriving while it runs returns at the top. It
    // stays false when the screen was already gone.
    this.navigatedAfterAuth = true;
    this.#view.hideGeneratedPassword();
    Logger.info('[Flow] postAuthNextSteps -> navigateAfterAuth (after biometric flow)');
    await LoginHelper.navigateAfterAuth();
  }

  // ---- Coupons and inviters ---------------------------------------------------------------------

  couponCode(): string | null {
    // Worked out anew on each call, so a preview and a later sign-up each use what the field and
    // the preference hold at that moment.
    return resolvedCouponCode(this.#view.couponField, Preferences.couponCodeSignup);
  }

  async showCouponPreview(): Promise<void> {
    const view = this.#view;
    const code = this.couponCode();
    if (code === null) return;
    view.setCouponPreviewLoading(true);
    try {
      const response = await this.#deps.service.couponPreview(code);
      Logger.info(`[SignUp] coupon preview status=${response.statusCode}`);
      // A 503 answer is read for its body just like a 200. Other statuses give null, and
      // couponPreviewView decides what to show for that.
      const answer = response.statusCode === 200 || response.statusCode === 503 ? parseObject(response.body) : null;
      if (!view.mounted) return;
      view.setCouponPreviewLoading(false);
      await view.showCouponPreview(couponPreviewView(answer, t));
    } catch (error) {
      Logger.warn(`[SignUp] coupon preview failed: ${errorName(error)}`);
      // Covers a failed request and an unreadable body: the loading state ends and no error is
      // shown, since the preview is not needed to sign up.
      if (view.mounted) view.setCouponPreviewLoading(false);
    }
  }

  async initCouponFromDeepLink(): Promise<void> {
    const stored = Preferences.couponCodeSignup;
    if (stored === null || stored === '') return;
    // Text the user has typed is kept; a field of blanks counts as empty. A stored "save10"
    // appears as "SAVE10", and the field is filled before the preview resolves its code.
    if (this.#view.couponField.trim() === '') this.#view.setCouponField(stored.toUpperCase());
    await this.showCouponPreview();
  }

  async fetchReferrerInfo(): Promise<void> {
    const code = Preferences.referralCodeSignup;
    if (code === null || code === '') {
      Logger.info('[SignUp] no referral code -> skip');
      return;
    }
    try {
      const response = await this.#deps.service.referrer(code);
      Logger.info(`[SignUp] referrer lookup status=${response.statusCode}`);
      // A failed lookup leaves the inviter display untouched; the stored referral code also stays
      // and is still sent with the sign-up.
      if (response.statusCode !== 200 || !this.#view.mounted) return;
      const answer = parseObject(response.body);
      const email = answer['email'];
      const image = answer['imageBase64'];
      // A numeric e-mail value is turned into text, 42 into "42"; other types become empty. The
      // image is judged separately, so a broken picture does not lose the address.
      this.#view.setReferrer(
        typeof email === 'string' || typeof email === 'number' ? String(email) : '',
        typeof image === 'string' && image !== '' ? decodeBase64(image) : null,
      );
    } catch (error) {
      Logger.warn(`[SignUp] referrer lookup failed: ${errorName(error)}`);
    }
  }

  // ---- Google sign-up -----------------------------------------------------------------------------

  signUpWithGoogle(): Promise<void> {
    return this.#withGate('google', () => this.#signUpWithGoogle());
  }

  async #signUpWithGoogle(): Promise<void> {
    const view = this.#view;
    Logger.info('[GSI] mobile authenticate() begin');
    if (!(await view.online())) {
      Logger.info('[GSI] blocked: offline');
      this.#offlineMessage();
      return;
    }
    QuickResume.arm();
    const identity = await FederatedIdentity.signIn();
    // Cancelling is the user's own choice, so it ends the flow without a message.
    if (identity.kind === 'cancelled') {
      Logger.info('[GSI] user canceled');
      return;
    }
    if (identity.kind === 'error') {
      // The provider's message goes to the log only, cut to 120 characters; the user sees the
      // translated text below.
      Logger.error(`[GSI] authenticate() failed: ${identity.message.slice(0, 120)}`);
      if (view.mounted)
        view.showMessage(
          `${tx('googleSignInFailed', 'Google Sign-In failed.')} ${tx('googleIdentityError', 'Google could not confirm your account just now. Please try again.')}`,
          true,
          SignupImage.googleError,
        );
      return;
    }
    // Declared outside the try so the catch can dismiss it. It is still null when the account
    // lookup or the terms step fails, hence the optional call there.
    let countdown: CountdownHandle | null = null;
    try {
      Logger.info('[GSI] _handleGoogleSuccessSignUp() start');
      // Started before the account lookup and the terms dialog, so the captcha can get ready
      // during those waits; #sendIdTokenForSignup asks for the token later.
      this.#deps.captcha.prepare(TurnstilePhase.socialLogin, 'gsi');
      const idToken = identity.idToken;
      Logger.info(`[GSI] Firebase user OK -> idToken=${maskToken(idToken)}`);
      const exists = await this.#deps.service.socialAccountExists(idToken);
      // Only a new account has to accept the terms, and it is asked even if an acceptance is
      // already held from the e-mail path.
      if (!exists) {
        if (!view.mounted) return;
        if (!(await this.#acceptLegal())) {
          Logger.info('[GSI] terms/privacy declined -> abort, sign out');
          // Undoes the Google sign-in made above, since the user declined to create the account.
          await FederatedIdentity.signOut();
          return;
        }
      }
      if (!view.mounted) return;
      countdown = view.showCountdown();
      const answer = await this.#sendIdTokenForSignup(idToken);
      if (!view.mounted) {
        countdown.dismiss();
        return;
      }
      // A 200 status is not enough: the answer's content is checked before anything is stored, so
      // a refusal inside it leaves the referral and coupon codes in place.
      if (!signupAnswerLooksOk(answer)) {
        countdown.dismiss();
        Logger.info('[GSI] response NOT OK -> stop flow, show error');
        this.#googleFailed();
        return;
      }
      Logger.info('[GSI] LoginHelper.handleSuccessfulAuthResponse');
      const email = typeof answer['email'] === 'string' ? answer['email'] : null;
      const stored = await LoginHelper.handleSuccessfulAuthResponse(view, answer, 'google', { emailFallback: email });
      if (!stored) throw new Error('Social signup response omitted token/TARM');
      await this.#adoptNewUser(answer, 'google');
      await countdown.finished;
      if (!view.mounted) {
        countdown.dismiss();
        return;
      }
      // A generated password pauses the flow: the screen shows it, and keepGeneratedPassword or
      // changeGeneratedPassword later continues to postAuthNextSteps. Without one the flow goes on
      // directly.
      const generated = answer['generatedPassword'];
      if (typeof generated === 'string' && generated !== '') {
        Logger.info('[GSI] server returned generatedPassword -> show inline UI');
        view.showGeneratedPassword(generated, idToken);
        countdown.dismiss();
        return;
      }
      Logger.info('[GSI] existing user -> dismiss countdown + next steps');
      countdown.dismiss();
      await this.postAuthNextSteps(email);
    } catch (error) {
      countdown?.dismiss();
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (this.#captchaFailure(error) || !view.mounted) return;
      this.#googleFailed();
    }
  }

  #googleFailed(): void {
    this.#view.showMessage(tx('googleSignInFailed', 'Google Sign-In failed.'), true, SignupImage.googleError);
  }

  /**
   * Returns an object only for a 200 with a body and throws otherwise. The type of the error picks
   * what the caller's catch shows: the offline message, the captcha popup or the Google failure.
   */
  async #sendIdTokenForSignup(idToken: string): Promise<Record<string, unknown>> {
    Logger.info('[GSI] _sendIdTokenToBackendForSignUp begin');
    const captcha = await this.#deps.captcha.issueToken(TurnstilePhase.socialLogin, 'social');
    Logger.info('[GSI] POST /social-login');
    const started = Date.now();
    const response: TransportResponse = await this.#deps.service.socialLogin({
      idToken,
      referralCode: Preferences.referralCodeSignup,
      couponCode: this.couponCode(),
      captcha,
      legal: this.legal,
    });
    Logger.info(`[GSI] <- /social-login status=${response.statusCode} ms=${Date.now() - started}`);
    // Tested before the status, because an offline response would otherwise end as an HTTP failure
    // and be reported as a Google problem.
    if (isOfflineResponse(response)) {
      Logger.info('[GSI] /social-login offline — surfacing as offline');
      throw new TurnstileOfflineFailure('offline during /social-login');
    }
    if (response.statusCode === 200) {
      // An empty body would fail to parse and show the Google error; the hard failure thrown here
      // opens the captcha popup instead.
      if (response.body.trim() === '') {
        Logger.error('[GSI] /social-login empty body on 200');
        throw new TurnstileHardFailure(new Error('social_login_empty_body'));
      }
      return parseObject(response.body);
    }
    this.#deps.captcha.afterHttpFailure(TurnstilePhase.socialLogin, response.statusCode, response.body);
    // A refusal is said: a sign-up that silently stops leaves the user guessing.
    throw new Error(`social_login_http_${response.statusCode}`);
  }

  // ---- The generated password ---------------------------------------------------------------------

  /** Keeps the generated password: the countdown, then on. */
  async keepGeneratedPassword(): Promise<void> {
    Logger.info('[GSI] generated-password OK -> proceed without change');
    Logger.info('[TS] temporarilySuspend => true');
    const countdown = this.#view.showCountdown();
    try {
      // The finally below also dismisses the countdown when the screen has gone or the next steps
      // throw.
      await countdown.finished;
      if (!this.#view.mounted) return;
      await this.postAuthNextSteps();
    } finally {
      countdown.dismiss();
    }
  }

  /** Replaces the generated password; the form was validated by the caller. */
  changeGeneratedPassword(idToken: string, newPassword: string): Promise<void> {
    return this.#withGate('socialPassword', () => this.#changeGeneratedPassword(idToken, newPassword));
  }

  async #changeGeneratedPassword(idToken: string, newPassword: string): Promise<void> {
    const view = this.#view;
    Logger.info('[UI] globalBusy => true');
    Logger.info('[GSI] POST /social-login/password start');
    Logger.info('[TS] temporarilySuspend => true');
    const countdown = view.showCountdown();
    try {
      const response = await this.#deps.service.changeSocialPassword(idToken, newPassword);
      Logger.info(`[GSI] <- /social-login/password status=${response.statusCode}`);
      if (!view.mounted) return;
      if (response.statusCode === 200) {
        const answer = parseObject(response.body);
        // The password is already changed on the server, so an analytics error must not reach the
        // catch and report the update as failed.
        await logged('sign-up analytics', () => AnalyticsService.instance.logSignUp('google'));
        await logged('password_changed analytics', () => AnalyticsService.instance.logEvent('password_changed'));
        if (!view.mounted) return;
        // The countdown stays up through the next steps and is dismissed in the finally once they
        // end.
        await countdown.finished;
        const email = typeof answer['email'] === 'string' ? answer['email'] : null;
        await this.postAuthNextSteps(email);
        return;
      }
      // Dismissed before any message, so that the countdown is gone when the error appears.
      countdown.dismiss();
      if (isOfflineResponse(response)) {
        this.#offlineMessage();
        return;
      }
      const configured = tx('passwordUpdateFailed', '');
      const message =
        configured !== '' ? configured : `Failed to update password: ${replyText(response.statusCode, response.body)}`;
      view.showMessage(message, true, SignupImage.passwordError);
    } catch (error) {
      countdown.dismiss();
      Logger.warn(`Error updating password: ${errorName(error)}`);
      if (view.mounted) {
        view.showMessage(
          tx('passwordUpdateError', 'An error occurred while updating the password.'),
          true,
          SignupImage.passwordError,
        );
      }
    } finally {
      countdown.dismiss();
      Logger.info('[UI] globalBusy => false');
    }
  }
}

/**
 * atob yields one character per byte, and each character code becomes one array entry: "AQI="
 * gives [1, 2]. Text that is not valid base64 makes atob throw, and the null returned then means
 * no picture.
 */
function decodeBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
