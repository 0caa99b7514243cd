import { useEffect } from 'react';
import type {
  MaintenanceDialogTexts,
  MaintenanceOverlayId,
  MaintenancePresenter,
} from '../../../core/lifecycle/maintenance_controller';
import { Notifier } from '../../../core/state/notifier';
import { AppNavigator } from '../../routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '../../routing/dialog_coordinator';
import { useNotifier } from '../../state/use_notifier';
import { ButtonVariant } from '../../theme/button_variants';
import { ThemedTextButton } from '../../theme/themed_button';
import { ThemedAlertDialog } from '../../theme/themed_dialog';

/** One open maintenance dialog: its texts (refreshed in place) and whether it was asked to close. */
interface OpenDialog {
  readonly texts: Notifier<MaintenanceDialogTexts>;
  readonly hidden: Notifier<boolean>;
}

const open = new Map<MaintenanceOverlayId, OpenDialog>();

function MaintenanceDialogView({ entry, onOk, close }: { entry: OpenDialog; onOk: () => void; close: TvlDialogClose }) {
  const texts = useNotifier(entry.texts);
  const hidden = useNotifier(entry.hidden);
  useEffect(() => {
    if (hidden) close();
  }, [hidden, close]);
  return (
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
  );
}

/** The two maintenance dialogs on the dialog coordinator, and the current route for the controller. */
export const maintenanceDialogPresenter: MaintenancePresenter = {
  isShown: (id) => open.has(id),

  show(request) {
    const existing = open.get(request.id);
    if (existing !== undefined) {
      if (request.replace) existing.texts.value = request.texts;
      return;
    }
    const entry: OpenDialog = { texts: new Notifier(request.texts), hidden: new Notifier(false) };
    open.set(request.id, entry);
    void TvlDialogCoordinator.I.showManagedDialog(
      (close) => <MaintenanceDialogView entry={entry} onOk={request.onOk} close={close} />,
      {
        id: request.id,
        priority: request.priority === 'critical' ? TvlOverlayPriority.critical : TvlOverlayPriority.app,
        barrierDismissible: request.barrierDismissible,
        debugLabel: request.debugLabel,
      },
    )
      .catch(() => undefined)
      .finally(() => {
        if (open.get(request.id) === entry) open.delete(request.id);
      });
  },

  hide(id) {
    const entry = open.get(id);
    if (entry === undefined) return;
    open.delete(id);
    entry.hidden.value = true;
  },

  currentRouteName: () => AppNavigator.I.currentRouteName ?? '',
};

/** Tests only: forgets the open dialogs. */
export function resetMaintenanceDialogsForTests(): void {
  open.clear();
}
