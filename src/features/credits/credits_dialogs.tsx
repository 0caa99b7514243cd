import type { ReactNode } from 'react';
import { textsOf } from '@ui/state/use_texts';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

/** The failures and outcomes the credit screens report, each in its own managed dialog at page priority. */
export interface CreditsMessage {
  /** The coordinator's label of the dialog. */
  readonly label: string;
  /** The screen's text section, where `message` is looked up as a key first. */
  readonly section: string;
  /** A key of the section or a finished text. */
  readonly message: string;
  readonly isError?: boolean;
}

/** The section's text for the key, else the message itself. */
export function messageText(section: string, message: string): string {
  return textsOf(LanguageChangeNotifier.current?.languageJson ?? null, section)(message, message);
}

export function showCreditsMessage({ label, section, message, isError = true }: CreditsMessage): void {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const common = textsOf(bundle, 'common');
  const title = isError ? common('error', 'Error') : common('success', 'Success');
  const ok = common('ok', 'OK');
  const body: ReactNode = <p>{messageText(section, message)}</p>;
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={body}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {ok}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label, barrierDismissible: true },
  ).catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}
