import type {
  MaintenanceDialogTexts,
  MaintenanceOverlayRequest,
  MaintenancePresenter,
} from '@core/lifecycle/maintenance_controller';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { TvlOverlayDialog } from '@ui/routing/global_overlay_host';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

/** The toolkit's dialog barrier: 54 % black. */
const BARRIER_COLOR = 'rgb(0 0 0 / 54%)';

function MaintenanceDialogView({ texts, onOk }: { texts: MaintenanceDialogTexts; onOk: () => void }) {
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

/**
 * The two maintenance dialogs as named overlays of the coordinator: never suppressed by what is
 * already shown, since a window may begin under any other dialog.
 */
export const maintenanceDialogPresenter: MaintenancePresenter = {
  isShown: (id) => TvlDialogCoordinator.I.isOverlayShown(id),

  show(request: MaintenanceOverlayRequest) {
    const coordinator = TvlDialogCoordinator.I;
    if (coordinator.isOverlayShown(request.id) && !request.replace) return true;
    return coordinator.showOverlay({
      id: request.id,
      priority: request.priority === 'critical' ? TvlOverlayPriority.critical : TvlOverlayPriority.app,
      replace: request.replace,
      barrierDismissible: request.barrierDismissible,
      barrierColor: BARRIER_COLOR,
      debugLabel: request.debugLabel,
      builder: () => <MaintenanceDialogView texts={request.texts} onOk={request.onOk} />,
    });
  },

  hide(id) {
    TvlDialogCoordinator.I.hideOverlay(id);
  },

  currentRouteName: () => AppNavigator.I.currentRouteName ?? '',
};
