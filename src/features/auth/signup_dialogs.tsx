/*
 * Opens the sign-up screen's dialogs through the shared `TvlDialogCoordinator` and turns their
 * outcome into something a flow can await. The message and the biometric question are plain
 * promises that settle when the dialog closes. The countdown differs: it returns a handle at once
 * and opens in the background, so a request can run beside it. Its caller then waits for
 * `finished` and ends the dialog with `dismiss`, since the end of the count does not close it.
 */
import { useRef } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { AdaptiveCountdown } from '@ui/widgets/movie_countdown';
import { useTexts } from '@ui/state/use_texts';
import { QuestionDialog } from '@ui/widgets/question_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './signup_page.module.css';

/** The illustrations of the sign-up screen's messages. */
export const SignupImages = {
  networkError: 'assets/msg_network_error.svg',
  otpError: 'assets/error.svg',
  passwordError: 'assets/error.svg',
  googleError: 'assets/msg_access_denied.svg',
  biometrics: 'assets/session_safe.svg',
} as const;

/** The screen's message dialog; resolves when it closes. Never suppressed by another dialog. */
export async function showSignupMessage(message: string, isError: boolean, imageAsset?: string): Promise<void> {
  // The log gets the length of the message, not its text.
  Logger.info(`[UI] messageDialog isError=${isError} msgLength=${message.length}`);
  const title = isError ? t('common', 'error', 'Error') : t('common', 'message', 'Message');
  await TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={<span className={isError ? styles.errorTitle : undefined}>{title}</span>}
        content={
          <div className={styles.dialogBody}>
            {imageAsset !== undefined && (
              <TvlDialogImageAnimator
                asset={imageAsset}
                animation="random"
                aspectRatio={16 / 9}
                fit="contain"
                radius={8}
              />
            )}
            <p className={styles.messageBox} data-testid="signup-message">
              {message}
            </p>
          </div>
        }
        actions={
          <ThemedTextButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              Logger.info(`[UI] messageDialog OK pressed (isError=${isError})`);
              close();
            }}
          >
            {t('common', 'ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'signup-message-dialog',
      barrierDismissible: false,
      suppressWhenBlocked: false,
    },
  );
}

/** An open countdown dialog: `finished` completes when its five seconds end. */
export interface CountdownHandle {
  /**
   * Resolved by the end of the count and by nothing else: after a `dismiss` or an abort before the
   * dialog opened it stays pending, so do not await it on those paths.
   */
  readonly finished: Promise<void>;
  /** Closes it early; harmless when it is closed already. */
  dismiss(): void;
}

/**
 * The ref lets `onDone` through once, even if the countdown widget reports its end again after a
 * re-render. A ref keeps its value between renders and causes none itself.
 */
function CountdownBody({ onDone }: { onDone: () => void }) {
  const done = useRef(false);
  return (
    <ThemedAlertDialog
      title={t('signupPage', 'successTitle', 'Success')}
      content={
        <div className={styles.countdown}>
          <AdaptiveCountdown
            seconds={5}
            onDone={() => {
              if (done.current) return;
              done.current = true;
              onDone();
            }}
          />
        </div>
      }
    />
  );
}

/**
 * Opens the success countdown beside a request. It waits for a dialog of a higher priority (a
 * captcha popup) to close first, and stays open when its count ends: the flow closes it.
 * `onCountdownEnd` runs once, when the count ends.
 */
export function showCountdownDialog(
  signal: AbortSignal,
  onCountdownEnd: () => void,
  clock: { delay(ms: number): Promise<void> } = { delay: (ms) => new Promise((r) => setTimeout(r, ms)) },
): CountdownHandle {
  Logger.info('[UI] show CountdownDialog (holdOpen=true)');
  let close: TvlDialogClose<void> | null = null;
  let dismissed = false;
  // The placeholder satisfies the type; the promise executor runs synchronously and replaces it
  // before `onDone` can be called.
  let markFinished: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    markFinished = resolve;
  });
  // Code awaiting `finished` resumes after `onCountdownEnd` has returned, because promise
  // continuations run once the current call stack is done.
  const onDone = () => {
    Logger.info('[UI] CountdownDialog finished (holdOpen=true)');
    markFinished();
    onCountdownEnd();
  };
  const open = async () => {
    const coordinator = TvlDialogCoordinator.I;
    // Abort and dismissal are checked on each round, so a wait ends at most one 100 ms step after
    // either of them. `signal` matters only up to the opening; a later abort does not close the
    // dialog here.
    while (!signal.aborted && !dismissed && coordinator.isPrioritySuppressed(TvlOverlayPriority.page)) {
      await clock.delay(100);
    }
    // The loop also ends on abort or dismissal, and neither may open a dialog.
    if (signal.aborted || dismissed) return;
    await coordinator.showManagedDialog<void>(
      (closer) => {
        // Kept outside the builder so that `dismiss` can reach the open dialog.
        close = closer;
        return <CountdownBody onDone={onDone} />;
      },
      {
        priority: TvlOverlayPriority.page,
        debugLabel: 'signup-countdown-dialog',
        barrierDismissible: false,
        suppressWhenBlocked: false,
      },
    );
    // The dialog has closed, so a later `dismiss` must find nothing to call.
    close = null;
  };
  // The caller already holds the handle, so a failed opening is logged by its error name and does
  // not reject `finished`.
  void open().catch((error: unknown) => {
    Logger.warn(`[UI] countdown dialog failed: ${error instanceof Error ? error.name : 'error'}`);
  });
  return {
    finished,
    dismiss() {
      // Set first, so that a loop still waiting gives up. Clearing `close` before calling it makes
      // a second `dismiss` return early.
      dismissed = true;
      const closer = close;
      close = null;
      if (closer === null) return;
      Logger.info('[UI] dismissing CountdownDialog early');
      try {
        closer();
      } catch {
        // A dialog that is gone already needs no closing.
      }
    },
  };
}

function ReplaceQuestion({ close }: { close: TvlDialogClose<boolean> }) {
  const texts = useTexts('signupPage');
  const body = (
    <div className={styles.dialogBody}>
      <TvlDialogImageAnimator
        asset={SignupImages.biometrics}
        animation="random"
        aspectRatio={16 / 9}
        fit="contain"
        radius={8}
      />
      <p className={styles.messageBox}>
        {texts(
          'biometricAlreadyEnabledMsg',
          'This device has biometrics enabled for another account. Would you like to replace it with this account?',
        )}
      </p>
    </div>
  );
  return (
    <QuestionDialog
      title={texts('biometricAlreadyEnabledTitle', 'Biometrics already set up')}
      body={body}
      noLabel={texts('keepExisting', 'Keep existing')}
      yesLabel={texts('replaceBiometric', 'Replace')}
      onAnswer={close}
    />
  );
}

/**
 * Asked before the sign-up's biometric offer when the device is enrolled for another account;
 * true to replace that enrolment, false to keep it.
 */
export async function confirmBiometricReplace(): Promise<boolean> {
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>((close) => <ReplaceQuestion close={close} />, {
    priority: TvlOverlayPriority.app,
    debugLabel: 'signup-bio-replace-confirm',
    barrierDismissible: false,
  });
  // A dialog that closes without an answer yields no `true` and therefore keeps the existing
  // enrolment.
  return answer === true;
}
