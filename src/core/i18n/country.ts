import { listMapStringDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { RamCache } from '@core/session/ram_cache';
import { COUNTRY_MASTER_KEY, CountryHooks, type CountryHelperHooks } from './country_hooks';

export { COUNTRY_MASTER_KEY, type CountryHelperHooks } from './country_hooks';

/*
 * Countries: the master list and one country's details from the server, each kept for a day in
 * the shared (not per-user) scope of the in-memory cache, and the change of the account's
 * country. Failures a user should see go to one small message dialog.
 */

/** The server's id of India: it selects the India-specific forms. */
export const INDIA_COUNTRY_ID = '5c3f8866e63ef39771a6b1b7ff47bba0';

export type CountryRow = Record<string, unknown>;

/** The in-memory cache scope shared by every user of the device. */
const PUBLIC_SCOPE = 'public';

const isRow = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isRowList = (value: unknown): value is CountryRow[] => Array.isArray(value) && value.every(isRow);
const MAX_AGE_MS = 86_400_000;

/** What a calling page tells the helper: whether it is still shown. */
export interface CountryPageContext {
  readonly mounted: boolean;
}

export interface CountryHelperDeps {
  get(path: string, intent: ApiRequestIntent): Promise<TransportResponse>;
  post(path: string, body: Readonly<Record<string, unknown>>, intent: ApiRequestIntent): Promise<TransportResponse>;
}

const defaultDeps: CountryHelperDeps = {
  get: (path, intent) => SessionURI.get(path, intent),
  post: (path, body, intent) => SessionURI.post(path, body, intent),
};

const getIntent = () => ApiRequestIntent.safeGet({ source: 'helpers.country.get', trafficClass: 'routeCriticalRead' });
const postIntent = () =>
  ApiRequestIntent.mutation({ source: 'helpers.country.post', trafficClass: 'interactiveMutation' });
// A read sent as POST: a read's class, not a change's (the start carries no POST-read helper).
const readIntent = () => ApiRequestIntent.mutation({ source: 'helpers.country.post', trafficClass: 'interactiveRead' });

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A reply described for a log line: its status and size, never its content. */
function replyForLog(response: TransportResponse): string {
  return `status=${response.statusCode} bytes=${response.body.length}`;
}

export class CountryHelper {
  static #deps: CountryHelperDeps = defaultDeps;

  static registerHooks(hooks: CountryHelperHooks | null): void {
    CountryHooks.register(hooks);
  }

  /** The profile through the registered service; null when none is registered or it fails. */
  static getProfile(): Promise<Record<string, unknown> | null> {
    return CountryHooks.current?.getProfile() ?? Promise.resolve(null);
  }

  static setDeps(changes: Partial<CountryHelperDeps>): void {
    CountryHelper.#deps = { ...CountryHelper.#deps, ...changes };
  }

  static resetForTests(): void {
    CountryHooks.register(null);
    CountryHelper.#deps = defaultDeps;
  }

  /** Hands the master list to the callback (cached for a day); true when the callback got one. */
  static async fetchCountryMasterData(
    context: CountryPageContext,
    onLoaded: (countries: CountryRow[]) => void,
  ): Promise<boolean> {
    const cached = RamCache.get(PUBLIC_SCOPE, COUNTRY_MASTER_KEY, { maxAge: MAX_AGE_MS, is: isRowList });
    if (cached !== null) {
      onLoaded(cached);
      return true;
    }
    try {
      const response = await CountryHelper.#deps.get('/countrydropdownmaster', getIntent());
      if (response.statusCode === 200) {
        const list = listMapStringDynamicOf(JSON.parse(response.body));
        RamCache.put(PUBLIC_SCOPE, COUNTRY_MASTER_KEY, list);
        onLoaded(list);
        return true;
      }
    } catch (error) {
      Logger.exception(error, stackOf(error));
    }
    if (context.mounted) CountryHelper._showMessageDialog(context, 'loadingCountryDataFailed', true);
    return false;
  }

  /** The details of one country (cached for a day); empty when they cannot be read. */
  static async fetchCountryData(id: string): Promise<Record<string, unknown>> {
    const key = `master:country:${id}`;
    const cached = RamCache.get(PUBLIC_SCOPE, key, { maxAge: MAX_AGE_MS, is: isRow });
    if (cached !== null) return cached;
    try {
      Logger.info('Getting country data');
      const response = await CountryHelper.#deps.post('/countrydata', { country_id: id }, readIntent());
      if (response.statusCode !== 200) {
        Logger.error(`Error fetching country data: ${replyForLog(response)}`);
        return {};
      }
      const map = stringDynamicMapOf(JSON.parse(response.body));
      const details = stringDynamicMapOf(map.countryData);
      Logger.info(`Country data: fields=${Object.keys(details).length}`);
      RamCache.put(PUBLIC_SCOPE, key, details);
      return details;
    } catch (error) {
      Logger.exception(error, stackOf(error));
      Logger.error('Exception fetching country data');
      return {};
    }
  }

  /** Saves the account's country; true when the server accepted it (status 200 only). */
  static async updateUserCountry(
    context: CountryPageContext,
    id: string,
    onSuccess: (id: string) => void,
    showSuccess: boolean,
  ): Promise<boolean> {
    let response: TransportResponse;
    try {
      response = await CountryHelper.#deps.post('/updateusercountry', { country_id: id }, postIntent());
    } catch (error) {
      Logger.exception(error, stackOf(error));
      if (context.mounted) CountryHelper._showMessageDialog(context, 'countryUpdateError', true);
      else Logger.error('Country data error while updating country.');
      return false;
    }
    if (response.statusCode !== 200) {
      if (context.mounted) CountryHelper._showMessageDialog(context, 'countryUpdateFailed', true);
      else Logger.warn(`Country data update failed: ${replyForLog(response)}`);
      return false;
    }
    try {
      await CountryHooks.current?.refreshProfile();
    } catch (error) {
      // The server has the country; a profile that could not be read again changes nothing of that.
      Logger.exception(error, stackOf(error));
    }
    onSuccess(id);
    if (showSuccess) {
      if (context.mounted) CountryHelper._showMessageDialog(context, 'countryUpdatedSuccess', false);
      else Logger.info('Country data update success (context not mounted).');
    }
    return true;
  }

  static _showMessageDialog(_context: CountryPageContext, key: string, isError: boolean): void {
    const hooks = CountryHooks.current;
    if (hooks === null) {
      Logger.warn(`[Country] no message presenter registered for ${key}`);
      return;
    }
    hooks.showMessage(key, isError);
  }
}
