import { isChunkKeptFailed } from '@core/base/chunk_kept_failed';
import { t } from '@core/i18n/language';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { isCodeLoadFailure } from './page_code_load';

/*
 * A tap whose code comes on demand (a picker, a sheet, the assistant's panel) and did not come
 * (offline, a deploy since) would otherwise do nothing, with nothing saying why. The user is told
 * the files need the network; the loads forget a failure, so the next tap loads again. A file the
 * browser keeps as failed for the page's life is loaded only by a reload: online, the user is told
 * so, with the reload at hand, as trying again would fail again however good the network.
 */

/** Tells the user when `error` is code that did not arrive; whether it was. */
export function tellCodeNotLoaded(error: unknown): boolean {
  if (!isCodeLoadFailure(error)) return false;
  if (isChunkKeptFailed(error) && navigator.onLine)
    TvlDialogCoordinator.I.showToast({
      message: t('errorScreen', 'reloadNeededMessage', 'Part of the app could not load. Reload the page to go on.'),
      status: SnackBarStatus.error,
      action: { label: t('common', 'reload', 'Reload'), onPressed: () => location.reload() },
    });
  else
    TvlDialogCoordinator.I.showToast({
      message: t(
        'errorScreen',
        'needsNetworkMessage',
        'Its files need the network. Check the connection and try again.',
      ),
      status: SnackBarStatus.error,
    });
  return true;
}

/** A tap's failure handler: `log` as before, and the user told when its code did not arrive. */
export function tapFailed(log: (error: unknown) => void): (error: unknown) => void {
  return (error) => {
    log(error);
    tellCodeNotLoaded(error);
  };
}
