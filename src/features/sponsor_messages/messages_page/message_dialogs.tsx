import type { ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import type { MessageTexts } from './message_texts';
import styles from './sponsor_messages_page.module.css';

/*
 * What the messages page, its cards and its popups share: the yes/no question with its picture,
 * the message dialog and the toasts, each drawn with the texts of the screen that opens it.
 */

export const CONFIRM_ASSET = 'assets/msg_sponsor_confirm.webp';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export function toast(message: string, isError: boolean): void {
  TvlDialogCoordinator.I.showToast({ message, status: isError ? SnackBarStatus.error : SnackBarStatus.success });
}

/** A yes/no question with the confirmation picture; dismissing it, or its not being shown, is no. */
export async function confirmSimple(
  texts: MessageTexts,
  debugLabel: string,
  title: string,
  text: string,
): Promise<boolean> {
  const { tc } = texts;
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        maxWidth={600}
        onClose={() => close(false)}
        content={
          <div className={styles.confirm}>
            <TvlDialogImageAnimator
              asset={CONFIRM_ASSET}
              animation="random"
              aspectRatio={16 / 9}
              fit="contain"
              radius={8}
            />
            <p className={styles.confirmText}>{text}</p>
          </div>
        }
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {tc('cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {tc('confirm', 'Confirm')}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  );
  return answer === true;
}

/** A dialog with a title, some content and one OK; not waited for. */
export function showInfoDialog(texts: MessageTexts, debugLabel: string, title: ReactNode, content: ReactNode): void {
  const { tc } = texts;
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        maxWidth={600}
        onClose={() => close()}
        content={content}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {tc('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  ).catch(logException);
}

/** The page's message: "Error" or "Message", the picture and the text of the key. */
export function showMessageDialog(texts: MessageTexts, key: string, isError = false): void {
  const { tc, resultText } = texts;
  showInfoDialog(
    texts,
    'sponsor-message-dialog',
    isError ? tc('error', 'Error') : tc('message', 'Message'),
    <div className={styles.confirm}>
      <TvlDialogImageAnimator
        asset="assets/msg_network_error.webp"
        animation="random"
        aspectRatio={16 / 9}
        fit="contain"
        radius={8}
      />
      <p className={styles.messageBox} role={isError ? 'alert' : 'status'}>
        {resultText(key)}
      </p>
    </div>,
  );
}
