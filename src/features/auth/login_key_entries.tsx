import { useEffect, useId, useState } from 'react';
import { t } from '@core/i18n/language';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { BodyCredentialExpiredException } from '@core/net/transport_types';
import { BiometricHelper, type BiometricState } from '@core/session/biometric_helper';
import { LoginHelper, type LoginViewContext } from '@core/session/login_helper';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { UsbAuthOfflineException, type UsbTurnstileCredential } from '@core/session/usb_auth';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlButton } from '@ui/widgets/tvl_button';
import styles from './login_page.module.css';

/*
 * The login screen's password-less entries in their least form: a USB key file with its PIN, and
 * biometric sign-in on a device that was enrolled before. Both end in the same login completion
 * as every other sign-in.
 */

export type EntryStatus = { kind: 'idle' } | { kind: 'busy'; text: string } | { kind: 'error'; text: string };

export interface LoginKeyEntriesProps {
  readonly context: LoginViewContext;
  readonly busy: boolean;
  readonly show: (status: EntryStatus) => void;
  /** A captcha token when the server asks for one; null when it does not. */
  readonly captchaToken: () => Promise<UsbTurnstileCredential | null>;
}

function tx(key: string, fallback: string): string {
  return t('loginPage', key, fallback);
}

const offlineText = () => tx('offlineError', 'You are currently offline. Please check your internet connection.');

function usbFailureText(error: unknown): string {
  if (error instanceof UsbAuthOfflineException) return offlineText();
  if (error instanceof BodyCredentialExpiredException) {
    return tx('verificationExpired', 'The human check expired. Please try again.');
  }
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('challenge_failed_404')) {
    return tx('usbKeyNotRegistered', 'This key is not registered. Create a new key file from your account.');
  }
  // The decryption's authentication failure, also as it comes back from the signing worker.
  if (error instanceof Error && error.name === 'OperationError') {
    return tx('usbWrongPin', 'The PIN does not open this key file.');
  }
  return tx('usbLoginFailed', 'Sign-in with the key failed. Check the key file and the PIN.');
}

function timeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function LoginKeyEntries({ context, busy, show, captchaToken }: LoginKeyEntriesProps) {
  const [keyText, setKeyText] = useState<string | null>(null);
  const [keyEmail, setKeyEmail] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [bio, setBio] = useState<BiometricState | null>(null);
  const fileId = useId();
  const pinId = useId();

  useEffect(() => {
    let live = true;
    void BiometricHelper.init().then((state) => {
      if (live) setBio(state);
    });
    return () => {
      live = false;
    };
  }, []);

  const chooseFile = async (file: File | undefined) => {
    setKeyText(null);
    setKeyEmail(null);
    if (file === undefined) return;
    try {
      const text = await file.text();
      const email = LoginHelper.parseKeyFileEmail(text);
      setKeyText(text);
      setKeyEmail(email);
      show({ kind: 'idle' });
    } catch {
      show({ kind: 'error', text: tx('usbBadFile', 'This is not a USB key file.') });
    }
  };

  const finish = async (answer: Record<string, unknown>, method: string, email: string | null) => {
    const ok = await LoginHelper.handleSuccessfulAuthResponse(context, answer, method, { emailFallback: email });
    if (!ok) {
      show({ kind: 'error', text: tx('networkOrServerError', 'Network/server error. Please try again.') });
      return;
    }
    await LoginHelper.navigateAfterAuth();
  };

  const signInWithKey = async () => {
    if (keyText === null) return;
    if (!/^[0-9]{6}$/.test(pin)) {
      show({ kind: 'error', text: tx('usbPinFormat', 'The PIN has 6 digits.') });
      return;
    }
    let answer: Record<string, unknown>;
    try {
      const first = await captchaToken();
      show({ kind: 'busy', text: tx('loggingIn', 'Signing in…') });
      answer = await LoginHelper.loginWithKeyFile(
        await TurnstileHelper._clientId(),
        keyText,
        Preferences.preferredLanguage,
        pin,
        first === null ? null : captchaToken,
        // A captcha token is good for one request: the completion gets its own.
        first === null ? null : captchaToken,
        isoLocalTime(new Date()),
        first?.token ?? null,
        first?.issuedAt ?? null,
        timeZone(),
      );
    } catch (error) {
      Logger.warn(`[LOGIN] USB key sign-in failed: ${error instanceof Error ? error.name : 'error'}`);
      show({ kind: 'error', text: usbFailureText(error) });
      return;
    }
    await finish(answer, 'usb', keyEmail);
  };

  const signInWithBiometrics = async () => {
    show({ kind: 'busy', text: tx('loggingIn', 'Signing in…') });
    const result = await LoginHelper.biometricLogin(tx('biometricPrompt', 'Sign in to your account'));
    if (!result.ok || result.body === null) {
      Logger.warn(`[LOGIN] biometric sign-in refused status=${result.status}`);
      const text = result.offline
        ? offlineText()
        : result.status === 401 && result.msg === 'Authentication failed'
          ? tx('biometricNotPassed', 'The check on this device was not passed.')
          : tx('biometricFailed', 'Biometric sign-in failed. Sign in another way.');
      show({ kind: 'error', text });
      return;
    }
    await finish(result.body, 'biometric', bio?.email ?? null);
  };

  const run = (task: () => Promise<void>) => () => {
    void task().catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      show({ kind: 'error', text: tx('networkOrServerError', 'Network/server error. Please try again.') });
    });
  };

  return (
    <>
      {bio?.enrolled === true && (
        <div className={styles.actions}>
          <TvlButton
            label={tx('biometricSignIn', 'Sign in with biometrics')}
            expand
            enabled={!busy}
            onPressed={busy ? undefined : run(signInWithBiometrics)}
          />
        </div>
      )}
      <section className={styles.keyBox} aria-labelledby={`${fileId}-title`}>
        <h2 id={`${fileId}-title`} className={styles.keyTitle}>
          {tx('usbTitle', 'Sign in with a USB key')}
        </h2>
        <label className={styles.field} htmlFor={fileId}>
          {tx('usbFile', 'Key file')}
        </label>
        <input
          id={fileId}
          type="file"
          accept=".usbkey,application/json"
          onChange={(event) => void chooseFile(event.target.files?.[0])}
        />
        {keyEmail !== null && (
          <p className={styles.keyEmail}>
            {t('loginPage', 'usbKeyFor', 'Key for {email}').replace('{email}', keyEmail)}
          </p>
        )}
        <label className={styles.field} htmlFor={pinId}>
          {tx('usbPin', 'PIN')}
        </label>
        <input
          id={pinId}
          className={styles.input}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          value={pin}
          onChange={(event) => setPin(event.target.value)}
        />
        <TvlButton
          label={tx('usbSignIn', 'Sign in with USB key')}
          expand
          enabled={!busy && keyText !== null && pin.length === 6}
          onPressed={busy || keyText === null ? undefined : run(signInWithKey)}
        />
      </section>
    </>
  );
}
