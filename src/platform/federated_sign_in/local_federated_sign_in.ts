import { errorText } from '@platform/error_text/error_text';
import type { FederatedSignInPlatform, FederatedSignInResult } from './federated_sign_in';

/*
 * A local identity provider for development and tests: it asks the stand-in API for an identity
 * token of a demo account (the stand-in signs it, and its "/social-login" accepts only tokens it
 * signed). The real provider's browser script would replace this behind the same interface.
 */

export interface LocalFederatedSignInOptions {
  /** The stand-in's token route. */
  tokenUrl: string;
  /** The account signed in when no hint is given. */
  defaultEmail: string;
  fetch?: typeof fetch;
}

export class LocalFederatedSignIn implements FederatedSignInPlatform {
  readonly #options: LocalFederatedSignInOptions;

  constructor(options: LocalFederatedSignInOptions) {
    this.#options = options;
  }

  async signIn(hint?: string): Promise<FederatedSignInResult> {
    const email = (hint ?? '').trim() || this.#options.defaultEmail;
    try {
      const doFetch = this.#options.fetch ?? fetch;
      const response = await doFetch(this.#options.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      const body = (await response.json()) as { id_token?: unknown; msg?: unknown };
      if (!response.ok || typeof body.id_token !== 'string' || body.id_token === '') {
        return { kind: 'error', message: typeof body.msg === 'string' ? body.msg : `status ${response.status}` };
      }
      return { kind: 'token', idToken: body.id_token, email };
    } catch (error) {
      return { kind: 'error', message: errorText(error) };
    }
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
