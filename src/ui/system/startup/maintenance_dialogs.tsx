import { useSyncExternalStore } from 'react';
import { StartupState } from '@core/base/startup_state';
import { whenIdle } from '@core/base/ui_slices';
import type {
  MaintenanceDialogTexts,
  MaintenanceOverlayRequest,
  MaintenancePresenter,
} from '@core/lifecycle/maintenance_controller';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { lateModule } from '@ui/theme/late_module';

/** The toolkit's dialog barrier: 54 % black. */
const BARRIER_COLOR = 'rgb(0 0 0 / 54%)';

/*
 * The dialogs' views are fetched at idle once the first route is drawn (a window may begin
 * offline, by the clock), not on the road to it; one shown sooner starts the fetch and appears
 * when it arrives.
 */
const views = lateModule('maintenance dialog', () => import('./maintenance_dialog_view'), {
  after: StartupState.firstRouteShown.promise.then(() => new Promise<void>((resolve) => whenIdle(resolve, 5000))),
});

function LateMaintenanceDialog(props: { texts: MaintenanceDialogTexts; onOk: () => void }) {
  const loaded = useSyncExternalStore(views.subscribe, views.current, views.current);
  return loaded === null ? null : <loaded.MaintenanceDialogView {...props} />;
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
      builder: () => <LateMaintenanceDialog texts={request.texts} onOk={request.onOk} />,
    });
  },

  hide(id) {
    TvlDialogCoordinator.I.hideOverlay(id);
  },

  currentRouteName: () => AppNavigator.I.currentRouteName ?? '',
};
