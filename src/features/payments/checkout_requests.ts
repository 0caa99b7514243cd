import { serverWordsOr } from '@core/i18n/reply_text';
import { answerLost } from '@core/net/create_key';
import { MultipartPart } from '@core/session/multipart_parts';
import { Preferences } from '@core/storage/prefs/preferences';
import { Logger } from '@core/logging/logger';
import { CheckoutService } from './checkout_service';
import { parseJsonMap, type State } from './checkout_model';
import { checkoutTextNow } from './checkout_dialogs';
import { commonText, logException } from './payments_dialogs';
import { NO_HISTORY_FILTERS, reportFieldList } from './payments_model';
import { readHistoryPage, searchHistory } from './credit_history_requests';
import { UpiJobStore } from './upi_job_store';

// The direct UPI payment's report, as "/checkout" sends it and reads its answer.

/** What the report's answer says: a reconciliation job to poll, a plain success, or the server's no. */
export type ReportOutcome =
  | { readonly kind: 'queued'; readonly jobId: string; readonly message: string }
  | { readonly kind: 'done'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string | null };

export type ReportForm = Pick<State, 'reference' | 'bankAccount' | 'paymentCode' | 'bankId' | 'proof'>;

/**
 * Sends the report with its proof. A queued job is kept at once, before the page hears of it, so
 * a reload or the tab that takes over polls it on even when this page is gone.
 */
export async function sendReport(form: ReportForm, amount: string, addressId: string): Promise<ReportOutcome> {
  const proof = form.proof;
  const fields = reportFieldList({
    amount,
    reference: form.reference,
    uniquePaymentCode: form.paymentCode ?? '',
    addressId,
    bankAccount: form.bankAccount,
    bankId: form.bankId,
    fileName: proof === null ? null : proof.name.slice(proof.name.lastIndexOf('/') + 1),
  });
  const files =
    proof === null
      ? null
      : [new MultipartPart('screenshot', proof, proof.size, proof.type || 'application/octet-stream', proof.name)];
  const response = await CheckoutService.report(Object.fromEntries(fields), files);
  Logger.info(`checkoutindia response code: ${response.statusCode}`);
  Logger.info(`checkoutindia response body: ${response.body.length} chars`);
  const body = mapOrNull(response.body);
  // A report whose answer was lost or came unreadable may have been stored, and a resend of a
  // stored one is refused as a duplicate: the user, told it failed, would pay again. The own
  // payments say whether it is there.
  const unsure = answerLost(response) || response.statusCode === 409 || (response.statusCode === 200 && body === null);
  if (unsure && (await reportStored(form.reference))) {
    return { kind: 'done', message: checkoutTextNow('reportReceived', RECEIVED) };
  }
  if (body === null) throw new TypeError(`The report's answer (${response.statusCode}) is not a JSON object`);
  // The server's words stand only in English; in another language the page's own text for the outcome.
  const msg = serverWordsOr(body.msg, '') || null;
  if (response.statusCode !== 200) return { kind: 'refused', message: msg };
  const message = msg ?? commonText('success', 'Success');
  const jobId = typeof body.jobId === 'string' && body.jobId !== '' ? body.jobId : null;
  if (jobId === null) return { kind: 'done', message };
  await UpiJobStore.write({ userId: Preferences.userUniqueId ?? '', jobId, message }).catch(logException);
  return { kind: 'queued', jobId, message };
}

const mapOrNull = (text: string): Record<string, unknown> | null => {
  try {
    return parseJsonMap(text);
  } catch {
    return null;
  }
};

const RECEIVED = 'Your payment report was received. Your credits are added once the payment is verified.';

/** Whether the user's own payments hold a report of `reference`; a failed look-up says no. */
async function reportStored(reference: string): Promise<boolean> {
  try {
    const response = await searchHistory({ ...NO_HISTORY_FILTERS, reference }, 1);
    if (response.statusCode !== 200) return false;
    const found = readHistoryPage(response.body, 1, NO_HISTORY_FILTERS.pageSize).payments;
    return found.some((p) => p.reference === reference);
  } catch (error) {
    logException(error);
    return false;
  }
}
