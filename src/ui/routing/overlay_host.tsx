import { useNotifier } from '../state/use_notifier';
import { TvlDialogCoordinator } from './dialog_coordinator';
import styles from './overlay_host.module.css';

/**
 * Draws the coordinator's managed overlays above the pages, lowest priority first. An overlay
 * with a barrier colour covers the page; one that may be dismissed closes on a tap of it.
 */
export function ManagedOverlayHost() {
  const coordinator = TvlDialogCoordinator.I;
  useNotifier(coordinator.changes);
  const overlays = coordinator.overlays;
  if (overlays.length === 0) return null;
  return (
    <div className={styles.layer}>
      {overlays.map((overlay) => (
        <div key={overlay.id} className={styles.overlay} data-overlay-id={overlay.id}>
          {overlay.barrierColor !== undefined && (
            <div
              className={styles.barrier}
              style={{ background: overlay.barrierColor }}
              aria-hidden="true"
              onClick={
                overlay.barrierDismissible
                  ? () => {
                      coordinator.hideOverlay(overlay.id);
                      overlay.onDismiss?.();
                    }
                  : undefined
              }
            />
          )}
          {overlay.builder()}
        </div>
      ))}
    </div>
  );
}
