import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';

/* What the help desk's screens share: the language, logging, toasts and the clipboard. */

export const currentLanguage = (): string => Preferences.preferredLanguage || 'EN';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export function toast(message: string, isError: boolean): void {
  TvlDialogCoordinator.I.showToast({ message, status: isError ? SnackBarStatus.error : SnackBarStatus.success });
}

/** Writes a text to the clipboard; false when the browser gives none or refuses. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard === undefined) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch (error) {
    Logger.warn(`Clipboard write failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}
