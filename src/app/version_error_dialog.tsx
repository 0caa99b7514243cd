/*
 * Shows a start-up error through the dialog coordinator and tells whether the root dialog layer is
 * mounted. The message is logged before the dialog is requested, and pressing OK closes it and
 * starts a session check that nothing waits for.
 */
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

/** The start-up's version-check error: one OK, which checks the session again. */
export function showVersionErrorDialog(message: string): Promise<unknown> {
  Logger.error(`Showing error dialog: ${message}`);
  return TvlDialogCoordinator.I.showManagedDialog(
    (close) => (
      <ThemedAlertDialog
        maxWidth={600}
        entryAnimationMs={800}
        landscapeLayout
        title={t('common', 'error', 'Error')}
        content={<p>{message}</p>}
        actions={
          <ThemedTextButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              // Closing comes first, so the dialog need not stay up while the check runs.
              close();
              // Without the catch, a failed check would surface as an unhandled rejection, since
              // the promise is not awaited.
              void SessionChecker.instance.checkExistingSession().catch((error: unknown) => Logger.exception(error));
            }}
          >
            {t('common', 'ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    {
      priority: TvlOverlayPriority.app,
      debugLabel: 'initializer-version-error',
      barrierDismissible: true,
      suppressWhenBlocked: true,
    },
  );
}

/** The root navigator can show a dialog. */
export function hasRootDialogLayer(): boolean {
  // Read afresh on each call.
  return TvlDialogLayer.root.isMounted;
}
