/*
 * Settles the navigation kept in the shared `heldMove`: a forced session check decides whether it
 * is replayed or ended without a result. `settleHeldMove` drives this, and both endings cancel the
 * presentation timer, clear the held fields, hide the overlay and settle the completer. For a move
 * the user started, a timer runs beside the check and puts up a blocking overlay if the check is
 * slow. The held state can change during the awaited check, so the epoch and the intent object are
 * compared again before the result is acted on.
 */
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { sessionVerification, type SessionVerification } from '@core/session/session_types';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlDialogCoordinator, TvlOverlayPriority } from './dialog_coordinator';
import {
  heldMove,
  PendingProtectedNavigation as P,
  shown,
  stackOf,
  VERIFICATION_OVERLAY_ID,
  type PendingProtectedNavIntent,
} from './pending_protected_navigation';

/*
 * Settling a held move: one forced verification, then a replay or a drop. Only a held move needs
 * this, so it loads with the first one.
 */

const PRESENTATION_DELAY_MS = 120;
const PRESENTATION_RETRY_MS = 200;
const VERIFY_EXCEPTION_CODE = 'CLIENT_PROTECTED_NAV_VERIFY_EXCEPTION';
/** Black at alpha 128 of 255. */
const VERIFICATION_BARRIER_COLOR = 'rgb(0 0 0 / 50.2%)';

export async function settleHeldMove(epoch: number, intent: PendingProtectedNavIntent): Promise<void> {
  // One settling runs at a time: a call that finds the flag set returns before it touches the
  // timer or the held fields.
  if (heldMove.settling) return;
  heldMove.settling = true;
  if (intent.userInitiated) schedulePresentation();

  const controller = SessionController.instance;
  let verification: SessionVerification;
  try {
    verification = await controller.ensureFresh(`protected_nav:${shown(intent.route)}`, { force: true });
  } catch (error) {
    // A throw is turned into a transient failure, so it passes through the same checks below and
    // ends the hold instead of leaving it pending.
    Logger.exception(error, stackOf(error));
    verification = sessionVerification('transientFailure', { serverCode: VERIFY_EXCEPTION_CODE });
  }

  // The hold may have been dropped or replaced during the await. Comparing the intent by identity
  // catches a different move even under an equal epoch. The completer and the overlay are left
  // alone here, as they may belong to the newer hold.
  if (epoch !== heldMove.epoch || heldMove.intent !== intent) {
    Logger.info(
      `[NAV] protected nav settle discarded epoch=${epoch} currentEpoch=${heldMove.epoch} identical=${heldMove.intent === intent}`,
    );
    // A newer hold may be settling by now; its flag is its own.
    if (heldMove.intent === null) heldMove.settling = false;
    return;
  }

  const session = controller.current;
  // The check's result counts only for the session the move was held under. A missing fingerprint
  // is compared as an empty string, so null matches an intent that carries ''.
  if (session.generation !== intent.sessionGeneration || (session.fingerprint ?? '') !== intent.credentialFingerprint) {
    completeHold('generation_or_fingerprint_changed');
    return;
  }
  if (SessionInvalidationFlow.isActive) {
    completeHold('session_invalidation_active');
    return;
  }
  switch (verification.kind) {
    case 'reauthRequired':
    case 'terminalFailure':
      completeHold(`terminal_or_reauth:${verification.kind}`);
      return;
    case 'transientFailure':
      completeHold(`transient:${verification.serverCode ?? ''}`);
      if (intent.userInitiated) {
        TvlDialogCoordinator.I.showToast({
          message: t('sessionChecker', 'sessionVerifyFailedToast', 'Could not refresh your session. Try again.'),
          status: SnackBarStatus.error,
        });
      }
      return;
    case 'active':
      break;
  }

  // The replay is read before the fields are cleared, and the clearing is done before the await
  // below: after it only the local completer is used, so a move held while the replay runs is not
  // wiped.
  const replay = heldMove.replay;
  const c = P.takeCompleter();
  P.cancelPresentation();
  heldMove.intent = null;
  heldMove.replay = null;
  heldMove.settling = false;
  P.hideOverlay();
  if (replay === null) {
    Logger.warn(`[NAV] protected nav replay missing for ${shown(intent.route)}`);
    c?.resolve(undefined);
    return;
  }
  Logger.info(`[NAV] replaying held protected navigation to ${shown(intent.route)} op=${intent.operation}`);
  try {
    const result = await P.runWithDispatchBypass(() => replay(intent));
    c?.resolve(result);
  } catch (error) {
    Logger.exception(error, stackOf(error));
    c?.reject(error);
  }
}

function completeHold(reason: string): void {
  Logger.info(`[NAV] complete pending protected nav reason=${reason} route=${shown(heldMove.intent?.route)}`);
  P.cancelPresentation();
  heldMove.intent = null;
  heldMove.replay = null;
  heldMove.settling = false;
  // A settling begun under the old epoch now fails its comparison after its await and is
  // discarded.
  heldMove.epoch += 1;
  P.hideOverlay();
  P.takeCompleter()?.resolve(undefined);
}

function schedulePresentation(): void {
  P.cancelPresentation();
  startPresentationTimer(PRESENTATION_DELAY_MS);
}

function startPresentationTimer(delayMs: number): void {
  // The first attempt comes after 120 ms and, while a session-expired state blocks it, further
  // ones follow every 200 ms: at about 120, 320 and 520 ms.
  heldMove.presentationTimer = setTimeout(() => {
    heldMove.presentationTimer = null;
    attemptPresentation();
  }, delayMs);
}

function attemptPresentation(): void {
  const intent = heldMove.intent;
  if (intent === null || !intent.userInitiated) return;
  const phase = SessionController.instance.current.phase;
  // In these two phases there is no verification to show, and no new timer is started, so the
  // attempts end here.
  if (phase === 'authenticatedFresh' || phase === 'signedOut') return;
  if (P._sessionExpiredBlocksPresentation()) {
    startPresentationTimer(PRESENTATION_RETRY_MS);
    return;
  }
  showOverlayNow();
}

function showOverlayNow(): void {
  const intent = heldMove.intent;
  if (intent === null || !intent.userInitiated) return;
  if (P._sessionExpiredBlocksPresentation()) return;
  TvlDialogCoordinator.I.showOverlay({
    id: VERIFICATION_OVERLAY_ID,
    priority: TvlOverlayPriority.blocking,
    replace: true,
    barrierDismissible: false,
    barrierColor: VERIFICATION_BARRIER_COLOR,
    debugLabel: VERIFICATION_OVERLAY_ID,
    builder: () => P.verificationDialogBuilder(),
  });
}
