/*
 * Opens the two dialogs of the sponsor detail page: a message with a single OK button, and a
 * question before adding to the cart. Both take the section's texts and the common texts as
 * arguments, so they hold no state and need no hooks. The message returns at once and logs a
 * failure, while the question gives its caller an answer to wait for.
 */
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { logException } from './sponsor_texts';

/** The page's message: the section's text under the key (or the key), titled "Error" or "Message". */
export function showDetailMessage(t: Texts, common: Texts, key: string, isError: boolean): void {
  // The flag changes only the title; the body text depends on the key alone.
  const title = isError ? common('error', 'Error') : common('message', 'Message');
  // Nothing waits for this promise, so a rejection is caught here and logged, not left unhandled.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={<p>{t(key, key)}</p>}
        maxWidth={600}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'message-dialog', barrierDismissible: true },
  ).catch(logException);
}

/** Asks before adding `quantity` for `totalText` (in the page's digits); true for OK. */
export function confirmSponsorAdd(t: Texts, common: Texts, quantity: number, totalText: string) {
  // The placeholders are filled after translation, so a translation may put them in any order or
  // repeat them. With quantity 2 and total "500" the English text reads "Add 2 item(s) to sponsor
  // cart? Total: 500 Sponsor Credits".
  return askOkCancel({
    title: t('confirmAddToCartTitle', 'Confirm Add to Cart'),
    message: t('confirmAddToCartMessage', 'Add {quantity} item(s) to sponsor cart? Total: {total} Sponsor Credits')
      .replaceAll('{quantity}', String(quantity))
      .replaceAll('{total}', totalText),
    ok: common('ok', 'OK'),
    cancel: common('cancel', 'Cancel'),
    debugLabel: 'confirm-add-to-cart-dialog',
  });
}
