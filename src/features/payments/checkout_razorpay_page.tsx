import { useEffect, useState } from 'react';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { Preferences } from '@core/storage/prefs/preferences';
import type { GatewayFailure, GatewaySuccess } from '@platform/payment_gateway/payment_gateway';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { PageProps } from '@ui/routing/route_record';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { createPaymentGateway } from '@ui/system/payments/payment_gateway_binding';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { CardPaymentStore } from './card_payment_store';
import { CHECKOUT_SECTION, checkoutTextNow, showGatewayMessage } from './checkout_dialogs';
import {
  createOrder,
  loadFees,
  loadPayer,
  verifyPayment,
  type GatewayOrder,
  type PaidIds,
  type Payer,
  type Verification,
} from './checkout_razorpay_requests';
import { commonText, logException } from './payments_dialogs';
import { amountStr, DEFAULT_FEES, gatewayPercentText, paiseOf, type GatewayFees } from './payments_model';
import type { CheckoutRazorpayArgs } from './payments_routes';
import styles from './payments.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const COULD_NOT_VERIFY = 'Could not verify payment. Please contact support.';

/** "/checkout_razorpay": an order for the amount, the gateway's sheet on it, and the server's verification. */
export default function CheckoutRazorpayPage({ args }: PageProps<CheckoutRazorpayArgs>) {
  useReadyToTellInDialog();
  const t = useTexts(CHECKOUT_SECTION);
  const extension = useThemeExtension();
  const [fees, setFees] = useState<GatewayFees>(DEFAULT_FEES);
  // An order whose answer was lost is asked for again under its key: one order, not two.
  const [orderKeys] = useState(() => new CreateKeys());

  // What the server made of a payment is told only while the page is shown; the payment kept on
  // the device is let go by the send itself, once the server answered.
  const verify = useCall((_signal, ids: PaidIds) => verifyPayment(ids), {
    answer: (verification: Verification) => verification,
    toasts: false,
    onDone: (verification, [ids]) => {
      if (verification.kind === 'unsettled') {
        showGatewayMessage(checkoutTextNow('couldNotVerifyPayment', COULD_NOT_VERIFY), true, {
          retry: () => void verify.run(ids),
        });
      } else if (verification.kind === 'verified') {
        showGatewayMessage(checkoutTextNow('razorpayPaymentSuccess', 'Payment successful!'), false, {
          goToCreditsOnOk: true,
        });
      } else {
        // Not the server's words shown: the refusal's reason was worded when the answer was read.
        showGatewayMessage(`${checkoutTextNow('verificationFailed', 'Verification failed.')}${verification.msg}`, true);
      }
    },
  });

  /** Keeps the paid ids before anything else, then verifies them. */
  const onPaymentSuccess = (event: GatewaySuccess) => {
    Logger.info(`RZP success: ${event.paymentId ?? 'null'}  order: ${event.orderId ?? 'null'}`);
    const { orderId, paymentId, signature } = event;
    if (orderId === undefined || paymentId === undefined || signature === undefined) {
      showGatewayMessage(
        checkoutTextNow('incompletePaymentResponse', 'Incomplete payment response. Please contact support.'),
        true,
      );
      return;
    }
    const ids = { orderId, paymentId, signature };
    void (async () => {
      await CardPaymentStore.write({ userId: Preferences.userUniqueId ?? '', ...ids }).catch(logException);
      await verify.run(ids);
    })();
  };

  const onPaymentError = (event: GatewayFailure) => {
    Logger.warn(`RZP error: ${event.code} ${event.message ?? ''}`);
    // The gateway's reason is English: it is added only while the app is in English.
    const reason = serverWordsOr(event.message, '');
    const message = reason === '' ? '' : ` ${reason}`;
    showGatewayMessage(`${checkoutTextNow('razorpayPaymentFailed', 'Payment failed.')}${message}`, true);
  };

  // The gateway's handlers are cleared when the page goes, so none of its events reaches a gone page.
  const gateway = useLoad(
    async () => {
      try {
        return await createPaymentGateway();
      } catch (error) {
        logException(error);
        return new Refusal(failureText(error));
      }
    },
    {
      onLoaded: (g) =>
        g.subscribe({
          onSuccess: onPaymentSuccess,
          onFailure: onPaymentError,
          onExternalWallet: (wallet) => Logger.info(`RZP external wallet: ${wallet}`),
        }),
    },
  );
  const made = gateway.value;
  useEffect(() => () => made?.clear(), [made]);

  // The order is being made from the opening: the pay button waits for it instead of answering a
  // tap with "Order not ready". A payment taken at an earlier opening is verified first: while it
  // stands unverified no new order is made, so the user is not asked to pay again for credits paid.
  const opening = useLoad(async ({ signal }): Promise<{ order: GatewayOrder | null; payer: Payer }> => {
    let payer: Payer = { name: null, email: null };
    try {
      payer = await loadPayer();
      const loaded = await loadFees();
      if (loaded !== null) setFees(loaded);
      if (signal.aborted) return { order: null, payer };
      const paid = await CardPaymentStore.read(Preferences.userUniqueId ?? '');
      if (paid !== null) {
        Logger.info('Verifying the card payment of an earlier opening');
        const verified = await verify.run(paid);
        if (verified.kind !== 'done' || verified.value.kind !== 'refused') return { order: null, payer };
      }
      if (signal.aborted) return { order: null, payer };
      return { order: await createOrder(orderKeys, args), payer };
    } catch (error) {
      logException(error);
      if (!signal.aborted) {
        showGatewayMessage(
          checkoutTextNow('razorpayStartFailed', 'Failed to start Razorpay checkout. Please try again.'),
          true,
        );
      }
      return { order: null, payer };
    }
  });
  const loading = opening.pending;

  const checkout = useCall(
    async () => {
      const order = opening.value?.order ?? null;
      const g = gateway.value;
      if (order === null || order.id === null || order.key === null || g === undefined) {
        showGatewayMessage(checkoutTextNow('orderNotReady', 'Order not ready. Please try again.'), true);
        return;
      }
      const payer = opening.value?.payer;
      await g.open({
        key: order.key,
        order_id: order.id,
        amount: paiseOf(args.amount),
        currency: 'INR',
        name: 'Tavolen',
        description: checkoutTextNow('creditsPurchase', 'Credits purchase'),
        prefill: { name: payer?.name ?? '', email: payer?.email ?? '' },
        retry: { enabled: true, max_count: 2 },
        theme: { color: '#0F6CBD' },
      });
    },
    {
      toasts: false,
      onFailed: (_message, error) => {
        logException(error);
        showGatewayMessage(checkoutTextNow('failedToOpenRazorpay', 'Failed to open Razorpay checkout.'), true);
      },
    },
  );

  const text = { color: cssColor(extension.cardTextColor) };
  const card = (
    <TvlPanelCard
      title={t('paymentDetailsTitle', 'Payment Details')}
      child={
        <div className={styles.stack} style={text}>
          <span data-testid="gateway-amount">
            {t('amount', 'Amount')}: ₹{amountStr(args.amount)}
          </span>
          <span>Razorpay surcharge (≈ {gatewayPercentText(fees)}%)</span>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={loading ? undefined : () => void checkout.run()}
          >
            {loading ? commonText('loading', 'Loading...') : t('payWithRazorpay', 'Pay with Razorpay')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('razorpayTitle', 'Razorpay'), showBack: true }}
      body={<TvlPanelPage columnLayouts={[{ minWidth: 0, columns: [[card]] }]} columnWidth={420} centerVertically />}
    />
  );
}
