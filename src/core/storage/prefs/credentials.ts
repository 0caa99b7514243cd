import { TokenStore } from './token_store';

/*
 * The one way code reads the signed-in credential. Callers differ in how long they may wait for
 * a secure store that fails to answer, so each passes its own number of further reads; the store
 * behind the accessor is a port that tests and the app may replace.
 */

/** Further reads after a failed one when a caller names none. */
export const DEFAULT_CREDENTIAL_RETRIES = 3;

/** Where the access token is read from. */
export interface CredentialSource {
  readAccessToken(retries: number): Promise<string | undefined>;
}

const tokenStoreSource: CredentialSource = {
  readAccessToken: (retries) => TokenStore.readToken({ maxRetries: retries }),
};

let source: CredentialSource = tokenStoreSource;

export const Credentials = {
  /**
   * The stored access token, or undefined when none is stored or the store kept failing.
   * `retries` further reads follow a failed read, with back-off.
   */
  accessToken(retries: number = DEFAULT_CREDENTIAL_RETRIES): Promise<string | undefined> {
    return source.readAccessToken(retries);
  },

  /** Replaces the source; null restores the credential store. */
  bindSource(next: CredentialSource | null): void {
    source = next ?? tokenStoreSource;
  },
};
