import { Suspense, lazy, useEffect, useMemo, useRef, useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { BodyCredentialExpiredException } from '@core/net/transport_types';
import { FederatedIdentity } from '@core/session/federated_identity';
import { LoginHelper } from '@core/session/login_helper';
import {
  issueTurnstileTokenWithLadder,
  TurnstileHardFailure,
  TurnstileOfflineFailure,
} from '@core/session/turnstile_ladder';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { PhaseTS, TurnstileLostOwnership, TurnstileSolo, turnstileOwnerTag } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlButton } from '@ui/widgets/tvl_button';
import styles from './login_page.module.css';

// The key-file and biometric entries carry their own crypto: they load beside the page, not before it.
const LoginKeyEntries = lazy(() => import('./login_key_entries').then((m) => ({ default: m.LoginKeyEntries })));

/*
 * The sign-in screen in its least form: one button that signs in through the identity provider,
 * obtains a captcha token when the server asks for one, and completes the login, and the USB key
 * and biometric entries. The full screen (e-mail and password, sign-up) replaces it.
 */

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

type Status = { kind: 'idle' } | { kind: 'busy'; text: string } | { kind: 'error'; text: string };

function tx(key: string, fallback: string): string {
  return t('loginPage', key, fallback);
}

function messageOf(body: Record<string, unknown>, fallback: string): string {
  const msg = body['msg'];
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

export default function LoginPage() {
  const owner = useMemo(() => turnstileOwnerTag('LoginPage'), []);
  const phase = useMemo(() => new PhaseTS(owner, 'login_social'), [owner]);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const mounted = useRef(true);
  const context = useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    TurnstileSolo.claim(owner);
    return () => {
      mounted.current = false;
      if (TurnstileSolo.isOwner(owner)) {
        try {
          phase.evict();
        } catch {
          // Another screen owns the views now.
        }
      }
      TurnstileSolo.release(owner);
    };
  }, [owner, phase]);

  const show = (next: Status) => {
    if (mounted.current) setStatus(next);
  };

  const captchaToken = async (): Promise<{ token: string; issuedAt: Date } | null> => {
    if (!Preferences.turnstileStatus) return null;
    show({ kind: 'busy', text: tx('verifyingHuman', 'Checking that you are human…') });
    const token = await issueTurnstileTokenWithLadder(
      async () => {
        phase.instance?.raise();
        await twoFrames();
      },
      async () => {
        phase.instance?.lower();
        await Promise.resolve();
      },
      phase,
      async () => {
        await phase.ensureRendered();
        await twoFrames();
      },
      async (reason) => {
        phase.evict();
        await twoFrames();
        await phase.rebuild(reason);
        await twoFrames();
      },
      'login_social',
    );
    return { token, issuedAt: new Date() };
  };

  const signIn = async () => {
    show({ kind: 'busy', text: tx('loggingIn', 'Signing in…') });
    const identity = await FederatedIdentity.signIn();
    if (identity.kind === 'cancelled') {
      show({ kind: 'idle' });
      return;
    }
    if (identity.kind === 'error') {
      Logger.warn(`[LOGIN] identity provider failed: ${identity.message.slice(0, 120)}`);
      show({ kind: 'error', text: tx('networkOrServerError', 'Network/server error. Please try again.') });
      return;
    }
    let captcha: { token: string; issuedAt: Date } | null;
    try {
      captcha = await captchaToken();
    } catch (error) {
      if (error instanceof TurnstileLostOwnership) {
        show({ kind: 'idle' });
        return;
      }
      if (error instanceof TurnstileOfflineFailure) {
        show({
          kind: 'error',
          text: tx('offlineError', 'You are currently offline. Please check your internet connection.'),
        });
        return;
      }
      if (error instanceof TurnstileHardFailure) {
        show({ kind: 'error', text: t('spamBlockerPopup', 'title', 'Verification Issue') });
        await TurnstileHelper.showSpamBlockerPopup(context);
        return;
      }
      throw error;
    }
    show({ kind: 'busy', text: tx('loggingIn', 'Signing in…') });
    let result;
    try {
      result = await LoginHelper.sendIdTokenToBackend(
        identity.idToken,
        null,
        null,
        null,
        null,
        null,
        null,
        captcha?.token ?? null,
        captcha?.issuedAt ?? null,
      );
    } catch (error) {
      if (error instanceof BodyCredentialExpiredException) {
        show({ kind: 'error', text: tx('verificationExpired', 'The human check expired. Please try again.') });
        return;
      }
      throw error;
    }
    if (result.offline) {
      show({
        kind: 'error',
        text: tx('offlineError', 'You are currently offline. Please check your internet connection.'),
      });
      return;
    }
    if (result.status !== 200) {
      Logger.warn(`[LOGIN] social sign-in refused status=${result.status}`);
      show({
        kind: 'error',
        text: messageOf(result.body, tx('networkOrServerError', 'Network/server error. Please try again.')),
      });
      return;
    }
    const ok = await LoginHelper.handleSuccessfulAuthResponse(context, result.body, 'google', {
      emailFallback: identity.email,
    });
    if (!ok) {
      show({ kind: 'error', text: tx('networkOrServerError', 'Network/server error. Please try again.') });
      return;
    }
    await LoginHelper.navigateAfterAuth();
  };

  const busy = status.kind === 'busy';
  const onPressed = () => {
    void signIn().catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      show({ kind: 'error', text: tx('networkOrServerError', 'Network/server error. Please try again.') });
    });
  };

  return (
    <main className={styles.page}>
      <h1 className={styles.title}>{tx('title', 'Time to Win !')}</h1>
      <p className={styles.welcome}>{tx('welcomeTitle', 'Welcome!')}</p>
      <div className={styles.actions}>
        <TvlButton
          label={tx('googleSignIn', 'Sign in with Google')}
          expand
          enabled={!busy}
          onPressed={busy ? undefined : onPressed}
        />
      </div>
      <Suspense fallback={null}>
        <LoginKeyEntries context={context} busy={busy} show={show} captchaToken={captchaToken} />
      </Suspense>
      <p className={status.kind === 'error' ? styles.error : styles.status} role="status" aria-live="polite">
        {status.kind === 'idle' ? '' : status.text}
      </p>
    </main>
  );
}
