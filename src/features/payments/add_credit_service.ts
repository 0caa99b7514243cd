/*
 * Sends the add-credit page's requests through the session layer and hands back the raw response,
 * so checking the status and reporting a failure are left to the caller. The intents come from
 * functions, so each request asks for its own when it is sent instead of sharing one object.
 */
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';

/** "/add_credit"'s calls to the server: its reads as route-critical, its writes as the user's mutations. */
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'add_credit.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const writeIntent = () =>
  ApiRequestIntent.mutation({ source: 'add_credit.post', trafficClass: ApiTrafficClass.interactiveMutation });

export const AddCreditService = {
  updateCurrency: (currencyId: string): Promise<SessionResponse> =>
    SessionURI.post('/updateusercurrency', { currency_id: currencyId }, writeIntent()),
  updateCountry: (countryId: string): Promise<SessionResponse> =>
    SessionURI.post('/updateusercountry', { country_id: countryId }, writeIntent()),
  purchaseLimit: (): Promise<SessionResponse> => SessionURI.get('/purchaselimit', readIntent()),
  creditData: (): Promise<SessionResponse> => SessionURI.get('/creditdata', readIntent()),
};
