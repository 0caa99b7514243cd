/*
 * Holds the logic of the reset screen apart from its drawing: the screen and the outside calls
 * come in as interfaces, so tests can replace both. bootTokenFlow obtains the token and passes on
 * to validateToken, which stores the e-mail and the expiry; changePassword needs all three and
 * otherwise shows the invalid-link dialog. Awaited steps may outlast the screen, so its abort
 * signal is read again before results are shown. Failures become either a message that keeps the
 * user on the form or the invalid-link dialog.
 */
import { shownServerMessage } from './refusal_text';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { onlineOnceAsked } from '@core/net/network_state';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { BodyCredentialExpiredException, type TransportResponse } from '@core/net/transport_types';
import { LoginHelper, type LoginViewContext } from '@core/session/login_helper';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { PasswordResetLink } from './password_reset_link';
import {
  BOOTSTRAP_QUEUE_DEADLINE_MS,
  CHECK_QUEUE_DEADLINE_MS,
  decodeResponseBody,
  isClientTransportUncertain,
  RESET_TOKEN_MARGIN_MS,
  textOf,
} from './password_recovery_common';

/*
 * The reset screen's flows: take the link's token from memory, check it with the server, and
 * send the new password, which signs the user in. The token lives in this object only and goes
 * out only in the two requests; no log line or message carries it.
 */

const TOKEN_WAIT_MS = 2_000;
/**
 * With the 2,000 ms limit this gives a first look at once and about 20 more.
 */
const TOKEN_POLL_MS = 100;
const CHECK_SOURCE = 'forgot_password_change_page.TimedURI.getWithParams';
const CHANGE_SOURCE = 'forgot_password_change_page.TimedURI.post';

/**
 * Used in two cases: a 200 answer lacking `tokenid` or `tarm`, and an answer that signIn could not
 * store.
 */
export const RESET_INCOMPLETE_TEXT = 'The password-change response was incomplete. Please try again.';
export const VALIDATE_FAILED_TEXT = 'We could not validate the reset link. Please try again.';
export const VALIDATE_OFFLINE_TEXT = 'We could not validate the reset link while offline. Please try again.';

/**
 * The choice belongs to the message's "OK" button. Passing `navigateToLogin: false` without `onOk`
 * simply leaves the user on the form.
 */
export interface ResetMessageOptions {
  /** "OK" leads to the login screen (the default) unless `onOk` is given. */
  readonly navigateToLogin?: boolean;
  readonly onOk?: () => void;
}

/** What the flows need of the screen. */
export interface PasswordResetScreen {
  /** Aborted once the screen went: no step after it reaches the screen. */
  readonly signal: AbortSignal;
  /** One redraw with the fields given. */
  update(patch: { validating?: boolean; offline?: boolean; email?: string | null; busy?: boolean }): void;
  openLoadingDialog(): void;
  /**
   * Also called after a message or the invalid-link dialog has already closed the loading dialog,
   * and after the screen went. It must therefore accept that none is open and leave other dialogs
   * alone.
   */
  dismissLoadingDialog(): void;
  /** Closes the loading dialog, shows the form behind it and, after the next frame, the invalid-link dialog. */
  showInvalidLink(): void;
  showMessage(message: string, options?: ResetMessageOptions): void;
  scheduleLanguageOverlayOnce(): void;
}

/**
 * The flow's contacts with the outside. A rejected check or change is caught by the flow and
 * turned into a dialog.
 */
export interface PasswordResetDeps {
  /**
   * Null means that no token is there yet and the flow asks again; any string ends the waiting.
   */
  takeToken(): string | null;
  check(token: string, intent: ApiRequestIntent): Promise<TransportResponse>;
  change(body: Readonly<Record<string, unknown>>, intent: ApiRequestIntent): Promise<TransportResponse>;
  /** Stores the answer as the new session; false when it could not be. */
  signIn(body: Readonly<Record<string, unknown>>, context: LoginViewContext): Promise<boolean>;
  applyAppSettings(context: LoginViewContext): Promise<void>;
  openSessionConfig(): Promise<void>;
  /**
   * Must move on while delay() runs: if it stood still and no token came, the wait in
   * bootTokenFlow would not end. The expiry is measured with this clock too.
   */
  now(): number;
  delay(ms: number): Promise<void>;
}

export const defaultPasswordResetDeps: PasswordResetDeps = {
  takeToken: () => PasswordResetLink.take(),
  check: (token, intent) => TimedURI.getWithParams(intent, { token }),
  change: (body, intent) => TimedURI.post('/forgotpasswordchange', body, intent),
  signIn: (body, context) => LoginHelper.handleSuccessfulAuthResponse(context, body, 'password-reset'),
  applyAppSettings: (context) => LoginHelper.fetchAndApplyAppSettings(context),
  openSessionConfig: () => AppNavigator.I.replaceStackWith('/session_config', { userInitiated: false }),
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * JavaScript can throw any value, so one that is no Error is named by its type: a thrown string
 * gives "string".
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class PasswordResetFlow {
  readonly #screen: PasswordResetScreen;
  readonly #deps: PasswordResetDeps;
  /**
   * Filled by bootTokenFlow and cleared once the session is stored. It is kept after a failed
   * attempt, so the user can press again without a new link.
   */
  #token = '';
  #email: string | null = null;
  /**
   * Milliseconds on the clock of deps.now(), without the safety margin. Null until a check has
   * been accepted.
   */
  #expiresAt: number | null = null;
  /**
   * The token whose check is under way, or null. Holding the token itself and not a flag means
   * that a different token would not be blocked.
   */
  #inValidation: string | null = null;
  /**
   * Covers one run of changePassword, first while the network state is asked and again while the
   * request runs.
   */
  #busy = false;
  /**
   * Set from the moment a complete answer is handed to signIn, and left set after success so that
   * the form cannot be sent twice.
   */
  #signingIn = false;

  constructor(screen: PasswordResetScreen, deps: PasswordResetDeps = defaultPasswordResetDeps) {
    this.#screen = screen;
    this.#deps = deps;
  }

  get email(): string | null {
    return this.#email;
  }

  get busy(): boolean {
    return this.#busy || this.#signingIn;
  }

  /** Takes the token from memory, waiting briefly for a link still being handled, and checks it. */
  async bootTokenFlow(): Promise<void> {
    const started = this.#deps.now();
    let raw = this.#deps.takeToken();
    // Elapsed time is compared before each pause, so with a pause of exactly 100 ms the last look
    // comes at 2,000 ms. A token already present skips the loop and causes no delay.
    while (raw === null && this.#deps.now() - started < TOKEN_WAIT_MS) {
      await this.#deps.delay(TOKEN_POLL_MS);
      raw = this.#deps.takeToken();
    }
    if (raw === null) {
      Logger.warn('No request_url_params available after wait; showing invalid dialog');
      // The wait can outlast the screen, so the signal is read before the dialog is shown.
      if (!this.#screen.signal.aborted) this.#screen.showInvalidLink();
      return;
    }
    this.#token = raw.trim();
    if (this.#token === '') {
      Logger.warn('Deep-link parameters did not contain a reset token');
      if (!this.#screen.signal.aborted) this.#screen.showInvalidLink();
      return;
    }
    await this.validateToken();
  }

  /** The token check; also the retry of its failure dialogs. */
  async validateToken(): Promise<void> {
    const screen = this.#screen;
    const token = this.#token;
    if (token === '') {
      screen.showInvalidLink();
      return;
    }
    // A second call during the check, such as a repeated retry, returns without a request; the
    // first one will report the outcome.
    if (this.#inValidation === token) return;
    this.#inValidation = token;
    // Shared by the failure dialogs that can be retried. By the time "OK" can be pressed the
    // finally block has cleared the mark, so the new call is not turned away as a duplicate.
    const retry = { navigateToLogin: false, onOk: () => void this.validateToken() };
    try {
      const response = await this.#deps.check(
        token,
        ApiRequestIntent.safeGet({
          source: CHECK_SOURCE,
          trafficClass: 'routeCriticalRead',
          coalesce: true,
          queueDeadline: CHECK_QUEUE_DEADLINE_MS,
        }),
      );
      if (screen.signal.aborted) return;
      // Has to come before the status branches: an offline answer can carry a status such as 503,
      // which would otherwise be told as a general failure and leave `offline` unset.
      if (SessionURI.isOfflineResponse(response)) {
        screen.update({ validating: false, offline: true });
        screen.showMessage(VALIDATE_OFFLINE_TEXT, retry);
        return;
      }
      const status = response.statusCode;
      if (status === 200) {
        const body = decodeResponseBody(response.body);
        const rawSeconds = body['expiresInSec'];
        // A missing or null lifetime falls through to the invalid-link dialog, whereas a wrong
        // type throws to the catch below, where the user is offered a retry.
        if (rawSeconds !== undefined && rawSeconds !== null && typeof rawSeconds !== 'number') {
          throw new TypeError('"expiresInSec" is not a number');
        }
        // Fractions are cut off, so 30.9 counts as 30 and never as more time than the server
        // granted. A number that is not finite counts as missing.
        const seconds = typeof rawSeconds === 'number' && Number.isFinite(rawSeconds) ? Math.trunc(rawSeconds) : null;
        const email = textOf(body['email']);
        if (email !== '' && seconds !== null && seconds > 0) {
          // The margin is in milliseconds and the lifetime in seconds, hence the division. A token
          // that is valid but about to run out is refused now, before the user types a password
          // that could not be sent.
          if (seconds > RESET_TOKEN_MARGIN_MS / 1000) {
            this.#email = email;
            // Counted from the arrival of the answer: 1800 s becomes now + 1,800,000 ms.
            // changePassword compares against this value.
            this.#expiresAt = this.#deps.now() + seconds * 1000;
            screen.update({ email, validating: false, offline: false });
            screen.scheduleLanguageOverlayOnce();
          } else {
            Logger.warn('Reset-link validation returned a near-expiry token');
            screen.showInvalidLink();
          }
          return;
        }
        Logger.warn('Reset-link validation returned an incomplete response');
        screen.showInvalidLink();
        return;
      }
      Logger.warn(`Token check failed with status code: ${status}`);
      // These two statuses are taken as a final verdict on the link. Others, such as 500, say
      // nothing about the token and lead to the retry dialog.
      if (status === 400 || status === 404) {
        screen.showInvalidLink();
        return;
      }
      screen.update({ validating: false });
      screen.showMessage(VALIDATE_FAILED_TEXT, retry);
    } catch (error) {
      // The request waited in the queue beyond its time, so a retry is not offered and the link is
      // treated as invalid.
      if (error instanceof BodyCredentialExpiredException) {
        Logger.warn('Reset-link validation credential expired before dispatch');
        if (!screen.signal.aborted) screen.showInvalidLink();
        return;
      }
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      // Read after logging, so the error is recorded even if the screen has gone.
      if (screen.signal.aborted) return;
      screen.update({ validating: false });
      screen.showMessage(VALIDATE_FAILED_TEXT, retry);
    } finally {
      // Runs on the early returns as well. The comparison keeps this call from clearing the mark
      // of a check for another token that began meanwhile.
      if (this.#inValidation === token) this.#inValidation = null;
    }
  }

  /** Sends the new password of the validated form. */
  async changePassword(newPassword: string): Promise<void> {
    if (this.#busy || this.#signingIn) return;
    const screen = this.#screen;
    // Just as the link comes back the front end's answer decides, as for a request; a second tap
    // meanwhile does nothing.
    this.#busy = true;
    // The mark is dropped as soon as the answer is in, so the early returns below leave the form
    // usable. It is set again before the next await, when the request is really made.
    const online = await onlineOnceAsked().finally(() => (this.#busy = false));
    if (screen.signal.aborted) return;
    if (!online) {
      Logger.warn('Attempted to send change password request while offline');
      // No options are passed, so "OK" leads to the login screen, unlike the offline message after
      // a request below.
      screen.showMessage(
        t('loginPage', 'offlineError', 'You are currently offline. Please check your internet connection.'),
      );
      return;
    }
    // Read once, so the margin check and the expiry sent with the request rest on the same value
    // even if a new check replaces the field.
    const expiresAt = this.#expiresAt;
    if (this.#token === '' || this.#email === null || expiresAt === null) {
      screen.showInvalidLink();
      return;
    }
    // For a token of 30 minutes this allows sending up to and including 1,770,000 ms after the
    // check; from 1,770,001 ms on the link counts as run out.
    if (this.#deps.now() > expiresAt - RESET_TOKEN_MARGIN_MS) {
      screen.showInvalidLink();
      return;
    }
    this.#busy = true;
    screen.update({ busy: true });
    screen.openLoadingDialog();
    const stay = { navigateToLogin: false };
    try {
      // The true expiry travels with the request, so one held too long in the queue is rejected
      // with BodyCredentialExpiredException, which the catch turns into the invalid-link dialog.
      const response = await this.#deps.change(
        { token: this.#token, newPassword, lang: Preferences.preferredLanguage },
        ApiRequestIntent.idempotentMutation({
          source: CHANGE_SOURCE,
          trafficClass: 'bootstrapAuth',
          queueDeadline: BOOTSTRAP_QUEUE_DEADLINE_MS,
          bodyCredentialExpiresAt: new Date(expiresAt),
        }),
      );
      // Logs the status alone, because a successful body carries the new session's token.
      Logger.info(`Forgot Password Change Response: ${response.statusCode}`);
      if (screen.signal.aborted) return;
      if (SessionURI.isOfflineResponse(response)) {
        screen.showMessage(t('loginPage', 'offlineError', 'You are currently offline. Please try again.'), stay);
        return;
      }
      const status = response.statusCode;
      const body = decodeResponseBody(response.body);
      if (status === 200) {
        // Asks only that both fields are present and not null. Whether they make a usable session
        // is decided by signIn's result.
        const complete =
          body['tokenid'] !== undefined &&
          body['tokenid'] !== null &&
          body['tarm'] !== undefined &&
          body['tarm'] !== null;
        if (!complete) {
          screen.showMessage(RESET_INCOMPLETE_TEXT, stay);
          return;
        }
        // Set before the await so that `busy` stays true through the sign-in, and still set when
        // the finally block clears #busy.
        this.#signingIn = true;
        // The core's session helpers ask whether the screen is still there.
        const context: LoginViewContext = {
          // A getter, so the helpers learn the state at the moment they ask; a plain value would
          // still say true after the screen went.
          get mounted() {
            return !screen.signal.aborted;
          },
        };
        const stored = await this.#deps.signIn(body, context);
        if (!stored) {
          // Opens the form again for another attempt, with the token still held.
          this.#signingIn = false;
          if (!screen.signal.aborted) screen.showMessage(RESET_INCOMPLETE_TEXT, stay);
          return;
        }
        // The token has done its work: nothing keeps it once the session exists.
        this.#token = '';
        // The session is already stored at this point; what is skipped is the work for a screen
        // that has gone.
        if (screen.signal.aborted) return;
        // Awaited before the session configuration opens, so the settings call has finished by
        // then.
        await this.#deps.applyAppSettings(context);
        if (screen.signal.aborted) return;
        screen.dismissLoadingDialog();
        await this.#deps.openSessionConfig();
        return;
      }
      // Looked at before the server's words, since the password may have changed already and a
      // plain refusal would mislead the user.
      if (isClientTransportUncertain(body)) {
        screen.showMessage(
          t(
            'forgotpasswordChange',
            'outcomeUncertain',
            'The password change request may have completed, but the response was not received. Try signing in with the new password. If that fails, request a new password reset link.',
          ),
          stay,
        );
        return;
      }
      const msg = shownServerMessage(status, body);
      // Falls back in steps: the server's words, then the text for this status, then the general
      // one. A 500 with an empty body ends at "Unknown Error".
      const message =
        msg !== '' ? msg : t('httpcodes', String(status), t('httpcodes', 'unknownError', 'Unknown Error'));
      screen.showMessage(message, stay);
    } catch (error) {
      if (error instanceof BodyCredentialExpiredException) {
        if (!screen.signal.aborted) screen.showInvalidLink();
        return;
      }
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      Logger.warn(`Password change failed: ${errorName(error)}`);
      if (!screen.signal.aborted) {
        screen.showMessage(t('forgotpasswordChange', 'requestFailed', 'Error: Failed to send request'), stay);
      }
    } finally {
      // Runs after success, early returns and errors alike, even when the screen has gone, so the
      // loading dialog is not left open.
      screen.dismissLoadingDialog();
      this.#busy = false;
      // Comes after any dialog shown above, which makes it the last redraw of the run.
      if (!screen.signal.aborted) screen.update({ busy: false });
    }
  }
}
