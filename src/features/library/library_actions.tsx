import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { launchExternalUrl } from '@ui/routing/external_links';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedTextButton } from '@ui/theme/themed_button';

/* What the library's screens share: toasts, sharing an address, opening it outside, questions. */

export function toast(message: string, status: SnackBarStatus = SnackBarStatus.success): void {
  TvlDialogCoordinator.I.showToast({ message, status });
}

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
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

/**
 * The share sheet with the address; where the browser has none, a copy with a toast. A share the
 * user dismisses is no failure.
 */
export async function shareAddress(url: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: url });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      Logger.warn(`Share failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }
  if (await copyText(url)) toast(t('common', 'linkCopiedToast', 'Link copied'));
  else toast(t('common', 'copyFailedToast', 'Could not copy the link'), SnackBarStatus.error);
}

/** Opens an address outside the app, in the tap that asked for it; the outcome is not reported. */
export function openOutside(url: string): void {
  launchExternalUrl(url).catch(logException);
}

/** A yes-or-no question at page priority; a dismissal is a no. */
export async function confirmDialog(options: {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly no: string;
  readonly yes: string;
}): Promise<boolean> {
  const answer = await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    debugLabel: options.id,
    priority: TvlOverlayPriority.page,
    title: options.title,
    content: options.message,
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {options.no}
        </ThemedTextButton>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {options.yes}
        </ThemedTextButton>
      </>
    ),
  });
  return answer === true;
}

/** A message with one OK button, titled "OK" or "Error". */
export async function messageDialog(message: string, isError: boolean): Promise<void> {
  await TvlDialogCoordinator.I.showThemedAlert<void>({
    debugLabel: 'library-message-dialog',
    priority: TvlOverlayPriority.page,
    title: isError ? t('common', 'error', 'Error') : t('common', 'ok', 'OK'),
    content: message,
    actions: (close) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
        {t('common', 'ok', 'OK')}
      </ThemedTextButton>
    ),
  });
}
