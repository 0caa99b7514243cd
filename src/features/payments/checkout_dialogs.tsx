import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { CheckoutInstructionsDialog } from './checkout_cards';
import { bundleNow, commonText, logException, showPaymentMessage } from './payments_dialogs';
import { AutoDetectPopup } from './upi_auto_detect_popup';

// The dialogs of "/checkout" (its message and fatal notes, the instructions and the UPI hand-off popup)
// and of the card gateway's page.

export const CHECKOUT_SECTION = 'checkoutPage';

/** The checkout's texts in the language shown now (for work that answers after a language change). */
export const checkoutTextNow = (key: string, fallback: string) => textsOf(bundleNow(), CHECKOUT_SECTION)(key, fallback);

/**
 * A paid checkout ends on the credits page, once the gateway answered or its message was read: the
 * app's own move, not a tap refused while the app wakes from the background (or, with the double-tap
 * guard on, right after the gateway's own close), which left the paid checkout up, to be paid again.
 */
export const navigateToCreditsPage = () =>
  void AppNavigator.I.pushReplacementNamed('/credits', { userInitiated: false }).catch(logException);

/** An error, or a message whose OK leads on to the credits page. */
export function showCheckoutMessage(text: string, isError: boolean): void {
  void showPaymentMessage({
    label: 'checkout-message',
    title: isError ? commonText('error', 'Error') : commonText('message', 'Message'),
    text,
    onOk: isError ? undefined : navigateToCreditsPage,
  });
}

/** Why the checkout cannot be priced; its OK leads back to the credits page. */
export function showCheckoutFatal(key: string): void {
  const fallback = checkoutTextNow('prereqLoadError', 'Unable to load checkout. Please return to Add Credit.');
  void showPaymentMessage({
    label: 'checkout-fatal',
    title: commonText('error', 'Error'),
    text: checkoutTextNow(key, fallback),
    barrierDismissible: false,
    onOk: navigateToCreditsPage,
  });
}

export function showCheckoutInstructions(onOk: () => void): void {
  const paragraphs = [1, 2, 3, 4, 5].map((n) => checkoutTextNow(`instructionsText${n}`, ''));
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <CheckoutInstructionsDialog
        title={checkoutTextNow('instructionsTitle', 'Instructions')}
        paragraphs={paragraphs}
        onOk={() => {
          close();
          onOk();
        }}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'checkout-instructions', barrierDismissible: true },
  ).catch(logException);
}

export interface AutoDetectHandlers {
  readonly qr: (canvas: HTMLCanvasElement | null) => void;
  readonly offline: () => boolean;
  readonly amount: string;
  readonly currency: string;
  readonly onSave: () => void;
  readonly onLaunch: () => void;
  /** The user types the reference in themselves (one payment or several): the popup closes first. */
  readonly onTypeIn: () => void;
  readonly onConfirm: (txnId: string, sender: string | null) => void;
}

export function showAutoDetect(h: AutoDetectHandlers): void {
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <AutoDetectPopup
        qr={h.qr}
        offline={h.offline}
        amount={h.amount}
        currency={h.currency}
        onSave={h.onSave}
        onLaunch={h.onLaunch}
        onManual={() => {
          close();
          h.onTypeIn();
        }}
        onMultiple={() => {
          close();
          h.onTypeIn();
        }}
        onConfirm={(txnId, sender) => {
          h.onConfirm(txnId, sender);
          close();
        }}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'checkout-upi-auto-detect', barrierDismissible: true },
  ).catch(logException);
}

/** Leaves the card gateway for the credits page: back to the checkout that opened it, which goes on there. */
export function leaveGatewayForCredits(): void {
  if (AppNavigator.I.stack.value.length > 1) AppNavigator.I.pop('success');
  else void AppNavigator.I.pushReplacementNamed('/credits').catch(logException);
}

/** The card gateway's note: an error (with Try again when `retry` is given) or a message whose OK may lead on. */
export function showGatewayMessage(
  text: string,
  isError: boolean,
  options: { goToCreditsOnOk?: boolean; retry?: () => void } = {},
): void {
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={isError ? commonText('error', 'Error') : commonText('message', 'Message')}
        maxWidth={600}
        content={<p>{text}</p>}
        actions={
          <>
            {options.retry !== undefined && (
              <ThemedTextButton
                variant={ButtonVariant.popup}
                onPressed={() => {
                  close();
                  options.retry?.();
                }}
              >
                {commonText('tryAgain', 'Try again')}
              </ThemedTextButton>
            )}
            <ThemedTextButton
              variant={ButtonVariant.popup}
              onPressed={() => {
                close();
                if (!isError && options.goToCreditsOnOk === true) leaveGatewayForCredits();
              }}
            >
              {commonText('ok', 'OK')}
            </ThemedTextButton>
          </>
        }
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'checkout-razorpay-mobile-message',
      barrierDismissible: true,
      suppressWhenBlocked: false,
    },
  ).catch(logException);
}
