import { shownServerMessage } from './refusal_text';
import { t } from '@core/i18n/language';
import { serverWordsOr, statusText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { onlineOnceAsked } from '@core/net/network_state';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { BodyCredentialExpiredException, type TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import {
  issueTurnstileTokenWithLadder,
  TurnstileHardFailure,
  TurnstileOfflineFailure,
} from '@core/session/turnstile_ladder';
import { PhaseTS, TurnstileLostOwnership } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  BOOTSTRAP_QUEUE_DEADLINE_MS,
  CAPTCHA_TOKEN_LIFETIME_MS,
  decodeResponseBody,
  ILLUSTRATION_EMAIL_SENT,
  ILLUSTRATION_NETWORK_ERROR,
  isClientTransportUncertain,
  isTurnstileProtectedFailure,
  textOf,
} from './password_recovery_common';

/*
 * The reset-link request: a captcha token, then "/forgotpassword", then one message dialog. The
 * screen draws; this runs the flow against the screen's port, so every outcome can be tested
 * without a browser.
 */

export const FORGOT_OFFLINE_TEXT = 'You are currently offline. Please check your internet connection.';
const FORGOT_STEP = 'forgot';
const FORGOT_SOURCE = 'forgot_password_page.TimedURI.post';
/** A raised captcha view gets this long after its frames before the token is awaited. */
const RAISE_SETTLE_MS = 60;

/** What the flow needs of the screen. */
export interface ForgotPasswordScreen {
  /** Aborted once the screen went: no step after it reaches the screen. */
  readonly signal: AbortSignal;
  setBusy(busy: boolean): void;
  /** Redraws the screen so that a captcha view that should be in the tree is. */
  rebuild(): void;
  openLoadingDialog(): void;
  /** Closes the loading dialog when this screen opened it; does nothing otherwise. */
  dismissLoadingDialog(): void;
  /** Closes the loading dialog first. A success leads to the login screen on "OK". */
  showMessage(message: string, illustration: string, isError: boolean): void;
  awaitFrames(count: number): Promise<void>;
}

export interface ForgotPasswordDeps {
  send(body: Readonly<Record<string, unknown>>, intent: ApiRequestIntent): Promise<TransportResponse>;
  clientId(): Promise<string>;
  issueToken(phase: PhaseTS, gate: ForgotCaptchaGate): Promise<string>;
  showSpamBlocker(): Promise<void>;
  now(): number;
  delay(ms: number): Promise<void>;
}

export const defaultForgotPasswordDeps: ForgotPasswordDeps = {
  send: (body, intent) => TimedURI.post('/forgotpassword', body, intent),
  clientId: () => TurnstileHelper._clientId(),
  issueToken: (phase, gate) =>
    issueTurnstileTokenWithLadder(
      () => gate.elevateTopLayer(),
      () => gate.lowerTopLayer(),
      phase,
      () => gate.prepareTS(),
      (reason) => gate.reRender(reason),
      FORGOT_STEP,
    ),
  showSpamBlocker: () => TurnstileHelper.showSpamBlockerPopup(),
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The screen's one captcha phase: prepared at start, raised while a token is made, refreshed after failures. */
export class ForgotCaptchaGate {
  readonly phase: PhaseTS;
  readonly #screen: ForgotPasswordScreen;
  readonly #deps: ForgotPasswordDeps;
  #onTop = false;

  constructor(owner: object, screen: ForgotPasswordScreen, deps: ForgotPasswordDeps) {
    this.phase = new PhaseTS(owner, 'forgotpassword');
    this.#screen = screen;
    this.#deps = deps;
  }

  get onTop(): boolean {
    return this.#onTop;
  }

  async prepareTS(): Promise<void> {
    await this.phase.ensureRendered();
    if (!this.#screen.signal.aborted) this.#screen.rebuild();
    await this.#screen.awaitFrames(2);
  }

  async refreshTS(): Promise<void> {
    this.phase.evict();
    if (!this.#screen.signal.aborted) this.#screen.rebuild();
    await this.#screen.awaitFrames(2);
    await this.phase.rebuild('refresh');
    if (!this.#screen.signal.aborted) this.#screen.rebuild();
    await this.#screen.awaitFrames(2);
  }

  /** The ladder's re-render of a rung: a new view for the same phase. */
  async reRender(reason: string): Promise<void> {
    this.phase.evict();
    if (!this.#screen.signal.aborted) this.#screen.rebuild();
    await this.#screen.awaitFrames(2);
    await this.phase.rebuild(reason);
    if (!this.#screen.signal.aborted) this.#screen.rebuild();
    await this.#screen.awaitFrames(2);
  }

  async elevateTopLayer(): Promise<void> {
    if (this.#screen.signal.aborted) return;
    this.#onTop = true;
    this.phase.instance?.raise();
    this.#screen.rebuild();
    await this.#screen.awaitFrames(2);
    await this.#deps.delay(RAISE_SETTLE_MS);
  }

  async lowerTopLayer(): Promise<void> {
    if (this.#screen.signal.aborted || !this.#onTop) return;
    this.#onTop = false;
    this.phase.instance?.lower();
    this.#screen.rebuild();
    await this.#screen.awaitFrames(1);
  }

  /** A token, or the empty text while the server has the captcha switched off. */
  async issueToken(): Promise<string> {
    if (!Preferences.turnstileStatus) {
      Logger.info('[TS] issueToken[forgot] skipped — turnstile disabled');
      return '';
    }
    Logger.info(`[TS] issueToken[forgot] begin step="${FORGOT_STEP}"`);
    try {
      const token = await this.#deps.issueToken(this.phase, this);
      Logger.info(`[TS] issueToken[forgot] ok step="${FORGOT_STEP}"`);
      return token;
    } catch (error) {
      if (error instanceof TurnstileHardFailure && !this.#screen.signal.aborted) {
        try {
          await this.#deps.showSpamBlocker();
        } catch {
          // The popup's own failure never stops the flow.
        }
      }
      throw error;
    }
  }

  /** A token, or null once the user has been told why there is none. */
  async getTsOrPopup(): Promise<string | null> {
    try {
      return await this.issueToken();
    } catch (error) {
      if (error instanceof TurnstileOfflineFailure) {
        if (!this.#screen.signal.aborted)
          this.#screen.showMessage(FORGOT_OFFLINE_TEXT, ILLUSTRATION_NETWORK_ERROR, true);
        return null;
      }
      if (error instanceof TurnstileLostOwnership) {
        Logger.warn('[TS] forgot-password lost Turnstile ownership');
        return null;
      }
      try {
        if (error instanceof TurnstileHardFailure) {
          await this.refreshTS();
        } else if (!this.#screen.signal.aborted) {
          this.#screen.dismissLoadingDialog();
          try {
            await this.#deps.showSpamBlocker();
          } catch {
            // The popup's own failure never stops the flow.
          }
          await this.refreshTS();
        }
      } catch (refreshError) {
        Logger.warn(`[TS] forgot-password captcha refresh failed: ${errorName(refreshError)}`);
      }
      return null;
    }
  }

  /** Removes the view when the screen goes; errors are ignored. */
  dispose(): void {
    try {
      this.phase.instance?.remove();
    } catch {
      // A view that cannot be removed is inert once its owner is gone.
    }
    this.phase.instance = null;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The request flow of the forgot password screen; single-flight through its busy flag. */
export class ForgotPasswordFlow {
  readonly gate: ForgotCaptchaGate;
  readonly #screen: ForgotPasswordScreen;
  readonly #deps: ForgotPasswordDeps;
  #busy = false;

  constructor(owner: object, screen: ForgotPasswordScreen, deps: ForgotPasswordDeps = defaultForgotPasswordDeps) {
    this.#screen = screen;
    this.#deps = deps;
    this.gate = new ForgotCaptchaGate(owner, screen, deps);
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** Runs one request for the e-mail the validated form holds. */
  async forgotPassword(emailText: string): Promise<void> {
    if (this.#busy) return;
    const screen = this.#screen;
    // Just as the link comes back the front end's answer decides, as for a request; a second tap
    // meanwhile does nothing.
    this.#busy = true;
    const online = await onlineOnceAsked().finally(() => (this.#busy = false));
    if (screen.signal.aborted) return;
    if (!online) {
      Logger.warn('Attempted to send forgot password request while offline');
      screen.showMessage(FORGOT_OFFLINE_TEXT, ILLUSTRATION_NETWORK_ERROR, true);
      return;
    }
    this.#busy = true;
    screen.setBusy(true);
    screen.openLoadingDialog();
    try {
      const token = await this.gate.getTsOrPopup();
      if (token === null) return;
      const tokenAt = this.#deps.now();
      const clientId = await this.#deps.clientId();
      const body = {
        email: emailText.trim(),
        lang: Preferences.preferredLanguage,
        turnstileToken: token,
        clientId,
      };
      const intent = ApiRequestIntent.idempotentMutation({
        source: FORGOT_SOURCE,
        trafficClass: 'bootstrapAuth',
        queueDeadline: BOOTSTRAP_QUEUE_DEADLINE_MS,
        bodyCredentialExpiresAt: new Date(tokenAt + CAPTCHA_TOKEN_LIFETIME_MS),
      });
      const response = await this.#deps.send(body, intent);
      Logger.info(`Forgot Password Response: ${response.statusCode}`);
      if (screen.signal.aborted) return;
      await this.#decide(response);
    } catch (error) {
      if (screen.signal.aborted) return;
      if (error instanceof BodyCredentialExpiredException) {
        screen.showMessage(
          t(
            'forgotPasswordPage',
            'verificationExpired',
            'The verification expired before the request was sent. Please try again.',
          ),
          ILLUSTRATION_NETWORK_ERROR,
          true,
        );
        return;
      }
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      Logger.error('Error: Failed to send request');
      screen.showMessage(
        t('forgotPasswordPage', 'sendRequestError', 'An error occurred while sending the request.'),
        ILLUSTRATION_NETWORK_ERROR,
        true,
      );
    } finally {
      screen.dismissLoadingDialog();
      this.#busy = false;
      screen.setBusy(false);
    }
  }

  async #decide(response: TransportResponse): Promise<void> {
    const screen = this.#screen;
    const status = response.statusCode;
    const error = (message: string) => screen.showMessage(message, ILLUSTRATION_NETWORK_ERROR, true);
    if (SessionURI.isOfflineResponse(response)) {
      error(FORGOT_OFFLINE_TEXT);
      return;
    }
    const body = decodeResponseBody(response.body);
    if (status === 200) {
      const msg = textOf(body['msg']);
      const sent = t(
        'forgotPasswordPage',
        'linkSent',
        'If an account exists for this address, we have sent a password reset link to it.',
      );
      if (msg.trim() !== '') screen.showMessage(serverWordsOr(msg, sent), ILLUSTRATION_EMAIL_SENT, false);
      else
        error(
          t('forgotPasswordPage', 'linkAnswerIncomplete', 'The reset-link response was incomplete. Please try again.'),
        );
      return;
    }
    if (isClientTransportUncertain(body)) {
      error(
        t(
          'forgotPasswordPage',
          'outcomeUncertain',
          'The reset request outcome is uncertain. Please wait before trying again.',
        ),
      );
      return;
    }
    if (isTurnstileProtectedFailure(status, response.body)) {
      try {
        await this.gate.refreshTS();
      } catch (refreshError) {
        Logger.warn(`[TS] forgot-password captcha refresh failed: ${errorName(refreshError)}`);
      }
      if (screen.signal.aborted) return;
    }
    // The dialog's title says it is an error: its text is the refusal's words, else the status's.
    const msg = shownServerMessage(status, body);
    error(msg !== '' ? msg : statusText(status));
  }
}
