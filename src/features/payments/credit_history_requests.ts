/*
 * Sends the payment history requests and turns their answers into values for a screen. A search
 * takes two steps: searchHistory hands back the raw response, and once its status is known to be
 * 200 the caller passes the body to readHistoryPage, which cannot see the status itself. The bank
 * list swallows its failures and comes back empty, whereas the search, invoice and attachment
 * requests let theirs reach the caller.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { banksOfBody, type Bank } from './payments_banks';
import { logException } from './payments_dialogs';
import { historyBody, historyPages, type HistoryFilters, type Row } from './payments_model';

// The reads of "/credit_history": a page of payments, the bank names, an invoice and an attachment.

export interface HistoryPage {
  readonly payments: readonly Row[];
  readonly page: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

/**
 * Holds one page even with no results, the same floor historyPages keeps.
 */
export const NO_HISTORY_PAGE: HistoryPage = { payments: [], page: 1, totalResults: 0, totalPages: 1 };

/**
 * A function, so that each request builds its own intent.
 */
const post = () => postReadIntent({ source: 'credithistory_page.post', trafficClass: ApiTrafficClass.interactiveRead });

/** The search of the user's payments (a POST: not sent again by itself). */
export async function searchHistory(filters: HistoryFilters, page: number): Promise<SessionResponse> {
  // getTimezoneOffset counts minutes west of UTC, so the sign is turned: India's -330 becomes 330,
  // which is sent as "+05:30".
  const body = historyBody(filters, page, -new Date().getTimezoneOffset());
  // Logs the key names alone, as the values can hold a payment reference or a bank account.
  Logger.info(`Credit history fetch request body: ${Object.keys(body).join(',')}`);
  const response = await SessionURI.post('/mypayments', body, post());
  Logger.info(`Credit history fetch response status: ${response.statusCode}`);
  return response;
}

/** The page of payments an answer of 200 holds. */
export function readHistoryPage(body: string, page: number, pageSize: number): HistoryPage {
  const map = stringDynamicMapOf(JSON.parse(body) as unknown);
  const payments = (Array.isArray(map.payments) ? (map.payments as unknown[]) : []).map(stringDynamicMapOf);
  const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
  // A totalResults of 0 stands, since "??" passes over null but not 0; a count sent as text is
  // skipped.
  const totalResults = whole(map.totalResults) ?? whole(map.searchResultLength) ?? 0;
  return { payments, page, totalResults, totalPages: historyPages(map.totalPages, totalResults, pageSize) };
}

/** The bank names in the reader's language where the host has them, else the English list; none on a failure. */
export async function fetchBankNames(languageCode: string): Promise<Bank[]> {
  try {
    // The inner catch turns a failed request into null, so the English list is still tried instead
    // of ending in the outer catch.
    const own =
      languageCode === 'EN'
        ? null
        : await TimedURI.getExternal(`${cdnBase()}/cdn/indian_bank_dropdown_master${languageCode}.json`).catch(
            () => null,
          );
    const response =
      own !== null && own.statusCode === 200
        ? own
        : await TimedURI.getExternal(`${cdnBase()}/cdn/indian_bank_dropdown_master_EN.json`);
    if (response.statusCode !== 200) {
      Logger.error(`Failed to load bank names: ${response.statusCode}`);
      return [];
    }
    const list = banksOfBody(response.body);
    Logger.log('Bank names loaded successfully.');
    return list;
  } catch (error) {
    logException(error);
    return [];
  }
}

export const fetchInvoice = (key: string): Promise<SessionResponse> =>
  SessionURI.post('/paymentinvoice', { paymentKey: key }, post());

/**
 * Encoding keeps a "/" or "&" of the address inside the one parameter.
 */
export const fetchAttachment = (fileUrl: string): Promise<SessionResponse> =>
  SessionURI.get(
    `/paymentattachment?fileUrl=${encodeURIComponent(fileUrl)}`,
    ApiRequestIntent.safeGet({ source: 'credithistory_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
  );

export function base64Bytes(text: string): Uint8Array {
  const clean = text.trim();
  // Stricter than atob, which takes unpadded text: "QQ==" gives the one byte 65, "QQ" is refused.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0)
    throw new TypeError('The attachment is not Base64');
  // atob returns one character per byte, so the codes copied below fit 0 to 255.
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
