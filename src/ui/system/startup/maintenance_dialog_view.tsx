/*
 * Fills the themed alert dialog with the texts it is given and sets it in the overlay frame. It
 * holds no state: the button only calls onOk, so closing the overlay afterwards is up to the
 * caller. The presenter imports this module dynamically, and a static import from startup code
 * would undo that late loading.
 */
import type { MaintenanceDialogTexts } from '@core/lifecycle/maintenance_controller';
import { TvlOverlayDialog } from '@ui/routing/overlay_dialog';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

/** One maintenance dialog: its title, its text and the OK button. */
export function MaintenanceDialogView({ texts, onOk }: { texts: MaintenanceDialogTexts; onOk: () => void }) {
  return (
    <TvlOverlayDialog role="alertdialog">
      <ThemedAlertDialog
        maxWidth={600}
        entryAnimationMs={800}
        landscapeLayout
        title={texts.title}
        content={<p>{texts.body}</p>}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={onOk}>
            {texts.okLabel}
          </ThemedTextButton>
        }
      />
    </TvlOverlayDialog>
  );
}
