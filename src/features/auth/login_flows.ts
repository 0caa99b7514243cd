import { errorText, namedErrorText } from '@core/base/error_text';
import type { LanguageBundle } from '@core/base/language_bundle';
import { serverWordsOr, statusText } from '@core/i18n/reply_text';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { BodyCredentialExpiredException } from '@core/net/transport_types';
import { TurnstileHardFailure, TurnstileOfflineFailure } from '@core/session/turnstile_failures';
import { UsbAuthOfflineException, type UsbTurnstileCredential } from '@core/session/usb_key_file';
import { textsOf } from '@ui/state/use_texts';
import { LoginTSPhase } from './login_captcha';
import type { EnrolOfferActions, MessageDialogOptions } from './login_dialogs';
import { LoginPictures } from './login_pictures';
import { httpErrorMessage, isCaptchaRefusal, passwordLoginBody, readRefusal, type Texts } from './login_rules';

/*
 * The sign-in flows of the login screen, apart from its view: each takes the screen's ports, so
 * a flow's outcomes (what is sent, what the user is told, what is cleared) are checked without it.
 */

/** An answer as the transports give it. */
export interface Answer {
  readonly statusCode: number;
  readonly body: string;
}

export interface CaptchaPort {
  readonly enabled: boolean;
  tokenOrPopup(phase: LoginTSPhase, step: string): Promise<string | null>;
  issue(phase: LoginTSPhase, step: string): Promise<string>;
  refresh(phase: LoginTSPhase): Promise<void>;
}

export interface LoginPorts {
  /** Aborted once the screen went: no step after it reaches the screen. */
  readonly signal: AbortSignal;
  tx: Texts;
  bundle(): LanguageBundle | null;
  /** Online for a tap: just as the link comes back the front end's answer decides, as for a request. */
  online(): Promise<boolean>;
  setBusy(busy: boolean): void;
  /** Makes the page busy and waits until the overlay is drawn. */
  pumpOverlay(): Promise<void>;
  /** Resolves once the busy state set just before is on the screen (or soon, when no frame comes). */
  busyShown(): Promise<void>;
  message(text: string, options: MessageDialogOptions): void;
  toastError(text: string): void;
  spamBlocker(): Promise<void>;
  signUp(): void;
  captcha: CaptchaPort;
  clientId(): Promise<string>;
  timeZone(): Promise<string>;
  tzReady(): Promise<void>;
  language(): string;
  deviceType(): string;
  now(): Date;
  postLogin(path: string, body: Record<string, unknown>, intent: ApiRequestIntent): Promise<Answer>;
  postSession(path: string, body: Record<string, unknown>, intent: ApiRequestIntent): Promise<Answer>;
  isOffline(answer: Answer): boolean;
  acceptAuth(body: Record<string, unknown>, method: string, emailFallback?: string | null): Promise<boolean>;
  /** The terms gate, the enrolment offer and the navigation after a sign-in. */
  afterSignIn(): Promise<void>;
}

const CAPTCHA_LIFETIME_MS = 300_000;
const QUEUE_DEADLINE_MS = 300_000;

function decodeObject(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('the answer is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

const offlineTryAgain = (tx: Texts) => tx('offlineError', 'You are currently offline. Please try again.');

/** Sign-in with e-mail and password; the caller guards against a second start. */
export async function runPasswordLogin(p: LoginPorts, email: string, password: string): Promise<void> {
  if (!(await p.online())) {
    if (p.signal.aborted) return;
    p.message(p.tx('offlineError', 'You are currently offline...'), { picture: LoginPictures.network });
    return;
  }
  p.setBusy(true);
  try {
    // The tap's frame shows the busy state; the sign-in's steps and its request come after it.
    await p.busyShown();
    await p.tzReady();
    const token = await p.captcha.tokenOrPopup(LoginTSPhase.email, 'login');
    if (token === null) return;
    const captchaAt = p.captcha.enabled ? p.now() : null;
    const body = passwordLoginBody({
      email,
      password,
      lang: p.language(),
      timeZone: await p.timeZone(),
      localTime: isoLocalTime(p.now()),
      captchaToken: token,
      clientId: await p.clientId(),
      deviceType: p.deviceType(),
    });
    const intent = ApiRequestIntent.idempotentMutation({
      source: 'login_page.TimedURI.post',
      trafficClass: 'bootstrapAuth',
      queueDeadline: QUEUE_DEADLINE_MS,
      bodyCredentialExpiresAt: captchaAt === null ? null : new Date(captchaAt.getTime() + CAPTCHA_LIFETIME_MS),
    });
    const answer = await p.postLogin('/login', body, intent);
    if (p.isOffline(answer)) {
      p.message(offlineTryAgain(p.tx), { picture: LoginPictures.network });
      return;
    }
    const decoded = decodeObject(answer.body);
    if (answer.statusCode === 200) {
      if (p.signal.aborted) return;
      if (!(await p.acceptAuth(decoded, 'email'))) throw new Error('Login response omitted token/TARM');
      if (!p.signal.aborted) await p.afterSignIn();
      return;
    }
    if (isCaptchaRefusal(answer.statusCode, decoded)) await p.captcha.refresh(LoginTSPhase.email);
    const refusal = readRefusal(
      decoded,
      httpErrorMessage(answer.statusCode, textsOf(p.bundle(), 'httpcodes')),
      p.bundle(),
      answer.statusCode,
    );
    Logger.warn(`[Flow] login refused status=${answer.statusCode} code=${refusal.errorCode ?? 'none'}`);
    if (p.signal.aborted) return;
    p.toastError(refusal.message);
    p.message(refusal.message, {
      picture: LoginPictures.network,
      explanation: refusal.explanation,
      isError: true,
      errorCode: refusal.errorCode,
      onSignUp: () => p.signUp(),
    });
  } catch (error) {
    if (p.signal.aborted) return;
    if (error instanceof TurnstileOfflineFailure) {
      p.message(offlineTryAgain(p.tx), { picture: LoginPictures.network });
    } else if (error instanceof BodyCredentialExpiredException) {
      p.message(p.tx('networkOrServerError', 'The verification challenge expired. Please try again.'), {
        picture: LoginPictures.network,
      });
    } else if (!(error instanceof TurnstileHardFailure)) {
      Logger.error(`Login error: ${errorText(error)}`);
      p.message(p.tx('networkOrServerError', 'Network/server error. Please try again.'), {
        picture: LoginPictures.network,
        isError: true,
      });
    }
  } finally {
    p.setBusy(false);
  }
}

export interface CountdownPort {
  readonly done: Promise<void>;
  dismiss(): void;
}

/** Sets the user's own password in place of the temporary one. */
export async function runSubmitNewPassword(
  p: LoginPorts,
  args: { idToken: string | null; newPassword: string; freshIdToken(): Promise<string | null> },
  countdown: () => CountdownPort,
): Promise<void> {
  await p.pumpOverlay();
  if (p.signal.aborted) return;
  const shown = countdown();
  try {
    const idToken = (await args.freshIdToken().catch(() => null)) ?? args.idToken;
    const answer = await p.postSession(
      '/social-login/password',
      { idToken, newPassword: args.newPassword },
      ApiRequestIntent.idempotentMutation({
        source: 'login_page.post',
        trafficClass: 'interactiveMutation',
        queueDeadline: QUEUE_DEADLINE_MS,
      }),
    );
    if (p.isOffline(answer)) {
      shown.dismiss();
      if (!p.signal.aborted) p.message(offlineTryAgain(p.tx), { picture: LoginPictures.network });
      return;
    }
    const decoded = decodeObject(answer.body);
    if (answer.statusCode === 200) {
      Logger.info('[Flow] password changed');
      if (p.signal.aborted) return;
      await shown.done;
      if (p.signal.aborted) return;
      await p.afterSignIn();
      return;
    }
    shown.dismiss();
    // Without the server's words, the status's own: a bare "400" tells a user nothing.
    const fallback = `${p.tx('passwordUpdateFailed', 'Failed to update password:')} ${statusText(answer.statusCode)}`;
    const refusal = readRefusal(decoded, fallback, p.bundle(), answer.statusCode);
    if (p.signal.aborted) return;
    p.toastError(refusal.message);
    p.message(refusal.message, { picture: LoginPictures.password, explanation: refusal.explanation, isError: true });
  } catch (error) {
    shown.dismiss();
    if (p.signal.aborted) return;
    if (error instanceof BodyCredentialExpiredException) {
      p.message(p.tx('networkOrServerError', 'The verification credential expired. Please try again.'), {
        picture: LoginPictures.password,
        isError: true,
      });
    } else {
      Logger.error(`Error updating password: ${errorText(error)}`);
      p.message(p.tx('passwordUpdateError', 'An error occurred while updating the password.'), {
        picture: LoginPictures.password,
        isError: true,
      });
    }
  } finally {
    if (!p.signal.aborted) shown.dismiss();
    p.setBusy(false);
  }
}

/** Goes on with the temporary password after the countdown. */
export async function runKeepPassword(p: LoginPorts, countdown: () => CountdownPort): Promise<void> {
  const shown = countdown();
  try {
    await shown.done;
    if (!p.signal.aborted) await p.afterSignIn();
  } finally {
    if (!p.signal.aborted) shown.dismiss();
  }
}

// ---- The USB key ---------------------------------------------------------------------------------

export interface UsbPorts {
  loginWithKeyFile(args: {
    clientId: string;
    text: string;
    lang: string;
    pin: string;
    refresh: (() => Promise<UsbTurnstileCredential | null>) | null;
    complete: (() => Promise<UsbTurnstileCredential | null>) | null;
    localTime: string;
    token: string | null;
    tokenAt: Date | null;
    timeZone: string;
  }): Promise<Record<string, unknown>>;
  keyFileEmail(text: string): string;
}

/** A further captcha token the key login asks for; null once the user has been told. */
async function usbCredential(p: LoginPorts, step: string, offlineFallback: string) {
  try {
    return { token: await p.captcha.issue(LoginTSPhase.usb, step), issuedAt: p.now() };
  } catch (error) {
    if (error instanceof TurnstileOfflineFailure) {
      if (!p.signal.aborted) p.message(p.tx('offlineError', offlineFallback), { picture: LoginPictures.network });
    } else if (!(error instanceof TurnstileHardFailure) && !p.signal.aborted) {
      await p.spamBlocker().catch(() => undefined);
    }
    return null;
  }
}

/**
 * One key login with the typed PIN. Resolves with the text the PIN dialog shows, or null once the
 * session is stored; undefined when nothing is to be shown (no captcha token).
 */
export async function runUsbPinLogin(
  p: LoginPorts,
  usb: UsbPorts,
  text: string,
  pin: string,
): Promise<string | null | undefined> {
  try {
    const timeZone = await p.timeZone();
    const localTime = isoLocalTime(p.now());
    const clientId = await p.clientId();
    let email = '';
    try {
      email = usb.keyFileEmail(text);
    } catch {
      email = '';
    }
    let token: string | null = null;
    let tokenAt: Date | null = null;
    const captchaOn = p.captcha.enabled;
    if (captchaOn) {
      token = await p.captcha.tokenOrPopup(LoginTSPhase.usb, 'usb_challenge');
      if (token === null) return undefined;
      tokenAt = p.now();
    }
    const answer = await usb.loginWithKeyFile({
      clientId,
      text,
      lang: p.language(),
      pin,
      refresh: captchaOn
        ? () => usbCredential(p, 'usb_challenge_refresh', 'You are currently offline. Please try again.')
        : null,
      complete: captchaOn
        ? () => usbCredential(p, 'usb_complete', 'You are currently offline. Please check your internet connection.')
        : null,
      localTime,
      token,
      tokenAt,
      timeZone,
    });
    if (p.signal.aborted) return undefined;
    if (!(await p.acceptAuth({ ...answer }, 'usb', email))) throw new Error('USB auth response omitted token/TARM');
    return null;
  } catch (error) {
    if (error instanceof UsbAuthOfflineException) {
      Logger.info('USB login paused while offline');
      return p.tx('offlineError', 'You are currently offline. Please try again.');
    }
    if (error instanceof BodyCredentialExpiredException) {
      Logger.info('USB login challenge expired before dispatch');
      return p.tx('networkOrServerError', 'The USB challenge expired. Please try again.');
    }
    Logger.error(`USB login failed: ${error instanceof Error ? error.name : 'error'}`);
    // Not shown as it came: only searched for the server's code of an unknown key.
    if (errorText(error).includes('challenge_failed_404')) {
      return p.tx('usbKeyNotRegistered', 'This USB key is not registered for this account.');
    }
    return p.tx('usbLoginFailed', 'Login with key failed');
  }
}

// ---- Biometrics ----------------------------------------------------------------------------------

export interface BioPorts {
  unenroll(clientId: string, lang: string, token: string): Promise<boolean>;
}

/**
 * Removes this device's biometric sign-in (the question has been answered). True only when the
 * server accepted the revocation; the local enrolment is gone either way.
 */
export async function runBiometricReset(p: LoginPorts, bio: BioPorts): Promise<boolean> {
  p.setBusy(true);
  try {
    const token = await p.captcha.tokenOrPopup(LoginTSPhase.bio, 'unenroll');
    if (token === null) return false;
    const accepted = await bio.unenroll(await p.clientId(), p.language(), token);
    if (!accepted) {
      // The token was spent on a refused attempt; the next one needs a fresh view.
      await p.captcha.refresh(LoginTSPhase.bio).catch(() => undefined);
      if (!p.signal.aborted) p.toastError(p.tx('biometricsResetFailed', 'Biometrics reset failed. Please try again.'));
    }
    return accepted;
  } catch (error) {
    Logger.warn(`Unenroll failed: ${errorText(error)}`);
    await p.captcha.refresh(LoginTSPhase.bio).catch(() => undefined);
    if (!p.signal.aborted) p.toastError(p.tx('biometricsResetFailed', 'Biometrics reset failed. Please try again.'));
    return false;
  } finally {
    p.setBusy(false);
  }
}

// ---- After a sign-in -----------------------------------------------------------------------------

export interface BiometricView {
  readonly supported: boolean;
  readonly enrolled: boolean;
  readonly email: string | null;
}

export interface AfterSignInPorts {
  termsNeeded(): Promise<boolean>;
  /** True when the user accepted. */
  runTermsGate(): Promise<boolean>;
  storedEmail(): string | null;
  typedEmail(): string;
  biometrics(): Promise<BiometricView>;
  enroll(email: string): Promise<{ ok: boolean; msg: string | null }>;
  unenroll(clientId: string, lang: string, token: string): Promise<boolean>;
  navigateAfterAuth(): Promise<void>;
  showOffer(actions: EnrolOfferActions): Promise<void>;
  armQuickResume(): void;
}

/** Keeps the navigation after a sign-in to one run at a time. */
export class AfterSignInGuard {
  navigating = false;
}

/** Offers biometric sign-in for the account; true when the offer was shown (it navigates itself). */
export async function maybeOfferEnrol(
  p: LoginPorts,
  a: AfterSignInPorts,
  guard: AfterSignInGuard,
  email: string,
): Promise<boolean> {
  try {
    const state = await a.biometrics();
    if (!state.supported) return false;
    if (state.enrolled && (state.email ?? '').toLowerCase() === email.toLowerCase()) return false;
    if (p.signal.aborted) return false;
    const overwriting = state.enrolled && state.email !== null ? state.email : null;
    let navigated = false;
    const navigate = async (close: () => void) => {
      if (guard.navigating || navigated) return;
      guard.navigating = true;
      navigated = true;
      try {
        close();
        await a.navigateAfterAuth();
      } finally {
        guard.navigating = false;
      }
    };
    await a.showOffer({
      email,
      overwriting,
      navigate,
      enable: async () => {
        try {
          if (overwriting !== null) {
            const token = await p.captcha.tokenOrPopup(LoginTSPhase.bio, 'unenroll');
            if (token === null) return undefined;
            await a.unenroll(await p.clientId(), p.language(), token);
          }
          a.armQuickResume();
          const result = await a.enroll(email);
          return result.ok ? null : serverWordsOr(result.msg, p.tx('enrollFailed', 'Enrollment failed'));
        } catch (error) {
          await p.captcha.refresh(LoginTSPhase.bio).catch(() => undefined);
          Logger.warn(`biometric enrolment failed: ${namedErrorText(error)}`);
          return p.tx('enrollFailed', 'Enrollment failed');
        }
      },
    });
    if (!navigated && !p.signal.aborted && !guard.navigating) await a.navigateAfterAuth();
    return true;
  } catch (error) {
    Logger.warn(`[Bio] enrolment offer failed: ${errorText(error)}`);
    return false;
  }
}

/** Every successful sign-in ends here: the terms, the enrolment offer, then the next screen. */
export async function runAfterSignIn(
  p: LoginPorts,
  a: AfterSignInPorts,
  guard: AfterSignInGuard,
  options: { legalAlreadyAccepted?: boolean } = {},
): Promise<void> {
  if (options.legalAlreadyAccepted !== true && (await a.termsNeeded()) && !p.signal.aborted) {
    if (!(await a.runTermsGate())) return;
  }
  const email = (a.storedEmail() ?? a.typedEmail()).trim();
  if (!(await maybeOfferEnrol(p, a, guard, email))) await a.navigateAfterAuth();
}
