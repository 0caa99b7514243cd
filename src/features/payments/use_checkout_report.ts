/*
 * Takes a direct UPI payment from the chosen proof picture to a job being polled. The form lives
 * in the page's store: picking writes the proof there, and submitting reads the whole state,
 * checks it and hands it to the send. A finished or refused report ends with a message, while a
 * queued one puts its job into the same store and starts the polling passed in by the caller.
 */
import { errorText } from '@core/base/error_text';
import type { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { useCall } from '@ui/routing/use_call';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import { checkoutTextNow, showCheckoutMessage } from './checkout_dialogs';
import type { State } from './checkout_model';
import { sendReport, type ReportForm } from './checkout_requests';
import { logException } from './payments_dialogs';
import { MAX_PROOF_BYTES, reportRefusal } from './payments_model';

/**
 * Fallback texts keyed by the code that `reportRefusal` returns; the same code is the key under
 * which the translated text is looked up.
 */
const REPORT_REFUSALS = {
  upiRefRequired: 'UPI Reference is required.',
  paymentCodeUnavailable: 'Payment code is unavailable. Please try again later.',
  invalidUpiRef: 'Invalid UPI Reference Number. It must be a 12-digit number.',
  invalidBankAccount: 'Invalid Bank Account Number or UPI ID.',
};

/** The direct UPI payment's report on "/checkout": its proof picture, its checks and its sending. */
export function useCheckoutReport(
  store: Notifier<State>,
  addressId: string,
  amountText: string,
  startPolling: () => void,
) {
  // Spreads the state as it is at the moment of the call, so changes made while a picker or a send
  // was pending are kept.
  const patch = (change: Partial<State>) => {
    store.value = { ...store.value, ...change };
  };

  const pickImage = () => {
    Logger.info('Pick image started');
    if (store.value.offline) return Logger.info('Cannot pick image, currently offline');
    void openFilesPicker({ accept: 'image/*' }).then(([file]) => onImagePicked(file));
  };

  const onImagePicked = (file: File | undefined) => {
    // A picker closed without a choice leaves the earlier proof and its URL as they were.
    if (file === undefined) return;
    // An object URL keeps its file in memory until it is revoked. Both paths below replace
    // `proofUrl`, so the old one is released before either runs.
    if (store.value.proofUrl !== null) URL.revokeObjectURL(store.value.proofUrl);
    if (file.size > MAX_PROOF_BYTES) {
      // The earlier proof goes as well, since its URL has just been revoked. A file of exactly
      // `MAX_PROOF_BYTES` is still accepted.
      patch({ proof: null, proofUrl: null });
      Logger.warn('Selected image size exceeds the maximum allowed size');
      showCheckoutMessage(checkoutTextNow('imageSizeError', 'Image size exceeds the maximum allowed size.'), true);
      return;
    }
    patch({ proof: file, proofUrl: URL.createObjectURL(file) });
    Logger.info('Image selected');
  };

  // The report's answer is told even after the page went (the money is at stake): its dialogs are
  // shown from the send itself; only the job's polling waits for the page.
  const report = useCall(
    async (_signal, form: ReportForm) => {
      try {
        const outcome = await sendReport(form, amountText, addressId);
        if (outcome.kind === 'done') showCheckoutMessage(outcome.message, false);
        if (outcome.kind === 'refused') {
          showCheckoutMessage(
            outcome.message ?? checkoutTextNow('submissionFailed', 'Failed to submit payment. Please try again.'),
            true,
          );
        }
        return outcome;
      } catch (error) {
        logException(error);
        Logger.error(`Error submitting data: ${errorText(error)}`);
        showCheckoutMessage(checkoutTextNow('errorSubmittingData', 'Error submitting data'), true);
        // Null stands for a send that threw; `onDone` sees no queued outcome in it and starts no
        // polling.
        return null;
      }
    },
    {
      answer: (outcome) => outcome,
      toasts: false,
      onDone: (outcome) => {
        if (outcome?.kind !== 'queued') return;
        const { jobId, message } = outcome;
        // The job must be in the store before polling begins: each tick reads it from there and
        // stops the timer when it finds null.
        patch({ job: { jobId, status: 'queued', progress: 0, message, attemptsMade: 0, attemptsLeft: 0 } });
        startPolling();
      },
    },
  );

  const submit = () => {
    const now = store.value;
    const refusal = reportRefusal({
      reference: now.reference,
      bankAccount: now.bankAccount,
      code: now.paymentCode,
      codeLoaded: now.codeLoaded,
    });
    if (refusal !== null) return showCheckoutMessage(checkoutTextNow(refusal, REPORT_REFUSALS[refusal]), true);
    // The checked snapshot itself is sent. `patch` replaces the state object instead of changing
    // it, so typing during the send does not alter this report.
    void report.run(now);
  };

  return { pickImage, submit, busy: report.busy };
}
