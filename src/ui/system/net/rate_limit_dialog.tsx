import { bundleText } from '@core/base/language_bundle';
import { RateLimitDialogFlow } from '@core/net/rate_limit';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { TvlSessionOverDialog } from '../session/session_dialog';

export const RATE_LIMIT_OVERLAY_ID = 'global-rate-limit';
/** The notice closes by itself after this long, unless a newer claim owns it by then. */
export const RATE_LIMIT_AUTO_CLOSE_MS = 5000;

/**
 * Shows the one "too many requests" notice as the named overlay; its dismissal (OK, the barrier,
 * Escape, the 5 s timer or anyone hiding it) releases the flow's claim. False when refused.
 */
export function presentRateLimitDialog(message: string, claimSequence: number): boolean {
  const coordinator = TvlDialogCoordinator.I;
  const bundle = Preferences.languageJson;
  const hide = () => coordinator.hideOverlay(RATE_LIMIT_OVERLAY_ID);
  const shown = coordinator.showOverlay({
    id: RATE_LIMIT_OVERLAY_ID,
    priority: TvlOverlayPriority.app,
    replace: false,
    barrierDismissible: true,
    barrierColor: 'transparent',
    debugLabel: 'rate-limit-dialog',
    onDismiss: () => RateLimitDialogFlow.release('overlay dismissed'),
    builder: () => (
      <TvlSessionOverDialog
        title={bundleText(bundle, 'sessionChecker', 'sessionInform', 'Session Information')}
        message={message}
        okLabel={bundleText(bundle, 'sessionChecker', 'okButton', 'OK')}
        blocking={false}
        showImage={false}
        onConfirm={hide}
        onDismiss={hide}
      />
    ),
  });
  if (!shown) return false;
  setTimeout(() => {
    if (RateLimitDialogFlow.isActive && RateLimitDialogFlow.claimSequence === claimSequence) hide();
  }, RATE_LIMIT_AUTO_CLOSE_MS);
  return true;
}
