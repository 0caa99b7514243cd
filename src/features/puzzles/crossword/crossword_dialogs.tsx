/*
 * Opens modal dialogs for the crossword and turns how each one ends into a plain value the caller
 * can await: a boolean, a word such as 'retry', or the fetched data. A dialog that ends without a
 * button's answer is folded into the mildest outcome, namely false, 'close' or null, so callers
 * need no undefined case. The finish loader is the exception: it returns at once with a function,
 * and the caller must call that function to take the loader down. No state is shared between
 * calls; what a loader needs to remember lives in the closure of the call that opened it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlDialogCoordinator, TvlOverlayPriority, useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './crossword_page.module.css';

/*
 * The crossword's dialogs: confirmations, the finish loader and result, the word-usage loader and
 * the timed waiting view it shares with the hint dialogs (crossword_hint_dialogs.tsx). All go
 * through the dialog coordinator at page priority under names beginning "crossword-".
 */

export const cw = (key: string, fallback: string): string => t('crosswordGamePage', key, fallback);

/** The first of several keys the bundle holds, else the fallback. */
export function cwAny(keys: readonly (readonly [string, string])[], fallback: string): string {
  // Passed to t as its fallback, so getting it back means the key is absent. The leading NUL keeps
  // it from matching real wording, which the caller's own fallback text could do.
  const missing = '\u0000missing';
  for (const [section, key] of keys) {
    const value = t(section, key, missing);
    // Order matters: the first key found wins, so specific keys go before general ones.
    if (value !== missing) return value;
  }
  return fallback;
}

export const BARRIER = 'rgb(0 0 0 / 45%)';

/**
 * A function rather than a constant, so the coordinator is looked up when a dialog opens and not
 * while this module loads.
 */
const coordinator = () => TvlDialogCoordinator.I;

/** Plus sign for `switchAfterSeconds`, then a repeating countdown. */
export function HintTimedPopupLoader({
  switchAfterSeconds = 5,
  countdownSeconds,
}: {
  switchAfterSeconds?: number;
  /**
   * Length of one countdown round. The countdown repeats, so this is an estimate shown to the user
   * and not a time limit; nothing is cancelled when it runs out.
   */
  countdownSeconds: number;
}) {
  const [showCountdown, setShowCountdown] = useState(false);
  useEffect(() => {
    // With the default of 5 the switch comes after 5000 ms. The cleanup drops the timer if the
    // dialog closes sooner, and once the countdown shows it stays.
    const timer = setTimeout(() => setShowCountdown(true), switchAfterSeconds * 1000);
    return () => clearTimeout(timer);
  }, [switchAfterSeconds]);
  return (
    <div className={styles.loader} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
      {showCountdown ? (
        <FancyLoader seconds={countdownSeconds} type={FancyLoaderType.slick} variant={ButtonVariant.popup} repeat />
      ) : (
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      )}
    </div>
  );
}

export function Message({ children }: { children: ReactNode }) {
  return <div className={styles.dialogMessage}>{children}</div>;
}

/** The pictures of the confirmations and of the failed finish (app assets under public/). */
export const CrosswordIllustrations = {
  submit: 'assets/msg_milestone_confirm.webp',
  giveUp: 'assets/msg_give_up.webp',
  reset: 'assets/msg_exit_confirm.webp',
  networkError: 'assets/msg_network_error.webp',
} as const;

/** An illustrated message: the picture, then the message in a tinted box as wide as the dialog. */
function IllustratedMessage({ illustration, children }: { illustration: string; children: ReactNode }) {
  return (
    <div className={styles.illustrated}>
      <TvlDialogImageAnimator asset={illustration} animation="random" aspectRatio={16 / 9} fit="contain" radius={8} />
      <div className={`${styles.dialogMessage} ${styles.messageBox}`}>{children}</div>
    </div>
  );
}

/** A yes/no confirmation with its picture, one of each id at a time; true only for the confirm button. */
export async function confirmDialog(args: {
  /**
   * Serves as both the dialog's id and its debug label.
   */
  id: string;
  title: string;
  message: string;
  illustration: string;
  ok: string;
  cancel: string;
}): Promise<boolean> {
  const result = await askOkCancel({
    title: args.title,
    body: <IllustratedMessage illustration={args.illustration}>{args.message}</IllustratedMessage>,
    ok: args.ok,
    cancel: args.cancel,
    id: args.id,
    debugLabel: args.id,
    maxWidth: null,
  });
  // Anything other than an explicit true, such as a dismissal, counts as a no.
  return result === true;
}

/** The finish loader; the function closes it. */
export function showFinishLoader(): () => void {
  // These two variables cover both orders of events: `close` is set once the page is built, and
  // `closed` records a close request that came before that.
  let close: (() => void) | null = null;
  let closed = false;
  function Loader({ onClose }: { onClose: () => void }) {
    useEffect(() => {
      // Catches a close requested before the dialog was built: `close` was still null then, so the
      // loader closes itself as soon as it mounts.
      if (closed) onClose();
    }, [onClose]);
    return (
      <div className={styles.finishLoader}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  // Not awaited, because the caller needs the closing function while the dialog is still open.
  void coordinator().showManagedGeneralDialog<void>({
    debugLabel: 'crossword-finish-loader',
    priority: TvlOverlayPriority.page,
    barrierDismissible: false,
    barrierLabel: cw('finishBarrierLabel', 'Finishing game'),
    barrierColor: BARRIER,
    pageBuilder: (dialogClose) => {
      close = () => dialogClose();
      return <Loader onClose={close} />;
    },
  });
  return () => {
    // Set before the call below, so a request made too early for `close` to exist is still
    // honoured on mount.
    closed = true;
    close?.();
  };
}

/**
 * When a retry is possible, tapping the barrier does not dismiss the dialog, so a stray tap cannot
 * throw that chance away.
 */
export async function showFinishResult(
  title: string,
  message: string,
  canRetry: boolean,
): Promise<'close' | 'playAgain' | 'retry'> {
  const result = await coordinator().showThemedAlert<'close' | 'playAgain' | 'retry'>({
    id: 'crossword-finish-result',
    priority: TvlOverlayPriority.page,
    barrierDismissible: !canRetry,
    title,
    content: <Message>{message}</Message>,
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('close')}>
          {t('common', 'close', 'Close')}
        </ThemedTextButton>
        {canRetry && (
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('retry')}>
            {t('common', 'tryAgain', 'Try again')}
          </ThemedElevatedButton>
        )}
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('playAgain')}>
          {cw('finishPlayAgain', 'Play another crossword')}
        </ThemedElevatedButton>
      </>
    ),
  });
  // A dismissal gives no value and is treated like the Close button.
  return result ?? 'close';
}

/**
 * Follows the same barrier rule as the result dialog; OK and a dismissal both resolve to 'close'.
 */
export async function showFinishError(canRetry: boolean): Promise<'close' | 'retry'> {
  const result = await coordinator().showThemedAlert<'close' | 'retry'>({
    id: 'crossword-finish-error',
    priority: TvlOverlayPriority.page,
    barrierDismissible: !canRetry,
    title: t('common', 'error', 'Error'),
    content: (
      <IllustratedMessage illustration={CrosswordIllustrations.networkError}>
        {cw('finishGenericErrorMessage', 'Something went wrong while finishing the crossword.')}
      </IllustratedMessage>
    ),
    actions: (close) => (
      <>
        {canRetry && (
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('retry')}>
            {t('common', 'tryAgain', 'Try again')}
          </ThemedTextButton>
        )}
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('close')}>
          {t('common', 'ok', 'OK')}
        </ThemedElevatedButton>
      </>
    ),
  });
  return result ?? 'close';
}

/** The word-usage loader: runs `fetch` while it is open; null when cancelled or failed. */
export async function showWordUsageLoader<T>(
  fetch: () => Promise<T>,
  onError: (error: unknown) => void,
): Promise<T | null> {
  // Declared inside the call so it can reach `fetch` and `onError`. It is created once per call,
  // so re-rendering the dialog keeps the same component and its running load.
  function Body() {
    const close = useTvlDialogClose<{ readonly value: T } | null>();
    // The dialog closes with what the fetch gave (nothing after a failure); Cancel lets the fetch go.
    useLoad(
      async () => {
        try {
          // The await must stay inside the try: without it a rejected promise would be wrapped as
          // the value and never reach the catch.
          return { value: await fetch() };
        } catch (error) {
          // Runs before the dialog closes. Cancelling does not stop the fetch, so this can also
          // run after the user has cancelled.
          onError(error);
          return null;
        }
      },
      { onLoaded: close },
    );
    return (
      <div className={styles.hintDialog}>
        <HintTimedPopupLoader countdownSeconds={40} />
        <div className={styles.dialogActions}>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(null)}>
            {t('common', 'cancel', 'Cancel')}
          </ThemedTextButton>
        </div>
      </div>
    );
  }
  const result = await coordinator().showThemedDialog<{ readonly value: T } | null>({
    id: 'crossword-word-usage',
    barrierDismissible: false,
    barrierColor: BARRIER,
    title: cwAny(
      [
        ['crosswordGamePage', 'wordUsageLoadingTitle'],
        ['crosswordGamePage', 'wordUsageTitle'],
      ],
      'Word usage',
    ),
    content: <Body />,
  });
  // Unwraps the value; cancel, failure and a close without a result all become null.
  return result === undefined || result === null ? null : result.value;
}
