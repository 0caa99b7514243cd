/*
 * Makes the checkout page's requests and hands back the responses as they come; no status is
 * checked and no body parsed here, so that falls to the callers. The plain reads share one intent,
 * while the job poll and the report bring their own source and traffic class.
 */
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { CURRENCY_MASTER, keptRead } from '@core/session/kept_reads';

/** "/checkout"'s calls to the server and the CDN. */
const getIntent = () =>
  ApiRequestIntent.safeGet({ source: 'checkout_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

export const CheckoutService = {
  // Goes through keptRead under the shared CURRENCY_MASTER entry instead of asking SessionURI
  // directly, unlike the reads below.
  currencyMaster: (): Promise<SessionResponse> => keptRead(CURRENCY_MASTER, getIntent()),
  countryMaster: (): Promise<SessionResponse> => SessionURI.get('/countrydropdownmaster', getIntent()),
  uniquePaymentCode: (): Promise<SessionResponse> => SessionURI.get('/get-unique-payment-code', getIntent()),
  payee: (): Promise<SessionResponse> => SessionURI.get('/upi-vpa', getIntent()),
  gatewayFees: (): Promise<SessionResponse> => SessionURI.get('/razorpay/fees-config', getIntent()),
  // The language code becomes part of the file name: 'EN' asks for
  // indian_bank_dropdown_masterEN.json.
  bankNames: (languageCode: string) =>
    TimedURI.getExternal(`${cdnBase()}/cdn/indian_bank_dropdown_master${languageCode}.json`),
  // The id is encoded so that it stays one path segment: 'a/b' is sent as 'a%2Fb'.
  pollJob: (jobId: string): Promise<SessionResponse> =>
    SessionURI.get(
      `/paymentreconciliation/${encodeURIComponent(jobId)}`,
      ApiRequestIntent.safeGet({ source: 'checkout_page.reconPoll', trafficClass: ApiTrafficClass.foregroundPoll }),
    ),
  /** The UPI payment report, with its screenshot when one was picked. */
  report: (fields: Record<string, string>, files: MultipartPart[] | null): Promise<SessionResponse> =>
    SessionURI.postWithFiles(
      '/checkoutindia',
      files,
      ApiRequestIntent.mutation({
        source: 'checkout_page.postWithFiles',
        trafficClass: ApiTrafficClass.interactiveMutation,
      }),
      { body: fields },
    ),
};
