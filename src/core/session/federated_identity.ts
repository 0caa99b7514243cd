import type { FederatedSignInPlatform, FederatedSignInResult } from '@platform/federated_sign_in/federated_sign_in';

/** The identity provider the sign-in screens use; the app installs it at start-up. */
export class FederatedIdentity {
  static #platform: FederatedSignInPlatform | null = null;

  static install(platform: FederatedSignInPlatform | null): void {
    FederatedIdentity.#platform = platform;
  }

  static signIn(hint?: string): Promise<FederatedSignInResult> {
    const platform = FederatedIdentity.#platform;
    if (!platform) return Promise.resolve({ kind: 'error', message: 'no identity provider installed' });
    return platform.signIn(hint);
  }

  /** Forgets the provider's account (a declined sign-up leaves nobody signed in there). Never throws. */
  static async signOut(): Promise<void> {
    try {
      await FederatedIdentity.#platform?.signOut();
    } catch {
      // The provider forgets its account on its own schedule.
    }
  }

  static resetForTests(): void {
    FederatedIdentity.#platform = null;
  }
}
