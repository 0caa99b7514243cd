/**
 * Federated sign-in as the client sees it: the identity provider's own sign-in flow, which ends
 * with an identity token the platform's server checks, or with the user cancelling, or with the
 * provider's error.
 */

export type FederatedSignInResult =
  | { readonly kind: 'token'; readonly idToken: string; readonly email: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly message: string };

export interface FederatedSignInPlatform {
  /** Runs the provider's flow; `hint` pre-selects an account where the provider allows it. */
  signIn(hint?: string): Promise<FederatedSignInResult>;
  /** Forgets the provider's remembered account. Never throws. */
  signOut(): Promise<void>;
}
