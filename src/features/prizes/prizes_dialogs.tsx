import type { ReactNode } from 'react';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** A text of the current bundle. */
export function prizeText(section: string, key: string, fallback: string): string {
  return bundleText(LanguageChangeNotifier.current?.languageJson ?? null, section, key, fallback);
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
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const title = isError
    ? bundleText(bundle, 'common', 'error', 'Error')
    : bundleText(bundle, 'common', 'message', 'Message');
  const body: ReactNode = <p>{bundleText(bundle, section, key, fallbacks[key] ?? key)}</p>;
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={body}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {bundleText(bundle, 'common', 'ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label, barrierDismissible: true },
  ).catch(logException);
}
