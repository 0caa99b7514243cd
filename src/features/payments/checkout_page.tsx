import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/resume_ux';
import { MultipartPart } from '@core/session/multipart_parts';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { commonText, logException, showPaymentMessage } from './payments_dialogs';
import {
  amountStr,
  breakdownOf,
  gatewayHandoff,
  gatewayPercentText,
  jobAfterPoll,
  MAX_PROOF_BYTES,
  moneyText,
  pollVerdict,
  qrFileName,
  reportFieldList,
  reportRefusal,
  stringValue,
  upiLink,
} from './payments_model';
import type { CheckoutArgs } from './payments_routes';
import { AutoDetectPopup } from './upi_auto_detect_popup';
import { drawQr, qrPngBytes } from './upi_qr';
import { JobStatusCard } from './checkout_job_card';
import {
  CheckoutBreakdownCard,
  CheckoutDetailsCard,
  CheckoutInstructionsDialog,
  CheckoutUpiCard,
  CheckoutUserCard,
} from './checkout_cards';
import {
  loadAddressLine,
  loadBanks,
  loadCheckoutPrices,
  loadFullName,
  loadGatewayFees,
  loadPayee,
  loadPaymentCode,
} from './checkout_loads';
import { CheckoutService } from './checkout_service';
import { UpiJobStore } from './upi_job_store';
import { INITIAL, parseJsonMap, PAYEE_NAME, type State } from './checkout_model';
import styles from './payments.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'checkoutPage';
const TICK_MS = 15_000;
const RECON_POLL_MS = 3_000;
const HIGHLIGHT_MS = 5_000;
const NO_APP_CHECK_MS = 2_500;
const FOCUS_AFTER_CLOSE_MS = 350;
/** "/checkout": what the amount is made of, and paying it by direct UPI or the card gateway. */
export default function CheckoutPage({ args }: PageProps<CheckoutArgs>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const { saver, view } = useFileSaver();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [s, setS] = useState<State>(INITIAL);
  const ref = useRef(s);
  const shown = useRef(true);
  const qrCanvas = useRef<HTMLCanvasElement | null>(null);
  const referenceInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const reconTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const reconInFlight = useRef(false);
  const amountText = useRef(amountStr(args.amount)).current;

  const t = textsOf(bundle, SECTION);
  const tNow = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.current?.languageJson ?? null, SECTION, key, fallback);
  const patch = (change: Partial<State> | ((s: State) => Partial<State>)) => {
    if (!shown.current) return;
    const next = { ...ref.current, ...(typeof change === 'function' ? change(ref.current) : change) };
    ref.current = next;
    setS(next);
  };
  const money = (amount: number) =>
    localizeDigits(moneyText(amount, ref.current.symbol, ref.current.position), bundle, languageCode);

  const navigateToCreditsPage = () => void AppNavigator.I.pushReplacementNamed('/credits').catch(logException);

  const showMessageDialog = (text: string, isError: boolean) => {
    void showPaymentMessage({
      label: 'checkout-message',
      title: isError ? commonText('error', 'Error') : commonText('message', 'Message'),
      text,
      onOk: isError ? undefined : navigateToCreditsPage,
    });
  };

  const showFatalAndReturn = (key: string) => {
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    const fallback = bundleText(b, SECTION, 'prereqLoadError', 'Unable to load checkout. Please return to Add Credit.');
    void showPaymentMessage({
      label: 'checkout-fatal',
      title: commonText('error', 'Error'),
      text: bundleText(b, SECTION, key, fallback),
      barrierDismissible: false,
      onOk: navigateToCreditsPage,
    });
  };

  const link = () =>
    upiLink({
      payee: ref.current.payee,
      payeeName: PAYEE_NAME,
      currency: ref.current.code,
      code: ref.current.paymentCode,
      amount: amountText,
    });

  // ---- Start-up loads ------------------------------------------------------------------------------

  const fetchCurrencyPreference = async () => {
    patch({ loading: true });
    try {
      const load = await loadCheckoutPrices();
      if ('fatal' in load) return showFatalAndReturn(load.fatal);
      patch({ ...load.prices, loading: false });
    } catch (error) {
      logException(error);
      showFatalAndReturn('prereqLoadError');
    }
  };

  /** A load that failed is logged; what came is applied. */
  const settle = <T,>(load: Promise<T | null>, apply: (value: T) => void, onError?: () => void) =>
    void load.then(
      (value) => {
        if (value !== null) apply(value);
      },
      (error: unknown) => {
        logException(error);
        onError?.();
      },
    );

  const startLoads = () => {
    void fetchCurrencyPreference();
    settle(loadFullName(), (fullName) => patch({ fullName, email: Preferences.email }));
    const addressFallbacks = { errorLoadingAddress: 'Error loading address', addressNotFound: 'Address not found' };
    settle(
      loadAddressLine(args.addressId),
      (found) =>
        patch({ addressText: 'line' in found ? found.line : tNow(found.missing, addressFallbacks[found.missing]) }),
      () => patch({ addressText: tNow('errorLoadingAddress', 'Error loading address') }),
    );
    settle(loadPaymentCode(), patch);
    settle(
      loadBanks(languageCode),
      (banks) => patch({ banks }),
      () => {
        if (shown.current) showMessageDialog(tNow('errorFetchingBankNames', 'Error fetching bank names.'), true);
      },
    );
    settle(loadPayee(), (payee) => patch({ payee }));
    AppNavigator.I.setDisplayedPage('checkout').catch(logException);
    settle(
      loadGatewayFees(() => ref.current.fees),
      (fees) => patch({ fees }),
    );
  };

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      const offline = !Preferences.networkStatus;
      patch({ offline });
      Logger.info(`Checkout page UI network status updated: ${offline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    startLoads();
    void resumeOpenJob();
    return () => {
      shown.current = false;
      clearInterval(timer);
      if (reconTimer.current !== null) clearInterval(reconTimer.current);
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screen's QR code follows the link.
  const currentLink = s.loading ? '' : link();
  useEffect(() => {
    const canvas = qrCanvas.current;
    if (canvas === null || currentLink === '') return;
    drawQr(canvas, currentLink).catch(logException);
  }, [currentLink, s.upiShown, s.gateway]);

  const setGlobalBusy = (busy: boolean) => patch({ busy });
  const rates = () => ({
    platformFeeRatePercent: ref.current.platformFeeRatePercent,
    taxRatePercent: ref.current.taxRatePercent,
  });

  // ---- The card gateway -------------------------------------------------------------------------------

  const goToRazorpay = async () => {
    const handoff = gatewayHandoff(args.amount, rates(), ref.current.fees);
    const result = await AppNavigator.I.pushNamed<unknown>('/checkout_razorpay', {
      args: {
        amount: handoff.amount,
        addressId: args.addressId,
        uniquePaymentCode: ref.current.codeLoaded ? ref.current.paymentCode : null,
        baseAmount: handoff.baseAmount,
      },
    });
    if (result === true || result === 'success') navigateToCreditsPage();
  };

  // ---- UPI hand-off --------------------------------------------------------------------------------

  const saveQrCode = async () => {
    setGlobalBusy(true);
    try {
      const bytes = await qrPngBytes(link());
      QuickResume.arm();
      if (shown.current) await saver.saveFile(bytes, qrFileName(new Date()), 'image/png', view);
    } catch (error) {
      logException(error);
      showMessageDialog(tNow('failedToSaveQrCode', 'Failed to save QR code.'), true);
    } finally {
      setGlobalBusy(false);
    }
  };

  const launchUpiApp = () => {
    const upi = link();
    try {
      QuickResume.arm();
      // A browser cannot ask whether an app takes the link: it is handed over inside the tap, and
      // a page still in view a moment later means nothing took it. It goes to a new browsing
      // context: a navigation of this page that no app takes leaves its history and dialogs stuck.
      window.open(upi, '_blank', 'noopener');
      Logger.info('UPI app launched successfully with link');
      setTimeout(() => {
        if (!shown.current || document.visibilityState !== 'visible') return;
        Logger.error('No UPI app found for link');
        showMessageDialog(tNow('noUpiAppFound', 'No UPI app found on this device.'), true);
      }, NO_APP_CHECK_MS);
    } catch (error) {
      logException(error);
      showMessageDialog(tNow('errorLaunchingUpi', 'Error launching UPI link.'), true);
    }
  };

  const focusReference = () => {
    if (!shown.current) return;
    referenceInput.current?.focus();
    // The closing popup hands the focus back to what opened it; the reference takes it after.
    setTimeout(() => {
      if (shown.current) referenceInput.current?.focus();
    }, FOCUS_AFTER_CLOSE_MS);
    patch({ highlight: true });
    setTimeout(() => patch({ highlight: false }), HIGHLIGHT_MS);
  };

  const showAutoDetectPopup = () => {
    void TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <AutoDetectPopup
          qr={(canvas) => {
            if (canvas !== null) drawQr(canvas, link()).catch(logException);
          }}
          offline={() => ref.current.offline}
          amount={amountText}
          currency={ref.current.code ?? 'INR'}
          onSave={() => {
            QuickResume.arm();
            void saveQrCode();
          }}
          onLaunch={() => {
            QuickResume.arm();
            launchUpiApp();
          }}
          onManual={() => {
            close();
            focusReference();
          }}
          onMultiple={() => {
            close();
            focusReference();
          }}
          onConfirm={(txnId, sender) => {
            if (!shown.current) return;
            patch({ reference: txnId, bankAccount: sender ?? '' });
            close();
          }}
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'checkout-upi-auto-detect', barrierDismissible: true },
    ).catch(logException);
  };

  const handleBuy = () => {
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    const paragraphs = [1, 2, 3, 4, 5].map((n) => bundleText(b, SECTION, `instructionsText${n}`, ''));
    void TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <CheckoutInstructionsDialog
          title={bundleText(b, SECTION, 'instructionsTitle', 'Instructions')}
          paragraphs={paragraphs}
          onOk={() => {
            close();
            patch({ upiShown: true });
            showAutoDetectPopup();
          }}
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'checkout-instructions', barrierDismissible: true },
    ).catch(logException);
  };

  // ---- The payment report and its reconciliation -------------------------------------------------

  const pickImage = () => {
    Logger.info('Pick image started');
    if (ref.current.offline) return Logger.info('Cannot pick image, currently offline');
    void openFilesPicker({ accept: 'image/*' }).then(([file]) => onImagePicked(file));
  };

  const onImagePicked = (file: File | undefined) => {
    if (file === undefined) return;
    if (ref.current.proofUrl !== null) URL.revokeObjectURL(ref.current.proofUrl);
    if (file.size > MAX_PROOF_BYTES) {
      patch({ proof: null, proofUrl: null });
      Logger.warn('Selected image size exceeds the maximum allowed size');
      showMessageDialog(tNow('imageSizeError', 'Image size exceeds the maximum allowed size.'), true);
      return;
    }
    patch({ proof: file, proofUrl: URL.createObjectURL(file) });
    Logger.info('Image selected');
  };

  /** A job reported before a reload, or in the tab this one took over from, is polled on here. */
  const resumeOpenJob = async () => {
    try {
      const open = await UpiJobStore.read(Preferences.userUniqueId ?? '');
      if (open === null || !shown.current || ref.current.job !== null) return;
      Logger.info('Resuming the open reconciliation job');
      patch({
        job: {
          jobId: open.jobId,
          status: 'queued',
          progress: 0,
          message: open.message,
          attemptsMade: 0,
          attemptsLeft: 0,
        },
      });
      startPollingReconciliationJob();
    } catch (error) {
      logException(error);
    }
  };

  const startPollingReconciliationJob = () => {
    if (reconTimer.current !== null) clearInterval(reconTimer.current);
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    const text = textsOf(b, SECTION);
    const stop = () => {
      if (reconTimer.current !== null) clearInterval(reconTimer.current);
      reconTimer.current = null;
    };
    const fail = (message: string) => {
      stop();
      patch((now) => ({ job: now.job === null ? null : { ...now.job, status: 'failed', message } }));
      if (shown.current) showMessageDialog(message, true);
    };
    const ended = (jobId: string) => void UpiJobStore.clear(jobId).catch(logException);
    reconTimer.current = setInterval(() => {
      const job = ref.current.job;
      if (job === null) return stop();
      if (reconInFlight.current) return;
      reconInFlight.current = true;
      void (async () => {
        try {
          const response = await CheckoutService.pollJob(job.jobId);
          if (!shown.current) return stop();
          if (response.statusCode === 404) {
            ended(job.jobId);
            return fail(text('failedToPollJob', 'Failed to poll job status. Please try again.'));
          }
          // The job goes on at the server whatever this page hears: a lost or refused poll is tried
          // again at the next tick, and the job stays kept for a reload or the tab that takes over.
          if (response.statusCode !== 200 && response.statusCode !== 202) {
            return Logger.warn(`Reconciliation poll answered ${response.statusCode}; polling on`);
          }
          const body = parseJsonMap(response.body);
          Logger.info(`Polling payment job status: ${stringValue(body.status)} ${stringValue(body.progress)}`);
          const next = jobAfterPoll(ref.current.job ?? job, body);
          patch({ job: next });
          const verdict = pollVerdict(next);
          if (verdict === 'completed') {
            stop();
            ended(job.jobId);
            showMessageDialog(text('paymentReconciled', 'Payment reconciled successfully!'), false);
          } else if (verdict === 'failed') {
            stop();
            ended(job.jobId);
            showMessageDialog(text('reconciliationFailed', 'Payment reconciliation failed.'), true);
          }
        } catch (error) {
          // A dropped network or a tab that lost its session to another: the job is kept, and
          // this tab, a reload or the owning tab polls it on.
          logException(error);
        } finally {
          reconInFlight.current = false;
        }
      })();
    }, RECON_POLL_MS);
  };

  const submitData = async () => {
    const now = ref.current;
    const refusal = reportRefusal({
      reference: now.reference,
      bankAccount: now.bankAccount,
      code: now.paymentCode,
      codeLoaded: now.codeLoaded,
    });
    if (refusal !== null) {
      const fallbacks = {
        upiRefRequired: 'UPI Reference is required.',
        paymentCodeUnavailable: 'Payment code is unavailable. Please try again later.',
        invalidUpiRef: 'Invalid UPI Reference Number. It must be a 12-digit number.',
        invalidBankAccount: 'Invalid Bank Account Number or UPI ID.',
      };
      return showMessageDialog(tNow(refusal, fallbacks[refusal]), true);
    }
    setGlobalBusy(true);
    patch({ submitting: true });
    try {
      const proof = now.proof;
      const fields = reportFieldList({
        amount: amountText,
        reference: now.reference,
        uniquePaymentCode: now.paymentCode ?? '',
        addressId: args.addressId,
        bankAccount: now.bankAccount,
        bankId: now.bankId,
        fileName: proof === null ? null : proof.name.slice(proof.name.lastIndexOf('/') + 1),
      });
      const files =
        proof === null
          ? null
          : [new MultipartPart('screenshot', proof, proof.size, proof.type || 'application/octet-stream', proof.name)];
      const response = await CheckoutService.report(Object.fromEntries(fields), files);
      Logger.info(`checkoutindia response code: ${response.statusCode}`);
      Logger.info(`checkoutindia response body: ${response.body.length} chars`);
      const body = parseJsonMap(response.body);
      const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : null;
      if (response.statusCode === 200) {
        const message = msg ?? commonText('success', 'Success');
        const jobId = typeof body.jobId === 'string' && body.jobId !== '' ? body.jobId : null;
        if (jobId === null) showMessageDialog(message, false);
        else {
          patch({ job: { jobId, status: 'queued', progress: 0, message, attemptsMade: 0, attemptsLeft: 0 } });
          await UpiJobStore.write({ userId: Preferences.userUniqueId ?? '', jobId, message }).catch(logException);
          startPollingReconciliationJob();
        }
      } else {
        showMessageDialog(msg ?? tNow('submissionFailed', 'Failed to submit payment. Please try again.'), true);
      }
    } catch (error) {
      logException(error);
      Logger.error(`Error submitting data: ${errorText(error)}`);
      showMessageDialog(tNow('errorSubmittingData', 'Error submitting data'), true);
    } finally {
      patch({ submitting: false, busy: false });
    }
  };

  // ---- The screen -----------------------------------------------------------------------------------

  const chrome = { title: t('title', 'Checkout'), showBack: true };
  const waiting = ['low', 'very_low'].includes((Preferences.devicePerformance || '').toLowerCase()) ? (
    <ThemedCircularProgressIndicator />
  ) : (
    <AnimatedPlusSign size={100} thickness={20} period={700} />
  );
  const overlay = s.busy ? (
    <div className={styles.barrier} role="presentation">
      {waiting}
    </div>
  ) : null;

  if (bundle === null || s.loading) {
    return (
      <TvlPanelScaffold
        chromeConfig={chrome}
        body={
          <TvlPanelPage
            columnWidth={360}
            overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
            customBody={<div className={styles.centre}>{waiting}</div>}
          />
        }
      />
    );
  }

  const breakdown = breakdownOf(args.amount, rates(), s.fees, s.gateway);
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);
  const percent = digits(gatewayPercentText(s.fees));
  const breakdownCard = (
    <CheckoutBreakdownCard
      key="breakdown"
      t={t}
      digits={digits}
      s={s}
      breakdown={breakdown}
      percent={percent}
      money={money}
    />
  );

  const upiShownNow = !s.gateway && s.upiShown;
  const detailsCard = (
    <CheckoutDetailsCard
      key="details"
      t={t}
      s={s}
      total={money(breakdown.total)}
      percent={percent}
      upiShown={upiShownNow}
      referenceInput={referenceInput}
      patch={patch}
      onPickImage={pickImage}
      onSubmit={() => void submitData()}
      onRazorpay={() => void goToRazorpay().catch(logException)}
      onBuy={handleBuy}
    />
  );

  const upiSection = upiShownNow ? (
    <CheckoutUpiCard
      key="upi"
      t={t}
      offline={s.offline}
      qrCanvas={qrCanvas}
      onSave={() => void saveQrCode()}
      onLaunch={launchUpiApp}
    />
  ) : null;

  const userCard = <CheckoutUserCard key="user" t={t} s={s} />;

  const statusCard = s.job !== null ? <JobStatusCard key="job" job={s.job} bundle={bundle} /> : null;
  const only = (list: ReactNode[]) => list.filter((v) => v !== null);
  const layouts = [
    { minWidth: 0, columns: [only([detailsCard, breakdownCard, upiSection, userCard, statusCard])] },
    { minWidth: 700, columns: [only([detailsCard, statusCard]), only([breakdownCard, upiSection, userCard])] },
    { minWidth: 1080, columns: [only([detailsCard, statusCard]), only([breakdownCard, upiSection]), [userCard]] },
    ...(upiSection === null
      ? []
      : [{ minWidth: 1480, columns: [only([detailsCard, statusCard]), [breakdownCard], [upiSection], [userCard]] }]),
  ];

  return (
    <TvlPanelScaffold
      chromeConfig={chrome}
      body={
        <div className={styles.stackRoot}>
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={420}
            columnGap={20}
            rowGap={20}
            centerVertically
            overlay={<NetworkTicker languageJson={bundle} />}
          />
          {overlay}
        </div>
      }
    />
  );
}
