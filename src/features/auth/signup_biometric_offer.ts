import { errorText, namedErrorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { TurnstilePhase } from '@core/session/turnstile_solo';
import type { EnrolOfferActions } from './login_dialogs';
import type { BiometricView } from './login_flows';
import type { SignupCaptchaPort } from './signup_flows';

/*
 * The offer to enrol biometric sign-in after a sign-up. Unlike the login screen's offer it never
 * navigates (the sign-up moves on by itself once it ends), and when the device is enrolled for
 * another account it asks first whether to replace that one: the captcha token the removal needs
 * is got before that question, so the user is not stopped by a captcha after pressing Enable.
 */

export interface SignupBiometricPorts {
  /** Aborted once the sign-up page went: the offer then ends quietly. */
  readonly signal: AbortSignal;
  biometrics(): Promise<BiometricView>;
  captcha: SignupCaptchaPort;
  clientId(): Promise<string>;
  language(): string;
  /** True when the user chose to replace the other account's enrolment. */
  askReplace(): Promise<boolean>;
  /** Shows the enrolment dialog in its sign-up form; resolves when it has closed. */
  showOffer(actions: EnrolOfferActions): Promise<void>;
  enroll(email: string): Promise<{ ok: boolean; msg: string | null }>;
  unenroll(clientId: string, lang: string, token: string): Promise<boolean>;
  armQuickResume(): void;
}

const tx = (key: string, fallback: string) => t('signupPage', key, fallback);

/** True when an offer or the replace question was shown. Failures end the offer quietly. */
export async function maybeOfferSignupEnrol(p: SignupBiometricPorts, email: string): Promise<boolean> {
  try {
    const state = await p.biometrics();
    // The enrolled address stays out of the log.
    Logger.info(
      `[Bio] available=${state.supported} ready=${state.enrolled} existingEmail=${state.email === null ? 'none' : 'set'}`,
    );
    if (!state.supported) return false;
    const sameAccount = state.enrolled && (state.email ?? '').toLowerCase() === email.toLowerCase();
    if (sameAccount) return false;

    let removal: { token: string; clientId: string } | null = null;
    if (state.enrolled) {
      Logger.info('[Bio] needsReplace -> getting token (autoLogin phase)');
      p.captcha.prepare(TurnstilePhase.autoLogin, 'bio_unenroll');
      const { token } = await p.captcha.issueToken(TurnstilePhase.autoLogin, 'bio');
      removal = { token, clientId: await p.clientId() };
      Logger.info('[Bio] showing replace dialog');
      if (p.signal.aborted) return false;
      const replace = await p.askReplace();
      Logger.info(`[Bio] replaceChoice=${replace}`);
      if (!replace) return true;
    }

    Logger.info('[Bio] enroll dialog');
    if (p.signal.aborted) return false;
    await p.showOffer({
      email,
      // The question above took the place of the in-dialog warning.
      overwriting: null,
      navigate: (close) => {
        close();
        return Promise.resolve();
      },
      enable: async () => {
        try {
          if (removal !== null) {
            await p.unenroll(removal.clientId, p.language(), removal.token);
            // A used token is not sent twice when Enable is pressed again after a failure.
            removal = null;
          }
          p.armQuickResume();
          const result = await p.enroll(email);
          if (p.signal.aborted) return undefined;
          return result.ok ? null : serverWordsOr(result.msg, tx('enrollFailed', 'Enrollment failed'));
        } catch (error) {
          if (p.signal.aborted) return undefined;
          Logger.warn(`biometric enrolment failed: ${namedErrorText(error)}`);
          return tx('enrollFailed', 'Enrollment failed');
        }
      },
    });
    return true;
  } catch (error) {
    Logger.warn(`[Bio] enroll path -> swallowed error, continue flow (${errorText(error)})`);
    return false;
  }
}
