import type { ReactNode } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** A section's texts in the language shown now, for a dialog a callback opens after the page drew. */
export function textsNow(section: string): Texts {
  return textsOf(LanguageChangeNotifier.current?.languageJson ?? null, section);
}

/**
 * A page's one message dialog: the section's text under the key (the English fallbacks given
 * here first, else the key itself), titled "Error" or "Message".
 */
export function showPrizesMessage(
  section: string,
  key: string,
  isError: boolean,
  fallbacks: Readonly<Record<string, string>>,
  label = 'message-dialog',
): void {
  const common = textsNow('common');
  const title = isError ? common('error', 'Error') : common('message', 'Message');
  const body: ReactNode = <p>{textsNow(section)(key, fallbacks[key] ?? key)}</p>;
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={body}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label, barrierDismissible: true },
  ).catch(logException);
}
