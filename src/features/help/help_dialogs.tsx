import type { ReactNode } from 'react';
import { toldByRateLimitDialog } from '@core/i18n/reply_text';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { useTexts } from '@ui/state/use_texts';
import styles from './help_dialogs.module.css';

/* The result dialogs of the help desk: "Success" or "Error" with its picture, the message and OK. */

export const SUCCESS_PICTURE = 'assets/msg_success.svg';
export const ERROR_PICTURE = 'assets/msg_network_error.webp';

/**
 * Whether a refusal is told by the app's own dialog (the rate limit's, or the ended session's: what
 * was typed stays in the form under it), so the help desk tells nothing of its own over it.
 */
export function toldByAppDialog(statusCode: number): boolean {
  return toldByRateLimitDialog(statusCode) || toldBySessionEndDialog(statusCode);
}

export interface ResultDialog {
  /** The title; "Error" or "Success" of the common texts for the dialogs below. */
  readonly title: ReactNode;
  readonly message: string;
  readonly picture: string;
  readonly debugLabel: string;
  readonly isError: boolean;
  /** The raised OK button of the ticket screens (true) or the text button of the help pages. */
  readonly raised?: boolean;
}

/** The OK of a result dialog, in the language shown. */
function Ok() {
  return <>{useTexts('common')('ok', 'OK')}</>;
}

/** A common text as a dialog's title, in the language shown. */
function CommonTitle({ textKey, fallback }: { textKey: string; fallback: string }) {
  return <>{useTexts('common')(textKey, fallback)}</>;
}

/** Completes with true when OK closed it, with false when it was dismissed or not shown. */
export async function showResultDialog(dialog: ResultDialog): Promise<boolean> {
  const ok = <Ok />;
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={dialog.title}
        maxWidth={600}
        onClose={() => close(false)}
        content={
          <div className={styles.body}>
            <TvlDialogImageAnimator
              asset={dialog.picture}
              animation="random"
              aspectRatio={16 / 9}
              fit="contain"
              radius={8}
            />
            <p className={styles.message} role={dialog.isError ? 'alert' : 'status'}>
              {dialog.message}
            </p>
          </div>
        }
        actions={
          dialog.raised === false ? (
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {ok}
            </ThemedTextButton>
          ) : (
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {ok}
            </ThemedElevatedButton>
          )
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: dialog.debugLabel, barrierDismissible: true },
  );
  return answer === true;
}

export function errorDialog(debugLabel: string, message: string): Promise<boolean> {
  return showResultDialog({
    title: <CommonTitle textKey="error" fallback="Error" />,
    message,
    picture: ERROR_PICTURE,
    debugLabel,
    isError: true,
  });
}

export function successDialog(debugLabel: string, message: string): Promise<boolean> {
  return showResultDialog({
    title: <CommonTitle textKey="success" fallback="Success" />,
    message,
    picture: SUCCESS_PICTURE,
    debugLabel,
    isError: false,
  });
}
