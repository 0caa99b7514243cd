/*
 * Gives the payment screens their shared pictures, error logging, common texts and one-button
 * message dialog. showPaymentMessage draws on the rest: its OK label comes from commonText, its
 * illustration from picture, and a dialog that rejects ends in logException instead of reaching
 * the caller. Texts are looked up at the moment of the call, so none of this needs a component
 * around it.
 */
import type { ReactNode } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { textsOf } from '@ui/state/use_texts';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';

/** The payment screens' illustrations (pictures of our own under public/assets). */
export const PaymentPictures = {
  success: 'assets/msg_success.svg',
  networkError: 'assets/msg_network_error.svg',
  accessDenied: 'assets/msg_access_denied.svg',
  noResults: 'assets/msg_no_results.svg',
  profile: 'assets/profile_placeholder.svg',
} as const;

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * Null while there is no notifier or it has no bundle; commonText passes that null on to textsOf
 * together with the fallback.
 */
export const bundleNow = () => LanguageChangeNotifier.current?.languageJson ?? null;

export function commonText(key: string, fallback: string): string {
  return textsOf(bundleNow(), 'common')(key, fallback);
}

export function picture(asset: string): ReactNode {
  return <TvlDialogImageAnimator asset={asset} animation="random" aspectRatio={16 / 9} fit="contain" radius={8} />;
}

/**
 * The optional fields get their defaults in showPaymentMessage: width 600, dismissible, and
 * suppressed when blocked.
 */
export interface PaymentMessage {
  readonly label: string;
  readonly title: string;
  readonly text: string;
  readonly asset?: string;
  readonly id?: string;
  readonly maxWidth?: number;
  /** After OK closed the dialog. */
  readonly onOk?: () => void;
  /**
   * Closing by the barrier does not run onOk, so work that must follow any closing belongs after
   * the returned promise.
   */
  readonly barrierDismissible?: boolean;
  readonly suppressWhenBlocked?: boolean;
}

/** One managed alert at page priority with an OK button; resolves when it closes. */
export function showPaymentMessage(message: PaymentMessage): Promise<void> {
  // Read once on opening, so the label keeps its language while the dialog stays open.
  const ok = commonText('ok', 'OK');
  return TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={message.title}
        maxWidth={message.maxWidth ?? 600}
        content={
          <div>
            {message.asset === undefined ? null : picture(message.asset)}
            <p style={{ width: '100%' }}>{message.text}</p>
          </div>
        }
        actions={
          <ThemedTextButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              // Closes first, so that an onOk which opens another dialog does not do so while this
              // one is still up.
              close();
              message.onOk?.();
            }}
          >
            {ok}
          </ThemedTextButton>
        }
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      debugLabel: message.label,
      id: message.id,
      barrierDismissible: message.barrierDismissible ?? true,
      suppressWhenBlocked: message.suppressWhenBlocked ?? true,
    },
  ).then(
    () => undefined,
    (error: unknown) => logException(error),
  );
}
