import { CURRENCY_MASTER } from '@core/session/kept_reads';
import type { SessionResponse } from '@core/session/session_uri';
import { getFor, idSegment, keptFor, postFor, putFor } from './account_requests';

/** The corporate billing page's calls to the server. */
const CALLER = 'corporate_data_page';

export const CorporateAccountService = {
  account: (id: string): Promise<SessionResponse> => getFor(CALLER, `/corporate-accounts/${idSegment(id)}`),
  myAccounts: (): Promise<SessionResponse> => getFor(CALLER, '/my/corporate-accounts'),
  countryMaster: (): Promise<SessionResponse> => getFor(CALLER, '/countrydropdownmaster'),
  currencyMaster: (): Promise<SessionResponse> => keptFor(CALLER, CURRENCY_MASTER),
  /** A create under its key: a resend after a lost answer gets the first account back. */
  create: (data: Record<string, unknown>, idempotencyKey: string): Promise<SessionResponse> =>
    postFor(CALLER, '/corporate-accounts', { data }, `${CALLER}.post`, idempotencyKey),
  update: (id: string, data: Record<string, unknown>): Promise<SessionResponse> =>
    putFor(CALLER, `/corporate-accounts/${idSegment(id)}`, { data }),
};
