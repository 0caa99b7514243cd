import { Logger } from '@core/logging/logger';
import type { LoadContext } from '@ui/routing/use_load';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { logException } from './account_page_kit';
import { CorporateAccountService } from './corporate_account_service';
import { accountsOf, masterRowsOf, type JsonRecord, type Masters } from './corporate_account_model';

/* The reads of "/corporate" that fill the page without a view of their own. */

/** The country and currency masters; `sync` is false when a reply failed on the way. */
export interface LoadedMasters {
  readonly masters: Masters;
  readonly sync: boolean;
}

/** The masters, each as far as it was read; a failure is told with `failedText`. */
export async function loadMasters(
  context: Pick<LoadContext, 'toast'>,
  before: Masters,
  failedText: () => string,
): Promise<LoadedMasters> {
  let masters = before;
  try {
    const [countries, currencies] = await Promise.all([
      CorporateAccountService.countryMaster(),
      CorporateAccountService.currencyMaster(),
    ]);
    if (countries.statusCode === 200) masters = { ...masters, countries: masterRowsOf(JSON.parse(countries.body)) };
    else Logger.warn(`[CorporateDataPage] country master status=${countries.statusCode}`);
    if (currencies.statusCode === 200) masters = { ...masters, currencies: masterRowsOf(JSON.parse(currencies.body)) };
    else Logger.warn(`[CorporateDataPage] currency master status=${currencies.statusCode}`);
    return { masters, sync: true };
  } catch (error) {
    logException(error);
    context.toast(failedText(), SnackBarStatus.error);
    return { masters, sync: false };
  }
}

/** The user's accounts, or null when they could not be read (the page keeps the ones it has). */
export async function loadMyAccounts(): Promise<JsonRecord[] | null> {
  try {
    const response = await CorporateAccountService.myAccounts();
    if (response.statusCode === 200) return accountsOf(JSON.parse(response.body) as unknown);
    Logger.warn(`[CorporateDataPage] _loadMyAccounts status=${response.statusCode}`);
  } catch (error) {
    logException(error);
  }
  return null;
}
