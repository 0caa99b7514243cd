import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './milestones_page.module.css';

/** The confirmation before milestones are registered: `close(true)` registers. */
export function ConfirmRegister({ t, common, close }: { t: Texts; common: Texts; close: (yes: boolean) => void }) {
  return (
    <ThemedAlertDialog
      title={t('registerMilestonesDialogTitle', 'Register Milestones')}
      maxWidth={520}
      onClose={() => close(false)}
      content={
        <div className={styles.confirm}>
          <TvlDialogImageAnimator
            asset="assets/msg_milestone_confirm.webp"
            animation="random"
            aspectRatio={16 / 9}
            fit="contain"
            radius={8}
          />
          <p className={styles.confirmText}>
            {t('registerMilestonesDialogContent', 'Are you sure you want to register milestones?')}
          </p>
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {t('registerMilestonesDialogRegister', 'Register')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}
