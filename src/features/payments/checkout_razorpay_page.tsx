import { useEffect, useRef, useState } from 'react';
import { bundleText } from '@core/base/language_bundle';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import type { GatewayFailure, GatewaySuccess, PaymentGateway } from '@platform/payment_gateway/payment_gateway';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { createPaymentGateway } from '@ui/system/payments/payment_gateway_binding';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { CardPaymentStore } from './card_payment_store';
import { commonText, logException } from './payments_dialogs';
import {
  amountStr,
  DEFAULT_FEES,
  feesFrom,
  gatewayPercentText,
  paiseOf,
  stringValue,
  type GatewayFees,
} from './payments_model';
import type { CheckoutRazorpayArgs } from './payments_routes';
import styles from './payments.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'checkoutPage';
const getIntent = () =>
  ApiRequestIntent.safeGet({
    source: 'checkout_razorpay_page_mobile.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const postIntent = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'checkout_razorpay_page_mobile.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

/** The create-order body, all values texts, in the order the server reads them. */
export function createOrderBody(args: CheckoutRazorpayArgs): Record<string, string> {
  const body: Record<string, string> = {
    amount: amountStr(args.amount),
    currency: 'INR',
    addressId: args.addressId,
    // The browser's checkout: the gateway's web sheet, not the mobile one.
    checkoutMode: 'web',
    baseAmount: amountStr(args.baseAmount ?? args.amount),
  };
  if (args.uniquePaymentCode !== undefined && args.uniquePaymentCode !== '')
    body.uniquePaymentCode = args.uniquePaymentCode;
  return body;
}

interface Ids {
  readonly orderId: string;
  readonly paymentId: string;
  readonly signature: string;
}

/** "/checkout_razorpay": an order for the amount, the gateway's sheet on it, and the server's verification. */
export default function CheckoutRazorpayPage({ args }: PageProps<CheckoutRazorpayArgs>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // The order is being made from the opening: the pay button waits for it instead of answering a
  // tap with "Order not ready".
  const [loading, setLoading] = useState(true);
  const [fees, setFees] = useState<GatewayFees>(DEFAULT_FEES);
  const order = useRef<{ id: string | null; key: string | null }>({ id: null, key: null });
  const payer = useRef<{ name: string | null; email: string | null }>({ name: null, email: null });
  const gateway = useRef<PaymentGateway | null>(null);
  const shown = useRef(true);
  // An order whose answer was lost is asked for again under its key: one order, not two.
  const orderKeys = useRef(new CreateKeys());
  const t = textsOf(bundle, SECTION);
  const tNow = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.current?.languageJson ?? null, SECTION, key, fallback);

  /** Leaves for the credits page: back to the checkout that opened this page, which goes on there. */
  const leaveForCredits = () => {
    if (AppNavigator.I.stack.value.length > 1) AppNavigator.I.pop('success');
    else void AppNavigator.I.pushReplacementNamed('/credits').catch(logException);
  };

  const showMessage = (
    text: string,
    isError: boolean,
    options: { goToCreditsOnOk?: boolean; retry?: () => void } = {},
  ) => {
    if (!shown.current) return;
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
                  if (!isError && options.goToCreditsOnOk === true) leaveForCredits();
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
  };

  /** Sends the ids to the server; the payment stays kept on the device until the server has answered. */
  const verifyWithServer = async (ids: Ids): Promise<'verified' | 'refused' | 'unsettled'> => {
    let response;
    try {
      response = await SessionURI.post(
        '/razorpay/verify',
        { razorpay_order_id: ids.orderId, razorpay_payment_id: ids.paymentId, razorpay_signature: ids.signature },
        postIntent(),
      );
      Logger.info(`verify: ${response.statusCode} (${response.body.length} chars)`);
    } catch (error) {
      logException(error);
      response = null;
    }
    // Nothing reached the server, or it could not answer: the payment stands paid and unverified,
    // so the same ids may be sent again, now or at the next opening.
    if (response === null || response.statusCode >= 500) {
      showMessage(tNow('couldNotVerifyPayment', 'Could not verify payment. Please contact support.'), true, {
        retry: () => void verifyWithServer(ids),
      });
      return 'unsettled';
    }
    let body: Record<string, unknown>;
    try {
      body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    } catch (error) {
      logException(error);
      showMessage(tNow('couldNotVerifyPayment', 'Could not verify payment. Please contact support.'), true, {
        retry: () => void verifyWithServer(ids),
      });
      return 'unsettled';
    }
    await CardPaymentStore.clear().catch(logException);
    if (response.statusCode === 200 && body.ok === true) {
      showMessage(tNow('razorpayPaymentSuccess', 'Payment successful!'), false, { goToCreditsOnOk: true });
      return 'verified';
    }
    const msg = typeof body.msg === 'string' && body.msg !== '' ? ` ${body.msg}` : '';
    showMessage(`${tNow('verificationFailed', 'Verification failed.')}${msg}`, true);
    return 'refused';
  };

  /** Keeps the paid ids before anything else, then verifies them. */
  const verifyPaid = async (ids: Ids) => {
    await CardPaymentStore.write({ userId: Preferences.userUniqueId ?? '', ...ids }).catch(logException);
    await verifyWithServer(ids);
  };

  const onPaymentSuccess = (event: GatewaySuccess) => {
    Logger.info(`RZP success: ${event.paymentId ?? 'null'}  order: ${event.orderId ?? 'null'}`);
    const { orderId, paymentId, signature } = event;
    if (orderId === undefined || paymentId === undefined || signature === undefined) {
      showMessage(tNow('incompletePaymentResponse', 'Incomplete payment response. Please contact support.'), true);
      return;
    }
    void verifyPaid({ orderId, paymentId, signature });
  };

  const onPaymentError = (event: GatewayFailure) => {
    Logger.warn(`RZP error: ${event.code} ${event.message ?? ''}`);
    const message = event.message === undefined || event.message === '' ? '' : ` ${event.message}`;
    showMessage(`${tNow('razorpayPaymentFailed', 'Payment failed.')}${message}`, true);
  };

  const createOrder = async () => {
    setLoading(true);
    try {
      const orderBody = createOrderBody(args);
      const response = await orderKeys.current.send(JSON.stringify(orderBody), (key) =>
        SessionURI.post('/razorpay/create-order', orderBody, postIntent(key)),
      );
      Logger.info(`create-order: ${response.statusCode} (${response.body.length} chars)`);
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      if (response.statusCode !== 200) {
        throw new Error(typeof body.msg === 'string' && body.msg !== '' ? body.msg : 'Failed to create order');
      }
      const created = stringDynamicMapOf(body.order);
      order.current = {
        key: typeof body.rzpKey === 'string' && body.rzpKey !== '' ? body.rzpKey : null,
        id: typeof created.id === 'string' && created.id !== '' ? created.id : null,
      };
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    let made: PaymentGateway | null = null;
    createPaymentGateway().then(
      (g) => {
        if (!shown.current) return;
        made = g;
        g.subscribe({
          onSuccess: (event) => shown.current && onPaymentSuccess(event),
          onFailure: (event) => shown.current && onPaymentError(event),
          onExternalWallet: (wallet) => Logger.info(`RZP external wallet: ${wallet}`),
        });
        gateway.current = g;
      },
      (error: unknown) => logException(error),
    );
    void (async () => {
      try {
        const profile = await UserProfileService.get();
        if (profile !== null) {
          payer.current = {
            name: `${stringValue(profile.firstName)} ${stringValue(profile.lastName)}`.trim(),
            email: stringValue(profile.primaryEmail) || stringValue(profile.email),
          };
        }
        try {
          const response = await SessionURI.get('/razorpay/fees-config', getIntent());
          if (response.statusCode === 200 && shown.current) {
            setFees(feesFrom(stringDynamicMapOf(JSON.parse(response.body) as unknown), DEFAULT_FEES));
          }
        } catch {
          // The defaults stand.
        }
        if (!shown.current) return;
        // A payment taken at an earlier opening is verified first: while it stands unverified no
        // new order is made, so the user is not asked to pay again for credits already paid.
        const paid = await CardPaymentStore.read(Preferences.userUniqueId ?? '');
        if (paid !== null) {
          Logger.info('Verifying the card payment of an earlier opening');
          const outcome = await verifyWithServer(paid);
          if (outcome !== 'refused') {
            if (shown.current) setLoading(false);
            return;
          }
        }
        if (!shown.current) return;
        await createOrder();
      } catch (error) {
        logException(error);
        if (shown.current) setLoading(false);
        showMessage(tNow('razorpayStartFailed', 'Failed to start Razorpay checkout. Please try again.'), true);
      }
    })();
    return () => {
      shown.current = false;
      made?.clear();
    };
    // Started once per opening: each visit makes its own order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startCheckout = async () => {
    const { id, key } = order.current;
    if (id === null || key === null || gateway.current === null) {
      showMessage(tNow('orderNotReady', 'Order not ready. Please try again.'), true);
      return;
    }
    try {
      await gateway.current.open({
        key,
        order_id: id,
        amount: paiseOf(args.amount),
        currency: 'INR',
        name: 'Tavolen',
        description: tNow('creditsPurchase', 'Credits purchase'),
        prefill: { name: payer.current.name ?? '', email: payer.current.email ?? '' },
        retry: { enabled: true, max_count: 2 },
        theme: { color: '#0F6CBD' },
      });
    } catch (error) {
      logException(error);
      showMessage(tNow('failedToOpenRazorpay', 'Failed to open Razorpay checkout.'), true);
    }
  };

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
            onPressed={loading ? undefined : () => void startCheckout()}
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
