/*
 * What the start wires for the country helper: the views and services above core that it
 * reaches. Apart from the helper itself, which loads with the country pages.
 */

/** The in-memory cache key of the country master list (shared scope). */
export const COUNTRY_MASTER_KEY = 'master:countries';

/** The views and services above this layer that the helper reaches, registered by the app. */
export interface CountryHelperHooks {
  /** Shows the message dialog of a message key ("addressPage" section); not awaited. */
  showMessage(key: string, isError: boolean): void;
  /** Reads the profile again from the server, so its "current_country" is the new id. */
  refreshProfile(): Promise<unknown>;
  /** The signed-in user's profile (a short-lived copy is fine); null when it cannot be read. */
  getProfile(): Promise<Record<string, unknown> | null>;
}

let registered: CountryHelperHooks | null = null;

export const CountryHooks = {
  register(hooks: CountryHelperHooks | null): void {
    registered = hooks;
  },
  get current(): CountryHelperHooks | null {
    return registered;
  },
};
