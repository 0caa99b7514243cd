/*
 * Shows the loan screens' messages: a toast, a yes-or-no question before a destructive move, and a
 * notice that a submission goes on. The question resolves to a plain boolean its caller can branch
 * on, while the toast and the notice return nothing to wait for. Both dialogs hand a failure to
 * logException instead of to the caller.
 */
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import { ButtonVariant } from '@ui/theme/button_variants';
import type { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { logException } from './loans_service';
import { commonText, createText } from './loans_texts';
import styles from './loans.module.css';

export const DELETE_ASSET = 'assets/delete.webp';

export function toast(message: string, status: SnackBarStatus, id?: string): void {
  // An absent id is left out of the object altogether, so the coordinator never sees an id key
  // holding undefined.
  TvlDialogCoordinator.I.showToast({ message, status, ...(id === undefined ? {} : { id }) });
}

/** A destructive question with the delete picture; anything but the action button is no. */
export async function confirmDanger(options: {
  debugLabel: string;
  title: string;
  text: string;
  action: string;
}): Promise<boolean> {
  try {
    const answer = await askOkCancel({
      title: options.title,
      body: (
        <div className={styles.confirm}>
          <TvlDialogImageAnimator asset={DELETE_ASSET} animation="random" aspectRatio={1.5} fit="cover" radius={8} />
          <p className={styles.confirmText}>{options.text}</p>
        </div>
      ),
      ok: options.action,
      cancel: commonText('cancel', 'Cancel'),
      okLook: 'danger',
      maxWidth: 520,
      debugLabel: options.debugLabel,
    });
    // Only a strict true is a yes; an undefined answer, for one, becomes false.
    return answer === true;
  } catch (error) {
    logException(error);
    // A dialog that fails counts as a refusal, so an error cannot let the destructive step go
    // ahead.
    return false;
  }
}

/** Tells that a submission a reload or restart left behind goes on, its progress on the page. */
export function showSubmissionContinuing(): void {
  // The promise is not awaited because the function returns void; the catch at the end keeps a
  // rejection from going unhandled.
  TvlDialogCoordinator.I.showThemedAlert<void>({
    id: 'education-loan-submit-continuing',
    priority: TvlOverlayPriority.app,
    title: createText('resumeContinuingTitle', 'Submission continuing'),
    content: (
      <p>
        {createText(
          'resumeContinuingMessage',
          'Your education loan form is continuing to submit. Progress remains visible on this page.',
        )}
      </p>
    ),
    actions: (close) => (
      <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
        {commonText('ok', 'OK')}
      </ThemedElevatedButton>
    ),
  }).catch(logException);
}
