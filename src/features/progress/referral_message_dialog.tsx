import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

export type ReferralMessage = 'generateReferralCodeError' | 'loadingCreditDataFailed';

/** The referral page's error dialog; `t` holds the page's texts, `common` the common ones. */
export function showReferralMessage(key: ReferralMessage, t: Texts, common: Texts): void {
  // Without a text in the pack the key itself is shown, as the server's tools expect.
  const message =
    key === 'generateReferralCodeError'
      ? t('generateReferralCodeError', 'generateReferralCodeError')
      : t('loadingCreditDataFailed', 'loadingCreditDataFailed');
  void TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={common('error', 'Error')}
        onClose={() => close(false)}
        content={<p>{message}</p>}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'referrals-message-dialog', barrierDismissible: true },
  );
}
