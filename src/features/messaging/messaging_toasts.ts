import { LanguageChangeNotifier } from '@core/i18n/language';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { showMessagingActionBlockedDialog } from './messaging_dialogs';
import { friendlyMessagingError, isMessagingActionBlock, SECTION } from './messaging_formatters';

/* How a messaging page reports: an error toast with the friendly text, or the action-block dialog. */

export function showMessagingSnackError(failure: unknown): void {
  const t = textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION);
  TvlDialogCoordinator.I.showToast({ message: friendlyMessagingError(failure, t), status: SnackBarStatus.error });
}

export function showMessagingSnackSuccess(message: string): void {
  TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.success });
}

export async function showMessagingError(failure: unknown, preferDialog = false): Promise<void> {
  if (preferDialog && isMessagingActionBlock(failure)) {
    await showMessagingActionBlockedDialog(failure);
    return;
  }
  showMessagingSnackError(failure);
}
