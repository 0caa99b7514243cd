import { LanguageChangeNotifier } from '@core/i18n/language';
import { readFailureToldBySessionEnd, toldBySessionEndDialog } from '@core/session/session_end_told';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { showMessagingActionBlockedDialog } from './messaging_dialogs';
import { friendlyMessagingError, isMessagingActionBlock, SECTION } from './messaging_formatters';
import { MessagingApiException } from './messaging_service';

/* How a messaging page reports: an error toast with the friendly text, or the action-block dialog. */

/**
 * Whether the failure is the session's end, which the app's session-ended dialog tells: a page
 * adds no word of its own (the server's English sentence, a general failure) to that one cause.
 */
export function messagingFailureToldBySession(failure: unknown): boolean {
  return failure instanceof MessagingApiException && toldBySessionEndDialog(failure.statusCode);
}

export function showMessagingSnackError(failure: unknown): void {
  if (messagingFailureToldBySession(failure)) {
    Logger.info('messaging: a failure for the ended session is told by its dialog');
    return;
  }
  const t = textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION);
  TvlDialogCoordinator.I.showToast({ message: friendlyMessagingError(failure, t), status: SnackBarStatus.error });
}

/**
 * A read's failure (a page of the thread, a look again, another thread): while the session-ended
 * dialog tells the end, every read of the session meets it, whatever error the page made of it.
 */
export function showMessagingReadError(failure: unknown): void {
  if (readFailureToldBySessionEnd()) {
    Logger.info('messaging: a read that did not come as the session ended is told by its dialog');
    return;
  }
  showMessagingSnackError(failure);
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
