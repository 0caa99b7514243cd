import type { FederatedSignInPlatform, FederatedSignInResult } from '@platform/federated_sign_in/federated_sign_in';

/** The identity provider the sign-in screens use; the app installs it at start-up. */
export class FederatedIdentity {
  static #platform: FederatedSignInPlatform | null = null;
  static #load: (() => Promise<FederatedSignInPlatform>) | null = null;

  static install(platform: FederatedSignInPlatform | null): void {
    FederatedIdentity.#platform = platform;
    FederatedIdentity.#load = null;
  }

  /** Installs the provider by its loader: its code is fetched for the first sign-in or sign-out. */
  static installLoader(load: () => Promise<FederatedSignInPlatform>): void {
    FederatedIdentity.#platform = null;
    FederatedIdentity.#load = load;
  }

  static async #current(): Promise<FederatedSignInPlatform | null> {
    const load = FederatedIdentity.#load;
    if (FederatedIdentity.#platform === null && load !== null) {
      const platform = await load();
      // An install meanwhile wins over this load.
      if (FederatedIdentity.#load === load) FederatedIdentity.#platform = platform;
    }
    return FederatedIdentity.#platform;
  }

  static async signIn(hint?: string): Promise<FederatedSignInResult> {
    let platform: FederatedSignInPlatform | null;
    try {
      platform = await FederatedIdentity.#current();
    } catch {
      return { kind: 'error', message: 'identity provider could not be loaded' };
    }
    if (!platform) return { kind: 'error', message: 'no identity provider installed' };
    return platform.signIn(hint);
  }

  /** Forgets the provider's account (a declined sign-up leaves nobody signed in there). Never throws. */
  static async signOut(): Promise<void> {
    try {
      await (await FederatedIdentity.#current())?.signOut();
    } catch {
      // The provider forgets its account on its own schedule.
    }
  }

  static resetForTests(): void {
    FederatedIdentity.#platform = null;
    FederatedIdentity.#load = null;
  }
}
