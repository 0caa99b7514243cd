import { useEffect, useRef, useState } from 'react';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { useFileSaver } from '@ui/system/storage/file_saver';
import {
  checkoutTextNow,
  navigateToCreditsPage,
  showAutoDetect,
  showCheckoutFatal,
  showCheckoutInstructions,
  showCheckoutMessage,
} from './checkout_dialogs';
import { loadCheckoutExtras, loadCheckoutPrices } from './checkout_loads';
import { INITIAL, PAYEE_NAME, type State } from './checkout_model';
import { useCheckoutReport } from './use_checkout_report';
import { logException } from './payments_dialogs';
import { amountStr, gatewayHandoff, qrFileName, upiLink } from './payments_model';
import type { CheckoutArgs } from './payments_routes';
import { drawQr, qrPngBytes } from './upi_qr';
import { useReconciliation } from './use_checkout_reconciliation';

const TICK_MS = 15_000;
const HIGHLIGHT_MS = 5_000;
const NO_APP_CHECK_MS = 2_500;
const FOCUS_AFTER_CLOSE_MS = 350;

/**
 * The checkout's state and work apart from its view. The state lives in one store the page owns,
 * so a popup outside the page and an answer that comes later read what is there now; the page's
 * timers end with it, and its loads and calls let go through `useLoad` and `useCall`.
 */
export function useCheckout(args: CheckoutArgs) {
  const [store] = useState(() => new Notifier<State>(INITIAL));
  const s = useNotifier(store);
  const { saver, view } = useFileSaver();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [amountText] = useState(() => amountStr(args.amount));
  const qrCanvas = useRef<HTMLCanvasElement | null>(null);
  const referenceInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const patch = (change: Partial<State>) => {
    store.value = { ...store.value, ...change };
  };
  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };
  const link = () => {
    const now = store.value;
    return upiLink({
      payee: now.payee,
      payeeName: PAYEE_NAME,
      currency: now.code,
      code: now.paymentCode,
      amount: amountText,
    });
  };
  const rates = () => ({
    platformFeeRatePercent: store.value.platformFeeRatePercent,
    taxRatePercent: store.value.taxRatePercent,
  });

  // Without its prices the checkout cannot go on: its note leads back to the credits page, even
  // when it comes after the page went, instead of a Retry.
  useLoad(async () => {
    try {
      const load = await loadCheckoutPrices();
      if ('fatal' in load) {
        showCheckoutFatal(load.fatal);
        return new Refusal(load.fatal);
      }
      patch({ ...load.prices, loading: false });
      return load.prices;
    } catch (error) {
      logException(error);
      showCheckoutFatal('prereqLoadError');
      return new Refusal(failureText(error));
    }
  });

  // The rest comes as it comes, each part applied on its own.
  useLoad(({ signal }) => {
    AppNavigator.I.setDisplayedPage('checkout').catch(logException);
    loadCheckoutExtras({
      addressId: args.addressId,
      languageCode,
      fees: () => store.value.fees,
      apply: patch,
      addressText: (key, fallback) => checkoutTextNow(key, fallback),
      // Not over the session-ended dialog, which tells a read the ended session refused.
      onBanksFailed: () => {
        if (!signal.aborted && !readFailureToldBySessionEnd())
          showCheckoutMessage(checkoutTextNow('errorFetchingBankNames', 'Error fetching bank names.'), true);
      },
    });
    return Promise.resolve(null);
  });

  const { startPolling } = useReconciliation(store);

  useEffect(() => {
    const pending = timers.current;
    const tick = setInterval(() => {
      const offline = !Preferences.networkStatus;
      patch({ offline });
      Logger.info(`Checkout page UI network status updated: ${offline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    return () => {
      clearInterval(tick);
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
    // The page's timers end with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screen's QR code follows the link.
  const currentLink = s.loading ? '' : link();
  useEffect(() => {
    const canvas = qrCanvas.current;
    if (canvas === null || currentLink === '') return;
    drawQr(canvas, currentLink).catch(logException);
  }, [currentLink, s.upiShown, s.gateway]);

  // ---- The card gateway and the UPI hand-off ---------------------------------------------------------

  const goToRazorpay = async () => {
    const handoff = gatewayHandoff(args.amount, rates(), store.value.fees);
    const result = await AppNavigator.I.pushNamed<unknown>('/checkout_razorpay', {
      args: {
        amount: handoff.amount,
        addressId: args.addressId,
        uniquePaymentCode: store.value.codeLoaded ? store.value.paymentCode : null,
        baseAmount: handoff.baseAmount,
      },
    });
    if (result === true || result === 'success') navigateToCreditsPage();
  };

  const saveQr = useCall(
    async (signal) => {
      const bytes = await qrPngBytes(link());
      QuickResume.arm();
      if (!signal.aborted) await saver.saveFile(bytes, qrFileName(new Date()), 'image/png', view);
    },
    {
      toasts: false,
      onFailed: (_message, error) => {
        logException(error);
        showCheckoutMessage(checkoutTextNow('failedToSaveQrCode', 'Failed to save QR code.'), true);
      },
    },
  );

  const launchUpiApp = () => {
    const upi = link();
    try {
      QuickResume.arm();
      // A browser cannot ask whether an app takes the link: it is handed over inside the tap, and
      // a page still in view a moment later means nothing took it. It goes to a new browsing
      // context: a navigation of this page that no app takes leaves its history and dialogs stuck.
      window.open(upi, '_blank', 'noopener');
      Logger.info('UPI app launched successfully with link');
      later(NO_APP_CHECK_MS, () => {
        if (document.visibilityState !== 'visible') return;
        Logger.error('No UPI app found for link');
        showCheckoutMessage(checkoutTextNow('noUpiAppFound', 'No UPI app found on this device.'), true);
      });
    } catch (error) {
      logException(error);
      showCheckoutMessage(checkoutTextNow('errorLaunchingUpi', 'Error launching UPI link.'), true);
    }
  };

  const focusReference = () => {
    referenceInput.current?.focus();
    // The closing popup hands the focus back to what opened it; the reference takes it after.
    later(FOCUS_AFTER_CLOSE_MS, () => referenceInput.current?.focus());
    patch({ highlight: true });
    later(HIGHLIGHT_MS, () => patch({ highlight: false }));
  };

  const buy = () =>
    showCheckoutInstructions(() => {
      patch({ upiShown: true });
      showAutoDetect({
        qr: (canvas) => {
          if (canvas !== null) drawQr(canvas, link()).catch(logException);
        },
        offline: () => store.value.offline,
        amount: amountText,
        currency: store.value.code ?? 'INR',
        onSave: () => {
          QuickResume.arm();
          void saveQr.run();
        },
        onLaunch: () => {
          QuickResume.arm();
          launchUpiApp();
        },
        onTypeIn: focusReference,
        onConfirm: (txnId, sender) => patch({ reference: txnId, bankAccount: sender ?? '' }),
      });
    });

  const report = useCheckoutReport(store, args.addressId, amountText, startPolling);

  return {
    s: { ...s, busy: saveQr.busy || report.busy, submitting: report.busy },
    languageCode,
    qrCanvas,
    referenceInput,
    actions: {
      patch,
      rates,
      pickImage: report.pickImage,
      submit: report.submit,
      razorpay: () => void goToRazorpay().catch(logException),
      buy,
      saveQr: () => void saveQr.run(),
      launchUpi: launchUpiApp,
    },
  };
}
