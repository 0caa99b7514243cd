import type { ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** A page's dialog texts: its own section's, and the common ones of the buttons and titles. */
export interface DialogTexts {
  readonly section: Texts;
  readonly common: Texts;
}

/** A managed dialog at page priority with one OK button; resolves when it closes by any means. */
export function showOkDialog(common: Texts, label: string, title: string, content: ReactNode): Promise<void> {
  return TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={content}
        maxWidth={600}
        entryAnimationMs={800}
        landscapeLayout
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label, barrierDismissible: true },
  ).then(
    () => undefined,
    (error: unknown) => logException(error),
  );
}

/** Cancel or OK; true only for OK. */
export function showConfirmDialog(common: Texts, label: string, title: string, content: ReactNode): Promise<boolean> {
  return askOkCancel({
    title,
    body: content,
    ok: common('ok', 'OK'),
    cancel: common('cancel', 'Cancel'),
    okLook: 'flat',
    debugLabel: label,
  }).then(
    (result) => result === true,
    (error: unknown) => {
      logException(error);
      return false;
    },
  );
}

/** "Error" or the given title over the section's text of `key`, else the key itself: a missing text shows what was meant. */
export function showKeyMessage(
  texts: DialogTexts,
  label: string,
  key: string,
  isError: boolean,
  successTitle: string,
): Promise<void> {
  const { common, section } = texts;
  return showOkDialog(common, label, isError ? common('error', 'Error') : successTitle, <p>{section(key, key)}</p>);
}
